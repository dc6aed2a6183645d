/*
 * Renders the chat view on a controller twin and checks what the user sees and which controller
 * calls the view makes. A test builds a rig, loads or patches the twin's state, renders, then
 * either presses elements or calls the composer footer's props directly, and reads the screen, the
 * twin's mocks or the scroll spies. State put in before rendering stands for what the view opens
 * with; state changed afterwards goes through act so the view redraws before the next check.
 * Timers are faked for each test, so the snackbar and focus timings are stepped to the exact
 * millisecond, while promise callbacks need settle.
 */
import type React from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { FlatList } from 'react-native';
import fc from 'fast-check';
import { chatEn } from '../../i18n/chat';
import { GlossyIcon } from '../../ui/icons';
import { toastStore } from '../../ui/toast';
import { readerInput } from '../controller/chatRecords.fixture';
import { readStageCard, type StageCard } from '../data/stageCardRecords';
import { readChanges, readThreadResponse } from '../data/threadAnswers';
import { ComposerFooter, MAX_COMPOSER } from './ComposerFooter';
import {
  controllerTwin,
  renderChatView,
  threadAnswer,
  viewRig,
  wireMessage,
  type ViewRig,
} from './chatViewTwin.fixture';
import { FOCUS_DELAY_MS, FOCUS_RETRIES, FOCUS_RETRY_MS } from './ChatView';
import { SNACK_FADE_IN_MS, SNACK_FADE_OUT_MS, SNACK_MS, SNACK_RETRY_MS } from './ChatSnackbar';

const en = chatEn;

beforeEach(() => jest.useFakeTimers());
// The toast store is shared by the whole module, so a toast left by one test is hidden here before
// the next test reads the store.
afterEach(() => {
  jest.useRealTimers();
  const shown = toastStore.get();
  if (shown !== null) toastStore.hide(shown.id);
});

/** Lets the view's promise callbacks (microphone reads, background calls) run. */
async function settle(): Promise<void> {
  // Two microtask turns let a promise callback that itself waits on another promise finish. Faked
  // timers do not move here; they have to be advanced separately.
  await act(async () => {
    await Promise.resolve();
    await Promise.resolve();
  });
}

/**
 * Turns the reader's null into a throw, so a malformed card in a test stops it at once and is not
 * passed on as a missing card.
 */
function readStageCardOrThrow(raw: Record<string, unknown>): StageCard {
  const card = readStageCard(raw);
  if (card === null) throw new Error('unreadable stage card');
  return card;
}

/**
 * Looks the footer up anew on each call, so the props and handlers are those of the latest render.
 * Holding on to one result across an update would call handlers that still close over the old
 * draft.
 */
function footer(): React.ComponentProps<typeof ComposerFooter> {
  return screen.UNSAFE_getByType(ComposerFooter).props as React.ComponentProps<typeof ComposerFooter>;
}

/**
 * Builds messages m1, m2 and so on with rising sequence numbers. Even indexes are the user's, so
 * with a count of 4, m1 and m3 are questions while m2 and m4 keep the defaults of wireMessage.
 */
function loaded(rig: ViewRig, count = 2, thread: Record<string, unknown> = {}): void {
  const messages = Array.from({ length: count }, (_, i) =>
    wireMessage(`m${i + 1}`, i + 1, i % 2 === 0 ? { role: 'user', content: `question ${i + 1}` } : {}),
  );
  rig.twin.load(threadAnswer(messages, thread));
}

