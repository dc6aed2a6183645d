// The stand-in screens: sign-in and consent do what the root relies on.
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { auth } from '../../app/auth';
import { ApiError, NetworkError } from '../../app/errors';
import type { EndReason } from '../../app/errors';
import { mobileApi } from '../../app/mobileApi';
import type { ConsentState } from '../../app/readers';
import { initI18n } from '../../i18n';
import { PlaceholderConsent } from './PlaceholderConsent';
import { PlaceholderLogin } from './PlaceholderLogin';

jest.mock(
  'react-native-safe-area-context',
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a mock factory cannot import
  () => require('react-native-safe-area-context/jest/mock').default,
);

const consent: ConsentState = {
  voiceStorage: { granted: false, decidedAt: null, noticeVersion: null },
  voiceTraining: { granted: false, decidedAt: null, noticeVersion: null },
  currentNoticeVersion: 3,
  needsNotice: true,
  erasurePending: false,
};

beforeAll(() => {
  initI18n('en');
});

afterEach(() => {
  jest.restoreAllMocks();
});

async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

describe('the sign-in stand-in', () => {
  it.each<[EndReason | null, string | null]>([
    ['expired', 'Your session ended. Sign in again.'],
    ['revoked', 'You were signed out on this device.'],
    [
      'reusedElsewhere',
      'This account was used from another device, so every device was signed out. Sign in again.',
    ],
    ['signedOut', null],
    [null, null],
  ])('after an end of %p shows %p', (reason, text) => {
    render(<PlaceholderLogin endedBecause={reason} />);
    if (text === null) expect(screen.queryByTestId('login-ended')).toBeNull();
    else expect(screen.getByTestId('login-ended')).toHaveTextContent(text);
  });

  it.each([
    [
      'refused credentials',
      new ApiError(401, 'INVALID_CREDENTIALS', 'No.', null, null),
      'Email or password is incorrect.',
    ],
    ['no answer', new NetworkError(), "Can't reach the studio. Check your connection and try again."],
  ])('signs in through auth and shows %s', async (_label, failure, text) => {
    const signIn = jest.spyOn(auth, 'signIn').mockRejectedValueOnce(failure);
    render(<PlaceholderLogin endedBecause={null} />);
    fireEvent.changeText(screen.getByTestId('login-email'), 'demo@corvane.studio');
    fireEvent.changeText(screen.getByTestId('login-password'), 'wrong');
    fireEvent.press(screen.getByTestId('login-submit'));
    await settle();
    expect(signIn).toHaveBeenCalledWith('demo@corvane.studio', 'wrong');
    expect(screen.getByTestId('login-error')).toHaveTextContent(text);
  });
});

describe('the consent stand-in', () => {
  it('answers with the version of the notice on show and the two choices, and offers sign-out', async () => {
    jest.spyOn(mobileApi, 'consentNotice').mockResolvedValue({
      notice: { version: 3, language: 'en', title: 'Notice', body: 'Body', underReview: false },
      consent,
    });
    const answer = jest.spyOn(auth, 'answerConsent').mockResolvedValue({ ...consent, needsNotice: false });
    const signOut = jest.spyOn(auth, 'signOut').mockResolvedValue(undefined);
    render(<PlaceholderConsent />);
    await settle();
    fireEvent.press(screen.getByTestId('consent-train'));
    fireEvent.press(screen.getByTestId('consent-continue'));
    await settle();
    expect(answer).toHaveBeenCalledWith(3, 'en', true, true);
    fireEvent.press(screen.getByTestId('consent-sign-out'));
    expect(signOut).toHaveBeenCalledTimes(1);
  });

  it('shows a refused answer', async () => {
    jest.spyOn(mobileApi, 'consentNotice').mockResolvedValue({ notice: null, consent });
    jest.spyOn(auth, 'answerConsent').mockRejectedValue(new NetworkError());
    render(<PlaceholderConsent />);
    await settle();
    fireEvent.press(screen.getByTestId('consent-continue'));
    await settle();
    expect(screen.getByTestId('consent-error')).toHaveTextContent(
      "Can't reach the studio. Check your connection and try again.",
    );
  });
});
