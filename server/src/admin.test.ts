import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { endAllSessions, publishVersion, runAdminCommand } from './admin';
import { MESSAGES } from './app';
import type { Db } from './db';
import { seedDemo } from './seed';
import { getWithToken, jsonOf, memberToken, post, tempDb, testApp } from './test-helpers';

const NOW = new Date(2026, 5, 15, 10, 30);

function run(db: Db, ...argv: string[]) {
  return runAdminCommand(db, argv, { now: NOW });
}

// Everything the commands can change, to show that a refused command changed nothing.
function snapshot(db: Db) {
  return JSON.stringify({
    group: db.prepare('SELECT * FROM group_info').all(),
    members: db.prepare('SELECT * FROM members ORDER BY id').all(),
    winners: db.prepare('SELECT * FROM winners ORDER BY id').all(),
    sessions: db.prepare('SELECT member_id, expires_at FROM sessions').all(),
  });
}

const MEMBER = [
  'add-member',
  '--name',
  'Kiran Rao',
  '--mobile',
  '9988776655',
  '--password',
  'kiran-pass',
  '--town',
  'Udupi',
  '--address',
  'Temple Street 4',
];

describe('admin commands that change the group', () => {
  test('set-group, set-notice and set-draw show up in admin info', async (t) => {
    const { app, db } = await testApp(t);
    const token = await memberToken(app);
    const changes = run(
      db,
      'set-group',
      '--name',
      'Silver Circle',
      '--admin-name',
      'Meena Iyer',
      '--admin-mobile',
      '+91 98450 12345',
      '--channel',
      'https://t.me/silver_circle',
    );
    assert.deepEqual(changes, { output: 'Group details saved.', exitCode: 0 });
    assert.equal(run(db, 'set-notice', 'Draw on Friday').exitCode, 0);
    assert.deepEqual(run(db, 'set-draw', '2026-07-03T19:30+05:30'), {
      output: 'Next draw: 2026-07-03T14:00:00.000Z',
      exitCode: 0,
    });
    assert.deepEqual(jsonOf(await getWithToken(app, '/auth/admin-info', token)), {
      lotteryName: 'Silver Circle',
      name: 'Meena Iyer',
      mobileNumber: '+91 98450 12345',
      telegramLink: 'https://t.me/silver_circle',
      description: 'Draw on Friday',
      lotteryTime: '2026-07-03T14:00:00.000Z',
    });

    assert.equal(run(db, 'set-draw', 'none').exitCode, 0);
    assert.equal(run(db, 'set-group', '--channel', '').exitCode, 0);
    const cleared = jsonOf(await getWithToken(app, '/auth/admin-info', token)) as Record<
      string,
      unknown
    >;
    assert.equal(cleared.lotteryTime, null);
    assert.equal(cleared.telegramLink, '');
    assert.equal(cleared.lotteryName, 'Silver Circle');
  });

  test('publish-version changes the app settings', async (t) => {
    const { app, db } = await testApp(t);
    assert.deepEqual(run(db, 'publish-version', '2.0.1', 'https://example.com/orvo'), {
      output: 'Published version 2.0.1 (https://example.com/orvo).',
      exitCode: 0,
    });
    assert.deepEqual(jsonOf(await app.inject({ url: '/api/v2/app-settings' })), {
      appVersion: '2.0.1',
      appUrl: 'https://example.com/orvo',
    });
    publishVersion(db, '2.0.0+9', 'https://example.com/orvo');
    assert.equal(
      (jsonOf(await app.inject({ url: '/api/v2/app-settings' })) as { appVersion: string })
        .appVersion,
      '2.0.0+9',
    );
  });

  test('add-member gives the next token, and the member can sign in', async (t) => {
    const { app, db } = await testApp(t);
    await memberToken(app);
    assert.deepEqual(run(db, ...MEMBER), { output: 'Added Kiran Rao with token 2.', exitCode: 0 });
    const signIn = await post(app, '/auth/loginUser', {
      email: '9988776655',
      password: 'kiran-pass',
    });
    assert.equal(signIn.statusCode, 200);
    const list = run(db, 'list-members');
    assert.equal(list.exitCode, 0);
    assert.deepEqual(list.output.split('\n'), [
      'Token  Mobile      Name        Town',
      '1      9123456780  Asha Verma  Nagpur',
      '2      9988776655  Kiran Rao   Udupi',
    ]);
  });

  test('list-members escapes control characters of member input', (t) => {
    const { db } = tempDb(t);
    const added = run(
      db,
      'add-member',
      '--name',
      'Evil\u001b[2J\nName',
      '--mobile',
      '9000000001',
      '--password',
      'x',
      '--town',
      'T',
      '--address',
      'A',
    );
    assert.equal(added.exitCode, 0);
    const list = run(db, 'list-members').output;
    assert.ok(!list.includes('\u001b'));
    assert.ok(list.includes('Evil\\u001b[2J\\u000aName'));
  });

  test('remove-member by token or mobile ends their sessions and keeps their wins', async (t) => {
    const { app, db } = await testApp(t);
    const token = await memberToken(app);
    run(db, ...MEMBER);
    assert.equal(run(db, 'record-winner', '1', '--date', '2026-05-15').exitCode, 0);
    assert.deepEqual(run(db, 'remove-member', '9123456780'), {
      output: 'Removed Asha Verma (token 1, 9123456780).',
      exitCode: 0,
    });
    assert.deepEqual(jsonOf(await getWithToken(app, '/auth/user', token)), {
      msg: MESSAGES.authorizationDenied,
    });
    assert.equal(run(db, 'remove-member', '2').exitCode, 0);
    assert.equal(run(db, 'list-members').output, 'No members yet.');
    const winners = db.prepare('SELECT name, token_no, win_date FROM winners').all();
    assert.deepEqual(winners, [{ name: 'Asha Verma', token_no: 1, win_date: '2026-05-15' }]);
  });

  test('token numbers of removed members are not given again', (t) => {
    const { db } = tempDb(t);
    run(db, ...MEMBER);
    run(db, 'remove-member', '1');
    assert.equal(run(db, ...MEMBER).output, 'Added Kiran Rao with token 2.');
  });

  test('record-winner puts the newest win first, dated today by default', async (t) => {
    const { app, db } = await testApp(t);
    seedDemo(db, { now: NOW });
    const token = await memberToken(app);
    assert.deepEqual(run(db, 'record-winner', '61'), {
      output: 'Recorded token 61 as winner on 2026-06-15.',
      exitCode: 0,
    });
    const reply = jsonOf(await getWithToken(app, '/auth/admin-winners', token)) as {
      winners: unknown[];
    };
    assert.equal(reply.winners.length, 7);
    assert.deepEqual(reply.winners[0], {
      winDate: '2026-06-15',
      user: { name: 'Asha Verma', tokenID: 61 },
    });
  });

  test('end-sessions makes every live token answer Session expired', async (t) => {
    const { app, db } = await testApp(t);
    const first = await memberToken(app);
    const second = await memberToken(app, { email: '9000000001' });
    assert.deepEqual(runAdminCommand(db, ['end-sessions']), {
      output: 'Ended 2 sessions. Members sign in again.',
      exitCode: 0,
    });
    for (const token of [first, second]) {
      const reply = await getWithToken(app, '/auth/user', token);
      assert.equal(reply.statusCode, 401);
      assert.deepEqual(jsonOf(reply), { msg: MESSAGES.sessionExpired });
    }
    assert.equal(endAllSessions(db), 0);
    const again = await post(app, '/auth/loginUser', {
      email: '9000000001',
      password: 'secret-pass-1',
    });
    assert.equal((await getWithToken(app, '/auth/user', again.json().token)).statusCode, 200);
  });
});

