// The chat reducer over records read by the chat's own readers: loads, changes, send answers,
// run events, patches, the Zudazido merge, and that no record of the readers makes it throw.
import fc from 'fast-check';
import { readerInput } from './chatRecords.fixture';
import { readChanges, readSendResponse, readThreadResponse } from '../data/threadAnswers';
import { readDirectorSnapshot, readStageCard, type StageCard } from '../data/stageCardRecords';
import { readThread } from '../data/threadRecords';
import { parseRunEvent } from '../data/runEvent';
import {
  applyRunEvent,
  initialChatState,
  loadMark,
  reduceChat,
  syncLive,
  withDirector,
  type ChatAction,
  type ChatState,
  type LiveRun,
  type LoadMark,
} from './chatReducer';
import { message, thread } from './chatRecords.fixture';
import { pendingStageCard, transcriptOf } from './transcript';
import { redesignStageOf } from '../data/stageMapping';

/**
 * A card built by the chat's own reader. The extra fields are spread last, so they can add a
 * version or replace the kind.
 */
const card = (id: string, status = 'open', extra: Record<string, unknown> = {}): StageCard =>
  readStageCard({ id, kind: 'brief', status, ...extra }) as StageCard;

/**
 * A load action as the server's answer would give it. A thread in raw replaces the default one,
 * and the since key is left out when no mark is given, so such a load differs from one that says
 * what was on show when it was sent.
 */
const load = (raw: Record<string, unknown>, cached = false, since?: LoadMark): ChatAction => ({
  type: 'loaded',
  response: readThreadResponse({ thread: thread(), ...raw }),
  cached,
  ...(since === undefined ? {} : { since }),
});

/**
 * A run in progress whose reply is message 'a1'. Tests that store a reply under that id are
 * testing how the stream and the stored text meet.
 */
const live = (fields: Partial<LiveRun> = {}): LiveRun => ({
  runId: 'r1',
  assistantMessageId: 'a1',
  content: '',
  steps: [],
  status: 'running',
  done: false,
  speechClipIds: [],
  errorCode: null,
  ...fields,
});

/**
 * Places the run in the state directly, so these tests do not depend on a 'sent' action to start
 * one.
 */
const withLive = (run: LiveRun, base: ChatState = initialChatState('t1')): ChatState => ({
  ...base,
  live: run,
});

