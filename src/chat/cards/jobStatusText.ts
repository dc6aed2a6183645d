// What a generation tile says about its job, and the shape of its frame. Plain module.
import { jobSucceeded, type GenerationJob } from '../data/jobRecords';

type Lookup = (key: string, values?: Record<string, unknown>) => string;

const QUEUED = new Set(['DRAFT', 'SCHEDULED', 'QUEUED']);
const STARTING_PHASES = new Set(['submitted', 'validating', 'queued']);

export function jobStatusText(t: Lookup, job: GenerationJob | null, missing: boolean): string {
  if (missing) return t('gen_status_missing');
  if (job === null) return t('gen_status_loading');
  const status = job.status;
  if (QUEUED.has(status)) return t('gen_status_queued');
  if (status === 'RUNNING')
    return t(
      job.phase !== null && STARTING_PHASES.has(job.phase) ? 'gen_status_starting' : 'gen_status_rendering',
    );
  if (status === 'QC_RUNNING') return t('gen_status_checking');
  if (status === 'AWAITING_FALLBACK_APPROVAL') return t('gen_status_decision');
  if (status === 'FAILED') return t('gen_status_failed');
  if (status === 'CANCELLED') return t('gen_status_cancelled');
  if (jobSucceeded(job)) return t(job.hasResult ? 'gen_status_ready' : 'gen_status_unavailable');
  return job.statusLabel !== null && job.statusLabel !== '' ? job.statusLabel : status;
}

/** A result drawn on screen: the job succeeded and the studio holds its file. */
export function hasResult(job: GenerationJob | null): boolean {
  return job !== null && jobSucceeded(job) && job.hasResult;
}

export function jobFailed(job: GenerationJob | null): boolean {
  return job !== null && (job.status === 'FAILED' || job.status === 'CANCELLED');
}

const positive = (n: number | null): n is number => n !== null && Number.isFinite(n) && n > 0;

/** Width over height within 0.5 to 2.4; a side that is missing or not positive gives the kind's shape. */
export function jobAspectRatio(job: GenerationJob | null): number {
  if (job !== null && positive(job.width) && positive(job.height))
    return Math.min(2.4, Math.max(0.5, job.width / job.height));
  return job?.mediaKind === 'image' ? 0.8 : 16 / 9;
}
