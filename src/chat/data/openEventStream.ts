// One GET of a server-sent event stream over the platform's streaming request. Each piece
// the platform hands over is the answer's new tail, parsed once.
import type { HttpStreamTransport } from '../../platform/http';
import { http } from '../../platform/httpAdapter';
import { SseParser, type SseEvent } from './sseParser';

export interface EventStreamFailure {
  /** The answer's status when the server answered; null when no answer came. */
  readonly status: number | null;
  readonly error: Error;
}

export interface EventStreamHandlers {
  readonly headers: Readonly<Record<string, string>>;
  readonly onEvent: (event: SseEvent) => void;
  /** The stream ended normally. */
  readonly onClose: () => void;
  readonly onError: (failure: EventStreamFailure) => void;
  /** Called once, when the first data of a 200 answer arrives. */
  readonly onOpen?: () => void;
  /** Called for every piece of a 200 answer's body, comments and keep-alives included. */
  readonly onData?: () => void;
}

export interface EventStreamConnection {
  close(): void;
}

export const STREAM_DROPPED_MESSAGE = 'The event stream dropped.';
export const STREAM_TIMED_OUT_MESSAGE = 'The event stream timed out.';
export const STREAM_UNREADABLE_MESSAGE = 'The event stream could not be read.';

export function streamRefusedMessage(status: number): string {
  return `The event stream was refused (${status}).`;
}

const REPLACED_HEADERS = new Set(['accept', 'cache-control']);

/** The given headers with this stream's "Accept" and "Cache-Control" in place of any given, in any letter case. */
export function eventStreamHeaders(given: Readonly<Record<string, string>>): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(given))
    if (!REPLACED_HEADERS.has(name.toLowerCase())) headers[name] = value;
  headers.Accept = 'text/event-stream';
  headers['Cache-Control'] = 'no-cache';
  return headers;
}

function isTimeout(error: unknown): boolean {
  const name = typeof error === 'object' && error !== null ? (error as { name?: unknown }).name : null;
  return name === 'TimeoutError';
}

export function openEventStream(
  url: string,
  handlers: EventStreamHandlers,
  stream: HttpStreamTransport = http.stream,
): EventStreamConnection {
  const abort = new AbortController();
  const parser = new SseParser();
  let finished = false;
  let opened = false;

  const finish = (end: () => void): void => {
    if (finished) return;
    finished = true;
    end();
  };
  const fail = (status: number | null, message: string): void =>
    finish(() => handlers.onError({ status, error: new Error(message) }));
  const dropped = (error: unknown): void =>
    fail(null, isTimeout(error) ? STREAM_TIMED_OUT_MESSAGE : STREAM_DROPPED_MESSAGE);
  const hand = (events: readonly SseEvent[]): void => {
    for (const event of events) {
      if (finished) return;
      handlers.onEvent(event);
    }
  };

  const run = async (): Promise<void> => {
    let response;
    try {
      response = await stream(url, {
        method: 'GET',
        headers: eventStreamHeaders(handlers.headers),
        signal: abort.signal,
      });
    } catch (error) {
      dropped(error);
      return;
    }
    if (finished) {
      response.cancel();
      return;
    }
    const status = Number.isFinite(response.status) ? response.status : 0;
    if (status !== 200) {
      response.cancel();
      if (status > 0) fail(status, streamRefusedMessage(status));
      else fail(null, STREAM_DROPPED_MESSAGE);
      return;
    }
    for (;;) {
      let piece: string | null;
      try {
        piece = await response.read();
      } catch (error) {
        dropped(error);
        return;
      }
      if (finished) {
        response.cancel();
        return;
      }
      if (piece === null) break;
      if (piece === '') continue;
      if (!opened) {
        opened = true;
        handlers.onOpen?.();
        if (finished) return;
      }
      handlers.onData?.();
      if (finished) return;
      hand(parser.feed(piece));
      if (parser.overflowed) {
        // A line past the parser's bound was dropped; the framing after it is lost.
        response.cancel();
        fail(null, STREAM_UNREADABLE_MESSAGE);
        return;
      }
    }
    // A last event without its blank line still counts.
    hand(parser.feed('\n\n'));
    finish(handlers.onClose);
  };
  // A handler that throws ends the stream as a drop instead of escaping unobserved.
  run().catch(dropped);

  return {
    close: () => {
      if (finished) return;
      finished = true;
      try {
        abort.abort();
      } catch {
        // Nothing more to stop.
      }
    },
  };
}
