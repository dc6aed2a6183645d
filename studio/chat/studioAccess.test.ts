// Who reaches a chat record: a member of the studio the request names, a private thread its
// author alone, and a record keyed by its bare id (a message, a job, a clip, a medium, a run)
// only through its thread.
import { DEMO_IDS } from '../data';
import { demoAccessToken } from '../demoSignIn';
import { mediaLibrary } from '../mediaFiles';
import { startStudio, type Studio } from '../server';
import { PLAN_CREDITS, seedPricedThread, type PricedThread } from './pricedWorld';
import { chatWorldOf, type ChatWorld } from './world';

/**
 * One server runs for the whole suite, and three members sign in to it: the author of a private
 * chat, a member of the same studio and a member of another. A table of requests is sent as each
 * kind of caller with a chosen studio header, and the status and error code are compared. The
 * tests share the seeded chat, its run and its clip, so their order matters: the refusals come
 * first and must leave everything untouched, because the author's test afterwards spends the very
 * plan they tried to confirm.
 */
let studio: Studio;
let world: ChatWorld;
/**
 * Bearer tokens by member, filled in beforeAll. The keys also type the `who` of call, so a
 * misspelt member does not compile.
 */
const tokens = { demo: '', colleague: '', outsider: '' };
let priced: PricedThread;
let runId = '';
let clipId = '';

const HARBOUR = 'b2e1d0c3-7c4f-4d9b-8e26-8f3c5a7b1d22';

async function call(
  who: keyof typeof tokens,
  org: string | null,
  method: string,
  path: string,
  body?: unknown,
): Promise<{ status: number; code: unknown }> {
  const headers: Record<string, string> = {
    Authorization: `Bearer ${tokens[who]}`,
    Accept: 'application/json',
  };
  // Null leaves the header out altogether, which is the case that has to answer ORG_REQUIRED.
  if (org !== null) headers['X-Studio-Org'] = org;
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  const res = await fetch(`${studio.url}/api/mobile/v1/${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  // Only a body that opens with a brace is parsed; an empty or streamed answer gives an undefined
  // code instead of a parse error.
  const json = text.startsWith('{') ? (JSON.parse(text) as { code?: unknown }) : {};
  return { status: res.status, code: json.code };
}

async function signIn(email: string, password: string): Promise<string> {
  const res = await fetch(`${studio.url}/api/mobile/v1/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password, deviceId: email }),
  });
  return String(((await res.json()) as { accessToken: unknown }).accessToken);
}

beforeAll(async () => {
  studio = await startStudio({ settings: { demoPassword: 'pass-for-tests' } });
  world = chatWorldOf(studio.data);
  const colleague = studio.data.addUser({ email: 'kavya@film.test', password: 'kavya-pass' });
  const outsider = studio.data.addUser({ email: 'omar@film.test', password: 'omar-pass' });
  // Both are owners, so a refusal cannot be put down to a low role: the colleague owns the chat's
  // own studio, the outsider a different one.
  studio.data.memberships.push(
    { userId: colleague.id, orgId: DEMO_IDS.studio, role: 'owner', workspaces: ['production', 'writing'] },
    { userId: outsider.id, orgId: DEMO_IDS.secondStudio, role: 'owner', workspaces: ['production'] },
  );
  tokens.demo = await demoAccessToken(studio);
  tokens.colleague = await signIn('kavya@film.test', 'kavya-pass');
  tokens.outsider = await signIn('omar@film.test', 'omar-pass');
  // The demo member's own private chat, with a plan waiting for its go-ahead and a failed job.
  priced = seedPricedThread(world, HARBOUR);
  // These two fields are what the refusals turn on. They are set before the turn is posted, so the
  // demo member posts into a chat of their own.
  priced.thread.createdByUserId = DEMO_IDS.user;
  priced.thread.visibility = 'private';
  const turn = await fetch(`${studio.url}/api/mobile/v1/threads/${priced.thread.id}/messages`, {
    method: 'POST',
    headers: {
      Authorization: `Bearer ${tokens.demo}`,
      'X-Studio-Org': DEMO_IDS.studio,
      'Content-Type': 'application/json',
    },
    body: JSON.stringify({ prompt: 'Begin', idempotencyKey: 'access-turn' }),
  });
  const run = (await turn.json()) as { run?: { id?: unknown } };
  runId = String(run.run?.id);
  // The clip id is read from the world's run record; the posted turn is only asked for the run's
  // id.
  clipId = world.run(runId).reply.clipId;
  // Gives the job a stored medium of one byte, so a 404 on its media link is about access and not
  // about an absent file.
  mediaLibrary(studio.data).put('job', priced.failedJobId, {
    bytes: Buffer.from('x'),
    mime: 'image/png',
  });
});
afterAll(() => studio.close());

