import React from 'react';
import { Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createGestureController } from 'react-native-gesture-handler/jest-utils';
import { getAnimatedStyle, setUpTests } from 'react-native-reanimated';
import type { ReactTestInstance } from 'react-test-renderer';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { breadcrumbs } from '../app/breadcrumbs';
import { useMediaImage } from '../chat/data/useMediaImage';
import { initI18n } from '../i18n';
import { MediaViewerModal, MediaViewerProvider, ViewablePicture, useMediaViewer } from './MediaViewer';
import { ScriptedPictures, scriptedPictureHook } from './scriptedPictures.fixture';
import type { ViewerItem } from './viewerItem';

// Registers Reanimated's Jest support at module level, before any test runs.
setUpTests();
// The package's types describe its browser stub; under Jest it reads a component's animated style.
const animatedStyleOf = getAnimatedStyle as unknown as (node: ReactTestInstance) => {
  transform?: object[];
  opacity?: number;
};
// Jest hoists this call above the imports, so both the viewer and this file get the mock.
jest.mock('../chat/data/useMediaImage', () => ({ useMediaImage: jest.fn() }));

/**
 * Answers with an address ending in the id and records its arguments for the video test.
 */
const resolve = jest.fn(async (_kind: string, id: string) => `https://studio.test/${id}`);
/**
 * Its kind and id must match those scripted in open(), or the viewer would look up a picture with
 * no scripted state.
 */
const picture: ViewerItem = { type: 'image', media: { kind: 'job', id: 'p1' }, title: 'Harbour at dawn' };
let pictures: ScriptedPictures;

beforeAll(() => {
  initI18n('en');
});

// A fresh script for each test keeps the picture states of one from reaching the next. Fake timers
// go in before rendering, so that animations started later obey settle().
beforeEach(() => {
  jest.useFakeTimers();
  pictures = new ScriptedPictures();
  jest.mocked(useMediaImage).mockImplementation(scriptedPictureHook(pictures));
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * Given as initial metrics, these let SafeAreaProvider render its children at once; under Jest no
 * native measurement arrives.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 24, left: 0, right: 0, bottom: 16 },
};
const shown = (tree: React.JSX.Element): void => {
  render(<SafeAreaProvider initialMetrics={METRICS}>{tree}</SafeAreaProvider>);
};

/**
 * Scripts the full picture (false means not the thumbnail) as ready before rendering, since the
 * hook reads it during render. Returns the close callback for assertions.
 */
function open(item: ViewerItem | null, onClose = jest.fn()) {
  pictures.set({ kind: 'job', id: 'p1' }, false, { uri: 'file:///p1-full.img', loading: false });
  shown(<MediaViewerModal item={item} resolve={resolve} onClose={onClose} />);
  return onClose;
}

/**
 * Moves the clock a full second so that springs and timings reach their end values before a test
 * reads them.
 */
const settle = (): void => {
  act(() => {
    jest.advanceTimersByTime(1000);
  });
};
/**
 * Merges the style's list of single transforms into one object: [{ translateX: 30 }, { scale: 2.5
 * }] becomes { translateX: 30, scale: 2.5 }. No transform gives an empty object.
 */
const transformOf = (): Record<string, number> =>
  Object.assign(
    {},
    ...((animatedStyleOf(screen.getByTestId('media-viewer-layer')).transform ?? []) as object[]),
  );

/**
 * Plays a whole pan with a fixed sideways shift of 30, which is where the translateX of 30 in the
 * zoom test comes from. The speed is passed only at the end, when the finger lifts.
 */
function drag(dy: number, velocityY: number, pointers = 1): void {
  const pan = createGestureController('viewer-pan');
  act(() => {
    pan.begin({ numberOfPointers: pointers });
    pan.activate({ numberOfPointers: pointers });
    pan.update({ translationY: dy, translationX: 30, numberOfPointers: pointers });
    pan.end({ translationY: dy, translationX: 30, velocityY, numberOfPointers: pointers });
  });
  settle();
}

function doubleTap(): void {
  const tap = createGestureController('viewer-double-tap');
  act(() => {
    tap.begin();
    tap.activate();
    tap.end();
  });
  settle();
}

/**
 * The factor is relative to the start of the pinch, not an absolute scale; at scale 1 the two
 * agree.
 */
function pinch(factor: number): void {
  const gesture = createGestureController('viewer-pinch');
  act(() => {
    gesture.begin();
    gesture.activate();
    gesture.update({ scale: factor });
    gesture.end({ scale: factor });
  });
  settle();
}

