// Which media may be shown where they are opened, in the app's own origin: the pictures the app
// draws, the films and sounds it plays, and plain text. Any other type (a page, XML, a script,
// a PDF with the browser's viewer, no type at all) could act or pose as a page of the app, and
// is only ever handed over as a download.
//
// A type is read as a browser reads a "Content-Type" header: the header is a list split on
// commas, and the last type of it that parses wins, so "text/plain;,text/html" is a page to a
// browser although it starts as plain text. A type with a comma is never shown inline.

/** The picture types the app draws. */
export const DRAWN_PICTURE_TYPES: readonly string[] = ['image/jpeg', 'image/png', 'image/webp'];

export const INLINE_MEDIA_TYPES: readonly string[] = [
  ...DRAWN_PICTURE_TYPES,
  'video/mp4',
  'video/webm',
  'audio/mp4',
  'audio/mpeg',
  'audio/aac',
  'audio/wav',
  'audio/x-wav',
  'audio/webm',
  'audio/ogg',
  'text/plain',
];

/** A parsed media type: its essence ("type/subtype", lower-cased) and its parameters. */
export interface MediaType {
  readonly essence: string;
  /** Parameter names lower-cased, the first of each name kept, values as given (quotes taken off). */
  readonly parameters: ReadonlyMap<string, string>;
}

const TOKEN = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/;
// What a quoted parameter value may hold: tab, the printable ASCII and Latin-1 above it.
const QUOTED_TEXT = /^[\t\u0020-\u007e\u0080-\u00ff]*$/;
const LEADING_SPACE = /^[\t\n\r ]+/;
const TRAILING_SPACE = /[\t\n\r ]+$/;

function trimEnd(text: string): string {
  return text.replace(TRAILING_SPACE, '');
}

/**
 * Reads a quoted string from `at` (its opening quote) as a browser does: backslash escapes taken,
 * an unclosed quote running to the end. Gives the value and where it stopped.
 */
function quotedAt(text: string, at: number): { value: string; end: number } {
  let value = '';
  let i = at + 1;
  while (i < text.length) {
    const ch = text[i];
    if (ch === '"') return { value, end: i + 1 };
    if (ch === '\\') {
      i += 1;
      if (i >= text.length) return { value: `${value}\\`, end: i };
      value += text[i];
    } else value += ch;
    i += 1;
  }
  return { value, end: i };
}

/** One media type read as a browser reads it, or null when it does not parse. */
export function parseMediaType(given: string): MediaType | null {
  const text = trimEnd(given.replace(LEADING_SPACE, ''));
  const slash = text.indexOf('/');
  if (slash < 0) return null;
  const type = text.slice(0, slash);
  const semicolon = text.indexOf(';', slash + 1);
  const subtype = trimEnd(text.slice(slash + 1, semicolon < 0 ? text.length : semicolon));
  if (!TOKEN.test(type) || !TOKEN.test(subtype)) return null;
  const parameters = new Map<string, string>();
  let at = semicolon < 0 ? text.length : semicolon;
  while (at < text.length) {
    at += 1; // past ";"
    while (at < text.length && /[\t\n\r ]/.test(text[at])) at += 1;
    let nameEnd = at;
    while (nameEnd < text.length && text[nameEnd] !== ';' && text[nameEnd] !== '=') nameEnd += 1;
    const name = text.slice(at, nameEnd).toLowerCase();
    at = nameEnd;
    if (at >= text.length) break;
    if (text[at] === ';') continue;
    at += 1; // past "="
    if (at >= text.length) break;
    let value: string;
    if (text[at] === '"') {
      const quoted = quotedAt(text, at);
      value = quoted.value;
      at = quoted.end;
      while (at < text.length && text[at] !== ';') at += 1;
    } else {
      let end = text.indexOf(';', at);
      if (end < 0) end = text.length;
      value = trimEnd(text.slice(at, end));
      at = end;
      if (value === '') continue;
    }
    if (name !== '' && TOKEN.test(name) && QUOTED_TEXT.test(value) && !parameters.has(name))
      parameters.set(name, value);
  }
  return { essence: `${type}/${subtype}`.toLowerCase(), parameters };
}

/** The values of a header split on its commas, a comma inside a quoted string kept. */
function headerValues(header: string): string[] {
  const values: string[] = [];
  let current = '';
  for (let i = 0; i < header.length; i++) {
    const ch = header[i];
    if (ch === '"') {
      const quoted = quotedAt(header, i);
      current += header.slice(i, quoted.end);
      i = quoted.end - 1;
    } else if (ch === ',') {
      values.push(current);
      current = '';
    } else current += ch;
  }
  values.push(current);
  return values;
}

/**
 * The media type a browser takes from a "Content-Type" header: the last of its comma-separated
 * types that parses (and is not "*\/*"), with the charset of an earlier one of the same essence
 * carried over; null when none parses.
 */
export function extractMediaType(header: string | null | undefined): MediaType | null {
  if (header === null || header === undefined) return null;
  let found: MediaType | null = null;
  let charset: string | null = null;
  for (const value of headerValues(header)) {
    const parsed = parseMediaType(value);
    if (parsed === null || parsed.essence === '*/*') continue;
    if (found === null || parsed.essence !== found.essence) {
      charset = parsed.parameters.get('charset') ?? null;
      found = parsed;
    } else if (!parsed.parameters.has('charset') && charset !== null) {
      found = { essence: parsed.essence, parameters: new Map([...parsed.parameters, ['charset', charset]]) };
    } else found = parsed;
  }
  return found;
}

/** A content type's essence as a browser reads it ("Text/HTML; charset=utf-8" is "text/html"); '' when none parses. */
export function bareMediaType(type: string | null | undefined): string {
  return extractMediaType(type)?.essence ?? '';
}

/**
 * Whether a medium of this type may be shown where it was opened rather than downloaded: one
 * type of the list, with no comma that could make a browser read another.
 */
export function opensInline(type: string | null | undefined): boolean {
  if (typeof type !== 'string' || type.includes(',')) return false;
  return INLINE_MEDIA_TYPES.includes(bareMediaType(type));
}
