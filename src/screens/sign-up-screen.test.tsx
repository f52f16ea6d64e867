/*
 * Drives the sign-up form through a test server and checks the validation messages, the request
 * body, the toasts and the way back to sign-in. Most cases start from a complete form and change
 * one thing, so the expected message can be traced to that change. Sign-in is usually a
 * placeholder below this screen; the case that checks its kept fields renders the real one. Unlike
 * a sign-in, a successful sign-up stores neither token nor marker.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderScreen } from '../../test/render-screen';
import type { Reply } from '../../test/test-server';
import { AppColors } from '../utility/colors';
import { getLogin, getToken } from '../utility/shared-prefs';
import {
  accountFormServer,
  expectFormPost,
  expectRefused,
  expectToast,
  fillInSignIn,
  serveHeld,
} from '../../test/account-forms';
import { SignInScreen } from './sign-in-screen';
import { SignUpScreen } from './sign-up-screen';

const server = accountFormServer(() => ({ body: { msg: 'Account created successfully' } }));

/**
 * All entries of the form, including the repeated password, which is compared on the device and is
 * not part of the request.
 */
type Form = {
  username: string;
  mobile: string;
  password: string;
  confirm: string;
  address: string;
  town: string;
  tick: boolean;
};

/**
 * Passes every check, so a case that overrides one entry fails at that entry alone.
 */
const FILLED: Form = {
  username: 'Raj Kumar',
  mobile: '9876543210',
  password: 'secret',
  confirm: 'secret',
  address: '12 Main Road',
  town: 'Pune',
  tick: true,
};

const EMPTY: Form = {
  username: '',
  mobile: '',
  password: '',
  confirm: '',
  address: '',
  town: '',
  tick: false,
};

/** The sign-up screen above a placeholder sign-in screen. */
function renderSignUp() {
  // Sign-in has to be on the stack below, since going back is how this screen is left, both by its
  // link and after success.
  return renderScreen({
    screens: { SignUpScreen },
    initialStack: ['SignInScreen', 'SignUpScreen'],
  });
}

// With the real sign-in screen below, the shared hints occur twice; the last is this screen's.
const field = (hint: string) => screen.getAllByPlaceholderText(hint).at(-1)!;

function fillIn(form: Form) {
  fireEvent.changeText(field('Username'), form.username);
  fireEvent.changeText(field('Mobile Number'), form.mobile);
  fireEvent.changeText(field('Password'), form.password);
  fireEvent.changeText(field('Confirm Password'), form.confirm);
  fireEvent.changeText(field('Address'), form.address);
  fireEvent.changeText(field('Town'), form.town);
  // A press is sent only when a tick is wanted; the box starts unticked, so leaving it alone is
  // what the unticked case needs.
  if (form.tick) fireEvent.press(screen.getAllByRole('checkbox').at(-1)!);
}

const tapSignUp = () => fireEvent.press(screen.getByRole('button', { name: 'Sign Up' }));

/**
 * The screen hands the toast only the coin colour, so the white text checked here has to come from
 * the toast's own default.
 */
const expectGoldToast = (message: string) =>
  expectToast(message, AppColors.coinColor, AppColors.whiteColor);

describe('validation', () => {
  // The rows follow the order of the checks, and a form with several faults gets the message of
  // the first one. Emptying both address and town gives the address message, and emptying both
  // passwords gives the password message, not the mismatch.
  it.each<[string, string, Form]>([
    ['every field empty', 'Please Enter Username', EMPTY],
    ['only a username', 'Please Enter Mobile Number', { ...EMPTY, username: 'Raj' }],
    ['five digits', 'Please Enter Valid Mobile Number', { ...FILLED, mobile: '12345' }],
    ['an empty password', 'Please Enter Password', { ...FILLED, password: '', confirm: '' }],
    [
      'a repeat with a trailing space',
      'Confirm Password & Password Not Same',
      { ...FILLED, confirm: 'secret ' },
    ],
    ['an empty repeat', 'Confirm Password & Password Not Same', { ...FILLED, confirm: '' }],
    ['empty address and town', 'Please Enter Address', { ...FILLED, address: '', town: '' }],
    ['an empty town', 'Please Enter Town', { ...FILLED, town: '' }],
    ['the box not ticked', 'Please Check The Checkbox', { ...FILLED, tick: false }],
  ])('%s gives "%s" and sends nothing', (_case, message, form) => {
    expectRefused(message, () => {
      renderSignUp();
      fillIn(form);
      tapSignUp();
    });
  });
});

describe('request', () => {
  it('sends the five entries as typed, without the repeat, one request per tap', async () => {
    const release = serveHeld(server, { status: 400, body: { msg: 'Mobile already registered' } });
    renderSignUp();
    // Spaces at the edges and doubled inside must survive into the body. The repeat is changed
    // along with the password, or the form would stop at the mismatch check.
    fillIn({ ...FILLED, username: ' Raj  Kumar ', password: 'p w', confirm: 'p w', town: 'Pune ' });
    tapSignUp();
    tapSignUp();
    await waitFor(() => expect(server.requests).toHaveLength(2));
    for (const request of server.requests) {
      // The comparison is on the exact text, so the order of the keys counts too. The mobile
      // number travels under "email", as it does for sign-in.
      expectFormPost(
        request,
        '/api/v2/signup',
        '{"name":" Raj  Kumar ","email":"9876543210","password":"p w","address":"12 Main Road","town":"Pune "}',
      );
    }
    // No busy state while the requests are under way.
    expect(screen.getByRole('button', { name: 'Sign Up' })).not.toBeBusy();
    expect(screen.getByText('Sign Up')).toBeOnTheScreen();
    release();
    await waitFor(() => expectGoldToast('Mobile already registered'));
  });
});

