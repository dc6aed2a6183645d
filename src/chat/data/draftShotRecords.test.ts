/*
 * Pins down how the record readers turn values of unknown shape into typed records, checking their
 * defaults, what they drop and when a whole record is absent. The cases first take one reader at a
 * time with hand-written tables; a last property then sends generated values through the top-level
 * readers and checks rules that hold for whatever comes in. The pattern throughout is that a value
 * of the wrong type is not converted: it becomes the field's default, drops its list entry, or
 * makes the record null when the field is required. The tests share no changing state, so their
 * order does not matter.
 */
import fc from 'fast-check';
import { readMediaRef as readCardMediaRef } from './stageCardRecords';
import {
  PROMPT_MAX_CHARS,
  readChangeCompare,
  readChangeFind,
  readChangeProgress,
  readChangeSelection,
  readCorrectionResult,
  readDraftShot,
  readFinalQuote,
  readMediaRef,
  readSound,
  readVersion,
  type DraftShot,
} from './draftShotRecords';
import { anyReaderInput } from './readerArbitraries.fixture';

/**
 * Reads a shot from the given fields plus the one field it needs. The spread comes after shot: 3,
 * so a case may override the number. It throws rather than returning null, which lets the callers
 * read fields without a null check and makes an unread shot fail with a clear message.
 */
function shotOf(fields: Record<string, unknown>): DraftShot {
  const shot = readDraftShot({ shot: 3, ...fields });
  if (shot === null) throw new Error('shot did not read');
  return shot;
}

describe('readDraftShot', () => {
  it('reads a bare shot with every default', () => {
    // With no index of its own the shot takes shot − 1, so shot 3 gives index 2. Missing lists
    // come back as empty lists and missing actions as false, while missing prices are null, which
    // keeps "no price" apart from a price of 0.
    expect(readDraftShot({ shot: 3 })).toEqual({
      index: 2,
      shot: 3,
      shotId: null,
      code: null,
      seconds: null,
      status: null,
      language: null,
      lines: [],
      languageCheck: { verdict: 'unchecked', detail: null },
      media: null,
      frame: null,
      versions: [],
      correcting: null,
      canUndo: false,
      prices: { fixAudio: null, changeLine: null, promptEdit: null, redo: null },
      actions: {
        fixAudio: false,
        changeLine: false,
        promptEdit: false,
        redo: false,
        undo: false,
        change: false,
        useVersion: false,
      },
      progress: null,
      change: null,
    });
  });

  // The shot number is the one required field and is not parsed from text. A list is refused even
  // when its first entry would read by itself.
  it.each([
    ['a numeric text', { shot: '3' }],
    ['no shot', { index: 1 }],
    ['a list', [{ shot: 3 }]],
    ['null', null],
  ])('is absent with %s', (_case, value) => {
    expect(readDraftShot(value)).toBeNull();
  });

  // The text '1' falls back to shot − 1 = 2. The 0 row guards against a default chosen by
  // truthiness, which would turn a real index 0 into 2, and 7.5 shows that the index is not
  // rounded.
  it.each([
    [{ index: '1' }, 2],
    [{ index: 0 }, 0],
    [{ index: 7.5 }, 7.5],
  ])('reads the index of %p as %p', (fields, expected) => {
    expect(shotOf(fields).index).toBe(expected);
  });

  // A line needs a lineId that is a text, but the text may be empty, unlike a version's id. So {
  // lineId: 4 } and the bare 'line' are dropped, and 'b' stays with its other fields defaulted.
  it('keeps the lines with a text line id, the empty one included', () => {
    expect(
      shotOf({
        lines: [{ lineId: '', text: 'Hello', language: 'te' }, { lineId: 4 }, 'line', { lineId: 'b' }],
      }).lines,
    ).toEqual([
      { lineId: '', speaker: '', text: 'Hello', language: 'te' },
      { lineId: 'b', speaker: '', text: '', language: null },
    ]);
  });

  // The verdict is matched exactly, including case: 'OK' reads as 'unchecked'. Verdict and detail
  // default separately, so a known verdict without a detail is still kept.
  it.each([
    [undefined, 'unchecked', null],
    ['ok', 'unchecked', null],
    [{ verdict: 'wrong', detail: 'Hindi heard' }, 'wrong', 'Hindi heard'],
    [{ verdict: 'silent' }, 'silent', null],
    [{ verdict: 'OK', detail: 3 }, 'unchecked', null],
  ])('reads the language check %p', (languageCheck, verdict, detail) => {
    expect(shotOf({ languageCheck }).languageCheck).toEqual({ verdict, detail });
  });

  // A price of 0 must survive as 0, and '5' becomes null rather than 5. An action is allowed only
  // by the literal true, so neither 'true' nor 1 enables one.
  it('keeps only finite numbers as prices and only true as an allowed correction', () => {
    const shot = shotOf({
      prices: { fixAudio: 4, changeLine: '5', promptEdit: 0, redo: null },
      actions: { redo: 'true', undo: true, change: 1, useVersion: true },
    });
    expect(shot.prices).toEqual({ fixAudio: 4, changeLine: null, promptEdit: 0, redo: null });
    expect(shot.actions).toMatchObject({ redo: false, undo: true, change: false, useVersion: true });
  });

  // An entry without a usable id is dropped, but a bad n only costs the number: 'v2' stays with n
  // 0. The remaining versions keep their order.
  it('reads its versions, dropping those without a non-empty id, and the version being made', () => {
    const shot = shotOf({
      versions: [{ id: '' }, { id: 'v1', n: 1, current: true }, { id: 'v2', n: '2' }, 'v3'],
      correcting: { id: 'v4', status: 'running', kind: 'redo' },
    });
    expect(shot.versions.map((v) => [v.id, v.n, v.current])).toEqual([
      ['v1', 1, true],
      ['v2', 0, false],
    ]);
    expect(shot.correcting).toMatchObject({ id: 'v4', status: 'running', kind: 'redo' });
  });
});

