/*
 * Drives the consent screen through a rig whose requests stay open until a test resolves or
 * rejects them. That makes each in-between state observable: loading, answering, failed, and two
 * loads under way at once. The tests press boxes and buttons by test id, then compare the recorded
 * arguments of the notice and answer calls with what the screen showed. Calls are addressed by
 * index in the order they were made, so a reload is the next index, and an answer can be delivered
 * late on purpose.
 */
import React from 'react';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { ApiError, NetworkError, SessionEndedError } from '../../app/errors';
import { commonTables } from '../../i18n';
import { ConsentScreen } from './ConsentScreen';
import { consentState, noticeAnswer, onboardingRig, renderWith } from './onboardingRig.fixture';
import type { OnboardingRig } from './onboardingRig.fixture';

/**
 * Expected texts come from the same table the app uses, so a change of wording does not break
 * these tests.
 */
const en = commonTables.en;

/**
 * Rendering already starts the first notice request, so rig.notices.at(0) exists as soon as this
 * returns, still unanswered.
 */
function showConsent(language: 'en' | 'te' | 'hi' = 'en'): OnboardingRig {
  const rig = onboardingRig(language);
  renderWith(rig, <ConsentScreen />);
  return rig;
}

/**
 * Resolving a promise runs its handlers only later, in microtasks. The async act waits for them
 * and for the renders they cause; without it the checks that follow would see the old screen.
 */
async function settle(run: () => void): Promise<void> {
  await act(async () => run());
}

const box = (id: string) => screen.getByTestId(id);
/**
 * Gives undefined when the element carries no checked state, so an expectation of false passes
 * only for a box that really reports itself as unticked.
 */
const checked = (id: string): boolean | undefined => box(id).props.accessibilityState?.checked;

