import { scaleFor, type Scale, type ScreenSize } from './scaling';

/**
 * A getter for styles, and the sizes that go with them, that follow the window
 * size and the system text scale. `build` runs once per size and text scale
 * and its result is kept until either changes, so every view of that size
 * shares one registered `StyleSheet`: react-native-web turns registered styles
 * into shared classes rather than writing them out on every element.
 * Only the newest size is kept: a window dragged through many sizes keeps none
 * of the ones it left behind.
 */
export function scaledStyles<T>(
  build: (scale: Scale, fontScale: number) => T,
): (size: ScreenSize, fontScale: number) => T {
  let built: { width: number; height: number; fontScale: number; value: T } | null = null;
  return (size, fontScale) => {
    if (
      built?.width !== size.width ||
      built.height !== size.height ||
      built.fontScale !== fontScale
    ) {
      built = {
        width: size.width,
        height: size.height,
        fontScale,
        value: build(scaleFor(size), fontScale),
      };
    }
    return built.value;
  };
}
