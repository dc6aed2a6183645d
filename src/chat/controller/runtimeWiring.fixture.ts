// The chat runtime's collaborators for tests: the real data-layer objects over a given chat
// client, in-memory stores, a scripted network and a session of the test's choosing.
import { DeviceKv, UserKv } from '../../app/stores';
import { MemoryFiles } from '../../platform/files';
import { memoryKvOpener } from '../../platform/kv';
import { ScriptedNetState } from '../../platform/netState';
import type { ChatApi } from '../data/chatApi';
import { MediaResolver } from '../data/mediaResolver';
import { MediaSaver } from '../data/mediaSaver';
import { RunEventStream } from '../data/runEventStream';
import { KvThreadCache } from '../data/threadCache';
import type { ChatRuntimeWiring, OutboxDeviceStore, RuntimeSession } from './chatRuntime';

export interface TestWiring {
  readonly wiring: ChatRuntimeWiring<string, string, string, string>;
  readonly net: ScriptedNetState;
  readonly deleted: string[];
  /**
   * Running counts raised in place each time the media resolver or the image cache is cleared, so
   * a test can keep this one object and read it after a sign-out or a switch.
   */
  readonly cleared: { media: number; images: number };
}

/** A saver over in-memory files on a recent Android, for which the server has no media link. */
export function idleMediaSaver(): MediaSaver {
  return new MediaSaver({
    files: new MemoryFiles(),
    resolveUrl: async () => null,
    androidApiLevel: () => 99,
    requestLegacyWrite: async () => false,
  });
}

/**
 * Builds a fresh set of collaborators on each call. What the test passes in (stores, network,
 * clock) is used as given, so two wirings can share a store to act out a restart.
 */
export function testWiring(options: {
  api: ChatApi;
  session: RuntimeSession;
  deviceKv?: OutboxDeviceStore;
  userKv?: UserKv;
  net?: ScriptedNetState;
  now?: () => number;
}): TestWiring {
  // One opener backs both default stores; a store handed in by the test keeps its own backing.
  const open = memoryKvOpener();
  const userKv = options.userKv ?? new UserKv(open);
  const net = options.net ?? new ScriptedNetState();
  const deleted: string[] = [];
  const cleared = { media: 0, images: 0 };
  const media = new MediaResolver({ fetchUrl: (kind, id) => options.api.mediaUrl(kind, id) });
  // The resolver's own clear is bound before the instance's method is replaced. The replacement
  // counts the call and then still empties the resolver; calling media.clear() from inside it
  // would recurse without end.
  const clearMedia = media.clear.bind(media);
  media.clear = () => {
    cleared.media += 1;
    clearMedia();
  };
  return {
    net,
    deleted,
    cleared,
    wiring: {
      api: options.api,
      runEvents: new RunEventStream({
        url: (runId) => options.api.runEventsUrl(runId),
        headers: async () => ({}),
        // A stream opened here delivers no event and closing it does nothing, so run progress has
        // to reach a test by another way.
        open: () => ({ close: () => undefined }),
      }),
      threadCache: new KvThreadCache(userKv),
      media,
      saver: idleMediaSaver(),
      imageCache: { clear: () => void (cleared.images += 1) },
      session: options.session,
      kv: userKv,
      deviceKv: options.deviceKv ?? new DeviceKv(open, 'director.device'),
      netReports: net,
      installNetworkMonitor: () => undefined,
      netQuality: () => 'good',
      setAudioSessionMode: async () => undefined,
      voice: {
        recorder: 'recorder',
        createAudioEngine: () => 'engine',
        voicePrefs: 'prefs',
        micPermissionGranted: async () => true,
        deleteAudio: (uri) => void deleted.push(uri),
        createLive: 'live',
      },
      now: options.now,
    },
  };
}
