import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';

/** A glyph name of the Material Community icon set, the one the screens draw with. */
export type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * An icon that only decorates: hidden from screen readers, so its glyph is
 * never read out as text. React Native turns `aria-hidden` into
 * accessibilityElementsHidden on iOS and "no-hide-descendants" on Android;
 * the web gets the attribute itself.
 */
export function DecorativeIcon(props: { name: IconName; size: number; color: string }) {
  return <MaterialCommunityIcons {...props} accessible={false} aria-hidden />;
}
