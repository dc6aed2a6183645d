/*
 * Starts one studio server for the whole run and drives it over real HTTP, mostly through call and
 * signIn, with plain fetch or raw sockets where a test needs bytes or headers those helpers would
 * hide. Tests steer the server through studio.control in the same process, scripting failures,
 * expiring tokens and reading the request log. The control is reset before each test, while the
 * server itself stays up. The last group reaches the same control over HTTP and checks who may
 * call it and what its log gives away.
 */
import { request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import { MAX_RECORDED_REQUESTS } from './control';
import { DEMO_IDS } from './data';
import { CONTROL_HEADER, startStudio, type Studio } from './server';

let studio: Studio;
/**
 * The URL is built on each call because studio is only assigned in beforeAll, after the tables of
 * it.each have been evaluated.
 */
const api = (path: string): string => `${studio.url}/api/mobile/v1/${path}`;

/**
 * Sends one API request, adding the token, studio and content type only when given. The answer
 * must be JSON or empty, so tests that expect a spoilt body use fetch directly.
 */
async function call(
  method: string,
  path: string,
  options: { body?: unknown; token?: string; org?: string } = {},
): Promise<{ status: number; json: Record<string, unknown>; headers: Headers }> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (options.body !== undefined) headers['Content-Type'] = 'application/json';
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  if (options.org) headers['X-Studio-Org'] = options.org;
  const res = await fetch(api(path), {
    method,
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  // Read as text first because a 204 has no body, which res.json() would reject; it becomes {}
  // here.
  const text = await res.text();
  return {
    status: res.status,
    json: text ? (JSON.parse(text) as Record<string, unknown>) : {},
    headers: res.headers,
  };
}

/**
 * The email is sent in capitals with spaces around it, so each sign-in also checks that the server
 * ignores both. A later renewal must name the same deviceId, 'device-1' unless given.
 */
async function signIn(deviceId = 'device-1'): Promise<{ accessToken: string; refreshToken: string }> {
  const { demoEmail, demoPassword } = studio.settings;
  const { status, json } = await call('POST', 'auth/login', {
    body: { email: ` ${demoEmail.toUpperCase()} `, password: demoPassword, deviceId },
  });
  expect(status).toBe(200);
  return { accessToken: String(json.accessToken), refreshToken: String(json.refreshToken) };
}

beforeAll(async () => {
  // The password is fixed so that tests can send it themselves and search the log for it.
  studio = await startStudio({ settings: { demoPassword: 'pass-for-tests' } });
});
afterAll(() => studio.close());
beforeEach(() => studio.control.reset());

describe('connections', () => {
  it('leaves an idle kept-alive connection to its client: a close of ours could cross its next request', async () => {
    // A raw socket is used because fetch would quietly open a new connection if the old one had
    // been closed, and the test would still pass.
    const socket = connect(studio.port, '127.0.0.1');
    let closed = false;
    let answers = '';
    // Latin-1 maps each byte to one character, so a chunk boundary cannot damage the text being
    // matched.
    socket.on('data', (chunk: Buffer) => (answers += chunk.toString('latin1')));
    socket.on('close', () => (closed = true));
    const ask = (): void =>
      void socket.write(
        'GET /api/mobile/v1/no-such-route HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: keep-alive\r\n\r\n',
      );
    ask();
    // Node's HTTP server closes idle kept-alive connections after about five seconds by default,
    // so seven seconds of silence would show that close. The test's own limit of 12 seconds leaves
    // room for this wait.
    await new Promise((resolve) => setTimeout(resolve, 7000));
    expect(closed).toBe(false);
    ask();
    await new Promise((resolve) => setTimeout(resolve, 200));
    // Two status lines on the one socket prove that the second request was answered over the same
    // connection.
    expect(answers.match(/HTTP\/1\.1 404/g)).toHaveLength(2);
    socket.destroy();
  }, 12_000);
});

describe('sign-in and token rotation', () => {
  it('signs the demo member in with studios and consent, and refuses a wrong password', async () => {
    const { status, json } = await call('POST', 'auth/login', {
      body: { email: studio.settings.demoEmail, password: 'pass-for-tests', deviceId: 'd' },
    });
    expect(status).toBe(200);
    expect(json).toMatchObject({
      expiresIn: 900,
      user: { id: DEMO_IDS.user },
      consent: { needsNotice: false },
    });
    expect((json.orgs as unknown[]).length).toBe(2);

    const refused = await call('POST', 'auth/login', {
      body: { email: studio.settings.demoEmail, password: 'wrong', deviceId: 'd' },
    });
    expect(refused).toMatchObject({ status: 401, json: { code: 'INVALID_CREDENTIALS' } });
  });

  it('rotates a refresh token once; reusing it ends the whole family', async () => {
    const first = await signIn();
    const renewed = await call('POST', 'auth/refresh', {
      body: { refreshToken: first.refreshToken, deviceId: 'device-1' },
    });
    expect(renewed.status).toBe(200);
    const second = renewed.json as { accessToken: string; refreshToken: string };
    expect(second.refreshToken).not.toBe(first.refreshToken);

    // The first token was already spent by the renewal above, so presenting it again is what ends
    // the family.
    const reused = await call('POST', 'auth/refresh', {
      body: { refreshToken: first.refreshToken, deviceId: 'device-1' },
    });
    expect(reused).toMatchObject({ status: 401, json: { code: 'REFRESH_REUSED' } });
    // The family is over: its newest tokens no longer work either.
    const withNewest = await call('POST', 'auth/refresh', {
      body: { refreshToken: second.refreshToken, deviceId: 'device-1' },
    });
    // The second refresh token was never used before, so this refusal comes from the ended family
    // and not from its own reuse.
    expect(withNewest.json.code).toBe('REFRESH_REUSED');
    expect((await call('GET', 'me', { token: second.accessToken })).json.code).toBe('REFRESH_REUSED');
  });

  it('counts renewals that present a spent refresh token or replace an access token still good', async () => {
    // Only the differences from this snapshot are compared, so renewals counted earlier do not
    // matter.
    const before = studio.control.renewals();
    // The status is not checked, because the last renewal below is meant to be refused.
    const renew = async (refreshToken: string) =>
      (await call('POST', 'auth/refresh', { body: { refreshToken, deviceId: 'device-1' } })).json as {
        accessToken: string;
        refreshToken: string;
      };
    const first = await signIn();
    // Renewed while its access token was still good.
    const second = await renew(first.refreshToken);
    // Refused by a scripted 401, then renewed.
    studio.control.failNext({ path: 'me', kind: 'unauthorized' });
    expect((await call('GET', 'me', { token: second.accessToken })).status).toBe(401);
    const third = await renew(second.refreshToken);
    // Expired, then renewed; then the same refresh token once more.
    studio.control.expireAccessTokens();
    // Expiry affects the access token alone: it is refused here, and its refresh token is then
    // presented for renewal.
    expect((await call('GET', 'me', { token: third.accessToken })).status).toBe(401);
    await renew(third.refreshToken);
    await renew(third.refreshToken);
    const after = studio.control.renewals();
    // All four calls to renew count, the refused one included, while signIn does not. Only the
    // last call presents a spent token, which gives presentedAgain 1.
    expect({
      renewals: after.renewals - before.renewals,
      presentedAgain: after.presentedAgain - before.presentedAgain,
      whileGood: after.whileGood - before.whileGood,
    }).toEqual({ renewals: 4, presentedAgain: 1, whileGood: 2 });
  });

  it('refuses a refresh token from another device, and hands out short-lived tokens when told', async () => {
    const { refreshToken } = await signIn('device-a');
    // The refusal must not spend the token: the same one is accepted below when it comes from
    // device-a.
    const other = await call('POST', 'auth/refresh', { body: { refreshToken, deviceId: 'device-b' } });
    expect(other).toMatchObject({ status: 401, json: { code: 'INVALID_REFRESH' } });

    studio.control.setAccessTtl(30);
    const { json } = await call('POST', 'auth/refresh', { body: { refreshToken, deviceId: 'device-a' } });
    expect(json.expiresIn).toBe(30);
    // Puts back the 900 seconds that the sign-in test expects as expiresIn.
    studio.control.setAccessTtl(900);
  });

  it('ends the session on sign-out and on revocation', async () => {
    const out = await signIn();
    // The body names no refresh token, so the bearer token alone tells the server which session to
    // end.
    const res = await fetch(api('auth/logout'), {
      method: 'POST',
      headers: { Authorization: `Bearer ${out.accessToken}`, 'Content-Type': 'application/json' },
      body: '{}',
    });
    expect(res.status).toBe(204);
    expect((await call('GET', 'me', { token: out.accessToken })).status).toBe(401);

    // A fresh sign-in is needed because the session above is already over. Revocation goes by
    // email and must stop both of the new session's tokens.
    const revoked = await signIn();
    studio.control.revokeSessions(studio.settings.demoEmail);
    expect((await call('GET', 'me', { token: revoked.accessToken })).json.code).toBe('SESSION_REVOKED');
    const renew = await call('POST', 'auth/refresh', {
      body: { refreshToken: revoked.refreshToken, deviceId: 'device-1' },
    });
    expect(renew.json.code).toBe('SESSION_REVOKED');
  });
});

describe('authorisation and studios', () => {
  it.each([
    ['no token', undefined, undefined, 401, 'UNAUTHENTICATED'],
    ['a studio of someone else', 'token', 'f0000000-0000-4000-8000-000000000000', 403, 'NOT_A_MEMBER'],
    ['no studio where one is required', 'token', undefined, 400, 'ORG_REQUIRED'],
  ])('refuses projects with %s', async (_label, token, org, status, code) => {
    const { accessToken } = await signIn();
    // The table is built before anyone has signed in, so its 'token' is only a marker: where it is
    // set the real access token is sent, and where it is undefined no Authorization header goes
    // out.
    const res = await call('GET', 'projects', { token: token && accessToken, org });
    expect(res).toMatchObject({ status, json: { code } });
    expect(typeof res.json.error).toBe('string');
  });

  it('lists and creates projects of the active studio only', async () => {
    const { accessToken } = await signIn();
    const list = await call('GET', 'projects', { token: accessToken, org: DEMO_IDS.studio });
    expect((list.json.projects as { name: string }[]).map((p) => p.name)).toContain('Harbour Lights');
    // Created in the second studio on purpose, so that its absence from the first studio's list
    // below shows the lists are kept apart. The spaces around the name must be gone in the answer.
    const made = await call('POST', 'projects', {
      token: accessToken,
      org: DEMO_IDS.secondStudio,
      body: { name: '  Short One ', logline: '' },
    });
    expect(made).toMatchObject({ status: 201, json: { project: { name: 'Short One', stage: 'draft' } } });
    const other = await call('GET', 'projects', { token: accessToken, org: DEMO_IDS.studio });
    expect((other.json.projects as { name: string }[]).map((p) => p.name)).not.toContain('Short One');
  });

  it('gives the profile in the active studio and applies a checked change', async () => {
    const { accessToken } = await signIn();
    // The role belongs to the membership, so the studio header decides it: this member is a writer
    // in the second studio.
    const me = await call('GET', 'me', { token: accessToken, org: DEMO_IDS.secondStudio });
    expect(me.json).toMatchObject({
      activeOrgId: DEMO_IDS.secondStudio,
      role: 'writer',
      viewAllChats: false,
    });
    // An unknown field is refused with a 400, not silently ignored.
    const bad = await call('PATCH', 'me', { token: accessToken, body: { unknown: 1 } });
    expect(bad).toMatchObject({ status: 400, json: { code: 'VALIDATION_FAILED' } });
    const changed = await call('PATCH', 'me', { token: accessToken, body: { preferredLanguage: 'te' } });
    expect(changed.json.preferredLanguage).toBe('te');
  });

  it('registers a device and deletes it by its encoded id', async () => {
    const { accessToken } = await signIn();
    const made = await call('POST', 'devices', {
      token: accessToken,
      body: { token: 'push-1', platform: 'android', appVersion: '1.0.0' },
    });
    const id = String(made.json.id);
    expect((await call('DELETE', `devices/${encodeURIComponent(id)}`, { token: accessToken })).status).toBe(
      204,
    );
    // The slash is sent as %2F, so 'a/b' stays one path segment and is looked up as a single id
    // that no device has.
    expect(
      (await call('DELETE', `devices/${encodeURIComponent('a/b')}`, { token: accessToken })).status,
    ).toBe(404);
  });

  it('answers unknown paths and broken JSON bodies in the error shape', async () => {
    expect((await call('GET', 'nothing/here')).json).toMatchObject({ code: 'NOT_FOUND' });
    // Sent with fetch because call would turn any body into valid JSON.
    const res = await fetch(api('auth/login'), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"email":',
    });
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ code: 'VALIDATION_FAILED' });
  });
});

