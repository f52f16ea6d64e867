import { Text, View } from 'react-native';

/** Placeholder until the screen is built. */
export function AdminInfoScreen() {
  return (
    <View>
      <Text>AdminInfoScreen</Text>
    </View>
  );
}
