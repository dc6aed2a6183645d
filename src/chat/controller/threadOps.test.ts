/*
 * Runs the thread, settings and voice operations against a test host whose server calls are stubs,
 * and checks what each one sends and what it leaves behind. A test passes in just the calls it
 * needs, brings the host to a starting state, often through `reduce`, and awaits the operation. It
 * then reads the chat state, the notices, the player or the log of host calls. Where the order of
 * press and answer matters, a deferred promise holds the answer back so that the state in between
 * can be checked. Much of the suite is about failure: which operations roll back, which keep the
 * local value, which show a notice and which reload anyway.
 */
import { ChatApiError } from '../data/chatErrors';
import { readSettings } from '../data/chatSettings';
import { readThread } from '../data/threadRecords';
import { readThreadResponse } from '../data/threadAnswers';
import { deferred } from './deferred.fixture';
import { testHost, type TestHost } from './partHost.fixture';
import {
  clearFocus,
  duplicate,
  editSentTranscript,
  loadSettings,
  rename,
  retryVoice,
  setArchived,
  setAutoMode,
  setLanguage,
  setLiveModel,
  setModelDefault,
  setPinned,
  setSpeakEveryReply,
  setVisibility,
  stopRun,
  toggleAutoMode,
  toggleAutoplay,
} from './threadOps';

const refusal = (): ChatApiError => new ChatApiError(403, 'FORBIDDEN', 'Not yours', { code: 'FORBIDDEN' });

/**
 * Puts a thread titled "Ferry" into the host, so that a later check can tell a merged title from
 * one that was left alone. Fields passed in `thread` come last and replace the defaults.
 */
function loaded(host: TestHost, thread: Record<string, unknown> = {}): void {
  host.reduce({
    type: 'loaded',
    response: readThreadResponse({ thread: { id: 't1', title: 'Ferry', language: 'en', ...thread } }),
  });
}

describe('thread patches', () => {
  it.each([
    ['the language', (h: TestHost) => setLanguage(h, 'te'), { language: 'te' }],
    ['a pin', (h: TestHost) => setPinned(h, true), { isPinned: true }],
    ['sharing with the studio', (h: TestHost) => setVisibility(h, true), { visibility: 'studio' }],
    ['making it private', (h: TestHost) => setVisibility(h, false), { visibility: 'private' }],
    ['an archive', (h: TestHost) => setArchived(h, true), { status: 'archived' }],
    ['a restore', (h: TestHost) => setArchived(h, false), { status: 'active' }],
    ['a trimmed title', (h: TestHost) => rename(h, '  River  '), { title: 'River' }],
  ])('patches %s and merges the answer', async (_name, run, patch) => {
    // One answer serves all the rows and says more than any single patch asked for. A pin row must
    // still end with the title "River", and the rename row must still end pinned, so the checks
    // pass only if the server's thread is merged and not just the patch.
    const answer = readThread({
      id: 't1',
      title: 'River',
      language: 'te',
      isPinned: true,
      status: 'archived',
    });
    const call = jest.fn(async () => answer);
    const host = testHost({ patchThread: call });
    loaded(host);
    await run(host);
    expect(call).toHaveBeenCalledWith('t1', patch);
    expect(host.chat.thread?.title).toBe('River');
    expect(host.chat.thread?.isPinned).toBe(true);
  });

  it('makes no call for a blank title, and keeps the old title for an empty one in the answer', async () => {
    const call = jest.fn(async () => readThread({ id: 't1', title: '' }));
    const host = testHost({ patchThread: call });
    loaded(host);
    await rename(host, '   ');
    expect(call).not.toHaveBeenCalled();
    await rename(host, 'New');
    // The title asked for was "New" and the answer's is empty. Neither is taken: an empty title in
    // an answer leaves the one already in the chat.
    expect(host.chat.thread?.title).toBe('Ferry');
  });

  it.each([
    ['the language', (h: TestHost) => setLanguage(h, 'hi'), true],
    ['a pin', (h: TestHost) => setPinned(h, false), true],
    ['the visibility', (h: TestHost) => setVisibility(h, true), true],
    ['a rename', (h: TestHost) => rename(h, 'x'), false],
  ])('shows a refused patch of %s only when it should', async (_name, run, shown) => {
    const host = testHost({ patchThread: jest.fn().mockRejectedValue(refusal()) });
    // The refusal does not reach the caller, for a rename either: the operation resolves, and a
    // notice, where there is one, is the only sign of the failure.
    await run(host);
    expect(host.notices).toEqual(shown ? [{ code: 'FORBIDDEN', message: 'Not yours' }] : []);
  });

  it('answers false for any failed archive, with a notice only for a chat error', async () => {
    // Two failures in a row, and both answer false. Only the first is a `ChatApiError`, so the
    // list below holds one notice after two calls.
    const call = jest.fn().mockRejectedValueOnce(refusal()).mockRejectedValueOnce(new TypeError('bad'));
    const host = testHost({ patchThread: call });
    await expect(setArchived(host, true)).resolves.toBe(false);
    await expect(setArchived(host, true)).resolves.toBe(false);
    expect(host.notices).toEqual([{ code: 'FORBIDDEN', message: 'Not yours' }]);
  });

  it('sets one model default, merges it and reloads the settings', async () => {
    const defaults = jest.fn(async () => readThread({ id: 't1', modelDefaults: { image: 'm2' } }));
    const settings = jest.fn(async () => readSettings({ speakEveryReply: true }));
    const host = testHost({ setModelDefaults: defaults, settings });
    loaded(host);
    await setModelDefault(host, 'image', 'm2');
    expect(defaults).toHaveBeenCalledWith('t1', { image: 'm2' });
    expect(host.chat.thread?.modelDefaults).toEqual({ image: 'm2' });
    // Gives pending work one more microtask turn, so the test does not insist that the settings
    // were already asked for when `setModelDefault` resolved.
    await Promise.resolve();
    expect(settings).toHaveBeenCalledWith('p1', 't1');
  });

  it('throws the offline error of a duplicate without a request', async () => {
    const copy = jest.fn();
    const host = testHost({ duplicateThread: copy });
    host.reduce({ type: 'offline', offline: true });
    // Unlike the patches above, a duplicate rejects to its caller, who has to handle the error.
    await expect(duplicate(host)).rejects.toMatchObject({ status: 0, code: 'OFFLINE' });
    expect(copy).not.toHaveBeenCalled();
  });
});

