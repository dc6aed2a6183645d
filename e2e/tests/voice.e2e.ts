/*
 * Drives the app's voice code in a real browser through the hooks that a test page puts on
 * window.__voice, and compares what they report with what the studio saw. Playback and recording
 * return one result when they are over. A live session runs on in the page instead, so its test
 * polls the page's log and the studio's live stand in turn. Each test opens the voice page first,
 * since the hooks exist only there.
 */
import assert from 'node:assert/strict';
import { chatWorldOf } from '../../studio/chat/world';
import { liveStandOf } from '../../studio/live/liveStand';
import { LIVE_GREETING, LIVE_SHOWING } from '../../studio/live/peer';
import { mediaLibrary } from '../../studio/mediaFiles';
import type { E2eContext, E2eTest } from '../harness';
import type { LiveLog } from '../voice';

async function openVoicePage({ baseUrl, page }: E2eContext): Promise<void> {
  // The hooks appear once the page's script has run, which can be after the load that goto waits
  // for.
  await page.goto(`${baseUrl}e2e/voice.html`);
  await page.waitForFunction(() => window.__voice !== undefined, undefined, { timeout: 15000 });
}

/** Waits in Node until the condition holds. */
async function until(what: string, condition: () => Promise<boolean> | boolean, ms = 20000): Promise<void> {
  // The condition is tried before the clock is looked at, so it runs at least once. An error
  // thrown by the condition ends the wait at once instead of being tried again.
  const deadline = Date.now() + ms;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error(`gave up waiting: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * Takes a 44-byte header off and reads the rest as 16-bit mono samples at 16,000 a second: 32,044
 * bytes leave 32,000, which is 16,000 samples or 1000 ms.
 */
const wavMs = (bytes: Buffer): number => ((bytes.length - 44) / 2 / 16000) * 1000;

/**
 * Signs in inside the page, then uses the organisation id it returns to pick a thread from the
 * studio's data in Node, so the thread belongs to the member who is signed in.
 */
async function signedInThread(ctx: E2eContext): Promise<string> {
  const { demoEmail, demoPassword } = ctx.studio.settings;
  const orgId = await ctx.page.evaluate(
    ([email, password]) => window.__voice?.signIn(email, password) ?? '',
    [demoEmail, demoPassword] as const,
  );
  const thread = [...chatWorldOf(ctx.studio.data).state.threads.values()].find((t) => t.orgId === orgId);
  assert.ok(thread, 'the demo studio has a thread');
  return thread.id;
}

/**
 * What evaluate returns is a copy made at that moment, so a caller waiting for a change has to ask
 * again each time.
 */
const liveLog = (ctx: E2eContext): Promise<LiveLog> =>
  ctx.page.evaluate(() => {
    const log = window.__voice?.liveLog();
    if (!log) throw new Error('no voice page');
    return log;
  });

export const tests: E2eTest[] = [
  {
    name: 'voice: the browser engine plays a stand-in clip at 1.5x with progress and its end',
    async run(ctx) {
      await openVoicePage(ctx);
      const library = mediaLibrary(ctx.studio.data);
      const clipMs = wavMs(library.item('voice', 'e2e-clip').bytes);
      const url = `${ctx.studio.url}${library.sign('voice', 'e2e-clip', Date.now())}`;
      const result = await ctx.page.evaluate((u) => window.__voice?.play([u], 1.5), url);
      assert.ok(result, 'the page played');
      // The clip id is the place in the list given to play, as text: the only link here is "0".
      assert.deepEqual(result.ended, [{ clipId: '0', ownerId: 'owner' }], 'the list ended once');
      assert.equal(result.speed, 1.5);
      assert.ok(Math.abs(result.durationMs - clipMs) < 150, `duration ${result.durationMs} of ${clipMs} ms`);
      // At 1.5x the clip takes about two thirds of its length.
      assert.ok(
        result.wallMs > clipMs * 0.45 && result.wallMs < clipMs * 0.9,
        `played in ${result.wallMs} ms`,
      );
      // Samples at zero are dropped, so the count below shows that the position really moved.
      const positions = result.samples.map((s) => s.positionMs).filter((p) => p > 0);
      assert.ok(positions.length >= 5, `progress reported ${positions.length} times`);
      assert.ok(
        positions.every((p, i) => i === 0 || p >= positions[i - 1]),
        'the position only moves forward',
      );
      assert.deepEqual(ctx.errors, []);
    },
  },
  {
    name: 'voice: a clip whose link fails is named and the list plays on',
    async run(ctx) {
      await openVoicePage(ctx);
      const library = mediaLibrary(ctx.studio.data);
      const good = `${ctx.studio.url}${library.sign('voice', 'e2e-after', Date.now())}`;
      const forged = `${ctx.studio.url}/media/stream/forged.link`;
      // The broken link goes first, so the good one can end only if the list moves past the
      // failure.
      const result = await ctx.page.evaluate(([a, b]) => window.__voice?.play([a, b], 1), [
        forged,
        good,
      ] as const);
      assert.ok(result);
      assert.deepEqual(result.failures, ['0'], 'the failed clip was named');
      assert.deepEqual(result.ended, [{ clipId: '1', ownerId: 'owner' }], 'the next clip played to its end');
    },
  },
  {
    name: 'voice: the recorder meters the fake microphone every 80 ms, ends the turn in the silence and plays back',
    async run(ctx) {
      await openVoicePage(ctx);
      const result = await ctx.page.evaluate(() => window.__voice?.record());
      assert.ok(result, 'the page recorded');
      assert.equal(result.micPermission, true, 'the microphone is granted');
      // After slice(1) the index lags by one, so each level is paired with the one before it:
      // times 0, 80 and 165 give gaps of 80 and 85.
      const gaps = result.levels.slice(1).map((l, i) => l.at - result.levels[i].at);
      const sorted = [...gaps].sort((a, b) => a - b);
      // The median keeps one long stall from failing the check. For an even count this is the
      // upper of the two middle gaps.
      const median = sorted[Math.floor(sorted.length / 2)];
      assert.ok(median > 60 && median < 110, `levels every ${median} ms`);
      assert.ok(
        result.levels.some((l) => l.level >= 0.2),
        'the tone is loud',
      );
      assert.ok(
        result.levels.some((l) => l.level < 0.08),
        'the silence is quiet',
      );
      assert.equal(result.vadEvent, 'turn_end_silence');
      assert.ok(result.vadAtMs < 8000, `turn ended at ${result.vadAtMs} ms`);
      assert.match(result.mime, /^audio\/webm/);
      assert.match(result.name, /^turn-\d+\.webm$/);
      assert.match(result.uri, /^blob:/);
      assert.ok(result.bytes > 1000, `${result.bytes} bytes recorded`);
      assert.ok(result.playbackEnded, 'the recording played to its end');
      assert.ok(result.playedMs > 500, `played for ${result.playedMs} ms`);
      // Deleting comes last, since playback above still needs the blob.
      assert.equal(result.readableAfterDelete, false, 'deleting released the blob');
    },
  },
  {
    name: 'voice: a live session talks to the stand-in peer over loopback and ends on a drop',
    async run(ctx) {
      await openVoicePage(ctx);
      const threadId = await signedInThread(ctx);
      const stand = liveStandOf(ctx.studio.data);
      stand.reset();
      // Read after the reset, so the difference taken later covers this session alone.
      const spendsBefore = stand.spends;
      const asked = 'Show me where the film stands';
      // Queued before the session starts; the same words must come back below as the user's
      // transcript.
      stand.words.push(asked);

      await ctx.page.evaluate((id) => window.__voice?.startLive(id), threadId);
      await until('the session is live', async () => (await liveLog(ctx)).states.includes('live'));
      const record = stand.latest();
      assert.ok(record?.peer, 'the stand-in answered with a peer');
      await until('the tool call answered', async () => (await liveLog(ctx)).outputs.length === 1);
      await until('the model went on', () => record.peer?.continued === true);
      await until('microphone audio arrived', () => (record.peer?.micPackets ?? 0) > 20);
      await until('the returned audio is heard', async () => (await liveLog(ctx)).maxInboundLevel > 0);
      const log = await liveLog(ctx);
      assert.equal(log.startError, null);
      assert.ok(log.maxLevel > 0, 'the session reported a level');
      // An exact list, so a passing error or a second connect between the two states would fail
      // it.
      assert.deepEqual(log.states, ['connecting', 'live']);
      assert.deepEqual(log.tools, ['call_1 show_stage']);
      assert.deepEqual(
        record.peer.received.map((e) => e.type),
        ['conversation.item.create', 'response.create'],
      );
      assert.equal(stand.spends - spendsBefore, 0, 'nothing was approved');
      // Only the first three are compared, because a fourth may already have arrived: the server
      // is expected to store four.
      assert.deepEqual(log.transcripts.slice(0, 3), [
        `assistant: ${LIVE_GREETING}`,
        `user: ${asked}`,
        `assistant: ${LIVE_SHOWING}`,
      ]);
      await until('the transcripts were stored', () => record.transcripts.length === 4);
      await ctx.page.evaluate(() => window.__voice?.stopLive());
      // The first session has to be over on the server before the next one is started, or the two
      // would overlap.
      await until('the server session ended', () => record.ended);

      // Must be queued before the start below, as it decides how that session goes.
      stand.upcoming.push('drop');
      await ctx.page.evaluate((id) => window.__voice?.startLive(id), threadId);
      // The log has to begin anew with each start. Three states are connecting, live and the
      // error, and none may be left from the first session.
      await until('the drop ends the session', async () => (await liveLog(ctx)).states.length >= 3);
      assert.deepEqual((await liveLog(ctx)).states, ['connecting', 'live', 'error:LIVE_DROPPED']);
      await ctx.page.evaluate(() => window.__voice?.stopLive());
      await stand.closeAll();
      assert.deepEqual(ctx.errors, []);
    },
  },
];
