/*
 * Follows the brand button from price to confirmation to ordered copy, with a mocked `brand`
 * operation standing for the studio. That one operation serves both steps: null credits asks for
 * the price, a number confirms it, and the mocks branch on this. Tests press a button, flush the
 * pending promises, then read the texts and the disabled states. The last group feeds whole cards
 * through the real parser and card view, to check that a copy already ordered is not offered
 * again.
 */
import React from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { chatEn } from '../../i18n/chat';
import { deferred } from '../../screens/sign-in/testTranslation.fixture';
import { ChatApiError } from '../data/chatErrors';
import type { BrandQuote } from '../data/chatApi';
import type { DraftOps } from './cardEnv';
import { parseDirectorCard } from '../../contract/cards';
import { BrandButton } from './BrandButton';
import { DirectorCardView } from './DirectorCardView';
import { cardEnv, renderCard } from './cardRig.fixture';

// Replaced by an empty strip, so a started copy shows its text without the generation tile's own
// loading.
jest.mock('./GenerationTiles', () => ({ GenerationStrip: () => null }));

const en = chatEn;
/**
 * Fills the `{{p1}}` placeholder the way the translated text would, so expectations come from the
 * same copy as the screen. Only the first occurrence is replaced.
 */
const fill = (text: string, p1: string | number): string => text.replace('{{p1}}', String(p1));

/**
 * `env` is spread last, so a test can override any field, `draftOps` included. The cast is needed
 * because only `brand` is supplied.
 */
function draw(brand: jest.Mock, env: Parameters<typeof cardEnv>[0] = {}, readOnly = false): void {
  renderCard(
    <BrandButton
      target={{ draftRunId: 'd1' }}
      env={cardEnv({ draftOps: { brand } as unknown as DraftOps, ...env })}
    />,
    { readOnly },
  );
}

/**
 * An async `act` with an empty body gives settled promises time to reach the component and render.
 */
const flush = (): Promise<void> => act(async () => undefined);

