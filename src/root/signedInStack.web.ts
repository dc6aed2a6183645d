// Navigation and the signed-in screens load after sign-in in the browser.
import { deferredScreen } from './deferredScreen';

export const SignedInStack = deferredScreen(
  () => import('./DirectorStack'),
  (m) => m.DirectorStack,
);
