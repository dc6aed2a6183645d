// Voice in the chat screen, on Chromium's fake microphone (e2e/fakeMicrophone.ts): push-to-talk
// by hold and by double tap, conversation mode, live mode over the stand-in's WebRTC peer, and
// the reply language chip.
import assert from 'node:assert/strict';
import type { CDPSession, Locator, Page } from 'playwright-core';
import { chatTables } from '../../src/i18n/chat';
import { spendOfCard } from '../../studio/chat/turns';
import { chatWorldOf } from '../../studio/chat/world';
import { LIVE_APPROVING, LIVE_GREETING, LIVE_SHOWING, liveApproved, liveQuote } from '../../studio/live/peer';
import { liveStandOf } from '../../studio/live/liveStand';
import { LIVE_STAGE_ACTIVITY } from '../../studio/routes/live';
import { footerLayout, type SlotName } from '../../src/chat/screen/footerLayout';
import { FAKE_MIC_TONE_MS } from '../fakeMicrophone';
import { studioControl, type E2eContext, type E2eTest } from '../harness';
import { startNewChat } from './chat.e2e';
import { openFilm, signInToPicker } from './threads.e2e';

const en = chatTables.en;

/** Signs in, opens The Monsoon Letter and starts a Zudazido chat; answers once the talk row shows. */
async function openVoiceChat(ctx: E2eContext, beforeFilm?: () => Promise<void>): Promise<void> {
  await signInToPicker(ctx, 'en');
  // Runs after the sign-in and before a chat exists, for settings that have to be in place when
  // the chat starts.
  if (beforeFilm) await beforeFilm();
  await startNewChat(ctx);
  await ctx.page.getByTestId('mic-button').waitFor({ state: 'visible', timeout: 10000 });
}

/** Turns live mode on with the talk row's toggle; answers once the session runs. */
async function goLive(ctx: E2eContext): Promise<{ finger: Finger; toggle: Locator; strip: Locator }> {
  const { page, screenshot } = ctx;
  // Creating the finger turns touch emulation on for the page. It is handed back to the caller,
  // which uses it again to end the session.
  const finger = await Finger.of(page);
  const toggle = page.getByTestId('mode-live');
  await finger.tap(await centreOf(toggle));
  const strip = page.getByTestId('recording-label');
  const connecting = strip.getByText(en.live_connecting);
  // The connecting text may be gone before it is seen, so a strip already counting is accepted as
  // well. If neither shows within 10 seconds, the toggle has only chosen the mode, and the
  // fallback taps the mic to start the session.
  await Promise.race([
    connecting.waitFor({ timeout: 10000 }).then(() => screenshot('chat-voice-live-connecting')),
    strip.getByText(/^Live 0:0/).waitFor({ timeout: 10000 }),
  ]).catch(async () => {
    // Live mode is chosen; the live mic starts the session.
    await finger.tap(await centreOf(page.getByTestId('mic-button')));
    await connecting.waitFor({ timeout: 10000 });
    await screenshot('chat-voice-live-connecting');
  });
  // The pattern fits "Live 0:00" to "Live 0:09", so it is met in the session's first ten seconds
  // and would miss one that had run longer.
  await strip.getByText(/^Live 0:0/).waitFor({ timeout: 15000 });
  assert.equal(await toggle.getAttribute('aria-checked'), 'true');
  return { finger, toggle, strip };
}

/** Sets the thread's reply language through the chip and its menu; answers once the chip reads it. */
async function replyIn(page: Page, code: 'en' | 'te' | 'hi'): Promise<void> {
  const chip = page.getByTestId('language-chip');
  // Leaves early when the chip already reads the wanted code, so calling this at the start of a
  // test costs nothing.
  if ((await chip.innerText()).trim() === code.toUpperCase()) return;
  await chip.click();
  await page.getByTestId('language-menu').waitFor({ timeout: 5000 });
  await page.getByTestId(`language-${code}`).click();
  await chip.getByText(code.toUpperCase(), { exact: true }).waitFor({ timeout: 10000 });
  // The sheet fades out over the screen; a touch before it has gone would land on it.
  await page.getByTestId('language-menu').waitFor({ state: 'hidden', timeout: 5000 });
}

