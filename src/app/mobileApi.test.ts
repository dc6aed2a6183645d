/*
 * Checks the typed operations of createMobileApi at two levels. The first suites put a recording
 * fake in place of the HTTP client: setup queues answers, an operation runs, and the tests look at
 * the method, path and options it passed down and at what its reader made of the answer. The last
 * suite puts the real ApiClient on a scripted transport, so the final URL, headers, empty answers
 * and repeats after a time-out are checked as sent. Queued answers are used up in call order, so a
 * test that makes several calls must list them in that same order.
 */
import fc from 'fast-check';
import { ApiError, NetworkError } from './errors';
import { ScriptedTransport, type ScriptedAnswer } from '../platform/http';
import { APP_RETRY, ApiClient } from './apiClient';
import type { ApiSession, RequestOptions } from './apiClient';
import { createMobileApi, encodePathSegment } from './mobileApi';
import type { MobileApiClient } from './mobileApi';

type Method = 'GET' | 'POST' | 'PATCH' | 'DELETE';

/**
 * One recorded call. A token is stored just for postWithToken, whose body is wrapped in options so
 * that tests read bodies the same way for both kinds of call.
 */
interface Call {
  method: Method | 'POST_WITH_TOKEN';
  path: string;
  options: RequestOptions<unknown>;
  token?: string | null;
}

/** Records every call and answers from a script: a JSON value, or an Error to fail with. */
class RecordingClient implements MobileApiClient {
  readonly calls: Call[] = [];
  /**
   * A first-in, first-out queue shared by all the request methods; each call takes one entry,
   * whatever its path.
   */
  private readonly answers: unknown[] = [];

  /**
   * Appends to the queue and returns the client itself, which lets setup build and fill it in one
   * expression.
   */
  answer(...values: unknown[]): this {
    this.answers.push(...values);
    return this;
  }

  /**
   * The default of an empty object keeps options defined in the record, so a test can read
   * client.last.options.auth even when the operation passed no options.
   */
  get<T>(path: string, options: RequestOptions<T> = {}): Promise<T> {
    return this.run('GET', path, options);
  }
  post<T>(path: string, options: RequestOptions<T> = {}): Promise<T> {
    return this.run('POST', path, options);
  }
  patch<T>(path: string, options: RequestOptions<T> = {}): Promise<T> {
    return this.run('PATCH', path, options);
  }
  del<T>(path: string, options: RequestOptions<T> = {}): Promise<T> {
    return this.run('DELETE', path, options);
  }
  /**
   * Has its own body instead of going through run because it takes no parser and gives no value.
   * The call is recorded before a queued Error is thrown, so a failed logout can still be
   * inspected.
   */
  async postWithToken(path: string, body: unknown, token?: string | null): Promise<void> {
    this.calls.push({ method: 'POST_WITH_TOKEN', path, options: { body }, token });
    const next = this.answers.shift();
    if (next instanceof Error) throw next;
  }
  resolve(url: string): string {
    return /^https?:\/\//i.test(url) ? url : `https://studio.test/${url.replace(/^\/+/, '')}`;
  }

  /**
   * Throws when nothing was recorded, so a test fails with a clear message instead of a property
   * read on undefined.
   */
  get last(): Call {
    const call = this.calls[this.calls.length - 1];
    if (!call) throw new Error('no call was made');
    return call;
  }

  /**
   * Records first, then answers, so a call counts even when it fails. Being async, it turns a
   * queued Error or a throwing parser into a rejected promise, which is what callers of the client
   * have to handle.
   */
  private async run<T>(method: Method, path: string, options: RequestOptions<T>): Promise<T> {
    this.calls.push({ method, path, options: options as RequestOptions<unknown> });
    const next = this.answers.shift();
    if (next instanceof Error) throw next;
    // An exhausted queue or a queued undefined reaches the parser as null. Without a parser the
    // raw value is returned, which suits operations such as unregisterDevice that ignore the
    // answer.
    return (options.parse ? options.parse(next ?? null) : next) as T;
  }
}

