/*
 * Renders the sign-in screen with its real provider and translator, and replaces the server calls
 * and the browser with recorders. A test types into fields by testID, presses a control, and then
 * decides itself when and how the open call ends. That makes the states between press and answer
 * checkable: the lock, the read-only fields and the banners. The second group switches languages
 * through the footer and checks the texts and the font faces. Each test renders its own rig, so no
 * calls or typed text carry over.
 */
import React from 'react';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { I18nextProvider } from 'react-i18next';
import { ApiError, NetworkError } from '../../app/errors';
import type { EndReason } from '../../app/errors';
import type { AccountRequest } from '../../app/mobileApi';
import { commonTables } from '../../i18n';
import type { AppLanguage, Translation } from '../../i18n';
import { RecordingBrowser } from '../../platform/systemBrowser';
import { LoginScreen } from './LoginScreen';
import { SignInServicesProvider } from './signInServices';
import type { SignInServices } from './signInServices';
import { deferred, testTranslation } from './testTranslation.fixture';
import type { Deferred } from './testTranslation.fixture';

/**
 * Most expected texts are taken from the app's own tables, so rewording a translation does not
 * break these checks. The English table also serves as the contrast when the language is switched.
 */
const en = commonTables.en;

/** Twins of the sign-in and request calls: each call waits for the test to settle it. */
class Calls<A extends unknown[]> {
  /**
   * One entry per call, in call order, so the length of this list is the number of requests sent.
   */
  readonly calls: { args: A; outcome: Deferred<void> }[] = [];
  /**
   * An arrow property keeps its this when it is handed over on its own, as renderLogin does with
   * signIn.run. The promise stays open until settle ends it, which holds the screen in its busy
   * state.
   */
  readonly run = (...args: A): Promise<void> => {
    const outcome = deferred<void>();
    this.calls.push({ args, outcome });
    return outcome.promise;
  };
  /**
   * Throws when nothing was called, so a test that settles a request that was never sent stops
   * with a clear message.
   */
  get last(): { args: A; outcome: Deferred<void> } {
    const call = this.calls[this.calls.length - 1];
    if (!call) throw new Error('nothing was called');
    return call;
  }
}

interface Rig {
  signIn: Calls<[string, string]>;
  requests: Calls<[AccountRequest]>;
  browser: RecordingBrowser;
  translation: Translation;
}

/**
 * Builds a fresh rig and renders at once. The translator and the language calls of the services
 * come from the same translation object, so a switch made in the footer also redraws the texts.
 */
function renderLogin(endedBecause: EndReason | null = null, language: AppLanguage = 'en'): Rig {
  const rig: Rig = {
    signIn: new Calls(),
    requests: new Calls(),
    browser: new RecordingBrowser(),
    translation: testTranslation(language),
  };
  // The base address ends in a slash, so the web sign-in check further down also covers the
  // trimming in webSignInUrl.
  const services: SignInServices = {
    auth: { signIn: rig.signIn.run },
    api: { requestAccount: rig.requests.run },
    browser: rig.browser,
    apiBaseUrl: 'https://studio.corvane.app/',
    currentLanguage: rig.translation.currentLanguage,
    setAppLanguage: rig.translation.setAppLanguage,
  };
  render(
    <I18nextProvider i18n={rig.translation.translator}>
      <SignInServicesProvider services={services}>
        <LoginScreen endedBecause={endedBecause} />
      </SignInServicesProvider>
    </I18nextProvider>,
  );
  return rig;
}

/**
 * The field is looked up anew for each edit, because moving between the two forms replaces the
 * elements.
 */
function type(testID: string, text: string): void {
  fireEvent.changeText(screen.getByTestId(testID), text);
}

/**
 * The async act waits until the promise handlers and their state updates have run, so a test can
 * check the screen right after it. Undefined means success, so a failure has to be some other
 * value.
 */
async function settle(outcome: Deferred<void>, failure?: unknown): Promise<void> {
  await act(async () => {
    if (failure === undefined) outcome.resolve();
    else outcome.reject(failure);
  });
}

