// The outbox under a hostile network, over loopback: the real API client, session, chat client
// and runtime against the stand-in, which drops, delays, times out, refuses with 5xx or 429,
// fails after doing the work or answers it with unreadable bytes, while access tokens expire or
// are refused, the network flips and the app restarts at random. Turns go to two threads the
// way the product sends them: each delivered at once by the sender (a transient failure or an
// unreadable success keeps it queued under its key, an earlier turn still queued sends it with a
// flush), flushes now and then. The first turns meet every kind of failure, on their first send
// and then on the flush that repeats them. Once the network settles, every turn must be in its
// thread exactly once and in the order it was made (the stand-in's own record), none refused,
// the outbox empty, and every refresh token presented once.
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
import {
  everyFailure,
  faultRunOf,
  seedOf,
  TokenTrouble,
  turnFaults,
  turnPrompt,
  turnsOutOfOrder,
} from './faultRun.fixture';
import { testWiring } from './runtimeWiring.fixture';

const SEED_VARIABLE = 'OUTBOX_FAULT_SEED';
const TURNS = 200;
/** The client's time-out for a turn; the stand-in holds answers past it. */
const TURN_TIMEOUT_MS = 250;
const TURN_PATH = 'threads/:thread/messages';
/** A keyed request is repeated twice by the client itself before the sender hears of it. */
const REACHES_APP = 3;

/** The failures after which the studio did the work and the answer never came, or came unreadable. */
const LOST_ANSWERS = ['dropAfter', 'gatewayAfter', 'holdAfter', 'garbleAfter'] as const;

const EVERY_FAILURE = everyFailure(TURN_TIMEOUT_MS, REACHES_APP);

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
  const { session, userKv, deviceKv: device, base, orgId, world } = signedIn;
  const projectId = world.data.projects.find((p) => p.orgId === orgId)?.id ?? '';
  const api = new ChatApi(base);
  const threads = [(await api.createThread(projectId)).id, (await api.createThread(projectId)).id];
  return { session, userKv, device, base, threads, projectId, world };
}

afterEach(async () => {
  await studio?.close();
});

