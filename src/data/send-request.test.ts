/*
 * Runs ApiProvider and its failure helpers over real HTTP against a local test server, so the
 * assertions cover what is actually sent as well as how each reply is classified. A test sets the
 * reply with answer, makes a call, then compares the settled outcome or the requests the server
 * recorded. One server and one provider serve the whole run, while stored data and recorded
 * requests are cleared before each test. The tables spell out the result per operation, because
 * GET, PUT and POST treat some statuses and body shapes differently.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  appHeaders,
  nodeFetch,
  redirectTo,
  startTestServer,
  withCookieJar,
  type Reply,
  type TestServer,
} from '../../test/test-server';
import { removeToken, setToken } from '../utility/shared-prefs';
import { profileUpdateBody, signInBody } from './endpoints';
import type { JsonObject } from './json';
import {
  ApiError,
  ApiProvider,
  errorReplyObject,
  errorText,
  failureText,
  type ApiFailure,
} from './send-request';

// The keychain has no Jest implementation; keep the token in the mocked local storage.
jest.mock('../utility/secure-token-store', () =>
  jest.requireActual('../utility/secure-token-store.web'),
);

type Method = 'GET' | 'PUT' | 'POST';
// Expected outcomes hold matchers, so failures are typed loosely.
type Outcome = { value: unknown } | { failure: unknown };

const BODY: JsonObject = { name: 'x' };

/**
 * The provider is a parameter, not the shared variable, so the same calls can run against another
 * instance. PUT names no path because the provider fixes it itself.
 */
const call: Record<Method, (api: ApiProvider) => Promise<unknown>> = {
  GET: (api) => api.getRequestWithToken('/api/auth/admin-info'),
  PUT: (api) => api.putRequestWithToken(BODY),
  POST: (api) => api.postRequest('/api/auth/loginUser', BODY),
};

/**
 * Turns a resolve or a reject into one comparable object, so a table row can hold either result.
 * An error that is not an ApiError is rethrown, so an unexpected exception fails the test instead
 * of passing for an outcome.
 */
async function settle(promise: Promise<unknown>): Promise<Outcome> {
  try {
    return { value: await promise };
  } catch (error) {
    if (!(error instanceof ApiError)) throw error;
    return { failure: error.failure };
  }
}

const ok = (value: unknown): Outcome => ({ value });
const errorReply = (body: unknown) => ({ failure: { kind: 'errorReply', body } });
/**
 * Carries no message, unlike the failures built by failed: a message on this kind would make
 * toEqual fail.
 */
const networkProblem = { failure: { kind: 'networkProblem' } };
// Every other failure carries a readable text of its own.
const failed = (kind: ApiFailure['kind']) => ({
  failure: { kind, message: expect.stringMatching(/\w/) },
});

/**
 * Assigned in beforeAll, after the it.each tables have been built. Tables must therefore reach
 * these variables through functions that run inside a test; read directly in a row, they would
 * still be undefined.
 */
let server: TestServer;
let api: ApiProvider;

beforeAll(async () => {
  server = await startTestServer();
  api = new ApiProvider(server.baseUrl, nodeFetch);
});

afterAll(() => server.close());

beforeEach(async () => {
  // The mocked token store keeps the token here, so without this a token set by one test would
  // show up in the headers of the next.
  await AsyncStorage.clear();
  server.requests.length = 0;
});

/**
 * The reply stays in force for every later request until the next call, across tests too, so a
 * test that depends on a reply has to set its own.
 */
function answer(reply: Reply): void {
  server.setHandler(() => reply);
}

// Only 200 succeeds; even 201 is a network problem. The operations differ at two statuses: 400 is
// an error reply for POST alone, and 401 is one for GET and PUT but not for POST.
describe('status table', () => {
  const msg = { msg: 'm' };
  // status, GET, PUT, POST
  const table: [number, Outcome, Outcome, Outcome][] = [
    [200, ok(msg), ok(msg), ok(msg)],
    [400, networkProblem, networkProblem, errorReply(msg)],
    [401, errorReply(msg), errorReply(msg), networkProblem],
    [404, errorReply(msg), errorReply(msg), errorReply(msg)],
    [500, errorReply(msg), errorReply(msg), errorReply(msg)],
    [201, networkProblem, networkProblem, networkProblem],
    [403, networkProblem, networkProblem, networkProblem],
    [502, networkProblem, networkProblem, networkProblem],
    [503, networkProblem, networkProblem, networkProblem],
    // A 204 cannot carry a body, and an empty body is not JSON.
    [204, failed('jsonSyntax'), failed('jsonSyntax'), failed('jsonSyntax')],
  ];
  // Each table row becomes three cases: the 400 row gives GET and PUT a network problem and POST
  // the error reply. The cast is needed because TypeScript infers arrays of mixed elements here,
  // not tuples.
  const rows = table.flatMap(([status, get, put, post]) => [
    ['GET', status, get],
    ['PUT', status, put],
    ['POST', status, post],
  ]) as [Method, number, Outcome][];

  it.each(rows)('%s answered %i', async (method, status, expected) => {
    answer({ status, body: msg });
    expect(await settle(call[method](api))).toEqual(expected);
  });
});

