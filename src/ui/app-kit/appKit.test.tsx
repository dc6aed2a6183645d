/*
 * Renders the app-kit controls and checks what a user or a screen reader meets: the text shown,
 * the role, accessible name and states, the calls made to the caller, and styles that carry
 * meaning such as opacity and border colour. Queries go through `screen`, which reads the latest
 * render, and events through `fireEvent`. Choice controls get their value as a prop, so a mock
 * handler records the request while the look stays as rendered until a test passes new props.
 * English is set up before the first test, and the snackbar tests run on fake timers of their own.
 */
import React, { useState } from 'react';
import { ActivityIndicator, Modal, StyleSheet, Switch, Text } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { initI18n } from '../../i18n';
import { colorRoles } from '../theme';
import {
  AppText,
  Avatar,
  Banner,
  BrandWordmark,
  Checkbox,
  ChoiceRow,
  ChoiceSheet,
  Chip,
  Dialog,
  IconButton,
  OfflineBanner,
  PrimaryButton,
  Radio,
  SectionLabel,
  Segmented,
  SwitchRow,
  TextButton,
  TextField,
  useSnackbar,
} from '.';
import type { ChoiceOption } from '.';

beforeAll(() => {
  // The offline banner is rendered without any text from the test, yet its English sentence and
  // `Retry` are expected, so the language has to be set before anything renders.
  initI18n('en');
});

const noop = (): void => undefined;
/**
 * Shared by the `Segmented` and `ChoiceSheet` tests. Just the Hindi entry has an overline, so
 * finding the text `Hindi` proves that the overline was drawn.
 */
const languages: ChoiceOption[] = [
  { value: 'en', label: 'English' },
  { value: 'te', label: 'తెలుగు' },
  { value: 'hi', label: 'हिन्दी', overline: 'Hindi' },
];

describe('AppText', () => {
  // Columns are the name, the text passed in and the children expected out. The middle row guards
  // against doubling: a Hindi text that already ends in a space must not get a second one.
  it.each([
    ['a Hindi text', 'नमस्ते', 'नमस्ते '],
    ['a Hindi text ending in a space', 'नमस्ते ', 'नमस्ते '],
    ['an English text', 'Hello', 'Hello'],
  ])('shows %s with the Indic slack where it is due', (_name, text, shown) => {
    render(<AppText testID="t">{text}</AppText>);
    // Compares the raw `children` prop, because text queries trim white space by default and would
    // not notice a missing trailing space.
    expect(screen.getByTestId('t').props.children).toBe(shown);
  });

  it('leaves numbers and split texts alone, and draws Telugu in the app face', () => {
    render(
      <>
        <AppText testID="n">{42}</AppText>
        <AppText testID="split">
          {'తెలుగు'}
          {' సినిమా'}
        </AppText>
        <AppText testID="te" variant="labelSmall">
          తెలుగు
        </AppText>
      </>,
    );
    // `toBe` is strict here: the child must still be the number 42, not the string '42'.
    expect(screen.getByTestId('n').props.children).toBe(42);
    // Two JSX expressions arrive as an array of two strings. The array must come through
    // unchanged, with no space added to either part.
    expect(screen.getByTestId('split').props.children).toEqual(['తెలుగు', ' సినిమా']);
    expect(screen.getByTestId('te')).toHaveStyle({ fontFamily: 'Manrope-SemiBold', letterSpacing: 1 });
    // JSX drops the line breaks and indentation around the word, so the trailing space seen here
    // can come from `AppText` alone.
    expect(screen.getByTestId('te').props.children).toBe('తెలుగు ');
  });

  it('puts the Indic slack on Telugu initials and upper-cases English section labels only', () => {
    render(
      <>
        <Avatar name="కిరణ్" />
        <SectionLabel text="Voice" />
        <SectionLabel text="आवाज़" />
      </>,
    );
    // The initial is the bare consonant, without the vowel sign that follows it in the name.
    expect(screen.getByText('క ')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'VOICE' })).toBeTruthy();
    expect(screen.getByRole('header', { name: 'आवाज़ ' })).toBeTruthy();
  });
});

