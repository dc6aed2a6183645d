/*
 * Renders small chat cards through the card dispatch and checks what they show, which controls are
 * disabled and which actions they report. Most tests go through `draw`, which builds the
 * environment, renders one card and returns the mock that collects its actions; the tests then
 * find parts by test ID or text. Expected copy mostly comes from the same English and Hindi tables
 * the cards read, with placeholders filled in, so a reworded text does not break them. The error
 * texts are also checked directly through `errorCardText`, without rendering.
 */
import React from 'react';
import { fireEvent, screen } from '@testing-library/react-native';
import { chatEn, chatHi } from '../../i18n/chat';
import type { DirectorCard } from '../../contract/cards';
import type { CardAction } from './cardEnv';
import { DirectorCardView } from './DirectorCardView';
import { errorCardText } from './simpleCards';
import { card, cardEnv, renderCard } from './cardRig.fixture';

const en = chatEn;
/**
 * Fills `{{p1}}`-style placeholders, one digit only. A placeholder with no value becomes the text
 * "undefined", so a forgotten value shows up as a failed match.
 */
const fill = (text: string, values: Record<string, string | number>): string =>
  text.replace(/\{\{(p\d)\}\}/g, (_m, key: string) => String(values[key]));
/**
 * A control that sets no accessibility state counts as enabled. A missing control throws instead,
 * so a `false` here also proves that the control is on screen.
 */
const disabled = (testID: string): boolean =>
  screen.getByTestId(testID).props.accessibilityState?.disabled === true;

/**
 * The returned mock keeps every action in press order, so tests can compare whole call lists,
 * repeats included.
 */
function draw(
  c: DirectorCard,
  options: { lang?: 'en' | 'te' | 'hi'; readOnly?: boolean; env?: Parameters<typeof cardEnv>[0] } = {},
): jest.Mock<void, [CardAction]> {
  const onAction = jest.fn<void, [CardAction]>();
  renderCard(<DirectorCardView card={c} env={cardEnv(options.env)} onAction={onAction} />, options);
  return onAction;
}

/**
 * "Tense" has no Hindi label on purpose: the language test needs one option that must fall back to
 * English.
 */
const question = card('question', {
  question: 'Which mood?',
  slot: 'tone',
  options: [
    { id: 'calm', label: { en: 'Calm', hi: 'शांत' } },
    { id: 'tense', label: { en: 'Tense' } },
  ],
});

describe('the card dispatch', () => {
  // The cast gets a kind past the type that the union would refuse. A null tree proves that no
  // shell was drawn either, which a search for some missing text would not.
  it('draws nothing, not even the shell, for a kind outside the thirteen', () => {
    const stray = { kind: 'poster', title: 'x' } as unknown as DirectorCard;
    renderCard(<DirectorCardView card={stray} env={cardEnv()} onAction={jest.fn()} />);
    expect(screen.toJSON()).toBeNull();
  });

  // `as const` keeps each kind a literal, so `card` can pair it with its fields. Each row carries
  // just enough fields for its view to render.
  it.each([
    ['script', { scriptId: 's', title: 'T', language: 'en', version: 1, scenes: [] }, 'script-card'],
    [
      'draft_progress',
      { draftRunId: 'd', stage: 'clips', clipsTotal: 2, clipsDone: 1, clipsFailed: 0 },
      'draft-progress-card',
    ],
    ['video_review', { draftRunId: 'd', version: 1, clips: [] }, 'video-review-card'],
  ] as const)('hands a %s card to its own view', (kind, fields, testID) => {
    draw(card(kind, fields));
    expect(screen.getByTestId(testID)).toBeTruthy();
    expect(screen.getByTestId('card-agent').props.children).toBe('Assistant');
  });

  // The brief is not confirmed, so the missing "Looks right" button comes from the read-only
  // thread and not from a confirmation.
  it('in a read-only thread keeps the content and the brief chips (disabled) but no kit button', () => {
    const brief = card('brief', { brief: { tone: { value: 'Warm', source: 'director', at: 'x' } } });
    draw(brief, { readOnly: true, env: { enabled: false } });
    expect(screen.getByText('Brief')).toBeTruthy();
    expect(disabled('slot-tone')).toBe(true);
    expect(screen.queryByTestId('brief-looks-right')).toBeNull();
  });
});

