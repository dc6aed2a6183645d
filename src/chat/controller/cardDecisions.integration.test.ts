// Card decisions, asset and frame work and thread operations of a real controller against the
// stand-in's priced world over loopback: prices that changed or lapsed, the card a refusal
// carries, decisions that move the film on, and auto mode refused by the studio.
import {
  expireQuote,
  repriceCard,
  seedPricedThread,
  type PricedThread,
} from '../../../studio/chat/pricedWorld';
import { CHARACTERS_CARD_SPEND, EDIT_CREDITS, FRAME_REDO_CREDITS } from '../../../studio/chat/seed';
import type { StageCard } from '../data/stageCardRecords';
import { pendingStageCard } from './transcript';
import type { ChatController } from './ChatController';
import { startControllerHarness, type ControllerHarness } from './controllerHarness.fixture';

let h: ControllerHarness;
let priced: PricedThread;
let c: ChatController;

// Each test gets its own harness and seeded thread. The wait matters because the tests look up
// cards and assets straight away, and those lookups fail until the first load has filled them.
beforeEach(async () => {
  h = await startControllerHarness();
  priced = seedPricedThread(h.world, h.projectId);
  c = h.open(priced.thread.id);
  await h.until(
    () => c.chat.thread !== null && !c.chat.loading && c.state.assets.length > 0,
    'the first load',
  );
});

afterEach(async () => {
  await h.close();
});

/**
 * Looks the card up anew on each call. Decisions and reloads change the card in the chat state, so
 * a card kept from before a press may still carry the old price, status or version.
 */
const card = (id: string): StageCard => {
  const found = c.chat.cards.get(id);
  if (!found) throw new Error(`no card ${id}`);
  return found;
};

const charged = (): number => h.world.charged(priced.thread.orgId, priced.thread.id);

/** Lets loopback answers arrive while the controller's own time stands still. */
async function answered(pressed: Promise<unknown>): Promise<void> {
  await pressed;
  await h.until(() => true);
}

describe('prices the studio no longer takes', () => {
  it('shows the new price of a re-priced card after a reload, and charges it once on the next press', async () => {
    // The price changes in the studio's world after the controller has loaded, so the first press
    // still confirms the old price and is turned down.
    repriceCard(h.world, priced.charactersCardId, 135);
    await answered(c.approveCard(card(priced.charactersCardId)));
    // The refusal names just the new price, so the old one is shown as "?".
    expect(c.chat.notice).toEqual({
      code: 'QUOTE_CHANGED',
      message: 'The price is now 135 credits.',
      vars: { from: '?', to: '135' },
    });
    // Here the new price reaches the card by the reload that follows the refusal. The second press
    // must wait for it, or it would confirm the old price again.
    await h.until(() => card(priced.charactersCardId).nextSpend?.credits === 135, 'the new price');
    expect(charged()).toBe(0);
    await answered(c.approveCard(card(priced.charactersCardId)));
    expect(charged()).toBe(135);
    expect(card(priced.charactersCardId).status).toBe('approved');
    expect(h.world.refusedSpends).toEqual([]);
  });

  it('merges the fresh quote a lapsed quote is refused with, before any reload', async () => {
    expireQuote(h.world, priced.draftQuoteCardId, 210);
    // The press is left pending on purpose, so that the checks below see what the refusal itself
    // brought.
    const pressed = c.approveCard(card(priced.draftQuoteCardId));
    await h.until(() => c.chat.notice !== null, 'the refusal');
    expect(c.chat.notice).toMatchObject({ code: 'QUOTE_CHANGED', vars: { from: '?', to: '210' } });
    expect(card(priced.draftQuoteCardId).content).toMatchObject({ totalCredits: 210 });
    // Version 2 shows that the card was replaced by the one the refusal carried, not just given
    // another total.
    expect(card(priced.draftQuoteCardId).version).toBe(2);
    await answered(pressed);
    await answered(c.approveCard(card(priced.draftQuoteCardId)));
    expect(charged()).toBe(210);
  });
});

