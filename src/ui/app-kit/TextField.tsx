import React, { useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';
import type { NativeSyntheticEvent, TargetedEvent, TextInputProps } from 'react-native';
import { Icon } from '../icons';
import type { IconName } from '../icons';
import { radii, useTheme } from '../theme';
import type { ColorRoles } from '../theme';
import { AppText } from './AppText';

export interface TextFieldProps extends TextInputProps {
  /** A label above the input (box form only); also the accessibility label. */
  label?: string | null;
  error?: string | null;
  /** Shown under the field when there is no error. */
  hint?: string | null;
  leadingIcon?: IconName | null;
  /** A view after the input: a show-password toggle, a save action, a spinner. */
  trailing?: React.ReactNode;
  /** The pill form, for search and quick inputs. */
  pill?: boolean;
  /** Reaches the input itself, so that callers can move the focus. */
  ref?: React.Ref<TextInput>;
}

/** The border of a field: errors colour only the box form, focus colours both. */
export function borderColorOf(
  colors: ColorRoles,
  { pill, error, focused }: { pill: boolean; error: string | null | undefined; focused: boolean },
): string {
  if (pill) return focused ? colors.primary : 'transparent';
  if (error) return colors.error;
  return focused ? colors.primary : colors.outline;
}

/** A text input in a box with label and error or hint, or in a pill. */
export function TextField({
  label,
  error,
  hint,
  leadingIcon,
  trailing,
  pill = false,
  editable = true,
  ref,
  onFocus,
  onBlur,
  style,
  accessibilityLabel,
  placeholder,
  ...input
}: TextFieldProps): React.JSX.Element {
  const theme = useTheme();
  const { colors } = theme;
  const [focused, setFocused] = useState(false);
  const line = error
    ? { text: error, color: colors.error }
    : hint
      ? { text: hint, color: colors.onSurfaceVariant }
      : null;
  return (
    <View style={!editable && styles.readOnly}>
      <View
        style={[
          pill ? styles.pill : styles.box,
          pill && { backgroundColor: colors.surfaceContainerHigh },
          { borderColor: borderColorOf(colors, { pill, error, focused }) },
        ]}
      >
        {leadingIcon ? (
          <View style={styles.leading}>
            <Icon name={leadingIcon} color={colors.onSurfaceVariant} />
          </View>
        ) : null}
        <View style={styles.grow}>
          {!pill && label ? (
            <AppText variant="labelMedium" muted>
              {label}
            </AppText>
          ) : null}
          <TextInput
            {...input}
            ref={ref}
            editable={editable}
            placeholder={placeholder}
            accessibilityLabel={accessibilityLabel ?? (label || undefined) ?? placeholder}
            placeholderTextColor={colors.onSurfaceVariant}
            selectionColor={colors.primary}
            onFocus={(event: NativeSyntheticEvent<TargetedEvent>) => {
              setFocused(true);
              onFocus?.(event);
            }}
            onBlur={(event: NativeSyntheticEvent<TargetedEvent>) => {
              setFocused(false);
              onBlur?.(event);
            }}
            style={[theme.type('bodyLarge'), styles.input, { color: colors.onSurface }, style]}
          />
        </View>
        {trailing ? <View style={styles.trailing}>{trailing}</View> : null}
      </View>
      {line ? (
        <AppText variant="bodySmall" color={line.color} style={styles.line}>
          {line.text}
        </AppText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  readOnly: { opacity: 0.6 },
  box: {
    minHeight: 64,
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: radii.sm,
    paddingHorizontal: 16,
  },
  pill: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: radii.sm,
    paddingHorizontal: 16,
  },
  leading: { marginRight: 12 },
  trailing: { marginLeft: 8 },
  grow: { flex: 1 },
  input: { minHeight: 32, paddingHorizontal: 0, paddingVertical: 0, margin: 0 },
  line: { marginTop: 6, marginHorizontal: 4 },
});
