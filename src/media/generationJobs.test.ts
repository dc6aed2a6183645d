/*
 * Tests job polling at two levels: one poller and its visible state, then many pollers that share
 * the turns of one screen. Answers come from a scripted fetcher that logs each requested id, and
 * time moves only when a test advances the manual timers, which also serve as the rotation's
 * clock. A poller is driven through set() with its full inputs and read back through its state,
 * the cache and the log. The second group checks fairness: how many jobs a turn asks, how long a
 * job can wait, and what makes it leave the rotation.
 */
import { ChatApiError } from '../chat/data/chatErrors';
import { readGenerationJob, type GenerationJob } from '../chat/data/jobRecords';
import { ManualTimers, settleMicrotasks } from '../platform/timers';
import {
  JOB_POLLS_MAX,
  JOB_POLL_MS,
  JobPoller,
  PollRotation,
  createGenerationJobs,
  type JobPollState,
} from './generationJobs';

/**
 * Builds the job through the app's own reader, so a test cannot use a shape the reader would
 * refuse. The given fields come last and may replace the id or the status.
 */
function jobOf(status: string, fields: Record<string, unknown> = {}): GenerationJob {
  const job = readGenerationJob({ id: 'j1', status, ...fields });
  if (!job) throw new Error('unreadable job');
  return job;
}

type Answer = GenerationJob | Error | 'hang';

/** The rotation of one screen on the test's clock. */
function rotationOn(timers: ManualTimers): PollRotation {
  // The clock reads the same manual time that fires the timers. With the real clock, the
  // rotation's idea of elapsed time would not move along with advance().
  return new PollRotation(timers, () => timers.now);
}

/** A fetcher that answers from a script (the last answer repeats) and counts its calls. */
function scripted(timers: ManualTimers, ...answers: Answer[]) {
  const calls: string[] = [];
  const fetch = (jobId: string): Promise<GenerationJob> => {
    calls.push(jobId);
    const next = answers.length > 1 ? answers.shift() : answers[0];
    // A promise that never settles keeps a request open, so a test can look at the state before
    // any answer.
    if (next === 'hang') return new Promise(() => undefined);
    if (next instanceof Error) return Promise.reject(next);
    if (!next) return Promise.reject(new Error('nothing scripted'));
    return Promise.resolve(next);
  };
  return { jobs: createGenerationJobs(fetch, rotationOn(timers)), calls };
}

/**
 * Wires one poller to one scripted jobs record. Nothing is asked until the test calls set(), which
 * leaves it room to fill the cache first.
 */
