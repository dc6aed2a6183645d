// A shot as the studio answers it, and a scripted twin of the draft operations whose shot loads
// and corrections a test answers one by one.
import type { ListenHandle } from '../controller/cardDecisions';
import type {
  ChangeCompare,
  ChangeFind,
  ChangeSelection,
  CorrectionResult,
  DraftShot,
  FinalQuote,
  ShotVersion,
} from '../data/draftShotRecords';
import type { DraftOps } from './cardEnv';

/**
 * Builds a finished shot with nothing under correction, so loading it starts no poll. `patch` is
 * spread last and replaces top-level fields whole: a test that changes one entry of `actions` or
 * `prices` has to spread the defaults of that object back in itself.
 */
export function shotOf(patch: Partial<DraftShot> = {}): DraftShot {
  return {
    index: 1,
    shot: 2,
    shotId: 'shot-2',
    code: 'S2',
    seconds: 6,
    status: 'done',
    language: 'te',
    lines: [
      { lineId: 'l1', speaker: 'Ravi', text: 'The last ferry.', language: 'te' },
      { lineId: 'l2', speaker: 'Meena', text: 'Wait for me.', language: null },
    ],
    languageCheck: { verdict: 'ok', detail: null },
    media: { kind: 'clip', id: 'c2' },
    frame: null,
    versions: [],
    correcting: null,
    canUndo: false,
    prices: { fixAudio: 5, changeLine: 12, promptEdit: 20, redo: 30 },
    actions: {
      fixAudio: true,
      changeLine: true,
      promptEdit: true,
      redo: true,
      undo: false,
      change: false,
      useVersion: false,
    },
    progress: null,
    change: null,
    ...patch,
  };
}

/** A changed moment of a segment, not kept yet: its stretch, words and the two films. */
export function compareOf(patch: Partial<ChangeCompare> = {}): ChangeCompare {
  return {
    n: 2,
    previousN: 1,
    startSeconds: 1,
    endSeconds: 2.5,
    words: 'the bottle is full to the top',
    selection: null,
    target: 'picture',
    sound: null,
    before: { kind: 'draft', id: 'before' },
    after: { kind: 'draft', id: 'after' },
    kept: false,
    ...patch,
  };
}

/**
 * The id follows from `n`, so `running(3)` has id `v3`. Tests put it in `correcting` to keep a
 * shot polling, or spread it and override `status`, `kind` and `current` to get a finished
 * version.
 */
export function running(n = 2): ShotVersion {
  return {
    id: `v${n}`,
    n,
    kind: 'change_line',
    status: 'running',
    current: false,
    error: null,
    media: null,
    prompt: null,
    canUse: false,
    with: [],
  };
}

/**
 * One call that waits for its answer: the arguments it was made with and the two functions that
 * settle its promise. Settling it a second time has no effect, as with any promise.
 */
interface Pending<T> {
  readonly args: readonly unknown[];
  resolve(value: T): void;
  reject(failure: unknown): void;
}

/** Draft operations whose answers the test gives; every call is kept in order. */
export function scriptedDraftOps() {
  // A list index is the call order, and an answered entry stays in its list. The length therefore
  // counts calls made so far, which is how a test proves that a reload or a spend did or did not
  // go out.
  const shots: Pending<DraftShot>[] = [];
  const corrections: Pending<CorrectionResult>[] = [];
  const finalQuotes: Pending<FinalQuote>[] = [];
  const undos: Pending<DraftShot | null>[] = [];
  const switches: Pending<DraftShot | null>[] = [];
  const finalConfirms: Pending<string | null>[] = [];
  const keeps: Pending<DraftShot | null>[] = [];
  // A promise executor runs synchronously, so the entry is in its list before the operation
  // returns. A test can read `args` right after the call, without waiting for microtasks.
  const pend = <T>(list: Pending<T>[], args: readonly unknown[]): Promise<T> =>
    new Promise<T>((resolve, reject) => list.push({ args, resolve, reject }));
  // Throws at the call instead of returning a rejected promise. The `never` return type lets the
  // one function stand in for operations of different result types.
  const unused = (): never => {
    throw new Error('not scripted');
  };
  const ops: DraftOps = {
    shot: (...args) => pend(shots, args),
    doubt: () => null,
    correct: (...args) => pend(corrections, args),
    undo: (...args) => pend(undos, args),
    useVersion: (...args) => pend(switches, args),
    finalQuote: (...args) => pend(finalQuotes, args),
    confirmFinal: (...args) => pend(finalConfirms, args),
    select: unused,
    changeWords: unused,
    keep: (...args) => pend(keeps, args),
    find: unused,
    brand: unused,
    listen: unused,
  };
  return { ops, shots, corrections, finalQuotes, finalConfirms, undos, switches, keeps };
}

/** A scripted recording: `stop` answers what the test gives, `cancel` is only counted. */
export interface ScriptedRecording {
  readonly onLevel: (level: number) => void;
  readonly stops: Pending<{ text: string; detectedLanguage: string | null }>[];
  cancelled: number;
}

/** The draft operations with the change sheet's four scripted as well. */
export function scriptedChangeOps() {
  const script = scriptedDraftOps();
  const selects: Pending<ChangeSelection>[] = [];
  const finds: Pending<ChangeFind>[] = [];
  const translations: Pending<string>[] = [];
  const listens: Pending<ListenHandle>[] = [];
  const recordings: ScriptedRecording[] = [];
  const pend = <T>(list: Pending<T>[], args: readonly unknown[]): Promise<T> =>
    new Promise<T>((resolve, reject) => list.push({ args, resolve, reject }));
  const ops: DraftOps = {
    ...script.ops,
    select: (...args) => pend(selects, args),
    find: (...args) => pend(finds, args),
    changeWords: (...args) => pend(translations, args),
    listen: (onLevel) => pend(listens, [onLevel]),
  };
  /** Answers the oldest waiting `listen` with a recording the test can stop. */
  const startRecording = (): ScriptedRecording => {
    // Takes the entry out of `listens`, unlike the other lists, so a second call answers the next
    // waiting `listen` and not the same one again.
    const pending = listens.shift();
    if (pending === undefined) throw new Error('no listen waits');
    const recording: ScriptedRecording = {
      onLevel: pending.args[0] as (level: number) => void,
      stops: [],
      cancelled: 0,
    };
    recordings.push(recording);
    pending.resolve({
      stop: () => pend(recording.stops, []),
      cancel: () => {
        recording.cancelled += 1;
      },
    });
    return recording;
  };
  // `ops` has to follow the spread, or the operations that throw would replace the scripted ones.
  return { ...script, ops, selects, finds, translations, listens, recordings, startRecording };
}
