// The four approval stages of a film, the cards that close them, and how a spoken or typed
// approval of such a card is read; plus the constants of automatic spending and live voice.
import { z } from 'zod';
import { codePointLength, toWellFormed } from './text';
import { matchGoAhead } from './goAhead';
import { normaliseUtterance } from './utterance';

/**
 * 'done' is a stage of the film only; CARD_STAGES leaves it out, so no card can carry it.
 */
export const DIRECTOR_STAGES_V2 = ['brief', 'script', 'characters', 'draft', 'done'] as const;
export type DirectorStageV2 = (typeof DIRECTOR_STAGES_V2)[number];

export const STAGE_CARD_KINDS = ['brief', 'script', 'characters', 'draft_quote'] as const;
export type StageCardKind = (typeof STAGE_CARD_KINDS)[number];

/**
 * 'approved' and 'auto_approved' both close a stage, while 'open' and 'changed' leave it current.
 */
export const STAGE_CARD_STATUSES = ['open', 'approved', 'changed', 'auto_approved'] as const;
export type StageCardStatus = (typeof STAGE_CARD_STATUSES)[number];

export const CARD_DECIDED_VIA = ['button', 'voice', 'text', 'approve_all', 'auto', 'live'] as const;
export type CardDecidedVia = (typeof CARD_DECIDED_VIA)[number];

export const DRAFT_CORRECTION_ACTIONS = [
  'fix_audio',
  'change_line',
  'prompt_edit',
  'redo',
  'change',
] as const;
export type DraftCorrectionAction = (typeof DRAFT_CORRECTION_ACTIONS)[number];

export const LIVE_MODELS = ['gpt-realtime-2.1-mini', 'gpt-realtime-2'] as const;
export type LiveModel = (typeof LIVE_MODELS)[number];

/** 0 means no ceiling. */
export const DEFAULT_AUTO_CEILING_CREDITS = 0;
export const MAX_AUTO_CEILING_CREDITS = 100000;
export const CARD_PRICE_TOLERANCE_CREDITS = 0.5;
/** A draft quote lives 30 minutes. */
export const DRAFT_QUOTE_TTL_MS = 1800000;
export const DEFAULT_LIVE_MODEL: LiveModel = 'gpt-realtime-2.1-mini';
/**
 * `satisfies` makes a model without a label a compile error.
 */
export const LIVE_MODEL_LABELS = {
  'gpt-realtime-2.1-mini': 'Fast',
  'gpt-realtime-2': 'Best',
} as const satisfies Record<LiveModel, string>;

type StageOfCard = Exclude<DirectorStageV2, 'done'>;
/**
 * Positions in this list are the step numbers of stepsForStage, so its order is the order of
 * progress. The type check refuses a wrong stage but accepts a list with one left out, so a new
 * stage has to be added here by hand.
 */
const CARD_STAGES = ['brief', 'script', 'characters', 'draft'] as const satisfies readonly StageOfCard[];

/**
 * Accepts objects with any values, but neither a list nor null.
 */
const objectRecord = z.record(z.string(), z.unknown());

/** A stage card; keys it does not name stay on the card, except inside `nextSpend`. */
export const StageCardSchema = z.looseObject({
  id: z.string(),
  threadId: z.string(),
  kind: z.enum(STAGE_CARD_KINDS),
  stage: z.enum(CARD_STAGES),
  status: z.enum(STAGE_CARD_STATUSES),
  version: z.number().int(),
  title: z.string(),
  messageId: z.string().nullable(),
  createdAt: z.string(),
  decidedAt: z.string().nullable(),
  decidedVia: z.enum(CARD_DECIDED_VIA).nullable(),
  autoApproved: z.boolean(),
  nextSpend: z.object({ credits: z.number(), label: z.string() }).nullable(),
  content: objectRecord,
  items: z.array(objectRecord).optional(),
});
export type StageCard = z.infer<typeof StageCardSchema>;

/**
 * Unlike the stage card, a reference loses the keys not named here when parsed.
 */
