/*
 * Runs the home screen against a local HTTP server and checks what it shows, requests and stores.
 * Each test starts with a new server, cleared storage and a signed-in session; homeReplies
 * supplies good replies, and a test overrides single steps before rendering or reloading. The
 * greeting changes when a load ends, so tests wait for it through loaded() before they assert.
 * Replies held back by a gate let the screen be removed in the middle of a load.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { RefreshControl, ScrollView } from 'react-native';

import type { JsonValue } from '../../../data/json';
import { resetTo } from '../../../navigation';
import { AppColors, ToolkitColors } from '../../../utility/colors';
import {
  getLogin,
  getLotteryName,
  getToken,
  setLogin,
  setLotteryName,
  setToken,
} from '../../../utility/shared-prefs';
import { pullToRefresh, renderScreen, stackSettled } from '../../../../test/render-screen';
import { deferred } from '../../../../test/replies';
import { routes, startTestServer, type Reply, type TestServer } from '../../../../test/test-server';
import { FixedRowList } from '../../../utility/list/fixed-row-list';
import { HomeScreen } from './home-screen';

/**
 * The entries cover a numeric and a text token, a match inside a word, a missing token with a
 * double space, and a missing name. The search tables below depend on these names and their order.
 */
const USERS: JsonValue[] = [
  { name: 'John Paul', tokenID: 7 },
  { name: 'Asha', tokenID: 'A-12' },
  { name: 'Major Singh', tokenID: 3 },
  { name: 'asha  devi rani' },
  { tokenID: 5 },
];

/**
 * The keys name the steps in the order the screen requests them; the failure table relies on that
 * order for its counts.
 */
const PATHS = {
  users: '/auth/users-under-admin',
  info: '/auth/admin-info',
  user: '/auth/user',
  winners: '/auth/admin-winners',
} as const;
type Step = keyof typeof PATHS;

/**
 * A function entry runs for each request and may return a promise, which lets a test hold a reply
 * open.
 */
type Table = Partial<Record<Step, Reply | (() => Reply | Promise<Reply>)>>;

function homeReplies(overrides: Table = {}) {
  // An override replaces a step's whole reply and is not merged with the default body, so a body
  // of {} really lacks the field.
  const table: Required<Table> = {
    users: { body: { users: USERS } },
    info: { body: { lotteryName: 'Diwali Draw', telegramLink: 'https://t.me/group' } },
    user: { body: { name: 'aNNa maRIA' } },
    winners: { body: { winners: [{ winDate: '2025-01-05', user: { name: 'Asha', tokenID: 2 } }] } },
    ...overrides,
  };
  // Requests outside the four steps fall through to the shared handler with no extra routes.
  const handler = routes({});
  return async (request: Parameters<typeof handler>[0]) => {
    // The address must match exactly; with a query string added, the request would go to the
    // fallback handler.
    const step = (Object.keys(PATHS) as Step[]).find(
      (key) => request.url === `/api/v2${PATHS[key]}`,
    );
    if (!step) return handler(request);
    const entry = table[step];
    return typeof entry === 'function' ? entry() : entry;
  };
}

let server: TestServer;

beforeEach(async () => {
  server = await startTestServer(homeReplies());
  // Clearing comes before the two writes, otherwise it would wipe the session just stored. It also
  // keeps a lottery name saved by one test out of the next.
  await AsyncStorage.clear();
  await setToken('token-123');
  await setLogin('Login Screen');
});

afterEach(async () => {
  await server.close();
});

function renderHome() {
  // The screen stands in under the tab shell's route name, so the route checks expect
  // CustomBottomBar although no tab bar is drawn.
  return renderScreen({ screens: { CustomBottomBar: HomeScreen } });
}

// The list finishes its first layout on later frames; let those run inside act.
const settleFrames = stackSettled;

/**
 * A string must match the whole text, so "Hi, " does not match "Hi, Loading..." and can serve as
 * the sign that a failed load has ended.
 */
async function loaded(greeting = 'Hi, Anna Maria') {
  expect(await screen.findByText(greeting)).toBeOnTheScreen();
  await settleFrames();
}

async function pullToRefreshSettled() {
  await pullToRefresh();
  await settleFrames();
}

const requestedPaths = () => server.requests.map((request) => request.url);

/**
 * Reads the data given to the list rather than the rendered texts, so rows not yet built are
 * counted too and names appear as the server sent them. It throws when no such list is on screen.
 */
const shownNames = () =>
  (screen.UNSAFE_getByType(FixedRowList).props.data as JsonValue[]).map(
    (user) => (user as { name?: JsonValue }).name,
  );

