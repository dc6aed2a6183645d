// The mouse wheel in the chat's transcript after replies have streamed on the same page: a
// wheel turned up, a notch a frame as a flick turns it, reaches the oldest message of the
// stand-in's long thread every time, round after round. The chat benchmark's page draws the
// thread with the chat view and streams the replies into it, as the controller hands them over.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { demoAccessToken } from '../../studio/demoSignIn';
import type { Studio } from '../../studio/server';
import { studioControl, type E2eTest } from '../harness';

const PHONE = { width: 412, height: 892 };
const ROUNDS = 4;
const REPLIES_PER_ROUND = 3;
const NOTCH_PX = 400;

/** The stand-in's long thread as its API sends it. */
async function longThread(studio: Studio): Promise<unknown> {
  const made = await studioControl(studio, 'long-thread', { messages: 1000 });
  const { threadId, projectId } = (await made.json()) as { threadId: string; projectId: string };
  const orgId = studio.data.projects.find((p) => p.id === projectId)?.orgId ?? '';
  const thread = await fetch(`${studio.url}/api/mobile/v1/threads/${threadId}`, {
    headers: { Authorization: `Bearer ${await demoAccessToken(studio)}`, 'X-Studio-Org': orgId },
  });
  return thread.json();
}

interface Wheeled {
  readonly top: boolean;
  readonly stuck: boolean;
  readonly passed: number;
  readonly messages: number;
}

function bench<T>(page: Page, method: string, args: unknown[]): Promise<T> {
  return page.evaluate(
    ([name, list]) => {
      const api = window.__chatBench as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>;
      return api[name as string](...(list as unknown[]));
    },
    [method, args] as const,
  ) as Promise<T>;
}

export const tests: E2eTest[] = [
  {
    name: `chat wheel: after ${REPLIES_PER_ROUND} replies stream on the page, the wheel reaches a long chat's oldest message in each of ${ROUNDS} rounds`,
    async run({ baseUrl, page, studio, errors }) {
      const wire = await longThread(studio);
      await page.setViewportSize(PHONE);
      await page.goto(`${baseUrl}e2e/chatBench.html`);
      await page.waitForFunction(() => window.__chatBench !== undefined);
      const missed: string[] = [];
      for (let round = 1; round <= ROUNDS; round++) {
        // Each round draws the thread anew, as a member opens the chat.
        await bench(page, 'open', ['view', wire]);
        for (let i = 0; i < REPLIES_PER_ROUND; i++) await bench(page, 'reply', [50, 3]);
        const wheeled = await bench<Wheeled>(page, 'wheelUp', [NOTCH_PX, 60]);
        if (!wheeled.top) missed.push(`round ${round}: ${JSON.stringify(wheeled)}`);
      }
      assert.deepEqual(missed, [], 'the wheel stopped short of the oldest message');
      assert.deepEqual(errors, []);
    },
  },
];
