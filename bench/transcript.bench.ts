// Streaming into a long thread: every "content" delta goes through the chat reducer and then
// the transcript, as the chat screen runs them. One delta should cost about the same in a
// thread of 5,000 messages as in one of 100 (at most 2 times), and change one row only.
import { parseRunEvent, type RunEvent } from '../src/chat/data/runEvent';
import { readSendResponse, readThreadResponse } from '../src/chat/data/threadAnswers';
import { initialChatState, reduceChat, type ChatState } from '../src/chat/controller/chatReducer';
import { transcriptOf } from '../src/chat/controller/transcript';

function threadOf(messages: number): ChatState {
  const raw = [];
  for (let i = 1; i <= messages; i++)
    raw.push({
      id: `m${i}`,
      role: i % 2 === 1 ? 'user' : 'assistant',
      content: `Message ${i} about the ferry at dawn.`,
      status: i === messages ? 'streaming' : 'complete',
      sequenceNumber: i,
      parentMessageId: i > 1 ? `m${i - 1}` : null,
      createdAt: new Date(Date.UTC(2026, 0, 1) + i * 1000).toISOString(),
      uiPayload: i % 10 === 0 ? { kind: 'change', summary: 'Made it older' } : null,
    });
  const loaded = reduceChat(initialChatState('t1'), {
    type: 'loaded',
    response: readThreadResponse({
      thread: { id: 't1', activeLeafMessageId: `m${messages}` },
      messages: raw,
    }),
  });
  return reduceChat(loaded, {
    type: 'sent',
    response: readSendResponse({ run: { id: 'r1', status: 'running', assistantMessageId: `m${messages}` } }),
  });
}

const DELTA = parseRunEvent('content', JSON.stringify({ delta: 'word ' })) as RunEvent;
const DELTAS = 5000;

/** Microseconds per delta of reducer and transcript together. */
function perDeltaUs(start: ChatState): number {
  let state = start;
  transcriptOf(state);
  const began = process.hrtime.bigint();
  for (let i = 0; i < DELTAS; i++) {
    state = reduceChat(state, { type: 'run', runId: 'r1', event: DELTA });
    transcriptOf(state);
  }
  return Number(process.hrtime.bigint() - began) / 1e3 / DELTAS;
}

/** Rows whose identity a delta changed, on average; counted apart from the timed runs. */
function rowsChangedPerDelta(start: ChatState, deltas: number): number {
  let state = start;
  let rows = transcriptOf(state);
  let changed = 0;
  for (let i = 0; i < deltas; i++) {
    state = reduceChat(state, { type: 'run', runId: 'r1', event: DELTA });
    const next = transcriptOf(state);
    if (next.length !== rows.length) throw new Error('a delta changed the number of rows');
    for (let n = 0; n < next.length; n++) if (next[n] !== rows[n]) changed += 1;
    rows = next;
  }
  return changed / deltas;
}

export function run(): void {
  perDeltaUs(threadOf(200)); // warm up
  const sizes = [100, 1000, 5000];
  const us = new Map<number, number>();
  for (const size of sizes) {
    let found = Infinity;
    for (let round = 0; round < 7; round++) found = Math.min(found, perDeltaUs(threadOf(size)));
    us.set(size, found);
  }
  for (const size of sizes) {
    const changed = rowsChangedPerDelta(threadOf(size), 200);
    console.log(
      `${`${size.toLocaleString('en')}-message thread`.padEnd(22)} ${(us.get(size) as number).toFixed(2).padStart(7)} µs per delta` +
        `  rows changed per delta ${changed.toFixed(2)}`,
    );
    if (changed !== 1) throw new Error(`expected one changed row per delta, got ${changed}`);
  }
  const ratio = (us.get(5000) as number) / Math.max(us.get(100) as number, 1e-6);
  console.log(
    `per-delta cost, 5,000 against 100 messages: ratio ${ratio.toFixed(2)} (target at most 2.0: ${ratio <= 2 ? 'met' : 'MISSED'})`,
  );
  // Each delta hands out a new list with one row replaced; the copy is the part that grows.
  const rows = transcriptOf(threadOf(5000));
  const copies = (): number => {
    let list = rows;
    const began = process.hrtime.bigint();
    for (let i = 0; i < DELTAS; i++) {
      const next = list.slice();
      next[next.length - 1] = list[i % list.length];
      list = next;
    }
    return Number(process.hrtime.bigint() - began) / 1e3 / DELTAS;
  };
  let copy = Infinity;
  for (let round = 0; round < 7; round++) copy = Math.min(copy, copies());
  console.log(`  of which copying the 5,000-row list, alone: ${copy.toFixed(2)} µs per delta`);
}