describe('the transcript area', () => {
  it.each([
    ['OFFLINE', 'cloudOff', en.chat_load_offline],
    ['SERVER_BUSY', 'signal', en.chat_load_server],
  ])('draws a load error of %s with its own icon and text', (code, icon, text) => {
    const rig = viewRig();
    rig.twin.patch({ loadError: { code, message: '', retry: true } });
    renderChatView(rig);
    const view = screen.getByTestId('chat-load-error');
    expect(view).toHaveTextContent(text, { exact: false });
    expect(screen.UNSAFE_getAllByType(GlossyIcon).map((i) => i.props.name)).toContain(icon);
    // The other error's icon must be absent too, so a view that drew both icons for every error
    // would not pass.
    expect(screen.UNSAFE_getAllByType(GlossyIcon).map((i) => i.props.name)).not.toContain(
      icon === 'cloudOff' ? 'signal' : 'cloudOff',
    );
  });

  it('shows the load error over the loading state, with Retry or a spinner while refreshing', () => {
    const rig = viewRig();
    rig.twin.patch({ loadError: { code: 'TIMEOUT', message: 'slow', retry: true } });
    renderChatView(rig);
    expect(screen.getByTestId('chat-load-error')).toHaveTextContent(en.chat_load_timeout, { exact: false });
    expect(screen.queryByTestId('chat-loading')).toBeNull();
    fireEvent.press(screen.getByTestId('chat-load-retry'));
    expect(rig.twin.refresh).toHaveBeenCalledTimes(1);
    // The error stays set while the refresh runs, so the button goes because of refreshing alone
    // and a second press cannot start another load.
    act(() => rig.twin.patch({ refreshing: true }));
    expect(screen.queryByTestId('chat-load-retry')).toBeNull();
  });

  it('shows the loading rows, then the empty view whose examples send their text', () => {
    const rig = viewRig();
    renderChatView(rig);
    expect(screen.getByTestId('chat-loading')).toBeOnTheScreen();
    // While loading, the title is blank; the untitled text may appear only once loading is done,
    // or every opening chat would flash it.
    expect(screen.getByTestId('thread-title')).toHaveTextContent('');
    act(() => rig.twin.reduce({ type: 'loading_done' }));
    expect(screen.getByText(en.empty_title)).toBeOnTheScreen();
    expect(screen.getByTestId('thread-title')).toHaveTextContent(en.thread_untitled);
    fireEvent.press(screen.getByTestId('example-example_2'));
    expect(rig.twin.sendText).toHaveBeenCalledWith(en.example_2);
  });

  it('draws the newest item at the bottom and scrolls to the newest end when one arrives', () => {
    const rig = viewRig();
    loaded(rig);
    // This spy has no replacement body, so the list's real scroll still runs and the calls are
    // only recorded.
    const scroll = jest.spyOn(FlatList.prototype, 'scrollToOffset');
    renderChatView(rig);
    const list = screen.getByTestId('transcript');
    // In an inverted list index 0 is drawn at the bottom, which is why the data runs from newest
    // to oldest and why offset 0 is the newest end.
    expect(list.props.inverted).toBe(true);
    expect(list.props.data.map((item: { key: string }) => item.key)).toEqual(['m:m2', 'm:m1']);
    // Drops the calls made while opening, so the check below can only be met by the scroll that m3
    // causes.
    scroll.mockClear();
    act(() => rig.twin.reduce({ type: 'changes', changes: changesWith(wireMessage('m3', 3)) }));
    expect(scroll).toHaveBeenCalledWith({ offset: 0, animated: true });
    scroll.mockRestore();
  });
});

describe('following a sent turn under a standing card', () => {
  // A pending card the studio gave no time sorts after every dated row.
  const pendingCard = {
    id: 'c1',
    kind: 'draft_quote',
    status: 'open',
    version: 1,
    title: 'Draft',
    content: {},
  };

  it('shows the card on opening, then the sent turn and its reply above it, until another card comes', () => {
    const rig = viewRig();
    rig.twin.load(
      threadAnswer([wireMessage('m1', 1), wireMessage('m2', 2, { role: 'user', content: 'question 2' })]),
    );
    rig.twin.reduce({ type: 'director', snapshot: { pendingCard: readStageCard(pendingCard) } });
    // Both scroll methods are replaced by empty ones, so the test records which target the view
    // picks without the list acting on it.
    const toIndex = jest.spyOn(FlatList.prototype, 'scrollToIndex').mockImplementation(() => undefined);
    const toOffset = jest.spyOn(FlatList.prototype, 'scrollToOffset').mockImplementation(() => undefined);
    renderChatView(rig);
    const keys = (): string[] =>
      screen.getByTestId('transcript').props.data.map((item: { key: string }) => item.key);
    // The card takes index 0 and pushes the newest message to index 1. Opening goes to offset 0,
    // where the card stands.
    expect(keys()).toEqual(['c:c1', 'm:m2', 'm:m1']);
    expect(toOffset).toHaveBeenLastCalledWith({ offset: 0, animated: true });
    expect(toIndex).not.toHaveBeenCalled();

    toOffset.mockClear();
    act(() =>
      rig.twin.reduce({
        type: 'changes',
        changes: changesWith(wireMessage('m3', 3, { role: 'user', content: 'question 3' })),
      }),
    );
    expect(keys().slice(0, 2)).toEqual(['c:c1', 'm:m3']);
    // Offset 0 would show the card again and not the new turn, so the view aims at index 1. A
    // viewPosition of 0 puts the row at the start of the viewport, which is the bottom edge in an
    // inverted list.
    expect(toIndex).toHaveBeenLastCalledWith({ index: 1, animated: true, viewPosition: 0 });
    act(() => rig.twin.reduce({ type: 'changes', changes: changesWith(wireMessage('m4', 4)) }));
    // The reply m4 now holds index 1 in its turn, so following it is a second scrollToIndex with
    // no return to the card at offset 0.
    expect(toIndex).toHaveBeenCalledTimes(2);
    expect(toOffset).not.toHaveBeenCalled();

    // A different card id is what ends the following: c2 takes index 0 and the view goes back to
    // the newest end, leaving the scrollToIndex count at 2.
    const next = readStageCard({ ...pendingCard, id: 'c2', kind: 'script' });
    act(() => rig.twin.reduce({ type: 'director', snapshot: { pendingCard: next } }));
    expect(keys()[0]).toBe('c:c2');
    expect(toOffset).toHaveBeenLastCalledWith({ offset: 0, animated: true });
    expect(toIndex).toHaveBeenCalledTimes(2);
    toIndex.mockRestore();
    toOffset.mockRestore();
  });
});

/**
 * Wraps messages as a poll's answer and runs them through the real reader. The latest message
 * sequence of 99 is higher than any message sent by these tests, and there are no events.
 */
function changesWith(...messages: Record<string, unknown>[]): ReturnType<typeof readChanges> {
  return readChanges({ messages, events: [], latestMessageSeq: 99, latestEventSeq: 0 });
}

