// The chat runtime's per-user life: one outbox and sender per signed-in user, what a session's
// end clears (and for whom), the reconnect flush, the saved voice consent, and a flush that is
// still sending when its user's session ends.
import { DeviceKv, UserKv } from '../../app/stores';
import { memoryKvOpener } from '../../platform/kv';
import type { ChatApi, ChatTurn } from '../data/chatApi';
import { ChatApiError } from '../data/chatErrors';
import {
  createChatRuntime,
  DeviceKvOutboxStore,
  OUTBOX_KEY_PREFIX,
  type RuntimeSession,
} from './chatRuntime';
import type { OutboxItem } from './outbox';
import { shotKey } from './shotDoubts';
import { testWiring } from './runtimeWiring.fixture';

/**
 * setImmediate fires only after the queued promise callbacks, and those they queue in turn, have
 * run. One await therefore lets a flush get as far as its unanswered send.
 */
const tick = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/**
 * A session moved by hand. It shifts the user of the per-user store together with its own ids, so
 * the runtime never sees the two disagree while a listener runs.
 */
class FakeSession implements RuntimeSession {
  userId: string | null = null;
  activeOrgId: string | null = null;
  private readonly ends = new Set<(reason: unknown, userId: string | null) => void>();
  private readonly changes = new Set<(state: unknown) => void>();

  constructor(private readonly users: UserKv) {}

  onEnd(listener: (reason: unknown, userId: string | null) => void): () => void {
    this.ends.add(listener);
    return () => this.ends.delete(listener);
  }

  subscribe(listener: (state: unknown) => void): () => void {
    this.changes.add(listener);
    return () => this.changes.delete(listener);
  }

  /**
   * The ids and the store's user are set before the listeners run, because the runtime's change
   * listener reads the saved consent at that very moment. Signing in over another user fires no
   * end, so nothing is cleared then.
   */
  signIn(userId: string, orgId: string | null = 'org-1'): void {
    this.userId = userId;
    this.activeOrgId = orgId;
    this.users.setUser(userId);
    for (const listener of [...this.changes]) listener('signedIn');
  }

  /**
   * The id is kept before it is nulled, since the end listeners need it to choose whose data goes.
   * Without it they would get null, which the runtime takes as every user.
   */
  end(): void {
    const ended = this.userId;
    this.userId = null;
    this.activeOrgId = null;
    this.users.setUser(null);
    for (const listener of [...this.changes]) listener('signedOut');
    for (const listener of [...this.ends]) listener('expired', ended);
  }

  launchSignedOut(): void {
    for (const listener of [...this.ends]) listener(null, null);
  }
}

/** Made a moment ago, so no flush finds it too old. */
const CREATED = Date.now();

function item(key: string, fields: Partial<OutboxItem> = {}): OutboxItem {
  return {
    idempotencyKey: key,
    threadId: 'T',
    projectId: 'p',
    prompt: key,
    language: 'en',
    createdAtMs: CREATED,
    ...fields,
  };
}

/**
 * Everything runs over one in-memory opener, and the runtime is installed at once, so the end
 * hooks stand even in a test that never asks for an outbox. Later installs from currentOutbox
 * return early.
 */
function setup() {
  const open = memoryKvOpener();
  const userKv = new UserKv(open);
  const device = new DeviceKv(open, 'director.device');
  const session = new FakeSession(userKv);
  const sent: { turn: ChatTurn; answer: () => void }[] = [];
  const api = {
    // A send stays pending until the test calls its answer, which is how a flush can be held
    // halfway while the session changes.
    sendMessage: (_thread: string, turn: ChatTurn) =>
      new Promise((resolve) => sent.push({ turn, answer: () => resolve({}) })),
  } as unknown as ChatApi;
  const t = testWiring({ api, session, deviceKv: device, userKv });
  const runtime = createChatRuntime(t.wiring);
  runtime.installChatRuntime();
  return { ...t, runtime, session, device, userKv, sent };
}

