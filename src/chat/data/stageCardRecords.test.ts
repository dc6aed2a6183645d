/*
 * Pins down how untyped JSON is turned into stage cards, their content, small references and
 * director snapshots. Most cases are tables: a raw value goes through one reader, and the
 * resulting field is compared with the expected one, so each row states one rule about a missing,
 * mistyped or number-like value. Two helpers build a valid card or draft quote around the fields
 * under test. The last block feeds generated JSON to the same readers and asserts what must hold
 * for any input.
 */
import fc from 'fast-check';
import { STAGE_CARD_KINDS, STAGE_CARD_STATUSES } from '../../contract/stageCards';
import { anyReaderInput, keyedJson } from './readerArbitraries.fixture';
import type { DraftQuoteContent, StageCard } from './stageCardRecords';
import {
  CARD_KINDS,
  CARD_STATUSES,
  isOpen,
  readBlock,
  readCastSheet,
  readCharacterItem,
  readDirectorActivity,
  readDirectorSnapshot,
  readMediaRef,
  readRunRef,
  readStageCard,
  readVersion,
  spendOf,
} from './stageCardRecords';

/**
 * The given fields are spread last, so they may replace the default id and kind. Throwing on null
 * makes a bad fixture fail here and lets the return type exclude null. The id 'c1' also shows up
 * in later expectations as the fallback for a quote's id.
 */
function card(fields: Record<string, unknown> = {}): StageCard {
  const read = readStageCard({ id: 'c1', kind: 'brief', ...fields });
  if (read === null) throw new Error('expected a card');
  return read;
}

/**
 * The fields become the card's content, not its top level. The kind check narrows the content
 * union for the type checker, so cases can read quote fields directly.
 */
function quote(fields: Record<string, unknown>): DraftQuoteContent {
  const { content } = card({ kind: 'draft_quote', content: fields });
  if (content.kind !== 'draft_quote') throw new Error('expected a draft quote');
  return content;
}

describe('the chat keeps the contract lists', () => {
  it('has the same kinds and statuses as the contract', () => {
    // The chat holds its own copy of these lists, so a kind added on one side only fails here.
    expect(CARD_KINDS).toEqual(STAGE_CARD_KINDS);
    expect(CARD_STATUSES).toEqual(STAGE_CARD_STATUSES);
  });
});

