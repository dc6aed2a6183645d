/*
 * Tests the live session without network or audio: a scripted WebRTC stack and a scripted server
 * API stand at its two ends, and fake timers drive its timeouts. setUp wires a session to both and
 * records its reports in one ordered log, while started goes on to a session whose channel is
 * open. The tests then feed in peer states or channel events and compare the log, the events sent
 * to the model and the list of server calls. As the session works through promises, results that
 * follow an await can be read only after a flush.
 */
import { ScriptedWebRtc } from '../../platform/webrtc';
import { ChatApiError } from '../data/chatErrors';
import type { LiveConnection } from '../data/chatSettings';
import { LIVE_DROPPED, RealtimeLive, type LiveApi, type LiveHandlers } from './realtimeLive';

/**
 * Lets pending promise callbacks run: setImmediate fires after the microtask queue is empty, and
 * it is left out of the fake timers for this reason.
 */
const flush = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

const connection = (extra: Partial<LiveConnection> = {}): LiveConnection => ({
  sdp: 'v=0 answer',
  model: 'gpt-realtime',
  voice: null,
  tools: [],
  sessionId: 'ls-1',
  windowSeconds: 600,
  ...extra,
});

/** An API whose connect answer the test may hold. */
function scriptedApi(answer: LiveConnection | Error = connection()) {
  const calls: string[] = [];
  let release: (() => void) | null = null;
  // Read when liveConnect is called, so holdConnect has to come before start; answerConnect does
  // nothing unless a connect is waiting.
  let hold = false;
  const api: LiveApi = {
    async liveConnect(threadId, offer) {
      calls.push(`connect ${threadId} ${offer.model ?? '-'}`);
      if (hold) await new Promise<void>((resolve) => (release = resolve));
      if (answer instanceof Error) throw answer;
      return answer;
    },
    async liveEnd(threadId, sessionId) {
      calls.push(`end ${threadId} ${sessionId}`);
    },
  };
  return {
    api,
    calls,
    holdConnect: () => (hold = true),
    answerConnect: () => release?.(),
  };
}

function setUp(answer?: LiveConnection | Error) {
  const webrtc = new ScriptedWebRtc();
  const server = scriptedApi(answer);
  const audioModes: string[] = [];
  const live = new RealtimeLive(
    {
      webrtc: async () => webrtc,
      setAudioMode: async (mode) => void audioModes.push(mode),
    },
    't1',
    server.api,
    'gpt-realtime',
  );
  const log: unknown[][] = [];
  // A test puts in a function under a call id to decide that call's output or failure; other calls
  // get a small ok answer at once.
  const outputs = new Map<string, () => Promise<string>>();
  const handlers: LiveHandlers = {
    onState: (...a) => void log.push(['state', ...a]),
    onSession: (id) => void log.push(['session', id]),
    onLevel: (level, speaking) => void log.push(['level', level, speaking]),
    onUserSpeech: () => void log.push(['speech']),
    onTranscript: (...a) => void log.push(['transcript', ...a]),
    onToolCall: (callId, name, args) => {
      log.push(['tool', callId, name, args]);
      return outputs.get(callId)?.() ?? Promise.resolve(`{"ok":"${callId}"}`);
    },
  };
  return { webrtc, server, live, log, handlers, outputs, audioModes };
}

/**
 * Opening the channel is what brings the session up, so log already holds connecting, session and
 * live when a test gets it.
 */
async function started(answer?: LiveConnection) {
  const ctx = setUp(answer);
  await ctx.live.start(ctx.handlers);
  ctx.webrtc.peer.channel?.open();
  return { ...ctx, channel: () => ctx.webrtc.peer.channel ?? fail('no channel') };
}

function fail(message: string): never {
  throw new Error(message);
}

// Timeouts and intervals are faked so that the tests can step to the exact millisecond; the three
// exceptions keep promises and flush running on their own.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] }));
afterEach(() => jest.useRealTimers());

