import { useCallback, useImperativeHandle, useState, type ReactNode, type Ref } from 'react';
import { StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, {
  cancelAnimation,
  clamp,
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

/** How a page move runs: 300 ms on the standard ease curve. */
export const PAGE_MOVE_MS = 300;
export const PAGE_MOVE_EASING = Easing.bezier(0.25, 0.1, 0.25, 1);

// A release faster than this (points per second) goes on to the next page.
const FLING_VELOCITY = 500;

/** Moves the carousel from outside; both moves animate. */
export type PageCarouselHandle = {
  nextPage(): void;
  animateToPage(page: number): void;
};

export type PageCarouselProps = {
  count: number;
  renderPage: (index: number) => ReactNode;
  /** Called with the page on show each time the carousel comes to rest. */
  onPageChanged: (index: number) => void;
  ref?: Ref<PageCarouselHandle>;
  testID?: string;
};

/**
 * A horizontal carousel, one page per width, swiped by hand or moved by its
 * handle. There is nothing before the first page or after the last.
 */
export function PageCarousel({ count, renderPage, onPageChanged, ref, testID }: PageCarouselProps) {
  const [width, setWidth] = useState(0);
  const pageWidth = useSharedValue(0);
  // The offset in pages: 1.5 is half way between the second and third page.
  const position = useSharedValue(0);
  const dragStart = useSharedValue(0);
  const last = count - 1;

  const moveTo = useCallback(
    (target: number) => {
      'worklet';
      position.set(
        withTiming(target, { duration: PAGE_MOVE_MS, easing: PAGE_MOVE_EASING }, (finished) => {
          // Reported on every rest, not only on a change: the owner may have
          // moved its own index ahead (a jump that a swipe then interrupted).
          if (finished) scheduleOnRN(onPageChanged, target);
        }),
      );
    },
    [position, onPageChanged],
  );

  useImperativeHandle(
    ref,
    () => ({
      nextPage: () => moveTo(clamp(Math.round(position.get()) + 1, 0, last)),
      animateToPage: (page: number) => moveTo(clamp(Math.round(page), 0, last)),
    }),
    [moveTo, position, last],
  );

  const pan = Gesture.Pan()
    .withTestId(testID ? `${testID}-swipe` : '')
    .activeOffsetX([-10, 10])
    .failOffsetY([-20, 20])
    .onStart(() => {
      cancelAnimation(position);
      dragStart.set(position.get());
    })
    .onUpdate((event) => {
      const w = pageWidth.get();
      if (w <= 0) return;
      position.set(clamp(dragStart.get() - event.translationX / w, 0, last));
    })
    .onEnd((event) => {
      const now = position.get();
      let target = Math.round(now);
      if (event.velocityX < -FLING_VELOCITY) target = Math.floor(now) + 1;
      if (event.velocityX > FLING_VELOCITY) target = Math.ceil(now) - 1;
      // One page per swipe at most, and never past either end.
      const from = Math.round(dragStart.get());
      moveTo(clamp(clamp(target, from - 1, from + 1), 0, last));
    });

  const rowStyle = useAnimatedStyle(() => ({
    transform: [{ translateX: -position.get() * pageWidth.get() }],
  }));

  const pages: ReactNode[] = [];
  for (let i = 0; i < count; i++) {
    pages.push(
      <View key={i} style={[styles.page, { width }]} testID={testID && `${testID}-page-${i}`}>
        {renderPage(i)}
      </View>,
    );
  }

  return (
    <GestureDetector gesture={pan}>
      <View
        style={styles.clip}
        testID={testID}
        onLayout={(event) => {
          const next = event.nativeEvent.layout.width;
          setWidth(next);
          pageWidth.set(next);
        }}
      >
        <Animated.View
          style={[styles.row, { width: width * count }, rowStyle]}
          testID={testID && `${testID}-row`}
        >
          {pages}
        </Animated.View>
      </View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  clip: { flex: 1, overflow: 'hidden' },
  row: { flex: 1, flexDirection: 'row' },
  page: { height: '100%' },
});
