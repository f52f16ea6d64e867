import { Text, View } from 'react-native';

/** Placeholder until the screen is built. */
export function SignUpScreen() {
  return (
    <View>
      <Text>SignUpScreen</Text>
    </View>
  );
}
