/*
 * Drives AllAssetsView through its rendered tree, with the API, the photo source and the picture
 * hook replaced by doubles. A test opens the screen through view or opened, presses elements found
 * by their testID, and reads the outcome from the tree or from the arguments the API doubles
 * received. The api and pictures variables are shared by the helpers and renewed before each test,
 * so they must be set up before anything renders. Answers arrive in promise callbacks, so a test
 * flushes before it looks; loads held as deferreds let it settle answers late or out of order.
 */
import React from 'react';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { Asset } from '../chat/data/assetRecords';
import type { PricedResult } from '../chat/data/chatApi';
import { deferred, type Deferred } from '../chat/controller/deferred.fixture';
import { ChatApiError } from '../chat/data/chatErrors';
import { useMediaImage } from '../chat/data/useMediaImage';
import { initI18n } from '../i18n';
import { chatTables } from '../i18n/chat';
import { commonTables } from '../i18n/common';
import { toastStore } from '../ui/toast/toastStore';
import { ThreadLang } from '../ui/chat-kit';
import { asset } from './assets.fixture';
import { AllAssetsView, DOUBT_RELOAD_MS, type AssetsApi, type PhotoSource } from './AllAssetsView';
import type { PickedPhoto } from './picking';
import { ScriptedPictures, scriptedPictureHook } from './scriptedPictures.fixture';

// babel-jest lifts this call above the imports, so useMediaImage is already a jest.fn when the
// view's modules load it. The bare mock returns undefined; beforeEach gives it a working
// implementation before the first render.
jest.mock('../chat/data/useMediaImage', () => ({ useMediaImage: jest.fn() }));

const en = chatTables.en;
/**
 * A string pattern replaces just the first {{p1}}. Texts that also carry {{p2}} have to be filled
 * by hand, as the redraw test does.
 */
const fill = (text: string, p1: string | number): string => text.replace('{{p1}}', String(p1));

/**
 * The edit and replace prices differ on purpose of the checks: a ceiling of 20 can come from
 * editCredits alone and 40 from replaceCredits alone, so swapping the two fields fails a test.
 */
const ravi = asset({
  id: 'ravi',
  kind: 'character',
  name: 'Ravi',
  status: 'review',
  image: { kind: 'asset', id: 'ravi' },
  actions: { approve: true, edit: true, replace: true },
  editCredits: 20,
  replaceCredits: 40,
});
/**
 * Approved and still flagged approve, the case where status must win over the flag. No credits are
 * given here, and the tests expect chips without a price and a null ceiling for it.
 */
const asha = asset({
  id: 'asha',
  kind: 'character',
  name: 'Asha',
  status: 'approved',
  image: { kind: 'asset', id: 'asha' },
  actions: { approve: true, edit: true },
});
const sheet = asset({
  id: 'sheet',
  kind: 'cast_sheet',
  name: 'Cast sheet',
  status: 'review',
  image: { kind: 'asset', id: 'sheet' },
  actions: { redo: true },
});
/**
 * Has a picture but is given nothing else to show or fetch, which is why the tests expect neither
 * a save button nor a video viewer.
 */
const still = asset({
  id: 'still',
  kind: 'draft',
  name: 'Draft still',
  status: 'stale',
  image: { kind: 'asset', id: 'still' },
});
/**
 * Sets no action flag, so its tile must have no chips, and carries the concept scope that puts the
 * tag on the picture.
 */
const lamp = asset({ id: 'lamp', kind: 'prop', name: 'Lamp', status: 'on_hold', scope: 'concept' });

/**
 * Loads work in one of two ways. With a list set, each call to assets resolves at once with it;
 * with list null, the call stays pending in loads until the test settles it.
 */
