// How the stand-in serves the next connections of run event streams, for fault tests:
// each connection takes the next script (first in, first out), else the default (the
// whole run at once, in one piece, LF line ends). Every connection is recorded.
import type { StudioData } from './data';

export type LineEnd = '\n' | '\r' | '\r\n';

export interface StreamScript {
  /** Refuse the connection with this status (401, 403, 404, 408, 429, 503 …). */
  readonly refuse?: number;
  /** Answer 200 and end without any event. */
  readonly empty?: boolean;
  /** Write the stream in pieces of this many bytes (so cuts fall inside CR LF and UTF-8 characters). */
  readonly chunkBytes?: number;
  readonly lineEnd?: LineEnd;
  /** Put a comment line and a "retry" field before every event. */
  readonly noise?: boolean;
  /** Drop the connection after this many events. */
  readonly dropAfter?: number;
  /** Wait this long between pieces. */
  readonly gapMs?: number;
}

export interface StreamConnection {
  readonly runId: string;
  readonly lastEventId: string | null;
  readonly authorization: string | null;
  readonly accept: string | null;
  /** The ids of the events written, in order. */
  readonly sent: string[];
}

export class RunStreamScripts {
  private readonly queue: StreamScript[] = [];
  readonly connections: StreamConnection[] = [];

  push(...scripts: StreamScript[]): this {
    this.queue.push(...scripts);
    return this;
  }

  take(): StreamScript {
    return this.queue.shift() ?? {};
  }

  reset(): void {
    this.queue.length = 0;
    this.connections.length = 0;
  }
}

const scripts = new WeakMap<StudioData, RunStreamScripts>();

/** The run stream scripts of one stand-in. */
export function runStreamScripts(data: StudioData): RunStreamScripts {
  let found = scripts.get(data);
  if (!found) {
    found = new RunStreamScripts();
    scripts.set(data, found);
  }
  return found;
}
