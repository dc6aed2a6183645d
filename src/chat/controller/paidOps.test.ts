/*
 * Runs the paid actions against a scripted host and checks how often the chat client is really
 * asked to spend. Presses made offline must end before any request, recheck or wait, and must
 * leave the operation free for another try. Presses of the same order on one host join the call
 * already under way, and its key stays held while a doubtful outcome is rechecked. The host
 * records its reloads, sleeps and log, so the tests can check the order of steps as well as the
 * result.
 */
import { ChatApiError } from '../data/chatErrors';
import { readPictureVersion, type PictureVersion } from '../data/pictureRecords';
import { brandVideo, editPicture, fallbackDecide, feedbackPicture, upscalePicture } from './assetOps';
import { buildDraftOps, buildGuidedOps } from './cardDecisions';
import { deferred } from './deferred.fixture';
import { paidCall, paidInFlight } from './paidOps';
import { testHost, type ApiScript, type TestHost } from './partHost.fixture';

/**
 * Built once when the file loads. The throw narrows the type to non-null for the tests below and
 * stops the run early if the record can't be read.
 */
const version = ((): PictureVersion => {
  const read = readPictureVersion({ ref: 'job:j1', kind: 'job', id: 'j1', label: 'Ravi' });
  if (read === null) throw new Error('not a version');
  return read;
})();

/**
 * A gateway failure leaves open whether the server did the work, so paidCall reloads before it
 * lets the key go. The offline refusal is different: nothing was sent.
 */
const gateway = (): ChatApiError => new ChatApiError(522, 'HTTP_522', 'Origin timed out');

/** Each paid entry point, the chat client member it spends through, and how its refusal shows. */
const PAID_ENTRIES: readonly [string, keyof ApiScript, (host: TestHost) => Promise<unknown>][] = [
  [
    'a correction',
    'correctShot',
    (host) => buildDraftOps(host).correct(null, 'd1', 1, { action: 'redo', maxCredits: 20 }),
  ],
  ['a final render', 'confirmFinal', (host) => buildDraftOps(host).confirmFinal(null, 'd1', 'fq', 400)],
  ['a card branding', 'brandVideo', (host) => buildDraftOps(host).brand({ draftRunId: 'd1' }, 25)],
  [
    'a redesign',
    'redesignCharacter',
    (host) => buildGuidedOps(host).redesign({ assetId: 'a', editPrompt: 'older', newDescription: '' }, 45),
  ],
  ["a fallback's approval", 'jobFallback', (host) => fallbackDecide(host, 'j1', 'approve', 30)],
  ['a video branding', 'brandVideo', (host) => brandVideo(host, { draftRunId: 'd1' }, 25)],
  ['a picture edit', 'sendMessage', (host) => editPicture(host, version, 'brighter', null)],
  ['an upscale', 'sendMessage', (host) => upscalePicture(host, version, 'enhance')],
  ['a feedback turn', 'sendMessage', (host) => feedbackPicture(host, version, 'accepted')],
];

describe('a paid press while the phone is offline', () => {
  it.each(PAID_ENTRIES)(
    '%s settles at once with the offline refusal and rechecks nothing',
    async (_name, member, press) => {
      const call = jest.fn();
      const host = testHost({ [member]: call });
      // The offline state is set before the press, since the refusal has to come from the host's
      // state and not from a failed request.
      host.reduce({ type: 'offline', offline: true });
      // Were the refusal taken for a spend in doubt, these loads (no studio) would be tried.
      host.reloadAnswers.push(false, false, false);
      // Folds a rejection and a returned value into one shape, because the entries in the table
      // report a refusal in different ways.
      const outcome = await press(host).then(
        (value) => ({ value }),
        (error: unknown) => ({ error }),
      );
      expect(call).not.toHaveBeenCalled();
      expect(host.reloads).toBe(0);
      // No sleeps means the refusal didn't wait between attempts either, which a reload count of
      // zero alone would not show.
      expect(host.sleeps).toEqual([]);
      // Card views get the offline error; the picture controls get false and the notice.
      if ('error' in outcome) expect(outcome.error).toMatchObject({ code: 'OFFLINE' });
      else {
        // The picture controls don't reject, so false together with the notice is their only sign
        // that nothing was sent.
        expect(outcome.value).toBe(false);
        expect(host.chat.notice?.code).toBe('OFFLINE');
      }
    },
  );

  it('frees the operation, so the press works once the phone is back', async () => {
    const brand = jest.fn(async () => ({ kind: 'started' }));
    const host = testHost({ brandVideo: brand });
    host.reduce({ type: 'offline', offline: true });
    // Both presses use the same video and price. If the refused one kept its key, the second would
    // get the old rejection instead of sending.
    await expect(brandVideo(host, { draftRunId: 'd1' }, 25)).rejects.toMatchObject({ code: 'OFFLINE' });
    host.reduce({ type: 'offline', offline: false });
    await expect(brandVideo(host, { draftRunId: 'd1' }, 25)).resolves.toEqual({ kind: 'started' });
    // One call for two presses: the offline one did not reach the client.
    expect(brand).toHaveBeenCalledTimes(1);
  });
});

