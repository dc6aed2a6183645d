/*
 * Holds the marker functions to tables of small texts, to two very long replies and to random
 * texts. For the random ones a plain regular expression serves as the model, and the hand-written
 * scanner must find and strip the same markers. The module under test keeps its last scan and its
 * last strip between calls, so the order of calls matters: the growing-text property feeds
 * prefixes in rising length to take the path that resumes. The markdown module is imported whole
 * so that a spy can count calls to stripMarkdown.
 */
import fc from 'fast-check';
import { jobIdsOf, jobSubjectsOf, stripJobMarkers } from './jobMarkers';
import * as markdown from './markdown';

const A = '0a1b2c3d-0000-4000-8000-00000000000a';
/**
 * Eight characters, the shortest id that still makes a marker.
 */
const B = 'ffffffff';

describe('jobIdsOf', () => {
  it.each([
    [
      'one job twice, in both cases, counts once at its first place',
      `x [job:${B}] [JOB:${A.toUpperCase()}] [job:${A}] [job:FFFFFFFF]`,
      [B, A],
    ],
    ['a seven-character id is no marker', '[job:abcdef1] [job:abcdef12]', ['abcdef12']],
    [
      'another character inside the brackets makes no marker',
      '[job:abcdefg12] [job: abcdef12] [job:abcdef12 ]',
      [],
    ],
    ['no text', null, []],
    ['an empty text', '', []],
  ])('%s', (_case, text, ids) => {
    expect(jobIdsOf(text)).toEqual(ids);
  });

  // Each marker takes 14 characters and a space follows all but the last: 66,000 * 15 - 1 =
  // 989,999 characters. The id table starts at 64 slots and doubles whenever it is more than half
  // full, so this also runs its growth up to 262,144 slots.
  it('reads a million characters of distinct markers in one pass', () => {
    // Before, each id was looked for among those already found: seconds for this text.
    const ids = Array.from({ length: 66_000 }, (_, i) => i.toString(16).padStart(8, '0'));
    const text = ids.map((id) => `[job:${id}]`).join(' ');
    const started = Date.now();
    const found = jobIdsOf(text);
    expect(Date.now() - started).toBeLessThan(400);
    expect(found).toEqual(ids);
  });
});

describe('jobSubjectsOf', () => {
  it.each([
    ['a list item with a title, a colon and a marker', `- Poster: [job:${A}]`, [[A, 'Poster']]],
    ['a bullet and an em dash', `• Teaser cut — [job:${B}]`, [[B, 'Teaser cut']]],
    ['only a list mark or punctuation before the marker', `- [job:${A}]\n: – [job:${B}]`, []],
    [
      'two markers on a line: only the first gets the subject',
      `Hero shot [job:${A}] and [job:${B}]`,
      [[A, 'Hero shot']],
    ],
    [
      'bold at the start is no list mark, and its marks go',
      `**Hero** — the rain shots [job:${A}]`,
      [[A, 'Hero — the rain shots']],
    ],
    [
      'an asterisk with a space after it is a list mark',
      `* *Wide*: [job:${A}]\n*Close* [job:${B}]`,
      [
        [A, 'Wide'],
        [B, 'Close'],
      ],
    ],
    [
      'a later line with the same id replaces the subject',
      `Old [job:${A}]\nNew [JOB:${A.toUpperCase()}]`,
      [[A, 'New']],
    ],
    [
      'a subject is plain text: emphasis, code and link marks go',
      `1. _Wide_ of the [city](x) \`v2\` - [job:${B}]`,
      [[B, '1. Wide of the city v2']],
    ],
    ['a seven-character marker gives nothing', 'Poster [job:abcdef1]', []],
    ['no text', undefined, []],
  ])('%s', (_case, text, entries) => {
    // Spreading lists the subjects from the first line to the last, later lines overwriting
    // earlier ones, while get() walks back from the newest line. The two routes are separate code
    // and must agree.
    expect([...jobSubjectsOf(text)]).toEqual(entries);
    // Each asked for alone gives the same, and a job without a subject none.
    const subjects = jobSubjectsOf(text);
    // An id with no entry gives undefined here, which is what get() must return for a job without
    // a subject.
    const named = new Map(entries.map(([id, subject]) => [id, subject] as const));
    for (const id of jobIdsOf(text)) expect(subjects.get(id)).toBe(named.get(id));
  });

  it('works out only the subjects asked for, right on a reply of many marker lines', () => {
    // The spy still calls the real stripMarkdown and only counts, so the subjects below are
    // genuine.
    const plain = jest.spyOn(markdown, 'stripMarkdown');
    const id = (i: number): string => i.toString(16).padStart(8, '0');
    const lines = Array.from({ length: 20_000 }, (_, i) => `- Shot ${i} [job:${id(i)}]`);
    // The last line names the first job again, with a subject of its own.
    const text = [...lines, `Reshoot [JOB:${id(0).toUpperCase()}]`].join('\n');
    const ids = jobIdsOf(text);
    const subjects = jobSubjectsOf(text);
    // Asking for the first job must give "Reshoot", since its newest line is tried first and has
    // words.
    const page = ids.slice(0, 6).map((job) => subjects.get(job));
    expect([ids.length, page, subjects.get(id(19_999))]).toEqual([
      20_000,
      ['Reshoot', 'Shot 1', 'Shot 2', 'Shot 3', 'Shot 4', 'Shot 5'],
      'Shot 19999',
    ]);
    // Seven subjects are asked for, six in the page and one at the end, and each is settled by its
    // newest line with one call. Listing the map would cost a call for each of the 20,001 lines.
    expect(plain.mock.calls.length).toBeLessThanOrEqual(8);
    plain.mockRestore();
  });
});

