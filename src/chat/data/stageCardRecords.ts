// Stage cards (the approval card of each stage of a film) and the Zudazido snapshot, read from
// whichever answer brought them so a card looks the same everywhere. Every number here is read
// number-like: the server sends some of them as numeric texts.
import type { JsonObject } from './readForms';
import {
  fieldOf,
  flagOf,
  listOf,
  numberLikeOf,
  objectEntries,
  objectOf,
  recordsOf,
  textOf,
} from './readForms';
import type { RedesignStage } from './stageMapping';
import { redesignStageValue } from './stageMapping';

/**
 * A card of any other kind is dropped whole by readStageCard, since each kind picks its own
 * content reader in readContent.
 */
export const CARD_KINDS = ['brief', 'script', 'characters', 'draft_quote'] as const;
export type CardKind = (typeof CARD_KINDS)[number];

/**
 * A status outside this list, or none at all, reads as 'open', so such a card still counts as
 * waiting for a decision in isOpen.
 */
export const CARD_STATUSES = ['open', 'approved', 'changed', 'auto_approved'] as const;
export type CardStatus = (typeof CARD_STATUSES)[number];

/** One stored medium on the server; any text is a kind, the empty text included. */
export interface MediaRef {
  readonly kind: string;
  readonly id: string;
}

/** The run that a decision started. */
export interface RunRef {
  readonly id: string;
  readonly assistantMessageId: string | null;
}

/**
 * Exists only when the credits read as a number; a spend without them is null as a whole, while a
 * missing label is just the empty text.
 */
export interface NextSpend {
  readonly credits: number;
  readonly label: string;
}

export interface BriefLine {
  readonly key: string;
  readonly label: string;
  readonly value: string;
  /** The Zudazido assumed the value instead of hearing it. */
  readonly assumed: boolean;
}

export interface BriefContent {
  readonly kind: 'brief';
  readonly lines: readonly BriefLine[];
  readonly logline: string | null;
  readonly durationSeconds: number | null;
  readonly aspect: string | null;
  readonly dialogueLanguage: string | null;
}

/**
 * A missing scene number counts from 1 by position, so the second scene becomes 2. A missing
 * length stays null rather than 0, which keeps "not known" apart from a real zero.
 */
export interface ScriptScene {
  readonly number: number;
  readonly heading: string;
  readonly summary: string | null;
  readonly seconds: number | null;
  readonly characters: readonly string[];
}

export interface ScriptContent {
  readonly kind: 'script';
  readonly scriptId: string;
  readonly title: string;
  readonly language: string;
  readonly totalSeconds: number | null;
  readonly scenes: readonly ScriptScene[];
  readonly fountain: string;
  readonly breakdownPending: boolean;
}

export interface AssetVersion {
  readonly n: number;
  readonly image: MediaRef | null;
  readonly imageUrl: string | null;
  readonly createdAt: string | null;
  readonly current: boolean;
  readonly via: string | null;
}

/**
 * The two credit prices stay null when they were not sent, so a caller can tell an unknown price
 * from a price of 0.
 */
export interface CharacterItem {
  readonly id: string;
  readonly name: string;
  readonly description: string | null;
  readonly status: string;
  readonly image: MediaRef | null;
  readonly imageUrl: string | null;
  readonly versions: readonly AssetVersion[];
  readonly editCredits: number | null;
  readonly replaceCredits: number | null;
}

/**
 * The index counts from 1 when the server leaves it out, unlike the clips and shots of a draft
 * quote, which then count from 0.
 */
export interface CastSheetPage {
  readonly index: number;
  readonly of: number;
  readonly rows: readonly string[];
  readonly status: string;
  readonly image: MediaRef | null;
  readonly imageUrl: string | null;
  readonly approved: boolean;
}

export interface CastSheet {
  readonly status: string;
  readonly credits: number | null;
  readonly characters: readonly string[];
  readonly sheets: readonly CastSheetPage[];
  readonly approved: boolean;
  readonly note: string | null;
}

/**
 * The items may come from the content or from the card itself; readCharacters decides which and
 * works out allApproved when the server did not say true.
 */
export interface CharactersContent {
  readonly kind: 'characters';
  readonly items: readonly CharacterItem[];
  readonly allApproved: boolean;
  readonly castSheet: CastSheet | null;
}

