// The studio's shared credits, read-only, with where to top up when the studio may buy.
import React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { formatCredits } from '../../ui/text';
import { AppText, GroupCard, Padded, SectionLabel, TextButton } from '../../ui/app-kit';
import { useTheme } from '../../ui/theme';
import { useStudioWallet } from './useStudioWallet';
import { useSettingsServices } from './settingsServices';

/**
 * Draws one of three blocks for the wallet query. The error is tested before the data, so a failed
 * refetch replaces an earlier balance with the error row instead of showing an old number. Retry
 * is disabled while a fetch runs, which keeps repeated presses from asking again.
 */
export function StudioWalletRow({ studioName }: { studioName: string | null }): React.JSX.Element {
  const { t } = useTranslation('common');
  const { colors } = useTheme();
  const { currentLanguage } = useSettingsServices();
  const wallet = useStudioWallet();
  let block: React.ReactNode;
  if (wallet.isError)
    block = (
      <View style={styles.row}>
        <AppText testID="studio-wallet-error" variant="bodyMedium" muted style={styles.grow}>
          {t('settings_wallet_error')}
        </AppText>
        <TextButton
          compact
          testID="studio-wallet-retry"
          label={t('action_retry')}
          disabled={wallet.isFetching}
          onPress={() => void wallet.refetch()}
        />
      </View>
    );
  else if (wallet.data) {
    // The language is asked for at each draw, so the number follows the app language and not the
    // one at mount.
    const credits = formatCredits(wallet.data.availableCredits, currentLanguage());
    // Both conditions must hold: a wallet with a topUpUrl but canBuyCredits false gives null, and
    // so does one that may buy but has no address. The block below is then left out. The address
    // is selectable text to copy, not a link.
    const topUp = wallet.data.canBuyCredits ? wallet.data.topUpUrl : null;
    block = (
      <View style={styles.column}>
        <AppText testID="studio-wallet-value" variant="titleMedium">
          {studioName
            ? t('settings_wallet_value', { studio: studioName, credits })
            : t('settings_wallet_value_no_studio', { credits })}
        </AppText>
        <AppText variant="bodySmall" muted>
          {t('settings_wallet_hint')}
        </AppText>
        {topUp ? (
          <View testID="studio-wallet-top-up" style={styles.topUp}>
            <AppText variant="bodyMedium">{t('settings_wallet_top_up')}</AppText>
            <AppText testID="studio-wallet-top-up-url" variant="bodySmall" muted selectable>
              {topUp}
            </AppText>
          </View>
        ) : null}
      </View>
    );
  } else
    block = (
      <View style={styles.row}>
        <ActivityIndicator testID="studio-wallet-loading" color={colors.primary} />
      </View>
    );
  // Label and card are drawn in all three states, so the section keeps its place while the balance
  // loads or fails.
  return (
    <>
      <SectionLabel text={t('settings_section_wallet')} />
      <GroupCard testID="studio-wallet">
        <Padded>{block}</Padded>
      </GroupCard>
    </>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  grow: { flex: 1 },
  column: { gap: 4 },
  topUp: { marginTop: 8, gap: 2 },
});
