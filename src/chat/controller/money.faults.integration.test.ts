// Money under a hostile network, over loopback: a chat controller on the runtime's real chat
// client against the stand-in under strict pricing (a second spend on any paid item is refused
// and counted). A user confirms a plan by a typed "yes", another by a spoken go-ahead, another
// by its button, approves all, approves a quote, draws a cast sheet, reworks a character,
// redraws a first frame and takes a failed job's fallback, while the stand-in drops, delays,
// times out, answers 5xx, 429 or a single 401, fails after doing the work or answers it with
// unreadable bytes, the network flips and the app restarts.
// A typed "yes" and a spoken go-ahead are doubled at will (nothing hides them); the buttons
// only while the controller offers the action. Every fault is given for as many requests as it
// takes to reach the app past the client's own repeats. In every round, the first press of each
// action is a double press whose answer is lost, the actions taking the ways in turn (after the
// work: dropped, a gateway's 522 or 504 page without a code, held past the time-out, a 2xx of
// unreadable bytes; or dropped before the work); later presses meet any of them among the rest;
// access tokens expire and requests are refused with 401 now and then. The user only looks at
// what the controller offers and presses; nothing loads the thread in the app's place. The
// stand-in judges: every spend charged once, in the order the user made them, no second spend
// refused, one paid request per press (however often the client repeats it), every refresh
// token presented once, and the faults must have happened, every way of losing an answer too.
import { pathMatches, type FailureRule, type RecordedStudioRequest } from '../../../studio/control';
import { PLAN_CREDITS, seedPricedThread, type PricedThread } from '../../../studio/chat/pricedWorld';
import {
  CAST_SHEET_CREDITS,
  CHARACTERS_CARD_SPEND,
  EDIT_CREDITS,
  FALLBACK_CREDITS,
  FRAME_REDO_CREDITS,
} from '../../../studio/chat/seed';
import { readStageCard } from '../data/stageCardRecords';
import type { ChatController } from './ChatController';
import { startControllerHarness, type ControllerHarness } from './controllerHarness.fixture';
import { faultRunOf, lifeOf, seedOf, TokenTrouble, type ControllerLife } from './faultRun.fixture';
import { TurnRoutes } from './outboxSender';

const SEED_VARIABLE = 'MONEY_FAULT_SEED';

// The stand-in runs in this process and draws a drawn cast sheet's turnarounds seconds after the
// spend, some four seconds of work (far more on a loaded machine) that hold every answer in
// flight past the app's time-out at a moment no fault chose: a 401 lost that way is met by the
// stand-in and never heard by the app. The sheet here is a small picture.
jest.mock('../../../studio/demoScenes', () => ({
  ...jest.requireActual<object>('../../../studio/demoScenes'),
  turnaroundArt: () =>
    Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
      'base64',
    ),
}));

const TIMEOUT_MS = 300;
/** Each round is a fresh priced thread opened by a new controller. */
const ROUNDS = 3;
const sleepReal = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * Presses in a row of an action the controller offers that bring nothing to the studio: the app
 * is stuck (a guard held, offline for good). Presses that reach it may fail as the faults say.
 */
const STALL_PRESSES = 30;
/** Looks in a round at most: only ends a run that goes on and on; a live app needs some 40. */
const ROUND_LOOKS = 2000;

/** Three times: a keyed request is repeated twice by the client itself before the app hears. */
const REACHES_APP = 3;
const FAULTS: readonly (Omit<FailureRule, 'path' | 'method'> | null)[] = [
  null,
  null,
  { kind: 'drop', times: REACHES_APP },
  { kind: 'delay', delayMs: 40 },
  { kind: 'holdAfter', delayMs: TIMEOUT_MS * 2, times: REACHES_APP },
  { kind: 'status', status: 503, times: REACHES_APP },
  { kind: 'status', status: 500, times: REACHES_APP },
  { kind: 'rateLimit', retryAfterSeconds: 0, times: REACHES_APP },
  { kind: 'dropAfter', times: REACHES_APP },
  { kind: 'gatewayAfter', status: 522, times: REACHES_APP },
  { kind: 'gatewayAfter', status: 524, times: REACHES_APP },
  { kind: 'garbleAfter' },
];
/**
 * Each round's first press of every action loses its answer, the ways in turn: after the work
 * (one of them a 2xx of unreadable bytes, which the client does not repeat), or before it, where
 * the app cannot tell the difference and must recheck just the same.
 */