describe('starting', () => {
  it('connects with a voice-processed microphone, the offer and the model, then goes live', async () => {
    const { live, webrtc, server, log, audioModes } = await started();
    expect(webrtc.captures).toEqual([
      { echoCancellation: true, noiseSuppression: true, autoGainControl: true },
    ]);
    expect(webrtc.peer.config).toEqual({ iceServers: [] });
    expect(webrtc.peer.tracks).toHaveLength(1);
    expect(webrtc.peer.channel?.label).toBe('oai-events');
    expect(webrtc.peer.remoteAnswer).toBe('v=0 answer');
    expect(server.calls).toEqual(['connect t1 gpt-realtime']);
    expect(log).toEqual([
      ['state', 'connecting'],
      ['session', 'ls-1'],
      ['state', 'live'],
    ]);
    // The second sign of being up changes nothing: no further live report, and no third switch to
    // call mode. The two recorded switches are the one at the start and the one on going live.
    webrtc.peer.become('connected');
    expect(log).toHaveLength(3);
    expect(audioModes).toEqual(['call', 'call']);
    live.stop();
    expect(audioModes.at(-1)).toBe('playback');
    expect(webrtc.micTracks[0].stopped).toBe(true);
    expect(webrtc.peer.closed).toBe(true);
    await flush();
    expect(server.calls).toEqual(['connect t1 gpt-realtime', 'end t1 ls-1']);
  });

  it('a stop during the connect still ends the server session, with no session report or answer', async () => {
    const { live, server, handlers, log, webrtc } = setUp();
    server.holdConnect();
    const starting = live.start(handlers);
    await flush();
    // At this point no session id is known, so stop cannot end anything on the server. start does
    // it when the held answer arrives, and returns before reporting the session or setting the
    // remote answer.
    live.stop();
    server.answerConnect();
    await starting;
    await flush();
    expect(server.calls).toEqual(['connect t1 gpt-realtime', 'end t1 ls-1']);
    expect(log).toEqual([['state', 'connecting']]);
    expect(webrtc.peer.remoteAnswer).toBeNull();
  });

  type Wait = 'audio mode' | 'stack' | 'microphone' | 'connect';
  // The flag says whether a server session exists once the start resumes: only the connect creates
  // one, so just that row expects an end call.
  it.each<[Wait, boolean]>([
    ['audio mode', false],
    ['stack', false],
    ['microphone', false],
    ['connect', true],
  ])(
    'a stop during the wait for the %s ends the start there and leaves nothing open',
    async (wait, serverSession) => {
      const webrtc = new ScriptedWebRtc();
      const server = scriptedApi();
      const gates = new Map<Wait, () => void>();
      // Blocks only at the wait under test and files its resolver in gates; the microphone and
      // connect waits have their own holds below.
      const held = (name: Wait): Promise<void> =>
        wait === name ? new Promise((resolve) => gates.set(name, resolve)) : Promise.resolve();
      const live = new RealtimeLive(
        {
          webrtc: async () => (await held('stack'), webrtc),
          setAudioMode: async (mode) => {
            if (mode === 'call') await held('audio mode');
          },
        },
        't1',
        server.api,
        null,
      );
      if (wait === 'microphone') webrtc.holdMicrophone();
      if (wait === 'connect') server.holdConnect();
      const log: unknown[] = [];
      const starting = live.start({
        onState: (...a) => void log.push(a),
        onSession: (id) => void log.push(['session', id]),
        onLevel: () => void log.push(['level']),
        onUserSpeech: () => undefined,
        onTranscript: () => undefined,
        onToolCall: async () => '{}',
      });
      await flush();
      live.stop();
      gates.get(wait)?.();
      webrtc.releaseMicrophone();
      server.answerConnect();
      await starting;
      // Well past the 20 s connect timeout and many level intervals: a timer left behind would add
      // an error or level entry to the log.
      jest.advanceTimersByTime(30000);
      await flush();
      expect(log).toEqual([['connecting']]);
      expect(server.calls.filter((c) => c.startsWith('end'))).toEqual(serverSession ? ['end t1 ls-1'] : []);
      expect(webrtc.micTracks.every((t) => t.stopped)).toBe(true);
      expect(webrtc.peers.every((p) => p.closed || p.tracks.length === 0)).toBe(true);
      expect(webrtc.peers.every((p) => p.remoteAnswer === null)).toBe(true);
    },
  );

  it('an answer without SDP fails with 503 and keeps its session id, so the stop ends it once', async () => {
    const { live, server, handlers } = setUp(connection({ sdp: '' }));
    await expect(live.start(handlers)).rejects.toMatchObject({
      status: 503,
      code: 'LIVE_UNAVAILABLE',
      message: 'No live session.',
    });
    live.stop();
    live.stop();
    await flush();
    expect(server.calls).toEqual(['connect t1 gpt-realtime', 'end t1 ls-1']);
  });

  it('passes a refused connect on as the server sent it', async () => {
    const refusal = new ChatApiError(409, 'LIVE_BUSY', 'Another live session is running.');
    const { live, handlers } = setUp(refusal);
    await expect(live.start(handlers)).rejects.toBe(refusal);
  });

  it('fails as unavailable when it is not up within 20 s', async () => {
    const { live, handlers, log } = setUp();
    await live.start(handlers);
    // Level intervals run during these steps too, but their reports come through a promise and
    // cannot slip in between synchronous calls, so the last log entry is still the one from the
    // start.
    jest.advanceTimersByTime(19999);
    expect(log.at(-1)).toEqual(['session', 'ls-1']);
    jest.advanceTimersByTime(1);
    expect(log.at(-1)).toEqual(['state', 'error', 'LIVE_UNAVAILABLE']);
  });
});

