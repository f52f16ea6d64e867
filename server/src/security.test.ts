/*
 * Tests password hashing, the secrecy of passwords and tokens, the handling of awkward input, and
 * the failure counter. The hashing and counter tests call the security module directly; the others
 * send requests to a test app and then look at its replies, log lines, database or files. Tests
 * that inspect stored rows ask for the sqlite kind, since they query the database handle
 * themselves. Each test builds its own app or counter, so none depends on another's order.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { describe, test } from 'node:test';

import { runAdminCommand } from './admin/cli';
import { FailureCounter, hashPassword, hashToken, verifyPassword } from './security';
import {
  getWithToken,
  jsonOf,
  memberToken,
  post,
  putUser,
  signUpBody,
  testApp,
  testClock,
} from './test-helpers';

describe('passwords', () => {
  test('each hash has its own salt, and only the right password matches', async () => {
    const first = await hashPassword('demo1234');
    const second = await hashPassword('demo1234');
    assert.notEqual(first, second);
    // Pins the cost parameters written at the front of the hash (N 16384, r 8, p 1), so changing
    // them in the security module fails here.
    assert.match(first, /^scrypt\$16384\$8\$1\$/);
    assert.ok(!first.includes('demo1234'));
    assert.equal(await verifyPassword('demo1234', first), true);
    assert.equal(await verifyPassword('demo1234', second), true);
    assert.equal(await verifyPassword('demo12345', first), false);
    assert.equal(await verifyPassword('', first), false);
  });

  test('no hash or an unreadable one never matches', async () => {
    // With null the password is compared with the decoy hash, and the result is false whatever
    // that comparison gives.
    assert.equal(await verifyPassword('', null), false);
    assert.equal(await verifyPassword('x', 'plain text'), false);
    // This text has the right six parts and the right first word, so it gets past the first check
    // in decode; it is refused because "a", "b" and "c" are not numbers. "plain text" already
    // fails on the count of parts.
    assert.equal(await verifyPassword('x', 'scrypt$a$b$c$d$e'), false);
  });
});

describe('secrets stay secret', () => {
  // Distinctive enough that finding it in a reply or log line can only mean a leak.
  const password = 'Tr0ub4dor&3-unique';

  test('no reply and no log line carries the password, its hash or the token', async (t) => {
    const { app, db, logs } = await testApp(t, { kind: 'sqlite' });
    const replies: string[] = [];
    const record = async (reply: { body: string }) => {
      replies.push(reply.body);
      return reply;
    };
    await record(await post(app, '/signup', signUpBody({ password })));
    // The same sign-up again, so that the refusal for a taken number is searched too.
    await record(await post(app, '/signup', signUpBody({ password })));
    await record(await post(app, '/auth/loginUser', { email: '9123456780', password: 'wrong' }));
    // This reply is not recorded, because it is the one that must carry the token.
    const signIn = await post(app, '/auth/loginUser', { email: '9123456780', password });
    const token = signIn.json().token as string;
    for (const url of ['/auth/users-under-admin', '/auth/admin-info', '/auth/user']) {
      await record(await getWithToken(app, url, token));
    }
    await record(await putUser(app, token, { password, town: 'Pune', address: 'x' }));
    await record(await getWithToken(app, '/auth/admin-winners', token));
    // Dropping the first character and adding one keeps the length at 43, so this has the form of
    // a token without being the one issued.
    await record(await getWithToken(app, '/auth/user', `${token.slice(1)}A`));

    const stored = db.prepare('SELECT password_hash FROM members').pluck().get() as string;
    // The stored text is scrypt$N$r$p$salt$key, so slice(4) leaves the salt and the key, each
    // searched for on its own.
    const storedParts = stored.split('$').slice(4);
    const tokenHash = hashToken(token);
    const secrets = [
      password,
      token,
      stored,
      ...storedParts,
      tokenHash.toString('hex'),
      tokenHash.toString('base64'),
    ];
    // Without log lines the search below would pass without having checked anything.
    assert.ok(logs.length > 10, 'requests were logged');
    for (const secret of secrets) {
      for (const body of replies) assert.ok(!body.includes(secret), `reply carries ${secret}`);
      for (const line of logs) assert.ok(!line.includes(secret), `log line carries ${secret}`);
    }
  });

  test('the log redacts "password", "token" and the x-auth-token header wherever they are logged', async (t) => {
    const { app, logs } = await testApp(t);
    // A route made for this test logs the secrets on purpose, at the top level, one level down and
    // as request headers, the three places where redaction is expected.
    app.get('/log-probe', (request) => {
      request.log.info({ password: 'pw-value', token: 'token-value' }, 'flat');
      request.log.info({ body: { password: 'pw-nested', token: 'token-nested' } }, 'nested');
      request.log.info({ headers: request.headers }, 'headers');
      return {};
    });
    await app.inject({ url: '/log-probe', headers: { 'x-auth-token': 'header-value' } });
    const text = logs.join('');
    for (const value of ['pw-value', 'token-value', 'pw-nested', 'token-nested', 'header-value']) {
      assert.ok(!text.includes(value), value);
    }
    // Shows that the values were replaced, not that the lines were simply missing.
    assert.ok(text.includes('[redacted]'));
  });

  test('the database files hold neither the password nor the token', async (t) => {
    const { app, db, file } = await testApp(t, { kind: 'sqlite' });
    const token = await memberToken(app, { password });
    const stored = db.prepare('SELECT token_hash FROM sessions').pluck().get() as Buffer;
    assert.deepEqual(stored, hashToken(token));
    // Copies the pages in the write-ahead log into the main file. The log file can remain
    // afterwards with its old content, so both are read where they exist.
    db.pragma('wal_checkpoint(FULL)');
    for (const path of [file, `${file}-wal`].filter((name) => fs.existsSync(name))) {
      // Searched as raw bytes, which also covers content that no query would return.
      const bytes = fs.readFileSync(path);
      assert.equal(bytes.indexOf(password), -1, `${path} holds the password`);
      assert.equal(bytes.indexOf(token), -1, `${path} holds the token`);
    }
  });
});

describe('hostile input', () => {
  const metacharacters = [
    "Robert'); DROP TABLE members;--",
    '" OR 1=1 --',
    "%_\\'; SELECT * FROM sessions; /* */",
    'नमस्ते 🙂 <script>alert(1)</script>',
  ];

  test('SQL metacharacters are stored and returned verbatim, never run', async (t) => {
    const { app, db } = await testApp(t, { kind: 'sqlite' });
    const [name, town, address] = metacharacters;
    // The password has metacharacters too, so the token shows that such a password survives both
    // sign-up and sign-in.
    const token = await memberToken(app, { name, town, address, password: metacharacters[1] });
    assert.deepEqual(jsonOf(await getWithToken(app, '/auth/user', token)), {
      name,
      email: '9123456780',
      password: '********',
      town,
      address,
    });
    // The two values not yet used for town and address go through the update route, which writes
    // by a different statement from sign-up.
    await putUser(app, token, { town: metacharacters[3], address: metacharacters[2] });
    const record = jsonOf(await getWithToken(app, '/auth/user', token)) as Record<string, string>;
    assert.equal(record.town, metacharacters[3]);
    assert.equal(record.address, metacharacters[2]);
    assert.deepEqual(jsonOf(await getWithToken(app, '/auth/users-under-admin', token)), {
      users: [{ name, tokenID: 1 }],
    });
    // The full list of tables shows that no DROP TABLE was run. A table added to the schema must
    // be added here too.
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all();
    assert.deepEqual(tables.sort(), [
      'admin_sessions',
      'admins',
      'app_settings',
      'audit',
      'contributions',
      'draws',
      'groups',
      'hits',
      'invites',
      'members',
      'sessions',
      'winners',
    ]);
  });

  test('SQL in the sign-in fields is a wrong sign-in', async (t) => {
    const { app } = await testApp(t);
    await memberToken(app);
    // The first attempt puts the SQL in the number, the second in the password of a number that
    // exists. Only the second reply's text is checked, as it must read like any wrong password.
    const asNumber = await post(app, '/auth/loginUser', { email: "' OR '1'='1", password: 'x' });
    assert.equal(asNumber.statusCode, 400);
    const asPassword = await post(app, '/auth/loginUser', {
      email: '9123456780',
      password: "' OR '1'='1",
    });
    assert.equal(asPassword.statusCode, 400);
    assert.deepEqual(jsonOf(asPassword), { msg: 'Wrong mobile number or password' });
  });

  test('a 10,000-character notice with metacharacters is stored and shown verbatim', async (t) => {
    const { app, store } = await testApp(t);
    const unit = `${metacharacters.join(' | ')}\n`;
    // Array.from counts code points, so the emoji counts as one character where .length would
    // count two. Rounding up makes the text long enough to cut to exactly 10,000.
    const notice = unit.repeat(Math.ceil(10_000 / Array.from(unit).length));
    const exact = Array.from(notice).slice(0, 10_000).join('');
    // Confirms that the notice is larger than 10 kB in bytes, so the test would fail if the limit
    // counted bytes instead of characters.
    assert.ok(Buffer.byteLength(exact) > 10_240);
    assert.equal((await runAdminCommand(store, ['set-notice', exact])).exitCode, 0);
    const token = await memberToken(app);
    const info = jsonOf(await getWithToken(app, '/auth/admin-info', token)) as {
      description: string;
    };
    assert.equal(info.description, exact);
  });

  test('10 kB member fields are refused, and nothing is stored', async (t) => {
    const { app, db } = await testApp(t, { kind: 'sqlite' });
    const long = 'x'.repeat(10_240);
    // One field at a time is too long while the rest stay valid, so each field's own limit is
    // tested.
    for (const field of ['name', 'password', 'address', 'town']) {
      const reply = await post(app, '/signup', signUpBody({ [field]: long }));
      assert.equal(reply.statusCode, 400, field);
    }
    assert.equal(db.prepare('SELECT COUNT(*) FROM members').pluck().get(), 0);
  });
});

