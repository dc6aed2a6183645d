// The records of correcting a made draft shot by shot: the shot with its versions and prices, a
// running correction's progress, a changed moment shown before and after, what the server found or
// selected in a frame, and the prices of corrections and of the final film. Numbers here are JSON
// numbers only (a numeric text counts as missing), and ids must be non-empty texts.
import { DRAFT_CORRECTION_ACTIONS, type DraftCorrectionAction } from '../../contract/stageCards';
import {
  fieldOf,
  nonBlankTextOf,
  nonEmptyTextOf,
  numberOf,
  objectOf,
  recordsOf,
  textOf,
  type JsonObject,
} from './readForms';
import type { MediaRef } from './stageCardRecords';

/** The longest prompt of a shot correction, in UTF-16 code units as a text field counts them. */
export const PROMPT_MAX_CHARS = 2000;

/**
 * 'original' is also what a version gets when its kind is not one of the correction actions, so it
 * does not prove that the server said so.
 */
export type ShotVersionKind = 'original' | DraftCorrectionAction;
/**
 * The server's text is matched only against the first three; 'ready' is what readVersion gives for
 * a missing or unknown status.
 */
export type ShotVersionStatus = 'pending' | 'running' | 'failed' | 'ready';
/**
 * 'unchecked' is the fallback of readLanguageCheck, used when the verdict is missing or is none of
 * the other three.
 */
export type LanguageVerdict = 'ok' | 'wrong' | 'silent' | 'unchecked';
/**
 * There is no fallback stage: an unknown one makes readChangeProgress return null, so a new stage
 * must be added here and in CHANGE_STAGES.
 */
export type ChangeStage = 'guide' | 'edit' | 'splice' | 'sound';
/**
 * 'picture' is what readChangeCompare gives for anything but 'sound' or 'both'.
 */
export type ChangeTarget = 'picture' | 'sound' | 'both';
export type SoundAction = 'remove' | 'keep' | 'lower' | 'mute';

export interface ShotLine {
  readonly lineId: string;
  readonly speaker: string;
  readonly text: string;
  readonly language: string | null;
}

export interface LanguageCheck {
  readonly verdict: LanguageVerdict;
  readonly detail: string | null;
}

/** Prices in credits of each correction. */
export interface ShotPrices {
  /**
   * Null means that no numeric price was sent, which differs from a price of 0, so test these
   * against null and not for truthiness.
   */
  readonly fixAudio: number | null;
  readonly changeLine: number | null;
  readonly promptEdit: number | null;
  readonly redo: number | null;
}

/**
 * Permissions as the server sent them. A field is true only for a JSON true, so a missing or
 * malformed `actions` object turns all seven off.
 */
export interface ShotActions {
  readonly fixAudio: boolean;
  readonly changeLine: boolean;
  readonly promptEdit: boolean;
  readonly redo: boolean;
  readonly undo: boolean;
  readonly change: boolean;
  readonly useVersion: boolean;
}

/** Version `n` of shot `shot`, made together with another version. */
export interface VersionLink {
  readonly shot: number;
  readonly n: number;
}

/**
 * Only `id` is required. The other fields fall back one by one, so a damaged media or error field
 * does not lose the version.
 */
export interface ShotVersion {
  readonly id: string;
  readonly n: number;
  readonly kind: ShotVersionKind;
  readonly status: ShotVersionStatus;
  /**
   * Taken from the server for each version separately; the reader does not check that exactly one
   * version of a shot is current.
   */
  readonly current: boolean;
  readonly error: string | null;
  readonly media: MediaRef | null;
  readonly prompt: string | null;
  readonly canUse: boolean;
  readonly with: readonly VersionLink[];
}

export interface ChangeProgress {
  readonly stage: ChangeStage;
  /** 0 to 100, not rounded. */
  readonly percent: number;
  /**
   * Both times become 0 when missing, so a ratio of elapsed to typical time needs a check for a
   * zero divisor.
   */
  readonly elapsedSeconds: number;
  readonly typicalSeconds: number;
}

export interface SelectionPoint {
  readonly x: number;
  readonly y: number;
  readonly include: boolean;
}

/**
 * The points belong to the frame at `seconds`, so without that number the whole selection is
 * dropped. The list of points may be empty.
 */
export interface CompareSelection {
  readonly seconds: number;
  readonly points: readonly SelectionPoint[];
  readonly thing: string | null;
}

