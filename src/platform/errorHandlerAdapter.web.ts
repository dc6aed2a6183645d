// Browser: the window's "error" event stands for the global handler and its
// "unhandledrejection" event for the rejection tracker. A page survives an uncaught
// error, so none counts as fatal here.
import type { ErrorHooks, GlobalErrorHandler } from './errorHandler';

interface WindowEvents {
  addEventListener(name: string, listener: (event: Event) => void): void;
  removeEventListener(name: string, listener: (event: Event) => void): void;
}

function windowEvents(): WindowEvents | null {
  return typeof globalThis.addEventListener === 'function' &&
    typeof globalThis.removeEventListener === 'function'
    ? globalThis
    : null;
}

let handler: GlobalErrorHandler | null = null;
let listeningOn: WindowEvents | null = null;

function onError(event: Event): void {
  const current = handler;
  if (!current) return;
  const { error, message } = event as Partial<ErrorEvent>;
  // A script from another origin reaches us as a bare message without the error.
  current(error ?? message ?? event, false);
}

export const errorHooks: ErrorHooks = {
  errorUtils: {
    getGlobalHandler: () => handler,
    setGlobalHandler: (next) => {
      handler = next;
      if (next && !listeningOn) {
        listeningOn = windowEvents();
        listeningOn?.addEventListener('error', onError);
      } else if (!next && listeningOn) {
        listeningOn.removeEventListener('error', onError);
        listeningOn = null;
      }
    },
  },
  trackRejections: (receiver) => {
    const target = windowEvents();
    if (!target) return () => undefined;
    const onRejection = (event: Event): void => receiver((event as Partial<PromiseRejectionEvent>).reason);
    target.addEventListener('unhandledrejection', onRejection);
    return () => target.removeEventListener('unhandledrejection', onRejection);
  },
} satisfies ErrorHooks;
