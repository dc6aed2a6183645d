// One open chat: the thread's whole visible state in one observable record, kept in step with
// the studio (saved copy, loads, polls, followed runs), the user's turns through the outbox or
// straight to the studio as a go-ahead, and the Zudazido's voice replies handed to the player.
//
// Members of the other parts delegate to their own modules, each taking the controller as its
// `ControllerCore` (controllerCore.ts):
//   voiceTurns.ts    pressMic, releaseMic, cancelTurn, editTranscript, sendTranscriptNow,
//                    cancelCountdown, dismissTurn, recordAgain, playOwnClip, ensureTicker,
//                    stopTicker, runEffect, openMic, transcribe, queueOfflineRecording, onClipEnded
//   liveMode.ts      setTalkMode, toggleLive, setLive, startLive, liveLost, liveFellBack, stopLive,
//                    endLiveEngine, stopLiveTicker, saveLiveTurn, runLiveTool
//   cardDecisions.ts onCardAction, markSeen, confirm, cancelPlan, readPart, cancelDraft,
//                    loadLikenessName, approveCard, approveStageCardById, changeCard, approveAll,
//                    decide, applyDecision, refused, pendingCard, say, draftCall, draftOps, guidedOps
//   assetOps.ts      approveAsset, reworkAsset, reworkCharacter, drawCastSheet, frameOp,
//                    uploadCharacterPicture, takePictures, useVersion,
//                    editPicture, upscalePicture, feedbackPicture, sendOperation, fallbackQuote,
//                    fallbackDecide, brandVideo, job, mediaUrl, filmId
//   threadOps.ts     setLanguage, rename, setPinned, setArchived, setVisibility, setModelDefault,
//                    duplicate, shareLink, stopSharing, deleteConversation, exportRequest,
//                    editSentTranscript, retryVoice, stopRun, loadSettings, setSpeakEveryReply,
//                    setLiveModel, setAutoMode, toggleAutoMode, toggleAutoplay, clearFocus
// The shell calls the steps of those parts (pictures and assets after a load, settings at start,
// live and voice clean-up) through `parts`, the table INSTALLED_PARTS below.
import { breadcrumbs, type BreadcrumbData } from '../../app/breadcrumbs';
import { otaBusy, type BusyRegistry } from '../../app/busy';
import { backoffDelay } from '../../app/retry';
import { platformRandom, type RandomSource } from '../../platform/random';
import type { Timers } from '../../platform/timers';
import { realTimers } from '../../platform/timersAdapter';
import { ChatApiError, isChatApiError, spendInDoubt } from '../data/chatErrors';
import type { ChatApi } from '../data/chatApi';
import type { RunFollow } from '../data/runEventStream';
import type { RunEvent } from '../data/runEvent';
import { spendOf } from '../data/stageCardRecords';
import { readThreadResponse, type SendResponse, type ThreadResponse } from '../data/threadAnswers';
import { voiceClipOf, type Attachment, type Message, type ThreadEvent } from '../data/threadRecords';
import { EnergyVad } from '../voice/energyVad';
import { isBusy, isConfirmedBy, type PttAction, type PttEffect } from '../voice/ptt';
import { createStateStore, type StateStore } from '../voice/stateStore';
import { VoicePlayer } from '../voice/voicePlayer';
import { batchedView, type BatchedView } from './batchedView';
import { allLabels } from './cardIntents';
import { reduceChat, type ChatAction, type ChatNotice, type ChatState } from './chatReducer';
import { ComposerAttachments, type MessageAttachment, type UploadFile } from './composerAttachments';
import {
  ACTIVE_RUN_STATUSES,
  ATTACHMENT_NOT_UPLOADED,
  CLIP_REFRESH_ATTEMPTS,
  CLIP_REFRESH_FAST_ATTEMPTS,
  CLIP_REFRESH_MS,
  CLIP_REFRESH_SLOW_MS,
  CONNECT_TO_CONFIRM_CODE,
  DEFAULT_VOICE_CONFIRM_CEILING,
  EVENT_PAGE,
  FALLBACK_BACKOFF,
  FALLBACK_POLL_MS,
  POLL_MS,
  chatBusyReason,
  initialControllerState,
  redesignStage,
  type AttachmentMemoryPort,
  type ChatControllerDeps,
  type LiveState,
  type ChatControllerState,
  type ControllerCore,
  type ControllerEnv,
  type ControllerParts,
  type LiveAnswer,
  type SpendView,
  type SpokenFields,
  type TurnBranch,
} from './controllerCore';
import { needsReview, newIdempotencyKey, toSendBody, type OutboxItem } from './outbox';
import { spendHeld } from './paidOps';
import { TurnRoutes, type TurnRoute } from './outboxSender';
import {
  pendingStageCard,
  threadLanguage,
  visiblePath,
  visiblePendingPlan,
  visibleStageCard,
} from './transcript';
import type { RealtimeLive } from '../voice/realtimeLive';
import type { DirectorCard } from '../../contract/cards';
import type {
  BrandQuote,
  BrandTarget,
  ExportFormat,
  ExportRequest,
  FallbackQuote,
  LocalPicture,
  ShareLink,
} from '../data/chatApi';
import type { CardDecision } from '../data/cardDecision';
import type { GenerationJob } from '../data/jobRecords';
import type { PictureVersion } from '../data/pictureRecords';
import type { CharacterItem, FrameShot, StageCard } from '../data/stageCardRecords';
import type { Thread } from '../data/threadRecords';
import * as assets from './assetOps';
import * as cards from './cardDecisions';
import type { CardAction } from './cardIntents';
import * as threadOps from './threadOps';
import * as liveMode from './liveMode';
import * as voiceTurns from './voiceTurns';

export * from './controllerCore';

/** Gives every controller of the process its own busy key. */
let controllerCounter = 0;

/** Anything thrown that is not the chat layer's failure counts as no answer. */
function asChatError(failure: unknown): ChatApiError {
  if (isChatApiError(failure)) return failure;
  return ChatApiError.offline(failure instanceof Error ? failure.message : 'Offline');
}

function isBlank(text: string | null | undefined): boolean {
  return text === null || text === undefined || text.trim() === '';
}

function swallow(run: () => void): void {
  try {
    run();
  } catch {
    // Local persistence failures leave the in-memory state authoritative.
  }
}

