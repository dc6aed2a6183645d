/*
 * Checks the two readers that turn an agent's untyped JSON into a preparation record or a draft
 * refusal, and the helpers that work on a preparation record. Most tables start from a small valid
 * object, spread changed fields over it and compare what comes out, so a row shows one rule or one
 * combination. Scenes are read as part of a whole preparation, so the scene cases go through
 * `readSegmentPrep` too. The last block feeds generated input to both readers and checks what must
 * hold for whatever record they return.
 */
import fc from 'fast-check';
import { anyReaderInput } from './readerArbitraries.fixture';
import {
  PREP_STATUSES,
  mergePrep,
  prepRunning,
  prepSteps,
  readDraftRefusal,
  readSegmentPrep,
  type PrepScene,
  type SegmentPrep,
} from './segmentPrep';

/**
 * The smallest object that reads as a preparation: the kind and two non-blank ids. The other
 * fields fall back to defaults, so a case that spreads one field over it tests that field alone.
 */
const PREP = { kind: 'segment_prep', threadId: 't1', scriptId: 's1' };

/**
 * Goes through `readSegmentPrep` because the scene reader is not exported. An entry that is
 * dropped would leave an empty list, so the length check reports that as its own error instead of
 * handing the assertions an undefined scene.
 */
function sceneOf(fields: Record<string, unknown>): PrepScene {
  const prep = readSegmentPrep({ ...PREP, scenes: [fields] });
  if (prep === null || prep.scenes.length !== 1) throw new Error('scene did not read');
  return prep.scenes[0];
}

describe('readSegmentPrep', () => {
  // Each row breaks one condition without which there is no record at all. Ids are not converted,
  // so the number 4 does not become '4', and a list is refused even though its only entry would
  // read.
  it.each([
    ['another kind', { ...PREP, kind: 'draft_refusal' }],
    ['a blank thread id', { ...PREP, threadId: '  ' }],
    ['no script id', { ...PREP, scriptId: undefined }],
    ['a numeric script id', { ...PREP, scriptId: 4 }],
    ['a list', [PREP]],
  ])('is absent with %s', (_case, value) => {
    expect(readSegmentPrep(value)).toBeNull();
  });

  // Trimming only decides whether a text is blank; the text itself is kept with its outer blanks.
  // So ' s1 ' stays as it is, while a `line` of three blanks becomes null.
  it('keeps its ids as sent and reads the defaults', () => {
    expect(readSegmentPrep({ ...PREP, scriptId: ' s1 ', line: '   ' })).toEqual({
      threadId: 't1',
      scriptId: ' s1 ',
      status: 'waiting',
      scenes: [],
      percent: 0,
      line: null,
    });
    expect(readSegmentPrep({ ...PREP, line: ' Scene 2 ' })?.line).toBe(' Scene 2 ');
  });

  // The match is exact and case-sensitive: 'READY' is unknown, and 'done' is a step state but no
  // status, so both read as 'waiting'. The spread rows follow `PREP_STATUSES`, so a status added
  // there is tested without a change here.
  it.each<[unknown, string]>([
    [undefined, 'waiting'],
    ['done', 'waiting'],
    ['READY', 'waiting'],
    ...PREP_STATUSES.map((status): [string, string] => [status, status]),
  ])('reads the status %p as %p', (status, expected) => {
    expect(readSegmentPrep({ ...PREP, status })?.status).toBe(expected);
  });

  // A numeric text such as '50' is no number and gives 0. The -0.4 row also guards the sign: it
  // rounds to negative zero, which `toBe` tells apart from 0.
  it.each([
    [99.5, 100],
    [150, 100],
    [-3, 0],
    ['50', 0],
    [42.4, 42],
    [0.5, 1],
    [-0.4, 0],
  ])('reads the percent %p as %p', (percent, expected) => {
    expect(readSegmentPrep({ ...PREP, percent })?.percent).toBe(expected);
  });

  // Entries that are no objects are dropped, not replaced by an empty scene, so the result can be
  // shorter than the list sent. `checking` defaults to null and not to 0, because 0 is a valid
  // segment.
  it('reads the object entries of `scenes` with their defaults', () => {
    const prep = readSegmentPrep({ ...PREP, scenes: [3, { heading: 'INT. ROOM' }, null] });
    expect(prep?.scenes).toEqual([
      {
        sceneNumber: 0,
        heading: 'INT. ROOM',
        staging: 'waiting',
        writing: 'waiting',
        segments: 0,
        segmentsKnown: false,
        checked: 0,
        checking: null,
        attention: false,
        done: false,
      },
    ]);
  });
});

