// Voice consent before anything else of the app: the notice the server publishes, in the
// app language, and the two choices, recorded through auth. Sign out is the only other way on.
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import type { ConsentNotice } from '../../app/readers';
import {
  AppText,
  Banner,
  BrandMark,
  Checkbox,
  Icon,
  PrimaryButton,
  Screen,
  TextButton,
} from '../../ui/app-kit';
import { radii, useTheme } from '../../ui/theme';
import { userMessage } from '../sign-in/userMessage';
import { useOnboardingServices } from './onboardingServices';

/**
 * Loading and answering are two separate flows with their own failure states. The effect fetches
 * the notice and sets the ticks, answer sends the ticks with the notice's version, and load joins
 * the two by starting a fresh fetch when a newer notice is due.
 */
export function ConsentScreen(): React.JSX.Element {
  const { t } = useTranslation('common');
  const { colors } = useTheme();
  const services = useOnboardingServices();
  // Read on each render, so the render that follows a language switch gives the effect a new
  // dependency and starts a load in that language.
  const language = services.currentLanguage();
  // A new load does not clear this, so Continue stays usable during a reload; it is disabled for
  // want of a notice only until the first one arrives.
  const [notice, setNotice] = useState<ConsentNotice | null>(null);
  const [loadFailure, setLoadFailure] = useState<unknown>(null);
  const [storeVoice, setStoreVoice] = useState(false);
  const [allowTraining, setAllowTraining] = useState(false);
  const [fullNoticeShown, setFullNoticeShown] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  const [submitFailure, setSubmitFailure] = useState<unknown>(null);
  // Each load is named by the language it asks in and its attempt; the screen is loading
  // until the newest one has answered, so a language switch shows the spinner at once.
  const [attempt, setAttempt] = useState(0);
  // Null matches no key, so the very first render counts as loading.
  const [answeredLoad, setAnsweredLoad] = useState<string | null>(null);
  // In Telugu the first load is "te#0" and a retry makes it "te#1". The answered key is then still
  // "te#0", the two differ, and the spinner shows until the new load has answered.
  const loadKey = `${language}#${attempt}`;
  const loading = answeredLoad !== loadKey;
  // Closes the gap between a press and the next render, in which a second press would still see
  // submitting as false.
  const submittingRef = useRef(false);

  // Sends nothing itself: the raised attempt changes the effect's dependencies, and the effect
  // makes the request.
  const load = useCallback((): void => setAttempt((n) => n + 1), []);

  useEffect(() => {
    // Only the newest load's answer counts: a switch or Retry drops the one before.
    let newest = true;
    // Must be built exactly like loadKey. If the two forms differed, no answer would ever end the
    // loading state.
    const key = `${language}#${attempt}`;
    services.api.consentNotice(language).then(
      (answer) => {
        // The request is not cancelled when it is superseded, so its answer can still arrive, even
        // after the newer one. This check keeps it from overwriting the notice and the ticks.
        if (!newest) return;
        setNotice(answer.notice);
        setLoadFailure(null);
        // The server's state replaces whatever was ticked and not sent.
        setStoreVoice(answer.consent.voiceStorage.granted);
        // Taken as the server states it, even when training is granted without storage. The box is
        // then ticked but disabled, and answer still sends false for it.
        setAllowTraining(answer.consent.voiceTraining.granted);
        setAnsweredLoad(key);
      },
      (failure: unknown) => {
        if (!newest) return;
        setLoadFailure(failure);
        // A failure also counts as an answer; otherwise the spinner would stay and the banner with
        // Retry would never appear.
        setAnsweredLoad(key);
      },
    );
    // React runs this before the effect's next run and on unmount, so a late answer does not touch
    // a screen that is gone either.
    return () => {
      newest = false;
    };
  }, [services, language, attempt]);

  // Without a notice there is no version to consent to, so the press is ignored. The recorded pair
  // follows storage: ticks of off and on are sent as false and false, on and on as true and true.
  const answer = (): void => {
    if (notice === null || submittingRef.current) return;
    submittingRef.current = true;
    setSubmitting(true);
    setSubmitFailure(null);
    // Training is never granted without storage, whatever the boxes show.
    services.auth
      .answerConsent(notice.version, services.currentLanguage(), storeVoice, storeVoice && allowTraining)
      .then(
        (state) => {
          // Normally the navigator takes the screen away now; when a newer notice is due it
          // stays, and shows that notice.
          if (state.needsNotice) load();
        },
        (failure: unknown) => setSubmitFailure(failure),
      )
      .finally(() => {
        // Needed after success too: when a newer notice keeps the screen in place, the user has to
        // be able to answer once more.
        submittingRef.current = false;
        setSubmitting(false);
      });
  };

  // Not tied to loading or submitting, so it works while either is under way. The rejection is
  // swallowed because nothing here waits for the result, and it would otherwise surface as an
  // unhandled one.
  const signOut = (): void => {
    services.auth.signOut('signedOut').catch(() => undefined);
  };

  let body: React.ReactNode;
  // Loading has to be tested first: a retry does not clear the earlier failure, so the old banner
  // would otherwise stay up in place of the spinner. The last branch is reached only with a notice
  // and no failure.
  if (loading)
    body = <ActivityIndicator testID="consent-loading" color={colors.primary} style={styles.spinner} />;
  else if (loadFailure !== null || notice === null)
    body = (
      <Banner
        testID="consent-unavailable"
        text={loadFailure !== null ? userMessage(loadFailure, t) : t('consent_notice_unavailable')}
        actionLabel={t('action_retry')}
        onAction={load}
      />
    );
  else
    body = (
      <>
        <View style={styles.readFull}>
          <TextButton
            testID="consent-read-full"
            label={t('consent_read_full')}
            onPress={() => setFullNoticeShown((shown) => !shown)}
          />
        </View>
        {fullNoticeShown ? (
          <View testID="consent-notice-text" style={[styles.notice, { borderColor: colors.outlineVariant }]}>
            <AppText variant="titleSmall">{notice.title}</AppText>
            <AppText variant="bodyMedium">{notice.body}</AppText>
            {notice.underReview ? (
              <AppText variant="bodySmall" muted>
                {t('consent_under_review')}
              </AppText>
            ) : null}
          </View>
        ) : null}
        <Checkbox
          testID="consent-store"
          label={t('consent_store')}
          checked={storeVoice}
          disabled={submitting}
          onChange={(checked) => {
            setStoreVoice(checked);
            // Clearing training here, and not just disabling its box, means that storage switched
            // off and on again comes back without training.
            if (!checked) setAllowTraining(false);
          }}
        />
        <Checkbox
          testID="consent-train"
          label={t('consent_train')}
          checked={allowTraining}
          disabled={submitting || !storeVoice}
          onChange={(checked) => setAllowTraining(checked && storeVoice)}
        />
        {!storeVoice ? (
          <AppText variant="bodySmall" muted>
            {t('consent_voice_off_hint')}
          </AppText>
        ) : null}
      </>
    );

  // Only the body changes between spinner, banner and choices. The title, summary, Continue and
  // sign out stay mounted in all three states.
  return (
    <Screen scroll maxWidth={520} testID="screen-consent">
      <View style={styles.column}>
        <View style={styles.mark}>
          <BrandMark size={56} />
        </View>
        <View
          style={[styles.card, { backgroundColor: colors.surfaceContainer, borderColor: colors.primary }]}
        >
          <View style={styles.titleRow}>
            <Icon name="shield" size={26} color={colors.primary} />
            <AppText variant="titleLarge" accessibilityRole="header" style={styles.grow}>
              {t('consent_title')}
            </AppText>
          </View>
          <AppText variant="bodyMedium" muted>
            {t('consent_summary')}
          </AppText>
          {body}
          <AppText variant="bodySmall" muted>
            {t('consent_dpdp')}
          </AppText>
        </View>
        {submitFailure !== null ? (
          <Banner testID="consent-error" text={userMessage(submitFailure, t)} />
        ) : null}
        <PrimaryButton
          testID="consent-continue"
          label={t('action_continue')}
          onPress={answer}
          busy={submitting}
          disabled={notice === null}
        />
        <View style={styles.centred}>
          <TextButton testID="consent-sign-out" label={t('settings_sign_out')} onPress={signOut} />
        </View>
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  column: { gap: 16, paddingVertical: 32 },
  mark: { alignItems: 'center' },
  card: { borderWidth: 1, borderRadius: radii.md, padding: 16, gap: 12 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  grow: { flex: 1 },
  spinner: { paddingVertical: 16 },
  readFull: { alignItems: 'flex-start', marginLeft: -12 },
  notice: { gap: 8, borderTopWidth: 1, paddingTop: 12 },
  centred: { alignItems: 'center' },
});
