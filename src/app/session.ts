// The signed-in session: tokens, user, studios and consent flag, kept in secure
// storage across launches, with single-flight token renewal and end announcements.
import { isRecord } from '../contract/isRecord';
import { ApiError, SessionEndedError, reasonFor } from './errors';
import type { EndReason } from './errors';
import { parseOrg } from './readers';
import type { LoginResult, Org, TokenPair } from './readers';
import { getDeviceId } from './deviceId';
import { kv } from './stores';
import { isSecureWriteRefused } from '../platform/secureStore';
import type { SecureStore } from '../platform/secureStore';
import { secureStore } from '../platform/secureStoreAdapter';

export type { EndReason } from './errors';

export interface StoredSession {
  readonly accessToken: string;
  readonly accessExpiresAt: number;
  readonly refreshToken: string;
  readonly userId: string;
  readonly email: string;
  readonly name: string | null;
  readonly orgs: readonly Org[];
  readonly activeOrgId: string | null;
  readonly needsConsent: boolean;
}

export type SessionState =
  | { readonly kind: 'loading' }
  | { readonly kind: 'signedOut'; readonly reason: EndReason | null }
  | { readonly kind: 'signedIn'; readonly session: StoredSession };

export type SessionListener = (state: SessionState) => void;
export type EndListener = (reason: EndReason | null, userId: string | null) => void;
/** Exchanges the record's refresh token for a new pair; the API client supplies it. */
export type RenewTokens = (session: StoredSession) => Promise<TokenPair>;

export interface TokenStore {
  load(): Promise<StoredSession | null>;
  save(session: StoredSession): Promise<void>;
  clear(): Promise<void>;
}

/** What the manager needs of the per-user key-value store. */
export interface UserScopedStore {
  setUser(userId: string | null): void;
}

export const SESSION_SERVICE = 'corvanestudio.director.session';
export const SESSION_NOT_STORED_MESSAGE = 'The session could not be stored securely.';
export const EXPIRY_MARGIN_MS = 60000;

/** Promise-chain lock: sections run one after another; a failure reaches only its own caller. */
export class Mutex {
  private tail: Promise<void> = Promise.resolve();

  run<T>(section: () => Promise<T>): Promise<T> {
    const result = this.tail.then(() => section());
    this.tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }
}

export function pickOrg(orgs: readonly Org[], preferredId: string | null): string | null {
  if (preferredId !== null && orgs.some((o) => o.orgId === preferredId)) return preferredId;
  return orgs.length > 0 ? orgs[0].orgId : null;
}

// Rebuilt with its keys in the stored order, so equal records give equal JSON.
function normalised(s: StoredSession): StoredSession {
  return {
    accessToken: s.accessToken,
    accessExpiresAt: s.accessExpiresAt,
    refreshToken: s.refreshToken,
    userId: s.userId,
    email: s.email,
    name: s.name,
    orgs: s.orgs,
    activeOrgId: s.activeOrgId,
    needsConsent: s.needsConsent,
  };
}

/** The shape test of a stored record: the required fields present with their types. */
export function isStoredSession(value: unknown): value is Record<string, unknown> & {
  accessToken: string;
  accessExpiresAt: number;
  refreshToken: string;
  userId: string;
  email: string;
  orgs: unknown[];
} {
  return (
    isRecord(value) &&
    typeof value.accessToken === 'string' &&
    typeof value.refreshToken === 'string' &&
    typeof value.userId === 'string' &&
    typeof value.email === 'string' &&
    typeof value.accessExpiresAt === 'number' &&
    Number.isFinite(value.accessExpiresAt) &&
    Array.isArray(value.orgs)
  );
}

function storedOrg(value: unknown): Org | null {
  try {
    return parseOrg(value);
  } catch {
    return null;
  }
}

/**
 * Reads a stored secret. Null when it is not JSON or lacks a required field;
 * optional fields of the wrong type take their defaults, and a studio entry that
 * cannot be read is dropped rather than costing the user the whole session.
 */
export function readStoredSession(secret: string): StoredSession | null {
  let value: unknown;
  try {
    value = JSON.parse(secret);
  } catch {
    return null;
  }
  if (!isStoredSession(value)) return null;
  const orgs: Org[] = [];
  for (const entry of value.orgs) {
    const org = storedOrg(entry);
    if (org) orgs.push(org);
  }
  return {
    accessToken: value.accessToken,
    accessExpiresAt: value.accessExpiresAt,
    refreshToken: value.refreshToken,
    userId: value.userId,
    email: value.email,
    name: typeof value.name === 'string' ? value.name : null,
    orgs,
    activeOrgId: typeof value.activeOrgId === 'string' ? value.activeOrgId : null,
    needsConsent: typeof value.needsConsent === 'boolean' ? value.needsConsent : false,
  };
}

/** The session record in the phone's secure credential storage. */
export class KeychainTokenStore implements TokenStore {
  private readonly store: SecureStore;

  constructor(store: SecureStore = secureStore) {
    this.store = store;
  }

