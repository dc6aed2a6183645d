/*
 * Pins down how untrusted JSON becomes generation jobs, conversions and settings texts, and which
 * default stands in for each missing or malformed field. Tables of single cases go through two
 * helpers that wrap bare fields in the smallest valid answer and fail loudly when the reader
 * rejects it. A closing group feeds generated values to the same readers and checks rules that
 * must hold for whatever they return. The cases share no state, so their order does not matter.
 */
import fc from 'fast-check';
import type { ConversionPlan, GenerationJob } from './jobRecords';
import { fmt, jobSucceeded, readConversion, readGenerationJob, readJobFallback } from './jobRecords';
import { anyReaderInput } from './readerArbitraries.fixture';

/**
 * The id stands before the spread, so a case may override it. Throwing on null gives a clear
 * failure and lets the tests use the job without null checks.
 */
function job(fields: Record<string, unknown>): GenerationJob {
  const read = readGenerationJob({ id: 'j1', ...fields });
  if (read === null) throw new Error('expected a job');
  return read;
}

function plan(fields: Record<string, unknown>): ConversionPlan {
  const read = readConversion({ conversion: { id: 'c1', plan: fields } })?.plan;
  // The loose comparison catches both undefined, from a rejected conversion, and null, from a
  // conversion without a plan.
  if (read == null) throw new Error('expected a plan');
  return read;
}

describe('readGenerationJob', () => {
  // The input claims a result, but a failed job must not have one, so hasResult turns false.
  it('reads a failed wrapped job with its error and without a result', () => {
    expect(
      readGenerationJob({ job: { id: 'j1', status: 'failed', error: 'Model refused', hasResult: true } }),
    ).toMatchObject({ status: 'FAILED', terminal: true, error: 'Model refused', hasResult: false });
  });

  // toMatchObject compares only the fields a row lists. The 'straße' row shows that upper-casing
  // can lengthen a text, as ß becomes SS. The COMPLETED rows show that a boolean `terminal` from
  // the server beats the status list, while the text 'yes' is ignored.
  it.each<[Record<string, unknown>, Partial<GenerationJob>]>([
    [
      { status: 'running', error: 'stale' },
      { status: 'RUNNING', error: null, terminal: false },
    ],
    [{ status: '' }, { status: 'QUEUED' }],
    [{ status: 7 }, { status: 'QUEUED' }],
    [{ status: 'straße' }, { status: 'STRASSE' }],
    [{ status: 'COMPLETED', terminal: false }, { terminal: false }],
    [{ status: 'COMPLETED' }, { terminal: true }],
    [{ status: 'RUNNING', terminal: true }, { terminal: true }],
    [{ status: 'RUNNING', terminal: 'yes' }, { terminal: false }],
    [{ status: 'FAILED', error: '   ' }, { error: null }],
    [
      { hasResult: 'true', hasPoster: 1 },
      { hasResult: false, hasPoster: false },
    ],
    [
      { status: 'SUCCEEDED', hasResult: true, hasPoster: true },
      { hasResult: true, hasPoster: true },
    ],
  ])('status rules: %p gives %p', (fields, expected) => {
    expect(job(fields)).toMatchObject(expected);
  });

  it.each<[unknown, string | null]>([
    ['VIDEO', 'video'],
    ['Image', 'image'],
    ['audio', 'audio'],
    ['text', null],
    [3, null],
  ])('mediaKind %p reads as %p', (mediaKind, expected) => {
    expect(job({ mediaKind }).mediaKind).toBe(expected);
  });

  // One value goes into width, height and duration at once, so the three must keep the same rule:
  // numeric text is accepted, and zero, negative and unreadable values are null.
  it.each<[unknown, number | null]>([
    ['1920', 1920],
    [1080, 1080],
    [0, null],
    [-5, null],
    ['', null],
    ['wide', null],
  ])('a size or duration of %p reads as %p', (value, expected) => {
    expect(job({ width: value, height: value, durationSeconds: value })).toMatchObject({
      width: expected,
      height: expected,
      durationSeconds: expected,
    });
  });

  // Blank text is missing, but text with content keeps its outer spaces; a trim added to the
  // reader would break the second row.
  it.each<[unknown, string | null]>([
    ['   ', null],
    ['  Rendering  ', '  Rendering  '],
    ['', null],
  ])('statusLabel %p reads as %p, untrimmed', (statusLabel, expected) => {
    expect(job({ statusLabel, phase: statusLabel, subject: statusLabel })).toMatchObject({
      statusLabel: expected,
      phase: expected,
      subject: expected,
    });
  });

  // The place matters: a wrapped job's fallback is read from beside `job`, so one inside it is
  // ignored. A bare job is its own outer object and therefore carries its own.
  it.each<[string, unknown, unknown]>([
    ['beside a wrapped job', { job: { id: 'j1' }, fallback: { backupName: 'Backup' } }, 'Backup'],
    ['inside a wrapped job only', { job: { id: 'j1', fallback: { backupName: 'Backup' } } }, null],
    ['inside a bare job', { id: 'j1', fallback: { backupName: 'Backup', reason: '' } }, 'Backup'],
  ])('reads the fallback %s', (_label, value, expected) => {
    expect(readGenerationJob(value)?.fallback?.backupName ?? null).toBe(expected);
  });

  // Each row is an array of one argument, so that null arrives as a value and not as a row.
  it.each<[unknown]>([[{ job: { id: '' } }], [{ id: '' }], [{ status: 'QUEUED' }], ['j1'], [null]])(
    '%p is no job',
    (value) => {
      expect(readGenerationJob(value)).toBeNull();
    },
  );

  // A `job` that is only a text does not hide the record around it.
  it('reads the outer object when job is not an object', () => {
    expect(readGenerationJob({ id: 'outer', job: 'j1' })?.id).toBe('outer');
  });

  it('reads a fallback from any object, with empty texts as missing', () => {
    expect(readJobFallback({ backupName: '', reason: 'Quota' })).toEqual({
      backupName: null,
      reason: 'Quota',
    });
    expect(readJobFallback('backup')).toBeNull();
  });

  // EXPIRED and FAILED both end a job without success, so terminal must not be taken for
  // succeeded.
  it.each<[string, boolean]>([
    ['READY_FOR_REVIEW', true],
    ['COMPLETED', true],
    ['EXPIRED', false],
    ['FAILED', false],
    ['RUNNING', false],
  ])('jobSucceeded of %p is %p', (status, expected) => {
    expect(jobSucceeded(job({ status }))).toBe(expected);
  });
});

