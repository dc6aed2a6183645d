// What every part of the chat controller shares: its constants, its state record, the
// environment it runs in (timers, busy registry, breadcrumbs, randomness) and the internal
// context that the modules of card decisions, assets, thread operations, voice turns and live
// mode are given. The class in ChatController.ts is the one implementation of the context.
import type { BreadcrumbData } from '../../app/breadcrumbs';
import type { BusyRegistry } from '../../app/busy';
import type { BackoffPolicy } from '../../app/retry';
import type { RandomSource } from '../../platform/random';
import type { Timers } from '../../platform/timers';
import type { Asset } from '../data/assetRecords';
import type { ChatApi } from '../data/chatApi';
import { DEFAULT_SETTINGS, type ChatSettings } from '../data/chatSettings';
import type { PictureVersion, WorkingImage } from '../data/pictureRecords';
import type { RealtimeLive } from '../voice/realtimeLive';
import { redesignStageValue, type RedesignStage } from '../data/stageMapping';
import type { StateStore } from '../voice/stateStore';
import {
  DEFAULT_CHAT_VOICE_PREFS,
  type ChatVoicePrefs,
  type SendResponse,
  type ThreadResponse,
} from '../data/threadAnswers';
import type { AudioEngine } from '../voice/deviceAudioEngine';
import type { DeviceVoiceRecorder } from '../voice/deviceVoiceRecorder';
import type { EnergyVad } from '../voice/energyVad';
import { initialPtt, type PttAction, type PttEffect, type PttState } from '../voice/ptt';
import type { PlayerClip, VoicePlayer, VoicePlayerState } from '../voice/voicePlayer';
import type { VoicePrefs } from '../voice/voicePrefs';
import type { AttachmentMemoryPort } from './attachmentMemory';
import type { ChatDeps } from './chatRuntime';
import { initialChatState, type ChatAction, type ChatNotice, type ChatState } from './chatReducer';
import type { ComposerAttachments } from './composerAttachments';
import type { OutboxItem } from './outbox';
import type { TurnRoute } from './outboxSender';
import type { Message, ThreadEvent } from '../data/threadRecords';
import type { MessageAttachment } from './composerAttachments';

export type { AttachmentMemoryPort } from './attachmentMemory';

export const POLL_MS = 5000;
export const FALLBACK_POLL_MS = 3000;
export const FALLBACK_BACKOFF: BackoffPolicy = Object.freeze({ baseMs: 3000, maxMs: 30000, jitter: 0.3 });
export const TICK_MS = 100;
export const CLIP_REFRESH_MS = 500;
export const CLIP_REFRESH_SLOW_MS = 2000;
export const CLIP_REFRESH_FAST_ATTEMPTS = 10;
export const CLIP_REFRESH_ATTEMPTS = 22;
export const EVENT_PAGE = 200;
export const DEFAULT_VOICE_CONFIRM_CEILING = 300;
export const SAVED_FOR_RETRY = 'SAVED_FOR_RETRY';
export const ATTACHMENT_NOT_UPLOADED = 'ATTACHMENT_NOT_UPLOADED';
export const LIVE_FELL_BACK = 'LIVE_FELL_BACK';
export const CONNECT_TO_CONFIRM_CODE = 'CONNECT_TO_CONFIRM';
/** A spend whose answer was lost: the studio may still be starting it. */
export const SPEND_IN_DOUBT_CODE = 'SPEND_IN_DOUBT';

export const ACTIVE_RUN_STATUSES: ReadonlySet<string> = new Set([
  'queued',
  'running',
  'streaming',
  'pending',
]);

export const LIVE_NO_RETRY_CODES: ReadonlySet<string> = new Set([
  'INSUFFICIENT_CREDITS',
  'PROJECT_CREDITS_EXHAUSTED',
  'FORBIDDEN',
  'NOT_FOUND',
  'VALIDATION_FAILED',
  'UNAUTHENTICATED',
]);

export interface LiveState {
  readonly phase: 'off' | 'connecting' | 'live';
  readonly startedAtMs: number;
  readonly level: number;
  readonly speaking: boolean;
  readonly errorCode: string | null;
}

export const LIVE_OFF: LiveState = Object.freeze({
  phase: 'off',
  startedAtMs: 0,
  level: 0,
  speaking: false,
  errorCode: null,
});

export interface PicturesState {
  readonly versions: readonly PictureVersion[];
  readonly working: WorkingImage | null;
}

export interface LoadError {
  readonly code: string;
  readonly message: string;
  readonly retry: true;
}

