// The answer shapes the mobile API gives for members, studios and consent.
import { NOTICE_VERSION, type StudioData, type StudioUser } from '../data';

/**
 * The fields are named one by one, so anything else on the user record stays out of the answer.
 */
export function userView(user: StudioUser): Record<string, unknown> {
  return { id: user.id, email: user.email, name: user.name };
}

/**
 * A membership whose studio is not in the map is still listed, with an empty name.
 */
export function orgsView(data: StudioData, userId: string): Record<string, unknown>[] {
  return data.membershipsOf(userId).map((m) => ({
    orgId: m.orgId,
    name: data.orgs.get(m.orgId)?.name ?? '',
    role: m.role,
    workspaces: [...m.workspaces],
  }));
}

/**
 * The two consent records are shallow copies, so changing the answer's fields leaves the user's
 * own record alone.
 */
export function consentView(data: StudioData, user: StudioUser): Record<string, unknown> {
  return {
    voiceStorage: { ...user.consent.voiceStorage },
    voiceTraining: { ...user.consent.voiceTraining },
    currentNoticeVersion: NOTICE_VERSION,
    needsNotice: data.needsNotice(user),
    erasurePending: user.consent.erasurePending,
  };
}
