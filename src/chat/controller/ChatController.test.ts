// The chat controller on scripted answers: the shell (busy reasons and keys, notices and the
// retry step, level coalescing, dispose), thread sync (races of loads, poll failures, first
// load failures, fallback backoff), reply announcing and clip refresh, and sending (routes,
// go-ahead refusals and a spend in doubt). Any answer of any shape never throws out of it.
import fc from 'fast-check';
import { ChatApiError } from '../data/chatErrors';
import { readSendResponse } from '../data/threadAnswers';
import { initialPtt, type PttPhase } from '../voice/ptt';
import type { VoicePlayerState } from '../voice/voicePlayer';
import {
  CLIP_REFRESH_ATTEMPTS,
  FALLBACK_POLL_MS,
  LIVE_OFF,
  chatBusyReason,
  redesignStage,
  type ChatController,
  type ChatControllerState,
} from './ChatController';
import { deferred } from './deferred.fixture';
import { pendingStageCard, visiblePath } from './transcript';
import { playedClips, scriptedDeps, type ScriptedDeps } from './scriptedChatDeps.fixture';

/**
 * Each pattern is anchored at both ends. Without the closing anchor, the thread's own route would
 * also match its changes and messages and take their scripted answers.
 */
const THREAD = /^threads\/t1$/;
const CHANGES = /^threads\/t1\/changes$/;
const TURNS = /^threads\/t1\/messages$/;

/**
 * Real time, not the scripted clock in s.timers, so waiting here never fires one of the
 * controller's own timers.
 */
const sleep = (ms = 0): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));
/** Lets every answer already given reach the controller. */
const settle = async (): Promise<void> => {
  // An answer passes through several chained promises and may start a further request, so one turn
  // of the event loop is not enough. Five are given.
  for (let i = 0; i < 5; i++) await sleep();
};

/**
 * The index signature lets a test add wire fields such as run, card or parentMessageId without
 * declaring each of them here.
 */
interface WireMessage {
  id: string;
  role?: string;
  content?: string;
  status?: string;
  sequenceNumber: number;
  [key: string]: unknown;
}

function message(m: WireMessage): WireMessage {
  // The given fields are spread last and win over the defaults, so a test names only what matters
  // to it. Without a content, message a1 reads "text of a1".
  return { threadId: 't1', role: 'assistant', content: `text of ${m.id}`, status: 'complete', ...m };
}

/**
 * The clip's id follows from the message's: a1 carries clip-a1. The extra fields come last and can
 * replace the clips altogether.
 */
const voiced = (id: string, seq: number, status = 'ready', extra: Partial<WireMessage> = {}): WireMessage =>
  message({
    id,
    sequenceNumber: seq,
    spokenText: 'spoken',
    voiceClips: [{ id: `clip-${id}`, direction: 'agent', status }],
    ...extra,
  });

/**
 * The extra fields replace whole entries and are not merged into them. A test that needs a title
 * or a leaf must therefore repeat the thread's id, project, mode and language.
 */
function threadAnswer(messages: WireMessage[] = [], extra: Record<string, unknown> = {}): unknown {
  return {
    thread: { id: 't1', projectId: 'p1', mode: 'director', language: 'en' },
    messages,
    events: [],
    ...extra,
  };
}

function changes(messages: WireMessage[] = [], events: unknown[] = []): unknown {
  // The zero keeps an empty list at 0, where Math.max without arguments would give -Infinity. The
  // event cursor is simply the number of events, so one event with seq 4 still reports 1.
  const seq = Math.max(0, ...messages.map((m) => m.sequenceNumber));
  return { messages, events, latestMessageSeq: seq, latestEventSeq: events.length };
}

let s: ScriptedDeps;

beforeEach(() => {
  s = scriptedDeps();
  // Standing answers for the side requests, so that each test scripts only the thread routes it is
  // about.
  s.transport.always('GET', /^me$/, {});
  s.transport.always('GET', /^settings/, {});
});

/** A started controller in the foreground whose first load answered with these messages. */
async function opened(messages: WireMessage[] = [voiced('a1', 1)]): Promise<ChatController> {
  // Scripted twice, so that a second load while the controller opens sees the same messages as the
  // first.
  s.transport.on('GET', THREAD, threadAnswer(messages), threadAnswer(messages));
  const c = s.controller();
  c.start();
  c.setForeground(true);
  await settle();
  return c;
}

