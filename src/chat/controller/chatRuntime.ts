// The chat runtime: the chat layer's long-lived objects made once and wired together, the
// signed-in user's outbox and sender (remade when the user changes), the voice-consent store,
// and the hooks that clear a user's chat data at session end and flush when the network returns.
// Everything outside is given, so the same composition runs in the app and over loopback.
import type { ChatApi } from '../data/chatApi';
import type { MediaResolver } from '../data/mediaResolver';
import type { MediaSaver } from '../data/mediaSaver';
import type { RunEventStream } from '../data/runEventStream';
import type { KvThreadCache } from '../data/threadCache';
import type { StateListener, StateStore } from '../voice/stateStore';
import { AttachmentMemory, type AttachmentMemoryPort, type AttachmentMemoryStore } from './attachmentMemory';
import { Outbox, type OutboxItem, type OutboxOwner, type OutboxStore } from './outbox';
import { OutboxSender, isConnectedReport, reconnectFlusher, type ConnectivityReport } from './outboxSender';
import { ShotDoubts } from './shotDoubts';

export const OUTBOX_KEY_PREFIX = 'director.outbox.';
export const VOICE_CONSENT_KEY = 'voice.consentGranted';

/** The device-wide store as the outbox uses it. */
export interface OutboxDeviceStore {
  getJSON(key: string): unknown;
  setJSON(key: string, value: unknown): void;
  delete(key: string): void;
  keys(): string[];
}

/** The per-user store as the consent uses it. */
export interface ConsentUserStore {
  getBoolean(key: string): boolean | undefined;
  set(key: string, value: boolean): void;
  delete(key: string): void;
}

export interface RuntimeSession {
  readonly userId: string | null;
  readonly activeOrgId: string | null;
  onEnd(listener: (reason: unknown, userId: string | null) => void): () => void;
  subscribe(listener: (state: unknown) => void): () => void;
}

export interface NetworkReports {
  subscribe(listener: (report: ConnectivityReport) => void): () => void;
}

/** One user's outbox list under "director.outbox." and the user id. */
export class DeviceKvOutboxStore implements OutboxStore {
  readonly userId: string;
  private readonly store: OutboxDeviceStore;

  constructor(store: OutboxDeviceStore, userId: string) {
    this.store = store;
    this.userId = userId;
  }

  get key(): string {
    return OUTBOX_KEY_PREFIX + this.userId;
  }

  read(): unknown {
    const value = this.store.getJSON(this.key);
    return Array.isArray(value) ? value : [];
  }

  write(items: readonly OutboxItem[]): void {
    if (items.length === 0) this.store.delete(this.key);
    else this.store.setJSON(this.key, items);
  }
}

/** Where nobody is signed in: nothing is stored. */
const NOWHERE: OutboxStore = { read: () => [], write: () => undefined };

export interface VoiceConsent {
  readonly granted: boolean | null;
}

/** The saved voice consent of the signed-in user, read at its first use and written through. */
export class VoiceConsentStore implements StateStore<VoiceConsent> {
  private state: VoiceConsent | null = null;
  private readonly listeners = new Set<StateListener<VoiceConsent>>();
  private readonly kv: ConsentUserStore;

  constructor(kv: ConsentUserStore) {
    this.kv = kv;
  }

  saved(): boolean | null {
    try {
      const value: unknown = this.kv.getBoolean(VOICE_CONSENT_KEY);
      return typeof value === 'boolean' ? value : null;
    } catch {
      return null;
    }
  }

  get(): VoiceConsent {
    this.state ??= { granted: this.saved() };
    return this.state;
  }

  set(update: (current: VoiceConsent) => VoiceConsent): void {
    const previous = this.get();
    const next = update(previous);
    if (Object.is(next, previous)) return;
    this.state = next;
    try {
      if (next.granted === null) this.kv.delete(VOICE_CONSENT_KEY);
      else this.kv.set(VOICE_CONSENT_KEY, next.granted);
    } catch {
      // The in-memory answer holds for this run.
    }
    for (const listener of [...this.listeners]) {
      try {
        listener(next, previous);
      } catch {
        // One failing view must not keep the others from the change.
      }
    }
  }

