import React from 'react';
import { Pressable, StyleSheet, Switch, View } from 'react-native';
import { Icon } from '../icons';
import { radii, useTheme } from '../theme';
import { AppText } from './AppText';

function RowValue({ value }: { value: string }): React.JSX.Element {
  return (
    <AppText variant="bodyMedium" muted align="right" style={styles.value}>
      {value}
    </AppText>
  );
}

export interface ChoiceRowProps {
  title: string;
  /** The current value, as shown. */
  value: string;
  onPress: () => void;
  testID?: string;
}

/** A row with a setting's current value that opens its choice. */
export function ChoiceRow({ title, value, onPress, testID }: ChoiceRowProps): React.JSX.Element {
  const { colors } = useTheme();
  return (
    <Pressable
      onPress={onPress}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={`${title}: ${value}`}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <AppText variant="titleMedium" style={styles.title}>
        {title}
      </AppText>
      <RowValue value={value} />
      <Icon name="chevronRight" color={colors.onSurfaceVariant} />
    </Pressable>
  );
}

export interface GroupCardProps {
  children?: React.ReactNode;
  /** Colour of a stripe down the left edge. */
  accent?: string | null;
  testID?: string;
}

/** The card of a group of rows. */
export function GroupCard({ children, accent, testID }: GroupCardProps): React.JSX.Element {
  const { colors } = useTheme();
  return (
    <View
      testID={testID}
      style={[
        styles.card,
        accent ? styles.accented : null,
        { backgroundColor: colors.surfaceContainer, borderColor: colors.outlineVariant },
      ]}
    >
      {accent ? (
        <>
          <View style={[styles.stripe, { backgroundColor: accent }]} />
          <View style={styles.grow}>{children}</View>
        </>
      ) : (
        children
      )}
    </View>
  );
}

/** A hairline between rows of a card. */
export function GroupDivider(): React.JSX.Element {
  const { colors } = useTheme();
  return <View style={[styles.divider, { backgroundColor: colors.outlineVariant }]} />;
}

/** A read-only title and value. */
export function InfoRow({ title, value }: { title: string; value: string }): React.JSX.Element {
  return (
    <View style={styles.row}>
      <AppText variant="titleMedium" style={styles.title}>
        {title}
      </AppText>
      <RowValue value={value} />
    </View>
  );
}

/** Free text inside a card, inset like the rows. */
export function Padded({ children }: { children?: React.ReactNode }): React.JSX.Element {
  return <View style={styles.padded}>{children}</View>;
}

/** A heading above a card, upper-cased by the device's rules (scripts without case stay as they are). */
export function SectionLabel({ text }: { text: string }): React.JSX.Element {
  const { colors } = useTheme();
  return (
    <AppText variant="labelSmall" color={colors.secondary} accessibilityRole="header" style={styles.section}>
      {text.toLocaleUpperCase()}
    </AppText>
  );
}

export interface SwitchRowProps {
  title: string;
  hint?: string | null;
  value: boolean;
  onChange: (value: boolean) => void;
  disabled?: boolean;
  testID?: string;
}

/** A setting that is on or off; the row is the one control, its switch only shows the state. */
export function SwitchRow({
  title,
  hint,
  value,
  onChange,
  disabled,
  testID,
}: SwitchRowProps): React.JSX.Element {
  const { colors } = useTheme();
  return (
    <Pressable
      onPress={() => onChange(!value)}
      disabled={disabled}
      testID={testID}
      accessibilityRole="switch"
      accessibilityLabel={title}
      accessibilityHint={hint ?? undefined}
      accessibilityState={{ checked: value, disabled: !!disabled }}
      style={({ pressed }) => [styles.row, { opacity: disabled ? 0.5 : pressed ? 0.8 : 1 }]}
    >
      <View style={styles.title}>
        <AppText variant="titleMedium">{title}</AppText>
        {hint ? (
          <AppText variant="bodySmall" muted>
            {hint}
          </AppText>
        ) : null}
      </View>
      <View accessibilityElementsHidden importantForAccessibility="no-hide-descendants" aria-hidden>
        <Switch
          value={value}
          onValueChange={disabled ? undefined : onChange}
          disabled={disabled}
          trackColor={{ true: colors.primary, false: colors.surfaceContainerHighest }}
          thumbColor={value ? '#FFFFFF' : colors.onSurfaceVariant}
        />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  pressed: { opacity: 0.8 },
  title: { flex: 1 },
  // The value gives way first and never takes more than 55 per cent of the row.
  value: { flexShrink: 1, maxWidth: '55%' },
  card: { borderWidth: 1, borderRadius: radii.md, overflow: 'hidden' },
  accented: { flexDirection: 'row' },
  stripe: { width: 4, alignSelf: 'stretch' },
  grow: { flex: 1 },
  divider: { height: StyleSheet.hairlineWidth, marginHorizontal: 16 },
  padded: { paddingHorizontal: 16, paddingVertical: 12 },
  section: { marginTop: 20, marginBottom: 8, marginLeft: 4 },
});
