/*
 * Drives the over-the-air updater through check, prompt, download and reload with a scripted
 * bundle updater, a clock moved by hand, an in-memory store and emitted app states. One fixture
 * wires these together; launched adds the launch check, and staged adds an accept that has to wait
 * because something is busy. Cases script the server's answer before the check that uses it, then
 * move the clock, the app state or the busy registry, and read the result from the status, the
 * call log and the stored records. The closing group tests the snapshot reader without an updater.
 */
import { ScriptedAppState } from '../platform/appState';
import { memoryKvOpener } from '../platform/kv';
import { NIL_BUNDLE_ID, ScriptedBundleUpdater } from '../platform/ota';
import type { ScriptedOffer } from '../platform/ota';
import { breadcrumbs } from './breadcrumbs';
import { createBusyRegistry } from './busy';
import {
  APPLIED_RELOAD_KEY,
  APPLY_AFTER_BACKGROUND_MS,
  CHECK_THROTTLE_MS,
  FOREGROUND_CHECK_AFTER_MS,
  OtaAutoUpdater,
  SNOOZE_KEY,
  SNOOZE_MS,
  appliedReloadSlot,
  autoUpdateInstalled,
  installOtaAutoUpdate,
  readOtaSnapshot,
  snoozeSlot,
  takeAppliedNotice,
} from './otaUpdater';
import type { RecordSlot } from './otaUpdater';
import { DEVICE_STORE_ID, DeviceKv } from './stores';

/**
 * A fixed start for the hand-moved clock, so that stored times can be compared to the millisecond.
 */
const START = 1_700_000_000_000;
/**
 * An offer scripted without a bundleId arrives under this id; several cases below rely on that.
 */
const UPDATE_ID = '0190b000-0000-7000-8000-000000000001';
const OTHER_ID = '0190b000-0000-7000-8000-000000000002';

