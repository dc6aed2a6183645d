// How long a run took, as the run-details line shows it. Plain module.
import type { Run } from '../data/threadRecords';

/** Whole seconds from start to completion, at least 1; null without both times or when negative. */
export function runSeconds(run: Pick<Run, 'startedAt' | 'completedAt'>): number | null {
  if (!run.startedAt || !run.completedAt) return null;
  const ms = Date.parse(run.completedAt) - Date.parse(run.startedAt);
  if (!Number.isFinite(ms) || ms < 0) return null;
  return Math.max(1, Math.floor(ms / 1000 + 0.5));
}