describe('readStageCard', () => {
  // Every row lacks a text id or a known kind as its own field. In the last one JSON.parse makes
  // "__proto__" an ordinary own key, so the id below it is not the value's id; it would turn into
  // an inherited one only if a reader copied keys by plain assignment.
  it.each<[string, unknown]>([
    ['a kind outside the list', { id: 'c1', kind: 'draft' }],
    ['a kind that is not a text', { id: 'c1', kind: 3 }],
    ['no id', { kind: 'brief' }],
    ['a numeric id', { id: 7, kind: 'brief' }],
    ['a list', [{ id: 'c1', kind: 'brief' }]],
    ['null', null],
    ['an inherited id only', JSON.parse('{"__proto__": {"id": "c1"}, "kind": "brief"}')],
  ])('reads %s as no card', (_label, value) => {
    expect(readStageCard(value)).toBeNull();
  });

  it('keeps an empty id, since only a text is asked for', () => {
    expect(readStageCard({ id: '', kind: 'script' })?.id).toBe('');
  });

  // An unknown or mistyped status falls back to 'open' and the card survives, unlike an unknown
  // kind, which loses the whole card.
  it.each<[unknown, string]>([
    ['approved', 'approved'],
    ['auto_approved', 'auto_approved'],
    ['closed', 'open'],
    [2, 'open'],
    [undefined, 'open'],
  ])('status %p reads as %p', (status, expected) => {
    expect(card({ status }).status).toBe(expected);
  });

  // Either the flag or the status is enough. The flag must be a real boolean: the text 'true' is
  // not converted, though number-like texts are converted elsewhere.
  it.each<[Record<string, unknown>, boolean]>([
    [{ autoApproved: true }, true],
    [{ status: 'auto_approved' }, true],
    [{ autoApproved: 'true' }, false],
    [{}, false],
  ])('autoApproved of %p is %p', (fields, expected) => {
    expect(card(fields).autoApproved).toBe(expected);
  });

  // Credits of 0 are a real price, while '' and null mean no price. Number('') and Number(null)
  // both give 0, so a bare conversion would turn a missing price into a free one.
  it.each<[unknown, unknown]>([
    [{ credits: '25' }, { credits: 25, label: '' }],
    [
      { credits: ' 2.5 ', label: 'Draft' },
      { credits: 2.5, label: 'Draft' },
    ],
    [{ credits: 0 }, { credits: 0, label: '' }],
    [{ credits: '' }, null],
    [{ credits: null }, null],
    [{ label: 'x' }, null],
    [25, null],
  ])('nextSpend %p reads as %p', (nextSpend, expected) => {
    expect(card({ nextSpend }).nextSpend).toEqual(expected);
  });

  it.each<[unknown, number]>([
    ['3', 3],
    [4, 4],
    ['three', 1],
    [undefined, 1],
  ])('version %p reads as %p', (version, expected) => {
    expect(card({ version }).version).toBe(expected);
  });

  // Any text is kept as the stage, even an empty or unknown one. Otherwise the stage follows the
  // kind, with 'draft_quote' giving 'draft' rather than its own name.
  it.each<[Record<string, unknown>, string]>([
    [{ stage: '' }, ''],
    [{ stage: 'somewhere' }, 'somewhere'],
    [{ kind: 'draft_quote' }, 'draft'],
    [{ kind: 'characters', stage: 5 }, 'characters'],
    [{ kind: 'script' }, 'script'],
  ])('stage of %p is %p', (fields, expected) => {
    expect(card(fields).stage).toBe(expected);
  });

  // The quote's id is 'c1' because it falls back to the card's id. toMatchObject checks just the
  // listed fields, but an expected empty list still has to be empty.
  it.each([
    ['brief', { kind: 'brief', lines: [], logline: null, durationSeconds: null }],
    ['script', { kind: 'script', language: 'en', fountain: '', scenes: [], breakdownPending: false }],
    ['characters', { kind: 'characters', items: [], allApproved: false, castSheet: null }],
    [
      'draft_quote',
      { kind: 'draft_quote', resolution: '480p', totalCredits: 0, frames: null, quoteId: 'c1' },
    ],
  ])('gives a %s card without content the empty content of its kind', (kind, expected) => {
    expect(card({ kind }).content).toMatchObject(expected);
    // Content that is not an object counts as absent, so it gives the same defaults and does not
    // reject the card.
    expect(card({ kind, content: 'not an object' }).content).toMatchObject(expected);
  });

  it('reads brief lines and script scenes from their object entries, with positions from 1', () => {
    const brief = card({ content: { lines: ['x', { key: 'tone', value: 'dark', assumed: true }] } }).content;
    expect(brief).toMatchObject({ lines: [{ key: 'tone', label: '', value: 'dark', assumed: true }] });
    const script = card({
      kind: 'script',
      content: {
        language: '',
        totalSeconds: '90',
        scenes: [7, { heading: 'INT. HALL' }, { number: '5', characters: ['Asha', 3, ''] }],
      },
    }).content;
    // Positions are counted after non-objects are dropped: 7 goes, so the heading-only scene is
    // number 1, and the next takes its sent '5' instead of 2. Among characters 3 is dropped but ''
    // stays, and a sent empty language is kept where a missing one would read as 'en'.
    expect(script).toMatchObject({
      language: '',
      totalSeconds: 90,
      scenes: [
        { number: 1, heading: 'INT. HALL', summary: null, seconds: null, characters: [] },
        { number: 5, heading: '', characters: ['Asha', ''] },
      ],
    });
  });
});

