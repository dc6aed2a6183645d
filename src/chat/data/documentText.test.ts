/*
 * Tests the line diff, the hunks cut from it, the list of scene headings and the page estimate.
 * The diff is held against `tableWalk`, a plain reference kept in this file, because hunks are
 * known by number and two equally long alignments can number them differently. `diffLines` takes
 * two bounds, on changed lines and on table cells: within either one its result must equal the
 * reference, and past both it must be one block of changes between the common head and tail. Fixed
 * examples pin single rules, and generated texts full of repeated lines look for ties the examples
 * miss.
 */
import fc from 'fast-check';
import {
  MAX_DIFF_CELLS,
  MAX_DIFF_EDITS,
  diffLines,
  estimatePages,
  hunks,
  sceneList,
  type DiffLine,
} from './documentText';

const lines = (...items: [DiffLine['kind'], string][]): DiffLine[] =>
  items.map(([kind, text]) => ({ kind, text }));

/**
 * Rebuilds both texts from a diff: same and removed lines make the old one, same and added lines
 * the new one. A lost, doubled or misplaced line shows up as a difference. Removing x, keeping y
 * and adding z gives back "x y" and "y z", one word to a line.
 */
function sides(diff: readonly DiffLine[]): { old: string; new: string } {
  return {
    old: diff
      .filter((l) => l.kind !== 'add')
      .map((l) => l.text)
      .join('\n'),
    new: diff
      .filter((l) => l.kind !== 'remove')
      .map((l) => l.text)
      .join('\n'),
  };
}

/** The length of a longest common subsequence, by the full table. */
function lcs(a: readonly string[], b: readonly string[]): number {
  // `t[i][j]` is the best count for `a` from `i` on and `b` from `j` on. The extra row and column
  // of zeros stand for a side that has run out, so `i + 1` and `j + 1` stay inside the table.
  const t = Array.from({ length: a.length + 1 }, () => new Array<number>(b.length + 1).fill(0));
  // Filled from the ends backwards, since each cell needs the ones below it and to its right.
  for (let i = a.length - 1; i >= 0; i--)
    for (let j = b.length - 1; j >= 0; j--)
      t[i][j] = a[i] === b[j] ? t[i + 1][j + 1] + 1 : Math.max(t[i + 1][j], t[i][j + 1]);
  return t[0][0];
}

/**
 * CR LF has to be matched as one line end; replacing CR alone would turn it into two and add an
 * empty line.
 */
const split = (t: string): string[] => t.replace(/\r\n?/g, '\n').split('\n');

/**
 * The diff the server applies accepted hunks by: common head and tail set aside, the full table
 * of common-line counts of the middle, and a walk that removes on a tie.
 */
function tableWalk(oldText: string, newText: string): DiffLine[] {
  const a = split(oldText);
  const b = split(newText);
  let p = 0;
  while (p < Math.min(a.length, b.length) && a[p] === b[p]) p++;
  let eA = a.length;
  let eB = b.length;
  // Stopping at `p` keeps the tail from claiming lines the head already has. For one line x
  // against two, the head takes one x, `eA` equals `p`, the tail stays empty and the second x is
  // an addition.
  while (eA > p && eB > p && a[eA - 1] === b[eB - 1]) {
    eA--;
    eB--;
  }
  const midA = a.slice(p, eA);
  const midB = b.slice(p, eB);
  // A `Uint32Array` starts out as zeros, which gives the border row and column their values.
  const L = Array.from({ length: midA.length + 1 }, () => new Uint32Array(midB.length + 1));
  for (let i = midA.length - 1; i >= 0; i--)
    for (let j = midB.length - 1; j >= 0; j--)
      L[i][j] = midA[i] === midB[j] ? L[i + 1][j + 1] + 1 : Math.max(L[i + 1][j], L[i][j + 1]);
  const out: DiffLine[] = a.slice(0, p).map((text) => ({ kind: 'same', text }));
  let i = 0;
  let j = 0;
  while (i < midA.length && j < midB.length) {
    // Equal lines are taken at once. Otherwise the side is dropped whose loss leaves more common
    // lines, and the old side on a tie: for b against x both counts are 0, so b is removed first
    // and x added after the loop.
    if (midA[i] === midB[j]) {
      out.push({ kind: 'same', text: midA[i] });
      i++;
      j++;
    } else if (L[i + 1][j] >= L[i][j + 1]) out.push({ kind: 'remove', text: midA[i++] });
    else out.push({ kind: 'add', text: midB[j++] });
  }
  // The walk stops when one side runs out, so at most one of these two loops has lines left.
  for (; i < midA.length; i++) out.push({ kind: 'remove', text: midA[i] });
  for (; j < midB.length; j++) out.push({ kind: 'add', text: midB[j] });
  // The tail is equal in both texts, so the old side's copy serves for both.
  for (const text of a.slice(eA)) out.push({ kind: 'same', text });
  return out;
}

