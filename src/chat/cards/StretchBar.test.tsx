/*
 * Renders the bar and drives it with hand-made responder events, then checks the seeks and
 * stretches it reports, the places it draws and its accessibility label. A layout event comes
 * before the gestures so that finger distances can be turned into seconds over a known width. Drag
 * tests wrap the bar in a small stateful parent, which feeds each reported stretch back as the
 * next prop; tests that need no feedback pass plain mocks.
 */
import React, { useState } from 'react';
import { StyleSheet } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { initI18n } from '../../i18n';
import type { Stretch } from './changeMoment';
import { StretchBar } from './StretchBar';

// The label tests compare whole English sentences, so the language is fixed before any render.
beforeAll(() => {
  initI18n('en');
});

/**
 * Chosen widths and lengths give easy sums: 300 units over 60 s is 5 units a second.
 */
const BAR_WIDTH = 300;
/** The middle of a handle's own area, where a finger grabs it. */
const CENTRE = 10;

/**
 * The two coordinates play different parts. The first is measured inside the touched element and
 * tells where it was grabbed; the second is on the page and measures a drag, because the handle
 * itself moves under the finger. A tap on the bar can leave the second out.
 */
const touch = (locationX: number, pageX = locationX) => ({
  nativeEvent: { locationX, pageX, touches: [], changedTouches: [] },
});

/** The bar as the change sheet holds it: every stretch it reports becomes the one drawn. */
function Holder({
  total,
  first,
  onStretch,
  position = 0,
}: {
  total: number;
  first: Stretch;
  onStretch: (stretch: Stretch) => void;
  position?: number;
}): React.JSX.Element {
  // The prop only seeds the state; afterwards the bar's own reports decide what is drawn.
  const [stretch, setStretch] = useState(first);
  return (
    <StretchBar
      total={total}
      position={position}
      stretch={stretch}
      onSeek={() => undefined}
      onStretch={(next) => {
        onStretch(next);
        setStretch(next);
      }}
    />
  );
}

/**
 * Call it after rendering, since it looks up the mounted bar, and before a gesture that depends on
 * the width.
 */
function layOut(width = BAR_WIDTH): void {
  fireEvent(screen.getByTestId('change-bar'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width, height: 36 } },
  });
}

/**
 * The style prop may be a nested array, so it is flattened before reading. The values compared are
 * percentage strings, not numbers.
 */
const leftOf = (id: string): unknown => StyleSheet.flatten(screen.getByTestId(id).props.style).left;