describe('readVersion', () => {
  // A kind outside the known ones, such as 'crop', reads as 'original' and does not drop the
  // version.
  it.each([
    ['change_line', 'change_line'],
    ['change', 'change'],
    ['original', 'original'],
    ['crop', 'original'],
    [undefined, 'original'],
  ])('reads the kind %p as %p', (kind, expected) => {
    expect(readVersion({ id: 'v', kind })?.kind).toBe(expected);
  });

  // Any status not recognised here, a missing one included, counts as 'ready', so a new unfinished
  // state has to be added to the reader or it would show as ready.
  it.each([
    ['pending', 'pending'],
    ['running', 'running'],
    ['failed', 'failed'],
    ['done', 'ready'],
    [undefined, 'ready'],
  ])('reads the status %p as %p', (status, expected) => {
    expect(readVersion({ id: 'v', status })?.status).toBe(expected);
  });

  // Both numbers are needed for a link: a half-read one is dropped, not filled with a default. The
  // pair [1, 2] is not taken as shot and n.
  it('keeps the links whose shot and n are both numbers', () => {
    expect(
      readVersion({ id: 'v', with: [{ shot: 2, n: 2 }, { shot: 4, n: '2' }, { shot: '5', n: 1 }, [1, 2]] })
        ?.with,
    ).toEqual([{ shot: 2, n: 2 }]);
  });

  // The text 'yes' does not make a version current, and a missing list of links reads as empty,
  // not null.
  it('reads every field of a full version', () => {
    expect(
      readVersion({
        id: 'v9',
        n: 3,
        kind: 'prompt_edit',
        status: 'failed',
        current: 'yes',
        error: 'Too dark',
        media: { kind: 'clip', id: 'c9' },
        prompt: 'Brighter',
        canUse: true,
      }),
    ).toEqual({
      id: 'v9',
      n: 3,
      kind: 'prompt_edit',
      status: 'failed',
      current: false,
      error: 'Too dark',
      media: { kind: 'clip', id: 'c9' },
      prompt: 'Brighter',
      canUse: true,
      with: [],
    });
  });
});

