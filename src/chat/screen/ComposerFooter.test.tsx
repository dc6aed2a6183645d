/*
 * Renders the composer footer inside safe-area metrics and checks what it draws, what each control
 * reports and how it reacts to width, thread language and recording state. The footer is driven by
 * props, so a test plays the parent: it fires a touch, rerenders with the state the parent would
 * then hold, and looks again. Layout never happens by itself here; a width counts only after a
 * synthetic layout event, and until then the mocked 400-wide window stands in. The sizing, edge
 * path and key helpers are tested as plain functions at the end.
 */
import React from 'react';
import { Dimensions } from 'react-native';
import { act, fireEvent, render as renderBare, screen, within } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { initI18n } from '../../i18n';
import { chatTables } from '../../i18n/chat';
import { ThreadLang } from '../../ui/chat-kit';
import { ComposerFooter, MAX_COMPOSER, edgePath, enterSends, liveLabelSize } from './ComposerFooter';
import type { ComposerFooterProps } from './ComposerFooter';

beforeAll(() => {
  // English is the base language of the suite. Tests that need another one wrap the footer in
  // ThreadLang; the language prop alone changes the chip's code, not the labels.
  initI18n('en');
});

beforeEach(() => {
  // A phone 400 wide at the system's normal font scale.
  jest.spyOn(Dimensions, 'get').mockReturnValue({ width: 400, height: 800, scale: 2, fontScale: 1 });
});

afterEach(() => {
  // Takes the Dimensions spy off again, so that the mocked window does not outlive the test;
  // beforeEach sets a new one.
  jest.restoreAllMocks();
});

/**
 * The provider gets its metrics up front because no native side measures them in a test. The zero
 * insets matter: the talk row subtracts left and right insets from its width, and the slot
 * positions below count on nothing being taken off.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 360, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

function Safe({ children }: { children: React.ReactNode }): React.JSX.Element {
  return <SafeAreaProvider initialMetrics={METRICS}>{children}</SafeAreaProvider>;
}

/**
 * Shadows the library's render under the same name so that each test gets the provider through the
 * wrapper option, and a later rerender stays inside it too.
 */
const render = (element: React.ReactElement) => renderBare(element, { wrapper: Safe });

/**
 * Gives a complete idle footer: talk row, mic enabled, nothing recording. Each call makes new
 * mocks, so a test that rerenders keeps one result and spreads it again; otherwise it would count
 * calls on different functions. Overrides come last and win, and the optional onAttach and micHint
 * are left out unless a test gives them.
 */
function props(overrides: Partial<ComposerFooterProps> = {}): ComposerFooterProps {
  return {
    recording: false,
    liveActive: false,
    liveConnecting: false,
    elapsedMs: 0,
    level: 0,
    bottomInset: 0,
    typing: false,
    focusField: false,
    typingDisabled: false,
    draft: '',
    hasAttachments: false,
    sendBusy: false,
    micEnabled: true,
    toggleMode: false,
    language: 'en',
    autoMode: false,
    hideDirectorTools: false,
    onToggleTyping: jest.fn(),
    onDraft: jest.fn(),
    onNotice: jest.fn(),
    onSendText: jest.fn(),
    onMicStart: jest.fn(),
    onMicSend: jest.fn(),
    onMicDiscard: jest.fn(),
    onMicHint: jest.fn(),
    onMode: jest.fn(),
    onLiveToggle: jest.fn(),
    onStop: jest.fn(),
    onLanguage: jest.fn(),
    onModels: jest.fn(),
    onSettings: jest.fn(),
    onAllAssets: jest.fn(),
    onToggleAuto: jest.fn(),
    ...overrides,
  };
}

/**
 * The smallest event the responder handlers are given: touch lists that are present but empty, so
 * these gestures are a grant and a release with no movement between.
 */
const touch = { nativeEvent: { touches: [], changedTouches: [] } };

/**
 * Stands in for a native layout pass. The footer reads the width alone; the height of 120 is
 * filler.
 */
function layoutTo(width: number): void {
  fireEvent(screen.getByTestId('composer-footer'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width, height: 120 } },
  });
}

/**
 * Collects the drawn text below a node, depth first. An icon without text gives an empty string,
 * which is how the item tests tell a label left out from one drawn.
 */
