import { LinearGradient } from 'expo-linear-gradient';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { AppColors } from '../utility/colors';

/** How a gradient button looks; sizes already scaled. */
export type GradientButtonLook = {
  /** The fill, from left to right. */
  colors: readonly [string, string, ...string[]];
  height: number;
  radius: number;
  labelStyle: TextStyle;
  /** A border on all sides, if any. */
  border?: { width: number; color: string };
  /** A shadow under the button (a `Shadows` entry), if any. */
  shadow?: ViewStyle;
};

/**
 * A full-width button filled with a horizontal gradient, its label centred.
 * Every tap runs `onPress`, busy or not. Given `busy`, it tells screen readers
 * so and shows a white spinner in place of the label while it is true; left
 * out, the button never looks busy. A tap anywhere in its box counts: the tap
 * area is the rectangle, the rounded face is drawn inside it.
 */
export function GradientButton(props: {
  label: string;
  onPress: () => void;
  look: GradientButtonLook;
  busy?: boolean;
  style?: StyleProp<ViewStyle>;
}) {
  const { label, look, busy } = props;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={busy === undefined ? undefined : { busy }}
      onPress={props.onPress}
      style={[styles.area, props.style]}
    >
      <View style={[look.shadow, { borderRadius: look.radius }]}>
        <LinearGradient
          colors={look.colors}
          start={{ x: 0, y: 0.5 }}
          end={{ x: 1, y: 0.5 }}
          style={[
            styles.face,
            { height: look.height, borderRadius: look.radius },
            look.border && { borderWidth: look.border.width, borderColor: look.border.color },
          ]}
        >
          {busy ? (
            <ActivityIndicator testID={`${label} busy`} color={AppColors.whiteColor} />
          ) : (
            <Text style={look.labelStyle}>{label}</Text>
          )}
        </LinearGradient>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  area: { alignSelf: 'stretch' },
  face: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
