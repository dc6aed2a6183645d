/*
 * Checks how the session manager and its token stores behave at launch, at sign-in, when the
 * record is edited, when the access token is renewed, and at the end of a session. Many tests
 * drive a manager over a recording store with a clock they can move, then read the arrays its
 * listeners filled. Renewals are held open with a deferred promise, so a sign-out or an edit can
 * be slipped in before the answer, and a flush of the microtask queue brings the code to that
 * waiting point. The keychain tests run over an in-memory secure store whose reads, writes and
 * removals can be made to fail.
 */
import fc from 'fast-check';
import { ApiError, NetworkError, SessionEndedError } from './errors';
import { parseLogin } from './readers';
import type { LoginResult, Org, TokenPair } from './readers';
import {
  EXPIRY_MARGIN_MS,
  InMemoryTokenStore,
  KeychainTokenStore,
  Mutex,
  SESSION_NOT_STORED_MESSAGE,
  SESSION_SERVICE,
  SessionManager,
  pickOrg,
} from './session';
import type { SessionState, StoredSession, TokenStore } from './session';
import { MemorySecureStore } from '../platform/secureStore';
import { kv } from './stores';

/**
 * Fixed clock in milliseconds. Token lifetimes are in seconds, so an `expiresIn` of 900 read at
 * this moment becomes an expiry of NOW + 900_000.
 */
const NOW = 1_700_000_000_000;

/**
 * Gives a promise together with the functions that settle it, so a test decides when an answer
 * arrives and what happens before it.
 */
