import { Text, View } from 'react-native';

/** Placeholder until the screen is built. */
export function CustomBottomBar() {
  return (
    <View>
      <Text>CustomBottomBar</Text>
    </View>
  );
}
