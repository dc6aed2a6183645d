// The transcript rows and the go-ahead targets: which rows show, in what order, which cards
// they carry, and that an unchanged row keeps its identity from one state to the next.
import fc from 'fast-check';
import { parseRunEvent, type RunEvent } from '../data/runEvent';
import { readStageCard, type StageCard } from '../data/stageCardRecords';
import { readChanges, readThreadResponse } from '../data/threadAnswers';
import { readMessage, type Message } from '../data/threadRecords';
import { initialChatState, reduceChat, type ChatAction, type ChatState } from './chatReducer';
import { message, thread } from './chatRecords.fixture';
import {
  pendingStageCard,
  threadLanguage,
  transcriptOf,
  visiblePath,
  visiblePendingPlan,
  visibleStageCard,
  type TranscriptItem,
} from './transcript';

/**
 * Sends raw records through the real reader and reducer onto an empty chat, so a test state has
 * the shape a server load would give it.
 */
function loaded(raw: Record<string, unknown>): ChatState {
  return reduceChat(initialChatState('t1'), {
    type: 'loaded',
    response: readThreadResponse({ ...raw, thread: thread(raw.thread as Record<string, unknown>) }),
  });
}

/**
 * The prefix names a row's source: `m:` a message id, `e:` an event's sequence number, `c:` a
 * stage card id, `o:` an outbox idempotency key.
 */
const keysOf = (rows: readonly TranscriptItem[]): string[] => rows.map((r) => r.key);

/**
 * `clipsDone` is the mark that tells one progress card from another. The property test passes
 * event numbers here, which may exceed the fixed total of 4.
 */
const progress = (draftRunId: string, clipsDone: number) => ({
  kind: 'draft_progress',
  draftRunId,
  stage: 'clips',
  clipsTotal: 4,
  clipsDone,
  clipsFailed: 0,
});