describe('the attachment memory', () => {
  it('keeps sent files per user in the user store, so a restart still has them', () => {
    const { runtime, session, userKv, device } = setup();
    session.signIn('u1');
    runtime.chatDeps.attachmentMemory.remember([{ id: 'a1', localUri: 'file:///a.jpg', durationMs: 1200 }]);
    // A second runtime shares only the stores with the first, so whatever it finds must have been
    // written through to the user store.
    const again = createChatRuntime(
      testWiring({ api: {} as ChatApi, session, deviceKv: device, userKv }).wiring,
    );
    expect(again.chatDeps.attachmentMemory.get('a1')).toEqual({
      localUri: 'file:///a.jpg',
      durationMs: 1200,
    });
    session.signIn('u2');
    expect(again.chatDeps.attachmentMemory.get('a1')).toBeNull();
  });
});

describe("the shots' paid corrections in doubt", () => {
  it('outlive every controller, and end with the session', async () => {
    const { runtime, session } = setup();
    session.signIn('u1');
    const key = shotKey('T', 'run-1', 1);
    // The rejection is caught here only to keep it from going unhandled; the timed-out correction
    // itself must stay in doubt.
    void runtime.chatDeps.shotDoubts
      .spend(key, 'change', () => Promise.reject(ChatApiError.timedOut()))
      .catch(() => null);
    await Promise.resolve();
    expect(runtime.chatDeps.shotDoubts.doubt(key)).not.toBeNull();
    session.end();
    expect(runtime.chatDeps.shotDoubts.doubt(key)).toBeNull();
  });
});

describe('one outbox per signed-in user', () => {
  it('keeps the objects for the same user and makes new ones after a change of user', () => {
    const { runtime, session } = setup();
    session.signIn('u1');
    const first = runtime.chatDeps.outbox();
    const sender = runtime.chatDeps.sender();
    expect(runtime.chatDeps.outbox()).toBe(first);
    expect(runtime.chatDeps.sender()).toBe(sender);
    // No end comes before this sign-in, so the new objects come purely from currentOutbox
    // comparing the session's user id with the one it was made for.
    session.signIn('u2');
    expect(runtime.chatDeps.outbox()).not.toBe(first);
    expect(runtime.chatDeps.sender()).not.toBe(sender);
  });

  it('persists under the user’s key, and keeps nothing while nobody is signed in', () => {
    const { runtime, session, device } = setup();
    // With a null user id the outbox sits on a store whose write does nothing, so the item lives
    // in memory only. Signing in then builds a fresh outbox, and the item is not carried over.
    runtime.chatDeps.outbox().add(item('anon'));
    expect(device.keys()).toEqual([]);
    session.signIn('u1');
    expect(runtime.chatDeps.outbox().current).toEqual([]);
    runtime.chatDeps.outbox().add(item('k'));
    expect(device.getJSON(`${OUTBOX_KEY_PREFIX}u1`)).toEqual([item('k')]);
  });

  it('without an active studio: no stamp, no flush, but an immediate send still goes out', async () => {
    const { runtime, session, sent } = setup();
    session.signIn('u1', null);
    const sender = runtime.chatDeps.sender();
    const k = item('k');
    expect(sender.stamp(k)).toBe(k);
    runtime.chatDeps.outbox().add(k);
    await runtime.flushAll();
    // flushAll already returns early when there is no owner, so the sender is called directly to
    // check that it holds back by itself.
    await sender.flush(null);
    expect(sent).toEqual([]);
    // Not awaited, because the fake api never answers this send and the await would hang.
    void sender.sendLive(k, null);
    await tick();
    expect(sent.map((s) => s.turn.idempotencyKey)).toEqual(['k']);
  });
});

