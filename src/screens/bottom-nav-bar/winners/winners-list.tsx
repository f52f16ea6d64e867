import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type ComponentType,
  type ReactElement,
  type ReactNode,
} from 'react';
import {
  ScrollView,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type RefreshControlProps,
  type ScrollViewProps,
} from 'react-native';

import { rowWindow, topRowAt } from '../home/list-window';
import { afterNextPaint } from './after-paint';

// Enough for a fast fling to stay covered while the next rows are rendered.
const OVERSCAN = 6;

/** What a row of a `WinnersList` gets: its item and its offset from the first row's top. */
export type WinnersRowProps<T> = { item: T; top: number };

export type WinnersListProps<T> = {
  data: readonly T[];
  /** Height of one row's slot (the row and the gap under it); rows are laid out from it. */
  rowHeight: number;
  /** One row, absolutely placed at `top`. Memoise it, so that rows kept in view are not rebuilt. */
  Row: ComponentType<WinnersRowProps<T>>;
  /** Scrolls with the rows, above them. */
  header: ReactNode;
  /** Shown under the header instead of the rows when `data` is empty. */
  empty: ReactNode;
  /** The viewport height to assume until the list has been laid out. */
  initialViewport: number;
  paddingHorizontal: number;
  paddingBottom: number;
  refreshControl: ReactElement<RefreshControlProps>;
} & Pick<ScrollViewProps, 'alwaysBounceVertical' | 'bounces' | 'focusable' | 'role' | 'aria-label'>;

/**
 * A header followed by rows of one fixed height, in one scroll area, that
 * renders only the rows in and near the viewport. The rows sit in a block as
 * tall as all of them together, so neither the first paint nor a scroll
 * measures a row; only the block's offset under the header is read, once it
 * has been laid out. The first frame holds only the rows in view. Rows are
 * keyed by index and stay in list order.
 */
export function WinnersList<T>({
  data,
  rowHeight,
  Row,
  header,
  empty,
  initialViewport,
  paddingHorizontal,
  paddingBottom,
  refreshControl,
  ...scrollProps
}: WinnersListProps<T>) {
  const [viewport, setViewport] = useState(initialViewport);
  const [topRow, setTopRow] = useState(0);
  // The first frame shows only the rows in view; those beyond its edges follow.
  const [firstPainted, setFirstPainted] = useState(false);
  useEffect(() => afterNextPaint(() => setFirstPainted(true)), []);
  const scrollY = useRef(0);
  // Where the rows start in the scrolled content: under the header.
  const rowsTop = useRef(0);

  // One update per row crossed, not per pixel: the row at the top edge is all the window needs.
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      scrollY.current = event.nativeEvent.contentOffset.y;
      setTopRow(topRowAt(scrollY.current - rowsTop.current, rowHeight));
    },
    [rowHeight],
  );
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const { height } = event.nativeEvent.layout;
    if (height > 0) setViewport(height);
  }, []);
  const onRowsLayout = useCallback(
    (event: LayoutChangeEvent) => {
      rowsTop.current = event.nativeEvent.layout.y;
      setTopRow(topRowAt(scrollY.current - rowsTop.current, rowHeight));
    },
    [rowHeight],
  );

  const count = data.length;
  const overscan = firstPainted ? OVERSCAN : 0;
  const range = rowWindow({ topRow, viewport, rowHeight, count, overscan });
  const rows: ReactElement[] = [];
  for (let index = range.first; index <= range.last; index++) {
    rows.push(<Row key={index} item={data[index]} top={index * rowHeight} />);
  }

  return (
    <ScrollView
      {...scrollProps}
      refreshControl={refreshControl}
      onScroll={onScroll}
      onLayout={onLayout}
      // Every frame; the web's scroll view counts this in whole milliseconds.
      scrollEventThrottle={1}
      contentContainerStyle={{ paddingHorizontal, paddingBottom }}
    >
      {header}
      {count === 0 ? (
        empty
      ) : (
        <View onLayout={onRowsLayout} style={{ height: count * rowHeight }}>
          {rows}
        </View>
      )}
    </ScrollView>
  );
}
