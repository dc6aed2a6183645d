/*
 * Runs the whole document screen against an in-memory chat API and an in-memory file store, under
 * fake timers. A case queues answers or gates on the API twin, mounts the screen, flushes so that
 * the load settles, then presses and types by test id and reads back the actions sent, the notices
 * and the editor. The files twin and the key-value store are shared by the cases, so both are
 * emptied before each one. Much of the checking concerns unsaved words: when a draft is sent, what
 * happens if that fails, and how words kept on the phone are offered at the next open.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { ChatApiError } from '../chat/data/chatErrors';
import type { ArtifactRef } from '../chat/data/threadRecords';
import { initI18n } from '../i18n';
import { kv } from '../app/stores';
import { createToastStore } from '../ui/toast';
import type { MemoryFiles } from '../platform/files';
import { CLOSE_WAIT_MS, DocumentScreen } from './DocumentScreen';
import { DocumentApiTwin, docWire, gate, versionWire } from './documentApi.fixture';

// Jest lifts this call above the imports, so the factory can't use an imported class and fetches
// the real twin itself; the import of `MemoryFiles` above is type-only.
jest.mock('../platform/filesAdapter', () => {
  const { MemoryFiles: Twin } = jest.requireActual('../platform/files');
  return { deviceFiles: new Twin() };
});
/**
 * This is the same instance the screen gets through the mocked module, which lets a case read what
 * was written and make a step fail.
 */
const files = jest.requireMock('../platform/filesAdapter').deviceFiles as MemoryFiles;

/**
 * With initial metrics the safe area provider draws its children at once; otherwise it would wait
 * for a native measurement that doesn't come under Jest.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 24, left: 0, right: 0, bottom: 16 },
};

/**
 * The version number agrees with the twin's default document, whose latest version is v2.
 */
function ref(id = 'd1', title = 'Ferry'): ArtifactRef {
  return { id, title, artifactType: 'screenplay', status: 'draft', latestVersionNumber: 2, fileType: null };
}

/**
 * Mounts the screen as its owner would. The returned `show` renders the same tree again with
 * another document, keeping the store and callbacks, so `show(null)` plays the owner closing the
 * screen and a later `show(ref())` plays opening it again.
 */
function mount(api: DocumentApiTwin, options: { readOnly?: boolean; doc?: ArtifactRef | null } = {}) {
  // Notices drawn on the screen, and those handed to the owner once it has closed.
  const notices: string[] = [];
  const afterClose: string[] = [];
  const store = createToastStore();
  // The store holds null when no toast is up, so a change that merely takes a toast down adds
  // nothing to the list.
  store.subscribe(() => {
    const shown = store.get();
    if (shown) notices.push(shown.text);
  });
  const onClose = jest.fn();
  const tree = (doc: ArtifactRef | null) => (
    <SafeAreaProvider initialMetrics={METRICS}>
      <DocumentScreen
        doc={doc}
        api={api}
        readOnly={options.readOnly ?? false}
        onClose={onClose}
        notify={(text) => afterClose.push(text)}
        notices={store}
      />
    </SafeAreaProvider>
  );
  // Checked against undefined rather than with `??`, so that a caller passing null really starts
  // with no document open.
  const view = render(tree(options.doc === undefined ? ref() : options.doc));
  return { notices, afterClose, store, onClose, show: (doc: ArtifactRef | null) => view.rerender(tree(doc)) };
}

/**
 * Moves the fake clock by `ms`, then gives pending promises eight turns to settle, all inside
 * `act` so that state updates are applied. With no argument it runs just what is already due. A
 * chain of more than eight awaits would need a second flush.
 */
async function flush(ms = 0): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
    for (let i = 0; i < 8; i++) await Promise.resolve();
  });
}

/**
 * JSX such as a literal next to a value arrives as an array of children, so the parts are joined:
 * "v" and 2 give "v2". It suits text nodes with plain children, as nested elements wouldn't turn
 * into their words.
 */
const text = (id: string): string => {
  const node = screen.getByTestId(id);
  const children = node.props.children as unknown;
  return Array.isArray(children) ? children.join('') : String(children);
};

// The store keeps drafts per user, and without a user set the screen can't keep words on the
// phone, so one must be set before any case runs.
beforeAll(() => {
  initI18n('en');
  kv.setUser('u1');
});
// Words kept by one case would be offered in the next, since all of them open `d1`; clearing the
// user's records prevents that. The file lists are emptied in place because the screen holds the
// same instance.
beforeEach(() => {
  jest.useFakeTimers();
  files.files.clear();
  files.mediaStore.length = 0;
  kv.clearUser('u1');
});
afterEach(() => jest.useRealTimers());

