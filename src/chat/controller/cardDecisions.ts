// The card side of a chat controller: what a press on a card does, stage card decisions under
// `cardBusy`, plan confirmations under `confirming`, refusals with their new price, and the
// draft and guided operation bundles of the Zudazido's cards. A paid call whose outcome is in
// doubt is never repeated: the thread is rechecked and the press's guard is held until the
// recheck has answered.
import type { DirectorCard } from '../../contract/cards';
import type { BrandQuote, BrandTarget, PricedResult, RedesignTarget, ShotSelection } from '../data/chatApi';
import type { ApproveAllResult, CardDecision } from '../data/cardDecision';
import { chatFailureOf, ChatApiError, isChatApiError, spendInDoubt } from '../data/chatErrors';
import type {
  ChangeFind,
  ChangeSelection,
  CorrectionResult,
  DraftShot,
  FinalQuote,
} from '../data/draftShotRecords';
import { fieldOf, numberOf, objectOf } from '../data/readForms';
import type { SegmentPrep } from '../data/segmentPrep';
import { readStageCard, spendOf, type StageCard } from '../data/stageCardRecords';
import { redesignStageValue, type RedesignStage } from '../data/stageMapping';
import type { Message, Run } from '../data/threadRecords';
import { intentFor, type CardAction } from './cardIntents';
import { CONNECT_TO_CONFIRM_CODE, SPEND_IN_DOUBT_CODE, type ControllerCore } from './controllerCore';
import { newIdempotencyKey } from './outbox';
import { shotKey } from './shotDoubts';
import { paidCall, recheckAfterDoubt, spendHeld } from './paidOps';
import { pendingStageCard, threadLanguage } from './transcript';

/**
 * In this module the code is only read from a failure and put on notices: `refused` announces a
 * changed and an expired quote alike under QUOTE_CHANGED, so QUOTE_EXPIRED never reaches a notice
 * from here.
 */
export const QUOTE_CHANGED = 'QUOTE_CHANGED';
export const QUOTE_EXPIRED = 'QUOTE_EXPIRED';
export const DRAFT_CANCELLED = 'DRAFT_CANCELLED';
export const MESSAGE_NOTICE = 'MESSAGE';

/** What the card decisions need of their controller. */
export type CardHost = Pick<
  ControllerCore,
  | 'api'
  | 'deps'
  | 'threadId'
  | 'projectId'
  | 'disposed'
  | 'chat'
  | 'state'
  | 'setState'
  | 'reduce'
  | 'notice'
  | 'reload'
  | 'loadAssets'
  | 'scheduleAssets'
  | 'follow'
  | 'markLive'
  | 'recheckCountdownPlan'
  | 'sendText'
  | 'player'
  | 'recheckSpend'
  | 'crumb'
  | 'seenCards'
  | 'announcedClips'
  | 'likenessRequested'
>;

/**
 * Hands back the same state object when the value already stands, so a repeated set makes no new
 * state. `confirming` holds the id of the message whose plan is being confirmed, or null.
 */
function setConfirming(host: CardHost, confirming: string | null): void {
  host.setState((state) => (state.confirming === confirming ? state : { ...state, confirming }));
}

/**
 * `cardBusy` holds one card's id, or `'all'` while `approveAll` runs. It is a single slot, so
 * whoever sets it must also be the one to clear it, after any recheck.
 */
function setCardBusy(host: CardHost, cardBusy: string | null): void {
  host.setState((state) => (state.cardBusy === cardBusy ? state : { ...state, cardBusy }));
}

/**
 * `stop` resolves only after the recording has been transcribed, and rejects when that fails;
 * `cancel` drops the recording without sending anything.
 */
export interface ListenHandle {
  stop(): Promise<{ text: string; detectedLanguage: string | null }>;
  cancel(): void;
}

/**
 * In each method that takes a `threadId`, null stands for the controller's own thread. Failures
 * reject to the calling sheet instead of becoming notices here, so the sheet must handle them.
 */
