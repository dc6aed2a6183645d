// How far a running change has come, between the sheet's reloads: the server's stage, share and
// times, moved on by the seconds counted since its last record. An estimate never shows more
// than 99 %; only the server's own percentage reaches 100.
import type { ChangeProgress, ChangeStage } from '../data/draftShotRecords';

/** The band of the bar, in per cent, that each stage moves through. */
export const STAGE_BANDS: Readonly<Record<ChangeStage, readonly [number, number]>> = {
  guide: [0, 20],
  edit: [20, 95],
  sound: [0, 95],
  splice: [95, 99],
};

const roundHalfUp = (value: number): number => Math.floor(value + 0.5);

/** The share shown, from the record and the seconds counted since it came. */
export function changeEstimate(progress: ChangeProgress, countedSeconds: number): number {
  const elapsed = progress.elapsedSeconds + countedSeconds;
  const fraction = Math.min(0.95, elapsed / Math.max(1, progress.typicalSeconds));
  const [low, high] = STAGE_BANDS[progress.stage] ?? STAGE_BANDS.edit;
  return Math.max(progress.percent, Math.min(99, roundHalfUp(low + (high - low) * fraction)));
}

/** Minutes and two-digit seconds of a time in seconds, taken to the nearest whole second first. */
export function minutesAndSeconds(seconds: number): string {
  const whole = Math.max(0, roundHalfUp(Number.isFinite(seconds) ? seconds : 0));
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}
