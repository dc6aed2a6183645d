/*
 * Drives the thread menu, its downloads, rename and delete by pressing entries and checking which
 * controller calls, notices and navigation follow. Two groups mount `ThreadMenus` alone through
 * `renderMenus`, with a mocked controller and a scripted share sheet; the last group mounts the
 * whole chat view to check how the menu is opened from the titles. Presses go through `press`,
 * which lets the promise chains settle before anything is checked. Several cases compare the
 * complete list of notices, so an extra or reordered message fails them too.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { I18nextProvider } from 'react-i18next';
import { chatEn as en } from '../../i18n/chat';
import { ScriptedShareSheet } from '../../platform/share';
import { testTranslation } from '../../screens/sign-in/testTranslation.fixture';
import { ChatApiError } from '../data/chatErrors';
import type { Thread } from '../data/threadRecords';
import { renderChatView, threadAnswer, viewRig } from './chatViewTwin.fixture';
import { ThreadMenus, type SaveExport, type ThreadMenuController } from './ChatMenus';

const translation = testTranslation('en');
/**
 * The one text expected for each offline case, whichever operation was refused.
 */
const OFFLINE = en.draft_offline;

/**
 * Private, unpinned and active, with no `linkShared`, so by default the menu has no Stop sharing
 * entry. Cases that need it set the field themselves.
 */
const THREAD = {
  id: 't1',
  projectId: 'p1',
  title: 'Ferry night',
  visibility: 'private',
  isPinned: false,
  status: 'active',
} as Thread;

/**
 * A controller on which everything succeeds. `fields` is spread last, so a case replaces just the
 * operation it is about. The copy from `duplicate` has an empty `projectId` on purpose, to make
 * the menu fall back to the route's film.
 */
function controllerOf(fields: Partial<Record<keyof ThreadMenuController, jest.Mock>> = {}) {
  const request = { url: 'https://studio/export', headers: {}, body: '{}' };
  return {
    refresh: jest.fn(() => Promise.resolve()),
    rename: jest.fn(() => Promise.resolve()),
    setVisibility: jest.fn(() => Promise.resolve()),
    setPinned: jest.fn(() => Promise.resolve()),
    setArchived: jest.fn(() => Promise.resolve(true)),
    duplicate: jest.fn(() =>
      Promise.resolve({ ...THREAD, id: 't2', projectId: '', title: 'Ferry night (copy)' }),
    ),
    shareLink: jest.fn(() => Promise.resolve({ url: 'https://studio.example/s/abc', expiresAt: null })),
    stopSharing: jest.fn(() => Promise.resolve(1)),
    deleteConversation: jest.fn(() => Promise.resolve()),
    exportRequest: jest.fn(() => Promise.resolve(request)),
    ...fields,
  };
}

function renderMenus(
  options: {
    controller?: ReturnType<typeof controllerOf>;
    /**
     * Left out means `THREAD`; an explicit null is passed on and stands for a thread that has not
     * loaded yet.
     */
    thread?: Thread | null;
    readOnly?: boolean;
    title?: string;
    mode?: 'production';
    saveExport?: jest.Mock;
  } = {},
) {
  const controller = options.controller ?? controllerOf();
  const notify = jest.fn();
  const navigation = { goBack: jest.fn(), push: jest.fn() };
  const share = new ScriptedShareSheet();
  const saveExport = options.saveExport ?? jest.fn(() => Promise.resolve('saved'));
  const onClose = jest.fn();
  render(
    <I18nextProvider i18n={translation.translator}>
      <ThreadMenus
        visible
        onClose={onClose}
        controller={controller}
        thread={options.thread === undefined ? THREAD : options.thread}
        params={{ projectId: 'p1', threadId: 't1', title: options.title, mode: options.mode }}
        navigation={navigation}
        readOnly={options.readOnly ?? false}
        notify={notify}
        share={share}
        saveExport={saveExport as unknown as SaveExport}
      />
    </I18nextProvider>,
  );
  return { controller, notify, navigation, share, saveExport, onClose };
}

/**
 * The empty async `act` after the press lets pending promise callbacks and the state updates they
 * cause finish. Without it, checks on notices and navigation would run before the controller's
 * promises had been handled.
 */
const press = async (testID: string): Promise<void> => {
  fireEvent.press(screen.getByTestId(testID));
  await act(async () => undefined);
};

