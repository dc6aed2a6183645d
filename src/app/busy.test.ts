/*
 * Pins down the registry that tracks ongoing work by key and the current screen, with one listener
 * mechanism serving both. Each case builds its own registry, so no claims or listeners carry over.
 * Many cases count notifications as well as reading state, because a call that changes nothing
 * must stay silent, with reset as the exception.
 */
import { createBusyRegistry } from './busy';
import type { BusyRegistry } from './busy';

/**
 * Hands the count back as a function, since a plain number would be frozen at 0 when the caller
 * destructures the result.
 */
function watched(): { registry: BusyRegistry; calls: () => number } {
  const registry = createBusyRegistry();
  let count = 0;
  registry.subscribe(() => {
    count += 1;
  });
  return { registry, calls: () => count };
}

describe('busy registry reasons', () => {
  it('notifies only when the value under a key changes', () => {
    const { registry, calls } = watched();
    registry.set('chat:1', 'playing');
    registry.set('chat:1', 'playing');
    expect(calls()).toBe(1);
    registry.set('chat:1', 'sending');
    expect(calls()).toBe(2);
    // Removing a key that was never held compares null with null, so it returns before notifying.
    registry.set('chat:9', null);
    expect(calls()).toBe(2);
  });

  it('keeps a key in its first place when its reason changes, listing each reason once', () => {
    const { registry } = watched();
    registry.set('chat:1', 'playing');
    registry.set('attach:a', 'uploading');
    registry.set('playing:x', 'playing');
    registry.set('chat:1', 'sending');
    // Had the changed key moved to the end, the result would be uploading, playing, sending. The
    // two keys end with different reasons, so nothing is merged here.
    expect(registry.reasons()).toEqual(['sending', 'uploading', 'playing']);
  });

  it('lets several owners hold the same reason, staying busy until the last lets go', () => {
    const { registry } = watched();
    registry.set('playing:a', 'playing');
    registry.set('playing:b', 'playing');
    // Duplicates collapse only in this list; both keys remain held underneath, which is why one
    // release is not enough below.
    expect(registry.reasons()).toEqual(['playing']);
    registry.set('playing:a', null);
    expect(registry.isBusy()).toBe(true);
    registry.set('playing:b', '');
    expect(registry.isBusy()).toBe(false);
  });

  it.each([
    ['empty', ''],
    ['null', null],
    ['absent', undefined],
  ])('removes the key for an %s reason', (_label, reason) => {
    const { registry } = watched();
    registry.set('send:k', 'sending');
    registry.set('send:k', reason);
    expect(registry.isBusy()).toBe(false);
    expect(registry.reasons()).toEqual([]);
  });

  it('gives a release that removes the key once, whatever the key holds by then', () => {
    const { registry, calls } = watched();
    const release = registry.hold('save:image:1:1', 'saving');
    registry.set('save:image:1:1', 'uploading');
    release();
    release();
    expect(registry.isBusy()).toBe(false);
    // The three are the hold, the change to "uploading" and the first release. The second release
    // stops at its own flag.
    expect(calls()).toBe(3);
    registry.set('save:image:1:1', 'saving');
    // A spent release must not drop a later claim under the same key, here made by someone else
    // after the first had ended.
    release();
    expect(registry.isBusy()).toBe(true);
  });
});

describe('busy registry screen', () => {
  it('records the route name and null for a missing one, notifying only on change', () => {
    const { registry, calls } = watched();
    registry.setScreen('Chat');
    registry.setScreen('Chat');
    expect([registry.screen(), calls()]).toEqual(['Chat', 1]);
    registry.setScreen();
    expect([registry.screen(), calls()]).toEqual([null, 2]);
    registry.setScreen(null);
    expect(calls()).toBe(2);
  });

  it('reset clears reasons and screen and notifies even when nothing was held', () => {
    const { registry, calls } = watched();
    registry.reset();
    expect(calls()).toBe(1);
    registry.set('chat:1', 'live');
    registry.setScreen('Chat');
    registry.reset();
    // Four in total: the first reset, the reason, the screen and the second reset, which clears
    // both but notifies once.
    expect([registry.isBusy(), registry.screen(), calls()]).toEqual([false, null, 4]);
  });
});

describe('busy registry listeners', () => {
  it('calls listeners in registration order, and a throwing one neither stops the rest nor reaches the caller', () => {
    const registry = createBusyRegistry();
    const order: string[] = [];
    registry.subscribe(() => order.push('a'));
    registry.subscribe(() => {
      order.push('b');
      throw new Error('listener broke');
    });
    registry.subscribe(() => order.push('c'));
    expect(() => registry.set('chat:1', 'recording')).not.toThrow();
    expect(order).toEqual(['a', 'b', 'c']);
  });

  it('notifies over a copy: a listener added or removed during a pass does not change that pass', () => {
    const registry = createBusyRegistry();
    const order: string[] = [];
    const late = (): void => {
      order.push('late');
    };
    // The first listener calls this variable, but the real unsubscribe exists only after the
    // second subscription, so it starts as a no-op.
    let stopSecond = (): void => undefined;
    registry.subscribe(() => {
      order.push('first');
      stopSecond();
      registry.subscribe(late);
    });
    stopSecond = registry.subscribe(() => order.push('second'));
    registry.set('chat:1', 'recording');
    // The pass runs over the two listeners present at its start, so "second" still runs after
    // being removed and "late" waits.
    expect(order).toEqual(['first', 'second']);
    order.length = 0;
    registry.set('chat:1', null);
    // The first listener subscribes "late" again during this pass, but the set already holds that
    // function, so it runs once.
    expect(order).toEqual(['first', 'late']);
  });

  // Listeners are held by function identity, so both subscriptions share one entry and either
  // unsubscribe ends it for both.
  it('counts a listener registered twice once, and stops it when unsubscribed', () => {
    const registry = createBusyRegistry();
    const listener = jest.fn();
    registry.subscribe(listener);
    const stop = registry.subscribe(listener);
    registry.set('k', 'editing');
    expect(listener).toHaveBeenCalledTimes(1);
    stop();
    registry.set('k', null);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('lets a listener read a state that agrees with the change that called it', () => {
    const registry = createBusyRegistry();
    const seen: boolean[] = [];
    registry.subscribe(() => seen.push(registry.isBusy()));
    registry.set('chat:1', 'recording');
    registry.set('chat:1', null);
    // The registry changes its state before it notifies; the other order would record false, then
    // true.
    expect(seen).toEqual([true, false]);
  });
});