describe('the focus message', () => {
  it('is cleared when it is not in the transcript, and nothing scrolls to it', () => {
    const rig = viewRig();
    rig.twin.patch({ focusMessageId: 'elsewhere' });
    loaded(rig);
    const toIndex = jest.spyOn(FlatList.prototype, 'scrollToIndex');
    renderChatView(rig);
    expect(rig.twin.clearFocus).toHaveBeenCalled();
    // Twice the delay is waited, so a scroll armed in spite of the cleared focus would have fired
    // by now.
    act(() => jest.advanceTimersByTime(FOCUS_DELAY_MS * 2));
    expect(toIndex).not.toHaveBeenCalled();
    toIndex.mockRestore();
  });

  /** A chat of four rows focused on the oldest, its list's scrolls spied on. */
  function focusedOnOldest() {
    const rig = viewRig();
    rig.twin.patch({ focusMessageId: 'm1' });
    // Four messages drawn newest first put m1 at index 3, the index the checks below start from.
    loaded(rig, 4);
    const toIndex = jest.spyOn(FlatList.prototype, 'scrollToIndex').mockImplementation(() => undefined);
    const toOffset = jest.spyOn(FlatList.prototype, 'scrollToOffset').mockImplementation(() => undefined);
    renderChatView(rig);
    /** The list could not scroll to the row with so many rows drawn; then the retry's wait. */
    const failedWith = (highestMeasuredFrameIndex: number): void => {
      // With scrollToIndex stubbed the list never reports a failure itself, so the handler is
      // called by hand. The index stays 3 in each report, even after newer rows have moved the
      // target; advancing the clock then lets the armed retry run.
      const failed = screen.getByTestId('transcript').props.onScrollToIndexFailed as (info: {
        index: number;
        highestMeasuredFrameIndex: number;
        averageItemLength: number;
      }) => void;
      act(() => failed({ index: 3, highestMeasuredFrameIndex, averageItemLength: 120 }));
      act(() => jest.advanceTimersByTime(FOCUS_RETRY_MS));
    };
    const restore = (): void => {
      toIndex.mockRestore();
      toOffset.mockRestore();
    };
    return { rig, toIndex, toOffset, failedWith, restore };
  }

  it('ends centred 250 ms later, after the newest-end scroll, and retries a row not laid out for about 3 s', () => {
    const { toIndex, toOffset, failedWith, restore } = focusedOnOldest();
    expect(toOffset).toHaveBeenCalled();
    // One millisecond short of the delay nothing may have moved yet; the next millisecond fires
    // the aim. Together they pin the delay exactly.
    act(() => jest.advanceTimersByTime(FOCUS_DELAY_MS - 1));
    expect(toIndex).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(toIndex).toHaveBeenLastCalledWith({ index: 3, animated: true, viewPosition: 0.5 });
    toOffset.mockClear();
    // Each failure reports the same highest row, 1, so no progress is made and the budget runs
    // out: the first aim plus FOCUS_RETRIES retries, with the last 5 failures ignored.
    for (let i = 0; i < FOCUS_RETRIES + 5; i += 1) failedWith(1);
    expect(toIndex).toHaveBeenCalledTimes(1 + FOCUS_RETRIES);
    // A retry centres the row as the first aim does.
    expect(toIndex).toHaveBeenLastCalledWith({ index: 3, animated: true, viewPosition: 0.5 });
    // Each retry first goes to about where the row should be, so the list draws the rows before it.
    expect(toOffset).toHaveBeenCalledTimes(FOCUS_RETRIES);
    // The rough position is the row's index times the average row length, 3 × 120 = 360. It jumps
    // without animation, since it only serves to get the rows near the target drawn.
    expect(toOffset).toHaveBeenLastCalledWith({ offset: 360, animated: false });
    restore();
  });

  it('keeps retrying a row far up while each retry finds more rows drawn, then gives up once none come', () => {
    const { toIndex, failedWith, restore } = focusedOnOldest();
    act(() => jest.advanceTimersByTime(FOCUS_DELAY_MS));
    const drawing = FOCUS_RETRIES * 3;
    // The reported row rises by one per failure until it reaches drawing, then stands still. The
    // failures before that point are each retried, which gives drawing retries, and FOCUS_RETRIES
    // more follow at the standing count; the last 5 get none. A fixed total budget would stop far
    // too early here.
    for (let i = 0; i < drawing + FOCUS_RETRIES + 5; i += 1) failedWith(Math.min(i, drawing));
    expect(toIndex).toHaveBeenCalledTimes(1 + drawing + FOCUS_RETRIES);
    restore();
  });

  it('aims each retry at the row by its key, centred, as newer rows come in below it', () => {
    const { rig, toIndex, failedWith, restore } = focusedOnOldest();
    act(() => jest.advanceTimersByTime(FOCUS_DELAY_MS));
    expect(toIndex).toHaveBeenLastCalledWith({ index: 3, animated: true, viewPosition: 0.5 });
    // The new row m5 takes index 0 and moves m1 from 3 to 4. The failure report still says 3, so
    // only a lookup by key at the time of the retry finds the right row.
    act(() => rig.twin.reduce({ type: 'changes', changes: changesWith(wireMessage('m5', 5)) }));
    failedWith(1);
    expect(toIndex).toHaveBeenLastCalledWith({ index: 4, animated: true, viewPosition: 0.5 });
    act(() =>
      rig.twin.reduce({
        type: 'changes',
        changes: changesWith(
          wireMessage('m6', 6, { role: 'user', content: 'question 6' }),
          wireMessage('m7', 7),
        ),
      }),
    );
    // Two more rows move m1 from 4 to 6. The user's own new question among them must not take the
    // aim away from the focused row.
    failedWith(2);
    expect(toIndex).toHaveBeenLastCalledWith({ index: 6, animated: true, viewPosition: 0.5 });
    restore();
  });
});

