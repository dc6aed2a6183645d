// A push that arrives while the app is in the foreground, shown as a card at the top for
// six seconds; a tap opens its chat link.
import React, { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useTranslation } from 'react-i18next';
import { openUrl } from '../app/deepLinks';
import { foregroundPushes } from '../app/foregroundPushes';
import type { ForegroundPush, ForegroundPushBus } from '../app/foregroundPushes';
import { AppText } from '../ui/app-kit/AppText';
import { radii, useTheme } from '../ui/theme';

/** How long a push stays on show unless replaced, tapped or dismissed. */
export const BANNER_SHOW_MS = 6000;

export interface ForegroundPushBannerProps {
  /** The bus it listens on; the app's own unless a test brings one. */
  readonly bus?: Pick<ForegroundPushBus, 'subscribe'>;
  /** Where a tapped link goes; the pending deep link unless a test brings its own. */
  readonly open?: (url: string, orgId: string | null) => unknown;
}

// A fresh record per arrival, so that the same push shown twice restarts its time.
interface Shown {
  readonly push: ForegroundPush;
}

export function ForegroundPushBanner({
  bus = foregroundPushes,
  open,
}: ForegroundPushBannerProps): React.JSX.Element | null {
  const [shown, setShown] = useState<Shown | null>(null);
  const insets = useSafeAreaInsets();
  const { colors } = useTheme();
  const { t } = useTranslation('common');

  useEffect(() => bus.subscribe((push) => setShown(push === null ? null : { push })), [bus]);

  useEffect(() => {
    if (shown === null) return undefined;
    const timer = setTimeout(() => setShown(null), BANNER_SHOW_MS);
    return () => clearTimeout(timer);
  }, [shown]);

  if (shown === null) return null;
  const { push } = shown;
  const onPress = (): void => {
    setShown(null);
    const link = push.link;
    if (link) (open ?? ((url, orgId) => void openUrl(url, orgId)))(link.url, link.orgId);
  };

  return (
    <View pointerEvents="box-none" style={[styles.layer, { top: insets.top + 8 }]}>
      <Pressable
        testID="foreground-push"
        accessibilityRole="button"
        onPress={onPress}
        style={({ pressed }) => [
          styles.card,
          {
            backgroundColor: colors.surfaceContainerHighest,
            borderColor: colors.outlineVariant,
            opacity: pressed ? 0.85 : 1,
          },
        ]}
      >
        <AppText variant="titleSmall" numberOfLines={1}>
          {push.title ?? t(push.titleKey)}
        </AppText>
        {push.body !== null ? (
          <AppText variant="bodyMedium" numberOfLines={2}>
            {push.body}
          </AppText>
        ) : null}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 12, right: 12, zIndex: 1000, elevation: 12 },
  card: { borderWidth: 1, borderRadius: radii.md, paddingHorizontal: 16, paddingVertical: 12, gap: 2 },
});
