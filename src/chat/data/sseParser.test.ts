/*
 * Pins down how `SseParser` turns text that arrives in arbitrary pieces into server-sent events.
 * Tables of fixed pieces cover line ends, fields, the byte-order mark and the size bound, and two
 * cases drive the parser line by line through `line` and `dispatch`. The property tests take the
 * text fed in one piece as the reference and demand the same events from other cuts of it. Each
 * run needs a new parser, because unfinished lines, pending fields and an overflow carry over from
 * call to call.
 */
import fc from 'fast-check';
import { SseParser, type SseEvent } from './sseParser';

/**
 * Feeds all pieces to one parser, then two line feeds: the first ends a line still open, the
 * second is the blank line that completes its event. Text that already ended its last event gains
 * nothing, as a blank line without data yields no event.
 */
function parseAll(chunks: readonly string[]): SseEvent[] {
  const parser = new SseParser();
  const events = chunks.flatMap((chunk) => parser.feed(chunk));
  return [...events, ...parser.feed('\n\n')];
}

/** Longer than a line put together by copying. */
const LONG = 'x'.repeat(5000);

describe('SseParser', () => {
  // In the first row the pieces join to `data: a`, `data: b` and a blank line, each ended by CR
  // LF. Were the LF at a piece's start taken as a line end of its own, it would make a blank line
  // after `a` and split the event in two.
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
      'long lines cut inside their field names',
      ['da', 'ta: ', LONG, '\ni', 'd: 7', LONG, '\n', 'ev', 'e', 'nt:', LONG, '\n\n'],
      [{ id: `7${LONG}`, type: LONG, data: LONG }],
    ],
    [
      'a long comment cut after its colon',
      [':', ` ${LONG}`, '\ndata: x\n\n'],
      [{ id: null, type: null, data: 'x' }],
    ],
    [
      'an empty chunk between CR and LF keeps the pair',
      ['data: a\r', '', '\n\n'],
      [{ id: null, type: null, data: 'a' }],
    ],
  ])('%s', (_name, chunks, expected) => {
    // Unlike `parseAll`, this adds no closing line feeds, so a row shows only what its own text
    // completes.
    const parser = new SseParser();
    expect(chunks.flatMap((chunk) => parser.feed(chunk))).toEqual(expected);
  });

  it('completes a last event without its blank line when fed two line feeds', () => {
    expect(parseAll(['event: done\ndata: {}'])).toEqual([{ id: null, type: 'done', data: '{}' }]);
  });

  describe("with a bound of 8 on lines and on an event's data", () => {
    // An overflow is not thrown but left as a flag on the parser, so it is returned beside the
    // events to be checked with them.
    const fed = (chunks: readonly string[]): { events: SseEvent[]; overflowed: boolean } => {
      const parser = new SseParser(8);
      const events = chunks.flatMap((chunk) => parser.feed(chunk));
      return { events, overflowed: parser.overflowed };
    };

    // `data:123` is exactly 8 characters and passes. `data:12` with `34` makes 9, so it is refused
    // before any line end arrives. In the last row each line fits by itself, but the joined data
    // `123\n456\n789` is 11 characters long.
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

  describe('at the real bound', () => {
    // The field name, colon and blank come on top of 17 * 1024 * 1024 letters. The parser's
    // default bound must lie below this length for these cases to hold.
    const over = `data: ${'x'.repeat(17 * 1024 * 1024)}`;
    // Cuts by string length, and the last piece may be shorter. The text is plain ASCII, so 64 *
    // 1024 characters are also 64 KiB.
    const pieces = (text: string, size: number): string[] => {
      const out: string[] = [];
      for (let at = 0; at < text.length; at += size) out.push(text.slice(at, at + size));
      return out;
    };
    // The bound holds however the stream is cut: one piece, pieces of 64 KiB, and the same
    // with CR line ends, which take the other reading path.
    it.each([
      ['in one piece', [`data: a\n\n${over}\n\ndata: b\n\n`]],
      ['in pieces of 64 KiB', pieces(`data: a\n\n${over}\n\ndata: b\n\n`, 64 * 1024)],
      ['in one piece with CR line ends', [`data: a\r\r${over}\r\rdata: b\r\r`]],
    ])('refuses a 17 MiB line %s, giving only the events before it', (_how, chunks) => {
      // No bound is passed, so the default applies. `data: b` is a complete event after the long
      // line and is still not given: an overflow is final for the parser.
      const parser = new SseParser();
      expect(chunks.flatMap((chunk) => parser.feed(chunk))).toEqual([{ id: null, type: null, data: 'a' }]);
      expect(parser.overflowed).toBe(true);
    });
  });

  it.each<[string, string[], SseEvent[]]>([
    [
      'a byte-order mark at the start is no part of the first line',
      ['\ufeffevent: e\ndata: x\n\n'],
      [{ id: null, type: 'e', data: 'x' }],
    ],
    ['a mark alone in the first piece', ['\ufeff', 'data: x\r\n\r\n'], [{ id: null, type: null, data: 'x' }]],
    [
      'a mark later in the stream is a character of its line',
      ['data: x\n\n', '\ufeffdata: y\n\ndata: z\n\n'],
      [
        { id: null, type: null, data: 'x' },
        { id: null, type: null, data: 'z' },
      ],
    ],
  ])('%s', (_name, chunks, expected) => {
    const parser = new SseParser();
    expect(chunks.flatMap((chunk) => parser.feed(chunk))).toEqual(expected);
  });

  // `line` and `feed` share the pending event: `half` given to one and `rest` to the other come
  // out as one event. A dispatch clears the pending fields even when it yields nothing, so the
  // name `lone` does not reach the event with `x`.
  it('reads single lines and ends events through line and dispatch as feed does', () => {
    const parser = new SseParser();
    expect(['id: 4', 'event: status', 'data: {}', ': note'].map((l) => parser.line(l))).toEqual([
      null,
      null,
      null,
      null,
    ]);
    expect(parser.line('')).toEqual({ id: '4', type: 'status', data: '{}' });
    expect(parser.dispatch()).toBeNull();
    parser.line('data: half');
    expect(parser.feed('data: rest\n\n')).toEqual([{ id: null, type: null, data: 'half\nrest' }]);
    parser.line('event: lone');
    expect(parser.dispatch()).toBeNull();
    parser.line('data: x');
    expect(parser.dispatch()).toEqual({ id: null, type: null, data: 'x' });
  });

  // `data: a` has 7 characters and is accepted, yet after the overflow the blank line does not
  // give it either: an event still pending is lost with the long line.
  it('refuses a line past the bound given to line, and gives nothing after it', () => {
    const parser = new SseParser(8);
    parser.line('data: a');
    expect(parser.line('data:toolong')).toBeNull();
    // The array is evaluated from left to right, so the flag is read before the two later calls.
    expect([parser.overflowed, parser.line(''), parser.feed('data: b\n\n')]).toEqual([true, null, []]);
  });

  // Mixes known names with short random ones, so comments, unknown fields and empty names come up
  // as well.
  const field = fc.oneof(
    fc.constantFrom('data', 'event', 'id', 'retry', ':', 'x'),
    fc.string({ maxLength: 3 }),
  );
  const value = fc.string({
    unit: fc.constantFrom('a', ' ', ':', 'é', '\u{1F3AC}', '\u0000', 'b'),
    maxLength: 6,
  });
  // The remainder brings any number into 0 to the text length, and duplicates collapse. For 'abcd'
  // the cuts 7, 2 and 9 become 2, 2 and 4, which gives 'ab', 'cd' and ''. Empty pieces are wanted
  // cases. The sort must be numeric: as text, 10 would come before 9 and the pieces would no
  // longer join to the original.
  const cutAt = (text: string, cuts: readonly number[]): string[] => {
    const points = [...new Set(cuts.map((c) => c % (text.length + 1)))].sort((x, y) => x - y);
    const chunks: string[] = [];
    let last = 0;
    for (const point of points) {
      chunks.push(text.slice(last, point));
      last = point;
    }
    chunks.push(text.slice(last));
    return chunks;
  };

  // A long line cut across pieces is read from its first characters without being copied
  // into one string; cuts inside its field name and its value must not matter.
  it('gives the same events for long lines however they are split', () => {
    // `dat` and `data ` are near misses of a known name, and with the empty separator the repeated
    // unit can run on into the name itself. Such lines must be ignored alike, however they are
    // cut.
    const longLine = fc
      .tuple(
        fc.constantFrom('data', 'event', 'id', 'retry', ':', 'dat', 'data '),
        fc.constantFrom(':', ': ', ''),
        fc.constantFrom('a', 'é', '\u{1F3AC}', '\u0000', ' '),
        fc.integer({ min: 4000, max: 4300 }),
        value,
      )
      .map(([f, sep, unit, repeat, tail]) => `${f}${sep}${unit.repeat(repeat)}${tail}`);
    // Short lines stand between the long ones, and a random blank line ends an event, so a long
    // line may join its neighbours' event or stand alone.
    const text = fc
      .array(fc.tuple(fc.oneof(longLine, fc.constantFrom('data: x', 'id: 5', 'event: e')), fc.boolean()), {
        minLength: 1,
        maxLength: 6,
      })
      .map((lines) => lines.map(([line, blank]) => `${line}\n${blank ? '\n' : ''}`).join(''));
    fc.assert(
      fc.property(text, fc.array(fc.nat(), { minLength: 1, maxLength: 8 }), (whole, cuts) => {
        expect(parseAll(cutAt(whole, cuts))).toEqual(parseAll([whole]));
      }),
      { numRuns: 60 },
    );
  });

  // A blank line repeats the line end of the line before it, so a CR LF line is followed by CR LF.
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
        expect(parseAll(cutAt(text, cuts))).toEqual(parseAll([text]));
        // The spread splits by code point, so the two-unit character stays whole here, while
        // `cutAt` can halve it. It also parts each CR from its LF.
        expect(parseAll([...text])).toEqual(parseAll([text]));
      }),
    );
  });
});
