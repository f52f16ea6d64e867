import type { ReactElement, ReactNode } from 'react';
import {
  ActivityIndicator,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type RefreshControlProps,
  type ScrollViewProps,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppColors, ToolkitColors } from '../utility/colors';
import { useScale } from '../utility/scaling';
import { CustomText } from '../utility/text-styles';
import { GroupBackground } from './group-background';

/**
 * A tab screen: the group background, then inside the safe area (the tab bar
 * below takes care of the bottom) the header row and the body filling the
 * rest; `floating` lies above it all (a floating button, dialogs).
 */
export function TabScreenFrame(props: {
  header: ReactNode;
  children: ReactNode;
  floating?: ReactNode;
}) {
  return (
    <View style={styles.fill}>
      <GroupBackground />
      <SafeAreaView style={styles.fill} edges={['top', 'left', 'right']}>
        {props.header}
        {props.children}
      </SafeAreaView>
      {props.floating}
    </View>
  );
}

/** A tab's header row: a grey line over the title, and `end` (the winners badge) on the right. */
export function TabHeader(props: { overline: string; title: string; end?: ReactNode }) {
  const { w, h } = useScale();
  return (
    <View style={[styles.header, { paddingHorizontal: w(20), paddingVertical: h(12) }]}>
      <View style={styles.fill}>
        <Text style={CustomText.medium14(ToolkitColors.grey)}>{props.overline}</Text>
        <Text accessibilityRole="header" style={CustomText.bold22(AppColors.blackColor)}>
          {props.title}
        </Text>
      </View>
      {props.end}
    </View>
  );
}

/**
 * A tab's scrolling body under its pull-to-refresh control: only a centred
 * gold spinner while `isLoading` (and then it cannot be pulled, so loads do
 * not overlap), the content otherwise. Always pullable, bouncing at its ends.
 */
export function TabScrollBody({
  isLoading,
  refreshControl,
  children,
  ...scrollProps
}: {
  isLoading: boolean;
  refreshControl: ReactElement<RefreshControlProps>;
  children: ReactNode;
} & Omit<ScrollViewProps, 'refreshControl' | 'children'>) {
  const { w } = useScale();
  return (
    <ScrollView
      style={styles.fill}
      contentContainerStyle={[styles.content, { paddingHorizontal: w(20) }]}
      refreshControl={refreshControl}
      scrollEnabled={!isLoading}
      alwaysBounceVertical
      bounces
      {...scrollProps}
    >
      {isLoading ? (
        <View style={styles.centre}>
          <ActivityIndicator color={AppColors.coinColor} size="large" />
        </View>
      ) : (
        children
      )}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { flexGrow: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  header: { flexDirection: 'row', alignItems: 'center' },
});
