/*
 * Renders each settings group inside a rig whose service calls stay pending until the test answers
 * them. A test lets `settle` resolve or reject a call picked by its position, then reads the
 * screen by test id or looks at the arguments the rig recorded. Positions follow the order in
 * which the views asked, so an extra or missing request shifts the later ones or breaks an
 * expected length. Each test builds its own rig, and with it its own query cache and call lists;
 * only the notification scheduler is set once for the whole file.
 */
import React from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { ApiError, NetworkError } from '../../app/errors';
import { ChatApiError } from '../../chat/data/chatErrors';
import { commonTables } from '../../i18n';
import { AboutSection } from './AboutSection';
import { DeleteAccountSheet } from './DeleteAccountSheet';
import { DirectorSettings } from './DirectorSettings';
import { LowDataRow } from './LowDataRow';
import { StudioWalletRow } from './StudioWalletRow';
import {
  chatSettings,
  renderSettings,
  settingsRig,
  wallet,
  notifyQueriesAtOnce,
  settle,
} from './settingsRig.fixture';
import type { SettingsRig } from './settingsRig.fixture';

const en = commonTables.en;

// Stands at module level because it registers `beforeAll` and `afterAll` hooks. Without it a
// settled query answer would reach the views through a timer, and the expectations straight after
// `settle` could still meet the old view.
notifyQueriesAtOnce();

const byId = (id: string) => screen.getByTestId(id);
/**
 * A row may report its mark as selected or as checked, so either counts. An absent row makes
 * `byId` throw, so a missing choice fails the test and does not pass for an unmarked one.
 */
const marked = (id: string): boolean =>
  byId(id).props.accessibilityState?.selected === true || byId(id).props.accessibilityState?.checked === true;

describe('StudioWalletRow', () => {
  // The top-up block needs both conditions at once: permission to buy and an https address. The
  // three other cases each take away one of them and expect no block.
  it.each([
    [
      'a studio that may buy with a top-up address (shown)',
      { canBuyCredits: true, topUpUrl: 'https://billing.example/top-up' },
      true,
    ],
    ['a studio that may buy without one (none)', { canBuyCredits: true }, false],
    [
      'an address that is not https (none)',
      { canBuyCredits: true, topUpUrl: 'http://billing.example' },
      false,
    ],
    [
      'a studio that may not buy (none)',
      { canBuyCredits: false, topUpUrl: 'https://billing.example/top-up' },
      false,
    ],
  ])('shows the credits grouped, and the top-up block only for %s', async (_name, fields, topUp) => {
    const rig = settingsRig();
    renderSettings(rig, <StudioWalletRow studioName="Monsoon Pictures" />);
    // Checked before the first `settle`, while the wallet call is still pending.
    expect(byId('studio-wallet-loading')).toBeOnTheScreen();
    await settle(() => rig.wallets.at(0).resolve(wallet(fields)));
    // The fixture's 123456 is grouped the Indian way, the last three digits and then pairs:
    // 1,23,456.
    expect(byId('studio-wallet-value')).toHaveTextContent('Monsoon Pictures · 1,23,456 credits');
    if (topUp) expect(byId('studio-wallet-top-up-url')).toHaveTextContent('https://billing.example/top-up');
    else expect(screen.queryByTestId('studio-wallet-top-up')).toBeNull();
  });

  it('shows the error row with Retry even over older data, and Retry reads again', async () => {
    const rig = settingsRig();
    renderSettings(rig, <StudioWalletRow studioName={null} />);
    await settle(() => rig.wallets.at(0).resolve(wallet()));
    expect(byId('studio-wallet-value')).toHaveTextContent('1,23,456 credits');
    // `void` drops the refetch promise on purpose. It settles only once the second wallet call
    // does, which happens in the next step; returned to `settle`, it would be awaited and the test
    // would hang here. The short key `['wallet']` is enough because query keys match by prefix,
    // whatever user and studio follow.
    await settle(() => void rig.queryClient.refetchQueries({ queryKey: ['wallet'] }));
    // One rejection is enough to reach the error state, since the rig's query client has retries
    // turned off.
    await settle(() => rig.wallets.at(1).reject(new NetworkError()));
    expect(byId('studio-wallet-error')).toHaveTextContent(en.settings_wallet_error);
    fireEvent.press(byId('studio-wallet-retry'));
    // The third read is still pending at this point, so the button must be disabled. The three
    // calls counted below are the first read, the refetch and this retry.
    expect(byId('studio-wallet-retry')).toBeDisabled();
    expect(rig.wallets.calls).toHaveLength(3);
  });

  it('keeps its spinner and asks nothing while no studio is active', async () => {
    // The wallet query is enabled only with both a user id and a studio id. A disabled query
    // without data stays pending, which is why the spinner remains and no error appears.
    const rig = settingsRig('en', { activeOrgId: null });
    renderSettings(rig, <StudioWalletRow studioName={null} />);
    // An empty step lets effects and promises run out, so that a request sent late would still be
    // counted below.
    await settle();
    expect(byId('studio-wallet-loading')).toBeOnTheScreen();
    expect(rig.wallets.calls).toHaveLength(0);
  });
});

