// Steps of the probe page that drive a chat controller in the browser over the app's own
// runtime and browser adapters: a spoken go-ahead from the fake microphone, and live voice
// against the stand-in's WebRTC peer.
import { ChatController } from '../src/chat/controller/ChatController';
import { chatDeps } from '../src/chat/controller/chatDeps';
import type { ChatControllerDeps } from '../src/chat/controller/controllerCore';
import { createLive } from '../src/chat/voice/voiceDevices';

type Step = (name: string, run: () => Promise<string> | string) => Promise<void>;

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The check runs before the deadline test, so a condition that already holds returns without
 * sleeping. After that it polls every 20 ms, and the error comes with the first failed check once
 * `ms` has passed. `what` serves only as the end of the error text.
 */
async function until(check: () => boolean, what: string, ms: number): Promise<void> {
  const end = performance.now() + ms;
  while (!check()) {
    if (performance.now() > end) throw new Error(`gave up waiting for ${what}`);
    await sleep(20);
  }
}

/**
 * The caller owns the controller this returns, already started and in the foreground, and has to
 * dispose of it.
 */
function open(threadId: string, projectId: string | null): ChatController {
  // Live voice over the voice wiring's own factory, whatever the runtime hands out.
  const deps = { ...chatDeps, createLive } as ChatControllerDeps;
  const controller = new ChatController(deps, threadId, projectId, null);
  controller.start();
  controller.setForeground(true);
  return controller;
}

export interface SpokenGoAhead {
  readonly phases: string[];
  readonly confirmCredits: number | null;
  readonly countdownMs: number;
  readonly notice: string | null;
}

export interface LiveRun {
  readonly changes: string[];
  readonly notice: string | null;
  readonly talkMode: string;
  readonly errorCode: string | null;
}

/**
 * A step runs only when its query parameters are there: the spoken go-ahead needs both
 * `voiceThread` and `plan`, live voice needs `liveThread`. `project` may be absent and is then
 * passed on as null.
 */
export async function controllerSteps(params: URLSearchParams, step: Step): Promise<void> {
  const projectId = params.get('project');
  const voiceThread = params.get('voiceThread');
  const plan = params.get('plan');
  if (voiceThread !== null && plan !== null)
    await step('a spoken go-ahead from the microphone', async () => {
      const c = open(voiceThread, projectId);
      try {
        await until(() => c.chat.thread !== null && !c.chat.loading, 'the thread', 10000);
        c.markSeen(plan);
        const phases: string[] = [];
        const at: Record<string, number> = {};
        // Subscribed before the microphone is pressed, so that the first phase change is in the
        // log too. Updates that leave the phase alone are skipped.
        c.store.subscribe((next, previous) => {
          if (next.ptt.phase === previous.ptt.phase) return;
          phases.push(next.ptt.phase);
          // Keeps the time of the first entry into a phase; entering it again adds to `phases` but
          // does not move the time.
          at[next.ptt.phase] ??= performance.now();
        });
        c.pressMic();
        await until(() => c.state.ptt.phase === 'recording', 'the recording', 5000);
        // As long as the voiced part of the fake microphone's loop, FAKE_MIC_TONE_MS.
        await sleep(1500);
        c.releaseMic();
        await until(() => c.state.ptt.phase === 'countdown', 'the countdown', 10000);
        // Read as soon as the countdown is seen, because the next wait lets the state move on to
        // idle.
        const confirmCredits = c.state.ptt.confirmCredits;
        await until(() => phases.at(-1) === 'idle', 'the confirmation', 10000);
        // `countdownMs` is the gap between the first entries: countdown at 4000.2 and sending at
        // 7000.9 give 3001. Without a `sending` phase the difference is NaN, which JSON writes as
        // null.
        const result: SpokenGoAhead = {
          phases,
          confirmCredits,
          countdownMs: Math.round(at.sending - at.countdown),
          notice: c.chat.notice?.code ?? null,
        };
        return JSON.stringify(result);
      } finally {
        c.dispose();
      }
    });

  const liveThread = params.get('liveThread');
  if (liveThread !== null)
    await step('live voice connects, runs its tools, drops, retries once and falls back', async () => {
      const c = open(liveThread, projectId);
      try {
        await until(() => c.chat.thread !== null && !c.chat.loading, 'the thread', 10000);
        const changes: string[] = [];
        // One entry per change of phase, error code or talk mode. A change of `startedAtMs` alone
        // adds nothing, though its value is part of the entry.
        c.store.subscribe((next, previous) => {
          const a = next.live;
          const b = previous.live;
          if (a.phase !== b.phase || a.errorCode !== b.errorCode || next.talkMode !== previous.talkMode)
            changes.push(`${next.talkMode} ${a.phase} ${a.startedAtMs} ${a.errorCode ?? '-'}`);
        });
        c.setTalkMode('live');
        // The error code is what ends this run, so the wait has to outlast the connection, the
        // drop and the retry before it.
        await until(() => c.state.live.errorCode !== null, 'the fall-back', 40000);
        const result: LiveRun = {
          changes,
          notice: c.chat.notice?.code ?? null,
          talkMode: c.state.talkMode,
          errorCode: c.state.live.errorCode,
        };
        return JSON.stringify(result);
      } finally {
        c.dispose();
      }
    });
}
