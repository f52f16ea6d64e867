/*
 * Collects the entries of a new account, checks them on the device and posts them to the backend.
 * A tap on the button runs the checks in order and stops at the first problem with a toast; a form
 * that passes becomes a request body, and the reply or the error becomes a gold toast. Success
 * goes back to the screen below, while a failure leaves the form as it is. No session is stored
 * here, so the member still has to sign in.
 */
import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';

import { newApiProvider } from '../data/backend';
import { ApiPath, signUpBody } from '../data/endpoints';
import type { JsonObject } from '../data/json';
import { errorReplyObject } from '../data/send-request';
import type { RootNavigation } from '../navigation';
import { AppColors } from '../utility/colors';
import { toast } from '../utility/display-function';
import { useStillShown } from '../utility/use-still-shown';
import {
  AccountForm,
  credentialsProblem,
  MOBILE_FIELD,
  PASSWORD_FIELD,
  RaisedTextField,
  showFormToast,
  TERMS_UNTICKED,
  type AccountFormTexts,
} from './account-form';

export const SIGN_UP_DONE = 'Account created. Please sign in.';
export const SIGN_UP_FAILED = 'An error occurred';

// The backend's "msg" when it is text, else the fallback.
function replyMessage(reply: JsonObject | null, fallback: string): string {
  // A null reply, meaning the error carried no reply object, falls through to the fallback as a
  // missing "msg" does. An empty text still counts as text and is shown as it is.
  const msg = reply?.msg;
  return typeof msg === 'string' ? msg : fallback;
}

const TEXTS: AccountFormTexts = {
  title: 'Create Account',
  subtitle: 'Join us to get started',
  termsLeadIn: 'By Signing up you agree to our ',
  action: 'Sign Up',
  footer: ['Already a member? ', 'Sign In'],
};

/** Creates a member account; always returns to the sign-in screen below it. */
export function SignUpScreen() {
  const [username, setUsername] = useState('');
  const [mobile, setMobile] = useState('');
  const [password, setPassword] = useState('');
  const [confirmPassword, setConfirmPassword] = useState('');
  const [address, setAddress] = useState('');
  const [town, setTown] = useState('');
  const navigation = useNavigation<RootNavigation>();
  const stillShown = useStillShown();

  // The order of the checks decides which message a form with several faults gets, and the tests
  // pin it. The terms come last, so an unticked box is mentioned only once the entries are fine.
  function validateAndSignUp(termsAccepted: boolean) {
    if (username.length === 0) return showFormToast('Please Enter Username');
    const problem = credentialsProblem(mobile, password);
    if (problem !== null) return showFormToast(problem);
    // An exact comparison: 'secret' and 'secret ' differ. An empty repeat is caught here as well,
    // because an empty password has already been refused above.
    if (confirmPassword !== password) return showFormToast('Confirm Password & Password Not Same');
    if (address.length === 0) return showFormToast('Please Enter Address');
    if (town.length === 0) return showFormToast('Please Enter Town');
    if (!termsAccepted) return showFormToast(TERMS_UNTICKED);
    // No busy state: every valid tap sends its own request.
    void signUpUser(signUpBody({ name: username, mobile, password, address, town }));
  }

  // Takes the finished body rather than reading the state, so edits made while the request is
  // under way do not change what is sent.
  async function signUpUser(body: JsonObject) {
    // Declared outside the try so that the block covers the request alone; an error from the toast
    // or the navigation below is not reported as a failed sign-up.
    let reply: JsonObject;
    try {
      reply = await newApiProvider().postRequest(ApiPath.signup, body);
    } catch (error) {
      toast(replyMessage(errorReplyObject(error), SIGN_UP_FAILED), AppColors.coinColor);
      return;
    }
    toast(replyMessage(reply, SIGN_UP_DONE), AppColors.coinColor);
    // The toast appears even if the member has already left, but going back then would close a
    // different screen.
    if (stillShown()) navigation.goBack();
  }

  return (
    <AccountForm
      texts={TEXTS}
      onAction={validateAndSignUp}
      onFooterLink={() => navigation.goBack()}
    >
      <RaisedTextField
        value={username}
        onChangeText={setUsername}
        hint="Username"
        icon="account-outline"
        keyboard="name"
      />
      <RaisedTextField {...MOBILE_FIELD} value={mobile} onChangeText={setMobile} />
      <RaisedTextField {...PASSWORD_FIELD} value={password} onChangeText={setPassword} obscure />
      <RaisedTextField
        value={confirmPassword}
        onChangeText={setConfirmPassword}
        hint="Confirm Password"
        icon="lock-reset"
        keyboard="visiblePassword"
        obscure
      />
      <RaisedTextField
        value={address}
        onChangeText={setAddress}
        hint="Address"
        icon="map-marker-outline"
        keyboard="streetAddress"
      />
      <RaisedTextField
        value={town}
        onChangeText={setTown}
        hint="Town"
        icon="city"
        keyboard="text"
      />
    </AccountForm>
  );
}
