import React from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { useTheme } from '../theme';
import type { PullRefreshState } from './usePullRefresh';

export interface PullFooterProps {
  pull: PullRefreshState;
  testID?: string;
}

/** The end of a list's content: what the bottom pull is doing, in the app language. */
export function PullFooter({ pull, testID = 'pull-footer' }: PullFooterProps): React.JSX.Element | null {
  const { t } = useTranslation();
  const { colors, type } = useTheme();
  // The app language's face: the browser has no system face for Telugu or Devanagari.
  const face = { fontFamily: type('labelMedium').fontFamily };
  if (pull.bottomRefreshing)
    return (
      <View style={styles.row} testID={`${testID}-refreshing`}>
        <ActivityIndicator size="small" color={colors.primary} />
        <Text style={[styles.text, face, { color: colors.onSurfaceVariant }]}>{t('refreshing')}</Text>
      </View>
    );
  if (pull.bottomState === 'idle') return null;
  const armed = pull.bottomState === 'armed';
  return (
    <View style={styles.row} testID={`${testID}-${pull.bottomState}`}>
      <Text style={[styles.text, face, { color: armed ? colors.primary : colors.onSurfaceVariant }]}>
        {armed ? t('release_to_refresh') : t('pull_up_to_refresh')}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingVertical: 14,
  },
  text: { fontSize: 13, lineHeight: 18 },
});
