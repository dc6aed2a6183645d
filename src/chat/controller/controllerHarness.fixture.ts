// A headless chat controller against the studio stand-in over loopback: the real API client,
// session, chat client, run event stream, media resolver, saved copies, outbox and sender,
// made by the chat runtime over in-memory stores; the voice player on scripted audio players
// and the recorder twin; manual controller timers, so a test moves time while HTTP stays real.
// A restart forgets the runtime (its per-user outbox and sender) and keeps the stores.
import { startStudio, type Studio } from '../../../studio/server';
import { chatWorldOf, type ChatWorld } from '../../../studio/chat/world';
import { ApiClient } from '../../app/apiClient';
import { createBusyRegistry, type BusyRegistry } from '../../app/busy';
import type { BreadcrumbData } from '../../app/breadcrumbs';
import { parseLogin } from '../../app/readers';
import { InMemoryTokenStore, SessionManager } from '../../app/session';
import { DeviceKv, UserKv } from '../../app/stores';
import { ScriptedAudioPlayer } from '../../platform/audioPlayer';
import { ScriptedRecorder } from '../../platform/audioRecorder';
import { http } from '../../platform/httpAdapter';
import { memoryKvOpener } from '../../platform/kv';
import { ScriptedNativeFiles } from '../../platform/nativeFiles';
import { ScriptedNetState } from '../../platform/netState';
import { ManualTimers } from '../../platform/timers';
import { ChatApi } from '../data/chatApi';
import type { ChatTransport } from '../data/chatTransport';
import { transportOver } from '../data/chatTransport';
import { MediaResolver } from '../data/mediaResolver';
import { openEventStream } from '../data/openEventStream';
import { RunEventStream } from '../data/runEventStream';
import { KvThreadCache } from '../data/threadCache';
import { DeviceAudioEngine } from '../voice/deviceAudioEngine';
import { DeviceVoiceRecorder } from '../voice/deviceVoiceRecorder';
import { RecordingFiles } from '../voice/recordingFiles';
import { MemoryVoicePrefs } from '../voice/voicePrefs';
import { ChatController } from './ChatController';
import { idleMediaSaver } from './runtimeWiring.fixture';
import { createChatRuntime, type ChatRuntime, type OutboxDeviceStore } from './chatRuntime';
import type { ChatControllerDeps, ControllerEnv } from './controllerCore';

export interface Crumb {
  readonly type: string;
  readonly data: BreadcrumbData | undefined;
}

export interface HarnessOptions {
  /** The chat client's time-out for every request, for fault runs. */
  readonly timeoutMs?: number;
  readonly password?: string;
  /** The runtime's and the recorder's clock is the manual timers' own, for voice turns. */
  readonly manualClock?: boolean;
}

export interface ControllerHarness {
  readonly studio: Studio;
  readonly world: ChatWorld;
  /** A chat client of the test's own, outside any controller's life. */
  readonly api: ChatApi;
  readonly projectId: string;
  readonly orgId: string;
  readonly userKv: UserKv;
  readonly deviceKv: DeviceKv;
  readonly net: ScriptedNetState;
  readonly timers: ManualTimers;
  readonly busy: BusyRegistry;
  readonly crumbs: Crumb[];
  /** Every audio player made for an engine, oldest first. */
  readonly audio: ScriptedAudioPlayer[];
  readonly recorder: ScriptedRecorder;
  readonly recordingFiles: ScriptedNativeFiles;
  readonly deleted: string[];
  readonly voicePrefs: MemoryVoicePrefs;
  /** The runtime of the current app process. */
  runtime: ChatRuntime;
  deps(): ChatControllerDeps;
  /** A controller over the current runtime, started and in the foreground unless told. */
  open(
    threadId: string,
    options?: { projectId?: string | null; start?: boolean; foreground?: boolean },
  ): ChatController;
  /** Ends the app process: its controllers are disposed, its requests fail, its runtime is forgotten. */
  restart(): void;
  /** The clip ids the audio players were asked to play, in order. */
  played(): string[];
  newThread(): Promise<string>;
  /** Waits (on real time, for loopback answers) until the check holds. */
  until(check: () => boolean, what?: string): Promise<void>;
  /**
   * The promise's outcome, or a failure naming `what` once it took longer than a few seconds
   * of real time: a broken guard shows at once what never came instead of a test time-out.
   */
  within<T>(promise: Promise<T>, what: string): Promise<T>;
  /** Settles once a request is parked by a "hold" rule, or fails naming `what`. */
  parked(what: string): Promise<void>;
  close(): Promise<void>;
}

