// Streaming into a long thread: every "content" delta goes through the chat reducer and the
// transcript is rebuilt after each, as the chat screen does. The time must grow linearly with the
// deltas (2,000 take about twice 1,000), and one delta must change the identity of one row only.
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

interface Measured {
  readonly ms: number;
  readonly changedPerDelta: number;
}

function stream(start: ChatState, deltas: number): Measured {
  let state = start;
  let rows = transcriptOf(state);
  let changed = 0;
  const began = process.hrtime.bigint();
  for (let i = 0; i < deltas; i++) {
    state = reduceChat(state, { type: 'run', runId: 'r1', event: DELTA });
    const next = transcriptOf(state);
    for (let n = 0; n < next.length; n++) if (next[n] !== rows[n]) changed += 1;
    rows = next;
  }
  const ms = Number(process.hrtime.bigint() - began) / 1e6;
  return { ms, changedPerDelta: changed / deltas };
}

function best(messages: number, deltas: number): Measured {
  let found: Measured | null = null;
  for (let i = 0; i < 3; i++) {
    const m = stream(threadOf(messages), deltas);
    if (found === null || m.ms < found.ms) found = m;
  }
  return found as Measured;
}

export function run(): void {
  stream(threadOf(200), 200); // warm up
  const a1000 = best(500, 1000);
  const a2000 = best(500, 2000);
  const b1000 = best(1000, 1000);
  const b2000 = best(1000, 2000);
  const line = (name: string, one: Measured, two: Measured): void =>
    console.log(
      `${name.padEnd(22)} 1,000 deltas ${one.ms.toFixed(1).padStart(8)} ms  2,000 deltas ${two.ms
        .toFixed(1)
        .padStart(
          8,
        )} ms  ratio ${(two.ms / Math.max(one.ms, 0.001)).toFixed(2)} (linear: 2)  rows changed per delta ${two.changedPerDelta.toFixed(2)}`,
    );
  line('500-message thread', a1000, a2000);
  line('1,000-message thread', b1000, b2000);
  console.log(
    `per-delta cost, 1,000 against 500 messages: ratio ${(b2000.ms / Math.max(a2000.ms, 0.001)).toFixed(2)} (linear in the thread: 2)`,
  );
}
