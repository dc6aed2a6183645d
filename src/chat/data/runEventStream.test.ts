/*
 * Drives the run event stream under fake timers, so back-off, silence and failure limits are
 * checked to the millisecond without a server. Most tests queue scripted answers in a transport,
 * start a follow, advance the clock and compare the delivered events with the recorded requests. A
 * second group uses bodies that stay open and are fed by hand, to test the silence watchdog and
 * the bound on line length. Answers must be queued before the clock moves, since a follow takes
 * one per connection. The last group calls the delay calculation directly.
 */
import {
  headersOf,
  ScriptedTransport,
  type HttpRequest,
  type HttpStreamTransport,
  type ScriptedAnswer,
} from '../../platform/http';
import { openEventStream, STREAM_UNREADABLE_MESSAGE, type EventStreamFailure } from './openEventStream';
import type { RunEvent } from './runEvent';
import { RunEventStream, type RunEventStreamOptions } from './runEventStream';
import { SSE_MAX_LINE } from './sseParser';

/**
 * Frames events as a server would: the id, name and JSON data on lines of their own, and a blank
 * line that ends the event. Without that blank line the parser would keep waiting for more fields.
 */
const sse = (...events: [string, string, unknown][]): string =>
  events.map(([id, name, data]) => `id: ${id}\nevent: ${name}\ndata: ${JSON.stringify(data)}\n\n`).join('');

const content = (id: string, delta: string): [string, string, unknown] => [id, 'content', { delta }];
const done = (id: string): [string, string, unknown] => [
  id,
  'done',
  { status: 'complete', chargedCredits: 4 },
];

interface Harness {
  readonly transport: ScriptedTransport;
  readonly events: RunEvent[];
  /**
   * The stale token passed to each request for headers, in order: null when nothing was refused,
   * otherwise the token that got a 401. Its length is also the number of connection attempts that
   * asked for headers.
   */
  readonly tokens: (string | null)[];
  readonly stream: RunEventStream;
  /**
   * Mutable on purpose: the stream reads it through a closure, so a test can change it in the
   * middle of a follow.
   */
  online: boolean;
  goOnline(): void;
}

function harness(overrides: Partial<RunEventStreamOptions> = {}): Harness {
  const transport = new ScriptedTransport();
  const tokens: (string | null)[] = [];
  let release: (() => void) | null = null;
  const h: Harness = {
    transport,
    events: [],
    tokens,
    online: true,
    goOnline: () => {
      // The flag is set before the waiter is released, so the stream already finds itself online
      // when it resumes. If nobody is waiting, the release does nothing.
      h.online = true;
      release?.();
    },
    stream: new RunEventStream({
      url: (id) => `http://127.0.0.1:1/api/mobile/v1/runs/${id}/events`,
      headers: async (stale) => {
        // The push comes first, so the first set of headers carries t1 and the second t2. A test
        // can tell from the token which attempt a request belongs to.
        tokens.push(stale);
        return {
          authorization: `Bearer t${tokens.length}`,
          accept: 'application/json',
          'X-App-Version': '1',
        };
      },
      open: (url, handlers) => openEventStream(url, handlers, transport.stream),
      isOnline: () => h.online,
      whenOnline: () =>
        new Promise<void>((resolve) => {
          release = resolve;
        }),
      ...overrides,
    }),
  };
  return h;
}

/**
 * Events go into the shared list of the harness, so two follows on one harness mix their events
 * there in order of arrival.
 */
function follow(h: Harness, runId = 'r1'): { cancel(): void } {
  return h.stream.follow(runId, (event) => h.events.push(event));
}

const types = (h: Harness): string[] => h.events.map((e) => e.type);

interface LiveBody {
  readonly request: HttpRequest;
  /** Hands the next piece of the body to the reader. */
  write(piece: string): void;
  /** The reader cancelled the body or aborted the request. */
  readonly closed: boolean;
}