describe('HomeScreen load', () => {
  it('sends the four GETs one after another with the stored token', async () => {
    let open = 0;
    let mostOpen = 0;
    server.setHandler(async (request) => {
      open += 1;
      mostOpen = Math.max(mostOpen, open);
      // Holding each request for 20 ms gives a parallel one time to overlap, which would raise
      // mostOpen above 1.
      await new Promise((done) => setTimeout(done, 20));
      open -= 1;
      return homeReplies()(request);
    });
    renderHome();
    await loaded();

    expect(requestedPaths()).toEqual([
      '/api/v2/auth/users-under-admin',
      '/api/v2/auth/admin-info',
      '/api/v2/auth/user',
      '/api/v2/auth/admin-winners',
    ]);
    // The order of arrival alone would not rule out overlap; this peak does.
    expect(mostOpen).toBe(1);
    for (const request of server.requests) {
      expect(request.method).toBe('GET');
      expect(request.headers['x-auth-token']).toBe('token-123');
      expect(request.headers.accept).toBe('application/json');
    }
  });

  it('shows the greeting, the rows, the badge and the channel button', async () => {
    renderHome();
    // Checked before any waiting, while the first reply is still outstanding.
    expect(screen.getByText('Hi, Loading...')).toBeOnTheScreen();
    await loaded();

    // Titles raise just the first letter and keep the double space, so "asha  devi rani" is not
    // capitalised word by word as the greeting is. The participant without a name reads "Null".
    for (const title of ['John Paul', 'Asha', 'Major Singh', 'Asha  devi rani', 'Null']) {
      expect(screen.getByText(title)).toBeOnTheScreen();
    }
    for (const chip of ['Token 7', 'Token A-12', 'Token 3', 'Token 5']) {
      expect(screen.getByText(chip)).toBeOnTheScreen();
    }
    // Exactly one, for the participant that has no tokenID.
    expect(screen.getAllByText('Token N/A')).toHaveLength(1);
    for (const initials of ['JP', 'A', 'MS', 'AR', 'N']) {
      expect(screen.getByText(initials)).toBeOnTheScreen();
    }
    expect(screen.getByLabelText('Winners')).toBeOnTheScreen();
    expect(screen.getByLabelText('Telegram')).toBeOnTheScreen();
    expect(shownNames()).toEqual(USERS.map((user) => (user as { name?: JsonValue }).name));
    expect(await getLotteryName()).toBe('Diwali Draw');
  });

  it('builds only the rows near the view, and later ones as the list scrolls', async () => {
    const users = Array.from({ length: 300 }, (_, i) => ({ name: `member ${i}`, tokenID: i + 1 }));
    server.setHandler(homeReplies({ users: { body: { users } } }));
    renderHome();
    await loaded();
    expect(screen.getByText('Token 1')).toBeOnTheScreen();
    // The bound is loose because the number of built rows depends on the row height; it need just
    // be far below 300.
    expect(screen.getAllByTestId('participant-row').length).toBeLessThan(40);
    expect(screen.queryByText('Token 200')).toBeNull();

    // Rows are as tall as the window and text size make them (76 px on the design canvas).
    const rowHeight = screen.UNSAFE_getByType(FixedRowList).props.rowHeight as number;
    // Scrolling by 199 row heights puts index 199 at the top. Names count from 0 and tokens from
    // 1, so that row reads "Member 199" and "Token 200".
    fireEvent.scroll(screen.UNSAFE_getByType(ScrollView), {
      nativeEvent: {
        contentOffset: { x: 0, y: 199 * rowHeight },
        contentSize: { width: 375, height: 300 * rowHeight },
        layoutMeasurement: { width: 375, height: 600 },
      },
    });
    expect(screen.getByText('Member 199')).toBeOnTheScreen();
    expect(screen.getByText('Token 200')).toBeOnTheScreen();
    expect(screen.queryByText('Token 1')).toBeNull();
  });

  it('keeps the leading space of a title', async () => {
    server.setHandler(homeReplies({ users: { body: { users: [{ name: ' asha', tokenID: 1 }] } } }));
    renderHome();
    await loaded();
    expect(screen.getByText(' asha')).toBeOnTheScreen();
    // The initial comes from the trimmed name, so the leading space does not become the letter.
    expect(screen.getByText('A')).toBeOnTheScreen();
  });

  // The badge follows the winners list and the button follows the link, independently of each
  // other. A missing name is an accepted reply and gives "User", unlike the non-text name in the
  // later table.
  it.each<[string, Table, { badge: boolean; fab: boolean; greeting: string }]>([
    [
      'no winners and no link',
      { winners: { body: { winners: [] } }, info: { body: { telegramLink: '' } } },
      { badge: false, fab: false, greeting: 'Hi, Anna Maria' },
    ],
    [
      'a missing link and a missing name',
      { info: { body: { lotteryName: 'Draw' } }, user: { body: {} } },
      { badge: true, fab: false, greeting: 'Hi, User' },
    ],
  ])('follows the replies: %s', async (_, table, expected) => {
    server.setHandler(homeReplies(table));
    renderHome();
    await loaded(expected.greeting);
    // queryBy returns null for a missing element where getBy would throw, so both outcomes can be
    // compared with the expected flag.
    expect(screen.queryByLabelText('Winners') !== null).toBe(expected.badge);
    expect(screen.queryByLabelText('Telegram') !== null).toBe(expected.fab);
  });

  it('shows the empty view for no participants, and it can be pulled to reload', async () => {
    server.setHandler(homeReplies({ users: { body: { users: [] } } }));
    renderHome();
    await loaded();
    expect(screen.getByText('No Participants Found')).toBeOnTheScreen();

    server.setHandler(homeReplies());
    await pullToRefreshSettled();
    expect(screen.getByText('John Paul')).toBeOnTheScreen();
    // Four requests for the first load and four for the reload.
    expect(server.requests).toHaveLength(8);
  });

  it('keeps the earlier values when a reload fails', async () => {
    renderHome();
    await loaded();
    // The third step fails, so the users and info replies of this reload have already arrived when
    // it ends.
    server.setHandler(homeReplies({ user: { status: 500, body: { msg: 'Server down' } } }));

    await pullToRefreshSettled();

    expect(screen.getByText('Hi, Anna Maria')).toBeOnTheScreen();
    expect(screen.getByText('John Paul')).toBeOnTheScreen();
    expect(screen.getByLabelText('Winners')).toBeOnTheScreen();
    expect(screen.getByLabelText('Telegram')).toBeOnTheScreen();
    expect(screen.queryByTestId('toast')).toBeNull();
    // The spinner must stop after a failed reload as well as after a good one.
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  });

  // The rows show the order in which replies are applied: greeting, link, participants, winners. A
  // bad value stops the update there and leaves the earlier parts in place: a link of 5 still
  // shows the greeting but no button, rows or badge. An admin-info reply that is not an object
  // stops it before the greeting.
  it.each<[string, Table, { greeting: string; fab: boolean; rows: boolean; badge: boolean }]>([
    [
      'a name that is not text',
      { user: { body: { name: 5 } } },
      { greeting: 'Hi, ', fab: false, rows: false, badge: false },
    ],
    [
      'a link that is not text',
      { user: { body: { name: 'ravi kumar' } }, info: { body: { telegramLink: 5 } } },
      { greeting: 'Hi, Ravi Kumar', fab: false, rows: false, badge: false },
    ],
    [
      'a users entry that is not a list',
      { users: { body: { users: {} } } },
      { greeting: 'Hi, Anna Maria', fab: true, rows: false, badge: false },
    ],
    [
      'a users reply that is not an object',
      { users: { body: USERS } },
      { greeting: 'Hi, Anna Maria', fab: true, rows: false, badge: false },
    ],
    [
      'a missing winners list',
      { winners: { body: {} } },
      { greeting: 'Hi, Anna Maria', fab: true, rows: true, badge: false },
    ],
    [
      'an admin-info reply that is not an object',
      { info: { body: ['Diwali Draw'] } },
      { greeting: 'Hi, ', fab: false, rows: false, badge: false },
    ],
  ])('stops the update at %s', async (_, table, expected) => {
    server.setHandler(homeReplies(table));
    renderHome();
    await loaded(expected.greeting);

    expect(screen.queryByLabelText('Telegram') !== null).toBe(expected.fab);
    expect(screen.queryByText('John Paul') !== null).toBe(expected.rows);
    // The empty view stands in when the participants were not applied, so it is the opposite of
    // the rows flag.
    expect(screen.queryByText('No Participants Found') !== null).toBe(!expected.rows);
    expect(screen.queryByLabelText('Winners') !== null).toBe(expected.badge);
    expect(screen.queryByTestId('toast')).toBeNull();
  });

  // The number is the step's position, which equals the requests sent when the sequence ends at
  // that step.
  it.each<[Step, number]>([
    ['users', 1],
    ['info', 2],
    ['user', 3],
    ['winners', 4],
  ])('ends the sequence at the first failure (%s) and applies nothing', async (step, sent) => {
    // The computed key overrides just the step under test; the other three keep their good
    // replies.
    server.setHandler(homeReplies({ [step]: { status: 500, body: { msg: 'Server down' } } }));
    renderHome();
    await loaded('Hi, ');

    expect(server.requests).toHaveLength(sent);
    expect(screen.getByText('No Participants Found')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Telegram')).toBeNull();
    // When "user" or "winners" fails, the lottery name has already been received, so null here
    // shows that it is stored after the whole sequence succeeds.
    expect(await getLotteryName()).toBeNull();
  });

  // None of these ends the session: a 401 without a message is not enough, nor is the text
  // "Session expired" under status 403.
  it.each<[string, Reply]>([
    ['an error reply', { status: 500, body: { msg: 'Server down' } }],
    ['an error reply without msg', { status: 401, body: { error: 'nope' } }],
    ['another status', { status: 403, body: { msg: 'Session expired' } }],
    ['a reply that is not JSON', { raw: 'oops', headers: { 'content-type': 'text/plain' } }],
  ])('shows no message for %s', async (_, reply) => {
    server.setHandler(homeReplies({ users: reply }));
    const { routeNames } = renderHome();
    await loaded('Hi, ');

    expect(screen.queryByTestId('toast')).toBeNull();
    // The route, token and login are checked together, because a sign-out changes all three.
    expect(routeNames()).toEqual(['CustomBottomBar']);
    expect(await getToken()).toBe('token-123');
    expect(await getLogin()).toBe('Login Screen');
  });

  // The message decides, in any letter case and with other words around it, under the statuses
  // 401, 404 and 500. The cases spread over the four steps, so each request is shown to lead to
  // the sign-out.
  it.each<[string, Step, Reply]>([
    ['Session Expired', 'users', { status: 401, body: { msg: 'Session Expired' } }],
    ['session expired', 'winners', { status: 500, body: { msg: 'Your session expired, sorry' } }],
    ['Authorization denied', 'user', { status: 401, body: { msg: 'Authorization denied' } }],
    ['AUTHORIZATION DENIED', 'info', { status: 404, body: { msg: 'AUTHORIZATION DENIED!' } }],
  ])('signs out on "%s" from %s', async (_, step, reply) => {
    server.setHandler(homeReplies({ [step]: reply }));
    const { routeNames } = renderHome();

    // Finding the placeholder means the navigation is done, so the stored values can be read next.
    expect(await screen.findByText('SignInScreen placeholder')).toBeOnTheScreen();
    expect(routeNames()).toEqual(['SignInScreen']);
    expect(await getToken()).toBe('');
    expect(await getLogin()).toBe('');
    const message = screen.getByText('Session expired. Please login again.');
    expect(screen.getByTestId('toast')).toHaveStyle({ backgroundColor: ToolkitColors.red });
    expect(message).toHaveStyle({ color: AppColors.whiteColor });
  });

  it.each<[string, JsonValue | undefined]>([
    ['missing', undefined],
    ['null', null],
  ])('leaves the stored lottery name when it is %s', async (_, lotteryName) => {
    // A value is stored beforehand, so that an overwrite with the text "null" or a removal would
    // show.
    await setLotteryName('Old Draw');
    // Undefined is turned into an absent key, so the two cases send different bodies: {} and one
    // with an explicit null.
    const body = lotteryName === undefined ? {} : { lotteryName };
    server.setHandler(homeReplies({ info: { body } }));
    renderHome();
    await loaded();
    expect(await getLotteryName()).toBe('Old Draw');
  });

  it('stores a lottery name that is not text by its text form', async () => {
    server.setHandler(homeReplies({ info: { body: { lotteryName: 2025 } } }));
    renderHome();
    await loaded();
    // Storage holds strings, so the number 2025 reads back as "2025".
    expect(await getLotteryName()).toBe('2025');
  });
});

describe('HomeScreen after it was removed', () => {
  it('drops the replies but still stores the lottery name', async () => {
    const gate = deferred();
    server.setHandler(
      homeReplies({
        // The last reply waits on the gate, so the load is still running when the screen is
        // removed.
        winners: async () => {
          await gate.promise;
          return { body: { winners: [] } };
        },
      }),
    );
    // The spy records errors logged while the late replies are handled, such as those React
    // reports.
    const errors = jest.spyOn(console, 'error');
    const { nav } = renderHome();
    // The fourth request goes out after the first three replies were handled, so just the winners
    // reply is still open.
    await waitFor(() => expect(server.requests).toHaveLength(4));

    // Resetting the stack removes the home screen. The gate opens afterwards; the other way round,
    // the load could finish on a mounted screen.
    act(() => resetTo(nav.current!, 'SignUpScreen'));
    gate.resolve();

    // Nothing visible marks the end of this load, so the test polls storage until the name
    // appears.
    await waitFor(async () => expect(await getLotteryName()).toBe('Diwali Draw'));
    expect(screen.getByText('SignUpScreen placeholder')).toBeOnTheScreen();
    expect(screen.queryByTestId('toast')).toBeNull();
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  it('still clears the session on an expired sign-in, without navigating', async () => {
    const gate = deferred();
    server.setHandler(
      homeReplies({
        // Here the first reply is held, so the expired session is reported after the screen has
        // gone.
        users: async () => {
          await gate.promise;
          return { status: 401, body: { msg: 'Session expired' } };
        },
      }),
    );
    const errors = jest.spyOn(console, 'error');
    const { nav, routeNames } = renderHome();
    await waitFor(() => expect(server.requests).toHaveLength(1));

    act(() => resetTo(nav.current!, 'SignUpScreen'));
    gate.resolve();

    // Clearing the login is the awaited sign that the late reply was handled; the checks below
    // would pass too early without it.
    await waitFor(async () => expect(await getLogin()).toBe(''));
    expect(await getToken()).toBe('');
    // Staying on SignUpScreen shows that a removed screen does not pull the user to the sign-in
    // route.
    expect(routeNames()).toEqual(['SignUpScreen']);
    expect(screen.queryByTestId('toast')).toBeNull();
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});

describe('HomeScreen search', () => {
  // Waits for frames after the text change, so the filtered list is in place before the caller
  // looks at it.
  async function search(text: string) {
    fireEvent.changeText(screen.getByPlaceholderText('Search Participants...'), text);
    await settleFrames();
  }

  // The query is not trimmed: "asha " needs the space and so drops "Asha", and " " keeps names
  // that contain a space. "nul" finds the participant without a name.
  it.each<[string, (string | undefined)[]]>([
    ['jo', ['John Paul', 'Major Singh']],
    ['JO', ['John Paul', 'Major Singh']],
    [' ', ['John Paul', 'Major Singh', 'asha  devi rani']],
    ['asha ', ['asha  devi rani']],
    ['nul', [undefined]],
  ])('%j shows the matching participants in order', async (query, expected) => {
    renderHome();
    await loaded();
    await search(query);
    expect(shownNames()).toEqual(expected);
    // Each query in the table excludes this participant. The match is on the whole text, so the
    // title "Asha  devi rani" does not count.
    expect(screen.queryByText('Asha')).toBeNull();
  });

  it('widens again as characters are deleted, back to everyone in order', async () => {
    renderHome();
    await loaded();
    // Each keystroke settles before the next, so the search narrows step by step from "a" to "asha
    // ".
    for (const text of ['a', 'as', 'ash', 'asha', 'asha ']) await search(text);
    expect(shownNames()).toEqual(['asha  devi rani']);
    // Two characters fewer than the last query: "Asha" has to come back, in its original place
    // before the longer name.
    await search('ash');
    expect(shownNames()).toEqual(['Asha', 'asha  devi rani']);
    await search('');
    expect(shownNames()).toEqual(USERS.map((user) => (user as { name?: JsonValue }).name));
  });

  it('shows the empty view when nothing matches', async () => {
    renderHome();
    await loaded();
    await search('zz');
    expect(screen.getByText('No Participants Found')).toBeOnTheScreen();
  });

  it('shows everyone after a reload while the field keeps its text', async () => {
    renderHome();
    await loaded();
    // Filters down to two names first, so that a filter kept across the reload would show.
    await search('jo');
    server.setHandler(
      homeReplies({ users: { body: { users: [...USERS, { name: 'Jolly', tokenID: 9 }] } } }),
    );

    await pullToRefreshSettled();

    // The five original participants and the new one are shown although the field still reads
    // "jo": a reload does not apply the text again.
    expect(shownNames()).toHaveLength(6);
    expect(screen.getByPlaceholderText('Search Participants...')).toHaveDisplayValue('jo');
    // The next keystroke searches the reloaded list; a search still tied to the old one would not
    // find "Jolly".
    await search('jol');
    expect(shownNames()).toEqual(['Jolly']);
  });
});
