import { Easing } from 'react-native';
import type {
  StackCardInterpolatedStyle,
  StackCardInterpolationProps,
  StackNavigationOptions,
} from '@react-navigation/stack';

type TransitionSpec = NonNullable<StackNavigationOptions['transitionSpec']>['open'];

/** Ease-in-out: cubic-bezier(0.42, 0, 0.58, 1). */
export const easeInOut = Easing.bezier(0.42, 0, 0.58, 1);

const timing: TransitionSpec = {
  animation: 'timing',
  config: { duration: 300, easing: easeInOut },
};

/**
 * The app's one page transition: the entering page slides in from one page
 * width to the left; the page beneath stays still; no swipe gesture closes it.
 */
export const LeftToRightPageTransitionsBuilder: StackNavigationOptions = {
  animation: 'slide_from_left',
  // No swipe-back: pages leave only by back or by the app's own navigation.
  gestureEnabled: false,
  gestureDirection: 'horizontal-inverted',
  transitionSpec: { open: timing, close: timing },
  cardStyleInterpolator: ({
    current,
    layouts,
  }: StackCardInterpolationProps): StackCardInterpolatedStyle => ({
    cardStyle: {
      transform: [
        {
          translateX: current.progress.interpolate({
            inputRange: [0, 1],
            outputRange: [-layouts.screen.width, 0],
          }),
        },
      ],
    },
  }),
};