/** The lines a diff changes, removed plus added. */
const editsOf = (diff: readonly DiffLine[]): number => diff.filter((l) => l.kind !== 'same').length;

/** A deterministic pseudo-random source for the large fixtures. */
function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // `Math.imul` can give a negative number; `>>> 0` brings the sum into the unsigned 32-bit
    // range. The quotient is then at least 0 and below 1, which keeps the index in `pick` within
    // its list.
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 0x1_0000_0000;
  };
}

describe('diffLines', () => {
  // A text always has at least one line: the empty text is one empty line, so setting it against
  // 'a' removes that line before adding the new one.
  it.each([
    ['two empty texts', '', '', lines(['same', ''])],
    ['empty against one line', '', 'a', lines(['remove', ''], ['add', 'a'])],
    [
      'one replaced line',
      'a\nb\nc',
      'a\nx\nc',
      lines(['same', 'a'], ['remove', 'b'], ['add', 'x'], ['same', 'c']),
    ],
    ['CR and CR LF line ends', 'a\r\nb\rc', 'a\nb\nc', lines(['same', 'a'], ['same', 'b'], ['same', 'c'])],
    ['a shifted line', 'x\ny', 'y\nz', lines(['remove', 'x'], ['same', 'y'], ['add', 'z'])],
    ['trailing blanks count', 'a ', 'a', lines(['remove', 'a '], ['add', 'a'])],
    ['a final line feed adds an empty line', 'a', 'a\n', lines(['same', 'a'], ['add', ''])],
    [
      'a replaced block lists removals first',
      'k\n1\n2\nk',
      'k\n3\n4\nk',
      lines(['same', 'k'], ['remove', '1'], ['remove', '2'], ['add', '3'], ['add', '4'], ['same', 'k']),
    ],
  ])('%s', (_name, oldText, newText, expected) => {
    expect(diffLines(oldText, newText)).toEqual(expected);
  });

  it('past the edit bound diffs by the table, and past the table bound as one removed and one added block', () => {
    // The third line merely has the text 'same'; it is the one line the two middles share.
    const oldText = ['head', 'a', 'same', 'b', 'tail'].join('\n');
    const newText = ['head', 'x', 'same', 'y', 'tail'].join('\n');
    const exact = lines(
      ['same', 'head'],
      ['remove', 'a'],
      ['add', 'x'],
      ['same', 'same'],
      ['remove', 'b'],
      ['add', 'y'],
      ['same', 'tail'],
    );
    // Two lines removed and two added, in a middle of 3 by 3 lines: a table of 4 × 4 cells.
    expect(diffLines(oldText, newText)).toEqual(exact);
    // The 4 changed lines just meet the edit bound, so a table bound of 0 does no harm.
    expect(diffLines(oldText, newText, 4, 0)).toEqual(exact);
    // One edit too many for the search, but the 16 cells are just allowed, and the result is the
    // same.
    expect(diffLines(oldText, newText, 3, 16)).toEqual(exact);
    // Past both bounds the shared middle line is no longer found and appears as removed and as
    // added.
    expect(diffLines(oldText, newText, 3, 15)).toEqual(
      lines(
        ['same', 'head'],
        ['remove', 'a'],
        ['remove', 'same'],
        ['remove', 'b'],
        ['add', 'x'],
        ['add', 'same'],
        ['add', 'y'],
        ['same', 'tail'],
      ),
    );
  });

  it('numbers the hunks as the server does where longest common subsequences tie', () => {
    // Two alignments keep three lines: the base's "(blank) RAVI Hello." or its first "RAVI
    // Hello." with a blank line after; only the first is the server's.
    const base = ['RAVI', 'Hello.', '', 'RAVI', 'Hello.'].join('\n');
    const proposal = ['Ravi waits.', '', 'RAVI', 'Hello.', '', 'Ravi waits.'].join('\n');
    const diff = diffLines(base, proposal);
    expect(diff).toEqual(tableWalk(base, proposal));
    // At the start either step still leaves 3 common lines, so the tie removes RAVI and then
    // Hello. Removing the blank line next would leave only 2, so 'Ravi waits.' is added there. The
    // proposal's last two lines form a second hunk.
    expect(hunks(diff)[0]).toEqual({ index: 0, removed: ['RAVI', 'Hello.'], added: ['Ravi waits.'] });
  });

  it('handles two long texts that differ throughout without a long search', () => {
    const oldText = Array.from({ length: 6000 }, (_, i) => `old ${i}`).join('\n');
    const newText = Array.from({ length: 6000 }, (_, i) => `new ${i}`).join('\n');
    const diff = diffLines(oldText, newText);
    // With no line in common, every way of diffing ends in 6,000 removals and 6,000 additions;
    // what is tried here is that it ends in reasonable time.
    expect(diff).toHaveLength(12000);
    expect(hunks(diff)).toHaveLength(1);
  });

  // So few distinct lines make repeats frequent. The entry with a CR forms a CR LF when another
  // line follows, and a lone CR at the end of the text, which adds an empty last line.
  const text = fc
    .array(fc.constantFrom('a', 'b', 'c', '', ' a', 'd\r', 'é'), { maxLength: 14 })
    .map((ls) => ls.join('\n'));

  it('rebuilds both texts, and the hunks hold exactly its changed lines', () => {
    fc.assert(
      fc.property(text, text, fc.boolean(), (oldText, newText, tiny) => {
        // An edit bound of 2 sends larger differences past the search; undefined leaves the
        // default bound in place.
        const diff = diffLines(oldText, newText, tiny ? 2 : undefined);
        const normal = (t: string): string => t.replace(/\r\n?/g, '\n');
        expect(sides(diff)).toEqual({ old: normal(oldText), new: normal(newText) });
        const found = hunks(diff);
        expect(found.map((h) => h.index)).toEqual(found.map((_, i) => i));
        expect(found.flatMap((h) => h.removed)).toEqual(
          diff.filter((l) => l.kind === 'remove').map((l) => l.text),
        );
        expect(found.flatMap((h) => h.added)).toEqual(
          diff.filter((l) => l.kind === 'add').map((l) => l.text),
        );
        for (const h of found) expect(h.removed.length + h.added.length).toBeGreaterThan(0);
      }),
    );
  });

  it('keeps as many lines the same as a longest common subsequence allows', () => {
    fc.assert(
      fc.property(text, text, (oldText, newText) => {
        const same = diffLines(oldText, newText).filter((l) => l.kind === 'same').length;
        // Texts this short stay within the default bounds. Past both, common lines in the middle
        // are given up and the maximum would not be reached.
        expect(same).toBe(lcs(split(oldText), split(newText)));
      }),
    );
  });

  // A script and an edited copy: repeated lines (so many alignments are equally long) and
  // runs of removals, additions and rewrites.
  const edit = fc.record({
    at: fc.nat(),
    removed: fc.nat(6),
    added: fc.array(fc.constantFrom('NEW', 'a', 'b', ''), { maxLength: 6 }),
  });
  const scripts = fc
    .tuple(
      fc.array(fc.constantFrom('a', 'b', 'c', 'd', '', 'INT. HALL - DAY', 'x'), { maxLength: 300 }),
      fc.array(edit, { maxLength: 12 }),
    )
    .map(([base, edits]) => {
      const changed: string[] = [...base];
      // The remainder turns any number into a valid position, the end included, and `splice`
      // removes fewer lines when fewer are left. Edits are applied one after another, so a later
      // one can fall on lines an earlier one added.
      for (const e of edits) changed.splice(e.at % (changed.length + 1), e.removed, ...e.added);
      return [base.join('\n'), changed.join('\n')] as const;
    });

  // Two texts over a few lines, blank ones among them, between a long common head and tail.
  const few = fc.constantFrom('a', 'b', '', 'RAVI', 'Hello.');
  // The middles may begin or end alike by chance, so the real common head and tail can be longer
  // than the generated ones. The test below therefore measures them anew.
  const framed = fc
    .tuple(
      fc.array(few, { maxLength: 60 }),
      fc.array(few, { maxLength: 200 }),
      fc.array(few, { maxLength: 200 }),
      fc.array(few, { maxLength: 60 }),
    )
    .map(([head, oldMiddle, newMiddle, tail]) => [
      [...head, ...oldMiddle, ...tail].join('\n'),
      [...head, ...newMiddle, ...tail].join('\n'),
    ]);

  it("gives exactly the table walk's diff within either bound, else one changed run between the common head and tail", () => {
    fc.assert(
      fc.property(
        fc.oneof(scripts, framed),
        fc.option(fc.nat(40), { nil: undefined }),
        fc.option(fc.nat(40_000), { nil: undefined }),
        ([oldText, newText], maxEdits, maxCells) => {
          const a = split(oldText);
          const b = split(newText);
          const diff = diffLines(oldText, newText, maxEdits, maxCells);
          // Neither generator produces a CR, so the texts must come back as they were, without
          // evening out line ends.
          expect(sides(diff)).toEqual({ old: oldText, new: newText });
          // Within a run of changes the removals come first, so a removal directly after an
          // addition means the order is broken.
          diff.forEach((line, n) => {
            if (line.kind === 'remove') expect(diff[n - 1]?.kind).not.toBe('add');
          });
          const reference = tableWalk(oldText, newText);
          let head = 0;
          while (head < Math.min(a.length, b.length) && a[head] === b[head]) head++;
          let tail = 0;
          while (
            tail < Math.min(a.length, b.length) - head &&
            a[a.length - 1 - tail] === b[b.length - 1 - tail]
          )
            tail++;
          // The 1 added on each side is the table's border: a middle of 3 by 3 lines counts as 16
          // cells.
          const cells = (a.length - head - tail + 1) * (b.length - head - tail + 1);
          if (editsOf(reference) <= (maxEdits ?? MAX_DIFF_EDITS) || cells <= (maxCells ?? MAX_DIFF_CELLS))
            expect(diff).toEqual(reference);
          else {
            // Common lines inside the middle are not kept here, so the same lines are exactly the
            // head and the tail.
            expect(diff.filter((l) => l.kind === 'same')).toHaveLength(head + tail);
            // The run cannot be empty: the reference has more edits than a bound that is itself at
            // least 0.
            expect(hunks(diff)).toHaveLength(1);
          }
        },
      ),
      { numRuns: 300 },
    );
  });

  describe('a long script', () => {
    // Each line carries its own number, so no two are alike and there is only one longest
    // alignment; the hunk counts below can then be foretold exactly.
    const script = Array.from({ length: 8000 }, (_, i) =>
      i % 7 === 0 ? `INT. ROOM ${i} - DAY` : `Line ${i}: she says something only this line says.`,
    );
    const rewritten = (count: number): string =>
      script.map((line, i) => (i % 3 === 1 && (i - 1) / 3 < count ? `${line} (rewritten)` : line)).join('\n');

    it('keeps every unchanged line of an 8,000-line script with 5 % of its lines rewritten', () => {
      const diff = diffLines(script.join('\n'), rewritten(400));
      expect(diff.filter((l) => l.kind === 'same')).toHaveLength(7600);
      expect(hunks(diff)).toHaveLength(400);
      expect(hunks(diff)[399]).toEqual({
        index: 399,
        removed: [script[1198]],
        added: [`${script[1198]} (rewritten)`],
      });
    });

    // A rewritten line counts twice, once removed and once added. Half the bound therefore meets
    // it exactly, and one line more exceeds it by 2.
    it.each([
      ['as many changed lines as allowed are shown line by line', MAX_DIFF_EDITS / 2, MAX_DIFF_EDITS / 2],
      ['one changed line more falls back to one block', MAX_DIFF_EDITS / 2 + 1, 1],
    ])('%s', (_name, count, runs) => {
      expect(hunks(diffLines(script.join('\n'), rewritten(count)))).toHaveLength(runs);
    });
  });

  describe('two texts of random lines that differ in more lines than the search allows', () => {
    // A fixed seed gives the same texts on each run, so the edit count checked below cannot vary.
    const random = seeded(7);
    const words = Array.from({ length: 12 }, (_, i) => (i === 0 ? '' : `line ${i}`));
    const pick = (): string => words[Math.floor(random() * words.length)];
    // Middles of 1,990 lines each: a table of 1,991 × 1,991 cells, just within the bound.
    const oldText = ['FADE IN:', ...Array.from({ length: 1990 }, pick), 'THE END'].join('\n');
    // Drawn from the same source after the old text; changing the order or number of draws changes
    // both fixtures.
    const newText = ['FADE IN:', ...Array.from({ length: 1990 }, pick), 'THE END'].join('\n');
    const reference = tableWalk(oldText, newText);

    it('diff exactly as the table walk, with the table or with an unbounded search', () => {
      // Guards the fixture: with fewer edits the next call would be settled by the search and the
      // table would go untested.
      expect(editsOf(reference)).toBeGreaterThan(MAX_DIFF_EDITS);
      expect(diffLines(oldText, newText)).toEqual(reference);
      // No limit on edits and no cell allowed for the table, so the search alone has to arrive at
      // the same alignment.
      expect(diffLines(oldText, newText, Infinity, 0)).toEqual(reference);
    });

    it('diff as one removed and one added block when the table would be larger than allowed', () => {
      // One cell less than the table needs, with the edit bound already exceeded.
      const diff = diffLines(oldText, newText, MAX_DIFF_EDITS, 1991 * 1991 - 1);
      expect(diff.filter((l) => l.kind === 'same').map((l) => l.text)).toEqual(['FADE IN:', 'THE END']);
      expect(hunks(diff)).toHaveLength(1);
    });
  });
});

