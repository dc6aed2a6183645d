/*
 * Checks the document and export code in two ways. The pure functions for line hunks, proposed
 * revisions and scripted jobs are called directly on small inputs. The routes are called over HTTP
 * on a demo studio that is started once, signed in to once and closed after the last test. Those
 * tests find their chats by title in the running studio's own state, so the seeded titles must
 * match the strings used here.
 */
import { DEMO_IDS } from '../data';
import { demoAccessToken } from '../demoSignIn';
import { startStudio, type Studio } from '../server';
import { ChatFailure, chatWorldOf } from './world';
import { applyHunks, proposedRevision, readJob } from './documentRoutes';

/**
 * Indexes matter below: 2, 5 and 7 are the lines that may be rewritten, 0 is a heading, 4 a cue,
 * and the rest are blank.
 */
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

  // Replacing b by B makes hunk 0 from a removal and an addition together. The unchanged c ends
  // it, so the added d is hunk 1.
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
    // Four reads so far. This must come before the next expectation, whose own readJob call raises
    // the count to 5.
    expect(job.reads).toBe(4);
    expect(readJob(job)).not.toHaveProperty('steps');
  });

  it('refuses a forbidden job with 403 and answers an unscripted one as it is', () => {
    expect(() => readJob({ id: 'f', forbidden: true })).toThrow(ChatFailure);
    expect(readJob({ id: 'plain', status: 'SUCCEEDED' })).toMatchObject({ id: 'plain', status: 'SUCCEEDED' });
  });
});

describe('the studio’s answers about its chats and its wallet', () => {
  let studio: Studio;
  let token = '';
  // The token is asked of the running studio, so the start has to finish first. All tests in this
  // block share both.
  beforeAll(async () => {
    studio = await startStudio({ demo: true, settings: { demoPassword: 'pass-for-tests' } });
    token = await demoAccessToken(studio);
  });
  afterAll(() => studio.close());

  const call = (method: string, path: string, body?: unknown): Promise<Response> =>
    fetch(`${studio.url}/api/mobile/v1/${path}`, {
      method,
      headers: {
        Authorization: `Bearer ${token}`,
        'X-Studio-Org': DEMO_IDS.studio,
        'Content-Type': 'application/json',
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  // Thread ids are looked up at run time; a title that no thread has fails with that title as the
  // error message.
  const chatNamed = (title: string): string => {
    const found = [...chatWorldOf(studio.data).state.threads.values()].find((t) => t.title === title);
    if (!found) throw new Error(title);
    return found.id;
  };
  const exported = async (title: string, format: string): Promise<string> => {
    const res = await call('POST', 'export', { threadId: chatNamed(title), format });
    expect(res.status).toBe(200);
    return res.text();
  };

  it('states one figure of what the studio can spend: the wallet’s, and a document quote’s', async () => {
    const wallet = (await (await call('GET', 'wallet')).json()) as { wallet: { availableCredits: number } };
    const opening = chatNamed('The Monsoon Letter: opening');
    // With confirm false the route only quotes, so no credits leave the wallet between the two
    // figures compared.
    const quote = await call('POST', `artifacts/${opening}-script`, { action: 'revise', confirm: false });
    expect(quote.status).toBe(200);
    const { balance } = (await quote.json()) as { balance: number };
    expect(balance).toBe(wallet.wallet.availableCredits);
    // Held-back credits are not spendable anywhere.
    const org = studio.data.orgs.get(DEMO_IDS.studio);
    expect(org && balance).toBe(org && org.wallet.balanceCredits - org.wallet.reservedCredits);
  });

  it.each([
    ['md', '**Anitha:** ', /\*\*(assistant|user):\*\*/],
    ['txt', 'Anitha: ', /^(assistant|user): /m],
  ])('exports a chat as %s as it reads: speakers by name, no job markers', async (format, agent, raw) => {
    const rain = await exported('Rain sequence', format);
    expect(rain).not.toContain('[job:');
    // The raw pattern would match a role printed in place of a name, such as "assistant: " at the
    // start of a line in the text export.
    expect(rain).not.toMatch(raw);
    expect(rain).toContain(agent);
    // The marker of the rain shots gives way to what it made.
    expect(rain).toContain('the rain shots are in (picture: The rain shots) for your review');
    const posters = await exported('Festival poster ideas', format);
    expect(posters).toContain('Dusk: (picture: The festival poster at dusk)');
  });

  it('names the member by name and the document a message carries', async () => {
    const ferry = await exported('Night ferry scene', 'md');
    const author = [...chatWorldOf(studio.data).state.threads.values()].find(
      (t) => t.title === 'Night ferry scene',
    )?.authorName;
    // Checked first because String(author) below would turn a missing name into the word
    // "undefined".
    expect(author).toEqual(expect.any(String));
    expect(ferry).toContain(`**${String(author)}:** Write the ferry scene.`);
    expect(ferry).toContain('(document: Night ferry: scene 4)');
  });
});