export interface QuoteClip {
  readonly index: number;
  readonly label: string;
  readonly seconds: number;
  readonly credits: number;
}

export interface LargestFit {
  readonly seconds: number;
  readonly clips: number;
  readonly credits: number;
}

/**
 * Being null on a quote means that the quote is not blocked; the object's presence is the sign,
 * even if all its fields are fallbacks.
 */
export interface BudgetBlock {
  readonly code: string;
  readonly reason: string;
  readonly largestFit: LargestFit | null;
}

export interface ShotFrame {
  readonly frameId: string;
  readonly status: string;
  readonly version: number;
  readonly image: MediaRef | null;
  readonly imageUrl: string | null;
  readonly error: string | null;
}

export interface FrameShot {
  readonly index: number;
  readonly shotId: string;
  readonly code: string;
  readonly sceneNumber: number;
  readonly seconds: number;
  readonly hasDialogue: boolean;
  readonly frame: ShotFrame | null;
}

/**
 * The counts sent by the server win over what the shots show, so ready and total need not match
 * the list. The two prices stay null when not sent.
 */
export interface DraftFrames {
  readonly shots: readonly FrameShot[];
  readonly ready: number;
  readonly total: number;
  readonly allReady: boolean;
  readonly placesDrawing: number;
  readonly redoCredits: number | null;
  readonly editCredits: number | null;
}

/**
 * The amounts fall back to 0 and the times to null. The quoteId is the card's own id when the
 * content has none, so it is empty only if that id is empty too.
 */
export interface DraftQuoteContent {
  readonly kind: 'draft_quote';
  readonly quoteId: string;
  readonly scriptId: string;
  readonly resolution: string;
  readonly clips: readonly QuoteClip[];
  readonly voiceLines: number;
  readonly voiceCredits: number;
  readonly totalCredits: number;
  readonly etaSeconds: number | null;
  readonly quotedAt: string | null;
  readonly expiresAt: string | null;
  readonly blocked: BudgetBlock | null;
  readonly shotflow: boolean;
  readonly frames: DraftFrames | null;
  readonly segmentflow: boolean;
  readonly attention: readonly number[];
}

/**
 * The kind field tells the four shapes apart, so a check such as the one in spendOf narrows the
 * content to the fields of that kind.
 */
export type StageCardContent = BriefContent | ScriptContent | CharactersContent | DraftQuoteContent;

export interface StageCard {
  readonly id: string;
  readonly threadId: string | null;
  readonly kind: CardKind;
  /** Any text the server sent, else "draft" for a draft quote and the kind for the others. */
  readonly stage: string;
  readonly status: CardStatus;
  readonly version: number;
  readonly title: string;
  readonly messageId: string | null;
  readonly createdAt: string | null;
  readonly decidedAt: string | null;
  readonly decidedVia: string | null;
  readonly autoApproved: boolean;
  readonly nextSpend: NextSpend | null;
  readonly content: StageCardContent;
}

/** What the Zudazido is doing now. */
export interface DirectorActivity {
  readonly kind: string;
  /** Trimmed, never blank. */
  readonly text: string;
}

/**
 * Where the Zudazido stands. `pendingCard` and `activity` have three states: the key left out
 * (undefined: not given, the chat keeps what it has), null (cleared: the chat drops it), or a value.
 */
export interface DirectorSnapshot {
  readonly stage: RedesignStage | null;
  readonly autoMode: boolean | null;
  readonly autoCeilingCredits: number | null;
  readonly autoSpentCredits: number | null;
  readonly pendingCard?: StageCard | null;
  readonly activity?: DirectorActivity | null;
}

/**
 * Read in place of an object that did not arrive, so every field takes its fallback without a null
 * check in each reader. It is shared between calls, so nothing may write to it.
 */
const EMPTY: JsonObject = {};

/**
 * Null means there was no text under the key. The empty text is a text, so a fallback given with
 * ?? does not replace it.
 */
function text(o: JsonObject, key: string): string | null {
  return textOf(fieldOf(o, key));
}

/**
 * Numeric texts count as numbers here. Callers add their fallback with ??, not ||, so that a sent
 * 0 is kept.
 */
function number(o: JsonObject, key: string): number | null {
  return numberLikeOf(fieldOf(o, key));
}