function deferred<T>(): { promise: Promise<T>; resolve: (v: T) => void; reject: (e: unknown) => void } {
  // The `!` holds because a Promise runs its executor synchronously: both functions are assigned
  // before the return below.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Each await gives queued promise callbacks one more turn, with no timers involved. Twenty turns
 * are meant to outlast the chains of locks and store calls. If such a chain grew longer than that,
 * checks that something has not happened yet would pass too early.
 */
const flush = async (): Promise<void> => {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
};

const org = (orgId: string, name = `Studio ${orgId}`): Org => ({
  orgId,
  name,
  role: 'member',
  workspaces: [],
});

/**
 * Goes through the real reader, so sign-in tests get the shape the app gets. `over` replaces whole
 * top-level fields: a `user` given without a name has no name, and does not fall back to Ana.
 */
function login(over: Record<string, unknown> = {}): LoginResult {
  return parseLogin({
    accessToken: 'a1',
    expiresIn: 900,
    refreshToken: 'r1',
    user: { id: 'u1', email: 'ana@example.com', name: 'Ana' },
    orgs: [
      { orgId: 'o1', name: 'One', role: 'owner' },
      { orgId: 'o2', name: 'Two', role: 'writer' },
    ],
    consent: { needsNotice: true },
    ...over,
  });
}

/**
 * A record with 900 seconds left, so asking for its token starts no renewal unless a test
 * overrides `accessExpiresAt` or reports the token as refused.
 */
function stored(over: Partial<StoredSession> = {}): StoredSession {
  return {
    accessToken: 'a1',
    accessExpiresAt: NOW + 900_000,
    refreshToken: 'r1',
    userId: 'u1',
    email: 'ana@example.com',
    name: 'Ana',
    orgs: [org('o1'), org('o2')],
    activeOrgId: 'o1',
    needsConsent: false,
    ...over,
  };
}

/** Records what the token store was asked to do; writes can be scripted to fail or wait. */
class RecordingTokenStore implements TokenStore {
  /**
   * Completed writes only, oldest first; a failed or still waiting save leaves no entry.
   */
  saved: StoredSession[] = [];
  clears = 0;
  /**
   * What the next load would find. A failed save leaves the earlier record here, which is how a
   * test tells the stored state from the one in memory.
   */
  record: StoredSession | null;
  /**
   * How many of the coming saves fail; each failure takes one off, so a value of 1 lets the retry
   * succeed.
   */
  failSaves = 0;
  /**
   * While set, a save waits for this promise before it does anything else. It is read once per
   * save, so setting it back to null does not release a save that is already waiting; only
   * resolving the promise does.
   */
  gate: Promise<void> | null = null;
  constructor(initial: StoredSession | null = null) {
    this.record = initial;
  }
  async load(): Promise<StoredSession | null> {
    return this.record;
  }
  async save(s: StoredSession): Promise<void> {
    if (this.gate) await this.gate;
    if (this.failSaves > 0) {
      this.failSaves -= 1;
      throw new Error(SESSION_NOT_STORED_MESSAGE);
    }
    this.saved.push(s);
    this.record = s;
  }
  async clear(): Promise<void> {
    this.clears += 1;
    this.record = null;
  }
}

/**
 * Both listeners are attached before anything is restored, so the launch itself shows up in
 * `states` and `ends`. The clock is passed as a function over `now`, which lets `setNow` change
 * the time for a manager that already exists.
 */
function harness(initial: StoredSession | null = null) {
  const store = new RecordingTokenStore(initial);
  const users: (string | null)[] = [];
  let now = NOW;
  const manager = new SessionManager(store, 'dev-1', () => now, { setUser: (id) => users.push(id) });
  const states: SessionState[] = [];
  const ends: [string | null, string | null][] = [];
  manager.subscribe((s) => states.push(s));
  manager.onEnd((reason, userId) => ends.push([reason, userId]));
  return {
    store,
    users,
    manager,
    states,
    ends,
    setNow: (t: number) => {
      now = t;
    },
  };
}

/**
 * Brings a manager to the signed-in state and forgets what the launch recorded, so tests see only
 * what they cause. The arrays are emptied in place because the listeners keep pushing to these
 * same objects. `ends` needs no emptying, since restoring a stored session announces none.
 */
async function signedIn(initial = stored()) {
  const h = harness(initial);
  await h.manager.restore();
  h.states.length = 0;
  h.users.length = 0;
  return h;
}

/**
 * The answer of the nth renewal: `pair(2)` carries a2 and r2, easy to tell from the a1 and r1 of
 * the starting record.
 */
const pair = (n: number, expiresIn = 900): TokenPair => ({
  accessToken: `a${n}`,
  expiresIn,
  refreshToken: `r${n}`,
});

describe('Mutex', () => {
  it('runs sections one after another; a failure reaches only its caller and blocks nothing', async () => {
    const lock = new Mutex();
    const order: string[] = [];
    const gate = deferred<void>();
    const first = lock.run(async () => {
      order.push('first:start');
      await gate.promise;
      order.push('first:end');
      throw new Error('first failed');
    });
    const second = lock.run(async () => {
      order.push('second');
      return 2;
    });
    // Without the lock, the second section would have run during these turns, since it waits for
    // nothing itself.
    await flush();
    expect(order).toEqual(['first:start']);
    gate.resolve();
    await expect(first).rejects.toThrow('first failed');
    await expect(second).resolves.toBe(2);
    expect(order).toEqual(['first:start', 'first:end', 'second']);
  });
});

describe('pickOrg', () => {
  // Each row gives the label, the user's studios, the preferred id and the expected id.
  it.each([
    ['the preferred studio when the user belongs to it', [org('a'), org('b')], 'b', 'b'],
    ['the first studio when the preferred is not among them', [org('a'), org('b')], 'x', 'a'],
    ['the first studio without a preference', [org('a')], null, 'a'],
    ['null without studios', [], 'a', null],
  ] as const)('gives %s', (_label, orgs, preferred, expected) => {
    expect(pickOrg(orgs, preferred)).toBe(expected);
  });
});

describe('restore at launch', () => {
  it('signs the stored user in and points the per-user store at them', async () => {
    const h = harness(stored());
    expect(h.manager.getState()).toEqual({ kind: 'loading' });
    await h.manager.restore();
    expect(h.manager.getState()).toEqual({ kind: 'signedIn', session: stored() });
    expect(h.users).toEqual(['u1']);
    expect(h.ends).toEqual([]);
    expect(h.manager.userId).toBe('u1');
    expect(h.manager.activeOrgId).toBe('o1');
  });

  // No `setUser` is passed here, so the manager falls back to the app's shared `kv`. That object
  // outlives the test, and ending the session also leaves it pointing at nobody.
  it('points the app’s per-user store at the user by default, and at nobody at the end', async () => {
    const manager = new SessionManager(new InMemoryTokenStore(stored()), 'dev-1', () => NOW);
    await manager.restore();
    expect(kv.userId).toBe('u1');
    await manager.end('signedOut');
    expect(kv.userId).toBeNull();
  });

  // A launch without a record counts as an end although nobody was signed in. Storage that cannot
  // be read leads to the same signed-out state but announces none.
  it('announces one end with no reason and no user when nothing is stored', async () => {
    const h = harness(null);
    await h.manager.restore();
    expect(h.manager.getState()).toEqual({ kind: 'signedOut', reason: null });
    expect(h.users).toEqual([null]);
    expect(h.ends).toEqual([[null, null]]);
  });
});

describe('keychain token store', () => {
  const secretOf = (value: unknown): string => JSON.stringify(value);

  // Each call makes a new manager over the store it is given, so a second call with the same store
  // acts as the next launch of the app.
  function keychainManager(secure: MemorySecureStore) {
    const ends: [string | null, string | null][] = [];
    const manager = new SessionManager(new KeychainTokenStore(secure), 'dev-1', () => NOW, {
      setUser: () => undefined,
    });
    manager.onEnd((reason, userId) => ends.push([reason, userId]));
    return { manager, ends };
  }

  it('writes the record under the session service with the user id as account and the fields in order', async () => {
    const secure = new MemorySecureStore();
    await new KeychainTokenStore(secure).save({ ...stored(), needsConsent: true });
    const record = secure.peek(SESSION_SERVICE);
    expect(record?.account).toBe('u1');
    // JSON.parse keeps names such as these in the order of the text, so comparing the key list
    // checks the written order as well as the set of fields.
    expect(Object.keys(JSON.parse(record?.secret ?? '{}'))).toEqual([
      'accessToken',
      'accessExpiresAt',
      'refreshToken',
      'userId',
      'email',
      'name',
      'orgs',
      'activeOrgId',
      'needsConsent',
    ]);
  });

  it.each<[string, Record<string, unknown>]>([
    ['absent', {}],
    ['null', { name: null, activeOrgId: null, needsConsent: null }],
    ['of the wrong type', { name: 7, activeOrgId: 42, needsConsent: 'yes' }],
  ])('fills optional fields that are %s with their defaults', async (_label, optional) => {
    const secure = new MemorySecureStore();
    const base = { ...stored() } as Record<string, unknown>;
    // Taken out first so that the "absent" row really lacks the three fields, while the other rows
    // put them back with unusable values. An `activeOrgId` of 42 loads as null even though o1 is
    // in the list: loading does not pick a studio itself.
    delete base.name;
    delete base.activeOrgId;
    delete base.needsConsent;
    secure.put(SESSION_SERVICE, 'u1', secretOf({ ...base, ...optional }));
    await expect(new KeychainTokenStore(secure).load()).resolves.toEqual({
      ...stored(),
      name: null,
      activeOrgId: null,
      needsConsent: false,
    });
  });

  // Of the three entries, null and 7 are dropped, while the one without a role or workspaces is
  // still readable. One bad entry must not cost the user the sign-in, so the stored record stays
  // too.
  it('drops a studio entry it cannot read instead of losing the session', async () => {
    const secure = new MemorySecureStore();
    secure.put(
      SESSION_SERVICE,
      'u1',
      secretOf({ ...stored(), orgs: [null, { orgId: 'o1', name: 'One' }, 7] }),
    );
    const loaded = await new KeychainTokenStore(secure).load();
    expect(loaded?.orgs.map((o) => o.orgId)).toEqual(['o1']);
    expect(secure.peek(SESSION_SERVICE)).not.toBeNull();
  });

  // These faults concern fields the session cannot do without, so no default is filled in.
  // JSON.stringify leaves out a field that is undefined, which makes the last row a record with no
  // refresh token at all.
  it.each([
    ['not JSON', '{"accessToken":'],
    ['JSON null', 'null'],
    ['an array', '[]'],
    ['orgs not a list', secretOf({ ...stored(), orgs: {} })],
    ['an expiry given as text', secretOf({ ...stored(), accessExpiresAt: '1700000000000' })],
    ['no refresh token', secretOf({ ...stored(), refreshToken: undefined })],
  ])('deletes a record that is %s and launches signed out with an end of no user', async (_label, secret) => {
    const secure = new MemorySecureStore();
    secure.put(SESSION_SERVICE, 'u1', secret);
    const { manager, ends } = keychainManager(secure);
    await manager.restore();
    expect(secure.peek(SESSION_SERVICE)).toBeNull();
    expect(manager.getState()).toEqual({ kind: 'signedOut', reason: null });
    expect(ends).toEqual([[null, null]]);
  });

  // A failed read says nothing about the record, which may be perfectly good, so it must survive,
  // unlike one that was read and found unusable. The state is signed out with no reason in both
  // cases; the absence of an end is what listeners can tell them apart by.
  it('keeps the stored session and announces no end when the storage cannot be read at launch', async () => {
    const secure = new MemorySecureStore();
    secure.put(SESSION_SERVICE, 'u1', secretOf(stored()));
    secure.failNext('read', new Error('keystore locked'));
    const { manager, ends } = keychainManager(secure);
    await manager.restore();
    expect(manager.getState()).toEqual({ kind: 'signedOut', reason: null });
    expect(ends).toEqual([]);
    expect(secure.peek(SESSION_SERVICE)).not.toBeNull();
    // The next launch finds it again.
    const next = keychainManager(secure);
    await next.manager.restore();
    expect(next.manager.current()).toEqual(stored());
  });

  // A refused write and a broken storage are two different failures. The first gets the store's
  // own message, while the second must reach the caller as the very same error object, hence
  // `toBe`.
  it('reports a refused write with its own message and passes a broken storage on unchanged', async () => {
    const secure = new MemorySecureStore();
    const tokens = new KeychainTokenStore(secure);
    secure.refuseNextWrite();
    await expect(tokens.save(stored())).rejects.toThrow(SESSION_NOT_STORED_MESSAGE);
    const broken = new Error('keystore gone');
    secure.failNext('write', broken);
    await expect(tokens.save(stored())).rejects.toBe(broken);
  });

  it('ignores a failure to delete the record', async () => {
    const secure = new MemorySecureStore().failNext('remove');
    await expect(new KeychainTokenStore(secure).clear()).resolves.toBeUndefined();
  });

  // Arbitrary text seldom parses, so it mostly exercises the JSON step; the two JSON generators
  // get past it to the field checks. Two outcomes are allowed: signed in with a usable session, or
  // signed out with the record gone. An error thrown by the restore would fail the property as
  // well.
  it('never throws at launch and never keeps a record it cannot use, whatever the secret holds', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(
          fc.string(),
          fc.json(),
          fc.jsonValue().map((v) => JSON.stringify(v)),
        ),
        async (secret) => {
          // A new store for every generated secret, so a record left by one run cannot decide the
          // result of the next.
          const secure = new MemorySecureStore();
          secure.put(SESSION_SERVICE, 'u1', secret);
          const { manager } = keychainManager(secure);
          await manager.restore();
          const state = manager.getState();
          if (state.kind === 'signedIn') {
            expect(typeof state.session.accessToken).toBe('string');
            expect(Array.isArray(state.session.orgs)).toBe(true);
          } else {
            expect(secure.peek(SESSION_SERVICE)).toBeNull();
          }
        },
      ),
    );
  });
});

