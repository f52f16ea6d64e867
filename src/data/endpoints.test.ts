/*
 * Pins what the app exchanges with its backend: request paths, body key order, the readers that
 * pick entries out of a reply, and the app-settings request. The path, body and reader tests are
 * pure calls. The app-settings tests run fetchAppSettings against a local HTTP server: a test sets
 * the handler, makes the call, then inspects the result or the requests the server recorded. That
 * record is shared between tests, so it is emptied before each one.
 */
import {
  appHeaders,
  nodeFetch,
  redirectTo,
  startTestServer,
  withCookieJar,
  type Reply,
  type TestServer,
} from '../../test/test-server';
import {
  ApiPath,
  asObject,
  fetchAppSettings,
  profileUpdateBody,
  readList,
  readOptionalList,
  readText,
  readTextForm,
  signInBody,
  signUpBody,
  WrongKindError,
} from './endpoints';
import type { JsonObject } from './json';

describe('paths', () => {
  it('are written from the server root', () => {
    // These paths carry their own "/api" prefix, unlike APP_SETTINGS_PATH, which is appended to a
    // base URL already ending in "/api/v2".
    expect(ApiPath).toEqual({
      loginUser: '/api/auth/loginUser',
      signup: '/api/signup',
      usersUnderAdmin: '/api/auth/users-under-admin',
      adminInfo: '/api/auth/admin-info',
      user: '/api/auth/user',
      adminWinners: '/api/auth/admin-winners',
    });
  });
});

describe('request bodies keep the backend key order', () => {
  it.each([
    ['sign-in', signInBody('9876543210', 'pw'), '{"email":"9876543210","password":"pw"}'],
    [
      'sign-up',
      signUpBody({ town: 't', address: ' a ', password: 'p', mobile: '9876543210', name: 'n' }),
      '{"name":"n","email":"9876543210","password":"p","address":" a ","town":"t"}',
    ],
    [
      'profile update',
      profileUpdateBody('p', 't', 'a'),
      '{"password":"p","town":"t","address":"a"}',
    ],
  ])('%s', (_, body, json) => {
    // The comparison is on JSON text because toEqual ignores key order. The sign-up fields are
    // passed in scrambled order to show that signUpBody sets the order itself, and ' a ' shows
    // that it does not trim.
    expect(JSON.stringify(body)).toBe(json);
  });
});

describe('readers', () => {
  const reply: JsonObject = {
    text: 'राज',
    empty: '',
    nothing: null,
    number: 7,
    flag: true,
    list: [1, 'a'],
    object: { a: 1 },
  };

  it.each([
    ['text', 'राज'],
    ['empty', ''],
    ['nothing', null],
    ['missing', null],
  ])('readText of %s', (key, expected) => {
    // An empty text stays '' and is distinct from null, which stands for both a null and a missing
    // entry.
    expect(readText(reply, key)).toBe(expected);
  });

  it.each([
    ['text', 'राज'],
    ['number', '7'],
    ['flag', 'true'],
    ['object', '{"a":1}'],
    ['nothing', null],
    ['missing', null],
  ])('readTextForm of %s', (key, expected) => {
    // Text comes back without quotes, while an object becomes JSON text.
    expect(readTextForm(reply, key)).toBe(expected);
  });

  it.each([
    ['readList', 'list', readList, [1, 'a']],
    ['readOptionalList', 'list', readOptionalList, [1, 'a']],
    ['readOptionalList', 'missing', readOptionalList, []],
    ['readOptionalList', 'nothing', readOptionalList, []],
  ])('%s of %s', (_, key, read, expected) => {
    // A missing or null list reads as [] with readOptionalList, where readList throws.
    expect(read(reply, key)).toEqual(expected);
  });

  it.each([
    ['readText', () => readText(reply, 'number'), 'number'],
    ['readText', () => readText(reply, 'list'), 'list'],
    ['readList', () => readList(reply, 'missing'), 'missing'],
    ['readList', () => readList(reply, 'nothing'), 'nothing'],
    ['readList', () => readList(reply, 'object'), 'object'],
    ['readOptionalList', () => readOptionalList(reply, 'text'), 'text'],
    ['asObject', () => asObject([1], 'users'), 'users'],
    ['asObject', () => asObject(null), 'reply'],
  ])('%s throws WrongKindError naming %s', (_, read, key) => {
    // Each row passes a function, not a result, so that the throw happens inside expect; it runs
    // once for the class and once for the key. Without a second argument asObject reports the key
    // "reply".
    expect(read).toThrow(WrongKindError);
    expect(read).toThrow(expect.objectContaining({ key }));
  });

  it('asObject passes an object through', () => {
    // toBe checks identity: the same object is returned, not a copy.
    expect(asObject(reply)).toBe(reply);
  });
});

