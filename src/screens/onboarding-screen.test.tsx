/*
 * Drives the onboarding screen through its buttons and simulated swipes, and compares two things
 * that can differ for a while: the page the words show and the place the carousel has slid to.
 * Each test renders first, since that step also gives the carousel the width its offsets are
 * measured in. Tests that only care where a move ends use real timers and waitFor; those that look
 * at the middle of a slide install fake timers before rendering and step through it. The last two
 * follow the stored flag and the navigation stack after the final "Next".
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { getByGestureTestId, fireGestureHandler } from 'react-native-gesture-handler/jest-utils';
import { State } from 'react-native-gesture-handler';
import { getAnimatedStyle } from 'react-native-reanimated';

import { renderScreen } from '../../test/render-screen';
import { AppColors } from '../utility/colors';
import { getOnBoarding } from '../utility/shared-prefs';
import { OnBoardingScreen } from './onboarding-screen';

/**
 * Page n rests at -n * 335, so the third page is at rest at -670.
 */
const PAGE_WIDTH = 335;

/**
 * Written out here and not imported, so a change to the screen's titles has to be made here as
 * well.
 */
const TITLES = ['Fortune Awaits!', 'Your Money Companion!', 'Governance Is Just a Tap Away!'];
const TEXT_STARTS = [
  'Discover your chance at wealth',
  'Experience easy management',
  'Explore fund management',
];

// The flag stored by one test would otherwise still be there for the next.
beforeEach(async () => {
  await AsyncStorage.clear();
});

// Runs after a failed test too, so its fake timers and spies don't reach the tests that follow.
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

function renderOnboarding() {
  const view = renderScreen({
    screens: { OnBoardingScreen },
    initialStack: ['OnBoardingScreen'],
  });
  // Jest does no layout: give the carousel a page width.
  fireEvent(screen.getByTestId('onboarding-carousel'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: PAGE_WIDTH, height: 400 } },
  });
  return view;
}

/**
 * The colours come back in page order; flatten merges the style whether it is one object or an
 * array.
 */
function barColors(): string[] {
  return [0, 1, 2].map(
    (i) =>
      StyleSheet.flatten(screen.getByTestId(`page-indicator-${i}`).props.style).backgroundColor,
  );
}

/** The page the words, the indicator and "Skip" show. */
function expectPageShown(page: number) {
  expect(screen.getByRole('header', { name: TITLES[page] })).toBeOnTheScreen();
  expect(screen.getByText(new RegExp(`^${TEXT_STARTS[page]}`))).toBeOnTheScreen();
  // The suffix 33 is hexadecimal for 51, and 51 / 255 = 0.2, the alpha the screen gives to the
  // bars of the other pages.
  expect(barColors()).toEqual(
    [0, 1, 2].map((i) => (i === page ? AppColors.amberColor : `${AppColors.amberColor}33`)),
  );
  expect(screen.getByLabelText(`Page ${page + 1} of 3`)).toBeOnTheScreen();
  if (page < 2) expect(screen.getByRole('button', { name: 'Skip' })).toBeOnTheScreen();
  else expect(screen.queryByRole('button', { name: 'Skip' })).toBeNull();
}

function carouselOffset(): number {
  const style = getAnimatedStyle(screen.getByTestId('onboarding-carousel-row')) as {
    transform?: { translateX: number }[];
  };
  // A row without a transform counts as offset 0, the first page at rest.
  return style.transform?.[0].translateX ?? 0;
}

async function expectCarouselAt(page: number) {
  await waitFor(() => expect(carouselOffset()).toBeCloseTo(-page * PAGE_WIDTH));
}

/**
 * Plays a whole pan: touch, half the distance, the full distance, release. A negative distance
 * pulls towards the next page. The speed is 0 unless given, so that distance alone decides where
 * the carousel settles.
 */
function swipe(translationX: number, velocityX = 0) {
  fireGestureHandler(getByGestureTestId('onboarding-carousel-swipe'), [
    { state: State.BEGAN, translationX: 0, velocityX: 0 },
    { state: State.ACTIVE, translationX: translationX / 2, velocityX },
    { state: State.ACTIVE, translationX, velocityX },
    { state: State.END, translationX, velocityX },
  ]);
}

// Fake frames, but the carousel's reports to the screen (microtasks) still run.
const REAL_MICROTASKS: Parameters<typeof jest.useFakeTimers>[0] = {
  doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'],
};

/**
 * The async act also lets pending promises and the React updates they cause finish before the next
 * check.
 */
