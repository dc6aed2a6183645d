/*
 * Drives real controllers through spoken turns against a studio harness reached over loopback, and
 * checks both the panel's state and what the studio received and charged. One harness, one
 * recordings folder and one manual clock serve all the tests, so each test opens its own thread
 * and puts back whatever shared thing it changes. A turn goes from press to recorded file to
 * upload, then on to a countdown, a review or the outbox. Clock time moves only through
 * h.timers.advance, while h.until waits for work that really crosses the connection.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { moneyOf, PLAN_CREDITS, repriceCard, seedPricedThread } from '../../../studio/chat/pricedWorld';
import { transcriptionOf } from '../../../studio/chat/transcription';
import type { FailureRule } from '../../../studio/control';
import type { ChatController } from './ChatController';
import { startControllerHarness, type ControllerHarness } from './controllerHarness.fixture';

let h: ControllerHarness;
let dir: string;
/**
 * Counted across the whole suite, so each recording written by the wrapper below has different
 * bytes: "spoken words 1", then "spoken words 2".
 */
let recordings = 0;

beforeAll(async () => {
  h = await startControllerHarness({ manualClock: true });
  dir = mkdtempSync(join(tmpdir(), 'voice-turns-'));
  h.recordingFiles.folder = dir;
  // The recorder twin names a file; the upload reads it from disk, so it gets some sound.
  const start = h.recorder.start.bind(h.recorder);
  // The file is written before the path is handed back, so it is already on disk when the
  // controller learns that recording has started.
  h.recorder.start = async (path, settings) => {
    const at = await start(path, settings);
    writeFileSync(at, Buffer.from(`spoken words ${++recordings}`));
    return at;
  };
});

afterAll(async () => {
  // The harness closes first, so the folder is not removed while it is still running.
  await h.close();
  rmSync(dir, { recursive: true, force: true });
});

/** Press, record 1.5 s on the controller's clock, release, and wait for the upload's answer. */
async function speak(c: ChatController): Promise<void> {
  // Taken before the press, so that a stop left over from an earlier turn cannot satisfy the last
  // wait.
  const stops = h.recorder.stops;
  c.pressMic();
  await h.until(() => h.recorder.recording !== null, 'the recording');
  await h.timers.advance(1500);
  c.releaseMic();
  await h.until(() => h.recorder.stops > stops && c.state.ptt.phase !== 'transcribing', 'the transcript');
}

/** A priced thread, loaded; its plan seen unless told. */
async function openPriced(
  planSeen = true,
): Promise<{ c: ChatController; priced: ReturnType<typeof seedPricedThread> }> {
  const priced = seedPricedThread(h.world, h.projectId);
  const c = h.open(priced.thread.id);
  await h.until(() => c.chat.thread !== null && !c.chat.loading, 'the thread');
  // Whether the plan was seen decides what a spoken "yes" confirms: the plan if it was, otherwise
  // the open characters card.
  if (planSeen) c.markSeen(priced.planMessageId);
  return { c, priced };
}

/**
 * Reads the bodies as the studio received them, so an empty list proves that no turn was posted at
 * all, not merely that the panel shows none.
 */
const turnsTo = (threadId: string): Record<string, unknown>[] =>
  h.studio.control
    .requestsTo(`threads/${threadId}/messages`, 'POST')
    .map((r) => r.body as Record<string, unknown>);