describe('fetchAppSettings', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer();
  });

  afterAll(() => server.close());

  beforeEach(() => {
    // Setting the length to 0 empties the existing array in place. Without it, the request counts
    // and the cookie list below would include requests from earlier tests.
    server.requests.length = 0;
  });

  it('is a plain GET with no header of the app', async () => {
    server.setHandler(() => ({ body: { appVersion: '2.0.0', appUrl: 'https://x' } }));
    await fetchAppSettings(server.baseUrl, nodeFetch);
    const [request] = server.requests;
    expect([request.method, request.url, request.body.length]).toEqual([
      'GET',
      '/api/v2/app-settings',
      0,
    ]);
    // What is left once fetch's transport headers are set aside is fetch's own default accept.
    expect(appHeaders(request.headers)).toEqual({ accept: '*/*' });
    // A body, even an empty one, could bring a content-length header; a GET sent without a body
    // has none.
    expect(request.headers).not.toHaveProperty('content-length');
  });

  const settings = { appVersion: '2.1.0+3', appUrl: 'https://example.com/app' };

  it.each<[string, Reply, unknown]>([
    ['both entries', { body: settings }, settings],
    ['missing entries as empty', { body: {} }, { appVersion: '', appUrl: '' }],
    [
      'a null entry as empty',
      { body: { ...settings, appVersion: null } },
      { ...settings, appVersion: '' },
    ],
    ['a number entry as no update', { body: { ...settings, appVersion: 210 } }, null],
    ['a list reply as no update', { body: [settings] }, null],
    ['a non-JSON reply as no update', { raw: '<html></html>' }, null],
    ['a 201 as no update', { status: 201, body: settings }, null],
  ])('reads %s', async (_, reply, expected) => {
    // The null rows fail at different steps: 201 stops at the status test before the body is read,
    // HTML fails in JSON.parse, a list fails in asObject and the number 210 fails in readText. The
    // catch block turns the last three into null.
    server.setHandler(() => reply);
    expect(await fetchAppSettings(server.baseUrl, nodeFetch)).toEqual(expected);
  });

  it('answers null when the backend cannot be reached', async () => {
    // Starting a server and closing it yields a well-formed address with nothing listening, so the
    // transport rejects.
    const closed = await startTestServer();
    await closed.close();
    expect(await fetchAppSettings(closed.baseUrl, nodeFetch)).toBeNull();
  });

  describe('redirects and cookies', () => {
    let elsewhere: TestServer;

    beforeAll(async () => {
      elsewhere = await startTestServer(() => ({ body: settings }));
    });

    afterAll(() => elsewhere.close());

    it.each([301, 302, 303, 307, 308])(
      'a %i to another origin is no update and never goes there',
      async (status) => {
        // The outer beforeEach clears the main server's record but not this one's, so it is
        // emptied here for each status.
        elsewhere.requests.length = 0;
        server.setHandler(() => redirectTo(`${elsewhere.baseUrl}/app-settings`, status));
        expect(await fetchAppSettings(server.baseUrl, nodeFetch)).toBeNull();
        // One recorded request shows that the null came from the refused redirect and not from a
        // call that was never sent.
        expect(server.requests).toHaveLength(1);
        expect(elsewhere.requests).toEqual([]);
      },
    );

    it('sends no cookie, even after a reply that set one', async () => {
      const jar = withCookieJar();
      server.setHandler(() => ({
        body: settings,
        headers: { 'content-type': 'application/json', 'set-cookie': 'sid=abc; Path=/' },
      }));
      // The call is made twice because a cookie set by the first reply could not show up before
      // the second request.
      expect(await fetchAppSettings(server.baseUrl, jar)).toEqual(settings);
      expect(await fetchAppSettings(server.baseUrl, jar)).toEqual(settings);
      // Nothing was kept either; the jar itself keeps and sends cookies when let.
      await jar(`${server.baseUrl}/x`);
      await jar(`${server.baseUrl}/x`);
      // The third undefined is the first direct jar call, which proves that the two policy calls
      // stored nothing. That call stores the cookie, so the fourth request carries it.
      expect(server.requests.map((r) => r.headers.cookie)).toEqual([
        undefined,
        undefined,
        undefined,
        'sid=abc',
      ]);
    });
  });
});
