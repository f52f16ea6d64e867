import type { ViewStyle } from 'react-native';

import { AppColors } from './colors';

/**
 * The app's shadows, one per height above the page: elevation for Android,
 * the shadow properties for iOS (react-native-web draws them as box-shadow).
 */
export const Shadows = {
  /** Cards, rows and fields lying on the page. */
  card: {
    elevation: 2,
    shadowColor: AppColors.blackColor,
    shadowOpacity: 0.08,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  /** Small round buttons above the page: the back button, the winners badge. */
  raised: {
    elevation: 3,
    shadowColor: AppColors.blackColor,
    shadowOpacity: 0.12,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  /** Floating controls and bars: the Telegram button, the bottom bar. */
  floating: {
    elevation: 6,
    shadowColor: AppColors.blackColor,
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
  },
} as const satisfies Record<string, ViewStyle>;
