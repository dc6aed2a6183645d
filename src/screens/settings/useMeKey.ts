// The profile's cache key for the signed-in user of the settings screen's session.
import { meKey } from '../../app/profile';
import type { MeKey, ProfileSources } from '../../app/profile';
import { useSessionState } from '../../app/useSessionState';
import { useSettingsServices } from './settingsServices';

export function useMeKey(): MeKey {
  const state = useSessionState(useSettingsServices().session);
  return state.kind === 'signedIn'
    ? meKey(state.session.userId, state.session.activeOrgId)
    : meKey(null, null);
}

/** Where the profile hooks take their collaborators from on this screen. */
export function useProfileSources(): ProfileSources {
  const { auth, session, api } = useSettingsServices();
  return { auth, session, api };
}