function setup(...answers: Answer[]) {
  const timers = new ManualTimers();
  const { jobs, calls } = scripted(timers, ...answers);
  const states: JobPollState[] = [];
  const poller = new JobPoller((s) => states.push(s));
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
    // The turn is tested from both sides: at 3999 ms there is still one call, and one millisecond
    // later there are two.
    await t.timers.advance(JOB_POLL_MS - 1);
    expect(t.calls).toHaveLength(1);
    await t.timers.advance(1);
    expect(t.calls).toHaveLength(2);
    await t.timers.advance(JOB_POLL_MS);
    expect(t.calls).toHaveLength(3);
    expect(t.last()).toEqual({ job: done, stale: false, missing: false });
    expect(t.jobs.cache.get('j1')).toBe(done);
    // Five more intervals without a call, and no timer left pending, show that a final job ends
    // the polling instead of merely skipping requests.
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
    // A new refresh key is what makes even a final cached job be asked again; switching activity
    // off and on above did not.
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
      // Going inactive and back counts as a changed input, so a missing job is asked once more. A
      // final cached job in the same situation is not.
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
      // The answers arrive at 0, 4000, 8000 and 12000 ms. The two failures leave the running job
      // in place and mark it stale, and the last answer replaces it and clears the mark.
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
    // The resolver is handed out when the fetcher runs, so the test decides when the answer
    // arrives. Here that is after the poller was made inactive.
    let release: (job: GenerationJob) => void = () => undefined;
    const timers = new ManualTimers();
    const jobs = createGenerationJobs(
      () =>
        new Promise<GenerationJob>((resolve) => {
          release = resolve;
        }),
      rotationOn(timers),
    );
    const states: JobPollState[] = [];
    const poller = new JobPoller((s) => states.push(s));
    poller.set({ jobs, jobId: 'j1', refreshKey: 'k', active: true });
    poller.set({ jobs, jobId: 'j1', refreshKey: 'k', active: false });
    release(running);
    await settleMicrotasks();
    expect(poller.state().job).toBeNull();
    // The late answer must stay out of the shared cache as well as the poller's state, or another
    // tile could pick it up.
    expect(jobs.cache.size).toBe(0);
    expect(timers.pending).toBe(0);
  });

  it('starts a new job id from its own cache entry, not the previous job', async () => {
    const t = setup('hang');
    t.jobs.cache.set('j1', running);
    t.poller.set({ jobs: t.jobs, jobId: 'j1', refreshKey: 'k', active: true });
    // The first request is still hanging when the id changes. The state must drop the cached j1 at
    // once rather than show it under j2, and the open request must not hold back the new one.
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
  /**
   * Many tiles on one screen over one fetcher: `answer` gives each request's answer, and the
   * test sees which jobs were asked in which turn and how many requests were on the wire.
   */
  function screenOf(
    count: number,
    answer: (jobId: string, call: number) => Promise<GenerationJob>,
    rowKeyOf: (i: number) => string | null = () => null,
  ) {
    const timers = new ManualTimers();
    const calls: string[] = [];
    // Requests started but not yet settled. The highest value is kept too, since an overlap may be
    // over by the time a test looks.
    let onWire = 0;
    let mostOnWire = 0;
    const rotation = rotationOn(timers);
    const jobs = createGenerationJobs((jobId) => {
      calls.push(jobId);
      onWire += 1;
      mostOnWire = Math.max(mostOnWire, onWire);
      const settled = (): void => {
        onWire -= 1;
      };
      // The id was logged just above, so the call number passed to `answer` starts at 1 for a
      // job's first request.
      const reply = answer(jobId, calls.filter((id) => id === jobId).length);
      // The same handler serves success and failure, so a rejected reply also lowers the count and
      // this side chain leaves no unhandled rejection.
      reply.then(settled, settled);
      return reply;
    }, rotation);
    const pollers: JobPoller[] = [];
    // Starts the tile at once with its own job id, so a test can also let one join later, when the
    // rotation is already under way.
    const add = (i: number): JobPoller => {
      const poller = new JobPoller(() => undefined);
      poller.set({ jobs, jobId: `job-${i}`, refreshKey: 'k', active: true, rowKey: rowKeyOf(i) });
      pollers.push(poller);
      return poller;
    };
    for (let i = 0; i < count; i += 1) add(i);
    const distinct = (): number => new Set(calls).size;
    /** The jobs asked in each of the next `turns` turns. */
    const turns = async (n: number): Promise<string[][]> => {
      // One list for each interval advanced. Requests made before the call, such as the first
      // batch on joining, are not in the result.
      const asked: string[][] = [];
      for (let t = 0; t < n; t += 1) {
        const before = calls.length;
        await timers.advance(JOB_POLL_MS);
        asked.push(calls.slice(before));
      }
      return asked;
    };
    return { timers, jobs, rotation, calls, pollers, add, distinct, turns, mostOnWire: () => mostOnWire };
  }

  const rendering = (): Promise<GenerationJob> => Promise.resolve(running);

  it('ask a bounded number of jobs a turn however many a reply names, a different eight each turn', async () => {
    // Eight jobs are asked at 0 ms and eight others at 4000 ms; the third turn would come at 8000
    // ms. So 6000 ms gives 16 calls for 16 different jobs. The single pending timer shows that the
    // tiles share one instead of holding one each.
    const s = screenOf(3000, rendering);
    await settleMicrotasks();
    expect(s.calls).toHaveLength(JOB_POLLS_MAX);
    await s.timers.advance(6000);
    // Before, every tile fetched every 4000 ms: thousands of requests in these six seconds.
    expect(s.calls).toHaveLength(JOB_POLLS_MAX * 2);
    // Before, the first eight kept their places and the next one was never asked.
    expect(s.distinct()).toBe(JOB_POLLS_MAX * 2);
    expect(s.timers.pending).toBe(1);
  });

  it.each([9, 20, 60])(
    'ask every one of %i unfinished jobs within a bounded number of turns, again and again',
    async (count) => {
      const s = screenOf(count, rendering);
      // The first entry is the batch asked on joining, copied before any time passes. With 20
      // jobs, ceil(20 / 8) + 1 gives windows of four turns, and every window, wherever it starts,
      // must contain all 20.
      const asked = [[...s.calls], ...(await s.turns(40))];
      expect(asked.every((turn) => turn.length <= JOB_POLLS_MAX)).toBe(true);
      // No job waits for another to finish: each is asked in every window of a few turns.
      const window = Math.ceil(count / JOB_POLLS_MAX) + 1;
      for (let start = 0; start + window <= asked.length; start += 1) {
        const seen = new Set(asked.slice(start, start + window).flat());
        expect(seen.size).toBe(count);
      }
    },
  );

  it('keep the wait of a tile that starts again, so a new refresh key every turn never starves it', async () => {
    // With 40 jobs and eight places, an even share is one turn in five, or about six of the 30
    // turns. The longest gap allowed is ceil(40 / 8) + 1 = 6 turns.
    const s = screenOf(40, rendering);
    const askedIn: number[] = [];
    for (let turn = 0; turn < 30; turn += 1) {
      // The message record is replaced before every turn: the tile restarts with a new key.
      s.pollers[0]?.set({ jobs: s.jobs, jobId: 'job-0', refreshKey: turn, active: true });
      const [asked] = await s.turns(1);
      if (asked?.includes('job-0')) askedIn.push(turn);
    }
    // Before, each restart counted as a fresh wait and the job was never asked again.
    const gaps = askedIn.slice(1).map((turn, i) => turn - (askedIn[i] ?? 0));
    expect(askedIn.length).toBeGreaterThan(5);
    expect(Math.max(...gaps)).toBeLessThanOrEqual(Math.ceil(40 / JOB_POLLS_MAX) + 1);
  });

  it('ask a job that joins behind eight long renders in the same turn when it has room, else the next', async () => {
    const s = screenOf(JOB_POLLS_MAX, rendering);
    await settleMicrotasks();
    // The ninth tile joins after the turn's eight places are used up, so it has to wait. It must
    // then come first in the next turn, ahead of the eight jobs that were already asked.
    s.add(JOB_POLLS_MAX);
    await settleMicrotasks();
    expect(s.calls).not.toContain(`job-${JOB_POLLS_MAX}`);
    const [next] = await s.turns(1);
    expect(next?.[0]).toBe(`job-${JOB_POLLS_MAX}`);
    expect(next).toHaveLength(JOB_POLLS_MAX);
  });

  it('ask the tiles on screen more often than those off it, and those off it still in their turn', async () => {
    // Tiles 0-15 are in row "a", on screen; 16-47 in row "b", drawn but scrolled away.
    const s = screenOf(48, rendering, (i) => (i < 16 ? 'a' : 'b'));
    // The rows on screen are announced only after all tiles have joined. The first 20 turns are
    // therefore left out of the count, which covers the 40 after them.
    s.rotation.show(new Set(['a']));
    const asked = (await s.turns(60)).slice(20).flat();
    const perJob = (i: number): number => asked.filter((id) => id === `job-${i}`).length;
    // The least asked tile on screen is compared with the most asked one off it, so the preference
    // must hold for every pair and not just on average. The last check keeps the tiles off screen
    // from being starved.
    const onScreen = Math.min(...Array.from({ length: 16 }, (_, i) => perJob(i)));
    const offScreen = Math.max(...Array.from({ length: 32 }, (_, i) => perJob(16 + i)));
    expect(onScreen).toBeGreaterThan(offScreen);
    expect(Math.min(...Array.from({ length: 32 }, (_, i) => perJob(16 + i)))).toBeGreaterThan(0);
  });

  it('never have more than eight requests on the wire, however slowly the studio answers', async () => {
    // Each answer takes 10000 ms, two and a half turns, so requests from earlier turns are still
    // open when a new turn comes. The limit must count those too, or the number on the wire would
    // keep growing.
    const s = screenOf(
      20,
      () => new Promise((resolve) => void s.timers.setTimeout(() => resolve(running), JOB_POLL_MS * 2.5)),
    );
    await s.turns(12);
    expect(s.mostOnWire()).toBe(JOB_POLLS_MAX);
    expect(s.distinct()).toBe(20);
  });

  it.each<[string, (jobId: string, call: number) => Promise<GenerationJob>]>([
    ['final', () => Promise.resolve(done)],
    ['missing', () => Promise.reject(new ChatApiError(404, 'NOT_FOUND', 'gone'))],
  ])('let a job found %s leave the rotation for the ones after it', async (_case, answer) => {
    // There are 24 jobs: eight are asked at once and eight in each of the two turns, so each is
    // asked exactly once. The two turns after that add nothing, and the timer is gone because no
    // job is left to poll.
    const s = screenOf(JOB_POLLS_MAX * 3, answer);
    await s.turns(2);
    expect(s.distinct()).toBe(JOB_POLLS_MAX * 3);
    expect(s.calls).toHaveLength(JOB_POLLS_MAX * 3);
    await s.turns(2);
    expect(s.calls).toHaveLength(JOB_POLLS_MAX * 3);
    expect(s.timers.pending).toBe(0);
  });

  it('let a tile that goes away leave the rotation: its job is asked no more', async () => {
    const s = screenOf(JOB_POLLS_MAX + 2, rendering);
    // Of the ten tiles, the first has already been asked and the last is still waiting for its
    // first turn. Stopping must remove both kinds, so that only the eight in between are asked.
    s.pollers[0]?.stop();
    s.pollers[JOB_POLLS_MAX + 1]?.stop();
    const asked = (await s.turns(6)).flat();
    expect(asked).not.toContain('job-0');
    expect(asked).not.toContain(`job-${JOB_POLLS_MAX + 1}`);
    expect(new Set(asked).size).toBe(JOB_POLLS_MAX);
    for (const poller of s.pollers) poller.stop();
    expect(s.timers.pending).toBe(0);
  });

  it('give a tile that comes back within a turn no fresh turn of its own', async () => {
    const s = screenOf(JOB_POLLS_MAX, rendering);
    await settleMicrotasks();
    // Stopping every tile does not give back the places already used in this turn. The new tile
    // has to wait although nobody else is polling, and its request is the ninth, made once 4000 ms
    // have passed.
    for (const poller of s.pollers) poller.stop();
    s.add(JOB_POLLS_MAX);
    await settleMicrotasks();
    expect(s.calls).toHaveLength(JOB_POLLS_MAX);
    await s.timers.advance(JOB_POLL_MS);
    expect(s.calls).toHaveLength(JOB_POLLS_MAX + 1);
  });
});
