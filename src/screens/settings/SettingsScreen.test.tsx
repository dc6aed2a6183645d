/*
 * Drives the whole settings screen by test id and checks, after each press, what is drawn, which
 * arguments reached the rig's recorded calls, and what the query cache holds for the profile. The
 * frame tests start without a profile, so the load itself can be answered or refused; the others
 * seed one with withProfile. A recorded call stays pending until the test resolves or rejects it
 * by its index, which lets a test look at the state between a press and its answer. Those answers
 * go through settle, so the screen has caught up before the next expectation.
 */
import React from 'react';
import { fireEvent, screen, within } from '@testing-library/react-native';
import { ApiError, NetworkError } from '../../app/errors';
import type { Me } from '../../app/readers';
import { commonTables, createTranslation } from '../../i18n';
import { deferred } from '../sign-in/testTranslation.fixture';
import { SettingsScreen } from './SettingsScreen';
import {
  chatSettings,
  meKeyOfRig,
  wallet,
  profile,
  renderSettings,
  settingsRig,
  withProfile,
  notifyQueriesAtOnce,
  settle,
} from './settingsRig.fixture';
import type { SettingsRig } from './settingsRig.fixture';

const en = commonTables.en;
const te = commonTables.te;

const navigation = { goBack: jest.fn() };

notifyQueriesAtOnce();

function showSettings(rig: SettingsRig): void {
  renderSettings(rig, <SettingsScreen navigation={navigation} />);
}

/**
 * The current choice of a row can stand both on the row and in the open sheet, so a plain
 * getByText would throw on two matches. The last match in tree order is taken as the sheet's
 * option. getAllByText already throws when nothing matches; the check here narrows the type.
 */
const lastByText = (text: string) => {
  const all = screen.getAllByText(text);
  const last = all[all.length - 1];
  if (!last) throw new Error(`no ${text}`);
  return last;
};
/**
 * Reads the cache rather than the screen, so a test can tell an early write or a rollback from
 * what happens to be drawn.
 */
const cached = (rig: SettingsRig): Me | undefined => rig.queryClient.getQueryData<Me>(meKeyOfRig());
/**
 * Controls report their state as either selected or checked. The ?? passes over a missing value
 * but not over false, so an unselected radio gives false and a control with neither gives
 * undefined.
 */
const selected = (id: string): boolean | undefined =>
  screen.getByTestId(id).props.accessibilityState?.selected ??
  screen.getByTestId(id).props.accessibilityState?.checked;

describe('SettingsScreen frame', () => {
  it('shows a spinner until the profile comes, then the column; Back goes back', async () => {
    const rig = settingsRig();
    showSettings(rig);
    expect(screen.getByTestId('settings-loading')).toBeOnTheScreen();
    await settle(() => rig.profiles.at(0).resolve(profile()));
    expect(screen.getByTestId('settings-scroll')).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText(en.action_back));
    expect(navigation.goBack).toHaveBeenCalled();
  });

  // A NetworkError leads to the offline banner, and its third argument, true for a time-out, swaps
  // the text for the slow-network one. An ApiError with status 503 leads to the other banner id
  // with the busy text.
  it.each([
    ['no answer', new NetworkError(), 'settings-offline', en.error_network],
    [
      'a time-out',
      new NetworkError('The studio did not answer in time.', undefined, true),
      'settings-offline',
      en.error_network_slow,
    ],
    ['a refusal', new ApiError(503, 'HTTP_503', 'busy'), 'settings-error', en.error_server_busy],
  ])(
    'a profile that failed with %s shows its banner with Retry, which fetches again',
    async (_name, failure, id, text) => {
      const rig = settingsRig();
      showSettings(rig);
      await settle(() => rig.profiles.at(0).reject(failure));
      const banner = screen.getByTestId(id);
      expect(banner).toHaveTextContent(text, { exact: false });
      fireEvent.press(within(banner).getByText(en.action_retry));
      // One call from the first draw and one from Retry. An automatic retry would add to the count
      // and break this, as would a press that fetched twice.
      expect(rig.profiles.calls).toHaveLength(2);
      await settle(() => rig.profiles.at(1).resolve(profile()));
      expect(screen.getByTestId('settings-scroll')).toBeOnTheScreen();
    },
  );
});

