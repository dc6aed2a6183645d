// A stand-in controller for the card, asset and thread operation tests: the real chat
// reducer and state record over a scripted chat client, manual timers, and every other
// collaborator recorded. Reloads answer as scripted (true: the server answered).
import { ManualTimers } from '../../platform/timers';
import type { ChatApi } from '../data/chatApi';
import { readThreadResponse, type SendResponse } from '../data/threadAnswers';
import type { AssetHost } from './assetOps';
import {
  initialChatState,
  reduceChat,
  type ChatAction,
  type ChatNotice,
  type ChatState,
} from './chatReducer';
import {
  FALLBACK_POLL_MS,
  initialControllerState,
  type ChatControllerDeps,
  type ChatControllerState,
  type LiveAnswer,
} from './controllerCore';
import type { ThreadHost } from './threadOps';
import { ShotDoubts } from './shotDoubts';

export type ApiScript = { [K in keyof ChatApi]?: jest.Mock };

export interface FakePlayer {
  state: { autoplay: boolean };
  readonly played: { owner: string | null; clips: readonly string[] }[];
  stops: number;
  playAll(owner: string | null, clips: readonly string[]): void;
  setAutoplay(autoplay: boolean): void;
  stopAll(): void;
}

export interface TestHost extends AssetHost, ThreadHost {
  state: ChatControllerState;
  readonly chat: ChatState;
  disposed: boolean;
  readonly timers: ManualTimers;
  readonly fakePlayer: FakePlayer;
  readonly notices: (ChatNotice | null)[];
  readonly sent: { text: string; liveCardId: string | null }[];
  readonly followed: { runId: string; owner: string | null }[];
  readonly live: LiveAnswer[];
  readonly accepted: SendResponse[];
  readonly sleeps: number[];
  /** The wait between two loads of a recheck. */
  pause(ms: number): Promise<void>;
  readonly deleted: string[];
  readonly clipRefreshes: (string | null)[];
  readonly crumbs: { type: string; data?: unknown }[];
  readonly recorderStart: jest.Mock;
  readonly mediaUrl: jest.Mock;
  /** Every step of interest, in order: reloads, busy changes, notices, asset work. */
  readonly log: string[];
  /** Answers of the next reloads (true when absent); a promise holds the reload until it settles. */
  readonly reloadAnswers: (boolean | Promise<boolean>)[];
  reloads: number;
}

/** A thread answer as the server sends it, read by the chat's own reader. */
export function loadedState(raw: Record<string, unknown>, threadId = 't1'): ChatState {
  return reduceChat(initialChatState(threadId), { type: 'loaded', response: readThreadResponse(raw) });
}

export function testHost(api: ApiScript, fields: Partial<TestHost> = {}): TestHost {
  const fakePlayer: FakePlayer = {
    state: { autoplay: true },
    played: [],
    stops: 0,
    playAll(owner, clips) {
      fakePlayer.played.push({ owner, clips });
    },
    setAutoplay(autoplay) {
      fakePlayer.state = { autoplay };
    },
    stopAll() {
      fakePlayer.stops += 1;
    },
  };
  const recorderStart = jest.fn();
  const mediaUrl = jest.fn(async () => 'http://127.0.0.1/media/x');
  const deleted: string[] = [];
  const host: TestHost = {
    api: api as unknown as ChatApi,
    deps: {
      recorder: { start: recorderStart },
      deleteAudio: (uri: string) => deleted.push(uri),
      media: { url: mediaUrl },
      shotDoubts: new ShotDoubts(),
    } as unknown as ChatControllerDeps,
    threadId: 't1',
    projectId: 'p1',
    disposed: false,
    state: initialControllerState('t1'),
    get chat() {
      return host.state.chat;
    },
    timers: new ManualTimers(),
    fakePlayer,
    player: fakePlayer as unknown as TestHost['player'],
    seenCards: new Set(),
    announcedClips: new Set(),
    likenessRequested: new Set(),
    notices: [],
    sent: [],
    followed: [],
    live: [],
    accepted: [],
    sleeps: [],
    deleted,
    clipRefreshes: [],
    crumbs: [],
    recorderStart,
    mediaUrl,
    log: [],
    reloadAnswers: [],
    reloads: 0,
    setState(update) {
      const before = host.state;
      host.state = update(before);
      if (host.state.cardBusy !== before.cardBusy) host.log.push(`cardBusy:${host.state.cardBusy}`);
      if (host.state.confirming !== before.confirming) host.log.push(`confirming:${host.state.confirming}`);
    },
    reduce(action: ChatAction) {
      if (host.disposed && action.type !== 'notice') return;
      const chat = reduceChat(host.state.chat, action);
      host.state = { ...host.state, chat };
    },
    notice(notice) {
      host.notices.push(notice);
      host.log.push(`notice:${notice?.code ?? 'null'}`);
      host.reduce({ type: 'notice', notice });
    },
    async reload() {
      host.reloads += 1;
      host.log.push('reload');
      const answer = await (host.reloadAnswers.shift() ?? true);
      host.log.push(`reloaded:${answer}`);
      // As a real load, an answer clears the offline flag.
      if (answer) host.reduce({ type: 'offline', offline: false });
      return answer;
    },
    async loadAssets() {
      host.log.push('assets');
    },
    scheduleAssets() {
      host.log.push('scheduleAssets');
    },
    follow(runId, owner) {
      host.followed.push({ runId, owner });
    },
    markLive(answer) {
      host.live.push(answer);
    },
    recheckCountdownPlan() {
      host.log.push('recheckCountdown');
    },
    async sendText(text, liveCardId = null) {
      host.sent.push({ text, liveCardId });
      return true;
    },
    // As the controller's own: the thread is loaded until the server answers.
    async recheckSpend() {
      while (!host.disposed) {
        if (await host.reload()) return;
        await host.pause(FALLBACK_POLL_MS);
      }
    },
    async pause(ms) {
      host.sleeps.push(ms);
    },
    crumb(type, data) {
      host.crumbs.push({ type, data });
    },
    accept(response) {
      host.accepted.push(response);
    },
    scheduleClipRefresh(messageId) {
      host.clipRefreshes.push(messageId);
    },
    ...fields,
  };
  return host;
}