describe('the strict media reference', () => {
  // Kind and id must both be non-empty texts. The result is built from those two fields alone, so
  // extra is not carried along.
  it.each([
    [{ kind: 'job', id: '' }, null],
    [{ kind: '', id: 'j1' }, null],
    [{ kind: 'job', id: 7 }, null],
    [
      { kind: 'job', id: 'j1', extra: true },
      { kind: 'job', id: 'j1' },
    ],
    ['job:j1', null],
  ])('reads %p as %p', (value, expected) => {
    expect(readMediaRef(value)).toEqual(expected);
  });

  // The two readers share a name but not a rule: the card reader keeps an empty id, this one gives
  // null. Replacing either with the other would break this test.
  it('stays stricter than the stage cards’ rule, in every media field', () => {
    const empty = { kind: 'job', id: '' };
    expect(readCardMediaRef(empty)).toEqual(empty);
    // The change needs both seconds to be read at all. Without them shot.change would be null and
    // its before undefined, which does not equal the expected null.
    const shot = shotOf({
      media: empty,
      frame: empty,
      change: { startSeconds: 0, endSeconds: 1, before: empty },
    });
    expect([shot.media, shot.frame, shot.change?.before]).toEqual([null, null, null]);
    expect(readVersion({ id: 'v', media: empty })?.media).toBeNull();
  });
});

describe('readChangeProgress', () => {
  // The percent is limited to 0 to 100 without rounding: 130 becomes 100, −4 becomes 0 and 42.7
  // stays. The text '50' is not parsed and gives 0.
  it.each([
    [{ stage: 'edit', percent: 130 }, 100],
    [{ stage: 'edit', percent: -4 }, 0],
    [{ stage: 'edit', percent: 42.7 }, 42.7],
    [{ stage: 'edit', percent: '50' }, 0],
  ])('holds the percent of %p to %p', (value, expected) => {
    expect(readChangeProgress(value)?.percent).toBe(expected);
  });

  // The stage decides whether there is any progress, and its match is case-sensitive. A valid
  // percent does not make up for an unknown stage.
  it.each([['render'], ['EDIT'], [undefined]])('is absent for the stage %p', (stage) => {
    expect(readChangeProgress({ stage, percent: 10 })).toBeNull();
  });

  it('reads the times with their defaults', () => {
    expect(readChangeProgress({ stage: 'splice', elapsedSeconds: 4, typicalSeconds: '9' })).toEqual({
      stage: 'splice',
      percent: 0,
      elapsedSeconds: 4,
      typicalSeconds: 0,
    });
  });
});

