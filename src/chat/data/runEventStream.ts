// Follows one run's event stream: reconnects after a drop with the last event id,
// renews the token after a 401, waits for the network while offline, ends the run as
// "gone" on a client-error refusal and hands over to polling after three failures. A
// connection that stays open without a byte for 45 s counts as dropped.
import { jittered } from '../../app/retry';
import type { RandomSource } from '../../platform/random';
import type { EventStreamConnection, EventStreamHandlers } from './openEventStream';
import { FALLBACK_EVENT, GONE_EVENT, parseRunEvent, type RunEvent } from './runEvent';

export const RUN_STREAM_BACKOFF_MS: readonly number[] = [1500, 3000, 6000, 12000, 24000, 30000];
export const RUN_STREAM_MAX_FAILURES = 3;
/** Silence after which an open connection counts as dropped; comments and keep-alives break it. */
export const RUN_STREAM_IDLE_MS = 45000;

type TimerHandle = ReturnType<typeof setTimeout>;

export interface RunEventStreamOptions {
  /** Run id -> absolute URL of its event stream. */
  readonly url: (runId: string) => string;
  /**
   * Headers of an authorised request to that URL, renewing the stale token when one is given;
   * `owner` is the user the follow started with, whose token alone may be sent.
   */
  readonly headers: (
    staleToken: string | null,
    url: string,
    owner?: string | null,
  ) => Promise<Readonly<Record<string, string>>>;
  /** Who is signed in, read when a follow starts; absent, the headers are not tied to a user. */
  readonly owner?: () => string | null;
  readonly open: (url: string, handlers: EventStreamHandlers) => EventStreamConnection;
  /** Random spread of each delay; 0 when absent. */
  readonly jitter?: number;
  readonly random?: RandomSource;
  readonly isOnline?: () => boolean;
  readonly whenOnline?: () => Promise<void>;
  readonly backoffMs?: readonly number[];
  readonly maxFailures?: number;
  /** Silence on an open connection that counts as a drop; `RUN_STREAM_IDLE_MS` unless given. */
  readonly idleMs?: number;
  readonly setTimer?: (run: () => void, ms: number) => TimerHandle;
  readonly clearTimer?: (timer: TimerHandle) => void;
}

export interface RunFollow {
  cancel(): void;
}

export type RunEventCallback = (event: RunEvent) => void;

/** The token of a "Bearer" authorisation header, its name in any letter case. */
function bearerOf(headers: Readonly<Record<string, string>>): string | null {
  for (const [name, value] of Object.entries(headers))
    if (name.toLowerCase() === 'authorization' && value.startsWith('Bearer ')) return value.slice(7);
  return null;
}

function isGoneStatus(status: number): boolean {
  return status >= 400 && status <= 499 && status !== 401 && status !== 408 && status !== 429;
}

interface Connection {
  closed: boolean;
  delivered: boolean;
  firstContent: boolean;
  readonly headers: Readonly<Record<string, string>>;
  handle: EventStreamConnection | null;
  /** The silence watchdog, restarted by every piece of the body. */
  idle: TimerHandle | null;
}

export class RunEventStream {
  private readonly options: RunEventStreamOptions;
  private readonly backoff: readonly number[];
  private readonly maxFailures: number;
  private readonly idleMs: number;

  constructor(options: RunEventStreamOptions) {
    this.options = options;
    this.backoff = options.backoffMs ?? RUN_STREAM_BACKOFF_MS;
    this.maxFailures = options.maxFailures ?? RUN_STREAM_MAX_FAILURES;
    this.idleMs = options.idleMs ?? RUN_STREAM_IDLE_MS;
  }

  /** The wait before the next connection after `failures` failures in a row. */
  delayFor(failures: number): number {
    const list = this.backoff;
    const entry = list.length === 0 ? 1500 : list[Math.min(Math.max(0, failures - 1), list.length - 1)];
    const jitter = this.options.jitter ?? 0;
    if (!(jitter > 0)) return entry;
    return this.options.random ? jittered(entry, jitter, this.options.random) : jittered(entry, jitter);
  }