describe('the question card', () => {
  it('labels options in the thread language, English where none is given', () => {
    draw(question, { lang: 'hi' });
    expect(screen.getByText('शांत')).toBeTruthy();
    expect(screen.getByText('Tense')).toBeTruthy();
    expect(screen.getByText(chatHi.card_question_hint)).toBeTruthy();
  });

  // Both presses must be reported: the picked option stays enabled so that the same answer can be
  // sent again, while the other is locked out.
  it('after a press disables the other options and the picked one can send again', () => {
    const onAction = draw(question);
    fireEvent.press(screen.getByTestId('option-calm'));
    fireEvent.press(screen.getByTestId('option-calm'));
    expect(disabled('option-tense')).toBe(true);
    expect(disabled('option-calm')).toBe(false);
    expect(onAction.mock.calls).toEqual([
      [{ type: 'option', optionId: 'calm', spend: false }],
      [{ type: 'option', optionId: 'calm', spend: false }],
    ]);
    // The slot arrives as "tone" and is shown in capitals above the options.
    expect(screen.getByText('TONE')).toBeTruthy();
  });

  it('is all disabled while a run streams', () => {
    draw(question, { env: { enabled: false } });
    expect([disabled('option-calm'), disabled('option-tense')]).toEqual([true, true]);
  });
});

describe('the brief card', () => {
  const at = '2027-01-01T00:00:00Z';
  // `confirmedAt` is spread in only when given, so an unconfirmed brief lacks the key altogether.
  // The four slots cover the four sources.
  const brief = (confirmedAt?: string): DirectorCard =>
    card('brief', {
      brief: {
        setting: { value: { location: 'The delta', timeOfDay: 'night' }, source: 'film', at },
        tone: { value: 'Warm', source: 'assumed', at },
        dialogueLanguage: { value: 'te', source: 'director', at },
        durationSeconds: { value: 60, source: 'agent', at },
        ...(confirmedAt !== undefined ? { confirmedAt } : {}),
      },
    });

  it('marks each chip by its source and sends the slot of a pressed chip', () => {
    const onAction = draw(brief());
    const setting = screen.getByTestId('slot-setting');
    // The accessibility label wraps the chip's whole visible text, source mark included, in the
    // edit sentence. The setting's place and time of day are joined by a dot.
    expect(setting.props.accessibilityLabel).toBe(
      fill(en.card_brief_edit, { p1: `Setting: The delta · night · ${en.card_brief_from_film}` }),
    );
    expect(screen.getByText(`Tone: Warm · ${en.card_brief_assumed}`)).toBeTruthy();
    // A string query matches the full text, so this also proves that a slot from the director
    // carries no source mark.
    expect(screen.getByText('Dialogue language: TE')).toBeTruthy();
    fireEvent.press(screen.getByTestId('slot-durationSeconds'));
    fireEvent.press(screen.getByTestId('brief-looks-right'));
    expect(onAction.mock.calls).toEqual([
      [{ type: 'edit_slot', slot: 'durationSeconds' }],
      [{ type: 'brief_looks_right' }],
    ]);
  });

  it('shows no "Looks right" once the brief is confirmed', () => {
    draw(brief(at));
    expect(screen.getByTestId('slot-tone')).toBeTruthy();
    expect(screen.queryByTestId('brief-looks-right')).toBeNull();
  });
});

describe('the change, likeness and handoff cards', () => {
  // Only an explicit `false` withdraws Undo; a card that says nothing about it still offers it.
  it.each([
    [undefined, true],
    [true, true],
    [false, false],
  ])('a change with reversible %p offers Undo: %p', (reversible, offered) => {
    draw(card('change', { summary: 'Darker', ...(reversible === undefined ? {} : { reversible }) }));
    expect(screen.queryByTestId('change-undo') !== null).toBe(offered);
  });

  // Three states of the name: undefined is still loading and gets a placeholder, null is known to
  // be absent and leaves the line without a separator, and a string is shown.
  it.each([
    ['not loaded yet', undefined, `${en.likeness_name_loading} · ${en.card_likeness_not_used}`],
    ['without a name', null, en.card_likeness_not_used],
    ['with a name', 'Priya', `Priya · ${en.card_likeness_not_used}`],
  ])('a likeness %s reads its line', (_what, likenessName, line) => {
    draw(card('likeness', { castingIntentId: 'i1', roleLabel: 'Hero' }), {
      env: likenessName === undefined ? {} : { likenessName },
    });
    expect(screen.getByTestId('likeness-line').props.children).toBe(line);
  });

  // The explanation only opens a dialog and reports no decision, so it must work while the
  // deciding buttons are disabled.
  it('opens "Why?" while its buttons are disabled, and the dialog closes with Done', () => {
    draw(card('likeness', { castingIntentId: 'i1', roleLabel: 'Hero' }), { env: { enabled: false } });
    expect(disabled('likeness-stand-in')).toBe(true);
    fireEvent.press(screen.getByTestId('likeness-why'));
    expect(screen.getByText(en.likeness_why_title)).toBeTruthy();
    fireEvent.press(screen.getByText(en.done));
    expect(screen.queryByText(en.likeness_why_title)).toBeNull();
  });

  it('sends the three handoff choices', () => {
    const onAction = draw(card('handoff', {}));
    for (const id of ['handoff-share', 'handoff-promote', 'handoff-keep'])
      fireEvent.press(screen.getByTestId(id));
    expect(onAction.mock.calls.map(([a]) => a.type)).toEqual([
      'handoff_share',
      'handoff_promote',
      'handoff_keep',
    ]);
  });
});