describe('a prepared scene', () => {
  // `attention` arrives as text but is kept as a flag: 'Fix the lead' gives true, while a sent
  // `true` gives false because it is not text. An unknown step state such as 'failed' falls back
  // to 'waiting'.
  it.each([
    [{ staging: 'failed' }, 'staging', 'waiting'],
    [{ staging: 'running' }, 'staging', 'running'],
    [{ writing: 'done' }, 'writing', 'done'],
    [{ sceneNumber: '2' }, 'sceneNumber', 0],
    [{ checking: 0 }, 'checking', 0],
    [{ checking: '2' }, 'checking', null],
    [{ attention: '  ' }, 'attention', false],
    [{ attention: true }, 'attention', false],
    [{ attention: 'Fix the lead' }, 'attention', true],
    [{ segmentsKnown: 'true' }, 'segmentsKnown', false],
  ])('%p reads %s as %p', (fields, key, expected) => {
    // The cast lets the key from the table index a scene; a misspelt key would read as undefined
    // and fail against its row.
    expect(sceneOf(fields)[key as keyof PrepScene]).toEqual(expected);
  });

  // A final count of 0 with 0 checked is done, as 0 >= 0, and so is 5 checked of 4. The same zeros
  // without `segmentsKnown` prove nothing, so there `checking` decides, and segment 0 counts as
  // running.
  it.each([
    ['known, 0 segments, 0 checked', { segmentsKnown: true, segments: 0, checked: 0 }, 'done'],
    ['known, all checked', { segmentsKnown: true, segments: 4, checked: 5 }, 'done'],
    ['known, some checked, none checking', { segmentsKnown: true, segments: 4, checked: 1 }, 'waiting'],
    ['unknown count, none checking', { segments: 0, checked: 0 }, 'waiting'],
    ['unknown count, checking 3', { segments: 0, checked: 0, checking: 3 }, 'running'],
    ['unknown count, checking 0', { checking: 0 }, 'running'],
    ['done whatever its counts', { done: true, segmentsKnown: true, segments: 9, checked: 1 }, 'done'],
  ])('has the checking step of a scene %s', (_case, fields, expected) => {
    expect(prepSteps(sceneOf(fields))[2]).toEqual({ key: 'checking', state: expected });
  });

  // The `done` flag settles only the third step. A done scene can therefore still show staging as
  // running and writing as waiting.
  it('keeps the staging and writing states of a done scene', () => {
    expect(prepSteps(sceneOf({ done: true, staging: 'running' }))).toEqual([
      { key: 'staging', state: 'running' },
      { key: 'writing', state: 'waiting' },
      { key: 'checking', state: 'done' },
    ]);
  });
});

describe('prepRunning and mergePrep', () => {
  // Builds records with the real reader, so fields a case leaves out hold their true defaults. The
  // throw also narrows the type, sparing each case a null check.
  function prepOf(fields: Record<string, unknown>): SegmentPrep {
    const prep = readSegmentPrep({ ...PREP, ...fields });
    if (prep === null) throw new Error('prep did not read');
    return prep;
  }

  // 'interrupted' and 'waiting' count as running. As an unknown status reads as 'waiting', a
  // record with one counts as running too.
  it.each([
    ['preparing', true],
    ['interrupted', true],
    ['waiting', true],
    ['failed', false],
    ['ready', false],
    ['superseded', false],
  ])('running while %s: %p', (status, expected) => {
    expect(prepRunning(prepOf({ status }))).toBe(expected);
  });

  // `toBe` compares identity, so this shows that the newer object itself is returned and no field
  // of the current one is mixed in. The percent may fall, here from 80 to 10.
  it('takes a newer record of the same script whole, even with a lower percent', () => {
    const current = prepOf({ percent: 80, status: 'preparing' });
    const newer = prepOf({ percent: 10, status: 'failed' });
    expect(mergePrep(current, newer)).toBe(newer);
  });

  // The rows hold functions so that a record is read while its case runs; a reader that fails then
  // fails that case and not the building of the table.
  it.each([
    ['another script', () => prepOf({ scriptId: 's2', percent: 90 })],
    ['nothing newer', () => null],
    ['an undefined newer record', () => undefined],
  ])('keeps the current record given %s', (_case, newer) => {
    const current = prepOf({ percent: 50 });
    expect(mergePrep(current, newer())).toBe(current);
  });
});

