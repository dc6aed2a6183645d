/*
 * Shows a list of options in a modal panel at the bottom of the screen and reports what the user
 * does. It keeps no state of its own: the owner passes in visibility and the current choice, and a
 * tap only calls back, so the sheet stays open until the owner changes `visible`.
 */
import React, { useContext } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { Icon } from '../icons';
import { MAX_CONTENT_WIDTH, radii, useTheme } from '../theme';
import { AppText } from './AppText';
import { itemTestID, labelFace } from './choices';
import type { ChoiceOption } from './choices';

export interface ChoiceSheetProps {
  visible: boolean;
  title: string;
  /**
   * Null and an empty text both leave the line out.
   */
  subtitle?: string | null;
  /**
   * Values must be unique within the list: each one is the row's React key, goes into its test ID
   * and decides whether the row is marked.
   */
  options: readonly ChoiceOption[];
  /**
   * When this is null, absent or matches no option, no row is marked.
   */
  selected?: string | null;
  /** Called on a tap on any row, the chosen one too; the owner hides the sheet first. */
  onSelect: (value: string) => void;
  /** A tap outside the sheet and the back action. */
  onClose: () => void;
  testID?: string;
}

/** A bottom sheet that offers one choice; it never hides itself. */
export function ChoiceSheet({
  visible,
  title,
  subtitle,
  options,
  selected,
  onSelect,
  onClose,
  testID,
}: ChoiceSheetProps): React.JSX.Element {
  // Colours are read on each render, so the sheet follows the theme.
  const { colors } = useTheme();
  // Without a safe-area provider (tests, a bare page) there is no inset to keep clear of.
  const bottomInset = useContext(SafeAreaInsetsContext)?.bottom ?? 0;
  // The full-size Pressable comes before the panel as its sibling, so the panel lies on top and a
  // tap on a row or the title doesn't close the sheet. The bottom inset is added to the panel's
  // own padding: an inset of 34 gives 16 + 34 = 50, which keeps the last row clear of the system
  // bar while the panel's colour still runs to the edge.
  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={onClose}
    >
      <View style={[styles.layer, { backgroundColor: colors.scrim }]}>
        {/* The back action is the accessible way out; the scrim is for touch. */}
        <Pressable style={StyleSheet.absoluteFill} onPress={onClose} accessible={false} tabIndex={-1} />
        <View
          testID={testID}
          style={[
            styles.sheet,
            { backgroundColor: colors.surfaceContainerHigh, paddingBottom: 16 + bottomInset },
          ]}
        >
          <View style={[styles.handle, { backgroundColor: colors.outline }]} />
          <AppText variant="titleLarge" accessibilityRole="header" style={styles.inset}>
            {title}
          </AppText>
          {subtitle ? (
            <AppText variant="bodyMedium" muted style={styles.inset}>
              {subtitle}
            </AppText>
          ) : null}
          <ScrollView style={styles.list}>
            {options.map((option) => {
              // Strict equality on the value; the result drives the accessibility state, the
              // semibold face and the check icon together, so they can't disagree.
              const chosen = option.value === selected;
              return (
                <Pressable
                  key={option.value}
                  testID={itemTestID(testID, option.value)}
                  onPress={() => onSelect(option.value)}
                  accessibilityRole="radio"
                  accessibilityLabel={option.label}
                  accessibilityState={{ selected: chosen, checked: chosen }}
                  style={({ pressed }) => [
                    styles.row,
                    pressed && { backgroundColor: colors.surfaceContainerHighest },
                  ]}
                >
                  <View style={styles.grow}>
                    {option.overline ? (
                      <AppText variant="labelMedium" muted>
                        {option.overline}
                      </AppText>
                    ) : null}
                    <AppText
                      variant="bodyLarge"
                      weight={chosen ? 'semibold' : undefined}
                      style={labelFace(option, chosen ? 'semibold' : 'regular')}
                    >
                      {option.label}
                    </AppText>
                  </View>
                  {chosen ? <Icon name="check" color={colors.secondary} /> : null}
                </Pressable>
              );
            })}
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The panel stops at 75% of the height, and a longer list scrolls inside it. `grow` takes the free
 * width of a row, which puts the check icon at its far end.
 */
const styles = StyleSheet.create({
  layer: { flex: 1, justifyContent: 'flex-end' },
  // As wide as the content column at most, centred on a wide display.
  sheet: {
    width: '100%',
    maxWidth: MAX_CONTENT_WIDTH,
    alignSelf: 'center',
    maxHeight: '75%',
    borderTopLeftRadius: radii.xl,
    borderTopRightRadius: radii.xl,
    paddingTop: 10,
  },
  handle: { width: 36, height: 4, borderRadius: 2, alignSelf: 'center', marginBottom: 12 },
  inset: { paddingHorizontal: 24 },
  list: { marginTop: 8 },
  row: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 24,
    paddingVertical: 8,
  },
  grow: { flex: 1 },
});
