import { z } from 'zod';

/** The Zudazido's card kinds, in the order the union lists them. */
export const DIRECTOR_CARD_KINDS = [
  'question',
  'brief',
  'change',
  'likeness',
  'plan',
  'asset_review',
  'asset_grid',
  'script',
  'draft_progress',
  'video_review',
  'handoff',
  'budget',
  'error',
] as const;
export type DirectorCardKind = (typeof DIRECTOR_CARD_KINDS)[number];

export const PLAN_KINDS = [
  'create_assets',
  'image_operation',
  'draft_film',
  'redo_clips',
  'generation',
  'draft_correction',
  'draft_final',
] as const;
export type PlanKind = (typeof PLAN_KINDS)[number];

export const CONCEPT_ASSET_KINDS = ['character', 'object'] as const;
export type ConceptAssetKind = (typeof CONCEPT_ASSET_KINDS)[number];

export const DIRECTOR_SLOT_SOURCES = ['director', 'assumed', 'agent', 'film'] as const;
export type DirectorSlotSource = (typeof DIRECTOR_SLOT_SOURCES)[number];

export const DIRECTOR_LANGUAGE_CODES = ['en', 'te', 'hi'] as const;
export type DirectorLanguageCode = (typeof DIRECTOR_LANGUAGE_CODES)[number];

/** The longest film a brief may ask for, in seconds. */
export const CONCEPT_MAX_SECONDS = 600;

const CONCEPT_MIN_SECONDS = 10;

// zod's int() stops at the safe-integer range; a whole number here has no such bound.
const wholeNumber = z.number().refine((n) => Number.isInteger(n), { message: 'Expected a whole number' });

// The ECMAScript white space and line terminators, spelled out so no engine table decides.
const LEADING_DIGITS = /^[\t\n\v\f\r \u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]*([0-9]+)/;

/**
 * Models sometimes write counts and durations as "2x" or "480p": a text that starts with digits
 * reads as those digits. Anything else goes on unchanged and meets the numeric test as it is.
 */
function digitLed(value: unknown): unknown {
  if (typeof value !== 'string') return value;
  const m = LEADING_DIGITS.exec(value);
  return m?.[1] === undefined ? value : Number(m[1]);
}

export const LocalizedLabelSchema = z.object({
  en: z.string(),
  te: z.string().optional(),
  hi: z.string().optional(),
});
export type LocalizedLabel = z.infer<typeof LocalizedLabelSchema>;

export const CardMediaRefSchema = z.object({
  kind: z.enum(['job', 'clip', 'draft', 'attachment']),
  id: z.string(),
});
export type CardMediaRef = z.infer<typeof CardMediaRefSchema>;

/** A slot of the brief: its value, where the value came from and when it was set. */
export function briefSlotSchema<T extends z.ZodType>(
  value: T,
): z.ZodObject<{ value: T; source: z.ZodEnum<{ [K in DirectorSlotSource]: K }>; at: z.ZodString }> {
  return z.object({ value, source: z.enum(DIRECTOR_SLOT_SOURCES), at: z.string() });
}
export interface BriefSlot<T> {
  value: T;
  source: DirectorSlotSource;
  at: string;
}

const LeadRoleSchema = z.object({
  roleName: z.string(),
  age: z.string().optional(),
  look: z.string().optional(),
  attitude: z.string().optional(),
  wardrobe: z.string().optional(),
});
export type LeadRole = z.infer<typeof LeadRoleSchema>;

const CastRoleSchema = z.object({
  roleName: z.string(),
  description: z.string(),
  count: z.preprocess(digitLed, wholeNumber.min(1)).optional(),
});
export type CastRole = z.infer<typeof CastRoleSchema>;

export const DirectorBriefSchema = z.object({
  logline: briefSlotSchema(z.string()).optional(),
  lead: briefSlotSchema(LeadRoleSchema).optional(),
  cast: briefSlotSchema(z.array(CastRoleSchema)).optional(),
  setting: briefSlotSchema(z.object({ location: z.string(), timeOfDay: z.string().optional() })).optional(),
  tone: briefSlotSchema(z.string()).optional(),
  dialogueLanguage: briefSlotSchema(z.enum(DIRECTOR_LANGUAGE_CODES)).optional(),
  durationSeconds: briefSlotSchema(
    z.preprocess(digitLed, wholeNumber.min(CONCEPT_MIN_SECONDS).max(CONCEPT_MAX_SECONDS)),
  ).optional(),
  aspect: briefSlotSchema(z.enum(['16:9', '9:16', '1:1'])).optional(),
  confirmedAt: z.string().optional(),
});
export type DirectorBrief = z.infer<typeof DirectorBriefSchema>;