describe('rows', () => {
  it('leaves out system messages and gives user messages no Zudazido card', () => {
    // The user and the assistant message carry the same kind of payload, so the missing card on
    // `m:u` can only come from the role.
    const rows = transcriptOf(
      loaded({
        messages: [
          message('s', 1, { role: 'system' }),
          message('u', 2, { role: 'user', uiPayload: { kind: 'change', summary: 'x' } }),
          message('a', 3, { uiPayload: { kind: 'change', summary: 'Made it older' } }),
        ],
      }),
    );
    expect(rows.map((r) => [r.key, r.kind === 'message' ? (r.card?.kind ?? null) : null])).toEqual([
      ['m:u', null],
      ['m:a', 'change'],
    ]);
  });

  it('gives a user message a stage card from the card map, noting it as shown', () => {
    // The message holds only the id `c1`; the card itself arrives as the thread's pending card.
    // That the list has no `c:c1` row shows that a reference suppresses the separate row.
    const state = loaded({
      messages: [message('u', 1, { role: 'user', uiPayload: { kind: 'stage_card', cardId: 'c1' } })],
      thread: { pendingCard: { id: 'c1', kind: 'brief', status: 'open' } },
    });
    const rows = transcriptOf(state);
    expect(rows.map((r) => [r.key, r.kind === 'message' ? r.stageCard?.id : null])).toEqual([['m:u', 'c1']]);
  });

  it('shows the pending stage card as its own row only when no visible message references it', () => {
    // The message refers to no card, so nothing on the branch would show `c9` unless it got a row
    // of its own.
    const state = loaded({
      thread: { pendingCard: { id: 'c9', kind: 'script', status: 'open' } },
      messages: [message('a', 1)],
    });
    expect(keysOf(transcriptOf(state))).toEqual(['m:a', 'c:c9']);
    expect(pendingStageCard(state)?.id).toBe('c9');
  });

  it('shows only the newest draft progress event per run, and none when a message carries that run', () => {
    // Each run has an older and a newer event. For `d1` the newer one, number 2, becomes a row.
    // For `d2` neither does, because message `a` already carries that run.
    const events = [
      { seq: 1, kind: 'draft_progress', payload: { draftRunId: 'd1', card: progress('d1', 1) } },
      { seq: 2, kind: 'draft_progress', payload: { draftRunId: 'd1', card: progress('d1', 2) } },
      { seq: 3, kind: 'draft_progress', payload: { draftRunId: 'd2', card: progress('d2', 1) } },
      { seq: 4, kind: 'draft_progress', payload: { draftRunId: 'd2', card: progress('d2', 3) } },
    ];
    const state = loaded({ events, messages: [message('a', 1, { uiPayload: progress('d2', 0) })] });
    const rows = transcriptOf(state);
    expect(keysOf(rows)).toEqual(['e:2', 'm:a']);
    const row = rows.find((r) => r.key === 'm:a');
    // The message's own payload says 0 clips done, so the 3 must come from event 4: the row takes
    // the newest progress although the event itself is hidden. If the row is missing or of another
    // kind, the expression is not 3 and the test fails.
    expect(row?.kind === 'message' && row.card?.kind === 'draft_progress' && row.card.clipsDone).toBe(3);
  });

  // The same `card_changed` event is a row with a voice clip and none without, so the clip decides
  // and not the kind alone. `asset_ready` needs no clip.
  it.each([
    ['card_changed without a voice clip', { kind: 'card_changed' }, false],
    ['card_changed with a voice clip', { kind: 'card_changed', voiceClipId: 'v1' }, true],
    ['stage_changed without a voice clip', { kind: 'stage_changed' }, false],
    ['asset_ready', { kind: 'asset_ready' }, true],
  ])('%s is a row: %s', (_name, event, shown) => {
    expect(keysOf(transcriptOf(loaded({ events: [{ seq: 1, ...event }] })))).toEqual(shown ? ['e:1'] : []);
  });

  it('sorts by time, then key as text, undated rows first; outbox rows come last in outbox order', () => {
    const state = reduceChat(
      loaded({
        messages: [
          message('late', 2, { createdAt: '2026-02-01T00:00:00Z' }),
          message('undated', 1, { createdAt: null }),
        ],
        events: [
          { seq: 9, kind: 'asset_ready', createdAt: '2026-01-15T00:00:00Z' },
          { seq: 10, kind: 'asset_ready', createdAt: '2026-01-15T00:00:00Z' },
        ],
      }),
      {
        type: 'outbox',
        items: [
          {
            idempotencyKey: 'new',
            threadId: 't1',
            projectId: null,
            prompt: '',
            language: 'en',
            createdAtMs: 9,
          },
          {
            idempotencyKey: 'old',
            threadId: 't1',
            projectId: null,
            prompt: '',
            language: 'en',
            createdAtMs: 1,
          },
        ],
      },
    );
    // Both events have the same time, so their keys decide: as text `e:10` comes before `e:9`,
    // since "1" sorts before "9", although 9 is the lower number. The outbox keeps its given
    // order: `new` was created at 9 and `old` at 1, and still `new` stays first.
    expect(keysOf(transcriptOf(state))).toEqual(['m:undated', 'e:10', 'e:9', 'm:late', 'o:new', 'o:old']);
  });
});

describe('memoised rows', () => {
  // Three rows to compare: a user message, an event and an assistant message with empty content
  // that belongs to the live run `r1`. The cast lets the run be given by the few fields needed
  // here.
  const base = reduceChat(
    loaded({
      messages: [message('u1', 1, { role: 'user' }), message('a1', 2, { status: 'streaming', content: '' })],
      events: [{ seq: 1, kind: 'asset_ready' }],
    }),
    { type: 'sent', response: { run: { id: 'r1', status: 'running', assistantMessageId: 'a1' } as never } },
  );
  // Goes through the parser, so the reducer receives the event as the stream would deliver it.
  const delta = (text: string): RunEvent =>
    parseRunEvent('content', JSON.stringify({ delta: text })) as RunEvent;

  it('a content delta changes the streaming row only', () => {
    // The list before the change has to be taken from `base` itself, because the test compares row
    // objects by identity. Comparing by index works as a delta neither adds nor moves rows.
    const before = transcriptOf(base);
    const after = transcriptOf(reduceChat(base, { type: 'run', runId: 'r1', event: delta('Hi') }));
    const changed = after.filter((row, n) => row !== before[n]).map((r) => r.key);
    expect(changed).toEqual(['m:a1']);
    const streaming = after.find((r) => r.key === 'm:a1');
    expect(streaming?.kind === 'message' && streaming.liveContent).toBe('Hi');
  });

  it('the same state gives the same list; an unrelated change keeps every row', () => {
    // `toBe` asks for the very same array, not an equal one: a second call with an unchanged state
    // must do no new work that a view could notice.
    expect(transcriptOf(base)).toBe(transcriptOf(base));
    // A notice gives a new state object but touches nothing a row is made from, so each row must
    // be the same object as before.
    const noticed = reduceChat(base, { type: 'notice', notice: { code: 'X' } });
    const before = transcriptOf(base);
    transcriptOf(noticed).forEach((row, n) => expect(row).toBe(before[n]));
  });

  it('a new version of a message makes a new row', () => {
    // Same id and sequence number with other content, so the message is replaced in place. The
    // streaming row and the event row must keep their identity.
    const changed = readMessage(message('u1', 1, { role: 'user', content: 'edited' })) as Message;
    const next = reduceChat(base, {
      type: 'changes',
      changes: {
        messages: [changed],
        events: [],
        latestMessageSeq: 0,
        latestEventSeq: 0,
        directorStage: null,
        director: null,
      },
    });
    const before = transcriptOf(base);
    expect(
      transcriptOf(next)
        .filter((row, n) => row !== before[n])
        .map((r) => r.key),
    ).toEqual(['m:u1']);
  });
});

