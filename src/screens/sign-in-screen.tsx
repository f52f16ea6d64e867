import { Text, View } from 'react-native';

/** Placeholder until the screen is built. */
export function SignInScreen() {
  return (
    <View>
      <Text>SignInScreen</Text>
    </View>
  );
}