export interface DraftOps {
  shot(threadId: string | null, draftRunId: string, shot: number): Promise<DraftShot>;
  /**
   * While a paid correction of the shot is out, or its answer was lost and no load of the shot
   * has answered since, what settles once it answered; else null. Whichever sheet sent it.
   */
  doubt(threadId: string | null, draftRunId: string, shot: number): Promise<void> | null;
  correct(
    threadId: string | null,
    draftRunId: string,
    shot: number,
    correction: Readonly<Record<string, unknown>>,
  ): Promise<CorrectionResult>;
  undo(threadId: string | null, draftRunId: string, shot: number): Promise<DraftShot | null>;
  useVersion(
    threadId: string | null,
    draftRunId: string,
    shot: number,
    version: number,
  ): Promise<DraftShot | null>;
  finalQuote(threadId: string | null, draftRunId: string): Promise<FinalQuote>;
  confirmFinal(
    threadId: string | null,
    draftRunId: string,
    quoteId: string,
    credits: number,
  ): Promise<string | null>;
  select(
    threadId: string | null,
    draftRunId: string,
    shot: number,
    selection: ShotSelection,
  ): Promise<ChangeSelection>;
  changeWords(
    threadId: string | null,
    draftRunId: string,
    shot: number,
    text: string,
    language: string,
  ): Promise<string>;
  keep(threadId: string | null, draftRunId: string, shot: number): Promise<DraftShot | null>;
  find(
    threadId: string | null,
    draftRunId: string,
    shot: number,
    seconds: number,
    words: string,
  ): Promise<ChangeFind>;
  /**
   * With null credits this goes out as an unpaid call; with a number it becomes a paid order under
   * `brandKey`.
   */
  brand(target: BrandTarget, credits: number | null): Promise<BrandQuote>;
  listen(onLevel: (level: number) => void): Promise<ListenHandle>;
}

export interface GuidedOps {
  redesign(character: RedesignTarget, credits: number | null): Promise<PricedResult>;
  prepProgress(scriptId: string): Promise<SegmentPrep | null>;
}

/** Per controller: the keys of approvals whose outcome is in doubt. */
interface CardMemory {
  /** Approval key per card and price, kept while its last attempt is in doubt. */
  readonly doubtfulKeys: Map<string, string>;
}

/**
 * Keyed weakly by the controller object, so the keys go when the controller goes. Callers must
 * pass the same object each time: a copy of the host would find an empty memory and lose the keys
 * in doubt.
 */
const memories = new WeakMap<object, CardMemory>();

function memoryOf(host: object): CardMemory {
  let memory = memories.get(host);
  if (!memory) {
    memory = { doubtfulKeys: new Map() };
    memories.set(host, memory);
  }
  return memory;
}

// -- running card operations ---------------------------------------------------------------

export async function draftCall<T>(host: CardHost, call: () => Promise<T>): Promise<T> {
  // Known to be offline, so `call` is never invoked and no request can have left.
  if (host.chat.offline) throw ChatApiError.notSent();
  try {
    return await call();
  } catch (error) {
    // An offline failure also marks the chat offline, which makes the next `draftCall` stop at its
    // first line. A disposed controller is no longer written to. The caller receives a
    // ChatApiError in either case: the original one if it was that already, else the converted
    // failure.
    const failure = chatFailureOf(error);
    if (failure.isOffline && !host.disposed) host.reduce({ type: 'offline', offline: true });
    throw isChatApiError(error) ? error : failure;
  }
}

/** A paid card operation under the controller's one registry of paid work. */
function paidCardCall<T>(host: CardHost, key: string, call: () => Promise<T>): Promise<T> {
  // The key has to name everything that sets one purchase apart from another, price included,
  // because the registry knows the work by this string alone.
  return paidCall(host, key, call, { withAssets: false });
}

/** The one key of a branding order, whether the draft card or the video's own control places it. */
export function brandKey(target: BrandTarget, credits: number): string {
  // A target at 40 credits gives `brand:{…}:40`, and the same target at 50 is another order.
  // JSON.stringify follows property order, so both places that build a target must list its fields
  // in the same order to get the same key.
  return `brand:${JSON.stringify(target)}:${credits}`;
}

/** Reloads, and rethrows once the reload answered, when a failure leaves the change in doubt. */
async function reloadWhenInDoubt<T>(host: CardHost, call: () => Promise<T>): Promise<T> {
  try {
    return await draftCall(host, call);
  } catch (error) {
    // The reload is awaited before the error goes on, so by the time the caller sees the failure
    // the thread has been asked what really happened. Other failures are rethrown at once.
    if (spendInDoubt(chatFailureOf(error))) await host.reload();
    throw error;
  }
}

