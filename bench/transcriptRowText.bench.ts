// What one transcript row reads of its message when a thread opens: the body of the answer, the
// page of it drawn, the page of a spoken text drawn, and the jobs of its tiles with the subjects
// of the first page of them. A reply of 100,000 lines should cost about what one at the bound
// (200 lines) costs, beside one reading of the long reply's line feeds and markers, which the
// counts under its page and tiles need.
import type { MessageItem } from '../src/chat/controller/transcript';
import { readMessage } from '../src/chat/data/threadRecords';
import { agentFlags, plainPage } from '../src/chat/screen/rowText';
import { jobIdsOf, jobSubjectsOf } from '../src/ui/text/jobMarkers';
import { MESSAGE_LINES_MAX, markdownLines } from '../src/ui/text/markdown';

const LONG = 100_000;
/** The tiles one page of them shows. */
const TILES = 6;

const hex = (i: number): string => i.toString(16).padStart(8, '0');

function linesOf(count: number, line: (i: number) => string): string {
  return Array.from({ length: count }, (_, i) => line(i)).join('\n');
}

/** Each form's message at a number of lines: its fields as the studio sends them. */
const FORMS: readonly [string, (lines: number) => Record<string, unknown>][] = [
  ['job marker lines', (n) => ({ content: linesOf(n, (i) => `- Shot ${i} [job:${hex(i)}]`) })],
  ['markers at line starts', (n) => ({ content: linesOf(n, (i) => `[job:${hex(i)}] Shot ${i} is ready`) })],
  ['plain lines', (n) => ({ content: linesOf(n, (i) => `Line ${i} of the answer, plain words`) })],
  [
    'spoken text of its own',
    (n) => ({
      content: 'Here is the shot list.',
      spokenText: linesOf(n, (i) => `Shot ${i} is the wide of the harbour`),
    }),
  ],
  [
    'spoken text, the written text too',
    (n) => {
      const words = linesOf(n, (i) => `Shot ${i} is the wide of the harbour`);
      return { content: words, spokenText: words };
    },
  ],
];

function itemOf(fields: Record<string, unknown>, streaming: boolean): MessageItem {
  const message = readMessage({ id: 'a1', role: 'assistant', ...fields });
  if (message === null) throw new Error('unreadable message');
  return {
    kind: 'message',
    key: 'm:a1',
    sortKey: '',
    message,
    card: null,
    stageCard: null,
    liveContent: streaming ? message.content : null,
    liveSteps: [],
  };
}

/** All the row reads of one message when it is first drawn; a streamed piece reads its body only. */
function opened(item: MessageItem): number {
  const flags = agentFlags(item, (key) => key);
  let drawn = 0;
  const body = flags.body;
  if (body.kind === 'text' || body.kind === 'spoken')
    drawn += markdownLines(body.text, { unfinished: flags.live }).length;
  if (body.kind === 'spoken') drawn += plainPage(body.spoken, 1).shown;
  if (!flags.live) {
    const content = item.message.content;
    const ids = jobIdsOf(content);
    const subjects = jobSubjectsOf(content);
    for (const id of ids.slice(0, TILES)) if (subjects.get(id) !== undefined) drawn++;
  }
  return drawn;
}

/** What the counts under a long message need at the least: its line feeds and its markers found. */
function counted(item: MessageItem): number {
  const texts = [item.message.content, item.message.spokenText ?? ''];
  let count = 0;
  for (const text of texts) {
    for (let at = text.indexOf('\n'); at >= 0; at = text.indexOf('\n', at + 1)) count++;
    for (let at = text.indexOf('[job:'); at >= 0; at = text.indexOf('[job:', at + 1)) count++;
  }
  return count;
}

/** The best of fifteen runs of each, taken in turns so both meet the same state of the heap. */
function timesMs(
  read: (item: MessageItem) => unknown,
  small: MessageItem,
  large: MessageItem,
): [number, number] {
  const best: [number, number] = [Infinity, Infinity];
  for (let i = 0; i < 30; i++) {
    // In turns, the marker reader's last text is never the one read: each is read as when opened.
    const start = process.hrtime.bigint();
    read(i % 2 === 0 ? small : large);
    const ms = Number(process.hrtime.bigint() - start) / 1e6;
    best[i % 2] = Math.min(best[i % 2] ?? Infinity, ms);
  }
  return best;
}

/**
 * The best time of one streamed piece (a line more) through the row's body, over fifteen of them
 * after the message has streamed to its size: a piece reads what it added and the page drawn.
 */
function pieceMs(make: (lines: number) => Record<string, unknown>, lines: number): number {
  const fields = make(lines);
  let content = String(fields.content ?? '');
  let best = Infinity;
  for (let i = 0; i <= 15; i++) {
    content += `\n- Shot ${i} more [job:${hex(lines + i)}]`;
    const item = itemOf({ ...fields, content }, true);
    const start = process.hrtime.bigint();
    opened(item);
    const ms = Number(process.hrtime.bigint() - start) / 1e6;
    // The first piece meets the message as a thread opened on it does.
    if (i > 0) best = Math.min(best, ms);
  }
  return best;
}

export function run(): void {
  for (const [form, make] of FORMS) {
    const atBound = itemOf(make(MESSAGE_LINES_MAX), false);
    const long = itemOf(make(LONG), false);
    for (let i = 0; i < 5; i++) opened(long);
    const [, floor] = timesMs(counted, atBound, long);
    const [small, large] = timesMs(opened, atBound, long);
    console.log(
      `${`row opened: ${form}`.padEnd(48)} ${MESSAGE_LINES_MAX} lines ${small.toFixed(2).padStart(6)} ms  ${LONG.toLocaleString('en')} lines ${large.toFixed(2).padStart(6)} ms (its line feeds and markers counted ${floor.toFixed(2).padStart(5)} ms)  ratio ${(large / Math.max(small + floor, 0.001)).toFixed(2)} of both  drawn ${opened(atBound)}/${opened(long)}`,
    );
    const [smallPiece, largePiece] = [pieceMs(make, MESSAGE_LINES_MAX), pieceMs(make, LONG)];
    console.log(
      `${`row, one streamed piece: ${form}`.padEnd(48)} ${MESSAGE_LINES_MAX} lines ${smallPiece.toFixed(2).padStart(6)} ms  ${LONG.toLocaleString('en')} lines ${largePiece.toFixed(2).padStart(6)} ms (its line feeds counted ${floor.toFixed(2).padStart(5)} ms)  ratio ${(largePiece / Math.max(smallPiece + floor, 0.001)).toFixed(2)} of both`,
    );
  }
}
