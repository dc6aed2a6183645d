// The query cache loads after sign-in in the browser, beside the screens that use it.
import { deferredScreen } from './deferredScreen';

export const SignedInQueries = deferredScreen(
  () => import('./QueryRoot'),
  (m) => m.QueryRoot,
);
