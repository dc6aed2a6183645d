// A project's assets (characters, locations, props, scripts, drafts) with their picture versions and
// the actions the user may take, and the draft's price as approve-all returns it. Every number is
// read number-like: the server sends some of them as numeric texts.
import { fieldOf, flagOf, numberLikeOf, objectOf, recordsOf, textOf, type JsonObject } from './readForms';
import {
  readBlock,
  readMediaRef,
  readQuoteClips,
  readVersion,
  type AssetVersion,
  type BudgetBlock,
  type MediaRef,
  type QuoteClip,
} from './stageCardRecords';

/** What the user may do with an asset; viewing is the only action allowed when nothing is said. */
export interface AssetActions {
  readonly approve: boolean;
  readonly edit: boolean;
  readonly replace: boolean;
  readonly view: boolean;
  readonly redo: boolean;
}

/** The draft run behind a draft asset. */
export interface AssetDraft {
  readonly draftRunId: string;
  readonly status: string;
  readonly seconds: number | null;
  readonly media: MediaRef | null;
}

/** The script behind a script asset. */
export interface AssetScript {
  readonly version: number;
  readonly approved: boolean;
  readonly totalSeconds: number | null;
}

export interface Asset {
  readonly id: string;
  /** "character", "location", "prop", "script" or "draft"; other texts pass. */
  readonly kind: string;
  readonly scope: string;
  readonly threadId: string | null;
  readonly name: string;
  readonly description: string | null;
  readonly status: string;
  readonly image: MediaRef | null;
  readonly imageUrl: string | null;
  readonly versions: readonly AssetVersion[];
  readonly actions: AssetActions;
  readonly editCredits: number | null;
  readonly replaceCredits: number | null;
  readonly updatedAt: string | null;
  readonly draft: AssetDraft | null;
  readonly script: AssetScript | null;
}

/** The price of the 480p draft outside any card. */
export interface DraftQuote {
  readonly quoteId: string;
  readonly cardId: string;
  readonly totalCredits: number;
  readonly etaSeconds: number | null;
  readonly expiresAt: string | null;
  readonly clips: readonly QuoteClip[];
  readonly voiceLines: number;
  readonly voiceCredits: number;
  readonly blocked: BudgetBlock | null;
}

const EMPTY: JsonObject = Object.freeze({});

function text(o: JsonObject, key: string): string | null {
  return textOf(fieldOf(o, key));
}

function number(o: JsonObject, key: string): number | null {
  return numberLikeOf(fieldOf(o, key));
}

function readActions(value: unknown): AssetActions {
  const o = objectOf(value) ?? EMPTY;
  return {
    approve: flagOf(fieldOf(o, 'approve')),
    edit: flagOf(fieldOf(o, 'edit')),
    replace: flagOf(fieldOf(o, 'replace')),
    view: flagOf(fieldOf(o, 'view'), true),
    redo: flagOf(fieldOf(o, 'redo')),
  };
}

function readAssetDraft(value: unknown): AssetDraft | null {
  const o = objectOf(value);
  if (o === null) return null;
  return {
    draftRunId: text(o, 'draftRunId') ?? '',
    status: text(o, 'status') ?? '',
    seconds: number(o, 'seconds'),
    media: readMediaRef(fieldOf(o, 'media')),
  };
}

function readAssetScript(value: unknown): AssetScript | null {
  const o = objectOf(value);
  if (o === null) return null;
  return {
    version: number(o, 'version') ?? 1,
    approved: flagOf(fieldOf(o, 'approved')),
    totalSeconds: number(o, 'totalSeconds'),
  };
}

export function readAsset(value: unknown): Asset | null {
  const o = objectOf(value);
  const id = o === null ? null : text(o, 'id');
  if (o === null || id === null) return null;
  return {
    id,
    kind: text(o, 'kind') ?? 'prop',
    scope: text(o, 'scope') ?? 'film',
    threadId: text(o, 'threadId'),
    name: text(o, 'name') ?? '',
    description: text(o, 'description'),
    status: text(o, 'status') ?? 'ready',
    image: readMediaRef(fieldOf(o, 'image')),
    imageUrl: text(o, 'imageUrl'),
    versions: recordsOf(fieldOf(o, 'versions'), readVersion),
    actions: readActions(fieldOf(o, 'actions')),
    editCredits: number(o, 'editCredits'),
    replaceCredits: number(o, 'replaceCredits'),
    updatedAt: text(o, 'updatedAt'),
    draft: readAssetDraft(fieldOf(o, 'draft')),
    script: readAssetScript(fieldOf(o, 'script')),
  };
}

export function readDraftQuote(value: unknown): DraftQuote | null {
  const o = objectOf(value);
  // The empty text is a valid quote id here.
  const quoteId = o === null ? null : text(o, 'quoteId');
  if (o === null || quoteId === null) return null;
  return {
    quoteId,
    cardId: text(o, 'cardId') ?? quoteId,
    totalCredits: number(o, 'totalCredits') ?? 0,
    etaSeconds: number(o, 'etaSeconds'),
    expiresAt: text(o, 'expiresAt'),
    clips: readQuoteClips(fieldOf(o, 'clips')),
    voiceLines: number(o, 'voiceLines') ?? 0,
    voiceCredits: number(o, 'voiceCredits') ?? 0,
    blocked: readBlock(fieldOf(o, 'blocked')),
  };
}
