import { ChatApiError } from '../chat/data/chatErrors';
import { readGenerationJob, type GenerationJob } from '../chat/data/jobRecords';
import { ManualTimers, settleMicrotasks } from '../platform/timers';
import {
  JOB_POLLS_MAX,
  JOB_POLL_MS,
  JobPoller,
  createGenerationJobs,
  type JobPollState,
} from './generationJobs';

function jobOf(status: string, fields: Record<string, unknown> = {}): GenerationJob {
  const job = readGenerationJob({ id: 'j1', status, ...fields });
  if (!job) throw new Error('unreadable job');
  return job;
}

type Answer = GenerationJob | Error | 'hang';

/** A fetcher that answers from a script (the last answer repeats) and counts its calls. */
function scripted(...answers: Answer[]) {
  const calls: string[] = [];
  const fetch = (jobId: string): Promise<GenerationJob> => {
    calls.push(jobId);
    const next = answers.length > 1 ? answers.shift() : answers[0];
    if (next === 'hang') return new Promise(() => undefined);
    if (next instanceof Error) return Promise.reject(next);
    if (!next) return Promise.reject(new Error('nothing scripted'));
    return Promise.resolve(next);
  };
  return { jobs: createGenerationJobs(fetch), calls };
}

function setup(...answers: Answer[]) {
  const timers = new ManualTimers();
  const { jobs, calls } = scripted(...answers);
  const states: JobPollState[] = [];
  const poller = new JobPoller(timers, (s) => states.push(s));
  const last = (): JobPollState => poller.state();
  return { timers, jobs, calls, poller, states, last };
}

const running = jobOf('RUNNING', { phase: 'rendering' });
const done = jobOf('SUCCEEDED', { hasResult: true });

describe('JobPoller', () => {
  it('fetches at once, then every 4000 ms until the job is final, and caches each answer', async () => {
    const t = setup(running, running, done);
    t.poller.set({ jobs: t.jobs, jobId: 'j1', refreshKey: 'k', active: true });
    await settleMicrotasks();
    expect(t.calls).toHaveLength(1);
    expect(t.last().job?.phase).toBe('rendering');
    await t.timers.advance(JOB_POLL_MS - 1);
    expect(t.calls).toHaveLength(1);
    await t.timers.advance(1);
    expect(t.calls).toHaveLength(2);
    await t.timers.advance(JOB_POLL_MS);
    expect(t.calls).toHaveLength(3);
    expect(t.last()).toEqual({ job: done, stale: false, missing: false });
    expect(t.jobs.cache.get('j1')).toBe(done);
    await t.timers.advance(JOB_POLL_MS * 5);
    expect(t.calls).toHaveLength(3);
    expect(t.timers.pending).toBe(0);
  });

  it('shows a final cached job at once and asks again only when the refresh key changes', async () => {
    const t = setup(done);
    t.jobs.cache.set('j1', done);
    t.poller.set({ jobs: t.jobs, jobId: 'j1', refreshKey: 'a', active: true });
    await settleMicrotasks();
    expect(t.last().job).toBe(done);
    expect(t.calls).toHaveLength(0);
    // Coming back to the screen with the same key: still nothing.
    t.poller.set({ jobs: t.jobs, jobId: 'j1', refreshKey: 'a', active: false });
    t.poller.set({ jobs: t.jobs, jobId: 'j1', refreshKey: 'a', active: true });
    await settleMicrotasks();
    expect(t.calls).toHaveLength(0);
    t.poller.set({ jobs: t.jobs, jobId: 'j1', refreshKey: 'b', active: true });
    await settleMicrotasks();
    expect(t.calls).toEqual(['j1']);
  });

  it.each([404, 403])(
    'marks a %i job missing and does not ask again until an input changes',
    async (status) => {
      const t = setup(new ChatApiError(status, 'NOT_FOUND', 'No such job.'));
      t.poller.set({ jobs: t.jobs, jobId: 'j1', refreshKey: 'k', active: true });
      await settleMicrotasks();
      expect(t.last()).toMatchObject({ job: null, missing: true, stale: false });
      await t.timers.advance(JOB_POLL_MS * 3);
      expect(t.calls).toHaveLength(1);
      t.poller.set({ jobs: t.jobs, jobId: 'j1', refreshKey: 'k', active: false });
      t.poller.set({ jobs: t.jobs, jobId: 'j1', refreshKey: 'k', active: true });
      await settleMicrotasks();
      expect(t.calls).toHaveLength(2);
    },
  );

  it.each([
    ['no answer', ChatApiError.offline()],
    ['a 500', new ChatApiError(500, 'SERVER_ERROR', 'Boom')],
    ['an unreadable job', new ChatApiError(502, 'BAD_RESPONSE', 'Unreadable')],
    ['a plain error', new TypeError('Network request failed')],
  ])(
    'keeps the last job and retries every 4000 ms after %s; a success clears the mark',
    async (_, failure) => {
      const t = setup(running, failure, failure, done);
      t.poller.set({ jobs: t.jobs, jobId: 'j1', refreshKey: 'k', active: true });
      await settleMicrotasks();
      await t.timers.advance(JOB_POLL_MS);
      expect(t.last()).toEqual({ job: running, stale: true, missing: false });
      await t.timers.advance(JOB_POLL_MS);
      expect(t.calls).toHaveLength(3);
      await t.timers.advance(JOB_POLL_MS);
      expect(t.last()).toEqual({ job: done, stale: false, missing: false });
    },
  );

  it('polls nothing while inactive and fetches at once on return', async () => {
    const t = setup(running);
    t.poller.set({ jobs: t.jobs, jobId: 'j1', refreshKey: 'k', active: false });
    await t.timers.advance(JOB_POLL_MS * 3);
    expect(t.calls).toHaveLength(0);
    t.poller.set({ jobs: t.jobs, jobId: 'j1', refreshKey: 'k', active: true });
    await settleMicrotasks();
    expect(t.calls).toHaveLength(1);
  });

  it('drops the answer of a stopped run and clears its timer', async () => {
    let release: (job: GenerationJob) => void = () => undefined;
    const timers = new ManualTimers();
    const jobs = createGenerationJobs(
      () =>
        new Promise<GenerationJob>((resolve) => {
          release = resolve;
        }),
    );
    const states: JobPollState[] = [];
    const poller = new JobPoller(timers, (s) => states.push(s));
    poller.set({ jobs, jobId: 'j1', refreshKey: 'k', active: true });
    poller.set({ jobs, jobId: 'j1', refreshKey: 'k', active: false });
    release(running);
    await settleMicrotasks();
    expect(poller.state().job).toBeNull();
    expect(jobs.cache.size).toBe(0);
    expect(timers.pending).toBe(0);
  });

  it('starts a new job id from its own cache entry, not the previous job', async () => {
    const t = setup('hang');
    t.jobs.cache.set('j1', running);
    t.poller.set({ jobs: t.jobs, jobId: 'j1', refreshKey: 'k', active: true });
    t.poller.set({ jobs: t.jobs, jobId: 'j2', refreshKey: 'k', active: true });
    expect(t.last()).toEqual({ job: null, stale: false, missing: false });
    expect(t.calls).toEqual(['j1', 'j2']);
  });

  it('does nothing without a jobs record', async () => {
    const t = setup(running);
    t.poller.set({ jobs: null, jobId: 'j1', refreshKey: 'k', active: true });
    await t.timers.advance(JOB_POLL_MS);
    expect(t.last()).toEqual({ job: null, stale: false, missing: false });
    expect(t.timers.pending).toBe(0);
  });
});

