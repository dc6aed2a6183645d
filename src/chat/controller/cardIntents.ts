// What a press on a Zudazido card means: mostly a fixed English sentence sent as if typed, so
// every decision is part of the conversation, and a few direct operations. Beside it the small
// pure functions the card views draw with: brief chips, option labels and draft progress.
import type {
  DirectorBrief,
  DirectorCard,
  DraftProgressCard,
  LocalizedLabel,
  VideoReviewCard,
} from '../../contract/cards';

/**
 * The names stand in the order in which briefChips pushes them, but it is the statements there
 * that set the order of the chips.
 */
export type BriefSlotName =
  'logline' | 'lead' | 'cast' | 'setting' | 'tone' | 'dialogueLanguage' | 'durationSeconds' | 'aspect';

/**
 * What a card view reports for a press. Some members carry ids that their sentence leaves out,
 * such as the assetId of 'asset_try_again'.
 */
export type CardAction =
  | { readonly type: 'confirm' }
  | { readonly type: 'option'; readonly optionId: string; readonly spend: boolean }
  | { readonly type: 'change_plan' }
  | { readonly type: 'cancel_plan' }
  | { readonly type: 'undo' }
  | { readonly type: 'brief_looks_right' }
  | { readonly type: 'edit_slot'; readonly slot: string }
  | { readonly type: 'make_stand_in' }
  | { readonly type: 'describe_myself' }
  | { readonly type: 'likeness_policy' }
  | { readonly type: 'approve_asset'; readonly assetId: string }
  | { readonly type: 'asset_try_again'; readonly assetId: string }
  | { readonly type: 'asset_change_by_voice'; readonly assetId: string }
  | { readonly type: 'asset_use_version'; readonly assetId: string; readonly version: number }
  | { readonly type: 'asset_feedback'; readonly assetId: string; readonly up: boolean }
  | { readonly type: 'approve_all_shown' }
  | { readonly type: 'read_scene'; readonly sceneIndex: number }
  | { readonly type: 'approve_script'; readonly scriptId: string }
  | { readonly type: 'revise_script'; readonly scriptId: string }
  | { readonly type: 'cancel_draft'; readonly draftRunId: string }
  | { readonly type: 'resume_draft'; readonly cardId: string; readonly credits: number }
  | { readonly type: 'redo_shot'; readonly draftRunId: string; readonly shot: number }
  | { readonly type: 'redo_clip'; readonly draftRunId: string; readonly clipIndex: number }
  | { readonly type: 'approve_draft'; readonly draftRunId: string }
  | { readonly type: 'send_to_production'; readonly draftRunId: string }
  | { readonly type: 'share_draft'; readonly draftRunId: string }
  | { readonly type: 'handoff_share' }
  | { readonly type: 'handoff_promote' }
  | { readonly type: 'handoff_keep' }
  | { readonly type: 'budget_largest_fit' }
  | { readonly type: 'budget_ask_producer' }
  | { readonly type: 'budget_later' }
  | { readonly type: 'retry' };

/**
 * What the caller has to carry out. In 'confirm' a null optionId means the plan was accepted
 * without picking one of its options.
 */
export type CardIntent =
  | { readonly type: 'confirm'; readonly optionId: string | null }
  | { readonly type: 'say'; readonly text: string }
  | { readonly type: 'read_scene'; readonly sceneIndex: number }
  | { readonly type: 'cancel_draft'; readonly draftRunId: string }
  | { readonly type: 'approve_stage_card'; readonly cardId: string; readonly credits: number }
  | { readonly type: 'cancel_plan' };

export interface BriefChip {
  readonly slot: BriefSlotName;
  readonly value: string;
  /**
   * Not empty in chips made by briefChips, whose push refuses a slot without a source.
   */
  readonly source: string;
}

export interface TimelineEntry {
  readonly clipIndex: number;
  /**
   * The sum of the lengths of the clips before it in clipIndex order: 3 for clip 1 when clip 0
   * lasts 3 seconds.
   */
  readonly startSeconds: number;
  readonly seconds: number;
  readonly failed: boolean;
  /**
   * Copied from the clip's markers without adding startSeconds; shotTimelineOf leaves it empty.
   */
  readonly shotMarkersAt: readonly number[];
}

/**
 * The order carries meaning: draftStageIndex returns a position in this list, and the first entry
 * doubles as the answer for an unknown stage.
 */
export const DRAFT_STAGES = ['preparing', 'clips', 'voices', 'cutting', 'ready'] as const;