export function buildDraftOps(host: CardHost): DraftOps {
  const thread = (id: string | null): string => id ?? host.threadId;
  return {
    shot: async (t, run, shot) => {
      // The load is opened before the request and settled only once an answer came. When
      // `draftCall` throws, `settle` is not reached, so a failed load never clears a doubt about
      // the shot.
      const load = host.deps.shotDoubts.load(shotKey(thread(t), run, shot));
      const answer = await draftCall(host, () => host.api.draftShot(thread(t), run, shot));
      load.settle();
      return answer;
    },
    doubt: (t, run, shot) => host.deps.shotDoubts.doubt(shotKey(thread(t), run, shot)),
    correct: async (t, run, shot, correction) => {
      // Both branches below send this same request; they differ in the guards around it. The paid
      // one is held twice, by the shot in `shotDoubts` and by the whole correction in the paid
      // registry.
      const make = (): Promise<CorrectionResult> => host.api.correctShot(thread(t), run, shot, correction);
      // Only a correction that asks for its price is free; a paid one is the shot's until it answered.
      const result =
        correction.quoteOnly === true
          ? await draftCall(host, make)
          : await host.deps.shotDoubts.spend(shotKey(thread(t), run, shot), JSON.stringify(correction), () =>
              paidCardCall(host, `correct:${thread(t)}:${run}:${shot}:${JSON.stringify(correction)}`, make),
            );
      // A result that started nothing, such as a bare price, leaves the thread as it was and needs
      // no reload.
      if (result.started !== null) await host.reload();
      return result;
    },
    undo: async (t, run, shot) => {
      // Success and doubt each reload once: a failure leaves through `reloadWhenInDoubt` and never
      // reaches the reload below.
      const result = await reloadWhenInDoubt(host, () => host.api.undoShot(thread(t), run, shot));
      await host.reload();
      return result;
    },
    useVersion: async (t, run, shot, version) => {
      const result = await reloadWhenInDoubt(host, () => host.api.useVersion(thread(t), run, shot, version));
      await host.reload();
      return result;
    },
    finalQuote: (t, run) => draftCall(host, () => host.api.finalQuote(thread(t), run)),
    confirmFinal: async (t, run, quoteId, credits) => {
      // Quote id and credits are both part of the key, so confirming a fresh quote counts as
      // different work from confirming an earlier one.
      const result = await paidCardCall(host, `final:${thread(t)}:${run}:${quoteId}:${credits}`, () =>
        host.api.confirmFinal(thread(t), run, quoteId, credits),
      );
      await host.reload();
      return result;
    },
    select: (t, run, shot, selection) =>
      draftCall(host, () => host.api.selectInShot(thread(t), run, shot, selection)),
    changeWords: (t, run, shot, text, language) =>
      draftCall(host, () => host.api.changeWords(thread(t), run, shot, text, language)),
    keep: (t, run, shot) => draftCall(host, () => host.api.keepChange(thread(t), run, shot)),
    find: (t, run, shot, seconds, words) =>
      draftCall(host, () => host.api.findInShot(thread(t), run, shot, seconds, words)),
    brand: (target, credits) =>
      credits === null
        ? draftCall(host, () => host.api.brandVideo(target, null))
        : paidCall(host, brandKey(target, credits), () => host.api.brandVideo(target, credits), {
            withAssets: true,
          }),
    listen: (onLevel) => listen(host, onLevel),
  };
}

async function listen(host: CardHost, onLevel: (level: number) => void): Promise<ListenHandle> {
  // Checked before the recorder starts, since what is said could not be transcribed without a
  // connection.
  if (host.chat.offline) throw ChatApiError.notSent();
  // Recordings that wait in the outbox must not be overwritten by this one.
  let inUse: string[] = [];
  try {
    // Assigned only once the whole list has been read, so a throw midway leaves `inUse` empty
    // rather than partial. Items without audio, or with an empty uri, are left out.
    inUse = host.deps
      .outbox()
      .current.map((item) => item.audioUri)
      .filter((uri): uri is string => typeof uri === 'string' && uri !== '');
  } catch {
    // No outbox to read: the recorder still keeps its own files apart.
  }
  const recording = await host.deps.recorder.start(onLevel, { echoCancelled: false, inUse });
  return {
    cancel: () => recording.cancel(),
    stop: async () => {
      // Stands outside the `try`: if stopping fails there is no file to delete.
      const file = await recording.stop();
      // The file is deleted whether or not the transcription succeeded, so a failed one cannot be
      // sent again from this handle. `draftCall` checks the connection once more, as it may have
      // dropped during the recording.
      try {
        const heard = await draftCall(host, () =>
          host.api.transcribe(
            { uri: file.uri, name: file.name, mime: file.mime },
            host.threadId,
            host.projectId,
            null,
            newIdempotencyKey(),
          ),
        );
        return { text: heard.text, detectedLanguage: heard.detectedLanguage };
      } finally {
        host.deps.deleteAudio(file.uri);
      }
    },
  };
}

