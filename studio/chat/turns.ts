// A user's turn in the stand-in: the user message, a run and the assistant message that
// a scripted reply completes (steps, content, a voice clip that is first "generating"
// and then "ready", the thread's card). A run moves on one phase each time its thread is
// read, or as the run event stream plays its events.
import { confirmPlan, planPrice } from './plans';
import { messageView, runView } from './views';
import {
  ChatFailure,
  type ChatMessage,
  type ChatRun,
  type ChatThread,
  type ChatWorld,
  type Wire,
} from './world';

const AGENT = { name: 'Anitha', mode: 'companion', label: 'Anitha' };

function isRecord(value: unknown): value is Wire {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** What approving the card will spend: a quote's total, else its next spend. */
export function spendOfCard(card: Wire | undefined | null): number | null {
  if (!card) return null;
  const content = isRecord(card.content) ? card.content : {};
  if (card.kind === 'draft_quote' && typeof content.totalCredits === 'number') return content.totalCredits;
  const next = isRecord(card.nextSpend) ? card.nextSpend : null;
  return next && typeof next.credits === 'number' ? next.credits : null;
}

function scriptOf(run: Omit<ChatRun, 'events'>, card: Wire | null, stage: string): ChatRun['events'] {
  const words = run.reply.content.split(' ');
  const half = Math.ceil(words.length / 2);
  const events: ChatRun['events'] = [];
  let n = 0;
  const push = (event: ChatRun['events'][number]['event'], data: unknown): void => {
    n += 1;
    events.push({ id: `${run.id}:${n}`, event, data });
  };
  push('steps', [
    { key: 'think', label: 'Thinking', status: 'done' },
    { key: 'reply', label: 'Replying', status: 'running' },
  ]);
  push('status', { status: 'running' });
  push('content', { delta: words.slice(0, half).join(' ') + ' ' });
  push('content', { delta: words.slice(half).join(' '), done: true });
  // The reply's voice streams as segments of their own; the whole clip comes after the run.
  push('speech', { clipId: `${run.reply.clipId}-s1` });
  push('speech', { clipId: `${run.reply.clipId}-s2` });
  if (card) push('card', { card });
  push('stage', { stage, previous: null });
  push('done', { status: 'complete', chargedCredits: run.chargedCredits });
  return events;
}

/** Settles a run one phase further: first its reply, then its voice clip. */
export function advanceRun(world: ChatWorld, run: ChatRun): void {
  const thread = world.state.threads.get(run.threadId);
  if (!thread) return;
  const message = world.messagesOf(thread.id).find((m) => m.id === run.assistantMessageId);
  if (!message) return;
  if (run.phase === 'running') {
    run.phase = 'complete';
    run.status = 'complete';
    run.completedAt = world.stamp();
    message.status = 'complete';
    message.content = run.reply.content;
    message.spokenText = run.reply.spokenText;
    message.voiceClips = [
      { id: run.reply.clipId, direction: 'agent', status: 'generating', durationMs: null },
    ];
    world.state.clips.set(run.reply.clipId, { id: run.reply.clipId, status: 'generating', transcript: null });
    const card = run.reply.cardId ? world.state.cards.get(run.reply.cardId) : undefined;
    if (card) {
      message.card = card;
      message.uiPayload = { kind: 'stage_card', cardId: card.id };
      world.addEvent(thread, 'card_changed', { card });
    }
    world.touchMessage(thread, message);
  } else if (run.phase === 'complete') {
    if (world.voiceLagReads > 0) {
      run.voiceReadsLeft = (run.voiceReadsLeft ?? world.voiceLagReads) - 1;
      if (run.voiceReadsLeft >= 0) return;
    }
    run.phase = 'voiced';
    message.voiceClips = [{ id: run.reply.clipId, direction: 'agent', status: 'ready', durationMs: 3100 }];
    world.state.clips.set(run.reply.clipId, { id: run.reply.clipId, status: 'ready', transcript: null });
    world.touchMessage(thread, message);
  }
}

/** Plays a run to its end at once, as a finished event stream does. */
export function completeRun(world: ChatWorld, run: ChatRun): void {
  if (run.phase === 'running') advanceRun(world, run);
  // The whole clip is ready with the reply unless the world lets the voice lag behind it.
  if (run.phase === 'complete' && world.voiceLagReads === 0) advanceRun(world, run);
}

/** Reading a thread moves each of its unfinished runs on one phase. */
export function settleThread(world: ChatWorld, thread: ChatThread): void {
  for (const run of world.runsOf(thread.id)) advanceRun(world, run);
}

export function cancelRun(world: ChatWorld, run: ChatRun): void {
  if (run.phase !== 'running') return;
  run.phase = 'cancelled';
  run.status = 'cancelled';
  run.completedAt = world.stamp();
  const thread = world.state.threads.get(run.threadId);
  const message = thread
    ? world.messagesOf(thread.id).find((m) => m.id === run.assistantMessageId)
    : undefined;
  if (thread && message) {
    message.status = 'failed';
    message.content = 'Stopped.';
    world.touchMessage(thread, message);
  }
}

/** The priced plan message a turn names as the one the user sees, if any. */
function planNamedBy(world: ChatWorld, thread: ChatThread, body: Wire): ChatMessage | null {
  const id = body.visiblePendingMessageId;
  if (typeof id !== 'string') return null;
  const message = world.messagesOf(thread.id).find((m) => m.id === id);
  return message && planPrice(message) !== null ? message : null;
}

function replyTo(prompt: string, charged: number): { content: string; spokenText: string } {
  const heard = prompt.trim() === '' ? 'your note' : `“${prompt.trim().slice(0, 80)}”`;
  const content =
    charged > 0
      ? `Done: ${charged} credits spent. I am drawing the first frames now.`
      : `I heard ${heard}. I will fold it into the film and show you the result.`;
  return { content, spokenText: content };
}

/** A sent turn, carried out once; the caller keeps its answer under the turn's key. */
export function startTurn(
  world: ChatWorld,
  thread: ChatThread,
  body: Wire,
): { status: number; answer: Wire } {
  const resume = body.resume === true;
  if (!resume && typeof body.prompt !== 'string')
    throw new ChatFailure(400, 'VALIDATION_FAILED', 'prompt: expected text');
  const prompt = resume ? '' : (body.prompt as string);
  if (prompt.length > 20000) throw new ChatFailure(400, 'VALIDATION_FAILED', 'prompt: too long');

  // A confirmed spend pays the open card's price, exactly once, before anything is made.
  let charged = 0;
  const plan = planNamedBy(world, thread, body);
  if (plan && body.confirmCredits !== undefined)
    charged = confirmPlan(world, thread, plan, body.confirmCredits, 'text');
  const pending = thread.pendingCardId ? world.state.cards.get(thread.pendingCardId) : undefined;
  // A go-ahead confirms the card the user saw; one already decided is a second spend on it.
  const seen = typeof body.visibleCardId === 'string' ? world.state.cards.get(body.visibleCardId) : undefined;
  if (!plan && body.confirmCredits !== undefined && seen && seen !== pending)
    world.noteDecidedAgain(`card:${String(seen.id)}`, true);
  const price = spendOfCard(pending);
  const confirmsPending = seen === undefined || seen === pending;
  if (
    !plan &&
    confirmsPending &&
    body.confirmCredits !== undefined &&
    pending &&
    price !== null &&
    price > 0
  ) {
    charged = world.spend(
      thread.orgId,
      price,
      body.confirmCredits,
      `turn:${String(pending.kind)}`,
      thread.id,
      false,
      `card:${String(pending.id)}`,
    );
    pending.status = 'approved';
    pending.decidedVia = 'text';
    pending.decidedAt = world.stamp();
    thread.pendingCardId = null;
  }

  const attachments = Array.isArray(body.attachmentIds)
    ? body.attachmentIds
        .filter((id): id is string => typeof id === 'string')
        .map((id) => world.state.attachments.get(id))
        .filter((a): a is Wire => a !== undefined)
    : [];
  let userMessage: ChatMessage | null = null;
  if (!resume) {
    // A turn that names no parent goes on from the newest message; a null parent starts a new root.
    const earlier = world.messagesOf(thread.id);
    const parentMessageId = Object.prototype.hasOwnProperty.call(body, 'parentMessageId')
      ? typeof body.parentMessageId === 'string'
        ? body.parentMessageId
        : null
      : (earlier[earlier.length - 1]?.id ?? null);
    userMessage = world.addMessage(thread, {
      role: 'user',
      content: prompt,
      parentMessageId,
      inputMeta: isRecord(body.inputMeta) ? body.inputMeta : null,
      attachments,
      outputType: typeof body.outputType === 'string' ? body.outputType : null,
      voiceClips:
        isRecord(body.inputMeta) && typeof body.inputMeta.clipId === 'string'
          ? [{ id: body.inputMeta.clipId, direction: 'user', status: 'transcribed', durationMs: null }]
          : [],
    });
  }

  const runId = world.newId();
  const assistant = world.addMessage(thread, {
    role: 'assistant',
    content: '',
    status: 'streaming',
    parentMessageId: userMessage?.id ?? null,
    agent: AGENT,
    runId,
  });
  const reply = replyTo(prompt, charged);
  const cardId = thread.pendingCardId ?? null;
  const partial = {
    id: runId,
    threadId: thread.id,
    userMessageId: userMessage?.id ?? '',
    assistantMessageId: assistant.id,
    status: 'running',
    phase: 'running' as const,
    chargedCredits: charged,
    startedAt: world.stamp(),
    completedAt: null,
    reply: { ...reply, clipId: world.newId(), cardId },
  };
  const card = cardId ? (world.state.cards.get(cardId) ?? null) : null;
  const run: ChatRun = { ...partial, events: scriptOf(partial, card, thread.directorState.stage) };
  world.state.runs.set(run.id, run);

  return {
    status: 201,
    answer: {
      run: runView(run),
      userMessage: userMessage ? messageView(world, userMessage) : null,
      assistantMessage: messageView(world, assistant),
      message: null,
      agent: AGENT,
      goAhead:
        body.confirmCredits !== undefined ? { accepted: charged > 0, path: 'text', reason: null } : null,
      resumed: resume,
      stage: thread.directorState.stage,
      card: null,
      draftRunId: null,
    },
  };
}
