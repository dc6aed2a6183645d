// Generation jobs as the chat's rows see them: one fetcher with a cache shared by every tile of
// the chat screen, and a poller per tile that keeps one job fresh while the screen is active.
// The screen polls a bounded number of jobs at a time, whatever its messages name, so a reply
// full of markers cannot flood the studio with requests nor the phone with timers.
import type { GenerationJob } from '../chat/data/jobRecords';
import { isChatApiError } from '../chat/data/chatErrors';
import type { TimerHandle, Timers } from '../platform/timers';

/** The pause between two fetches of one job. */
export const JOB_POLL_MS = 4000;
/** The most jobs one chat screen polls at a time; the others wait their turn. */
export const JOB_POLLS_MAX = 8;

/**
 * Places to poll from, first come first served. A poller holds one from its first fetch until
 * its job is final or it stops; one that finds none waits until a place is given back.
 */
export class PollSlots {
  private used = 0;
  private readonly waiting = new Set<() => void>();

  constructor(readonly size: number) {}

  /** Runs `start` once a place is free (at once when one is); gives back a release that ends the hold or the wait. */
  take(start: () => void): () => void {
    let held = false;
    let done = false;
    const begin = (): void => {
      held = true;
      this.used += 1;
      start();
    };
    if (this.used < this.size) begin();
    else this.waiting.add(begin);
    return () => {
      if (done) return;
      done = true;
      if (!held) {
        this.waiting.delete(begin);
        return;
      }
      this.used -= 1;
      const next = this.waiting.values().next();
      if (!next.done) {
        this.waiting.delete(next.value);
        next.value();
      }
    };
  }

  /** How many pollers wait for a place. */
  get queued(): number {
    return this.waiting.size;
  }
}

export interface GenerationJobs {
  readonly fetch: (jobId: string) => Promise<GenerationJob>;
  /** The last job fetched for each id, whichever tile fetched it. */
  readonly cache: Map<string, GenerationJob>;
  /** The places the screen's pollers share. */
  readonly slots: PollSlots;
}

export function createGenerationJobs(
  fetch: (jobId: string) => Promise<GenerationJob>,
  slots: PollSlots = new PollSlots(JOB_POLLS_MAX),
): GenerationJobs {
  return { fetch, cache: new Map(), slots };
}

export interface JobPollState {
  readonly job: GenerationJob | null;
  /** The last fetch failed for a passing reason; the job shown is older. */
  readonly stale: boolean;
  /** The server said the job does not exist or may not be seen. */
  readonly missing: boolean;
}

export interface JobPollInputs {
  readonly jobs: GenerationJobs | null;
  readonly jobId: string;
  /** A changed value asks for one more fetch of a job already known to be final. */
  readonly refreshKey: unknown;
  readonly active: boolean;
}

function isGone(error: unknown): boolean {
  return isChatApiError(error) && (error.status === 404 || error.status === 403);
}

/**
 * Polls one job: `set` (re)starts it with new inputs after stopping the previous run, `stop`
 * ends it. A stopped run's timer is cleared and the answer of its request still in flight is
 * dropped; nothing is cancelled on the wire.
 */
export class JobPoller {
  private current: JobPollState = { job: null, stale: false, missing: false };
  private jobId: string | null = null;
  private run = 0;
  private timer: TimerHandle | null = null;
  private release: (() => void) | null = null;
  private seenKey: { readonly value: unknown } | null = null;

  constructor(
    private readonly timers: Timers,
    private readonly onState: (state: JobPollState) => void,
  ) {}

  state(): JobPollState {
    return this.current;
  }

  /** The state a tile shows before any start: the cached job, neither stale nor missing. */
  static initial(jobs: GenerationJobs | null, jobId: string): JobPollState {
    return { job: jobs?.cache.get(jobId) ?? null, stale: false, missing: false };
  }

  set(inputs: JobPollInputs): void {
    this.stop();
    const { jobs, jobId, refreshKey, active } = inputs;
    if (this.jobId !== jobId) {
      this.jobId = jobId;
      this.seenKey = null;
      this.emit(JobPoller.initial(jobs, jobId));
    }
    if (jobs === null || !active) return;
    const keyChanged = this.seenKey !== null && !Object.is(this.seenKey.value, refreshKey);
    this.seenKey = { value: refreshKey };
    const cached = jobs.cache.get(jobId);
    if (cached) this.emit({ ...this.current, job: cached });
    if (cached?.terminal && !keyChanged) return;
    const run = this.run;
    this.release = jobs.slots.take(() => {
      if (run === this.run) this.fetch(jobs, jobId, run);
    });
  }

  stop(): void {
    this.run += 1;
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
    this.giveBack();
  }

  /** Ends the hold on the poll place (or the wait for one), letting the next poller start. */
  private giveBack(): void {
    const release = this.release;
    this.release = null;
    release?.();
  }

  private fetch(jobs: GenerationJobs, jobId: string, run: number): void {
    this.timer = null;
    let answer: Promise<GenerationJob>;
    try {
      answer = jobs.fetch(jobId);
    } catch (error) {
      answer = Promise.reject(error);
    }
    answer.then(
      (job) => {
        if (run !== this.run) return;
        jobs.cache.set(jobId, job);
        this.emit({ job, stale: false, missing: false });
        if (!job.terminal) this.later(jobs, jobId, run);
        else this.giveBack();
      },
      (error: unknown) => {
        if (run !== this.run) return;
        if (isGone(error)) {
          this.emit({ ...this.current, stale: false, missing: true });
          this.giveBack();
          return;
        }
        this.emit({ ...this.current, stale: true });
        this.later(jobs, jobId, run);
      },
    );
  }

  private later(jobs: GenerationJobs, jobId: string, run: number): void {
    this.timer = this.timers.setTimeout(() => {
      if (run === this.run) this.fetch(jobs, jobId, run);
    }, JOB_POLL_MS);
  }

  private emit(state: JobPollState): void {
    this.current = state;
    this.onState(state);
  }
}
