/*
 * Renders the card picture, the asset tile and the asset strip against a scripted picture source
 * instead of the real hook. A test sets the state of one medium at one size, the views redraw from
 * it, and their error and retry calls come back as keys such as "job/j1/full" in the source's
 * lists. The source is new for each test, so neither states nor recorded keys carry over. The size
 * given to set must match the size the view asks for, or the view never sees that state.
 */
import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useMediaImage } from '../chat/data/useMediaImage';
import { initI18n } from '../i18n';
import { AssetStrip } from './AssetStrip';
import { AssetThumb, type ThumbSubject } from './AssetThumb';
import { CardImage } from './CardImage';
import { ScriptedPictures, scriptedPictureHook } from './scriptedPictures.fixture';

// Jest lifts this call above the imports, so the views get the mock as well. The bare jest.fn()
// returns undefined until beforeEach gives it the scripted hook.
jest.mock('../chat/data/useMediaImage', () => ({ useMediaImage: jest.fn() }));

let pictures: ScriptedPictures;
const resolve = jest.fn(async () => 'https://cdn/x');
const job = { kind: 'job', id: 'j1' };

// The tests look up English texts such as "Retry" and "Picture unavailable", so the language is
// fixed before any view renders.
beforeAll(() => {
  initI18n('en');
});

beforeEach(() => {
  pictures = new ScriptedPictures();
  jest.mocked(useMediaImage).mockImplementation(scriptedPictureHook(pictures));
});

/**
 * Lists test ids in tree order from host nodes alone, those whose type is a string. Components
 * that pass a testID down carry the same prop, and would make one id appear several times.
 */
const ids = (): string[] =>
  screen.UNSAFE_root.findAll(
    (node) => typeof node.props.testID === 'string' && typeof node.type === 'string',
  ).map((node) => node.props.testID as string);

describe('CardImage', () => {
  // For both rows the source answers no address, no failure and no loading, so spinner, message
  // and image must all be absent.
  it.each([
    ['no media', null],
    ['a video medium', { kind: 'draft', id: 'd1' }],
  ])('with %s shows only the empty box', (_what, media) => {
    render(<CardImage media={media} resolve={resolve} testID="card" />);
    expect(screen.queryByTestId('card-loading')).toBeNull();
    expect(screen.queryByText('Picture unavailable')).toBeNull();
    expect(screen.queryByTestId('card-image')).toBeNull();
  });

  // The spinner depends on the image's load event as well as on the source: after the first set,
  // loading is already false, yet the spinner stays until "load" fires.
  it('shows a spinner until the picture of each new address has drawn', () => {
    const onLoaded = jest.fn();
    render(<CardImage media={job} resolve={resolve} thumb testID="card" onLoaded={onLoaded} />);
    expect(screen.getByTestId('card-loading')).toBeTruthy();
    pictures.set(job, true, { uri: 'file:///a.img', loading: false });
    expect(screen.getByTestId('card-loading')).toBeTruthy();
    fireEvent(screen.getByTestId('card-image'), 'load');
    expect(screen.queryByTestId('card-loading')).toBeNull();
    // Only the address changes here; set merges it into the earlier state, so loading remains
    // false. The spinner returns because the new address has not drawn yet, and its load makes the
    // second onLoaded call.
    pictures.set(job, true, { uri: 'https://cdn/renewed' });
    expect(screen.getByTestId('card-loading')).toBeTruthy();
    fireEvent(screen.getByTestId('card-image'), 'load');
    expect(screen.queryByTestId('card-loading')).toBeNull();
    expect(onLoaded).toHaveBeenCalledTimes(2);
  });

  // No thumb prop is passed, so the card asks for the full size and the state must be set with
  // thumb false.
  it('reports a picture that cannot be drawn to its source', () => {
    pictures.set(job, false, { uri: 'file:///broken.img', loading: false });
    render(<CardImage media={job} resolve={resolve} testID="card" />);
    fireEvent(screen.getByTestId('card-image'), 'error');
    expect(pictures.errors).toEqual(['job/j1/full']);
  });

  it('offers Retry once the source has failed, named after the picture', () => {
    pictures.set(job, false, { failed: true, loading: false });
    render(<CardImage media={job} resolve={resolve} testID="card" accessibilityLabel="Harbour" />);
    expect(screen.getByTestId('card-failed')).toHaveTextContent(/Picture unavailable/);
    fireEvent.press(screen.getByLabelText('Retry · Harbour'));
    // The scripted retry records the key and leaves the state failed, so the check below finds no
    // spinner even after the press.
    expect(pictures.retries).toEqual(['job/j1/full']);
    expect(screen.queryByTestId('card-loading')).toBeNull();
  });

  // The whole list of ids is compared, so an id added to another part of a failed card without a
  // testID breaks this test.
  it('without a test id names only its retry button', () => {
    pictures.set(job, false, { failed: true, loading: false });
    render(<CardImage media={job} resolve={resolve} />);
    expect(ids()).toEqual(['card-image-retry']);
    expect(screen.getByLabelText('Retry')).toBeTruthy();
  });

  // The query includes elements hidden from accessibility, since the backdrop may be one of them
  // and a plain query could miss it.
  it('draws the whole picture over its blurred copy when asked', () => {
    pictures.set(job, false, { uri: 'file:///a.img', loading: false });
    render(<CardImage media={job} resolve={resolve} fit="full" testID="card" />);
    expect(screen.getByTestId('card-image-backdrop', { includeHiddenElements: true })).toBeTruthy();
  });
});

