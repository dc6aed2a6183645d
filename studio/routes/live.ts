// The mobile API's routes for the live voice session: the connect answers the app's offer
// with a real WebRTC peer on loopback; transcripts become messages of the thread; tools run
// once per call id. "show_stage" only shows; "approve_card" approves the card it names as its
// Approve button does, at that card's price, so the card, the ledger and the receipt move
// together, and the model must confirm the price it quoted.
import { ApiFailure } from '../kit';
import type { Wire } from '../chat/records';
import type { Route, RouteContext } from '../router';
import { chatRoute, fieldsOf, ok, readerOf, text } from '../chat/http';
import { messageView } from '../chat/views';
import { ChatFailure, type ChatThread, type ChatWorld } from '../chat/world';
import { capturingResponse } from '../chat/lostAnswers';
import { productionRoutes } from '../chat/productionRoutes';
import { spendOfCard } from '../chat/turns';
import { liveStandOf, type LiveSessionRecord } from '../live/liveStand';
import { StudioLivePeer, type LiveCard, type LiveSurroundings } from '../live/peer';

export const LIVE_MODEL = 'gpt-realtime-2.1-mini';
export const LIVE_TOOLS = ['show_stage', 'approve_card', 'change_card'] as const;
/** The answer to an offer without media, which needs no peer (clients that only test the routes). */
export const PLAIN_ANSWER_SDP = 'v=0\r\no=- 0 0 IN IP4 127.0.0.1\r\ns=studio-live\r\nt=0 0\r\n';

function threadOf(ctx: RouteContext, world: ChatWorld): ChatThread {
  return world.thread(ctx.params.thread, readerOf(ctx));
}

function sessionOf(ctx: RouteContext, thread: ChatThread, sessionId: string | null): LiveSessionRecord {
  const session = liveStandOf(ctx.data).sessions.get(sessionId ?? '');
  if (!session || session.ended || session.threadId !== thread.id)
    throw new ChatFailure(404, 'NOT_FOUND', 'No such live session.');
  return session;
}

export const liveRoutes: readonly Route[] = [
  chatRoute('POST', 'threads/:thread/live/connect', async (ctx, world) => {
    const thread = threadOf(ctx, world);
    const fields = fieldsOf(ctx);
    const offer = text(fields, 'sdp', true) ?? '';
    if (!offer.startsWith('v=0')) throw new ApiFailure(400, 'VALIDATION_FAILED', 'sdp: not an offer');
    const stand = liveStandOf(ctx.data);
    const mode = stand.nextMode();
    const sessionId = world.newId();
    const record: LiveSessionRecord = {
      sessionId,
      threadId: thread.id,
      peer: null,
      ended: false,
      transcripts: [],
      toolArrivals: [],
    };
    world.state.liveSessions.set(sessionId, { threadId: thread.id, ended: false });
    if (mode === 'noSdp') {
      stand.sessions.set(sessionId, record);
      return ok({ sdp: '', model: LIVE_MODEL, sessionId, tools: [...LIVE_TOOLS] });
    }
    let answered: { peer: StudioLivePeer | null; sdp: string } = { peer: null, sdp: PLAIN_ANSWER_SDP };
    const surroundings: LiveSurroundings = {
      hear: () => stand.words.shift() ?? null,
      openCard: () => openCardOf(world, thread),
      stage: () => thread.directorState.stage,
      closed: () => endLiveActivity(thread),
    };
    if (/\r?\nm=/.test(offer)) {
      try {
        answered = await StudioLivePeer.answer(offer, mode, surroundings);
      } catch {
        throw new ApiFailure(400, 'VALIDATION_FAILED', 'sdp: the offer could not be answered');
      }
    }
    stand.sessions.set(sessionId, { ...record, peer: answered.peer });
    return ok({
      sdp: answered.sdp,
      model: text(fields, 'model') ?? LIVE_MODEL,
      voice: 'studio-voice',
      tools: [...LIVE_TOOLS],
      sessionId,
      windowSeconds: 600,
    });
  }),

  chatRoute('POST', 'threads/:thread/live/end', async (ctx, world) => {
    const thread = threadOf(ctx, world);
    const sessionId = text(fieldsOf(ctx), 'sessionId', true) ?? '';
    const kept = world.state.liveSessions.get(sessionId);
    if (kept) kept.ended = true;
    endLiveActivity(thread);
    const session = liveStandOf(ctx.data).sessions.get(sessionId);
    if (session && !session.ended) {
      session.ended = true;
      await session.peer?.close();
    }
    return ok({ ok: true });
  }),

  chatRoute('POST', 'threads/:thread/live/tool', async (ctx, world) => {
    const thread = threadOf(ctx, world);
    const fields = fieldsOf(ctx);
    const session = sessionOf(ctx, thread, text(fields, 'sessionId', true));
    const callId = text(fields, 'callId', true) ?? '';
    const name = text(fields, 'name', true) ?? '';
    session.toolArrivals.push(callId);
    if (!(LIVE_TOOLS as readonly string[]).includes(name))
      throw new ChatFailure(400, 'UNKNOWN_TOOL', `There is no tool named ${name}.`);
    const args = argumentsOf(fields.arguments);
    if (name === 'approve_card') {
      const approved = await approveByItsButton(ctx, thread, args, `live:${session.sessionId}:${callId}`);
      if (approved.status !== 200) {
        const refusal = approved.answer;
        throw new ChatFailure(
          approved.status,
          typeof refusal.code === 'string' ? refusal.code : 'TOOL_FAILED',
          typeof refusal.error === 'string' ? refusal.error : 'The card could not be approved.',
        );
      }
      if (approved.answer.reused !== true) liveStandOf(ctx.data).spends += 1;
      const card = (approved.answer.card ?? null) as Wire | null;
      return ok({
        output: { ok: true, tool: name, callId, cardId: card?.id ?? null, credits: spendOfCard(card) ?? 0 },
        card,
        pendingCard: approved.answer.pendingCard ?? null,
        stage: thread.directorState.stage,
      });
    }
    const stored = world.once(
      `live:${session.sessionId}`,
      callId,
      { name, arguments: fields.arguments },
      () => {
        // Shown to the member, never written: the film's stage moves only by its cards.
        const shown = name === 'show_stage' ? stageIn(args) : null;
        if (name === 'show_stage') thread.activity = { kind: 'live', text: LIVE_STAGE_ACTIVITY };
        return {
          status: 200,
          answer: { output: { ok: true, tool: name, callId, ...(shown ? { shown } : {}) } },
        };
      },
    );
    const pending = thread.pendingCardId ? (world.state.cards.get(thread.pendingCardId) ?? null) : null;
    return ok(
      { ...stored.answer, card: pending, pendingCard: pending, stage: thread.directorState.stage },
      stored.status,
    );
  }),

  chatRoute('POST', 'threads/:thread/live/transcript', (ctx, world) => {
    const thread = threadOf(ctx, world);
    const fields = fieldsOf(ctx);
    const role = text(fields, 'role', true);
    if (role !== 'user' && role !== 'assistant')
      throw new ApiFailure(400, 'VALIDATION_FAILED', 'role: expected user or assistant');
    const content = text(fields, 'text', true) ?? '';
    const itemId = text(fields, 'itemId');
    liveStandOf(ctx.data)
      .sessions.get(text(fields, 'sessionId') ?? '')
      ?.transcripts.push({ role, text: content, itemId });
    // A live turn continues the conversation where it stands, as a typed one does.
    const parentMessageId = world.messagesOf(thread.id).at(-1)?.id ?? null;
    const message = world.addMessage(thread, {
      role,
      content,
      parentMessageId,
      inputMeta: { source: 'live', itemId },
    });
    return ok({ message: messageView(world, message) }, 201);
  }),
];