describe('sign-in', () => {
  it('builds and stores the session, points the per-user store at the user and announces it', async () => {
    const h = harness();
    await h.manager.restore();
    // The launch without a record has announced an end of its own; dropping it leaves the last
    // check to the sign-in alone. `users` is not emptied, which is why it starts with null below.
    h.ends.length = 0;
    await h.manager.signIn(login(), 'o2');
    const expected: StoredSession = {
      accessToken: 'a1',
      accessExpiresAt: NOW + 900_000,
      refreshToken: 'r1',
      userId: 'u1',
      email: 'ana@example.com',
      name: 'Ana',
      orgs: login().orgs,
      activeOrgId: 'o2',
      needsConsent: true,
    };
    expect(h.store.saved).toEqual([expected]);
    expect(h.manager.getState()).toEqual({ kind: 'signedIn', session: expected });
    expect(h.users).toEqual([null, 'u1']);
    expect(h.ends).toEqual([]);
  });

  // These rows sign in without a restore first, so signing in also has to work from the loading
  // state.
  it.each([
    ['the first studio when the preferred one is not the user’s', 'zz', 'o1'],
    ['the first studio without a preference', null, 'o1'],
  ])('makes active %s', async (_label, preferred, expected) => {
    const h = harness();
    await h.manager.signIn(login(), preferred);
    expect(h.manager.activeOrgId).toBe(expected);
  });

  // Even a change of user, from u1 to u2, is no end here. Clean-up that hangs on end listeners
  // therefore does not run for a sign-in over a current session.
  it('replaces a current session without announcing its end', async () => {
    const h = await signedIn();
    await h.manager.signIn(login({ user: { id: 'u2', email: 'b@example.com' } }));
    expect(h.manager.userId).toBe('u2');
    expect(h.ends).toEqual([]);
  });

  // A sign-in counts only once its record is stored. When the write is refused, the state left by
  // the launch stands and no session is held in memory.
  it('stays signed out and fails when the record cannot be stored', async () => {
    const secure = new MemorySecureStore().refuseNextWrite();
    const manager = new SessionManager(new KeychainTokenStore(secure), 'dev-1', () => NOW, {
      setUser: () => undefined,
    });
    await manager.restore();
    await expect(manager.signIn(login())).rejects.toThrow(SESSION_NOT_STORED_MESSAGE);
    expect(manager.getState()).toEqual({ kind: 'signedOut', reason: null });
    expect(manager.current()).toBeNull();
  });
});

