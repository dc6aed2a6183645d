// A test-only page for the chat render benchmark. The stand-in's long thread (handed in as the
// API sent it) is drawn by the chat view or by a naive list (keyed rows, the row environment
// rebuilt on every drawing), and the page measures what a user would see: a reply streaming 50
// deltas a second, a scroll to the top of the thread, the chat at rest, and 100 voiced replies
// while one clip plays, its player ticking every 100 ms. Every row and every part of the chat's
// chrome reports each drawing of it.
import React, { useCallback, useSyncExternalStore } from 'react';
import { AppRegistry, FlatList, View } from 'react-native';
import { I18nextProvider } from 'react-i18next';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { createTranslation } from '../src/i18n';
import '../src/ui/theme/fonts';
import { NetworkMonitor } from '../src/app/network';
import { ScriptedAppState } from '../src/platform/appState';
import { DrawProbe, ThreadLang } from '../src/ui/chat-kit';
import type { ChatAction } from '../src/chat/controller/chatReducer';
import { transcriptOf, type TranscriptItem } from '../src/chat/controller/transcript';
import { readSendResponse, readThreadResponse } from '../src/chat/data/threadAnswers';
import { createStateStore } from '../src/chat/voice/stateStore';
import { ChatView, type ChatNavigation } from '../src/chat/screen/ChatView';
import { viewStateStandIn } from '../src/chat/screen/viewStateStandIn.fixture';
import type { ChatViewController } from '../src/chat/screen/chatViewController';
import { buildStageHandlers, buildTranscriptEnv, sharedCardEnv } from '../src/chat/screen/environments';
import { RowDrawCounter, TranscriptRow } from '../src/chat/screen/TranscriptRow';

const VOICED = 100;
const TICK_MS = 100;
const LIVE_ID = 'bench-live';

/** Parts drawn inside rows, and the list itself; every other reported part is the chat's chrome. */
const ROW_PARTS = new Set(['VoiceBubbleRow', 'Waveform', 'SpeedChip']);
const LIST = 'TranscriptList';

type Kind = 'view' | 'naive';
type PlayerStore = ChatViewController['player']['store'];

/** The page's own frame clock: the app's calls to requestAnimationFrame are counted apart. */
const benchFrame: (run: FrameRequestCallback) => number =
  (window as unknown as { __benchRaf?: typeof requestAnimationFrame }).__benchRaf ??
  requestAnimationFrame.bind(window);
const appFrames = (): number => (window as unknown as { __appFrames?: number }).__appFrames ?? 0;

