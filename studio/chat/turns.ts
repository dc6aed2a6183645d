// A user's turn in the stand-in: the user message, a run and the assistant message that
// a scripted reply completes (steps, content, a voice clip that is first "generating"
// and then "ready", the thread's card); what it says comes from the replies table (replies.ts).
// A run moves on one phase each time its thread is read, or as the run event stream plays its
// events; a reply streamed at a set pace waits for its last event before a read settles it.
import { cardReplyTo } from './cardReplies';
import { conceptReply } from './conceptRoad';
import { drawOnRead } from './cardWorld';
import { demoOnRead, spendReply } from './demoRoad';
import { confirmPlan, planPrice } from './plans';
import { PARTIAL_SEPARATOR, STOPPED_NOTE, deltasOf, pictureToolReply, replyTo, type Reply } from './replies';
import { runStreamScripts } from '../runStreams';
import { messageView, runView } from './views';
import {
  ChatFailure,
  type ChatMessage,
  type ChatRun,
  type ChatThread,
  type ChatWorld,
  type Wire,
} from './world';
import { COMPANION_AGENT } from './records';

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
  const deltas = deltasOf(run.reply.content);
  deltas.forEach((delta, i) => push('content', i === deltas.length - 1 ? { delta, done: true } : { delta }));
  // The reply's voice streams as segments of their own; the whole clip comes after the run.
  push('speech', { clipId: `${run.reply.clipId}-s1` });
  push('speech', { clipId: `${run.reply.clipId}-s2` });
  if (card) push('card', { card });
  push('stage', { stage, previous: null });
  push('done', { status: 'complete', chargedCredits: run.chargedCredits });
  return events;
}

/** Replies streamed at a set pace: the time of their first event and the gap between events. */
const paced = new WeakMap<ChatRun, { readonly startMs: number; readonly gapMs: number }>();
/** Plan cards waiting for their run to finish, by run. */
const plans = new WeakMap<ChatRun, Wire>();
/** The pace of the next replies per world, in milliseconds between stream events (0: at once). */
const paces = new WeakMap<ChatWorld, number>();

/** The last creation time handed to a turn's message per world, so every message of a turn sorts after the one before. */
const lastStamps = new WeakMap<ChatWorld, number>();

function nextStamp(world: ChatWorld): string {
  const at = Math.max(world.now(), (lastStamps.get(world) ?? 0) + 1);
  lastStamps.set(world, at);
  return new Date(at).toISOString();
}

/** The gap between the stream events of the demo studio's replies: a model's pace. */
export const DEMO_REPLY_GAP_MS = 40;

/** Streams the world's next replies with this gap between events (0 streams them at once). */
export function setReplyPace(world: ChatWorld, gapMs: number): void {
  paces.set(world, Math.max(0, gapMs));
}

/** The pace of the world's next replies: the one set, else a model's in the demo, else at once. */
function replyPaceOf(world: ChatWorld): number {
  return paces.get(world) ?? (world.demo ? DEMO_REPLY_GAP_MS : 0);
}

