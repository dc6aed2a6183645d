// The shot sheet apart from its view: one shot of a draft run loaded and polled while the
// studio corrects it, the correction editors, prices checked before a spend and confirmed as
// a ceiling, and a spend in doubt that is never sent again: the sheet stays locked until a
// reload of the shot has answered. Every answer is tied to the shot it was asked for.
import type { Timers, TimerHandle } from '../../platform/timers';
import { isChatApiError, spendInDoubt } from '../data/chatErrors';
import { PROMPT_MAX_CHARS } from '../data/draftShotRecords';
import type { CompareSelection, DraftShot, QuoteItem, SplitLine } from '../data/draftShotRecords';
import { QUOTE_CHANGED } from '../controller/cardDecisions';
import type { DraftOps } from './cardEnv';
import { reasonOf, type Reason } from './reasonOf';

/** The poll while the studio corrects the shot. */
export const SHOT_POLL_MS = 5000;
/** The second look after a spend in doubt. */
export const DOUBT_RELOAD_MS = 30000;
/** The waits before each recheck of an undo or a switch in doubt, each after the previous load ended. */
export const SWITCH_RECHECK_MS = [4000, 8000, 15000, 30000] as const;

export type CorrectionAction = 'fix_audio' | 'change_line' | 'prompt_edit' | 'redo' | 'change';
export type EditorKind = 'change_line' | 'prompt_edit' | 'redo';

/** The body of a correction: a price check (`quoteOnly`) or a spend (`maxCredits`), never both. */
export interface CorrectionRequest {
  readonly action: CorrectionAction;
  readonly lines?: readonly [{ readonly lineId: string; readonly text?: string; readonly speaker?: string }];
  readonly prompt?: string;
  readonly change?: Readonly<Record<string, unknown>>;
  readonly quoteOnly?: true;
  readonly maxCredits?: number;
}

export interface ShotTarget {
  readonly threadId: string | null;
  readonly draftRunId: string;
  readonly n: number;
}

export interface QuoteDetails {
  readonly note: string | null;
  readonly items: readonly QuoteItem[];
  readonly split: readonly SplitLine[];
}

/** What the change sheet opens with after an undone change: its stretch, words and selection. */
export interface ChangeStartValues {
  readonly start: number;
  readonly end: number;
  readonly words: string;
  readonly selection: CompareSelection | null;
}

export interface ShotSheetState {
  readonly shot: DraftShot | null;
  readonly error: Reason | null;
  readonly working: boolean;
  readonly editor: EditorKind | null;
  readonly chosenLine: string | null;
  readonly lineText: string;
  readonly speaker: string;
  readonly prompt: string;
  readonly confirmedPrice: number | null;
  readonly quote: QuoteDetails | null;
  /** A spend may have started: every correction stays locked until a reload answers. */
  readonly inDoubt: boolean;
  /** The version whose preview is open. */
  readonly selectedVersion: number | null;
  readonly switching: boolean;
  readonly undoing: boolean;
  /** The correction on its way, so that only its button spins. */
  readonly sending: CorrectionAction | null;
  /** The change sheet shows in place of this one. */
  readonly changeOpen: boolean;
  readonly changeStart: ChangeStartValues | null;
}

/** The sheet before a shot is pointed at: nothing loaded, open or running. */
export const SHOT_SHEET_CLOSED: ShotSheetState = {
  shot: null,
  error: null,
  working: false,
  editor: null,
  chosenLine: null,
  lineText: '',
  speaker: '',
  prompt: '',
  confirmedPrice: null,
  quote: null,
  inDoubt: false,
  selectedVersion: null,
  switching: false,
  undoing: false,
  sending: null,
  changeOpen: false,
  changeStart: null,
};

export const STILL_STARTING: Reason = { key: 'draft_still_starting' };

export function isCorrecting(shot: DraftShot | null): boolean {
  const status = shot?.correcting?.status;
  return status === 'pending' || status === 'running';
}