/** Every road into the private chat, each harmless to repeat when it is refused. */
const roads = (): [string, string, string, unknown?][] => [
  ['reads the chat', 'GET', `threads/${priced.thread.id}`],
  ['reads its changes', 'GET', `threads/${priced.thread.id}/changes`],
  ['renames it', 'PATCH', `threads/${priced.thread.id}`, { title: 'Taken' }],
  ['posts into it', 'POST', `threads/${priced.thread.id}/messages`, { prompt: 'Hello' }],
  ['confirms its priced plan', 'POST', `messages/${priced.planMessageId}/confirm`, {}],
  ['cancels its run', 'POST', `runs/${runId}/cancel`, {}],
  ['follows its run', 'GET', `runs/${runId}/events`],
  ['reads its job', 'GET', `jobs/${priced.failedJobId}`],
  ['asks a link to its job', 'GET', `media/job/${priced.failedJobId}`],
  ['writes over its clip', 'PATCH', `voice/${clipId}`, { transcript: 'Taken' }],
  ['deletes it', 'DELETE', `threads/${priced.thread.id}`],
];

describe("another member's private chat", () => {
  // Each row gives the case, the caller, the studio header and the expected status and code. A
  // stranger to the named studio gets 403, while a member of it gets 404, which does not tell them
  // that the chat exists. The last row shows that the header is required even of the author.
  it.each([
    ['names no studio', 'outsider', null, 400, 'ORG_REQUIRED'],
    ['names a studio they are not a member of', 'outsider', DEMO_IDS.studio, 403, 'NOT_A_MEMBER'],
    ['names their own studio', 'outsider', DEMO_IDS.secondStudio, 404, 'NOT_FOUND'],
    ['is of their studio but not theirs', 'colleague', DEMO_IDS.studio, 404, 'NOT_FOUND'],
    ['is their own but names no studio', 'demo', null, 400, 'ORG_REQUIRED'],
  ] as const)('is out of reach of a member who %s', async (_name, who, org, status, code) => {
    // One of the roads confirms a priced plan, so an equal balance before and after shows that no
    // refusal was charged.
    const balance = studio.data.orgs.get(DEMO_IDS.studio)?.wallet.balanceCredits;
    // The roads are built here and not in the table, because their ids exist only once beforeAll
    // has run. The road's name sits in the compared pair, so a failure says which road was open.
    for (const [what, method, path, body] of roads())
      expect([what, await call(who, org, method, path, body)]).toEqual([what, { status, code }]);
    expect(studio.data.orgs.get(DEMO_IDS.studio)?.wallet.balanceCredits).toBe(balance);
    // One check covers two roads: a rename would change the title, and a deletion would make it
    // undefined.
    expect(world.state.threads.get(priced.thread.id)?.title).toBe('Priced film');
  });

  it('is open to its author, whose go-ahead is charged', async () => {
    const balance = studio.data.orgs.get(DEMO_IDS.studio)?.wallet.balanceCredits ?? 0;
    for (const path of [
      `threads/${priced.thread.id}`,
      `jobs/${priced.failedJobId}`,
      `media/job/${priced.failedJobId}`,
    ])
      expect((await call('demo', DEMO_IDS.studio, 'GET', path)).status).toBe(200);
    expect(
      (await call('demo', DEMO_IDS.studio, 'PATCH', `voice/${clipId}`, { transcript: 'Mine' })).status,
    ).toBe(200);
    expect(
      (await call('demo', DEMO_IDS.studio, 'POST', `messages/${priced.planMessageId}/confirm`, {})).status,
    ).toBe(200);
    // The drop equals one plan's price, so the reads and the clip edit before it cost nothing.
    expect(studio.data.orgs.get(DEMO_IDS.studio)?.wallet.balanceCredits).toBe(balance - PLAN_CREDITS);
  });

  it('is open to the studio once shared with it, and never to another studio', async () => {
    // A second chat is seeded so that the private one keeps its visibility for the other tests.
    const shared = seedPricedThread(world, HARBOUR);
    shared.thread.createdByUserId = DEMO_IDS.user;
    shared.thread.visibility = 'studio';
    expect(await call('colleague', DEMO_IDS.studio, 'GET', `threads/${shared.thread.id}`)).toEqual({
      status: 200,
      code: undefined,
    });
    // The outsider names their own studio, so the membership check passes and the refusal has to
    // come from the thread behind the job.
    expect(await call('outsider', DEMO_IDS.secondStudio, 'GET', `jobs/${shared.failedJobId}`)).toEqual({
      status: 404,
      code: 'NOT_FOUND',
    });
  });
});
