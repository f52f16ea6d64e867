import {
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { AppColors } from '../../../utility/colors';

// The gradient component measures every circle after layout to find the
// angle of its diagonal, which for a circle is always 135°: CSS draws it as is.
const shade = StyleSheet.create({
  diagonal: {
    backgroundImage: `linear-gradient(135deg, ${AppColors.coinColor}, ${AppColors.amberColor})`,
  } as ViewStyle,
});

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
    <View style={[style, shade.diagonal]}>
      <Text style={textStyle}>{initials}</Text>
    </View>
  );
}
