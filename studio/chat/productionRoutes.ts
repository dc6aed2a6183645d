// Stage cards, assets, frames, cast sheets, redesigns, segment preparation, generation
// fallbacks, branding and the draft worked on shot by shot. Every paid request is priced
// first: without a confirmed amount it answers 409 with the price in "credits".
import { ApiFailure } from '../kit';
import { changedPicture, type PictureChange } from '../demoScenes';
import { isDrawnPicture, mediaLibrary, type MediaItem } from '../mediaFiles';
import { MEDIA_FILES_PREFIX } from '../routes/media';
import type { Route, RouteContext } from '../router';
import {
  chatRoute,
  fieldsOf,
  isRecord,
  keyScopeOf,
  numberField,
  ok,
  orgIdOf,
  readerOf,
  shotNumber,
  text,
} from './http';
import { redoPricesOf } from './assetSeed';
import { nextConceptCard, quotedClipsOf } from './conceptRoad';
import { answerSpend, demoDraftOf } from './demoRoad';
import { formFile, formValue, uploadOf } from './multipart';
import {
  BRAND_CREDITS,
  CAST_SHEET_CREDITS,
  DRAFT_CREDITS,
  EDIT_CREDITS,
  FALLBACK_CREDITS,
  FINAL_CREDITS,
  FRAME_EDIT_CREDITS,
  FRAME_REDO_CREDITS,
  REDESIGN_CREDITS,
  REDO_CREDITS,
  REPLACE_CREDITS,
  SHOT_PRICES,
} from './seed';
import {
  approveCharacters,
  drawCastSheet,
  redrawCharacter,
  reportAssetChange,
  segmentPrepOf,
  settleFallback,
  showNewVersion,
} from './cardWorld';
import {
  CHANGE_PRICES,
  changeQuote,
  englishWords,
  findAnswer,
  isCorrecting,
  readChangeRequest,
  readPoint,
  selectionAt,
  startChange,
  undoChange,
} from './changeMoment';
import { brandedDraftOf, correctionPriceOf, finalPriceOf, orderBrandedCopy, readShot } from './draftRunWorld';
import { spendOfCard } from './turns';
import { runView } from './views';
import { ChatFailure, type ChatThread, type ChatWorld, type Wire } from './world';

/**
 * The common price for each correction, used when correctionPriceOf has none for the shot. An
 * action missing from both is refused with 400 before anything is charged. The action "change" is
 * absent because the corrections route handles it earlier, with CHANGE_PRICES.
 */
const CORRECTIONS: Readonly<Record<string, number>> = {
  fix_audio: SHOT_PRICES.fixAudio,
  change_line: SHOT_PRICES.changeLine,
  prompt_edit: SHOT_PRICES.promptEdit,
  redo: SHOT_PRICES.redo,
};

/**
 * The reader taken from the request goes into the lookup, so handlers should get their thread here
 * and not from world.state directly.
 */
function threadOf(ctx: RouteContext, world: ChatWorld): ChatThread {
  return world.thread(ctx.params.thread, readerOf(ctx));
}

/**
 * Cards of all threads share one map, so an id alone does not prove that the card belongs to the
 * thread in the path. A card of another thread gets the same 404 text as an unknown one.
 */
function cardOf(ctx: RouteContext, world: ChatWorld, thread: ChatThread): Wire {
  const card = world.card(ctx.params.card);
  if (card.threadId !== thread.id) throw new ChatFailure(404, 'NOT_FOUND', 'No such card.');
  return card;
}

/**
 * Returns the stored asset itself and not a copy: the routes change it in place and then answer
 * with it. A project without an asset list counts as having none, which ends in the 404.
 */
function assetOf(ctx: RouteContext, world: ChatWorld): { asset: Wire; projectId: string; orgId: string } {
  const project = world.project(ctx.params.project, orgIdOf(ctx));
  const asset = (world.state.assets.get(project.id) ?? []).find((a) => a.id === ctx.params.asset);
  if (!asset) throw new ChatFailure(404, 'NOT_FOUND', 'No such asset.');
  return { asset, projectId: project.id, orgId: project.orgId };
}

/**
 * The draft must belong to the thread in the path, because drafts are kept in one map by id alone.
 * The shot routes get this check through shotOf.
 */
function draftOf(ctx: RouteContext, world: ChatWorld): { thread: ChatThread; draft: Wire } {
  const thread = threadOf(ctx, world);
  const draft = world.state.drafts.get(ctx.params.draft);
  if (!draft || draft.threadId !== thread.id) throw new ChatFailure(404, 'NOT_FOUND', 'No such draft.');
  return { thread, draft };
}

/** A second paid correction while one runs would charge for work the shot cannot take yet. */
function refuseWhileCorrecting(shot: Wire): void {
  if (isCorrecting(shot))
    throw new ChatFailure(409, 'CORRECTION_RUNNING', 'This shot is still being corrected.');
}

/** The quote of a draft's 1080p final at its current price; a new price gets a quote of its own. */
function finalQuoteOf(draft: Wire): Wire {
  // The quote id follows from the price, so the confirm route can rebuild it and compare. For a
  // draft "d1" the standard price gives "d1-final", and a different price of 700 gives
  // "d1-final-700".
  const credits = finalPriceOf(draft);
  const quoteId =
    credits === FINAL_CREDITS ? `${String(draft.id)}-final` : `${String(draft.id)}-final-${credits}`;
  return { quoteId, totalCredits: credits, etaSeconds: 900, note: 'The full film in 1080p.' };
}

/**
 * Finds the shot by its own shot number and not by its place in the list. The shot comes back as
 * the stored object, so what a route sets on it stays.
 */
