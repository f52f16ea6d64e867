/*
 * Drives the whole winners screen against a local test server: each test picks a reply, mounts the
 * screen on a two-entry stack, waits for the load to settle and reads the texts and scroll areas
 * that result. The device clock is fixed so that the split into this month and earlier months does
 * not depend on the day of the run. Later groups check which parts scroll, and measure a
 * previous-winner row at many window and text sizes. Window size, stored preferences and spies
 * outlive a single test, so the hooks put them back.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Dimensions, ScrollView, type TextStyle } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { nextFrameInAct, passInAct, renderScreen } from '../../../../test/render-screen';
import { routes, sharedTestServer, type Reply } from '../../../../test/test-server';
import { ApiProvider } from '../../../data/send-request';
import { setScreenSize } from '../../../utility/scaling';
import * as sharedPrefs from '../../../utility/shared-prefs';
import { FixedRowList } from '../../../utility/list/fixed-row-list';
import {
  ancestor,
  expectRowFits,
  expectRowsFollowTextScale,
  flat,
  FONT_SCALES,
  lineBox,
  WINDOWS,
  type RowGeometry,
} from '../../../../test/row-geometry';
import { CONFETTI_TEST_ID } from './confetti-burst';
import { deviceClock } from './winners-data';
import { WinnersScreen } from './winners-screen';

/**
 * The path as the screen's request names it; on the server it arrives under "/api/v2", as the
 * first test asserts.
 */
const WINNERS_PATH = '/auth/admin-winners';

// 1 April 2024, 10:00 at UTC+05:30, the zone Jest runs in.
const NOW = new Date(2024, 3, 1, 10, 0);

/**
 * Covers each way a record can be sorted. Counted from year 0, NOW is month 2024 * 12 + 3 = 24291.
 * The records of 1 and 20 April match it and go to the card. The one of 31 March 23:30Z is already
 * 1 April in the local zone, but its month is read in UTC, 24290, so it belongs to the list with
 * the December one. The null entry and the two without a readable date go nowhere.
 */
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

/**
 * The default answer; a test that needs another calls `setHandler`, before mounting for the first
 * load or after `shown()` for a refresh.
 */
const server = sharedTestServer(routes({ [WINNERS_PATH]: { body: REPLY } }));

beforeEach(async () => {
  await AsyncStorage.clear();
  // Spied anew for each test, so the call count that the dropped-reply test checks starts at zero.
  jest.spyOn(deviceClock, 'now').mockReturnValue(NOW);
});
afterEach(() => jest.restoreAllMocks());

/**
 * The bottom bar lies under the screen, so that Back has a route to return to.
 */
function show() {
  return renderScreen({
    screens: { WinnersScreen },
    initialStack: ['CustomBottomBar', 'WinnersScreen'],
  });
}

/** Finishes the load and waits until the body shows. */
async function shown() {
  const view = show();
  // The indicator goes away after a failed load too, so this also serves the tests with error
  // replies.
  await waitFor(() => expect(screen.queryByTestId('winners-loading')).toBeNull());
  await listSettled();
  return view;
}

/**
 * Only list rows say "Token ID: "; the card says "Token: ", so its winners are not picked up here.
 */
const tokenLines = () => screen.queryAllByText(/^Token ID: /).map((node) => node.props.children);

// A newly mounted list and the burst schedule their frames first, so both have run by then.
const listSettled = nextFrameInAct;

const scrollAreas = () => screen.UNSAFE_getAllByType(ScrollView);

/** The innermost scroll area that holds `text`. */
function areaHolding(text: string | RegExp): ReactTestInstance {
  // Matches come in tree order, an outer area before those nested in it, so the last one is the
  // innermost.
  const holding = scrollAreas().filter((area) => within(area).queryAllByText(text).length > 0);
  if (holding.length === 0) throw new Error(`no scroll area holds ${String(text)}`);
  return holding[holding.length - 1];
}

/** Pulls the scroll area that holds `text` and waits, inside act(), for its load. */
async function pullAt(text: string | RegExp) {
  // Jest has no native pull gesture, so the control's own `onRefresh` is called. Its promise is
  // awaited to keep the state updates of the load inside act().
  const control = areaHolding(text).props.refreshControl;
  await act(async () => {
    await control.props.onRefresh();
  });
  await listSettled();
}