// Pins the order inside send: decode, parse, check for an object, and only then look at the
// status. So a 502 with an HTML page is a syntax failure while a 502 with {} is a network problem,
// and a 404 with [1,2] is an error reply for GET but a type failure for PUT and POST.
describe('reply bodies are decoded before the status counts', () => {
  // status, raw body, GET, PUT, POST
  const table: [number, string, Outcome, Outcome, Outcome][] = [
    [200, '', failed('jsonSyntax'), failed('jsonSyntax'), failed('jsonSyntax')],
    [200, 'not json', failed('jsonSyntax'), failed('jsonSyntax'), failed('jsonSyntax')],
    [
      502,
      '<html>Bad Gateway</html>',
      failed('jsonSyntax'),
      failed('jsonSyntax'),
      failed('jsonSyntax'),
    ],
    [502, '{}', networkProblem, networkProblem, networkProblem],
    [200, '[1,2]', ok([1, 2]), failed('type'), failed('type')],
    [404, '[1,2]', errorReply([1, 2]), failed('type'), failed('type')],
    [200, 'null', ok(null), failed('type'), failed('type')],
  ];
  const rows = table.flatMap(([status, raw, get, put, post]) => [
    ['GET', status, raw, get],
    ['PUT', status, raw, put],
    ['POST', status, raw, post],
  ]) as [Method, number, string, Outcome][];

  it.each(rows)('%s answered %i with %j', async (method, status, raw, expected) => {
    answer({ status, raw, headers: { 'content-type': 'application/json' } });
    expect(await settle(call[method](api))).toEqual(expected);
  });
});

describe('charsets', () => {
  // The same JSON string in two encodings: é takes two bytes in UTF-8 and one in Latin-1. Decoding
  // either with the other's rule cannot yield é, so a wrong choice of charset shows.
  const utf8 = Buffer.from('"é"', 'utf8');
  const latin1 = Buffer.from([0x22, 0xe9, 0x22]);

  const typed = (contentType: string) => ({ 'content-type': contentType });

  // A named charset outranks the media type: JSON without one is read as UTF-8, but JSON with an
  // unknown one falls back to Latin-1.
  it.each([
    ['application/json as UTF-8', typed('application/json'), utf8],
    ['charset=UTF-8 as UTF-8', typed('application/json; charset=UTF-8'), utf8],
    ['text/plain as Latin-1', typed('text/plain'), latin1],
    ['no content type as Latin-1', {}, latin1],
    ['an unknown charset as Latin-1', typed('application/json; charset=x-unknown'), latin1],
    ['charset=iso-8859-1 as Latin-1', typed('application/json; charset=iso-8859-1'), latin1],
  ])('reads %s', async (_, headers, raw) => {
    answer({ raw, headers });
    expect(await api.getRequestWithToken('/api/x')).toBe('é');
  });

  // The first row has a byte that never occurs in UTF-8, the second a lead byte with no
  // continuation, the third a byte above 0x7f under ASCII. A lenient decoder would put replacement
  // characters inside the quotes, and the damaged string would then parse as valid JSON.
  it.each([
    ['application/json', Buffer.from([0x22, 0xff, 0x22])],
    ['application/json; charset=utf-8', Buffer.from([0x22, 0xc3, 0x22])],
    ['application/json; charset=us-ascii', latin1],
  ])('invalid bytes for %s fail with a decoding failure', async (contentType, raw) => {
    answer({ raw, headers: { 'content-type': contentType } });
    expect(await settle(api.getRequestWithToken('/api/x'))).toEqual(failed('decoding'));
  });
});

