/*
 * Drives the app's HTTP API from outside and compares the status, headers and exact JSON of the
 * replies. A test that needs a server builds its own, with testApp for injected requests or
 * listeningApp where bytes must cross a real socket, so tests can register the same mobile number
 * again without clashing. Calls that need a session first get a token from memberToken, which
 * leaves a member signed up under the default sign-up body. Tables of cases become one test per
 * row, with the row's first entry in the test name. Tests about expiry and time windows pass in a
 * clock that they move by hand, so nothing waits for real time to pass.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { describe, test } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { DEFAULT_SESSION_TTL_MS, MESSAGES, originAllowed, PASSWORD_PLACEHOLDER } from './app';
import {
  getWithToken,
  jsonOf,
  listeningApp,
  memberToken,
  post,
  parseRawReply,
  putUser,
  rawExchange,
  signUpBody,
  testApp,
  testClock,
} from './test-helpers';

/**
 * Paths without the /api/v2 prefix, which the session tests add. They are the reads that must
 * refuse a missing, unknown or expired token, so an endpoint added here is covered by those tests
 * too.
 */
const AUTHENTICATED_GETS = [
  '/auth/users-under-admin',
  '/auth/admin-info',
  '/auth/user',
  '/auth/admin-winners',
];

/**
 * Sorted, so that a comparison does not depend on the order in which the server writes the fields.
 * Comparing the whole list of names also fails on an extra field, not just on a missing one.
 */
function keysOf(value: unknown): string[] {
  return Object.keys(value as object).sort();
}