/**
 * This label is on the card with or without a champion, so it finds the card's scroll area in both
 * states.
 */
const CARD = 'THIS MONTH CHAMPION';
const pullToRefreshSettled = () => pullAt(CARD);

function setWindow(width: number, height: number, fontScale: number) {
  // Setting the dimensions notifies mounted components, hence act(). The scaling helpers keep a
  // size of their own, which must be set to the same values.
  act(() => {
    Dimensions.set({ window: { width, height, scale: 2, fontScale } });
  });
  setScreenSize({ width, height });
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
    // The record of 20 April has an empty "user", so both its name and its token are fallbacks.
    expect(screen.getByText('Token: N/A')).toBeTruthy();
    expect(screen.queryByText('Waiting for Draw...')).toBeNull();

    expect(screen.getByText('Previous Winners')).toBeTruthy();
    expect(tokenLines()).toEqual(['Token ID: N/A', 'Token ID: 17']);
    // The December record has a null "user": the list's fallback name is "Unknown Participant",
    // and its monogram is made from that text.
    expect(screen.getByText('UP')).toBeTruthy();
    expect(screen.getByText('Unknown Participant')).toBeTruthy();
    expect(screen.getByText('05 Dec 2023')).toBeTruthy();
    // First and last word only: "anna maria lopez" gives A and L, and the middle word is skipped.
    expect(screen.getByText('AL')).toBeTruthy();
    expect(screen.getByText('Anna maria lopez')).toBeTruthy();
    // The day is shown in UTC like the month used for sorting; in the local zone it would read 1
    // April.
    expect(screen.getByText('31 Mar 2024')).toBeTruthy();
    expect(screen.queryByText(/no date|bad date/i)).toBeNull();

    expect(
      screen.getByText(
        'Orvo लॉटरी किसी भी वित्तीय लेन-देने में सम्मिलित नहीं होती है। उपयोगकर्ता द्वारा किए गए सभी लेन-देने की पूर्ण जिम्मेदारी स्वयं उपयोगकर्ता की होगी |',
      ),
    ).toBeTruthy();
    expect(screen.getByTestId(CONFETTI_TEST_ID)).toBeTruthy();

    // Compares the whole log, so a second request during the first load would fail here.
    expect(server.requests.map((r) => [r.method, r.url])).toEqual([
      ['GET', '/api/v2/auth/admin-winners'],
    ]);
    expect(server.requests[0].headers).toHaveProperty('x-auth-token');
  });

  // The first three replies leave both lists empty. The last has a dated record, but February 2024
  // is month 24289, not 24291, so it fills only the list and the card still waits.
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

  it('keeps the empty panel, half the screen high, pullable', async () => {
    server.setHandler(routes({ [WINNERS_PATH]: { body: { winners: [] } } }));
    await shown();
    const empty = screen.getByText('No previous winners found');
    // Climbs from the text to the nearest ancestor that sets a height, which is the panel; half of
    // the 812 px window is 406.
    expect(flat(ancestor(empty, (style) => style.height !== undefined).props.style).height).toBe(
      812 / 2,
    );
    // The panel has a scroll area of its own, so the pull below goes through its refresh control
    // and not the card's.
    expect(areaHolding('No previous winners found')).not.toBe(areaHolding(CARD));
    expect(areaHolding('No previous winners found').props.alwaysBounceVertical).toBe(true);

    server.setHandler(routes({ [WINNERS_PATH]: { body: REPLY } }));
    await pullAt('No previous winners found');

    expect(server.requests).toHaveLength(2);
    expect(tokenLines()).toEqual(['Token ID: N/A', 'Token ID: 17']);
    expect(screen.queryByText('No previous winners found')).toBeNull();
  });

  it('shows the progress indicator while a refresh is under way', async () => {
    await shown();
    server.setHandler(routes({ [WINNERS_PATH]: { body: REPLY, delayMs: 300 } }));
    const control = areaHolding(CARD).props.refreshControl;
    let refreshed!: Promise<void>;
    // The refresh is started but not awaited, so the indicator can be seen while the reply is held
    // back for 300 ms. The promise is kept and awaited in a second act(), where the new lists
    // arrive.
    act(() => {
      refreshed = control.props.onRefresh();
    });
    expect(screen.getByTestId('winners-loading')).toBeTruthy();
    await act(() => refreshed);
    await listSettled();
    expect(screen.queryByTestId('winners-loading')).toBeNull();
    expect(tokenLines()).toEqual(['Token ID: N/A', 'Token ID: 17']);
  });

  // Each reply fails at a different point: the status, the shape of the body, the type of
  // "winners", or the parsing. In every case the lists of the first load stay and no message
  // appears.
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

    // Proves that the pull did reach the server, so the unchanged lists are not the result of a
    // refresh that never ran.
    expect(server.requests).toHaveLength(2);
    expect(screen.queryByTestId('winners-loading')).toBeNull();
    expect(screen.getByText('Asha devi')).toBeTruthy();
    expect(tokenLines()).toEqual(['Token ID: N/A', 'Token ID: 17']);
    expect(screen.queryByText('Server error')).toBeNull();
  });

  // With no earlier lists to keep, a failure looks the same as an empty reply; the server's
  // message is not shown.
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
    // The request must be under way before the screen is left, or there would be no late reply to
    // drop.
    await waitFor(() => expect(server.requests).toHaveLength(1));

    fireEvent.press(screen.getByLabelText('Back'));
    await screen.findByText('CustomBottomBar placeholder');
    // Outlasts the 200 ms delay, so the reply has come in by the time of the checks.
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
    // Stored before mounting, because the screen reads the name once and a later change would not
    // show.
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
    // Waits for the delayed reply, so that the load ends inside this test.
    await screen.findByText('Asha devi');
  });

  it('loads the winners without waiting for the stored name', async () => {
    // This promise never settles: if the load waited for the name, the indicator would stay and
    // `shown()` would time out.
    jest.spyOn(sharedPrefs, 'getLotteryName').mockReturnValue(new Promise(() => {}));
    await shown();
    expect(screen.getByText('Asha devi')).toBeTruthy();
    expect(screen.getByText('Winners')).toBeTruthy();
  });

  it('reads the stored name first, once: a pull reloads the winners only', async () => {
    await sharedPrefs.setLotteryName('green valley club');
    const started: string[] = [];
    // Taken before the spy is installed; looked up inside the mock, it would be the mock itself
    // and call itself without end.
    const read = sharedPrefs.getLotteryName;
    jest.spyOn(sharedPrefs, 'getLotteryName').mockImplementation(() => {
      started.push('title');
      return read();
    });
    const request = ApiProvider.prototype.getRequestWithToken;
    // A plain function and not an arrow, because the real method has to be called with the
    // provider instance as `this`.
    jest.spyOn(ApiProvider.prototype, 'getRequestWithToken').mockImplementation(function (
      this: ApiProvider,
      path,
    ) {
      started.push('winners');
      return request.call(this, path);
    });
    await shown();
    expect(await screen.findByText('Green Valley Club')).toBeTruthy();
    expect(started).toEqual(['title', 'winners']);

    await pullToRefreshSettled();
    // The pull adds one more "winners" and no second "title".
    expect(started).toEqual(['title', 'winners', 'winners']);
    expect(server.requests).toHaveLength(2);
  });
});

