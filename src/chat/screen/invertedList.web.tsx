// The transcript's list in the browser. The list learns each row's place and size from the row's
// layout callback, which react-native-web answers a task after the browser's resize report,
// measuring the row again there (walking its offset parents), by which time a new frame's
// changes have often made the page's layout stale: every row drawn as the list scrolls then
// costs a forced layout of the page. Here each row reports from the resize report itself, when
// the browser has just laid the page out and reading a row's offsets costs nothing.
import React, { useLayoutEffect, useRef } from 'react';
import { View } from 'react-native';
import type { CellRendererProps, LayoutChangeEvent } from 'react-native';
import type * as NativeForm from './invertedList';

const reports = new WeakMap<Element, () => void>();
let rows: ResizeObserver | null = null;

function rowObserver(): ResizeObserver {
  rows ??= new ResizeObserver((entries) => {
    for (const entry of entries) reports.get(entry.target)?.();
  });
  return rows;
}

/** A row of the list (and the gap beside it), which tells the list its place within the list. */
function MeasuredRow({ onLayout, style, children }: CellRendererProps<unknown>): React.JSX.Element {
  const ref = useRef<View>(null);
  const report = useRef(onLayout);
  useLayoutEffect(() => {
    report.current = onLayout;
  });
  useLayoutEffect(() => {
    const node = ref.current as unknown as HTMLElement | null;
    if (node === null) return undefined;
    // Rows are positioned (react-native-web draws every view relative), so the offsets count
    // from the list's content, as the layout callback's do.
    reports.set(node, () =>
      report.current?.({
        nativeEvent: {
          layout: {
            x: node.offsetLeft,
            y: node.offsetTop,
            width: node.offsetWidth,
            height: node.offsetHeight,
          },
        },
        timeStamp: Date.now(),
      } as unknown as LayoutChangeEvent),
    );
    rowObserver().observe(node);
    return () => {
      rowObserver().unobserve(node);
      reports.delete(node);
    };
  }, []);
  return (
    <View ref={ref} style={style}>
      {children}
    </View>
  );
}

export const invertedListProps = {
  inverted: true,
  CellRendererComponent: MeasuredRow,
} satisfies typeof NativeForm.invertedListProps;
