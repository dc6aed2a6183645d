import React from 'react';
import { StyleSheet, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import { useTranslation } from 'react-i18next';
import { radii, useTheme, withAlpha } from '../theme';
import { AppText } from './AppText';
import { TextButton } from './buttons';

export interface BannerProps {
  text: string;
  /** Error tint and an alert role when true (the default); the information tint when false. */
  isError?: boolean;
  actionLabel?: string | null;
  onAction?: (() => void) | null;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A tinted message bar with an optional action; the action needs both its label and its handler. */
export function Banner({
  text,
  isError = true,
  actionLabel,
  onAction,
  style,
  testID,
}: BannerProps): React.JSX.Element {
  const { colors } = useTheme();
  const tint = isError ? colors.error : colors.primary;
  return (
    <View
      testID={testID}
      accessibilityRole={isError ? 'alert' : undefined}
      style={[
        styles.bar,
        { backgroundColor: withAlpha(tint, 0.12), borderColor: withAlpha(tint, 0.5) },
        style,
      ]}
    >
      <AppText variant="bodyMedium" style={styles.message}>
        {text}
      </AppText>
      {actionLabel && onAction ? <TextButton compact label={actionLabel} onPress={onAction} /> : null}
    </View>
  );
}

export interface OfflineBannerProps {
  onRetry?: (() => void) | null;
  style?: StyleProp<ViewStyle>;
}

/** The offline message, with Retry when the screen hands one in. */
export function OfflineBanner({ onRetry, style }: OfflineBannerProps): React.JSX.Element {
  const { t } = useTranslation();
  return (
    <Banner
      text={t('offline_banner')}
      isError={false}
      actionLabel={onRetry ? t('action_retry') : null}
      onAction={onRetry}
      style={style}
    />
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderWidth: 1,
    borderRadius: radii.sm,
    paddingLeft: 14,
    paddingRight: 12,
    paddingVertical: 10,
  },
  message: { flex: 1 },
});