describe('edits of the record', () => {
  // Three edits without effect: a studio the user is not in, a flag that already has the value,
  // and a fresh copy with equal fields. The copy shows that content is compared and not object
  // identity; the state object itself must also stay the same one.
  it('writes nothing and tells nobody when an edit changes nothing', async () => {
    const h = await signedIn();
    const before = h.manager.getState();
    await h.manager.setActiveOrg('not-mine');
    await h.manager.setNeedsConsent(false);
    await h.manager.update((s) => ({ ...s }));
    expect(h.store.saved).toEqual([]);
    expect(h.states).toEqual([]);
    expect(h.manager.getState()).toBe(before);
  });

  it('switches to a studio of the user and stores the new record', async () => {
    const h = await signedIn();
    await h.manager.setActiveOrg('o2');
    expect(h.manager.activeOrgId).toBe('o2');
    expect(h.store.saved).toHaveLength(1);
    // `signedIn` emptied this array, so the entry comes from the edit: the per-user store is
    // pointed at the user again although the user is the same.
    expect(h.users).toEqual(['u1']);
    expect(h.states).toEqual([{ kind: 'signedIn', session: stored({ activeOrgId: 'o2' }) }]);
  });

  // The columns after the label are the new studios, the new name, the expected active studio and
  // the expected name. A null name keeps Ana. In the last row o1 stays active although o2 now
  // comes first.
  it.each([
    ['an empty list clears the active studio', [], 'Bo', null, 'Bo'],
    ['a list without the active studio picks its first', [org('o3'), org('o4')], null, 'o3', 'Ana'],
    ['a list that keeps the active studio keeps it', [org('o2'), org('o1')], null, 'o1', 'Ana'],
  ])('updateOrgs: %s', async (_label, orgs, name, active, expectedName) => {
    const h = await signedIn();
    await h.manager.updateOrgs(orgs, name);
    expect(h.manager.current()).toMatchObject({ orgs, activeOrgId: active, name: expectedName });
  });

  // An edit is given up when its write fails, and listeners hear nothing. A renewed token pair is
  // treated the other way round: it is kept in memory and written later.
  it('fails an edit whose write fails and keeps the record as it was', async () => {
    const h = await signedIn();
    h.store.failSaves = 1;
    await expect(h.manager.setNeedsConsent(true)).rejects.toThrow(SESSION_NOT_STORED_MESSAGE);
    expect(h.manager.current()).toEqual(stored());
    expect(h.states).toEqual([]);
  });

  it('does nothing without a current record', async () => {
    const h = harness();
    await h.manager.restore();
    await h.manager.setNeedsConsent(true);
    expect(h.store.saved).toEqual([]);
  });
});