/** An answer's user message with the spoken turn's clip, when the server left it out. */
export function withUserClip(answer: SendResponse, item: OutboxItem | null): SendResponse {
  const user = answer.userMessage;
  const clipId = item?.clipId;
  if (item === null || typeof clipId !== 'string' || clipId === '' || user === null) return answer;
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
  if (user.attachments.length === 0) return { ...answer, userMessage: { ...user, attachments: [...sent] } };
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

/** The parts built in their own modules; each is added here when its module lands. */
const INSTALLED_PARTS: Partial<ControllerParts> = {
  takePictures: (core, answer) => assets.takePictures(core, answer),
  loadAssets: (core) => assets.loadAssets(core),
  scheduleAssets: (core) => assets.scheduleAssets(core),
  loadSettings: (core) => threadOps.loadSettings(core),
  stopLive: (core) => liveMode.stopLive(liveMode.liveModeOf(core)),
  runEffect: (core, effect) => voiceTurns.runEffect(voiceTurns.voiceTurnsOf(core), effect),
  ensureTicker: (core) => voiceTurns.ensureTicker(voiceTurns.voiceTurnsOf(core)),
  stopTicker: (core) => voiceTurns.stopTicker(voiceTurns.voiceTurnsOf(core)),
  cancelTurn: (core) => voiceTurns.cancelTurn(voiceTurns.voiceTurnsOf(core)),
  onClipEnded: (core) => voiceTurns.onClipEnded(voiceTurns.voiceTurnsOf(core)),
  disposeVoice: (core) => voiceTurns.disposeVoice(voiceTurns.voiceTurnsOf(core)),
};

export class ChatController implements ControllerCore {
  readonly deps: ChatControllerDeps;
  readonly threadId: string;
  readonly projectId: string | null;
  readonly timers: Timers;
  readonly busy: BusyRegistry;
  readonly random: RandomSource;
  readonly parts: Partial<ControllerParts> = INSTALLED_PARTS;
  readonly store: StateStore<ChatControllerState>;
  readonly view: BatchedView<ChatControllerState>;
  readonly attachments: ComposerAttachments;
  readonly player: VoicePlayer;
  readonly vad: EnergyVad;
  readonly attachmentMemory: AttachmentMemoryPort;

  readonly seenCards = new Set<string>();
  readonly announcedClips = new Set<string>();
  readonly likenessRequested = new Set<string>();
  readonly historyMessages = new Set<string>();
  readonly historyEvents = new Set<number>();
  readonly liveMessages = new Set<string>();
  newestVoicedSeq = -1;
  catchingUp = true;
  conversationTurn = false;
  onStopAll: (() => void) | null = null;
  liveEngine: RealtimeLive | null = null;
  /** The operations the Zudazido's draft and guided cards run. */
  readonly draftOps: cards.DraftOps = cards.buildDraftOps(this);
  readonly guidedOps: cards.GuidedOps = cards.buildGuidedOps(this);

  private readonly crumbOf: (type: string, data?: BreadcrumbData) => void;
  private readonly busyKey: string;
  private isForeground = false;
  private isDisposed = false;
  private started = false;
  private pollTimer: unknown = null;
  private levelTimer: unknown = null;
  private levelPending: { turn: number; level: number } | null = null;
  private stream: RunFollow | null = null;
  private streamRunId: string | null = null;
  private fallbackTimer: unknown = null;
  private readonly clipRefreshTimers = new Set<unknown>();
  private greeted = false;
  private reviewing = false;
  private readonly unsubscribers: (() => void)[] = [];
  private retryStep: (() => unknown) | null = null;
  private pollFailures = 0;
  /** Loads are not serialised: each takes a number, and an answer older than one applied is dropped. */
  private loadsStarted = 0;
  private loadApplied = 0;

  constructor(
    deps: ChatControllerDeps,
    threadId: string,
    projectId: string | null = null,
    focusMessageId: string | null = null,
    env: ControllerEnv = {},
  ) {
    this.deps = deps;
    this.threadId = threadId;
    this.projectId = projectId === '' ? null : projectId;
    this.timers = env.timers ?? realTimers;
    this.busy = env.busy ?? otaBusy;
    this.random = env.random ?? platformRandom();
    this.crumbOf = env.crumb ?? ((type, data) => breadcrumbs.add(type, data));
    this.attachmentMemory = env.attachmentMemory ?? deps.attachmentMemory;
    controllerCounter += 1;
    this.busyKey = `chat:${controllerCounter}`;
    this.store = createStateStore<ChatControllerState>(initialControllerState(threadId, focusMessageId));
    this.view = batchedView(this.store, (run) => this.timers.afterStep(run));
    this.attachments = new ComposerAttachments((file) => this.uploadAttachment(file), {
      busy: this.busy,
      later: (run) => this.timers.afterStep(run),
    });
    this.player = new VoicePlayer(
      deps.createAudioEngine(),
      (clipId) => deps.media.playableUrl('voice', clipId),
      deps.voicePrefs,
      { onEnded: (clip) => this.parts.onClipEnded?.(this, clip) },
      this.timers,
    );
    this.vad = new EnergyVad((event) => {
      if (event === 'turn_end_silence' || event === 'turn_end_max') this.dispatchPtt({ type: 'release' });
      else if (event === 'turn_end_no_speech') this.dispatchPtt({ type: 'cancel' });
    });
  }

  // ---- state access and shell ----

  get state(): ChatControllerState {
    return this.store.get();
  }

  get chat(): ChatState {
    return this.store.get().chat;
  }

  get saver(): ChatControllerDeps['saver'] | null {
    return this.deps.saver ?? null;
  }

  get voiceConsent(): ChatControllerDeps['voiceConsent'] {
    return this.deps.voiceConsent;
  }

  get api(): ChatApi {
    return this.deps.api;
  }

  get disposed(): boolean {
    return this.isDisposed;
  }

  get foreground(): boolean {
    return this.isForeground;
  }

  crumb(type: string, data?: BreadcrumbData): void {
    swallow(() => this.crumbOf(type, data));
  }

  sleep(ms: number): Promise<void> {
    if (this.isDisposed) return Promise.resolve();
    return new Promise((resolve) => void this.timers.setTimeout(resolve, ms));
  }

  setState(update: (current: ChatControllerState) => ChatControllerState): void {
    this.store.set(update);
  }

  private patch(fields: Partial<ChatControllerState>): void {
    this.store.set((s) => {
      for (const key of Object.keys(fields) as (keyof ChatControllerState)[])
        if (!Object.is(s[key], fields[key])) return { ...s, ...fields };
      return s;
    });
  }

  start(): void {
    if (this.started || this.isDisposed) return;
    this.started = true;
    const outbox = this.deps.outbox();
    this.reduce({ type: 'outbox', items: outbox.current });
    this.unsubscribers.push(outbox.subscribe((items) => this.reduce({ type: 'outbox', items })));

    const network = this.deps.network as ChatControllerDeps['network'] | undefined;
    if (network !== undefined)
      this.unsubscribers.push(
        network.subscribe((connected) => {
          if (!connected) this.reduce({ type: 'offline', offline: true });
          else if (this.chat.offline && this.isForeground && !this.isDisposed) void this.poll();
        }),
      );

    const report = (): void => {
      this.busy.set(this.busyKey, chatBusyReason(this.store.get(), this.player.state));
    };
    this.unsubscribers.push(this.store.subscribe(report));
    this.unsubscribers.push(this.player.store.subscribe(report));
    this.unsubscribers.push(() => this.busy.set(this.busyKey, null));
    report();

    this.showSavedCopy();
    void this.loadMe();
    if (this.parts.loadSettings) void this.parts.loadSettings(this).catch(() => undefined);
    void this.reload(true).then(() => {
      return this.loadAssets();
    });
  }

  setForeground(foreground: boolean): void {
    if (foreground === this.isForeground) return;
    this.isForeground = foreground;
    if (foreground) {
      if (this.isDisposed) return;
      this.catchingUp = true;
      void this.reload().then(() => this.schedulePoll());
      return;
    }
    this.timers.clearTimeout(this.pollTimer);
    this.pollTimer = null;
    if (this.state.ptt.phase === 'recording') this.dispatchPtt({ type: 'cancel' });
    this.player.stopAll();
    this.parts.stopLive?.(this);
  }

  dispose(): void {
    if (this.isDisposed) return;
    this.timers.clearTimeout(this.levelTimer);
    this.levelTimer = null;
    this.levelPending = null;
    this.parts.stopLive?.(this);
    this.isDisposed = true;
    this.setForeground(false);
    this.stopStream();
    for (const timer of this.clipRefreshTimers) this.timers.clearTimeout(timer);
    this.clipRefreshTimers.clear();
    this.parts.stopTicker?.(this);
    this.vad.stop();
    this.parts.disposeVoice?.(this);
    const steps = this.unsubscribers.splice(0);
    for (const step of steps) swallow(step);
    this.player.release();
    this.attachments.dispose();
  }

  reduce(action: ChatAction): void {
    if (this.isDisposed && action.type !== 'notice') return;
    this.store.set((s) => {
      const chat = reduceChat(s.chat, action);
      return chat === s.chat ? s : { ...s, chat };
    });
    this.recheckCountdownPlan();
  }

  recheckCountdownPlan(): void {
    if (this.state.ptt.phase === 'countdown')
      this.dispatchPtt({ type: 'plan_changed', plan: this.currentPlanView() });
  }

  /** Runs a push-to-talk action; the voice turns module does the effects and the tick. */
  dispatchPtt(action: PttAction): void {
    voiceTurns.dispatchPtt(voiceTurns.voiceTurnsOf(this), action);
  }

  notice(notice: ChatNotice | null, retryStep: (() => unknown) | null = null): void {
    this.retryStep = notice !== null && notice.retry === true ? retryStep : null;
    this.reduce({ type: 'notice', notice });
  }

  /**
   * Clears the shown notice. Its retry step stays until a later notice replaces it or
   * `retryLast` runs it: the screen dismisses a notice as soon as it shows it, before the
   * user can press its Retry.
   */
  dismissNotice(): void {
    this.reduce({ type: 'notice', notice: null });
  }

  retryLast(): void {
    const step = this.retryStep;
    this.retryStep = null;
    if (step === null) {
      void this.refresh();
      return;
    }
    try {
      const running = step();
      if (running instanceof Promise) running.catch(() => undefined);
    } catch {
      // A retry that fails at once leaves the chat as it was.
    }
  }

  stopAll(): void {
    this.player.stopAll();
    if (this.state.ptt.phase === 'recording') this.parts.cancelTurn?.(this);
    this.onStopAll?.();
  }

  queueLevel(turn: number, level: number): void {
    if (this.levelTimer !== null) {
      this.levelPending = { turn, level };
      return;
    }
    this.dispatchPtt({ type: 'level', turn, level });
    this.levelTimer = this.timers.setTimeout(() => {
      this.levelTimer = null;
      const pending = this.levelPending;
      this.levelPending = null;
      if (pending !== null && !this.isDisposed) this.dispatchPtt({ type: 'level', ...pending });
    }, 0);
  }

  loadAssets(): Promise<void> {
    return this.parts.loadAssets?.(this).catch(() => undefined) ?? Promise.resolve();
  }

  scheduleAssets(): void {
    this.parts.scheduleAssets?.(this);
  }

  // ---- thread sync ----

  showSavedCopy(): void {
    const cache = this.deps.threadCache as ChatControllerDeps['threadCache'] | undefined;
    if (cache === undefined) return;
    let response: ThreadResponse;
    try {
      const saved = cache.readThread(this.threadId);
      if (saved === null) return;
      response = readThreadResponse(saved.raw);
    } catch {
      return;
    }
    if (response.thread.id !== this.threadId) return;
    this.reduce({ type: 'loaded', response, cached: true });
    this.parts.takePictures?.(this, response);
    for (const m of response.messages) this.historyMessages.add(m.id);
    for (const e of response.events) this.historyEvents.add(e.seq);
  }

  async loadMe(): Promise<void> {
    let me;
    try {
      me = await this.deps.api.me();
    } catch {
      return;
    }
    if (this.isDisposed) return;
    this.patch({ prefs: me.voicePrefs });
    swallow(() => this.deps.voiceConsent.setGranted(me.voiceStorageGranted));
    this.reduce({ type: 'agent', agent: me.companion });
    const device = this.deps.voicePrefs;
    if (device.autoplay() === null) this.player.setAutoplay(me.voicePrefs.autoplay.director);
    if (device.speed() === null && me.voicePrefs.playbackSpeed !== this.player.state.speed)
      this.player.setSpeed(me.voicePrefs.playbackSpeed);
  }

  async reload(first = false): Promise<boolean> {
    const ticket = ++this.loadsStarted;
    let raw: unknown;
    let captured = false;
    try {
      const response = await this.deps.api.thread(this.threadId, (answer) => {
        raw = answer;
        captured = true;
      });
      if (this.isDisposed) return false;
      // An answer that left before one already applied would take back what that one showed.
      if (ticket < this.loadApplied) return true;
      this.loadApplied = ticket;
      const cache = this.deps.threadCache as ChatControllerDeps['threadCache'] | undefined;
      if (captured && cache !== undefined) swallow(() => cache.writeThread(this.threadId, raw));
      this.reduce({ type: 'loaded', response });
      this.parts.takePictures?.(this, response);
      if (this.state.loadError !== null) this.patch({ loadError: null });
      this.announceClips(response.messages, response.events);
      if (response.events.length < EVENT_PAGE) this.catchingUp = false;
      this.followStreamingIn(response.messages, false);
      const thread = response.thread;
      if (
        first &&
        response.messages.length === 0 &&
        !this.greeted &&
        !thread.readOnlyView &&
        thread.mode === 'director'
      )
        await this.greet();
      await this.flushOutbox();
      return true;
    } catch (failure) {
      // A failure of a load that a newer applied answer has overtaken tells nothing.
      if (this.isDisposed || ticket < this.loadApplied) return false;
      const error = asChatError(failure);
      if (error.isOffline) this.reduce({ type: 'offline', offline: true });
      if (this.chat.thread === null)
        this.patch({ loadError: { code: error.code, message: error.message, retry: true } });
      else if (!error.isOffline)
        this.notice({ code: error.code, message: error.message, retry: true }, () => this.reload());
      this.reduce({ type: 'loading_done' });
      return false;
    }
  }

  /** Follows the run of a streaming assistant message of a load (the last) or a poll (the first active). */
  private followStreamingIn(messages: readonly Message[], fromPoll: boolean): void {
    let found: Message | null = null;
    if (fromPoll) {
      found =
        messages.find(
          (m) =>
            m.role === 'assistant' &&
            m.status === 'streaming' &&
            m.run !== null &&
            ACTIVE_RUN_STATUSES.has(m.run.status),
        ) ?? null;
    } else {
      for (let i = messages.length - 1; i >= 0 && found === null; i--)
        if (messages[i].role === 'assistant' && messages[i].status === 'streaming') found = messages[i];
    }
    const run = found?.run ?? null;
    if (found === null || run === null || run.id === this.streamRunId) return;
    if (fromPoll && this.fallbackTimer !== null) return;
    const live = this.chat.live;
    if (fromPoll || live === null || live.runId !== run.id)
      this.reduce({ type: 'sent', response: { run, assistantMessage: found } });
    this.follow(run.id, run.assistantMessageId ?? found.id);
  }

  async refresh(): Promise<void> {
    if (this.isDisposed || this.state.refreshing) return;
    this.patch({ refreshing: true, loadError: null });
    this.stopStream();
    try {
      await this.reload(this.chat.thread === null);
      if (!this.isDisposed) await this.loadAssets();
    } finally {
      if (!this.isDisposed) this.patch({ refreshing: false });
    }
  }

  async greet(): Promise<void> {
    this.greeted = true;
    try {
      const answer = await this.deps.api.sendMessage(this.threadId, {
        idempotencyKey: `resume-${newIdempotencyKey()}`,
        resume: true,
      });
      if (this.isDisposed) return;
      this.markLive(answer);
      this.reduce({ type: 'sent', response: answer });
      if (answer.message !== null) {
        this.announceClips([answer.message], []);
        this.scheduleClipRefresh(answer.message.id);
      }
    } catch {
      // One greeting at most: a failed one is not sent again.
    }
  }

  schedulePoll(): void {
    if (!this.isForeground || this.isDisposed) return;
    this.timers.clearTimeout(this.pollTimer);
    this.pollTimer = this.timers.setTimeout(() => {
      this.pollTimer = null;
      void this.poll().finally(() => this.schedulePoll());
    }, POLL_MS);
  }

  async poll(): Promise<void> {
    try {
      const chat = this.chat;
      const changes = await this.deps.api.changes(this.threadId, chat.latestEventSeq, chat.latestMessageSeq);
      if (this.isDisposed) return;
      this.pollFailures = 0;
      this.reduce({ type: 'changes', changes });
      if (changes.events.some((e) => e.kind === 'card_changed' || e.kind === 'stage_changed'))
        this.scheduleAssets();
      this.announceClips(changes.messages, changes.events);
      if (changes.events.length < EVENT_PAGE) this.catchingUp = false;
      this.followStreamingIn(changes.messages, true);
      if (this.chat.outbox.length > 0) await this.flushOutbox();
      if (this.chat.thread === null) void this.reload();
    } catch (failure) {
      if (this.isDisposed) return;
      const error = asChatError(failure);
      if (error.isOffline) {
        this.reduce({ type: 'offline', offline: true });
        return;
      }
      this.pollFailures += 1;
      if (this.pollFailures === 2) {
        this.notice({ code: error.code, message: error.message, retry: true }, () => this.refresh());
        void this.reload();
      }
    }
  }

  stopStream(): void {
    const stream = this.stream;
    this.stream = null;
    this.streamRunId = null;
    if (stream !== null) swallow(() => stream.cancel());
    this.timers.clearTimeout(this.fallbackTimer);
    this.fallbackTimer = null;
  }

  follow(runId: string, ownerMessageId: string | null): void {
    this.stopStream();
    this.streamRunId = runId;
    let handle: RunFollow | null = null;
    handle = this.deps.runEvents.follow(runId, (event) =>
      this.onRunEvent(handle, runId, ownerMessageId, event),
    );
    // A stream that ended inside `follow` has already cleared its place.
    if (this.streamRunId === runId && this.stream === null) this.stream = handle;
  }

  private onRunEvent(handle: RunFollow | null, runId: string, given: string | null, event: RunEvent): void {
    if (this.isDisposed) return;
    // A stream stopped or replaced since may still deliver what was on its way.
    if (handle !== null && this.stream !== handle) return;
    this.reduce({ type: 'run', runId, event });
    const owner = given ?? this.chat.live?.assistantMessageId ?? null;
    switch (event.type) {
      case 'speech':
        if (owner !== null && this.isForeground && !this.catchingUp) this.streamedSpeech(owner, event.clipId);
        return;
      case 'done':
        if (owner !== null) this.player.endSegments(owner);
        this.stream = null;
        this.streamRunId = null;
        void this.reload().then(() => this.scheduleClipRefresh(owner));
        return;
      case 'fallback':
        this.stream = null;
        this.fallbackPoll(given);
        return;
      case 'card':
        this.reduce({ type: 'director', cards: [event.card] });
        this.scheduleAssets();
        return;
      case 'stage':
        this.reduce({ type: 'director', snapshot: { stage: redesignStage(event.stage) } });
        this.scheduleAssets();
        return;
      default:
        return;
    }
  }

  fallbackPoll(owner: string | null, attempt = 0): void {
    if (this.isDisposed) return;
    const delay = attempt === 0 ? FALLBACK_POLL_MS : backoffDelay(attempt, FALLBACK_BACKOFF, this.random);
    this.timers.clearTimeout(this.fallbackTimer);
    const runId = this.streamRunId;
    this.fallbackTimer = this.timers.setTimeout(() => {
      this.fallbackTimer = null;
      void this.pollFrom(owner).then(async (ok) => {
        // A newer follow, or a stop (a refresh, a new follow) while this poll was out, ends it.
        if (this.isDisposed || this.stream !== null || this.streamRunId !== runId) return;
        const message = owner === null ? undefined : this.chat.messages.get(owner);
        if (!ok || message?.status === 'streaming') {
          this.fallbackPoll(owner, ok ? 0 : attempt + 1);
          return;
        }
        this.streamRunId = null;
        await this.reload();
        this.scheduleClipRefresh(owner);
      });
    }, delay);
  }

  async pollFrom(owner: string | null): Promise<boolean> {
    const message = owner === null ? undefined : this.chat.messages.get(owner);
    if (message === undefined) {
      await this.reload();
      return !this.chat.offline;
    }
    try {
      const chat = this.chat;
      const fromSeq = Math.max(0, Math.min(chat.latestMessageSeq, message.sequenceNumber - 1));
      const changes = await this.deps.api.changes(this.threadId, chat.latestEventSeq, fromSeq);
      if (this.isDisposed) return true;
      this.reduce({ type: 'changes', changes });
      this.announceClips(changes.messages, changes.events);
      return true;
    } catch (failure) {
      if (asChatError(failure).isOffline) this.reduce({ type: 'offline', offline: true });
      return false;
    }
  }

  // ---- voice replies ----

  private streamedSpeech(owner: string, clipId: string): void {
    const message = this.chat.messages.get(owner);
    if (message !== undefined) this.noteVoiced(message.sequenceNumber);
    this.crumb('voice', { kind: 'segment', owner });
    this.player.beginSegments(owner);
    this.announcedClips.add(clipId);
    this.player.appendSegment(owner, clipId);
  }

  announceClips(messages: readonly Message[], events: readonly ThreadEvent[]): void {
    const silent = this.catchingUp || !this.isForeground || this.isDisposed || this.liveEngine !== null;
    const sorted = [...messages].sort((a, b) => a.sequenceNumber - b.sequenceNumber);
    for (const m of sorted)
      if (m.role === 'assistant' && this.player.spokeAsSegments(m.id)) this.noteVoiced(m.sequenceNumber);
    for (const m of sorted) {
      if (this.catchingUp && !this.liveMessages.has(m.id)) this.historyMessages.add(m.id);
      if (m.role !== 'assistant') continue;
      const clip = voiceClipOf(m);
      if (clip === null || clip.status !== 'ready' || this.announcedClips.has(clip.id)) continue;
      this.announcedClips.add(clip.id);
      if (silent || this.historyMessages.has(m.id) || this.player.spokeAsSegments(m.id)) continue;
      if (m.sequenceNumber < this.newestVoicedSeq) {
        this.crumb('voice', {
          kind: 'skipped_older',
          clip: clip.id,
          seq: m.sequenceNumber,
          newest: this.newestVoicedSeq,
        });
        continue;
      }
      this.noteVoiced(m.sequenceNumber);
      this.crumb('voice', { kind: 'reply', clip: clip.id, seq: m.sequenceNumber });
      this.player.onAgentClip({ clipId: clip.id, ownerId: m.id });
    }
    for (const e of events) {
      if (this.catchingUp) this.historyEvents.add(e.seq);
      const clipId = e.voiceClipId;
      if (clipId === null || this.announcedClips.has(clipId)) continue;
      this.announcedClips.add(clipId);
      if (!silent && !this.historyEvents.has(e.seq))
        this.player.onAgentClip({ clipId, ownerId: `e:${e.seq}` });
    }
  }

  scheduleClipRefresh(messageId: string | null, attempt = 0): void {
    if (messageId === null || this.isDisposed || !this.isForeground || attempt >= CLIP_REFRESH_ATTEMPTS)
      return;
    const message = this.chat.messages.get(messageId);
    const clip = message === undefined ? null : voiceClipOf(message);
    // Still being voiced: "generating" or "uploaded". Anything else is final.
    if (clip !== null && clip.status !== 'uploaded' && clip.status !== 'generating') return;
    if (
      attempt >= 2 &&
      message !== undefined &&
      message.status !== 'streaming' &&
      isBlank(message.spokenText) &&
      clip === null
    )
      return;
    const delay = attempt < CLIP_REFRESH_FAST_ATTEMPTS ? CLIP_REFRESH_MS : CLIP_REFRESH_SLOW_MS;
    const timer = this.timers.setTimeout(() => {
      this.clipRefreshTimers.delete(timer);
      if (this.isDisposed) return;
      const step = this.chat.messages.has(messageId) ? this.pollFrom(messageId) : this.reload();
      void step.then(() => this.scheduleClipRefresh(messageId, attempt + 1));
    }, delay);
    this.clipRefreshTimers.add(timer);
  }

  noteVoiced(seq: unknown): void {
    if (typeof seq === 'number' && Number.isFinite(seq) && seq > this.newestVoicedSeq)
      this.newestVoicedSeq = seq;
  }

  markLive(answer: LiveAnswer): void {
    for (const m of [answer.userMessage, answer.assistantMessage, answer.message])
      if (m !== null && m !== undefined) this.liveMessages.add(m.id);
    const runMessage = answer.run?.assistantMessageId;
    if (typeof runMessage === 'string' && runMessage !== '') this.liveMessages.add(runMessage);
  }

  // ---- sending turns ----

  async sendText(text: string, liveCardId: string | null = null): Promise<boolean> {
    const trimmed = text.trim();
    if (trimmed === '') return false;
    return this.sendTurn(trimmed, null, this.typedRoute(trimmed, liveCardId), null);
  }

  private typedRoute(text: string, liveCardId: string | null): TurnRoute {
    const plan = visiblePendingPlan(this.chat, this.seenCards);
    const view = this.currentPlanView();
    const cardId = plan?.message.id ?? view?.messageId ?? null;
    return TurnRoutes.typed(
      text,
      liveCardId,
      cardId,
      (t) => view !== null && isConfirmedBy(view, t),
      view?.credits ?? null,
    );
  }

  continueAnswer(): Promise<boolean> {
    return this.sendText('continue');
  }

  tryAgain(messageId: string): Promise<boolean> {
    const chat = this.chat;
    const message = chat.messages.get(messageId);
    if (message === undefined) return Promise.resolve(false);
    const parent = message.parentMessageId === null ? undefined : chat.messages.get(message.parentMessageId);
    let text: string | null = parent?.role === 'user' ? parent.content : null;
    if (text === null) {
      const path = visiblePath(chat.messages.values(), chat.leafId);
      const at = path.findIndex((m) => m.id === messageId);
      for (let i = (at < 0 ? path.length : at) - 1; i >= 0; i--)
        if (path[i].role === 'user') {
          text = path[i].content;
          break;
        }
    }
    return isBlank(text) ? Promise.resolve(false) : this.sendText(text ?? '');
  }

  editMessage(messageId: string, text: string): Promise<boolean> {
    const message = this.chat.messages.get(messageId);
    const trimmed = text.trim();
    if (message === undefined || message.role !== 'user' || trimmed === '') return Promise.resolve(false);
    return this.sendTurn(
      trimmed,
      null,
      TurnRoutes.typed(trimmed, null, null, () => false),
      null,
      [],
      trimmed,
      {
        parentMessageId: message.parentMessageId,
      },
    );
  }

  regenerate(assistantMessageId: string): Promise<boolean> {
    const chat = this.chat;
    const message = chat.messages.get(assistantMessageId);
    const parent =
      message?.parentMessageId === null || message === undefined
        ? undefined
        : chat.messages.get(message.parentMessageId);
    if (parent === undefined || parent.role !== 'user' || isBlank(parent.content))
      return Promise.resolve(false);
    return this.sendTurn(
      parent.content,
      null,
      TurnRoutes.typed(parent.content, null, null, () => false),
      null,
      [],
      parent.content,
      { parentMessageId: parent.parentMessageId, regenerateFromMessageId: parent.id },
    );
  }

  async sendComposer(draft: string, filesOnlyPrompt: string): Promise<boolean> {
    const queue = this.attachments.store.get();
    if (queue.files.length === 0) return this.sendText(draft);
    if (queue.sending) return false;
    return this.sendWithFiles(draft.trim(), filesOnlyPrompt);
  }

  async sendWithFiles(draft: string, filesOnlyPrompt: string): Promise<boolean> {
    this.attachments.setSending(true);
    let settled;
    try {
      settled = await this.attachments.settle();
    } finally {
      this.attachments.setSending(false);
    }
    if (this.isDisposed) return false;
    if (!settled.ok) {
      this.notice({ code: ATTACHMENT_NOT_UPLOADED });
      if (draft !== '') this.returnDraft(draft);
      return false;
    }
    const prompt = draft !== '' ? draft : settled.attachments.length > 0 ? filesOnlyPrompt.trim() : '';
    if (prompt === '') return false;
    this.attachments.clear();
    return this.sendTurn(prompt, null, this.typedRoute(prompt, null), null, settled.attachments, draft);
  }

  uploadAttachment(file: UploadFile): Promise<Attachment> {
    const filmId = this.projectId ?? this.chat.thread?.projectId ?? '';
    if (filmId === '')
      return Promise.reject(new ChatApiError(400, 'VALIDATION_FAILED', 'This conversation has no film yet.'));
    return this.deps.api.attach(file, this.threadId, filmId);
  }

  async sendTurn(
    prompt: string,
    spoken: SpokenFields | null,
    route: TurnRoute,
    countdownMs: number | null,
    attachments: readonly MessageAttachment[] = [],
    draftText: string | null = null,
    branch: TurnBranch | null = null,
  ): Promise<boolean> {
    this.crumb('send', { voice: spoken !== null, attachments: attachments.length, route: route.kind });
    const giveBack = draftText ?? prompt;
    const sender = this.deps.sender();
    const chat = this.chat;
    let item: OutboxItem = {
      idempotencyKey: newIdempotencyKey(),
      threadId: this.threadId,
      projectId: this.projectId,
      prompt,
      language: threadLanguage(chat),
      clipId: spoken?.clipId ?? null,
      clipDurationMs: spoken?.durationMs ?? null,
      detectedLanguage: spoken?.detectedLanguage ?? null,
      languageProbability: spoken?.probability ?? null,
      transcriptEdited: spoken?.edited ?? false,
      seenCardMessageIds: [...this.seenCards],
      ...(attachments.length > 0 ? { attachments: [...attachments] } : {}),
      ...(draftText === '' ? { filesOnlyPrompt: true as const } : {}),
      ...(branch !== null ? { parentMessageId: branch.parentMessageId } : {}),
      ...(branch?.regenerateFromMessageId !== undefined
        ? { regenerateFromMessageId: branch.regenerateFromMessageId }
        : {}),
      createdAtMs: this.deps.now(),
    };
    item = sender.stamp(item);
    if (route.kind === 'queued') {
      this.deps.outbox().add(item);
      return this.deliverNow(item, route.liveCardId);
    }
    return this.goAhead(item, route, spoken === null, giveBack, countdownMs);
  }

  /** A spend the user sees, confirmed straight with the studio; never stored, never repeated. */
  private async goAhead(
    item: OutboxItem,
    route: Extract<TurnRoute, { kind: 'go_ahead' }>,
    typed: boolean,
    giveBack: string,
    countdownMs: number | null,
  ): Promise<boolean> {
    const handBack = (): void => {
      if (typed && giveBack !== '') this.returnDraft(giveBack);
      this.returnFiles(item);
    };
    const chat = this.chat;
    // Tested and set in one step. A card's spend being made by its button or approve-all
    // holds the same guard: the go-ahead gives its text back quietly.
    if (chat.offline || spendHeld(this.state)) {
      if (chat.offline) this.notice({ code: CONNECT_TO_CONFIRM_CODE });
      handBack();
      return false;
    }
    this.patch({ confirming: route.cardId });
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
    let holdUntilRechecked = false;
    try {
      const answer = await this.deps.api.sendMessage(item.threadId, turn);
      this.accept(answer, item);
      return true;
    } catch (failure) {
      const error = asChatError(failure);
      if (!this.isDisposed) {
        this.notice({
          code: error.isOffline ? CONNECT_TO_CONFIRM_CODE : error.code,
          message: error.message,
        });
        if (error.isOffline) this.reduce({ type: 'offline', offline: true });
        handBack();
      }
      holdUntilRechecked = spendInDoubt(error);
      if (holdUntilRechecked) await this.recheckSpend();
      return false;
    } finally {
      if (!this.isDisposed && this.state.confirming === route.cardId) this.patch({ confirming: null });
    }
  }

  /**
   * The studio may have carried out a spend whose answer was lost: the thread is loaded until
   * the studio answers, so the go-ahead is offered again only from what the studio says.
   */
  async recheckSpend(): Promise<void> {
    while (!this.isDisposed) {
      if (await this.reload()) return;
      await this.sleep(FALLBACK_POLL_MS);
    }
  }

  async deliverNow(item: OutboxItem, liveCardId: string | null): Promise<boolean> {
    const key = item.idempotencyKey;
    let answer: SendResponse;
    try {
      answer = await this.deps.sender().sendLive(item, liveCardId, {
        visibleCardId: visibleStageCard(this.chat)?.id ?? null,
      });
    } catch (failure) {
      const error = asChatError(failure);
      if (error.isTransient) {
        if (error.isOffline) this.reduce({ type: 'offline', offline: true });
        return true;
      }
      this.deps.outbox().remove(key);
      this.notice({ code: error.code, message: error.message });
      if (!hasText(item.clipId) && !hasText(item.audioUri)) {
        if (item.filesOnlyPrompt !== true) this.returnDraft(item.prompt);
        this.returnFiles(item);
      }
      return false;
    }
    this.deps.outbox().remove(key);
    this.accept(answer, item);
    return true;
  }

  accept(answer: SendResponse, item: OutboxItem | null): void {
    if (this.isDisposed) return;
    const response = withUserAttachments(withUserClip(answer, item), item);
    swallow(() => this.attachmentMemory.remember(item?.attachments, this.deps.now()));
    this.markLive(response);
    const branch =
      item !== null && (Object.hasOwn(item, 'parentMessageId') || item.regenerateFromMessageId !== undefined);
    this.reduce({ type: 'sent', response, branch });
    if (response.agent !== null) this.reduce({ type: 'agent', agent: response.agent });
    const run = response.run;
    const active = run !== null && ACTIVE_RUN_STATUSES.has(run.status);
    const message = response.message ?? response.assistantMessage;
    if (active) this.follow(run.id, run.assistantMessageId ?? response.assistantMessage?.id ?? null);
    else if (message !== null) this.scheduleClipRefresh(message.id);
    if (response.reused === true && !active && message === null) void this.reload();
  }

  async flushOutbox(): Promise<void> {
    let failures;
    try {
      failures = await this.deps.sender().flush(this.threadId, (item, answer) => this.accept(answer, item));
    } catch {
      return;
    }
    for (const failure of failures) this.notice({ code: failure.error.code, message: failure.error.message });
    await this.reviewQueuedRecording();
  }

  async reviewQueuedRecording(): Promise<void> {
    if (!this.isForeground || isBusy(this.state.ptt) || this.reviewing || this.isDisposed) return;
    const outbox = this.deps.outbox();
    const waiting = outbox.current
      .filter((i) => i.threadId === this.threadId && needsReview(i))
      .sort((a, b) => a.createdAtMs - b.createdAtMs);
    const item = waiting[0];
    if (item === undefined) return;
    this.reviewing = true;
    try {
      const reviewBeforeSend = this.state.prefs.reviewBeforeSend;
      if (hasText(item.clipId)) {
        outbox.remove(item.idempotencyKey);
        this.dispatchPtt({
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
      if (!hasText(uri)) {
        outbox.remove(item.idempotencyKey);
        return;
      }
      let heard;
      try {
        heard = await this.deps.api.transcribe(
          { uri, name: `turn-${item.createdAtMs}.m4a`, mime: item.audioMime ?? 'audio/mp4' },
          this.threadId,
          this.projectId,
          null,
          item.clientClipId ?? item.idempotencyKey,
        );
      } catch (failure) {
        const error = asChatError(failure);
        if (error.isTransient) return;
        outbox.remove(item.idempotencyKey);
        swallow(() => this.deps.deleteAudio(uri));
        this.notice({ code: error.code, message: error.message });
        return;
      }
      swallow(() => this.deps.deleteAudio(uri));
      outbox.update(item.idempotencyKey, (i) => ({
        ...i,
        prompt: heard.text,
        clipId: heard.clipId,
        detectedLanguage: heard.detectedLanguage,
        languageProbability: heard.probability,
        audioUri: null,
      }));
      if (!this.isForeground || isBusy(this.state.ptt) || this.isDisposed) return;
      outbox.remove(item.idempotencyKey);
      this.dispatchPtt({ type: 'recovered', heard, reviewBeforeSend: this.state.prefs.reviewBeforeSend });
    } finally {
      this.reviewing = false;
    }
  }

  returnDraft(text: string): void {
    if (!this.isDisposed) this.patch({ returnedDraft: text });
  }

  takeReturnedDraft(): string | null {
    const draft = this.state.returnedDraft;
    if (draft !== null) this.patch({ returnedDraft: null });
    return draft;
  }

  returnFiles(item: Pick<OutboxItem, 'attachments'>): void {
    if (this.isDisposed || item.attachments === undefined || item.attachments.length === 0) return;
    this.attachments.restore(item.attachments);
  }

  currentPlanView(): SpendView | null {
    return this.planView(visiblePendingPlan(this.chat, this.seenCards)) ?? this.stageSpendView();
  }

  planView(plan: ReturnType<typeof visiblePendingPlan>): SpendView | null {
    const card = plan?.card ?? null;
    if (plan === null || card === null || card.kind !== 'plan') return null;
    const credits = card.totalCredits;
    return {
      messageId: plan.message.id,
      credits,
      overVoiceCeiling: credits > this.voiceCeiling(),
      options: (card.options ?? []).map((o) => ({ id: o.id, labels: allLabels(o.label), spend: o.spend })),
    };
  }

  stageSpendView(): SpendView | null {
    const card = pendingStageCard(this.chat);
    const spend = card === null ? null : spendOf(card);
    if (card === null || spend === null || !(spend > 0)) return null;
    return { messageId: card.id, credits: spend, overVoiceCeiling: spend > this.voiceCeiling(), options: [] };
  }

  private voiceCeiling(): number {
    return this.chat.voiceConfirmCeiling ?? DEFAULT_VOICE_CONFIRM_CEILING;
  }
  // ---- push-to-talk turns (voiceTurns.ts) ----

  private get voice(): voiceTurns.VoiceTurnsHost {
    return voiceTurns.voiceTurnsOf(this);
  }

  pressMic(): void {
    voiceTurns.pressMic(this.voice);
  }

  releaseMic(): void {
    voiceTurns.releaseMic(this.voice);
  }

  cancelTurn(): void {
    voiceTurns.cancelTurn(this.voice);
  }

  editTranscript(text: string): void {
    voiceTurns.editTranscript(this.voice, text);
  }

  sendTranscriptNow(): void {
    voiceTurns.sendTranscriptNow(this.voice);
  }

  cancelCountdown(): void {
    voiceTurns.cancelCountdown(this.voice);
  }

  dismissTurn(): void {
    voiceTurns.dismissTurn(this.voice);
  }

  recordAgain(): void {
    voiceTurns.recordAgain(this.voice);
  }

  playOwnClip(clipId: string): void {
    voiceTurns.playOwnClip(this.voice, clipId);
  }

  ensureTicker(): void {
    voiceTurns.ensureTicker(this.voice);
  }

  stopTicker(): void {
    voiceTurns.stopTicker(this.voice);
  }

  runEffect(effect: PttEffect): void {
    voiceTurns.runEffect(this.voice, effect);
  }

  openMic(turn: number): void {
    voiceTurns.openMic(this.voice, turn);
  }

  transcribe(turn: number): void {
    voiceTurns.transcribe(this.voice, turn);
  }

  queueOfflineRecording(audioUri: string, audioMime: string, clientClipId: string): void {
    voiceTurns.queueOfflineRecording(this.voice, audioUri, audioMime, clientClipId);
  }

  onClipEnded(): void {
    voiceTurns.onClipEnded(this.voice);
  }

  // ---- live voice (liveMode.ts) ----

  private get liveHost(): liveMode.LiveHost {
    return liveMode.liveModeOf(this);
  }

  setTalkMode(mode: string): void {
    liveMode.setTalkMode(this.liveHost, mode);
  }

  toggleLive(): void {
    liveMode.toggleLive(this.liveHost);
  }

  setLive(fields: Partial<LiveState>): void {
    liveMode.setLive(this.liveHost, fields);
  }

  startLive(retry = false): void {
    liveMode.startLive(this.liveHost, retry);
  }

  liveLost(engine: liveMode.LiveEngine, code: string, wasUp: boolean): void {
    liveMode.liveLost(this.liveHost, engine, code, wasUp);
  }

  liveFellBack(code: string): void {
    liveMode.liveFellBack(this.liveHost, code);
  }

  stopLive(): void {
    liveMode.stopLive(this.liveHost);
  }

  endLiveEngine(): void {
    liveMode.endLiveEngine(this.liveHost);
  }

  stopLiveTicker(): void {
    liveMode.stopLiveTicker(this.liveHost);
  }

  saveLiveTurn(role: 'user' | 'assistant', text: string, itemId: string | null): Promise<void> {
    return liveMode.saveLiveTurn(this.liveHost, role, text, itemId);
  }

  runLiveTool(callId: string, name: string, args: string): Promise<string> {
    return liveMode.runLiveTool(this.liveHost, callId, name, args);
  }

  // ---- card decisions (cardDecisions.ts) ----

  onCardAction(message: Message | null, card: DirectorCard, action: CardAction): void {
    cards.onCardAction(this, message, card, action);
  }

  markSeen(messageId: string): void {
    cards.markSeen(this, messageId);
  }

  confirm(message: Message, optionId: string | null = null): Promise<void> {
    return cards.confirm(this, message, optionId);
  }

  cancelPlan(message: Message | null): Promise<void> {
    return cards.cancelPlan(this, message);
  }

  readPart(messageId: string, part: string): Promise<void> {
    return cards.readPart(this, messageId, part);
  }

  cancelDraft(draftRunId: string): Promise<void> {
    return cards.cancelDraft(this, draftRunId);
  }

  loadLikenessName(intentId: string): Promise<void> {
    return cards.loadLikenessName(this, intentId);
  }

  approveCard(card: StageCard, itemIds?: readonly string[]): Promise<void> {
    return cards.approveCard(this, card, itemIds);
  }

  approveStageCardById(cardId: string, credits: number): Promise<void> {
    return cards.approveStageCardById(this, cardId, credits);
  }

  changeCard(card: StageCard, text: string): Promise<void> {
    return cards.changeCard(this, card, text);
  }

  approveAll(): Promise<void> {
    return cards.approveAll(this);
  }

  decide(busyId: string, call: () => Promise<CardDecision>): Promise<void> {
    return cards.decide(this, busyId, call);
  }

  applyDecision(decision: cards.AppliedDecision): void {
    cards.applyDecision(this, decision);
  }

  refused(error: unknown): void {
    cards.refused(this, error);
  }

  get pendingCard(): StageCard | null {
    return cards.pendingCard(this);
  }

  say(text: string): void {
    cards.say(this, text);
  }

  draftCall<T>(call: () => Promise<T>): Promise<T> {
    return cards.draftCall(this, call);
  }

  // ---- assets, frames and pictures (assetOps.ts) ----

  get filmId(): string | null {
    return assets.filmId(this);
  }

  approveAsset(assetId: string): Promise<boolean> {
    return assets.approveAsset(this, assetId);
  }

  reworkAsset(item: CharacterItem, way: 'edit' | 'replace', text: string): Promise<boolean> {
    return assets.reworkAsset(this, item, way, text);
  }

  reworkCharacter(item: CharacterItem, way: 'edit' | 'replace', text: string): Promise<boolean> {
    return assets.reworkAsset(this, item, way, text);
  }

  drawCastSheet(card: StageCard): Promise<boolean> {
    return assets.drawCastSheet(this, card);
  }

  frameOp(
    card: StageCard,
    shot: FrameShot,
    op: 'edit' | 'redo',
    text: string | null = null,
  ): Promise<boolean> {
    return assets.frameOp(this, card, shot, op, text);
  }

  uploadCharacterPicture(item: CharacterItem, file: LocalPicture): Promise<boolean> {
    return assets.uploadCharacterPicture(this, item, file);
  }

  takePictures(answer: { readonly versions?: unknown; readonly working?: unknown }): void {
    assets.takePictures(this, answer);
  }

  useVersion(ref: string): Promise<void> {
    return assets.useVersion(this, ref);
  }

  editPicture(version: PictureVersion, change: string, area: unknown = null): Promise<boolean> {
    return assets.editPicture(this, version, change, area);
  }

  upscalePicture(version: PictureVersion, mode: string, target = '4K'): Promise<boolean> {
    return assets.upscalePicture(this, version, mode, target);
  }

  feedbackPicture(version: PictureVersion, verdict: 'accepted' | 'rejected'): Promise<boolean> {
    return assets.feedbackPicture(this, version, verdict);
  }

  sendOperation(prompt: string, operation: assets.PictureOperation): Promise<boolean> {
    return assets.sendOperation(this, prompt, operation);
  }

  fallbackQuote(jobId: string): Promise<FallbackQuote> {
    return assets.fallbackQuote(this, jobId);
  }

  fallbackDecide(
    jobId: string,
    decision: 'approve' | 'decline',
    credits: number | null,
  ): Promise<string | null> {
    return assets.fallbackDecide(this, jobId, decision, credits);
  }

  brandVideo(target: BrandTarget, credits: number | null): Promise<BrandQuote> {
    return assets.brandVideo(this, target, credits);
  }

  job(jobId: string): Promise<GenerationJob> {
    return assets.job(this, jobId);
  }

  mediaUrl(kind: string, id: string, force = false): Promise<string | null> {
    return assets.mediaUrl(this, kind, id, force);
  }

  // ---- thread operations and settings (threadOps.ts) ----

  setLanguage(language: string): Promise<void> {
    return threadOps.setLanguage(this, language);
  }

  rename(title: string): Promise<void> {
    return threadOps.rename(this, title);
  }

  setPinned(pinned: boolean): Promise<void> {
    return threadOps.setPinned(this, pinned);
  }

  setArchived(archived: boolean): Promise<boolean> {
    return threadOps.setArchived(this, archived);
  }

  setVisibility(shared: boolean): Promise<void> {
    return threadOps.setVisibility(this, shared);
  }

  setModelDefault(capability: string, modelId: string): Promise<void> {
    return threadOps.setModelDefault(this, capability, modelId);
  }

  duplicate(): Promise<Thread> {
    return threadOps.duplicate(this);
  }

  shareLink(): Promise<ShareLink> {
    return threadOps.shareLink(this);
  }

  stopSharing(): Promise<number> {
    return threadOps.stopSharing(this);
  }

  deleteConversation(): Promise<void> {
    return threadOps.deleteConversation(this);
  }

  exportRequest(format: ExportFormat): Promise<ExportRequest> {
    return threadOps.exportRequest(this, format);
  }

  editSentTranscript(clipId: string, text: string): Promise<void> {
    return threadOps.editSentTranscript(this, clipId, text);
  }

  retryVoice(clipId: string, messageId: string): Promise<void> {
    return threadOps.retryVoice(this, clipId, messageId);
  }

  stopRun(): Promise<void> {
    return threadOps.stopRun(this);
  }

  loadSettings(): Promise<void> {
    return threadOps.loadSettings(this);
  }

  setSpeakEveryReply(speak: boolean): Promise<void> {
    return threadOps.setSpeakEveryReply(this, speak);
  }

  setLiveModel(model: string | null): Promise<void> {
    return threadOps.setLiveModel(this, model);
  }

  setAutoMode(autoMode: boolean): Promise<void> {
    return threadOps.setAutoMode(this, autoMode);
  }

  toggleAutoMode(): Promise<void> {
    return threadOps.toggleAutoMode(this);
  }

  toggleAutoplay(): void {
    threadOps.toggleAutoplay(this);
  }

  clearFocus(): void {
    threadOps.clearFocus(this);
  }
}

function hasText(value: string | null | undefined): value is string {
  return typeof value === 'string' && value !== '';
}