describe('the picture stage', () => {
  it('zooms to 2.5 on a double tap and back to 1, recentred, on the next', () => {
    open(picture);
    doubleTap();
    expect(transformOf().scale).toBe(2.5);
    // At speed 0 and scale 2.5 this moves the picture, leaving an offset that the next double tap
    // has to clear.
    drag(40, 0);
    expect(transformOf()).toMatchObject({ translateX: 30, translateY: 40 });
    doubleTap();
    expect(transformOf()).toMatchObject({ scale: 1, translateX: 0, translateY: 0 });
  });

  it('returns to 1 from a pinch to 1.4 on a double tap, and stops a pinch at 5 and at 0.6', () => {
    open(picture);
    pinch(1.4);
    expect(transformOf().scale).toBeCloseTo(1.4);
    // The scale is 1.4 here, so this shows that a double tap resets any zoomed picture and does
    // not go on to 2.5.
    doubleTap();
    expect(transformOf().scale).toBe(1);
    pinch(9);
    expect(transformOf().scale).toBe(5);
    doubleTap();
    // Driven by hand because pinch() also ends the gesture and settles, and the lower limit shows
    // only while the fingers are down. A factor of 0.1 is held at 0.6, then springs back to 1 on
    // release.
    const gesture = createGestureController('viewer-pinch');
    act(() => {
      gesture.begin();
      gesture.activate();
      gesture.update({ scale: 0.1 });
    });
    expect(transformOf().scale).toBeCloseTo(0.6);
    act(() => gesture.end({ scale: 0.1 }));
    settle();
    expect(transformOf().scale).toBe(1);
  });

  // Columns are the distance, the speed at release and whether the viewer closes. Distance alone
  // is enough at 130 but not at 100, while 30 points are enough at a speed of 1200.
  it.each([
    ['a drag of 130 points closes', 130, 0, true],
    ['a slow drag of 100 points springs back', 100, 100, false],
    ['a drag upward does nothing', -200, -50, false],
    ['a short flick faster than 900 points a second closes', 30, 1200, true],
  ])('at scale 1, %s', (_what, dy, velocity, closes) => {
    const onClose = open(picture);
    drag(dy, velocity);
    expect(onClose).toHaveBeenCalledTimes(closes ? 1 : 0);
    // The position is checked only where the viewer stays open, since only then must the picture
    // return to its place.
    if (!closes) expect(transformOf().translateY).toBe(0);
  });

  it('pans a zoomed picture and never closes the viewer', () => {
    const onClose = open(picture);
    doubleTap();
    // Both the distance and the speed are beyond what closes the viewer at scale 1, so only the
    // zoom can be holding it open.
    drag(300, 2000);
    expect(onClose).not.toHaveBeenCalled();
    expect(transformOf().translateY).toBe(300);
  });

  it('fades with the drag, to at most 60 per cent', () => {
    open(picture);
    // The pan is left unfinished, as ending it would close the viewer or spring the picture back
    // before the opacity is read.
    const pan = createGestureController('viewer-pan');
    const stage = (): number => animatedStyleOf(screen.getByTestId('media-viewer-image-stage')).opacity ?? 1;
    act(() => {
      pan.begin({ numberOfPointers: 1 });
      pan.activate({ numberOfPointers: 1 });
      pan.update({ translationY: 200, numberOfPointers: 1 });
      // About one frame, enough for the animated style to take up the new position.
      jest.advanceTimersByTime(16);
    });
    expect(stage()).toBeCloseTo(0.5);
    act(() => {
      pan.update({ translationY: 260, numberOfPointers: 1 });
      jest.advanceTimersByTime(16);
    });
    // At the rate of the first step, half the opacity over 200 points, 260 points would leave
    // 0.35; the 0.4 shows the limit at work.
    expect(stage()).toBeCloseTo(0.4);
  });

  it('shows the blurred thumbnail until the full picture has drawn', () => {
    // True scripts the thumbnail, a separate entry from the full picture that open() adds.
    pictures.set({ kind: 'job', id: 'p1' }, true, { uri: 'file:///p1-thumb.img', loading: false });
    // Hidden elements are included below because the testing library can leave out what is hidden
    // from accessibility, and the preview would then seem absent.
    open(picture);
    expect(screen.getByTestId('media-viewer-preview', { includeHiddenElements: true })).toHaveProp(
      'blurRadius',
      1,
    );
    expect(screen.getByTestId('media-viewer-loading')).toBeTruthy();
    // Nothing really draws under Jest, so the load event is sent by hand.
    fireEvent(screen.getByTestId('media-viewer-image'), 'load');
    expect(screen.queryByTestId('media-viewer-preview', { includeHiddenElements: true })).toBeNull();
  });

  it('keeps the preview without spinner or retry when the full picture fails', () => {
    pictures.set({ kind: 'job', id: 'p1' }, true, { uri: 'file:///p1-thumb.img', loading: false });
    // Rendered without open(), which would script the full picture as ready and undo this failure.
    pictures.set({ kind: 'job', id: 'p1' }, false, { uri: null, failed: true, loading: false });
    shown(<MediaViewerModal item={picture} resolve={resolve} onClose={jest.fn()} />);
    expect(screen.getByTestId('media-viewer-preview', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByTestId('media-viewer-loading')).toBeNull();
    expect(screen.queryByTestId('media-viewer-retry')).toBeNull();
  });

  // Both items show the failure text, but Retry needs a medium that can be asked for again.
  it.each([
    ['a medium that cannot be had offers Retry', picture, true],
    ['an item with no picture and no caption has no Retry', { type: 'image' as const }, false],
  ])('%s', (_what, item, retry) => {
    pictures.set({ kind: 'job', id: 'p1' }, false, { uri: null, failed: true, loading: false });
    shown(<MediaViewerModal item={item} resolve={resolve} onClose={jest.fn()} />);
    expect(screen.getByTestId('media-viewer-failed')).toHaveTextContent(/Picture unavailable/);
    expect(screen.queryByTestId('media-viewer-retry') !== null).toBe(retry);
  });

  // A caption counts as content, so the missing picture is neither a failure nor something to wait
  // for.
  it('shows only the caption of an item without picture', () => {
    shown(
      <MediaViewerModal item={{ type: 'image', caption: 'A note' }} resolve={resolve} onClose={jest.fn()} />,
    );
    expect(screen.getByTestId('media-viewer-caption')).toHaveTextContent('A note');
    expect(screen.queryByTestId('media-viewer-failed')).toBeNull();
    expect(screen.queryByTestId('media-viewer-loading')).toBeNull();
  });
});

describe('the viewer', () => {
  const video: ViewerItem = {
    type: 'video',
    media: { kind: 'job', id: 'v1' },
    title: 'Take one',
    startAt: 12,
  };

  // Offers two ways in: the picture's own button, and a text that calls the opener directly with a
  // new object of equal fields. The optional call allows for there being no provider.
  function Opener({ item }: { item: ViewerItem }): React.JSX.Element {
    const openViewer = useMediaViewer();
    return (
      <>
        <ViewablePicture item={item} testID="open" label="Take one" />
        <Text onPress={() => openViewer?.({ ...item })} testID="open-again">
          again
        </Text>
      </>
    );
  }

  it('plays a video from its start position and drops the rotation for the next item', async () => {
    shown(
      <MediaViewerProvider resolve={resolve}>
        <Opener item={video} />
      </MediaViewerProvider>,
    );
    fireEvent.press(screen.getByLabelText('Open Take one full screen'));
    // Lets the promise from resolve settle inside act, so the video's address is in place before
    // the assertions.
    await act(async () => {
      await Promise.resolve();
    });
    expect(resolve).toHaveBeenCalledWith('job', 'v1', false);
    expect(screen.getByTestId('viewer-video-video')).toBeTruthy();
    // Jest performs no layout, so the size of the stage is sent by hand before the rotate button
    // is pressed.
    fireEvent(screen.getByTestId('viewer-video'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 700 } },
    });
    fireEvent.press(screen.getByTestId('viewer-video-rotate'));
    expect(screen.getByTestId('viewer-video-rotated')).toBeTruthy();
    fireEvent.press(screen.getByTestId('media-viewer-close'));
    expect(screen.queryByTestId('media-viewer')).toBeNull();
    // The same video opens again, so a rotation that outlived the closing would show here.
    fireEvent.press(screen.getByTestId('open-again'));
    expect(screen.queryByTestId('viewer-video-rotated')).toBeNull();
  });

  it('records the opening of a picked file as local', () => {
    // Only watches: the real add still runs, and the spy is removed at the end of the test.
    const add = jest.spyOn(breadcrumbs, 'add');
    shown(
      <MediaViewerProvider resolve={resolve}>
        <Opener item={{ type: 'image', uri: 'file:///picked/a.jpg' }} />
      </MediaViewerProvider>,
    );
    fireEvent.press(screen.getByTestId('open'));
    // The item has an address of its own and no media, hence the kind "local" and a null job id.
    expect(add).toHaveBeenCalledWith('open_viewer', { type: 'image', kind: 'local', jobId: null });
    expect(screen.getByTestId('media-viewer-image')).toHaveProp('source', { uri: 'file:///picked/a.jpg' });
    add.mockRestore();
  });

  // A button needs both a provider to open the viewer and a picture to show; each row takes away
  // one of them.
  it.each([
    ['outside a provider', false, picture],
    ['with an item without picture', true, { type: 'image' as const, title: 'x' }],
  ])('makes no button of a picture %s', (_where, provided, item) => {
    const tree = <ViewablePicture item={item} testID="open" />;
    shown(provided ? <MediaViewerProvider resolve={resolve}>{tree}</MediaViewerProvider> : tree);
    expect(screen.queryByTestId('open')).toBeNull();
  });
});
