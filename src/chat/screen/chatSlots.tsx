// The one place where the chat screen mounts views that other parts of the app build: each slot
// keeps the props its view will take and draws nothing (or only its children) until that view
// lands here. The rows and the chat view already run the rules around them.
import React, { useMemo } from 'react';
import { DocumentChip as DocumentCard } from '../../documents/DocumentChip';
import { ChatMediaProvider, type ChatMediaSource } from '../../media/chatMedia';
import type { ArtifactRef } from '../data/threadRecords';
import type { ChatViewController } from './chatViewController';

/** The chat media context: the viewer's open action, saving and job polling. */
export function ChatMediaContext({
  controller,
  children,
}: {
  controller: ChatViewController;
  focused: boolean;
  children: React.ReactNode;
}): React.ReactNode {
  // Polling reads the screen's focus itself; one source per controller keeps one job cache.
  const source = useMemo<ChatMediaSource>(
    () => ({
      saver: controller.saver,
      job: (jobId) => controller.api.job(jobId),
      mediaUrl: (kind, id, force) => controller.mediaUrl(kind, id, force),
    }),
    [controller],
  );
  return <ChatMediaProvider source={source}>{children}</ChatMediaProvider>;
}

export { DirectorCardView } from '../cards/DirectorCardView';
export type { DirectorCardViewProps } from '../cards/DirectorCardView';
export { ApprovalCard } from '../cards/ApprovalCard';
export type { ApprovalCardProps } from '../cards/ApprovalCard';

export { DraftRefusalCard, SegmentPrepCard } from '../cards/GuidedCards';
export { GenerationStrip } from '../cards/GenerationTiles';
export type { GenerationStripProps } from '../cards/GenerationTiles';

export { VoiceBubbleRow } from './VoiceBubble';
export type { VoiceBubbleRowProps } from './VoiceBubble';

export { MessageAttachments, AttachmentMemoryContext } from './MessageAttachments';
export type { MessageAttachmentsProps } from './MessageAttachments';
export { ComposerAttachmentRow } from './ComposerAttachments';

/** A document of a reply: its chip opens the document screen. */
export function DocumentChip({
  document,
  onOpen,
}: {
  document: ArtifactRef;
  onOpen: () => void;
}): React.JSX.Element {
  return <DocumentCard doc={document} onOpen={onOpen} />;
}
