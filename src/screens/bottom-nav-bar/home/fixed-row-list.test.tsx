/*
 * Renders FixedRowList with a row that prints its item and offset, then compares the printed rows
 * with worked-out ranges. The list first draws the rows in view and adds the overscan rows on a
 * later frame, so tests wait with afterPaint before counting those. Scroll and layout events are
 * fired by hand, since the test renderer measures nothing.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { memo } from 'react';
import { Text } from 'react-native';

import { FixedRowList, type FixedRowProps } from './fixed-row-list';

/**
 * Printing both props lets one string show that the right item sits at the right offset, such as
 * "p3@30".
 */
const Row = memo(function Row({ item, top }: FixedRowProps<string>) {
  return <Text testID="row">{`${item}@${top}`}</Text>;
});

const items = (count: number, prefix = 'p') => Array.from({ length: count }, (_, i) => prefix + i);

// A 100 px viewport of 10 px rows: 11 rows in view, 2 more beyond each edge.
function renderList(data: readonly string[]) {
  const element = (rows: readonly string[]) => (
    <FixedRowList
      testID="list"
      data={rows}
      rowHeight={10}
      Row={Row}
      initialViewport={100}
      overscan={2}
      paddingBottom={30}
    />
  );
  const view = render(element(data));
  return { rerender: (rows: readonly string[]) => view.rerender(element(rows)) };
}

/**
 * The row's child is one template string, so children is plain text here, in render order.
 */
const shown = () => screen.getAllByTestId('row').map((row) => row.props.children as string);

/**
 * Real time passes inside act, so updates scheduled for a later frame are applied before the next
 * assertion.
 */
const afterPaint = () => act(() => new Promise((done) => setTimeout(done, 50)));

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
    // Ten rows fill 100 px and an eleventh covers a partly scrolled edge, giving offsets 0 to 100.
    expect(shown()).toEqual(items(11).map((item, i) => `${item}@${i * 10}`));

    await afterPaint();
    expect(shown()).toEqual(items(13).map((item, i) => `${item}@${i * 10}`));
  });

  it('is as tall as all its rows and the padding', () => {
    renderList(items(1000));
    // 1000 rows of 10 px plus 30 px of bottom padding.
    expect(screen.getByTestId('list').props.contentContainerStyle).toEqual({ height: 10_030 });
  });

  it('follows the scroll position, keeping rows beyond both edges', async () => {
    renderList(items(1000));
    await afterPaint();
    scrollTo(5004);
    // Offset 5004 falls in row 500. Two rows above make 498 the start, and 500 + 11 + 2 makes 513
    // the exclusive end.
    expect(shown()).toEqual(
      items(1000)
        .slice(498, 513)
        .map((item, i) => `${item}@${(498 + i) * 10}`),
    );
  });

  it('shows the last screenful when the list gets shorter than the scroll position', async () => {
    const { rerender } = renderList(items(1000));
    await afterPaint();
    scrollTo(5000);
    rerender(items(20, 'q'));
    await afterPaint();
    // The old offset lies past the new end. The start is 20 rows less 11 in view less 2 above,
    // which is 7.
    expect(shown()).toEqual(
      items(20, 'q')
        .slice(7)
        .map((item, i) => `${item}@${(7 + i) * 10}`),
    );
  });

  it('changes the rows in view at once and the rows beyond once that frame is painted', async () => {
    const { rerender } = renderList(items(1000));
    await afterPaint();
    rerender(items(1000, 'q'));
    // Rows 11 and 12 still hold the old items here, which shows that the overscan update is
    // deferred.
    expect(shown()).toEqual(
      [...items(11, 'q'), 'p11', 'p12'].map((item, i) => `${item}@${i * 10}`),
    );

    await afterPaint();
    expect(shown()).toEqual(items(13, 'q').map((item, i) => `${item}@${i * 10}`));
  });

  it('fits the rows to the height it is laid out with', async () => {
    renderList(items(1000));
    fireEvent(screen.getByTestId('list'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 40 } },
    });
    await afterPaint();
    // 40 px holds four rows plus one for the partial edge; at the top, overscan adds two below and
    // none above.
    expect(shown()).toHaveLength(5 + 2);
  });

  it('renders no rows for an empty list', () => {
    renderList([]);
    // queryAll gives an empty array, whereas the getAll inside shown() throws when nothing
    // matches.
    expect(screen.queryAllByTestId('row')).toEqual([]);
  });
});
