// A live tool call and a card's spend share one guard, over loopback against the stand-in
// under strict pricing. One way in spends and its answer is lost after the studio carried it
// out; while the controller rechecks the thread (the load held at the stand-in) the other way
// in tries again. The live model's paid tool ("approve_card", the card's approval at the price
// the model confirmed, once per call id) is refused
// on the phone while a press or go-ahead is in doubt, and a press or go-ahead is refused while
// the model's call is in doubt: whatever the pairing, the thread is charged once.
import type { FailureRule } from '../../../studio/control';
import { moneyOf, seedPricedThread, type PricedThread } from '../../../studio/chat/pricedWorld';
import { CHARACTERS_CARD_SPEND } from '../../../studio/chat/seed';
import { liveStandOf } from '../../../studio/live/liveStand';
import { PLAIN_ANSWER_SDP } from '../../../studio/routes/live';
import type { LiveHandlers, RealtimeLive } from '../voice/realtimeLive';
import { ChatController } from './ChatController';
import type { ChatControllerDeps } from './controllerCore';
import { startControllerHarness, type ControllerHarness } from './controllerHarness.fixture';
import { SPEND_ROUTE_NAMES, SPEND_ROUTES } from './spendRoutes.fixture';
import { OUTCOME_UNKNOWN, SPEND_IN_PROGRESS } from './liveMode';

let h: ControllerHarness;

beforeAll(async () => {
  h = await startControllerHarness();
});

afterEach(() => {
  h.studio.control.clearFailures();
});

afterAll(async () => {
  await h.close();
});

/** A live session connected through the studio's routes, carrying no media: the test plays the model. */
class ModelOnlyLive {
  handlers: LiveHandlers | null = null;

  constructor(
    private readonly threadId: string,
    private readonly deps: ChatControllerDeps,
    /** What the model confirms: the card it quoted and that card's price. */
    private readonly approval: string,
  ) {}

  async start(handlers: LiveHandlers): Promise<void> {
    this.handlers = handlers;
    const answer = await this.deps.api.liveConnect(this.threadId, { sdp: PLAIN_ANSWER_SDP });
    handlers.onSession(answer.sessionId);
    handlers.onState('live');
  }

  stop(): void {
    this.handlers = null;
  }

  interrupt(): void {
    // Nothing plays.
  }

  /** The model calls a tool, as the realtime engine hands it over. */
  call(callId: string, name = 'approve_card'): Promise<string> {
    if (this.handlers === null) throw new Error('not live');
    return this.handlers.onToolCall(callId, name, this.approval);
  }
}

const NAMES = SPEND_ROUTE_NAMES;

const LOSSES: readonly [string, Omit<FailureRule, 'path'>][] = [
  // Three times: the client repeats a keyed request twice on its own before the app hears.
  ['a lost answer', { kind: 'dropAfter', times: 3 }],
  ['a 522', { kind: 'gatewayAfter', status: 522, times: 3 }],
];
const CASES = LOSSES.flatMap(([loss, rule]) => NAMES.map((press) => [press, loss, rule] as const));

interface LiveRig {
  readonly c: ChatController;
  readonly model: ModelOnlyLive;
  readonly priced: PricedThread;
  charged(): number;
  refused(): readonly string[];
  /** Tool calls that reached the studio, repeats included. */
  toolArrivals(): number;
  /** Requests that could spend on the card: approvals, and turns that confirm a price. */
  paidRequests(): number;
}

