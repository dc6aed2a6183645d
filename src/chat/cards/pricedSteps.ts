// The two-step paid buttons of the cards (brand a film, redesign a refused character): ask for
// a price, confirm exactly that price. Plain reducers: an answer applies in whatever state it
// finds the button, and a refusal that names a new price goes back to the price.
import { fieldOf, numberOf, objectOf } from '../data/readForms';
import { isChatApiError, spendInDoubt } from '../data/chatErrors';

export type PricedState =
  | { readonly kind: 'idle' }
  | { readonly kind: 'pricing' }
  | { readonly kind: 'quoted'; readonly credits: number }
  | { readonly kind: 'starting'; readonly credits: number }
  | { readonly kind: 'started'; readonly jobId: string | null }
  | { readonly kind: 'error'; readonly text: string };

export const IDLE: PricedState = { kind: 'idle' };

/** What the studio answered: a price to confirm, a start (with the job, when it names one), or neither. */
export type PricedAnswer =
  | { readonly kind: 'quote'; readonly credits: number }
  | { readonly kind: 'started'; readonly jobId: string | null }
  | { readonly kind: 'nothing' };

export type PricedEvent =
  | { readonly type: 'price' }
  | { readonly type: 'confirm' }
  | { readonly type: 'cancel' }
  | { readonly type: 'answer'; readonly answer: PricedAnswer; readonly fallbackText: string }
  | { readonly type: 'failed'; readonly newPrice: number | null; readonly text: string };

export function pricedReducer(state: PricedState, event: PricedEvent): PricedState {
  // A started copy is final while the button is on screen.
  if (state.kind === 'started') return state;
  switch (event.type) {
    case 'price':
      return state.kind === 'idle' || state.kind === 'error' ? { kind: 'pricing' } : state;
    case 'confirm':
      return state.kind === 'quoted' ? { kind: 'starting', credits: state.credits } : state;
    case 'cancel':
      return state.kind === 'quoted' || state.kind === 'starting' ? IDLE : state;
    case 'answer': {
      const a = event.answer;
      if (a.kind === 'started') return { kind: 'started', jobId: a.jobId };
      if (a.kind === 'quote') return { kind: 'quoted', credits: a.credits };
      return { kind: 'error', text: event.fallbackText };
    }
    case 'failed':
      return event.newPrice !== null
        ? { kind: 'quoted', credits: event.newPrice }
        : { kind: 'error', text: event.text };
  }
}

/** The new price a refused branding names: "estimateCredits" when given, else the quote's credits; numbers only. */
export function brandRefusalPrice(error: unknown): number | null {
  const body = isChatApiError(error) ? objectOf(error.body) : null;
  if (body === null) return null;
  const estimate = fieldOf(body, 'estimateCredits');
  if (estimate !== undefined) return numberOf(estimate);
  const quote = objectOf(fieldOf(body, 'quote'));
  return quote === null ? null : numberOf(fieldOf(quote, 'credits'));
}

type Lookup = (key: string, values?: Record<string, unknown>) => string;

/**
 * What a failed step says. A confirmation that may have been carried out says it may still be
 * starting (the controller has already reloaded the thread before handing the failure on).
 */
export function pricedFailureText(t: Lookup, error: unknown, confirming: boolean, otherKey: string): string {
  if (confirming && spendInDoubt(error)) return t('draft_still_starting');
  if (isChatApiError(error)) {
    if (error.status === 0) return t('draft_offline');
    if (error.message.trim() !== '') return error.message;
  }
  return t(otherKey);
}