/** Stream answers that stay open with status 200; the test writes their pieces when it likes. */
function liveStreams(): { readonly bodies: LiveBody[]; readonly stream: HttpStreamTransport } {
  const bodies: LiveBody[] = [];
  const stream: HttpStreamTransport = async (_url, request) => {
    // A small hand-off between test and reader: a piece goes straight to a waiting read, or is
    // queued until the next one. A null piece marks the end of the body.
    const queued: (string | null)[] = [];
    let reader: ((piece: string | null) => void) | null = null;
    const give = (piece: string | null): void => {
      const next = reader;
      // The slot is emptied before the piece is handed over, so the next piece cannot go to a read
      // that is already settled and be lost.
      reader = null;
      if (next) next(piece);
      else queued.push(piece);
    };
    let closed = false;
    // Closing also gives a null, so a read that is still waiting ends instead of hanging for ever.
    const close = (): void => {
      closed = true;
      give(null);
    };
    // An abort and a cancel lead to the same close, so tests see one "closed" flag whichever way
    // the reader lets go.
    request.signal?.addEventListener('abort', close);
    bodies.push({
      request,
      write: give,
      // A getter, because the body is put in the list while still open; a copied value would stay
      // false.
      get closed() {
        return closed;
      },
    });
    return {
      status: 200,
      headers: headersOf({ 'content-type': 'text/event-stream' }),
      // The queue's length is tested rather than its first item, since a queued null is a valid
      // end marker. There is one reader slot, so the next read may start only after the last has
      // settled.
      read: () =>
        queued.length > 0
          ? Promise.resolve(queued.shift() ?? null)
          : new Promise<string | null>((resolve) => (reader = resolve)),
      cancel: close,
    };
  };
  return { bodies, stream };
}