describe('failure counter', () => {
  test('blocks a key after its failures, per key, until the window from the first failure ends', () => {
    const clock = testClock();
    // Three failures at 0, 100 and 200 ms leave the clock at 300. Adding 699 gives 999, still
    // blocked; one more reaches 1000, and the window that began with the first failure is over.
    // Later failures do not extend it.
    const counter = new FailureCounter(3, 1000, clock.now);
    for (let i = 0; i < 3; i += 1) {
      assert.equal(counter.blocked('a'), false);
      counter.fail('a');
      clock.advance(100);
    }
    assert.equal(counter.blocked('a'), true);
    assert.equal(counter.blocked('b'), false);
    clock.advance(699);
    assert.equal(counter.blocked('a'), true);
    clock.advance(1);
    assert.equal(counter.blocked('a'), false);
    counter.fail('a');
    // The count restarts at 1 of 3 after the window ends, so a single failure does not block.
    assert.equal(counter.blocked('a'), false, 'a new window starts');
  });

  test('clear forgets a key, and keys from past windows are swept once many are held', () => {
    const clock = testClock();
    const counter = new FailureCounter(1, 1000, clock.now);
    counter.fail('a');
    counter.clear('a');
    assert.equal(counter.blocked('a'), false);
    // Fills the map to the 10,000 entries at which the next new key triggers a sweep. Once the
    // clock has moved on by 1000 ms all of them are past their window, so the sweep removes them
    // and only "new" remains.
    for (let i = 0; i < 10_000; i += 1) counter.fail(`old-${i}`);
    clock.advance(1000);
    counter.fail('new');
    // The map is private and blocked() cannot show whether old entries were removed, hence the
    // cast to read its size.
    const size = (counter as unknown as { failures: Map<string, unknown> }).failures.size;
    assert.equal(size, 1);
    assert.equal(counter.blocked('new'), true);
  });
});