function shotOf(ctx: RouteContext, world: ChatWorld): { thread: ChatThread; draft: Wire; shot: Wire } {
  const { thread, draft } = draftOf(ctx, world);
  const n = shotNumber(ctx);
  const shot = (draft.shots as Wire[]).find((s) => s.shot === n);
  if (!shot) throw new ChatFailure(404, 'NOT_FOUND', 'No such shot.');
  return { thread, draft, shot };
}

/** A new version of an asset's picture becomes its current one. */
function addAssetVersion(asset: Wire, via: string): number {
  // Older versions are copied with current set to false, so that the one pushed below is the
  // single current version. The asset must already have a versions list, though it may be empty.
  const versions: Wire[] = (asset.versions as Wire[]).map((v) => ({ ...v, current: false }));
  // Numbers come from the length of the list: an asset "a1" with two versions gets n = 3 and the
  // picture id "a1-v3". This holds as long as versions are only appended; removing one would let a
  // number and its picture id be used twice.
  const n = versions.length + 1;
  versions.push({ n, image: { kind: 'asset', id: `${String(asset.id)}-v${n}` }, current: true, via });
  asset.versions = versions;
  asset.image = { kind: 'asset', id: `${String(asset.id)}-v${n}` };
  // A new picture puts the asset back in review, even if the version before it was approved.
  asset.status = 'review';
  return n;
}

/**
 * An asset's picture made again by its words (an edit or a replace) or as another take (a redo):
 * the new version, drawn and served before the asset names it, its picture as served.
 */
function drawAssetVersion(
  world: ChatWorld,
  projectId: string,
  asset: Wire,
  how: PictureChange,
  words: string,
): { n: number; picture: MediaItem } {
  // The number has to exist first: it goes into the drawing and into the id under which the
  // picture is stored.
  const n = addAssetVersion(asset, how);
  // Names of the characters in the asset's own thread, since a project's list can hold assets of
  // several threads. If the asset is a character, its own name is among them.
  const cast = (world.state.assets.get(projectId) ?? [])
    .filter((a) => a.kind === 'character' && a.threadId === asset.threadId)
    .map((a) => String(a.name));
  const drawn = changedPicture({ kind: String(asset.kind), name: String(asset.name) }, how, words, n, cast);
  const png = { bytes: drawn.bytes, mime: 'image/png' };
  const picture = { ...png, thumb: png };
  // The key must match the id that addAssetVersion wrote into asset.image, or the asset would
  // point at a picture the library does not hold under that name.
  mediaLibrary(world.data).put('asset', `${String(asset.id)}-v${n}`, picture);
  return { n, picture };
}

/**
 * Builds an open quote and stores it, but does not make it the thread's pending card. Both callers
 * set pendingCardId and the director state themselves.
 */
function draftQuoteCard(world: ChatWorld, thread: ChatThread): Wire {
  // A script approved in the chat gives the clips; the seeded films quote two of their own.
  const clips = quotedClipsOf(world, thread) ?? [
    { index: 0, label: 'Ferry at night', seconds: 6, credits: 80 },
    { index: 1, label: 'The flooded road', seconds: 7, credits: 100 },
  ];
  // No expiresAt is set, so refuseExpiredQuote lets this quote through however old it is.
  const card: Wire = {
    id: world.newId(),
    threadId: thread.id,
    kind: 'draft_quote',
    status: 'open',
    version: 1,
    title: 'Draft',
    content: {
      scriptId: `${thread.id}-script`,
      resolution: '480p',
      clips,
      voiceLines: 2,
      voiceCredits: 0,
      totalCredits: DRAFT_CREDITS,
      etaSeconds: 240,
    },
  };
  world.state.cards.set(String(card.id), card);
  return card;
}

/**
 * Takes no money and checks nothing. Callers make sure the card is open and settle the payment
 * first, because a card marked approved is refused by the routes that decide or change it.
 */
function decide(world: ChatWorld, card: Wire, via: string): void {
  card.status = 'approved';
  card.decidedVia = via;
  card.decidedAt = world.stamp();
}

/** After a card is approved the film moves on: characters lead to the draft's quote. */
function moveOn(
  world: ChatWorld,
  thread: ChatThread,
  card: Wire,
): { pendingCard: Wire | null; draftRunId: string | null } {
  // An approved draft quote ends the run of cards: nothing is pending any more and the stage moves
  // to rendering. The other kinds go on to a following card below.
  if (card.kind === 'draft_quote') {
    thread.pendingCardId = null;
    thread.directorState = { stagePointer: 'draft_rendering', stage: 'draft' };
    // The demo studio renders the draft it was paid for; a test's stand-in names its seeded run.
    if (world.demo) return { pendingCard: null, draftRunId: demoDraftOf(world, thread, card).runId };
    // Takes the first draft found for the thread, in the order the drafts were added, and answers
    // null when the thread has none.
    const draftRunId = [...world.state.drafts.values()].find((d) => d.threadId === thread.id)?.id;
    return { pendingCard: null, draftRunId: typeof draftRunId === 'string' ? draftRunId : null };
  }
  // A brief leads to its script and a script to its characters; characters to the draft's quote.
  const concept = nextConceptCard(world, thread, card);
  // With no concept card to follow, a draft quote is created and stored at this point, so calling
  // moveOn twice would leave two quotes behind.
  const next = concept ?? draftQuoteCard(world, thread);
  thread.pendingCardId = String(next.id);
  // Set only when the draft quote comes next; when a concept card follows, the stage is not
  // changed here.
  if (!concept) thread.directorState = { stagePointer: 'draft_quote', stage: 'draft' };
  world.addEvent(thread, 'card_changed', { card: next });
  return { pendingCard: next, draftRunId: null };
}

