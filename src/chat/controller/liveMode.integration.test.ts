import { seedPricedThread } from '../../../studio/chat/pricedWorld';
import { CHARACTERS_CARD_SPEND } from '../../../studio/chat/seed';
import { liveStandOf } from '../../../studio/live/liveStand';
import { PLAIN_ANSWER_SDP } from '../../../studio/routes/live';
import { createBusyRegistry } from '../../app/busy';
import type { LiveHandlers } from '../voice/realtimeLive';
import type { RealtimeLive } from '../voice/realtimeLive';
import { ChatController } from './ChatController';
import type { ChatControllerDeps } from './controllerCore';
import { startControllerHarness, type ControllerHarness } from './controllerHarness.fixture';

let h: ControllerHarness;

beforeAll(async () => {
  h = await startControllerHarness({ manualClock: true });
});

afterAll(() => h.close());

/** A live session that connects through the studio's routes but carries no media. */
class RouteOnlyLive {
  handlers: LiveHandlers | null = null;
  stopped = false;
  interrupts = 0;
  private sessionId: string | null = null;

  constructor(
    private readonly threadId: string,
    private readonly deps: ChatControllerDeps,
  ) {}

  /**
   * Reports `connecting` before the request goes out, and the session id before `live`, so the
   * controller already knows the session once it shows live mode. A refused connect rejects this
   * promise and `live` is never reported.
   */
  async start(handlers: LiveHandlers): Promise<void> {
    this.handlers = handlers;
    handlers.onState('connecting');
    const answer = await this.deps.api.liveConnect(this.threadId, { sdp: PLAIN_ANSWER_SDP });
    this.sessionId = answer.sessionId;
    handlers.onSession(answer.sessionId);
    handlers.onState('live');
  }

  stop(): void {
    this.stopped = true;
    // Without an answered connect there is no session id and nothing to end at the studio. Nobody
    // awaits this request, so its failure is swallowed here to keep it from becoming an unhandled
    // rejection.
    if (this.sessionId !== null)
      void this.deps.api.liveEnd(this.threadId, this.sessionId).catch(() => undefined);
  }

  interrupt(): void {
    this.interrupts += 1;
  }
}

/**
 * Opens a controller in the foreground with its thread loaded, and hands back the engines it will
 * make. Pass a thread id to use seeded content; otherwise a new thread is created.
 */
async function openLive(thread?: string): Promise<{
  c: ChatController;
  engines: RouteOnlyLive[];
  busy: ReturnType<typeof createBusyRegistry>;
}> {
  const threadId = thread ?? (await h.newThread());
  const engines: RouteOnlyLive[] = [];
  const base = h.deps();
  const deps: ChatControllerDeps = {
    ...base,
    // The engine gets `base`, the harness's own dependencies, so its requests use the same chat
    // client as the controller's.
    createLive: ({ threadId: id }) => {
      const engine = new RouteOnlyLive(id, base);
      engines.push(engine);
      return engine as unknown as RealtimeLive;
    },
  };
  // A registry per controller keeps `reasons()` free of anything other controllers in this suite
  // registered.
  const busy = createBusyRegistry();
  const c = new ChatController(deps, threadId, h.projectId, null, { timers: h.timers, busy });
  c.start();
  c.setForeground(true);
  await h.until(() => c.chat.thread !== null && !c.chat.loading, 'the thread');
  return { c, engines, busy };
}

describe('live mode on the controller', () => {
  it('is live through the studio, busy as "live", interrupted by stopAll and ended by the background', async () => {
    const { c, engines, busy } = await openLive();
    c.setTalkMode('live');
    await h.until(() => c.state.live.phase === 'live', 'the session');
    expect(busy.reasons()).toEqual(['live']);
    c.stopAll();
    expect(engines[0].interrupts).toBe(1);
    c.setForeground(false);
    // Both checks follow without a wait: going to the background must stop the engine and leave
    // live mode synchronously.
    expect(engines[0].stopped).toBe(true);
    expect(c.state.talkMode).toBe('push');
    expect(busy.reasons()).not.toContain('live');
    c.dispose();
  });

  it('a tool call whose answer was lost tells the model the outcome is unknown, rechecks, and is spent once', async () => {
    const priced = seedPricedThread(h.world, h.projectId);
    h.world.org(priced.thread.orgId).wallet.balanceCredits += 1000;
    const { c } = await openLive(priced.thread.id);
    c.setTalkMode('live');
    await h.until(() => c.state.live.phase === 'live', 'the session');
    const stand = liveStandOf(h.studio.data);
    const spends = stand.spends;
    const loads = (): number => h.studio.control.requestsTo(`threads/${c.threadId}`, 'GET').length;
    // Read before the call, since opening the controller has already loaded this thread; only a
    // later load counts as the recheck.
    const before = loads();
    // `dropAfter` lets the studio do the work and then loses the answer, so the card is really
    // paid for while the client cannot know it.
    h.studio.control.failNext({ path: `threads/${c.threadId}/live/tool`, kind: 'dropAfter' });
    const approval = JSON.stringify({ cardId: priced.charactersCardId, credits: CHARACTERS_CARD_SPEND });
    const output = await c.runLiveTool('call-lost', 'approve_card', approval);
    expect(JSON.parse(output)).toEqual({
      error: 'OUTCOME_UNKNOWN',
      message: 'The studio may already have done this; check the thread before trying again.',
    });
    await h.until(() => loads() > before, 'the recheck');
    expect(stand.spends).toBe(spends + 1);
    // The spend stays held until the thread and the assets were read again.
    await h.until(() => c.state.confirming === null, 'the recheck answered');

    // This call gets through only because the guard was let go above; while `confirming` was held
    // it would have been refused as a spend in progress.
    const shown = await c.runLiveTool('call-shown', 'show_stage', '{}');
    expect(JSON.parse(shown)).toMatchObject({ ok: true, tool: 'show_stage', callId: 'call-shown' });
    const refused = await c.runLiveTool('call-x', 'no_such_tool', '{}');
    expect(JSON.parse(refused)).toEqual({
      error: 'UNKNOWN_TOOL',
      message: 'There is no tool named no_such_tool.',
    });
    c.dispose();
  });

  it('saves a trimmed transcript into the chat, marked as history', async () => {
    const { c } = await openLive();
    c.setTalkMode('live');
    await h.until(() => c.state.live.phase === 'live', 'the session');
    await c.saveLiveTurn('user', '  Show me the stage.  ', 'item-1');
    const saved = [...c.chat.messages.values()].find((m) => m.content === 'Show me the stage.');
    expect(saved).toBeDefined();
    // If the message was not found, the empty id is looked up instead and the check fails rather
    // than throws.
    expect(c.historyMessages.has(saved?.id ?? '')).toBe(true);
    c.dispose();
  });
});