describe('DirectorSettings', () => {
  function show(rig: SettingsRig, messages: string[] = []): void {
    renderSettings(
      rig,
      <DirectorSettings api={rig.services.chatApi} onMessage={(text) => messages.push(text)} />,
    );
  }

  it('shows a limit that is none of the choices with no choice marked, sends a chosen one alone, and names the voice model', async () => {
    const rig = settingsRig();
    show(rig);
    // Exactly one read, made with no arguments.
    expect(rig.settings.calls.map((c) => c.args)).toEqual([[]]);
    await settle(() =>
      rig.settings
        .at(0)
        .resolve(
          chatSettings({ autoCeilingCredits: 250, voice: { label: 'Studio voice', modelId: 'tts-1' } }),
        ),
    );
    expect(byId('auto-ceiling')).toHaveTextContent('250 credits per concept video', { exact: false });
    expect(screen.getByText('Studio voice')).toBeOnTheScreen();
    fireEvent.press(byId('auto-ceiling'));
    // The values repeat `AUTO_CEILING_CHOICES`, as each row's test id ends in its value. 250 falls
    // between 200 and 300 and equals neither, so the sheet must not mark a nearest choice. A limit
    // added to the constant has to be added here too.
    expect(
      ['0', '100', '200', '300', '500', '1000', '2000'].filter((v) => marked(`auto-ceiling-sheet-${v}`)),
    ).toEqual([]);
    expect(byId('auto-ceiling-sheet-1000')).toHaveTextContent('1000 credits per concept video', {
      exact: false,
    });
    // 0 stands for no limit, so its row has a text of its own where the others show an amount.
    expect(byId('auto-ceiling-sheet-0')).toHaveTextContent(en.settings_auto_ceiling_none, { exact: false });
    fireEvent.press(byId('auto-ceiling-sheet-200'));
    await settle();
    // The patch holds the changed field alone; the other settings are not sent back with it.
    expect(rig.settingPatches.calls.map((c) => c.args)).toEqual([[{ autoCeilingCredits: 200 }]]);
    await settle(() => rig.settingPatches.at(0).resolve(chatSettings({ autoCeilingCredits: 200 })));
    fireEvent.press(byId('auto-ceiling'));
    expect(marked('auto-ceiling-sheet-200')).toBe(true);
    // 200 is now the stored limit, so choosing it again must send nothing: the count stays at the
    // one patch from before.
    fireEvent.press(byId('auto-ceiling-sheet-200'));
    expect(rig.settingPatches.calls).toHaveLength(1);
  });

  it('puts a refused switch back, says it was not saved and reads the settings again', async () => {
    const rig = settingsRig();
    const messages: string[] = [];
    show(rig, messages);
    await settle(() => rig.settings.at(0).resolve(chatSettings()));
    fireEvent.press(byId('speak-every-reply'));
    // The switch moves before the server has answered; the patch is still pending here.
    expect(byId('speak-every-reply').props.accessibilityState.checked).toBe(false);
    expect(rig.settingPatches.calls.map((c) => c.args)).toEqual([[{ speakEveryReply: false }]]);
    await settle(() => rig.settingPatches.at(0).reject(ChatApiError.offline('Network unavailable')));
    // The refusal brings back the value from before the press, not a default.
    expect(byId('speak-every-reply').props.accessibilityState.checked).toBe(true);
    expect(messages).toEqual([en.settings_not_saved]);
    expect(rig.settings.calls).toHaveLength(2);
    // The second read has the last word. It answers false, so the switch turns off although the
    // patch itself was refused.
    await settle(() => rig.settings.at(1).resolve(chatSettings({ speakEveryReply: false })));
    expect(byId('speak-every-reply').props.accessibilityState.checked).toBe(false);
  });

  it.each([
    ['Retry', (_rig: SettingsRig) => fireEvent.press(byId('director-settings-retry'))],
    [
      'the connection coming back',
      (rig: SettingsRig) => {
        // The connection is dropped first so that going online is a change the view can react to.
        rig.network.set({ online: false });
        rig.network.set({ online: true });
      },
    ],
  ])(
    'shows no setting before the answer, says it could not load, and reads again on %s',
    async (_name, again) => {
      const rig = settingsRig();
      show(rig);
      expect(byId('director-settings-loading')).toBeOnTheScreen();
      // Until a read succeeds the controls are absent altogether, so no default can be taken for a
      // stored setting. The same holds after the failure below.
      expect(screen.queryByTestId('auto-ceiling')).toBeNull();
      await settle(() => rig.settings.at(0).reject(ChatApiError.offline()));
      expect(byId('director-settings-error')).toHaveTextContent(en.settings_director_error);
      expect(screen.queryByTestId('auto-ceiling')).toBeNull();
      expect(screen.queryByTestId('speak-every-reply')).toBeNull();
      await settle(() => again(rig));
      expect(rig.settings.calls).toHaveLength(2);
      await settle(() =>
        rig.settings
          .at(1)
          .resolve(chatSettings({ autoCeilingCredits: 250, voice: { label: 'Studio voice', modelId: 'v' } })),
      );
      expect(byId('auto-ceiling')).toHaveTextContent('250 credits per concept video', { exact: false });
      expect(screen.getByText('Studio voice')).toBeOnTheScreen();
      // Once read, a later reconnection asks nothing more.
      await settle(() => {
        rig.network.set({ online: false });
        rig.network.set({ online: true });
      });
      expect(rig.settings.calls).toHaveLength(2);
    },
  );
});

