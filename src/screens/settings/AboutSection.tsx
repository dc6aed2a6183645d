// The app's version and over-the-air update state, with the two update buttons.
import React, { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { useOtaStatus } from '../../app/useOtaStatus';
import { AppText, GroupDivider, TextButton } from '../../ui/app-kit';
import { bundleLabel, clockOf } from './settingsGroups';
import { useSettingsServices } from './settingsServices';

/**
 * Shows what `useOtaStatus` reports and passes the outcome of a button press to `onMessage` as
 * translated text; the section itself keeps only whether a check or an update is running.
 */
export function AboutSection({ onMessage }: { onMessage: (text: string) => void }): React.JSX.Element {
  const { t } = useTranslation('common');
  const { buildConfig, ota } = useSettingsServices();
  const status = useOtaStatus(ota);
  const [checking, setChecking] = useState(false);
  const [updating, setUpdating] = useState(false);
  // Refs beside the two states because a ref changes at once, while a state is seen only after the
  // next render: a second press before that render is still stopped. The states drive the labels
  // and the disabled buttons.
  const checkRunning = useRef(false);
  const updateRunning = useRef(false);

  // While an update downloads it no longer counts as available, so its button and notes go away
  // and the status line shows the download phase instead.
  const available = status.pendingUpdate !== null && status.updatePhase !== 'downloading';
  const notes = available ? (status.pendingUpdate?.message ?? '') : '';
  // The version the update status reports comes first, with the built-in name as fallback; a name
  // of 2.1.0 with code 35 would read "2.1.0 (35)".
  const version = `${status.appVersion ?? buildConfig.versionName} (${buildConfig.versionCode})`;

  const check = (): void => {
    // A check is refused while an update runs, but not the other way round: `update` looks only at
    // its own ref, so an update can be started during a check.
    if (checkRunning.current || updateRunning.current) return;
    checkRunning.current = true;
    setChecking(true);
    status
      .checkNow()
      .then(
        (result) => {
          // Other results give no message here; a found update shows through the status, which
          // brings up the status text and the update button.
          if (result === 'none') onMessage(t('settings_update_none'));
          else if (result === 'error') onMessage(t('settings_update_error'));
        },
        () => onMessage(t('settings_update_error')),
      )
      .finally(() => {
        checkRunning.current = false;
        setChecking(false);
      });
  };

  // Every outcome gives a message. 'waiting' says the update will come later, and a result other
  // than the three named is told as no update.
  const update = (): void => {
    if (updateRunning.current) return;
    updateRunning.current = true;
    setUpdating(true);
    status
      .updateNow()
      .then(
        (result) => {
          if (result === 'applying') onMessage(t('settings_update_forced'));
          else if (result === 'waiting') onMessage(t('ota.update_when_done'));
          else if (result === 'error') onMessage(t('ota.force_failed'));
          else onMessage(t('settings_update_none'));
        },
        () => onMessage(t('ota.force_failed')),
      )
      .finally(() => {
        // Runs after success and failure alike; without it one failed update would keep both
        // buttons blocked for as long as the section is mounted.
        updateRunning.current = false;
        setUpdating(false);
      });
  };

  return (
    <View testID="about" style={styles.column}>
      <View style={styles.texts}>
        <AppText variant="bodyLarge">{t('settings_version', { version })}</AppText>
        <AppText variant="bodyMedium" muted>
          {t('settings_about_channel', { channel: status.channel ?? buildConfig.otaChannel })}
        </AppText>
        <AppText variant="bodyMedium" muted>
          {t('settings_about_bundle', {
            bundle: status.bundleId !== null ? bundleLabel(status.bundleId) : t('settings_about_builtin'),
          })}
        </AppText>
        <AppText testID="about-update-status" variant="bodyMedium" muted={!available}>
          {available
            ? t('settings_about_status_available')
            : t(`settings_about_status_${status.updatePhase}`, { time: clockOf(status.lastCheckAt) })}
        </AppText>
        {notes !== '' ? (
          <AppText testID="about-update-notes" variant="bodyMedium" muted>
            {t('ota.ask_notes', { message: notes })}
          </AppText>
        ) : null}
        {status.crashCount > 0 ? (
          <AppText variant="bodyMedium" muted>
            {t('settings_about_crashes', { count: status.crashCount })}
          </AppText>
        ) : null}
        <AppText testID="about-crash-reports" variant="bodyMedium" muted>
          {t('settings_about_crash_reports')}
        </AppText>
        <AppText variant="bodyMedium" muted>
          {t('settings_ai_label')}
        </AppText>
      </View>
      <GroupDivider />
      <View style={styles.buttons}>
        {available ? (
          <TextButton
            testID="update-now"
            label={updating ? t('ota.downloading') : t('ota.update_now')}
            disabled={updating}
            onPress={update}
          />
        ) : null}
        <TextButton
          testID="check-updates"
          label={checking ? t('ota.checking') : t('settings_check_updates')}
          disabled={checking || updating}
          onPress={check}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { paddingVertical: 12 },
  texts: { paddingHorizontal: 16, paddingBottom: 12, gap: 4 },
  buttons: { paddingHorizontal: 4, paddingTop: 4, alignItems: 'flex-start' },
});
