// What the update gate shows in place of the whole app while a forced update is asked for,
// downloaded or applied. It may stand outside the app's providers, so it sets up the
// translations itself.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { initI18n } from '../i18n';
import { AppText } from '../ui/app-kit/AppText';
import { BrandMark } from '../ui/app-kit/brand';
import { PrimaryButton } from '../ui/app-kit/buttons';
import { palette, radii, useTheme } from '../ui/theme';
import { NoticeScreen, noticeStyles } from './NoticeScreen';

export type ForceUpdatePhase = 'ask' | 'downloading' | 'failed';

export interface ForceUpdateScreenProps {
  readonly phase: ForceUpdatePhase;
  /** Download progress from 0 to 1. */
  readonly progress: number;
  /** The update's release notes. */
  readonly message?: string | null;
  readonly onUpdate: () => void;
}

/** The progress as a whole percent from 0 to 100; anything that is not a finite number is 0. */
export function progressPercent(progress: number): number {
  if (!Number.isFinite(progress)) return 0;
  return Math.min(100, Math.max(0, Math.round(progress * 100)));
}

export function ForceUpdateScreen({
  phase,
  progress,
  message,
  onUpdate,
}: ForceUpdateScreenProps): React.JSX.Element {
  const { t } = useTranslation('common', { i18n: initI18n() });
  const { colors } = useTheme();
  const downloading = phase === 'downloading';
  const percent = progressPercent(progress);
  const body = downloading
    ? 'ota.force_body'
    : phase === 'failed'
      ? 'ota.force_failed'
      : 'ota.force_ask_body';
  return (
    <NoticeScreen
      testID="ota-force-update"
      mark={<BrandMark size={72} />}
      title={t(downloading ? 'ota.force_title' : 'ota.force_ask_title')}
      body={t(body)}
    >
      {message && !downloading ? (
        <AppText
          testID="ota-force-message"
          variant="bodyMedium"
          color={palette.textPrimaryDark}
          align="center"
        >
          {t('ota.ask_notes', { message })}
        </AppText>
      ) : null}
      {downloading ? (
        <View style={styles.progress}>
          <View
            accessible
            accessibilityRole="progressbar"
            accessibilityValue={{ min: 0, max: 100, now: percent }}
            style={[styles.track, { backgroundColor: colors.surfaceContainerHigh }]}
          >
            <View style={[styles.bar, { width: `${percent}%` }]} />
          </View>
          <AppText variant="labelLarge" color={palette.textPrimaryDark} align="center">
            {t('ota.force_progress', { percent })}
          </AppText>
        </View>
      ) : (
        <PrimaryButton
          testID="ota-force-update-button"
          label={t(phase === 'failed' ? 'ota.force_retry' : 'ota.force_update')}
          onPress={onUpdate}
          style={noticeStyles.button}
        />
      )}
    </NoticeScreen>
  );
}

const styles = StyleSheet.create({
  progress: { alignSelf: 'stretch', gap: 8 },
  track: { height: 8, borderRadius: radii.pill, overflow: 'hidden' },
  bar: { height: 8, borderRadius: radii.pill, backgroundColor: palette.gold },
});