/**
 * Entries that are not texts are left out, so the result can be shorter than the list sent and
 * positions in the two need not match.
 */
function texts(value: unknown): string[] {
  return recordsOf(value, textOf);
}

/** A medium only when both `kind` and `id` are texts; the empty texts pass. */
export function readMediaRef(value: unknown): MediaRef | null {
  const o = objectOf(value);
  if (o === null) return null;
  const kind = text(o, 'kind');
  const id = text(o, 'id');
  return kind === null || id === null ? null : { kind, id };
}

/**
 * The id is required, since a run without one cannot be referred to; the message id may be missing
 * and is then null.
 */
export function readRunRef(value: unknown): RunRef | null {
  const o = objectOf(value);
  const id = o === null ? null : text(o, 'id');
  if (o === null || id === null) return null;
  return { id, assistantMessageId: text(o, 'assistantMessageId') };
}

/** Any object reads as a version. */
export function readVersion(value: unknown): AssetVersion | null {
  const o = objectOf(value);
  if (o === null) return null;
  return {
    n: number(o, 'n') ?? 1,
    image: readMediaRef(fieldOf(o, 'image')),
    imageUrl: text(o, 'imageUrl'),
    createdAt: text(o, 'createdAt'),
    current: flagOf(fieldOf(o, 'current')),
    via: text(o, 'via'),
  };
}

/**
 * Only the id is required. A missing status becomes 'review', which is not 'approved', so one such
 * item stops readCharacters from concluding that the whole cast is approved.
 */
export function readCharacterItem(value: unknown): CharacterItem | null {
  const o = objectOf(value);
  const id = o === null ? null : text(o, 'id');
  if (o === null || id === null) return null;
  return {
    id,
    name: text(o, 'name') ?? '',
    description: text(o, 'description'),
    status: text(o, 'status') ?? 'review',
    image: readMediaRef(fieldOf(o, 'image')),
    imageUrl: text(o, 'imageUrl'),
    versions: recordsOf(fieldOf(o, 'versions'), readVersion),
    editCredits: number(o, 'editCredits'),
    replaceCredits: number(o, 'replaceCredits'),
  };
}

/** An approval flag when one was sent, else whether the status is "ready". */
function approvedOf(o: JsonObject, status: string): boolean {
  return flagOf(fieldOf(o, 'approved'), status === 'ready');
}

/**
 * The position counts from 0, hence the added 1: the second page without an index gets 2. The
 * status is read first because approvedOf falls back on it; a page with neither flag nor status is
 * 'drawing' and so not approved.
 */
function readCastSheetPage(o: JsonObject, position: number): CastSheetPage {
  const status = text(o, 'status') ?? 'drawing';
  return {
    index: number(o, 'index') ?? position + 1,
    of: number(o, 'of') ?? 1,
    rows: texts(fieldOf(o, 'rows')),
    status,
    image: readMediaRef(fieldOf(o, 'image')),
    imageUrl: text(o, 'imageUrl'),
    approved: approvedOf(o, status),
  };
}

/**
 * The status is what makes a cast sheet: an object without a status text reads as null, however
 * many pages it holds.
 */
export function readCastSheet(value: unknown): CastSheet | null {
  const o = objectOf(value);
  const status = o === null ? null : text(o, 'status');
  if (o === null || status === null) return null;
  return {
    status,
    credits: number(o, 'credits'),
    characters: texts(fieldOf(o, 'characters')),
    sheets: objectEntries(fieldOf(o, 'sheets'), readCastSheetPage),
    approved: approvedOf(o, status),
    note: text(o, 'note'),
  };
}

/** Any object reads as a block. */
export function readBlock(value: unknown): BudgetBlock | null {
  const o = objectOf(value);
  if (o === null) return null;
  // Having no largest fit stays null, while an object with gaps is kept with zeros: { seconds: 8 }
  // gives 8 seconds, 0 clips and 0 credits.
  const fit = objectOf(fieldOf(o, 'largestFit'));
  return {
    code: text(o, 'code') ?? 'BUDGET_BLOCKED',
    reason: text(o, 'reason') ?? '',
    largestFit:
      fit === null
        ? null
        : {
            seconds: number(fit, 'seconds') ?? 0,
            clips: number(fit, 'clips') ?? 0,
            credits: number(fit, 'credits') ?? 0,
          },
  };
}

