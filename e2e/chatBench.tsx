// A test-only page for the chat render benchmark: a thread of 1,000 messages in the chat view or
// in a naive list (keyed rows, the row environment rebuilt on every drawing), while a reply
// streams 50 deltas a second. It counts the rows drawn per delta and the frames dropped. A second
// run draws 100 voiced replies while one clip plays, its player ticking every 100 ms.
import React, { useCallback, useSyncExternalStore } from 'react';
import { AppRegistry, FlatList, View } from 'react-native';
import { I18nextProvider } from 'react-i18next';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { createTranslation } from '../src/i18n';
import '../src/ui/theme/fonts';
import { NetworkMonitor } from '../src/app/network';
import { ScriptedAppState } from '../src/platform/appState';
import { ThreadLang } from '../src/ui/chat-kit';
import { batchedView } from '../src/chat/controller/batchedView';
import { reduceChat, type ChatAction } from '../src/chat/controller/chatReducer';
import { initialControllerState, type ChatControllerState } from '../src/chat/controller/controllerCore';
import { transcriptOf, type TranscriptItem } from '../src/chat/controller/transcript';
import { readSendResponse, readThreadResponse } from '../src/chat/data/threadAnswers';
import { createStateStore } from '../src/chat/voice/stateStore';
import { PLAYER_IDLE } from '../src/chat/voice/voicePlayer';
import { ChatView, type ChatNavigation } from '../src/chat/screen/ChatView';
import type { ChatViewController } from '../src/chat/screen/chatViewController';
import { buildStageHandlers, buildTranscriptEnv, sharedCardEnv } from '../src/chat/screen/environments';
import { RowDrawCounter, TranscriptRow } from '../src/chat/screen/TranscriptRow';

const MESSAGES = 1000;

const VOICED = 100;
const TICK_MS = 100;

type PlayerStore = ChatViewController['player']['store'];

function twin(): {
  controller: ChatViewController;
  reduce: (action: ChatAction) => void;
  player: PlayerStore;
} {
  const store = createStateStore<ChatControllerState>(initialControllerState('t1'));
  const view = batchedView(store);
  const reduce = (action: ChatAction): void =>
    store.set((s) => {
      const chat = reduceChat(s.chat, action);
      return chat === s.chat ? s : { ...s, chat };
    });
  const known = {
    view,
    get state() {
      return store.get();
    },
    threadId: 't1',
    player: {
      store: createStateStore(PLAYER_IDLE),
      toggle: () => undefined,
      cycleSpeed: () => 1,
    },
    voiceConsent: createStateStore({ granted: true }),
    attachments: {
      store: createStateStore({ files: [], sending: false }),
      remove: () => undefined,
      retry: () => undefined,
    },
    takeReturnedDraft: () => null,
    mediaUrl: () => Promise.resolve(null),
  };
  // Every other operation does nothing here.
  const controller = new Proxy(known, {
    get: (target, key) =>
      key in target ? target[key as keyof typeof target] : () => Promise.resolve(undefined),
  }) as unknown as ChatViewController;
  return { controller, reduce, player: known.player.store as unknown as PlayerStore };
}

function load(reduce: (action: ChatAction) => void): void {
  const messages = [];
  for (let i = 1; i <= MESSAGES; i++)
    messages.push({
      id: `m${i}`,
      role: i % 2 === 1 ? 'user' : 'assistant',
      content:
        i % 2 === 1
          ? `Question ${i} about the ferry at dawn?`
          : `**Answer ${i}**: the ferry leaves at dawn.\n- one\n- two`,
      status: 'complete',
      sequenceNumber: i,
      parentMessageId: i > 1 ? `m${i - 1}` : null,
      createdAt: new Date(Date.UTC(2026, 0, 1) + i * 1000).toISOString(),
    });
  messages.push({
    id: 'live',
    role: 'assistant',
    content: '',
    status: 'streaming',
    sequenceNumber: MESSAGES + 1,
    parentMessageId: `m${MESSAGES}`,
    createdAt: new Date(Date.UTC(2026, 0, 1) + (MESSAGES + 1) * 1000).toISOString(),
  });
  reduce({
    type: 'loaded',
    response: readThreadResponse({
      thread: { id: 't1', title: 'Bench', activeLeafMessageId: 'live' },
      messages,
    }),
  });
  reduce({
    type: 'sent',
    response: readSendResponse({ run: { id: 'r1', status: 'running', assistantMessageId: 'live' } }),
  });
}

