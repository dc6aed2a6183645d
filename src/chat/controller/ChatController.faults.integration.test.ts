// Typed turns through the chat controller under a hostile network, over loopback: the stand-in
// drops, delays, times out, refuses with 5xx, 429 or a single 401 and fails after doing the
// work, the network flips, and the app restarts (the controller disposed, the runtime's
// per-user objects forgotten, a new controller over the same stores). Once the network
// settles, every prompt must be in the thread exactly once and the outbox empty.
import type { FailureRule } from '../../../studio/control';
import type { ChatController } from './ChatController';
import { OUTBOX_KEY_PREFIX } from './chatRuntime';
import { startControllerHarness, type ControllerHarness } from './controllerHarness.fixture';
import { faultRunOf, turnFaults } from './faultRun.fixture';

const TURNS = 200;
/** The client's time-out for every request; the stand-in holds answers past it. */
const TIMEOUT_MS = 250;

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

let h: ControllerHarness;

afterEach(async () => {
  await h?.close();
});

it('puts every typed turn into the thread exactly once through faults, network flips and restarts', async () => {
  const { seed, random, pick } = faultRunOf('controller', 'CONTROLLER_FAULT_SEED');

  h = await startControllerHarness({ timeoutMs: TIMEOUT_MS });
  const threadId = await h.newThread();
  const turnPath = `threads/${threadId}/messages`;
  let usedUnauthorized = false;
  const rule = (): FailureRule => {
    const kinds = turnFaults(random, {
      path: turnPath,
      timeoutMs: TIMEOUT_MS,
      gatewayStatuses: [502, 503, 504, 520, 522, 524],
    });
    if (!usedUnauthorized && random() < 0.05) {
      usedUnauthorized = true;
      return { path: turnPath, kind: 'unauthorized', times: 1 };
    }
    return pick(kinds)();
  };

  let controller: ChatController = h.open(threadId);
  await h.until(() => controller.chat.thread !== null, 'the first load');
  const work: Promise<unknown>[] = [];
  const prompts: string[] = [];
  let restarts = 0;
  for (let i = 0; i < TURNS; i++) {
    if (random() < 0.5) h.studio.control.failNext({ ...rule(), method: 'POST' });
    const prompt = `Turn ${i} of run ${seed}`;
    prompts.push(prompt);
    work.push(controller.sendText(prompt));
    const roll = random();
    if (roll < 0.08) work.push(controller.flushOutbox());
    else if (roll < 0.14) {
      h.net.emit({ isConnected: false });
      h.net.emit({ isConnected: true });
    } else if (roll < 0.18) {
      h.restart();
      controller = h.open(threadId);
      restarts += 1;
    }
    await sleep(Math.floor(random() * 8));
  }

  // The network settles: no more scripted failures, and every earlier request has ended.
  h.studio.control.clearFailures();
  await Promise.allSettled(work);
  await sleep(TIMEOUT_MS + 200);
  for (let round = 0; round < 10 && h.deps().outbox().current.length > 0; round++)
    await controller.flushOutbox();
  await controller.reload();

  const answer = await h.api.thread(threadId);
  const sent = answer.messages.filter((m) => m.role === 'user').map((m) => m.content);
  const counts = new Map<string, number>();
  for (const text of sent) counts.set(text, (counts.get(text) ?? 0) + 1);
  const arrivals = h.studio.control
    .requestsTo(turnPath, 'POST')
    .filter((r) => (r.body as { resume?: unknown }).resume !== true).length;
  console.log(`seed ${seed}: ${restarts} restarts, ${arrivals} arrivals for ${TURNS} turns`);

  expect(prompts.filter((p) => counts.get(p) !== 1)).toEqual([]);
  expect(sent).toHaveLength(TURNS);
  expect(h.deps().outbox().current).toEqual([]);
  expect(controller.chat.outbox).toEqual([]);
  expect(h.deviceKv.keys().filter((key) => key.startsWith(OUTBOX_KEY_PREFIX))).toEqual([]);
  // The open chat shows every turn too, none twice.
  const shown = [...controller.chat.messages.values()].filter((m) => m.role === 'user');
  expect(shown).toHaveLength(TURNS);
  // The faults really happened: turns were repeated.
  expect(arrivals).toBeGreaterThan(TURNS);
}, 90000);
