// Generation jobs as the chat's rows see them: one fetcher with a cache shared by every tile of
// the chat screen, and a poller per tile that keeps one job fresh while the screen is active.
// The screen's pollers take turns: each poll turn asks about a bounded number of jobs, whatever
// its messages name, so a reply full of markers cannot flood the studio with requests, and a
// job that renders for long holds no place another job waits for.
import type { GenerationJob } from '../chat/data/jobRecords';
import { isChatApiError } from '../chat/data/chatErrors';
import type { TimerHandle, Timers } from '../platform/timers';
import { realTimers } from '../platform/timersAdapter';

/** The pause between two poll turns of one chat screen, and so between two fetches of one job. */
export const JOB_POLL_MS = 4000;
/** The most job requests one chat screen starts in a poll turn, and has on the wire at once. */
export const JOB_POLLS_MAX = 8;

/** One request of a member's job; true while the job is still to be followed. */
type Poll = () => Promise<boolean>;

interface Member {
  readonly poll: Poll;
  /** The transcript row the tile is drawn in; null for a tile outside the transcript. */
  readonly rowKey: string | null;
  readonly seq: number;
  /** The turn of its last request. */
  since: number;
  asking: boolean;
}

/** A member's hold on its turns. */
export interface RotationPlace {
  /** Takes no more turns; a request already on the wire still counts until it answers. */
  leave(): void;
  /** The turn the job was last asked in, or, not asked yet, the turn its wait counts from. */
  waitingSince(): number;
}

/**
 * The turns of one screen's job polls. Every `pace` a turn starts: up to `size` waiting jobs are
 * asked about, never more than `size` on the wire at once. A job asked in a turn waits for the
 * next one; the others are taken by how many turns they waited, a tile on screen counting its
 * wait twice, and a job new to the rotation as if it had waited two turns, the newest first. A
 * job that is final or missing, or whose tile went away, leaves the rotation. Every job's wait
 * grows until it is taken, so each is asked within a bounded number of turns.
 */
export class PollRotation {
  private readonly members = new Set<Member>();
  private turn = 0;
  private startedInTurn = 0;
  private onWire = 0;
  private turnStartedAt = Number.NEGATIVE_INFINITY;
  private timer: TimerHandle | null = null;
  private shown: ReadonlySet<string> | null = null;
  private nextSeq = 0;

  constructor(
    private readonly timers: Timers,
    private readonly now: () => number,
    readonly size: number = JOB_POLLS_MAX,
    readonly pace: number = JOB_POLL_MS,
  ) {}

  /**
   * Joins a job to the rotation; it is asked at once when the turn has room. A job that was in
   * before hands in the turn its wait counts from, so leaving and joining again (a new refresh
   * key, a return to the screen) never puts it behind the others.
   */
  join(poll: Poll, rowKey: string | null = null, waitingSince: number | null = null): RotationPlace {
    if (this.timer === null) this.resume();
    const since = Math.min(this.turn - 2, waitingSince ?? Number.POSITIVE_INFINITY);
    const member: Member = { poll, rowKey, seq: this.nextSeq++, since, asking: false };
    this.members.add(member);
    this.pump();
    return { leave: () => this.remove(member), waitingSince: () => member.since };
  }

  /** The transcript rows on screen; null when the list has not said. */
  show(rowKeys: ReadonlySet<string> | null): void {
    this.shown = rowKeys;
  }

  private remove(member: Member): void {
    if (!this.members.delete(member) || this.members.size > 0) return;
    // The turn's count is kept: a job that joins again before the turn is over has no fresh one.
    this.timers.clearTimeout(this.timer);
    this.timer = null;
  }

  /** Starts the turn clock again after a pause with nobody in the rotation. */
  private resume(): void {
    const elapsed = this.now() - this.turnStartedAt;
    if (elapsed >= this.pace) {
      this.beginTurn();
      this.arm(this.pace);
    } else this.arm(this.pace - elapsed);
  }

  private beginTurn(): void {
    this.turn += 1;
    this.startedInTurn = 0;
    this.turnStartedAt = this.now();
  }

  private arm(ms: number): void {
    this.timer = this.timers.setTimeout(() => {
      this.timer = null;
      if (this.members.size === 0) return;
      this.beginTurn();
      this.arm(this.pace);
      this.pump();
    }, ms);
  }

  private visible(member: Member): boolean {
    return member.rowKey === null || this.shown === null || this.shown.has(member.rowKey);
  }