describe('replies on success', () => {
  test('app settings carry the published version and link as text, without a token', async (t) => {
    const { app } = await testApp(t);
    const reply = await app.inject({ url: '/api/v2/app-settings' });
    assert.equal(reply.statusCode, 200);
    assert.deepEqual(jsonOf(reply), { appVersion: '2.0.0+1', appUrl: '' });
  });

  test('sign-up answers a message and sign-in a 43-character token', async (t) => {
    const { app } = await testApp(t);
    const signUp = await post(app, '/signup', signUpBody());
    assert.equal(signUp.statusCode, 200);
    assert.deepEqual(jsonOf(signUp), { msg: MESSAGES.signedUp });

    const signIn = await post(app, '/auth/loginUser', {
      email: '9123456780',
      password: 'secret-pass-1',
    });
    assert.equal(signIn.statusCode, 200);
    const body = jsonOf(signIn) as { token: string };
    assert.deepEqual(keysOf(body), ['token']);
    // 43 characters of the URL-safe base64 alphabet are what 32 bytes take without padding: 256
    // bits at 6 bits a character is 42.67, rounded up.
    assert.match(body.token, /^[A-Za-z0-9_-]{43}$/);
  });

  test('each sign-in gives a new token, and all of them work', async (t) => {
    const { app } = await testApp(t);
    const first = await memberToken(app);
    const second = (
      await post(app, '/auth/loginUser', { email: '9123456780', password: 'secret-pass-1' })
    ).json().token;
    assert.notEqual(first, second);
    // The first token is tried after the second sign-in, so this also shows that signing in again
    // does not end the earlier session.
    for (const token of [first, second]) {
      assert.equal((await getWithToken(app, '/auth/user', token)).statusCode, 200);
    }
  });

  test('participants: every member by token number, names as text and tokens as numbers', async (t) => {
    // Months count from 0 in the Date constructor, so 5 is June. Pinning the seed time keeps the
    // demo data the same on whatever day the test runs.
    const { app } = await testApp(t, { start: 'demo', seedNow: new Date(2026, 5, 15) });
    const token = await memberToken(app, { name: 'Zoë Newcomer' });
    const reply = await getWithToken(app, '/auth/users-under-admin', token);
    assert.equal(reply.statusCode, 200);
    const body = jsonOf(reply) as { users: { name: unknown; tokenID: unknown }[] };
    assert.deepEqual(keysOf(body), ['users']);
    // The demo group holds 60 participants, and the member who signed up above takes the next
    // token, 61. A change to the number of seeded members has to be carried into the figures
    // below.
    assert.equal(body.users.length, 61);
    for (const user of body.users) {
      assert.deepEqual(keysOf(user), ['name', 'tokenID']);
      assert.equal(typeof user.name, 'string');
      assert.equal(typeof user.tokenID, 'number');
    }
    // Compares the tokens in the order received, without sorting them first, so it checks the
    // order of the list and that 1 to 61 has no gaps or repeats.
    assert.deepEqual(
      body.users.map((user) => user.tokenID),
      Array.from({ length: 61 }, (_, i) => i + 1),
    );
    assert.deepEqual(body.users[60], { name: 'Zoë Newcomer', tokenID: 61 });
  });

  test('participants follow sign-ups made after an earlier read', async (t) => {
    const { app } = await testApp(t);
    const token = await memberToken(app, { name: 'First', email: '9000000001' });
    // This read has to come before the second sign-up: a participant list kept from it and not
    // refreshed would still show one member in the later read.
    const before = jsonOf(await getWithToken(app, '/auth/users-under-admin', token));
    assert.deepEqual(before, { users: [{ name: 'First', tokenID: 1 }] });
    await post(app, '/signup', signUpBody({ name: 'Second', email: '9000000002' }));
    const after = jsonOf(await getWithToken(app, '/auth/users-under-admin', token));
    assert.deepEqual(after, {
      users: [
        { name: 'First', tokenID: 1 },
        { name: 'Second', tokenID: 2 },
      ],
    });
  });

  test('admin info: the group as text, the draw as ISO text in UTC', async (t) => {
    // The time is built from local parts, as is the expected draw time below. Both shift together
    // with the machine's time zone, so the test holds in any zone.
    const { app } = await testApp(t, { start: 'demo', seedNow: new Date(2026, 5, 15, 10, 0) });
    const token = await memberToken(app);
    const reply = await getWithToken(app, '/auth/admin-info', token);
    assert.equal(reply.statusCode, 200);
    const body = jsonOf(reply) as Record<string, unknown>;
    assert.deepEqual(keysOf(body), [
      'description',
      'lotteryName',
      'lotteryTime',
      'mobileNumber',
      'name',
      'telegramLink',
    ]);
    assert.equal(body.lotteryName, 'Golden Draw Club');
    assert.equal(body.name, 'Rajesh Kumar');
    assert.equal(body.mobileNumber, '9812345678');
    assert.equal(body.telegramLink, 'https://t.me/orvo_pellimo_demo');
    assert.equal(typeof body.description, 'string');
    // Seeded on 15 June at 10:00, the demo draw falls a week later, on 22 June at 19:00 local
    // time, and the reply carries that moment converted to UTC.
    assert.equal(body.lotteryTime, new Date(2026, 5, 22, 19, 0).toISOString());
    // Pins the written form as well as the moment: three digits of milliseconds and a closing Z,
    // with no numeric offset.
    assert.match(String(body.lotteryTime), /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
  });

  test('admin info of a group without a draw or channel: null and empty text', async (t) => {
    const { app } = await testApp(t);
    const token = await memberToken(app);
    const body = jsonOf(await getWithToken(app, '/auth/admin-info', token)) as Record<
      string,
      unknown
    >;
    // A draw that is not set is null, while missing texts are empty strings. Clients can tell the
    // two apart, so neither may turn into the other.
    assert.equal(body.lotteryTime, null);
    assert.equal(body.telegramLink, '');
    assert.equal(body.mobileNumber, '');
  });

  test('the member record carries a placeholder under "password"', async (t) => {
    const { app } = await testApp(t);
    const token = await memberToken(app);
    const reply = await getWithToken(app, '/auth/user', token);
    assert.equal(reply.statusCode, 200);
    // The strict comparison covers the whole record, so an added field such as an id or a password
    // hash would fail here. The "password" entry is the fixed placeholder, not what the member
    // signed up with.
    assert.deepEqual(jsonOf(reply), {
      name: 'Asha Verma',
      email: '9123456780',
      password: PASSWORD_PLACEHOLDER,
      town: 'Nagpur',
      address: '7 Lake View Road',
    });
  });

  test('winners: newest first, each with its date and the winner', async (t) => {
    const { app } = await testApp(t, { start: 'demo', seedNow: new Date(2026, 5, 15) });
    const token = await memberToken(app);
    const reply = await getWithToken(app, '/auth/admin-winners', token);
    assert.equal(reply.statusCode, 200);
    const body = jsonOf(reply) as {
      winners: { winDate: string; user: { name: string; tokenID: number } }[];
    };
    assert.deepEqual(keysOf(body), ['winners']);
    // The demo data has one win a month on the seed's day of the month, from January up to the
    // seed day itself, 15 June. The list is compared as received, so its order is checked too.
    assert.deepEqual(
      body.winners.map((winner) => winner.winDate),
      ['2026-06-15', '2026-05-15', '2026-04-15', '2026-03-15', '2026-02-15', '2026-01-15'],
    );
    for (const winner of body.winners) {
      assert.deepEqual(keysOf(winner), ['user', 'winDate']);
      assert.deepEqual(keysOf(winner.user), ['name', 'tokenID']);
      assert.equal(typeof winner.user.name, 'string');
      assert.equal(typeof winner.user.tokenID, 'number');
    }
  });

  test('a group without winners answers an empty list', async (t) => {
    const { app } = await testApp(t);
    const token = await memberToken(app);
    assert.deepEqual(jsonOf(await getWithToken(app, '/auth/admin-winners', token)), {
      winners: [],
    });
  });
});

describe('profile update', () => {
  test('changes town and address, and ignores the "password", "name" and "email" sent', async (t) => {
    const { app } = await testApp(t);
    const token = await memberToken(app);
    // The town and the empty address are meant to be stored, which shows that an address may be
    // cleared. The other three entries must be dropped without an error, since the reply below is
    // still a success.
    const reply = await putUser(app, token, {
      password: 'new-password',
      town: 'Wardha',
      address: '',
      name: 'Someone Else',
      email: '9999999999',
    });
    assert.equal(reply.statusCode, 200);
    assert.deepEqual(jsonOf(reply), { msg: MESSAGES.profileUpdated });
    assert.deepEqual(jsonOf(await getWithToken(app, '/auth/user', token)), {
      name: 'Asha Verma',
      email: '9123456780',
      password: PASSWORD_PLACEHOLDER,
      town: 'Wardha',
      address: '',
    });
    // The record shows a placeholder for the password, so reading it back cannot reveal a change.
    // Signing in with the old number and the old password is what proves that both were left
    // alone.
    const oldPassword = await post(app, '/auth/loginUser', {
      email: '9123456780',
      password: 'secret-pass-1',
    });
    assert.equal(oldPassword.statusCode, 200);
  });

  // Each row is what is wrong, the body sent and the message expected. The 10,240-character
  // address is far over the field's 500 but still under the 16 KiB body limit, so the answer comes
  // from the field check and not from the size check.
  const refusals: [string, Record<string, unknown>, string][] = [
    ['no town', { password: PASSWORD_PLACEHOLDER, address: 'x' }, 'Town is required'],
    ['a numeric town', { town: 411001, address: 'x' }, 'Town must be text'],
    [
      'an over-long address',
      { town: 'x', address: 'a'.repeat(10_240) },
      'Address is too long (at most 500 characters)',
    ],
  ];
  for (const [what, body, msg] of refusals) {
    test(`refuses ${what} with 400 and keeps the record`, async (t) => {
      const { app } = await testApp(t);
      const token = await memberToken(app);
      const reply = await putUser(app, token, body);
      assert.equal(reply.statusCode, 400);
      assert.deepEqual(jsonOf(reply), { msg });
      // Reads the record back, since a 400 alone would not show that the refusal came before
      // anything was written. Nagpur is the town the member signed up with.
      const record = jsonOf(await getWithToken(app, '/auth/user', token)) as { town: string };
      assert.equal(record.town, 'Nagpur');
    });
  }
});

describe('sign-up refusals', () => {
  // A field set to undefined drops out when the body is written as JSON, so those rows send no
  // such field, whereas '' sends an empty one; the two get different messages. Seven emoji are 14
  // UTF-16 units, so a check on the string's length would let them through the minimum of 8. The
  // rows with 101 and 201 characters sit one past their limits.
  const cases: [string, unknown, string][] = [
    ['no name', signUpBody({ name: undefined }), 'Name is required'],
    ['no mobile number', signUpBody({ email: undefined }), 'Mobile number is required'],
    ['no password', signUpBody({ password: undefined }), 'Password is required'],
    ['no address', signUpBody({ address: undefined }), 'Address is required'],
    ['no town', signUpBody({ town: undefined }), 'Town is required'],
    ['an empty name', signUpBody({ name: '' }), 'Name must not be empty'],
    ['an empty password', signUpBody({ password: '' }), 'Password must not be empty'],
    [
      'a seven-character password',
      signUpBody({ password: 'abc1234' }),
      'Password must be at least 8 characters',
    ],
    [
      'seven emoji as a password (14 UTF-16 units)',
      signUpBody({ password: '🙂'.repeat(7) }),
      'Password must be at least 8 characters',
    ],
    [
      'a five-digit number',
      signUpBody({ email: '12345' }),
      'Mobile number must be exactly 10 digits',
    ],
    [
      'an eleven-digit number',
      signUpBody({ email: '98765432101' }),
      'Mobile number must be exactly 10 digits',
    ],
    [
      'letters in the number',
      signUpBody({ email: '98765abcde' }),
      'Mobile number must be exactly 10 digits',
    ],
    [
      'a number with a space',
      signUpBody({ email: ' 987654321' }),
      'Mobile number must be exactly 10 digits',
    ],
    [
      'the number as a JSON number',
      signUpBody({ email: 9876543210 }),
      'Mobile number must be text',
    ],
    [
      'a name over 100 characters',
      signUpBody({ name: 'n'.repeat(101) }),
      'Name is too long (at most 100 characters)',
    ],
    [
      'a 10 kB address',
      signUpBody({ address: 'a'.repeat(10_240) }),
      'Address is too long (at most 500 characters)',
    ],
    [
      'a town over 100 characters',
      signUpBody({ town: 't'.repeat(101) }),
      'Town is too long (at most 100 characters)',
    ],
    [
      'a password over 200 characters',
      signUpBody({ password: 'p'.repeat(201) }),
      'Password is too long (at most 200 characters)',
    ],
    ['a list for a body', [signUpBody()], 'The request body must be a JSON object'],
  ];
  for (const [what, body, msg] of cases) {
    test(`${what}: 400 ${msg}`, async (t) => {
      const { app } = await testApp(t);
      const reply = await post(app, '/signup', body);
      assert.equal(reply.statusCode, 400);
      assert.deepEqual(jsonOf(reply), { msg });
    });
  }

  test('a password of exactly 8 characters is enough, counted as characters', async (t) => {
    const { app } = await testApp(t);
    // Two numbers are used because a number can be registered just once. Eight emoji are 16 UTF-16
    // units and 32 bytes of UTF-8, yet they count as 8 characters, the shortest password accepted.
    for (const [email, password] of [
      ['9000000001', 'demo1234'],
      ['9000000002', '🙂'.repeat(8)],
    ]) {
      const reply = await post(app, '/signup', signUpBody({ email, password }));
      assert.equal(reply.statusCode, 200, password);
      // Signing in as well shows that the password is kept in a form that still matches, including
      // characters outside ASCII.
      assert.equal((await post(app, '/auth/loginUser', { email, password })).statusCode, 200);
    }
  });

  test('a number already registered: 400, and the first account stays', async (t) => {
    const { app } = await testApp(t);
    await memberToken(app);
    // The body keeps the default mobile number, the one memberToken has just registered. The new
    // password is long enough, so the number is the only reason left to refuse it.
    const reply = await post(app, '/signup', signUpBody({ name: 'Other', password: 'other-pass' }));
    assert.equal(reply.statusCode, 400);
    assert.deepEqual(jsonOf(reply), { msg: MESSAGES.duplicateMobile });
    // If the refused sign-up had overwritten the stored password, this sign-in would succeed.
    const signIn = await post(app, '/auth/loginUser', {
      email: '9123456780',
      password: 'other-pass',
    });
    assert.equal(signIn.statusCode, 400);
  });

  // Each row is what is sent, its headers, the raw body and the message. The plain text row gets
  // the "must be a JSON object" message and not the one for a form body, so the two content types
  // are told apart. The last row's 20,000-character address alone is more than 16 KiB (16,384
  // bytes).
  const unreadable: [string, Record<string, string>, string, string][] = [
    [
      'text that is not JSON',
      { 'content-type': 'application/json' },
      '{"name": ',
      MESSAGES.badJson,
    ],
    ['an empty JSON body', { 'content-type': 'application/json' }, '', MESSAGES.badJson],
    [
      'a form body',
      { 'content-type': 'application/x-www-form-urlencoded' },
      'name=x',
      MESSAGES.notJson,
    ],
    [
      'a plain text body',
      { 'content-type': 'text/plain' },
      'name=x',
      'The request body must be a JSON object',
    ],
    [
      'a body over 16 KiB',
      { 'content-type': 'application/json' },
      JSON.stringify(signUpBody({ address: 'a'.repeat(20_000) })),
      MESSAGES.tooLarge,
    ],
  ];
  for (const [what, headers, payload, msg] of unreadable) {
    test(`${what}: 400 ${msg}`, async (t) => {
      const { app } = await testApp(t);
      // Injected directly, because the payload has to reach the server as the exact text of the
      // row, with the content type that belongs to it.
      const reply = await app.inject({ method: 'POST', url: '/api/v2/signup', headers, payload });
      // The API answers 400 for all of these, including the cases for which HTTP has the more
      // specific 413 and 415.
      assert.equal(reply.statusCode, 400);
      assert.deepEqual(jsonOf(reply), { msg });
    });
  }
});

describe('sign-in refusals', () => {
  // A wrong password and an unknown number share one message, so the reply does not tell whether a
  // number is registered. The row with the trailing space shows that passwords are compared as
  // typed, without trimming.
  const cases: [string, unknown, string][] = [
    [
      'a wrong password',
      { email: '9123456780', password: 'secret-pass-2' },
      MESSAGES.wrongCredentials,
    ],
    [
      'an unknown number',
      { email: '9000000009', password: 'secret-pass-1' },
      MESSAGES.wrongCredentials,
    ],
    [
      'the password with a trailing space',
      { email: '9123456780', password: 'secret-pass-1 ' },
      MESSAGES.wrongCredentials,
    ],
    ['no password', { email: '9123456780' }, 'Password is required'],
    ['no number', { password: 'secret-pass-1' }, 'Mobile number is required'],
    [
      'a short number',
      { email: '91234', password: 'secret-pass-1' },
      'Mobile number must be exactly 10 digits',
    ],
    ['a numeric password', { email: '9123456780', password: 12345 }, 'Password must be text'],
  ];
  for (const [what, body, msg] of cases) {
    test(`${what}: 400 ${msg}`, async (t) => {
      const { app } = await testApp(t);
      // The member has to exist first; otherwise the wrong-password row would merely repeat the
      // unknown-number row.
      await memberToken(app);
      const reply = await post(app, '/auth/loginUser', body);
      assert.equal(reply.statusCode, 400);
      assert.deepEqual(jsonOf(reply), { msg });
    });
  }

  test('a participant added without a password cannot sign in', async (t) => {
    const { app } = await testApp(t, { start: 'demo', seedNow: new Date(2026, 5, 15) });
    const reply = await post(app, '/auth/loginUser', { email: '9000000002', password: '' });
    assert.equal(reply.statusCode, 400);
    // The text "null" would match if a missing password were ever turned into text and compared.
    // It has four characters and still gets the wrong-credentials message, so the sign-up minimum
    // of 8 is not applied at sign-in.
    const guess = await post(app, '/auth/loginUser', { email: '9000000002', password: 'null' });
    assert.deepEqual(jsonOf(guess), { msg: MESSAGES.wrongCredentials });
  });
});

describe('session tokens', () => {
  // undefined sends no header at all, which differs from sending an empty one. 'extra' is a
  // marker, not a token: the real value depends on a token that exists only once the test runs.
  // The row of 43 letters has the right shape, so it must fail on lookup and not on its form.
  const badTokens: [string, string | undefined][] = [
    ['no header', undefined],
    ['the text "null"', 'null'],
    ['an empty header', ''],
    ['an unknown token', 'A'.repeat(43)],
    ['a token with a character added', 'extra'],
  ];
  // The four reads and the profile update, shared by the tests for bad tokens and for expiry.
  const requests = [
    ...AUTHENTICATED_GETS.map((url) => ({ method: 'GET' as const, url })),
    { method: 'PUT' as const, url: '/auth/user' },
  ];

  for (const [what, header] of badTokens) {
    test(`${what}: every authenticated endpoint answers 401 Authorization denied`, async (t) => {
      const { app } = await testApp(t);
      const valid = await memberToken(app);
      // Builds the lengthened token from one that works, so a lookup that compared just the first
      // 43 characters would wrongly accept it.
      const token = header === 'extra' ? `${valid}x` : header;
      for (const { method, url } of requests) {
        // The update is given a town and an address that would pass the field checks, so its 401
        // can come only from the token.
        const reply = await app.inject({
          method,
          url: `/api/v2${url}`,
          headers: token === undefined ? {} : { 'x-auth-token': token },
          ...(method === 'PUT' ? { payload: { password: '', town: 'x', address: 'y' } } : {}),
        });
        assert.equal(reply.statusCode, 401, `${method} ${url}`);
        assert.deepEqual(jsonOf(reply), { msg: MESSAGES.authorizationDenied });
      }
    });
  }

  test('a token works until its expiry and then answers 401 Session expired', async (t) => {
    const clock = testClock();
    const { app } = await testApp(t, { now: clock.now });
    const token = await memberToken(app);
    // One millisecond before the end the token still works, and one more brings the age to exactly
    // the session length, which already counts as expired. The successful read in between also
    // shows that using a session does not extend it.
    clock.advance(DEFAULT_SESSION_TTL_MS - 1);
    assert.equal((await getWithToken(app, '/auth/user', token)).statusCode, 200);
    clock.advance(1);
    for (const { method, url } of requests) {
      const reply = await app.inject({
        method,
        url: `/api/v2${url}`,
        headers: { 'x-auth-token': token },
        ...(method === 'PUT' ? { payload: { password: '', town: 'x', address: 'y' } } : {}),
      });
      assert.equal(reply.statusCode, 401, `${method} ${url}`);
      // An expired token gets a different message from an unknown one. It does so for all five
      // requests in a row, so the first refusal must not make the server forget the session.
      assert.deepEqual(jsonOf(reply), { msg: MESSAGES.sessionExpired });
    }
  });

  test('the session length is a setting', async (t) => {
    const clock = testClock();
    const { app } = await testApp(t, { now: clock.now, sessionTtlMs: 60_000 });
    const token = await memberToken(app);
    // Exactly the configured length, without the extra millisecond, because a session is over once
    // its full length has passed.
    clock.advance(60_000);
    assert.deepEqual(jsonOf(await getWithToken(app, '/auth/user', token)), {
      msg: MESSAGES.sessionExpired,
    });
  });

  test('an expired update changes nothing', async (t) => {
    const clock = testClock();
    const { app } = await testApp(t, { now: clock.now });
    const token = await memberToken(app);
    clock.advance(DEFAULT_SESSION_TTL_MS);
    assert.equal((await putUser(app, token, { town: 'Elsewhere', address: '' })).statusCode, 401);
    // Turning the clock back makes the same token valid again, so the record can be read without a
    // new sign-in. This relies on the refused update not having deleted the expired session.
    clock.advance(-DEFAULT_SESSION_TTL_MS);
    const record = jsonOf(await getWithToken(app, '/auth/user', token)) as { town: string };
    assert.equal(record.town, 'Nagpur');
  });
});

describe('errors', () => {
  // A known path asked for with the wrong method counts as not found as well: the reply is 404,
  // not 405.
  const unknown: [string, 'GET' | 'POST' | 'DELETE', string][] = [
    ['an unknown path under /api/v2', 'GET', '/api/v2/nope'],
    ['the server root', 'GET', '/'],
    ['a path without the version', 'GET', '/api/auth/user'],
    ['a known path with another method', 'POST', '/api/v2/auth/user'],
    ['DELETE on the member record', 'DELETE', '/api/v2/auth/user'],
  ];
  for (const [what, method, url] of unknown) {
    test(`${what}: 404 with a JSON "msg"`, async (t) => {
      const { app } = await testApp(t);
      const reply = await app.inject({ method, url });
      assert.equal(reply.statusCode, 404);
      assert.deepEqual(jsonOf(reply), { msg: MESSAGES.notFound });
    });
  }

  test('a crash answers 500 Internal error and tells nothing more', async (t) => {
    // Asks for the SQLite store because the test needs its database handle to break it.
    const { app, db, logs } = await testApp(t, { kind: 'sqlite' });
    const token = await memberToken(app);
    // Closed only after the token is issued, since signing up and in need the database. From here
    // on a query throws, which hits both an endpoint open to everyone and one that looks up a
    // session.
    db.close();
    for (const url of ['/api/v2/app-settings', '/api/v2/auth/user']) {
      const reply = await app.inject({ url, headers: { 'x-auth-token': token } });
      assert.equal(reply.statusCode, 500);
      // Compares the raw text, so that no further field, such as an error name or a stack, can
      // slip into the reply.
      assert.equal(reply.body, JSON.stringify({ msg: MESSAGES.internalError }));
      assert.equal(reply.headers['content-type'], 'application/json; charset=utf-8');
    }
    // Level 50 is "error" in pino, the logger Fastify uses. With the reply kept bare, the log is
    // where the cause can be found.
    assert.ok(
      logs.some((line) => line.includes('"level":50')),
      'the fault is logged',
    );
  });
});

describe('rate limit', () => {
  test('by default the eleventh sign-in attempt within a minute answers 429', async (t) => {
    // With rateLimit undefined the app's default holds: ten attempts a minute from one address.
    const { app } = await testApp(t, { rateLimit: undefined });
    // A new number each time, so that only the address limit counts.
    const attempt = (i: number) =>
      post(app, '/auth/loginUser', { email: `90000000${10 + i}`, password: 'x' });
    // Refused sign-ins use up the allowance too. The calls with i from 0 to 9 send the numbers
    // 9000000010 to 9000000019 and fill it; the one with i = 10 is the eleventh.
    for (let i = 0; i < 10; i += 1) assert.equal((await attempt(i)).statusCode, 400);
    const limited = await attempt(10);
    assert.equal(limited.statusCode, 429);
    assert.deepEqual(jsonOf(limited), { msg: MESSAGES.rateLimited });
  });

  test('the limit is per client address and per endpoint, and a setting', async (t) => {
    const { app } = await testApp(t, { rateLimit: { max: 2, timeWindowMs: 60_000 } });
    // The same number is used throughout and fails three times in all, which stays under the five
    // failures a number is allowed. The 429 below is therefore due to the address.
    const signIn = (remoteAddress: string) =>
      app.inject({
        method: 'POST',
        url: '/api/v2/auth/loginUser',
        remoteAddress,
        payload: { email: '9000000001', password: 'x' },
      });
    assert.equal((await signIn('10.0.0.1')).statusCode, 400);
    assert.equal((await signIn('10.0.0.1')).statusCode, 400);
    assert.equal((await signIn('10.0.0.1')).statusCode, 429);
    assert.equal((await signIn('10.0.0.2')).statusCode, 400);
    // Sent from the address that has just been refused at sign-in. It passes because sign-up keeps
    // its own count.
    const signUp = await app.inject({
      method: 'POST',
      url: '/api/v2/signup',
      remoteAddress: '10.0.0.1',
      payload: signUpBody(),
    });
    assert.equal(signUp.statusCode, 200);
  });

  const fromClient = (app: FastifyInstance, forwardedFor: string, email: string) =>
    app.inject({
      method: 'POST',
      url: '/api/v2/auth/loginUser',
      remoteAddress: '10.0.0.9',
      headers: { 'x-forwarded-for': forwardedFor },
      payload: { email, password: 'x' },
    });

  test('behind a trusted proxy each client has its own limit', async (t) => {
    // The trusted list names the very address that fromClient connects from, so the client's
    // address is taken from the header.
    const { app } = await testApp(t, {
      rateLimit: { max: 2, timeWindowMs: 60_000 },
      trustProxy: ['10.0.0.9'],
    });
    assert.equal((await fromClient(app, '203.0.113.1', '9000000001')).statusCode, 400);
    assert.equal((await fromClient(app, '203.0.113.1', '9000000002')).statusCode, 400);
    assert.equal((await fromClient(app, '203.0.113.1', '9000000003')).statusCode, 429);
    assert.equal((await fromClient(app, '203.0.113.2', '9000000004')).statusCode, 400);
    // A client cannot pick its address by sending the header through the proxy.
    assert.equal(
      (await fromClient(app, '198.51.100.7, 203.0.113.1', '9000000005')).statusCode,
      429,
    );
  });

  test('without a trusted proxy X-Forwarded-For is ignored', async (t) => {
    const { app } = await testApp(t, { rateLimit: { max: 2, timeWindowMs: 60_000 } });
    assert.equal((await fromClient(app, '203.0.113.1', '9000000001')).statusCode, 400);
    assert.equal((await fromClient(app, '203.0.113.2', '9000000002')).statusCode, 400);
    assert.equal((await fromClient(app, '203.0.113.3', '9000000003')).statusCode, 429);
  });

  test('a number takes five failures a quarter hour from any addresses, then 429 even for the right password', async (t) => {
    const clock = testClock();
    const { app } = await testApp(t, { rateLimit: undefined, now: clock.now });
    await memberToken(app);
    const signIn = (remoteAddress: string, email: string, password: string) =>
      app.inject({
        method: 'POST',
        url: '/api/v2/auth/loginUser',
        remoteAddress,
        payload: { email, password },
      });
    for (let i = 0; i < 5; i += 1) {
      const reply = await signIn(`10.0.1.${i}`, '9123456780', `guess-${i}`);
      assert.deepEqual(jsonOf(reply), { msg: MESSAGES.wrongCredentials });
    }
    // The right password is refused too, so the limit applies whatever the password is. Otherwise
    // a 400 turning into a 200 would still reward a sixth guess.
    const limited = await signIn('10.0.2.1', '9123456780', 'secret-pass-1');
    assert.equal(limited.statusCode, 429);
    assert.deepEqual(jsonOf(limited), { msg: MESSAGES.rateLimited });
    // Other members are not held up.
    assert.equal((await signIn('10.0.2.1', '9000000001', 'x')).statusCode, 400);
    // The clock has not moved since the failures, so the window runs from there. At 14:59.999 the
    // number is still held and at 15:00 it is free. The refused attempts in between do not prolong
    // the wait, or the last sign-in would get 429 as well.
    clock.advance(15 * 60_000 - 1);
    assert.equal((await signIn('10.0.2.2', '9123456780', 'secret-pass-1')).statusCode, 429);
    clock.advance(1);
    assert.equal((await signIn('10.0.2.3', '9123456780', 'secret-pass-1')).statusCode, 200);
  });

  test('guesses sent all at once get no more tries than guesses sent one by one', async (t) => {
    const { app } = await testApp(t, { rateLimit: { max: 100, timeWindowMs: 60_000 } });
    await memberToken(app);
    // All ten requests are under way together, while checking a password takes time. An attempt
    // must count against the number before its check is finished; if failures were counted only
    // afterwards, all ten could see a count of 0 and be tried.
    const replies = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        app.inject({
          method: 'POST',
          url: '/api/v2/auth/loginUser',
          remoteAddress: `10.0.3.${i}`,
          payload: { email: '9123456780', password: `guess-${i}` },
        }),
      ),
    );
    // Which five are let through is not fixed, so the statuses are sorted before comparing. The
    // default sort compares as text, which gives the right order for three-digit numbers.
    const statuses = replies.map((reply) => reply.statusCode).sort();
    assert.deepEqual(statuses, [400, 400, 400, 400, 400, 429, 429, 429, 429, 429]);
  });

  test('a right password clears the failures, and the per-number limit is a setting', async (t) => {
    const { app } = await testApp(t, {
      rateLimit: { max: 100, timeWindowMs: 60_000 },
      numberLimit: { max: 2, timeWindowMs: 60_000 },
    });
    await memberToken(app);
    const signIn = (password: string) =>
      post(app, '/auth/loginUser', { email: '9123456780', password });
    // With a limit of 2, the first failure makes the count 1 and the right password clears it. Two
    // more failures are then still answered 400, and the next attempt gets 429. Without the
    // clearing, the count would already be 2 after the second failure and the third would get 429.
    assert.equal((await signIn('wrong')).statusCode, 400);
    assert.equal((await signIn('secret-pass-1')).statusCode, 200);
    assert.equal((await signIn('wrong')).statusCode, 400);
    assert.equal((await signIn('wrong')).statusCode, 400);
    assert.equal((await signIn('secret-pass-1')).statusCode, 429);
  });

  test('reads are not limited', async (t) => {
    // A limit of 1 would stop the second read if reads were counted at all.
    const { app } = await testApp(t, { rateLimit: { max: 1, timeWindowMs: 60_000 } });
    for (let i = 0; i < 5; i += 1) {
      assert.equal((await app.inject({ url: '/api/v2/app-settings' })).statusCode, 200);
    }
  });
});