function textOf(node: { children?: unknown } | string | null): string {
  if (node === null) return '';
  if (typeof node === 'string') return node;
  const children = (node as { children?: unknown }).children;
  return Array.isArray(children) ? children.map((c) => textOf(c as never)).join('') : '';
}

/**
 * Flattens nested style arrays and merges them in order, so a later entry wins as it does in React
 * Native. The slot's left edge comes from the last entry, after the shared slot style.
 */
function leftOf(testID: string): unknown {
  const style = [screen.getByTestId(testID).props.style].flat(3) as Array<Record<string, unknown>>;
  return Object.assign({}, ...style).left;
}

describe('ComposerFooter typing row', () => {
  it.each<[string, string, boolean, boolean, boolean, string]>([
    ['a blank draft without files', '  ', false, false, false, 'Send'],
    ['a blank draft with files', '', true, false, true, 'Send'],
    ['text', 'a heist', false, false, true, 'Send'],
    ['files being sent', 'a heist', true, true, false, 'Sending when the uploads finish'],
  ])('send readiness with %s', (_name, draft, hasAttachments, sendBusy, enabled, label) => {
    // A press is fired in every case, and the call count tells whether the button let it through.
    // Two spaces without files count as blank, while files make an empty draft sendable.
    const onSendText = jest.fn();
    render(<ComposerFooter {...props({ typing: true, draft, hasAttachments, sendBusy, onSendText })} />);
    const send = screen.getByTestId('composer-send');
    expect(send).toHaveAccessibleName(label);
    fireEvent.press(send);
    expect(onSendText).toHaveBeenCalledTimes(enabled ? 1 : 0);
    // The expected side is looked up only when the spinner should exist, because getByTestId
    // throws on a missing element; otherwise the query must give null.
    expect(screen.queryByTestId('composer-send-busy')).toBe(
      sendBusy ? screen.getByTestId('composer-send-busy') : null,
    );
  });

  it('passes every change up and refuses text beyond 8000 units without splitting a pair', () => {
    const onDraft = jest.fn();
    render(<ComposerFooter {...props({ typing: true, onDraft })} />);
    const field = screen.getByTestId('composer-field');
    fireEvent.changeText(field, 'hello');
    expect(onDraft).toHaveBeenLastCalledWith('hello');
    fireEvent.changeText(field, 'x'.repeat(MAX_COMPOSER + 5));
    expect(onDraft).toHaveBeenLastCalledWith('x'.repeat(MAX_COMPOSER));
    // The camera emoji takes two UTF-16 units, so 7999 letters plus the emoji make 8001. Cutting
    // at 8000 would keep half of the pair, so the whole emoji has to go and 7999 units remain.
    fireEvent.changeText(field, 'x'.repeat(MAX_COMPOSER - 1) + '🎥');
    expect(onDraft).toHaveBeenLastCalledWith('x'.repeat(MAX_COMPOSER - 1));
  });

  // A null cut means the text must arrive whole and without a notice. The case of exactly 8000
  // units pins the limit as inclusive.
  it.each<[string, string, string | null]>([
    ['a paste over the limit', 'x'.repeat(MAX_COMPOSER + 5), 'x'.repeat(MAX_COMPOSER)],
    ['a pair cut at the limit', `${'x'.repeat(MAX_COMPOSER - 1)}🎥`, 'x'.repeat(MAX_COMPOSER - 1)],
    ['a text exactly at the limit', 'x'.repeat(MAX_COMPOSER), null],
    ['a short text', 'hello', null],
  ])('says so when the field cuts a text: %s', (_case, text, cut) => {
    const onDraft = jest.fn();
    const onNotice = jest.fn();
    render(
      <ThreadLang.Provider value="te">
        <ComposerFooter {...props({ typing: true, language: 'te', onDraft, onNotice })} />
      </ThreadLang.Provider>,
    );
    fireEvent.changeText(screen.getByTestId('composer-field'), text);
    expect(onDraft).toHaveBeenLastCalledWith(cut ?? text);
    // The notice must come in the thread's language with the limit grouped for reading, hence the
    // Telugu table and "8,000" instead of the bare number.
    if (cut === null) expect(onNotice).not.toHaveBeenCalled();
    else expect(onNotice).toHaveBeenCalledWith(chatTables.te.composer_cut.replace('{{p1}}', '8,000'));
  });

  it('offers attach only when it is given, and talk-instead follows typingDisabled', () => {
    const onAttach = jest.fn();
    const view = render(<ComposerFooter {...props({ typing: true, typingDisabled: true })} />);
    expect(screen.queryByTestId('composer-attach')).toBeNull();
    expect(screen.getByTestId('talk-instead')).toBeDisabled();
    view.rerender(<ComposerFooter {...props({ typing: true, onAttach })} />);
    fireEvent.press(screen.getByTestId('composer-attach'));
    expect(onAttach).toHaveBeenCalled();
    expect(screen.getByTestId('talk-instead')).toBeEnabled();
    expect(screen.queryByTestId('footer-row1')).toBeNull();
  });
});