describe('the chat menu', () => {
  it('holds only Refresh on a read-only screen', () => {
    renderMenus({ readOnly: true });
    expect(screen.getByTestId('menu-refresh')).toBeOnTheScreen();
    expect(screen.queryByTestId('menu-rename')).toBeNull();
    expect(screen.queryByTestId('menu-delete')).toBeNull();
  });

  it.each([
    [
      'a private, unpinned thread',
      { visibility: 'private', isPinned: false },
      en.share_with_crew,
      true,
      en.pin_thread,
      true,
    ],
    [
      'a crew thread that is pinned',
      { visibility: 'studio', isPinned: true },
      en.make_private,
      false,
      en.unpin_thread,
      false,
    ],
  ])('turns %s the other way', async (_what, fields, shareLabel, shared, pinLabel, pinned) => {
    // Both labels name what the press will do, not the present state, and the booleans sent are
    // the new values: a private thread sends true to `setVisibility`, a crew thread sends false.
    const { controller } = renderMenus({ thread: { ...THREAD, ...fields } });
    expect(screen.getByTestId('menu-share')).toHaveTextContent(shareLabel);
    expect(screen.getByTestId('menu-pin')).toHaveTextContent(pinLabel);
    await press('menu-share');
    await press('menu-pin');
    expect(controller.setVisibility).toHaveBeenCalledWith(shared);
    expect(controller.setPinned).toHaveBeenCalledWith(pinned);
  });

  it('goes back once archiving succeeds, and stays when unarchiving or refused', async () => {
    const archived = renderMenus();
    await press('menu-archive');
    expect(archived.navigation.goBack).toHaveBeenCalledTimes(1);
    screen.unmount();
    // A refusal to archive arrives as a resolved false, not as a rejection, so the menu has to
    // look at the value before going back.
    const refused = renderMenus({
      controller: controllerOf({ setArchived: jest.fn(() => Promise.resolve(false)) }),
    });
    await press('menu-archive');
    expect(refused.navigation.goBack).not.toHaveBeenCalled();
    screen.unmount();
    const back = renderMenus({ thread: { ...THREAD, status: 'archived' } });
    expect(screen.queryByTestId('menu-archive')).toBeNull();
    await press('menu-unarchive');
    expect(back.controller.setArchived).toHaveBeenCalledWith(false);
    expect(back.navigation.goBack).not.toHaveBeenCalled();
  });

  it('pushes the copy on top, taking the route film when the copy names none', async () => {
    // The route's mode must travel with the copy, as must its film when the copy has an empty one.
    const { navigation } = renderMenus({ mode: 'production' });
    await press('menu-duplicate');
    expect(navigation.push).toHaveBeenCalledWith('Chat', {
      projectId: 'p1',
      threadId: 't2',
      title: 'Ferry night (copy)',
      mode: 'production',
    });
  });

  it.each([
    ['the sheet hands it on', 'shared', [en.share_link_made]],
    ['the sheet is closed', 'dismissed', [en.share_link_made]],
    ['no sheet opens and it goes to the clipboard', 'copied', [en.share_link_made, en.share_link_copied]],
  ] as const)(
    'says the link was made, opens the share sheet with it as message and URL, and says so when %s',
    async (_what, answer, said) => {
      const { notify, share } = renderMenus();
      // The sheet's answer has to be scripted before the press, as the flow asks for it as soon as
      // the link arrives.
      share.answer(answer);
      await press('menu-share-link');
      // The whole list in order: the link is announced before the sheet opens, so even a dismissed
      // sheet leaves that notice. Only the clipboard outcome adds a second one.
      expect(notify.mock.calls).toEqual(said.map((text) => [text]));
      expect(share.shared).toEqual([
        { message: 'https://studio.example/s/abc', url: 'https://studio.example/s/abc' },
      ]);
    },
  );

  it.each([
    [
      'the browser refuses the clipboard',
      new Error("Failed to execute 'writeText' on 'Clipboard': Write permission denied."),
    ],
    ['the share sheet fails', new TypeError('Cannot read properties of undefined')],
  ])('says its own failure text when %s, never the raw error', async (_what, failure) => {
    const { notify, share } = renderMenus();
    // Here the answer is an Error. The link itself was made, so its notice stays first, and the
    // generic text follows in place of the error's own message.
    share.answer(failure);
    await press('menu-share-link');
    expect(notify.mock.calls).toEqual([[en.share_link_made], [en.error_generic]]);
  });

  it('shares no link that is not a web address', async () => {
    const controller = controllerOf({
      shareLink: jest.fn(() => Promise.resolve({ url: 'javascript:alert(1)', expiresAt: null })),
    });
    const { notify, share } = renderMenus({ controller });
    await press('menu-share-link');
    // The address is checked before the sheet is reached, so the sheet receives nothing.
    expect(share.shared).toEqual([]);
    expect(notify).toHaveBeenCalledWith(en.error_generic);
  });

  it.each([
    [2, en.share_stopped],
    [0, en.share_none],
  ])('stop sharing with %d links revoked says %j', async (count, text) => {
    // `linkShared` is true just so that the entry exists to be pressed; the count of revoked links
    // alone picks the text.
    const { notify } = renderMenus({
      controller: controllerOf({ stopSharing: jest.fn(() => Promise.resolve(count)) }),
      thread: { ...THREAD, linkShared: true },
    });
    await press('menu-stop-sharing');
    expect(notify).toHaveBeenCalledWith(text);
  });

  it.each([
    ['the studio says none is out', false],
    ['the studio does not say', null],
  ])('offers Stop sharing only once a link is out: %s', async (_name, linkShared) => {
    // The thread prop never changes in this case. The entry comes and goes through what the
    // component itself remembers about the link it made and then stopped.
    renderMenus({ thread: { ...THREAD, linkShared } });
    expect(screen.queryByTestId('menu-stop-sharing')).toBeNull();
    await press('menu-share-link');
    expect(screen.getByTestId('menu-stop-sharing')).toBeOnTheScreen();
    await press('menu-stop-sharing');
    expect(screen.queryByTestId('menu-stop-sharing')).toBeNull();
  });

  it('renames with the typed text, starting from the title', async () => {
    const { controller } = renderMenus();
    await press('menu-rename');
    const field = screen.getByTestId('rename-field');
    // The field opens with the loaded thread's title.
    expect(field).toHaveDisplayValue('Ferry night');
    fireEvent.changeText(field, 'Ferry at dawn');
    await press('rename-save');
    expect(controller.rename).toHaveBeenCalledWith('Ferry at dawn');
  });

  it('saves the rename on Enter, and not while the field is blank', async () => {
    const { controller } = renderMenus();
    await press('menu-rename');
    fireEvent.changeText(screen.getByTestId('rename-field'), '   ');
    // Enter on a field holding only spaces must not reach the controller; the same event with real
    // text then does, which shows the event itself works.
    fireEvent(screen.getByTestId('rename-field'), 'submitEditing');
    expect(controller.rename).not.toHaveBeenCalled();
    fireEvent.changeText(screen.getByTestId('rename-field'), 'Ferry at dawn');
    fireEvent(screen.getByTestId('rename-field'), 'submitEditing');
    // The submit is fired directly and not through `press`, so it needs its own flush before the
    // checks.
    await act(async () => undefined);
    expect(controller.rename).toHaveBeenCalledWith('Ferry at dawn');
    // Saving also closes the dialog.
    expect(screen.queryByTestId('rename-field')).toBeNull();
  });
});

