import { Image, type ImageContentFit } from 'expo-image';
import type { ImageStyle, StyleProp } from 'react-native';

import { imageSource, type ImageName } from '../utility/image-path';

/**
 * A picture that only decorates, such as the faint coins behind a screen:
 * no alternative text, hidden from screen readers, and never in the way of a
 * touch. `opacity` fades it; left out, it is drawn as it is.
 */
export function DecorativeImage(props: {
  name: ImageName;
  contentFit: ImageContentFit;
  opacity?: number;
  style?: StyleProp<ImageStyle>;
}) {
  const { opacity, style } = props;
  return (
    <Image
      source={imageSource(props.name)}
      contentFit={props.contentFit}
      accessibilityLabel=""
      accessible={false}
      // The image is a native view of its own: the phones get their flags
      // directly, the web its attribute.
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
      pointerEvents="none"
      style={opacity === undefined ? style : [style, { opacity }]}
    />
  );
}
