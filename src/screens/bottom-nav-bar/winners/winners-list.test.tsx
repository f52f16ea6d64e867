/*
 * Mounts the windowed list with up to a thousand 50 px rows and checks which are present at the
 * first frame, after paint, and after scroll or layout events. Jest lays nothing out, so the
 * helpers send those events by hand. Rows are compared as ordered labels, so a missing or extra
 * row fails.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { memo } from 'react';
import { RefreshControl, ScrollView, Text, View } from 'react-native';

import { passInAct } from '../../../../test/render-screen';
import { WinnersList, type WinnersRowProps } from './winners-list';

const ROW = 50;
const VIEWPORT = 500;
// 500 px at 50 px a row: ten rows, and a partly shown one at an edge.
const IN_VIEW = 11;
/**
 * Has to equal the constant of the same name in the list, which is not exported.
 */
const OVERSCAN = 6;

const Row = memo(function Row({ item, top }: WinnersRowProps<string>) {
  return (
    <View style={{ position: 'absolute', top, height: ROW }}>
      <Text>{item}</Text>
    </View>
  );
});

const items = (count: number) => Array.from({ length: count }, (_, i) => `row ${i}`);
const range = (first: number, last: number) =>
  Array.from({ length: last - first + 1 }, (_, i) => `row ${first + i}`);

function show(data: string[]) {
  return render(
    <WinnersList
      data={data}
      rowHeight={ROW}
      Row={Row}
      header={<Text>header</Text>}
      empty={<Text>nothing here</Text>}
      initialViewport={VIEWPORT}
      paddingHorizontal={0}
      paddingBottom={0}
      refreshControl={<RefreshControl refreshing={false} />}
    />,
  );
}

/** Shown and painted: the rows beyond the viewport have joined. */
async function painted(data: string[]) {
  show(data);
  // Lets the `afterNextPaint` callback run inside act(), which raises the overscan from 0 to 6.
  await passInAct(10);
}

const shownRows = () => screen.queryAllByText(/^row /).map((node) => node.props.children);

/** Lays the rows out `y` px below the top of the scrolled content. */
function rowsLaidOutAt(y: number) {
  // The event climbs from the label to the nearest `onLayout`, that of the block around the rows.
  // Row 0 must still be mounted, so call this before scrolling away.
  fireEvent(screen.getByText('row 0'), 'layout', {
    nativeEvent: { layout: { x: 0, y, width: 300, height: 1000 * ROW } },
  });
}

function scrollTo(y: number) {
  fireEvent.scroll(screen.UNSAFE_getByType(ScrollView), {
    nativeEvent: { contentOffset: { x: 0, y } },
  });
}

describe('WinnersList', () => {
  it('shows the header and at first only the rows in view, in order', () => {
    show(items(1000));
    expect(screen.getByText('header')).toBeTruthy();
    expect(shownRows()).toEqual(range(0, IN_VIEW - 1));
    expect(screen.queryByText('nothing here')).toBeNull();
  });

  it('adds the rows beyond the viewport once the first frame is painted', async () => {
    await painted(items(1000));
    expect(shownRows()).toEqual(range(0, IN_VIEW - 1 + OVERSCAN));
  });

  // With the rows 200 px down, a scroll to 5200 puts row (5200 - 200) / 50 = 100 at the top edge,
  // so rows 94 to 116 are mounted. Half a row further is still row 100; inside the header the
  // offset is negative and counts as row 0.
  it.each([
    ['still in the header', 150, 0],
    ['at the first row', 200, 0],
    ['a hundred rows down', 200 + 100 * ROW, 100],
    ['between two rows', 200 + 100 * ROW + ROW / 2, 100],
  ])('scrolled %s, the window starts at the row at the top edge', async (_where, y, top) => {
    await painted(items(1000));
    rowsLaidOutAt(200);
    scrollTo(y);
    expect(shownRows()).toEqual(range(Math.max(0, top - OVERSCAN), top + IN_VIEW - 1 + OVERSCAN));
  });

  it('keeps the last screenful at the end of the list', async () => {
    await painted(items(1000));
    scrollTo(2000 * ROW);
    // 100000 px is past the 50000 px of rows, so the window stops at the end: rows 983 to 999.
    expect(shownRows()).toEqual(range(1000 - IN_VIEW - OVERSCAN, 999));
  });

  it('takes the viewport height from its layout', async () => {
    await painted(items(1000));
    fireEvent(screen.UNSAFE_getByType(ScrollView), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 2 * VIEWPORT } },
    });
    // 1000 px holds twenty rows and a partly shown one, 0 to 20, plus six beyond: 26.
    expect(shownRows()).toEqual(range(0, 2 * IN_VIEW - 2 + OVERSCAN));
  });

  it('shows every row of a short list', async () => {
    await painted(items(3));
    expect(shownRows()).toEqual(range(0, 2));
  });

  it('shows the empty element under the header without rows', () => {
    show([]);
    expect(screen.getByText('header')).toBeTruthy();
    expect(screen.getByText('nothing here')).toBeTruthy();
    expect(shownRows()).toEqual([]);
  });
});
