/*
 * Pins down how stored director state, thread event payloads and pending actions are read when
 * their input can't be relied on. The parsers fail in different ways: state parsing and plan card
 * building answer null, while payload parsing throws. Example tables fix the exact outcome of
 * chosen inputs, and fast-check properties then feed in arbitrary values to hold the general
 * promises. Two small builders overlay a valid history entry or state with the fields under test,
 * so a case names just what it changes.
 */
import fc from 'fast-check';
import { DirectorCardSchema, parseDirectorCard } from './cards';
import {
  DIRECTOR_STAGES,
  THREAD_EVENT_KINDS,
  directorAutoModeOf,
  directorStageBefore,
  directorStageIndex,
  initialDirectorState,
  isDirectorStage,
  isThreadEventKind,
  parseDirectorState,
  parseThreadEventPayload,
  planCardForPendingAction,
} from './directorState';

const entry = (extra: Record<string, unknown> = {}): Record<string, unknown> => ({
  at: '2025-01-01T00:00:00Z',
  op: 'set_tone',
  reversible: true,
  ...extra,
});
/**
 * The overrides are spread last, so they replace a default or add a key. Starting from a valid
 * state means that a refusal comes from the override.
 */
const state = (extra: Record<string, unknown> = {}): Record<string, unknown> => ({
  ...initialDirectorState('en'),
  ...extra,
});

describe('parseDirectorState', () => {
  it('starts a thread at concept in English unless told otherwise, and reads that start back', () => {
    // The strict comparison also fails on a key that is present but undefined, so unset optional
    // fields such as `episodeId` must be left out altogether.
    expect(initialDirectorState()).toStrictEqual({
      v: 2,
      stagePointer: 'concept',
      language: 'en',
      brief: {},
      castingIntentIds: [],
      history: [],
      questionsInStage: 0,
    });
    expect(parseDirectorState(initialDirectorState('te'))).toEqual(initialDirectorState('te'));
  });

  // Each row spoils one field of a valid state. Optional means absent here: `episodeId: null` is
  // refused, although a missing `episodeId` is fine.
  it.each([
    ['version 1', { v: 1 }],
    ['a stage off the ladder', { stagePointer: 'editing' }],
    ['a language outside the three', { language: 'fr' }],
    ['questionsInStage -1', { questionsInStage: -1 }],
    ['questionsInStage 2.5', { questionsInStage: 2.5 }],
    ['a negative autoSpentCredits', { autoSpentCredits: -0.5 }],
    ['a null optional field', { episodeId: null }],
    ['a history entry without reversible', { history: [{ at: 'a', op: 'b' }] }],
    [
      'a look of an unknown mode',
      { look: { value: { mode: 'puppet', words: 'x' }, source: 'film', at: 'a' } },
    ],
  ])('refuses %s', (_name, extra) => {
    expect(parseDirectorState(state(extra))).toBeNull();
  });

  it.each([null, [], 'state', 2])('refuses the non-record %j', (value) => {
    expect(parseDirectorState(value)).toBeNull();
  });

  it('accepts fractional spend, a long history and entries with or without before/after', () => {
    const history = [
      ...Array.from({ length: 50 }, () => entry()),
      entry({ before: null, after: { tone: ['dark', 1] } }),
    ];
    // Credits may be fractional (12.5) where `questionsInStage` may not (2.5 is refused above). An
    // unknown key is dropped and doesn't cause a refusal.
    const parsed = parseDirectorState(state({ autoSpentCredits: 12.5, history, extra: 'dropped' }));
    expect(parsed).toMatchObject({ autoSpentCredits: 12.5 });
    expect(parsed?.history).toHaveLength(51);
    expect(parsed?.history[0]).toEqual(entry());
    // Index 50 is the entry after the 50 plain ones. Its `before: null` must survive as a value,
    // distinct from an entry that has no `before` at all.
    expect(parsed?.history[50]).toEqual(entry({ before: null, after: { tone: ['dark', 1] } }));
    expect(parsed).not.toHaveProperty('extra');
  });

  it('never throws on arbitrary input, and what it gives back reads back unchanged', () => {
    // Purely random values hardly ever form a valid state, so they would mostly exercise the null
    // answer. Overlaying random JSON on a valid state, under known keys and one unknown key, also
    // reaches the accepting path and its near misses.
    const nearState = fc
      .dictionary(
        fc.constantFrom(
          ...Object.keys(state()),
          'look',
          'autoMode',
          'autoSpentCredits',
          'episodeId',
          'other',
        ),
        fc.jsonValue(),
      )
      .map((extra) => state(extra));
    fc.assert(
      fc.property(fc.oneof(fc.anything(), fc.jsonValue(), nearState), (value) => {
        const parsed = parseDirectorState(value);
        // Parsing must be idempotent: a state that was cleaned once and stored can be read again
        // without being refused or changed.
        if (parsed !== null) expect(parseDirectorState(parsed)).toEqual(parsed);
      }),
    );
  });
});