describe('readChangeCompare', () => {
  // The least a compare needs to be read. The cases below spread it in so that a null they expect
  // comes from the field under test, not from an absent record.
  const SPAN = { startSeconds: 3, endSeconds: 5 };

  it.each([
    ['no end', { startSeconds: 3 }],
    ['an end as text', { startSeconds: 3, endSeconds: '5' }],
    ['no start', { endSeconds: 5 }],
  ])('is absent with %s', (_case, value) => {
    expect(readChangeCompare(value)).toBeNull();
  });

  // The span is neither swapped nor refused, so code that uses it must cope with an end below its
  // start, here 5 to 2. Without an n, the previous number is 1, not n − 1 = −1.
  it('reads an end before the start unchanged, with the defaults', () => {
    expect(readChangeCompare({ startSeconds: 5, endSeconds: 2 })).toEqual({
      n: 0,
      previousN: 1,
      startSeconds: 5,
      endSeconds: 2,
      words: '',
      selection: null,
      target: 'picture',
      sound: null,
      before: null,
      after: null,
      kept: false,
    });
  });

  it.each([
    ['sound', 'sound'],
    ['both', 'both'],
    ['picture', 'picture'],
    ['voice', 'picture'],
    [undefined, 'picture'],
  ])('reads the target %p as %p', (target, expected) => {
    expect(readChangeCompare({ ...SPAN, target })?.target).toBe(expected);
  });

  // Finite seconds are required, so good points alone give no selection. A point needs both
  // coordinates as numbers, and only the literal false excludes it: a missing include and 0 both
  // read as true. The thing keeps its spaces here, whereas readChangeFind trims it.
  it.each([
    ['no finite seconds, whatever its points', { points: [{ x: 1, y: 2 }] }, null],
    ['seconds as text', { seconds: '2' }, null],
    [
      'points of which some read',
      {
        seconds: 2,
        points: [
          { x: 1, y: 2 },
          { x: 1, y: '2' },
          { x: 0, y: 0, include: false },
          { x: 3, y: 4, include: 0 },
        ],
      },
      {
        seconds: 2,
        points: [
          { x: 1, y: 2, include: true },
          { x: 0, y: 0, include: false },
          { x: 3, y: 4, include: true },
        ],
        thing: null,
      },
    ],
    ['an empty thing', { seconds: 2, thing: '' }, { seconds: 2, points: [], thing: null }],
    ['a thing', { seconds: 2, thing: ' cup ' }, { seconds: 2, points: [], thing: ' cup ' }],
  ])('reads a selection with %s', (_case, selection, expected) => {
    expect(readChangeCompare({ ...SPAN, selection })?.selection).toEqual(expected);
  });

  it('reads the sound change, the kept flag and both media', () => {
    const compare = readChangeCompare({
      ...SPAN,
      sound: { action: 'lower', what: 'traffic', db: 6 },
      before: { kind: 'clip', id: 'b' },
      after: { kind: 'clip', id: 'a' },
      kept: true,
    });
    expect(compare).toMatchObject({
      sound: { action: 'lower', what: 'traffic', db: 6 },
      before: { kind: 'clip', id: 'b' },
      after: { kind: 'clip', id: 'a' },
      kept: true,
    });
  });
});

// The action must be a known one or the whole sound is null. The other two fields are optional: a
// db of '6' becomes null and leaves the rest of the sound in place.
describe('readSound', () => {
  it.each([
    [{ action: 'mute' }, { action: 'mute', what: null, db: null }],
    [
      { action: 'lower', db: '6', what: 'hum' },
      { action: 'lower', what: 'hum', db: null },
    ],
    [{ action: 'boost' }, null],
    ['mute', null],
  ])('reads %p as %p', (value, expected) => {
    expect(readSound(value)).toEqual(expected);
  });
});

describe('readChangeSelection', () => {
  const PNG = 'data:image/png;base64,iVBORw0KGgo=';

  // The match is on the start of the text and is case-sensitive, so another image type and an
  // upper-case scheme both give null. The selection itself is still read, only without its
  // overlay.
  it.each([
    [{ overlay: PNG }, PNG],
    [{ overlay: 'data:image/jpeg;base64,/9j/' }, null],
    [{ overlay: 'DATA:image/png;base64,x' }, null],
  ])('keeps only a PNG data overlay: %p', (selection, overlay) => {
    expect(readChangeSelection({ selection })?.overlay).toBe(overlay);
  });

  // A box is exactly four numbers or nothing. It is not cut down from five, padded from three or
  // split out of a text.
  it.each([
    [
      [1, 2, 3, 4],
      [1, 2, 3, 4],
    ],
    [[1, 2, 3], null],
    [[1, 2, '3', 4], null],
    [[1, 2, 3, 4, 5], null],
    ['1,2,3,4', null],
  ])('reads the box %p as %p', (box, expected) => {
    expect(readChangeSelection({ selection: { box } })?.box).toEqual(expected);
  });

  // A selection object with nothing usable still gives a record, with area 0. Null is kept for a
  // selection that is no object, and an area beside the selection instead of inside it is not
  // looked at.
  it('reads the area strictly and is absent without a selection object', () => {
    expect(readChangeSelection({ selection: { area: '12' } })).toEqual({ overlay: null, area: 0, box: null });
    expect(readChangeSelection({ selection: { area: 12 } })?.area).toBe(12);
    expect(readChangeSelection({ selection: [] })).toBeNull();
    expect(readChangeSelection({ area: 12 })).toBeNull();
  });
});

