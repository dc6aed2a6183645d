// The consent stand-in does what the root relies on.
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { auth } from '../../app/auth';
import { NetworkError } from '../../app/errors';
import { mobileApi } from '../../app/mobileApi';
import type { ConsentState } from '../../app/readers';
import { initI18n } from '../../i18n';
import { PlaceholderConsent } from './PlaceholderConsent';

// Jest lifts this call above the imports, so the screen under test already loads with the
// library's own mock.
jest.mock(
  'react-native-safe-area-context',
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a mock factory cannot import
  () => require('react-native-safe-area-context/jest/mock').default,
);

/**
 * A member who has decided nothing yet. The version 3 here is also what the screen falls back to
 * when the notice itself is null.
 */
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
  // The spies sit on the shared auth and mobileApi objects and would otherwise reach into the next
  // test.
  jest.restoreAllMocks();
});

/**
 * Lets the mocked answers' callbacks run and their state changes reach the screen.
 */
async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

describe('the consent stand-in', () => {
  it('answers with the version of the notice on show and the two choices, and offers sign-out', async () => {
    jest.spyOn(mobileApi, 'consentNotice').mockResolvedValue({
      notice: { version: 3, language: 'en', title: 'Notice', body: 'Body', underReview: false },
      consent,
    });
    const answer = jest.spyOn(auth, 'answerConsent').mockResolvedValue({ ...consent, needsNotice: false });
    const signOut = jest.spyOn(auth, 'signOut').mockResolvedValue(undefined);
    render(<PlaceholderConsent />);
    // The notice must have arrived before the press: while the version is null, the continue
    // button loads again and answerConsent is not called.
    await settle();
    // One press turns training from false to true, and storing keeps its initial true, hence the
    // two true values expected below.
    fireEvent.press(screen.getByTestId('consent-train'));
    fireEvent.press(screen.getByTestId('consent-continue'));
    await settle();
    expect(answer).toHaveBeenCalledWith(3, 'en', true, true);
    fireEvent.press(screen.getByTestId('consent-sign-out'));
    expect(signOut).toHaveBeenCalledTimes(1);
  });

  it('shows a refused answer', async () => {
    // With no notice the version comes from the consent state, so the press still reaches the
    // refused answer instead of loading again.
    jest.spyOn(mobileApi, 'consentNotice').mockResolvedValue({ notice: null, consent });
    jest.spyOn(auth, 'answerConsent').mockRejectedValue(new NetworkError());
    render(<PlaceholderConsent />);
    await settle();
    fireEvent.press(screen.getByTestId('consent-continue'));
    await settle();
    // A NetworkError made without arguments is expected to give the plain network text, not the
    // one for a slow connection.
    expect(screen.getByTestId('consent-error')).toHaveTextContent(
      "Can't reach the studio. Check your connection and try again.",
    );
  });
});
