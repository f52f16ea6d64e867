import type { ComponentType } from 'react';

import { ROUTE_NAMES, type RouteName } from '../navigation';
import { CustomBottomBar } from './bottom-nav-bar/custom-bottom-bar';
import { WinnersScreen } from './bottom-nav-bar/winners/winners-screen';
import { OnBoardingScreen } from './onboarding-screen';
import { SignInScreen } from './sign-in-screen';
import { SignUpScreen } from './sign-up-screen';
import { SplashScreen } from './splash-screen';

// A route without its screen is a type error here.
const components = {
  SplashScreen,
  OnBoardingScreen,
  SignInScreen,
  SignUpScreen,
  CustomBottomBar,
  WinnersScreen,
} satisfies Record<RouteName, ComponentType>;

/** The root stack's screens, in route order; the first is the one the app opens on. */
export const screens: { name: RouteName; component: ComponentType }[] = ROUTE_NAMES.map((name) => ({
  name,
  component: components[name],
}));
