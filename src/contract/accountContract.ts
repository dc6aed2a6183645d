/*
 * Builds the zod schemas for the account requests on top of the plain constants and derives each
 * request type from its schema, so the two cannot drift apart. The constants are exported again
 * from here, which gives callers one import, while code that needs no schema can import
 * accountCodes alone.
 */
import { z } from 'zod';
import { CompanionNamePatchSchema } from './companionName';
import { DIRECTOR_LANGUAGES, VOICE_CONSENT_SCOPES } from './accountCodes';
import { MEMBERSHIP_WORKSPACES } from './permissions';
import { VoicePrefsPatchSchema } from './voicePrefs';

export * from './accountCodes';

export const DirectorLanguageSchema = z.enum(DIRECTOR_LANGUAGES);

export const MembershipWorkspaceSchema = z.enum(MEMBERSHIP_WORKSPACES);

export const VoiceConsentScopeSchema = z.enum(VOICE_CONSENT_SCOPES);

/**
 * Trimming runs before both bounds, so ' ab ' counts as 2 characters. With a minimum of 0, blank
 * text passes and becomes an empty string.
 */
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

/**
 * The token is not trimmed, so surrounding spaces count towards its 20 to 200 characters and are
 * kept.
 */
export const MobileRefreshRequestSchema = z.object({
  refreshToken: z.string().min(20).max(200),
  deviceId: trimmed(1, 200),
});
export type MobileRefreshRequest = z.infer<typeof MobileRefreshRequestSchema>;

/**
 * Both fields are optional, so an empty body is a valid sign-out.
 */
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
/**
 * This is the type after parsing, so voiceTraining is a plain boolean here even though a sender
 * may omit it.
 */
export type ConsentGrant = z.infer<typeof ConsentGrantSchema>;

export const ErasureRequestSchema = z.strictObject({
  note: trimmed(0, 2000).optional(),
});
export type ErasureRequest = z.infer<typeof ErasureRequestSchema>;