/** How many of a paced run's events have been streamed by now; all of them for an unpaced run. */
function eventsDue(world: ChatWorld, run: ChatRun): number {
  const pace = paced.get(run);
  if (!pace || pace.gapMs === 0) return run.events.length;
  return Math.min(run.events.length, Math.floor((world.now() - pace.startMs) / pace.gapMs) + 1);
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
    const plan = plans.get(run);
    if (plan) {
      message.uiPayload = plan;
      // Only a plan waits for a go-ahead; another card of a reply is just shown.
      if (plan.kind === 'plan') message.pendingAction = { kind: 'confirm_plan', credits: plan.totalCredits };
    }
    message.voiceClips = [
      { id: run.reply.clipId, direction: 'agent', status: 'generating', durationMs: null },
    ];
    world.state.clips.set(run.reply.clipId, { id: run.reply.clipId, status: 'generating', transcript: null });
    // A reply that brings a card of its own shows that one, not the pending stage card.
    const card = run.reply.cardId && !plan ? world.state.cards.get(run.reply.cardId) : undefined;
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

/** The message a turn answers: the parent its user message names. */
function answeredIdOf(message: ChatMessage | null): string | null {
  const parent = message?.parentMessageId;
  return typeof parent === 'string' ? parent : null;
}

/** Plays a run to its end at once, as a finished event stream does. */
export function completeRun(world: ChatWorld, run: ChatRun): void {
  if (run.phase === 'running') advanceRun(world, run);
  // The whole clip is ready with the reply unless the world lets the voice lag behind it.
  if (run.phase === 'complete' && world.voiceLagReads === 0) advanceRun(world, run);
}

/**
 * Reading a thread moves each of its unfinished runs on one phase (a paced reply still streaming
 * waits), and the pictures its cards are drawing.
 */
export function settleThread(world: ChatWorld, thread: ChatThread): void {
  drawOnRead(world, thread);
  if (world.demo) demoOnRead(world, thread);
  for (const run of world.runsOf(thread.id)) {
    if (run.phase === 'running' && eventsDue(world, run) < run.events.length) continue;
    advanceRun(world, run);
  }
}

/**
 * Stops a running reply: the run ends cancelled, its message holds the text streamed so far, the
 * partial separator and a note, and the events not yet streamed carry nothing more.
 */
export function cancelRun(world: ChatWorld, run: ChatRun): void {
  if (run.phase !== 'running') return;
  const due = eventsDue(world, run);
  const sofar = run.events
    .slice(0, due)
    .filter((e) => e.event === 'content')
    .map((e) => String((e.data as { delta?: unknown }).delta ?? ''))
    .join('');
  for (const event of run.events.slice(due)) {
    const data = event.data as Record<string, unknown>;
    if (event.event === 'content') data.delta = '';
    if (event.event === 'done') data.status = 'cancelled';
  }
  run.phase = 'cancelled';
  run.status = 'cancelled';
  run.completedAt = world.stamp();
  const thread = world.state.threads.get(run.threadId);
  const message = thread
    ? world.messagesOf(thread.id).find((m) => m.id === run.assistantMessageId)
    : undefined;
  if (thread && message) {
    message.status = 'cancelled';
    message.content = `${sofar.trim()}${PARTIAL_SEPARATOR}${STOPPED_NOTE}`;
    world.touchMessage(thread, message);
  }
}

/** The run that writes an assistant message: its scripted events, streamed at the world's pace. */
function openRun(
  world: ChatWorld,
  thread: ChatThread,
  fields: {
    runId: string;
    userMessageId: string;
    assistant: ChatMessage;
    reply: Reply;
    charged: number;
  },
): ChatRun {
  const { reply } = fields;
  const cardId = thread.pendingCardId ?? null;
  const partial = {
    id: fields.runId,
    threadId: thread.id,
    userMessageId: fields.userMessageId,
    assistantMessageId: fields.assistant.id,
    status: 'running',
    phase: 'running' as const,
    chargedCredits: fields.charged,
    startedAt: world.stamp(),
    completedAt: null,
    reply: { content: reply.content, spokenText: reply.spokenText, clipId: world.newId(), cardId },
  };
  const card = cardId ? (world.state.cards.get(cardId) ?? null) : null;
  const run: ChatRun = { ...partial, events: scriptOf(partial, card, thread.directorState.stage) };
  world.state.runs.set(run.id, run);
  if (reply.plan) plans.set(run, reply.plan);
  const gapMs = replyPaceOf(world);
  if (gapMs > 0) {
    paced.set(run, { startMs: world.now(), gapMs });
    runStreamScripts(world.data).push({ gapMs });
  }
  return run;
}

/**
 * A reply of the Zudazido that no turn asked for, such as its answer to a confirmed spend: a
 * new assistant message after the newest one, written by a run of its own.
 */
export function startReply(
  world: ChatWorld,
  thread: ChatThread,
  reply: Reply,
  charged: number,
): { run: ChatRun; assistant: ChatMessage } {
  const earlier = world.messagesOf(thread.id);
  const runId = world.newId();
  const assistant = world.addMessage(thread, {
    createdAt: nextStamp(world),
    role: 'assistant',
    content: '',
    status: 'streaming',
    parentMessageId: earlier[earlier.length - 1]?.id ?? null,
    agent: COMPANION_AGENT,
    runId,
  });
  const run = openRun(world, thread, { runId, userMessageId: '', assistant, reply, charged });
  return { run, assistant };
}

/** A picture tool's turn: its plan, or its verdict noted on the picture's version. */
function pictureTurn(world: ChatWorld, thread: ChatThread, operation: unknown, prompt: string): Reply | null {
  const reply = pictureToolReply(operation, prompt);
  if (reply && isRecord(operation) && operation.kind === 'feedback' && typeof operation.source === 'string') {
    const job = world.state.jobs.get(operation.source.replace(/^job:/, ''));
    if (job?.threadId === thread.id)
      job.feedback = operation.verdict === 'accepted' ? 'accepted' : 'rejected';
  }
  return reply;
}

/** The priced plan message a turn names as the one the user sees, if any. */
function planNamedBy(world: ChatWorld, thread: ChatThread, body: Wire): ChatMessage | null {
  const id = body.visiblePendingMessageId;
  if (typeof id !== 'string') return null;
  const message = world.messagesOf(thread.id).find((m) => m.id === id);
  return message && planPrice(message) !== null ? message : null;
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
      createdAt: nextStamp(world),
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
    createdAt: nextStamp(world),
    role: 'assistant',
    content: '',
    status: 'streaming',
    parentMessageId: userMessage?.id ?? null,
    agent: COMPANION_AGENT,
    runId,
  });
  // The demo studio answers a go-ahead with the work it started, as the studio does.
  const confirmed = plan ? plan.uiPayload : charged > 0 ? pending : null;
  const reply: Reply =
    (resume ? null : cardReplyTo(world, thread, prompt, answeredIdOf(userMessage))) ??
    (resume ? null : pictureTurn(world, thread, body.operation, prompt)) ??
    (resume ? null : conceptReply(world, thread, prompt)) ??
    (world.demo && charged > 0
      ? spendReply(world, thread, charged, confirmed as Wire | null)
      : replyTo(prompt, charged, resume));
  const run = openRun(world, thread, {
    runId,
    userMessageId: userMessage?.id ?? '',
    assistant,
    reply,
    charged,
  });

  return {
    status: 201,
    answer: {
      run: runView(run),
      userMessage: userMessage ? messageView(world, userMessage) : null,
      assistantMessage: messageView(world, assistant),
      message: null,
      agent: COMPANION_AGENT,
      goAhead:
        body.confirmCredits !== undefined ? { accepted: charged > 0, path: 'text', reason: null } : null,
      resumed: resume,
      stage: thread.directorState.stage,
      card: null,
      draftRunId: null,
    },
  };
}

/**
 * A thread of `count` messages, turns and answers in turn, in the named film (else the first), by
 * the first member; its replies stream at the given pace. For tests of long threads.
 */
export function seedLongThread(
  world: ChatWorld,
  projectName: string | null,
  count: number,
  gapMs: number,
): ChatThread {
  const projects = world.data.projects;
  const project = projects.find((p) => p.name === projectName) ?? projects[0];
  if (!project) throw new ChatFailure(404, 'NOT_FOUND', 'No film to put the thread in.');
  const author = world.data.users.values().next().value ?? null;
  const thread = world.addThread(project, author, { title: `A long thread of ${count}` });
  let parentMessageId: string | null = null;
  for (let i = 1; i <= count; i += 1) {
    const user = i % 2 === 1;
    const message = world.addMessage(thread, {
      createdAt: nextStamp(world),
      role: user ? 'user' : 'assistant',
      content: user ? `Question ${i} about the ferry at dawn?` : `**Answer ${i}**: the ferry leaves at dawn.`,
      parentMessageId,
      agent: user ? null : COMPANION_AGENT,
    });
    parentMessageId = message.id;
  }
  setReplyPace(world, gapMs);
  return thread;
}