describe('the snackbar', () => {
  it('shows each notice once, dismisses it, and keeps a plain text 3.5 s and a retry 7 s', () => {
    const rig = viewRig();
    loaded(rig);
    renderChatView(rig);
    act(() => rig.twin.reduce({ type: 'notice', notice: { code: 'CONNECT_TO_CONFIRM' } }));
    // The notice is dismissed as soon as the snackbar has taken it over, not when the text
    // disappears. From then on the display lives on the view's own timers.
    expect(rig.twin.dismissNotice).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('chat-snackbar')).toHaveTextContent(en.connect_to_confirm);
    // The whole life of a plain text is 150 + 3500 + 200 = 3850 ms: it is still mounted, though
    // fading, at 3849 and gone at 3850.
    act(() => jest.advanceTimersByTime(SNACK_FADE_IN_MS + SNACK_MS + SNACK_FADE_OUT_MS - 1));
    expect(screen.getByTestId('chat-snackbar')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('chat-snackbar')).toBeNull();

    act(() =>
      rig.twin.reduce({ type: 'notice', notice: { code: 'SERVER_BUSY', message: 'down', retry: true } }),
    );
    // At 3850 ms a plain text would be gone, but a retry has to be there still. The remaining 7000
    // - 3500 = 3500 ms bring it to the end of its 7350 ms.
    act(() => jest.advanceTimersByTime(SNACK_FADE_IN_MS + SNACK_MS + SNACK_FADE_OUT_MS));
    expect(screen.getByTestId('snackbar-retry')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(SNACK_RETRY_MS - SNACK_MS));
    expect(screen.queryByTestId('chat-snackbar')).toBeNull();
  });

  it('replaces the shown text and gives the new one its own full time', () => {
    const rig = viewRig();
    loaded(rig);
    renderChatView(rig);
    act(() => rig.twin.reduce({ type: 'notice', notice: { code: 'MESSAGE', message: 'first' } }));
    act(() => jest.advanceTimersByTime(3000));
    act(() => rig.twin.reduce({ type: 'notice', notice: { code: 'MESSAGE', message: 'second' } }));
    expect(screen.getByTestId('chat-snackbar')).toHaveTextContent('second');
    // The first text had used 3000 ms when it was replaced, and 3649 more make 6649, well past its
    // own end at 3850. If its timer had survived the replacement, it would have removed the second
    // text.
    act(() => jest.advanceTimersByTime(SNACK_FADE_IN_MS + SNACK_MS - 1));
    expect(screen.getByTestId('chat-snackbar')).toHaveTextContent('second');
  });

  it('runs the retry step on Retry after the notice was already dismissed', () => {
    const rig = viewRig();
    loaded(rig);
    renderChatView(rig);
    act(() => rig.twin.reduce({ type: 'notice', notice: { code: 'OFFLINE', retry: true } }));
    // With the notice already null in the state, the Retry button can only depend on what the
    // snackbar itself holds.
    expect(rig.twin.state.chat.notice).toBeNull();
    fireEvent.press(screen.getByTestId('snackbar-retry'));
    expect(rig.twin.retryLast).toHaveBeenCalledTimes(1);
    // No time is advanced after the press, so the snackbar must go at once and not through its
    // fade-out.
    expect(screen.queryByTestId('chat-snackbar')).toBeNull();
  });

  it('tells that attaching needs a newer app while there is no attach menu', () => {
    const rig = viewRig();
    loaded(rig);
    renderChatView(rig);
    // The handler is optional in the footer's props and the call is skipped when it is absent; the
    // snackbar check then fails, so a missing handler cannot pass unnoticed.
    act(() => footer().onAttach?.());
    expect(screen.getByTestId('chat-snackbar')).toHaveTextContent(/Photos need the newest app/);
  });
});