describe('ComposerFooter talk row and strip', () => {
  // The mic slot is 72 wide and centred: (400 - 72) / 2 = 164 from the window, then (320 - 72) / 2
  // = 124 once the footer is measured. The live label is absent at 320 and back at 360, so the
  // layout follows the latest measurement.
  it('lays the row out for the window until the first layout pass, then for the footer', () => {
    render(<ComposerFooter {...props()} />);
    expect(leftOf('slot-mic')).toBe(164);
    layoutTo(320);
    expect(leftOf('slot-mic')).toBe(124);
    expect(leftOf('slot-lang')).toBe(248);
    expect(screen.queryByTestId('mode-live-label')).toBeNull();
    layoutTo(360);
    expect(screen.getByTestId('mode-live-label')).toHaveTextContent('Live');
  });

  it("draws the mic's hint in the footer's own room above the talk row, never over the typing row", () => {
    const p = props({ micHint: 'Hold to talk · double-tap for hands-free' });
    const view = render(<ComposerFooter {...p} />);
    const hint = screen.getByTestId('mic-hint');
    expect(hint).toHaveTextContent(p.micHint ?? '');
    // In the footer's flow, before the talk row: it takes room instead of lying over the transcript.
    const drawn = JSON.stringify(screen.toJSON());
    // Compares positions in the serialized tree: a smaller index means the hint is laid out before
    // the talk row.
    expect(drawn.indexOf('"mic-hint"')).toBeLessThan(drawn.indexOf('"footer-row1"'));
    expect(hint.props.style).not.toMatchObject({ position: 'absolute' });
    view.rerender(<ComposerFooter {...p} typing />);
    expect(screen.queryByTestId('mic-hint')).toBeNull();
  });

  it('shows the recording strip with its clock, and the hands-free hint only for push recording', () => {
    const p = props();
    const view = render(<ComposerFooter {...p} />);
    // Queried anew on each use, so the events go to the mic as it stands after the latest
    // rerender.
    const mic = (): ReturnType<typeof screen.getByTestId> => screen.getByTestId('mic-button');
    fireEvent(mic(), 'responderGrant', touch);
    view.rerender(<ComposerFooter {...p} recording elapsedMs={3400} />);
    expect(screen.getByTestId('recording-label')).toHaveTextContent(/Recording 0:03/);
    fireEvent(mic(), 'responderRelease', touch);
    // One press and release is still push recording, so no hint yet. The second press right after
    // it makes the double tap that turns hands-free on, and then the hint must show.
    expect(screen.queryByText('Hands-free · tap the mic to send')).toBeNull();
    fireEvent(mic(), 'responderGrant', touch);
    fireEvent(mic(), 'responderRelease', touch);
    expect(screen.getByText('Hands-free · tap the mic to send')).toBeTruthy();
    // Here recording is false again while the hands-free report from before may still be held, so
    // this also shows that live hides the hint by itself.
    view.rerender(<ComposerFooter {...p} liveActive elapsedMs={65000} />);
    expect(screen.getByTestId('recording-label')).toHaveTextContent(/Live 1:05/);
    expect(screen.queryByText('Hands-free · tap the mic to send')).toBeNull();
  });

  it('while live connects: a busy switch that asks for push, and the live mic in the recording look', () => {
    const p = props({ liveConnecting: true });
    render(<ComposerFooter {...p} />);
    expect(screen.getByTestId('recording-label')).toHaveTextContent('Connecting…');
    const toggle = screen.getByTestId('mode-live');
    expect(toggle).toHaveAccessibleName('Connecting…');
    expect(toggle).toBeBusy();
    // Busy and unchecked together: the switch is on its way but not on. A press already means
    // leaving live, so it asks for push.
    expect(toggle).not.toBeChecked();
    fireEvent.press(toggle);
    expect(p.onMode).toHaveBeenCalledWith('push');
    expect(screen.getByTestId('mic-recording')).toBeTruthy();
    fireEvent(screen.getByTestId('mic-button'), 'responderGrant', touch);
    fireEvent(screen.getByTestId('mic-button'), 'responderRelease', touch);
    expect(p.onLiveToggle).toHaveBeenCalledTimes(1);
    expect(p.onMicStart).not.toHaveBeenCalled();
  });

  it('with live off the toggle asks for live and the mic starts a recording', () => {
    const p = props();
    render(<ComposerFooter {...p} />);
    fireEvent.press(screen.getByTestId('mode-live'));
    expect(p.onMode).toHaveBeenCalledWith('live');
    fireEvent(screen.getByTestId('mic-button'), 'responderGrant', touch);
    expect(p.onMicStart).toHaveBeenCalledTimes(1);
  });

  // The typing row unmounts the mic button, and with it whatever the button itself remembers.
  // Hands-free has to survive in the footer and be handed back, so that the next grant alone
  // sends, and the unmount must not discard the recording.
  it('after a trip to the typing row a hands-free recording is sent by the next touch', () => {
    const p = props();
    const view = render(<ComposerFooter {...p} />);
    const touchMic = (event: 'responderGrant' | 'responderRelease'): void => {
      fireEvent(screen.getByTestId('mic-button'), event, touch);
    };
    touchMic('responderGrant');
    view.rerender(<ComposerFooter {...p} recording />);
    touchMic('responderRelease');
    touchMic('responderGrant');
    touchMic('responderRelease');
    view.rerender(<ComposerFooter {...p} recording typing />);
    view.rerender(<ComposerFooter {...p} recording />);
    expect(screen.getByText('Hands-free · tap the mic to send')).toBeTruthy();
    touchMic('responderGrant');
    expect(p.onMicSend).toHaveBeenCalledTimes(1);
    expect(p.onMicDiscard).not.toHaveBeenCalled();
  });

  // No touch on the mic comes before the recording here. It must then count as hands-free, since
  // no finger is holding it, and the tap must end it and not start a second one.
  it('a recording started from the record panel shows the hint, and a tap sends it', () => {
    const p = props();
    const view = render(<ComposerFooter {...p} />);
    view.rerender(<ComposerFooter {...p} recording />);
    expect(screen.getByText('Hands-free · tap the mic to send')).toBeTruthy();
    fireEvent(screen.getByTestId('mic-button'), 'responderGrant', touch);
    fireEvent(screen.getByTestId('mic-button'), 'responderRelease', touch);
    expect(p.onMicSend).toHaveBeenCalledTimes(1);
    expect(p.onMicStart).not.toHaveBeenCalled();
  });
});

