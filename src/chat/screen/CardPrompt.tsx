// The text prompt behind a stage card's change, an asset's edit or replacement by prompt and a
// shot's first-frame edit, and the replace choice that offers an upload first where the phone
// has a photo picker.
import React, { useEffect } from 'react';
import { ReplaceChoiceSheet } from '../../media/ReplaceChoiceSheet';
import { useReplaceChoice } from '../../media/useReplaceChoice';
import type { PickedPhoto } from '../../media/picking';
import { TextPromptDialog, useChatCopy, useDrawProbe } from '../../ui/chat-kit';
import { formatCredits } from '../../ui/text';
import type { ChatViewController } from './chatViewController';
import type { TextLookup } from './chatTexts';
import type { PromptTarget, ReplaceTarget } from './environments';

/**
 * Passed to the dialog as its length limit for each of the three prompt kinds alike.
 */
export const CARD_PROMPT_MAX = 4000;

export function cardPromptTitle(t: TextLookup, target: PromptTarget): string {
  if (target.kind === 'change') return t('card_change_title');
  // Shot indexes count from zero and titles from one, so the shot at index 2 is titled with 3.
  if (target.kind === 'frame') return t('frames_edit_title', { p1: target.shot.index + 1 });
  return target.way === 'replace'
    ? t('asset_replace_title', { p1: target.item.name })
    : t('asset_edit_title', { p1: target.item.name });
}

export interface CardPromptDialogProps {
  target: PromptTarget | null;
  onClose: () => void;
  onSubmit: (target: PromptTarget, text: string) => void;
}

export function CardPromptDialog({ target, onClose, onSubmit }: CardPromptDialogProps): React.JSX.Element {
  useDrawProbe('CardPromptDialog');
  const { t } = useChatCopy();
  return (
    <TextPromptDialog
      visible={target !== null}
      testID="card-prompt"
      title={target !== null ? cardPromptTitle(t, target) : ''}
      initial=""
      multiline
      maxLength={CARD_PROMPT_MAX}
      onClose={onClose}
      onSave={(text) => {
        // The title falls back to empty while there is no target, and a save in that state is
        // dropped. The prompt closes before the text is submitted; `target` is this render's own
        // value, so it still reaches `onSubmit` after the owner has cleared it.
        if (target === null) return;
        onClose();
        onSubmit(target, text);
      }}
    />
  );
}

export interface StageReplaceChoiceProps {
  /** A replace just asked for by a stage card; taken over and cleared at once. */
  target: ReplaceTarget | null;
  onTaken: () => void;
  controller: Pick<ChatViewController, 'uploadCharacterPicture' | 'say'>;
  openPrompt: (target: PromptTarget) => void;
  language: string;
  /**
   * This and `pick` are spread into the hook's options only when given, so the hook sees a missing
   * key and not an undefined one.
   */
  pickerAvailable?: () => boolean;
  pick?: () => Promise<PickedPhoto | null>;
}

export function StageReplaceChoice({
  target,
  onTaken,
  controller,
  openPrompt,
  language,
  pickerAvailable,
  pick,
}: StageReplaceChoiceProps): React.JSX.Element {
  useDrawProbe('StageReplaceChoice');
  const { t } = useChatCopy();
  const choice = useReplaceChoice<ReplaceTarget>({
    openPrompt: (chosen) =>
      openPrompt({ kind: 'rework', card: chosen.card, item: chosen.item, way: 'replace' }),
    // A failed upload is swallowed here, so no notice comes from this component; only a failed
    // pick speaks, through `say`.
    upload: (chosen, photo) => controller.uploadCharacterPicture(chosen.item, photo).catch(() => undefined),
    onPickFailed: () => controller.say(t('replace_pick_failed')),
    ...(pickerAvailable !== undefined ? { pickerAvailable } : {}),
    ...(pick !== undefined ? { pick } : {}),
  });
  // Taken out of `choice` so that the effect depends on this one function and not on the whole
  // object.
  const start = choice.start;
  // Hands the request to the choice, then has the owner clear it. The owner must set `target` back
  // to null in `onTaken`: a target left in place would start the choice again whenever `start` or
  // `onTaken` changes identity.
  useEffect(() => {
    if (target === null) return;
    start(target);
    onTaken();
  }, [target, start, onTaken]);
  // Null both while nothing is being chosen and when the item carries no price; the label then
  // shows no credits. A price of 0 is still shown, as the test is against null.
  const credits = choice.choosing?.item.replaceCredits ?? null;
  return (
    <ReplaceChoiceSheet
      visible={choice.choosing !== null}
      promptLabel={
        credits !== null
          ? `${t('replace_prompt')} · ${formatCredits(credits, language)}`
          : t('replace_prompt')
      }
      onUpload={choice.chooseUpload}
      onPrompt={choice.choosePrompt}
      onClose={choice.close}
    />
  );
}