describe('access token', () => {
  // `left` is the time remaining and the last column the number of renewals expected. The margin
  // itself still counts as enough; one millisecond below it does not.
  it.each([
    ['exactly the margin left is not expiring', EXPIRY_MARGIN_MS, 0],
    ['one millisecond less is renewed', EXPIRY_MARGIN_MS - 1, 1],
    ['an expired token is renewed', -5, 1],
  ])('%s', async (_label, left, renewals) => {
    const h = await signedIn(stored({ accessExpiresAt: NOW + left }));
    const renew = jest.fn(async () => pair(2));
    const token = await h.manager.accessToken(null, renew);
    expect(renew).toHaveBeenCalledTimes(renewals);
    expect(token).toBe(renewals ? 'a2' : 'a1');
  });

  it('gives a valid token at once, without touching the locks or storage', async () => {
    const h = await signedIn();
    // A write in progress holds the write lock; the token must not wait for it.
    h.store.gate = new Promise(() => undefined);
    // This edit stays stuck in its save for good, hence `void`. If the token had to wait for the
    // write lock, the next line would hang until the test timed out.
    void h.manager.setActiveOrg('o2');
    await expect(h.manager.accessToken(null, jest.fn())).resolves.toBe('a1');
  });

  it('shares one renewal among concurrent callers', async () => {
    const h = await signedIn(stored({ accessExpiresAt: NOW + 1000 }));
    const answer = deferred<TokenPair>();
    const renew = jest.fn(() => answer.promise);
    const calls = [1, 2, 3].map(() => h.manager.accessToken(null, renew));
    // Lets the first caller reach `renew` while the other two queue behind it.
    await flush();
    expect(renew).toHaveBeenCalledTimes(1);
    answer.resolve(pair(2));
    await expect(Promise.all(calls)).resolves.toEqual(['a2', 'a2', 'a2']);
    // The queued callers look at the record again when their turn comes, find a2 with 900 seconds
    // left and take it. A refresh token is thus spent once, and the store is written once.
    expect(renew).toHaveBeenCalledTimes(1);
    expect(h.store.saved).toEqual([
      stored({ accessToken: 'a2', refreshToken: 'r2', accessExpiresAt: NOW + 900_000 }),
    ]);
  });

  // The clock moves 5 seconds while the answer is pending, and the new token lasts 60 seconds, so
  // the expiry is NOW + 65_000. Counting from the start of the request would give NOW + 60_000.
  it('takes the expiry from the moment the renewed record is written', async () => {
    const h = await signedIn(stored({ accessExpiresAt: NOW }));
    const answer = deferred<TokenPair>();
    const call = h.manager.accessToken(null, () => answer.promise);
    await flush();
    h.setNow(NOW + 5000);
    answer.resolve(pair(2, 60));
    await call;
    expect(h.manager.current()?.accessExpiresAt).toBe(NOW + 5000 + 60_000);
  });

  // a1 has 900 seconds left, so its expiry alone would not cause a renewal; being named as refused
  // while current does. The second call names a1 when a2 is already current, so it gets a2 without
  // another request.
  it('renews a refused token that is still current, even with time left', async () => {
    const h = await signedIn();
    const renew = jest.fn(async () => pair(2));
    await expect(h.manager.accessToken('a1', renew)).resolves.toBe('a2');
    expect(renew).toHaveBeenCalledTimes(1);
    // A second request refused with the old token takes the renewed one.
    await expect(h.manager.accessToken('a1', renew)).resolves.toBe('a2');
    expect(renew).toHaveBeenCalledTimes(1);
  });

  // The third argument is the user a request was made for. When u1 has left and u2 is signed in, a
  // refused a1 simply differs from the current b1, so without the user check the caller would be
  // handed b1 and act as somebody else. No renewal may start on u2's record either.
  it.each([
    ['a refused token', 'a1'],
    ['no refused token', null],
  ])("gives nobody else's token for a request of the user who left, given %s", async (_label, refused) => {
    const h = await signedIn();
    await h.manager.end('signedOut');
    await h.manager.signIn(
      login({ user: { id: 'u2', email: 'bo@example.com', name: 'Bo' }, accessToken: 'b1' }),
    );
    const renew = jest.fn(async () => pair(2));
    const failure = await h.manager.accessToken(refused, renew, 'u1').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(SessionEndedError);
    expect(renew).not.toHaveBeenCalled();
    expect(h.manager.current()).toMatchObject({ userId: 'u2', accessToken: 'b1' });
    // The signed-in user's own requests go on as before.
    await expect(h.manager.accessToken('a1', renew, 'u2')).resolves.toBe('b1');
  });

  // The error says "expired" although the state's own reason is null. Asking for a token while
  // signed out must not announce an end again.
  it('fails with a session end of reason "expired" when nobody is signed in, ending nothing', async () => {
    const h = harness();
    await h.manager.restore();
    h.ends.length = 0;
    const failure = await h.manager.accessToken(null, jest.fn()).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(SessionEndedError);
    expect(failure).toMatchObject({ reason: 'expired' });
    expect(h.ends).toEqual([]);
  });

  // The server's refusal decides the reason shown afterwards, and the original error is kept as
  // the cause.
  it.each([
    [403, 'SESSION_REVOKED', 'revoked'],
    [401, 'REFRESH_REUSED', 'reusedElsewhere'],
    [400, 'INVALID_REFRESH', 'expired'],
  ] as const)('ends the session when the renewal is refused with %i %s', async (status, code, reason) => {
    const h = await signedIn(stored({ accessExpiresAt: NOW }));
    const refusal = new ApiError(status, code, 'refused');
    const answer = deferred<TokenPair>();
    const renew = jest.fn(() => answer.promise);
    // The handlers are attached at once and turn the rejection into a value. Otherwise it could
    // count as unhandled before the test gets round to awaiting it.
    const first = h.manager.accessToken(null, renew).catch((e: unknown) => e);
    const queued = h.manager.accessToken(null, renew).catch((e: unknown) => e);
    await flush();
    answer.reject(refusal);
    const failure = await first;
    expect(failure).toBeInstanceOf(SessionEndedError);
    expect(failure).toMatchObject({ reason, cause: refusal });
    expect(h.manager.getState()).toEqual({ kind: 'signedOut', reason });
    expect(h.ends).toEqual([[reason, 'u1']]);
    expect(h.store.clears).toBe(1);
    expect(h.users).toEqual([null]);
    // The caller queued behind it finds no session and ends nothing more.
    expect(await queued).toMatchObject({ name: 'SessionEndedError', reason: 'expired' });
    expect(renew).toHaveBeenCalledTimes(1);
    expect(h.ends).toHaveLength(1);
  });

  // None of these is a refusal of the refresh token by the server, so the session must survive
  // them. That includes a session-end error thrown by the renewal itself, which is passed on as
  // the same object and not acted on.
  it.each([
    ['a 503', new ApiError(503, 'HTTP_503', 'busy')],
    ['no answer', new NetworkError()],
    ['a 429', new ApiError(429, 'RATE_LIMITED', 'slow down')],
    ['a session end from the renewal itself', new SessionEndedError('revoked')],
  ])('passes %s on unchanged and stays signed in; the next call tries again', async (_label, failure) => {
    const h = await signedIn(stored({ accessExpiresAt: NOW }));
    const renew = jest.fn().mockRejectedValueOnce(failure).mockResolvedValueOnce(pair(2));
    await expect(h.manager.accessToken(null, renew)).rejects.toBe(failure);
    expect(h.manager.current()).toEqual(stored({ accessExpiresAt: NOW }));
    expect(h.ends).toEqual([]);
    await expect(h.manager.accessToken(null, renew)).resolves.toBe('a2');
  });

  // The old pair has been exchanged by now, so dropping a2 and r2 over a failed write would leave
  // the session with the used r1. The pair is adopted in memory, the store keeps r1 for the
  // moment, and the write stays pending.
  it('adopts a renewed pair whose write failed and stores it at the next change', async () => {
    const h = await signedIn(stored({ accessExpiresAt: NOW }));
    h.store.failSaves = 1;
    await expect(h.manager.accessToken(null, async () => pair(2))).resolves.toBe('a2');
    expect(h.manager.current()).toMatchObject({ accessToken: 'a2', refreshToken: 'r2' });
    expect(h.store.record).toMatchObject({ refreshToken: 'r1' });
    // An edit that changes nothing still retries the pending write.
    await h.manager.setNeedsConsent(false);
    expect(h.store.record).toMatchObject({ accessToken: 'a2', refreshToken: 'r2' });
    // Adopting the pair and writing it later announce the signed-in state just once between them.
    expect(h.states.filter((s) => s.kind === 'signedIn')).toHaveLength(1);
  });

  // The answer for u1 arrives when u2 is current. Writing it would put u1's tokens into u2's
  // record, so it is dropped, and the caller gets a session end and not a2.
  it('never writes a pair into the record of a user who signed in during the renewal', async () => {
    const h = await signedIn(stored({ accessExpiresAt: NOW }));
    const answer = deferred<TokenPair>();
    const call = h.manager.accessToken(null, () => answer.promise).catch((e: unknown) => e);
    await flush();
    await h.manager.end('signedOut');
    await h.manager.signIn(
      login({ accessToken: 'b1', refreshToken: 'rb1', user: { id: 'u2', email: 'b@x.io' } }),
    );
    answer.resolve(pair(2));
    expect(await call).toMatchObject({ name: 'SessionEndedError', reason: 'expired' });
    expect(h.manager.current()).toMatchObject({ userId: 'u2', accessToken: 'b1', refreshToken: 'rb1' });
    expect(h.store.record).toMatchObject({ userId: 'u2', refreshToken: 'rb1' });
  });

  // Here nobody else has signed in, so the caller still gets the token it asked for. Nothing is
  // stored, as a write would bring the ended session back at the next launch.
  it('gives the renewed token when the session ended meanwhile, writing nothing', async () => {
    const h = await signedIn(stored({ accessExpiresAt: NOW }));
    const answer = deferred<TokenPair>();
    const call = h.manager.accessToken(null, () => answer.promise);
    await flush();
    await h.manager.end('signedOut');
    answer.resolve(pair(2));
    await expect(call).resolves.toBe('a2');
    expect(h.manager.current()).toBeNull();
    expect(h.store.saved).toEqual([]);
  });

  // The late refusal would mean "expired", but the user had already signed out. The first reason
  // stays and no second end is announced.
  it('keeps the reason of a sign-out that came while a refused renewal was in flight', async () => {
    const h = await signedIn(stored({ accessExpiresAt: NOW }));
    const answer = deferred<TokenPair>();
    const call = h.manager.accessToken(null, () => answer.promise).catch((e: unknown) => e);
    await flush();
    await h.manager.end('signedOut');
    answer.reject(new ApiError(401, 'INVALID_REFRESH', 'gone'));
    expect(await call).toBeInstanceOf(SessionEndedError);
    expect(h.manager.getState()).toEqual({ kind: 'signedOut', reason: 'signedOut' });
    expect(h.ends).toEqual([['signedOut', 'u1']]);
  });

  // The gate keeps the edit inside its save, holding the write lock. The renewal gets its pair
  // meanwhile but cannot write it, so after the flush nothing is saved. Its record is built once
  // the edit is through and therefore carries o2; one built earlier would undo the switch.
  it('takes the refresh lock before the write lock: a renewal waits for a write in progress', async () => {
    const h = await signedIn(stored({ accessExpiresAt: NOW }));
    const gate = deferred<void>();
    h.store.gate = gate.promise;
    const edit = h.manager.setActiveOrg('o2');
    const call = h.manager.accessToken(null, async () => pair(2));
    await flush();
    expect(h.store.saved).toEqual([]);
    h.store.gate = null;
    gate.resolve();
    await edit;
    await expect(call).resolves.toBe('a2');
    // The renewed record carries the studio switch that was written first.
    expect(h.store.saved.map((s) => [s.activeOrgId, s.accessToken])).toEqual([
      ['o2', 'a1'],
      ['o2', 'a2'],
    ]);
  });

  // The answer is resolved only after the edit has been awaited, so a renewal that held the write
  // lock during its request would block the test here. The pair is then merged into the record as
  // it stands, keeping o2.
  it('never makes a write wait for a renewal in flight', async () => {
    const h = await signedIn(stored({ accessExpiresAt: NOW }));
    const answer = deferred<TokenPair>();
    const call = h.manager.accessToken(null, () => answer.promise);
    await flush();
    await h.manager.setActiveOrg('o2');
    expect(h.manager.activeOrgId).toBe('o2');
    answer.resolve(pair(2));
    await call;
    expect(h.manager.current()).toMatchObject({ activeOrgId: 'o2', accessToken: 'a2' });
  });
});

