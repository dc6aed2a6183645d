// The change sheet apart from its view: the stretch, the target, the selection tapped on the
// paused frame or found from the words, the words typed or spoken, the price and the spend at
// that price. The studio does all the work; this only collects the request. A spend in doubt is
// never sent again: pricing stays locked until a reload of the shot has answered. The doubt is
// the shot's (its operations keep it), so a sheet opened while an earlier one's Make is out or
// in doubt starts locked, however the earlier one went. Nothing that answers after the sheet
// closed is taken.
import type { Timers, TimerHandle } from '../../platform/timers';
import { isChatApiError, spendInDoubt } from '../data/chatErrors';
import type {
  ChangeFind,
  ChangeSelection,
  ChangeTarget,
  CorrectionQuote,
  DraftShot,
} from '../data/draftShotRecords';
import { QUOTE_CHANGED, type ListenHandle } from '../controller/cardDecisions';
import type { DraftOps } from './cardEnv';
import {
  changeBodyOf,
  openingInput,
  stretchAround,
  toTenth,
  type ChangeBody,
  type ChangeInput,
  type ChangeStart,
  type NamedThing,
  type Stretch,
} from './changeMoment';
import { reasonOf, type Reason } from './reasonOf';
import {
  isCorrecting,
  SHOT_POLL_MS,
  STILL_STARTING,
  type CorrectionRequest,
  type ShotTarget,
} from './shotSheetFlow';

/** The draft operations the sheet uses; without one of the optional four its feature is off. */
export type ChangeOps = Omit<DraftOps, 'select' | 'find' | 'changeWords' | 'listen'> &
  Partial<Pick<DraftOps, 'select' | 'find' | 'changeWords' | 'listen'>>;

/** How close the playhead must be to the selected moment for its outline to show. */
export const OUTLINE_NEAR_SECONDS = 0.3;
/** Taps this close to the selected moment add to its selection. */
const SAME_MOMENT_SECONDS = 0.05;
/** A found thing is looked for just inside the stretch when the playhead is outside it. */
const FIND_INSET_SECONDS = 0.04;

const NOTHING_FOUND: Reason = { key: 'change_nothing_found' };
const DIDNT_CATCH: Reason = { key: 'change_didnt_catch' };
const UNAVAILABLE: Reason = { key: 'draft_unavailable' };

export type CandidateAnswer = 'yes' | 'tap_instead' | 'whole_picture';

export interface ChangeMomentState {
  readonly input: ChangeInput;
  readonly playing: boolean;
  readonly position: number;
  readonly total: number;
  /** Bumped on every seek, so the video is moved even to the same place again. */
  readonly seekCount: number;
  readonly selectMode: boolean;
  readonly adding: boolean;
  readonly selection: ChangeSelection | null;
  readonly selecting: boolean;
  readonly candidate: NamedThing | null;
  readonly wholePicture: boolean;
  readonly finding: boolean;
  /** From the press of the mic until its release, also while the recorder is still starting. */
  readonly recording: boolean;
  readonly level: number;
  readonly transcribing: boolean;
  readonly quote: CorrectionQuote | null;
  readonly busy: boolean;
  readonly error: Reason | null;
  /** A spend may have started: pricing stays locked until a reload of the shot answers. */
  readonly inDoubt: boolean;
  readonly online: boolean;
}

export interface ChangeMomentDeps {
  readonly ops: ChangeOps;
  readonly timers: Timers;
  readonly target: ShotTarget;
  readonly shotSeconds: number | null;
  readonly initial: ChangeStart | null;
  readonly online: boolean;
}

export function bodyOf(state: ChangeMomentState): ChangeBody | null {
  return changeBodyOf(state.input);
}

/** Check price: a body, and nothing out or waiting that it would overlap. */
export function canPrice(state: ChangeMomentState): boolean {
  return (
    bodyOf(state) !== null &&
    !state.busy &&
    !state.selecting &&
    state.candidate === null &&
    !state.recording &&
    !state.transcribing &&
    !state.inDoubt
  );
}

/** Make spends: never offline, where the refusal would read as a spend in doubt. */
export function canMake(state: ChangeMomentState): boolean {
  return state.quote !== null && bodyOf(state) !== null && !state.busy && !state.inDoubt && state.online;
}

export function outlineShown(state: ChangeMomentState): boolean {
  const at = state.input.selectedAt;
  return (
    state.selection?.overlay != null &&
    at !== null &&
    Math.abs(state.position - at) <= OUTLINE_NEAR_SECONDS + 1e-9
  );
}

/** The heard text shows beside the English words when it was said in another language. */
export function heardElsewhere(state: ChangeMomentState): boolean {
  const heard = state.input.heard;
  return heard !== null && !isEnglish(heard.language);
}

function isEnglish(language: string): boolean {
  return language === '' || language.toLowerCase().startsWith('en');
}

