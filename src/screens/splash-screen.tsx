import { useNavigation } from '@react-navigation/native';
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { Linking, StyleSheet, View } from 'react-native';
import { Portal, Snackbar } from 'react-native-paper';
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withTiming,
} from 'react-native-reanimated';

import { backendBaseUrl, backendTransport } from '../data/backend';
import { fetchAppSettings } from '../data/endpoints';
import { replaceWith, type RootNavigation } from '../navigation';
import { ConfirmDialog } from '../ui/confirm-dialog';
import { AppColors, withAlpha } from '../utility/colors';
import { imageSource } from '../utility/image-path';
import { useScale } from '../utility/scaling';
import { Shadows } from '../utility/shadows';
import { getLogin, getOnBoarding } from '../utility/shared-prefs';
import { useStillShown } from '../utility/use-still-shown';
import { isOpenableUpdateLink, isServerVersionGreater, startRoute } from './version-gate';

// The logo's pulse: 0.8 to 1.2 and back, 2 s each way, ease-in-out.
const PULSE = {
  from: 0.8,
  to: 1.2,
  halfPeriodMs: 2000,
  easing: Easing.bezier(0.42, 0, 0.58, 1),
} as const;

// How long the splash shows before the version check.
const SPLASH_DELAY_MS = 4000;

// The circle behind the logo: coinColor at 50 %, in its own glow.
const GLOW = withAlpha(AppColors.coinColor, 0.5);

/** The start screen: pulsing logo, version gate, then the first real screen. */
export function SplashScreen() {
  const { w, h } = useScale();
  const navigation = useNavigation<RootNavigation>();
  const stillShown = useStillShown();
  const scale = useSharedValue<number>(PULSE.from);
  const timerStarted = useRef(false);
  const routed = useRef(false);
  const [updateUrl, setUpdateUrl] = useState<string | null>(null);
  const [dialogVisible, setDialogVisible] = useState(false);
  const [snackVisible, setSnackVisible] = useState(false);

  async function checkAppVersion() {
    const settings = await fetchAppSettings(backendBaseUrl(), backendTransport());
    if (settings === null || settings.appVersion === '' || settings.appUrl === '') {
      await checkOnboardingState();
      return;
    }
    if (isServerVersionGreater(settings.appVersion)) {
      _showUpdateDialog(settings.appUrl);
      return;
    }
    await checkOnboardingState();
  }

  function _showUpdateDialog(appUrl: string) {
    if (!stillShown()) return;
    setUpdateUrl(appUrl);
    setDialogVisible(true);
  }

  async function onUpdateNow(appUrl: string) {
    if (isOpenableUpdateLink(appUrl)) {
      try {
        if (await Linking.canOpenURL(appUrl)) {
          await Linking.openURL(appUrl);
          return;
        }
      } catch {
        // Falls through to the snack bar.
      }
    }
    if (stillShown()) setSnackVisible(true);
  }

  async function checkOnboardingState() {
    const onboarded = await getOnBoarding();
    const marker = await getLogin();
    if (!stillShown() || routed.current) return;
    routed.current = true;
    replaceWith(navigation, startRoute(onboarded, marker));
  }

  const onTimer = useEffectEvent(() => {
    void checkAppVersion();
  });

  useEffect(() => {
    scale.set(
      withRepeat(
        withTiming(PULSE.to, { duration: PULSE.halfPeriodMs, easing: PULSE.easing }),
        -1,
        true,
      ),
    );
    return () => cancelAnimation(scale);
  }, [scale]);

  useEffect(() => {
    // Once per screen, even when effects run twice in development.
    if (timerStarted.current) return;
    timerStarted.current = true;
    setTimeout(() => onTimer(), SPLASH_DELAY_MS);
  }, []);

  const pulseStyle = useAnimatedStyle(() => ({ transform: [{ scale: scale.get() }] }));

  const boxWidth = w(250);
  const boxHeight = h(250);
  const diameter = Math.min(boxWidth, boxHeight);

  return (
    <LinearGradient
      colors={[AppColors.whiteColor, AppColors.whiteColor, AppColors.coinColor]}
      start={{ x: 0.5, y: 0 }}
      end={{ x: 0.5, y: 1 }}
      style={styles.fill}
    >
      <View style={styles.centre}>
        <Animated.View
          testID="splash-logo"
          style={[styles.logoBox, { width: boxWidth, height: boxHeight }, pulseStyle]}
        >
          <View
            testID="splash-glow"
            style={[
              styles.glow,
              {
                width: diameter,
                height: diameter,
                borderRadius: diameter / 2,
              },
            ]}
          />
          <Image
            source={imageSource('headerLogo')}
            contentFit="contain"
            tintColor={AppColors.coinColor}
            style={styles.fill}
            accessibilityLabel="Orvo-Pellimo"
            accessibilityIgnoresInvertColors
          />
        </Animated.View>
      </View>
      <ConfirmDialog
        testID="update-dialog"
        visible={dialogVisible}
        // Only the back button closes it; the splash then stays, without routing.
        dismissable={false}
        dismissableBackButton
        onDismiss={() => setDialogVisible(false)}
        title="Update Available"
        message="A new version of the app is available. Please update to continue."
        actions={[
          {
            label: 'Update Now',
            testID: 'update-now',
            // Raised: filled with the gold and lifted by the toolkit's elevation.
            kind: 'elevated',
            color: AppColors.coinColor,
            onPress: () => {
              if (updateUrl !== null) void onUpdateNow(updateUrl);
            },
          },
        ]}
      />
      {/* A portal of its own: above the dialog's backdrop, and not a sibling that
          the modal dialog hides from screen readers. */}
      <Portal>
        {/* Mounted only while shown: a hidden snack bar still runs its hide animation on mount,
            which the web build warns about. */}
        {snackVisible ? (
          <Snackbar visible onDismiss={() => setSnackVisible(false)} duration={4000}>
            Could not launch update link
          </Snackbar>
        ) : null}
      </Portal>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, width: '100%', height: '100%' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  logoBox: { alignItems: 'center', justifyContent: 'center' },
  glow: { position: 'absolute', backgroundColor: GLOW, ...Shadows.logoGlow },
});
