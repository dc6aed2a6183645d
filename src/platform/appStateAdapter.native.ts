// Android: react-native's AppState, translated into our state names.
import { AppState } from 'react-native';
import { appStateNameOf } from './appState';
import type { AppStateService } from './appState';

export const appState = {
  current: () => appStateNameOf(AppState.currentState),
  subscribe: (listener) => {
    const subscription = AppState.addEventListener('change', (state) => listener(appStateNameOf(state)));
    return () => subscription.remove();
  },
} satisfies AppStateService;
