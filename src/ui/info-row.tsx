import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, Text, View } from 'react-native';

import { AppColors, ToolkitColors, withAlpha } from '../utility/colors';
import { useScale } from '../utility/scaling';
import { CustomText } from '../utility/text-styles';
import type { IconName } from './decorative-icon';

/**
 * One row of an info card: the icon on a small gold-tinted tile, then the
 * grey label over the value, which takes the remaining width and is shown
 * exactly as given. The value's test id is "<label> value".
 */
export function InfoRow(props: { icon: IconName; label: string; value: string }) {
  const { w, h, r } = useScale();
  const tile = w(44);
  return (
    <View style={[styles.row, { paddingVertical: h(10) }]}>
      <View
        style={[
          styles.tile,
          { width: tile, height: tile, borderRadius: r(10), marginRight: w(14) },
        ]}
      >
        <MaterialCommunityIcons name={props.icon} size={w(24)} color={AppColors.coinColor} />
      </View>
      <View style={styles.texts}>
        <Text style={CustomText.medium12(ToolkitColors.grey)}>{props.label}</Text>
        <Text testID={`${props.label} value`} style={CustomText.bold16(AppColors.blackColor)}>
          {props.value}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  tile: {
    backgroundColor: withAlpha(AppColors.coinColor, 0.1),
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1 },
});
