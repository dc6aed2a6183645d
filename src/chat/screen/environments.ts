// The four records through which the chat view reaches its rows and cards, and the few values
// derived from the transcript that they carry. Plain module: the view memoises each builder on
// its inputs, so rows redraw only when their own item or an environment changes.
import type { DirectorCard } from '../../contract/cards';
import type { CardEnv, PictureTools, SharedCardEnv, StageHandlers, UpscaleMode } from '../cards/cardEnv';
import type { CardAction } from '../controller/cardIntents';
import {
  DEFAULT_VOICE_CONFIRM_CEILING,
  type ChatControllerState,
  type PicturesState,
} from '../controller/controllerCore';
import { spendHeld } from '../controller/paidOps';
import type { MessageItem, TranscriptItem } from '../controller/transcript';
import type { PictureVersion } from '../data/pictureRecords';
import type { CharacterItem, FrameShot, StageCard } from '../data/stageCardRecords';
import { hasPendingAction, type Agent, type ArtifactRef, type Message } from '../data/threadRecords';
import type { StateStore } from '../voice/stateStore';
import type { VoicePlayerState } from '../voice/voicePlayer';
import type { ChatViewController } from './chatViewController';
import { failureText, type TextLookup } from './chatTexts';

export interface StageEnv {
  readonly handlers: StageHandlers;
  /** The stage card whose decision is in flight, "all" during an approve-all, or null. */
  readonly busyId: string | null;
  /** The Zudazido's pending stage card. */
  readonly pendingId: string | null;
  /**
   * A spend is held (a card decision, a plan confirmation or a go-ahead out or rechecked): the
   * controller takes no approval meanwhile, so no card offers one.
   */
  readonly held: boolean;
}

export interface TranscriptEnv {
  readonly player: StateStore<VoicePlayerState>;
  readonly cardEnv: SharedCardEnv;
  readonly fallbackAgent: Agent;
  readonly onToggleClip: (clipId: string, ownerId: string) => void;
  readonly onCycleSpeed: () => void;
  readonly onRetryClip: (clipId: string, messageId: string) => void;
  readonly onEditTranscript: (clipId: string, text: string) => void;
  readonly onCardAction: (item: TranscriptItem, action: CardAction) => void;
  readonly onCardShown: (messageId: string) => void;
  readonly requestLikeness: (castingIntentId: string) => void;
  readonly likenessNames: ReadonlyMap<string, string | null>;
  readonly confirmingMessageId: string | null;
  readonly streaming: boolean;
  readonly stage: StageEnv;
  readonly readOnly: boolean;
  readonly lastAgentMessageId: string | null;
  /** The last answer when Regenerate can act on it (it answers the member's words); else null. */
  readonly regenerableMessageId: string | null;
  readonly onContinue: () => void;
  readonly onTryAgain: (messageId: string) => void;
  readonly lastUserMessageId: string | null;
  readonly onEditMessage?: (messageId: string, text: string) => void;
  readonly onRegenerate?: (messageId: string) => void;
  readonly onOpenDocument?: (document: ArtifactRef) => void;
}

/** The stage environment of the controller's guards: its busy card and its one spend guard. */
export function buildStageEnv(
  handlers: StageHandlers,
  guard: Pick<ChatControllerState, 'cardBusy' | 'confirming'>,
  pendingId: string | null,
): StageEnv {
  return { handlers, busyId: guard.cardBusy, pendingId, held: spendHeld(guard) };
}

/** What the card prompt dialog asks about. */
export type PromptTarget =
  | { readonly kind: 'change'; readonly card: StageCard }
  | {
      readonly kind: 'rework';
      readonly card: StageCard;
      readonly item: CharacterItem;
      /** A new picture by prompt instead of an edit of this one; an edit unless given. */
      readonly way?: 'edit' | 'replace';
    }
  | { readonly kind: 'frame'; readonly card: StageCard; readonly shot: FrameShot };

/** A replace-picture choice started for a character. */
export interface ReplaceTarget {
  readonly card: StageCard;
  readonly item: CharacterItem;
}

export function sharedCardEnv(
  controller: Pick<ChatViewController, 'mediaUrl' | 'draftOps' | 'guidedOps'>,
  offline: boolean,
  voiceConfirmCeiling: number | null,
): SharedCardEnv {
  return {
    online: !offline,
    voiceCeilingCredits: voiceConfirmCeiling ?? DEFAULT_VOICE_CONFIRM_CEILING,
    resolveMedia: (kind, id, fresh = false) => controller.mediaUrl(kind, id, fresh),
    draftOps: controller.draftOps,
    guidedOps: controller.guidedOps,
  };
}

