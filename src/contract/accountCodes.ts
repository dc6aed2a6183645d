// The account contract's plain constants, with no schema built: the first screen needs them.
import { roleHasPermission } from './permissions';
import type { PermissionId } from './permissions';

export const DIRECTOR_APP_SCOPE = 'director_app';
export const MOBILE_ACCESS_TOKEN_TTL_SECONDS = 900;
export const MOBILE_REFRESH_IDLE_DAYS = 30;
export const MOBILE_REFRESH_GRACE_SECONDS = 45;
/** Header names compare without regard to letter case. */
export const MOBILE_ORG_HEADER = 'x-studio-org';

export const DIRECTOR_LANGUAGES = ['en', 'te', 'hi'] as const;
export type DirectorLanguage = (typeof DIRECTOR_LANGUAGES)[number];

/** Storage is what voice input needs; training is a separate, optional yes. */
export const VOICE_CONSENT_SCOPES = ['voice_storage', 'voice_training'] as const;
export type VoiceConsentScope = (typeof VOICE_CONSENT_SCOPES)[number];

export const MOBILE_ERROR_CODES = [
  'UNAUTHENTICATED',
  'INVALID_CREDENTIALS',
  'PASSWORD_CHANGE_REQUIRED',
  'ACCOUNT_SUSPENDED',
  'NO_DIRECTOR_ACCESS',
  'SESSION_REVOKED',
  'SESSION_EXPIRED',
  'INVALID_REFRESH',
  'REFRESH_REUSED',
  'ORG_REQUIRED',
  'NOT_A_MEMBER',
  'WORKSPACE_NOT_ALLOWED',
  'FORBIDDEN',
  'NOT_FOUND',
  'VALIDATION_FAILED',
  'RATE_LIMITED',
  'CONSENT_REQUIRED',
  'UNKNOWN_NOTICE_VERSION',
  'READ_ONLY',
  'NOT_AVAILABLE',
  'ACCOUNT_PENDING',
  'ACCOUNT_REJECTED',
  'ACCOUNT_REQUEST_INVALID',
  'INVALID_PASSWORD',
] as const;
export type MobileErrorCode = (typeof MOBILE_ERROR_CODES)[number];

/** The profile's permission flags and the permission each stands for. */
export const MOBILE_CAN_FLAGS = {
  director: 'director.use',
  draftVideo: 'director.draft_video',
  promoteConcept: 'director.promote_concept',
  script: 'script.use',
  saveScriptDraft: 'script.save_draft',
  approveTranslation: 'script.translation.approve',
  generate: 'generation.run_paid',
  saveToProject: 'artifact.save_to_project',
  planningView: 'planning.view',
} as const satisfies Record<string, PermissionId>;
export type CanFlag = keyof typeof MOBILE_CAN_FLAGS;
export type CanFlags = Record<CanFlag, boolean>;

const CAN_FLAG_NAMES = Object.keys(MOBILE_CAN_FLAGS) as CanFlag[];

/** A null or unlisted role holds no permission, so every flag is false. */
export function mobileCanFlags(role: string | null | undefined): CanFlags {
  const flags = {} as CanFlags;
  for (const flag of CAN_FLAG_NAMES) flags[flag] = roleHasPermission(role, MOBILE_CAN_FLAGS[flag]);
  return flags;
}