describe('CORS', () => {
  // The request a browser sends ahead of a cross-origin PUT with a custom header: it asks whether
  // that method and those headers are allowed. It carries no session token, so it must be answered
  // without one.
  const preflight = (app: Awaited<ReturnType<typeof testApp>>['app'], origin: string) =>
    app.inject({
      method: 'OPTIONS',
      url: '/api/v2/auth/user',
      headers: {
        origin,
        'access-control-request-method': 'PUT',
        'access-control-request-headers': 'content-type,x-auth-token',
      },
    });

  // Loopback origins are allowed by default on any port, and also with no port written.
  for (const origin of ['http://localhost:8081', 'http://127.0.0.1:19006', 'http://localhost']) {
    test(`a preflight from ${origin} may send x-auth-token`, async (t) => {
      const { app } = await testApp(t);
      const reply = await preflight(app, origin);
      assert.equal(reply.statusCode, 204);
      // The reply repeats the asking origin instead of sending "*", so the grant covers this one
      // origin.
      assert.equal(reply.headers['access-control-allow-origin'], origin);
      assert.match(String(reply.headers['access-control-allow-headers']), /x-auth-token/);
      assert.match(String(reply.headers['access-control-allow-methods']), /PUT/);
    });
  }

  test('other origins get no CORS grant', async (t) => {
    const { app } = await testApp(t);
    const reply = await preflight(app, 'https://evil.example');
    // A refusal shows in the missing header, which is what makes a browser block the request; the
    // status is not what decides it.
    assert.equal(reply.headers['access-control-allow-origin'], undefined);
  });

  test('the allowed origins are a setting', async (t) => {
    // Giving a list replaces the default one instead of adding to it, so the loopback origin tried
    // below loses its grant.
    const { app } = await testApp(t, { corsOrigins: ['https://app.example'] });
    const allowed = await preflight(app, 'https://app.example');
    assert.equal(allowed.headers['access-control-allow-origin'], 'https://app.example');
    const loopback = await preflight(app, 'http://localhost:8081');
    assert.equal(loopback.headers['access-control-allow-origin'], undefined);
  });

  test('a plain read from an allowed origin carries the grant', async (t) => {
    const { app } = await testApp(t);
    const reply = await app.inject({
      url: '/api/v2/app-settings',
      headers: { origin: 'http://localhost:8081' },
    });
    // The preflight is not enough: a browser also needs this header on the reply itself before it
    // lets the page read it.
    assert.equal(reply.headers['access-control-allow-origin'], 'http://localhost:8081');
  });

  // Each row is an origin, the allowed list and the result. ":*" stands for any port made of
  // digits or for none, so "80x" fails. "localhost.evil.example" would pass if just the start of
  // the text were compared. An entry without ":*" must match exactly, which port 444 does not, and
  // "*" alone allows any origin.
  const patterns: [string, string[], boolean][] = [
    ['http://localhost:8081', ['http://localhost:*'], true],
    ['http://localhost', ['http://localhost:*'], true],
    ['http://localhost.evil.example', ['http://localhost:*'], false],
    ['http://localhost:80x', ['http://localhost:*'], false],
    ['https://localhost:8081', ['http://localhost:*'], false],
    ['https://app.example', ['https://app.example'], true],
    ['https://app.example:444', ['https://app.example'], false],
    ['https://any.example', ['*'], true],
  ];
  for (const [origin, allowed, expected] of patterns) {
    test(`origin ${origin} with ${allowed.join(',')}: ${expected ? 'allowed' : 'refused'}`, () => {
      assert.equal(originAllowed(origin, allowed), expected);
    });
  }
});