describe('characters content', () => {
  // An id that differs from those in the content shows which of the two sources was read.
  const top = [{ id: 'top' }];

  // A list in the content wins over the card's own items even when it is empty. Only when the
  // content has no list are the top-level items used, so an emptied list does not bring old items
  // back.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['content items as a list', { items: top, content: { items: [{ id: 'a' }, { name: 'no id' }] } }, ['a']],
    ['an empty content list', { items: top, content: { items: [] } }, []],
    ['content items as an object', { items: top, content: { items: { id: 'a' } } }, ['top']],
    ['no content', { items: top }, ['top']],
  ])('takes the items of %s', (_label, fields, ids) => {
    const { content } = card({ kind: 'characters', ...fields });
    // Content of another kind makes this expression false, which then fails against the expected
    // ids.
    expect(content.kind === 'characters' && content.items.map((item) => item.id)).toEqual(ids);
  });

  // True comes from a sent true or from a non-empty list whose items are all approved. The empty
  // list needs its own row because an "every item" test holds for no items at all. The text 'yes'
  // is ignored, and an item without a status is not approved.
  it.each<[unknown, boolean]>([
    [{ items: [] }, false],
    [{ items: [], allApproved: true }, true],
    [
      {
        items: [
          { id: 'a', status: 'approved' },
          { id: 'b', status: 'approved' },
        ],
      },
      true,
    ],
    [{ items: [{ id: 'a', status: 'approved' }, { id: 'b' }] }, false],
    [{ items: [{ id: 'a' }], allApproved: 'yes' }, false],
  ])('allApproved of %p is %p', (content, expected) => {
    const read = card({ kind: 'characters', content }).content;
    expect(read.kind === 'characters' && read.allApproved).toBe(expected);
  });

  it('reads an item with its defaults, versions and number-like prices', () => {
    // The text entry among the versions is dropped, and {} becomes version 1 by position. An image
    // reference without an id reads as null, and so does the price 'many', whereas '4' becomes 4.
    expect(
      readCharacterItem({
        id: 'a',
        image: { kind: 'asset', id: 'p1' },
        versions: [{}, 'x', { n: '2', current: true, image: { kind: 'job' } }],
        editCredits: '4',
        replaceCredits: 'many',
      }),
    ).toEqual({
      id: 'a',
      name: '',
      description: null,
      status: 'review',
      image: { kind: 'asset', id: 'p1' },
      imageUrl: null,
      versions: [
        { n: 1, image: null, imageUrl: null, createdAt: null, current: false, via: null },
        { n: 2, image: null, imageUrl: null, createdAt: null, current: true, via: null },
      ],
      editCredits: 4,
      replaceCredits: null,
    });
    expect(readVersion('v1')).toBeNull();
  });

  // A boolean approved decides by itself, so a ready sheet may still be unapproved. Without one, a
  // 'ready' status counts as approval; the text 'true' is no boolean, so the offered sheet stays
  // false. A sheet without a status is no sheet.
  it.each<[unknown, boolean | null]>([
    [{ status: 'ready' }, true],
    [{ status: 'ready', approved: false }, false],
    [{ status: 'offered' }, false],
    [{ status: 'offered', approved: true }, true],
    [{ status: 'offered', approved: 'true' }, false],
    [{ approved: true }, null],
  ])('cast sheet %p has approved %p', (sheet, expected) => {
    // The ?? replaces only null and undefined, so an unapproved sheet stays false and is told
    // apart from no sheet.
    expect(readCastSheet(sheet)?.approved ?? null).toBe(expected);
  });

  it('numbers cast sheet pages from 1 and reads their approval by the same rule', () => {
    // The null entry is dropped before counting, so the ready page gets index 1; the other keeps
    // its sent 9.
    expect(
      readCastSheet({ status: 'drawing', credits: '30', sheets: [null, { status: 'ready' }, { index: 9 }] }),
    ).toMatchObject({
      credits: 30,
      sheets: [
        { index: 1, of: 1, status: 'ready', approved: true, rows: [] },
        { index: 9, status: 'drawing', approved: false },
      ],
    });
  });
});

