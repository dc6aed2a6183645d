// Picks the view for a Zudazido card's kind; a kind it does not know draws nothing at all.
import React from 'react';
import type { DirectorCard } from '../../contract/cards';
import { useChatCopy } from '../../ui/chat-kit';
import type { CardAction, CardEnv } from './cardEnv';
import { CardShell } from './CardShell';
import { AssetGridCardView, AssetReviewCardView } from './AssetCards';
import { PlanCardView } from './PlanCardView';
import {
  BriefCardView,
  BudgetCardView,
  ChangeCardView,
  ErrorCardView,
  HandoffCardView,
  LikenessCardView,
  QuestionCardView,
} from './simpleCards';

export interface DirectorCardViewProps {
  card: DirectorCard;
  env: CardEnv;
  onAction: (action: CardAction) => void;
  /** The asset grid reports here once all its tiles have loaded. */
  onAllTilesLoaded?: () => void;
}

const LATER_TITLES = {
  script: 'stage_script',
  draft_progress: 'card_draft_title',
  video_review: 'stage_review',
};

/** The run cards draw a plain shell with their title until their own views take over. */
function LaterCard({ kind, env }: { kind: keyof typeof LATER_TITLES; env: CardEnv }): React.JSX.Element {
  const { t } = useChatCopy();
  return <CardShell env={env} title={t(LATER_TITLES[kind])} testID={`${kind.replace('_', '-')}-card`} />;
}

export function DirectorCardView({
  card,
  env,
  onAction,
  onAllTilesLoaded,
}: DirectorCardViewProps): React.ReactNode {
  switch (card.kind) {
    case 'question':
      return <QuestionCardView card={card} env={env} onAction={onAction} />;
    case 'brief':
      return <BriefCardView card={card} env={env} onAction={onAction} />;
    case 'change':
      return <ChangeCardView card={card} env={env} onAction={onAction} />;
    case 'likeness':
      return <LikenessCardView card={card} env={env} onAction={onAction} />;
    case 'plan':
      return <PlanCardView card={card} env={env} onAction={onAction} />;
    case 'asset_review':
      return <AssetReviewCardView card={card} env={env} onAction={onAction} />;
    case 'asset_grid':
      return (
        <AssetGridCardView card={card} env={env} onAction={onAction} onAllTilesLoaded={onAllTilesLoaded} />
      );
    case 'script':
    case 'draft_progress':
    case 'video_review':
      return <LaterCard kind={card.kind} env={env} />;
    case 'handoff':
      return <HandoffCardView card={card} env={env} onAction={onAction} />;
    case 'budget':
      return <BudgetCardView card={card} env={env} onAction={onAction} />;
    case 'error':
      return <ErrorCardView card={card} env={env} onAction={onAction} />;
    default:
      return null;
  }
}