describe('loaded', () => {
  it('replaces messages and cursors, keeps the event cursor without events, and ends loading', () => {
    // Message cursor 5 and event cursor 9 are the starting point that the next two loads move in
    // different ways.
    const first = reduceChat(
      initialChatState('t1'),
      load({ messages: [message('m1', 5)], events: [{ seq: 9, kind: 'asset_ready' }] }),
    );
    expect([first.latestMessageSeq, first.latestEventSeq, first.loading, first.stale]).toEqual([
      5,
      9,
      false,
      false,
    ]);
    // Has no events, so the event cursor stays at 9, while the messages are replaced and their
    // cursor moves to 7.
    const second = reduceChat(first, load({ messages: [message('m2', 7)] }));
    expect([[...second.messages.keys()], second.latestMessageSeq, second.latestEventSeq]).toEqual([
      ['m2'],
      7,
      9,
    ]);
    // A load sets the cursors to its own values and does not take the highest seen: events that
    // reach 3 bring 9 down to 3, and having no messages brings that cursor to 0.
    const third = reduceChat(second, load({ events: [{ seq: 3, kind: 'asset_ready' }] }));
    expect([third.latestMessageSeq, third.latestEventSeq]).toEqual([0, 3]);
  });

  it('a saved copy marks the state stale and leaves loading and offline alone', () => {
    const offline = { ...initialChatState('t1'), offline: true };
    // A saved copy says nothing about the connection, so the loading and offline flags stay up
    // until the server's answer clears them, together with the stale mark.
    const cached = reduceChat(offline, load({}, true));
    expect([cached.loading, cached.offline, cached.stale]).toEqual([true, true, true]);
    const fresh = reduceChat(cached, load({}));
    expect([fresh.loading, fresh.offline, fresh.stale]).toEqual([false, false, false]);
  });

  // Columns: name, stored status of the reply, whether the load contains it, and the live text
  // afterwards, where null means the run is gone. A complete reply ends the run, a streaming one
  // hands over its longer text, and an absent one changes nothing.
  it.each([
    ['the reply arrived complete', 'complete', true, null],
    ['the reply is still streaming', 'streaming', true, 'Hello there'],
    ['the reply is not in the load', null, false, 'Hello'],
  ])('a live run when %s', (_name, status, present, content) => {
    const state = withLive(live({ content: 'Hello' }));
    const messages = present ? [message('a1', 2, { status, content: 'Hello there' })] : [];
    expect(reduceChat(state, load({ messages })).live?.content ?? null).toBe(content);
  });

  it('takes the stage from the thread, else its Zudazido state, else keeps it; the ceiling likewise', () => {
    // The base holds a stage and a ceiling that no answer below contains, so the third load shows
    // that missing values keep what was there.
    const base = { ...initialChatState('t1'), stage: 'old', voiceConfirmCeiling: 120 };
    const a = reduceChat(
      base,
      load({ thread: thread({ directorStage: 'script_review' }), voiceConfirmCeilingCredits: 300 }),
    );
    const b = reduceChat(base, load({ thread: thread({ directorState: { stagePointer: 'cast_plan' } }) }));
    const c = reduceChat(base, load({}));
    expect([a.stage, a.voiceConfirmCeiling, b.stage, c.stage, c.voiceConfirmCeiling]).toEqual([
      'script_review',
      300,
      'cast_plan',
      'old',
      120,
    ]);
  });

  it('merges the cards of messages and of "card_changed" events', () => {
    const state = reduceChat(
      initialChatState('t1'),
      load({
        messages: [message('m1', 1, { card: { id: 'c1', kind: 'brief', status: 'approved' } })],
        events: [
          { seq: 1, kind: 'card_changed', payload: { card: { id: 'c2', kind: 'script', status: 'open' } } },
        ],
      }),
    );
    // c2 becomes the pending card because it is open; c1 is already approved and is kept in the
    // map alone.
    expect([[...state.cards.keys()], state.director.pendingCardId]).toEqual([['c1', 'c2'], 'c2']);
  });
});

