/*
 * Drives the sign-in form through a test server and checks what is sent, stored and shown. Each
 * case renders the screen, fills in the fields and taps the button, then reads the toast, the
 * route names and the two stored values, token and marker. Some cases hold the server's reply
 * back, so that the navigation state can change between the request and its answer. Sign-up is
 * rendered as the real screen, because several cases open it from here.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { CommonActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderScreen } from '../../test/render-screen';
import { getLogin, getToken } from '../utility/shared-prefs';
import {
  accountFormServer,
  expectFormPost,
  expectFormToast,
  expectRefused,
  fillInSignIn,
  serveHeld,
} from '../../test/account-forms';
import { SignInScreen } from './sign-in-screen';
import { SignUpScreen } from './sign-up-screen';

/**
 * The reply for cases that set no handler of their own; the storage failure case below relies on
 * this "tok-1".
 */
const server = accountFormServer(() => ({ body: { token: 'tok-1' } }));

function renderSignIn() {
  return renderScreen({ screens: { SignInScreen, SignUpScreen }, initialStack: ['SignInScreen'] });
}

const tapSignIn = () => fireEvent.press(screen.getByRole('button', { name: 'Sign In' }));

describe('validation', () => {
  // The first row leaves both fields empty and expects the number message, which pins the order:
  // the number is checked before the password. The last row has valid credentials, so only the
  // unticked box can stop it.
  it.each([
    ['an empty number and password', 'Please Enter Mobile Number', '', '', true],
    ['five digits', 'Please Enter Valid Mobile Number', '12345', 'secret', true],
    ['an empty password', 'Please Enter Password', '9876543210', '', true],
    ['the box not ticked', 'Please Check The Checkbox', '9876543210', 'secret', false],
  ])('%s gives "%s" and sends nothing', (_case, message, mobile, password, tick) => {
    expectRefused(message, () => {
      renderSignIn();
      fillInSignIn(mobile, password, tick);
      tapSignIn();
    });
  });
});

describe('request', () => {
  it('sends exactly email and password as typed, one request per tap', async () => {
    // The reply is held so that both taps happen while no answer has arrived; an immediate answer
    // could hide a button that blocks itself during a request.
    const release = serveHeld(server, { status: 400, body: { msg: 'Wrong password' } });
    renderSignIn();
    // A single space counts as a password: it is not empty, so it passes validation, and it must
    // reach the server untrimmed.
    fillInSignIn('9876543210', ' ', true);
    tapSignIn();
    tapSignIn();
    await waitFor(() => expect(server.requests).toHaveLength(2));
    for (const request of server.requests) {
      expectFormPost(request, '/api/v2/auth/loginUser', '{"email":"9876543210","password":" "}');
    }
    // No busy state while the requests are under way.
    expect(screen.getByRole('button', { name: 'Sign In' })).not.toBeBusy();
    expect(screen.getByText('Sign In')).toBeOnTheScreen();
    release();
    await waitFor(() => expectFormToast('Wrong password'));
  });
});

// Signs in with a filled form; resolves once the request is at the server, its reply held.
async function signInHeld(token: string) {
  // The hold must be in place before the tap, or the default reply could finish the sign-in before
  // the test acts. Callers have to call release themselves to let the sign-in go on.
  const release = serveHeld(server, { body: { token } });
  const ui = renderSignIn();
  fillInSignIn('9876543210', 'secret', true);
  tapSignIn();
  await waitFor(() => expect(server.requests).toHaveLength(1));
  return { ui, release };
}

