/*
 * Drives the foreground push banner through a real bus on a fake clock. Each test mounts the
 * banner, shows or dismisses a push inside act so that the state change is rendered, and then
 * looks for the card by its test id or its text.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ForegroundPushBus } from '../app/foregroundPushes';
import type { ForegroundPush } from '../app/foregroundPushes';
import { initI18n } from '../i18n';
import { BANNER_SHOW_MS, ForegroundPushBanner } from './ForegroundPushBanner';

jest.mock(
  'react-native-safe-area-context',
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a mock factory cannot import
  () => require('react-native-safe-area-context/jest/mock').default,
);

const THREAD_LINK = 'corvanestudio://director/aaaaaaaa-aaaa-4aaa-8aaa-aaaaaaaaaaaa';

/**
 * The given fields win over the defaults, an explicit null included, so a test can blank the title
 * or the body.
 */
function pushOf(fields: Partial<ForegroundPush> = {}): ForegroundPush {
  return {
    title: 'Draft 3 is ready',
    body: 'Open it to review',
    titleKey: 'push_draft_ready',
    link: null,
    ...fields,
  };
}

beforeAll(() => {
  initI18n('en');
});

// The fake clock has to be in place before a push is shown, since the banner starts its timeout in
// an effect.
beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * The mock takes the place of the app's own link handler, so a tap is recorded and goes no
 * further.
 */
function mount() {
  const bus = new ForegroundPushBus();
  const open = jest.fn();
  render(<ForegroundPushBanner bus={bus} open={open} />);
  return { bus, open };
}

describe('the foreground push banner', () => {
  it('shows a push for 6000 ms', () => {
    const { bus } = mount();
    expect(screen.queryByTestId('foreground-push')).toBeNull();
    act(() => bus.show(pushOf()));
    expect(screen.getByText('Draft 3 is ready')).toBeOnTheScreen();
    expect(screen.getByText('Open it to review').props.numberOfLines).toBe(2);
    // At 5999 ms the card is still up; the next millisecond reaches 6000 and takes it away.
    act(() => jest.advanceTimersByTime(BANNER_SHOW_MS - 1));
    expect(screen.getByTestId('foreground-push')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('foreground-push')).toBeNull();
  });

  it('gives a replacement 3 s later its own 6000 ms', () => {
    const { bus } = mount();
    act(() => bus.show(pushOf()));
    act(() => jest.advanceTimersByTime(3000));
    act(() => bus.show(pushOf({ title: 'Second' })));
    // This is 3000 + 5999 = 8999 ms after the first push, well past its 6000. The card still
    // showing proves that the first timer was cleared and not left to hide the second push.
    act(() => jest.advanceTimersByTime(5999));
    expect(screen.getByText('Second')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('foreground-push')).toBeNull();
  });

  it('shows the kind’s title for a blank title and one line without a body; dismiss hides it', () => {
    const { bus } = mount();
    act(() => bus.show(pushOf({ title: null, body: null, titleKey: 'push_needs_input' })));
    const banner = screen.getByTestId('foreground-push');
    // With a null title the text comes from translating titleKey, which is why English is set up
    // beforehand.
    expect(banner).toHaveTextContent('The studio needs your input');
    expect(screen.queryByText('Open it to review')).toBeNull();
    act(() => bus.dismiss());
    expect(screen.queryByTestId('foreground-push')).toBeNull();
  });

  it('a tap hides it and opens the link with its studio; without a link it only hides', () => {
    const { bus, open } = mount();
    act(() => bus.show(pushOf({ link: { url: THREAD_LINK, orgId: 'org-1' } })));
    fireEvent.press(screen.getByTestId('foreground-push'));
    expect(open).toHaveBeenCalledWith(THREAD_LINK, 'org-1');
    expect(screen.queryByTestId('foreground-push')).toBeNull();
    act(() => bus.show(pushOf()));
    fireEvent.press(screen.getByTestId('foreground-push'));
    // The second push has no link, so the count staying at one shows that its tap opened nothing.
    expect(open).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('foreground-push')).toBeNull();
  });
});