describe('an answer older than what is shown', () => {
  // What was on screen when the late load was sent. The tests take their mark from this state and
  // then let the state move on before the answer arrives.
  const shown = reduceChat(
    initialChatState('t1'),
    load({ thread: thread({ activeLeafMessageId: 'm1' }), messages: [message('m1', 1)] }),
  );
  const polled = (state: ChatState, ...messages: Record<string, unknown>[]): ChatState =>
    reduceChat(state, { type: 'changes', changes: readChanges({ messages }) });
  // Reads the rows of the transcript and not the message map, because a message on another branch
  // can remain in the map without being shown.
  const path = (state: ChatState): string[] => transcriptOf(state).map((item) => item.key.replace(/^m:/, ''));

  it.each<[string, ChatState, string[], string]>([
    [
      'a reply a poll brought',
      polled(shown, message('m2', 2, { parentMessageId: 'm1' })),
      ['m1', 'm2'],
      'm2',
    ],
    [
      'a branch a send started',
      reduceChat(shown, {
        type: 'sent',
        response: readSendResponse({
          userMessage: message('b1', 2, { role: 'user', parentMessageId: null }),
        }),
        branch: true,
      }),
      ['b1'],
      'b1',
    ],
  ])("keeps %s and the leaf on it, from the load's own cursor", (_name, state, expected, leaf) => {
    // The answer names m1 as the active leaf, which was true when the load was sent. The mark
    // tells the reducer that what was added since then is newer, so the leaf must not be pulled
    // back.
    const late = reduceChat(
      state,
      load(
        { thread: thread({ activeLeafMessageId: 'm1' }), messages: [message('m1', 1)] },
        false,
        loadMark(shown),
      ),
    );
    // The message cursor still drops to the load's own 1, although m2 or b1 is kept. The next poll
    // then asks again from that point and cannot skip anything the load did not know.
    expect([path(late), late.leafId, late.latestMessageSeq]).toEqual([expected, leaf, 1]);
  });

  // Separates two reasons for a message to be absent from an answer. m2 and m3 were known at the
  // mark, so their absence means they are gone; m4 arrived after the mark, so the answer could not
  // have contained it.
  it.each<[string, number[], string[]]>([
    ['nothing came after it was sent', [], ['m1']],
    ['a poll brought a reply after it was sent', [4], ['m1', 'm4']],
  ])(
    'drops what the studio no longer has from a load with fewer messages, when %s',
    (_name, polledSeqs, kept) => {
      const three = reduceChat(
        initialChatState('t1'),
        load({ messages: [message('m1', 1), message('m2', 2), message('m3', 3)] }),
      );
      // Has to be taken before the polls below, since it stands for the moment the load was sent.
      const mark = loadMark(three);
      const state = polledSeqs.reduce((s, n) => polled(s, message(`m${n}`, n)), three);
      const late = reduceChat(state, load({ messages: [message('m1', 1)] }, false, mark));
      // Sorted because the order of the map is not what is being tested.
      expect([...late.messages.keys()].sort()).toEqual(kept);
    },
  );

  describe("the Zudazido's state of a load sent before a poll", () => {
    const script = { id: 'c2', kind: 'script', status: 'open' };
    // The state before the poll: step 'brief', no card waiting, message cursor 1 and event cursor
    // 4. The older load repeats just this, so an effect it has on the polled state would be a step
    // backwards.
    const briefed = reduceChat(
      initialChatState('t1'),
      load({
        thread: thread({
          directorState: { stage: 'brief' },
          director: { stage: 'brief', pendingCard: null },
        }),
        messages: [message('m1', 1)],
        events: [{ seq: 4, kind: 'asset_ready' }],
      }),
    );
    /** The poll: the script card stands and the step is the script's. */
    const pollWith = (state: ChatState, raw: Record<string, unknown>): ChatState =>
      reduceChat(state, {
        type: 'changes',
        changes: readChanges({
          directorStage: 'script',
          director: { stage: 'script', pendingCard: script },
          ...raw,
        }),
      });
    // Passes on both places where a stage is kept, the thread's own state and the merged one with
    // its fallback, so a merge that moves one and forgets the other can show up here.
    const headerStep = (state: ChatState): string =>
      redesignStageOf(state.thread?.directorState, state.director.stage ?? state.stage);
    /** The load as the studio answered it before the poll: no card waits, the step is the brief's. */
    const olderLoad = (since: LoadMark): ChatAction =>
      load(
        {
          thread: thread({
            directorState: { stage: 'brief' },
            director: { stage: 'brief', pendingCard: null },
          }),
          messages: [message('m1', 1)],
          events: [{ seq: 4, kind: 'asset_ready' }],
        },
        false,
        since,
      );

    // The card can arrive inside a message or as an event of its own, and the protection from the
    // older load has to work for either route.
    it.each<[string, Record<string, unknown>]>([
      ['in a message', { messages: [message('m2', 2, { card: script })] }],
      [
        'in a "card_changed" event',
        { events: [{ seq: 5, kind: 'card_changed', payload: { card: script } }] },
      ],
    ])('keeps the standing card and the step when the poll brought the card %s', (_name, raw) => {
      const polledState = pollWith(briefed, raw);
      expect([pendingStageCard(polledState)?.id, headerStep(polledState)]).toEqual(['c2', 'script']);
      // The mark comes from the state before the poll, so the load's pendingCard null and its
      // 'brief' step are older than what stands and must not win.
      const late = reduceChat(polledState, olderLoad(loadMark(briefed)));
      expect([pendingStageCard(late)?.id, headerStep(late), late.stage]).toEqual(['c2', 'script', 'script']);
      // The next poll asks again from the load's cursor, and its answer still counts.
      const next = reduceChat(late, {
        type: 'changes',
        changes: readChanges({ director: { stage: 'script', pendingCard: null } }),
      });
      // The card is protected from that one load and not for good: a later poll that reports no
      // pending card clears it.
      expect(pendingStageCard(next)).toBeNull();
    });

    it('takes it from a load sent after the poll', () => {
      const polledState = pollWith(briefed, { messages: [message('m2', 2, { card: script })] });
      // The mirror case. The mark is taken after the poll, so the load already knew of the card,
      // and its 'draft' step and approved copy are news to be applied.
      const decided = load(
        {
          thread: thread({
            directorState: { stage: 'draft' },
            director: { stage: 'draft', pendingCard: null },
          }),
          messages: [message('m1', 1), message('m2', 3, { card: { ...script, status: 'approved' } })],
        },
        false,
        loadMark(polledState),
      );
      const late = reduceChat(polledState, decided);
      expect([pendingStageCard(late), headerStep(late)]).toEqual([null, 'draft']);
    });
  });

  it('keeps the newer copy of a message a poll brings again', () => {
    // The finished copy has sequence number 3. The half-written one arrives later but carries 2,
    // so the order of arrival must not decide which is kept.
    const finished = polled(shown, message('m2', 3, { parentMessageId: 'm1', content: 'Whole' }));
    const late = polled(
      finished,
      message('m2', 2, { parentMessageId: 'm1', content: 'Half', status: 'streaming' }),
    );
    expect(late.messages.get('m2')).toMatchObject({ content: 'Whole', status: 'complete' });
  });

  it('lets the first server answer replace a saved copy whole', () => {
    // The saved copy holds m9, which the server no longer returns. The load that follows has no
    // mark, so nothing saved is protected and m9 goes.
    const saved = reduceChat(
      initialChatState('t1'),
      load({ messages: [message('m1', 1), message('m9', 9)] }, true),
    );
    const fresh = reduceChat(saved, load({ messages: [message('m1', 1)] }));
    expect([...fresh.messages.keys()]).toEqual(['m1']);
  });
});

