/*
 * Tests the card parser, which turns unknown input into a typed card or null. Small builders make
 * a valid card of a given kind, and each case alters one detail, so a refusal has one cause. The
 * groups go from minimal cards and refusals to dropped fields, kept nulls and the reading of whole
 * numbers from text. A final property feeds in arbitrary values and requires that nothing throws
 * and that an accepted card parses to itself again.
 */
import fc from 'fast-check';
import {
  CardMediaRefSchema,
  DIRECTOR_CARD_KINDS,
  DirectorBriefSchema,
  DirectorCardSchema,
  PlanCardSchema,
  parseDirectorCard,
} from './cards';

/**
 * extra is spread last, so a case can replace source or at as well as add fields.
 */
const slot = (value: unknown, extra: Record<string, unknown> = {}): Record<string, unknown> => ({
  value,
  source: 'director',
  at: '2025-01-01T00:00:00Z',
  ...extra,
});

/**
 * One item of 40 credits and a total of 40 form the valid base; overrides come last, as in slot().
 */
const plan = (extra: Record<string, unknown> = {}): Record<string, unknown> => ({
  kind: 'plan',
  planKind: 'draft_film',
  items: [{ label: 'Draft', credits: 40 }],
  totalCredits: 40,
  ...extra,
});

const briefWith = (fields: Record<string, unknown>): Record<string, unknown> => ({
  kind: 'brief',
  brief: fields,
});

/**
 * The given fields land on an otherwise valid clip, so a refused card is refused because of them.
 */
const draftWithClip = (clip: Record<string, unknown>): Record<string, unknown> => ({
  kind: 'draft_progress',
  draftRunId: 'r1',
  stage: 'rendering',
  clipsTotal: 3,
  clipsDone: 1,
  clipsFailed: 0,
  clips: [{ clipIndex: 0, status: 'done', ...clip }],
});

/**
 * Option ids count up from o0. question(0) has no answers, and question(7) has one more than the
 * six a card accepts.
 */
const question = (optionCount: number): Record<string, unknown> => ({
  kind: 'question',
  question: 'Which look?',
  options: Array.from({ length: optionCount }, (_, i) => ({ id: `o${i}`, label: { en: `Option ${i}` } })),
});

// The smallest valid card of every kind.
const minimalCards: Record<(typeof DIRECTOR_CARD_KINDS)[number], Record<string, unknown>> = {
  question: question(0),
  brief: { kind: 'brief', brief: {} },
  change: { kind: 'change', summary: 'Made it night' },
  likeness: { kind: 'likeness', castingIntentId: 'ci1', roleLabel: 'Lead' },
  plan: plan(),
  asset_review: { kind: 'asset_review', assetKind: 'character', assetId: 'a1' },
  asset_grid: { kind: 'asset_grid', items: [] },
  script: { kind: 'script', scriptId: 's1', title: 'T', language: 'fr', version: 2, scenes: [] },
  draft_progress: {
    kind: 'draft_progress',
    draftRunId: 'r1',
    stage: 'queued',
    clipsTotal: 0,
    clipsDone: 0,
    clipsFailed: 0,
  },
  video_review: { kind: 'video_review', draftRunId: 'r1', version: 1, clips: [] },
  handoff: { kind: 'handoff' },
  budget: { kind: 'budget', balanceCredits: -3.5 },
  error: { kind: 'error', code: 'QUOTE_CHANGED' },
};

