/*
 * Renders the list with small string rows and compares the whole set of mounted rows, in order,
 * with the expected window. Each row prints its item and its offset as one string, so a single
 * array comparison covers which rows exist, what they show and where they sit. Scroll and layout
 * events are fired by hand, and waiting a frame lets the rows beyond the viewport catch up with
 * the data.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { memo } from 'react';
import { RefreshControl, Text } from 'react-native';

import { nextFrameInAct } from '../../../test/render-screen';
import { FixedRowList, type FixedRowProps } from './fixed-row-list';

const Row = memo(function Row({ item, top }: FixedRowProps<string>) {
  return <Text testID="row">{`${item}@${top}`}</Text>;
});

/**
 * Each call returns a fresh array, so a rerender hands the list data of a new identity, which is
 * what its effect compares.
 */
const items = (count: number, prefix = 'p') => Array.from({ length: count }, (_, i) => prefix + i);
/**
 * `first` is the index of the first expected row, not a pixel offset: 'p498' with first 498 and 10
 * px rows becomes 'p498@4980'.
 */
const placed = (rows: readonly string[], first = 0, rowHeight = 10) =>
  rows.map((item, i) => `${item}@${(first + i) * rowHeight}`);

type ListOptions = { rowHeight?: number; viewport?: number; overscan?: number };

// By default a 100 px viewport of 10 px rows: 11 rows in view, 2 more beyond each edge.
function renderList(
  data: readonly string[],
  { rowHeight = 10, viewport = 100, overscan = 2 }: ListOptions = {},
) {
  // The first render and the rerenders share this builder, so only the data changes between them.
  const element = (rows: readonly string[]) => (
    <FixedRowList
      testID="list"
      data={rows}
      rowHeight={rowHeight}
      Row={Row}
      initialViewport={viewport}
      overscan={overscan}
      paddingBottom={30}
      refreshControl={<RefreshControl refreshing={false} />}
    />
  );
  const view = render(element(data));
  return { rerender: (rows: readonly string[]) => view.rerender(element(rows)) };
}

/**
 * `getAllByTestId` throws when nothing matches, so the empty-list test queries the rows itself.
 */
const shown = () => screen.getAllByTestId('row').map((row) => row.props.children as string);

// The list schedules its own frame first, so its rows beyond the viewport are in by then.
const nextFrame = nextFrameInAct;

function scrollTo(y: number) {
  fireEvent.scroll(screen.getByTestId('list'), {
    nativeEvent: {
      contentOffset: { x: 0, y },
      contentSize: { width: 300, height: 10_000 },
      layoutMeasurement: { width: 300, height: 100 },
    },
  });
}

describe('FixedRowList', () => {
  it('builds the rows in view first, each at its place, and the rows below after a frame', async () => {
    renderList(items(1000));
    // Rows 11 and 12 belong to the window but are skipped at first, because the settled data still
    // starts out empty.
    expect(shown()).toEqual(placed(items(11)));

    await nextFrame();
    expect(shown()).toEqual(placed(items(13)));
  });

  it('is as tall as all its rows and the padding', () => {
    renderList(items(1000));
    expect(screen.getByTestId('list').props.contentContainerStyle).toEqual({ height: 10_030 });
  });

  it('follows the scroll position, keeping rows beyond both edges', async () => {
    renderList(items(1000));
    await nextFrame();
    scrollTo(5004);
    // Offset 5004 floors to row 500, so the window runs from 498 to 512: 11 rows in view and 2 on
    // each side.
    expect(shown()).toEqual(placed(items(1000).slice(498, 513), 498));
  });

  // 50 px rows in a 500 px viewport: ten rows and a partly shown one, six more beyond each edge.
  it.each([
    ['at the first row', 0, 0],
    ['bounced above the start', -40, 0],
    ['a hundred rows down', 100 * 50, 100],
    ['between two rows', 100 * 50 + 25, 100],
    ['past the end', 2000 * 50, 1000 - 11],
  ])('scrolled %s, the window starts at the row at the top edge', async (_where, y, top) => {
    renderList(items(1000), { rowHeight: 50, viewport: 500, overscan: 6 });
    await nextFrame();
    scrollTo(y);
    const first = Math.max(0, top - 6);
    // Past the end, the top row 2000 is held at 989, which gives rows 983 to 999.
    const last = Math.min(999, top + 10 + 6);
    expect(shown()).toEqual(placed(items(1000).slice(first, last + 1), first, 50));
  });

  it('shows the last screenful when the list gets shorter than the scroll position', async () => {
    const { rerender } = renderList(items(1000));
    await nextFrame();
    scrollTo(5000);
    rerender(items(20, 'q'));
    await nextFrame();
    // With 20 rows the top row can be at most 20 - 11 = 9, and the overscan of 2 brings the first
    // row to 7.
    expect(shown()).toEqual(placed(items(20, 'q').slice(7), 7));
  });

  it('changes the rows in view at once and the rows beyond once that frame is painted', async () => {
    const { rerender } = renderList(items(1000));
    await nextFrame();
    rerender(items(1000, 'q'));
    // Rows 0 to 10 read the new data, while 11 and 12 still read the settled array.
    expect(shown()).toEqual(placed([...items(11, 'q'), 'p11', 'p12']));

    await nextFrame();
    expect(shown()).toEqual(placed(items(13, 'q')));
  });

  it.each([
    ['smaller', 40, 5],
    ['larger', 200, 21],
  ])('fits the rows to a %s height it is laid out with', async (_what, height, inView) => {
    renderList(items(1000));
    fireEvent(screen.getByTestId('list'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 300, height } },
    });
    await nextFrame();
    // A 40 px height gives 40 / 10 + 1 = 5 rows in view. The overscan adds 2 below and none above,
    // as the list is at its start.
    expect(shown()).toEqual(placed(items(inView + 2)));
  });

  it('shows every row of a list shorter than the viewport', async () => {
    renderList(items(3));
    await nextFrame();
    expect(shown()).toEqual(placed(items(3)));
  });

  it('renders no rows for an empty list', () => {
    renderList([]);
    expect(screen.queryAllByTestId('row')).toEqual([]);
  });
});
