// What the chat view hands down to cards: the card environment, the stage card handlers and the
// picture tools. Cards only read these and call their operations; they never reach the
// controller or the chat API another way for a decision.
import { createContext } from 'react';
import type { FallbackQuote } from '../data/chatApi';
import type { PictureVersion, WorkingImage } from '../data/pictureRecords';
import type { CharacterItem, FrameShot, StageCard } from '../data/stageCardRecords';
import type { DraftOps, GuidedOps } from '../controller/cardDecisions';

export type { CardAction } from '../controller/cardIntents';
export type { DraftOps, GuidedOps } from '../controller/cardDecisions';

/** A signed media URL, a fresh one when asked; never fails (any failure is null). */
export type ResolveMedia = (kind: string, id: string, fresh?: boolean) => Promise<string | null>;

/** A box on a picture as fractions of its width and height, from the top left corner, each 0 to 1. */
export interface EditArea {
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
}

/** The part of every card environment that the chat view builds once per change of its inputs. */
export interface SharedCardEnv {
  readonly online: boolean;
  readonly voiceCeilingCredits: number;
  readonly resolveMedia: ResolveMedia;
  readonly draftOps?: DraftOps;
  readonly guidedOps?: GuidedOps;
}

export interface CardEnv extends SharedCardEnv {
  /** The speaker's label in the card's header. */
  readonly agentLabel: string;
  /** False disables every action control of the card. */
  readonly enabled: boolean;
  /** Whether a plan card may offer its buttons. */
  readonly actionable: boolean;
  /** The controller is confirming the spend of this very message. */
  readonly confirming: boolean;
  /**
   * Likeness cards of agent messages only: absent until the name was loaded, null when the
   * studio knows none or the load failed.
   */
  readonly likenessName?: string | null;
}

export interface StageHandlers {
  readonly onApprove: (card: StageCard, itemIds?: readonly string[]) => void;
  readonly onChange: (card: StageCard) => void;
  readonly onApproveAll: () => void;
  readonly onRework: (card: StageCard, item: CharacterItem, way: 'edit' | 'replace') => void;
  readonly onFrame?: (card: StageCard, shot: FrameShot, way: 'redo' | 'edit') => void;
  readonly onCastSheet?: (card: StageCard) => void;
  readonly onReadScript?: (card: StageCard) => void;
}

export type UpscaleMode = 'rerender' | 'resize' | 'enhance';

export interface PictureTools {
  readonly versions: readonly PictureVersion[];
  readonly working: WorkingImage | null;
  readonly readOnly: boolean;
  readonly resolve: ResolveMedia;
  readonly use: (ref: string) => Promise<void>;
  readonly discuss: (version: PictureVersion) => void;
  readonly edit: (version: PictureVersion, words: string, area: EditArea | null) => Promise<boolean>;
  readonly upscale: (version: PictureVersion, mode: UpscaleMode) => Promise<boolean>;
  readonly feedback: (version: PictureVersion, verdict: 'accepted' | 'rejected') => Promise<boolean>;
  readonly fallbackQuote: (jobId: string) => Promise<FallbackQuote>;
  readonly fallbackDecide: (
    jobId: string,
    decision: 'approve' | 'decline',
    credits: number | null,
  ) => Promise<{ rerunJobId: string | null }>;
  readonly notify: (text: string) => void;
}

/** The chat view's picture tools; null outside a chat view, where the tools draw nothing. */
export const PictureToolsContext = createContext<PictureTools | null>(null);