/** What the open editor would send, without its price; null while it would change nothing. */
export function editorRequest(state: ShotSheetState): CorrectionRequest | null {
  const { editor, shot } = state;
  if (editor === null || shot === null) return null;
  if (editor === 'change_line') {
    const line = shot.lines.find((l) => l.lineId === state.chosenLine);
    if (line === undefined) return null;
    const text = state.lineText.trim();
    const speaker = state.speaker.trim();
    const edit: { lineId: string; text?: string; speaker?: string } = { lineId: line.lineId };
    if (text !== '' && text !== line.text) edit.text = text;
    if (speaker !== '' && speaker !== line.speaker) edit.speaker = speaker;
    if (edit.text === undefined && edit.speaker === undefined) return null;
    return { action: 'change_line', lines: [edit] };
  }
  const prompt = state.prompt.trim().slice(0, PROMPT_MAX_CHARS);
  if (editor === 'prompt_edit') return prompt === '' ? null : { action: 'prompt_edit', prompt };
  return prompt === '' ? { action: 'redo' } : { action: 'redo', prompt };
}

/** Whether a correction asks what the request does, whatever its price check or ceiling. */
function sameRequest(a: CorrectionRequest, b: CorrectionRequest | null): boolean {
  if (b === null) return false;
  const bare = ({ action, lines, prompt, change }: CorrectionRequest): string =>
    JSON.stringify([action, lines ?? null, prompt ?? null, change ?? null]);
  return bare(a) === bare(b);
}

export interface ShotSheetDeps {
  readonly ops: DraftOps;
  readonly timers: Timers;
}

export class ShotSheetFlow {
  private state: ShotSheetState = SHOT_SHEET_CLOSED;
  private readonly listeners = new Set<() => void>();
  private target: ShotTarget | null = null;
  /** Bumped whenever the sheet points elsewhere; answers of an older round are dropped. */
  private round = 0;
  private pollTimer: TimerHandle | null = null;
  private recheckTimer: TimerHandle | null = null;
  private recheckWake: (() => void) | null = null;
  private doubtTimer: TimerHandle | null = null;
  private disposed = false;

  constructor(private readonly deps: ShotSheetDeps) {}

  readonly get = (): ShotSheetState => this.state;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Points the sheet at a shot, or closes it (null); a new shot starts from nothing. */
  point(target: ShotTarget | null): void {
    const same =
      target !== null &&
      this.target !== null &&
      target.threadId === this.target.threadId &&
      target.draftRunId === this.target.draftRunId &&
      target.n === this.target.n;
    if (same || (target === null && this.target === null)) return;
    this.target = target;
    this.round += 1;
    this.stopTimers();
    this.state = SHOT_SHEET_CLOSED;
    this.emit();
    if (target === null) return;
    // A paid correction that an earlier sheet left out or in doubt locks this one too.
    const held = this.heldDoubt();
    if (held !== null) this.lockUntilAnswered(held);
    void this.reload();
  }

  /** Asks for the shot; a failure sets the error line and keeps the shot on screen. */
  async reload(): Promise<boolean> {
    const target = this.target;
    if (target === null || this.disposed) return false;
    const round = this.round;
    try {
      const shot = await this.deps.ops.shot(target.threadId, target.draftRunId, target.n);
      if (round !== this.round || this.disposed) return false;
      // The answer settles a doubt, unless the shot's spend had not answered when it left:
      // from here on the shot itself says what is running.
      this.update({ shot, inDoubt: this.heldDoubt() !== null });
      this.schedulePoll();
      return true;
    } catch (failure) {
      if (round !== this.round || this.disposed) return false;
      // In doubt the warning stays: it is what the user must read before pressing again.
      if (!this.state.inDoubt) this.update({ error: reasonOf(failure) });
      this.schedulePoll();
      return false;
    }
  }

