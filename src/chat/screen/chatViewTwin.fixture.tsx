// A twin of the chat controller for the chat view's tests: the real state record, chat reducer
// and push-to-talk reducer behind the real batched view store, with every operation recorded.
// Tests move it by the same actions the controller reduces, so the view meets the states the
// controller would give it.
import React, { Profiler } from 'react';
import type { ProfilerOnRenderCallback } from 'react';
import { render } from '@testing-library/react-native';
import { I18nextProvider } from 'react-i18next';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { NetworkMonitor } from '../../app/network';
import type { ChatRouteParams } from '../../app/routes';
import { ScriptedAppState } from '../../platform/appState';
import { DrawProbe, ThreadLang } from '../../ui/chat-kit';
import { message } from '../controller/chatRecords.fixture';
import type { ChatAction } from '../controller/chatReducer';
import type { ChatControllerState } from '../controller/controllerCore';
import { readThreadResponse, readSendResponse } from '../data/threadAnswers';
import type { MicStatus } from '../voice/micPermission';
import { reducePtt, type PttAction } from '../voice/ptt';
import type { createStateStore } from '../voice/stateStore';
import { PLAYER_IDLE } from '../voice/voicePlayer';
import { testTranslation } from '../../screens/sign-in/testTranslation.fixture';
import type { ChatViewController } from './chatViewController';
import { ChatView, type ChatNavigation } from './ChatView';
import { viewStateStandIn } from './viewStateStandIn.fixture';

/**
 * Passed on so that tests can put the player back to idle without importing the voice player
 * themselves.
 */
export { PLAYER_IDLE };

/**
 * Makes a new mock at each use, so calls to one operation are not counted for another.
 */
const resolved = <T,>(value: T) => jest.fn(() => Promise.resolve(value));

/**
 * Adds to the view's controller the ways a test moves its state. They all end in the one store, so
 * the view hears of a test's change just as it hears of the twin's own.
 */
export type ControllerTwin = ChatViewController & {
  readonly store: ReturnType<typeof createStateStore<ChatControllerState>>;
  /** Reduces a chat action as the controller does. */
  reduce(action: ChatAction): void;
  /** Patches the state record's other fields. */
  patch(fields: Partial<ChatControllerState>): void;
  /** Loads a thread answer given as the server sends it. */
  load(raw: Record<string, unknown>): void;
  /** Applies a send answer given as the server sends it (a run starts streaming). */
  sent(raw: Record<string, unknown>): void;
};

/**
 * Most operations are mocks that record the call and change nothing. Those that touch the store,
 * such as clearFocus, dismissNotice, takeReturnedDraft and dispatchPtt, do so because the view has
 * to see their result.
 */
export function controllerTwin(threadId = 't1'): ControllerTwin {
  // Notified at once, so a test's act() sees each change without waiting for a microtask.
  const { store, view, reduce, playerStore, consent, files } = viewStateStandIn(threadId, (run) => run());
  const twin = {
    store,
    view,
    // A getter, because the store replaces its record on each change. A plain property would keep
    // showing the first one.
    get state() {
      return store.get();
    },
    threadId,
    api: {},
    saver: null,
    attachments: { store: files, remove: jest.fn(), retry: jest.fn() },
    player: { store: playerStore, toggle: jest.fn(), cycleSpeed: jest.fn(() => 1.5) },
    voiceConsent: consent,
    draftOps: {},
    guidedOps: {},
    refresh: resolved(undefined),
    clearFocus: jest.fn(() => store.set((s) => ({ ...s, focusMessageId: null }))),
    dismissNotice: jest.fn(() => reduce({ type: 'notice', notice: null })),
    retryLast: jest.fn(),
    say: jest.fn(),
    takeReturnedDraft: jest.fn(() => {
      // Read before it is cleared, so the draft is handed over once and a second call gets null.
      const text = store.get().returnedDraft;
      store.set((s) => ({ ...s, returnedDraft: null }));
      return text;
    }),
    sendText: resolved(true),
    sendComposer: resolved(true),
    continueAnswer: resolved(true),
    tryAgain: resolved(true),
    editMessage: resolved(true),
    regenerate: resolved(true),
    pressMic: jest.fn(),
    releaseMic: jest.fn(),
    cancelTurn: jest.fn(),
    editTranscript: jest.fn(),
    sendTranscriptNow: jest.fn(),
    cancelCountdown: jest.fn(),
    dismissTurn: jest.fn(),
    dispatchPtt: jest.fn((action: PttAction) =>
      store.set((s) => {
        // Runs the real reducer but takes only the new state from its answer. When the reducer
        // changes nothing, the same record is returned, so an ignored action does not look like a
        // change.
        const { state } = reducePtt(s.ptt, action, Date.now());
        return state === s.ptt ? s : { ...s, ptt: state };
      }),
    ),
    playOwnClip: jest.fn(),
    retryVoice: resolved(undefined),
    editSentTranscript: resolved(undefined),
    setTalkMode: jest.fn(),
    toggleLive: jest.fn(),
    stopLive: jest.fn(),
    stopAll: jest.fn(),
    stopRun: resolved(undefined),
    onCardAction: jest.fn(),
    markSeen: jest.fn(),
    loadLikenessName: resolved(undefined),
    approveCard: resolved(undefined),
    changeCard: resolved(undefined),
    approveAll: resolved(undefined),
    frameOp: resolved(true),
    drawCastSheet: resolved(true),
    reworkCharacter: resolved(true),
    mediaUrl: resolved(null),
    useVersion: resolved(undefined),
    editPicture: resolved(true),
    upscalePicture: resolved(true),
    feedbackPicture: resolved(true),
    fallbackQuote: resolved({ credits: 10, backupName: null, rerunJobId: null }),
    fallbackDecide: resolved(null),
    toggleAutoMode: resolved(undefined),
    setSpeakEveryReply: resolved(undefined),
    setLanguage: resolved(undefined),
    reduce,
    // A shallow merge: a nested record such as ptt is replaced whole, so a test has to pass all of
    // its fields.
    patch: (fields: Partial<ChatControllerState>) => store.set((s) => ({ ...s, ...fields })),
    // Goes through the real response reader first, so tests write answers in the server's form and
    // the state gets what that reader makes of them.
    load: (raw: Record<string, unknown>) => reduce({ type: 'loaded', response: readThreadResponse(raw) }),
    sent: (raw: Record<string, unknown>) => reduce({ type: 'sent', response: readSendResponse(raw) }),
  };
  // The cast hides gaps between this object and the controller type. A new controller member the
  // view calls must be added here by hand, or it is undefined when called.
  return twin as unknown as ControllerTwin;
}