describe('slow clients', () => {
  // The bound on "closed within the limit": today's code never closes the stalled sockets.
  test(
    'a request stalled mid-headers or mid-body is closed with 408, and the server answers meanwhile',
    { timeout: 10_000 },
    async (t) => {
      // The server's limit of one second is well below the ten seconds given to the test, so
      // sockets that are never closed show up as a test timeout.
      const { port } = await listeningApp(t, { requestTimeoutMs: 1000 });
      // Half stall in the headers, half in the body.
      const stalled = Array.from({ length: 50 }, (_, i) => {
        const socket = net.connect(port, '127.0.0.1');
        const chunks: Buffer[] = [];
        socket.on('data', (chunk: Buffer) => chunks.push(chunk));
        const head =
          'POST /api/v2/signup HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n';
        // Even sockets stop before the blank line that ends the headers. Odd ones finish the
        // headers and announce 100 bytes of body, but send just the 8 of {"name": and then wait.
        socket.write(i % 2 === 0 ? head : `${head}Content-Length: 100\r\n\r\n{"name":`);
        // Resolves on close and not on the first data, so the test passes only if the server
        // really ends the connection after its reply.
        return new Promise<string>((resolve) =>
          socket.on('close', () => resolve(Buffer.concat(chunks).toString('utf8'))),
        );
      });
      // Asked while the stalled requests are being held, to show that they do not keep the server
      // from answering others.
      const reply = await fetch(`http://127.0.0.1:${port}/api/v2/app-settings`);
      assert.equal(reply.status, 200);
      for (const text of await Promise.all(stalled)) {
        const closed = parseRawReply(text);
        assert.equal(closed.status, 408);
        assert.equal(closed.headers['content-type'], 'application/json; charset=utf-8');
        assert.deepEqual(JSON.parse(closed.body), { msg: MESSAGES.tooSlow });
      }
      assert.equal((await fetch(`http://127.0.0.1:${port}/api/v2/app-settings`)).status, 200);
    },
  );
});