describe('banners', () => {
  // Columns are the name, the label, whether a handler is passed, and whether a button must
  // appear. The last row keeps a button without a name from reaching a screen reader.
  it.each([
    ['label and action', 'Retry', true, true],
    ['a label without an action', 'Retry', false, false],
    ['an action with an empty label', '', true, false],
  ])('show an action only with both: %s', (_name, label, withAction, shown) => {
    render(<Banner text="Failed" actionLabel={label} onAction={withAction ? noop : undefined} />);
    // `queryByRole` gives null for no match but throws on several, so a true result also means
    // there is exactly one button.
    expect(screen.queryByRole('button') !== null).toBe(shown);
  });

  // The first banner leaves `isError` out and is still an alert, so a banner counts as an error
  // unless the caller passes false.
  it('announce errors as alerts and information not', () => {
    render(
      <>
        <Banner text="Wrong password" testID="error" />
        <Banner text="Saved" isError={false} testID="info" />
      </>,
    );
    expect(screen.getByTestId('error')).toHaveProp('accessibilityRole', 'alert');
    expect(screen.getByTestId('info').props.accessibilityRole).toBeUndefined();
  });

  it('offline: the message alone, or with Retry that calls the screen back', () => {
    const retry = jest.fn();
    const view = render(<OfflineBanner />);
    expect(screen.getByText("Offline. Messages will send when you're back.")).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
    // Updates the same tree, so the button has to appear on a banner that was first drawn without
    // it.
    view.rerender(<OfflineBanner onRetry={retry} />);
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(retry).toHaveBeenCalledTimes(1);
  });
});

describe('PrimaryButton and Checkbox', () => {
  // Columns are the name, the props, the opacity and whether a spinner shows. `busy` wins over
  // `disabled` for the look: both together give opacity 1 and a spinner, while `disabled` alone
  // gives 0.45 and the caption. Taps are blocked in all three rows.
  it.each([
    ['busy', { busy: true }, 1, true],
    ['busy and disabled', { busy: true, disabled: true }, 1, true],
    ['disabled', { disabled: true }, 0.45, false],
  ])('a primary button %s ignores taps', (_name, state, opacity, spinner) => {
    const onPress = jest.fn();
    render(<PrimaryButton label="Sign in" onPress={onPress} {...state} />);
    const button = screen.getByRole('button', { name: 'Sign in' });
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(button).toHaveStyle({ opacity });
    expect(button).toBeDisabled();
    // The spinner has neither a role nor a test id of its own, so it has to be looked up by
    // component type.
    expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(spinner ? 1 : 0);
  });

  it('a check box reports the opposite state, and nothing while disabled', () => {
    const onChange = jest.fn();
    const view = render(<Checkbox label="Store voice" checked={false} onChange={onChange} />);
    const box = screen.getByRole('checkbox', { name: 'Store voice' });
    expect(box).not.toBeChecked();
    fireEvent.press(box);
    // The box passes on `!checked`, so an unticked box reports true. It stays unticked until the
    // caller renders it again with the new value.
    expect(onChange).toHaveBeenLastCalledWith(true);
    view.rerender(<Checkbox label="Store voice" checked onChange={onChange} disabled />);
    fireEvent.press(screen.getByRole('checkbox'));
    // Still the one call from before the rerender, which shows that the tap on the disabled box
    // was dropped.
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('checkbox')).toHaveStyle({ opacity: 0.45 });
    expect(screen.getByRole('checkbox')).toBeChecked();
  });
});