describe('readConversion', () => {
  // The first row has valid fields but no `conversion` wrapper: unlike a job, a conversion is not
  // read bare. An array does not count as an object either.
  it.each<[unknown]>([
    [{ id: 'c1', status: 'applied' }],
    [{ conversion: { id: '' } }],
    [{ conversion: ['c1'] }],
  ])('%p is no conversion', (value) => {
    expect(readConversion(value)).toBeNull();
  });

  // An empty progress object still gives a record with defaults; only a value that is not an
  // object gives null.
  it.each<[unknown, unknown]>([
    [{}, { stage: 'reading', done: 0, total: 3 }],
    [
      { stage: 'planning', done: '2', total: '4' },
      { stage: 'planning', done: 2, total: 4 },
    ],
    [{ stage: '' }, { stage: 'reading', done: 0, total: 3 }],
    [undefined, null],
    ['reading', null],
  ])('progress %p reads as %p', (progress, expected) => {
    expect(readConversion({ conversion: { id: 'c1', progress } })?.progress).toEqual(expected);
  });

  it('reads the conversion defaults', () => {
    expect(readConversion({ conversion: { id: 'c1', status: '', error: '' } })).toEqual({
      id: 'c1',
      status: 'analysing',
      progress: null,
      plan: null,
      error: null,
      updatedAt: null,
    });
  });

  // Entries that are not objects are skipped before counting. So Asha gets key 0 although she
  // stands second, the empty assetId falls back to 1, and 'a9' keeps its own id. The first scene
  // object likewise gets number 1.
  it('gives memory items, scripts and scenes their positions among object entries as keys', () => {
    const read = plan({
      filmMemory: ['asset', { name: 'Asha' }, { assetId: '', kind: 'character' }, { assetId: 'a9' }],
      screenplay: [{ title: 'Main', version: '2', scenes: [1, { heading: 'INT.' }, { number: '7' }] }],
    });
    expect(read.memory.map((item) => [item.key, item.action])).toEqual([
      ['0', 'keep'],
      ['1', 'keep'],
      ['a9', 'keep'],
    ]);
    expect(read.screenplay).toEqual([
      {
        key: '0',
        title: 'Main',
        version: 2,
        action: 'keep',
        scenes: [
          { number: 1, heading: 'INT.', summary: null },
          { number: 7, heading: '', summary: null },
        ],
      },
    ]);
  });

  // The key is the run id, a colon, then the clip index or the position. In the first row 'x' is
  // not counted, so 'r1' gets position 2 and not 3.
  it.each<[string, unknown[], string[]]>([
    ['a run id at the third object position', [{}, 'x', {}, { runId: 'r1' }], [':0', ':1', 'r1:2']],
    ['neither key first', [{}], [':0']],
    ['a number-like clip index', [{ runId: 'r1', clipIndex: '4' }, { clipIndex: 1.5 }], ['r1:4', ':1.5']],
    ['an empty run id', [{ runId: '', clipIndex: 3 }], [':3']],
  ])('keys shots with %s', (_label, shotList, keys) => {
    expect(plan({ shotList }).shots.map((shot) => shot.key)).toEqual(keys);
  });

  it('keeps numeric keeps, text notes and the settings texts', () => {
    // Parsed from text because "__proto__" in an object literal would address the prototype
    // instead of making an own key.
    const keeps = JSON.parse('{"assets": 3, "scripts": "2", "shots": null, "__proto__": 1}');
    const read = plan({
      keeps,
      notes: ['Keep the score', 4, ''],
      settings: { from: { width: 1280, height: 720 }, to: { width: 1920, height: 1080, fps: 24 } },
      brief: [{ label: 'Tone', value: '' }, 'x'],
    });
    expect(Object.entries(read.keeps)).toEqual([
      ['assets', 3],
      ['__proto__', 1],
    ]);
    // Notes keep an empty text and drop only what is not text, unlike most plan texts, where empty
    // means missing.
    expect(read.notes).toEqual(['Keep the score', '']);
    expect(read.settingsFrom).toBe('1280×720');
    expect(read.settingsTo).toBe('1920×1080 · 24 fps');
    expect(read.brief).toEqual([{ label: 'Tone', value: '' }]);
    expect(plan({})).toMatchObject({ summary: '', model: null, settingsFrom: null, keeps: {}, notes: [] });
  });
});