describe('shell', () => {
  // Holds only the two fields these cases vary. The cast covers the rest, which would read as
  // undefined.
  const player = (current: boolean, paused: boolean): VoicePlayerState =>
    ({ current: current ? { clipId: 'c', ownerId: null } : null, paused }) as VoicePlayerState;
  const state = (fields: {
    ptt?: PttPhase;
    live?: 'off' | 'connecting' | 'live';
    confirming?: string | null;
    streaming?: boolean;
  }): ChatControllerState =>
    ({
      ptt: { ...initialPtt(), phase: fields.ptt ?? 'idle' },
      live: { ...LIVE_OFF, phase: fields.live ?? 'off' },
      confirming: fields.confirming ?? null,
      cardBusy: null,
      chat: { live: fields.streaming === true ? { done: false } : null },
    }) as unknown as ChatControllerState;

  // Most rows set two reasons at once, so the table fixes their precedence: recording, then live,
  // uploading, sending, streaming and playing. A review and a countdown count as recording, and a
  // paused clip gives no reason.
  it.each<[string, ChatControllerState, VoicePlayerState, string | null]>([
    [
      'a recording while live connects',
      state({ ptt: 'recording', live: 'connecting' }),
      player(true, false),
      'recording',
    ],
    ['a review', state({ ptt: 'review' }), player(false, true), 'recording'],
    ['a countdown', state({ ptt: 'countdown', live: 'live' }), player(false, true), 'recording'],
    ['live voice', state({ live: 'live', ptt: 'transcribing' }), player(false, true), 'live'],
    ['a transcription', state({ ptt: 'transcribing' }), player(true, false), 'uploading'],
    ['a confirmation', state({ confirming: 'm1', streaming: true }), player(false, true), 'sending'],
    ['a streaming reply', state({ streaming: true }), player(true, false), 'streaming'],
    ['a playing clip', state({}), player(true, false), 'playing'],
    ['a paused clip', state({}), player(true, true), null],
  ])('reports %s', (_name, controllerState, playerState, reason) => {
    expect(chatBusyReason(controllerState, playerState)).toBe(reason);
  });

  it('numbers busy keys per controller and clears the entry on dispose, even while streaming', async () => {
    const keys: string[] = [];
    // Bound before the method is replaced, so the wrapper can pass calls on to the real registry
    // instead of calling itself.
    const set = s.busy.set.bind(s.busy);
    s.busy.set = (key, reason) => {
      // Keys of other users of the registry are left out, and a key is noted only the first time,
      // so the list holds one entry per controller in the order they appeared.
      if (key.startsWith('chat:') && !keys.includes(key)) keys.push(key);
      set(key, reason);
    };
    s.transport.always(
      'GET',
      THREAD,
      threadAnswer([
        message({
          id: 'r',
          sequenceNumber: 1,
          status: 'streaming',
          run: { id: 'run1', status: 'running', assistantMessageId: 'r' },
        }),
      ]),
    );
    const first = s.controller();
    // The second controller shows the same thread, so a key built from the thread id alone would
    // clash with the first one's.
    const second = s.controller('t1');
    first.start();
    second.start();
    await settle();
    expect(keys).toHaveLength(2);
    // Five characters are the length of "chat:". If the first key is chat:7, the second must be
    // chat:8. Only the difference is checked, because the count runs on across the tests of this
    // module.
    expect(Number(keys[1].slice(5))).toBe(Number(keys[0].slice(5)) + 1);
    // Two controllers are streaming, yet the reason is listed once.
    expect(s.busy.reasons()).toEqual(['streaming']);
    // The reply is still streaming here, so the entries must go because of the dispose and not
    // because a run ended.
    first.dispose();
    second.dispose();
    expect(s.busy.isBusy()).toBe(false);
  });

  it('runs a notice retry step once, keeps it through a dismissal, and refreshes otherwise', async () => {
    const c = await opened();
    const step = jest.fn();
    const refresh = jest.spyOn(c, 'refresh');
    c.notice({ code: 'X', retry: true }, step);
    // Dismissing takes the notice off the screen but must leave its step in place for the retry
    // below.
    c.dismissNotice();
    expect(c.chat.notice).toBeNull();
    c.retryLast();
    await settle();
    expect(step).toHaveBeenCalledTimes(1);
    expect(refresh).not.toHaveBeenCalled();
    // The step was used up by the first retry, so this one falls back to a refresh.
    c.retryLast();
    expect(refresh).toHaveBeenCalledTimes(1);
    c.notice({ code: 'X', retry: true }, step);
    // A newer notice without a step must also drop the older one's, otherwise this retry would
    // repeat an action that belongs to a message no longer shown.
    c.notice({ code: 'Y' });
    c.retryLast();
    await settle();
    expect(step).toHaveBeenCalledTimes(1);
    expect(refresh).toHaveBeenCalledTimes(2);
  });

  it('lets the first microphone level through at once and only the newest one after a zero timer', async () => {
    const c = await opened();
    const levels: number[] = [];
    // Replaces the dispatch, so the levels that would reach the recorder's state are collected
    // here instead.
    jest.spyOn(c, 'dispatchPtt').mockImplementation((action) => {
      if (action.type === 'level') levels.push(action.level);
    });
    // Of the five levels, 0.1 goes out at once and starts the timer. Then 0.2, 0.3 and 0.4 are
    // each overwritten by the next, and 0.5 is what the timer sends.
    for (const level of [0.1, 0.2, 0.3, 0.4, 0.5]) c.queueLevel(1, level);
    expect(levels).toEqual([0.1]);
    await s.timers.advance(0);
    expect(levels).toEqual([0.1, 0.5]);
    // The timer has run out with nothing waiting, so the next level counts as a first one again
    // and is not held back.
    c.queueLevel(1, 0.6);
    expect(levels).toEqual([0.1, 0.5, 0.6]);
  });

  it('after dispose takes only notices, runs no timer and follows no stream', async () => {
    const c = await opened();
    await s.timers.advance(5000);
    s.transport.always('GET', CHANGES, changes());
    const before = c.chat;
    c.dispose();
    expect(s.timers.pending).toBe(0);
    // A change that would otherwise alter the chat. The identity check after it shows that the
    // reducer's result was not taken over.
    c.reduce({ type: 'offline', offline: true });
    expect(c.chat).toBe(before);
    c.notice({ code: 'LATE' });
    expect(c.chat.notice?.code).toBe('LATE');
    // Starting and coming to the foreground normally arm polls. After the dispose neither may
    // leave a timer behind.
    c.start();
    c.setForeground(true);
    await settle();
    expect(s.timers.pending).toBe(0);
  });

  it('ends live voice while its change still lands, then stops the stream, timers and busy entry', async () => {
    const c = await opened();
    const running = { id: 'run1', status: 'running', assistantMessageId: 'r1' };
    s.transport.on('POST', TURNS, { run: running });
    await c.sendText('next');
    // Puts the controller into a connecting live session directly, without a real voice
    // connection.
    c.setState((state) => ({
      ...state,
      talkMode: 'live',
      live: { ...LIVE_OFF, phase: 'connecting', startedAtMs: 5 },
    }));
    // The order inside the dispose matters: live voice must be reset while state changes are still
    // taken. Were changes dropped first, talkMode would stay at live, since a later change no
    // longer lands.
    c.dispose();
    expect(c.state.talkMode).toBe('push');
    expect(c.state.live).toEqual(LIVE_OFF);
    expect(s.streams[0].closed).toBe(true);
    expect(s.timers.pending).toBe(0);
    expect(s.busy.isBusy()).toBe(false);
    expect(c.attachments.store.get().files).toEqual([]);
  });

  // A value outside the film's stages, such as review, reads as null instead of passing through as
  // an unknown stage.
  it.each([
    ['draft', 'draft'],
    ['review', null],
    ['brief', 'brief'],
  ])('reads the stage %s as %s', (stage, expected) => {
    expect(redesignStage(stage)).toBe(expected);
  });
});