export const CardMediaRefV2Schema = z.object({
  kind: z.enum(['job', 'clip', 'draft', 'attachment', 'asset']),
  id: z.string(),
});
export type CardMediaRefV2 = z.infer<typeof CardMediaRefV2Schema>;

/**
 * Takes unknown so that the guards built on it can test unchecked input. The cast only widens the
 * list for `includes`, which would otherwise refuse a plain string.
 */
function isOneOf<T extends string>(list: readonly T[], value: unknown): value is T {
  return typeof value === 'string' && (list as readonly string[]).includes(value);
}

export function isStageCardKind(value: unknown): value is StageCardKind {
  return isOneOf(STAGE_CARD_KINDS, value);
}

export function isApprovedStatus(status: unknown): boolean {
  return status === 'approved' || status === 'auto_approved';
}

/**
 * The draft quote is the one kind whose stage has a different name; the others carry over
 * unchanged.
 */
export function stageOfCardKind(kind: StageCardKind): StageOfCard {
  return kind === 'draft_quote' ? 'draft' : kind;
}

export function isLiveModel(value: unknown): value is LiveModel {
  return isOneOf(LIVE_MODELS, value);
}

export function liveVoiceFor(gender: unknown): 'ash' | 'coral' {
  return gender === 'male' ? 'ash' : 'coral';
}

export function isDraftCorrectionAction(value: unknown): value is DraftCorrectionAction {
  return isOneOf(DRAFT_CORRECTION_ACTIONS, value);
}

/**
 * Null and undefined both mean that there is no card. `status` is unknown on purpose of typing: a
 * value outside the known statuses compiles and counts as not approved.
 */
type LatestCard = { readonly status?: unknown } | null | undefined;

/**
 * Characters have no legacy flag and can be closed only by an approved card, while the draft has
 * no card here and is closed by `draftConfirmed`.
 */
export type StageInput = {
  latest: { brief?: LatestCard; script?: LatestCard; characters?: LatestCard };
  legacyBriefConfirmed?: boolean;
  legacyScriptApproved?: boolean;
  draftConfirmed?: boolean;
};

/** A card, where there is one, decides over its legacy flag in both directions. */
export function deriveStageV2(input: StageInput): DirectorStageV2 {
  const { latest } = input;
  // Stages are tested in order and the first one not approved is returned, so a changed brief
  // gives 'brief' even when the script is approved. Comparing with true makes an absent flag count
  // as not confirmed.
  const briefConfirmed = latest.brief
    ? isApprovedStatus(latest.brief.status)
    : input.legacyBriefConfirmed === true;
  if (!briefConfirmed) return 'brief';
  const scriptApproved = latest.script
    ? isApprovedStatus(latest.script.status)
    : input.legacyScriptApproved === true;
  if (!scriptApproved) return 'script';
  if (!(latest.characters && isApprovedStatus(latest.characters.status))) return 'characters';
  // Reached only after all three approvals, so a confirmed draft cannot skip an earlier stage.
  return input.draftConfirmed === true ? 'done' : 'draft';
}

export type StepState = 'done' | 'current' | 'future';
export type StageStep = { key: StageOfCard; state: StepState };

export function stepsForStage(stage: unknown): StageStep[] {
  // 'done' gives 4, one past the last index, so every step lies before it and is done. An unknown
  // stage gives -1, which needs the `current < 0` test below, or no step would be less than or
  // equal to it by intent but by accident of the numbers.
  const current = stage === 'done' ? CARD_STAGES.length : CARD_STAGES.indexOf(stage as StageOfCard);
  return CARD_STAGES.map((key, i) => ({
    key,
    state: current < 0 ? 'future' : i < current ? 'done' : i === current ? 'current' : 'future',
  }));
}

type TitleLanguage = 'en' | 'te' | 'hi';

/**
 * A new card kind or title language has to get its titles here, or the `satisfies` clause fails to
 * compile.
 */