describe('decisions that move the film on', () => {
  it('approves all, pays for what it decides, and makes the new quote the pending card', async () => {
    await answered(c.approveAll());
    // Approve-all pays for the characters card but not for the draft quote, which stays open as
    // the next pending card.
    expect(charged()).toBe(CHARACTERS_CARD_SPEND);
    expect(card(priced.charactersCardId).status).toBe('approved');
    const pending = pendingStageCard(c.chat);
    expect(pending?.kind).toBe('draft_quote');
    expect(c.chat.director.stage).toBe('draft');
    // Nothing waits any more: a second approve-all would be a second spend, and the card says so.
    expect([...c.chat.cards.values()].filter((x) => x.status === 'open' && x.kind !== 'draft_quote')).toEqual(
      [],
    );
  });

  it('reworks a character, shows its new version at once, and redraws a first frame on its card', async () => {
    const content = card(priced.charactersCardId).content;
    // The content is a union told apart by kind, so the items can be read only after the check.
    const item = content.kind === 'characters' ? content.items[0] : null;
    if (item === null) throw new Error('no character');
    // The spaces around the text are deliberate: the request body checked at the end holds the
    // trimmed "older".
    await expect(c.reworkCharacter(item, 'edit', ' older ')).resolves.toBe(true);
    expect(c.state.assets.find((a) => a.id === item.id)?.versions).toHaveLength(2);

    const quote = card(priced.draftQuoteCardId);
    const shot = quote.content.kind === 'draft_quote' ? quote.content.frames?.shots[0] : undefined;
    if (!shot) throw new Error('no shot');
    await expect(c.frameOp(quote, shot, 'redo')).resolves.toBe(true);
    const redrawn = card(priced.draftQuoteCardId).content;
    // The redrawn frame shows on its card as version 2 while it is still drawing, so the card
    // doesn't wait for the finished picture.
    expect(redrawn.kind === 'draft_quote' ? redrawn.frames?.shots[0]?.frame : null).toMatchObject({
      status: 'drawing',
      version: 2,
    });
    // Two paid steps ran, one character edit and one frame redo, and the thread is charged their
    // sum.
    expect(charged()).toBe(EDIT_CREDITS + FRAME_REDO_CREDITS);
    const edit = h.studio.control.requests.find((r) => r.path.endsWith(`/assets/${item.id}/edit`));
    // The request names the highest price agreed to and the thread, which is what ties the charge
    // to this thread.
    expect(edit?.body).toEqual({ prompt: 'older', maxCredits: EDIT_CREDITS, threadId: priced.thread.id });
  });

  it('confirms a plan by its button and charges its total once', async () => {
    const plan = c.chat.messages.get(priced.planMessageId);
    if (!plan) throw new Error('no plan');
    await answered(c.confirm(plan));
    // With its pending action gone the plan no longer asks for a confirmation.
    expect(c.chat.messages.get(priced.planMessageId)?.pendingAction).toBeNull();
    expect(charged()).toBe(90);
  });
});

describe('thread operations', () => {
  it('shows auto mode at once and takes it back when the studio refuses it', async () => {
    // The failure applies to one request, so the second attempt at the end of the test goes
    // through.
    h.studio.control.failNext({
      path: `threads/${priced.thread.id}`,
      method: 'PATCH',
      kind: 'status',
      status: 409,
      code: 'AUTO_LOCKED',
    });
    const pressed = c.setAutoMode(true);
    // Read before the press is awaited: the switch moves ahead of the studio's answer.
    expect(c.chat.director.autoMode).toBe(true);
    await answered(pressed);
    // The refusal restores the earlier value, so the screen doesn't claim a mode the studio did
    // not take.
    expect(c.chat.director.autoMode).toBe(false);
    expect(c.chat.notice?.code).toBe('AUTO_LOCKED');
    await answered(c.setAutoMode(true));
    expect(c.chat.director.autoMode).toBe(true);
    // This reads the studio's own record, since the controller's value alone could be the early
    // one.
    expect(h.world.state.threads.get(priced.thread.id)?.autoMode).toBe(true);
  });

  it('renames, pins and archives through the studio, merging each answer', async () => {
    await c.rename('  The flood  ');
    await c.setPinned(true);
    await expect(c.setArchived(true)).resolves.toBe(true);
    expect(c.chat.thread).toMatchObject({ title: 'The flood', isPinned: true, status: 'archived' });
    h.net.emit({ isConnected: false });
    // A duplicate asked for offline rejects with a code, so the caller has to handle the failure
    // itself.
    await expect(c.duplicate()).rejects.toMatchObject({ code: 'OFFLINE' });
  });
});