function sameBody(a: ChangeBody | null, b: ChangeBody | null): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

interface Recorder {
  handle: ListenHandle | null;
  /** Released (or closed) before the recorder had started. */
  released: boolean;
  cancelled: boolean;
}

export class ChangeMomentFlow {
  private state: ChangeMomentState;
  private readonly listeners = new Set<() => void>();
  private readonly starts = new Set<() => void>();
  private closed = false;
  private recorder: Recorder | null = null;
  private reloadTimer: TimerHandle | null = null;
  /** Settles once the Make on its way has answered in any way; null while none is out. */
  private making: Promise<void> | null = null;

  constructor(private readonly deps: ChangeMomentDeps) {
    const { threadId, draftRunId, n } = deps.target;
    const held = deps.ops.doubt(threadId, draftRunId, n);
    this.state = {
      input: openingInput(deps.initial, deps.shotSeconds),
      playing: false,
      position: 0,
      total: deps.shotSeconds ?? 0,
      seekCount: 0,
      selectMode: false,
      adding: true,
      selection: null,
      selecting: false,
      candidate: null,
      wholePicture: false,
      finding: false,
      recording: false,
      level: 0,
      transcribing: false,
      quote: null,
      busy: false,
      error: held === null ? null : STILL_STARTING,
      inDoubt: held !== null,
      online: deps.online,
    };
    // An earlier sheet's Make: the shot is asked again once it has answered.
    if (held !== null)
      void held.then(
        () => this.reloadAfterDoubt(),
        () => undefined,
      );
  }

  readonly get = (): ChangeMomentState => this.state;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** A change started (or a reload after a doubt shows one running): the owner takes over. */
  readonly onStart = (listener: () => void): (() => void) => {
    this.starts.add(listener);
    return () => {
      this.starts.delete(listener);
    };
  };

  get hasSelect(): boolean {
    return this.deps.ops.select !== undefined;
  }

  get hasListen(): boolean {
    return this.deps.ops.listen !== undefined;
  }

  setOnline(online: boolean): void {
    if (online !== this.state.online) this.update({ online });
  }

  // The video.

  loaded(duration: number): void {
    if (Number.isFinite(duration) && duration > 0) this.update({ total: duration });
  }

  progress(seconds: number): void {
    if (Number.isFinite(seconds)) this.update({ position: seconds });
  }

  ended(): void {
    this.update({ playing: false });
  }

  /** The video cannot be played, and not merely because its address went stale. */
  videoFailed(): void {
    this.update({ playing: false, error: UNAVAILABLE });
  }

  setPlaying(playing: boolean): void {
    this.update({ playing });
  }

  seek(seconds: number): void {
    const low = Math.max(0, seconds);
    const position = this.state.total > 0 ? Math.min(low, this.state.total) : low;
    this.update({ position, playing: false, seekCount: this.state.seekCount + 1 });
  }

  // The input.

  setStretch(stretch: Stretch): void {
    this.input({ stretch }, { quote: null, candidate: null });
  }

  setTarget(target: ChangeTarget): void {
    if (target === this.state.input.target) return;
    this.input(
      { target },
      { quote: null, candidate: null, ...(target === 'sound' ? { selectMode: false } : {}) },
    );
  }

  editWords(words: string): void {
    this.input({ words, named: null }, { quote: null, candidate: null, wholePicture: false });
  }

  toggleSelect(): void {
    if (this.state.input.target === 'sound') return;
    this.update({ selectMode: !this.state.selectMode, playing: false });
  }

  setAdding(adding: boolean): void {
    this.update({ adding });
  }

  clear(): void {
    this.input({ points: [], selectedAt: null }, { selection: null, quote: null, candidate: null });
  }

  /** A tap on the paused frame at (x, y) of a frame `width` by `height`. */
  async tap(x: number, y: number, width: number, height: number): Promise<void> {
    const select = this.deps.ops.select;
    const s = this.state;
    if (select === undefined || s.selecting || !s.selectMode || this.closed) return;
    if (!(width > 0) || !(height > 0)) return;
    const fx = x / width;
    const fy = y / height;
    if (!(fx >= 0 && fx <= 1 && fy >= 0 && fy <= 1)) return;
    const moment = toTenth(s.position);
    const { selectedAt } = s.input;
    const same = selectedAt !== null && Math.abs(selectedAt - moment) <= SAME_MOMENT_SECONDS + 1e-9;
    const earlier = same ? s.input.points : [];
    const points = [...earlier, { x: fx, y: fy, include: earlier.length === 0 ? true : s.adding }];
    const { stretch } = s.input;
    if (moment < stretch.start || moment > stretch.end) {
      // A new stretch is a new request: its old price must not be spent on it, even if the select fails.
      this.input(
        { stretch: stretchAround(moment, stretch.end - stretch.start, s.total) },
        { quote: null, candidate: null },
      );
    }
    this.update({ selecting: true, error: null });
    const { threadId, draftRunId, n } = this.deps.target;
    try {
      const answer = await select(threadId, draftRunId, n, { seconds: moment, points });
      if (this.closed) return;
      this.input(
        { points, selectedAt: moment, named: null },
        {
          selection: answer,
          quote: null,
          candidate: null,
          ...(answer.area > 0 ? {} : { error: NOTHING_FOUND }),
        },
      );
    } catch (failure) {
      if (!this.closed) this.update({ error: reasonOf(failure) });
    } finally {
      if (!this.closed) this.update({ selecting: false });
    }
  }