describe('hunks', () => {
  it('numbers the runs of changes and closes one that ends the list', () => {
    // The kept y separates the two runs, and the second has no unchanged line after it to close
    // it.
    expect(hunks(diffLines('x\ny', 'y\nz'))).toEqual([
      { index: 0, removed: ['x'], added: [] },
      { index: 1, removed: [], added: ['z'] },
    ]);
    expect(hunks(diffLines('a\nb\nc', 'a\nx\nc'))).toEqual([{ index: 0, removed: ['b'], added: ['x'] }]);
  });

  it('gives nothing for a diff without changes', () => {
    expect(hunks(diffLines('a\nb', 'a\nb'))).toEqual([]);
  });
});

describe('sceneList', () => {
  // A null means the line is no heading. Scene numbers and hash marks in front are dropped, though
  // '12A.' counts as a number and '12a.' does not. INT and EXT are found in small letters too but
  // need something after them, so INT alone fails while 'EXT.' passes. A leading dot makes a
  // heading only of text in capitals: '.MONTAGE' counts, '.Ärger' does not.
  it.each([
    ['12A. INT. KITCHEN - NIGHT', 'INT. KITCHEN - NIGHT'],
    ['## EXT. ROAD', 'EXT. ROAD'],
    ['int/ext car', 'INT/EXT CAR'],
    ['EXT./INT. VAN', 'EXT./INT. VAN'],
    ['i/e. porch', 'I/E. PORCH'],
    ['  est. skyline  ', 'EST. SKYLINE'],
    ['INT - HALL', 'INT - HALL'],
    ['EXT: FIELD', 'EXT: FIELD'],
    ['INT\u2014DAY', 'INT\u2014DAY'],
    ['EXT.', 'EXT.'],
    ['3) INT. ATTIC', 'INT. ATTIC'],
    ['.MONTAGE', 'MONTAGE'],
    ['.straße', null],
    ['.Ärger', null],
    ['.montage', null],
    ['INTERIOR', null],
    ['EST', null],
    ['INT', null],
    ['12a. INT. HOUSE', null],
    ['She walks INT. the room', null],
  ])('%j', (line, heading) => {
    expect(sceneList(line)).toEqual(heading === null ? [] : [{ number: 1, heading }]);
  });

  it('numbers the headings by their order, whatever the script numbers say, and upper-cases by Unicode', () => {
    // The script's own numbers 9 and 2 give way to 1 and 2. Upper-casing turns ß into SS, so a
    // heading can be longer than its line.
    const script = ['9. INT. A', 'action', '', '2. EXT. straße', '\r', '.X'].join('\r\n');
    expect(sceneList(script)).toEqual([
      { number: 1, heading: 'INT. A' },
      { number: 2, heading: 'EXT. STRASSE' },
      { number: 3, heading: 'X' },
    ]);
  });
});

describe('estimatePages', () => {
  const nonBlank = (n: number): string => Array.from({ length: n }, (_, i) => `line ${i}`).join('\n');
  // The cases fit 55 non-blank lines to a page, rounded to the nearest: 83 / 55 is 1.51 and gives
  // 2, 82 / 55 is 1.49 and gives 1, and 27 / 55 would round to 0 but is raised to 1. Were the
  // filler lines counted, the 110 lines would be 328 and give 6. Were a lone CR a line end, as it
  // is for the diff, the last case would have 166 lines and give 3.
  it.each([
    ['the empty text', '', 1],
    ['83 lines (1.51 rounds up)', nonBlank(83), 2],
    ['82 lines', nonBlank(82), 1],
    ['27 lines (never below 1)', nonBlank(27), 1],
    ['110 lines with blank lines between', nonBlank(110).replace(/\n/g, '\n \r\n\t\n'), 2],
    ['CR alone does not split lines', Array.from({ length: 83 }, () => 'a\rb').join('\n'), 2],
  ])('%s', (_name, text, pages) => {
    expect(estimatePages(text)).toBe(pages);
  });
});