describe('LoginScreen', () => {
  // A null text means that no banner may appear. That holds both for a deliberate sign-out and for
  // no earlier session.
  it.each<[EndReason | null, string | null]>([
    ['expired', en.session_expired],
    ['revoked', en.session_revoked],
    ['reusedElsewhere', en.session_reused],
    ['signedOut', null],
    [null, null],
  ])('shows the ended-session banner for %p', (reason, text) => {
    renderLogin(reason);
    if (text === null) expect(screen.queryByTestId('login-ended')).toBeNull();
    else expect(screen.getByTestId('login-ended')).toHaveTextContent(text);
  });

  it.each([
    ['an empty e-mail', '', 'secret'],
    ['an e-mail of blanks', '   ', 'secret'],
    ['an empty password', 'demo@corvane.studio', ''],
  ])('sends nothing for %s and says what is missing until the next edit', (_name, email, password) => {
    const rig = renderLogin();
    type('login-email', email);
    type('login-password', password);
    fireEvent.press(screen.getByTestId('login-submit'));
    expect(rig.signIn.calls).toHaveLength(0);
    expect(screen.getByTestId('login-missing')).toHaveTextContent(en.login_error_missing);
    // Any edit takes the message away, even one that does not fill the gap: in the third case the
    // password is still empty here.
    type('login-email', 'x');
    expect(screen.queryByTestId('login-missing')).toBeNull();
  });

  it('signs in with a password of blanks, both as typed, and the done key signs in too', async () => {
    const rig = renderLogin();
    type('login-email', ' demo@corvane.studio ');
    type('login-password', '   ');
    fireEvent(screen.getByTestId('login-password'), 'submitEditing');
    // The blanks around the e-mail are sent too, because trimming is used only to test for
    // emptiness. A password of three blanks is not empty and goes through.
    expect(rig.signIn.calls.map((c) => c.args)).toEqual([[' demo@corvane.studio ', '   ']]);
    expect(screen.queryByTestId('login-missing')).toBeNull();
  });

  it('sends once while busy, keeps the form read-only, and on success clears only the password', async () => {
    const rig = renderLogin();
    type('login-email', 'demo@corvane.studio');
    type('login-password', 'right');
    fireEvent.press(screen.getByTestId('login-submit'));
    // Two more attempts while the first call is open, one by button and one by the done key. Both
    // lead to the same signIn, which returns early, so one call is expected.
    fireEvent.press(screen.getByTestId('login-submit'));
    fireEvent(screen.getByTestId('login-password'), 'submitEditing');
    expect(rig.signIn.calls).toHaveLength(1);
    expect(screen.getByTestId('login-email').props.editable).toBe(false);
    expect(screen.getByTestId('login-request-account')).toBeDisabled();
    await settle(rig.signIn.last.outcome);
    expect(screen.getByTestId('login-password').props.value).toBe('');
    expect(screen.getByTestId('login-email').props.value).toBe('demo@corvane.studio');
    // Busy stays set until the navigator takes the screen away.
    expect(screen.getByTestId('login-submit')).toBeDisabled();
    // A successful sign-in does not release the lock, so a late press still sends nothing.
    fireEvent.press(screen.getByTestId('login-submit'));
    expect(rig.signIn.calls).toHaveLength(1);
  });

  // Here the expected sentences are written out. The two errors differ in the flag passed as the
  // third argument, and each must lead to its own text.
  it.each([
    ['no answer', new NetworkError(), "Can't reach the studio. Check your connection and try again."],
    [
      'a time-out',
      new NetworkError('The studio did not answer in time.', undefined, true),
      'The studio is taking too long to answer. Your connection looks slow; try again.',
    ],
  ])('shows %s in the no-answer banner, whose Retry signs in again', async (_name, failure, text) => {
    const rig = renderLogin();
    type('login-email', 'demo@corvane.studio');
    type('login-password', 'right');
    fireEvent.press(screen.getByTestId('login-submit'));
    await settle(rig.signIn.last.outcome, failure);
    const banner = screen.getByTestId('login-offline');
    // The banner also holds the Retry label, so the text is matched as a part and not as the
    // whole.
    expect(banner).toHaveTextContent(text, { exact: false });
    expect(screen.getByTestId('login-password').props.value).toBe('right');
    // Retry sends whatever the fields hold. The failure left both untouched, so the second call
    // carries the same pair as the first.
    fireEvent.press(within(banner).getByRole('button', { name: en.action_retry }));
    expect(rig.signIn.calls.map((c) => c.args)).toEqual([
      ['demo@corvane.studio', 'right'],
      ['demo@corvane.studio', 'right'],
    ]);
    // The new attempt clears the old failure before it is answered, so the banner is gone while
    // the second call is still open.
    expect(screen.queryByTestId('login-offline')).toBeNull();
  });

  // Every row is refused with the same status 403, so only the code can account for the different
  // texts. Just the due password change offers the web page.
  it.each([
    ['INVALID_CREDENTIALS', false, en.login_error_credentials],
    ['PASSWORD_CHANGE_REQUIRED', true, en.login_error_password_change],
    ['NO_DIRECTOR_ACCESS', false, en.login_error_no_access],
    ['ACCOUNT_PENDING', false, en.login_error_pending],
    ['ACCOUNT_REJECTED', false, en.login_error_rejected],
  ])('shows the refusal %s in the error banner, Open web %p', async (code, openWeb, text) => {
    const rig = renderLogin();
    type('login-email', 'demo@corvane.studio');
    type('login-password', 'typed');
    fireEvent.press(screen.getByTestId('login-submit'));
    await settle(rig.signIn.last.outcome, new ApiError(403, code, 'Refused.'));
    const banner = screen.getByTestId('login-error');
    expect(banner).toHaveTextContent(text, { exact: false });
    expect(screen.getByTestId('login-password').props.value).toBe('typed');
    // The query form returns null where the button is absent, which is the right result for four
    // of the five codes. The get form would throw there.
    const action = within(banner).queryByRole('button', { name: en.login_open_web });
    expect(action !== null).toBe(openWeb);
    if (action) {
      // Set before the press, so that the attempt is recorded and refused at the same time.
      rig.browser.refuse = true;
      fireEvent.press(action);
      expect(rig.browser.opened).toEqual(['https://studio.corvane.app/login']);
      // A refusal to open changes nothing on the screen.
      await act(async () => undefined);
      expect(screen.getByTestId('login-error')).toBeOnTheScreen();
    }
    type('login-password', 'typed again');
    expect(screen.queryByTestId('login-error')).toBeNull();
  });

  it('keeps the typed e-mail and password across a visit to the request form, which starts empty each time', () => {
    renderLogin();
    type('login-email', 'demo@corvane.studio');
    type('login-password', 'kept');
    fireEvent.press(screen.getByTestId('login-request-account'));
    // The request form takes the place of the sign-in form, it does not lie over it. The typed
    // values survive because LoginScreen itself stays mounted and holds them.
    expect(screen.queryByTestId('screen-login')).toBeNull();
    type('request-name', 'Ravi');
    fireEvent.press(screen.getByTestId('request-back'));
    expect(screen.getByTestId('login-email').props.value).toBe('demo@corvane.studio');
    expect(screen.getByTestId('login-password').props.value).toBe('kept');
    fireEvent.press(screen.getByTestId('login-request-account'));
    // Going back unmounted the request form, so the name typed on the first visit is gone.
    expect(screen.getByTestId('request-name').props.value).toBe('');
  });

  it('shows and hides the password with the toggle', () => {
    renderLogin();
    expect(screen.getByTestId('login-password').props.secureTextEntry).toBe(true);
    // The toggle is found by its label, which changes with the state, so finding the next label is
    // itself part of the check.
    fireEvent.press(screen.getByRole('button', { name: en.login_show_password }));
    expect(screen.getByTestId('login-password').props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: en.login_hide_password }));
    expect(screen.getByTestId('login-password').props.secureTextEntry).toBe(true);
  });
});