function advance(ms: number) {
  return act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/**
 * Waiting for each title keeps one press from running into the move before it. The words change
 * before the slide ends, so callers that need the carousel at rest must wait for that separately.
 * Page 0 needs no press.
 */
async function goToPage(page: number) {
  for (let i = 0; i < page; i++) {
    fireEvent.press(screen.getByRole('button', { name: 'Next' }));
    await waitFor(() =>
      expect(screen.getByRole('header', { name: TITLES[i + 1] })).toBeOnTheScreen(),
    );
  }
}

describe('OnBoardingScreen', () => {
  it('starts on the first page with "Skip" shown', () => {
    renderOnboarding();
    expectPageShown(0);
    expect(carouselOffset()).toBeCloseTo(0);
    expect(screen.getByRole('button', { name: 'Next' })).toBeOnTheScreen();
  });

  it('"Skip" shows the last page at once and slides the carousel there', async () => {
    renderOnboarding();
    fireEvent.press(screen.getByRole('button', { name: 'Skip' }));
    // Checked with no wait in between: the press itself must change the words. The second check,
    // after the slide, shows that nothing reported on the way changed them back.
    expectPageShown(2);
    await expectCarouselAt(2);
    expectPageShown(2);
  });

  it('"Next" moves one page on and the words follow when the carousel arrives', async () => {
    renderOnboarding();
    fireEvent.press(screen.getByRole('button', { name: 'Next' }));
    await expectCarouselAt(1);
    await waitFor(() => expectPageShown(1));
    fireEvent.press(screen.getByRole('button', { name: 'Next' }));
    await expectCarouselAt(2);
    await waitFor(() => expectPageShown(2));
  });

  it('a controller move takes 300 ms on the standard ease curve', async () => {
    jest.useFakeTimers();
    renderOnboarding();
    fireEvent.press(screen.getByRole('button', { name: 'Next' }));
    // cubic-bezier(0.25, 0.1, 0.25, 1) is at about 22 % after 50 ms, 80 % half through.
    await advance(50);
    // One digit of precision accepts a difference below 0.05, so roughly 0.17 to 0.27 passes.
    expect(carouselOffset() / -PAGE_WIDTH).toBeCloseTo(0.22, 1);
    expectPageShown(0);
    // 50 + 100 = 150 ms, half of the 300 ms move.
    await advance(100);
    expect(carouselOffset() / -PAGE_WIDTH).toBeCloseTo(0.8, 1);
    // More than half of the next page is on show: the words follow before the move ends.
    expectPageShown(1);
    // 310 ms in all, just past the end of the move.
    await advance(160);
    expect(carouselOffset()).toBeCloseTo(-PAGE_WIDTH);
    expectPageShown(1);
  });

  it("a drag shows the next page's words once more than half of it is on show", async () => {
    jest.useFakeTimers(REAL_MICROTASKS);
    renderOnboarding();
    swipe(-150);
    await advance(16);
    // Released at 150 of 335: less than half on show, so it springs back.
    expect(carouselOffset() / -PAGE_WIDTH).toBeGreaterThan(0.4);
    expectPageShown(0);
    await advance(320);
    expect(carouselOffset()).toBeCloseTo(0);

    // 200 / 335 is about 0.6, just over half, where the 150 before was about 0.45.
    swipe(-200);
    await advance(16);
    // Still on its way to rest, and the words are already the second page's.
    expect(carouselOffset() / -PAGE_WIDTH).toBeGreaterThan(0.55);
    expect(carouselOffset() / -PAGE_WIDTH).toBeLessThan(0.7);
    expectPageShown(1);
    await advance(320);
    expect(carouselOffset()).toBeCloseTo(-PAGE_WIDTH);
    expectPageShown(1);
  });

  it('"Skip" keeps the last page on show while the carousel slides past the second', async () => {
    jest.useFakeTimers(REAL_MICROTASKS);
    renderOnboarding();
    fireEvent.press(screen.getByRole('button', { name: 'Skip' }));
    const offsets: number[] = [];
    // 41 steps of 8 ms make 328 ms, enough to outlast the 300 ms slide. The words are checked at
    // each step, so even a brief switch to the second page would fail.
    for (let elapsed = 0; elapsed <= 320; elapsed += 8) {
      await advance(8);
      offsets.push(carouselOffset() / -PAGE_WIDTH);
      expectPageShown(2);
    }
    // The carousel did show mostly the second page on its way.
    expect(offsets.some((at) => at > 0.6 && at < 1.4)).toBe(true);
    expect(offsets[offsets.length - 1]).toBeCloseTo(2);
  });

  it('a "Skip" caught before it is half way shows the first page again', async () => {
    jest.useFakeTimers(REAL_MICROTASKS);
    renderOnboarding();
    fireEvent.press(screen.getByRole('button', { name: 'Skip' }));
    await advance(32);
    expect(carouselOffset() / -PAGE_WIDTH).toBeLessThan(0.4);
    // A small pull to the right, about 0.09 of a page, is enough to catch the slide and release it
    // below the half-way point.
    swipe(30);
    await advance(16);
    expectPageShown(0);
    await advance(320);
    expect(carouselOffset()).toBeCloseTo(0);
    expectPageShown(0);
  });

  it('a "Next" interrupted by a drag back shows the page the drag leaves on show', async () => {
    jest.useFakeTimers(REAL_MICROTASKS);
    renderOnboarding();
    fireEvent.press(screen.getByRole('button', { name: 'Next' }));
    await advance(100);
    expectPageShown(1);
    // Caught at about 58 % and pulled back to about 10 %.
    swipe(160);
    await advance(16);
    expectPageShown(0);
    await advance(320);
    expect(carouselOffset()).toBeCloseTo(0);
    expectPageShown(0);
  });

  // The columns are the start page, the distance, the speed and the page expected at the end. The
  // flick covers only 60 / 335, about 0.18 of a page, less than the 100 that springs back, so its
  // speed is what carries it on.
  it.each([
    ['left on the first page goes to the second', 0, -200, 0, 1],
    ['a short slow pull springs back', 0, -100, 0, 0],
    ['a short fast flick goes on', 0, -60, -1200, 1],
    ['right on the first page stays there', 0, 200, 0, 0],
    ['right on the last page goes back', 2, 200, 0, 1],
    ['left on the last page stays there', 2, -200, 0, 2],
  ])('swiping %s', async (_name, start, translationX, velocityX, expected) => {
    renderOnboarding();
    await goToPage(start);
    // goToPage returns once the words have changed; a swipe made before the carousel rests would
    // start from a place between two pages.
    await expectCarouselAt(start);
    swipe(translationX, velocityX);
    await expectCarouselAt(expected);
    await waitFor(() => expectPageShown(expected));
  });

  it('swiping back after "Skip" brings "Skip" back', async () => {
    renderOnboarding();
    fireEvent.press(screen.getByRole('button', { name: 'Skip' }));
    await expectCarouselAt(2);
    swipe(200);
    await expectCarouselAt(1);
    await waitFor(() => expectPageShown(1));
  });

  it('a fast swipe moves one page at most', async () => {
    renderOnboarding();
    // 700 is more than two page widths (670), so distance and speed would both reach past the
    // second page if nothing held the move to one.
    swipe(-700, -3000);
    await expectCarouselAt(1);
    await waitFor(() => expectPageShown(1));
  });

  it('"Next" on the last page stores the flag and leaves only sign-in on the stack', async () => {
    const { routeNames } = renderOnboarding();
    fireEvent.press(screen.getByRole('button', { name: 'Skip' }));
    // No wait is needed after "Skip": the index is already the last page, so this press goes to
    // storing the flag and not to another slide.
    fireEvent.press(screen.getByRole('button', { name: 'Next' }));
    await waitFor(() => expect(screen.getByText('SignInScreen placeholder')).toBeOnTheScreen());
    expect(routeNames()).toEqual(['SignInScreen']);
    expect(await getOnBoarding()).toBe(true);
  });

  it('a failed flag store keeps the last page silently and a later "Next" tries again', async () => {
    const { routeNames } = renderOnboarding();
    const setItem = jest.spyOn(AsyncStorage, 'setItem');
    // The store's Jest double is itself a mock: count only this test's writes.
    setItem.mockClear();
    // Only the first write fails; the second press reaches the store's normal behaviour again.
    setItem.mockRejectedValueOnce(new Error('disk full'));
    fireEvent.press(screen.getByRole('button', { name: 'Skip' }));
    fireEvent.press(screen.getByRole('button', { name: 'Next' }));
    await waitFor(() => expect(setItem).toHaveBeenCalledTimes(1));
    // Lets the rest of the failed handler run, or the checks below could pass merely because it
    // had not finished.
    await act(async () => {});
    expectPageShown(2);
    expect(routeNames()).toEqual(['OnBoardingScreen']);
    expect(screen.queryByTestId('toast')).toBeNull();
    // Null means that no flag was stored.
    expect(await getOnBoarding()).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Next' }));
    await waitFor(() => expect(routeNames()).toEqual(['SignInScreen']));
    expect(await getOnBoarding()).toBe(true);
  });
});