describe('scripted failures and the request log', () => {
  it('fails the next matching requests as told, then answers normally', async () => {
    // Scripted failures for one path are used up in the order given: two 502s, then the single
    // 429, then the real answer. An entry without times applies once.
    studio.control.failNext({ path: 'auth/login', kind: 'status', status: 502, times: 2 });
    studio.control.failNext({ path: 'auth/login', kind: 'rateLimit', retryAfterSeconds: 3 });
    const body = { email: studio.settings.demoEmail, password: 'pass-for-tests', deviceId: 'd' };
    expect((await call('POST', 'auth/login', { body })).status).toBe(502);
    expect((await call('POST', 'auth/login', { body })).status).toBe(502);
    const limited = await call('POST', 'auth/login', { body });
    expect(limited).toMatchObject({ status: 429, json: { code: 'RATE_LIMITED', retryAfterSeconds: 3 } });
    expect(limited.headers.get('retry-after')).toBe('3');
    expect((await call('POST', 'auth/login', { body })).status).toBe(200);
  });

  // Each check receives the pending promise instead of a response, because the kinds fail at
  // different moments: 'drop' rejects the fetch itself, while 'cutOff' delivers a 200 and rejects
  // only when the body is read.
  it.each([
    ['drop', async (res: Promise<Response>) => expect(res).rejects.toMatchObject({ name: 'TypeError' })],
    [
      'cutOff',
      async (res: Promise<Response>) => {
        const answer = await res;
        expect(answer.status).toBe(200);
        await expect(answer.text()).rejects.toMatchObject({ name: 'TypeError' });
      },
    ],
    [
      'notJson',
      async (res: Promise<Response>) => {
        const answer = await res;
        expect(answer.status).toBe(200);
        expect(await answer.text()).toMatch(/^<!doctype html>/);
      },
    ],
  ] as const)('a %s failure', async (kind, check) => {
    studio.control.failNext({ path: '/api/mobile/v1/me', kind });
    // No token is sent, yet two of the kinds expect status 200, so the scripted failure has to act
    // before the sign-in check.
    await check(fetch(api('me')));
  });

  it('a garbleAfter failure carries the request out and spoils only a success', async () => {
    const { accessToken } = await signIn();
    // Two uses are scripted, one for the successful change and one for the refused change below.
    studio.control.failNext({ path: 'me', method: 'PATCH', kind: 'garbleAfter', times: 2 });
    // Uses fetch because call would throw while parsing the spoilt body.
    const spoilt = await fetch(api('me'), {
      method: 'PATCH',
      headers: { Authorization: `Bearer ${accessToken}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ preferredLanguage: 'te' }),
    });
    expect(spoilt.status).toBe(200);
    const bytes = await spoilt.text();
    expect(bytes.trim()).not.toBe('');
    expect(() => JSON.parse(bytes) as unknown).toThrow();
    // Reading the profile back shows that the change was applied although its answer was
    // unreadable.
    expect((await call('GET', 'me', { token: accessToken })).json).toMatchObject({ preferredLanguage: 'te' });
    // A refusal leaves as the route made it.
    const refused = await call('PATCH', 'me', { token: accessToken, body: { preferredLanguage: 'xx' } });
    expect(refused).toMatchObject({ status: 400, json: { code: 'VALIDATION_FAILED' } });
    // The refused request counts as well, even though its answer was left unchanged.
    expect(studio.control.injectedCount('garbleAfter')).toBe(2);
  });

  it('records method, path, headers and body of every API request', async () => {
    // The token is made up and the outcome is not checked: a request is recorded whether or not it
    // succeeds.
    await call('POST', 'auth/refresh', { body: { refreshToken: 'x'.repeat(30), deviceId: 'd' }, org: 'o' });
    const [seen] = studio.control.requestsTo('auth/refresh', 'POST');
    expect(seen).toMatchObject({
      method: 'POST',
      path: 'auth/refresh',
      headers: { 'x-studio-org': 'o', 'content-type': 'application/json' },
      body: { refreshToken: 'x'.repeat(30), deviceId: 'd' },
    });
  });

  describe('the control endpoint', () => {
    // The control header comes first in the spread, so a caller's own headers can override it.
    // They must be a plain object, as a Headers instance would spread to nothing.
    const control = (action: string, init: RequestInit = {}): Promise<Response> =>
      fetch(`${studio.url}/__studio/${action}`, {
        ...init,
        headers: { [CONTROL_HEADER]: '1', ...(init.headers as Record<string, string> | undefined) },
      });
    // No content type is set, so fetch labels the string text/plain, and the endpoint must still
    // read it as JSON.
    const post = (action: string, body: unknown): Promise<Response> =>
      control(action, { method: 'POST', body: JSON.stringify(body) });

    /** A request with a host of its own choosing, as a page on a rebound name would send. */
    function rawRequest(path: string, headers: Record<string, string>): Promise<number> {
      return new Promise((resolve, reject) => {
        // Node's own request function is used because fetch does not let a caller choose the Host
        // header.
        const req = httpRequest(`${studio.url}${path}`, { method: 'POST', headers }, (res) => {
          // The body is drained unread so that the connection is released; only the status matters
          // here.
          res.resume();
          resolve(res.statusCode ?? 0);
        });
        req.on('error', reject);
        req.end('{}');
      });
    }

    it('takes the same orders over loopback, and keeps passwords, tokens, push tokens and Authorization out of its log', async () => {
      expect((await post('fail-next', { path: 'wallet', kind: 'status', status: 500 })).status).toBe(204);
      // Sent without a token, so the 500 can only come from the order placed over HTTP.
      expect((await call('GET', 'wallet')).status).toBe(500);
      const { accessToken, refreshToken } = await signIn();
      // signIn used 'device-1', so this renewal from 'd' is refused, but its body still puts the
      // refresh token into the log.
      await call('POST', 'auth/refresh', { body: { refreshToken, deviceId: 'd' } });
      await call('GET', 'me', { token: accessToken });
      await call('POST', 'devices', {
        token: accessToken,
        body: { token: 'push-Q7device', platform: 'android' },
      });
      // The push token is sent again under another field name, pushToken instead of token, and
      // must be hidden under both.
      await call('POST', 'auth/logout', {
        token: accessToken,
        body: { refreshToken, pushToken: 'push-Q7device' },
      });
      const log = (await (await control('requests')).json()) as {
        requests: { path: string; headers: Record<string, string>; body: Record<string, string> | null }[];
      };
      // The whole log is searched as one string, so a secret is found wherever it was recorded.
      // The marker checks below then show that the fields are still there with their values
      // replaced.
      const text = JSON.stringify(log);
      expect(text).not.toContain(accessToken);
      expect(text).not.toContain(refreshToken);
      expect(text).not.toContain('pass-for-tests');
      expect(text).not.toContain('push-Q7device');
      expect(log.requests.find((r) => r.path === 'auth/login')?.body?.password).toBe('[redacted]');
      expect(log.requests.find((r) => r.path === 'me')?.headers.authorization).toBe('[redacted]');
      // The log in the process keeps what tests look at.
      expect(studio.control.requestsTo('me')[0].headers.authorization).toBe(`Bearer ${accessToken}`);
      expect((await post('nonsense', {})).status).toBe(404);
    });

    it('keeps secrets out of its log at any depth: nested fields, the query, cookie and key headers, and bodies that did not parse', async () => {
      // Unlike call, this passes headers and body through untouched, which the broken JSON and the
      // form below need. The statuses are not checked, since only the log matters.
      const send = (path: string, init: RequestInit): Promise<Response> =>
        fetch(api(path), { method: 'POST', ...init });
      // Every place a secret can sit gets its own value, so a failing search names the place that
      // leaked.
      await send('auth/login?access_token=Q7query&after=12', {
        headers: { 'Content-Type': 'application/json', Cookie: 'sid=Q7cookie', 'X-Api-Key': 'Q7apikey' },
        body: JSON.stringify({
          credentials: { email: 'ann@film.io', password: 'Q7nested' },
          device: { id: 'd-9', token: 'Q7device' },
          changes: [{ currentPassword: 'Q7current', newPassword: 'Q7new' }],
          note: 'kept',
        }),
      });
      // The closing brace is missing, so the body cannot be parsed and the secret has to be found
      // in plain text.
      await send('auth/refresh', {
        headers: { 'Content-Type': 'application/json' },
        body: '{"refreshToken": "rt_Zm9vYmFyYmF6cXV4LWFiY2RlZmdoaWpr", "deviceId": "d-9"',
      });
      const form = new FormData();
      form.append('password', 'Q7form');
      form.append('threadId', 't-1');
      // A member's form: an anonymous one is refused before its body is read.
      const { accessToken } = await signIn('device-form');
      // No content type is given because fetch must write the multipart boundary itself.
      await send('attachments', {
        body: form,
        headers: { Authorization: `Bearer ${accessToken}`, 'X-Studio-Org': DEMO_IDS.studio },
      });
      const { requests } = (await (await control('requests')).json()) as {
        requests: {
          path: string;
          query: Record<string, string>;
          headers: Record<string, string>;
          body: unknown;
        }[];
      };
      const text = JSON.stringify(requests);
      // The last entry is only a piece of the refresh token above, so hiding just part of that
      // token would not be enough.
      for (const secret of [
        'Q7query',
        'Q7cookie',
        'Q7apikey',
        'Q7nested',
        'Q7device',
        'Q7current',
        'Q7new',
        'Q7form',
        'Zm9vYmFy',
      ])
        expect(text).not.toContain(secret);
      const login = requests.find((r) => r.path === 'auth/login');
      // Only the query value with a secret name is replaced; 'after' keeps its 12.
      expect(login?.query).toEqual({ access_token: '[redacted]', after: '12' });
      expect(login?.headers).toMatchObject({ cookie: '[redacted]', 'x-api-key': '[redacted]' });
      expect(login?.body).toEqual({
        // What sits under a secret name goes whole, whatever its shape.
        credentials: '[redacted]',
        device: { id: 'd-9', token: '[redacted]' },
        changes: [{ currentPassword: '[redacted]', newPassword: '[redacted]' }],
        note: 'kept',
      });
      // The unparsed body is still logged as text, with the part beside the token readable.
      expect(requests.find((r) => r.path === 'auth/refresh')?.body).toContain('"deviceId": "d-9"');
      // A form is logged as a list of parts, and each value is hidden or kept by its part's name.
      expect(requests.find((r) => r.path === 'attachments')?.body).toEqual({
        parts: [
          { name: 'password', value: '[redacted]' },
          { name: 'threadId', value: 't-1' },
        ],
      });
    });

    // The header has to be exactly '1': leaving it out and sending 'yes' are both refused, for an
    // order and for reading the log.
    it.each([
      ['without the header', {}],
      ['with another value', { [CONTROL_HEADER]: 'yes' }],
    ])('refuses a call %s, as a cross-site form post would make it', async (_label, headers) => {
      const res = await fetch(`${studio.url}/__studio/reset`, { method: 'POST', headers, body: '{}' });
      expect(res.status).toBe(403);
      expect((await fetch(`${studio.url}/__studio/requests`, { headers })).status).toBe(403);
    });

    it('answers no preflight, so no page of another site may send the header', async () => {
      // Browsers ask with OPTIONS before a page of another site may send a custom header. An error
      // status without allow headers means that the real request is never sent.
      const res = await fetch(`${studio.url}/__studio/reset`, {
        method: 'OPTIONS',
        headers: {
          Origin: 'https://elsewhere.example',
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': CONTROL_HEADER.toLowerCase(),
        },
      });
      expect(res.status).toBeGreaterThanOrEqual(400);
      expect(res.headers.get('access-control-allow-origin')).toBeNull();
      expect(res.headers.get('access-control-allow-headers')).toBeNull();
    });

    it('refuses a call addressed to a name other than the loopback', async () => {
      // The control header is right here, so the 403 comes from the Host name alone. The same call
      // addressed to localhost with the real port is accepted with a 204.
      expect(await rawRequest('/__studio/reset', { [CONTROL_HEADER]: '1', Host: 'rebound.example' })).toBe(
        403,
      );
      expect(
        await rawRequest('/__studio/reset', { [CONTROL_HEADER]: '1', Host: `localhost:${studio.port}` }),
      ).toBe(204);
    });

    it('keeps only the newest requests in its log', async () => {
      // Entries are recorded directly instead of sending every request over HTTP. Five more than
      // the limit push out p0 to p4, so p5 becomes the oldest.
      for (let i = 0; i < MAX_RECORDED_REQUESTS + 5; i++)
        studio.control.record({ method: 'GET', path: `p${i}`, query: {}, headers: {}, body: null });
      expect(studio.control.requests).toHaveLength(MAX_RECORDED_REQUESTS);
      expect(studio.control.requests[0].path).toBe('p5');
      // A real request obeys the same limit: it goes in at the end and the length does not grow.
      await call('GET', 'wallet');
      expect(studio.control.requests.at(-1)?.path).toBe('wallet');
      expect(studio.control.requests).toHaveLength(MAX_RECORDED_REQUESTS);
    });
  });
});
