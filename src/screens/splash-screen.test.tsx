/*
 * Drives the splash screen through a test server, a fake clock and stored preferences, and checks
 * where it ends up. A typical test arranges storage and the server's reply, renders, lets the 4
 * seconds pass, then returns to real timers so the request can finish. The outcome is either a
 * routed placeholder or the update dialog with the splash still alone on the stack. The server,
 * the backend base URL and AsyncStorage are shared between tests, so a reply or a stored flag has
 * to be in place before the delay runs out.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { BackHandler, Linking, StyleSheet, type HardwareBackPressEvent } from 'react-native';
import { getAnimatedStyle } from 'react-native-reanimated';

import { passInAct, renderScreen, stackSettled } from '../../test/render-screen';
import { routes, sharedTestServer, type Reply } from '../../test/test-server';
import { setBackendBaseUrl } from '../data/backend';
import type { RouteName } from '../navigation';
import { AppColors } from '../utility/colors';
import { PoppinsFamily } from '../utility/text-styles';
import { setLogin, setOnBoarding, setToken } from '../utility/shared-prefs';
import { SplashScreen } from './splash-screen';

const UPDATE_TEXT = 'A new version of the app is available. Please update to continue.';
/**
 * The "+1" is cut before comparing, so 2.0.0 meets 2.0.0, nothing is newer, and the splash goes on
 * to routing.
 */
const SAME_VERSION: Reply = { body: { appVersion: '2.0.0+1', appUrl: 'https://store.example' } };

const server = sharedTestServer(routes({ '/app-settings': SAME_VERSION }));

beforeEach(async () => {
  // Call counts on the Linking mocks start from zero, which the "not called" and "called twice"
  // checks below depend on.
  jest.clearAllMocks();
  // Set again before each test because the no-network test points it at a dead port.
  setBackendBaseUrl(server.baseUrl);
  await AsyncStorage.clear();
});

