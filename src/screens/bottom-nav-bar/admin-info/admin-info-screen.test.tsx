/*
 * Renders the notice board against a test server and checks what a user would see after a first
 * load, a refresh, a failure or an early exit. Each test sets the server's answer, renders the
 * screen, waits for the loaded content and compares a snapshot of the shown texts. Refresh tests
 * swap the answer between the two loads, so old and new values can be told apart.
 */
import { screen, waitFor } from '@testing-library/react-native';
import { ActivityIndicator, StyleSheet } from 'react-native';

import * as endpoints from '../../../data/endpoints';
import { pullToRefresh, renderScreen } from '../../../../test/render-screen';
import { heldReply, trackReplies } from '../../../../test/replies';
import { routes, startTestServer, type Reply, type TestServer } from '../../../../test/test-server';
import { ToolkitColors } from '../../../utility/colors';
import { leaveThenRelease, renderAboveSignIn } from '../../../../test/tab-screens';
import { AdminInfoScreen } from './admin-info-screen';

const DISCLAIMER =
  'Orvo लॉटरी किसी भी वित्तीय लेन-देन में सम्मिलित नहीं होती है। उपयोगकर्ता द्वारा किए गए सभी लेन-देन की पूर्ण जिम्मेदारी स्वयं उपयोगकर्ता की होगी |';

/**
 * Differs from NEWER in every entry, so a mixed result shows which reply each field came from.
 */
const FULL = {
  lotteryName: 'golden DRAW',
  name: 'Ravi Admin',
  mobileNumber: '9876543210',
  telegramLink: 'https://t.me/orvo',
  description: 'Draw every Sunday',
  lotteryTime: '2025-03-05T14:00:00.000Z',
};

const NEWER = {
  lotteryName: 'silver draw',
  name: 'New Admin',
  mobileNumber: '9000000001',
  telegramLink: 'https://t.me/new',
  description: 'New notice',
  lotteryTime: '2026-01-01T00:00:00',
};

/**
 * Started afresh for each test, so the request counts below begin at zero.
 */
let server: TestServer;

beforeEach(async () => {
  server = await startTestServer();
});

afterEach(async () => {
  // Puts back the spies on console.error and readText, which would otherwise carry over into later
  // tests.
  jest.restoreAllMocks();
  await server.close();
});

/**
 * Replaces the handler for requests still to come, so it must be called before the render or the
 * refresh that should receive the reply.
 */
function answer(reply: Reply) {
  server.setHandler(routes({ '/auth/admin-info': reply }));
}

/**
 * Reads the children prop directly, so an empty text comes back as '' and can be compared. It
 * suits elements whose only child is one string.
 */
function text(testID: string): string {
  return String(screen.getByTestId(testID).props.children);
}

function value(label: string): string {
  return text(`${label} value`);
}

/**
 * Gathers what the board shows into one object. The Telegram link itself is not visible, so only
 * the presence of its button is recorded.
 */
function shown() {
  return {
    title: text('lottery title'),
    adminName: value('Admin Name'),
    adminNumber: value('Admin Number'),
    schedule: value('Lottery Schedule'),
    notice: text('notice'),
    telegram: screen.queryByLabelText('Telegram') !== null,
  };
}

/**
 * The row label is absent while the spinner is up, so finding it means the first load has ended,
 * whether it succeeded or failed.
 */
async function renderLoaded() {
  const view = renderScreen({ screens: { CustomBottomBar: AdminInfoScreen } });
  await screen.findByText('Lottery Schedule');
  return view;
}

