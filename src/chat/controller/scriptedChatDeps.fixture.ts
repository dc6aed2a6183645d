// A chat runtime's dependency record on scripted answers, for controller tests that need no
// stand-in: the real chat client over a transport that answers by route (any JSON, a thrown
// value, or a promise the test settles), the real run event stream over pushed events, the
// real outbox and sender over memory, scripted audio players and manual timers.
import { createBusyRegistry, type BusyRegistry } from '../../app/busy';
import { DeviceKv } from '../../app/stores';
import { ScriptedAudioPlayer } from '../../platform/audioPlayer';
import { ScriptedRecorder } from '../../platform/audioRecorder';
import { memoryKvOpener } from '../../platform/kv';
import { ScriptedNativeFiles } from '../../platform/nativeFiles';
import { ManualTimers } from '../../platform/timers';
import { ChatApi } from '../data/chatApi';
import type { ChatRequestOptions, ChatTransport } from '../data/chatTransport';
import { MediaResolver } from '../data/mediaResolver';
import type { EventStreamHandlers } from '../data/openEventStream';
import { RunEventStream } from '../data/runEventStream';
import { KvThreadCache } from '../data/threadCache';
import { DeviceAudioEngine } from '../voice/deviceAudioEngine';
import { DeviceVoiceRecorder } from '../voice/deviceVoiceRecorder';
import { RecordingFiles } from '../voice/recordingFiles';
import { MemoryVoicePrefs } from '../voice/voicePrefs';
import { AttachmentMemory } from './attachmentMemory';
import { ShotDoubts } from './shotDoubts';
import { ChatController } from './ChatController';
import { idleMediaSaver } from './runtimeWiring.fixture';
import { VoiceConsentStore } from './chatRuntime';
import type { ChatControllerDeps, ControllerEnv } from './controllerCore';
import { MemoryOutboxStore, Outbox } from './outbox';
import { OutboxSender } from './outboxSender';

export interface ScriptedCall {
  readonly method: string;
  readonly path: string;
  readonly options: ChatRequestOptions;
}

/** An answer: a value (given as is), or a function of the call giving a value, a promise or throwing. */
export type ScriptedAnswer = unknown;

/**
 * One scripted rule. A rule from on() has a queue and no standing answer; a rule from always() has
 * an empty queue and a standing answer. Patterns should carry no g or y flag, since test() on such
 * a pattern remembers its last position and could miss a later match.
 */
interface Route {
  readonly method: string;
  readonly path: RegExp;
  readonly answers: ScriptedAnswer[];
  readonly always: ScriptedAnswer | undefined;
}

/** A chat transport answering by method and path; an unscripted request fails with no answer. */
export class ScriptedChatTransport implements ChatTransport {
  readonly calls: ScriptedCall[] = [];
  private readonly routes: Route[] = [];

  /** Answers the next matching requests with these, in order (after the last: `always`, if set). */
  on(method: string, path: RegExp, ...answers: ScriptedAnswer[]): this {
    this.routes.push({ method, path, answers, always: undefined });
    return this;
  }

  /** Answers every matching request with this. */
  always(method: string, path: RegExp, answer: ScriptedAnswer): this {
    this.routes.push({ method, path, answers: [], always: answer });
    return this;
  }

  callsTo(method: string, path: RegExp): ScriptedCall[] {
    return this.calls.filter((c) => c.method === method && path.test(c.path));
  }

  /**
   * Records the call first and then looks for an answer, so a request that ends in the unscripted
   * error still shows up in `calls`. Being async, it turns anything thrown here into a rejected
   * promise.
   */
  async request(method: string, path: string, options: ChatRequestOptions = {}): Promise<unknown> {
    const call = { method, path, options };
    this.calls.push(call);
    // Two passes: rules with answers left in their queue come first, in the order they were added,
    // and standing answers come after. With on('GET', /x/, A) and always('GET', /x/, B), three
    // requests get A, B, B, whichever rule was added first. A standing answer of undefined counts
    // as none.
    const route =
      this.routes.find((r) => r.method === method && r.path.test(path) && r.answers.length > 0) ??
      this.routes.find((r) => r.method === method && r.path.test(path) && r.always !== undefined);
    if (route === undefined) throw new Error(`no answer scripted for ${method} ${path}`);
    // Taking the answer off the queue uses it up; the rule stops matching in the first pass once
    // its queue is empty.
    const answer = route.answers.length > 0 ? route.answers.shift() : route.always;
    // A function is called with the recorded call and its result is returned. A promise, given
    // directly or by the function, is adopted by this async method, so the request stays pending
    // until the test settles it.
    return typeof answer === 'function' ? (answer as (c: ScriptedCall) => unknown)(call) : answer;
  }

  /**
   * Scripted and recorded as a plain POST to the path; the file and any further arguments are not
   * kept, so a test can't assert on them through `calls`.
   */
  upload(path: string): Promise<unknown> {
    return this.request('POST', path);
  }

  absoluteUrl(urlOrPath: string): string {
    return urlOrPath.startsWith('http') ? urlOrPath : `https://studio.test${urlOrPath}`;
  }

  apiUrl(path: string): string {
    return `https://studio.test/api/mobile/v1/${path}`;
  }

  async authorizedHeaders(): Promise<Record<string, string>> {
    return { Authorization: 'Bearer t' };
  }
}

/** One opened run stream: the test pushes its events. */
export interface PushedStream {
  /**
   * The test plays the server's side through push; `closed` turns true when the code under test
   * closes the stream. Pushing does not look at `closed`, so an event can be sent after closing to
   * see how a late one is handled.
   */
  readonly url: string;
  readonly handlers: EventStreamHandlers;
  closed: boolean;
  push(type: string, data: unknown, id?: string): void;
}

