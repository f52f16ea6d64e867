import {
  CommonActions,
  createNavigationContainerRef,
  StackActions,
} from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';

/** Every screen of the root stack; none takes parameters. */
export type RootStackParamList = {
  SplashScreen: undefined;
  OnBoardingScreen: undefined;
  SignInScreen: undefined;
  SignUpScreen: undefined;
  CustomBottomBar: undefined;
  WinnersScreen: undefined;
};

export type RouteName = keyof RootStackParamList;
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
