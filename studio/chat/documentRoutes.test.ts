import { ChatFailure } from './world';
import { applyHunks, proposedRevision, readJob } from './documentRoutes';

const BASE = ['INT. FERRY - NIGHT', '', 'Ravi waits.', '', 'RAVI', 'Now.', '', 'Meena runs.'].join('\n');

describe('the stand-in revision', () => {
  it('rewrites three passages apart from one another and leaves headings and cues alone', () => {
    const proposed = proposedRevision(BASE).split('\n');
    const changed = proposed.flatMap((line, i) => (line !== BASE.split('\n')[i] ? [i] : []));
    expect(changed).toEqual([2, 5, 7]);
    expect(proposed[0]).toBe('INT. FERRY - NIGHT');
  });

  it.each([
    [[0, 1, 2], (p: string[]) => p],
    [[], () => BASE.split('\n')],
    [[1], (p: string[], b: string[]) => b.map((line, i) => (i === 5 ? p[5] : line))],
    [[2, 0], (p: string[], b: string[]) => b.map((line, i) => (i === 2 || i === 7 ? p[i] : line))],
  ])('applies exactly the accepted hunks %j', (accepted, expected) => {
    const proposed = proposedRevision(BASE);
    const want = expected(proposed.split('\n'), BASE.split('\n')).join('\n');
    expect(applyHunks(BASE, proposed, new Set(accepted))).toBe(want);
  });

  it('numbers an added block and a replaced line as two hunks, the removal first', () => {
    const base = 'a\nb\nc';
    const proposed = 'a\nB\nc\nd';
    expect(applyHunks(base, proposed, new Set([0]))).toBe('a\nB\nc');
    expect(applyHunks(base, proposed, new Set([1]))).toBe('a\nb\nc\nd');
  });
});

describe('scripted jobs', () => {
  it('move on one step a read and stay on the last, counting reads', () => {
    const job: Record<string, unknown> = {
      id: 'j',
      steps: [
        { status: 'QUEUED' },
        { status: 'RUNNING', phase: 'rendering' },
        { status: 'SUCCEEDED', hasResult: true },
      ],
      reads: 0,
    };
    expect([1, 2, 3, 4].map(() => readJob(job).status)).toEqual([
      'QUEUED',
      'RUNNING',
      'SUCCEEDED',
      'SUCCEEDED',
    ]);
    expect(job.reads).toBe(4);
    expect(readJob(job)).not.toHaveProperty('steps');
  });

  it('refuses a forbidden job with 403 and answers an unscripted one as it is', () => {
    expect(() => readJob({ id: 'f', forbidden: true })).toThrow(ChatFailure);
    expect(readJob({ id: 'plain', status: 'SUCCEEDED' })).toMatchObject({ id: 'plain', status: 'SUCCEEDED' });
  });
});
