import { StyleSheet } from 'react-native';

import { AppColors, ToolkitColors, withAlpha } from '../../../utility/colors';
import { rowLine, winnerRowMetrics } from '../../../utility/list/row-metrics';
import { scaledStyles } from '../../../utility/scaled-styles';
import type { Scale } from '../../../utility/scaling';
import { Shadows } from '../../../utility/shadows';
import { CustomText } from '../../../utility/text-styles';

/**
 * The most of the screen's height the champion card's area takes; a taller
 * card (large text, a small phone) scrolls inside it, so the list keeps the rest.
 */
export const CARD_AREA_SHARE = 0.4;

/** The winners screen's sizes at a scale and text scale. */
function winnersMetrics({ w, h }: Scale, fontScale: number) {
  return {
    /** A previous-winner row: its card, padding and gap, and its slot in the list. */
    row: winnerRowMetrics({ widthFactor: w(1), fontScale }),
    backIcon: w(22),
    smallIcon: w(16),
    trophyIcon: w(80),
    listPaddingHorizontal: w(16),
    listPaddingBottom: h(16),
  };
}

export type WinnersMetrics = ReturnType<typeof winnersMetrics>;

function buildStyles(scale: Scale, { row, listPaddingHorizontal }: WinnersMetrics) {
  const { w, h, r, sp, sh } = scale;
  const discSize = w(84);
  return StyleSheet.create({
    // Absolute so the list stays as high as the screen even where the stack lets
    // pages grow with their content (the browser), or it would not virtualise.
    screen: {
      position: 'absolute',
      top: 0,
      right: 0,
      bottom: 0,
      left: 0,
      backgroundColor: AppColors.whiteColor,
      overflow: 'hidden',
    },
    backgroundCoins: {
      position: 'absolute',
      opacity: 0.1,
      top: -h(60),
      right: -w(80),
      width: w(260),
      height: w(260),
    },
    topBar: {
      flexDirection: 'row',
      alignItems: 'center',
      backgroundColor: ToolkitColors.transparent,
    },
    backButton: {
      backgroundColor: AppColors.whiteColor,
      alignItems: 'center',
      justifyContent: 'center',
      ...Shadows.raised,
      width: w(40),
      height: w(40),
      borderRadius: w(20),
      marginLeft: w(12),
    },
    title: { ...CustomText.bold22(AppColors.blackColor), flex: 1, textAlign: 'center' },
    titleBalance: { width: w(52) },
    loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
    body: { flex: 1 },
    cardArea: { flexGrow: 0, flexShrink: 1, maxHeight: sh(CARD_AREA_SHARE) },
    cardAreaContent: { paddingHorizontal: listPaddingHorizontal, paddingTop: h(8) },
    card: { overflow: 'hidden', borderRadius: r(20), padding: w(18) },
    cardCoins: {
      position: 'absolute',
      opacity: 0.15,
      width: w(120),
      height: w(120),
      right: -w(20),
      bottom: -w(20),
    },
    cardRow: { flexDirection: 'row', alignItems: 'center' },
    cardNames: { flex: 1, alignItems: 'flex-start' },
    pill: {
      backgroundColor: withAlpha(AppColors.whiteColor, 0.25),
      borderRadius: r(20),
      paddingHorizontal: w(10),
      paddingVertical: h(4),
    },
    pillText: CustomText.bold10(),
    championName: { ...CustomText.bold24(AppColors.whiteColor), marginTop: h(8) },
    tokenLine: { flexDirection: 'row', alignItems: 'center', marginTop: 2 },
    tokenText: { ...CustomText.medium14(ToolkitColors.white70), marginLeft: w(6) },
    waiting: { ...CustomText.bold22(AppColors.whiteColor), marginTop: h(10) },
    disc: {
      backgroundColor: withAlpha(AppColors.whiteColor, 0.2),
      borderWidth: 1,
      borderColor: withAlpha(AppColors.whiteColor, 0.6),
      alignItems: 'center',
      justifyContent: 'center',
      overflow: 'hidden',
      width: discSize,
      height: discSize,
      borderRadius: discSize / 2,
      marginLeft: w(12),
    },
    discGif: { width: '80%', height: '80%' },
    notice: {
      backgroundColor: withAlpha(AppColors.whiteColor, 0.18),
      borderRadius: r(12),
      padding: w(10),
      marginTop: h(16),
    },
    noticeText: {
      ...CustomText.semiBold12(AppColors.whiteColor),
      textAlign: 'center',
      lineHeight: sp(12) * 1.4,
    },
    heading: {
      flexDirection: 'row',
      alignItems: 'center',
      marginTop: h(24),
      marginBottom: h(12),
      marginHorizontal: listPaddingHorizontal,
    },
    headingBar: {
      backgroundColor: AppColors.coinColor,
      width: w(4),
      height: h(22),
      borderRadius: r(2),
    },
    headingText: { ...CustomText.bold18(AppColors.blackColor), marginLeft: w(8) },
    listArea: { flex: 1 },
    empty: { alignItems: 'center', justifyContent: 'center', height: sh(0.5) },
    emptyText: { ...CustomText.medium16(ToolkitColors.grey), marginTop: h(12) },
    // Placed at its own offset in the list; only `top` differs between rows.
    row: {
      position: 'absolute',
      left: listPaddingHorizontal,
      right: listPaddingHorizontal,
      height: row.card,
      flexDirection: 'row',
      alignItems: 'center',
      backgroundColor: AppColors.whiteColor,
      ...Shadows.card,
      borderRadius: r(14),
      paddingHorizontal: w(12),
      paddingVertical: row.padding,
    },
    initialsText: { ...CustomText.bold16(AppColors.whiteColor), ...rowLine(scale, 16) },
    rowText: { flex: 1, marginHorizontal: w(12) },
    rowName: { ...CustomText.bold14(), ...rowLine(scale, 14) },
    rowToken: { ...CustomText.medium12(ToolkitColors.grey), ...rowLine(scale, 12) },
    rowTrailing: { alignItems: 'flex-end' },
    rowDate: { ...CustomText.semiBold12(AppColors.coinColor), ...rowLine(scale, 12) },
    rowStar: { marginTop: row.starGap },
  });
}

export type WinnersStyles = ReturnType<typeof buildStyles>;

/**
 * The screen's sizes and styles for a screen size and text scale, registered
 * once per size and text scale.
 */
export const winnersLayout = scaledStyles((scale, fontScale) => {
  const metrics = winnersMetrics(scale, fontScale);
  return { metrics, styles: buildStyles(scale, metrics) };
});