describe('changes', () => {
  // m2 hangs below m1 and is the leaf, which leaves room for a sibling branch under m1 in the next
  // test.
  const base = reduceChat(
    initialChatState('t1'),
    load({
      thread: thread({ activeLeafMessageId: 'm2' }),
      messages: [message('m1', 1), message('m2', 2, { parentMessageId: 'm1' })],
      events: [{ seq: 4, kind: 'asset_ready' }],
    }),
  );

  it('merges messages, follows the leaf down its own branch only, and merges new events', () => {
    // x has the higher sequence number, 6, but hangs under m1 beside the leaf; m3 with 5 is a
    // child of the leaf. The leaf must go to m3, which shows that descent decides and not the
    // number.
    const next = reduceChat(base, {
      type: 'changes',
      changes: readChanges({
        messages: [message('x', 6, { parentMessageId: 'm1' }), message('m3', 5, { parentMessageId: 'm2' })],
        events: [
          { seq: 4, kind: 'asset_ready', payload: { again: true } },
          { seq: 2, kind: 'asset_failed' },
        ],
        latestMessageSeq: 3,
        latestEventSeq: 8,
      }),
    });
    // Each cursor takes the higher of what the answer states and what it contains: messages reach
    // 6 against a stated 3, and events are stated as 8 although the highest one is 4. Event 2
    // arrives late and is sorted in before 4.
    expect([next.leafId, next.latestMessageSeq, next.latestEventSeq, next.events.map((e) => e.seq)]).toEqual([
      'm3',
      6,
      8,
      [2, 4],
    ]);
    // Event 4 came twice. The first object is kept, so the copy with a different payload does not
    // replace it.
    expect(next.events[1]).toBe(base.events[0]);
    expect(next.offline).toBe(false);
  });

  it('syncs the streamed text with the stored reply', () => {
    // The stored 'Hello' extends the streamed 'Hel', so the text moves forward without waiting for
    // the stream.
    const state = withLive(live({ content: 'Hel' }), base);
    const next = reduceChat(state, {
      type: 'changes',
      changes: readChanges({ messages: [message('a1', 3, { content: 'Hello', status: 'streaming' })] }),
    });
    expect(next.live?.content).toBe('Hello');
  });
});

