/*
 * Drives the picture library sheet through loading, searching, paging, failing and reopening, with
 * the test deciding when each load settles. The sheet is rendered with a fake `load` that records
 * its arguments and returns a pending promise, so answers can arrive late or out of order. A test
 * changes the search text or signals the end of the grid, moves the fake clock where the search
 * delay matters, then settles a recorded call. Assertions read the recorded calls and the test IDs
 * on screen.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { I18nextProvider } from 'react-i18next';
import { chatEn as en } from '../../i18n/chat';
import { deferred, testTranslation, type Deferred } from '../../screens/sign-in/testTranslation.fixture';
import { ChatApiError } from '../data/chatErrors';
import type { LibraryImage, LibraryPage } from '../data/pictureRecords';
import { LibrarySheet } from './LibrarySheet';

const translation = testTranslation('en');

// Search waits on a timer, so the clock must be fake before the sheet renders; the tests then step
// through the delay exactly.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const picture = (id: string): LibraryImage => ({
  id,
  jobId: `job-${id}`,
  title: `Picture ${id}`,
  width: 1,
  height: 1,
});
const page = (ids: string[], nextOffset: number | null): LibraryPage => ({
  images: ids.map(picture),
  nextOffset,
});

/** A loader whose every answer the test gives, in any order. */
function loader() {
  // Kept in call order: `calls[0]` is the load made when the sheet first renders visible, and
  // later indexes follow the order in which the test triggers loads.
  const calls: { offset: number; query: string | null; answer: Deferred<LibraryPage> }[] = [];
  const load = jest.fn((offset: number, query: string | null) => {
    const answer = deferred<LibraryPage>();
    calls.push({ offset, query, answer });
    return answer.promise;
  });
  return { load, calls };
}

function renderSheet(load: (offset: number, query: string | null) => Promise<LibraryPage>, visible = true) {
  const onPick = jest.fn();
  const onClose = jest.fn();
  // Both renders use the same element tree, so `reopen` changes `visible` on the mounted sheet and
  // its state survives closing.
  const view = (open: boolean) => (
    <I18nextProvider i18n={translation.translator}>
      <LibrarySheet visible={open} onClose={onClose} load={load} resolve={null} onPick={onPick} />
    </I18nextProvider>
  );
  const utils = render(view(visible));
  return { ...utils, onPick, onClose, reopen: (open: boolean) => utils.rerender(view(open)) };
}

/**
 * An `Error` value rejects the load and anything else resolves it. The async `act` lets the
 * promise callbacks and resulting state updates finish before the next assertion.
 */
const answer = async (d: Deferred<LibraryPage>, value: LibraryPage | Error): Promise<void> => {
  await act(async () => {
    if (value instanceof Error) d.reject(value);
    else d.resolve(value);
  });
};
/**
 * The pattern relies on picture ids starting with "p"; it leaves out `library-grid`,
 * `library-search`, `library-loading` and `library-error`.
 */
const shown = (): string[] => screen.queryAllByTestId(/^library-p/).map((n) => n.props.testID as string);
const endOfGrid = (): void => {
  fireEvent(screen.getByTestId('library-grid'), 'endReached');
};

