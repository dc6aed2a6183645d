// The agent's small markdown grammar: one plain line for previews, display lines for the chat.
// Plain module: runs under Node.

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
}

// Job markers with the whitespace before them; any hex-and-hyphen id counts here.
const JOB_MARKER = /\s*\[job:[0-9a-f-]+\]/gi;
const HEADING = /^\s{0,3}#{1,6}\s+/;
const LIST_ITEM = /^(\s*)[-*+]\s+/;
const FENCE = /^\s*```/;
const TABLE_ROW = /^\s*\|.*\|\s*$/;
const TABLE_SEPARATOR = /^\s*\|?\s*:?-{2,}:?\s*(\|\s*:?-{2,}:?\s*)*\|?\s*$/;

/** The text as one plain line, without markdown marks or job markers. */
export function stripMarkdown(text: string): string {
  return text
    .replace(JOB_MARKER, '')
    .replace(/!\[[^\]]*\]\([^)]*\)/g, '')
    .replace(/\[([^\]]+)\]\([^)]*\)/g, '$1')
    .replace(/^\s{0,3}#{1,6}\s+/gm, '')
    .replace(/[*_`>~]/g, '')
    .replace(/\s+/g, ' ')
    .trim();
}

// The six inline forms in order of precedence; at one position the earlier form wins.
const INLINE = new RegExp(
  [
    /\*\*(.+?)\*\*/.source,
    /__(.+?)__/.source,
    /(?<![\w*])\*(?!\s)(.+?)(?<!\s)\*(?![\w*])/.source,
    /`([^`]+)`/.source,
    /\[([^\]]+)\]\((https?:\/\/[^\s)]+)\)/.source,
    /(https?:\/\/[^\s<>()]*[^\s<>().,;:!?'"])/.source,
  ].join('|'),
  'g',
);

/** The inline styles of one line, in one left-to-right pass; matches do not nest. */
export function inline(line: string): TextSpan[] {
  const spans: TextSpan[] = [];
  let at = 0;
  const plain = (end: number): void => {
    if (end > at) spans.push({ text: line.slice(at, end) });
  };
  for (const m of line.matchAll(INLINE)) {
    const start = m.index ?? 0;
    plain(start);
    const [, bold1, bold2, italic, code, linkText, linkUrl, bare] = m;
    if (bold1 !== undefined) spans.push({ text: bold1, bold: true });
    else if (bold2 !== undefined) spans.push({ text: bold2, bold: true });
    else if (italic !== undefined) spans.push({ text: italic, italic: true });
    else if (code !== undefined) spans.push({ text: code, code: true });
    else if (linkText !== undefined && linkUrl !== undefined) spans.push({ text: linkText, link: linkUrl });
    else if (bare !== undefined) spans.push({ text: bare, link: bare });
    at = start + m[0].length;
  }
  plain(line.length);
  return spans;
}

const cellsOf = (row: string): string[] =>
  row
    .trim()
    .replace(/^\|/, '')
    .replace(/\|$/, '')
    .split('|')
    .map((cell) => stripMarkdown(cell.trim()));

/** A table's rows as aligned code lines, the header bold. */
function tableLines(header: string, body: readonly string[]): MarkdownLine[] {
  const head = cellsOf(header);
  const columns = head.length;
  const rows = [
    head,
    ...body.map((row) => {
      const cells = cellsOf(row).slice(0, columns);
      while (cells.length < columns) cells.push('');
      return cells;
    }),
  ];
  const widths = head.map((_, c) => Math.max(...rows.map((row) => (row[c] ?? '').length)));
  return rows.map((row, r) => {
    const text = row
      .map((cell, c) => cell.padEnd(widths[c] ?? 0))
      .join('  ')
      .trimEnd();
    const span: TextSpan = r === 0 ? { text, code: true, bold: true } : { text, code: true };
    return { spans: [span], heading: false, bullet: null };
  });
}

/** The text as display lines: fences, code, tables, headings, list items and plain lines. */
export function markdownLines(text: string): MarkdownLine[] {
  const lines = text
    .replace(JOB_MARKER, '')
    .replace(/\[([^\]]+)\]\((?!https?:\/\/)[^)]*\)/g, '$1')
    .split('\n');
  const out: MarkdownLine[] = [];
  let inCode = false;
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i] ?? '';
    if (FENCE.test(line)) {
      inCode = !inCode;
      continue;
    }
    if (inCode) {
      out.push({ spans: [{ text: line, code: true }], heading: false, bullet: null });
      continue;
    }
    const next = lines[i + 1];
    if (TABLE_ROW.test(line) && next !== undefined && TABLE_SEPARATOR.test(next)) {
      const body: string[] = [];
      let j = i + 2;
      while (j < lines.length && TABLE_ROW.test(lines[j] ?? '')) body.push(lines[j++] ?? '');
      out.push(...tableLines(line, body));
      i = j - 1;
      continue;
    }
    const heading = HEADING.exec(line);
    if (heading) {
      out.push({ spans: [{ text: line.slice(heading[0].length), bold: true }], heading: true, bullet: null });
      continue;
    }
    const item = LIST_ITEM.exec(line);
    if (item) {
      out.push({ spans: inline(line.slice(item[0].length)), heading: false, bullet: `${item[1] ?? ''}• ` });
      continue;
    }
    out.push({ spans: inline(line), heading: false, bullet: null });
  }
  return out;
}