describe('stage ladder', () => {
  it('orders the twelve stages and puts anything else before them all', () => {
    // Comparing with 0 to 11 fixes both the number of stages and their order, so adding a stage to
    // the ladder has to change this line too.
    expect(DIRECTOR_STAGES.map(directorStageIndex)).toEqual([...Array(12).keys()]);
    expect([isDirectorStage('draft_quote'), isDirectorStage('Concept'), isDirectorStage(3)]).toEqual([
      true,
      false,
      false,
    ]);
    expect(directorStageIndex('nope')).toBe(-1);
  });

  // Unknown stages count as index -1. So "nope" is before "concept" (-1 < 0), the reverse is
  // false, and two unknown values are not before each other (-1 < -1 is false).
  it.each([
    ['concept', 'clarify', true],
    ['handed_off', 'concept', false],
    ['concept', 'concept', false],
    ['nope', 'concept', true],
    ['concept', 'nope', false],
    ['nope', undefined, false],
  ])('%j before %j is %j', (a, b, expected) => {
    expect(directorStageBefore(a, b)).toBe(expected);
  });

  // Auto mode is on by default: an explicit `false` turns it off, while a missing field or a
  // missing state leaves it on.
  it.each([
    [{ autoMode: false }, false],
    [{ autoMode: true }, true],
    [{}, true],
    [null, true],
    [undefined, true],
  ])('auto mode of %j is %j', (s, expected) => {
    expect(directorAutoModeOf(s)).toBe(expected);
  });
});

describe('parseThreadEventPayload', () => {
  const handoff = { kind: 'handoff', note: 'Ready' };

  it('gives the payload without fields its kind does not name', () => {
    expect(
      parseThreadEventPayload('asset_ready', {
        assetKind: 'character',
        assetId: 'a1',
        card: handoff,
        extra: 1,
      }),
    ).toStrictEqual({ card: handoff, assetKind: 'character', assetId: 'a1' });
    // `previous: null` is a real value that must be given. Leaving the key out makes the same
    // payload throw, as a row below shows.
    expect(parseThreadEventPayload('stage_changed', { stage: 'clarify', previous: null })).toEqual({
      stage: 'clarify',
      previous: null,
    });
  });

  it('keeps every key of a changed card, validated or not', () => {
    // This poll card has none of the usual card checks applied to it: the same kind with no other
    // fields is rejected under `budget_raised`. The card must still be a record, since an array
    // throws.
    const card = { kind: 'poll', anything: [1, { deep: true }], n: null };
    expect(parseThreadEventPayload('card_changed', { card })).toEqual({ card });
  });

  it.each([
    ['asset_ready', { assetKind: 'character' }],
    ['stage_changed', { stage: 'clarify' }],
    ['card_changed', { card: [1, 2] }],
    ['budget_raised', { card: { kind: 'poll' } }],
    ['draft_failed', { draftRunId: 'r', card: { kind: 'plan' } }],
    ['script_ready', null],
    ['poll_started', {}],
  ])('throws for a %s payload %j', (kind, payload) => {
    expect(() => parseThreadEventPayload(kind, payload)).toThrow();
  });

  it('is stricter about cards than parseDirectorCard', () => {
    expect(parseDirectorCard({ kind: 'poll' })).toBeNull();
    expect(() => parseThreadEventPayload('budget_raised', { card: { kind: 'poll' } })).toThrow();
  });

  it('knows the nine kinds only', () => {
    expect(THREAD_EVENT_KINDS.every(isThreadEventKind)).toBe(true);
    expect([isThreadEventKind('poll'), isThreadEventKind(null)]).toEqual([false, false]);
  });

  it('throws or gives a payload on any input, never anything else', () => {
    fc.assert(
      fc.property(fc.constantFrom(...THREAD_EVENT_KINDS, 'other'), fc.anything(), (kind, payload) => {
        let out: unknown;
        try {
          out = parseThreadEventPayload(kind, payload);
        } catch (e) {
          expect(e).toBeInstanceOf(Error);
          return;
        }
        expect(typeof out).toBe('object');
      }),
    );
  });
});