class FakeApi {
  /**
   * Holds the pending loads alone: calls answered from list, or rejected through
   * mockRejectedValueOnce, are not pushed. loads[0] is therefore the first call made after list
   * became null, not the first call of the test.
   */
  readonly loads: Deferred<Asset[]>[] = [];
  /** Answer every load at once with this list, unless null. */
  list: Asset[] | null = [still, lamp, sheet, ravi, asha];
  /**
   * Reads list at call time, so changing it in mid-test affects later loads and leaves those
   * already answered as they were.
   */
  readonly assets = jest.fn((_project: string, _scope: string, _thread?: string | null) => {
    if (this.list !== null) return Promise.resolve(this.list);
    const d = deferred<Asset[]>();
    this.loads.push(d);
    return d.promise;
  });
  /**
   * The action doubles succeed at once unless a test queues another answer with
   * mockReturnValueOnce or mockRejectedValueOnce.
   */
  readonly approveAsset = jest.fn(async (..._args: unknown[]) => ({}));
  readonly reworkAsset = jest.fn(async (..._args: unknown[]) => ({}));
  /**
   * Answers done even to a request without a price; a test of the quote dialog has to queue its
   * quotes first.
   */
  readonly redoCastSheet = jest.fn(async (..._args: unknown[]): Promise<PricedResult> => ({
    kind: 'done',
    body: {},
  }));
  readonly uploadAssetPicture = jest.fn(async (..._args: unknown[]) => ({}));
}

let api: FakeApi;
let pictures: ScriptedPictures;
const resolve = jest.fn(async () => null);
const saver = { save: jest.fn() };
const onBack = jest.fn();

beforeAll(() => {
  initI18n('en');
});

beforeEach(() => {
  // Must come before the render, so that the wait between doubtful reloads uses the fake clock and
  // can be moved by advanceTimersByTime.
  jest.useFakeTimers();
  api = new FakeApi();
  pictures = new ScriptedPictures();
  jest.mocked(useMediaImage).mockImplementation(scriptedPictureHook(pictures));
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * With initial metrics SafeAreaProvider renders its children at once; without them it waits for a
 * native layout event that does not come in a test.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 24, left: 0, right: 0, bottom: 16 },
};

/**
 * An undefined threadId means the default 't1' while null is passed on as null, so the check is on
 * undefined and not a ?? that would swallow null. The default photo source is unavailable, which
 * sends Replace straight to the prompt.
 */
function view(options: { photos?: PhotoSource; lang?: string; threadId?: string | null } = {}) {
  // The services object is new on each call, but the view's load depends on the api inside it,
  // which stays the same. A rerender with another project therefore reloads because of the project
  // alone.
  const tree = (projectId: string): React.JSX.Element => (
    <SafeAreaProvider initialMetrics={METRICS}>
      <ThreadLang.Provider value={options.lang ?? 'en'}>
        <AllAssetsView
          services={{ api: api as unknown as AssetsApi, saver, resolve }}
          projectId={projectId}
          threadId={options.threadId === undefined ? 't1' : options.threadId}
          onBack={onBack}
          photos={options.photos ?? { available: () => false, pick: async () => null }}
        />
      </ThreadLang.Provider>
    </SafeAreaProvider>
  );
  const rendered = render(tree('p1'));
  // Rerenders the same mounted view, so its state and its load counters survive the change of
  // project, as they must for the late-answer test.
  return { ...rendered, showProject: (projectId: string) => rendered.rerender(tree(projectId)) };
}

/**
 * Lets eight rounds of promise callbacks run, since one is too few: the opening load alone is
 * deferred by one callback, then awaits the API, then sets state. Timers do not move here.
 */
async function flush(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 8; i += 1) await Promise.resolve();
  });
}

async function opened(options: Parameters<typeof view>[0] = {}): Promise<ReturnType<typeof view>> {
  const rendered = view(options);
  await flush();
  return rendered;
}

const chip = (id: string) => screen.getByTestId(id);
/**
 * Answers null when no notice is up, so a test can tell silence from a text. The pattern /./ finds
 * the one Text inside the notice whatever it says.
 */
const noticeText = (): string | null =>
  screen.queryByTestId('assets-notice') === null
    ? null
    : String(within(screen.getByTestId('assets-notice')).getByText(/./).props.children);

/**
 * Calls the handler on the RefreshControl element directly, as there is no real pull gesture to
 * perform in the test renderer.
 */
async function refresh(): Promise<void> {
  await act(async () => {
    screen.getByTestId('assets-scroll').props.refreshControl.props.onRefresh();
    await Promise.resolve();
  });
  await flush();
}

