import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useMemo, useState, type ComponentProps, type ReactElement } from 'react';
import { BackHandler, Pressable, StyleSheet, Text, View } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors, ToolkitColors } from '../../utility/colors';
import { h, useScreenSize } from '../../utility/scaling';
import { CustomText, PoppinsFamily } from '../../utility/text-styles';
import { AdminInfoScreen } from './admin-info/admin-info-screen';
import { HomeScreen } from './home/home-screen';
import { ProfileScreen } from './profile/profile-screen';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

const TABS: { label: string; icon: IconName }[] = [
  { label: 'Home', icon: 'home' },
  { label: 'Info', icon: 'info' },
  { label: 'Profile', icon: 'account-circle' },
];

const HOME_TAB = 0;
const ICON_SIZE = 25;
// themeColor at 10 % opacity, for the prompt's press highlight.
const PROMPT_HIGHLIGHT = `${AppColors.themeColor}1A`;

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
      return <View key="tab-none" />;
  }
}

/** The signed-in shell: one tab screen above a three-tab bar, with the back-button rules. */
export function CustomBottomBar() {
  useScreenSize();
  const insets = useSafeAreaInsets();
  const [selectedIndex, setSelectedIndex] = useState(HOME_TAB);
  const [exitPromptShown, setExitPromptShown] = useState(false);

  // Built once per selection, so the prompt opening does not re-render the tab.
  const body = useMemo(() => _getBody(selectedIndex), [selectedIndex]);

  useFocusEffect(
    useCallback(() => {
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        if (exitPromptShown) {
          setExitPromptShown(false);
        } else if (selectedIndex !== HOME_TAB) {
          setSelectedIndex(HOME_TAB);
        } else {
          setExitPromptShown(true);
        }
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
      <Portal>
        <Dialog visible={exitPromptShown} onDismiss={closePrompt} style={styles.dialog}>
          <Dialog.Title style={styles.dialogTitle}>Do you want to exit?</Dialog.Title>
          <Dialog.Actions style={styles.dialogActions}>
            <Button
              textColor={AppColors.themeColor}
              rippleColor={PROMPT_HIGHLIGHT}
              labelStyle={styles.dialogButton}
              onPress={() => BackHandler.exitApp()}
            >
              Yes
            </Button>
            <Button
              textColor={AppColors.themeColor}
              rippleColor={PROMPT_HIGHLIGHT}
              labelStyle={styles.dialogButton}
              onPress={closePrompt}
            >
              No
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  bar: {
    flexDirection: 'row',
    backgroundColor: AppColors.whiteColor,
    elevation: 8,
    shadowColor: AppColors.blackColor,
    shadowOpacity: 0.08,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: -2 },
  },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 6 },
  dialog: { backgroundColor: AppColors.whiteColor },
  dialogTitle: { color: AppColors.blackColor, fontFamily: PoppinsFamily[400] },
  dialogActions: { justifyContent: 'space-between' },
  dialogButton: { fontFamily: PoppinsFamily[500] },
});