describe('draft quote content', () => {
  // An empty quote id falls back to the card's id, although an empty card id or stage is kept as
  // it is.
  it.each<[unknown, string]>([
    ['', 'c1'],
    [undefined, 'c1'],
    [42, 'c1'],
    ['q7', 'q7'],
  ])('quoteId %p reads as %p', (quoteId, expected) => {
    expect(quote({ quoteId }).quoteId).toBe(expected);
  });

  it('counts clips from 0 among their object entries', () => {
    // Clips count from 0, unlike scenes, versions and sheet pages, which count from 1. 'x' is
    // dropped first, so clip A gets 0. Missing seconds and credits read as 0 here, not null.
    expect(quote({ clips: ['x', { label: 'A', seconds: '5' }, { index: 7, credits: 3 }] }).clips).toEqual([
      { index: 0, label: 'A', seconds: 5, credits: 0 },
      { index: 7, label: '', seconds: 0, credits: 3 },
    ]);
  });

  it('keeps the scene numbers of attention entries that are objects with a number-like sceneNumber', () => {
    const attention = [{ sceneNumber: 2 }, 3, { sceneNumber: 'two' }, { sceneNumber: '4' }];
    expect(quote({ attention }).attention).toEqual([2, 4]);
  });

  it('drops shots without a text shotId before counting positions, and counts ready frames', () => {
    const frames = quote({
      frames: {
        shots: [
          { code: 'S0' },
          { shotId: 's1', frame: { frameId: 'f1', status: 'ready' } },
          { shotId: 's2', frame: { status: 'ready' } },
          { shotId: 's3', frame: { frameId: 'f3' } },
          { shotId: 's4', frame: { frameId: 'f4', status: 'approved', version: '2' } },
        ],
        redoCredits: '6',
      },
    }).frames;
    // S0 has no shotId, so s1 takes position 0. A frame without a frameId is null even if it
    // claims to be ready (s2), and one without a status is 'generating' (s3).
    expect(frames?.shots.map((shot) => [shot.index, shot.shotId, shot.frame?.status ?? null])).toEqual([
      [0, 's1', 'ready'],
      [1, 's2', null],
      [2, 's3', 'generating'],
      [3, 's4', 'approved'],
    ]);
    // Approved frames count as ready too: s1 and s4 make 2 of 4, so allReady is false.
    expect(frames).toMatchObject({ ready: 2, total: 4, allReady: false, placesDrawing: 0, redoCredits: 6 });
    expect(frames?.shots[0]).toMatchObject({ code: '', sceneNumber: 1, seconds: 0, hasDialogue: false });
  });

  it('takes the sent ready and total counts without comparing them', () => {
    // Sent counts win over counting the shots, and 5 ready of 2 passes through, so a user of these
    // numbers can't rely on ready being at most total.
    expect(quote({ frames: { shots: [], ready: '5', total: 2 } }).frames).toMatchObject({
      ready: 5,
      total: 2,
    });
    expect(quote({ frames: [] }).frames).toBeNull();
  });

  // Any object is a block, even an empty one, which gets the default code; a text is none. A
  // largestFit that is a list reads as null, and one that is an object has its missing clips
  // filled with 0.
  it.each<[unknown, unknown]>([
    [{}, { code: 'BUDGET_BLOCKED', reason: '', largestFit: null }],
    [
      { code: 'LOW', largestFit: { seconds: '30', credits: 9 } },
      { code: 'LOW', reason: '', largestFit: { seconds: 30, clips: 0, credits: 9 } },
    ],
    [{ largestFit: [] }, { code: 'BUDGET_BLOCKED', reason: '', largestFit: null }],
    ['blocked', null],
  ])('budget block %p reads as %p', (block, expected) => {
    expect(readBlock(block)).toEqual(expected);
    expect(quote({ blocked: block }).blocked).toEqual(expected);
  });
});

describe('references', () => {
  // Both fields must be texts, but neither is checked against a list, so a kind unknown to the
  // chat passes. Other keys are not carried over: toEqual would fail on the extra one.
  it.each<[unknown, unknown]>([
    [
      { kind: '', id: '' },
      { kind: '', id: '' },
    ],
    [
      { kind: 'clip', id: 'c9', extra: 1 },
      { kind: 'clip', id: 'c9' },
    ],
    [
      { kind: 'future_kind', id: 'x' },
      { kind: 'future_kind', id: 'x' },
    ],
    [{ kind: 'job', id: 5 }, null],
    [{ id: 'x' }, null],
    ['job:x', null],
  ])('media reference %p reads as %p', (value, expected) => {
    expect(readMediaRef(value)).toEqual(expected);
  });

  // Only the id is required; a mistyped message id becomes null and the reference is kept.
  it.each<[unknown, unknown]>([
    [
      { id: 'r1', assistantMessageId: 'm1' },
      { id: 'r1', assistantMessageId: 'm1' },
    ],
    [
      { id: 'r1', assistantMessageId: 4 },
      { id: 'r1', assistantMessageId: null },
    ],
    [{ assistantMessageId: 'm1' }, null],
  ])('run reference %p reads as %p', (value, expected) => {
    expect(readRunRef(value)).toEqual(expected);
  });
});

