// The agent's small markdown grammar: one plain line for previews, display lines for the chat.
// Plain module: runs under Node.
import { isSpace } from './whiteSpace';

export interface TextSpan {
  readonly text: string;
  readonly bold?: true;
  readonly italic?: true;
  readonly code?: true;
  /** Present only on links; always an http:// or https:// URL. */
  readonly link?: string;
}

export interface MarkdownLine {
  readonly spans: readonly TextSpan[];
  readonly heading: boolean;
  /** A list item's leading whitespace and "• "; null on every other line. */
  readonly bullet: string | null;
  /** Only on the line under a table or a text cut short: what of it shows. Its spans are empty. */
  readonly cut?: TableCut;
}

/**
 * A table drawn in part, `shown` of its `total` body rows or of its columns, or a whole text:
 * `shown` of its `total` lines.
 */
export interface TableCut {
  readonly part: 'rows' | 'columns' | 'lines';
  readonly shown: number;
  readonly total: number;
}

/** The most body rows of one table drawn; the rest are counted. */
export const TABLE_ROWS_MAX = 100;
/** The most columns of one table drawn. */
export const TABLE_COLUMNS_MAX = 8;
/** The most lines of a text one page draws; the lines past the pages drawn are counted. */
export const MESSAGE_LINES_MAX = 200;
/** The most characters of a text one page draws; a longer line is drawn in parts. */
export const MESSAGE_CHARS_MAX = 20_000;
/** Cells are padded to at most this width, so one long cell cannot widen every row. */
const TABLE_PAD_MAX = 48;

// Every rule below reads the text in one forward pass: an answer is parsed again on every streamed
// piece and every preview, so a hostile message must cost no more than its length.

const HEADING = /^\s{0,3}#{1,6}\s+/;
const LIST_ITEM = /^(\s*)[-*+]\s+/;
const FENCE = /^\s*```/;
const TABLE_ROW = /^\s*\|.*\|\s*$/;
// No two white-space runs stand side by side, so a line of spaces cannot send the match back and forth.
const TABLE_SEPARATOR = /^\s*(?:\|\s*)?:?-{2,}:?\s*(?:\|\s*:?-{2,}:?\s*)*(?:\|\s*)?$/;
// What a separator row looks like while it is still arriving.
const SEPARATOR_SO_FAR = /^[\s|:-]*$/;
const ROW_SO_FAR = /^\s*\|/;
const CELL_TEXT = /[^\s|]/;
const MARKS_SO_FAR = /^\s*(?:`{1,2}|#{1,6})\s*$/;
const JOB_MARKER = /\[job:[0-9a-f-]+\]/gi;
const WEB_TARGET = /^https?:\/\//;

/** The longest text in brackets that still makes a link; a longer one stays as written. */
export const LINK_TEXT_MAX = 256;

/** The line terminators a regex "." does not cross. */
function isBreak(code: number): boolean {
  return code === 0x0a || code === 0x0d || code === 0x2028 || code === 0x2029;
}

function isWordChar(code: number): boolean {
  return (
    (code >= 0x30 && code <= 0x39) ||
    (code >= 0x41 && code <= 0x5a) ||
    (code >= 0x61 && code <= 0x7a) ||
    code === 0x5f
  );
}

/**
 * The next position at or after `from` that `search` finds (-1 for none). Callers ask with
 * positions that only grow, so each answer is reused until it is passed and the text is read
 * once in all.
 */
function forward(search: (from: number) => number): (from: number) => number {
  let searchedFrom = Infinity;
  let found = -1;
  return (from) => {
    if (from >= searchedFrom && (found === -1 || found >= from)) return found;
    searchedFrom = from;
    found = search(from);
    return found;
  };
}

/** The next position at or after `from` that passes `test`, or -1; see `forward`. */
function forwardFinder(text: string, test: (i: number) => boolean): (from: number) => number {
  return forward((from) => {
    let i = from;
    while (i < text.length && !test(i)) i++;
    return i < text.length ? i : -1;
  });
}

