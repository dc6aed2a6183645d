/*
 * Opens a probe page in the browser with the demo member's sign-in, lets it exercise the voice
 * controller by itself, and then compares two accounts of the same run: the steps the page
 * recorded and what the studio took in. Both tests prepare the studio before the page loads, since
 * the URL parameters are the only input the page gets from them. One test follows a spoken
 * confirmation through to the charge; the other follows live voice through two dropped sessions.
 */
import assert from 'node:assert/strict';
import { moneyOf, PLAN_CREDITS, seedPricedThread } from '../../studio/chat/pricedWorld';
import { transcriptionOf } from '../../studio/chat/transcription';
import { chatWorldOf } from '../../studio/chat/world';
import { DEMO_IDS } from '../../studio/data';
import { liveStandOf } from '../../studio/live/liveStand';
import type { LiveRun, SpokenGoAhead } from '../controllerProbe';
import type { E2eContext, E2eTest } from '../harness';
import type { ProbeStep } from '../probe';

/**
 * Loads the page and returns its steps with their details. The screenshot comes before the
 * assertion, so a run with failed steps still leaves a picture, and the failures are gathered as
 * "name: detail" texts so that the comparison with an empty list prints each of them.
 */
async function probe(ctx: E2eContext, params: Record<string, string>, shot: string): Promise<ProbeStep[]> {
  const { demoEmail, demoPassword } = ctx.studio.settings;
  const query = new URLSearchParams({ email: demoEmail, password: demoPassword, ...params });
  await ctx.page.goto(`${ctx.baseUrl}e2e/probe.html?${query.toString()}`);
  await ctx.page.waitForFunction(() => window.__probe?.done === true, undefined, { timeout: 60000 });
  const steps = await ctx.page.evaluate(() => window.__probe?.steps ?? []);
  await ctx.screenshot(shot);
  const failed = steps.filter((s) => !s.ok).map((s) => `${s.name}: ${s.detail}`);
  assert.deepEqual(failed, []);
  return steps;
}

/**
 * A step's detail is JSON text. The type T is taken on the caller's word: the parsed value is
 * cast, not checked.
 */
function detailOf<T>(steps: ProbeStep[], name: string): T {
  const found = steps.find((s) => s.name === name);
  assert.ok(found, `the step "${name}" ran`);
  return JSON.parse(found.detail) as T;
}

export const tests: E2eTest[] = [
  {
    name: 'a spoken go-ahead from the microphone counts down and confirms the plan at the studio',
    async run(ctx) {
      const world = chatWorldOf(ctx.studio.data);
      const project = world.data.projects.find((p) => p.orgId === DEMO_IDS.studio && p.stage === 'main');
      assert.ok(project, 'the demo studio has a film');
      const priced = seedPricedThread(world, project.id);
      // Set before the page opens, because the recording is transcribed while probe is still
      // waiting for the page to finish.
      transcriptionOf(world).say('yes');

      const steps = await probe(
        ctx,
        { voiceThread: priced.thread.id, plan: priced.planMessageId, project: project.id },
        'controller-spoken-go-ahead',
      );
      const spoken = detailOf<SpokenGoAhead>(steps, 'a spoken go-ahead from the microphone');
      assert.deepEqual(spoken.phases, ['recording', 'transcribing', 'countdown', 'sending', 'idle']);
      assert.equal(spoken.confirmCredits, PLAN_CREDITS);
      // The measured time gets 100 ms of slack below the nominal 3000. The figure sent along with
      // the message, checked further down, has to be exactly 3000.
      assert.ok(spoken.countdownMs >= 2900, `counted down ${spoken.countdownMs} ms`);
      assert.equal(spoken.notice, null);

      const [upload] = transcriptionOf(world).uploads;
      assert.ok(upload.bytes > 1000, `the browser recorded sound (${upload.bytes} bytes)`);
      const turns = ctx.studio.control
        .requestsTo(`threads/${priced.thread.id}/messages`, 'POST')
        .map((r) => r.body as Record<string, unknown>);
      // A second POST here would mean that the plan was confirmed twice.
      assert.equal(turns.length, 1);
      assert.equal(turns[0].visiblePendingMessageId, priced.planMessageId);
      assert.equal(turns[0].confirmCredits, PLAN_CREDITS);
      assert.deepEqual(
        {
          source: (turns[0].inputMeta as Record<string, unknown>).source,
          countdownMs: (turns[0].inputMeta as Record<string, unknown>).countdownMs,
        },
        { source: 'voice', countdownMs: 3000 },
      );
      assert.equal(moneyOf(world, priced.thread).charged, PLAN_CREDITS);
      assert.deepEqual(ctx.errors, []);
    },
  },
  {
    name: 'live voice connects, runs a tool call, drops, retries once with its start time, then falls back',
    async run(ctx) {
      const world = chatWorldOf(ctx.studio.data);
      const thread = [...world.state.threads.values()].find((t) => t.orgId === DEMO_IDS.studio);
      assert.ok(thread, 'the demo studio has a thread');
      const stand = liveStandOf(ctx.studio.data);
      // The stand lives as long as the stand-in: spends of earlier tests stay counted.
      const spendsBefore = stand.spends;
      // One drop for the first session and one for its retry; with a single drop the retry would
      // stay up and the fallback would not be reached.
      stand.upcoming.push('drop', 'drop');
      // The member asks to see the stage in each session.
      stand.words.push('Where does the film stand?', 'Where does the film stand?');

      const steps = await probe(ctx, { liveThread: thread.id }, 'controller-live-fell-back');
      const live = detailOf<LiveRun>(
        steps,
        'live voice connects, runs its tools, drops, retries once and falls back',
      );
      // The third word of a change is the start time: "live connecting 1700 -" gives 1700. Using
      // it in all four expected session lines proves that the retry keeps the first start time.
      const started = live.changes[0].split(' ')[2];
      assert.deepEqual(live.changes, [
        `live connecting ${started} -`,
        `live live ${started} -`,
        `live connecting ${started} -`,
        `live live ${started} -`,
        'push off 0 LIVE_DROPPED',
      ]);
      assert.equal(live.notice, 'LIVE_FELL_BACK');

      const sessions = [...stand.sessions.values()].filter((s) => s.threadId === thread.id);
      assert.equal(sessions.length, 2);
      for (const session of sessions) {
        assert.deepEqual(session.toolArrivals, ['call_1']);
        // A session without a peer counts as 0 packets, so it fails here too.
        assert.ok((session.peer?.micPackets ?? 0) > 0, 'the microphone reached the peer');
        assert.ok(session.ended, 'the session was ended');
      }
      // Showing the stage spends nothing.
      assert.equal(stand.spends - spendsBefore, 0);
      const saved = sessions[0].transcripts.map((t) => t.role);
      assert.ok(
        saved.includes('user') && saved.includes('assistant'),
        `transcripts saved: ${saved.join(', ')}`,
      );
      assert.deepEqual(ctx.errors, []);
    },
  },
];
