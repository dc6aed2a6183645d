/*
 * Runs the controller's asset, first-frame, picture and job operations against a test host whose
 * server calls are jest mocks. Raw objects go through the real record readers to become the shared
 * cards and versions at the top, which the tests only read. A test then builds its own host, calls
 * an operation, and checks what reached the mock and what came back into state, notices and
 * timers. Where order matters, such as a notice before a recheck, the host's log is compared as a
 * whole. Deferred answers hold a call open so that a second press can arrive while the first is
 * under way.
 */
import { ChatApiError } from '../data/chatErrors';
import { readPictureVersion, type PictureVersion } from '../data/pictureRecords';
import { readStageCard, type CharacterItem, type StageCard } from '../data/stageCardRecords';
import { readThreadResponse } from '../data/threadAnswers';
import {
  ASSET_REFRESH_MS,
  approveAsset,
  brandVideo,
  drawCastSheet,
  editPicture,
  fallbackDecide,
  feedbackPicture,
  filmId,
  frameOp,
  loadAssets,
  mediaUrl,
  NO_FILM_MESSAGE,
  reworkAsset,
  scheduleAssets,
  sendOperation,
  takePictures,
  upscalePicture,
  uploadCharacterPicture,
  useVersion,
} from './assetOps';
import { deferred } from './deferred.fixture';
import { testHost, type TestHost } from './partHost.fixture';

/**
 * The fields are spread last, so a caller can replace the default id and kind, as the quote card
 * below does. A fixture that the reader rejects throws while the module loads, before any test
 * could run on null.
 */
function card(fields: Record<string, unknown>): StageCard {
  const read = readStageCard({ id: 'c1', kind: 'characters', status: 'open', ...fields });
  if (read === null) throw new Error('not a card');
  return read;
}

/**
 * The three prices differ (20, 40 and 60), so a test that sees the wrong one can tell which field
 * it was taken from.
 */
const characters = card({
  content: {
    items: [{ id: 'ravi', name: 'Ravi', editCredits: 20, replaceCredits: 40 }],
    castSheet: { status: 'offered', credits: 60 },
  },
});
/**
 * The check on the kind is needed to reach the items of the content union. The cast then drops
 * null from the type, so this card must stay a characters card with at least one item.
 */
const ravi = (characters.content.kind === 'characters' ? characters.content.items[0] : null) as CharacterItem;
const bare: CharacterItem = { ...ravi, editCredits: null, replaceCredits: null };
/**
 * The frame prices, 15 for a redo and 10 for an edit, are separate from the 150 of the whole
 * draft, and frame work must use the former.
 */
const quote = card({
  id: 'q1',
  kind: 'draft_quote',
  content: {
    totalCredits: 150,
    frames: {
      shots: [{ index: 0, shotId: 's1', frame: { frameId: 'f1', status: 'ready', version: 1 } }],
      redoCredits: 15,
      editCredits: 10,
    },
  },
});
const shot =
  quote.content.kind === 'draft_quote' && quote.content.frames ? quote.content.frames.shots[0] : null;
// Besides stopping on a broken fixture, this narrows the constant, so the arrow functions below
// can pass the shot without a cast.
if (shot === null) throw new Error('no shot');

function version(fields: Record<string, unknown> = {}): PictureVersion {
  const read = readPictureVersion({
    ref: 'job:j1',
    kind: 'job',
    id: 'j1',
    label: 'Ravi at the ferry',
    ...fields,
  });
  if (read === null) throw new Error('not a version');
  return read;
}

/**
 * The card carries version 2 so that a test can see the answer's card land in the chat. With a
 * null asset, the stored asset list is left alone.
 */
const result = { asset: null, card: card({ version: 2 }), credits: 20 };
/**
 * A failure with no server answer leaves open whether the paid work was done, which is what
 * triggers the recheck paths below. Each call makes a new error.
 */
const noAnswer = (): ChatApiError => ChatApiError.offline('socket hang up');