const loginAnswer = {
  accessToken: 'a1',
  expiresIn: 900,
  refreshToken: 'r1',
  user: { id: 'u1', email: 'ana@example.com', name: 'Ana' },
  orgs: [{ orgId: 'o1', name: 'One', role: 'owner' }],
  consent: { needsNotice: false },
};
const consentAnswer = { consent: { needsNotice: false, voiceStorage: { granted: true } } };
const projectAnswer = { id: 'p1', name: 'Film' };
const meAnswer = { user: { id: 'u1', email: 'ana@example.com' }, orgs: [] };

/**
 * Gives the client next to the API built on it, so a test can act through one and inspect the
 * other. Called with no answers, it still works for operations without a reader, since they
 * resolve with undefined.
 */
function setup(...answers: unknown[]) {
  const client = new RecordingClient().answer(...answers);
  return { client, api: createMobileApi(client) };
}

describe('endpoint table', () => {
  // The columns are the label, the call to make, the answer to queue and the part of the recorded
  // call that must match.
  type Case = [string, (a: ReturnType<typeof createMobileApi>) => Promise<unknown>, unknown, Partial<Call>];
  it.each<Case>([
    ['me', (a) => a.me(), meAnswer, { method: 'GET', path: 'me' }],
    [
      'wallet',
      (a) => a.wallet(),
      { wallet: { availableCredits: 1, balanceCredits: 1, reservedCredits: 0 } },
      { method: 'GET', path: 'wallet' },
    ],
    ['projects', (a) => a.projects(), { projects: [projectAnswer] }, { method: 'GET', path: 'projects' }],
    ['patchMe', (a) => a.patchMe({ preferredLanguage: 'te' }), meAnswer, { method: 'PATCH', path: 'me' }],
    [
      'recordConsent',
      (a) => a.recordConsent({ noticeVersion: 3, language: 'en', voiceStorage: true, voiceTraining: false }),
      consentAnswer,
      { method: 'POST', path: 'consent' },
    ],
    [
      'withdrawConsent',
      (a) => a.withdrawConsent('voice_training'),
      consentAnswer,
      { method: 'DELETE', path: 'consent/voice_training' },
    ],
    [
      'requestVoiceErasure',
      (a) => a.requestVoiceErasure(),
      { request: { id: 'e1' } },
      { method: 'POST', path: 'consent/erasure-request' },
    ],
    [
      'createProject',
      (a) => a.createProject({ name: 'Film' }),
      { project: projectAnswer },
      { method: 'POST', path: 'projects' },
    ],
    [
      'registerDevice',
      (a) => a.registerDevice({ token: 't', platform: 'android', appVersion: '1.0' }),
      { id: 'd1' },
      { method: 'POST', path: 'devices' },
    ],
    [
      'unregisterDevice',
      (a) => a.unregisterDevice('d1'),
      undefined,
      { method: 'DELETE', path: 'devices/d1' },
    ],
    ['deleteAccount', (a) => a.deleteAccount('pw'), undefined, { method: 'POST', path: 'me/delete-account' }],
  ])(
    '%s calls its method and path in studio mode with the client’s own time-out',
    async (_name, call, answer, expected) => {
      // Each row gets a fresh client, so client.last can only be the call made by that row.
      const { client, api } = setup(answer);
      await call(api);
      // A partial match: the row fixes method and path, and the body is left to the suite on
      // bodies and paths.
      expect(client.last).toMatchObject(expected);
      // Studio mode is the client's default; no operation sets a time-out of its own.
      expect(client.last.options.auth).toBeUndefined();
      expect(client.last.options.timeoutMs).toBeUndefined();
    },
  );

  it.each<[string, string, (a: ReturnType<typeof createMobileApi>) => Promise<unknown>]>([
    ['login', 'none', (a) => a.login({ email: 'a@b.c', password: 'p', deviceId: 'd' })],
    ['requestAccount', 'none', (a) => a.requestAccount({ email: 'a@b.c' })],
    ['consentNotice', 'person', (a) => a.consentNotice('en')],
  ])('%s uses the auth mode %s', async (_name, mode, call) => {
    // One answer serves all three rows. The login fields satisfy parseLogin, the added notice
    // satisfies the consent notice reader, and requestAccount reads nothing from it.
    const { client, api } = setup({ ...loginAnswer, notice: null });
    await call(api);
    expect(client.last.options.auth).toBe(mode);
  });

  it('marks only createProject as not idempotent, so a timed-out creation is never repeated', async () => {
    // The four answers line up with the four calls below; swapping two calls would hand a reader
    // the wrong shape and reject before the flags are compared.
    const { client, api } = setup(loginAnswer, meAnswer, { project: projectAnswer }, { projects: [] });
    await api.login({ email: 'a@b.c', password: 'p', deviceId: 'd' });
    await api.me();
    await api.createProject({ name: 'Film' });
    await api.projects();
    // The flag has to be exactly false for the creation and absent elsewhere, so an operation that
    // started to send true would fail here too.
    expect(client.calls.map((c) => c.options.idempotent)).toEqual([undefined, undefined, false, undefined]);
  });

  it('reads answers with the readers and passes their failure on', async () => {
    // The second answer has text where the reader wants a user object, so me must reject instead
    // of passing the malformed value to the caller.
    const { api } = setup(loginAnswer, { user: 'nobody' });
    await expect(api.login({ email: 'a@b.c', password: 'p', deviceId: 'd' })).resolves.toMatchObject({
      user: { id: 'u1' },
      orgs: [{ orgId: 'o1', role: 'owner' }],
    });
    await expect(api.me()).rejects.toThrow('Unexpected response shape');
  });

  it('passes the client’s failures on unchanged', async () => {
    const offline = new NetworkError('The studio did not answer in time.', undefined, true);
    const refused = new ApiError(401, 'INVALID_CREDENTIALS', 'Wrong e-mail or password');
    const { api } = setup(offline, refused);
    // toBe compares identity, so wrapping the error or building a new one with the same message
    // would fail. Callers can rely on its class, status and code arriving intact.
    await expect(api.projects()).rejects.toBe(offline);
    await expect(api.login({ email: 'a@b.c', password: 'p', deviceId: 'd' })).rejects.toBe(refused);
  });
});