describe('DocumentScreen loading and tabs', () => {
  it('shows the latest version with its status, counts and all six tabs', async () => {
    mount(new DocumentApiTwin());
    await flush();
    // Twelve words is what the text in `V2` further down gives when split at white space, with the
    // lone dashes counted: 4 + 2 + 4 + 2.
    expect(text('document-status')).toBe('Draft v2');
    expect(text('document-text')).toContain('Meena runs.');
    expect(screen.getByText('Words: 12')).toBeTruthy();
    expect(screen.getByText('Pages: 1')).toBeTruthy();
    expect(screen.getByText('Scenes: 2')).toBeTruthy();
    for (const tab of ['preview', 'edit', 'revise', 'compare', 'history', 'details'])
      expect(screen.getByTestId(`document-tab-${tab}`)).toBeTruthy();
    expect(screen.getByTestId('document-save-project')).toBeTruthy();
  });

  // Test ids end in the version's number, so `document-approve-1` is the button on the v1 row.
  // Compare stays on that row because it changes nothing.
  it('offers a read-only thread Preview, Compare, History and Details, and Export, nothing that changes', async () => {
    mount(new DocumentApiTwin(), { readOnly: true });
    await flush();
    expect(screen.queryByTestId('document-tab-edit')).toBeNull();
    expect(screen.queryByTestId('document-tab-revise')).toBeNull();
    expect(screen.queryByTestId('document-save-version')).toBeNull();
    expect(screen.queryByTestId('document-save-project')).toBeNull();
    expect(screen.getByTestId('document-export')).toBeTruthy();
    fireEvent.press(screen.getByTestId('document-tab-history'));
    expect(screen.queryByTestId('document-approve-1')).toBeNull();
    expect(screen.queryByTestId('document-restore-1')).toBeNull();
    expect(screen.getByTestId('document-compare-1')).toBeTruthy();
  });

  // An empty text still counts as one page though it has no words. `latest` is changed along with
  // `versions`, so that it names the one version there is.
  it('shows a Markdown document in the proportional face without scenes or Save to project', async () => {
    const api = new DocumentApiTwin();
    api.docs[0] = docWire({
      artifactType: 'treatment',
      versions: [versionWire(1, '', { contentFormat: 'markdown' })],
      latest: { id: 'v1' },
    });
    mount(api);
    await flush();
    expect(screen.getByText('Words: 0')).toBeTruthy();
    expect(screen.getByText('Pages: 1')).toBeTruthy();
    expect(screen.queryByText(/Scenes:/)).toBeNull();
    expect(screen.queryByTestId('document-save-project')).toBeNull();
    expect(screen.getByTestId('document-text').props.style).not.toEqual(
      expect.arrayContaining([expect.objectContaining({ fontFamily: 'monospace' })]),
    );
  });

  it('selects the highest version when the latest id names none', async () => {
    const api = new DocumentApiTwin();
    api.docs[0] = docWire({ latest: { id: 'gone' } });
    mount(api);
    await flush();
    expect(text('document-status')).toBe('Draft v2');
  });

  // The first load gets the failing answer and the second a good document, which is how Retry is
  // shown to ask again. A refusal shows the server's own message, while being offline and unknown
  // errors get the screen's wording. Null and an empty version list are treated alike, as there is
  // nothing to show in either case.
  it.each([
    ['a document without versions', docWire({ versions: [] }), 'This document could not be opened.'],
    ['an answer without a document', null, 'This document could not be opened.'],
    ['no answer', ChatApiError.offline(), "You're offline. Connect and try again."],
    ['a refusal', new ChatApiError(403, 'FORBIDDEN', 'Not your document.'), 'Not your document.'],
    ['any other failure', new TypeError('boom'), "That didn't work. Try again."],
  ])('shows %s as a failure with Retry, which loads again', async (_, answer, message) => {
    const api = new DocumentApiTwin();
    api.docs.splice(0, 1, answer as never, docWire());
    mount(api);
    await flush();
    expect(screen.getByText(message)).toBeTruthy();
    fireEvent.press(screen.getByTestId('document-retry'));
    await flush();
    expect(text('document-status')).toBe('Draft v2');
  });

  // The first load is held at a gate while the second document opens and loads. Once released, the
  // late answer arrives for a document that is no longer shown, and it must not replace the newer
  // one.
  it('drops the answer of a document no longer open', async () => {
    const api = new DocumentApiTwin();
    const held = gate();
    api.docs.splice(0, 1, held, docWire({ id: 'd2', title: 'Dock' }));
    const rig = mount(api);
    rig.show(ref('d2', 'Dock'));
    await flush();
    held.release();
    await flush();
    expect(api.loads).toEqual(['d1', 'd2']);
    expect(screen.getByText('Dock')).toBeTruthy();
    expect(screen.queryByText('Ferry')).toBeNull();
  });
});