/** Background work of a handler: its failure is the controller's to report, never the row's. */
function later(run: () => Promise<unknown>): void {
  void run().catch(() => undefined);
}

export function buildStageHandlers(
  controller: Pick<ChatViewController, 'approveCard' | 'approveAll' | 'frameOp' | 'drawCastSheet'>,
  openPrompt: (target: PromptTarget) => void,
  startReplace: (target: ReplaceTarget) => void,
): StageHandlers {
  return {
    onApprove: (card, itemIds) => later(() => controller.approveCard(card, itemIds)),
    onChange: (card) => openPrompt({ kind: 'change', card }),
    onApproveAll: () => later(() => controller.approveAll()),
    onRework: (card, item, way) =>
      way === 'edit' ? openPrompt({ kind: 'rework', card, item }) : startReplace({ card, item }),
    onFrame: (card, shot, way) =>
      way === 'redo'
        ? later(() => controller.frameOp(card, shot, 'redo', null))
        : openPrompt({ kind: 'frame', card, shot }),
    onCastSheet: (card) => later(() => controller.drawCastSheet(card)),
  };
}

/** Where the card prompt's text goes. */
export function submitPrompt(
  controller: Pick<ChatViewController, 'changeCard' | 'reworkCharacter' | 'frameOp'>,
  target: PromptTarget,
  text: string,
): void {
  if (target.kind === 'change') later(() => controller.changeCard(target.card, text));
  else if (target.kind === 'rework')
    later(() => controller.reworkCharacter(target.item, target.way ?? 'edit', text));
  else later(() => controller.frameOp(target.card, target.shot, 'edit', text));
}

export interface TranscriptEnvInputs {
  readonly controller: ChatViewController;
  readonly cardEnv: SharedCardEnv;
  readonly fallbackAgent: Agent;
  readonly likenessNames: ReadonlyMap<string, string | null>;
  readonly confirming: string | null;
  readonly streaming: boolean;
  readonly stage: StageEnv;
  readonly readOnly: boolean;
  readonly lastAgentMessageId: string | null;
  /** None when not given: no answer offers Regenerate. */
  readonly regenerableMessageId?: string | null;
  readonly lastUserMessageId: string | null;
  readonly onOpenDocument?: (document: ArtifactRef) => void;
}

export function buildTranscriptEnv(inputs: TranscriptEnvInputs): TranscriptEnv {
  const c = inputs.controller;
  return {
    player: c.player.store,
    cardEnv: inputs.cardEnv,
    fallbackAgent: inputs.fallbackAgent,
    onToggleClip: (clipId, ownerId) => c.player.toggle({ clipId, ownerId }),
    onCycleSpeed: () => void c.player.cycleSpeed(),
    onRetryClip: (clipId, messageId) => later(() => c.retryVoice(clipId, messageId)),
    onEditTranscript: (clipId, text) => later(() => c.editSentTranscript(clipId, text)),
    onCardAction: (item, action) => {
      if (item.kind === 'message' && item.card !== null) c.onCardAction(item.message, item.card, action);
      else if (item.kind === 'event' && item.card !== null) c.onCardAction(null, item.card, action);
    },
    onCardShown: (messageId) => c.markSeen(messageId),
    requestLikeness: (intentId) => later(() => c.loadLikenessName(intentId)),
    likenessNames: inputs.likenessNames,
    confirmingMessageId: inputs.confirming,
    streaming: inputs.streaming,
    stage: inputs.stage,
    readOnly: inputs.readOnly,
    lastAgentMessageId: inputs.lastAgentMessageId,
    regenerableMessageId: inputs.regenerableMessageId ?? null,
    onContinue: () => later(() => c.continueAnswer()),
    onTryAgain: (messageId) => later(() => c.tryAgain(messageId)),
    lastUserMessageId: inputs.lastUserMessageId,
    ...(inputs.readOnly
      ? {}
      : {
          onEditMessage: (messageId: string, text: string) => later(() => c.editMessage(messageId, text)),
          onRegenerate: (messageId: string) => later(() => c.regenerate(messageId)),
        }),
    ...(inputs.onOpenDocument ? { onOpenDocument: inputs.onOpenDocument } : {}),
  };
}

