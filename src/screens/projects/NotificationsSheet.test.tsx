/*
 * Checks the notifications sheet from the outside: what it draws, which mark-read requests it
 * sends and what it tells its host. Each test makes a rig, may swap its list or read function,
 * renders the sheet with show and lets the promises run with settle before it looks or presses.
 * The host callbacks write into the rig's arrays and counter, so the assertions compare recorded
 * calls rather than mocks. Unread state is read from the border colour of a row, the one visible
 * sign these tests rely on.
 */
import React from 'react';
import { ActivityIndicator } from 'react-native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { I18nextProvider } from 'react-i18next';
import { ChatApiError } from '../../chat/data/chatErrors';
import { readNotifications } from '../../chat/data/pictureRecords';
import type { NotificationItem } from '../../chat/data/pictureRecords';
import { chatTables } from '../../i18n/chat';
import { ThreadLang } from '../../ui/chat-kit';
import { testTranslation } from '../sign-in/testTranslation.fixture';
import { NotificationsSheet } from './NotificationsSheet';

/**
 * Expected texts come from the same table the sheet draws from, so rewording a message does not
 * break a test.
 */
const en = chatTables.en;
/**
 * Contains letters on purpose for the capitals case: its upper-case form is a different string.
 */
const THREAD = '0a1b2c3d-0000-4000-8000-00000000000a';

// Jest lifts this call above the imports, so the sheet already gets the mocked module when it
// loads.
jest.mock(
  'react-native-safe-area-context',
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a mock factory cannot import
  () => require('react-native-safe-area-context/jest/mock').default,
);

/**
 * One row for each kind of link: a thread path, a thread query in capitals, a web page, no link
 * and the app's own scheme. The first three are unread. It is a function so that each load gets
 * fresh items.
 */
const seeded = (): NotificationItem[] =>
  readNotifications({
    notifications: [
      { id: 'n-chat', title: 'Draft ready', href: `/director-chat/${THREAD}`, readAt: null },
      {
        id: 'n-query',
        title: 'A question',
        href: `/films/x?a=1&thread=${THREAD.toUpperCase()}`,
        readAt: null,
      },
      { id: 'n-web', title: 'Billing', body: 'See the receipt', href: '/studio/billing', readAt: null },
      { id: 'n-read', title: 'Old news', href: null, readAt: '2026-01-01T00:00:00Z', createdAt: null },
      {
        id: 'n-app',
        title: 'Characters',
        href: `corvanestudio://director/${THREAD}`,
        readAt: '2026-01-01T00:00:00Z',
      },
    ],
  });

/**
 * The functions are the replies a test may replace; the other fields record what the sheet did.
 */
interface Rig {
  list: () => Promise<NotificationItem[]>;
  read: (ids?: readonly string[] | null) => Promise<void>;
  /**
   * Holds the argument of each request as passed: null for all, otherwise the list of ids.
   */
  readCalls: (readonly string[] | null | undefined)[];
  threads: string[];
  web: string[];
  /**
   * How many times the host was told that a mark-read request had settled.
   */
  changed: number;
}

function rig(): Rig {
  const r: Rig = {
    list: async () => seeded(),
    read: async () => undefined,
    readCalls: [],
    threads: [],
    web: [],
    changed: 0,
  };
  return r;
}

/**
 * Renders the sheet over the rig and returns a setter for its visibility, which rerenders the same
 * tree so that the component keeps its state.
 */
function show(r: Rig, visible = true): (visible: boolean) => void {
  const translation = testTranslation('en');
  // Made once per show and reused on each rerender. The sheet loads again when its api object
  // changes, so a new one per render would upset the count of loads.
  const api = {
    // Looks up r.list at call time, so a test can swap the reply after the sheet is on screen, as
    // the Retry test does.
    notifications: () => r.list(),
    readNotifications: (ids?: readonly string[] | null) => {
      r.readCalls.push(ids);
      return r.read(ids);
    },
  };
  const view = (shown: boolean): React.JSX.Element => (
    <I18nextProvider i18n={translation.translator}>
      <ThreadLang.Provider value="en">
        <NotificationsSheet
          visible={shown}
          api={api}
          onClose={() => undefined}
          onOpenThread={(id) => r.threads.push(id)}
          onOpenWeb={(href) => r.web.push(href)}
          onChanged={() => (r.changed += 1)}
        />
      </ThreadLang.Provider>
    </I18nextProvider>
  );
  const { rerender } = render(view(visible));
  return (next) => rerender(view(next));
}

/**
 * Ten microtask turns inside act let a chain of then, catch and finally run out and its state
 * updates be drawn. No timers are involved, so work waiting on a timer would not be finished by
 * this.
 */
async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

const isUnread = (id: string): boolean => {
  // The style may be a single object or nested arrays; wrapping and flattening it gives one list
  // in both cases.
  const style = [screen.getByTestId(`notification-${id}`).props.style].flat(3);
  // This is the border colour of an unread row, so a change of that colour in the theme has to be
  // repeated here.
  return style.some((s: { borderColor?: string } | null) => s?.borderColor === '#8A6522');
};

