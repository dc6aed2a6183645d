// The platform's network-state service: connectivity, internet reachability,
// connection type and cellular generation, with change reports.

export interface NetReport {
  /** Whether the device has a connection; null when the platform does not know. */
  readonly isConnected: boolean | null;
  /** Whether the internet can be reached; null when the platform does not know. */
  readonly isInternetReachable: boolean | null;
  /** The connection type as the platform names it: "wifi", "cellular", "none", "unknown", ... */
  readonly type: string;
  /** The cellular generation ("2g", "3g", "4g", "5g") when known; null otherwise. */
  readonly cellularGeneration: string | null;
}

export type NetListener = (report: NetReport) => void;

export interface NetStateService {
  /** Calls the listener with every change; returns the function that stops it. */
  subscribe(listener: NetListener): () => void;
  /** The current state, asked once. */
  fetch(): Promise<NetReport>;
}

export const UNKNOWN_NET_REPORT: NetReport = {
  isConnected: null,
  isInternetReachable: null,
  type: 'unknown',
  cellularGeneration: null,
};

/** Twin: reports are pushed by the test; `fetch` answers the current report or a scripted failure. */
export class ScriptedNetState implements NetStateService {
  private readonly listeners = new Set<NetListener>();
  private current: NetReport;
  private fetchFailure: Error | null = null;
  subscribeCalls = 0;
  fetchCalls = 0;

  constructor(initial: Partial<NetReport> = {}) {
    this.current = { ...UNKNOWN_NET_REPORT, ...initial };
  }

  subscribe(listener: NetListener): () => void {
    this.subscribeCalls += 1;
    const entry: NetListener = (report) => listener(report);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  async fetch(): Promise<NetReport> {
    this.fetchCalls += 1;
    if (this.fetchFailure) throw this.fetchFailure;
    return this.current;
  }

  /** Makes the report current and tells every listener. */
  emit(report: Partial<NetReport>): void {
    this.current = { ...UNKNOWN_NET_REPORT, ...report };
    for (const listener of [...this.listeners]) listener(this.current);
  }

  failFetch(error: Error = new Error('network state unavailable')): this {
    this.fetchFailure = error;
    return this;
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