/**
 * Builds a character tile with neither medium nor plain address; a test overrides just the fields
 * it is about.
 */
const asset = (over: Partial<ThumbSubject>): ThumbSubject => ({
  id: 'a1',
  kind: 'character',
  name: 'Meera',
  imageUrl: null,
  media: null,
  ...over,
});

describe('AssetThumb', () => {
  // With a resolver present, the usable https address must not replace the placeholder. The next
  // test has the same asset without a resolver and expects the address to be drawn.
  it('shows the film placeholder for a draft video, without spinner or retry, whatever plain address it has', () => {
    render(
      <AssetThumb
        asset={asset({ kind: 'draft', media: { kind: 'draft', id: 'd1' }, imageUrl: 'https://cdn/p.png' })}
        resolve={resolve}
      />,
    );
    expect(screen.getByTestId('thumb-placeholder-a1')).toBeTruthy();
    expect(screen.queryByTestId('thumb-loading-a1')).toBeNull();
    expect(screen.queryByTestId('thumb-retry-a1')).toBeNull();
  });

  // The pattern matches any test id containing "backdrop", so its absence shows that the picture
  // is not drawn whole over a blurred copy.
  it('draws the plain address of a draft covering the tile when there is no resolver', () => {
    render(
      <AssetThumb
        asset={asset({ kind: 'draft', media: { kind: 'draft', id: 'd1' }, imageUrl: 'https://cdn/p.png' })}
      />,
    );
    expect(screen.getByTestId('thumb-a1')).toBeTruthy();
    expect(screen.queryByTestId(/backdrop/)).toBeNull();
  });

  it('shows the parchment document tile for a script without a picture', () => {
    render(<AssetThumb asset={asset({ kind: 'script' })} />);
    expect(screen.getByTestId('thumb-placeholder-a1')).toHaveStyle({ backgroundColor: '#D8CBA6' });
  });

  // Nothing is scripted before the render, so the source answers loading because a resolver was
  // given. The later state is set for the thumb size, which the tile asks for by default.
  it('draws the media picture while it has one, and its spinner while it is on its way', () => {
    const media = { kind: 'attachment', id: 'p1' };
    render(<AssetThumb asset={asset({ media, imageUrl: '/relative.png' })} resolve={resolve} />);
    expect(screen.getByTestId('thumb-loading-a1')).toBeTruthy();
    pictures.set(media, true, { uri: 'file:///p1.img', loading: false });
    expect(screen.getByTestId('thumb-a1')).toBeTruthy();
  });

  // A failed medium falls back to the plain address if that can be drawn. A relative or
  // media-route address cannot, so the tile offers Retry instead.
  it.each([
    ['a usable plain address', 'https://cdn/plain.png', 'thumb-a1'],
    ['a relative plain address', '/plain.png', 'thumb-retry-a1'],
    ['a media-route address', 'https://studio/api/mobile/v1/media/job/x', 'thumb-retry-a1'],
  ])('with a failed media picture and %s shows %s', (_what, imageUrl, shown) => {
    const media = { kind: 'job', id: 'j9' };
    pictures.set(media, true, { failed: true, loading: false });
    render(<AssetThumb asset={asset({ media, imageUrl })} resolve={resolve} />);
    expect(screen.getByTestId(shown)).toBeTruthy();
  });

  // The button is found by its label, which joins the action and the asset's name; the recorded
  // key proves that the press reached the source for the thumb size.
  it('retries through the source from its corner button', () => {
    const media = { kind: 'job', id: 'j9' };
    pictures.set(media, true, { failed: true, loading: false });
    render(<AssetThumb asset={asset({ media })} resolve={resolve} />);
    fireEvent.press(screen.getByLabelText('Retry · Meera'));
    expect(pictures.retries).toEqual(['job/j9/thumb']);
  });

  // The source notes a key at every render that has a usable medium, so the last entry is the size
  // asked for most recently.
  it('asks for the full size only when told', () => {
    const media = { kind: 'job', id: 'j9' };
    render(<AssetThumb asset={asset({ media })} resolve={resolve} full />);
    expect(pictures.asked.at(-1)?.key).toBe('job/j9/full');
  });
});

describe('AssetStrip', () => {
  // A null tree means that not even an empty container is rendered.
  it('draws nothing for no assets, not even the link', () => {
    render(<AssetStrip assets={[]} onOpen={jest.fn()} onAll={jest.fn()} />);
    expect(screen.toJSON()).toBeNull();
  });

  // Tile ids are built from the asset's id. Pressing the second tile shows that onOpen receives
  // that tile's own asset rather than the first one.
  it('opens a tile and all assets', () => {
    const onOpen = jest.fn();
    const onAll = jest.fn();
    const meera = asset({});
    render(
      <AssetStrip
        assets={[meera, asset({ id: 'a2', name: 'Harbour', kind: 'location' })]}
        onOpen={onOpen}
        onAll={onAll}
      />,
    );
    fireEvent.press(screen.getByTestId('strip-a2'));
    fireEvent.press(screen.getByTestId('strip-all-assets'));
    expect(screen.getByTestId('strip-all-assets')).toHaveProp('accessibilityLabel', 'Assets');
    expect(onOpen).toHaveBeenCalledWith(expect.objectContaining({ id: 'a2' }));
    expect(onAll).toHaveBeenCalledTimes(1);
  });
});