/**
 * An expired draft quote is quoted afresh when someone tries to approve it: the refusal
 * carries the new total and the card as it now stands.
 */
function refuseExpiredQuote(world: ChatWorld, card: Wire): void {
  // Returns quietly for a card that may still be approved. For a lapsed quote it first renews the
  // card in place and then throws, so the renewal stays although the request fails.
  if (card.kind !== 'draft_quote' || !isRecord(card.content)) return;
  const expiresAt = card.content.expiresAt;
  // A quote lapses at the very moment of expiresAt, not just after it. A date that cannot be
  // parsed gives NaN, the comparison is false, and the quote counts as expired.
  if (typeof expiresAt !== 'string' || Date.parse(expiresAt) > world.now()) return;
  // The new total is requoteCredits when expireQuote has set one, else the old total again. A
  // quote of 150 expired with a new total of 200 is refused with 200.
  const requote = card.content.requoteCredits;
  const total = typeof requote === 'number' ? requote : Number(card.content.totalCredits);
  // The renewed quote holds for an hour (3600000 ms), and requoteCredits is cleared so that it
  // applies once. The next approval within that hour passes this check and pays the new total.
  card.content = {
    ...card.content,
    totalCredits: total,
    quotedAt: world.stamp(),
    expiresAt: new Date(world.now() + 3600000).toISOString(),
    requoteCredits: undefined,
  };
  card.version = Number(card.version ?? 1) + 1;
  throw new ChatFailure(409, 'QUOTE_EXPIRED', 'The quote expired; here is a new one.', {
    quote: { totalCredits: total },
    card,
  });
}

/** A first frame drawn again: the shot of a draft quote's frames that names it moves on a version. */
function redrawFrame(world: ChatWorld, thread: ChatThread, shotId: string): Wire | null {
  // Goes through the cards of the whole world and changes the first one of this thread whose
  // frames name the shot. Cards without a frames record or a shots list are passed over.
  for (const card of world.state.cards.values()) {
    if (card.threadId !== thread.id || !isRecord(card.content) || !isRecord(card.content.frames)) continue;
    const shots = card.content.frames.shots;
    if (!Array.isArray(shots)) continue;
    const shot = shots.find((s): s is Wire => isRecord(s) && s.shotId === shotId);
    if (!shot) continue;
    // A shot without a frame record starts from version 0, so its first drawing becomes version 1;
    // a frame at version 1 moves to 2.
    const frame = isRecord(shot.frame) ? shot.frame : { frameId: `${shotId}-frame`, version: 0 };
    shot.frame = { ...frame, status: 'drawing', version: Number(frame.version ?? 0) + 1 };
    return card;
  }
  // Null tells the frame route that no card names this shot, and it then answers with the thread's
  // pending card.
  return null;
}

/**
 * Paid handlers call world.spend before they mark or start the bought work, so a refused payment
 * does not leave it marked as bought. The sixth argument is true where the caller sends
 * maxCredits, a limit, and false where an amount is confirmed. The last argument names the item
 * sold, so changing such a key changes what counts as the same purchase.
 */
