import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, within } from '@testing-library/react-native';

import { heldReply } from './replies';
import {
  sharedTestServer,
  type Handler,
  type ReceivedRequest,
  type Reply,
  type TestServer,
} from './test-server';
import { ApiProvider } from '../src/data/send-request';
import { AppColors } from '../src/utility/colors';
import { removeToken } from '../src/utility/shared-prefs';

/**
 * The account form tests' server (see `sharedTestServer`), with an empty
 * session store before each test and the mocks restored after it.
 */
export function accountFormServer(handler: Handler): TestServer {
  const server = sharedTestServer(handler);
  beforeEach(async () => {
    await AsyncStorage.clear();
    await removeToken();
  });
  afterEach(() => {
    jest.restoreAllMocks();
  });
  return server;
}

/** Has `server` hold every request until the returned function lets `reply` go. */
export function serveHeld(server: TestServer, reply: Reply): () => void {
  const held = heldReply(reply);
  server.setHandler(held.answer);
  return held.release;
}

/** Types into the shown sign-in form and, if `tick`, ticks its terms box. */
export function fillInSignIn(mobile: string, password: string, tick: boolean) {
  fireEvent.changeText(screen.getByPlaceholderText('Mobile Number'), mobile);
  fireEvent.changeText(screen.getByPlaceholderText('Password'), password);
  if (tick) fireEvent.press(screen.getByRole('checkbox'));
}

/** Expects the toast to show `message` in `textColor` on `background`. */
export function expectToast(message: string, background: string, textColor: string) {
  const shown = screen.getByTestId('toast');
  expect(shown).toHaveStyle({ backgroundColor: background });
  expect(within(shown).getByText(message)).toHaveStyle({ color: textColor });
}

/** Expects the forms' own toast, white with black text, to show `message`. */
export function expectFormToast(message: string) {
  expectToast(message, AppColors.whiteColor, AppColors.blackColor);
}

/** Runs `submit` and expects the forms' own toast with `message`, and nothing sent. */
export function expectRefused(message: string, submit: () => void) {
  const post = jest.spyOn(ApiProvider.prototype, 'postRequest');
  submit();
  expectFormToast(message);
  expect(post).not.toHaveBeenCalled();
}

/** Expects a form's request: a POST of exactly `json` to `url`, as JSON, without a session token. */
export function expectFormPost(request: ReceivedRequest, url: string, json: string) {
  expect(request.method).toBe('POST');
  expect(request.url).toBe(url);
  expect(request.body.toString('utf8')).toBe(json);
  expect(request.headers['content-type']).toBe('application/json');
  expect(request.headers.accept).toBe('application/json');
  expect(request.headers['x-auth-token']).toBeUndefined();
}