describe('thread sync', () => {
  it('drops a load answer older than one already applied', async () => {
    const older = deferred();
    // Scripted answers are used up in order: the first reload gets the held one and the second is
    // answered at once, so the answers land in the reverse of the order asked.
    s.transport.on(
      'GET',
      THREAD,
      () => older.promise,
      threadAnswer([voiced('a1', 1), message({ id: 'u2', role: 'user', sequenceNumber: 2 })]),
    );
    const c = s.controller();
    const first = c.reload();
    const second = c.reload();
    await second;
    older.resolve(threadAnswer([voiced('a1', 1)]));
    await first;
    // The late answer lacks u2. Its presence shows that the older list did not replace the newer
    // one.
    expect([...c.chat.messages.keys()]).toEqual(['a1', 'u2']);
  });

  it('applies no load answer older than one already applied: title, event rows and saved copy stay the newer', async () => {
    // The numbers tell the two loads apart: the newer answer carries events 1 and 2, the older
    // only event 1.
    const event = (seq: number): unknown => ({ seq, threadId: 't1', kind: 'stage_changed', payload: {} });
    const titled = (title: string, events: unknown[]): unknown =>
      threadAnswer([voiced('a1', 1)], {
        thread: { id: 't1', projectId: 'p1', mode: 'director', language: 'en', title },
        events,
      });
    // Kept in a variable because the saved copy is compared with this raw answer at the end.
    const newer = titled('Harbour at dawn', [event(1), event(2)]);
    const older = deferred();
    s.transport.on('GET', THREAD, () => older.promise, newer);
    const c = s.controller();
    const first = c.reload();
    await c.reload();
    older.resolve(titled('Untitled', [event(1)]));
    await first;
    // Title, events and saved copy are compared together, so an older answer that is refused for
    // one of them but still written to another fails the test.
    expect({
      title: c.chat.thread?.title,
      events: c.chat.events.map((e) => e.seq),
      saved: s.deps.threadCache.readThread('t1')?.raw,
    }).toEqual({ title: 'Harbour at dawn', events: [1, 2], saved: newer });
  });

  describe('an answer that left before a newer one landed', () => {
    const asked = message({ id: 'u1', role: 'user', content: 'First idea', sequenceNumber: 1 });
    const answered = message({ id: 'a1', parentMessageId: 'u1', sequenceNumber: 2 });
    // Builds a load answer that names the active leaf, the message from which the visible path is
    // worked out.
    const leafAt = (messages: WireMessage[], leaf: string): unknown =>
      threadAnswer(messages, {
        thread: { id: 't1', projectId: 'p1', mode: 'director', language: 'en', activeLeafMessageId: leaf },
      });
    // Lists what the user would see: the path to the current leaf, with each message's text. A
    // message that is stored but lies on another branch does not appear.
    const shown = (c: ChatController): string[] =>
      visiblePath(c.chat.messages.values(), c.chat.leafId).map((m) => `${m.id}:${m.content}`);
    const turn = message({
      id: 'u2',
      role: 'user',
      parentMessageId: 'a1',
      content: 'More',
      sequenceNumber: 3,
    });
    const reply = message({ id: 'a2', parentMessageId: 'u2', sequenceNumber: 4 });
    // An edit of u1 shares its parent, null, and so starts a second branch from the root. It has
    // the same sequence number as the turn above because the two are used in separate cases.
    const edited = message({
      id: 'u3',
      role: 'user',
      parentMessageId: null,
      content: 'Other',
      sequenceNumber: 3,
    });
    const branchReply = message({ id: 'a3', parentMessageId: 'u3', sequenceNumber: 4 });

    // The columns are the case, the action taken while the older load is out, the path expected
    // once that load lands, the messages of the next poll and the path expected after it.
    it.each<[string, (c: ChatController) => Promise<unknown>, string[], WireMessage[], string[]]>([
      [
        'a poll bringing a turn and its reply',
        (c) => {
          s.transport.on('GET', CHANGES, changes([turn, reply]));
          return c.poll();
        },
        ['u1:First idea', 'a1:text of a1', 'u2:More', 'a2:text of a2'],
        [turn, reply],
        ['u1:First idea', 'a1:text of a1', 'u2:More', 'a2:text of a2'],
      ],
      [
        'an edit starting a branch, whose reply a poll brings',
        (c) => {
          s.transport.on('POST', TURNS, { userMessage: edited });
          // The edit moves the leaf to u3. Its path is u3 alone, because u1 and a1 belong to the
          // other branch.
          return c.editMessage('u1', 'Other');
        },
        ['u3:Other'],
        [edited, branchReply],
        ['u3:Other', 'a3:text of a3'],
      ],
    ])('keeps what %s showed when an older load lands', async (_name, act, afterLoad, polled, afterPoll) => {
      const c = await opened();
      s.transport.on('GET', THREAD, leafAt([asked, answered], 'a1'));
      // Brings the chat to the shared starting point, u1 and a1 with the leaf at a1, before the
      // race begins.
      await c.reload();
      const older = deferred();
      s.transport.on('GET', THREAD, () => older.promise);
      // The load leaves first and is held. The action then changes the chat, and only afterwards
      // does the load land, with the old leaf a1 and without the newer messages.
      const late = c.reload();
      await act(c);
      older.resolve(leafAt([asked, answered], 'a1'));
      await late;
      expect(shown(c)).toEqual(afterLoad);
      // The next poll asks again from the load's cursor, so it brings those messages once more.
      s.transport.on('GET', CHANGES, changes(polled));
      await c.poll();
      expect(shown(c)).toEqual(afterPoll);
    });

    it('keeps the stage card and the step a poll brought when an older load lands', async () => {
      const script = { id: 'c2', kind: 'script', status: 'open' };
      // Each load here says that the step is brief and that no card is pending, which is the older
      // truth that must not win over the poll.
      const briefed = (messages: WireMessage[]): unknown =>
        threadAnswer(messages, {
          thread: {
            id: 't1',
            projectId: 'p1',
            mode: 'director',
            language: 'en',
            directorState: { stage: 'brief' },
            director: { stage: 'brief', pendingCard: null },
          },
        });
      s.transport.on('GET', THREAD, briefed([asked, answered]));
      // Only started and not brought to the foreground, so the polls in this test are the ones it
      // asks for itself.
      const c = s.controller();
      c.start();
      await settle();
      const older = deferred();
      s.transport.on('GET', THREAD, () => older.promise);
      const late = c.reload();
      // The poll moves the step to script and brings the card both on a message and as the
      // director's pending card.
      s.transport.on('GET', CHANGES, {
        ...(changes([
          message({ id: 'a2', parentMessageId: 'a1', sequenceNumber: 3, card: script }),
        ]) as object),
        director: { stage: 'script', pendingCard: script },
      });
      await c.poll();
      older.resolve(briefed([asked, answered]));
      await late;
      // Both values are derived from the chat: the older load could undo the card by dropping its
      // message, or the step by writing brief over it.
      expect([pendingStageCard(c.chat)?.id, c.chat.director.stage]).toEqual(['c2', 'script']);
    });

    it('keeps the newer copy of a message when an older poll answer lands after a load, and follows no run it ended', async () => {
      const run = { id: 'run2', status: 'running', assistantMessageId: 'a2' };
      // Two copies of message a2: the streaming one is numbered 4 and the finished one 5. The
      // higher number marks the newer copy.
      const streaming = message({ ...reply, status: 'streaming', content: 'Half', sequenceNumber: 4, run });
      const finished = message({ ...reply, content: 'Whole', sequenceNumber: 5 });
      const c = await opened();
      const older = deferred();
      s.transport.on('GET', CHANGES, () => older.promise);
      // The roles are swapped against the cases above: here the poll is the late answer and the
      // load is the newer one.
      const late = c.poll();
      s.transport.on('GET', THREAD, leafAt([asked, answered, turn, finished], 'a2'));
      await c.reload();
      older.resolve(changes([turn, streaming]));
      await late;
      expect(shown(c)).toEqual(['u1:First idea', 'a1:text of a1', 'u2:More', 'a2:Whole']);
      expect(c.chat.messages.get('a2')?.status).toBe('complete');
      // The late poll names run2 as running. Following it would open a stream for a reply that is
      // already complete, so there must be neither a live reply nor a stream.
      expect([c.chat.live, s.streams]).toEqual([null, []]);
    });
  });

  it('shows the first load failing offline as a load error, and a refresh clears it', async () => {
    // A plain error without a status means that no answer came, which the controller reports as
    // OFFLINE. The second answer serves the refresh.
    s.transport.on('GET', THREAD, () => Promise.reject(new TypeError('fetch failed')), threadAnswer());
    const c = s.controller();
    await c.reload(true);
    expect(c.state.loadError).toEqual({ code: 'OFFLINE', message: 'fetch failed', retry: true });
    expect(c.chat.offline).toBe(true);
    // Nothing is on screen yet, so the failure belongs to the load error and must not be reported
    // twice.
    expect(c.chat.notice).toBeNull();
    // The refresh brings an empty director thread, which the controller greets with a turn of its
    // own, so that request needs an answer as well.
    s.transport.on('POST', TURNS, {});
    await c.refresh();
    expect(c.state.loadError).toBeNull();
    expect(c.chat.offline).toBe(false);
  });

  it.each([
    ['a poll', CHANGES, (c: ChatController) => c.poll(), changes([voiced('a2', 2)])],
    ['a reload', THREAD, (c: ChatController) => c.reload(), threadAnswer([voiced('a1', 1), voiced('a2', 2)])],
  ])(
    'stays offline while the phone says so when %s sent before it lands after',
    async (_, route, ask, answer) => {
      const c = await opened();
      const held = deferred();
      s.transport.on('GET', route, () => held.promise);
      const late = ask(c);
      // Makes sure the request has left before the network goes, since the case is about an answer
      // that was already on its way.
      await settle();
      s.network.emit(false);
      expect(c.chat.offline).toBe(true);
      held.resolve(answer);
      await late;
      // The held answer is still applied in full. Only its usual effect of clearing the offline
      // mark is withheld, because the phone's own report counts for more.
      expect(c.chat.messages.has('a2')).toBe(true);
      expect(c.chat.offline).toBe(true);
      // Back online, the next answer clears it.
      s.transport.on('GET', CHANGES, changes());
      // The test asks for nothing itself here, so the answer that clears the mark comes from a
      // request the controller makes on its return online.
      s.network.emit(true);
      await settle();
      expect(c.chat.offline).toBe(false);
    },
  );

  it('shows a timed-out reload of a loaded thread only as offline, another failure as a notice', async () => {
    const c = await opened();
    // With the thread already on screen, a time-out means only that the connection is poor, so the
    // offline mark is enough.
    s.transport.on('GET', THREAD, () => Promise.reject(ChatApiError.timedOut()));
    await c.reload();
    expect(c.chat.offline).toBe(true);
    expect(c.chat.notice).toBeNull();
    // This failure did get an answer from the studio, so it is not an offline matter and is shown
    // with a retry.
    s.transport.on('GET', THREAD, () => Promise.reject(new ChatApiError(500, 'BOOM', 'down')));
    await c.reload();
    expect(c.chat.notice).toEqual({ code: 'BOOM', message: 'down', retry: true });
  });

  it('raises one notice on the second poll failure in a row; an offline one neither counts nor resets', async () => {
    const c = await opened();
    const fail = () => Promise.reject(new ChatApiError(500, 'HTTP_500', 'down'));
    // The count of failures runs 1, still 1 after the one without a route, then 2, which raises
    // the notice, and then 3, which raises no second one after the dismissal.
    s.transport.on('GET', CHANGES, fail, () => Promise.reject(new Error('no route')), fail, fail);
    s.transport.always('GET', THREAD, threadAnswer([voiced('a1', 1)]));
    await c.poll();
    await c.poll();
    expect(c.chat.notice).toBeNull();
    await c.poll();
    expect(c.chat.notice).toEqual({ code: 'HTTP_500', message: 'down', retry: true });
    c.dismissNotice();
    await c.poll();
    expect(c.chat.notice).toBeNull();
  });

  it('follows a streaming reply of a poll only while its run is active, and of a load whatever its status', async () => {
    // The message says streaming while its run says complete. That contradiction is what the two
    // kinds of answer treat differently.
    const done = { id: 'run1', status: 'complete', assistantMessageId: 'r1' };
    const reply = message({ id: 'r1', sequenceNumber: 2, status: 'streaming', run: done });
    const c = await opened();
    s.transport.on('GET', CHANGES, changes([reply]));
    await c.poll();
    expect(s.streams).toEqual([]);
    s.transport.on('GET', THREAD, threadAnswer([reply]));
    // A load follows the reply on the message's status alone, so the same data that opened no
    // stream from a poll opens one here.
    await c.reload();
    expect(s.streams.map((stream) => stream.url)).toEqual([expect.stringContaining('run1')]);
  });

  it('stays catching up after a load of 200 events until a poll brings fewer', async () => {
    // 200 events count as a full page, after which more may follow, so replies that arrive in the
    // meantime are history and must stay silent.
    const events = Array.from({ length: 200 }, (_, i) => ({ seq: i + 1, kind: 'note', payload: {} }));
    s.transport.on('GET', THREAD, threadAnswer([], { events }), threadAnswer([], { events }));
    const c = s.controller();
    c.start();
    c.setForeground(true);
    await settle();
    const announce = jest.spyOn(c.player, 'onAgentClip');
    // The first poll brings 200 events again, so m3 is silent. The second brings none and ends the
    // catching up, but m4 still counts as history. Only m5 of the third poll is announced.
    s.transport.on(
      'GET',
      CHANGES,
      { ...(changes([voiced('m3', 3)]) as object), events },
      changes([voiced('m4', 4)]),
      changes([voiced('m5', 5)]),
    );
    await c.poll();
    // The poll that brings fewer still hands in history; catching up ends after it.
    await c.poll();
    expect(announce).not.toHaveBeenCalled();
    await c.poll();
    expect(announce.mock.calls).toEqual([[{ clipId: 'clip-m5', ownerId: 'm5' }]]);
  });

  // The second row names a step that is not a stage of the film. It must come out as null and not
  // be shown as it stands.
  it.each<[string, unknown, string | null]>([
    ['a stage of the film', { stage: 'draft', previous: null }, 'draft'],
    ['an older pipeline step', { stage: 'review', previous: null }, null],
  ])('takes %s from a followed run', async (_name, data, stage) => {
    const running = { id: 'run1', status: 'running', assistantMessageId: 'r1' };
    const c = await opened();
    s.transport.on('POST', TURNS, { run: running });
    await c.sendText('next');
    s.streams[0].push('stage', data);
    expect(c.chat.director.stage).toBe(stage);
  });

  it('ends the stream and reloads when the run is gone', async () => {
    const running = { id: 'run1', status: 'running', assistantMessageId: 'r1' };
    const c = await opened();
    s.transport.on('POST', TURNS, { run: running });
    await c.sendText('next');
    s.transport.on('GET', THREAD, threadAnswer());
    // Counted now, because opening the controller already loaded the thread. Only the difference
    // afterwards tells whether the missing run caused a load.
    const loads = s.transport.callsTo('GET', THREAD).length;
    // A 404 means the run no longer exists, so connecting again would be pointless. The thread
    // itself has to tell how the reply ended.
    s.streams[0].handlers.onError({ status: 404, error: new Error('gone') });
    await settle();
    expect(s.transport.callsTo('GET', THREAD).length).toBe(loads + 1);
    // A minute is enough for a scheduled reconnect to show up as a second stream.
    await s.timers.advance(60000);
    expect(s.streams).toHaveLength(1);
  });

  it('polls around a reply after the stream gave up, with backoff after failures and 3 s after a success', async () => {
    const c = await opened();
    const running = { id: 'run1', status: 'running', assistantMessageId: 'r1' };
    s.transport.on('POST', TURNS, {
      run: running,
      assistantMessage: message({ id: 'r1', sequenceNumber: 3, status: 'streaming', run: running }),
    });
    s.transport.on('GET', THREAD, threadAnswer());
    await c.sendText('go on');
    // Fallback polling goes on in the background, where no poll chain runs beside it.
    c.setForeground(false);
    // Each timer the controller arms is recorded from here on, so its chosen delays can be read
    // back at the end.
    const armed = jest.spyOn(s.timers, 'setTimeout');
    const fallback = jest.spyOn(c, 'fallbackPoll');
    // The stream fails until it gives up.
    for (let i = 0; i < 10; i++) {
      s.streams.at(-1)?.handlers.onError({ status: null, error: new Error('dropped') });
      await settle();
      if (fallback.mock.calls.length > 0) break;
      await s.timers.runNext();
    }
    // Jest numbers the calls of all mocks in one sequence, so this position can be compared with
    // those of the timer spy to cut off the reconnect delays.
    const gaveUp = fallback.mock.invocationCallOrder[0];
    const fail = () => Promise.reject(new ChatApiError(500, 'HTTP_500', 'down'));
    const streaming = changes([message({ id: 'r1', sequenceNumber: 3, status: 'streaming' })]);
    // After the four scripted answers, the standing one covers any later poll.
    s.transport.on('GET', CHANGES, streaming, fail, fail, streaming);
    s.transport.always('GET', CHANGES, changes());
    // Twelve steps make 36 seconds. The polls come due after 3, 6, 12 and 24 seconds, so all four
    // scripted answers are used.
    for (let i = 0; i < 12; i++) {
      await s.timers.advance(3000);
      await settle();
    }
    // The filter by position must come first: its index has to match the spy's own list, which it
    // no longer would after another filter.
    const delays = armed.mock.calls
      .filter((_call, i) => armed.mock.invocationCallOrder[i] >= gaveUp)
      .map((call) => call[1])
      .filter((ms) => ms !== 5000);
    // The first delay starts the fallback and the second follows a success. The two failures
    // double it to 6000 and 12000, and the next success brings it back to the start.
    expect(delays.slice(0, 5)).toEqual([FALLBACK_POLL_MS, FALLBACK_POLL_MS, 6000, 12000, FALLBACK_POLL_MS]);
  });
});