describe('DocumentScreen working draft and version actions', () => {
  // Each key restarts the delay. "A" is typed at 0 ms and "AB" at 400 ms, so nothing has gone out
  // at 1199 ms and a single draft with "AB" goes at 1200 ms. The intermediate text is never sent.
  it('sends one draft 800 ms after the last key, and the indicator follows it', async () => {
    const api = new DocumentApiTwin();
    mount(api);
    await flush();
    fireEvent.press(screen.getByTestId('document-tab-edit'));
    fireEvent.changeText(screen.getByTestId('document-editor'), 'A');
    await flush(400);
    fireEvent.changeText(screen.getByTestId('document-editor'), 'AB');
    expect(text('document-save-state')).toBe('Unsaved');
    await flush(799);
    expect(api.sent('draft')).toEqual([]);
    await flush(1);
    expect(api.sent('draft')).toEqual([{ action: 'draft', baseVersionId: 'v2', content: 'AB' }]);
    expect(text('document-save-state')).toBe('Draft saved');
    // Discard brings back the version's own text and leaves nothing unsaved, even though the draft
    // had already reached the server.
    fireEvent.press(screen.getByTestId('document-discard'));
    expect(text('document-save-state')).toBe('All changes saved');
    expect(screen.getByTestId('document-editor').props.value).toContain('Meena runs.');
  });

  // The screen goes 100 ms into the 800 ms delay, so waiting for the timer would lose the words.
  // The further 2000 ms show that the pending timer doesn't send them a second time.
  it('sends edits typed just before closing at once instead of dropping them', async () => {
    const api = new DocumentApiTwin();
    const rig = mount(api);
    await flush();
    fireEvent.press(screen.getByTestId('document-tab-edit'));
    fireEvent.changeText(screen.getByTestId('document-editor'), 'Last words');
    await flush(100);
    rig.show(null);
    await flush();
    expect(api.sent('draft')).toEqual([{ action: 'draft', baseVersionId: 'v2', content: 'Last words' }]);
    await flush(2000);
    expect(api.sent('draft')).toHaveLength(1);
  });

  // Queued answers are used in order, so the first draft fails and the second succeeds. The failed
  // text must not be taken as saved, or the indicator would claim that the server has it.
  it('leaves "Unsaved" after a failed save; the next key schedules another', async () => {
    const api = new DocumentApiTwin().answer('draft', new ChatApiError(500, 'SERVER_ERROR', 'x'), {});
    mount(api);
    await flush();
    fireEvent.press(screen.getByTestId('document-tab-edit'));
    fireEvent.changeText(screen.getByTestId('document-editor'), 'A');
    await flush(800);
    expect(text('document-save-state')).toBe('Unsaved');
    fireEvent.changeText(screen.getByTestId('document-editor'), 'AB');
    await flush(800);
    expect(api.sent('draft')).toHaveLength(2);
    expect(text('document-save-state')).toBe('Draft saved');
  });

  // By the time the screen goes no timer is pending, so closing has to look at whether the last
  // text arrived and not just at whether a save is still scheduled.
  it('sends a draft whose save failed again on close', async () => {
    const api = new DocumentApiTwin().answer('draft', new ChatApiError(0, 'OFFLINE', 'Offline'), {});
    const rig = mount(api);
    await flush();
    fireEvent.press(screen.getByTestId('document-tab-edit'));
    fireEvent.changeText(screen.getByTestId('document-editor'), 'Only copy');
    await flush(800);
    expect(text('document-save-state')).toBe('Unsaved');
    rig.show(null);
    await flush();
    expect(api.sent('draft').map((d) => d.content)).toEqual(['Only copy', 'Only copy']);
  });

  // A version action reloads the server's draft over the editor: unsaved words must not go that way.
  it.each<[string, string, string]>([
    ['Save Version', 'document-save-version', 'save_version'],
    ['Approve', 'document-approve-1', 'approval'],
    ['Restore', 'document-restore-1', 'restore'],
  ])(
    '%s resends a draft whose save failed, and when it fails again does nothing, keeps the text and says so',
    async (_, button, action) => {
      // A lone queued answer serves the later drafts too, so both the save after the delay and the
      // resend before the action fail.
      const api = new DocumentApiTwin().answer('draft', new ChatApiError(0, 'OFFLINE', 'Offline'));
      const rig = mount(api);
      await flush();
      fireEvent.press(screen.getByTestId('document-tab-edit'));
      fireEvent.changeText(screen.getByTestId('document-editor'), 'Words not yet on the server');
      await flush(800);
      // Approve and Restore sit on the rows of History, so that tab has to be open before they can
      // be pressed.
      if (button !== 'document-save-version') fireEvent.press(screen.getByTestId('document-tab-history'));
      fireEvent.press(screen.getByTestId(button));
      await flush();
      expect(api.sent('draft')).toHaveLength(2);
      // The action must not go out at all: had it run, the reload after it would have put the
      // server's older draft in place of the words in the editor.
      expect(api.sent(action)).toEqual([]);
      expect(rig.notices).toEqual([
        "Your edits couldn't be saved, so nothing else was done. They're still in the editor.",
      ]);
      fireEvent.press(screen.getByTestId('document-tab-edit'));
      expect(screen.getByTestId('document-editor').props.value).toBe('Words not yet on the server');
      // The button is enabled again, which shows that the refused action released its lock and
      // that the text still counts as changed.
      expect(screen.getByTestId('document-save-version').props.accessibilityState.disabled).toBe(false);
    },
  );

  // The approval is held at a gate, so the screen stays in the middle of the action while the
  // editor is checked. The lock has to cover Discard as well, and it has to lift once the reload
  // is done.
  it('locks the editor and Discard while a version action runs, so nothing typed meanwhile is reloaded away', async () => {
    const api = new DocumentApiTwin();
    const held = gate();
    api.gates.set('approval', held);
    mount(api);
    await flush();
    fireEvent.press(screen.getByTestId('document-tab-edit'));
    fireEvent.changeText(screen.getByTestId('document-editor'), 'typed');
    fireEvent.press(screen.getByTestId('document-tab-history'));
    fireEvent.press(screen.getByTestId('document-approve-1'));
    await flush();
    fireEvent.press(screen.getByTestId('document-tab-edit'));
    expect(screen.getByTestId('document-editor').props.editable).toBe(false);
    expect(screen.getByTestId('document-discard').props.accessibilityState.disabled).toBe(true);
    held.release();
    await flush();
    expect(screen.getByTestId('document-editor').props.editable).toBe(true);
  });

  // The draft is held when Save Version is pressed, and until it is released the draft is the one
  // action sent. Running both at once could let an older draft land after the new version was
  // made.
  it('saves a version after the pending draft, names the answer, and selects it after the reload', async () => {
    const api = new DocumentApiTwin().answer('save_version', { version: { id: 'v3', versionNumber: 3 } });
    const held = gate();
    api.gates.set('draft', held);
    mount(api);
    await flush();
    fireEvent.press(screen.getByTestId('document-tab-edit'));
    fireEvent.changeText(screen.getByTestId('document-editor'), 'New text');
    await flush(800);
    // The document for the next load must be in place before the press, because the screen reloads
    // as soon as the version is saved.
    api.docs.splice(
      0,
      1,
      docWire({
        versions: [...(docWire().versions as never[]), versionWire(3, 'New text')],
        latest: { id: 'v3' },
      }),
    );
    fireEvent.press(screen.getByTestId('document-save-version'));
    await flush();
    expect(api.actions.map((a) => a.action)).toEqual(['draft']);
    held.release();
    await flush();
    expect(api.sent('save_version')).toEqual([
      { action: 'save_version', content: 'New text', parentVersionId: 'v2', changeSummary: 'Manual edit' },
    ]);
    expect(text('document-status')).toBe('Draft v3');
    // The editor now equals v3, the version selected by the reload, so there is nothing further to
    // save.
    expect(screen.getByTestId('document-save-version').props.accessibilityState.disabled).toBe(true);
  });

  // The versions loaded are v1 and v2, and v1 is selected. Without a number in the answer the
  // notice must say v3, which is 2 + 1; counting from the selected version would give v2, a number
  // already taken.
  it.each([
    ['the answer names its number', { version: { id: 'v9', versionNumber: 9 } }, 'Saved as v9'],
    ['the answer names none: one past the highest loaded, not the selected', { ok: true }, 'Saved as v3'],
  ])('says "Saved as" when %s', async (_, answer, notice) => {
    const api = new DocumentApiTwin().answer('save_version', answer);
    const rig = mount(api);
    await flush();
    fireEvent.press(screen.getByTestId('document-tab-history'));
    fireEvent.press(screen.getByText(/^v1 ·/));
    fireEvent.press(screen.getByTestId('document-tab-edit'));
    fireEvent.changeText(screen.getByTestId('document-editor'), 'from v1');
    fireEvent.press(screen.getByTestId('document-save-version'));
    await flush();
    expect(rig.notices).toEqual([notice]);
  });

  it('approves with the flag off and the editor showing the server draft, and says a refusal', async () => {
    const api = new DocumentApiTwin().answer(
      'approval',
      {},
      new ChatApiError(409, 'CONFLICT', 'Already approved.'),
    );
    const rig = mount(api);
    await flush();
    fireEvent.press(screen.getByTestId('document-tab-edit'));
    fireEvent.changeText(screen.getByTestId('document-editor'), 'typed');
    // The reload after the approval answers with the typed words as the server's draft. The editor
    // therefore still shows "typed", and Save Version is disabled because those words have reached
    // the server.
    api.docs.splice(0, 1, docWire({ draft: { content: 'typed' } }));
    fireEvent.press(screen.getByTestId('document-tab-history'));
    fireEvent.press(screen.getByTestId('document-approve-1'));
    await flush();
    expect(api.sent('draft')).toHaveLength(1);
    // The approval names the version of the pressed row, v1, although v2 is the one selected.
    expect(api.sent('approval')).toEqual([{ action: 'approval', versionId: 'v1', status: 'approved' }]);
    expect(rig.notices).toEqual(['v1 approved']);
    fireEvent.press(screen.getByTestId('document-tab-edit'));
    expect(screen.getByTestId('document-editor').props.value).toBe('typed');
    expect(screen.getByTestId('document-save-version').props.accessibilityState.disabled).toBe(true);
    fireEvent.press(screen.getByTestId('document-tab-history'));
    fireEvent.press(screen.getByTestId('document-approve-2'));
    await flush();
    // The second approval gets the queued refusal, and its server message is shown as the notice
    // in place of a success.
    expect(rig.notices.at(-1)).toBe('Already approved.');
  });

  // An export takes its text from the selected version, so the words typed a moment before are not
  // in the file. The file is named after the document title, with the extension for a screenplay.
  it('writes the selected version, not the editor text, under the document title', async () => {
    const rig = mount(new DocumentApiTwin(), { doc: ref('d1', 'Ferry') });
    await flush();
    fireEvent.press(screen.getByTestId('document-tab-edit'));
    fireEvent.changeText(screen.getByTestId('document-editor'), 'not saved');
    fireEvent.press(screen.getByTestId('document-export'));
    await flush();
    expect(files.mediaStore).toEqual([
      expect.objectContaining({
        entry: { name: 'Ferry.fountain', folder: 'Corvane Zudazido', mime: 'text/plain' },
        text: expect.stringContaining('Meena runs.'),
      }),
    ]);
    expect(rig.notices).toEqual(['Saved to Downloads › Corvane Zudazido']);
    // Makes the copy step of the file twin fail until `failing` is cleared. That has to happen
    // within the case, since the setup before each one doesn't reset it.
    files.fail('copy');
    fireEvent.press(screen.getByTestId('document-export'));
    await flush();
    files.failing.clear();
    expect(rig.notices.at(-1)).toBe("Couldn't save the file. Try again.");
  });
});