  setGranted(granted: boolean | null): void {
    this.set((current) => (current.granted === granted ? current : { granted }));
  }

  subscribe(listener: StateListener<VoiceConsent>): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}

/** The voice side's objects, as the runtime hands them to every controller. */
export interface VoiceWiring<Recorder, Engine, Prefs, Live> {
  readonly recorder: Recorder;
  readonly createAudioEngine: () => Engine;
  readonly voicePrefs: Prefs;
  readonly micPermissionGranted: () => Promise<boolean>;
  readonly deleteAudio: (uri: string) => void;
  readonly createLive: Live;
}

export interface ChatRuntimeWiring<Recorder, Engine, Prefs, Live> {
  readonly api: ChatApi;
  readonly runEvents: RunEventStream;
  readonly threadCache: KvThreadCache;
  readonly media: MediaResolver;
  readonly saver: MediaSaver;
  readonly imageCache: { clear(): void };
  readonly session: RuntimeSession;
  /** The signed-in user's store: voice consent and the attachment memory live there. */
  readonly kv: ConsentUserStore & AttachmentMemoryStore;
  /** Where the outbox lists live: the device store on the phone, the tab's own in a browser. */
  readonly deviceKv: OutboxDeviceStore;
  readonly netReports: NetworkReports;
  readonly installNetworkMonitor: () => void;
  readonly netQuality: () => string;
  readonly setAudioSessionMode: (mode: 'record' | 'playback' | 'call') => Promise<void>;
  readonly voice: VoiceWiring<Recorder, Engine, Prefs, Live>;
  readonly now?: () => number;
}

export interface ChatDeps<Recorder = unknown, Engine = unknown, Prefs = unknown, Live = unknown> {
  readonly api: ChatApi;
  readonly runEvents: RunEventStream;
  readonly outbox: () => Outbox;
  readonly sender: () => OutboxSender;
  readonly media: MediaResolver;
  readonly recorder: Recorder;
  readonly createAudioEngine: () => Engine;
  readonly voicePrefs: Prefs;
  readonly voiceConsent: VoiceConsentStore;
  readonly micPermissionGranted: () => Promise<boolean>;
  readonly deleteAudio: (uri: string) => void;
  readonly setAudioSessionMode: (mode: 'record' | 'playback' | 'call') => Promise<void>;
  readonly network: { subscribe(listener: (connected: boolean) => void): () => void };
  readonly now: () => number;
  readonly createLive: Live;
  readonly threadCache: KvThreadCache;
  readonly netQuality: () => string;
  readonly saver: MediaSaver;
  /** The signed-in user's sent attachments' local files and lengths, stored per user. */
  readonly attachmentMemory: AttachmentMemoryPort;
  /** Draft shots' paid corrections out or in doubt, outliving every sheet and controller. */
  readonly shotDoubts: ShotDoubts;
}

export interface ChatRuntime<Recorder = unknown, Engine = unknown, Prefs = unknown, Live = unknown> {
  readonly chatDeps: ChatDeps<Recorder, Engine, Prefs, Live>;
  readonly voiceConsentStore: VoiceConsentStore;
  currentOutbox(): Outbox;
  currentSender(): OutboxSender;
  owner(): OutboxOwner | null;
  flushAll(): Promise<void>;
  clearSessionData(userId: string | null): void;
  installChatRuntime(): void;
}

function swallow(run: () => void): void {
  try {
    run();
  } catch {
    // Local clean-up failures leave the in-memory state authoritative.
  }
}

