// The sending side of a chat controller: a user's turn made into an outbox item and routed
// through the outbox or, as the go-ahead of a spend the user sees, straight to the studio under
// the spend's one guard; the answer taken in; the thread's own outbox flushed; a recording saved
// for later brought back to review; and the spend a go-ahead confirms.
import { keptUnderKey, spendInDoubt, unreadSuccess, ChatApiError } from '../data/chatErrors';
import { spendOf } from '../data/stageCardRecords';
import type { SendResponse } from '../data/threadAnswers';
import { voiceClipOf, type Attachment } from '../data/threadRecords';
import { isBusy, isConfirmedBy } from '../voice/ptt';
import { allLabels } from './cardIntents';
import type { MessageAttachment, UploadFile } from './composerAttachments';
import {
  ACTIVE_RUN_STATUSES,
  ATTACHMENT_NOT_UPLOADED,
  CONNECT_TO_CONFIRM_CODE,
  DEFAULT_VOICE_CONFIRM_CEILING,
  patchState,
  type ControllerCore,
  type SpendView,
  type SpokenFields,
  type TurnBranch,
} from './controllerCore';
import { needsReview, newIdempotencyKey, toSendBody, type OutboxItem } from './outbox';
import { TurnRoutes, type TurnRoute } from './outboxSender';
import { spendHeld } from './paidOps';
import { asChatError, swallow } from './threadSync';
import {
  pendingStageCard,
  threadLanguage,
  visiblePath,
  visiblePendingPlan,
  visibleStageCard,
} from './transcript';

function isBlank(text: string | null | undefined): boolean {
  return text === null || text === undefined || text.trim() === '';
}

/**
 * Unlike isBlank this does not trim: a string of spaces counts as text here. It is used for ids
 * and file addresses, and narrows the type for the caller.
 */
function hasText(value: string | null | undefined): value is string {
  return typeof value === 'string' && value !== '';
}

/** Controllers bringing back a queued recording now: at most one review each at a time. */
const reviewing = new WeakSet<object>();

/** An answer's user message with the spoken turn's clip, when the server left it out. */
export function withUserClip(answer: SendResponse, item: OutboxItem | null): SendResponse {
  const user = answer.userMessage;
  const clipId = item?.clipId;
  if (item === null || typeof clipId !== 'string' || clipId === '' || user === null) return answer;
  // A clip the server did send wins; adding the local one as well would give the message two.
  if (voiceClipOf(user) !== null) return answer;
  const clip = {
    id: clipId,
    direction: 'user',
    status: 'transcribed',
    durationMs: item.clipDurationMs ?? null,
    language: item.detectedLanguage ?? null,
    voiceGender: null,
    createdAt: user.createdAt,
  };
  return { ...answer, userMessage: { ...user, voiceClips: [...user.voiceClips, clip] } };
}

/** An answer's user message with the sent attachments' local files and durations. */
export function withUserAttachments(answer: SendResponse, item: OutboxItem | null): SendResponse {
  const user = answer.userMessage;
  const sent = item?.attachments ?? [];
  if (user === null || sent.length === 0) return answer;
  // The server listed no files, so the ones sent stand in for them, copied so that the item and
  // the message do not share an array.
  if (user.attachments.length === 0) return { ...answer, userMessage: { ...user, attachments: [...sent] } };
  // The server's list decides which files the message has and in which order. Its fields win over
  // the local ones, except the local file and the duration, which are taken from the sent
  // attachment with the same id, or set to null when there is none.
  const merged = user.attachments.map((server) => {
    const own = sent.find((a) => a.id === server.id);
    return {
      ...(own ?? {}),
      ...server,
      localUri: own?.localUri ?? null,
      durationMs: own?.durationMs ?? null,
    };
  });
  return { ...answer, userMessage: { ...user, attachments: merged } };
}

