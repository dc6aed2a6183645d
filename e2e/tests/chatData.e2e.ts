/*
 * Runs one browser test that starts a turn straight in the studio's in-memory world, then lets a
 * probe page follow that run, fetch media and save a file from inside Chromium. The page leaves
 * its results on `window.__probe`, and Node checks them against the studio's own records of the
 * run, the stream connections and the media requests. The run, the stream script and the voice
 * note have to be in place before `page.goto`, since nothing after the navigation triggers the
 * probe.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { startTurn } from '../../studio/chat/turns';
import { chatWorldOf } from '../../studio/chat/world';
import { DEMO_IDS } from '../../studio/data';
import { mediaLibrary } from '../../studio/mediaFiles';
import { runStreamScripts } from '../../studio/runStreams';
import type { E2eTest } from '../harness';
import type { ProbeStep } from '../probe';

export const tests: E2eTest[] = [
  {
    name: 'the chat data layer follows a run, caches a picture and saves a file in the browser',
    async run({ baseUrl, page, errors, studio, screenshot }) {
      const world = chatWorldOf(studio.data);
      const thread = [...world.state.threads.values()].find((t) => t.orgId === DEMO_IDS.studio);
      assert.ok(thread, 'the demo studio has a thread');
      const { answer } = startTurn(world, thread, { prompt: 'నమస్కారం, show me the café 🎬' });
      const run = world.run((answer.run as { id: string }).id);
      // Cut inside CR LF pairs and multi-byte characters, with comments between events.
      runStreamScripts(studio.data).push({ chunkBytes: 5, lineEnd: '\r\n', noise: true });
      const library = mediaLibrary(studio.data);
      library.put('voice', 'probe-note', { bytes: Buffer.from('a voice note'), mime: 'audio/mp4' });

      const { demoEmail, demoPassword } = studio.settings;
      const query = new URLSearchParams({ email: demoEmail, password: demoPassword, runId: run.id });
      // Registered before the navigation and awaited only near the end: the download fires while
      // the probe runs, and a wait started later would miss it.
      const download = page.waitForEvent('download', { timeout: 15000 });
      await page.goto(`${baseUrl}e2e/probe.html?${query.toString()}`);
      await page.waitForFunction(() => window.__probe?.done === true, undefined, { timeout: 20000 });
      const steps = await page.evaluate(() => window.__probe?.steps ?? []);
      await screenshot('chat-data-probe');
      const failed = steps.filter((s: ProbeStep) => !s.ok).map((s: ProbeStep) => `${s.name}: ${s.detail}`);
      // Comparing a list of texts with `[]`, not a boolean, makes a failure print the name and
      // detail of each failed step.
      assert.deepEqual(failed, []);

      const followed = steps.find(
        (s: ProbeStep) => s.name === 'a run followed over the browser fetch stream',
      );
      // If the probe never reported this step, `followed` is undefined and the comparison fails
      // too.
      assert.equal(followed?.detail, run.reply.content, 'the reply the browser built');
      const [connection] = runStreamScripts(studio.data).connections;
      assert.match(connection?.authorization ?? '', /^Bearer /, 'the stream carried the token');

      // The picture was downloaded once, and no media request carried a token.
      const pictures = library.requests.filter((r) => r.kind === 'asset' && r.id === 'probe-picture');
      assert.equal(pictures.length, 1);
      assert.ok(library.requests.every((r) => r.authorization === null));

      const saved = await download;
      assert.match(saved.suggestedFilename(), /^My voice note \d{4}-\d{2}-\d{2} \d{6}\.m4a$/);
      assert.equal(readFileSync(await saved.path(), 'utf8'), 'a voice note');
      assert.deepEqual(errors, []);
    },
  },
];
