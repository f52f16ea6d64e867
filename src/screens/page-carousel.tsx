import { useCallback, useImperativeHandle, useState, type ReactNode, type Ref } from 'react';
import { StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, {
  cancelAnimation,
  clamp,
  Easing,
  useAnimatedReaction,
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

const NO_MOVE = -1;

/** Moves the carousel from outside; both moves animate. */
export type PageCarouselHandle = {
  nextPage(): void;
  animateToPage(page: number): void;
};

export type PageCarouselProps = {
  count: number;
  renderPage: (index: number) => ReactNode;
  /**
   * Called with the page on show (the one more than half on show) as soon as
   * it changes during a drag or a move, and again each time the carousel comes
   * to rest. A move passes over the pages on its way without reporting them.
   */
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
  // Where a running move goes, or NO_MOVE while dragged or at rest.
  const moveTarget = useSharedValue(NO_MOVE);
  // The page last reported to the owner (NO_MOVE: none since a drag began).
  const reported = useSharedValue(0);
  const last = count - 1;

  const moveTo = useCallback(
    (target: number) => {
      'worklet';
      moveTarget.set(target);
      position.set(
        withTiming(target, { duration: PAGE_MOVE_MS, easing: PAGE_MOVE_EASING }, (finished) => {
          if (!finished) return;
          moveTarget.set(NO_MOVE);
          // Reported on every rest, not only on a change: the owner may have
          // moved its own index ahead (a jump that a swipe then interrupted).
          reported.set(target);
          scheduleOnRN(onPageChanged, target);
        }),
      );
    },
    [position, moveTarget, reported, onPageChanged],
  );

  useAnimatedReaction(
    () => clamp(Math.round(position.get()), 0, last),
    (page) => {
      if (page === reported.get()) return;
      // A move reports only where it goes, so a jump never flashes the pages between.
      const target = moveTarget.get();
      if (target !== NO_MOVE && page !== target) return;
      reported.set(page);
      scheduleOnRN(onPageChanged, page);
    },
    [last, onPageChanged],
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
      moveTarget.set(NO_MOVE);
      // The owner may show a jump's target that the drag now takes back: report afresh.
      reported.set(NO_MOVE);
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
