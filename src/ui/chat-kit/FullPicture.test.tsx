/*
 * Renders the picture component and inspects its layers through their props and styles, since no
 * real image is loaded here. The cases cover what each layer shows and reports, the stacking
 * order, and the test identifiers.
 */
import React from 'react';
import { Image } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { BACKDROP_BLUR, FullPicture } from './FullPicture';

const FILL = { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 } as const;

describe('FullPicture', () => {
  it('shows the picture whole over a blurred, dimmed cover copy that only the front reports for', () => {
    const onLoad = jest.fn();
    const onError = jest.fn();
    render(
      <FullPicture
        uri="https://media.example/poster.png"
        onLoad={onLoad}
        onError={onError}
        accessibilityLabel="Poster"
        accessible
        testID="poster"
      />,
    );
    // The backdrop is aria-hidden, so finding it takes the explicit option; the plain query below
    // returns null for the same reason.
    const backdrop = screen.getByTestId('poster-backdrop', { includeHiddenElements: true });
    const front = screen.getByTestId('poster');
    expect(backdrop).toHaveProp('resizeMode', 'cover');
    expect(backdrop).toHaveProp('blurRadius', BACKDROP_BLUR);
    expect(screen.queryByTestId('poster-backdrop')).toBeNull();
    expect(front).toHaveProp('resizeMode', 'contain');
    expect(front).toHaveProp('accessibilityLabel', 'Poster');
    for (const layer of [backdrop, front])
      expect(layer).toHaveProp('source', { uri: 'https://media.example/poster.png' });

    // Both images load the same address, so handlers on the backdrop too would report one picture
    // twice.
    expect(backdrop.props.onLoad).toBeUndefined();
    expect(backdrop.props.onError).toBeUndefined();
    fireEvent(front, 'error', { nativeEvent: { error: 'gone' } });
    expect(onError).toHaveBeenCalledTimes(1);
    expect(onLoad).not.toHaveBeenCalled();
  });

  it('lays a dimmer that takes no touches between the two, all three filling the frame', () => {
    render(<FullPicture uri="file:///p.png" />);
    // A string type marks a host element; this leaves out the component wrappers, which would
    // otherwise add to the count of three.
    const layers = screen.UNSAFE_root.findAll((n) => typeof n.type === 'string', { deep: true });
    const dimmer = layers.find((n) => n.props.pointerEvents === 'none');
    // Backdrop, dimmer, picture: each fills the parent, which gives size and shape.
    expect(layers).toHaveLength(3);
    for (const layer of layers) expect(layer).toHaveStyle(FILL);
    // Matches come in tree order and later siblings draw over earlier ones, so index 1 puts the
    // dimmer above the backdrop and below the picture.
    expect(layers[1]).toBe(dimmer);
    expect(dimmer).toHaveStyle({ backgroundColor: 'rgba(0,0,0,0.35)', ...FILL });
    expect(dimmer).toHaveProp('pointerEvents', 'none');
  });

  it('carries no test identifier without one', () => {
    render(<FullPicture uri="file:///p.png" />);
    // The suffix must not be added to a missing identifier, or the backdrop would be called
    // "undefined-backdrop". This query throws when it finds no image, so the loop cannot pass
    // empty.
    for (const image of screen.UNSAFE_getAllByType(Image)) expect(image.props.testID).toBeUndefined();
  });
});
