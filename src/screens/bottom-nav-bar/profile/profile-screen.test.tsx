/*
 * Drives the profile screen against a local test server through its three flows: loading the
 * record, sending an update and logging out. A test sets the server's answers with `serve`,
 * renders the screen and acts on it by label or role, then reads the recorded requests, the
 * fields, the toast and the route names. The session store is filled again before each test, so a
 * logout in one does not reach the next. Held replies and a held removal stop a flow halfway,
 * which lets a test remove the screen in between.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';

import * as endpoints from '../../../data/endpoints';
import {
  getLogin,
  getLotteryName,
  getOnBoarding,
  getToken,
  setLogin,
  setLotteryName,
  setOnBoarding,
  setToken,
} from '../../../utility/shared-prefs';
import { goBackUntilGone, pullToRefresh, renderScreen } from '../../../../test/render-screen';
import { deferred, heldReply, trackReplies } from '../../../../test/replies';
import { routes, startTestServer, type Reply, type TestServer } from '../../../../test/test-server';
import { leaveThenRelease, renderAboveSignIn } from '../../../../test/tab-screens';
import { ProfileScreen } from './profile-screen';

// The token lives in the platform's protected store, which has no native side under Jest.
const RECORD = {
  name: 'Asha Verma',
  email: '9876543210',
  password: 'secret1',
  town: 'Pune',
  address: 'Flat 4, Lake Road',
};

const FIELDS = ['Name', 'Mobile Number', 'Password', 'Town', 'Address'] as const;

/**
 * Replaced before each test, so the helpers below look it up when they are called.
 */
let server: TestServer;

beforeEach(async () => {
  // Empties the call records that the logout tests count; the mocks keep their implementations.
  jest.clearAllMocks();
  await AsyncStorage.clear();
  await setToken('tok-123');
  await setLogin('Login Screen');
  await setLotteryName('Golden Draw');
  // Logout has to leave this flag alone, and the logout test reads it back as true.
  await setOnBoarding();
  server = await startTestServer();
});

afterEach(async () => {
  // Undoes the `jest.spyOn` spies that single tests place, so they do not watch the next test.
  jest.restoreAllMocks();
  await server.close();
});

/**
 * Either a fixed reply or a function called for each request, which lets a test hold the reply
 * back.
 */
type Answer = Reply | (() => Promise<Reply>);

/** Answers "/auth/user" by method; anything else is the server's 404. */
function serve(table: { get?: Answer; put?: Answer }) {
  // A second call swaps the answers under a screen that is already mounted, which is how the
  // refresh tests change the backend.
  server.setHandler(async (request) => {
    // Any method but PUT reads `table.get`. A method left out of the table gets a 405, so an
    // unexpected update shows up as a failure.
    const answer = request.method === 'PUT' ? table.put : table.get;
    const reply = typeof answer === 'function' ? await answer() : answer;
    return routes({ '/auth/user': reply ?? { status: 405, body: { msg: 'Not allowed' } } })(
      request,
    );
  });
}

function fieldValue(label: (typeof FIELDS)[number]): string {
  return screen.getByLabelText(label).props.value;
}

/**
 * Keyed by label, so one comparison covers all five fields and names the one that differs.
 */
function shownFields() {
  return Object.fromEntries(FIELDS.map((label) => [label, fieldValue(label)]));
}

/**
 * Callers read and edit the fields straight after this, so it waits until the "Name" input is
 * present.
 */
async function renderLoaded() {
  const view = renderScreen({ screens: { CustomBottomBar: ProfileScreen } });
  await screen.findByLabelText('Name');
  return view;
}

/**
 * Filters the server's log afresh on each call, so it can be polled inside `waitFor`.
 */
function puts() {
  return server.requests.filter((request) => request.method === 'PUT');
}

/**
 * Searching within the toast ties the message to it; the same words elsewhere on the screen would
 * not count.
 */
async function toastShown(message: string, background: string) {
  const toast = await screen.findByTestId('toast');
  expect(within(toast).getByText(message)).toBeTruthy();
  expect(toast).toHaveStyle({ backgroundColor: background });
}