describe('readChangeFind', () => {
  const selection = { area: 5 };

  // The selection is kept only with a thing that is a non-empty text before trimming. So '   '
  // passes and keeps the selection although its thing trims to null, while '' loses both. Callers
  // therefore have to check the two fields separately.
  it.each([
    ['a thing with spaces', { thing: '  red cup ', selection }, 'red cup', true],
    ['a blank thing', { thing: '   ', selection }, null, true],
    ['an empty thing', { thing: '', selection }, null, false],
    ['no thing', { selection }, null, false],
    ['a thing that is not a text', { thing: 3, selection }, null, false],
    ['no answer at all', null, null, false],
  ])('with %s', (_case, answer, thing, hasSelection) => {
    // Even a null answer gives a find object with null fields, so no null check is needed before
    // reading them.
    const find = readChangeFind(answer);
    expect(find.thing).toBe(thing);
    expect(find.selection !== null).toBe(hasSelection);
  });
});

describe('readCorrectionResult', () => {
  // Without a quote object the answer counts as a started correction, even if it is not an object.
  // Unreadable credits are null here, not the 0 that a quote uses.
  it.each([
    ['a null quote', { quote: null, correctionId: 'c1', credits: 12 }, { correctionId: 'c1', credits: 12 }],
    ['no object', 'started', { correctionId: null, credits: null }],
    ['credits as text', { correctionId: 4, credits: '12' }, { correctionId: null, credits: null }],
  ])('is the started form with %s', (_case, answer, started) => {
    expect(readCorrectionResult(answer)).toEqual({ started, quote: null });
  });

  // A quote wins over a correctionId next to it. An item needs a text label, and its missing
  // credits count as 0. A split part needs a numeric shot and words that are not blank; the words
  // are tested without their spaces but stored with them.
  it('reads a quote with its items, split and sound', () => {
    expect(
      readCorrectionResult({
        correctionId: 'ignored',
        quote: {
          credits: 30,
          note: 'Two shots',
          items: [{ label: 'Redo', credits: 20 }, { label: 'Voice' }, { credits: 5 }, 'x'],
          split: [
            { shot: 2, label: 'Scene 1', words: ' make it rain ' },
            { shot: 3, words: '   ' },
            { shot: '4', words: 'sun' },
            { shot: 5, words: 'sun' },
          ],
          sound: { action: 'keep' },
        },
      }),
    ).toEqual({
      started: null,
      quote: {
        credits: 30,
        note: 'Two shots',
        items: [
          { label: 'Redo', credits: 20 },
          { label: 'Voice', credits: 0 },
        ],
        split: [
          { shot: 2, label: 'Scene 1', words: ' make it rain ' },
          { shot: 5, label: '', words: 'sun' },
        ],
        sound: { action: 'keep', what: null, db: null },
      },
    });
  });

  // A quote object with nothing readable is still a quote, so the answer does not turn into a
  // started correction.
  it('reads an empty quote with its defaults and drops a sound that does not read', () => {
    expect(readCorrectionResult({ quote: { sound: { action: 'loud' } } }).quote).toEqual({
      credits: 0,
      note: null,
      items: [],
      split: [],
      sound: null,
    });
  });
});

