import {
  memo,
  useCallback,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
  type Ref,
} from 'react';
import { AccessibilityInfo, StyleSheet, View } from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedStyle,
  useReducedMotion,
  useSharedValue,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';

import { useScale } from '../../../utility/scaling';
import {
  ConfettiSettings,
  particleFrame,
  particlesInFlight,
  planBurst,
  slotsDue,
  type BurstPlan,
  type Particle,
} from './confetti-plan';

/** Starts the burst; a start while one plays keeps the pieces in flight and emits anew. */
export type ConfettiBurstHandle = { play(): void };

export type ConfettiBurstProps = {
  ref?: Ref<ConfettiBurstHandle>;
  /** Source of randomness, in [0, 1). */
  random?: () => number;
};

/** The test id the emitter carries while a burst is on screen. */
export const CONFETTI_TEST_ID = 'confetti-burst';

// Slots are drawn at the largest size and scaled down to each piece's own.
const SLOT_W = ConfettiSettings.maximumSize.width;
const SLOT_H = ConfettiSettings.maximumSize.height;

const HIDDEN = {
  opacity: 0,
  backgroundColor: 'transparent',
  transform: [
    { translateX: 0 },
    { translateY: 0 },
    { rotate: '0rad' },
    { scaleX: 1 },
    { scaleY: 1 },
  ],
};

/** One view that draws its slot's pieces in turn, moved on the UI thread by the shared clock. */
const ConfettiSlot = memo(function ConfettiSlot({
  particles,
  clock,
}: {
  particles: Particle[];
  clock: SharedValue<number>;
}) {
  const style = useAnimatedStyle(() => {
    const now = clock.value;
    for (let i = 0; i < particles.length; i++) {
      const p = particles[i];
      const age = now - p.birth;
      if (age >= 0 && age < p.life) {
        const f = particleFrame(p, age);
        return {
          opacity: f.opacity,
          backgroundColor: p.color,
          transform: [
            { translateX: f.x },
            { translateY: f.y },
            { rotate: `${f.rotate}rad` },
            { scaleX: p.width / SLOT_W },
            { scaleY: (p.height / SLOT_H) * f.flip },
          ],
        };
      }
    }
    return HIDDEN;
  }, [particles]);
  return <Animated.View style={[styles.piece, style]} />;
});

/**
 * A confetti emitter at the top centre of its parent shooting straight down.
 * Each `play()` emits for 10 seconds; the pieces then finish falling. Pieces
 * move on the UI thread; the animation stops when the emitter unmounts. While
 * the system asks for reduced motion nothing plays, and a play under way stops.
 */
export function ConfettiBurst({ ref, random = Math.random }: ConfettiBurstProps) {
  const { width, height } = useScale().size;
  const clock = useSharedValue(0);
  const [shown, setShown] = useState<{ plan: BurstPlan; mounted: number } | null>(null);
  const planRef = useRef<BurstPlan | null>(null);
  const startedAt = useRef(0);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The setting as the app started, until the system's current answer arrives.
  const reduceMotion = useRef(useReducedMotion());

  const stop = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    cancelAnimation(clock);
  }, [clock]);

  useEffect(() => {
    let live = true;
    const follow = (enabled: boolean) => {
      if (!live) return;
      reduceMotion.current = enabled;
      if (!enabled) return;
      stop();
      planRef.current = null;
      setShown(null);
    };
    AccessibilityInfo.isReduceMotionEnabled().then(follow, () => undefined);
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', follow);
    return () => {
      live = false;
      subscription.remove();
    };
  }, [stop]);

  const play = useCallback(() => {
    // Not hidden but not started: no views, no timers, no animation.
    if (reduceMotion.current) return;
    const previous = planRef.current;
    let now = 0;
    if (previous === null) {
      startedAt.current = Date.now();
    } else {
      now = Date.now() - startedAt.current;
    }
    const carried = previous === null ? [] : particlesInFlight(previous, now);
    const next = planBurst(random, now, height, carried);
    stop();
    planRef.current = next;
    clock.set(now);
    clock.set(withTiming(next.endMs, { duration: next.endMs - now, easing: Easing.linear }));
    // Slot views mount shortly before their first piece is born, so a start
    // costs one batch of views rather than the whole pool at once.
    const mountDue = (at: number) => {
      if (at >= next.endMs) {
        planRef.current = null;
        setShown(null);
        return;
      }
      const { mounted, wakeAt } = slotsDue(next, at);
      setShown({ plan: next, mounted });
      timer.current = setTimeout(() => {
        timer.current = null;
        mountDue(Date.now() - startedAt.current);
      }, wakeAt - at);
    };
    mountDue(now);
  }, [clock, height, random, stop]);

  useImperativeHandle(ref, () => ({ play }), [play]);
  useEffect(() => stop, [stop]);

  if (shown === null) return null;
  return (
    <View pointerEvents="none" style={StyleSheet.absoluteFill} testID={CONFETTI_TEST_ID}>
      <View style={[styles.emitter, { left: width / 2 }]}>
        {shown.plan.slots.slice(0, shown.mounted).map((particles, i) => (
          <ConfettiSlot key={i} particles={particles} clock={clock} />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  emitter: { position: 'absolute', top: 0, width: 0, height: 0 },
  piece: {
    position: 'absolute',
    left: -SLOT_W / 2,
    top: -SLOT_H / 2,
    width: SLOT_W,
    height: SLOT_H,
  },
});