/** The agent's activity line while a live session shows the film's stage. */
export const LIVE_STAGE_ACTIVITY = 'Showing where the film stands';

const FILM_STAGES: readonly string[] = ['brief', 'script', 'characters', 'draft', 'done'];

/** A tool's arguments as the model sent them: a JSON text or an object. */
function argumentsOf(given: unknown): Wire {
  let parsed: unknown = given;
  if (typeof given === 'string') {
    try {
      parsed = JSON.parse(given);
    } catch {
      return {};
    }
  }
  return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as Wire) : {};
}

/** The film stage "show_stage" names, when it is one. */
function stageIn(args: Wire): string | null {
  return typeof args.stage === 'string' && FILM_STAGES.includes(args.stage) ? args.stage : null;
}

/** The thread's open card, as the model reads it to quote it. */
function openCardOf(world: ChatWorld, thread: ChatThread): LiveCard | null {
  const card = thread.pendingCardId ? world.state.cards.get(thread.pendingCardId) : undefined;
  if (!card || card.status !== 'open') return null;
  const title = typeof card.title === 'string' && card.title.trim() !== '' ? card.title.trim() : 'the card';
  return { id: String(card.id), title, credits: spendOfCard(card) ?? 0 };
}

/** A live session's activity line goes with the session; another activity stays. */
function endLiveActivity(thread: ChatThread): void {
  if (thread.activity?.kind === 'live') thread.activity = null;
}

const CARD_APPROVAL = productionRoutes.find(
  (r) => r.method === 'POST' && r.pattern === 'threads/:thread/cards/:card/approve',
);

/**
 * Approves the card the model named (else the open one) through the card's own approval, with
 * the credits the model confirmed, under a key of the call: a repeated call approves once.
 */
async function approveByItsButton(
  ctx: RouteContext,
  thread: ChatThread,
  args: Wire,
  key: string,
): Promise<{ status: number; answer: Wire }> {
  const cardId = typeof args.cardId === 'string' && args.cardId !== '' ? args.cardId : thread.pendingCardId;
  if (!CARD_APPROVAL || !cardId)
    throw new ChatFailure(409, 'NO_OPEN_CARD', 'There is no card waiting for approval.');
  const body: Wire = { idempotencyKey: key };
  if (typeof args.credits === 'number') body.confirmCredits = args.credits;
  const captured = capturingResponse();
  await CARD_APPROVAL.handler({
    ...ctx,
    res: captured.res,
    params: { thread: thread.id, card: cardId },
    body,
    fields: () => body,
  });
  let answer: Wire = {};
  try {
    answer = argumentsOf(captured.text());
  } catch {
    // An empty or unreadable answer carries nothing to pass on.
  }
  return { status: captured.res.statusCode, answer };
}
