import React, { useContext } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import type { AccessibilityState, StyleProp, ViewStyle } from 'react-native';
import { Glyph } from '../icons';
import type { GlyphName } from '../icons';
import { radii, slopStyle, withAlpha } from '../theme';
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

/**
 * The frame of the two unframed taps: hidden under read-only views, a touch area 6 beyond the box,
 * dimmed while disabled and lighter while pressed.
 */
function TapShell({
  label,
  onPress,
  disabled,
  testID,
  box,
  style,
  children,
}: {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  testID?: string;
  box: ViewStyle;
  style?: StyleProp<ViewStyle>;
  children: React.ReactNode;
}): React.JSX.Element | null {
  const readOnly = useContext(ReadOnlyActions);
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
      style={({ pressed }) => [
        box,
        slopStyle(SLOP, box),
        { opacity: disabled ? 0.4 : pressed ? 0.6 : 1 },
        style,
      ]}
    >
      {children}
    </Pressable>
  );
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
  const copy = useChatCopy();
  const color = tone ?? copy.colors.secondary;
  return (
    <TapShell
      label={label}
      onPress={onPress}
      disabled={disabled}
      testID={testID}
      box={styles.quiet}
      style={style}
    >
      <Text style={[copy.type('labelLarge'), styles.shrink, { color }]}>{label}</Text>
    </TapShell>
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
  const { colors } = useChatCopy();
  return (
    <TapShell label={label} onPress={onPress} disabled={disabled} testID={testID} box={styles.iconTap}>
      <Glyph name={name} size={24} color={color ?? colors.onSurface} />
    </TapShell>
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

/**
 * The frame of the two framed buttons: hidden under read-only views, not pressable while disabled
 * or busy, the framed or compact box, and the label row or spinner in the given colour.
 */
function FramedShell({
  label,
  onPress,
  disabled,
  busy,
  icon,
  testID,
  style,
  compact,
  accessibilityState,
  face,
  color,
}: FramedButtonProps & {
  accessibilityState: AccessibilityState;
  face: (pressed: boolean) => ViewStyle;
  color: string;
}): React.JSX.Element | null {
  const readOnly = useContext(ReadOnlyActions);
  if (readOnly) return null;
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled || busy}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={accessibilityState}
      style={({ pressed }) => [styles.framed, compact && styles.compact, face(pressed), style]}
    >
      <ButtonContent label={label} icon={icon} busy={busy} color={color} />
    </Pressable>
  );
}

/** A framed button in a tone colour. */
export function OutlineButton({ tone, ...props }: OutlineButtonProps): React.JSX.Element | null {
  const { colors } = useChatCopy();
  const frame = tone ?? colors.primary;
  const ink = tone ?? colors.secondary;
  return (
    <FramedShell
      {...props}
      accessibilityState={{ disabled: !!props.disabled }}
      face={(pressed) => ({
        borderWidth: 1,
        borderColor: withAlpha(frame, 0.8),
        backgroundColor: pressed ? withAlpha(frame, 0.12) : 'transparent',
        opacity: props.disabled ? 0.45 : 1,
      })}
      color={props.busy ? frame : ink}
    />
  );
}

/** A filled gold button; a busy one keeps full opacity. */
export function SolidButton(props: FramedButtonProps): React.JSX.Element | null {
  const { colors } = useChatCopy();
  const { disabled, busy } = props;
  return (
    <FramedShell
      {...props}
      accessibilityState={{ disabled: !!(disabled || busy), busy: !!busy }}
      face={(pressed) => ({
        backgroundColor: colors.primary,
        opacity: disabled && !busy ? 0.45 : pressed ? 0.85 : 1,
      })}
      color={colors.onPrimary}
    />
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
