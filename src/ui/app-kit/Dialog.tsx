// The plain screens' confirmation: settings (sign-out, the voice-note erasure, the privacy notice)
// and the update prompt of the app core. It speaks the app language, offers one confirm and at
// most one cancel as text buttons (the confirm may be destructive), and its panel is 480 wide at
// most. Chat views use the chat kit's own Dialog, which follows the thread's language, takes any
// actions and a body of the caller's, and hides its buttons under a read-only view.
import React from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { radii, useTheme } from '../theme';
import { AppText } from './AppText';
import { TextButton } from './buttons';

export interface DialogProps {
  visible: boolean;
  title?: string | null;
  body: string;
  confirmLabel: string;
  onConfirm: () => void;
  /** Without it there is no cancel action; the scrim and the back action still cancel. */
  cancelLabel?: string | null;
  onCancel: () => void;
  /** The confirm caption in the error colour. */
  destructive?: boolean;
  /** The body scrolls within a bounded height. */
  scrollBody?: boolean;
  testID?: string;
}

/** A modal confirmation. It never hides itself after an action: its owner does. */
export function Dialog({
  visible,
  title,
  body,
  confirmLabel,
  onConfirm,
  cancelLabel,
  onCancel,
  destructive,
  scrollBody,
  testID,
}: DialogProps): React.JSX.Element {
  const { colors } = useTheme();
  const bodyText = <AppText variant="bodyMedium">{body}</AppText>;
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={onCancel}
    >
      <View style={styles.layer}>
        <Pressable
          style={[StyleSheet.absoluteFill, { backgroundColor: colors.scrim }]}
          onPress={onCancel}
          accessibilityRole="button"
          accessibilityLabel={cancelLabel || confirmLabel}
          // Out of the keyboard's order, so the panel's first control takes the first focus.
          tabIndex={-1}
        />
        {/* A sibling above the scrim, so taps inside the panel never reach it. */}
        <View testID={testID} style={[styles.panel, { backgroundColor: colors.surfaceContainerHigh }]}>
          {title ? (
            <AppText variant="titleLarge" accessibilityRole="header">
              {title}
            </AppText>
          ) : null}
          {scrollBody ? <ScrollView style={styles.scrollBody}>{bodyText}</ScrollView> : bodyText}
          <View style={styles.actions}>
            {cancelLabel ? <TextButton label={cancelLabel} onPress={onCancel} /> : null}
            <TextButton
              label={confirmLabel}
              onPress={onConfirm}
              color={destructive ? colors.error : undefined}
              testID={testID !== undefined ? `${testID}-confirm` : undefined}
            />
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  panel: { width: '100%', maxWidth: 480, borderRadius: radii.xl, padding: 24, gap: 12 },
  scrollBody: { maxHeight: 420 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
});
