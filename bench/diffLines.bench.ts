// The document line diff against the diff package on a 2,000-line script with 5 % of its
// lines edited: the same hunks, and the time ratio. Then the memory of a 6,000 × 6,000-line
// worst case (every line changed), which the table bound keeps small.
import { diffLines as packageDiff } from 'diff';
import { MAX_DIFF_CELLS, diffLines, hunks, type DiffLine } from '../src/chat/data/documentText';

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

/** Array-buffer memory still held right after a diff: the table, before it is collected. */
function tableBytes(oldText: string, newText: string): number {
  const before = process.memoryUsage().arrayBuffers;
  diffLines(oldText, newText);
  return Math.max(0, process.memoryUsage().arrayBuffers - before);
}

export function run(): void {
  const random = seeded(2027);
  const base = script(2000);
  const changed = edited(base, 0.05, random);
  // A final line feed on both, so the package's line tokens end alike.
  const oldText = `${base.join('\n')}\n`;
  const newText = `${changed.join('\n')}\n`;

  const ours = hunks(diffLines(oldText, newText));
  const theirs = hunks(fromPackage(oldText, newText));
  const same = JSON.stringify(ours) === JSON.stringify(theirs);
  const mine = bestMs(() => diffLines(oldText, newText));
  const peer = bestMs(() => packageDiff(oldText, newText));
  console.log(
    `2,000 lines, 5 % edited: ${ours.length} hunks, the same as the diff package's: ${same ? 'yes' : 'NO'}`,
  );
  console.log(
    `  ours ${mine.toFixed(2)} ms   diff package ${peer.toFixed(2)} ms   ours/package ${(mine / Math.max(peer, 0.001)).toFixed(2)}`,
  );

  const worstOld = Array.from({ length: 6000 }, (_, i) => `old line ${i}`).join('\n');
  const worstNew = Array.from({ length: 6000 }, (_, i) => `new line ${i}`).join('\n');
  const boundOld = Array.from({ length: 1999 }, (_, i) => `old line ${i}`).join('\n');
  const boundNew = Array.from({ length: 1999 }, (_, i) => `new line ${i}`).join('\n');
  const MiB = 1024 * 1024;
  const worst = tableBytes(worstOld, worstNew);
  const atBound = tableBytes(boundOld, boundNew);
  const unbounded = 6001 * 6001 * 4;
  console.log(
    `6,000 × 6,000 lines, all changed: ${(worst / MiB).toFixed(1)} MiB of table (an unbounded table: ${(unbounded / MiB).toFixed(0)} MiB); ` +
      `1,999 × 1,999: ${(atBound / MiB).toFixed(1)} MiB; bound ${((MAX_DIFF_CELLS * 4) / MiB).toFixed(1)} MiB` +
      (Math.max(worst, atBound) <= MAX_DIFF_CELLS * 4 + MiB ? '' : ' (ABOVE THE BOUND)'),
  );
  console.log(`  time of the worst case: ${bestMs(() => diffLines(worstOld, worstNew), 3).toFixed(2)} ms`);
}