describe('asset and frame work', () => {
  // Texts are trimmed before the check, so spaces count as blank, and a missing frame text is
  // treated as an empty one. A redo is not in this table because it may go out without a text.
  it.each([
    ['a blank text', () => reworkAsset(testHost({}), ravi, 'edit', '  ')],
    ['no film', () => reworkAsset(testHost({}, { projectId: null }), ravi, 'edit', 'older')],
    ['an approval without a film', () => approveAsset(testHost({}, { projectId: null }), 'a1')],
    ['a frame edit with a blank text', () => frameOp(testHost({}), quote, shot, 'edit', ' ')],
    ['a frame edit without a text', () => frameOp(testHost({}), quote, shot, 'edit', undefined)],
    ['a picture edit with a blank change', () => editPicture(testHost({}), version(), '  ', null)],
  ])('answers false without a call for %s', async (_name, run) => {
    await expect(run()).resolves.toBe(false);
  });

  // The way picks the price field. An unknown price must travel as null and not as 0, which would
  // state a price nobody quoted.
  it.each([
    ['an edit at the item edit price', ravi, 'edit', 20],
    ['a replacement at the replacement price', ravi, 'replace', 40],
    ['an item without prices, with no price', bare, 'edit', null],
  ] as const)('reworks with %s', async (_name, item, way, price) => {
    const rework = jest.fn(async () => result);
    const host = testHost({ reworkAsset: rework });
    await expect(reworkAsset(host, item, way, ' older ')).resolves.toBe(true);
    expect(rework).toHaveBeenCalledWith('p1', 'ravi', way, 'older', price, 't1');
    expect(host.chat.cards.get('c1')?.version).toBe(2);
    // A successful rework asks for an asset refresh, but through the delayed timer and not by
    // fetching at once.
    expect(host.timers.delays()).toEqual([ASSET_REFRESH_MS]);
  });

  // A redo with no text sends null as its prompt, never an empty string. The edit row shows the
  // trimming: " warmer light " arrives as "warmer light" with price 10.
  it.each([
    ['a redo without a text', 'redo', null, [null, 15]],
    ['an edit with its text', 'edit', ' warmer light ', ['warmer light', 10]],
  ] as const)('draws a first frame again: %s', async (_name, op, text, [prompt, price]) => {
    const frame = jest.fn(async () => ({ card: null, credits: 1 }));
    const host = testHost({ frameOp: frame });
    await expect(frameOp(host, quote, shot, op, text)).resolves.toBe(true);
    expect(frame).toHaveBeenCalledWith('t1', 's1', op, prompt, price);
    // Frame work changes no concept asset, so it leaves no refresh timer behind.
    expect(host.timers.pending).toBe(0);
  });

  it('prices a cast sheet only on a characters card that offers one', async () => {
    const draw = jest.fn(async () => ({ card: null, credits: 60 }));
    const host = testHost({ drawCastSheet: draw });
    await drawCastSheet(host, characters);
    // A card of another kind still makes the call. Only the price falls back to null.
    await drawCastSheet(host, quote);
    expect(draw.mock.calls).toEqual([
      ['t1', 'c1', 60],
      ['t1', 'q1', null],
    ]);
  });

  it('refuses work offline with "CONNECT_TO_CONFIRM", but approves an asset without that check', async () => {
    const approve = jest.fn(async () => result);
    const host = testHost({
      approveAsset: approve,
      reworkAsset: jest.fn(),
      drawCastSheet: jest.fn(),
      frameOp: jest.fn(),
    });
    // The offline flag lives in the chat state, and guarded work reads it before anything enters
    // the registry of paid work.
    host.reduce({ type: 'offline', offline: true });
    expect(await reworkAsset(host, ravi, 'edit', 'older')).toBe(false);
    expect(await drawCastSheet(host, characters)).toBe(false);
    expect(await frameOp(host, quote, shot, 'redo', null)).toBe(false);
    expect(host.notices).toEqual([
      { code: 'CONNECT_TO_CONFIRM' },
      { code: 'CONNECT_TO_CONFIRM' },
      { code: 'CONNECT_TO_CONFIRM' },
    ]);
    // The host is still offline here. Approval switches the offline check off, so the call goes
    // out and the three notices above stay the only refusals.
    expect(await approveAsset(host, 'ravi')).toBe(true);
    expect(approve).toHaveBeenCalledWith('p1', 'ravi', 't1');
  });

  // A missing film makes a rework or an approval answer false silently, while an upload also
  // explains itself with a notice.
  it('files no picture for a chat without a film', async () => {
    const upload = jest.fn();
    const host = testHost({ uploadAssetPicture: upload }, { projectId: null });
    const file = { uri: 'file:///p.jpg', name: 'p.jpg', type: 'image/jpeg' };
    await expect(uploadCharacterPicture(host, ravi, file)).resolves.toBe(false);
    expect(host.notices).toEqual([{ code: 'VALIDATION_FAILED', message: NO_FILM_MESSAGE }]);
    expect(upload).not.toHaveBeenCalled();
  });

  // The host's own project id wins when it is set. The thread's id is read on each call, so the
  // film appears as soon as a loaded thread brings it.
  it('takes the film from the thread when the route named none', () => {
    const host = testHost({}, { projectId: null });
    expect(filmId(host)).toBeNull();
    host.reduce({ type: 'loaded', response: readThreadResponse({ thread: { id: 't1', projectId: 'p7' } }) });
    expect(filmId(host)).toBe('p7');
  });

  it('sends one paid call per operation and item while it runs', async () => {
    const answer = deferred<typeof result>();
    const rework = jest.fn(() => answer.promise);
    const host = testHost({ reworkAsset: rework });
    // The key joins item and way: the two edits share "rework:ravi:edit", while the replacement
    // has a key of its own. Three presses therefore make two calls, and those start before
    // anything is awaited.
    const first = reworkAsset(host, ravi, 'edit', 'older');
    const again = reworkAsset(host, ravi, 'edit', 'older');
    const other = reworkAsset(host, ravi, 'replace', 'someone else');
    expect(rework).toHaveBeenCalledTimes(2);
    answer.resolve(result);
    await expect(Promise.all([first, again, other])).resolves.toEqual([true, true, true]);
    // Once the answer has settled the key is free again, so the same edit counts as new work and
    // makes the third call.
    await reworkAsset(host, ravi, 'edit', 'older');
    expect(rework).toHaveBeenCalledTimes(3);
  });

  it('keeps the guard of a call in doubt until the thread and the assets were rechecked', async () => {
    const frame = jest.fn().mockRejectedValueOnce(noAnswer()).mockResolvedValue({ card: null, credits: 15 });
    const host = testHost({ frameOp: frame });
    // Holding the reload open keeps the first press inside its recheck, the window in which a
    // second press must not send again.
    const reload = deferred<boolean>();
    host.reloadAnswers.push(reload.promise);
    const first = frameOp(host, quote, shot, 'redo', null);
    // Pending promise callbacks run before setImmediate fires, so by now the failed call has
    // reached the held reload.
    await new Promise((resolve) => setImmediate(resolve));
    // The mock would succeed on a second call, so one call and a false answer show that this press
    // joined the first.
    const second = frameOp(host, quote, shot, 'redo', null);
    expect(frame).toHaveBeenCalledTimes(1);
    reload.resolve(true);
    await expect(first).resolves.toBe(false);
    await expect(second).resolves.toBe(false);
    // The notice comes before the recheck, and the assets are fetched only after the thread has
    // reloaded.
    expect(host.log).toEqual(['notice:CONNECT_TO_CONFIRM', 'reload', 'reloaded:true', 'assets']);
    await expect(frameOp(host, quote, shot, 'redo', null)).resolves.toBe(true);
  });

  it('reports a refused price with the new one and a reload', async () => {
    // A 409 is a definite refusal, so nothing is in doubt: the log below shows a reload but no
    // asset recheck.
    const refusal = new ChatApiError(409, 'QUOTE_CHANGED', 'Now 25', { code: 'QUOTE_CHANGED', credits: 25 });
    const host = testHost({ reworkAsset: jest.fn().mockRejectedValue(refusal) });
    await expect(reworkAsset(host, ravi, 'edit', 'older')).resolves.toBe(false);
    // The failure is reported without the old price, hence "?" for from, while to takes the 25
    // from the refusal's details.
    expect(host.chat.notice).toEqual({
      code: 'QUOTE_CHANGED',
      message: 'Now 25',
      vars: { from: '?', to: '25' },
    });
    expect(host.log).toEqual(['notice:QUOTE_CHANGED', 'reload', 'reloaded:true']);
  });
});

