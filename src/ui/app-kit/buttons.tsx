/*
 * Draws the filled and the text-only button on top of `Pressable`, with colours from the current
 * theme. Neither keeps state of its own: caption, handler and flags come from the caller. The
 * flags go both to `Pressable`, which stops taps, and to the accessibility state, so the two have
 * to change together.
 */
import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import { radii, slopStyle, useTheme } from '../theme';
import { AppText } from './AppText';

export interface PrimaryButtonProps {
  /**
   * Also the accessibility label, so the button keeps its name while the spinner hides the
   * caption.
   */
  label: string;
  onPress: () => void;
  /** A spinner in place of the caption; taps are blocked and the button keeps full opacity. */
  busy?: boolean;
  /**
   * Dims the button to 0.45, but not while `busy` is set as well.
   */
  disabled?: boolean;
  /**
   * Merged last, so it can override the height, the fill and even the opacity.
   */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The filled main action of a screen. */
export function PrimaryButton({
  label,
  onPress,
  busy,
  disabled,
  style,
  testID,
}: PrimaryButtonProps): React.JSX.Element {
  const { colors } = useTheme();
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled || busy}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !!(disabled || busy), busy: !!busy }}
      style={({ pressed }) => [
        styles.primary,
        { backgroundColor: colors.primary, opacity: disabled && !busy ? 0.45 : pressed ? 0.85 : 1 },
        style,
      ]}
    >
      {busy ? (
        <ActivityIndicator color={colors.onPrimary} />
      ) : (
        <AppText variant="titleMedium" color={colors.onPrimary}>
          {label}
        </AppText>
      )}
    </Pressable>
  );
}

export interface TextButtonProps {
  label: string;
  onPress: () => void;
  /** Caption colour; the lighter gold when not given. */
  color?: string;
  /**
   * Blocks taps and dims to 0.4, which takes precedence over the 0.6 of a pressed button.
   */
  disabled?: boolean;
  testID?: string;
  /** The size for banners, rows and text fields. */
  compact?: boolean;
}

/** A text-only action. */
export function TextButton({
  label,
  onPress,
  color,
  disabled,
  testID,
  compact,
}: TextButtonProps): React.JSX.Element {
  const { colors } = useTheme();
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      hitSlop={8}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !!disabled }}
      style={({ pressed }) => [
        compact ? styles.compact : styles.text,
        slopStyle(8, compact ? styles.compact : styles.text),
        { opacity: disabled ? 0.4 : pressed ? 0.6 : 1 },
      ]}
    >
      <AppText variant="labelLarge" color={color ?? colors.secondary}>
        {label}
      </AppText>
    </Pressable>
  );
}

/**
 * `TextButton` hands `text` or `compact` to `slopStyle` as well as applying it, so a change to
 * either reaches both uses.
 */
const styles = StyleSheet.create({
  primary: {
    height: 52,
    borderRadius: radii.sm,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  text: { minHeight: 44, justifyContent: 'center', paddingHorizontal: 12 },
  compact: { minHeight: 36, justifyContent: 'center' },
});
