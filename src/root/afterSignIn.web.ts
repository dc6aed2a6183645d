// In the browser the signed-in screens load after sign-in, the heavy ones each as its own chunk,
// so that the sign-in form draws without evaluating the chat, cards, media or documents.
import { deferredScreen } from './deferredScreen';
import type { AfterSignIn } from './signedInTypes';

const screens = {
  ConsentScreen: deferredScreen(() =>
    import('../screens/onboarding/ConsentScreen').then((m) => m.ConsentScreen),
  ),
  CompanionGate: deferredScreen(() =>
    import('../screens/onboarding/CompanionGate').then((m) => m.CompanionGate),
  ),
  routes: {
    Projects: deferredScreen(() =>
      import('../screens/projects/ProjectPickerScreen').then((m) => m.ProjectPickerScreen),
    ),
    ThreadList: deferredScreen(() =>
      import('../screens/threads/ThreadListScreen').then((m) => m.ThreadListScreen),
    ),
    Chat: deferredScreen(() => import('../chat/screen/ChatScreen').then((m) => m.ChatScreen)),
    Settings: deferredScreen(() =>
      import('../screens/settings/SettingsScreen').then((m) => m.SettingsScreen),
    ),
    AllAssets: deferredScreen(() => import('../media/AllAssetsScreen').then((m) => m.AllAssetsScreen)),
  },
};

export const afterSignIn: AfterSignIn = screens;

/** Loads every screen after sign-in now. */
export function preloadAfterSignIn(): Promise<unknown> {
  const { routes, ...gates } = screens;
  return Promise.all([...Object.values(gates), ...Object.values(routes)].map((screen) => screen.preload()));
}