export function buildGuidedOps(host: CardHost): GuidedOps {
  return {
    redesign: async (character, credits) => {
      const call = (): Promise<PricedResult> => host.api.redesignCharacter(host.threadId, character, credits);
      // Without credits the server only names its price.
      const result =
        credits === null
          ? await draftCall(host, call)
          : await paidCardCall(host, `redesign:${JSON.stringify(character)}:${credits}`, call);
      // Only a redesign that really started changes the thread; a returned price goes straight to
      // the caller.
      if (result.kind === 'started') await host.reload();
      return result;
    },
    // Called without `draftCall`: a failed progress poll reaches the caller as thrown and does not
    // mark the chat offline.
    prepProgress: (scriptId) => host.api.segmentPrep(host.threadId, scriptId),
  };
}

// -- card presses -------------------------------------------------------------------------

export function onCardAction(
  host: CardHost,
  message: Message | null,
  card: DirectorCard,
  action: CardAction,
): void {
  host.crumb('card_action', { card: card.kind, action: action.type });
  const intent = intentFor(action, card, threadLanguage(host.chat));
  // The asynchronous cases are started and not awaited, so the press returns at once and outcomes
  // show through state and notices. Confirming and reading a scene need the message and do nothing
  // without it, while `say` and `cancel_plan` also work with null.
  switch (intent.type) {
    case 'confirm':
      if (message) void confirm(host, message, intent.optionId);
      return;
    case 'say':
      host.sendText(intent.text, message?.id ?? null);
      return;
    case 'read_scene':
      // Scene index 2 asks for the part `scene:2`.
      if (message) void readPart(host, message.id, `scene:${intent.sceneIndex}`);
      return;
    case 'cancel_draft':
      void cancelDraft(host, intent.draftRunId);
      return;
    case 'approve_stage_card':
      void approveStageCardById(host, intent.cardId, intent.credits);
      return;
    case 'cancel_plan':
      void cancelPlan(host, message);
      return;
  }
}

export function markSeen(host: CardHost, messageId: string): void {
  // Added first, so that the recheck already finds the message among the seen cards.
  host.seenCards.add(messageId);
  host.recheckCountdownPlan();
}

export async function confirm(host: CardHost, message: Message, optionId: string | null): Promise<void> {
  // Nothing is awaited between this check and `setConfirming` below. An await in between would let
  // a second press pass the check before the first has raised its guard.
  if (spendHeld(host.state)) return;
  if (host.chat.offline) {
    host.notice({ code: CONNECT_TO_CONFIRM_CODE });
    return;
  }
  setConfirming(host, message.id);
  let inDoubt = false;
  try {
    const runId = message.run?.id ?? '';
    // A message with a run is confirmed by the run's id; a missing or empty id falls back to the
    // message's own id.
    const target =
      runId !== ''
        ? ({ kind: 'run', runId } as const)
        : ({ kind: 'message', messageId: message.id } as const);
    const answer = await host.api.confirm(target, optionId, message.id);
    if (answer.message && !host.disposed)
      host.reduce({ type: 'sent', response: { message: answer.message } });
  } catch (error) {
    const failure = chatFailureOf(error);
    inDoubt = spendInDoubt(failure);
    if (failure.isOffline) host.reduce({ type: 'offline', offline: true });
    // Doubt outranks being offline: a connection lost midway may have left a confirmed plan
    // behind, so the user is told of the doubt and not simply to connect.
    host.notice(
      inDoubt
        ? { code: SPEND_IN_DOUBT_CODE }
        : { code: failure.isOffline ? CONNECT_TO_CONFIRM_CODE : failure.code, message: failure.message },
    );
  }
  if (inDoubt) {
    // The plan may have been confirmed: no second confirmation until the thread says.
    await recheckAfterDoubt(host, false);
    setConfirming(host, null);
    return;
  }
  // Reached after an answer and after a definite refusal alike. Neither leaves a charge in
  // question, so the guard opens before the reload instead of waiting for it.
  setConfirming(host, null);
  await host.reload();
}