const LOST_FIRST: readonly Omit<FailureRule, 'path' | 'method'>[] = [
  { kind: 'dropAfter', times: REACHES_APP },
  { kind: 'gatewayAfter', status: 522, times: REACHES_APP },
  { kind: 'garbleAfter' },
  { kind: 'gatewayAfter', status: 504, times: REACHES_APP },
  { kind: 'holdAfter', delayMs: TIMEOUT_MS * 2, times: REACHES_APP },
  { kind: 'drop', times: REACHES_APP },
];
const lostWay = (rule: Omit<FailureRule, 'path' | 'method'>): string =>
  `${rule.kind} ${rule.status ?? ''}`.trim();

const unkeyed = new WeakMap<RecordedStudioRequest, string>();
let unkeyedCount = 0;

/** The key a request carries; one without a key is a key of its own. */
function keyOf(request: RecordedStudioRequest): string {
  const body = request.body as { idempotencyKey?: unknown } | null;
  const inBody = typeof body?.idempotencyKey === 'string' ? body.idempotencyKey : null;
  const key = request.headers['idempotency-key'] ?? inBody;
  if (key !== undefined && key !== null) return key;
  const own = unkeyed.get(request) ?? `no key #${(unkeyedCount += 1)}`;
  unkeyed.set(request, own);
  return own;
}
/** The failures after which the studio did the work and the answer never came, or came unreadable. */
const LOST_ANSWERS = ['dropAfter', 'gatewayAfter', 'holdAfter', 'garbleAfter'] as const;
const SPOKEN = { clipId: null, detectedLanguage: 'en', probability: 0.9, edited: false, durationMs: 1400 };

/** What the test's user does, and how they see from the controller whether it is still offered. */
interface Task {
  readonly name: string;
  readonly path: string;
  /** The controller still offers the action; null while it cannot tell (nothing loaded yet). */
  offered(c: ChatController): boolean | null | Promise<boolean | null>;
  /** Presses; a double press presses twice in the same step. */
  press(c: ChatController, twice: boolean): Promise<unknown>;
  /** Runs once, when the task comes up first. */
  prepare?(): void;
}