  async load(): Promise<StoredSession | null> {
    // A failure to read passes on: the record may be perfectly good once the
    // storage is reachable again, so it must not be deleted for that.
    const record = await this.store.read(SESSION_SERVICE);
    if (record === null) return null;
    const session = readStoredSession(record.secret);
    if (session === null) await this.clear();
    return session;
  }

  async save(session: StoredSession): Promise<void> {
    try {
      await this.store.write(SESSION_SERVICE, session.userId, JSON.stringify(normalised(session)));
    } catch (error) {
      if (isSecureWriteRefused(error)) throw new Error(SESSION_NOT_STORED_MESSAGE, { cause: error });
      throw error;
    }
  }

  async clear(): Promise<void> {
    try {
      await this.store.remove(SESSION_SERVICE);
    } catch {
      // Nothing to do about it: the next save replaces the record anyway.
    }
  }
}

/** Twin of the keychain store: one record in memory. */
export class InMemoryTokenStore implements TokenStore {
  private record: StoredSession | null;

  constructor(initial: StoredSession | null = null) {
    this.record = initial;
  }

  async load(): Promise<StoredSession | null> {
    return this.record;
  }

  async save(session: StoredSession): Promise<void> {
    this.record = session;
  }

  async clear(): Promise<void> {
    this.record = null;
  }
}

const LOADING: SessionState = { kind: 'loading' };

function isRefusal(error: unknown): error is ApiError {
  return (
    error instanceof ApiError &&
    !(error instanceof SessionEndedError) &&
    (error.status === 400 || error.status === 401 || error.status === 403)
  );
}

function sameSession(a: StoredSession, b: StoredSession): boolean {
  return a.userId === b.userId && a.refreshToken === b.refreshToken;
}

export class SessionManager {
  readonly deviceId: string;
  private readonly tokenStore: TokenStore;
  private readonly clock: () => number;
  private readonly users: UserScopedStore;
  private state: SessionState = LOADING;
  private record: StoredSession | null = null;
  // The current record is newer than the stored one (a renewal whose write failed).
  private unsaved = false;
  private readonly subscribers = new Set<SessionListener>();
  private readonly endListeners = new Set<EndListener>();
  private readonly refreshLock = new Mutex();
  private readonly writeLock = new Mutex();

  constructor(
    tokenStore: TokenStore,
    deviceId: string,
    clock: () => number = Date.now,
    users: UserScopedStore = kv,
  ) {
    this.tokenStore = tokenStore;
    this.deviceId = deviceId;
    this.clock = clock;
    this.users = users;
  }

  getState(): SessionState {
    return this.state;
  }

  current(): StoredSession | null {
    return this.record;
  }

  get activeOrgId(): string | null {
    return this.record?.activeOrgId ?? null;
  }

  get userId(): string | null {
    return this.record?.userId ?? null;
  }

  subscribe(listener: SessionListener): () => void {
    this.subscribers.add(listener);
    return () => {
      this.subscribers.delete(listener);
    };
  }

  onEnd(listener: EndListener): () => void {
    this.endListeners.add(listener);
    return () => {
      this.endListeners.delete(listener);
    };
  }

  async restore(): Promise<void> {
    let found: StoredSession | null;
    try {
      found = await this.tokenStore.load();
    } catch {
      // Storage unreachable (e.g. not yet unlocked): go on signed out but keep the
      // stored record and announce no end, so nobody's local data is wiped.
      this.record = null;
      this.users.setUser(null);
      this.setState({ kind: 'signedOut', reason: null });
      return;
    }
    this.record = found;
    this.unsaved = false;
    this.users.setUser(found ? found.userId : null);
    this.setState(found ? { kind: 'signedIn', session: found } : { kind: 'signedOut', reason: null });
    if (!found) this.emitEnd(null, null);
  }

  signIn(result: LoginResult, preferredOrgId: string | null = null): Promise<void> {
    const orgs = result.orgs;
    const next: StoredSession = {
      accessToken: result.accessToken,
      accessExpiresAt: this.expiresAt(result.expiresIn),
      refreshToken: result.refreshToken,
      userId: result.user.id,
      email: result.user.email,
      name: result.user.name,
      orgs,
      activeOrgId: pickOrg(orgs, preferredOrgId),
      needsConsent: result.consent.needsNotice,
    };
    return this.writeLock.run(() => this.persist(next));
  }

  update(change: (current: StoredSession) => StoredSession): Promise<void> {
    return this.writeLock.run(() => this.applyUpdate(change, false));
  }

  setActiveOrg(orgId: string): Promise<void> {
    return this.update((s) => (s.orgs.some((o) => o.orgId === orgId) ? { ...s, activeOrgId: orgId } : s));
  }

  updateOrgs(orgs: readonly Org[], name: string | null): Promise<void> {
    return this.update((s) => ({
      ...s,
      orgs,
      name: name !== null ? name : s.name,
      activeOrgId: pickOrg(orgs, s.activeOrgId),
    }));
  }

