// Around the signed-in stack: shows the stack at once, and the companion intro in its place
// once the profile says no companion was chosen and this user has not done the intro here.
import React, { useState } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import { meKey, useMe } from '../../app/profile';
import type { Me } from '../../app/readers';
import { useSessionState } from '../../app/useSessionState';
import type { MePatch } from '../../contract/accountContract';
import { shouldAskCompanion } from './companion';
import { CompanionIntro } from './CompanionIntro';
import { useOnboardingServices } from './onboardingServices';

export interface CompanionGateProps {
  children?: React.ReactNode;
  /** How the intro's choice is saved; the profile edit of the mobile API unless given. */
  save?: (patch: MePatch) => Promise<Me>;
}

export function CompanionGate({ children, save }: CompanionGateProps): React.JSX.Element {
  const services = useOnboardingServices();
  const state = useSessionState(services.session);
  const me = useMe({ auth: services.auth, session: services.session });
  const client = useQueryClient();
  const [introFinished, setIntroFinished] = useState(false);
  const profile = me.data;

  if (introFinished || profile === undefined || !shouldAskCompanion(profile, services.store))
    return <>{children}</>;

  // The key of the profile this gate reads, from the same session source.
  const key =
    state.kind === 'signedIn' ? meKey(state.session.userId, state.session.activeOrgId) : meKey(null, null);
  const saveChoice = async (patch: MePatch): Promise<Me> => {
    const answer = await (save ?? services.api.patchMe)(patch);
    client.setQueryData<Me>(key, answer);
    return answer;
  };
  return <CompanionIntro me={profile} save={saveChoice} onDone={() => setIntroFinished(true)} />;
}
