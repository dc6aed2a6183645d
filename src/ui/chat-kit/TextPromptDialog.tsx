import React, { useState } from 'react';
import { StyleSheet, TextInput } from 'react-native';
import { truncateUtf16 } from '../../contract/text';
import { useChatCopy } from './chatCopy';
import { Dialog } from './Dialog';
import type { DialogAction } from './Dialog';

export interface TextPromptDialogProps {
  visible: boolean;
  title: string;
  initial: string;
  /** Gets the text as typed, untrimmed; saving does not close the dialog. */
  onSave: (text: string) => void;
  onClose: () => void;
  multiline?: boolean;
  /** Most UTF-16 code units kept of any change. */
  maxLength?: number;
  testID?: string;
}

/** A dialog with one text field, starting from `initial` at every opening. */
export function TextPromptDialog({
  visible,
  title,
  initial,
  onSave,
  onClose,
  multiline,
  maxLength = 200,
  testID,
}: TextPromptDialogProps): React.JSX.Element {
  const copy = useChatCopy();
  const { colors } = copy;
  const [text, setText] = useState(initial);
  // Opening, or a new initial text while open, starts over from initial; unsaved typing goes.
  const [seen, setSeen] = useState({ visible, initial });
  if (seen.visible !== visible || seen.initial !== initial) {
    setSeen({ visible, initial });
    if (visible) setText(initial);
  }

  const canSave = text.trim() !== '';
  const actions: DialogAction[] = [
    { label: copy.t('cancel'), onPress: onClose },
    {
      label: copy.t('save'),
      primary: true,
      disabled: !canSave,
      testID: testID !== undefined ? `${testID}-save` : undefined,
      onPress: () => onSave(text),
    },
  ];

  return (
    <Dialog visible={visible} title={title} actions={actions} onClose={onClose} testID={testID}>
      <TextInput
        value={text}
        // Cut without leaving half of a surrogate pair at the end.
        onChangeText={(next) => setText(truncateUtf16(next, maxLength))}
        multiline={multiline}
        // Enter on a one-line field saves, as the Save button would.
        {...(multiline === true
          ? {}
          : {
              returnKeyType: 'done' as const,
              onSubmitEditing: () => {
                if (canSave) onSave(text);
              },
            })}
        autoFocus
        selectionColor={colors.primary}
        accessibilityLabel={title}
        testID={testID !== undefined ? `${testID}-field` : undefined}
        style={[
          copy.type('bodyLarge'),
          styles.field,
          multiline && styles.multiline,
          { color: colors.onSurface, borderColor: colors.outline },
        ]}
      />
    </Dialog>
  );
}

const styles = StyleSheet.create({
  field: {
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 10,
    minHeight: 48,
  },
  multiline: { textAlignVertical: 'top' },
});