/**
 * `action` is required; `what` and `db` are read independently of it, so a 'lower' change can
 * arrive with a null `db`.
 */
export interface SoundChange {
  readonly action: SoundAction;
  readonly what: string | null;
  readonly db: number | null;
}

export interface ChangeCompare {
  readonly n: number;
  /**
   * Falls back to 1 when missing, while `n` falls back to 0, so the two defaults do not form a
   * consecutive pair.
   */
  readonly previousN: number;
  readonly startSeconds: number;
  readonly endSeconds: number;
  readonly words: string;
  readonly selection: CompareSelection | null;
  readonly target: ChangeTarget;
  readonly sound: SoundChange | null;
  readonly before: MediaRef | null;
  readonly after: MediaRef | null;
  readonly kept: boolean;
}

/**
 * One shot as the studio shows it. A missing `shot` number rejects the record; a missing nested
 * part only leaves null, an empty list or a record of defaults in its place.
 */
export interface DraftShot {
  /**
   * Counted from 0: when the server leaves it out it is derived as `shot` minus 1.
   */
  readonly index: number;
  /** Counted from 1. */
  readonly shot: number;
  readonly shotId: string | null;
  readonly code: string | null;
  readonly seconds: number | null;
  readonly status: string | null;
  readonly language: string | null;
  readonly lines: readonly ShotLine[];
  readonly languageCheck: LanguageCheck;
  readonly media: MediaRef | null;
  readonly frame: MediaRef | null;
  readonly versions: readonly ShotVersion[];
  /**
   * Read on its own by readVersion, with no check that the same id also stands in `versions`.
   */
  readonly correcting: ShotVersion | null;
  readonly canUndo: boolean;
  readonly prices: ShotPrices;
  readonly actions: ShotActions;
  readonly progress: ChangeProgress | null;
  readonly change: ChangeCompare | null;
}

export interface ChangeSelection {
  /** A PNG data URL to lay over the frame. */
  readonly overlay: string | null;
  /** Nothing is selected unless this is above 0. */
  readonly area: number;
  /**
   * Four numbers in the order they were sent; neither their order nor their range is checked.
   */
  readonly box: readonly [number, number, number, number] | null;
}

export interface ChangeFind {
  readonly thing: string | null;
  readonly selection: ChangeSelection | null;
}

/**
 * Both fields may be null: an answer without a quote counts as started even when it names no
 * correction or cost.
 */
export interface CorrectionStarted {
  readonly correctionId: string | null;
  readonly credits: number | null;
}

export interface QuoteItem {
  readonly label: string;
  readonly credits: number;
}

/**
 * A line needs a shot number and words that are not blank; without a label it stays, with an empty
 * one.
 */
export interface SplitLine {
  readonly shot: number;
  readonly label: string;
  /** As sent, not trimmed. */
  readonly words: string;
}

/**
 * `credits` is read from the quote itself and is not compared with the sum of `items`.
 */
export interface CorrectionQuote {
  readonly credits: number;
  readonly note: string | null;
  readonly items: readonly QuoteItem[];
  readonly split: readonly SplitLine[];
  readonly sound: SoundChange | null;
}

/** Exactly one of the two is set: the server started the correction, or asks to confirm a price. */
export type CorrectionResult =
  | { readonly started: CorrectionStarted; readonly quote: null }
  | { readonly started: null; readonly quote: CorrectionQuote };

export interface FinalQuoteBlock {
  readonly code: string;
  readonly reason: string;
}

/**
 * `blocked` and the price are independent, so a blocked quote still carries its id and total.
 */
export interface FinalQuote {
  readonly quoteId: string;
  readonly totalCredits: number;
  readonly etaSeconds: number | null;
  readonly note: string | null;
  readonly blocked: FinalQuoteBlock | null;
}

/**
 * Stands in for a value that is not an object, so that a reader can return a full record of
 * defaults instead of null. It is shared by several readers, hence frozen.
 */
const EMPTY: JsonObject = Object.freeze({});

/**
 * Matches exactly, including case. Null leaves the choice to the caller: some put in a default,
 * others reject the record.
 */
function oneOf<T extends string>(options: readonly T[], value: unknown): T | null {
  // The options are widened to plain strings because `includes` on a narrow union would not accept
  // an arbitrary string. The cast back holds since the value was just found in the list.
  return typeof value === 'string' && (options as readonly string[]).includes(value) ? (value as T) : null;
}