export function sendText(core: ControllerCore, text: string, liveCardId: string | null): Promise<boolean> {
  const trimmed = text.trim();
  if (trimmed === '') return Promise.resolve(false);
  return core.sendTurn(trimmed, null, typedRoute(core, trimmed, liveCardId), null);
}

/**
 * Works out which spend, if any, a typed text could be confirming. The pending plan's message
 * gives the card id first, and the view's id is the fallback, which covers a stage card with a
 * spend. The credits come from the view, so what is confirmed is the amount shown when the text
 * was sent.
 */
function typedRoute(core: ControllerCore, text: string, liveCardId: string | null): TurnRoute {
  const plan = visiblePendingPlan(core.chat, core.seenCards);
  const view = core.currentPlanView();
  const cardId = plan?.message.id ?? view?.messageId ?? null;
  return TurnRoutes.typed(
    text,
    liveCardId,
    cardId,
    (t) => view !== null && isConfirmedBy(view, t),
    view?.credits ?? null,
  );
}

/**
 * Sends the user's words behind an answer once more, as a new turn through sendText and not as a
 * branch. The direct parent is used when it is a user message; otherwise the nearest user message
 * above on the visible path.
 */
export function tryAgain(core: ControllerCore, messageId: string): Promise<boolean> {
  const chat = core.chat;
  const message = chat.messages.get(messageId);
  if (message === undefined) return Promise.resolve(false);
  const parent = message.parentMessageId === null ? undefined : chat.messages.get(message.parentMessageId);
  let text: string | null = parent?.role === 'user' ? parent.content : null;
  if (text === null) {
    const path = visiblePath(chat.messages.values(), chat.leafId);
    const at = path.findIndex((m) => m.id === messageId);
    // Starts just above the message, or at the end of the path when the message is not on it. For
    // a path of user, assistant, assistant and a retry of index 2, it looks at index 1, then finds
    // the user's text at index 0.
    for (let i = (at < 0 ? path.length : at) - 1; i >= 0; i--)
      if (path[i].role === 'user') {
        text = path[i].content;
        break;
      }
  }
  return isBlank(text) ? Promise.resolve(false) : core.sendText(text ?? '');
}

/**
 * Sends the new text as a sibling of the edited message, under the same parent; a null parent
 * means a new first message. The route gets no card and a confirmation test that answers false, so
 * an edit that reads like a go-ahead does not match a visible spend.
 */
export function editMessage(core: ControllerCore, messageId: string, text: string): Promise<boolean> {
  const message = core.chat.messages.get(messageId);
  const trimmed = text.trim();
  if (message === undefined || message.role !== 'user' || trimmed === '') return Promise.resolve(false);
  return core.sendTurn(
    trimmed,
    null,
    TurnRoutes.typed(trimmed, null, null, () => false),
    null,
    [],
    trimmed,
    { parentMessageId: message.parentMessageId },
  );
}

/**
 * Repeats the user message above an answer: the new turn hangs under that message's own parent and
 * names the message it is made from. An unknown answer, a parent that isn't the user's or a blank
 * one sends nothing.
 */
export function regenerate(core: ControllerCore, assistantMessageId: string): Promise<boolean> {
  const chat = core.chat;
  const message = chat.messages.get(assistantMessageId);
  const parent =
    message?.parentMessageId === null || message === undefined
      ? undefined
      : chat.messages.get(message.parentMessageId);
  if (parent === undefined || parent.role !== 'user' || isBlank(parent.content))
    return Promise.resolve(false);
  return core.sendTurn(
    parent.content,
    null,
    TurnRoutes.typed(parent.content, null, null, () => false),
    null,
    [],
    parent.content,
    { parentMessageId: parent.parentMessageId, regenerateFromMessageId: parent.id },
  );
}

export async function sendComposer(
  core: ControllerCore,
  draft: string,
  filesOnlyPrompt: string,
): Promise<boolean> {
  // Without files this is a plain text send. While an earlier send is still settling its uploads,
  // a second press resolves to false, so one queue of files can't go out in two turns.
  const queue = core.attachments.store.get();
  if (queue.files.length === 0) return core.sendText(draft);
  if (queue.sending) return false;
  return sendWithFiles(core, draft.trim(), filesOnlyPrompt);
}

