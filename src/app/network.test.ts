/*
 * Checks how the network monitor turns reports, round-trip times and request failures into one
 * state with a derived quality and low-data flag. The pure functions qualityOf and lowDataOf are
 * tested first, then NetworkMonitor under sequences of events, then its connection to a platform
 * service that is asked once and afterwards pushes changes. The rest covers the stored preference,
 * waiting for a connection, and the shared instance created at load. Apart from that last case,
 * each test makes its own monitor and passes it in, so no state leaks between tests.
 */
import fc from 'fast-check';
import { memoryKvOpener } from '../platform/kv';
import { ScriptedNetState } from '../platform/netState';
import type { NetReport } from '../platform/netState';
import {
  INITIAL_NET,
  LOW_DATA_KEY,
  NetworkMonitor,
  installNetworkMonitor,
  lowDataOf,
  qualityOf,
  readLowDataPref,
  setLowDataPref,
  whenOnline,
} from './network';
import type { NetState } from './network';
import { DeviceKv } from './stores';
import type * as StoresModule from './stores';
import type * as NetworkModule from './network';
import type * as NetStateAdapterModule from '../platform/netStateAdapter';

/**
 * A healthy wifi report by default, so a test names just the fields that matter to it.
 */
function report(patch: Partial<NetReport> = {}): NetReport {
  return { isConnected: true, isInternetReachable: true, type: 'wifi', cellularGeneration: null, ...patch };
}

/**
 * Starts from the initial state, so a case such as { failures: 2 } is otherwise online and good.
 * The quality field given here acts as the previous quality, which qualityOf takes into account.
 */
function state(patch: Partial<NetState>): NetState {
  return { ...INITIAL_NET, ...patch };
}

describe('qualityOf', () => {
  // Between 1500 and 2500 ms the result depends on the previous quality: 2000 ms stays good on a
  // good link and poor on a poor one. That gap stops a link near a single limit from flipping with
  // each sample. Having been offline counts as not poor, so 2000 ms is then good.
  it.each([
    ['offline wins over everything', { online: false, failures: 5, rttMs: 100 }, 'offline'],
    ['two failures are poor', { failures: 2 }, 'poor'],
    ['one failure is not', { failures: 1 }, 'good'],
    ['2g is poor', { generation: '2g' }, 'poor'],
    ['3g is poor', { generation: '3g' }, 'poor'],
    ['4g with no round trip is good', { generation: '4g' }, 'good'],
    ['above 2500 ms is poor', { rttMs: 2501 }, 'poor'],
    ['2500 ms on a good link is good', { rttMs: 2500 }, 'good'],
    ['2000 ms on a good link stays good', { rttMs: 2000 }, 'good'],
    ['2000 ms on a poor link stays poor', { rttMs: 2000, quality: 'poor' }, 'poor'],
    ['1500 ms on a poor link recovers', { rttMs: 1500, quality: 'poor' }, 'good'],
    ['2000 ms after offline counts as not poor', { rttMs: 2000, quality: 'offline' }, 'good'],
  ] as const)('%s', (_label, patch, expected) => {
    expect(qualityOf(state(patch))).toBe(expected);
  });
});

describe('lowDataOf', () => {
  // An explicit on or off wins over the link. In auto the flag needs a cellular link as well as a
  // poor quality, so poor wifi does not switch it on.
  it.each([
    ['on, any link', { lowDataPref: 'on', type: 'wifi' }, true],
    ['off, even on 2g', { lowDataPref: 'off', type: 'cellular', generation: '2g', quality: 'poor' }, false],
    ['auto, cellular 3g', { type: 'cellular', generation: '3g', quality: 'poor' }, true],
    ['auto, cellular poor', { type: 'cellular', generation: '4g', quality: 'poor' }, true],
    ['auto, cellular good 4g', { type: 'cellular', generation: '4g' }, false],
    ['auto, poor wifi', { type: 'wifi', quality: 'poor' }, false],
  ] as const)('%s', (_label, patch, expected) => {
    expect(lowDataOf(state(patch))).toBe(expected);
  });
});