describe('AllAssetsView groups and tiles', () => {
  it('shows a spinner until the first answer, then the groups in the order of kinds', async () => {
    api.list = null;
    view();
    await flush();
    expect(screen.getByTestId('assets-loading')).toBeTruthy();
    expect(api.assets).toHaveBeenCalledWith('p1', 'all', 't1');
    // The assets are handed over in an order unlike the expected one, so the titles below prove
    // the grouping sorts by kind.
    await act(async () => api.loads[0].resolve([still, lamp, sheet, ravi]));
    await flush();
    expect(screen.queryByTestId('assets-loading')).toBeNull();
    // The screen's own title has the header role too, so it comes first in the list, before the
    // four group titles.
    const titles = screen.getAllByRole('header').map((h) => String(h.props.children));
    expect(titles).toEqual([en.footer_all_assets, 'Characters', 'Props', 'Drafts', 'Cast sheet']);
  });

  // Asha has actions.approve true and status approved: she gets the mark and no chip. Ravi, in
  // review with the same flag, gets the chip and no mark.
  it('marks an approved asset still flagged approve and offers no approve chip for it', async () => {
    await opened();
    expect(screen.getByTestId('asset-approved-asha')).toBeTruthy();
    expect(screen.queryByTestId('asset-approve-asha')).toBeNull();
    expect(screen.getByTestId('asset-approve-ravi')).toBeTruthy();
    expect(screen.queryByTestId('asset-approved-ravi')).toBeNull();
  });

  it('labels chips with their listed prices and shows unknown statuses and the concept tag', async () => {
    await opened();
    expect(within(chip('asset-edit-ravi')).getByText(`${en.asset_edit_prompt} · 20`)).toBeTruthy();
    expect(within(chip('asset-replace-ravi')).getByText(`${en.asset_replace} · 40`)).toBeTruthy();
    expect(within(chip('asset-edit-asha')).getByText(en.asset_edit_prompt)).toBeTruthy();
    expect(screen.getByTestId('asset-status-lamp')).toHaveTextContent('On hold');
    expect(screen.getByTestId('asset-status-ravi')).toHaveTextContent(en.asset_status_review);
    expect(screen.getByTestId('asset-concept-lamp')).toHaveTextContent(en.asset_this_concept);
    // A tile without any action flag has no chips.
    for (const action of ['approve', 'edit', 'redo', 'replace'])
      expect(screen.queryByTestId(`asset-${action}-lamp`)).toBeNull();
  });

  it('opens a draft that has only a picture as a picture, with no download button', async () => {
    await opened();
    expect(screen.queryByTestId('asset-save-still')).toBeNull();
    expect(screen.getByTestId('asset-save-ravi')).toBeTruthy();
    fireEvent.press(screen.getByTestId('asset-open-still'));
    expect(screen.getByTestId('media-viewer-title')).toHaveTextContent('Draft still');
    expect(screen.queryByTestId('viewer-video')).toBeNull();
  });

  it('says when nothing was made yet', async () => {
    api.list = [];
    await opened();
    expect(screen.getByText(en.assets_empty)).toBeTruthy();
  });
});

describe('AllAssetsView loading', () => {
  // The 429 keeps the message sent with it, while the time-out and the 503 are worded from the
  // chat table: 'busy' must not reach the member.
  it.each([
    [
      'a 429',
      new ChatApiError(429, 'RATE_LIMITED', 'Ten lists a minute, please.'),
      'Ten lists a minute, please.',
    ],
    ['a time-out', ChatApiError.timedOut(), en.error_TIMEOUT],
    ['a 503', new ChatApiError(503, 'SERVER_BUSY', 'busy'), en.error_SERVER_BUSY],
  ])('shows %s in the error box, and a press on the box loads again', async (_name, error, text) => {
    // Rejects the opening load alone. The press on the box makes the second call, which falls back
    // to the fake's list and succeeds.
    api.assets.mockRejectedValueOnce(error);
    await opened();
    // The box holds two Text elements, the message and the retry words, and their contents are
    // joined here without a space.
    expect(screen.getByTestId('assets-error')).toHaveTextContent(`${text}${en.voice_retry}`);
    fireEvent.press(screen.getByTestId('assets-error'));
    await flush();
    expect(screen.queryByTestId('assets-error')).toBeNull();
    expect(screen.getByTestId('asset-ravi')).toBeTruthy();
  });

  // A failed load sets the error and leaves the list alone. The load answers false, which the pull
  // callback turns into a throw; the toast is the sign that the pull learned of it.
  it('keeps the tiles under the error box when a refresh fails', async () => {
    await opened();
    api.assets.mockRejectedValueOnce(new ChatApiError(503, 'SERVER_BUSY', 'busy'));
    await refresh();
    expect(screen.getByTestId('assets-error')).toBeTruthy();
    expect(screen.getByTestId('asset-ravi')).toBeTruthy();
    expect(toastStore.get()).toMatchObject({ text: commonTables.en.refresh_failed, tone: 'error' });
  });

  it('drops a slow answer of a load started before one already applied', async () => {
    await opened();
    // Set after the opening has been answered, so the reload after Approve becomes loads[0] and
    // the refresh loads[1].
    api.list = null;
    fireEvent.press(chip('asset-approve-ravi'));
    await flush();
    expect(api.loads).toHaveLength(1);
    // The reload after Approve is slow; a later refresh answers first with Ravi approved.
    jest.advanceTimersByTime(3100);
    await refresh();
    const approved = asset({ ...ravi, id: 'ravi', status: 'approved', image: ravi.image });
    // Counting the opening as load 1, the reload is 2 and the refresh 3. Load 3 answers first and
    // is applied; load 2 then fails the test 2 > 3, so Ravi stays approved.
    await act(async () => api.loads[1].resolve([approved]));
    await flush();
    await act(async () => api.loads[0].resolve([ravi]));
    await flush();
    expect(screen.getByTestId('asset-status-ravi')).toHaveTextContent(en.asset_status_approved);
  });

  it('loads the new film when the project changes and drops the answer for the old one', async () => {
    api.list = null;
    const { showProject } = view();
    await flush();
    showProject('p2');
    await flush();
    expect(api.assets).toHaveBeenLastCalledWith('p2', 'all', 't1');
    // Nothing has been applied yet, so the order of loads would let this answer through. It is
    // dropped because it was asked for p1 while p2 is shown.
    await act(async () => api.loads[0].resolve([ravi]));
    await flush();
    expect(screen.queryByTestId('asset-ravi')).toBeNull();
    await act(async () => api.loads[1].resolve([lamp]));
    await flush();
    expect(screen.getByTestId('asset-lamp')).toBeTruthy();
  });
});

