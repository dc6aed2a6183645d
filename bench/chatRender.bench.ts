// The chat screen in headless Chromium with the CPU slowed six times, as on a slow phone, at a
// phone's size (412 × 892). The stand-in's long thread of 1,000 messages is drawn by the chat
// view and by a naive list of the same rows (keyed, the row environment rebuilt at every
// drawing), side by side in one run:
// - a reply streaming 50 deltas a second for 10 s: frames a second, and what each delta drew
//   (rows, and every part of the chrome around the list);
// - three replies streamed on one page, then the wheel turned up a 50 px notch a frame for at
//   most 60 s: frames a second, how much of the thread passed, and whether the wheel reached
//   the oldest message in every round;
// - the chat at rest for 3 s: the frame callbacks the app asked for and the main thread's work;
// - 100 voiced replies with one clip playing: rows drawn per player tick.
// The chat view alone besides:
// - a long reply, a screenplay of 8,000 lines, streaming in 500 deltas over 10 s: frames a second;
// - the member's road on the app itself: signed in, through the project list and the thread
//   list into the long thread, three of the stand-in's replies streamed at 50 deltas a second
//   with both lists still under the chat: frames a second while they stream, beside the fresh
//   page's.
// Each phase of each round runs on a page opened anew, so that no round inherits the one before
// it (its rows, its heap, the other list's DOM). Frame rates are reported as the least and the
// median of the rounds (BENCH_ROUNDS, at least 5), every other figure as the median.
// BENCH_PHASES (a comma list of stream, scroll, idle, voice, long, road) runs only those.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { demoAccessToken } from '../studio/demoSignIn';
import { CONTROL_HEADER, startStudio, type Studio } from '../studio/server';
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { findChromium, CHROMIUM_HELP } = require('../scripts/chromium.mjs') as {
  findChromium(): string | null;
  CHROMIUM_HELP: string;
};

// BENCH_DIST builds elsewhere, so that two runs at once keep their own pages.
const DIST = process.env.BENCH_DIST ?? 'dist/bench-chat';
const CPU_SLOWDOWN = 6;
const VIEWPORT = { width: 412, height: 892 };
const MESSAGES = 1000;
const DELTAS_PER_SECOND = 50;
const STREAM_SECONDS = 10;
const SCROLL_STEP_PX = 50;
const SCROLL_LIMIT_S = 60;
/** Replies streamed on the page before its wheel scroll, each of this many seconds. */
const REPLIES_BEFORE_SCROLL = 3;
const REPLY_SECONDS = 3;
/** The long reply: a screenplay of this many lines, streamed whole in STREAM_SECONDS. */
const SCREENPLAY_LINES = 8000;
/** Replies streamed per round on the member's road, each of the stand-in's answers taking about 2 s. */
const ROAD_REPLIES = 3;
const ROAD_DELTA_MS = 1000 / DELTAS_PER_SECOND;
const PHASES = ['stream', 'scroll', 'idle', 'voice', 'long', 'road'] as const;
type Phase = (typeof PHASES)[number];
const IDLE_SECONDS = 3;
const VOICE_SECONDS = 5;
const KINDS = ['view', 'naive'] as const;
/** Enough rounds to show the spread of the frame rates, not only their middle. */
const MIN_ROUNDS = 5;
/** The frame rate every round of the chat view should reach, streaming and scrolling. */
const FLOOR_FPS = 45;
type Kind = (typeof KINDS)[number];

interface Frames {
  readonly frames: number;
  readonly ms: number;
  readonly late: number;
  readonly worstMs: number;
}

interface StreamOutcome extends Frames {
  readonly kind: Kind;
  readonly deltas: number;
  readonly streamingRowDraws: number;
  readonly otherRowDraws: number;
  readonly listDraws: number;
  readonly chrome: Record<string, number>;
  /** The page's JavaScript heap after a collection, before and after the run, in MB. */
  readonly heapBefore?: number;
  readonly heapAfter?: number;
}

interface ScrollOutcome extends Frames {
  readonly kind: Kind;
  readonly messages: number;
  readonly passed: number;
  readonly top: boolean;
  /** The wheel stopped moving the list short of the oldest message. */
  readonly stuck: boolean;
  readonly seconds: number;
}