describe('sent', () => {
  const base = reduceChat(
    initialChatState('t1'),
    load({
      thread: thread({ activeLeafMessageId: 'm2' }),
      messages: [message('m1', 1), message('m2', 2, { parentMessageId: 'm1' })],
    }),
  );

  // Columns: name, whether the send started a branch, the parent of the new user message, and the
  // expected leaf. The second and third rows hang under the same m1, so the branch flag alone
  // makes the difference between staying on m2 and moving to a4.
  it.each([
    ['a reply below the leaf moves it', false, 'm2', 'a4'],
    ['a reply on another branch leaves it', false, 'm1', 'm2'],
    ['a branch moves it to the newest returned message', true, 'm1', 'a4'],
  ])('%s', (_name, branch, parent, leaf) => {
    // Starts offline, because an answer to a send shows that the connection works and has to clear
    // the flag.
    const next = reduceChat(
      { ...base, offline: true },
      {
        type: 'sent',
        response: readSendResponse({
          userMessage: message('u3', 3, { role: 'user', parentMessageId: parent }),
          assistantMessage: message('a4', 4, { parentMessageId: 'u3' }),
        }),
        branch,
      },
    );
    expect([next.leafId, next.offline]).toEqual([leaf, false]);
  });

  it("puts the cards of the messages it brings into the map, so their rows show the map's newest copy", () => {
    // The approval is known before the send is answered. The answer still carries an open copy of
    // c1, and the row of a4 must show the decision and not the copy inside its own message.
    const decided = reduceChat(base, { type: 'director', cards: [card('c1', 'approved')] });
    const next = reduceChat(decided, {
      type: 'sent',
      response: readSendResponse({
        assistantMessage: message('a4', 4, {
          parentMessageId: 'm2',
          card: { id: 'c1', kind: 'brief', status: 'open' },
        }),
        message: message('a5', 5, {
          parentMessageId: 'a4',
          card: { id: 'c9', kind: 'brief', status: 'open' },
        }),
      }),
    });
    expect(next.cards.get('c9')?.status).toBe('open');
    // Keeps a pair of message id and card status for each row that has a card; returning an empty
    // array lets flatMap drop the others.
    const shown = transcriptOf(next).flatMap((row) =>
      row.kind === 'message' && row.stageCard !== null ? [[row.message.id, row.stageCard.status]] : [],
    );
    expect(shown).toEqual([
      ['a4', 'approved'],
      ['a5', 'open'],
    ]);
  });

  // The last column is the reply id of the live run, or null when there is none. A run that has
  // already ended by the time the send is answered must not start a live one, since nothing more
  // would arrive to finish it.
  it.each([
    ['running', 'running', 'a4'],
    ['complete', 'complete', null],
    ['failed', 'failed', null],
  ])('a run that is %s', (_name, status, assistant) => {
    const next = reduceChat(
      { ...base, offline: true },
      {
        type: 'sent',
        response: readSendResponse({ run: { id: 'r9', status }, assistantMessage: message('a4', 4) }),
      },
    );
    expect([next.live?.assistantMessageId ?? null, next.offline]).toEqual([assistant, false]);
  });
});

