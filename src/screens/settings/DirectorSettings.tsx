// The user's Zudazido settings: speaking every reply and the auto mode's spend limit. Held
// by the group alone; a refused change is put back locally and read again from the server.
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { ChatSettings } from '../../chat/data/chatSettings';
import { DEFAULT_SETTINGS } from '../../chat/data/chatSettings';
import {
  ChoiceRow,
  ChoiceSheet,
  GroupCard,
  GroupDivider,
  InfoRow,
  SectionLabel,
  SwitchRow,
} from '../../ui/app-kit';
import { AUTO_CEILING_CHOICES } from './settingsGroups';
import type { SettingsChatApi } from './settingsServices';

export interface DirectorSettingsProps {
  api: SettingsChatApi;
  onMessage: (text: string) => void;
}

type Change = { readonly speakEveryReply: boolean } | { readonly autoCeilingCredits: number };

export function DirectorSettings({ api, onMessage }: DirectorSettingsProps): React.JSX.Element {
  const { t } = useTranslation('common');
  const [settings, setSettings] = useState<ChatSettings>(DEFAULT_SETTINGS);
  const [sheetOpen, setSheetOpen] = useState(false);
  const alive = useRef(true);
  // Counts changes, so that a read started before a change never shows over it.
  const changes = useRef(0);

  const fetchSettings = useCallback((): void => {
    const seen = changes.current;
    api.settings().then(
      (answer) => {
        if (alive.current && seen === changes.current) setSettings(answer);
      },
      () => {
        // The defaults (or what was shown) stay.
      },
    );
  }, [api]);

  useEffect(() => {
    alive.current = true;
    fetchSettings();
    return () => {
      alive.current = false;
    };
  }, [fetchSettings]);

  const change = (next: Change): void => {
    const before = settings;
    changes.current += 1;
    const mine = changes.current;
    setSettings({ ...settings, ...next });
    api.patchSettings(next).then(
      (answer) => {
        if (alive.current && mine === changes.current) setSettings(answer);
      },
      () => {
        if (!alive.current) return;
        if (mine === changes.current) setSettings(before);
        onMessage(t('settings_not_saved'));
        // What the server holds may differ from what was shown before the change.
        fetchSettings();
      },
    );
  };

  const ceilingLabel = (credits: number): string =>
    credits > 0
      ? t('settings_auto_ceiling_value', { credits: String(credits) })
      : t('settings_auto_ceiling_none');

  return (
    <>
      <SectionLabel text={t('settings_section_director')} />
      <GroupCard>
        <SwitchRow
          testID="speak-every-reply"
          title={t('settings_speak_every_reply')}
          hint={t('settings_speak_every_reply_hint')}
          value={settings.speakEveryReply}
          onChange={(value) => change({ speakEveryReply: value })}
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
          const credits = Number(value);
          if (credits !== settings.autoCeilingCredits) change({ autoCeilingCredits: credits });
        }}
        onClose={() => setSheetOpen(false)}
      />
    </>
  );
}
