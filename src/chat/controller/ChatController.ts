// One open chat: the thread's whole visible state in one observable record, kept in step with
// the studio, the user's turns, the Zudazido's voice replies and everything the chat screen
// calls. This class is the one place that lists every member; each part is built in its own
// module, taking the controller as its `ControllerCore` (controllerCore.ts), and the members
// here delegate to it:
//   threadSync.ts    showSavedCopy, loadMe, reload, refresh, greet, schedulePoll, poll,
//                    stopStream, follow, fallbackPoll, pollFrom, recheckSpend
//   voiceReplies.ts  streamedSpeech, announceClips, scheduleClipRefresh, noteVoiced, markLive
//   sending.ts       sendText, continueAnswer, tryAgain, editMessage, regenerate, sendComposer,
//                    sendWithFiles, uploadAttachment, sendTurn, deliverNow, accept, flushOutbox,
//                    reviewQueuedRecording, returnDraft, takeReturnedDraft, returnFiles,
//                    currentPlanView, planView, stageSpendView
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
// Paid work of every part runs under one guard per spend (paidOps.ts). The shell calls the steps
// of the parts (pictures and assets after a load, settings at start, live and voice clean-up)
// through `parts`, the table INSTALLED_PARTS below.
import { breadcrumbs, type BreadcrumbData } from '../../app/breadcrumbs';
import { otaBusy, type BusyRegistry } from '../../app/busy';
import type { DirectorCard } from '../../contract/cards';
import { platformRandom, type RandomSource } from '../../platform/random';
import type { Timers } from '../../platform/timers';
import { realTimers } from '../../platform/timersAdapter';
import type { CardDecision } from '../data/cardDecision';
import type {
  BrandQuote,
  BrandTarget,
  ChatApi,
  ExportFormat,
  ExportRequest,
  FallbackQuote,
  LocalPicture,
  ShareLink,
} from '../data/chatApi';
import type { GenerationJob } from '../data/jobRecords';
import type { PictureVersion } from '../data/pictureRecords';
import type { CharacterItem, FrameShot, StageCard } from '../data/stageCardRecords';
import type { SendResponse } from '../data/threadAnswers';
import type { Attachment, Message, Thread, ThreadEvent } from '../data/threadRecords';
import { EnergyVad } from '../voice/energyVad';
import type { PttAction, PttEffect } from '../voice/ptt';
import type { RealtimeLive } from '../voice/realtimeLive';
import { createStateStore, type StateStore } from '../voice/stateStore';
import { VoicePlayer } from '../voice/voicePlayer';
import * as assets from './assetOps';
import { batchedView, type BatchedView } from './batchedView';
import * as cards from './cardDecisions';
import type { CardAction } from './cardIntents';
import { reduceChat, type ChatAction, type ChatNotice, type ChatState } from './chatReducer';
import { ComposerAttachments, type MessageAttachment, type UploadFile } from './composerAttachments';
import {
  chatBusyReason,
  initialControllerState,
  type AttachmentMemoryPort,
  type ChatControllerDeps,
  type ChatControllerState,
  type ControllerCore,
  type ControllerEnv,
  type ControllerParts,
  type LiveAnswer,
  type LiveState,
  type SpendView,
  type SpokenFields,
  type TurnBranch,
} from './controllerCore';
import * as liveMode from './liveMode';
import type { OutboxItem } from './outbox';
import type { TurnRoute } from './outboxSender';
import * as sending from './sending';
import * as threadOps from './threadOps';
import * as threadSync from './threadSync';
import type { visiblePendingPlan } from './transcript';
import * as voiceReplies from './voiceReplies';
import * as voiceTurns from './voiceTurns';

export * from './controllerCore';

/** Gives every controller of the process its own busy key. */
let controllerCounter = 0;

export { withUserAttachments, withUserClip } from './sending';