describe('DocumentScreen history and compare', () => {
  // From v1 to v2 the line "b" goes, "B" comes and "d" is added, which makes 3 changed lines: a
  // replaced line counts twice. The exact texts also show that an unreadable date is left out of
  // the row, and that a version without a summary has no separator after its origin.
  it('shows approvals with blanks, dates it can read, and compares an older version', async () => {
    const api = new DocumentApiTwin();
    api.docs[0] = docWire({
      versions: [
        versionWire(1, 'a\nb\nc', {
          approval: 'needs_changes',
          createdAt: 'not a date',
          changeSummary: 'First cut',
        }),
        versionWire(2, 'a\nB\nc\nd', { approval: 'approved', origin: 'user_edit' }),
      ],
    });
    mount(api);
    await flush();
    expect(text('document-status')).toBe('Approved v2');
    fireEvent.press(screen.getByTestId('document-tab-history'));
    expect(screen.getByText('v1 · needs changes')).toBeTruthy();
    expect(screen.getByText('generated · First cut')).toBeTruthy();
    expect(screen.getByText('user edit')).toBeTruthy();
    fireEvent.press(screen.getByTestId('document-compare-1'));
    expect(text('document-compare-summary')).toBe('v1 → v2 · 3 changed lines');
  });

  // Compare needs two versions. The tab stays and explains itself, while the button on the History
  // row is dropped, as it would lead to nothing.
  it('says there is nothing to compare with one version and offers no Compare in History', async () => {
    const api = new DocumentApiTwin();
    api.docs.splice(0, 1, docWire({ versions: [versionWire(1, 'x')], latest: { id: 'v1' } }));
    mount(api);
    await flush();
    fireEvent.press(screen.getByTestId('document-tab-compare'));
    expect(screen.getByText('Only one version exists; nothing to compare yet.')).toBeTruthy();
    fireEvent.press(screen.getByTestId('document-tab-history'));
    expect(screen.queryByTestId('document-compare-1')).toBeNull();
  });
});

