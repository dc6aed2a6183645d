// Bodies at the stand-in's door: bounded in depth and size per route, read only once the route
// and the caller are known, and every refusal one the caller receives.
import { request as httpRequest } from 'node:http';
import { chatWorldOf } from './chat/world';
import { DEMO_IDS } from './data';
import { demoAccessToken } from './demoSignIn';
import { CONTROL_HEADER, startStudio, type Studio } from './server';

/**
 * Filled in by `beforeAll`. The `it.each` tables are built before that hook runs, so rows hold
 * functions that read these values later; a plain string in a row would capture the empty
 * `threadId` or `token`.
 */
let studio: Studio;
let token = '';
let threadId = '';

// One server serves the whole suite. Signing in needs it running, and the thread must belong to
// both the demo studio and the demo user, since the tests post messages to it as that member.
beforeAll(async () => {
  studio = await startStudio({ settings: { demoPassword: 'pass-for-tests' } });
  token = await demoAccessToken(studio);
  const thread = [...chatWorldOf(studio.data).state.threads.values()].find(
    (t) => t.orgId === DEMO_IDS.studio && t.createdByUserId === DEMO_IDS.user,
  );
  if (!thread) throw new Error('no seeded thread');
  threadId = thread.id;
});
afterAll(() => studio.close());

const member = (): Record<string, string> => ({
  Authorization: `Bearer ${token}`,
  'X-Studio-Org': DEMO_IDS.studio,
});

/**
 * Reads the answer as text first, so an empty or non-JSON body gives a null `code` instead of a
 * parse error that would hide the status.
 */
async function post(
  path: string,
  body: string | FormData,
  headers: Record<string, string> = {},
): Promise<{ status: number; code: unknown }> {
  const res = await fetch(`${studio.url}/api/mobile/v1/${path}`, { method: 'POST', headers, body });
  const text = await res.text();
  return {
    status: res.status,
    code: text.startsWith('{') ? (JSON.parse(text) as { code?: unknown }).code : null,
  };
}

/**
 * `deep(2)` is `[[]]`: two levels in four characters, so the text is twice as long as it is deep.
 */
const deep = (levels: number): string => `${'['.repeat(levels)}${']'.repeat(levels)}`;
const json = { 'Content-Type': 'application/json' };

/**
 * `bytes` counts the file alone; the multipart framing and `threadId` field come on top. Callers
 * set no Content-Type, because fetch has to write the one carrying the boundary it generated.
 */
function form(bytes: number): FormData {
  const data = new FormData();
  data.append('threadId', threadId);
  data.append('file', new Blob([new Uint8Array(bytes)], { type: 'application/pdf' }), 'cut.pdf');
  return data;
}

const turn = (): string => `threads/${threadId}/messages`;

describe('a body nested deeper than any the app sends', () => {
  it.each([
    ['an anonymous one', (): string => 'auth/login', json],
    ['a member’s turn', turn, json],
    ['a keyed one', turn, { ...json, 'Idempotency-Key': 'deep-key' }],
  ])('%s is refused, and the request log still answers', async (_name, path, headers) => {
    // 300,000 levels make 600,000 characters, which must stay under the route's size bound, or the
    // answer would be 413 and not the nesting refusal.
    expect(await post(path(), deep(300_000), { ...member(), ...headers })).toEqual({
      status: 400,
      code: 'VALIDATION_FAILED',
    });
    const log = await fetch(`${studio.url}/__studio/requests`, { headers: { [CONTROL_HEADER]: '1' } });
    expect(log.status).toBe(200);
  });

  it('is taken at the depth the app’s bodies reach', async () => {
    // The 40 lists sit inside one object, so the body reaches depth 41, within `MAX_JSON_DEPTH` of
    // 64.
    const nested = JSON.stringify({ prompt: 'Hi', context: JSON.parse(deep(40)) as unknown });
    expect((await post(turn(), nested, { ...member(), ...json })).status).toBe(201);
  });
});

describe('the size of a body', () => {
  it.each([
    [
      'a JSON body past its bound',
      (): string | FormData => JSON.stringify({ prompt: 'x'.repeat(1_200_000) }),
      json,
    ],
    ['a form past a JSON body’s bound, where no file is taken', (): string | FormData => form(1_500_000), {}],
  ])('refuses %s with a 413 the caller receives', async (_name, body, headers) => {
    expect(await post(turn(), body(), { ...member(), ...headers })).toEqual({
      status: 413,
      code: 'VALIDATION_FAILED',
    });
  });

  it('takes a file above a JSON body’s bound where files are taken', async () => {
    expect((await post('attachments', form(3_000_000), member())).status).toBe(201);
  });
});

describe('a request refused at the door', () => {
  /** Sends the head of a body and holds the rest back: the answer must come without it. */
  function answerWithBodyHeld(path: string, headers: Record<string, string>): Promise<number> {
    // Uses node's `request` because the body has to stay unfinished: 25,000,000 bytes are
    // announced, about 64,000 are written and `end` isn't called. A server that waited for the
    // whole body would leave this promise pending until the test timed out.
    return new Promise((resolve, reject) => {
      const req = httpRequest(`${studio.url}/api/mobile/v1/${path}`, {
        method: 'POST',
        headers: {
          ...headers,
          'Content-Type': 'multipart/form-data; boundary=b',
          'Content-Length': '25000000',
        },
      });
      req.on('response', (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
        // The upload will never complete, so the socket is torn down once the status is known. An
        // error that follows this destroy is ignored below; one that comes before it still
        // rejects.
        req.destroy();
      });
      req.on('error', (error) => (req.destroyed ? undefined : reject(error)));
      req.write('--b\r\nContent-Disposition: form-data; name="file"; filename="a"\r\n\r\n');
      req.write(Buffer.alloc(64_000));
    });
  }

  it.each([
    ['without a token', 'attachments', (): Record<string, string> => ({}), 401],
    [
      'without its studio',
      'attachments',
      (): Record<string, string> => ({ Authorization: `Bearer ${token}` }),
      400,
    ],
    ['to no route', 'no/such/route', member, 404],
  ])('is answered %s before its body is read', async (_name, path, headers, status) => {
    await expect(answerWithBodyHeld(path, headers())).resolves.toBe(status);
  });
});