// Fake timers are installed before a test builds its stream, so its delays run on the fake clock.
// The asynchronous advance also lets promises settle, which is why moving by 0 ms is enough to
// carry a whole scripted answer through.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('RunEventStream', () => {
  it('follows a run to "done", with the stream headers and the first content marked as a reset', async () => {
    const h = harness();
    h.transport.push({
      status: 200,
      // Cut every 7 characters, inside events and lines too.
      chunks: [...(sse(content('1', 'Hel'), content('2', 'lo')).match(/[\s\S]{1,7}/g) ?? []), sse(done('3'))],
    });
    follow(h);
    await jest.advanceTimersByTimeAsync(0);
    expect(h.events).toEqual([
      { type: 'content', delta: 'Hel', reset: true, done: false },
      { type: 'content', delta: 'lo', reset: false, done: false },
      { type: 'done', status: 'complete', chargedCredits: 4, errorCode: null, errorMessage: null },
    ]);
    const [request] = h.transport.requests;
    expect(request.url).toBe('http://127.0.0.1:1/api/mobile/v1/runs/r1/events');
    // The planted JSON accept header is gone and the stream's own stands in its place, while the
    // authorization and app version pass through untouched.
    expect(request.headers).toEqual({
      authorization: 'Bearer t1',
      'X-App-Version': '1',
      Accept: 'text/event-stream',
      'Cache-Control': 'no-cache',
    });
    // A minute without a second request shows that "done" ends the follow for good, although the
    // body closed normally.
    await jest.advanceTimersByTimeAsync(60000);
    expect(h.transport.requests).toHaveLength(1);
  });

  it('reopens at once after a normal end with events, sending the last id, and marks the new first content', async () => {
    const h = harness();
    h.transport.push(
      { status: 200, body: sse(content('7', 'a')) + 'event: content\ndata: {"delta":"b"}\n\n' },
      { status: 200, body: sse(content('9', 'ab c'), done('10')) },
    );
    follow(h);
    // No time passes, yet two requests are made: a normal end after delivered events is not a
    // failure and costs no wait.
    await jest.advanceTimersByTimeAsync(0);
    expect(h.transport.requests.map((r) => r.headers['Last-Event-ID'])).toEqual([undefined, '7']);
    expect(h.events.filter((e) => e.type === 'content')).toEqual([
      { type: 'content', delta: 'a', reset: true, done: false },
      { type: 'content', delta: 'b', reset: false, done: false },
      { type: 'content', delta: 'ab c', reset: true, done: false },
    ]);
    expect(types(h)).toEqual(['content', 'content', 'content', 'done']);
  });

  it('drops garbled events without stopping, and still keeps their ids', async () => {
    const h = harness();
    h.transport.push(
      {
        status: 200,
        body: 'id: 4\nevent: content\ndata: {oops\n\nevent: nope\ndata: {}\n\ndata: {"x":1}\n\n',
      },
      { status: 200, body: sse(done('5')) },
    );
    follow(h);
    await jest.advanceTimersByTimeAsync(0);
    expect(h.events).toEqual([]);
    // Nothing was delivered, so the connection counts as a failure and the retry takes the first
    // wait of 1500 ms.
    await jest.advanceTimersByTimeAsync(1500);
    expect(h.transport.requests[1].headers['Last-Event-ID']).toBe('4');
    expect(types(h)).toEqual(['done']);
  });

  it.each([403, 404, 410, 400])('ends the run as "gone" on a %i refusal', async (status) => {
    const h = harness();
    h.transport.push({ status });
    follow(h);
    await jest.advanceTimersByTimeAsync(60000);
    // Whatever the status, the ending has the same shape and code, and the single request shows
    // that no retry follows.
    expect(h.events).toEqual([
      { type: 'done', status: 'gone', chargedCredits: null, errorCode: 'NOT_FOUND', errorMessage: null },
    ]);
    expect(h.transport.requests).toHaveLength(1);
  });

  it('renews the token after a 401 and retries after 1500 ms', async () => {
    const h = harness();
    h.transport.push({ status: 401 }, { status: 200, body: sse(done('1')) });
    follow(h);
    await jest.advanceTimersByTimeAsync(1499);
    expect(h.tokens).toEqual([null]);
    await jest.advanceTimersByTimeAsync(1);
    // The second request for headers names t1, the token that was refused, so the provider knows
    // which token to renew.
    expect(h.tokens).toEqual([null, 't1']);
    expect(types(h)).toEqual(['done']);
  });

  it('hands over with "fallback" after three 503s, waiting 1500 and then 3000 ms', async () => {
    const h = harness();
    h.transport.push(
      { status: 503 },
      { status: 503 },
      { status: 503 },
      { status: 200, body: sse(done('1')) },
    );
    follow(h);
    // Stopping 1 ms short of each wait and then stepping over it pins the exact delay: a shorter
    // wait fails the first check, a longer one the second.
    await jest.advanceTimersByTimeAsync(1499);
    expect(h.transport.requests).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(h.transport.requests).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(2999);
    expect(h.transport.requests).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(1);
    expect(h.transport.requests).toHaveLength(3);
    // The third failure hands over at once, with no further wait. The fourth answer would have
    // succeeded, and leaving it unused proves that the stream has stopped trying.
    expect(types(h)).toEqual(['fallback']);
    await jest.advanceTimersByTimeAsync(60000);
    expect(h.transport.requests).toHaveLength(3);
  });

  it.each<[string, ScriptedAnswer]>([
    ['an end without events', { status: 200, body: ': keep-alive\n\n' }],
    ['a drop', { fail: true }],
    ['a body that breaks off', { status: 200, body: 'data: {', cutOff: true }],
    ['a 408', { status: 408 }],
    ['a 429', { status: 429 }],
  ])('counts %s as a failure', async (_name, answer) => {
    const h = harness();
    // The same answer three times reaches the failure limit, and 4500 ms is the sum of the two
    // waits between, 1500 and 3000.
    h.transport.push(answer, answer, answer);
    follow(h);
    await jest.advanceTimersByTimeAsync(4500);
    expect(h.transport.requests).toHaveLength(3);
    expect(types(h)).toEqual(['fallback']);
  });

  it('resets the failure count when a failing connection had delivered events', async () => {
    const h = harness();
    const broken: ScriptedAnswer = { status: 200, chunks: [sse(content('1', 'x'))], cutOff: true };
    h.transport.push(
      { status: 503 },
      { status: 503 },
      broken,
      { status: 503 },
      { status: 503 },
      { status: 503 },
    );
    follow(h);
    // Two refusals bring the count to 2. The broken connection delivers an event, so the count
    // starts over and its own failure makes it 1, with a wait of 1500 again. Two more refusals
    // reach 3 at the fifth request, and the last answer stays unused.
    await jest.advanceTimersByTimeAsync(1500 + 3000 + 1500 + 3000);
    expect(types(h)).toEqual(['content', 'fallback']);
    expect(h.transport.requests).toHaveLength(5);
  });

  it('asks every connection of a follow for the user it started with, after another user signed in too', async () => {
    let signedIn = 'u1';
    const owners: (string | null | undefined)[] = [];
    const h = harness({
      owner: () => signedIn,
      headers: async (_stale, _url, owner) => {
        owners.push(owner);
        return { authorization: 'Bearer t' };
      },
    });
    h.transport.push({ status: 401 }, { status: 200, body: sse(done('1')) });
    follow(h);
    // The user changes after the follow has begun but before the retry. The second connection must
    // still ask for u1, or the run of one user would be followed with the token of another.
    signedIn = 'u2';
    await jest.advanceTimersByTimeAsync(1500);
    expect(owners).toEqual(['u1', 'u1']);
    expect(types(h)).toEqual(['done']);
  });

  it('counts a failure to get headers, and the session loss ends in "fallback"', async () => {
    const h = harness({
      headers: async () => {
        throw new Error('Sign in again.');
      },
    });
    follow(h);
    await jest.advanceTimersByTimeAsync(4500);
    // Without headers no request is sent, yet each attempt counts, so the follow ends by the same
    // limit and waits as refused connections.
    expect(h.transport.requests).toHaveLength(0);
    expect(types(h)).toEqual(['fallback']);
  });

  it('does not count a drop while offline and reconnects when the network is back', async () => {
    const h = harness();
    h.transport.push({ fail: true }, { fail: true }, { fail: true }, { status: 200, body: sse(done('1')) });
    h.online = false;
    follow(h);
    await jest.advanceTimersByTimeAsync(60000);
    // The clock alone brings no second attempt: while offline the follow waits for the network,
    // not for a timer.
    expect(h.transport.requests).toHaveLength(1);
    h.goOnline();
    await jest.advanceTimersByTimeAsync(0);
    expect(h.transport.requests).toHaveLength(2);
    // The offline drop was not counted, so the next two failures are numbers 1 and 2, with waits
    // of 1500 and 3000, and the fourth request succeeds. Had it counted, the third request would
    // have ended in "fallback".
    await jest.advanceTimersByTimeAsync(1500 + 3000);
    expect(h.transport.requests).toHaveLength(4);
    expect(types(h)).toEqual(['done']);
  });

  it('opens nothing when cancelled while the headers are awaited', async () => {
    let give: (headers: Record<string, string>) => void = () => undefined;
    const h = harness({ headers: () => new Promise((resolve) => (give = resolve)) });
    const handle = follow(h);
    // The order matters: the cancel comes first and the headers arrive afterwards, so the follow
    // must notice the cancellation once its wait for them is over.
    handle.cancel();
    give({ authorization: 'Bearer x' });
    await jest.advanceTimersByTimeAsync(60000);
    expect(h.transport.requests).toHaveLength(0);
    expect(h.events).toEqual([]);
  });

  it('delivers nothing more after cancel and closes the open connection', async () => {
    const h = harness();
    h.transport.push({ hang: true });
    const handle = follow(h);
    // Moving by 0 ms lets the headers settle and the request go out, so the cancel meets an open
    // connection and not a pending start.
    await jest.advanceTimersByTimeAsync(0);
    handle.cancel();
    await jest.advanceTimersByTimeAsync(60000);
    expect(h.transport.requests).toHaveLength(1);
    expect(h.events).toEqual([]);
  });

  it('cancels a pending retry', async () => {
    const h = harness();
    h.transport.push({ status: 503 });
    const handle = follow(h);
    // After 100 ms the refusal has been handled and the 1500 ms retry is pending, so the cancel
    // has a timer to clear.
    await jest.advanceTimersByTimeAsync(100);
    handle.cancel();
    await jest.advanceTimersByTimeAsync(60000);
    expect(h.transport.requests).toHaveLength(1);
    expect(h.events).toEqual([]);
  });

  it('follows two runs at once, each with its own state', async () => {
    const h = harness();
    h.transport.push({ status: 404 }, { status: 200, body: sse(done('1')) });
    follow(h, 'gone');
    follow(h, 'ok');
    await jest.advanceTimersByTimeAsync(0);
    // The first run ends on its refusal without touching the second, which shows that the
    // cancelled or finished state is kept per follow and not on the stream.
    expect(h.events.map((e) => (e.type === 'done' ? e.status : e.type))).toEqual(['gone', 'complete']);
  });
});