interface IdleOutcome extends Frames {
  readonly kind: Kind;
  readonly appFrames: number;
  readonly rowDraws: number;
  readonly partDraws: number;
  /** Main-thread task time per second of rest, in ms. */
  readonly busyMsPerS: number;
}

interface VoiceOutcome {
  readonly kind: Kind;
  readonly ticks: number;
  readonly rows: number;
  readonly clock: string | null;
}

// Every frame callback the app asks for is counted; the page keeps the unwrapped one for its clock.
const COUNT_APP_FRAMES = `(() => {
  const raf = window.requestAnimationFrame.bind(window);
  window.__benchRaf = raf;
  window.__appFrames = 0;
  window.requestAnimationFrame = (run) => raf((t) => { window.__appFrames += 1; run(t); });
})();`;

const fps = (f: Frames): number => (f.frames * 1000) / Math.max(f.ms, 1);
const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const med = <T>(outcomes: readonly T[], of: (o: T) => number): number => median(outcomes.map(of));
const f1 = (n: number): string => n.toFixed(1);
/** Frames a second as their least, their median and each round's, in order. */
const spread = (outcomes: readonly Frames[]): string => {
  const under = outcomes.filter((o) => fps(o) < FLOOR_FPS).length;
  return (
    `min ${f1(Math.min(...outcomes.map(fps)))}, median ${f1(med(outcomes, fps))} fps ` +
    `(rounds ${outcomes.map((o) => f1(fps(o))).join(', ')}; under ${FLOOR_FPS}: ${under})`
  );
};
const f2 = (n: number): string => n.toFixed(2);

async function longThread(studio: Studio): Promise<Made> {
  const made = await control(studio, 'long-thread', {
    messages: MESSAGES,
    deltaMs: 1000 / DELTAS_PER_SECOND,
  });
  const { threadId, projectId } = (await made.json()) as { threadId: string; projectId: string };
  const accessToken = await demoAccessToken(studio, 'bench');
  // The thread is read in its film's studio, as the app names it.
  const orgId = studio.data.projects.find((p) => p.id === projectId)?.orgId ?? '';
  const thread = await fetch(`${studio.url}/api/mobile/v1/threads/${threadId}`, {
    headers: { Authorization: `Bearer ${accessToken}`, 'X-Studio-Org': orgId },
  });
  return { wire: await thread.json(), threadId, projectId };
}

async function heapMB(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize / (1024 * 1024);
}

async function busyMs(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
}

const call = <T>(page: Page, method: string, args: unknown[]): Promise<T> =>
  page.evaluate(
    ([name, list]) => {
      const bench = window.__chatBench as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>;
      return bench[name as string](...(list as unknown[]));
    },
    [method, args] as const,
  ) as Promise<T>;

interface Tab {
  readonly page: Page;
  readonly cdp: CDPSession;
}

/** The benchmark page, opened anew with the CPU slowed; the page before it is closed first. */
async function openTab(context: BrowserContext, url: string): Promise<Tab> {
  for (const old of context.pages()) await old.close();
  const page = await context.newPage();
  await page.addInitScript(COUNT_APP_FRAMES);
  await page.goto(`${url}/e2e/chatBench.html`);
  await page.waitForFunction(() => window.__chatBench !== undefined);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { page, cdp };
}

interface Made {
  readonly wire: unknown;
  readonly threadId: string;
  readonly projectId: string;
}

/** The phases asked for in BENCH_PHASES (a comma list), else all of them. */
function phasesAsked(): ReadonlySet<Phase> {
  const asked = (process.env.BENCH_PHASES ?? '')
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '');
  const unknown = asked.filter((p) => !(PHASES as readonly string[]).includes(p));
  if (unknown.length > 0)
    throw new Error(`unknown phases ${unknown.join(', ')}; known: ${PHASES.join(', ')}`);
  return new Set(asked.length === 0 ? PHASES : (asked as Phase[]));
}