describe('visible branch and go-ahead targets', () => {
  // A small tree: `root` has the children `a` and `b`, and `c` hangs under `a`. The branch that
  // ends at `c` therefore has to leave `b` out.
  const messages = [
    message('root', 1, { role: 'user' }),
    message('a', 2, { parentMessageId: 'root' }),
    message('b', 3, { parentMessageId: 'root' }),
    message('c', 4, { parentMessageId: 'a' }),
  ].map((m) => readMessage(m) as Message);

  // From `c` the walk goes to `a` and `root`, and the result is given root first. A missing or
  // unknown leaf shows the whole thread and not an empty one.
  it.each([
    ['a leaf walks to the root', 'c', ['root', 'a', 'c']],
    ['no leaf shows all in sequence order', null, ['root', 'a', 'b', 'c']],
    ['an unknown leaf shows all in sequence order', 'zz', ['root', 'a', 'b', 'c']],
  ])('%s', (_name, leaf, ids) => {
    expect(visiblePath(messages, leaf).map((m) => m.id)).toEqual(ids);
  });

  it('ends a cycle at the first repeated message', () => {
    // Each message is the other's parent. From `y` the walk reaches `x`, meets `y` again and
    // stops; without that check it would never end.
    const cyclic = [message('x', 1, { parentMessageId: 'y' }), message('y', 2, { parentMessageId: 'x' })].map(
      (m) => readMessage(m) as Message,
    );
    expect(visiblePath(cyclic, 'y').map((m) => m.id)).toEqual(['x', 'y']);
  });

  // Shared by the tests with and without a pending action, so that the action is the only thing
  // that differs.
  const plan = { kind: 'plan', planKind: 'draft_film', items: [], totalCredits: 40, options: [] };

  it('the pending plan is the last assistant message with a pending action that was seen', () => {
    // The leaf is a user message, so the search has to go back past it to reach the plan on `a1`.
    const state = loaded({
      thread: { activeLeafMessageId: 'u2' },
      messages: [
        message('a1', 1, { pendingAction: { kind: 'confirm' }, uiPayload: plan }),
        message('u2', 2, { role: 'user', parentMessageId: 'a1' }),
      ],
    });
    expect(visiblePendingPlan(state, new Set(['a1']))?.card?.kind).toBe('plan');
    // The same state with an empty seen set gives null: a plan that was not seen cannot be what a
    // go-ahead refers to.
    expect(visiblePendingPlan(state, new Set())).toBeNull();
  });

  it('a plan without a pending action, or a payload that is no plan, gives null or no card', () => {
    const none = loaded({ messages: [message('a1', 1, { uiPayload: plan })] });
    expect(visiblePendingPlan(none, new Set(['a1']))).toBeNull();
    // An empty `pendingAction` object still counts as pending. `toBeNull` would fail on undefined,
    // so this also proves that a result came back, only without a card.
    const question = loaded({
      messages: [message('a1', 1, { pendingAction: {}, uiPayload: { kind: 'change', summary: 's' } })],
    });
    expect(visiblePendingPlan(question, new Set(['a1']))?.card).toBeNull();
  });

  it('the stage card a go-ahead refers to: the pending one, else the nearest open one on the branch', () => {
    // The leaf's card `c2` is already approved, so the walk must pass over it and find the open
    // `c1` one message further up.
    const open = loaded({
      thread: { activeLeafMessageId: 'a2' },
      messages: [
        message('a1', 1, { card: { id: 'c1', kind: 'brief', status: 'open' } }),
        message('a2', 2, { parentMessageId: 'a1', card: { id: 'c2', kind: 'script', status: 'approved' } }),
      ],
    });
    // The open card of the load becomes pending; with the pending id cleared the walk finds it too.
    expect(visibleStageCard(open)?.id).toBe('c1');
    // Clearing the pending id takes away the direct way to the card and forces the walk along the
    // branch.
    const walked = { ...open, director: { ...open.director, pendingCardId: null } };
    expect(visibleStageCard(walked)?.id).toBe('c1');
    // A chat that has loaded no thread yet falls back to English.
    expect(threadLanguage(initialChatState('t1'))).toBe('en');
  });
});

