/*
 * Checks the dialogs through which a user changes a card, a shot or an asset. A small host
 * component keeps the two targets in state, as the dialogs expect of their owner, and a mocked
 * controller records what is sent. The replace choice either starts an upload or hands a target to
 * the prompt dialog, whose text goes through the real `submitPrompt` to the controller. Most steps
 * end in promises, so the tests flush those before they read the screen.
 */
import React, { useState } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { I18nextProvider } from 'react-i18next';
import { chatEn as en } from '../../i18n/chat';
import { testTranslation } from '../../screens/sign-in/testTranslation.fixture';
import type { CharacterItem, FrameShot, StageCard } from '../data/stageCardRecords';
import { CardPromptDialog, StageReplaceChoice } from './CardPrompt';
import { submitPrompt, type PromptTarget, type ReplaceTarget } from './environments';

const translation = testTranslation('en');
const fill = (text: string, p1: string | number): string => text.replace('{{p1}}', String(p1));

/**
 * These casts fill in just the fields the tests need; reading another one yields undefined.
 */
const CARD = { id: 'card-1' } as StageCard;
const MIRA = { id: 'c1', name: 'Mira', replaceCredits: 40 } as CharacterItem;
const SHOT = { index: 0, shotId: 's1' } as FrameShot;

/**
 * Made anew for each test, so call records do not mix. The operations succeed at once; a test for
 * a refusal would need its own answers.
 */
function controllerOf() {
  return {
    changeCard: jest.fn(() => Promise.resolve()),
    reworkCharacter: jest.fn(() => Promise.resolve(true)),
    frameOp: jest.fn(() => Promise.resolve(true)),
    uploadCharacterPicture: jest.fn(() => Promise.resolve(true)),
    say: jest.fn(),
  };
}

/**
 * Hosts both dialogs with the state that links them: `onTaken` clears the replace target,
 * `openPrompt` sets the prompt's target, and `onClose` clears that again. A test can thus follow
 * the whole way from choice to prompt to controller.
 */
function Rig({
  controller,
  start,
  pickerAvailable,
  pick,
}: {
  controller: ReturnType<typeof controllerOf>;
  start: PromptTarget | ReplaceTarget;
  pickerAvailable?: () => boolean;
  pick?: () => Promise<null>;
}) {
  // Prompt targets carry a `kind` and replace targets do not, which decides the dialog that starts
  // open.
  const isPrompt = 'kind' in start;
  const [prompt, setPrompt] = useState<PromptTarget | null>(isPrompt ? start : null);
  const [replace, setReplace] = useState<ReplaceTarget | null>(isPrompt ? null : start);
  return (
    <I18nextProvider i18n={translation.translator}>
      <StageReplaceChoice
        target={replace}
        onTaken={() => setReplace(null)}
        controller={controller}
        openPrompt={setPrompt}
        language="en"
        pickerAvailable={pickerAvailable}
        pick={pick}
      />
      <CardPromptDialog
        target={prompt}
        onClose={() => setPrompt(null)}
        onSubmit={(target, text) => submitPrompt(controller, target, text)}
      />
    </I18nextProvider>
  );
}

/**
 * The text change is applied before the press, so saving sees the new text.
 */
const typeAndSave = (text: string): void => {
  fireEvent.changeText(screen.getByTestId('card-prompt-field'), text);
  fireEvent.press(screen.getByTestId('card-prompt-save'));
};

describe('the card prompt', () => {
  // Each row ends with a function that picks the controller method expected to receive the text
  // and returns the arguments of its first call.
  it.each<[string, PromptTarget, string, (c: ReturnType<typeof controllerOf>) => unknown[]]>([
    ['a change', { kind: 'change', card: CARD }, en.card_change_title, (c) => c.changeCard.mock.calls[0]],
    [
      'the first shot',
      { kind: 'frame', card: CARD, shot: SHOT },
      fill(en.frames_edit_title, 1),
      (c) => c.frameOp.mock.calls[0],
    ],
    [
      'an asset edit',
      { kind: 'rework', card: CARD, item: MIRA },
      fill(en.asset_edit_title, 'Mira'),
      (c) => c.reworkCharacter.mock.calls[0],
    ],
  ])('asks about %s and sends the text where it belongs', async (_what, target, title, call) => {
    const controller = controllerOf();
    render(<Rig controller={controller} start={target} />);
    expect(screen.getByText(title)).toBeOnTheScreen();
    typeAndSave('Warmer light');
    // Lets the submission's promise settle, so that the dialog has closed before the last check.
    await act(async () => undefined);
    // Only the presence of the text among the arguments is checked, not its position.
    expect(call(controller)).toContain('Warmer light');
    expect(screen.queryByTestId('card-prompt-field')).toBeNull();
  });

  it('numbers a later shot by its index plus one', () => {
    render(
      <Rig controller={controllerOf()} start={{ kind: 'frame', card: CARD, shot: { ...SHOT, index: 4 } }} />,
    );
    // Shots count from zero inside and from one on screen, so index 4 is titled as shot 5.
    expect(screen.getByText(fill(en.frames_edit_title, 5))).toBeOnTheScreen();
  });
});

describe('the replace choice', () => {
  it('offers an upload or a priced prompt, the prompt asking for a new picture', async () => {
    const controller = controllerOf();
    render(<Rig controller={controller} start={{ card: CARD, item: MIRA }} pickerAvailable={() => true} />);
    // The price comes from the item's `replaceCredits`, here 40. The match is partial, so other
    // text in the button does not matter.
    expect(screen.getByTestId('replace-prompt')).toHaveTextContent(`${en.replace_prompt} · 40`, {
      exact: false,
    });
    fireEvent.press(screen.getByTestId('replace-prompt'));
    await act(async () => undefined);
    expect(screen.getByText(fill(en.asset_replace_title, 'Mira'))).toBeOnTheScreen();
    typeAndSave('In a raincoat');
    await act(async () => undefined);
    // The prompt reached from this choice must send `replace` as its operation, with the item
    // before it and the typed text after it.
    expect(controller.reworkCharacter).toHaveBeenCalledWith(MIRA, 'replace', 'In a raincoat');
  });

  it('opens the prompt at once without a photo picker', () => {
    render(
      <Rig controller={controllerOf()} start={{ card: CARD, item: MIRA }} pickerAvailable={() => false} />,
    );
    // With uploading ruled out only one option is left, so the choice is skipped and the prompt
    // appears without a press.
    expect(screen.queryByTestId('replace-choice')).toBeNull();
    expect(screen.getByText(fill(en.asset_replace_title, 'Mira'))).toBeOnTheScreen();
  });

  it('says the photo could not be opened when the pick fails', async () => {
    // Fake timers let the test pass a delay before the pick without really waiting.
    jest.useFakeTimers();
    const controller = controllerOf();
    render(
      <Rig
        controller={controller}
        start={{ card: CARD, item: MIRA }}
        pickerAvailable={() => true}
        pick={() => Promise.reject(new Error('gone'))}
      />,
    );
    fireEvent.press(screen.getByTestId('replace-upload'));
    await act(async () => {
      // Moves the clock on by 400 ms, so that timers due by then fire and the failing pick can
      // run.
      jest.advanceTimersByTime(400);
    });
    // A second flush gives the rejection time to reach its handler.
    await act(async () => undefined);
    expect(controller.say).toHaveBeenCalledWith(en.replace_pick_failed);
    // A failed pick yields no picture, so nothing may be sent to the controller besides the
    // message.
    expect(controller.uploadCharacterPicture).not.toHaveBeenCalled();
    jest.useRealTimers();
  });
});
