import React from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { GUTTER, MAX_CONTENT_WIDTH, useTheme } from '../theme';

export interface ScreenProps {
  children?: React.ReactNode;
  scroll?: boolean;
  /** Widest the column may grow; it is centred on wider displays. */
  maxWidth?: number;
  testID?: string;
}

/** The frame of a full screen: safe area, keyboard avoidance and a centred, guttered column. */
export function Screen({
  children,
  scroll,
  maxWidth = MAX_CONTENT_WIDTH,
  testID,
}: ScreenProps): React.JSX.Element {
  const { colors } = useTheme();
  const column = <View style={[styles.column, { maxWidth }]}>{children}</View>;
  return (
    <SafeAreaView
      testID={testID}
      edges={['top', 'bottom']}
      style={[styles.frame, { backgroundColor: colors.background }]}
    >
      <KeyboardAvoidingView behavior="padding" style={styles.frame}>
        {scroll ? (
          // "handled": with the keyboard up, a tap on a control reaches it at once.
          <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
            {column}
          </ScrollView>
        ) : (
          <View style={[styles.frame, styles.content]}>{column}</View>
        )}
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  content: { flexGrow: 1, alignItems: 'center', paddingHorizontal: GUTTER },
  column: { width: '100%', flexGrow: 1 },
});