export interface ChatControllerState {
  readonly chat: ChatState;
  readonly ptt: PttState;
  readonly prefs: ChatVoicePrefs;
  readonly likenessNames: ReadonlyMap<string, string | null>;
  readonly confirming: string | null;
  readonly focusMessageId: string | null;
  readonly settings: ChatSettings;
  readonly settingsLoaded: boolean;
  readonly assets: readonly Asset[];
  readonly pictures: PicturesState;
  readonly cardBusy: string | null;
  readonly talkMode: 'push' | 'live';
  readonly live: LiveState;
  readonly loadError: LoadError | null;
  readonly refreshing: boolean;
  readonly returnedDraft: string | null;
}

/** The state of a controller that has loaded nothing yet. */
export function initialControllerState(
  threadId: string,
  focusMessageId: string | null = null,
): ChatControllerState {
  return {
    chat: initialChatState(threadId),
    ptt: initialPtt(),
    prefs: DEFAULT_CHAT_VOICE_PREFS,
    likenessNames: new Map(),
    confirming: null,
    focusMessageId,
    settings: DEFAULT_SETTINGS,
    settingsLoaded: false,
    assets: [],
    pictures: { versions: [], working: null },
    cardBusy: null,
    talkMode: 'push',
    live: LIVE_OFF,
    loadError: null,
    refreshing: false,
    returnedDraft: null,
  };
}

/** The stage name of a run's "stage" event or a live tool answer, when it is one of the five. */
export function redesignStage(name: string): RedesignStage | null {
  return redesignStageValue(name);
}

/**
 * A module's fields kept beside a controller: each lives in `own`, but for `key`, which lives on
 * the controller itself and is read and written through `field`, so the controller sees it too.
 */
export function withControllerField<F extends object, K extends keyof F>(
  own: F,
  key: K,
  field: { get(): F[K]; set(value: F[K]): void },
): F {
  Object.defineProperty(own, key, { get: field.get, set: field.set, enumerable: true, configurable: true });
  return own;
}

/** Sets these fields of the state record; a record whose fields are all the same stays as it is. */
export function patchState(
  core: Pick<ControllerCore, 'setState'>,
  fields: Partial<ChatControllerState>,
): void {
  core.setState((s) => {
    for (const key of Object.keys(fields) as (keyof ChatControllerState)[])
      if (!Object.is(s[key], fields[key])) return { ...s, ...fields };
    return s;
  });
}

/** The busy reason of one controller, or null. */
export function chatBusyReason(state: ChatControllerState, player: VoicePlayerState): string | null {
  const phase = state.ptt.phase;
  if (phase === 'recording' || phase === 'review' || phase === 'countdown') return 'recording';
  if (state.live.phase !== 'off') return 'live';
  if (phase === 'transcribing') return 'uploading';
  if (phase === 'sending' || state.confirming !== null || state.cardBusy !== null) return 'sending';
  if (state.chat.live !== null && !state.chat.live.done) return 'streaming';
  if (player.current !== null && !player.paused) return 'playing';
  return null;
}

/** A live session factory as the runtime hands it over. */
export type CreateLive = (options: {
  readonly threadId: string;
  readonly api: ChatApi;
  readonly model: string | null;
}) => RealtimeLive;

/** The runtime's dependency record with the voice side's real types. */
export type ChatControllerDeps = ChatDeps<DeviceVoiceRecorder, AudioEngine, VoicePrefs, CreateLive | null>;

/** Where a controller keeps time and reports; the process-wide ones unless a test gives its own. */
export interface ControllerEnv {
  readonly timers?: Timers;
  readonly busy?: BusyRegistry;
  readonly crumb?: (type: string, data?: BreadcrumbData) => void;
  readonly random?: RandomSource;
  readonly attachmentMemory?: AttachmentMemoryPort;
}

/** The voice part of a spoken turn. */
export interface SpokenFields {
  readonly clipId: string | null;
  readonly detectedLanguage: string | null;
  readonly probability: number | null;
  readonly edited: boolean;
  readonly durationMs: number | null;
}

/** Where an edit or a regenerate hangs its turn. */
export interface TurnBranch {
  readonly parentMessageId: string | null;
  readonly regenerateFromMessageId?: string;
}

/** The spend a go-ahead confirms. */
export interface SpendView {
  readonly messageId: string;
  readonly credits: number;
  readonly overVoiceCeiling: boolean;
  readonly options: readonly {
    readonly id: string;
    readonly labels: readonly string[];
    readonly spend: boolean;
  }[];
}

/** A send answer, or the part of one that names messages. */
export type LiveAnswer = Partial<Pick<SendResponse, 'userMessage' | 'assistantMessage' | 'message' | 'run'>>;

/**
 * The steps of the parts built in their own modules that the shell and thread sync call.
 * A part not installed is left out; its call sites then do nothing.
 */