describe('LowDataRow', () => {
  it.each([
    [
      'auto on slow mobile data',
      { lowDataPref: 'auto', type: 'cellular', generation: '3g' },
      `${en.settings_low_data_auto} · ${en.settings_low_data_active}`,
    ],
    ['auto on wifi', { lowDataPref: 'auto', type: 'wifi' }, en.settings_low_data_auto],
    ['always on', { lowDataPref: 'on', type: 'wifi' }, en.settings_low_data_on],
  ] as const)('%s reads as the row says', async (_name, state, value) => {
    const rig = settingsRig();
    // Set before rendering, so the row's first render already sees this connection. Only `auto` on
    // the 3g connection is expected to add the "active" text after the label.
    act(() => rig.network.set(state));
    const choices = [
      { value: 'auto', label: en.settings_low_data_auto },
      { value: 'on', label: en.settings_low_data_on },
      { value: 'off', label: en.settings_low_data_off },
    ];
    renderSettings(rig, <LowDataRow choices={choices} onOpen={() => undefined} />);
    // A partial match, which leaves room for other text inside the row.
    expect(byId('low-data')).toHaveTextContent(value, { exact: false });
  });
});

describe('AboutSection', () => {
  it('shows an available update with its notes; Update now says it waits; crashes take their plural', async () => {
    const rig = settingsRig();
    rig.crashed = ['b1', 'b2'];
    rig.updater.set({ phase: 'available', pending: { id: 'u1', message: 'Faster drafts', forced: false } });
    const messages: string[] = [];
    renderSettings(rig, <AboutSection onMessage={(text) => messages.push(text)} />);
    // The two sources of the rig differ on purpose: 1.4.2 and beta come from the update snapshot,
    // whereas the build config says 1.4.0 and production. The code 42 is the build config's, and
    // 0190b000 is the start of the bundle id.
    expect(screen.getByText('Version 1.4.2 (42)')).toBeOnTheScreen();
    expect(screen.getByText('Update channel: beta')).toBeOnTheScreen();
    expect(screen.getByText('Update: 0190b000')).toBeOnTheScreen();
    expect(byId('about-update-status')).toHaveTextContent(en.settings_about_status_available);
    expect(byId('about-update-notes')).toHaveTextContent("What's new: Faster drafts");
    expect(screen.getByText('2 updates rolled back after a crash')).toBeOnTheScreen();
    fireEvent.press(byId('update-now'));
    // The second press comes while the first accept is pending and must not start another.
    fireEvent.press(byId('update-now'));
    expect(rig.updater.accepts.calls).toHaveLength(1);
    // Checking is blocked as well for as long as the accept is pending.
    expect(byId('check-updates')).toBeDisabled();
    await settle(() => rig.updater.accepts.at(0).resolve('waiting'));
    expect(messages).toEqual([commonTables.en.ota.update_when_done]);
  });

  it.each([
    ['none', 'up_to_date', en.settings_update_none],
    ['error', 'error', en.settings_update_error],
  ] as const)('a check that finds %s says so', async (_name, phase, text) => {
    const rig = settingsRig();
    const messages: string[] = [];
    renderSettings(rig, <AboutSection onMessage={(line) => messages.push(line)} />);
    expect(byId('about-update-status')).toHaveTextContent(en.settings_about_status_idle);
    fireEvent.press(byId('check-updates'));
    // Only the promise of the check is answered; the twin's own status stays idle. The message
    // therefore has to come from the returned phase.
    await settle(() => rig.updater.checks.at(0).resolve(phase));
    expect(messages).toEqual([text]);
  });
});

