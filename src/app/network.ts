// One observable connection state for the whole app, fed by the platform's
// network-state reports and by the outcome of every API request.
import { netState } from '../platform/netStateAdapter';
import type { NetReport, NetStateService } from '../platform/netState';
import { deviceKv } from './stores';
import type { KvStore } from './stores';

export type NetQuality = 'offline' | 'poor' | 'good';
export type LowDataPref = 'auto' | 'on' | 'off';

export interface NetState {
  readonly online: boolean;
  readonly type: string;
  readonly generation: string | null;
  readonly rttMs: number | null;
  readonly failures: number;
  readonly quality: NetQuality;
  readonly lowDataPref: LowDataPref;
  readonly lowData: boolean;
}

export const POOR_RTT_MS = 2500;
export const GOOD_RTT_MS = 1500;
export const POOR_AFTER_FAILURES = 2;
export const RTT_PREVIOUS_WEIGHT = 0.7;
export const RTT_SAMPLE_WEIGHT = 0.3;
export const SLOW_GENERATIONS: readonly string[] = ['2g', '3g'];
export const LOW_DATA_KEY = 'director.lowData';

export const INITIAL_NET: NetState = {
  online: true,
  type: 'unknown',
  generation: null,
  rttMs: null,
  failures: 0,
  quality: 'good',
  lowDataPref: 'auto',
  lowData: false,
};

const FIELDS = [
  'online',
  'type',
  'generation',
  'rttMs',
  'failures',
  'quality',
  'lowDataPref',
  'lowData',
] as const satisfies readonly (keyof NetState)[];

function isSlow(generation: string | null): boolean {
  return generation !== null && SLOW_GENERATIONS.includes(generation);
}

/** The link quality; `quality` of the given state is read as the previous quality. */
export function qualityOf(state: NetState): NetQuality {
  if (!state.online) return 'offline';
  if (state.failures >= POOR_AFTER_FAILURES) return 'poor';
  if (isSlow(state.generation)) return 'poor';
  if (state.rttMs === null) return 'good';
  if (state.rttMs > POOR_RTT_MS) return 'poor';
  // Hysteresis: a poor link must fall below the good threshold to recover.
  if (state.quality === 'poor' && state.rttMs > GOOD_RTT_MS) return 'poor';
  return 'good';
}

export function lowDataOf(state: NetState): boolean {
  if (state.lowDataPref === 'on') return true;
  if (state.lowDataPref === 'off') return false;
  return state.type === 'cellular' && (state.quality !== 'good' || isSlow(state.generation));
}

function settled(state: NetState): NetState {
  const quality = qualityOf(state);
  return { ...state, quality, lowData: lowDataOf({ ...state, quality }) };
}

function roundHalfUp(value: number): number {
  return Math.floor(value + 0.5);
}

export type NetListener = (state: NetState, previous: NetState) => void;

/** A small observable holder of the state: get, replace, subscribe. */
export class NetStore {
  private current: NetState;
  private readonly listeners = new Set<NetListener>();

  constructor(initial: NetState) {
    this.current = initial;
  }

  readonly get = (): NetState => this.current;

  readonly replace = (next: NetState): void => {
    const previous = this.current;
    this.current = next;
    for (const listener of [...this.listeners]) {
      try {
        listener(next, previous);
      } catch {
        // A listener's failure must not stop the others or the change itself.
      }
    }
  };

  readonly subscribe = (listener: NetListener): (() => void) => {
    // Wrapped so that one function subscribed twice is two subscriptions.
    const entry: NetListener = (state, previous) => listener(state, previous);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  };
}

export class NetworkMonitor {
  readonly store: NetStore;

  constructor(initial: Partial<NetState> = {}) {
    this.store = new NetStore(settled({ ...INITIAL_NET, ...initial }));
  }

  get state(): NetState {
    return this.store.get();
  }

  /** Merges the patch and settles; listeners hear of it only when a field changed. */
  set(patch: Partial<NetState>): void {
    const current = this.store.get();
    const next = settled({ ...current, ...patch });
    if (FIELDS.some((field) => !Object.is(next[field], current[field]))) this.store.replace(next);
  }

  onNetworkReport(report: NetReport): void {
    const current = this.store.get();
    // A value the platform does not know counts as yes.
    const online = report.isConnected !== false && report.isInternetReachable !== false;
    const type = report.type;
    const generation = type === 'cellular' ? (report.cellularGeneration ?? null) : null;
    const reset = type !== current.type || (!current.online && online);
    this.set(reset ? { online, type, generation, rttMs: null, failures: 0 } : { online, type, generation });
  }

  /** A GET got an answer after `ms`. */
  sample(ms: number): void {
    if (!Number.isFinite(ms)) {
      this.reachable();
      return;
    }
    const previous = this.store.get().rttMs;
    const rttMs =
      previous === null
        ? roundHalfUp(ms)
        : roundHalfUp(RTT_PREVIOUS_WEIGHT * previous + RTT_SAMPLE_WEIGHT * ms);
    this.set({ rttMs, failures: 0 });
  }

  /** Any other request got an answer. */
  reachable(): void {
    if (this.store.get().failures !== 0) this.set({ failures: 0 });
  }

  /** A request got no answer. */
  failure(): void {
    this.set({ failures: this.store.get().failures + 1 });
  }

  setLowDataPref(pref: LowDataPref): void {
    this.set({ lowDataPref: pref });
  }

  subscribe(listener: NetListener): () => void {
    return this.store.subscribe(listener);
  }
}

/** The stored preference; anything but "on" or "off", or a failing read, is "auto". */
export function readLowDataPref(store: KvStore = deviceKv): LowDataPref {
  try {
    const stored = store.getString(LOW_DATA_KEY);
    return stored === 'on' || stored === 'off' ? stored : 'auto';
  } catch {
    return 'auto';
  }
}

export const network = new NetworkMonitor({ lowDataPref: readLowDataPref() });

const installed = new WeakSet<NetworkMonitor>();

/** Connects the monitor to the platform's reports; only the first call for a monitor does anything. */
export function installNetworkMonitor(
  service: NetStateService = netState,
  monitor: NetworkMonitor = network,
): void {
  if (installed.has(monitor)) return;
  installed.add(monitor);
  let reports = 0;
  try {
    service.subscribe((report) => {
      reports += 1;
      monitor.onNetworkReport(report);
    });
    const askedAfter = reports;
    service.fetch().then(
      // A change reported since the question is newer than this answer: a late answer
      // would bring back a state that is already over (offline, say) until the next change.
      (report) => {
        if (reports === askedAfter) monitor.onNetworkReport(report);
      },
      () => undefined,
    );
  } catch {
    // The monitor stays marked installed: a second attempt would not fare better.
  }
}

/** Stores the preference (a failing write is ignored) and applies it. */
export function setLowDataPref(
  pref: LowDataPref,
  store: KvStore = deviceKv,
  monitor: NetworkMonitor = network,
): void {
  try {
    store.set(LOW_DATA_KEY, pref);
  } catch {
    // The preference still applies for this run.
  }
  monitor.setLowDataPref(pref);
}

/** Completes when the state is online; never fails and never times out. */
export function whenOnline(monitor: NetworkMonitor = network): Promise<void> {
  if (monitor.state.online) return Promise.resolve();
  return new Promise((resolve) => {
    const stop = monitor.subscribe((state) => {
      if (!state.online) return;
      stop();
      resolve();
    });
  });
}