describe('bodies and paths', () => {
  it('trims the e-mail, sends the password as typed and caps device name and version', async () => {
    const { client, api } = setup(loginAnswer);
    await api.login({
      email: '  ana@example.com \n',
      password: '  secret  ',
      deviceId: 'dev-1',
      deviceName: 'x'.repeat(250),
      appVersion: `2.0.1+${'b'.repeat(60)}`,
    });
    // The version prefix '2.0.1+' takes 6 of the 50 units allowed, which leaves 44 of the 60
    // letters; the name is cut from 250 to 200. Spaces stay in the password because they may be
    // part of it.
    expect(client.last.options.body).toEqual({
      email: 'ana@example.com',
      password: '  secret  ',
      deviceId: 'dev-1',
      deviceName: 'x'.repeat(200),
      appVersion: `2.0.1+${'b'.repeat(44)}`,
    });
    // toEqual ignores the order of keys, so the order is compared separately here.
    expect(Object.keys(client.last.options.body as object)).toEqual([
      'email',
      'password',
      'deviceId',
      'deviceName',
      'appVersion',
    ]);
  });

  it('leaves an empty device name or version out and never splits a surrogate pair at the cap', async () => {
    const { client, api } = setup(loginAnswer, loginAnswer);
    await api.login({ email: 'a@b.c', password: 'p', deviceId: 'd', deviceName: '', appVersion: '' });
    expect(client.last.options.body).toEqual({ email: 'a@b.c', password: 'p', deviceId: 'd' });
    // The emoji takes two UTF-16 units, making 201 in all. A plain cut at 200 would keep half of
    // it, so the whole character goes and 199 units remain.
    await api.login({ email: 'a@b.c', password: 'p', deviceId: 'd', deviceName: `${'x'.repeat(199)}😀` });
    expect((client.last.options.body as { deviceName: string }).deviceName).toBe('x'.repeat(199));
  });

  it('sends an account request as given with the e-mail trimmed', async () => {
    // No answer is queued because requestAccount passes no parser; the undefined it gets back is
    // discarded.
    const { client, api } = setup();
    const request = {
      name: 'Ana',
      email: ' ana@example.com ',
      password: ' pw ',
      studioName: 'S',
      language: 'te',
    };
    await api.requestAccount(request);
    // The inner and outer spaces of the other fields, such as the password, must survive: the
    // e-mail is the one field that differs from the request.
    expect(client.last.options.body).toEqual({ ...request, email: 'ana@example.com' });
  });

  // The name and the optional fields are treated differently when blank. A blank name is still
  // sent, as '', while a blank logline or an empty language disappears from the body.
  it.each([
    ['a name of spaces only goes as the empty text', { name: '   ' }, { name: '' }],
    ['a blank logline and no language are left out', { name: ' Film ', logline: '   ' }, { name: 'Film' }],
    [
      'logline trimmed, language kept',
      { name: 'Film', logline: ' A tale ', language: 'hi' },
      { name: 'Film', logline: 'A tale', language: 'hi' },
    ],
    ['an empty language is left out', { name: 'Film', language: '' }, { name: 'Film' }],
  ])('createProject: %s', async (_label, project, body) => {
    const { client, api } = setup({ project: projectAnswer });
    await api.createProject(project);
    expect(client.last.options.body).toEqual(body);
  });

  it.each([
    ['no note', undefined, {}],
    ['an empty note', '', {}],
    ['a note', 'please', { note: 'please' }],
  ])('requestVoiceErasure with %s', async (_label, note, body) => {
    const { client, api } = setup({ request: { id: 'e1' } });
    await api.requestVoiceErasure(note);
    // With no note the body is an empty object and not undefined, so the request still carries
    // one.
    expect(client.last.options.body).toEqual(body);
  });

  // Unlike the note of an erasure request, the reason is sent in both cases, with '' standing for
  // none.
  it.each([
    ['no reason', undefined, ''],
    ['a reason', 'moving on', 'moving on'],
  ])('deleteAccount with %s', async (_label, reason, sent) => {
    const { client, api } = setup();
    await api.deleteAccount('pw', reason);
    expect(client.last.options.body).toEqual({ password: 'pw', reason: sent });
  });

  it('sends the consent and the profile patch unchanged', async () => {
    const { client, api } = setup(consentAnswer, meAnswer);
    const consent = {
      noticeVersion: 2,
      language: 'te' as const,
      voiceStorage: true,
      voiceTraining: true,
      deviceId: 'd',
      appVersion: '1',
    };
    await api.recordConsent(consent);
    expect(client.calls[0]?.options.body).toEqual(consent);
    // The nested false and the null must both arrive as they are. Dropping falsy values would lose
    // the choice to switch autoplay off and the null given for the companion name.
    const patch = { voicePrefs: { autoplay: { director: false } }, companionName: null };
    await api.patchMe(patch);
    expect(client.calls[1]?.options.body).toEqual(patch);
  });

  it.each([
    ['a language', 'te', { lang: 'te' }],
    ['no language', undefined, { lang: null }],
  ])('consentNotice with %s', async (_label, language, query) => {
    const { client, api } = setup({ notice: null });
    await expect(api.consentNotice(language)).resolves.toMatchObject({ notice: null });
    // Here the operation hands lang: null to the client. That the null then leaves no query in the
    // URL is checked over the real client further down.
    expect(client.last).toMatchObject({ method: 'GET', path: 'consent/notice', options: { query } });
  });

  it('registers a device with the locale only when there is one', async () => {
    const { client, api } = setup({ id: 'reg-1' }, { id: 'reg-2' });
    // The promise gives the registration id itself, not the object around it; the caller needs
    // that id later for unregisterDevice.
    await expect(
      api.registerDevice({ token: 't', platform: 'android', appVersion: '1.0', locale: '' }),
    ).resolves.toBe('reg-1');
    expect(client.last.options.body).toEqual({ token: 't', platform: 'android', appVersion: '1.0' });
    await api.registerDevice({ token: 't', platform: 'android', appVersion: '1.0', locale: 'te-IN' });
    expect(client.last.options.body).toEqual({
      token: 't',
      platform: 'android',
      appVersion: '1.0',
      locale: 'te-IN',
    });
  });

  it('percent-encodes ids in paths, so a slash cannot reach another route', async () => {
    const { client, api } = setup(undefined, { url: 'https://cdn.test/x' });
    await api.unregisterDevice('a/b c?');
    // Slash, space and question mark are each escaped, so the id stays one segment and cannot
    // start a query.
    expect(client.calls[0]?.path).toBe('devices/a%2Fb%20c%3F');
    await api.mediaUrl('image', '../me');
    // Dots need no escaping and stay, but the slash becomes %2F, so '../me' remains a single
    // segment below media/image.
    expect(client.calls[1]?.path).toBe('media/image/..%2Fme');
  });

  // The two answers cover both branches of resolve: a path is joined to the host, and an absolute
  // URL comes back unchanged even with its scheme in capitals.
  it('gives the media URL made absolute by the client, dropping lifetime and type', async () => {
    const { api } = setup(
      { url: '/media/stream/abc', expiresInSeconds: 60, mime: 'image/png' },
      { url: 'HTTPS://cdn.test/x.png' },
    );
    await expect(api.mediaUrl('image', 'm1')).resolves.toBe('https://studio.test/media/stream/abc');
    await expect(api.mediaUrl('video', 'm2')).resolves.toBe('HTTPS://cdn.test/x.png');
  });
});