describe('DeleteAccountSheet', () => {
  it('needs a password, shows a wrong one in its banner, ignores closing while it deletes, and reports a deletion', async () => {
    const rig = settingsRig();
    const closes: number[] = [];
    const deleted: number[] = [];
    renderSettings(
      rig,
      <DeleteAccountSheet visible onClose={() => closes.push(1)} onDeleted={() => deleted.push(1)} />,
    );
    // No password has been typed yet.
    expect(byId('delete-account-confirm')).toBeDisabled();
    fireEvent.changeText(byId('delete-account-password'), 'wrong');
    fireEvent.press(byId('delete-account-confirm'));
    await settle(() => rig.deletions.at(0).reject(new ApiError(403, 'INVALID_PASSWORD', 'Wrong password.')));
    expect(byId('delete-account-error')).toHaveTextContent(en.delete_account_wrong_password);
    fireEvent.changeText(byId('delete-account-password'), 'right');
    // Editing the password removes the old error at once, before another attempt is made.
    expect(screen.queryByTestId('delete-account-error')).toBeNull();
    fireEvent.press(byId('delete-account-confirm'));
    // Pressed while the second deletion is pending, so the close request must be swallowed.
    fireEvent.press(byId('delete-account-cancel'));
    expect(closes).toEqual([]);
    await settle(() => rig.deletions.at(1).resolve());
    // One report for two attempts: the refused one must not count as a deletion.
    expect(deleted).toEqual([1]);
    expect(rig.deletions.calls.map((c) => c.args)).toEqual([
      ['wrong', ''],
      ['right', ''],
    ]);
  });
});
