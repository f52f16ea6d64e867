import { useCallback, useEffect, useState, type ComponentType, type ReactElement } from 'react';
import {
  ScrollView,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type RefreshControlProps,
  type ScrollViewProps,
  type ViewStyle,
} from 'react-native';

import { afterNextPaint } from '../after-paint';
import { rowWindow, topRowAt } from './list-window';

// Enough for a fast fling to stay covered while the next rows are rendered.
const DEFAULT_OVERSCAN = 6;

/** What a row of a `FixedRowList` gets: its item and its offset from the top of the list. */
export type FixedRowProps<T> = { item: T; top: number };

/** The place of a row in the list: put it in the row's outermost style. */
export function rowPlacement(top: number, height: number): ViewStyle {
  return { position: 'absolute', left: 0, right: 0, top, height };
}

export type FixedRowListProps<T> = {
  data: readonly T[];
  /** Every row's height in pixels; the list lays itself out from it without measuring. */
  rowHeight: number;
  /**
   * One row, placed with `rowPlacement(top, rowHeight)`. Memoise it: a row
   * whose item and place did not change is then not rebuilt.
   */
  Row: ComponentType<FixedRowProps<T>>;
  /** The viewport height to assume until the list has been laid out. */
  initialViewport: number;
  /** Rows rendered beyond each edge of the viewport. */
  overscan?: number;
  /** Empty space after the last row. */
  paddingBottom?: number;
  refreshControl?: ReactElement<RefreshControlProps>;
} & Pick<
  ScrollViewProps,
  | 'alwaysBounceVertical'
  | 'bounces'
  | 'overScrollMode'
  | 'keyboardShouldPersistTaps'
  | 'testID'
  | 'focusable'
  | 'role'
  | 'aria-label'
>;

const NOTHING: readonly never[] = [];

/**
 * A vertical list of rows of one fixed height that renders only the rows in
 * and near the viewport. Each row sits at its own place in a content area as
 * tall as all rows together, so a change of the data or of the scroll
 * position costs the rows in the window, never a layout of the whole list.
 * The rows in view are built first: the rows kept beyond the edges follow the
 * data once that frame has been painted. Rows are keyed by their index, so they
 * stay in list order for screen readers.
 */
export function FixedRowList<T>({
  data,
  rowHeight,
  Row,
  initialViewport,
  overscan = DEFAULT_OVERSCAN,
  paddingBottom = 0,
  refreshControl,
  ...scrollProps
}: FixedRowListProps<T>) {
  const [viewport, setViewport] = useState(initialViewport);
  const [topRow, setTopRow] = useState(0);
  // What the rows beyond the viewport show: the data as of the last painted frame.
  const [settled, setSettled] = useState<readonly T[]>(NOTHING);

  useEffect(() => {
    if (settled === data) return;
    return afterNextPaint(() => setSettled(data));
  }, [data, settled]);

  // One update per row crossed, not per pixel: the top row is all the window needs.
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) =>
      setTopRow(topRowAt(event.nativeEvent.contentOffset.y, rowHeight)),
    [rowHeight],
  );
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const { height } = event.nativeEvent.layout;
    if (height > 0) setViewport(height);
  }, []);

  const count = data.length;
  const range = rowWindow({ topRow, viewport, rowHeight, count, overscan });
  const inView = rowWindow({ topRow, viewport, rowHeight, count, overscan: 0 });
  const rows: ReactElement[] = [];
  for (let index = range.first; index <= range.last; index++) {
    const shown = index >= inView.first && index <= inView.last;
    if (!shown && index >= settled.length) continue;
    rows.push(
      <Row key={index} item={shown ? data[index] : settled[index]} top={index * rowHeight} />,
    );
  }

  return (
    <ScrollView
      {...scrollProps}
      refreshControl={refreshControl}
      onScroll={onScroll}
      onLayout={onLayout}
      // Every frame; the web's scroll view counts this in whole milliseconds.
      scrollEventThrottle={1}
      contentContainerStyle={{ height: count * rowHeight + paddingBottom }}
    >
      {rows}
    </ScrollView>
  );
}