function tasksOf(p: PricedThread, planA: string, addPlanB: () => string): Task[] {
  let fallbackCredits: number | null = null;
  let planB = '';
  const t = p.thread.id;
  const cardOf = (c: ChatController, id: string) => c.chat.cards.get(id) ?? null;
  return [
    {
      name: 'typed yes',
      path: `threads/${t}/messages`,
      offered: (c) => c.state.confirming === null && c.currentPlanView()?.messageId === planA,
      // Nothing stops a second "yes" being typed or said at once: the guard must.
      press: (c, twice) => {
        const first = c.sendText('yes');
        if (twice) void c.sendText('yes');
        return first;
      },
    },
    {
      name: 'spoken yes',
      path: `threads/${t}/messages`,
      prepare: () => {
        planB = addPlanB();
      },
      offered: (c) => {
        const message = c.chat.messages.get(planB);
        if (message === undefined) return null;
        if (message.pendingAction === null) return false;
        return c.state.confirming === null && c.currentPlanView()?.messageId === planB ? true : null;
      },
      // What the voice turns send once a go-ahead's countdown ran out.
      press: (c, twice) => {
        const view = c.currentPlanView();
        const say = (): Promise<boolean> =>
          c.sendTurn(
            'yes',
            SPOKEN,
            TurnRoutes.spoken(true, view?.messageId ?? null, view?.credits ?? null),
            3000,
          );
        const first = say();
        if (twice) void say();
        return first;
      },
    },
    {
      name: 'plan button',
      path: `messages/${p.planMessageId}/confirm`,
      offered: (c) =>
        c.state.confirming === null && (c.chat.messages.get(p.planMessageId)?.pendingAction ?? null) !== null,
      press: (c, twice) => {
        const message = c.chat.messages.get(p.planMessageId);
        if (!message) return Promise.resolve();
        const first = c.confirm(message, null);
        if (twice && c.state.confirming === null) void c.confirm(message, null);
        return first;
      },
    },
    {
      name: 'approve all',
      path: `threads/${t}/approve-all`,
      offered: (c) =>
        c.state.cardBusy === null &&
        [...c.chat.cards.values()].some((card) => card.status === 'open' && card.kind !== 'draft_quote'),
      press: (c, twice) => {
        const first = c.approveAll();
        if (twice && c.state.cardBusy === null) void c.approveAll();
        return first;
      },
    },
    {
      name: 'approve quote',
      path: `threads/${t}/cards/${p.draftQuoteCardId}/approve`,
      offered: (c) => c.state.cardBusy === null && cardOf(c, p.draftQuoteCardId)?.status === 'open',
      press: (c, twice) => {
        const card = cardOf(c, p.draftQuoteCardId);
        if (!card) return Promise.resolve();
        const first = c.approveCard(card);
        if (twice && c.state.cardBusy === null) void c.approveCard(card);
        return first;
      },
    },
    {
      name: 'cast sheet',
      path: `threads/${t}/cards/${p.charactersCardId}/cast-sheet`,
      offered: (c) => {
        const content = cardOf(c, p.charactersCardId)?.content;
        return content?.kind === 'characters' && content.castSheet?.status === 'offered';
      },
      // Nothing hides a cast sheet button while it works: a double press is two presses.
      press: (c, twice) => {
        const card = cardOf(c, p.charactersCardId);
        if (!card) return Promise.resolve();
        const first = c.drawCastSheet(card);
        return twice ? Promise.all([first, c.drawCastSheet(card)]) : first;
      },
    },
    {
      name: 'rework',
      path: `projects/:p/assets/${p.characterIds[0]}/edit`,
      offered: (c) => {
        const asset = c.state.assets.find((a) => a.id === p.characterIds[0]);
        return asset === undefined ? null : asset.versions.length === 1;
      },
      press: (c, twice) => {
        const content = cardOf(c, p.charactersCardId)?.content;
        const item = content?.kind === 'characters' ? content.items[0] : undefined;
        if (!item) return Promise.resolve();
        const first = c.reworkCharacter(item, 'edit', 'older, with a grey beard');
        return twice
          ? Promise.all([first, c.reworkCharacter(item, 'edit', 'older, with a grey beard')])
          : first;
      },
    },
    {
      name: 'redraw frame',
      path: `threads/${t}/frames/${p.shotIds[0]}/redo`,
      offered: (c) => {
        const content = cardOf(c, p.draftQuoteCardId)?.content;
        return content?.kind === 'draft_quote' && content.frames?.shots[0]?.frame?.version === 1;
      },
      press: (c, twice) => {
        const card = cardOf(c, p.draftQuoteCardId);
        const shot = card?.content.kind === 'draft_quote' ? card.content.frames?.shots[0] : undefined;
        if (!card || !shot) return Promise.resolve();
        const first = c.frameOp(card, shot, 'redo', null);
        return twice ? Promise.all([first, c.frameOp(card, shot, 'redo', null)]) : first;
      },
    },
    {
      name: 'fallback',
      path: `jobs/${p.failedJobId}/fallback`,
      // The job sheet asks the studio whether the fallback is still on offer, and its price.
      offered: async (c) => {
        try {
          if ((await c.job(p.failedJobId)).fallback === null) return false;
          fallbackCredits = (await c.fallbackQuote(p.failedJobId)).credits;
          return fallbackCredits !== null;
        } catch {
          return null;
        }
      },
      press: async (c, twice) => {
        const decide = (): Promise<unknown> =>
          c.fallbackDecide(p.failedJobId, 'approve', fallbackCredits).catch(() => null);
        await (twice ? Promise.all([decide(), decide()]) : decide());
      },
    },
  ];
}

let h: ControllerHarness;

afterEach(async () => {
  await h?.close();
});

/**
 * Waits for a press. The controller's time moves only while the press waits on it (a recheck's
 * pause, a retry), a second per fifth of a real second, so that the app's own polls do not
 * come sooner than a user's next look would.
 */
async function settle(h: ControllerHarness, pressed: Promise<unknown>): Promise<void> {
  let done = false;
  void pressed.then(
    () => (done = true),
    () => (done = true),
  );
  for (let waited = 0; !done; waited += 1) {
    if (waited > 4000) throw new Error('a press never settled');
    await sleepReal(5);
    if (!done && waited % 40 === 39) await h.timers.advance(1000);
  }
}

async function opened(
  h: ControllerHarness,
  threadId: string,
  watch: (c: ChatController) => void,
): Promise<ChatController> {
  const c = h.open(threadId, { start: false });
  watch(c);
  c.start();
  c.setForeground(true);
  for (let round = 0; c.chat.thread === null || c.chat.loading; round++) {
    if (round > 50) throw new Error('the thread never loaded');
    await h.until(
      () => (c.chat.thread !== null && !c.chat.loading) || c.state.loadError !== null,
      'a first load',
    );
    if (c.state.loadError !== null) await settle(h, c.refresh());
  }
  return c;
}