describe('DocumentScreen revision base', () => {
  // A quote belongs to the version it was priced for. Saving from the Revise tab selects v3
  // without leaving the tab, so the quote for v2 and the Generate button that would act on it both
  // have to go.
  it('drops the quote when Save Version selects another version while AI Revision is shown', async () => {
    const api = new DocumentApiTwin()
      .answer('revise', { estimatedCredits: 9, balance: 100 })
      .answer('save_version', { version: { id: 'v3', versionNumber: 3 } });
    mount(api);
    await flush();
    fireEvent.press(screen.getByTestId('document-tab-edit'));
    fireEvent.changeText(screen.getByTestId('document-editor'), 'edited');
    fireEvent.press(screen.getByTestId('document-tab-revise'));
    await flush();
    fireEvent.changeText(screen.getByTestId('document-instruction'), 'Sharper');
    fireEvent.press(screen.getByTestId('document-price'));
    await flush();
    expect(screen.getByTestId('document-quote')).toBeTruthy();
    api.docs.splice(
      0,
      1,
      docWire({
        versions: [...(docWire().versions as never[]), versionWire(3, 'edited')],
        latest: { id: 'v3' },
      }),
    );
    fireEvent.press(screen.getByTestId('document-save-version'));
    await flush();
    expect(text('document-status')).toBe('Draft v3');
    expect(screen.queryByTestId('document-quote')).toBeNull();
    expect(screen.queryByTestId('document-generate')).toBeNull();
  });
});

describe('DocumentScreen notices', () => {
  // A notice goes to one of two places. While the screen is open it is drawn inside the screen,
  // and `notify` stays unused; after the close it goes to `notify`, as a toast on a closed screen
  // would not be seen.
  it('draws a notice raised while open on the screen itself, and hands one that comes after the close to the owner', async () => {
    const rig = mount(new DocumentApiTwin());
    await flush();
    fireEvent.press(screen.getByTestId('document-export'));
    await flush();
    const onScreen = within(screen.getByTestId('document-screen'));
    expect(onScreen.getByTestId('toast-text').props.children).toBe('Saved to Downloads › Corvane Zudazido');
    expect(rig.afterClose).toEqual([]);

    // An export still being written when the screen goes says its end where the member now is.
    fireEvent.press(screen.getByTestId('document-export'));
    // There is no flush between the press and the close, so the export is still running when the
    // screen goes and finishes afterwards.
    rig.show(null);
    await flush();
    expect(rig.afterClose).toEqual(['Saved to Downloads › Corvane Zudazido']);
    expect(rig.store.get()).toBeNull();
  });
});

