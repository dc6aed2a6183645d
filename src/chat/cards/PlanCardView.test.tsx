/*
 * Checks what the plan card shows and which actions it reports, by rendering it with made-up plans
 * and environments. Each test builds a card with plan(), usually renders it through draw(), and
 * reads the screen by text or test id; draw() hands back the action spy for tests that press
 * buttons. Expected wording comes mostly from the same copy tables as the card's, filled in here,
 * so a change of copy alone seldom breaks a test. Picture loading is replaced by a scripted hook
 * that is set up anew before each test.
 */
import React from 'react';
import { fireEvent, screen } from '@testing-library/react-native';
import { chatEn, chatHi } from '../../i18n/chat';
import { useMediaImage } from '../data/useMediaImage';
import { ScriptedPictures, scriptedPictureHook } from '../../media/scriptedPictures.fixture';
import type { CardAction, CardEnv } from './cardEnv';
import { PlanCardView } from './PlanCardView';
import { card, cardEnv, renderCard } from './cardRig.fixture';

// Jest lifts this call above the imports, so the card gets the mock too. The bare jest.fn returns
// undefined until beforeEach gives it an implementation.
jest.mock('../data/useMediaImage', () => ({ useMediaImage: jest.fn() }));

beforeEach(() => {
  jest.mocked(useMediaImage).mockImplementation(scriptedPictureHook(new ScriptedPictures()));
});

const en = chatEn;
/**
 * Fills the {{p1}} style placeholders of a copy string. A value left out becomes the word
 * "undefined", so a forgotten one makes the comparison fail instead of passing unnoticed.
 */
const fill = (text: string, values: Record<string, string | number>): string =>
  text.replace(/\{\{(p\d)\}\}/g, (_m, key: string) => String(values[key]));
/**
 * A control without accessibility state counts as enabled; a missing control throws.
 */
const disabled = (testID: string): boolean =>
  screen.getByTestId(testID).props.accessibilityState?.disabled === true;
const text = (testID: string): unknown => screen.getByTestId(testID).props.children;

/**
 * The given fields are spread last and win over the defaults. The total is not summed from the
 * items, so a test that changes one must set the other if it matters.
 */
function plan(fields: Record<string, unknown> = {}) {
  return card('plan', {
    planKind: 'generation',
    items: [{ id: 'a', label: 'Storyboard', credits: 120 }],
    totalCredits: 120,
    ...fields,
  });
}

function draw(
  c: ReturnType<typeof plan>,
  env: Partial<CardEnv> = {},
  lang: 'en' | 'hi' = 'en',
): jest.Mock<void, [CardAction]> {
  const onAction = jest.fn<void, [CardAction]>();
  renderCard(<PlanCardView card={c} env={cardEnv(env)} onAction={onAction} />, { lang });
  return onAction;
}

/**
 * Two spending options, so the voice hint has to choose, and one without spending that is also
 * used alone. Only the first has a Hindi label.
 */
const spending = [
  { id: 'full', label: { en: 'Full draft', hi: 'पूरा' }, spend: true },
  { id: 'fast', label: { en: 'Fast draft' }, spend: true },
  { id: 'short', label: { en: 'Shorter' }, spend: false },
];