export async function sendWithFiles(
  core: ControllerCore,
  draft: string,
  filesOnlyPrompt: string,
): Promise<boolean> {
  core.attachments.setSending(true);
  let settled;
  try {
    settled = await core.attachments.settle();
  } finally {
    // Released even when settling throws; otherwise `sending` would stay set and sendComposer
    // would refuse every later send with files.
    core.attachments.setSending(false);
  }
  if (core.disposed) return false;
  // One file that did not upload stops the whole turn. The queue is not cleared on this path, and
  // the typed draft goes back to the composer.
  if (!settled.ok) {
    core.notice({ code: ATTACHMENT_NOT_UPLOADED });
    if (draft !== '') core.returnDraft(draft);
    return false;
  }
  // Typed words win; the stock prompt is used only when files go alone. The untouched draft is
  // passed on separately below, and an empty one marks the item as a files-only prompt, so the
  // stock wording is never handed back as if the user had typed it.
  const prompt = draft !== '' ? draft : settled.attachments.length > 0 ? filesOnlyPrompt.trim() : '';
  if (prompt === '') return false;
  core.attachments.clear();
  return core.sendTurn(prompt, null, typedRoute(core, prompt, null), null, settled.attachments, draft);
}

export function uploadAttachment(core: ControllerCore, file: UploadFile): Promise<Attachment> {
  const filmId = core.projectId ?? core.chat.thread?.projectId ?? '';
  // Refused before any request, in the shape of a studio error so callers handle both alike. The
  // controller's own project comes first, then the loaded thread's.
  if (filmId === '')
    return Promise.reject(new ChatApiError(400, 'VALIDATION_FAILED', 'This conversation has no film yet.'));
  return core.deps.api.attach(file, core.threadId, filmId);
}

/**
 * Every kind of turn ends here: typed, spoken, edited, regenerated or with files. The route
 * decides the rest: a queued turn is stored and delivered, a go-ahead skips the outbox.
 * `countdownMs` and the text to give back matter to the go-ahead alone.
 */
export async function sendTurn(
  core: ControllerCore,
  prompt: string,
  spoken: SpokenFields | null,
  route: TurnRoute,
  countdownMs: number | null,
  attachments: readonly MessageAttachment[],
  draftText: string | null,
  branch: TurnBranch | null,
): Promise<boolean> {
  core.crumb('send', { voice: spoken !== null, attachments: attachments.length, route: route.kind });
  const giveBack = draftText ?? prompt;
  const sender = core.deps.sender();
  const chat = core.chat;
  // Optional fields are spread in only when they apply, so an absent key differs from a null one:
  // `parentMessageId: null` is a branch at the root, while no key at all is an ordinary turn.
  // accept relies on this.
  let item: OutboxItem = {
    idempotencyKey: newIdempotencyKey(),
    threadId: core.threadId,
    projectId: core.projectId,
    prompt,
    language: threadLanguage(chat),
    clipId: spoken?.clipId ?? null,
    clipDurationMs: spoken?.durationMs ?? null,
    detectedLanguage: spoken?.detectedLanguage ?? null,
    languageProbability: spoken?.probability ?? null,
    transcriptEdited: spoken?.edited ?? false,
    seenCardMessageIds: [...core.seenCards],
    ...(attachments.length > 0 ? { attachments: [...attachments] } : {}),
    ...(draftText === '' ? { filesOnlyPrompt: true as const } : {}),
    ...(branch !== null ? { parentMessageId: branch.parentMessageId } : {}),
    ...(branch?.regenerateFromMessageId !== undefined
      ? { regenerateFromMessageId: branch.regenerateFromMessageId }
      : {}),
    createdAtMs: core.deps.now(),
  };
  item = sender.stamp(item);
  if (route.kind === 'queued') {
    // Stored before the first network step, so the turn is already in the outbox if delivery fails
    // or is cut short.
    core.deps.outbox().add(item);
    return deliverNow(core, item, route.liveCardId);
  }
  return goAhead(core, item, route, spoken === null, giveBack, countdownMs);
}