describe('AllAssetsView actions', () => {
  // The deferred keeps the call open so that the lock can be seen. The chips checked sit on three
  // tiles, since the lock covers the screen and not just Ravi.
  it('approves, reloads, and locks every chip of the screen while the call runs', async () => {
    await opened();
    const approving = deferred<object>();
    api.approveAsset.mockReturnValueOnce(approving.promise);
    fireEvent.press(chip('asset-approve-ravi'));
    await flush();
    expect(api.approveAsset).toHaveBeenCalledWith('p1', 'ravi', 't1');
    for (const id of ['asset-edit-asha', 'asset-redo-sheet', 'asset-replace-ravi', 'asset-approve-ravi'])
      expect(chip(id)).toBeDisabled();
    expect(screen.getByTestId('asset-busy-ravi')).toBeTruthy();
    // Compared as a difference, so the check does not depend on how many loads the opening made.
    const loadsBefore = api.assets.mock.calls.length;
    await act(async () => approving.resolve({}));
    await flush();
    expect(api.assets.mock.calls.length).toBe(loadsBefore + 1);
    expect(chip('asset-edit-asha')).toBeEnabled();
    expect(screen.queryByTestId('asset-busy-ravi')).toBeNull();
  });

  it("shows a failed action's message until pressed, without a reload", async () => {
    await opened();
    api.approveAsset.mockRejectedValueOnce(new ChatApiError(409, 'ASSET_FROZEN', 'Ravi is locked.'));
    const loadsBefore = api.assets.mock.calls.length;
    fireEvent.press(chip('asset-approve-ravi'));
    await flush();
    expect(noticeText()).toBe('Ravi is locked.');
    expect(api.assets.mock.calls.length).toBe(loadsBefore);
    // A minute passes on the fake clock to show that no timer takes the notice away; a press does.
    jest.advanceTimersByTime(60000);
    expect(noticeText()).toBe('Ravi is locked.');
    fireEvent.press(screen.getByTestId('assets-notice'));
    expect(noticeText()).toBeNull();
  });

  it('sends an edit trimmed with its listed ceiling; a blank prompt cannot be saved', async () => {
    await opened();
    fireEvent.press(chip('asset-edit-ravi'));
    expect(screen.getByText(fill(en.asset_edit_title, 'Ravi'))).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('asset-prompt-field'), '   ');
    expect(screen.getByTestId('asset-prompt-save')).toBeDisabled();
    fireEvent.changeText(screen.getByTestId('asset-prompt-field'), '  older, greyer  ');
    fireEvent.press(screen.getByTestId('asset-prompt-save'));
    await flush();
    expect(api.reworkAsset).toHaveBeenCalledWith('p1', 'ravi', 'edit', 'older, greyer', 20, 't1');
  });

  // A null thread and a null price both have to arrive as null, not be left out or turned into 0.
  it('sends no ceiling for an asset without a listed price', async () => {
    await opened({ threadId: null });
    fireEvent.press(chip('asset-edit-asha'));
    fireEvent.changeText(screen.getByTestId('asset-prompt-field'), 'smile');
    fireEvent.press(screen.getByTestId('asset-prompt-save'));
    await flush();
    expect(api.reworkAsset).toHaveBeenCalledWith('p1', 'asha', 'edit', 'smile', null, null);
  });

  // Three calls in a row: null asks for the price and gets 40, 40 is refused with a new quote of
  // 45, and 45 is accepted. The second quote must reopen the dialog instead of spending at a price
  // the member has not seen.
  it('redoes the cast sheet at the quoted price, asks again when it moved, and says it started', async () => {
    await opened();
    api.redoCastSheet
      .mockResolvedValueOnce({ kind: 'quote', credits: 40 })
      .mockResolvedValueOnce({ kind: 'quote', credits: 45 })
      .mockResolvedValueOnce({ kind: 'done', body: {} });
    fireEvent.press(chip('asset-redo-sheet'));
    await flush();
    expect(api.redoCastSheet).toHaveBeenLastCalledWith('p1', 'sheet', null);
    expect(screen.getByText(fill(en.asset_redo_body, 40))).toBeTruthy();
    fireEvent.press(screen.getByTestId('asset-redo-confirm'));
    await flush();
    expect(api.redoCastSheet).toHaveBeenLastCalledWith('p1', 'sheet', 40);
    expect(screen.getByText(fill(en.asset_redo_body, 45))).toBeTruthy();
    expect(noticeText()).toBeNull();
    // Taken after both quotes, so the one extra load belongs to the accepted redo.
    const loadsBefore = api.assets.mock.calls.length;
    fireEvent.press(screen.getByTestId('asset-redo-confirm'));
    await flush();
    expect(api.redoCastSheet).toHaveBeenLastCalledWith('p1', 'sheet', 45);
    expect(api.redoCastSheet).toHaveBeenCalledTimes(3);
    expect(noticeText()).toBe(en.asset_redo_started);
    expect(api.assets.mock.calls.length).toBe(loadsBefore + 1);
    expect(screen.queryByTestId('asset-redo-dialog')).toBeNull();
  });

  // Both kinds go through redoCastSheet with the asset's id; the words alone differ. The redraw
  // body has two placeholders, the name and the price, hence the two replace calls.
  it('names and prices a character’s redo as a redraw of that character, and the sheet’s as the sheet’s', async () => {
    api.list = [sheet, { ...ravi, actions: { ...ravi.actions, redo: true } }];
    await opened();
    expect(chip('asset-redo-ravi')).toHaveTextContent(fill(en.asset_redraw, 'Ravi'));
    expect(chip('asset-redo-sheet')).toHaveTextContent(en.asset_redo);
    api.redoCastSheet
      .mockResolvedValueOnce({ kind: 'quote', credits: 35 })
      .mockResolvedValueOnce({ kind: 'done', body: {} });
    fireEvent.press(chip('asset-redo-ravi'));
    await flush();
    expect(
      screen.getByText(en.asset_redraw_body.replace('{{p1}}', 'Ravi').replace('{{p2}}', '35')),
    ).toBeTruthy();
    fireEvent.press(screen.getByTestId('asset-redo-confirm'));
    await flush();
    expect(api.redoCastSheet).toHaveBeenLastCalledWith('p1', 'ravi', 35);
    expect(noticeText()).toBe(fill(en.asset_redraw_started, 'Ravi'));
  });

  // Telugu groups digits the Indian way, so 123456 must read 1,23,456 and not 123,456.
  it('formats the quoted credits in the thread language', async () => {
    await opened({ lang: 'te' });
    api.redoCastSheet.mockResolvedValueOnce({ kind: 'quote', credits: 123456 });
    fireEvent.press(chip('asset-redo-sheet'));
    await flush();
    expect(screen.getByText(chatTables.te.asset_redo_confirm.replace('{{p1}}', '1,23,456'))).toBeTruthy();
  });

  it('after a paid change in doubt says it may still be starting and keeps the chips locked until a reload answers', async () => {
    await opened();
    api.reworkAsset.mockRejectedValueOnce(ChatApiError.offline());
    // Queued after the opening, so it hits the first reload after the failed edit. That forces the
    // view to wait DOUBT_RELOAD_MS before it asks again.
    api.assets.mockRejectedValueOnce(ChatApiError.offline());
    fireEvent.press(chip('asset-edit-ravi'));
    fireEvent.changeText(screen.getByTestId('asset-prompt-field'), 'older');
    fireEvent.press(screen.getByTestId('asset-prompt-save'));
    await flush();
    expect(noticeText()).toBe(en.draft_still_starting);
    expect(chip('asset-edit-ravi')).toBeDisabled();
    expect(api.reworkAsset).toHaveBeenCalledTimes(1);
    // Stops 100 ms short of the wait: the chips must still be locked. The next 100 ms start the
    // second reload, which answers from the list and unlocks them.
    await act(async () => jest.advanceTimersByTime(DOUBT_RELOAD_MS - 100));
    await flush();
    expect(chip('asset-approve-ravi')).toBeDisabled();
    await act(async () => jest.advanceTimersByTime(100));
    await flush();
    expect(chip('asset-approve-ravi')).toBeEnabled();
    // The edit is still sent just once: waiting repeats the list, not the paid call.
    expect(api.reworkAsset).toHaveBeenCalledTimes(1);
  });
});

