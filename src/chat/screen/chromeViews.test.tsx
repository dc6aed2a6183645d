/*
 * Draws the chat screen's smaller views one at a time and checks what they show in each state:
 * formatted text, the header, the stepper, the network banner and the activity line. Each goes
 * through a helper that supplies the translator and the thread language, and is then found by test
 * id, label or text. The pure helpers stepState and bannerState are compared with the same tables
 * as the drawn result, so logic and drawing cannot drift apart unseen. Screen size and timers are
 * faked only within the suites that need them, and put back after each case.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Animated, Dimensions, StyleSheet, type TextStyle } from 'react-native';
import { I18nextProvider } from 'react-i18next';
import { chatEn } from '../../i18n/chat';
import { RecordingBrowser } from '../../platform/systemBrowser';
import { testTranslation } from '../../screens/sign-in/testTranslation.fixture';
import { ThreadLang } from '../../ui/chat-kit';
import type { RedesignStage } from '../data/stageMapping';
import { ActivityLine } from './ActivityLine';
import { ChatHeader, stepState, Stepper } from './ChatHeader';
import { MarkdownText } from './MarkdownText';
import { bannerState, NetworkBanner, type NetworkBannerProps } from './NetworkBanner';

const en = chatEn;

/**
 * The app language and the thread language are set to the same value. The wrapping covers only
 * this first render, so a later rerender has to bring its own providers.
 */
function draw(node: React.ReactElement, lang: 'en' | 'te' | 'hi' = 'en'): ReturnType<typeof render> {
  const translation = testTranslation(lang);
  return render(
    <I18nextProvider i18n={translation.translator}>
      <ThreadLang.Provider value={lang}>{node}</ThreadLang.Provider>
    </I18nextProvider>,
  );
}

/** Every string drawn, in order, as the platform's text would hold them. */
function textOf(node: unknown): string {
  // Pieces are joined with nothing between them, so a line break in the result was really drawn as
  // text. Numbers, null and other values without children count as empty.
  if (typeof node === 'string') return node;
  if (Array.isArray(node)) return node.map(textOf).join('');
  if (node !== null && typeof node === 'object' && 'children' in node)
    return textOf((node as { children: unknown }).children);
  return '';
}

/**
 * Flattening an absent style gives undefined; the empty record lets a case read a field all the
 * same and fail on its value.
 */
const flat = (style: unknown): TextStyle => StyleSheet.flatten(style as TextStyle) ?? {};

describe('MarkdownText', () => {
  it('draws an empty text as one empty line and three lines with two breaks, none trailing', () => {
    draw(<MarkdownText text="" testID="md" />);
    expect(screen.getByTestId('md')).toHaveTextContent('');
    screen.unmount();
    draw(<MarkdownText text={'one\ntwo\nthree'} testID="md" />);
    // An exact comparison, because a text content matcher evens out white space and would let a
    // trailing break through.
    expect(textOf(screen.toJSON())).toBe('one\ntwo\nthree');
  });

  it('opens a web link, shows a link to anything else as its label, and keeps marks inside a fence', async () => {
    const browser = new RecordingBrowser();
    draw(
      <MarkdownText
        browser={browser}
        testID="md"
        text={
          'See [the board](https://corvane.studio/b) and [the draft](files://x/y).\n```\nkeep **this**\n```'
        }
      />,
    );
    const links = screen.getAllByTestId('md-link');
    expect(links).toHaveLength(1);
    expect(links[0]).toHaveTextContent('the board');
    expect(links[0].props.accessibilityRole).toBe('link');
    fireEvent.press(links[0]);
    expect(browser.opened).toEqual(['https://corvane.studio/b']);
    // The stars around "this" must come out as typed, since marks inside a fence are not
    // formatting.
    expect(screen.getByTestId('md')).toHaveTextContent(/and the draft\.\s*keep \*\*this\*\*/);
  });

  it('makes a heading bold as a whole and lays a table out in one monospaced line per row', () => {
    draw(<MarkdownText testID="md" text={'# Plain heading\n| A | Bee |\n| -- | -- |\n| 1 | 2 |'} />);
    const heading = screen.getByText('Plain heading');
    // The bold family may sit on the found text or on the node around it, so both places are
    // looked at.
    expect(flat(heading.parent?.props.style).fontFamily ?? flat(heading.props.style).fontFamily).toMatch(
      /Bold/,
    );
    // Finding a row as one string requires its cells to be drawn as a single text. The fixed-width
    // font checked next is what keeps the columns in line.
    const header = screen.getByText('A  Bee');
    expect(flat(header.props.style).fontFamily).toBe('monospace');
    expect(screen.getByText('1  2')).toBeOnTheScreen();
  });
});

