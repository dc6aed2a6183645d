// The chat controller against the stand-in over loopback: the saved copy, the load, streamed
// replies and their voice, reply clips, fallback polling, the greeting, and what late answers
// may still change after the screen went away.
import { runStreamScripts } from '../../../studio/runStreams';
import { voiceClipOf } from '../data/threadRecords';
import type { ChatController } from './ChatController';
import { startControllerHarness, type ControllerHarness } from './controllerHarness.fixture';

/**
 * Rebuilt before each test. The helpers below read it when they are called, so they work only
 * inside a test.
 */
let h: ControllerHarness;

beforeEach(async () => {
  h = await startControllerHarness();
});

afterEach(async () => {
  await h.close();
});

/**
 * Waits in real time, which loopback answers need. The controller's own time moves separately,
 * through h.timers.
 */
const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** Moves the controller's time on in steps, letting loopback answers arrive between them. */
async function drive(check: () => boolean, what: string, stepMs = 500): Promise<void> {
  // The check comes before the step, so a condition that already holds moves no time. With the
  // default step, 400 rounds cover 200 seconds of controller time and at least 6 real seconds.
  for (let i = 0; i < 400; i++) {
    if (check()) return;
    await h.timers.advance(stepMs);
    await sleep(15);
  }
  throw new Error(`gave up driving time until ${what}`);
}

/** A thread with one finished, voiced exchange in it. */
async function threadWithHistory(): Promise<string> {
  const threadId = await h.newThread();
  await h.api.sendMessage(threadId, { prompt: 'Open on the harbour', idempotencyKey: `k-${threadId}` });
  // Three reads before the id is handed out: the tests count on the exchange being finished and
  // voiced by then, so that whatever they open starts as history.
  for (let i = 0; i < 3; i++) await h.api.thread(threadId);
  return threadId;
}

/**
 * Both parts are needed, because a thread can be present while a load is still running.
 */
const loaded = (c: ChatController) => (): boolean => c.chat.thread !== null && !c.chat.loading;

/** Plays every clip the player has started to its end, until nothing more starts. */
async function playOut(): Promise<void> {
  for (let i = 0; i < 20; i++) {
    // Ending one clip may start the next in the queue, so rounds go on until the count of played
    // clips stands still. Twenty rounds are the limit, after which it returns without failing.
    const before = h.played().length;
    for (const player of h.audio) player.end?.();
    await sleep(15);
    if (h.played().length === before) return;
  }
}

describe('thread sync', () => {
  it('shows the saved copy as stale at once, then the loaded thread', async () => {
    const threadId = await threadWithHistory();
    const first = h.open(threadId);
    await h.until(loaded(first), 'the first load');
    const messages = first.chat.messages.size;
    // The restart drops the running app's objects while the saved copy survives, which is what the
    // second controller starts from.
    h.restart();

    // Nothing is awaited between this open and the stale check, so the expectations see the state
    // before an answer can arrive.
    const second = h.open(threadId, { foreground: false });
    // Before any answer: the copy the last load saved, marked stale.
    expect(second.chat.messages.size).toBe(messages);
    expect(second.chat.stale).toBe(true);
    await h.until(() => !second.chat.stale, 'the load');
    expect(second.chat.messages.size).toBe(messages);
    expect(second.chat.loading).toBe(false);
  });

  it('ignores a saved copy of another thread', async () => {
    const other = await threadWithHistory();
    const threadId = await h.newThread();
    const opened = h.open(other);
    await h.until(loaded(opened), 'a load that saves a copy');
    h.restart();
    const cache = h.runtime.chatDeps.threadCache;
    const saved = cache.readThread(other);
    expect(saved).not.toBeNull();
    // The other thread's answer saved under this thread's name.
    cache.writeThread(threadId, saved?.raw);
    // Without a start there is no load, so whatever shows could only have come from the saved
    // copy.
    const c = h.open(threadId, { start: false, foreground: false });
    c.showSavedCopy();
    expect(c.chat.messages.size).toBe(0);
    expect(c.chat.stale).toBe(false);
    // The counter-check: the same raw answer under its own thread's name does show messages, so
    // the empty result above comes from the mismatch and not from an unreadable copy.
    cache.writeThread(other, saved?.raw);
    const same = h.open(other, { start: false, foreground: false });
    same.showSavedCopy();
    expect(same.chat.messages.size).toBeGreaterThan(0);
  });

  it('greets an empty director thread exactly once, however many loads it sees', async () => {
    const threadId = await h.newThread();
    const c = h.open(threadId);
    await h.until(() => c.chat.messages.size > 0, 'the greeting');
    await c.refresh();
    await c.reload(true);
    await drive(() => h.timers.now >= 12000, 'two polls', 1000);
    const resumes = h.studio.control
      .requestsTo(`threads/${threadId}/messages`, 'POST')
      .filter((r) => (r.body as { resume?: unknown }).resume === true);
    expect(resumes).toHaveLength(1);
    // The prefix sets greetings apart from typed turns; the fault run filters its arrived keys by
    // it.
    expect(String((resumes[0].body as { idempotencyKey?: unknown }).idempotencyKey)).toMatch(/^resume-/);
  });

  it('polls around the reply with backoff once the stream gives up, until the reply is finished', async () => {
    const threadId = await threadWithHistory();
    const c = h.open(threadId);
    await h.until(loaded(c), 'the first load');
    // Every connection of the run stream is refused as busy, so the stream gives up.
    const scripts = runStreamScripts(h.studio.data);
    scripts.push(...Array.from({ length: 12 }, () => ({ refuse: 503 })));
    // Two failing polls in a row make the controller back off before the reply can come through.
    h.studio.control.failNext({ path: 'threads/:thread/changes', kind: 'status', status: 500, times: 2 });
    void c.sendText('Hold the last shot longer');
    await h.until(() => c.chat.live !== null, 'the run');
    // Read while the run is live, then used as the key to the message after the run is over.
    const owner = c.chat.live?.assistantMessageId ?? '';
    await drive(() => c.chat.messages.get(owner)?.status === 'complete', 'the reply to finish');
    const runId = c.chat.messages.get(owner)?.run?.id ?? '';
    // More than one request means that the refused stream was tried again before the polls took
    // over.
    expect(h.studio.control.requestsTo(`runs/${runId}/events`).length).toBeGreaterThan(1);
    // Polls around the reply ask from just before it.
    const seq = c.chat.messages.get(owner)?.sequenceNumber ?? 0;
    // A reply numbered 4 is asked for with afterMessage 3, so the answer contains the reply itself
    // again.
    const around = h.studio.control
      .requestsTo(`threads/${threadId}/changes`, 'GET')
      .filter((r) => Number(r.query.afterMessage) === seq - 1);
    expect(around.length).toBeGreaterThan(0);
  });
});

