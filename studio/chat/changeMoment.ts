// A changed moment of a draft shot: the request checked, its quote per target, the correction
// that moves through its stages one read at a time and ends in a before-and-after pair, its
// undo, and the tools the change sheet asks first (an outline of the tapped thing, a thing
// found from the words, spoken words put into English).
import { crc32 } from 'node:zlib';
import { ApiFailure } from '../kit';
import { mediaLibrary, sampleItem } from '../mediaFiles';
import { encodePng } from '../png';
import type { ChatWorld, Wire } from './world';

export const CHANGE_MIN_SECONDS = 0.5;
export const CHANGE_MAX_SECONDS = 15;

export type ChangeTarget = 'picture' | 'sound' | 'both';

/** What each target costs, and the share of it that changes the sound. */
export const CHANGE_PRICES: Readonly<Record<ChangeTarget, number>> = { picture: 40, sound: 15, both: 55 };
const SOUND_SHARE = 15;

/** The one thing in every shot's picture, as fractions [left, top, right, bottom] of the frame. */
export const THING_BOX: readonly [number, number, number, number] = [0.2, 0.2, 0.7, 0.8];
/** The share of the frame the thing covers. */
export const THING_AREA = 0.3;

/** The read of the shot on which a started change is ready; the reads before show its stages. */
export const CHANGE_READS = 4;

export interface ChangeRequest {
  readonly startSeconds: number;
  readonly endSeconds: number;
  readonly words: string;
  readonly spoken: { readonly text: string; readonly language: string } | null;
  readonly selection: Wire | null;
  readonly target: ChangeTarget;
  readonly sound: Wire | null;
}

function invalid(message: string): never {
  throw new ApiFailure(400, 'VALIDATION_FAILED', message);
}