function text(o: JsonObject, key: string): string | null {
  return textOf(fieldOf(o, key));
}

function number(o: JsonObject, key: string): number | null {
  return numberOf(fieldOf(o, key));
}

function flag(o: JsonObject, key: string): boolean {
  // Only a JSON true counts; 1 and "true" read as false, so an odd value never enables anything.
  return fieldOf(o, key) === true;
}

/** The strict rule of these records: both `kind` and `id` must be non-empty texts. */
export function readMediaRef(value: unknown): MediaRef | null {
  const o = objectOf(value);
  if (o === null) return null;
  const kind = nonEmptyTextOf(fieldOf(o, 'kind'));
  const id = nonEmptyTextOf(fieldOf(o, 'id'));
  return kind === null || id === null ? null : { kind, id };
}

/**
 * Both numbers are needed to point at a version, so half a link is dropped rather than completed.
 */
function readVersionLink(value: unknown): VersionLink | null {
  const o = objectOf(value);
  if (o === null) return null;
  const shot = number(o, 'shot');
  const n = number(o, 'n');
  return shot === null || n === null ? null : { shot, n };
}

/**
 * 'ready' is left out because it is the fallback. The `as const` keeps the literal types that
 * oneOf returns.
 */
const VERSION_STATUSES = ['pending', 'running', 'failed'] as const;

export function readVersion(value: unknown): ShotVersion | null {
  const o = objectOf(value);
  // The id is read before the null test so that one condition can reject both cases. Testing `o`
  // again there lets the compiler treat it as an object below.
  const id = o === null ? null : nonEmptyTextOf(fieldOf(o, 'id'));
  if (o === null || id === null) return null;
  return {
    id,
    n: number(o, 'n') ?? 0,
    kind: oneOf(DRAFT_CORRECTION_ACTIONS, fieldOf(o, 'kind')) ?? 'original',
    status: oneOf(VERSION_STATUSES, fieldOf(o, 'status')) ?? 'ready',
    current: flag(o, 'current'),
    error: text(o, 'error'),
    media: readMediaRef(fieldOf(o, 'media')),
    prompt: text(o, 'prompt'),
    canUse: flag(o, 'canUse'),
    with: recordsOf(fieldOf(o, 'with'), readVersionLink),
  };
}

const CHANGE_STAGES = ['guide', 'edit', 'splice', 'sound'] as const;

/**
 * Needs a known stage; the numbers have defaults. A percent of 130 becomes 100, -5 becomes 0, 41.7
 * stays 41.7 and a missing one becomes 0.
 */
export function readChangeProgress(value: unknown): ChangeProgress | null {
  const o = objectOf(value);
  const stage = o === null ? null : oneOf(CHANGE_STAGES, fieldOf(o, 'stage'));
  if (o === null || stage === null) return null;
  return {
    stage,
    percent: Math.min(100, Math.max(0, number(o, 'percent') ?? 0)),
    elapsedSeconds: number(o, 'elapsedSeconds') ?? 0,
    typicalSeconds: number(o, 'typicalSeconds') ?? 0,
  };
}

const SOUND_ACTIONS = ['remove', 'keep', 'lower', 'mute'] as const;

/**
 * Serves both a comparison and a correction quote, so a change of its rules reaches both.
 */
export function readSound(value: unknown): SoundChange | null {
  const o = objectOf(value);
  const action = o === null ? null : oneOf(SOUND_ACTIONS, fieldOf(o, 'action'));
  if (o === null || action === null) return null;
  return { action, what: text(o, 'what'), db: number(o, 'db') };
}

function readSelectionPoint(value: unknown): SelectionPoint | null {
  const o = objectOf(value);
  if (o === null) return null;
  const x = number(o, 'x');
  const y = number(o, 'y');
  if (x === null || y === null) return null;
  // The reverse of `flag`: a point includes unless the server sent a plain false, so a missing
  // `include` reads as true.
  return { x, y, include: fieldOf(o, 'include') !== false };
}

function readCompareSelection(value: unknown): CompareSelection | null {
  const o = objectOf(value);
  const seconds = o === null ? null : number(o, 'seconds');
  if (o === null || seconds === null) return null;
  return {
    seconds,
    points: recordsOf(fieldOf(o, 'points'), readSelectionPoint),
    thing: nonEmptyTextOf(fieldOf(o, 'thing')),
  };
}

/**
 * 'picture' is left out because readChangeCompare uses it for every other value.
 */
