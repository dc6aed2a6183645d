// A live session over loopback: the real chat client and session against the stand-in,
// whose werift peer answers the app's own werift peer.
import { liveStandOf } from '../../../studio/live/liveStand';
import { SCRIPTED_CALLS, SCRIPTED_REPLY_TEXT, SCRIPTED_USER_TEXT } from '../../../studio/live/peer';
import { startChatStudio, type ChatStudio } from '../data/chatStudio.fixture';
import { LIVE_DROPPED, RealtimeLive, type LiveHandlers } from './realtimeLive';
import { weriftStack, type WeriftStack } from './weriftStack.fixture';

jest.setTimeout(30000);

let c: ChatStudio;
let stack: WeriftStack;

beforeEach(async () => {
  c = await startChatStudio();
  stack = weriftStack();
});

afterEach(async () => {
  await stack.closeAll();
  await liveStandOf(c.studio.data).closeAll();
  await c.close();
});

/** Resolves when the condition holds, checking on every turn of the event loop. */
function until(what: string, condition: () => boolean, ms = 15000): Promise<void> {
  const deadline = Date.now() + ms;
  return new Promise((resolve, reject) => {
    const check = (): void => {
      if (condition()) resolve();
      else if (Date.now() > deadline) reject(new Error(`gave up waiting: ${what}`));
      else setTimeout(check, 20);
    };
    check();
  });
}

function session() {
  const log: unknown[][] = [];
  const live = new RealtimeLive(
    { webrtc: async () => stack, setAudioMode: async () => undefined, disconnectGraceMs: 500 },
    c.ids.threadId,
    c.api,
    null,
  );
  const handlers: LiveHandlers = {
    onState: (...a) => void log.push(['state', ...a]),
    onSession: (id) => void log.push(['session', id]),
    onLevel: () => undefined,
    onUserSpeech: () => void log.push(['speech']),
    onTranscript: (role, text, itemId) => {
      log.push(['transcript', role, text]);
      void c.api.liveTranscript(c.ids.threadId, { sessionId: live.session ?? '', role, text, itemId });
    },
    onToolCall: async (callId, name, args) => {
      log.push(['tool', callId, name]);
      const result = await c.api.liveTool(c.ids.threadId, {
        sessionId: live.session ?? '',
        callId,
        name,
        arguments: JSON.parse(args) as unknown,
      });
      return result.output;
    },
  };
  return { live, log, handlers };
}

describe('a live session against the stand-in peer', () => {
  it('connects over loopback, sends microphone audio, and answers the scripted tool calls once', async () => {
    const { live, log, handlers } = session();
    await live.start(handlers);
    await until('live', () => log.some((e) => e[1] === 'live'));
    const stand = liveStandOf(c.studio.data);
    const record = stand.latest();
    await until('microphone packets', () => (record?.peer?.micPackets ?? 0) > 10);
    await until('the second response', () => record?.peer?.continued === true);
    await until('both tool calls', () => (record?.toolArrivals.length ?? 0) === 2);
    await until('the phone asked the model to go on', () =>
      (record?.peer?.received ?? []).some((e) => e.type === 'response.create'),
    );
    expect(log.filter((e) => e[0] === 'tool')).toEqual(
      SCRIPTED_CALLS.map((call) => ['tool', call.call_id, call.name]),
    );
    expect(record?.peer?.received.map((e) => e.type)).toEqual([
      'conversation.item.create',
      'conversation.item.create',
      'response.create',
    ]);
    expect(stand.spends).toBe(1);
    expect(log.filter((e) => e[0] === 'transcript').slice(0, 2)).toEqual([
      ['transcript', 'user', SCRIPTED_USER_TEXT],
      ['transcript', 'assistant', SCRIPTED_REPLY_TEXT],
    ]);
    live.stop();
    await until('the server session ended', () => record?.ended === true);
    expect(stack.microphones.every((m) => m.stopped)).toBe(true);
  });

  it('reports a drop by the stand-in once the session was up', async () => {
    liveStandOf(c.studio.data).upcoming.push('drop');
    const { live, log, handlers } = session();
    await live.start(handlers);
    await until('dropped', () => log.some((e) => e[1] === 'error'));
    expect(log.filter((e) => e[0] === 'state')).toEqual([
      ['state', 'connecting'],
      ['state', 'live'],
      ['state', 'error', LIVE_DROPPED],
    ]);
    live.stop();
  });

  it('fails an answer without SDP with 503 and still ends that server session on stop', async () => {
    const stand = liveStandOf(c.studio.data);
    stand.upcoming.push('noSdp');
    const { live, handlers } = session();
    await expect(live.start(handlers)).rejects.toMatchObject({ status: 503, code: 'LIVE_UNAVAILABLE' });
    live.stop();
    await until('ended', () => stand.latest()?.ended === true);
  });

  it('runs a repeated tool call once: the paid tool spends once, both arrivals are counted', async () => {
    const live = await c.api.liveConnect(c.ids.threadId, { sdp: 'v=0' });
    const call = { sessionId: live.sessionId, callId: 'call-9', name: 'approve_card', arguments: {} };
    const first = await c.api.liveTool(c.ids.threadId, call);
    const again = await c.api.liveTool(c.ids.threadId, call);
    const stand = liveStandOf(c.studio.data);
    expect(again.output).toBe(first.output);
    expect(stand.spends).toBe(1);
    expect(stand.latest()?.toolArrivals).toEqual(['call-9', 'call-9']);
    expect(c.world.charged(c.orgId, c.ids.threadId)).toBe(40);
  });
});