describe('the asset list', () => {
  it('fetches once for three card changes within the refresh delay', async () => {
    const list = jest.fn(async () => [{ id: 'a1' }]);
    const host = testHost({ assets: list });
    // This call sets the timer for 1500 ms. The two calls at 500 ms find it pending and neither
    // add a timer nor push it back, so advancing to 2000 ms gives one fetch.
    scheduleAssets(host);
    await host.timers.advance(500);
    scheduleAssets(host);
    scheduleAssets(host);
    await host.timers.advance(ASSET_REFRESH_MS);
    expect(list).toHaveBeenCalledTimes(1);
    expect(list).toHaveBeenCalledWith('p1', 'concept', 't1');
    expect(host.state.assets).toEqual([{ id: 'a1' }]);
    // The pending mark is cleared when the timer fires, so a later change can schedule again.
    scheduleAssets(host);
    expect(host.timers.pending).toBe(1);
  });

  it('keeps the old list on a failure, and stores nothing once disposed', async () => {
    const list = jest
      .fn()
      .mockResolvedValueOnce([{ id: 'a1' }])
      .mockRejectedValueOnce(new Error('x'));
    const host = testHost({ assets: list });
    await loadAssets(host);
    await loadAssets(host);
    expect(host.state.assets).toEqual([{ id: 'a1' }]);
    const pending = deferred<unknown[]>();
    list.mockReturnValueOnce(pending.promise);
    const load = loadAssets(host);
    // Disposal falls between request and answer, so the check after the await is what keeps the
    // empty list out of the state.
    host.disposed = true;
    pending.resolve([]);
    await load;
    expect(host.state.assets).toEqual([{ id: 'a1' }]);
    scheduleAssets(host);
    expect(host.timers.pending).toBe(0);
  });
});

