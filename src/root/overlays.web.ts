// In the browser the update prompt (a dialog) and the toast host come in a chunk of their own once
// the first screen is drawn, so neither their code nor their styles hold it up. Both draw from
// stores: a prompt or a toast raised before they arrive shows once they are in.
import { deferredOverlay } from './deferredScreen';

export const OtaConsentHost = deferredOverlay(
  () => import('./OtaConsentHost'),
  (m) => m.OtaConsentHost,
);
export const ToastHost = deferredOverlay(
  () => import('../ui/toast/ToastHost'),
  (m) => m.ToastHost,
);