const CHANGE_TARGETS = ['sound', 'both'] as const;

/** The two ends are taken as sent: an end before the start is not mended here. */
export function readChangeCompare(value: unknown): ChangeCompare | null {
  const o = objectOf(value);
  if (o === null) return null;
  const startSeconds = number(o, 'startSeconds');
  const endSeconds = number(o, 'endSeconds');
  // Without both ends there is no moment to show, so the comparison is dropped. A start of 0 is
  // valid, which is why the test is for null and not for falsiness.
  if (startSeconds === null || endSeconds === null) return null;
  return {
    n: number(o, 'n') ?? 0,
    previousN: number(o, 'previousN') ?? 1,
    startSeconds,
    endSeconds,
    words: text(o, 'words') ?? '',
    selection: readCompareSelection(fieldOf(o, 'selection')),
    target: oneOf(CHANGE_TARGETS, fieldOf(o, 'target')) ?? 'picture',
    sound: readSound(fieldOf(o, 'sound')),
    before: readMediaRef(fieldOf(o, 'before')),
    after: readMediaRef(fieldOf(o, 'after')),
    kept: flag(o, 'kept'),
  };
}

function readShotLine(value: unknown): ShotLine | null {
  const o = objectOf(value);
  const lineId = o === null ? null : text(o, 'lineId');
  if (o === null || lineId === null) return null;
  return {
    lineId,
    speaker: text(o, 'speaker') ?? '',
    text: text(o, 'text') ?? '',
    language: text(o, 'language'),
  };
}

const VERDICTS = ['ok', 'wrong', 'silent'] as const;

/**
 * Returns a record even for null, so callers need no null check: a shot without a check reads as
 * 'unchecked' with no detail.
 */
function readLanguageCheck(value: unknown): LanguageCheck {
  const o = objectOf(value) ?? EMPTY;
  return { verdict: oneOf(VERDICTS, fieldOf(o, 'verdict')) ?? 'unchecked', detail: text(o, 'detail') };
}

/**
 * A missing price list gives four null prices, not a null record.
 */
function readPrices(value: unknown): ShotPrices {
  const o = objectOf(value) ?? EMPTY;
  return {
    fixAudio: number(o, 'fixAudio'),
    changeLine: number(o, 'changeLine'),
    promptEdit: number(o, 'promptEdit'),
    redo: number(o, 'redo'),
  };
}

function readActions(value: unknown): ShotActions {
  const o = objectOf(value) ?? EMPTY;
  return {
    fixAudio: flag(o, 'fixAudio'),
    changeLine: flag(o, 'changeLine'),
    promptEdit: flag(o, 'promptEdit'),
    redo: flag(o, 'redo'),
    undo: flag(o, 'undo'),
    change: flag(o, 'change'),
    useVersion: flag(o, 'useVersion'),
  };
}

export function readDraftShot(value: unknown): DraftShot | null {
  const o = objectOf(value);
  // The one required field, since `index` can be derived from it: shot 3 without an index gets
  // index 2. An index that was sent wins, even if it disagrees.
  const shot = o === null ? null : number(o, 'shot');
  if (o === null || shot === null) return null;
  return {
    index: number(o, 'index') ?? shot - 1,
    shot,
    shotId: text(o, 'shotId'),
    code: text(o, 'code'),
    seconds: number(o, 'seconds'),
    status: text(o, 'status'),
    language: text(o, 'language'),
    lines: recordsOf(fieldOf(o, 'lines'), readShotLine),
    languageCheck: readLanguageCheck(fieldOf(o, 'languageCheck')),
    media: readMediaRef(fieldOf(o, 'media')),
    frame: readMediaRef(fieldOf(o, 'frame')),
    versions: recordsOf(fieldOf(o, 'versions'), readVersion),
    correcting: readVersion(fieldOf(o, 'correcting')),
    canUndo: flag(o, 'canUndo'),
    prices: readPrices(fieldOf(o, 'prices')),
    actions: readActions(fieldOf(o, 'actions')),
    progress: readChangeProgress(fieldOf(o, 'progress')),
    change: readChangeCompare(fieldOf(o, 'change')),
  };
}

/**
 * The prefix an overlay must start with, compared case-sensitively. An overlay with another
 * prefix, such as a web address, becomes null while area and box are kept.
 */
const PNG_DATA = 'data:image/png;base64,';

