import assert from 'node:assert/strict';
import { chatTables } from '../../src/i18n/chat';
import { commonTables } from '../../src/i18n/common';
import { type E2eTest } from '../harness';
import { projectIdOf, sheetAtTop, signInToPicker } from './threads.e2e';

const chat = chatTables.en;
const common = commonTables.en;

export const tests: E2eTest[] = [
  {
    name: 'projects: the bell opens the notifications, Mark all read empties the unread list and the badge goes',
    async run(ctx) {
      const { page, studio, screenshot } = ctx;
      await signInToPicker(ctx);
      const badge = page.getByTestId('notifications-badge');
      await badge.waitFor({ state: 'visible', timeout: 15000 });
      assert.ok(Number(await badge.innerText()) >= 3);
      await screenshot('projects-picker');
      await page.getByTestId('open-notifications').click();
      const sheet = page.getByTestId('notifications-sheet');
      await sheet.getByText(chat.notif_on_web).first().waitFor({ state: 'visible', timeout: 15000 });
      await sheetAtTop(page, 'notifications-sheet');
      await screenshot('projects-notifications');
      const marked = page.waitForResponse((r) => r.url().endsWith('/notifications/read'));
      await page.getByTestId('notifications-mark-all').click();
      await marked;
      assert.deepEqual(studio.control.requestsTo('notifications/read', 'POST').at(-1)?.body, {});
      assert.equal(await page.getByTestId('notifications-mark-all').count(), 0);
      await page.getByTestId('notifications-close').click();
      await badge.waitFor({ state: 'detached', timeout: 15000 });
      assert.equal(
        await page.getByTestId('open-notifications').getAttribute('aria-label'),
        chat.notif_bell.replace('{{p1}}', '0'),
      );
      await screenshot('projects-all-read');
      assert.deepEqual(ctx.errors, []);
    },
  },
  {
    name: 'projects: a notification whose link names a thread in capitals marks it read and opens that chat',
    async run(ctx) {
      const { page, studio, screenshot } = ctx;
      await signInToPicker(ctx);
      await page.getByTestId('open-notifications').click();
      const sheet = page.getByTestId('notifications-sheet');
      const marked = page.waitForResponse((r) => r.url().endsWith('/notifications/read'));
      await sheet.getByText('a question about the ferry', { exact: false }).click();
      await marked;
      await page.getByTestId('notifications-sheet').waitFor({ state: 'detached', timeout: 15000 });
      await page.getByTestId('screen-chat').waitFor({ state: 'visible', timeout: 15000 });
      const read = studio.control.requestsTo('notifications/read', 'POST').at(-1)?.body;
      assert.ok(read !== null && typeof read === 'object' && 'ids' in read);
      await screenshot('projects-notification-opened-chat');
    },
  },
  {
    name: 'projects: in the second studio a writer sees the convert row only where the film grants access',
    async run(ctx) {
      const { page, studio, screenshot } = ctx;
      await signInToPicker(ctx);
      await page.getByTestId('studio-switch').click();
      await page.getByTestId('studio-sheet').getByText('Riverside Shorts', { exact: true }).click();
      const boats = projectIdOf(studio, 'Paper Boats');
      await page.getByTestId(`project-${boats}`).waitFor({ state: 'visible', timeout: 15000 });
      await page.getByTestId('studio-sheet').waitFor({ state: 'detached', timeout: 15000 });
      assert.equal(await page.getByTestId(`convert-${boats}`).count(), 1);
      assert.equal(await page.getByTestId(`convert-${projectIdOf(studio, 'Tea Garden Diaries')}`).count(), 0);
      assert.equal(await page.getByTestId(`convert-${projectIdOf(studio, 'Night Bus')}`).count(), 0);
      assert.ok((await page.getByTestId('screen-projects').innerText()).includes(common.projects_section));
      // The video poster plays on a good line; the dead poster link leaves the placeholder.
      const bus = projectIdOf(studio, 'Night Bus');
      assert.equal(await page.locator(`[data-testid="poster-${bus}"] video`).count(), 1);
      const reel = projectIdOf(studio, 'Lost Reel');
      await page.getByTestId(`project-${reel}`).scrollIntoViewIfNeeded();
      await page.getByTestId(`project-${reel}`).getByText('L', { exact: true }).waitFor({ timeout: 15000 });
      await screenshot('projects-second-studio');
    },
  },
  {
    name: 'projects: offline, the picker keeps its list under its no-answer banner',
    async run(ctx) {
      const { page, studio, screenshot } = ctx;
      await signInToPicker(ctx);
      const monsoon = page.getByTestId(`project-${projectIdOf(studio, 'The Monsoon Letter')}`);
      await page.context().setOffline(true);
      try {
        // Away to the other studio and back: the first studio's films are fetched again.
        await page.getByTestId('studio-switch').click();
        await page.getByTestId('studio-sheet').getByText('Riverside Shorts', { exact: true }).click();
        await page.getByTestId('projects-offline').waitFor({ state: 'visible', timeout: 20000 });
        await page.getByTestId('studio-switch').click();
        await page
          .getByTestId('studio-sheet')
          .getByText(studio.settings.demoStudioName, { exact: true })
          .click();
        await monsoon.waitFor({ state: 'visible', timeout: 15000 });
        const banner = page.getByTestId('projects-offline');
        await banner.waitFor({ state: 'visible', timeout: 20000 });
        assert.ok((await banner.innerText()).includes(common.error_network));
        assert.ok(await monsoon.isVisible());
        await screenshot('projects-offline-banner');
      } finally {
        await page.context().setOffline(false);
      }
      await page.getByTestId('projects-offline').getByRole('button', { name: common.action_retry }).click();
      await page.getByTestId('projects-offline').waitFor({ state: 'detached', timeout: 15000 });
    },
  },
];