describe('replies the framework or Node would make', () => {
  // Writes a request as it goes over the wire: lines ended by CRLF, then the blank line that
  // closes the headers.
  const request = (lines: string[]) => `${lines.join('\r\n')}\r\n\r\n`;
  // Each row is the case, the raw request, the status and the message. Some of these, such as the
  // line that is no HTTP or the length that is no number, are rejected by Node's HTTP parser
  // before Fastify has a request to route, so the usual error handler cannot shape the reply.
  // Clients must still get the same JSON form.
  const cases: [string, string, number, string][] = [
    [
      'no Host header',
      request(['GET /api/v2/app-settings HTTP/1.1']),
      400,
      MESSAGES.invalidRequest,
    ],
    [
      'OPTIONS that is no preflight',
      request(['OPTIONS /api/v2/app-settings HTTP/1.1', 'Host: x']),
      400,
      MESSAGES.invalidRequest,
    ],
    [
      'a preflight without the method asked for',
      request(['OPTIONS /api/v2/auth/user HTTP/1.1', 'Host: x', 'Origin: http://localhost:8081']),
      400,
      MESSAGES.invalidRequest,
    ],
    [
      'a bad escape in the path',
      request(['GET /api/v2/%zz HTTP/1.1', 'Host: x']),
      400,
      MESSAGES.invalidRequest,
    ],
    ['a request line that is no HTTP', request(['GARBAGE']), 400, MESSAGES.invalidRequest],
    [
      'a length that is no number',
      request(['POST /api/v2/signup HTTP/1.1', 'Host: x', 'Content-Length: abc']),
      400,
      MESSAGES.invalidRequest,
    ],
    [
      'headers over the size limit',
      request(['GET /api/v2/app-settings HTTP/1.1', 'Host: x', `X-Pad: ${'a'.repeat(20_000)}`]),
      431,
      MESSAGES.headersTooLarge,
    ],
    [
      'an expectation the server cannot meet',
      request(['GET /api/v2/app-settings HTTP/1.1', 'Host: x', 'Expect: later']),
      417,
      MESSAGES.expectationFailed,
    ],
  ];
  for (const [what, raw, status, msg] of cases) {
    test(`${what}: ${status} with a JSON "msg"`, async (t) => {
      // Needs a listening port: injected requests skip the HTTP parser, and an ordinary client
      // would not send requests as malformed as these.
      const { port } = await listeningApp(t);
      const reply = await rawExchange(port, raw);
      assert.equal(reply.status, status);
      assert.equal(reply.headers['content-type'], 'application/json; charset=utf-8');
      assert.deepEqual(JSON.parse(reply.body), { msg });
    });
  }

  test('a preflight from an allowed origin still answers 204 without a body', async (t) => {
    const { port } = await listeningApp(t);
    // Differs from the refused preflight in the table by the Access-Control-Request-Method line,
    // so the refusal of incomplete ones must not catch this one.
    const reply = await rawExchange(
      port,
      request([
        'OPTIONS /api/v2/auth/user HTTP/1.1',
        'Host: x',
        'Origin: http://localhost:8081',
        'Access-Control-Request-Method: PUT',
      ]),
    );
    assert.equal(reply.status, 204);
    assert.equal(reply.body, '');
  });
});

