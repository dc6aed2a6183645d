import React, { useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { AccessibilityState, StyleProp, ViewStyle } from 'react-native';
import { ds, raisedShadow, raisedStyles, shadowStyle } from '../theme';
import { useChatCopy } from './chatCopy';

// The raised shadow with a brighter highlight along the inner top edge.
const goldShadow = shadowStyle('0px 4px 12px rgba(0,0,0,0.5), inset 0px 1px 0px rgba(255,255,255,0.35)');
const HAIRLINE_LIGHT = 'rgba(255,255,255,0.07)';
const pressedDown: ViewStyle = { transform: [{ translateY: 1 }] };

export interface RoundButtonProps {
  size: number;
  onPress: () => void;
  accessibilityLabel: string;
  accessibilityState?: AccessibilityState;
  testID?: string;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  children?: React.ReactNode;
  /** A colour: one more, soft shadow of it around the button. */
  glow?: string;
}

/** A round glossy button around any content. Raised controls stay under read-only views. */
export function RoundButton({
  size,
  onPress,
  accessibilityLabel,
  accessibilityState,
  testID,
  disabled,
  style,
  children,
  glow,
}: RoundButtonProps): React.JSX.Element {
  const shadow = useMemo(
    () => (glow ? shadowStyle(`${raisedShadow}, 0px 0px 14px ${glow}`) : raisedStyles.raisedShadow),
    [glow],
  );
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      hitSlop={6}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ ...accessibilityState, disabled: !!disabled }}
      style={({ pressed }) => [
        styles.round,
        { width: size, height: size, borderRadius: size / 2 },
        raisedStyles.glossyDark,
        shadow,
        pressed && pressedDown,
        disabled && styles.dimmedRound,
        style,
      ]}
    >
      {children}
    </Pressable>
  );
}

export interface GoldButtonProps {
  label: string;
  /** Any element before the label: a glossy icon, a "+" text. */
  icon?: React.ReactNode;
  onPress: () => void;
  disabled?: boolean;
  testID?: string;
  style?: StyleProp<ViewStyle>;
  /** Dims the button and blocks presses; no spinner. */
  busy?: boolean;
  /** How many lines the label may take before it is cut; one unless a narrow row needs more. */
  lines?: number;
}

/** The call to action in gold; it takes the free width of its row. */
export function GoldButton({
  label,
  icon,
  onPress,
  disabled,
  testID,
  style,
  busy,
  lines = 1,
}: GoldButtonProps): React.JSX.Element {
  const copy = useChatCopy();
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled || busy}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !!(disabled || busy), busy: !!busy }}
      style={({ pressed }) => [
        styles.wide,
        styles.gold,
        raisedStyles.goldFill,
        goldShadow,
        pressed && pressedDown,
        { opacity: disabled ? 0.5 : busy ? 0.75 : 1 },
        style,
      ]}
    >
      {icon}
      <Text
        numberOfLines={lines}
        style={[copy.type('titleMedium', 'bold'), styles.label, { color: ds.goldInk }]}
      >
        {label}
      </Text>
    </Pressable>
  );
}

export interface OutlineButton3DProps {
  label: string;
  icon?: React.ReactNode;
  onPress: () => void;
  disabled?: boolean;
  testID?: string;
  style?: StyleProp<ViewStyle>;
  /** As the gold button's. */
  lines?: number;
}

/** The dark companion of a gold button beside it; it does not move when pressed. */
export function OutlineButton3D({
  label,
  icon,
  onPress,
  disabled,
  testID,
  style,
  lines = 1,
}: OutlineButton3DProps): React.JSX.Element {
  const copy = useChatCopy();
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !!disabled }}
      style={({ pressed }) => [
        styles.wide,
        styles.dark,
        raisedStyles.raisedShadow,
        { backgroundColor: pressed ? '#1A1A1A' : '#0E0E0E', opacity: disabled ? 0.5 : 1 },
        style,
      ]}
    >
      {icon}
      <Text
        numberOfLines={lines}
        style={[copy.type('titleMedium', 'semibold'), styles.label, { color: ds.text }]}
      >
        {label}
      </Text>
    </Pressable>
  );
}

export interface PillSurfaceProps {
  height: number;
  style?: StyleProp<ViewStyle>;
  children?: React.ReactNode;
}

/** A raised pill holding a row of controls. */
export function PillSurface({ height, style, children }: PillSurfaceProps): React.JSX.Element {
  return (
    <View
      style={[
        styles.pill,
        { height, borderRadius: height / 2 },
        raisedStyles.glossyDark,
        raisedStyles.raisedShadow,
        style,
      ]}
    >
      {children}
    </View>
  );
}

export interface RaisedCardProps {
  style?: StyleProp<ViewStyle>;
  children?: React.ReactNode;
  testID?: string;
}

/** A raised card, the frame of a stage approval. */
export function RaisedCard({ style, children, testID }: RaisedCardProps): React.JSX.Element {
  return (
    <View testID={testID} style={[styles.card, raisedStyles.raisedShadow, style]}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  round: {
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: HAIRLINE_LIGHT,
  },
  dimmedRound: { opacity: 0.45 },
  wide: {
    flexGrow: 1,
    minHeight: 42,
    borderRadius: ds.radius,
    borderWidth: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    paddingHorizontal: 12,
  },
  gold: { borderColor: ds.goldHighlight },
  dark: { borderColor: '#4A4A4A' },
  // Only the face comes from the type scale; the size is the buttons' own.
  label: { fontSize: 15, lineHeight: 21, flexShrink: 1 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: HAIRLINE_LIGHT,
  },
  card: { backgroundColor: ds.card, borderWidth: 1, borderColor: ds.rule, borderRadius: 16 },
});