describe('RunEventStream on a connection that stays open', () => {
  // Starts the follow itself, but the first body appears only after the headers settle, so a
  // caller must advance the clock by 0 ms before using bodies[0].
  function live(): {
    readonly h: Harness;
    readonly bodies: LiveBody[];
    readonly failures: EventStreamFailure[];
  } {
    const streams = liveStreams();
    const failures: EventStreamFailure[] = [];
    const h = harness({
      open: (url, handlers) =>
        openEventStream(
          url,
          {
            ...handlers,
            onError: (failure) => {
              // The failure is noted and then passed on, so the stream still reacts to it as it
              // would without the recorder.
              failures.push(failure);
              handlers.onError(failure);
            },
          },
          streams.stream,
        ),
    });
    follow(h);
    return { h, bodies: streams.bodies, failures };
  }

  it.each<[string, string[], string | undefined]>([
    ['right after its headers', [], undefined],
    ['after an event', [sse(content('3', 'Hel'))], '3'],
  ])(
    'lets go of a connection silent for 45 s %s and reconnects after 1500 ms with the last id',
    async (_name, pieces, lastId) => {
      const { h, bodies } = live();
      await jest.advanceTimersByTimeAsync(0);
      for (const piece of pieces) bodies[0].write(piece);
      // The pieces are written at time 0, so both cases share one deadline: 45 s after the headers
      // or after the last piece.
      await jest.advanceTimersByTimeAsync(44999);
      expect(bodies[0].closed).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      expect(bodies[0].closed).toBe(true);
      await jest.advanceTimersByTimeAsync(1499);
      expect(bodies).toHaveLength(1);
      await jest.advanceTimersByTimeAsync(1);
      expect(bodies).toHaveLength(2);
      // The id comes from the event received before the silence. With no event there is none to
      // resume from, and the header is left out.
      expect(bodies[1].request.headers['Last-Event-ID']).toBe(lastId);
      bodies[1].write(sse(content('4', 'Hello'), done('5')));
      await jest.advanceTimersByTimeAsync(0);
      expect(types(h)).toEqual([...pieces.map(() => 'content'), 'content', 'done']);
    },
  );

  it('keeps a connection that sends only comments and blank lines, and lets it go 45 s after the last', async () => {
    const { h, bodies } = live();
    await jest.advanceTimersByTimeAsync(0);
    // Any arriving text restarts the watchdog, even a lone line break. Four gaps of 44 s keep the
    // connection open for 176 s, and it closes 45 s after the last piece, at 221 s.
    for (const piece of [': keep-alive\n', '\n', ': keep-alive\n\n', '\r\n']) {
      await jest.advanceTimersByTimeAsync(44000);
      bodies[0].write(piece);
    }
    await jest.advanceTimersByTimeAsync(44999);
    expect(bodies[0].closed).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(bodies[0].closed).toBe(true);
    expect(h.events).toEqual([]);
  });

  it('hands over to the fallback poll after three silent connections, by the drop back-off', async () => {
    const { h, bodies } = live();
    // Three silences of 45 s with waits of 1500 and 3000 ms between them add up to 139500 ms; the
    // clock stops 1 ms before that, when the third connection is still open.
    await jest.advanceTimersByTimeAsync(45000 + 1500 + 45000 + 3000 + 44999);
    expect(bodies).toHaveLength(3);
    expect(types(h)).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(types(h)).toEqual(['fallback']);
    expect(bodies.every((b) => b.closed)).toBe(true);
    await jest.advanceTimersByTimeAsync(60000);
    expect(bodies).toHaveLength(3);
  });

  it('gives up a line past the bound while it still arrives, then resumes after the event before it', async () => {
    const { h, bodies, failures } = live();
    const mib = 'x'.repeat(1024 * 1024);
    await jest.advanceTimersByTimeAsync(0);
    bodies[0].write(`${sse(content('1', 'a'))}data: `);
    // The number of whole 1 MiB pieces that still fit beside the field name. With a bound of 16
    // MiB the 6 characters of "data: " leave room for 15, and the sixteenth piece goes over.
    const fits = Math.floor((SSE_MAX_LINE - 'data: '.length) / mib.length);
    for (let i = 0; i < fits; i++) bodies[0].write(mib);
    await jest.advanceTimersByTimeAsync(0);
    expect(bodies[0].closed).toBe(false);
    bodies[0].write(mib);
    // No time passes and no line end was sent, so the close comes from the length of the line and
    // not from the watchdog.
    await jest.advanceTimersByTimeAsync(0);
    expect(bodies[0].closed).toBe(true);
    // The status is null because this is a failure while reading, not a refusal by status; the
    // stream therefore retries it like a drop.
    expect(failures).toEqual([{ status: null, error: new Error(STREAM_UNREADABLE_MESSAGE) }]);
    await jest.advanceTimersByTimeAsync(1500);
    // The unfinished line never became an event, so the last id is still that of the event before
    // it.
    expect(bodies[1].request.headers['Last-Event-ID']).toBe('1');
    bodies[1].write(sse(content('2', 'ab'), done('3')));
    await jest.advanceTimersByTimeAsync(0);
    expect(h.events.map((e) => (e.type === 'content' ? e.delta : e.type))).toEqual(['a', 'ab', 'done']);
  });
});