/** The parts built in their own modules; each is added here when its module lands. */
const INSTALLED_PARTS: Partial<ControllerParts> = {
  // Table entries are small arrow functions, so the module function is looked up when the step
  // runs and not when this file loads. They hand on the controller as `core`; extra arguments
  // given by a caller, such as the ended clip, are dropped unless the entry names them.
  takePictures: (core, answer) => assets.takePictures(core, answer),
  loadAssets: (core) => assets.loadAssets(core),
  scheduleAssets: (core) => assets.scheduleAssets(core),
  loadSettings: (core) => threadOps.loadSettings(core),
  // From here down, most steps need their module's own host and not the plain controller.
  // `liveModeOf` and `voiceTurnsOf` get it from the core, so shell code can pass `this` everywhere
  // without knowing which kind a step takes.
  stopLive: (core) => liveMode.stopLive(liveMode.liveModeOf(core)),
  runEffect: (core, effect) => voiceTurns.runEffect(voiceTurns.voiceTurnsOf(core), effect),
  ensureTicker: (core) => voiceTurns.ensureTicker(voiceTurns.voiceTurnsOf(core)),
  stopTicker: (core) => voiceTurns.stopTicker(voiceTurns.voiceTurnsOf(core)),
  cancelTurn: (core) => voiceTurns.cancelTurn(voiceTurns.voiceTurnsOf(core)),
  onClipEnded: (core) => voiceTurns.onClipEnded(voiceTurns.voiceTurnsOf(core)),
  disposeVoice: (core) => voiceTurns.disposeVoice(voiceTurns.voiceTurnsOf(core)),
};

/**
 * Life of an instance: construct it, call `start()` once, switch `setForeground` as the screen
 * comes and goes, then `dispose()`. Construction subscribes to neither the outbox nor the network
 * and loads no thread; `start()` does that. Disposal is final: `start`, and `reduce` for
 * everything but notices, turn into no-ops after it, so answers that arrive late cannot change the
 * chat.
 */
export class ChatController implements ControllerCore {
  readonly deps: ChatControllerDeps;
  readonly threadId: string;
  readonly projectId: string | null;
  readonly timers: Timers;
  readonly busy: BusyRegistry;
  readonly random: RandomSource;
  /**
   * Partial on purpose for callers: the shell calls steps with `?.`, so a step absent from the
   * table is skipped and does not throw. Keep the optional call when adding a use.
   */
  readonly parts: Partial<ControllerParts> = INSTALLED_PARTS;
  readonly store: StateStore<ChatControllerState>;
  /**
   * Batched face of `store` for the screen. Controller code reads `store` itself, so it does not
   * wait for a frame to see its own change.
   */
  readonly view: BatchedView<ChatControllerState>;
  readonly attachments: ComposerAttachments;
  readonly player: VoicePlayer;
  readonly vad: EnergyVad;
  readonly attachmentMemory: AttachmentMemoryPort;

  /**
   * Working memory shared by the parts. These sets sit outside the store, so adding to one neither
   * notifies subscribers nor redraws the screen; anything the screen must show belongs in the
   * state instead.
   */
  readonly seenCards = new Set<string>();
  readonly announcedClips = new Set<string>();
  readonly likenessRequested = new Set<string>();
  readonly historyMessages = new Set<string>();
  readonly historyEvents = new Set<number>();
  readonly liveMessages = new Set<string>();
  conversationTurn = false;
  /**
   * Hook run last by `stopAll`, after playback has stopped and a running recording was cancelled.
   * Null means there is nothing more to stop.
   */
  onStopAll: (() => void) | null = null;
  liveEngine: RealtimeLive | null = null;
  /** The operations the Zudazido's draft and guided cards run. */
  readonly draftOps: cards.DraftOps = cards.buildDraftOps(this);
  /**
   * Field initializers run before the constructor body, so `deps`, `store` and `timers` are still
   * unset when this builder and the one above receive `this`. The builders may keep the reference,
   * but must not read those fields until one of their operations is called.
   */
  readonly guidedOps: cards.GuidedOps = cards.buildGuidedOps(this);

  private readonly crumbOf: (type: string, data?: BreadcrumbData) => void;
  /**
   * Key under which this controller reports to the busy registry, for example `chat:1`. It comes
   * from the counter and not from the thread id, so two controllers open on the same thread do not
   * overwrite each other's report.
   */
  private readonly busyKey: string;
  private isForeground = false;
  private isDisposed = false;
  private started = false;
  /** The phone's own last word on the network: while it says offline, the chat stays so. */
  private phoneOffline = false;
  /**
   * Not null while a microphone level was just dispatched and its zero-delay timer is still
   * waiting; see `queueLevel`.
   */
  private levelTimer: unknown = null;
  /**
   * Newest level that arrived during that wait. A later reading replaces it, so at most one is
   * held.
   */
  private levelPending: { turn: number; level: number } | null = null;
  /**
   * Undo steps collected by `start()` and run by `dispose()` in the order they were pushed. That
   * order matters for the busy key.
   */
  private readonly unsubscribers: (() => void)[] = [];
  /**
   * What the shown notice's Retry runs. It is a function held beside the state, so the store
   * carries just the notice and its `retry` flag.
   */
  private retryStep: (() => unknown) | null = null;