describe('AllAssetsView replace', () => {
  const photo: PickedPhoto = { uri: 'blob:new', name: 'ravi.png', type: 'image/png', size: 68 };

  // The default photo source reports no picker, so there is no choice to make and the sheet is
  // skipped.
  it('opens the prompt at once without a photo picker, with the replace ceiling', async () => {
    await opened();
    fireEvent.press(chip('asset-replace-ravi'));
    expect(screen.queryByTestId('replace-choice')).toBeNull();
    expect(screen.getByText(fill(en.asset_replace_title, 'Ravi'))).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('asset-prompt-field'), 'in the rain');
    fireEvent.press(screen.getByTestId('asset-prompt-save'));
    await flush();
    expect(api.reworkAsset).toHaveBeenCalledWith('p1', 'ravi', 'replace', 'in the rain', 40, 't1');
  });

  it('uploads a picked photo, says so, and reloads', async () => {
    const pick = jest.fn(async (): Promise<PickedPhoto | null> => photo);
    await opened({ photos: { available: () => true, pick } });
    fireEvent.press(chip('asset-replace-ravi'));
    expect(screen.getByTestId('replace-prompt')).toHaveTextContent(`${en.replace_prompt} · 40`);
    // Holds the upload open so that the progress words on the tile can be read before the result
    // replaces them.
    const uploading = deferred<object>();
    api.uploadAssetPicture.mockReturnValueOnce(uploading.promise);
    fireEvent.press(screen.getByTestId('replace-upload'));
    await flush();
    expect(pick).toHaveBeenCalledTimes(1);
    expect(api.uploadAssetPicture).toHaveBeenCalledWith('p1', 'ravi', photo, 't1');
    expect(screen.getByTestId('asset-uploading-ravi')).toHaveTextContent(fill(en.replace_uploading, 'Ravi'));
    const loadsBefore = api.assets.mock.calls.length;
    await act(async () => uploading.resolve({}));
    await flush();
    expect(noticeText()).toBe(fill(en.replace_uploaded, 'Ravi'));
    expect(api.assets.mock.calls.length).toBe(loadsBefore + 1);
    expect(screen.queryByTestId('asset-uploading-ravi')).toBeNull();
  });

  // A picker that answers null was cancelled and must stay silent, while one that rejects is
  // reported. In both cases nothing is uploaded and the chips stay usable.
  it.each<[string, () => Promise<PickedPhoto | null>, string | null]>([
    ['a cancelled picker changes nothing', async () => null, null],
    [
      'a failing picker says the photo could not be opened',
      async () => {
        throw new Error('denied');
      },
      en.replace_pick_failed,
    ],
  ])('%s', async (_name, pick, notice) => {
    await opened({ photos: { available: () => true, pick } });
    fireEvent.press(chip('asset-replace-ravi'));
    fireEvent.press(screen.getByTestId('replace-upload'));
    await flush();
    expect(api.uploadAssetPicture).not.toHaveBeenCalled();
    expect(noticeText()).toBe(notice);
    expect(chip('asset-replace-ravi')).toBeEnabled();
  });
});