describe('run events', () => {
  // Goes through the stream's own parser from JSON text. The parser may answer null, which is why
  // one test below casts the result and the other checks it.
  const event = (type: string, data: unknown) => parseRunEvent(type, JSON.stringify(data));

  // Columns: name, run before, event, and the fields expected afterwards. The rows hold the rules
  // for repeated or partial events: done is not taken back by a later done: false, a clip id is
  // not listed twice, and an error code survives a status that brings none.
  it.each([
    [
      'content appends',
      live({ content: 'a' }),
      event('content', { delta: 'b' }),
      { content: 'ab', done: false },
    ],
    [
      'content with reset replaces',
      live({ content: 'a' }),
      event('content', { delta: 'b', reset: true }),
      { content: 'b' },
    ],
    ['content done sets done', live(), event('content', { delta: '', done: true }), { done: true }],
    [
      'content never clears done',
      live({ done: true }),
      event('content', { delta: 'x', done: false }),
      { done: true },
    ],
    [
      'speech adds a clip once',
      live({ speechClipIds: ['c1'] }),
      event('speech', { clipId: 'c1' }),
      { speechClipIds: ['c1'] },
    ],
    [
      'status keeps the error without a code',
      live({ errorCode: 'E' }),
      event('status', { status: 'slow' }),
      { status: 'slow', errorCode: 'E' },
    ],
    [
      'done ends the run',
      live(),
      event('done', { status: 'failed', errorCode: 'X' }),
      { status: 'failed', done: true, errorCode: 'X' },
    ],
  ])('%s', (_name, run, given, expected) => {
    // toMatchObject compares the named fields alone, so each row states just what its event is
    // about.
    expect(applyRunEvent(run, given as NonNullable<typeof given>)).toMatchObject(expected);
  });

  it('drops events of another run, or with no run, as the same state', () => {
    const delta = event('content', { delta: 'x' });
    if (delta === null) throw new Error('unreadable');
    const state = withLive(live());
    // Checked by identity: an event for a run that is not on show must not produce a new state
    // object, even one with equal contents.
    expect(reduceChat(state, { type: 'run', runId: 'other', event: delta })).toBe(state);
    const idle = initialChatState('t1');
    expect(reduceChat(idle, { type: 'run', runId: 'r1', event: delta })).toBe(idle);
  });

  // Columns: name, streamed text, stored text, result. When the stream begins with the stored text
  // it is ahead and stays; otherwise the stored text wins, as with 'Hullo' and 'Hello'. The empty
  // text follows the same rule, as any string begins with the empty one.
  it.each([
    ['a stored text the stream already begins with', 'Hello wor', 'Hello', 'Hello wor'],
    ['a stored text the stream does not begin with', 'Hullo', 'Hello', 'Hello'],
    ['an empty stored text', 'Hello', '', 'Hello'],
  ])('sync: %s', (_name, streamed, stored, content) => {
    const messages = new Map([
      ['a1', readThreadResponse({ messages: [message('a1', 1, { content: stored })] }).messages[0]],
    ]);
    expect(syncLive(live({ content: streamed }), messages)?.content).toBe(content);
  });
});

