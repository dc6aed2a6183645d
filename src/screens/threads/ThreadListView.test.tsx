/*
 * Exercises the thread list through a rig that stands in for the chat API, the saved copies, the
 * profile and the navigation. A test sets the rig's answers, draws the view, moves the fake clock
 * where a wait matters, and then reads the screen or the calls the rig recorded. Promises and
 * timers advance separately: settle lets pending promises finish, while only the clock's own steps
 * fire a search, a refetch or a long press.
 */
import { ActivityIndicator } from 'react-native';
import { act, fireEvent, screen, userEvent, within } from '@testing-library/react-native';
import { notifyManager } from '@tanstack/react-query';
import { ChatApiError } from '../../chat/data/chatErrors';
import { readThread } from '../../chat/data/threadRecords';
import { chatTables } from '../../i18n/chat';
import { listOf, profileOf, renderThreadList, threadListRig, wireThread } from './threadListRig.fixture';
import type { ThreadListRig } from './threadListRig.fixture';
import { SEARCH_WAIT_MS, THREADS_REFETCH_MS } from './ThreadListView';

const en = chatTables.en;

jest.mock(
  'react-native-safe-area-context',
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a mock factory cannot import
  () => require('react-native-safe-area-context/jest/mock').default,
);

// React Query hands its updates to a scheduler that normally uses a timer of 0 ms. Under fake
// timers that would wait for the clock, so updates are delivered at once here.
beforeAll(() => notifyManager.setScheduler((callback) => callback()));
// Puts timer-based delivery back once the tests are done.
afterAll(() => notifyManager.setScheduler((callback) => setTimeout(callback, 0)));
// Lets a test cross the search wait and the refetch period without real waiting.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Lets chained promises run inside act, up to ten rounds of microtasks, so a request, its reading
 * and the redraw can follow one another. The clock does not move, so no timer fires here.
 */
async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

/**
 * Draws the list and waits for its first answer. A test that looks at the loading state calls
 * renderThreadList itself.
 */
async function shown(rig: ThreadListRig, options?: { cache?: boolean }): Promise<void> {
  renderThreadList(rig, options);
  await settle();
}

/**
 * The identifiers of the drawn rows, from top to bottom. The prefix also matches the list itself
 * and the owner lines, so the button role picks out the rows.
 */
const rows = (): string[] =>
  screen
    .queryAllByTestId(/^thread-/)
    .filter((row) => row.props.accessibilityRole === 'button')
    .map((row) => String(row.props.testID));