  /**
   * `env` replaces the surroundings (timers, busy registry, random source, breadcrumbs, attachment
   * memory) one by one; whatever is left out falls back to the platform's own or to `deps`.
   * `focusMessageId` is not kept as a field: it goes straight into the initial state.
   */
  constructor(
    deps: ChatControllerDeps,
    threadId: string,
    projectId: string | null = null,
    focusMessageId: string | null = null,
    env: ControllerEnv = {},
  ) {
    this.deps = deps;
    this.threadId = threadId;
    // An empty project id is folded into null, so the rest of the code has a single value to test
    // for "no project".
    this.projectId = projectId === '' ? null : projectId;
    this.timers = env.timers ?? realTimers;
    this.busy = env.busy ?? otaBusy;
    this.random = env.random ?? platformRandom();
    this.crumbOf = env.crumb ?? ((type, data) => breadcrumbs.add(type, data));
    this.attachmentMemory = env.attachmentMemory ?? deps.attachmentMemory;
    controllerCounter += 1;
    this.busyKey = `chat:${controllerCounter}`;
    this.store = createStateStore<ChatControllerState>(initialControllerState(threadId, focusMessageId));
    // The screen hears the changes of a frame at once (a streamed reply sends many a frame).
    this.view = batchedView(this.store, (run) =>
      this.timers.nextFrame !== undefined ? this.timers.nextFrame(run) : this.timers.afterStep(run),
    );
    // The composer gets a way to upload and not the API itself: files go back through the
    // controller's `uploadAttachment`. The arrow function keeps `this` bound.
    this.attachments = new ComposerAttachments((file) => this.uploadAttachment(file), {
      busy: this.busy,
      later: (run) => this.timers.afterStep(run),
    });
    // The player asks for a clip's address through the callback, by clip id, so the controller
    // stores no addresses here. The end of a clip is routed through `parts` to the voice turns
    // module.
    this.player = new VoicePlayer(
      deps.createAudioEngine(),
      (clipId) => deps.media.playableUrl('voice', clipId),
      deps.voicePrefs,
      { onEnded: (clip) => this.parts.onClipEnded?.(this, clip) },
      this.timers,
    );
    // Turns the detector's verdicts into push-to-talk actions. Silence after speech and the
    // maximum length both act like letting go of the button, so the recording is used; a turn with
    // no speech is cancelled. Other events are ignored.
    this.vad = new EnergyVad((event) => {
      if (event === 'turn_end_silence' || event === 'turn_end_max') this.dispatchPtt({ type: 'release' });
      else if (event === 'turn_end_no_speech') this.dispatchPtt({ type: 'cancel' });
    });
  }

  // ---- state access and shell ----

  get state(): ChatControllerState {
    // Reads the store directly, not the batched view, so a step that has just called `reduce`
    // works on the new state and not on the one last drawn.
    return this.store.get();
  }

  get chat(): ChatState {
    return this.store.get().chat;
  }

  get saver(): ChatControllerDeps['saver'] | null {
    // Folds a missing saver into null, so callers test for one value.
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
    threadSync.swallow(() => this.crumbOf(type, data));
  }

  /**
   * Resolves at once when the chat is disposed, and a sleep begun earlier is not cut short by
   * disposal. A loop that waits with it must therefore check `disposed` after waking, or it would
   * spin without any pause.
   */
  sleep(ms: number): Promise<void> {
    if (this.isDisposed) return Promise.resolve();
    return new Promise((resolve) => void this.timers.setTimeout(resolve, ms));
  }

  /**
   * Raw write to the whole record. Unlike `reduce`, it has no check for disposal, does not hold
   * the offline mark and does not recheck a running countdown, so changes to `chat` belong in
   * `reduce`.
   */
  setState(update: (current: ChatControllerState) => ChatControllerState): void {
    this.store.set(update);
  }

