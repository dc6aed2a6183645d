import React from 'react';
import { Image, StyleSheet, View } from 'react-native';
import type { ImageProps } from 'react-native';

/** Blur radius of the backdrop copy. */
export const BACKDROP_BLUR = 18;

export interface FullPictureProps {
  uri: string;
  onLoad?: ImageProps['onLoad'];
  onError?: ImageProps['onError'];
  accessibilityLabel?: string;
  accessible?: boolean;
  accessibilityIgnoresInvertColors?: boolean;
  testID?: string;
}

/**
 * A whole picture, uncropped, in a frame of any shape: the frame's rest shows a blurred, darkened
 * copy instead of empty bars. The three layers fill the parent, which gives size and shape.
 */
export function FullPicture({
  uri,
  onLoad,
  onError,
  accessibilityLabel,
  accessible,
  accessibilityIgnoresInvertColors,
  testID,
}: FullPictureProps): React.JSX.Element {
  return (
    <>
      <Image
        source={{ uri }}
        resizeMode="cover"
        blurRadius={BACKDROP_BLUR}
        aria-hidden
        accessible={false}
        testID={testID !== undefined ? `${testID}-backdrop` : undefined}
        style={StyleSheet.absoluteFill}
      />
      <View pointerEvents="none" style={[StyleSheet.absoluteFill, styles.dimmer]} />
      <Image
        source={{ uri }}
        resizeMode="contain"
        onLoad={onLoad}
        onError={onError}
        accessibilityLabel={accessibilityLabel}
        accessible={accessible}
        accessibilityIgnoresInvertColors={accessibilityIgnoresInvertColors}
        testID={testID}
        style={StyleSheet.absoluteFill}
      />
    </>
  );
}

const styles = StyleSheet.create({ dimmer: { backgroundColor: 'rgba(0,0,0,0.35)' } });
