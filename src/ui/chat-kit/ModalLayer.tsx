import React from 'react';
import { KeyboardAvoidingView, Modal, Pressable, StyleSheet, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import { useChatCopy } from './chatCopy';
import { useDrawProbe } from './drawProbe';

export interface ModalLayerProps {
  visible: boolean;
  onClose: () => void;
  animationType: 'fade' | 'slide';
  /** Where the panel sits over the backdrop; the keyboard pushes this box up by padding. */
  placement: StyleProp<ViewStyle>;
  children?: React.ReactNode;
}

/**
 * The frame that the sheet and the dialog share: a transparent modal under the status bar, a
 * full-screen backdrop in the scrim colour that, like the back action, asks the owner to close.
 */
export function ModalLayer({
  visible,
  onClose,
  animationType,
  placement,
  children,
}: ModalLayerProps): React.JSX.Element {
  useDrawProbe('ModalLayer');
  const copy = useChatCopy();
  return (
    <Modal
      visible={visible}
      transparent
      animationType={animationType}
      statusBarTranslucent
      onRequestClose={onClose}
    >
      <View style={styles.layer}>
        <Pressable
          style={[StyleSheet.absoluteFill, { backgroundColor: copy.colors.scrim }]}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel={copy.t('cancel')}
          // Out of the keyboard's order (Escape closes), so the panel's first control takes the
          // first focus; a screen reader still finds it under its label.
          tabIndex={-1}
        />
        <KeyboardAvoidingView behavior="padding" style={placement} pointerEvents="box-none">
          {children}
        </KeyboardAvoidingView>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1 },
});