const QuestionOptionSchema = z.object({ id: z.string(), label: LocalizedLabelSchema });
export type QuestionOption = z.infer<typeof QuestionOptionSchema>;

export const QuestionCardSchema = z.object({
  kind: z.literal('question'),
  question: z.string(),
  options: z.array(QuestionOptionSchema).max(6),
  freeText: z.boolean().optional(),
  slot: z.string().optional(),
});

export const BriefCardSchema = z.object({
  kind: z.literal('brief'),
  brief: DirectorBriefSchema,
});

export const ChangeCardSchema = z.object({
  kind: z.literal('change'),
  summary: z.string(),
  field: z.string().optional(),
  reversible: z.boolean().optional(),
});

export const LikenessCardSchema = z.object({
  kind: z.literal('likeness'),
  castingIntentId: z.string(),
  roleLabel: z.string(),
});

const PlanItemSchema = z.object({
  id: z.string().optional(),
  label: z.string(),
  credits: z.number().optional(),
  free: z.boolean().optional(),
  thumbnail: CardMediaRefSchema.optional(),
});
export type PlanItem = z.infer<typeof PlanItemSchema>;

const PlanOptionSchema = z.object({ id: z.string(), label: LocalizedLabelSchema, spend: z.boolean() });
export type PlanOption = z.infer<typeof PlanOptionSchema>;

export const PlanCardSchema = z.object({
  kind: z.literal('plan'),
  planKind: z.enum(PLAN_KINDS),
  items: z.array(PlanItemSchema),
  totalCredits: z.number(),
  etaSeconds: z.number().optional(),
  fingerprint: z.string().optional(),
  blockedReason: z.string().optional(),
  options: z.array(PlanOptionSchema).optional(),
});
export type PlanCard = z.infer<typeof PlanCardSchema>;

export const AssetReviewCardSchema = z.object({
  kind: z.literal('asset_review'),
  assetKind: z.enum(CONCEPT_ASSET_KINDS),
  assetId: z.string(),
  roleLabel: z.string().optional(),
  image: CardMediaRefSchema.optional(),
  badge: z.string().optional(),
  version: z.object({ n: wholeNumber, of: wholeNumber }).optional(),
  retryCredits: z.number().optional(),
});

const AssetTileSchema = z.object({
  assetKind: z.enum(CONCEPT_ASSET_KINDS),
  assetId: z.string(),
  roleLabel: z.string().optional(),
  image: CardMediaRefSchema.optional(),
});
export type AssetTile = z.infer<typeof AssetTileSchema>;

export const AssetGridCardSchema = z.object({
  kind: z.literal('asset_grid'),
  items: z.array(AssetTileSchema),
});

const ScriptSceneSchema = z.object({
  heading: z.string(),
  summary: z.string().optional(),
  characters: z.array(z.string()).optional(),
  seconds: z.number().optional(),
  clipPlan: z.string().optional(),
});
export type ScriptScene = z.infer<typeof ScriptSceneSchema>;

export const ScriptCardSchema = z.object({
  kind: z.literal('script'),
  scriptId: z.string(),
  title: z.string(),
  language: z.string(),
  version: wholeNumber,
  scenes: z.array(ScriptSceneSchema),
  breakdownPending: z.boolean().optional(),
  stale: z.boolean().optional(),
});

const DraftClipSchema = z.object({
  clipIndex: wholeNumber,
  status: z.string(),
  seconds: z.number().optional(),
  thumbnail: CardMediaRefSchema.optional(),
  code: z.string().nullable().optional(),
  label: z.string().optional(),
  frame: CardMediaRefSchema.optional(),
  flag: z.object({ flag: z.string(), detail: z.string().nullable() }).optional(),
  version: wholeNumber.optional(),
  versions: wholeNumber.optional(),
  correction: z
    .object({ kind: z.string(), status: z.enum(['running', 'failed']), reason: z.string().nullable() })
    .optional(),
});
export type DraftClip = z.infer<typeof DraftClipSchema>;

const FinalRenderSchema = z.object({
  finalRunId: z.string(),
  status: z.string(),
  stage: z.string(),
  shotsTotal: wholeNumber,
  shotsDone: wholeNumber,
  shotsFailed: wholeNumber,
  progressLine: z.string(),
  etaSeconds: z.number().optional(),
  media: CardMediaRefSchema.optional(),
  failed: z.array(z.object({ clipIndex: wholeNumber, reason: z.string() })).optional(),
  /** The job of the branded copy of this film, once one was ordered. */
  brandJobId: z.string().optional(),
});
export type FinalRender = z.infer<typeof FinalRenderSchema>;

