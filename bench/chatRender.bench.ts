// Streaming into a long thread on screen, in headless Chromium: a thread of 1,000 messages and a
// reply of 50 deltas a second for 10 s, drawn by the chat view and by a naive list of the same
// rows (keyed, the row environment rebuilt at every drawing). Reports the frames dropped and the
// rows drawn per delta of each, and the ratio between them from the same run.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { startStudio } from '../studio/server';
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { findChromium, CHROMIUM_HELP } = require('../scripts/chromium.mjs') as {
  findChromium(): string | null;
  CHROMIUM_HELP: string;
};

const DIST = 'dist/bench-chat';
const DELTAS_PER_SECOND = 50;
const SECONDS = 10;
const VOICE_SECONDS = 5;

interface VoiceOutcome {
  readonly kind: string;
  readonly ticks: number;
  readonly rows: number;
  readonly clock: string | null;
}

interface Outcome {
  readonly kind: string;
  readonly deltas: number;
  readonly streamingRowDraws: number;
  readonly otherRowDraws: number;
  readonly framesDropped: number;
  readonly frames: number;
}

function line(o: Outcome): string {
  return (
    `${o.kind.padEnd(10)} frames dropped ${String(o.framesDropped).padStart(5)} of ${o.frames}` +
    `  rows drawn per delta ${((o.streamingRowDraws + o.otherRowDraws) / o.deltas).toFixed(2).padStart(6)}` +
    `  (other rows ${(o.otherRowDraws / o.deltas).toFixed(2)})`
  );
}

export async function run(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log(`chat render: skipped. ${CHROMIUM_HELP}`);
    return;
  }
  const root = join(__dirname, '..');
  execFileSync(
    process.execPath,
    [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--mode', 'e2e', '--logLevel', 'error'],
    {
      cwd: root,
      env: { ...process.env, E2E_DIST: DIST },
      stdio: 'inherit',
    },
  );
  const studio = await startStudio({ webRoot: join(root, DIST) });
  const profile = mkdtempSync(join(tmpdir(), 'corvane-bench-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    headless: true,
    viewport: { width: 412, height: 915 },
    args: ['--headless', '--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const page = await context.newPage();
    await page.goto(`${studio.url}/e2e/chatBench.html`);
    await page.waitForFunction(() => window.__chatBench !== undefined);
    const outcomes: Outcome[] = [];
    for (const kind of ['view', 'naive'] as const)
      outcomes.push(
        (await page.evaluate(
          ([k, rate, seconds]) =>
            (window.__chatBench as NonNullable<Window['__chatBench']>).run(
              k as 'view' | 'naive',
              rate as number,
              seconds as number,
            ),
          [kind, DELTAS_PER_SECOND, SECONDS],
        )) as Outcome,
      );
    for (const o of outcomes) console.log(line(o));
    const [view, naive] = outcomes;
    const drawn = (o: Outcome): number => (o.streamingRowDraws + o.otherRowDraws) / o.deltas;
    console.log(
      `rows drawn per delta, naive list against the chat view: ratio ${(drawn(naive) / Math.max(drawn(view), 1e-6)).toFixed(1)}` +
        `; frames dropped ${naive.framesDropped} against ${view.framesDropped}`,
    );
    if (view.otherRowDraws !== 0)
      throw new Error(`rows other than the streaming one were drawn ${view.otherRowDraws} times`);

    // 100 voiced replies, one clip playing: the player's 100 ms ticks redraw bubbles, not rows.
    const voice: VoiceOutcome[] = [];
    for (const kind of ['view', 'naive'] as const)
      voice.push(
        (await page.evaluate(
          ([k, seconds]) =>
            (window.__chatBench as NonNullable<Window['__chatBench']>).runVoice(
              k as 'view' | 'naive',
              seconds as number,
            ),
          [kind, VOICE_SECONDS],
        )) as VoiceOutcome,
      );
    for (const o of voice)
      console.log(
        `${o.kind.padEnd(10)} voice ticks ${o.ticks}  rows drawn per tick ${(o.rows / o.ticks).toFixed(2)}`,
      );
    const [voiceView, voiceNaive] = voice;
    console.log(
      `rows drawn per player tick: chat view ${(voiceView.rows / voiceView.ticks).toFixed(2)}, naive list ` +
        `${(voiceNaive.rows / voiceNaive.ticks).toFixed(2)} (clock at ${voiceView.clock ?? 'none'})`,
    );
    if (voiceView.rows !== 0) throw new Error(`player ticks redrew rows ${voiceView.rows} times`);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
    await studio.close();
  }
}

declare global {
  interface Window {
    __chatBench?: {
      run(kind: 'view' | 'naive', rate: number, seconds: number): Promise<unknown>;
      runVoice(kind: 'view' | 'naive', seconds: number): Promise<unknown>;
    };
  }
}
