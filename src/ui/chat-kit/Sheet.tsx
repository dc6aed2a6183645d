import React from 'react';
import { StyleSheet, View } from 'react-native';
import { MAX_CONTENT_WIDTH } from '../theme';
import { useChatCopy } from './chatCopy';
import { ModalLayer } from './ModalLayer';

export interface SheetProps {
  visible: boolean;
  onClose: () => void;
  children?: React.ReactNode;
  testID?: string;
}

/** The sheet's own inset of its content from each side. */
export const SHEET_SIDE_PADDING = 16;

/** A bottom sheet over a dimmed backdrop; the backdrop and the back action ask the owner to close. */
export function Sheet({ visible, onClose, children, testID }: SheetProps): React.JSX.Element {
  const { colors } = useChatCopy();
  return (
    <ModalLayer visible={visible} onClose={onClose} animationType="slide" placement={styles.bottom}>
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
    </ModalLayer>
  );
}

const styles = StyleSheet.create({
  bottom: { flex: 1, justifyContent: 'flex-end' },
  // As wide as the content column at most, centred on a wide display.
  panel: {
    width: '100%',
    maxWidth: MAX_CONTENT_WIDTH,
    alignSelf: 'center',
    maxHeight: '92%',
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    borderWidth: StyleSheet.hairlineWidth,
    paddingHorizontal: SHEET_SIDE_PADDING,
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
