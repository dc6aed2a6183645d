/*
 * Follows one slot of the test's own from empty to a link and back to empty, making both changes
 * inside act so that the hook has rendered again before its result is read.
 */
import { act, renderHook } from '@testing-library/react-native';
import { PendingDeepLink, openUrl } from './deepLinks';
import { usePendingDeepLink } from './usePendingDeepLink';

const T = '3f2a9c1e-7b4d-4e8a-9c0f-1a2b3c4d5e6f';

describe('usePendingDeepLink', () => {
  it('shows the waiting link as it arrives and is taken', () => {
    const slot = new PendingDeepLink();
    const { result } = renderHook(() => usePendingDeepLink(slot));
    expect(result.current).toBeNull();
    act(() => {
      openUrl(`corvanestudio://director/${T}`, null, slot);
    });
    expect(result.current).toEqual({ threadId: T, messageId: null, orgId: null });
    act(() => {
      slot.take();
    });
    expect(result.current).toBeNull();
  });
});
