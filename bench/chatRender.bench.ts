// The chat screen in headless Chromium with the CPU slowed six times, as on a slow phone, at a
// phone's size (412 × 892). The stand-in's long thread of 1,000 messages is drawn by the chat
// view and by a naive list of the same rows (keyed, the row environment rebuilt at every
// drawing), side by side in one run:
// - a reply streaming 50 deltas a second for 10 s: frames a second, and what each delta drew
//   (rows, and every part of the chrome around the list);
// - a scroll from the newest message to the oldest, 50 px a frame for at most 60 s: frames a
//   second, and how much of the thread passed;
// - the chat at rest for 3 s: the frame callbacks the app asked for and the main thread's work;
// - 100 voiced replies with one clip playing: rows drawn per player tick.
// Each phase of each round runs on a page opened anew, so that no round inherits the one before
// it (its rows, its heap, the other list's DOM). Frame rates are reported as the least and the
// median of the rounds (BENCH_ROUNDS, at least 5), every other figure as the median.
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

const DIST = 'dist/bench-chat';
const CPU_SLOWDOWN = 6;
const VIEWPORT = { width: 412, height: 892 };
const MESSAGES = 1000;
const DELTAS_PER_SECOND = 50;
const STREAM_SECONDS = 10;
const SCROLL_STEP_PX = 50;
const SCROLL_LIMIT_S = 60;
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

async function longThread(studio: Studio): Promise<unknown> {
  const made = await fetch(`${studio.url}/__studio/long-thread`, {
    method: 'POST',
    headers: { [CONTROL_HEADER]: '1', 'Content-Type': 'application/json' },
    body: JSON.stringify({ messages: MESSAGES, deltaMs: 1000 / DELTAS_PER_SECOND }),
  });
  const { threadId } = (await made.json()) as { threadId: string };
  const accessToken = await demoAccessToken(studio, 'bench');
  const thread = await fetch(`${studio.url}/api/mobile/v1/threads/${threadId}`, {
    headers: { Authorization: `Bearer ${accessToken}` },
  });
  return thread.json();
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

export async function run(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log(`chat render: skipped. ${CHROMIUM_HELP}`);
    return;
  }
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
    const wire = await longThread(studio);
    const open = (): Promise<Tab> => openTab(context, studio.url);

    const streams: Record<Kind, StreamOutcome[]> = { view: [], naive: [] };
    const scrolls: Record<Kind, ScrollOutcome[]> = { view: [], naive: [] };
    const idles: Record<Kind, IdleOutcome[]> = { view: [], naive: [] };
    // The machine is shared: its load at each round's start says how far a round's figures can be trusted.
    const loads: number[] = [];
    for (let round = 0; round < rounds; round++)
      for (const kind of KINDS) {
        if (kind === KINDS[0]) loads.push(loadavg()[0]);
        // Each phase on a page of its own, as a user opens the chat: nothing of the phase before
        // it (its rows, its heap, the other list's) is left in the page it measures.
        let tab = await open();
        const heapBefore = await heapMB(tab.cdp);
        const streamed = await call<StreamOutcome>(tab.page, 'stream', [
          kind,
          wire,
          DELTAS_PER_SECOND,
          STREAM_SECONDS,
        ]);
        streams[kind].push({ ...streamed, heapBefore, heapAfter: await heapMB(tab.cdp) });
        tab = await open();
        scrolls[kind].push(
          await call<ScrollOutcome>(tab.page, 'scroll', [kind, wire, SCROLL_STEP_PX, SCROLL_LIMIT_S]),
        );
        tab = await open();
        await call<undefined>(tab.page, 'settle', [kind, wire]);
        const before = await busyMs(tab.cdp);
        const rest = await call<Omit<IdleOutcome, 'busyMsPerS'>>(tab.page, 'idle', [kind, IDLE_SECONDS]);
        const after = await busyMs(tab.cdp);
        idles[kind].push({ ...rest, busyMsPerS: (after - before) / (rest.ms / 1000) });
      }

    console.log(
      `CPU slowed ${CPU_SLOWDOWN}×, ${VIEWPORT.width}×${VIEWPORT.height}, ${MESSAGES} messages; ${rounds} rounds, ` +
        `each phase on a fresh page; frame rates as min and median ` +
        `of the rounds, other figures as the median; machine load (1-minute average) at each round ` +
        `${loads.map(f1).join(', ')} on ${availableParallelism()} cores`,
    );
    for (const kind of KINDS) {
      const s = streams[kind];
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
      const c = scrolls[kind];
      console.log(
        `${kind.padEnd(6)} scrolling ${spread(c)}; passed ${med(c, (o) => o.passed)} of ${MESSAGES} messages ` +
          `in ${f1(med(c, (o) => o.seconds))} s; top reached in ${c.filter((o) => o.top).length} of ${c.length} rounds`,
      );
      const i = idles[kind];
      console.log(
        `${kind.padEnd(6)} at rest ${f1(med(i, fps))} fps; app frame callbacks ${f1(med(i, (o) => (o.appFrames * 1000) / o.ms))}/s, ` +
          `main thread ${Math.round(med(i, (o) => o.busyMsPerS))} ms/s, parts drawn ${med(i, (o) => o.partDraws)}`,
      );
    }
    const ratio = (a: number, b: number): string => f1(a / Math.max(b, 1e-6));
    console.log(
      `chat view against the naive list: streaming fps ×${ratio(med(streams.view, fps), med(streams.naive, fps))}, ` +
        `scrolling fps ×${ratio(med(scrolls.view, fps), med(scrolls.naive, fps))}`,
    );
    const otherRows = Math.max(...streams.view.map((o) => o.otherRowDraws));
    if (otherRows !== 0) throw new Error(`rows other than the streaming one were drawn ${otherRows} times`);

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
