import { StyleSheet } from 'react-native';

import { AppColors, ToolkitColors } from '../../../utility/colors';
import {
  getScreenSize,
  h,
  r,
  sh,
  sp,
  w,
  widthFactor,
  type ScreenSize,
} from '../../../utility/scaling';
import { CustomText } from '../../../utility/text-styles';
import { ROW_LINE_HEIGHT, winnerRowMetrics } from '../home/row-metrics';

/**
 * The most of the screen's height the champion card's area takes; a taller
 * card (large text, a small phone) scrolls inside it, so the list keeps the rest.
 */
export const CARD_AREA_SHARE = 0.4;

/** The winners screen's sizes at the current scale and text scale. */
export function winnersMetrics(fontScale: number) {
  return {
    /** A previous-winner row: its card, padding and gap, and its slot in the list. */
    row: winnerRowMetrics({ widthFactor: widthFactor(), fontScale }),
    backIcon: w(22),
    smallIcon: w(16),
    trophyIcon: w(80),
    listPaddingHorizontal: w(16),
    listPaddingBottom: h(16),
  };
}

export type WinnersMetrics = ReturnType<typeof winnersMetrics>;

// A one-line text whose line box is the one the row's height is computed from.
const line = (size: number) => ({ lineHeight: sp(size) * ROW_LINE_HEIGHT });

function buildStyles({ row, listPaddingHorizontal }: WinnersMetrics) {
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
      elevation: 3,
      shadowColor: '#000',
      shadowOpacity: 0.12,
      shadowRadius: 4,
      shadowOffset: { width: 0, height: 2 },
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
      backgroundColor: 'rgba(255,255,255,0.25)',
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
      backgroundColor: 'rgba(255,255,255,0.2)',
      borderWidth: 1,
      borderColor: 'rgba(255,255,255,0.6)',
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
      backgroundColor: 'rgba(255,255,255,0.18)',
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
      elevation: 2,
      shadowColor: '#000',
      shadowOpacity: 0.08,
      shadowRadius: 6,
      shadowOffset: { width: 0, height: 2 },
      borderRadius: r(14),
      paddingHorizontal: w(12),
      paddingVertical: row.padding,
    },
    initialsText: { ...CustomText.bold16(AppColors.whiteColor), ...line(16) },
    rowText: { flex: 1, marginHorizontal: w(12) },
    rowName: { ...CustomText.bold14(), ...line(14) },
    rowToken: { ...CustomText.medium12(ToolkitColors.grey), ...line(12) },
    rowTrailing: { alignItems: 'flex-end' },
    rowDate: { ...CustomText.semiBold12(AppColors.coinColor), ...line(12) },
    rowStar: { marginTop: row.starGap },
  });
}

export type WinnersStyles = ReturnType<typeof buildStyles>;

let built: {
  size: ScreenSize;
  fontScale: number;
  metrics: WinnersMetrics;
  styles: WinnersStyles;
} | null = null;

/**
 * The screen's sizes and styles at the current scale and text scale, registered
 * once per screen size and text scale: registered styles are applied as shared
 * classes on the web instead of being written out on every element.
 */
export function winnersLayout(fontScale: number): {
  metrics: WinnersMetrics;
  styles: WinnersStyles;
} {
  const size = getScreenSize();
  if (built === null || built.size !== size || built.fontScale !== fontScale) {
    const metrics = winnersMetrics(fontScale);
    built = { size, fontScale, metrics, styles: buildStyles(metrics) };
  }
  return built;
}
