// The signed-out face of the app: sign-in with the reason the last session ended, the way
// to the studio's web page when a password change is due, the account request and the
// app languages.
import React, { useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import type { TextInput } from 'react-native';
import { useTranslation } from 'react-i18next';
import { isOpenableLink } from '../../app/deepLinks';
import { ApiError, ErrorCodes } from '../../app/errors';
import type { EndReason } from '../../app/errors';
import {
  AppText,
  Banner,
  BrandWordmark,
  Icon,
  PrimaryButton,
  Screen,
  TextButton,
  TextField,
} from '../../ui/app-kit';
import { slopStyle, useTheme } from '../../ui/theme';
import { FailureBanner } from './failureBanner';
import { LanguageFooter } from './LanguageFooter';
import { RequestAccountScreen } from './RequestAccountScreen';
import { useSignInServices } from './signInServices';

export interface LoginScreenProps {
  /** Why the last session ended; none when nobody was signed in. */
  endedBecause?: EndReason | null;
}

/**
 * The mapped type demands an entry for every EndReason, so a new reason does not compile until it
 * is given a key or null. Null shows no banner.
 */
const ENDED_KEYS: { readonly [R in EndReason]: string | null } = {
  expired: 'session_expired',
  revoked: 'session_revoked',
  reusedElsewhere: 'session_reused',
  signedOut: null,
};

/** The studio's web sign-in page under its origin. */
export function webSignInUrl(apiBaseUrl: string): string {
  // All slashes at the end are cut before the path is added, so a base ending in none, one or two
  // of them gives the same address.
  return `${apiBaseUrl.replace(/\/+$/, '')}/login`;
}

/**
 * The typed values, the lock and the last failure all live here, above both forms. The submit
 * button, the done key and Retry share signIn, and an edit of either field clears what the last
 * attempt left on the screen.
 */
export function LoginScreen({ endedBecause }: LoginScreenProps): React.JSX.Element {
  const { t } = useTranslation('common');
  const { colors } = useTheme();
  const services = useSignInServices();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [passwordShown, setPasswordShown] = useState(false);
  const [busy, setBusy] = useState(false);
  const [requesting, setRequesting] = useState(false);
  const [missingFields, setMissingFields] = useState(false);
  const [signInFailure, setSignInFailure] = useState<unknown>(null);
  // The press that finds busy already set must send nothing, even before a redraw.
  const busyRef = useRef(false);
  // Lets the next key of the e-mail field move the focus to the password.
  const passwordRef = useRef<TextInput>(null);

  // A missing reason, a null one and a plain sign-out all end up as null here.
  const endedKey = endedBecause ? ENDED_KEYS[endedBecause] : null;

  const signIn = (): void => {
    if (busyRef.current) return;
    // Trimming serves this test only: an e-mail of blanks counts as missing, a password of blanks
    // does not, and both are sent exactly as typed.
    if (email.trim() === '' || password === '') {
      setMissingFields(true);
      return;
    }
    // Set before the call starts, so a second press in the same frame already meets the check at
    // the top.
    busyRef.current = true;
    setBusy(true);
    // Takes the old banner down while a retry is running.
    setSignInFailure(null);
    services.auth.signIn(email, password).then(
      () => {
        // Busy stays: the session has changed and this screen is on its way out.
        setPassword('');
      },
      (failure: unknown) => {
        // Only a failure opens the lock again. The password is kept, so Retry can send the same
        // pair.
        busyRef.current = false;
        setSignInFailure(failure);
        setBusy(false);
      },
    );
  };

  // Both messages speak of the values last submitted, so a change to either field makes them out
  // of date.
  const edited = (): void => {
    setMissingFields(false);
    setSignInFailure(null);
  };

  const openWeb = (): void => {
    const url = webSignInUrl(services.apiBaseUrl);
    // An address that does not pass the link check is not opened, and the press then has no
    // effect. The result of opening is not awaited, so the screen stays as it is.
    if (isOpenableLink(url)) void services.browser.open(url);
  };

  // This return stands below all the hooks, because React needs the same hooks in the same order
  // on every render. The e-mail and password stay in this component's state meanwhile, while the
  // request form is unmounted on the way back and starts empty next time.
  if (requesting) return <RequestAccountScreen onBack={() => setRequesting(false)} />;

  // The failure is of unknown type, so the class is checked before its code is read. A network
  // error gives false here and gets no web button.
  const passwordChange =
    signInFailure instanceof ApiError && signInFailure.code === ErrorCodes.PASSWORD_CHANGE_REQUIRED;

  // The e-mail field submits without losing focus first, so the keyboard can stay up while focus
  // moves to the password. The label and the handler of the banner's action depend on the same
  // flag, so they are either both set or both null.
  return (
    <Screen scroll maxWidth={480} testID="screen-login">
      <View style={styles.column}>
        <View style={styles.brand}>
          <BrandWordmark height={48} />
          <AppText variant="bodyMedium" muted align="center">
            {t('brand_name')}
          </AppText>
          <AppText variant="headlineSmall" align="center" accessibilityRole="header">
            {t('login_headline')}
          </AppText>
        </View>
        {endedKey ? <Banner testID="login-ended" text={t(endedKey)} isError={false} /> : null}
        <TextField
          testID="login-email"
          label={t('login_email')}
          value={email}
          onChangeText={(text) => {
            // React batches the new text and the cleared messages into one redraw.
            setEmail(text);
            edited();
          }}
          editable={!busy}
          autoCapitalize="none"
          autoCorrect={false}
          keyboardType="email-address"
          autoComplete="email"
          textContentType="emailAddress"
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => passwordRef.current?.focus()}
        />
        <TextField
          ref={passwordRef}
          testID="login-password"
          label={t('login_password')}
          value={password}
          onChangeText={(text) => {
            setPassword(text);
            edited();
          }}
          editable={!busy}
          secureTextEntry={!passwordShown}
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="current-password"
          textContentType="password"
          returnKeyType="done"
          onSubmitEditing={signIn}
          trailing={
            <Pressable
              testID="login-toggle-password"
              onPress={() => setPasswordShown((shown) => !shown)}
              hitSlop={10}
              style={slopStyle(10, undefined, { width: 24, height: 24 })}
              accessibilityRole="button"
              accessibilityLabel={t(passwordShown ? 'login_hide_password' : 'login_show_password')}
            >
              <Icon name={passwordShown ? 'eyeOff' : 'eye'} color={colors.onSurfaceVariant} />
            </Pressable>
          }
        />
        {missingFields ? <Banner testID="login-missing" text={t('login_error_missing')} /> : null}
        {signInFailure !== null ? (
          <FailureBanner
            failure={signInFailure}
            onRetry={signIn}
            offlineTestID="login-offline"
            errorTestID="login-error"
            actionLabel={passwordChange ? t('login_open_web') : null}
            onAction={passwordChange ? openWeb : null}
          />
        ) : null}
        <PrimaryButton testID="login-submit" label={t('login_sign_in')} onPress={signIn} busy={busy} />
        <AppText variant="bodyMedium" muted align="center">
          {t('login_forgot')}
        </AppText>
        <View style={styles.request}>
          <AppText variant="bodyMedium" muted>
            {t('login_new_here')}
          </AppText>
          <TextButton
            testID="login-request-account"
            label={t('login_request_account')}
            onPress={() => setRequesting(true)}
            disabled={busy}
          />
        </View>
        <LanguageFooter />
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  column: { gap: 16, paddingVertical: 32 },
  brand: { alignItems: 'center', gap: 8, marginBottom: 8 },
  request: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    alignItems: 'center',
    columnGap: 4,
  },
});
