// The route "Settings": the profile's settings once it is loaded, its failure with Retry
// otherwise, and the screen's snackbar for what the groups report.
import React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useTranslation } from 'react-i18next';
import { useMe } from '../../app/profile';
import { AppText, IconButton, useSnackbar } from '../../ui/app-kit';
import { GUTTER, MAX_CONTENT_WIDTH, useTheme } from '../../ui/theme';
import { FailureBanner } from '../sign-in/failureBanner';
import { SettingsContent } from './SettingsContent';
import { useProfileSources } from './useMeKey';

/**
 * Asks for goBack alone, so any object with that method will do, such as the plain mock in the
 * tests.
 */
export interface SettingsScreenProps {
  navigation: { goBack(): void };
}

/**
 * Reads the profile through useMe and hands its data to SettingsContent, which reports back by
 * text through onMessage into this screen's snackbar.
 */
export function SettingsScreen({ navigation }: SettingsScreenProps): React.JSX.Element {
  const { t } = useTranslation('common');
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  const snackbar = useSnackbar();
  const me = useMe(useProfileSources());

  let body: React.ReactNode;
  // Data is tested before the error. A refetch that fails leaves the earlier data in the query
  // next to its error, so the settings stay on screen; the banner appears only when there is no
  // profile to show. With neither data nor error the first load is still running and the spinner
  // is drawn.
  if (me.data) body = <SettingsContent me={me.data} onMessage={snackbar.show} />;
  else if (me.isError)
    body = (
      <View style={styles.banner}>
        <FailureBanner
          failure={me.error}
          onRetry={() => void me.refetch()}
          offlineTestID="settings-offline"
          errorTestID="settings-error"
          actionLabel={t('action_retry')}
          onAction={() => void me.refetch()}
        />
      </View>
    );
  else body = <ActivityIndicator testID="settings-loading" color={colors.primary} style={styles.spinner} />;

  // The snackbar node sits beside the body and not inside it, so a message does not depend on
  // which of the three bodies is drawn.
  return (
    <View
      testID="screen-settings"
      style={[styles.frame, { backgroundColor: colors.background, paddingTop: insets.top }]}
    >
      <View style={styles.bar}>
        <IconButton icon="back" label={t('action_back')} onPress={() => navigation.goBack()} />
        <AppText variant="headlineSmall" accessibilityRole="header" style={styles.title}>
          {t('settings_title')}
        </AppText>
      </View>
      <View style={styles.frame}>{body}</View>
      {snackbar.node}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  // The header keeps to the content column, centred on a wide display, as the groups below do.
  bar: {
    minHeight: 64,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: GUTTER - 8,
    gap: 4,
    width: '100%',
    maxWidth: MAX_CONTENT_WIDTH,
    alignSelf: 'center',
  },
  title: { flex: 1 },
  banner: { paddingHorizontal: GUTTER, paddingTop: 8 },
  spinner: { marginTop: 48 },
});
