// The transcript's cells in the browser: the list draws every cell again each time its window
// moves; a cell whose row would draw the same is kept, and any change of what it shows draws it.
import React from 'react';
import { Text } from 'react-native';
import type { CellRendererProps } from 'react-native';
import { render, screen } from '@testing-library/react-native';
import { invertedListProps } from './invertedList.web';

/**
 * This is the memoized cell, so a rerender with new props first passes its comparison, and only a
 * difference found there draws the row again.
 */
const Cell = invertedListProps.CellRendererComponent;

/**
 * A mounting cell observes its node and an unmounting one lets it go, so both methods must exist.
 * No resize is ever reported, so the cell never records a place, and a changed index queues no
 * recheck.
 */
class NoResizeReports {
  observe(): void {}
  unobserve(): void {}
}

beforeAll(() => {
  // Set before the first render, because the cell creates its observer when it first mounts and
  // keeps that one from then on.
  (globalThis as { ResizeObserver?: unknown }).ResizeObserver = NoResizeReports;
});

const drawn: string[] = [];
/**
 * The row never reads `env`, yet a new object there counts as a change, since the cell compares
 * its row's props by identity.
 */
function Row({ label }: { label: string; env: object }): React.JSX.Element {
  drawn.push(label);
  return <Text>{label}</Text>;
}
function Other({ label }: { label: string; env: object }): React.JSX.Element {
  drawn.push(`other ${label}`);
  return <Text>{label}</Text>;
}
function Gap(_props: { leadingItem: unknown }): null {
  return null;
}

/**
 * These values are made once and shared because they are compared by identity: an equal copy of
 * the item, as one case below passes, counts as another item.
 */
const item = { key: 'm:1' };
const env = {};
const column = { flexDirection: 'column-reverse' };
const flipped = { transform: 'scaleY(-1)' };
const onLayout = jest.fn();

/**
 * Each call makes a new focus callback, style array, children array and elements around the shared
 * values, as a list drawing again would.
 */
function props(over: Partial<CellRendererProps<unknown>> = {}, row?: React.JSX.Element) {
  const it = over.item ?? item;
  return {
    cellKey: 'm:1',
    index: 0,
    item: it,
    style: [column, flipped],
    onLayout,
    onFocusCapture: jest.fn(),
    children: [row ?? <Row key="row" label="one" env={env} />, <Gap key="gap" leadingItem={it} />],
    ...over,
  } as unknown as CellRendererProps<unknown>;
}

describe('a transcript cell drawn again by its list', () => {
  it.each([
    ['a new focus callback and children that draw the same', () => props(), false],
    ['another item in its place', () => props({ item: { key: 'm:1' } }), true],
    ['its row handed a new environment', () => props({}, <Row key="row" label="one" env={{}} />), true],
    ['its row with other text', () => props({}, <Row key="row" label="two" env={env} />), true],
    ['a row of another kind', () => props({}, <Other key="row" label="one" env={env} />), true],
    ['another place in the list', () => props({ index: 1 }), true],
    ['another style', () => props({ style: [{ flexDirection: 'column' }, flipped] }), true],
  ])('%s', (_case, next, redraws) => {
    const first = props();
    const { rerender } = render(<Cell {...first} />);
    // Drops the label pushed by the first drawing, so that only the rerender is counted.
    drawn.length = 0;
    rerender(<Cell {...next()} />);
    expect(drawn.length > 0).toBe(redraws);
  });

  it('tells its list of a focus inside it, which keeps the focused row drawn', () => {
    const cell = props();
    render(<Cell {...cell} />);
    // The drawn view itself must take it: a focus in the page reaches no other.
    const onFocusCapture = screen.root.props.onFocusCapture as ((e: object) => void) | undefined;
    // With no handler on the root view this call does nothing, and the count below fails the test.
    onFocusCapture?.({ type: 'focus' });
    expect(cell.onFocusCapture).toHaveBeenCalledTimes(1);
  });
});