/** The card environment of a message row's card. */
export function messageCardEnv(env: TranscriptEnv, item: MessageItem, agentLabel: string): CardEnv {
  const card = item.card;
  const open = !env.readOnly;
  const confirming = env.confirmingMessageId !== null && env.confirmingMessageId === item.message.id;
  // While another spend is held the controller refuses a plan's confirmation: its buttons say so.
  const heldElsewhere = card?.kind === 'plan' && env.stage.held && !confirming;
  const base: CardEnv = {
    ...env.cardEnv,
    agentLabel,
    enabled: open && !env.streaming && !heldElsewhere,
    actionable: open && (card?.kind !== 'plan' || hasPendingAction(item.message)),
    confirming,
  };
  if (card?.kind === 'likeness' && env.likenessNames.has(card.castingIntentId))
    return { ...base, likenessName: env.likenessNames.get(card.castingIntentId) ?? null };
  return base;
}

/** The card environment of a thread event's card: a plan there is never actionable. */
export function eventCardEnv(env: TranscriptEnv, card: DirectorCard | null, agentLabel: string): CardEnv {
  const open = !env.readOnly;
  return {
    ...env.cardEnv,
    agentLabel,
    enabled: open && !env.streaming,
    actionable: open && card?.kind !== 'plan',
    confirming: false,
  };
}

/** The last message item's id when it is not the user's; null whenever a pending item is newer. */
export function lastAgentMessageIdOf(items: readonly TranscriptItem[]): string | null {
  for (let i = items.length - 1; i >= 0; i -= 1) {
    const item = items[i];
    if (item.kind === 'pending') return null;
    if (item.kind === 'message') return item.message.role === 'user' ? null : item.message.id;
  }
  return null;
}

/**
 * The last answer's id when a regenerate can act on it: it answers a user message with words. A
 * charge receipt answers the card or plan it charged for, and a regenerate of it would send nothing.
 */
export function regenerableMessageIdOf(
  items: readonly TranscriptItem[],
  messages: ReadonlyMap<string, Message>,
): string | null {
  const id = lastAgentMessageIdOf(items);
  const parentId = id === null ? null : (messages.get(id)?.parentMessageId ?? null);
  const parent = parentId === null ? undefined : messages.get(parentId);
  return parent !== undefined && parent.role === 'user' && parent.content.trim() !== '' ? id : null;
}

/** The newest user message's id; null whenever a pending item is newer. */
export function lastUserMessageIdOf(items: readonly TranscriptItem[]): string | null {
  for (let i = items.length - 1; i >= 0; i -= 1) {
    const item = items[i];
    if (item.kind === 'pending') return null;
    if (item.kind === 'message' && item.message.role === 'user') return item.message.id;
  }
  return null;
}

export interface PictureToolsInputs {
  readonly controller: Pick<
    ChatViewController,
    | 'mediaUrl'
    | 'useVersion'
    | 'editPicture'
    | 'upscalePicture'
    | 'feedbackPicture'
    | 'fallbackQuote'
    | 'fallbackDecide'
  >;
  readonly pictures: PicturesState;
  readonly readOnly: boolean;
  readonly t: TextLookup;
  readonly notify: (text: string) => void;
  /** Switches the composer to typing and asks its field for focus. */
  readonly startTyping: () => void;
}

export function buildPictureTools(inputs: PictureToolsInputs): PictureTools {
  const { controller: c, t, notify } = inputs;
  return {
    versions: inputs.pictures.versions,
    working: inputs.pictures.working,
    readOnly: inputs.readOnly,
    resolve: (kind, id, fresh = false) => c.mediaUrl(kind, id, fresh),
    use: (ref) => c.useVersion(ref),
    discuss: (version: PictureVersion) => {
      // A picture that did not become the working one must not be discussed as if it had.
      c.useVersion(version.ref).then(
        () => notify(t('picture_using', { p1: version.label })),
        (failure: unknown) => notify(failureText(t, failure)),
      );
      inputs.startTyping();
    },
    edit: (version, words, area) => c.editPicture(version, words, area),
    upscale: (version, mode: UpscaleMode) => c.upscalePicture(version, mode),
    feedback: (version, verdict) => c.feedbackPicture(version, verdict),
    fallbackQuote: (jobId) => c.fallbackQuote(jobId),
    fallbackDecide: async (jobId, decision, credits) => ({
      rerunJobId: await c.fallbackDecide(jobId, decision, credits),
    }),
    notify,
  };
}