export const productionRoutes: readonly Route[] = [
  chatRoute('GET', 'draft-runs/:draft', (ctx, world) => {
    const draft = world.state.drafts.get(ctx.params.draft);
    if (!draft) throw new ChatFailure(404, 'NOT_FOUND', 'No such draft.');
    // The path names no thread, so the draft's own threadId gives the one to look up for this
    // reader before the draft is answered.
    world.thread(String(draft.threadId), readerOf(ctx));
    return ok({ draftRun: draft });
  }),

  chatRoute('POST', 'draft-runs/:draft/cancel', (ctx, world) => {
    const draft = world.state.drafts.get(ctx.params.draft);
    if (!draft) throw new ChatFailure(404, 'NOT_FOUND', 'No such draft.');
    world.thread(String(draft.threadId), readerOf(ctx));
    // Cancelling changes the status alone; no credits are moved here.
    draft.status = 'cancelled';
    return ok({ ok: true });
  }),

  chatRoute('POST', 'threads/:thread/cards/:card/approve', (ctx, world) => {
    const thread = threadOf(ctx, world);
    const card = cardOf(ctx, world, thread);
    const fields = fieldsOf(ctx);
    // The idempotency key is scoped to the thread's cards and not to one card, which is why the
    // card id goes in beside the fields. Everything that charges or changes state stays inside the
    // callback.
    const kept = world.once(
      keyScopeOf(ctx, `thread:${thread.id}:cards`),
      fields.idempotencyKey,
      { card: card.id, ...fields },
      () => {
        // This check sits inside the callback on purpose. Outside it, a repeat of a successful
        // request under the same key would find the card approved and get 409 instead of the kept
        // answer.
        if (card.status !== 'open') {
          world.noteDecidedAgain(`card:${String(card.id)}`, typeof fields.confirmCredits === 'number');
          throw new ChatFailure(409, 'CARD_NOT_OPEN', 'This card was already decided.');
        }
        // Has to run before the price is read and before any item is approved, because it can
        // replace the card's total.
        refuseExpiredQuote(world, card);
        const itemIds = Array.isArray(fields.itemIds)
          ? fields.itemIds.filter((id) => typeof id === 'string')
          : [];
        // Approving single characters is a partial step: the named items are marked, the card
        // stays open and nothing is charged. An empty list, or a card of another kind, falls
        // through to deciding the whole card.
        if (itemIds.length > 0 && card.kind === 'characters') {
          const content = card.content as Wire;
          for (const item of content.items as Wire[])
            if (typeof item.id === 'string' && itemIds.includes(item.id)) item.status = 'approved';
          // The film's asset is the same character: Assets says what the card says.
          for (const asset of world.state.assets.get(thread.projectId) ?? [])
            if (typeof asset.id === 'string' && itemIds.includes(asset.id)) asset.status = 'approved';
          // Nothing follows yet, so the run and the quote are null; the thread moves on when the
          // card as a whole is approved.
          return {
            status: 200,
            answer: {
              card,
              stage: thread.directorState.stage,
              run: null,
              userMessage: null,
              draftRunId: null,
              quoteCard: null,
            },
          };
        }
        // A card without a price, or with a price of 0, is approved without a call to world.spend,
        // and charged is then 0. The item key "card:<id>" is the same one that approve-all and the
        // draft confirmation use, so a card is one purchase by whichever route it is paid.
        const price = spendOfCard(card);
        const charged =
          price !== null && price > 0
            ? world.spend(
                thread.orgId,
                price,
                fields.confirmCredits,
                `card:${String(card.kind)}`,
                thread.id,
                false,
                `card:${String(card.id)}`,
              )
            : 0;
        // Comes after the spend: a refusal there throws and leaves the card open for another try
        // with the right amount.
        decide(world, card, 'button');
        if (card.kind === 'characters') approveCharacters(world, card, thread.projectId);
        // Sets the thread's next pending card and stage, so the answer below must be built after
        // it to report the new stage.
        const next = moveOn(world, thread, card);
        // The demo studio answers the approval with the work it started.
        const answered = world.demo && charged > 0 ? answerSpend(world, thread, charged, card) : null;
        return {
          status: 200,
          answer: {
            card,
            stage: thread.directorState.stage,
            pendingCard: next.pendingCard,
            run: answered ? runView(answered.run) : null,
            userMessage: null,
            draftRunId: next.draftRunId,
            quoteCard: next.pendingCard?.kind === 'draft_quote' ? next.pendingCard : null,
          },
        };
      },
    );
    // The flag reused tells the caller whether this answer was kept from an earlier request with
    // the same key.
    return ok({ ...kept.answer, reused: kept.reused }, kept.status);
  }),

  chatRoute('POST', 'threads/:thread/cards/:card/change', (ctx, world) => {
    const thread = threadOf(ctx, world);
    const card = cardOf(ctx, world, thread);
    const prompt = text(fieldsOf(ctx), 'prompt', true) ?? '';
    if (card.status !== 'open') throw new ChatFailure(409, 'CARD_NOT_OPEN', 'This card was already decided.');
    card.status = 'changed';
    // The old card stays in the world as "changed" and a copy under a new id takes its place, so
    // version 1 is followed by an open version 2. The prompt itself is recorded only in the user
    // message below.
    const revised: Wire = {
      ...card,
      id: world.newId(),
      status: 'open',
      version: Number(card.version ?? 1) + 1,
    };
    world.state.cards.set(String(revised.id), revised);
    thread.pendingCardId = String(revised.id);
    const userMessage = world.addMessage(thread, { role: 'user', content: prompt });
    world.addEvent(thread, 'card_changed', { card: revised });
    return ok({
      card: revised,
      stage: thread.directorState.stage,
      pendingCard: revised,
      run: null,
      userMessage,
      draftRunId: null,
      quoteCard: null,
    });
  }),

  chatRoute('POST', 'threads/:thread/approve-all', (ctx, world) => {
    const thread = threadOf(ctx, world);
    const fields = fieldsOf(ctx);
    const kept = world.once(
      keyScopeOf(ctx, `thread:${thread.id}:approve-all`),
      fields.idempotencyKey,
      fields,
      () => {
        // Draft quotes are left out: the draft is confirmed on its own, against the new quote made
        // below.
        const open = [...world.state.cards.values()].filter(
          (c) => c.threadId === thread.id && c.status === 'open' && c.kind !== 'draft_quote',
        );
        // Outside strict pricing, approving all charges nothing. Under it, a call that finds no
        // open card is treated as a second spend.
        if (world.strictSpends) {
          // Strict pricing: approving all pays for each card it decides, once.
          if (open.length === 0) world.refuseSecondSpend(`approve-all:${thread.id}`);
          // Payment for the whole list comes before the loop that decides the cards, so a refused
          // spend leaves them open. The price also stands in for the confirmed amount, because the
          // request carries none per card.
          for (const card of open) {
            const price = spendOfCard(card);
            if (price !== null && price > 0)
              world.spend(
                thread.orgId,
                price,
                price,
                'approve-all',
                thread.id,
                false,
                `card:${String(card.id)}`,
              );
          }
          // Recorded even when no card had a price, so that the approval as a whole appears among
          // the charged items.
          world.chargedItems.add(`approve-all:${thread.id}`);
        }
        for (const card of open) {
          decide(world, card, 'approve_all');
          if (card.kind === 'characters') approveCharacters(world, card, thread.projectId);
        }
        // A new quote is made on each run of this callback and becomes the pending card, replacing
        // whichever card was pending before.
        const quote = draftQuoteCard(world, thread);
        thread.pendingCardId = String(quote.id);
        thread.directorState = { stagePointer: 'draft_quote', stage: 'draft' };
        const content = quote.content as Wire;
        // The quote's id is simply the id of its card; the draft confirmation looks the quote up
        // among the cards by that same id.
        return {
          status: 200,
          answer: {
            approved: open,
            quote: {
              quoteId: quote.id,
              cardId: quote.id,
              totalCredits: content.totalCredits,
              etaSeconds: 240,
              clips: content.clips,
            },
            continuing: true,
            stage: 'draft',
            pendingCard: quote,
            run: null,
          },
        };
      },
    );
    return ok({ ...kept.answer, reused: kept.reused }, kept.status);
  }),

  chatRoute('POST', 'threads/:thread/draft/confirm', (ctx, world) => {
    const thread = threadOf(ctx, world);
    const fields = fieldsOf(ctx);
    const quoteId = text(fields, 'quoteId', true) ?? '';
    // A quote id is a card id, so the thread and the kind are both checked next: another thread's
    // quote, or a card that is not a quote, is answered as not found.
    const card = world.state.cards.get(quoteId);
    if (!card || card.threadId !== thread.id || card.kind !== 'draft_quote')
      throw new ChatFailure(404, 'NOT_FOUND', 'No such quote.');
    if (card.status !== 'open') {
      world.noteDecidedAgain(`card:${String(card.id)}`, typeof fields.confirmCredits === 'number');
      throw new ChatFailure(409, 'CARD_NOT_OPEN', 'This quote was already decided.');
    }
    world.spend(
      thread.orgId,
      DRAFT_CREDITS,
      fields.confirmCredits,
      'draft',
      thread.id,
      false,
      `card:${String(card.id)}`,
    );
    // Decided only after the spend has gone through; from then on a second confirmation meets the
    // 409 above.
    decide(world, card, 'button');
    const next = moveOn(world, thread, card);
    return ok({ draftRunId: next.draftRunId, card, stage: thread.directorState.stage });
  }),

  chatRoute('GET', 'projects/:project/assets', (ctx, world) => {
    const project = world.project(ctx.params.project, orgIdOf(ctx));
    const scope = ctx.query.get('scope') ?? 'all';
    const threadId = ctx.query.get('threadId');
    // Characters pass whatever scope is asked for, since they belong to the whole film. The
    // threadId filter still applies to them, and without a threadId the assets of all the
    // project's threads are listed.
    const items = (world.state.assets.get(project.id) ?? []).filter(
      (a) =>
        (scope === 'all' || a.scope === scope || a.kind === 'character') &&
        (!threadId || a.threadId === threadId),
    );
    // The stand-in's own plain pictures are answered as full addresses, as a server's would be.
    const answered = items.map((a) =>
      typeof a.imageUrl === 'string' && a.imageUrl.startsWith(MEDIA_FILES_PREFIX)
        ? { ...a, imageUrl: `${ctx.origin}${a.imageUrl}` }
        : a,
    );
    // The full addresses sit on copies, so the stored assets keep their short paths and the
    // request's origin is not written into them.
    return ok({ items: answered });
  }),

  chatRoute('POST', 'projects/:project/assets/:asset/approve', (ctx, world) => {
    const { asset } = assetOf(ctx, world);
    text(fieldsOf(ctx), 'threadId');
    asset.status = 'approved';
    // The card shows the same character as an item of its own, so it is told of the approval too;
    // otherwise Assets and the card would disagree.
    const card = reportAssetChange(world, String(asset.id), (item) => {
      item.status = 'approved';
    });
    return ok({ asset, card, credits: 0 });
  }),

  // Before the operations by name, which would take "upload" for one.
  chatRoute('POST', 'projects/:project/assets/:asset/upload', (ctx, world) => {
    const { asset } = assetOf(ctx, world);
    const upload = uploadOf(ctx.req);
    const file = upload ? formFile(upload, 'file') : null;
    if (!upload || !file) throw new ApiFailure(400, 'VALIDATION_FAILED', 'file: required');
    // Checked before a version is added, so a file of the wrong type leaves the asset as it was.
    if (!isDrawnPicture(file.type))
      throw new ApiFailure(400, 'VALIDATION_FAILED', 'file: expected a JPEG, PNG or WebP picture');
    formValue(upload, 'threadId');
    const n = addAssetVersion(asset, 'upload');
    // The uploaded file is the new version's picture, served back as it came.
    const image = asset.image as Wire;
    // Stored under the kind and id that addAssetVersion has just given the asset, so the version
    // must be added first. No separate thumb is supplied, unlike for drawn pictures.
    mediaLibrary(ctx.data).put(String(image.kind), String(image.id), { bytes: file.data, mime: file.type });
    const card = reportAssetChange(world, String(asset.id), (item) =>
      showNewVersion(item, n, image, 'upload'),
    );
    return ok({ asset, card, credits: 0, version: { n, bytes: file.data.length } });
  }),

  chatRoute('POST', 'projects/:project/assets/:asset/:how', (ctx, world) => {
    const { asset, orgId, projectId } = assetOf(ctx, world);
    const how = ctx.params.how;
    const fields = fieldsOf(ctx);
    const threadId = text(fields, 'threadId');
    if (how === 'redo') {
      // A cast sheet drawn again: priced by the limit the caller allows. A sheet with prices
      // ahead refuses its first confirmation with the next price, as a price that moved would.
      const steps = redoPricesOf(asset);
      // With prices [30, 45], a first request with maxCredits drops 30 and is refused with 45. The
      // list then has one price left, so the next request goes on to the spend at 45. A request
      // without a numeric maxCredits does not use up a step.
      if (steps && steps.length > 1 && typeof fields.maxCredits === 'number') {
        steps.shift();
        throw new ChatFailure(409, 'QUOTE_CHANGED', `The price is now ${steps[0]} credits.`, {
          credits: steps[0],
        });
      }
      // Without a price list of its own, the asset is charged the common redo price.
      const credits = world.spend(
        orgId,
        steps?.[0] ?? REDO_CREDITS,
        fields.maxCredits,
        `asset:redo`,
        threadId,
        true,
        `asset:${String(asset.id)}:redo`,
      );
      const { n, picture } = drawAssetVersion(world, projectId, asset, 'redo', '');
      // Hands over the number and picture just made, so that the card shows the same version as
      // the asset.
      const card = redrawCharacter(world, String(asset.id), n, undefined, 'redo', picture);
      return ok({ asset, card, credits, version: { n } });
    }
    // Reached for whatever is not a redo. An unknown operation ends here, before the prompt is
    // read or a price is chosen.
    if (how !== 'edit' && how !== 'replace')
      throw new ChatFailure(404, 'NOT_FOUND', 'No such asset operation.');
    const words = text(fields, 'prompt', true) ?? '';
    const price = how === 'edit' ? EDIT_CREDITS : REPLACE_CREDITS;
    // The item key carries the operation, so an edit and a replace of the same asset are separate
    // purchases.
    const credits = world.spend(
      orgId,
      price,
      fields.maxCredits,
      `asset:${how}`,
      threadId,
      true,
      `asset:${String(asset.id)}:${how}`,
    );
    const { n, picture } = drawAssetVersion(world, projectId, asset, how, words);
    const card = redrawCharacter(world, String(asset.id), n, undefined, how, picture);
    return ok({ asset, card, credits });
  }),

  chatRoute('POST', 'threads/:thread/frames/:shot/:op', (ctx, world) => {
    const thread = threadOf(ctx, world);
    const op = ctx.params.op;
    if (op !== 'edit' && op !== 'redo') throw new ChatFailure(404, 'NOT_FOUND', 'No such frame operation.');
    const fields = fieldsOf(ctx);
    // The prompt is read for its check alone, ahead of the spend, so that a refusal over it costs
    // nothing.
    if (op === 'edit') text(fields, 'prompt', true);
    const price = op === 'edit' ? FRAME_EDIT_CREDITS : FRAME_REDO_CREDITS;
    const credits = world.spend(
      thread.orgId,
      price,
      fields.maxCredits,
      `frame:${op}`,
      thread.id,
      true,
      `frame:${ctx.params.shot}:${op}`,
    );
    // Falls back to the thread's pending card when no quote names the shot, and to null when
    // nothing is pending.
    const card =
      redrawFrame(world, thread, ctx.params.shot) ??
      (thread.pendingCardId ? (world.state.cards.get(thread.pendingCardId) ?? null) : null);
    return ok({ card, credits, shotId: ctx.params.shot });
  }),

  chatRoute('POST', 'threads/:thread/cards/:card/cast-sheet', (ctx, world) => {
    const thread = threadOf(ctx, world);
    const card = cardOf(ctx, world, thread);
    const content = isRecord(card.content) ? card.content : {};
    if (card.kind !== 'characters' || !isRecord(content.castSheet))
      throw new ChatFailure(409, 'NO_CAST_SHEET', 'This card offers no cast sheet.');
    // A sheet is sold once: one drawing or drawn is not drawn again.
    if (content.castSheet.status !== 'offered')
      throw new ChatFailure(409, 'CAST_SHEET_DRAWN', 'The cast sheet is already drawn.');
    const credits = world.spend(
      thread.orgId,
      CAST_SHEET_CREDITS,
      fieldsOf(ctx).confirmCredits,
      'cast-sheet',
      thread.id,
      false,
      `cast-sheet:${String(card.id)}`,
    );
    drawCastSheet(world, card);
    return ok({ card, credits });
  }),

  chatRoute('GET', 'threads/:thread/drafts/:draft/shots/:shot', (ctx, world) => {
    const { shot } = shotOf(ctx, world);
    readShot(shot);
    return ok({ shot });
  }),

  chatRoute('POST', 'threads/:thread/drafts/:draft/shots/:shot/corrections', (ctx, world) => {
    const { thread, shot } = shotOf(ctx, world);
    const fields = fieldsOf(ctx);
    const action = text(fields, 'action', true) ?? '';
    // Built from the draft id and the shot number, for example "shot:d1:3". It scopes the
    // idempotency keys and starts the item keys of the spends below.
    const item = `shot:${ctx.params.draft}:${ctx.params.shot}`;
    if (action === 'change') {
      const request = readChangeRequest(fields.change);
      // A price set on the shot itself, looked up as "change:<target>", wins over the common one.
      const price = correctionPriceOf(shot, `change:${request.target}`) ?? CHANGE_PRICES[request.target];
      // A quote is answered before the idempotency key is used and before the check for a running
      // correction, so prices can be asked for at any time without a charge.
      if (fields.quoteOnly === true) return ok({ quote: changeQuote(request, price) });
      const kept = world.once(keyScopeOf(ctx, `${item}:corrections`), fields.idempotencyKey, fields, () => {
        refuseWhileCorrecting(shot);
        // The version number goes into the item key: with one version present, n is 2 and the key
        // ends in ":change:2". A later change, after another version was added, is therefore a new
        // purchase and not a second spend on the old one.
        const n = (shot.versions as Wire[]).length + 1;
        const credits = world.spend(
          thread.orgId,
          price,
          fields.maxCredits,
          'shot:change',
          thread.id,
          true,
          `${item}:change:${n}`,
        );
        // Answered with 202 because the correction has only been started; the caller gets its id
        // to follow it.
        return { status: 202, answer: { correctionId: startChange(world, shot, request, n).id, credits } };
      });
      return ok(kept.answer, kept.status);
    }
    const price = correctionPriceOf(shot, action) ?? CORRECTIONS[action];
    if (price === undefined) throw new ApiFailure(400, 'VALIDATION_FAILED', 'action: unknown');
    if (fields.quoteOnly === true)
      return ok({
        quote: {
          credits: price,
          note: 'Only this shot changes.',
          items: [{ label: action, credits: price }],
        },
      });
    const kept = world.once(keyScopeOf(ctx, `${item}:corrections`), fields.idempotencyKey, fields, () => {
      refuseWhileCorrecting(shot);
      const credits = world.spend(
        thread.orgId,
        price,
        fields.maxCredits,
        `shot:${action}`,
        thread.id,
        true,
        `${item}:${action}`,
      );
      const versions = shot.versions as Wire[];
      // A running version is neither current nor usable yet, so the shot keeps showing the version
      // it had.
      const version = {
        id: world.newId(),
        n: versions.length + 1,
        kind: action,
        status: 'running',
        current: false,
        canUse: false,
      };
      versions.push(version);
      // The same object that was pushed to the list, not a copy, so a later change to its status
      // shows in both places.
      shot.correcting = version;
      shot.canUndo = true;
      return { status: 202, answer: { correctionId: version.id, credits } };
    });
    return ok(kept.answer, kept.status);
  }),

  chatRoute('POST', 'threads/:thread/redesign', (ctx, world) => {
    const thread = threadOf(ctx, world);
    const fields = fieldsOf(ctx);
    const assetId = text(fields, 'assetId', true) ?? '';
    text(fields, 'prompt', true);
    text(fields, 'newDescription');
    const asset = (world.state.assets.get(thread.projectId) ?? []).find((a) => a.id === assetId);
    if (!asset) throw new ChatFailure(404, 'NOT_FOUND', 'No such character.');
    const credits = world.spend(
      thread.orgId,
      REDESIGN_CREDITS,
      fields.maxCredits,
      'redesign',
      thread.id,
      true,
      `redesign:${assetId}`,
    );
    // Only the status changes; no version is added to the asset here.
    asset.status = 'generating';
    return ok({ ok: true, credits }, 202);
  }),

  chatRoute('GET', 'threads/:thread/progress', (ctx, world) => {
    const thread = threadOf(ctx, world);
    const scriptId = ctx.query.get('scriptId');
    if (!scriptId) throw new ApiFailure(400, 'VALIDATION_FAILED', 'scriptId: required');
    return ok({ prep: segmentPrepOf(world, thread, scriptId) });
  }),

  chatRoute('POST', 'jobs/:job/fallback', (ctx, world) => {
    const job = world.state.jobs.get(ctx.params.job);
    if (!job) throw new ChatFailure(404, 'NOT_FOUND', 'No such job.');
    const thread = world.thread(String(job.threadId), readerOf(ctx));
    const quote = { estimateCredits: FALLBACK_CREDITS, displayName: 'Backup video model' };
    // Asking for the price ends here, before the body is read, so it neither charges nor declines.
    if (ctx.query.get('quote') === '1') return ok({ quote });
    const fields = fieldsOf(ctx);
    // Anything other than "approve", a missing decision included, counts as declining and is free.
    if (fields.decision !== 'approve') {
      settleFallback(job, {});
      return ok({ declined: true });
    }
    world.spend(
      thread.orgId,
      FALLBACK_CREDITS,
      fields.confirmedCredits,
      'fallback',
      thread.id,
      false,
      `fallback:${String(job.id)}`,
    );
    // The failed job keeps its id and points to the new one through rerunJobId. The new job
    // carries the thread's id, since this route finds a job's thread through it.
    const rerunJobId = world.newId();
    job.rerunJobId = rerunJobId;
    settleFallback(job, { status: 'RUNNING', phase: 'rendering' });
    world.state.jobs.set(rerunJobId, {
      id: rerunJobId,
      status: 'QUEUED',
      mediaKind: 'video',
      threadId: thread.id,
    });
    return ok({ quote, rerunJobId });
  }),

  chatRoute('POST', 'video-branding', (ctx, world) => {
    const fields = fieldsOf(ctx);
    const draftRunId = text(fields, 'draftRunId');
    const jobId = text(fields, 'jobId');
    // When both ids are sent the draft run wins, and the item key of the spend below follows the
    // same order.
    const owner = draftRunId
      ? world.state.drafts.get(draftRunId)
      : jobId
        ? world.state.jobs.get(jobId)
        : undefined;
    if (!owner) throw new ChatFailure(404, 'NOT_FOUND', 'Nothing to brand.');
    const thread = world.thread(String(owner.threadId), readerOf(ctx));
    const branded = brandedDraftOf(world, { draftRunId, jobId });
    const ordered = branded?.draft[branded.field];
    // A copy already ordered is that copy: it is not priced or sold again.
    if (typeof ordered === 'string' && fields.quote === true)
      throw new ChatFailure(409, 'ALREADY_BRANDED', 'This film already has its branded copy.', {
        jobId: ordered,
      });
    // The order of these checks matters: a copy already ordered is handed back with 200 before a
    // price is quoted or a spend is made.
    if (typeof ordered === 'string') return ok({ jobId: ordered });
    if (fields.quote === true) return ok({ quote: { credits: BRAND_CREDITS } });
    world.spend(
      thread.orgId,
      BRAND_CREDITS,
      fields.confirmedCredits,
      'branding',
      thread.id,
      false,
      `brand:${draftRunId ?? jobId ?? ''}`,
    );
    return ok({ jobId: orderBrandedCopy(world, thread, branded) }, 202);
  }),

  chatRoute('POST', 'threads/:thread/drafts/:draft/shots/:shot/select', (ctx, world) => {
    // Called only for its refusals: the selection below does not depend on the shot, but an
    // unknown draft or shot must still answer 404.
    shotOf(ctx, world);
    const fields = fieldsOf(ctx);
    // Compared with undefined and not by truth, so a selection at second 0 is accepted.
    if (numberField(fields, 'seconds') === undefined)
      throw new ApiFailure(400, 'VALIDATION_FAILED', 'seconds: required');
    if (!Array.isArray(fields.points))
      throw new ApiFailure(400, 'VALIDATION_FAILED', 'points: expected a list');
    // The position is passed along, as in "points[2]", so that a point can be named by its place
    // in the list.
    const points = fields.points.map((p, i) => readPoint(p, `points[${i}]`));
    return ok({ selection: selectionAt(points) });
  }),

  chatRoute('POST', 'threads/:thread/drafts/:draft/shots/:shot/find', (ctx, world) => {
    shotOf(ctx, world);
    const fields = fieldsOf(ctx);
    numberField(fields, 'seconds');
    const words = (text(fields, 'words', true) ?? '').trim();
    if (words === '') throw new ApiFailure(400, 'VALIDATION_FAILED', 'words: required');
    return ok(findAnswer(words));
  }),

  chatRoute('POST', 'threads/:thread/drafts/:draft/shots/:shot/change-words', (ctx, world) => {
    shotOf(ctx, world);
    const fields = fieldsOf(ctx);
    const words = text(fields, 'text', true) ?? '';
    if (words.trim() === '') throw new ApiFailure(400, 'VALIDATION_FAILED', 'text: required');
    // The text is passed on as it was sent; trimming served only to refuse blank input.
    return ok({ words: englishWords(words, text(fields, 'language', true) ?? '') });
  }),

  chatRoute('POST', 'threads/:thread/drafts/:draft/shots/:shot/keep', (ctx, world) => {
    const { shot } = shotOf(ctx, world);
    // A shot with no changed moment is answered as it stands, without an error.
    if (isRecord(shot.change)) shot.change = { ...shot.change, kept: true };
    return ok({ shot });
  }),

  chatRoute('POST', 'threads/:thread/drafts/:draft/shots/:shot/undo', (ctx, world) => {
    const { shot } = shotOf(ctx, world);
    // A changed moment has its own way back; when undoChange has dealt with it, the plain step
    // below must not remove a further version.
    if (undoChange(shot)) return ok({ shot });
    const versions = shot.versions as Wire[];
    // The first version is never removed. With three versions, one undo leaves two with the second
    // current and canUndo still true; the next leaves one and sets canUndo to false.
    if (versions.length > 1) versions.pop();
    for (const [i, v] of versions.entries()) v.current = i === versions.length - 1;
    shot.correcting = null;
    shot.canUndo = versions.length > 1;
    return ok({ shot });
  }),

  chatRoute('POST', 'threads/:thread/drafts/:draft/shots/:shot/use-version', (ctx, world) => {
    const { shot } = shotOf(ctx, world);
    const n = numberField(fieldsOf(ctx), 'version');
    const versions = shot.versions as Wire[];
    const chosen = versions.find((v) => v.n === n);
    if (!chosen) throw new ChatFailure(404, 'NOT_FOUND', 'No such version.');
    // Choosing moves the current mark and deletes nothing, so the other versions can still be
    // chosen later.
    for (const v of versions) v.current = v === chosen;
    // A version without media of its own leaves the shot's present media in place.
    if (isRecord(chosen.media)) shot.media = chosen.media;
    // A changed moment compares its own version with the one before; another version ends that.
    if (isRecord(shot.change) && shot.change.n !== n) shot.change = null;
    return ok({ shot });
  }),

  chatRoute('POST', 'threads/:thread/drafts/:draft/final/quote', (ctx, world) => {
    const { draft } = draftOf(ctx, world);
    const quote = finalQuoteOf(draft);
    // Remembered on the draft because the confirmation refuses a film whose price was never asked
    // for.
    draft.finalQuoteId = quote.quoteId;
    return ok({ quote });
  }),

  chatRoute('POST', 'threads/:thread/drafts/:draft/final/confirm', (ctx, world) => {
    const { thread, draft } = draftOf(ctx, world);
    const fields = fieldsOf(ctx);
    const quoteId = text(fields, 'quoteId', true) ?? '';
    const price = finalPriceOf(draft);
    // Needs both a quote asked for earlier and an id that belongs to this draft. An id for an
    // older price passes here on its prefix and is caught by the comparison below.
    if (typeof draft.finalQuoteId !== 'string' || !quoteId.startsWith(`${String(draft.id)}-final`))
      throw new ChatFailure(409, 'QUOTE_EXPIRED', 'Ask for a new quote.', { credits: price });
    if (typeof draft.finalRunId === 'string')
      throw new ChatFailure(409, 'FINAL_STARTED', 'The 1080p final is already being made.');
    const quote = finalQuoteOf(draft);
    const confirmed = fields.confirmCredits;
    // A quote of an earlier price, or credits other than the price, meet the new quote.
    if (quoteId !== quote.quoteId || (typeof confirmed === 'number' && confirmed !== price)) {
      // Stores the new quote before refusing, so the caller can confirm with the id and price in
      // the answer. If "d1-final" was quoted and the price is now 700, the refusal carries
      // "d1-final-700" and 700.
      draft.finalQuoteId = quote.quoteId;
      throw new ChatFailure(409, 'QUOTE_CHANGED', `The price is now ${price} credits.`, {
        credits: price,
        quote,
      });
    }
    // A confirmation without a numeric amount gets this far and is left to world.spend to answer.
    world.spend(thread.orgId, price, confirmed, 'final', thread.id, false, `final:${String(draft.id)}`);
    // Set only after the spend; from here on the FINAL_STARTED check stops another confirmation
    // before it could charge again.
    draft.finalRunId = world.newId();
    return ok({ finalRunId: draft.finalRunId }, 202);
  }),
];