describe('pictures', () => {
  it('takes the versions and working picture of a load, and an empty list clears them', () => {
    const host = testHost({});
    const loaded = readThreadResponse({
      thread: { id: 't1' },
      versions: [{ ref: 'job:j1', kind: 'job', id: 'j1', label: 'One' }],
      working: { ref: 'job:j1', label: 'One' },
    });
    takePictures(host, loaded);
    expect(host.state.pictures.versions.map((v) => v.ref)).toEqual(['job:j1']);
    expect(host.state.pictures.working).toEqual({ ref: 'job:j1', label: 'One' });
    // An empty list is a real value: it replaces the versions, and the absent working picture
    // becomes null.
    takePictures(host, readThreadResponse({ thread: { id: 't1' }, versions: [] }));
    expect(host.state.pictures).toEqual({ versions: [], working: null });
    // Anything but an array means the answer brought no pictures, and the state is left as it is.
    takePictures(host, { versions: 'not a list' });
    expect(host.state.pictures).toEqual({ versions: [], working: null });
  });

  // Without a marked area the operation has no area key and the prompt changes its wording. A
  // missing target becomes 4K in both prompt and operation, and an unknown mode gets the general
  // upscale wording but is still sent unchanged.
  it.each([
    [
      'an edit of a marked area',
      (h: TestHost) => editPicture(h, version(), ' bluer sky ', { x: 1 }),
      'Change only the marked part of "Ravi at the ferry": bluer sky',
      { kind: 'edit', source: 'job:j1', change: 'bluer sky', area: { x: 1 } },
    ],
    [
      'an edit of the whole picture',
      (h: TestHost) => editPicture(h, version(), 'bluer sky', null),
      'Edit "Ravi at the ferry": bluer sky',
      { kind: 'edit', source: 'job:j1', change: 'bluer sky' },
    ],
    [
      'a resize',
      (h: TestHost) => upscalePicture(h, version(), 'resize', '8K'),
      'Resize "Ravi at the ferry" to 8K, keeping the picture exactly as it is',
      { kind: 'upscale', mode: 'resize', source: 'job:j1', target: '8K' },
    ],
    [
      'a re-render without a target',
      (h: TestHost) => upscalePicture(h, version(), 'rerender'),
      'Re-render "Ravi at the ferry" at 4K on a native-4K model, the same picture with real detail',
      { kind: 'upscale', mode: 'rerender', source: 'job:j1', target: '4K' },
    ],
    [
      'an unknown mode',
      (h: TestHost) => upscalePicture(h, version(), 'sharpen'),
      'Upscale "Ravi at the ferry" to 4K with an enhancing model',
      { kind: 'upscale', mode: 'sharpen', source: 'job:j1', target: '4K' },
    ],
    [
      'a rejection',
      (h: TestHost) => feedbackPicture(h, version(), 'rejected'),
      'Rejected',
      { kind: 'feedback', source: 'job:j1', verdict: 'rejected' },
    ],
  ])('sends %s as an image turn', async (_name, run, prompt, operation) => {
    const send = jest.fn(async () => ({ run: null }));
    const host = testHost({ sendMessage: send });
    host.seenCards.add('m1');
    await expect(run(host)).resolves.toBe(true);
    // The mock declares no parameters, so its recorded arguments need a cast before they can be
    // read.
    const [threadId, turn] = send.mock.calls[0] as unknown as [string, Record<string, unknown>];
    expect(threadId).toBe('t1');
    // The idempotency key is made anew for each turn, so only its type can be compared.
    expect(turn).toEqual({
      prompt,
      idempotencyKey: expect.any(String),
      language: 'en',
      outputType: 'image',
      operation,
      seenCardMessageIds: ['m1'],
    });
    expect(host.accepted).toHaveLength(1);
    expect(host.reloads).toBe(1);
  });

  // Image turns bypass the outbox, so an offline one is dropped with a notice and is not kept for
  // later.
  it('raises "OFFLINE" for an image turn while offline, queuing nothing', async () => {
    const send = jest.fn();
    const host = testHost({ sendMessage: send });
    host.reduce({ type: 'offline', offline: true });
    await expect(
      sendOperation(host, 'Accepted', { kind: 'feedback', source: 'x', verdict: 'accepted' }),
    ).resolves.toBe(false);
    expect(send).not.toHaveBeenCalled();
    expect(host.chat.notice).toEqual({ code: 'OFFLINE', message: 'Offline' });
    expect(host.chat.outbox).toEqual([]);
  });

  it('chooses the working picture through the offline rule, and throws its failures', async () => {
    const patch = jest
      .fn()
      .mockResolvedValueOnce({ ref: 'job:j2', label: 'Two' })
      .mockRejectedValueOnce(noAnswer());
    const host = testHost({ setWorkingImage: patch });
    await useVersion(host, 'job:j2');
    expect(host.state.pictures.working).toEqual({ ref: 'job:j2', label: 'Two' });
    // This failure reaches the caller and also marks the chat offline. The next attempt is then
    // refused without a call, which is why the mock counts two calls for three attempts.
    await expect(useVersion(host, 'job:j3')).rejects.toMatchObject({ code: 'OFFLINE' });
    expect(host.chat.offline).toBe(true);
    await expect(useVersion(host, 'job:j3')).rejects.toMatchObject({ code: 'OFFLINE' });
    expect(patch).toHaveBeenCalledTimes(2);
  });
});