export interface ScriptedDeps {
  readonly deps: ChatControllerDeps;
  readonly transport: ScriptedChatTransport;
  readonly timers: ManualTimers;
  readonly busy: BusyRegistry;
  readonly outbox: Outbox;
  readonly streams: PushedStream[];
  readonly audio: ScriptedAudioPlayer[];
  readonly crumbs: { type: string; data: unknown }[];
  readonly network: { emit(connected: boolean): void };
  readonly env: ControllerEnv;
  controller(threadId?: string, projectId?: string | null): ChatController;
}

/**
 * Each call builds its own transport, clock, stores and lists, so tests share nothing unless they
 * share the returned record. Time comes from the manual timers throughout: the sender, the
 * attachment memory and `now` all read the same clock.
 */
export function scriptedDeps(): ScriptedDeps {
  const transport = new ScriptedChatTransport();
  const api = new ChatApi(transport);
  const timers = new ManualTimers();
  const busy = createBusyRegistry();
  const streams: PushedStream[] = [];
  const audio: ScriptedAudioPlayer[] = [];
  const crumbs: { type: string; data: unknown }[] = [];
  const listeners = new Set<(connected: boolean) => void>();
  // The thread cache and the attachment memory share this store; the outbox has a separate memory
  // store of its own.
  const store = new DeviceKv(memoryKvOpener(), 'controller.test');
  const outbox = new Outbox(new MemoryOutboxStore());
  const sender = new OutboxSender(
    api,
    outbox,
    () => ({ userId: 'u1', orgId: 'o1' }),
    () => timers.now,
    busy,
  );
  // Reads as never answered and drops what is written, so a consent given in one controller is not
  // found by the next one over the same deps.
  const consentStore = {
    getBoolean: () => undefined,
    set: () => undefined,
    delete: () => undefined,
  };
  const deps: ChatControllerDeps = {
    api,
    runEvents: new RunEventStream({
      url: (runId) => api.runEventsUrl(runId),
      headers: async () => ({}),
      open: (url, handlers) => {
        const stream: PushedStream = {
          url,
          handlers,
          closed: false,
          // A string goes through untouched, which lets a test send malformed JSON; any other
          // value is serialised first. Without an id the event carries null.
          push: (type, data, id) =>
            handlers.onEvent({
              id: id ?? null,
              type,
              data: typeof data === 'string' ? data : JSON.stringify(data),
            }),
        };
        streams.push(stream);
        return { close: () => void (stream.closed = true) };
      },
      // The stream's own waits run on the manual timers, so they elapse when the test moves the
      // clock. The cast only satisfies the type of the platform's timer handle.
      setTimer: (run, ms) => timers.setTimeout(run, ms) as ReturnType<typeof setTimeout>,
      clearTimer: (timer) => timers.clearTimeout(timer),
    }),
    // Both accessors return the same instance on every call, so the outbox a test inspects is the
    // one the controllers write to.
    outbox: () => outbox,
    sender: () => sender,
    media: new MediaResolver({
      // The link spells out kind and id, and playedClips reads the clip id back from it; a change
      // to this format has to be made there too.
      fetchUrl: async (kind, id) => ({
        url: `https://media.test/${kind}/${id}`,
        expiresInSeconds: 900,
        mime: null,
      }),
    }),
    recorder: new DeviceVoiceRecorder(
      () => new ScriptedRecorder(),
      new RecordingFiles(new ScriptedNativeFiles()),
    ),
    // Every engine gets its own player, and `audio` lists the players in the order their engines
    // were created.
    createAudioEngine: () => {
      const player = new ScriptedAudioPlayer();
      audio.push(player);
      return new DeviceAudioEngine(player);
    },
    voicePrefs: new MemoryVoicePrefs(),
    voiceConsent: new VoiceConsentStore(consentStore),
    micPermissionGranted: async () => true,
    deleteAudio: () => undefined,
    setAudioSessionMode: async () => undefined,
    network: {
      subscribe: (listener) => {
        listeners.add(listener);
        return () => void listeners.delete(listener);
      },
    },
    now: () => timers.now,
    createLive: null,
    threadCache: new KvThreadCache(store),
    netQuality: () => 'good',
    saver: idleMediaSaver(),
    // The stored memory over the test's in-memory store, as one signed-in user sees it.
    shotDoubts: new ShotDoubts(),
    attachmentMemory: new AttachmentMemory(
      {
        userId: 'u1',
        getJSON: (key) => store.getJSON(key),
        setJSON: (key, value) => store.setJSON(key, value),
      },
      () => timers.now,
    ),
  };
  const env: ControllerEnv = {
    timers,
    busy,
    crumb: (type, data) => void crumbs.push({ type, data }),
    // A constant, so whatever is derived from it repeats from run to run.
    random: () => 1,
  };
  return {
    deps,
    transport,
    timers,
    busy,
    outbox,
    streams,
    audio,
    crumbs,
    env,
    network: { emit: (connected) => listeners.forEach((l) => l(connected)) },
    // Every call makes a new controller over the same deps, which allows two threads, or one
    // thread reopened, over one outbox. Passing null for the project keeps null, since the default
    // applies to undefined alone.
    controller: (threadId = 't1', projectId = 'p1') =>
      new ChatController(deps, threadId, projectId, null, env),
  };
}

/** The clip ids the audio players were asked to play, in order. */
export function playedClips(audio: readonly ScriptedAudioPlayer[]): string[] {
  return audio.flatMap((p) =>
    p.calls.filter((c) => c.startsWith('start https://media.test/voice/')).map((c) => c.slice(31)),
  );
}
