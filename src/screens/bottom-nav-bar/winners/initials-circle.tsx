import { LinearGradient } from 'expo-linear-gradient';
import { Text, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { AppColors } from '../../../utility/colors';

const COLORS = [AppColors.coinColor, AppColors.amberColor] as const;
const START = { x: 0, y: 0 };
const END = { x: 1, y: 1 };

/** A circle (sized and centred by `style`) shaded diagonally from the coin colour to amber. */
export function InitialsCircle({
  initials,
  style,
  textStyle,
}: {
  initials: string;
  style: StyleProp<ViewStyle>;
  textStyle: StyleProp<TextStyle>;
}) {
  return (
    <LinearGradient colors={COLORS} start={START} end={END} style={style}>
      <Text style={textStyle}>{initials}</Text>
    </LinearGradient>
  );
}