describe('losing the connection', () => {
  it('a disconnect healed within 4 s changes nothing', async () => {
    const { webrtc, log } = await started();
    webrtc.peer.become('disconnected');
    // One millisecond short of the 4000 ms grace; the 10 s after the return then show that no late
    // drop is reported.
    jest.advanceTimersByTime(3999);
    webrtc.peer.become('connected');
    jest.advanceTimersByTime(10000);
    expect(log.filter((e) => e[0] === 'state')).toEqual([
      ['state', 'connecting'],
      ['state', 'live'],
    ]);
  });

  it.each<[string, (ctx: Awaited<ReturnType<typeof started>>) => void]>([
    [
      'a disconnect longer than 4 s',
      ({ webrtc }) => (webrtc.peer.become('disconnected'), jest.advanceTimersByTime(4000)),
    ],
    ['a failed connection', ({ webrtc }) => webrtc.peer.become('failed')],
    ['a closed data channel', ({ channel }) => channel().drop()],
  ])('%s drops a session that was up, once', async (_what, lose) => {
    const ctx = await started();
    lose(ctx);
    // By now the session has already reported its loss, so this further failure must add no second
    // error.
    ctx.webrtc.peer.become('failed');
    expect(ctx.log.filter((e) => e[1] === 'error')).toEqual([['state', 'error', LIVE_DROPPED]]);
  });

  it('a channel that closes before it was up leaves the session unavailable', async () => {
    const { live, handlers, webrtc, log } = setUp();
    await live.start(handlers);
    webrtc.peer.channel?.drop();
    expect(log.at(-1)).toEqual(['state', 'error', 'LIVE_UNAVAILABLE']);
  });
});