describe('who may act on the screen', () => {
  it('shows a read-only thread with only the owner bar: no composer, examples, stop or acting bar', () => {
    const rig = viewRig();
    rig.twin.reduce({ type: 'loading_done' });
    // actingFor is given as well, so the missing acting bar shows that read-only wins over it.
    renderChatView(rig, { readOnly: true, ownerName: 'Ravi', actingFor: 'Ravi' });
    expect(screen.getByTestId('read-only-bar')).toHaveTextContent("Viewing Ravi's chat · read-only");
    expect(screen.queryByTestId('composer-footer')).toBeNull();
    expect(screen.queryByTestId('example-example_1')).toBeNull();
    expect(screen.queryByTestId('acting-bar')).toBeNull();
    // A running turn is added because Stop is tied to a run: the thinking row has to appear while
    // its Stop button does not.
    act(() => rig.twin.sent({ run: { id: 'r1', status: 'running', assistantMessageId: 'a1' } }));
    expect(screen.getByText(en.thinking)).toBeOnTheScreen();
    expect(screen.queryByTestId('stop-run')).toBeNull();
  });

  it('names nobody when the owner is unknown, and shows the acting bar on a thread one may act on', () => {
    const rig = viewRig();
    rig.twin.reduce({ type: 'loading_done' });
    const view = renderChatView(rig, { readOnly: true });
    expect(screen.getByTestId('read-only-bar')).toHaveTextContent(en.chat_read_only_someone);
    // The first screen is unmounted before the same rig is rendered again, or queries by test id
    // could still find its elements.
    view.unmount();
    renderChatView(rig, { actingFor: 'Meera' });
    expect(screen.getByTestId('acting-bar')).toHaveTextContent(/Acting as Meera/);
    expect(screen.getByTestId('composer-footer')).toBeOnTheScreen();
  });

  it('hides the stepper, activity line, AUTO pill and footer tools in production', () => {
    const rig = viewRig();
    // The thread does carry an activity text, so the missing activity line comes from the
    // production mode and not from having nothing to show.
    rig.twin.load(
      threadAnswer([], { mode: 'production', director: { activity: { kind: 'x', text: 'Drawing' } } }),
    );
    renderChatView(rig);
    expect(screen.queryByTestId('stage-stepper')).toBeNull();
    expect(screen.queryByTestId('director-activity')).toBeNull();
    expect(screen.queryByTestId('auto-pill')).toBeNull();
    expect(footer().hideDirectorTools).toBe(true);
  });

  it('turns typing on, disables the talk row and says voice is off when consent is refused', () => {
    const rig = viewRig();
    loaded(rig);
    renderChatView(rig);
    expect(footer().typing).toBe(false);
    // Consent is withdrawn after the view is drawn, so the footer has to follow the change and not
    // only read it on opening.
    act(() => rig.twin.voiceConsent.set(() => ({ granted: false })));
    expect(footer()).toMatchObject({ typing: true, typingDisabled: true, micEnabled: false });
    expect(screen.getByTestId('voice-off')).toHaveTextContent(en.voice_off_no_consent);
  });
});

describe('the rows under the transcript', () => {
  it('shows the thinking row with Stop while a run streams', () => {
    const rig = viewRig();
    loaded(rig);
    renderChatView(rig);
    expect(screen.queryByTestId('stop-run')).toBeNull();
    act(() => rig.twin.sent({ run: { id: 'r1', status: 'running', assistantMessageId: 'a1' } }));
    fireEvent.press(screen.getByTestId('stop-run'));
    expect(rig.twin.stopRun).toHaveBeenCalledTimes(1);
  });

  // The offer needs both a call that is connecting or live and a network that is poor or offline.
  // The last two cases each break one of these conditions.
  it.each([
    ['connecting on a poor connection', 'connecting', 'poor', true],
    ['live while offline', 'live', 'offline', true],
    ['live on a good connection', 'live', 'good', false],
    ['off on a poor connection', 'off', 'poor', false],
  ] as const)('offers to switch to push to talk when %s', (_case, phase, quality, shown) => {
    const rig = viewRig();
    loaded(rig);
    rig.twin.patch({ live: { phase, startedAtMs: 0, level: 0, speaking: false, errorCode: null } });
    // The quality is produced from its causes: being offline is one flag, and a poor connection
    // comes from three failures. The good case passes an empty change and keeps the rig's starting
    // network.
    rig.network.set(quality === 'offline' ? { online: false } : quality === 'poor' ? { failures: 3 } : {});
    renderChatView(rig);
    expect(screen.queryByTestId('live-weak') !== null).toBe(shown);
    if (shown) {
      fireEvent.press(screen.getByTestId('live-switch-push'));
      expect(rig.twin.setTalkMode).toHaveBeenCalledWith('push');
    }
  });
});

describe('Regenerate under the last answer', () => {
  it.each([
    ["an answer to the member's words", 'u1', true],
    ['a charge receipt, which answers the plan it charged for', 'a1', false],
  ])('is offered under %s only where it can act', (_case, parent, offered) => {
    // The same last message a2 is loaded in both cases and only its parent differs: u1 is the
    // user's message, a1 is itself a reply. The button therefore depends on what the answer
    // replies to and not on its position.
    const rig = viewRig();
    rig.twin.load(
      threadAnswer([
        wireMessage('u1', 1, { role: 'user', content: 'Plan the first frames' }),
        wireMessage('a1', 2, { content: 'Here is the plan.', parentMessageId: 'u1' }),
        wireMessage('a2', 3, { content: 'Started: 40 credits were charged.', parentMessageId: parent }),
      ]),
    );
    renderChatView(rig);
    expect(screen.queryByTestId('reply-regenerate') !== null).toBe(offered);
  });
});