const STAGE_CARD_TITLES = {
  brief: { en: 'Brief', te: 'బ్రీఫ్', hi: 'ब्रीफ़' },
  script: { en: 'Script', te: 'స్క్రిప్ట్', hi: 'स्क्रिप्ट' },
  characters: { en: 'Characters', te: 'పాత్రలు', hi: 'किरदार' },
  draft_quote: { en: '480p Draft', te: '480p డ్రాఫ్ట్', hi: '480p ड्राफ़्ट' },
} as const satisfies Record<StageCardKind, Record<TitleLanguage, string>>;

const FIRST_FRAMES_TITLE = {
  en: 'First frames',
  te: 'మొదటి ఫ్రేమ్\u200cలు',
  hi: 'पहले फ़्रेम',
} as const satisfies Record<TitleLanguage, string>;

/**
 * Only the exact codes 'te' and 'hi' select a translation; a longer code such as 'te-IN' gets
 * English.
 */
function inLanguage(titles: Record<TitleLanguage, string>, language: unknown): string {
  return language === 'te' || language === 'hi' ? titles[language] : titles.en;
}

export function stageCardTitle(kind: StageCardKind, version: number, language?: string | null): string {
  return `${inLanguage(STAGE_CARD_TITLES[kind], language)} · v${version}`;
}

export function firstFramesCardTitle(version: number, language?: string | null): string {
  return `${inLanguage(FIRST_FRAMES_TITLE, language)} · v${version}`;
}

/**
 * Aliases go through normaliseUtterance like the text they are matched against, so both sides have
 * the same form. An alias should belong to one kind only, because the first match removes it from
 * the text.
 */
const CARD_KIND_ALIASES = {
  brief: ['brief', 'the brief', 'బ్రీఫ్', 'ब्रीफ', 'ब्रीफ़'],
  script: ['script', 'the script', 'screenplay', 'స్క్రిప్ట్', 'स्क्रिप्ट'],
  characters: [
    'characters',
    'the characters',
    'character',
    'cast',
    'the cast',
    'pictures',
    'the pictures',
    'పాత్రలు',
    'పాత్రలను',
    'किरदार',
    'किरदारों',
  ],
  draft_quote: ['draft', 'the draft', '480p draft', 'the 480p draft', 'quote', 'డ్రాఫ్ట్', 'ड्राफ्ट', 'ड्राफ़्ट'],
} as const satisfies Record<StageCardKind, readonly string[]>;

/**
 * These point to a card without naming its kind. They are removed before the go-ahead is judged,
 * so 'approve this' is read as 'approve'.
 */
const DEICTIC_WORDS = ['this', 'that', 'it', 'card', 'the card', 'this card', 'ఇది', 'यह', 'ये'] as const;

// Longest alias first (in code points), so "the 480p draft" is taken before "draft"; the stable
// sort keeps kind and table order among equal lengths.
const ALIASES: ReadonlyArray<{ kind: StageCardKind; padded: string }> = STAGE_CARD_KINDS.flatMap((kind) =>
  CARD_KIND_ALIASES[kind].map((alias) => ({ kind, alias: normaliseUtterance(alias) })),
)
  .sort((a, b) => codePointLength(b.alias) - codePointLength(a.alias))
  .map(({ kind, alias }) => ({ kind, padded: ` ${alias} ` }));

/**
 * The spaces on both sides make a word match only as a whole: ' it ' is not found in 'with'.
 */
const DEICTICS: readonly string[] = DEICTIC_WORDS.map((w) => ` ${normaliseUtterance(w)} `);

/**
 * `kind` can be set while `yes` is false: 'the draft' names a card without approving it.
 */
export type CardApproval = { yes: boolean; kind: StageCardKind | null };

/**
 * Takes the card's name and pointing words out of the text and lets matchGoAhead judge what
 * remains. 'yes, the 480p draft' loses 'the 480p draft', which leaves 'yes' and the kind
 * 'draft_quote'.
 */
