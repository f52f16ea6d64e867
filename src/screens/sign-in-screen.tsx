import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';

import { newApiProvider } from '../data/backend';
import { ApiPath, signInBody } from '../data/endpoints';
import { textForm, type JsonObject } from '../data/json';
import { errorReplyObject, errorText } from '../data/send-request';
import { resetTo, type RootNavigation } from '../navigation';
import { setLogin, setToken } from '../utility/shared-prefs';
import { useStillShown } from '../utility/use-still-shown';
import {
  AccountForm,
  credentialsProblem,
  MOBILE_FIELD,
  PASSWORD_FIELD,
  PasswordToggle,
  RaisedTextField,
  showFormToast,
  TERMS_UNTICKED,
  useToggle,
  type AccountFormTexts,
} from './account-form';

/** The signed-in marker the start routing looks for. */
export const SIGNED_IN_MARKER = 'Login Screen';

export const NO_TOKEN_REASON = 'Sign-in failed: no session token in the reply';
export const SIGN_IN_FAILED = 'Sign-in failed. Please try again.';

// A reply without a usable token must not become a session of "null" or "".
function sessionToken(reply: JsonObject): string {
  const token = reply.token;
  const usable = (typeof token === 'string' && token !== '') || typeof token === 'number';
  if (!usable) throw new Error(NO_TOKEN_REASON);
  return textForm(token);
}

/** The toast text for a failed sign-in or a failed store. */
export function signInFailureMessage(error: unknown): string {
  const reply = errorReplyObject(error);
  if (reply !== null) return typeof reply.msg === 'string' ? reply.msg : SIGN_IN_FAILED;
  return `Error: ${errorText(error)}`;
}

const TEXTS: AccountFormTexts = {
  title: 'Welcome Back!',
  subtitle: 'Sign in to your account',
  termsLeadIn: 'By Signing in you agree to our ',
  action: 'Sign In',
  footer: ['Not a member? ', 'Create Account'],
};

/** Signs a member in with mobile number and password; leads to sign-up and the terms. */
export function SignInScreen() {
  const [mobile, setMobile] = useState('');
  const [password, setPassword] = useState('');
  const [isPasswordVisible, togglePasswordVisible] = useToggle();
  const navigation = useNavigation<RootNavigation>();
  const stillShown = useStillShown();

  function validateAndLogin(termsAccepted: boolean) {
    const problem = credentialsProblem(mobile, password);
    if (problem !== null) return showFormToast(problem);
    if (!termsAccepted) return showFormToast(TERMS_UNTICKED);
    // No busy state: every valid tap sends its own request.
    void signInUser(mobile, password);
  }

  async function signInUser(mobileNumber: string, typedPassword: string) {
    try {
      const reply = await newApiProvider().postRequest(
        ApiPath.loginUser,
        signInBody(mobileNumber, typedPassword),
      );
      await setToken(sessionToken(reply));
      await setLogin(SIGNED_IN_MARKER);
      // The session stays stored even when the screen has gone meanwhile. A reset, not
      // a replace: a sign-up screen opened meanwhile must not stay above or below the shell.
      if (stillShown()) resetTo(navigation, 'CustomBottomBar');
    } catch (error) {
      showFormToast(signInFailureMessage(error));
    }
  }

  return (
    <AccountForm
      texts={TEXTS}
      onAction={validateAndLogin}
      onFooterLink={() => navigation.push('SignUpScreen')}
    >
      <RaisedTextField {...MOBILE_FIELD} value={mobile} onChangeText={setMobile} />
      <RaisedTextField
        {...PASSWORD_FIELD}
        value={password}
        onChangeText={setPassword}
        obscure={!isPasswordVisible}
        suffixIcon={<PasswordToggle visible={isPasswordVisible} onToggle={togglePasswordVisible} />}
      />
    </AccountForm>
  );
}