  follow(runId: string, onEvent: RunEventCallback): RunFollow {
    const options = this.options;
    const setTimer = options.setTimer ?? ((run: () => void, ms: number) => setTimeout(run, ms));
    const clearTimer = options.clearTimer ?? ((timer: TimerHandle) => clearTimeout(timer));
    const url = options.url(runId);
    const owner = options.owner?.();
    let stopped = false;
    let failures = 0;
    let staleToken: string | null = null;
    let lastEventId: string | null = null;
    let current: Connection | null = null;
    let connecting = false;
    let timer: TimerHandle | null = null;

    const deliver = (event: RunEvent): void => {
      if (stopped) return;
      try {
        onEvent(event);
      } catch {
        // A failing consumer must not break the follow of the run.
      }
    };

    const quiet = (connection: Connection): void => {
      if (connection.idle !== null) clearTimer(connection.idle);
      connection.idle = null;
    };

    const stop = (): void => {
      stopped = true;
      if (timer !== null) clearTimer(timer);
      timer = null;
      const open = current;
      current = null;
      if (open) {
        open.closed = true;
        quiet(open);
        open.handle?.close();
      }
    };

    const failed = (status: number | null, delivered: boolean): void => {
      if (stopped) return;
      if (status !== null && isGoneStatus(status)) {
        deliver(GONE_EVENT);
        stop();
        return;
      }
      if (delivered) failures = 0;
      const { isOnline, whenOnline } = options;
      if (isOnline && whenOnline && !isOnline()) {
        // Offline drops are not counted: the phone, not the server, is the cause.
        whenOnline().then(
          () => {
            if (stopped || timer !== null || current !== null || connecting) return;
            void connect();
          },
          () => undefined,
        );
        return;
      }
      failures += 1;
      if (failures >= this.maxFailures) {
        deliver(FALLBACK_EVENT);
        stop();
        return;
      }
      timer = setTimer(() => {
        timer = null;
        void connect();
      }, this.delayFor(failures));
    };

    const connect = async (): Promise<void> => {
      if (stopped) return;
      connecting = true;
      let given: Readonly<Record<string, string>>;
      try {
        given = await options.headers(staleToken, url, owner);
      } catch {
        connecting = false;
        failed(null, false);
        return;
      }
      connecting = false;
      staleToken = null;
      if (stopped) return;
      const headers: Record<string, string> = { ...given };
      if (lastEventId !== null) headers['Last-Event-ID'] = lastEventId;
      const connection: Connection = {
        closed: false,
        delivered: false,
        firstContent: true,
        headers,
        handle: null,
        idle: null,
      };
      current = connection;
      const ended = (): boolean => connection.closed || stopped;
      const release = (): void => {
        connection.closed = true;
        quiet(connection);
        if (current === connection) current = null;
      };
      const watch = (): void => {
        if (ended()) return;
        quiet(connection);
        connection.idle = setTimer(() => {
          connection.idle = null;
          if (ended()) return;
          // Open but silent: let go of it and go on as after any drop.
          release();
          connection.handle?.close();
          failed(null, connection.delivered);
        }, this.idleMs);
      };

      connection.handle = options.open(url, {
        headers,
        onData: watch,
        onEvent: (framed) => {
          if (ended()) return;
          watch();
          if (framed.id !== null && framed.id !== '') lastEventId = framed.id;
          let event = parseRunEvent(framed.type, framed.data);
          if (event === null) return;
          connection.delivered = true;
          if (event.type === 'content' && connection.firstContent) {
            connection.firstContent = false;
            // Each connection's first content holds the whole text so far.
            event = { ...event, reset: true };
          }
          deliver(event);
          if (event.type === 'done') {
            release();
            stop();
            connection.handle?.close();
          }
        },
        onClose: () => {
          const wasClosed = connection.closed;
          release();
          if (wasClosed || stopped) return;
          if (connection.delivered) {
            failures = 0;
            void connect();
          } else failed(null, false);
        },
        onError: ({ status }) => {
          if (ended()) return;
          release();
          const answered = typeof status === 'number' && status > 0 ? status : null;
          if (answered === 401) staleToken = bearerOf(connection.headers);
          failed(answered, connection.delivered);
        },
      });
      // A twin may finish the connection before `open` returned.
      if (connection.closed && stopped) connection.handle.close();
      else watch();
    };

    void connect();
    return { cancel: stop };
  }
}