/** The next `char` at or after `from`, or -1; see `forward`. */
function charFinder(text: string, char: string): (from: number) => number {
  return forward((from) => text.indexOf(char, from));
}

/** Removes every job marker (any id length) together with all white space before it. */
function removeJobMarkers(text: string): string {
  if (!text.includes('[')) return text;
  let out = '';
  let last = 0;
  for (const match of text.matchAll(JOB_MARKER)) {
    const at = match.index ?? 0;
    let start = at;
    while (start > last && isSpace(text.charCodeAt(start - 1))) start--;
    out += text.slice(last, start);
    last = at + match[0].length;
  }
  return last === 0 ? text : out + text.slice(last);
}

/**
 * Rewrites "[text](target)" (or "![text](target)" for pictures) with `to`, for targets that `takes`.
 * The text and the target stay on one line and the text within LINK_TEXT_MAX. All starts that
 * meet the same "]" share its outcome, so a failed one skips past it.
 */
function rewriteLinks(
  text: string,
  picture: boolean,
  takes: (target: string) => boolean,
  to: (label: string) => string,
): string {
  const opener = picture ? '![' : '[';
  if (!text.includes(opener)) return text;
  const closeOf = charFinder(text, ']');
  const breakOf = charFinder(text, '\n');
  const parenOf = charFinder(text, ')');
  let out = '';
  let last = 0;
  let from = 0;
  for (;;) {
    const open = text.indexOf(opener, from);
    if (open < 0) break;
    const labelStart = open + opener.length;
    const close = closeOf(labelStart);
    if (close < 0) break;
    const lineEnd = breakOf(labelStart);
    if (lineEnd >= 0 && lineEnd < close) {
      from = lineEnd + 1;
      continue;
    }
    const length = close - labelStart;
    if (length > LINK_TEXT_MAX || (length === 0 && !picture)) {
      from = open + 1;
      continue;
    }
    if (text.charCodeAt(close + 1) !== 0x28) {
      from = close + 1;
      continue;
    }
    const end = parenOf(close + 2);
    if (end < 0) break;
    const targetBreak = breakOf(close + 2);
    if ((targetBreak >= 0 && targetBreak < end) || !takes(text.slice(close + 2, end))) {
      from = close + 1;
      continue;
    }
    out += text.slice(last, open) + to(text.slice(labelStart, close));
    last = end + 1;
    from = end + 1;
  }
  return last === 0 ? text : out + text.slice(last);
}

// A long text is stripped a piece at a time, so no step makes a copy of the whole text. A piece
// ends after a line feed that is followed by a character that is neither white space nor "[":
// no marker, link or heading mark reaches over such a place.
const PIECE = 16_384;

function pieceEnd(text: string, from: number): number {
  let end = from + PIECE;
  while (end < text.length) {
    const lineFeed = text.indexOf('\n', end);
    if (lineFeed < 0) break;
    const next = text.charCodeAt(lineFeed + 1);
    if (lineFeed + 1 < text.length && next !== 0x5b && !isSpace(next)) return lineFeed + 1;
    end = lineFeed + 1;
  }
  return text.length;
}

/** The text as one plain line, without markdown marks or job markers. */
export function stripMarkdown(text: string): string {
  const line = new OneLine();
  for (let from = 0; from < text.length;) {
    const end = pieceEnd(text, from);
    let piece = removeJobMarkers(text.slice(from, end));
    piece = rewriteLinks(
      piece,
      true,
      () => true,
      () => '',
    );
    piece = rewriteLinks(
      piece,
      false,
      () => true,
      (label) => label,
    );
    line.write(piece);
    from = end;
  }
  return line.text;
}

/**
 * The number signs at i when they are a heading mark: at a line start after at most three
 * white-space characters, one to six of them, then white space. `after` is where the last heading
 * mark's white space ended; a mark is looked for only from there on. Gives the end of the signs or -1.
 */
