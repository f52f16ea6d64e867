import FontAwesome from '@expo/vector-icons/FontAwesome';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
// One import per weight, so only the weights in use are bundled.
import { Poppins_200ExtraLight } from '@expo-google-fonts/poppins/200ExtraLight';
import { Poppins_400Regular } from '@expo-google-fonts/poppins/400Regular';
import { Poppins_500Medium } from '@expo-google-fonts/poppins/500Medium';
import { Poppins_600SemiBold } from '@expo-google-fonts/poppins/600SemiBold';
import { Poppins_700Bold } from '@expo-google-fonts/poppins/700Bold';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { useFonts } from 'expo-font';
import { useMemo, type ReactNode } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { MD3LightTheme, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { configErrors } from './config';
import { navigationRef, type RootStackParamList } from './navigation';
import { LeftToRightPageTransitionsBuilder } from './page-transition';
import { screens } from './screens/registry';
import { AppColors } from './utility/colors';
import { RestartBoundary } from './utility/error-boundary';
import { ScreenSizeContext, setScreenSize } from './utility/scaling';
import { ToastHost } from './utility/toast-host';

const Stack = createStackNavigator<RootStackParamList>();

export const APP_TITLE = 'Orvo-Pellimo';

const paperTheme = {
  ...MD3LightTheme,
  colors: { ...MD3LightTheme.colors, primary: AppColors.coinColor },
};

configErrors.forEach((error) => console.error(error));

/**
 * Records the window's size for the design scaling and rebuilds what is below
 * it only when the width or the height changes; shows nothing until known.
 */
export function ScaleHost({ children }: { children: ReactNode }) {
  const { width, height } = useWindowDimensions();
  const size = useMemo(() => {
    setScreenSize({ width, height });
    return { width, height };
  }, [width, height]);
  if (width === 0 || height === 0) return <View style={styles.empty} />;
  return <ScreenSizeContext.Provider value={size}>{children}</ScreenSizeContext.Provider>;
}

/** The root stack: every screen joins it, the splash screen first. */
export function RootStack() {
  return (
    <Stack.Navigator
      initialRouteName="SplashScreen"
      // A floating header mode keeps web pages from growing with their content, so
      // long lists stay virtualised inside the screen.
      screenOptions={{
        headerShown: false,
        headerMode: 'float',
        ...LeftToRightPageTransitionsBuilder,
      }}
    >
      {screens.map(({ name, component }) => (
        <Stack.Screen key={name} name={name} component={component} />
      ))}
    </Stack.Navigator>
  );
}

function ConfigError({ messages }: { messages: readonly string[] }) {
  return (
    <View style={styles.configError}>
      {messages.map((message) => (
        <Text key={message} accessibilityRole="alert" style={styles.configErrorText}>
          {message}
        </Text>
      ))}
    </View>
  );
}

/**
 * The providers every tree of the app's views sits in: gestures, safe-area
 * insets and the design scaling (nothing shows until the window is known).
 */
export function AppProviders({ children }: { children: ReactNode }) {
  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider>
        <ScaleHost>{children}</ScaleHost>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

/** The toolkit's theme in the app's accent, with the toast host above its content. */
export function AppTheme({ children }: { children: ReactNode }) {
  return (
    <PaperProvider theme={paperTheme}>
      {children}
      <ToastHost />
    </PaperProvider>
  );
}

/**
 * Everything below the fonts: scaling, providers, toast host and the
 * navigation stack, which starts over at the splash screen after a failure.
 */
export function AppRoot() {
  return (
    <AppProviders>
      <RestartBoundary>
        <AppTheme>
          {configErrors.length === 0 ? (
            <NavigationContainer ref={navigationRef} documentTitle={{ formatter: () => APP_TITLE }}>
              <RootStack />
            </NavigationContainer>
          ) : (
            <ConfigError messages={configErrors} />
          )}
        </AppTheme>
      </RestartBoundary>
    </AppProviders>
  );
}

/**
 * Every font the app draws with: the Poppins weights and the icon families
 * (Paper's own icons are MaterialCommunityIcons). Loaded all at once before the
 * first screen: on the web each later first use of a family re-inserts the
 * shared font style sheet, and for a frame text falls back to a serif and
 * icons to empty boxes.
 */
export const APP_FONTS = {
  Poppins_200ExtraLight,
  Poppins_400Regular,
  Poppins_500Medium,
  Poppins_600SemiBold,
  Poppins_700Bold,
  ...MaterialCommunityIcons.font,
  ...MaterialIcons.font,
  ...FontAwesome.font,
};

/** Loads `APP_FONTS`; true once they are usable (or failed, so text falls back rather than never shows). */
export function useAppFonts(): boolean {
  const [fontsLoaded, fontError] = useFonts(APP_FONTS);
  return fontsLoaded || fontError !== null;
}

/** The app: fonts first, then the root. */
export default function Main() {
  if (!useAppFonts()) return null;
  return <AppRoot />;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  empty: { width: 0, height: 0 },
  configError: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  configErrorText: { color: '#B00020', fontSize: 16, marginVertical: 4, textAlign: 'center' },
});
