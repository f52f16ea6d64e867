import { MIN_PASSWORD_LENGTH } from '../fields';
import { NotInvitedError } from '../store/types';

/** The server path under which the app finds every endpoint. */
export const API_PREFIX = '/api/v2';

/** What the member record carries under "password": never the password or its hash. */
export const PASSWORD_PLACEHOLDER = '********';

/** Replies' "msg" texts that the app or its tests rely on. */
export const MESSAGES = {
  authorizationDenied: 'Authorization denied',
  sessionExpired: 'Session expired',
  internalError: 'Internal error',
  notFound: 'Not found',
  wrongCredentials: 'Wrong mobile number or password',
  duplicateMobile: 'This mobile number is already registered',
  notInvited: new NotInvitedError().message,
  signedUp: 'Account created successfully. Please sign in.',
  profileUpdated: 'Profile updated successfully',
  rateLimited: 'Too many attempts. Please wait a minute and try again.',
  tooLarge: 'The request is too large',
  notJson: 'The request must be JSON',
  badJson: 'The request body is not valid JSON',
  badText: 'The request body must be well-formed UTF-8 text',
  nulText: 'Texts must not contain the NUL character',
  shortPassword: `Password must be at least ${MIN_PASSWORD_LENGTH} characters`,
  invalidRequest: 'Invalid request',
  tooSlow: 'The request took too long to arrive',
  headersTooLarge: 'The request headers are too large',
  expectationFailed: "The server cannot meet the request's Expect header",
} as const;