  setNeedsConsent(needsConsent: boolean): Promise<void> {
    return this.update((s) => (s.needsConsent === needsConsent ? s : { ...s, needsConsent }));
  }

  end(reason: EndReason): Promise<void> {
    return this.writeLock.run(() => this.endNow(reason));
  }

  isExpiring(s: StoredSession): boolean {
    return s.accessExpiresAt - this.clock() < EXPIRY_MARGIN_MS;
  }

  /**
   * The token to send. Given an `owner` (the user a request started with), it is only
   * given while that user is signed in: a refused token of one user must never be
   * answered with the next user's token.
   */
  async accessToken(refusedToken: string | null, renew: RenewTokens, owner?: string | null): Promise<string> {
    const held = this.record;
    if (
      held &&
      refusedToken === null &&
      !this.isExpiring(held) &&
      (owner === undefined || held.userId === owner)
    )
      return held.accessToken;
    return this.refreshLock.run(() => this.renewIfNeeded(refusedToken, renew, owner));
  }

  private async renewIfNeeded(
    refusedToken: string | null,
    renew: RenewTokens,
    owner: string | null | undefined,
  ): Promise<string> {
    const from = this.record;
    if (!from) throw new SessionEndedError('expired');
    if (owner !== undefined && from.userId !== owner) throw new SessionEndedError('expired');
    if (!this.isExpiring(from) && (refusedToken === null || from.accessToken !== refusedToken)) {
      return from.accessToken;
    }
    let pair: TokenPair;
    try {
      pair = await renew(from);
    } catch (error) {
      if (!isRefusal(error)) throw error;
      const reason = reasonFor(error.code);
      // Only the session whose refresh token was refused ends; one that replaced
      // it meanwhile (a sign-out, another user) keeps its state and reason.
      await this.writeLock.run(async () => {
        const now = this.record;
        if (now && sameSession(now, from)) await this.endNow(reason);
      });
      throw new SessionEndedError(reason, error);
    }
    let otherUser = false;
    await this.writeLock.run(async () => {
      const now = this.record;
      if (!now) return;
      if (!sameSession(now, from)) {
        // Never write this pair into a record it was not bought for.
        otherUser = now.userId !== from.userId;
        return;
      }
      await this.applyUpdate(
        (s) => ({
          ...s,
          accessToken: pair.accessToken,
          refreshToken: pair.refreshToken,
          accessExpiresAt: this.expiresAt(pair.expiresIn),
        }),
        true,
      );
    });
    // The caller's request belonged to a user who is no longer signed in.
    if (otherUser) throw new SessionEndedError('expired');
    return pair.accessToken;
  }

  // Inside a write-lock section. A renewal's record is adopted even when storage
  // refuses it: the old refresh token is spent, so keeping it would end the session.
  private async applyUpdate(change: (current: StoredSession) => StoredSession, adoptUnsaved: boolean) {
    const cur = this.record;
    if (!cur) return;
    const next = change(cur);
    if (next === cur || JSON.stringify(normalised(next)) === JSON.stringify(normalised(cur))) {
      if (this.unsaved) await this.retryUnsaved(cur);
      return;
    }
    await this.persist(normalised(next), adoptUnsaved);
  }

  private async retryUnsaved(cur: StoredSession): Promise<void> {
    try {
      await this.tokenStore.save(cur);
      if (this.record === cur) this.unsaved = false;
    } catch {
      // Still unsaved; the next change tries again.
    }
  }

  private async persist(next: StoredSession, adoptUnsaved = false): Promise<void> {
    try {
      await this.tokenStore.save(next);
      this.unsaved = false;
    } catch (error) {
      if (!adoptUnsaved) throw error;
      this.unsaved = true;
    }
    this.record = next;
    this.users.setUser(next.userId);
    this.setState({ kind: 'signedIn', session: next });
  }

  private async endNow(reason: EndReason): Promise<void> {
    const userId = this.record ? this.record.userId : null;
    const wasActive = this.record !== null || this.state.kind !== 'signedOut';
    this.record = null;
    this.unsaved = false;
    try {
      await this.tokenStore.clear();
    } catch {
      // A record left behind is replaced by the next sign-in.
    }
    this.users.setUser(null);
    this.setState({ kind: 'signedOut', reason });
    if (wasActive) this.emitEnd(reason, userId);
  }

  private expiresAt(seconds: number): number {
    return this.clock() + seconds * 1000;
  }

  private setState(next: SessionState): void {
    this.state = next;
    for (const listener of [...this.subscribers]) {
      try {
        listener(next);
      } catch {
        // One failing view must not keep the others from hearing the change.
      }
    }
  }

  // Called in registration order and never awaited: each clean-up runs on its own.
  private emitEnd(reason: EndReason | null, userId: string | null): void {
    for (const listener of [...this.endListeners]) {
      try {
        const result: unknown = listener(reason, userId);
        if (result instanceof Promise) result.catch(() => undefined);
      } catch {
        // Swallowed: the remaining listeners still run.
      }
    }
  }
}

export const session = new SessionManager(new KeychainTokenStore(), getDeviceId());
