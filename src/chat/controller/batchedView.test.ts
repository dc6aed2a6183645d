import { createStateStore } from '../voice/stateStore';
import { batchedView } from './batchedView';

function setup() {
  const store = createStateStore({ n: 0 });
  const flushes: (() => void)[] = [];
  const view = batchedView(store, (run) => void flushes.push(run));
  const heard: [number, number][] = [];
  const unsubscribe = view.subscribe((next, previous) => void heard.push([next.n, previous.n]));
  const flush = (): void => {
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
    unsubscribe();
    flush();
    expect(heard).toEqual([]);
  });

  it('flushes by default after the current step and before any timer', async () => {
    const store = createStateStore({ n: 0 });
    const order: string[] = [];
    batchedView(store).subscribe((next) => void order.push(`view ${next.n}`));
    setTimeout(() => order.push('timer'), 0);
    store.set(() => ({ n: 1 }));
    store.set(() => ({ n: 2 }));
    order.push('step');
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(order).toEqual(['step', 'view 2', 'timer']);
  });
});