/** A spend the user sees, confirmed straight with the studio; never stored, never repeated. */
async function goAhead(
  core: ControllerCore,
  item: OutboxItem,
  route: Extract<TurnRoute, { kind: 'go_ahead' }>,
  typed: boolean,
  giveBack: string,
  countdownMs: number | null,
): Promise<boolean> {
  // Spoken words are not put into the composer, but the files return for both kinds of turn. An
  // empty text, as for files alone, leaves the draft untouched.
  const handBack = (): void => {
    if (typed && giveBack !== '') core.returnDraft(giveBack);
    core.returnFiles(item);
  };
  const chat = core.chat;
  // Tested and set in one step. A card's spend being made by its button or approve-all
  // holds the same guard: the go-ahead gives its text back quietly.
  if (chat.offline || spendHeld(core.state)) {
    if (chat.offline) core.notice({ code: CONNECT_TO_CONFIRM_CODE });
    handBack();
    return false;
  }
  // There is no await between the test above and this line, so two go-aheads started together
  // can't both pass.
  patchState(core, { confirming: route.cardId });
  // The route carries one id for two kinds of spend. If it is a known stage card, the turn names
  // it as the visible card; otherwise it is a plan's message, and the visible stage card, if there
  // is one, is sent beside it.
  const stageCard = chat.cards.get(route.cardId);
  const turn = {
    ...toSendBody(item),
    countdownMs,
    ...(stageCard !== undefined
      ? { visibleCardId: route.cardId, confirmCredits: route.confirmCredits }
      : {
          visiblePendingMessageId: route.cardId,
          visibleCardId: visibleStageCard(chat)?.id ?? null,
          confirmCredits: route.confirmCredits,
        }),
  };
  try {
    const answer = await core.deps.api.sendMessage(item.threadId, turn);
    core.accept(answer, item);
    return true;
  } catch (failure) {
    const error = asChatError(failure);
    if (!core.disposed) {
      core.notice({
        code: error.isOffline ? CONNECT_TO_CONFIRM_CODE : error.code,
        message: error.message,
      });
      if (error.isOffline) core.reduce({ type: 'offline', offline: true });
      // A success that could not be read: the studio has the words, and the recheck shows them.
      if (!unreadSuccess(error)) handBack();
    }
    // Awaited inside the try, so `confirming` stays set until the recheck has ended and the
    // finally block runs. Without the await the guard would open while the outcome was still
    // unknown.
    if (spendInDoubt(error)) await core.recheckSpend();
    return false;
  } finally {
    // Cleared only if it still names this card, so a value set by other work is left alone.
    if (!core.disposed && core.state.confirming === route.cardId) patchState(core, { confirming: null });
  }
}

/**
 * Resolves to true when the turn was sent or is kept for later, and to false when it was refused.
 */
export async function deliverNow(
  core: ControllerCore,
  item: OutboxItem,
  liveCardId: string | null,
): Promise<boolean> {
  const delivery = await core.deps.sender().deliver(item, {
    visiblePendingMessageId: liveCardId,
    visibleCardId: visibleStageCard(core.chat)?.id ?? null,
    flush: () => void core.flushOutbox(),
  });
  if (delivery.kind === 'sent') {
    core.accept(delivery.response, item);
    return true;
  }
  // Still in the outbox, so this counts as success for the composer: no notice and no returned
  // draft. An offline error also switches the chat to offline.
  if (delivery.kind === 'queued') {
    if (delivery.error?.isOffline === true) core.reduce({ type: 'offline', offline: true });
    return true;
  }
  const error = delivery.error;
  core.notice({ code: error.code, message: error.message });
  // Only a typed turn goes back to the composer; one with a clip or a recording is left out. A
  // files-only turn returns its files without the stock prompt.
  if (!hasText(item.clipId) && !hasText(item.audioUri)) {
    if (item.filesOnlyPrompt !== true) core.returnDraft(item.prompt);
    core.returnFiles(item);
  }
  return false;
}

