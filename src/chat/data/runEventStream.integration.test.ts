// The run event stream over loopback HTTP against the stand-in's runs, through the real
// API client, session and chat transport. Retry timers go through a manual scheduler, so
// waits are asserted as asked for, not measured.
import { startTurn } from '../../../studio/chat/turns';
import { chatWorldOf, type ChatRun } from '../../../studio/chat/world';
import { runStreamScripts, type StreamScript } from '../../../studio/runStreams';
import { startStudio, type Studio } from '../../../studio/server';
import { ApiClient } from '../../app/apiClient';
import { parseLogin } from '../../app/readers';
import { InMemoryTokenStore, SessionManager } from '../../app/session';
import { http } from '../../platform/httpAdapter';
import { transportOver, type ChatTransport } from './chatTransport';
import { openEventStream } from './openEventStream';
import type { RunEvent } from './runEvent';
import { RUN_STREAM_IDLE_MS, RunEventStream, type RunEventStreamOptions } from './runEventStream';

/**
 * One server serves the whole suite, while the session, client and transport are rebuilt before
 * each test, so a test starts with a fresh sign-in. Server state has to be cleared by hand in the
 * hook below.
 */
let studio: Studio;
let session: SessionManager;
let client: ApiClient;
let transport: ChatTransport;

beforeAll(async () => {
  studio = await startStudio({ settings: { demoPassword: 'stream-pass' } });
});
afterAll(() => studio.close());

beforeEach(async () => {
  studio.control.reset();
  studio.control.setAccessTtl(900);
  // The scripts and the connection log belong to the server's data and outlive a test. A leftover
  // script would be taken by the next test's first connection, and old log entries would break the
  // exact connection counts.
  runStreamScripts(studio.data).reset();
  session = new SessionManager(new InMemoryTokenStore(), 'device-stream-1', Date.now, {
    setUser: () => undefined,
  });
  client = new ApiClient({ baseUrl: studio.url, session, appVersion: () => '1.0.0', fetch: http.request });
  transport = transportOver(client);
  // The login goes without authorization because the new token store holds no token yet. The
  // device id is the session's own, so the sign-in belongs to this session.
  const login = await client.post('auth/login', {
    auth: 'none',
    body: { email: studio.settings.demoEmail, password: 'stream-pass', deviceId: session.deviceId },
    parse: parseLogin,
  });
  // Signing in has to finish before a test body runs: newRun looks up a thread by the session's
  // active organisation, and the stream's headers are authorized through this session.
  await session.signIn(login);
});

/** A run of a turn in the demo studio's first thread. */
function newRun(prompt: string): ChatRun {
  const world = chatWorldOf(studio.data);
  const thread = [...world.state.threads.values()].find((t) => t.orgId === session.activeOrgId);
  if (!thread) throw new Error('the stand-in has no thread in the demo studio');
  // The result is the server's own record of the run, so tests compare the client's events with
  // what the server holds. Its first events can be read at once, which the stall tests use to
  // build bodies before any stream opens.
  const { answer } = startTurn(world, thread, { prompt });
  return world.run((answer.run as { id: string }).id);
}

/**
 * A timer the stream has asked for: the delay is kept for assertions and the callback is held
 * until a test runs it.
 */
interface Scheduled {
  readonly ms: number;
  readonly run: () => void;
}

interface Follow {
  readonly events: RunEvent[];
  /** The waits of the pending retry timers. */
  readonly waits: number[];
  /** Whether a silence watchdog is pending. */
  readonly watched: boolean;
  /** Settles with the follow's last event ("done" or "fallback"). */
  readonly ended: Promise<RunEvent>;
  /** Runs the pending retry timer. */
  fire(): void;
  /** Runs the pending silence watchdog, as if 45 s passed without a byte. */
  fireSilence(): void;
  cancel(): void;
}