const sleepReal = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** Longer than any answer of the stand-in over loopback takes, far below the test time-out. */
const WITHIN_MS = 8000;

function within<T>(promise: Promise<T>, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`gave up waiting for ${what}`)), WITHIN_MS);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

/** The clip id in a stand-in signed voice link ("…/media/stream/<payload>.<signature>"). */
function clipOfUrl(url: string): string | null {
  const match = /\/media\/stream\/([A-Za-z0-9_-]+)\./.exec(url);
  if (match === null) return null;
  try {
    const payload: unknown = JSON.parse(Buffer.from(match[1], 'base64url').toString('utf8'));
    const { kind, id } = (payload ?? {}) as { kind?: unknown; id?: unknown };
    return kind === 'voice' && typeof id === 'string' ? id : null;
  } catch {
    return null;
  }
}

/** A stand-in started with a demo password, and the demo user signed in to it over in-memory stores. */
export interface SignedInStudio {
  readonly studio: Studio;
  readonly world: ChatWorld;
  readonly session: SessionManager;
  readonly userKv: UserKv;
  readonly deviceKv: DeviceKv;
  /** The transport of the real API client, without any test's changes. */
  readonly base: ChatTransport;
  readonly orgId: string;
}

export async function signedInStudio(password: string, deviceId: string): Promise<SignedInStudio> {
  const studio = await startStudio({ settings: { demoPassword: password } });
  const open = memoryKvOpener();
  const userKv = new UserKv(open);
  const deviceKv = new DeviceKv(open, 'director.device');
  const session = new SessionManager(new InMemoryTokenStore(), deviceId, Date.now, userKv);
  const client = new ApiClient({
    baseUrl: studio.url,
    session,
    appVersion: () => '1.0.0',
    fetch: http.request,
    retry: { retries: 2, backoff: { baseMs: 5, maxMs: 40 }, maxRetryAfterMs: 10000 },
  });
  try {
    const login = await client.post('auth/login', {
      auth: 'none',
      body: { email: studio.settings.demoEmail, password, deviceId: session.deviceId },
      parse: parseLogin,
    });
    await session.signIn(login);
  } catch (failure) {
    // The caller never sees the stand-in, so it is closed here.
    await studio.close();
    throw failure;
  }
  const orgId = session.activeOrgId ?? '';
  return {
    studio,
    world: chatWorldOf(studio.data),
    session,
    userKv,
    deviceKv,
    base: transportOver(client),
    orgId,
  };
}

/** The device store as one app process sees it: once the process is dead it writes nothing. */
export function aliveOnlyStore(
  store: OutboxDeviceStore,
  life: { readonly alive: boolean },
): OutboxDeviceStore {
  return {
    getJSON: (key) => store.getJSON(key),
    setJSON: (key, value) => {
      if (life.alive) store.setJSON(key, value);
    },
    delete: (key) => {
      if (life.alive) store.delete(key);
    },
    keys: () => store.keys(),
  };
}