describe('ConsentScreen', () => {
  it('loads the notice in the app language and shows the server state; Continue records it', async () => {
    const rig = showConsent('te');
    expect(screen.getByTestId('consent-loading')).toBeOnTheScreen();
    expect(screen.queryByTestId('consent-store')).toBeNull();
    expect(box('consent-continue')).toBeDisabled();
    expect(rig.notices.calls.map((c) => c.args)).toEqual([['te']]);
    // Only storage is given as granted, so the ticks must come out as true and false, and version
    // 7 must return in the recorded answer.
    await settle(() =>
      rig.notices.at(0).resolve(noticeAnswer({ version: 7, underReview: true }, { storage: true })),
    );
    expect(screen.queryByTestId('consent-loading')).toBeNull();
    expect(checked('consent-store')).toBe(true);
    expect(checked('consent-train')).toBe(false);
    expect(screen.queryByTestId('consent-notice-text')).toBeNull();
    fireEvent.press(box('consent-read-full'));
    const text = screen.getByTestId('consent-notice-text');
    // The match is partial because the element holds the title, the body and the review remark
    // together.
    expect(text).toHaveTextContent('Your voice', { exact: false });
    expect(text).toHaveTextContent(commonTables.te.consent_under_review, { exact: false });
    fireEvent.press(box('consent-read-full'));
    expect(screen.queryByTestId('consent-notice-text')).toBeNull();

    fireEvent.press(box('consent-train'));
    fireEvent.press(box('consent-continue'));
    // The second press comes while the first answer is still open; the single entry expected below
    // shows that it sent nothing.
    fireEvent.press(box('consent-continue'));
    expect(rig.answers.calls.map((c) => c.args)).toEqual([[7, 'te', true, true]]);
    expect(box('consent-store')).toBeDisabled();
    await settle(() => rig.answers.at(0).resolve(consentState(false)));
    // Done: busy is over, and nothing asks again.
    expect(box('consent-continue')).not.toBeDisabled();
    expect(rig.notices.calls).toHaveLength(1);
  });

  it('keeps training off without storage: a server state of training alone shows it ticked but disabled and sends false', async () => {
    const rig = showConsent();
    await settle(() => rig.notices.at(0).resolve(noticeAnswer({}, { storage: false, training: true })));
    // The tick mirrors the server, but the value sent is storage and training together: false &&
    // true gives false. The 3 in the expected arguments is the version the fixture uses when none
    // is given.
    expect(checked('consent-train')).toBe(true);
    expect(box('consent-train')).toBeDisabled();
    expect(screen.getByText(en.consent_voice_off_hint)).toBeOnTheScreen();
    fireEvent.press(box('consent-continue'));
    expect(rig.answers.calls[0]?.args).toEqual([3, 'en', false, false]);
  });

  it('turns training off with storage, and training cannot come back on while storage is off', async () => {
    const rig = showConsent();
    await settle(() => rig.notices.at(0).resolve(noticeAnswer({}, { storage: true, training: true })));
    fireEvent.press(box('consent-store'));
    expect([checked('consent-store'), checked('consent-train')]).toEqual([false, false]);
    // Storage is off, so this press must change nothing. After storage returns, training is still
    // unticked and takes its own press.
    fireEvent.press(box('consent-train'));
    expect(checked('consent-train')).toBe(false);
    fireEvent.press(box('consent-store'));
    fireEvent.press(box('consent-train'));
    expect([checked('consent-store'), checked('consent-train')]).toEqual([true, true]);
  });

  // A function in the outcome column is called and its result resolves the request; anything else
  // is an error that rejects it. All rows must end in the same banner and differ only in its text.
  it.each([
    ['an answer without a notice', () => noticeAnswer(null), en.consent_notice_unavailable],
    ['no answer', new NetworkError(), en.error_network],
    [
      'an unreadable answer',
      new ApiError(200, 'BAD_RESPONSE', 'notice.version: expected a number'),
      en.error_bad_response,
    ],
  ])('shows %s as unavailable with Retry, which asks again', async (_name, outcome, text) => {
    const rig = showConsent();
    await settle(() =>
      typeof outcome === 'function'
        ? rig.notices.at(0).resolve(outcome())
        : rig.notices.at(0).reject(outcome),
    );
    const banner = screen.getByTestId('consent-unavailable');
    expect(banner).toHaveTextContent(text, { exact: false });
    expect(screen.queryByTestId('consent-store')).toBeNull();
    expect(box('consent-continue')).toBeDisabled();
    // Retry sends its request at once, so the second call is there before anything is awaited.
    fireEvent.press(within(banner).getByRole('button', { name: en.action_retry }));
    expect(rig.notices.calls).toHaveLength(2);
    await settle(() => rig.notices.at(1).resolve(noticeAnswer({})));
    expect(box('consent-store')).toBeOnTheScreen();
    expect(box('consent-continue')).not.toBeDisabled();
  });

  it.each([
    [
      'a refusal',
      new ApiError(409, 'UNKNOWN_NOTICE_VERSION', 'That notice version is not the current one.'),
      'That notice version is not the current one.',
    ],
    ['no answer', new NetworkError(), en.error_network],
    ['the session ending', new SessionEndedError('expired'), 'Sign in again.'],
  ])(
    'shows a failed answer (%s) under the card and lets the user try again',
    async (_name, failure, text) => {
      const rig = showConsent();
      await settle(() => rig.notices.at(0).resolve(noticeAnswer({})));
      fireEvent.press(box('consent-continue'));
      await settle(() => rig.answers.at(0).reject(failure));
      expect(screen.getByTestId('consent-error')).toHaveTextContent(text, { exact: false });
      expect(box('consent-store')).not.toBeDisabled();
      // The second attempt is left open: the old error has to vanish when the press is made, not
      // when an answer arrives.
      fireEvent.press(box('consent-continue'));
      expect(rig.answers.calls).toHaveLength(2);
      expect(screen.queryByTestId('consent-error')).toBeNull();
    },
  );

  // An accepted answer can still report that a notice is due. The screen must then load again by
  // itself, and the next Continue must carry version 4 rather than the 3 already answered.
  it('loads the newer notice when the answer says one is still needed', async () => {
    const rig = showConsent();
    await settle(() => rig.notices.at(0).resolve(noticeAnswer({ version: 3 })));
    fireEvent.press(box('consent-continue'));
    await settle(() => rig.answers.at(0).resolve(consentState(true)));
    expect(rig.notices.calls).toHaveLength(2);
    await settle(() => rig.notices.at(1).resolve(noticeAnswer({ version: 4 })));
    fireEvent.press(box('consent-continue'));
    expect(rig.answers.calls[1]?.args[0]).toBe(4);
  });

  it('asks again in the new language on a switch, resets the ticks, and drops the answer of the load it superseded', async () => {
    const rig = showConsent();
    await settle(() =>
      rig.notices.at(0).resolve(noticeAnswer({ title: 'English notice' }, { storage: false })),
    );
    // These two ticks are never sent. They exist to show that the Telugu answer replaces them,
    // since it grants storage only.
    fireEvent.press(box('consent-store'));
    fireEvent.press(box('consent-train'));
    await act(() => rig.translation.setAppLanguage('hi'));
    expect(screen.getByTestId('consent-loading')).toBeOnTheScreen();
    // The notice held from before keeps Continue usable while the reload runs.
    expect(box('consent-continue')).not.toBeDisabled();
    await act(() => rig.translation.setAppLanguage('te'));
    expect(rig.notices.calls.map((c) => c.args)).toEqual([['en'], ['hi'], ['te']]);
    await settle(() =>
      rig.notices.at(2).resolve(noticeAnswer({ title: 'తెలుగు నోటీసు', language: 'te' }, { storage: true })),
    );
    // The Hindi answer arrives last although it was asked for earlier. Had it been accepted, the
    // notice text would be Hindi, both ticks would be off and the answer would carry version 9;
    // the checks below expect Telugu, storage on and version 3.
    await settle(() =>
      rig.notices.at(1).resolve(noticeAnswer({ title: 'हिन्दी सूचना', version: 9, language: 'hi' })),
    );
    expect([checked('consent-store'), checked('consent-train')]).toEqual([true, false]);
    fireEvent.press(box('consent-read-full'));
    expect(screen.getByTestId('consent-notice-text')).toHaveTextContent('తెలుగు నోటీసు', { exact: false });
    expect(screen.getByText(commonTables.te.consent_title)).toBeOnTheScreen();
    fireEvent.press(box('consent-continue'));
    expect(rig.answers.calls[0]?.args).toEqual([3, 'te', true, false]);
  });

  // The first press comes while the notice is loading, the second while an answer is open. Each
  // must reach auth immediately, so neither state may block the button.
  it('signs out in every state without waiting', async () => {
    const rig = showConsent();
    fireEvent.press(box('consent-sign-out'));
    await settle(() => rig.notices.at(0).resolve(noticeAnswer({})));
    fireEvent.press(box('consent-continue'));
    fireEvent.press(box('consent-sign-out'));
    expect(rig.signOuts).toEqual([['signedOut'], ['signedOut']]);
  });
});