/** Fixed sentences; the action's ids travel as the turn's visible card message instead. */
const SENTENCES: Readonly<Partial<Record<CardAction['type'], string>>> = {
  change_plan: 'Change the plan.',
  undo: 'Undo that.',
  brief_looks_right: 'Looks right.',
  make_stand_in: 'Make an original stand-in.',
  describe_myself: "I'll describe the character myself.",
  likeness_policy: "Why can't you use a real person?",
  asset_try_again: 'Try this one again.',
  asset_change_by_voice: 'I want to change this one.',
  approve_all_shown: 'Approve all.',
  approve_script: 'Approve the script.',
  revise_script: 'I want to revise the script.',
  approve_draft: 'Approve this draft.',
  send_to_production: 'Send it to production.',
  share_draft: 'Share this draft with the crew.',
  handoff_share: 'Share it with the team.',
  handoff_promote: 'Promote the approved assets into Film Memory.',
  handoff_keep: 'Keep it as a concept.',
  budget_largest_fit: 'Make the largest draft that fits my budget.',
  budget_ask_producer: 'Ask the producer to raise the cap.',
  budget_later: 'Later.',
  retry: 'Try again.',
};

/**
 * Falls back to English when the translation is null or undefined; an empty string counts as a
 * translation and is returned as it is.
 */
export function labelOf(label: LocalizedLabel, language: string): string {
  if (language === 'te') return label.te ?? label.en;
  if (language === 'hi') return label.hi ?? label.en;
  return label.en;
}

export function allLabels(label: LocalizedLabel): string[] {
  return [label.en, label.te, label.hi].filter((t): t is string => typeof t === 'string');
}

export function slotWords(slot: string): string {
  // The general rule below would turn this name into 'duration seconds', hence a wording of its
  // own.
  if (slot === 'durationSeconds') return 'duration';
  if (slot === 'aspect') return 'aspect ratio';
  if (slot === 'logline') return 'logline';
  // The split at capitals has to run before the lowering, which would erase the boundaries it
  // looks for: 'timeOfDay' becomes 'time Of Day' and then 'time of day'.
  return slot
    .replace(/([a-z])([A-Z])/g, '$1 $2')
    .replace(/_/g, ' ')
    .toLowerCase();
}

function say(text: string): CardIntent {
  return { type: 'say', text };
}

function optionLabel(card: DirectorCard | null, optionId: string, language: string): string {
  // Plans and questions are the kinds searched for options. Another kind, no card at all, or a
  // card without options gives an empty list, and the caller then gets the bare option id back.
  const options = card?.kind === 'plan' || card?.kind === 'question' ? (card.options ?? []) : [];
  const found = options.find((o) => o.id === optionId);
  return found === undefined ? optionId : labelOf(found.label, language);
}

/**
 * The card is consulted for 'option' and 'approve_asset' alone, and the language for option labels
 * alone. The remaining intents follow from the action by itself.
 */
export function intentFor(action: CardAction, card: DirectorCard | null, language: string): CardIntent {
  switch (action.type) {
    case 'confirm':
      return { type: 'confirm', optionId: null };
    case 'option':
      // Both conditions are needed: a spending press on a question, or a free press on a plan, is
      // said as the option's label.
      if (action.spend && card?.kind === 'plan') return { type: 'confirm', optionId: action.optionId };
      return say(optionLabel(card, action.optionId, language));
    case 'cancel_plan':
      return { type: 'cancel_plan' };
    case 'edit_slot':
      return say(`Change the ${slotWords(action.slot)}.`);
    case 'approve_asset':
      // An empty role label is treated like a missing one, so the sentence does not end up as
      // 'Approve .'.
      return card?.kind === 'asset_review' && card.roleLabel !== undefined && card.roleLabel !== ''
        ? say(`Approve ${card.roleLabel}.`)
        : say('Approve this one.');
    case 'asset_use_version':
      return say(`Use version ${action.version} of this one.`);
    case 'asset_feedback':
      return say(action.up ? 'I like this one.' : 'Not this one.');
    case 'read_scene':
      return { type: 'read_scene', sceneIndex: action.sceneIndex };
    case 'cancel_draft':
      return { type: 'cancel_draft', draftRunId: action.draftRunId };
    case 'resume_draft':
      // The card id and the credits come from the action and not from the card argument, so the
      // approval holds the amount that came with the press.
      return { type: 'approve_stage_card', cardId: action.cardId, credits: action.credits };
    case 'redo_clip':
      // Clip indexes count from zero and spoken clips from one, as in clipList. A shot number is
      // spoken as it comes.
      return say(`Redo clip ${action.clipIndex + 1}.`);
    case 'redo_shot':
      return say(`Redo shot ${action.shot}.`);
    default:
      // Each type that reaches this point has an entry in SENTENCES. Because that table is
      // Partial, a new action type without a case or an entry still compiles, and its press would
      // be said as 'Try again.'.
      return say(SENTENCES[action.type] ?? 'Try again.');
  }
}

function blank(text: string | undefined | null): boolean {
  return text === undefined || text === null || text.trim() === '';
}