  /** The member to ask next this turn; null when none may be asked. */
  private next(): Member | null {
    let best: Member | null = null;
    let bestScore = 0;
    for (const member of this.members) {
      if (member.asking || member.since >= this.turn) continue;
      const score = (this.turn - member.since) * (this.visible(member) ? 2 : 1);
      if (best === null || score > bestScore || (score === bestScore && member.seq > best.seq)) {
        best = member;
        bestScore = score;
      }
    }
    return best;
  }

  private pump(): void {
    while (this.startedInTurn < this.size && this.onWire < this.size) {
      const member = this.next();
      if (member === null) return;
      this.ask(member);
    }
  }

  private ask(member: Member): void {
    member.since = this.turn;
    member.asking = true;
    this.startedInTurn += 1;
    this.onWire += 1;
    let answer: Promise<boolean>;
    try {
      answer = member.poll();
    } catch (error) {
      answer = Promise.reject(error);
    }
    answer
      .catch(() => true)
      .then((follow) => {
        this.onWire -= 1;
        member.asking = false;
        if (!follow) this.remove(member);
        this.pump();
      });
  }
}

function monotonicNow(): number {
  return typeof performance === 'undefined' ? Date.now() : performance.now();
}

export interface GenerationJobs {
  readonly fetch: (jobId: string) => Promise<GenerationJob>;
  /** The last job fetched for each id, whichever tile fetched it. */
  readonly cache: Map<string, GenerationJob>;
  /** The turns the screen's pollers take. */
  readonly rotation: PollRotation;
}

export function createGenerationJobs(
  fetch: (jobId: string) => Promise<GenerationJob>,
  rotation: PollRotation = new PollRotation(realTimers, monotonicNow),
): GenerationJobs {
  return { fetch, cache: new Map(), rotation };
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
  /** The transcript row the tile is drawn in, so the rotation knows whether it is on screen. */
  readonly rowKey?: string | null;
}

function isGone(error: unknown): boolean {
  return isChatApiError(error) && (error.status === 404 || error.status === 403);
}

/**
 * Polls one job in the screen's rotation: `set` (re)starts it with new inputs after stopping
 * the previous run, `stop` ends it. A stopped run leaves the rotation and the answer of its
 * request still in flight is dropped; nothing is cancelled on the wire.
 */
export class JobPoller {
  private current: JobPollState = { job: null, stale: false, missing: false };
  private jobId: string | null = null;
  private run = 0;
  private place: { readonly rotation: PollRotation; readonly place: RotationPlace } | null = null;
  // Where this job's wait in its rotation counts from, kept across restarts of the same job.
  private waiting: { readonly rotation: PollRotation; readonly since: number } | null = null;
  private seenKey: { readonly value: unknown } | null = null;

  constructor(private readonly onState: (state: JobPollState) => void) {}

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
      this.waiting = null;
      this.emit(JobPoller.initial(jobs, jobId));
    }
    if (jobs === null || !active) return;
    const keyChanged = this.seenKey !== null && !Object.is(this.seenKey.value, refreshKey);
    this.seenKey = { value: refreshKey };
    const cached = jobs.cache.get(jobId);
    if (cached) this.emit({ ...this.current, job: cached });
    if (cached?.terminal && !keyChanged) return;
    const run = this.run;
    const rotation = jobs.rotation;
    const since = this.waiting?.rotation === rotation ? this.waiting.since : null;
    const place = rotation.join(() => this.fetch(jobs, jobId, run), inputs.rowKey ?? null, since);
    this.place = { rotation, place };
  }

  stop(): void {
    this.run += 1;
    const held = this.place;
    this.place = null;
    if (held === null) return;
    this.waiting = { rotation: held.rotation, since: held.place.waitingSince() };
    held.place.leave();
  }

  private fetch(jobs: GenerationJobs, jobId: string, run: number): Promise<boolean> {
    let answer: Promise<GenerationJob>;
    try {
      answer = jobs.fetch(jobId);
    } catch (error) {
      answer = Promise.reject(error);
    }
    return answer.then(
      (job) => {
        if (run !== this.run) return false;
        jobs.cache.set(jobId, job);
        this.emit({ job, stale: false, missing: false });
        return !job.terminal;
      },
      (error: unknown) => {
        if (run !== this.run) return false;
        if (isGone(error)) {
          this.emit({ ...this.current, stale: false, missing: true });
          return false;
        }
        this.emit({ ...this.current, stale: true });
        return true;
      },
    );
  }

  private emit(state: JobPollState): void {
    this.current = state;
    this.onState(state);
  }
}
