// The working draft of the document screen, saved as the member types: one save 800 ms after
// the last change, at most one save in flight, edits made meanwhile coalesced into one more.
import type { TimerHandle, Timers } from '../platform/timers';

export const DRAFT_DELAY_MS = 800;

export type DraftState = 'saved' | 'unsaved' | 'saving';

export interface DraftEdit {
  readonly docId: string;
  readonly baseVersionId: string;
  readonly content: string;
}

export type SendDraft = (edit: DraftEdit) => Promise<unknown>;

/**
 * `edit` schedules a save, `flush` sends what is pending at once and settles when nothing is
 * left to send, `discard` forgets edits not yet sent. The state names the newest save.
 */
export class DraftAutosave {
  private pending: DraftEdit | null = null;
  private timer: TimerHandle | null = null;
  private inFlight: Promise<void> | null = null;
  private current: DraftState = 'saved';

  constructor(
    private readonly timers: Timers,
    private readonly send: SendDraft,
    private readonly onState: (state: DraftState) => void,
  ) {}

  state(): DraftState {
    return this.current;
  }

  edit(edit: DraftEdit): void {
    this.pending = edit;
    this.clearTimer();
    this.set('unsaved');
    this.timer = this.timers.setTimeout(() => {
      this.timer = null;
      this.sendPending();
    }, DRAFT_DELAY_MS);
  }

  /** Drops edits not yet sent; a save already sent still ends as it ends. */
  discard(): void {
    this.clearTimer();
    this.pending = null;
    if (!this.inFlight) this.set('saved');
  }

  /** Sends pending edits now and waits until every save has settled. */
  async flush(): Promise<void> {
    this.clearTimer();
    this.sendPending();
    while (this.inFlight) await this.inFlight;
  }

  private sendPending(): void {
    // With a save in flight, the newest edits go out once it has settled.
    if (this.inFlight || !this.pending) return;
    const edit = this.pending;
    this.pending = null;
    this.set('saving');
    let ok = false;
    this.inFlight = this.send(edit)
      .then(
        () => {
          ok = true;
        },
        () => undefined,
      )
      .finally(() => {
        this.inFlight = null;
        if (this.pending) {
          if (this.timer === null) this.sendPending();
          else this.set('unsaved');
          return;
        }
        this.set(ok ? 'saved' : 'unsaved');
      });
  }

  private clearTimer(): void {
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
  }

  private set(state: DraftState): void {
    if (state === this.current) return;
    this.current = state;
    this.onState(state);
  }
}
