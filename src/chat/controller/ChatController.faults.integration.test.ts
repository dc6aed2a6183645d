// Typed turns through the chat controller under a hostile network, over loopback: the stand-in
// drops, delays, times out, refuses with 5xx or 429, fails after doing the work and answers a
// turn it took with unreadable bytes, access tokens expire or are refused now and then, the
// network flips, and the app restarts (the controller disposed, the runtime's per-user objects
// forgotten, a new controller over the same stores). Words handed back to the composer are sent
// again, as a member would. The first turns meet every kind of failure on their first send and
// then on the flush that repeats them; later, many turns are typed once the last one went
// through, so the failure meets that turn's own first send. The controller's own timers move
// between turns, so its polls and retries deliver what waits; the test never flushes. Once the
// network settles, every prompt must be in the thread exactly once and in the order typed (the
// stand-in's own record), none handed back, every refresh token presented once, the outbox
// empty, and the faults must have happened.
import type { FailureRule } from '../../../studio/control';
import type { ChatController } from './ChatController';
import { OUTBOX_KEY_PREFIX } from './chatRuntime';
import { POLL_MS } from './controllerCore';
import { startControllerHarness, type ControllerHarness } from './controllerHarness.fixture';
import {
  everyFailure,
  faultRunOf,
  lifeOf,
  seedOf,
  TokenTrouble,
  turnFaults,
  turnPrompt,
  turnsOutOfOrder,
  type ControllerLife,
} from './faultRun.fixture';

const SEED_VARIABLE = 'CONTROLLER_FAULT_SEED';
const TURNS = 200;
/** The client's time-out for every request; the stand-in holds answers past it. */
const TIMEOUT_MS = 250;
/** A keyed request is repeated twice by the client itself before the controller hears of it. */
const REACHES_APP = 3;

/** The failures after which the studio did the work and the answer never came, or came unreadable. */
const LOST_ANSWERS = ['dropAfter', 'gatewayAfter', 'holdAfter', 'garbleAfter'] as const;

const EVERY_FAILURE = everyFailure(TIMEOUT_MS, REACHES_APP);

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

let h: ControllerHarness;

afterEach(async () => {
  await h?.close();
});

