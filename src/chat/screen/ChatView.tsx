// The screen of one thread. It draws everything from the controller's view store, calls the
// controller for every action and holds only screen state: the composer draft, typing mode,
// the snackbar, which dialog is open and the microphone status it last read.
import React, { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { ChatRouteParams } from '../../app/routes';
import type { ChatNavigation } from './chatNavigation';
import { network as appNetwork, type NetworkMonitor, type NetState } from '../../app/network';
import { useNetwork } from '../../app/useNetwork';
import type { AppStateService } from '../../platform/appState';
import { appState as platformAppState } from '../../platform/appStateAdapter';
import { EXAMPLE_PROMPT_KEYS } from '../../i18n/chat';
import { GoldButton, OutlineButton, useChatCopy, useDrawProbe } from '../../ui/chat-kit';
import { GlossyIcon } from '../../ui/icons';
import { formatCredits } from '../../ui/text';
import { ds, fillStyle, MAX_CONTENT_WIDTH, withAlpha } from '../../ui/theme';
import { showToast } from '../../ui/toast';
import { PictureToolsContext } from '../cards/cardEnv';
import type { ChatState } from '../controller/chatReducer';
import { transcriptOf } from '../controller/transcript';
import { redesignStageOf } from '../data/stageMapping';
import type { MicStatus } from '../voice/micPermission';
import { sheetVisible, type PttState } from '../voice/ptt';
import { micStatus, openMicSettings, requestMic } from '../voice/voiceDevices';
import { ActivityLine } from './ActivityLine';
import { ChatHeader, Stepper } from './ChatHeader';
import { ChatSnackbar, useSnackbar } from './ChatSnackbar';
import { AttachmentMemoryContext, ChatMediaContext, ComposerAttachmentRow } from './chatSlots';
import { loadErrorText, noticeText, sameButClock } from './chatTexts';
import type { ChatViewController } from './chatViewController';
import { ComposerFooter, type ComposerFooterProps } from './ComposerFooter';
import { readDraft, writeDraft } from './draftStore';
import { liveElapsedOf } from './chatTexts';
import {
  buildPictureTools,
  buildStageEnv,
  buildStageHandlers,
  buildTranscriptEnv,
  lastAgentMessageIdOf,
  lastUserMessageIdOf,
  regenerableMessageIdOf,
  sharedCardEnv,
  submitPrompt,
  type PromptTarget,
  type ReplaceTarget,
} from './environments';
import { LanguageMenu, type ReplyLanguage } from './LanguageMenu';
import { LoadingRows } from './LoadingRows';
import { MicDialog, type MicDialogForm } from './MicDialog';
import { NetworkBanner } from './NetworkBanner';
import { RecordPanel, type RecordPanelProps } from './RecordPanel';
import { RowDrawCounter } from './TranscriptRow';
import { TranscriptList } from './TranscriptList';
import { useChatField, useViewSlice } from './viewSlices';
import { chatMenuLabel, ThreadMenus } from './ChatMenus';
import { AttachFlow } from './AttachMenu';
import { ModelsSheet, useModelOptions } from './ModelsSheet';
import { CardPromptDialog, StageReplaceChoice } from './CardPrompt';
import { DocumentScreen } from '../../documents/DocumentScreen';
import type { ArtifactRef } from '../data/threadRecords';
import { isPhotoPickerAvailable } from '../../media/picking';

/**
 * One shared empty object, so the models sheet gets the same reference on each draw while the
 * thread has no model defaults. An inline literal would be a new object each time.
 */
const NO_DEFAULTS: Readonly<Record<string, string>> = {};

export { FOCUS_DELAY_MS, FOCUS_RETRIES, FOCUS_RETRY_MS } from './TranscriptList';
export { useViewSlice } from './viewSlices';

export type { ChatNavigation };

/** What the view takes from outside the controller; the app's own unless a test gives its own. */
export interface ChatViewServices {
  readonly network: NetworkMonitor;
  readonly appState: AppStateService;
  readonly micStatus: () => Promise<MicStatus>;
  /**
   * ChatView only hands this to the microphone dialog. The gate itself reads micStatus and never
   * asks for the permission directly.
   */
  readonly requestMic: () => Promise<MicStatus>;
  readonly openMicSettings: () => Promise<void>;
}

/**
 * ChatView spreads these first and the given services over them, so a test can replace a single
 * member. A key that is present but undefined still overrides the default here.
 */
const appServices: ChatViewServices = {
  network: appNetwork,
  appState: platformAppState,
  micStatus,
  requestMic,
  openMicSettings,
};

export interface ChatViewProps {
  controller: ChatViewController;
  params: ChatRouteParams;
  navigation: ChatNavigation;
  /** Whether the route has the focus (for the media context's polling). */
  focused?: boolean;
  /**
   * Keep the object stable between draws: a new one rebuilds the merged services, which reads the
   * microphone status again and renews the app state subscription.
   */
  services?: Partial<ChatViewServices>;
  /** Told the key of every transcript row drawn (render counts in tests and benchmarks). */
  onRowRender?: (rowKey: string) => void;
}

/** The push-to-talk state, kept while only its clock and level move. */
function usePttShape(controller: Pick<ChatViewController, 'view'>): PttState {
  const view = controller.view;
  // The last state handed to React. It is replaced only when something other than the clock or
  // level differs, so its own elapsedMs and level can lag behind the store.
  const kept = useRef<PttState>(view.getState().ptt);
  // While sameButClock holds, this returns the earlier object. useSyncExternalStore compares
  // snapshots by reference, so the recording ticks do not redraw the whole screen. Code that needs
  // the moving clock or level must read the store itself, as the two Ticking components below do.
  const get = useCallback(() => {
    const next = view.getState().ptt;
    if (!sameButClock(kept.current, next)) kept.current = next;
    return kept.current;
  }, [view]);
  return useSyncExternalStore(view.subscribe, get, get);
}

// What the screen around the transcript reads of the chat state: never the streamed text, so a
// delta wakes the transcript list alone.
const threadOf = (c: ChatState): ChatState['thread'] => c.thread;
/**
 * A reply that is finished but still kept in live does not count as streaming, so the thinking row
 * goes as soon as done is set.
 */
const streamingOf = (c: ChatState): boolean => c.live !== null && !c.live.done;
const directorOf = (c: ChatState): ChatState['director'] => c.director;
const stageOf = (c: ChatState): ChatState['stage'] => c.stage;
/**
 * Gives a boolean and not the matching items, because a filtered array would be a new reference on
 * each read and would look like a change each time.
 */
const queuedRecordingOf = (c: ChatState): boolean => c.outbox.some((item) => item.awaitingReview === true);
const fallbackAgentOf = (c: ChatState): ChatState['fallbackAgent'] => c.fallbackAgent;
const loadingOf = (c: ChatState): boolean => c.loading;
const noticeOf = (c: ChatState): ChatState['notice'] => c.notice;
const offlineOf = (c: ChatState): boolean => c.offline;
const staleOf = (c: ChatState): boolean => c.stale;
const ceilingOf = (c: ChatState): ChatState['voiceConfirmCeiling'] => c.voiceConfirmCeiling;
/**
 * This selector and the three after it walk the transcript but return only a boolean, a string or
 * null. Equal answers are therefore equal by value, whatever list transcriptOf gives back.
 */
const emptyOf = (c: ChatState): boolean => transcriptOf(c).length === 0;
const lastAgentOf = (c: ChatState): string | null => lastAgentMessageIdOf(transcriptOf(c));
const lastUserOf = (c: ChatState): string | null => lastUserMessageIdOf(transcriptOf(c));
const regenerableOf = (c: ChatState): string | null => regenerableMessageIdOf(transcriptOf(c), c.messages);

/**
 * The two network selectors live at module level so that their identity stays the same from one
 * draw to the next.
 */
const selectQuality = (s: NetState): NetState['quality'] => s.quality;
const selectLowData = (s: NetState): boolean => s.lowData;

export function ChatView({
  controller,
  params,
  navigation,
  focused = true,
  services: given,
  onRowRender,
}: ChatViewProps): React.JSX.Element {
  useDrawProbe('ChatView');
  // Memoised because readMic, gate and the app state effect all depend on this object.
  const services = useMemo(() => ({ ...appServices, ...given }), [given]);
  const copy = useChatCopy();
  const { t } = copy;
  const insets = useSafeAreaInsets();

  const thread = useChatField(controller, threadOf);
  const streaming = useChatField(controller, streamingOf);
  const director = useChatField(controller, directorOf);
  const chatStage = useChatField(controller, stageOf);
  const queuedRecording = useChatField(controller, queuedRecordingOf);
  const fallbackAgent = useChatField(controller, fallbackAgentOf);
  const loading = useChatField(controller, loadingOf);
  const notice = useChatField(controller, noticeOf);
  const offline = useChatField(controller, offlineOf);
  const stale = useChatField(controller, staleOf);
  const voiceConfirmCeiling = useChatField(controller, ceilingOf);
  const empty = useChatField(controller, emptyOf);
  const lastAgentMessageId = useChatField(controller, lastAgentOf);
  const lastUserMessageId = useChatField(controller, lastUserOf);
  const regenerableMessageId = useChatField(controller, regenerableOf);
  const ptt = usePttShape(controller);
  const prefs = useViewSlice(controller, 'prefs');
  const confirming = useViewSlice(controller, 'confirming');
  const likenessNames = useViewSlice(controller, 'likenessNames');
  const settings = useViewSlice(controller, 'settings');
  const cardBusy = useViewSlice(controller, 'cardBusy');
  const live = useViewSlice(controller, 'live');
  const loadError = useViewSlice(controller, 'loadError');
  const refreshing = useViewSlice(controller, 'refreshing');
  const pictures = useViewSlice(controller, 'pictures');
  const playerStore = controller.player.store;
  // The snapshot is the single autoplay field, so other changes in the player store, such as
  // playback moving on, do not redraw the screen. The store's subscribe is passed without its
  // object, so it must not rely on this.
  const autoplay = useSyncExternalStore(
    playerStore.subscribe,
    () => playerStore.get().autoplay,
    () => playerStore.get().autoplay,
  );
  const consentStore = controller.voiceConsent;
  // The consent store is a class whose methods need their object.
  const subscribeConsent = useCallback(
    (listener: () => void) => consentStore.subscribe(listener),
    [consentStore],
  );
  // Later code compares this with false exactly. Any other value, for example one that means no
  // answer yet, leaves the microphone enabled and typing optional.
  const consentGranted = useSyncExternalStore(
    subscribeConsent,
    () => consentStore.get().granted,
    () => consentStore.get().granted,
  );
  const filesStore = controller.attachments.store;
  // Files and sending are read through two subscriptions. One getter that built an object of both
  // would return a new reference on each call, which useSyncExternalStore takes for an endless
  // change.
  const files = useSyncExternalStore(
    filesStore.subscribe,
    () => filesStore.get().files,
    () => filesStore.get().files,
  );
  const sending = useSyncExternalStore(
    filesStore.subscribe,
    () => filesStore.get().sending,
    () => filesStore.get().sending,
  );
  const quality = useNetwork(selectQuality, services.network);
  const lowData = useNetwork(selectLowData, services.network);

  // ---- derived values ----
  const readOnly = params.readOnly === true || thread?.readOnlyView === true;
  // An empty name in the route params is kept, since ?? skips only null and undefined. The
  // read-only bar then tests for truth and falls back to the text without a name.
  const ownerName = params.ownerName ?? thread?.authorName ?? null;
  // The loaded thread wins over the route. Because || is used, an empty mode counts as missing
  // too: a thread mode of '' with a route mode of 'production' gives 'production'.
  const mode = thread?.mode || params.mode || 'director';
  // Production threads draw no stepper or activity line, and the header and footer are told to
  // hide their auto and director controls.
  const production = mode === 'production';
  // The route's film wins unless it is the empty string. With a route projectId of '' and a thread
  // projectId of 'p7' the result is 'p7'; with neither it is ''.
  const filmId = params.projectId !== '' ? params.projectId : (thread?.projectId ?? '');
  // The stage kept in the director state goes ahead of the one in the chat state, which counts
  // only when the first is null or undefined.
  const stage = redesignStageOf(thread?.directorState, director.stage ?? chatStage);
  const companion = fallbackAgent.name || fallbackAgent.label || t('assistant');
  // Order of choice: the thread's title, the route's title, a blank while loading, then the
  // untitled text. The blank keeps the untitled label from flashing before the real title is
  // known.
  const headerTitle = thread?.title
    ? thread.title
    : params.title
      ? params.title
      : loading
        ? ''
        : t('thread_untitled');
  const language = thread?.language !== undefined && thread.language !== '' ? thread.language : 'en';

  // ---- screen state ----
  const snackbar = useSnackbar();
  const showSnack = snackbar.show;
  // The mic's hint has its own place above the mic, where it covers no control.
  const micHint = useSnackbar();
  const showMicHint = micHint.show;
  // Holds only the user's choice or a returned draft. Read the derived typing below for what is
  // shown, since refused consent overrides this flag without changing it.
  const [typingChosen, setTyping] = useState(false);
  // Refused consent keeps the composer on typing, whenever it is found.
  const typing = typingChosen || consentGranted === false;
  // Asks the field to take the focus. It starts false, and neither refused consent nor a returned
  // draft sets it, so typing mode that the user did not choose does not request the keyboard.
  const [focusField, setFocusField] = useState(false);
  // The initializer function runs on mount only, so the stored draft is read once and not at each
  // draw.
  const [draft, setDraft] = useState(() => readDraft(params.threadId));
  const [micDialog, setMicDialog] = useState<MicDialogForm | null>(null);
  // A ref, since nothing drawn depends on it and the gate needs the latest value inside callbacks.
  // It is null until the first reading answers, and the gate treats null like any status other
  // than granted: it asks again.
  const micStatusRef = useRef<MicStatus | null>(null);
  const [languageOpen, setLanguageOpen] = useState(false);
  const [menuOpen, setMenuOpen] = useState(false);
  const [attachOpen, setAttachOpen] = useState(false);
  const [openDocument, setOpenDocument] = useState<ArtifactRef | null>(null);
  const [modelsOpen, setModelsOpen] = useState(false);
  const settingsLoaded = useViewSlice(controller, 'settingsLoaded');
  const api = controller.api;
  // The loader is wrapped in useCallback so that the hook receives the same function for as long
  // as the controller's api object stays the same.
  const [modelOptions, loadModelOptions] = useModelOptions(useCallback(() => api.models(), [api]));
  // Read once: a build without the photo picker asks the user to update the app instead.
  const [photoPicker] = useState(() => isPhotoPickerAvailable());
  const [promptTarget, setPromptTarget] = useState<PromptTarget | null>(null);
  // Set by the stage handlers and cleared by StageReplaceChoice through onTaken. That component
  // can then open the prompt dialog through setPromptTarget, so a replacement may pass from one to
  // the other.
  const [replaceTarget, setReplaceTarget] = useState<ReplaceTarget | null>(null);
  const clearReplaceTarget = useCallback(() => setReplaceTarget(null), []);

  const storeDraft = useCallback(
    (text: string) => {
      // State and draft store are written together: the state draws the composer, the store gives
      // the text back when the screen for this thread is mounted again.
      setDraft(text);
      writeDraft(params.threadId, text);
    },
    [params.threadId],
  );

  const startTyping = useCallback(() => {
    setTyping(true);
    setFocusField(true);
  }, []);

  // Every new notice goes to the snackbar once, then leaves the chat state.
  useEffect(() => {
    // Once the controller has dismissed the notice the field is null and the effect runs again, so
    // this return ends the cycle. The text is already in the snackbar by then and does not depend
    // on the chat state.
    if (notice === null) return;
    showSnack(noticeText(t, notice), notice.retry === true);
    controller.dismissNotice();
  }, [notice, t, showSnack, controller]);

  // A draft given back after a failed send with files: typing, and the text unless some is typed.
  useEffect(() => {
    const view = controller.view;
    const take = (): void => {
      // The listener runs on each change of the view store, recording ticks included, so this flag
      // check comes first and the draft is taken only when there is one.
      if (!view.getState().returnedDraft) return;
      const text = controller.takeReturnedDraft();
      setTyping(true);
      if (text === null || text === '') return;
      // The updater form sees the draft as it is now, without making the effect depend on it and
      // subscribe again at each keystroke. Typed text wins: with "hello" in the field a returned
      // "old text" is not used, while a field of spaces only is replaced.
      setDraft((current) => {
        if (current.trim() !== '') return current;
        writeDraft(params.threadId, text);
        return text;
      });
    };
    // A subscription reports only later changes, so a draft returned before this effect ran has to
    // be picked up by a direct call.
    take();
    return view.subscribe(take);
  }, [controller, params.threadId]);

  // ---- microphone gate ----
  const heldGesture = useRef(0);
  // Numbers the gate calls that had to wait for a status. heldGesture keeps the number of the hold
  // still under way, or 0 for none; numbers start at 1, so 0 never matches a real one.
  const gateSerial = useRef(0);
  // Refreshes the remembered status in the background. A failed reading is ignored and the earlier
  // status stays.
  const readMic = useCallback(() => {
    services.micStatus().then(
      (status) => {
        micStatusRef.current = status;
      },
      () => undefined,
    );
  }, [services]);
  useEffect(() => {
    readMic();
    return services.appState.subscribe((state) => {
      // The permission can be changed in the system settings while the app is in the background,
      // so the status is read again on return.
      if (state === 'active') readMic();
    });
  }, [readMic, services]);

  // Runs the action only with microphone access. A remembered grant runs it at once; otherwise the
  // status is read first and the answer decides between the action, the permission dialog and an
  // unavailable message. Pass held as true when the action makes sense only while the finger is
  // still down.
  const gate = useCallback(
    (action: () => void, held: boolean) => {
      // This path stays synchronous so that a press starts recording without waiting for a
      // promise. It relies on readMic and the dialog keeping the ref up to date.
      if (micStatusRef.current === 'granted') {
        action();
        return;
      }
      gateSerial.current += 1;
      const serial = gateSerial.current;
      // Example: a press gets number 5 and stores 5. If the finger lifts before the answer,
      // endHeld stores 0, and 0 is not 5, so the recording does not start. If a second press has
      // stored 6 by then, the answer to the first is dropped as well.
      if (held) heldGesture.current = serial;
      services.micStatus().then(
        (status) => {
          micStatusRef.current = status;
          if (status === 'granted') {
            // A hold that ended before the answer is dropped: the user presses again.
            if (held && heldGesture.current !== serial) return;
            action();
          } else if (status === 'ask' || status === 'blocked') {
            // Not tied to the hold: the dialog opens even when the finger has already lifted,
            // because the permission is still needed for the next press.
            setMicDialog(status);
          } else {
            // The state object is kept to see whether the reducer accepts the failure. If the
            // reference is the same after the dispatch, the push-to-talk state shows nothing of
            // it, so the snackbar tells the user. This needs dispatchPtt to update
            // controller.state before it returns.
            const before = controller.state.ptt;
            controller.dispatchPtt({ type: 'mic_failed', turn: before.turn, code: 'MIC_UNAVAILABLE' });
            if (controller.state.ptt === before) showSnack(t('mic_unavailable'));
          }
        },
        () => undefined,
      );
    },
    [services, controller, showSnack, t],
  );
  const endHeld = (): void => {
    // Must run when the finger lifts, whether the recording is sent or discarded, so that a status
    // answer still on its way cannot start a recording afterwards.
    heldGesture.current = 0;
  };

  // ---- auto mode ----
  const autoCeiling = director.autoCeilingCredits ?? settings.autoCeilingCredits;
  const toggleAuto = useCallback(() => {
    // Read before the toggle is called, since the toast has to describe the change away from this
    // value.
    const wasOn = director.autoMode;
    void controller.toggleAutoMode().catch(() => undefined);
    // The toast appears at once and does not wait for the controller's promise. When turning on, a
    // ceiling of 500 is formatted into the text, while 0 or less picks the text for no limit.
    if (wasOn) showToast({ text: t('auto_toast_off'), tone: 'info' });
    else
      showToast({
        text:
          autoCeiling > 0
            ? t('auto_toast_on', { p1: formatCredits(autoCeiling, language) })
            : t('auto_toast_on_no_limit'),
        tone: 'success',
      });
  }, [director.autoMode, autoCeiling, controller, t, language]);

  // ---- environments ----
  const cardEnv = useMemo(
    () => sharedCardEnv(controller, offline, voiceConfirmCeiling),
    [controller, offline, voiceConfirmCeiling],
  );
  // The state setters keep their identity for the life of the component, so the controller is the
  // only dependency and the handlers are not rebuilt when a card changes.
  const handlers = useMemo(
    () => buildStageHandlers(controller, setPromptTarget, setReplaceTarget),
    [controller],
  );
  // Split from the handlers so that only a change of busy, confirming or pending card makes a new
  // stage environment.
  const stageEnv = useMemo(
    () => buildStageEnv(handlers, { cardBusy, confirming }, director.pendingCardId),
    [handlers, cardBusy, confirming, director.pendingCardId],
  );
  // Everything the transcript rows need, in one memoised object. A value added to the call must be
  // added to the dependencies too, or rows keep the old one; setOpenDocument is left out because a
  // state setter never changes.
  const env = useMemo(
    () =>
      buildTranscriptEnv({
        controller,
        cardEnv,
        fallbackAgent,
        likenessNames,
        confirming,
        streaming,
        stage: stageEnv,
        readOnly,
        lastAgentMessageId,
        regenerableMessageId,
        lastUserMessageId,
        onOpenDocument: setOpenDocument,
      }),
    [
      controller,
      cardEnv,
      fallbackAgent,
      likenessNames,
      confirming,
      streaming,
      stageEnv,
      readOnly,
      lastAgentMessageId,
      regenerableMessageId,
      lastUserMessageId,
    ],
  );
  // Narrows showSnack to its text argument, so the menus, sheets and picture tools that receive it
  // cannot turn on the retry action.
  const notify = useCallback((text: string) => showSnack(text), [showSnack]);
  const pictureTools = useMemo(
    () => buildPictureTools({ controller, pictures, readOnly, t, notify, startTyping }),
    [controller, pictures, readOnly, t, notify, startTyping],
  );

  const refresh = useCallback(() => void controller.refresh(), [controller]);
  const menuLabel = useMemo(() => chatMenuLabel(t, thread, readOnly), [t, thread, readOnly]);

  let area: React.ReactNode;
  // Both this case and the loading case require an empty transcript. A thread that already shows
  // rows therefore keeps them when a refresh fails or is running, and a known error goes before
  // the loading rows.
  if (empty && loadError !== null) {
    area = (
      <View testID="chat-load-error" style={styles.centre}>
        <GlossyIcon name={loadError.code === 'OFFLINE' ? 'cloudOff' : 'signal'} size={56} />
        <Text style={[copy.type('bodyLarge'), styles.centreText]}>{loadErrorText(t, loadError)}</Text>
        {refreshing ? (
          <ActivityIndicator size="small" color={ds.gold} />
        ) : (
          <OutlineButton label={t('voice_retry')} testID="chat-load-retry" onPress={refresh} />
        )}
      </View>
    );
  } else if (empty && loading) {
    area = <LoadingRows label={t('chat_loading')} />;
  } else if (empty) {
    // Example prompts are sent straight away in the user's language, not placed in the composer. A
    // read-only viewer sees the two texts without the buttons.
    area = (
      <ScrollView contentContainerStyle={styles.empty}>
        <Text style={[copy.type('headlineSmall'), styles.centreText]}>{t('empty_title')}</Text>
        <Text style={[copy.type('bodyMedium'), styles.mutedCentre]}>{t('empty_hint')}</Text>
        {!readOnly
          ? EXAMPLE_PROMPT_KEYS.map((key) => (
              <OutlineButton
                key={key}
                label={t(key)}
                testID={`example-${key}`}
                onPress={() => void controller.sendText(t(key)).catch(() => undefined)}
              />
            ))
          : null}
      </ScrollView>
    );
  } else {
    area = <TranscriptList controller={controller} env={env} refreshing={refreshing} />;
  }

  // ---- composer wiring ----
  const liveOn = live.phase !== 'off';
  const liveElapsed = liveElapsedOf(live);
  // The recording phase is left out because the footer shows it, through its recording prop; the
  // panel takes over in the other phases that sheetVisible accepts.
  const showPanel = !readOnly && sheetVisible(ptt) && ptt.phase !== 'recording';
  // No new recording may start while the last one is being transcribed or sent, or once consent is
  // refused.
  const micEnabled = consentGranted !== false && ptt.phase !== 'transcribing' && ptt.phase !== 'sending';

  // The type leaves out the clock and level on purpose: TickingComposerFooter adds them, so this
  // object need not be rebuilt at each tick.
  const footerProps: Omit<ComposerFooterProps, 'elapsedMs' | 'level'> = {
    recording: ptt.phase === 'recording',
    liveActive: live.phase === 'live',
    liveConnecting: live.phase === 'connecting',
    bottomInset: insets.bottom,
    typing,
    focusField,
    typingDisabled: consentGranted === false,
    draft,
    hasAttachments: files.length > 0,
    attachmentRow: (
      <ComposerAttachmentRow
        files={files}
        onRemove={(localId) => controller.attachments.remove(localId)}
        onRetry={(localId) => controller.attachments.retry(localId)}
        resolve={cardEnv.resolveMedia}
      />
    ),
    sendBusy: sending,
    micEnabled,
    micHint: micHint.snack?.text ?? null,
    toggleMode: prefs.micMode === 'toggle',
    language,
    autoMode: director.autoMode,
    hideDirectorTools: production,
    // Focus is requested only on the way into typing. After refused consent the toggle changes
    // just the stored choice and the derived typing stays true.
    onToggleTyping: () => {
      if (!typing) setFocusField(true);
      setTyping(!typing);
    },
    onDraft: storeDraft,
    onNotice: notify,
    // The draft is handed over before it is cleared, and the field empties without waiting for the
    // send. A failed send with files brings the text back through the returned draft effect above.
    onSendText: () => {
      void controller.sendComposer(draft, t('attach_files_only_prompt')).catch(() => undefined);
      storeDraft('');
    },
    onAttach: () => {
      if (photoPicker) setAttachOpen(true);
      else showSnack(t('attach_needs_new_app'));
    },
    onMicStart: () => gate(() => controller.pressMic(), true),
    // The hold is ended before the controller is told, so a press still waiting for the microphone
    // status is dropped.
    onMicSend: () => {
      endHeld();
      controller.releaseMic();
    },
    onMicDiscard: () => {
      endHeld();
      controller.cancelTurn();
    },
    onMicHint: () => showMicHint(t('mic_hint')),
    // Only the move to live needs the microphone gate; going back to push-to-talk must work
    // whatever the permission is.
    onMode: (next) => {
      if (next === 'live') gate(() => controller.setTalkMode('live'), false);
      else controller.setTalkMode('push');
    },
    // Any phase other than off is stopped, so a second tap while still connecting ends the
    // attempt.
    onLiveToggle: () => {
      if (live.phase === 'off') gate(() => controller.toggleLive(), false);
      else controller.stopLive();
    },
    onStop: () => controller.stopAll(),
    onLanguage: () => setLanguageOpen(true),
    // The options are requested when the sheet is opened, not when the screen mounts.
    onModels: () => {
      loadModelOptions();
      setModelsOpen(true);
    },
    onSettings: () => navigation.navigate('Settings'),
    onAllAssets: () =>
      navigation.navigate('AllAssets', {
        projectId: filmId,
        lang: language as 'en' | 'te' | 'hi',
        threadId: params.threadId,
      }),
    onToggleAuto: toggleAuto,
  };

  const panelProps: Omit<RecordPanelProps, 'state' | 'player'> = {
    offlineSaved: queuedRecording,
    onPlayOwnClip: (clipId) => controller.playOwnClip(clipId),
    onCycleSpeed: () => void controller.player.cycleSpeed(),
    onCancel: () => controller.cancelTurn(),
    onEdit: (text) => controller.editTranscript(text),
    onSendNow: () => controller.sendTranscriptNow(),
    onCancelCountdown: () => controller.cancelCountdown(),
    // The old turn is cancelled before a new one starts. This is a tap and not a hold, so held is
    // false and a slow status answer still starts the recording.
    onRecordAgain: () => {
      controller.cancelTurn();
      gate(() => controller.pressMic(), false);
    },
    onDismiss: () => controller.dismissTurn(),
  };

  // The providers wrap the transcript area only. The composer, sheets and dialogs beside it do not
  // see these contexts and get what they need through props.
  const body = (
    <AttachmentMemoryContext.Provider value={controller.attachmentMemory ?? null}>
      <RowDrawCounter.Provider value={onRowRender ?? null}>
        <PictureToolsContext.Provider value={pictureTools}>
          <View style={styles.area}>
            {area}
            <View pointerEvents="none" style={styles.fade} />
          </View>
        </PictureToolsContext.Provider>
      </RowDrawCounter.Provider>
    </AttachmentMemoryContext.Provider>
  );

  return (
    <ChatMediaContext controller={controller} focused={focused}>
      <View testID="chat-screen" style={[styles.screen, { paddingTop: insets.top }]}>
        <ChatHeader
          title={headerTitle}
          companion={companion}
          autoMode={director.autoMode}
          speakReplies={autoplay}
          onBack={() => navigation.goBack()}
          onToggleAuto={toggleAuto}
          onToggleSpeak={() => void controller.setSpeakEveryReply(!autoplay).catch(() => undefined)}
          onTitlePress={() => setMenuOpen(true)}
          menuLabel={menuLabel}
          readOnly={readOnly}
          hideAuto={production}
        />
        {!production ? <Stepper stage={stage} /> : null}
        {!production ? <ActivityLine activity={director.activity} /> : null}
        <NetworkBanner
          quality={quality}
          lowData={lowData}
          offline={offline}
          stale={stale}
          refreshing={refreshing}
          onRetry={refresh}
        />
        <KeyboardAvoidingView style={styles.body} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
          {body}
          {showPanel ? <TickingRecordPanel controller={controller} {...panelProps} /> : null}
          {streaming ? (
            <View style={styles.thinkingRow}>
              <ActivityIndicator size="small" color={ds.gold} />
              <Text style={[copy.type('bodyMedium'), styles.thinkingText]}>{t('thinking')}</Text>
              {!readOnly ? (
                <OutlineButton
                  compact
                  label={t('stop')}
                  testID="stop-run"
                  onPress={() => void controller.stopRun().catch(() => undefined)}
                />
              ) : null}
            </View>
          ) : null}
          {liveOn && quality !== 'good' ? (
            <View testID="live-weak" style={styles.weakRow}>
              <GlossyIcon name="signal" size={22} />
              <Text style={[copy.type('labelMedium'), styles.weakText]}>{t('live_weak')}</Text>
              <GoldButton
                label={t('live_switch_push')}
                testID="live-switch-push"
                onPress={() => controller.setTalkMode('push')}
              />
            </View>
          ) : null}
          <View style={styles.anchor} pointerEvents="box-none">
            <ChatSnackbar
              snack={snackbar.snack}
              leaving={snackbar.leaving}
              onRetry={() => {
                // Cleared before the retry, so a message raised by the retry itself is not wiped.
                showSnack(null);
                controller.retryLast();
              }}
            />
          </View>
          {!readOnly && params.actingFor ? (
            <View testID="acting-bar" style={styles.actingBar}>
              <Text numberOfLines={2} style={[copy.type('labelSmall'), { color: copy.colors.amber }]}>
                {t('chat_acting_as', { p1: params.actingFor })}
              </Text>
            </View>
          ) : null}
          {readOnly ? (
            <View testID="read-only-bar" style={[styles.readOnlyBar, { paddingBottom: insets.bottom + 12 }]}>
              <Text style={[copy.type('labelMedium'), styles.mutedCentre]}>
                {ownerName ? t('chat_read_only', { p1: ownerName }) : t('chat_read_only_someone')}
              </Text>
            </View>
          ) : (
            <TickingComposerFooter
              controller={controller}
              liveElapsedMs={liveElapsed}
              liveLevel={liveOn ? live.level : null}
              {...footerProps}
            />
          )}
          {consentGranted === false && !readOnly ? (
            <Text testID="voice-off" style={[copy.type('labelSmall'), styles.voiceOff]}>
              {t('voice_off_no_consent')}
            </Text>
          ) : null}
        </KeyboardAvoidingView>
        <ThreadMenus
          visible={menuOpen}
          onClose={() => setMenuOpen(false)}
          controller={controller}
          thread={thread}
          params={params}
          navigation={navigation}
          readOnly={readOnly}
          notify={notify}
        />
        <AttachFlow
          visible={attachOpen}
          onClose={() => setAttachOpen(false)}
          controller={controller}
          filmId={filmId}
          threadId={params.threadId}
          notify={notify}
        />
        <ModelsSheet
          visible={modelsOpen}
          onClose={() => setModelsOpen(false)}
          settings={settings}
          loaded={settingsLoaded}
          onLiveModel={(id) => void controller.setLiveModel(id).catch(() => undefined)}
          options={modelOptions}
          current={thread?.modelDefaults ?? NO_DEFAULTS}
          {...(readOnly
            ? {}
            : {
                // The key is left out altogether for a read-only viewer, not passed as undefined,
                // so the sheet can tell from its absence that models cannot be picked.
                onPick: (capability: string, modelId: string) =>
                  void controller.setModelDefault(capability, modelId).catch(() => undefined),
              })}
        />
        <StageReplaceChoice
          target={replaceTarget}
          onTaken={clearReplaceTarget}
          controller={controller}
          openPrompt={setPromptTarget}
          language={language}
        />
        <CardPromptDialog
          target={promptTarget}
          onClose={() => setPromptTarget(null)}
          onSubmit={(target, text) => submitPrompt(controller, target, text)}
        />
        <MicDialog
          form={micDialog}
          onClose={() => setMicDialog(null)}
          requestMic={services.requestMic}
          openMicSettings={services.openMicSettings}
          onStatus={(status) => {
            // Stores the dialog's result at once, so after a grant the next press takes the gate's
            // synchronous path.
            micStatusRef.current = status;
          }}
          onBlocked={() => setMicDialog('blocked')}
        />
        <DocumentScreen
          doc={openDocument}
          api={controller.api}
          readOnly={readOnly}
          onClose={() => setOpenDocument(null)}
          notify={notify}
        />
        <LanguageMenu
          visible={languageOpen}
          onClose={() => setLanguageOpen(false)}
          onPick={(code: ReplyLanguage) => void controller.setLanguage(code).catch(() => undefined)}
        />
      </View>
    </ChatMediaContext>
  );
}

export interface TickingComposerFooterProps extends Omit<ComposerFooterProps, 'elapsedMs' | 'level'> {
  controller: Pick<ChatViewController, 'view'>;
  /**
   * Null leaves the clock to the push-to-talk state; a number replaces it, and the same holds for
   * liveLevel.
   */
  liveElapsedMs: number | null;
  liveLevel: number | null;
}

/** The composer footer with the recording clock and level, which only it follows. */
export function TickingComposerFooter({
  controller,
  liveElapsedMs,
  liveLevel,
  ...rest
}: TickingComposerFooterProps): React.JSX.Element {
  useDrawProbe('TickingComposerFooter');
  const view = controller.view;
  // Clock and level are separate number snapshots, so a push-to-talk change that touches neither
  // does not redraw the footer through these subscriptions.
  const getElapsed = useCallback(() => view.getState().ptt.elapsedMs, [view]);
  const getLevel = useCallback(() => view.getState().ptt.level, [view]);
  const elapsed = useSyncExternalStore(view.subscribe, getElapsed, getElapsed);
  const level = useSyncExternalStore(view.subscribe, getLevel, getLevel);
  // The ?? matters for zero: a live level of 0 with a push-to-talk level of 0.4 shows 0, where ||
  // would show 0.4.
  return <ComposerFooter {...rest} elapsedMs={liveElapsedMs ?? elapsed} level={liveLevel ?? level} />;
}

export interface TickingRecordPanelProps extends Omit<RecordPanelProps, 'state' | 'player'> {
  /**
   * Needs the player as well as the view, since the panel draws playback state beside the
   * push-to-talk state.
   */
  controller: Pick<ChatViewController, 'view' | 'player'>;
}

/** The record panel with the whole push-to-talk state, which only it follows tick by tick. */
export function TickingRecordPanel({ controller, ...rest }: TickingRecordPanelProps): React.JSX.Element {
  useDrawProbe('TickingRecordPanel');
  const view = controller.view;
  const getPtt = useCallback(() => view.getState().ptt, [view]);
  const state = useSyncExternalStore(view.subscribe, getPtt, getPtt);
  const store = controller.player.store;
  // Both store functions are passed without their object, so they must work without this, and get
  // must return the same object until something changes or React would keep redrawing.
  const player = useSyncExternalStore(store.subscribe, store.get, store.get);
  return <RecordPanel {...rest} state={state} player={player} />;
}

/**
 * The anchor has no height and lets its content overflow, so a snackbar can appear above the
 * composer without moving it. The fade lies over the top 14 points of the transcript and is drawn
 * with pointer events off, so touches reach the rows beneath.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: ds.ground },
  body: { flex: 1 },
  area: { flex: 1 },
  fade: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: 14,
    ...fillStyle(`linear-gradient(180deg, ${ds.ground} 0%, ${withAlpha(ds.ground, 0)} 100%)`),
  },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  centreText: { color: ds.text, textAlign: 'center' },
  mutedCentre: { color: ds.muted, textAlign: 'center' },
  empty: { flexGrow: 1, justifyContent: 'center', alignItems: 'stretch', gap: 12, padding: 24 },
  thinkingRow: {
    width: '100%',
    maxWidth: MAX_CONTENT_WIDTH,
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 16,
    paddingVertical: 6,
  },
  thinkingText: { color: ds.muted, flex: 1 },
  weakRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    marginHorizontal: 12,
    marginBottom: 6,
    padding: 10,
    borderRadius: 12,
    backgroundColor: '#141414',
    borderWidth: 1,
    borderColor: withAlpha(ds.gold, 0.6),
  },
  weakText: { color: ds.text, flex: 1 },
  anchor: {
    height: 0,
    zIndex: 10,
    overflow: 'visible',
    width: '100%',
    maxWidth: MAX_CONTENT_WIDTH,
    alignSelf: 'center',
  },
  actingBar: {
    paddingHorizontal: 16,
    paddingVertical: 4,
    backgroundColor: withAlpha('#E0A340', 0.12),
  },
  readOnlyBar: { paddingHorizontal: 16, paddingTop: 12, borderTopWidth: 1, borderTopColor: ds.rule },
  voiceOff: { color: ds.muted, textAlign: 'center', paddingBottom: 6 },
});
