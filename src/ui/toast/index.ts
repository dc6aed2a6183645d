export {
  DEFAULT_TOAST_MS,
  createToastStore,
  hideToast,
  progressPercent,
  showToast,
  toastStore,
} from './toastStore';
export type { Toast, ToastAction, ToastId, ToastInput, ToastStore, ToastTone } from './toastStore';
export { ToastHost } from './ToastHost';
export type { ToastHostProps } from './ToastHost';