describe('parseDirectorCard', () => {
  // The Record type of minimalCards demands an entry for each listed kind, so a kind added to the
  // list does not compile until it has a minimal card, and then this case covers it.
  it.each(DIRECTOR_CARD_KINDS.map((k) => [k]))('accepts the smallest valid %s card unchanged', (kind) => {
    // Strict: an absent optional field must not come back as a key holding undefined.
    expect(parseDirectorCard(minimalCards[kind])).toStrictEqual(minimalCards[kind]);
  });

  // A refusal is always null, with no partial card: in the last row one tile with a bad assetKind
  // brings down the whole grid, though the other tile is valid.
  it.each([
    ['null', null],
    ['an array', [minimalCards.handoff]],
    ['a text', 'handoff'],
    ['a number', 7],
    ['an unknown kind', { kind: 'poll' }],
    ['a kind that is not text', { kind: 3 }],
    ['no kind', { note: 'x' }],
    ['a brief card without its brief', { kind: 'brief' }],
    ['a seventh answer', question(7)],
    ['a null etaSeconds', plan({ etaSeconds: null })],
    ['a plan option without spend', plan({ options: [{ id: 'go', label: { en: 'Go' } }] })],
    ['a label without en', plan({ options: [{ id: 'go', label: { te: 'సరే' }, spend: true }] })],
    ['a spend given as text', plan({ options: [{ id: 'go', label: { en: 'Go' }, spend: 'true' }] })],
    [
      'a media kind outside the list',
      plan({ items: [{ label: 'x', thumbnail: { kind: 'image', id: 'i' } }] }),
    ],
    ['a flag without detail', draftWithClip({ flag: { flag: 'wrong_language' } })],
    [
      'a correction status outside the list',
      draftWithClip({ correction: { kind: 'k', status: 'done', reason: null } }),
    ],
    ['a null in a field that is not text-or-null', draftWithClip({ label: null })],
    ['a fractional clip index', draftWithClip({ clipIndex: 1.5 })],
    ['a slot source outside the list', briefWith({ tone: slot('dark', { source: 'user' }) })],
    ['a slot without at', briefWith({ tone: { value: 'dark', source: 'director' } })],
    ['a dialogue language outside the three', briefWith({ dialogueLanguage: slot('fr') })],
    ['a vars value that is a flag', { kind: 'error', code: 'X', vars: { a: true } }],
    ['a vars value that is null', { kind: 'error', code: 'X', vars: { a: null } }],
    ['a vars value that is a list', { kind: 'error', code: 'X', vars: { a: [1] } }],
    ['a vars value that is a record', { kind: 'error', code: 'X', vars: { a: { b: 1 } } }],
    ['a plan kind in another letter case', plan({ planKind: 'Draft_film' })],
    [
      'a fractional script version',
      { kind: 'script', scriptId: 's', title: 'T', language: 'en', version: 1.5, scenes: [] },
    ],
    [
      'one bad tile among good ones',
      {
        kind: 'asset_grid',
        items: [
          { assetKind: 'character', assetId: 'a' },
          { assetKind: 'location', assetId: 'b' },
        ],
      },
    ],
  ])('refuses %s', (_name, value) => {
    expect(parseDirectorCard(value)).toBeNull();
  });

  it('accepts six answers, an en-only label and a negative total', () => {
    // Six is the largest accepted number of answers; the seventh is refused above.
    expect(parseDirectorCard(question(6))).not.toBeNull();
    // The total may be negative, and it is not compared with the items, which still add up to 40
    // here.
    expect(parseDirectorCard(plan({ totalCredits: -5 }))).toMatchObject({ totalCredits: -5 });
    expect(
      parseDirectorCard(plan({ options: [{ id: 'go', label: { en: 'Go ahead' }, spend: true }] })),
    ).toMatchObject({ options: [{ id: 'go', label: { en: 'Go ahead' }, spend: true }] });
  });

  it('drops fields the schema does not name at every level, keeping the listed order', () => {
    // Keys are given out of order and with extras at three levels: id on the card, extra on the
    // item and url in the thumbnail.
    const card = parseDirectorCard({
      totalCredits: 10,
      id: 'extra-top',
      kind: 'plan',
      items: [{ label: 'x', thumbnail: { id: 'j1', kind: 'job', url: 'https://x' }, extra: 1 }],
      planKind: 'generation',
    });
    expect(card).toEqual({
      kind: 'plan',
      planKind: 'generation',
      items: [{ label: 'x', thumbnail: { kind: 'job', id: 'j1' } }],
      totalCredits: 10,
    });
    // toEqual ignores key order, so the order is checked separately: kind comes first here
    // although totalCredits came first in the input.
    expect(Object.keys(card ?? {})).toEqual(['kind', 'planKind', 'items', 'totalCredits']);
  });

  it('keeps the nulls that text-or-null fields allow', () => {
    // Sets null in code, detail and reason, which allow it; the same null in a clip's label is
    // refused above.
    const card = parseDirectorCard(
      draftWithClip({
        code: null,
        flag: { flag: 'wrong_language', detail: null },
        correction: { kind: 'reframe', status: 'failed', reason: null },
      }),
    );
    expect(card).toMatchObject({
      clips: [
        {
          code: null,
          flag: { flag: 'wrong_language', detail: null },
          correction: { kind: 'reframe', status: 'failed', reason: null },
        },
      ],
    });
  });

  it('keeps every key of an error card vars map with its value unchanged', () => {
    // vars is an open map, so a key such as anything_else survives, unlike unknown fields
    // elsewhere. 40 stays a number and '55' stays text.
    const vars = { from: 40, to: '55', anything_else: 0 };
    expect(parseDirectorCard({ kind: 'error', code: 'QUOTE_CHANGED', vars })).toEqual({
      kind: 'error',
      code: 'QUOTE_CHANGED',
      vars,
    });
  });
});