// The screen's requests: its record and its update.
const trackRequests = () => trackReplies('getRequestWithToken', 'putRequestWithToken');

/** Holds the session store's first removal back until the returned function is called. */
function holdFirstRemoval(): () => void {
  const removeItem = AsyncStorage.removeItem as jest.Mock;
  const gate = deferred();
  // Taken before the override is queued, so the held call can still do the real removal once it is
  // let go.
  const realRemove = removeItem.getMockImplementation()!;
  // Holds back one call only; later removals run at once.
  removeItem.mockImplementationOnce(async (key: string) => {
    await gate.promise;
    return realRemove(key);
  });
  return gate.resolve;
}

describe('ProfileScreen loading', () => {
  it('loads the record into the form with the session token', async () => {
    serve({ get: { body: RECORD } });
    await renderLoaded();

    expect(shownFields()).toEqual({
      Name: 'Asha Verma',
      'Mobile Number': '9876543210',
      Password: 'secret1',
      Town: 'Pune',
      Address: 'Flat 4, Lake Road',
    });
    // Counts requests of every method, so it also rules out a second load on mount.
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0].method).toBe('GET');
    expect(server.requests[0].url).toBe('/api/v2/auth/user');
    // This is the value `beforeEach` stored, so the token was read from the session store.
    expect(server.requests[0].headers['x-auth-token']).toBe('tok-123');

    expect(screen.getByText('User Profile')).toBeTruthy();
    expect(screen.getByText('My Account')).toBeTruthy();
    expect(screen.getByLabelText('Winners')).toBeTruthy();
    expect(screen.getByText('Eg: South City, Mumbai')).toBeTruthy();
    expect(screen.getByText('Eg: Appt 12, Park View')).toBeTruthy();
    expect(screen.getByText('Update Profile')).toBeTruthy();
  });

  it('makes name, number and password read-only and masks the password', async () => {
    serve({ get: { body: RECORD } });
    await renderLoaded();

    const editable = Object.fromEntries(
      FIELDS.map((label) => [label, screen.getByLabelText(label).props.editable]),
    );
    expect(editable).toEqual({
      Name: false,
      'Mobile Number': false,
      Password: false,
      Town: true,
      Address: true,
    });
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
    expect(screen.getByLabelText('Town').props.secureTextEntry).toBe(false);
  });

  // These replies end in the load's `catch`, which only turns `isLoading` off, so the loaded
  // record and the typed town both stay.
  it.each([
    ['an error status', { status: 500, body: { msg: 'Session expired' } }],
    ['a list instead of an object', { body: [RECORD] }],
    ['a text instead of an object', { body: 'Asha' }],
    ['a reply that is not JSON', { raw: 'oops', headers: { 'content-type': 'text/plain' } }],
  ])('keeps the fields, typed edits included, after %s', async (_case, failure: Reply) => {
    serve({ get: { body: RECORD } });
    const { routeNames } = await renderLoaded();
    // The unsaved town tells kept state apart from a reloaded record, which would show "Pune"
    // again.
    fireEvent.changeText(screen.getByLabelText('Town'), 'Nashik');

    // Set after the first load, so the first request succeeds and the refresh is the one that
    // fails.
    serve({ get: failure });
    await pullToRefresh();

    // Two requests prove that the refresh went out; without that, unchanged fields would show
    // nothing.
    expect(server.requests).toHaveLength(2);
    expect(shownFields()).toEqual({
      Name: 'Asha Verma',
      'Mobile Number': '9876543210',
      Password: 'secret1',
      Town: 'Nashik',
      Address: 'Flat 4, Lake Road',
    });
    expect(screen.queryByTestId('toast')).toBeNull();
    expect(routeNames()).toEqual(['CustomBottomBar']);
  });

  it('replaces unsaved edits with what the backend holds on refresh', async () => {
    serve({ get: { body: RECORD } });
    await renderLoaded();
    fireEvent.changeText(screen.getByLabelText('Address'), 'unsaved');

    // "Nagpur" can only come from this second reply, while the address shows that a typed edit is
    // overwritten by an unchanged entry too.
    serve({ get: { body: { ...RECORD, town: 'Nagpur' } } });
    await pullToRefresh();

    expect(fieldValue('Town')).toBe('Nagpur');
    expect(fieldValue('Address')).toBe('Flat 4, Lake Road');
  });

  it('drops a record that arrives after the screen was removed', async () => {
    const errors = jest.spyOn(console, 'error');
    // Tracking has to start before the render, because the load begins with the mount.
    const replies = trackRequests();
    // `profileFieldsOf` calls this for every entry it reads, so no call means the reply was
    // dropped before it was turned into fields.
    const readTextForm = jest.spyOn(endpoints, 'readTextForm');
    const held = heldReply({ body: RECORD });
    serve({ get: held.answer });
    const { nav, routeNames } = renderAboveSignIn(ProfileScreen);
    // The request must reach the server before the screen goes, or there would be no reply in
    // flight to drop.
    await waitFor(() => expect(server.requests).toHaveLength(1));

    await leaveThenRelease(nav, 'My Account', held.release, replies);

    // The reply did arrive in full, so the empty result is the screen's choice and not a failed
    // request.
    await expect(replies[0]).resolves.toEqual(RECORD);
    expect(readTextForm).not.toHaveBeenCalled();
    expect(routeNames()).toEqual(['SignInScreen']);
    expect(errors).not.toHaveBeenCalled();
  });
});

