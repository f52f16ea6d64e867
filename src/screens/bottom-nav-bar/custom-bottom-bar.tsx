/*
 * Keeps the chosen tab index and the exit-prompt flag, and draws one tab's screen above the row of
 * tabs. A tab press or the hardware back button changes the index, and the memoised body is then
 * built for the new tab. Back on the home tab raises the exit prompt instead, whose answers close
 * the app or lower the flag. The back listener closes over both state values, so it is subscribed
 * again when either changes.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useMemo, useState, type ComponentProps, type ReactElement } from 'react';
import { BackHandler, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ConfirmDialog, type DialogAction } from '../../ui/confirm-dialog';
import { AppColors, ToolkitColors, withAlpha } from '../../utility/colors';
import { useScale } from '../../utility/scaling';
import { Shadows } from '../../utility/shadows';
import { CustomText } from '../../utility/text-styles';
import { AdminInfoScreen } from './admin-info/admin-info-screen';
import { HomeScreen } from './home/home-screen';
import { ProfileScreen } from './profile/profile-screen';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * A tab's position here is the index passed to _getBody, so reordering or inserting a tab means
 * changing the switch cases and HOME_TAB with it.
 */
const TABS: { label: string; icon: IconName }[] = [
  { label: 'Home', icon: 'home' },
  { label: 'Info', icon: 'info' },
  { label: 'Profile', icon: 'account-circle' },
];

const HOME_TAB = 0;
const ICON_SIZE = 25;
// The prompt's answers share a press highlight: themeColor at 10 %.
const PROMPT_HIGHLIGHT = withAlpha(AppColors.themeColor, 0.1);

/** The screen of a tab; the key makes every switch build it anew. */
function _getBody(index: number): ReactElement {
  switch (index) {
    case 0:
      return <HomeScreen key="tab-0" />;
    case 1:
      return <AdminInfoScreen key="tab-1" />;
    case 2:
      return <ProfileScreen key="tab-2" />;
    default:
      // An index outside 0 to 2, such as a fourth tab without a case, gives an empty view rather
      // than an error.
      return <View key="tab-none" />;
  }
}

/** The signed-in shell: one tab screen above a three-tab bar, with the back-button rules. */
export function CustomBottomBar() {
  const { h } = useScale();
  const insets = useSafeAreaInsets();
  // The choice lives in this component alone, so a fresh mount starts on the home tab.
  const [selectedIndex, setSelectedIndex] = useState(HOME_TAB);
  const [exitPromptShown, setExitPromptShown] = useState(false);

  // Built once per selection, so the prompt opening does not re-render the tab.
  const body = useMemo(() => _getBody(selectedIndex), [selectedIndex]);

  // The listener exists just while this screen is focused; on blur the cleanup removes it, so back
  // presses on a screen above are not taken here. useCallback is needed because the effect runs
  // again whenever the callback's identity changes.
  useFocusEffect(
    useCallback(() => {
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        // The order matters: an open prompt is closed before tabs are considered. From tab 2, one
        // press selects tab 0 and the next raises the prompt.
        if (exitPromptShown) {
          setExitPromptShown(false);
        } else if (selectedIndex !== HOME_TAB) {
          setSelectedIndex(HOME_TAB);
        } else {
          setExitPromptShown(true);
        }
        // True marks the press as handled; otherwise React Native would pass it to earlier
        // listeners and finally to the default back action.
        return true;
      });
      return () => subscription.remove();
    }, [exitPromptShown, selectedIndex]),
  );

  const closePrompt = useCallback(() => setExitPromptShown(false), []);

  return (
    <View style={styles.fill}>
      <View style={styles.fill}>{body}</View>
      <View
        accessibilityRole="tablist"
        style={[styles.bar, { paddingBottom: insets.bottom, minHeight: h(60) + insets.bottom }]}
      >
        {TABS.map((tab, index) => {
          // Derived from the index on each render, so the colour and the accessibility state
          // cannot disagree.
          const selected = index === selectedIndex;
          const color = selected ? AppColors.coinColor : ToolkitColors.grey;
          return (
            <Pressable
              key={tab.label}
              accessibilityRole="tab"
              accessibilityLabel={tab.label}
              accessibilityState={{ selected }}
              onPress={() => setSelectedIndex(index)}
              style={styles.tab}
            >
              <MaterialIcons name={tab.icon} size={ICON_SIZE} color={color} />
              <Text numberOfLines={1} style={CustomText.medium12(color)}>
                {tab.label}
              </Text>
            </Pressable>
          );
        })}
      </View>
      <ConfirmDialog
        visible={exitPromptShown}
        onDismiss={closePrompt}
        title="Do you want to exit?"
        look="toolkit"
        spreadActions
        actions={[
          // The app closes at once, with the prompt still up.
          promptAnswer('Yes', () => BackHandler.exitApp()),
          promptAnswer('No', closePrompt),
        ]}
      />
    </View>
  );
}

function promptAnswer(label: string, onPress: () => void): DialogAction {
  return {
    label,
    onPress,
    kind: 'text',
    color: AppColors.themeColor,
    rippleColor: PROMPT_HIGHLIGHT,
  };
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  bar: { flexDirection: 'row', backgroundColor: AppColors.whiteColor, ...Shadows.footBar },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 6 },
});