describe('the Zudazido merge', () => {
  // withDirector needs these two parts of the state and no more, so the merge can be tested
  // without a thread or messages.
  const base = { director: initialChatState('t1').director, cards: initialChatState('t1').cards };

  it('a snapshot with pendingCard null clears it and stops open cards from becoming pending', () => {
    const start = withDirector(base, null, [card('c1')]);
    expect(start.director.pendingCardId).toBe('c1');
    // An explicit null says that nothing is waiting. It overrules the open c2 handed over in the
    // same call, which would otherwise become pending as c1 did above.
    const cleared = withDirector(start, readDirectorSnapshot({ pendingCard: null }), [card('c2')]);
    expect(cleared.director.pendingCardId).toBeNull();
  });

  it('a snapshot without the key lets the last open card of the list become pending', () => {
    // c1 and c3 are open and c2 is decided, so the last open one, c3, is chosen.
    const merged = withDirector(base, readDirectorSnapshot({ stage: 'script' }), [
      card('c1'),
      card('c2', 'approved'),
      card('c3'),
    ]);
    expect([merged.director.pendingCardId, merged.director.stage]).toEqual(['c3', 'script']);
  });

  it('a snapshot never clears auto mode, ceiling or spend', () => {
    const on = withDirector(base, readDirectorSnapshot({ autoMode: true, autoCeilingCredits: 500 }), []);
    // autoMode comes as null and the ceiling is not given at all; neither form may wipe a value
    // that was set before.
    const next = withDirector(on, readDirectorSnapshot({ autoMode: null }), []);
    expect([next.director.autoMode, next.director.autoCeilingCredits]).toEqual([true, 500]);
  });

  it('a pending card that turns approved in the same merge is cleared', () => {
    const start = withDirector(base, null, [card('c1')]);
    // The card that was waited on is decided and no other open card is there to replace it, so
    // nothing remains pending.
    expect(withDirector(start, null, [card('c1', 'approved')]).director.pendingCardId).toBeNull();
  });

  it('activity: left out keeps it, null clears it', () => {
    const busy = withDirector(
      base,
      readDirectorSnapshot({ activity: { kind: 'drawing', text: 'Drawing' } }),
      [],
    );
    // Unlike auto mode, activity treats a missing key and a null differently: missing means no
    // news, null means the work has ended.
    expect(withDirector(busy, readDirectorSnapshot({}), []).director.activity).toEqual({
      kind: 'drawing',
      text: 'Drawing',
    });
    expect(withDirector(busy, readDirectorSnapshot({ activity: null }), []).director.activity).toBeNull();
  });

  // Columns: name, arriving copy, then the status and version expected to stand. The version is
  // compared first. Within the same version a decided card is not reopened, but a different
  // decision replaces the earlier one.
  it.each([
    ['an open copy of the decided version', card('c1', 'open', { version: 2 }), 'approved', 2],
    ['a copy of an older version', card('c1', 'open', { version: 1 }), 'approved', 2],
    ['an older decided copy', card('c1', 'changed', { version: 1 }), 'approved', 2],
    ['a newer version, open again', card('c1', 'open', { version: 3 }), 'open', 3],
    ['another decision of the same version', card('c1', 'changed', { version: 2 }), 'changed', 2],
  ])('keeps the newest copy of a card: %s', (_name, copy, status, version) => {
    // c2 is open and c1 already approved at version 2, so c2 is the pending card that an outdated
    // copy of c1 must not displace.
    const decided = withDirector(base, null, [card('c2'), card('c1', 'approved', { version: 2 })]);
    const merged = withDirector(decided, null, [copy]);
    expect(merged.cards.get('c1')).toMatchObject({ status, version });
    // An older open copy never makes its card pending again, nor takes the place of the one waited on.
    expect(merged.director.pendingCardId).toBe(status === 'open' ? 'c1' : 'c2');
  });

  it('a snapshot taken before a decision neither reopens the card nor moves the pending card back to it', () => {
    const decided = withDirector(
      base,
      readDirectorSnapshot({ pendingCard: { id: 'q1', kind: 'draft_quote', status: 'open' } }),
      [card('c1', 'approved')],
    );
    // The late snapshot offers the open c1 both as the pending card and in the list. Each route
    // has to be refused, or the user would be asked again about something already approved.
    const late = withDirector(decided, readDirectorSnapshot({ pendingCard: card('c1') }), [card('c1')]);
    expect([late.cards.get('c1')?.status, late.director.pendingCardId]).toEqual(['approved', 'q1']);
  });

  it('with nothing given the same objects come back', () => {
    // A null in the list counts as no card, so the call brings no change and must hand back the
    // same objects rather than equal copies.
    const merged = withDirector(base, null, [null]);
    expect(merged.director).toBe(base.director);
    expect(merged.cards).toBe(base.cards);
  });
});

describe('small actions', () => {
  const state = reduceChat(
    initialChatState('t1'),
    load({ thread: thread({ title: 'Ferry', language: 'te' }) }),
  );

  it('a patch with an empty title keeps the old one but always applies the pin', () => {
    // The patch mixes fields that are taken with fields that are not: the empty title and the
    // foreign project id leave 'Ferry' and 'p1' in place, while the pin and the language 'hi' go
    // through.
    const next = reduceChat(state, {
      type: 'thread_patched',
      thread: readThread({ id: 't1', title: '', isPinned: true, language: 'hi', projectId: 'other' }),
    });
    expect([
      next.thread?.title,
      next.thread?.isPinned,
      next.thread?.language,
      next.thread?.projectId,
    ]).toEqual(['Ferry', true, 'hi', 'p1']);
  });

  it('keeps only this thread’s outbox items in order; offline returns the same state when unchanged', () => {
    // Items k0 and k2 belong to t1 and k1 to t2, so the filter has to skip one in the middle and
    // keep the order of the rest.
    const items = ['t1', 't2', 't1'].map((threadId, n) => ({
      idempotencyKey: `k${n}`,
      threadId,
      projectId: null,
      prompt: '',
      language: 'en',
      createdAtMs: n,
    }));
    expect(reduceChat(state, { type: 'outbox', items }).outbox.map((i) => i.idempotencyKey)).toEqual([
      'k0',
      'k2',
    ]);
    // Setting a flag to the value it already has returns the same object.
    expect(reduceChat(state, { type: 'offline', offline: false })).toBe(state);
    expect(reduceChat(state, { type: 'offline', offline: true }).offline).toBe(true);
  });
});