describe('the data channel', () => {
  it('ignores what is not JSON text of a known event, and passes on speech and transcripts once per item', async () => {
    const { channel, log } = await started();
    const ch = channel();
    // Emptied in place, since the handlers hold this same array; the entries of the start are gone
    // from the comparison below.
    log.length = 0;
    ch.receive('not json');
    ch.receive(new ArrayBuffer(4));
    ch.receive('[1,2]');
    ch.receive('null');
    ch.event({ type: 'session.updated' });
    ch.event({ type: 'input_audio_buffer.speech_started' });
    ch.event({
      type: 'conversation.item.input_audio_transcription.completed',
      transcript: ' Hello ',
      item_id: 'u1',
    });
    // The same item comes under both event names and counts once, as assistant a1. Item a2 has the
    // same words but its own id, so it passes. Without a string id the words serve as the key, so
    // the two "No id" events, one of them with the number 7, give a single entry with null. Blank
    // text is dropped.
    ch.event({ type: 'response.output_audio_transcript.done', transcript: 'Hi there', item_id: 'a1' });
    ch.event({ type: 'response.audio_transcript.done', transcript: 'Hi there', item_id: 'a1' });
    ch.event({ type: 'response.audio_transcript.done', transcript: 'Hi there', item_id: 'a2' });
    ch.event({ type: 'response.audio_transcript.done', transcript: 'No id' });
    ch.event({ type: 'response.audio_transcript.done', transcript: 'No id', item_id: 7 });
    ch.event({ type: 'response.audio_transcript.done', transcript: '   ', item_id: 'a3' });
    expect(log).toEqual([
      ['speech'],
      ['transcript', 'user', ' Hello ', 'u1'],
      ['transcript', 'assistant', 'Hi there', 'a1'],
      ['transcript', 'assistant', 'Hi there', 'a2'],
      ['transcript', 'assistant', 'No id', null],
    ]);
    expect(ch.sent).toEqual([]);
  });

  it.each([
    ['done first, then both outputs', ['done', 'out1', 'out2']],
    ['both outputs, then done', ['out1', 'out2', 'done']],
    ['one output on each side of done', ['out1', 'done', 'out2']],
  ])('two tool calls of one response continue it once: %s', async (_order, steps) => {
    const { channel, outputs } = await started();
    const ch = channel();
    const releases = new Map<string, () => void>();
    for (const id of ['c1', 'c2'])
      outputs.set(id, () => new Promise((resolve) => releases.set(id, () => resolve(`{"done":"${id}"}`))));
    ch.event({ type: 'response.created' });
    ch.event({
      type: 'response.function_call_arguments.done',
      call_id: 'c1',
      name: 'show_stage',
      arguments: '{}',
    });
    ch.event({
      type: 'response.function_call_arguments.done',
      call_id: 'c2',
      name: 'approve_card',
      arguments: { a: 1 },
    });
    await flush();
    // Traced for done, out1, out2: at done two calls are pending, after out1 one is, after out2
    // none, with two outputs sent, so response.create goes out once and last.
    for (const step of steps) {
      if (step === 'done') ch.event({ type: 'response.done' });
      else releases.get(step === 'out1' ? 'c1' : 'c2')?.();
      await flush();
    }
    expect(ch.sentTypes()).toEqual([
      'conversation.item.create',
      'conversation.item.create',
      'response.create',
    ]);
    expect(ch.sent[0]).toEqual({
      type: 'conversation.item.create',
      item: { type: 'function_call_output', call_id: 'c1', output: '{"done":"c1"}' },
    });
  });

  it('a response without tool calls sends nothing; a tool event without id or name answers nothing', async () => {
    const { channel, log } = await started();
    const ch = channel();
    ch.event({ type: 'response.created' });
    // Both tool events lack one of the needed fields and are dropped before they are counted, so
    // response.done finds no outputs and asks for no further response.
    ch.event({ type: 'response.function_call_arguments.done', name: 'show_stage' });
    ch.event({ type: 'response.function_call_arguments.done', call_id: 'c9' });
    ch.event({ type: 'response.done' });
    await flush();
    expect(ch.sent).toEqual([]);
    expect(log.some((e) => e[0] === 'tool')).toBe(false);
  });

  it('hands the model the failure code of a failed tool call, and goes on', async () => {
    const { channel, outputs, log } = await started();
    const ch = channel();
    outputs.set('c1', () => Promise.reject(new ChatApiError(404, 'NOT_FOUND', 'No such live session.')));
    outputs.set('c2', () => Promise.reject(new Error('boom')));
    // No arguments field: the handler gets an empty object as text. The events need no
    // response.created before them here, since the counters start at zero.
    ch.event({ type: 'response.function_call_arguments.done', call_id: 'c1', name: 'a' });
    ch.event({
      type: 'response.function_call_arguments.done',
      call_id: 'c2',
      name: 'b',
      arguments: '{"x":1}',
    });
    ch.event({ type: 'response.done' });
    await flush();
    expect(log.filter((e) => e[0] === 'tool')).toEqual([
      ['tool', 'c1', 'a', '{}'],
      ['tool', 'c2', 'b', '{"x":1}'],
    ]);
    // An API error gives the model its code, while another error is reduced to TOOL_FAILED, so its
    // message "boom" is not passed on.
    expect(ch.sent.slice(0, 2).map((e) => (e as { item: { output: string } }).item.output)).toEqual([
      '{"error":"NOT_FOUND"}',
      '{"error":"TOOL_FAILED"}',
    ]);
    expect(ch.sentTypes().at(-1)).toBe('response.create');
  });

  it('interrupt cancels the answer and clears its audio; nothing is sent once stopped', async () => {
    const { live, channel } = await started();
    const ch = channel();
    live.interrupt();
    expect(ch.sentTypes()).toEqual(['response.cancel', 'output_audio_buffer.clear']);
    live.stop();
    live.interrupt();
    ch.event({ type: 'input_audio_buffer.speech_started' });
    expect(ch.sent).toHaveLength(2);
  });
});

describe('levels', () => {
  it('reports the highest microphone or model level times 2.5, capped at 1, every 200 ms', async () => {
    const { webrtc, channel, log } = await started();
    // Microphone 0.1 and model 0.2 give 0.2 × 2.5 = 0.5. The outbound entry is not read, or its
    // 0.9 would give 1; an entry without a level counts as 0. The second round has 0.7 × 2.5 =
    // 1.75, capped at 1.
    webrtc.peer.stats = [
      { type: 'media-source', audioLevel: 0.1 },
      { type: 'inbound-rtp', audioLevel: 0.2 },
      { type: 'outbound-rtp', audioLevel: 0.9 },
      { type: 'inbound-rtp' },
    ];
    channel().event({ type: 'output_audio_buffer.started' });
    jest.advanceTimersByTime(200);
    // The speaking flag is read when the stats answer, not when the interval fires, so the first
    // report must be flushed before the stopped event.
    await flush();
    webrtc.peer.stats = [{ type: 'inbound-rtp', audioLevel: 0.7 }];
    channel().event({ type: 'output_audio_buffer.stopped' });
    jest.advanceTimersByTime(200);
    await flush();
    expect(log.filter((e) => e[0] === 'level')).toEqual([
      ['level', 0.5, true],
      ['level', 1, false],
    ]);
  });
});
