// The outbox under a hostile network, over loopback: the real API client, session, chat client
// and runtime against the stand-in, which drops, delays, times out, refuses with 5xx, 429 or a
// single 401 and fails after doing the work, while the app restarts at random. Once the network
// settles, every typed turn must be in the thread exactly once and the outbox empty.
import type { Studio } from '../../../studio/server';
import type { FailureRule } from '../../../studio/control';
import { NetworkError } from '../../app/errors';
import { ScriptedNetState } from '../../platform/netState';
import { ChatApi } from '../data/chatApi';
import { toChatError } from '../data/chatErrors';
import type { ChatTransport } from '../data/chatTransport';
import { createChatRuntime, OUTBOX_KEY_PREFIX, type ChatRuntime } from './chatRuntime';
import { newIdempotencyKey, type OutboxItem } from './outbox';
import { aliveOnlyStore, signedInStudio } from './controllerHarness.fixture';
import { faultRunOf, turnFaults } from './faultRun.fixture';
import { testWiring } from './runtimeWiring.fixture';

const TURNS = 200;
/** The client's time-out for a turn; the stand-in holds answers past it. */
const TURN_TIMEOUT_MS = 250;
const TURN_PATH = 'threads/:thread/messages';

/** The failures after which the studio did the work and the answer never came. */
const LOST_ANSWERS = ['dropAfter', 'gatewayAfter', 'holdAfter'] as const;

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** One run of the app process; once it is dead it writes nothing and sends nothing new. */
interface Life {
  alive: boolean;
  readonly runtime: ChatRuntime;
}

let studio: Studio;

async function signedIn() {
  const signedIn = await signedInStudio('fault-pass', 'device-faults');
  studio = signedIn.studio;
  const { session, userKv, deviceKv: device, base, orgId } = signedIn;
  const projectId = signedIn.world.data.projects.find((p) => p.orgId === orgId)?.id ?? '';
  const thread = await new ChatApi(base).createThread(projectId);
  return { session, userKv, device, base, thread, projectId };
}

afterEach(async () => {
  await studio?.close();
});