/**
 * A line with missing texts is kept with empty ones rather than dropped. The other fields stay
 * null, so the card can tell that they were not given.
 */
function readBrief(c: JsonObject): BriefContent {
  return {
    kind: 'brief',
    lines: objectEntries(fieldOf(c, 'lines'), (line) => ({
      key: text(line, 'key') ?? '',
      label: text(line, 'label') ?? '',
      value: text(line, 'value') ?? '',
      assumed: flagOf(fieldOf(line, 'assumed')),
    })),
    logline: text(c, 'logline'),
    durationSeconds: number(c, 'durationSeconds'),
    aspect: text(c, 'aspect'),
    dialogueLanguage: text(c, 'dialogueLanguage'),
  };
}

/**
 * Any content gives a full record, even an empty one: its texts are then empty, the language is
 * 'en' and the scene list has no entries.
 */
function readScript(c: JsonObject): ScriptContent {
  return {
    kind: 'script',
    scriptId: text(c, 'scriptId') ?? '',
    title: text(c, 'title') ?? '',
    language: text(c, 'language') ?? 'en',
    totalSeconds: number(c, 'totalSeconds'),
    scenes: objectEntries(fieldOf(c, 'scenes'), (scene, position) => ({
      number: number(scene, 'number') ?? position + 1,
      heading: text(scene, 'heading') ?? '',
      summary: text(scene, 'summary'),
      seconds: number(scene, 'seconds'),
      characters: texts(fieldOf(scene, 'characters')),
    })),
    fountain: text(c, 'fountain') ?? '',
    breakdownPending: flagOf(fieldOf(c, 'breakdownPending')),
  };
}

function readCharacters(c: JsonObject, card: JsonObject): CharactersContent {
  // An array in the content wins, even an empty one; only otherwise do the card's own items count.
  const own = fieldOf(c, 'items');
  // The length check below matters because every() is true on an empty list, which would report an
  // empty cast as approved. Only a sent true settles allApproved at once; otherwise every item
  // must have the status 'approved'.
  const items = recordsOf(Array.isArray(own) ? own : fieldOf(card, 'items'), readCharacterItem);
  return {
    kind: 'characters',
    items,
    allApproved:
      fieldOf(c, 'allApproved') === true ||
      (items.length > 0 && items.every((item) => item.status === 'approved')),
    castSheet: readCastSheet(fieldOf(c, 'castSheet')),
  };
}

/**
 * A frame without a frameId text is treated as no frame, so its shot is counted as not ready in
 * readFrames.
 */
function readShotFrame(value: unknown): ShotFrame | null {
  const o = objectOf(value);
  const frameId = o === null ? null : text(o, 'frameId');
  if (o === null || frameId === null) return null;
  return {
    frameId,
    status: text(o, 'status') ?? 'generating',
    version: number(o, 'version') ?? 1,
    image: readMediaRef(fieldOf(o, 'image')),
    imageUrl: text(o, 'imageUrl'),
    error: text(o, 'error'),
  };
}

/**
 * Null means the quote carries no frames at all, which differs from an object without shots: that
 * one gives an empty list with counts of 0 unless the server sent others.
 */
function readFrames(value: unknown): DraftFrames | null {
  const o = objectOf(value);
  if (o === null) return null;
  const shots: FrameShot[] = [];
  for (const entry of listOf(fieldOf(o, 'shots'))) {
    const shot = objectOf(entry);
    const shotId = shot === null ? null : text(shot, 'shotId');
    // An entry without a shotId is skipped before it is pushed, so it takes no position: in a list
    // of one such entry and one good shot without an index, the good shot gets 0.
    if (shot === null || shotId === null) continue;
    shots.push({
      index: number(shot, 'index') ?? shots.length,
      shotId,
      code: text(shot, 'code') ?? '',
      sceneNumber: number(shot, 'sceneNumber') ?? 1,
      seconds: number(shot, 'seconds') ?? 0,
      hasDialogue: flagOf(fieldOf(shot, 'hasDialogue')),
      frame: readShotFrame(fieldOf(shot, 'frame')),
    });
  }
  // Used only when the server sends no ready count. An approved frame counts too, since approval
  // comes on top of being ready: shots with frames 'ready', 'approved' and 'generating' and one
  // with no frame give 2.
  const readyCount = shots.filter(
    (shot) => shot.frame !== null && (shot.frame.status === 'ready' || shot.frame.status === 'approved'),
  ).length;
  return {
    shots,
    ready: number(o, 'ready') ?? readyCount,
    total: number(o, 'total') ?? shots.length,
    allReady: flagOf(fieldOf(o, 'allReady')),
    placesDrawing: number(o, 'placesDrawing') ?? 0,
    redoCredits: number(o, 'redoCredits'),
    editCredits: number(o, 'editCredits'),
  };
}

