// The update prompt, its toasts, and the forced-update screen.
import React from 'react';
import { Modal } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { OtaAutoUpdater } from '../app/otaUpdater';
import type { OtaAcceptResult, SnoozeRecord } from '../app/otaUpdater';
import { initI18n, translator } from '../i18n';
import { ScriptedBundleUpdater } from '../platform/ota';
import { toastStore } from '../ui/toast';
import { ForceUpdateScreen, progressPercent } from './ForceUpdateScreen';
import { OtaConsentHost, acceptUpdate } from './OtaConsentHost';

const UPDATE_ID = '0190b000-0000-7000-8000-000000000001';

beforeAll(() => {
  // The checks below compare whole English sentences, so the language is fixed before anything
  // renders.
  initI18n('en');
});

/**
 * Gives promise chains the test holds no promise for their turns: each pass lets queued callbacks
 * run, and act applies the state changes they cause. Twenty passes are a fixed bound, not a wait
 * for a signal, and no timer moves.
 */
async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
}

/**
 * Builds a real OtaAutoUpdater over a scripted bundle source. The snooze lives in this call, so
 * one test's declined update cannot silence the prompt of the next. The clock stands still and the
 * app counts as idle.
 */
function fixture() {
  const bundle = new ScriptedBundleUpdater();
  let snooze: SnoozeRecord | null = null;
  const updater = new OtaAutoUpdater({
    now: () => 1_700_000_000_000,
    check: () => bundle.checkForUpdate(),
    reload: () => bundle.reload(),
    isBusy: () => false,
    store: { get: () => null, set: () => undefined, clear: () => undefined },
    snooze: {
      get: () => snooze,
      set: (value) => {
        snooze = value;
      },
      clear: () => {
        snooze = null;
      },
    },
    runningBundleId: () => null,
  });
  // snoozed is a function because the variable is reassigned later; returning its value here would
  // hand out the null it starts with.
  return { bundle, updater, snoozed: () => snooze };
}

