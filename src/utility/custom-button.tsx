import { Pressable, Text, type TextStyle } from 'react-native';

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
    <Pressable
      accessibilityRole="button"
      onPress={props.onTap}
      style={{
        alignSelf: 'stretch',
        height: props.height,
        backgroundColor: props.backgroundColor,
        borderRadius: props.borderRadius,
        borderColor: props.borderColor,
        borderWidth: props.borderWidth,
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Text style={props.labelStyle}>{props.label}</Text>
    </Pressable>
  );
}
