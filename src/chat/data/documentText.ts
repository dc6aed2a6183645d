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
 * The most changed lines (removed plus added) the diff searches for. Past it the changed
 * middle is shown as one removed block and one added block: the search costs time and memory
 * in proportion to the changes, and two long texts that differ throughout would otherwise
 * take seconds on a phone.
 */
export const MAX_DIFF_EDITS = 4_000;

export const LINES_PER_PAGE = 55;

function splitLines(text: string): string[] {
  return text.replace(/\r\n?/g, '\n').split('\n');
}

/**
 * Marks the lines of a longest common subsequence of `a` and `b` in `keptA` and `keptB`, by
 * Myers' O(ND) search with the linear-space middle snake: each step finds the middle of a
 * shortest edit path between the two ranges and goes on with the halves before and after it.
 * Gives false, with the marks left partial, when more than `maxEdits` lines would change.
 */
function markCommon(
  a: Int32Array,
  b: Int32Array,
  keptA: Uint8Array,
  keptB: Uint8Array,
  maxEdits: number,
): boolean {
  // One pair of diagonal arrays serves every step: no step looks further than the first.
  const top = Math.min(Math.ceil((a.length + b.length) / 2), Math.ceil(maxEdits / 2) + 1);
  const offset = top + 1;
  const forward = new Int32Array(2 * top + 3);
  const backward = new Int32Array(2 * top + 3);
  let splitX = 0;
  let splitY = 0;

  /** The step at which the paths from both ends meet, leaving the meeting point in splitX/Y; -1 past `limit`. */
  function middle(aLo: number, aHi: number, bLo: number, bHi: number, limit: number): number {
    const n = aHi - aLo;
    const m = bHi - bLo;
    const dMax = Math.min(Math.ceil((n + m) / 2), limit);
    forward.fill(-1, offset - dMax - 1, offset + dMax + 2);
    backward.fill(-1, offset - dMax - 1, offset + dMax + 2);
    forward[offset + 1] = 0;
    backward[offset + 1] = 0;
    const delta = n - m;
    // With an odd difference in length the paths can only meet on a forward step.
    const odd = (delta & 1) !== 0;
    let fStart = 0;
    let fEnd = 0;
    let bStart = 0;
    let bEnd = 0;
    for (let d = 0; d <= dMax; d++) {
      for (let k = -d + fStart; k <= d - fEnd; k += 2) {
        const at = offset + k;
        let x =
          k === -d || (k !== d && forward[at - 1] < forward[at + 1]) ? forward[at + 1] : forward[at - 1] + 1;
        let y = x - k;
        while (x < n && y < m && a[aLo + x] === b[bLo + y]) {
          x++;
          y++;
        }
        forward[at] = x;
        if (x > n) fEnd += 2;
        else if (y > m) fStart += 2;
        else if (odd) {
          const other = offset + delta - k;
          if (
            other >= offset - d &&
            other <= offset + d &&
            backward[other] !== -1 &&
            x >= n - backward[other]
          ) {
            splitX = aLo + x;
            splitY = bLo + y;
            return d;
          }
        }
      }
      for (let k = -d + bStart; k <= d - bEnd; k += 2) {
        const at = offset + k;
        let x =
          k === -d || (k !== d && backward[at - 1] < backward[at + 1])
            ? backward[at + 1]
            : backward[at - 1] + 1;
        let y = x - k;
        while (x < n && y < m && a[aHi - 1 - x] === b[bHi - 1 - y]) {
          x++;
          y++;
        }
        backward[at] = x;
        if (x > n) bEnd += 2;
        else if (y > m) bStart += 2;
        else if (!odd) {
          const other = offset + delta - k;
          if (other >= offset - d && other <= offset + d && forward[other] !== -1) {
            const fx = forward[other];
            if (fx >= n - x) {
              splitX = aLo + fx;
              splitY = bLo + fx - (other - offset);
              return d;
            }
          }
        }
      }
    }
    return -1;
  }

  function mark(aLo: number, aHi: number, bLo: number, bHi: number, limit: number): boolean {
    while (aLo < aHi && bLo < bHi && a[aLo] === b[bLo]) {
      keptA[aLo++] = 1;
      keptB[bLo++] = 1;
    }
    while (aLo < aHi && bLo < bHi && a[aHi - 1] === b[bHi - 1]) {
      keptA[--aHi] = 1;
      keptB[--bHi] = 1;
    }
    if (aLo === aHi || bLo === bHi) return true;
    const d = middle(aLo, aHi, bLo, bHi, limit);
    if (d < 0) return false;
    // Neither half needs more steps than the whole did.
    const x = splitX;
    const y = splitY;
    const next = Math.min(d + 1, top);
    return mark(aLo, x, bLo, y, next) && mark(x, aHi, y, bHi, next);
  }

  return mark(0, a.length, 0, b.length, top);
}

/**
 * Line diff of two texts by longest common subsequence, after the common prefix and suffix
 * are set aside. Within each run of changes the removed lines come before the added ones.
 * When more than `maxEdits` lines would change, the middle is one removed block followed by
 * one added block: still a correct diff, and always the same one for the same texts.
 */
export function diffLines(oldText: string, newText: string, maxEdits: number = MAX_DIFF_EDITS): DiffLine[] {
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
  const keptA = new Uint8Array(n);
  const keptB = new Uint8Array(m);
  if (n > 0 && m > 0) {
    // Lines as numbers, so the search compares integers, not texts.
    const codes = new Map<string, number>();
    const ca = new Int32Array(n);
    const cb = new Int32Array(m);
    for (let i = 0; i < n; i++) {
      const line = a[p + i];
      let code = codes.get(line);
      if (code === undefined) {
        code = codes.size;
        codes.set(line, code);
      }
      ca[i] = code;
    }
    for (let j = 0; j < m; j++) cb[j] = codes.get(b[p + j]) ?? -1 - j;
    if (
      n + m - 2 * sharedLines(ca, cb, codes.size) > maxEdits ||
      !markCommon(ca, cb, keptA, keptB, maxEdits) ||
      editsOf(keptA, keptB) > maxEdits
    ) {
      keptA.fill(0);
      keptB.fill(0);
    }
  }

  const out: DiffLine[] = [];
  for (let k = 0; k < p; k++) out.push({ kind: 'same', text: a[k] });
  let i = 0;
  let j = 0;
  while (i < n || j < m) {
    if (i < n && keptA[i] === 0) out.push({ kind: 'remove', text: a[p + i++] });
    else if (j < m && keptB[j] === 0) out.push({ kind: 'add', text: b[p + j++] });
    else {
      out.push({ kind: 'same', text: a[p + i] });
      i++;
      j++;
    }
  }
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

/** Lines a marking leaves changed: those of both sides outside the common subsequence. */
function editsOf(keptA: Uint8Array, keptB: Uint8Array): number {
  let kept = 0;
  for (const flag of keptA) kept += flag;
  return keptA.length + keptB.length - 2 * kept;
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