describe('ProfileScreen update', () => {
  it('puts exactly password, town and address, untrimmed, and says so on green', async () => {
    serve({ get: { body: RECORD }, put: { body: { msg: 'ok' } } });
    await renderLoaded();
    // Outer spaces here and an empty address below: neither may be trimmed or left out of the
    // body.
    fireEvent.changeText(screen.getByLabelText('Town'), '  Nashik ');
    fireEvent.changeText(screen.getByLabelText('Address'), '');

    fireEvent.press(screen.getByRole('button', { name: 'Update Profile' }));
    // The toast comes after the last state change of an update, so the checks below see the final
    // state.
    await toastShown('Profile updated successfully', '#4CAF50');

    expect(puts()).toHaveLength(1);
    const [request] = puts();
    expect(request.url).toBe('/api/v2/auth/user');
    expect(request.headers['x-auth-token']).toBe('tok-123');
    expect(request.headers['content-type']).toBe('application/json');
    // Compared as raw text and not parsed, so the key order and any extra key, such as the name,
    // would make it fail.
    expect(request.body.toString('utf8')).toBe(
      '{"password":"secret1","town":"  Nashik ","address":""}',
    );
    // The record is not reloaded: the fields keep what was typed.
    expect(server.requests.filter((r) => r.method === 'GET')).toHaveLength(1);
    expect(fieldValue('Town')).toBe('  Nashik ');
    expect(fieldValue('Address')).toBe('');
    expect(screen.getByText('Update Profile')).toBeTruthy();
  });

  it.each([
    ['an error status', { status: 500, body: { msg: 'boom' } }],
    ['a reply that is not an object', { body: [] }],
  ])('says "Failed to update profile" on red after %s', async (_case, failure: Reply) => {
    serve({ get: { body: RECORD }, put: failure });
    await renderLoaded();
    fireEvent.changeText(screen.getByLabelText('Town'), 'Nashik');

    fireEvent.press(screen.getByRole('button', { name: 'Update Profile' }));
    await toastShown('Failed to update profile', '#F44336');

    expect(puts()).toHaveLength(1);
    // A failed update keeps the typed town, so the member can try again without retyping it.
    expect(fieldValue('Town')).toBe('Nashik');
    expect(screen.getByText('Update Profile')).toBeTruthy();
  });

  it('sends nothing and says it failed when no record has loaded', async () => {
    // The PUT answer would succeed if it were asked for, so the failure shown comes from the
    // screen's own `hasRecord` check.
    serve({ get: { status: 500, body: { msg: 'down' } }, put: { body: {} } });
    renderScreen({ screens: { CustomBottomBar: ProfileScreen } });
    await screen.findByLabelText('Town');
    // The town can be edited even without a record, but the password text is still empty: an
    // update sent now would carry an empty password.
    fireEvent.changeText(screen.getByLabelText('Town'), 'Nashik');

    fireEvent.press(screen.getByRole('button', { name: 'Update Profile' }));
    await toastShown('Failed to update profile', '#F44336');

    expect(puts()).toHaveLength(0);
    expect(screen.getByText('Update Profile')).toBeTruthy();
  });

  it('shows a white spinner while updating and sends again on every tap', async () => {
    // The same held reply answers both updates, so the first is still open when the second tap
    // comes.
    const first = heldReply({ body: {} });
    serve({ get: { body: RECORD }, put: first.answer });
    await renderLoaded();
    const button = screen.getByRole('button', { name: 'Update Profile' });

    fireEvent.press(button);
    await waitFor(() => expect(puts()).toHaveLength(1));
    expect(screen.getByTestId('Update Profile busy').props.color).toBe('#FFFFFF');
    expect(screen.queryByText('Update Profile')).toBeNull();

    // The label text is gone while busy, but the button keeps its accessible name and still takes
    // presses, so this tap sends a second PUT.
    fireEvent.press(screen.getByRole('button', { name: 'Update Profile' }));
    await waitFor(() => expect(puts()).toHaveLength(2));

    first.release();
    await toastShown('Profile updated successfully', '#4CAF50');
    await waitFor(() => expect(screen.getByText('Update Profile')).toBeTruthy());
  });

  it('shows no toast for an update that ends after the screen was removed', async () => {
    const errors = jest.spyOn(console, 'error');
    const held = heldReply({ body: {} });
    serve({ get: { body: RECORD }, put: held.answer });
    const { nav, routeNames } = renderAboveSignIn(ProfileScreen);
    await screen.findByLabelText('Name');
    // Tracking starts after the first load, so `replies` holds the update alone.
    const replies = trackRequests();
    fireEvent.press(screen.getByRole('button', { name: 'Update Profile' }));
    await waitFor(() => expect(puts()).toHaveLength(1));

    await leaveThenRelease(nav, 'My Account', held.release, replies);

    expect(replies).toHaveLength(1);
    // The update itself succeeded, so the toast is missing because the screen is gone.
    await expect(replies[0]).resolves.toEqual({});
    expect(screen.queryByTestId('toast')).toBeNull();
    expect(routeNames()).toEqual(['SignInScreen']);
    expect(errors).not.toHaveBeenCalled();
  });
});