describe('the pollers of one screen', () => {
  /** Many tiles on one screen over one fetcher whose answers for each job are scripted. */
  function screenOf(count: number, answer: (jobId: string, call: number) => Promise<GenerationJob>) {
    const timers = new ManualTimers();
    const calls: string[] = [];
    const jobs = createGenerationJobs((jobId) => {
      calls.push(jobId);
      return answer(jobId, calls.filter((id) => id === jobId).length);
    });
    const pollers = Array.from({ length: count }, (_, i) => {
      const poller = new JobPoller(timers, () => undefined);
      poller.set({ jobs, jobId: `job-${i}`, refreshKey: 'k', active: true });
      return poller;
    });
    const distinct = (): number => new Set(calls).size;
    return { timers, jobs, calls, pollers, distinct };
  }

  it('poll a bounded number of jobs however many a reply names, and ask the studio at the poll pace', async () => {
    const s = screenOf(3000, () => Promise.resolve(running));
    await settleMicrotasks();
    expect(s.calls).toHaveLength(JOB_POLLS_MAX);
    await s.timers.advance(6000);
    // Before, every tile fetched every 4000 ms: thousands of requests in these six seconds.
    expect(s.calls).toHaveLength(JOB_POLLS_MAX * 2);
    expect(s.distinct()).toBe(JOB_POLLS_MAX);
    expect(s.timers.pending).toBe(JOB_POLLS_MAX);
  });

  it.each<[string, (jobId: string, call: number) => Promise<GenerationJob>]>([
    ['final', () => Promise.resolve(done)],
    ['missing', () => Promise.reject(new ChatApiError(404, 'NOT_FOUND', 'gone'))],
  ])('hand the place of a job found %s to the next waiting one', async (_case, answer) => {
    const s = screenOf(JOB_POLLS_MAX * 3, answer);
    await settleMicrotasks();
    expect(s.distinct()).toBe(JOB_POLLS_MAX * 3);
    expect(s.calls).toHaveLength(JOB_POLLS_MAX * 3);
    expect(s.timers.pending).toBe(0);
  });

  it('hand the place of a tile that goes away, or its turn in the queue, to the next', async () => {
    const s = screenOf(JOB_POLLS_MAX + 2, () => new Promise(() => undefined));
    expect(s.distinct()).toBe(JOB_POLLS_MAX);
    // The first waiting tile leaves before its turn, then a polling one goes away.
    s.pollers[JOB_POLLS_MAX]?.stop();
    s.pollers[0]?.stop();
    expect(s.calls.slice(JOB_POLLS_MAX)).toEqual([`job-${JOB_POLLS_MAX + 1}`]);
    expect(s.jobs.slots.queued).toBe(0);
  });
});
