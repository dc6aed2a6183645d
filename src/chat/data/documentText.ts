// Pure helpers of the document screen: a line diff whose hunk numbers are sent to the
// server with an accepted revision, the scene headings of a screenplay and a page estimate.

export type DiffKind = 'same' | 'remove' | 'add';

export interface DiffLine {
  readonly kind: DiffKind;
  /** The line without its line break. */
  readonly text: string;
}

export interface DiffHunk {
  /** Position among the hunks of one diff; these numbers leave the app. */
  readonly index: number;
  readonly removed: readonly string[];
  readonly added: readonly string[];
}

export interface SceneHeading {
  readonly number: number;
  readonly heading: string;
}

/**
 * The most cells the common-subsequence table of the changed middle may have (16 MiB of
 * 32-bit cells). Two long texts that differ throughout would otherwise need gigabytes.
 */
export const MAX_DIFF_CELLS = 4_000_000;

export const LINES_PER_PAGE = 55;

function splitLines(text: string): string[] {
  return text.replace(/\r\n?/g, '\n').split('\n');
}

/**
 * Line diff of two texts by longest common subsequence, after the common prefix and suffix
 * are set aside. On a tie a removal goes first, so a replaced block lists its removed
 * lines before its added ones. When the changed middle would need more than
 * `maxCells` table cells, the middle is one removed block followed by one added block:
 * still a correct diff, and always the same one for the same texts.
 */
export function diffLines(oldText: string, newText: string, maxCells: number = MAX_DIFF_CELLS): DiffLine[] {
  const a = splitLines(oldText);
  const b = splitLines(newText);
  const shorter = Math.min(a.length, b.length);
  let p = 0;
  while (p < shorter && a[p] === b[p]) p++;
  let endA = a.length;
  let endB = b.length;
  while (endA > p && endB > p && a[endA - 1] === b[endB - 1]) {
    endA--;
    endB--;
  }

  const out: DiffLine[] = [];
  for (let k = 0; k < p; k++) out.push({ kind: 'same', text: a[k] });

  const n = endA - p;
  const m = endB - p;
  const width = m + 1;
  if (n > 0 && m > 0 && (n + 1) * width <= maxCells) {
    // Lines as numbers, so the table's inner loop compares integers, not texts.
    const codes = new Map<string, number>();
    const codeOf = (line: string): number => {
      let code = codes.get(line);
      if (code === undefined) {
        code = codes.size;
        codes.set(line, code);
      }
      return code;
    };
    const ca = new Int32Array(n);
    const cb = new Int32Array(m);
    for (let i = 0; i < n; i++) ca[i] = codeOf(a[p + i]);
    for (let j = 0; j < m; j++) cb[j] = codeOf(b[p + j]);
    const table = new Uint32Array((n + 1) * width);
    for (let i = n - 1; i >= 0; i--) {
      const row = i * width;
      const below = row + width;
      const line = ca[i];
      for (let j = m - 1; j >= 0; j--) {
        if (line === cb[j]) table[row + j] = table[below + j + 1] + 1;
        else {
          const down = table[below + j];
          const right = table[row + j + 1];
          table[row + j] = down >= right ? down : right;
        }
      }
    }
    let i = 0;
    let j = 0;
    while (i < n && j < m) {
      if (ca[i] === cb[j]) {
        out.push({ kind: 'same', text: a[p + i] });
        i++;
        j++;
      } else if (table[(i + 1) * width + j] >= table[i * width + j + 1]) {
        out.push({ kind: 'remove', text: a[p + i] });
        i++;
      } else {
        out.push({ kind: 'add', text: b[p + j] });
        j++;
      }
    }
    for (; i < n; i++) out.push({ kind: 'remove', text: a[p + i] });
    for (; j < m; j++) out.push({ kind: 'add', text: b[p + j] });
  } else {
    for (let k = p; k < endA; k++) out.push({ kind: 'remove', text: a[k] });
    for (let k = p; k < endB; k++) out.push({ kind: 'add', text: b[k] });
  }

  for (let k = endA; k < a.length; k++) out.push({ kind: 'same', text: a[k] });
  return out;
}

/** The runs of changed lines, numbered from 0 in order. */
export function hunks(lines: readonly DiffLine[]): DiffHunk[] {
  const out: DiffHunk[] = [];
  let removed: string[] | null = null;
  let added: string[] = [];
  const close = (): void => {
    if (removed === null) return;
    out.push({ index: out.length, removed, added });
    removed = null;
    added = [];
  };
  for (const line of lines) {
    if (line.kind === 'same') {
      close();
      continue;
    }
    if (removed === null) removed = [];
    if (line.kind === 'remove') removed.push(line.text);
    else added.push(line.text);
  }
  close();
  return out;
}

const SCENE_NUMBER = /^[0-9]+[A-Z]?[.)]?\s+/;
const HEADING_FORM =
  /^(?:INT\.?\s*\/\s*EXT\.?|EXT\.?\s*\/\s*INT\.?|I\/E\.?|INT|EXT|EST)(?:\s*[.\-\u2013\u2014:]|\s|\/)/i;
const FORCED_HEADING = /^\.[A-Z]/;

/** The scene headings of a screenplay text, numbered 1, 2, 3 in their order. */
export function sceneList(text: string): SceneHeading[] {
  const out: SceneHeading[] = [];
  for (const line of splitLines(text)) {
    const t = line.trim();
    const h = t.replace(/^#+\s*/, '').replace(SCENE_NUMBER, '');
    if (!HEADING_FORM.test(h) && !FORCED_HEADING.test(t)) continue;
    out.push({ number: out.length + 1, heading: h.replace(/^\./, '').toUpperCase() });
  }
  return out;
}

/** Pages at about 55 non-blank lines each; never fewer than 1. */
export function estimatePages(text: string): number {
  let count = 0;
  for (const line of text.split('\n')) if (/\S/.test(line)) count++;
  return Math.max(1, Math.round(count / LINES_PER_PAGE));
}
