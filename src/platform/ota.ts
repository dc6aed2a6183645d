// The over-the-air bundle updater: asks the update server by app version whether a newer
// script bundle exists, downloads it with progress, reloads into it, and reports which
// bundle runs, its channel and the bundles that crashed and were rolled back. Where the
// platform has none (browser, plain Node) an adapter offers null and every user falls back.

/** The bundle id that stands for the bundle built into the installed app. */
export const NIL_BUNDLE_ID = '00000000-0000-0000-0000-000000000000';

/** An update the server offers. */
export interface OtaOffer {
  /** The offered bundle's id; may be empty. */
  readonly bundleId: string;
  /** Release notes; may be empty or missing. */
  readonly message: string | null;
  /** The server's force flag. */
  readonly force: boolean;
  /**
   * Downloads and installs the bundle so that the next reload starts it: true on success,
   * false on failure. Rejects, with "crashed history" in the message, for a bundle that the
   * updater recorded as crashed.
   */
  download(): Promise<boolean>;
}

/** What the updater asks its resolver when it looks for an update. */
export interface OtaLookupRequest {
  readonly platform: 'ios' | 'android';
  readonly appVersion: string;
  readonly bundleId: string;
  readonly minBundleId: string;
  readonly channel: string;
  readonly cohort: string;
  readonly updateStrategy: 'fingerprint' | 'appVersion';
  readonly fingerprintHash: string | null;
  readonly requestHeaders?: Record<string, string>;
  readonly requestTimeout?: number;
}

/** A lookup answer; the app reads these two fields and passes the rest on unchanged. */
export interface OtaLookupAnswer {
  /** "UPDATE" when a new bundle is offered. */
  readonly status: string;
  readonly id?: string;
}

/** The updater's server lookup, replaceable to guard or redirect it. */
export interface OtaResolver {
  readonly lookup?: (request: OtaLookupRequest) => Promise<OtaLookupAnswer | null>;
}

export interface OtaInitOptions {
  readonly resolver: OtaResolver;
  readonly requestTimeoutMs: number;
  /** How the updater judged the start of this run: "RECOVERED" after falling back from a crashed bundle. */
  readonly onLaunchReport: (status: string, crashedBundleId: string | null) => void;
  readonly onError: (error: unknown) => void;
}

export interface OtaProgress {
  /** Download progress from 0 to 1. */
  readonly progress: number;
}

export interface OtaProgressStore {
  subscribe(listener: () => void): () => void;
  /** The same record until the progress changes. */
  getSnapshot(): OtaProgress;
}

export interface BundleUpdater {
  /** Configures the updater once per process. */
  init(options: OtaInitOptions): void;
  /** The updater's own resolver for an update server's base URL. */
  defaultResolver(baseUrl: string): OtaResolver;
  /** Looks for an update by app version; null when there is none. Rejects when the check fails. */
  checkForUpdate(): Promise<OtaOffer | null>;
  /** Makes the built-in bundle the one that starts next; false when refused. */
  installBuiltIn(): Promise<boolean>;
  /** Restarts the app's scripts on the installed bundle. */
  reload(): Promise<void>;
  // Read-outs are outside data and any of them may throw.
  bundleId(): unknown;
  minBundleId(): unknown;
  appVersion(): unknown;
  channel(): unknown;
  crashHistory(): unknown;
  /** Forgets the crash history; false when refused. */
  clearCrashHistory(): boolean;
  readonly progress: OtaProgressStore;
}

/**
 * The running over-the-air bundle's id, or null for the bundle built into the app: the nil id
 * and the updater's minimum bundle id both name that one. Read-outs that throw count as absent.
 */
export function runningBundleIdOf(
  source: Pick<BundleUpdater, 'bundleId' | 'minBundleId'> | null,
): string | null {
  if (!source) return null;
  const id = readOut(() => source.bundleId());
  if (typeof id !== 'string' || id === '' || id === NIL_BUNDLE_ID) return null;
  return id === readOut(() => source.minBundleId()) ? null : id;
}