describe('fmt', () => {
  // The size needs both sides to be present and not zero, and the rate stands on its own, so
  // either part may be left out. The escapes in the first row are the same characters as the × and
  // · written out below.
  it.each<[unknown, string | null]>([
    [{ width: 1920, height: 1080, fps: 24 }, '1920\u00d71080 \u00b7 24 fps'],
    [{ width: 1920 }, null],
    [{ fps: '25' }, '25 fps'],
    [{ width: '1920', height: '1080' }, '1920×1080'],
    [{ width: 1920, height: 0, fps: 23.976 }, '23.976 fps'],
    [{ width: 1920, height: 1080, fps: 0 }, '1920×1080'],
    [{ fps: 'fast' }, null],
    ['1920x1080', null],
  ])('of %p is %p', (value, expected) => {
    expect(fmt(value)).toBe(expected);
  });
});

describe('on any JSON', () => {
  // Field names that the readers look up, handed to the input generator.
  const keys = [
    ...['id', 'job', 'status', 'terminal', 'error', 'hasResult', 'mediaKind', 'width', 'height', 'fps'],
    ...['fallback', 'backupName', 'conversion', 'progress', 'plan', 'settings', 'from', 'to', 'filmMemory'],
    ...['assetId', 'screenplay', 'scriptId', 'scenes', 'number', 'shotList', 'runId', 'clipIndex', 'keeps'],
    ...['notes', 'brief', 'label', 'value', 'durationSeconds'],
  ];

  it('never throws and gives a record or its documented fallback', () => {
    // An exception or a failed expectation inside the callback fails the property for that input.
    fc.assert(
      fc.property(anyReaderInput(keys), (value) => {
        const read = readGenerationJob(value);
        if (read !== null) {
          expect(read.status).toBe(read.status.toUpperCase());
          // Written as "A or B" to state an implication: a job that is not FAILED must have a null
          // error.
          expect(read.status === 'FAILED' || read.error === null).toBe(true);
          expect(read.status !== 'FAILED' || !read.hasResult).toBe(true);
          for (const n of [read.width, read.height, read.durationSeconds])
            expect(n === null || n > 0).toBe(true);
          // Called without an expectation, as only a throw would matter here.
          jobSucceeded(read);
        }
        const conversion = readConversion(value);
        if (conversion?.plan) {
          expect(Object.values(conversion.plan.keeps).every((n) => typeof n === 'number')).toBe(true);
        }
        readJobFallback(value);
        const settings = fmt(value);
        expect(settings === null || !settings.includes('NaN')).toBe(true);
      }),
      { numRuns: 300 },
    );
  });

  it('never reads a job or a conversion out of "__proto__"', () => {
    // JSON.parse makes "__proto__" an own key, which a literal would not. The ids below it must
    // stay out of reach of the lookup.
    const value = JSON.parse('{"__proto__": {"id": "j1"}, "conversion": {"__proto__": {"id": "c1"}}}');
    expect(readGenerationJob(value)).toBeNull();
    expect(readConversion(value)).toBeNull();
  });
});
