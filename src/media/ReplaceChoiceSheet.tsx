// The two ways to give an asset a new picture: a photo from the phone or a prompt.
import React from 'react';
import { MenuSheet, useChatCopy } from '../ui/chat-kit';

export interface ReplaceChoiceSheetProps {
  visible: boolean;
  /** The prompt row's text (with its price); the plain "replace with a prompt" when empty. */
  promptLabel: string;
  onUpload: () => void;
  onPrompt: () => void;
  onClose: () => void;
}

export function ReplaceChoiceSheet({
  visible,
  promptLabel,
  onUpload,
  onPrompt,
  onClose,
}: ReplaceChoiceSheetProps): React.JSX.Element {
  const { t } = useChatCopy();
  return (
    <MenuSheet
      visible={visible}
      onClose={onClose}
      testID="replace-choice"
      items={[
        { label: t('replace_upload'), icon: 'add', onPress: onUpload, testID: 'replace-upload' },
        {
          label: promptLabel !== '' ? promptLabel : t('replace_prompt'),
          icon: 'sparkle',
          onPress: onPrompt,
          testID: 'replace-prompt',
        },
      ]}
    />
  );
}