describe('the update prompt', () => {
  it.each([
    [
      'with notes',
      'Faster voice',
      "A new version of Corvane Zudazido is ready. Update now?\n\nWhat's new: Faster voice",
    ],
    ['without notes', null, 'A new version of Corvane Zudazido is ready. Update now?'],
  ])('asks %s', async (_label, message, body) => {
    const f = fixture();
    f.bundle.answer({ bundleId: UPDATE_ID, message });
    render(<OtaConsentHost updater={f.updater} />);
    // The host is mounted before the launch check and must draw nothing yet, so the prompt seen
    // below comes from onLaunch.
    expect(screen.queryByText('Update available')).toBeNull();
    await act(() => f.updater.onLaunch());
    expect(screen.getByText('Update available')).toBeOnTheScreen();
    expect(screen.getByText(body)).toBeOnTheScreen();
    expect(screen.getByTestId('ota-consent-confirm')).toHaveTextContent('Update now');
  });

  // Each way to decline is wrapped in a function: the table is built before anything is rendered,
  // so screen can be searched only once the test runs.
  it.each([
    ['Not now', (): void => fireEvent.press(screen.getByText('Not now'))],
    ['the back action', (): void => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose')],
  ])('%s declines: the prompt closes and the update is snoozed', async (_label, decline) => {
    const f = fixture();
    f.bundle.answer({ bundleId: UPDATE_ID });
    render(<OtaConsentHost updater={f.updater} />);
    await act(() => f.updater.onLaunch());
    act(decline);
    expect(f.updater.status.prompt).toBeNull();
    // Closing is not enough: the updater must also have written a snooze that names the declined
    // bundle.
    expect(f.snoozed()?.bundleId).toBe(UPDATE_ID);
    expect(screen.queryByText('Update available')).toBeNull();
  });

  it('accepting closes the prompt at once and downloads', async () => {
    const f = fixture();
    f.bundle.answer({ bundleId: UPDATE_ID, download: 'hold' });
    render(<OtaConsentHost updater={f.updater} />);
    await act(() => f.updater.onLaunch());
    fireEvent.press(screen.getByTestId('ota-consent-confirm'));
    // The press hands back no promise, so the accept chain gets its turns here before the download
    // call and the toast are read.
    await settle();
    expect(screen.queryByText('Update available')).toBeNull();
    expect(f.bundle.calls).toContain('download:' + UPDATE_ID);
    expect(toastStore.get()?.text).toBe('Downloading the update…');
  });
});

describe('accepting an update', () => {
  it.each<[OtaAcceptResult, { text: string; tone?: string; durationMs: number }]>([
    ['waiting', { text: 'Updating when you finish this', tone: 'info', durationMs: 5000 }],
    [
      'error',
      { text: "The update couldn't be downloaded. Check your connection.", tone: 'error', durationMs: 3500 },
    ],
    ['none', { text: "You're on the newest version.", tone: 'info', durationMs: 3500 }],
    ['applying', { text: 'Downloading the update…', durationMs: 0 }],
  ])('after "%s" shows its toast under the downloading toast’s id', async (result, expected) => {
    // The promise's executor puts the real resolve here when accept is called. acceptUpdate must
    // therefore call accept before it first yields; otherwise settleAccept(result) would hit this
    // no-op and the await below would never finish.
    let settleAccept: (value: OtaAcceptResult) => void = () => undefined;
    const accept = jest.fn(() => new Promise<OtaAcceptResult>((resolve) => (settleAccept = resolve)));
    const running = acceptUpdate({ accept }, (key, values) => translator.t(key, values));
    const downloading = toastStore.get();
    // The toast must stand before accept settles. Its id is generated, so it is compared with
    // itself; a missing toast still fails, as null does not equal an object.
    expect(downloading).toEqual({ id: downloading?.id, text: 'Downloading the update…', durationMs: 0 });
    settleAccept(result);
    await expect(running).resolves.toBe(result);
    const shown = toastStore.get();
    expect(shown?.id).toBe(downloading?.id);
    // The undefined tone is a default that a row's own tone overrides. The "applying" row sets
    // none, so it expects the downloading toast's look to stay.
    expect({ text: shown?.text, tone: shown?.tone, durationMs: shown?.durationMs }).toEqual({
      tone: undefined,
      ...expected,
    });
  });
});

describe('the forced-update screen', () => {
  // 45.6 rounds up to 46, while 1.2 and -0.2 are held to the ends of the range. Infinity must give
  // 0, although clamping alone would make it 100.
  it.each([
    [0.456, 46],
    [1.2, 100],
    [-0.2, 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
  ])('shows a progress of %p as %p per cent', (progress, percent) => {
    expect(progressPercent(progress)).toBe(percent);
    render(
      <ForceUpdateScreen phase="downloading" progress={progress} message="Notes" onUpdate={jest.fn()} />,
    );
    expect(screen.getByText(`Downloading… ${percent}%`)).toBeOnTheScreen();
    expect(screen.getByRole('progressbar').props.accessibilityValue).toEqual({
      min: 0,
      max: 100,
      now: percent,
    });
  });

  it.each([
    ['ask', 'Update required', 'This update is required to keep using the app.', 'Update'],
    ['failed', 'Update required', "The update couldn't be downloaded. Check your connection.", 'Try again'],
  ] as const)('in "%s" shows its texts, the notes and one button', (phase, title, body, button) => {
    const onUpdate = jest.fn();
    render(<ForceUpdateScreen phase={phase} progress={0} message="Faster voice" onUpdate={onUpdate} />);
    expect(screen.getByRole('header')).toHaveTextContent(title);
    expect(screen.getByText(body)).toBeOnTheScreen();
    expect(screen.getByTestId('ota-force-message')).toHaveTextContent("What's new: Faster voice");
    expect(screen.queryByRole('progressbar')).toBeNull();
    fireEvent.press(screen.getByTestId('ota-force-update-button'));
    expect(screen.getByTestId('ota-force-update-button')).toHaveTextContent(button);
    expect(onUpdate).toHaveBeenCalledTimes(1);
  });

  it('while downloading shows neither the notes nor a button', () => {
    // Notes are passed on purpose, so their absence below comes from the phase and not from an
    // empty message.
    render(
      <ForceUpdateScreen phase="downloading" progress={0.5} message="Faster voice" onUpdate={jest.fn()} />,
    );
    expect(screen.getByRole('header')).toHaveTextContent('Updating Corvane Zudazido');
    expect(
      screen.getByText('A required update is being installed. The app restarts on its own.'),
    ).toBeOnTheScreen();
    expect(screen.queryByTestId('ota-force-message')).toBeNull();
    expect(screen.queryByTestId('ota-force-update-button')).toBeNull();
  });
});
