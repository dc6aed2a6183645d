/*
 * Drives the seek bar through its raw responder events and its accessibility actions, then checks
 * which seconds reach onSeek. The bar is laid out by hand at a width of 200, so each touch
 * position stands for a known fraction of the duration.
 */
import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { ScrubBar } from './ScrubBar';

const touchAt = (x: number) => ({ nativeEvent: { locationX: x, pageX: x, touches: [], changedTouches: [] } });

/**
 * The test renderer measures nothing, so the layout event is sent by hand; without it the width
 * would stay 0 and every touch would count as the start of the bar.
 */
function bar(duration: number, position = 10) {
  const onSeek = jest.fn();
  render(
    <ScrubBar
      position={position}
      duration={duration}
      onSeek={onSeek}
      label="Video position"
      testID="scrub"
    />,
  );
  const node = screen.getByTestId('scrub');
  fireEvent(node, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 200, height: 28 } } });
  return { node, onSeek };
}

describe('ScrubBar', () => {
  it('takes no touches while the duration is unknown', () => {
    const { node } = bar(0);
    expect(node.props.onStartShouldSetResponder()).toBe(false);
    expect(node.props.onMoveShouldSetResponder()).toBe(false);
  });

  it('seeks on release to the touched fraction, clamped to the bar, and never hands the touch away', () => {
    const { node, onSeek } = bar(60);
    expect(node.props.onStartShouldSetResponder()).toBe(true);
    expect(node.props.onResponderTerminationRequest()).toBe(false);
    fireEvent(node, 'responderGrant', touchAt(50));
    fireEvent(node, 'responderMove', touchAt(150));
    expect(onSeek).not.toHaveBeenCalled();
    fireEvent(node, 'responderRelease', touchAt(150));
    fireEvent(node, 'responderRelease', touchAt(260));
    // 150 of 200 is 0.75, and 0.75 of 60 seconds is 45. The touch at 260 lies past the end and is
    // clamped to 1, hence 60.
    expect(onSeek.mock.calls).toEqual([[45], [60]]);
  });

  it('drops a drag that is taken away without seeking', () => {
    const { node, onSeek } = bar(60);
    fireEvent(node, 'responderGrant', touchAt(120));
    fireEvent(node, 'responderTerminate');
    expect(onSeek).not.toHaveBeenCalled();
  });

  it('is one adjustable element moving five seconds a step', () => {
    const { node, onSeek } = bar(60.4, 12.6);
    // The numbers are rounded, 12.6 to 13 and 60.4 to 60, while the clock text drops the fraction
    // and says 0:12.
    expect(node.props.accessibilityValue).toEqual({ min: 0, max: 60, now: 13, text: '0:12 / 1:00' });
    fireEvent(node, 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    fireEvent(node, 'accessibilityAction', { nativeEvent: { actionName: 'decrement' } });
    // Both steps start from 12.6, because the position prop does not change in between.
    expect(onSeek.mock.calls).toEqual([[17.6], [7.6]]);
  });
});
