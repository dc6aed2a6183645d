// What the bundle updater reported about the start of this run and the last update error,
// for the update status and the crash screen. Every change makes a new record.

export type OtaStartStatus = 'UNKNOWN' | 'STABLE' | 'RECOVERED';

export interface OtaEventsRecord {
  readonly status: OtaStartStatus;
  /** The bundle that crashed and was left, or null. */
  readonly crashedBundleId: string | null;
  /** The message of the last update error or render error, or null. */
  readonly lastError: string | null;
}

export const INITIAL_OTA_EVENTS: OtaEventsRecord = {
  status: 'UNKNOWN',
  crashedBundleId: null,
  lastError: null,
};

export class OtaEvents {
  private record: OtaEventsRecord = INITIAL_OTA_EVENTS;
  private readonly listeners = new Set<() => void>();

  readonly get = (): OtaEventsRecord => this.record;

  readonly subscribe = (listener: () => void): (() => void) => {
    const entry = (): void => listener();
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  };

  set(fields: Partial<OtaEventsRecord>): void {
    this.record = { ...this.record, ...fields };
    this.notify();
  }

  reset(): void {
    this.record = INITIAL_OTA_EVENTS;
    this.notify();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch {
        // A failing view must not keep the others from hearing the change.
      }
    }
  }
}

export const otaEvents = new OtaEvents();

/** The text of an update or render error: its message when it is an error object. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null) {
    const message: unknown = (error as { message?: unknown }).message;
    if (typeof message === 'string') return message;
  }
  return String(error);
}