describe('ChatHeader', () => {
  // The handlers are shared by the cases of this suite. The counts of exactly one further down
  // hold because no other case here presses anything.
  const props = {
    title: 'A very long title of a thread that will not fit on one line of the header',
    companion: 'Anitha',
    autoMode: true,
    speakReplies: false,
    onBack: jest.fn(),
    onToggleAuto: jest.fn(),
    onToggleSpeak: jest.fn(),
    onTitlePress: jest.fn(),
    readOnly: false,
  };

  it('keeps the titles on one line each and reports the back, AUTO, speaker and long press', () => {
    draw(<ChatHeader {...props} />);
    expect(screen.getByTestId('thread-title').props.numberOfLines).toBe(1);
    expect(screen.getByTestId('thread-subtitle')).toHaveTextContent('Anitha · your film companion');
    expect(screen.getByTestId('auto-pill').props.accessibilityState).toMatchObject({ checked: true });
    expect(screen.getByTestId('auto-on')).toBeOnTheScreen();
    // The button is found by its spoken label, which follows the state: with speakReplies false it
    // carries the "off" text.
    expect(screen.getByLabelText(en.speak_replies_off)).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('chat-back'));
    fireEvent.press(screen.getByTestId('auto-pill'));
    fireEvent.press(screen.getByTestId('autoplay-toggle'));
    // Sent as a long press, since that is the gesture that must reach onTitlePress.
    fireEvent(screen.getByTestId('chat-titles'), 'longPress');
    expect(
      [props.onBack, props.onToggleAuto, props.onToggleSpeak, props.onTitlePress].map(
        (f) => f.mock.calls.length,
      ),
    ).toEqual([1, 1, 1, 1]);
  });

  // Two separate reasons hide the pill, each tried alone, and neither may take the other controls
  // with it.
  it.each([
    ['read-only', { readOnly: true }],
    ['production', { hideAuto: true }],
  ])('has no AUTO pill when %s, and keeps back, titles and speaker', (_case, extra) => {
    draw(<ChatHeader {...props} {...extra} />);
    expect(screen.queryByTestId('auto-pill')).toBeNull();
    for (const id of ['chat-back', 'chat-titles', 'autoplay-toggle'])
      expect(screen.getByTestId(id)).toBeOnTheScreen();
  });
});

describe('Stepper', () => {
  // The stage "done" has no step of its own, so all four steps are done and none is current. Three
  // lines join four steps, so draft with three steps behind it already lights them all, and done
  // cannot light more.
  it.each<[RedesignStage, string[], number]>([
    ['brief', ['current', 'todo', 'todo', 'todo'], 0],
    ['draft', ['done', 'done', 'done', 'current'], 3],
    ['done', ['done', 'done', 'done', 'done'], 3],
  ])('at %s', (stage, states, lit) => {
    expect([0, 1, 2, 3].map((i) => stepState(i, stage))).toEqual(states);
    draw(<Stepper stage={stage} />);
    const steps = ['brief', 'script', 'characters', 'draft'].map((key) => screen.getByTestId(`step-${key}`));
    expect(steps.map((s) => s.props.accessibilityState.selected)).toEqual(states.map((s) => s === 'current'));
    // The spoken name gets a suffix only for a done or current step; a step still to come is read
    // as its bare name.
    expect(steps[3].props.accessibilityLabel).toBe(
      `${en.step_draft}${states[3] === 'done' ? ` · ${en.step_done}` : states[3] === 'current' ? ` · ${en.step_current}` : ''}`,
    );
    // #2A2A2A is the colour of an unlit line, and a line in another colour counts as lit.
    const litLines = [0, 1, 2].filter(
      (i) => flat(screen.getByTestId(`step-line-${i}`).props.style).backgroundColor !== '#2A2A2A',
    );
    expect(litLines).toHaveLength(lit);
  });
});