it(`charges every paid item once and in order through lost answers, failures, token trouble, network flips and restarts (seed ${seedOf(SEED_VARIABLE)})`, async () => {
  const { random, pick } = faultRunOf('money', SEED_VARIABLE);
  h = await startControllerHarness({ timeoutMs: TIMEOUT_MS });
  const trouble = new TokenTrouble(h.studio.control);
  let presses = 0;
  let flips = 0;
  let restarts = 0;
  /** Flips the controller showed: offline as soon as the network went. */
  let offlineShown = 0;
  const lives: ControllerLife[] = [];
  /** The ways of losing an answer that a first press met. */
  const lostMet = new Set<string>();
  /** Presses that brought more than one new key to the studio. */
  const manyKeys: string[] = [];
  /** Every key seen so far; the stand-in's log keeps only its newest requests. */
  const seenKeys = new Set<string>();
  const keysAt = (path: string): string[] =>
    h.studio.control.requests.filter((r) => r.method === 'POST' && pathMatches(path, r.path)).map(keyOf);
  /** Every item charged before the round, so each round's order is its own. */
  let chargedBefore = new Set<string>();

  for (let round = 0; round < ROUNDS; round++) {
    const priced = seedPricedThread(h.world, h.projectId);
    const thread = priced.thread;
    h.world.org(thread.orgId).wallet.balanceCredits += 1000;
    chargedBefore = new Set(h.world.chargedItems);
    // The plan a typed "yes" confirms is the newest message; the seeded one has its button.
    const planA = h.world.addMessage(thread, {
      role: 'assistant',
      content: 'Shall I make the poster as well?',
      uiPayload: {
        kind: 'plan',
        planKind: 'generation',
        items: [{ label: 'Poster', credits: PLAN_CREDITS }],
        totalCredits: PLAN_CREDITS,
      },
      pendingAction: { kind: 'confirm_plan' },
    }).id;
    const watch = (c: ChatController): void => void lives.push(lifeOf(c));
    let c = await opened(h, thread.id, watch);
    const seen = (): void => {
      for (const message of c.chat.messages.values())
        if (message.role === 'assistant') c.markSeen(message.id);
    };
    let planB: string | null = null;
    // The spoken go-ahead's plan comes once the typed one is done, as the newest message.
    const addPlanB = (): string => {
      // It answers the newest message, as the agent's next message would.
      const newest = h.world.messagesOf(thread.id).at(-1);
      planB = h.world.addMessage(thread, {
        parentMessageId: newest?.id ?? null,
        role: 'assistant',
        content: 'And the trailer?',
        uiPayload: {
          kind: 'plan',
          planKind: 'generation',
          items: [{ label: 'Trailer', credits: PLAN_CREDITS }],
          totalCredits: PLAN_CREDITS,
        },
        pendingAction: { kind: 'confirm_plan' },
      }).id;
      return planB;
    };
    const tasks = tasksOf(priced, planA, addPlanB);
    const prepared = new Set<string>();
    const pressed = new Set<string>();
    const done = new Set<string>();
    /** Looks in a row at which the user could not tell whether the action is still offered. */
    let unclear = 0;
    /** Presses in a row of the current action that brought nothing to the studio. */
    let idle = 0;

    for (let step = 0; done.size < tasks.length; step++) {
      if (idle > STALL_PRESSES || step > ROUND_LOOKS)
        throw new Error(
          `${idle > STALL_PRESSES ? 'stuck' : 'no end'} with ${tasks
            .filter((t) => !done.has(t.name))
            .map((t) => t.name)
            .join(', ')} (offline shown: ${c.chat.offline})`,
        );
      seen();
      const task = tasks.find((t) => !done.has(t.name));
      if (!task) break;
      if (!prepared.has(task.name)) {
        prepared.add(task.name);
        task.prepare?.();
      }
      const offered = await task.offered(c);
      if (offered === null) {
        // The user cannot tell yet: they wait while the app's own time goes on, and after a
        // while pull the thread down to refresh it. (A spend the app left in doubt shows as
        // still offered, never as this.)
        unclear += 1;
        if (unclear % 10 === 0) await settle(h, c.refresh());
        else {
          await h.timers.advance(1000);
          await sleepReal(20);
        }
        continue;
      }
      unclear = 0;
      if (!offered) {
        // Gone from the controller: carried out, as the thread now shows.
        done.add(task.name);
        idle = 0;
        continue;
      }

      // The first press that reaches the studio loses its answer (one refused on the phone,
      // offline, does not count).
      const first = !pressed.has(task.name);
      const lostWayOf = LOST_FIRST[(round + tasks.indexOf(task)) % LOST_FIRST.length];
      const fault = first ? lostWayOf : pick(FAULTS);
      // Now and then the tokens expire, or the press is refused with 401, once the last such
      // trouble is over.
      if (presses % 3 === 2 && (await trouble.quiet())) {
        if (trouble.expiries <= trouble.refusals) trouble.expire();
        else trouble.refuse(task.path);
      }
      if (fault) h.studio.control.failNext({ ...fault, path: task.path, method: 'POST' });
      if (random() < 0.15)
        h.studio.control.failNext({
          path: `threads/${thread.id}`,
          method: 'GET',
          kind: pick(['drop', 'status'] as const),
          status: 503,
        });
      const flip = presses === 1 || random() < 0.1;
      if (flip) flips += 1;
      if (flip) {
        h.net.emit({ isConnected: false });
        if (c.chat.offline) offlineShown += 1;
      }
      const twice = first || random() < 0.3;
      const lostBefore = fault ? h.studio.control.injectedCount(fault.kind) : 0;
      for (const key of keysAt(task.path)) seenKeys.add(key);
      const press = task.press(c, twice);
      if (flip) h.net.emit({ isConnected: true, isInternetReachable: true });
      await settle(h, press);
      if (fault && h.studio.control.injectedCount(fault.kind) > lostBefore) {
        pressed.add(task.name);
        if (first) lostMet.add(lostWay(fault));
      }
      h.studio.control.clearFailures();
      const fresh = new Set(keysAt(task.path).filter((key) => !seenKeys.has(key)));
      if (fresh.size > 1) manyKeys.push(`${task.name}${twice ? ' pressed twice' : ''}: ${fresh.size} keys`);
      if (fresh.size === 0) {
        // Refused on the phone (offline, say): the user looks again a moment later, and in that
        // moment the app's own time goes on, as its polls that may bring it back online need.
        idle += 1;
        await h.timers.advance(1000);
        await sleepReal(20);
      } else idle = 0;

      presses += 1;
      if (presses === 3 || random() < 0.12) {
        restarts += 1;
        h.restart();
        c = await opened(h, thread.id, watch);
      }
    }

    // Each item was charged exactly once and no second spend was refused.
    expect(h.world.refusedSpends).toEqual([]);
    const items = [
      `plan:${planA}`,
      `plan:${planB ?? ''}`,
      `plan:${priced.planMessageId}`,
      `card:${priced.charactersCardId}`,
      `card:${priced.draftQuoteCardId}`,
      `cast-sheet:${priced.charactersCardId}`,
      `asset:${priced.characterIds[0]}:edit`,
      `frame:${priced.shotIds[0]}:redo`,
      `fallback:${priced.failedJobId}`,
    ];
    for (const item of items)
      expect({ item, charged: h.world.chargedItems.has(item) }).toEqual({ item, charged: true });
    expect(h.world.charged(thread.orgId, thread.id)).toBe(
      3 * PLAN_CREDITS +
        CHARACTERS_CARD_SPEND +
        150 +
        CAST_SHEET_CREDITS +
        EDIT_CREDITS +
        FRAME_REDO_CREDITS +
        FALLBACK_CREDITS,
    );
    expect(readStageCard(h.world.state.cards.get(priced.draftQuoteCardId))?.status).toBe('approved');
    // In the order the user made them, one after the other.
    expect(
      [...h.world.chargedItems].filter((item) => !chargedBefore.has(item) && items.includes(item)),
    ).toEqual(items);
  }
  expect(trouble.report()).toEqual({ presentedAgain: 0, whileGood: 0, renewedEach: true });
  // One paid request per press: the client's own repeats carry its key.
  expect(manyKeys).toEqual([]);

  // The faults really reached the app (the stand-in's own counts of what it did to requests).
  const control = h.studio.control;
  expect({
    restarts: restarts > 0,
    flips: flips > 0,
    lostAfterWork: LOST_ANSWERS.every((kind) => control.injectedCount(kind) > 0),
    everyLostWay: LOST_FIRST.every((rule) => lostMet.has(lostWay(rule))),
    expiries: trouble.expiries > 0,
    unauthorized: control.injectedCount('unauthorized') > 0,
    tokenTrouble: trouble.expiries + control.injectedCount('unauthorized') > 2,
  }).toEqual({
    restarts: true,
    flips: true,
    lostAfterWork: true,
    everyLostWay: true,
    expiries: true,
    unauthorized: true,
    tokenTrouble: true,
  });
  // And the app showed them: offline at every flip, and every process's controller of every
  // round loaded the thread from the studio.
  expect({ offlineShown, processes: lives.length, loaded: lives.filter((l) => l.loaded).length }).toEqual({
    offlineShown: flips,
    processes: ROUNDS + restarts,
    loaded: ROUNDS + restarts,
  });
}, 180000);
