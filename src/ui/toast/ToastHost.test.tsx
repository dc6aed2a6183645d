/*
 * Renders the toast host on a store made fresh for the test and checks when a toast goes, what its
 * action does and how it is drawn. Fake timers are in place before the render, so the host's
 * timeout lands on the clock that advance moves. Toasts go in through show, which writes to the
 * store inside act, so React has redrawn before the next line reads the screen.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { I18nextProvider } from 'react-i18next';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { initI18n } from '../../i18n';
import { createTranslation } from '../../i18n/translator';
import { ToastHost } from './ToastHost';
import { createToastStore } from './toastStore';
import type { ToastStore } from './toastStore';

let store: ToastStore;

beforeAll(() => {
  initI18n('en');
});

beforeEach(() => {
  jest.useFakeTimers();
  store = createToastStore();
});
afterEach(() => {
  jest.useRealTimers();
});

const show = (...args: Parameters<ToastStore['show']>) => {
  // The id leaves act through this variable; the callback runs synchronously, so the 0 is
  // overwritten before the return.
  let id: ReturnType<ToastStore['show']> = 0;
  act(() => {
    id = store.show(...args);
  });
  return id;
};
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
// The filled bar: the host view inside the track.
const bar = () => {
  const track = screen.getByTestId('toast-progress');
  // findAll tests the track itself too, hence the testID check; the string type keeps only host
  // views, since component wrappers have a function or object there.
  return track.findAll((n) => typeof n.type === 'string' && n.props.testID !== 'toast-progress')[0];
};
const shownText = () => screen.queryByTestId('toast-text')?.props.children ?? null;

describe('ToastHost timing', () => {
  it('gives a replacement its own 3500 ms; the first timer never hides it', () => {
    render(<ToastHost store={store} />);
    expect(screen.queryByTestId('toast')).toBeNull();
    show({ text: 'one' });
    advance(1000);
    show({ text: 'two' });
    advance(2600); // past the first toast's end
    expect(shownText()).toBe('two');
    // The second toast is 2600 ms old here: 899 more make 3499, one short of its 3500, and the
    // last 1 ms ends it.
    advance(899);
    expect(shownText()).toBe('two');
    advance(1);
    expect(screen.queryByTestId('toast')).toBeNull();
  });

  it('keeps a sticky toast while its bar grows, then ends 5000 ms after the replacement that sets a time', () => {
    render(<ToastHost store={store} />);
    const id = show({ text: 'Downloading', durationMs: 0, progress: 0.2 });
    advance(60_000);
    show({ text: 'Downloading', durationMs: 0, progress: 0.6 }, id);
    advance(60_000);
    expect(bar()).toHaveStyle({ width: '60%' });
    // The id stays the same but the record is new, and the host's effect depends on the record, so
    // the 5000 ms start here. Leaving out progress removes the bar, because show does not merge
    // the old toast's fields.
    show({ text: 'Done', tone: 'info', durationMs: 5000 }, id);
    expect(screen.queryByTestId('toast-progress')).toBeNull();
    advance(4999);
    expect(shownText()).toBe('Done');
    advance(1);
    expect(screen.queryByTestId('toast')).toBeNull();
  });

  it('leaves the new toast up when a stale id is hidden', () => {
    render(<ToastHost store={store} />);
    const old = show({ text: 'old', durationMs: 0 });
    show({ text: 'new', durationMs: 0 }, 'other');
    // The slot now holds the id 'other', so hiding 1 matches nothing.
    act(() => store.hide(old));
    expect(shownText()).toBe('new');
  });

  it('cancels its timer when it goes, so the slot keeps the toast for the next host', () => {
    const { unmount } = render(<ToastHost store={store} />);
    show({ text: 'stay' });
    // The effect's cleanup clears the 3500 ms timeout. Left running, it would empty the slot
    // during the 10,000 ms below.
    unmount();
    advance(10_000);
    expect(store.get()?.text).toBe('stay');
  });
});

describe('ToastHost action', () => {
  it('hides the toast first, then runs; a toast the action shows stays', () => {
    render(<ToastHost store={store} />);
    const onPress = jest.fn(() => {
      // The press handler empties the slot before it calls the action. The other way round, an
      // action that showed a toast under the same id would have it hidden at once.
      expect(store.get()).toBeNull();
      store.show({ text: 'Retrying', durationMs: 0 });
    });
    show({ text: 'Failed', tone: 'error', durationMs: 6000, action: { label: 'Retry', onPress } });
    const button = screen.getByRole('button', { name: 'Retry' });
    expect(button.props.hitSlop).toBe(8);
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
    // Runs past the failed toast's 6000 ms; the new toast has a duration of 0 and so no timer.
    advance(10_000);
    expect(shownText()).toBe('Retrying');
    expect(screen.queryByTestId('toast-action')).toBeNull();
  });
});

describe('ToastHost drawing', () => {
  it.each([
    ['error', '#FCA5A5'],
    ['success', '#86EFAC'],
    ['info', '#F2EEE6'],
    [undefined, '#F2EEE6'],
    ['warning', '#F2EEE6'],
  ])('tone %p draws the text in %s', (tone, colour) => {
    render(<ToastHost store={store} />);
    // The cast lets 'warning' through, which ToastTone lacks; like undefined, it falls to the
    // default text colour.
    show({ text: 'x', tone: tone as never });
    expect(screen.getByTestId('toast-text')).toHaveStyle({ color: colour, fontSize: 14, lineHeight: 20 });
  });

  it.each([
    [1.4, '100%'],
    [-0.5, '0%'],
    [0.333, '33%'],
  ] as const)('progress %p fills %s of the track', (progress, width) => {
    render(<ToastHost store={store} />);
    show({ text: 'x', progress });
    expect(bar()).toHaveStyle({ width });
  });

  it('sits above the safe area by the offset, as a polite live region that passes touches through', () => {
    render(
      <SafeAreaInsetsContext.Provider value={{ top: 0, left: 0, right: 0, bottom: 24 }}>
        <ToastHost store={store} bottomOffset={190} />
      </SafeAreaInsetsContext.Provider>,
    );
    show({ text: 'x' });
    const box = screen.getByTestId('toast');
    // The inset of 24 plus the offset of 190 gives 214.
    expect(box).toHaveStyle({ position: 'absolute', left: 16, right: 16, bottom: 214 });
    expect(box.props['aria-live'] ?? box.props.accessibilityLiveRegion).toBe('polite');
    expect(box.props.pointerEvents).toBe('box-none');
  });

  it.each([
    ['en', 'Paper Kites is now a main project.', 'Retry', 'Manrope-Regular', 'Manrope-Bold'],
    ['te', 'పేపర్ కైట్స్ ఇప్పుడు ప్రధాన ప్రాజెక్ట్.', 'మళ్లీ', 'NotoSansTelugu-Regular', 'NotoSansTelugu-Bold'],
    ['hi', 'पेपर काइट्स अब मुख्य प्रोजेक्ट है।', 'फिर से', 'NotoSansDevanagari-Regular', 'NotoSansDevanagari-Bold'],
  ] as const)(
    'in %s draws the text and the action in the type scale’s faces',
    (language, text, label, face, bold) => {
      let stored: unknown = language;
      const i18n = createTranslation({
        stored: { get: () => stored, set: (chosen) => (stored = chosen) },
        // The device reports en-IN in every case, so the Telugu and Devanagari faces have to come
        // from the stored choice.
        deviceLocales: () => ['en-IN'],
      }).initI18n();
      render(
        <I18nextProvider i18n={i18n}>
          <ToastHost store={store} />
        </I18nextProvider>,
      );
      show({ text, tone: 'success', action: { label, onPress: () => undefined } });
      expect(screen.getByTestId('toast-text')).toHaveStyle({
        fontFamily: face,
        fontSize: 14,
        lineHeight: 20,
      });
      expect(screen.getByText(label, { exact: false })).toHaveStyle({
        fontFamily: bold,
        fontSize: 14,
      });
      // The weight lives in the face; a separate weight would make the browser fake a bolder one.
      expect(screen.getByText(label, { exact: false })).not.toHaveStyle({ fontWeight: '700' });
    },
  );

  it('uses a bottom offset of 150 by default', () => {
    render(<ToastHost store={store} />);
    show({ text: 'x' });
    // No provider supplies insets here, so the inset counts as 0 and the offset alone remains.
    expect(screen.getByTestId('toast')).toHaveStyle({ bottom: 150 });
  });
});