export function briefChips(brief: DirectorBrief): BriefChip[] {
  const chips: BriefChip[] = [];
  // A slot read from a lenient copy may carry a null source: without one it makes no chip.
  const push = (slot: BriefSlotName, source: string | null | undefined, value: string): void => {
    // Every slot passes through this one test, so a slot can be present in the brief and still
    // give no chip.
    if (typeof source === 'string' && source !== '' && !blank(value)) chips.push({ slot, value, source });
  };
  if (brief.logline) push('logline', brief.logline.source, brief.logline.value);
  if (brief.lead) {
    const lead = brief.lead.value;
    // Blank details are removed before joining, so no separator is left dangling: age '40', look '
    // ' and wardrobe 'coat' give 'Ravi · 40 · coat'.
    const parts = [lead.age, lead.look, lead.attitude, lead.wardrobe].filter((p): p is string => !blank(p));
    push(
      'lead',
      brief.lead.source,
      parts.length > 0 ? `${lead.roleName} · ${parts.join(' · ')}` : lead.roleName,
    );
  }
  if (brief.cast) {
    const members = brief.cast.value.map((m) => {
      // A missing count means one person, and a number is shown from two upwards.
      const count = m.count ?? 1;
      return count > 1 ? `${m.roleName} (${count})` : m.roleName;
    });
    // An empty cast joins to an empty string, which push then drops.
    push('cast', brief.cast.source, members.join(' · '));
  }
  if (brief.setting) {
    const { location, timeOfDay } = brief.setting.value;
    push('setting', brief.setting.source, blank(timeOfDay) ? location : `${location} · ${timeOfDay}`);
  }
  if (brief.tone) push('tone', brief.tone.source, brief.tone.value);
  if (brief.dialogueLanguage)
    push('dialogueLanguage', brief.dialogueLanguage.source, brief.dialogueLanguage.value.toUpperCase());
  // Tests the slot object and not the number inside it.
  if (brief.durationSeconds)
    push('durationSeconds', brief.durationSeconds.source, `${brief.durationSeconds.value} s`);
  if (brief.aspect) push('aspect', brief.aspect.source, brief.aspect.value);
  return chips;
}

export function draftStageIndex(stage: string): number {
  // The list is widened to plain strings because indexOf on the literal tuple would not accept an
  // arbitrary stage.
  const at = (DRAFT_STAGES as readonly string[]).indexOf(stage);
  return at < 0 ? 0 : at;
}

export function draftFraction(
  card: Pick<DraftProgressCard, 'clipsTotal' | 'clipsDone' | 'clipsFailed'>,
): number {
  // Written as a negation so that NaN is caught along with zero and negative totals.
  if (!(card.clipsTotal > 0)) return 0;
  const fraction = (card.clipsDone + card.clipsFailed) / card.clipsTotal;
  // Counts above the total are capped at 1 and negative ones raised to 0; a NaN from unusable
  // counts becomes 0, so a progress bar gets a number it can draw.
  return Number.isFinite(fraction) ? Math.min(1, Math.max(0, fraction)) : 0;
}

/**
 * These are values of status, kept apart from the stage: a draft can stop while its stage is still
 * 'clips'.
 */
const STOPPED_STATUSES: ReadonlySet<string> = new Set(['cancelled', 'complete', 'partial', 'failed']);

export function draftStopped(card: Pick<DraftProgressCard, 'stage' | 'status'>): boolean {
  return card.stage === 'ready' || (card.status !== undefined && STOPPED_STATUSES.has(card.status));
}

export function clipList(indexes: readonly number[], lastSeparator: string): string {
  // Sorts a copy, since sort works in place and the input is readonly. The comparison is numeric
  // because the default one compares text and would put 10 before 2.
  const numbers = [...indexes].sort((a, b) => a - b).map((i) => String(i + 1));
  if (numbers.length <= 1) return numbers[0] ?? '';
  // '1', '3' and '6' become '1, 3', then the last separator, then '6'.
  return `${numbers.slice(0, -1).join(', ')}${lastSeparator}${numbers[numbers.length - 1]}`;
}

export function timelineOf(card: Pick<VideoReviewCard, 'clips'>): TimelineEntry[] {
  // Carried from clip to clip by the map below, which therefore has to run after the sort.
  let start = 0;
  return [...card.clips]
    .sort((a, b) => a.clipIndex - b.clipIndex)
    .map((clip) => {
      const entry: TimelineEntry = {
        clipIndex: clip.clipIndex,
        startSeconds: start,
        seconds: clip.seconds,
        failed: clip.status === 'failed',
        shotMarkersAt: (clip.shotMarkers ?? []).map((m) => m.atSeconds),
      };
      start += clip.seconds;
      return entry;
    });
}

/**
 * Differs from timelineOf in that a draft may lack its clips, and a clip its length.
 */
export function shotTimelineOf(card: Pick<DraftProgressCard, 'clips'>): TimelineEntry[] {
  let start = 0;
  return [...(card.clips ?? [])]
    .sort((a, b) => a.clipIndex - b.clipIndex)
    .map((clip) => {
      // A clip without a length counts as 0, so it does not move the clips behind it. Its entry is
      // removed after the layout, when the starts are already settled.
      const seconds = clip.seconds ?? 0;
      const entry: TimelineEntry = {
        clipIndex: clip.clipIndex,
        startSeconds: start,
        seconds,
        failed: clip.status === 'failed',
        shotMarkersAt: [],
      };
      start += seconds;
      return entry;
    })
    .filter((entry) => entry.seconds > 0);
}