describe('a spoken go-ahead over loopback', () => {
  it('counts down 3 s and confirms the seen plan at the studio, charged once', async () => {
    const { c, priced } = await openPriced();
    transcriptionOf(h.world).say('yes');
    await speak(c);
    expect(c.state.ptt).toMatchObject({ phase: 'countdown', confirmCredits: PLAN_CREDITS });
    await h.timers.advance(3000);
    await h.until(() => c.state.ptt.phase === 'idle', 'the confirmation');
    const [turn] = turnsTo(priced.thread.id);
    expect(turn).toMatchObject({
      prompt: 'yes',
      visiblePendingMessageId: priced.planMessageId,
      confirmCredits: PLAN_CREDITS,
      inputMeta: { source: 'voice', countdownMs: 3000 },
    });
    expect(moneyOf(h.world, priced.thread).charged).toBe(PLAN_CREDITS);
    expect(h.deleted).toContain(`file://${dir}/director-rec-0.m4a`);
    c.dispose();
  });

  it('a confirmation whose answer was lost is rechecked before the panel offers it again, and never spent twice', async () => {
    const { c, priced } = await openPriced();
    transcriptionOf(h.world).say('yes');
    await speak(c);
    // The studio handles the request and only the answer is lost, which is why the plan counts as
    // charged below although the controller sees a failed send.
    h.studio.control.failNext({ path: `threads/${priced.thread.id}/messages`, kind: 'dropAfter', times: 3 });
    const loads = (): number => h.studio.control.requestsTo(`threads/${priced.thread.id}`, 'GET').length;
    const before = loads();
    // Starts below any possible count, so the comparison with the earlier loads fails if the move
    // from sending to review is never seen.
    let loadsWhenOffered = -1;
    // The loads are counted at the very change of phase. Counting after the wait would also pass
    // if the thread were fetched only once the panel had already offered the words again.
    const stop = c.store.subscribe((next, previous) => {
      if (previous.ptt.phase === 'sending' && next.ptt.phase === 'review') loadsWhenOffered = loads();
    });
    await h.timers.advance(3000);
    await h.until(() => c.state.ptt.phase === 'review', 'the panel back in review');
    stop();
    expect(c.state.ptt.errorCode).toBe('SEND_FAILED');
    expect(loadsWhenOffered).toBeGreaterThan(before);
    expect(moneyOf(h.world, priced.thread)).toEqual({ charged: PLAN_CREDITS, refused: [] });
    // Sent again from review, the words go as a plain turn: the plan is not charged again.
    c.sendTranscriptNow();
    await h.until(() => c.state.ptt.phase === 'idle', 'the plain turn');
    expect(moneyOf(h.world, priced.thread)).toEqual({ charged: PLAN_CREDITS, refused: [] });
    c.dispose();
  });

  it('stops when a reload brings a new price for the spend, and sends nothing', async () => {
    const { c, priced } = await openPriced(false);
    // The plan unseen, the go-ahead is for the open characters card's spend.
    transcriptionOf(h.world).say('go ahead');
    await speak(c);
    expect(c.state.ptt).toMatchObject({ phase: 'countdown', confirmPlanId: priced.charactersCardId });
    // The new price exists only at the studio until the refresh brings it in; the countdown must
    // stop on that reload, without any action by the user.
    repriceCard(h.world, priced.charactersCardId, 45);
    await c.refresh();
    expect(c.state.ptt.phase).toBe('review');
    // 4000 ms is longer than the 3000 ms countdown, so a timer left running would have sent the
    // turn by now.
    await h.timers.advance(4000);
    expect(turnsTo(priced.thread.id)).toEqual([]);
    c.dispose();
  });

  it('stops when the plan is confirmed elsewhere meanwhile', async () => {
    const { c, priced } = await openPriced();
    transcriptionOf(h.world).say('yes');
    await speak(c);
    expect(c.state.ptt.phase).toBe('countdown');
    // Confirms straight through the API, past the controller, as another device would. The single
    // charge checked at the end comes from this call, since the controller posts no turn.
    await h.api.confirm({ kind: 'message', messageId: priced.planMessageId });
    await c.refresh();
    expect(c.state.ptt.phase).toBe('review');
    await h.timers.advance(4000);
    expect(turnsTo(priced.thread.id)).toEqual([]);
    expect(moneyOf(h.world, priced.thread).charged).toBe(PLAN_CREDITS);
    c.dispose();
  });

  it('a card seen during the countdown rechecks it', async () => {
    const { c, priced } = await openPriced(false);
    transcriptionOf(h.world).say('yes');
    await speak(c);
    // Until the plan is seen only the stage card's spend counts; seeing the plan changes it.
    expect(c.state.ptt.phase).toBe('countdown');
    const before = c.state.ptt.confirmPlanId;
    c.markSeen(priced.planMessageId);
    // The id was read before markSeen, so this shows that the countdown really stood for the
    // characters card, and that the stop came from the spend changing under it.
    expect(before).toBe(priced.charactersCardId);
    expect(c.state.ptt.phase).toBe('review');
    c.dispose();
  });
});

