/*
 * Checks the asset grid and the asset review card by rendering them with scripted pictures and
 * pressing their controls. The picture hook is replaced for the whole file, and a fresh
 * ScriptedPictures before each test decides what it returns, so no test inherits a loaded picture.
 * The grid tests move tiles to the drawn state one by one and watch approve-all and the single
 * report. The review tests look at labels, the actions sent and which controls are off or absent.
 */
import React from 'react';
import { fireEvent, screen } from '@testing-library/react-native';
import { chatEn } from '../../i18n/chat';
import { useMediaImage } from '../data/useMediaImage';
import { ScriptedPictures, scriptedPictureHook } from '../../media/scriptedPictures.fixture';
import { SaveMediaContext } from '../../media/SaveMedia';
import type { CardAction } from './cardEnv';
import { AssetGridCardView, AssetReviewCardView } from './AssetCards';
import { card, cardEnv, renderCard } from './cardRig.fixture';

// Jest lifts this call above the imports, so the cards get the mocked hook. The bare mock returns
// undefined until beforeEach gives it an implementation.
jest.mock('../data/useMediaImage', () => ({ useMediaImage: jest.fn() }));

let pictures: ScriptedPictures;
beforeEach(() => {
  pictures = new ScriptedPictures();
  jest.mocked(useMediaImage).mockImplementation(scriptedPictureHook(pictures));
});

const en = chatEn;
/**
 * A control without an accessibility state counts as enabled, and one that is not on screen makes
 * getByTestId throw.
 */
const disabled = (testID: string): boolean =>
  screen.getByTestId(testID).props.accessibilityState?.disabled === true;
const job = (id: string): { kind: 'job'; id: string } => ({ kind: 'job', id });
/**
 * Passing false leaves the image key out altogether, which is the case of a tile with nothing to
 * load.
 */
const tile = (id: string, image = true): Record<string, unknown> => ({
  assetKind: 'character',
  assetId: id,
  roleLabel: id.toUpperCase(),
  ...(image ? { image: job(id) } : {}),
});

/**
 * Both steps are needed: the picture must have its address before the image element exists to
 * receive the load event that the grid counts.
 */
function drawn(id: string): void {
  pictures.set(job(id), true, { uri: `https://cdn/${id}`, loading: false });
  fireEvent(screen.getByTestId(`tile-${id}-image`), 'load');
}

describe('the asset grid', () => {
  it('enables approve-all and reports once when every picture has drawn, a tile without one included', () => {
    const loaded = jest.fn();
    const onAction = jest.fn<void, [CardAction]>();
    renderCard(
      <AssetGridCardView
        card={card('asset_grid', { items: [tile('a'), tile('b'), tile('c', false)] })}
        env={cardEnv()}
        onAction={onAction}
        onAllTilesLoaded={loaded}
      />,
    );
    expect(disabled('approve-all')).toBe(true);
    expect(screen.getByText(en.card_grid_loading)).toBeTruthy();
    drawn('a');
    // The same tile loads twice on purpose: the grid must count assets, not load events, and b is
    // still missing. Tile c never loads and must not hold the others back.
    drawn('a');
    expect(loaded).not.toHaveBeenCalled();
    drawn('b');
    expect(disabled('approve-all')).toBe(false);
    expect(screen.queryByText(en.card_grid_loading)).toBeNull();
    // A further load after the report must not send a second one.
    drawn('b');
    expect(loaded).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByTestId('approve-all'));
    expect(onAction).toHaveBeenCalledWith({ type: 'approve_all_shown' });
  });

  // An empty list would pass a plain "every tile" test, so this pins the separate check for
  // length.
  it('with no items never enables approve-all nor reports', () => {
    const loaded = jest.fn();
    renderCard(
      <AssetGridCardView
        card={card('asset_grid', { items: [] })}
        env={cardEnv()}
        onAction={jest.fn()}
        onAllTilesLoaded={loaded}
      />,
    );
    expect(disabled('approve-all')).toBe(true);
    expect(loaded).not.toHaveBeenCalled();
  });
});

describe('the asset review card', () => {
  const review = (fields: Record<string, unknown> = {}) =>
    card('asset_review', { assetKind: 'character', assetId: 'a1', image: job('a1'), ...fields });

  // Renders a review card inside a save context, which the save button test needs, and returns the
  // action mock for the caller to read.
  function draw(c: ReturnType<typeof review>, enabled = true): jest.Mock<void, [CardAction]> {
    const onAction = jest.fn<void, [CardAction]>();
    renderCard(
      <SaveMediaContext.Provider value={jest.fn()}>
        <AssetReviewCardView card={c} env={cardEnv({ enabled })} onAction={onAction} />
      </SaveMediaContext.Provider>,
    );
    return onAction;
  }

  it('prices try-again rounded, titles by kind without a role and saves under that name', () => {
    // The fraction shows the rounding: 12.6 credits must read as 13. No role and no version are
    // given, so the title falls back to the kind and "Use this version" is absent.
    draw(review({ retryCredits: 12.6 }));
    expect(screen.getByText(`${en.card_asset_try_again} ≈ 13 cr`)).toBeTruthy();
    expect(screen.getByText('CHARACTER')).toBeTruthy();
    expect(screen.getByTestId('asset-save').props.accessibilityLabel).toBe('Download character');
    expect(screen.queryByTestId('asset-use-version')).toBeNull();
  });

  it('sends every decision with the asset id, the version number for "Use this version"', () => {
    const onAction = draw(review({ roleLabel: 'Ravi', version: { n: 2, of: 3 } }));
    expect(screen.getByText('RAVI · v2 of 3')).toBeTruthy();
    for (const id of [
      'asset-approve',
      'asset-try-again',
      'asset-change',
      'asset-use-version',
      'asset-up',
      'asset-down',
    ])
      fireEvent.press(screen.getByTestId(id));
    // Compares the whole list in press order, so a missing, doubled or swapped action fails.
    // Version 2 is the `n` of the card, not the count of 3.
    expect(onAction.mock.calls.map(([a]) => a)).toEqual([
      { type: 'approve_asset', assetId: 'a1' },
      { type: 'asset_try_again', assetId: 'a1' },
      { type: 'asset_change_by_voice', assetId: 'a1' },
      { type: 'asset_use_version', assetId: 'a1', version: 2 },
      { type: 'asset_feedback', assetId: 'a1', up: true },
      { type: 'asset_feedback', assetId: 'a1', up: false },
    ]);
  });

  it('disables its decisions while a run streams, not the save button', () => {
    draw(review({ version: { n: 1, of: 1 } }), false);
    for (const id of ['asset-approve', 'asset-try-again', 'asset-change', 'asset-use-version', 'asset-up'])
      expect(disabled(id)).toBe(true);
    // Saving changes nothing in the run, so it stays available while the decisions are off.
    expect(disabled('asset-save')).toBe(false);
  });

  it('without a picture offers no save and opens nothing', () => {
    draw(review({ image: undefined }));
    expect(screen.queryByTestId('asset-save')).toBeNull();
    expect(screen.queryByTestId('asset-open')).toBeNull();
  });
});