function readOut(read: () => unknown): unknown {
  try {
    return read();
  } catch {
    return undefined;
  }
}

/** What an adapter offers: the updater, or null where the platform has none. */
export type BundleUpdaterPort = BundleUpdater | null;

type Scripted<T> = { readonly value: T } | { readonly error: Error };

/** A download the test settles itself, to hold it in flight. */
export interface HeldDownload {
  resolve(ok: boolean): void;
  reject(error: Error): void;
}

/** A scripted offer: the download answers `ok`, fails with `error`, or waits for the test. */
export interface ScriptedOffer {
  readonly bundleId?: string;
  readonly message?: string | null;
  readonly force?: boolean;
  readonly download?: { readonly ok: boolean } | { readonly error: Error } | 'hold';
}

type Readout = 'bundleId' | 'minBundleId' | 'appVersion' | 'channel' | 'crashHistory';

type CheckScript = { readonly offer: ScriptedOffer | null } | { readonly error: Error } | 'hold';

/** Twin of the bundle updater: every answer is scripted and every call recorded. */
export class ScriptedBundleUpdater implements BundleUpdater {
  readonly calls: string[] = [];
  readonly inits: OtaInitOptions[] = [];
  private readonly checks: CheckScript[] = [];
  private readonly heldChecks: { resolve(offer: OtaOffer | null): void; reject(error: Error): void }[] = [];
  readonly heldDownloads: HeldDownload[] = [];
  private readonly listeners = new Set<() => void>();
  private snapshot: OtaProgress = { progress: 0 };
  private readouts: Record<Readout, Scripted<unknown>> = {
    bundleId: { value: NIL_BUNDLE_ID },
    minBundleId: { value: '0190a000-0000-7000-8000-000000000000' },
    appVersion: { value: '1.0.0' },
    channel: { value: 'production' },
    crashHistory: { value: [] },
  };
  reloadFailure: Error | null = null;
  installBuiltInAnswer: Scripted<boolean> = { value: true };

  readonly progress: OtaProgressStore = {
    subscribe: (listener) => {
      this.listeners.add(listener);
      return () => {
        this.listeners.delete(listener);
      };
    },
    getSnapshot: () => this.snapshot,
  };

  init(options: OtaInitOptions): void {
    this.calls.push('init');
    this.inits.push(options);
  }

  defaultResolver(baseUrl: string): OtaResolver {
    return { lookup: async () => ({ status: 'UP_TO_DATE', id: baseUrl }) };
  }

  /** Queues the answer of the next check: an offer, null for none, an error, or 'hold'. */
  answer(script: ScriptedOffer | null | Error | 'hold'): this {
    if (script === 'hold') this.checks.push('hold');
    else if (script instanceof Error) this.checks.push({ error: script });
    else this.checks.push({ offer: script });
    return this;
  }

  /** Settles the oldest held check. */
  settleCheck(result: ScriptedOffer | null | Error): void {
    const held = this.heldChecks.shift();
    if (!held) throw new Error('no check is held');
    if (result instanceof Error) held.reject(result);
    else held.resolve(result === null ? null : this.offerOf(result));
  }

  checkForUpdate(): Promise<OtaOffer | null> {
    this.calls.push('check');
    const script = this.checks.shift() ?? { offer: null };
    if (script === 'hold') {
      return new Promise((resolve, reject) => this.heldChecks.push({ resolve, reject }));
    }
    if ('error' in script) return Promise.reject(script.error);
    return Promise.resolve(script.offer === null ? null : this.offerOf(script.offer));
  }

  private offerOf(script: ScriptedOffer): OtaOffer {
    const bundleId = script.bundleId ?? '0190b000-0000-7000-8000-000000000001';
    return {
      bundleId,
      message: script.message ?? null,
      force: script.force ?? false,
      download: () => {
        this.calls.push('download:' + bundleId);
        const plan = script.download ?? { ok: true };
        if (plan === 'hold') {
          return new Promise<boolean>((resolve, reject) => this.heldDownloads.push({ resolve, reject }));
        }
        if ('error' in plan) return Promise.reject(plan.error);
        return Promise.resolve(plan.ok);
      },
    };
  }