describe('generation jobs and media', () => {
  it('decides a fallback, reloads and answers the rerun job only', async () => {
    const fallback = jest.fn(async () => ({ credits: 30, backupName: 'B', rerunJobId: 'j9' }));
    const host = testHost({ jobFallback: fallback });
    // An approval carries its price of 30 to the server. Of the answer's three fields, the caller
    // gets only the rerun job's id.
    await expect(fallbackDecide(host, 'j1', 'approve', 30)).resolves.toBe('j9');
    expect(fallback).toHaveBeenCalledWith('j1', 'approve', 30);
    expect(host.reloads).toBe(1);
  });

  it('rechecks the thread and the assets before throwing a paid job call in doubt, and shares one while it runs', async () => {
    const answer = deferred<never>();
    const brand = jest.fn(() => answer.promise);
    const host = testHost({ brandVideo: brand });
    const first = brandVideo(host, { draftRunId: 'd1' }, 25);
    const second = brandVideo(host, { draftRunId: 'd1' }, 25);
    await Promise.resolve();
    expect(brand).toHaveBeenCalledTimes(1);
    // Resolving with a rejected promise makes the deferred one reject too. The cast is needed
    // because a deferred of never accepts no value.
    (answer as unknown as { resolve(v: unknown): void }).resolve(
      Promise.reject(new ChatApiError(524, 'HTTP_524', 'x')),
    );
    await expect(first).rejects.toMatchObject({ code: 'HTTP_524' });
    await expect(second).rejects.toMatchObject({ code: 'HTTP_524' });
    // Job calls throw to their caller, so the log holds the recheck but no notice.
    expect(host.log).toEqual(['reload', 'reloaded:true', 'assets']);
  });

  it('answers null for a media address that failed', async () => {
    const host = testHost({});
    host.mediaUrl.mockRejectedValueOnce(new Error('gone'));
    // A failed address becomes null and not an error. The next call succeeds and shows the force
    // flag being passed on.
    await expect(mediaUrl(host, 'image', 'i1')).resolves.toBeNull();
    await expect(mediaUrl(host, 'image', 'i1', true)).resolves.toBe('http://127.0.0.1/media/x');
    expect(host.mediaUrl).toHaveBeenLastCalledWith('image', 'i1', true);
  });
});
