/*
 * Checks the slot's rules for ids, replacement, duration and hiding on stores made inside the
 * tests, then the clamping and rounding of progressPercent; nothing is rendered.
 */
import { createToastStore, progressPercent } from './toastStore';

describe('the toast slot', () => {
  it('numbers toasts from 1, keeps a caller id without using up a number, and replaces whole', () => {
    const store = createToastStore();
    const seen: unknown[] = [];
    store.subscribe(() => seen.push(store.get()));
    const onPress = jest.fn();

    expect(store.show({ text: 'a', action: { label: 'Retry', onPress }, progress: 0.5 })).toBe(1);
    expect(store.get()).toEqual({
      id: 1,
      text: 'a',
      durationMs: 3500,
      action: { label: 'Retry', onPress },
      progress: 0.5,
    });
    // A given id skips the counter, so the next toast without one gets 2, not 3.
    expect(store.show({ text: 'b', tone: 'error' }, 'save-1')).toBe('save-1');
    // Nothing of the replaced toast survives: no merge of action or progress.
    expect(store.get()).toEqual({ id: 'save-1', text: 'b', tone: 'error', durationMs: 3500 });
    expect(store.show({ text: 'c' })).toBe(2);
    expect(seen).toHaveLength(3);
  });

  // Only a missing duration takes the default; 0 has to survive, since it marks a toast without a
  // timer.
  it.each([
    [0, 0],
    [5000, 5000],
    [undefined, 3500],
  ])('durationMs %p is kept as %p', (given, kept) => {
    const store = createToastStore();
    store.show({ text: 'x', durationMs: given });
    expect(store.get()?.durationMs).toBe(kept);
  });

  it('hides only the toast that still has the id', () => {
    const store = createToastStore();
    const first = store.show({ text: 'first' });
    store.show({ text: 'second' });
    // The first toast's id is 1 while the slot holds 2, so nothing changes.
    store.hide(first);
    expect(store.get()?.text).toBe('second');
    store.hide(2);
    expect(store.get()).toBeNull();
    store.hide(2);
    expect(store.get()).toBeNull();
  });
});

describe('progressPercent', () => {
  // 0.335 becomes 33.5 and rounds up to 34. NaN would pass through min and max unchanged, so it is
  // caught before the clamp.
  it.each([
    [1.4, 100],
    [-0.2, 0],
    [0.333, 33],
    [0.335, 34],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 100],
  ])('%p fills %p percent', (progress, percent) => {
    expect(progressPercent(progress)).toBe(percent);
  });
});
