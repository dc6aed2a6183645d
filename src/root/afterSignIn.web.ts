// In the browser the signed-in screens load after sign-in, the heavy ones each as its own chunk,
// so that the sign-in form draws without evaluating the chat, cards, media or documents.
import { deferredScreen } from './deferredScreen';
import type { AfterSignIn } from './signedInTypes';

const screens = {
  ConsentScreen: deferredScreen(
    () => import('../screens/onboarding/ConsentScreen'),
    (m) => m.ConsentScreen,
  ),
  CompanionGate: deferredScreen(
    () => import('../screens/onboarding/CompanionGate'),
    (m) => m.CompanionGate,
  ),
  routes: {
    Projects: deferredScreen(
      () => import('../screens/projects/ProjectPickerScreen'),
      (m) => m.ProjectPickerScreen,
    ),
    ThreadList: deferredScreen(
      () => import('../screens/threads/ThreadListScreen'),
      (m) => m.ThreadListScreen,
    ),
    Chat: deferredScreen(
      () => import('../chat/screen/ChatScreen'),
      (m) => m.ChatScreen,
    ),
    Settings: deferredScreen(
      () => import('../screens/settings/SettingsScreen'),
      (m) => m.SettingsScreen,
    ),
    AllAssets: deferredScreen(
      () => import('../media/AllAssetsScreen'),
      (m) => m.AllAssetsScreen,
    ),
  },
};

export const afterSignIn: AfterSignIn = screens;

/** Loads every screen after sign-in now. */
export function preloadAfterSignIn(): Promise<unknown> {
  const { routes, ...gates } = screens;
  return Promise.all([...Object.values(gates), ...Object.values(routes)].map((screen) => screen.preload()));
}