export async function cancelPlan(host: CardHost, message: Message | null): Promise<void> {
  let cancelled = false;
  if (message && !host.chat.offline) {
    try {
      await host.api.cancelPlan(message.id);
      cancelled = true;
    } catch {
      // The turn below asks the Zudazido instead.
    }
  }
  // A message is sent in every case, and only its wording depends on the outcome. After a
  // successful call it reports the cancellation; offline, without a message or after a failure it
  // asks for one.
  host.sendText(cancelled ? 'I cancelled that plan.' : 'Cancel that plan.', message?.id ?? null);
}

export async function readPart(host: CardHost, messageId: string, part: string): Promise<void> {
  try {
    const answer = await host.api.speech(messageId, part);
    // Every clip of the answer is registered, ready or not, and before the reload can bring it
    // into the chat.
    for (const clip of answer.clips) host.announcedClips.add(clip.id);
    await host.reload();
    if (host.disposed) return;
    // Readiness is taken from the speech answer, not from the reloaded thread, so a clip still
    // being made at that moment is not played by this call.
    const ready = answer.clips.filter((clip) => clip.status === 'ready').map((clip) => clip.id);
    host.player.playAll(answer.messageId, ready);
  } catch (error) {
    const failure = chatFailureOf(error);
    host.notice({ code: failure.code, message: failure.message });
  }
}

export async function cancelDraft(host: CardHost, draftRunId: string): Promise<void> {
  try {
    await host.api.cancelDraft(draftRunId);
    host.notice({ code: DRAFT_CANCELLED });
  } catch (error) {
    const failure = chatFailureOf(error);
    host.notice({ code: failure.code, message: failure.message });
  }
  // Runs after a failure too, so the thread shows what became of the draft whichever way the call
  // ended.
  await host.reload();
}

export async function loadLikenessName(host: CardHost, intentId: string): Promise<void> {
  if (host.likenessRequested.has(intentId)) return;
  // Marked before the request goes out, so calls for the same intent that overlap send only one.
  host.likenessRequested.add(intentId);
  let name: string | null = null;
  try {
    name = await host.api.castingIntentName(intentId);
  } catch {
    // Unmarking allows a later call to try again. Until then the map below still gets an entry,
    // with null as the name.
    host.likenessRequested.delete(intentId);
  }
  if (host.disposed) return;
  // The map is copied before the change, so earlier states keep the map they had.
  host.setState((state) => ({ ...state, likenessNames: new Map(state.likenessNames).set(intentId, name) }));
}

// -- stage card decisions ------------------------------------------------------------------

/** The key of an approval: reused only while the same approval's last attempt is in doubt. */
function approvalKey(host: CardHost, what: string): string {
  // Sending the earlier key again lets the server recognise a repeated approval as the same one;
  // with no doubt on record each approval gets a fresh key.
  return memoryOf(host).doubtfulKeys.get(what) ?? newIdempotencyKey();
}

export function approveCard(host: CardHost, card: StageCard, itemIds?: readonly string[]): Promise<void> {
  if (spendHeld(host.state)) return Promise.resolve();
  if (host.chat.offline) {
    host.notice({ code: CONNECT_TO_CONFIRM_CODE });
    return Promise.resolve();
  }
  // An empty list counts as no list and approves the whole card. With chosen items no price is
  // sent, because the card's spend is for all of it.
  const items = itemIds && itemIds.length > 0 ? [...itemIds] : undefined;
  const price = items ? null : spendOf(card);
  // Card `c1` at 30 credits gives `card:c1::30`; items `a` and `b` of it give `card:c1:a,b:`. A
  // price of 0 stays `0`, apart from no price at all.
  const what = `card:${card.id}:${items ? items.join(',') : ''}:${price ?? ''}`;
  const key = approvalKey(host, what);
  return decide(
    host,
    card.id,
    () =>
      host.api.approveCard(host.threadId, card.id, {
        itemIds: items,
        confirmCredits: price,
        idempotencyKey: key,
      }),
    { what, key },
  );
}