function headingMarkEnd(text: string, i: number, after: number): number {
  let end = i;
  while (text.charCodeAt(end) === 0x23) end++;
  if (end === i || end - i > 6 || !isSpace(text.charCodeAt(end))) return -1;
  for (let start = Math.max(0, i - 3, after); start <= i; start++) {
    let blank = true;
    for (let k = start; k < i && blank; k++) blank = isSpace(text.charCodeAt(k));
    const lineStart = start === 0 || isBreak(text.charCodeAt(start - 1));
    if (blank && lineStart) return end;
  }
  return -1;
}

const isMark = (code: number): boolean =>
  code === 0x2a || code === 0x5f || code === 0x60 || code === 0x3e || code === 0x7e;

/**
 * Pieces of a text that starts a line each, as one line: heading marks at line starts, asterisks,
 * underscores, back-quotes, ">" and "~" removed, white space folded to single spaces, trimmed.
 */
class OneLine {
  text = '';
  private space = false;

  write(piece: string): void {
    let headingEnd = 0;
    let i = 0;
    while (i < piece.length) {
      const code = piece.charCodeAt(i);
      if (isMark(code) || isSpace(code)) {
        this.space ||= isSpace(code);
        i++;
        continue;
      }
      if (code === 0x23) {
        const marks = headingMarkEnd(piece, i, headingEnd);
        if (marks >= 0) {
          headingEnd = marks;
          while (headingEnd < piece.length && isSpace(piece.charCodeAt(headingEnd))) headingEnd++;
          i = marks;
          continue;
        }
      }
      let end = i + 1;
      while (end < piece.length && !isMark(piece.charCodeAt(end)) && !isSpace(piece.charCodeAt(end))) end++;
      this.text += (this.space && this.text !== '' ? ' ' : '') + piece.slice(i, end);
      this.space = false;
      i = end;
    }
  }
}

const STOPS_BARE_URL = new Set([...'.,;:!?\'"'].map((c) => c.charCodeAt(0)));
const ENDS_URL_RUN = new Set([...'<>()'].map((c) => c.charCodeAt(0)));

/** A position finder over a line, made when a form first needs it. */
type Finder = (from: number) => number;

/**
 * One pass over one line. Each form's closing mark is looked for with a forward finder, so a run
 * of openers that never close is read once, not once per opener.
 */
class InlineScan {
  readonly spans: TextSpan[] = [];
  private readonly n: number;
  private lastPlain = false;
  private plainFrom = 0;
  // The marks of the last bold an unfinished line opened and never closed.
  private openPair: string | null = null;
  private breaks: Finder | null = null;
  private doubleStars: Finder | null = null;
  private doubleLows: Finder | null = null;
  private backticks: Finder | null = null;
  private closes: Finder | null = null;
  private parens: Finder | null = null;
  private targetEnds: Finder | null = null;
  private italicEnds: Finder | null = null;
  // The web address a link's target holds, by the position of the link's "]".
  private targetOfClose = -1;
  private targetEnd = -1;

  constructor(
    private readonly line: string,
    private readonly unfinished: boolean,
  ) {
    this.n = line.length;
  }

  private at(i: number): number {
    return i < this.n ? this.line.charCodeAt(i) : -1;
  }

  private breakOf(from: number): number {
    this.breaks ??= forwardFinder(this.line, (i) => isBreak(this.line.charCodeAt(i)));
    return this.breaks(from);
  }

  private plain(text: string): void {
    if (text === '') return;
    const last = this.spans.length - 1;
    const prev = this.spans[last];
    if (this.lastPlain && prev !== undefined) this.spans[last] = { text: prev.text + text };
    else this.spans.push({ text });
    this.lastPlain = true;
  }

  /**
   * Ends the plain text before i and writes what the form at i gave: a styled span, plain words
   * (a span of text alone), or nothing for the dropped marks of an unfinished opener.
   */
  private take(i: number, end: number, span: TextSpan | null): number {
    this.plain(this.line.slice(this.plainFrom, i));
    if (span !== null && (span.bold || span.italic || span.code || span.link !== undefined)) {
      this.spans.push(span);
      this.lastPlain = false;
    } else if (span !== null) this.plain(span.text);
    this.plainFrom = end;
    return end;
  }

