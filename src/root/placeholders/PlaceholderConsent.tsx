// Consent until its own screen arrives: the two choices, answered through auth with the
// version of the notice on show, and a sign-out.
import React, { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { auth } from '../../app/auth';
import { mobileApi } from '../../app/mobileApi';
import { currentLanguage } from '../../i18n';
import { AppText, Banner, Checkbox, PrimaryButton, Screen, TextButton } from '../../ui/app-kit';
import { failureKey } from './failureText';

/**
 * The notice's version drives this screen: load fetches it, and answer sends it back with the two
 * choices. Until a version is known, the continue button fetches again instead of answering.
 */
export function PlaceholderConsent(): React.JSX.Element {
  const { t } = useTranslation('common');
  const [version, setVersion] = useState<number | null>(null);
  // An untouched form answers true for storing and false for training.
  const [storeVoice, setStoreVoice] = useState(true);
  const [train, setTrain] = useState(false);
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  const language = currentLanguage();

  // Starts one fetch and returns the function that makes its result count for nothing. A new
  // language gives a new load, so the effect runs again and drops the older fetch's late answer.
  const load = useCallback((): (() => void) => {
    let current = true;
    mobileApi.consentNotice(language).then(
      (answer) => {
        if (!current) return;
        // The notice's own version wins; with no notice, the consent state's number stands in. A
        // null notice and a currentNoticeVersion of 3 give 3, and null remains only when both are
        // missing.
        const shown = answer.notice?.version ?? answer.consent.currentNoticeVersion ?? null;
        setVersion(shown);
        setFailure(shown === null ? 'consent_notice_unavailable' : null);
      },
      (error: unknown) => {
        if (current) setFailure(failureKey(error));
      },
    );
    return () => {
      current = false;
    };
  }, [language]);

  // The effect returns load's cancel function as its clean-up, so an unmount also silences a
  // pending fetch.
  useEffect(() => load(), [load]);

  const answer = (): void => {
    if (version === null) {
      load();
      return;
    }
    setBusy(true);
    auth.answerConsent(version, language, storeVoice, train).then(
      () => setBusy(false),
      (error: unknown) => {
        // Cleared on failure too, or the button would stay busy and the answer could not be tried
        // again.
        setBusy(false);
        setFailure(failureKey(error));
      },
    );
  };

  return (
    <Screen scroll maxWidth={520} testID="screen-consent">
      <View style={styles.column}>
        <AppText variant="headlineSmall" accessibilityRole="header">
          {t('consent_title')}
        </AppText>
        <AppText variant="bodyMedium" muted>
          {t('consent_summary')}
        </AppText>
        <Checkbox
          testID="consent-store"
          label={t('consent_store')}
          checked={storeVoice}
          onChange={setStoreVoice}
        />
        <Checkbox testID="consent-train" label={t('consent_train')} checked={train} onChange={setTrain} />
        {failure ? <Banner testID="consent-error" text={t(failure)} /> : null}
        <PrimaryButton testID="consent-continue" label={t('action_continue')} onPress={answer} busy={busy} />
        <TextButton
          testID="consent-sign-out"
          label={t('settings_sign_out')}
          onPress={() => void auth.signOut()}
        />
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  column: { gap: 16, paddingVertical: 32 },
});
