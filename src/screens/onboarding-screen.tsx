import { Text, View } from 'react-native';

/** Placeholder until the screen is built. */
export function OnBoardingScreen() {
  return (
    <View>
      <Text>OnBoardingScreen</Text>
    </View>
  );
}