describe('success', () => {
  it('shows the message in gold and returns to sign-in as it was left', async () => {
    const ui = renderScreen({
      screens: { SignInScreen, SignUpScreen },
      initialStack: ['SignInScreen'],
    });
    // Filled before sign-up opens, with values that differ from those of the sign-up form, so a
    // mix-up between the two screens would show in the checks below.
    fillInSignIn('9123456780', 'old', true);
    fireEvent.press(screen.getByText('Create Account'));
    fillIn(FILLED);
    tapSignUp();
    await waitFor(() => expectGoldToast('Account created successfully'));
    expect(ui.routeNames()).toEqual(['SignInScreen']);
    // The single-match query also proves that sign-up is gone: with both screens mounted this hint
    // would match twice and the query would throw.
    expect(screen.getByPlaceholderText('Mobile Number').props.value).toBe('9123456780');
    expect(screen.getByPlaceholderText('Password').props.value).toBe('old');
    expect(screen.getByRole('checkbox')).toBeChecked();
    expect(await getToken()).toBeNull();
    expect(await getLogin()).toBeNull();
  });

  it.each([
    ['no "msg"', {}],
    ['a "msg" not text', { msg: 7 }],
  ])('a success reply with %s shows a generic text and returns', async (_case, body) => {
    // The request succeeded, so a missing or unusable "msg" changes only the wording; the screen
    // still goes back.
    server.setHandler(() => ({ body }));
    const ui = renderSignUp();
    fillIn(FILLED);
    tapSignUp();
    await waitFor(() => expectGoldToast('Account created. Please sign in.'));
    expect(ui.routeNames()).toEqual(['SignInScreen']);
  });

  it('a reply after the screen was closed shows its message and nothing else', async () => {
    const release = serveHeld(server, { body: { msg: 'Account created successfully' } });
    // The third route makes a surplus step back visible: after the link has closed sign-up, a
    // second goBack would land on SplashScreen. With sign-in at the bottom there would be nothing
    // to go back to, and the mistake would pass unnoticed.
    const ui = renderScreen({
      screens: { SignUpScreen },
      initialStack: ['SplashScreen', 'SignInScreen', 'SignUpScreen'],
    });
    fillIn(FILLED);
    tapSignUp();
    await waitFor(() => expect(server.requests).toHaveLength(1));
    fireEvent.press(screen.getByText('Sign In'));
    expect(ui.routeNames()).toEqual(['SplashScreen', 'SignInScreen']);
    release();
    await waitFor(() => expectGoldToast('Account created successfully'));
    expect(ui.routeNames()).toEqual(['SplashScreen', 'SignInScreen']);
  });
});

describe('failure', () => {
  // Only an object reply with a text "msg" gets its own words. The 401 row shows the generic text
  // although its body has a "msg", and the reply that is not JSON ends there too, without the
  // error's own text that sign-in would show.
  it.each<[string, string, Reply]>([
    [
      'the backend message',
      'Mobile already registered',
      { status: 400, body: { msg: 'Mobile already registered' } },
    ],
    ['an object without "msg"', 'An error occurred', { status: 500, body: { error: 'x' } }],
    ['a "msg" not text', 'An error occurred', { status: 404, body: { msg: null } }],
    ['a 401', 'An error occurred', { status: 401, body: { msg: 'Unauthorized' } }],
    ['a reply that is not JSON', 'An error occurred', { raw: 'oops' }],
  ])('%s gives "%s" in gold and keeps the form', async (_case, message, reply) => {
    server.setHandler(() => reply);
    const ui = renderSignUp();
    fillIn(FILLED);
    tapSignUp();
    await waitFor(() => expectGoldToast(message));
    expect(ui.routeNames()).toEqual(['SignInScreen', 'SignUpScreen']);
    // The entries must survive a failure so that the member can correct one and tap again.
    expect(field('Username').props.value).toBe('Raj Kumar');
    expect(field('Town').props.value).toBe('Pune');
  });
});

describe('controls', () => {
  it('keeps both password fields hidden', () => {
    renderSignUp();
    expect(field('Password').props.secureTextEntry).toBe(true);
    expect(field('Confirm Password').props.secureTextEntry).toBe(true);
    // There is no eye button here, so nothing on this screen can reveal the passwords.
    expect(screen.queryByLabelText('Show password')).toBeNull();
  });

  it('"Sign In" returns to the sign-in screen', () => {
    const ui = renderSignUp();
    fireEvent.press(screen.getByText('Sign In'));
    expect(ui.routeNames()).toEqual(['SignInScreen']);
  });
});
