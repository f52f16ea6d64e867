import { Pressable, StyleSheet, Text, View, type TextStyle } from 'react-native';

export type CustomButtonProps = {
  height: number;
  onTap: () => void;
  label: string;
  labelStyle: TextStyle;
  backgroundColor: string;
  borderRadius: number;
  borderColor: string;
  borderWidth: number;
};

/** A full-width box with a centred label; every tap inside it runs the action. */
export function CustomButton(props: CustomButtonProps) {
  return (
    // The tap area stays rectangular: a rounded one drops its corners on the web.
    <Pressable
      accessibilityRole="button"
      onPress={props.onTap}
      style={[styles.area, { height: props.height }]}
    >
      <View
        testID="custom-button-face"
        style={[
          styles.face,
          {
            backgroundColor: props.backgroundColor,
            borderRadius: props.borderRadius,
            borderColor: props.borderColor,
            borderWidth: props.borderWidth,
          },
        ]}
      >
        <Text style={props.labelStyle}>{props.label}</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  area: { alignSelf: 'stretch' },
  face: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