describe('SwitchRow', () => {
  it('is one switch control, its platform switch hidden, and reports the new state', () => {
    const onChange = jest.fn();
    render(<SwitchRow title="Quiet hours" hint="22:00 to 06:00" value onChange={onChange} testID="quiet" />);
    const rows = screen.getAllByRole('switch');
    // The row contains a platform `Switch` that could be announced as a second control. One match
    // means that a screen reader stops here once.
    expect(rows).toHaveLength(1);
    expect(rows[0]).toHaveProp('testID', 'quiet');
    expect(rows[0]).toBeChecked();
    expect(rows[0]).toHaveProp('accessibilityHint', '22:00 to 06:00');
    fireEvent.press(rows[0]);
    expect(onChange).toHaveBeenLastCalledWith(false);
    // The second way to toggle: a finger on the platform switch itself, which bypasses the row's
    // press handler. Both ways must reach the same `onChange`, hence two calls in total.
    fireEvent(screen.UNSAFE_getByType(Switch), 'valueChange', false);
    expect(onChange).toHaveBeenCalledTimes(2);
  });

  // Both ways to toggle are tried, because blocking the row's press alone would leave the inner
  // switch working.
  it('ignores the row and the switch while disabled', () => {
    const onChange = jest.fn();
    render(<SwitchRow title="Quiet hours" value={false} onChange={onChange} disabled />);
    fireEvent.press(screen.getByRole('switch'));
    fireEvent(screen.UNSAFE_getByType(Switch), 'valueChange', true);
    expect(onChange).not.toHaveBeenCalled();
    expect(screen.getByRole('switch')).toBeDisabled();
  });
});

describe('roles, names and states', () => {
  // Each control as a screen reader meets it: one role, its name, and the states it reports.
  it.each([
    [
      'a ticked check box',
      <Checkbox label="Store voice" checked onChange={noop} disabled />,
      'checkbox',
      'Store voice',
      { checked: true, disabled: true },
    ],
    [
      'a selected chip',
      <Chip label="Anitha" selected onPress={noop} />,
      'button',
      'Anitha',
      { selected: true, disabled: false },
    ],
    [
      'a radio row',
      <Radio label="Male" selected={false} onPress={noop} />,
      'radio',
      'Male',
      { selected: false, checked: false },
    ],
    [
      'a switch row',
      <SwitchRow title="Speak replies" value={false} onChange={noop} />,
      'switch',
      'Speak replies',
      { checked: false, disabled: false },
    ],
    ['a choice row', <ChoiceRow title="Speed" value="1.5×" onPress={noop} />, 'button', 'Speed: 1.5×', {}],
    [
      'a text button',
      <TextButton label="Sign out" onPress={noop} disabled />,
      'button',
      'Sign out',
      { disabled: true },
    ],
    ['an icon button', <IconButton icon="back" label="Back" onPress={noop} />, 'button', 'Back', {}],
    [
      'a busy primary button',
      <PrimaryButton label="Send" onPress={noop} busy />,
      'button',
      'Send',
      { disabled: true, busy: true },
    ],
  ])('%s', (_name, element, role, name, state) => {
    render(element);
    const control = screen.getByRole(role, { name });
    // `toMatchObject` checks just the states listed in the table, so a row with `{}` accepts any
    // state. The fallback covers a control that reports no state at all.
    expect(control.props.accessibilityState ?? {}).toMatchObject(state);
    // Counts without the name, so a second element of the same role nested in the control would
    // fail here even under a different name.
    expect(screen.getAllByRole(role)).toHaveLength(1);
  });
});

