// Facts about the phone and its preferred locales. Values are passed on as the
// platform gives them ("unknown" included); the rules that judge them sit with
// their users. Any lookup may throw, and callers decide what a failure means.

export interface DeviceInfo {
  manufacturer(): string;
  brand(): string;
  model(): string;
  /** The system version, such as "14". */
  systemVersion(): string;
  /** The Android API level; null where the platform is not Android. */
  apiLevel(): number | null;
  /** The preferred locales as language tags, most preferred first. */
  locales(): string[];
}

export interface DeviceFacts {
  readonly manufacturer: string;
  readonly brand: string;
  readonly model: string;
  readonly systemVersion: string;
  readonly apiLevel: number | null;
  readonly locales: readonly string[];
}

type Lookup = keyof DeviceInfo;

/** Twin: fixed facts, any lookup of which can be made to fail. */
export class ScriptedDeviceInfo implements DeviceInfo {
  private facts: DeviceFacts;
  private readonly failing = new Map<Lookup, Error>();

  constructor(facts: Partial<DeviceFacts> = {}) {
    this.facts = {
      manufacturer: 'Studio',
      brand: 'studio',
      model: 'Twin 1',
      systemVersion: '14',
      apiLevel: 34,
      locales: ['en-IN'],
      ...facts,
    };
  }

  manufacturer(): string {
    return this.answer('manufacturer', this.facts.manufacturer);
  }

  brand(): string {
    return this.answer('brand', this.facts.brand);
  }

  model(): string {
    return this.answer('model', this.facts.model);
  }

  systemVersion(): string {
    return this.answer('systemVersion', this.facts.systemVersion);
  }

  apiLevel(): number | null {
    return this.answer('apiLevel', this.facts.apiLevel);
  }

  locales(): string[] {
    return [...this.answer('locales', this.facts.locales)];
  }

  set(facts: Partial<DeviceFacts>): this {
    this.facts = { ...this.facts, ...facts };
    return this;
  }

  fail(lookup: Lookup, error: Error = new Error(`${lookup} unavailable`)): this {
    this.failing.set(lookup, error);
    return this;
  }

  private answer<T>(lookup: Lookup, value: T): T {
    const error = this.failing.get(lookup);
    if (error) throw error;
    return value;
  }
}
