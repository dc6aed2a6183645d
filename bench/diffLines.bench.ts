// The document line diff against the diff package on scripts of 2,000 and 8,000 lines with
// 5 % of their lines edited, side by side in one run: both find a longest common subsequence,
// so they keep the same number of lines, and ours should take at most 1.5 times as long. On the
// 2,000-line script ours must also be line for line the diff of the full table walk, which the
// server numbers hunks by. Then random lines past the search's bound, diffed by the table, and
// two texts of 6,000 lines past both bounds, which it keeps short: every line changed, and the
// same lines in another order.
import { diffLines as packageDiff } from 'diff';
import { MAX_DIFF_CELLS, MAX_DIFF_EDITS, diffLines, type DiffLine } from '../src/chat/data/documentText';

/** A deterministic pseudo-random source, so every run edits the same lines. */
function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 0x1_0000_0000;
  };
}

function script(lines: number): string[] {
  return Array.from({ length: lines }, (_, i) =>
    i % 7 === 0 ? `INT. LOCATION ${i} - DAY` : `Line ${i}: she says something only this line says.`,
  );
}

function edited(lines: readonly string[], share: number, random: () => number): string[] {
  const out: string[] = [];
  for (const [i, line] of lines.entries()) {
    if (random() >= share) out.push(line);
    else {
      const what = random();
      if (what < 0.4) out.push(`${line} (rewritten)`);
      else if (what < 0.7) out.push(line, `An added line after ${i}.`);
      // else: the line is deleted
    }
  }
  return out;
}

function fromPackage(oldText: string, newText: string): DiffLine[] {
  const out: DiffLine[] = [];
  for (const change of packageDiff(oldText, newText)) {
    const kind = change.added ? 'add' : change.removed ? 'remove' : 'same';
    const lines = change.value.replace(/\n$/, '').split('\n');
    for (const text of lines) out.push({ kind, text });
  }
  return out;
}

function bestMs(run: () => unknown, rounds = 7): number {
  let best = Infinity;
  for (let i = 0; i < rounds; i++) {
    const start = process.hrtime.bigint();
    run();
    best = Math.min(best, Number(process.hrtime.bigint() - start) / 1e6);
  }
  return best;
}

const kept = (lines: readonly DiffLine[]): number => lines.filter((l) => l.kind === 'same').length;

/** The full table walk: common head and tail aside, the table of the middle, removal on a tie. */
function tableWalk(oldText: string, newText: string): DiffLine[] {
  const a = oldText.split('\n');
  const b = newText.split('\n');
  let p = 0;
  while (p < Math.min(a.length, b.length) && a[p] === b[p]) p++;
  let eA = a.length;
  let eB = b.length;
  while (eA > p && eB > p && a[eA - 1] === b[eB - 1]) {
    eA--;
    eB--;
  }
  const L = Array.from({ length: eA - p + 1 }, () => new Uint32Array(eB - p + 1));
  for (let i = eA - p - 1; i >= 0; i--)
    for (let j = eB - p - 1; j >= 0; j--)
      L[i][j] = a[p + i] === b[p + j] ? L[i + 1][j + 1] + 1 : Math.max(L[i + 1][j], L[i][j + 1]);
  const out: DiffLine[] = a.slice(0, p).map((text) => ({ kind: 'same', text }));
  let i = 0;
  let j = 0;
  while (i < eA - p && j < eB - p) {
    if (a[p + i] === b[p + j]) {
      out.push({ kind: 'same', text: a[p + i] });
      i++;
      j++;
    } else if (L[i + 1][j] >= L[i][j + 1]) out.push({ kind: 'remove', text: a[p + i++] });
    else out.push({ kind: 'add', text: b[p + j++] });
  }
  while (i < eA - p) out.push({ kind: 'remove', text: a[p + i++] });
  while (j < eB - p) out.push({ kind: 'add', text: b[p + j++] });
  for (const text of a.slice(eA)) out.push({ kind: 'same', text });
  return out;
}

function sameDiff(x: readonly DiffLine[], y: readonly DiffLine[]): boolean {
  return x.length === y.length && x.every((l, n) => l.kind === y[n].kind && l.text === y[n].text);
}