describe('LibrarySheet', () => {
  it('loads once for the last search typed within 300 ms, trimmed', async () => {
    const { load, calls } = loader();
    renderSheet(load);
    await answer(calls[0].answer, page(['p1'], null));
    fireEvent.changeText(screen.getByTestId('library-search'), 'ab');
    act(() => jest.advanceTimersByTime(200));
    fireEvent.changeText(screen.getByTestId('library-search'), '  abc ');
    // At 499 ms after "ab" but only 299 ms after the second edit, nothing new has loaded, which
    // shows that typing restarts the wait. One more millisecond triggers the search.
    act(() => jest.advanceTimersByTime(299));
    expect(load).toHaveBeenCalledTimes(1);
    act(() => jest.advanceTimersByTime(1));
    expect(load.mock.calls).toEqual([
      [0, null],
      [0, 'abc'],
    ]);
  });

  it('pages at the end of the grid until a null offset, appending an empty page without stopping', async () => {
    const { load, calls } = loader();
    const { onPick } = renderSheet(load);
    await answer(calls[0].answer, page(['p1', 'p2'], 2));
    endOfGrid();
    // The second signal comes while `calls[1]` is still pending and must not request the same page
    // again.
    endOfGrid();
    expect(load).toHaveBeenCalledTimes(2);
    // No pictures but a next offset of 4: only a null offset ends paging, so the next load must
    // start at 4.
    await answer(calls[1].answer, page([], 4));
    endOfGrid();
    expect(calls[2].offset).toBe(4);
    await answer(calls[2].answer, page(['p3'], null));
    endOfGrid();
    expect(load).toHaveBeenCalledTimes(3);
    expect(shown()).toEqual(['library-p1', 'library-p2', 'library-p3']);
    fireEvent.press(screen.getByTestId('library-p2'));
    expect(onPick).toHaveBeenCalledWith(picture('p2'));
  });

  it("keeps the pictures under an error, shows the studio's message (never the browser's) and no empty text", async () => {
    const { load, calls } = loader();
    renderSheet(load);
    await answer(calls[0].answer, page(['p1'], 1));
    endOfGrid();
    await answer(calls[1].answer, new ChatApiError(503, 'SERVER_BUSY', 'The library is resting'));
    expect(screen.getByTestId('library-error')).toHaveTextContent('The library is resting');
    expect(shown()).toEqual(['library-p1']);
    fireEvent.changeText(screen.getByTestId('library-search'), 'zzz');
    act(() => jest.advanceTimersByTime(300));
    // An error that is not a `ChatApiError` shows the generic text instead of its own message.
    await answer(calls[2].answer, new TypeError('Failed to fetch'));
    expect(screen.getByTestId('library-error')).toHaveTextContent(en.error_generic);
    expect(screen.queryByText(en.library_empty)).toBeNull();
  });

  it('says the film has no pictures when the first page is empty', async () => {
    const { load, calls } = loader();
    renderSheet(load);
    await answer(calls[0].answer, page([], null));
    expect(screen.getByText(en.library_empty)).toBeOnTheScreen();
  });

  it('shows the previous pictures on reopening until the fresh first page replaces them', async () => {
    const { load, calls } = loader();
    const { reopen } = renderSheet(load);
    await answer(calls[0].answer, page(['p1'], null));
    reopen(false);
    reopen(true);
    // Opening again loads once more, and closing adds no call.
    expect(calls).toHaveLength(2);
    expect(shown()).toEqual(['library-p1']);
    await answer(calls[1].answer, page(['p9'], null));
    expect(shown()).toEqual(['library-p9']);
  });

  it('drops a first page that a newer search superseded, and a next page begun before it', async () => {
    const { load, calls } = loader();
    renderSheet(load);
    await answer(calls[0].answer, page(['p1'], 1));
    endOfGrid(); // next page of the old search: calls[1]
    fireEvent.changeText(screen.getByTestId('library-search'), 'harbour');
    act(() => jest.advanceTimersByTime(300)); // calls[2]
    fireEvent.changeText(screen.getByTestId('library-search'), 'harbour night');
    act(() => jest.advanceTimersByTime(300)); // calls[3]
    // Settled newest first. If the late answers counted, `calls[2]` would swap in p5 and clear the
    // next offset, and `calls[1]` would append p2 from the old search.
    await answer(calls[3].answer, page(['p7'], 1));
    await answer(calls[2].answer, page(['p5'], null));
    await answer(calls[1].answer, page(['p2'], null));
    expect(shown()).toEqual(['library-p7']);
    // The stored next offset is still the newest search's, and the next page loads from it.
    endOfGrid();
    expect(calls[4]).toMatchObject({ offset: 1, query: 'harbour night' });
  });

  it('keeps the spinner until the newest load answers, so no second next page starts beside it', async () => {
    const { load, calls } = loader();
    renderSheet(load);
    fireEvent.changeText(screen.getByTestId('library-search'), 'a');
    act(() => jest.advanceTimersByTime(300)); // calls[1] supersedes calls[0]
    // This superseded answer carries a next offset of 1, yet it must neither hide the spinner nor
    // let the end of the grid start a third load.
    await answer(calls[0].answer, page(['p1'], 1));
    expect(screen.getByTestId('library-loading')).toBeOnTheScreen();
    endOfGrid();
    expect(load).toHaveBeenCalledTimes(2);
    await answer(calls[1].answer, page(['p2'], 1));
    expect(screen.queryByTestId('library-loading')).toBeNull();
  });
});
