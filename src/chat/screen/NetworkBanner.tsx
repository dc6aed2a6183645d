// The strip that says the phone is offline, the connection is weak, or a saved copy is being
// brought up to date.
import React from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import type { NetQuality } from '../../app/network';
import { QuietButton, useChatCopy, useDrawProbe } from '../../ui/chat-kit';
import { GlossyIcon } from '../../ui/icons';
import { ds, withAlpha } from '../../ui/theme';

export interface NetworkBannerProps {
  /**
   * Together with offline and stale this picks the state of the strip; lowData and refreshing only
   * change what an offline or weak strip contains.
   */
  quality: NetQuality;
  offline: boolean;
  lowData: boolean;
  stale: boolean;
  refreshing: boolean;
  onRetry: () => void;
}

export type BannerState = 'offline' | 'weak' | 'stale' | null;

/**
 * Order decides when several conditions hold: offline beats weak, and weak beats stale. Either the
 * offline flag or a quality of 'offline' is enough for the first. With quality 'poor' and stale
 * true the result is 'weak', and the component then mentions the saved copy on a second line. A
 * null result means no strip is drawn.
 */
export function bannerState(quality: NetQuality, offline: boolean, stale: boolean): BannerState {
  if (offline || quality === 'offline') return 'offline';
  if (quality === 'poor') return 'weak';
  return stale ? 'stale' : null;
}

export function NetworkBanner({
  quality,
  offline,
  lowData,
  stale,
  refreshing,
  onRetry,
}: NetworkBannerProps): React.JSX.Element | null {
  // Both hooks have to stay above the early return for a null state, because React needs the same
  // hooks in the same order on each render.
  useDrawProbe('NetworkBanner');
  const copy = useChatCopy();
  const state = bannerState(quality, offline, stale);
  if (state === null) return null;
  const tone = state === 'offline' ? copy.colors.error : state === 'weak' ? copy.colors.amber : ds.muted;
  const text = state === 'offline' ? 'net_offline' : state === 'weak' ? 'net_weak' : 'net_updating';
  // True for offline and weak. It turns on the tinted border and background, the saved-copy and
  // low-data notes, and the retry slot, where a spinner replaces the button while refreshing. A
  // stale strip has its spinner and one line of text, with nothing to press.
  const problem = state !== 'stale';
  return (
    <View
      testID={state === 'offline' ? 'offline-banner' : state === 'weak' ? 'weak-banner' : 'stale-banner'}
      accessibilityLiveRegion="polite"
      style={[
        styles.strip,
        {
          borderColor: problem ? withAlpha(tone, 0.6) : ds.rule,
          backgroundColor: problem ? withAlpha(tone, 0.08) : ds.card,
        },
      ]}
    >
      {state === 'offline' ? (
        <GlossyIcon name="cloudOff" size={22} />
      ) : state === 'weak' ? (
        <GlossyIcon name="signal" size={22} />
      ) : (
        <ActivityIndicator size="small" color={ds.muted} />
      )}
      <View style={styles.texts}>
        <Text numberOfLines={2} style={[copy.type('labelMedium', 'semibold'), { color: tone }]}>
          {copy.t(text)}
        </Text>
        {problem && stale ? (
          <Text numberOfLines={1} style={[copy.type('labelSmall'), { color: ds.muted }]}>
            {copy.t('net_saved_copy')}
          </Text>
        ) : null}
        {problem && lowData ? (
          <Text
            testID="low-data-note"
            numberOfLines={1}
            style={[copy.type('labelSmall'), { color: ds.muted }]}
          >
            {copy.t('net_low_data')}
          </Text>
        ) : null}
      </View>
      {problem ? (
        refreshing ? (
          <ActivityIndicator testID="net-refreshing" size="small" color={ds.gold} />
        ) : (
          <QuietButton label={copy.t('voice_retry')} testID="net-retry" onPress={onRetry} />
        )
      ) : null}
    </View>
  );
}

/**
 * The text column takes the width left between the icon and the retry slot through flex: 1.
 */
const styles = StyleSheet.create({
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    marginHorizontal: 12,
    marginVertical: 4,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 12,
    borderWidth: 1,
  },
  texts: { flex: 1, gap: 2 },
});
