/*
 * Checks that the hook gives a component the part of the network state its selector picks, and
 * that rendering follows that part. Each test passes in its own monitor, so a change made in one
 * cannot reach the other.
 */
import { act, renderHook } from '@testing-library/react-native';
import { NetworkMonitor } from './network';
import type { NetState } from './network';
import { useNetwork } from './useNetwork';

describe('useNetwork', () => {
  it('gives the selected part and draws again only when that part changes', () => {
    const monitor = new NetworkMonitor();
    let renders = 0;
    const { result } = renderHook(() => {
      renders += 1;
      return useNetwork((s) => s.quality, monitor);
    });
    expect(result.current).toBe('good');
    const before = renders;
    // One failure leaves the quality at "good", so nothing is drawn; the second turns it "poor"
    // and costs exactly one render.
    act(() => monitor.failure());
    expect(renders).toBe(before);
    act(() => monitor.failure());
    expect(result.current).toBe('poor');
    expect(renders).toBe(before + 1);
  });

  it('is stable with a selector that builds a new value on every call', () => {
    const monitor = new NetworkMonitor();
    const select = (s: NetState): { online: boolean; lowData: boolean } => ({
      online: s.online,
      lowData: s.lowData,
    });
    const { result, rerender } = renderHook(() => useNetwork(select, monitor));
    const first = result.current;
    expect(first).toEqual({ online: true, lowData: false });
    rerender({});
    // toBe compares identity: the selector builds a new object per call, yet the earlier one must
    // come back while its values are unchanged.
    expect(result.current).toBe(first);
    act(() => monitor.setLowDataPref('on'));
    expect(result.current).toEqual({ online: true, lowData: true });
  });
});