it('delivers every typed turn exactly once through drops, time-outs, refusals, lost answers and restarts', async () => {
  const { seed, random, pick } = faultRunOf('outbox', 'OUTBOX_FAULT_SEED');

  const { session, userKv, device, base, thread, projectId } = await signedIn();
  const net = new ScriptedNetState({ isConnected: true });

  // Each life reaches the server through its own transport: a dead process starts no request.
  const lifeTransport = (life: { alive: boolean }): ChatTransport => ({
    ...base,
    request: (method, path, options = {}) =>
      life.alive
        ? base.request(method, path, { ...options, timeoutMs: TURN_TIMEOUT_MS })
        : Promise.reject(toChatError(new NetworkError('The process is gone.'))),
  });
  const start = (): Life => {
    const state = { alive: true };
    const runtime = createChatRuntime(
      testWiring({
        api: new ChatApi(lifeTransport(state)),
        session,
        deviceKv: aliveOnlyStore(device, state),
        userKv,
        net,
      }).wiring,
    );
    runtime.installChatRuntime();
    return Object.assign(state, { runtime });
  };

  let life = start();
  const work: Promise<unknown>[] = [];
  const items: OutboxItem[] = [];
  let restarts = 0;
  let flips = 0;
  let leftQueued = 0;
  // One turn, somewhere in the run, meets a single 401: the client renews the token and repeats.
  const unauthorizedAt = 10 + Math.floor(random() * (TURNS - 20));

  const rule = (): FailureRule =>
    pick(
      turnFaults(random, {
        path: TURN_PATH,
        timeoutMs: TURN_TIMEOUT_MS,
        gatewayStatuses: [502, 503, 504, 520, 521, 522, 523, 524],
      }),
    )();

  for (let i = 0; i < TURNS; i++) {
    if (i === unauthorizedAt)
      studio.control.failNext({ path: TURN_PATH, method: 'POST', kind: 'unauthorized' });
    else if (random() < 0.5) studio.control.failNext({ ...rule(), method: 'POST' });
    const current = life;
    const sender = current.runtime.currentSender();
    const item = sender.stamp({
      idempotencyKey: newIdempotencyKey(),
      threadId: thread.id,
      projectId,
      prompt: `Turn ${i} of run ${seed}`,
      language: 'en',
      seenCardMessageIds: [],
      createdAtMs: Date.now(),
    });
    items.push(item);
    // Added and sent in one step, as the controller does.
    current.runtime.currentOutbox().add(item);
    work.push(
      sender.sendLive(item, null).then(
        () => {
          if (current.alive) current.runtime.currentOutbox().remove(item.idempotencyKey);
        },
        (failure: unknown) => {
          leftQueued += 1;
          if (current.alive && !toChatError(failure).isTransient)
            current.runtime.currentOutbox().remove(item.idempotencyKey);
        },
      ),
    );
    const roll = random();
    if (roll < 0.08) work.push(current.runtime.currentSender().flush(thread.id));
    else if (roll < 0.14) {
      net.emit({ isConnected: false });
      net.emit({ isConnected: true });
      flips += 1;
    } else if (roll < 0.18) {
      current.alive = false;
      life = start();
      restarts += 1;
    }
    await sleep(Math.floor(random() * 8));
  }

  // The network settles: no more scripted failures, and every earlier request has ended.
  studio.control.clearFailures();
  await Promise.allSettled(work);
  await sleep(TURN_TIMEOUT_MS + 200);
  for (let round = 0; round < 10 && life.runtime.currentOutbox().current.length > 0; round++)
    await life.runtime.currentSender().flush(null);

  const answer = await new ChatApi(base).thread(thread.id);
  const prompts = answer.messages.filter((m) => m.role === 'user').map((m) => m.content);
  const counts = new Map<string, number>();
  for (const prompt of prompts) counts.set(prompt, (counts.get(prompt) ?? 0) + 1);
  const arrivals = items.reduce(
    (sum, item) => sum + studio.control.keyCounts(item.idempotencyKey).arrivals,
    0,
  );
  console.log(
    `seed ${seed}: ${restarts} restarts, ${leftQueued} immediate sends failed, ${arrivals} arrivals for ${TURNS} turns`,
  );

  expect(items.filter((item) => counts.get(item.prompt) !== 1).map((item) => item.prompt)).toEqual([]);
  expect(prompts).toHaveLength(TURNS);
  expect(life.runtime.currentOutbox().current).toEqual([]);
  expect(device.keys().filter((key) => key.startsWith(OUTBOX_KEY_PREFIX))).toEqual([]);
  expect(items.filter((item) => studio.control.keyCounts(item.idempotencyKey).applications !== 1)).toEqual(
    [],
  );
  // The faults really happened (the stand-in's own counts): turns were repeated, some waited
  // in the outbox, answers were lost after the work, and the one 401 was met.
  const lost = LOST_ANSWERS.reduce((sum, kind) => sum + studio.control.injectedCount(kind), 0);
  expect({
    repeated: arrivals > TURNS,
    leftQueued: leftQueued > 0,
    restarts: restarts > 0,
    flips: flips > 0,
    lostAfterWork: lost > 0,
    unauthorized: studio.control.injectedCount('unauthorized'),
  }).toEqual({
    repeated: true,
    leftQueued: true,
    restarts: true,
    flips: true,
    lostAfterWork: true,
    unauthorized: 1,
  });
}, 60000);

it.each<[string, FailureRule]>([
  ['held past the time-out', { path: TURN_PATH, kind: 'holdAfter', delayMs: TURN_TIMEOUT_MS + 150 }],
  ['dropped after the work', { path: TURN_PATH, kind: 'dropAfter' }],
  ['replaced by a 502 without a code', { path: TURN_PATH, kind: 'gatewayAfter', status: 502 }],
  ['replaced by a 523 without a code', { path: TURN_PATH, kind: 'gatewayAfter', status: 523 }],
])(
  'a turn whose answer is %s is carried out once and its repeat gets the first answer',
  async (_name, failure) => {
    const { base, thread } = await signedIn();
    const api = new ChatApi({
      ...base,
      request: (method, path, options = {}) =>
        base.request(method, path, { ...options, timeoutMs: TURN_TIMEOUT_MS }),
    });
    studio.control.failNext(failure);
    const key = newIdempotencyKey();
    const answer = await api.sendMessage(thread.id, {
      prompt: 'Once only',
      idempotencyKey: key,
      language: 'en',
    });
    expect(answer.reused).toBe(true);
    expect(studio.control.keyCounts(key)).toEqual({ arrivals: 2, applications: 1 });
  },
);
