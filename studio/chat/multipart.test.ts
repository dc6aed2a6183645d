/*
 * Checks the multipart parser against bodies built by hand, both well-formed and broken, and the
 * path matcher against a table of patterns. The parser cases compare raw bytes as well as names
 * and types, since an upload must arrive unchanged.
 */
import { pathMatches } from '../control';
import { parseMultipart } from './multipart';

/**
 * Part data is joined as a Buffer and never passes through a string, so binary content reaches the
 * parser intact.
 */
function form(boundary: string, parts: { head: string; data: Buffer }[]): Buffer {
  const chunks: Buffer[] = [];
  for (const part of parts)
    chunks.push(
      Buffer.from(`--${boundary}\r\n${part.head}\r\n\r\n`, 'latin1'),
      part.data,
      Buffer.from('\r\n'),
    );
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return Buffer.concat(chunks);
}

describe('parseMultipart', () => {
  it('keeps a file part byte for byte, line breaks and invalid UTF-8 included', () => {
    // 0d 0a 2d 2d is a line break and two dashes, the way a delimiter line starts, but no boundary
    // follows, so the part must not end there. ff and c3 28 would be altered by decoding as UTF-8.
    const bytes = Buffer.from([0xff, 0x0d, 0x0a, 0x2d, 0x2d, 0x00, 0xc3, 0x28]);
    const parts = parseMultipart(
      form('b0undary', [
        { head: 'Content-Disposition: form-data; name="threadId"', data: Buffer.from('t-1') },
        {
          head: 'Content-Disposition: form-data; name="file"; filename="a.m4a"\r\nContent-Type: audio/mp4',
          data: bytes,
        },
      ]),
      'b0undary',
    );
    expect(parts.map((p) => [p.name, p.filename, p.type])).toEqual([
      ['threadId', null, null],
      ['file', 'a.m4a', 'audio/mp4'],
    ]);
    expect(parts[1].data.equals(bytes)).toBe(true);
    expect(parts[0].data.toString()).toBe('t-1');
  });

  // Each body fails at a different check: no delimiter is found, no blank line ends the head, or
  // the disposition has no name.
  it.each([
    ['no delimiter at all', Buffer.from('just text')],
    ['a part without its head', Buffer.from('--x\r\nContent-Disposition: form-data; name="a"')],
    [
      'a part without a name',
      form('x', [{ head: 'Content-Disposition: form-data', data: Buffer.from('v') }]),
    ],
  ])('refuses %s as a validation failure', (_name, body) => {
    expect(() => parseMultipart(body, 'x')).toThrow(expect.objectContaining({ status: 400 }));
  });
});

describe('pathMatches', () => {
  // An encoded slash stays inside one segment, and a pattern may carry the API prefix that the
  // path lacks.
  it.each([
    ['*', 'threads/t1/messages', true],
    ['threads/:id/messages', 'threads/t1/messages', true],
    ['threads/*/messages', 'threads/a%2Fb/messages', true],
    ['/api/mobile/v1/threads/:id', 'threads/t1', true],
    ['threads/:id', 'threads/t1/messages', false],
    ['threads/:id/messages', 'runs/t1/messages', false],
    ['me', 'me', true],
  ])('%s against %s: %p', (pattern, path, expected) => {
    expect(pathMatches(pattern, path)).toBe(expected);
  });
});