  /** All spans of the line. */
  run(): TextSpan[] {
    let i = 0;
    while (i < this.n) {
      const end = this.formAt(i);
      i = end < 0 ? i + 1 : end;
    }
    let rest = this.line.slice(this.plainFrom);
    // The first half of the closing pair of an unfinished bold: "**ope" has become "**open*".
    const closing = this.openPair === null ? -1 : this.openPair.charCodeAt(0);
    if (closing >= 0 && rest.length > 1 && rest.charCodeAt(rest.length - 1) === closing)
      rest = rest.slice(0, -1);
    this.plain(rest);
    return this.spans;
  }

  /** ** or __ at i: the end of the bold span it opens, the end of an unfinished opener, or -1. */
  private pair(i: number, closes: Finder): number {
    const close = closes(i + 3);
    const lineBreak = this.breakOf(i);
    if (close >= 0 && (lineBreak < 0 || lineBreak >= close))
      return this.take(i, close + 2, { text: this.line.slice(i + 2, close), bold: true });
    if (!this.unfinished || lineBreak >= 0) return -1;
    this.openPair = this.line.slice(i, i + 2);
    return this.take(i, i + 2, null);
  }

  private bold(i: number): number {
    if (this.at(i + 1) !== 0x2a) return -1;
    this.doubleStars ??= charFinder(this.line, '**');
    return this.pair(i, this.doubleStars);
  }

  private boldLow(i: number): number {
    if (this.at(i + 1) !== 0x5f) return -1;
    this.doubleLows ??= charFinder(this.line, '__');
    return this.pair(i, this.doubleLows);
  }

  private italic(i: number): number {
    const before = this.at(i - 1);
    if (isWordChar(before) || before === 0x2a || isSpace(this.at(i + 1))) return -1;
    this.italicEnds ??= forwardFinder(this.line, (j) => {
      const next = this.at(j + 1);
      return this.at(j) === 0x2a && !isSpace(this.at(j - 1)) && !isWordChar(next) && next !== 0x2a;
    });
    const close = i + 1 < this.n ? this.italicEnds(i + 2) : -1;
    const lineBreak = this.breakOf(i);
    if (close >= 0 && (lineBreak < 0 || lineBreak >= close))
      return this.take(i, close + 1, { text: this.line.slice(i + 1, close), italic: true });
    return this.unfinished && lineBreak < 0 ? this.take(i, i + 1, null) : -1;
  }

  private code(i: number): number {
    this.backticks ??= charFinder(this.line, '`');
    const close = this.backticks(i + 1);
    if (close > i + 1) return this.take(i, close + 1, { text: this.line.slice(i + 1, close), code: true });
    return this.unfinished && close < 0 ? this.take(i, i + 1, null) : -1;
  }

  private link(i: number): number {
    const { line, n } = this;
    this.closes ??= charFinder(line, ']');
    const close = this.closes(i + 1);
    const lineBreak = this.breakOf(i);
    if (close < 0)
      return this.unfinished && lineBreak < 0 && n - i - 1 <= LINK_TEXT_MAX ? this.take(i, i + 1, null) : -1;
    if (close === i + 1 || close - i - 1 > LINK_TEXT_MAX || (lineBreak >= 0 && lineBreak < close)) return -1;
    const label = line.slice(i + 1, close);
    if (this.unfinished && lineBreak < 0) {
      // "[text]" or "[text](target" at the end of a line still arriving: its words, plain.
      this.parens ??= charFinder(line, ')');
      if (close + 1 === n || (this.at(close + 1) === 0x28 && this.parens(close + 2) < 0))
        return this.take(i, n, { text: label });
    }
    if (this.at(close + 1) !== 0x28) return -1;
    if (this.targetOfClose !== close) {
      this.targetOfClose = close;
      this.targetEnd = -1;
      const scheme = line.startsWith('http://', close + 2)
        ? 7
        : line.startsWith('https://', close + 2)
          ? 8
          : 0;
      if (scheme > 0) {
        this.targetEnds ??= forwardFinder(line, (j) => this.at(j) === 0x29 || isSpace(this.at(j)));
        const end = this.targetEnds(close + 2 + scheme);
        if (end > close + 2 + scheme && this.at(end) === 0x29) this.targetEnd = end;
      }
    }
    if (this.targetEnd < 0) return -1;
    return this.take(i, this.targetEnd + 1, { text: label, link: line.slice(close + 2, this.targetEnd) });
  }

