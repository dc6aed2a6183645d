// Kept answers of requests under an "Idempotency-Key" header: a key runs its route once per
// caller and studio, a refused first run lets exactly one repeat try again, and what is kept
// lapses and stays bounded.
import type { ServerResponse } from 'node:http';
import { capturingResponse } from './chat/lostAnswers';
import { spendOfCard } from './chat/turns';
import { chatWorldOf } from './chat/world';
import { DEMO_IDS } from './data';
import { ApiFailure, sendJson } from './kit';
import { KeptAnswers, type KeyedRequest } from './keptAnswers';
import { route, type RouteContext } from './router';
import { startStudio, type Studio } from './server';

/**
 * How the first run of `paid` ends. Every value but 'ok' holds that run until `releaseFirst` is
 * called, then fails it by a thrown `ApiFailure`, a plain 422 answer or an ordinary error.
 */
type Refusal = 'ok' | 'thrown 503' | 'answered 422' | 'thrown error';

let studio: Studio;
let token: string;
/**
 * One entry per real execution of `paid`, pushed as it starts, so a replayed answer adds nothing
 * and the length tells how often the route ran.
 */
let runs: { readonly org: string | null; readonly body: unknown }[] = [];
let firstRun: Refusal = 'ok';
/**
 * Does nothing until a held first run puts its own resolver here. A call made before that would be
 * lost and leave the run waiting.
 */
let releaseFirst: () => void = () => undefined;

async function paid(ctx: RouteContext): Promise<void> {
  runs.push({ org: ctx.org?.orgId ?? null, body: ctx.body });
  // No await stands between the push and this read, so runs that overlap still get different
  // numbers. Only number 1 can be refused; a repeat that runs next gets 2 and falls through to the
  // 200.
  const n = runs.length;
  if (n === 1 && firstRun !== 'ok') {
    await new Promise<void>((resolve) => (releaseFirst = resolve));
    if (firstRun === 'thrown 503') throw new ApiFailure(503, 'UNAVAILABLE', 'Busy.');
    if (firstRun === 'thrown error') throw new Error('the route broke');
    sendJson(ctx.res, 422, { code: 'FAILED', error: 'Not now.' });
    return;
  }
  sendJson(ctx.res, 200, { run: n, org: ctx.org?.orgId ?? null });
}

beforeAll(async () => {
  // Both routes share one handler and differ in the access they ask for, so the same run counter
  // serves signed-in and anonymous calls.
  studio = await startStudio({
    settings: { demoPassword: 'pass-for-tests' },
    routes: [route('POST', 'test/paid', 'studio', paid), route('POST', 'test/open', 'none', paid)],
  });
  token = await signIn(studio.settings.demoEmail, 'pass-for-tests');
});
afterAll(() => studio.close());
beforeEach(() => {
  studio.control.reset();
  // Run numbers start again at 1 in each test, which the first-run check in `paid` and the
  // expected `run` values rely on.
  runs = [];
  firstRun = 'ok';
});