  async installBuiltIn(): Promise<boolean> {
    this.calls.push('installBuiltIn');
    if ('error' in this.installBuiltInAnswer) throw this.installBuiltInAnswer.error;
    return this.installBuiltInAnswer.value;
  }

  async reload(): Promise<void> {
    this.calls.push('reload');
    if (this.reloadFailure) throw this.reloadFailure;
  }

  /** Sets read-outs; an Error makes that read-out throw. */
  set(readouts: Partial<Record<Readout, unknown>>): this {
    for (const [name, value] of Object.entries(readouts)) {
      this.readouts = {
        ...this.readouts,
        [name]: value instanceof Error ? { error: value } : { value },
      };
    }
    return this;
  }

  private read(name: Readout): unknown {
    const entry = this.readouts[name];
    if ('error' in entry) throw entry.error;
    return entry.value;
  }

  bundleId(): unknown {
    return this.read('bundleId');
  }

  minBundleId(): unknown {
    return this.read('minBundleId');
  }

  appVersion(): unknown {
    return this.read('appVersion');
  }

  channel(): unknown {
    return this.read('channel');
  }

  crashHistory(): unknown {
    return this.read('crashHistory');
  }

  clearCrashHistory(): boolean {
    this.calls.push('clearCrashHistory');
    this.readouts = { ...this.readouts, crashHistory: { value: [] } };
    return true;
  }

  /** Publishes a new progress snapshot to the store's listeners. */
  emitProgress(progress: number): void {
    this.snapshot = { progress };
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * Twin whose checks ask the resolver it was initialised with, as the real updater does, and
 * whose downloads are scripted: for driving the app against an update server's lookup.
 */
export class LookupBundleUpdater extends ScriptedBundleUpdater {
  /** How the next downloads answer: `ok`, a failure, or 'hold' for the test to settle. */
  downloadPlan: ScriptedOffer['download'] = 'hold';
  cohort = 'default';

  constructor(private readonly serverResolver: (baseUrl: string) => OtaResolver) {
    super();
  }

  override defaultResolver(baseUrl: string): OtaResolver {
    return this.serverResolver(baseUrl);
  }

  override async checkForUpdate(): Promise<OtaOffer | null> {
    this.calls.push('check');
    const resolver = this.inits[this.inits.length - 1]?.resolver;
    if (!resolver?.lookup) return null;
    const text = (value: unknown, fallback: string): string => (typeof value === 'string' ? value : fallback);
    const answer = await resolver.lookup({
      platform: 'android',
      appVersion: text(this.appVersion(), '0.0.0'),
      bundleId: text(this.bundleId(), NIL_BUNDLE_ID),
      minBundleId: text(this.minBundleId(), NIL_BUNDLE_ID),
      channel: text(this.channel(), 'production'),
      cohort: this.cohort,
      updateStrategy: 'appVersion',
      fingerprintHash: null,
      requestTimeout: this.inits[this.inits.length - 1]?.requestTimeoutMs,
    });
    if (!answer || answer.status !== 'UPDATE' || typeof answer.id !== 'string') return null;
    const fields = answer as { readonly message?: unknown; readonly shouldForceUpdate?: unknown };
    const bundleId = answer.id;
    const plan = this.downloadPlan;
    return {
      bundleId,
      message: typeof fields.message === 'string' ? fields.message : null,
      force: fields.shouldForceUpdate === true,
      download: () => {
        this.calls.push('download:' + bundleId);
        if (plan === 'hold' || plan === undefined) {
          return new Promise<boolean>((resolve, reject) => this.heldDownloads.push({ resolve, reject }));
        }
        if ('error' in plan) return Promise.reject(plan.error);
        return Promise.resolve(plan.ok);
      },
    };
  }
}
