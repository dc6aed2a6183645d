/*
 * Checks the buttons, sheets, dialogs and raised controls of the chat kit by drawing them and
 * finding them by role, accessible name, text or test ID. Two contexts steer the parts: one hides
 * actions in read-only views, the other gives a thread a language apart from the app's. The app's
 * texts start in English before the first test, and the lookup-counting test brings its own
 * translator. Closing is tested as a request: a part calls its owner back and stays drawn until
 * the owner changes its props.
 */
import React from 'react';
import { ActivityIndicator, Modal, Text } from 'react-native';
import { fireEvent, render, renderHook, screen } from '@testing-library/react-native';
import { I18nextProvider } from 'react-i18next';
import { initI18n } from '../../i18n';
import { testTranslation } from '../../screens/sign-in/testTranslation.fixture';
import { Dialog } from './Dialog';
import { IconTap, OutlineButton, QuietButton, SolidButton } from './buttons';
import { ReadOnlyActions, ThreadLang, useChatCopy } from './chatCopy';
import { MenuSheet } from './MenuSheet';
import { GoldButton, RoundButton } from './raised';
import { Sheet } from './Sheet';
import { TextPromptDialog } from './TextPromptDialog';

beforeAll(() => {
  initI18n('en');
});

const noop = (): void => undefined;