function loadVoiced(reduce: (action: ChatAction) => void): void {
  const messages = [];
  for (let i = 1; i <= VOICED; i++)
    messages.push({
      id: `v${i}`,
      role: 'assistant',
      content: `Reply ${i}, spoken.`,
      status: 'complete',
      sequenceNumber: i,
      parentMessageId: i > 1 ? `v${i - 1}` : null,
      createdAt: new Date(Date.UTC(2026, 0, 1) + i * 1000).toISOString(),
      voiceClips: [{ id: `clip${i}`, direction: 'agent', status: 'ready', durationMs: 60000 }],
    });
  reduce({
    type: 'loaded',
    response: readThreadResponse({
      thread: { id: 't1', title: 'Voiced', activeLeafMessageId: `v${VOICED}` },
      messages,
    }),
  });
}

/** The naive peer of the voice run: the list follows the player, as rows handed its state would. */
function NaiveVoiceList({ controller }: { controller: ChatViewController }): React.JSX.Element {
  const store = controller.player.store;
  useSyncExternalStore(store.subscribe, store.get, store.get);
  return <NaiveList controller={controller} />;
}

/** The naive peer: every row keyed, its environment built anew at every drawing, so no row is skipped. */
function NaiveList({ controller }: { controller: ChatViewController }): React.JSX.Element {
  const view = controller.view;
  const get = useCallback(() => view.getState().chat, [view]);
  const chat = useSyncExternalStore(view.subscribe, get, get);
  const items = [...transcriptOf(chat)].reverse();
  const env = buildTranscriptEnv({
    controller,
    cardEnv: sharedCardEnv(controller, chat.offline, chat.voiceConfirmCeiling),
    fallbackAgent: chat.fallbackAgent,
    likenessNames: new Map(),
    confirming: null,
    streaming: chat.live !== null && !chat.live.done,
    stage: {
      handlers: buildStageHandlers(
        controller,
        () => undefined,
        () => undefined,
      ),
      busyId: null,
      pendingId: null,
      held: false,
    },
    readOnly: false,
    lastAgentMessageId: null,
    lastUserMessageId: null,
  });
  return (
    <FlatList<TranscriptItem>
      inverted
      data={items}
      keyExtractor={(item) => item.key}
      renderItem={({ item }) => <TranscriptRow item={item} env={env} />}
      contentContainerStyle={{ padding: 12, gap: 12 }}
    />
  );
}

interface Counts {
  rows: Record<string, number>;
}

const counts: Counts = { rows: {} };
const onRowRender = (id: string): void => {
  counts.rows[id] = (counts.rows[id] ?? 0) + 1;
};

/** The page on screen, swapped by each run. */
const shown = createStateStore<React.JSX.Element>(<View />);

function Page(): React.JSX.Element {
  return useSyncExternalStore(shown.subscribe, shown.get, shown.get);
}

const translation = createTranslation({
  stored: { get: () => 'en', set: () => undefined },
  deviceLocales: () => [],
});
translation.initI18n('en');

function frame(): Promise<number> {
  return new Promise((resolve) => requestAnimationFrame(resolve));
}

function mount(kind: 'view' | 'naive', controller: ChatViewController, naive: React.JSX.Element): void {
  const body =
    kind === 'view' ? (
      <ChatView
        controller={controller}
        params={{ projectId: 'p1', threadId: 't1' }}
        navigation={{ goBack: () => undefined, navigate: () => undefined } as unknown as ChatNavigation}
        services={{
          network: new NetworkMonitor(),
          appState: new ScriptedAppState('active'),
          micStatus: () => Promise.resolve('granted'),
        }}
        onRowRender={onRowRender}
      />
    ) : (
      <RowDrawCounter.Provider value={onRowRender}>{naive}</RowDrawCounter.Provider>
    );
  shown.set(() => (
    <View key={`${kind}-${Date.now()}`} style={{ flex: 1 }}>
      {body}
    </View>
  ));
}