describe('the end of a session', () => {
  it('clears the ended user’s outbox, recordings, media links, images and consent, and only that user’s', () => {
    const { runtime, session, device, deleted, cleared } = setup();
    device.setJSON(`${OUTBOX_KEY_PREFIX}u2`, [item('b', { audioUri: 'file:///b.m4a' })]);
    session.signIn('u1');
    runtime.voiceConsentStore.setGranted(true);
    runtime.chatDeps.outbox().add(item('a', { audioUri: 'file:///a.m4a' }));
    // Held from before the end, because the runtime drops its own reference and would hand out a
    // new, empty outbox afterwards.
    const ended = runtime.chatDeps.outbox();
    session.end();
    expect(ended.current).toEqual([]);
    expect(device.keys()).toEqual([`${OUTBOX_KEY_PREFIX}u2`]);
    // The stored sweep runs after the outbox's own clear, so the exact list also rules out
    // deleting the same recording twice.
    expect(deleted).toEqual(['file:///a.m4a']);
    expect(cleared).toEqual({ media: 1, images: 1 });
    expect(runtime.voiceConsentStore.get().granted).toBeNull();
  });

  it('a launch without a stored session deletes every user’s outbox and the recordings they name', () => {
    const { runtime, session, device, deleted } = setup();
    // The sweep must step over an entry that is no object and still delete the key. For u2 below,
    // a value that is no list names no recordings, yet its key goes too.
    device.setJSON(`${OUTBOX_KEY_PREFIX}u1`, [item('a', { audioUri: 'file:///a.m4a' }), 'junk']);
    device.setJSON(`${OUTBOX_KEY_PREFIX}u2`, { not: 'a list' });
    device.setJSON('director.other', 1);
    session.launchSignedOut();
    expect(device.keys()).toEqual(['director.other']);
    expect(deleted).toEqual(['file:///a.m4a']);
    expect(runtime.chatDeps.outbox().current).toEqual([]);
  });

  it('a flush still sending when the session ends writes only its own user’s key', async () => {
    const { runtime, session, device, sent } = setup();
    session.signIn('u1');
    runtime.chatDeps.outbox().add(item('a'));
    const flushing = runtime.chatDeps.sender().flush(null);
    await tick();
    session.end();
    session.signIn('u2');
    runtime.chatDeps.outbox().add(item('b'));
    // The old flush now finishes against u1's outbox, whose store fixed its key when it was made.
    // A key looked up from the current session would let this late write overwrite u2's list.
    sent[0].answer();
    await flushing;
    expect(device.keys()).toEqual([`${OUTBOX_KEY_PREFIX}u2`]);
    expect(device.getJSON(`${OUTBOX_KEY_PREFIX}u2`)).toEqual([item('b')]);
  });
});

describe('reconnection and consent', () => {
  it('flushes every outbox once when the connection comes back', async () => {
    const { runtime, session, net, sent } = setup();
    session.signIn('u1');
    runtime.chatDeps.outbox().add(item('a', { userId: 'u1', orgId: 'org-1' }));
    const connected: boolean[] = [];
    runtime.chatDeps.network.subscribe((c) => connected.push(c));
    net.emit({ isConnected: true });
    net.emit({ isConnected: false });
    net.emit({ isConnected: true });
    await tick();
    // The reports true, false, true must give one send of the item, while the subscriber below
    // sees all three.
    expect(sent.map((s) => s.turn.idempotencyKey)).toEqual(['a']);
    expect(connected).toEqual([true, false, true]);
  });

  it('takes the next user’s saved consent at the first session change after a sign-in', () => {
    const { runtime, session, userKv } = setup();
    session.signIn('u1');
    runtime.voiceConsentStore.setGranted(true);
    session.end();
    expect(runtime.voiceConsentStore.get().granted).toBeNull();
    // Writes u2's answer straight into the store with no session change, so no listener picks it
    // up early. The consent already holds a cached null, so only the change listener at sign-in
    // can bring in the saved false.
    userKv.setUser('u2');
    userKv.set('voice.consentGranted', false);
    userKv.setUser(null);
    session.signIn('u2');
    expect(runtime.voiceConsentStore.get().granted).toBe(false);
  });

  it('reads a saved value that is no flag as not yet known', () => {
    const { runtime, session, userKv } = setup();
    userKv.setUser('u1');
    // saved() accepts only a real boolean, so a string counts as unanswered rather than as
    // consent.
    userKv.set('voice.consentGranted', 'yes');
    session.signIn('u1');
    expect(runtime.voiceConsentStore.get().granted).toBeNull();
  });
});

describe('the device store of one user', () => {
  it('reads anything but a list as empty, and deletes the key for an empty list', () => {
    const device = new DeviceKv(memoryKvOpener(), 'd');
    const store = new DeviceKvOutboxStore(device, 'u1');
    // The key is spelled out instead of built from the prefix, so changing the prefix, which would
    // orphan lists already stored, fails here.
    device.setJSON('director.outbox.u1', { a: 1 });
    expect(store.read()).toEqual([]);
    store.write([item('k')]);
    expect(store.read()).toEqual([item('k')]);
    store.write([]);
    expect(device.keys()).toEqual([]);
  });
});
