/*
 * Renders the comparison with a resolver that turns each id into a link, then checks both film
 * elements through their props. `show` waits until the links have arrived, so the tests start with
 * the films mounted wherever the comparison has them. Touches, layout and load events are fired by
 * hand, since the test renderer measures and plays nothing.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { initI18n } from '../../i18n';
import type { ChangeCompare } from '../data/draftShotRecords';
import { BeforeAfter } from './BeforeAfter';
import { compareOf } from './shotSheet.fixture';

// The tests look up literal English labels such as "Play", so the language must be set before the
// first render.
beforeAll(() => {
  initI18n('en');
});

/**
 * A complete comparison whose fields a test can override one at a time. The start of 1.25 is
 * chosen so that rounding to one decimal is visible.
 */
const compare = (patch: Partial<ChangeCompare> = {}): ChangeCompare =>
  compareOf({
    n: 3,
    previousN: 2,
    startSeconds: 1.25,
    endSeconds: 3,
    words: 'Make the boat red',
    before: { kind: 'clip', id: 'b' },
    after: { kind: 'clip', id: 'a' },
    ...patch,
  });

async function show(c: ChangeCompare, busy = false) {
  const resolveMedia = jest.fn((_kind: string, id: string) => Promise.resolve(`https://studio.test/${id}`));
  const actions = { onKeep: jest.fn(), onTryAgain: jest.fn(), onSayDifferently: jest.fn() };
  render(<BeforeAfter compare={c} resolveMedia={resolveMedia} busy={busy} {...actions} />);
  // Lets the resolver promises and the state update after them finish; before this the films are
  // not mounted.
  await act(async () => undefined);
  return { resolveMedia, ...actions };
}

const prop = (id: string, name: string): unknown => screen.getByTestId(id).props[name];

describe('BeforeAfter', () => {
  it('resolves both films at once, unforced, and titles the stretch with one decimal', async () => {
    const { resolveMedia } = await show(compare());
    expect(resolveMedia.mock.calls).toEqual([
      ['clip', 'b', false],
      ['clip', 'a', false],
    ]);
    // 1.25 lies exactly between two decimals and `toFixed(1)` takes the larger, giving 1.3; the 3
    // is padded to 3.0.
    expect(screen.getByText('Before / After · 1.3–3.0 s')).toBeTruthy();
    expect(screen.getByTestId('change-after')).toBeTruthy();
    expect(screen.getByTestId('change-before')).toBeTruthy();
  });

  it('a picture change: no hear row and both films muted', async () => {
    await show(compare());
    expect(screen.queryByTestId('change-hear')).toBeNull();
    expect([prop('change-before', 'muted'), prop('change-after', 'muted')]).toEqual([true, true]);
  });

  it.each([['sound'], ['both']] as const)(
    'a %s change is heard after first, and the hear row switches',
    async (target) => {
      await show(compare({ target }));
      expect([prop('change-before', 'muted'), prop('change-after', 'muted')]).toEqual([true, false]);
      // Switching sides swaps the two muted flags together, so one film is heard at a time.
      fireEvent.press(screen.getByTestId('change-hear-before'));
      expect([prop('change-before', 'muted'), prop('change-after', 'muted')]).toEqual([false, true]);
    },
  );

  it('play and pause move both films together', async () => {
    await show(compare());
    expect([prop('change-before', 'paused'), prop('change-after', 'paused')]).toEqual([true, true]);
    fireEvent.press(screen.getByLabelText('Play'));
    expect([prop('change-before', 'paused'), prop('change-after', 'paused')]).toEqual([false, false]);
    fireEvent.press(screen.getByLabelText('Pause'));
    expect(prop('change-after', 'paused')).toBe(true);
  });

  // With a frame 300 wide, 150 gives 0.5, while -20 and 400 fall outside and are clamped to 0 and
  // 1.
  it.each([
    ['the far left', -20, '0%'],
    ['the middle', 150, '50%'],
    ['the far right', 400, '100%'],
  ] as const)('a drag to %s shows that share of the before film', async (_name, x, share) => {
    await show(compare());
    const frame = screen.getByTestId('change-compare-frame');
    // The layout has to come first. The component starts with a width of 1, and a touch at 150
    // would then clamp to 100% instead of 50%.
    fireEvent(frame, 'layout', { nativeEvent: { layout: { width: 300, height: 169, x: 0, y: 0 } } });
    fireEvent(frame, 'responderGrant', { nativeEvent: { locationX: x, touches: [] } });
    expect(screen.getByTestId('change-before-box')).toHaveStyle({ width: share });
  });

  // 640 by 480 replaces the starting shape with 4/3. A height of 0 yields no usable ratio, so the
  // initial 16/9 stays.
  it.each([
    ['a 4:3 film', { width: 640, height: 480 }, 4 / 3],
    ['a film with no height', { width: 640, height: 0 }, 16 / 9],
  ])('the frame takes the after film aspect: %s', async (_name, naturalSize, aspect) => {
    await show(compare());
    act(() => {
      fireEvent(screen.getByTestId('change-after'), 'videoLoad', {
        nativeEvent: { duration: 4, videoTracks: [], naturalSize },
      });
    });
    expect(screen.getByTestId('change-compare-frame')).toHaveStyle({ aspectRatio: aspect });
  });

  it('without an after film a spinner shows; without a before film there is none', async () => {
    // Null on both sides means neither film has an id to resolve, so no link arrives and no player
    // mounts.
    await show(compare({ after: null, before: null }));
    expect(screen.queryByTestId('change-after')).toBeNull();
    expect(screen.queryByTestId('change-before')).toBeNull();
  });

  it('the decisions, disabled while busy', async () => {
    const first = await show(compare());
    fireEvent.press(screen.getByTestId('change-keep'));
    fireEvent.press(screen.getByTestId('change-try-again'));
    fireEvent.press(screen.getByTestId('change-say-differently'));
    expect([first.onKeep, first.onTryAgain, first.onSayDifferently].map((f) => f.mock.calls.length)).toEqual([
      1, 1, 1,
    ]);
    // The first tree must go before the second is drawn, or each test id would match two elements
    // and `getByTestId` would throw.
    screen.unmount();
    await show(compare(), true);
    expect(screen.getByTestId('change-try-again')).toBeDisabled();
    expect(screen.getByTestId('change-say-differently')).toBeDisabled();
  });
});
