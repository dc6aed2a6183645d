/*
 * Checks that readAsset and readDraftQuote turn loosely typed JSON into complete records or null.
 * Most cases go through two helpers that supply a valid id and throw when the reader gives null,
 * so expectations can use the record directly. One case sends the same fields through
 * readStageCard too, which ties both quote readers to one result. A closing property test feeds
 * generated input to both readers and checks that neither throws and that the numbers it looks at
 * are finite.
 */
import fc from 'fast-check';
import { readAsset, readDraftQuote, type Asset, type DraftQuote } from './assetRecords';
import { anyReaderInput } from './readerArbitraries.fixture';
import { readStageCard } from './stageCardRecords';

/**
 * The given fields are spread after the id, so a case can replace it. The throw also narrows the
 * type, sparing callers a null check.
 */
function assetOf(fields: Record<string, unknown>): Asset {
  const asset = readAsset({ id: 'a1', ...fields });
  if (asset === null) throw new Error('asset did not read');
  return asset;
}

function quoteOf(fields: Record<string, unknown>): DraftQuote {
  const quote = readDraftQuote({ quoteId: 'q1', ...fields });
  if (quote === null) throw new Error('quote did not read');
  return quote;
}

/**
 * The result expected when actions are missing or not an object, and the base that other cases
 * spread from.
 */
const VIEW_ONLY = { approve: false, edit: false, replace: false, view: true, redo: false };

describe('readAsset', () => {
  // Compares the whole record, so a new field with a default other than undefined fails here until
  // it is listed.
  it('reads an object with only an id with every default', () => {
    expect(readAsset({ id: 'a1' })).toEqual({
      id: 'a1',
      kind: 'prop',
      scope: 'film',
      threadId: null,
      name: '',
      description: null,
      status: 'ready',
      image: null,
      imageUrl: null,
      versions: [],
      actions: VIEW_ONLY,
      editCredits: null,
      replaceCredits: null,
      updatedAt: null,
      draft: null,
      script: null,
    });
  });

  // An id must be a text: 4 is not converted, although number fields do accept texts. A list is
  // refused even when it holds a valid object.
  it.each([
    ['no id', { name: 'Ravi' }],
    ['a numeric id', { id: 4 }],
    ['a list', [{ id: 'a1' }]],
    ['a text', 'a1'],
  ])('is absent with %s', (_case, value) => {
    expect(readAsset(value)).toBeNull();
  });

  // A real false for view is kept, but the text 'false' is no flag and falls back to the default
  // true. In the same way the text 'true' leaves approve at false.
  it.each([
    ['view false and edit true', { view: false, edit: true }, { ...VIEW_ONLY, view: false, edit: true }],
    ['a list', [{ edit: true }], VIEW_ONLY],
    ['flags as texts', { approve: 'true', view: 'false' }, VIEW_ONLY],
    [
      'every action',
      { approve: true, edit: true, replace: true, view: true, redo: true },
      { approve: true, edit: true, replace: true, view: true, redo: true },
    ],
  ])('reads actions of %s', (_case, actions, expected) => {
    expect(assetOf({ actions }).actions).toEqual(expected);
  });

  // Spaces around a number are ignored and hexadecimal text is accepted, so '0x10' gives 16. The
  // empty text and true give null, where a plain Number() would turn them into 0 and 1.
  it.each([
    ['12', 12],
    [' 7.5 ', 7.5],
    ['0x10', 16],
    [12, 12],
    ['free', null],
    ['', null],
    [true, null],
  ])('reads the price %p as %p', (credits, expected) => {
    const asset = assetOf({ editCredits: credits, replaceCredits: credits });
    expect([asset.editCredits, asset.replaceCredits]).toEqual([expected, expected]);
  });

  // An empty object still gives a draft with blank fields, while a text in its place gives null.
  // The numeric run id 3 becomes the empty text, and media without an id is dropped without losing
  // the draft.
  it.each([
    [{}, { draftRunId: '', status: '', seconds: null, media: null }],
    [
      { draftRunId: 'd1', status: 'ready', seconds: '42', media: { kind: 'draft', id: 'd1' } },
      { draftRunId: 'd1', status: 'ready', seconds: 42, media: { kind: 'draft', id: 'd1' } },
    ],
    [
      { draftRunId: 3, media: { kind: 'draft' } },
      { draftRunId: '', status: '', seconds: null, media: null },
    ],
    ['d1', null],
  ])('reads the draft %p', (draft, expected) => {
    expect(assetOf({ kind: 'draft', draft }).draft).toEqual(expected);
  });

  // A script without a version counts as version 1; a list is not taken for a script.
  it.each([
    [{}, { version: 1, approved: false, totalSeconds: null }],
    [
      { version: '3', approved: true, totalSeconds: '95' },
      { version: 3, approved: true, totalSeconds: 95 },
    ],
    [[], null],
  ])('reads the script %p', (script, expected) => {
    expect(assetOf({ kind: 'script', script }).script).toEqual(expected);
  });

  it('reads its picture leniently and its versions from object entries', () => {
    // The picture stays although both its texts are empty. Of the four versions, 'v1' and null are
    // dropped, while the empty object becomes version 1, not current, so two remain.
    const asset = assetOf({
      kind: 'character',
      scope: 'concept',
      threadId: 't1',
      status: 'approved',
      image: { kind: '', id: '' },
      versions: [{ n: '2', current: true }, 'v1', null, {}],
    });
    expect(asset).toMatchObject({ kind: 'character', scope: 'concept', threadId: 't1', status: 'approved' });
    expect(asset.image).toEqual({ kind: '', id: '' });
    expect(asset.versions.map((version) => [version.n, version.current])).toEqual([
      [2, true],
      [1, false],
    ]);
  });
});

