/*
 * Checks when the companion intro takes the place of the signed-in stack, and what the intro
 * saves. A rig supplies the store, the query client and recorded profile and patch requests, which
 * stay open until a test resolves or rejects them. The first group renders the gate and answers
 * its profile request before looking at the outcome. The second renders the intro alone with a
 * ready profile, so that `onDone` and the stored mark can be checked without the gate.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { notifyManager } from '@tanstack/react-query';
import { ApiError, NetworkError } from '../../app/errors';
import { meKey } from '../../app/profile';
import type { Me } from '../../app/readers';
import type { MePatch } from '../../contract/accountContract';
import { commonTables } from '../../i18n';
import { INTRO_DONE_KEY } from './companion';
import { CompanionGate } from './CompanionGate';
import { CompanionIntro } from './CompanionIntro';
import { onboardingRig, profile, renderWith } from './onboardingRig.fixture';
import type { OnboardingRig } from './onboardingRig.fixture';

const en = commonTables.en;

// Jest lifts this call above the imports, so the components load with the mocked safe-area module
// already in place.
jest.mock(
  'react-native-safe-area-context',
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a mock factory cannot import
  () => require('react-native-safe-area-context/jest/mock').default,
);

function Stack(): React.JSX.Element {
  return <Text testID="stack">stack</Text>;
}

/**
 * Without `save` the gate falls back to its own, whose requests land in `rig.patches`. The rig is
 * returned so that the caller can answer them.
 */
function showGate(
  rig: OnboardingRig = onboardingRig(),
  save?: (patch: MePatch) => Promise<Me>,
): OnboardingRig {
  renderWith(
    rig,
    <CompanionGate save={save}>
      <Stack />
    </CompanionGate>,
  );
  return rig;
}

/**
 * The async `act` waits for the promise callbacks that `run` sets off, so the state updates after
 * a resolve or reject are on screen when this returns.
 */
async function settle(run: () => void): Promise<void> {
  await act(async () => run());
}

// The query cache tells its observers on a later turn unless told to do it at once.
beforeAll(() => notifyManager.setScheduler((callback) => callback()));
// `notifyManager` is one shared object, so timer-based delivery is put back once these tests end.
afterAll(() => notifyManager.setScheduler((callback) => setTimeout(callback, 0)));

/**
 * Answers the rig's first profile request. The gate must have been rendered before this, since
 * rendering is what makes the request.
 */
async function profileArrives(rig: OnboardingRig, me: Me): Promise<void> {
  await act(async () => rig.profiles.at(0).resolve(me));
}

