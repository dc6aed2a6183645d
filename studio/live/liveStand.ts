// The stand-in's live sessions: one werift peer per session, what each did, and the
// behaviour the next connect gets (set by tests).
import type { StudioData } from '../data';
import type { StudioLivePeer } from './peer';
import { type LiveBehaviour } from './peer';

export type LiveConnectMode = LiveBehaviour | 'noSdp';

export interface LiveSessionRecord {
  readonly sessionId: string;
  readonly threadId: string;
  readonly peer: StudioLivePeer | null;
  ended: boolean;
  readonly transcripts: { role: string; text: string; itemId: string | null }[];
  /** Tool calls as they arrived, repeats included. */
  readonly toolArrivals: string[];
}

export class LiveStand {
  readonly sessions = new Map<string, LiveSessionRecord>();
  /** Cards approved by the model's tool, one per call id. */
  spends = 0;
  /** What the following connects do, in order; "normal" once they are used up. */
  readonly upcoming: LiveConnectMode[] = [];
  /**
   * What the member says next, in order, each heard once the microphone has sent audio for it;
   * the stand-in understands nothing else (a tone or silence asks for nothing).
   */
  readonly words: string[] = [];

  nextMode(): LiveConnectMode {
    return this.upcoming.shift() ?? 'normal';
  }

  latest(): LiveSessionRecord | null {
    return [...this.sessions.values()].at(-1) ?? null;
  }

  async closeAll(): Promise<void> {
    await Promise.all([...this.sessions.values()].map((s) => s.peer?.close()));
  }

  reset(): void {
    void this.closeAll();
    this.sessions.clear();
    this.upcoming.length = 0;
    this.words.length = 0;
    this.spends = 0;
  }
}

const stands = new WeakMap<StudioData, LiveStand>();

/** The live sessions of one stand-in. */
export function liveStandOf(data: StudioData): LiveStand {
  let stand = stands.get(data);
  if (!stand) {
    stand = new LiveStand();
    stands.set(data, stand);
  }
  return stand;
}
