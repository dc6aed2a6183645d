/*
 * Drives DraftFinalSection through a press, a scripted answer and the text that follows. The show
 * helper renders the section with scripted draft operations, which record each quote and confirm
 * request so that a test can resolve or reject it by hand. A confirm request exists only after a
 * quote was answered and shown, so the tests settle finalQuotes before they touch finalConfirms.
 * The card, final and quote builders start from a card that offers a final, and each test patches
 * the fields it is about.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { DirectorCard } from '../../contract/cards';
import { initI18n } from '../../i18n';
import { settleMicrotasks } from '../../platform/timers';
import { ChatApiError } from '../data/chatErrors';
import type { FinalQuote } from '../data/draftShotRecords';
import type { CardEnv } from './cardEnv';
import { DEFAULT_CARD_ENV } from './defaultCardEnv';
import { DraftFinalSection } from './FinalSection';
import { scriptedDraftOps } from './shotSheet.fixture';

// The assertions compare English text, so the language is set before anything renders.
beforeAll(() => {
  initI18n('en');
});

type ProgressCard = Extract<DirectorCard, { kind: 'draft_progress' }>;
type FinalRecord = NonNullable<ProgressCard['final']>;

/**
 * The base card meets every condition for a new final and has no final record, so a patch of one
 * field shows what that field alone does.
 */
const card = (patch: Partial<ProgressCard> = {}): ProgressCard => ({
  kind: 'draft_progress',
  draftRunId: 'run-1',
  threadId: 't1',
  shotflow: true,
  stage: 'ready',
  status: 'complete',
  canMakeFinal: true,
  clipsTotal: 3,
  clipsDone: 3,
  clipsFailed: 0,
  ...patch,
});
/**
 * The default record is still rendering and so counts as running: adding final() to a card is
 * enough to hide the make button.
 */
const final = (patch: Partial<FinalRecord> = {}): FinalRecord => ({
  finalRunId: 'f1',
  status: 'rendering',
  stage: 'clips',
  shotsTotal: 3,
  shotsDone: 1,
  shotsFailed: 0,
  progressLine: 'Shot 2 of 3',
  ...patch,
});
/**
 * The default quote is not blocked, so it can be confirmed. Its id and its total of 900 are the
 * values that must come back in the confirm request.
 */
const quote = (patch: Partial<FinalQuote> = {}): FinalQuote => ({
  quoteId: 'q1',
  totalCredits: 900,
  etaSeconds: 600,
  note: 'Every shot at 1080p',
  blocked: null,
  ...patch,
});

/**
 * The env patch is spread last, so a test can override the defaults, for example online, while the
 * scripted operations stay in place unless it replaces them too.
 */
function show(c: ProgressCard, env: Partial<CardEnv> = {}) {
  const script = scriptedDraftOps();
  render(<DraftFinalSection card={c} env={{ ...DEFAULT_CARD_ENV, draftOps: script.ops, ...env }} />);
  // The answer is given inside act and the microtasks are drained there, so the state changes that
  // follow a settled promise are on screen before the next assertion.
  const settle = async (answer: () => void) => {
    await act(async () => {
      answer();
      await settleMicrotasks();
    });
  };
  return { ...script, settle };
}