describe('CompanionGate', () => {
  it('shows the stack while the profile loads, and keeps it for a chosen companion', async () => {
    const rig = showGate();
    // No answer has come yet: an unknown profile counts as a reason to show the stack, not the
    // intro.
    expect(screen.getByTestId('stack')).toBeOnTheScreen();
    await profileArrives(rig, profile({ name: 'Anitha', chosen: true }));
    expect(screen.getByTestId('stack')).toBeOnTheScreen();
    expect(screen.queryByTestId('companion-intro')).toBeNull();
  });

  it('puts the intro in place of the stack when nothing was chosen, and after a save builds the stack afresh', async () => {
    const rig = showGate();
    await profileArrives(rig, profile());
    expect(screen.queryByTestId('stack')).toBeNull();
    expect(screen.getByTestId('companion-intro')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByTestId('intro-name'), 'Meera');
    fireEvent.press(screen.getByTestId('intro-continue'));
    // Meera keeps the female voice the intro started with, so the patch carries the name and no
    // voice.
    expect(rig.patches.calls.map((c) => c.args)).toEqual([[{ companionName: 'Meera' }]]);
    const saved = profile({ name: 'Meera', chosen: true });
    await settle(() => rig.patches.at(0).resolve(saved));
    expect(screen.getByTestId('stack')).toBeOnTheScreen();
    expect(rig.store.getBoolean(INTRO_DONE_KEY)).toBe(true);
    // The saved profile must be in the cache under this user and organisation, where readers of
    // the profile find the chosen companion.
    expect(rig.queryClient.getQueryData(meKey('u1', 'org-1'))).toEqual(saved);
    // Removes the cached queries along with their clean-up timers, which could otherwise outlive
    // the test.
    rig.queryClient.clear();
  });

  it('saves with the save it is given', async () => {
    const rig = onboardingRig();
    // A patch may leave the name out, while a profile holds null for that, hence the fallback.
    const save = jest.fn((patch: MePatch) =>
      Promise.resolve(profile({ name: patch.companionName ?? null, chosen: true })),
    );
    showGate(rig, save);
    await profileArrives(rig, profile());
    await act(async () => fireEvent.press(screen.getByTestId('intro-skip')));
    expect(save.mock.calls).toEqual([[{ companionName: 'Anitha' }]]);
    // No request through the rig shows that the given function replaced the default save and did
    // not run beside it.
    expect(rig.patches.calls).toHaveLength(0);
    expect(screen.getByTestId('stack')).toBeOnTheScreen();
    rig.queryClient.clear();
  });

  it('is suppressed by this user’s mark only: another user on the device is asked', async () => {
    const first = onboardingRig();
    first.store.set(INTRO_DONE_KEY, true);
    showGate(first);
    await profileArrives(first, profile());
    // This profile has no chosen companion, so it is the stored mark alone that holds the intro
    // back.
    expect(screen.getByTestId('stack')).toBeOnTheScreen();
    first.queryClient.clear();
    // The first tree has to go before the second is rendered, or the later queries could meet
    // elements of both users.
    screen.unmount();

    const second = onboardingRig('en', 'u2');
    // The same device store, now under another user.
    const shared = first.store;
    // The key stays the same, but the store keeps values per user, so the mark set before is not
    // visible to u2.
    shared.setUser('u2');
    // Swaps in the shared store alone. The second rig's profile requests stay in use, which
    // `profileArrives` relies on.
    showGate({ ...second, services: { ...second.services, store: shared } });
    await profileArrives(second, profile());
    expect(screen.getByTestId('companion-intro')).toBeOnTheScreen();
    second.queryClient.clear();
  });
});

/**
 * Renders the intro without the gate. Saves stay open in `rig.patches`, and `onDone` is a bare
 * mock, so the intro remains on screen even after it reports that it is done.
 */
function showIntro(me: Me = profile()) {
  const rig = onboardingRig();
  const onDone = jest.fn();
  renderWith(rig, <CompanionIntro me={me} save={rig.patches.run} onDone={onDone} />);
  return { rig, onDone };
}

/**
 * Reads the names in the order they are drawn by cutting the prefix off each test id:
 * "intro-pick-Ravi" gives "Ravi".
 */
const chipOrder = (): string[] =>
  screen.getAllByTestId(/^intro-pick-/).map((chip) => String(chip.props.testID).slice('intro-pick-'.length));
const selectedChips = (): string[] =>
  screen
    .getAllByTestId(/^intro-pick-/)
    .filter((chip) => chip.props.accessibilityState?.selected)
    .map((chip) => String(chip.props.testID).slice('intro-pick-'.length));
/**
 * Gives the first voice marked as selected, female being looked at first, or undefined when
 * neither is.
 */
const voiceOf = (): string | undefined =>
  ['female', 'male'].find((v) => screen.getByTestId(`intro-voice-${v}`).props.accessibilityState?.selected);