describe('auto mode', () => {
  it('shows the new value at once and the old one after a refusal, with a notice', async () => {
    // Typed `never` because this answer is only ever rejected. While it is pending, the check
    // after the press sees the new value before the server has said anything.
    const answer = deferred<never>();
    const host = testHost({ patchThread: jest.fn(() => answer.promise) });
    const pressed = setAutoMode(host, true);
    expect(host.chat.director.autoMode).toBe(true);
    answer.reject(new ChatApiError(409, 'AUTO_MODE_LOCKED', 'Locked'));
    await pressed;
    expect(host.chat.director.autoMode).toBe(false);
    expect(host.chat.notice).toEqual({ code: 'AUTO_MODE_LOCKED', message: 'Locked' });
    expect(host.log).not.toContain('scheduleAssets');
  });

  it.each([
    ['no auto mode in the snapshot', {}, true],
    ['the server turning it off', { autoMode: false }, false],
  ])('merges an answer with %s', async (_name, director, shown) => {
    // Auto mode starts off, so the toggle shows true at once. An answer without `autoMode` leaves
    // that true standing, while an explicit false replaces it; the ceiling of 500 and the 120
    // spent are merged in both rows.
    const thread = readThread({ id: 't1', ...director, autoCeilingCredits: 500, autoSpentCredits: 120 });
    const host = testHost({ patchThread: jest.fn(async () => thread) });
    await toggleAutoMode(host);
    expect(host.chat.director).toMatchObject({
      autoMode: shown,
      autoCeilingCredits: 500,
      autoSpentCredits: 120,
    });
    expect(host.log).toContain('scheduleAssets');
  });

  it('rolls back with "OFFLINE" when the failure is no chat error', async () => {
    const host = testHost({ patchThread: jest.fn().mockRejectedValue(new Error('socket')) });
    // Starts with auto mode on, so that the rollback has to restore true, which the initial state
    // would not give by itself.
    host.reduce({ type: 'director', snapshot: { autoMode: true } });
    await setAutoMode(host, false);
    expect(host.chat.director.autoMode).toBe(true);
    expect(host.chat.notice).toEqual({ code: 'OFFLINE', message: 'Offline' });
  });

  it('merges each of two quick toggles as its answer arrives', async () => {
    const first = deferred<ReturnType<typeof readThread>>();
    const second = deferred<ReturnType<typeof readThread>>();
    const patch = jest.fn().mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const host = testHost({ patchThread: patch });
    const on = setAutoMode(host, true);
    const off = setAutoMode(host, false);
    // The second patch goes out without waiting for the first. The answers then come in reverse
    // order, false and after it true, and each is merged on arrival, so the state ends at true
    // although the last press was off.
    expect(patch.mock.calls.map((c) => c[1])).toEqual([{ autoMode: true }, { autoMode: false }]);
    second.resolve(readThread({ id: 't1', autoMode: false }));
    await off;
    first.resolve(readThread({ id: 't1', autoMode: true }));
    await on;
    expect(host.chat.director.autoMode).toBe(true);
  });
});

