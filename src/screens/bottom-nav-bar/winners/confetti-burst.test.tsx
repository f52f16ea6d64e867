/*
 * Drives the burst component through its ref under fake timers and checks which pieces are
 * mounted, how they move and when everything is gone. A controlled random source makes a start
 * emit exactly one batch, so piece counts and end times can be worked out beforehand. The last
 * group replaces the system's reduce-motion answer and checks that it blocks a start or ends one
 * under way.
 */
import { act, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { AccessibilityInfo } from 'react-native';
import { getAnimatedStyle } from 'react-native-reanimated';

import { CONFETTI_TEST_ID, ConfettiBurst, type ConfettiBurstHandle } from './confetti-burst';
import { planBurst } from './confetti-plan';

/**
 * A random source that emits one batch on the first frame after it is armed
 * (its first draw) and nothing afterwards; every piece gets middle values.
 */
function oneBatchPerPlay() {
  // Starts armed, so the first `play()` needs no `arm()`.
  let armed = true;
  const random = () => {
    // The 0 is below the 0.05 emission chance, so the plan's first frame emits; each later 0.5 is
    // above it, so no other frame does. The same 0.5 gives a piece mid-range values, such as a
    // blast force of 3.5 between 2 and 5.
    if (armed) {
      armed = false;
      return 0;
    }
    return 0.5;
  };
  return { random, arm: () => (armed = true) };
}

type Style = { opacity: number; transform: Record<string, number>[] };

function pieceStyles(): Style[] {
  const root = screen.getByTestId(CONFETTI_TEST_ID);
  // Among the host views under the root, the first is the emitter that holds the pieces;
  // `slice(1)` drops it and leaves one view per mounted slot.
  const views = root.findAll((node) => String(node.type) === 'View' && node !== root).slice(1);
  return views.map((view) => getAnimatedStyle(view as never) as unknown as Style);
}

// One batch of middle-valued pieces lives this long.
const BATCH_LIFE_MS = planBurst(oneBatchPerPlay().random, 0, 812).endMs;

// Fake timers must be in place before a render, because the component reads `Date.now()` as well
// as setting timeouts, and both have to advance together.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

function renderBurst() {
  const source = oneBatchPerPlay();
  const controller = createRef<ConfettiBurstHandle>();
  const view = render(<ConfettiBurst ref={controller} random={source.random} />);
  // `act` applies the state update before returning, so the pieces can be queried right after
  // `play()`.
  return { ...view, source, play: () => act(() => controller.current!.play()) };
}

it('shows nothing until played', () => {
  renderBurst();
  expect(screen.queryByTestId(CONFETTI_TEST_ID)).toBeNull();
});

it('plays 15 pieces that fall from the emitter, without taking touches', () => {
  const { play } = renderBurst();
  play();
  expect(screen.getByTestId(CONFETTI_TEST_ID).props.pointerEvents).toBe('none');
  act(() => jest.advanceTimersByTime(100));
  const early = pieceStyles();
  expect(early).toHaveLength(15);
  act(() => jest.advanceTimersByTime(900));
  const later = pieceStyles();
  // Index 1 of the transform is `translateY`. Opacity is still 1 because pieces fade only in the
  // last 400 ms of a life of several seconds.
  early.forEach((style, i) => {
    expect(style.opacity).toBe(1);
    expect(later[i].transform[1].translateY).toBeGreaterThan(style.transform[1].translateY);
  });
});

it('goes away once the last piece has fallen', () => {
  const { play } = renderBurst();
  play();
  // Looks 100 ms before and 100 ms after the computed end.
  act(() => jest.advanceTimersByTime(BATCH_LIFE_MS - 100));
  expect(screen.getByTestId(CONFETTI_TEST_ID)).toBeTruthy();
  act(() => jest.advanceTimersByTime(200));
  expect(screen.queryByTestId(CONFETTI_TEST_ID)).toBeNull();
});

it('keeps the pieces in flight when played again and plays on from there', () => {
  const { play, source } = renderBurst();
  play();
  act(() => jest.advanceTimersByTime(1000));
  // Without re-arming, the second plan would draw 0.5 on every frame and hold only the 15 carried
  // pieces. Armed, it emits at its own first frame, at 1000 ms, while the first 15 still occupy
  // their slots, hence 30 views.
  source.arm();
  play();
  expect(pieceStyles()).toHaveLength(30);
  // Past the first batch's end, before the second's.
  act(() => jest.advanceTimersByTime(BATCH_LIFE_MS - 100));
  expect(screen.getByTestId(CONFETTI_TEST_ID)).toBeTruthy();
  act(() => jest.advanceTimersByTime(200));
  expect(screen.queryByTestId(CONFETTI_TEST_ID)).toBeNull();
});

it('leaves no timer or animation running when removed mid-play', () => {
  const { play, unmount } = renderBurst();
  play();
  act(() => jest.advanceTimersByTime(500));
  unmount();
  // Gives a callback that was already queued time to run out before the count.
  act(() => jest.advanceTimersByTime(50));
  expect(jest.getTimerCount()).toBe(0);
});

describe('with reduce motion', () => {
  /** Reduce motion as the system reports it, with a way to change it later. */
  function systemReduceMotion(enabled: boolean) {
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(enabled);
    // Keeps the component's listeners so that a test can later report a changed setting to them.
    const listeners: ((enabled: boolean) => void)[] = [];
    jest.spyOn(AccessibilityInfo, 'addEventListener').mockImplementation(((
      event: string,
      listener: (enabled: boolean) => void,
    ) => {
      if (event === 'reduceMotionChanged') listeners.push(listener);
      return { remove: () => listeners.splice(listeners.indexOf(listener), 1) };
    }) as never);
    return (next: boolean) => act(() => listeners.forEach((listener) => listener(next)));
  }

  /** Lets the system's answer arrive, and the task act() leaves behind run. */
  async function answered() {
    // The mocked answer is a promise, so it reaches the component only after an awaited `act`. The
    // zero count at the end gives the tests a clean baseline: timers counted later come from what
    // they do next.
    await act(async () => {});
    act(() => jest.runOnlyPendingTimers());
    expect(jest.getTimerCount()).toBe(0);
  }

  it('on: play() mounts no pieces and schedules nothing', async () => {
    systemReduceMotion(true);
    const { play } = renderBurst();
    await answered();
    play();
    expect(screen.queryByTestId(CONFETTI_TEST_ID)).toBeNull();
    expect(jest.getTimerCount()).toBe(0);
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByTestId(CONFETTI_TEST_ID)).toBeNull();
  });

  it('turned on mid-play: the pieces go and nothing stays scheduled', async () => {
    const change = systemReduceMotion(false);
    const { play } = renderBurst();
    await answered();
    play();
    act(() => jest.advanceTimersByTime(100));
    expect(pieceStyles()).toHaveLength(15);

    change(true);
    expect(screen.queryByTestId(CONFETTI_TEST_ID)).toBeNull();
    act(() => jest.advanceTimersByTime(50));
    expect(jest.getTimerCount()).toBe(0);
    // The setting outlasts the stopped burst, so a new start is refused too.
    play();
    expect(screen.queryByTestId(CONFETTI_TEST_ID)).toBeNull();
  });
});