describe('logout', () => {
  // Null, undefined and '' must all leave their key out. The body is compared through
  // toMatchObject, while the access token is checked beside it because it is passed as an argument
  // of its own.
  it.each([
    ['both tokens', 'r1', 'p1', { refreshToken: 'r1', pushToken: 'p1' }],
    ['no tokens', null, undefined, {}],
    ['empty tokens', '', '', {}],
  ])('posts with the given access token and %s', async (_label, refresh, push, body) => {
    const { client, api } = setup();
    await api.logout('a1', refresh, push);
    expect(client.last).toMatchObject({
      method: 'POST_WITH_TOKEN',
      path: 'auth/logout',
      token: 'a1',
      options: { body },
    });
  });

  // Covers a lost connection, a refused token and a server error, because a caller signing out
  // must be able to go on in each case without a catch of its own.
  it.each([
    ['offline', new NetworkError()],
    ['refused', new ApiError(401, 'UNAUTHENTICATED', 'gone')],
    ['a server error', new ApiError(500, 'HTTP_500', 'boom')],
  ])('completes normally when %s', async (_label, failure) => {
    const { api } = setup(failure);
    await expect(api.logout('a1', 'r1', null)).resolves.toBeUndefined();
  });
});

describe('encodePathSegment', () => {
  // The last row starts with half of a surrogate pair. It is replaced by U+FFFD, whose UTF-8 bytes
  // are EF BF BD, and the x after it is kept.
  it.each([
    ["A-z_0.9!~*'()", "A-z_0.9!~*'()"],
    ['a/b', 'a%2Fb'],
    ['é', '%C3%A9'],
    ['😀', '%F0%9F%98%80'],
    ['\uD800x', '%EF%BF%BDx'],
  ])('encodes %j as %j', (input, output) => {
    expect(encodePathSegment(input)).toBe(output);
  });

  // Two generators are needed. Graphemes give well-formed text, where the result must equal
  // encodeURIComponent. Single units from 0 to 0xffff also produce lone surrogates, on which
  // encodeURIComponent would throw, so there just the output alphabet is checked.
  it('matches encodeURIComponent on well-formed text and never throws on any text', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), (s) => {
        expect(encodePathSegment(s)).toBe(encodeURIComponent(s));
      }),
    );
    fc.assert(
      fc.property(
        fc.string({ unit: fc.integer({ min: 0, max: 0xffff }).map((u) => String.fromCharCode(u)) }),
        (s) => {
          expect(encodePathSegment(s)).toMatch(/^[A-Za-z0-9\-_.!~*'()%]*$/);
        },
      ),
    );
  });
});

