import fc from 'fast-check';
import { diffLines, estimatePages, hunks, sceneList, type DiffLine } from './documentText';

const lines = (...items: [DiffLine['kind'], string][]): DiffLine[] =>
  items.map(([kind, text]) => ({ kind, text }));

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

describe('diffLines', () => {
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

  it('falls back to one removed and one added block when the table would be too large', () => {
    const oldText = ['head', 'a', 'same', 'b', 'tail'].join('\n');
    const newText = ['head', 'x', 'same', 'y', 'tail'].join('\n');
    // The middle is 3 x 3 lines: 16 cells with the border row and column.
    expect(diffLines(oldText, newText, 16)).toEqual(diffLines(oldText, newText));
    expect(diffLines(oldText, newText, 15)).toEqual(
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
    expect(diffLines(oldText, newText)).toEqual(
      lines(
        ['same', 'head'],
        ['remove', 'a'],
        ['add', 'x'],
        ['same', 'same'],
        ['remove', 'b'],
        ['add', 'y'],
        ['same', 'tail'],
      ),
    );
  });

  it('handles two long texts that differ throughout without building the table', () => {
    const oldText = Array.from({ length: 6000 }, (_, i) => `old ${i}`).join('\n');
    const newText = Array.from({ length: 6000 }, (_, i) => `new ${i}`).join('\n');
    const diff = diffLines(oldText, newText);
    expect(diff).toHaveLength(12000);
    expect(hunks(diff)).toHaveLength(1);
  });

  const text = fc
    .array(fc.constantFrom('a', 'b', 'c', '', ' a', 'd\r', 'é'), { maxLength: 14 })
    .map((ls) => ls.join('\n'));

  it('rebuilds both texts, and the hunks hold exactly its changed lines', () => {
    fc.assert(
      fc.property(text, text, fc.boolean(), (oldText, newText, tiny) => {
        const diff = diffLines(oldText, newText, tiny ? 4 : undefined);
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
    const lcs = (a: string[], b: string[]): number => {
      const t = Array.from({ length: a.length + 1 }, () => new Array<number>(b.length + 1).fill(0));
      for (let i = a.length - 1; i >= 0; i--)
        for (let j = b.length - 1; j >= 0; j--)
          t[i][j] = a[i] === b[j] ? t[i + 1][j + 1] + 1 : Math.max(t[i + 1][j], t[i][j + 1]);
      return t[0][0];
    };
    fc.assert(
      fc.property(text, text, (oldText, newText) => {
        const split = (t: string): string[] => t.replace(/\r\n?/g, '\n').split('\n');
        const same = diffLines(oldText, newText).filter((l) => l.kind === 'same').length;
        expect(same).toBe(lcs(split(oldText), split(newText)));
      }),
    );
  });
});

describe('hunks', () => {
  it('numbers the runs of changes and closes one that ends the list', () => {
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