// The app's own page: a frame loop of ours that counts only the frames while a reply streams.
const WATCH_STREAMING = `(() => {
  const gaps = [];
  let running = true;
  let last = null;
  const loop = (t) => {
    if (!running) return;
    const live = document.querySelector('[data-testid="streaming-text"]') !== null;
    if (live && last !== null) gaps.push(t - last);
    last = live ? t : null;
    requestAnimationFrame(loop);
  };
  requestAnimationFrame(loop);
  window.__roadFrames = { stop: () => { running = false; return gaps; } };
})()`;

function framesOf(gaps: readonly number[]): Frames {
  const budget = 1000 / 60;
  return {
    frames: gaps.length,
    ms: gaps.reduce((a, b) => a + b, 0),
    late: gaps.filter((gap) => gap > budget * 1.5).length,
    worstMs: Math.max(0, ...gaps),
  };
}

/**
 * The member's road, on the app itself with the CPU slowed: sign in, the film in the project
 * list, the long thread in its thread list, then replies streamed into the chat with the two
 * lists still under it. Frames are counted only while a reply streams.
 */
async function road(context: BrowserContext, studio: Studio, made: Made): Promise<Frames> {
  for (const old of context.pages()) await old.close();
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.goto(`${studio.url}/`);
  await page.getByTestId('login-email').fill(studio.settings.demoEmail, { timeout: 60000 });
  await page.getByTestId('login-password').fill(studio.settings.demoPassword);
  await page.getByTestId('login-submit').click();
  await page.getByTestId(`project-${made.projectId}`).click({ timeout: 60000 });
  await page.getByTestId(`thread-${made.threadId}`).click({ timeout: 60000 });
  await page.getByTestId('chat-screen').waitFor({ state: 'visible', timeout: 60000 });
  await page
    .getByTestId('transcript')
    .locator('[data-testid^="message-"]')
    .first()
    .waitFor({ timeout: 60000 });
  await page.waitForTimeout(2000);
  const gaps: number[] = [];
  for (let i = 0; i < ROAD_REPLIES; i++) {
    await page.evaluate(WATCH_STREAMING);
    const field = page.getByTestId('composer-field');
    if ((await field.count()) === 0) await page.getByTestId('keyboard-toggle').click();
    await field.fill(`Tell me more about scene ${i + 1}`);
    await page.getByTestId('composer-send').click();
    await page.getByTestId('streaming-text').waitFor({ timeout: 60000 });
    await page.getByTestId('stop-run').waitFor({ state: 'detached', timeout: 120000 });
    gaps.push(
      ...(await page.evaluate(() =>
        (window as unknown as Record<string, { stop(): number[] }>).__roadFrames.stop(),
      )),
    );
    await page.waitForTimeout(1000);
  }
  await page.close();
  return framesOf(gaps);
}

