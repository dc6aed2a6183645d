import { z } from 'zod';
import { CompanionNamePatchSchema } from './companionName';
import { MEMBERSHIP_WORKSPACES, roleHasPermission } from './permissions';
import type { PermissionId } from './permissions';
import { VoicePrefsPatchSchema } from './voicePrefs';

export const DIRECTOR_APP_SCOPE = 'director_app';
export const MOBILE_ACCESS_TOKEN_TTL_SECONDS = 900;
export const MOBILE_REFRESH_IDLE_DAYS = 30;
export const MOBILE_REFRESH_GRACE_SECONDS = 45;
/** Header names compare without regard to letter case. */
export const MOBILE_ORG_HEADER = 'x-studio-org';

export const DIRECTOR_LANGUAGES = ['en', 'te', 'hi'] as const;
export type DirectorLanguage = (typeof DIRECTOR_LANGUAGES)[number];
export const DirectorLanguageSchema = z.enum(DIRECTOR_LANGUAGES);

export const MembershipWorkspaceSchema = z.enum(MEMBERSHIP_WORKSPACES);

/** Storage is what voice input needs; training is a separate, optional yes. */
export const VOICE_CONSENT_SCOPES = ['voice_storage', 'voice_training'] as const;
export type VoiceConsentScope = (typeof VOICE_CONSENT_SCOPES)[number];
export const VoiceConsentScopeSchema = z.enum(VOICE_CONSENT_SCOPES);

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

const trimmed = (min: number, max: number) => z.string().trim().min(min).max(max);

// Plain bodies drop keys they do not define, so older and newer apps can talk to one server.
export const MobileLoginRequestSchema = z.object({
  email: trimmed(3, 320),
  // Passwords are taken exactly as typed.
  password: z.string().min(1).max(512),
  deviceId: trimmed(1, 200),
  deviceName: trimmed(0, 200).optional(),
  appVersion: trimmed(0, 50).optional(),
});
export type MobileLoginRequest = z.infer<typeof MobileLoginRequestSchema>;

export const MobileRefreshRequestSchema = z.object({
  refreshToken: z.string().min(20).max(200),
  deviceId: trimmed(1, 200),
});
export type MobileRefreshRequest = z.infer<typeof MobileRefreshRequestSchema>;

export const MobileLogoutRequestSchema = z.object({
  refreshToken: z.string().min(20).max(200).optional(),
  pushToken: z.string().min(1).max(4096).optional(),
});
export type MobileLogoutRequest = z.infer<typeof MobileLogoutRequestSchema>;

// Strict bodies refuse unknown keys: a change the server does not understand must not pass silently.
export const MePatchSchema = z.strictObject({
  preferredLanguage: DirectorLanguageSchema.nullable().optional(),
  voicePrefs: VoicePrefsPatchSchema.optional(),
  companionName: CompanionNamePatchSchema.optional(),
});
export type MePatch = z.infer<typeof MePatchSchema>;

export const ConsentGrantSchema = z.strictObject({
  noticeVersion: z.number().int().positive(),
  language: DirectorLanguageSchema,
  voiceStorage: z.boolean(),
  voiceTraining: z.boolean().default(false),
  deviceId: trimmed(0, 200).optional(),
  appVersion: trimmed(0, 50).optional(),
});
export type ConsentGrant = z.infer<typeof ConsentGrantSchema>;

export const ErasureRequestSchema = z.strictObject({
  note: trimmed(0, 2000).optional(),
});
export type ErasureRequest = z.infer<typeof ErasureRequestSchema>;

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