describe('settings', () => {
  it('stores the loaded settings and follows their spoken replies', async () => {
    const host = testHost({ settings: jest.fn(async () => readSettings({ speakEveryReply: false })) });
    await loadSettings(host);
    expect(host.state.settingsLoaded).toBe(true);
    expect(host.fakePlayer.state.autoplay).toBe(false);
  });

  it('stops the reply being played at once when spoken replies go off, before the server answers', async () => {
    const answer = deferred<ReturnType<typeof readSettings>>();
    const host = testHost({ patchSettings: jest.fn(() => answer.promise) });
    const pressed = setSpeakEveryReply(host, false);
    expect(host.fakePlayer.stops).toBe(1);
    expect(host.fakePlayer.state.autoplay).toBe(false);
    expect(host.state.settings.speakEveryReply).toBe(false);
    expect(host.state.settingsLoaded).toBe(false);
    // The answer also carries a `liveModel` that the patch did not touch. Its arrival in the state
    // shows that the server's settings are taken as a whole, and only then do they count as
    // loaded.
    answer.resolve(readSettings({ speakEveryReply: false, liveModel: 'm' }));
    await pressed;
    expect(host.state.settings.liveModel).toBe('m');
    expect(host.state.settingsLoaded).toBe(true);
  });

  it('keeps a local live model when the patch fails, and no late answer after dispose', async () => {
    const patch = jest.fn().mockRejectedValueOnce(new Error('x'));
    const host = testHost({ patchSettings: patch });
    await setLiveModel(host, 'gpt-live');
    // A failed settings patch is not rolled back, in contrast to auto mode: the chosen model
    // stays, and the call resolves.
    expect(host.state.settings.liveModel).toBe('gpt-live');
    const answer = deferred<ReturnType<typeof readSettings>>();
    patch.mockReturnValueOnce(answer.promise);
    const pressed = setLiveModel(host, 'other');
    // Disposed between the press and the answer. The local "other" was already set, and the late
    // "server" must not replace it.
    host.disposed = true;
    answer.resolve(readSettings({ liveModel: 'server' }));
    await pressed;
    expect(host.state.settings.liveModel).toBe('other');
  });

  it('flips autoplay and clears the focus', () => {
    const host = testHost({}, {});
    host.state = { ...host.state, focusMessageId: 'm1' };
    toggleAutoplay(host);
    clearFocus(host);
    expect(host.fakePlayer.state.autoplay).toBe(false);
    expect(host.state.focusMessageId).toBeNull();
  });
});

describe('voice clips and the running answer', () => {
  it.each([
    ['saved', jest.fn(async () => undefined), { code: 'TRANSCRIPT_SAVED' }],
    ['refused', jest.fn().mockRejectedValue(refusal()), { code: 'FORBIDDEN', message: 'Not yours' }],
    ['lost', jest.fn().mockRejectedValue(new Error('x')), { code: 'OFFLINE', message: 'Offline' }],
  ])('reloads after a transcript edit that was %s', async (_name, edit, notice) => {
    const host = testHost({ editTranscript: edit });
    // A transcript that trims to nothing sends no edit. It adds no notice either, since the list
    // checked below holds just the one from the second call.
    await editSentTranscript(host, 'v1', '  ');
    expect(edit).not.toHaveBeenCalled();
    await editSentTranscript(host, 'v1', ' fixed words ');
    expect(edit).toHaveBeenCalledWith('v1', 'fixed words');
    expect(host.notices).toEqual([notice]);
    expect(host.log.slice(-2)).toEqual(['reload', 'reloaded:true']);
  });

  it('makes a clip again, forgets it was announced, reloads and refreshes it even when the retry fails', async () => {
    const host = testHost({ retryVoice: jest.fn().mockRejectedValue(new Error('x')) });
    host.announcedClips.add('v1');
    // Takes both ids: the clip's for the announced set, the message's for the refresh. The clip
    // must leave the set, or it would still count as announced once made again.
    await retryVoice(host, 'v1', 'm1');
    expect(host.announcedClips.has('v1')).toBe(false);
    expect(host.reloads).toBe(1);
    expect(host.clipRefreshes).toEqual(['m1']);
  });

  it('stops a live run and reloads; without one it does nothing', async () => {
    const cancel = jest.fn().mockRejectedValue(new Error('x'));
    const host = testHost({ cancelRun: cancel });
    await stopRun(host);
    expect(cancel).not.toHaveBeenCalled();
    // A run enters the chat through the response to a sent turn. The cast lets two fields stand in
    // for a whole run.
    host.reduce({ type: 'sent', response: { run: { id: 'r1', status: 'running' } as never } });
    await stopRun(host);
    expect(cancel).toHaveBeenCalledWith('r1');
    // The cancel was rejected and the reload still happened. A count of one also shows that the
    // earlier call, with no run, did not reload.
    expect(host.reloads).toBe(1);
  });
});