describe('CompanionIntro', () => {
  it('starts with Anitha, a female voice and the female names first, Anitha selected', () => {
    showIntro();
    expect(screen.getByTestId('intro-name').props.value).toBe('Anitha');
    expect(voiceOf()).toBe('female');
    expect(chipOrder()).toEqual([
      'Anitha',
      'Swathi',
      'Lakshmi',
      'Priya',
      'Divya',
      'Meera',
      'Ravi',
      'Arjun',
      'Kiran',
      'Suresh',
      'Vikram',
      'Rahul',
    ]);
    expect(selectedChips()).toEqual(['Anitha']);
    expect(screen.getByTestId('intro-skip')).toHaveTextContent('Skip — keep Anitha');
  });

  // The rows fix the order of precedence. A name on a suggestion list brings its own voice, so
  // Priya is female although the profile says male. The profile's voice counts for a name on
  // neither list, such as Chitra.
  it.each([
    ['the voice of its name', { name: 'Kiran' }, 'Kiran', 'male'],
    [
      'the profile’s male voice for a name of no list',
      { name: 'Chitra', voiceGender: 'male' as const },
      'Chitra',
      'male',
    ],
    [
      'the name’s voice over the profile’s',
      { name: 'Priya', voiceGender: 'male' as const },
      'Priya',
      'female',
    ],
  ])('starts from the profile’s companion with %s', (_name, fields, name, voice) => {
    showIntro(profile(fields));
    expect(screen.getByTestId('intro-name').props.value).toBe(name);
    expect(voiceOf()).toBe(voice);
  });

  it('follows a typed suggestion’s voice in any case, but selects a chip only on the exact name', () => {
    showIntro();
    // Matching for the voice ignores case, so "ravi" turns it male and moves the male names to the
    // front. Selecting a chip needs the exact spelling, so none is marked.
    fireEvent.changeText(screen.getByTestId('intro-name'), 'ravi');
    expect(voiceOf()).toBe('male');
    expect(chipOrder().slice(0, 6)).toEqual(['Ravi', 'Arjun', 'Kiran', 'Suresh', 'Vikram', 'Rahul']);
    expect(selectedChips()).toEqual([]);
    // Blanks around the name are trimmed before the comparison, so this does select the chip.
    fireEvent.changeText(screen.getByTestId('intro-name'), ' Ravi ');
    expect(selectedChips()).toEqual(['Ravi']);
    // Ravindra is on no list, so there is no voice to follow and the current one stays.
    fireEvent.changeText(screen.getByTestId('intro-name'), 'Ravindra');
    expect(voiceOf()).toBe('male');
    fireEvent.press(screen.getByTestId('intro-pick-Meera'));
    expect(screen.getByTestId('intro-name').props.value).toBe('Meera');
    expect(voiceOf()).toBe('female');
    expect(chipOrder()[0]).toBe('Anitha');
    // The link runs one way: a name can change the voice, but choosing a voice leaves the name
    // alone.
    fireEvent.press(screen.getByTestId('intro-voice-male'));
    expect([voiceOf(), screen.getByTestId('intro-name').props.value]).toEqual(['male', 'Meera']);
  });

  it('takes 48 characters and never half an emoji', () => {
    showIntro();
    const input = screen.getByTestId('intro-name');
    expect(input.props.maxLength).toBe(48);
    // 47 letters and the first half of a surrogate pair make 48 units, which is within
    // `maxLength`. The lone half must still be dropped, leaving 47.
    fireEvent.changeText(input, 'a'.repeat(47) + '\ud83d');
    expect(screen.getByTestId('intro-name').props.value).toBe('a'.repeat(47));
  });

  it('disables Continue on a name of blanks while Skip stays', () => {
    showIntro();
    fireEvent.changeText(screen.getByTestId('intro-name'), '   ');
    expect(screen.getByTestId('intro-continue')).toBeDisabled();
    // Skip saves the default companion and not the typed text, so a blank field does not stop it.
    expect(screen.getByTestId('intro-skip')).not.toBeDisabled();
  });

  it('sends only the name when the voice is the profile’s, once while busy, then marks and finishes', async () => {
    const { rig, onDone } = showIntro(profile({ voiceGender: 'male' }));
    fireEvent.changeText(screen.getByTestId('intro-name'), ' Arjun ');
    fireEvent.press(screen.getByTestId('intro-continue'));
    // The first save is still open, so this press and the one on Skip must add no request. The
    // single recorded patch below shows that, and also that the blanks around the name were
    // trimmed.
    fireEvent.press(screen.getByTestId('intro-continue'));
    fireEvent.press(screen.getByTestId('intro-skip'));
    expect(rig.patches.calls.map((c) => c.args)).toEqual([[{ companionName: 'Arjun' }]]);
    expect(screen.getByTestId('intro-skip')).toBeDisabled();
    await settle(() => rig.patches.at(0).resolve(profile({ name: 'Arjun', chosen: true })));
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(rig.store.getBoolean(INTRO_DONE_KEY)).toBe(true);
  });

  it('skips with Anitha and a female voice, changing a male one', async () => {
    // The intro starts from Ravi with a male voice. Skip goes back to Anitha, whose female voice
    // differs from the profile's, so the patch has to carry the voice too.
    const { rig } = showIntro(profile({ voiceGender: 'male', name: 'Ravi' }));
    fireEvent.press(screen.getByTestId('intro-skip'));
    expect(rig.patches.calls[0]?.args).toEqual([
      { companionName: 'Anitha', voicePrefs: { voiceGender: 'female' } },
    ]);
  });

  // A validation refusal stops Skip as well as Continue. The message holds parts divided by
  // semicolons, and the text after "companionName:" is shown without the part about the voice.
  it.each(['continue', 'skip'] as const)(
    'shows the field’s reason of a validation refusal on %s and stays',
    async (kind) => {
      const { rig, onDone } = showIntro();
      fireEvent.press(screen.getByTestId(`intro-${kind}`));
      await settle(() =>
        rig.patches
          .at(0)
          .reject(
            new ApiError(
              400,
              'VALIDATION_FAILED',
              'voicePrefs: bad; companionName: A name is at most 24 characters.',
            ),
          ),
      );
      expect(screen.getByTestId('intro-error')).toHaveTextContent('A name is at most 24 characters.');
      expect(onDone).not.toHaveBeenCalled();
      // Undefined means the mark was never written, so the intro would be shown again.
      expect(rig.store.getBoolean(INTRO_DONE_KEY)).toBeUndefined();
      // Editing clears the error, even when the text entered is the name already there.
      fireEvent.changeText(screen.getByTestId('intro-name'), 'Anitha');
      expect(screen.queryByTestId('intro-error')).toBeNull();
    },
  );

  // The two buttons treat these failures differently. Skip finishes and sets the mark although
  // nothing was saved; Continue stays, shows the reason and leaves the mark unset. In the last row
  // the error's 5 becomes the "5 seconds" of the text.
  it.each([
    ['no answer', new NetworkError(), en.error_network],
    ['a server error', new ApiError(503, 'HTTP_503', 'Request failed (503).'), en.error_server_busy],
    [
      'a rate limit',
      new ApiError(429, 'RATE_LIMITED', 'Slow down.', 5),
      'Too many tries. Wait 5 seconds and try again.',
    ],
  ])('passes over %s on Skip, but shows it on Continue', async (_name, failure, text) => {
    const skipped = showIntro();
    fireEvent.press(screen.getByTestId('intro-skip'));
    await settle(() => skipped.rig.patches.at(0).reject(failure));
    expect(skipped.onDone).toHaveBeenCalledTimes(1);
    expect(skipped.rig.store.getBoolean(INTRO_DONE_KEY)).toBe(true);
    screen.unmount();

    const continued = showIntro();
    fireEvent.press(screen.getByTestId('intro-continue'));
    await settle(() => continued.rig.patches.at(0).reject(failure));
    expect(screen.getByTestId('intro-error')).toHaveTextContent(text);
    expect(continued.onDone).not.toHaveBeenCalled();
    expect(continued.rig.store.getBoolean(INTRO_DONE_KEY)).toBeUndefined();
    // The button is free again after the failure, so the same choice can be sent once more.
    expect(screen.getByTestId('intro-continue')).not.toBeDisabled();
  });
});