/**
 * Sets what the studio answers for a recording, so it has to be called before that recording is
 * sent. The spoken sound itself does not matter: the fake microphone plays a tone.
 */
async function nextTranscript(ctx: E2eContext, text: string, language = 'en'): Promise<void> {
  const answer = await studioControl(ctx.studio, 'transcript', { text, language });
  assert.equal(answer.status, 204);
}

/**
 * Gives the middle of the control as it stands now. A point kept from earlier is good only while
 * the layout stays the same, so measure again after anything that moves the row.
 */
async function centreOf(target: Locator): Promise<{ x: number; y: number }> {
  const box = await target.boundingBox();
  assert.ok(box, 'the control is on screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** A finger on the phone's screen: down and up at a point, as the mic button takes them. */
class Finger {
  private constructor(private readonly cdp: CDPSession) {}

  /**
   * The constructor is private, so a `Finger` can only be had from here, after touch emulation has
   * been switched on for its page.
   */
  static async of(page: Page): Promise<Finger> {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
    return new Finger(cdp);
  }

  async down(at: { x: number; y: number }): Promise<void> {
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
  }

  /**
   * The list is empty because it names the fingers still on the screen, and after this one lifts
   * there are none.
   */
  async up(): Promise<void> {
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }

  /**
   * The default of 60 ms is a short touch. For a press that lasts, use `down` and `up` with the
   * wait between them, as the hold tests do.
   */
  async tap(at: { x: number; y: number }, holdMs = 60): Promise<void> {
    await this.down(at);
    await new Promise((resolve) => setTimeout(resolve, holdMs));
    await this.up();
  }
}

/** Waits until a sheet has slid in: its box is on screen and stays put between two looks. */
async function sheetAtRest(page: Page, testID: string): Promise<void> {
  // Starts empty so that the first look can never pass: a box has to be seen twice in the same
  // place.
  let last = '';
  // Sixty looks 80 ms apart give the sheet about 4.8 seconds, plus the time the looks themselves
  // take.
  for (let i = 0; i < 60; i++) {
    const box = await page.getByTestId(testID).boundingBox();
    const viewport = page.viewportSize();
    const now = box ? `${box.x},${box.y},${box.width},${box.height}` : '';
    // Standing still is not enough, since a sheet may not have started to move yet. In a window
    // 844 high, a sheet 300 high at y = 844 ends at 1144 and is refused; at y = 544 it ends at 844
    // and passes. The extra pixel allows for rounding.
    if (box && viewport && box.y + box.height <= viewport.height + 1 && now === last) return;
    last = now;
    await page.waitForTimeout(80);
  }
  throw new Error(`${testID} never came to rest`);
}

/**
 * These names serve twice: as keys into the layout's frames and as the ends of the `slot-` test
 * ids.
 */
const SLOTS: readonly SlotName[] = ['keyboard', 'live', 'mic', 'stop', 'lang'];

/** Checks that the talk row's slots stand where the layout for its width and language puts them. */
async function talkRowAsLaidOut(page: Page, language: 'en' | 'te' | 'hi'): Promise<void> {
  const row = await page.getByTestId('footer-row1').boundingBox();
  assert.ok(row, 'the talk row is on screen');
  const table = chatTables[language];
  // The expected places come from the app's own layout function, given the measured width and the
  // translated label. So this checks that the screen follows the function, not that the function's
  // numbers are good ones.
  const layout = footerLayout({
    width: row.width,
    liveLabel: table.mode_live,
    langLabel: language.toUpperCase(),
  });
  for (const slot of SLOTS) {
    const box = await page.getByTestId(`slot-${slot}`).boundingBox();
    assert.ok(box, `the ${slot} slot is on screen`);
    const frame = layout.frames[slot];
    // Frames are counted from the start of the slots, not of the window, so the row's own x is
    // taken off. With a row at 10, `rowLeft` 5 and a frame at 20, the slot belongs at x = 35: 35.5
    // passes and 35.7 fails.
    assert.ok(
      Math.abs(box.x - row.x - (layout.rowLeft + frame.left)) < 0.6,
      `${slot} starts at ${frame.left}`,
    );
    assert.ok(Math.abs(box.width - frame.width) < 0.6, `${slot} is ${frame.width} wide`);
  }
  // The live label is drawn only in the layout's 'full' form; in any other form its element has to
  // be absent, not just hidden.
  assert.equal(await page.getByTestId('mode-live-label').count(), layout.live === 'full' ? 1 : 0);
}

/** The voice turns the stand-in took: each turn's text and the clip its input names. */
function voiceTurns(ctx: E2eContext): Array<{ prompt: unknown; clipId: unknown }> {
  // Reads the studio's list directly in this process, in order of arrival. A body that is not an
  // object becomes an empty one and then falls out at the source test, as typed messages do, so
  // callers can go by position among the voice turns.
  return ctx.studio.control.requests
    .filter((r) => r.method === 'POST' && /^threads\/[^/]+\/messages$/.test(r.path))
    .map((r) => (typeof r.body === 'object' && r.body !== null ? (r.body as Record<string, unknown>) : {}))
    .filter((body) => (body.inputMeta as Record<string, unknown> | undefined)?.source === 'voice')
    .map((body) => ({ prompt: body.prompt, clipId: (body.inputMeta as Record<string, unknown>).clipId }));
}

/** The clip ids the stand-in transcribed, in order. */
function transcribedClips(ctx: E2eContext): string[] {
  return ctx.studio.control.requests
    .filter((r) => r.method === 'POST' && r.path === 'transcribe')
    .map((r) => {
      // The upload is a form with several parts, and the id is the one named `clipId`. A clip
      // without it still takes its place in the list as an empty text, so later positions do not
      // shift and the caller's `assert.ok` fails.
      const parts = ((r.body as { parts?: Array<{ name: string; value?: string }> }).parts ?? []).filter(
        (part) => part.name === 'clipId',
      );
      return parts[0]?.value ?? '';
    });
}

export const tests: E2eTest[] = [
  {
    name: 'chat voice: push-to-talk by hold, review, auto-send with the clip; then a double tap hands-free',
    async run(ctx) {
      const { page, screenshot } = ctx;
      await page.setViewportSize({ width: 390, height: 844 });
      await openVoiceChat(ctx);
      await replyIn(page, 'en');
      // Set well before the press, because the recording is sent as soon as the button is let go.
      await nextTranscript(ctx, 'Open on the ferry at dawn');
      await screenshot('chat-voice-talk-row');

      // Hold, with a mouse as on a desktop browser: the recording runs from the press and is sent
      // at the release.
      const mic = await centreOf(page.getByTestId('mic-button'));
      await page.mouse.move(mic.x, mic.y);
      await page.mouse.down();
      await page
        .getByTestId('recording-label')
        .getByText(/^Recording 0:0/)
        .waitFor({ timeout: 5000 });
      await page.waitForTimeout(FAKE_MIC_TONE_MS);
      await screenshot('chat-voice-recording');
      // The transcription takes a moment, long enough to be seen.
      const slow = await studioControl(ctx.studio, 'fail-next', {
        path: 'transcribe',
        kind: 'delay',
        delayMs: 1500,
      });
      assert.equal(slow.status, 204);
      // Letting go sends the clip. The delay set above has to be in place by now, or the
      // transcribing text could pass unseen.
      await page.mouse.up();
      await page.getByText(en.voice_transcribing).waitFor({ timeout: 5000 });
      await screenshot('chat-voice-transcribing');
      const field = page.getByTestId('transcript-field');
      await field.waitFor({ timeout: 15000 });
      assert.equal(await field.inputValue(), 'Open on the ferry at dawn');
      await page.getByTestId('auto-send').getByText('Sending in 2 s').waitFor({ timeout: 3000 });
      await screenshot('chat-voice-review');
      // Nothing is clicked here: the panel has to close by itself when the countdown runs out,
      // which is the auto-send under test.
      await page.getByTestId('record-panel').waitFor({ state: 'detached', timeout: 10000 });
      await page.getByText('Open on the ferry at dawn').first().waitFor({ timeout: 10000 });
      await screenshot('chat-voice-sent');
      const [clip] = transcribedClips(ctx);
      assert.ok(clip, 'the recording was uploaded with its clip id');
      // The whole list is compared, so a turn sent twice fails as well. The clip id has to be the
      // one the recording was uploaded with, which ties the message to its audio.
      assert.deepEqual(voiceTurns(ctx), [{ prompt: 'Open on the ferry at dawn', clipId: clip }]);

      // Made only now, since it turns on touch emulation and the first half of the test works with
      // a mouse.
      const finger = await Finger.of(page);
      // Double tap, with a finger as on the phone: hands-free until the next tap, which sends.
      await nextTranscript(ctx, 'Then the post office at noon');
      await finger.tap(mic);
      // With each touch lasting 60 ms, the second press comes about 180 ms after the first, close
      // enough to count as a double tap.
      await page.waitForTimeout(120);
      await finger.tap(mic);
      const hint = page.getByText(en.hands_free_hint);
      await hint.waitFor({ timeout: 3000 });
      await page.waitForTimeout(FAKE_MIC_TONE_MS);
      // The hint could have shown for a moment only. Counting it again after the long wait shows
      // that the recording was still running with no finger on the mic.
      assert.equal(await hint.count(), 1, 'still hands-free after the double-tap window');
      await screenshot('chat-voice-hands-free');
      await finger.tap(mic);
      await page.getByText(en.voice_transcribing).waitFor({ timeout: 5000 });
      await field.waitFor({ timeout: 15000 });
      assert.equal(await field.inputValue(), 'Then the post office at noon');
      await page.getByTestId('record-panel').waitFor({ state: 'detached', timeout: 10000 });
      // Positions in both lists go together: the second recording has to belong to the second
      // voice turn, with an id other than the first.
      const second = transcribedClips(ctx)[1];
      assert.ok(second && second !== clip, 'a second recording with its own clip');
      assert.deepEqual(voiceTurns(ctx)[1], { prompt: 'Then the post office at noon', clipId: second });
      assert.deepEqual(ctx.errors, []);
    },
  },
  {
    name: 'chat voice: conversation mode opens the mic when a spoken reply ends and sends at the silence',
    async run(ctx) {
      const { page, screenshot } = ctx;
      await page.setViewportSize({ width: 390, height: 844 });
      // The voice settings are the member's: turned on before the chat starts, they hold in it.
      await openVoiceChat(ctx, async () => {
        await page.getByTestId('open-settings').click();
        const conversation = page.getByTestId('conversation-mode');
        await conversation.waitFor({ timeout: 15000 });
        // A click flips the switch, so it is made only when the switch is off; otherwise it would
        // turn the mode off.
        if ((await conversation.getAttribute('aria-checked')) !== 'true') await conversation.click();
        await page.waitForFunction(
          () =>
            document.querySelector('[data-testid="conversation-mode"]')?.getAttribute('aria-checked') ===
            'true',
        );
        await page.waitForTimeout(500);
        await screenshot('chat-voice-conversation-setting');
        // Leaves the settings again, so that `openVoiceChat` can go on and start the chat from
        // where it was.
        await page.goBack();
      });
      await replyIn(page, 'en');

      // Queued before the typed message goes out, since the mic later opens and sends without the
      // test having a moment to step in.
      await nextTranscript(ctx, 'Make it rain harder');
      const field = page.getByTestId('composer-field');
      // A new chat may start in talk mode, where the text field is absent.
      if ((await field.count()) === 0) await page.getByTestId('keyboard-toggle').click();
      await field.fill('Read me the opening line');
      await page.getByTestId('composer-send').click();
      // The reply is spoken; when it ends the mic opens by itself.
      await page
        .getByTestId('recording-label')
        .getByText(/^Recording/)
        .waitFor({ timeout: 60000 });
      await screenshot('chat-voice-conversation-listening');
      // Nobody touches the mic: the silence after the voice ends the turn.
      await page.getByTestId('record-panel').waitFor({ timeout: 10000 });
      await screenshot('chat-voice-conversation-turn-ended');
      // The panel closes without a click, so the turn is sent by itself, as after a held press.
      await page.getByTestId('record-panel').waitFor({ state: 'detached', timeout: 15000 });
      await page.getByText('Make it rain harder').first().waitFor({ timeout: 15000 });
      await screenshot('chat-voice-conversation-sent');
      // The typed opening message has no voice source, so the first entry is the turn that was
      // spoken.
      const [turn] = voiceTurns(ctx);
      assert.equal(turn?.prompt, 'Make it rain harder');
      assert.deepEqual(ctx.errors, []);
    },
  },
  {
    name: 'chat voice: live mode connects over WebRTC, counts the microphone, and writes its transcripts as rows',
    async run(ctx) {
      const { page, screenshot, studio } = ctx;
      await page.setViewportSize({ width: 390, height: 844 });
      await openVoiceChat(ctx);
      await replyIn(page, 'en');
      const asked = 'Show me where the film stands';
      // Queued before the session starts, so it is there for the session to take. The same text is
      // looked for below as a row in the chat.
      liveStandOf(studio.data).words.push(asked);
      const selectedStep = async (): Promise<string | null> =>
        page.locator('[data-testid^="step-"][aria-selected="true"]').first().getAttribute('data-testid');
      // Read before going live, to be compared after the model's tool call: showing a stage must
      // not change the step the member has selected.
      const stepBefore = await selectedStep();
      const { finger, toggle, strip } = await goLive(ctx);
      await screenshot('chat-voice-live-on');
      await page.getByText(LIVE_GREETING).first().waitFor({ timeout: 20000 });
      await page.getByText(asked).first().waitFor({ timeout: 20000 });
      await page.getByText(LIVE_SHOWING).first().waitFor({ timeout: 20000 });
      // Looked up only after the rows have shown, when a session surely exists.
      const session = liveStandOf(studio.data).latest();
      assert.ok(session?.peer, 'a live session with a peer');
      assert.ok(
        session.peer.micPackets > 10,
        `the microphone reached the peer (${session.peer.micPackets} RTP packets)`,
      );
      // The model's tool call showed the stage in the agent's activity line and moved nothing.
      const activity = page.getByTestId('director-activity-text').getByText(LIVE_STAGE_ACTIVITY);
      await activity.waitFor({ timeout: 15000 });
      assert.equal(await selectedStep(), stepBefore);
      await screenshot('chat-voice-live-rows');
      // The same toggle that started the session ends it; the strip leaves and the mic goes back
      // to idle.
      await finger.tap(await centreOf(toggle));
      await strip.waitFor({ state: 'detached', timeout: 10000 });
      await page.getByTestId('mic-idle').waitFor({ timeout: 5000 });
      // The activity line goes with the session.
      await activity.waitFor({ state: 'detached', timeout: 15000 });
      assert.deepEqual(ctx.errors, []);
    },
  },
  {
    name: 'chat voice: a live session spends nothing on a tone, and approves the open card only after quoting its price and hearing a yes',
    async run(ctx) {
      const { page, screenshot, studio } = ctx;
      await page.setViewportSize({ width: 412, height: 892 });
      await signInToPicker(ctx, 'en');
      // Opens an existing chat, not a new one, because the test needs a thread that already has a
      // card waiting.
      await openFilm(page, studio, 'The Monsoon Letter');
      await page.getByText('The Monsoon Letter: opening', { exact: true }).first().click();
      await page.getByTestId('mic-button').waitFor({ state: 'visible', timeout: 15000 });
      await replyIn(page, 'en');
      const world = chatWorldOf(studio.data);
      const thread = [...world.state.threads.values()].find((t) => t.title === 'The Monsoon Letter: opening');
      const card = thread?.pendingCardId ? world.state.cards.get(thread.pendingCardId) : undefined;
      assert.ok(thread && card && card.status === 'open', 'the chat has an open card');
      // A card without a price gives 0 here and fails the next assertion, so the checks on charges
      // cannot pass by comparing with nothing.
      const price = spendOfCard(card) ?? 0;
      assert.ok(price > 0, 'the open card has a price');
      // Gives the single entries, not their sum, so a second charge or a charge followed by a
      // refund shows up as extra entries.
      const charges = (): number[] =>
        world.state.ledger.filter((e) => e.threadId === thread.id).map((e) => e.credits);
      const chargedBefore = charges();

      const { finger, toggle, strip } = await goLive(ctx);
      const chat = page.getByTestId('chat-screen');
      await chat.getByText(LIVE_GREETING).first().waitFor({ timeout: 20000 });
      const session = liveStandOf(studio.data).latest();
      // Seconds of the fake microphone's tone: it asks the model for nothing.
      const packets = session?.peer?.micPackets ?? 0;
      await page.waitForTimeout(3000);
      // Three seconds have to bring more than 50 further packets, about 17 a second. Without this,
      // the unchanged charges below could simply mean that no sound arrived.
      assert.ok((session?.peer?.micPackets ?? 0) > packets + 50, 'the tone reached the peer');
      assert.deepEqual(charges(), chargedBefore);
      assert.equal(card.status, 'open');
      await screenshot('chat-voice-live-tone');

      const title = String(card.title);
      // One object feeds both the expected quote and the expected approval, so the two texts have
      // to name the same card and the same price.
      const quoted = { id: String(card.id), title, credits: price };
      // This time the words are added while the session is running, so it has to pick them up as
      // it goes.
      liveStandOf(studio.data).words.push(`Approve the ${title} card`);
      await chat.getByText(liveQuote(quoted)).first().waitFor({ timeout: 20000 });
      // A charge made too early might come just after the quote is shown, so the test waits before
      // it looks.
      await page.waitForTimeout(1500);
      assert.deepEqual(charges(), chargedBefore, 'nothing is charged before the yes');
      await screenshot('chat-voice-live-quote');
      liveStandOf(studio.data).words.push('yes');
      await chat.getByText(LIVE_APPROVING).first().waitFor({ timeout: 20000 });
      await chat.getByText(liveApproved(quoted)).first().waitFor({ timeout: 20000 });
      // The old entries followed by exactly one new one: with [30] before and a price of 12, only
      // [30, 12] passes. Both [30] and [30, 12, 12] fail.
      assert.deepEqual(charges(), [...chargedBefore, price], 'the card’s price, once');
      assert.notEqual(card.status, 'open');
      await screenshot('chat-voice-live-approved');
      await finger.tap(await centreOf(toggle));
      await strip.waitFor({ state: 'detached', timeout: 10000 });
      // Checked again after the session has ended, so that closing it is shown to add no charge.
      assert.deepEqual(charges(), [...chargedBefore, price]);
      assert.deepEqual(ctx.errors, []);
    },
  },
  {
    name: 'chat voice: the language chip switches the thread to Telugu, then Hindi, and the talk row follows',
    async run(ctx) {
      const { page, screenshot } = ctx;
      for (const [language, width] of [
        ['te', 390],
        ['hi', 320],
      ] as const) {
        // Only the first round opens a chat. The second narrows the window and goes on in the same
        // thread, so Hindi is chosen from a screen already in Telugu.
        if (language === 'te') {
          await page.setViewportSize({ width, height: 844 });
          await openVoiceChat(ctx);
          await replyIn(page, 'en');
        } else await page.setViewportSize({ width, height: 740 });
        await page.getByTestId('language-chip').click();
        await page.getByTestId('language-menu').waitFor({ timeout: 5000 });
        // The sheet slides in, and a click aimed at a moving entry could miss it; the screenshot
        // needs it at rest too.
        await sheetAtRest(page, 'language-menu');
        // Each language is named in its own script, so these texts stay the same whichever
        // language the screen is in.
        assert.equal(await page.getByTestId('language-te').innerText(), 'తెలుగు');
        assert.equal(await page.getByTestId('language-hi').innerText(), 'हिन्दी');
        if (language === 'te') await screenshot('chat-voice-language-menu');
        await page.getByTestId(`language-${language}`).click();
        const code = language.toUpperCase();
        await page.getByTestId('language-chip').getByText(code, { exact: true }).waitFor({ timeout: 10000 });
        const table = chatTables[language];
        // Waits for the first translated label, after which the others are read at once without
        // waits of their own.
        await page.getByTestId('footer-models').getByText(table.footer_models).waitFor({ timeout: 10000 });
        for (const [id, key] of [
          ['footer-settings', 'footer_settings'],
          ['footer-all-assets', 'footer_all_assets'],
          ['footer-auto', 'footer_auto'],
        ] as const)
          assert.equal((await page.getByTestId(id).innerText()).trim(), table[key]);
        // These controls show an icon or a short code, so their translation is checked in the
        // accessible name a screen reader speaks.
        for (const [id, key] of [
          ['keyboard-toggle', 'type_instead'],
          ['stop-all', 'stop_audio'],
          ['language-chip', 'reply_language'],
          ['mic-button', 'voice_mic_label'],
          ['mode-live', 'mode_live'],
        ] as const)
          assert.equal(await page.getByTestId(id).getAttribute('aria-label'), table[key]);
        // The row is measured next, so it gets a moment to settle after the labels have changed
        // their widths.
        await page.waitForTimeout(300);
        await talkRowAsLaidOut(page, language);
        await screenshot(`chat-voice-language-${language}`);
      }
      // The narrowest phone: every slot squeezed, none overlapping.
      await page.setViewportSize({ width: 240, height: 640 });
      await page.waitForTimeout(300);
      // The language is still Hindi from the last round; only the width has changed, so this shows
      // the row being laid out again on a resize.
      await talkRowAsLaidOut(page, 'hi');
      await screenshot('chat-voice-language-hi-240');
      assert.deepEqual(ctx.errors, []);
    },
  },
  {
    name: 'chat voice: the microphone dialog asks first, and a grant waits for the next press',
    async run(ctx) {
      const { page, screenshot } = ctx;
      // The browser answers "prompt" for the microphone until the page has asked for it once, and
      // answers late, after the finger has left the mic (a press on a dialog that opens under the
      // finger would land on its scrim).
      await page.addInitScript(() => {
        // The mark is kept in `sessionStorage` because this script runs again in each new
        // document, where a plain variable would start over. It has to be installed before the
        // chat is opened for the page to meet the changed functions.
        const flag = '__corvaneMicAsked';
        // Bound to its object, since the browser refuses this method when it is called on its own.
        // Questions about other permissions are passed on to it unchanged.
        const query = navigator.permissions.query.bind(navigator.permissions);
        navigator.permissions.query = ((descriptor: PermissionDescriptor) =>
          descriptor.name === ('microphone' as PermissionName)
            ? new Promise((resolve) =>
                setTimeout(
                  () =>
                    resolve({
                      state: sessionStorage.getItem(flag) ? 'granted' : 'prompt',
                    } as PermissionStatus),
                  sessionStorage.getItem(flag) ? 0 : 700,
                ),
              )
            : query(descriptor)) as typeof navigator.permissions.query;
        const ask = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
        navigator.mediaDevices.getUserMedia = (constraints?: MediaStreamConstraints) => {
          // Set before the real request is made, so any later question is answered "granted" and
          // without the 700 ms delay.
          sessionStorage.setItem(flag, '1');
          return ask(constraints);
        };
      });
      await page.setViewportSize({ width: 390, height: 844 });
      await openVoiceChat(ctx);
      await replyIn(page, 'en');
      const finger = await Finger.of(page);
      const mic = await centreOf(page.getByTestId('mic-button'));
      // The finger lifts after 60 ms, well before the answer comes at 700 ms, so the dialog opens
      // with nothing pressed.
      await finger.tap(mic);
      const dialog = page.getByTestId('mic-permission');
      await page.getByText(en.mic_permission_body).waitFor({ timeout: 5000 });
      await page.waitForTimeout(300);
      await screenshot('chat-voice-mic-dialog');
      assert.equal(await page.getByTestId('recording-label').count(), 0, 'nothing records before the answer');
      await page.getByTestId('mic-allow').click();
      await page.getByText(en.mic_permission_body).waitFor({ state: 'detached', timeout: 5000 });
      // Gives a recording time to start by mistake; the count below would otherwise be taken too
      // early to mean anything.
      await page.waitForTimeout(800);
      // The grant does not run the held press: the mic opens only when pressed again.
      assert.equal(await page.getByTestId('recording-label').count(), 0);
      // The dialog may be taken out of the page or only hidden, and either counts as closed.
      assert.equal((await dialog.count()) === 0 || !(await dialog.isVisible()), true);
      // Pressed without lifting, so that the recording runs as a hold until `up` below. This time
      // the permission is there and no dialog comes between.
      await finger.down(mic);
      await page
        .getByTestId('recording-label')
        .getByText(/^Recording 0:0/)
        .waitFor({ timeout: 5000 });
      await page.waitForTimeout(FAKE_MIC_TONE_MS);
      await screenshot('chat-voice-mic-granted');
      await finger.up();
      // No transcript was set for this clip, so the test asks only that the recording leads to the
      // panel and does not look at its text.
      await page.getByTestId('record-panel').waitFor({ timeout: 10000 });
      assert.deepEqual(ctx.errors, []);
    },
  },
  {
    name: 'chat voice: a turn the studio heard nothing in offers to record again; a refused one says why',
    async run(ctx) {
      const { page, screenshot, studio } = ctx;
      await page.setViewportSize({ width: 390, height: 844 });
      await openVoiceChat(ctx);
      await replyIn(page, 'en');
      // Makes the studio answer a clip with an error in place of a transcript. Like
      // `nextTranscript`, it has to be called before the recording is sent.
      const refuse = async (status: number, code: string, message: string): Promise<void> => {
        const answer = await studioControl(studio, 'transcript', { refuse: { status, code, message } });
        assert.equal(answer.status, 204);
      };
      const finger = await Finger.of(page);
      const mic = await centreOf(page.getByTestId('mic-button'));
      // Does not press by itself: the caller puts the finger down first, and this waits for the
      // recording, holds and lets go. If no recording starts, it takes a picture of the screen and
      // passes the error on.
      const hold = async (): Promise<void> => {
        await page
          .getByTestId('recording-label')
          .getByText(/^Recording 0:0/)
          .waitFor({ timeout: 10000 })
          .catch(async (e: unknown) => {
            await screenshot('chat-voice-hold-failed');
            throw e;
          });
        await page.waitForTimeout(FAKE_MIC_TONE_MS);
        await finger.up();
      };

      await refuse(422, 'NO_SPEECH', 'No speech in the clip.');
      await finger.down(mic);
      await hold();
      // For this code the app shows its own translated text, not the studio's message.
      await page.getByTestId('didnt-catch').getByText(en.voice_didnt_catch).waitFor({ timeout: 10000 });
      await screenshot('chat-voice-didnt-catch');

      // Record again opens the mic at once, through the same gate as a press.
      await refuse(400, 'CLIP_REFUSED', 'That clip is longer than this studio takes.');
      // The button is measured here and not earlier, since it exists only in the panel that has
      // just opened.
      await finger.down(await centreOf(page.getByTestId('record-again')));
      await finger.up();
      await page
        .getByTestId('recording-label')
        .getByText(/^Recording 0:0/)
        .waitFor({ timeout: 10000 });
      // Nobody holds the mic now: the recording is hands-free and a tap sends it.
      await page.getByText(en.hands_free_hint).waitFor({ timeout: 3000 });
      await page.waitForTimeout(FAKE_MIC_TONE_MS);
      await screenshot('chat-voice-record-again');
      await finger.tap(mic);
      const error = page.getByTestId('record-error');
      // Here the studio's own words are shown, unlike the no-speech case above, so the member
      // learns why this clip was refused.
      await error.getByText('That clip is longer than this studio takes.').waitFor({ timeout: 10000 });
      await screenshot('chat-voice-refused');
      await page.getByTestId('record-dismiss').click();
      await page.getByTestId('record-panel').waitFor({ state: 'detached', timeout: 5000 });
      // The browser logs the two refused answers; nothing else went wrong.
      assert.deepEqual(
        ctx.errors.filter((e) => !e.startsWith('Failed to load resource')),
        [],
      );
    },
  },
];
