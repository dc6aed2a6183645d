/*
 * Checks the paid button's reducer one transition at a time, then the two helpers that turn a
 * failure into a price or a text. A reducer row gives a state, an event and the state expected
 * next, so no row depends on another. The failure rows use real `ChatApiError` objects, because
 * both helpers branch on that type and give null or the caller's own text key for other errors.
 */
import { ChatApiError } from '../data/chatErrors';
import {
  brandRefusalPrice,
  IDLE,
  pricedFailureText,
  pricedReducer,
  type PricedEvent,
  type PricedState,
} from './pricedSteps';

const quoted = (credits: number): PricedState => ({ kind: 'quoted', credits });
const starting = (credits: number): PricedState => ({ kind: 'starting', credits });
/**
 * `fallbackText` is the same in each answer event; the reducer uses it only when the answer is
 * neither a quote nor a start.
 */
const answer = (a: Extract<PricedEvent, { type: 'answer' }>['answer']): PricedEvent => ({
  type: 'answer',
  answer: a,
  fallbackText: 'generic',
});

describe('the priced steps', () => {
  // After a cancel the state is idle, yet a late start still moves it to started; once started, a
  // later quote changes nothing.
  it.each<[string, PricedState, PricedEvent, PricedState]>([
    ['a press asks for the price', IDLE, { type: 'price' }, { kind: 'pricing' }],
    [
      'a press after an error asks again',
      { kind: 'error', text: 'x' },
      { type: 'price' },
      { kind: 'pricing' },
    ],
    ['a price answer shows it', { kind: 'pricing' }, answer({ kind: 'quote', credits: 25 }), quoted(25)],
    [
      'a price answer without credits fails',
      { kind: 'pricing' },
      answer({ kind: 'nothing' }),
      { kind: 'error', text: 'generic' },
    ],
    ['confirm starts at the quoted credits', quoted(25), { type: 'confirm' }, starting(25)],
    [
      'a start names the job',
      starting(25),
      answer({ kind: 'started', jobId: 'j1' }),
      { kind: 'started', jobId: 'j1' },
    ],
    [
      'a new price goes back to the quote',
      starting(25),
      answer({ kind: 'quote', credits: 110 }),
      quoted(110),
    ],
    [
      'a refusal with a price goes back to the quote',
      starting(25),
      { type: 'failed', newPrice: 120, text: 'x' },
      quoted(120),
    ],
    [
      'another refusal is an error',
      starting(25),
      { type: 'failed', newPrice: null, text: 'no' },
      { kind: 'error', text: 'no' },
    ],
    ['cancel while starting goes idle', starting(25), { type: 'cancel' }, IDLE],
    [
      'an answer after a cancel still applies',
      IDLE,
      answer({ kind: 'started', jobId: 'j1' }),
      { kind: 'started', jobId: 'j1' },
    ],
    [
      'a started copy stays started',
      { kind: 'started', jobId: 'j1' },
      answer({ kind: 'quote', credits: 1 }),
      { kind: 'started', jobId: 'j1' },
    ],
    ['confirm without a quote does nothing', IDLE, { type: 'confirm' }, IDLE],
  ])('%s', (_what, state, event, next) => {
    expect(pricedReducer(state, event)).toEqual(next);
  });
});

describe('the new price of a refused branding', () => {
  const refusal = (body: Record<string, unknown> | null): ChatApiError =>
    new ChatApiError(409, 'PRICE', 'Price moved', body);
  // An `estimateCredits` that is present decides alone: the string '120' gives null and does not
  // fall back to the quote's 95.
  it.each([
    ['an estimate', { estimateCredits: 120, quote: { credits: 95 } }, 120],
    ['only a quote', { quote: { credits: 95 } }, 95],
    ['an estimate that is no number', { estimateCredits: '120', quote: { credits: 95 } }, null],
    ['no body', null, null],
  ])('from %s', (_what, body, price) => {
    expect(brandRefusalPrice(refusal(body))).toBe(price);
  });
  it('from a failure that is no chat error', () => {
    expect(brandRefusalPrice(new Error('x'))).toBeNull();
  });
});

describe('the text of a failed step', () => {
  const t = (key: string): string => `<${key}>`;
  // The flag tells whether the failed step was a confirmation. The same offline error reads as
  // offline after a price request but as still starting after a confirmation, when the spend may
  // have gone through; the 409 is a clear answer, so its own message is shown.
  it.each([
    ['no answer to a price', ChatApiError.offline(), false, '<draft_offline>'],
    ['no answer to a confirmation', ChatApiError.offline(), true, '<draft_still_starting>'],
    [
      'a gateway page after a confirmation',
      new ChatApiError(502, 'HTTP_502', 'Bad gateway'),
      true,
      '<draft_still_starting>',
    ],
    ['a refusal', new ChatApiError(409, 'NOPE', 'Not now.'), true, 'Not now.'],
    ['anything else', new Error('boom'), true, '<refusal_failed>'],
  ])('%s', (_what, error, confirming, text) => {
    expect(pricedFailureText(t, error, confirming, 'refusal_failed')).toBe(text);
  });
});