describe('URL rule', () => {
  // PUT drops the path, so '(none)' in its row below is only a label for the test name.
  const send: Record<Method, (path: string) => Promise<unknown>> = {
    GET: (path) => api.getRequestWithToken(path),
    PUT: () => api.putRequestWithToken(BODY),
    POST: (path) => api.postRequest(path, BODY),
  };

  // The prefix is cut by characters, not by path segment: '/apix' starts with '/api', loses four
  // characters and leaves 'x', which is joined straight onto the base. '/auth/x' has no such
  // prefix and is appended whole.
  it.each([
    ['GET', '/api/auth/admin-info', '/api/v2/auth/admin-info'],
    ['GET', '/auth/x', '/api/v2/auth/x'],
    ['GET', '/apix', '/api/v2x'],
    ['POST', '/api/signup', '/api/v2/signup'],
    ['POST', '/apix', '/api/v2x'],
    ['PUT', '(none)', '/api/v2/auth/user'],
  ] as [Method, string, string][])('%s %s requests %s', async (method, path, requested) => {
    answer({ body: {} });
    await send[method](path);
    expect(server.requests.map((r) => [r.method, r.url])).toEqual([[method, requested]]);
  });
});

describe('headers and body', () => {
  beforeEach(() => answer({ body: {} }));

  // The keys are deliberately out of alphabetical order and the values include non-ASCII and empty
  // text. The expected bytes thus show that insertion order is kept, characters travel as UTF-8
  // and not as escapes, and empty strings are not dropped.
  const body: JsonObject = { zeta: 'राज कुमार', alpha: 'é', mid: '' };
  const bodyBytes = Buffer.from('{"zeta":"राज कुमार","alpha":"é","mid":""}', 'utf8');

  it.each([
    [
      'GET',
      (a: ApiProvider) => a.getRequestWithToken('/api/auth/user'),
      { accept: 'application/json', 'x-auth-token': 'tok-1' },
      Buffer.alloc(0),
    ],
    [
      'PUT',
      (a: ApiProvider) => a.putRequestWithToken(body),
      { 'content-type': 'application/json', accept: 'application/json', 'x-auth-token': 'tok-1' },
      bodyBytes,
    ],
    [
      'POST',
      (a: ApiProvider) => a.postRequest('/api/signup', body),
      { 'content-type': 'application/json', accept: 'application/json' },
      bodyBytes,
    ],
  ])('%s sends exactly its own headers and the body bytes', async (_, send, headers, bytes) => {
    // Stored for the POST row as well, so the missing x-auth-token there shows that POST leaves
    // the token out, not that there was none to send.
    await setToken('tok-1');
    await send(api);
    const [received] = server.requests;
    expect(appHeaders(received.headers)).toEqual(headers);
    expect(received.body).toEqual(bytes);
  });

  // The header is sent in both cases and never left out: a missing token goes through textForm and
  // arrives as the four letters null, an empty one as an empty value.
  it.each([
    ['no token stored', 'null', () => removeToken()],
    ['an empty token', '', () => setToken('')],
  ])('%s gives the header %j', async (_, header, store) => {
    await store();
    await api.getRequestWithToken('/api/auth/user');
    await api.putRequestWithToken(BODY);
    expect(server.requests.map((r) => r.headers['x-auth-token'])).toEqual([header, header]);
  });

  // The provider must not cache the token: a new sign-in has to take effect on an instance that
  // already exists.
  it('reads the token afresh at every call', async () => {
    await setToken('first');
    await api.getRequestWithToken('/api/auth/user');
    await setToken('second');
    await api.getRequestWithToken('/api/auth/user');
    expect(server.requests.map((r) => r.headers['x-auth-token'])).toEqual(['first', 'second']);
  });
});

describe('transport failure', () => {
  it('a closed port fails with a readable text', async () => {
    // Starting a server and closing it again yields an address on which nothing listens any more.
    const closed = await startTestServer();
    const unreachable = new ApiProvider(closed.baseUrl, nodeFetch);
    await closed.close();
    const outcome = await settle(unreachable.getRequestWithToken('/api/auth/user'));
    expect(outcome).toEqual(failed('transport'));
    // transportMessage joins the error's message with that of its cause, so the reason is found
    // whichever of the two carries it.
    expect(failureText((outcome as { failure: ApiFailure }).failure)).toMatch(/ECONNREFUSED/);
  });
});

