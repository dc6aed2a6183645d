// The large round play button over a film: the disc alone, and the disc as a button in the
// middle of what it lies over.
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { FlatGlyph } from '../ui/icons';
import { overlayStyles } from './overlayStyles';

/** The player's own disc, and the smaller one of a card's film. */
export type PlayDiscSize = 'large' | 'small';

export function PlayDisc({ size }: { size: PlayDiscSize }): React.JSX.Element {
  return (
    <View style={[styles.disc, size === 'large' ? styles.large : styles.small]}>
      <FlatGlyph name="play" size={30} color="#FFFFFF" />
    </View>
  );
}

export function BigPlay({
  label,
  testID,
  onPress,
  size,
}: {
  label: string;
  testID: string;
  onPress: () => void;
  size: PlayDiscSize;
}): React.JSX.Element {
  return (
    <View pointerEvents="box-none" style={overlayStyles.centerFill}>
      <Pressable testID={testID} accessibilityRole="button" accessibilityLabel={label} onPress={onPress}>
        <PlayDisc size={size} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  disc: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.55)',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: 'rgba(255,255,255,0.5)',
  },
  large: { width: 64, height: 64, borderRadius: 32 },
  small: { width: 56, height: 56, borderRadius: 28 },
});