describe('spendOf and isOpen', () => {
  // A draft quote's spend is its own total, so 120 wins over a nextSpend of 5, and a quote without
  // content gives 0. The other kinds shown use nextSpend and give null without one.
  it.each<[Record<string, unknown>, number | null]>([
    [{ kind: 'draft_quote', content: { totalCredits: '120' }, nextSpend: { credits: 5 } }, 120],
    [{ kind: 'draft_quote' }, 0],
    [{ kind: 'characters', nextSpend: { credits: '40' } }, 40],
    [{ kind: 'script' }, null],
  ])('spendOf %p is %p', (fields, expected) => {
    expect(spendOf(card(fields))).toBe(expected);
  });

  // The cards in this table are built while the tests are being collected, so a throw in the
  // helper fails the file's loading, not a single case.
  it.each<[string, StageCard | null, boolean]>([
    ['an open card', card(), true],
    ['an approved card', card({ status: 'approved' }), false],
    ['no card', null, false],
  ])('isOpen of %s is %p', (_label, value, expected) => {
    expect(isOpen(value)).toBe(expected);
  });
});

describe('readDirectorSnapshot', () => {
  // The top-level stage wins when it is a known one ('done' over 'brief'); otherwise the one in
  // directorState is tried. Unlike a card's stage, this one is held to a list, and 'draft_quote'
  // is a card kind, not a stage.
  it.each<[unknown, string | null]>([
    [{ stage: 'script' }, 'script'],
    [{ stage: 'elsewhere', directorState: { stage: 'script' } }, 'script'],
    [{ stage: 'draft_quote' }, null],
    [{ stage: 'done', directorState: { stage: 'brief' } }, 'done'],
    [{ directorState: ['script'] }, null],
    ['script', null],
  ])('stage of %p is %p', (value, expected) => {
    expect(readDirectorSnapshot(value).stage).toBe(expected);
  });

  it('has nothing given for a value that is not an object', () => {
    const snapshot = readDirectorSnapshot([1]);
    expect(snapshot).toEqual({
      stage: null,
      autoMode: null,
      autoCeilingCredits: null,
      autoSpentCredits: null,
    });
    // toEqual treats a key holding undefined as missing, so only the in operator proves that the
    // two keys are really absent.
    expect('pendingCard' in snapshot || 'activity' in snapshot).toBe(false);
  });

  // Not given keeps the chat's value, cleared drops it: the two must never look alike.
  it.each<[string, unknown, 'not given' | 'cleared' | 'card']>([
    ['without the key', {}, 'not given'],
    ['with null', { pendingCard: null }, 'cleared'],
    ['with a card of an unknown kind', { pendingCard: { id: 'c1', kind: 'trailer' } }, 'cleared'],
    ['with a card', { pendingCard: { id: 'c1', kind: 'script' } }, 'card'],
  ])('reads the pending card %s', (_label, value, expected) => {
    const { pendingCard } = readDirectorSnapshot(value);
    // An unreadable card counts as cleared, not as not given, so strict comparisons with undefined
    // and null are needed; a truthiness test would merge the two.
    const state = pendingCard === undefined ? 'not given' : pendingCard === null ? 'cleared' : 'card';
    expect(state).toBe(expected);
  });

  // A blank or mistyped activity is null, while a missing key is undefined. The text is trimmed,
  // and a missing kind becomes '' without losing the activity.
  it.each<[string, unknown, unknown]>([
    ['without the key', {}, undefined],
    ['with spaces only', { activity: { kind: 'drawing', text: '   ' } }, null],
    ['with a number', { activity: 3 }, null],
    [
      'with padded text and no kind',
      { activity: { text: '  Drawing Asha \n' } },
      { kind: '', text: 'Drawing Asha' },
    ],
  ])('reads the activity %s', (_label, value, expected) => {
    expect(readDirectorSnapshot(value).activity).toEqual(expected);
  });

  it('keeps the pending card and the activity apart', () => {
    const snapshot = readDirectorSnapshot({ activity: { text: 'Writing' } });
    expect(snapshot.pendingCard).toBeUndefined();
    expect(readDirectorSnapshot({ pendingCard: null }).activity).toBeUndefined();
  });

  // A mode that was not sent as a boolean is null, which keeps it apart from a mode switched off.
  // Credits accept number-like texts.
  it.each<[Record<string, unknown>, Record<string, unknown>]>([
    [{ autoMode: 'true' }, { autoMode: null }],
    [{ autoMode: false }, { autoMode: false }],
    [
      { autoCeilingCredits: '500', autoSpentCredits: 12 },
      { autoCeilingCredits: 500, autoSpentCredits: 12 },
    ],
    [{ autoCeilingCredits: 'lots' }, { autoCeilingCredits: null }],
  ])('reads the auto fields of %p', (value, expected) => {
    expect(readDirectorSnapshot(value)).toMatchObject(expected);
  });

  it('reads an activity only from an object with a non-blank text', () => {
    expect(readDirectorActivity({ kind: 'k', text: 'x' })).toEqual({ kind: 'k', text: 'x' });
    expect(readDirectorActivity({ kind: 'k' })).toBeNull();
  });
});