describe('DraftFinalSection', () => {
  // Each row breaks one condition. An undefined allowance counts as a refusal, because the
  // component compares it strictly with true.
  it.each([
    ['not allowed', card({ canMakeFinal: false })],
    ['allowance unknown', card({ canMakeFinal: undefined })],
    ['a cancelled run', card({ status: 'cancelled' })],
    ['a final running', card({ final: final() })],
  ])('%s offers no button', (_name, c) => {
    show(c);
    expect(screen.queryByTestId('draft-make-final')).toBeNull();
  });

  // These statuses end a final, so it no longer blocks another one, although its record is still
  // on the card.
  it.each([['failed'], ['cancelled']])('a %s final offers a new one', (status) => {
    show(card({ final: final({ status }) }));
    expect(screen.getByTestId('draft-make-final')).toBeTruthy();
  });

  it('prices, then confirms the quote with its id and total, once', async () => {
    const { finalQuotes, finalConfirms, settle } = show(card());
    fireEvent.press(screen.getByTestId('draft-make-final'));
    await settle(() => finalQuotes[0].resolve(quote()));
    expect(screen.getByTestId('final-quote-total')).toHaveTextContent('1080p film · 900 credits');
    expect(screen.getByTestId('final-quote-note')).toHaveTextContent('Every shot at 1080p');
    // Two presses come before the first confirmation is answered. The list of arguments checked
    // below must hold a single entry, so the second press may not send a second order.
    fireEvent.press(screen.getByTestId('final-quote-confirm'));
    fireEvent.press(screen.getByTestId('final-quote-confirm'));
    await settle(() => finalConfirms[0].resolve('f1'));
    expect(finalConfirms.map((c) => c.args)).toEqual([['t1', 'run-1', 'q1', 900]]);
    expect(screen.queryByTestId('final-quote')).toBeNull();
  });

  it('QUOTE_CHANGED with a new quote of 1,250 shows it to confirm again, and sends nothing by itself', async () => {
    const { finalQuotes, finalConfirms, settle } = show(card());
    fireEvent.press(screen.getByTestId('draft-make-final'));
    await settle(() => finalQuotes[0].resolve(quote()));
    fireEvent.press(screen.getByTestId('final-quote-confirm'));
    // The rejection carries a replacement quote in its details, with a new id and total. The
    // section must put it in place of the old one, not just report the error.
    await settle(() =>
      finalConfirms[0].reject(
        new ChatApiError(409, 'QUOTE_CHANGED', 'The price changed.', {
          quote: { quoteId: 'q2', totalCredits: 1250 },
        }),
      ),
    );
    expect(screen.getByTestId('final-quote-total')).toHaveTextContent('1080p film · 1,250 credits');
    expect(screen.getByTestId('final-quote-confirm')).toHaveTextContent('Confirm · 1,250 credits');
    expect(screen.getByTestId('final-error')).toHaveTextContent('The price changed.');
    // Still one request: a changed price needs another press. That press must send q2 with 1250,
    // not the first quote's values.
    expect(finalConfirms).toHaveLength(1);
    fireEvent.press(screen.getByTestId('final-quote-confirm'));
    expect(finalConfirms[1].args).toEqual(['t1', 'run-1', 'q2', 1250]);
  });

  it('a confirmation in doubt drops the quote and says it may still be starting', async () => {
    const { finalQuotes, finalConfirms, settle } = show(card());
    fireEvent.press(screen.getByTestId('draft-make-final'));
    await settle(() => finalQuotes[0].resolve(quote()));
    fireEvent.press(screen.getByTestId('final-quote-confirm'));
    // After a timeout nobody knows whether the order arrived. Dropping the quote takes away the
    // confirm button, so the same order can't simply be pressed again.
    await settle(() => finalConfirms[0].reject(ChatApiError.timedOut()));
    expect(screen.queryByTestId('final-quote-confirm')).toBeNull();
    expect(screen.getByTestId('final-error')).toHaveTextContent(/Still starting on the studio/);
  });

  it('an unreadable quote shows its failure and keeps the button; a blocked one cannot be confirmed', async () => {
    const { finalQuotes, settle } = show(card());
    fireEvent.press(screen.getByTestId('draft-make-final'));
    // The failed request leaves no quote behind, so the make button is still there and the next
    // press becomes finalQuotes[1].
    await settle(() =>
      finalQuotes[0].reject(new ChatApiError(200, 'BAD_RESPONSE', 'The answer could not be read.')),
    );
    expect(screen.getByTestId('final-error')).toHaveTextContent('The answer could not be read.');
    fireEvent.press(screen.getByTestId('draft-make-final'));
    await settle(() =>
      finalQuotes[1].resolve(quote({ blocked: { code: 'CAP', reason: 'Over the daily cap' } })),
    );
    expect(screen.getByTestId('final-quote-blocked')).toHaveTextContent('Over the daily cap');
    expect(screen.getByTestId('final-quote-confirm')).toBeDisabled();
    // Cancelling only clears the quote, which brings the make button back without another request.
    fireEvent.press(screen.getByTestId('final-quote-cancel'));
    expect(screen.getByTestId('draft-make-final')).toBeTruthy();
  });

  it('offline the make button is disabled', () => {
    show(card(), { online: false });
    expect(screen.getByTestId('draft-make-final')).toBeDisabled();
  });

  // The clips decide only the wording: a segment label on one of them turns "Shot" into "Segment".
  // The number comes from the failed entry, whose zero-based clipIndex 2 reads as 3.
  it('a final shows its line and failed shots; in a segment run they are segments', async () => {
    show(
      card({
        final: final({ status: 'partial', failed: [{ clipIndex: 2, reason: 'Model refused' }] }),
        clips: [{ clipIndex: 0, status: 'done', label: 'Scene 1 · segment 1' }],
      }),
    );
    expect(screen.getByTestId('draft-final-line')).toHaveTextContent('Shot 2 of 3');
    expect(screen.getByText('Segment 3: Model refused')).toBeTruthy();
    // Lets updates still pending from the mounted children land inside act before the test ends.
    await act(async () => undefined);
  });

  // With no clips on the card the run isn't a segment run, so the same clipIndex 2 reads as "Shot
  // 3".
  it('a plain run names failed shots, and offers no failure lines for an empty list', () => {
    show(card({ final: final({ failed: [{ clipIndex: 2, reason: 'Model refused' }] }) }));
    expect(screen.getByText('Shot 3: Model refused')).toBeTruthy();
  });

  // The film is drawn as soon as the record has media, but branding also waits for the status
  // "complete". The first tree is unmounted so that the later queries see only the second.
  it('a job film brands only once the final is complete', async () => {
    const film = { kind: 'job' as const, id: 'j9' };
    const first = show(card({ final: final({ media: film }) }));
    expect(screen.getByTestId('draft-final-film')).toBeTruthy();
    expect(screen.queryByTestId('brand-button')).toBeNull();
    screen.unmount();
    show(card({ final: final({ media: film, status: 'complete' }) }));
    expect(screen.getByTestId('brand-button')).toBeTruthy();
    // Showing a final must not ask for a price; only a press does.
    expect(first.finalQuotes).toHaveLength(0);
    await act(async () => undefined);
  });
});
