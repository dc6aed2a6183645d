// Picks the view for a Zudazido card's kind; a kind it does not know draws nothing at all.
import React from 'react';
import type { DirectorCard } from '../../contract/cards';
import type { CardAction, CardEnv } from './cardEnv';
import { AssetGridCardView, AssetReviewCardView } from './AssetCards';
import { DraftProgressCardView, ScriptCardView, VideoReviewCardView } from './DraftRunCards';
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

/**
 * The same env and onAction go on to whichever view is picked, so a view reports its presses
 * straight to the owner of the card.
 */
export interface DirectorCardViewProps {
  card: DirectorCard;
  env: CardEnv;
  onAction: (action: CardAction) => void;
  /** The asset grid reports here once all its tiles have loaded. */
  onAllTilesLoaded?: () => void;
}

/**
 * Keeps no state. Each kind has its own component, so a newer card of the same kind at the same
 * place keeps the view's local state, such as an open dialog, while a change of kind mounts a
 * fresh view.
 */
export function DirectorCardView({
  card,
  env,
  onAction,
  onAllTilesLoaded,
}: DirectorCardViewProps): React.ReactNode {
  // Each case narrows card to one member of the union, which is why the views take it without a
  // cast.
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
      // The one view that is handed onAllTilesLoaded; for the other kinds the callback is not
      // used.
      return (
        <AssetGridCardView card={card} env={env} onAction={onAction} onAllTilesLoaded={onAllTilesLoaded} />
      );
    case 'script':
      return <ScriptCardView card={card} env={env} onAction={onAction} />;
    // Serves both looks of a run; DraftProgressCardView chooses between them by the card's
    // shotflow flag.
    case 'draft_progress':
      return <DraftProgressCardView card={card} env={env} onAction={onAction} />;
    case 'video_review':
      return <VideoReviewCardView card={card} env={env} onAction={onAction} />;
    case 'handoff':
      return <HandoffCardView card={card} env={env} onAction={onAction} />;
    case 'budget':
      return <BudgetCardView card={card} env={env} onAction={onAction} />;
    case 'error':
      return <ErrorCardView card={card} env={env} onAction={onAction} />;
    default:
      // Returning null matters more than it seems: an exception during render would unmount the
      // tree up to the nearest error boundary.
      return null;
  }
}
