import { StyleSheet } from 'react-native';

import { AppColors, ToolkitColors } from '../../../utility/colors';
import { r, sp, w, widthFactor, type ScreenSize } from '../../../utility/scaling';
import { CustomText, poppins } from '../../../utility/text-styles';
import { participantRowMetrics, ROW_LINE_HEIGHT, type ParticipantRowMetrics } from './row-metrics';

/** The test id of every participant row. */
export const PARTICIPANT_ROW_ID = 'participant-row';

/** The share of the card's width the name always keeps, and the most a token chip takes. */
const TITLE_MIN_WIDTH = '36%';
const CHIP_MAX_WIDTH = '45%';

export type ParticipantRowLayout = {
  metrics: ParticipantRowMetrics;
  styles: ReturnType<typeof makeRowStyles>;
};

let cache: {
  width: number;
  height: number;
  fontScale: number;
  layout: ParticipantRowLayout;
} | null = null;

/**
 * The row sizes and styles for a screen size and text scale; every row shares
 * one registered set per size and scale.
 */
export function rowLayout(size: ScreenSize, fontScale: number): ParticipantRowLayout {
  if (
    cache?.width !== size.width ||
    cache.height !== size.height ||
    cache.fontScale !== fontScale
  ) {
    const metrics = participantRowMetrics({ widthFactor: widthFactor(), fontScale });
    cache = {
      width: size.width,
      height: size.height,
      fontScale,
      layout: { metrics, styles: makeRowStyles(metrics) },
    };
  }
  return cache.layout;
}

// A one-line text whose line box is the one the row's height is computed from.
const line = (size: number) => ({ lineHeight: sp(size) * ROW_LINE_HEIGHT });

function makeRowStyles({ card, padding, gap, slot, badge, chipPadding }: ParticipantRowMetrics) {
  return StyleSheet.create({
    cell: { height: slot, paddingBottom: gap },
    card: {
      height: card,
      flexDirection: 'row',
      alignItems: 'center',
      backgroundColor: AppColors.whiteColor,
      borderRadius: r(14),
      paddingHorizontal: w(12),
      paddingVertical: padding,
      elevation: 2,
      shadowColor: AppColors.blackColor,
      shadowOpacity: 0.08,
      shadowRadius: 4,
      shadowOffset: { width: 0, height: 2 },
    },
    initials: { ...CustomText.bold18(AppColors.whiteColor), ...line(18) },
    // The badge drawn as one text element, its initials centred by the line height;
    // a text shrinks in a crowded row on the web, a circle must not.
    badgeText: {
      flexShrink: 0,
      width: badge,
      height: badge,
      borderRadius: badge / 2,
      lineHeight: badge,
      textAlign: 'center',
    },
    title: {
      ...CustomText.bold16(ToolkitColors.black87),
      ...line(16),
      flexGrow: 1,
      flexShrink: 1,
      flexBasis: 0,
      minWidth: TITLE_MIN_WIDTH,
      marginHorizontal: w(12),
    },
    chip: {
      flexShrink: 1,
      maxWidth: CHIP_MAX_WIDTH,
      backgroundColor: `${AppColors.coinColor}26`,
      borderRadius: r(12),
      paddingHorizontal: w(10),
      paddingVertical: chipPadding,
    },
    chipText: { ...poppins(700, 12, ToolkitColors.darkGoldenrod), ...line(12) },
  });
}
