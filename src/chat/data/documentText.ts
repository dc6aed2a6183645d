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
 * The most changed lines (removed plus added) the edit search looks for. Its memory grows with
 * the square of the changes: at this bound about 2 million numbers, less than the largest table.
 */
export const MAX_DIFF_EDITS = 2_000;

/**
 * The largest table of common-line counts built when the search gave up: 4 million cells of
 * 32 bits. Past both bounds the changed middle is shown as one removed block and one added
 * block, since a full diff of two long texts that differ throughout would take seconds on a phone.
 */
export const MAX_DIFF_CELLS = 4_000_000;

export const LINES_PER_PAGE = 55;

function splitLines(text: string): string[] {
  return text.replace(/\r\n?/g, '\n').split('\n');
}

/**
 * Backward edit search from the end (n, m) of `a` and `b`: fronts[d][s] is the smallest x from
 * which the point (x, x − k) on diagonal k = n − m − d + 2s reaches the end with at most d
 * changed lines (n + 1 when no point of it does). Only the diagonals of the parity of n − m + d
 * are kept: a point's remaining distance has the parity of its diagonal. Stops at the step where
 * (0, 0) is reached, so the last front's step is the edit distance; null past `maxEdits`.
 */
function backwardFronts(a: Int32Array, b: Int32Array, maxEdits: number): Int32Array[] | null {
  const n = a.length;
  const m = b.length;
  const k0 = n - m;
  const none = n + 1;
  const fronts: Int32Array[] = [];
  for (let d = 0; d <= maxEdits; d++) {
    const front = new Int32Array(d + 1);
    const prev = d > 0 ? fronts[d - 1] : front;
    for (let s = 0; s <= d; s++) {
      const k = k0 - d + 2 * s;
      let x = none;
      if (k >= -m && k <= n) {
        if (d === 0) x = n;
        else {
          // A removal into diagonal k + 1 or an addition into k − 1, then back over equal lines:
          // equal lines change nothing, so every point of a diagonal after a reaching one reaches too.
          if (s < d && prev[s] !== none) x = Math.max(prev[s], 1) - 1;
          if (s > 0 && prev[s - 1] !== none) x = Math.min(x, Math.max(prev[s - 1], k));
        }
        if (x !== none) {
          let y = x - k;
          while (x > 0 && y > 0 && a[x - 1] === b[y - 1]) {
            x--;
            y--;
          }
        }
      }
      front[s] = x;
    }
    fronts.push(front);
    const s0 = (d - k0) / 2;
    if (Number.isInteger(s0) && s0 >= 0 && s0 <= d && front[s0] === 0) return fronts;
  }
  return null;
}

/**
 * Whether the walk removes a[i] before it adds b[j] at a point (i, j) where they differ: with
 * L the table of common-line counts from each point on, removal when L[i+1][j] >= L[i][j+1].
 * The changed lines left from (i, j) are (n − i) + (m − j) − 2·L[i][j]; both neighbours share
 * the first part, so that is the removal's neighbour having no more changes left than the
 * addition's. Where the lines differ, (i, j) has one change more than the nearer neighbour, so
 * it is also the removal's neighbour having one change less than (i, j).
 */
type RemoveFirst = (i: number, j: number) => boolean;

/**
 * The tie-break from the search's fronts. `c`, the changes left, starts at the edit distance and
 * drops by one per removal or addition; equal lines leave it, as the walk takes them as they come.
 */
function frontsTieBreak(fronts: Int32Array[], k0: number): RemoveFirst {
  let c = fronts.length - 1;
  return (i, j) => {
    const before = fronts[c - 1];
    // Diagonal i − j + 1 in the fronts of step c − 1.
    const s = (i - j - k0 + c) / 2;
    c--;
    return s >= 0 && s <= c && before[s] <= i + 1;
  };
}

/** The tie-break from the full table of common-line counts of `a` and `b` from each point on. */
function tableTieBreak(a: Int32Array, b: Int32Array): RemoveFirst {
  const n = a.length;
  const m = b.length;
  const w = m + 1;
  const table = new Uint32Array((n + 1) * w);
  for (let i = n - 1; i >= 0; i--)
    for (let j = m - 1; j >= 0; j--) {
      const at = i * w + j;
      table[at] = a[i] === b[j] ? table[at + w + 1] + 1 : Math.max(table[at + w], table[at + 1]);
    }
  return (i, j) => table[(i + 1) * w + j] >= table[i * w + j + 1];
}

/**
 * Line diff of two texts by longest common subsequence, after the common prefix and suffix
 * are set aside. Among the longest ones it gives the alignment of the table walk that prefers
 * a removal on a tie, so within each run of changes the removed lines come before the added
 * ones, and the server, which diffs the same way, numbers the hunks alike. The exact edit
 * search serves up to `maxEdits` changed lines, the table up to `maxCells`; past both the
 * middle is one removed block followed by one added block: still a correct diff, and always
 * the same one for the same texts.
 */
export function diffLines(
  oldText: string,
  newText: string,
  maxEdits: number = MAX_DIFF_EDITS,
  maxCells: number = MAX_DIFF_CELLS,
): DiffLine[] {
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

  const n = endA - p;
  const m = endB - p;
  const out: DiffLine[] = [];
  for (let k = 0; k < p; k++) out.push({ kind: 'same', text: a[k] });
  let i = 0;
  let j = 0;
  if (n > 0 && m > 0) {
    // Lines as numbers, so the search compares integers, not texts.
    const codes = new Map<string, number>();
    const ca = new Int32Array(n);
    const cb = new Int32Array(m);
    for (let x = 0; x < n; x++) {
      const line = a[p + x];
      let code = codes.get(line);
      if (code === undefined) {
        code = codes.size;
        codes.set(line, code);
      }
      ca[x] = code;
    }
    for (let y = 0; y < m; y++) cb[y] = codes.get(b[p + y]) ?? -1 - y;
    const fronts =
      n + m - 2 * sharedLines(ca, cb, codes.size) > maxEdits ? null : backwardFronts(ca, cb, maxEdits);
    const removeFirst =
      fronts !== null
        ? frontsTieBreak(fronts, n - m)
        : (n + 1) * (m + 1) <= maxCells
          ? tableTieBreak(ca, cb)
          : null;
    if (removeFirst !== null)
      while (i < n && j < m) {
        if (ca[i] === cb[j]) {
          out.push({ kind: 'same', text: a[p + i] });
          i++;
          j++;
        } else if (removeFirst(i, j)) out.push({ kind: 'remove', text: a[p + i++] });
        else out.push({ kind: 'add', text: b[p + j++] });
      }
  }
  while (i < n) out.push({ kind: 'remove', text: a[p + i++] });
  while (j < m) out.push({ kind: 'add', text: b[p + j++] });
  for (let k = endA; k < a.length; k++) out.push({ kind: 'same', text: a[k] });
  return out;
}

/**
 * How many lines both sides could keep at most, counting each text once per side: more than
 * any common subsequence, so two texts that share too few lines skip the search.
 */
function sharedLines(a: Int32Array, b: Int32Array, codes: number): number {
  const left = new Int32Array(codes);
  for (const code of a) left[code]++;
  let shared = 0;
  for (const code of b)
    if (code >= 0 && left[code] > 0) {
      left[code]--;
      shared++;
    }
  return shared;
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