describe('fallback polling and refresh', () => {
  it('ends fallback polling when a refresh stops following while a fallback poll is out', async () => {
    const c = await opened();
    const running = { id: 'run1', status: 'running', assistantMessageId: 'r1' };
    const streamingReply = message({ id: 'r1', sequenceNumber: 3, status: 'streaming', run: running });
    s.transport.on('POST', TURNS, { run: running, assistantMessage: streamingReply });
    await c.sendText('go on');
    c.setForeground(false);
    const fallback = jest.spyOn(c, 'fallbackPoll');
    // The condition is checked before a timer is run, so once the fallback has begun its first
    // poll stays armed and is not fired by accident.
    for (let i = 0; i < 10 && fallback.mock.calls.length === 0; i++) {
      s.streams.at(-1)?.handlers.onError({ status: null, error: new Error('dropped') });
      await settle();
      if (fallback.mock.calls.length === 0) await s.timers.runNext();
    }
    const held = deferred();
    s.transport.on('GET', CHANGES, () => held.promise);
    // Fires the fallback poll, which now waits for the held answer. No timer is armed for the
    // fallback while it is out.
    await s.timers.advance(FALLBACK_POLL_MS);
    // The refreshed thread no longer has the reply r1, so there is nothing left to follow.
    s.transport.always('GET', THREAD, threadAnswer([voiced('a1', 1)]));
    await c.refresh();
    // This answer still says streaming. Taken at its word it would arm the next fallback poll, so
    // the controller must check after the wait whether it is still following.
    held.resolve(changes([streamingReply]));
    await settle();
    expect(fallback).toHaveBeenCalledTimes(1);
    expect(s.timers.pending).toBe(0);
  });
});