describe('downloads and deleting', () => {
  it('downloads the export under the thread title and says where it went', async () => {
    const { notify, saveExport, controller } = renderMenus();
    // The formats sit in a second sheet that opens from the menu's download entry, so a download
    // takes two presses.
    await press('menu-download');
    await press('download-pdf');
    expect(controller.exportRequest).toHaveBeenCalledWith('pdf');
    expect(saveExport).toHaveBeenCalledWith(
      expect.objectContaining({ url: 'https://studio/export' }),
      'Ferry night.pdf',
      'application/pdf',
    );
    // The second notice comes only after the saver has resolved.
    expect(notify.mock.calls).toEqual([[en.download_started], [en.download_saved]]);
  });

  it.each<[string, Thread | null, string | undefined, string]>([
    [
      'an empty loaded title over the route title',
      { ...THREAD, title: '' },
      'Route title',
      'conversation.md',
    ],
    ['the route title before the thread loads', null, 'Route title', 'Route title.md'],
    ['a hidden-file title', { ...THREAD, title: '.env' }, undefined, 'env.md'],
  ])('names the file from %s', async (_what, thread, title, name) => {
    // A loaded thread's title wins even when empty, giving `conversation.md` and not the route's
    // name. The route title counts only while the thread is null. In the last row the leading dot
    // is dropped, so `.env` becomes `env.md`.
    const { saveExport } = renderMenus({ thread, title });
    await press('menu-download');
    await press('download-md');
    // The file name is the saver's second argument.
    expect(saveExport.mock.calls[0][1]).toBe(name);
  });

  it("shows the saver's refusal, and nothing saved", async () => {
    // The request is granted and the saving fails, so the start notice is already out. The API
    // error's own message is then shown, unlike the raw errors of the share cases.
    const saveExport = jest.fn(() =>
      Promise.reject(new ChatApiError(404, 'NOT_FOUND', 'Nothing to download.')),
    );
    const { notify } = renderMenus({ saveExport });
    await press('menu-download');
    await press('download-zip');
    expect(notify.mock.calls).toEqual([[en.download_started], ['Nothing to download.']]);
  });

  it('deletes only on confirmation and then goes back', async () => {
    const { controller, navigation } = renderMenus();
    await press('menu-delete');
    expect(screen.getByTestId('delete-dialog')).toHaveTextContent(en.delete_body, { exact: false });
    // Cancel is found by its text, as that button has no test id.
    fireEvent.press(screen.getByText(en.cancel));
    expect(controller.deleteConversation).not.toHaveBeenCalled();
    await press('menu-delete');
    // The dialog is opened a second time, so the single call counted below belongs to the
    // confirmation and not to the cancelled round.
    await press('delete-confirm');
    expect(controller.deleteConversation).toHaveBeenCalledTimes(1);
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['menu-duplicate', 'duplicate'],
    ['menu-share-link', 'shareLink'],
    ['menu-stop-sharing', 'stopSharing'],
    ['download-md', 'exportRequest'],
    ['delete-confirm', 'deleteConversation'],
  ] as const)('offline, %s says so and sends nothing more', async (testID, operation) => {
    // The computed key makes exactly the tested operation reject; the others would still succeed,
    // so a stray follow-up call would show in the checks below.
    const controller = controllerOf({ [operation]: jest.fn(() => Promise.reject(ChatApiError.offline())) });
    const { notify, navigation, share, saveExport } = renderMenus({
      controller,
      thread: { ...THREAD, linkShared: true },
    });
    // These two targets are not in the chat menu itself, so the sheet or dialog that holds them is
    // opened first.
    if (testID === 'download-md') await press('menu-download');
    if (testID === 'delete-confirm') await press('menu-delete');
    await press(testID);
    expect(controller[operation]).toHaveBeenCalledTimes(1);
    // The offline text must be the only notice. For a download this also shows that nothing is
    // announced as started before the export request has succeeded.
    expect(notify.mock.calls).toEqual([[OFFLINE]]);
    expect(navigation.push).not.toHaveBeenCalled();
    expect(navigation.goBack).not.toHaveBeenCalled();
    expect(share.shared).toEqual([]);
    expect(saveExport).not.toHaveBeenCalled();
  });
});