it(`delivers every turn once and in order through failures, token trouble and restarts (seed ${seedOf(SEED_VARIABLE)})`, async () => {
  const { seed, random, pick } = faultRunOf('outbox', SEED_VARIABLE);

  const { session, userKv, device, base, threads, projectId, world } = await signedIn();
  const control = studio.control;
  const net = new ScriptedNetState({ isConnected: true });
  const trouble = new TokenTrouble(control);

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
  const refused: string[] = [];
  let restarts = 0;
  let flips = 0;
  let leftQueued = 0;

  const flush = (current: Life, threadId: string | null): Promise<unknown> => {
    const flushed = current.runtime.currentSender().flush(threadId);
    work.push(flushed);
    return flushed;
  };
  /** A turn made now and delivered the way the product delivers one. */
  const send = (n: number, threadId: string): Promise<unknown> => {
    const current = life;
    const sender = current.runtime.currentSender();
    const item = sender.stamp({
      idempotencyKey: newIdempotencyKey(),
      threadId,
      projectId,
      prompt: turnPrompt(n, seed),
      language: 'en',
      seenCardMessageIds: [],
      createdAtMs: Date.now(),
    });
    items.push(item);
    current.runtime.currentOutbox().add(item);
    const delivered = sender
      .deliver(item, { flush: () => void flush(current, threadId) })
      .then((delivery) => {
        if (delivery.kind === 'refused') refused.push(`${item.prompt}: ${delivery.error.code}`);
        if (delivery.kind === 'queued' && delivery.error !== null) leftQueued += 1;
      });
    work.push(delivered);
    return delivered;
  };
  /** Waits until nothing is queued, so that the next turn's first send is its own. */
  const drained = async (): Promise<void> => {
    for (let round = 0; round < 20 && life.runtime.currentOutbox().current.length > 0; round++)
      await flush(life, null);
  };

  let n = 0;
  // Every kind of failure meets a turn's first send, then the flush that repeats it while a
  // later turn of the thread waits behind it; the next flush delivers both.
  for (const failure of EVERY_FAILURE) {
    const threadId = threads[n % 2];
    await drained();
    control.failNext({ ...failure, path: TURN_PATH, method: 'POST' });
    await send(n++, threadId);
    control.failNext({ ...failure, path: TURN_PATH, method: 'POST' });
    await send(n++, threadId);
    await Promise.allSettled(work);
    await flush(life, threadId);
  }
  // A turn still on its way when a flush starts, with a later one queued behind it.
  await drained();
  control.failNext({ path: TURN_PATH, method: 'POST', kind: 'delay', delayMs: 80 });
  const slow = send(n++, threads[0]);
  await sleep(5);
  const behind = send(n++, threads[0]);
  await flush(life, threads[0]);
  await Promise.all([slow, behind]);

  const rule = (): FailureRule =>
    pick(
      turnFaults(random, {
        path: TURN_PATH,
        timeoutMs: TURN_TIMEOUT_MS,
        gatewayStatuses: [502, 503, 504, 520, 521, 522, 523, 524],
      }),
    )();

  for (; n < TURNS; n++) {
    // Now and then, once all went through, the tokens expire or a turn is refused with 401;
    // the next turns go to both threads at once, so their renewals meet.
    const troubled = n % 25 === 0 && (await drained().then(() => trouble.quiet()));
    if (troubled) {
      if (n % 50 === 0) trouble.expire();
      else trouble.refuse(TURN_PATH);
      void send(n++, threads[0]);
      void send(n, threads[1]);
      await sleep(Math.floor(random() * 8));
      continue;
    }
    if (random() < 0.5) control.failNext({ ...rule(), method: 'POST' });
    const current = life;
    void send(n, pick(threads));
    const roll = random();
    if (roll < 0.08) void flush(current, pick([null, ...threads]));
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
  control.clearFailures();
  await Promise.allSettled(work);
  await sleep(TURN_TIMEOUT_MS + 200);
  await drained();

  const arrivals = items.reduce((sum, item) => sum + control.keyCounts(item.idempotencyKey).arrivals, 0);
  console.log(
    `seed ${seed}: ${restarts} restarts, ${leftQueued} first sends failed, ${arrivals} arrivals for ${TURNS} turns, ${trouble.expiries} expiries, ${trouble.refusals} refusals`,
  );

  // What the stand-in holds: each thread has its own turns, each once, in the order made.
  const inThread = new Map<string, string[]>();
  for (const threadId of threads)
    for (const m of world.messagesOf(threadId))
      if (m.role === 'user') inThread.set(m.content, [...(inThread.get(m.content) ?? []), threadId]);
  expect(
    items.filter((item) => inThread.get(item.prompt)?.join() !== item.threadId).map((item) => item.prompt),
  ).toEqual([]);
  expect(threads.flatMap((threadId) => turnsOutOfOrder(world, threadId))).toEqual([]);
  expect(items.filter((item) => control.keyCounts(item.idempotencyKey).applications !== 1)).toEqual([]);
  expect(refused).toEqual([]);
  expect(life.runtime.currentOutbox().current).toEqual([]);
  expect(device.keys().filter((key) => key.startsWith(OUTBOX_KEY_PREFIX))).toEqual([]);
  expect(trouble.report()).toEqual({ presentedAgain: 0, whileGood: 0, renewedEach: true });
  // The faults really happened (the stand-in's own counts).
  const lost = LOST_ANSWERS.reduce((sum, kind) => sum + control.injectedCount(kind), 0);
  expect({
    repeated: arrivals > TURNS,
    leftQueued: leftQueued >= EVERY_FAILURE.length,
    restarts: restarts > 0,
    flips: flips > 0,
    lostAfterWork: lost > 0,
    lostBeforeWork: control.injectedCount('drop') > 0,
    unreadable: control.injectedCount('garbleAfter') > 0,
    expiries: trouble.expiries > 1,
    refusals: control.injectedCount('unauthorized') > 1,
  }).toEqual({
    repeated: true,
    leftQueued: true,
    restarts: true,
    flips: true,
    lostAfterWork: true,
    lostBeforeWork: true,
    unreadable: true,
    expiries: true,
    refusals: true,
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
    const { base, threads } = await signedIn();
    const api = new ChatApi({
      ...base,
      request: (method, path, options = {}) =>
        base.request(method, path, { ...options, timeoutMs: TURN_TIMEOUT_MS }),
    });
    studio.control.failNext(failure);
    const key = newIdempotencyKey();
    const answer = await api.sendMessage(threads[0], {
      prompt: 'Once only',
      idempotencyKey: key,
      language: 'en',
    });
    expect(answer.reused).toBe(true);
    expect(studio.control.keyCounts(key)).toEqual({ arrivals: 2, applications: 1 });
  },
);