describe('reply announcing', () => {
  it('hands over two replies of one poll in order, skips an older one after a newer, and never repeats', async () => {
    const c = await opened([voiced('a1', 1)]);
    // The poll lists 12 before 10 on purpose. The hand-over goes by sequence number, so 10 comes
    // first.
    s.transport.on('GET', CHANGES, changes([voiced('m12', 12), voiced('m10', 10)]));
    await c.poll();
    // Three cases in one answer: m12 was already handed over, m8 lies below the newest number 12
    // and is skipped, and m12b equals 12, which is not older, so it is spoken.
    s.transport.on('GET', CHANGES, changes([voiced('m12', 12), voiced('m8', 8), voiced('m12b', 12)]));
    await c.poll();
    await settle();
    for (const p of s.audio) p.end?.();
    await settle();
    for (const p of s.audio) p.end?.();
    await settle();
    expect(playedClips(s.audio).slice(0, 1)).toEqual(['clip-m10']);
    // The crumbs record each decision, including the skipped clip, which the list of played clips
    // could not show.
    const handed = s.crumbs.filter((crumb) => crumb.type === 'voice').map((crumb) => crumb.data);
    expect(handed).toEqual([
      { kind: 'reply', clip: 'clip-m10', seq: 10 },
      { kind: 'reply', clip: 'clip-m12', seq: 12 },
      { kind: 'skipped_older', clip: 'clip-m8', seq: 8, newest: 12 },
      { kind: 'reply', clip: 'clip-m12b', seq: 12 },
    ]);
  });

  it('announces a clip in the step that applied its answer, so two answers bringing it hand it over once', async () => {
    const c = await opened();
    const announce = jest.spyOn(c.player, 'onAgentClip');
    s.transport.always('GET', CHANGES, changes([voiced('m7', 7)]));
    // All three requests are out together and each brings m7. Deciding after a further wait would
    // let more than one of them find the clip unannounced.
    await Promise.all([c.poll(), c.pollFrom('a1'), c.poll()]);
    expect(announce.mock.calls).toEqual([[{ clipId: 'clip-m7', ownerId: 'm7' }]]);
  });

  it('gives an event clip the owner "e:" and its number, once', async () => {
    const c = await opened();
    const announce = jest.spyOn(c.player, 'onAgentClip');
    const event = { seq: 4, kind: 'note', payload: {}, voiceClipId: 'ev-clip' };
    // The second event has another number but the same clip. The clip's id decides whether it was
    // announced before, so the owner stays e:4.
    s.transport.on('GET', CHANGES, changes([], [event]), changes([], [{ ...event, seq: 5 }]));
    await c.poll();
    await c.poll();
    expect(announce.mock.calls).toEqual([[{ clipId: 'ev-clip', ownerId: 'e:4' }]]);
  });

  it('marks clips seen while a live connection runs without handing them over', async () => {
    const c = await opened();
    const announce = jest.spyOn(c.player, 'onAgentClip');
    // An empty object is enough here: what counts is that a connection is present, and none of its
    // methods is needed.
    c.liveEngine = {} as NonNullable<ChatController['liveEngine']>;
    s.transport.on('GET', CHANGES, changes([voiced('m5', 5)]), changes([voiced('m5', 5)]));
    await c.poll();
    c.liveEngine = null;
    // The same clip comes again after live voice ended. It was marked as seen during the call, so
    // it is not spoken belatedly.
    await c.poll();
    expect(announce).not.toHaveBeenCalled();
  });

  // A clip still being made gets the full number of attempts. A reply with neither a clip nor
  // spoken text gives little reason to expect one, so it is asked about only twice.
  it.each([
    ['uploaded', 'uploaded', 'spoken', CLIP_REFRESH_ATTEMPTS],
    ['generating', 'generating', 'spoken', CLIP_REFRESH_ATTEMPTS],
    ['without clip or spoken text', null, null, 2],
  ])('refreshes a reply whose clip is %s for its attempts', async (_name, status, spokenText, attempts) => {
    const reply = message({
      id: 'r1',
      sequenceNumber: 2,
      spokenText,
      voiceClips: status === null ? [] : [{ id: 'c1', direction: 'agent', status }],
    });
    const c = await opened([reply]);
    s.transport.always('GET', CHANGES, changes([reply]));
    const armed = jest.spyOn(s.timers, 'setTimeout');
    c.scheduleClipRefresh('r1');
    // An attempt needs its answer before the next one is armed, so time moves in steps with a
    // pause after each one.
    for (let i = 0; i < 40; i++) {
      await s.timers.advance(2000);
      await settle();
    }
    // The 5000 ms timers of the regular poll chain run alongside and are taken out, which leaves
    // the delays of the clip refresh.
    const delays = armed.mock.calls.map((call) => call[1]).filter((ms) => ms !== 5000);
    // The first ten attempts are 500 ms apart and the later ones 2000 ms. The case with two
    // attempts therefore sees only the short delay.
    expect(delays).toEqual(Array.from({ length: attempts }, (_, i) => (i < 10 ? 500 : 2000)));
  });
});

