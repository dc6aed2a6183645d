// Sign-in until its own screen arrives: the ended-session banner, e-mail and password, and
// the failure of the attempt.
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { auth } from '../../app/auth';
import type { EndReason } from '../../app/errors';
import { AppText, Banner, BrandMark, PrimaryButton, Screen, TextField } from '../../ui/app-kit';
import { failureKey } from './failureText';

/**
 * Partial, because not each end reason needs a banner: a reason without an entry gives undefined
 * and the screen shows nothing for it.
 */
const ENDED_KEYS: Partial<Record<EndReason, string>> = {
  expired: 'session_expired',
  revoked: 'session_revoked',
  reusedElsewhere: 'session_reused',
};

export interface LoginScreenProps {
  /**
   * Null means there is no ended session to explain, so no banner is drawn.
   */
  readonly endedBecause: EndReason | null;
}

/**
 * Keeps the two kinds of message apart: the ended-session banner follows the prop and stays
 * through attempts, while failure belongs to the latest attempt. Both hold translation keys,
 * turned into text only when drawn.
 */
export function PlaceholderLogin({ endedBecause }: LoginScreenProps): React.JSX.Element {
  const { t } = useTranslation('common');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  const ended = endedBecause === null ? undefined : ENDED_KEYS[endedBecause];

  // Runs from the button and from the password field's submit key, so the check for empty fields
  // sits here and covers both.
  const signIn = (): void => {
    // Trimming serves this check only: an e-mail of spaces counts as missing, but the typed text
    // is sent as it stands. A password of spaces counts as filled in.
    if (email.trim() === '' || password === '') {
      setFailure('login_error_missing');
      return;
    }
    setBusy(true);
    // Takes the last attempt's message away while the new one runs.
    setFailure(null);
    auth.signIn(email, password).then(
      () => setBusy(false),
      (error: unknown) => {
        // Both outcomes must end the busy state; a refused attempt leaves the fields filled for
        // another try.
        setBusy(false);
        setFailure(failureKey(error));
      },
    );
  };

  return (
    <Screen scroll maxWidth={440} testID="screen-Login">
      <View style={styles.column}>
        <View style={styles.mark}>
          <BrandMark size={56} />
        </View>
        <AppText variant="headlineSmall" accessibilityRole="header">
          {t('login_headline')}
        </AppText>
        {ended ? <Banner testID="login-ended" isError={false} text={t(ended)} /> : null}
        <TextField
          testID="login-email"
          label={t('login_email')}
          value={email}
          onChangeText={setEmail}
          autoCapitalize="none"
          autoComplete="email"
          keyboardType="email-address"
        />
        <TextField
          testID="login-password"
          label={t('login_password')}
          value={password}
          onChangeText={setPassword}
          secureTextEntry
          autoComplete="password"
          onSubmitEditing={signIn}
        />
        {failure ? <Banner testID="login-error" text={t(failure)} /> : null}
        <PrimaryButton testID="login-submit" label={t('login_sign_in')} onPress={signIn} busy={busy} />
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  column: { gap: 16, paddingVertical: 32 },
  mark: { alignItems: 'center', paddingBottom: 8 },
});
