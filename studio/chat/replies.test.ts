/*
 * Drives the reply and turn functions against an in-memory chat world, then repeats part of that
 * over HTTP through the control endpoint. The direct tests build a world on a clock they hold,
 * open a turn in a fresh thread, and complete or cancel the run that turn produced. Time stands
 * still unless a test moves its clock, so what has streamed by a given moment is exact.
 */
import { StudioData } from '../data';
import { DEFAULT_STUDIO_SETTINGS } from '../settings';
import { CONTROL_HEADER, startStudio } from '../server';
import { confirmPlan } from './plans';
import { deltasOf, PARTIAL_SEPARATOR, replyTo, STOPPED_NOTE } from './replies';
import { cancelRun, completeRun, seedLongThread, setReplyPace, settleThread, startTurn } from './turns';
import { chatWorldOf, type ChatRun, type ChatWorld } from './world';

/**
 * Data and world read the same mutable clock object, so advancing clock.now moves both together.
 * The spread keeps a test from replacing top-level fields of the shared default settings.
 */
function worldAt(clock: { now: number }): ChatWorld {
  return chatWorldOf(new StudioData({ ...DEFAULT_STUDIO_SETTINGS }, () => clock.now), () => clock.now);
}

/**
 * The answer is used only for the run's id. The run itself comes from the world's state, so tests
 * see the object that completing or cancelling changes.
 */
function turn(world: ChatWorld, prompt: string): { run: ChatRun; threadId: string } {
  // A new thread, with no stage card of the seed waiting in it.
  const thread = world.addThread(world.data.projects[0], null);
  const { answer } = startTurn(world, thread, { prompt });
  const run = world.state.runs.get((answer.run as { id: string }).id) as ChatRun;
  return { run, threadId: thread.id };
}

const assistantOf = (world: ChatWorld, run: ChatRun) =>
  world.messagesOf(run.threadId).find((m) => m.id === run.assistantMessageId);

