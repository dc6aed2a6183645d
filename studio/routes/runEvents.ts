// The mobile API's routes for runs followed as server-sent events. Every event carries an
// id; "Last-Event-ID" resumes after it; each connection's first "content" event holds the
// whole text so far, so a reply survives any drop. Writing "done" completes the run.
import type { ServerResponse } from 'node:http';
import { readerOf } from '../chat/http';
import { completeRun } from '../chat/turns';
import { ChatFailure, chatWorldOf, type RunStreamEvent } from '../chat/world';
import { ApiFailure, sendFailure } from '../kit';
import { route, type Route, type RouteContext } from '../router';
import { runStreamScripts, type LineEnd, type StreamScript } from '../runStreams';

/**
 * A status missing here, such as 503, is answered with the code 'UNAVAILABLE'.
 */
const REFUSAL_CODES: Readonly<Record<number, string>> = {
  401: 'UNAUTHENTICATED',
  403: 'FORBIDDEN',
  404: 'NOT_FOUND',
  408: 'TIMEOUT',
  429: 'RATE_LIMITED',
};

/**
 * Node lower-cases header names, so the name must be passed in lower case. A repeated header held
 * as an array counts as absent.
 */
function header(ctx: RouteContext, name: string): string | null {
  const value = ctx.req.headers[name];
  return typeof value === 'string' ? value : null;
}

/**
 * Anything without a string delta gives '', so it adds nothing to the joined text.
 */
function textOfDelta(event: RunStreamEvent): string {
  const data = event.data;
  if (typeof data !== 'object' || data === null) return '';
  const delta = (data as { delta?: unknown }).delta;
  return typeof delta === 'string' ? delta : '';
}

/** The events after the last one seen, the first "content" among them widened to the whole text so far. */
function eventsAfter(events: readonly RunStreamEvent[], lastEventId: string | null): RunStreamEvent[] {
  // An id not found also gives -1, so an unknown "Last-Event-ID" replays the run from its start.
  const seen = lastEventId === null ? -1 : events.findIndex((e) => e.id === lastEventId);
  const rest = events.slice(seen + 1);
  const first = rest.findIndex((e) => e.event === 'content');
  if (first === -1) return rest;
  // With content 'He' (id 1), content 'llo' (id 2) and id 1 last seen, seen is 0, first is 0 and
  // upTo is 1, so the event with id 2 carries 'Hello'.
  const upTo = seen + 1 + first;
  const whole = events
    .slice(0, upTo + 1)
    .filter((e) => e.event === 'content')
    .map(textOfDelta)
    .join('');
  // The event is copied, because changing the run's own event would repeat text on the next
  // resume.
  const widened = { ...rest[first], data: { ...(rest[first].data as object), delta: whole } };
  return [...rest.slice(0, first), widened, ...rest.slice(first + 1)];
}

function frame(event: RunStreamEvent, end: LineEnd, noise: boolean): string {
  const lines = [
    ...(noise ? [': the studio is thinking', 'retry: 10'] : []),
    `id: ${event.id}`,
    `event: ${event.event}`,
    // JSON never holds a raw line break, so one data line carries the whole object.
    `data: ${JSON.stringify(event.data)}`,
  ];
  // The extra line end makes the blank line that closes an event in the stream format.
  return lines.map((l) => l + end).join('') + end;
}

function piecesOf(bytes: Buffer, size: number | undefined): Buffer[] {
  // A size of zero or less must stop here, as the loop below would never advance. Otherwise 10
  // bytes in pieces of 4 give 4, 4 and 2.
  if (!size || size <= 0 || size >= bytes.length) return [bytes];
  const out: Buffer[] = [];
  for (let i = 0; i < bytes.length; i += size) out.push(bytes.subarray(i, i + size));
  return out;
}

/**
 * Even a zero gap yields to the event loop, so a closed connection can be noticed between pieces.
 */
const pause = (ms: number): Promise<void> =>
  new Promise((resolve) => (ms > 0 ? setTimeout(resolve, ms) : setImmediate(resolve)));

async function write(res: ServerResponse, pieces: readonly Buffer[], gapMs: number): Promise<boolean> {
  for (const piece of pieces) {
    if (res.destroyed) return false;
    res.write(piece);
    await pause(gapMs);
  }
  return !res.destroyed;
}

/** Closes the connection once what was written has left, without ending the answer. */
function drop(ctx: RouteContext): void {
  ctx.req.socket.destroySoon();
}

/**
 * The run and its thread are looked up before writeHead, while a failure can still become an
 * ordinary error answer.
 */
async function serve(ctx: RouteContext, script: StreamScript): Promise<void> {
  const world = chatWorldOf(ctx.data, ctx.now);
  let run;
  try {
    run = world.run(ctx.params.id);
    world.thread(run.threadId, readerOf(ctx));
  } catch (error) {
    if (error instanceof ChatFailure) throw new ApiFailure(error.status, error.code, error.message);
    throw error;
  }
  const lastEventId = header(ctx, 'last-event-id');
  const connection = {
    runId: run.id,
    lastEventId,
    authorization: header(ctx, 'authorization'),
    accept: header(ctx, 'accept'),
    sent: [] as string[],
  };
  runStreamScripts(ctx.data).connections.push(connection);

  ctx.res.writeHead(200, {
    'content-type': 'text/event-stream; charset=utf-8',
    'cache-control': 'no-cache',
    connection: 'keep-alive',
  });
  if (script.empty) {
    ctx.res.end();
    return;
  }
  const end = script.lineEnd ?? '\n';
  const events = eventsAfter(run.events, lastEventId);
  let written = 0;
  for (const event of events) {
    // Checked before the event is handled, so with dropAfter 0 nothing is sent, and a "done" that
    // is cut off here does not complete the run.
    if (script.dropAfter !== undefined && written >= script.dropAfter) {
      drop(ctx);
      return;
    }
    // The run is completed before "done" is written, so a client acting on that event finds it
    // complete.
    if (event.event === 'done') completeRun(world, run);
    const bytes = Buffer.from(frame(event, end, script.noise === true), 'utf8');
    // Noted before the write, so an event cut off between its pieces is listed too.
    connection.sent.push(event.id);
    if (!(await write(ctx.res, piecesOf(bytes, script.chunkBytes), script.gapMs ?? 0))) return;
    written += 1;
  }
  // Reached when dropAfter equals the number of events sent: the loop ends before its own check,
  // and the connection must still drop instead of ending normally.
  if (script.dropAfter !== undefined && written >= script.dropAfter) {
    drop(ctx);
    return;
  }
  ctx.res.end();
}

export const runEventRoutes: readonly Route[] = [
  route('GET', 'runs/:id/events', 'studioRequired', async (ctx) => {
    // Taking the script uses it up, even when it refuses the connection.
    const script = runStreamScripts(ctx.data).take();
    if (script.refuse !== undefined) {
      const status = script.refuse;
      sendFailure(
        ctx.res,
        new ApiFailure(status, REFUSAL_CODES[status] ?? 'UNAVAILABLE', 'The run stream was refused.'),
      );
      return;
    }
    await serve(ctx, script);
  }),
];