describe('readFinalQuote', () => {
  // The quoteId must be a non-empty text, or there is no quote. Any object under blocked blocks
  // it, even an empty one, which gets the code 'BLOCKED' and an empty reason; the text 'yes' does
  // not block.
  it.each([
    [{ quoteId: '' }, null],
    [{ quoteId: 7 }, null],
    [
      { quoteId: 'f1', totalCredits: '90', blocked: {} },
      {
        quoteId: 'f1',
        totalCredits: 0,
        etaSeconds: null,
        note: null,
        blocked: { code: 'BLOCKED', reason: '' },
      },
    ],
    [
      { quoteId: 'f1', totalCredits: 90, etaSeconds: 600, note: '1080p', blocked: 'yes' },
      { quoteId: 'f1', totalCredits: 90, etaSeconds: 600, note: '1080p', blocked: null },
    ],
    [
      { quoteId: 'f1', blocked: { code: 'LOW_BALANCE', reason: 'Top up' } },
      {
        quoteId: 'f1',
        totalCredits: 0,
        etaSeconds: null,
        note: null,
        blocked: { code: 'LOW_BALANCE', reason: 'Top up' },
      },
    ],
  ])('reads %p as %p', (value, expected) => {
    expect(readFinalQuote(value)).toEqual(expected);
  });
});

// JavaScript's string length counts UTF-16 units, so a character outside the basic plane, such as
// most emoji, uses two of the 2000.
it('limits a correction prompt to 2000 code units', () => {
  expect(PROMPT_MAX_CHARS).toBe(2000);
});

describe('never failing', () => {
  // Field names the readers look up, handed to the generator because random names would rarely
  // match one and would leave the nested reading untried. The inner lists only group the names by
  // line; the result is one flat list.
  const KEYS = [
    ...['index', 'shot', 'shotId', 'code', 'seconds', 'status', 'language', 'lines', 'lineId', 'speaker'],
    ...['text', 'languageCheck', 'verdict', 'detail', 'media', 'frame', 'versions', 'correcting'],
    ...['canUndo', 'prices', 'actions', 'fixAudio', 'redo', 'progress', 'change', 'id', 'n', 'kind'],
    ...['current', 'error', 'prompt', 'canUse', 'with', 'stage', 'percent', 'elapsedSeconds'],
    ...['previousN', 'startSeconds', 'endSeconds', 'words', 'selection', 'points', 'x', 'y', 'include'],
    ...['thing', 'target', 'sound', 'before', 'after', 'kept', 'action', 'what', 'db', 'overlay', 'area'],
    ...['box', 'quote', 'correctionId', 'credits', 'note', 'items', 'label', 'split', 'quoteId'],
    ...['totalCredits', 'etaSeconds', 'blocked', 'reason'],
  ];

  it('reads any JSON to its records or to absent, with numbers only from JSON numbers', () => {
    // A failed expect or an exception inside the callback fails the property, and fast-check then
    // shrinks the value to a smaller one that still fails.
    fc.assert(
      fc.property(anyReaderInput(KEYS), (value) => {
        const shot = readDraftShot(value);
        if (shot !== null) {
          // Number.isFinite converts nothing, so this also fails if a numeric text slips through
          // as a text.
          expect(Number.isFinite(shot.shot) && Number.isFinite(shot.index)).toBe(true);
          for (const version of shot.versions) expect(version.id).not.toBe('');
          if (shot.progress) expect(shot.progress.percent >= 0 && shot.progress.percent <= 100).toBe(true);
        }
        const result = readCorrectionResult(value);
        // The two null tests must differ, so exactly one of started and quote is set: never both,
        // never neither.
        expect((result.started === null) !== (result.quote === null)).toBe(true);
        const find = readChangeFind(value);
        // A thing equal to its own trimmed form has no outer spaces left, whatever text was
        // generated.
        if (find.thing !== null) expect(find.thing).toBe(find.thing.trim());
        // The results of these calls are not used: the check is that none of them throws.
        readChangeSelection(value);
        readFinalQuote(value);
        readChangeCompare(value);
        readChangeProgress(value);
        readSound(value);
        readMediaRef(value);
        // typeof gives 'object' for null and for lists too, so both need their own test to count
        // as values that are no record.
        if (typeof value !== 'object' || value === null || Array.isArray(value)) {
          expect([shot, readFinalQuote(value), readChangeSelection(value), find.selection]).toEqual([
            null,
            null,
            null,
            null,
          ]);
          // Here there is no object to hold a quote, so the started form must come back with both
          // fields null.
          expect(result.started).toEqual({ correctionId: null, credits: null });
        }
      }),
    );
  });
});