function isObject(value: unknown): value is Wire {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function finite(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** A tapped point: fractions of the frame, `include` true unless false. */
export function readPoint(value: unknown, name: string): { x: number; y: number; include: boolean } {
  if (!isObject(value) || !finite(value.x) || !finite(value.y)) invalid(`${name}: expected {x, y}`);
  if (value.include !== undefined && typeof value.include !== 'boolean')
    invalid(`${name}.include: expected true or false`);
  return { x: value.x, y: value.y, include: value.include !== false };
}

function readSelection(value: unknown): Wire | null {
  if (value === undefined || value === null) return null;
  if (!isObject(value) || !finite(value.seconds)) invalid('change.selection: expected {seconds, points}');
  const points = value.points ?? [];
  if (!Array.isArray(points)) invalid('change.selection.points: expected a list');
  const thing = value.thing;
  if (thing !== undefined && thing !== null && typeof thing !== 'string')
    invalid('change.selection.thing: expected text');
  return {
    seconds: value.seconds,
    points: points.map((p, i) => readPoint(p, `change.selection.points[${i}]`)),
    ...(typeof thing === 'string' && thing.trim() !== '' ? { thing: thing.trim() } : {}),
  };
}

const SOUND_ACTIONS = ['remove', 'keep', 'lower', 'mute'];

function readSound(value: unknown): Wire | null {
  if (value === undefined || value === null) return null;
  if (!isObject(value) || typeof value.action !== 'string' || !SOUND_ACTIONS.includes(value.action))
    invalid('change.sound.action: expected remove, keep, lower or mute');
  return {
    action: value.action,
    what: typeof value.what === 'string' ? value.what : null,
    db: finite(value.db) ? value.db : null,
  };
}

function readSpoken(value: unknown): ChangeRequest['spoken'] {
  if (value === undefined || value === null) return null;
  if (!isObject(value) || typeof value.text !== 'string') invalid('change.spoken: expected {text, language}');
  return { text: value.text, language: typeof value.language === 'string' ? value.language : '' };
}

// Halves of a tenth may arrive as 0.49999…: the sheet rounds to tenths, the wire does not.
const SLACK = 1e-6;

/** The `change` of a correction, checked: a stretch of 0.5 to 15 s, words that say something. */
export function readChangeRequest(value: unknown): ChangeRequest {
  if (!isObject(value)) invalid('change: required');
  const { startSeconds, endSeconds } = value;
  if (!finite(startSeconds) || !finite(endSeconds))
    invalid('change.startSeconds, endSeconds: expected numbers');
  if (startSeconds < 0) invalid('change.startSeconds: before the film starts');
  const length = endSeconds - startSeconds;
  if (length < CHANGE_MIN_SECONDS - SLACK) invalid(`change: a stretch is at least ${CHANGE_MIN_SECONDS} s`);
  if (length > CHANGE_MAX_SECONDS + SLACK) invalid(`change: a stretch is at most ${CHANGE_MAX_SECONDS} s`);
  const words = typeof value.words === 'string' ? value.words.trim() : '';
  if (words === '') invalid('change.words: required');
  const target = value.target ?? 'picture';
  if (target !== 'picture' && target !== 'sound' && target !== 'both')
    invalid('change.target: expected picture, sound or both');
  return {
    startSeconds,
    endSeconds,
    words,
    spoken: readSpoken(value.spoken),
    // The sound alone has nothing to select in the picture.
    selection: target === 'sound' ? null : readSelection(value.selection),
    target,
    sound: readSound(value.sound),
  };
}

const SOUND_VERBS = /^(please\s+)?(remove|mute|lower|quieten|silence|cut|take\s+out|get\s+rid\s+of)\s+/i;

/** The part of the sound the words name: the words without their leading verb. */
function soundWhat(words: string): string {
  return words.replace(SOUND_VERBS, '').trim() || words;
}

/** The price of a change, its parts and, for the sound, what the studio will do to it. */
export function changeQuote(request: ChangeRequest, credits: number): Wire {
  const sound = Math.min(SOUND_SHARE, credits);
  const items =
    request.target === 'picture'
      ? [{ label: 'Picture change', credits }]
      : request.target === 'sound'
        ? [{ label: 'Sound', credits }]
        : [
            { label: 'Picture change', credits: credits - sound },
            { label: 'Sound', credits: sound },
          ];
  const from = request.startSeconds.toFixed(1);
  const to = request.endSeconds.toFixed(1);
  return {
    credits,
    note: `Only ${from}–${to} s of this segment changes.`,
    items,
    split: [],
    ...(request.target === 'picture'
      ? {}
      : { sound: { action: 'remove', what: soundWhat(request.words), db: null } }),
  };
}

// -- the running change --------------------------------------------------------------

type Stage = { readonly stage: string; readonly percent: number; elapsed: number; typical: number };

const PICTURE_STAGES: readonly Stage[] = [
  { stage: 'guide', percent: 10, elapsed: 6, typical: 20 },
  { stage: 'edit', percent: 45, elapsed: 40, typical: 90 },
  { stage: 'splice', percent: 96, elapsed: 3, typical: 10 },
];
const SOUND_STAGES: readonly Stage[] = [
  { stage: 'sound', percent: 20, elapsed: 10, typical: 40 },
  { stage: 'sound', percent: 60, elapsed: 25, typical: 40 },
  { stage: 'splice', percent: 96, elapsed: 3, typical: 10 },
];

function progressOf(s: Stage): Wire {
  return { stage: s.stage, percent: s.percent, elapsedSeconds: s.elapsed, typicalSeconds: s.typical };
}

interface Running {
  readonly request: ChangeRequest;
  readonly version: Wire;
  readonly after: Wire;
  readonly canUndoBefore: boolean;
  reads: number;
}

const running = new WeakMap<Wire, Running>();
const failing = new WeakMap<Wire, string>();

/** The shot's next change fails on the read that would have made it ready. */
export function failChangeOf(shot: Wire, reason: string): void {
  failing.set(shot, reason);
}

/** Whether a correction of the shot is still on its way. */
export function isCorrecting(shot: Wire): boolean {
  return isObject(shot.correcting) && shot.correcting.status === 'running';
}

/** Starts a paid change as the shot's version `n`: its film after the change is made at once, shown when ready. */
export function startChange(world: ChatWorld, shot: Wire, request: ChangeRequest, n: number): Wire {
  const after = { kind: 'draft', id: `${String(shot.shotId ?? shot.shot)}-change-${n}-${world.newId()}` };
  mediaLibrary(world.data).put(after.kind, after.id, sampleItem('videoWebm'));
  const version: Wire = {
    id: world.newId(),
    n,
    kind: 'change',
    status: 'running',
    current: false,
    canUse: false,
  };
  (shot.versions as Wire[]).push(version);
  running.set(shot, { request, version, after, canUndoBefore: shot.canUndo === true, reads: 0 });
  shot.correcting = version;
  shot.canUndo = true;
  const stages = request.target === 'sound' ? SOUND_STAGES : PICTURE_STAGES;
  shot.progress = progressOf({ ...stages[0], percent: 0, elapsed: 0 });
  return version;
}

/**
 * A read of a shot with a running change moves it on a stage; on read `CHANGE_READS` it is
 * ready (or failed, when a test asked). False when no change of the shot is running.
 */
export function advanceChange(shot: Wire): boolean {
  const change = running.get(shot);
  if (!change || shot.correcting !== change.version) return false;
  change.reads += 1;
  const stages = change.request.target === 'sound' ? SOUND_STAGES : PICTURE_STAGES;
  if (change.reads < CHANGE_READS) {
    shot.progress = progressOf(stages[Math.min(change.reads, stages.length) - 1]);
    return true;
  }
  running.delete(shot);
  shot.progress = null;
  shot.correcting = null;
  const reason = failing.get(shot);
  if (reason !== undefined) {
    failing.delete(shot);
    change.version.status = 'failed';
    change.version.error = reason;
    shot.canUndo = change.canUndoBefore;
    return true;
  }
  finishChange(shot, change);
  return true;
}

function finishChange(shot: Wire, change: Running): void {
  const versions = shot.versions as Wire[];
  const previous = versions.find((v) => v.current === true && v !== change.version);
  const before = isObject(shot.media) ? shot.media : null;
  // The version before keeps its film, so switching back to it shows that film again.
  if (previous && before && !isObject(previous.media)) previous.media = before;
  for (const v of versions) v.current = false;
  Object.assign(change.version, { status: 'ready', current: true, canUse: true, media: change.after });
  shot.media = change.after;
  const { request } = change;
  shot.change = {
    n: change.version.n,
    previousN: previous?.n ?? 1,
    startSeconds: request.startSeconds,
    endSeconds: request.endSeconds,
    words: request.words,
    selection: request.selection,
    target: request.target,
    sound: request.sound,
    before,
    after: change.after,
    kept: false,
  };
}

/**
 * Undoes the shot's change, running or made: its version goes and the version before it, with
 * its film, is the shot's again. False when the shot's last correction is no change.
 */
export function undoChange(shot: Wire): boolean {
  const versions = shot.versions as Wire[];
  const change = running.get(shot);
  if (change && shot.correcting === change.version) {
    running.delete(shot);
    versions.splice(versions.indexOf(change.version), 1);
    shot.correcting = null;
    shot.progress = null;
    shot.canUndo = change.canUndoBefore;
    return true;
  }
  const made = isObject(shot.change) ? shot.change : null;
  const current = versions.find((v) => v.current === true);
  if (!made || !current || current.n !== made.n) return false;
  versions.splice(versions.indexOf(current), 1);
  const previous = versions.find((v) => v.n === made.previousN) ?? versions.at(-1);
  for (const v of versions) v.current = v === previous;
  if (isObject(made.before)) shot.media = made.before;
  shot.change = null;
  shot.canUndo = versions.length > 1;
  return true;
}

// -- selecting, finding and words --------------------------------------------------------

const OUTLINE_WIDTH = 160;
const OUTLINE_HEIGHT = 90;
const OUTLINE_RGB = [0xf5, 0xa6, 0x23] as const;
const OUTLINE_EDGE = 3;

/** A PNG of the frame's size, transparent but for a border around the box. */
export function outlinePng(box: readonly [number, number, number, number]): Buffer {
  const w = OUTLINE_WIDTH;
  const h = OUTLINE_HEIGHT;
  const rgb = new Uint8Array(w * h * 3);
  const left = Math.round(box[0] * w);
  const top = Math.round(box[1] * h);
  const right = Math.round(box[2] * w) - 1;
  const bottom = Math.round(box[3] * h) - 1;
  for (let y = top; y <= bottom; y++)
    for (let x = left; x <= right; x++) {
      const edge = Math.min(x - left, right - x, y - top, bottom - y);
      if (edge >= OUTLINE_EDGE) continue;
      rgb.set(OUTLINE_RGB, (y * w + x) * 3);
    }
  return withTransparentBlack(encodePng(w, h, rgb));
}

/** Marks black as transparent: a tRNS chunk right after the header. */
function withTransparentBlack(png: Buffer): Buffer {
  const afterHeader = 8 + 25;
  const data = Buffer.alloc(6);
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write('tRNS', 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([png.subarray(0, afterHeader), head, data, crc, png.subarray(afterHeader)]);
}

function inside(point: { x: number; y: number }, box: readonly number[]): boolean {
  return point.x >= box[0] && point.x <= box[2] && point.y >= box[1] && point.y <= box[3];
}

function outlineData(): string {
  return `data:image/png;base64,${outlinePng(THING_BOX).toString('base64')}`;
}

/** The outline of what the last tap lies on: the thing, or nothing off it. */
export function selectionAt(points: readonly { x: number; y: number }[]): Wire {
  const last = points.at(-1);
  if (!last || !inside(last, THING_BOX)) return { overlay: null, area: 0, box: null };
  return { overlay: outlineData(), area: THING_AREA, box: [...THING_BOX] };
}

const LEADING_WORDS = new Set([
  'please',
  'make',
  'change',
  'let',
  'have',
  'remove',
  'replace',
  'turn',
  'put',
  'it',
  'so',
  'that',
]);
const DETERMINERS = new Set(['the', 'a', 'an', 'this', 'his', 'her', 'my', 'their', 'its', 'our', 'your']);
const NOTHING = /\bnothing\b/i;

/** The thing the words name: a determiner and its noun ("the bottle"), else the first word. */
export function thingOf(words: string): string | null {
  const tokens = words
    .replace(/[^\p{L}\p{N}\s'-]/gu, ' ')
    .split(/\s+/)
    .filter((t) => t !== '');
  let i = 0;
  while (i < tokens.length - 1 && LEADING_WORDS.has(tokens[i].toLowerCase())) i += 1;
  if (i >= tokens.length) return null;
  if (DETERMINERS.has(tokens[i].toLowerCase()) && i + 1 < tokens.length)
    return `${tokens[i]} ${tokens[i + 1]}`;
  return tokens[i];
}

/** What a find answers: the thing with its outline, or no thing for words that name nothing there. */
export function findAnswer(words: string): Wire {
  const thing = NOTHING.test(words) ? null : thingOf(words);
  if (thing === null) return { thing: null, selection: null };
  return { thing, selection: { overlay: outlineData(), area: THING_AREA, box: [...THING_BOX] } };
}

const PHRASE_END = /[\s।.!?]/u;

/** Words as the phrase table keys them; the closing marks are dropped by hand, as an anchored `+$` rescans every run of them. */
function phraseKey(text: string): string {
  const words = text.normalize('NFC').trim().replace(/\s+/g, ' ');
  let end = words.length;
  while (end > 0 && PHRASE_END.test(words.charAt(end - 1))) end -= 1;
  return words.slice(0, end);
}

const PHRASES: ReadonlyMap<string, string> = new Map(
  [
    ['बोतल ऊपर तक भरी हो', 'the bottle is full to the top'],
    ['बोतल पूरी भरी हो', 'the bottle is full to the top'],
    ['कुत्ते का भौंकना हटा दो', 'remove the dog barking'],
    ['సీసా పైవరకు నిండి ఉండాలి', 'the bottle is full to the top'],
    ['కుక్క అరుపు తీసేయండి', 'remove the dog barking'],
  ].map(([from, to]) => [phraseKey(from), to]),
);

const LANGUAGE_NAMES: Readonly<Record<string, string>> = {
  hi: 'Hindi',
  te: 'Telugu',
  ta: 'Tamil',
  kn: 'Kannada',
  ml: 'Malayalam',
  bn: 'Bengali',
  mr: 'Marathi',
};

/** Spoken words in English: known phrases put into it, English and Latin script kept, the rest described. */
export function englishWords(text: string, language: string): string {
  const known = PHRASES.get(phraseKey(text));
  if (known !== undefined) return known;
  const trimmed = text.trim();
  const code = language.trim().toLowerCase();
  if (code === '' || code.startsWith('en') || !/[^\p{Script=Latin}\p{N}\p{P}\p{Z}\p{S}]/u.test(trimmed))
    return trimmed;
  const name = LANGUAGE_NAMES[code.split(/[-_]/)[0]] ?? 'another language';
  return `make the change described in ${name}`;
}
