// A quote's lines: what each part costs, then the studio's note.
import React from 'react';
import { Text, View } from 'react-native';
import { useChatCopy } from '../../ui/chat-kit';
import { formatCredits } from '../../ui/text';
import type { QuoteItem } from '../data/draftShotRecords';
import { cardStyles } from './CardShell';

/**
 * Rows are keyed by position, so two items with the same label can stand side by side. An empty
 * items array draws no rows, and a null or empty note draws no text. With both missing, an empty
 * column would remain, so the shot sheet mounts this only for at least one item or a non-null
 * note.
 */
export function QuoteLines({
  items,
  note,
  testID,
}: {
  items: readonly QuoteItem[];
  note: string | null;
  testID: string;
}): React.JSX.Element {
  const { type, colors, lang } = useChatCopy();
  return (
    <View testID={testID} style={cardStyles.column}>
      {items.map((item, i) => (
        <View key={i} style={cardStyles.row}>
          <Text numberOfLines={2} style={[type('bodySmall'), cardStyles.flex, { color: colors.onSurface }]}>
            {item.label}
          </Text>
          <Text style={[type('bodySmall', 'medium'), { color: colors.onSurface }]}>
            {formatCredits(item.credits, lang)}
          </Text>
        </View>
      ))}
      {note !== null && note !== '' ? (
        <Text style={[type('bodySmall'), { color: colors.onSurfaceVariant }]}>{note}</Text>
      ) : null}
    </View>
  );
}