// Compares the kept transcript with one built from scratch over random histories. This catches a
// reused row that should have been renewed, which tests with fixed examples can easily miss.
describe('kept transcript', () => {
  // A copy of the state with its own events list shares nothing the kept transcript is found
  // by, so it is always built from scratch.
  const rebuilt = (state: ChatState): readonly TranscriptItem[] =>
    transcriptOf({ ...state, events: [...state.events] });

  // Steps are plain data and name messages by number, because the messages do not exist yet when
  // the steps are generated. A sequence therefore still makes sense after fast-check has shortened
  // it to find a smaller failure.
  type Step =
    | { t: 'delta'; text: string; done: boolean }
    | { t: 'steps'; count: number }
    | { t: 'finish' }
    | { t: 'send'; pick: number; branch: boolean }
    | { t: 'edit'; pick: number }
    | { t: 'regenerate'; pick: number }
    | { t: 'update'; pick: number; status: string; payload: number; move: number }
    | { t: 'event'; kind: number; run: string }
    | { t: 'switch'; pick: number }
    | { t: 'outbox'; count: number }
    | { t: 'pending'; card: string | null }
    | { t: 'notice' };

  // Brought into range by `chosen` with a modulo, so any number is valid however few messages
  // there are.
  const pick = fc.nat(40);
  // The weights add up to 19: 6 for deltas, 3 for updates and 1 for each of the ten others. About
  // a third of the steps are thus deltas, the case where reusing rows matters most.
  const step: fc.Arbitrary<Step> = fc.oneof(
    { weight: 6, arbitrary: fc.record({ t: fc.constant('delta'), text: fc.string(), done: fc.boolean() }) },
    fc.record({ t: fc.constant('steps'), count: fc.nat(3) }),
    fc.record({ t: fc.constant('finish') }),
    fc.record({ t: fc.constant('send'), pick, branch: fc.boolean() }),
    fc.record({ t: fc.constant('edit'), pick }),
    fc.record({ t: fc.constant('regenerate'), pick }),
    {
      weight: 3,
      arbitrary: fc.record({
        t: fc.constant('update'),
        pick,
        status: fc.constantFrom('streaming', 'complete', 'failed'),
        payload: fc.nat(4),
        move: fc.nat(6),
      }),
    },
    fc.record({ t: fc.constant('event'), kind: fc.nat(3), run: fc.constantFrom('d1', 'd2') }),
    fc.record({ t: fc.constant('switch'), pick }),
    fc.record({ t: fc.constant('outbox'), count: fc.nat(2) }),
    fc.record({ t: fc.constant('pending'), card: fc.constantFrom(null, 'c1', 'c2') }),
    fc.record({ t: fc.constant('notice') }),
  );

  // Indexed by the `payload` of an update, which runs from 0 to 4; a further entry needs that
  // range raised. The progress of `d1` and the two card references collide on purpose with the
  // events and pending cards of other steps.
  const payloads = [
    null,
    { kind: 'change', summary: 'Made it older' },
    progress('d1', 1),
    { kind: 'stage_card', cardId: 'c1' },
    { kind: 'stage_card', cardId: 'c2' },
  ];

  /** Replays the steps through the reducer on a small branched thread. */
  function replay(
    steps: readonly Step[],
    check: (before: ChatState, after: ChatState, s: Step) => void,
  ): void {
    // Holds the latest raw version of each message. Setting an existing id keeps its place in a
    // Map, so an update does not change which message a number picks.
    const raw = new Map<string, Record<string, unknown>>();
    const put = (m: Record<string, unknown>): Message => {
      raw.set(m.id as string, m);
      return readMessage(m) as Message;
    };
    let seq = 0;
    let eventSeq = 0;
    let runs = 0;
    // One counter serves both roles, so the first user message is `u1` and the assistant message
    // after it is `a2`; there is no `u2`. The literal ids below depend on this order.
    const fresh = (role: string, parent: string | null, fields: Record<string, unknown> = {}) => {
      seq += 1;
      return put(message(`${role[0]}${seq}`, seq, { role, parentMessageId: parent, ...fields }));
    };
    // The starting tree: `u1` has the replies `a2` and `a4`, and `u3` follows `a2`. With `u3` as
    // the leaf, `a4` starts out on a hidden branch.
    const first = [
      fresh('user', null),
      fresh('assistant', 'u1'),
      fresh('user', 'a2'),
      fresh('assistant', 'u1'),
    ];
    let state = loaded({
      thread: { activeLeafMessageId: 'u3', pendingCard: { id: 'c1', kind: 'brief', status: 'open' } },
      messages: first.map((m) => raw.get(m.id)),
      events: [
        { seq: ++eventSeq, kind: 'draft_progress', payload: { draftRunId: 'd1', card: progress('d1', 2) } },
      ],
    });
    // With the four starting messages, 6 gives index 2, which is `u3`. The map is never empty
    // here, so the modulo always has a divisor.
    const chosen = (n: number): Record<string, unknown> => [...raw.values()][n % raw.size];
    const run = (id: string) => ({ id: `r${++runs}`, status: 'running', assistantMessageId: id });
    const event = (type: string, data: unknown) => parseRunEvent(type, JSON.stringify(data)) as RunEvent;
    // Reads `state` at the moment of the call, so the event goes to the run that is live at that
    // step and not to the first one.
    const onRun = (e: RunEvent): ChatAction => ({ type: 'run', runId: state.live?.runId ?? '', event: e });
    const sent = (user: Message | null, assistant: Message, branch: boolean): ChatAction =>
      ({
        type: 'sent',
        branch,
        response: {
          ...(user ? { userMessage: user } : {}),
          assistantMessage: assistant,
          run: run(assistant.id),
        },
      }) as ChatAction;
    // Takes the messages from `raw` by id, so a new version must have gone through `put` before it
    // is sent.
    const changes = (messages: Message[], events: unknown[] = []): ChatAction => ({
      type: 'changes',
      changes: readChanges({ messages: messages.map((m) => raw.get(m.id)), events }),
    });

    for (const s of steps) {
      let action: ChatAction;
      switch (s.t) {
        case 'delta':
          action = onRun(event('content', { delta: s.text, done: s.done }));
          break;
        case 'steps':
          action = onRun(
            event(
              'steps',
              Array.from({ length: s.count }, (_, k) => ({ key: `k${k}`, label: 'Looking' })),
            ),
          );
          break;
        case 'finish':
          action = onRun(event('done', { status: 'complete' }));
          break;
        case 'send': {
          // The parent may be any message, not just the visible leaf, so replies also grow on
          // hidden branches.
          const user = fresh('user', chosen(s.pick).id as string);
          action = sent(user, fresh('assistant', user.id, { status: 'streaming', content: '' }), s.branch);
          break;
        }
        case 'edit': {
          // An edit takes the parent of the chosen message and so becomes its sibling: editing
          // `u3` adds another child to `a2`. Editing `u1` adds a second root.
          const user = fresh('user', (chosen(s.pick).parentMessageId as string | null) ?? null);
          action = sent(user, fresh('assistant', user.id, { status: 'streaming', content: '' }), true);
          break;
        }
        case 'regenerate':
          // Adds a sibling reply without a user message; choosing `a4` puts another answer under
          // `u1`.
          action = sent(
            null,
            fresh('assistant', (chosen(s.pick).parentMessageId as string | null) ?? null),
            true,
          );
          break;
        case 'update': {
          // Of the seven `move` values, 1 turns the message into a hidden system message and 2
          // hangs it under the next one; the rest leave it in place. Moving `u1` under `a2`, its
          // own reply, makes a cycle, so the walk's stop is tested here too.
          const old = chosen(s.pick);
          // Now and then the new version also moves the message or hides it.
          const moved =
            s.move === 1
              ? { role: 'system' }
              : s.move === 2
                ? { parentMessageId: chosen(s.pick + 1).id }
                : {};
          // The added "+" makes each version differ in content even when status and payload happen
          // to repeat.
          const next = put({
            ...old,
            content: `${String(old.content)}+`,
            status: s.status,
            uiPayload: payloads[s.payload],
            ...moved,
          });
          action = changes([next]);
          break;
        }
        case 'event': {
          // Built before the counter is raised, so an event with number 2 reports 1 clip done. The
          // growing number shows whether a row holds the newest progress. The last kind has no
          // voice clip and must add no row.
          const kinds = [
            { kind: 'draft_progress', payload: { draftRunId: s.run, card: progress(s.run, eventSeq) } },
            { kind: 'asset_ready' },
            { kind: 'card_changed', voiceClipId: 'v1' },
            { kind: 'card_changed' },
          ];
          action = changes([], [{ seq: ++eventSeq, ...kinds[s.kind] }]);
          break;
        }
        case 'switch':
          // Loads everything again with another leaf, so only the visible branch should change.
          // The events are written out as raw records because the reader takes server input, not
          // records it has already read.
          action = {
            type: 'loaded',
            response: readThreadResponse({
              thread: thread({ activeLeafMessageId: chosen(s.pick).id }),
              messages: [...raw.values()],
              events: state.events.map((e) => ({
                seq: e.seq,
                kind: e.kind,
                payload: e.payload,
                voiceClipId: e.voiceClipId,
              })),
            }),
          };
          break;
        case 'outbox':
          // A count of 0 empties the outbox, so rows also disappear. The keys contain `seq`, so
          // entries made after a new message get new keys.
          action = {
            type: 'outbox',
            items: Array.from({ length: s.count }, (_, k) => ({
              idempotencyKey: `k${seq}-${k}`,
              threadId: 't1',
              projectId: null,
              prompt: 'again',
              language: 'en',
              createdAtMs: k,
            })),
          };
          break;
        case 'pending':
          // Null clears the pending card, while `c1` and `c2` may also be referred to by a
          // message. The separate card row thus comes and goes in both ways.
          action = {
            type: 'director',
            snapshot: {
              pendingCard:
                s.card === null
                  ? null
                  : (readStageCard({ id: s.card, kind: 'script', status: 'open' }) as StageCard),
            },
          };
          break;
        case 'notice':
          action = { type: 'notice', notice: { code: 'X' } };
          break;
      }
      // Kept so that the check can compare the rows on both sides of a single step.
      const before = state;
      state = reduceChat(state, action);
      check(before, state, s);
    }
  }

  it('equals a full rebuild after every step of a long run of reductions, and a run event changes one row at most', () => {
    fc.assert(
      fc.property(fc.array(step, { minLength: 20, maxLength: 120 }), (steps) => {
        replay(steps, (before, after, s) => {
          // Must run before the transcript of `after`: it makes sure there is a kept transcript of
          // the earlier state from which rows can be reused.
          const earlier = transcriptOf(before);
          const rows = transcriptOf(after);
          // Compares by content, as the rebuilt list has row objects of its own.
          expect(rows).toEqual(rebuilt(after));
          if (s.t === 'delta' || s.t === 'steps' || s.t === 'finish') {
            // The equal length is what makes the comparison by index below valid. No changed row
            // is allowed as well, since a run event may find no live run or bring nothing new.
            expect(rows).toHaveLength(earlier.length);
            expect(rows.filter((row, n) => row !== earlier[n]).length).toBeLessThanOrEqual(1);
          }
        });
      }),
      { numRuns: 150 },
    );
  });
});