describe('readDraftRefusal', () => {
  const REFUSAL = { kind: 'draft_refusal' };
  const CHARACTER = { assetId: 'a1', name: 'Ravi', suggestions: ['Older', '  ', 3, ' Taller '] };

  // Two conditions must hold: `characters` is a real array, and either one character survives or
  // `retry` is a known value. So an empty list with 'allowed' is a refusal, but 'blocked' without
  // a list is not. In the 'maybe' row the character lacks an id and the retry is unknown, which
  // leaves nothing to show.
  it.each([
    ['an empty characters list and retry allowed', { characters: [], retry: 'allowed' }, true],
    ['an empty characters list and no retry', { characters: [] }, false],
    ['no characters and retry blocked', { retry: 'blocked' }, false],
    ['characters that are an object', { characters: { 0: CHARACTER }, retry: 'blocked' }, false],
    ['only dropped characters and an unknown retry', { characters: [{ name: 'x' }], retry: 'maybe' }, false],
    ['one character and no retry', { characters: [CHARACTER] }, true],
  ])('with %s reads as a refusal: %p', (_case, fields, present) => {
    expect(readDraftRefusal({ ...REFUSAL, ...fields }) !== null).toBe(present);
  });

  it('is absent for another kind', () => {
    expect(readDraftRefusal({ kind: 'segment_prep', characters: [CHARACTER] })).toBeNull();
  });

  // Three of the six entries survive, in their order. A plain text in `suggestions` gives an empty
  // list, not a list of one, and a blank `newDescription` becomes null while a missing
  // `editPrompt` becomes ''.
  it('reads the characters, dropping those without a non-blank id and name', () => {
    const refusal = readDraftRefusal({
      ...REFUSAL,
      failure: 'lookalike',
      runId: ' r1 ',
      retry: 'allowed',
      characters: [
        CHARACTER,
        { assetId: 'a2', name: '' },
        { assetId: ' ', name: 'Sita' },
        { assetId: 'a3', name: 'Sita', suggestions: 'Older', editPrompt: 'Softer face', newDescription: ' ' },
        { assetId: 'a4', name: 'Anu', newDescription: 'A tall woman' },
        'a5',
      ],
    });
    expect(refusal).toEqual({
      failure: 'lookalike',
      runId: ' r1 ',
      retry: 'allowed',
      characters: [
        {
          assetId: 'a1',
          name: 'Ravi',
          suggestions: ['Older', ' Taller '],
          editPrompt: '',
          newDescription: null,
        },
        { assetId: 'a3', name: 'Sita', suggestions: [], editPrompt: 'Softer face', newDescription: null },
        { assetId: 'a4', name: 'Anu', suggestions: [], editPrompt: '', newDescription: 'A tall woman' },
      ],
    });
  });

  // The failure is not held to a fixed list: non-blank text passes through, and anything else
  // becomes 'other'. The valid character keeps the refusal present, since these rows send no
  // retry.
  it.each([
    ['', 'other'],
    ['  ', 'other'],
    [7, 'other'],
    ['real_person', 'real_person'],
  ])('reads the failure %p as %p', (failure, expected) => {
    const refusal = readDraftRefusal({ ...REFUSAL, failure, runId: '', characters: [CHARACTER] });
    expect(refusal?.failure).toBe(expected);
    expect(refusal?.runId).toBeNull();
  });
});

describe('never failing', () => {
  // The field names both readers look up, at the top level and inside scenes and characters. A
  // field added to a reader belongs here too, so that the generator is told of it.
  const KEYS = [
    ...['kind', 'threadId', 'scriptId', 'status', 'scenes', 'percent', 'line', 'sceneNumber', 'heading'],
    ...['staging', 'writing', 'segments', 'segmentsKnown', 'checked', 'checking', 'attention', 'done'],
    ...['failure', 'runId', 'retry', 'characters', 'assetId', 'name', 'suggestions', 'editPrompt'],
    'newDescription',
  ];
  // Half of the objects carry one of the two kinds, so the rules past the kind are reached too.
  const input = fc.oneof(
    anyReaderInput(KEYS),
    fc
      .tuple(anyReaderInput(KEYS), fc.constantFrom('segment_prep', 'draft_refusal'))
      .map(([value, kind]) =>
        typeof value === 'object' && value !== null && !Array.isArray(value) ? { ...value, kind } : value,
      ),
  );

  it('reads any JSON to a record that holds its rules, or to absent', () => {
    fc.assert(
      fc.property(input, (value) => {
        const prep = readSegmentPrep(value);
        if (prep !== null) {
          expect(Number.isInteger(prep.percent) && prep.percent >= 0 && prep.percent <= 100).toBe(true);
          expect(PREP_STATUSES).toContain(prep.status);
          expect(prep.threadId.trim()).not.toBe('');
          for (const scene of prep.scenes) expect(prepSteps(scene)).toHaveLength(3);
          expect(mergePrep(prep, prep)).toBe(prep);
          // There is no result to compare; the call only has to return without throwing.
          prepRunning(prep);
        }
        const refusal = readDraftRefusal(value);
        if (refusal !== null) {
          expect(refusal.characters.length > 0 || refusal.retry !== null).toBe(true);
          expect(refusal.failure.trim()).not.toBe('');
        }
        // Only plain objects can carry a kind, so lists, null and primitives must be absent for
        // both readers.
        if (typeof value !== 'object' || value === null || Array.isArray(value)) {
          expect(prep).toBeNull();
          expect(refusal).toBeNull();
        }
      }),
    );
  });
});
