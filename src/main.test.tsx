/*
 * Tests the app's root with simple screens in place of the real registry: scaling by window size,
 * navigation, recovery from a failed render, and the list of preloaded fonts. Window changes go
 * through Dimensions inside act, so the mounted tree has re-rendered before the next assertion.
 * The font test reads the source files on disk, so an icon set newly imported there is checked
 * without editing the test.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import * as VectorIcons from '@expo/vector-icons';
import { useNavigation } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Dimensions, Pressable, Text } from 'react-native';
import { PanGestureHandler } from 'react-native-gesture-handler';

import { APP_FONTS, AppRoot, ScaleHost } from './main';
import { navigationRef, type RootNavigation, type RouteName } from './navigation';
import { sp, useScreenSize } from './utility/scaling';

// Stand-ins for the screens: a first screen that opens the others, and one that fails to render.
function MockSplash() {
  const navigation = useNavigation<RootNavigation>();
  return (
    <>
      <Text>Splash stand-in</Text>
      <Pressable accessibilityRole="button" onPress={() => navigation.navigate('SignInScreen')}>
        <Text>Open Sign In</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={() => navigation.navigate('WinnersScreen')}>
        <Text>Open Broken</Text>
      </Pressable>
    </>
  );
}

function MockSignIn() {
  return <Text>Sign-in stand-in</Text>;
}

function MockBroken(): never {
  throw new RangeError('Maximum call stack size exceeded');
}

/**
 * The mock prefix is required: Jest hoists jest.mock above the imports and lets its factory refer
 * only to outer variables named this way.
 */
const mockScreens: { name: RouteName; component: ComponentType }[] = [
  { name: 'SplashScreen', component: MockSplash },
  { name: 'SignInScreen', component: MockSignIn },
  { name: 'WinnersScreen', component: MockBroken },
];
jest.mock('./screens/registry', () => ({
  // A getter delays the read until the stack renders. The factory runs while the imports load,
  // before mockScreens has been initialised.
  get screens() {
    return mockScreens;
  },
}));

function setWindow(width: number, height: number, fontScale = 1): void {
  act(() => {
    Dimensions.set({ window: { width, height, scale: 2, fontScale } });
  });
}

const renders = jest.fn();

/**
 * Reading the size from context makes it re-render when that value changes, and each render is
 * counted.
 */
function Probe() {
  const { width, height } = useScreenSize();
  renders();
  return <Text>{`${width}x${height} font ${sp(14).toFixed(3)}`}</Text>;
}

beforeEach(() => {
  renders.mockClear();
});

describe('ScaleHost', () => {
  it('provides the window size and rescales when it changes', () => {
    setWindow(411, 891);
    render(
      <ScaleHost>
        <Probe />
      </ScaleHost>,
    );
    // The expected font sizes are 14 × width / 375: 411 gives 15.344, and 360 below gives 13.440.
    expect(screen.getByText('411x891 font 15.344')).toBeOnTheScreen();
    setWindow(360, 640);
    expect(screen.getByText('360x640 font 13.440')).toBeOnTheScreen();
  });

  it('does not rebuild for a change that keeps width and height', () => {
    setWindow(375, 812);
    render(
      <ScaleHost>
        <Probe />
      </ScaleHost>,
    );
    // Only the font scale differs, so the memoised size object stays the same and the context has
    // nothing new to pass on.
    setWindow(375, 812, 1.3);
    expect(renders).toHaveBeenCalledTimes(1);
  });

  it('shows nothing until the window has a size', () => {
    setWindow(0, 0);
    render(
      <ScaleHost>
        <Probe />
      </ScaleHost>,
    );
    // The children are not mounted at all, so none of them can compute a layout from a zero size.
    expect(renders).not.toHaveBeenCalled();
    expect(screen.toJSON()).toMatchObject({ type: 'View', children: null });
  });
});

describe('AppRoot', () => {
  let consoleError: jest.SpyInstance | undefined;
  // Needed because the last ScaleHost test leaves a 0x0 window, in which AppRoot would show
  // nothing.
  beforeEach(() => setWindow(375, 812));
  afterEach(() => consoleError?.mockRestore());

  it('pushes screens without a swipe-back gesture', async () => {
    render(<AppRoot />);
    fireEvent.press(await screen.findByText('Open Sign In'));
    expect(await screen.findByText('Sign-in stand-in')).toBeOnTheScreen();
    const gestures = screen.UNSAFE_getAllByType(PanGestureHandler);
    // One handler per mounted card: the first screen stays mounted beneath the pushed one.
    expect(gestures).toHaveLength(2);
    for (const gesture of gestures) expect(gesture.props.enabled).toBe(false);
  });

  it('shows a recoverable screen when a screen fails to render, and starts over from it', async () => {
    // React reports the caught failure on the console.
    consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    render(<AppRoot />);
    fireEvent.press(await screen.findByText('Open Broken'));

    expect(await screen.findByText('Something went wrong')).toBeOnTheScreen();
    expect(screen.queryByText('Splash stand-in')).toBeNull();
    expect(consoleError).toHaveBeenCalled();

    fireEvent.press(screen.getByRole('button', { name: 'Start Again' }));
    expect(await screen.findByText('Splash stand-in')).toBeOnTheScreen();
    expect(screen.queryByText('Something went wrong')).toBeNull();
    // The failed route must be gone from the state; if it were restored, the restart would run
    // straight into the same error.
    expect(navigationRef.getRootState()?.routes.map((route) => route.name)).toEqual([
      'SplashScreen',
    ]);
  });
});

/** The icon sets the app's source imports from @expo/vector-icons, by export name. */
function iconSetsInSource(dir: string): Set<string> {
  const found = new Set<string>();
  for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    // Test files are skipped because this one imports the whole icon package as a namespace, which
    // would be taken for a set name.
    if (!entry.isFile() || !/\.tsx?$/.test(entry.name) || /\.test\./.test(entry.name)) continue;
    const text = readFileSync(join(entry.parentPath, entry.name), 'utf8');
    // Covers both import styles: a path ending in /FontAwesome yields that name from the path,
    // while a braced import from the package root yields each name in the braces.
    for (const m of text.matchAll(
      /import\s+([^;]+?)\s+from\s+'@expo\/vector-icons(?:\/(\w+))?'/g,
    )) {
      const [, bindings, subpath] = m;
      if (subpath) found.add(subpath);
      else for (const name of bindings.replace(/[{}]/g, '').split(',')) found.add(name.trim());
    }
  }
  return found;
}

it('loads up front every font family the app draws with', () => {
  const sets = iconSetsInSource(__dirname);
  // Paper draws its own icons with this set.
  sets.add('MaterialCommunityIcons');
  // One set was added by hand, so more than one proves that the scan found something; otherwise a
  // pattern that stopped matching would go unnoticed.
  expect(sets.size).toBeGreaterThan(1);
  const families = [...sets].map((name) =>
    (VectorIcons as unknown as Record<string, { getFontFamily(): string }>)[name].getFontFamily(),
  );
  // Extra fonts are allowed; only a missing one fails.
  expect(Object.keys(APP_FONTS)).toEqual(
    expect.arrayContaining([
      ...families,
      'Poppins_200ExtraLight',
      'Poppins_400Regular',
      'Poppins_500Medium',
      'Poppins_600SemiBold',
      'Poppins_700Bold',
    ]),
  );
});