describe('ThreadListView states', () => {
  it('shows a spinner while the first load runs, then the rows in sections', async () => {
    const rig = threadListRig();
    // Does nothing until the list asks; then it becomes the function that resolves the pending
    // request.
    let answer: (raw: unknown) => void = () => undefined;
    rig.answer = () => new Promise((resolve) => (answer = resolve));
    renderThreadList(rig);
    await settle();
    // A load still under way must look neither empty nor failed.
    expect(screen.queryByTestId('threads-empty')).toBeNull();
    expect(screen.queryByTestId('threads-error')).toBeNull();
    expect(within(screen.getByTestId('thread-list')).UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(
      1,
    );
    await act(async () =>
      answer(
        listOf(
          wireThread({ id: 'old', lastActivityAt: '2020-01-01T10:00:00Z' }),
          wireThread({ id: 'pin', isPinned: true }),
          wireThread({ id: 'new' }),
        ),
      ),
    );
    await settle();
    // The answer came as old, pin, new; the sections put pinned first, then today, then older.
    expect(rows()).toEqual(['thread-pin', 'thread-new', 'thread-old']);
    const list = within(screen.getByTestId('thread-list'));
    // The headings are drawn in capitals, so the table's text is raised before it is searched for.
    for (const key of ['section_pinned', 'section_today', 'section_older'] as const)
      expect(list.getByText(en[key].toUpperCase())).toBeOnTheScreen();
  });

  // A malformed answer counts as a list without rows, not as a failure, so no error is expected
  // for it.
  it.each([
    ['no threads', () => listOf()],
    ['a list that is no list', () => ({ threads: 'none' })],
    ['an answer that is no object', () => 'not json'],
  ])('shows the empty text for %s', async (_name, answer) => {
    const rig = threadListRig();
    rig.answer = answer;
    await shown(rig);
    expect(screen.getByTestId('threads-empty')).toHaveTextContent(en.threads_empty);
  });

  // Busy, offline and time-out each have a text of their own; the 404 gets the general text for a
  // failed load.
  it.each([
    ['a studio that is not answering', new ChatApiError(503, 'SERVER_BUSY', 'busy'), en.error_SERVER_BUSY],
    ['no answer', ChatApiError.offline('Network unavailable'), en.error_OFFLINE_LOAD],
    ['a time-out', ChatApiError.timedOut(), en.error_TIMEOUT],
    ['a refusal', new ChatApiError(404, 'NOT_FOUND', 'gone'), en.threads_load_failed],
  ])('shows %s with Retry, which brings the rows', async (_name, failure, text) => {
    const rig = threadListRig();
    rig.answer = () => {
      throw failure;
    };
    await shown(rig);
    expect(screen.getByTestId('threads-error')).toHaveTextContent(text, { exact: false });
    // Changed before the press, so that the request Retry makes is the one that succeeds.
    rig.answer = () => listOf(wireThread({ id: 'back' }));
    fireEvent.press(screen.getByTestId('threads-retry'));
    await settle();
    expect(rows()).toEqual(['thread-back']);
    expect(screen.queryByTestId('threads-error')).toBeNull();
  });

  it('offline shows the saved copy of the plain list with its bar; a search has none', async () => {
    const rig = threadListRig();
    // Written before the view is drawn and under the same project id, so the failing first load
    // finds it.
    rig.cache.writeList('p1', listOf(wireThread({ id: 'saved', title: 'Saved chat' })));
    rig.answer = () => {
      throw ChatApiError.offline('Network unavailable');
    };
    await shown(rig);
    expect(rows()).toEqual(['thread-saved']);
    expect(screen.getByTestId('threads-saved-copy')).toHaveTextContent(en.threads_saved_copy, {
      exact: false,
    });

    fireEvent.press(screen.getByTestId('threads-search-toggle'));
    fireEvent.changeText(screen.getByTestId('threads-search'), 'rain');
    await act(async () => jest.advanceTimersByTime(SEARCH_WAIT_MS));
    await settle();
    // The search did go out; it failed because the rig still answers as offline.
    expect(rig.listCalls.at(-1)).toMatchObject({ search: 'rain' });
    // The saved rows belong to the plain list. Showing them here would pass off unfiltered chats
    // as matches for "rain".
    expect(rows()).toEqual([]);
    expect(screen.queryByTestId('threads-saved-copy')).toBeNull();
    expect(screen.getByTestId('threads-error')).toHaveTextContent(en.error_OFFLINE_LOAD, { exact: false });
  });

  it('saves each plain answer, raw, and nothing for a search', async () => {
    const rig = threadListRig();
    // The second entry has a number for an id and nothing else. It must still be in the saved
    // copy, which shows that the answer is stored as received and not as read.
    const raw = listOf(wireThread({ id: 'a' }), { id: 42 });
    rig.answer = () => raw;
    await shown(rig);
    expect(rig.cache.readList('p1')?.raw).toEqual(raw);
    // Differs from the first answer, so a search that was saved by mistake would replace the copy
    // and fail the last check.
    rig.answer = () => listOf();
    fireEvent.press(screen.getByTestId('threads-search-toggle'));
    fireEvent.changeText(screen.getByTestId('threads-search'), 'x');
    await act(async () => jest.advanceTimersByTime(SEARCH_WAIT_MS));
    await settle();
    expect(rig.cache.readList('p1')?.raw).toEqual(raw);
  });
});

describe('ThreadListView timers', () => {
  it('sends one search 300 ms after the last of quick keystrokes, and the plain list after hiding the field', async () => {
    const rig = threadListRig();
    await shown(rig);
    fireEvent.press(screen.getByTestId('threads-search-toggle'));
    for (const typed of ['r', 'ra', 'rai']) {
      fireEvent.changeText(screen.getByTestId('threads-search'), typed);
      // Stops 1 ms short of the wait, so each keystroke arrives in time to restart it. Three
      // strokes take 897 ms in all and still send nothing.
      await act(async () => jest.advanceTimersByTime(SEARCH_WAIT_MS - 1));
    }
    // Only the first load so far, which carries null for no search.
    expect(rig.listCalls.map((c) => c.search)).toEqual([null]);
    // The missing millisecond completes the wait counted from "rai"; "r" and "ra" are never sent.
    await act(async () => jest.advanceTimersByTime(1));
    await settle();
    expect(rig.listCalls.map((c) => c.search)).toEqual([null, 'rai']);
    // Hiding the field drops its text as well, so the list goes back to asking without a search.
    fireEvent.press(screen.getByTestId('threads-search-toggle'));
    await act(async () => jest.advanceTimersByTime(SEARCH_WAIT_MS));
    await settle();
    expect(rig.listCalls.at(-1)?.search).toBeNull();
  });

  it('asks again every 15 s while the screen exists', async () => {
    const rig = threadListRig();
    await shown(rig);
    expect(rig.listCalls).toHaveLength(1);
    await act(async () => jest.advanceTimersByTime(THREADS_REFETCH_MS));
    await settle();
    expect(rig.listCalls).toHaveLength(2);
    // A second period shows that the refetch repeats and is not a single delayed request.
    await act(async () => jest.advanceTimersByTime(THREADS_REFETCH_MS));
    await settle();
    expect(rig.listCalls).toHaveLength(3);
  });

  it('opens the menu of an own row after a 350 ms press, and none for another member', async () => {
    const rig = threadListRig();
    // Only with this flag does the list hold another member's row to press on.
    rig.me = profileOf({ viewAll: true });
    rig.answer = () =>
      listOf(
        wireThread({ id: 'mine' }),
        wireThread({ id: 'theirs', createdByUserId: 'u2', authorName: 'Kavya' }),
      );
    await shown(rig);
    // The simulated press waits for its duration on a timer, so it has to move the fake clock
    // itself or it would never end.
    const user = userEvent.setup({ advanceTimers: (ms) => jest.advanceTimersByTime(ms) });
    // Long enough to open a menu, so it is the owner that rules it out here.
    await user.longPress(screen.getByTestId('thread-theirs'), { duration: 350 });
    expect(screen.queryByTestId('thread-pin')).toBeNull();
    // The right row but too short a press: both conditions are needed.
    await user.longPress(screen.getByTestId('thread-mine'), { duration: 200 });
    expect(screen.queryByTestId('thread-pin')).toBeNull();
    await user.longPress(screen.getByTestId('thread-mine'), { duration: 350 });
    fireEvent.press(screen.getByTestId('thread-pin'));
    await settle();
    // Only the changed field is sent. The row was not pinned, so the menu's entry sets true.
    expect(rig.patches).toEqual([['mine', { isPinned: true }]]);
    // A lower bound: the first load and at least one more request after the change.
    expect(rig.listCalls.length).toBeGreaterThanOrEqual(2);
  });

  it('offers the same menu as the accessibility action "longpress", named by what it holds; none on another’s row', async () => {
    const rig = threadListRig();
    rig.me = profileOf({ viewAll: true });
    rig.answer = () =>
      listOf(
        wireThread({ id: 'mine', isPinned: true, status: 'archived' }),
        wireThread({ id: 'theirs', createdByUserId: 'u2', authorName: 'Kavya' }),
      );
    await shown(rig);
    // Another member's row carries no action at all, so a screen reader does not announce a menu
    // that would not open.
    expect(screen.getByTestId('thread-theirs').props.accessibilityActions).toBeUndefined();
    const mine = screen.getByTestId('thread-mine');
    // The row's own state shows in the name: unpin and unarchive, as the menu will offer.
    expect(mine.props.accessibilityActions).toEqual([
      { name: 'longpress', label: 'Rename, Share with crew, Unpin, Unarchive' },
    ]);
    // A different action on the same row must leave the menu closed.
    fireEvent(mine, 'accessibilityAction', { nativeEvent: { actionName: 'activate' } });
    expect(screen.queryByTestId('thread-pin')).toBeNull();
    fireEvent(mine, 'accessibilityAction', { nativeEvent: { actionName: 'longpress' } });
    fireEvent.press(screen.getByTestId('thread-unarchive'));
    await settle();
    // Unarchiving sets the status alone; the pin is not part of the change.
    expect(rig.patches).toEqual([['mine', { status: 'active' }]]);
  });
});

describe('ThreadListView gates', () => {
  it('with the view-all flag lists everyone, owner lines "me" and names, and opens others read-only', async () => {
    const rig = threadListRig();
    rig.me = profileOf({ viewAll: true, companion: 'Anitha' });
    rig.answer = () =>
      listOf(
        wireThread({ id: 'mine' }),
        wireThread({ id: 'named', title: 'Casting', createdByUserId: 'u2', authorName: 'Kavya' }),
        wireThread({ id: 'anon', createdByUserId: 'u3' }),
      );
    await shown(rig);
    // Nothing was pressed yet, so with the flag the list starts out showing everyone.
    expect(rig.listCalls.at(-1)).toMatchObject({ everyone: true });
    expect(screen.getByTestId('threads-everyone')).toBeOnTheScreen();
    expect(screen.getByTestId('thread-owner-mine')).toHaveTextContent(en.threads_owner_me);
    expect(screen.getByTestId('thread-owner-named')).toHaveTextContent('Kavya');
    // Neither the own user nor a named author, so a question mark stands in for the name.
    expect(screen.getByTestId('thread-owner-anon')).toHaveTextContent('?');
    expect(screen.getByTestId('threads-subtitle')).toHaveTextContent(`${en.threads_subtitle} · Anitha`);
    fireEvent.press(screen.getByTestId('thread-named'));
    // The route carries readOnly and the owner's name, which is how the chat screen learns that
    // the thread belongs to someone else.
    expect(rig.opened).toEqual([
      { projectId: 'p1', threadId: 'named', title: 'Casting', readOnly: true, ownerName: 'Kavya' },
    ]);
    fireEvent.press(screen.getByTestId('threads-everyone'));
    await settle();
    // The toggle sends a new request with the narrower scope instead of filtering the rows already
    // there.
    expect(rig.listCalls.at(-1)).toMatchObject({ everyone: false });
    expect(screen.queryByTestId('thread-owner-mine')).toBeNull();
  });

  it('without a profile offers neither the everyone toggle nor mode tabs, and names the Assistant', async () => {
    const rig = threadListRig();
    // No profile means no flags, so whatever depends on one must stay hidden.
    rig.me = null;
    await shown(rig);
    expect(screen.queryByTestId('threads-everyone')).toBeNull();
    expect(screen.queryByTestId('threads-mode')).toBeNull();
    expect(screen.getByTestId('threads-subtitle')).toHaveTextContent(
      `${en.threads_subtitle} · ${en.assistant}`,
    );
  });

  it('with the production workspace shows the mode tabs, and the stage pill only on Zudazido chats', async () => {
    const rig = threadListRig();
    rig.me = profileOf({ production: true });
    rig.answer = () =>
      listOf(
        wireThread({ id: 'plain', directorState: { stagePointer: 'handed_off' } }),
        wireThread({ id: 'prod', mode: 'production' }),
        wireThread({ id: 'odd', directorState: { stagePointer: 'somewhere' } }),
      );
    await shown(rig);
    expect(screen.getByTestId('threads-mode-director')).toHaveProp('accessibilityState', { selected: true });
    expect(within(screen.getByTestId('thread-plain')).getByText(en.stage_handed_off)).toBeOnTheScreen();
    // An unknown stage falls back to the first one, the brief, rather than leaving the pill out.
    expect(within(screen.getByTestId('thread-odd')).getByText(en.stage_brief)).toBeOnTheScreen();
    // Looks for the brief because that is what the fallback would draw for a thread without a
    // stage.
    expect(within(screen.getByTestId('thread-prod')).queryByText(en.stage_brief)).toBeNull();
    fireEvent.press(screen.getByTestId('threads-mode-production'));
    await settle();
    expect(rig.listCalls.at(-1)).toMatchObject({ mode: 'production' });
  });

  it('strips job markers and markdown from the preview and tags archived chats', async () => {
    const rig = threadListRig();
    // One row covers three fallbacks: the empty title, the archived status, and a preview that
    // mixes bold text with a job marker.
    rig.answer = () =>
      listOf(
        wireThread({
          id: 'a',
          title: '',
          status: 'archived',
          lastPreview: '**Draft ready** in [job:5e1d0c4b-77aa-4b6e-9f10-3c2d1e0f9a88]',
        }),
      );
    await shown(rig);
    const row = screen.getByTestId('thread-a');
    expect(row).toHaveProp('accessibilityLabel', en.thread_untitled);
    // The asterisks and the marker are gone, and so is the blank that stood before the marker.
    expect(row).toHaveProp('accessibilityHint', 'Draft ready in');
    expect(screen.getByTestId('thread-archived-a')).toHaveTextContent(en.thread_archived_tag);
  });
});

describe('thread row previews', () => {
  // Line breaks become separators. After "Next:" a blank is enough, between list items comes " ·
  // ", and after a full stop a blank again. A list sign counts only when a blank follows it, so "-
  // Cast sheet" and "2) Script" lose theirs, while "-5 credits left" and "2024 was the year" stay
  // whole.
  it.each([
    ['a list', 'Next:\n- First frames\n- Cast sheet\n* Music', 'Next: First frames · Cast sheet · Music'],
    ['numbered steps', '1. Brief\n2) Script\n10. **Draft**', 'Brief · Script · Draft'],
    ['a heading over its text', '## The plan\nTwo scenes at the ghat.', 'The plan · Two scenes at the ghat.'],
    ['sentences over lines', 'Done.\n\nThe pictures land here.', 'Done. The pictures land here.'],
    ['a quoted list', '> - Meera at the ferry', 'Meera at the ferry'],
    [
      'words that only start like a list',
      '-5 credits left\n2024 was the year',
      '-5 credits left · 2024 was the year',
    ],
  ])('reads %s as text', async (_name, lastPreview, text) => {
    const rig = threadListRig();
    rig.answer = () => listOf(wireThread({ id: 'p', title: 'Plan', lastPreview }));
    await shown(rig);
    // The row gives its cleaned preview as the accessibility hint, so the whole text can be
    // compared there.
    expect(screen.getByTestId('thread-p')).toHaveProp('accessibilityHint', text);
  });
});

describe('ThreadListView new chat', () => {
  it('a creation without a connection says so above the button, which works again', async () => {
    const rig = threadListRig();
    rig.create = async () => {
      throw ChatApiError.offline('Network unavailable');
    };
    await shown(rig);
    fireEvent.press(screen.getByTestId('new-concept'));
    await settle();
    expect(screen.getByTestId('create-error')).toHaveTextContent(en.error_OFFLINE_LOAD);
    // A failed creation must not navigate, since there is no thread to open.
    expect(rig.opened).toEqual([]);
    // Built with readThread, so the view receives a full record although only two fields are
    // given.
    rig.create = async () => readThread({ id: 'fresh', title: 'Fresh' });
    fireEvent.press(screen.getByTestId('new-concept'));
    await settle();
    // The second attempt removes the earlier message, so the button was not left locked by the
    // failure.
    expect(screen.queryByTestId('create-error')).toBeNull();
    // An own new chat opens without readOnly or ownerName, unlike another member's thread.
    expect(rig.opened).toEqual([{ projectId: 'p1', threadId: 'fresh', title: 'Fresh' }]);
  });

  it('a production chat made from the Zudazido tab moves the list to the Production tab', async () => {
    const rig = threadListRig();
    rig.me = profileOf({ production: true });
    // The created record's mode is what the list should follow; the tab selected at the start is
    // the other one.
    rig.create = async () => readThread({ id: 'p-new', mode: 'production' });
    await shown(rig);
    // With the production workspace this press offers a choice of chat kinds, and the next one
    // picks from it.
    fireEvent.press(screen.getByTestId('new-concept'));
    fireEvent.press(screen.getByTestId('new-chat-production'));
    await settle();
    expect(rig.opened).toEqual([{ projectId: 'p1', threadId: 'p-new', mode: 'production' }]);
    // Otherwise the user would come back from the new chat to a tab that does not list it.
    expect(screen.getByTestId('threads-mode-production')).toHaveProp('accessibilityState', {
      selected: true,
    });
  });
});
