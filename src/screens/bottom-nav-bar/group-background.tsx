import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet } from 'react-native';

import { imageSource } from '../../utility/image-path';

/** White through pale amber to gold at 20 %, with the coins faintly over it. */
export function GroupBackground() {
  return (
    <>
      <LinearGradient
        colors={['#FFFFFF', '#FFF8E1', '#D6A03E33']}
        style={StyleSheet.absoluteFill}
        pointerEvents="none"
      />
      <Image
        source={imageSource('coins')}
        contentFit="fill"
        accessibilityLabel=""
        style={[StyleSheet.absoluteFill, styles.coins]}
        pointerEvents="none"
      />
    </>
  );
}

const styles = StyleSheet.create({ coins: { opacity: 0.05 } });
