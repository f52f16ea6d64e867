import { useState } from 'react';
import { StyleSheet, Text, View, type TextStyle } from 'react-native';
import Svg, { Text as SvgText, TSpan } from 'react-native-svg';

// Advance widths of Poppins SemiBold for U+0020..U+007E, in 1/1000 em, so the
// drawn title can wrap where the toolkit's own text would.
const SEMIBOLD_ADVANCES = [
  238, 354, 364, 887, 654, 829, 778, 195, 485, 485, 518, 674, 254, 583, 260, 486, 646, 362, 574,
  599, 661, 644, 640, 548, 643, 626, 263, 324, 584, 738, 567, 538, 1051, 716, 643, 768, 717, 532,
  530, 768, 717, 278, 570, 663, 459, 899, 735, 785, 608, 787, 641, 609, 577, 697, 711, 1024, 686,
  636, 576, 497, 756, 496, 680, 790, 271, 678, 678, 602, 678, 617, 345, 678, 661, 278, 278, 584,
  278, 1048, 661, 638, 678, 678, 404, 545, 388, 661, 599, 844, 540, 605, 483, 508, 309, 508, 592,
];
const FALLBACK_ADVANCE = 640;
// Poppins' ascender and descender, in em.
const ASCENT = 1.05;
const LINE_HEIGHT = 1.4;

function textWidth(text: string, fontSize: number): number {
  let units = 0;
  for (let i = 0; i < text.length; i++) {
    units += SEMIBOLD_ADVANCES[text.charCodeAt(i) - 32] ?? FALLBACK_ADVANCE;
  }
  return (units / 1000) * fontSize;
}

/** Greedy word wrap; a word wider than the line keeps a line of its own. */
export function wrapWords(text: string, fontSize: number, maxWidth: number): string[] {
  if (!(maxWidth > 0)) return [text];
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(' ')) {
    const candidate = line === '' ? word : `${line} ${word}`;
    if (line !== '' && textWidth(candidate, fontSize) > maxWidth) {
      lines.push(line);
      line = word;
    } else {
      line = candidate;
    }
  }
  lines.push(line);
  return lines;
}

export type OutlinedTextProps = {
  text: string;
  /** Font size, family, weight and the fill colour. */
  style: TextStyle;
  strokeColor: string;
  strokeWidth: number;
};

/**
 * Text drawn with an outline. The letters are drawn as SVG; a transparent copy
 * of the text on top keeps it readable by screen readers, selectable and
 * findable by its words.
 */
export function OutlinedText({ text, style, strokeColor, strokeWidth }: OutlinedTextProps) {
  const [width, setWidth] = useState(0);
  const fontSize = style.fontSize ?? 14;
  const lines = wrapWords(text, fontSize, width - strokeWidth);
  const lineHeight = fontSize * LINE_HEIGHT;
  const drawnWidth = Math.max(...lines.map((line) => textWidth(line, fontSize))) + strokeWidth;
  const height = lines.length * lineHeight + strokeWidth;

  return (
    <View onLayout={(event) => setWidth(event.nativeEvent.layout.width)}>
      <View
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
        aria-hidden
        testID="outlined-text-drawing"
      >
        <Svg width={width > 0 ? width : drawnWidth} height={height}>
          <SvgText
            fill={typeof style.color === 'string' ? style.color : undefined}
            stroke={strokeColor}
            strokeWidth={strokeWidth}
            fontFamily={style.fontFamily}
            fontWeight={style.fontWeight}
            fontSize={fontSize}
          >
            {lines.map((line, i) => (
              <TSpan
                key={i}
                x={strokeWidth / 2}
                y={strokeWidth / 2 + fontSize * ASCENT + i * lineHeight}
              >
                {line}
              </TSpan>
            ))}
          </SvgText>
        </Svg>
      </View>
      <Text accessibilityRole="header" style={[style, styles.readable, { lineHeight }]}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  readable: {
    ...StyleSheet.absoluteFill,
    color: 'transparent',
  },
});
