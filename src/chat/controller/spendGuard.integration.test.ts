// One guard per spend, over loopback against the stand-in under strict pricing (a second
// spend on a paid item is refused and counted). The open characters card's spend is started
// by one route, its answer is lost after the studio carried it out, and while the controller
// rechecks the thread (the load held at the stand-in) the user tries again by another route,
// back online. Whatever the pairing, the card is charged at most once and nothing second is
// refused: the second try is refused quietly on the phone.
import type { FailureRule } from '../../../studio/control';
import { moneyOf, seedPricedThread, type PricedThread } from '../../../studio/chat/pricedWorld';
import { CHARACTERS_CARD_SPEND } from '../../../studio/chat/seed';
import { startControllerHarness, type ControllerHarness } from './controllerHarness.fixture';
import { SPEND_ROUTE_NAMES, SPEND_ROUTES } from './spendRoutes.fixture';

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

/** The requests that could spend on the thread: approvals, and turns that confirm a price. */
function paidRequests(p: PricedThread): { approvals: number; confirmingTurns: number } {
  const control = h.studio.control;
  const turns = control.requestsTo(SPEND_ROUTES['typed yes'].path(p), 'POST');
  return {
    approvals:
      control.requestsTo(SPEND_ROUTES.button.path(p), 'POST').length +
      control.requestsTo(SPEND_ROUTES['approve all'].path(p), 'POST').length,
    confirmingTurns: turns.filter(
      (r) => (r.body as { confirmCredits?: unknown }).confirmCredits !== undefined,
    ).length,
  };
}

const NAMES = SPEND_ROUTE_NAMES;
const LOSSES: readonly [string, Omit<FailureRule, 'path'>][] = [
  // Three times: the client repeats a keyed request twice on its own before the app hears.
  ['a lost answer', { kind: 'dropAfter', times: 3 }],
  ['a 522', { kind: 'gatewayAfter', status: 522, times: 3 }],
  // A gateway that gave up waiting while the studio went on.
  ['a 504', { kind: 'gatewayAfter', status: 504, times: 3 }],
];
const CASES = LOSSES.flatMap(([loss, rule]) =>
  NAMES.flatMap((first) => NAMES.map((second) => [first, second, loss, rule] as const)),
);

it.each(CASES)(
  '%s, then %s during the recheck after %s, charges the card once',
  async (first, second, _loss, rule) => {
    const priced = seedPricedThread(h.world, h.projectId);
    const thread = priced.thread;
    h.world.org(thread.orgId).wallet.balanceCredits += 1000;
    const refusedBefore = h.world.refusedSpends.length;
    const money = (): { charged: number; refused: readonly string[] } => ({
      charged: moneyOf(h.world, thread).charged,
      refused: h.world.refusedSpends.slice(refusedBefore),
    });
    const c = h.open(thread.id);
    await h.until(() => c.chat.thread !== null && !c.chat.loading, 'the thread');
    // The plan left unseen, a go-ahead is for the open card's spend.
    expect(c.currentPlanView()?.messageId).toBe(priced.charactersCardId);

    h.studio.control.failNext({ ...rule, path: SPEND_ROUTES[first].path(priced), method: 'POST' });
    h.studio.control.failNext({ path: `threads/${thread.id}`, method: 'GET', kind: 'hold' });
    const pressed = SPEND_ROUTES[first].press(c, priced);
    await h.parked(`the recheck after ${first}`);
    // The studio carried it out; the phone does not know yet.
    expect(money()).toEqual({ charged: CHARACTERS_CARD_SPEND, refused: [] });
    // Back online (a poll answered) while the recheck still waits.
    await c.poll();
    expect(c.chat.offline).toBe(false);

    const paidBefore = paidRequests(priced);
    const turnsTo = (): number =>
      h.studio.control.requestsTo(SPEND_ROUTES['typed yes'].path(priced), 'POST').length;
    const turnsBefore = turnsTo();
    const again = await h.within(SPEND_ROUTES[second].press(c, priced), `${second} refused on the phone`);
    // Nothing paid left the phone: a go-ahead is refused quietly, a typed one gets its words back.
    expect(paidRequests(priced)).toEqual(paidBefore);
    // (Unless the poll showed the card decided already: then a "yes" is a plain turn.)
    if (turnsTo() === turnsBefore) {
      if (second === 'typed yes' || second === 'spoken yes') expect(again).toBe(false);
      if (second === 'typed yes') expect(c.takeReturnedDraft()).toBe('yes');
    }

    h.studio.control.release();
    await h.within(pressed, `${first} to settle after its recheck`);
    expect(c.state.cardBusy).toBeNull();
    expect(c.state.confirming).toBeNull();
    expect(c.chat.cards.get(priced.charactersCardId)?.status).toBe('approved');
    expect(money()).toEqual({ charged: CHARACTERS_CARD_SPEND, refused: [] });
    c.dispose();
  },
);