  private bareUrl(i: number): number {
    const { line, n } = this;
    const scheme = line.startsWith('http://', i) ? 7 : line.startsWith('https://', i) ? 8 : 0;
    if (scheme === 0) return -1;
    let end = i + scheme;
    while (end < n && !isSpace(this.at(end)) && !ENDS_URL_RUN.has(this.at(end))) end++;
    while (end > i + scheme && STOPS_BARE_URL.has(this.at(end - 1))) end--;
    if (end === i + scheme) return -1;
    const url = line.slice(i, end);
    return this.take(i, end, { text: url, link: url });
  }

  /** The form that starts at i, in order of precedence: the end of what it took, or -1. */
  private formAt(i: number): number {
    switch (this.line.charCodeAt(i)) {
      case 0x2a: {
        const bold = this.bold(i);
        return bold >= 0 ? bold : this.italic(i);
      }
      case 0x5f:
        return this.boldLow(i);
      case 0x60:
        return this.code(i);
      case 0x5b:
        return this.link(i);
      case 0x68:
        return this.bareUrl(i);
      default:
        return -1;
    }
  }
}

/**
 * The inline styles of one line, in one left-to-right pass; matches do not nest. At each position
 * the first form that matches wins: bold (** or __), italic (*), code, a link, a bare web address.
 * An `unfinished` line is the end of a text still arriving (or stopped): an emphasis, code span or
 * link it opens and never closes shows as the plain text of its words, without its marks.
 */
export function inline(line: string, unfinished = false): TextSpan[] {
  return new InlineScan(line, unfinished).run();
}

/** The text between a row's outer pipes. */
function rowInner(row: string): string {
  return row.trim().replace(/^\|/, '').replace(/\|$/, '');
}

/** A row's first `limit` cells as plain text; the rest are never split out. */
function cellsOf(row: string, limit: number): string[] {
  return rowInner(row)
    .split('|', limit)
    .map((cell) => stripMarkdown(cell.trim()));
}

/** How many times `char` stands in the text from `from` on. */
function countOf(text: string, char: string, from = 0): number {
  let count = 0;
  for (let at = text.indexOf(char, from); at >= 0; at = text.indexOf(char, at + 1)) count++;
  return count;
}

/**
 * A table's rows as aligned code lines, the header bold, with a line for each part cut off.
 * `body` holds the rows drawn (at most TABLE_ROWS_MAX), `rows` counts them all. Each row keeps
 * only its own cells, so the work is that of the cells drawn, not columns times rows.
 */
function tableLines(header: string, body: readonly string[], rows: number): MarkdownLine[] {
  const columns = countOf(rowInner(header), '|') + 1;
  const shown = Math.min(columns, TABLE_COLUMNS_MAX);
  const cells = [cellsOf(header, shown), ...body.map((row) => cellsOf(row, shown))];
  const widths: number[] = [];
  for (const row of cells) {
    for (let c = 0; c < row.length; c++) {
      const width = Math.min((row[c] ?? '').length, TABLE_PAD_MAX);
      if (width > (widths[c] ?? 0)) widths[c] = width;
    }
  }
  const out: MarkdownLine[] = cells.map((row, r) => {
    const text = row
      .map((cell, c) => cell.padEnd(widths[c] ?? 0))
      .join('  ')
      .trimEnd();
    const span: TextSpan = r === 0 ? { text, code: true, bold: true } : { text, code: true };
    return { spans: [span], heading: false, bullet: null };
  });
  if (shown < columns)
    out.push({ spans: [], heading: false, bullet: null, cut: { part: 'columns', shown, total: columns } });
  if (body.length < rows)
    out.push({
      spans: [],
      heading: false,
      bullet: null,
      cut: { part: 'rows', shown: body.length, total: rows },
    });
  return out;
}