async function control(studio: Studio, action: string, body: unknown): Promise<Response> {
  return fetch(`${studio.url}/__studio/${action}`, {
    method: 'POST',
    headers: { [CONTROL_HEADER]: '1', 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
}

export async function run(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log(`chat render: skipped. ${CHROMIUM_HELP}`);
    return;
  }
  const phases = phasesAsked();
  const rounds = Math.max(MIN_ROUNDS, Number(process.env.BENCH_ROUNDS ?? MIN_ROUNDS) || MIN_ROUNDS);
  const root = join(__dirname, '..');
  execFileSync(
    process.execPath,
    [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--mode', 'e2e', '--logLevel', 'error'],
    { cwd: root, env: { ...process.env, E2E_DIST: DIST }, stdio: 'inherit' },
  );
  const studio = await startStudio({ webRoot: join(root, DIST) });
  const profile = mkdtempSync(join(tmpdir(), 'corvane-bench-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    headless: true,
    viewport: VIEWPORT,
    args: ['--headless', '--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const { wire } = await longThread(studio);
    const open = (): Promise<Tab> => openTab(context, studio.url);

    const streams: Record<Kind, StreamOutcome[]> = { view: [], naive: [] };
    const scrolls: Record<Kind, ScrollOutcome[]> = { view: [], naive: [] };
    const idles: Record<Kind, IdleOutcome[]> = { view: [], naive: [] };
    const longs: Frames[] = [];
    const roads: Frames[] = [];
    // The machine is shared: its load at each round's start says how far a round's figures can be trusted.
    const loads: number[] = [];
    for (let round = 0; round < rounds; round++)
      for (const kind of KINDS) {
        if (kind === KINDS[0]) loads.push(loadavg()[0]);
        // Each phase on a page of its own, as a user opens the chat: nothing of the phase before
        // it (its rows, its heap, the other list's) is left in the page it measures.
        if (phases.has('stream')) {
          const tab = await open();
          const heapBefore = await heapMB(tab.cdp);
          const streamed = await call<StreamOutcome>(tab.page, 'stream', [
            kind,
            wire,
            DELTAS_PER_SECOND,
            STREAM_SECONDS,
          ]);
          streams[kind].push({ ...streamed, heapBefore, heapAfter: await heapMB(tab.cdp) });
        }
        // The wheel scroll follows replies streamed on its own page, as a member scrolls back
        // after talking a while: what the replies leave in the list is what the wheel meets.
        if (phases.has('scroll')) {
          const tab = await open();
          await call<undefined>(tab.page, 'open', [kind, wire]);
          for (let i = 0; i < REPLIES_BEFORE_SCROLL; i++)
            await call<unknown>(tab.page, 'reply', [DELTAS_PER_SECOND, REPLY_SECONDS]);
          const wheeled = await call<Omit<ScrollOutcome, 'kind'>>(tab.page, 'wheelUp', [
            SCROLL_STEP_PX,
            SCROLL_LIMIT_S,
          ]);
          scrolls[kind].push({ ...wheeled, kind });
        }
        if (phases.has('idle')) {
          const tab = await open();
          await call<undefined>(tab.page, 'settle', [kind, wire]);
          const before = await busyMs(tab.cdp);
          const rest = await call<Omit<IdleOutcome, 'busyMsPerS'>>(tab.page, 'idle', [kind, IDLE_SECONDS]);
          const after = await busyMs(tab.cdp);
          idles[kind].push({ ...rest, busyMsPerS: (after - before) / (rest.ms / 1000) });
        }
        if (kind !== 'view') continue;
        if (phases.has('long')) {
          const tab = await open();
          await call<undefined>(tab.page, 'open', [kind, wire]);
          longs.push(
            await call<Frames>(tab.page, 'reply', [DELTAS_PER_SECOND, STREAM_SECONDS, SCREENPLAY_LINES]),
          );
        }
      }
    if (phases.has('road')) {
      const made = await longThread(studio);
      await control(studio, 'reply-pace', { deltaMs: ROAD_DELTA_MS });
      for (let round = 0; round < rounds; round++) roads.push(await road(context, studio, made));
    }

    console.log(
      `CPU slowed ${CPU_SLOWDOWN}×, ${VIEWPORT.width}×${VIEWPORT.height}, ${MESSAGES} messages; ${rounds} rounds, ` +
        `each phase on a fresh page; frame rates as min and median ` +
        `of the rounds, other figures as the median; machine load (1-minute average) at each round ` +
        `${loads.map(f1).join(', ')} on ${availableParallelism()} cores`,
    );
    for (const kind of KINDS) {
      const s = streams[kind];
      if (s.length > 0) {
        const chromeTotal = (o: StreamOutcome): number => Object.values(o.chrome).reduce((a, b) => a + b, 0);
        const parts = Object.keys(Object.assign({}, ...s.map((o) => o.chrome)))
          .map((part) => `${part} ${f2(med(s, (o) => (o.chrome[part] ?? 0) / o.deltas))}`)
          .join(', ');
        console.log(
          `${kind.padEnd(6)} streaming ${spread(s)} (late frames ${med(s, (o) => o.late)}, worst gap ` +
            `${Math.round(med(s, (o) => o.worstMs))} ms); per delta: streaming row ` +
            `${f2(med(s, (o) => o.streamingRowDraws / o.deltas))}, other rows ${f2(med(s, (o) => o.otherRowDraws / o.deltas))}, ` +
            `list ${f2(med(s, (o) => o.listDraws / o.deltas))}, ` +
            `chrome ${f2(med(s, (o) => chromeTotal(o) / o.deltas))}${parts === '' ? '' : ` (${parts})`}`,
        );
        console.log(
          `${kind.padEnd(6)} heap after a collection: ${s.map((o) => `${f1(o.heapBefore ?? 0)} → ${f1(o.heapAfter ?? 0)}`).join(', ')} MB ` +
            `(before → after each streamed reply)`,
        );
      }
      const c = scrolls[kind];
      if (c.length > 0) {
        const reached = c.filter((o) => o.top).length;
        console.log(
          `${kind.padEnd(6)} wheel scrolling after ${REPLIES_BEFORE_SCROLL} replies on the same page ${spread(c)}; ` +
            `passed ${med(c, (o) => o.passed)} of ${MESSAGES} messages in ${f1(med(c, (o) => o.seconds))} s; ` +
            `oldest reached in ${reached} of ${c.length} rounds${reached === c.length ? ' (every round)' : ''}, ` +
            `wheel stuck in ${c.filter((o) => o.stuck).length}`,
        );
      }
      const i = idles[kind];
      if (i.length > 0)
        console.log(
          `${kind.padEnd(6)} at rest ${f1(med(i, fps))} fps; app frame callbacks ${f1(med(i, (o) => (o.appFrames * 1000) / o.ms))}/s, ` +
            `main thread ${Math.round(med(i, (o) => o.busyMsPerS))} ms/s, parts drawn ${med(i, (o) => o.partDraws)}`,
        );
    }
    const ratio = (a: number, b: number): string => f1(a / Math.max(b, 1e-6));
    if (streams.view.length > 0 && scrolls.view.length > 0)
      console.log(
        `chat view against the naive list: streaming fps ×${ratio(med(streams.view, fps), med(streams.naive, fps))}, ` +
          `scrolling fps ×${ratio(med(scrolls.view, fps), med(scrolls.naive, fps))}`,
      );
    if (longs.length > 0)
      console.log(
        `view   a long reply streaming (an ${SCREENPLAY_LINES.toLocaleString('en')}-line screenplay in ` +
          `${DELTAS_PER_SECOND * STREAM_SECONDS} deltas, ${STREAM_SECONDS} s) ${spread(longs)}; ` +
          `late frames ${med(longs, (o) => o.late)}, worst gap ${Math.round(med(longs, (o) => o.worstMs))} ms`,
      );
    if (roads.length > 0)
      console.log(
        `road   signed in, through the project and thread lists into the chat, ${ROAD_REPLIES} of the ` +
          `stand-in's replies a round at ${DELTAS_PER_SECOND} deltas a second: streaming ${spread(roads)}; ` +
          `late frames ${med(roads, (o) => o.late)}, worst gap ${Math.round(med(roads, (o) => o.worstMs))} ms` +
          (streams.view.length > 0
            ? `; the fresh page: min ${f1(Math.min(...streams.view.map(fps)))}, median ${f1(med(streams.view, fps))} fps`
            : ''),
      );
    const otherRows = Math.max(0, ...streams.view.map((o) => o.otherRowDraws));
    if (otherRows !== 0) throw new Error(`rows other than the streaming one were drawn ${otherRows} times`);

    if (!phases.has('voice')) return;
    // 100 voiced replies, one clip playing: the player's 100 ms ticks redraw bubbles, not rows.
    const voice: VoiceOutcome[] = [];
    for (const kind of KINDS) {
      const tab = await open();
      await tab.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      voice.push(await call<VoiceOutcome>(tab.page, 'runVoice', [kind, VOICE_SECONDS]));
    }
    const [voiceView, voiceNaive] = voice;
    console.log(
      `rows drawn per player tick: chat view ${f2(voiceView.rows / voiceView.ticks)}, naive list ` +
        `${f2(voiceNaive.rows / voiceNaive.ticks)} (clock at ${voiceView.clock ?? 'none'})`,
    );
    if (voiceView.rows !== 0) throw new Error(`player ticks redrew rows ${voiceView.rows} times`);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
    await studio.close();
  }
}
