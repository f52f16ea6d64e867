import {
  CommonActions,
  createNavigationContainerRef,
  StackActions,
} from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';

/** Every screen of the root stack, the one the app opens on first. */
export const ROUTE_NAMES = [
  'SplashScreen',
  'OnBoardingScreen',
  'SignInScreen',
  'SignUpScreen',
  'CustomBottomBar',
  'WinnersScreen',
] as const;

export type RouteName = (typeof ROUTE_NAMES)[number];

/** The root stack's routes; none takes parameters. */
export type RootStackParamList = { [Name in RouteName]: undefined };
export type RootNavigation = StackNavigationProp<RootStackParamList>;

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/** Clears the stack down to a single new screen. */
export function resetTo(navigation: Pick<RootNavigation, 'dispatch'>, name: RouteName): void {
  navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name }] }));
}

/** Replaces the current screen, so back cannot return to it. */
export function replaceWith(navigation: Pick<RootNavigation, 'dispatch'>, name: RouteName): void {
  navigation.dispatch(StackActions.replace(name));
}