/** Lets every pending promise continuation run; no clock is involved. */
async function flush(): Promise<void> {
  // Each turn runs the continuations queued so far, which may queue further ones; twenty turns
  // cover the promise chains used here.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

function fixture() {
  // An object rather than a number, so that the updater's now() and the tests see the same
  // changing value.
  const clock = { now: START };
  const bundle = new ScriptedBundleUpdater();
  const device = new DeviceKv(memoryKvOpener(), DEVICE_STORE_ID);
  const busy = createBusyRegistry();
  const appState = new ScriptedAppState();
  const updater = new OtaAutoUpdater({
    now: () => clock.now,
    check: () => bundle.checkForUpdate(),
    reload: () => bundle.reload(),
    isBusy: () => busy.isBusy(),
    store: appliedReloadSlot(device),
    snooze: snoozeSlot(device),
    // Goes through the snapshot reader, so the nil id reaches the updater as null, the same form
    // in which an applied built-in bundle is recorded.
    runningBundleId: () => readOtaSnapshot(bundle).bundleId,
  });
  // Connected from the start: emitted app states and busy changes reach the updater by themselves.
  // A case that wants only one of these routes must disconnect first.
  const disconnect = installOtaAutoUpdate(updater, { appState, busy });
  // Counted afresh from the call log since the fixture was made, so the total includes the launch
  // check; the foreground cases subtract it.
  const checks = (): number => bundle.calls.filter((c) => c === 'check').length;
  const downloads = (): number => bundle.calls.filter((c) => c.startsWith('download:')).length;
  const reloads = (): number => bundle.calls.filter((c) => c === 'reload').length;
  /** Goes to the background and comes back after `away` ms. */
  const away = async (ms: number): Promise<void> => {
    // The clock has to move between the two events, because the time away is the difference
    // between them.
    appState.emit('background');
    clock.now += ms;
    appState.emit('active');
    await flush();
  };
  return { clock, bundle, device, busy, appState, updater, disconnect, checks, downloads, reloads, away };
}

type Fixture = ReturnType<typeof fixture>;

/** Runs the launch check with the given answer. */
async function launched(answer: ScriptedOffer | null, f: Fixture = fixture()): Promise<Fixture> {
  // The answer must be scripted before onLaunch asks for it; null stands for a server with nothing
  // to offer.
  f.bundle.answer(answer);
  await f.updater.onLaunch();
  return f;
}

/** An accepted update downloaded and staged while something was busy, so it waits. */
async function staged(offer: ScriptedOffer = {}): Promise<Fixture> {
  const f = await launched(offer);
  // Must be set before the accept: with nothing busy the accept would go straight on to the reload
  // and end as "applying".
  f.busy.set('chat:1', 'recording');
  await expect(f.updater.accept()).resolves.toBe('waiting');
  expect(f.updater.status.phase).toBe('staged');
  return f;
}

describe('checks on return to the foreground', () => {
  it.each([
    [FOREGROUND_CHECK_AFTER_MS - 1, 0],
    [FOREGROUND_CHECK_AFTER_MS, 1],
  ])('after %i ms away makes %i checks once the throttle allows', async (ms, expected) => {
    const f = await launched(null);
    // Puts the launch check a full throttle period back, so that only the time away decides
    // whether a check is made.
    f.clock.now += CHECK_THROTTLE_MS;
    await f.away(ms);
    expect(f.checks() - 1).toBe(expected);
  });

  it.each([
    [CHECK_THROTTLE_MS - 1, 0],
    [CHECK_THROTTLE_MS, 1],
  ])(
    'is throttled by a check that began less than 10 minutes before (%i ms since)',
    async (since, expected) => {
      const f = await launched(null);
      // Leaves exactly the time away to go, so the return falls `since` ms after the launch check.
      // With CHECK_THROTTLE_MS - 1 it comes one millisecond early, no check is made and
      // lastCheckAt stays START.
      f.clock.now += since - FOREGROUND_CHECK_AFTER_MS;
      await f.away(FOREGROUND_CHECK_AFTER_MS);
      expect(f.checks() - 1).toBe(expected);
      expect(f.updater.status.lastCheckAt).toBe(expected === 1 ? START + since : START);
    },
  );

  it('counts from the first background until the next return, and ignores "inactive"', async () => {
    const f = await launched(null);
    f.clock.now += CHECK_THROTTLE_MS;
    f.appState.emit('background');
    f.clock.now += 40_000;
    f.appState.emit('background');
    f.appState.emit('inactive');
    f.clock.now += 20_000;
    // By now 60 s have passed since the first background but only 20 s since the second. The extra
    // check shows that neither the second "background" nor "inactive" restarted the count.
    f.appState.emit('active');
    await flush();
    expect(f.checks()).toBe(2);
  });

  it.each([
    ['while the decline still holds', SNOOZE_MS - 1000 - 1, null],
    ['once the snooze is over', SNOOZE_MS - 1000, 'ask'],
  ])('only offers the pending update again after a short time away, %s', async (_label, later, prompt) => {
    const f = await launched({ bundleId: UPDATE_ID });
    f.updater.decline();
    // The decline at START holds until START + SNOOZE_MS. With the second spent away added, the
    // return comes at SNOOZE_MS - 1 in the first case and at SNOOZE_MS in the other, where the
    // prompt is back. One second away is too short to cause a check, so the count stays at 1.
    f.clock.now += later;
    await f.away(1000);
    expect(f.checks()).toBe(1);
    expect(f.updater.status.prompt).toBe(prompt);
  });
});

describe('check', () => {
  it('runs the launch check once, forced past the throttle, as the user’s check is', async () => {
    const f = await launched(null);
    // A repeated launch call makes no request and resolves to the phase the first one reached.
    await expect(f.updater.onLaunch()).resolves.toBe('up_to_date');
    expect(f.checks()).toBe(1);
    f.bundle.answer(null);
    await f.updater.check({ force: true, source: 'user' });
    expect(f.checks()).toBe(2);
    // No time has passed since the forced check, so this unforced one is throttled and resolves to
    // the current phase.
    await expect(f.updater.check({ source: 'resume' })).resolves.toBe('up_to_date');
    expect(f.checks()).toBe(2);
  });

  it('shares one check in flight with every caller', async () => {
    const f = fixture();
    // Keeps the check open until settleCheck, so that the second caller arrives while the first is
    // still waiting.
    f.bundle.answer('hold');
    const first = f.updater.check({ force: true });
    const second = f.updater.check({ force: true, source: 'user' });
    expect(f.updater.status.phase).toBe('checking');
    await flush();
    f.bundle.settleCheck({ bundleId: UPDATE_ID });
    await expect(Promise.all([first, second])).resolves.toEqual(['available', 'available']);
    expect(f.checks()).toBe(1);
  });

  it('shares the check with a listener that asks for one when told of it', async () => {
    const f = fixture();
    const asked: Promise<string>[] = [];
    // Limits the listener to one nested check, however many notifications follow.
    let told = false;
    f.updater.subscribe(() => {
      if (f.updater.status.phase !== 'checking' || told) return;
      told = true;
      asked.push(f.updater.check({ force: true, source: 'user' }));
    });
    f.bundle.answer({ bundleId: UPDATE_ID });
    const first = f.updater.check({ force: true });
    // The listener runs inside the first check call, before that call has returned its promise.
    // Getting the identical promise means the check in flight has to be registered before
    // listeners are told of "checking"; otherwise the nested call would start a second request.
    expect(asked[0]).toBe(first);
    await expect(first).resolves.toBe('available');
    expect(f.checks()).toBe(1);
  });

  it('resolves at once to the current phase while a bundle is staged or downloading', async () => {
    const f = await launched({ download: 'hold' });
    const accepted = f.updater.accept();
    await flush();
    await expect(f.updater.check({ force: true })).resolves.toBe('downloading');
    // Set while the download is still held, so that the finished bundle stays staged instead of
    // being applied at once.
    f.busy.set('chat:1', 'recording');
    f.bundle.heldDownloads[0]?.resolve(true);
    await expect(accepted).resolves.toBe('waiting');
    await expect(f.updater.check({ force: true })).resolves.toBe('staged');
    expect(f.checks()).toBe(1);
  });

  it.each([
    [
      'no id and blank notes',
      { bundleId: '', message: '   ' },
      { id: NIL_BUNDLE_ID, message: null, forced: false },
    ],
    [
      'trimmed notes',
      { message: '  Faster voice  ' },
      { id: UPDATE_ID, message: 'Faster voice', forced: false },
    ],
    ['a forced update', { force: true }, { id: UPDATE_ID, message: null, forced: true }],
  ])('reads an answer with %s into the pending update', async (_label, offer, pending) => {
    // The case's own fields are spread last, so the empty bundleId of the first row replaces
    // UPDATE_ID and is read as the nil id.
    const f = await launched({ bundleId: UPDATE_ID, ...offer });
    expect(f.updater.status.pending).toEqual(pending);
  });

  it('reports a failed check as "error", keeping an update found before on offer', async () => {
    const f = fixture();
    f.bundle.answer(new Error('offline'));
    await expect(f.updater.check({ force: true })).resolves.toBe('error');
    expect(f.updater.status.phase).toBe('error');
    // Queues two answers in order: an update for the next check and a failure for the one after
    // it. The failing check still resolves to "error" for its caller, while the status returns to
    // "available" because the earlier find can still be accepted.
    f.bundle.answer({ bundleId: UPDATE_ID }).answer(new Error('offline'));
    await f.updater.check({ force: true });
    await expect(f.updater.check({ force: true })).resolves.toBe('error');
    expect(f.updater.status.phase).toBe('available');
    expect(f.updater.status.pending?.id).toBe(UPDATE_ID);
  });

  it('notifies every listener on every status change, each change a new record', async () => {
    const f = fixture();
    const seen = [f.updater.getStatus()];
    f.updater.subscribe(() => seen.push(f.updater.getStatus()));
    // The throwing listener must neither stop the launch check nor keep the recording listener
    // from hearing later changes.
    f.updater.subscribe(() => {
      throw new Error('a broken view');
    });
    await launched(null, f);
    // The set compares by identity, so equal sizes mean that no record was seen twice. A record
    // changed in place, or a notification without a change, would make the set smaller.
    expect(new Set(seen).size).toBe(seen.length);
    expect(seen.map((s) => s.phase)).toContain('checking');
    expect(seen[seen.length - 1]?.phase).toBe('up_to_date');
  });
});

describe('prompts', () => {
  it('keeps a prompt that comes while something is busy until nothing is', async () => {
    const f = fixture();
    f.busy.set('chat:1', 'streaming');
    await launched({ bundleId: UPDATE_ID }, f);
    expect(f.updater.status.prompt).toBeNull();
    // This notifies the registry's listeners while chat:1 is still busy: a notification alone does
    // not release the prompt, only one that finds nothing busy.
    f.busy.setScreen('Chat');
    expect(f.updater.status.prompt).toBeNull();
    f.busy.set('chat:1', null);
    expect(f.updater.status.prompt).toBe('ask');
  });

  it('makes a forced prompt wait for idle like any other', async () => {
    const f = fixture();
    f.busy.set('chat:1', 'recording');
    await launched({ force: true }, f);
    expect(f.updater.status.prompt).toBeNull();
    f.busy.set('chat:1', null);
    expect(f.updater.status.prompt).toBe('forced');
  });

  it('shows the prompt of a check the user asked for at once, busy or snoozed', async () => {
    const f = await launched({ bundleId: UPDATE_ID });
    f.updater.decline();
    // Now both reasons to hold the prompt back apply, the fresh decline and the playback; a check
    // with source "user" overrides them together.
    f.busy.set('chat:1', 'playing');
    f.bundle.answer({ bundleId: UPDATE_ID });
    await f.updater.check({ force: true, source: 'user' });
    expect(f.updater.status.prompt).toBe('ask');
  });

  it('keeps "ask" when the update turns forced, and offers again when a forced one turns unforced', async () => {
    const f = await launched({ bundleId: UPDATE_ID });
    f.bundle.answer({ bundleId: UPDATE_ID, force: true });
    await f.updater.check({ force: true });
    // A prompt already on show keeps its kind although the pending update is now forced. The
    // second half goes the other way, where the kind does change, from "forced" to "ask".
    expect(f.updater.status.prompt).toBe('ask');

    const g = await launched({ force: true });
    expect(g.updater.status.prompt).toBe('forced');
    g.bundle.answer({ force: false });
    await g.updater.check({ force: true });
    expect(g.updater.status.prompt).toBe('ask');
  });

  it('clears pending update and prompt when the server has nothing any more', async () => {
    const f = await launched({ force: true });
    f.bundle.answer(null);
    await f.updater.check({ force: true });
    expect(f.updater.status).toMatchObject({ phase: 'up_to_date', pending: null, prompt: null });
  });
});

describe('snooze', () => {
  it('stores the declined id for 24 hours and does not offer it again meanwhile', async () => {
    const f = await launched({ bundleId: UPDATE_ID });
    // Separates the time of the decline from the time of the check, so the stored end shows which
    // of them the snooze is counted from.
    f.clock.now += 5;
    f.updater.decline();
    expect(f.device.getJSON(SNOOZE_KEY)).toEqual({ bundleId: UPDATE_ID, until: START + 5 + SNOOZE_MS });
    expect(f.updater.status.prompt).toBeNull();
    // The end of the snooze is exclusive: one millisecond before it the offer is still held back,
    // and at `until` itself it is shown.
    f.clock.now += SNOOZE_MS - 1;
    f.updater.offer(false);
    expect(f.updater.status.prompt).toBeNull();
    f.clock.now += 1;
    f.updater.offer(false);
    expect(f.updater.status.prompt).toBe('ask');
  });

  it('offers an update with another id at once', async () => {
    const f = await launched({ bundleId: UPDATE_ID });
    f.updater.decline();
    // The snooze record names one bundle id, so a decline of UPDATE_ID has no hold on OTHER_ID
    // even though no time has passed.
    f.bundle.answer({ bundleId: OTHER_ID });
    await f.updater.check({ force: true });
    expect(f.updater.status.prompt).toBe('ask');
  });

  it('cannot decline a forced update', async () => {
    const f = await launched({ force: true });
    const before = f.updater.status;
    f.updater.decline();
    // Identity, not equality: the refused decline may not even produce a new status record, and so
    // gives listeners nothing to hear.
    expect(f.updater.status).toBe(before);
    expect(f.device.getJSON(SNOOZE_KEY)).toBeUndefined();
  });

  it('deletes the snooze record on accept', async () => {
    const f = await launched({ bundleId: UPDATE_ID });
    f.updater.decline();
    await f.updater.accept();
    expect(f.device.getJSON(SNOOZE_KEY)).toBeUndefined();
  });
});

describe('accept and download', () => {
  it('closes an unforced prompt before anything is awaited and breadcrumbs the accept', async () => {
    // The breadcrumb log is shared by the whole module, so entries from earlier cases have to go
    // before the list is compared.
    breadcrumbs.reset();
    const f = await launched({ bundleId: UPDATE_ID, download: 'hold' });
    const accepted = f.updater.accept();
    // Read in the same turn as the accept call, before any promise continuation can run, so the
    // closing cannot depend on the download.
    expect(f.updater.status.prompt).toBeNull();
    expect(breadcrumbs.list().map((c) => c.type)).toEqual(['ota_accept']);
    await flush();
    expect(f.updater.status.phase).toBe('downloading');
    f.bundle.heldDownloads[0]?.resolve(true);
    await expect(accepted).resolves.toBe('applying');
  });

  it('keeps a forced prompt on show through download, staging and apply', async () => {
    const f = await launched({ force: true, download: 'hold' });
    const prompts: (string | null)[] = [];
    // Collects the prompt at every notification; a set holding only "forced" proves that it was
    // not closed even for one step.
    f.updater.subscribe(() => prompts.push(f.updater.status.prompt));
    const accepted = f.updater.accept();
    await flush();
    f.bundle.heldDownloads[0]?.resolve(true);
    await expect(accepted).resolves.toBe('applying');
    expect(new Set(prompts)).toEqual(new Set(['forced']));
  });

  it('shares one accept in flight and downloads once', async () => {
    const f = await launched({ download: 'hold' });
    const first = f.updater.accept();
    const second = f.updater.accept();
    // The same promise, not just the same result, so a double tap cannot start a second download.
    expect(second).toBe(first);
    await flush();
    f.bundle.heldDownloads[0]?.resolve(true);
    await first;
    expect(f.downloads()).toBe(1);
  });

  it('reports a download that resolves false as "error" and downloads again with the same handle', async () => {
    const f = await launched({ download: { ok: false } });
    await expect(f.updater.accept()).resolves.toBe('error');
    expect(f.updater.status.phase).toBe('error');
    expect(f.updater.status.pending?.id).toBe(UPDATE_ID);
    await expect(f.updater.accept()).resolves.toBe('error');
    // One check and two downloads: the retry reuses the update already found instead of asking the
    // server again.
    expect([f.checks(), f.downloads()]).toEqual([1, 2]);
  });

  it('reports a failing download as "error"', async () => {
    const f = await launched({ download: { error: new Error('disk full') } });
    await expect(f.updater.accept()).resolves.toBe('error');
    expect(f.updater.status.phase).toBe('error');
  });

  it('forgets a bundle refused for its crashed history', async () => {
    const f = await launched({
      force: true,
      download: { error: new Error("Bundle 'x' is in Crashed History") },
    });
    // The error is told apart from an ordinary failure such as "disk full" by its text. The bundle
    // can't be installed by trying again, so the pending update and even the forced prompt are
    // dropped rather than left in "error".
    await expect(f.updater.accept()).resolves.toBe('none');
    expect(f.updater.status).toMatchObject({ phase: 'up_to_date', pending: null, prompt: null });
  });

  it.each([
    ['at 30 minutes uses the handle', 1_800_000, 1, 'applying'],
    ['later checks again first', 1_800_001, 2, 'none'],
  ])('accepting a found update %s', async (_label, later, checks, result) => {
    const f = await launched({ bundleId: UPDATE_ID });
    // A found update can be used up to and including 30 minutes, 1,800,000 ms. One millisecond
    // more and accept asks again, gets the null answer scripted here and ends with "none".
    f.clock.now += later;
    f.bundle.answer(null);
    await expect(f.updater.accept()).resolves.toBe(result);
    expect(f.checks()).toBe(checks);
    if (result === 'none') expect(f.updater.status).toMatchObject({ phase: 'up_to_date', pending: null });
  });

  it('keeps an update forced when the renewed answer is not, and leaves lastCheckAt alone', async () => {
    const f = await launched({ force: true });
    f.clock.now += 1_800_001;
    // Being busy makes the result telling: an unforced update would have to wait here, so
    // "applying" shows that the force of the first answer outlived the renewed one.
    f.busy.set('chat:1', 'recording');
    f.bundle.answer({ bundleId: OTHER_ID, force: false });
    await expect(f.updater.accept()).resolves.toBe('applying');
    // The renewal inside accept is not counted as a check, so it does not push back the next
    // throttled one.
    expect(f.updater.status.lastCheckAt).toBe(START);
    expect(f.device.getJSON(APPLIED_RELOAD_KEY)).toEqual({ bundleId: OTHER_ID, at: START + 1_800_001 });
  });

  it('answers "none" when nothing is pending and the server has nothing', async () => {
    const f = fixture();
    f.bundle.answer(null);
    await expect(f.updater.accept()).resolves.toBe('none');
  });
});

describe('applying a staged update', () => {
  it('applies an unforced update at the first busy-registry notification with nothing busy', async () => {
    const f = await staged({ bundleId: UPDATE_ID });
    expect(f.reloads()).toBe(0);
    // Marked busy before chat:1 is released, so that the release sends a notification while
    // something else is still going on; that one must not reload.
    f.busy.set('attach:1', 'uploading');
    f.busy.set('chat:1', null);
    await flush();
    expect(f.reloads()).toBe(0);
    f.busy.set('attach:1', null);
    await flush();
    expect(f.reloads()).toBe(1);
    expect(f.updater.status.phase).toBe('applying');
    expect(f.device.getJSON(APPLIED_RELOAD_KEY)).toEqual({ bundleId: UPDATE_ID, at: START });
  });

  it('applies a forced update at once, even while recording', async () => {
    const f = await launched({ force: true });
    f.busy.set('chat:1', 'recording');
    await expect(f.updater.accept()).resolves.toBe('applying');
    expect(f.reloads()).toBe(1);
  });

  it('records the nil id as the built-in bundle', async () => {
    const f = await launched({ bundleId: '' });
    await f.updater.accept();
    // The empty id is first read as the nil id and then stored as null, which is also how the
    // snapshot reader reports a running built-in bundle.
    expect(f.device.getJSON(APPLIED_RELOAD_KEY)).toEqual({ bundleId: null, at: START });
  });

  it.each([
    [APPLY_AFTER_BACKGROUND_MS - 1, false, 0],
    [APPLY_AFTER_BACKGROUND_MS, false, 1],
    [APPLY_AFTER_BACKGROUND_MS, true, 0],
  ])('on return after %i ms away (busy: %s) reloads %i times', async (ms, busy, reloads) => {
    const f = await staged();
    // isBusy is passed in directly and still asks the registry after this, but the registry no
    // longer notifies the updater. For the same reason the app states below are handed to
    // onAppState by hand.
    f.disconnect(); // only the return may apply, not an idle notification
    if (!busy) f.busy.set('chat:1', null);
    f.updater.onAppState('background');
    f.clock.now += ms;
    f.updater.onAppState('active');
    await flush();
    expect(f.reloads()).toBe(reloads);
  });

  it('leaves a failed reload staged, with no applied-update record, and tries again at the next idle change', async () => {
    const f = await launched({ bundleId: UPDATE_ID });
    f.bundle.reloadFailure = new Error('reload refused');
    await expect(f.updater.accept()).resolves.toBe('waiting');
    expect(f.updater.status).toMatchObject({ phase: 'staged', stagedBundleId: UPDATE_ID });
    // A record left behind by the failed reload could make a later start announce an update that
    // was never applied.
    expect(f.device.getJSON(APPLIED_RELOAD_KEY)).toBeUndefined();
    f.bundle.reloadFailure = null;
    // A change of screen is enough for the retry, since it notifies with nothing busy. The count
    // of two includes the refused reload.
    f.busy.setScreen('Projects');
    await flush();
    expect(f.reloads()).toBe(2);
  });

  it('applies once at a time', async () => {
    const f = await staged();
    f.busy.set('chat:1', null);
    // Releasing chat:1 has already started an apply in the same turn, so this call finds one under
    // way and gets false instead of a second reload.
    await expect(f.updater.tryApply('user')).resolves.toBe(false);
    await flush();
    expect(f.reloads()).toBe(1);
  });
});

describe('applied notice', () => {
  it.each([
    ['the bundle applied just now', { bundleId: UPDATE_ID, at: START }, UPDATE_ID, true],
    ['exactly 10 minutes later', { bundleId: UPDATE_ID, at: START - 600_000 }, UPDATE_ID, true],
    ['later than 10 minutes', { bundleId: UPDATE_ID, at: START - 600_001 }, UPDATE_ID, false],
    ['a rolled-back update', { bundleId: UPDATE_ID, at: START }, NIL_BUNDLE_ID, false],
    ['a null id and the built-in bundle', { bundleId: null, at: START }, NIL_BUNDLE_ID, true],
    ['a record without a numeric time', { bundleId: UPDATE_ID, at: 'now' }, UPDATE_ID, false],
  ])('for %s is %s, and the record is gone afterwards', (_label, record, running, expected) => {
    const f = fixture();
    f.device.setJSON(APPLIED_RELOAD_KEY, record);
    f.bundle.set({ bundleId: running });
    // The notice needs a record at most 600,000 ms old whose id equals that of the running bundle.
    // After a rollback the running id reads as null and does not match UPDATE_ID, whereas a stored
    // null does match the built-in bundle.
    expect(f.updater.consumeAppliedNotice()).toBe(expected);
    // Reading removes the record whether or not a notice was due, so an outdated one is not looked
    // at again on the next start.
    expect(f.device.getJSON(APPLIED_RELOAD_KEY)).toBeUndefined();
    expect(f.updater.consumeAppliedNotice()).toBe(false);
  });

  it('is taken once per process after installation', () => {
    const f = fixture();
    // The fixture has already installed this updater; undoing that lets the installation below
    // happen with the record in place.
    f.disconnect();
    f.device.setJSON(APPLIED_RELOAD_KEY, { bundleId: null, at: START });
    const stop = installOtaAutoUpdate(f.updater, {
      appState: new ScriptedAppState(),
      busy: createBusyRegistry(),
    });
    expect([takeAppliedNotice(), takeAppliedNotice()]).toEqual([true, false]);
    stop();
  });
});

describe('installation and platform', () => {
  it('installs the process-wide updater once until disconnected', () => {
    const appState = new ScriptedAppState();
    const busy = createBusyRegistry();
    // With undefined the default parameter applies, which is the process-wide updater rather than
    // a fixture's own.
    const stop = installOtaAutoUpdate(undefined, { appState, busy });
    const again = installOtaAutoUpdate(undefined, { appState, busy });
    expect([autoUpdateInstalled(), appState.listenerCount]).toEqual([true, 1]);
    // The second installation added no listener, so its disconnect must leave the first one
    // connected; only the function from the first call takes it down.
    again();
    expect(appState.listenerCount).toBe(1);
    stop();
    expect([autoUpdateInstalled(), appState.listenerCount]).toEqual([false, 0]);
    const reinstalled = installOtaAutoUpdate(undefined, { appState, busy });
    expect(appState.listenerCount).toBe(1);
    reinstalled();
  });

  it('asks nothing where the platform has no bundle updater; a check the member asks for says up to date', async () => {
    const bundle = new ScriptedBundleUpdater();
    // A slot that holds nothing and ignores writes, enough for an updater that has nothing to
    // remember.
    const slot = <T>(): RecordSlot<T> => ({ get: () => null, set: () => undefined, clear: () => undefined });
    const updater = new OtaAutoUpdater({
      now: () => START,
      check: () => bundle.checkForUpdate(),
      reload: () => bundle.reload(),
      isBusy: () => false,
      store: slot(),
      snooze: slot(),
      runningBundleId: () => null,
      enabled: false,
    });
    await expect(updater.onLaunch()).resolves.toBe('idle');
    await expect(updater.check({ source: 'resume' })).resolves.toBe('idle');
    await expect(updater.accept()).resolves.toBe('none');
    expect(updater.status).toMatchObject({ phase: 'idle', lastCheckAt: null });
    // The served bundle is the newest there is, and the status line follows that answer.
    await expect(updater.check({ force: true, source: 'user' })).resolves.toBe('up_to_date');
    expect(updater.status).toMatchObject({
      phase: 'up_to_date',
      lastCheckAt: START,
      pending: null,
      prompt: null,
    });
    // Even the forced user check was answered without a call to the bundle updater; only the
    // status and lastCheckAt moved.
    expect(bundle.calls).toEqual([]);
  });

  it('never fails on a store that throws', async () => {
    const bundle = new ScriptedBundleUpdater();
    const broken = <T>(): RecordSlot<T> => ({
      get: () => {
        throw new Error('store gone');
      },
      set: () => {
        throw new Error('store gone');
      },
      clear: () => {
        throw new Error('store gone');
      },
    });
    const updater = new OtaAutoUpdater({
      now: () => START,
      check: () => bundle.checkForUpdate(),
      reload: () => bundle.reload(),
      isBusy: () => false,
      store: broken(),
      snooze: broken(),
      runningBundleId: () => null,
    });
    bundle.answer({ bundleId: UPDATE_ID });
    await updater.onLaunch();
    // The write of the snooze fails here, and the decline must still go through for the caller.
    // The calls after it do the same for reading the applied notice and for the records touched by
    // accept.
    expect(() => updater.decline()).not.toThrow();
    expect(updater.consumeAppliedNotice()).toBe(false);
    await expect(updater.accept()).resolves.toBe('applying');
  });

  it.each([
    ['a stored value that is not JSON', 'not json'],
    ['a snooze record of the wrong shape', JSON.stringify({ bundleId: 5, until: 'x' })],
  ])('reads %s as no record', (_label, stored) => {
    const device = new DeviceKv(memoryKvOpener(), DEVICE_STORE_ID);
    device.set(SNOOZE_KEY, stored);
    // Both rows have to end as null: text that can't be parsed, and valid JSON whose bundleId and
    // until have the wrong types.
    expect(snoozeSlot(device).get()).toBeNull();
  });
});

describe('readOtaSnapshot', () => {
  // The minimum bundle id stands for the built-in bundle just as the nil id does, so both rows
  // read as null, meaning that no downloaded bundle runs.
  const MIN_ID = '0190a000-0000-7000-8000-000000000000';

  it.each([
    ['the nil id', NIL_BUNDLE_ID, null],
    ['the minimum bundle id', MIN_ID, null],
    ['an update bundle', UPDATE_ID, UPDATE_ID],
    ['an empty id', '', null],
    ['a failing read-out', new Error('native gone'), null],
    ['a value that is no text', 42, null],
  ])('reads %s as the running bundle', (_label, bundleId, expected) => {
    const bundle = new ScriptedBundleUpdater().set({ bundleId, minBundleId: MIN_ID });
    expect(readOtaSnapshot(bundle).bundleId).toBe(expected);
  });

  it('keeps the string ids of the crash history and falls back on each read-out alone', () => {
    // An Error given as a value makes that read-out fail. The channel becomes null while the
    // version and the history still come through, and the entries 7 and null are filtered out of
    // the history.
    const bundle = new ScriptedBundleUpdater().set({
      crashHistory: [UPDATE_ID, 7, null, OTHER_ID],
      channel: new Error('no channel'),
      appVersion: '2.0.1',
    });
    expect(readOtaSnapshot(bundle)).toEqual({
      appVersion: '2.0.1',
      channel: null,
      bundleId: null,
      crashHistory: [UPDATE_ID, OTHER_ID],
    });
    // A history that is not an array counts as empty.
    expect(readOtaSnapshot(bundle.set({ crashHistory: 'x' })).crashHistory).toEqual([]);
  });

  it('gives nothing where there is no bundle updater', () => {
    // Null is a valid argument, for a platform without an updater, and gives the same shape with
    // nothing filled in, so callers need no case of their own.
    expect(readOtaSnapshot(null)).toEqual({
      appVersion: null,
      channel: null,
      bundleId: null,
      crashHistory: [],
    });
  });
});