function follow(runId: string, options: Partial<RunEventStreamOptions> = {}): Follow {
  const pending = new Map<ReturnType<typeof setTimeout>, Scheduled>();
  // Retry timers and the watchdog share one map and are told apart by delay alone: a wait other
  // than RUN_STREAM_IDLE_MS counts as a retry. This holds while no back-off wait equals the idle
  // time; the waits here lie between 1050 and 3900 ms.
  const retries = (): [ReturnType<typeof setTimeout>, Scheduled][] =>
    [...pending].filter(([, p]) => p.ms !== RUN_STREAM_IDLE_MS);
  const take = (kind: 'retry' | 'silence'): void => {
    // The map keeps insertion order, so the oldest timer of the wanted kind is taken.
    const found = [...pending].find(([, p]) => (p.ms === RUN_STREAM_IDLE_MS) === (kind === 'silence'));
    if (!found) throw new Error(`no ${kind} timer is pending`);
    // The entry goes before its callback runs, as a real timer would be spent by then. The
    // callback may schedule the next timer at once, and "waits" must then show that one alone.
    pending.delete(found[0]);
    found[1].run();
  };
  const events: RunEvent[] = [];
  let finish: (event: RunEvent) => void = () => undefined;
  // The promise executor runs synchronously, so "finish" is already the real resolver when the
  // stream is built and the placeholder is not called.
  const ended = new Promise<RunEvent>((resolve) => (finish = resolve));
  const stream = new RunEventStream({
    url: (id) => client.url(`runs/${encodeURIComponent(id)}/events`),
    headers: (stale, url) => transport.authorizedHeaders(stale, url),
    open: (url, handlers) => openEventStream(url, handlers, http.stream),
    jitter: 0.3,
    setTimer: (run, ms) => {
      // The real timeout does nothing; it exists to supply a handle of the platform's type that is
      // unique as a map key. The stream's callback is stored beside it and waits for fire or
      // fireSilence.
      const handle = setTimeout(() => undefined, 0);
      pending.set(handle, { ms, run });
      return handle;
    },
    clearTimer: (handle) => {
      // Clearing removes the entry, which is how "watched" turns false and "waits" becomes empty
      // once the stream drops a timer.
      pending.delete(handle);
    },
    ...options,
  });
  const handle = stream.follow(runId, (event) => {
    // The event is recorded before the promise settles, so a test that awaited "ended" finds the
    // last event in the list as well.
    events.push(event);
    if (event.type === 'done' || event.type === 'fallback') finish(event);
  });
  return {
    events,
    // A getter, so each read reflects the timers pending at that moment; a plain property would
    // freeze the list at the start of the follow.
    get waits() {
      return retries().map(([, p]) => p.ms);
    },
    get watched() {
      return pending.size > retries().length;
    },
    ended,
    fire: () => take('retry'),
    fireSilence: () => take('silence'),
    cancel: () => handle.cancel(),
  };
}

/** The reply text as the chat reducer builds it from content events. */
function replyOf(events: readonly RunEvent[]): string {
  let text = '';
  // A reset replaces the text and other content extends it: "a", then "b", then a reset with "ab
  // c" gives "ab c", not "abab c".
  for (const event of events)
    if (event.type === 'content') text = event.reset ? event.delta : text + event.delta;
  return text;
}

async function until(check: () => boolean): Promise<void> {
  // Polls in real time, up to 400 pauses of 5 ms or about two seconds, because the HTTP traffic is
  // real. The check after the loop turns a condition that never holds into a clear error instead
  // of a hung test.
  for (let i = 0; i < 400 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 5));
  if (!check()) throw new Error('the condition never held');
}

const connections = () => runStreamScripts(studio.data).connections;

