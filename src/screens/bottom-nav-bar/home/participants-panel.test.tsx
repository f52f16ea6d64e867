/*
 * Checks that the search field's minimum height and font size both follow the window's width, and
 * that no fixed height stops the box from growing with its text.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';

import { ScreenSizeContext, setScreenSize } from '../../../utility/scaling';
import { SearchField } from './participants-panel';

describe('the search field', () => {
  afterAll(() => setScreenSize({ width: 375, height: 812 }));

  it.each([
    [375, 812],
    [360, 640],
    [900, 700],
    [673, 841],
  ])('at %i x %i is as high as its width-scaled text needs, and may grow', (width, height) => {
    // As the app's scale host does: the text styles read the recorded size.
    setScreenSize({ width, height });
    render(
      <ScreenSizeContext.Provider value={{ width, height }}>
        <SearchField onChangeText={() => undefined} />
      </ScreenSizeContext.Provider>,
    );
    const input = screen.getByPlaceholderText('Search Participants...');
    // The box has no test id, so it is found as the first row-direction View with the input
    // beneath it.
    const box = StyleSheet.flatten(
      screen
        .UNSAFE_getAllByType(View)
        .find(
          (view) =>
            view.findAllByProps({ placeholder: 'Search Participants...' }).length > 0 &&
            StyleSheet.flatten(view.props.style)?.flexDirection === 'row',
        )?.props.style,
    );
    const text = StyleSheet.flatten(input.props.style);
    // At 900 x 700 the factor is 2.4, giving a minimum height of 115.2 and a font size of 33.6;
    // the window's height plays no part.
    const k = width / 375;
    expect(box.height).toBeUndefined();
    expect(box.minHeight).toBeCloseTo(48 * k, 6);
    expect(text.fontSize).toBeCloseTo(14 * k, 6);
    expect(box.minHeight).toBeGreaterThan(text.fontSize * 1.5);
  });
});
