// The working draft of the document screen, saved as the member types: one save 800 ms after
// the last change, at most one save in flight, edits made meanwhile coalesced into one more.
// A save that fails stays pending until a newer edit replaces it, so the next flush (closing the
// screen, a version action) sends it again instead of losing the words; a save already out when
// the flush began is sent once more should it fail.
import type { TimerHandle, Timers } from '../platform/timers';

export const DRAFT_DELAY_MS = 800;

export type DraftState = 'saved' | 'unsaved' | 'saving';

export interface DraftEdit {
  readonly docId: string;
  readonly baseVersionId: string;
  readonly content: string;
}

export type SendDraft = (edit: DraftEdit) => Promise<unknown>;

/** Told how each save ended, so the words of a failed one can be kept elsewhere meanwhile. */
export interface DraftOutcomes {
  /** The studio has this edit: anything kept of older ones may go. */
  saved?(edit: DraftEdit): void;
  /** The save failed and nothing newer took its place: the edit waits, pending. */
  failed?(edit: DraftEdit): void;
}

/**
 * `edit` schedules a save, `flush` sends what is pending at once and settles when nothing is
 * left to send, `discard` forgets edits not yet saved. The state names the newest save.
 */
export class DraftAutosave {
  private pending: DraftEdit | null = null;
  private timer: TimerHandle | null = null;
  private inFlight: Promise<void> | null = null;
  private sending: DraftEdit | null = null;
  /** Counts saves sent, so a flush knows whether it has sent one itself. */
  private sends = 0;
  private current: DraftState = 'saved';
  /** Counts edits and discards, so a failed save knows whether anything newer replaced it. */
  private changes = 0;

  constructor(
    private readonly timers: Timers,
    private readonly send: SendDraft,
    private readonly onState: (state: DraftState) => void,
    private readonly outcomes: DraftOutcomes = {},
  ) {}

  state(): DraftState {
    return this.current;
  }

  /** The newest edit the studio is not known to have: pending, else the one out now. */
  unsaved(): DraftEdit | null {
    return this.pending ?? this.sending;
  }

  edit(edit: DraftEdit): void {
    this.changes += 1;
    this.pending = edit;
    this.clearTimer();
    this.set('unsaved');
    this.timer = this.timers.setTimeout(() => {
      this.timer = null;
      this.sendPending();
    }, DRAFT_DELAY_MS);
  }

  /** Drops edits not yet saved; a save already sent still ends as it ends, kept or not. */
  discard(): void {
    this.changes += 1;
    this.clearTimer();
    this.pending = null;
    if (!this.inFlight) this.set('saved');
  }

  /**
   * Sends pending edits now and waits until every save has settled; true when nothing is left
   * unsaved. Each flush sends at least once what it finds: an edit whose save was already out
   * when it began and then failed goes again, once.
   */
  async flush(): Promise<boolean> {
    this.clearTimer();
    const before = this.sends;
    for (;;) {
      if (this.inFlight) await this.inFlight;
      else if (this.pending && this.sends === before) this.sendPending();
      else break;
    }
    return this.pending === null;
  }

  private sendPending(): void {
    // With a save in flight, the newest edits go out once it has settled.
    if (this.inFlight || !this.pending) return;
    const edit = this.pending;
    const change = this.changes;
    this.pending = null;
    this.sending = edit;
    this.sends += 1;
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
        this.sending = null;
        if (ok) this.outcomes.saved?.(edit);
        if (!ok && change === this.changes) {
          // Nothing newer took its place: the failed edit waits for the next flush or edit.
          this.pending = edit;
          this.set('unsaved');
          this.outcomes.failed?.(edit);
        } else if (this.pending) {
          if (this.timer === null) this.sendPending();
          else this.set('unsaved');
        } else {
          // Saved, or discarded while it was out.
          this.set('saved');
        }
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
