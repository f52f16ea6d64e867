import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet } from 'react-native';

import { AppColors, ToolkitColors, withAlpha } from '../utility/colors';
import { DecorativeImage } from './decorative-image';

/** The group screens' background: white through pale amber to gold at 20 %, the coins faintly over it. */
export function GroupBackground() {
  return (
    <>
      <LinearGradient
        colors={[AppColors.whiteColor, ToolkitColors.amber50, withAlpha(AppColors.coinColor, 0.2)]}
        style={StyleSheet.absoluteFill}
        pointerEvents="none"
      />
      <DecorativeImage
        name="coins"
        contentFit="fill"
        opacity={0.05}
        style={StyleSheet.absoluteFill}
      />
    </>
  );
}