describe('ending', () => {
  it('clears the store, points the per-user store at nobody and tells the end listeners once', async () => {
    const h = await signedIn();
    await h.manager.end('expired');
    expect(h.manager.getState()).toEqual({ kind: 'signedOut', reason: 'expired' });
    expect(h.store.clears).toBe(1);
    expect(h.users).toEqual([null]);
    expect(h.ends).toEqual([['expired', 'u1']]);
    // Ending again clears the store once more and replaces the reason, which state listeners hear,
    // but the end listeners are not called because no session was left to end.
    await h.manager.end('revoked');
    expect(h.manager.getState()).toEqual({ kind: 'signedOut', reason: 'revoked' });
    expect(h.store.clears).toBe(2);
    expect(h.ends).toHaveLength(1);
    expect(h.states).toHaveLength(2);
  });

  // The store holds u1's record, but nothing has been restored yet, so the manager has no user to
  // name.
  it('announces an end with no user while still loading', async () => {
    const h = harness(stored());
    await h.manager.end('signedOut');
    expect(h.ends).toEqual([['signedOut', null]]);
  });

  // Being signed out in memory must not depend on the storage: the rejected clear is swallowed and
  // the state still changes.
  it('still ends when clearing the store fails', async () => {
    const store = new InMemoryTokenStore(stored());
    store.clear = () => Promise.reject(new Error('nope'));
    const manager = new SessionManager(store, 'dev-1', () => NOW, { setUser: () => undefined });
    await manager.restore();
    await manager.end('expired');
    expect(manager.getState()).toEqual({ kind: 'signedOut', reason: 'expired' });
  });
});

