// The paid corrections of draft shots that are out or in doubt, by shot, for as long as the chat
// runtime lives. A doubt belongs to the shot it may have changed, not to the sheet that sent it:
// a sheet torn down by any road (closed, the chat left, another screen pushed) leaves it here,
// and the next sheet of the shot starts locked until a load of the shot sent after the answer
// has answered.
import { spendInDoubt } from '../data/chatErrors';
import { chatFailureOf } from './paidOps';

interface Held {
  /** The paid call; a second one for the shot while this is held shares it. */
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
   * Runs a paid correction of the shot under `key`. While another is out or in doubt for the
   * same shot, nothing is sent: its outcome is shared. One that answers, or fails so that it
   * surely did nothing, ends here; one whose answer was lost stays held.
   */
  spend<T>(key: string, run: () => Promise<T>): Promise<T> {
    const current = this.held.get(key);
    if (current !== undefined) return current.call as Promise<T>;
    const call = run();
    const held: Held = {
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