describe('the header and the stepper at large text', () => {
  // Puts the real Dimensions.get back, or the faked width would decide the layout of later cases
  // too.
  afterEach(() => jest.restoreAllMocks());
  const header = {
    title: 'The Monsoon Letter: opening',
    companion: 'Anitha',
    autoMode: false,
    speakReplies: true,
    onBack: jest.fn(),
    onToggleAuto: jest.fn(),
    onToggleSpeak: jest.fn(),
    onTitlePress: jest.fn(),
    readOnly: false,
  };

  // 206 wide is a 412 phone at 200 % zoom in the browser; a font scale of 2 is Android's largest.
  it.each<[number, number, 'en' | 'te' | 'hi', 'label' | 'icon' | 'none', boolean]>([
    [412, 1, 'en', 'label', true],
    [412, 1, 'te', 'label', true],
    [412, 1, 'hi', 'label', true],
    [412, 2, 'en', 'label', true],
    [412, 2, 'te', 'label', false],
    [260, 1, 'en', 'icon', false],
    [206, 1, 'en', 'none', false],
    [206, 1, 'hi', 'none', false],
  ])('%d wide at font scale %d in %s: AUTO as %s, step labels %s', (width, fontScale, lang, pill, labels) => {
    // Set before drawing, because the views choose their layout while rendering. At 412 wide and
    // font scale 2 the English step labels stay while the "te" ones go, so the choice depends on
    // the words as well as on the width.
    jest.spyOn(Dimensions, 'get').mockReturnValue({ width, height: 892, scale: 2, fontScale });
    draw(
      <>
        <ChatHeader {...header} />
        <Stepper stage="characters" />
      </>,
      lang,
    );
    // The title stays, on one line with an ellipsis.
    expect(screen.getByTestId('thread-title').props).toMatchObject({
      numberOfLines: 1,
      ellipsizeMode: 'tail',
    });
    // The pill is asked for first: when it is gone its label is gone too, and asking for the label
    // first would report "icon".
    const shown =
      screen.queryByTestId('auto-pill') === null
        ? 'none'
        : screen.queryByTestId('auto-pill-label') === null
          ? 'icon'
          : 'label';
    expect(shown).toBe(pill);
    const drawn = ['brief', 'script', 'characters', 'draft'].filter(
      (key) => screen.queryByTestId(`step-label-${key}`) !== null,
    );
    // Four or none: a stepper that dropped only the labels that do not fit would fail.
    expect(drawn).toHaveLength(labels ? 4 : 0);
    // Every step keeps its node and its spoken name.
    for (const key of ['brief', 'script', 'characters', 'draft'])
      expect(screen.getByTestId(`step-${key}`).props.accessibilityLabel).toBeTruthy();
  });
});

