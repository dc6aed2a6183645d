// The words of a stage card that follow from its record alone: the title, the decision badge,
// the approve label and the script's lines.
import { formatCredits } from '../../ui/text';
import { STEPS, type Step } from '../../ui/theme';
import { spendOf, type ScriptContent, type StageCard } from '../data/stageCardRecords';

type Lookup = (key: string, values?: Record<string, unknown>) => string;

const STEP_OF_KIND = {
  brief: 'brief',
  script: 'script',
  characters: 'characters',
  draft_quote: 'draft',
} as const;
const FALLBACK_TITLE = {
  brief: 'step_brief',
  script: 'step_script',
  characters: 'step_characters',
  draft_quote: 'step_draft',
} as const;

export function stepOf(card: StageCard): Step {
  const key = STEP_OF_KIND[card.kind];
  return STEPS.find((s) => s.key === key) ?? STEPS[0];
}

export function stageTitle(card: StageCard, t: Lookup): string {
  if (card.title !== '') return card.title;
  return `${t(FALLBACK_TITLE[card.kind])} · v${card.version}`;
}

export type Decision = 'auto_approved' | 'approved' | 'changed';

export function decisionOf(card: StageCard): Decision {
  if (card.autoApproved || card.status === 'auto_approved') return 'auto_approved';
  if (card.status === 'approved') return 'approved';
  return 'changed';
}

/**
 * The text with each amount held to the word after it (its unit): a label that wraps on a
 * narrow button moves "120 cr" to the next line whole instead of leaving "cr" alone there.
 */
export function amountsKeptWhole(text: string): string {
  return text.replace(/(\p{Nd}) (?=\p{L})/gu, '$1\u00a0');
}

/** The approve button's label: the first case that fits. */
export function approveLabel(card: StageCard, t: Lookup, lang: string): string {
  const spend = spendOf(card) ?? 0;
  const content = card.content;
  if (content.kind === 'draft_quote')
    return content.shotflow
      ? t('frames_approve_all', { p1: formatCredits(spend, lang) })
      : t('card_confirm_credits', { p1: formatCredits(spend, lang) });
  if (spend > 0) return t('card_approve_credits', { p1: formatCredits(spend, lang) });
  if (content.kind === 'characters')
    return content.castSheet?.status === 'ready'
      ? t('card_approve_all_characters_sheet')
      : t('card_approve_all_characters');
  return t('card_approve');
}

/** Whether the approve button may be pressed, leaving the busy state aside. */
export function canApprove(card: StageCard, online: boolean): boolean {
  if (!online) return false;
  const content = card.content;
  if (content.kind !== 'draft_quote') return true;
  if (content.blocked !== null) return false;
  return !content.shotflow || content.frames?.allReady === true;
}

/** Scene by scene, the heading and then the summary, each only when it says something. */
export function scriptLines(content: ScriptContent): string[] {
  const lines: string[] = [];
  for (const scene of content.scenes) {
    if (scene.heading.trim() !== '') lines.push(scene.heading);
    if (scene.summary !== null && scene.summary.trim() !== '') lines.push(scene.summary);
  }
  return lines;
}