  // The mic.

  async startTalking(): Promise<void> {
    const listen = this.deps.ops.listen;
    const s = this.state;
    if (listen === undefined || s.recording || s.transcribing || this.closed) return;
    const recorder: Recorder = { handle: null, released: false, cancelled: false };
    this.recorder = recorder;
    this.update({ recording: true, error: null, playing: false, level: 0 });
    let handle: ListenHandle;
    try {
      handle = await listen((level) => {
        if (this.recorder === recorder && recorder.handle !== null) {
          this.update({ level: Math.min(1, Math.max(0, level)) });
        }
      });
    } catch (failure) {
      if (this.recorder === recorder) {
        this.recorder = null;
        this.update({ recording: false, level: 0, error: reasonOf(failure) });
      }
      return;
    }
    if (recorder.cancelled || this.closed) {
      handle.cancel();
      return;
    }
    recorder.handle = handle;
    // Let go while the recorder was still starting: stop it now, as if released now.
    if (recorder.released) await this.finishRecording(recorder, handle);
  }

  async stopTalking(): Promise<void> {
    const recorder = this.recorder;
    if (recorder === null || !this.state.recording) return;
    if (recorder.handle === null) {
      recorder.released = true;
      return;
    }
    await this.finishRecording(recorder, recorder.handle);
  }

  private async finishRecording(recorder: Recorder, handle: ListenHandle): Promise<void> {
    if (this.recorder !== recorder) return;
    this.recorder = null;
    this.update({ recording: false, level: 0, transcribing: true });
    try {
      const said = await handle.stop();
      if (this.closed) return;
      const text = said.text.trim();
      if (text === '') {
        this.update({ error: DIDNT_CATCH });
        return;
      }
      const heard = { text, language: said.detectedLanguage ?? '' };
      this.input({ heard });
      const changeWords = this.deps.ops.changeWords;
      let words = text;
      if (!isEnglish(heard.language) && changeWords !== undefined) {
        const { threadId, draftRunId, n } = this.deps.target;
        words = await changeWords(threadId, draftRunId, n, text, heard.language);
        if (this.closed) return;
      }
      this.editWords(words);
    } catch (failure) {
      if (!this.closed) this.update({ error: isChatApiError(failure) ? reasonOf(failure) : DIDNT_CATCH });
    } finally {
      if (!this.closed) this.update({ transcribing: false });
    }
  }

  // The price and the spend.

  async price(): Promise<void> {
    if (!canPrice(this.state) || this.closed) return;
    this.update({ busy: true, error: null });
    try {
      const s = this.state;
      const { input } = s;
      const find = this.deps.ops.find;
      if (
        input.target !== 'sound' &&
        input.points.length === 0 &&
        input.named === null &&
        !s.wholePicture &&
        find !== undefined
      ) {
        const { stretch } = input;
        const here = toTenth(s.position);
        const moment =
          here >= stretch.start && here <= stretch.end
            ? here
            : toTenth(Math.min(stretch.start + FIND_INSET_SECONDS, stretch.end));
        this.update({ finding: true });
        const { threadId, draftRunId, n } = this.deps.target;
        let found: ChangeFind;
        try {
          found = await find(threadId, draftRunId, n, moment, input.words.trim());
        } finally {
          if (!this.closed) this.update({ finding: false });
        }
        if (this.closed) return;
        // Words or stretch edited meanwhile: what was found answers another request.
        if (!sameBody(changeBodyOf(input), changeBodyOf(this.state.input))) return;
        if (found.thing !== null && found.selection !== null) {
          this.seek(moment);
          this.input(
            { selectedAt: moment },
            { selection: found.selection, candidate: { seconds: moment, thing: found.thing } },
          );
          return;
        }
      }
      await this.quoteFor(changeBodyOf(this.state.input));
    } catch (failure) {
      if (!this.closed) this.update({ error: reasonOf(failure) });
    } finally {
      if (!this.closed) this.update({ busy: false });
    }
  }