describe('the stage cards while a spend is held', () => {
  // The card has a spend attached and one character still undecided, so that all three approval
  // buttons are drawn: the card's own, the one for everything and the one for the character.
  const characters = {
    id: 'c1',
    kind: 'characters',
    status: 'open',
    version: 1,
    nextSpend: { credits: 120, label: 'Draw the first frames' },
    content: { items: [{ id: 'ravi', name: 'Ravi', status: 'review', versions: [] }] },
  };
  const state = (id: string) => screen.getByTestId(id).props.accessibilityState;

  // The first two guards use the same confirming field with different kinds of id, and the third
  // names a card other than c1. An approval must be held back in each case, or a second spend
  // could start before the first has settled.
  it.each([
    ['a plan confirmation', { confirming: 'm9' }],
    ['a go-ahead of the live mode', { confirming: 'live:call-1' }],
    ['another card decision', { cardBusy: 'c0' }],
  ])('offer no approval during %s, and read so, until it settles', (_case, guard) => {
    const rig = viewRig();
    rig.twin.load(
      threadAnswer([wireMessage('a1', 1, { card: characters })], { director: { pendingCard: characters } }),
    );
    renderChatView(rig);
    // Both buttons start enabled, so the disabled state below is the guard's doing.
    expect([state('card-approve').disabled, state('approve-all').disabled]).toEqual([false, false]);
    act(() => rig.twin.patch(guard));
    for (const id of ['card-approve', 'approve-all', 'character-approve-ravi'])
      expect(state(id)).toMatchObject({ disabled: true });
    // Only the card whose own decision is out spins.
    expect(state('card-approve').busy).toBe(false);
    // Pressing as well as reading the state matters: a button could announce itself as disabled
    // and still call the controller.
    for (const id of ['card-approve', 'approve-all', 'character-approve-ravi'])
      fireEvent.press(screen.getByTestId(id));
    expect(rig.twin.approveCard).not.toHaveBeenCalled();
    expect(rig.twin.approveAll).not.toHaveBeenCalled();
    // Each case sets only one of the two fields, so clearing both settles whichever one was out.
    act(() => rig.twin.patch({ confirming: null, cardBusy: null }));
    expect(state('card-approve').disabled).toBe(false);
    expect(state('approve-all').disabled).toBe(false);
  });
});

describe('one stage card under several replies', () => {
  // The version is 1 whatever the status, so the number alone cannot tell the decided copy from
  // the open one it replaces.
  const characters = (status: string) => ({
    id: 'c1',
    kind: 'characters',
    status,
    version: 1,
    nextSpend: { credits: 120, label: 'Draw the first frames' },
    content: { items: [] },
  });

  it('shows its newest copy under every reply, and once decided offers no decision anywhere', () => {
    const rig = viewRig();
    // Chains the replies a1, a2, a3, each the child of the one before, with a3 as the active leaf.
    // All three then lie on the shown branch, and each carries the same card c1.
    const replies = ['a1', 'a2', 'a3'].map((id, i) =>
      wireMessage(id, i + 1, { card: characters('open'), parentMessageId: i === 0 ? null : `a${i}` }),
    );
    rig.twin.load(threadAnswer(replies, { activeLeafMessageId: 'a3' }));
    renderChatView(rig);
    expect(screen.getAllByTestId('card-approve')).toHaveLength(3);
    // The approval answers with the decided card...
    act(() => rig.twin.reduce({ type: 'director', cards: [readStageCardOrThrow(characters('approved'))] }));
    expect(screen.queryAllByTestId('card-approve')).toHaveLength(0);
    // ...and a poll that left before it brings an older reply with the copy it was written with.
    act(() =>
      rig.twin.reduce({
        type: 'changes',
        changes: readChanges({ messages: [{ ...replies[0], content: 'Here are your leads.' }] }),
      }),
    );
    // The late a1 still holds its open copy of c1. If that copy replaced the approved one, the
    // buttons would come back and a decided spend could be approved again.
    expect(screen.queryAllByTestId('card-approve')).toHaveLength(0);
    const badges = screen.getAllByTestId('stage-card-status');
    // All three badges are read, so the decision has to reach each reply's copy and not just the
    // newest.
    expect(badges).toHaveLength(3);
    for (const badge of badges) expect(badge).toHaveTextContent(en.card_approved);
  });
});

describe('the composer draft', () => {
  it('sends the draft with the files-only prompt and empties it', () => {
    const rig = viewRig();
    loaded(rig);
    renderChatView(rig);
    // Typing and sending are separate acts with a fresh footer lookup between them, so the send
    // handler is the one drawn with the new draft.
    act(() => footer().onDraft('a line'));
    act(() => footer().onSendText());
    expect(rig.twin.sendComposer).toHaveBeenCalledWith('a line', en.attach_files_only_prompt);
    expect(footer().draft).toBe('');
  });

  it('says in the snackbar that a text too long for the composer was shortened', () => {
    const rig = viewRig();
    loaded(rig);
    renderChatView(rig);
    // The text field is reached through the keyboard toggle; the composer opens in its talking
    // form.
    act(() => fireEvent.press(screen.getByTestId('keyboard-toggle')));
    // One character over the limit is the smallest text that must be cut. The draft keeps exactly
    // MAX_COMPOSER characters, and the notice gives the limit with a thousands separator.
    act(() => fireEvent.changeText(screen.getByTestId('composer-field'), 'x'.repeat(MAX_COMPOSER + 1)));
    expect(footer().draft).toBe('x'.repeat(MAX_COMPOSER));
    expect(screen.getByTestId('chat-snackbar')).toHaveTextContent(en.composer_cut.replace('{{p1}}', '8,000'));
  });

  // A returned text fills only an empty composer, since overwriting would lose what the user has
  // typed since. In both cases typing is turned on and the returned draft is cleared from the
  // state, so it is not offered a second time.
  it.each([
    ['an empty composer takes the returned text', '', 'lost words'],
    ['typed text is kept', 'new words', 'new words'],
  ])('a returned draft: %s', (_case, typed, shown) => {
    const rig = viewRig();
    loaded(rig);
    renderChatView(rig);
    act(() => footer().onDraft(typed));
    act(() => rig.twin.patch({ returnedDraft: 'lost words' }));
    expect(footer()).toMatchObject({ draft: shown, typing: true });
    expect(rig.twin.state.returnedDraft).toBeNull();
  });
});

