/*
 * Wraps a themed icon in a pressable square that dims while pressed and is announced by its label,
 * since the icon carries no text.
 */
import React from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { Icon } from '../icons';
import type { IconName } from '../icons';
import { slopStyle, useTheme } from '../theme';

export interface IconButtonProps {
  icon: IconName;
  /** The accessibility label. */
  label: string;
  onPress: () => void;
}

/** An action shown as an icon, 44 square. */
export function IconButton({ icon, label, onPress }: IconButtonProps): React.JSX.Element {
  const { colors } = useTheme();
  // The slop of 8 widens the touch area to 44 + 8 + 8 = 60 a side. `slopStyle` takes the same 8,
  // so change both together.
  return (
    <Pressable
      onPress={onPress}
      hitSlop={8}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [styles.square, slopStyle(8, styles.square), pressed && styles.pressed]}
    >
      <Icon name={icon} size={24} color={colors.onSurface} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  square: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.6 },
});