describe('a recording whose transcription failed for a passing reason or answered unreadable', () => {
  it.each<[string, FailureRule]>([
    // Every attempt of the upload, repeats by the client included.
    ['a busy studio', { path: 'transcribe', kind: 'status', status: 503, times: 3 }],
    // The studio heard it; only its answer could not be read, and the client does not repeat a 2xx.
    ['an unreadable success', { path: 'transcribe', kind: 'garbleAfter' }],
  ])('waits in the outbox after %s and comes back for review after the next flush', async (_name, rule) => {
    const threadId = await h.newThread();
    const c = h.open(threadId);
    await h.until(() => c.chat.thread !== null && !c.chat.loading, 'the thread');
    h.studio.control.failNext(rule);
    transcriptionOf(h.world).say('Put the ferry in the rain.');
    await speak(c);
    expect(c.state.ptt.errorCode).toBe('SAVED_FOR_RETRY');
    const [saved] = h.deps().outbox().current;
    expect(saved).toMatchObject({ threadId, prompt: '', awaitingReview: true });
    // The outbox item refers to the file by its URI, so the file has to outlive the failed turn;
    // it goes only after the flush has produced a transcript.
    expect(h.deleted).not.toContain(saved.audioUri);

    c.dismissTurn();
    await c.flushOutbox();
    expect(c.state.ptt).toMatchObject({ phase: 'review', transcript: 'Put the ferry in the rain.' });
    expect(h.deps().outbox().current).toEqual([]);
    expect(h.deleted).toContain(saved.audioUri);
    // The same client clip id both times: the studio heard one recording, any other as its repeat.
    const uploads = transcriptionOf(h.world).uploads.filter((u) => u.clipId === saved.clientClipId);
    // In the unreadable case the first upload was heard, so the one made by the flush has to count
    // as its repeat.
    expect(uploads.filter((u) => !u.repeat)).toHaveLength(1);
    c.dispose();
  });

  it('keeps the waiting recording when the transcription a flush asks for answers unreadable, and brings it back on the next', async () => {
    const threadId = await h.newThread();
    const c = h.open(threadId);
    await h.until(() => c.chat.thread !== null && !c.chat.loading, 'the thread');
    h.studio.control.failNext({ path: 'transcribe', kind: 'status', status: 503, times: 3 });
    transcriptionOf(h.world).say('Put the ferry in the rain.');
    await speak(c);
    const [saved] = h.deps().outbox().current;
    c.dismissTurn();
    // Set only after the first turn has used up its three failures, so this one meets the upload
    // made by the flush. It applies once, which lets the second flush succeed.
    h.studio.control.failNext({ path: 'transcribe', kind: 'garbleAfter' });
    await c.flushOutbox();
    // The same key as before shows that the item stayed in place, neither dropped nor queued a
    // second time.
    expect(
      h
        .deps()
        .outbox()
        .current.map((i) => i.idempotencyKey),
    ).toEqual([saved.idempotencyKey]);
    expect(h.deleted).not.toContain(saved.audioUri);
    await c.flushOutbox();
    expect(c.state.ptt).toMatchObject({ phase: 'review', transcript: 'Put the ferry in the rain.' });
    expect(h.deps().outbox().current).toEqual([]);
    c.dispose();
  });

  it('a silent recording is not caught', async () => {
    const threadId = await h.newThread();
    const c = h.open(threadId);
    await h.until(() => c.chat.thread !== null && !c.chat.loading, 'the thread');
    const start = h.recorder.start.bind(h.recorder);
    // Wraps the suite's own wrapper and overwrites its words with 64 zero bytes. The finally block
    // puts the earlier wrapper back, because later tests share this recorder.
    h.recorder.start = async (path, settings) => {
      const at = await start(path, settings);
      writeFileSync(at, Buffer.alloc(64));
      return at;
    };
    try {
      await speak(c);
    } finally {
      h.recorder.start = start;
    }
    expect(c.state.ptt.notice).toBe('didnt_catch');
    c.dispose();
  });
});

describe('conversation mode on the controller', () => {
  it('reopens the microphone with echo cancellation after a clip ends, and quiet after speech ends the turn', async () => {
    const user = h.studio.data.userByEmail(h.studio.settings.demoEmail);
    if (!user) throw new Error('no demo user');
    const saved = user.voicePrefs;
    // The demo user belongs to the shared studio, so the preferences are changed before the
    // controller opens and loads the profile, and restored even when the test fails.
    user.voicePrefs = { ...saved, conversationMode: true };
    try {
      const threadId = await h.newThread();
      const c = h.open(threadId);
      await h.until(() => c.state.prefs.conversationMode && !c.chat.loading, 'the profile and the thread');
      // The audio player of this controller's engine, made when it was opened.
      const player = h.audio[h.audio.length - 1];
      c.playOwnClip('clip-of-mine');
      await h.until(() => player.calls.some((call) => call.startsWith('start ')), 'the clip to play');
      // Counted before the clip finishes, so the wait below accepts only a recording started by
      // the end of playback.
      const starts = h.recorder.started.length;
      player.finish();
      await h.until(
        () => h.recorder.recording !== null && h.recorder.started.length > starts,
        'the microphone',
      );
      expect(c.state.ptt.phase).toBe('recording');
      expect(h.recorder.started.at(-1)?.settings.echoCancelled).toBe(true);

      // Each reading is followed by 80 ms of clock time. 800 ms gives 10 readings; 1300 ms gives
      // 17, since the last begins at 1280, and so really covers 1360 ms.
      const meter = async (db: number, ms: number): Promise<void> => {
        for (let t = 0; t < ms; t += 80) {
          h.recorder.meter(db);
          await h.timers.advance(80);
        }
      };
      await meter(-10, 800);
      expect(c.state.ptt.phase).toBe('recording');
      // Set while the turn is still recording, because the quiet that follows ends the turn and
      // uploads it without a release.
      transcriptionOf(h.world).say('And then the ferry leaves.');
      await meter(-90, 1300);
      await h.until(() => c.state.ptt.phase === 'review', 'the transcript');
      expect(c.state.ptt.transcript).toBe('And then the ferry leaves.');
      c.dispose();
    } finally {
      user.voicePrefs = saved;
    }
  });
});
