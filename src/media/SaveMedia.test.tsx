/*
 * Checks the download button together with its provider, the save flow and the shared saving and
 * toast stores, with only the saver itself faked. A press runs the flow, which calls the fake
 * saver and shows a toast; the test then settles the save by hand and looks at the button and the
 * toast again. The saving state and the toast live outside the rendered tree, so each test that
 * starts a save also finishes it.
 */
import React, { useContext } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { SaveResult, SaveTarget } from '../chat/data/mediaSaver';
import { initI18n } from '../i18n';
import { ThreadLang } from '../ui/chat-kit';
import { toastStore } from '../ui/toast/toastStore';
import { SaveButton, SaveMediaContext, SaveMediaProvider } from './SaveMedia';
import type { Saver } from './saveFlow';

/**
 * Kind and id make up the default testID, save-job-j1, and the name is what the toasts mention.
 */
const target: SaveTarget = { kind: 'job', id: 'j1', name: 'Harbour at dawn', type: 'image' };

beforeAll(() => {
  initI18n('en');
});

/**
 * A saver whose saves stay pending until finish is called, which lets a test look at the busy
 * state in between. Finishing settles the oldest pending save first.
 */
function pendingSaver(): { saver: Saver; finish: (result: SaveResult) => Promise<void>; calls: number } {
  const settles: ((result: SaveResult) => void)[] = [];
  // One shared object, so the count that save raises is the one the test reads. Copying calls out
  // of it would freeze the number at 0.
  const rig = {
    calls: 0,
    saver: {
      save: () => {
        rig.calls += 1;
        return new Promise<SaveResult>((resolve) => settles.push(resolve));
      },
    },
    finish: async (result: SaveResult) => {
      // The extra turn inside act lets the flow's code after its await run and React redraw before
      // the test goes on.
      await act(async () => {
        settles.shift()?.(result);
        await Promise.resolve();
      });
    },
  };
  return rig;
}

describe('SaveButton', () => {
  it('saves once: a second press while saving does nothing, the button busy and disabled', async () => {
    const rig = pendingSaver();
    render(
      <SaveMediaProvider saver={rig.saver}>
        <SaveButton target={target} label="Download Harbour at dawn" />
      </SaveMediaProvider>,
    );
    const button = screen.getByTestId('save-job-j1');
    fireEvent.press(button);
    fireEvent.press(button);
    expect(rig.calls).toBe(1);
    expect(button).toBeDisabled();
    expect(button).toBeBusy();
    expect(toastStore.get()?.text).toBe('Downloading Harbour at dawn…');
    // A cancelled save is no error to report: the progress toast is taken away and nothing
    // replaces it.
    await rig.finish({ ok: false, code: 'CANCELLED' });
    expect(screen.getByTestId('save-job-j1')).toBeEnabled();
    expect(toastStore.get()).toBeNull();
  });

  it('stays busy when it is drawn again while its save runs', async () => {
    const rig = pendingSaver();
    // Hiding the button unmounts it while the provider stays, so a busy state kept inside the
    // button would be lost. It has to come back from the shared store.
    const tree = (shown: boolean): React.JSX.Element => (
      <SaveMediaProvider saver={rig.saver}>
        {shown ? <SaveButton target={target} label="Download" testID="save" /> : null}
      </SaveMediaProvider>
    );
    const { rerender } = render(tree(true));
    fireEvent.press(screen.getByTestId('save'));
    rerender(tree(false));
    rerender(tree(true));
    expect(screen.getByTestId('save')).toBeDisabled();
    await rig.finish({ ok: true, where: 'pictures' });
    expect(screen.getByTestId('save')).toBeEnabled();
    expect(toastStore.get()).toMatchObject({ text: 'Saved to Pictures › Corvane Zudazido', tone: 'success' });
  });

  it('speaks the thread language in its toasts', async () => {
    const rig = pendingSaver();
    render(
      <ThreadLang.Provider value="te">
        <SaveMediaProvider saver={rig.saver}>
          <SaveButton target={{ ...target, id: 'te1' }} label="Download" testID="save" />
        </SaveMediaProvider>
      </ThreadLang.Provider>,
    );
    fireEvent.press(screen.getByTestId('save'));
    // Compares against the English text instead of a fixed translation, so the wording can change
    // without breaking the test; only the name must appear unchanged.
    expect(toastStore.get()?.text).not.toBe('Downloading Harbour at dawn…');
    expect(toastStore.get()?.text).toContain('Harbour at dawn');
    await rig.finish({ ok: false, code: 'CANCELLED' });
  });

  it.each([
    ['outside a provider', (child: React.JSX.Element) => child],
    [
      'under a provider without a saver',
      (child: React.JSX.Element) => <SaveMediaProvider saver={null}>{child}</SaveMediaProvider>,
    ],
  ])('draws nothing %s, where the context gives null', (_where, wrap) => {
    // Starts as a value the context never gives, so the null below proves that the probe really
    // ran.
    let seen: unknown = 'unset';
    function Probe(): null {
      seen = useContext(SaveMediaContext);
      return null;
    }
    render(
      wrap(
        <>
          <SaveButton target={target} label="Download" testID="save" />
          <Probe />
        </>,
      ),
    );
    expect(screen.queryByTestId('save')).toBeNull();
    expect(seen).toBeNull();
  });

  it('draws nothing without a target', () => {
    // A working saver is provided here, so the missing target is the only reason for drawing
    // nothing.
    render(
      <SaveMediaProvider saver={pendingSaver().saver}>
        <SaveButton target={null} label="Download" testID="save" />
      </SaveMediaProvider>,
    );
    expect(screen.queryByTestId('save')).toBeNull();
  });
});
