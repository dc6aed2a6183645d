// The two key-value stores and the device-wide preferences kept in them.
// Everything answers synchronously: these are read during start-up and rendering.
import { openKv, openSessionKv } from '../platform/kvAdapter';
import type { KvInstance, KvValue, OpenKv } from '../platform/kv';

export const DEVICE_STORE_ID = 'director.device';
export const USER_STORE_ID = 'director.user';

function parsedJSON(text: string | undefined): unknown {
  if (text === undefined) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    // A broken value reads as absent and stays until it is overwritten.
    return undefined;
  }
}

/** Reads and writes of one store; shared by the device store and the per-user store. */
export interface KvStore {
  getString(key: string): string | undefined;
  getBoolean(key: string): boolean | undefined;
  getNumber(key: string): number | undefined;
  /** The stored text parsed as JSON; nothing when absent or not valid JSON. */
  getJSON(key: string): unknown;
  set(key: string, value: KvValue): void;
  setJSON(key: string, value: unknown): void;
  delete(key: string): void;
  keys(): string[];
}

/** A store over one named instance, opened at its first use. */
export class DeviceKv implements KvStore {
  private instance: KvInstance | null = null;

  constructor(
    private readonly open: OpenKv,
    private readonly id: string,
  ) {}

  private get store(): KvInstance {
    if (!this.instance) this.instance = this.open(this.id);
    return this.instance;
  }

  getString(key: string): string | undefined {
    return this.store.getString(key);
  }

  getBoolean(key: string): boolean | undefined {
    return this.store.getBoolean(key);
  }

  getNumber(key: string): number | undefined {
    return this.store.getNumber(key);
  }

  getJSON(key: string): unknown {
    return parsedJSON(this.store.getString(key));
  }

  set(key: string, value: KvValue): void {
    this.store.set(key, value);
  }

  setJSON(key: string, value: unknown): void {
    const text = JSON.stringify(value);
    // undefined (or a function) has no JSON text: what would be read back is "absent".
    if (text === undefined) this.store.delete(key);
    else this.store.set(key, text);
  }

  delete(key: string): void {
    this.store.delete(key);
  }

  keys(): string[] {
    return this.store.keys();
  }

  /** Empties the whole instance. */
  clear(): void {
    this.store.clear();
  }
}

function userPrefix(userId: string): string {
  return 'u:' + userId + ':';
}

/**
 * The per-user store: every key is kept behind "u:", the user id and ":", so that
 * several users of one phone stay apart. With nobody set reads give nothing and
 * writes are dropped.
 */
export class UserKv implements KvStore {
  private readonly base: DeviceKv;
  private current: string | null = null;

  constructor(open: OpenKv, id: string = USER_STORE_ID) {
    this.base = new DeviceKv(open, id);
  }

  /** Only the session manager calls this; null or an empty id means nobody. */
  setUser(userId: string | null): void {
    this.current = userId === null || userId === '' ? null : userId;
  }

  get userId(): string | null {
    return this.current;
  }

  private keyOf(key: string): string | null {
    return this.current === null ? null : userPrefix(this.current) + key;
  }

  getString(key: string): string | undefined {
    const k = this.keyOf(key);
    return k === null ? undefined : this.base.getString(k);
  }

  getBoolean(key: string): boolean | undefined {
    const k = this.keyOf(key);
    return k === null ? undefined : this.base.getBoolean(k);
  }

  getNumber(key: string): number | undefined {
    const k = this.keyOf(key);
    return k === null ? undefined : this.base.getNumber(k);
  }

  getJSON(key: string): unknown {
    const k = this.keyOf(key);
    return k === null ? undefined : this.base.getJSON(k);
  }

  set(key: string, value: KvValue): void {
    const k = this.keyOf(key);
    if (k !== null) this.base.set(k, value);
  }

  setJSON(key: string, value: unknown): void {
    const k = this.keyOf(key);
    if (k !== null) this.base.setJSON(k, value);
  }

  delete(key: string): void {
    const k = this.keyOf(key);
    if (k !== null) this.base.delete(k);
  }

  keys(): string[] {
    if (this.current === null) return [];
    const prefix = userPrefix(this.current);
    return this.base
      .keys()
      .filter((k) => k.startsWith(prefix))
      .map((k) => k.slice(prefix.length));
  }

  /** Removes every key of that user, whoever is set at the time. */
  clearUser(userId: string): void {
    const prefix = userPrefix(userId);
    for (const k of this.base.keys()) if (k.startsWith(prefix)) this.base.delete(k);
  }

  clearAllUsers(): void {
    this.base.clear();
  }
}

const DEVICE_PREF_KEYS = {
  lastOrgId: 'last_org_id',
  appLanguage: 'app_language',
  pushRegistrationId: 'push_registration_id',
  askedNotificationPermission: 'asked_post_notifications',
} as const satisfies Record<string, string>;

/** Device-wide preferences as properties over the device store. */
export class DevicePrefs {
  constructor(private readonly store: KvStore) {}

  private text(key: string): string | null {
    return this.store.getString(key) ?? null;
  }

  private setText(key: string, value: string | null): void {
    if (value === null || value === '') this.store.delete(key);
    else this.store.set(key, value);
  }

  get lastOrgId(): string | null {
    return this.text(DEVICE_PREF_KEYS.lastOrgId);
  }

  set lastOrgId(value: string | null) {
    this.setText(DEVICE_PREF_KEYS.lastOrgId, value);
  }

  get appLanguage(): string | null {
    return this.text(DEVICE_PREF_KEYS.appLanguage);
  }

  set appLanguage(value: string | null) {
    this.setText(DEVICE_PREF_KEYS.appLanguage, value);
  }

  get pushRegistrationId(): string | null {
    return this.text(DEVICE_PREF_KEYS.pushRegistrationId);
  }

  set pushRegistrationId(value: string | null) {
    this.setText(DEVICE_PREF_KEYS.pushRegistrationId, value);
  }

  get askedNotificationPermission(): boolean {
    return this.store.getBoolean(DEVICE_PREF_KEYS.askedNotificationPermission) ?? false;
  }

  set askedNotificationPermission(value: boolean) {
    this.store.set(DEVICE_PREF_KEYS.askedNotificationPermission, value);
  }
}

/** The device store "director.device": device-wide, kept across sign-outs. */
export const deviceKv = new DeviceKv(openKv, DEVICE_STORE_ID);
/**
 * The per-user store "director.user". It lives with the session: on the phone in the device's
 * storage, in a browser in the tab beside the session, so a tab closed without signing out
 * leaves no member's data behind and no other tab sees it.
 */
export const kv = new UserKv(openSessionKv, USER_STORE_ID);
/**
 * The store of the members' outbox lists, under the device store's name: the device store
 * itself on the phone, the tab's own in a browser, so a tab that starts signed out sweeps
 * only its own lists and never the unsent turns of a member signed in in another tab.
 */
export const outboxKv = new DeviceKv(openSessionKv, DEVICE_STORE_ID);
export const devicePrefs = new DevicePrefs(deviceKv);