export function createChatRuntime<Recorder, Engine, Prefs, Live>(
  wiring: ChatRuntimeWiring<Recorder, Engine, Prefs, Live>,
): ChatRuntime<Recorder, Engine, Prefs, Live> {
  const { api, session, deviceKv, voice } = wiring;
  const now = wiring.now ?? Date.now;
  const consent = new VoiceConsentStore(wiring.kv);
  const shotDoubts = new ShotDoubts();
  let made = false;
  let madeFor: string | null = null;
  let outbox: Outbox | null = null;
  let sender: OutboxSender | null = null;
  let installed = false;

  const owner = (): OutboxOwner | null => {
    const userId = session.userId;
    const orgId = session.activeOrgId;
    return userId !== null && orgId !== null ? { userId, orgId } : null;
  };

  const currentOutbox = (): Outbox => {
    installChatRuntime();
    const userId = session.userId;
    if (!made || outbox === null || userId !== madeFor) {
      made = true;
      madeFor = userId;
      outbox = new Outbox(
        userId === null ? NOWHERE : new DeviceKvOutboxStore(deviceKv, userId),
        voice.deleteAudio,
      );
      sender = new OutboxSender(api, outbox, owner, now);
    }
    return outbox;
  };

  const currentSender = (): OutboxSender => {
    currentOutbox();
    return sender as OutboxSender;
  };

  const flushAll = async (): Promise<void> => {
    if (owner() === null) return;
    try {
      // Reports of expired or refused turns are dropped: an open chat learns of its own by polling.
      await currentSender().flush(null);
    } catch {
      // The next reconnection tries again.
    }
  };

  const sweepStored = (userId: string | null): void => {
    try {
      const keys = deviceKv
        .keys()
        .filter((key) =>
          userId === null ? key.startsWith(OUTBOX_KEY_PREFIX) : key === OUTBOX_KEY_PREFIX + userId,
        );
      for (const key of keys) {
        const value = deviceKv.getJSON(key);
        if (Array.isArray(value))
          for (const item of value as unknown[]) {
            const uri =
              typeof item === 'object' && item !== null ? (item as { audioUri?: unknown }).audioUri : null;
            if (typeof uri === 'string' && uri !== '') swallow(() => voice.deleteAudio(uri));
          }
        deviceKv.delete(key);
      }
    } catch {
      // The rest of the sweep is given up; nothing here may stop the session's end.
    }
  };

  const clearSessionData = (userId: string | null): void => {
    consent.setGranted(null);
    shotDoubts.clear();
    swallow(() => wiring.media.clear());
    swallow(() => wiring.imageCache.clear());
    if (outbox !== null && (userId === null || userId === madeFor)) {
      const ending = outbox;
      swallow(() => ending.clear());
    }
    made = false;
    madeFor = null;
    outbox = null;
    sender = null;
    sweepStored(userId);
  };

  function installChatRuntime(): void {
    if (installed) return;
    installed = true;
    session.onEnd((_reason, userId) => clearSessionData(userId));
    swallow(wiring.installNetworkMonitor);
    swallow(() => {
      wiring.netReports.subscribe(reconnectFlusher(() => void flushAll()));
    });
    session.subscribe(() => {
      const saved = consent.saved();
      if (consent.get().granted === null && saved !== null) consent.setGranted(saved);
    });
  }

  const chatDeps: ChatDeps<Recorder, Engine, Prefs, Live> = {
    api,
    runEvents: wiring.runEvents,
    outbox: currentOutbox,
    sender: currentSender,
    media: wiring.media,
    recorder: voice.recorder,
    createAudioEngine: voice.createAudioEngine,
    voicePrefs: voice.voicePrefs,
    voiceConsent: consent,
    micPermissionGranted: voice.micPermissionGranted,
    deleteAudio: voice.deleteAudio,
    setAudioSessionMode: wiring.setAudioSessionMode,
    network: {
      subscribe: (listener) => wiring.netReports.subscribe((report) => listener(isConnectedReport(report))),
    },
    now,
    createLive: voice.createLive,
    threadCache: wiring.threadCache,
    netQuality: wiring.netQuality,
    saver: wiring.saver,
    attachmentMemory: new AttachmentMemory(wiring.kv, now),
    shotDoubts,
  };

  return {
    chatDeps,
    voiceConsentStore: consent,
    currentOutbox,
    currentSender,
    owner,
    flushAll,
    clearSessionData,
    installChatRuntime,
  };
}
