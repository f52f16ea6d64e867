/*
 * Drives the tab shell with a real home tab and checks tab switching, the back button and the exit
 * prompt. Back presses are simulated: a mocked BackHandler records each subscription, and
 * pressBack offers the press to the live ones, newest first. Whether the home tab was kept or
 * built anew is read from two traces, the number of list requests and the text left in the search
 * field. The shell must be rendered over an existing stack, since the order of subscriptions
 * decides who is asked first.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { BackHandler, StyleSheet, type HardwareBackPressEvent } from 'react-native';

import { replaceWith } from '../../navigation';
import { AppColors, ToolkitColors } from '../../utility/colors';
import { setToken } from '../../utility/shared-prefs';
import { renderScreen } from '../../../test/render-screen';
import { routes, startTestServer, type TestServer } from '../../../test/test-server';
import { CustomBottomBar } from './custom-bottom-bar';

// The other tabs are stand-ins here: this suite is about the shell, not their content.
jest.mock('./admin-info/admin-info-screen', () => {
  // Required inside the factory because Jest hoists jest.mock above the imports, so the file's own
  // imports cannot be used here.
  const { Text } = jest.requireActual('react-native');
  return { AdminInfoScreen: () => <Text>Info tab content</Text> };
});
jest.mock('./profile/profile-screen', () => {
  const { Text } = jest.requireActual('react-native');
  return { ProfileScreen: () => <Text>Profile tab content</Text> };
});

/**
 * One participant is enough: "jo" matches John Paul and "zz" matches nobody. The user name "anna"
 * is shown as "Hi, Anna", which the tests take as the sign that home has loaded.
 */
const replies = routes({
  '/auth/users-under-admin': { body: { users: [{ name: 'John Paul', tokenID: 7 }] } },
  '/auth/admin-info': { body: { lotteryName: 'Draw', telegramLink: '' } },
  '/auth/user': { body: { name: 'anna' } },
  '/auth/admin-winners': { body: { winners: [{ winDate: '2025-01-05' }] } },
});

type BackHandlerFn = (event: HardwareBackPressEvent) => boolean | null | undefined;
/**
 * A removed subscription stays in the list with its flag set, so the order of the others never
 * shifts.
 */
type Subscription = { handler: BackHandlerFn; removed: boolean };

/** A back press as the platform reports it. */
const backPress = (): HardwareBackPressEvent => ({
  type: 'hardwareBackPress',
  timeStamp: Date.now(),
});
/**
 * In order of subscription, and emptied before each test.
 */
let subscriptions: Subscription[];
let server: TestServer;

beforeEach(async () => {
  server = await startTestServer(replies);
  await AsyncStorage.clear();
  await setToken('token-123');
  subscriptions = [];
  // Android's back button: the newest live handler first, until one takes it.
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_, handler) => {
    const subscription: Subscription = { handler, removed: false };
    subscriptions.push(subscription);
    return {
      remove: () => {
        subscription.removed = true;
      },
    };
  });
  // Does nothing, so the test can count the calls and still look at the screen afterwards.
  jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
});

afterEach(async () => {
  jest.restoreAllMocks();
  await server.close();
});

function pressBack() {
  act(() => {
    // The list is copied because reverse works in place and would spoil the recorded order. A
    // handler that returns true ends the press; false, null or undefined passes it on to the next
    // older one. The removed flag is read at each turn, so a handler removed earlier in the same
    // press is skipped.
    for (const subscription of [...subscriptions].reverse()) {
      if (!subscription.removed && subscription.handler(backPress())) return;
    }
  });
}

// As in the app, the shell replaces the sign-in screen, so it subscribes to back after the stack.
async function renderShell() {
  // The stack starts on the sign-in screen and only then swaps in the shell; rendering the shell
  // directly could reverse the two subscriptions.
  const result = renderScreen({ screens: { CustomBottomBar }, initialStack: ['SignInScreen'] });
  act(() => replaceWith(result.nav.current!, 'CustomBottomBar'));
  // Waits for the first home load, so every test starts with one list request already counted.
  expect(await screen.findByText('Hi, Anna')).toBeOnTheScreen();
  await settleFrames();
  return result;
}

// The list finishes its first layout on later frames; let those run inside act.
async function settleFrames() {
  for (let frame = 0; frame < 3; frame++) {
    // Each round lets one timer turn pass inside act, so state updates made there are flushed
    // before the test goes on.
    await act(() => new Promise((done) => setTimeout(done, 0)));
  }
}

/**
 * Counts the requests for the participant list, which stand for the number of times home has
 * loaded.
 */
const homeLoads = () =>
  server.requests.filter((request) => request.url === '/api/v2/auth/users-under-admin').length;
const tab = (name: string) => screen.getByRole('tab', { name });
const searchField = () => screen.getByPlaceholderText('Search Participants...');

