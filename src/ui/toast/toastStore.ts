// The one toast slot of the process. Plain module: services show toasts without the toolkit.

export type ToastId = number | string;
export type ToastTone = 'error' | 'success' | 'info';

export interface ToastAction {
  readonly label: string;
  readonly onPress: () => void;
}

export interface Toast {
  readonly id: ToastId;
  /** Already translated by the caller. */
  readonly text: string;
  readonly tone?: ToastTone;
  /** Time on screen; 0 keeps the toast until it is replaced or hidden. */
  readonly durationMs: number;
  readonly action?: ToastAction;
  /** A progress bar under the text, filled to this clamped to [0, 1]. */
  readonly progress?: number;
}

export type ToastInput = Omit<Toast, 'id' | 'durationMs'> & { readonly durationMs?: number };

export const DEFAULT_TOAST_MS = 3500;

export interface ToastStore {
  get(): Toast | null;
  subscribe(listener: () => void): () => void;
  /** Replaces the shown toast whole; answers its id, for replacing or hiding it later. */
  show(toast: ToastInput, id?: ToastId): ToastId;
  /** Hides the shown toast only while it still has this id. */
  hide(id: ToastId): void;
}

export function createToastStore(): ToastStore {
  let current: Toast | null = null;
  let counter = 1;
  const listeners = new Set<() => void>();

  const set = (next: Toast | null): void => {
    current = next;
    for (const listener of [...listeners]) listener();
  };

  return {
    get: () => current,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    show(toast, id) {
      const assigned = id ?? counter++;
      // A field given as undefined counts as not given, so the default still holds.
      set({ ...toast, durationMs: toast.durationMs ?? DEFAULT_TOAST_MS, id: assigned });
      return assigned;
    },
    hide(id) {
      if (current !== null && current.id === id) set(null);
    },
  };
}

/** The process-wide slot that the one toast host draws. */
export const toastStore: ToastStore = createToastStore();

export function showToast(toast: ToastInput, id?: ToastId): ToastId {
  return toastStore.show(toast, id);
}

export function hideToast(id: ToastId): void {
  toastStore.hide(id);
}

/** The filled share of a progress bar, as a whole percent; NaN counts as 0. */
export function progressPercent(progress: number): number {
  const clamped = Number.isNaN(progress) ? 0 : Math.min(1, Math.max(0, progress));
  return Math.round(clamped * 100);
}
