import FontAwesome from '@expo/vector-icons/FontAwesome';
import { Pressable, StyleSheet } from 'react-native';

import { AppColors, ToolkitColors } from '../../utility/colors';
import { launchURL } from '../../utility/display-function';
import { Shadows } from '../../utility/shadows';

// Drawn by hand rather than with the toolkit's FAB: that one animates its
// entrance with the native driver, which the web build warns about on every load.
const SIZE = 56;

/** The floating Telegram button; hidden while there is no link. */
export function TelegramFab({ link }: { link: string }) {
  if (link === '') return null;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Telegram"
      android_ripple={{ color: ToolkitColors.white70, borderless: false }}
      onPress={() => {
        // A link that cannot be opened shows nothing.
        launchURL(link).catch(() => undefined);
      }}
      style={({ pressed }) => [styles.fab, pressed && styles.pressed]}
    >
      <FontAwesome
        name="telegram"
        size={24}
        color={AppColors.whiteColor}
        accessible={false}
        aria-hidden
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fab: {
    position: 'absolute',
    right: 16,
    bottom: 16,
    width: SIZE,
    height: SIZE,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    backgroundColor: ToolkitColors.telegramBlue,
    ...Shadows.clippedFloating,
  },
  pressed: { opacity: 0.85 },
});