describe('the stand-in replies', () => {
  it('answer in markdown by default, with every form the chat draws', () => {
    const { content, plan } = replyTo('tell me about the opening', 0);
    expect(plan).toBeNull();
    for (const form of [/^## /m, /^- /m, /^\| --- \|/m, /^```$/m, /\]\(https:\/\//, /\]\(files:\/\//])
      expect(content).toMatch(form);
  });

  it('stream a reply in small deltas that add up to it, whole characters each', () => {
    // The sample has eight code points before " and": six Telugu ones, a space, and a letter that
    // takes two UTF-16 units. At size 4 the second delta holds four code points but has a string
    // length of 5, which is why the limit is checked with Array.from and not with length.
    const text = 'తెలుగు 𝒜 and more words';
    const deltas = deltasOf(text, 4);
    expect(deltas.join('')).toBe(text);
    expect(deltas.every((d) => Array.from(d).length <= 4)).toBe(true);
    const clock = { now: 0 };
    const world = worldAt(clock);
    const { run } = turn(world, 'hello');
    const content = run.events.filter((e) => e.event === 'content');
    // A reply sent as one large delta would pass the join check below, so the number of deltas is
    // checked too.
    expect(content.length).toBeGreaterThan(20);
    expect(content.map((e) => (e.data as { delta: string }).delta).join('')).toBe(run.reply.content);
  });

  it('give a plan card that waits for a go-ahead and charges its 120 credits once', () => {
    const clock = { now: Date.UTC(2026, 0, 1) };
    const world = worldAt(clock);
    const { run } = turn(world, 'Make a plan for the cast');
    completeRun(world, run);
    const message = assistantOf(world, run);
    expect(message?.uiPayload).toMatchObject({ kind: 'plan', planKind: 'create_assets', totalCredits: 120 });
    expect((message?.uiPayload as { items: unknown[] }).items).toHaveLength(3);
    expect(message?.pendingAction).not.toBeNull();
    const thread = world.state.threads.get(run.threadId);
    if (!thread || !message) throw new Error('no thread');
    // The charge is measured as a difference, so credits already on the thread would not disturb
    // it. The first confirmation returns 120 (40 + 50 + 30) and the second returns 0.
    const before = world.charged(thread.orgId, thread.id);
    expect(confirmPlan(world, thread, message, 120, 'button')).toBe(120);
    expect(confirmPlan(world, thread, message, 120, 'button')).toBe(0);
    expect(world.charged(thread.orgId, thread.id) - before).toBe(120);
  });

  it('keep a paced reply streaming through thread reads, and end a stopped one with the text so far', () => {
    const clock = { now: Date.UTC(2026, 0, 1) };
    const world = worldAt(clock);
    setReplyPace(world, 100);
    const { run } = turn(world, 'Tell me about the opening');
    const thread = world.state.threads.get(run.threadId);
    if (!thread) throw new Error('no thread');
    clock.now += 1000;
    settleThread(world, thread);
    expect(run.phase).toBe('running');
    cancelRun(world, run);
    // At 100 ms an event, 1000 ms makes events 0 to 10 due, the first at time zero: eleven in all,
    // hence the slice at 11.
    const due = run.events.slice(0, 11).filter((e) => e.event === 'content');
    const sofar = due.map((e) => (e.data as { delta: string }).delta).join('');
    expect(assistantOf(world, run)).toMatchObject({
      status: 'cancelled',
      content: `${sofar.trim()}${PARTIAL_SEPARATOR}${STOPPED_NOTE}`,
    });
    // Cancelling leaves the undelivered events in the list but blanks their text, so a reader
    // further along the stream gets no more words and still reaches a done event.
    const rest = run.events.slice(11);
    expect(
      rest.filter((e) => e.event === 'content').every((e) => (e.data as { delta: string }).delta === ''),
    ).toBe(true);
    expect(rest.find((e) => e.event === 'done')?.data).toMatchObject({ status: 'cancelled' });
    expect(run.status).toBe('cancelled');
  });

  it('welcome an empty thread with a short greeting', () => {
    // The greeting flag is tested before the charge and the words. Without it, an empty prompt
    // would fall to the last row and get the markdown answer.
    expect(replyTo('', 0, true).content).toBe('Tell me about the film you want to make.');
  });
});

describe('the long thread', () => {
  it('holds the messages asked for, alternating turns and answers, in a rising order', () => {
    const world = worldAt({ now: Date.UTC(2026, 0, 1) });
    const thread = seedLongThread(world, 'The Monsoon Letter', 1000, 20);
    const messages = world.messagesOf(thread.id);
    expect(messages).toHaveLength(1000);
    expect(messages.slice(0, 2).map((m) => m.role)).toEqual(['user', 'assistant']);
    const times = messages.map((m) => Date.parse(String(m.createdAt)));
    // The clock never moves here, so the seeding has to space the timestamps itself; two equal
    // ones would fail this check.
    expect(times.every((t, i) => i === 0 || t > times[i - 1])).toBe(true);
  });

  it('is made, and the ledger and key counts read, over the control endpoint', async () => {
    const studio = await startStudio({});
    try {
      const control = (action: string, init: RequestInit = {}): Promise<Response> =>
        fetch(`${studio.url}/__studio/${action}`, {
          ...init,
          headers: { [CONTROL_HEADER]: '1', 'Content-Type': 'application/json' },
        });
      const made = await control('long-thread', {
        method: 'POST',
        body: JSON.stringify({ messages: 12, deltaMs: 5 }),
      });
      expect(made.status).toBe(200);
      const { threadId } = (await made.json()) as { threadId: string };
      // Asking for the world of the server's own data gives the one the endpoint wrote to, so the
      // result can be read without another request.
      expect(chatWorldOf(studio.data).messagesOf(threadId)).toHaveLength(12);
      const refused = await control('long-thread', {
        method: 'POST',
        body: JSON.stringify({ messages: -1 }),
      });
      expect(refused.status).toBe(400);
      expect(await (await control('ledger')).json()).toEqual({ ledger: [], refused: [] });
      expect(await (await control('key-counts?key=none')).json()).toEqual({ arrivals: 0, applications: 0 });
      expect(
        (await control('reply-pace', { method: 'POST', body: JSON.stringify({ deltaMs: 'fast' }) })).status,
      ).toBe(400);
    } finally {
      await studio.close();
    }
  });
});