describe('admin commands that only read', () => {
  test('show lists the group, the draw, the version and the counts', (t) => {
    const { db } = tempDb(t);
    seedDemo(db, { now: NOW });
    const { output, exitCode } = run(db, 'show');
    assert.equal(exitCode, 0);
    const lines = output.split('\n');
    assert.equal(lines[0], 'Group:         Golden Draw Club');
    assert.ok(lines.includes('Members:       60 (next token 61)'));
    assert.ok(lines.includes('Winners:       6'));
    assert.ok(lines.includes('App version:   2.0.0+1 (no link)'));
    assert.ok(lines.includes(`Next draw:     ${new Date(2026, 5, 22, 19).toISOString()}`));
  });

  test('help names every command', (t) => {
    const { db } = tempDb(t);
    const { output, exitCode } = run(db, 'help');
    assert.equal(exitCode, 0);
    for (const command of [
      'show',
      'set-group',
      'set-notice',
      'set-draw',
      'add-member',
      'list-members',
      'remove-member',
      'record-winner',
      'publish-version',
      'end-sessions',
    ]) {
      assert.ok(output.includes(`  ${command}`), command);
    }
  });
});

describe('admin commands refuse bad input and change nothing', () => {
  const cases: [string, string[], RegExp][] = [
    ['an unknown command', ['frobnicate'], /Unknown command/],
    ['an unknown option', ['set-group', '--colour', 'red'], /Unknown option/],
    ['set-group without options', ['set-group'], /Nothing to change/],
    ['an empty group name', ['set-group', '--name', ''], /Group name must not be empty/],
    ['a long group name', ['set-group', '--name', 'g'.repeat(101)], /too long/],
    ['a channel that is no link', ['set-group', '--channel', 'orvo_demo'], /Channel must be/],
    ['a javascript: channel', ['set-group', '--channel', 'javascript:alert(1)'], /Channel/],
    ['letters as admin mobile', ['set-group', '--admin-mobile', 'call me'], /Admin mobile/],
    [
      'a bad option among good ones',
      ['set-group', '--name', 'Fine', '--channel', 'nope'],
      /Channel must be/,
    ],
    ['set-notice without text', ['set-notice'], /Usage/],
    ['a notice over 10,000 characters', ['set-notice', 'n'.repeat(10_001)], /too long/],
    ['a draw that is no date', ['set-draw', 'next friday'], /Not a date and time/],
    ['a draw on 30 February', ['set-draw', '2027-02-30T19:00Z'], /Not a date and time/],
    ['a draw at 25 o’clock', ['set-draw', '2027-02-03T25:00Z'], /Not a date and time/],
    ['a draw without a time', ['set-draw', '2027-02-03'], /Not a date and time/],
    ['add-member without a password', MEMBER.slice(0, 5), /Missing --password, --town/],
    [
      'a nine-digit member mobile',
      [...MEMBER.slice(0, 3), '--mobile', '998877665', ...MEMBER.slice(5)],
      /exactly 10 digits/,
    ],
    [
      'a registered mobile',
      [...MEMBER.slice(0, 3), '--mobile', '9123456780', ...MEMBER.slice(5)],
      /already registered/,
    ],
    ['an empty member name', ['add-member', '--name', '', ...MEMBER.slice(3)], /Name is required/],
    ['remove-member of nobody', ['remove-member', '77'], /No member/],
    ['remove-member of a name', ['remove-member', 'Asha'], /Not a mobile number/],
    ['record-winner of nobody', ['record-winner', '77'], /No member has token 77/],
    ['record-winner with a bad date', ['record-winner', '1', '--date', '15-06-2026'], /Not a date/],
    ['record-winner on 31 June', ['record-winner', '1', '--date', '2026-06-31'], /Not a date/],
    ['a version of two numbers', ['publish-version', '2.1', 'https://x.example'], /Not a version/],
    ['a version without a link', ['publish-version', '2.0.1'], /Usage/],
    ['a link that is no URL', ['publish-version', '2.0.1', 'store page'], /Not an http\(s\) link/],
  ];
  for (const [what, argv, message] of cases) {
    test(what, async (t) => {
      const { app, db } = await testApp(t);
      await memberToken(app);
      const before = snapshot(db);
      const { output, exitCode } = run(db, ...argv);
      assert.equal(exitCode, 1);
      assert.match(output, /^Error: /);
      assert.match(output, message);
      assert.equal(snapshot(db), before);
    });
  }
});