const ResumeOfferSchema = z.object({
  cardId: z.string(),
  credits: z.number(),
  reusedClips: wholeNumber,
  renderClips: wholeNumber,
});
export type ResumeOffer = z.infer<typeof ResumeOfferSchema>;

export const DraftProgressCardSchema = z.object({
  kind: z.literal('draft_progress'),
  draftRunId: z.string(),
  stage: z.string(),
  clipsTotal: wholeNumber,
  clipsDone: wholeNumber,
  clipsFailed: wholeNumber,
  etaSeconds: z.number().optional(),
  queueAhead: wholeNumber.optional(),
  clips: z.array(DraftClipSchema).optional(),
  threadId: z.string().optional(),
  canMakeFinal: z.boolean().optional(),
  draftExpiresAt: z.string().optional(),
  final: FinalRenderSchema.optional(),
  shotflow: z.boolean().optional(),
  media: CardMediaRefSchema.optional(),
  status: z.string().optional(),
  progressLine: z.string().optional(),
  progressPercent: z.number().optional(),
  slow: z.boolean().optional(),
  inFlightClips: z.array(wholeNumber).optional(),
  inFlightCredits: z.number().optional(),
  resume: ResumeOfferSchema.optional(),
  /** The job of the branded copy of the joined film, once one was ordered. */
  brandJobId: z.string().optional(),
});

const ShotMarkerSchema = z.object({ code: z.string().optional(), atSeconds: z.number() });
export type ShotMarker = z.infer<typeof ShotMarkerSchema>;

const ReviewClipSchema = z.object({
  clipIndex: wholeNumber,
  seconds: z.number(),
  status: z.string(),
  shotMarkers: z.array(ShotMarkerSchema).optional(),
});
export type ReviewClip = z.infer<typeof ReviewClipSchema>;

export const VideoReviewCardSchema = z.object({
  kind: z.literal('video_review'),
  draftRunId: z.string(),
  version: wholeNumber,
  media: CardMediaRefSchema.optional(),
  clips: z.array(ReviewClipSchema),
  partial: z.boolean().optional(),
});

export const HandoffCardSchema = z.object({
  kind: z.literal('handoff'),
  scriptId: z.string().optional(),
  draftRunId: z.string().optional(),
  castAssetIds: z.array(z.string()).optional(),
  note: z.string().optional(),
});

const LargestFitSchema = z.object({ seconds: z.number(), clips: wholeNumber, credits: z.number() });
export type LargestFit = z.infer<typeof LargestFitSchema>;

export const BudgetCardSchema = z.object({
  kind: z.literal('budget'),
  balanceCredits: z.number(),
  filmLeftTodayCredits: z.number().optional(),
  directorLeftTodayCredits: z.number().optional(),
  resetsAt: z.string().optional(),
  largestFit: LargestFitSchema.optional(),
});

export const ErrorCardSchema = z.object({
  kind: z.literal('error'),
  code: z.string(),
  message: z.string().optional(),
  // The keys are the content here, so every one stays.
  vars: z.record(z.string(), z.union([z.string(), z.number()])).optional(),
});

export const DirectorCardSchema = z.discriminatedUnion('kind', [
  QuestionCardSchema,
  BriefCardSchema,
  ChangeCardSchema,
  LikenessCardSchema,
  PlanCardSchema,
  AssetReviewCardSchema,
  AssetGridCardSchema,
  ScriptCardSchema,
  DraftProgressCardSchema,
  VideoReviewCardSchema,
  HandoffCardSchema,
  BudgetCardSchema,
  ErrorCardSchema,
]);

export type QuestionCard = z.infer<typeof QuestionCardSchema>;
export type BriefCard = z.infer<typeof BriefCardSchema>;
export type ChangeCard = z.infer<typeof ChangeCardSchema>;
export type LikenessCard = z.infer<typeof LikenessCardSchema>;
export type AssetReviewCard = z.infer<typeof AssetReviewCardSchema>;
export type AssetGridCard = z.infer<typeof AssetGridCardSchema>;
export type ScriptCard = z.infer<typeof ScriptCardSchema>;
export type DraftProgressCard = z.infer<typeof DraftProgressCardSchema>;
export type VideoReviewCard = z.infer<typeof VideoReviewCardSchema>;
export type HandoffCard = z.infer<typeof HandoffCardSchema>;
export type BudgetCard = z.infer<typeof BudgetCardSchema>;
export type ErrorCard = z.infer<typeof ErrorCardSchema>;
export type DirectorCard = z.infer<typeof DirectorCardSchema>;

/** Validates any value into a card of one of the known kinds, or null; never throws. */
export function parseDirectorCard(value: unknown): DirectorCard | null {
  const result = DirectorCardSchema.safeParse(value);
  return result.success ? result.data : null;
}