describe('NetworkMonitor', () => {
  it('starts online, "unknown", good and not in low-data mode', () => {
    expect(new NetworkMonitor().state).toEqual(INITIAL_NET);
    // The constructor has to derive the dependent fields from the partial state it is given;
    // otherwise lowData and quality would keep their initial values until the first event.
    expect(new NetworkMonitor({ lowDataPref: 'on' }).state.lowData).toBe(true);
    expect(new NetworkMonitor({ online: false }).state.quality).toBe('offline');
  });

  it('turns poor after two failures in a row and clears them on an answer', () => {
    const m = new NetworkMonitor();
    m.failure();
    expect(m.state.quality).toBe('good');
    // The second failure crosses the limit. The third shows that counting goes on while poor, and
    // a single answer then resets the count to 0.
    m.failure();
    m.failure();
    expect(m.state).toMatchObject({ failures: 3, quality: 'poor' });
    m.reachable();
    expect(m.state).toMatchObject({ failures: 0, quality: 'good' });
  });

  it('smooths round trips and holds a poor link until it falls below 1500 ms', () => {
    const m = new NetworkMonitor();
    const seen: [number | null, string][] = [];
    // The first sample is taken as it is; later ones weigh 0.3 against 0.7 for the old value. So
    // 3000 then 1000 gives 2100 + 300 = 2400, then 1980, 1686 and 1480. The link turns good at the
    // last step, although 2400 is already under the 2500 ms limit that made it poor.
    for (const ms of [3000, 1000, 1000, 1000, 1000]) {
      m.sample(ms);
      seen.push([m.state.rttMs, m.state.quality]);
    }
    expect(seen).toEqual([
      [3000, 'poor'],
      [2400, 'poor'],
      [1980, 'poor'],
      [1686, 'poor'],
      [1480, 'good'],
    ]);
  });

  it('rounds the smoothed time halves upward', () => {
    const m = new NetworkMonitor({ rttMs: 1001 });
    m.sample(1000); // 700.7 + 300 = 1000.7
    expect(m.state.rttMs).toBe(1001);
    const n = new NetworkMonitor({ rttMs: 5 });
    // The exact result is 0.7 × 5 + 0 = 3.5, a true half, which must go up to 4.
    n.sample(0); // 3.5
    expect(n.state.rttMs).toBe(4);
  });

  it('counts any answered GET as a sample that clears failures', () => {
    const m = new NetworkMonitor({ failures: 4 });
    // A measured answer proves the server was reached, so it resets four failures at once, with no
    // call to reachable needed.
    m.sample(200);
    expect(m.state).toMatchObject({ failures: 0, rttMs: 200, quality: 'good' });
  });

  it('going offline keeps rtt and failures; coming back clears both', () => {
    const m = new NetworkMonitor();
    m.onNetworkReport(report({ type: 'cellular', cellularGeneration: '4g' }));
    m.sample(3000);
    m.failure();
    // The type stays cellular, so nothing but the connection changes here. That separates the
    // offline case from the clearing done on a change of type.
    m.onNetworkReport(report({ type: 'cellular', cellularGeneration: '4g', isConnected: false }));
    expect(m.state).toMatchObject({ online: false, quality: 'offline', rttMs: 3000, failures: 1 });
    m.failure();
    expect(m.state.failures).toBe(2);
    // The old 3000 ms would make the link poor again straight away. It is forgotten, because
    // figures from before the break say nothing about the new connection.
    m.onNetworkReport(report({ type: 'cellular', cellularGeneration: '4g' }));
    expect(m.state).toMatchObject({ online: true, rttMs: null, failures: 0, quality: 'good' });
  });

  it('comes back poor on cellular 3g', () => {
    const m = new NetworkMonitor({ online: false, type: 'cellular' });
    // Coming back clears the measurements, but the generation comes with the report, so 3g makes
    // the link poor before any request has been timed.
    m.onNetworkReport(report({ type: 'cellular', cellularGeneration: '3g' }));
    expect(m.state).toMatchObject({ quality: 'poor', lowData: true, generation: '3g' });
  });

  it('clears rtt and failures on a change of type while online, and keeps them otherwise', () => {
    const m = new NetworkMonitor();
    m.onNetworkReport(report({ type: 'wifi' }));
    m.sample(900);
    m.failure();
    // A repeated report of the same type must leave the measurements alone, or frequent reports
    // would keep wiping them; the move from wifi to cellular below does clear them.
    m.onNetworkReport(report({ type: 'wifi' }));
    expect(m.state).toMatchObject({ rttMs: 900, failures: 1 });
    m.onNetworkReport(report({ type: 'cellular', cellularGeneration: '5g' }));
    expect(m.state).toMatchObject({ type: 'cellular', rttMs: null, failures: 0 });
  });

  // An unknown value counts in favour of being online, and one definite false is enough for
  // offline. Treating null as offline would block requests on a platform that has not reported
  // yet.
  it.each([
    ['neither value known', { isConnected: null, isInternetReachable: null }, true],
    ['connected, reachability unknown', { isInternetReachable: null }, true],
    ['connected but internet unreachable', { isInternetReachable: false }, false],
    ['not connected', { isConnected: false, isInternetReachable: null }, false],
  ])('a report with %s is online=%p', (_label, patch, online) => {
    const m = new NetworkMonitor();
    m.onNetworkReport(report(patch));
    expect(m.state.online).toBe(online);
  });

  it('keeps a generation only for cellular', () => {
    const m = new NetworkMonitor();
    // The 3g in a wifi report must be dropped; if it were kept, the quality would be poor.
    m.onNetworkReport(report({ type: 'wifi', cellularGeneration: '3g' }));
    expect(m.state).toMatchObject({ generation: null, quality: 'good' });
  });

  it('notifies only on a real change, with the new and previous state', () => {
    const m = new NetworkMonitor({ rttMs: 100 });
    const listener = jest.fn();
    const stop = m.subscribe(listener);
    // Three calls that change nothing: the preference is already auto, 0.7 × 100 + 0.3 × 100 is
    // still 100, and there are no failures to clear.
    m.setLowDataPref('auto');
    m.sample(100);
    m.reachable();
    expect(listener).not.toHaveBeenCalled();
    // Holds on to the state object from before the change. The comparison works because a change
    // makes a new state and does not edit this one.
    const before = m.state;
    m.setLowDataPref('on');
    expect(listener).toHaveBeenCalledWith(m.state, before);
    expect(m.state.lowData).toBe(true);
    stop();
    m.failure();
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('a throwing listener does not stop the others', () => {
    const m = new NetworkMonitor();
    const after = jest.fn();
    // The failing listener is added first, so the second is reached only if the error is caught
    // for each listener separately.
    m.subscribe(() => {
      throw new Error('listener broke');
    });
    m.subscribe(after);
    expect(() => m.failure()).not.toThrow();
    expect(after).toHaveBeenCalledTimes(1);
  });

  // Random mixes of the five kinds of event look for an order that leaves a derived field stale.
  // The checks run after each event, not just at the end, so a wrong state in between is caught as
  // well.
  it('keeps its derived fields consistent under any sequence of events', () => {
    const event = fc.oneof(
      fc.record({
        kind: fc.constant('report' as const),
        isConnected: fc.option(fc.boolean()),
        isInternetReachable: fc.option(fc.boolean()),
        type: fc.constantFrom('wifi', 'cellular', 'none', 'unknown'),
        cellularGeneration: fc.option(fc.constantFrom('2g', '3g', '4g', '5g')),
      }),
      fc.record({ kind: fc.constant('sample' as const), ms: fc.integer({ min: 0, max: 10_000 }) }),
      fc.constant({ kind: 'reachable' as const }),
      fc.constant({ kind: 'failure' as const }),
      fc.record({ kind: fc.constant('pref' as const), pref: fc.constantFrom('auto', 'on', 'off') }),
    );
    fc.assert(
      fc.property(fc.array(event), (events) => {
        const m = new NetworkMonitor();
        for (const e of events) {
          if (e.kind === 'report') m.onNetworkReport(e);
          else if (e.kind === 'sample') m.sample(e.ms);
          else if (e.kind === 'reachable') m.reachable();
          else if (e.kind === 'failure') m.failure();
          else m.setLowDataPref(e.pref);
          const s = m.state;
          // Recomputing the flag from the finished state shows that it was derived after quality,
          // type and preference had all been updated.
          expect(s.lowData).toBe(lowDataOf(s));
          if (!s.online) expect(s.quality).toBe('offline');
          if (s.rttMs !== null) expect(Number.isInteger(s.rttMs)).toBe(true);
          if (s.type !== 'cellular') expect(s.generation).toBeNull();
        }
      }),
    );
  });
});

describe('installNetworkMonitor', () => {
  it('subscribes once, applies the current state and every change report', async () => {
    const service = new ScriptedNetState({ isConnected: true, type: 'cellular', cellularGeneration: '2g' });
    const m = new NetworkMonitor();
    installNetworkMonitor(service, m);
    // The second call must add neither a subscription nor a question, or each report would be
    // handled twice.
    installNetworkMonitor(service, m);
    expect([service.subscribeCalls, service.fetchCalls]).toEqual([1, 1]);
    // The current state arrives through a promise, so the test gives way once to let its callback
    // run before looking.
    await Promise.resolve();
    expect(m.state).toMatchObject({ type: 'cellular', generation: '2g', quality: 'poor' });
    service.emit({ isConnected: false, type: 'none' });
    expect(m.state.online).toBe(false);
  });

  describe('the answer to the first question', () => {
    // A service whose first answer and change reports are released by hand, which lets a test
    // choose the order in which they arrive.
    function deferredService() {
      let answer: (report: NetReport) => void = () => undefined;
      let push: (report: NetReport) => void = () => undefined;
      const service = {
        subscribe: (listener: (report: NetReport) => void) => {
          push = listener;
          return () => undefined;
        },
        fetch: () => new Promise<NetReport>((resolve) => (answer = resolve)),
      };
      // The wrappers look up answer and push when called. Returning the variables themselves would
      // hand out the empty functions they start with, as the real ones are assigned later by fetch
      // and subscribe.
      return { service, answer: (r: NetReport) => answer(r), push: (r: NetReport) => push(r) };
    }

    it('is applied when it comes before any change report', async () => {
      const { service, answer } = deferredService();
      const m = new NetworkMonitor();
      installNetworkMonitor(service, m);
      answer(report({ type: 'cellular', cellularGeneration: '3g' }));
      await Promise.resolve();
      expect(m.state).toMatchObject({ type: 'cellular', generation: '3g', quality: 'poor' });
    });

    it('never overwrites a newer change report, which would leave the app offline', async () => {
      const { service, answer, push } = deferredService();
      const m = new NetworkMonitor();
      installNetworkMonitor(service, m);
      // A report arrives while the first question is still open. From then on the late answer is
      // out of date and must be ignored.
      push(report({ type: 'wifi' }));
      // Taken while the phone was still without a connection, answered late.
      answer(report({ isConnected: false, isInternetReachable: false, type: 'none' }));
      await Promise.resolve();
      expect(m.state).toMatchObject({ online: true, type: 'wifi' });
    });
  });

  it('ignores a failing current-state request and a throwing subscription', async () => {
    const m = new NetworkMonitor();
    // A failed question must not undo the subscription: the state stays initial until the report
    // emitted below, which still gets through.
    const failing = new ScriptedNetState().failFetch();
    expect(() => installNetworkMonitor(failing, m)).not.toThrow();
    await Promise.resolve();
    expect(m.state).toEqual(INITIAL_NET);
    failing.emit({ isConnected: true, type: 'wifi' });
    expect(m.state.type).toBe('wifi');

    const n = new NetworkMonitor();
    const broken = new ScriptedNetState();
    jest.spyOn(broken, 'subscribe').mockImplementation(() => {
      throw new Error('no service');
    });
    expect(() => installNetworkMonitor(broken, n)).not.toThrow();
    // Installing again after the failure is not a new attempt; subscribe has still been called
    // just once.
    installNetworkMonitor(broken, n);
    expect(broken.subscribe).toHaveBeenCalledTimes(1);
  });
});

describe('the low-data preference', () => {
  // A store in memory, new for each call, so a preference written by one test is not read by
  // another.
  function store(): DeviceKv {
    return new DeviceKv(memoryKvOpener(), 'director.device');
  }

  // The match is exact. 'ON' and 'true' are not accepted spellings, so like a missing value they
  // fall back to auto.
  it.each([
    ['on', 'on'],
    ['off', 'off'],
    ['auto', 'auto'],
    ['ON', 'auto'],
    ['true', 'auto'],
    [undefined, 'auto'],
  ] as const)('stored %p reads as %p', (stored, expected) => {
    const s = store();
    if (stored !== undefined) s.set(LOW_DATA_KEY, stored);
    expect(readLowDataPref(s)).toBe(expected);
  });

  it('reads "auto" when the store fails', () => {
    const s = store();
    jest.spyOn(s, 'getString').mockImplementation(() => {
      throw new Error('storage broke');
    });
    expect(readLowDataPref(s)).toBe('auto');
  });

  it('stores the text, "auto" included, and applies it even when the write fails', () => {
    const s = store();
    const m = new NetworkMonitor();
    setLowDataPref('on', s, m);
    expect([s.getString(LOW_DATA_KEY), m.state.lowDataPref, m.state.lowData]).toEqual(['on', 'on', true]);
    // Auto is written as text and the key is not removed, so the store shows the choice that was
    // made.
    setLowDataPref('auto', s, m);
    expect(s.getString(LOW_DATA_KEY)).toBe('auto');
    // Once the write fails, the running monitor must still change, so the choice holds for this
    // session even though it was not stored.
    jest.spyOn(s, 'set').mockImplementation(() => {
      throw new Error('storage full');
    });
    expect(() => setLowDataPref('off', s, m)).not.toThrow();
    expect(m.state.lowDataPref).toBe('off');
  });
});

describe('whenOnline', () => {
  it('completes at once while online', async () => {
    await expect(whenOnline(new NetworkMonitor())).resolves.toBeUndefined();
  });

  it('waits for the report that brings the connection back, then lets go', async () => {
    const m = new NetworkMonitor({ online: false });
    let done = false;
    const p = whenOnline(m).then(() => {
      done = true;
    });
    // A failure changes the state and notifies listeners while still offline. The wait must look
    // at online itself and not end on the first notification.
    m.failure();
    await Promise.resolve();
    expect(done).toBe(false);
    m.onNetworkReport(report());
    await p;
    expect(done).toBe(true);
    // After the wait has ended, a later change must reach an ordinary listener as usual, once.
    const listener = jest.fn();
    m.subscribe(listener);
    m.failure();
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe('the process-wide monitor', () => {
  it('reads the stored preference at load and installs once on the platform service', () => {
    // A separate module registry gives this test its own copies of the modules, so the monitor is
    // created afresh here.
    jest.isolateModules(() => {
      const { deviceKv } = jest.requireActual<typeof StoresModule>('./stores');
      // The preference must be stored before the network module is loaded, because the shared
      // monitor reads it at that moment.
      deviceKv.set(LOW_DATA_KEY, 'on');
      const wide = jest.requireActual<typeof NetworkModule>('./network');
      const { netState } = jest.requireActual<typeof NetStateAdapterModule>('../platform/netStateAdapter');
      expect(wide.network.state.lowDataPref).toBe('on');
      // Called without arguments, it uses the platform service and the shared monitor, as the
      // report emitted below shows by turning that monitor offline.
      wide.installNetworkMonitor();
      wide.installNetworkMonitor();
      expect(netState.subscribeCalls).toBe(1);
      netState.emit({ isConnected: false, type: 'none' });
      expect(wide.network.state.quality).toBe('offline');
    });
  });
});
