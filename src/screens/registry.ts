import type { ComponentType } from 'react';

import type { RouteName } from '../navigation';
import { CustomBottomBar } from './bottom-nav-bar/custom-bottom-bar';
import { WinnersScreen } from './bottom-nav-bar/winners/winners-screen';
import { OnBoardingScreen } from './onboarding-screen';
import { SignInScreen } from './sign-in-screen';
import { SignUpScreen } from './sign-up-screen';
import { SplashScreen } from './splash-screen';

/** The root stack's screens; the first is the one the app opens on. */
export const screens: { name: RouteName; component: ComponentType }[] = [
  { name: 'SplashScreen', component: SplashScreen },
  { name: 'OnBoardingScreen', component: OnBoardingScreen },
  { name: 'SignInScreen', component: SignInScreen },
  { name: 'SignUpScreen', component: SignUpScreen },
  { name: 'CustomBottomBar', component: CustomBottomBar },
  { name: 'WinnersScreen', component: WinnersScreen },
];