export interface ControllerParts {
  /** Assets and pictures. */
  takePictures(core: ControllerCore, answer: Pick<ThreadResponse, 'versions' | 'working'>): void;
  loadAssets(core: ControllerCore): Promise<void>;
  scheduleAssets(core: ControllerCore): void;
  /** Thread operations and settings. */
  loadSettings(core: ControllerCore): Promise<void>;
  /** Live mode. */
  stopLive(core: ControllerCore): void;
  /** Voice turns. */
  runEffect(core: ControllerCore, effect: PttEffect): void;
  ensureTicker(core: ControllerCore): void;
  stopTicker(core: ControllerCore): void;
  cancelTurn(core: ControllerCore): void;
  onClipEnded(core: ControllerCore, clip: PlayerClip): void;
  /** Steps run by dispose between the ticker and the unsubscriptions (the open recording). */
  disposeVoice(core: ControllerCore): void;
}

/**
 * The controller's shared internals. The modules of the other parts take this and never reach
 * into the class: what they need to read or write is here.
 */
export interface ControllerCore {
  readonly deps: ChatControllerDeps;
  readonly api: ChatApi;
  readonly threadId: string;
  readonly projectId: string | null;
  readonly timers: Timers;
  readonly busy: BusyRegistry;
  readonly random: RandomSource;
  crumb(type: string, data?: BreadcrumbData): void;

  // State.
  readonly store: StateStore<ChatControllerState>;
  readonly state: ChatControllerState;
  readonly chat: ChatState;
  /** Replaces the record by an update; `chat` is written only through `reduce`. */
  setState(update: (current: ChatControllerState) => ChatControllerState): void;
  reduce(action: ChatAction): void;
  notice(notice: ChatNotice | null, retryStep?: (() => unknown) | null): void;
  dispatchPtt(action: PttAction): void;
  recheckCountdownPlan(): void;
  queueLevel(turn: number, level: number): void;
  /** `conversationTurn`: the current turn is hands-free; cleared when push-to-talk returns to idle. */
  conversationTurn: boolean;

  // Lifecycle.
  readonly disposed: boolean;
  readonly foreground: boolean;
  readonly player: VoicePlayer;
  readonly attachments: ComposerAttachments;
  readonly vad: EnergyVad;
  /** Sleeps on the controller's timers (driven by tests). */
  sleep(ms: number): Promise<void>;

  // Bookkeeping shared across parts.
  readonly seenCards: Set<string>;
  readonly announcedClips: Set<string>;
  readonly historyMessages: Set<string>;
  readonly historyEvents: Set<number>;
  readonly liveMessages: Set<string>;
  readonly likenessRequested: Set<string>;
  /** The extra step of `stopAll` while a live connection runs. */
  onStopAll: (() => void) | null;
  /** Whether a live voice connection runs (announcing stays silent meanwhile). */
  liveEngine: RealtimeLive | null;

  // Thread sync.
  /** Loads the whole thread; true when the server answered with it. */
  reload(first?: boolean): Promise<boolean>;
  /** After a spend in doubt: loads the thread until the server answers (or the controller goes). */
  recheckSpend(): Promise<void>;
  refresh(): Promise<void>;
  poll(): Promise<void>;
  schedulePoll(): void;
  follow(runId: string, ownerMessageId: string | null): void;
  stopStream(): void;
  fallbackPoll(owner: string | null, attempt?: number): void;
  pollFrom(ownerMessageId: string | null): Promise<boolean>;
  /** The opening greeting of an empty thread, sent once. */
  greet(): Promise<void>;

  // Voice replies.
  streamedSpeech(owner: string, clipId: string): void;
  announceClips(messages: readonly Message[], events: readonly ThreadEvent[]): void;
  scheduleClipRefresh(messageId: string | null, attempt?: number): void;
  noteVoiced(seq: unknown): void;
  markLive(answer: LiveAnswer): void;

  // Sending.
  sendText(text: string, liveCardId?: string | null): Promise<boolean>;
  sendTurn(
    prompt: string,
    spoken: SpokenFields | null,
    route: TurnRoute,
    countdownMs: number | null,
    attachments?: readonly MessageAttachment[],
    draftText?: string | null,
    branch?: TurnBranch | null,
  ): Promise<boolean>;
  accept(answer: SendResponse, item: OutboxItem | null): void;
  flushOutbox(): Promise<void>;
  reviewQueuedRecording(): Promise<void>;
  currentPlanView(): SpendView | null;
  returnDraft(text: string): void;
  returnFiles(item: Pick<OutboxItem, 'attachments'>): void;
  /** The stored memory of sent attachments' local files and lengths. */
  readonly attachmentMemory: AttachmentMemoryPort;

  /** The steps of the parts built in other modules, as installed. */
  readonly parts: Partial<ControllerParts>;
  /** Assets (through the installed part; nothing while it is not installed). */
  loadAssets(): Promise<void>;
  scheduleAssets(): void;
}