  openEditor(editor: EditorKind): void {
    const first = this.state.shot?.lines[0];
    this.update({
      editor,
      confirmedPrice: null,
      quote: null,
      error: this.state.inDoubt ? this.state.error : null,
      prompt: '',
      chosenLine: first?.lineId ?? null,
      lineText: first?.text ?? '',
      speaker: first?.speaker ?? '',
    });
  }

  closeEditor(): void {
    if (this.state.working) return;
    this.update({ editor: null, confirmedPrice: null, quote: null });
  }

  chooseLine(lineId: string): void {
    const line = this.state.shot?.lines.find((l) => l.lineId === lineId);
    if (line === undefined) return;
    this.update({ chosenLine: lineId, lineText: line.text, speaker: line.speaker, confirmedPrice: null });
  }

  edit(field: 'lineText' | 'speaker' | 'prompt', value: string): void {
    this.update({ [field]: value, confirmedPrice: null });
  }

  /** Fix audio: a spend at the listed price, without a quote. */
  fixAudio(): Promise<void> {
    const price = this.state.shot?.prices.fixAudio ?? null;
    if (price === null) return Promise.resolve();
    return this.run({ action: 'fix_audio', maxCredits: price });
  }

  /** The editor's button: a plain redo spends at its listed price, anything else is priced first. */
  runEditor(segment: boolean): Promise<void> {
    const request = editorRequest(this.state);
    if (request === null) return Promise.resolve();
    if (request.action === 'redo' && !segment) {
      const price = this.state.shot?.prices.redo ?? null;
      return price === null ? Promise.resolve() : this.run({ ...request, maxCredits: price });
    }
    const price = this.state.confirmedPrice;
    return this.run(price === null ? { ...request, quoteOnly: true } : { ...request, maxCredits: price });
  }

  /** Opens a version's preview, or closes it when it is the open one. */
  selectVersion(n: number): void {
    this.update({ selectedVersion: this.state.selectedVersion === n ? null : n });
  }

  closePreview(): void {
    if (!this.state.working) this.update({ selectedVersion: null });
  }

  /** Makes version v current; in doubt it is never asked again, only rechecked. */
  async switchToVersion(v: number): Promise<void> {
    const target = this.target;
    if (target === null || this.state.working) return;
    const round = this.round;
    this.update({ working: true, switching: true, error: null });
    try {
      const shot = await this.deps.ops.useVersion(target.threadId, target.draftRunId, target.n, v);
      if (round !== this.round) return;
      this.update({ selectedVersion: null });
      await this.settle(shot);
    } catch (failure) {
      if (round !== this.round) return;
      const seen =
        spendInDoubt(failure) &&
        (await this.recheck(round, (shot) =>
          shot.versions.some((version) => version.n === v && version.current),
        ));
      if (round !== this.round) return;
      if (seen) this.update({ selectedVersion: null });
      else {
        this.update({ error: reasonOf(failure) });
        void this.reload();
      }
    } finally {
      if (round === this.round) this.update({ working: false, switching: false });
    }
  }

  /** Undoes the last correction; in doubt it is never sent again, only rechecked. */
  async undo(): Promise<boolean> {
    const target = this.target;
    if (target === null || this.state.working) return false;
    const round = this.round;
    this.update({ working: true, undoing: true, error: null });
    try {
      return await this.undoAndSettle(target, round);
    } finally {
      if (round === this.round) this.update({ working: false, undoing: false });
    }
  }

  /** Keeps a changed moment; it spends nothing, so a failure is only reported. */
  async keep(): Promise<void> {
    const target = this.target;
    if (target === null || this.state.working) return;
    const round = this.round;
    this.update({ working: true, error: null });
    try {
      const shot = await this.deps.ops.keep(target.threadId, target.draftRunId, target.n);
      if (round === this.round) await this.settle(shot);
    } catch (failure) {
      if (round === this.round) this.update({ error: reasonOf(failure) });
    } finally {
      if (round === this.round) this.update({ working: false });
    }
  }