describe('ComposerFooter items', () => {
  it('production shows only Models and Settings', () => {
    render(<ComposerFooter {...props({ hideDirectorTools: true })} />);
    expect(screen.getByTestId('footer-models')).toBeTruthy();
    expect(screen.getByTestId('footer-settings')).toBeTruthy();
    expect(screen.queryByTestId('footer-all-assets')).toBeNull();
    expect(screen.queryByTestId('footer-auto')).toBeNull();
  });

  it('Auto is a switch that lights up while auto mode is on', () => {
    const p = props();
    const view = render(<ComposerFooter {...p} />);
    expect(screen.getByTestId('footer-auto')).not.toBeChecked();
    expect(screen.queryByTestId('footer-auto-active')).toBeNull();
    view.rerender(<ComposerFooter {...p} autoMode />);
    expect(screen.getByTestId('footer-auto')).toBeChecked();
    expect(screen.getByTestId('footer-auto-active')).toBeTruthy();
    fireEvent.press(screen.getByTestId('footer-auto'));
    expect(p.onToggleAuto).toHaveBeenCalled();
  });

  // Columns are width, language, whether the live toggle and chip move to a second row, and
  // whether the item labels are drawn. At 206 with four items each label has 206 / 4 - 4 = 47.5 to
  // fit in.
  it.each<[number, 'en' | 'te' | 'hi', boolean, boolean]>([
    [412, 'en', false, true],
    [412, 'te', false, true],
    [412, 'hi', false, true],
    // A 412 phone at 200 % zoom: "Settings" would be cut, the shorter Telugu and Hindi fit smaller.
    [206, 'en', true, false],
    [206, 'te', true, true],
    [206, 'hi', true, true],
  ])('%d wide in %s: split into a second row: %s, item labels: %s', (width, lang, split, labels) => {
    render(
      <ThreadLang.Provider value={lang}>
        <ComposerFooter {...props({ language: lang })} />
      </ThreadLang.Provider>,
    );
    act(() => layoutTo(width));
    expect(screen.queryByTestId('footer-row2') !== null).toBe(split);
    const row2 = screen.queryByTestId('footer-row2');
    for (const id of ['slot-live', 'slot-lang'])
      expect(row2 !== null && within(row2).queryByTestId(id) !== null).toBe(split);
    // Item labels that would be cut are left out, never drawn cut: the items keep their names.
    for (const id of ['footer-models', 'footer-settings', 'footer-all-assets', 'footer-auto']) {
      const item = screen.getByTestId(id);
      expect(item.props.accessibilityLabel).toBeTruthy();
      // Labels are all drawn or all left out, so each of the four items is held to the same
      // expectation, while the spoken name must be there in both cases.
      expect(textOf(item).length > 0).toBe(labels);
    }
  });

  it('speaks the thread language: Telugu labels and the "TE" chip', () => {
    render(
      <ThreadLang.Provider value="te">
        <ComposerFooter {...props({ language: 'te' })} />
      </ThreadLang.Provider>,
    );
    expect(screen.getByTestId('language-chip')).toHaveTextContent('TE');
    act(() => layoutTo(400));
    expect(screen.getByTestId('mode-live-label')).toHaveTextContent('లైవ్');
  });
});