/**
 * The single way an answer enters the chat, used by the go-ahead, direct delivery and the outbox
 * flush alike. A disposed controller ignores it.
 */
export function accept(core: ControllerCore, answer: SendResponse, item: OutboxItem | null): void {
  if (core.disposed) return;
  const response = withUserAttachments(withUserClip(answer, item), item);
  // Remembering the local files is an extra: a failure here must not keep the answer out of the
  // chat.
  swallow(() => core.attachmentMemory.remember(item?.attachments, core.deps.now()));
  core.markLive(response);
  // Tests for the key and not its value, because a branch at the root has a null parent.
  const branch =
    item !== null && (Object.hasOwn(item, 'parentMessageId') || item.regenerateFromMessageId !== undefined);
  core.reduce({ type: 'sent', response, branch });
  if (response.agent !== null) core.reduce({ type: 'agent', agent: response.agent });
  const run = response.run;
  const active = run !== null && ACTIVE_RUN_STATUSES.has(run.status);
  const message = response.message ?? response.assistantMessage;
  // A run still under way is followed under the message it writes to. A finished one has its
  // message's clips refreshed instead.
  if (active) core.follow(run.id, run.assistantMessageId ?? response.assistantMessage?.id ?? null);
  else if (message !== null) core.scheduleClipRefresh(message.id);
  // The studio recognised a repeated key and sent neither a running run nor a message, so the
  // thread is loaded to show what the first send led to.
  if (response.reused === true && !active && message === null) void core.reload();
}

/**
 * A flush that throws ends quietly and skips the review; items refused one by one each raise a
 * notice, and the review still runs.
 */
export async function flushOutbox(core: ControllerCore): Promise<void> {
  let failures;
  try {
    failures = await core.deps.sender().flush(core.threadId, (item, answer) => core.accept(answer, item));
  } catch {
    return;
  }
  for (const failure of failures) core.notice({ code: failure.error.code, message: failure.error.message });
  await core.reviewQueuedRecording();
}

/**
 * Brings back at most one recording per call, the oldest of this thread. It does nothing in the
 * background, while push-to-talk is busy, or while another review runs for the same controller.
 */
