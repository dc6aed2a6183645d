// The 1080p final's pricing and confirmation apart from its view. A confirmation is never sent
// again by the section: a changed price brings the studio's new quote back to confirm, and a
// confirmation in doubt drops the quote and says the final may still be starting.
import { isChatApiError, spendInDoubt } from '../data/chatErrors';
import { readFinalQuote, type FinalQuote } from '../data/draftShotRecords';
import { QUOTE_CHANGED } from '../controller/cardDecisions';
import type { DraftOps } from './cardEnv';
import { reasonOf, type Reason } from './reasonOf';
import { STILL_STARTING } from './shotSheetFlow';

export interface FinalState {
  readonly quote: FinalQuote | null;
  readonly busy: boolean;
  readonly error: Reason | null;
}

export const FINAL_IDLE: FinalState = { quote: null, busy: false, error: null };

export interface FinalRun {
  readonly threadId: string | null;
  readonly draftRunId: string;
}

/** Prices the final; the answer, or the reason it failed, goes to `set`. */
export async function askFinal(
  ops: DraftOps,
  run: FinalRun,
  state: () => FinalState,
  set: (patch: Partial<FinalState>) => void,
): Promise<void> {
  if (state().busy) return;
  set({ busy: true, error: null });
  try {
    set({ quote: await ops.finalQuote(run.threadId, run.draftRunId) });
  } catch (failure) {
    set({ error: reasonOf(failure) });
  } finally {
    set({ busy: false });
  }
}

/** Confirms the quote on screen with its own total as the credits agreed. */
export async function confirmFinal(
  ops: DraftOps,
  run: FinalRun,
  state: () => FinalState,
  set: (patch: Partial<FinalState>) => void,
): Promise<void> {
  const { quote, busy } = state();
  if (quote === null || busy) return;
  set({ busy: true, error: null });
  try {
    await ops.confirmFinal(run.threadId, run.draftRunId, quote.quoteId, quote.totalCredits);
    set({ quote: null });
  } catch (failure) {
    if (spendInDoubt(failure)) {
      // The controller has reloaded the chat already: a final that started shows on the card.
      set({ quote: null, error: STILL_STARTING });
      return;
    }
    set({ error: reasonOf(failure) });
    if (isChatApiError(failure) && failure.code === QUOTE_CHANGED) {
      const next = readFinalQuote(failure.body?.quote);
      if (next !== null) set({ quote: next });
    }
  } finally {
    set({ busy: false });
  }
}