describe('chat-kit buttons', () => {
  // Each row holds the element, its expected opacity and whether a spinner shows. Busy wins over
  // disabled on the solid button: both at once give opacity 1 and a spinner, while disabled alone
  // gives 0.45.
  it.each([
    ['an outline button while busy', <OutlineButton label="Go" onPress={jest.fn()} busy />, 1, true],
    [
      'an outline button while disabled',
      <OutlineButton label="Go" onPress={jest.fn()} disabled />,
      0.45,
      false,
    ],
    [
      'a solid button busy and disabled',
      <SolidButton label="Go" onPress={jest.fn()} busy disabled />,
      1,
      true,
    ],
    ['a solid button while disabled', <SolidButton label="Go" onPress={jest.fn()} disabled />, 0.45, false],
    ['a quiet button while disabled', <QuietButton label="Go" onPress={jest.fn()} disabled />, 0.4, false],
    [
      'a glyph button while disabled',
      <IconTap name="add" label="Go" onPress={jest.fn()} disabled />,
      0.4,
      false,
    ],
  ])('%s ignores presses, at the right opacity', (_name, element, opacity, spinner) => {
    render(element);
    // The name Go is found even when a spinner has replaced the text, so it must come from an
    // accessibility label.
    const button = screen.getByRole('button', { name: 'Go' });
    fireEvent.press(button);
    expect((element.props as { onPress: jest.Mock }).onPress).not.toHaveBeenCalled();
    expect(button).toHaveStyle({ opacity });
    // A busy button shows its spinner in place of the label.
    expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(spinner ? 1 : 0);
    if (spinner) expect(screen.queryByText('Go')).toBeNull();
  });

  it('reports busy on a solid button and no busy state on an outline button', () => {
    render(
      <>
        <SolidButton label="Solid" onPress={noop} busy />
        <OutlineButton label="Outline" onPress={noop} busy />
      </>,
    );
    const solid = screen.getByRole('button', { name: 'Solid' });
    expect(solid).toBeDisabled();
    expect(solid).toBeBusy();
    const outline = screen.getByRole('button', { name: 'Outline' });
    expect(outline).toBeDisabled();
    // Pins a difference: while busy, the outline button blocks presses but does not report a busy
    // state. Giving both buttons one shared state would fail here.
    expect(outline).not.toBeBusy();
  });

  it('runs an enabled button once per press', () => {
    const onPress = jest.fn();
    render(<OutlineButton label="Go" onPress={onPress} icon="add" />);
    fireEvent.press(screen.getByRole('button', { name: 'Go' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('read-only actions', () => {
  it('hide the four kit buttons but neither raised controls nor menu rows', () => {
    const round = jest.fn();
    const gold = jest.fn();
    render(
      <ReadOnlyActions.Provider value>
        <QuietButton label="Quiet" onPress={noop} />
        <IconTap name="add" label="Tap" onPress={noop} />
        <OutlineButton label="Outline" onPress={noop} />
        <SolidButton label="Solid" onPress={noop} />
        <RoundButton size={44} onPress={round} accessibilityLabel="Round" />
        <GoldButton label="Gold" onPress={gold} />
        <MenuSheet visible onClose={noop} items={[{ label: 'Rename', onPress: noop }]} />
        <Dialog
          visible
          title="Delete?"
          body="It goes for good."
          actions={[{ label: 'Delete', onPress: noop }]}
          onClose={noop}
        />
      </ReadOnlyActions.Provider>,
    );
    // Delete is the dialog's action, so it goes with the kit buttons, while the dialog's title and
    // body stay readable.
    for (const name of ['Quiet', 'Tap', 'Outline', 'Solid', 'Delete'])
      expect(screen.queryByRole('button', { name })).toBeNull();
    // These two do not read the read-only context, so an owner that wants them gone in a read-only
    // view has to leave them out itself.
    fireEvent.press(screen.getByRole('button', { name: 'Round' }));
    fireEvent.press(screen.getByRole('button', { name: 'Gold' }));
    expect(round).toHaveBeenCalled();
    expect(gold).toHaveBeenCalled();
    expect(screen.getByRole('menuitem', { name: 'Rename' })).toBeTruthy();
    expect(screen.getByText('Delete?')).toBeTruthy();
    expect(screen.getByText('It goes for good.')).toBeTruthy();
  });
});

describe('the thread language', () => {
  it('gives a Hindi chat in an English app Hindi texts in the Devanagari face', () => {
    render(
      <ThreadLang.Provider value="hi">
        <Sheet visible onClose={noop} testID="sheet" />
        <TextPromptDialog visible title="Name" initial="x" onSave={noop} onClose={noop} testID="rename" />
      </ThreadLang.Provider>,
    );
    // One Cancel belongs to the bare sheet and two to the text dialog. Tests further down show the
    // same split: a sheet alone has one, and a read-only text dialog keeps just one of its two.
    expect(screen.getAllByRole('button', { name: 'रद्द करें' })).toHaveLength(3);
    expect(screen.getByRole('button', { name: 'सेव करें' })).toBeTruthy();
    expect(screen.getByText('सेव करें')).toHaveStyle({ fontFamily: 'NotoSansDevanagari-SemiBold' });
    // The title is in Latin letters and still gets the Devanagari face: the face follows the
    // thread's language, not the script of the text.
    expect(screen.getByText('Name')).toHaveStyle({ fontFamily: 'NotoSansDevanagari-SemiBold' });
  });

  it('fills numbered placeholders, passes options through, and yields to an explicit language', () => {
    const wrapper = ({ children }: { children: React.ReactNode }) => (
      <ThreadLang.Provider value="hi">{children}</ThreadLang.Provider>
    );
    const thread = renderHook(() => useChatCopy(), { wrapper }).result.current;
    const picker = renderHook(() => useChatCopy('en'), { wrapper }).result.current;
    expect(thread.lang).toBe('hi');
    expect(thread.type('bodySmall', 'bold')).toMatchObject({
      fontFamily: 'NotoSansDevanagari-Bold',
      fontSize: 12.5,
    });
    // The ampersand makes escaping visible. i18next escapes interpolated values for HTML by
    // default, which would put an entity in place of the sign in native text.
    expect(picker.t('chat_read_only', { p1: 'Asha & Co' })).toBe("Viewing Asha & Co's chat · read-only");
    expect(picker.t('no_such_text', { defaultValue: 'As given' })).toBe('As given');
  });

  it('looks each text up once per language, however many parts draw it and however often', () => {
    const i18n = testTranslation('en').translator;
    // Taken before the spy replaces the method, since a later read would get the mock and call
    // itself without end. Binding keeps the instance as its receiver.
    const real = i18n.getFixedT.bind(i18n);
    const lookups: string[] = [];
    // Getting a translator is not counted; each call of the function it returns is, as a language
    // and key such as te:cancel.
    jest.spyOn(i18n, 'getFixedT').mockImplementation(((lng: string, ns: string) => {
      const fixed = real(lng, ns);
      return (key: string, options?: Record<string, unknown>) => {
        lookups.push(`${lng}:${key}`);
        return fixed(key, options ?? {});
      };
    }) as unknown as typeof i18n.getFixedT);
    // Two sheets in each of two languages, drawn three times, could ask for the word Cancel twelve
    // times. The number changes from page to page, so each rerender has something new to show.
    const page = (n: number) => (
      <I18nextProvider i18n={i18n}>
        {(['te', 'en'] as const).map((lang) => (
          <ThreadLang.Provider key={lang} value={lang}>
            <Sheet visible onClose={noop} />
            <Sheet visible onClose={noop} />
            <Text>{n}</Text>
          </ThreadLang.Provider>
        ))}
      </I18nextProvider>
    );
    const { rerender } = render(page(1));
    rerender(page(2));
    rerender(page(3));
    expect(screen.getAllByRole('button', { name: 'రద్దు చేయండి' })).toHaveLength(2);
    expect(screen.getAllByRole('button', { name: 'Cancel' })).toHaveLength(2);
    // Sorting takes the order of lookups out of the check, and comparing the whole list makes a
    // repeat fail: a second en:cancel would give three entries.
    expect(lookups.sort()).toEqual(['en:cancel', 'te:cancel']);
  });

  it('is English where no thread gives one, for kit and raised labels alike', () => {
    render(
      <>
        <Sheet visible onClose={noop} />
        <GoldButton label="Start" onPress={noop} />
      </>,
    );
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeTruthy();
    // The face comes from the copy's type scale, but 15 and 21 come from the label style that the
    // button lists after it. In the other order the type scale could set the size.
    expect(screen.getByText('Start')).toHaveStyle({
      fontFamily: 'Manrope-Bold',
      fontSize: 15,
      lineHeight: 21,
    });
  });
});

describe('TextPromptDialog', () => {
  function prompt(props: Partial<React.ComponentProps<typeof TextPromptDialog>> = {}) {
    const onSave = jest.fn();
    const onClose = jest.fn();
    // Later spreads win: the defaults, then the props of the test, then those of one rerender.
    // Extras do not add up, so after a rerender with visible false the next one is visible again
    // unless it says otherwise.
    const element = (extra: Partial<React.ComponentProps<typeof TextPromptDialog>>) => (
      <TextPromptDialog
        visible
        title="Title"
        initial=""
        onSave={onSave}
        onClose={onClose}
        testID="prompt"
        {...props}
        {...extra}
      />
    );
    const view = render(element({}));
    return {
      onSave,
      onClose,
      rerender: (extra: Partial<React.ComponentProps<typeof TextPromptDialog>>) =>
        view.rerender(element(extra)),
    };
  }
  const field = () => screen.getByTestId('prompt-field');
  const save = () => screen.getByTestId('prompt-save');

  it.each([
    ['a paste of 250 characters', 'a'.repeat(250), 'a'.repeat(200)],
    ['a cut inside a surrogate pair', `${'a'.repeat(199)}😀b`, 'a'.repeat(199)],
    ['a pair that just fits', `${'a'.repeat(198)}😀b`, `${'a'.repeat(198)}😀`],
  ])('keeps the first 200 code units of %s', (_name, typed, kept) => {
    // Length is counted in UTF-16 code units, of which the emoji takes two. After 199 letters it
    // would span units 200 and 201, and a plain cut at 200 would leave half of it, so the whole
    // emoji goes and 199 units remain. After 198 letters it ends at exactly 200 and stays.
    prompt();
    fireEvent.changeText(field(), typed);
    expect(field().props.value).toBe(kept);
  });

  it('saves the text untrimmed and leaves closing to its owner', () => {
    const { onSave, onClose } = prompt();
    fireEvent.changeText(field(), '  My title  ');
    fireEvent.press(save());
    expect(onSave).toHaveBeenCalledWith('  My title  ');
    expect(onClose).not.toHaveBeenCalled();
    expect(field()).toBeTruthy();
  });

  it('keeps Save disabled for white space only', () => {
    const { onSave } = prompt();
    fireEvent.changeText(field(), '   \n ');
    expect(save()).toBeDisabled();
    fireEvent.press(save());
    expect(onSave).not.toHaveBeenCalled();
  });

  it('starts from the initial text at every opening and on a new initial text', () => {
    const { rerender } = prompt({ initial: 'Old' });
    fireEvent.changeText(field(), 'Typed but not saved');
    rerender({ visible: false });
    rerender({ visible: true });
    expect(field().props.value).toBe('Old');
    // Here the dialog stays open: a changed initial text alone replaces what the field holds.
    rerender({ initial: 'New' });
    expect(field().props.value).toBe('New');
  });

  it('cancels through the owner and can only be dismissed by backdrop or back when read-only', () => {
    const onClose = jest.fn();
    render(
      <ReadOnlyActions.Provider value>
        <TextPromptDialog visible title="Title" initial="x" onSave={noop} onClose={onClose} />
      </ReadOnlyActions.Provider>,
    );
    expect(screen.queryByText('Save')).toBeNull();
    // getByRole throws on two matches, so this also shows that one of the dialog's two Cancel
    // buttons is hidden in a read-only view.
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    // Android's back button reaches a Modal through onRequestClose, which the test calls directly
    // because there is no native side to send it.
    screen.UNSAFE_getByType(Modal).props.onRequestClose();
    expect(onClose).toHaveBeenCalledTimes(2);
  });
});

describe('sheets and dialogs', () => {
  it('ask their owner to close from the backdrop and the back action, and never close themselves', () => {
    const onClose = jest.fn();
    const action = jest.fn();
    render(
      <Dialog
        visible
        title="Sure?"
        actions={[{ label: 'Yes', onPress: action, primary: true }]}
        onClose={onClose}
      >
        <Text>Inside</Text>
      </Dialog>,
    );
    // An action does not imply closing: an owner that wants the dialog gone after Yes has to hide
    // it in the handler.
    fireEvent.press(screen.getByRole('button', { name: 'Yes' }));
    expect(action).toHaveBeenCalledTimes(1);
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByText('Inside')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    screen.UNSAFE_getByType(Modal).props.onRequestClose();
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  it('tell the menu to close before the chosen item acts', () => {
    // One shared list records the order. With the item first, an owner that keeps a single value
    // for the open sheet would set it to the other sheet and then have the close clear it.
    const calls: string[] = [];
    render(
      <MenuSheet
        visible
        onClose={() => calls.push('close')}
        items={[
          {
            label: 'Open other sheet',
            icon: 'edit',
            onPress: () => calls.push('item'),
            testID: 'menu-other',
          },
        ]}
      />,
    );
    fireEvent.press(screen.getByTestId('menu-other'));
    expect(calls).toEqual(['close', 'item']);
  });
});

describe('raised controls', () => {
  it.each([
    ['busy and disabled at once', { busy: true, disabled: true }, 0.5],
    ['busy', { busy: true }, 0.75],
    ['disabled', { disabled: true }, 0.5],
  ])('a gold button %s is dimmed, shows no spinner and ignores presses', (_name, state, opacity) => {
    const onPress = jest.fn();
    render(<GoldButton label="Approve" onPress={onPress} {...state} />);
    const button = screen.getByRole('button', { name: 'Approve' });
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    // GoldButton tests disabled before busy, so both at once give 0.5 and busy alone 0.75. This is
    // the reverse of the solid button above, where busy wins.
    expect(button).toHaveStyle({ opacity });
    expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(0);
    expect(screen.getByText('Approve').props.numberOfLines).toBe(1);
  });

  it('adds a glow after the two raised shadows', () => {
    render(<RoundButton size={56} onPress={noop} accessibilityLabel="Mic" glow="#CDA15A" />);
    // Shadows are compared as one exact string: the two raised shadows first, then the glow, whose
    // 14 px blur is fixed and whose colour is the prop. A change to the theme's raised shadow
    // shows up here as well.
    expect(screen.getByRole('button', { name: 'Mic' })).toHaveStyle({
      boxShadow:
        '0px 4px 12px rgba(0,0,0,0.5), inset 0px 1px 0px rgba(255,255,255,0.06), 0px 0px 14px #CDA15A',
    });
  });
});
