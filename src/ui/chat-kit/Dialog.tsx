// The chat views' dialog: the text prompt (a thread's rename on the thread list, a transcript's
// edit in the chat) and the chat screen's own, such as the microphone dialog. It speaks the
// thread's language, takes any list of actions and the caller's children (a text field), shares
// its backdrop and keyboard handling with the chat kit's sheet, and its quiet buttons vanish
// under a read-only view. A plain screen's yes-or-no question uses the app kit's Dialog instead.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { MAX_CONTENT_WIDTH } from '../theme';
import { QuietButton } from './buttons';
import { useChatCopy } from './chatCopy';
import { ModalLayer } from './ModalLayer';

export interface DialogAction {
  /** Button text; also the action's identity within its dialog. */
  label: string;
  onPress: () => void;
  testID?: string;
  disabled?: boolean;
  /** A primary action's label is in the lighter gold, any other in the muted colour. */
  primary?: boolean;
}

export interface DialogProps {
  visible: boolean;
  title: string;
  body?: string;
  actions: readonly DialogAction[];
  onClose: () => void;
  testID?: string;
  children?: React.ReactNode;
}

/** A centred dialog. It never closes by itself: an action that should close it calls the owner's close. */
export function Dialog({
  visible,
  title,
  body,
  actions,
  onClose,
  testID,
  children,
}: DialogProps): React.JSX.Element {
  const copy = useChatCopy();
  const { colors } = copy;
  return (
    <ModalLayer visible={visible} onClose={onClose} animationType="fade" placement={styles.centre}>
      <View
        testID={testID}
        accessibilityRole="alert"
        style={[styles.panel, { backgroundColor: colors.surfaceContainerHigh }]}
      >
        <Text style={[copy.type('titleLarge'), { color: colors.onSurface }]}>{title}</Text>
        {body ? (
          <Text style={[copy.type('bodyMedium'), { color: colors.onSurfaceVariant }]}>{body}</Text>
        ) : null}
        {children}
        <View style={styles.actions}>
          {actions.map((action) => (
            <QuietButton
              key={action.label}
              label={action.label}
              onPress={action.onPress}
              testID={action.testID}
              disabled={action.disabled}
              tone={action.primary ? colors.secondary : colors.onSurfaceVariant}
            />
          ))}
        </View>
      </View>
    </ModalLayer>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, justifyContent: 'center', padding: 24 },
  // No wider than the content column, centred on a wide display.
  panel: {
    width: '100%',
    maxWidth: MAX_CONTENT_WIDTH,
    alignSelf: 'center',
    borderRadius: 16,
    padding: 20,
    gap: 12,
  },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 4 },
});