describe('RunEventStream against the stand-in', () => {
  // The scripts change how the bytes are cut and how lines end, while the expected events stay the
  // same. One-byte pieces separate CR from LF and split any multi-byte character, so the reader
  // must carry state from piece to piece.
  it.each<[string, StreamScript]>([
    ['in one piece', {}],
    ['one byte at a time with CR LF', { chunkBytes: 1, lineEnd: '\r\n' }],
    ['in 3-byte pieces with CR, comments and retry fields', { chunkBytes: 3, lineEnd: '\r', noise: true }],
    ['in 7-byte pieces', { chunkBytes: 7, gapMs: 1 }],
  ])('follows a run to "done" %s, the reply equal to the server’s', async (_name, script) => {
    const run = newRun('నమస్కారం 🎬 café — नमस्ते');
    // Scripts are taken by connections in the order they were pushed, so the script must be in
    // place before the follow opens its stream.
    runStreamScripts(studio.data).push(script);
    const f = follow(run.id);
    const last = await f.ended;
    expect(last).toMatchObject({ type: 'done', status: 'complete' });
    expect(f.events.map((e) => e.type)).toEqual(run.events.map((e) => e.event));
    expect(replyOf(f.events)).toBe(run.reply.content);
    // A single connection shows that the odd framing caused no hidden reconnect that could have
    // repaired a lost event.
    expect(connections()).toHaveLength(1);
    expect(connections()[0].accept).toBe('text/event-stream');
    expect(run.phase).not.toBe('running');
  });

  it('reconnects with "Last-Event-ID" after a drop mid-reply, losing and doubling nothing', async () => {
    const run = newRun('a reply that breaks off halfway through');
    runStreamScripts(studio.data).push({ dropAfter: 3 });
    const f = follow(run.id);
    // A drop is a failure, but the first one after delivered events: one short wait.
    await until(() => f.waits.length === 1);
    // The first wait is 1500 ms with a jitter of 0.3 either way: 1500 × 0.7 = 1050 and 1500 × 1.3
    // = 1950.
    expect(f.waits[0]).toBeGreaterThanOrEqual(1050);
    expect(f.waits[0]).toBeLessThanOrEqual(1950);
    f.fire();
    await f.ended;
    const [first, second] = connections();
    expect(first.sent).toEqual(run.events.slice(0, 3).map((e) => e.id));
    expect(second.lastEventId).toBe(first.sent[2]);
    // Joining the ids sent on both connections must give the run's ids exactly: a gap would mean a
    // lost event, a repeat a doubled one.
    expect([...first.sent, ...second.sent]).toEqual(run.events.map((e) => e.id));
    expect(f.events.map((e) => e.type)).toEqual(run.events.map((e) => e.event));
    // The first content after a reconnect is marked as a reset and replaces the text, so this
    // equality needs that content to carry the whole reply so far.
    expect(replyOf(f.events)).toBe(run.reply.content);
  });

  it('renews the token through the session after a 401, and reconnects with the new one', async () => {
    const run = newRun('renew me');
    const stale = session.current()?.accessToken;
    // The tokens expire on the server while the session still holds its old one, so the first
    // request goes out with the stale token and is refused.
    studio.control.expireAccessTokens();
    const f = follow(run.id);
    await until(() => f.waits.length === 1);
    expect(f.waits[0]).toBeGreaterThanOrEqual(1050);
    expect(f.waits[0]).toBeLessThanOrEqual(1950);
    f.fire();
    await f.ended;
    expect(studio.control.requestsTo('auth/refresh', 'POST')).toHaveLength(1);
    const fresh = session.current()?.accessToken;
    expect(fresh).not.toBe(stale);
    // The refused request does not show up among the stream connections, so the one entry is the
    // reconnect with the renewed token.
    expect(connections().map((c) => c.authorization)).toEqual([`Bearer ${fresh}`]);
    expect(replyOf(f.events)).toBe(run.reply.content);
  });

  it.each([404, 403])('ends the run as "gone" on a %i refusal', async (status) => {
    const run = newRun('gone');
    runStreamScripts(studio.data).push({ refuse: status });
    const f = follow(run.id);
    expect(await f.ended).toEqual({
      type: 'done',
      status: 'gone',
      chargedCredits: null,
      errorCode: 'NOT_FOUND',
      errorMessage: null,
    });
    // A refusal of this kind is final: the run ends without a retry timer being left behind.
    expect(f.waits).toEqual([]);
  });

  it('ends an unknown run as "gone"', async () => {
    // No script is involved here; the refusal comes from the server's own lookup of the id.
    const f = follow('no-such-run');
    expect(await f.ended).toMatchObject({ type: 'done', status: 'gone' });
  });

  it('gives "fallback" after three 503s, asking to wait about 1500 and then 3000 ms', async () => {
    const run = newRun('busy');
    runStreamScripts(studio.data).push({ refuse: 503 }, { refuse: 503 }, { refuse: 503 });
    const f = follow(run.id);
    await until(() => f.waits.length === 1);
    const [firstWait] = f.waits;
    f.fire();
    // Firing removes the first timer, so "waits" is empty until the second refusal arrives; a
    // length of one here means the new wait, not the old one.
    await until(() => f.waits.length === 1);
    const [secondWait] = f.waits;
    f.fire();
    expect(await f.ended).toEqual({ type: 'fallback' });
    expect(firstWait).toBeGreaterThanOrEqual(1050);
    expect(firstWait).toBeLessThanOrEqual(1950);
    // The second wait has a base of 3000 ms, so with the same jitter it lies between 2100 and 3900
    // ms.
    expect(secondWait).toBeGreaterThanOrEqual(2100);
    expect(secondWait).toBeLessThanOrEqual(3900);
    expect(studio.control.requestsTo(`runs/${run.id}/events`, 'GET')).toHaveLength(3);
  });

  it.each<[string, StreamScript]>([
    ['408 refusals', { refuse: 408 }],
    ['429 refusals', { refuse: 429 }],
    ['ends without any event', { empty: true }],
  ])('counts %s as failures, then follows the run once the stream serves it', async (_name, script) => {
    const run = newRun('again and again');
    // Two failures stay below the limit of three. The third connection finds no script left and is
    // served normally.
    runStreamScripts(studio.data).push(script, script);
    const f = follow(run.id);
    await until(() => f.waits.length === 1);
    f.fire();
    await until(() => f.waits.length === 1);
    f.fire();
    expect(await f.ended).toMatchObject({ type: 'done', status: 'complete' });
    expect(connections().length).toBeGreaterThanOrEqual(1);
    expect(replyOf(f.events)).toBe(run.reply.content);
  });

  it('does not count a drop while offline and reconnects once the network is back', async () => {
    const run = newRun('offline for a while');
    runStreamScripts(studio.data).push({ dropAfter: 2 });
    let online = true;
    let back: () => void = () => undefined;
    const f = follow(run.id, {
      isOnline: () => online,
      // The resolver is kept outside the promise so that the test decides when the network
      // returns.
      whenOnline: () => new Promise<void>((resolve) => (back = resolve)),
      open: (url, handlers) =>
        openEventStream(
          url,
          {
            ...handlers,
            onError: (failure) => {
              // The flag drops before the failure is passed on, because the stream asks whether it
              // is online while handling that failure. In the other order the drop would count and
              // start a retry timer.
              online = false;
              handlers.onError(failure);
            },
          },
          http.stream,
        ),
    });
    await until(() => !online);
    // A short real pause gives a wrong retry or reconnect time to appear before its absence is
    // asserted.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(f.waits).toEqual([]);
    expect(connections()).toHaveLength(1);
    online = true;
    back();
    await f.ended;
    // The second connection opens without a call to fire, so coming back online reconnects by
    // itself and no back-off timer takes part.
    expect(connections()).toHaveLength(2);
    expect(replyOf(f.events)).toBe(run.reply.content);
  });

  /** The run's first events as the stream frames them. */
  function framesOf(run: ChatRun, events: number): string {
    return run.events
      .slice(0, events)
      .map((e) => `id: ${e.id}\nevent: ${e.event}\ndata: ${JSON.stringify(e.data)}\n\n`)
      .join('');
  }

  /** The run's first events, then the start of a comment: the half of it that arrives is those events. */
  function stalledBody(run: ChatRun, events: number): string {
    const frames = framesOf(run, events);
    // The padding is as long as the frames, so half the body ends just inside the comment. Frames
    // of 100 characters give 202 in total, and the first 101 are the frames and the colon.
    return `${frames}: ${' '.repeat(frames.length)}`;
  }

  it('lets go of a stream that stops mid-reply and stays open, and resumes it with "Last-Event-ID"', async () => {
    const run = newRun('a reply the studio stops sending');
    studio.control.failNext({
      path: 'runs/:id/events',
      method: 'GET',
      kind: 'stall',
      body: stalledBody(run, 2),
    });
    const f = follow(run.id);
    await until(() => f.events.length === 2);
    // Open and silent: nothing is waiting to retry, only the watchdog runs.
    expect(f.waits).toEqual([]);
    expect(f.watched).toBe(true);
    f.fireSilence();
    // No polling is needed: the watchdog's callback closes the stream and asks for the retry in
    // the same synchronous step.
    expect(f.waits).toHaveLength(1);
    expect(f.waits[0]).toBeGreaterThanOrEqual(1050);
    expect(f.waits[0]).toBeLessThanOrEqual(1950);
    f.fire();
    await f.ended;
    expect(studio.control.requestsTo(`runs/${run.id}/events`, 'GET')).toHaveLength(2);
    // The stalled answer comes from the control layer and is not in the stream log, so the log
    // holds the resumed connection alone, while the request count above includes both.
    expect(connections().map((c) => c.lastEventId)).toEqual([run.events[1].id]);
    expect(f.events.map((e) => e.type)).toEqual(run.events.map((e) => e.event));
    expect(replyOf(f.events)).toBe(run.reply.content);
    expect(run.phase).not.toBe('running');
  });

  it('gives up a line past 16 MiB as it arrives, without waiting for silence, and resumes the run', async () => {
    const run = newRun('a reply with one endless line');
    // Half of this body arrives: the first two events, then more than 16 MiB of one line.
    const endless = `${framesOf(run, 2)}data: ${'x'.repeat(34 * 1024 * 1024)}`;
    studio.control.failNext({ path: 'runs/:id/events', method: 'GET', kind: 'stall', body: endless });
    const f = follow(run.id);
    await until(() => f.waits.length === 1);
    expect(f.events.map((e) => e.type)).toEqual(run.events.slice(0, 2).map((e) => e.event));
    // Giving up the line also clears the watchdog. A watchdog left pending could later report
    // silence on a connection that is already closed.
    expect(f.watched).toBe(false);
    f.fire();
    await f.ended;
    expect(connections().map((c) => c.lastEventId)).toEqual([run.events[1].id]);
    expect(replyOf(f.events)).toBe(run.reply.content);
  });

  it('hands over to the fallback poll after three streams that stay open and silent', async () => {
    const run = newRun('the studio keeps going quiet');
    studio.control.failNext({
      path: 'runs/:id/events',
      method: 'GET',
      kind: 'stall',
      body: ': the studio is thinking\n\n',
      times: 3,
    });
    const f = follow(run.id);
    for (let stall = 1; stall <= 3; stall++) {
      await until(() => studio.control.requestsTo(`runs/${run.id}/events`, 'GET').length === stall);
      // Both conditions are awaited because a request counted by the server does not yet prove
      // that the client has its watchdog pending, and fireSilence throws when there is none.
      await until(() => f.watched);
      f.fireSilence();
      // The third silence reaches the failure limit and schedules no retry, so firing then would
      // throw.
      if (stall < 3) f.fire();
    }
    expect(await f.ended).toEqual({ type: 'fallback' });
    expect(f.events).toEqual([{ type: 'fallback' }]);
    expect(f.waits).toEqual([]);
    expect(f.watched).toBe(false);
    expect(studio.control.requestsTo(`runs/${run.id}/events`, 'GET')).toHaveLength(3);
  });

  it('opens nothing when cancelled while the headers are awaited', async () => {
    const run = newRun('never mind');
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const f = follow(run.id, {
      headers: async (stale, url) => {
        await gate;
        return transport.authorizedHeaders(stale, url);
      },
    });
    // The cancel comes while the gate still holds the headers back. Releasing them afterwards
    // tests that the follow checks for cancellation again before it opens a connection.
    f.cancel();
    release();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(connections()).toHaveLength(0);
    expect(f.events).toEqual([]);
  });
});
