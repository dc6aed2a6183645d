// The mobile API's routes for the live voice session: the connect answers the app's offer
// with a real WebRTC peer on loopback; transcripts become messages of the thread; scripted
// tools run per call id, one of them paid.
import { ApiFailure } from '../kit';
import type { Route, RouteContext } from '../router';
import { chatRoute, fieldsOf, ok, orgIdOf, readerOf, text } from '../chat/http';
import { messageView } from '../chat/views';
import { ChatFailure, type ChatThread, type ChatWorld } from '../chat/world';
import { liveStandOf, type LiveSessionRecord } from '../live/liveStand';
import { StudioLivePeer } from '../live/peer';

export const LIVE_MODEL = 'gpt-realtime-2.1-mini';
export const LIVE_TOOLS = ['show_stage', 'approve_card', 'change_card'] as const;
/** The answer to an offer without media, which needs no peer (clients that only test the routes). */
export const PLAIN_ANSWER_SDP = 'v=0\r\no=- 0 0 IN IP4 127.0.0.1\r\ns=studio-live\r\nt=0 0\r\n';
/** What the paid tool charges, in credits. */
export const LIVE_TOOL_PRICE = 40;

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
    if (/\r?\nm=/.test(offer)) {
      try {
        answered = await StudioLivePeer.answer(offer, mode);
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
    thread.activity = null;
    const session = liveStandOf(ctx.data).sessions.get(sessionId);
    if (session && !session.ended) {
      session.ended = true;
      await session.peer?.close();
    }
    return ok({ ok: true });
  }),

  chatRoute('POST', 'threads/:thread/live/tool', (ctx, world) => {
    const thread = threadOf(ctx, world);
    const fields = fieldsOf(ctx);
    const session = sessionOf(ctx, thread, text(fields, 'sessionId', true));
    const callId = text(fields, 'callId', true) ?? '';
    const name = text(fields, 'name', true) ?? '';
    session.toolArrivals.push(callId);
    if (!(LIVE_TOOLS as readonly string[]).includes(name))
      throw new ChatFailure(400, 'UNKNOWN_TOOL', `There is no tool named ${name}.`);
    const stored = world.once(
      `live:${session.sessionId}`,
      callId,
      { name, arguments: fields.arguments },
      () => {
        if (name === 'approve_card') {
          const orgId = orgIdOf(ctx) ?? thread.orgId;
          world.spend(orgId, LIVE_TOOL_PRICE, LIVE_TOOL_PRICE, 'live approve_card', thread.id);
          liveStandOf(ctx.data).spends += 1;
          return {
            status: 200,
            answer: { output: { ok: true, tool: name, callId, credits: LIVE_TOOL_PRICE } },
          };
        }
        if (name === 'show_stage') {
          moveStage(thread, fields.arguments);
          thread.activity = { kind: 'live', text: LIVE_STAGE_ACTIVITY };
        }
        return { status: 200, answer: { output: { ok: true, tool: name, callId } } };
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
    const message = world.addMessage(thread, { role, content, inputMeta: { source: 'live', itemId } });
    return ok({ message: messageView(world, message) }, 201);
  }),
];

/** The agent's activity line while a live session shows the film's stage. */
export const LIVE_STAGE_ACTIVITY = 'Showing where the film stands';

const FILM_STAGES: readonly string[] = ['brief', 'script', 'characters', 'draft', 'done'];

/** "show_stage" with a film stage in its arguments moves the thread's film there. */
function moveStage(thread: { directorState: { stage: string } }, args: unknown): void {
  let parsed: unknown = args;
  if (typeof args === 'string') {
    try {
      parsed = JSON.parse(args);
    } catch {
      return;
    }
  }
  const stage = typeof parsed === 'object' && parsed !== null ? (parsed as { stage?: unknown }).stage : null;
  if (typeof stage === 'string' && FILM_STAGES.includes(stage))
    thread.directorState = { ...thread.directorState, stage };
}