describe('StretchBar', () => {
  it.each([
    ['inside the bar', 75, 15],
    ['left of the bar', -40, 0],
    ['right of the bar', 410, 60],
  ])('a tap %s seeks to its share of the film, clamped to the bar', (_where, x, seconds) => {
    // At 75 of 300 units the share is a quarter, so 60 s gives 15. Taps at -40 and 410 are held to
    // the edges, 0 and 60. Comparing the whole call list also proves that a grant plus a release
    // seeks once, not twice.
    const onSeek = jest.fn();
    render(
      <StretchBar
        total={60}
        position={0}
        stretch={{ start: 2, end: 5 }}
        onSeek={onSeek}
        onStretch={jest.fn()}
      />,
    );
    layOut();
    const bar = screen.getByTestId('change-bar');
    fireEvent(bar, 'responderGrant', touch(x));
    fireEvent(bar, 'responderRelease', touch(x));
    expect(onSeek.mock.calls).toEqual([[seconds]]);
  });

  // A 300-unit bar over 58 s: a unit is 58 / 300 s. Each move is the distance from the grab.
  it.each<[string, 'start' | 'end', Stretch, [number, Stretch][]]>([
    [
      'the start handle, held at the end and at 0',
      'start',
      { start: 2, end: 5 },
      [
        [30, { start: 4.5, end: 5 }],
        [75, { start: 4.5, end: 5 }],
        [-90, { start: 0, end: 5 }],
        [10, { start: 3.9, end: 5 }],
      ],
    ],
    [
      'the end handle, held at 15 s long and at 0.5 s',
      'end',
      { start: 2, end: 5 },
      [
        [20, { start: 2, end: 8.9 }],
        [400, { start: 2, end: 17 }],
        [60, { start: 2, end: 16.6 }],
        [-200, { start: 2, end: 2.5 }],
      ],
    ],
    [
      'the end handle, held at the end of the film',
      'end',
      { start: 50, end: 55 },
      [
        [25, { start: 50, end: 58 }],
        [80, { start: 50, end: 58 }],
        [-10, { start: 50, end: 53.1 }],
      ],
    ],
  ])('dragging %s sets the stretch from its noted value on every move', (_name, which, first, moves) => {
    // The start row moves 30 units, 5.8 s, from 2 to 7.8, but is held at 4.5, half a second before
    // the end. The later move of 10 gives 2 + 1.93, rounded to 3.9, which shows that the held
    // value was not used as the new base. The end row is held at 17, 15 s after its start, and the
    // last row at the film's 58 s.
    const onStretch = jest.fn();
    render(<Holder total={58} first={first} onStretch={onStretch} />);
    layOut();
    const handle = screen.getByTestId(`change-handle-${which}`);
    // An arbitrary page position; only the distance from it matters to the expected values.
    const grabbedAt = 500;
    fireEvent(handle, 'responderGrant', touch(CENTRE, grabbedAt));
    for (const [dx] of moves) fireEvent(handle, 'responderMove', touch(CENTRE, grabbedAt + dx));
    fireEvent(handle, 'responderRelease', touch(CENTRE, grabbedAt));
    // The lists must match in length too, so the release may not report a stretch of its own.
    expect(onStretch.mock.calls.map(([stretch]: [Stretch]) => stretch)).toEqual(
      moves.map(([, stretch]) => stretch),
    );
  });

  // Going 500 units left is -100 s, held at 0. Returning to 5 units right of the grab gives 2 + 1
  // = 3. Adding the last step of 505 units to the held 0 would instead run into the limit at 4.5.
  it('a drag past the limit and back lands where the finger is, not where the clamped steps add up to', () => {
    const onStretch = jest.fn();
    render(<Holder total={60} first={{ start: 2, end: 5 }} onStretch={onStretch} />);
    layOut();
    const handle = screen.getByTestId('change-handle-start');
    fireEvent(handle, 'responderGrant', touch(CENTRE, 100));
    // 5 units is 1 s on a 300-unit bar of 60 s: far left clamps at 0, then back to +1 s from 2.
    fireEvent(handle, 'responderMove', touch(CENTRE, -400));
    fireEvent(handle, 'responderMove', touch(CENTRE, 105));
    expect(onStretch.mock.calls.map(([stretch]: [Stretch]) => stretch)).toEqual([
      { start: 0, end: 5 },
      { start: 3, end: 5 },
    ]);
  });

  // The first drag adds 25 units, 5 s, and leaves the end at 10. The second starts at another page
  // position and adds 10 units, 2 s, for 12. A base kept from the first grab would give 7.
  it('a second drag notes the value the first one left', () => {
    const onStretch = jest.fn();
    render(<Holder total={60} first={{ start: 2, end: 5 }} onStretch={onStretch} />);
    layOut();
    const handle = screen.getByTestId('change-handle-end');
    fireEvent(handle, 'responderGrant', touch(CENTRE, 0));
    fireEvent(handle, 'responderMove', touch(CENTRE, 25));
    fireEvent(handle, 'responderRelease', touch(CENTRE, 25));
    fireEvent(handle, 'responderGrant', touch(CENTRE, 200));
    fireEvent(handle, 'responderMove', touch(CENTRE, 210));
    expect(onStretch.mock.calls.map(([stretch]: [Stretch]) => stretch)).toEqual([
      { start: 2, end: 10 },
      { start: 2, end: 12 },
    ]);
  });

  // 300 units over 60 s: the handles of 8.4-8.9 s sit 2.5 units apart, and of 2-5 s 15 apart.
  it.each<[string, Stretch, 'start' | 'end', number, number, Stretch]>([
    [
      'overlapping handles dragged left move the start',
      { start: 8.4, end: 8.9 },
      'end',
      CENTRE,
      -25,
      { start: 3.4, end: 8.9 },
    ],
    [
      'overlapping handles dragged right move the end',
      { start: 8.4, end: 8.9 },
      'end',
      CENTRE,
      25,
      { start: 8.4, end: 13.9 },
    ],
    [
      'a grab on the end handle nearer the start moves the start',
      { start: 2, end: 5 },
      'end',
      -3,
      10,
      { start: 4, end: 5 },
    ],
    [
      'a grab on the end handle at its place moves the end',
      { start: 2, end: 5 },
      'end',
      CENTRE,
      -10,
      { start: 2, end: 3 },
    ],
  ])('%s', (_name, first, grabbed, locationX, dx, after) => {
    // In the third row the finger is at -3 on a handle whose middle is 10, so 13 units left of the
    // end's place. The start lies 15 left, only 2 away, so it is the one moved: 10 units add 2 s,
    // from 2 to 4. For overlapping handles the direction decides, and 25 units are 5 s either way.
    const onStretch = jest.fn();
    render(<Holder total={60} first={first} onStretch={onStretch} />);
    layOut();
    const handle = screen.getByTestId(`change-handle-${grabbed}`);
    fireEvent(handle, 'responderGrant', touch(locationX, 200));
    // A move of zero distance comes first, so a choice by direction has to wait for the real
    // movement.
    fireEvent(handle, 'responderMove', touch(locationX, 200));
    fireEvent(handle, 'responderMove', touch(locationX, 200 + dx));
    // Only the final report is compared, leaving open whether the motionless move reported
    // anything.
    expect(onStretch.mock.lastCall).toEqual([after]);
  });

  it('a handle keeps its drag from the scrolling sheet, while the track lets a scroll take it', () => {
    render(
      <StretchBar
        total={60}
        position={0}
        stretch={{ start: 2, end: 5 }}
        onSeek={jest.fn()}
        onStretch={jest.fn()}
      />,
    );
    // The handler props are called directly, as no real scroll view competes here. Refusing
    // termination keeps the drag with the handle.
    for (const which of ['start', 'end']) {
      const handle = screen.getByTestId(`change-handle-${which}`);
      expect(handle.props.onStartShouldSetResponder()).toBe(true);
      expect(handle.props.onResponderTerminationRequest()).toBe(false);
      expect(handle.props.hitSlop).toEqual({ top: 16, bottom: 16, left: 16, right: 16 });
    }
    // With no handler, React Native grants a request to take the gesture over, which is what lets
    // a scroll start on the track.
    expect(screen.getByTestId('change-bar').props.onResponderTerminationRequest).toBeUndefined();
  });

  it('a drag taken away ends without another stretch', () => {
    const onStretch = jest.fn();
    render(<Holder total={60} first={{ start: 2, end: 5 }} onStretch={onStretch} />);
    layOut();
    const handle = screen.getByTestId('change-handle-end');
    fireEvent(handle, 'responderGrant', touch(CENTRE, 0));
    fireEvent(handle, 'responderTerminate');
    // Without the termination, these 50 units would add 10 s to the end, so silence here shows
    // that the drag was dropped.
    fireEvent(handle, 'responderMove', touch(CENTRE, 50));
    expect(onStretch).not.toHaveBeenCalled();
  });

  it.each([
    ['a known film', 40, { start: 10, end: 14 }, 20, ['25%', '35%', '50%']],
    ['a playhead past the end', 40, { start: 10, end: 14 }, 55, ['25%', '35%', '100%']],
    ['a film whose length is not known yet', 0, { start: 0, end: 3 }, 2, ['0%', '0%', '0%']],
  ])(
    'places the stretch, its handles and the playhead as shares of the film: %s',
    (_name, total, stretch, position, places) => {
      // No layout event is needed, because places are percentages of the film: 10, 14 and 20 of 40
      // s are 25%, 35% and 50%. A playhead at 55 s is held at 100%, and a length of 0 gives 0%
      // throughout instead of a division by zero.
      render(
        <StretchBar
          total={total}
          position={position}
          stretch={stretch}
          onSeek={jest.fn()}
          onStretch={jest.fn()}
        />,
      );
      expect([
        leftOf('change-handle-start'),
        leftOf('change-handle-end'),
        leftOf('change-bar-playhead'),
      ]).toEqual(places);
      // The span must begin at the start handle, and its width is the stretch's share: 4 of 40 s
      // is 10%.
      expect(leftOf('change-bar-span')).toBe(places[0]);
      expect(StyleSheet.flatten(screen.getByTestId('change-bar-span').props.style).width).toBe(
        total > 0 ? '10%' : '0%',
      );
    },
  );

  it('seeks to the start while the film has no length, whatever the tap', () => {
    const onSeek = jest.fn();
    render(
      <StretchBar
        total={0}
        position={0}
        stretch={{ start: 0, end: 3 }}
        onSeek={onSeek}
        onStretch={jest.fn()}
      />,
    );
    layOut();
    // A release alone is enough to seek. Half of a film of length 0 is still 0, so the call
    // carries a plain zero.
    fireEvent(screen.getByTestId('change-bar'), 'responderRelease', touch(150));
    expect(onSeek.mock.calls).toEqual([[0]]);
  });

  it.each([
    [{ start: 2, end: 5 }, 'Changes 2.0–5.0 s (3.0 s)'],
    [{ start: 12.3, end: 12.8 }, 'Changes 12.3–12.8 s (0.5 s)'],
  ])('is one adjustable element labelled with the stretch %j', (stretch, label) => {
    render(<StretchBar total={60} position={0} stretch={stretch} onSeek={jest.fn()} onStretch={jest.fn()} />);
    const bar = screen.getByTestId('change-bar');
    expect(bar.props.accessibilityRole).toBe('adjustable');
    // The lookup fails when several elements match, so this also checks that no second element
    // carries the same label.
    expect(screen.getByLabelText(label)).toBe(bar);
  });
});
