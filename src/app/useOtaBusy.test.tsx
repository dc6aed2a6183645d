/*
 * Drives the hook through mount, rerender and unmount and reads the registry after each step. Each
 * test passes its own registry as the third argument, so the app-wide default stays out of play
 * and no key carries over into the next test.
 */
import { renderHook } from '@testing-library/react-native';
import { createBusyRegistry } from './busy';
import type { BusyReason } from './busy';
import { useOtaBusy } from './useOtaBusy';

describe('useOtaBusy', () => {
  it('holds nothing while the flag is false and follows the flag', () => {
    const registry = createBusyRegistry();
    const { rerender } = renderHook(
      ({ active }: { active: boolean }) => useOtaBusy('playing', active, registry),
      {
        initialProps: { active: false },
      },
    );
    expect(registry.isBusy()).toBe(false);
    rerender({ active: true });
    expect(registry.reasons()).toEqual(['playing']);
    rerender({ active: false });
    expect(registry.isBusy()).toBe(false);
  });

  it('leaves no key behind when the component goes away while active', () => {
    const registry = createBusyRegistry();
    const { unmount } = renderHook(() => useOtaBusy('editing', true, registry));
    expect(registry.isBusy()).toBe(true);
    unmount();
    expect(registry.isBusy()).toBe(false);
  });

  it('gives two mounted instances with the same reason two keys', () => {
    const registry = createBusyRegistry();
    const first = renderHook(() => useOtaBusy('playing', true, registry));
    // Both instances share one registry. With keys made from the reason alone, the first unmount
    // would also clear the second one's entry.
    renderHook(() => useOtaBusy('playing', true, registry));
    first.unmount();
    expect(registry.isBusy()).toBe(true);
  });

  it('clears the old key when the reason changes', () => {
    const registry = createBusyRegistry();
    const { rerender } = renderHook(
      ({ reason }: { reason: BusyReason }) => useOtaBusy(reason, true, registry),
      {
        initialProps: { reason: 'playing' as BusyReason },
      },
    );
    // The effect's cleanup still holds the old key and runs before the new key is set, so only
    // 'editing' is left.
    rerender({ reason: 'editing' });
    expect(registry.reasons()).toEqual(['editing']);
  });
});