describe('SettingsContent profile edits', () => {
  it('shows an edit at once, puts it back with the failure text when refused, and reads the profile again', async () => {
    const rig = withProfile(settingsRig());
    showSettings(rig);
    await settle();
    fireEvent.press(screen.getByTestId('conversation-mode'));
    await settle();
    // The patch holds just the field that changed, not the whole voicePrefs object.
    expect(rig.patches.calls.map((c) => c.args)).toEqual([[{ voicePrefs: { conversationMode: true } }]]);
    // The patch is still unanswered here, so true can only come from a write made ahead of the
    // answer.
    expect(cached(rig)?.voicePrefs.conversationMode).toBe(true);
    await settle(() =>
      rig.patches.at(0).reject(new ApiError(400, 'VALIDATION_FAILED', 'conversationMode: not now')),
    );
    expect(cached(rig)?.voicePrefs.conversationMode).toBe(false);
    expect(screen.getByText('conversationMode: not now')).toBeOnTheScreen();
    // The profile was seeded, so this first profile call is the reading that follows the refusal.
    // Its answer below says true, and the cache takes it over the false that the rollback had put
    // back.
    expect(rig.profiles.calls).toHaveLength(1);
    await settle(() => rig.profiles.at(0).resolve(profile({ voicePrefs: { conversationMode: true } })));
    expect(cached(rig)?.voicePrefs.conversationMode).toBe(true);
  });

  // The same speaker in all three languages counts as a picked voice, and a pick outranks the
  // gender radios. Choosing a gender therefore has to clear the speakers too; if only voiceGender
  // went out, sage would stay picked and the male radio would remain unselected.
  it('with a picked voice selects neither radio; the male radio sends the gender and three empty speakers in one patch', async () => {
    const rig = withProfile(
      settingsRig(),
      profile({ voicePrefs: { speakers: { en: 'sage', te: 'sage', hi: 'sage' } } }),
    );
    showSettings(rig);
    await settle();
    expect(selected('voice-female')).toBe(false);
    expect(selected('voice-male')).toBe(false);
    expect(screen.getByTestId('companion-voice')).toHaveTextContent('Sage', { exact: false });
    fireEvent.press(screen.getByTestId('voice-male'));
    await settle();
    expect(rig.patches.calls[0]?.args).toEqual([
      { voicePrefs: { voiceGender: 'male', speakers: { en: null, te: null, hi: null } } },
    ]);
    expect(screen.getByTestId('companion-voice')).toHaveTextContent(en.settings_companion_voice_default, {
      exact: false,
    });
    expect(selected('voice-male')).toBe(true);
  });

  // Picking fable sends the speakers alone, while ash carries voiceGender male in the same patch.
  // In both cases one pick fills all three languages.
  it.each([
    ['fable', { speakers: { en: 'fable', te: 'fable', hi: 'fable' } }],
    ['ash', { speakers: { en: 'ash', te: 'ash', hi: 'ash' }, voiceGender: 'male' }],
  ])(
    'picking %s in the voice sheet sends %j; the picked voice again sends nothing',
    async (id, voicePrefs) => {
      const rig = withProfile(
        settingsRig(),
        profile({ voicePrefs: { speakers: { en: 'sage', te: 'sage', hi: 'sage' } } }),
      );
      showSettings(rig);
      await settle();
      fireEvent.press(screen.getByTestId('companion-voice'));
      // Sage is already the voice in all three languages, so this pick must not cost a request.
      // The sheet is then opened anew for the real change.
      fireEvent.press(screen.getByTestId('voice-sheet-sage'));
      await settle();
      expect(rig.patches.calls).toHaveLength(0);
      fireEvent.press(screen.getByTestId('companion-voice'));
      fireEvent.press(screen.getByTestId(`voice-sheet-${id}`));
      await settle();
      expect(rig.patches.calls.map((c) => c.args)).toEqual([[{ voicePrefs }]]);
    },
  );

  // Only en is given as ash here, so the three languages do not agree and no single voice can be
  // named. The screen then falls back to the gender, which selects the male radio.
  it('speakers that differ by language count as no pick: a radio is selected and the row shows the default', async () => {
    const rig = withProfile(
      settingsRig(),
      profile({ voicePrefs: { voiceGender: 'male', speakers: { en: 'ash' } } }),
    );
    showSettings(rig);
    await settle();
    expect(selected('voice-male')).toBe(true);
    expect(screen.getByTestId('companion-voice')).toHaveTextContent(en.settings_companion_voice_default, {
      exact: false,
    });
  });

  it('titles the mic mode sheet with its text in the app language and sends only a change', async () => {
    const rig = withProfile(settingsRig('te'));
    showSettings(rig);
    await settle();
    fireEvent.press(screen.getByTestId('mic-mode'));
    // The text stands on the row and again as the title of the open sheet, hence more than one
    // match.
    expect(screen.getAllByText(te.settings_mic_mode).length).toBeGreaterThan(1);
    // Hold is the mode already set, so choosing it sends nothing; the toggle option below is a
    // change and sends one patch.
    fireEvent.press(lastByText(te.mic_hold));
    await settle();
    expect(rig.patches.calls).toHaveLength(0);
    fireEvent.press(screen.getByTestId('mic-mode'));
    fireEvent.press(lastByText(te.mic_toggle));
    await settle();
    expect(rig.patches.calls.map((c) => c.args)).toEqual([[{ voicePrefs: { micMode: 'toggle' } }]]);
  });

  it('switches the app language at once; a refused profile edit rolls back only the preferred language', async () => {
    const rig = withProfile(settingsRig(), profile({ preferredLanguage: 'en' }));
    showSettings(rig);
    await settle();
    fireEvent.press(screen.getByTestId('app-language-te'));
    await settle();
    expect(rig.languages).toEqual(['te']);
    expect(rig.patches.calls.map((c) => c.args)).toEqual([[{ preferredLanguage: 'te' }]]);
    expect(cached(rig)?.preferredLanguage).toBe('te');
    expect(screen.getByText(te.settings_title)).toBeOnTheScreen();
    // Two states part ways here: the profile goes back to en, while the app stays in te, so even
    // the failure text is read from the te table.
    await settle(() => rig.patches.at(0).reject(new NetworkError()));
    expect(cached(rig)?.preferredLanguage).toBe('en');
    expect(screen.getByText(te.error_network)).toBeOnTheScreen();
    expect(rig.translation.currentLanguage()).toBe('te');
    // The profile says en again, yet te is the language shown, so pressing it is no change and the
    // count stays at one patch.
    fireEvent.press(screen.getByTestId('app-language-te'));
    await settle();
    expect(rig.patches.calls).toHaveLength(1);
  });

  // Both presses happen before either table has loaded, and the table then answers in each order.
  // With hi first, the late te must not take the app back; with te first, it must not be written
  // to the profile on the way. Either way one patch with hi goes out.
  it.each([
    ['the later pick first', ['hi', 'te']],
    ['the earlier pick first', ['te', 'hi']],
  ] as const)(
    'after two quick picks the profile names only the language shown (%s)',
    async (_name, order) => {
      const gates = { te: deferred<void>(), hi: deferred<void>() };
      const translation = createTranslation({
        stored: { get: () => 'en', set: () => undefined },
        deviceLocales: () => [],
        // English resolves at once so the screen can start; te and hi wait for their gates, which
        // puts the order of arrival in the test's hands.
        fetchTables: (language) => (language === 'en' ? Promise.resolve() : gates[language].promise),
      });
      translation.initI18n('en');
      const rig = withProfile(settingsRig('en', { translation }), profile({ preferredLanguage: 'en' }));
      showSettings(rig);
      await settle();
      // No settle between the two presses, so the second pick comes while the first is still
      // loading.
      fireEvent.press(screen.getByTestId('app-language-te'));
      fireEvent.press(screen.getByTestId('app-language-hi'));
      // Each gate is opened and settled before the next one, so the order in the table is the
      // order the screen sees.
      for (const language of order) await settle(() => gates[language].resolve());
      expect(rig.translation.currentLanguage()).toBe('hi');
      expect(rig.patches.calls.map((c) => c.args)).toEqual([[{ preferredLanguage: 'hi' }]]);
      expect(cached(rig)?.preferredLanguage).toBe('hi');
    },
  );

  it.each([
    [false, true],
    [true, false],
  ])('with push available %s the push-off line shows: %s', async (push, shown) => {
    const rig = withProfile(settingsRig());
    // Set before the screen is drawn, so the first draw already sees this value.
    rig.push = push;
    showSettings(rig);
    await settle();
    if (shown) expect(screen.getByTestId('push-off')).toHaveTextContent(en.settings_push_off);
    else expect(screen.queryByTestId('push-off')).toBeNull();
  });

  it('signs out after the dialog: both account buttons disabled and nothing cached left', async () => {
    const rig = withProfile(settingsRig());
    showSettings(rig);
    await settle();
    fireEvent.press(screen.getByTestId('sign-out'));
    fireEvent.press(screen.getByTestId('sign-out-dialog-confirm'));
    await settle();
    expect(rig.signOuts).toHaveLength(1);
    // Entries may remain in the cache as long as they hold no data, so the check filters on data
    // instead of expecting an empty cache.
    expect(
      rig.queryClient
        .getQueryCache()
        .getAll()
        .filter((query) => query.state.data !== undefined),
    ).toEqual([]);
    expect(screen.getByTestId('sign-out')).toBeDisabled();
    expect(screen.getByTestId('delete-account')).toBeDisabled();
  });

  it('signs out once the deletion sheet reports the account deleted', async () => {
    const rig = withProfile(settingsRig());
    showSettings(rig);
    await settle();
    fireEvent.press(screen.getByTestId('delete-account'));
    fireEvent.changeText(screen.getByTestId('delete-account-password'), ' secret ');
    fireEvent.press(screen.getByTestId('delete-account-confirm'));
    // The password goes out exactly as typed, with its outer spaces, since trimming could turn a
    // correct password into a wrong one.
    expect(rig.deletions.calls.map((c) => c.args)).toEqual([[' secret ', '']]);
    await settle(() => rig.deletions.at(0).resolve());
    // The sign-out follows the answer to the deletion, and both buttons then stay disabled so
    // neither action can be started again.
    expect(rig.signOuts).toHaveLength(1);
    expect(screen.getByTestId('sign-out')).toBeDisabled();
    expect(screen.getByTestId('delete-account')).toBeDisabled();
  });

  it('refreshes the wallet and the profile together from the pull', async () => {
    const rig = withProfile(settingsRig());
    showSettings(rig);
    await settle();
    expect(rig.wallets.calls).toHaveLength(1);
    // The first wallet and chat settings reads are answered before the pull, so the second wallet
    // call counted below is a new fetch and not one still under way.
    await settle(() => rig.wallets.at(0).resolve(wallet()));
    await settle(() => rig.settings.at(0).resolve(chatSettings()));
    const scroll = screen.getByTestId('settings-scroll');
    // The handler is called straight from the refreshControl prop, as the test has no pull gesture
    // to fire. The seeded profile had needed no fetch, so the one profile call counted below
    // belongs to the pull.
    await settle(() => scroll.props.refreshControl.props.onRefresh());
    expect(rig.wallets.calls).toHaveLength(2);
    expect(rig.profiles.calls).toHaveLength(1);
  });
});
