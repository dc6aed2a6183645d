// Test-only page of the browser-test build: every card of one seeded thread, drawn from a real
// ChatController over the app's runtime with the environments the chat view builds, a card
// prompt, a field for typed turns and a line for the controller's notices. The test signs the
// demo in through `window.__cards.signIn`; "?thread=", "?project=" and "?lang=" pick the thread.
import React, { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import {
  AppRegistry,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  useWindowDimensions,
} from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { auth } from '../src/app/auth';
import { otaBusy } from '../src/app/busy';
import { session } from '../src/app/session';
import { StageCardRow } from '../src/chat/screen/TranscriptRow';
import { BrandButton } from '../src/chat/cards/BrandButton';
import { PictureToolsContext } from '../src/chat/cards/cardEnv';
import { DirectorCardView } from '../src/chat/cards/DirectorCardView';
import { GenerationStrip } from '../src/chat/cards/GenerationTiles';
import { DraftRefusalCard, SegmentPrepCard } from '../src/chat/cards/GuidedCards';
import { readDraftRefusal, readSegmentPrep } from '../src/chat/data/segmentPrep';
import { stripJobMarkers } from '../src/ui/text';
import { ChatController } from '../src/chat/controller/ChatController';
import { chatDeps } from '../src/chat/controller/chatDeps';
import { transcriptOf, type TranscriptItem } from '../src/chat/controller/transcript';
import { useViewSlice } from '../src/chat/screen/ChatView';
import { ChatMediaContext } from '../src/chat/screen/chatSlots';
import { noticeText } from '../src/chat/screen/chatTexts';
import {
  buildPictureTools,
  buildStageEnv,
  buildStageHandlers,
  buildTranscriptEnv,
  eventCardEnv,
  messageCardEnv,
  sharedCardEnv,
  submitPrompt,
  type PromptTarget,
  type TranscriptEnv,
} from '../src/chat/screen/environments';
import { initI18n, isAppLanguage, translationReady } from '../src/i18n';
import { MediaViewerProvider } from '../src/media/MediaViewer';
import { ReadOnlyActions, TextPromptDialog, ThreadLang, useChatCopy } from '../src/ui/chat-kit';
import '../src/ui/theme/fonts';
import { ThemeProvider, ds } from '../src/ui/theme';
import { ToastHost } from '../src/ui/toast';

/**
 * Mounts a page that waits for the test to sign in, then draws one thread's cards from a live
 * controller. The query string is read once at load, and window.__cards is set before mounting, so
 * the test can call it early. Its signIn builds the controller, stores it in a module variable and
 * wakes the listeners; CardsPage reads that variable as an external store and swaps its
 * placeholder for Cards. Cards turns the controller's state into transcript items and
 * environments, and CardOfItem draws each item's cards with them.
 */
declare global {
  interface Window {
    __cards?: {
      signIn(email: string, password: string): Promise<void>;
      /** The controller's reloads of the thread so far. */
      loads(): number;
      /** What keeps an update from being applied now ("playing" while a medium plays). */
      busy(): string[];
    };
  }
}

/**
 * Read once while the module loads, so picking another thread, project or language takes a new
 * page load.
 */
const params = new URLSearchParams(window.location.search);
const lang = params.get('lang') ?? 'en';
const threadId = params.get('thread') ?? '';
const projectId = params.get('project');
/**
 * Only the exact value "1" turns this on; "?readOnly=true" leaves the cards actionable.
 */
const readOnly = params.get('readOnly') === '1';
// A finished draft run to brand, as the draft cards offer it.
const brandRun = params.get('brand');
// A code that isAppLanguage refuses starts the app's texts in English. This has to run before
// translationReady is asked for at the end of the module.
initI18n(isAppLanguage(lang) ? lang : 'en');

/**
 * Null until signIn has finished its set-up. It lives outside React because window.__cards, not a
 * component, assigns it; whoever assigns it must also call the listeners, or the page keeps
 * showing the old value.
 */
let controller: ChatController | null = null;
let loads = 0;
const listeners = new Set<() => void>();
/**
 * Defined at module level so its identity stays the same: useSyncExternalStore subscribes again
 * whenever it is handed a different function. The returned function removes the listener on
 * unmount.
 */
const subscribe = (listener: () => void): (() => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};
window.__cards = {
  async signIn(email, password) {
    await session.restore();
    // A session that restore brings back is kept, so after a page reload the e-mail and password
    // passed in may go unused.
    if (session.getState().kind !== 'signedIn') await auth.signIn(email, password);
    const c = new ChatController(chatDeps, threadId, projectId, null);
    // Bound first because the method is called below as a plain function and would otherwise lose
    // its controller.
    const reload = c.reload.bind(c);
    // Replaces reload on this one instance, so calls made through the controller itself are
    // counted too. The count goes up before the reload runs, which means a failed reload counts as
    // well. The wrapper must be in place before start, or a reload begun there would be missed.
    c.reload = async (...args: Parameters<ChatController['reload']>) => {
      loads += 1;
      return reload(...args);
    };
    c.start();
    c.setForeground(true);
    // Assigned before the listeners run, since each of them reads this variable to learn what
    // changed.
    controller = c;
    // Walks a copy, so a listener that subscribes or unsubscribes while being called does not
    // alter the loop.
    for (const listener of [...listeners]) listener();
  },
  loads: () => loads,
  busy: () => otaBusy.reasons(),
};

/**
 * One message can draw several things in turn: its generation strip, a refusal or prep card, a
 * director card and a stage card. An event draws only its card, and an item that matches no branch
 * draws nothing. In read-only mode the director card's onAction returns without reaching the
 * controller.
 */
function CardOfItem({ item, env }: { item: TranscriptItem; env: TranscriptEnv }): React.JSX.Element | null {
  const label = 'Anitha';
  if (item.kind === 'message') {
    const cardEnv = messageCardEnv(env, item, label);
    const payload = item.message.uiPayload;
    // The raw payload is tried as a refusal or a prep only when the transcript made no card of it,
    // so a payload already shown as a card is not drawn a second time.
    const refusal = item.card === null && item.stageCard === null ? readDraftRefusal(payload) : null;
    const prep = item.card === null && item.stageCard === null ? readSegmentPrep(payload) : null;
    return (
      <>
        <GenerationStrip
          content={item.message.content}
          refreshKey={item.message}
          resolve={env.cardEnv.resolveMedia}
          testID={`generations-${item.message.id}`}
        />
        <ReadOnlyActions.Provider value={env.readOnly}>
          {refusal !== null ? <DraftRefusalCard refusal={refusal} env={cardEnv} /> : null}
          {prep !== null ? <SegmentPrepCard prep={prep} env={cardEnv} /> : null}
        </ReadOnlyActions.Provider>
        {item.card !== null ? (
          <ReadOnlyActions.Provider value={env.readOnly}>
            <DirectorCardView
              card={item.card}
              env={cardEnv}
              onAction={(action) => (env.readOnly ? undefined : env.onCardAction(item, action))}
              onAllTilesLoaded={() => env.onCardShown(item.message.id)}
            />
          </ReadOnlyActions.Provider>
        ) : null}
        {item.stageCard !== null ? <StageCardRow card={item.stageCard} env={env} /> : null}
      </>
    );
  }
  if (item.kind === 'event' && item.card !== null)
    return (
      <ReadOnlyActions.Provider value={env.readOnly}>
        <DirectorCardView
          card={item.card}
          env={eventCardEnv(env, item.card, label)}
          onAction={(action) => (env.readOnly ? undefined : env.onCardAction(item, action))}
        />
      </ReadOnlyActions.Provider>
    );
  if (item.kind === 'stage_card') return <StageCardRow card={item.card} env={env} />;
  return null;
}

function Cards({ c }: { c: ChatController }): React.JSX.Element {
  const { t, type } = useChatCopy();
  const { height } = useWindowDimensions();
  const chat = useViewSlice(c, 'chat');
  const confirming = useViewSlice(c, 'confirming');
  const likenessNames = useViewSlice(c, 'likenessNames');
  const cardBusy = useViewSlice(c, 'cardBusy');
  const pictures = useViewSlice(c, 'pictures');
  // The last text the picture tools reported. It stays on its line until they report another,
  // apart from the controller's own notice.
  const [told, setTold] = useState('');
  const [prompt, setPrompt] = useState<PromptTarget | null>(null);
  const [typed, setTyped] = useState('');
  // True only while a live run exists and is not done; with no live run, or a finished one, it is
  // false.
  const streaming = chat.live !== null && !chat.live.done;
  // Tied to the chat slice, so typing in the turn field redraws the page without building a new
  // transcript or setting off the likeness effect below.
  const transcript = useMemo(() => transcriptOf(chat), [chat]);
  const cardEnv = useMemo(
    () => sharedCardEnv(c, chat.offline, chat.voiceConfirmCeiling),
    [c, chat.offline, chat.voiceConfirmCeiling],
  );
  // A stage card that needs text hands its target to setPrompt, which opens the dialog at the
  // bottom. State setters keep their identity, so the controller is the only dependency.
  const handlers = useMemo(() => buildStageHandlers(c, setPrompt, () => undefined), [c]);
  // Rebuilt when one of the listed values changes, and a new env also reruns the likeness effect.
  // readOnly is missing from the list because it is a module constant. A new value used in here
  // must be added to the list, or the cards keep the old one.
  const env = useMemo(
    () =>
      buildTranscriptEnv({
        controller: c,
        cardEnv,
        fallbackAgent: chat.fallbackAgent,
        likenessNames,
        confirming,
        streaming,
        stage: buildStageEnv(handlers, { cardBusy, confirming }, chat.director.pendingCardId),
        readOnly,
        lastAgentMessageId: null,
        lastUserMessageId: null,
      }),
    [
      c,
      cardEnv,
      chat.fallbackAgent,
      likenessNames,
      confirming,
      streaming,
      handlers,
      cardBusy,
      chat.director.pendingCardId,
    ],
  );
  const pictureTools = useMemo(
    () =>
      buildPictureTools({
        controller: c,
        pictures,
        readOnly,
        t,
        notify: setTold,
        startTyping: () => undefined,
      }),
    [c, pictures, t],
  );
  // Likeness rows ask for the person's name, as the rows of the chat view do.
  useEffect(() => {
    // Runs after every change of transcript or env, so the same castingIntentId can be asked for
    // many times while a reply streams.
    for (const item of transcript)
      if (item.kind === 'message' && item.card?.kind === 'likeness')
        env.requestLikeness(item.card.castingIntentId);
  }, [transcript, env]);
  // The root takes the window's height, so the cards scroll inside it while the two status lines
  // and the turn field stay below them.
  return (
    <PictureToolsContext.Provider value={pictureTools}>
      <View style={[styles.root, { height }]}>
        <ScrollView testID="cards" contentContainerStyle={styles.column}>
          {brandRun !== null ? (
            <ReadOnlyActions.Provider value={readOnly}>
              <BrandButton
                target={{ draftRunId: brandRun }}
                env={{
                  ...cardEnv,
                  agentLabel: 'Anitha',
                  enabled: !readOnly && !streaming,
                  actionable: !readOnly,
                  confirming: false,
                }}
              />
            </ReadOnlyActions.Provider>
          ) : null}
          {transcript.map((item) => (
            <View key={item.key} testID={`row-${item.key}`} style={styles.row}>
              {item.kind === 'message' && item.message.content !== '' ? (
                <Text
                  style={[type('bodySmall'), { color: item.message.role === 'user' ? ds.gold : ds.muted }]}
                >
                  {stripJobMarkers(item.message.content)}
                </Text>
              ) : null}
              <CardOfItem item={item} env={env} />
            </View>
          ))}
        </ScrollView>
        <Text testID="notice-line" style={[styles.notice, type('bodySmall'), { color: ds.text }]}>
          {chat.notice !== null ? noticeText(t, chat.notice) : ''}
        </Text>
        <Text testID="notify-line" style={[styles.notice, type('bodySmall'), { color: ds.muted }]}>
          {told}
        </Text>
        <View style={styles.composer}>
          <TextInput
            testID="turn-field"
            value={typed}
            onChangeText={setTyped}
            style={[styles.field, type('bodyMedium'), { color: ds.text }]}
          />
          <Pressable
            testID="turn-send"
            accessibilityRole="button"
            onPress={() => {
              // The field is emptied at once, without waiting for the send to settle; nothing here
              // puts the text back if it fails.
              const text = typed;
              setTyped('');
              void c.sendComposer(text, '');
            }}
          >
            <Text style={[type('labelLarge'), { color: ds.gold }]}>{t('send')}</Text>
          </Pressable>
        </View>
        <TextPromptDialog
          visible={prompt !== null}
          title={t('card_change_title')}
          initial=""
          onSave={(text) => {
            // The dialog is visible exactly while prompt is set. Saving submits to that target and
            // then clears it, which closes the dialog; closing clears it without submitting.
            if (prompt !== null) submitPrompt(c, prompt, text);
            setPrompt(null);
          }}
          onClose={() => setPrompt(null)}
          testID="card-prompt"
        />
      </View>
    </PictureToolsContext.Provider>
  );
}

function CardsPage(): React.JSX.Element {
  // The snapshot is the variable itself, so React sees a change only when signIn stores a
  // different controller.
  const c = useSyncExternalStore(subscribe, () => controller);
  return (
    <SafeAreaProvider>
      <GestureHandlerRootView style={styles.page}>
        <ThemeProvider>
          <ThreadLang.Provider value={lang}>
            {c !== null ? (
              <ChatMediaContext controller={c} focused>
                <MediaViewerProvider resolve={(kind, id, fresh) => c.mediaUrl(kind, id, fresh ?? false)}>
                  <Cards c={c} />
                </MediaViewerProvider>
              </ChatMediaContext>
            ) : (
              <Text testID="cards-signed-out">…</Text>
            )}
            <ToastHost />
          </ThreadLang.Provider>
        </ThemeProvider>
      </GestureHandlerRootView>
    </SafeAreaProvider>
  );
}

/**
 * The notice style's minHeight keeps both status lines in the layout while their text is empty.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#0A0A0A' },
  root: { maxWidth: 480, width: '100%', alignSelf: 'center' },
  column: { gap: 14, padding: 16 },
  row: { gap: 6 },
  notice: {
    paddingHorizontal: 16,
    paddingVertical: 6,
    minHeight: 30,
    borderTopWidth: 1,
    borderTopColor: ds.rule,
  },
  composer: { flexDirection: 'row', alignItems: 'center', gap: 10, padding: 12 },
  field: {
    flex: 1,
    borderWidth: 1,
    borderColor: ds.rule,
    borderRadius: 10,
    paddingHorizontal: 10,
    height: 40,
  },
});

// The name must match the one given to runApplication, and registration has to come first.
AppRegistry.registerComponent('CorvaneCards', () => CardsPage);
// The start language's texts are in before anything draws, as in the app.
const mount = (): void => {
  AppRegistry.runApplication('CorvaneCards', { rootTag: document.getElementById('root') });
};
// Passed for both outcomes, so the page still mounts when loading the translations fails.
translationReady().then(mount, mount);
