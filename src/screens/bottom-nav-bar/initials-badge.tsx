import { LinearGradient } from 'expo-linear-gradient';
import { Text, type TextStyle, type ViewStyle } from 'react-native';

import { AppColors } from '../../utility/colors';

const COLORS = [AppColors.coinColor, AppColors.amberColor] as const;
const START = { x: 0, y: 0 };
const END = { x: 1, y: 1 };

/** What an initials badge shows, on every platform. */
export type InitialsBadgeProps = { initials: string; size: number; textStyle: TextStyle };

/** A round badge of `size`, shaded diagonally from the coin colour to amber, with initials. */
export function InitialsBadge({ initials, size, textStyle }: InitialsBadgeProps) {
  const circle: ViewStyle = {
    width: size,
    height: size,
    borderRadius: size / 2,
    alignItems: 'center',
    justifyContent: 'center',
  };
  return (
    <LinearGradient colors={COLORS} start={START} end={END} style={circle}>
      <Text style={textStyle}>{initials}</Text>
    </LinearGradient>
  );
}