describe('on any JSON', () => {
  // Field names the readers look up, handed to the generators, since random names would hardly
  // ever reach a reader's branches. A newly read field should be added here to be exercised.
  const keys = [
    ...['id', 'kind', 'status', 'stage', 'version', 'title', 'threadId', 'autoApproved', 'nextSpend'],
    ...['credits', 'label', 'content', 'items', 'lines', 'scenes', 'characters', 'castSheet', 'sheets'],
    ...['approved', 'image', 'versions', 'n', 'quoteId', 'clips', 'frames', 'shots', 'shotId', 'frame'],
    ...['frameId', 'ready', 'total', 'attention', 'sceneNumber', 'blocked', 'largestFit', 'allApproved'],
    ...['pendingCard', 'activity', 'text', 'directorState', 'autoMode', 'autoCeilingCredits'],
  ];

  it('never throws and gives a record or its documented fallback', () => {
    fc.assert(
      fc.property(anyReaderInput(keys), (value) => {
        const read = readStageCard(value);
        if (read !== null) {
          expect(CARD_KINDS).toContain(read.kind);
          expect(CARD_STATUSES).toContain(read.status);
          expect(read.content.kind).toBe(read.kind);
          // A typeof check would let NaN and Infinity through; a text such as '1e999' converts to
          // Infinity.
          expect(Number.isFinite(read.version)).toBe(true);
          const spend = spendOf(read);
          expect(spend === null || Number.isFinite(spend)).toBe(true);
        }
        const snapshot = readDirectorSnapshot(value);
        expect(snapshot.stage === null || typeof snapshot.stage === 'string').toBe(true);
        for (const reader of [
          readCharacterItem,
          readCastSheet,
          readMediaRef,
          readRunRef,
          readBlock,
          readVersion,
        ]) {
          // The result is ignored on purpose: a throw inside the property is what fails the run.
          reader(value);
        }
        const activity = readDirectorActivity(value);
        expect(activity === null || activity.text === activity.text.trim()).toBe(true);
      }),
      { numRuns: 300 },
    );
  });

  it('reads every card-shaped object of any content as a card of its kind', () => {
    // The same generated fields are put at the top level and under content, so both sources are
    // filled. The fixed id and kind come after the spread so that generated ones can't replace
    // them. Spreading null adds nothing, so null needs no check of its own.
    const shaped = fc.tuple(keyedJson(keys), fc.constantFrom(...CARD_KINDS)).map(([content, kind]) => ({
      ...(typeof content === 'object' && !Array.isArray(content) ? content : {}),
      id: 'c1',
      kind,
      content,
    }));
    fc.assert(
      fc.property(shaped, (value) => {
        const read = readStageCard(value);
        expect(read?.content.kind).toBe(value.kind);
        // The card's id is 'c1', so even a generated empty quoteId must end up as a non-empty
        // text.
        if (read?.content.kind === 'draft_quote') expect(read.content.quoteId).not.toBe('');
      }),
      { numRuns: 300 },
    );
  });

  it('never reads a card out of an inherited or a "__proto__" key', () => {
    // Here both id and kind sit under the key, so a reader that let it become a prototype would
    // find a complete card.
    const value = JSON.parse('{"__proto__": {"id": "c1", "kind": "brief"}}') as unknown;
    expect(readStageCard(value)).toBeNull();
    expect(readDirectorSnapshot(value).pendingCard).toBeUndefined();
  });
});
