/*
 * Draws a round button that opens the winners screen when pressed, with an animated image inside
 * it. `glow` only chooses between two shadows.
 */
import { useNavigation } from '@react-navigation/native';
import { Image } from 'expo-image';
import { Pressable, StyleSheet } from 'react-native';

import type { RootNavigation } from '../../navigation';
import { AppColors } from '../../utility/colors';
import { imageSource } from '../../utility/image-path';
import { useScale } from '../../utility/scaling';
import { Shadows } from '../../utility/shadows';

/** The round white badge playing the trophy animation; opens the winners screen. */
export function WinnersBadge({ glow = false }: { glow?: boolean }) {
  const navigation = useNavigation<RootNavigation>();
  // One scaled value feeds width, height and corner radius, so the badge stays a circle at any
  // scale: 44 gives a radius of 22.
  const size = useScale().w(44);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Winners"
      onPress={() => navigation.navigate('WinnersScreen')}
      style={[
        styles.badge,
        glow ? Shadows.goldGlow : Shadows.raised,
        { width: size, height: size, borderRadius: size / 2 },
      ]}
    >
      <Image
        source={imageSource('winnerGif')}
        style={styles.gif}
        contentFit="contain"
        accessibilityLabel=""
      />
    </Pressable>
  );
}

/**
 * The image fills what the padding leaves: a 44 badge gives it 44 - 2 * 4 = 36 each way.
 */
const styles = StyleSheet.create({
  badge: {
    backgroundColor: AppColors.whiteColor,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 4,
  },
  gif: { width: '100%', height: '100%' },
});
