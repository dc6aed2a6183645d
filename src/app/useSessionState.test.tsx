/*
 * Checks the hook against a real session manager over an in-memory token store: first the states
 * it shows from loading to signed out, then how often it renders. Each test builds its own
 * manager, and the changes made after mounting run inside act so their renders are flushed before
 * the assertions.
 */
import { act, renderHook } from '@testing-library/react-native';
import { InMemoryTokenStore, SessionManager } from './session';
import type { StoredSession } from './session';
import { useSessionState } from './useSessionState';

const record: StoredSession = {
  accessToken: 'a1',
  accessExpiresAt: Date.now() + 900_000,
  refreshToken: 'r1',
  userId: 'u1',
  email: 'ana@example.com',
  name: null,
  orgs: [{ orgId: 'o1', name: 'One', role: 'member', workspaces: [] }],
  activeOrgId: 'o1',
  needsConsent: false,
};

function makeManager(initial: StoredSession | null): SessionManager {
  return new SessionManager(new InMemoryTokenStore(initial), 'dev-1', Date.now, { setUser: () => undefined });
}

describe('useSessionState', () => {
  it('follows the session from loading through sign-in to its end', async () => {
    const manager = makeManager(record);
    const { result } = renderHook(() => useSessionState(manager));
    expect(result.current).toEqual({ kind: 'loading' });
    await act(() => manager.restore());
    expect(result.current).toEqual({ kind: 'signedIn', session: record });
    await act(() => manager.end('revoked'));
    expect(result.current).toEqual({ kind: 'signedOut', reason: 'revoked' });
  });

  it('renders again only when the state changes', async () => {
    const manager = makeManager(record);
    await manager.restore();
    let renders = 0;
    renderHook(() => {
      renders += 1;
      return useSessionState(manager);
    });
    // Taken after mounting, so the first render does not count.
    const before = renders;
    // The record lists only org 'o1', so this call leaves the state as it was.
    await act(() => manager.setActiveOrg('not-a-member'));
    expect(renders).toBe(before);
    await act(() => manager.setNeedsConsent(true));
    expect(renders).toBe(before + 1);
  });
});
