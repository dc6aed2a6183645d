/*
 * Checks that batchedView joins store changes into one delivery per flush. Most tests pass a
 * scheduler that merely collects the flush callbacks, so a test decides when a frame happens and
 * can look at the state before it. The last test leaves the scheduler out and covers both the
 * animation frame and the microtask fallback.
 */
import { createStateStore } from '../voice/stateStore';
import { batchedView } from './batchedView';

function setup() {
  const store = createStateStore({ n: 0 });
  const flushes: (() => void)[] = [];
  // Nothing runs on its own here: a scheduled flush waits in this list until the test calls flush.
  const view = batchedView(store, (run) => void flushes.push(run));
  const heard: [number, number][] = [];
  const unsubscribe = view.subscribe((next, previous) => void heard.push([next.n, previous.n]));
  const flush = (): void => {
    // The list is emptied before the callbacks run, so a flush scheduled meanwhile would wait for
    // the next call.
    for (const run of flushes.splice(0)) run();
  };
  return { store, view, heard, unsubscribe, flush, flushes };
}

describe('batchedView', () => {
  it('tells each subscriber once per step, with the state at the flush and the one before the first change', () => {
    const { view, heard, flush, flushes } = setup();
    view.setState(() => ({ n: 1 }));
    view.setState(() => ({ n: 2 }));
    expect(heard).toEqual([]);
    expect(flushes).toHaveLength(1);
    flush();
    // The state went 0, 1, 2, and the subscriber hears 2 with 0 as the previous state. The step
    // through 1 is not reported.
    expect(heard).toEqual([[2, 0]]);
    view.setState(() => ({ n: 3 }));
    flush();
    expect(heard).toEqual([
      [2, 0],
      [3, 2],
    ]);
    expect(view.getState()).toEqual({ n: 3 });
    expect(view.getInitialState()).toEqual({ n: 0 });
  });

  it('never calls a subscriber that left before its flush', () => {
    const { view, heard, unsubscribe, flush } = setup();
    view.setState(() => ({ n: 1 }));
    // The last subscriber leaving also clears the recorded change, so the flush already queued
    // finds nothing to deliver.
    unsubscribe();
    flush();
    expect(heard).toEqual([]);
  });

  it('delivers a frame of changes with one flush for every subscriber, and never to one that left', () => {
    const store = createStateStore({ n: 0 });
    const frames: (() => void)[] = [];
    const view = batchedView(store, (run) => void frames.push(run));
    const a: number[] = [];
    const b: number[] = [];
    const c: number[] = [];
    view.subscribe((next) => void a.push(next.n));
    view.subscribe((next) => void b.push(next.n));
    const leaveC = view.subscribe((next) => void c.push(next.n));
    for (let n = 1; n <= 50; n++) view.setState(() => ({ n }));
    expect(frames).toHaveLength(1);
    // c leaves after the flush was scheduled. Listeners are looked up when the flush runs, so c
    // gets nothing while a and b get 50.
    leaveC();
    frames.splice(0).forEach((run) => run());
    expect([a, b, c]).toEqual([[50], [50], []]);
    view.setState(() => ({ n: 51 }));
    // The list was emptied above, so this one entry is a new flush, which shows that batching
    // starts again after a delivery.
    expect(frames).toHaveLength(1);
  });

  it('lets the other subscribers hear a change when one of them throws', () => {
    const { view, heard, flush } = setup();
    view.subscribe(() => {
      throw new Error('broken view');
    });
    view.setState(() => ({ n: 1 }));
    flush();
    expect(heard).toEqual([[1, 0]]);
  });

  it('by default waits for the next animation frame, and runs after the current step without one', async () => {
    const frames: FrameRequestCallback[] = [];
    const g = globalThis as { requestAnimationFrame?: (run: FrameRequestCallback) => number };
    const had = g.requestAnimationFrame;
    g.requestAnimationFrame = (run) => frames.push(run);
    try {
      const store = createStateStore({ n: 0 });
      const heard: number[] = [];
      batchedView(store).subscribe((next) => void heard.push(next.n));
      // The change goes to the store directly. The view hears it through its store subscription,
      // so it need not pass through setState.
      store.set(() => ({ n: 1 }));
      store.set(() => ({ n: 2 }));
      await Promise.resolve();
      expect(heard).toEqual([]);
      expect(frames).toHaveLength(1);
      frames[0](0);
      expect(heard).toEqual([2]);
    } finally {
      if (had === undefined) delete g.requestAnimationFrame;
      else g.requestAnimationFrame = had;
    }
    const store = createStateStore({ n: 0 });
    const order: string[] = [];
    batchedView(store).subscribe((next) => void order.push(`view ${next.n}`));
    setTimeout(() => order.push('timer'), 0);
    store.set(() => ({ n: 1 }));
    order.push('step');
    await new Promise((resolve) => setTimeout(resolve, 5));
    // The microtask runs once the synchronous step has ended and before the timer, although the
    // timer was set first.
    expect(order).toEqual(['step', 'view 1', 'timer']);
  });
});