describe('choices', () => {
  it('Segmented: a tap on the selected segment calls nothing, another calls once and waits for the caller', () => {
    const onChange = jest.fn();
    render(<Segmented options={languages} value="en" onChange={onChange} testID="lang" />);
    expect(screen.getByTestId('lang')).toHaveProp('accessibilityRole', 'radiogroup');
    // Ids of the segments are built from the group's id, a hyphen and the option's value: `lang`
    // and `en` give `lang-en`.
    fireEvent.press(screen.getByTestId('lang-en'));
    expect(onChange).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('lang-te'));
    expect(onChange).toHaveBeenCalledWith('te');
    expect(onChange).toHaveBeenCalledTimes(1);
    // Controlled: the look follows the caller's value only.
    expect(screen.getByRole('radio', { name: 'English' })).toBeSelected();
    expect(screen.getByRole('radio', { name: 'English' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'తెలుగు' })).not.toBeChecked();
  });

  it('ChoiceSheet: every row tap selects, the chosen one too; scrim and back close; no ids without one', () => {
    // The two handlers are kept apart so that a row tap can be told from a request to close.
    const onSelect = jest.fn();
    const onClose = jest.fn();
    render(
      <ChoiceSheet
        visible
        title="Reply language"
        options={languages}
        selected="hi"
        onSelect={onSelect}
        onClose={onClose}
      />,
    );
    fireEvent.press(screen.getByRole('radio', { name: 'हिन्दी' }));
    fireEvent.press(screen.getByRole('radio', { name: 'English' }));
    // Each inner array holds the arguments of one call, so this checks the order and the number of
    // calls, and that the value is the sole argument. The first entry is the option already
    // chosen, which `Segmented` would have ignored.
    expect(onSelect.mock.calls).toEqual([['hi'], ['en']]);
    expect(screen.getByRole('radio', { name: 'हिन्दी' })).toBeChecked();
    expect(screen.getByText('Hindi')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Reply language' })).toBeTruthy();
    // The sheet was given no `testID`. The pattern looks at the ending alone, so it would also
    // catch an id wrongly built as `undefined-en`.
    expect(screen.queryByTestId(/-en$/)).toBeNull();
    // The system back button on Android reaches a `Modal` through `onRequestClose`, so calling
    // that prop stands in for the button.
    screen.UNSAFE_getByType(Modal).props.onRequestClose();
    expect(onClose).toHaveBeenCalledTimes(1);
    // `visible` is still true, so the sheet remains after it asked to close; hiding it is up to
    // the caller.
    expect(screen.getByText('Reply language')).toBeTruthy();
  });

  it('draws a label given its language in that language’s face, in both controls, and others in the app face', () => {
    const own: ChoiceOption[] = [
      { value: 'en', label: 'English', language: 'en' },
      { value: 'te', label: 'తెలుగు', language: 'te' },
      { value: 'hi', label: 'हिन्दी', language: 'hi' },
      { value: 'auto', label: 'Same as I speak' },
    ];
    // The substring match tolerates a space added after an Indic label. Flattening merges the
    // style array with later entries winning, so the result is the face in effect and not the
    // variant's default.
    const faceOf = (name: string): unknown =>
      StyleSheet.flatten(screen.getByText(name, { exact: false }).props.style).fontFamily;
    render(<Segmented options={own} value="te" onChange={noop} testID="lang" />);
    // The selected segment is semibold and the others medium. The option without a `language` gets
    // no face of its own and keeps the app face.
    expect([faceOf('English'), faceOf('తెలుగు'), faceOf('हिन्दी'), faceOf('Same as I speak')]).toEqual([
      'Manrope-Medium',
      'NotoSansTelugu-SemiBold',
      'NotoSansDevanagari-Medium',
      'Manrope-Medium',
    ]);
    screen.unmount();
    render(
      <ChoiceSheet visible title="Language" options={own} selected="hi" onSelect={noop} onClose={noop} />,
    );
    // The same rule for faces as in `Segmented`, but here unselected rows are regular instead of
    // medium, and the semibold one has moved to Hindi with `selected`.
    expect([faceOf('English'), faceOf('తెలుగు'), faceOf('हिन्दी'), faceOf('Same as I speak')]).toEqual([
      'Manrope-Regular',
      'NotoSansTelugu-Regular',
      'NotoSansDevanagari-SemiBold',
      'Manrope-Regular',
    ]);
  });

  it('Radio reads as selected and checked and calls on every tap', () => {
    const onPress = jest.fn();
    render(<Radio label="Female" selected onPress={onPress} />);
    const radio = screen.getByRole('radio', { name: 'Female' });
    expect(radio).toBeSelected();
    expect(radio).toBeChecked();
    fireEvent.press(radio);
    // The radio was already selected, so it leaves it to the caller to ignore a repeated choice.
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('ChoiceRow reads out as the title, a colon and the value', () => {
    render(<ChoiceRow title="Mic mode" value="Hold to talk" onPress={noop} />);
    expect(screen.getByRole('button', { name: 'Mic mode: Hold to talk' })).toBeTruthy();
  });
});

describe('Dialog', () => {
  it('without a cancel caption shows only confirm; the scrim and back still cancel; it never hides itself', () => {
    const onCancel = jest.fn();
    const onConfirm = jest.fn();
    render(
      <Dialog
        visible
        title=""
        body="Notice text"
        confirmLabel="Close"
        onConfirm={onConfirm}
        onCancel={onCancel}
        testID="notice"
      />,
    );
    // An empty title must draw no header, or a screen reader would stop at a heading with nothing
    // to read.
    expect(screen.queryByRole('header')).toBeNull();
    fireEvent.press(screen.getByTestId('notice-confirm'));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    // The body is still there after confirm, because `visible` has not changed.
    expect(screen.getByText('Notice text')).toBeTruthy();
    // The scrim carries the only caption there is.
    const scrim = screen.getAllByRole('button', { name: 'Close' }).find((b) => b.props.testID === undefined);
    // If no scrim was found, `getByTestId('missing')` throws and fails the test at this line. It
    // also gives the expression a type without undefined.
    fireEvent.press(scrim ?? screen.getByTestId('missing'));
    screen.UNSAFE_getByType(Modal).props.onRequestClose();
    // One call from the scrim and one from the back request; the earlier confirm added none.
    expect(onCancel).toHaveBeenCalledTimes(2);
  });

  it('destructive: the confirm caption in the error colour, cancel in the default one', () => {
    render(
      <Dialog
        visible
        title="Sign out?"
        body=""
        confirmLabel="Sign out"
        cancelLabel="Cancel"
        onConfirm={noop}
        onCancel={noop}
        destructive
      />,
    );
    // A string query matches the whole text, so the title `Sign out?` is not mistaken for the
    // caption.
    expect(screen.getByText('Sign out')).toHaveStyle({ color: colorRoles.error });
    expect(screen.getAllByText('Cancel')[0]).toHaveStyle({ color: colorRoles.secondary });
    expect(screen.getByRole('header', { name: 'Sign out?' })).toBeTruthy();
  });
});

describe('the snackbar', () => {
  // Runs before each render, so the timer started by `show` is already a fake one that `advance`
  // can move.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // A hook needs a component to run in. `redraw` bumps a counter that nothing reads, which renders
  // the host again without touching the message.
  function Host(): React.JSX.Element {
    const { show, node } = useSnackbar();
    const [, setTick] = useState(0);
    return (
      <>
        <Text onPress={() => show('Saved')}>show saved</Text>
        <Text onPress={() => show('Language changed')}>show language</Text>
        <Text onPress={() => setTick((n) => n + 1)}>redraw</Text>
        {node}
      </>
    );
  }
  // `act` applies the state updates caused by the timers before the next query looks at the tree.
  const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

  it('stays 3200 ms from its show whatever redraws the screen, then fades out', () => {
    render(<Host />);
    fireEvent.press(screen.getByText('show saved'));
    expect(screen.getByRole('alert')).toHaveTextContent('Saved');
    // Six rounds of 500 ms bring the clock to 3000 with a redraw after each. If a redraw restarted
    // the timer, the last one would keep the message until 6200 and the final check would fail.
    for (let i = 0; i < 6; i++) {
      advance(500);
      fireEvent.press(screen.getByText('redraw'));
    }
    // 3000 + 199 = 3199, one millisecond before the end, so the message must still be up.
    advance(199);
    expect(screen.getByRole('alert')).toBeTruthy();
    advance(1);
    // The timer has run out at 3200; these 250 ms leave room for the fade before the message must
    // be gone.
    advance(250);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('a second show 1 s later replaces the text and runs its own 3200 ms', () => {
    render(<Host />);
    fireEvent.press(screen.getByText('show saved'));
    advance(1000);
    fireEvent.press(screen.getByText('show language'));
    expect(screen.getByRole('alert')).toHaveTextContent('Language changed');
    // The clock is now at 4000, past the 3200 at which the first message would have ended. A timer
    // left over from it would already have removed the second one, which is due to run until 4200.
    advance(3000);
    expect(screen.getByRole('alert')).toHaveTextContent('Language changed');
    advance(200 + 250);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('makes a new message of the same text shown again', () => {
    render(<Host />);
    fireEvent.press(screen.getByText('show saved'));
    advance(3000);
    fireEvent.press(screen.getByText('show saved'));
    // The second show at 3000 runs until 6200, so at 6000 the message must be up. A snackbar that
    // compared texts alone would see no change and let the first timer end it at 3200.
    advance(3000);
    expect(screen.getByRole('alert')).toHaveTextContent('Saved');
  });
});

describe('TextField', () => {
  // The nearest host view around an input whose style holds the given property.
  const around = (testID: string, property: string): ReactTestInstance | null => {
    // Climbs from the input towards the root. Composite components have a function or object as
    // `type`, so the string test accepts host views alone. The result is null if no view on the
    // way sets the property.
    let node = screen.getByTestId(testID).parent;
    while (
      node &&
      !(typeof node.type === 'string' && StyleSheet.flatten(node.props.style)?.[property] !== undefined)
    )
      node = node.parent;
    return node;
  };
  const border = () => around('field', 'borderColor');

  // Columns are the name, the props, whether the field has focus, the border colour and the line
  // expected with the field. For a box, an error beats focus and focus beats the outline. A pill
  // shows the error text too, but its border follows focus alone.
  it.each([
    ['box, no error, unfocused', {}, false, colorRoles.outline, null],
    ['box, focused', {}, true, colorRoles.primary, null],
    [
      'box, error wins over focus and hint',
      { error: 'Required', hint: 'Your e-mail' },
      true,
      colorRoles.error,
      'Required',
    ],
    [
      'box, an empty error counts as none',
      { error: '', hint: 'Your e-mail' },
      false,
      colorRoles.outline,
      'Your e-mail',
    ],
    ['pill, unfocused with an error', { pill: true, error: 'Taken' }, false, 'transparent', 'Taken'],
    ['pill, focused with an error', { pill: true, error: 'Taken' }, true, colorRoles.primary, 'Taken'],
  ])('%s', (_name, props, focused, color, line) => {
    render(<TextField testID="field" label="E-mail" value="" onChangeText={noop} {...props} />);
    // Focus is not among the props, so it has to be sent as an event once the field is rendered.
    if (focused) fireEvent(screen.getByTestId('field'), 'focus');
    expect(border()).toHaveStyle({ borderColor: color });
    if (line !== null) expect(screen.getByText(line)).toBeTruthy();
    // Applies where an error takes the hint's place: with `Required` expected, `Your e-mail` must
    // be absent. With the empty error the hint is the expected line, so this check is skipped.
    if ('hint' in props && line !== props.hint) expect(screen.queryByText(props.hint)).toBeNull();
  });

  it('is named by its label, else its placeholder, and dims when not editable', () => {
    render(
      <>
        <TextField testID="a" label="E-mail" value="x" onChangeText={noop} />
        <TextField testID="b" placeholder="Search films" value="" onChangeText={noop} pill />
        <TextField testID="c" label="Name" value="Kept" onChangeText={noop} editable={false} />
      </>,
    );
    expect(screen.getByTestId('a')).toHaveProp('accessibilityLabel', 'E-mail');
    // This field has no label, so without the fallback to the placeholder a screen reader would
    // find it nameless.
    expect(screen.getByTestId('b')).toHaveProp('accessibilityLabel', 'Search films');
    expect(screen.getByTestId('c')).toBeDisabled();
    expect(screen.getByTestId('c')).toHaveProp('value', 'Kept');
    expect(around('c', 'opacity')).toHaveStyle({ opacity: 0.6 });
  });
});

it.each([
  [48, 161],
  [44, 147],
  [24, 80],
])('the wordmark of height %i is %i wide and reads as one image', (height, width) => {
  render(<BrandWordmark height={height} />);
  expect(screen.getByRole('image', { name: 'Corvane' })).toHaveStyle({ width, height });
});