  /** Opens the change sheet afresh, with no start values; never over a spend in doubt or running. */
  openChange(): void {
    const s = this.state;
    if (s.shot === null || s.working || s.inDoubt || isCorrecting(s.shot)) return;
    this.update({ changeOpen: true, changeStart: null, editor: null, confirmedPrice: null, quote: null });
  }

  /** The change sheet went away: closed by the user, or a change started (then the shot is asked again). */
  closeChange(started: boolean): void {
    if (!this.state.changeOpen) return;
    this.update({ changeOpen: false, changeStart: null });
    if (started) void this.reload();
  }

  /**
   * The change sheet was closed while its Make was out or in doubt, so a paid change may have
   * started: every correction stays locked under the warning until a reload of the shot has
   * answered, asked once `answered` settles (the Make's answer, whatever it was). A reload that
   * shows the change running hands over to the poll.
   */
  closeChangeInDoubt(answered: Promise<unknown>): void {
    if (!this.state.changeOpen) return;
    this.update({ changeOpen: false, changeStart: null });
    this.lockUntilAnswered(answered);
  }

  /**
   * Undoes the changed moment and opens the change sheet on its stretch and selection, with its
   * words for another try or none to say it differently. Nothing opens unless the undo took.
   */
  async changeAgain(sameWords: boolean): Promise<void> {
    const target = this.target;
    const change = this.state.shot?.change ?? null;
    if (target === null || change === null || this.state.working) return;
    const round = this.round;
    this.update({ working: true, undoing: true, error: null });
    try {
      const undone = await this.undoAndSettle(target, round);
      if (!undone || round !== this.round) return;
      this.update({
        changeOpen: true,
        changeStart: {
          start: change.startSeconds,
          end: change.endSeconds,
          words: sameWords ? change.words : '',
          selection: change.selection,
        },
      });
    } finally {
      if (round === this.round) this.update({ working: false, undoing: false });
    }
  }

  dispose(): void {
    this.disposed = true;
    this.round += 1;
    this.stopTimers();
    this.listeners.clear();
  }

  /** The doubt the shot's operations hold for the sheet's shot, whichever sheet left it. */
  private heldDoubt(): Promise<void> | null {
    const target = this.target;
    return target === null ? null : this.deps.ops.doubt(target.threadId, target.draftRunId, target.n);
  }

  /** Locked under the warning; the shot is asked again once `answered` settles. */
  private lockUntilAnswered(answered: Promise<unknown>): void {
    const round = this.round;
    this.update({ inDoubt: true, error: STILL_STARTING });
    void answered.then(
      () => {
        if (round === this.round) void this.reload();
      },
      () => undefined,
    );
  }

  private async undoAndSettle(target: ShotTarget, round: number): Promise<boolean> {
    const before = this.state.shot?.versions.find((version) => version.current)?.n ?? null;
    try {
      const shot = await this.deps.ops.undo(target.threadId, target.draftRunId, target.n);
      if (round !== this.round) return false;
      await this.settle(shot);
      return true;
    } catch (failure) {
      if (round !== this.round) return false;
      const seen =
        before !== null &&
        spendInDoubt(failure) &&
        (await this.recheck(
          round,
          (shot) => !shot.versions.some((version) => version.n === before && version.current),
        ));
      if (round !== this.round) return false;
      if (seen) return true;
      this.update({ error: reasonOf(failure) });
      void this.reload();
      return false;
    }
  }

  /** An operation's answer: its shot in place, or a reload when it answered none. */
  private async settle(shot: DraftShot | null): Promise<void> {
    if (shot === null) await this.reload();
    else {
      this.update({ shot });
      this.schedulePoll();
    }
  }

