// The answers of card decisions, approve-all and asset operations, read from whatever the
// server sent: an absent answer reads as an empty object.
import { readAsset, readDraftQuote, type Asset, type DraftQuote } from './assetRecords';
import { fieldOf, numberOf, objectOf, recordsOf, textOf, type JsonObject } from './readForms';
import { readRunRef, readStageCard, type RunRef, type StageCard } from './stageCardRecords';
import { readMessage, type Message } from './threadRecords';

export interface CardDecision {
  readonly card: StageCard | null;
  readonly stage: string | null;
  /** Absent when the answer said nothing of it (keep the pending card); null clears it. */
  readonly pendingCard?: StageCard | null;
  readonly run: RunRef | null;
  readonly userMessage: Message | null;
  readonly draftRunId: string | null;
  readonly quoteCard: StageCard | null;
}

export interface ApproveAllResult {
  readonly approved: readonly StageCard[];
  readonly quote: DraftQuote | null;
  readonly continuing: boolean;
  readonly stage: string | null;
  readonly pendingCard: StageCard | null;
  readonly run: RunRef | null;
}

export interface AssetResult {
  readonly asset: Asset | null;
  readonly card: StageCard | null;
  readonly credits: number | null;
  /** Only for an uploaded picture: the number of the version it became. */
  readonly version?: number | null;
}

export interface CardOpResult {
  readonly card: StageCard | null;
  readonly credits: number | null;
}

/**
 * Shared by every absent answer, so it is frozen: a write through one of them would otherwise show
 * up in later ones.
 */
const EMPTY: JsonObject = Object.freeze({});

/**
 * Lets the readers below look up fields without a null check. null, a number, text or a list end
 * here as the empty object, and each field then reads to its default.
 */
function answerOf(value: unknown): JsonObject {
  return objectOf(value) ?? EMPTY;
}

export function readCardDecision(value: unknown): CardDecision {
  const answer = answerOf(value);
  const decision: CardDecision = {
    card: readStageCard(fieldOf(answer, 'card')),
    stage: textOf(fieldOf(answer, 'stage')),
    run: readRunRef(fieldOf(answer, 'run')),
    userMessage: readMessage(fieldOf(answer, 'userMessage')),
    draftRunId: textOf(fieldOf(answer, 'draftRunId')),
    quoteCard: readStageCard(fieldOf(answer, 'quoteCard')),
  };
  // Absent and null must stay apart: {} leaves the key out, while {"pendingCard": null} goes on
  // and yields null. The check asks for an own member, so nothing inherited counts, and it borrows
  // the method from Object.prototype because the answer is server data that may hold a member of
  // the same name.
  if (!Object.prototype.hasOwnProperty.call(answer, 'pendingCard')) return decision;
  return { ...decision, pendingCard: readStageCard(fieldOf(answer, 'pendingCard')) };
}

/**
 * Unlike a card decision, a missing pendingCard and a null one both read as null here. Cards that
 * do not read are dropped from approved, and continuing needs the boolean true, so the text 'true'
 * gives false.
 */
export function readApproveAllResult(value: unknown): ApproveAllResult {
  const answer = answerOf(value);
  return {
    approved: recordsOf(fieldOf(answer, 'approved'), readStageCard),
    quote: readDraftQuote(fieldOf(answer, 'quote')),
    continuing: fieldOf(answer, 'continuing') === true,
    stage: textOf(fieldOf(answer, 'stage')),
    pendingCard: readStageCard(fieldOf(answer, 'pendingCard')),
    run: readRunRef(fieldOf(answer, 'run')),
  };
}

export function readAssetResult(value: unknown): AssetResult {
  const answer = answerOf(value);
  return {
    asset: readAsset(fieldOf(answer, 'asset')),
    card: readStageCard(fieldOf(answer, 'card')),
    credits: numberOf(fieldOf(answer, 'credits')),
  };
}

export function readCardOpResult(value: unknown): CardOpResult {
  const answer = answerOf(value);
  return {
    card: readStageCard(fieldOf(answer, 'card')),
    credits: numberOf(fieldOf(answer, 'credits')),
  };
}
