// The studio wallet in the query cache, per user and studio; read again whenever a view
// that shows it appears.
import { useQuery } from '@tanstack/react-query';
import type { UseQueryResult } from '@tanstack/react-query';
import type { Wallet } from '../../app/readers';
import { useSessionState } from '../../app/useSessionState';
import { walletKey } from './settingsGroups';
import { useSettingsServices } from './settingsServices';

export function useStudioWallet(): UseQueryResult<Wallet, Error> {
  const { api, session } = useSettingsServices();
  const state = useSessionState(session);
  const key =
    state.kind === 'signedIn'
      ? walletKey(state.session.userId, state.session.activeOrgId)
      : walletKey(null, null);
  return useQuery({
    queryKey: key,
    queryFn: () => api.wallet(),
    enabled: key[1] !== null && key[2] !== null,
    staleTime: 0,
    refetchOnMount: 'always',
  });
}
