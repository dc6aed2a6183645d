// The conversion sheet's rules: which phase a conversion puts the sheet in, and what the
// progress bar draws. Plain module, so it runs under Node.
import type { Conversion, ConversionPlan, ConversionProgress } from '../../chat/data/jobRecords';

export type ConvertPhase = 'loading' | 'confirm' | 'starting' | 'reading' | 'plan' | 'applying' | 'failed';

/** The wait between two reads of a running analysis. */
export const CONVERT_POLL_MS = 2000;

/** At most this many scenes of a script and shots of the list are drawn; the titles count all. */
export const PLAN_LIST_MAX = 12;

/** The phase a conversion read from the server puts the sheet in. */
export function phaseOf(conversion: Conversion | null | undefined): ConvertPhase {
  switch (conversion?.status) {
    case undefined:
      return 'confirm';
    case 'analysing':
      return 'reading';
    case 'ready':
      return 'plan';
    case 'applying':
      return 'applying';
    case 'failed':
      return 'failed';
    default:
      return 'confirm';
  }
}

/** Phases in which the sheet asks the server again every `CONVERT_POLL_MS`. */
export function pollsIn(phase: ConvertPhase): boolean {
  return phase === 'reading' || phase === 'applying';
}

export type ProgressStepKey = 'convert_step_planning' | 'convert_step_checking' | 'convert_step_reading';

export interface ProgressView {
  readonly stepKey: ProgressStepKey;
  /** Width of the fill, 8 to 100. */
  readonly percent: number;
  /** The step under way, counted from 1 and never above the total. */
  readonly step: number;
  readonly total: number;
}

function finiteOr(value: number | undefined, fallback: number): number {
  return value !== undefined && Number.isFinite(value) ? value : fallback;
}

export function progressView(progress: ConversionProgress | null | undefined): ProgressView {
  const stage = progress?.stage || 'reading';
  const givenTotal = finiteOr(progress?.total, 0);
  // A total below one step (none, or less than nothing) names the three usual steps.
  const total = givenTotal < 1 ? 3 : givenTotal;
  const done = finiteOr(progress?.done, 0);
  // A server that reports more done than planned (or less than nothing) still draws a bar
  // inside its track and names a step between the first and the last.
  const percent = Math.min(100, Math.max(8, Math.round((done / total) * 100)));
  const stepKey: ProgressStepKey =
    stage === 'planning'
      ? 'convert_step_planning'
      : stage === 'checking'
        ? 'convert_step_checking'
        : 'convert_step_reading';
  return { stepKey, percent, step: Math.min(total, Math.max(1, done + 1)), total };
}

/** The keeps counts in the order of "convert_keeps_line", 0 for each one missing. */
export const KEEP_NAMES = [
  'characters',
  'locations',
  'props',
  'scripts',
  'drafts',
  'clips',
  'conversations',
] as const;

export function keepsValues(plan: ConversionPlan): Record<string, number> {
  const values: Record<string, number> = {};
  KEEP_NAMES.forEach((name, index) => {
    const count = plan.keeps[name];
    values[`p${index + 1}`] = typeof count === 'number' && Number.isFinite(count) ? count : 0;
  });
  return values;
}

/** The settings line's two ends; none when neither is known. */
export function settingsLine(plan: ConversionPlan): { from: string; to: string } | null {
  if (plan.settingsFrom === null && plan.settingsTo === null) return null;
  return { from: plan.settingsFrom ?? '—', to: plan.settingsTo ?? '—' };
}

/** A shot's line: its position, the scene number when known and not 0, the description, the seconds. */
export function shotLine(
  shot: { sceneNumber: number | null; description: string; seconds: number | null },
  index: number,
): string {
  const scene = shot.sceneNumber !== null && shot.sceneNumber !== 0 ? `${shot.sceneNumber}. ` : '';
  const seconds = shot.seconds !== null ? ` (${shot.seconds}s)` : '';
  return `${index + 1}. ${scene}${shot.description}${seconds}`;
}

/** A scene's line: number, heading and, when present, the summary. */
export function sceneLine(scene: { number: number; heading: string; summary: string | null }): string {
  return `${scene.number}. ${scene.heading}${scene.summary !== null ? ` — ${scene.summary}` : ''}`;
}