describe('success', () => {
  // A number is a usable token too, but it is stored in its text form: 4242 comes back from
  // storage as '4242'.
  it.each([
    ['a text token', 'tok-123', 'tok-123'],
    ['a number token', 4242, '4242'],
  ])(
    '%s is stored with the marker and the shell replaces the screen',
    async (_case, token, stored) => {
      server.setHandler(() => ({ body: { token, msg: 'Login successful' } }));
      const ui = renderSignIn();
      fillInSignIn('9876543210', 'secret', true);
      tapSignIn();
      await screen.findByText('CustomBottomBar placeholder');
      expect(ui.routeNames()).toEqual(['CustomBottomBar']);
      // The sign-in screen must not stay below the shell, where going back would reach it.
      expect(ui.nav.current?.canGoBack()).toBe(false);
      expect(await getToken()).toBe(stored);
      expect(await getLogin()).toBe('Login Screen');
      expect(screen.queryByTestId('toast')).toBeNull();
    },
  );

  // With sign-up on top, replacing just one route would leave another account screen on the stack.
  // The whole stack has to be reset to the shell.
  it('a reply that lands while sign-up is open leaves the shell alone on the stack', async () => {
    const { ui, release } = await signInHeld('tok-while-away');
    fireEvent.press(screen.getByText('Create Account'));
    expect(ui.routeNames()).toEqual(['SignInScreen', 'SignUpScreen']);
    release();
    await waitFor(() => expect(ui.routeNames()).toEqual(['CustomBottomBar']));
    expect(ui.nav.current?.canGoBack()).toBe(false);
    // No further wait is needed for the stored values: the screen resets the stack only after both
    // writes have completed.
    expect(await getToken()).toBe('tok-while-away');
    expect(await getLogin()).toBe('Login Screen');
  });

  it('stores the session but shows nothing when the screen has gone meanwhile', async () => {
    const { ui, release } = await signInHeld('late-token');
    // The reset is dispatched straight to the navigator rather than through a fired event, so it
    // needs act for the unmounting to be finished before the reply is released.
    act(() => {
      ui.nav.current?.dispatch(
        CommonActions.reset({ index: 0, routes: [{ name: 'SplashScreen' }] }),
      );
    });
    release();
    // The marker is written after the token, so once it can be read the token must be there as
    // well. Waiting on the token first would leave the marker check open to a race.
    await waitFor(async () => expect(await getLogin()).toBe('Login Screen'));
    expect(await getToken()).toBe('late-token');
    expect(ui.routeNames()).toEqual(['SplashScreen']);
    expect(screen.queryByTestId('toast')).toBeNull();
  });
});

describe('failure', () => {
  // A reply object decides the text by its "msg": text is shown as it is, anything else gives the
  // generic sentence. The 401 row has a "msg" too, yet it takes the other path, where the error's
  // own text is shown behind "Error: ".
  it.each([
    ['the backend message verbatim', 400, { msg: 'Wrong password' }, 'Wrong password'],
    ['"Network Problem" for a 401', 401, { msg: 'Unauthorized' }, 'Error: Network Problem'],
    ['a generic text without "msg"', 404, { error: 'x' }, 'Sign-in failed. Please try again.'],
    ['a generic text for a "msg" not text', 500, { msg: 42 }, 'Sign-in failed. Please try again.'],
  ])('shows %s, stores nothing and keeps the fields', async (_case, status, body, message) => {
    server.setHandler(() => ({ status, body }));
    const ui = renderSignIn();
    fillInSignIn('9876543210', 'secret', true);
    tapSignIn();
    await waitFor(() => expectFormToast(message));
    expect(ui.routeNames()).toEqual(['SignInScreen']);
    expect(screen.getByPlaceholderText('Mobile Number').props.value).toBe('9876543210');
    expect(screen.getByPlaceholderText('Password').props.value).toBe('secret');
    expect(await getToken()).toBeNull();
    expect(await getLogin()).toBeNull();
  });

  // These replies all have a success status, so the request itself does not fail. The token check
  // throws before the first write, which is why neither the token nor the marker may be found
  // afterwards.
  it.each([
    ['no token entry', { msg: 'ok' }],
    ['a null token', { token: null }],
    ['an empty token', { token: '' }],
    ['a token that is not text', { token: true }],
  ])('a success reply with %s stores nothing and stays', async (_case, body) => {
    server.setHandler(() => ({ body }));
    const ui = renderSignIn();
    fillInSignIn('9876543210', 'secret', true);
    tapSignIn();
    await waitFor(() => expectFormToast('Error: Sign-in failed: no session token in the reply'));
    expect(ui.routeNames()).toEqual(['SignInScreen']);
    expect(await getToken()).toBeNull();
    expect(await getLogin()).toBeNull();
  });

  it('a failing marker store shows its error and leaves the token stored', async () => {
    // Only one setItem call is rejected. The token is still readable at the end, so it is the
    // marker's write that meets the rejection, and the earlier token write is not rolled back.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('Storage full'));
    const ui = renderSignIn();
    fillInSignIn('9876543210', 'secret', true);
    tapSignIn();
    await waitFor(() => expectFormToast('Error: Storage full'));
    expect(ui.routeNames()).toEqual(['SignInScreen']);
    expect(await getToken()).toBe('tok-1');
    expect(await getLogin()).toBeNull();
  });
});

describe('controls', () => {
  it('the eye button flips whether the password is hidden', () => {
    renderSignIn();
    // A function rather than a stored element, so that each check looks the field up again after
    // the press has rendered it anew.
    const password = () => screen.getByPlaceholderText('Password');
    expect(password().props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByLabelText('Show password'));
    expect(password().props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByLabelText('Hide password'));
    expect(password().props.secureTextEntry).toBe(true);
  });

  it('"Create Account" pushes the sign-up screen above this one', () => {
    const ui = renderSignIn();
    fireEvent.press(screen.getByText('Create Account'));
    expect(ui.routeNames()).toEqual(['SignInScreen', 'SignUpScreen']);
  });
});