describe('listeners', () => {
  // The first listener returns a promise that stays pending, so awaiting it would stop the end for
  // good. The second throws and the third rejects, and the ones after them must still run. The
  // casts are there because a listener is typed to return nothing.
  it('calls end listeners in registration order, awaits none and survives their failures', async () => {
    const manager = new SessionManager(new InMemoryTokenStore(stored()), 'dev-1', () => NOW, {
      setUser: () => undefined,
    });
    await manager.restore();
    const order: string[] = [];
    manager.onEnd(() => {
      order.push('auth');
      return new Promise<void>(() => undefined) as unknown as void;
    });
    manager.onEnd(() => {
      order.push('chat');
      throw new Error('chat clean-up failed');
    });
    manager.onEnd(() => {
      order.push('async');
      return Promise.reject(new Error('late failure')) as unknown as void;
    });
    manager.onEnd(() => order.push('root'));
    await manager.end('signedOut');
    expect(order).toEqual(['auth', 'chat', 'async', 'root']);
  });

  it('adds a listener once, unsubscribes it, and notifies over a copy of the set', async () => {
    const manager = new SessionManager(new InMemoryTokenStore(stored()), 'dev-1', () => NOW, {
      setUser: () => undefined,
    });
    const heard: string[] = [];
    // The same function object is subscribed twice and heard once per change.
    const twice = (s: SessionState) => heard.push(`twice:${s.kind}`);
    manager.subscribe(twice);
    manager.subscribe(twice);
    manager.subscribe(() => {
      throw new Error('a broken view');
    });
    let offLate: (() => void) | null = null;
    // During its first call this listener removes itself and `late` and adds a new one. Because
    // that round runs over a copy, `late` is still called and the new listener is not; the next
    // round has only `twice` and `added`. Using `offSelf` inside its own callback works because
    // subscribing does not call the listener straight away.
    const offSelf = manager.subscribe((s) => {
      heard.push(`self:${s.kind}`);
      offSelf();
      offLate?.();
      manager.subscribe((n) => heard.push(`added:${n.kind}`));
    });
    offLate = manager.subscribe((s) => heard.push(`late:${s.kind}`));
    await manager.restore();
    expect(heard).toEqual(['twice:signedIn', 'self:signedIn', 'late:signedIn']);
    heard.length = 0;
    await manager.setActiveOrg('o2');
    expect(heard).toEqual(['twice:signedIn', 'added:signedIn']);
  });

  // Code that compares states by identity can rely on this: the same object means nothing changed,
  // and a real edit gives a new one.
  it('keeps the state object until the next change', async () => {
    const h = await signedIn();
    const a = h.manager.getState();
    await h.manager.setActiveOrg('not-mine');
    expect(h.manager.getState()).toBe(a);
    await h.manager.setActiveOrg('o2');
    expect(h.manager.getState()).not.toBe(a);
  });
});