describe('LanguageFooter under the form', () => {
  const formKeys = [
    'login_headline',
    'login_email',
    'login_password',
    'login_sign_in',
    'login_forgot',
    'login_new_here',
    'login_request_account',
  ] as const;

  it.each<AppLanguage>(['te', 'hi'])('switches every text of the form to %s', async (language) => {
    const rig = renderLogin('expired');
    expect(screen.getByTestId('language-en')).toBeDisabled();
    // Waiting on the act lets the language switch and the redraw it causes finish before the texts
    // are read.
    await act(() => {
      fireEvent.press(screen.getByTestId(`language-${language}`));
      return Promise.resolve();
    });
    expect(rig.translation.currentLanguage()).toBe(language);
    const table = commonTables[language];
    for (const key of formKeys)
      expect(screen.getAllByText(table[key], { exact: false }).length).toBeGreaterThan(0);
    // A key whose translation equals the English text is skipped, since that text is rightly on
    // the screen.
    for (const key of formKeys)
      if (en[key] !== table[key]) expect(screen.queryByText(en[key], { exact: false })).toBeNull();
    // The banner is redrawn as well, because the screen keeps the reason and looks its text up on
    // each render.
    expect(screen.getByTestId('login-ended')).toHaveTextContent(table.session_expired, { exact: false });
    expect(screen.getByTestId(`language-${language}`)).toBeDisabled();
    expect(screen.getByTestId(`language-${language}`).props.accessibilityState).toMatchObject({
      checked: true,
      selected: true,
    });
    expect(screen.getByTestId('language-en')).not.toBeDisabled();
  });

  it('sets each name in its own script face, bold when current', () => {
    renderLogin();
    // Flattens the nested style arrays and keeps the last font family found, since a later style
    // wins in React Native. A base face followed by Manrope-Bold gives Manrope-Bold, and empty
    // entries are passed over.
    const faceOf = (code: string): unknown => {
      const text = within(screen.getByTestId(`language-${code}`)).getByText(/./);
      const style = [text.props.style].flat(3) as ({ fontFamily?: string } | undefined)[];
      return style.reduce<string | undefined>((face, s) => s?.fontFamily ?? face, undefined);
    };
    expect(faceOf('en')).toBe('Manrope-Bold');
    expect(faceOf('te')).toBe('NotoSansTelugu-Regular');
    expect(faceOf('hi')).toBe('NotoSansDevanagari-Regular');
  });
});