describe('text that is not well-formed UTF-8', () => {
  const json = 'application/json';
  // Each body is spliced into a field of an otherwise valid request, as raw bytes.
  const kinds: [string, Buffer, string?][] = [
    ['a 0xFF byte', Buffer.from([0x4a, 0x6f, 0x73, 0xff])],
    ['an overlong "/"', Buffer.from([0x4a, 0xc0, 0xaf])],
    ['a surrogate encoded as UTF-8', Buffer.from([0x4a, 0xed, 0xa0, 0x80])],
    ['a cut-off sequence', Buffer.from([0x4a, 0xe0, 0xa4])],
    ['an escaped lone surrogate', Buffer.from('Jos\\ud800')],
    ['an escaped low surrogate first', Buffer.from('\\udc00\\ud800')],
    ['Latin-1 labelled as such', Buffer.from('Jos\xe9', 'latin1'), `${json}; charset=iso-8859-1`],
  ];
  // Builds the body around raw bytes, since a JavaScript string cannot carry invalid UTF-8 and
  // JSON.stringify would escape the backslashes. The text is cut at the marker: for town in {
  // town: 'Pune', address: 'x' } the pieces are {"town":" and ","address":"x"}, with the bytes put
  // in between. The marker must not occur in another field, or the split would give more than two
  // pieces.
  const bodyWith = (fields: Record<string, string>, field: string, bytes: Buffer) => {
    const marker = 'MARKER-7f3a';
    const [before, after] = JSON.stringify({ ...fields, [field]: marker }).split(marker);
    return Buffer.concat([Buffer.from(before), bytes, Buffer.from(after)]);
  };

  // Rows without a third entry use the plain JSON content type; the Latin-1 row brings its own
  // with a charset.
  for (const [what, bytes, type = json] of kinds) {
    test(`${what} in any sign-up field: 400, and nothing is stored`, async (t) => {
      const { app, db } = await testApp(t, { kind: 'sqlite' });
      // The four attempts share one app and one mobile number. Had one of them been stored, a
      // later one could meet a duplicate number instead of the bad-text message.
      for (const field of ['name', 'password', 'address', 'town']) {
        const reply = await app.inject({
          method: 'POST',
          url: '/api/v2/signup',
          headers: { 'content-type': type },
          payload: bodyWith(signUpBody() as Record<string, string>, field, bytes),
        });
        assert.equal(reply.statusCode, 400, field);
        assert.deepEqual(jsonOf(reply), { msg: MESSAGES.badText }, field);
      }
      // Counts the rows in the database itself, because a 400 does not prove that nothing was
      // saved. pluck() makes get() return the number and not a row object.
      assert.equal(db.prepare('SELECT COUNT(*) FROM members').pluck().get(), 0);
    });

    test(`${what} in a profile update: 400, and the record stays`, async (t) => {
      const { app } = await testApp(t);
      const token = await memberToken(app);
      // While address carries the bad bytes, town holds the valid "Pune". Finding Nagpur
      // afterwards shows that the good half of a refused update is not stored either.
      for (const field of ['town', 'address']) {
        const reply = await app.inject({
          method: 'PUT',
          url: '/api/v2/auth/user',
          headers: { 'content-type': type, 'x-auth-token': token },
          payload: bodyWith({ town: 'Pune', address: 'x' }, field, bytes),
        });
        assert.equal(reply.statusCode, 400, field);
        assert.deepEqual(jsonOf(reply), { msg: MESSAGES.badText }, field);
      }
      assert.equal(
        (jsonOf(await getWithToken(app, '/auth/user', token)) as { town: string }).town,
        'Nagpur',
      );
    });
  }

  test('well-formed text passes, escaped pairs and a UTF-8 label included', async (t) => {
    const { app } = await testApp(t);
    const reply = await app.inject({
      method: 'POST',
      url: '/api/v2/signup',
      headers: { 'content-type': 'application/json; charset=UTF-8' },
      payload: bodyWith(
        signUpBody() as Record<string, string>,
        'name',
        Buffer.from('José \\ud83d\\ude42 नमस्ते'),
      ),
    });
    assert.equal(reply.statusCode, 200);
    const token = (
      await post(app, '/auth/loginUser', { email: '9123456780', password: 'secret-pass-1' })
    ).json().token as string;
    const record = jsonOf(await getWithToken(app, '/auth/user', token)) as { name: string };
    // Reading the name back shows that the text was decoded and stored unchanged, not merely
    // accepted.
    assert.equal(record.name, 'José 🙂 नमस्ते');
  });
});
