import React from 'react';
import { KeyboardAvoidingView, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { QuietButton } from './buttons';
import { useChatCopy } from './chatCopy';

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
    <Modal visible={visible} transparent animationType="fade" statusBarTranslucent onRequestClose={onClose}>
      <View style={styles.layer}>
        <Pressable
          style={[StyleSheet.absoluteFill, { backgroundColor: colors.scrim }]}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel={copy.t('cancel')}
        />
        <KeyboardAvoidingView behavior="padding" style={styles.centre} pointerEvents="box-none">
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
        </KeyboardAvoidingView>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1 },
  centre: { flex: 1, justifyContent: 'center', padding: 24 },
  panel: { borderRadius: 16, padding: 20, gap: 12 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 4 },
});