function twin(): {
  controller: ChatViewController;
  reduce: (action: ChatAction) => void;
  player: PlayerStore;
} {
  const { store, view, reduce, playerStore, consent, files } = viewStateStandIn('t1');
  const known = {
    view,
    get state() {
      return store.get();
    },
    threadId: 't1',
    player: { store: playerStore, toggle: () => undefined, cycleSpeed: () => 1 },
    voiceConsent: consent,
    attachments: { store: files, remove: () => undefined, retry: () => undefined },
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

interface WireThread {
  thread: { id: string; activeLeafMessageId?: string | null } & Record<string, unknown>;
  messages: ({ id: string; sequenceNumber?: number; createdAt?: string } & Record<string, unknown>)[];
}

/** The long thread as the stand-in sent it, with a reply of ours streaming at its end. */
function load(reduce: (action: ChatAction) => void, wire: WireThread, streaming: boolean): void {
  const messages = [...wire.messages];
  const last = messages[messages.length - 1];
  if (streaming)
    messages.push({
      id: LIVE_ID,
      role: 'assistant',
      content: '',
      status: 'streaming',
      sequenceNumber: (last?.sequenceNumber ?? messages.length) + 1,
      parentMessageId: last?.id ?? null,
      createdAt: new Date(Date.parse(last?.createdAt ?? '2026-01-01T00:00:00Z') + 1000).toISOString(),
    });
  reduce({
    type: 'loaded',
    response: readThreadResponse({
      ...wire,
      thread: { ...wire.thread, activeLeafMessageId: streaming ? LIVE_ID : (last?.id ?? null) },
      messages,
    }),
  });
  if (streaming)
    reduce({
      type: 'sent',
      response: readSendResponse({ run: { id: 'r1', status: 'running', assistantMessageId: LIVE_ID } }),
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
      testID="transcript"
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
  parts: Record<string, number>;
}

const counts: Counts = { rows: {}, parts: {} };
const onRowRender = (id: string): void => {
  counts.rows[id] = (counts.rows[id] ?? 0) + 1;
};
const onPart = (part: string): void => {
  counts.parts[part] = (counts.parts[part] ?? 0) + 1;
};
const resetCounts = (): void => {
  counts.rows = {};
  counts.parts = {};
};
const sum = (record: Record<string, number>, keep: (key: string) => boolean = () => true): number =>
  Object.entries(record)
    .filter(([key]) => keep(key))
    .reduce((total, [, n]) => total + n, 0);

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
  return new Promise((resolve) => benchFrame(resolve));
}

const wait = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

function mount(kind: Kind, controller: ChatViewController, naive: React.JSX.Element): void {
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
    <DrawProbe.Provider key={`${kind}-${Date.now()}`} value={onPart}>
      <View style={{ flex: 1 }}>{body}</View>
    </DrawProbe.Provider>
  ));
}

async function atRest(): Promise<void> {
  // A face that lands later lays out every row again.
  await document.fonts.ready;
  let drawn = -1;
  while (drawn !== Object.keys(counts.rows).length) {
    drawn = Object.keys(counts.rows).length;
    await wait(500);
  }
  resetCounts();
}

/** Frames seen by a loop of the page's own frame callbacks until `until` resolves. */
function watchFrames(): { stop(): Promise<{ frames: number; ms: number; late: number; worstMs: number }> } {
  const gaps: number[] = [];
  let running = true;
  // Marks the measured span in a trace of the page.
  performance.mark('bench:frames');
  const started = performance.now();
  const loop = (async () => {
    let last = await frame();
    while (running) {
      const now = await frame();
      gaps.push(now - last);
      last = now;
    }
  })();
  return {
    async stop() {
      running = false;
      await loop;
      performance.mark('bench:frames-end');
      const ms = performance.now() - started;
      const budget = 1000 / 60;
      return {
        frames: gaps.length,
        ms,
        late: gaps.filter((gap) => gap > budget * 1.5).length,
        worstMs: Math.max(0, ...gaps),
      };
    },
  };
}

function chromeParts(): Record<string, number> {
  return Object.fromEntries(
    Object.entries(counts.parts).filter(([part]) => !ROW_PARTS.has(part) && part !== LIST),
  );
}

/** Draws the long thread, then streams the deltas into its reply and reports what it cost. */
async function stream(
  kind: Kind,
  wire: WireThread,
  deltasPerSecond: number,
  seconds: number,
): Promise<unknown> {
  const { controller, reduce } = twin();
  load(reduce, wire, true);
  mount(kind, controller, <NaiveList controller={controller} />);
  // The list fills its window in batches after it appears; measure once it has come to rest.
  await atRest();
  const total = deltasPerSecond * seconds;
  const watch = watchFrames();
  const every = 1000 / deltasPerSecond;
  const start = performance.now();
  for (let sent = 0; sent < total; sent++) {
    const due = start + sent * every;
    const left = due - performance.now();
    if (left > 0) await wait(left);
    reduce({
      type: 'run',
      runId: 'r1',
      event: { type: 'content', delta: `word${sent} `, reset: false, done: false },
    });
  }
  await frame();
  await frame();
  const frames = await watch.stop();
  const live = `m:${LIVE_ID}`;
  return {
    kind,
    deltas: total,
    streamingRowDraws: counts.rows[live] ?? 0,
    otherRowDraws: sum(counts.rows, (key) => key !== live),
    listDraws: counts.parts[LIST] ?? 0,
    chrome: chromeParts(),
    ...frames,
  };
}

/** Scrolls from the newest message towards the oldest, a fixed step a frame, for at most `limitS`. */
async function scroll(kind: Kind, wire: WireThread, stepPx: number, limitS: number): Promise<unknown> {
  const { controller, reduce } = twin();
  load(reduce, wire, false);
  mount(kind, controller, <NaiveList controller={controller} />);
  await atRest();
  const order = new Map(wire.messages.map((m, i) => [`message-${m.id}`, i]));
  const node = document.querySelector('[data-testid="transcript"]');
  if (!(node instanceof HTMLElement)) throw new Error('no transcript on the page');
  // The oldest message drawn so far, by its place in the thread (the newest is the last).
  let oldest = wire.messages.length;
  const look = (): void => {
    for (const el of Array.from(node.querySelectorAll('[data-testid^="message-"]'))) {
      const index = order.get(el.getAttribute('data-testid') ?? '');
      if (index !== undefined && index < oldest) oldest = index;
    }
  };
  const watch = watchFrames();
  const start = performance.now();
  let n = 0;
  let top = false;
  while (performance.now() - start < limitS * 1000) {
    await frame();
    node.scrollTop += stepPx;
    n += 1;
    if (n % 20 === 0) {
      look();
      top = oldest === 0 && node.scrollTop + node.clientHeight >= node.scrollHeight - 2;
      if (top) break;
    }
  }
  const seconds = (performance.now() - start) / 1000;
  const frames = await watch.stop();
  look();
  return {
    kind,
    messages: wire.messages.length,
    passed: wire.messages.length - oldest,
    top,
    seconds,
    rowDraws: sum(counts.rows),
    ...frames,
  };
}

/** Draws the long thread and lets it come to rest, for `idle` to watch. */
async function settle(kind: Kind, wire: WireThread): Promise<void> {
  const { controller, reduce } = twin();
  load(reduce, wire, false);
  mount(kind, controller, <NaiveList controller={controller} />);
  await atRest();
}

/** The thread on screen at rest: the frame callbacks the app asks for and the parts it draws. */
async function idle(kind: Kind, seconds: number): Promise<unknown> {
  resetCounts();
  const before = appFrames();
  const watch = watchFrames();
  await wait(seconds * 1000);
  const frames = await watch.stop();
  return {
    kind,
    appFrames: appFrames() - before,
    rowDraws: sum(counts.rows),
    partDraws: sum(counts.parts),
    ...frames,
  };
}

/** Plays the newest reply's clip for the given seconds and reports the rows drawn per tick. */
async function runVoice(kind: Kind, seconds: number): Promise<unknown> {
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
  resetCounts();
  const ticks = Math.round((seconds * 1000) / TICK_MS);
  const start = performance.now();
  for (let tick = 1; tick <= ticks; tick++) {
    const left = start + tick * TICK_MS - performance.now();
    if (left > 0) await wait(left);
    player.set((s) => ({ ...s, positionMs: tick * TICK_MS }));
  }
  await frame();
  await frame();
  const rows = sum(counts.rows);
  const clock = document.querySelector(`[data-testid="voice-v${VOICED}-clock"]`)?.textContent ?? null;
  return { kind, ticks, rows, clock };
}

const bench = { stream, scroll, settle, idle, runVoice };

declare global {
  interface Window {
    __chatBench?: typeof bench;
  }
}
window.__chatBench = bench;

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