describe('over the real client', () => {
  const BASE = 'https://studio.test';

  // Builds a new transport and client for each test, so no request or session state carries over.
  // The session has a fixed token and organisation, which the header checks below compare against.
  function real() {
    const transport = new ScriptedTransport();
    const session: ApiSession = {
      deviceId: 'dev-1',
      activeOrgId: 'org-1',
      userId: 'u1',
      accessToken: async () => 'tok-1',
      end: async () => undefined,
    };
    const client = new ApiClient({
      baseUrl: BASE,
      session,
      // Keeps the app's own retry rules but takes out chance and waiting: random gives 0 and sleep
      // resolves at once, so a repeat follows without a real delay.
      appVersion: () => '2.0.1',
      fetch: transport.request,
      retry: { ...APP_RETRY, random: () => 0, sleep: async () => undefined },
    });
    return { transport, api: createMobileApi(client) };
  }

  const json = (value: unknown): ScriptedAnswer => ({ status: 200, body: JSON.stringify(value) });
  // A 204 has no body at all; it suits the operations that pass no reader.
  const empty: ScriptedAnswer = { status: 204 };
  const consent = json(consentAnswer);
  const prefix = `${BASE}/api/mobile/v1/`;

  type Op = (a: ReturnType<typeof createMobileApi>) => Promise<unknown>;
  // The columns are the operation, the scripted answer, the method and path expected on the wire,
  // and the mode that decides the headers. The path includes the query and the escaping, so 'c 1'
  // appears as c%201.
  it.each<[string, Op, ScriptedAnswer, string, string, 'studio' | 'person' | 'none' | 'token']>([
    [
      'login',
      (a) => a.login({ email: 'a@b.c', password: 'p', deviceId: 'd' }),
      json(loginAnswer),
      'POST',
      'auth/login',
      'none',
    ],
    [
      'requestAccount',
      (a) => a.requestAccount({ email: 'a@b.c' }),
      json({ status: 'pending' }),
      'POST',
      'auth/signup',
      'none',
    ],
    ['deleteAccount', (a) => a.deleteAccount('pw'), empty, 'POST', 'me/delete-account', 'studio'],
    ['logout', (a) => a.logout('old', 'r1', null), empty, 'POST', 'auth/logout', 'token'],
    ['me', (a) => a.me(), json(meAnswer), 'GET', 'me', 'studio'],
    ['patchMe', (a) => a.patchMe({ preferredLanguage: 'hi' }), json(meAnswer), 'PATCH', 'me', 'studio'],
    [
      'wallet',
      (a) => a.wallet(),
      json({ wallet: { availableCredits: 1, balanceCredits: 1, reservedCredits: 0 } }),
      'GET',
      'wallet',
      'studio',
    ],
    [
      'consentNotice',
      (a) => a.consentNotice('te'),
      json({ notice: null }),
      'GET',
      'consent/notice?lang=te',
      'person',
    ],
    [
      'recordConsent',
      (a) => a.recordConsent({ noticeVersion: 3, language: 'en', voiceStorage: true, voiceTraining: false }),
      consent,
      'POST',
      'consent',
      'studio',
    ],
    [
      'withdrawConsent',
      (a) => a.withdrawConsent('voice_storage'),
      consent,
      'DELETE',
      'consent/voice_storage',
      'studio',
    ],
    [
      'requestVoiceErasure',
      (a) => a.requestVoiceErasure(),
      json({ request: { id: 'e1' } }),
      'POST',
      'consent/erasure-request',
      'studio',
    ],
    ['projects', (a) => a.projects(), json({ projects: [] }), 'GET', 'projects', 'studio'],
    [
      'createProject',
      (a) => a.createProject({ name: 'Film' }),
      json({ project: projectAnswer }),
      'POST',
      'projects',
      'studio',
    ],
    [
      'mediaUrl',
      (a) => a.mediaUrl('clip', 'c 1'),
      json({ url: 'https://cdn.test/c' }),
      'GET',
      'media/clip/c%201',
      'studio',
    ],
    [
      'registerDevice',
      (a) => a.registerDevice({ token: 't', platform: 'android', appVersion: '1' }),
      json({ id: 'd1' }),
      'POST',
      'devices',
      'studio',
    ],
    ['unregisterDevice', (a) => a.unregisterDevice('d/1'), empty, 'DELETE', 'devices/d%2F1', 'studio'],
  ])(
    '%s sends its method and URL with the headers of its mode',
    async (_name, op, answer, method, path, mode) => {
      const { transport, api } = real();
      transport.push(answer);
      await op(api);
      // One request means the answer was accepted the first time, with no repeat hidden behind a
      // passing result.
      expect(transport.requests).toHaveLength(1);
      const [sent] = transport.requests;
      expect(sent).toMatchObject({ method, url: `${prefix}${path}` });
      // Logout must carry the token it was given, 'old', and not the session's 'tok-1'. The studio
      // and person modes share the session token and differ in the organisation header.
      const auth = { studio: 'Bearer tok-1', person: 'Bearer tok-1', none: undefined, token: 'Bearer old' }[
        mode
      ];
      expect(sent.headers.Authorization).toBe(auth);
      // The organisation goes out in studio mode alone; the person, none and token modes must not
      // name one.
      expect(sent.headers['X-Studio-Org']).toBe(mode === 'studio' ? 'org-1' : undefined);
    },
  );

  it('asks for the consent notice with no query at all when no language is given', async () => {
    const { transport, api } = real();
    transport.push(json({ notice: null }));
    await api.consentNotice();
    expect(transport.requests[0]?.url).toBe(`${prefix}consent/notice`);
  });

  // Both answers count as success by status but hold nothing for the profile reader. They must
  // fail with a code the caller can test for, not resolve with an empty profile.
  it.each<[string, ScriptedAnswer]>([
    ['status 204', { status: 204 }],
    ['an empty body', { status: 200, body: '' }],
  ])('fails a profile answered with %s as "BAD_RESPONSE"', async (_label, answer) => {
    const { transport, api } = real();
    transport.push(answer);
    await expect(api.me()).rejects.toMatchObject({ name: 'ApiError', code: 'BAD_RESPONSE' });
  });

  describe('after a time-out', () => {
    // Fake timers let the time-outs of 20 and 30 seconds pass at once; real ones are put back so
    // that other tests are not left on a stopped clock.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    // The last two columns are the time to let pass and the number of requests expected. The
    // creation has a longer wait and ends after one request; the plain read is sent a second time.
    it.each<[string, Op, number, number]>([
      ['createProject is not repeated', (a) => a.createProject({ name: 'Film' }), 30000, 1],
      ['projects is repeated', (a) => a.projects(), 20000, 2],
    ])('%s', async (_label, op, timeoutMs, sent) => {
      const { transport, api } = real();
      // The first request never answers, and the second would succeed. The second answer has the
      // fields of both operations, so the same script serves both rows.
      transport.push({ hang: true }, json({ projects: [], project: projectAnswer }));
      // The catch is attached before the clock moves. Otherwise the creation would reject while
      // nothing handled it, and the run could report an unhandled rejection.
      const pending = op(api).catch((e: unknown) => e);
      await jest.advanceTimersByTimeAsync(timeoutMs);
      await pending;
      expect(transport.requests).toHaveLength(sent);
    });
  });
});