describe('DocumentScreen accepted revision', () => {
  // Differs from `V2` below in the one line about Ravi. That line counts as one removed and one
  // added, hence the 2 changed lines expected from the comparison.
  const PROPOSED = 'INT. FERRY - NIGHT\n\nRavi waits, and waits.\n\nEXT. DOCK - DAY\n\nMeena runs.';

  // When the answer doesn't name the new version, the screen falls back to the latest one of the
  // reloaded document. Both ways must end at v3.
  it.each([
    ['the answer names the new version', { version: { id: 'v3', versionNumber: 3 } }],
    ['the answer names none: the latest', { ok: true }],
  ])('shows the accepted version everywhere when %s', async (_, answer) => {
    // One action serves both steps of a revision: without `confirm` it returns the price, with
    // `confirm` the proposed text. The answer is therefore a function of the body rather than a
    // fixed value.
    const api = new DocumentApiTwin()
      .answer('revise', (body: Record<string, unknown>) =>
        body.confirm ? { proposal: { proposedContent: PROPOSED } } : { estimatedCredits: 5, balance: 10 },
      )
      .answer('accept_revision', answer);
    mount(api);
    await flush();
    fireEvent.press(screen.getByTestId('document-tab-revise'));
    await flush();
    fireEvent.changeText(screen.getByTestId('document-instruction'), 'Longer wait');
    fireEvent.press(screen.getByTestId('document-price'));
    await flush();
    fireEvent.press(screen.getByTestId('document-generate'));
    await flush();
    api.docs.splice(
      0,
      1,
      docWire({
        versions: [...(docWire().versions as never[]), versionWire(3, PROPOSED, { origin: 'ai_revision' })],
        latest: { id: 'v3' },
      }),
    );
    fireEvent.press(screen.getByTestId('document-accept'));
    await flush();
    // Status, preview, comparison and export are checked one after another, since each of them
    // must follow the newly selected version and none may stay with v2.
    expect(text('document-status')).toBe('Draft v3');
    fireEvent.press(screen.getByTestId('document-tab-preview'));
    expect(text('document-text')).toBe(PROPOSED);
    fireEvent.press(screen.getByTestId('document-tab-compare'));
    expect(text('document-compare-summary')).toBe('v2 → v3 · 2 changed lines');
    fireEvent.press(screen.getByTestId('document-export'));
    await flush();
    expect(files.mediaStore.at(-1)?.text).toBe(PROPOSED);
  });
});

