import type { ViewStyle } from 'react-native';

import { AppColors, ToolkitColors, withAlpha } from './colors';

/**
 * The app's shadows, one per height above the page: elevation for Android,
 * the shadow properties for iOS (react-native-web draws them as box-shadow);
 * the looks that need a spread or a clip are box shadows on every platform.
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
  /** Floating controls that do not clip their content. */
  floating: {
    elevation: 6,
    shadowColor: AppColors.blackColor,
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
  },
  /**
   * A floating control that clips its content (the Telegram button, for its
   * ripple): a box shadow, which the clip leaves in place where iOS would cut
   * the shadow properties away.
   */
  clippedFloating: {
    elevation: 6,
    boxShadow: `0px 3px 6px ${withAlpha(AppColors.blackColor, 0.3)}`,
  },
  /** A bar along the foot of the screen: its shadow falls upwards, onto the page. */
  footBar: {
    elevation: 8,
    shadowColor: AppColors.blackColor,
    shadowOpacity: 0.08,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: -2 },
  },
  /** `raised` in a gold glow: the winners badge on the profile tab. */
  goldGlow: {
    elevation: 3,
    shadowColor: AppColors.coinColor,
    shadowOpacity: 0.6,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 2 },
  },
  /** The splash logo's wide gold glow. */
  logoGlow: { boxShadow: `0px 0px 40px 5px ${withAlpha(AppColors.coinColor, 0.5)}` },
  /** The account screens' raised input fields: soft grey, down and to the right. */
  inputField: { boxShadow: `4px 4px 8px 1px ${withAlpha(ToolkitColors.grey, 0.3)}` },
  /** The account screens' terms checkbox. */
  checkbox: { boxShadow: `0px 1px 3px 0px ${withAlpha(ToolkitColors.grey, 0.5)}` },
  /**
   * A wide soft glow in the white of a light backdrop, which blurs its edge
   * into the picture behind it (the account screens' header).
   */
  whiteHaze: { boxShadow: `0px 0px 20px 12px ${withAlpha(AppColors.whiteColor, 0.85)}` },
  /** The account screens' gold action button. */
  actionButton: { boxShadow: `0px 5px 10px 1px ${withAlpha(AppColors.blackColor, 0.3)}` },
  /** Toasts: Android's elevation only. */
  toast: { elevation: 4 },
} as const satisfies Record<string, ViewStyle>;
