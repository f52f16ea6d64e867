import { Text, type TextStyle } from 'react-native';

import { AppColors } from '../../utility/colors';
// Types only: at run time this name is this very file on the web.
import type { InitialsBadgeProps } from './initials-badge';

/**
 * The badge's shading as CSS, for the web rows that draw the badge themselves.
 * A CSS gradient draws it directly: the gradient component measures each badge
 * after layout to find the angle, which for a circle is always 135°.
 */
export const BADGE_GRADIENT = `linear-gradient(135deg, ${AppColors.coinColor}, ${AppColors.amberColor})`;

/**
 * A round badge of `size`, shaded diagonally from the coin colour to amber,
 * with initials: one text element, centred by its line height.
 */
export function InitialsBadge({ initials, size, textStyle }: InitialsBadgeProps) {
  // A text shrinks in a crowded row; a circle must not.
  const circle = {
    flexShrink: 0,
    width: size,
    height: size,
    borderRadius: size / 2,
    lineHeight: size,
    textAlign: 'center',
    backgroundImage: BADGE_GRADIENT,
  } as TextStyle;
  return <Text style={[textStyle, circle]}>{initials}</Text>;
}
