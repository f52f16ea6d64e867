/*
 * Checks the word wrap as plain calls and the outlined title as rendered output. The wrap cases
 * feed widths in points and compare the resulting lines. The component case looks at both layers:
 * the transparent text that carries the header role, and the SVG letters hidden from
 * accessibility.
 */
import { render, screen } from '@testing-library/react-native';
import { Text as SvgText, TSpan } from 'react-native-svg';

import { OutlinedText, wrapWords } from './outlined-text';

const STYLE = {
  fontFamily: 'Poppins_600SemiBold',
  fontWeight: '600',
  fontSize: 22,
  color: '#FFFFFF',
} as const;

describe('wrapWords', () => {
  // At size 22 the longest title measures about 357.1, so it breaks at 353.5 but not at 400.
  // "Fortune" alone measures about 85.8 and still keeps its own line at 50.
  it.each([
    // The longest title is a little wider than a 375-wide screen less 20.
    ['Governance Is Just a Tap Away!', 353.5, ['Governance Is Just a Tap', 'Away!']],
    ['Governance Is Just a Tap Away!', 400, ['Governance Is Just a Tap Away!']],
    ['Fortune Awaits!', 353.5, ['Fortune Awaits!']],
    ['Fortune Awaits!', 50, ['Fortune', 'Awaits!']],
    // Before the width is known nothing wraps.
    ['Your Money Companion!', 0, ['Your Money Companion!']],
  ])('%j in %d', (text, width, lines) => {
    expect(wrapWords(text, 22, width)).toEqual(lines);
  });
});

describe('OutlinedText', () => {
  it('draws the letters filled and outlined, and keeps the words readable', () => {
    render(
      <OutlinedText text="Fortune Awaits!" style={STYLE} strokeColor="#FFC107" strokeWidth={1.5} />,
    );
    expect(screen.getByRole('header', { name: 'Fortune Awaits!' })).toBeOnTheScreen();
    const drawn = screen.UNSAFE_getByType(SvgText);
    expect(drawn.props).toMatchObject({
      fill: '#FFFFFF',
      stroke: '#FFC107',
      strokeWidth: 1.5,
      fontSize: 22,
      fontFamily: 'Poppins_600SemiBold',
    });
    // No layout event fires here, so the width stays 0 and the title is drawn as one line.
    expect(screen.UNSAFE_getAllByType(TSpan).map((span) => span.props.children)).toEqual([
      'Fortune Awaits!',
    ]);
  });
});