describe('the chat menu in the chat view', () => {
  it('opens on a long press of the titles', () => {
    const rig = viewRig();
    // The rig is loaded with an empty conversation before rendering; the menu does not depend on
    // there being messages.
    rig.twin.load(threadAnswer([]));
    renderChatView(rig);
    expect(screen.queryByTestId('chat-menu')).toBeNull();
    fireEvent(screen.getByTestId('chat-titles'), 'longPress');
    expect(screen.getByTestId('menu-rename')).toBeOnTheScreen();
  });

  it("opens by the assistive action too, which names its entries, under the chat's own title", () => {
    const rig = viewRig();
    rig.twin.load(threadAnswer([]));
    renderChatView(rig);
    const titles = screen.getByTestId('chat-titles');
    // The title is read from the screen and not written out here, so the case holds whatever title
    // the rig supplies.
    const title = String(screen.getByTestId('thread-title').props.children);
    expect(titles.props.accessibilityLabel).toBe(title);
    const [action] = titles.props.accessibilityActions as { name: string; label: string }[];
    expect(action.name).toBe('longpress');
    // The action's label lists the menu's entries, so one entry found in it is enough to tell it
    // from a bare action name.
    expect(action.label).toContain(en.menu_share_link);
    // Sent the way React Native reports an assistive action, with the name inside `nativeEvent`;
    // it must open the same menu as the touch gesture.
    fireEvent(titles, 'accessibilityAction', { nativeEvent: { actionName: 'longpress' } });
    expect(screen.getByTestId('chat-menu-title')).toHaveTextContent(title);
  });
});