export function approveStageCardById(host: CardHost, cardId: string, credits: number): Promise<void> {
  if (spendHeld(host.state)) return Promise.resolve();
  if (host.chat.offline) {
    host.notice({ code: CONNECT_TO_CONFIRM_CODE });
    return Promise.resolve();
  }
  // Must match the form `approveCard` builds for a whole card, empty items slot included. Both
  // routes then find the same doubtful key, so an approval in doubt from one is repeated by the
  // other under its own key.
  const what = `card:${cardId}::${credits}`;
  const key = approvalKey(host, what);
  return decide(
    host,
    cardId,
    () => host.api.approveCard(host.threadId, cardId, { confirmCredits: credits, idempotencyKey: key }),
    { what, key },
  );
}

export function changeCard(host: CardHost, card: StageCard, text: string): Promise<void> {
  const prompt = text.trim();
  // Passes no approval to `decide`, so no key is remembered. A change whose outcome is in doubt
  // still keeps the card busy until the recheck has answered.
  if (prompt === '' || host.state.cardBusy !== null) return Promise.resolve();
  return decide(host, card.id, () => host.api.changeCard(host.threadId, card.id, prompt));
}

export async function approveAll(host: CardHost): Promise<void> {
  if (spendHeld(host.state)) return;
  if (host.chat.offline) {
    host.notice({ code: CONNECT_TO_CONFIRM_CODE });
    return;
  }
  setCardBusy(host, 'all');
  // One fixed name, without cards or price, so an approval of everything that is in doubt lends
  // its key to the next press whatever is pending by then.
  const what = 'all';
  const key = approvalKey(host, what);
  let inDoubt = false;
  try {
    const answer: ApproveAllResult = await host.api.approveAll(host.threadId, key);
    // Dropped before the `disposed` check, because the answer ends the doubt even when nothing is
    // left to show it.
    memoryOf(host).doubtfulKeys.delete(what);
    // Shaped like a single card's decision, with the approved cards beside it, so both kinds pass
    // through `applyDecision`.
    if (!host.disposed)
      applyDecision(host, {
        approved: answer.approved,
        card: null,
        stage: answer.stage,
        pendingCard: answer.pendingCard,
        run: answer.run,
        userMessage: null,
        draftRunId: null,
        quoteCard: null,
      });
  } catch (error) {
    inDoubt = noteFailure(host, what, key, error);
    refused(host, error);
    // Comes after `refused`, which posts its own notice, so the word about the doubt is the last
    // one given.
    if (inDoubt) host.notice({ code: SPEND_IN_DOUBT_CODE });
  }
  if (inDoubt) await recheckAfterDoubt(host, true);
  setCardBusy(host, null);
  host.scheduleAssets();
}

/** Keeps the approval's key while the failure leaves it in doubt; true when it does. */
function noteFailure(host: CardHost, what: string, key: string, error: unknown): boolean {
  const inDoubt = spendInDoubt(chatFailureOf(error));
  // A definite refusal forgets the key, so the next press is a new attempt and not a repeat of the
  // refused one.
  if (inDoubt) memoryOf(host).doubtfulKeys.set(what, key);
  else memoryOf(host).doubtfulKeys.delete(what);
  return inDoubt;
}

export async function decide(
  host: CardHost,
  busyId: string,
  call: () => Promise<CardDecision>,
  approval: { what: string; key: string } | null = null,
): Promise<void> {
  // Held from here until the call, and after a doubtful failure the recheck too, has finished.
  // Callers do their own checks first, as this sets the slot without looking at it.
  setCardBusy(host, busyId);
  let inDoubt = false;
  try {
    const decision = await call();
    if (approval) memoryOf(host).doubtfulKeys.delete(approval.what);
    if (!host.disposed) applyDecision(host, decision);
  } catch (error) {
    inDoubt = approval
      ? noteFailure(host, approval.what, approval.key, error)
      : spendInDoubt(chatFailureOf(error));
    refused(host, error);
    // An approval in doubt says so, not that the phone was offline.
    if (inDoubt && approval) host.notice({ code: SPEND_IN_DOUBT_CODE });
  }
  // The card may have been decided: it is not offered again until the thread says.
  if (inDoubt) await recheckAfterDoubt(host, true);
  setCardBusy(host, null);
  host.scheduleAssets();
}

