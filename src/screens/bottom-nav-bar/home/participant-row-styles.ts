import { StyleSheet } from 'react-native';

import { AppColors, ToolkitColors } from '../../../utility/colors';
import { h, r, w, type ScreenSize } from '../../../utility/scaling';
import { CustomText, poppins } from '../../../utility/text-styles';

/** Height of a participant row (card and gap), in design units. */
export const PARTICIPANT_ROW_HEIGHT = 76;

/** The test id of every participant row. */
export const PARTICIPANT_ROW_ID = 'participant-row';

/** Diameter of the initials badge, in design units. */
export const BADGE_SIZE = 44;

let cache: { width: number; height: number; styles: ReturnType<typeof makeRowStyles> } | null =
  null;

/** The row styles for a screen size; every row shares one set per size. */
export function rowStyles(size: ScreenSize) {
  if (cache?.width !== size.width || cache.height !== size.height) {
    cache = { width: size.width, height: size.height, styles: makeRowStyles() };
  }
  return cache.styles;
}

function makeRowStyles() {
  const badge = w(BADGE_SIZE);
  return StyleSheet.create({
    cell: { height: h(PARTICIPANT_ROW_HEIGHT), paddingBottom: h(10) },
    card: {
      flex: 1,
      flexDirection: 'row',
      alignItems: 'center',
      backgroundColor: AppColors.whiteColor,
      borderRadius: r(14),
      paddingHorizontal: w(12),
      elevation: 2,
      shadowColor: AppColors.blackColor,
      shadowOpacity: 0.08,
      shadowRadius: 4,
      shadowOffset: { width: 0, height: 2 },
    },
    initials: CustomText.bold18(AppColors.whiteColor),
    // The badge drawn as one text element, its initials centred by the line height.
    badgeText: {
      width: badge,
      height: badge,
      borderRadius: badge / 2,
      lineHeight: badge,
      textAlign: 'center',
    },
    title: { ...CustomText.bold16(ToolkitColors.black87), flex: 1, marginHorizontal: w(12) },
    chip: {
      backgroundColor: `${AppColors.coinColor}26`,
      borderRadius: r(12),
      paddingHorizontal: w(10),
      paddingVertical: h(4),
    },
    chipText: poppins(700, 12, ToolkitColors.darkGoldenrod),
  });
}
