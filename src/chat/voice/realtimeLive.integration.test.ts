// A live session over loopback: the real chat client and session against the stand-in,
// whose werift peer answers the app's own werift peer.
import { liveStandOf } from '../../../studio/live/liveStand';
import { CHARACTERS_CARD_SPEND } from '../../../studio/chat/seed';
import {
  LIVE_APPROVING,
  LIVE_DECLINED,
  LIVE_GREETING,
  LIVE_SHOWING,
  liveApproved,
  liveQuote,
} from '../../../studio/live/peer';
import { LIVE_STAGE_ACTIVITY } from '../../../studio/routes/live';
import { startChatStudio, type ChatStudio } from '../data/chatStudio.fixture';
import { LIVE_DROPPED, RealtimeLive, type LiveHandlers } from './realtimeLive';
import { weriftStack, type WeriftStack } from './weriftStack.fixture';

// Twice the 15 s default of until, so that a single wait that gets stuck fails with its own
// message before Jest ends the test.
jest.setTimeout(30000);

let c: ChatStudio;
let stack: WeriftStack;
/** Transcripts still being saved: the stand-in is closed only once they answered. */
let saving: Promise<unknown>[] = [];

beforeEach(async () => {
  c = await startChatStudio();
  stack = weriftStack();
});

afterEach(async () => {
  // The app's peers close first, which ends the source of new transcripts before the saves under
  // way are awaited. With allSettled a save that failed does not fail the teardown.
  await stack.closeAll();
  await Promise.allSettled(saving);
  saving = [];
  await liveStandOf(c.studio.data).closeAll();
  await c.close();
});

/** Resolves when the condition holds, checking on every turn of the event loop. */
function until(what: string, condition: () => boolean, ms = 15000): Promise<void> {
  const deadline = Date.now() + ms;
  return new Promise((resolve, reject) => {
    const check = (): void => {
      // The condition is tried before the deadline is looked at, so a wait that comes true just in
      // time still resolves. Otherwise the next try comes 20 ms later, and the rejection names
      // what was awaited.
      if (condition()) resolve();
      else if (Date.now() > deadline) reject(new Error(`gave up waiting: ${what}`));
      else setTimeout(check, 20);
    };
    check();
  });
}

