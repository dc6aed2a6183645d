/*
 * Exercises the microphone permission dialog through its buttons, and the language menu through
 * its rows, checking which callbacks fire and with what. The permission tests share a helper that
 * renders the dialog over mocks, with the system's answer chosen per test. Presses that lead to a
 * promise run inside an async act, so the answer has been handled before the expectations read the
 * mocks.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { initI18n } from '../../i18n';
import type { MicStatus } from '../voice/micPermission';
import { LanguageMenu } from './LanguageMenu';
import { MicDialog } from './MicDialog';
import type { MicDialogForm } from './MicDialog';

// The tests find texts by their English wording, so the language has to be set before the first
// render.
beforeAll(() => {
  initI18n('en');
});

/**
 * Every call makes fresh mocks, so call counts never carry over between tests. The permission
 * request resolves at once with the given answer, and form null renders the dialog closed.
 */
function dialog(form: MicDialogForm | null, answer: MicStatus = 'granted') {
  const calls = {
    onClose: jest.fn(),
    requestMic: jest.fn(() => Promise.resolve(answer)),
    openMicSettings: jest.fn(() => Promise.resolve()),
    onStatus: jest.fn(),
    onBlocked: jest.fn(),
  };
  const view = render(<MicDialog form={form} {...calls} />);
  return { ...calls, view };
}

describe('MicDialog', () => {
  // Each row pairs the system's answer with whether the blocked form must follow. An "ask" answer
  // is still reported through onStatus but reopens nothing.
  it.each<[MicStatus, boolean]>([
    ['blocked', true],
    ['granted', false],
    ['ask', false],
  ])('Allow answered %s keeps the answer; only blocked reopens it blocked', async (answer, reopened) => {
    const d = dialog('ask', answer);
    expect(screen.getByText('Allow the microphone to talk to me. You can always type instead.')).toBeTruthy();
    // Awaiting act lets the resolved request run its then handler; a plain press would reach the
    // expectations before onStatus was called.
    await act(async () => {
      fireEvent.press(screen.getByTestId('mic-allow'));
    });
    expect(d.onClose).toHaveBeenCalled();
    expect(d.requestMic).toHaveBeenCalledTimes(1);
    expect(d.onStatus).toHaveBeenCalledWith(answer);
    expect(d.onBlocked).toHaveBeenCalledTimes(reopened ? 1 : 0);
  });

  it('the blocked form opens the system settings instead', async () => {
    const d = dialog('blocked');
    expect(screen.getByText(/Turn it on in Settings to talk to me/)).toBeTruthy();
    expect(screen.queryByTestId('mic-allow')).toBeNull();
    await act(async () => {
      fireEvent.press(screen.getByText('Open settings'));
    });
    expect(d.onClose).toHaveBeenCalled();
    expect(d.openMicSettings).toHaveBeenCalledTimes(1);
    expect(d.requestMic).not.toHaveBeenCalled();
  });

  it('Not now only closes it; no form shows nothing', () => {
    const d = dialog('ask');
    fireEvent.press(screen.getByText('Not now'));
    expect(d.onClose).toHaveBeenCalledTimes(1);
    expect(d.requestMic).not.toHaveBeenCalled();
    // The rerender passes the same mocks with form null, so only the form changes between the two
    // states.
    d.view.rerender(
      <MicDialog
        form={null}
        onClose={d.onClose}
        requestMic={d.requestMic}
        openMicSettings={d.openMicSettings}
        onStatus={d.onStatus}
        onBlocked={d.onBlocked}
      />,
    );
    expect(screen.queryByText('Microphone needed')).toBeNull();
  });

  it('an answer that comes after the dialog went away is dropped', async () => {
    // Does nothing until the press on Allow calls requestMic; the promise executor runs
    // synchronously and puts the real resolver here.
    let answer: (status: MicStatus) => void = () => undefined;
    const requestMic = jest.fn(() => new Promise<MicStatus>((resolve) => (answer = resolve)));
    const onStatus = jest.fn();
    const view = render(
      <MicDialog
        form="ask"
        onClose={jest.fn()}
        requestMic={requestMic}
        openMicSettings={jest.fn(() => Promise.resolve())}
        onStatus={onStatus}
        onBlocked={jest.fn()}
      />,
    );
    fireEvent.press(screen.getByTestId('mic-allow'));
    // The order matters: the request is pending when the dialog unmounts, and only then is it
    // answered. "blocked" is the answer that would otherwise fire both onStatus and onBlocked.
    view.unmount();
    await act(async () => answer('blocked'));
    expect(onStatus).not.toHaveBeenCalled();
  });
});

describe('LanguageMenu', () => {
  it('lists the three languages in their own scripts and picks one', () => {
    const onPick = jest.fn();
    const onClose = jest.fn();
    render(<LanguageMenu visible onClose={onClose} onPick={onPick} />);
    expect(screen.getByTestId('language-en')).toHaveTextContent('English');
    expect(screen.getByTestId('language-te')).toHaveTextContent('తెలుగు');
    expect(screen.getByTestId('language-hi')).toHaveTextContent('हिन्दी');
    fireEvent.press(screen.getByTestId('language-te'));
    expect(onClose).toHaveBeenCalled();
    expect(onPick).toHaveBeenCalledWith('te');
  });
});
