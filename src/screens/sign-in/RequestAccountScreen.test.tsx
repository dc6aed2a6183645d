/*
 * Drives the account request form through its rendered screen, with the network replaced by
 * promises that each test settles by hand. renderRequest mounts the screen and records every
 * request body next to its deferred outcome, fill types into the fields, and lastSent picks the
 * newest request to resolve or reject. Outcomes reach the screen through promise callbacks, so
 * they are settled inside an awaited act before anything is asserted.
 */
import React from 'react';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { I18nextProvider } from 'react-i18next';
import { ApiError, NetworkError } from '../../app/errors';
import type { AccountRequest } from '../../app/mobileApi';
import { commonTables } from '../../i18n';
import type { AppLanguage } from '../../i18n';
import { RecordingBrowser } from '../../platform/systemBrowser';
import { RequestAccountScreen } from './RequestAccountScreen';
import type { AccountRequestForm } from './RequestAccountScreen';
import { SignInServicesProvider } from './signInServices';
import { deferred, testTranslation } from './testTranslation.fixture';
import type { Deferred } from './testTranslation.fixture';

const en = commonTables.en;

/**
 * A Record over the form's keys, so a new form field fails the type check until its identifier is
 * listed here. The strings must match the testIDs in the screen's FIELDS table.
 */
const FIELD_IDS: Record<keyof AccountRequestForm, string> = {
  name: 'request-name',
  email: 'request-email',
  password: 'request-password',
  confirm: 'request-confirm',
  studioName: 'request-studio',
  phone: 'request-phone',
  note: 'request-note',
};

/**
 * Passes every rule, so a case can spread one change over it and break only what it names. The
 * password is exactly 10 characters long, the shortest accepted, and the blanks around the e-mail
 * show where trimming happens and where it does not.
 */
const good: AccountRequestForm = {
  name: 'Meera Rao',
  email: ' meera@studio.example ',
  password: 'ten chars!',
  confirm: 'ten chars!',
  studioName: '',
  phone: '+91 98480 22338',
  note: 'Writer',
};

function renderRequest(language: AppLanguage = 'en') {
  // One entry for each request that really left the form, oldest first, so its length counts the
  // sends.
  const sent: { body: AccountRequest; outcome: Deferred<void> }[] = [];
  const onBack = jest.fn();
  const translation = testTranslation(language);
  render(
    <I18nextProvider i18n={translation.translator}>
      <SignInServicesProvider
        services={{
          auth: { signIn: () => Promise.resolve() },
          api: {
            // The promise stays pending until the test settles it, which keeps the screen busy for
            // as long as a test needs.
            requestAccount: (body) => {
              const outcome = deferred<void>();
              sent.push({ body, outcome });
              return outcome.promise;
            },
          },
          browser: new RecordingBrowser(),
          apiBaseUrl: 'https://studio.corvane.app',
          currentLanguage: translation.currentLanguage,
          setAppLanguage: translation.setAppLanguage,
        }}
      >
        <RequestAccountScreen onBack={onBack} />
      </SignInServicesProvider>
    </I18nextProvider>,
  );
  return { sent, onBack, translation };
}

/**
 * Touches just the fields present in the partial form. An empty string is typed as well, so a case
 * can blank a field on purpose.
 */
function fill(form: Partial<AccountRequestForm>): void {
  for (const [field, text] of Object.entries(form))
    fireEvent.changeText(screen.getByTestId(FIELD_IDS[field as keyof AccountRequestForm]), text);
}

function lastSent(sent: { outcome: Deferred<void> }[]): Deferred<void> {
  const call = sent[sent.length - 1];
  // Stops here with a clear message when the form refused to send, instead of failing later on an
  // undefined outcome.
  if (!call) throw new Error('nothing was sent');
  return call.outcome;
}

