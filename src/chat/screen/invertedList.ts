// The transcript's list drawn upside down: newest at the bottom, list position 0 the newest row.
import type React from 'react';
import type { CellRendererProps, ScrollViewProps, ViewStyle } from 'react-native';

export interface InvertedListProps {
  inverted: true;
  CellRendererComponent?: (props: CellRendererProps<unknown>) => React.JSX.Element;
  renderScrollComponent?: (props: ScrollViewProps) => React.JSX.Element;
}

/** On the phone the list measures its rows itself. */
export const invertedListProps: InvertedListProps = { inverted: true };

/** How the list's content lays out its rows, beside the list's own content style. */
export const rowsFlow: ViewStyle | null = null;