  /**
   * Safe to call again: a second call, or one after `dispose()`, returns before subscribing, so no
   * listener is added twice.
   */
  start(): void {
    if (this.started || this.isDisposed) return;
    this.started = true;
    const outbox = this.deps.outbox();
    // The queue's present items are read here, so the chat does not depend on `subscribe`
    // replaying them; the subscription then brings later changes.
    this.reduce({ type: 'outbox', items: outbox.current });
    this.unsubscribers.push(outbox.subscribe((items) => this.reduce({ type: 'outbox', items })));

    // The cast admits that `network` may be absent. Then `phoneOffline` stays false, and the
    // offline mark follows the reducer's actions alone.
    const network = this.deps.network as ChatControllerDeps['network'] | undefined;
    if (network !== undefined)
      this.unsubscribers.push(
        network.subscribe((connected) => {
          // Must be set before the `reduce` below, which reads it. Coming back online lifts the
          // hold but does not clear the offline mark here; a poll is started instead, and just
          // when the chat is marked offline and in the foreground. In the background nothing is
          // asked, since the reload on return does that.
          this.phoneOffline = !connected;
          if (!connected) this.reduce({ type: 'offline', offline: true });
          else if (this.chat.offline && this.isForeground && !this.isDisposed) void this.poll();
        }),
      );

    // Works out the busy reason from two sources, the chat state and the player's state, which is
    // why it is subscribed to both stores below.
    const report = (): void => {
      this.busy.set(this.busyKey, chatBusyReason(this.store.get(), this.player.state));
    };
    this.unsubscribers.push(this.store.subscribe(report));
    this.unsubscribers.push(this.player.store.subscribe(report));
    // Pushed after the two report subscriptions on purpose. `dispose()` runs the steps in push
    // order, so both reports are off before the key is set to null; the other way round, a late
    // change could set the key again and leave it set.
    this.unsubscribers.push(() => this.busy.set(this.busyKey, null));
    // Gives the registry the starting state without waiting for a first change.
    report();

    // The saved copy is asked for before the network loads begin, so the thread can be shown while
    // they run.
    this.showSavedCopy();
    void this.loadMe();
    // Settings load beside the thread and do not hold it up. A rejection is dropped here, so it
    // neither stops the start nor surfaces as an unhandled one.
    if (this.parts.loadSettings) void this.parts.loadSettings(this).catch(() => undefined);
    // `true` marks this as the first load. The boolean that `reload` resolves to is not looked at,
    // so the assets are loaded after either answer; they wait for the thread because they are
    // asked for in `then`.
    void this.reload(true).then(() => {
      return this.loadAssets();
    });
  }

  /**
   * Acts on a change only; repeating the present value returns at once. Coming to the front
   * reloads and then polls, going to the back stops what makes or takes sound.
   */
  setForeground(foreground: boolean): void {
    if (foreground === this.isForeground) return;
    this.isForeground = foreground;
    if (foreground) {
      if (this.isDisposed) return;
      // Has to be set before `reload` starts, so replies that came while the chat was away count
      // as history and are not announced.
      this.catchingUp = true;
      // Polling begins after the reload has settled, so the first poll starts from the reloaded
      // thread and does not run beside it.
      void this.reload().then(() => this.schedulePoll());
      return;
    }
    // Leaving cancels a recording instead of releasing it, so half a sentence is not sent as a
    // turn. Other phases, a countdown for example, are left alone by this method.
    threadSync.stopPolling(this);
    if (this.state.ptt.phase === 'recording') this.dispatchPtt({ type: 'cancel' });
    this.player.stopAll();
    this.parts.stopLive?.(this);
  }

  /**
   * The order of steps matters: live voice ends first, then the disposed flag goes up, then
   * polling, tickers and voice are shut down, then the subscriptions go, and the player and
   * attachments come last. A second call does nothing.
   */
  dispose(): void {
    if (this.isDisposed) return;
    this.timers.clearTimeout(this.levelTimer);
    this.levelTimer = null;
    this.levelPending = null;
    // Done before the flag is set, because `reduce` drops everything but notices afterwards and
    // closing live voice may still need to change the chat. If the chat is in the foreground,
    // `setForeground(false)` below calls `stopLive` again, so that step must bear being run twice.
    this.parts.stopLive?.(this);
    this.isDisposed = true;
    this.setForeground(false);
    threadSync.disposeSync(this);
    this.parts.stopTicker?.(this);
    this.vad.stop();
    this.parts.disposeVoice?.(this);
    // `splice(0)` takes the steps out of the list as it copies them, so none can be run a second
    // time.
    const steps = this.unsubscribers.splice(0);
    for (const step of steps) threadSync.swallow(step);
    // Released after its store's subscription was removed, so state changes during the release no
    // longer reach the busy report.
    this.player.release();
    this.attachments.dispose();
  }

