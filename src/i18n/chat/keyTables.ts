import { chatEn } from './en';
import type { ChatKey } from './en';

// Views turn a server or state value into a chat key through these tables, so
// the value sets and the table keys cannot drift apart unnoticed.

/** The empty chat's example prompts, in the order the buttons show them. */
export const EXAMPLE_PROMPT_KEYS = [
  'example_1',
  'example_2',
  'example_3',
] as const satisfies readonly ChatKey[];

/** Brief slot name to the label of its chip. */
export const BRIEF_SLOT_KEYS = {
  logline: 'slot_logline',
  lead: 'slot_lead',
  cast: 'slot_cast',
  setting: 'slot_setting',
  tone: 'slot_tone',
  dialogueLanguage: 'slot_dialogue_language',
  durationSeconds: 'slot_duration_seconds',
  aspect: 'slot_aspect',
} as const satisfies Record<string, ChatKey>;

/** Draft run stage to the label of the clip-progress card's stage row. */
export const DRAFT_STAGE_KEYS = {
  preparing: 'card_draft_stage_preparing',
  clips: 'card_draft_stage_clips',
  voices: 'card_draft_stage_voices',
  cutting: 'card_draft_stage_cutting',
  ready: 'card_draft_stage_ready',
} as const satisfies Record<string, ChatKey>;

/** Shot version kind to the chip text passed as p2 of "draft_version_chip". */
export const DRAFT_VERSION_KEYS = {
  original: 'draft_version_original',
  fix_audio: 'draft_version_fix_audio',
  change_line: 'draft_version_change_line',
  prompt_edit: 'draft_version_prompt_edit',
  redo: 'draft_version_redo',
  change: 'draft_version_change',
} as const satisfies Record<string, ChatKey>;

/** Stage of a change being made to a moment, for its progress bar. */
export const CHANGE_STAGE_KEYS = {
  guide: 'change_stage_guide',
  edit: 'change_stage_edit',
  splice: 'change_stage_splice',
  sound: 'change_stage_sound',
} as const satisfies Record<string, ChatKey>;

/** Thread list section to its title. */
export const THREAD_SECTION_KEYS = {
  pinned: 'section_pinned',
  today: 'section_today',
  yesterday: 'section_yesterday',
  older: 'section_older',
} as const satisfies Record<string, ChatKey>;

/**
 * True when the text names a chat key. Keys built from a server value
 * ("asset_status_" and the status) are checked here before lookup so an
 * unknown value shows itself rather than a key name.
 */
export function isChatKey(key: string): key is ChatKey {
  return Object.prototype.hasOwnProperty.call(chatEn, key);
}