describe('the auto mode toggle', () => {
  // The thread's ceiling of 250 wins over the 900 from the settings. A thread ceiling of 0 means
  // no limit and does not fall back to 900. Turning the mode off ignores both numbers.
  it.each([
    ['off to on with the thread ceiling over the settings one', false, 250, 900, 'up to 250 credits'],
    ['off to on with no limit', false, 0, 900, 'with no spend limit'],
    ['on to off', true, 250, 900, "I'll ask before each step"],
  ])('%s', (_case, autoMode, threadCeiling, settingsCeiling, text) => {
    const rig = viewRig();
    rig.twin.load(threadAnswer([], { autoMode, autoCeilingCredits: threadCeiling }));
    rig.twin.patch({ settings: { ...rig.twin.state.settings, autoCeilingCredits: settingsCeiling } });
    renderChatView(rig);
    fireEvent.press(screen.getByTestId('auto-pill'));
    expect(rig.twin.toggleAutoMode).toHaveBeenCalledTimes(1);
    // The toast describes the mode being entered, while autoMode in the table is the one being
    // left. Hence the info tone when it was on and success when it was off.
    expect(toastStore.get()?.text).toContain(text);
    expect(toastStore.get()?.tone).toBe(autoMode ? 'info' : 'success');
  });
});

describe('the microphone gate', () => {
  it('opens the mic at once with a kept grant, and only after the dialog is answered when asked', async () => {
    const rig = viewRig();
    loaded(rig);
    renderChatView(rig);
    // Lets the microphone read made on opening finish first. The press after it is checked without
    // another settle, so with a kept grant the mic has to open within the press itself.
    await settle();
    act(() => footer().onMicStart());
    expect(rig.twin.pressMic).toHaveBeenCalledTimes(1);
  });

  it('opens the dialog in its ask form and does not record after a grant there', async () => {
    const rig = viewRig();
    // The answer is swapped in before rendering, since the view may read the microphone as soon as
    // it opens. Splicing changes the rig's own array in place.
    rig.micAnswers.splice(0, 1, 'ask');
    loaded(rig);
    renderChatView(rig);
    await settle();
    act(() => footer().onMicStart());
    await settle();
    expect(screen.getByTestId('mic-permission')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('mic-allow'));
    await settle();
    // Granting in the dialog does not replay the press that opened it. The finger is no longer
    // holding the button, so a recording started here would have no release to end it.
    expect(rig.twin.pressMic).not.toHaveBeenCalled();
  });

  it('says the microphone is unavailable when the record panel cannot show it', async () => {
    const rig = viewRig();
    rig.micAnswers.splice(0, 1, 'unavailable');
    loaded(rig);
    renderChatView(rig);
    await settle();
    act(() => footer().onMicStart());
    await settle();
    // The failure goes to the push-to-talk state as an event and is also said in the snackbar, so
    // the user learns of it even with no record panel open.
    expect(rig.twin.dispatchPtt).toHaveBeenCalledWith({
      type: 'mic_failed',
      turn: 0,
      code: 'MIC_UNAVAILABLE',
    });
    expect(screen.getByTestId('chat-snackbar')).toHaveTextContent(en.mic_unavailable);
    expect(rig.twin.pressMic).not.toHaveBeenCalled();
  });

  it('drops a hold that ended before a late grant, but runs a live switch on it', async () => {
    const rig = viewRig();
    rig.micAnswers.splice(0, 1, 'ask', 'granted');
    loaded(rig);
    renderChatView(rig);
    await settle();
    // Press and release share one act, so the hold is already over when the promise with the grant
    // is answered. The release is still passed on, but the late grant must not open the mic.
    act(() => {
      footer().onMicStart();
      footer().onMicSend();
    });
    await settle();
    expect(rig.twin.releaseMic).toHaveBeenCalledTimes(1);
    expect(rig.twin.pressMic).not.toHaveBeenCalled();
    // The full length is spliced out, so no answer left over from the hold is read by the live
    // switch.
    rig.micAnswers.splice(0, rig.micAnswers.length, 'ask', 'granted');
    act(() => rig.appState.emit('background'));
    act(() => footer().onMode('live'));
    await settle();
    // Choosing live is a tap and not a hold, so nothing has ended by the time the grant arrives
    // and the switch goes through.
    expect(rig.twin.setTalkMode).toHaveBeenCalledWith('live');
  });
});

