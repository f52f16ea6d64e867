import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { passInAct, pullToRefresh, renderScreen } from '../../../../test/render-screen';
import { routes, sharedTestServer, type Reply } from '../../../../test/test-server';
import * as sharedPrefs from '../../../utility/shared-prefs';
import { CONFETTI_TEST_ID } from './confetti-burst';
import { deviceClock } from './winners-data';
import { WinnersScreen } from './winners-screen';

const WINNERS_PATH = '/auth/admin-winners';

// 1 April 2024, 10:00 at UTC+05:30, the zone Jest runs in.
const NOW = new Date(2024, 3, 1, 10, 0);

const REPLY = {
  winners: [
    { winDate: '2023-12-05', user: null },
    { winDate: '2024-04-01T02:00:00Z', user: { name: 'asha devi', tokenID: 12 } },
    null,
    { winDate: '2024-03-31T23:30:00Z', user: { name: 'anna maria lopez', tokenID: 17 } },
    { winDate: null, user: { name: 'no date' } },
    { winDate: 'soon', user: { name: 'bad date' } },
    { winDate: '2024-04-20', user: {} },
  ],
};

const server = sharedTestServer(routes({ [WINNERS_PATH]: { body: REPLY } }));

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.spyOn(deviceClock, 'now').mockReturnValue(NOW);
});
afterEach(() => jest.restoreAllMocks());

function show() {
  return renderScreen({
    screens: { WinnersScreen },
    initialStack: ['CustomBottomBar', 'WinnersScreen'],
  });
}

/** Finishes the load and waits until the body shows. */
async function shown() {
  const view = show();
  await waitFor(() => expect(screen.queryByTestId('winners-loading')).toBeNull());
  await listSettled();
  return view;
}

const tokenLines = () => screen.queryAllByText(/^Token ID: /).map((node) => node.props.children);

/** Lets a newly mounted list and the burst run their after-paint frames inside act(). */
const listSettled = () => passInAct(50);

async function pullToRefreshSettled() {
  await pullToRefresh();
  await listSettled();
}