export async function startControllerHarness(options: HarnessOptions = {}): Promise<ControllerHarness> {
  const { studio, world, session, userKv, deviceKv, base, orgId } = await signedInStudio(
    options.password ?? 'controller-pass',
    'device-controller',
  );
  const projectId = world.data.projects.find((p) => p.orgId === orgId && p.stage === 'main')?.id ?? '';
  const net = new ScriptedNetState({ isConnected: true });
  const timers = new ManualTimers();
  const busy = createBusyRegistry();
  const crumbs: Crumb[] = [];
  const audio: ScriptedAudioPlayer[] = [];
  const recorder = new ScriptedRecorder();
  const recordingFiles = new ScriptedNativeFiles();
  const clock = options.manualClock === true ? () => timers.now : Date.now;
  const voiceRecorder = new DeviceVoiceRecorder(() => recorder, new RecordingFiles(recordingFiles), clock);
  const deleted: string[] = [];
  const voicePrefs = new MemoryVoicePrefs();
  const threadCache = new KvThreadCache(userKv);
  const controllers: ChatController[] = [];

  // Each app process reaches the studio through its own transport: a dead one starts nothing.
  const transportOf = (life: { alive: boolean }): ChatTransport => ({
    ...base,
    request: (method, path, requestOptions = {}) =>
      life.alive
        ? base.request(method, path, {
            ...requestOptions,
            ...(options.timeoutMs !== undefined ? { timeoutMs: options.timeoutMs } : {}),
          })
        : Promise.reject(new Error('The process is gone.')),
    upload: (path, form, uploadOptions) =>
      life.alive ? base.upload(path, form, uploadOptions) : Promise.reject(new Error('The process is gone.')),
  });

  let life = { alive: true };
  const makeRuntime = (current: { alive: boolean }): ChatRuntime => {
    const api = new ChatApi(transportOf(current));
    const media = new MediaResolver({ fetchUrl: (kind, id) => api.mediaUrl(kind, id) });
    const runtime = createChatRuntime({
      api,
      runEvents: new RunEventStream({
        url: (runId) => api.runEventsUrl(runId),
        headers: (stale) => base.authorizedHeaders(stale),
        open: (url, handlers) => openEventStream(url, handlers),
        setTimer: (run, ms) => timers.setTimeout(run, ms) as ReturnType<typeof setTimeout>,
        clearTimer: (timer) => timers.clearTimeout(timer),
      }),
      threadCache,
      media,
      saver: idleMediaSaver(),
      imageCache: { clear: () => undefined },
      session,
      kv: userKv,
      deviceKv: aliveOnlyStore(deviceKv, current),
      netReports: net,
      installNetworkMonitor: () => undefined,
      netQuality: () => 'good',
      setAudioSessionMode: async () => undefined,
      voice: {
        recorder: voiceRecorder,
        createAudioEngine: () => {
          const player = new ScriptedAudioPlayer();
          audio.push(player);
          return new DeviceAudioEngine(player);
        },
        voicePrefs,
        micPermissionGranted: async () => true,
        deleteAudio: (uri: string) => void deleted.push(uri),
        createLive: null,
      },
      now: clock,
    });
    runtime.installChatRuntime();
    return runtime;
  };

  const env: ControllerEnv = {
    timers,
    busy,
    crumb: (type, data) => void crumbs.push({ type, data }),
    random: () => 0.5,
  };

  const harness: ControllerHarness = {
    studio,
    world,
    api: new ChatApi(base),
    projectId,
    orgId,
    userKv,
    deviceKv,
    net,
    timers,
    busy,
    crumbs,
    audio,
    recorder,
    recordingFiles,
    deleted,
    voicePrefs,
    runtime: makeRuntime(life),
    deps: () => harness.runtime.chatDeps as ChatControllerDeps,
    open(threadId, openOptions = {}) {
      const controller = new ChatController(
        harness.deps(),
        threadId,
        openOptions.projectId === undefined ? projectId : openOptions.projectId,
        null,
        env,
      );
      controllers.push(controller);
      if (openOptions.start !== false) controller.start();
      if (openOptions.foreground !== false) controller.setForeground(true);
      return controller;
    },
    restart() {
      life.alive = false;
      for (const controller of controllers.splice(0)) controller.dispose();
      life = { alive: true };
      harness.runtime = makeRuntime(life);
    },
    played: () =>
      audio.flatMap((player) =>
        player.calls
          .filter((call) => call.startsWith('start '))
          .map((call) => clipOfUrl(call.slice(6)))
          .filter((id): id is string => id !== null),
      ),
    newThread: async () => (await harness.api.createThread(projectId)).id,
    async until(check, what = 'the condition') {
      for (let waited = 0; !check(); waited += 5) {
        if (waited > 8000) throw new Error(`gave up waiting for ${what}`);
        await sleepReal(5);
      }
    },
    within: (promise, what) => within(promise, what),
    parked: (what) => within(studio.control.parked(), what),
    async close() {
      life.alive = false;
      for (const controller of controllers.splice(0)) controller.dispose();
      await studio.close();
    },
  };
  return harness;
}