afterEach(() => {
  // Also covers a test that fails before its own switch back, which would otherwise leave the fake
  // clock to the next one.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

// Fake timers for the 4-second wait only; the request needs real I/O.
const REAL_IO: Parameters<typeof jest.useFakeTimers>[0] = {
  doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'],
};

function renderSplash() {
  return renderScreen({ screens: { SplashScreen }, initialStack: ['SplashScreen'] });
}

/** Renders the splash and lets its 4 seconds pass on a fake clock. */
async function renderPastDelay() {
  // Must come before rendering: the splash starts its timeout in a mount effect, and a timeout set
  // on the real clock would not move with the fake one.
  jest.useFakeTimers(REAL_IO);
  const view = renderSplash();
  await act(async () => {
    jest.advanceTimersByTime(4000);
  });
  // From here on the reply and the waitFor polling run in real time.
  jest.useRealTimers();
  return view;
}

/**
 * Call it before the delay has passed, since the splash asks for its settings once, at that
 * moment.
 */
function reply(appSettings: Reply) {
  server.setHandler(routes({ '/app-settings': appSettings }));
}

async function expectRoutedTo(routeNames: () => string[], name: RouteName) {
  await waitFor(() => expect(screen.getByText(`${name} placeholder`)).toBeOnTheScreen());
  // Exactly one entry proves a replace; a push would leave SplashScreen underneath.
  expect(routeNames()).toEqual([name]);
  // The new card is still opening; its last frames must land inside act().
  await stackSettled();
}

async function expectUpdateDialog(routeNames: () => string[]) {
  await waitFor(() => expect(screen.getByText('Update Available')).toBeOnTheScreen());
  expect(screen.getByText(UPDATE_TEXT)).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Update Now' })).toBeOnTheScreen();
  // The dialog branch returns before the onboarding check, so the stack must be untouched.
  expect(routeNames()).toEqual(['SplashScreen']);
}

describe('SplashScreen', () => {
  it('sends one app-settings request only once 4 seconds have passed', async () => {
    jest.useFakeTimers(REAL_IO);
    const { routeNames } = renderSplash();
    // One millisecond short of the delay, so the next step of 1 ms pins the exact boundary.
    await act(async () => {
      jest.advanceTimersByTime(3999);
    });
    expect(server.requests).toHaveLength(0);
    expect(routeNames()).toEqual(['SplashScreen']);
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    jest.useRealTimers();
    await expectRoutedTo(routeNames, 'OnBoardingScreen');
    // Counted only after routing, when a second request would have had time to show up.
    expect(server.requests).toHaveLength(1);
  });

  it('sends a plain GET with no header of its own, token stored or not', async () => {
    // With a token in storage, a request that attached it would be caught by the header check
    // below.
    await setToken('tok-1');
    const { routeNames } = await renderPastDelay();
    await expectRoutedTo(routeNames, 'OnBoardingScreen');
    const [request] = server.requests;
    expect(request.method).toBe('GET');
    expect(request.url).toBe('/api/v2/app-settings');
    expect(request.body).toHaveLength(0);
    expect(request.headers['x-auth-token']).toBeUndefined();
    expect(request.headers['content-type']).toBeUndefined();
    // The header may be missing or a default of the HTTP client; only a request for JSON fails.
    expect(request.headers.accept ?? '').not.toMatch(/json/);
  });

  // The default reply offers no update, so the stored flag and marker alone decide. Anything but a
  // flag of true leads to OnBoardingScreen, whatever the marker says.
  it.each<[string, () => Promise<void>, RouteName]>([
    ['first run', async () => {}, 'OnBoardingScreen'],
    ['flag set, never signed in', () => setOnBoarding(), 'SignInScreen'],
    [
      'flag set, signed in',
      async () => {
        await setOnBoarding();
        await setLogin('Login Screen');
      },
      'CustomBottomBar',
    ],
    [
      'flag set, marker empty after an expired session',
      async () => {
        // The flag survives while the marker is empty text, which counts the same as no marker:
        // sign in again, but skip onboarding.
        await setOnBoarding();
        await setLogin('');
      },
      'SignInScreen',
    ],
    ['signed in but flag never set', () => setLogin('Login Screen'), 'OnBoardingScreen'],
    [
      'store unreadable',
      async () => {
        // Readable, this state would lead to CustomBottomBar, so landing on OnBoardingScreen shows
        // that the failed reads were what decided.
        await setOnBoarding();
        await setLogin('Login Screen');
        // Both reads fail (the store's Jest double is a mock, so "Once" keeps
        // the failure to this test).
        jest
          .spyOn(AsyncStorage, 'getItem')
          .mockRejectedValueOnce(new Error('locked'))
          .mockRejectedValueOnce(new Error('locked'));
      },
      'OnBoardingScreen',
    ],
  ])('%s: replaces itself with the right screen', async (_name, arrange, expected) => {
    // Runs before rendering so that the two queued failures are still there for the splash's own
    // reads of flag and marker.
    await arrange();
    const { routeNames } = await renderPastDelay();
    await expectRoutedTo(routeNames, expected);
  });

  // Several rows carry a version that would count as newer if their defect were overlooked: the
  // 404 reply names 9.0.0 with a link, yet must not open the dialog.
  it.each<[string, Reply]>([
    ['status 404', { status: 404, body: { appVersion: '9.0.0', appUrl: 'https://x.example' } }],
    ['status 500', { status: 500, body: { msg: 'down' } }],
    ['a body that is not JSON', { raw: '<html>oops</html>' }],
    ['a list instead of an object', { body: [{ appVersion: '9.0.0' }] }],
    ['a version that is not text', { body: { appVersion: 9, appUrl: 'https://x.example' } }],
    ['a newer version with an empty link', { body: { appVersion: '3.0.0', appUrl: '' } }],
    ['a newer version with no link', { body: { appVersion: '3.0.0' } }],
    ['a null version', { body: { appVersion: null, appUrl: 'https://x.example' } }],
    ['an equal version', { body: { appVersion: '2.0.0+9', appUrl: 'https://x.example' } }],
    ['an older version', { body: { appVersion: '1.9.9', appUrl: 'https://x.example' } }],
    [
      'a version with a part that is no number',
      { body: { appVersion: '2.0.x', appUrl: 'https://x.example' } },
    ],
  ])('%s: starts normally', async (_name, appSettings) => {
    reply(appSettings);
    // Makes the expected screen SignInScreen, which differs from the first-run result and so shows
    // that the stored flag was really read.
    await setOnBoarding();
    const { routeNames } = await renderPastDelay();
    await expectRoutedTo(routeNames, 'SignInScreen');
    expect(screen.queryByText('Update Available')).toBeNull();
  });

  it('no network: starts normally', async () => {
    // Nothing listens on port 1.
    setBackendBaseUrl('http://127.0.0.1:1/api/v2');
    // The failed request ends in the ordinary onboarding check; storage is empty here, hence
    // OnBoardingScreen.
    const { routeNames } = await renderPastDelay();
    await expectRoutedTo(routeNames, 'OnBoardingScreen');
  });

  it.each([['2.0.1'], ['10.0.0'], ['2.1'], ['2.0.0.1']])(
    'published %s with a link: the update dialog, and no routing',
    async (appVersion) => {
      reply({ body: { appVersion, appUrl: 'https://store.example/app' } });
      const { routeNames } = await renderPastDelay();
      await expectUpdateDialog(routeNames);
      // Give a routing that should not happen every chance to.
      await passInAct(50);
      expect(routeNames()).toEqual(['SplashScreen']);
    },
  );

  describe('the update dialog', () => {
    // The link only has to be non-empty for the dialog to appear; its scheme is checked on the
    // press, so tests can pass unacceptable links here too.
    async function showDialog(appUrl: string) {
      reply({ body: { appVersion: '2.0.1', appUrl } });
      const view = await renderPastDelay();
      await expectUpdateDialog(view.routeNames);
      return view;
    }

    it('is white with Poppins texts and a raised gold "Update Now"', async () => {
      await showDialog('https://store.example/app');
      const style = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
      expect(style('update-dialog-surface').backgroundColor).toBe(AppColors.whiteColor);
      for (const text of ['Update Available', UPDATE_TEXT, 'Update Now']) {
        const font = StyleSheet.flatten(screen.getByText(text).props.style).fontFamily;
        // The text sits on both sides so that a failure names the label whose font is not a
        // Poppins one.
        expect([text, Object.values(PoppinsFamily)]).toEqual([
          text,
          expect.arrayContaining([font]),
        ]);
      }
      expect(StyleSheet.flatten(screen.getByText('Update Now').props.style).color).toBe(
        AppColors.whiteColor,
      );
      // Filled with the gold, lifted by a shadow (iOS) and an elevation (Android).
      const button = style('update-now-container');
      expect(button.backgroundColor).toBe(AppColors.coinColor);
      // Only host nodes are kept, because the lift may sit on a layer inside the container rather
      // than on the container itself.
      const layers = screen
        .getByTestId('update-now-container')
        .findAll((node) => typeof node.type === 'string')
        .map((node) => StyleSheet.flatten(node.props.style) ?? {});
      // A style without these keys gives NaN, which is not greater than 0, so plain layers simply
      // don't count.
      const lifted = [button, ...layers].some(
        (layer) => Number(layer.elevation) > 0 || Number(layer.shadowOpacity) > 0,
      );
      expect(lifted).toBe(true);
    });

    it('a tap outside does not close it', async () => {
      await showDialog('https://store.example/app');
      fireEvent.press(screen.getByTestId('update-dialog-backdrop'));
      await passInAct(50);
      expect(screen.getByText('Update Available')).toBeOnTheScreen();
    });

    it.each([['https://store.example/app'], ['market://details?id=com.example.app']])(
      '"Update Now" opens %s outside the app and the dialog stays',
      async (appUrl) => {
        await showDialog(appUrl);
        fireEvent.press(screen.getByRole('button', { name: 'Update Now' }));
        await waitFor(() => expect(Linking.openURL).toHaveBeenCalledWith(appUrl));
        expect(Linking.canOpenURL).toHaveBeenCalledWith(appUrl);
        expect(screen.getByText('Update Available')).toBeOnTheScreen();
        expect(screen.queryByText('Could not launch update link')).toBeNull();

        // A second press must open the link again, showing that the first one did not use up the
        // button.
        fireEvent.press(screen.getByRole('button', { name: 'Update Now' }));
        await waitFor(() => expect(Linking.openURL).toHaveBeenCalledTimes(2));
      },
    );

    it('a link that cannot be opened shows the snack bar and the dialog stays', async () => {
      // Queued now but consumed only at the press, when the splash asks whether the link can be
      // opened.
      jest.mocked(Linking.canOpenURL).mockResolvedValueOnce(false);
      await showDialog('https://store.example/app');
      fireEvent.press(screen.getByRole('button', { name: 'Update Now' }));
      await waitFor(() =>
        expect(screen.getByText('Could not launch update link')).toBeOnTheScreen(),
      );
      expect(Linking.openURL).not.toHaveBeenCalled();
      expect(screen.getByText('Update Available')).toBeOnTheScreen();
    });

    it('a link whose opening fails shows the snack bar', async () => {
      // Here the link passes the canOpenURL check and the opening itself rejects; the splash
      // catches that and falls through to the same snack bar.
      jest.mocked(Linking.openURL).mockRejectedValueOnce(new Error('no browser'));
      await showDialog('https://store.example/app');
      fireEvent.press(screen.getByRole('button', { name: 'Update Now' }));
      await waitFor(() =>
        expect(screen.getByText('Could not launch update link')).toBeOnTheScreen(),
      );
    });

    // The first two have a scheme outside the allowed set, the third has none. All stop before
    // canOpenURL, so neither platform call may happen.
    it.each([['javascript:alert(1)'], ['file:///sdcard/update.apk'], ['not a link']])(
      'a link of another kind (%s) is never handed to the platform',
      async (appUrl) => {
        await showDialog(appUrl);
        fireEvent.press(screen.getByRole('button', { name: 'Update Now' }));
        await waitFor(() =>
          expect(screen.getByText('Could not launch update link')).toBeOnTheScreen(),
        );
        expect(Linking.canOpenURL).not.toHaveBeenCalled();
        expect(Linking.openURL).not.toHaveBeenCalled();
      },
    );

    it('the back button closes it and the splash stays without routing', async () => {
      const handlers: ((event: HardwareBackPressEvent) => boolean | null | undefined)[] = [];
      // Installed before the dialog is rendered, so that the listeners registered while it mounts
      // land in the list.
      jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
        handlers.push(handler);
        return {
          remove: () => {
            handlers.splice(handlers.indexOf(handler), 1);
          },
        };
      });
      const { routeNames } = await showDialog('https://store.example/app');
      // The newest listener is asked first, as the platform does.
      act(() => {
        // Works on a copy, since a handler may unsubscribe while running; "some" stops at the
        // first handler that returns true.
        [...handlers]
          .reverse()
          .some(
            (handler) => handler({ type: 'hardwareBackPress', timeStamp: Date.now() }) === true,
          );
      });
      // Not toBeNull: its failure message prints the whole element on every try, which
      // holds up the frames of the closing animation.
      await waitFor(() => expect(screen.queryByText('Update Available')).not.toBeOnTheScreen());
      // Dismissing only hides the dialog. The wait gives a wrongly triggered routing time to
      // appear.
      await passInAct(50);
      expect(routeNames()).toEqual(['SplashScreen']);
      expect(screen.getByTestId('splash-logo')).toBeOnTheScreen();
    });
  });

  it('pulses the logo from 80 % to 120 % and back, ease-in-out, 2 s each way', async () => {
    jest.useFakeTimers(REAL_IO);
    const { routeNames } = renderSplash();
    const scale = () =>
      (getAnimatedStyle(screen.getByTestId('splash-logo')) as { transform: { scale: number }[] })
        .transform[0].scale;
    // The steps add up: 500 + 1500 reaches the top at 2000 ms, and two more of 1000 complete the
    // way back at 4000 ms.
    const advance = (ms: number) =>
      act(async () => {
        jest.advanceTimersByTime(ms);
      });
    expect(scale()).toBeCloseTo(0.8);
    // Ease-in-out is at about 13 % a quarter of the way through.
    await advance(500);
    // 500 of 2000 ms is a quarter of the way: 0.8 + 0.4 * 0.129 is about 0.852, where a linear
    // pulse would be at 0.9.
    expect(scale()).toBeCloseTo(0.8 + 0.4 * 0.129, 2);
    await advance(1500);
    expect(scale()).toBeCloseTo(1.2);
    await advance(1000);
    // Halfway back the symmetric curve is at one half: 1.2 - 0.4 * 0.5 = 1.0.
    expect(scale()).toBeCloseTo(1.0);
    await advance(1000);
    expect(scale()).toBeCloseTo(0.8);
    jest.useRealTimers();
    // The 4000 ms spent on the pulse also fired the splash timer, so the test sees the request and
    // the routing through before it ends.
    await expectRoutedTo(routeNames, 'OnBoardingScreen');
  });
});
