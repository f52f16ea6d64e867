import { getToken } from '../utility/shared-prefs';
import { isJsonObject, textForm, type JsonObject, type JsonValue } from './json';
import { REQUEST_POLICY, type Transport } from './request-policy';
import { platformFetch } from './transport';

/** Why an `ApiProvider` operation failed. */
export type ApiFailure =
  /** The decoded body of an error status the operation recognises. */
  | { kind: 'errorReply'; body: JsonValue }
  /** Any other status than 200: the text "Network Problem". */
  | { kind: 'networkProblem' }
  /** The request could not be sent or the reply not received. */
  | { kind: 'transport'; message: string }
  /** The body's bytes are not valid in its charset. */
  | { kind: 'decoding'; message: string }
  /** The body is not JSON (an empty body included). */
  | { kind: 'jsonSyntax'; message: string }
  /** PUT and POST only: the body is JSON but not an object. */
  | { kind: 'type'; message: string };

export const NETWORK_PROBLEM = 'Network Problem';

/** The error every failed operation rejects with; `failure` tells why. */
export class ApiError extends Error {
  constructor(readonly failure: ApiFailure) {
    super(failureText(failure));
    this.name = 'ApiError';
  }
}

/** The text form of a failure, as the sign-in screen shows it after "Error: ". */
export function failureText(failure: ApiFailure): string {
  switch (failure.kind) {
    case 'errorReply':
      return textForm(failure.body);
    case 'networkProblem':
      return NETWORK_PROBLEM;
    default:
      return failure.message;
  }
}

/** The backend's error object behind a rejection, or null when it was something else. */
export function errorReplyObject(error: unknown): JsonObject | null {
  if (error instanceof ApiError && error.failure.kind === 'errorReply') {
    return isJsonObject(error.failure.body) ? error.failure.body : null;
  }
  return null;
}

/** The text form of any rejection: the failure's text, or the error's message. */
export function errorText(error: unknown): string {
  if (error instanceof ApiError) return failureText(error.failure);
  return messageOf(error) ?? textForm(error);
}

type Method = 'GET' | 'PUT' | 'POST';

// The error statuses each operation takes as a reply body; the rest are "Network Problem".
const ERROR_STATUSES: Record<Method, ReadonlySet<number>> = {
  GET: new Set([401, 404, 500]),
  PUT: new Set([401, 404, 500]),
  POST: new Set([400, 404, 500]),
};

const USER_PATH = '/api/auth/user';

/** The REST client: one JSON request per call, sorted by status into a value or an `ApiError`. */
export class ApiProvider {
  constructor(
    readonly baseUrl: string,
    private readonly transport: Transport = platformFetch,
  ) {}

  /** GET with the session token; resolves with the decoded reply as it is. */
  async getRequestWithToken(path: string): Promise<JsonValue> {
    const url = this.urlFor(path);
    const token = await getToken();
    return this.send('GET', url, { accept: 'application/json', 'x-auth-token': textForm(token) });
  }

  /** PUT of the member's own record, with the session token. */
  async putRequestWithToken(body: JsonObject): Promise<JsonObject> {
    const url = this.urlFor(USER_PATH);
    const token = await getToken();
    const headers = {
      'content-type': 'application/json',
      accept: 'application/json',
      'x-auth-token': textForm(token),
    };
    return (await this.send('PUT', url, headers, body)) as JsonObject;
  }

  /** POST without a token, for signing in and signing up. */
  async postRequest(path: string, body: JsonObject): Promise<JsonObject> {
    const url = this.urlFor(path);
    const headers = { 'content-type': 'application/json', accept: 'application/json' };
    return (await this.send('POST', url, headers, body)) as JsonObject;
  }

  private urlFor(path: string): string {
    return this.baseUrl + (path.startsWith('/api') ? path.slice(4) : path);
  }

  private async send(
    method: Method,
    url: string,
    headers: Record<string, string>,
    body?: JsonObject,
  ): Promise<JsonValue> {
    let status: number;
    let contentType: string | null;
    let bytes: Uint8Array;
    try {
      const target = new URL(url);
      const reply = await this.transport(target.href, {
        ...REQUEST_POLICY,
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      status = reply.status;
      contentType = reply.headers.get('content-type');
      bytes = new Uint8Array(await reply.arrayBuffer());
    } catch (error) {
      throw new ApiError({ kind: 'transport', message: transportMessage(error) });
    }

    const text = decodeBody(bytes, contentType);
    let value: JsonValue;
    try {
      value = JSON.parse(text) as JsonValue;
    } catch (error) {
      const detail = error instanceof Error ? error.message : String(error);
      throw new ApiError({ kind: 'jsonSyntax', message: `JSON syntax error: ${detail}` });
    }
    if (method !== 'GET' && !isJsonObject(value)) {
      const found = Array.isArray(value) ? 'a list' : value === null ? 'null' : typeof value;
      throw new ApiError({
        kind: 'type',
        message: `Type error: expected a JSON object, got ${found}`,
      });
    }
    if (status === 200) return value;
    if (ERROR_STATUSES[method].has(status)) throw new ApiError({ kind: 'errorReply', body: value });
    throw new ApiError({ kind: 'networkProblem' });
  }
}

// Read by shape: the HTTP client's errors may come from another realm than this code's `Error`.
function messageOf(error: unknown): string | null {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : null;
}

function transportMessage(error: unknown): string {
  const message = messageOf(error) || String(error);
  const cause = messageOf((error as { cause?: unknown } | null)?.cause);
  return `Transport error: ${message}${cause ? `: ${cause}` : ''}`;
}

/** Charset named by a content type, lower-cased, or null. */
function charsetOf(contentType: string): string | null {
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType);
  return match ? match[1].toLowerCase() : null;
}

const UTF8_NAMES = new Set(['utf-8', 'utf8']);
const ASCII_NAMES = new Set(['us-ascii', 'ascii']);

/** By charset: UTF-8 or US-ASCII (both strict), else Latin-1; with none, UTF-8 for JSON only. */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const mediaType = contentType?.split(';')[0].trim().toLowerCase() ?? null;
  const charset = contentType ? charsetOf(contentType) : null;
  const utf8 = charset ? UTF8_NAMES.has(charset) : mediaType === 'application/json';
  if (utf8) {
    try {
      return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
    } catch {
      throw new ApiError({
        kind: 'decoding',
        message: 'Decoding error: invalid UTF-8 in the reply',
      });
    }
  }
  if (charset && ASCII_NAMES.has(charset) && bytes.some((b) => b > 0x7f)) {
    throw new ApiError({ kind: 'decoding', message: 'Decoding error: invalid ASCII in the reply' });
  }
  return latin1(bytes);
}

// Latin-1 maps each byte to the code point of the same value.
function latin1(bytes: Uint8Array): string {
  let text = '';
  const CHUNK = 0x8000;
  for (let i = 0; i < bytes.length; i += CHUNK) {
    text += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return text;
}