export interface MarkdownOptions {
  /**
   * The text is still arriving or was stopped: its last line may open an emphasis, code span or
   * link it never closes, or a table row it never ends.
   */
  readonly unfinished?: boolean;
  /** How many pages of the text to draw, one unless told; the lines past them are only counted. */
  readonly pages?: number;
}

const MARKER_AT = /\[job:/iy;

/**
 * Where a piece of a text read for display lines may end: after a line feed whose next
 * character that is not white space is no job marker's, since a marker takes all white space
 * before it (line feeds too) and links never cross a line. Read so, a page costs its own pieces.
 */
function linePieceEnd(text: string, from: number): number {
  let end = from + PIECE;
  while (end < text.length) {
    const lineFeed = text.indexOf('\n', end);
    if (lineFeed < 0) break;
    let next = lineFeed + 1;
    while (next < text.length && isSpace(text.charCodeAt(next))) next++;
    if (next >= text.length) break;
    MARKER_AT.lastIndex = next;
    if (!MARKER_AT.test(text)) return lineFeed + 1;
    end = next + 1;
  }
  return text.length;
}

/**
 * The lines of a text without its job markers and relative links, read a piece at a time as they
 * are asked for. A line longer than a page's characters comes in parts, each after the first a
 * continuation that takes no line form of its own.
 */
class SourceLines {
  private readonly lines: string[] = [];
  private readonly continued = new Set<number>();
  private from = 0;

  constructor(private readonly text: string) {}

  /** Line i, or undefined past the last. */
  get(i: number): string | undefined {
    while (i >= this.lines.length && this.from <= this.text.length) this.read();
    return this.lines[i];
  }

  isLast(i: number): boolean {
    return this.get(i) !== undefined && this.get(i + 1) === undefined;
  }

  isContinuation(i: number): boolean {
    return this.continued.has(i);
  }

  /** All lines, those read and those only counted in the rest of the text. */
  count(): number {
    const { text, from } = this;
    return this.lines.length + (from < text.length ? countOf(text, '\n', from) + 1 : 0);
  }

  private read(): void {
    const { text } = this;
    const end = linePieceEnd(text, this.from);
    const piece = rewriteLinks(
      removeJobMarkers(text.slice(this.from, end)),
      false,
      (target) => !WEB_TARGET.test(target),
      (label) => label,
    ).split('\n');
    // A piece before the last ends with its line feed, which starts no line of its own.
    if (end < text.length) piece.pop();
    for (const line of piece) this.push(line);
    this.from = end < text.length ? end : text.length + 1;
  }

  private push(line: string): void {
    let at = 0;
    while (line.length - at > MESSAGE_CHARS_MAX) {
      let end = at + MESSAGE_CHARS_MAX;
      // A part never ends between the two halves of one character.
      const code = line.charCodeAt(end - 1);
      if (code >= 0xd800 && code <= 0xdbff) end--;
      if (at > 0) this.continued.add(this.lines.length);
      this.lines.push(line.slice(at, end));
      at = end;
    }
    if (at > 0) this.continued.add(this.lines.length);
    this.lines.push(at === 0 ? line : line.slice(at));
  }
}

/**
 * The text as display lines: fences, code, tables, headings, list items and plain lines, a page
 * at a time. A page holds at most MESSAGE_LINES_MAX lines of the text (a table counts the lines it
 * draws) and MESSAGE_CHARS_MAX of its characters; past the pages asked for, the text is only
 * counted by its line feeds and a last line says how many lines were shown.
 */
export function markdownLines(text: string, options: MarkdownOptions = {}): MarkdownLine[] {
  const unfinished = options.unfinished === true;
  const pages = Math.max(1, options.pages ?? 1);
  const lines = new SourceLines(text);
  const lineAt = (j: number): string => lines.get(j) ?? '';
  // The last line of an unfinished text is a row of the table above it as far as it has come.
  const rowSoFar = (j: number): boolean => unfinished && lines.isLast(j) && ROW_SO_FAR.test(lineAt(j));
  const out: MarkdownLine[] = [];
  let inCode = false;
  let page = 0;
  let pageLines = 0;
  let pageChars = 0;
  for (let i = 0; lines.get(i) !== undefined; i++) {
    const line = lineAt(i);
    if (pageLines >= MESSAGE_LINES_MAX || (pageLines > 0 && pageChars + line.length > MESSAGE_CHARS_MAX)) {
      page++;
      pageLines = 0;
      pageChars = 0;
      if (page >= pages) {
        out.push({
          spans: [],
          heading: false,
          bullet: null,
          cut: { part: 'lines', shown: i, total: lines.count() },
        });
        break;
      }
    }
    pageLines++;
    pageChars += line.length;
    const last = unfinished && lines.isLast(i);
    if (lines.isContinuation(i)) {
      out.push(
        inCode
          ? { spans: [{ text: line, code: true }], heading: false, bullet: null }
          : { spans: inline(line, last), heading: false, bullet: null },
      );
      continue;
    }
    if (FENCE.test(line)) {
      inCode = !inCode;
      continue;
    }
    if (inCode) {
      // The closing fence still arriving ends the code; its first back-quotes are no code line.
      if (last && /^\s*`{1,2}$/.test(line)) continue;
      out.push({ spans: [{ text: line, code: true }], heading: false, bullet: null });
      continue;
    }
    const next = lines.get(i + 1);
    if (
      TABLE_ROW.test(line) &&
      next !== undefined &&
      (TABLE_SEPARATOR.test(next) ||
        (unfinished && lines.isLast(i + 1) && SEPARATOR_SO_FAR.test(next) && next.trim() !== ''))
    ) {
      const body: string[] = [];
      let rows = 0;
      let j = i + 2;
      while (lines.get(j) !== undefined && (TABLE_ROW.test(lineAt(j)) || rowSoFar(j))) {
        const row = lineAt(j);
        // A row that has brought no cell text yet shows nothing, not a stray pipe.
        if (TABLE_ROW.test(row) || CELL_TEXT.test(row)) {
          rows++;
          if (body.length < TABLE_ROWS_MAX) body.push(row);
        }
        j++;
      }
      const drawn = tableLines(line, body, rows);
      for (const tableLine of drawn) out.push(tableLine);
      pageLines += drawn.length - 1;
      for (const row of body) pageChars += row.length;
      i = j - 1;
      continue;
    }
    // The end of a text still arriving: a table's header row before its separator, and the
    // first marks of a fence or a heading, show as what they will become, never as raw marks.
    const tail = last || (unfinished && lines.get(i + 1) === '' && lines.isLast(i + 1));
    if (tail && ROW_SO_FAR.test(line) && CELL_TEXT.test(line)) {
      for (const tableLine of tableLines(line, [], 0)) out.push(tableLine);
      continue;
    }
    if (tail && MARKS_SO_FAR.test(line)) continue;
    const heading = HEADING.exec(line);
    if (heading) {
      out.push({ spans: [{ text: line.slice(heading[0].length), bold: true }], heading: true, bullet: null });
      continue;
    }
    const item = LIST_ITEM.exec(line);
    if (item) {
      out.push({
        spans: inline(line.slice(item[0].length), last),
        heading: false,
        bullet: `${item[1] ?? ''}• `,
      });
      continue;
    }
    out.push({ spans: inline(line, last), heading: false, bullet: null });
  }
  return out;
}
