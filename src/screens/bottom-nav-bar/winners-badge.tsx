import { useNavigation } from '@react-navigation/native';
import { Image } from 'expo-image';
import { Pressable, StyleSheet } from 'react-native';

import type { RootNavigation } from '../../navigation';
import { AppColors } from '../../utility/colors';
import { imageSource } from '../../utility/image-path';
import { w } from '../../utility/scaling';

/** The round white badge playing the trophy animation; opens the winners screen. */
export function WinnersBadge({ glow = false }: { glow?: boolean }) {
  const navigation = useNavigation<RootNavigation>();
  const size = w(44);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Winners"
      onPress={() => navigation.navigate('WinnersScreen')}
      style={[
        styles.badge,
        { width: size, height: size, borderRadius: size / 2 },
        glow && styles.glow,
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

const styles = StyleSheet.create({
  badge: {
    backgroundColor: AppColors.whiteColor,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 4,
    elevation: 3,
    shadowColor: '#000',
    shadowOpacity: 0.15,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  glow: {
    shadowColor: AppColors.coinColor,
    shadowOpacity: 0.6,
    shadowRadius: 10,
  },
  gif: { width: '100%', height: '100%' },
});