describe('stripJobMarkers', () => {
  it.each([
    ['only capital JOB markers: unchanged', `  Done [JOB:${B}]  `, `  Done [JOB:${B}]  `],
    ['with a lower-case marker too: both go, trimmed', ` Done [JOB:${B}] and [job:${A}] `, 'Done and'],
    ['no markers: untouched, surrounding whitespace kept', '  plain text \n', '  plain text \n'],
    [
      'a marker at a line start joins the rest to the line before',
      `Poster:\n\n[job:${A}] is ready`,
      'Poster: is ready',
    ],
    ['a seven-character marker stays', 'x [job:abcdef1] [job:abcdef12]', 'x [job:abcdef1]'],
    ['none', null, null],
  ])('%s', (_case, text, result) => {
    expect(stripJobMarkers(text)).toBe(result);
  });

  it('never throws and leaves no marker whenever it acts', () => {
    const piece = fc.constantFrom('[job:', '[JOB:', ']', 'abcdef12', '0', '-', ' ', '\n', 'x', '•', ':');
    fc.assert(
      fc.property(
        fc.array(piece, { maxLength: 30 }).map((p) => p.join('')),
        (text) => {
          // The result is null only for a missing text, so the fallback just satisfies the type.
          const out = stripJobMarkers(text) ?? '';
          if (text.includes('[job:')) expect(jobIdsOf(out)).toEqual([]);
          else expect(out).toBe(text);
          expect(() => jobSubjectsOf(text)).not.toThrow();
        },
      ),
    );
  });

  // "[jOb:" starts a marker but does not by itself make stripJobMarkers act, "g" spoils an id, and
  // the no-break space holds isSpace to what \s matches.
  const piece = fc.constantFrom(
    '[job:',
    '[JOB:',
    '[jOb:',
    ']',
    'abcdef12',
    'ABCDEF12',
    'g',
    '-',
    ' ',
    '\n',
    '\u00a0',
    'x',
    '[',
  );
  const texts = fc.array(piece, { maxLength: 30 }).map((p) => p.join(''));

  it('finds the markers a case-blind pattern of eight or more id characters finds', () => {
    fc.assert(
      fc.property(texts, (text) => {
        // A Set keeps the order of insertion, so this is each id once, at its first appearance.
        expect(jobIdsOf(text)).toEqual([
          ...new Set(patternMarkers(text).map((m) => (m[1] ?? '').toLowerCase())),
        ]);
        if (text.includes('[job:')) expect(stripJobMarkers(text)).toBe(strippedByPattern(text));
      }),
    );
  });

  // With "x [job:abcd" the open bracket at 2 is remembered as the place to resume. When the text
  // has grown to "x [job:abcdef12]", the search starts again at 2, finds the marker and drops the
  // space before it, leaving "x".
  it('strips a text growing piece by piece as it strips the whole of each', () => {
    fc.assert(
      fc.property(texts, fc.array(fc.nat(), { maxLength: 6 }), (text, cuts) => {
        // The remainder brings each cut into 0 to text.length: with 9 characters, 25 becomes 5.
        // Rising order makes each prefix continue the one before, and the whole text comes last.
        const ends = [...cuts.map((cut) => cut % (text.length + 1)).sort((a, b) => a - b), text.length];
        for (const end of ends) {
          const sofar = text.slice(0, end);
          // The expected text is worked out afresh for each prefix, so an error in the kept state
          // cannot hide in both sides.
          expect(stripJobMarkers(sofar)).toBe(sofar.includes('[job:') ? strippedByPattern(sofar) : sofar);
        }
      }),
      // A marker cut as it arrives is rare among random texts: many are tried.
      { numRuns: 3000 },
    );
  });
});

/**
 * matchAll throws without the g flag; the i flag covers both "job" and the hex digits.
 */
function patternMarkers(text: string): RegExpExecArray[] {
  return [...text.matchAll(/\[job:([0-9a-f-]{8,})\]/gi)];
}

/** The markers and the white space before each taken out as a pattern finds them, trimmed. */
function strippedByPattern(text: string): string {
  let out = '';
  let last = 0;
  for (const m of patternMarkers(text)) {
    const at = m.index;
    // Only the stretch since the last marker loses its trailing white space, so two markers with a
    // space between them leave nothing there.
    out += text.slice(last, at).replace(/\s+$/, '');
    last = at + m[0].length;
  }
  return (out + text.slice(last)).trim();
}