describe('NotificationsSheet', () => {
  it('marks all read with one request for all, draws every row read and tells the host after it settles', async () => {
    const r = rig();
    // A placeholder until the request is made; the promise's executor then puts the real resolve
    // function here, so the test decides when the request ends.
    let settleRead: () => void = () => undefined;
    r.read = () => new Promise<void>((resolve) => (settleRead = resolve));
    show(r);
    await settle();
    expect(isUnread('n-chat')).toBe(true);
    expect(isUnread('n-read')).toBe(false);
    fireEvent.press(screen.getByTestId('notifications-mark-all'));
    expect(r.readCalls).toEqual([null]);
    // The request is still open at this point, so the rows must have changed without waiting for
    // the server.
    expect(['n-chat', 'n-query', 'n-web'].map(isUnread)).toEqual([false, false, false]);
    expect(screen.queryByTestId('notifications-mark-all')).toBeNull();
    expect(r.changed).toBe(0);
    // Resolving inside act lets the sheet's follow-up run before the count is checked.
    await act(async () => settleRead());
    expect(r.changed).toBe(1);
  });

  it.each([
    ['a thread path', 'n-chat'],
    ['a thread query in capitals', 'n-query'],
  ])('opens the chat of %s at once and marks that one read', async (_name, id) => {
    const r = rig();
    show(r);
    await settle();
    fireEvent.press(screen.getByTestId(`notification-${id}`));
    expect(r.readCalls).toEqual([[id]]);
    // The id is handed over in the letter case of the link; the sheet does not normalise it.
    expect(r.threads).toEqual([id === 'n-chat' ? THREAD : THREAD.toUpperCase()]);
    expect(r.web).toEqual([]);
  });

  it("opens the app's own chat link in the app too, and does not call it a web link", async () => {
    const r = rig();
    show(r);
    await settle();
    expect(
      within(screen.getByTestId('notification-n-app')).queryByText(en.notif_on_web, { exact: false }),
    ).toBeNull();
    fireEvent.press(screen.getByTestId('notification-n-app'));
    // The row was already read, so opening it sends no request, and the link goes to the thread
    // callback alone.
    expect([r.threads, r.web, r.readCalls]).toEqual([[THREAD], [], []]);
  });

  it('hands another link to the host as sent, keeps the sheet and draws the row read', async () => {
    const r = rig();
    show(r);
    await settle();
    const web = within(screen.getByTestId('notification-n-web'));
    expect(web.getByText(en.notif_on_web, { exact: false })).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('notification-n-web'));
    expect(r.web).toEqual(['/studio/billing']);
    expect(isUnread('n-web')).toBe(false);
    // The sheet has no say in closing after a link; it stays until the host changes visible.
    expect(screen.getByTestId('notifications-sheet')).toBeOnTheScreen();
  });

  it('does nothing for a read notification without a link', async () => {
    const r = rig();
    show(r);
    await settle();
    fireEvent.press(screen.getByTestId('notification-n-read'));
    expect([r.readCalls, r.threads, r.web]).toEqual([[], [], []]);
  });

  it('still tells the host when a mark-read request fails, and keeps the row read', async () => {
    const r = rig();
    // The failure must neither escape as an unhandled rejection nor turn the row back to unread.
    r.read = () => Promise.reject(ChatApiError.offline('Network unavailable'));
    show(r);
    await settle();
    fireEvent.press(screen.getByTestId('notification-n-web'));
    await settle();
    expect(r.changed).toBe(1);
    expect(isUnread('n-web')).toBe(false);
  });

  it("shows a failed load's own text with Retry, which loads again", async () => {
    const r = rig();
    r.list = () => Promise.reject(ChatApiError.offline('Network unavailable'));
    show(r);
    await settle();
    expect(screen.getByText(en.draft_offline)).toBeOnTheScreen();
    // The second load succeeds with nothing in it, which also shows that an empty list is told
    // apart from one not yet loaded.
    r.list = async () => [];
    fireEvent.press(screen.getByTestId('notifications-retry'));
    await settle();
    expect(screen.getByText(en.notif_empty)).toBeOnTheScreen();
    expect(screen.queryByTestId('notifications-mark-all')).toBeNull();
  });

  it('shows a spinner until the list arrives', async () => {
    const r = rig();
    // A promise that never settles holds the sheet in its loading state.
    r.list = () => new Promise<NotificationItem[]>(() => undefined);
    show(r);
    await settle();
    expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(1);
    expect(screen.queryByTestId('notifications-mark-all')).toBeNull();
  });

  it('drops the list when hidden, so the next opening loads afresh', async () => {
    const r = rig();
    let loads = 0;
    r.list = async () => {
      loads += 1;
      return seeded();
    };
    const setVisible = show(r);
    await settle();
    setVisible(false);
    await settle();
    setVisible(true);
    await settle();
    // One load for each opening; hiding the sheet adds none.
    expect(loads).toBe(2);
    expect(isUnread('n-chat')).toBe(true);
  });
});