/**
 * Builds an unstarted session on the shared studio and stack, with handlers that save transcripts
 * and run tools through the server API. What they receive also lands in log in order of arrival,
 * with a tag as the first entry that the tests filter by. The grace of 500 ms replaces the 4 s
 * default, so a drop shows sooner.
 */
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
    // Levels come on a timer and would fill the log with entries of no fixed number.
    onLevel: () => undefined,
    onUserSpeech: () => void log.push(['speech']),
    onTranscript: (role, text, itemId) => {
      log.push(['transcript', role, text]);
      saving.push(
        c.api.liveTranscript(c.ids.threadId, { sessionId: live.session ?? '', role, text, itemId }),
      );
    },
    onToolCall: async (callId, name, args) => {
      log.push(['tool', callId, name]);
      // The arguments arrive as JSON text and are parsed for the server call. The output returned
      // here is what the session sends to the model; if the call rejects, the session sends an
      // error code in its place.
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
  const transcripts = (log: unknown[][]): unknown[][] => log.filter((e) => e[0] === 'transcript');
  const tools = (log: unknown[][]): unknown[] => log.filter((e) => e[0] === 'tool').map((e) => e[2]);
  const card = (): { id: string; title: string; credits: number } => {
    const open = c.world.state.cards.get(c.ids.charactersCardId);
    return { id: c.ids.charactersCardId, title: String(open?.title), credits: CHARACTERS_CARD_SPEND };
  };

  it('connects over loopback and sends microphone audio, and a tone asks the model for nothing', async () => {
    const { live, log, handlers } = session();
    await live.start(handlers);
    await until('live', () => log.some((e) => e[1] === 'live'));
    const stand = liveStandOf(c.studio.data);
    const record = stand.latest();
    // Enough audio must have arrived before the checks below; with no packets, an empty tool list
    // would show nothing about how the tone is taken.
    await until('microphone packets', () => (record?.peer?.micPackets ?? 0) > 60);
    await until('the greeting', () => transcripts(log).length > 0);
    expect(transcripts(log)).toEqual([['transcript', 'assistant', LIVE_GREETING]]);
    expect(tools(log)).toEqual([]);
    expect(stand.spends).toBe(0);
    expect(c.world.charged(c.orgId, c.ids.threadId)).toBe(0);
    expect(c.world.state.cards.get(card().id)?.status).toBe('open');
    live.stop();
    // stop sends the end request without waiting for it, so the server side has to be polled.
    await until('the server session ended', () => record?.ended === true);
    expect(stack.microphones.every((m) => m.stopped)).toBe(true);
  });

  it('quotes the open card and approves it at its price only after a spoken yes, once', async () => {
    const stand = liveStandOf(c.studio.data);
    stand.words.push('Approve the characters card', 'yes');
    const { live, log, handlers } = session();
    await live.start(handlers);
    const record = stand.latest();
    // The session asks the model to go on only after a tool output was sent, so this wait also
    // covers the approval itself.
    await until('the model asked to go on', () => record?.peer?.continued === true);
    await until('the closing words', () => transcripts(log).length === 6);
    expect(transcripts(log).map((e) => e.slice(1))).toEqual([
      ['assistant', LIVE_GREETING],
      ['user', 'Approve the characters card'],
      ['assistant', liveQuote(card())],
      ['user', 'yes'],
      ['assistant', LIVE_APPROVING],
      ['assistant', liveApproved(card())],
    ]);
    expect(tools(log)).toEqual(['approve_card']);
    expect(stand.spends).toBe(1);
    expect(c.world.charged(c.orgId, c.ids.threadId)).toBe(CHARACTERS_CARD_SPEND);
    // The card moved as its button moves it.
    expect(c.world.state.cards.get(card().id)?.status).not.toBe('open');
    live.stop();
  });

  it.each([
    ['a no after the quote', ['approve the card', 'no'], LIVE_DECLINED],
    ['words it does not take for a yes', ['approve the card', 'what would it cost again'], null],
  ])('approves nothing on %s', async (_label, words, last) => {
    const stand = liveStandOf(c.studio.data);
    stand.words.push(...words);
    const { live, log, handlers } = session();
    await live.start(handlers);
    await until('both heard', () => (stand.latest()?.peer?.heard.length ?? 0) === 2);
    // Five lines, one fewer than in an approved run: the answer to the second words is the last,
    // with no closing line after a tool.
    await until('its answer', () => transcripts(log).length === 5);
    if (last !== null) expect(transcripts(log).at(-1)).toEqual(['transcript', 'assistant', last]);
    expect(tools(log)).toEqual([]);
    expect(c.world.charged(c.orgId, c.ids.threadId)).toBe(0);
    live.stop();
  });

  it('shows the stage without moving it, and the activity line ends with the session', async () => {
    const stand = liveStandOf(c.studio.data);
    const thread = c.world.state.threads.get(c.ids.threadId);
    const before = thread?.directorState.stage;
    stand.words.push('Show me where the film stands');
    const { live, log, handlers } = session();
    await live.start(handlers);
    const record = stand.latest();
    await until('the model asked to go on', () => record?.peer?.continued === true);
    expect(tools(log)).toEqual(['show_stage']);
    expect(transcripts(log).map((e) => e[2])).toContain(LIVE_SHOWING);
    expect(thread?.directorState.stage).toBe(before);
    expect(thread?.activity).toEqual({ kind: 'live', text: LIVE_STAGE_ACTIVITY });
    live.stop();
    await until('the server session ended', () => record?.ended === true);
    expect(thread?.activity ?? null).toBeNull();
  });

  it('reports a drop by the stand-in once the session was up', async () => {
    liveStandOf(c.studio.data).upcoming.push('drop');
    const { live, log, handlers } = session();
    await live.start(handlers);
    await until('dropped', () => log.some((e) => e[1] === 'error'));
    // Being live first is what makes the code LIVE_DROPPED; a loss before that would be reported
    // as LIVE_UNAVAILABLE.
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
    // The server has opened a session although start rejects, and the id was kept before the
    // answer was checked, so stop can still end it.
    await expect(live.start(handlers)).rejects.toMatchObject({ status: 503, code: 'LIVE_UNAVAILABLE' });
    live.stop();
    await until('ended', () => stand.latest()?.ended === true);
  });

  it('runs a repeated approval once at the card’s price, and refuses one that confirms no price', async () => {
    // Goes to the server API directly, without a RealtimeLive or a peer, so that the test can
    // choose the call ids and repeat one.
    const live = await c.api.liveConnect(c.ids.threadId, { sdp: 'v=0' });
    const call = (callId: string, args: unknown) =>
      c.api.liveTool(c.ids.threadId, {
        sessionId: live.sessionId,
        callId,
        name: 'approve_card',
        arguments: args,
      });
    await expect(call('call-8', { cardId: c.ids.charactersCardId })).rejects.toMatchObject({
      code: 'PRICE_NOT_CONFIRMED',
    });
    const confirmed = { cardId: c.ids.charactersCardId, credits: CHARACTERS_CARD_SPEND };
    const first = await call('call-9', confirmed);
    const again = await call('call-9', confirmed);
    const stand = liveStandOf(c.studio.data);
    // Same call id, same output and one spend: the repeat is answered without approving again.
    expect(again.output).toBe(first.output);
    expect(stand.spends).toBe(1);
    expect(stand.latest()?.toolArrivals).toEqual(['call-8', 'call-9', 'call-9']);
    expect(c.world.charged(c.orgId, c.ids.threadId)).toBe(CHARACTERS_CARD_SPEND);
  });
});