describe('the budget card', () => {
  // Zero is a real balance and must not be dropped like a missing one. The credits use Indian
  // grouping, so 1234567 reads 12,34,567, and a reset text that cannot be read as a time is passed
  // through.
  it('shows a film-left of 0 and a reset that is no timestamp as it came', () => {
    draw(
      card('budget', {
        balanceCredits: 1234567,
        filmLeftTodayCredits: 0,
        resetsAt: 'after lunch',
        largestFit: { seconds: 30.5, clips: 6, credits: 140 },
      }),
    );
    expect(screen.getByTestId('budget-lines').props.children).toBe(
      'Balance 12,34,567 · Film left today 0 · resets after lunch',
    );
    expect(screen.getByText(fill(en.card_budget_largest_fit, { p1: '30.5', p2: 6, p3: '140' }))).toBeTruthy();
  });

  // With only a balance there must be no stray separator and no button for a fitting length.
  it('leaves out the lines it has no value for', () => {
    draw(card('budget', { balanceCredits: 10 }));
    expect(screen.getByTestId('budget-lines').props.children).toBe('Balance 10');
    expect(screen.queryByTestId('budget-largest-fit')).toBeNull();
  });
});

describe('the error card', () => {
  // Stands in for the translator: it looks up the English text, falls back to the key itself and
  // fills the placeholders.
  const t = (key: string, values?: Record<string, unknown>): string =>
    fill((en as Record<string, string>)[key] ?? key, (values ?? {}) as Record<string, string>);
  // The rows follow the order of choice: both prices, then the card's message, then question marks
  // for a price change; for other codes a text of their own, then the message, then the general
  // text.
  it.each([
    [
      'a price change with both prices',
      { code: 'QUOTE_CHANGED', vars: { from: 120, to: 150 }, message: 'm' },
      fill(en.error_QUOTE_CHANGED, { p1: 120, p2: 150 }),
    ],
    [
      'a price change with one price',
      { code: 'QUOTE_CHANGED', vars: { to: 150 }, message: 'Price moved' },
      'Price moved',
    ],
    [
      'a price change with neither nor a message',
      { code: 'QUOTE_CHANGED' },
      fill(en.error_QUOTE_CHANGED, { p1: '?', p2: '?' }),
    ],
    ['a code with a text of its own', { code: 'TIMEOUT', message: 'slow' }, en.error_TIMEOUT],
    ['another code', { code: 'WEIRD', message: 'The farm is down.' }, 'The farm is down.'],
    ['another code without a message', { code: 'WEIRD' }, en.error_UNKNOWN],
  ])('reads %s', (_what, fields, text) => {
    expect(errorCardText(card('error', fields), t)).toBe(text);
  });

  // WEIRD has no text of its own, so the message is already the main line and Details adds a
  // second copy. The Details button then goes away, and nothing is reported.
  it('shows its message again under Details, and Details stays usable while disabled', () => {
    const onAction = draw(card('error', { code: 'WEIRD', message: 'The farm is down.' }), {
      env: { enabled: false },
    });
    expect(disabled('error-retry')).toBe(true);
    fireEvent.press(screen.getByTestId('error-details'));
    expect(screen.getAllByText('The farm is down.')).toHaveLength(2);
    expect(screen.queryByTestId('error-details')).toBeNull();
    expect(onAction).not.toHaveBeenCalled();
  });
});
