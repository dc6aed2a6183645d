// Typed turns through the chat controller under a hostile network, over loopback: the stand-in
// drops, delays, times out, refuses with 5xx, 429 or a single 401 and fails after doing the
// work, the network flips, and the app restarts (the controller disposed, the runtime's
// per-user objects forgotten, a new controller over the same stores). The controller's own
// timers move between turns, so its polls and retries deliver what waits; the test never
// flushes. Once the network settles, every prompt must be in the thread exactly once (the
// stand-in's own count per key) and the outbox empty, and the faults must have happened.
import type { FailureRule } from '../../../studio/control';
import type { ChatController } from './ChatController';
import { OUTBOX_KEY_PREFIX } from './chatRuntime';
import { POLL_MS } from './controllerCore';
import { startControllerHarness, type ControllerHarness } from './controllerHarness.fixture';
import { faultRunOf, lifeOf, turnFaults, type ControllerLife } from './faultRun.fixture';

const TURNS = 200;
/** The client's time-out for every request; the stand-in holds answers past it. */
const TIMEOUT_MS = 250;

/** The failures after which the studio did the work and the answer never came. */
const LOST_ANSWERS = ['dropAfter', 'gatewayAfter', 'holdAfter'] as const;

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

let h: ControllerHarness;

afterEach(async () => {
  await h?.close();
});

it('puts every typed turn into the thread exactly once through faults, network flips and restarts', async () => {
  const { seed, random, pick } = faultRunOf('controller', 'CONTROLLER_FAULT_SEED');

  h = await startControllerHarness({ timeoutMs: TIMEOUT_MS });
  const control = h.studio.control;
  const threadId = await h.newThread();
  const turnPath = `threads/${threadId}/messages`;
  // One turn, somewhere in the run, meets a single 401: the client renews the token and repeats.
  const unauthorizedAt = 10 + Math.floor(random() * (TURNS - 20));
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
  for (let i = 0; i < TURNS; i++) {
    if (i === unauthorizedAt) {
      // Turns wait behind earlier ones still queued, so scripted failures can pile up: the 401
      // goes first, to the very next turn sent.
      control.clearFailures();
      control.failNext({ path: turnPath, method: 'POST', kind: 'unauthorized' });
    } else if (random() < 0.5) control.failNext({ ...rule(), method: 'POST' });
    const prompt = `Turn ${i} of run ${seed}`;
    prompts.push(prompt);
    work.push(controller.sendText(prompt));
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

  // Every turn's first try has met what was scripted for it (the turns go one after the other),
  // then the network settles: no more scripted failures.
  await Promise.allSettled(work);
  control.clearFailures();
  await sleep(TIMEOUT_MS + 200);
  // Only the controller's polls deliver what is left.
  const shownTurns = (): number =>
    [...controller.chat.messages.values()].filter((m) => m.role === 'user').length;
  for (let round = 0; round < 40 && (h.deps().outbox().current.length > 0 || shownTurns() < TURNS); round++) {
    await h.timers.advance(POLL_MS);
    await sleep(TIMEOUT_MS);
  }

  const answer = await h.api.thread(threadId);
  const sent = answer.messages.filter((m) => m.role === 'user').map((m) => m.content);
  const counts = new Map<string, number>();
  for (const text of sent) counts.set(text, (counts.get(text) ?? 0) + 1);
  // The stand-in's own counters: every turn's key carried out once, however often it came.
  const keys = control.arrivedKeys().filter((key) => !key.startsWith('resume-'));
  const arrivals = keys.reduce((sum, key) => sum + control.keyCounts(key).arrivals, 0);
  const lost = LOST_ANSWERS.reduce((sum, kind) => sum + control.injectedCount(kind), 0);
  console.log(
    `seed ${seed}: ${restarts} restarts, ${flips} flips, ${lost} lost answers, ${arrivals} arrivals for ${TURNS} turns, loads ${lives.map((l) => (l.loaded ? 1 : 0)).join('')}`,
  );

  expect(prompts.filter((p) => counts.get(p) !== 1)).toEqual([]);
  expect(sent).toHaveLength(TURNS);
  expect(keys).toHaveLength(TURNS);
  expect(keys.filter((key) => control.keyCounts(key).applications !== 1)).toEqual([]);
  expect(h.deps().outbox().current).toEqual([]);
  expect(controller.chat.outbox).toEqual([]);
  expect(h.deviceKv.keys().filter((key) => key.startsWith(OUTBOX_KEY_PREFIX))).toEqual([]);
  // The open chat shows every turn too, none twice.
  expect(shownTurns()).toBe(TURNS);
  // The faults really happened.
  expect({
    repeated: arrivals > TURNS,
    restarts: restarts > 0,
    flips: flips > 0,
    lostAfterWork: lost > 0,
    unauthorized: control.injectedCount('unauthorized'),
  }).toEqual({ repeated: true, restarts: true, flips: true, lostAfterWork: true, unauthorized: 1 });
  // And the app showed them: offline at every flip, and every process's controller loaded the thread.
  expect({ offlineShown, processes: lives.length, loaded: lives.filter((l) => l.loaded).length }).toEqual({
    offlineShown: flips,
    processes: restarts + 1,
    loaded: restarts + 1,
  });
}, 120000);