async function openLive(): Promise<LiveRig> {
  const priced = seedPricedThread(h.world, h.projectId);
  const thread = priced.thread;
  h.world.org(thread.orgId).wallet.balanceCredits += 1000;
  const refusedBefore = h.world.refusedSpends.length;
  const base = h.deps();
  const engines: ModelOnlyLive[] = [];
  const deps: ChatControllerDeps = {
    ...base,
    createLive: ({ threadId }) => {
      const approval = JSON.stringify({ cardId: priced.charactersCardId, credits: CHARACTERS_CARD_SPEND });
      const engine = new ModelOnlyLive(threadId, base, approval);
      engines.push(engine);
      return engine as unknown as RealtimeLive;
    },
  };
  const c = new ChatController(deps, thread.id, h.projectId, null, { timers: h.timers, busy: h.busy });
  c.start();
  c.setForeground(true);
  await h.until(() => c.chat.thread !== null && !c.chat.loading, 'the thread');
  // The plan left unseen, a go-ahead is for the open card's spend.
  expect(c.currentPlanView()?.messageId).toBe(priced.charactersCardId);
  c.setTalkMode('live');
  await h.until(() => c.state.live.phase === 'live', 'the live session');
  const control = h.studio.control;
  return {
    c,
    model: engines[0],
    priced,
    charged: () => moneyOf(h.world, thread).charged,
    refused: () => h.world.refusedSpends.slice(refusedBefore),
    toolArrivals: () => liveStandOf(h.studio.data).latest()?.toolArrivals.length ?? 0,
    paidRequests: () =>
      control.requestsTo(SPEND_ROUTES.button.path(priced), 'POST').length +
      control.requestsTo(SPEND_ROUTES['approve all'].path(priced), 'POST').length +
      control
        .requestsTo(SPEND_ROUTES['typed yes'].path(priced), 'POST')
        .filter((r) => (r.body as { confirmCredits?: unknown }).confirmCredits !== undefined).length,
  };
}

/** Holds the next load of the thread at the stand-in: the recheck waits there. */
function holdRecheck(p: PricedThread): void {
  h.studio.control.failNext({ path: `threads/${p.thread.id}`, method: 'GET', kind: 'hold' });
}

it.each(CASES)(
  'approve_card from the model while %s is rechecked after %s is refused, and the card is charged once',
  async (press, _loss, rule) => {
    const r = await openLive();
    h.studio.control.failNext({ ...rule, path: SPEND_ROUTES[press].path(r.priced), method: 'POST' });
    holdRecheck(r.priced);
    const pressed = SPEND_ROUTES[press].press(r.c, r.priced);
    await h.parked(`the recheck after ${press}`);
    expect(r.charged()).toBe(CHARACTERS_CARD_SPEND);
    await r.c.poll();
    expect(r.c.chat.offline).toBe(false);

    const arrivals = r.toolArrivals();
    const output = JSON.parse(
      await h.within(r.model.call('call-during-doubt'), 'the model’s call to be answered'),
    ) as unknown;
    expect(output).toMatchObject({ error: SPEND_IN_PROGRESS });
    expect(r.toolArrivals()).toBe(arrivals);

    h.studio.control.release();
    await h.within(pressed, `${press} to settle after its recheck`);
    expect(r.c.state.cardBusy).toBeNull();
    expect(r.c.state.confirming).toBeNull();
    expect(r.charged()).toBe(CHARACTERS_CARD_SPEND);
    expect(r.refused()).toEqual([]);
    r.c.dispose();
  },
);

it.each(CASES)(
  '%s while the model’s approve_card is rechecked after %s sends nothing, and the tool is charged once',
  async (press, _loss, rule) => {
    const r = await openLive();
    h.studio.control.failNext({ ...rule, path: `threads/${r.priced.thread.id}/live/tool`, method: 'POST' });
    holdRecheck(r.priced);
    // The model hears at once that the outcome is unknown, while the recheck still waits.
    const output = JSON.parse(
      await h.within(r.model.call('call-lost'), 'the model’s call to be answered'),
    ) as unknown;
    expect(output).toMatchObject({ error: OUTCOME_UNKNOWN });
    await h.parked('the recheck after the model’s call');
    expect(r.charged()).toBe(CHARACTERS_CARD_SPEND);
    expect(r.c.state.confirming).toBe('live:call-lost');

    const paid = r.paidRequests();
    const again = await h.within(SPEND_ROUTES[press].press(r.c, r.priced), `${press} refused on the phone`);
    expect(r.paidRequests()).toBe(paid);
    if (press === 'typed yes' || press === 'spoken yes') expect(again).toBe(false);
    if (press === 'typed yes') expect(r.c.takeReturnedDraft()).toBe('yes');
    // Nor does the model calling again under a new id reach the studio.
    const arrivals = r.toolArrivals();
    expect(
      JSON.parse(await h.within(r.model.call('call-again'), 'the model’s second call to be answered')),
    ).toMatchObject({ error: SPEND_IN_PROGRESS });
    expect(r.toolArrivals()).toBe(arrivals);

    h.studio.control.release();
    await h.until(() => r.c.state.confirming === null, 'the recheck');
    expect(r.charged()).toBe(CHARACTERS_CARD_SPEND);
    expect(r.refused()).toEqual([]);
    r.c.dispose();
  },
);