/** The clips of a quote: object entries only, a missing index being the position among those entries. */
export function readQuoteClips(value: unknown): QuoteClip[] {
  // For the list 7, {}, { index: 5 } the result has two clips: the number is skipped, the empty
  // object takes position 0, and the last keeps its sent 5.
  return objectEntries(value, (clip, position) => ({
    index: number(clip, 'index') ?? position,
    label: text(clip, 'label') ?? '',
    seconds: number(clip, 'seconds') ?? 0,
    credits: number(clip, 'credits') ?? 0,
  }));
}

/**
 * The card's id is passed in because the content may lack a quoteId, and the content alone does
 * not hold the id to use instead.
 */
function readDraftQuoteContent(c: JsonObject, cardId: string): DraftQuoteContent {
  const attention: number[] = [];
  for (const entry of listOf(fieldOf(c, 'attention'))) {
    const o = objectOf(entry);
    const scene = o === null ? null : number(o, 'sceneNumber');
    // Only the scene number is kept from each entry. Entries without a readable one are skipped,
    // while order and repeats stay as sent.
    if (scene !== null) attention.push(scene);
  }
  // A missing id is first turned into the empty text, so that missing and empty ids both lead to
  // the card's id in the one test below; ?? alone would let the empty one through.
  const quoteId = text(c, 'quoteId') ?? '';
  return {
    kind: 'draft_quote',
    quoteId: quoteId === '' ? cardId : quoteId,
    scriptId: text(c, 'scriptId') ?? '',
    resolution: text(c, 'resolution') ?? '480p',
    clips: readQuoteClips(fieldOf(c, 'clips')),
    voiceLines: number(c, 'voiceLines') ?? 0,
    voiceCredits: number(c, 'voiceCredits') ?? 0,
    totalCredits: number(c, 'totalCredits') ?? 0,
    etaSeconds: number(c, 'etaSeconds'),
    quotedAt: text(c, 'quotedAt'),
    expiresAt: text(c, 'expiresAt'),
    blocked: readBlock(fieldOf(c, 'blocked')),
    shotflow: flagOf(fieldOf(c, 'shotflow')),
    frames: readFrames(fieldOf(c, 'frames')),
    segmentflow: flagOf(fieldOf(c, 'segmentflow')),
    attention,
  };
}

/**
 * The match is exact, so 'Brief' is null where 'brief' passes. The list is widened to plain
 * strings because includes would otherwise refuse an arbitrary string; the cast back holds because
 * the value was just found in the list.
 */
function oneOf<T extends string>(list: readonly T[], value: unknown): T | null {
  return typeof value === 'string' && (list as readonly string[]).includes(value) ? (value as T) : null;
}

function readContent(kind: CardKind, card: JsonObject, id: string): StageCardContent {
  // Content that is missing or not an object does not cost the card: it is read from the empty
  // object, and the card arrives with fallback content of its kind.
  const c = objectOf(fieldOf(card, 'content')) ?? EMPTY;
  // There is no default case, so a kind added to CARD_KINDS without a reader here leaves a path
  // without a return, which the strict null checks of TypeScript report.
  switch (kind) {
    case 'brief':
      return readBrief(c);
    case 'script':
      return readScript(c);
    case 'characters':
      return readCharacters(c, card);
    case 'draft_quote':
      return readDraftQuoteContent(c, id);
  }
}

/**
 * The credits may be a numeric text: { credits: '25' } gives 25 credits and an empty label, while
 * a label alone gives null.
 */
function readNextSpend(value: unknown): NextSpend | null {
  const o = objectOf(value);
  const credits = o === null ? null : number(o, 'credits');
  if (o === null || credits === null) return null;
  return { credits, label: text(o, 'label') ?? '' };
}