it(`puts every typed turn into the thread once and in order through faults, token trouble and restarts (seed ${seedOf(SEED_VARIABLE)})`, async () => {
  const { seed, random, pick } = faultRunOf('controller', SEED_VARIABLE);

  h = await startControllerHarness({ timeoutMs: TIMEOUT_MS });
  const control = h.studio.control;
  const trouble = new TokenTrouble(control);
  const threadId = await h.newThread();
  const turnPath = `threads/${threadId}/messages`;
  const rule = (): FailureRule =>
    pick(
      turnFaults(random, {
        path: turnPath,
        timeoutMs: TIMEOUT_MS,
        gatewayStatuses: [502, 503, 504, 520, 522, 524],
      }),
    )();

  // What each app process's controller showed.
  const lives: ControllerLife[] = [];
  const open = (): ChatController => {
    const c = h.open(threadId, { start: false });
    lives.push(lifeOf(c));
    c.start();
    c.setForeground(true);
    return c;
  };
  let controller: ChatController = open();
  await h.until(() => controller.chat.thread !== null, 'the first load');
  const work: Promise<unknown>[] = [];
  const prompts: string[] = [];
  let restarts = 0;
  let flips = 0;
  /** Flips the controller showed: offline as soon as the network went. */
  let offlineShown = 0;
  const shownTurns = (): number =>
    [...controller.chat.messages.values()].filter((m) => m.role === 'user').length;
  /** Words the composer got back; the member presses Send on them again, as one would. */
  const handedBack: string[] = [];
  const type = (n: number): Promise<boolean> => {
    const prompt = turnPrompt(n, seed);
    prompts.push(prompt);
    const typedInto = controller;
    const sent = typedInto.sendText(prompt).then(async (went) => {
      const back = typedInto.takeReturnedDraft();
      if (back === null) return went;
      handedBack.push(back);
      return typedInto.sendText(back);
    });
    work.push(sent);
    return sent;
  };
  /** The user waits, the app's own polls going on, until no turn is waiting to be sent. */
  const drained = async (): Promise<void> => {
    for (let round = 0; round < 200; round++) {
      if (h.deps().outbox().current.length === 0) return;
      await sleep(25);
      if (round % 8 === 7) await h.timers.advance(POLL_MS);
    }
  };

  let n = 0;
  // Every kind of failure meets a turn's first send, then the flush that the next turn starts
  // to send both, oldest first; the controller's polls deliver them.
  for (const failure of EVERY_FAILURE) {
    await drained();
    control.failNext({ ...failure, path: turnPath, method: 'POST' });
    await type(n++);
    control.failNext({ ...failure, path: turnPath, method: 'POST' });
    await type(n++);
  }
  // A turn still on its way when a poll flushes, with a later one queued behind it.
  await drained();
  control.failNext({ path: turnPath, method: 'POST', kind: 'delay', delayMs: 100 });
  void type(n++);
  await sleep(10);
  void type(n++);
  await h.timers.advance(POLL_MS);

  for (; n < TURNS; n++) {
    if (n % 25 === 0 && (await trouble.quiet())) {
      // The tokens expire, or the next turn is refused with 401, while the user types and
      // leaves the app and comes back: the turn and the reload meet the refusal together.
      if (n % 50 === 0) trouble.expire();
      else trouble.refuse(turnPath);
      controller.setForeground(false);
      void type(n);
      controller.setForeground(true);
      await sleep(Math.floor(random() * 8));
      continue;
    }
    // Often the user types once the last turn went through, so a failure meets this turn's
    // own first send; else it queues behind the turns still on their way.
    if (random() < 0.5) await drained();
    if (random() < 0.5) control.failNext({ ...rule(), method: 'POST' });
    void type(n);
    const roll = random();
    if (roll < 0.06) {
      h.net.emit({ isConnected: false });
      if (controller.chat.offline) offlineShown += 1;
      h.net.emit({ isConnected: true });
      flips += 1;
    } else if (roll < 0.1) {
      h.restart();
      controller = open();
      restarts += 1;
      // The new process shows the saved copy at once; the user goes on once the studio answered.
      const life = lives[lives.length - 1];
      await h.until(() => life.loaded, 'a load after the restart');
    }
    await sleep(Math.floor(random() * 8));
    // The controller's own time goes on between turns: its polls flush what waits.
    await h.timers.advance(Math.floor(random() * 2 * POLL_MS));
  }

  // The network settles: no more scripted failures; only the controller's polls deliver what is left.
  await Promise.allSettled(work);
  control.clearFailures();
  await sleep(TIMEOUT_MS + 200);
  await drained();

  const sent = h.world
    .messagesOf(threadId)
    .filter((m) => m.role === 'user')
    .map((m) => m.content);
  const counts = new Map<string, number>();
  for (const text of sent) counts.set(text, (counts.get(text) ?? 0) + 1);
  // The stand-in's own counters: every turn's key carried out once, however often it came.
  const keys = control.arrivedKeys().filter((key) => !key.startsWith('resume-'));
  const arrivals = keys.reduce((sum, key) => sum + control.keyCounts(key).arrivals, 0);
  const lost = LOST_ANSWERS.reduce((sum, kind) => sum + control.injectedCount(kind), 0);
  console.log(
    `seed ${seed}: ${restarts} restarts, ${flips} flips, ${lost} lost answers, ${arrivals} arrivals for ${TURNS} turns, ${trouble.expiries} expiries, ${trouble.refusals} refusals, loads ${lives.map((l) => (l.loaded ? 1 : 0)).join('')}`,
  );

  expect(prompts.filter((p) => counts.get(p) !== 1)).toEqual([]);
  expect(handedBack).toEqual([]);
  expect(sent).toHaveLength(TURNS);
  expect(turnsOutOfOrder(h.world, threadId)).toEqual([]);
  expect(keys).toHaveLength(TURNS);
  expect(keys.filter((key) => control.keyCounts(key).applications !== 1)).toEqual([]);
  expect(h.deps().outbox().current).toEqual([]);
  expect(controller.chat.outbox).toEqual([]);
  expect(h.deviceKv.keys().filter((key) => key.startsWith(OUTBOX_KEY_PREFIX))).toEqual([]);
  expect(trouble.report()).toEqual({ presentedAgain: 0, whileGood: 0, renewedEach: true });
  // The open chat shows every turn too, none twice.
  expect(shownTurns()).toBe(TURNS);
  // The faults really happened.
  expect({
    repeated: arrivals > TURNS,
    restarts: restarts > 0,
    flips: flips > 0,
    lostAfterWork: lost > 0,
    lostBeforeWork: control.injectedCount('drop') > 0,
    unreadable: control.injectedCount('garbleAfter') > 0,
    expiries: trouble.expiries > 1,
    refusals: control.injectedCount('unauthorized') > 1,
  }).toEqual({
    repeated: true,
    restarts: true,
    flips: true,
    lostAfterWork: true,
    lostBeforeWork: true,
    unreadable: true,
    expiries: true,
    refusals: true,
  });
  // And the app showed them: offline at every flip, and every process's controller loaded the thread.
  expect({ offlineShown, processes: lives.length, loaded: lives.filter((l) => l.loaded).length }).toEqual({
    offlineShown: flips,
    processes: restarts + 1,
    loaded: restarts + 1,
  });
}, 120000);
