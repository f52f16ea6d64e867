/*
 * Mounts the participants panel at many window sizes and text scales and checks that a row's
 * content fits the height the list gives it. showPanel sets the window and mounts the panel;
 * rowGeometry then reads the styles of what is on screen and turns them into plain numbers for the
 * shared expectations. The test renderer lays nothing out, so heights and width limits come from
 * styles, not from measurement.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Dimensions, RefreshControl, type TextStyle } from 'react-native';

import type { JsonValue } from '../../../data/json';
import { ScreenSizeContext, setScreenSize } from '../../../utility/scaling';
import { FixedRowList } from '../../../utility/list/fixed-row-list';
import { ParticipantsPanel } from './participants-panel';
import {
  ancestor,
  expectRowFits,
  expectRowsFollowTextScale,
  flat,
  FONT_SCALES,
  lineBox,
  WINDOWS,
  type RowGeometry,
  type Window,
} from '../../../../test/row-geometry';

const LONG_TOKEN = 'TKN-0123456789-ABCDEFGHIJ';

/**
 * The font scale goes in through Dimensions, the size through both the recorded screen size and
 * the context. All are set before or with the render, so the first pass already uses them.
 */
function showPanel(users: JsonValue[], { width, height }: Window, fontScale: number) {
  act(() => {
    Dimensions.set({ window: { width, height, scale: 2, fontScale } });
  });
  setScreenSize({ width, height });
  return render(
    <ScreenSizeContext.Provider value={{ width, height }}>
      <ParticipantsPanel
        users={users}
        isLoading={false}
        refreshControl={<RefreshControl refreshing={false} />}
      />
    </ScreenSizeContext.Provider>,
  );
}

// The window and the recorded size outlive an unmounted panel, so they are put back by hand.
afterAll(() => {
  act(() => {
    Dimensions.set({ window: { width: 375, height: 812, scale: 2, fontScale: 1 } });
  });
  setScreenSize({ width: 375, height: 812 });
});

/** What a row takes up and holds, in pixels as drawn at the font scale. */
function rowGeometry(fontScale: number): RowGeometry & { cellHeight: number } {
  const rowHeight = screen.UNSAFE_getByType(FixedRowList).props.rowHeight as number;
  // Needs a mounted panel with at least two rows, the first being 'asha rani' with token 7: the
  // texts below are looked up literally and rows[1] gives the second top.
  const rows = screen.getAllByTestId('participant-row');
  const cell = flat(rows[0].props.style);
  const card = flat(rows[0].children[0] as never);
  const initials = screen.getByText('AR');
  const badge = flat(ancestor(initials, (style) => style.width !== undefined).props.style);
  const title = flat(screen.getByText('Asha rani').props.style) as TextStyle;
  const chipText = screen.getByText('Token 7');
  const chip = flat(ancestor(chipText, (style) => style.paddingVertical !== undefined).props.style);
  // The cell's height includes the space below the card: a 76 high cell with 12 of bottom padding
  // would hold a 64 high card.
  const cardHeight = (cell.height as number) - ((cell.paddingBottom as number) ?? 0);
  return {
    rowHeight,
    cellHeight: cell.height as number,
    secondTop: flat(rows[1].props.style).top as number,
    gap: rowHeight - cardHeight,
    inner: cardHeight - 2 * ((card.paddingVertical as number) ?? 0),
    circle: badge.height as number,
    initialsLine: lineBox(flat(initials.props.style) as TextStyle, fontScale),
    initialsFont: ((flat(initials.props.style).fontSize as number) ?? 0) * fontScale,
    // The name's line and the chip.
    columns: [
      lineBox(title, fontScale),
      lineBox(flat(chipText.props.style) as TextStyle, fontScale) +
        2 * ((chip.paddingVertical as number) ?? 0),
    ],
  };
}

const USERS: JsonValue[] = [
  { name: 'asha rani', tokenID: 7 },
  { name: 'major singh', tokenID: 8 },
];

describe('participant rows at every window and text size', () => {
  const cases = WINDOWS.flatMap((window) =>
    FONT_SCALES.map((fontScale) => [window.width, window.height, fontScale] as const),
  );

  it.each(cases)('%ix%i at text scale %d', (width, height, fontScale) => {
    showPanel(USERS, { width, height }, fontScale);
    const g = rowGeometry(fontScale);

    // The list places each row in a slot as tall as the row itself.
    expect(g.cellHeight).toBeCloseTo(g.rowHeight, 6);
    // The second argument is the width factor: 1 at 375, 2 at 750.
    expectRowFits(g, width / 375);
  });

  it('rebuilds the row heights when the text scale changes', () => {
    showPanel(USERS, { width: 375, height: 812 }, 1);
    // The function is passed, not its result, so that the row can be measured again after the
    // scale changes.
    expectRowsFollowTextScale(rowGeometry, 76);
  });
});

describe('a long token', () => {
  it('leaves the name at least a third of the row and ends the chip in an ellipsis', () => {
    // One row is enough here, as rowGeometry, which reads a second one, is not used.
    showPanel([{ name: 'asha rani', tokenID: LONG_TOKEN }], { width: 375, height: 812 }, 1);
    const title = screen.getByText('Asha rani');
    const chipText = screen.getByText(`Token ${LONG_TOKEN}`);
    const chip = ancestor(chipText, (style) => style.paddingVertical !== undefined);

    expect(title.props.numberOfLines).toBe(1);
    expect(percent(flat(title.props.style).minWidth)).toBeGreaterThanOrEqual(33);
    expect(percent(flat(chip.props.style).maxWidth)).toBeLessThanOrEqual(50);
    expect(flat(chip.props.style).flexShrink).toBeGreaterThanOrEqual(1);
    expect(chipText.props.numberOfLines).toBe(1);
    // An unset mode counts as 'tail', React Native's default.
    expect(chipText.props.ellipsizeMode ?? 'tail').toBe('tail');
  });
});

/** A share of the parent's width written as "NN%"; NaN for anything else. */
function percent(value: unknown): number {
  // '36%' gives 36. A plain number gives NaN, which fails both comparisons above, so a limit in
  // pixels cannot pass as a share.
  return typeof value === 'string' && value.endsWith('%') ? Number(value.slice(0, -1)) : NaN;
}
