// The low-data preference as a row; the settings screen owns the sheet it opens.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { useNetwork } from '../../app/useNetwork';
import type { NetState } from '../../app/network';
import { AppText, ChoiceRow } from '../../ui/app-kit';
import type { ChoiceOption } from '../../ui/app-kit';
import { labelOf } from './settingsGroups';
import { useSettingsServices } from './settingsServices';

export interface LowDataRowProps {
  /**
   * The parent passes the same options to its sheet, so the row and the sheet name a preference
   * alike.
   */
  choices: readonly ChoiceOption[];
  onOpen: () => void;
}

/**
 * The user's choice. Both selectors stand outside the component, so useNetwork gets the same
 * function on each render.
 */
const prefOf = (state: NetState): string => state.lowDataPref;
/**
 * Whether low data applies right now, which under 'auto' can differ while the preference stays the
 * same.
 */
const inEffect = (state: NetState): boolean => state.lowData;

export function LowDataRow({ choices, onOpen }: LowDataRowProps): React.JSX.Element {
  const { t } = useTranslation('common');
  const { network } = useSettingsServices();
  const pref = useNetwork(prefOf, network);
  const lowData = useNetwork(inEffect, network);
  const label = labelOf(choices, pref);
  // Only 'auto' needs the addition, since the label alone does not tell its current effect. With
  // 'auto' and low data on, the row shows the label, a dot and the active text; with 'auto' and
  // low data off, just the label.
  const value = pref === 'auto' && lowData ? `${label} · ${t('settings_low_data_active')}` : label;
  return (
    <View>
      <ChoiceRow testID="low-data" title={t('settings_low_data')} value={value} onPress={onOpen} />
      <AppText variant="bodySmall" muted style={styles.hint}>
        {t('settings_low_data_hint')}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  hint: { paddingHorizontal: 16, paddingBottom: 12 },
});