describe('reply voice', () => {
  it('plays a streamed reply once as segments and never its whole clip after it', async () => {
    // Set before the thread is made. It delays the whole clip, so that the segments play while
    // that clip is still on its way.
    h.world.voiceLagReads = 3;
    const threadId = await threadWithHistory();
    const c = h.open(threadId);
    await h.until(loaded(c), 'the first load');
    await c.sendText('Make it rain');
    const owner = c.chat.live?.assistantMessageId ?? '';
    await h.until(() => h.played().length > 0, 'the first segment');
    await playOut();
    await drive(() => {
      const message = c.chat.messages.get(owner);
      return message !== undefined && voiceClipOf(message)?.status === 'ready';
    }, 'the whole clip');
    // Time runs on well after the clip is ready, so a late hand-over of the whole clip would still
    // show in the played list.
    await drive(() => h.timers.now > 40000, 'the refresh to end', 2000);
    await playOut();
    const whole = voiceClipOf(c.chat.messages.get(owner) ?? ({ voiceClips: [] } as never))?.id;
    // The exact list proves both halves: each segment played once, and the bare clip id never
    // appears.
    expect(h.played()).toEqual([`${whole}-s1`, `${whole}-s2`]);
    expect(h.crumbs.filter((crumb) => crumb.type === 'voice').map((crumb) => crumb.data?.kind)).toEqual([
      'segment',
      'segment',
    ]);
  });

  it('announces a reply clip once when it becomes ready, and nothing of the history', async () => {
    h.world.voiceLagReads = 2;
    const threadId = await threadWithHistory();
    // The stream is refused for good, so the reply comes by polls and its whole clip is announced.
    const scripts = runStreamScripts(h.studio.data);
    scripts.push(...Array.from({ length: 12 }, () => ({ refuse: 404 })));
    const c = h.open(threadId);
    await h.until(loaded(c), 'the first load');
    // The history holds a voiced reply, and loading it must not play it.
    expect(h.played()).toEqual([]);
    await c.sendText('Cut to the lighthouse');
    await drive(() => h.played().length > 0, 'the reply clip');
    const id = h.played()[0];
    // A refresh and many more polls bring the same ready clip again, and none of them may hand it
    // over a second time.
    await c.refresh();
    await drive(() => h.timers.now > 30000, 'more polls', 2000);
    expect(h.played()).toEqual([id]);
    expect(h.crumbs.filter((crumb) => crumb.data?.kind === 'reply')).toHaveLength(1);
  });

  it('keeps a reply that became ready in the background silent after the return', async () => {
    const threadId = await threadWithHistory();
    const c = h.open(threadId);
    await h.until(loaded(c), 'the first load');
    c.setForeground(false);
    // Sent past the controller, as another device would, and read three times so that the reply is
    // finished before the return to the foreground.
    await h.api.sendMessage(threadId, { prompt: 'From another phone', idempotencyKey: `other-${threadId}` });
    for (let i = 0; i < 3; i++) await h.api.thread(threadId);
    c.setForeground(true);
    await h.until(
      () => [...c.chat.messages.values()].some((m) => m.content.includes('another phone')),
      'load',
    );
    await drive(() => h.timers.now > 12000, 'two polls', 1000);
    expect(h.played()).toEqual([]);
  });
});

describe('after dispose', () => {
  it('drops late answers but still shows a late notice; the busy entry is cleared', async () => {
    const threadId = await threadWithHistory();
    const c = h.open(threadId);
    await h.until(loaded(c), 'the first load');
    await c.reload();
    const before = c.chat;
    // The promise is taken before the send, so the moment the request is held cannot be missed.
    const parked = h.studio.control.parked();
    h.studio.control.failNext({ path: 'threads/:thread/messages', kind: 'hold', method: 'POST' });
    const sent = c.sendText('x'.repeat(20001));
    await parked;
    // Asked before the dispose and answered after it: this is the late answer that must change
    // nothing.
    const reload = c.reload();
    c.dispose();
    h.studio.control.release();
    expect(await sent).toBe(false);
    await reload;
    // Compared by identity: even an equal but newly built map would mean that the late load was
    // applied.
    expect(c.chat.messages).toBe(before.messages);
    expect(c.chat.notice?.code).toBe('VALIDATION_FAILED');
    expect(h.busy.isBusy()).toBe(false);
    expect(h.timers.pending).toBe(0);
  });
});
