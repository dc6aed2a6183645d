// The root's overlays that the first screen does not draw: the update prompt and the toasts. On
// Android they are part of the one bundle; the browser build loads them after the first screen
// (overlays.web.ts).
export { OtaConsentHost } from './OtaConsentHost';
export { ToastHost } from '../ui/toast/ToastHost';