describe('readDraftQuote', () => {
  // The quote id stands in when the card id is missing or not a text, as with 5. An empty card id
  // is a text and stays, and an empty quote id does not make the quote absent.
  it.each([
    ['an empty quote id and no card id', { quoteId: '' }, ''],
    ['an empty quote id and a card id', { quoteId: '', cardId: 'c1' }, 'c1'],
    ['a card id that is not a text', { quoteId: 'q1', cardId: 5 }, 'q1'],
    ['an empty card id', { quoteId: 'q1', cardId: '' }, ''],
  ])('with %s has its card id from the right source', (_case, value, cardId) => {
    expect(readDraftQuote(value)?.cardId).toBe(cardId);
  });

  // A card id does not make up for a missing quote id.
  it.each([
    ['no quote id', { cardId: 'c1' }],
    ['a numeric quote id', { quoteId: 1 }],
    ['null', null],
  ])('is absent with %s', (_case, value) => {
    expect(readDraftQuote(value)).toBeNull();
  });

  // An unreadable total becomes 0, unlike an asset's prices, which stay null. Fractions are not
  // rounded.
  it.each([
    ['40', 40],
    [undefined, 0],
    ['forty', 0],
    [12.5, 12.5],
  ])('totals %p as %p', (totalCredits, expected) => {
    expect(quoteOf({ totalCredits }).totalCredits).toBe(expected);
  });

  it('reads a quote with its defaults', () => {
    expect(quoteOf({})).toEqual({
      quoteId: 'q1',
      cardId: 'q1',
      totalCredits: 0,
      etaSeconds: null,
      expiresAt: null,
      clips: [],
      voiceLines: 0,
      voiceCredits: 0,
      blocked: null,
    });
  });

  it('reads a block without fields with the budget code, no reason and no largest fit', () => {
    expect(quoteOf({ blocked: {} }).blocked).toEqual({
      code: 'BUDGET_BLOCKED',
      reason: '',
      largestFit: null,
    });
    // A partly filled fit keeps what it has: '30' reads as 30, and the missing counts become 0.
    expect(quoteOf({ blocked: { largestFit: { seconds: '30' } } }).blocked?.largestFit).toEqual({
      seconds: 30,
      clips: 0,
      credits: 0,
    });
  });

  it('reads its clips, voice lines and times exactly as a stage card’s quote does', () => {
    const fields = {
      clips: [{ label: 'Open', seconds: '4', credits: 6 }, 'x', null, { index: 7, credits: '2' }, {}, [1]],
      voiceLines: '3',
      voiceCredits: 9,
      etaSeconds: '120',
      expiresAt: '2027-01-01T12:00:00Z',
      totalCredits: '40',
    };
    const quote = quoteOf(fields);
    // The same fields are wrapped as a card's content, with the quote id added as quoteOf does.
    const card = readStageCard({ id: 'q1', kind: 'draft_quote', content: { quoteId: 'q1', ...fields } });
    if (card?.content.kind !== 'draft_quote') throw new Error('card did not read');
    const { clips, voiceLines, voiceCredits, etaSeconds, expiresAt, totalCredits } = card.content;
    expect(quote).toMatchObject({ clips, voiceLines, voiceCredits, etaSeconds, expiresAt, totalCredits });
    // Three of the six entries are objects and survive. The first has no index and gets 0, the
    // second keeps its own 7, and the empty object gets 2: its place among the kept entries, not
    // its place 4 in the input.
    expect(quote.clips.map((clip) => clip.index)).toEqual([0, 7, 2]);
  });
});

describe('never failing', () => {
  // Field names from both readers and their nested records, handed to the generator so that its
  // input can reach the fields being read.
  const KEYS = [
    ...['id', 'kind', 'scope', 'threadId', 'name', 'description', 'status', 'image', 'imageUrl'],
    ...['versions', 'n', 'current', 'actions', 'approve', 'edit', 'replace', 'view', 'redo'],
    ...['editCredits', 'replaceCredits', 'updatedAt', 'draft', 'draftRunId', 'seconds', 'media'],
    ...['script', 'version', 'approved', 'totalSeconds', 'quoteId', 'cardId', 'totalCredits'],
    ...['etaSeconds', 'expiresAt', 'clips', 'index', 'label', 'credits', 'voiceLines', 'voiceCredits'],
    ...['blocked', 'code', 'reason', 'largestFit', 'clips'],
  ];

  it('reads any JSON to a record with finite numbers, or to absent', () => {
    fc.assert(
      fc.property(anyReaderInput(KEYS), (value) => {
        const asset = readAsset(value);
        const quote = readDraftQuote(value);
        // Input that is no plain object must be absent for both readers. An object may still lack
        // a usable id, so the checks below run just when a record came back.
        if (typeof value !== 'object' || value === null || Array.isArray(value)) {
          expect([asset, quote]).toEqual([null, null]);
        }
        if (asset !== null) {
          expect(typeof asset.actions.view).toBe('boolean');
          // Null is allowed here, as it stands for a price that is not known.
          for (const price of [asset.editCredits, asset.replaceCredits]) {
            expect(price === null || Number.isFinite(price)).toBe(true);
          }
        }
        if (quote !== null) {
          // The total and the clip indexes have fallbacks, so unlike the prices they must be
          // finite without exception.
          expect(Number.isFinite(quote.totalCredits)).toBe(true);
          for (const clip of quote.clips) expect(Number.isFinite(clip.index)).toBe(true);
        }
      }),
    );
  });
});
