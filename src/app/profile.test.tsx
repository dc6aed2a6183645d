/*
 * Exercises the profile hooks against a real query cache and a real session manager, with only the
 * server calls mocked. A new client is made before each test and reaches the hooks through the
 * wrapper, so assertions can read the cache under the same key that the hooks build. Fetch tests
 * run on a restored session and a mocked refreshMe. Edit tests hold the server's answer in a
 * deferred promise, so the cache can be read between the optimistic write and the outcome.
 */
import React from 'react';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { ApiError } from './errors';
import { meKey, useMe, usePatchMe } from './profile';
import type { ProfileSources } from './profile';
import { parseMe } from './meReader';
import type { Me } from './readers';
import { InMemoryTokenStore, SessionManager } from './session';
import type { StoredSession } from './session';

/**
 * The expiry lies an hour past module load, so the token also counts as unexpired in the test that
 * sets the clock back to 1,000,000 ms. Two studios are listed because one test switches from o1 to
 * o2.
 */
const record: StoredSession = {
  accessToken: 'a1',
  accessExpiresAt: Date.now() + 3_600_000,
  refreshToken: 'r1',
  userId: 'u1',
  email: 'ana@example.com',
  name: 'Ana',
  orgs: [
    { orgId: 'o1', name: 'One', role: 'member', workspaces: [] },
    { orgId: 'o2', name: 'Two', role: 'member', workspaces: [] },
  ],
  activeOrgId: 'o1',
  needsConsent: false,
};

const profile = (name: string): Me =>
  parseMe({ user: { id: 'u1', email: 'ana@example.com', name }, orgs: [], companion: { name } });

