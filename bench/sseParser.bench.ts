// The run stream's framing parser against eventsource-parser, measured side by side in one
// run: many small events, and one 8 MiB data line fed in 1,460-byte pieces (one TCP
// segment each). Doubling the input should take at most about 2.2 times as long.
import { createParser } from 'eventsource-parser';
import { SseParser } from '../src/chat/data/sseParser';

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

function bestMs(run: () => number, expected: number, rounds = 5): number {
  let best = Infinity;
  for (let i = 0; i < rounds; i++) {
    const start = process.hrtime.bigint();
    const events = run();
    best = Math.min(best, Number(process.hrtime.bigint() - start) / 1e6);
    if (events !== expected) throw new Error(`expected ${expected} events, got ${events}`);
  }
  return best;
}

interface Case {
  readonly name: string;
  readonly input: (scale: number) => string[];
  readonly events: (scale: number) => number;
}

const CASES: readonly Case[] = [
  {
    name: '10,000 small events, one piece per segment',
    input: (scale) => pieces(smallEvents(10_000 * scale), SEGMENT),
    events: (scale) => 10_000 * scale,
  },
  {
    name: 'one 8 MiB data line in 1,460-byte pieces',
    input: (scale) => pieces(oneLongLine(8 * MiB * scale), SEGMENT),
    events: () => 1,
  },
];

export function run(): void {
  ours(pieces(smallEvents(2000), SEGMENT)); // warm up
  theirs(pieces(smallEvents(2000), SEGMENT));
  console.log(
    'case'.padEnd(46),
    'ours ms'.padStart(9),
    'theirs ms'.padStart(10),
    'ours/theirs'.padStart(12),
    'x2 input'.padStart(9),
  );
  for (const c of CASES) {
    const single = c.input(1);
    const double = c.input(2);
    const mine = bestMs(() => ours(single), c.events(1));
    const peer = bestMs(() => theirs(single), c.events(1));
    const mineDouble = bestMs(() => ours(double), c.events(2));
    const growth = mineDouble / Math.max(mine, 0.001);
    console.log(
      c.name.padEnd(46),
      mine.toFixed(2).padStart(9),
      peer.toFixed(2).padStart(10),
      (mine / Math.max(peer, 0.001)).toFixed(2).padStart(12),
      `${growth.toFixed(2)}${growth <= 2.2 ? '' : ' (above 2.2)'}`.padStart(9),
    );
  }
}
