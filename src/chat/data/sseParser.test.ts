import fc from 'fast-check';
import { SseParser, type SseEvent } from './sseParser';

function parseAll(chunks: readonly string[]): SseEvent[] {
  const parser = new SseParser();
  const events = chunks.flatMap((chunk) => parser.feed(chunk));
  return [...events, ...parser.feed('\n\n')];
}

describe('SseParser', () => {
  it.each<[string, string[], SseEvent[]]>([
    [
      'CR at a chunk end and LF at the next start make one line end',
      ['data: a\r', '\ndata: b\r', '\n\r', '\n'],
      [{ id: null, type: null, data: 'a\nb' }],
    ],
    [
      'data lines with and without the blank after the colon',
      ['data: a\ndata:b\n\n'],
      [{ id: null, type: null, data: 'a\nb' }],
    ],
    ['an event line without data yields nothing', ['event: status\n\n'], []],
    [
      'comments and retry fields change nothing',
      [': hi\nretry: 10\ndata: x\n\n'],
      [{ id: null, type: null, data: 'x' }],
    ],
    [
      'an id with NUL is ignored; an id belongs to its own event',
      ['id: 1\u0000\nevent: e\ndata: x\n\ndata: y\n\nid: 7\ndata: z\n\n'],
      [
        { id: null, type: 'e', data: 'x' },
        { id: null, type: null, data: 'y' },
        { id: '7', type: null, data: 'z' },
      ],
    ],
    ['an empty event name is no name', ['event:\ndata: x\n\n'], [{ id: null, type: null, data: 'x' }]],
    ['a field without a colon has an empty value', ['data\n\n'], [{ id: null, type: null, data: '' }]],
    ['only one leading blank is removed', ['data:  two\n\n'], [{ id: null, type: null, data: ' two' }]],
    ['CR alone ends lines', ['event: a\rdata: 1\r\r'], [{ id: null, type: 'a', data: '1' }]],
    [
      'an empty chunk between CR and LF keeps the pair',
      ['data: a\r', '', '\n\n'],
      [{ id: null, type: null, data: 'a' }],
    ],
  ])('%s', (_name, chunks, expected) => {
    const parser = new SseParser();
    expect(chunks.flatMap((chunk) => parser.feed(chunk))).toEqual(expected);
  });

  it('completes a last event without its blank line when fed two line feeds', () => {
    expect(parseAll(['event: done\ndata: {}'])).toEqual([{ id: null, type: 'done', data: '{}' }]);
  });

  describe("with a bound of 8 on lines and on an event's data", () => {
    const fed = (chunks: readonly string[]): { events: SseEvent[]; overflowed: boolean } => {
      const parser = new SseParser(8);
      const events = chunks.flatMap((chunk) => parser.feed(chunk));
      return { events, overflowed: parser.overflowed };
    };

    it.each<[string, string[], SseEvent[], boolean]>([
      [
        'a line of exactly the bound is kept',
        ['data:123\n\n'],
        [{ id: null, type: null, data: '123' }],
        false,
      ],
      [
        'a line cut across pieces is kept up to the bound',
        ['da', 'ta:', '123', '\n\n'],
        [{ id: null, type: null, data: '123' }],
        false,
      ],
      ['a line past the bound is dropped while it still arrives', ['data:12', '34', '56'], [], true],
      [
        'the events before the long line are given, none after it',
        ['data:a\n\ndata:toolong', '\n\ndata:b\n\n'],
        [{ id: null, type: null, data: 'a' }],
        true,
      ],
      ['an event whose data lines together pass the bound', ['data:123\ndata:456\ndata:789\n\n'], [], true],
    ])('%s', (_name, chunks, events, overflowed) => {
      expect(fed(chunks)).toEqual({ events, overflowed });
    });
  });

  const field = fc.oneof(
    fc.constantFrom('data', 'event', 'id', 'retry', ':', 'x'),
    fc.string({ maxLength: 3 }),
  );
  const value = fc.string({
    unit: fc.constantFrom('a', ' ', ':', 'é', '\u{1F3AC}', '\u0000', 'b'),
    maxLength: 6,
  });
  const streamOf = (lineEnd: fc.Arbitrary<string>): fc.Arbitrary<string> =>
    fc
      .array(fc.tuple(field, value, lineEnd, fc.boolean()), { maxLength: 30 })
      .map((lines) => lines.map(([f, v, end, blank]) => `${f}:${v}${end}${blank ? end : ''}`).join(''));

  // LF alone takes the path that reads a whole piece's lines in place; a line cut into
  // single characters is read after it was put together.
  it.each([
    ['CR, LF and CR LF', fc.constantFrom('\n', '\r', '\r\n')],
    ['LF only', fc.constant('\n')],
  ])('gives the same events however the text is split, with %s line ends', (_name, lineEnd) => {
    const stream = streamOf(lineEnd);
    fc.assert(
      fc.property(stream, fc.array(fc.nat(), { maxLength: 12 }), (text, cuts) => {
        const points = [...new Set(cuts.map((c) => c % (text.length + 1)))].sort((x, y) => x - y);
        const chunks: string[] = [];
        let last = 0;
        for (const point of points) {
          chunks.push(text.slice(last, point));
          last = point;
        }
        chunks.push(text.slice(last));
        expect(parseAll(chunks)).toEqual(parseAll([text]));
        expect(parseAll([...text])).toEqual(parseAll([text]));
      }),
    );
  });
});
