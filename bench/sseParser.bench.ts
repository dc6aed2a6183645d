// The run stream's framing parser against eventsource-parser, side by side in one run:
// 100,000 small events fed in 1,460-byte pieces (one TCP segment each), both giving the
// same events, at most 1.0 times the peer's time; and one long data line, where 8 MiB
// should take at most 2.2 times as long as 4 MiB (linear, not quadratic).
import { createParser } from 'eventsource-parser';
import { SseParser, type SseEvent } from '../src/chat/data/sseParser';

const SEGMENT = 1460;
const MiB = 1024 * 1024;

function smallEvents(count: number): string {
  let text = '';
  for (let i = 0; i < count; i++)
    text += `id: ${i}\nevent: content\ndata: {"delta":"word ${i} of the reply "}\n\n`;
  return text;
}

function oneLongLine(bytes: number): string {
  return `event: content\ndata: {"delta":"${'x'.repeat(bytes)}"}\n\n`;
}

function pieces(text: string, size: number): string[] {
  const out: string[] = [];
  for (let i = 0; i < text.length; i += size) out.push(text.slice(i, i + size));
  return out;
}

function ours(chunks: readonly string[]): number {
  const parser = new SseParser();
  let events = 0;
  for (const chunk of chunks) events += parser.feed(chunk).length;
  return events;
}

function theirs(chunks: readonly string[]): number {
  let events = 0;
  const parser = createParser({ onEvent: () => void (events += 1) });
  for (const chunk of chunks) parser.feed(chunk);
  return events;
}

/** Both parsers' events in one form, to check they frame the stream alike. */
function sameEvents(chunks: readonly string[]): boolean {
  const parser = new SseParser();
  const mine: SseEvent[] = chunks.flatMap((chunk) => parser.feed(chunk));
  const peer: SseEvent[] = [];
  const other = createParser({
    onEvent: (e) => void peer.push({ id: e.id ?? null, type: e.event ?? null, data: e.data }),
  });
  for (const chunk of chunks) other.feed(chunk);
  return mine.length > 0 && JSON.stringify(mine) === JSON.stringify(peer);
}

/** Best of several rounds, the two runs taking turns so both see the same machine. */
function bestMs(runs: readonly (() => number)[], expected: number, rounds = 15): number[] {
  const best = runs.map(() => Infinity);
  for (let i = 0; i < rounds; i++)
    runs.forEach((run, n) => {
      const start = process.hrtime.bigint();
      const events = run();
      best[n] = Math.min(best[n], Number(process.hrtime.bigint() - start) / 1e6);
      if (events !== expected) throw new Error(`expected ${expected} events, got ${events}`);
    });
  return best;
}

const verdict = (met: boolean): string => (met ? 'met' : 'MISSED');

export function run(): void {
  const small = pieces(smallEvents(100_000), SEGMENT);
  ours(small); // warm up
  theirs(small);
  if (!sameEvents(small)) throw new Error('the two parsers framed the small events differently');
  const [mine, peer] = bestMs([() => ours(small), () => theirs(small)], 100_000, 25);
  const ratio = mine / Math.max(peer, 1e-6);
  console.log(
    `100,000 small events in 1,460-byte pieces, the same events: ours ${mine.toFixed(2)} ms, ` +
      `eventsource-parser ${peer.toFixed(2)} ms, ours/theirs ${ratio.toFixed(2)} (target at most 1.0: ${verdict(ratio <= 1)})`,
  );

  const four = pieces(oneLongLine(4 * MiB), SEGMENT);
  const eight = pieces(oneLongLine(8 * MiB), SEGMENT);
  if (!sameEvents(eight)) throw new Error('the two parsers framed the long line differently');
  // Each round feeds the line eight times over, so a round is long enough to time steadily.
  const REPEATS = 8;
  const repeated = (chunks: readonly string[]) => (): number => {
    let events = 0;
    for (let i = 0; i < REPEATS; i++) events += ours(chunks);
    return events / REPEATS;
  };
  const [mine4, mine8] = bestMs([repeated(four), repeated(eight)], 1, 21).map((ms) => ms / REPEATS);
  const [peer8] = bestMs([() => theirs(eight)], 1, 7);
  const growth = mine8 / Math.max(mine4, 1e-6);
  console.log(
    `one data line in 1,460-byte pieces: ours 4 MiB ${mine4.toFixed(2)} ms, 8 MiB ${mine8.toFixed(2)} ms ` +
      `(eventsource-parser ${peer8.toFixed(2)} ms), 8 MiB/4 MiB ${growth.toFixed(2)} (target at most 2.2: ${verdict(growth <= 2.2)})`,
  );
}
