// The account request form, and the confirmation that replaces it once the request went.
import React, { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { TextInputProps } from 'react-native';
import { useTranslation } from 'react-i18next';
import {
  AppText,
  Banner,
  BrandWordmark,
  PrimaryButton,
  Screen,
  TextButton,
  TextField,
} from '../../ui/app-kit';
import { FailureBanner } from './failureBanner';
import { useSignInServices } from './signInServices';

/**
 * Holds the inputs' text exactly as typed; an empty string means not filled in. No rule checks
 * studioName, phone or note, so they may be sent empty.
 */
export interface AccountRequestForm {
  name: string;
  email: string;
  password: string;
  /**
   * Compared with the password on the device and left out of the request body.
   */
  confirm: string;
  studioName: string;
  phone: string;
  note: string;
}

export interface RequestAccountScreenProps {
  /**
   * Called both by the link under the form and by the button of the sent screen.
   */
  onBack: () => void;
}

/**
 * Compared with the string's length, so blanks count, and a character outside the basic Unicode
 * plane counts as two.
 */
export const REQUEST_PASSWORD_MIN = 10;

/**
 * Empty strings rather than undefined, so the fields are controlled inputs from the first drawing
 * on.
 */
const EMPTY_FORM: AccountRequestForm = {
  name: '',
  email: '',
  password: '',
  confirm: '',
  studioName: '',
  phone: '',
  note: '',
};

/** The key of the first rule the form breaks, in the order they are checked; none when it passes. */
export function requestProblemKey(form: AccountRequestForm): string | null {
  // Name and e-mail are judged trimmed, so "  " counts as missing. The password is judged as
  // typed, because blanks are part of it.
  if (form.name.trim() === '' || form.email.trim() === '' || form.password === '')
    return 'request_error_missing';
  // 9 characters fail, 10 pass.
  if (form.password.length < REQUEST_PASSWORD_MIN) return 'request_error_password';
  // An exact comparison: case and blanks at either end matter.
  if (form.password !== form.confirm) return 'request_error_confirm';
  return null;
}

type FieldRow = {
  readonly field: keyof AccountRequestForm;
  readonly testID: string;
  /**
   * A key of the "common" texts, looked up at each drawing, so the label follows a language
   * switch.
   */
  readonly label: string;
  /**
   * Spread before the screen's own props, so it cannot override value, editable or onChangeText.
   */
  readonly input: TextInputProps;
};

/**
 * The order of the rows is the order of the fields on the screen.
 */
const FIELDS: readonly FieldRow[] = [
  {
    field: 'name',
    testID: 'request-name',
    label: 'request_name',
    input: { autoComplete: 'name', textContentType: 'name' },
  },
  {
    field: 'email',
    testID: 'request-email',
    label: 'login_email',
    input: {
      autoCapitalize: 'none',
      autoCorrect: false,
      keyboardType: 'email-address',
      autoComplete: 'email',
      textContentType: 'emailAddress',
    },
  },
  {
    field: 'password',
    testID: 'request-password',
    label: 'request_password',
    input: {
      secureTextEntry: true,
      autoCapitalize: 'none',
      autoComplete: 'new-password',
      textContentType: 'newPassword',
    },
  },
  {
    field: 'confirm',
    testID: 'request-confirm',
    label: 'request_confirm',
    input: {
      secureTextEntry: true,
      autoCapitalize: 'none',
      autoComplete: 'new-password',
      textContentType: 'newPassword',
    },
  },
  { field: 'studioName', testID: 'request-studio', label: 'request_studio', input: { autoComplete: 'off' } },
  {
    field: 'phone',
    testID: 'request-phone',
    label: 'request_phone',
    input: { keyboardType: 'phone-pad', autoComplete: 'tel', textContentType: 'telephoneNumber' },
  },
  {
    field: 'note',
    testID: 'request-note',
    label: 'request_note',
    input: { multiline: true, numberOfLines: 3 },
  },
];

/**
 * Keeps the form and the state of its one request. A press either stores a problem or starts the
 * request; an edit clears both the problem and the failure; a success swaps the form for the
 * confirmation for as long as the screen stays mounted.
 */
export function RequestAccountScreen({ onBack }: RequestAccountScreenProps): React.JSX.Element {
  const { t } = useTranslation('common');
  const services = useSignInServices();
  const [form, setForm] = useState<AccountRequestForm>(EMPTY_FORM);
  // The translated text, not its key.
  const [requestProblem, setRequestProblem] = useState<string | null>(null);
  // Whatever the request was rejected with; null means there is no failure to show.
  const [requestFailure, setRequestFailure] = useState<unknown>(null);
  const [busy, setBusy] = useState(false);
  const [requestSent, setRequestSent] = useState(false);
  // Doubles the busy state because that one changes only with the next drawing: two quick presses
  // would both still read false from it, while the ref blocks the second at once.
  const busyRef = useRef(false);

  // Serves the submit button and the banner's Retry alike, so a retry checks the form again and
  // sends its present contents.
  const send = (): void => {
    if (busyRef.current) return;
    const problem = requestProblemKey(form);
    if (problem !== null) {
      // Kept as shown: a language switch leaves it until the next edit or press.
      setRequestProblem(t(problem));
      return;
    }
    // Set before the call, so no press can slip in between. A broken rule returns above this line
    // and leaves the form unlocked.
    busyRef.current = true;
    setBusy(true);
    // The fields are listed one by one to keep the confirmation out, and the language is read at
    // the moment of sending. An earlier failure is not cleared here: it stays visible until a new
    // failure replaces it or the sent screen takes over.
    services.api
      .requestAccount({
        name: form.name,
        email: form.email,
        password: form.password,
        studioName: form.studioName,
        phone: form.phone,
        note: form.note,
        language: services.currentLanguage(),
      })
      .then(
        () => setRequestSent(true),
        (failure: unknown) => setRequestFailure(failure),
      )
      .finally(() => {
        // Runs after success and failure alike; without it the guard would turn away every later
        // press, Retry included.
        busyRef.current = false;
        setBusy(false);
      });
  };

  // The form's state outlives the form, so the address is still at hand for the confirmation.
  if (requestSent)
    return (
      <Screen scroll maxWidth={480} testID="screen-request-sent">
        <View style={styles.column}>
          <View style={styles.brand}>
            <BrandWordmark height={44} />
          </View>
          <AppText variant="headlineSmall" accessibilityRole="header">
            {t('request_sent_title')}
          </AppText>
          <AppText variant="bodyLarge" muted>
            {t('request_sent_body', { email: form.email.trim() })}
          </AppText>
          <PrimaryButton
            testID="request-back-to-sign-in"
            label={t('request_back_to_sign_in')}
            onPress={onBack}
          />
        </View>
      </Screen>
    );

  return (
    <Screen scroll maxWidth={480} testID="screen-request-account">
      <View style={styles.column}>
        <View style={styles.brand}>
          <BrandWordmark height={44} />
        </View>
        <AppText variant="headlineSmall" accessibilityRole="header">
          {t('request_title')}
        </AppText>
        <AppText variant="bodyMedium" muted>
          {t('request_intro')}
        </AppText>
        {FIELDS.map(({ field, testID, label, input }) => (
          <TextField
            key={field}
            {...input}
            testID={testID}
            label={t(label)}
            value={form[field]}
            editable={!busy}
            onChangeText={(text) => {
              // Builds on the latest state rather than on the form of this drawing, so edits of
              // two fields in quick succession do not undo each other.
              setForm((current) => ({ ...current, [field]: text }));
              setRequestProblem(null);
              // Takes the Retry button away with the banner, so an edited form is sent with the
              // submit button.
              setRequestFailure(null);
            }}
          />
        ))}
        {requestProblem !== null ? <Banner testID="request-problem" text={requestProblem} /> : null}
        {requestFailure !== null ? (
          <FailureBanner
            failure={requestFailure}
            onRetry={send}
            offlineTestID="request-offline"
            errorTestID="request-error"
          />
        ) : null}
        <PrimaryButton testID="request-submit" label={t('request_submit')} onPress={send} busy={busy} />
        <View style={styles.back}>
          <TextButton
            testID="request-back"
            label={t('request_have_account')}
            onPress={onBack}
            disabled={busy}
          />
        </View>
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  column: { gap: 16, paddingVertical: 32 },
  brand: { alignItems: 'center' },
  back: { alignItems: 'center' },
});
