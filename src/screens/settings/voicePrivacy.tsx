// The voice notes and privacy group: the two consent switches, the privacy notice and the
// request to erase the recorded voice notes. Every action goes to the server first; its
// answer becomes the consent of the cached profile.
import React, { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { useQueryClient } from '@tanstack/react-query';
import { ApiError } from '../../app/errors';
import type { MobileApi } from '../../app/mobileApi';
import type { ConsentState, Me } from '../../app/readers';
import {
  AppText,
  Dialog,
  GroupCard,
  GroupDivider,
  SectionLabel,
  SwitchRow,
  TextButton,
} from '../../ui/app-kit';
import { useTheme } from '../../ui/theme';
import { userMessage } from '../sign-in/userMessage';
import { consentRecordedAt, formatDate } from './companionSettings';
import { useSettingsServices } from './settingsServices';
import { useMeKey } from './useMeKey';

/**
 * grant needs only these two calls, so a caller can pass any object that has them.
 */
type ConsentApi = Pick<MobileApi, 'consentNotice' | 'recordConsent'>;

/** Records consent with the wanted answers; training is never granted without storage. */
export async function grant(
  api: ConsentApi,
  consent: ConsentState,
  language: string,
  storage: boolean,
  training: boolean,
): Promise<ConsentState> {
  // The version already in the consent is used first, which saves a request. The notice is fetched
  // only when that version is null, and a missing notice falls back to null, so one check below
  // covers both cases.
  let version = consent.currentNoticeVersion;
  if (version === null) version = (await api.consentNotice(language)).notice?.version ?? null;
  // This is thrown before recordConsent is reached, so no answer is recorded without a notice
  // version. Through runConsent it becomes a message and the cached consent stays as it was.
  if (version === null) throw new ApiError(409, 'NO_NOTICE', 'The privacy notice is not available yet.');
  // Storage false with training true is recorded as false for both. The recorded language is
  // narrowed to te, hi or en, with any other code becoming en.
  return api.recordConsent({
    noticeVersion: version,
    language: language === 'te' || language === 'hi' ? language : 'en',
    voiceStorage: storage,
    voiceTraining: storage && training,
  });
}

export interface VoicePrivacy {
  /** The group, for the column. */
  readonly group: React.ReactNode;
  /** The erasure dialog and the notice, over the column. */
  readonly overlays: React.ReactNode;
}

/**
 * The switch values come straight from me.consent, with no local copy. A change therefore shows
 * once its answer is in the cache and the caller passes in a me that carries it. The local state
 * covers only the lock, the two dialogs and the loaded notice.
 */
export function useVoicePrivacy(me: Me, onMessage: (text: string) => void): VoicePrivacy {
  const { t } = useTranslation('common');
  const { colors } = useTheme();
  const { api, currentLanguage } = useSettingsServices();
  const client = useQueryClient();
  const key = useMeKey();
  const [busy, setBusy] = useState(false);
  const [erasureAsked, setErasureAsked] = useState(false);
  const [notice, setNotice] = useState<{ title: string; body: string } | null>(null);
  // A ref changes at once, while busy arrives with the next render. Two presses before that render
  // would both pass a check on busy, but the second one finds this set.
  const running = useRef(false);
  const consent = me.consent;

  // Both switches and the erasure share this one lock, so a second consent action started while
  // the first is open is dropped, not queued.
  const runConsent = (action: () => Promise<ConsentState>): void => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    action()
      .then(
        (next) => {
          // The profile is read again when the answer arrives, not taken from the me of the press,
          // so other fields that changed meanwhile are kept and only consent is replaced. With no
          // cached profile there is nothing to merge into, and nothing is written.
          const cached = client.getQueryData<Me>(key);
          if (cached !== undefined) client.setQueryData<Me>(key, { ...cached, consent: next });
        },
        (failure: unknown) => onMessage(userMessage(failure, t)),
      )
      .finally(() => {
        // This runs after success and failure alike. Without it a failed request would leave the
        // switches disabled.
        running.current = false;
        setBusy(false);
      });
  };

  const grantWith = (storage: boolean, training: boolean): void =>
    runConsent(() => grant(api, consent, currentLanguage(), storage, training));

  // Reading the notice changes no consent, so it skips the lock and works while an action is
  // running.
  const openNotice = (): void => {
    api.consentNotice(currentLanguage()).then(
      (answer) => {
        if (answer.notice) setNotice({ title: answer.notice.title, body: answer.notice.body });
        else onMessage(t('consent_notice_unavailable'));
      },
      (failure: unknown) => onMessage(userMessage(failure, t)),
    );
  };

  const recorded = formatDate(consentRecordedAt(consent), currentLanguage());

  // Turning storage on passes along the present training answer, while turning training on sends
  // both as true. Turning either off withdraws that one purpose by name, and the consent that
  // comes back replaces the whole cached one.
  const group = (
    <>
      <SectionLabel text={t('settings_section_privacy')} />
      <GroupCard accent={colors.primary}>
        <AppText variant="bodyLarge" style={styles.kept}>
          {t('settings_privacy_kept')}
        </AppText>
        <GroupDivider />
        <SwitchRow
          testID="consent-storage"
          title={t('settings_store_voice')}
          hint={t('settings_store_voice_hint')}
          value={consent.voiceStorage.granted}
          disabled={busy}
          onChange={(on) =>
            on
              ? grantWith(true, consent.voiceTraining.granted)
              : runConsent(() => api.withdrawConsent('voice_storage'))
          }
        />
        <GroupDivider />
        <SwitchRow
          testID="consent-training"
          title={t('settings_train_voice')}
          hint={t('settings_train_voice_hint')}
          value={consent.voiceTraining.granted}
          disabled={busy || !consent.voiceStorage.granted}
          onChange={(on) =>
            on ? grantWith(true, true) : runConsent(() => api.withdrawConsent('voice_training'))
          }
        />
        <GroupDivider />
        <View style={styles.footer}>
          {recorded !== null ? (
            <AppText variant="bodySmall" muted>
              {t('settings_consent_recorded', { date: recorded })}
            </AppText>
          ) : null}
          <TextButton compact testID="read-privacy" label={t('settings_read_privacy')} onPress={openNotice} />
          {consent.erasurePending ? (
            <AppText testID="erasure-pending" variant="bodySmall" muted>
              {t('settings_deletion_pending')}
            </AppText>
          ) : (
            <TextButton
              compact
              testID="request-erasure"
              label={t('settings_request_deletion')}
              color={colors.error}
              disabled={busy}
              onPress={() => setErasureAsked(true)}
            />
          )}
        </View>
      </GroupCard>
    </>
  );

  const overlays = (
    <>
      <Dialog
        testID="erasure-dialog"
        visible={erasureAsked}
        title={t('settings_deletion_confirm_title')}
        body={t('settings_deletion_confirm_body')}
        confirmLabel={t('settings_deletion_confirm')}
        destructive
        cancelLabel={t('action_cancel')}
        onConfirm={() => {
          setErasureAsked(false);
          // The erasure call is not used as a source of consent, so the action builds the next one
          // itself: the consent of this render with erasurePending set. That makes the group show
          // the pending text in place of the request button.
          runConsent(async () => {
            await api.requestVoiceErasure();
            return { ...consent, erasurePending: true };
          });
        }}
        onCancel={() => setErasureAsked(false)}
      />
      <Dialog
        visible={notice !== null}
        title={notice?.title ?? ''}
        body={notice?.body ?? ''}
        scrollBody
        confirmLabel={t('action_close')}
        onConfirm={() => setNotice(null)}
        onCancel={() => setNotice(null)}
      />
    </>
  );

  return { group, overlays };
}

const styles = StyleSheet.create({
  kept: { paddingHorizontal: 16, paddingVertical: 12 },
  footer: { paddingHorizontal: 16, paddingVertical: 8, alignItems: 'flex-start', gap: 4 },
});