describe('sending', () => {
  // A fresh message for each call, waiting for a confirmation at a price of 120 credits.
  const plan = (): WireMessage =>
    message({
      id: 'plan1',
      sequenceNumber: 2,
      pendingAction: { kind: 'confirm' },
      uiPayload: { kind: 'plan', planKind: 'create_assets', items: [], totalCredits: 120 },
    });

  it('sends a typed go-ahead for a seen plan straight to the studio with its price', async () => {
    const c = await opened([plan()]);
    // A typed yes counts as a go-ahead only for a card the user has had on screen, so the tests
    // mark the plan as seen.
    c.seenCards.add('plan1');
    s.transport.on('POST', TURNS, {});
    expect(await c.sendText('yes')).toBe(true);
    const body = s.transport.callsTo('POST', TURNS).at(-1)?.options.body as Record<string, unknown>;
    // The price is the plan's own total. Sending it along ties the consent to the amount that was
    // shown.
    expect(body).toMatchObject({ prompt: 'yes', visiblePendingMessageId: 'plan1', confirmCredits: 120 });
    expect(s.outbox.current).toEqual([]);
  });

  it('queues the same go-ahead given with a card id of its own', async () => {
    const c = await opened([plan()]);
    c.seenCards.add('plan1');
    s.transport.on('POST', TURNS, {});
    expect(await c.sendText('yes', 'plan1')).toBe(true);
    const body = s.transport.callsTo('POST', TURNS).at(-1)?.options.body as Record<string, unknown>;
    // Given with a card id, the words travel as an ordinary turn that names the card, and without
    // a price they confirm no spend.
    expect(body.confirmCredits).toBeUndefined();
    expect(body.visiblePendingMessageId).toBe('plan1');
  });

  it('refuses a go-ahead offline with CONNECT_TO_CONFIRM and gives the text back', async () => {
    const c = await opened([plan()]);
    c.seenCards.add('plan1');
    c.reduce({ type: 'offline', offline: true });
    // A spend must not wait in the outbox until some later moment, so offline the words are
    // refused and returned trimmed.
    expect(await c.sendText('  yes ')).toBe(false);
    expect(c.chat.notice?.code).toBe('CONNECT_TO_CONFIRM');
    expect(c.takeReturnedDraft()).toBe('yes');
    // Taking the draft empties it, so the composer cannot receive the same words twice.
    expect(c.takeReturnedDraft()).toBeNull();
    expect(s.transport.callsTo('POST', TURNS)).toEqual([]);
  });

  it('keeps a go-ahead whose outcome is in doubt confirming until the reload answered, and never repeats it', async () => {
    const c = await opened([plan()]);
    c.seenCards.add('plan1');
    // A gateway error leaves open whether the studio carried out the spend, so it can be treated
    // neither as refused nor as done.
    s.transport.on('POST', TURNS, () => Promise.reject(new ChatApiError(522, 'HTTP_522', 'gateway')));
    const reload = deferred();
    s.transport.on('GET', THREAD, () => reload.promise);
    const sent = c.sendText('yes');
    await settle();
    // The notice carries no retry, because a repeat could spend the credits twice.
    expect(c.chat.notice).toEqual({ code: 'HTTP_522', message: 'gateway' });
    expect(c.state.confirming).toBe('plan1');
    // While the outcome is open, the confirming mark turns away a second go-ahead before any
    // request is made.
    expect(await c.sendText('yes')).toBe(false);
    // The plan comes back without its pending action, so the question is settled and the mark can
    // be lifted.
    reload.resolve(threadAnswer([{ ...plan(), pendingAction: null }]));
    expect(await sent).toBe(false);
    expect(c.state.confirming).toBeNull();
    expect(s.transport.callsTo('POST', TURNS)).toHaveLength(1);
  });

  it('refuses a typed go-ahead quietly while approve-all is under way, giving the text back', async () => {
    const c = await opened([plan()]);
    c.seenCards.add('plan1');
    const approval = deferred();
    s.transport.on('POST', /^threads\/t1\/approve-all$/, () => approval.promise);
    const all = c.approveAll();
    // Typed while the approval is still unanswered. Both could confirm the same plan, so only one
    // may be under way.
    expect(await c.sendText('yes')).toBe(false);
    expect(c.takeReturnedDraft()).toBe('yes');
    expect(c.chat.notice).toBeNull();
    expect(s.transport.callsTo('POST', TURNS)).toEqual([]);
    approval.resolve({ approved: [] });
    await all;
  });

  it('sends no approval of any card while a typed go-ahead is in doubt', async () => {
    const c = await opened([plan()]);
    c.seenCards.add('plan1');
    s.transport.on('POST', TURNS, () => Promise.reject(new ChatApiError(522, 'HTTP_522', 'gateway')));
    const reload = deferred();
    s.transport.on('GET', THREAD, () => reload.promise);
    const sent = c.sendText('yes');
    await settle();
    expect(c.state.confirming).toBe('plan1');
    const planMessage = c.chat.messages.get('plan1');
    if (!planMessage) throw new Error('no plan');
    // Three other ways to approve something are tried at once. All of them must respect the doubt,
    // not only the one for the plan's own card.
    await Promise.all([c.approveAll(), c.approveStageCardById('c1', 50), c.confirm(planMessage)]);
    // Every POST is listed and not just those of one route, so an approval sent anywhere would be
    // seen.
    expect(s.transport.calls.filter((call) => call.method === 'POST').map((call) => call.path)).toEqual([
      'threads/t1/messages',
    ]);
    reload.resolve(threadAnswer([{ ...plan(), pendingAction: null }]));
    expect(await sent).toBe(false);
  });

  it("remembers a sent turn's files in the runtime's stored memory when the controller is given none", async () => {
    const c = await opened();
    const file = {
      id: 'att1',
      filename: 'a.jpg',
      mimeType: 'image/jpeg',
      sizeBytes: 10,
      localUri: 'file:///a.jpg',
      durationMs: null,
    };
    // The answer is empty, so what is remembered can come only from the queued item's own files.
    c.accept(readSendResponse({}), {
      idempotencyKey: 'k1',
      threadId: 't1',
      projectId: 'p1',
      prompt: 'look',
      language: 'en',
      attachments: [file],
      createdAtMs: 0,
    });
    expect(s.deps.attachmentMemory.get('att1')).toEqual({ localUri: 'file:///a.jpg', durationMs: null });
  });

  it('leaves a typed turn queued on no answer and gives a refused one back', async () => {
    const c = await opened();
    // An error without a status means the studio gave no answer, so the turn is kept for a later
    // try and the send counts as taken on: it resolves to true.
    s.transport.on('POST', TURNS, () => Promise.reject(new Error('socket hang up')));
    expect(await c.sendText('first')).toBe(true);
    expect(c.chat.outbox.map((i) => i.prompt)).toEqual(['first']);
    expect(c.chat.offline).toBe(true);
    // Removed by hand, because the second turn would otherwise have to wait behind it and the
    // refusal would meet the wrong one.
    c.deps.outbox().remove(c.chat.outbox[0].idempotencyKey);
    // A 400 is a real answer, and repeating the turn would not change it. It leaves the queue and
    // its words go back to the composer.
    s.transport.on('POST', TURNS, () => Promise.reject(new ChatApiError(400, 'VALIDATION_FAILED', 'bad')));
    expect(await c.sendText('second')).toBe(false);
    expect(c.chat.notice).toEqual({ code: 'VALIDATION_FAILED', message: 'bad' });
    expect(c.takeReturnedDraft()).toBe('second');
    expect(c.chat.outbox).toEqual([]);
  });

  it('keeps a typed turn whose success could not be read under its key, gives nothing back and sends it again with that key', async () => {
    const c = await opened();
    // The status is 200, so the studio took the turn and only the answer was unreadable. Giving
    // the words back would invite a second copy of them.
    s.transport.on('POST', TURNS, () => Promise.reject(new ChatApiError(200, 'BAD_RESPONSE', 'unreadable')));
    s.transport.on('POST', TURNS, { reused: true });
    expect(await c.sendText('first')).toBe(true);
    expect([c.takeReturnedDraft(), c.chat.notice, c.chat.outbox.map((i) => i.prompt)]).toEqual([
      null,
      null,
      ['first'],
    ]);
    await c.flushOutbox();
    const keys = s.transport
      .callsTo('POST', TURNS)
      .map((call) => (call.options.body as { idempotencyKey: string }).idempotencyKey);
    // Two requests with a single key between them: the key lets the studio recognise the repeat
    // instead of taking the turn twice.
    expect([keys.length, new Set(keys).size, c.chat.outbox]).toEqual([2, 1, []]);
  });

  it('gives a typed go-ahead whose success could not be read no text back, rechecks it and never repeats it', async () => {
    const c = await opened([plan()]);
    c.seenCards.add('plan1');
    s.transport.on('POST', TURNS, () => Promise.reject(new ChatApiError(200, 'BAD_RESPONSE', 'unreadable')));
    const reload = deferred();
    s.transport.on('GET', THREAD, () => reload.promise);
    const sent = c.sendText('yes');
    await settle();
    // The studio has the words: none go back to the composer to be sent a second time.
    expect([c.state.confirming, c.takeReturnedDraft()]).toEqual(['plan1', null]);
    // The doubt lasts until the reload has answered, and up to then a further yes is refused as
    // well.
    expect(await c.sendText('yes')).toBe(false);
    reload.resolve(threadAnswer([{ ...plan(), pendingAction: null }]));
    expect(await sent).toBe(false);
    expect(s.transport.callsTo('POST', TURNS)).toHaveLength(1);
  });

  it('sends turns in the order they were made, a later one never overtaking one still on its way or queued', async () => {
    const c = await opened();
    const first = deferred();
    // Either way the first send ends without an answer, but not before the test has looked at what
    // the second turn is doing.
    s.transport.on('POST', TURNS, () =>
      first.promise.then(() => Promise.reject(new Error('socket hang up'))),
    );
    s.transport.always('POST', TURNS, {});
    const one = c.sendText('first');
    // Typed while the first is out. It must not be sent on its own, since it could then reach the
    // thread ahead of the first.
    const two = c.sendText('second');
    await settle();
    // The second waits while the first is on its way.
    expect(
      s.transport.callsTo('POST', TURNS).map((call) => (call.options.body as { prompt: string }).prompt),
    ).toEqual(['first']);
    first.reject(new Error('socket hang up'));
    expect(await one).toBe(true);
    expect(await two).toBe(true);
    await settle();
    // The first got no answer and stayed queued: the second goes behind it, oldest first.
    expect(
      s.transport.callsTo('POST', TURNS).map((call) => (call.options.body as { prompt: string }).prompt),
    ).toEqual(['first', 'first', 'second']);
    expect(c.chat.outbox).toEqual([]);
  });

  it('reloads after a reused answer without run or message, and follows an active run instead', async () => {
    const c = await opened();
    // A reused answer that names neither a run nor a message says only that the turn is known, so
    // the thread has to be loaded to show it.
    s.transport.on('POST', TURNS, { reused: true });
    s.transport.on('GET', THREAD, threadAnswer());
    const loads = s.transport.callsTo('GET', THREAD).length;
    await c.sendText('again');
    await settle();
    expect(s.transport.callsTo('GET', THREAD).length).toBe(loads + 1);
    // A queued run counts as active. Its stream brings the reply, so it is followed.
    s.transport.on('POST', TURNS, {
      reused: true,
      run: { id: 'run9', status: 'queued', assistantMessageId: 'x' },
    });
    await c.sendText('once more');
    expect(s.streams.at(-1)?.url).toContain('run9');
  });
});