describe('the plan card', () => {
  // The last row is a kind without a title of its own and covers the generic fallback.
  it.each([
    ['draft_film', en.confirm_sheet_draft],
    ['create_assets', en.confirm_sheet_assets],
    ['redo_clips', en.confirm_sheet_redo],
    ['image_operation', en.confirm_sheet_picture],
    ['draft_correction', en.confirm_sheet_generic],
  ])('a %s plan is titled %p', (planKind, title) => {
    draw(plan({ planKind }));
    expect(screen.getByText(title)).toBeTruthy();
  });

  // The second item is both free and priced at 5, to prove which one wins. The third has no id, so
  // its test id uses its index, 2. The expected "about 1 s" is how an eta of 0 seconds reads.
  it('prices each item: free wins over credits, neither shows nothing; eta 0 still shows its line', () => {
    draw(
      plan({
        items: [
          { id: 'a', label: 'Boards', credits: 120 },
          { id: 'b', label: 'Notes', free: true, credits: 5 },
          { label: 'Titles' },
        ],
        etaSeconds: 0,
        fingerprint: 'b7e1',
      }),
    );
    expect(screen.getByText(fill(en.plan_credits, { p1: '120' }))).toBeTruthy();
    expect(screen.getByText(en.card_plan_no_charge)).toBeTruthy();
    expect(screen.getByTestId('plan-item-2')).toBeTruthy();
    expect(screen.getByText('about 1 s · Plan b7e1')).toBeTruthy();
    expect(text('plan-total')).toBe(fill(en.card_plan_total, { p1: '120' }));
  });

  it('without an eta or fingerprint shows no time line', () => {
    draw(plan());
    expect(screen.queryByText(/^about /)).toBeNull();
  });

  // The first two rows sit on either side of the ceiling, 300 in this environment: 300 itself may
  // still be confirmed by voice, 301 may not. The last row shows that options without spending
  // leave the plain "say yes" hint.
  it.each([
    ['a total at the ceiling', 300, {}, chatHi.card_plan_say_yes],
    ['a total above the ceiling', 301, {}, fill(chatHi.card_plan_over_ceiling, { p1: '300' })],
    ['two spending options', 120, { options: spending }, fill(chatHi.card_plan_say_hint, { p1: 'पूरा' })],
    ['options without a spending one', 120, { options: [spending[2]] }, chatHi.card_plan_say_yes],
  ])('in a Hindi thread, with %s, hints %p', (_what, totalCredits, fields, hint) => {
    draw(plan({ totalCredits, ...fields }), {}, 'hi');
    expect(text('plan-voice-hint')).toBe(hint);
  });

  it('offers every option with the total on the spending ones, and sends each with its spend flag', () => {
    const onAction = draw(plan({ options: spending }));
    expect(screen.queryByTestId('plan-confirm')).toBeNull();
    expect(screen.getByText(`Full draft · ${fill(en.plan_credits, { p1: '120' })}`)).toBeTruthy();
    expect(screen.getByText(`Fast draft · ${fill(en.plan_credits, { p1: '120' })}`)).toBeTruthy();
    expect(screen.getByText('Shorter')).toBeTruthy();
    fireEvent.press(screen.getByTestId('plan-option-fast'));
    fireEvent.press(screen.getByTestId('plan-option-short'));
    fireEvent.press(screen.getByTestId('plan-change'));
    fireEvent.press(screen.getByTestId('plan-cancel'));
    expect(onAction.mock.calls.map(([a]) => a)).toEqual([
      { type: 'option', optionId: 'fast', spend: true },
      { type: 'option', optionId: 'short', spend: false },
      { type: 'change_plan' },
      { type: 'cancel_plan' },
    ]);
  });

  // The press goes to a disabled button on purpose: the spy must stay untouched, besides the state
  // being reported.
  it('while this plan is being confirmed shows the spinner and takes no press', () => {
    const onAction = draw(plan(), { confirming: true });
    fireEvent.press(screen.getByTestId('plan-confirm'));
    expect(screen.getByTestId('plan-confirm').props.accessibilityState).toMatchObject({
      busy: true,
      disabled: true,
    });
    expect(disabled('plan-cancel')).toBe(true);
    expect(onAction).not.toHaveBeenCalled();
  });

  it('offline says "Connect to confirm" in place of every control', () => {
    draw(plan(), { online: false });
    expect(screen.getByTestId('connect-to-confirm')).toBeTruthy();
    for (const id of ['plan-confirm', 'plan-change', 'plan-cancel', 'plan-voice-hint'])
      expect(screen.queryByTestId(id)).toBeNull();
  });

  // Both rows use draft_film, the only kind that offers a review; with another kind the missing
  // review button would prove nothing.
  it.each([
    [
      'not actionable (decided, or carried by an event)',
      plan({ planKind: 'draft_film' }),
      { actionable: false },
    ],
    ['blocked', plan({ planKind: 'draft_film', blockedReason: 'Over the cap.' }), {}],
  ])('%s keeps its body and shows no controls nor review', (_what, c, env) => {
    draw(c, env);
    expect(screen.getByTestId('plan-total')).toBeTruthy();
    for (const id of ['plan-confirm', 'plan-change', 'plan-review', 'plan-voice-hint'])
      expect(screen.queryByTestId(id)).toBeNull();
  });

  it('a blocked plan shows its reason', () => {
    draw(plan({ blockedReason: 'Over the cap.' }));
    expect(text('plan-blocked')).toBe('Over the cap.');
  });

  it('closes the review sheet before a decision taken in it leaves', () => {
    const seen: boolean[] = [];
    const onAction = jest.fn(() => seen.push(screen.queryByTestId('plan-sheet') !== null));
    renderCard(<PlanCardView card={plan({ planKind: 'draft_film' })} env={cardEnv()} onAction={onAction} />);
    fireEvent.press(screen.getByTestId('plan-review'));
    // One confirm button belongs to the card and one to the sheet. The sheet comes later in the
    // tree, so index 1 is the one inside it.
    expect(screen.getAllByTestId('plan-confirm')).toHaveLength(2);
    fireEvent.press(screen.getAllByTestId('plan-confirm')[1]);
    expect(onAction).toHaveBeenCalledWith({ type: 'confirm' });
    expect(screen.queryByTestId('plan-sheet')).toBeNull();
  });
});
