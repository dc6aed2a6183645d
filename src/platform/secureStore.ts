// Secure credential storage: one generic-password record per service name,
// holding an account name and a secret text.

export interface SecureRecord {
  readonly account: string;
  readonly secret: string;
}

export interface SecureStore {
  /** The record under the service, or null when none is stored. Fails when the storage cannot be read. */
  read(service: string): Promise<SecureRecord | null>;
  /** Stores the record; fails with `SecureWriteRefusedError` when the storage reports it as not done. */
  write(service: string, account: string, secret: string): Promise<void>;
  /** Deletes the record under the service. */
  remove(service: string): Promise<void>;
}

/** The storage answered, but said the record was not stored. */
export class SecureWriteRefusedError extends Error {
  readonly service: string;
  constructor(service: string) {
    super(`Secure storage refused to store "${service}".`);
    this.name = 'SecureWriteRefusedError';
    this.service = service;
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

export function isSecureWriteRefused(error: unknown): error is SecureWriteRefusedError {
  return error instanceof SecureWriteRefusedError;
}

export type SecureStoreOperation = 'read' | 'write' | 'remove';

type ScriptedOutcome = { kind: 'fail'; error: Error } | { kind: 'refuse' };

/**
 * In-memory twin with scriptable failures: each scripted outcome applies to the
 * next call of its operation, in the order scripted.
 */
export class MemorySecureStore implements SecureStore {
  private readonly records = new Map<string, SecureRecord>();
  private readonly scripted: Record<SecureStoreOperation, ScriptedOutcome[]> = {
    read: [],
    write: [],
    remove: [],
  };
  /** Every call, in order, for tests that check what was touched. */
  readonly calls: { op: SecureStoreOperation; service: string }[] = [];

  constructor(initial?: Iterable<readonly [string, SecureRecord]>) {
    if (initial) for (const [service, record] of initial) this.records.set(service, record);
  }

  async read(service: string): Promise<SecureRecord | null> {
    this.calls.push({ op: 'read', service });
    this.takeScripted('read', service);
    return this.records.get(service) ?? null;
  }

  async write(service: string, account: string, secret: string): Promise<void> {
    this.calls.push({ op: 'write', service });
    this.takeScripted('write', service);
    this.records.set(service, { account, secret });
  }

  async remove(service: string): Promise<void> {
    this.calls.push({ op: 'remove', service });
    this.takeScripted('remove', service);
    this.records.delete(service);
  }

  /** The next call of `op` fails with `error` (the storage itself broke). */
  failNext(op: SecureStoreOperation, error: Error = new Error(`Secure storage ${op} failed`)): this {
    this.scripted[op].push({ kind: 'fail', error });
    return this;
  }

  /** The next write is reported as not done. */
  refuseNextWrite(): this {
    this.scripted.write.push({ kind: 'refuse' });
    return this;
  }

  /** What is stored under the service, read without going through the scripted failures. */
  peek(service: string): SecureRecord | null {
    return this.records.get(service) ?? null;
  }

  /** Seeds a record directly. */
  put(service: string, account: string, secret: string): void {
    this.records.set(service, { account, secret });
  }

  private takeScripted(op: SecureStoreOperation, service: string): void {
    const next = this.scripted[op].shift();
    if (!next) return;
    if (next.kind === 'refuse') throw new SecureWriteRefusedError(service);
    throw next.error;
  }
}