  /**
   * Loads the shot after each wait of `SWITCH_RECHECK_MS` in turn, one load at a time, until
   * `done` holds for it; a load that fails counts as not seen.
   */
  private async recheck(round: number, done: (shot: DraftShot) => boolean): Promise<boolean> {
    const target = this.target;
    if (target === null) return false;
    for (const ms of SWITCH_RECHECK_MS) {
      await new Promise<void>((resolve) => {
        // Woken early when the sheet moves on, so the waiting operation ends too.
        this.recheckWake = resolve;
        this.recheckTimer = this.deps.timers.setTimeout(() => {
          this.recheckTimer = null;
          this.recheckWake = null;
          resolve();
        }, ms);
      });
      if (round !== this.round) return false;
      try {
        const shot = await this.deps.ops.shot(target.threadId, target.draftRunId, target.n);
        if (round !== this.round) return false;
        this.update({ shot });
        if (done(shot)) {
          this.schedulePoll();
          return true;
        }
      } catch {
        if (round !== this.round) return false;
      }
    }
    return false;
  }

  private async run(request: CorrectionRequest): Promise<void> {
    const target = this.target;
    if (target === null || this.state.working || this.state.inDoubt || isCorrecting(this.state.shot)) return;
    const round = this.round;
    this.update({ working: true, sending: request.action, error: null });
    try {
      const result = await this.deps.ops.correct(target.threadId, target.draftRunId, target.n, {
        ...request,
      });
      if (round !== this.round) return;
      if (result.quote !== null) {
        // Typed over while it was priced: the price is not this request's, so it is not offered.
        if (sameRequest(request, editorRequest(this.state))) {
          const { credits, note, items, split } = result.quote;
          this.update({ confirmedPrice: credits, quote: { note, items, split } });
        }
      } else {
        this.update({ editor: null, confirmedPrice: null, quote: null });
        await this.reload();
      }
    } catch (failure) {
      if (round !== this.round) return;
      const spend = request.maxCredits !== undefined;
      if (spend && spendInDoubt(failure)) {
        // Never sent again: the shot says whether it started, now and once more later.
        this.update({
          editor: null,
          confirmedPrice: null,
          quote: null,
          error: STILL_STARTING,
          inDoubt: true,
        });
        this.doubtTimer = this.deps.timers.setTimeout(() => {
          this.doubtTimer = null;
          void this.reload();
        }, DOUBT_RELOAD_MS);
        void this.reload();
      } else {
        this.update({ error: reasonOf(failure) });
        if (isChatApiError(failure) && failure.code === QUOTE_CHANGED) {
          const credits = failure.body?.credits;
          const repriced =
            typeof credits === 'number' &&
            Number.isFinite(credits) &&
            request.action !== 'fix_audio' &&
            request.action !== 'redo';
          if (repriced) {
            if (sameRequest(request, editorRequest(this.state))) this.update({ confirmedPrice: credits });
          } else await this.reload();
        }
      }
    } finally {
      if (round === this.round) this.update({ working: false, sending: null });
    }
  }

  /** Reloads every 5 s while the shot is corrected, or while a doubt waits for an answer. */
  private schedulePoll(): void {
    this.deps.timers.clearTimeout(this.pollTimer);
    this.pollTimer = null;
    if (this.disposed || this.target === null) return;
    if (!isCorrecting(this.state.shot) && !this.state.inDoubt) return;
    this.pollTimer = this.deps.timers.setTimeout(() => {
      this.pollTimer = null;
      void this.reload();
    }, SHOT_POLL_MS);
  }

  private stopTimers(): void {
    this.deps.timers.clearTimeout(this.pollTimer);
    this.deps.timers.clearTimeout(this.doubtTimer);
    this.deps.timers.clearTimeout(this.recheckTimer);
    this.pollTimer = null;
    this.doubtTimer = null;
    this.recheckTimer = null;
    const wake = this.recheckWake;
    this.recheckWake = null;
    wake?.();
  }

  private update(patch: Partial<ShotSheetState>): void {
    if (this.disposed) return;
    this.state = { ...this.state, ...patch };
    this.emit();
  }

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