  /**
   * The way into the chat part of the state. It applies `reduceChat`, holds the offline mark while
   * the phone reports no network, then lets a running countdown look at the plan again.
   */
  reduce(action: ChatAction): void {
    // A poll or send answered after the screen closed is dropped here. Notices still pass.
    if (this.isDisposed && action.type !== 'notice') return;
    this.store.set((s) => {
      let chat = reduceChat(s.chat, action);
      // An answer to a request made before the phone went offline says nothing of now.
      if (this.phoneOffline && s.chat.offline && !chat.offline) chat = { ...chat, offline: true };
      // If the reducer gives back the same `chat` object, the same outer state is returned too, so
      // an action without effect does not look like a change.
      return chat === s.chat ? s : { ...s, chat };
    });
    // Any action may have changed the pending plan, so this runs after each one and not just for
    // plan actions.
    this.recheckCountdownPlan();
  }

  /**
   * Does nothing outside the countdown phase. Within it, the voice turn gets the plan as it stands
   * now, so a turn about to be sent is not judged by the plan seen when the countdown began.
   */
  recheckCountdownPlan(): void {
    if (this.state.ptt.phase === 'countdown')
      this.dispatchPtt({ type: 'plan_changed', plan: this.currentPlanView() });
  }

  /** Runs a push-to-talk action; the voice turns module does the effects and the tick. */
  dispatchPtt(action: PttAction): void {
    voiceTurns.dispatchPtt(voiceTurns.voiceTurnsOf(this), action);
  }

