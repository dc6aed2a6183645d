// Whether the screen a view sits on is what the member sees now: the app in the foreground and
// that navigator screen focused. Outside a navigator only the app's state counts.
import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useState } from 'react';
import type { AppStateService } from '../platform/appState';
import { appState as platformAppState } from '../platform/appStateAdapter';

function foreground(service: AppStateService): boolean {
  const state = service.current();
  return state !== 'background' && state !== 'inactive';
}

export function useScreenActive(service: AppStateService = platformAppState): boolean {
  const navigation = useContext(NavigationContext);
  const [appActive, setAppActive] = useState(() => foreground(service));
  const [focused, setFocused] = useState(() => navigation?.isFocused() ?? true);

  useEffect(() => {
    return service.subscribe((state) => setAppActive(state === 'active'));
  }, [service]);

  useEffect(() => {
    if (!navigation) return undefined;
    const offFocus = navigation.addListener('focus', () => setFocused(true));
    const offBlur = navigation.addListener('blur', () => setFocused(false));
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation]);

  return appActive && focused;
}