async function atRest(): Promise<void> {
  let drawn = -1;
  while (drawn !== Object.keys(counts.rows).length) {
    drawn = Object.keys(counts.rows).length;
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  counts.rows = {};
}

/** Plays the newest reply's clip for the given seconds and reports the rows drawn per tick. */
async function runVoice(kind: 'view' | 'naive', seconds: number): Promise<unknown> {
  const { controller, reduce, player } = twin();
  loadVoiced(reduce);
  mount(kind, controller, <NaiveVoiceList controller={controller} />);
  await atRest();
  player.set((s) => ({
    ...s,
    current: { clipId: `clip${VOICED}`, ownerId: `v${VOICED}` },
    source: 'replay',
    paused: false,
    durationMs: 60000,
    positionMs: 0,
  }));
  await frame();
  await frame();
  counts.rows = {};
  const ticks = Math.round((seconds * 1000) / TICK_MS);
  const start = performance.now();
  for (let tick = 1; tick <= ticks; tick++) {
    const wait = start + tick * TICK_MS - performance.now();
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    player.set((s) => ({ ...s, positionMs: tick * TICK_MS }));
  }
  await frame();
  await frame();
  const rows = Object.values(counts.rows).reduce((sum, n) => sum + n, 0);
  const clock = document.querySelector(`[data-testid="voice-v${VOICED}-clock"]`)?.textContent ?? null;
  return { kind, ticks, rows, clock };
}

/** Draws the list of one kind, then streams the deltas and reports what it cost. */
async function run(kind: 'view' | 'naive', deltasPerSecond: number, seconds: number): Promise<unknown> {
  const { controller, reduce } = twin();
  load(reduce);
  mount(kind, controller, <NaiveList controller={controller} />);
  // The list fills its window in batches after it appears; measure once it has come to rest.
  await atRest();
  const total = deltasPerSecond * seconds;
  const gaps: number[] = [];
  let last = await frame();
  let running = true;
  const watch = (async () => {
    while (running) {
      const now = await frame();
      gaps.push(now - last);
      last = now;
    }
  })();
  const every = 1000 / deltasPerSecond;
  const start = performance.now();
  for (let sent = 0; sent < total; sent++) {
    const due = start + sent * every;
    const wait = due - performance.now();
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    reduce({
      type: 'run',
      runId: 'r1',
      event: { type: 'content', delta: `word${sent} `, reset: false, done: false },
    });
  }
  await frame();
  await frame();
  running = false;
  await watch;
  const streaming = counts.rows['m:live'] ?? 0;
  const others = Object.entries(counts.rows)
    .filter(([key]) => key !== 'm:live')
    .reduce((sum, [, n]) => sum + n, 0);
  const budget = 1000 / 60;
  const dropped = gaps.reduce((sum, gap) => sum + Math.max(0, Math.round(gap / budget) - 1), 0);
  return {
    kind,
    deltas: total,
    streamingRowDraws: streaming,
    otherRowDraws: others,
    framesDropped: dropped,
    frames: gaps.length,
  };
}

declare global {
  interface Window {
    __chatBench?: { run: typeof run; runVoice: typeof runVoice };
  }
}
window.__chatBench = { run, runVoice };

function Root(): React.JSX.Element {
  return (
    <SafeAreaProvider>
      <I18nextProvider i18n={translation.translator}>
        <ThreadLang.Provider value="en">
          <Page />
        </ThreadLang.Provider>
      </I18nextProvider>
    </SafeAreaProvider>
  );
}

AppRegistry.registerComponent('ChatBench', () => Root);
AppRegistry.runApplication('ChatBench', { rootTag: document.getElementById('root') });