/**
 * Only an id and a known kind are required; everything else has a fallback or may be null. The
 * kind is settled before the content, since it decides both the content reader and the default
 * stage.
 */
export function readStageCard(value: unknown): StageCard | null {
  const o = objectOf(value);
  if (o === null) return null;
  const id = text(o, 'id');
  const kind = oneOf(CARD_KINDS, fieldOf(o, 'kind'));
  if (id === null || kind === null) return null;
  // Read ahead of the record because autoApproved depends on it: the status 'auto_approved' sets
  // that flag even if the server sent no flag or sent false.
  const status = oneOf(CARD_STATUSES, fieldOf(o, 'status')) ?? 'open';
  return {
    id,
    threadId: text(o, 'threadId'),
    kind,
    stage: text(o, 'stage') ?? (kind === 'draft_quote' ? 'draft' : kind),
    status,
    version: number(o, 'version') ?? 1,
    title: text(o, 'title') ?? '',
    messageId: text(o, 'messageId'),
    createdAt: text(o, 'createdAt'),
    decidedAt: text(o, 'decidedAt'),
    decidedVia: text(o, 'decidedVia'),
    autoApproved: fieldOf(o, 'autoApproved') === true || status === 'auto_approved',
    nextSpend: readNextSpend(fieldOf(o, 'nextSpend')),
    content: readContent(kind, o, id),
  };
}

/** The credits that approving the card spends: a draft quote's total, else its next spend. */
export function spendOf(card: StageCard): number | null {
  // The next spend of a draft quote is not looked at, even when it is set. A quote that was sent
  // without a total gives 0 here, not null.
  if (card.content.kind === 'draft_quote') return card.content.totalCredits;
  // Null means that no spend is known, which a caller must keep apart from a spend of 0.
  return card.nextSpend?.credits ?? null;
}

/**
 * The loose comparison with null also covers undefined, so a snapshot's pendingCard can be passed
 * in any of its three states.
 */
export function isOpen(card: StageCard | null | undefined): boolean {
  return card != null && card.status === 'open';
}

export function readDirectorActivity(value: unknown): DirectorActivity | null {
  const o = objectOf(value);
  const raw = o === null ? null : text(o, 'text');
  // Trimming comes before the test, so a text of spaces alone counts as no activity and ' Drawing
  // ' is shown as 'Drawing'.
  const trimmed = raw?.trim() ?? '';
  if (o === null || trimmed === '') return null;
  return { kind: text(o, 'kind') ?? '', text: trimmed };
}

/**
 * Tells a key that was left out from one sent with null, which reading the value could blur.
 * Borrowing the method from the prototype keeps it working when the data itself has a key called
 * hasOwnProperty.
 */
function hasKey(o: JsonObject, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(o, key);
}

/** Always a snapshot; a value that is not an object reads as an empty one. */
export function readDirectorSnapshot(value: unknown): DirectorSnapshot {
  const o = objectOf(value) ?? EMPTY;
  const state = objectOf(fieldOf(o, 'directorState'));
  // Only a real boolean counts. Anything else, the text 'true' included, becomes null, meaning not
  // told, rather than false, which would say the mode is off.
  const autoMode = fieldOf(o, 'autoMode');
  // The stage sent at the top level wins, and the one inside directorState is used when the first
  // is not a film stage. A finer pointer such as 'draft_quote' is not translated here and counts
  // as no stage.
  const snapshot: DirectorSnapshot = {
    stage:
      redesignStageValue(fieldOf(o, 'stage')) ??
      (state === null ? null : redesignStageValue(fieldOf(state, 'stage'))),
    autoMode: typeof autoMode === 'boolean' ? autoMode : null,
    autoCeilingCredits: number(o, 'autoCeilingCredits'),
    autoSpentCredits: number(o, 'autoSpentCredits'),
  };
  // A key left out keeps the chat's card and activity; a key sent but unreadable clears them.
  return {
    ...snapshot,
    ...(hasKey(o, 'pendingCard') ? { pendingCard: readStageCard(fieldOf(o, 'pendingCard')) } : {}),
    ...(hasKey(o, 'activity') ? { activity: readDirectorActivity(fieldOf(o, 'activity')) } : {}),
  };
}
