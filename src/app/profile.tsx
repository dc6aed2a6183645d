// The signed-in user's profile in the query cache: one entry per user and studio,
// fetched through the auth service so every fetch also updates the session, and
// edited with the change shown at once and taken back when the server refuses it.
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import type { UseMutationResult, UseQueryResult } from '@tanstack/react-query';
import { auth } from './auth';
import type { AuthService } from './auth';
import { mobileApi } from './mobileApi';
import type { MobileApi, ProfilePatch } from './mobileApi';
import type { Me } from './readers';
import { session } from './session';
import type { SessionManager, SessionState } from './session';
import { useSessionState } from './useSessionState';

export const ME_STALE_MS = 30000;

export type MeKey = readonly ['me', string | null, string | null];

export interface PatchMeVariables {
  readonly patch: ProfilePatch;
  /** The profile to show until the server answers, made from the cached one. */
  readonly optimistic?: (current: Me) => Me;
}

export interface PatchMeContext {
  /** The cached profile before the edit, when there was one. */
  readonly previous: Me | undefined;
}

/** Where the hooks take their collaborators from; the app's own unless given. */
export interface ProfileSources {
  readonly auth?: Pick<AuthService, 'refreshMe'>;
  readonly session?: Pick<SessionManager, 'getState' | 'subscribe'>;
  readonly api?: Pick<MobileApi, 'patchMe'>;
}

export function meKey(
  userId: string | null = session.userId,
  orgId: string | null = session.activeOrgId,
): MeKey {
  return ['me', userId, orgId];
}

function keyOf(state: SessionState): MeKey {
  return state.kind === 'signedIn'
    ? meKey(state.session.userId, state.session.activeOrgId)
    : meKey(null, null);
}

/** The profile edit by itself, with no cache. */
export function patchMe(patch: ProfilePatch, api: Pick<MobileApi, 'patchMe'> = mobileApi): Promise<Me> {
  return api.patchMe(patch);
}

export function useMe(sources: ProfileSources = {}): UseQueryResult<Me, Error> {
  const key = keyOf(useSessionState(sources.session ?? session));
  const service = sources.auth ?? auth;
  return useQuery({
    queryKey: key,
    queryFn: () => service.refreshMe(),
    enabled: key[1] !== null,
    staleTime: ME_STALE_MS,
  });
}

export function usePatchMe(
  sources: ProfileSources = {},
): UseMutationResult<Me, Error, PatchMeVariables, PatchMeContext> {
  const client = useQueryClient();
  const key = keyOf(useSessionState(sources.session ?? session));
  const api = sources.api ?? mobileApi;
  return useMutation<Me, Error, PatchMeVariables, PatchMeContext>({
    mutationFn: ({ patch }) => patchMe(patch, api),
    retry: false,
    onMutate: async ({ optimistic }) => {
      // A fetch that lands after the optimistic write would show the old profile again.
      await client.cancelQueries({ queryKey: key, exact: true });
      const previous = client.getQueryData<Me>(key);
      if (previous !== undefined && optimistic) client.setQueryData<Me>(key, optimistic(previous));
      return { previous };
    },
    onSuccess: (me) => {
      client.setQueryData<Me>(key, me);
    },
    onError: (_error, _variables, context) => {
      if (context?.previous !== undefined) client.setQueryData<Me>(key, context.previous);
    },
  });
}
