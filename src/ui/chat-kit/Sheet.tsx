import React from 'react';
import { KeyboardAvoidingView, Modal, Pressable, StyleSheet, View } from 'react-native';
import { useChatCopy } from './chatCopy';

export interface SheetProps {
  visible: boolean;
  onClose: () => void;
  children?: React.ReactNode;
  testID?: string;
}

/** A bottom sheet over a dimmed backdrop; the backdrop and the back action ask the owner to close. */
export function Sheet({ visible, onClose, children, testID }: SheetProps): React.JSX.Element {
  const copy = useChatCopy();
  const { colors } = copy;
  return (
    <Modal visible={visible} transparent animationType="slide" statusBarTranslucent onRequestClose={onClose}>
      <View style={styles.layer}>
        <Pressable
          style={[StyleSheet.absoluteFill, { backgroundColor: colors.scrim }]}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel={copy.t('cancel')}
        />
        <KeyboardAvoidingView behavior="padding" style={styles.bottom} pointerEvents="box-none">
          <View
            testID={testID}
            style={[
              styles.panel,
              { backgroundColor: colors.surfaceContainer, borderColor: colors.outlineVariant },
            ]}
          >
            <View style={[styles.handle, { backgroundColor: colors.outline }]} />
            {children}
          </View>
        </KeyboardAvoidingView>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1 },
  bottom: { flex: 1, justifyContent: 'flex-end' },
  panel: {
    maxHeight: '92%',
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    borderWidth: StyleSheet.hairlineWidth,
    paddingHorizontal: 16,
    paddingTop: 8,
    paddingBottom: 28,
  },
  handle: {
    width: 44,
    height: 4,
    borderRadius: 2,
    alignSelf: 'center',
    marginBottom: 12,
    opacity: 0.8,
  },
});