/**
 * All or nothing: three numbers, five numbers or one numeric text among four give null.
 */
function boxOf(value: unknown): readonly [number, number, number, number] | null {
  if (!Array.isArray(value) || value.length !== 4) return null;
  // Named elements let each typeof test narrow its own variable, so the returned tuple needs no
  // cast.
  const [a, b, c, d] = value as readonly unknown[];
  return typeof a === 'number' && typeof b === 'number' && typeof c === 'number' && typeof d === 'number'
    ? [a, b, c, d]
    : null;
}

/** Given the whole answer: the selection it carries, or absent. */
export function readChangeSelection(answer: unknown): ChangeSelection | null {
  const o = objectOf(answer);
  // A missing selection gives null, while an empty selection object gives a record with area 0,
  // which selects nothing.
  const selection = o === null ? null : objectOf(fieldOf(o, 'selection'));
  if (selection === null) return null;
  const overlay = text(selection, 'overlay');
  return {
    overlay: overlay !== null && overlay.startsWith(PNG_DATA) ? overlay : null,
    area: number(selection, 'area') ?? 0,
    box: boxOf(fieldOf(selection, 'box')),
  };
}

/** Given the whole answer: the thing found, trimmed, and its selection. */
export function readChangeFind(answer: unknown): ChangeFind {
  const o = objectOf(answer) ?? EMPTY;
  // Only a missing or empty thing ends the selection here. Two spaces give a null thing with its
  // selection still read; an empty text gives null for both.
  const thing = nonEmptyTextOf(fieldOf(o, 'thing'));
  // A blank thing names nothing, yet the server still sent a selection for it.
  const trimmed = thing === null ? '' : thing.trim();
  return {
    thing: trimmed === '' ? null : trimmed,
    selection: thing === null ? null : readChangeSelection(o),
  };
}

/**
 * The label is required, but a missing credit count becomes 0, so an unpriced item looks the same
 * as a free one.
 */
function readQuoteItem(value: unknown): QuoteItem | null {
  const o = objectOf(value);
  const label = o === null ? null : text(o, 'label');
  if (o === null || label === null) return null;
  return { label, credits: number(o, 'credits') ?? 0 };
}

function readSplitLine(value: unknown): SplitLine | null {
  const o = objectOf(value);
  if (o === null) return null;
  const shot = number(o, 'shot');
  // Blank words reject the line, yet the text itself is kept with its outer spaces.
  const words = nonBlankTextOf(fieldOf(o, 'words'));
  if (shot === null || words === null) return null;
  return { shot, label: text(o, 'label') ?? '', words };
}

/** Given the whole answer: started unless it holds a `quote` object. */
export function readCorrectionResult(answer: unknown): CorrectionResult {
  const o = objectOf(answer) ?? EMPTY;
  const quote = objectOf(fieldOf(o, 'quote'));
  // A `quote` that is not an object counts as none. An answer that is not an object also ends
  // here, as started with a null id and null credits.
  if (quote === null) {
    return { started: { correctionId: text(o, 'correctionId'), credits: number(o, 'credits') }, quote: null };
  }
  return {
    started: null,
    quote: {
      credits: number(quote, 'credits') ?? 0,
      note: text(quote, 'note'),
      items: recordsOf(fieldOf(quote, 'items'), readQuoteItem),
      split: recordsOf(fieldOf(quote, 'split'), readSplitLine),
      sound: readSound(fieldOf(quote, 'sound')),
    },
  };
}

/**
 * The quote id is the only required field, so a quote without it is null even when a price was
 * sent; a missing total reads as 0.
 */
export function readFinalQuote(value: unknown): FinalQuote | null {
  const o = objectOf(value);
  const quoteId = o === null ? null : nonEmptyTextOf(fieldOf(o, 'quoteId'));
  if (o === null || quoteId === null) return null;
  // Any object here blocks, even an empty one, which reads as code 'BLOCKED' with an empty reason.
  // Test `blocked` against null, not its texts.
  const blocked = objectOf(fieldOf(o, 'blocked'));
  return {
    quoteId,
    totalCredits: number(o, 'totalCredits') ?? 0,
    etaSeconds: number(o, 'etaSeconds'),
    note: text(o, 'note'),
    // The final film's own default code; a stage card's budget block has another.
    blocked:
      blocked === null
        ? null
        : { code: text(blocked, 'code') ?? 'BLOCKED', reason: text(blocked, 'reason') ?? '' },
  };
}
