// The reply-language menu of the composer's language chip. It does not mark the current language.
import React from 'react';
import { MenuSheet, useChatCopy, useDrawProbe } from '../../ui/chat-kit';

export const REPLY_LANGUAGES = ['en', 'te', 'hi'] as const;
export type ReplyLanguage = (typeof REPLY_LANGUAGES)[number];

export interface LanguageMenuProps {
  visible: boolean;
  onClose: () => void;
  /** The controller's `setLanguage`. */
  onPick: (code: ReplyLanguage) => void;
}

export function LanguageMenu({ visible, onClose, onPick }: LanguageMenuProps): React.JSX.Element {
  useDrawProbe('LanguageMenu');
  const copy = useChatCopy();
  return (
    <MenuSheet
      visible={visible}
      onClose={onClose}
      testID="language-menu"
      items={REPLY_LANGUAGES.map((code) => ({
        label: copy.t(`language_${code}`),
        onPress: () => onPick(code),
        testID: `language-${code}`,
      }))}
    />
  );
}