describe('redirects and cookies', () => {
  // A second server on its own port counts as another origin, and its request list shows whether a
  // redirect was followed.
  let elsewhere: TestServer;

  beforeAll(async () => {
    elsewhere = await startTestServer();
  });

  afterAll(() => elsewhere.close());

  beforeEach(() => {
    elsewhere.requests.length = 0;
  });

  // Each operation with a secret of its own: the token, or the password in the body.
  const secretCall: Record<Method, (a: ApiProvider) => Promise<unknown>> = {
    GET: (a) => a.getRequestWithToken('/api/auth/user'),
    PUT: (a) => a.putRequestWithToken(profileUpdateBody('pw-secret', 'Pune', 'Lake Road')),
    POST: (a) => a.postRequest('/api/auth/loginUser', signInBody('9876543210', 'pw-secret')),
  };
  const methods: Method[] = ['GET', 'PUT', 'POST'];

  // Three methods by five statuses give 15 cases. 307 and 308 matter most for the body, since
  // following them repeats the method and the password with it.
  it.each(methods.flatMap((method) => [301, 302, 303, 307, 308].map((status) => [method, status])))(
    '%s answered %i to another origin fails as a transport failure and never goes there',
    async (method, status) => {
      await setToken('tok-secret');
      answer(redirectTo(`${elsewhere.baseUrl}/auth/user`, status as number));
      const outcome = await settle(secretCall[method as Method](api));
      expect(outcome).toEqual({
        failure: { kind: 'transport', message: expect.stringMatching(/redirect/i) },
      });
      expect(server.requests).toHaveLength(1);
      expect(elsewhere.requests).toEqual([]);
    },
  );

  it.each(methods)('%s sends no cookie, even after a reply that set one', async (method) => {
    const jar = withCookieJar();
    const jarApi = new ApiProvider(server.baseUrl, jar);
    answer({
      body: {},
      headers: { 'content-type': 'application/json', 'set-cookie': 'sid=abc; Path=/' },
    });
    await secretCall[method](jarApi);
    await secretCall[method](jarApi);
    // Nothing was kept either; the jar itself keeps and sends cookies when let.
    await jar(`${server.baseUrl}/x`);
    await jar(`${server.baseUrl}/x`);
    // The third entry is the bare jar's first request: it would already carry sid=abc had a
    // provider call stored the cookie. The fourth proves the jar works, so the earlier undefined
    // values mean something.
    expect(server.requests.map((r) => r.headers.cookie)).toEqual([
      undefined,
      undefined,
      undefined,
      'sid=abc',
    ]);
  });
});

describe('failure texts', () => {
  it.each(['GET', 'PUT', 'POST'] as Method[])(
    'a %s error reply nested 10,000 deep fails with the reply and a bounded text',
    async (method) => {
      const depth = 10_000;
      answer({
        status: 404,
        raw: `{"msg":${'['.repeat(depth)}${']'.repeat(depth)}}`,
        headers: { 'content-type': 'application/json' },
      });
      // The error itself is kept, not settled, because the helpers below take the rejection.
      // Building an ApiError already renders its text, so a renderer that overflowed the stack on
      // deep nesting would surface here as a different error.
      const rejection = await call[method](api).catch((error: unknown) => error);
      expect(rejection).toBeInstanceOf(ApiError);
      expect((rejection as ApiError).failure.kind).toBe('errorReply');
      expect(errorText(rejection)).toMatch(/^\{"msg":\[\[\[.*\[…\]/);
      expect(errorReplyObject(rejection)).toHaveProperty('msg');
    },
  );

  // The last row has no message property, so it falls through to textForm, which returns a plain
  // string without quotes.
  it.each([
    [new ApiError({ kind: 'networkProblem' }), 'Network Problem'],
    [new ApiError({ kind: 'errorReply', body: { msg: 'Bad password' } }), '{"msg":"Bad password"}'],
    [new ApiError({ kind: 'jsonSyntax', message: 'JSON syntax error: x' }), 'JSON syntax error: x'],
    [new Error('boom'), 'boom'],
    ['plain text', 'plain text'],
  ])('errorText(%p) is %j', (error, text) => {
    expect(errorText(error)).toBe(text);
  });

  it('an ApiError carries its failure text as its message', () => {
    const failure: ApiFailure = { kind: 'networkProblem' };
    expect(new ApiError(failure).message).toBe(failureText(failure));
  });
});

// Being an error reply is not enough: a list body gives null as well, so callers can read fields
// such as msg without checking the shape.
describe('errorReplyObject', () => {
  it.each([
    [
      new ApiError({ kind: 'errorReply', body: { msg: 'Session expired' } }),
      { msg: 'Session expired' },
    ],
    [new ApiError({ kind: 'errorReply', body: [1, 2] }), null],
    [new ApiError({ kind: 'networkProblem' }), null],
    [new Error('boom'), null],
  ])('of %p', (error, expected) => {
    expect(errorReplyObject(error)).toEqual(expected);
  });
});