/**
 * Holds what a test keeps hold of while the view is up: the same objects are given to the view, so
 * changing them here is seen there.
 */
export interface ViewRig {
  readonly twin: ControllerTwin;
  readonly network: NetworkMonitor;
  readonly appState: ScriptedAppState;
  readonly navigation: { goBack: jest.Mock; navigate: jest.Mock };
  /** What the next microphone status reads answer, in order; the last one repeats. */
  readonly micAnswers: MicStatus[];
  /**
   * A record and not a bare number, so the test and the microphone service look at the same count.
   */
  readonly micReads: { count: number };
}

/**
 * Each call builds its own twin, network and app state, so nothing carries over between cases
 * unless a twin is passed in.
 */
export function viewRig(twin = controllerTwin()): ViewRig {
  return {
    twin,
    network: new NetworkMonitor(),
    appState: new ScriptedAppState('active'),
    navigation: { goBack: jest.fn(), navigate: jest.fn() },
    micAnswers: ['granted'],
    micReads: { count: 0 },
  };
}

/**
 * Renders the view inside the providers it reads from. The three optional callbacks report renders
 * of a row, of the whole view and of a part, for tests that count them. Values in params win over
 * the default project and thread.
 */
export function renderChatView(
  rig: ViewRig,
  params: Partial<ChatRouteParams> = {},
  onRowRender?: (rowKey: string) => void,
  onScreenRender?: ProfilerOnRenderCallback,
  onPartRender?: (part: string) => void,
): ReturnType<typeof render> {
  const translation = testTranslation('en');
  const services = {
    network: rig.network,
    appState: rig.appState,
    micStatus: () => {
      rig.micReads.count += 1;
      // Takes answers from the front until one is left, then repeats that one: with two queued,
      // the first read removes the first and all later reads give the second. An emptied list
      // falls back to "granted".
      const answer = rig.micAnswers.length > 1 ? rig.micAnswers.shift() : rig.micAnswers[0];
      return Promise.resolve(answer ?? 'granted');
    },
    requestMic: () => Promise.resolve<MicStatus>('granted'),
    openMicSettings: () => Promise.resolve(),
  };
  return render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <I18nextProvider i18n={translation.translator}>
        <ThreadLang.Provider value="en">
          <DrawProbe.Provider value={onPartRender ?? null}>
            <Profiler id="chat-view" onRender={onScreenRender ?? noRender}>
              <ChatView
                controller={rig.twin}
                params={{ projectId: 'p1', threadId: rig.twin.threadId, ...params }}
                navigation={rig.navigation as unknown as ChatNavigation}
                services={services}
                onRowRender={onRowRender}
              />
            </Profiler>
          </DrawProbe.Provider>
        </ThreadLang.Provider>
      </I18nextProvider>
    </SafeAreaProvider>,
  );
}

/**
 * Stands in when no render callback is given, since Profiler expects a function. Like METRICS it
 * is declared below its use, which works because renderChatView is called only after the module
 * has loaded.
 */
const noRender: ProfilerOnRenderCallback = () => undefined;

/**
 * Starting metrics let the safe area provider draw its children at once. Without them it waits for
 * a native measurement that does not come in tests.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 24, left: 0, right: 0, bottom: 16 },
};

/** A thread answer as the server sends it. */
export function threadAnswer(
  messages: Record<string, unknown>[],
  thread: Record<string, unknown> = {},
  extra: Record<string, unknown> = {},
): Record<string, unknown> {
  // The spreads come last on both levels: thread fields such as modelDefaults add to or replace
  // the defaults, and extra can replace even messages or events.
  return {
    thread: { id: 't1', projectId: 'p1', title: 'Ferry', language: 'en', ...thread },
    messages,
    events: [],
    ...extra,
  };
}

/** The controller tests' wire message, with a time that stays valid past 59 messages. */
export function wireMessage(
  id: string,
  sequenceNumber: number,
  fields: Record<string, unknown> = {},
): Record<string, unknown> {
  // Date.UTC carries seconds over into minutes, so sequence number 75 becomes 00:01:15 and later
  // messages keep later times. A createdAt given in fields wins over this one.
  return message(id, sequenceNumber, {
    createdAt: new Date(Date.UTC(2026, 0, 1, 0, 0, sequenceNumber)).toISOString(),
    ...fields,
  });
}
