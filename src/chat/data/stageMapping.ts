// Where a thread stands in the making of its film. Stages arrive in two vocabularies: the five
// stages of a film, and the finer stage pointers of the agent's older pipeline.
import { fieldOf, objectOf, textOf } from './readForms';

/** The five stages of a film, in order. */
export const REDESIGN_STAGES = ['brief', 'script', 'characters', 'draft', 'done'] as const;
export type RedesignStage = (typeof REDESIGN_STAGES)[number];

/** String-table keys of the six positions of the stage pill and stepper, 0 to 5. */
export const STEP_KEYS = [
  'stage_brief',
  'stage_cast',
  'stage_script',
  'stage_draft',
  'stage_review',
  'stage_handed_off',
] as const;

// The pill puts the cast before the script, while the five stages put the script first.
const POINTERS: Readonly<Record<string, readonly [number, RedesignStage]>> = {
  cast_plan: [1, 'characters'],
  assets_generating: [1, 'characters'],
  asset_review: [1, 'characters'],
  script_writing: [2, 'script'],
  script_review: [2, 'script'],
  draft_quote: [3, 'draft'],
  draft_rendering: [3, 'draft'],
  draft_review: [4, 'draft'],
  handed_off: [5, 'done'],
};

function pointerEntry(pointer: string | null): readonly [number, RedesignStage] {
  if (pointer === null || !Object.prototype.hasOwnProperty.call(POINTERS, pointer)) return [0, 'brief'];
  return POINTERS[pointer];
}

/** One of the five stages, else null. */
export function redesignStageValue(value: unknown): RedesignStage | null {
  return typeof value === 'string' && (REDESIGN_STAGES as readonly string[]).includes(value)
    ? (value as RedesignStage)
    : null;
}

/** The `stagePointer` of a thread's director state when it is a text, else null. */
export function stagePointerOf(directorState: unknown): string | null {
  const state = objectOf(directorState);
  return state === null ? null : textOf(fieldOf(state, 'stagePointer'));
}

/** Position 0 to 5 of a stage pointer on the six-step pill; anything unknown is 0. */
export function stepperIndexOf(pointer: string | null): number {
  return pointerEntry(pointer)[0];
}

/** The film stage: the director state's own stage, else the given stage, else the pointer's. */
export function redesignStageOf(directorState: unknown, stage: string | null): RedesignStage {
  const state = objectOf(directorState);
  const own = state === null ? null : redesignStageValue(fieldOf(state, 'stage'));
  return own ?? redesignStageValue(stage) ?? pointerEntry(stage)[1];
}

/** The stage's position among the five stages, -1 when it is not one of them. */
export function redesignStepIndex(stage: string): number {
  return (REDESIGN_STAGES as readonly string[]).indexOf(stage);
}