describe('planCardForPendingAction', () => {
  // `extra` comes last, so a case can replace the estimate of 40 as well as add fields.
  const image = (extra: Record<string, unknown>): unknown =>
    planCardForPendingAction({ kind: 'image_operation', estimatedCredits: 40, ...extra });
  const generation = (extra: Record<string, unknown>): unknown =>
    planCardForPendingAction({ kind: 'queue_generation', estimatedCredits: 30, ...extra });

  it('prices each kept variant and numbers only the kept ones', () => {
    // Trimming leaves "warm" and "cold"; the number 7 and the blank string with an ideographic
    // space are dropped. Ids count kept variants, so "cold" is `variant-2` despite being fourth in
    // the input. The numeric string "20" is read as a price of 20 for each.
    expect(
      image({ variants: [' warm ', 7, '  \u3000', 'cold'], perImageCredits: '20', fingerprint: 'fp1' }),
    ).toEqual({
      kind: 'plan',
      planKind: 'image_operation',
      items: [
        { id: 'variant-1', label: 'warm', credits: 20 },
        { id: 'variant-2', label: 'cold', credits: 20 },
      ],
      totalCredits: 40,
      fingerprint: 'fp1',
    });
    expect(image({ variants: ['a', 'b'], perImageCredits: 'lots' })).toMatchObject({
      items: [
        { id: 'variant-1', label: 'a' },
        { id: 'variant-2', label: 'b' },
      ],
    });
    expect(image({ variants: ['a', 'b'] })).not.toHaveProperty('items.0.credits');
  });

  // With fewer than two usable variants there is a single item priced at the whole estimate. Its
  // label is the one variant, else the trimmed `change`, else "Picture".
  it.each([
    [{ estimatedCredits: '12' }, { id: 'picture', label: 'Picture', credits: 12 }],
    [
      { variants: ['  only one  '], change: 'ignored' },
      { id: 'picture', label: 'only one', credits: 40 },
    ],
    [
      { variants: [' '], change: ' brighter ' },
      { id: 'picture', label: 'brighter', credits: 40 },
    ],
    [{ change: '   ' }, { id: 'picture', label: 'Picture', credits: 40 }],
  ])('gives one picture item for %j', (extra, item) => {
    expect(image(extra)).toMatchObject({ items: [item] });
  });

  it('lists subjects as given, skipping unnamed ones and numbering the kept ones', () => {
    expect(
      generation({
        subjects: [{ name: '' }, { age: 3 }, { name: ' Ravi ' }, 'Meera'],
        generationKind: 'portrait',
      }),
    ).toEqual({
      kind: 'plan',
      planKind: 'generation',
      items: [{ id: 'subject-1', label: ' Ravi  · portrait' }],
      totalCredits: 30,
    });
  });

  // A non-blank prompt wins and is trimmed, then comes `generationKind`. The word "generation"
  // stands in for a missing kind, not for an empty one, which stays an empty label.
  it.each([
    [{}, 'generation'],
    [{ generationKind: '' }, ''],
    [{ prompt: '  a red door  ', generationKind: 'set' }, 'a red door'],
    [{ prompt: '   ', generationKind: 'set' }, 'set'],
  ])('gives one generation item for %j labelled %j', (extra, label) => {
    expect(generation(extra)).toMatchObject({ items: [{ id: 'generation', label }] });
    expect(generation(extra)).not.toHaveProperty('items.0.credits');
  });

  it('cuts long labels to 140 units with an ellipsis, never through an emoji', () => {
    const label = (prompt: string): unknown =>
      (generation({ prompt }) as { items: { label: string }[] }).items[0]?.label;
    expect(label('p'.repeat(200))).toBe('p'.repeat(139) + '…');
    expect(label('p'.repeat(140))).toBe('p'.repeat(140));
    // The emoji takes units 138 and 139, so keeping 139 units would split its surrogate pair. The
    // cut moves back to 138, giving 139 units with the ellipsis.
    expect(label('p'.repeat(138) + '😀' + 'q'.repeat(10))).toBe('p'.repeat(138) + '…');
  });

  // Values convert as JavaScript's `Number` does, so null, false and blank strings give 0, and
  // hexadecimal and binary strings are read. A result that is negative, infinite or not a number
  // gives no card.
  it.each([
    [-1, null],
    ['abc', null],
    [undefined, null],
    [{}, null],
    ['Infinity', null],
    ['-0x10', null],
    [null, 0],
    [false, 0],
    [true, 1],
    ['', 0],
    [' \n ', 0],
    [' 1.5e2 ', 150],
    ['0x1F', 31],
    ['0b101', 5],
    ['.5', 0.5],
  ])('reads estimatedCredits %j as total %j', (estimatedCredits, total) => {
    const card = planCardForPendingAction({ kind: 'image_operation', estimatedCredits });
    expect(card === null ? null : card.totalCredits).toBe(total);
  });

  it.each([
    [
      'an empty fingerprint',
      { kind: 'image_operation', estimatedCredits: 1, fingerprint: '' },
      'no fingerprint',
    ],
    ['another kind', { kind: 'draft_film', estimatedCredits: 1 }, null],
    ['a non-record', 'image_operation', null],
  ])('handles %s', (_name, action, expected) => {
    const card = planCardForPendingAction(action);
    if (expected === null) expect(card).toBeNull();
    else expect(card).not.toHaveProperty('fingerprint');
  });

  it('never throws and always builds a card the card schema accepts', () => {
    // Just `kind` is required, so the other fields are also tried missing. `fc.double()` includes
    // NaN, infinities and negative numbers.
    const action = fc.record(
      {
        kind: fc.constantFrom('image_operation', 'queue_generation', 'other'),
        estimatedCredits: fc.oneof(fc.double(), fc.string(), fc.jsonValue()),
        perImageCredits: fc.oneof(fc.double(), fc.string()),
        variants: fc.oneof(fc.array(fc.oneof(fc.string(), fc.jsonValue())), fc.jsonValue()),
        subjects: fc.oneof(
          fc.array(fc.record({ name: fc.oneof(fc.string(), fc.jsonValue()) })),
          fc.jsonValue(),
        ),
        change: fc.jsonValue(),
        prompt: fc.oneof(fc.string(), fc.jsonValue()),
        generationKind: fc.jsonValue(),
        fingerprint: fc.jsonValue(),
      },
      { requiredKeys: ['kind'] },
    );
    fc.assert(
      fc.property(fc.oneof(action, fc.anything()), (value) => {
        const card = planCardForPendingAction(value);
        // `parse` throws on an invalid card, and the equality check also catches a field that the
        // schema would drop or alter.
        if (card !== null) expect(DirectorCardSchema.parse(card)).toEqual(card);
      }),
    );
  });
});