export function cardApprovalOf(text: string): CardApproval {
  // The outer spaces let the first and last words match the padded aliases and pointing words.
  let rest = ` ${normaliseUtterance(text)} `;
  let kind: StageCardKind | null = null;
  for (const alias of ALIASES) {
    if (!rest.includes(alias.padded)) continue;
    // Naming two kinds leaves it open which card is meant, so neither is approved. Two aliases of
    // the same kind do not conflict.
    if (kind !== null && kind !== alias.kind) return { yes: false, kind: null };
    kind = alias.kind;
    // Removing the alias at once keeps a shorter one from matching inside it, as 'draft' would in
    // 'the 480p draft'. The space put back keeps the neighbouring words apart and padded for the
    // next match.
    rest = rest.replace(alias.padded, ' ');
  }
  // Each word is removed in turn, so 'yes this card' first loses 'this', then 'card', and ends as
  // 'yes'.
  for (const word of DEICTICS) rest = rest.replace(word, ' ');
  rest = rest.trim();
  // Nothing but names was said, or nothing at all, so there is no approval to judge, though the
  // kind is still reported.
  if (rest === '') return { yes: false, kind };
  return { yes: matchGoAhead(rest).kind === 'go_ahead', kind };
}

/** A go-ahead that names no card approves whichever card is asked about. */
export function isCardApproval(text: string, cardKind?: StageCardKind | null): boolean {
  const { yes, kind } = cardApprovalOf(text);
  // Without a card kind, null or undefined, a go-ahead counts whichever kind it names. Otherwise a
  // named kind has to equal the card's.
  return yes && (kind === null || cardKind == null || kind === cardKind);
}

// `\b` counts only ASCII letters, digits and "_" as word characters, which is the boundary wanted.
const APPROVE_ALL_REFUSALS = [/\b(?:don t|dont|do not|never|not)\b/, /వద్దు|नहीं|मत/];
/**
 * The forms are searched for anywhere in the text, so other words may surround them. The second
 * form needs a word such as 'video' or 'render' after the praise, which keeps a bare 'all good'
 * from approving everything.
 */
const APPROVE_ALL_FORMS = [
  /\bapprove(?: +(?:it|them))? +(?:all|everything|every *thing)\b/,
  /\b(?:all|everything)(?: +(?:is|looks))? +(?:approved|good|fine|right)\b.*\b(?:draft|video|film|make|render)\b/,
  /\bgo(?: +straight)? +to +the(?: +480p)? +draft\b/,
  /\bskip +(?:ahead +)?to +the(?: +480p)? +draft\b/,
  /అన్నీ *(?:ఆమోదించు|ఓకే|సరే)/,
  /सब *(?:मंजूर|अप्रूव|ओके|ठीक)/,
];

export function isApproveAllUtterance(text: string): boolean {
  const normalised = normaliseUtterance(text);
  if (normalised === '') return false;
  // Refusals have to be tested first, because 'never approve everything' also contains the
  // approving form 'approve everything'.
  if (APPROVE_ALL_REFUSALS.some((re) => re.test(normalised))) return false;
  return APPROVE_ALL_FORMS.some((re) => re.test(normalised));
}

/** True when this spend would take the automatic spending past a set ceiling. */
export function passesAutoCeiling(spent: number, cost: number, ceiling: number): boolean {
  // The margin absorbs floating-point rounding: 0.1 + 0.2 against a ceiling of 0.3 leaves a tiny
  // excess that does not count. Reaching the ceiling exactly is not passing it.
  return ceiling > 0 && spent + cost - ceiling > 1e-9;
}

/**
 * The `string & {}` part admits other text while editors still suggest 'mobile'; any other surface
 * gets the web path.
 */
export type MediaSurface = 'mobile' | (string & {});

/**
 * The media path of a card's reference; kind and id come from the server and are encoded.
 * JSON may carry a lone surrogate, which goes as U+FFFD instead of throwing a URIError.
 */
export function mediaUrlFor(ref: { kind: string; id: string }, surface: MediaSurface): string {
  // Kind and id are encoded separately, so a slash inside one becomes %2F and the path keeps its
  // two segments: 'a/b' gives 'a%2Fb'.
  const segment = (text: string): string => encodeURIComponent(toWellFormed(text));
  const tail = `${segment(ref.kind)}/${segment(ref.id)}`;
  return surface === 'mobile' ? `/api/mobile/v1/media/${tail}` : `/api/media/ref/${tail}`;
}