async function signIn(email: string, password: string): Promise<string> {
  const res = await fetch(`${studio.url}/api/mobile/v1/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password, deviceId: 'd-1' }),
  });
  return String(((await res.json()) as { accessToken: unknown }).accessToken);
}

interface Send {
  readonly key: string;
  readonly body?: unknown;
  readonly path?: string;
  readonly org?: string;
  /**
   * Left out means the demo member's token; null means no Authorization header at all.
   */
  readonly bearer?: string | null;
  readonly device?: string;
}

async function send(given: Send): Promise<{ status: number; json: Record<string, unknown> }> {
  const headers: Record<string, string> = {
    'Content-Type': 'application/json',
    'Idempotency-Key': given.key,
  };
  // Compares with undefined instead of using `??`, which would turn an explicit null into the
  // member's token and sign in the calls meant to be anonymous.
  const bearer = given.bearer === undefined ? token : given.bearer;
  if (bearer !== null) headers.Authorization = `Bearer ${bearer}`;
  headers['X-Studio-Org'] = given.org ?? DEMO_IDS.studio;
  if (given.device !== undefined) headers['X-Device-Id'] = given.device;
  const res = await fetch(`${studio.url}/api/mobile/v1/${given.path ?? 'test/paid'}`, {
    method: 'POST',
    headers,
    body: JSON.stringify(given.body ?? { item: 'scene-1' }),
  });
  const text = await res.text();
  // An empty body becomes an empty object, because `JSON.parse('')` throws.
  return { status: res.status, json: text === '' ? {} : (JSON.parse(text) as Record<string, unknown>) };
}

/**
 * Polls until the key has `count` arrivals, at most 200 times with 5 ms between. It gives up
 * without throwing, so a missing arrival shows only in the assertions of the calling test.
 */
async function untilArrived(key: string, count: number): Promise<void> {
  for (let i = 0; i < 200 && studio.control.keyCounts(key).arrivals < count; i++)
    await new Promise((resolve) => setTimeout(resolve, 5));
  // Past the arrival each request goes straight to its wait.
  await new Promise((resolve) => setTimeout(resolve, 20));
}

describe('a refused first run', () => {
  it.each<[Refusal, number]>([
    ['thrown 503', 503],
    ['answered 422', 422],
    ['thrown error', 500],
  ])(
    '(%s) lets exactly one waiting repeat run the route; the others get its answer',
    async (refusal, status) => {
      firstRun = refusal;
      // The stand-in logs a route that broke.
      const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
      // Each refusal has its own key, so the counts read below belong to one case.
      const key = `refused-${refusal}`;
      // Not awaited here: the first run is held until `releaseFirst`, so waiting for the answers
      // before that call would never end.
      const answers = Promise.all([send({ key }), send({ key }), send({ key })]);
      await untilArrived(key, 3);
      // Released only after all three have arrived, so the other two are repeats waiting on an
      // unfinished run, not latecomers.
      releaseFirst();
      const got = await answers;
      expect(runs).toHaveLength(2);
      // Which of the three requests runs first is not fixed, so the statuses are compared sorted.
      // For 'thrown 503' that is 200, 200, 503.
      expect(got.map((a) => a.status).sort()).toEqual([200, 200, status].sort());
      // Both successes carry run 2: one repeat made that run and the other was handed its answer.
      // A third run would have shown as 3.
      expect(got.filter((a) => a.status === 200).map((a) => a.json.run)).toEqual([2, 2]);
      expect(studio.control.keyCounts(key)).toEqual({ arrivals: 3, applications: 2 });
      logged.mockRestore();
    },
  );
});

describe('whose key it is', () => {
  it('keeps a member key per studio: the same key in another studio runs there', async () => {
    const first = await send({ key: 'k-studios', org: DEMO_IDS.studio });
    const second = await send({ key: 'k-studios', org: DEMO_IDS.secondStudio });
    // The handler echoes the studio it ran for, so a first answer leaked across studios would show
    // the wrong id here.
    expect([first.json.org, second.json.org]).toEqual([DEMO_IDS.studio, DEMO_IDS.secondStudio]);
    expect(runs).toHaveLength(2);
    // Each studio's repeat still gets its own first answer.
    expect((await send({ key: 'k-studios', org: DEMO_IDS.secondStudio })).json).toEqual(second.json);
    expect(runs).toHaveLength(2);
  });

  it('counts the query in the request: the same key with another query is refused', async () => {
    expect((await send({ key: 'k-query', path: 'test/paid?take=1' })).status).toBe(200);
    expect((await send({ key: 'k-query', path: 'test/paid?take=1' })).json.run).toBe(1);
    // The refusal comes before the route: `runs` stays at one entry, from the first take=1
    // request.
    expect(await send({ key: 'k-query', path: 'test/paid?take=2' })).toMatchObject({
      status: 409,
      json: { code: 'IDEMPOTENCY_KEY_REUSED' },
    });
    expect(runs).toHaveLength(1);
  });

  it.each([
    ['devices that name themselves', { device: 'phone-a' }, { device: 'phone-b' }],
    ['callers that name no device', {}, {}],
  ])(
    'keeps apart anonymous %s: another body under the same key is a request of its own',
    async (_l, a, b) => {
      // The key is built from the row's first caller, so the two rows use different keys and
      // cannot meet each other's kept answers.
      const key = `k-anon-${JSON.stringify(a)}`;
      const first = await send({ key, path: 'test/open', bearer: null, body: { email: 'a@x.io' }, ...a });
      // In the second row neither call sends a device header, so the body is the only thing that
      // differs between the two requests.
      const other = await send({ key, path: 'test/open', bearer: null, body: { email: 'b@x.io' }, ...b });
      expect([first.status, other.status]).toEqual([200, 200]);
      expect([first.json.run, other.json.run]).toEqual([1, 2]);
      // The first caller's own repeat is answered from what was kept.
      expect(
        (await send({ key, path: 'test/open', bearer: null, body: { email: 'a@x.io' }, ...a })).json.run,
      ).toBe(1);
    },
  );

  describe("a key in the body is its sender's", () => {
    let otherToken = '';
    beforeAll(async () => {
      const other = studio.data.addUser({ email: 'bo@film.test', password: 'bo-pass', name: 'Bo' });
      studio.data.memberships.push({
        userId: other.id,
        orgId: DEMO_IDS.studio,
        role: 'owner',
        workspaces: ['production', 'writing'],
      });
      // The user must exist before this sign-in. It uses the same device id as the demo member, so
      // the device does not tell the two apart.
      otherToken = await signIn('bo@film.test', 'bo-pass');
    });
    // A function, because `studio` is assigned only in `beforeAll`, after this describe body has
    // been evaluated.
    const world = () => chatWorldOf(studio.data);
    const threadNamed = (title: string) => {
      const thread = [...world().state.threads.values()].find(
        (t) => t.orgId === DEMO_IDS.studio && t.title === title,
      );
      if (!thread) throw new Error(`no seeded thread ${title}`);
      // Shared with the studio: another member reaches only a chat they may see.
      thread.visibility = 'studio';
      return thread;
    };

    it("another member's turn under the same key is a turn of its own", async () => {
      const thread = threadNamed('Harbour Lights: opening');
      // Key, thread and words are the same on each call; only the bearer changes.
      const turn = (bearer: string): Promise<{ status: number; json: Record<string, unknown> }> =>
        send({
          key: 'header-unused',
          path: `threads/${thread.id}/messages`,
          bearer,
          body: { prompt: 'Same words', idempotencyKey: 'shared-turn-key' },
        });
      const mine = await turn(token);
      const theirs = await turn(otherToken);
      expect(mine.status).toBeLessThan(300);
      expect(theirs).toMatchObject({ status: mine.status, json: { reused: false } });
      expect((await turn(token)).json.reused).toBe(true);
      const sent = world()
        .messagesOf(thread.id)
        .filter((m) => m.role === 'user' && m.content === 'Same words');
      // Three requests leave two messages: one for each member, and none for the repeat.
      expect(sent).toHaveLength(2);
    });

    it("another member's approval under the same key is judged on its own, not given the first answer", async () => {
      const thread = threadNamed('Harbour Lights: opening');
      const card = thread.pendingCardId === null ? undefined : world().state.cards.get(thread.pendingCardId);
      if (!card) throw new Error('no pending card');
      // Read from the card before any approval and sent as the confirmed credits by both members,
      // so their requests are alike but for the bearer.
      const price = spendOfCard(card);
      const approve = (bearer: string): Promise<{ status: number; json: Record<string, unknown> }> =>
        send({
          key: 'header-unused',
          path: `threads/${thread.id}/cards/${String(card.id)}/approve`,
          bearer,
          body: { idempotencyKey: 'shared-approve-key', confirmCredits: price },
        });
      const mine = await approve(token);
      expect(mine.status).toBe(200);
      // The card is decided: the other member's request meets that, and the first answer stays mine.
      expect(await approve(otherToken)).toMatchObject({ status: 409, json: { code: 'CARD_NOT_OPEN' } });
      // The card is already decided, so a fresh judgement would meet the 409 above; a 200 shows
      // the kept answer.
      expect((await approve(token)).status).toBe(200);
    });
  });
});

describe('a token pair under a key', () => {
  // Unlike `send`, this adds no bearer, studio or device header, and the key is optional so that a
  // request can go out unkeyed.
  async function post(
    path: string,
    body: unknown,
    key?: string,
  ): Promise<{ status: number; json: Record<string, string> }> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (key !== undefined) headers['Idempotency-Key'] = key;
    const res = await fetch(`${studio.url}/api/mobile/v1/${path}`, {
      method: 'POST',
      headers,
      body: JSON.stringify(body),
    });
    return { status: res.status, json: (await res.json()) as Record<string, string> };
  }

  it('is replayed while its refresh token is live, and never once that token was spent', async () => {
    const login = await post('auth/login', {
      email: studio.settings.demoEmail,
      password: 'pass-for-tests',
      deviceId: 'd-1',
    });
    const first = { refreshToken: login.json.refreshToken, deviceId: 'd-1' };
    const renewed = await post('auth/refresh', first, 'renew-1');
    expect(renewed.status).toBe(200);
    // The same refresh token coming back shows a replay.
    expect((await post('auth/refresh', first, 'renew-1')).json.refreshToken).toBe(renewed.json.refreshToken);
    // The pair it handed out is rotated on: its refresh token is spent.
    const next = await post('auth/refresh', { refreshToken: renewed.json.refreshToken, deviceId: 'd-1' });
    expect(next.status).toBe(200);
    // Same key and body as the replay above, but the kept pair now holds a spent refresh token, so
    // the caller gets a 401 and no token.
    const replayed = await post('auth/refresh', first, 'renew-1');
    expect(replayed.status).toBe(401);
    expect(replayed.json.refreshToken).toBeUndefined();
  });
});

describe('what is kept', () => {
  // Requests differ only in key and in `at`, the time handed in, which lets the lapse be tested
  // without waiting.
  const request = (key: string, at: number): KeyedRequest => ({
    key,
    caller: 'member:m',
    studio: 's',
    method: 'POST',
    path: 'p',
    query: {},
    body: null,
    at,
  });

  function counting(answers: KeptAnswers) {
    const ran: string[] = [];
    const call = async (key: string, at: number, gate?: Promise<void>): Promise<void> => {
      await answers.run(request(key, at), capturingResponse().res, async (res: ServerResponse) => {
        // Recorded before the gate, and only when the callback really runs, so replays leave no
        // entry.
        ran.push(key);
        if (gate) await gate;
        res.writeHead(200).end(key);
      });
    };
    return { ran, call };
  }

  it('replays an answer until it lapses, then runs the route again', async () => {
    const { ran, call } = counting(new KeptAnswers({ ttlMs: 1000 }));
    await call('a', 0);
    await call('a', 999);
    expect(ran).toEqual(['a']);
    // With a lifetime of 1000 an answer made at 0 is still replayed at 999 and has lapsed at
    // exactly 1000.
    await call('a', 1000);
    expect(ran).toEqual(['a', 'a']);
  });

  it('keeps at most its bound, dropping the oldest finished answers and never one still being made', async () => {
    const answers = new KeptAnswers({ maxEntries: 3 });
    const { ran, call } = counting(answers);
    let open: () => void = () => undefined;
    // Left unawaited so that its answer stays unfinished while fifty others pass through a store
    // bounded at three.
    const slow = call('slow', 0, new Promise<void>((resolve) => (open = resolve)));
    for (let i = 0; i < 50; i++) await call(`k${i}`, 0);
    expect(answers.size).toBe(3);
    // The newest are still replayed; the oldest run again.
    await call('k49', 1);
    await call('k0', 1);
    expect(ran.filter((k) => k === 'k49')).toHaveLength(1);
    expect(ran.filter((k) => k === 'k0')).toHaveLength(2);
    // The answer still being made was kept through it all: its repeat waits for it.
    const repeat = call('slow', 1);
    open();
    await Promise.all([slow, repeat]);
    expect(ran.filter((k) => k === 'slow')).toHaveLength(1);
  });

  it('counts runs and replays of at most its bound of keys, the newest kept', async () => {
    const answers = new KeptAnswers({ maxEntries: 3 });
    const { call } = counting(answers);
    for (let i = 0; i < 50; i++) {
      await call(`k${i}`, 0);
      await call(`k${i}`, 0);
    }
    // A key that was dropped counts as zero.
    expect([answers.applicationsOf('k0'), answers.replaysOf('k0')]).toEqual([0, 0]);
    expect([answers.applicationsOf('k49'), answers.replaysOf('k49')]).toEqual([1, 1]);
    // Fifty replays took place, but the total covers just the three keys still held, with one
    // replay each.
    expect(answers.replaysOf()).toBe(3);
  });
});