describe('WinnersScreen', () => {
  // A burst keeps mounting its pieces from real timers for seconds; unmount
  // inside act() before the library's cleanup waits a tick, so that none of
  // its updates lands outside act().
  afterEach(() => act(() => screen.unmount()));

  it('shows this month on the card and the rest in the list, in reply order', async () => {
    await shown();

    expect(screen.getByText('Winners')).toBeTruthy();
    expect(screen.getByText('THIS MONTH CHAMPION')).toBeTruthy();
    expect(screen.getByText('Asha devi')).toBeTruthy();
    expect(screen.getByText('Token: 12')).toBeTruthy();
    expect(screen.getByText('Winner')).toBeTruthy();
    expect(screen.getByText('Token: N/A')).toBeTruthy();
    expect(screen.queryByText('Waiting for Draw...')).toBeNull();

    expect(screen.getByText('Previous Winners')).toBeTruthy();
    expect(tokenLines()).toEqual(['Token ID: N/A', 'Token ID: 17']);
    expect(screen.getByText('UP')).toBeTruthy();
    expect(screen.getByText('Unknown Participant')).toBeTruthy();
    expect(screen.getByText('05 Dec 2023')).toBeTruthy();
    expect(screen.getByText('AL')).toBeTruthy();
    expect(screen.getByText('Anna maria lopez')).toBeTruthy();
    expect(screen.getByText('31 Mar 2024')).toBeTruthy();
    expect(screen.queryByText(/no date|bad date/i)).toBeNull();

    expect(
      screen.getByText(
        'Orvo लॉटरी किसी भी वित्तीय लेन-देने में सम्मिलित नहीं होती है। उपयोगकर्ता द्वारा किए गए सभी लेन-देने की पूर्ण जिम्मेदारी स्वयं उपयोगकर्ता की होगी |',
      ),
    ).toBeTruthy();
    expect(screen.getByTestId(CONFETTI_TEST_ID)).toBeTruthy();

    expect(server.requests.map((r) => [r.method, r.url])).toEqual([
      ['GET', '/api/v2/auth/admin-winners'],
    ]);
    expect(server.requests[0].headers).toHaveProperty('x-auth-token');
  });

  it.each<[string, Reply]>([
    ['no "winners"', { body: {} }],
    ['a null "winners"', { body: { winners: null } }],
    ['an empty list', { body: { winners: [] } }],
    ['only earlier months', { body: { winners: [{ winDate: '2024-02-01', user: {} }] } }],
  ])('with %s there is no champion and no confetti', async (_what, reply) => {
    server.setHandler(routes({ [WINNERS_PATH]: reply }));
    await shown();
    expect(screen.getByText('Waiting for Draw...')).toBeTruthy();
    expect(screen.queryByTestId(CONFETTI_TEST_ID)).toBeNull();
  });

  it('keeps the empty panel pullable', async () => {
    server.setHandler(routes({ [WINNERS_PATH]: { body: { winners: [] } } }));
    await shown();
    expect(screen.getByText('No previous winners found')).toBeTruthy();

    server.setHandler(routes({ [WINNERS_PATH]: { body: REPLY } }));
    await pullToRefreshSettled();

    expect(server.requests).toHaveLength(2);
    expect(tokenLines()).toEqual(['Token ID: N/A', 'Token ID: 17']);
    expect(screen.queryByText('No previous winners found')).toBeNull();
  });

  it('shows the progress indicator while a refresh is under way', async () => {
    await shown();
    server.setHandler(routes({ [WINNERS_PATH]: { body: REPLY, delayMs: 300 } }));
    const control = screen.UNSAFE_getByType(RefreshControl);
    let refreshed!: Promise<void>;
    act(() => {
      refreshed = control.props.onRefresh();
    });
    expect(screen.getByTestId('winners-loading')).toBeTruthy();
    await act(() => refreshed);
    await listSettled();
    expect(screen.queryByTestId('winners-loading')).toBeNull();
    expect(tokenLines()).toEqual(['Token ID: N/A', 'Token ID: 17']);
  });

  it.each<[string, Reply]>([
    ['an error status', { status: 500, body: { msg: 'Server error' } }],
    ['another status', { status: 503, body: {} }],
    ['a reply that is not an object', { body: [REPLY] }],
    ['a "winners" that is not a list', { body: { winners: { 0: REPLY.winners[1] } } }],
    ['a body that is not JSON', { raw: 'oops', headers: { 'content-type': 'text/plain' } }],
  ])('a refresh answered with %s keeps the lists', async (_what, reply) => {
    await shown();
    server.setHandler(routes({ [WINNERS_PATH]: reply }));
    await pullToRefreshSettled();

    expect(server.requests).toHaveLength(2);
    expect(screen.queryByTestId('winners-loading')).toBeNull();
    expect(screen.getByText('Asha devi')).toBeTruthy();
    expect(tokenLines()).toEqual(['Token ID: N/A', 'Token ID: 17']);
    expect(screen.queryByText('Server error')).toBeNull();
  });

  it('a first load that fails shows the empty card and list, silently', async () => {
    server.setHandler(routes({ [WINNERS_PATH]: { status: 500, body: { msg: 'Server error' } } }));
    await shown();
    expect(screen.getByText('Waiting for Draw...')).toBeTruthy();
    expect(screen.getByText('No previous winners found')).toBeTruthy();
    expect(screen.queryByText('Server error')).toBeNull();
    expect(screen.queryByTestId(CONFETTI_TEST_ID)).toBeNull();
  });

  it('drops a reply that arrives after the screen was left', async () => {
    const consoleError = jest.spyOn(console, 'error');
    server.setHandler(routes({ [WINNERS_PATH]: { body: REPLY, delayMs: 200 } }));
    const { routeNames } = show();
    await waitFor(() => expect(server.requests).toHaveLength(1));

    fireEvent.press(screen.getByLabelText('Back'));
    await screen.findByText('CustomBottomBar placeholder');
    await passInAct(400);

    expect(routeNames()).toEqual(['CustomBottomBar']);
    expect(screen.queryByTestId(CONFETTI_TEST_ID)).toBeNull();
    // The reply was dropped before it was sorted into months.
    expect(deviceClock.now).not.toHaveBeenCalled();
    expect(consoleError).not.toHaveBeenCalled();
  });

  it('the back button pops the screen', async () => {
    const { routeNames } = await shown();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await screen.findByText('CustomBottomBar placeholder');
    expect(routeNames()).toEqual(['CustomBottomBar']);
  });

  // With nothing stored the title reads "Winners" (the first test).
  it.each([
    ['an empty name', '', 'Winners'],
    ['the text "null"', 'null', 'Winners'],
    ['a lower-case name', 'green valley club', 'Green Valley Club'],
  ])('the title with %s stored', async (_what, stored, title) => {
    await sharedPrefs.setLotteryName(stored);
    await shown();
    expect(await screen.findByText(title)).toBeTruthy();
  });

  it('shows the stored name while the winners are still loading', async () => {
    await sharedPrefs.setLotteryName('green valley club');
    server.setHandler(routes({ [WINNERS_PATH]: { body: REPLY, delayMs: 300 } }));
    show();
    await screen.findByText('Green Valley Club');
    expect(screen.getByTestId('winners-loading')).toBeTruthy();
    await screen.findByText('Asha devi');
  });

  it('loads the winners without waiting for the stored name', async () => {
    jest.spyOn(sharedPrefs, 'getLotteryName').mockReturnValue(new Promise(() => {}));
    await shown();
    expect(screen.getByText('Asha devi')).toBeTruthy();
    expect(screen.getByText('Winners')).toBeTruthy();
  });
});