  /**
   * Stores the retry step before showing the notice, so a subscriber that reacts to the notice
   * already finds it. A null notice, or one without `retry: true`, throws away the previous step,
   * even if a new step was passed with it.
   */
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
    // Goes to `reduce` directly, because `notice(null)` would also clear the retry step.
    this.reduce({ type: 'notice', notice: null });
  }

  retryLast(): void {
    // The step is taken out before it runs. A second press therefore cannot run it again, and if
    // the step fails and raises a notice with a new retry step, that new one is not wiped. With no
    // step held, the press becomes a plain refresh.
    const step = this.retryStep;
    this.retryStep = null;
    if (step === null) {
      void this.refresh();
      return;
    }
    try {
      // A step may fail in two ways: a throw lands in the `catch`, a rejected promise is handled
      // here. The step itself is expected to show its own notice.
      const running = step();
      if (running instanceof Promise) running.catch(() => undefined);
    } catch {
      // A retry that fails at once leaves the chat as it was.
    }
  }

  /**
   * Silences the chat: playback first, then a recording in progress, then the hook. A turn in any
   * phase other than recording is kept.
   */
  stopAll(): void {
    this.player.stopAll();
    if (this.state.ptt.phase === 'recording') this.parts.cancelTurn?.(this);
    this.onStopAll?.();
  }

  /**
   * Thins out microphone levels. The first is dispatched at once and starts a zero-delay timer;
   * later ones just overwrite the pending slot until it fires. With levels 0.2, 0.5 and 0.7 in one
   * burst, 0.2 goes out immediately, 0.5 is replaced, and 0.7 goes out when the timer fires. The
   * turn number travels with the level, so a late reading stays tied to its own turn.
   */
  queueLevel(turn: number, level: number): void {
    if (this.levelTimer !== null) {
      this.levelPending = { turn, level };
      return;
    }
    this.dispatchPtt({ type: 'level', turn, level });
    this.levelTimer = this.timers.setTimeout(() => {
      // Cleared before the pending level is dispatched, so the next reading opens a new window
      // instead of waiting for a timer that has already fired.
      this.levelTimer = null;
      const pending = this.levelPending;
      this.levelPending = null;
      if (pending !== null && !this.isDisposed) this.dispatchPtt({ type: 'level', ...pending });
    }, 0);
  }

  /**
   * Gives a promise in either case: a missing step skips the whole chain, including `catch`, and
   * falls back to a resolved one. A failed load is dropped, so callers can chain on it without
   * handling errors.
   */
  loadAssets(): Promise<void> {
    return this.parts.loadAssets?.(this).catch(() => undefined) ?? Promise.resolve();
  }

  scheduleAssets(): void {
    this.parts.scheduleAssets?.(this);
  }

  // ---- thread sync (threadSync.ts) ----

  /** History is being loaded: replies it brings are marked, not announced. */
  get catchingUp(): boolean {
    return threadSync.syncOf(this).catchingUp;
  }

  /**
   * The value lives in the thread sync module's record for this controller, not in a field here.
   * `setForeground` and the sync code therefore read and write the same flag; adding a field of
   * that name would split them.
   */
  set catchingUp(catchingUp: boolean) {
    threadSync.syncOf(this).catchingUp = catchingUp;
  }

  /**
   * Kept in the same sync record as `catchingUp`, for the same reason.
   */
  get newestVoicedSeq(): number {
    return threadSync.syncOf(this).newestVoicedSeq;
  }

  set newestVoicedSeq(seq: number) {
    threadSync.syncOf(this).newestVoicedSeq = seq;
  }

  showSavedCopy(): void {
    threadSync.showSavedCopy(this);
  }

  loadMe(): Promise<void> {
    return threadSync.loadMe(this);
  }

  reload(first = false): Promise<boolean> {
    return threadSync.reload(this, first);
  }

  refresh(): Promise<void> {
    return threadSync.refresh(this);
  }

  greet(): Promise<void> {
    return threadSync.greet(this);
  }

  schedulePoll(): void {
    threadSync.schedulePoll(this);
  }

  poll(): Promise<void> {
    return threadSync.poll(this);
  }

  stopStream(): void {
    threadSync.stopStream(this);
  }

  follow(runId: string, ownerMessageId: string | null): void {
    threadSync.follow(this, runId, ownerMessageId);
  }

  fallbackPoll(owner: string | null, attempt = 0): void {
    threadSync.fallbackPoll(this, owner, attempt);
  }

  pollFrom(owner: string | null): Promise<boolean> {
    return threadSync.pollFrom(this, owner);
  }

  recheckSpend(): Promise<void> {
    return threadSync.recheckSpend(this);
  }

  // ---- voice replies (voiceReplies.ts) ----

  streamedSpeech(owner: string, clipId: string): void {
    voiceReplies.streamedSpeech(this, owner, clipId);
  }

  announceClips(messages: readonly Message[], events: readonly ThreadEvent[]): void {
    voiceReplies.announceClips(this, messages, events);
  }

  scheduleClipRefresh(messageId: string | null, attempt = 0): void {
    voiceReplies.scheduleClipRefresh(this, messageId, attempt);
  }

  noteVoiced(seq: unknown): void {
    voiceReplies.noteVoiced(this, seq);
  }

  markLive(answer: LiveAnswer): void {
    voiceReplies.markLive(this, answer);
  }

  // ---- sending turns (sending.ts) ----

  sendText(text: string, liveCardId: string | null = null): Promise<boolean> {
    return sending.sendText(this, text, liveCardId);
  }

  continueAnswer(): Promise<boolean> {
    // Continuing is an ordinary text turn with the fixed word "continue", so it takes the same
    // path as a typed message, tied to no live card.
    return this.sendText('continue');
  }

  tryAgain(messageId: string): Promise<boolean> {
    return sending.tryAgain(this, messageId);
  }

  editMessage(messageId: string, text: string): Promise<boolean> {
    return sending.editMessage(this, messageId, text);
  }

  regenerate(assistantMessageId: string): Promise<boolean> {
    return sending.regenerate(this, assistantMessageId);
  }

  sendComposer(draft: string, filesOnlyPrompt: string): Promise<boolean> {
    return sending.sendComposer(this, draft, filesOnlyPrompt);
  }

  sendWithFiles(draft: string, filesOnlyPrompt: string): Promise<boolean> {
    return sending.sendWithFiles(this, draft, filesOnlyPrompt);
  }

  uploadAttachment(file: UploadFile): Promise<Attachment> {
    return sending.uploadAttachment(this, file);
  }

  sendTurn(
    prompt: string,
    spoken: SpokenFields | null,
    route: TurnRoute,
    countdownMs: number | null,
    attachments: readonly MessageAttachment[] = [],
    draftText: string | null = null,
    branch: TurnBranch | null = null,
  ): Promise<boolean> {
    return sending.sendTurn(this, prompt, spoken, route, countdownMs, attachments, draftText, branch);
  }

  deliverNow(item: OutboxItem, liveCardId: string | null): Promise<boolean> {
    return sending.deliverNow(this, item, liveCardId);
  }

  accept(answer: SendResponse, item: OutboxItem | null): void {
    sending.accept(this, answer, item);
  }

  flushOutbox(): Promise<void> {
    return sending.flushOutbox(this);
  }

  reviewQueuedRecording(): Promise<void> {
    return sending.reviewQueuedRecording(this);
  }

  returnDraft(text: string): void {
    sending.returnDraft(this, text);
  }

  takeReturnedDraft(): string | null {
    return sending.takeReturnedDraft(this);
  }

  /**
   * Asks for nothing but the attachments, so a caller can give files back without having a whole
   * outbox item.
   */
  returnFiles(item: Pick<OutboxItem, 'attachments'>): void {
    sending.returnFiles(this, item);
  }

  /**
   * Called from `recheckCountdownPlan` after each reduced action during a countdown. It must
   * therefore stay a plain read: reducing an action in it would call it again without end.
   */
  currentPlanView(): SpendView | null {
    return sending.currentPlanView(this);
  }

  /**
   * The parameter type is taken from what `visiblePendingPlan` returns. That import is type-only,
   * so it adds no dependency at run time, and the two signatures cannot drift apart.
   */
  planView(plan: ReturnType<typeof visiblePendingPlan>): SpendView | null {
    return sending.planView(this, plan);
  }

  stageSpendView(): SpendView | null {
    return sending.stageSpendView(this);
  }

  // ---- push-to-talk turns (voiceTurns.ts) ----

  private get voice(): voiceTurns.VoiceTurnsHost {
    // Host that the voice turn functions take in place of the controller. It is looked up on each
    // use, so no second reference is kept here.
    return voiceTurns.voiceTurnsOf(this);
  }

  pressMic(): void {
    voiceTurns.pressMic(this.voice);
  }

  releaseMic(): void {
    voiceTurns.releaseMic(this.voice);
  }

  /**
   * `stopAll` reaches the same function through `parts`, so a change in the voice turns module
   * affects both ways in.
   */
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

  /**
   * The player does not call this method when a clip ends; it goes through `parts.onClipEnded`.
   * Both end in the same function, so overriding this method alone would not change what happens
   * after playback.
   */
  onClipEnded(): void {
    voiceTurns.onClipEnded(this.voice);
  }

  // ---- live voice (liveMode.ts) ----

  private get liveHost(): liveMode.LiveHost {
    // Counterpart of `voice` for live mode: its functions take this host, not the controller.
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

  /**
   * Going to the background and disposal reach the same function through `parts`, so it can be
   * called when no live session is running.
   */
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

  /**
   * `itemIds` left out is passed on as undefined, which stays distinct from an empty list.
   */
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

  /**
   * Takes a function and not a promise, so the request has not been sent yet when the card module
   * receives it and that module controls when it goes out.
   */
  decide(busyId: string, call: () => Promise<CardDecision>): Promise<void> {
    return cards.decide(this, busyId, call);
  }

  applyDecision(decision: cards.AppliedDecision): void {
    cards.applyDecision(this, decision);
  }

  refused(error: unknown): void {
    cards.refused(this, error);
  }

  /**
   * Worked out on each read, so hold the result in a variable when several steps must act on the
   * same card.
   */
  get pendingCard(): StageCard | null {
    return cards.pendingCard(this);
  }

  say(text: string): void {
    cards.say(this, text);
  }

  /**
   * Like `decide`, receives the call unsent; the result comes back with the type the call
   * promises.
   */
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

  /**
   * Same function and arguments as `reworkAsset`; a change there affects both names.
   */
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

  /**
   * Both fields are `unknown`, so a raw server answer can be handed in as it is; their shape has
   * to be checked in the asset module before use.
   */
  takePictures(answer: { readonly versions?: unknown; readonly working?: unknown }): void {
    assets.takePictures(this, answer);
  }

  useVersion(ref: string): Promise<void> {
    return assets.useVersion(this, ref);
  }

  editPicture(version: PictureVersion, change: string, area: unknown = null): Promise<boolean> {
    return assets.editPicture(this, version, change, area);
  }

  /**
   * Without a target the picture is asked for at '4K'.
   */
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

  /**
   * `start()` uses the table's entry for the same function and drops its failure. Called here, a
   * rejection reaches the caller, who has to handle it.
   */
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