describe('rows stay still', () => {
  // Counts draws per row key; a row that never drew has no entry, so an empty map means that no
  // row was drawn at all.
  function countRows(): { renders: Map<string, number>; onRender: (id: string) => void } {
    const renders = new Map<string, number>();
    return { renders, onRender: (id) => renders.set(id, (renders.get(id) ?? 0) + 1) };
  }

  it('while the user types and the live clock ticks', () => {
    const rig = viewRig();
    loaded(rig, 6);
    const { renders, onRender } = countRows();
    let commits = 0;
    renderChatView(rig, {}, onRender, () => {
      commits += 1;
    });
    // Proves that the counter is wired up. Without this check, the empty result at the end would
    // also come from rows that never report. The opening draws are then cleared away.
    expect(renders.size).toBeGreaterThan(0);
    renders.clear();
    commits = 0;
    // Each change sits in its own act so that React cannot batch them: two drafts, two live levels
    // and one push-to-talk tick give the five commits expected below.
    act(() => footer().onDraft('typing a line'));
    act(() => footer().onDraft('typing a line, longer'));
    act(() =>
      rig.twin.patch({
        live: { phase: 'live', startedAtMs: 0, level: 0.2, speaking: false, errorCode: null },
      }),
    );
    act(() =>
      rig.twin.patch({
        live: { phase: 'live', startedAtMs: 0, level: 0.4, speaking: false, errorCode: null },
      }),
    );
    act(() => rig.twin.patch({ ptt: { ...rig.twin.state.ptt, elapsedMs: 100, level: 0.3 } }));
    // The screen drew again for each change; no row did.
    expect(commits).toBeGreaterThanOrEqual(5);
    expect([...renders.keys()]).toEqual([]);
  });

  it('other than the streaming one while a reply streams', () => {
    const rig = viewRig();
    loaded(rig, 6);
    rig.twin.sent({
      run: { id: 'r1', status: 'running', assistantMessageId: 'a1' },
      assistantMessage: wireMessage('a1', 7, { status: 'streaming', content: '' }),
    });
    const { renders, onRender } = countRows();
    renderChatView(rig, {}, onRender);
    renders.clear();
    // One act per delta makes ten separate updates. The streaming row a1 must draw exactly ten
    // times, while the six finished rows above it do not draw once.
    for (let i = 0; i < 10; i += 1)
      act(() =>
        rig.twin.reduce({
          type: 'run',
          runId: 'r1',
          event: { type: 'content', delta: `word${i} `, reset: false, done: false },
        }),
      );
    expect([...renders.keys()]).toEqual(['m:a1']);
    expect(renders.get('m:a1')).toBe(10);
    expect(screen.getByTestId('streaming-text')).toHaveTextContent(/word9/);
  });

  it('and neither the list nor the screen around them draws for a streamed delta, but they follow what they show', () => {
    const rig = viewRig();
    loaded(rig, 6);
    rig.twin.sent({
      run: { id: 'r1', status: 'running', assistantMessageId: 'a1' },
      assistantMessage: wireMessage('a1', 7, { status: 'streaming', content: '' }),
    });
    const parts: string[] = [];
    // The last callback receives the name of each part that draws. The void drops the number push
    // returns, so the callback gives nothing back.
    renderChatView(rig, {}, undefined, undefined, (part) => void parts.push(part));
    expect(parts).toEqual(
      expect.arrayContaining(['ChatView', 'ChatHeader', 'ComposerFooter', 'ThreadMenus']),
    );
    // Emptied in place, because the callback keeps pushing into this same array. The check above
    // has already shown that the parts do report.
    parts.length = 0;
    for (let i = 0; i < 10; i += 1)
      act(() =>
        rig.twin.reduce({
          type: 'run',
          runId: 'r1',
          event: { type: 'content', delta: `word${i} `, reset: false, done: false },
        }),
      );
    // The last word has arrived on screen, so the silence of the other parts is not due to a
    // stream that never got through.
    expect(screen.getByTestId('streaming-text')).toHaveTextContent(/word9/);
    // Only the streaming row's own parts may draw.
    expect(parts.filter((part) => !['VoiceBubbleRow', 'Waveform', 'SpeedChip'].includes(part))).toEqual([]);
    // The counterpart of the check above: a part that stays still during streaming has to draw
    // when something it shows changes.
    act(() => rig.twin.reduce({ type: 'offline', offline: true }));
    expect(parts).toContain('NetworkBanner');
  });
});

describe('bad input', () => {
  it('draws any thread the readers give without a throw', () => {
    fc.assert(
      fc.property(readerInput(), (raw) => {
        // Each generated thread gets a new rig, so a failing input can be repeated alone without
        // state from the runs before it.
        const rig = viewRig(controllerTwin());
        rig.twin.reduce({ type: 'loaded', response: readThreadResponse(raw) });
        const view = renderChatView(rig);
        // All 40 runs share one test, so the library's cleanup between tests does not separate
        // them. Unmounting here keeps the screens from piling up and puts the unmount itself under
        // test for odd data.
        view.unmount();
      }),
      { numRuns: 40 },
    );
  });
});