describe('liveLabelSize', () => {
  // Icon, gap and padding take 45 of the width, and "Connecting…" is estimated at 88. A frame of
  // 120 leaves 75, giving 13 × 75 / 88, about 11.08; a frame of 79 leaves 34, which would be far
  // smaller, so the floor 13 × 0.75 = 9.75 applies.
  it.each<[string, string, number, number]>([
    ['the label the row was laid out for keeps its size', 'Live', 79, 13],
    ['a longer one shrinks to fit', 'Connecting…', 120, (13 * (120 - 45)) / 88],
    ['but never below three quarters', 'Connecting…', 79, 9.75],
  ])('%s', (_name, label, width, size) => {
    expect(liveLabelSize(label, width, 1)).toBeCloseTo(size, 6);
  });
});

describe('edgePath', () => {
  it('runs straight over the typing row and arches over the mic on the talk row', () => {
    expect(edgePath(360, 26, false)).toBe('M0 26 L360 26');
    const arched = edgePath(360, 26, true);
    // The arc's radius is 43 and the mic's centre lies 20 below the edge, so the circle crosses
    // the edge about 38.07 to either side of the middle. The line therefore stops 10 before that,
    // near 131.93, and the arc ends near 216.57.
    const h = Math.sqrt(43 * 43 - 20 * 20);
    expect(arched).toContain(`L${180 - h - 10} 26`);
    expect(arched).toContain(`A43 43 0 0 1 ${180 + h - 1.5} 23`);
    expect(arched.endsWith('L360 26')).toBe(true);
  });
});

describe('the browser composer keys', () => {
  // A composition can be told by isComposing or by key code 229, and either one alone must keep
  // Enter from sending.
  it.each([
    ['Enter', { key: 'Enter' }, true],
    ['Shift+Enter', { key: 'Enter', shiftKey: true }, false],
    ['an Enter that ends a composition', { key: 'Enter', isComposing: true }, false],
    ['an input method Enter', { key: 'Enter', keyCode: 229 }, false],
    ['a letter', { key: 'a' }, false],
  ])('%s sends: %s', (_what, press, sends) => {
    expect(enterSends(press)).toBe(sends);
  });
});
