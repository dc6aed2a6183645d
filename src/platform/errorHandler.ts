// The runtime's last line of defence: the global error handler that uncaught errors
// reach, and the tracker that reports promise rejections nobody handled. Either may be
// missing on a platform; the crash reporter then goes without it.

/** Receives an uncaught error and whether the runtime treats it as fatal. */
export type GlobalErrorHandler = (error: unknown, isFatal?: boolean) => void;

/** Read and replace the global handler; null stands for "none installed". */
export interface GlobalErrorUtils {
  getGlobalHandler(): GlobalErrorHandler | null;
  setGlobalHandler(handler: GlobalErrorHandler | null): void;
}

/** Receives the reason of every rejection that stayed unhandled. */
export type RejectionReceiver = (reason: unknown) => void;

/** Starts handing unhandled rejections to the receiver; returns the function that stops it. */
export type TrackRejections = (receiver: RejectionReceiver) => () => void;

export interface ErrorHooks {
  readonly errorUtils?: GlobalErrorUtils;
  readonly trackRejections?: TrackRejections;
}

/** Twin: a handler slot and a rejection channel that the test drives. */
export class ScriptedErrorHooks implements ErrorHooks {
  private handler: GlobalErrorHandler | null;
  private readonly receivers = new Set<RejectionReceiver>();

  constructor(initial: GlobalErrorHandler | null = null) {
    this.handler = initial;
  }

  readonly errorUtils: GlobalErrorUtils = {
    getGlobalHandler: () => this.handler,
    setGlobalHandler: (handler) => {
      this.handler = handler;
    },
  };

  readonly trackRejections: TrackRejections = (receiver) => {
    const entry: RejectionReceiver = (reason) => receiver(reason);
    this.receivers.add(entry);
    return () => {
      this.receivers.delete(entry);
    };
  };

  /** An error reaches the global handler, as an uncaught throw would. */
  throwUncaught(error: unknown, isFatal = false): void {
    this.handler?.(error, isFatal);
  }

  /** A rejection stays unhandled. */
  rejectUnhandled(reason: unknown): void {
    for (const receiver of [...this.receivers]) receiver(reason);
  }

  get currentHandler(): GlobalErrorHandler | null {
    return this.handler;
  }

  get trackerCount(): number {
    return this.receivers.size;
  }
}
