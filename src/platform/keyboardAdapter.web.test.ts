/*
 * Drives the browser adapter with a fake visual viewport and a layout height, both placed on
 * globalThis. The adapter looks up the viewport once, when onShow is called, so page must run
 * before run or onShow. From then on each resize fires the adapter's handler, and the tests count
 * the openings it reports. Both globals are reset after each test.
 */
import { KEYBOARD_SHRINK_PX, keyboard } from './keyboardAdapter.web';

/** A visual viewport whose size and zoom the test sets. */
class FakeViewport {
  private readonly handlers = new Set<() => void>();

  constructor(
    public width: number,
    public height: number,
    public scale = 1,
  ) {}

  addEventListener(name: string, handler: () => void): void {
    if (name === 'resize') this.handlers.add(handler);
  }

  removeEventListener(name: string, handler: () => void): void {
    if (name === 'resize') this.handlers.delete(handler);
  }

  /**
   * The whole patch is applied before any handler runs, so a turn of the phone shows its new width
   * and height in one event. Fields left out keep their last value.
   */
  resize(patch: Partial<Pick<FakeViewport, 'width' | 'height' | 'scale'>>): void {
    Object.assign(this, patch);
    for (const handler of [...this.handlers]) handler();
  }

  get handlerCount(): number {
    return this.handlers.size;
  }
}

function setGlobal(name: 'visualViewport' | 'innerHeight', value: unknown): void {
  // Configurable, so the next page or the cleanup can define the same global again.
  Object.defineProperty(globalThis, name, { value, configurable: true, writable: true });
}

/** A page of the given layout height, its visual viewport as tall unless told otherwise. */
function page(layout: number, visual = layout, width = 400): FakeViewport {
  const view = new FakeViewport(width, visual);
  setGlobal('innerHeight', layout);
  setGlobal('visualViewport', view);
  return view;
}

type Step = Partial<{ width: number; height: number; scale: number; layout: number }>;

function run(view: FakeViewport, steps: Step[]): number {
  const listener = jest.fn();
  const stop = keyboard.onShow(listener);
  for (const { layout, ...size } of steps) {
    // Set before the resize, because the adapter reads innerHeight while handling it.
    if (layout !== undefined) setGlobal('innerHeight', layout);
    view.resize(size);
  }
  stop();
  return listener.mock.calls.length;
}

describe('browser keyboard', () => {
  afterEach(() => {
    setGlobal('visualViewport', undefined);
    setGlobal('innerHeight', undefined);
  });

  // Rows start with a layout of 800 and a viewport of 400 by 800. In the first, 700 is a shrink of
  // 100 and ignored, 500 is one of 300 and reported, and 480 finds the keyboard already open. At
  // zoom 2 a height of 400 counts as 800, so only the later 240, counted as 480, is an opening.
  it.each<[string, Step[], number]>([
    [
      'a keyboard opening in several resizes counts once',
      [{ height: 700 }, { height: 500 }, { height: 480 }],
      1,
    ],
    ['opened, closed and opened again counts twice', [{ height: 480 }, { height: 800 }, { height: 480 }], 2],
    ['a shrink of exactly the threshold is no keyboard', [{ height: 800 - KEYBOARD_SHRINK_PX }], 0],
    ['a toolbar of 60 px showing is no keyboard', [{ height: 740 }], 0],
    [
      'a keyboard moving its suggestion strip stays one opening',
      [{ height: 480 }, { height: 440 }, { height: 480 }],
      1,
    ],
    [
      'pinching to zoom in and out is no keyboard',
      [
        { width: 200, height: 400, scale: 2 },
        { width: 400, height: 800, scale: 1 },
      ],
      0,
    ],
    [
      'a keyboard opening while zoomed in counts',
      [{ width: 200, height: 400, scale: 2 }, { height: 240 }],
      1,
    ],
    ['turning the phone is no keyboard', [{ width: 800, height: 360, layout: 360 }], 0],
    [
      'after turning, the keyboard opens against the new height',
      [{ width: 800, height: 360, layout: 360 }, { height: 180 }],
      1,
    ],
    [
      'a browser that shrinks the layout too is read against the tallest height seen',
      [
        { height: 480, layout: 480 },
        { height: 800, layout: 800 },
        { height: 470, layout: 470 },
      ],
      2,
    ],
  ])('%s', (_name, steps, openings) => {
    expect(run(page(800), steps)).toBe(openings);
  });

  it('does not count a keyboard that was already up when listening began, until it opens again', () => {
    const view = page(800, 480);
    // Listening begins at 480 against 800, a shrink of 320, so the state starts as open: 470 is
    // silent, 800 closes it, and 480 is the one opening.
    expect(run(view, [{ height: 470 }, { height: 800 }, { height: 480 }])).toBe(1);
  });

  it('stops listening when stopped, and each listener hears for itself', () => {
    const view = page(800);
    const first = jest.fn();
    const second = jest.fn();
    const stopFirst = keyboard.onShow(first);
    const stopSecond = keyboard.onShow(second);
    view.resize({ height: 480 });
    stopFirst();
    view.resize({ height: 800 });
    view.resize({ height: 480 });
    stopSecond();
    // The first listener was stopped after one opening; the second heard both.
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 2]);
    expect(view.handlerCount).toBe(0);
  });

  it('reports nothing without a visual viewport', () => {
    setGlobal('innerHeight', 800);
    // The function returned without a viewport is called as well, since callers stop listening in
    // any case.
    expect(() => keyboard.onShow(jest.fn())()).not.toThrow();
  });
});