describe('WinnersScreen layout', () => {
  afterEach(() => act(() => screen.unmount()));

  it('keeps the card and the heading in place: only the list scrolls', async () => {
    await shown();
    const card = areaHolding(CARD);
    const list = areaHolding(/^Token ID: /);
    expect(card).not.toBe(list);
    expect(within(card).queryAllByText(/^Token ID: /)).toEqual([]);
    expect(within(list).queryByText(CARD)).toBeNull();
    // The heading is in no scroll area at all, so it stays put while the rows move.
    expect(scrollAreas().filter((area) => within(area).queryByText('Previous Winners'))).toEqual(
      [],
    );
    // The list is the virtualised fixed-row list, bouncing and pullable.
    expect(screen.UNSAFE_getByType(FixedRowList).props.data).toHaveLength(2);
    expect(list.props).toMatchObject({ alwaysBounceVertical: true, bounces: true });
    expect(list.props.refreshControl).toBeTruthy();
    // The card can always be pulled, and never takes the list's room.
    expect(card.props.alwaysBounceVertical).toBe(true);
    // At most 40% of the window, 324.8 of 812 px, which leaves the rest to the heading and the
    // list.
    expect(flat(card.props.style).maxHeight).toBeLessThanOrEqual(812 * 0.4);
  });

  it.each([
    ['the card', CARD],
    ['the list', /^Token ID: /],
  ])('pulling %s reloads the winners', async (_where, text) => {
    await shown();
    // This reply holds only the December record, so a pull has to replace both lists: the row of
    // token 17 goes and the card is back to waiting.
    server.setHandler(routes({ [WINNERS_PATH]: { body: { winners: [REPLY.winners[0]] } } }));
    await pullAt(text);
    expect(server.requests).toHaveLength(2);
    expect(tokenLines()).toEqual(['Token ID: N/A']);
    expect(screen.getByText('Waiting for Draw...')).toBeTruthy();
  });
});

