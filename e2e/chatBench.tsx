// A test-only page for the chat render benchmark. The stand-in's long thread (handed in as the
// API sent it) is drawn by the chat view or by a naive list (keyed rows, the row environment
// rebuilt on every drawing), and the page measures what a user would see: a reply streaming 50
// deltas a second, replies streamed one after another on the same page and the wheel turned up
// to the top of the thread after them, a long reply streaming, the chat at rest, and 100 voiced
// replies while one clip plays, its player ticking every 100 ms. Every row and every part of the chat's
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

/** The page's chat between phases of one page: its twin, the thread's newest message, and a count. */
interface Kept {
  readonly controller: ChatViewController;
  readonly reduce: (action: ChatAction) => void;
  readonly order: Map<string, number>;
  last: { id: string; seq: number; at: number };
  replies: number;
}
let kept: Kept | null = null;

/** Draws the long thread on this page and keeps it, for the phases that follow on the same page. */
async function open(kind: Kind, wire: WireThread): Promise<void> {
  const { controller, reduce } = twin();
  load(reduce, wire, false);
  mount(kind, controller, <NaiveList controller={controller} />);
  await atRest();
  const last = wire.messages[wire.messages.length - 1];
  kept = {
    controller,
    reduce,
    order: new Map(wire.messages.map((m, i) => [`message-${m.id}`, i])),
    last: {
      id: last.id,
      seq: last.sequenceNumber ?? wire.messages.length,
      at: Date.parse(last.createdAt ?? '2026-01-01T00:00:00Z'),
    },
    replies: 0,
  };
}

/** A screenplay of the given lines, as it would be written: scene headings, action, names and lines. */
function screenplayLine(k: number): string {
  const scene = Math.floor(k / 40) + 1;
  switch (k % 40) {
    case 0:
      return `${scene}. ${scene % 2 === 0 ? 'INT. POST OFFICE' : 'EXT. FERRY DECK'} - ${scene % 3 === 0 ? 'DAY' : 'NIGHT'}`;
    case 1:
    case 39:
      return '';
    default:
      if (k % 4 === 0) return k % 8 === 0 ? 'MEERA' : 'THE FERRYMAN';
      if (k % 4 === 1)
        return `The rain keeps on over the river, line ${k}, and **the letter** stays folded in her hand.`;
      return k % 4 === 2 ? `(quietly) We leave at dawn, scene ${scene}.` : '';
  }
}

/** The screenplay cut into `deltas` pieces of whole lines, the last ones taking what is left. */
function screenplayDeltas(lines: number, deltas: number): (n: number) => string {
  const per = Math.ceil(lines / deltas);
  return (n) => {
    let out = '';
    for (let k = n * per; k < Math.min(lines, (n + 1) * per); k++) out += `${screenplayLine(k)}\n`;
    return out;
  };
}

/** A turn of the member's and the reply to it, streamed, as the controller hands them to the view. */
async function reply(deltasPerSecond: number, seconds: number, screenplayLines = 0): Promise<unknown> {
  const chat = kept;
  if (chat === null) throw new Error('no chat open on this page');
  chat.replies += 1;
  const n = chat.replies;
  const stamp = (k: number): string => new Date(chat.last.at + k * 1000).toISOString();
  const turn = { id: `bench-turn-${n}`, role: 'user', content: `Turn ${n}`, status: 'complete' };
  const user = {
    ...turn,
    sequenceNumber: chat.last.seq + 1,
    parentMessageId: chat.last.id,
    createdAt: stamp(1),
  };
  const answer = {
    id: `bench-reply-${n}`,
    role: 'assistant',
    status: 'streaming',
    content: '',
    sequenceNumber: chat.last.seq + 2,
    parentMessageId: user.id,
    createdAt: stamp(2),
  };
  const runId = `bench-run-${n}`;
  chat.reduce({
    type: 'sent',
    response: readSendResponse({
      userMessage: user,
      assistantMessage: answer,
      run: { id: runId, status: 'running', assistantMessageId: answer.id },
    }),
  });
  await frame();
  await frame();
  resetCounts();
  const total = Math.round(deltasPerSecond * seconds);
  const text = screenplayLines > 0 ? screenplayDeltas(screenplayLines, total) : (k: number) => `word${k} `;
  const watch = watchFrames();
  const every = 1000 / deltasPerSecond;
  const start = performance.now();
  let content = '';
  for (let sent = 0; sent < total; sent++) {
    const due = start + sent * every;
    const left = due - performance.now();
    if (left > 0) await wait(left);
    const delta = text(sent);
    content += delta;
    chat.reduce({ type: 'run', runId, event: { type: 'content', delta, reset: false, done: false } });
  }
  await frame();
  await frame();
  const frames = await watch.stop();
  const drawn = counts.rows[`m:${answer.id}`] ?? 0;
  chat.reduce({
    type: 'run',
    runId,
    event: { type: 'done', status: 'complete', chargedCredits: null, errorCode: null, errorMessage: null },
  });
  chat.reduce({
    type: 'sent',
    response: readSendResponse({
      assistantMessage: { ...answer, status: 'complete', content, sequenceNumber: chat.last.seq + 3 },
    }),
  });
  chat.last = { id: answer.id, seq: chat.last.seq + 3, at: chat.last.at + 3000 };
  await frame();
  await frame();
  return { kind: 'view', deltas: total, streamingRowDraws: drawn, ...frames };
}

/**
 * Wheels the open chat from wherever it is towards its oldest message, one wheel notch a frame,
 * for at most `limitS`: the list handles the wheel itself, so a page's own wheel events move it
 * as a mouse's do. Stops once the oldest message is drawn at the top, or once 3 s of notches
 * have not moved the list.
 */
async function wheelUp(notchPx: number, limitS: number): Promise<unknown> {
  const chat = kept;
  if (chat === null) throw new Error('no chat open on this page');
  const node = document.querySelector('[data-testid="transcript"]');
  if (!(node instanceof HTMLElement)) throw new Error('no transcript on the page');
  let oldest = chat.order.size;
  const look = (): void => {
    for (const el of Array.from(node.querySelectorAll('[data-testid^="message-"]'))) {
      const index = chat.order.get(el.getAttribute('data-testid') ?? '');
      if (index !== undefined && index < oldest) oldest = index;
    }
  };
  const box = node.getBoundingClientRect();
  const x = box.left + box.width / 2;
  const y = box.top + box.height / 2;
  resetCounts();
  const watch = watchFrames();
  const start = performance.now();
  let top = false;
  let movedAt = start;
  let n = 0;
  let was = node.scrollTop;
  while (performance.now() - start < limitS * 1000 && performance.now() - movedAt < 3000) {
    await frame();
    const target = document.elementFromPoint(x, y) ?? node;
    target.dispatchEvent(
      new WheelEvent('wheel', { deltaY: -notchPx, bubbles: true, cancelable: true, clientX: x, clientY: y }),
    );
    if (node.scrollTop !== was) movedAt = performance.now();
    was = node.scrollTop;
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
  const stuck = !top && performance.now() - movedAt >= 3000;
  // Back to the newest end for the next replies, as a new turn brings it.
  node.scrollTop = 0;
  await wait(500);
  return {
    messages: chat.order.size,
    passed: chat.order.size - oldest,
    top,
    stuck,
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

const bench = { stream, open, reply, wheelUp, settle, idle, runVoice };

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
