// The paid corrections of draft shots that are out or in doubt, by shot, for as long as the chat
// runtime lives. A doubt belongs to the shot it may have changed, not to the sheet that sent it:
// a sheet torn down by any road (closed, the chat left, another screen pushed) leaves it here,
// and the next sheet of the shot starts locked until a load of the shot sent after the answer
// has answered.
import { chatFailureOf, ChatApiError, spendInDoubt } from '../data/chatErrors';

interface Held {
  /** What was asked for: only the same request shares the held call. */
  readonly request: string;
  /** The paid call; the same request for the shot again while this is held shares it. */
  readonly call: Promise<unknown>;
  /** Settles once the call has answered, in any way. */
  readonly answered: Promise<void>;
  /** The answer came, and it was lost: only a load of the shot sent after it ends the doubt. */
  done: boolean;
}

/** A load of a shot, begun: `settle` once it answered ends a doubt whose answer came before it left. */
export interface ShotLoad {
  settle(): void;
}

export class ShotDoubts {
  private readonly held = new Map<string, Held>();

  /**
   * Runs the paid correction `request` of the shot under `key`. While one is out or in doubt for
   * the same shot, nothing is sent: the same request shares its outcome, and another is refused
   * here, as the studio refuses a correction of a shot still being corrected (a price is spent
   * only on what it was asked for). One that answers, or fails so that it surely did nothing,
   * ends here; one whose answer was lost stays held.
   */
  spend<T>(key: string, request: string, run: () => Promise<T>): Promise<T> {
    const current = this.held.get(key);
    if (current !== undefined) {
      if (current.request === request) return current.call as Promise<T>;
      const refusal = new ChatApiError(409, 'CORRECTION_RUNNING', 'This shot is still being corrected.');
      refusal.neverSent = true;
      return Promise.reject(refusal);
    }
    const call = run();
    const held: Held = {
      request,
      call,
      answered: call.then(
        () => undefined,
        () => undefined,
      ),
      done: false,
    };
    this.held.set(key, held);
    const end = (): void => {
      if (this.held.get(key) === held) this.held.delete(key);
    };
    call.then(end, (failure: unknown) => {
      if (spendInDoubt(chatFailureOf(failure))) held.done = true;
      else end();
    });
    return call;
  }

  /** What a sheet of the shot waits for before it asks the shot again; null when nothing is held. */
  doubt(key: string): Promise<void> | null {
    return this.held.get(key)?.answered ?? null;
  }

  /** A load of the shot goes out now; one that answers ends a doubt whose answer came before. */
  load(key: string): ShotLoad {
    const held = this.held.get(key);
    const before = held !== undefined && held.done;
    return {
      settle: () => {
        if (before && this.held.get(key) === held) this.held.delete(key);
      },
    };
  }

  /** A session's end: another member's shots are none of the next one's business. */
  clear(): void {
    this.held.clear();
  }
}

/** The one key of a shot across every sheet and controller of the runtime. */
export function shotKey(threadId: string, draftRunId: string, shot: number): string {
  return JSON.stringify([threadId, draftRunId, shot]);
}
