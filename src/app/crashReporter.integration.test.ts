// The crash reporter with the real API client over loopback HTTP against the studio
// stand-in: offline queueing, batched delivery on reconnection, refusals that keep the
// queue, the stand-in's own batch limits, and uploads in the member's studio.
import { CRASH_REPORT_LIMITS } from '../contract/crashReport';
import { startStudio, type Studio } from '../../studio/server';
import { receivedCrashReports } from '../../studio/routes/diagnostics';
import { ScriptedAppState } from '../platform/appState';
import { ScriptedErrorHooks } from '../platform/errorHandler';
import { http } from '../platform/httpAdapter';
import { memoryKvOpener } from '../platform/kv';
import { ScriptedNetState } from '../platform/netState';
import { ApiClient } from './apiClient';
import { createBreadcrumbLog } from './breadcrumbs';
import { createBusyRegistry } from './busy';
import { CRASH_QUEUE_KEY, CrashReporter, crashHooks, ownerNow, sendBatch } from './crashReporter';
import type { CrashReport, DeviceFacts } from './crashReporter';
import { uuidV4 } from './deviceId';
import { ApiError } from './errors';
import { NetworkMonitor, installNetworkMonitor } from './network';
import { parseLogin } from './readers';
import { InMemoryTokenStore, SessionManager } from './session';
import { DEVICE_STORE_ID, DeviceKv } from './stores';

const DEVICE_ID = 'device-crash-1';
/**
 * Scripted failures and the request filter both match on this path, so it has to be the one that
 * sendBatch posts to.
 */
const PATH = 'diagnostics/crashes';

const FACTS: DeviceFacts = {
  appVersion: '2.4.0',
  versionCode: 240,
  otaBundleId: null,
  otaChannel: 'production',
  platform: 'android',
  osVersion: '14',
  deviceModel: 'studio Twin 1',
};

/**
 * One studio serves all the tests here, so they pick out received reports by message, id or device
 * instead of counting all that arrived.
 */
let studio: Studio;

beforeAll(async () => {
  studio = await startStudio({ settings: { demoPassword: 'crash-pass' } });
});
afterAll(() => studio.close());

interface Phone {
  readonly kv: DeviceKv;
  readonly session: SessionManager;
  readonly client: ApiClient;
  readonly net: ScriptedNetState;
  readonly errors: ScriptedErrorHooks;
  readonly reporter: CrashReporter;
  signIn(email?: string, password?: string): Promise<void>;
  queued(): CrashReport[];
}

/**
 * Each call makes a phone with an empty store, a signed-out session and a newly installed
 * reporter, so its queue and its per-process report counts start at zero. The device id is the
 * same for all of them.
 */
async function phone(): Promise<Phone> {
  const kv = new DeviceKv(memoryKvOpener(), DEVICE_STORE_ID);
  const session = new SessionManager(new InMemoryTokenStore(), DEVICE_ID, Date.now, {
    setUser: () => undefined,
  });
  // The same monitor is the client's observer and the reporter's network hook, so a state emitted
  // through net can start a reconnection upload.
  const monitor = new NetworkMonitor();
  const net = new ScriptedNetState({ isConnected: true, type: 'wifi' });
  installNetworkMonitor(net, monitor);
  // Two retries mean up to three requests for one upload batch, which is why the tests script
  // three failures to make an upload give up.
  const client = new ApiClient({
    baseUrl: studio.url,
    session,
    appVersion: () => FACTS.appVersion,
    fetch: http.request,
    observer: monitor,
    retry: {
      retries: 2,
      backoff: { baseMs: 600, maxMs: 8000 },
      maxRetryAfterMs: 10000,
      // Resolves at once, so the backoff between attempts costs the tests no time.
      sleep: async () => undefined,
    },
  });
  const errors = new ScriptedErrorHooks();
  const busy = createBusyRegistry();
  const reporter = new CrashReporter({
    kv,
    now: Date.now,
    // Random ids matter here, because the studio keeps a repeated report once: a counter starting
    // over on each phone could repeat an id the studio already has.
    newId: () => uuidV4(),
    deviceId: () => DEVICE_ID,
    facts: () => FACTS,
    screen: () => busy.screen(),
    // The owner goes along with the batch; sendBatch compares it with the member signed in at the
    // time of sending, not at the time of the capture.
    send: (batch, owner) => sendBatch(batch, { client, session }, owner),
    owner: () => ownerNow(session),
    nativeCrashHistory: () => [],
    renderCrashedBundles: () => [],
    // The launch upload is not what these tests look at.
    whenSessionSettled: () => new Promise<void>(() => undefined),
    // Uploads here come from reconnections and explicit calls only.
    schedule: () => () => undefined,
    breadcrumbs: createBreadcrumbLog(),
  });
  reporter.install(
    crashHooks({ errorHooks: errors, appState: new ScriptedAppState(), busy, network: monitor }),
  );
  return {
    kv,
    session,
    client,
    net,
    errors,
    reporter,
    // The default password is the demo password set when the studio starts, so signIn() without
    // arguments signs in the demo member.
    signIn: async (email = studio.settings.demoEmail, password = 'crash-pass') => {
      const login = await client.post('auth/login', {
        auth: 'none',
        body: { email, password, deviceId: DEVICE_ID },
        parse: parseLogin,
      });
      await session.signIn(login);
    },
    // Reads the stored queue, not the reporter's memory, so an expectation on it covers what a
    // later process would find.
    queued: () => {
      const value = kv.getJSON(CRASH_QUEUE_KEY);
      return Array.isArray(value) ? (value as CrashReport[]) : [];
    },
  };
}