/** What the row of the 17 record takes up and holds, in pixels as drawn at the font scale. */
function winnerRowGeometry(fontScale: number): RowGeometry {
  // Finds the list by its numeric `rowHeight` prop, so the measurement does not depend on which
  // list component is used.
  const list = screen.UNSAFE_root.findAll((node) => typeof node.props.rowHeight === 'number');
  const rowHeight = list[0].props.rowHeight as number;
  const token = screen.getByText('Token ID: 17');
  // The row is the nearest absolutely placed ancestor of its token line. This record is the second
  // of the two in the list, so its `top` is where the second slot starts.
  const rowNode = ancestor(token, (style) => style.position === 'absolute');
  const row = flat(rowNode.props.style);
  const initials = screen.getByText('AL');
  const circle = flat(ancestor(initials, (style) => style.width !== undefined).props.style);
  const star = rowNode.findAll((node) => node.props.name === 'star')[0];
  const line = (node: ReactTestInstance) => lineBox(flat(node.props.style) as TextStyle, fontScale);
  const card = row.height as number;
  // `rowHeight` is the whole slot, so the gap is what the card leaves of it. The inner height is
  // the card less its padding above and below, with no padding counted as 0.
  return {
    rowHeight,
    secondTop: row.top as number,
    gap: rowHeight - card,
    inner: card - 2 * ((row.paddingVertical as number) ?? 0),
    circle: circle.height as number,
    initialsLine: line(initials),
    initialsFont: (flat(initials.props.style).fontSize as number) * fontScale,
    // The name over the token, and the date over the star.
    columns: [
      line(screen.getByText('Anna maria lopez')) + line(token),
      line(screen.getByText('31 Mar 2024')) +
        ((flat(star.props.style).marginTop as number) ?? 0) +
        (star.props.size as number),
    ],
  };
}

describe('previous-winner rows at every window and text size', () => {
  afterEach(() => act(() => screen.unmount()));
  // The window size is shared module state; tests that count on 812 px need the default back. It
  // runs after the last unmount, so no mounted screen sees the change.
  afterAll(() => setWindow(375, 812, 1));

  // Every window is paired with every text scale, one test for each pair.
  const cases = WINDOWS.flatMap((window) =>
    FONT_SCALES.map((fontScale) => [window.width, window.height, fontScale] as const),
  );

  it.each(cases)('%ix%i at text scale %d', async (width, height, fontScale) => {
    // Set before mounting, so the first render already uses this size.
    setWindow(width, height, fontScale);
    await shown();
    // 375 px is the width at which the layout has scale 1, so a window 750 px wide would be
    // checked at scale 2.
    expectRowFits(winnerRowGeometry(fontScale), width / 375);
  });

  it('rebuilds the rows when the text scale changes', async () => {
    setWindow(375, 812, 1);
    await shown();
    // Hands over the measuring function and not a result, so that the row can be measured again
    // once the scale has changed.
    expectRowsFollowTextScale(winnerRowGeometry, 80);
  });
});
