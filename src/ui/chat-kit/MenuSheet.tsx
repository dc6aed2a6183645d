import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { Glyph } from '../icons';
import type { GlyphName } from '../icons';
import { withAlpha } from '../theme';
import { useChatCopy } from './chatCopy';
import { Sheet } from './Sheet';

export interface MenuItem {
  /** Row text; also the row's identity within its menu. */
  label: string;
  icon?: GlyphName;
  /** Run when chosen, after the sheet was told to close. */
  onPress: () => void;
  testID?: string;
}

export interface MenuSheetProps {
  visible: boolean;
  onClose: () => void;
  items: readonly MenuItem[];
  testID?: string;
  /** What the menu acts on, shown above its rows. */
  title?: string;
}

/** A sheet of menu rows. Rows are not kit buttons, so a read-only view still shows them. */
export function MenuSheet({ visible, onClose, items, testID, title }: MenuSheetProps): React.JSX.Element {
  const copy = useChatCopy();
  const { colors } = copy;
  return (
    <Sheet visible={visible} onClose={onClose} testID={testID}>
      {title !== undefined && title !== '' ? (
        <Text
          testID={testID !== undefined ? `${testID}-title` : undefined}
          accessibilityRole="header"
          numberOfLines={2}
          style={[copy.type('titleSmall', 'semibold'), styles.title, { color: colors.onSurfaceVariant }]}
        >
          {title}
        </Text>
      ) : null}
      {items.map((item) => (
        <Pressable
          key={item.label}
          testID={item.testID}
          accessibilityRole="menuitem"
          accessibilityLabel={item.label}
          onPress={() => {
            // Closed first, so an action that opens another sheet finds this one going.
            onClose();
            item.onPress();
          }}
          style={({ pressed }) => [
            styles.row,
            { backgroundColor: pressed ? withAlpha(colors.primary, 0.12) : 'transparent' },
          ]}
        >
          {item.icon !== undefined ? (
            <Glyph name={item.icon} size={22} color={colors.onSurfaceVariant} />
          ) : null}
          <Text style={[copy.type('bodyLarge'), styles.label, { color: colors.onSurface }]}>
            {item.label}
          </Text>
        </Pressable>
      ))}
    </Sheet>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingVertical: 14,
    paddingHorizontal: 8,
    borderRadius: 12,
  },
  label: { flexShrink: 1 },
  title: { paddingHorizontal: 8, paddingBottom: 6 },
});