describe('digit-led whole numbers in the brief', () => {
  // Parses a brief with a single cast entry and returns its count. The word 'refused' marks a null
  // card, which keeps it apart from an undefined count.
  const castCount = (count: unknown): unknown => {
    const card = parseDirectorCard(
      briefWith({ cast: slot([{ roleName: 'Guard', description: 'tall', count }]) }),
    );
    return card?.kind === 'brief' ? card.brief.cast?.value[0]?.count : 'refused';
  };
  // Does the same for durationSeconds, which has a range of its own.
  const duration = (value: unknown): unknown => {
    const card = parseDirectorCard(briefWith({ durationSeconds: slot(value) }));
    return card?.kind === 'brief' ? card.brief.durationSeconds?.value : 'refused';
  };

  // Text is read by skipping leading white space and taking the digits up to the first other
  // character: '2.5' gives 2 and '0012' gives 12. A number must already be whole, so 2.5 is
  // refused while the text '2.5' passes. Zero is refused in either form.
  it.each([
    ['2x', 2],
    ['2.5', 2],
    ['0012', 12],
    ['7.9', 7],
    [' \u00a0\u3000\ufeff3', 3],
    [4, 4],
    [1e20, 1e20], // whole beyond the safe-integer range still counts
    [0, 'refused'],
    ['0', 'refused'],
    [2.5, 'refused'],
    ['two', 'refused'],
    ['-5', 'refused'],
    ['', 'refused'],
    ['   ', 'refused'],
    ['\u200b3', 'refused'], // a zero-width space is not white space
    [null, 'refused'],
  ])('cast count %j reads as %j', (count, expected) => {
    expect(castCount(count)).toBe(expected);
  });

  it('leaves an absent count absent', () => {
    const card = parseDirectorCard(briefWith({ cast: slot([{ roleName: 'Guard', description: 'tall' }]) }));
    // toStrictEqual tells a missing key from one holding undefined, so the parser must not add a
    // count of its own.
    expect(card).toStrictEqual(briefWith({ cast: slot([{ roleName: 'Guard', description: 'tall' }]) }));
  });

  // The range of 10 to 600, both ends included, applies to the number read from the text: '480p'
  // becomes 480 and passes, while '601s' becomes 601 and is refused.
  it.each([
    ['90', 90],
    ['480p', 480],
    [600, 600],
    [10, 10],
    [9, 'refused'],
    [601, 'refused'],
    ['601s', 'refused'],
    [90.5, 'refused'],
  ])('durationSeconds %j reads as %j', (value, expected) => {
    expect(duration(value)).toBe(expected);
  });
});

describe('exported schemas by themselves', () => {
  // Used directly, a schema gives a result object with success set to false, where
  // parseDirectorCard gives null. PlanCardSchema also checks kind, so plan fields under the kind
  // 'brief' fail.
  it('report a failure instead of null and validate their own shapes', () => {
    expect(CardMediaRefSchema.safeParse({ kind: 'image', id: 'x' }).success).toBe(false);
    expect(DirectorBriefSchema.safeParse({}).success).toBe(true);
    expect(PlanCardSchema.safeParse({ ...plan(), kind: 'brief' }).success).toBe(false);
    expect(DirectorCardSchema.safeParse({ kind: 'poll' }).success).toBe(false);
  });
});

describe('parseDirectorCard on arbitrary input', () => {
  // 'poll' is mixed in so that the unknown-kind path is drawn along with the real kinds.
  const kindArb = fc.constantFrom(...DIRECTOR_CARD_KINDS, 'poll');

  it('never throws, and what it gives back validates to itself', () => {
    // Purely random values rarely look like a card, so the third source adds a plausible kind to a
    // random record. The kind is spread last and wins over a random key of the same name.
    fc.assert(
      fc.property(
        fc.oneof(
          fc.anything(),
          fc.jsonValue(),
          fc
            .tuple(kindArb, fc.dictionary(fc.string(), fc.jsonValue()))
            .map(([kind, rest]) => ({ ...rest, kind })),
        ),
        (value) => {
          const card = parseDirectorCard(value);
          // Null is a fine answer for random input. For a card, the second parse must change
          // nothing: a count of '2x' becomes 2, and 2 has to be read as 2 again.
          if (card !== null) {
            expect(DIRECTOR_CARD_KINDS).toContain(card.kind);
            expect(parseDirectorCard(card)).toEqual(card);
          }
        },
      ),
    );
  });
});