describe('the brand button', () => {
  it('draws nothing without draft operations, and no button in a read-only chat', () => {
    renderCard(<BrandButton target={{ jobId: 'j1' }} env={cardEnv()} />);
    expect(screen.toJSON()).toBeNull();
    draw(jest.fn(), {}, true);
    // Looks for the button and not for an empty tree, because with draft operations present the
    // component still returns its outer column.
    expect(screen.queryByTestId('brand-button')).toBeNull();
  });

  it('prices, confirms exactly the price once, and follows the copy once it started', async () => {
    // Held open so the second press lands while the first confirmation is still running.
    const confirmed = deferred<BrandQuote>();
    const brand = jest.fn(async (_t: unknown, credits: number | null) =>
      credits === null ? { credits: 25, jobId: null } : confirmed.promise,
    );
    draw(brand);
    fireEvent.press(screen.getByTestId('brand-button'));
    await flush();
    expect(screen.getByText(fill(en.brand_confirm, 25))).toBeTruthy();
    fireEvent.press(screen.getByTestId('brand-confirm'));
    fireEvent.press(screen.getByTestId('brand-confirm'));
    // One price call and one confirmation, although confirm was pressed twice, and the
    // confirmation carries the quoted 25.
    expect(brand.mock.calls).toEqual([
      [{ draftRunId: 'd1' }, null],
      [{ draftRunId: 'd1' }, 25],
    ]);
    await act(async () => confirmed.resolve({ credits: null, jobId: 'j9' }));
    expect(screen.getByText(en.brand_making)).toBeTruthy();
  });

  // Each row gives the refusal, the button text expected afterwards and the error text, or null
  // for none. A numeric price in the refusal becomes a new quote to confirm, such as 120 in place
  // of 25. Without one, the flow returns to the first button and shows an error.
  it.each([
    [
      'an estimate of 120',
      new ChatApiError(409, 'PRICE', 'Moved', { estimateCredits: 120 }),
      fill(en.brand_confirm, 120),
      null,
    ],
    [
      'only a quote of 95',
      new ChatApiError(409, 'PRICE', 'Moved', { quote: { credits: 95 } }),
      fill(en.brand_confirm, 95),
      null,
    ],
    [
      'an estimate that is no number',
      new ChatApiError(409, 'PRICE', 'Moved', { estimateCredits: 'x' }),
      en.brand_button,
      'Moved',
    ],
    ['no answer at all', ChatApiError.offline(), en.brand_button, en.draft_still_starting],
  ])('a confirmation refused with %s', async (_what, failure, button, error) => {
    // The price step succeeds with 25, so only the confirmation meets the failure.
    const brand = jest.fn(async (_t: unknown, credits: number | null) => {
      if (credits === null) return { credits: 25, jobId: null };
      throw failure;
    });
    draw(brand);
    fireEvent.press(screen.getByTestId('brand-button'));
    await flush();
    fireEvent.press(screen.getByTestId('brand-confirm'));
    await flush();
    expect(screen.getByText(button)).toBeTruthy();
    // A missing error element gives undefined, which `?? null` turns into the null used in the
    // table.
    expect(screen.queryByTestId('brand-error')?.props.children ?? null).toBe(error);
  });

  // The last column is the price to quote first. Null means the empty reply already answers the
  // price request; 25 means it answers the confirmation.
  it.each([
    ['a price without credits', { credits: null, jobId: null }, null],
    ['a confirmation answered with neither', { credits: null, jobId: null }, 25],
  ])('%s says it did not work', async (_what, reply, confirmAt) => {
    const brand = jest.fn(async (_t: unknown, credits: number | null) =>
      credits === null && confirmAt !== null ? { credits: confirmAt, jobId: null } : reply,
    );
    draw(brand);
    fireEvent.press(screen.getByTestId('brand-button'));
    await flush();
    if (confirmAt !== null) {
      fireEvent.press(screen.getByTestId('brand-confirm'));
      await flush();
    }
    expect(screen.getByTestId('brand-error').props.children).toBe(en.error_generic);
    // The failure leaves the button enabled, so the member can ask for a price again.
    expect(screen.getByTestId('brand-button').props.accessibilityState?.disabled).toBe(false);
  });

  it('offline disables brand and confirm; cancel still works', async () => {
    const brand = jest.fn(async () => ({ credits: 25, jobId: null }));
    const ops = { brand } as unknown as DraftOps;
    const view = renderCard(<BrandButton target={{ draftRunId: 'd1' }} env={cardEnv({ draftOps: ops })} />);
    fireEvent.press(screen.getByTestId('brand-button'));
    await flush();
    // Rerendering the same component keeps its reducer state, so the quote is still on screen when
    // the connection goes.
    view.rerender(
      <BrandButton target={{ draftRunId: 'd1' }} env={cardEnv({ draftOps: ops, online: false })} />,
    );
    expect(screen.getByTestId('brand-confirm').props.accessibilityState?.disabled).toBe(true);
    fireEvent.press(screen.getByTestId('brand-cancel'));
    expect(screen.getByTestId('brand-button').props.accessibilityState?.disabled).toBe(true);
    // Only the price request was sent; cancelling is local and calls nothing.
    expect(brand).toHaveBeenCalledTimes(1);
  });

  // Written in the shape the parser reads, not as a parsed card, so these cases also cover how
  // `brandJobId` is picked up.
  const finishedRun = {
    kind: 'draft_progress',
    draftRunId: 'd1',
    shotflow: true,
    stage: 'ready',
    status: 'complete',
    clipsTotal: 1,
    clipsDone: 1,
    clipsFailed: 0,
    clips: [{ clipIndex: 0, status: 'done', label: 'Ferry at night' }],
    media: { kind: 'draft', id: 'film-1' },
  };
  const completeFinal = {
    finalRunId: 'f1',
    status: 'complete',
    stage: 'ready',
    shotsTotal: 1,
    shotsDone: 1,
    shotsFailed: 0,
    progressLine: 'Your 1080p film is ready',
    media: { kind: 'job', id: 'final-film' },
  };

  // In the second row the draft film and the final each carry their own copy, so the making text
  // is expected twice; the first row expects it once.
  it.each([
    ['the draft film', { ...finishedRun, brandJobId: 'copy-1' }],
    [
      'the 1080p final',
      { ...finishedRun, brandJobId: 'copy-0', final: { ...completeFinal, brandJobId: 'copy-1' } },
    ],
  ])(
    'shows the copy of %s the card says was ordered, and never offers it again at a price',
    (_what, wire) => {
      const card = parseDirectorCard(wire);
      // Stops with a clear message if the parser rejects the card, and narrows the type for the
      // render below.
      if (!card) throw new Error('the card does not read');
      const brand = jest.fn();
      renderCard(
        <DirectorCardView
          card={card}
          env={cardEnv({ draftOps: { brand } as unknown as DraftOps })}
          onAction={() => undefined}
        />,
      );
      expect(screen.getAllByText(en.brand_making).length).toBe('final' in wire ? 2 : 1);
      expect(screen.queryByTestId('brand-button')).toBeNull();
      // The ordered state comes from the card alone, without asking the studio for a price.
      expect(brand).not.toHaveBeenCalled();
    },
  );
});
