// The user's Zudazido settings: speaking every reply and the auto mode's spend limit. Held
// by the group alone; a refused change is put back locally and read again from the server.
// Until the server has answered, nothing is shown as a setting: the defaults are not facts.
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import type { ChatSettings } from '../../chat/data/chatSettings';
import {
  AppText,
  ChoiceRow,
  ChoiceSheet,
  GroupCard,
  GroupDivider,
  InfoRow,
  Padded,
  SectionLabel,
  SwitchRow,
  TextButton,
} from '../../ui/app-kit';
import { useTheme } from '../../ui/theme';
import { AUTO_CEILING_CHOICES } from './settingsGroups';
import type { SettingsChatApi } from './settingsServices';
import { useSettingsServices } from './settingsServices';

/**
 * The api serves both the reads and the changes; a new api object makes the group read again.
 */
export interface DirectorSettingsProps {
  api: SettingsChatApi;
  onMessage: (text: string) => void;
}

/**
 * One setting at a time. The same object is laid over the shown settings and sent as the patch, so
 * the two cannot differ.
 */
type Change = { readonly speakEveryReply: boolean } | { readonly autoCeilingCredits: number };

/**
 * Matters only while there are no settings to show. There is no value for success, because
 * settings being filled says that.
 */
type Read = 'reading' | 'failed';

export function DirectorSettings({ api, onMessage }: DirectorSettingsProps): React.JSX.Element {
  const { t } = useTranslation('common');
  const { colors } = useTheme();
  const { network } = useSettingsServices();
  // What the server last said; null until its first answer.
  const [settings, setSettings] = useState<ChatSettings | null>(null);
  const [read, setRead] = useState<Read>('reading');
  const [sheetOpen, setSheetOpen] = useState(false);
  // False after unmounting, so that a late answer sets no state and raises no message.
  const alive = useRef(true);
  // A ref, so the network listener sees the value of the moment and not that of the render in
  // which it subscribed.
  const reading = useRef(false);
  // Counts changes, so that a read started before a change never shows over it.
  const changes = useRef(0);

  // Reads the settings, but drops the answer if a change was made in the meantime. It leaves the
  // read state alone at the start, so a background read after a refused change shows no spinner.
  const fetchSettings = useCallback((): void => {
    // For example, a read starts at 0 and the user flips a switch, making the count 1. The read's
    // answer still carries 0 and is ignored, so the switch does not jump back.
    const seen = changes.current;
    reading.current = true;
    api.settings().then(
      (answer) => {
        if (!alive.current) return;
        reading.current = false;
        if (seen === changes.current) setSettings(answer);
      },
      () => {
        if (!alive.current) return;
        reading.current = false;
        // What was shown stays; before any answer the group says it could not load.
        setRead('failed');
      },
    );
  }, [api]);

  useEffect(() => {
    // Set here and not only at creation, because the cleanup sets it to false and the effect runs
    // again when the api changes.
    alive.current = true;
    fetchSettings();
    return () => {
      alive.current = false;
    };
  }, [fetchSettings]);

  // Used by the retry button and the network listener. It first swaps the error text for the
  // spinner.
  const readAgain = useCallback((): void => {
    setRead('reading');
    fetchSettings();
  }, [fetchSettings]);

  // Back online, a group that never got its answer reads again by itself.
  const loaded = settings !== null;
  // Listens only until the first answer has arrived. The function that subscribe returns serves as
  // the effect's cleanup and ends the listening.
  useEffect(() => {
    if (loaded) return undefined;
    return network.subscribe((state, previous) => {
      // Reacts to the step from offline to online, not to other network changes, and not while a
      // read is still on its way.
      if (state.online && !previous.online && !reading.current) readAgain();
    });
  }, [network, loaded, readAgain]);

  // Shows the change at once, then sends it. Each change takes a number, and only the latest one
  // may touch what is shown.
  const change = (shown: ChatSettings, next: Change): void => {
    const before = shown;
    changes.current += 1;
    // With two quick changes numbered 1 and 2, the answer to 1 finds the count at 2 and is
    // ignored; it would otherwise cover the second change. The answer to 2 is shown.
    const mine = changes.current;
    setSettings({ ...shown, ...next });
    api.patchSettings(next).then(
      (answer) => {
        if (alive.current && mine === changes.current) setSettings(answer);
      },
      () => {
        if (!alive.current) return;
        // Puts back the settings from before this change, but not when a newer change is already
        // on display.
        if (mine === changes.current) setSettings(before);
        onMessage(t('settings_not_saved'));
        // What the server holds may differ from what was shown before the change.
        fetchSettings();
      },
    );
  };

  // Shared by the row and the sheet, so both word a limit alike. Zero or less reads as no limit,
  // while 50 would be passed to the text as "50".
  const ceilingLabel = (credits: number): string =>
    credits > 0
      ? t('settings_auto_ceiling_value', { credits: String(credits) })
      : t('settings_auto_ceiling_none');

  // This early return stands after the hooks, which React needs to run in the same order on each
  // render. Below it, settings is known not to be null.
  if (settings === null)
    return (
      <>
        <SectionLabel text={t('settings_section_director')} />
        <GroupCard testID="director-settings">
          <Padded>
            {read === 'failed' ? (
              <View style={styles.row}>
                <AppText testID="director-settings-error" variant="bodyMedium" muted style={styles.grow}>
                  {t('settings_director_error')}
                </AppText>
                <TextButton
                  compact
                  testID="director-settings-retry"
                  label={t('action_retry')}
                  onPress={readAgain}
                />
              </View>
            ) : (
              <View style={styles.row}>
                <ActivityIndicator testID="director-settings-loading" color={colors.primary} />
              </View>
            )}
          </Padded>
        </GroupCard>
      </>
    );

  return (
    <>
      <SectionLabel text={t('settings_section_director')} />
      <GroupCard testID="director-settings">
        <SwitchRow
          testID="speak-every-reply"
          title={t('settings_speak_every_reply')}
          hint={t('settings_speak_every_reply_hint')}
          value={settings.speakEveryReply}
          onChange={(value) => change(settings, { speakEveryReply: value })}
        />
        <GroupDivider />
        <ChoiceRow
          testID="auto-ceiling"
          title={t('settings_auto_ceiling')}
          value={ceilingLabel(settings.autoCeilingCredits)}
          onPress={() => setSheetOpen(true)}
        />
        {settings.voice !== null ? (
          <>
            <GroupDivider />
            <InfoRow title={t('settings_voice_model')} value={settings.voice.label} />
          </>
        ) : null}
      </GroupCard>
      <ChoiceSheet
        testID="auto-ceiling-sheet"
        visible={sheetOpen}
        title={t('settings_auto_ceiling')}
        subtitle={t('settings_auto_ceiling_hint')}
        options={AUTO_CEILING_CHOICES.map((credits) => ({
          value: String(credits),
          label: ceilingLabel(credits),
        }))}
        selected={String(settings.autoCeilingCredits)}
        onSelect={(value) => {
          setSheetOpen(false);
          // The sheet works with strings, so the value is turned back into a number before
          // comparing. Picking the current limit just closes the sheet and sends nothing.
          const credits = Number(value);
          if (credits !== settings.autoCeilingCredits) change(settings, { autoCeilingCredits: credits });
        }}
        onClose={() => setSheetOpen(false)}
      />
    </>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  grow: { flex: 1 },
});
