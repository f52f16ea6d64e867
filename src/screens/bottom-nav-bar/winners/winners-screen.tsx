import { Text, View } from 'react-native';

/** Placeholder until the screen is built. */
export function WinnersScreen() {
  return (
    <View>
      <Text>WinnersScreen</Text>
    </View>
  );
}
