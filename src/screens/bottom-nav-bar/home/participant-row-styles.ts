import { StyleSheet } from 'react-native';

import { AppColors, ToolkitColors, withAlpha } from '../../../utility/colors';
import { participantRowMetrics, rowLine } from '../../../utility/list/row-metrics';
import { scaledStyles } from '../../../utility/scaled-styles';
import { Shadows } from '../../../utility/shadows';
import { CustomText, poppins } from '../../../utility/text-styles';

/** The test id of every participant row. */
export const PARTICIPANT_ROW_ID = 'participant-row';

/** The share of the card's width the name always keeps, and the most a token chip takes. */
const TITLE_MIN_WIDTH = '36%';
const CHIP_MAX_WIDTH = '45%';

/** The token chip's tint: the coin colour at 15 %. */
const CHIP_TINT = withAlpha(AppColors.coinColor, 0.15);

/**
 * The row sizes and styles for a screen size and text scale; every row shares
 * one registered set per size and scale.
 */
export const rowLayout = scaledStyles((scale, fontScale) => {
  const { r, w } = scale;
  const metrics = participantRowMetrics({ widthFactor: w(1), fontScale });
  const { card, padding, gap, slot, badge, chipPadding } = metrics;
  const styles = StyleSheet.create({
    cell: { height: slot, paddingBottom: gap },
    card: {
      height: card,
      flexDirection: 'row',
      alignItems: 'center',
      backgroundColor: AppColors.whiteColor,
      borderRadius: r(14),
      paddingHorizontal: w(12),
      paddingVertical: padding,
      ...Shadows.card,
    },
    initials: { ...CustomText.bold18(AppColors.whiteColor), ...rowLine(scale, 18) },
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
      ...rowLine(scale, 16),
      flexGrow: 1,
      flexShrink: 1,
      flexBasis: 0,
      minWidth: TITLE_MIN_WIDTH,
      marginHorizontal: w(12),
    },
    chip: {
      flexShrink: 1,
      maxWidth: CHIP_MAX_WIDTH,
      backgroundColor: CHIP_TINT,
      borderRadius: r(12),
      paddingHorizontal: w(10),
      paddingVertical: chipPadding,
    },
    chipText: { ...poppins(700, 12, ToolkitColors.darkGoldenrod), ...rowLine(scale, 12) },
  });
  return { metrics, styles };
});