describe('AdminInfoScreen', () => {
  it('loads the admin info and shows every part of the notice board', async () => {
    answer({ body: FULL });
    const { routeNames } = renderScreen({ screens: { CustomBottomBar: AdminInfoScreen } });
    // Checked before anything is awaited, while the reply is still outstanding; after the await
    // below the spinner is gone.
    expect(screen.UNSAFE_getByType(ActivityIndicator).props.color).toBe('#D6A03E');
    expect(screen.queryByText('Lottery Schedule')).toBeNull();
    await screen.findByText('Lottery Schedule');

    expect(screen.UNSAFE_queryByType(ActivityIndicator)).toBeNull();
    expect(screen.getByText('Lottery Information')).toBeTruthy();
    expect(screen.getByText('Notice Board')).toBeTruthy();
    // The title is capitalised for display, "golden DRAW" to "Golden Draw", and 14:00Z appears as
    // 19:30 in the UTC+05:30 zone these tests expect.
    expect(shown()).toEqual({
      title: 'Golden Draw',
      adminName: 'Ravi Admin',
      adminNumber: '9876543210',
      schedule: '05 Mar 2025, 07:30 PM',
      notice: 'Draw every Sunday',
      telegram: true,
    });
    expect(screen.getByText(DISCLAIMER)).toBeTruthy();
    expect(screen.getByLabelText('Winners')).toBeTruthy();

    // Exactly one request: showing the screen must not load twice.
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0].method).toBe('GET');
    expect(server.requests[0].url).toBe('/api/v2/auth/admin-info');
    expect(routeNames()).toEqual(['CustomBottomBar']);
  });

  it("draws the disclaimer in the toolkit's red swatch", async () => {
    // The material red swatch, 50 to 900.
    const RED_SWATCH = [
      '#FFEBEE',
      '#FFCDD2',
      '#EF9A9A',
      '#E57373',
      '#EF5350',
      '#F44336',
      '#E53935',
      '#D32F2F',
      '#C62828',
      '#B71C1C',
    ];
    answer({ body: FULL });
    await renderLoaded();
    // The style is an array of static and scaled parts; flattening gives the values that win.
    const box = StyleSheet.flatten(screen.getByTestId('disclaimer').props.style);
    const icon = screen.UNSAFE_getByProps({ name: 'information-outline' }).props.color;
    const words = StyleSheet.flatten(screen.getByText(DISCLAIMER).props.style).color;
    // Icon in red 700, words in red 900.
    expect([icon, words]).toEqual(['#D32F2F', '#B71C1C']);
    // A light tint and a faint border of the same swatch.
    for (const colour of [box.backgroundColor, box.borderColor] as string[]) {
      // The first seven characters are "#RRGGBB"; two more, if present, are the alpha. An ending
      // of "33" is 51, and 51 / 255 is 0.2, under the limit of 0.25. A colour without an alpha
      // counts as 1 and fails.
      expect(RED_SWATCH).toContain(colour.slice(0, 7).toUpperCase());
      const alpha = colour.length === 9 ? parseInt(colour.slice(7), 16) / 255 : 1;
      expect(alpha).toBeLessThanOrEqual(0.25);
    }
    // Every one of them a named colour of the palette.
    const named = Object.values(ToolkitColors).map((c) => c.toUpperCase());
    // The alpha is cut off here too, since the palette is searched for the base colour.
    for (const colour of [icon, words, box.backgroundColor, box.borderColor] as string[]) {
      expect(named).toContain(colour.slice(0, 7).toUpperCase());
    }
  });

  // The title alone goes through capitalisation; a name must not.
  it('shows the values exactly as stored, letter case included', async () => {
    answer({ body: { ...FULL, name: 'rAVI aDMIN' } });
    await renderLoaded();
    expect(value('Admin Name')).toBe('rAVI aDMIN');
  });

  // Missing and null entries must end alike. Neither counts as the wrong kind, so reading goes on
  // to the last entry.
  it.each([
    ['missing', {}],
    [
      'null',
      {
        lotteryName: null,
        name: null,
        mobileNumber: null,
        telegramLink: null,
        description: null,
        lotteryTime: null,
      },
    ],
  ])('uses the defaults for %s entries', async (_kind, body) => {
    answer({ body });
    await renderLoaded();

    expect(screen.getByText('Golden Draw')).toBeTruthy();
    expect(value('Admin Name')).toBe('Admin');
    expect(value('Admin Number')).toBe('');
    expect(value('Lottery Schedule')).toBe('Not Scheduled Yet');
    expect(screen.getByText('A golden chance to turn your dreams into reality!')).toBeTruthy();
    expect(screen.queryByLabelText('Telegram')).toBeNull();
    expect(screen.getByLabelText('Winners')).toBeTruthy();
  });

  it('hides the Telegram button for an empty link', async () => {
    answer({ body: { ...FULL, telegramLink: '' } });
    await renderLoaded();
    expect(screen.queryByLabelText('Telegram')).toBeNull();
  });

  it('keeps the earlier values and stays put when a refresh fails', async () => {
    answer({ body: FULL });
    const { routeNames } = await renderLoaded();
    // Taken after the first load, as the state that the failed refresh must leave untouched.
    const before = shown();

    answer({ status: 401, body: { msg: 'Session expired' } });
    await pullToRefresh();

    // Proves that the refresh reached the server; without it, unchanged values could simply mean
    // that nothing was requested.
    expect(server.requests).toHaveLength(2);
    expect(shown()).toEqual(before);
    expect(screen.queryByTestId('toast')).toBeNull();
    expect(routeNames()).toEqual(['CustomBottomBar']);
  });

  // These are the screen's starting values, not the defaults for missing entries: the title stays
  // empty, where a successful reply without one would show "Golden Draw".
  it('shows the defaults after a failed first load', async () => {
    answer({ status: 500, body: { msg: 'boom' } });
    await renderLoaded();

    expect(shown()).toEqual({
      title: '',
      adminName: '',
      adminNumber: '',
      schedule: '',
      notice: 'A golden chance to turn your dreams into reality!',
      telegram: false,
    });
    expect(screen.getByText(DISCLAIMER)).toBeTruthy();
    expect(screen.queryByTestId('toast')).toBeNull();
  });

  // Reading stops at the bad entry, so the fields before it come from NEWER and the rest stay from
  // FULL. With a bad mobileNumber, title and name change but the number stays 9876543210. With a
  // bad lotteryTime only the schedule stays, and the empty link read before it removes the
  // Telegram button.
  it.each([
    [
      'a number as mobileNumber',
      { ...NEWER, mobileNumber: 12345 },
      {
        title: 'Silver Draw',
        adminName: 'New Admin',
        adminNumber: '9876543210',
        schedule: '05 Mar 2025, 07:30 PM',
        telegram: true,
        notice: 'Draw every Sunday',
      },
    ],
    [
      'an unreadable lotteryTime',
      { ...NEWER, telegramLink: '', lotteryTime: 'next sunday' },
      {
        title: 'Silver Draw',
        adminName: 'New Admin',
        adminNumber: '9000000001',
        schedule: '05 Mar 2025, 07:30 PM',
        telegram: false,
        notice: 'New notice',
      },
    ],
  ])('applies what it read before %s over the earlier values', async (_what, body, expected) => {
    answer({ body: FULL });
    await renderLoaded();

    answer({ body });
    await pullToRefresh();

    expect(shown()).toEqual(expected);
    expect(screen.queryByTestId('toast')).toBeNull();
  });

  it('drops a reply that arrives after the screen was removed', async () => {
    const errors = jest.spyOn(console, 'error');
    const replies = trackReplies('getRequestWithToken');
    // Stands for any reading of the reply: readAdminInfo calls this export for its first entry, so
    // a single call would mean that the late reply was processed.
    const readText = jest.spyOn(endpoints, 'readText');
    const held = heldReply({ body: FULL });
    server.setHandler(held.answer);
    const { nav, routeNames } = renderAboveSignIn(AdminInfoScreen);
    // The request has to be at the server before the screen is left, or there would be no reply in
    // flight to drop.
    await waitFor(() => expect(server.requests).toHaveLength(1));

    await leaveThenRelease(nav, 'Notice Board', held.release, replies);

    expect(replies).toHaveLength(1);
    // The reply did arrive in full, so the missing readText call is due to the screen and not to a
    // lost response.
    await expect(replies[0]).resolves.toEqual(FULL);
    expect(readText).not.toHaveBeenCalled();
    expect(routeNames()).toEqual(['SignInScreen']);
    expect(errors).not.toHaveBeenCalled();
  });
});

describe('the schedule on screen', () => {
  it('is the formatted draw time', async () => {
    // A time without a zone is local already, so midnight stays 12:00 AM wherever the test runs.
    answer({ body: { ...FULL, lotteryTime: '2026-01-01T00:00:00' } });
    await renderLoaded();
    expect(value('Lottery Schedule')).toBe('01 Jan 2026, 12:00 AM');
  });
});
