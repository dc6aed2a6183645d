// Plain rules of the document screen: which version is selected, the failure texts, the counts
// of the footer, dates and the revision's ticks and proposal.
import type { ArtifactVersion, ArtifactView } from '../chat/data/pictureRecords';
import { isChatApiError } from '../chat/data/chatErrors';
import { isRecord } from '../contract/isRecord';

export type DocTab = 'preview' | 'edit' | 'revise' | 'compare' | 'history' | 'details';

export const ALL_TABS: readonly DocTab[] = ['preview', 'edit', 'revise', 'compare', 'history', 'details'];
export const READ_ONLY_TABS: readonly DocTab[] = ['preview', 'compare', 'history', 'details'];

type Translate = (key: string, values?: Record<string, unknown>) => string;

/** The revision answered without a proposal. */
export class ProposalMissing extends Error {
  constructor() {
    super('No proposal in the answer.');
    this.name = 'ProposalMissing';
  }
}

export function selectedVersionOf(
  view: ArtifactView | null,
  selectedId: string | null,
): ArtifactVersion | null {
  if (!view) return null;
  return view.versions.find((v) => v.id === selectedId) ?? view.versions[0] ?? null;
}

/** The text a failed load or version action shows. */
export function loadFailureText(error: unknown, t: Translate): string {
  if (isChatApiError(error)) return error.status === 0 ? t('draft_offline') : error.message;
  return t('error_generic');
}

/** The text a failed price, generation, acceptance or save shows. */
export function panelFailureText(error: unknown, t: Translate): string {
  if (error instanceof ProposalMissing) return t('doc_revision_failed');
  if (isChatApiError(error)) return error.message;
  return t('error_generic');
}

export function blanksFor(text: string): string {
  return text.replace(/_/g, ' ');
}

export function wordCount(text: string): number {
  return text.match(/\S+/g)?.length ?? 0;
}

/** The time in the device's own format, or null when it does not read as a date. */
export function localTime(createdAt: string | null): string | null {
  if (createdAt === null || createdAt === '') return null;
  const date = new Date(createdAt);
  return Number.isNaN(date.getTime()) ? null : date.toLocaleString();
}

function numberOf(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** The id of the answer's "version", when it names one. */
export function answeredVersionId(answer: unknown): string | null {
  const version = isRecord(answer) ? answer.version : null;
  return isRecord(version) && typeof version.id === 'string' && version.id !== '' ? version.id : null;
}

/** The number a saved version got: the answer's own, else one past the highest loaded. */
export function savedVersionNumber(answer: unknown, view: ArtifactView | null): number {
  const version = isRecord(answer) ? answer.version : null;
  const answered = isRecord(version) ? numberOf(version.versionNumber) : null;
  if (answered !== null) return answered;
  const highest = Math.max(0, ...(view?.versions ?? []).map((v) => v.versionNumber));
  return highest + 1;
}

export interface Quote {
  readonly credits: number | null;
  readonly balance: number;
}

export function readQuote(answer: unknown): Quote {
  const o = isRecord(answer) ? answer : {};
  const balance = typeof o.balance === 'string' ? Number(o.balance) : o.balance;
  return { credits: numberOf(o.estimatedCredits), balance: numberOf(balance) ?? 0 };
}

export interface Proposal {
  readonly proposedContent: string;
  readonly baseVersionId: string;
  readonly instruction: string;
  readonly modelId: string;
  readonly provider: string | null;
}

/** The answer's proposal; without a readable one the revision did not come back. */
export function readProposal(
  answer: unknown,
  base: ArtifactVersion,
  instruction: string,
  modelId: string,
): Proposal {
  const p = isRecord(answer) ? answer.proposal : null;
  if (!isRecord(p) || typeof p.proposedContent !== 'string') throw new ProposalMissing();
  const text = (value: unknown, fallback: string): string => (typeof value === 'string' ? value : fallback);
  return {
    proposedContent: p.proposedContent,
    baseVersionId: text(p.baseVersionId, base.id),
    instruction: text(p.instruction, instruction),
    modelId: text(p.modelId, modelId),
    provider: typeof p.provider === 'string' ? p.provider : null,
  };
}

/** Ticks in the order they were made: a hunk ticked again goes to the end. */
export function toggleTick(ticks: readonly number[], index: number): number[] {
  return ticks.includes(index) ? ticks.filter((i) => i !== index) : [...ticks, index];
}

export function allTicks(count: number): number[] {
  return Array.from({ length: count }, (_, i) => i);
}

/**
 * The first line of kept words that their base does not have at that place, so the member can
 * tell kept drafts apart; '' when the words add nothing to the base.
 */
export function firstChangedLine(kept: string, base: string): string {
  const mine = kept.split('\n');
  const theirs = base.split('\n');
  const at = mine.findIndex((line, i) => line !== theirs[i]);
  if (at < 0) return '';
  for (let i = at; i < mine.length; i++) {
    const line = (mine[i] ?? '').trim();
    if (line !== '') return line;
  }
  return '';
}