describe('turns of files and branches', () => {
  const picked = (name: string) => ({
    kind: 'image' as const,
    uri: `file:///${name}`,
    name,
    type: 'image/jpeg',
  });
  const turnBodies = () =>
    s.transport.callsTo('POST', TURNS).map((call) => call.options.body as Record<string, unknown>);

  it('sends nothing while an upload failed, keeps the files and gives the text back', async () => {
    const c = await opened();
    // The first upload succeeds and the second is refused, so one file is ready and the other is
    // not.
    s.transport.on('POST', /^attachments$/, { attachment: { id: 'at1' } }, () =>
      Promise.reject(new ChatApiError(413, 'TOO_LARGE', 'big')),
    );
    c.attachments.add([picked('a.jpg'), picked('b.jpg')]);
    expect(await c.sendComposer('  look at these ', 'Here is what I attached.')).toBe(false);
    expect(c.chat.notice).toEqual({ code: 'ATTACHMENT_NOT_UPLOADED' });
    expect(c.takeReturnedDraft()).toBe('look at these');
    // Both files stay, including the uploaded one, so the user can remove or repeat the failed one
    // and send again.
    expect(c.attachments.files).toHaveLength(2);
    expect(turnBodies()).toEqual([]);
  });

  it('sends files alone with the files-only prompt and gives back only the files when refused', async () => {
    const c = await opened();
    s.transport.always('POST', /^attachments$/, { attachment: { id: 'at1', mimeType: 'image/jpeg' } });
    s.transport.on('POST', TURNS, () => Promise.reject(new ChatApiError(403, 'FORBIDDEN', 'no')));
    c.attachments.add([picked('a.jpg')]);
    expect(await c.sendComposer('', ' Here is what I attached. ')).toBe(false);
    expect(turnBodies()[0]).toMatchObject({ prompt: 'Here is what I attached.', attachmentIds: ['at1'] });
    expect(c.takeReturnedDraft()).toBeNull();
    // The file returns with its upload intact, so sending again need not upload it a second time.
    expect(c.attachments.files.map((f) => f.attachment?.id)).toEqual(['at1']);
    expect(c.chat.outbox).toEqual([]);
  });

  it('fails an upload of a chat without a film in the composer', async () => {
    // The thread has no project, and the controller is given none either, so the upload has
    // nothing to belong to.
    s.transport.on('GET', THREAD, { thread: { id: 't1' }, messages: [], events: [] });
    const c = s.controller('t1', null);
    await expect(
      c.uploadAttachment({ uri: 'file:///a', name: 'a', mime: 'image/png' }),
    ).rejects.toMatchObject({
      status: 400,
      code: 'VALIDATION_FAILED',
      message: 'This conversation has no film yet.',
    });
  });

  // One chain from u1 through a1 and the system note n1 to a2. The note between the replies is
  // what separates a regenerate from a try again below.
  const branchThread = [
    message({ id: 'u1', role: 'user', content: 'First idea', sequenceNumber: 1 }),
    message({ id: 'a1', parentMessageId: 'u1', sequenceNumber: 2 }),
    message({ id: 'n1', role: 'system', parentMessageId: 'a1', content: 'note', sequenceNumber: 3 }),
    message({ id: 'a2', parentMessageId: 'n1', sequenceNumber: 4 }),
  ];

  // An expected null means that nothing may be sent. A regenerate of a1 repeats its parent u1
  // under that message's own parent, null. The parent of a2 is a note, so it is refused, while a
  // try again climbs past the note to the last words of the user.
  it.each<[string, (c: ChatController) => Promise<boolean>, Record<string, unknown> | null]>([
    [
      'an edit',
      (c) => c.editMessage('u1', ' Second idea '),
      { prompt: 'Second idea', parentMessageId: null },
    ],
    [
      'a regenerate',
      (c) => c.regenerate('a1'),
      { prompt: 'First idea', parentMessageId: null, regenerateFromMessageId: 'u1' },
    ],
    ["a regenerate under a message that is not the user's", (c) => c.regenerate('a2'), null],
    ['an edit of a reply', (c) => c.editMessage('a1', 'x'), null],
    ['a try again under a note', (c) => c.tryAgain('a2'), { prompt: 'First idea' }],
    ['continue', (c) => c.continueAnswer(), { prompt: 'continue' }],
  ])('sends %s as its turn', async (_name, act, expected) => {
    const c = await opened(branchThread);
    s.transport.always('POST', TURNS, {});
    await act(c);
    // The whole list is compared, so one turn too many fails just as a wrong one does.
    if (expected === null) expect(turnBodies()).toEqual([]);
    else expect(turnBodies()).toEqual([expect.objectContaining(expected)]);
  });
});

describe('answers of any shape', () => {
  it('never throw out of the controller', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(fc.jsonValue(), { minLength: 4, maxLength: 4 }), async (answers) => {
        // Each run gets its own dependencies, because the shared ones are rebuilt only between
        // tests and would carry one run's state into the next.
        const t = scriptedDeps();
        // The four generated values are handed out in this order, one per route, and each is then
        // repeated for every request to its route.
        for (const [method, path] of [
          ['GET', THREAD],
          ['GET', CHANGES],
          ['GET', /^me$/],
          ['POST', TURNS],
        ] as const)
          t.transport.always(method, path, answers.shift());
        t.transport.always('GET', /^settings/, {});
        const c = t.controller();
        c.start();
        c.setForeground(true);
        await settle();
        // The poll, the send and the refresh are awaited in turn, so a rejection in one of them
        // fails the run and the odd answers are also met by a chat that has already taken some in.
        await c.poll();
        await c.sendText('hello');
        await c.refresh();
        // Ends this run's timers and streams before the next one starts.
        c.dispose();
      }),
      { numRuns: 60 },
    );
  });
});
