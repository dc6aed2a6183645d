// The full-screen notice that stands in place of the whole app: the crash screen and the forced
// update. Both may stand outside the app's providers; their texts come in already translated.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { AppText } from '../ui/app-kit/AppText';
import { palette } from '../ui/theme';

export interface NoticeScreenProps {
  readonly testID: string;
  readonly title: string;
  readonly body: string;
  /** Drawn above the title. */
  readonly mark?: React.ReactNode;
  /** Drawn under the body: notes, progress, the screen's button. */
  readonly children?: React.ReactNode;
}

export function NoticeScreen({ testID, title, body, mark, children }: NoticeScreenProps): React.JSX.Element {
  return (
    <View testID={testID} accessibilityLiveRegion="polite" style={styles.screen}>
      <View style={styles.column}>
        {mark}
        <AppText
          variant="headlineSmall"
          color={palette.textPrimaryDark}
          align="center"
          accessibilityRole="header"
        >
          {title}
        </AppText>
        <AppText variant="bodyLarge" color={palette.textPrimaryDark} align="center">
          {body}
        </AppText>
        {children}
      </View>
    </View>
  );
}

export const noticeStyles = StyleSheet.create({
  /** A button of the notice: as wide as the column. */
  button: { alignSelf: 'stretch' },
});

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: palette.ink,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  column: { width: '100%', maxWidth: 420, alignItems: 'center', gap: 16 },
});