describe('RequestAccountScreen', () => {
  // The rows with two faults pin the order of the checks: an empty name wins over a mismatched
  // confirmation, and a password of 9 characters wins over the mismatch with "x".
  it.each<[string, Partial<AccountRequestForm>, string]>([
    ['a name of blanks', { name: '  ' }, en.request_error_missing],
    ['an e-mail of blanks', { email: '   ' }, en.request_error_missing],
    ['no password', { password: '', confirm: '' }, en.request_error_missing],
    [
      'an empty name with a mismatched confirmation',
      { name: '', confirm: 'other' },
      en.request_error_missing,
    ],
    [
      '9 characters with a mismatched confirmation',
      { password: '123456789', confirm: 'x' },
      en.request_error_password,
    ],
    ['a mismatched confirmation', { confirm: 'ten chars?' }, en.request_error_confirm],
  ])('sends nothing for %s and shows the first broken rule', (_name, change, text) => {
    const { sent } = renderRequest();
    fill({ ...good, ...change });
    fireEvent.press(screen.getByTestId('request-submit'));
    expect(sent).toHaveLength(0);
    expect(screen.getByTestId('request-problem')).toHaveTextContent(text);
    // The note has no rule of its own, so this shows that an edit of an unrelated field clears the
    // message too.
    fill({ note: 'edited' });
    expect(screen.queryByTestId('request-problem')).toBeNull();
  });

  it('sends the fields as typed with the app language, never the confirmation, once while busy; then the sent screen', async () => {
    const { sent, onBack } = renderRequest('te');
    // Ten characters only with the blank at the end: trimmed, it would be 9 long and refused as
    // too short.
    fill({ ...good, password: '10 spaces ', confirm: '10 spaces ' });
    fireEvent.press(screen.getByTestId('request-submit'));
    // Comes while the first request is still pending, so it must add no second entry to sent.
    fireEvent.press(screen.getByTestId('request-submit'));
    expect(sent.map((s) => s.body)).toEqual([
      {
        name: 'Meera Rao',
        email: ' meera@studio.example ',
        password: '10 spaces ',
        studioName: '',
        phone: '+91 98480 22338',
        note: 'Writer',
        language: 'te',
      },
    ]);
    expect(screen.getByTestId('request-name').props.editable).toBe(false);
    expect(screen.getByTestId('request-back')).toBeDisabled();
    await act(async () => lastSent(sent).resolve());
    // The address is shown trimmed here, although the body above carried it with its blanks.
    expect(screen.getByTestId('screen-request-sent')).toHaveTextContent(
      commonTables.te.request_sent_body.replace('{{email}}', 'meera@studio.example'),
      { exact: false },
    );
    fireEvent.press(screen.getByTestId('request-back-to-sign-in'));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('shows no answer with Retry, which sends again; the form stays filled', async () => {
    const { sent } = renderRequest();
    fill(good);
    fireEvent.press(screen.getByTestId('request-submit'));
    await act(async () => lastSent(sent).reject(new NetworkError()));
    const banner = screen.getByTestId('request-offline');
    expect(banner).toHaveTextContent(en.error_network, { exact: false });
    expect(screen.getByTestId('request-password').props.value).toBe(good.password);
    fireEvent.press(within(banner).getByRole('button', { name: en.action_retry }));
    // The first request's end released the busy guard, so Retry goes through the same send. From
    // here lastSent means the second request.
    expect(sent).toHaveLength(2);
    // The earlier failure stays until the new request's own outcome replaces it.
    expect(screen.getByTestId('request-offline')).toBeOnTheScreen();
    // A refusal is no NetworkError, so the banner changes its form and identifier. The code has no
    // text of its own, so the server's message is shown as it came.
    await act(async () =>
      lastSent(sent).reject(new ApiError(409, 'EMAIL_TAKEN', 'That email already has an account.')),
    );
    expect(screen.queryByTestId('request-offline')).toBeNull();
    expect(screen.getByTestId('request-error')).toHaveTextContent('That email already has an account.');
  });

  it('clears an earlier failure on an edit, and the next press shows the broken rule', async () => {
    const { sent } = renderRequest();
    fill(good);
    fireEvent.press(screen.getByTestId('request-submit'));
    await act(async () => lastSent(sent).reject(new ApiError(503, 'HTTP_503', 'Request failed (503).')));
    expect(screen.getByTestId('request-error')).toHaveTextContent(en.error_server_busy);
    // Also 10 characters, but the length rule looks at the password, which is unchanged; only the
    // comparison of the two fails.
    fireEvent.changeText(screen.getByTestId('request-confirm'), 'different!');
    fireEvent.press(screen.getByTestId('request-submit'));
    expect(screen.getByTestId('request-problem')).toHaveTextContent(en.request_error_confirm);
    expect(screen.queryByTestId('request-error')).toBeNull();
  });

  it('keeps a shown problem in the language it was made in until the next edit', async () => {
    const { translation } = renderRequest();
    // The form is untouched, so the empty name breaks the first rule.
    fireEvent.press(screen.getByTestId('request-submit'));
    await act(() => translation.setAppLanguage('hi'));
    expect(screen.getByTestId('request-problem')).toHaveTextContent(en.request_error_missing);
    expect(screen.getByText(commonTables.hi.request_submit)).toBeOnTheScreen();
  });
});