describe('delayFor', () => {
  // Without jitter the delay is the listed step: 1500, then 3000, and 30000 after nine failures; a
  // count of 0 is treated like 1. Jitter spreads the step by the draw: a draw of 0 gives 1500 ×
  // 0.7 = 1050, and a draw close to 1 gives 3000 × 1.3 = 3900.
  it.each([
    [1, undefined, 0, 1500],
    [2, undefined, 0, 3000],
    [9, undefined, 0, 30000],
    [1, 0.3, 0, 1050],
    [2, 0.3, 0.999999, 3900],
    [0, undefined, 0, 1500],
  ])('failures %i, jitter %p, draw %p -> %i ms', (failures, jitter, draw, expected) => {
    const stream = new RunEventStream({
      url: () => '',
      headers: async () => ({}),
      open: () => ({ close: () => undefined }),
      jitter,
      // A fixed draw takes the place of chance, so the jittered delays are exact numbers.
      random: () => draw,
    });
    expect(stream.delayFor(failures)).toBe(expected);
  });

  it('waits 1500 ms when the list is empty', () => {
    const stream = new RunEventStream({
      url: () => '',
      headers: async () => ({}),
      open: () => ({ close: () => undefined }),
      backoffMs: [],
    });
    expect(stream.delayFor(3)).toBe(1500);
  });
});