describe('DocumentScreen edits that cannot be saved', () => {
  const offline = (): ChatApiError => new ChatApiError(0, 'OFFLINE', 'Offline');
  // The text the editor starts from in these cases. Edits are derived from it, so that the line
  // shown in an offer can be told from the lines both texts share.
  const V2 = 'INT. FERRY - NIGHT\n\nRavi waits.\n\nEXT. DOCK - DAY\n\nMeena runs.';

  // Types and waits out the delay, so one draft has already been tried when it returns. The caller
  // must have queued the failing answer beforehand, and counts of sent drafts start from one.
  async function typeUnsaved(api: DocumentApiTwin, words: string): Promise<ReturnType<typeof mount>> {
    const rig = mount(api);
    await flush();
    fireEvent.press(screen.getByTestId('document-tab-edit'));
    fireEvent.changeText(screen.getByTestId('document-editor'), words);
    await flush(800);
    return rig;
  }

  /** The screen goes and the document is opened again; `meanwhile` runs while it is gone. */
  async function reopen(rig: ReturnType<typeof mount>, meanwhile?: () => void): Promise<void> {
    rig.show(null);
    // Lets the resend made as the screen goes finish with the old answers, before `meanwhile`
    // changes them.
    await flush();
    meanwhile?.();
    rig.show(ref());
    await flush();
  }

  it('says so before closing, keeps the words on the phone, and offers them at the next open', async () => {
    const api = new DocumentApiTwin().answer('draft', offline());
    const rig = await typeUnsaved(api, 'Words the studio never got');
    fireEvent.press(screen.getByTestId('document-close'));
    await flush();
    // The first draft went out after the delay and the second when Close was pressed, which tries
    // once more before asking the member.
    expect(api.sent('draft')).toHaveLength(2);
    expect(rig.onClose).not.toHaveBeenCalled();
    const dialog = within(screen.getByTestId('document-close-unsaved'));
    expect(
      dialog.getByText(
        "They couldn't reach the studio. They're kept on this phone and offered again the next time you open this document.",
      ),
    ).toBeTruthy();
    fireEvent.press(screen.getByTestId('document-keep-editing'));
    expect(screen.getByTestId('document-editor').props.value).toBe('Words the studio never got');
    fireEvent.press(screen.getByTestId('document-close'));
    await flush();
    fireEvent.press(screen.getByTestId('document-close-anyway'));
    // `onClose` is a mock, so the screen stays mounted here until `reopen` passes null.
    expect(rig.onClose).toHaveBeenCalledTimes(1);

    // The next open offers them; Restore puts them back on their version and saves them.
    await reopen(rig, () => api.answers.set('draft', [{}]));
    // The queued answers were replaced with a success, so from here on drafts are accepted.
    // Restoring counts as an edit and is sent after the usual 800 ms with v2 as its base; the
    // second reopening shows that the kept copy is gone for good and not just hidden.
    expect(screen.getByTestId('document-kept')).toBeTruthy();
    fireEvent.press(screen.getByTestId('document-kept-restore'));
    expect(screen.getByTestId('document-editor').props.value).toBe('Words the studio never got');
    await flush(800);
    expect(api.sent('draft').at(-1)).toEqual({
      action: 'draft',
      baseVersionId: 'v2',
      content: 'Words the studio never got',
    });
    expect(screen.queryByTestId('document-kept')).toBeNull();
    await reopen(rig);
    expect(screen.queryByTestId('document-kept')).toBeNull();
  });

  // No Close is pressed here: the owner simply takes the document away, so no dialog can ask and
  // the words have to be kept without one. The reopening after Discard proves that the stored copy
  // was removed along with the offer.
  it('keeps the words of a screen that goes without a close, and Discard forgets them', async () => {
    const api = new DocumentApiTwin().answer('draft', offline());
    const rig = await typeUnsaved(api, 'Gone with the chat');
    await reopen(rig);
    expect(screen.getByTestId('document-kept')).toBeTruthy();
    // The preview still shows the version; only a restore changes the editor.
    fireEvent.press(screen.getByTestId('document-tab-edit'));
    expect(screen.getByTestId('document-editor').props.value).toContain('Meena runs.');
    fireEvent.press(screen.getByTestId('document-kept-discard'));
    expect(screen.queryByTestId('document-kept')).toBeNull();
    await reopen(rig);
    expect(screen.queryByTestId('document-kept')).toBeNull();
  });

  // Two unsaved texts end up kept for one document, the added scene and then the typo fix. Keeping
  // the second must not overwrite the first, which the member hasn't yet taken back or refused.
  it('keeps the words an open offer stands for when later words fail too, offers both newest first, and asks before a restore replaces the editor', async () => {
    const api = new DocumentApiTwin().answer('draft', offline());
    const shown = V2;
    const scene = `${shown}\n\nEXT. PIER - DAWN\n\nA new scene.`;
    const rig = await typeUnsaved(api, scene);
    await reopen(rig);
    // A typo fixed in the version shown while the scene is still offered: that save fails too.
    fireEvent.press(screen.getByTestId('document-tab-edit'));
    fireEvent.changeText(screen.getByTestId('document-editor'), shown.replace('Meena runs.', 'Meena runs!'));
    await flush(800);
    fireEvent.press(screen.getByTestId('document-close'));
    await flush();
    fireEvent.press(screen.getByTestId('document-close-anyway'));
    await reopen(rig);

    // An offer shows the first line that differs from its version, not the first line of the text,
    // as both texts open with the same heading. The newest has the plain test id and the one after
    // it ends in "-2".
    expect(text('document-kept-line')).toBe('Meena runs!');
    expect(text('document-kept-line-2')).toBe('EXT. PIER - DAWN');
    // The editor holds just the version's text at this point, so this restore replaces nothing of
    // the member's and goes through without a question.
    fireEvent.press(screen.getByTestId('document-kept-restore-2'));
    expect(screen.getByTestId('document-editor').props.value).toBe(scene);
    // The typo fix is still offered; putting it over the scene asks first.
    expect(text('document-kept-line')).toBe('Meena runs!');
    expect(screen.queryByTestId('document-kept-line-2')).toBeNull();
    fireEvent.press(screen.getByTestId('document-kept-restore'));
    fireEvent.press(within(screen.getByTestId('document-restore-over')).getByTestId('document-restore-keep'));
    expect(screen.getByTestId('document-editor').props.value).toBe(scene);
    expect(screen.getByTestId('document-kept')).toBeTruthy();

    // Both stay kept through another open, the scene now as the words of the last one.
    await reopen(rig);
    expect(text('document-kept-line')).toBe('EXT. PIER - DAWN');
    expect(text('document-kept-line-2')).toBe('Meena runs!');
    fireEvent.press(screen.getByTestId('document-kept-restore-2'));
    // Once more the editor was untouched after the reopening, so this restore doesn't ask either.
    // The next one would replace the typo fix, and so it does.
    expect(screen.getByTestId('document-editor').props.value).toBe(
      shown.replace('Meena runs.', 'Meena runs!'),
    );
    fireEvent.press(screen.getByTestId('document-kept-restore'));
    fireEvent.press(screen.getByTestId('document-restore-replace'));
    expect(screen.getByTestId('document-editor').props.value).toBe(scene);
    // After Replace no offer is left, neither for the scene now in the editor nor for the typo fix
    // it took the place of.
    expect(screen.queryByTestId('document-kept')).toBeNull();
    expect(screen.queryByTestId('document-restore-over')).toBeNull();
  });

  // The older record is a single object with a base version and a text, stored under the
  // document's id. Its base is v1 while the screen opens on v2, so restoring has to select v1 as
  // well; otherwise the words would be saved against the wrong version.
  it('reads words kept in the one-draft record of before, and puts them back on their version', async () => {
    kv.setJSON('doc.draft:d1', {
      baseVersionId: 'v1',
      content: 'INT. FERRY - NIGHT\n\nRavi waits. Old words.',
    });
    mount(new DocumentApiTwin());
    await flush();
    expect(text('document-kept-line')).toBe('Ravi waits. Old words.');
    fireEvent.press(screen.getByTestId('document-kept-restore'));
    expect(text('document-status')).toBe('Draft v1');
    expect(screen.getByTestId('document-editor').props.value).toBe(
      'INT. FERRY - NIGHT\n\nRavi waits. Old words.',
    );
  });

  // The phone may go (the app killed, the battery flat) while the last words are still on their way.
  it.each([
    ['still waiting for their delay', false, 100],
    ['already on their way', false, 800],
    ['typed while an older save was out', true, 100],
  ])(
    'keeps the words typed just before the screen goes on the phone while their save is out: %s',
    async (_, olderOut, wait) => {
      const api = new DocumentApiTwin();
      const held = gate();
      api.gates.set('draft', held);
      const rig = mount(api);
      await flush();
      fireEvent.press(screen.getByTestId('document-tab-edit'));
      // `last` is the gate of the request that carries "Last words". With an older save out, the
      // gate is swapped after that save has taken the first one, so the two requests can be
      // released separately.
      let last = held;
      if (olderOut) {
        fireEvent.changeText(screen.getByTestId('document-editor'), 'First words');
        await flush(800);
        last = gate();
        api.gates.set('draft', last);
      }
      fireEvent.changeText(screen.getByTestId('document-editor'), 'Last words');
      await flush(wait);
      rig.show(null);
      await flush();
      // The older save ends well: the studio has the first words, not the last.
      if (olderOut) held.release();
      await flush();
      rig.show(ref());
      await flush();
      expect(api.sent('draft').at(-1)?.content).toBe('Last words');
      expect(text('document-kept-line')).toBe('Last words');
      // Once the request with the last words succeeds, the kept copy has served its purpose, and
      // the next open must not offer it.
      last.release();
      await reopen(rig);
      expect(screen.queryByTestId('document-kept')).toBeNull();
    },
  );

  // The reloaded server draft equals the kept words, so an offer would have nothing to give back.
  it('offers nothing when the studio has the kept words after all', async () => {
    const api = new DocumentApiTwin().answer('draft', offline());
    const rig = await typeUnsaved(api, 'Saved later elsewhere');
    await reopen(rig, () => api.docs.splice(0, 1, docWire({ draft: { content: 'Saved later elsewhere' } })));
    expect(screen.queryByTestId('document-kept')).toBeNull();
  });

  it('says when the phone could not keep them either', async () => {
    const api = new DocumentApiTwin().answer('draft', offline());
    await typeUnsaved(api, 'Nowhere to go');
    // Without a user the store can't keep the words, which brings up the other wording of the
    // dialog. The `finally` sets the user again even if a step throws, because the shared setup
    // does so just once for all cases.
    kv.setUser(null);
    try {
      fireEvent.press(screen.getByTestId('document-close'));
      await flush();
    } finally {
      kv.setUser('u1');
    }
    expect(
      screen.getByText(
        "They couldn't reach the studio, and this phone couldn't keep them. If you close now, they're lost.",
      ),
    ).toBeTruthy();
  });

  // The first draft is refused and the second accepted. Close is pressed while the first is held,
  // so the screen must wait for it, see it fail, send the same words again and close without a
  // dialog.
  it('sends a save that was out when Close was pressed again after it failed, then closes', async () => {
    const api = new DocumentApiTwin().answer('draft', offline(), {});
    const held = gate();
    api.gates.set('draft', held);
    const rig = mount(api);
    await flush();
    fireEvent.press(screen.getByTestId('document-tab-edit'));
    fireEvent.changeText(screen.getByTestId('document-editor'), 'In flight');
    await flush(800);
    fireEvent.press(screen.getByTestId('document-close'));
    expect(screen.getByTestId('document-close').props.accessibilityLabel).toBe('Saving…');
    // Removed before the release so that the resend isn't held at the same gate.
    api.gates.delete('draft');
    held.release();
    await flush();
    expect(api.sent('draft').map((d) => d.content)).toEqual(['In flight', 'In flight']);
    expect(rig.onClose).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('document-close-unsaved')).toBeNull();
  });

  // The dialog must come exactly at `CLOSE_WAIT_MS`, not a millisecond earlier. The save is still
  // out at that point: if it then succeeds the close goes ahead by itself, unless the member chose
  // to keep editing, which cancels it. Either way the words are sent just once.
  it.each([
    ['closes the screen when the save ends well after all', 'wait', 1],
    ['stays when the member chose to keep editing', 'keep editing', 0],
  ])('says a slow save is not saved yet, keeps the words, and %s', async (_, choice, closes) => {
    const api = new DocumentApiTwin();
    const held = gate();
    api.gates.set('draft', held);
    const rig = mount(api);
    await flush();
    fireEvent.press(screen.getByTestId('document-tab-edit'));
    fireEvent.changeText(screen.getByTestId('document-editor'), 'Slow words');
    fireEvent.press(screen.getByTestId('document-close'));
    await flush(CLOSE_WAIT_MS - 1);
    expect(screen.queryByTestId('document-close-unsaved')).toBeNull();
    await flush(1);
    expect(screen.getByTestId('document-close-unsaved')).toBeTruthy();
    if (choice === 'keep editing') fireEvent.press(screen.getByTestId('document-keep-editing'));
    held.release();
    await flush();
    expect(rig.onClose).toHaveBeenCalledTimes(closes);
    expect(api.sent('draft')).toHaveLength(1);
  });

  // There is no flush between the press and the check, so with nothing unsaved the close has to
  // happen within the press itself.
  it('closes at once when everything is saved', async () => {
    const rig = mount(new DocumentApiTwin());
    await flush();
    fireEvent.press(screen.getByTestId('document-close'));
    expect(rig.onClose).toHaveBeenCalledTimes(1);
  });
});
