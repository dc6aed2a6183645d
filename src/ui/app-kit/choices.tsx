import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon } from '../icons';
import { fontFamily, radii, useTheme } from '../theme';
import type { FontWeight } from '../theme';
import { AppText } from './AppText';

/** One option of a `ChoiceSheet` or a `Segmented`; `value` identifies it within its list. */
export interface ChoiceOption {
  value: string;
  label: string;
  /** A line above the label; only `ChoiceSheet` shows it. */
  overline?: string;
  /** The language the label is written in (a language's own name): drawn in that language's face. */
  language?: string;
}

/** The face of a label written in its own language, whatever the app language; else none of its own. */
export function labelFace(option: ChoiceOption, weight: FontWeight): { fontFamily: string } | undefined {
  return option.language !== undefined ? { fontFamily: fontFamily(option.language, weight) } : undefined;
}

/** Test identifier of a repeated item: only when the caller gave the group one. */
export function itemTestID(testID: string | undefined, value: string): string | undefined {
  return testID !== undefined ? `${testID}-${value}` : undefined;
}

export interface CheckboxProps {
  label: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
  disabled?: boolean;
  testID?: string;
}

/** A check box and its label, as one row. */
export function Checkbox({ label, checked, onChange, disabled, testID }: CheckboxProps): React.JSX.Element {
  const { colors } = useTheme();
  return (
    <Pressable
      onPress={() => onChange(!checked)}
      disabled={disabled}
      testID={testID}
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      accessibilityState={{ checked, disabled: !!disabled }}
      style={[styles.choiceRow, styles.checkboxRow, disabled && styles.disabled]}
    >
      <View
        style={[
          styles.box,
          checked
            ? { borderColor: colors.primary, backgroundColor: colors.primary }
            : { borderColor: colors.onSurfaceVariant },
        ]}
      >
        {checked ? <Icon name="check" size={18} color={colors.onPrimary} /> : null}
      </View>
      <AppText variant="bodyLarge" style={styles.grow}>
        {label}
      </AppText>
    </Pressable>
  );
}

export interface ChipProps {
  label: string;
  selected: boolean;
  /** Called on every tap, also on a selected chip. */
  onPress: () => void;
  disabled?: boolean;
  testID?: string;
}

/** A selectable outlined chip. */
export function Chip({ label, selected, onPress, disabled, testID }: ChipProps): React.JSX.Element {
  const { colors } = useTheme();
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected, disabled: !!disabled }}
      style={({ pressed }) => [
        styles.chip,
        selected
          ? { borderColor: colors.primary, backgroundColor: colors.primaryContainer }
          : { borderColor: colors.outline },
        { opacity: disabled ? 0.5 : pressed ? 0.8 : 1 },
      ]}
    >
      {selected ? <Icon name="check" size={16} color={colors.onSurface} /> : null}
      <AppText variant="labelLarge" weight="medium">
        {label}
      </AppText>
    </Pressable>
  );
}

/** A small outlined label; not interactive. */
export function Pill({ text }: { text: string }): React.JSX.Element {
  const { colors } = useTheme();
  return (
    <View style={[styles.pill, { borderColor: colors.primary }]}>
      <AppText variant="labelMedium" color={colors.primary}>
        {text}
      </AppText>
    </View>
  );
}

export interface RadioProps {
  label: string;
  selected: boolean;
  /** Called on every tap, also when already selected. */
  onPress: () => void;
  testID?: string;
}

/** A radio button and its label, as one row. */
export function Radio({ label, selected, onPress, testID }: RadioProps): React.JSX.Element {
  const { colors } = useTheme();
  const ring = selected ? colors.primary : colors.onSurfaceVariant;
  return (
    <Pressable
      onPress={onPress}
      testID={testID}
      accessibilityRole="radio"
      accessibilityLabel={label}
      accessibilityState={{ selected, checked: selected }}
      style={[styles.choiceRow, styles.radioRow]}
    >
      <View style={[styles.ring, { borderColor: ring }]}>
        {selected ? <View style={[styles.dot, { backgroundColor: colors.primary }]} /> : null}
      </View>
      <AppText variant="bodyLarge" style={styles.grow}>
        {label}
      </AppText>
    </Pressable>
  );
}

export interface SegmentedProps {
  options: readonly ChoiceOption[];
  value: string;
  /** Called with a newly chosen value; a tap on the chosen segment calls nothing. */
  onChange: (value: string) => void;
  testID?: string;
}

/** One choice among a few equal segments side by side. */
export function Segmented({ options, value, onChange, testID }: SegmentedProps): React.JSX.Element {
  const { colors } = useTheme();
  return (
    <View
      testID={testID}
      accessibilityRole="radiogroup"
      style={[styles.segments, { borderColor: colors.outline }]}
    >
      {options.map((option, index) => {
        const selected = option.value === value;
        return (
          <Pressable
            key={option.value}
            testID={itemTestID(testID, option.value)}
            onPress={() => {
              if (!selected) onChange(option.value);
            }}
            accessibilityRole="radio"
            accessibilityLabel={option.label}
            accessibilityState={{ selected, checked: selected }}
            style={[
              styles.segment,
              index > 0 && { borderLeftWidth: 1, borderLeftColor: colors.outline },
              selected && { backgroundColor: colors.surfaceContainerHighest },
            ]}
          >
            {selected ? <Icon name="check" size={18} color={colors.onSurface} /> : null}
            <AppText
              variant="titleSmall"
              weight={selected ? 'semibold' : 'medium'}
              numberOfLines={1}
              style={[styles.shrink, labelFace(option, selected ? 'semibold' : 'medium')]}
            >
              {option.label}
            </AppText>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  choiceRow: { minHeight: 44, flexDirection: 'row', alignItems: 'center' },
  checkboxRow: { gap: 12 },
  radioRow: { gap: 10 },
  disabled: { opacity: 0.45 },
  grow: { flex: 1 },
  shrink: { flexShrink: 1 },
  box: {
    width: 22,
    height: 22,
    borderRadius: 4,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chip: {
    minHeight: 36,
    borderRadius: radii.xs,
    borderWidth: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
  },
  pill: {
    alignSelf: 'flex-start',
    borderRadius: radii.pill,
    borderWidth: 1,
    paddingHorizontal: 10,
    paddingVertical: 2,
  },
  ring: {
    width: 22,
    height: 22,
    borderRadius: 11,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dot: { width: 11, height: 11, borderRadius: 5.5 },
  segments: {
    minHeight: 48,
    flexDirection: 'row',
    borderWidth: 1,
    borderRadius: radii.sm,
    overflow: 'hidden',
  },
  segment: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingHorizontal: 8,
  },
});