  async answer(choice: CandidateAnswer): Promise<void> {
    const candidate = this.state.candidate;
    if (candidate === null || this.state.busy || this.closed) return;
    if (choice === 'tap_instead') {
      this.input({ selectedAt: null }, { candidate: null, selection: null, selectMode: true });
      return;
    }
    if (choice === 'yes') this.input({ named: candidate }, { candidate: null });
    else this.input({ named: null }, { candidate: null, wholePicture: true, selection: null });
    this.input({ selectedAt: this.state.input.named?.seconds ?? null });
    const body = changeBodyOf(this.state.input);
    if (body === null) return;
    this.update({ busy: true, error: null });
    try {
      await this.quoteFor(body);
    } catch (failure) {
      if (!this.closed) this.update({ error: reasonOf(failure) });
    } finally {
      if (!this.closed) this.update({ busy: false });
    }
  }

  async make(): Promise<void> {
    const quote = this.state.quote;
    const body = bodyOf(this.state);
    if (quote === null || body === null || !canMake(this.state) || this.closed) return;
    this.update({ busy: true, error: null });
    const request: CorrectionRequest = {
      action: 'change',
      change: quote.sound !== null ? { ...body, sound: quote.sound } : { ...body },
      maxCredits: quote.credits,
    };
    const sent = this.correct(request);
    const answered = sent.then(
      () => undefined,
      () => undefined,
    );
    this.making = answered;
    try {
      const result = await sent;
      if (this.closed) return;
      if (result.quote !== null) this.update({ quote: result.quote });
      else this.started();
    } catch (failure) {
      if (this.closed) return;
      if (spendInDoubt(failure)) {
        // Never sent again; the shot itself tells whether it started.
        this.update({ quote: null, error: STILL_STARTING, inDoubt: true });
        void this.reloadAfterDoubt();
        return;
      }
      this.update({ error: reasonOf(failure) });
      if (isChatApiError(failure) && failure.code === QUOTE_CHANGED) {
        const credits = failure.body?.credits;
        const current = this.state.quote;
        if (typeof credits === 'number' && Number.isFinite(credits) && current !== null) {
          this.update({ quote: { ...current, credits } });
        }
      }
    } finally {
      if (this.making === answered) this.making = null;
      if (!this.closed) this.update({ busy: false });
    }
  }

  /**
   * Closing in any way: a recording is cancelled and every later answer is dropped. While Make
   * is out or in doubt a paid change may have started, so the doubt goes to the owner: this
   * returns what settles once Make has answered (at once when it already has), else null.
   */
  close(): Promise<void> | null {
    if (this.closed) return null;
    const doubt = this.making ?? (this.state.inDoubt ? Promise.resolve() : null);
    const recorder = this.recorder;
    this.recorder = null;
    if (recorder !== null) {
      recorder.cancelled = true;
      recorder.handle?.cancel();
    }
    this.closed = true;
    this.deps.timers.clearTimeout(this.reloadTimer);
    this.reloadTimer = null;
    this.listeners.clear();
    this.starts.clear();
    return doubt;
  }

  /** Unmounted without a close: a Make out or in doubt stays the shot's, for the next sheet. */
  dispose(): void {
    this.close();
  }

  private started(): void {
    for (const listener of [...this.starts]) listener();
  }

  private async quoteFor(body: ChangeBody | null): Promise<void> {
    if (body === null) return;
    const result = await this.correct({ action: 'change', change: { ...body }, quoteOnly: true });
    if (this.closed) return;
    if (result.quote === null) this.started();
    // Edited while it was priced: that price is not this request's, so it is not offered.
    else if (sameBody(body, changeBodyOf(this.state.input))) this.update({ quote: result.quote });
  }

  private correct(request: CorrectionRequest) {
    const { threadId, draftRunId, n } = this.deps.target;
    return this.deps.ops.correct(threadId, draftRunId, n, { ...request });
  }

  /** Asks for the shot until it answers, 5 s after each failure. */
  private async reloadAfterDoubt(): Promise<void> {
    if (this.closed) return;
    const { threadId, draftRunId, n } = this.deps.target;
    let shot: DraftShot;
    try {
      shot = await this.deps.ops.shot(threadId, draftRunId, n);
    } catch {
      if (this.closed) return;
      this.reloadTimer = this.deps.timers.setTimeout(() => {
        this.reloadTimer = null;
        void this.reloadAfterDoubt();
      }, SHOT_POLL_MS);
      return;
    }
    if (this.closed) return;
    this.update({ inDoubt: false });
    if (isCorrecting(shot)) this.started();
  }

  private input(patch: Partial<ChangeInput>, rest: Partial<Omit<ChangeMomentState, 'input'>> = {}): void {
    this.update({ ...rest, input: { ...this.state.input, ...patch } });
  }

  private update(patch: Partial<ChangeMomentState>): void {
    if (this.closed) return;
    this.state = { ...this.state, ...patch };
    for (const listener of [...this.listeners]) listener();
  }
}