describe('ProfileScreen logout', () => {
  async function openLogoutDialog() {
    serve({ get: { body: RECORD } });
    const view = await renderLoaded();
    fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    const dialog = await screen.findByTestId('logout-dialog');
    expect(within(dialog).getByText('Are you sure you want to logout?')).toBeTruthy();
    // The dialog is handed back for scoped searches: the screen has a "Logout" button of its own,
    // so the name alone would be ambiguous.
    return { ...view, dialog };
  }

  it('removes the marker, the token and the lottery name in turn, then resets to sign-in', async () => {
    const removeItem = AsyncStorage.removeItem as jest.Mock;
    const deleteSecret = SecureStore.deleteItemAsync as jest.Mock;
    // Hold the first removal back to see that the next waits for it.
    const release = holdFirstRemoval();
    const { dialog, routeNames } = await openLogoutDialog();

    fireEvent.press(within(dialog).getByRole('button', { name: 'Logout' }));
    await waitFor(() => expect(removeItem).toHaveBeenCalledWith('isFrom'));
    // The marker's removal has begun but not ended. Had the removals been started together, the
    // token's would be recorded by now.
    expect(deleteSecret).not.toHaveBeenCalled();
    release();
    await waitFor(() => expect(routeNames()).toEqual(['SignInScreen']));

    // `invocationCallOrder` numbers calls across all mocks, so calls to the two stores can be
    // merged and sorted. With numbers 7 and 9 for `removeItem` and 8 for `deleteItemAsync`, the
    // keys come out as isFrom, token, lotteryName.
    const order = [
      ...removeItem.mock.calls.map((call, i) => [call[0], removeItem.mock.invocationCallOrder[i]]),
      ...deleteSecret.mock.calls.map((call, i) => [
        call[0],
        deleteSecret.mock.invocationCallOrder[i],
      ]),
    ]
      .sort((a, b) => Number(a[1]) - Number(b[1]))
      .map(([key]) => key);
    expect(order).toEqual(['isFrom', 'token', 'lotteryName']);
    expect(await getLogin()).toBeNull();
    expect(await getToken()).toBeNull();
    expect(await getLotteryName()).toBeNull();
    // The onboarding flag is not part of the session and outlives the logout.
    expect(await getOnBoarding()).toBe(true);
    expect(screen.getByText('SignInScreen placeholder')).toBeTruthy();
    expect(screen.queryByText('Are you sure you want to logout?')).toBeNull();
    expect(screen.queryByTestId('toast')).toBeNull();
  });

  it('does not navigate when the screen is gone by the time the store is cleared', async () => {
    const removeItem = AsyncStorage.removeItem as jest.Mock;
    const release = holdFirstRemoval();
    serve({ get: { body: RECORD } });
    // A route below the profile screen gives going back somewhere to land, and a reset to sign-in
    // would visibly replace it.
    const { nav, routeNames } = renderScreen({
      screens: { CustomBottomBar: ProfileScreen },
      initialStack: ['SignUpScreen', 'CustomBottomBar'],
    });
    await screen.findByLabelText('Name');
    fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    const dialog = await screen.findByTestId('logout-dialog');
    fireEvent.press(within(dialog).getByRole('button', { name: 'Logout' }));
    await waitFor(() => expect(removeItem).toHaveBeenCalledWith('isFrom'));

    // The screen goes while the first removal is still held, so the remaining steps run without
    // it.
    await goBackUntilGone(nav, 'My Account');
    release();
    // Leaving the screen does not cancel the removals, only the navigation after them.
    await waitFor(() => expect(removeItem).toHaveBeenCalledWith('lotteryName'));
    // Index 1 is the lottery name's removal, since the token goes through the other store. Waiting
    // for it inside `act` gives a navigation after it the chance to happen before the routes are
    // checked.
    await act(async () => {
      await removeItem.mock.results[1].value;
    });

    expect(await getLotteryName()).toBeNull();
    expect(routeNames()).toEqual(['SignUpScreen']);
  });

  it('stops before navigating when the store fails, and shows nothing', async () => {
    const deleteSecret = SecureStore.deleteItemAsync as jest.Mock;
    // Fails the middle one of the three removals, so the checks can tell what ran before it from
    // what did not run after it.
    deleteSecret.mockRejectedValueOnce(new Error('keystore locked'));
    const { dialog, routeNames } = await openLogoutDialog();

    fireEvent.press(within(dialog).getByRole('button', { name: 'Logout' }));
    await waitFor(() => expect(deleteSecret).toHaveBeenCalledTimes(1));
    await act(async () => {
      // Lets the rejection settle inside `act`; the `catch` keeps it from failing the test itself.
      await deleteSecret.mock.results[0].value.catch(() => undefined);
    });

    // The one call is the marker's removal; the lottery name's would have been the second.
    expect(AsyncStorage.removeItem).toHaveBeenCalledTimes(1);
    expect(await getLotteryName()).toBe('Golden Draw');
    expect(routeNames()).toEqual(['CustomBottomBar']);
    expect(screen.queryByTestId('toast')).toBeNull();
  });

  it('closes the dialog on Cancel and leaves the session store untouched', async () => {
    const { dialog, routeNames } = await openLogoutDialog();

    fireEvent.press(within(dialog).getByRole('button', { name: 'Cancel' }));
    // Not toBeNull: its failure message prints the whole element on every try, which
    // holds up the frames of the closing animation.
    await waitFor(() =>
      expect(screen.queryByText('Are you sure you want to logout?')).not.toBeOnTheScreen(),
    );

    // No removal was even begun, and the values below show the session as `beforeEach` stored it.
    expect(AsyncStorage.removeItem).not.toHaveBeenCalled();
    expect(SecureStore.deleteItemAsync).not.toHaveBeenCalled();
    expect(await getLogin()).toBe('Login Screen');
    expect(await getToken()).toBe('tok-123');
    expect(await getLotteryName()).toBe('Golden Draw');
    expect(routeNames()).toEqual(['CustomBottomBar']);
  });
});
