// The browser's secure store: a page has no keychain, so credentials live in memory for
// the life of the page and are never written to web storage, where any script on the
// origin could read them. Plain, unlike the test twin: no call log, no scripted failures.
import type { SecureRecord, SecureStore } from './secureStore';

export class PageSecureStore implements SecureStore {
  private readonly records = new Map<string, SecureRecord>();

  async read(service: string): Promise<SecureRecord | null> {
    return this.records.get(service) ?? null;
  }

  async write(service: string, account: string, secret: string): Promise<void> {
    this.records.set(service, { account, secret });
  }

  async remove(service: string): Promise<void> {
    this.records.delete(service);
  }
}