export async function reviewQueuedRecording(core: ControllerCore): Promise<void> {
  if (!core.foreground || isBusy(core.state.ptt) || reviewing.has(core) || core.disposed) return;
  const outbox = core.deps.outbox();
  // filter makes a new array, so sorting leaves the outbox's own order as it was. Items created at
  // 200 and 100 are taken as 100 first.
  const waiting = outbox.current
    .filter((i) => i.threadId === core.threadId && needsReview(i))
    .sort((a, b) => a.createdAtMs - b.createdAtMs);
  const item = waiting[0];
  if (item === undefined) return;
  // Set before the first await, so a second call during the transcription turns back at the check
  // above.
  reviewing.add(core);
  try {
    const reviewBeforeSend = core.state.prefs.reviewBeforeSend;
    // Already transcribed, so the stored words go straight to review. The item leaves the outbox
    // first; otherwise the next flush would bring it back again.
    if (hasText(item.clipId)) {
      outbox.remove(item.idempotencyKey);
      core.dispatchPtt({
        type: 'recovered',
        heard: {
          text: item.prompt,
          detectedLanguage: item.detectedLanguage ?? null,
          probability: item.languageProbability ?? null,
          durationMs: 0,
          clipId: item.clipId,
        },
        reviewBeforeSend,
      });
      return;
    }
    const uri = item.audioUri;
    // With neither a clip nor a recording there is nothing to review, and keeping the item would
    // block the newer ones behind it.
    if (!hasText(uri)) {
      outbox.remove(item.idempotencyKey);
      return;
    }
    let heard;
    try {
      // The clip id sent along is the same on each attempt for this item, which lets a repeat
      // after an unreadable answer refer to the same clip.
      heard = await core.deps.api.transcribe(
        { uri, name: `turn-${item.createdAtMs}.m4a`, mime: item.audioMime ?? 'audio/mp4' },
        core.threadId,
        core.projectId,
        null,
        item.clientClipId ?? item.idempotencyKey,
      );
    } catch (failure) {
      const error = asChatError(failure);
      // Unreadable, the studio may hold the clip under its id: the recording waits to be asked again.
      if (keptUnderKey(error)) return;
      outbox.remove(item.idempotencyKey);
      swallow(() => core.deps.deleteAudio(uri));
      core.notice({ code: error.code, message: error.message });
      return;
    }
    swallow(() => core.deps.deleteAudio(uri));
    // The transcript is stored before checking whether it can be shown. If the user began speaking
    // meanwhile, the item stays with its clip id, and the next review takes the branch above
    // without transcribing again.
    outbox.update(item.idempotencyKey, (i) => ({
      ...i,
      prompt: heard.text,
      clipId: heard.clipId,
      detectedLanguage: heard.detectedLanguage,
      languageProbability: heard.probability,
      audioUri: null,
    }));
    // Checked afresh, since the app may have gone to the background or a new recording begun
    // during the transcription.
    if (!core.foreground || isBusy(core.state.ptt) || core.disposed) return;
    outbox.remove(item.idempotencyKey);
    // The preference is read again here because it may have changed while waiting.
    core.dispatchPtt({ type: 'recovered', heard, reviewBeforeSend: core.state.prefs.reviewBeforeSend });
  } finally {
    reviewing.delete(core);
  }
}

export function returnDraft(core: ControllerCore, text: string): void {
  if (!core.disposed) patchState(core, { returnedDraft: text });
}

/**
 * Reading the draft also clears it, so a returned text is put into the composer once.
 */
export function takeReturnedDraft(core: ControllerCore): string | null {
  const draft = core.state.returnedDraft;
  if (draft !== null) patchState(core, { returnedDraft: null });
  return draft;
}

export function returnFiles(core: ControllerCore, item: Pick<OutboxItem, 'attachments'>): void {
  if (core.disposed || item.attachments === undefined || item.attachments.length === 0) return;
  core.attachments.restore(item.attachments);
}

/**
 * The spend a go-ahead would confirm now: a visible pending plan comes first, and a stage card
 * with a price is the fallback.
 */
export function currentPlanView(core: ControllerCore): SpendView | null {
  return planView(core, visiblePendingPlan(core.chat, core.seenCards)) ?? stageSpendView(core);
}

export function planView(
  core: ControllerCore,
  plan: ReturnType<typeof visiblePendingPlan>,
): SpendView | null {
  const card = plan?.card ?? null;
  if (plan === null || card === null || card.kind !== 'plan') return null;
  const credits = card.totalCredits;
  return {
    messageId: plan.message.id,
    credits,
    overVoiceCeiling: credits > voiceCeiling(core),
    options: (card.options ?? []).map((o) => ({ id: o.id, labels: allLabels(o.label), spend: o.spend })),
  };
}

export function stageSpendView(core: ControllerCore): SpendView | null {
  const card = pendingStageCard(core.chat);
  const spend = card === null ? null : spendOf(card);
  // Written as a negation so that NaN is turned away along with zero and negative amounts; a free
  // card needs no spend confirmed.
  if (card === null || spend === null || !(spend > 0)) return null;
  return { messageId: card.id, credits: spend, overVoiceCeiling: spend > voiceCeiling(core), options: [] };
}

function voiceCeiling(core: ControllerCore): number {
  // Only a missing ceiling falls back to the default; a ceiling of 0 is kept and puts every
  // positive spend over it.
  return core.chat.voiceConfirmCeiling ?? DEFAULT_VOICE_CONFIRM_CEILING;
}