describe('CustomBottomBar tabs', () => {
  it('opens on the home tab, highlighted in gold', async () => {
    await renderShell();
    expect(tab('Home')).toBeSelected();
    expect(tab('Info')).not.toBeSelected();
    expect(tab('Profile')).not.toBeSelected();
    expect(screen.getByText('Home')).toHaveStyle({ color: AppColors.coinColor });
    expect(screen.getByText('Info')).toHaveStyle({ color: ToolkitColors.grey });
    expect(screen.getByText('Profile')).toHaveStyle({ color: ToolkitColors.grey });
  });

  it.each([
    ['Info', 'Info tab content'],
    ['Profile', 'Profile tab content'],
  ])('shows the %s tab', async (label, text) => {
    await renderShell();
    fireEvent.press(tab(label));
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(tab(label)).toBeSelected();
    expect(tab('Home')).not.toBeSelected();
    // The search field belongs to home, so its absence shows that the other tab replaced it and
    // did not just cover it.
    expect(screen.queryByPlaceholderText('Search Participants...')).toBeNull();
  });

  it('builds the home screen anew after another tab, so it loads again', async () => {
    await renderShell();
    fireEvent.changeText(searchField(), 'jo');
    fireEvent.press(tab('Info'));
    fireEvent.press(tab('Home'));

    expect(await screen.findByText('Hi, Anna')).toBeOnTheScreen();
    await settleFrames();
    // One load from renderShell and one from the return to home. The emptied search field confirms
    // that the old instance is gone.
    expect(homeLoads()).toBe(2);
    expect(searchField()).toHaveDisplayValue('');
  });

  // The counterpart of the test above: tapping the current tab must not rebuild it, so "jo" stays
  // and the count stays at one.
  it('keeps the shown tab when it is tapped again', async () => {
    await renderShell();
    fireEvent.changeText(searchField(), 'jo');
    fireEvent.press(tab('Home'));

    expect(searchField()).toHaveDisplayValue('jo');
    expect(screen.getByText('Hi, Anna')).toBeOnTheScreen();
    expect(homeLoads()).toBe(1);
  });
});

describe('CustomBottomBar back button', () => {
  it.each(['Info', 'Profile'])('goes from %s to the home tab without a prompt', async (label) => {
    await renderShell();
    fireEvent.press(tab(label));
    pressBack();

    expect(tab('Home')).toBeSelected();
    // Going back to home builds it again, so its load is awaited here and does not finish after
    // the test has ended.
    expect(await screen.findByText('Hi, Anna')).toBeOnTheScreen();
    await settleFrames();
    expect(screen.queryByText('Do you want to exit?')).toBeNull();
  });

  it('asks on the home tab; "Yes" closes the app with the prompt still up', async () => {
    await renderShell();
    pressBack();

    expect(screen.getByText('Do you want to exit?')).toHaveStyle({ color: AppColors.blackColor });
    expect(screen.getByText('Yes')).toHaveStyle({ color: AppColors.themeColor });
    expect(screen.getByText('No')).toHaveStyle({ color: AppColors.themeColor });
    // "Yes" at the left end of the action row, "No" at the right.
    const yes = screen.getByRole('button', { name: 'Yes' });
    const no = screen.getByRole('button', { name: 'No' });
    // The query returns the buttons in tree order, so a smaller index means further left in a
    // plain row.
    const buttons = screen.getAllByRole('button');
    expect(buttons.indexOf(yes)).toBeLessThan(buttons.indexOf(no));
    // Climbs from "Yes" to the nearest ancestor that also contains "No", which is the row that
    // lays out both.
    let row = yes.parent;
    while (row && !row.findAll((node) => node === no).length) row = row.parent;
    expect(StyleSheet.flatten(row?.props.style)).toMatchObject({
      flexDirection: 'row',
      justifyContent: 'space-between',
    });
    fireEvent.press(screen.getByText('Yes'));

    expect(BackHandler.exitApp).toHaveBeenCalledTimes(1);
    // With exitApp mocked the app goes on running, so the prompt can be seen to stay open.
    expect(screen.getByText('Do you want to exit?')).toBeOnTheScreen();
  });

  // Each way of closing must leave home untouched. The second back press counts as a dismissal and
  // must not exit the app.
  it.each<[string, () => void]>([
    ['"No"', () => fireEvent.press(screen.getByText('No'))],
    ['a tap outside', () => fireEvent.press(screen.getByLabelText('Close modal'))],
    ['back again', pressBack],
  ])('closes the prompt on %s and keeps the home tab as it was', async (_, close) => {
    await renderShell();
    // Matches no participant, so both the typed text and the empty-list message would be lost if
    // home were rebuilt.
    fireEvent.changeText(searchField(), 'zz');
    pressBack();
    expect(screen.getByText('Do you want to exit?')).toBeOnTheScreen();

    close();

    // Not toBeNull: its failure message prints the whole element on every try, which
    // holds up the frames of the closing animation.
    await waitFor(() => expect(screen.queryByText('Do you want to exit?')).not.toBeOnTheScreen());
    expect(BackHandler.exitApp).not.toHaveBeenCalled();
    expect(tab('Home')).toBeSelected();
    expect(searchField()).toHaveDisplayValue('zz');
    expect(screen.getByText('No Participants Found')).toBeOnTheScreen();
    expect(homeLoads()).toBe(1);
  });

  // The shell subscribed after the stack and would be asked first, so this checks that it does not
  // claim the press while another screen covers it.
  it('lets back pop the winners screen pushed over the shell', async () => {
    const { routeNames } = await renderShell();
    fireEvent.changeText(searchField(), 'jo');
    fireEvent.press(screen.getByLabelText('Winners'));
    expect(await screen.findByText('WinnersScreen placeholder')).toBeOnTheScreen();

    pressBack();

    await waitFor(() => expect(routeNames()).toEqual(['CustomBottomBar']));
    expect(screen.queryByText('Do you want to exit?')).toBeNull();
    expect(tab('Home')).toBeSelected();
    expect(searchField()).toHaveDisplayValue('jo');
    // Still one load, and the search text is intact: the shell stayed mounted beneath the winners
    // screen.
    expect(homeLoads()).toBe(1);
  });
});