/** Puts reports into the queue as earlier runs would have left them. */
function leftByEarlierRuns(device: Phone, count: number): void {
  // enqueue is called directly, past the error hooks, so the limit of 20 captured reports per
  // process does not apply. That is how 25 can be in the queue before further errors are thrown.
  for (let i = 0; i < count; i++)
    device.reporter.enqueue({
      kind: 'js_error',
      message: `earlier run error ${i}`,
      stack: null,
      at: Date.now(),
      facts: FACTS,
      screen: 'Projects',
      breadcrumbs: [],
      context: {},
    });
}

const uploads = () => studio.control.requestsTo(PATH, 'POST');
/**
 * Report counts of the recorded uploads, in the order sent; -1 marks a body without a reports
 * list, so it can't pass for an empty batch.
 */
const batchSizes = (): number[] =>
  uploads().map((r) => {
    const body = r.body as { reports?: unknown[] };
    return body.reports?.length ?? -1;
  });

beforeEach(() => {
  studio.control.reset();
});

describe('crash reports over the stand-in', () => {
  it('keeps reports made offline and delivers them in batches on reconnection', async () => {
    const device = await phone();
    // Goes offline first, because a reconnection needs a change from offline to online.
    device.net.emit({ isConnected: false, type: 'none' });
    leftByEarlierRuns(device, 25);
    // Twenty distinct messages are exactly what one process may capture; with the 25 above that
    // makes 45, still below the 50 the queue holds.
    for (let i = 0; i < 20; i++) device.errors.throwUncaught(new Error(`offline error ${i}`));
    expect(device.queued()).toHaveLength(45);

    // While the studio cannot be reached nothing leaves the queue.
    studio.control.failNext({ path: PATH, kind: 'drop', times: 3 });
    // This one upload uses up all three scripted drops: the first attempt and the client's two
    // repeats.
    await expect(device.reporter.upload()).resolves.toBe(0);
    expect(device.queued()).toHaveLength(45);
    studio.control.clearRequests();

    device.net.emit({ isConnected: true, type: 'wifi' });
    // Read straight after the event, without awaiting anything: the upload must already be running
    // by then, and its promise gives the number delivered.
    const onReconnection = device.reporter.uploading;
    expect(onReconnection).not.toBeNull();
    await expect(onReconnection).resolves.toBe(45);
    // 45 reports go as 20 + 20 + 5, which uses all three batches that one upload may send.
    expect(batchSizes()).toEqual([20, 20, 5]);
    expect(device.queued()).toEqual([]);

    const kept = receivedCrashReports(studio.data).filter(
      (r) => r.deviceId === DEVICE_ID && r.userId === null,
    );
    const messages = kept.map((r) => r.report.message);
    expect(messages).toContain('earlier run error 0');
    expect(messages).toContain('Error: offline error 19');
    for (const request of uploads()) expect(request.headers.authorization).toBeUndefined();
  });

  it('leaves a batch refused with 500 in the queue and delivers it at a later upload', async () => {
    const device = await phone();
    leftByEarlierRuns(device, 5);
    const ids = device.queued().map((r) => r.id);
    // The client repeats the idempotent upload twice before giving up.
    studio.control.failNext({ path: PATH, kind: 'status', status: 500, times: 3 });
    await expect(device.reporter.upload()).resolves.toBe(0);
    expect(uploads()).toHaveLength(3);
    // The refused batch keeps its order and its ids, so a report sent again can be recognised as
    // the same one.
    expect(device.queued().map((r) => r.id)).toEqual(ids);

    await expect(device.reporter.upload()).resolves.toBe(5);
    expect(device.queued()).toEqual([]);
    const kept = new Set(receivedCrashReports(studio.data).map((r) => r.report.id));
    expect(ids.every((id) => kept.has(id))).toBe(true);
  });

  it('uploads in the studio of the member who is signed in', async () => {
    const device = await phone();
    await device.signIn();
    device.errors.rejectUnhandled(new Error('signed-in failure'));
    await expect(device.reporter.upload()).resolves.toBe(1);
    const [request] = uploads();
    // The token and the studio header both come from the live session, since the report's owner
    // and the signed-in member are the same here.
    expect(request.headers.authorization).toBe(`Bearer ${device.session.current()?.accessToken}`);
    expect(request.headers['x-studio-org']).toBe(device.session.activeOrgId);
    const kept = receivedCrashReports(studio.data).find(
      (r) => r.report.message === 'Error: signed-in failure',
    );
    expect(kept).toMatchObject({ userId: device.session.userId, orgId: device.session.activeOrgId });
  });

  it("never sends what one member left queued under the next member, and sends the next member's own under them", async () => {
    const device = await phone();
    await device.signIn();
    // Taken before the session ends, because the ids are read from the session itself.
    const first = { userId: device.session.userId, orgId: device.session.activeOrgId };
    // Three refusals use up the client's attempts, so the first member's report is still queued
    // when the second signs in.
    studio.control.failNext({ path: PATH, kind: 'status', status: 500, times: 3 });
    device.errors.rejectUnhandled(new Error('failure of the first member'));
    await expect(device.reporter.upload()).resolves.toBe(0);
    await device.session.end('signedOut');

    const other = studio.data.addUser({ email: 'bo@film.test', password: 'bo-pass', name: 'Bo' });
    // Bo joins the same studio, so comparing studios alone would not tell the two owners apart;
    // the user id has to count as well.
    studio.data.memberships.push({
      userId: other.id,
      orgId: first.orgId ?? '',
      role: 'writer',
      workspaces: ['writing'],
    });
    await device.signIn('bo@film.test', 'bo-pass');
    device.errors.rejectUnhandled(new Error('failure of the second member'));
    const before = uploads().length;
    // Both reports are delivered by one upload, but in two batches, because a batch holds the
    // reports of one owner.
    await expect(device.reporter.upload()).resolves.toBe(2);

    const sent = uploads().slice(before);
    // The older report goes first and without authorization or studio, as its owner is no longer
    // signed in; the newer one goes under Bo's session.
    expect(sent.map((r) => [Boolean(r.headers.authorization), r.headers['x-studio-org'] ?? null])).toEqual([
      [false, null],
      [true, first.orgId],
    ]);
    const kept = (message: string) =>
      receivedCrashReports(studio.data).find((r) => r.report.message === message);
    expect(kept('Error: failure of the first member')).not.toMatchObject({ userId: other.id });
    expect(kept('Error: failure of the first member')?.orgId ?? null).toBeNull();
    expect(kept('Error: failure of the second member')).toMatchObject({
      userId: other.id,
      orgId: first.orgId,
    });
  });

  it('delivers Telugu and Hindi reports in batches the studio takes', async () => {
    const device = await phone();
    // A stack of 10,000 letters at three bytes each is 30,000 bytes. Six reports make about
    // 180,000 bytes, and a seventh would pass the batch figure of 200,000, so 12 reports go as 6 +
    // 6.
    for (let i = 0; i < 12; i++)
      device.reporter.enqueue({
        kind: 'js_error',
        message: `తెలుగు లోపం ${i}`,
        stack: (i % 2 === 0 ? 'త' : 'ह').repeat(10_000),
        at: Date.now(),
        facts: FACTS,
        screen: 'Chat',
        breadcrumbs: [],
        context: {},
      });
    await expect(device.reporter.upload()).resolves.toBe(12);
    expect(batchSizes()).toEqual([6, 6]);
    expect(device.queued()).toEqual([]);
  });

  it('delivers the reports of a device whose name runs past the short limit', async () => {
    const device = await phone();
    // The model is 138 characters and the system version 120. The studio answers 400 to a model
    // above the short limit, so the reporter has to cut it before sending.
    const facts = { ...FACTS, deviceModel: 'Corvane Studio Edition '.repeat(6), osVersion: '14 '.repeat(40) };
    device.reporter.enqueue({
      kind: 'js_error',
      message: 'on a long-named phone',
      stack: null,
      at: Date.now(),
      facts,
      screen: 'Chat',
      breadcrumbs: [],
      context: {},
    });
    await expect(device.reporter.upload()).resolves.toBe(1);
    const kept = receivedCrashReports(studio.data).find((r) => r.report.message === 'on a long-named phone');
    expect(String(kept?.report.deviceModel)).toHaveLength(CRASH_REPORT_LIMITS.maxShortChars);
  });

  describe('the stand-in’s batch limits', () => {
    // A raw report in the wire's form, without the reporter's cutting and batching, so that a case
    // can break one limit at a time.
    const report = (extra: Record<string, unknown> = {}): Record<string, unknown> => ({
      id: uuidV4(),
      kind: 'js_error',
      message: 'm',
      stack: null,
      breadcrumbs: [],
      context: {},
      ...extra,
    });
    // 16,384 letters of three bytes are 49,152 bytes: four such stacks make 196,608 bytes and five
    // make 245,760, which is where the answer changes from 204 to 413.
    const teluguStack = (): Record<string, unknown> =>
      report({ stack: 'త'.repeat(CRASH_REPORT_LIMITS.maxStackChars) });
    // Gives the outcome as a status: 204 stands for any answer that the client accepts, and -1 for
    // a failure that is no ApiError, which no case expects.
    const post = async (reports: unknown[]): Promise<number> => {
      const device = await phone();
      try {
        await device.client.post(PATH, { auth: 'none', body: { deviceId: DEVICE_ID, reports } });
        return 204;
      } catch (error) {
        return error instanceof ApiError ? error.status : -1;
      }
    };

    it.each<[string, number, () => unknown[]]>([
      ['20 reports', 204, () => Array.from({ length: 20 }, () => report())],
      ['21 reports', 413, () => Array.from({ length: 21 }, () => report())],
      // A Telugu stack at its limit is about 49000 bytes in 16384 characters.
      ['four reports of long Telugu stacks', 204, () => Array.from({ length: 4 }, teluguStack)],
      ['five, above the batch figure in bytes', 413, () => Array.from({ length: 5 }, teluguStack)],
      ['six, above the batch limit', 413, () => Array.from({ length: 6 }, teluguStack)],
      [
        'a device model above the short limit',
        400,
        () => [report({ deviceModel: 'm'.repeat(CRASH_REPORT_LIMITS.maxShortChars + 1) })],
      ],
      [
        'a context above its limit',
        400,
        () => [report({ context: { pad: 'p'.repeat(CRASH_REPORT_LIMITS.maxContextChars) } })],
      ],
      [
        'a breadcrumb with too many entries',
        400,
        () => [
          report({
            breadcrumbs: [
              {
                at: 1,
                type: 'tap',
                data: Object.fromEntries(Array.from({ length: 9 }, (_, i) => [`k${i}`, i])),
              },
            ],
          }),
        ],
      ],
      ['no reports', 400, () => []],
      ['an unknown kind', 400, () => [report({ kind: 'native_crash' })]],
    ])('answers %s with %i', async (_label, status, reports) => {
      await expect(post(reports())).resolves.toBe(status);
    });

    it('keeps a repeated batch once', async () => {
      // The same two objects are posted twice, so their ids repeat; the studio must end up with
      // two reports and not four.
      const same = [report(), report()];
      await post(same);
      await post(same);
      const ids = new Set(same.map((r) => r.id));
      expect(receivedCrashReports(studio.data).filter((r) => ids.has(r.report.id))).toHaveLength(2);
    });
  });
});
