import { z } from 'zod';
import { isRecord } from './isRecord';
import {
  DEFAULT_AUTO_CEILING_CREDITS,
  DEFAULT_LIVE_MODEL,
  LIVE_MODELS,
  MAX_AUTO_CEILING_CREDITS,
} from './stageCards';
import type { LiveModel } from './stageCards';

// The stage-card unit is off the index; these reach app code through the preferences built on them.
export { DEFAULT_AUTO_CEILING_CREDITS, DEFAULT_LIVE_MODEL, LIVE_MODELS, MAX_AUTO_CEILING_CREDITS };
export type { LiveModel };

export const REPLY_LANGUAGES = ['auto', 'en', 'te', 'hi'] as const;
export type ReplyLanguage = (typeof REPLY_LANGUAGES)[number];

export const VOICE_PREF_GENDERS = ['female', 'male'] as const;
export type VoicePrefGender = (typeof VOICE_PREF_GENDERS)[number];

export const PLAYBACK_SPEEDS = [1, 1.5, 2] as const;
export type PlaybackSpeed = (typeof PLAYBACK_SPEEDS)[number];

export type MicMode = 'hold' | 'toggle';

const CLOCK_TIME_MESSAGE = 'HH:MM, 24-hour';
const clockTime = z
  .string({ error: CLOCK_TIME_MESSAGE })
  .regex(/^(?:[01][0-9]|2[0-3]):[0-5][0-9]$/, { error: CLOCK_TIME_MESSAGE });
const speakerId = z
  .string()
  .trim()
  .regex(/^[A-Za-z0-9_.-]{1,64}$/);
const micMode = z.enum(['hold', 'toggle']);
const autoCeiling = z.number().int().min(0).max(MAX_AUTO_CEILING_CREDITS);

// Nested records are strict: an unknown key inside one refuses the whole record.
const SpeakersSchema = z.strictObject({
  en: speakerId.optional(),
  te: speakerId.optional(),
  hi: speakerId.optional(),
});
const AutoplaySchema = z.strictObject({
  director: z.boolean().default(true),
  script: z.boolean().default(false),
});
const NotificationsSchema = z.strictObject({
  draftReady: z.boolean().default(true),
  assetReady: z.boolean().default(true),
  needsInput: z.boolean().default(true),
});
const QuietHoursSchema = z.strictObject({
  enabled: z.boolean().default(true),
  start: clockTime.default('22:00'),
  end: clockTime.default('06:00'),
});

export const VoicePrefsSchema = z.object({
  replyLanguage: z.enum(REPLY_LANGUAGES).default('auto'),
  voiceGender: z.enum(VOICE_PREF_GENDERS).default('female'),
  // prefault runs the absent record through its schema, so its own fields get their defaults.
  speakers: SpeakersSchema.prefault({}),
  autoplay: AutoplaySchema.prefault({}),
  playbackSpeed: z.literal(PLAYBACK_SPEEDS).default(1),
  micMode: micMode.default('hold'),
  conversationMode: z.boolean().default(false),
  reviewBeforeSend: z.boolean().default(false),
  notifications: NotificationsSchema.prefault({}),
  quietHours: QuietHoursSchema.prefault({}),
  speakEveryReply: z.boolean().default(true),
  autoCeilingCredits: autoCeiling.default(DEFAULT_AUTO_CEILING_CREDITS),
  liveModel: z.enum(LIVE_MODELS).default(DEFAULT_LIVE_MODEL),
});
export type VoicePrefs = z.infer<typeof VoicePrefsSchema>;

export const VoicePrefsPatchSchema = z.strictObject({
  replyLanguage: z.enum(REPLY_LANGUAGES).optional(),
  voiceGender: z.enum(VOICE_PREF_GENDERS).optional(),
  // null clears that language's speaker, back to the voice chosen by gender.
  speakers: z
    .strictObject({
      en: speakerId.nullable().optional(),
      te: speakerId.nullable().optional(),
      hi: speakerId.nullable().optional(),
    })
    .optional(),
  autoplay: z.strictObject({ director: z.boolean().optional(), script: z.boolean().optional() }).optional(),
  playbackSpeed: z.literal(PLAYBACK_SPEEDS).optional(),
  micMode: micMode.optional(),
  conversationMode: z.boolean().optional(),
  reviewBeforeSend: z.boolean().optional(),
  notifications: z
    .strictObject({
      draftReady: z.boolean().optional(),
      assetReady: z.boolean().optional(),
      needsInput: z.boolean().optional(),
    })
    .optional(),
  quietHours: z
    .strictObject({ enabled: z.boolean().optional(), start: clockTime.optional(), end: clockTime.optional() })
    .optional(),
  speakEveryReply: z.boolean().optional(),
  autoCeilingCredits: autoCeiling.optional(),
  liveModel: z.enum(LIVE_MODELS).optional(),
});
export type VoicePrefsPatch = z.infer<typeof VoicePrefsPatchSchema>;

function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null) {
    for (const inner of Object.values(value)) deepFreeze(inner);
    Object.freeze(value);
  }
  return value;
}

export const VOICE_PREF_DEFAULTS: VoicePrefs = deepFreeze(VoicePrefsSchema.parse({}));

