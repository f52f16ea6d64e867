import { FontAwesome } from '@expo/vector-icons';
import { FAB } from 'react-native-paper';
import { StyleSheet } from 'react-native';

import { AppColors, ToolkitColors } from '../../utility/colors';
import { launchURL } from '../../utility/display-function';

/** The floating Telegram button; hidden while there is no link. */
export function TelegramFab({ link }: { link: string }) {
  if (link === '') return null;
  return (
    <FAB
      accessibilityLabel="Telegram"
      icon={({ size }) => <FontAwesome name="telegram" size={size} color={AppColors.whiteColor} />}
      color={AppColors.whiteColor}
      onPress={() => {
        // A link that cannot be opened shows nothing.
        launchURL(link).catch(() => undefined);
      }}
      style={styles.fab}
    />
  );
}

const styles = StyleSheet.create({
  fab: {
    position: 'absolute',
    right: 16,
    bottom: 16,
    backgroundColor: ToolkitColors.telegramBlue,
  },
});
