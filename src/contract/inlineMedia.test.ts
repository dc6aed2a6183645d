/*
 * Checks how a content type is resolved from a header and which types may open in place. The
 * header tables cover the choice among comma-separated types and the charset carried between them;
 * the last table covers the yes-or-no answer built on that reading.
 */
import { bareMediaType, extractMediaType, opensInline } from './inlineMedia';

describe('a media type read as a browser reads a Content-Type header', () => {
  it.each([
    ['Text/HTML; charset=utf-8', 'text/html'],
    ['text/plain;,text/html', 'text/html'],
    ['image/png;,image/svg+xml', 'image/svg+xml'],
    ['text/plain;,application/pdf', 'application/pdf'],
    ['text/html, text/plain', 'text/plain'],
    ['text/plain, */*', 'text/plain'],
    ['text/plain,bogus', 'text/plain'],
    ['text/html,', 'text/html'],
    ['text/html;x="a,text/plain"', 'text/html'],
    ['text/plain;charset="a,b"', 'text/plain'],
    ['text/html ;', 'text/html'],
    [' \ttext/plain \t', 'text/plain'],
    ['text / html', ''],
    ['text/ html', ''],
    ['text', ''],
    ['/plain', ''],
    ['text/', ''],
    ['*/*', ''],
    ['', ''],
  ])('reads %j as %j', (header, essence) => {
    expect(bareMediaType(header)).toBe(essence);
  });

  it.each([
    ['text/plain;charset=gbk, text/plain', 'gbk'],
    ['text/plain;charset=gbk, text/html', undefined],
    ['text/html;charset="shift_jis"iso-2022-jp', 'shift_jis'],
    ['text/html;charset=', undefined],
    ['text/html;charset=" utf-8 \\" x"', ' utf-8 " x'],
    ['text/html;CHARSET=a;charset=b', 'a'],
  ])('takes the charset of %j as %j', (header, charset) => {
    // A charset is carried over only between neighbours of one essence: gbk survives a second
    // text/plain but not a change to text/html.
    expect(extractMediaType(header)?.parameters.get('charset')).toBe(charset);
  });
});

describe('what opens where it is shown', () => {
  it.each([
    ['image/png', true],
    ['Video/MP4', true],
    ['text/plain; charset=utf-8', true],
    ['text/html', false],
    ['application/pdf', false],
    ['image/svg+xml', false],
    // A comma lets a browser read another type than the list was asked about.
    ['text/plain;,text/html', false],
    ['text/plain;,application/pdf', false],
    ['image/png, image/png', false],
    ['text/plain;charset="a,b"', false],
    ['text/ plain', false],
    ['', false],
    [null, false],
  ])('%j: %s', (type, inline) => {
    // A comma alone refuses the type, so "image/png, image/png" is false although both halves are
    // a listed type.
    expect(opensInline(type)).toBe(inline);
  });
});