describe('NetworkBanner', () => {
  // A good connection with nothing to report, which shows no banner; each case below changes only
  // what it names.
  const base: NetworkBannerProps = {
    quality: 'good',
    offline: false,
    lowData: false,
    stale: false,
    refreshing: false,
    onRetry: jest.fn(),
  };
  // The table fixes the rank: either sign of being offline beats poor quality, and a stale copy
  // gets its own strip only on a good connection. Low data alone brings no banner.
  it.each<[string, Partial<NetworkBannerProps>, string | null]>([
    ['offline quality alone', { quality: 'offline' }, 'offline-banner'],
    ['the chat offline alone', { offline: true }, 'offline-banner'],
    ['poor quality while offline', { quality: 'poor', offline: true }, 'offline-banner'],
    ['poor quality', { quality: 'poor' }, 'weak-banner'],
    ['a stale copy on a good connection', { stale: true }, 'stale-banner'],
    ['low data on a good connection', { lowData: true }, null],
  ])('%s', (_case, props, shown) => {
    expect(bannerState(props.quality ?? 'good', props.offline ?? false, props.stale ?? false)).toBe(
      shown === null ? null : shown.replace('-banner', '').replace('weak', 'weak'),
    );
    draw(<NetworkBanner {...base} {...props} />);
    // Checks all three ids each time, so two banners at once fail as surely as a missing one.
    for (const id of ['offline-banner', 'weak-banner', 'stale-banner'])
      expect(screen.queryByTestId(id) !== null).toBe(id === shown);
    // On a good connection even the low data case shows no note; the note needs a banner to sit
    // in, as the weak case below shows.
    expect(screen.queryByTestId('low-data-note')).toBeNull();
  });

  // Quality, staleness and low data are set together, so one weak banner has to carry the saved
  // copy text and the note as well as Retry.
  it('says a weak stale copy is saved, notes low data, and swaps Retry for a spinner while refreshing', () => {
    const onRetry = jest.fn();
    draw(<NetworkBanner {...base} quality="poor" stale lowData onRetry={onRetry} />);
    expect(screen.getByTestId('weak-banner')).toHaveTextContent(en.net_saved_copy, { exact: false });
    expect(screen.getByTestId('low-data-note')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('net-retry'));
    expect(onRetry).toHaveBeenCalledTimes(1);
    // Brings the translation provider along, as draw wrapped only the first render.
    screen.rerender(
      <I18nextProvider i18n={testTranslation('en').translator}>
        <NetworkBanner {...base} quality="poor" refreshing onRetry={onRetry} />
      </I18nextProvider>,
    );
    // While a refresh runs the button is gone, so it cannot be pressed a second time.
    expect(screen.queryByTestId('net-retry')).toBeNull();
  });

  it('offers no Retry on the stale-only strip', () => {
    draw(<NetworkBanner {...base} stale />);
    expect(screen.getByTestId('stale-banner')).toHaveTextContent(en.net_updating);
    expect(screen.queryByTestId('net-retry')).toBeNull();
  });
});

describe('ActivityLine', () => {
  // The pulse repeats without end; on fake timers it cannot keep running past its case.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function drawLine(text: string | null, reduceMotion: () => Promise<boolean>): ReturnType<typeof render> {
    return draw(
      <ActivityLine activity={text === null ? null : { kind: 'k', text }} reduceMotion={reduceMotion} />,
    );
  }

  it('draws nothing without an activity and a polite line with one', () => {
    // A text of spaces only is treated like no activity at all.
    drawLine('   ', () => Promise.resolve(false));
    expect(screen.queryByTestId('director-activity')).toBeNull();
    screen.unmount();
    drawLine('Drawing the ferry', () => Promise.resolve(false));
    expect(screen.getByTestId('director-activity').props.accessibilityLiveRegion).toBe('polite');
    expect(screen.getByTestId('director-activity-text')).toHaveTextContent('Drawing the ferry');
  });

  // The number is how often a loop may be started. A failed question counts as motion allowed, so
  // only a clear yes to reduced motion keeps the line still.
  it.each([
    ['pulses when reduced motion is off', () => Promise.resolve(false), 1],
    ['pulses when the question fails', () => Promise.reject(new Error('no')), 1],
    ['stays still with reduced motion on', () => Promise.resolve(true), 0],
  ])('%s, and a new text keeps the pulse without a restart', async (_case, reduceMotion, loops) => {
    // The spy counts calls and still lets the real loop start.
    const loop = jest.spyOn(Animated, 'loop');
    const translation = testTranslation('en');
    // Both renders use the same translator, so the text is the only thing that changes between
    // them.
    const node = (text: string): React.ReactElement => (
      <I18nextProvider i18n={translation.translator}>
        <ActivityLine activity={{ kind: 'k', text }} reduceMotion={reduceMotion} />
      </I18nextProvider>
    );
    const view = render(node('one'));
    // Two turns let the answer, given or refused, settle and reach the view inside act before the
    // text changes.
    await act(async () => {
      await Promise.resolve();
      await Promise.resolve();
    });
    view.rerender(node('two'));
    await act(async () => {
      await Promise.resolve();
    });
    // Counted after the second text: a pulse that restarted with each text would give 2 in the
    // first two cases.
    expect(loop).toHaveBeenCalledTimes(loops);
    expect(screen.getByTestId('director-activity-text')).toHaveTextContent('two');
    loop.mockRestore();
  });
});