describe('one registry of paid work per controller', () => {
  it('sends one branding order when the draft card and the video control place the same one', async () => {
    // Left open so that the three presses overlap; once an order has settled, the same order would
    // be sent afresh.
    const answer = deferred<unknown>();
    const brand = jest.fn(() => answer.promise);
    const host = testHost({ brandVideo: brand });
    const fromCard = buildDraftOps(host).brand({ draftRunId: 'd1' }, 25);
    const fromVideo = brandVideo(host, { draftRunId: 'd1' }, 25);
    // Another price is another order.
    const otherPrice = brandVideo(host, { draftRunId: 'd1' }, 30);
    // Lets a round of promise callbacks run before the calls are counted.
    await Promise.resolve();
    // Three presses, two calls: the card and the video control share the order at 25, and the one
    // at 30 goes out separately. The price is therefore part of what makes two orders the same.
    expect(brand.mock.calls).toEqual([
      [{ draftRunId: 'd1' }, 25],
      [{ draftRunId: 'd1' }, 30],
    ]);
    answer.resolve({ kind: 'started' });
    await expect(fromCard).resolves.toEqual({ kind: 'started' });
    await expect(fromVideo).resolves.toEqual({ kind: 'started' });
    await otherPrice;
  });

  it('holds the key of a call in doubt until its recheck answered, then frees it', async () => {
    const host = testHost({});
    const held = deferred<boolean>();
    // Queuing a promise instead of a plain value keeps the recheck open until the test resolves
    // it.
    host.reloadAnswers.push(held.promise);
    // Only the first call fails. A second call sent too early would return "done", so the shared
    // rejection below shows that none was made.
    const call = jest.fn().mockRejectedValueOnce(gateway()).mockResolvedValue('done');
    const first = paidCall(host, 'final:d1', call, { withAssets: true });
    // Long enough for the rejection to be handled and the reload to begin, which is the moment the
    // key must still be held.
    await new Promise((resolve) => setImmediate(resolve));
    expect(paidInFlight(host, 'final:d1')).toBe(true);
    // A press during the recheck shares the first's outcome and sends nothing.
    const during = paidCall(host, 'final:d1', call, { withAssets: true });
    held.resolve(true);
    // A successful reload does not turn the failure into a success: both presses still get the
    // original 522.
    await expect(first).rejects.toMatchObject({ code: 'HTTP_522' });
    await expect(during).rejects.toMatchObject({ code: 'HTTP_522' });
    expect(call).toHaveBeenCalledTimes(1);
    // The assets are loaded after the reload has answered, not alongside it.
    expect(host.log).toEqual(['reload', 'reloaded:true', 'assets']);
    expect(paidInFlight(host, 'final:d1')).toBe(false);
    // The freed key lets a new press make a call of its own, which gets the mock's second answer.
    await expect(paidCall(host, 'final:d1', call, { withAssets: true })).resolves.toBe('done');
  });

  it('keeps each controller to its own registry', async () => {
    const answer = deferred<unknown>();
    const one = testHost({ brandVideo: jest.fn(() => answer.promise) });
    const other = testHost({ brandVideo: jest.fn(async () => ({ kind: 'started' })) });
    // Not awaited, so this order is still open when the other host places the same one. With a
    // shared registry the second press would wait on this answer and hang.
    void brandVideo(one, { draftRunId: 'd1' }, 25);
    await expect(brandVideo(other, { draftRunId: 'd1' }, 25)).resolves.toEqual({ kind: 'started' });
    answer.resolve({ kind: 'started' });
  });
});