type Field = keyof VoicePrefs;
const FIELDS = Object.keys(VoicePrefsSchema.shape) as Field[];
const NESTED = {
  speakers: SpeakersSchema,
  autoplay: AutoplaySchema,
  notifications: NotificationsSchema,
  quietHours: QuietHoursSchema,
} as const satisfies Partial<Record<Field, z.ZodType>>;

function isNested(field: Field): field is keyof typeof NESTED {
  return Object.hasOwn(NESTED, field);
}

// Plain assignment of a "__proto__" key would swap the object's prototype instead of storing it.
function setOwn(target: Record<string, unknown>, key: string, value: unknown): void {
  Object.defineProperty(target, key, { value, writable: true, enumerable: true, configurable: true });
}

function freshDefaults(): VoicePrefs {
  return VoicePrefsSchema.parse({});
}

/**
 * Reads stored or received preferences into a complete record and never fails: each field, and
 * each entry of a nested record, is judged alone, so a bad value costs only itself.
 */
export function resolveVoicePrefs(raw: unknown): VoicePrefs {
  const source = isRecord(raw) ? raw : {};
  const salvage: Record<string, unknown> = {};
  for (const field of FIELDS) {
    if (!Object.hasOwn(source, field)) continue;
    const value = source[field];
    if (value === undefined) continue;
    if (isNested(field) && isRecord(value)) {
      const schema: z.ZodType = NESTED[field];
      const kept: Record<string, unknown> = {};
      for (const [key, entry] of Object.entries(value)) {
        const trial = { ...VOICE_PREF_DEFAULTS[field] };
        setOwn(trial, key, entry);
        if (schema.safeParse(trial).success) setOwn(kept, key, entry);
      }
      salvage[field] = kept;
    } else if (VoicePrefsSchema.shape[field].safeParse(value).success) {
      salvage[field] = value;
    }
  }
  const result = VoicePrefsSchema.safeParse(salvage);
  return result.success ? result.data : freshDefaults();
}

/**
 * Merges a validated patch into stored preferences. Nested records merge one level deep, where null
 * deletes a key; the result is not validated and is read back through resolveVoicePrefs.
 */
export function mergeVoicePrefs(current: unknown, patch: Record<string, unknown>): Record<string, unknown> {
  const result: Record<string, unknown> = isRecord(current) ? JSON.parse(JSON.stringify(current)) : {};
  for (const [key, value] of Object.entries(patch)) {
    if (value === undefined) continue;
    if (!isRecord(value)) {
      setOwn(result, key, value);
      continue;
    }
    const existing = Object.hasOwn(result, key) ? result[key] : undefined;
    const nested: Record<string, unknown> = {};
    if (isRecord(existing)) for (const [k, v] of Object.entries(existing)) setOwn(nested, k, v);
    for (const [k, v] of Object.entries(value)) {
      if (v === null) delete nested[k];
      else if (v !== undefined) setOwn(nested, k, v);
    }
    setOwn(result, key, nested);
  }
  return result;
}

export const ASSISTANT_LABEL = 'Assistant';
export const DEFAULT_COMPANION_NAME = 'Anitha';
/** Stored in place of a name the user cleared, so it is not mistaken for one never set. */
export const COMPANION_CLEARED = '-';
/** In code points. */
export const COMPANION_NAME_MAX_CHARS = 24;

export const COMPANION_NAME_SUGGESTIONS = {
  female: ['Anitha', 'Swathi', 'Lakshmi', 'Priya', 'Divya', 'Meera'],
  male: ['Ravi', 'Arjun', 'Kiran', 'Suresh', 'Vikram', 'Rahul'],
} as const satisfies Record<VoicePrefGender, readonly string[]>;

export type AgentMode = 'companion' | 'assistant';

export interface CompanionSettings {
  name: string | null;
  mode: AgentMode;
  label: string;
  chosen: boolean;
}

function trimmedName(name: string | null | undefined): string | null {
  const trimmed = typeof name === 'string' ? name.trim() : '';
  return trimmed === '' ? null : trimmed;
}

export function agentModeOf(name: string | null | undefined): AgentMode {
  return trimmedName(name) === null ? 'assistant' : 'companion';
}

export function agentLabelOf(name: string | null | undefined): string {
  return trimmedName(name) ?? ASSISTANT_LABEL;
}

export function companionSettingsOf(name: string | null | undefined, chosen = true): CompanionSettings {
  const trimmed = trimmedName(name);
  return {
    name: trimmed,
    mode: trimmed === null ? 'assistant' : 'companion',
    label: trimmed ?? ASSISTANT_LABEL,
    chosen,
  };
}

/** A name never stored is the default companion; a cleared or empty one is the plain assistant. */
export function companionNameFromStored(stored?: string | null): string | null {
  if (stored === null || stored === undefined) return DEFAULT_COMPANION_NAME;
  const trimmed = stored.trim();
  return trimmed === '' || trimmed === COMPANION_CLEARED ? null : trimmed;
}

const INTRO_LINES = {
  te: ['నేను ', '.'],
  hi: ['मैं ', ' हूँ।'],
  en: ["I'm ", '.'],
} as const satisfies Record<string, readonly [string, string]>;

export function companionIntroLine(name: string, language: string): string {
  const [begin, end] =
    language === 'te' ? INTRO_LINES.te : language === 'hi' ? INTRO_LINES.hi : INTRO_LINES.en;
  return begin + name + end;
}