export function run(): void {
  const random = seeded(2027);
  for (const size of [2000, 8000]) {
    const base = script(size);
    const changed = edited(base, 0.05, random);
    // A final line feed on both, so the package's line tokens end alike.
    const oldText = `${base.join('\n')}\n`;
    const newText = `${changed.join('\n')}\n`;
    // Less the empty line after the final line feed, which the package has no token for.
    const diff = diffLines(oldText, newText);
    if (size === 2000 && !sameDiff(diff, tableWalk(oldText, newText)))
      throw new Error(`${size} lines: not the table walk's diff`);
    const ours = kept(diff) - 1;
    const theirs = kept(fromPackage(oldText, newText));
    if (ours !== theirs)
      throw new Error(`${size} lines: ${ours} lines kept, the diff package keeps ${theirs}`);
    packageDiff(oldText, newText); // warm up
    const mine = bestMs(() => diffLines(oldText, newText));
    const peer = bestMs(() => packageDiff(oldText, newText));
    const ratio = mine / Math.max(peer, 0.001);
    console.log(
      `${size.toLocaleString('en')} lines, 5 % edited: ${ours} lines kept, as by the diff package; ` +
        `${size === 2000 ? "the table walk's own diff; " : ''}ours ${mine.toFixed(2)} ms   diff package ${peer.toFixed(2)} ms   ours/package ${ratio.toFixed(2)} ` +
        `(target at most 1.5: ${ratio <= 1.5 ? 'met' : 'MISSED'})`,
    );
  }

  // Random lines of a dozen kinds: more than the search's bound change, yet the middle fits the
  // table, which must give the table walk's diff.
  const words = Array.from({ length: 12 }, (_, i) => (i === 0 ? '' : `line ${i}`));
  const kinds = seeded(7);
  const pick = (): string => words[Math.floor(kinds() * words.length)];
  const tableOld = Array.from({ length: 1990 }, pick).join('\n');
  const tableNew = Array.from({ length: 1990 }, pick).join('\n');
  const tableDiff = diffLines(tableOld, tableNew);
  const changedLines = tableDiff.length - kept(tableDiff);
  if (changedLines <= MAX_DIFF_EDITS || !sameDiff(tableDiff, tableWalk(tableOld, tableNew)))
    throw new Error(`1,990 × 1,990 random lines: ${changedLines} changed, not the table walk's diff`);
  console.log(
    `1,990 × 1,990 random lines, ${changedLines} changed (past ${MAX_DIFF_EDITS.toLocaleString('en')}, ` +
      `by the table): the table walk's own diff; ${bestMs(() => diffLines(tableOld, tableNew), 3).toFixed(2)} ms`,
  );

  const worstOld = Array.from({ length: 6000 }, (_, i) => `old line ${i}`).join('\n');
  const worstNew = Array.from({ length: 6000 }, (_, i) => `new line ${i}`).join('\n');
  // The same 6,000 lines in another order: they share every line, so only the search finds
  // that more than the bound would change.
  const shuffled = script(6000);
  for (let i = shuffled.length - 1; i > 0; i--) {
    const k = Math.floor(random() * (i + 1));
    [shuffled[i], shuffled[k]] = [shuffled[k], shuffled[i]];
  }
  const orderOld = script(6000).join('\n');
  const orderNew = shuffled.join('\n');
  for (const [name, oldText, newText] of [
    ['6,000 × 6,000 lines, all changed', worstOld, worstNew],
    ['6,000 lines in another order', orderOld, orderNew],
  ] as const) {
    const diff = diffLines(oldText, newText);
    if (kept(diff) !== 0 || diff.length !== 12000)
      throw new Error(`${name}: no single removed and added block`);
    console.log(
      `${name} (past ${MAX_DIFF_EDITS.toLocaleString('en')} changed lines and ` +
        `${MAX_DIFF_CELLS.toLocaleString('en')} table cells, one removed and one added block): ` +
        `${bestMs(() => diffLines(oldText, newText), 3).toFixed(2)} ms`,
    );
  }
}
