import React, { useContext } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import { Glyph } from '../icons';
import type { GlyphName } from '../icons';
import { radii, withAlpha } from '../theme';
import { ReadOnlyActions, useChatCopy } from './chatCopy';

const SLOP = 6;

export interface QuietButtonProps {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  testID?: string;
  style?: StyleProp<ViewStyle>;
  /** Text colour; the lighter gold when not given. */
  tone?: string;
}

/** A text button without a frame. */
export function QuietButton({
  label,
  onPress,
  disabled,
  testID,
  style,
  tone,
}: QuietButtonProps): React.JSX.Element | null {
  const readOnly = useContext(ReadOnlyActions);
  const copy = useChatCopy();
  if (readOnly) return null;
  const color = tone ?? copy.colors.secondary;
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      hitSlop={SLOP}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !!disabled }}
      style={({ pressed }) => [styles.quiet, { opacity: disabled ? 0.4 : pressed ? 0.6 : 1 }, style]}
    >
      <Text style={[copy.type('labelLarge'), styles.shrink, { color }]}>{label}</Text>
    </Pressable>
  );
}

export interface IconTapProps {
  name: GlyphName;
  label: string;
  onPress: () => void;
  color?: string;
  testID?: string;
  disabled?: boolean;
}

/** A glyph button, 44 square. */
export function IconTap({
  name,
  label,
  onPress,
  color,
  testID,
  disabled,
}: IconTapProps): React.JSX.Element | null {
  const readOnly = useContext(ReadOnlyActions);
  const { colors } = useChatCopy();
  if (readOnly) return null;
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      hitSlop={SLOP}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !!disabled }}
      style={({ pressed }) => [styles.iconTap, { opacity: disabled ? 0.4 : pressed ? 0.6 : 1 }]}
    >
      <Glyph name={name} size={24} color={color ?? colors.onSurface} />
    </Pressable>
  );
}

export interface FramedButtonProps {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  /** Shows a spinner in place of the label and takes no presses; it does not dim the button. */
  busy?: boolean;
  icon?: GlyphName;
  testID?: string;
  style?: StyleProp<ViewStyle>;
  compact?: boolean;
}

export interface OutlineButtonProps extends FramedButtonProps {
  /** Colour of frame, label and icon; a gold frame with the lighter gold label when not given. */
  tone?: string;
}

function ButtonContent({
  label,
  icon,
  busy,
  color,
}: {
  label: string;
  icon?: GlyphName;
  busy?: boolean;
  color: string;
}): React.JSX.Element {
  const copy = useChatCopy();
  if (busy) return <ActivityIndicator size="small" color={color} />;
  return (
    <View style={styles.content}>
      {icon !== undefined ? <Glyph name={icon} size={18} color={color} /> : null}
      <Text numberOfLines={2} style={[copy.type('labelLarge'), styles.shrink, { color }]}>
        {label}
      </Text>
    </View>
  );
}

/** A framed button in a tone colour. */
export function OutlineButton({
  label,
  onPress,
  disabled,
  busy,
  icon,
  testID,
  style,
  compact,
  tone,
}: OutlineButtonProps): React.JSX.Element | null {
  const readOnly = useContext(ReadOnlyActions);
  const { colors } = useChatCopy();
  if (readOnly) return null;
  const frame = tone ?? colors.primary;
  const ink = tone ?? colors.secondary;
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled || busy}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !!disabled }}
      style={({ pressed }) => [
        styles.framed,
        compact && styles.compact,
        {
          borderWidth: 1,
          borderColor: withAlpha(frame, 0.8),
          backgroundColor: pressed ? withAlpha(frame, 0.12) : 'transparent',
          opacity: disabled ? 0.45 : 1,
        },
        style,
      ]}
    >
      <ButtonContent label={label} icon={icon} busy={busy} color={busy ? frame : ink} />
    </Pressable>
  );
}

/** A filled gold button; a busy one keeps full opacity. */
export function SolidButton({
  label,
  onPress,
  disabled,
  busy,
  icon,
  testID,
  style,
  compact,
}: FramedButtonProps): React.JSX.Element | null {
  const readOnly = useContext(ReadOnlyActions);
  const { colors } = useChatCopy();
  if (readOnly) return null;
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled || busy}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !!(disabled || busy), busy: !!busy }}
      style={({ pressed }) => [
        styles.framed,
        compact && styles.compact,
        {
          backgroundColor: colors.primary,
          opacity: disabled && !busy ? 0.45 : pressed ? 0.85 : 1,
        },
        style,
      ]}
    >
      <ButtonContent label={label} icon={icon} busy={busy} color={colors.onPrimary} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  quiet: { minHeight: 40, paddingHorizontal: 8, justifyContent: 'center' },
  iconTap: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  framed: {
    minHeight: 44,
    borderRadius: radii.sm,
    paddingHorizontal: 18,
    paddingVertical: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  compact: { minHeight: 36, paddingHorizontal: 14, paddingVertical: 6 },
  content: { flexDirection: 'row', alignItems: 'center', gap: 8, flexShrink: 1 },
  shrink: { flexShrink: 1 },
});