function deferred<T>(): { promise: Promise<T>; resolve(v: T): void; reject(e: unknown): void } {
  // The placeholders only satisfy the compiler. A promise runs its executor synchronously, so both
  // are replaced before the function returns.
  let resolve: (v: T) => void = () => undefined;
  let reject: (e: unknown) => void = () => undefined;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

let client: QueryClient;

beforeEach(() => {
  // An infinite gcTime keeps entries that have no observer and schedules no collection timer. With
  // retry off, a failed query settles at its first failure.
  client = new QueryClient({
    defaultOptions: { queries: { gcTime: Infinity, retry: false }, mutations: { gcTime: Infinity } },
  });
});

afterEach(() => {
  client.clear();
  jest.useRealTimers();
});

/**
 * `client` is read at render time, so the hooks get the instance made for the running test.
 */
function wrapper({ children }: { children: React.ReactNode }): React.JSX.Element {
  return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
}

/**
 * The session must be restored before a hook renders, since the stored record is loaded by
 * restore. Passing null gives a signed-out manager.
 */
async function signedInSession(stored: StoredSession | null = record): Promise<SessionManager> {
  const manager = new SessionManager(new InMemoryTokenStore(stored), 'dev-1', Date.now, {
    setUser: () => undefined,
  });
  await manager.restore();
  return manager;
}

describe('meKey', () => {
  it('is "me", the user and the studio', () => {
    expect(meKey('u1', 'o2')).toEqual(['me', 'u1', 'o2']);
    // An explicit null is kept: default parameters replace only undefined, so the current
    // session's ids don't slip in.
    expect(meKey(null, null)).toEqual(['me', null, null]);
  });
});

describe('useMe', () => {
  it('fetches the profile of the current user and studio through the auth service', async () => {
    const session = await signedInSession();
    const refreshMe = jest.fn(async () => profile('Ana'));
    const { result } = renderHook(() => useMe({ session, auth: { refreshMe } }), { wrapper });
    await waitFor(() => expect(result.current.data).toEqual(profile('Ana')));
    expect(client.getQueryData(['me', 'u1', 'o1'])).toEqual(profile('Ana'));
  });

  it('runs no request while signed out', async () => {
    const session = await signedInSession(null);
    const refreshMe = jest.fn(async () => profile('Ana'));
    const { result } = renderHook(() => useMe({ session, auth: { refreshMe } }), { wrapper });
    // Lets pending effects run, so a request started by mistake would show up in the assertions
    // below.
    await act(async () => undefined);
    expect(result.current.fetchStatus).toBe('idle');
    expect(refreshMe).not.toHaveBeenCalled();
  });

  it('counts a profile as fresh for 30 s, and fetches again after', async () => {
    jest.useFakeTimers({ now: 1_000_000 });
    const session = await signedInSession();
    const refreshMe = jest.fn(async () => profile('Ana'));
    const sources: ProfileSources = { session, auth: { refreshMe } };
    const first = renderHook(() => useMe(sources), { wrapper });
    await waitFor(() => expect(first.result.current.isSuccess).toBe(true));
    first.unmount();

    // The profile was stored at 1,000,000 or slightly later, so its age is at most 29,000 ms,
    // below the 30,000 ms limit, and a new mount uses the cache.
    jest.setSystemTime(1_000_000 + 29_000);
    const second = renderHook(() => useMe(sources), { wrapper });
    expect(second.result.current.data).toEqual(profile('Ana'));
    await act(async () => undefined);
    expect(refreshMe).toHaveBeenCalledTimes(1);
    second.unmount();

    // The age is now about 31,000 ms, past the limit, so mounting triggers the second request.
    jest.setSystemTime(1_000_000 + 31_000);
    renderHook(() => useMe(sources), { wrapper });
    await waitFor(() => expect(refreshMe).toHaveBeenCalledTimes(2));
  });

  it('fetches anew under the new key when the active studio changes', async () => {
    const session = await signedInSession();
    // The studio is read when the request runs, so the name tells which one was active for that
    // fetch.
    const refreshMe = jest.fn(async () => profile(`Ana in ${session.activeOrgId ?? '-'}`));
    const { result } = renderHook(() => useMe({ session, auth: { refreshMe } }), { wrapper });
    await waitFor(() => expect(result.current.data?.user.name).toBe('Ana in o1'));
    await act(() => session.setActiveOrg('o2'));
    await waitFor(() => expect(result.current.data?.user.name).toBe('Ana in o2'));
    // The entry for o1 stays in place; a switch adds an entry and overwrites none.
    expect(client.getQueryData<Me>(['me', 'u1', 'o1'])?.user.name).toBe('Ana in o1');
  });
});

describe('usePatchMe', () => {
  const key = ['me', 'u1', 'o1'];
  // Copies the profile and leaves the cached object untouched, which matters because that same
  // object is what a refusal puts back.
  const rename =
    (name: string) =>
    (me: Me): Me => ({ ...me, user: { ...me.user, name } });

  // Seeds the cache before the hook renders and returns the answer unsettled, so each test decides
  // when and how the server replies.
  async function setUp(cached: Me | null) {
    const session = await signedInSession();
    const answer = deferred<Me>();
    const patchMe = jest.fn(() => answer.promise);
    if (cached) client.setQueryData(key, cached);
    const hook = renderHook(() => usePatchMe({ session, api: { patchMe } }), { wrapper });
    return { hook, answer, patchMe };
  }

  it('shows the edit at once and the server’s profile after the answer', async () => {
    const { hook, answer, patchMe } = await setUp(profile('Ana'));
    // The edit says 'Ana R.' and the server later says 'Ana Rao', so each assertion can tell which
    // of the two writes it sees.
    act(() => hook.result.current.mutate({ patch: { companionName: 'Vela' }, optimistic: rename('Ana R.') }));
    await waitFor(() => expect(client.getQueryData<Me>(key)?.user.name).toBe('Ana R.'));
    expect(patchMe).toHaveBeenCalledWith({ companionName: 'Vela' });
    await act(async () => answer.resolve(profile('Ana Rao')));
    await waitFor(() => expect(hook.result.current.isSuccess).toBe(true));
    expect(client.getQueryData<Me>(key)?.user.name).toBe('Ana Rao');
  });

  it('puts the earlier profile back when the server refuses, once, and hands the failure to the caller', async () => {
    const { hook, answer, patchMe } = await setUp(profile('Ana'));
    const onError = jest.fn();
    act(() =>
      hook.result.current.mutate(
        { patch: { preferredLanguage: 'te' }, optimistic: rename('X') },
        { onError },
      ),
    );
    await waitFor(() => expect(client.getQueryData<Me>(key)?.user.name).toBe('X'));
    const refusal = new ApiError(422, 'VALIDATION', 'No.');
    await act(async () => answer.reject(refusal));
    // Callbacks given to mutate run after the hook's own, so the cache is already restored once
    // this one has been called.
    await waitFor(() => expect(onError).toHaveBeenCalled());
    expect(onError.mock.calls[0]?.[0]).toBe(refusal);
    expect(client.getQueryData<Me>(key)).toEqual(profile('Ana'));
    expect(patchMe).toHaveBeenCalledTimes(1);
  });

  it('with no cached profile applies no edit and restores nothing', async () => {
    const { hook, answer } = await setUp(null);
    const optimistic = jest.fn(rename('X'));
    act(() => hook.result.current.mutate({ patch: { companionName: 'Vela' }, optimistic }));
    await act(async () => answer.reject(new ApiError(500, 'HTTP_500', 'Down')));
    await waitFor(() => expect(hook.result.current.isError).toBe(true));
    expect(optimistic).not.toHaveBeenCalled();
    // With no earlier profile in the context, the error handler skips its write and the entry
    // stays absent.
    expect(client.getQueryData(key)).toBeUndefined();
  });

  it('cancels a fetch in flight, so its older answer never covers the edit', async () => {
    const session = await signedInSession();
    const fetched = deferred<Me>();
    client.setQueryData(key, profile('Ana'));
    // The empty catch absorbs a rejection caused by cancelling this fetch, which would otherwise
    // go unhandled.
    void client.fetchQuery({ queryKey: key, queryFn: () => fetched.promise }).catch(() => undefined);
    const answer = deferred<Me>();
    const hook = renderHook(() => usePatchMe({ session, api: { patchMe: () => answer.promise } }), {
      wrapper,
    });
    act(() => hook.result.current.mutate({ patch: {}, optimistic: rename('Edited') }));
    await waitFor(() => expect(client.getQueryData<Me>(key)?.user.name).toBe('Edited'));
    // Answers only after the edit is visible; the fetch was cancelled before the optimistic write,
    // so 'Stale' is dropped.
    await act(async () => fetched.resolve(profile('Stale')));
    expect(client.getQueryData<Me>(key)?.user.name).toBe('Edited');
  });
});