export type AppliedDecision = CardDecision & { readonly approved?: readonly StageCard[] };

export function applyDecision(host: CardHost, decision: AppliedDecision): void {
  // A real pending card wins, then the quote card. With neither, the value of `pendingCard` itself
  // passes through, because null and undefined mean different things below.
  const pending =
    decision.pendingCard !== undefined && decision.pendingCard !== null
      ? decision.pendingCard
      : decision.quoteCard !== null
        ? decision.quoteCard
        : decision.pendingCard;
  const stage = decision.stage === null ? null : redesignStageValue(decision.stage);
  const snapshot: { stage: RedesignStage | null; pendingCard?: StageCard | null } = { stage };
  // Null is written and says that no card is pending; undefined leaves the field out, so the
  // snapshot makes no statement about it.
  if (pending !== undefined) snapshot.pendingCard = pending;
  host.reduce({
    type: 'director',
    snapshot,
    cards: [...(decision.approved ?? []), decision.card, decision.quoteCard],
  });
  if (decision.userMessage) {
    host.markLive({ userMessage: decision.userMessage });
    host.reduce({ type: 'sent', response: { userMessage: decision.userMessage } });
  }
  // A started run is shown as queued at once and then followed, which takes the place of the
  // reload. Only a decision without a run reloads the thread.
  const run = decision.run;
  if (run) {
    const owner = run.assistantMessageId;
    const queued = queuedRun(run.id, owner, host.threadId);
    host.markLive({ run: queued });
    host.reduce({ type: 'sent', response: { run: queued } });
    host.follow(run.id, owner);
    return;
  }
  void host.reload();
}

/** The run a decision started, as a run record that is still queued. */
function queuedRun(id: string, assistantMessageId: string | null, threadId: string): Run {
  // Only the ids and the status are known at this point; everything else is null or empty until
  // the run reports it.
  return {
    id,
    threadId,
    status: 'queued',
    assistantMessageId,
    userMessageId: null,
    steps: [],
    chargedCredits: null,
    errorCode: null,
    errorMessage: null,
    startedAt: null,
    completedAt: null,
    modelId: null,
    inputTokens: null,
    outputTokens: null,
  };
}

/** The new price a refusal names: the quote's total, else its credits, in decimal. */
export function refusalPrice(body: Readonly<Record<string, unknown>> | null): string | null {
  if (body === null) return null;
  const quote = objectOf(fieldOf(body, 'quote'));
  // A body with a quote total of 45 and credits of 40 gives `"45"`; without the total it gives
  // `"40"`, and with neither it gives null. `??` steps over null only, so a total of 0 would still
  // count as a price.
  const total = quote === null ? null : numberOf(fieldOf(quote, 'totalCredits'));
  const price = total ?? numberOf(fieldOf(body, 'credits'));
  return price === null ? null : String(price);
}

export function refused(host: CardHost, error: unknown): void {
  // Three ways out: offline, an ordinary refusal with its own code, and a quote that no longer
  // holds. Only the last one reloads the thread.
  const failure = chatFailureOf(error);
  if (failure.isOffline) {
    host.reduce({ type: 'offline', offline: true });
    host.notice({ code: CONNECT_TO_CONFIRM_CODE });
    return;
  }
  // A refusal can carry the card as it now stands. It is merged before any notice, so the card on
  // screen is already current when the message appears.
  const card = failure.body === null ? null : readStageCard(fieldOf(failure.body, 'card'));
  if (card !== null) host.reduce({ type: 'director', cards: [card] });
  if (failure.code !== QUOTE_CHANGED && failure.code !== QUOTE_EXPIRED) {
    host.notice({ code: failure.code, message: failure.message });
    return;
  }
  const price = refusalPrice(failure.body);
  // The refusal names only the new price, so the old one is shown as `?`. When no new price can be
  // read, the notice goes out without `vars`.
  host.notice(
    price === null
      ? { code: QUOTE_CHANGED, message: failure.message }
      : { code: QUOTE_CHANGED, message: failure.message, vars: { from: '?', to: price } },
  );
  void host.reload();
}

export function pendingCard(host: CardHost): StageCard | null {
  return pendingStageCard(host.chat);
}

export function say(host: CardHost, text: string): void {
  host.notice({ code: MESSAGE_NOTICE, message: text });
}
