/*
 * Lays out a row with two stacked texts on the left and a tappable badge on the right. `glow` goes
 * straight through to the badge, which treats an absent value as false.
 */
import { StyleSheet, Text, View } from 'react-native';

import { AppColors, ToolkitColors } from '../../utility/colors';
import { h, w } from '../../utility/scaling';
import { CustomText } from '../../utility/text-styles';
import { WinnersBadge } from './winners-badge';

/** A tab's header row: a grey line over the title, and the winners badge on the right. */
export function TabHeader(props: { overline: string; title: string; glow?: boolean }) {
  return (
    <View style={[styles.header, { paddingHorizontal: w(20), paddingVertical: h(12) }]}>
      <View style={styles.texts}>
        <Text style={CustomText.medium14(ToolkitColors.grey)}>{props.overline}</Text>
        <Text accessibilityRole="header" style={CustomText.bold22(AppColors.blackColor)}>
          {props.title}
        </Text>
      </View>
      <WinnersBadge glow={props.glow} />
    </View>
  );
}

/**
 * `flex: 1` gives the text column all the width the badge leaves, which holds the badge at the
 * right edge.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center' },
  texts: { flex: 1 },
});
