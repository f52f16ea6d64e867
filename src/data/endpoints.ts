import { isJsonObject, textForm, type JsonObject, type JsonValue } from './json';
import { REQUEST_POLICY, type Transport } from './request-policy';
import { platformFetch } from './transport';

/** Paths as the screens pass them to `ApiProvider`. */
export const ApiPath = {
  loginUser: '/api/auth/loginUser',
  signup: '/api/signup',
  usersUnderAdmin: '/api/auth/users-under-admin',
  adminInfo: '/api/auth/admin-info',
  user: '/api/auth/user',
  adminWinners: '/api/auth/admin-winners',
} as const;

/** Path of the app-settings request, under the base URL. */
export const APP_SETTINGS_PATH = '/app-settings';

/** A reply entry of another JSON kind than the protocol allows. */
export class WrongKindError extends Error {
  constructor(
    readonly key: string,
    readonly expected: string,
  ) {
    super(`Reply entry "${key}" is not ${expected}`);
    this.name = 'WrongKindError';
  }
}

/** The reply as an object; any other JSON value is of the wrong kind. */
export function asObject(reply: JsonValue | undefined, what = 'reply'): JsonObject {
  if (!isJsonObject(reply)) throw new WrongKindError(what, 'an object');
  return reply;
}

/** A text entry: null when missing or null, an error when of another kind. */
export function readText(obj: JsonObject, key: string): string | null {
  const value = obj[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new WrongKindError(key, 'text');
  return value;
}

/** Any entry by its text form: null when missing or null. */
export function readTextForm(obj: JsonObject, key: string): string | null {
  const value = obj[key];
  return value === undefined || value === null ? null : textForm(value);
}

/** A list entry: an error when missing, null or of another kind. */
export function readList(obj: JsonObject, key: string): JsonValue[] {
  const value = obj[key];
  if (!Array.isArray(value)) throw new WrongKindError(key, 'a list');
  return value;
}

/** A list entry that may be missing or null (then empty). */
export function readOptionalList(obj: JsonObject, key: string): JsonValue[] {
  const value = obj[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new WrongKindError(key, 'a list');
  return value;
}

/** Sign-in body: the mobile number travels under "email". */
export function signInBody(mobile: string, password: string): JsonObject {
  return { email: mobile, password };
}

export type SignUpFields = {
  name: string;
  mobile: string;
  password: string;
  address: string;
  town: string;
};

/** Sign-up body, keys in the backend's order. */
export function signUpBody(fields: SignUpFields): JsonObject {
  return {
    name: fields.name,
    email: fields.mobile,
    password: fields.password,
    address: fields.address,
    town: fields.town,
  };
}

/** Profile update body: exactly password, town, address. */
export function profileUpdateBody(password: string, town: string, address: string): JsonObject {
  return { password, town, address };
}

export type AppSettings = { appVersion: string; appUrl: string };

/**
 * The published app version and link: a plain GET with no header of the app's
 * own, no cookie and no redirect followed. Null for anything but a 200 reply
 * with a JSON object of text entries.
 */
export async function fetchAppSettings(
  baseUrl: string,
  transport: Transport = platformFetch,
): Promise<AppSettings | null> {
  try {
    const reply = await transport(baseUrl + APP_SETTINGS_PATH, { ...REQUEST_POLICY });
    if (reply.status !== 200) return null;
    const body = asObject(JSON.parse(await reply.text()) as JsonValue);
    return {
      appVersion: readText(body, 'appVersion') ?? '',
      appUrl: readText(body, 'appUrl') ?? '',
    };
  } catch {
    return null;
  }
}
