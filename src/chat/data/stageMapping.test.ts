/*
 * Checks how the two stage vocabularies map to the five film stages and the six pill positions.
 * Tables pin the known pointers, the fallbacks and the order in which sources are tried, and a
 * property test then feeds arbitrary JSON to show that a result always stays in range.
 */
import fc from 'fast-check';
import { DIRECTOR_STAGES_V2 } from '../../contract/stageCards';
import {
  REDESIGN_STAGES,
  STEP_KEYS,
  redesignStageOf,
  redesignStepIndex,
  stagePointerOf,
  stepperIndexOf,
} from './stageMapping';

describe('stage mapping', () => {
  it('has the contract film stages', () => {
    // The order is compared too, which redesignStepIndex relies on.
    expect(REDESIGN_STAGES).toEqual(DIRECTOR_STAGES_V2);
  });

  // The pill puts the cast before the script; the film stages put the script first.
  it.each<[string | null, number, string]>([
    ['cast_plan', 1, 'characters'],
    ['assets_generating', 1, 'characters'],
    ['asset_review', 1, 'characters'],
    ['script_writing', 2, 'script'],
    ['script_review', 2, 'script'],
    ['draft_quote', 3, 'draft'],
    ['draft_rendering', 3, 'draft'],
    ['draft_review', 4, 'draft'],
    ['handed_off', 5, 'done'],
    ['concept', 0, 'brief'],
    ['clarify', 0, 'brief'],
    ['brief_confirm', 0, 'brief'],
    ['toString', 0, 'brief'],
    ['', 0, 'brief'],
    [null, 0, 'brief'],
  ])('pointer %p is pill position %p and stage %p', (pointer, position, stage) => {
    // The 'toString' row shows that names inherited by every object do not count as pointers.
    expect(stepperIndexOf(pointer)).toBe(position);
    expect(redesignStageOf(null, pointer)).toBe(stage);
  });

  it('gives a film stage as the pill key of a position', () => {
    expect(STEP_KEYS[stepperIndexOf('draft_review')]).toBe('stage_review');
    // A film stage is not a pointer, so even 'done' lands on the first position.
    expect(stepperIndexOf('done')).toBe(0);
  });

  it.each<[unknown, string | null, string]>([
    [{ stage: 'draft' }, 'asset_review', 'draft'],
    [{ stage: 'draft' }, null, 'draft'],
    [{ stage: 'draft_quote' }, 'script', 'script'],
    [null, 'asset_review', 'characters'],
    [null, 'done', 'done'],
    [['draft'], 'concept', 'brief'],
  ])('redesignStageOf(%p, %p) is %p', (state, stage, expected) => {
    // An own stage of 'draft_quote' is no film stage, so the second argument decides; a list has
    // no stage field and is passed over likewise.
    expect(redesignStageOf(state, stage)).toBe(expected);
  });

  it.each<[string, number]>([
    ['brief', 0],
    ['done', 4],
    ['draft_quote', -1],
  ])('redesignStepIndex of %p is %p', (stage, expected) => {
    expect(redesignStepIndex(stage)).toBe(expected);
  });

  it.each<[unknown, string | null]>([
    [{ stagePointer: 'script_review' }, 'script_review'],
    [{ stagePointer: 2 }, null],
    ['script_review', null],
    [null, null],
  ])('stagePointerOf %p is %p', (state, expected) => {
    expect(stagePointerOf(state)).toBe(expected);
  });

  it('always maps any JSON to a stage and a position on the pill', () => {
    fc.assert(
      fc.property(fc.jsonValue(), fc.option(fc.string()), (state, stage) => {
        expect(REDESIGN_STAGES).toContain(redesignStageOf(state, stage));
        const position = stepperIndexOf(stagePointerOf(state));
        // The upper bound matters because the position indexes STEP_KEYS.
        expect(position >= 0 && position < STEP_KEYS.length).toBe(true);
      }),
    );
  });
});