describe('any record the readers give', () => {
  it('never makes the reducer or the transcript throw', () => {
    // Each of the 200 runs feeds up to six generated inputs into one growing state, so later
    // actions meet whatever odd records the earlier ones left behind.
    fc.assert(
      fc.property(fc.array(readerInput(), { maxLength: 6 }), (inputs) => {
        let state = initialChatState('t1');
        for (const [n, raw] of inputs.entries()) {
          // The same raw value is read as every kind of answer, though it was shaped for none in
          // particular. The branch flag alternates with the input's position, so both ways of
          // moving the leaf are reached.
          const actions: ChatAction[] = [
            { type: 'loaded', response: readThreadResponse(raw) },
            { type: 'changes', changes: readChanges(raw) },
            { type: 'sent', response: readSendResponse(raw), branch: n % 2 === 0 },
            { type: 'thread_patched', thread: readThread(raw) },
            { type: 'director', snapshot: readDirectorSnapshot(raw), cards: [readStageCard(raw)] },
          ];
          for (const action of actions) state = reduceChat(state, action);
          // A live run exists only when an earlier action left one, and the raw value may not
          // parse as an event, so this step is skipped unless both are there.
          const run = state.live?.runId;
          const event = parseRunEvent('content', JSON.stringify(raw));
          if (run && event) state = reduceChat(state, { type: 'run', runId: run, event });
          // Built after each input and not just at the end, so a state that breaks the transcript
          // is caught even if a later load would replace it.
          transcriptOf(state);
        }
      }),
      { numRuns: 200 },
    );
  });
});

describe('a stage reported between loads', () => {
  // The thread's own state holds two fields, stage and stagePointer. The tests below expect the
  // first to move and the second to stay 'concept'.
  const loaded = reduceChat(
    initialChatState('t1'),
    load({ thread: thread({ directorState: { stage: 'brief', stagePointer: 'concept' } }) }),
  );

  it.each([
    ['a stage', 'script' as const, { stage: 'script', stagePointer: 'concept' }],
    ['no stage', null, { stage: 'brief', stagePointer: 'concept' }],
  ])('moves the thread’s own stage for %s', (_, stage, directorState) => {
    // A null stage means nothing was reported, so both the thread's stage and the merged one keep
    // their value.
    const next = reduceChat(loaded, { type: 'director', snapshot: { stage } });
    expect(next.thread?.directorState).toEqual(directorState);
    expect(next.director.stage).toBe(stage ?? loaded.director.stage);
  });

  it('moves it for the stage a poll brings', () => {
    const next = reduceChat(loaded, {
      type: 'changes',
      changes: readChanges({ directorStage: 'script', director: { stage: 'script' } }),
    });
    expect(next.thread?.directorState).toEqual({ stage: 'script', stagePointer: 'concept' });
  });

  it('leaves a thread without a stage object, and the same stage, as they are', () => {
    const bare = reduceChat(initialChatState('t1'), load({}));
    // The default thread has no directorState. None is created for it, and the thread object
    // itself stays the same.
    expect(reduceChat(bare, { type: 'director', snapshot: { stage: 'draft' } }).thread).toBe(bare.thread);
    // Reporting the stage that already stands must not copy the thread either, hence the check by
    // identity.
    const same = reduceChat(loaded, { type: 'director', snapshot: { stage: 'brief' } });
    expect(same.thread).toBe(loaded.thread);
  });
});
