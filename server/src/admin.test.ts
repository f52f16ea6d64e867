/*
 * Runs the admin commands and checks the text and exit code they return, together with what they
 * leave behind. Most tests call the command runner in-process through run, which fixes the clock,
 * on a store built for that test by testStore or testApp. Where an app stands on the same store, a
 * change is made by command and read back over HTTP, so both sides must agree on the stored data.
 * The refusal tables record the stored state before a bad command and compare it afterwards. The
 * last groups start the command line as a separate process with its own database file, and alter
 * stored draws to see that verify-draw notices.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test, type TestContext } from 'node:test';

import { runAdminCommand } from './admin/cli';
import { describeDrawTime, endAllSessions, publishVersion } from './admin/operations';
import { MESSAGES } from './app';
import { verifyPassword } from './security';
import { seedDemo } from './seed';
import { commitmentOf, drawWinner, RULE } from './shared/draw-rule';
import type { PostgresStore } from './store/postgres';
import type { SqliteStore } from './store/sqlite';
import type { Store } from './store/types';
import { getWithToken, jsonOf, memberToken, post, testApp, testStore } from './test-helpers';

/**
 * Built from local parts, with months counted from zero, so this is 15 June 2026, 10:30 in
 * whatever zone the machine has. The local date is therefore 2026-06-15 everywhere, which the
 * win-date tests depend on.
 */
const NOW = new Date(2026, 5, 15, 10, 30);

/**
 * Fixes the clock, so that "today", "in the past" and the times in the audit log come out the same
 * on each run. A test that depends on a date must go through here rather than call runAdminCommand
 * without options.
 */
function run(store: Store, ...argv: string[]) {
  return runAdminCommand(store, argv, { now: NOW });
}

// A store with one empty group, which the commands then need not name.
async function groupStore(t: TestContext): Promise<Store> {
  const { store } = await testStore(t);
  await store.addGroup({ slug: 'test' });
  return store;
}

// Everything the commands can change, to show that a refused command changed nothing.
async function snapshot(store: Store) {
  // The result is one string, so two snapshots compare with plain equality, and a changed value or
  // a changed order of rows both count as a difference. Admins and the audit log are not in it;
  // the add-admin tests read those themselves.
  const groups = await store.listGroups(NOW.getTime());
  return JSON.stringify({
    settings: await store.appSettings(),
    groups,
    members: await Promise.all(groups.map((group) => store.listMembers(group.id))),
    winners: await Promise.all(groups.map((group) => store.winnersJson(group.id))),
  });
}

/**
 * The order matters, because the refusal tests cut this array by position: index 0 is the command,
 * 1-2 the name, 3-4 the mobile, 5-6 the password, 7-8 the town and 9-10 the address. Moving a pair
 * or adding one in between changes what those slices leave out.
 */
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
    const { app, store } = await testApp(t);
    // The token is taken before the changes and used after them, so the replies below also show
    // that a running app serves new group details to a session that is already open.
    const token = await memberToken(app);
    const changes = await run(
      store,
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
    assert.equal((await run(store, 'set-notice', 'Draw on Friday')).exitCode, 0);
    // The reply repeats the time in the offset that was typed and adds the UTC instant: 19:30 at
    // +05:30 is 19:30 minus 5:30, or 14:00Z. The app gets only the UTC form, as lotteryTime below
    // shows.
    assert.deepEqual(await run(store, 'set-draw', '2026-07-03T19:30+05:30'), {
      output: 'Next draw: 2026-07-03 19:30 +05:30 (2026-07-03T14:00:00.000Z)',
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

    // Two ways to clear a value: the word none turns the draw time into null, while an empty
    // --channel is accepted and stored as an empty string. An empty --name, by contrast, is
    // refused further down.
    assert.equal((await run(store, 'set-draw', 'none')).exitCode, 0);
    assert.equal((await run(store, 'set-group', '--channel', '')).exitCode, 0);
    const cleared = jsonOf(await getWithToken(app, '/auth/admin-info', token)) as Record<
      string,
      unknown
    >;
    assert.equal(cleared.lotteryTime, null);
    assert.equal(cleared.telegramLink, '');
    // set-group writes only the options it was given, so clearing the channel must leave the name
    // from the first call in place.
    assert.equal(cleared.lotteryName, 'Silver Circle');
  });

  test('publish-version changes the app settings', async (t) => {
    const { app, store } = await testApp(t);
    assert.deepEqual(await run(store, 'publish-version', '2.0.1', 'https://example.com/orvo'), {
      output: 'Published version 2.0.1 (https://example.com/orvo).',
      exitCode: 0,
    });
    assert.deepEqual(jsonOf(await app.inject({ url: '/api/v2/app-settings' })), {
      appVersion: '2.0.1',
      appUrl: 'https://example.com/orvo',
    });
    // Called directly rather than as a command, with a build suffix and a number lower than the
    // 2.0.1 published above. It still replaces that version: the latest call counts, not the
    // highest number.
    await publishVersion(store, '2.0.0+9', 'https://example.com/orvo');
    assert.equal(
      (jsonOf(await app.inject({ url: '/api/v2/app-settings' })) as { appVersion: string })
        .appVersion,
      '2.0.0+9',
    );
  });

  test('add-member gives the next token, and the member can sign in', async (t) => {
    const { app, store } = await testApp(t);
    // Signs up the default member, Asha Verma, who takes token 1. Without this step the command
    // below would hand out token 1 instead of 2.
    await memberToken(app);
    assert.deepEqual(await run(store, ...MEMBER), {
      output: 'Added Kiran Rao with token 2.',
      exitCode: 0,
    });
    // Signing in with the typed mobile and password shows that the command stored a password the
    // app's own sign-in accepts.
    const signIn = await post(app, '/auth/loginUser', {
      email: '9988776655',
      password: 'kiran-pass',
    });
    assert.equal(signIn.statusCode, 200);
    const list = await run(store, 'list-members');
    assert.equal(list.exitCode, 0);
    // Columns are as wide as their longest cell plus two spaces: the ten-digit mobiles make the
    // second column 12 wide although its heading has 6 letters. The last column has no trailing
    // spaces, so the lines compare exactly.
    assert.deepEqual(list.output.split('\n'), [
      'Token  Mobile      Name        Town',
      '1      9123456780  Asha Verma  Nagpur',
      '2      9988776655  Kiran Rao   Udupi',
    ]);
  });

  test('list-members escapes control characters of member input', async (t) => {
    const store = await groupStore(t);
    const added = await run(
      store,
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
    // The odd name is accepted and stored; the escaping is the job of the listing, not of
    // add-member.
    assert.equal(added.exitCode, 0);
    const list = (await run(store, 'list-members')).output;
    // A raw escape character could make the terminal obey the member's text, and a raw newline
    // would split the row. Both must come out as visible text, so the newline, code 10, is printed
    // as a backslash followed by u000a.
    assert.ok(!list.includes('\u001b'));
    assert.ok(list.includes('Evil\\u001b[2J\\u000aName'));
  });

  test('remove-member by token or mobile ends their sessions and keeps their wins', async (t) => {
    const { app, store } = await testApp(t);
    const token = await memberToken(app);
    await run(store, ...MEMBER);
    // The win has to be recorded while token 1 still has a member, since record-winner refuses a
    // token that nobody holds. The explicit date lies before NOW and so passes the check against
    // future wins.
    assert.equal((await run(store, 'record-winner', '1', '--date', '2026-05-15')).exitCode, 0);
    assert.deepEqual(await run(store, 'remove-member', '9123456780'), {
      output: 'Removed Asha Verma (token 1, 9123456780).',
      exitCode: 0,
    });
    // A removed member's session gets authorizationDenied, not the sessionExpired message that
    // end-sessions leads to. The two cases must stay distinguishable for the app.
    assert.deepEqual(jsonOf(await getWithToken(app, '/auth/user', token)), {
      msg: MESSAGES.authorizationDenied,
    });
    // The second removal goes by token number, the first one went by mobile. The command takes
    // either form in the same argument.
    assert.equal((await run(store, 'remove-member', '2')).exitCode, 0);
    assert.equal((await run(store, 'list-members')).output, 'No members yet.');
    const { id } = (await store.groupBySlug('test'))!;
    // The win still shows the name and token after its member is gone, so the winners list must
    // not depend on a live member row.
    assert.deepEqual(JSON.parse(await store.winnersJson(id)), {
      winners: [{ winDate: '2026-05-15', user: { name: 'Asha Verma', tokenID: 1 } }],
    });
  });

  test('token numbers of removed members are not given again', async (t) => {
    const store = await groupStore(t);
    await run(store, ...MEMBER);
    await run(store, 'remove-member', '1');
    // After the removal the group is empty, yet the next token is 2. The number therefore cannot
    // be worked out from the members present, by count or by highest token; reusing 1 would mix up
    // old wins with a new member. The same mobile can be added again once its member is removed.
    assert.equal((await run(store, ...MEMBER)).output, 'Added Kiran Rao with token 2.');
  });

  test('record-winner puts the newest win first, dated today by default', async (t) => {
    // The demo start brings 60 members and 6 wins, so the member who signs up next gets token 61
    // and the recorded win makes 7. Seeding with NOW keeps the demo dates in step with the clock
    // of the commands.
    const { app, store } = await testApp(t, { start: 'demo', seedNow: NOW });
    const token = await memberToken(app);
    assert.deepEqual(await run(store, 'record-winner', '61'), {
      output: 'Recorded token 61 as winner on 2026-06-15.',
      exitCode: 0,
    });
    const reply = jsonOf(await getWithToken(app, '/auth/admin-winners', token)) as {
      winners: unknown[];
    };
    assert.equal(reply.winners.length, 7);
    // The default date comes from NOW, and the new win must be at index 0, ahead of the seeded
    // ones.
    assert.deepEqual(reply.winners[0], {
      winDate: '2026-06-15',
      user: { name: 'Asha Verma', tokenID: 61 },
    });
  });

  test('end-sessions makes every live token answer Session expired', async (t) => {
    const { app, store } = await testApp(t);
    const first = await memberToken(app);
    const second = await memberToken(app, { email: '9000000001' });
    // This call leaves out the fixed clock, as nothing in the expected output depends on the date.
    // Without an argument the command ends the sessions of all members, here one each for two
    // members.
    assert.deepEqual(await runAdminCommand(store, ['end-sessions']), {
      output: 'Ended 2 sessions. Members sign in again.',
      exitCode: 0,
    });
    for (const token of [first, second]) {
      const reply = await getWithToken(app, '/auth/user', token);
      assert.equal(reply.statusCode, 401);
      assert.deepEqual(jsonOf(reply), { msg: MESSAGES.sessionExpired });
    }
    // The count covers sessions that were still live, so a second round straight after the first
    // finds none and returns 0 without failing.
    assert.equal(await endAllSessions(store, 'all'), 0);
    // Only sessions end; the password still works and a new sign-in gives a token that is
    // accepted.
    const again = await post(app, '/auth/loginUser', {
      email: '9000000001',
      password: 'secret-pass-1',
    });
    assert.equal((await getWithToken(app, '/auth/user', again.json().token)).statusCode, 200);
  });
});

describe('end-sessions for one member', () => {
  test('by mobile or token, only that member is signed out', async (t) => {
    const { app, store } = await testApp(t);
    const asha = await memberToken(app);
    // A second sign-in opens another session beside the first, so Asha holds two live tokens and
    // the command must count and end both.
    const ashaAgain = (
      await post(app, '/auth/loginUser', { email: '9123456780', password: 'secret-pass-1' })
    ).json().token as string;
    // Only the mobile differs from the default member, so this one is also called Asha Verma but
    // has token 2. The replies below can be told apart only by token and number.
    const other = await memberToken(app, { email: '9000000001' });
    assert.deepEqual(await run(store, 'end-sessions', '9123456780'), {
      output: 'Ended 2 sessions of Asha Verma (token 1, 9123456780).',
      exitCode: 0,
    });
    for (const token of [asha, ashaAgain]) {
      const reply = await getWithToken(app, '/auth/user', token);
      assert.equal(reply.statusCode, 401);
      assert.deepEqual(jsonOf(reply), { msg: MESSAGES.sessionExpired });
    }
    assert.equal((await getWithToken(app, '/auth/user', other)).statusCode, 200);
    // The same command by token instead of mobile. The count of one also checks the singular
    // "session".
    assert.deepEqual(await run(store, 'end-sessions', '2'), {
      output: 'Ended 1 session of Asha Verma (token 2, 9000000001).',
      exitCode: 0,
    });
    assert.equal((await getWithToken(app, '/auth/user', other)).statusCode, 401);
    // A member without live sessions is no error: the member is found and the count is 0. An
    // unknown number or token is refused instead, as the table of bad input shows.
    assert.equal(
      (await run(store, 'end-sessions', '1')).output,
      'Ended 0 sessions of Asha Verma (token 1, 9123456780).',
    );
  });
});

describe('admin commands that only read', () => {
  test('show lists the group, the draw, the version and the counts', async (t) => {
    const { store } = await testStore(t);
    await seedDemo(store, { now: NOW });
    const { output, exitCode } = await run(store, 'show');
    assert.equal(exitCode, 0);
    const lines = output.split('\n');
    // Labels are padded so that values start at column 16: "Group:" has 6 characters and is
    // followed by 9 spaces. The expected lines in this test contain that padding literally.
    assert.equal(lines[0], 'Group:         Golden Draw Club');
    assert.ok(lines.includes('Members:       60 (next token 61)'));
    assert.ok(lines.includes('Winners:       6'));
    assert.ok(lines.includes('App version:   2.0.0+1 (no link)'));
    // The demo draw is at 19:00 local time: shown so, whatever this machine's zone.
    const draw = new Date(2026, 5, 22, 19).toISOString();
    // The offset printed after 19:00 depends on the machine, so the line is checked in two halves:
    // the local time at its start, and the UTC instant in brackets at its end.
    assert.ok(lines.some((line) => line.startsWith('Next draw:     2026-06-22 19:00 ')));
    assert.ok(lines.some((line) => line.startsWith('Next draw:') && line.endsWith(`(${draw})`)));
  });

  // Each row is a UTC instant, an offset in minutes east of UTC, and the expected text. With 330,
  // 14:00 becomes 19:30; with -180 it becomes 11:00. The last row adds 5:45 to 20:15:30, which
  // gives 26:00:30 and so rolls over day, month and year to 2027-01-01 02:00:30. Seconds appear
  // there because they are not zero. The sign is the opposite of what Date.getTimezoneOffset
  // returns.
  const drawTimes: [string, number, string][] = [
    ['2026-07-03T14:00:00.000Z', 330, '2026-07-03 19:30 +05:30 (2026-07-03T14:00:00.000Z)'],
    ['2026-07-03T14:00:00.000Z', -180, '2026-07-03 11:00 -03:00 (2026-07-03T14:00:00.000Z)'],
    ['2026-07-03T14:00:00.000Z', 0, '2026-07-03 14:00 +00:00 (2026-07-03T14:00:00.000Z)'],
    ['2026-12-31T20:15:30.000Z', 345, '2027-01-01 02:00:30 +05:45 (2026-12-31T20:15:30.000Z)'],
  ];
  for (const [iso, offset, shown] of drawTimes) {
    test(`a draw at ${iso} shows at offset ${offset} as ${shown}`, () => {
      assert.equal(describeDrawTime(iso, offset), shown);
    });
  }

  test('show keeps the lines of a notice and escapes other control characters', async (t) => {
    const store = await groupStore(t);
    assert.equal(
      (await run(store, 'set-notice', 'Draw on Friday\r\nBring your card\n\u001b[2Jend')).exitCode,
      0,
    );
    const lines = (await run(store, 'show')).output.split('\n');
    // The notice is the last thing show prints, so its three lines are the last three of the
    // output. A CR LF pair counts as one line break and leaves no escaped character behind; later
    // lines are indented by 15 spaces to stand under the first. The escape character is shown as
    // text, as in list-members.
    assert.deepEqual(lines.slice(-3), [
      'Notice:        Draw on Friday',
      '               Bring your card',
      '               \\u001b[2Jend',
    ]);
  });

  test('help names every command', async (t) => {
    const store = await groupStore(t);
    const { output, exitCode } = await run(store, 'help');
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
      'add-admin',
      'verify-draw',
    ]) {
      // The two leading spaces match the indented entry of a command, so a mention inside a
      // sentence after a single space does not count. The command is also the failure message,
      // which then names the entry that is absent.
      assert.ok(output.includes(`  ${command}`), command);
    }
  });
});

describe('admin commands refuse bad input and change nothing', () => {
  // Each row is a test name, the arguments and a pattern for the message. Limits are tried one
  // step outside: 101 letters for a name, 10,001 for a notice, 9 digits for a member, 16 for an
  // admin, and 2026-06-16 as the day after NOW. The rows built on MEMBER cut it by position:
  // slice(0, 5) ends after the mobile, so password and town are reported missing; slice(0, 3) plus
  // a new mobile plus slice(5) swaps only the number; slice(3) drops command and name.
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
    [
      'an unknown option, named with what the command takes',
      ['set-group', '--colour', 'red'],
      /^Error: Unknown option --colour: set-group takes --name, --admin-name, --admin-mobile, --channel, --notice and --group$/,
    ],
    [
      'an option to a command without options',
      ['list-groups', '--all'],
      /list-groups takes no options/,
    ],
    ['an option without its value', ['set-group', '--name'], /Option --name needs a value/],
    [
      'an option followed by another',
      ['set-group', '--name', '--admin-name', 'Meena'],
      /Option --name needs a value/,
    ],
    [
      'an extra argument',
      ['show', 'everything'],
      /show takes no arguments, but got 1: "everything"/,
    ],
    [
      'an unquoted notice',
      ['set-notice', 'Draw', 'on', 'Friday'],
      /set-notice takes one argument \(TEXT\), but got 3: .*quote text that has spaces/,
    ],
    ['a third argument', ['publish-version', '2.0.1', 'https://x.example', 'now'], /but got 3/],
    [
      'a group name of only spaces',
      ['set-group', '--name', '   '],
      /Group name must not be empty or only spaces/,
    ],
    [
      'an admin name of only spaces',
      ['set-group', '--admin-name', '\u00a0 \t'],
      /Admin name must not be/,
    ],
    [
      'a five-digit admin mobile',
      ['set-group', '--admin-mobile', '12345'],
      /Admin mobile must have 10 to 15 digits/,
    ],
    [
      'a 16-digit admin mobile',
      ['set-group', '--admin-mobile', '+1234567890123456'],
      /10 to 15 digits/,
    ],
    [
      'a draw in the past',
      ['set-draw', '2026-06-01T19:00+05:30'],
      /The draw time 2026-06-01T19:00\+05:30 is in the past/,
    ],
    [
      'a win tomorrow',
      ['record-winner', '1', '--date', '2026-06-16'],
      /The win date 2026-06-16 is after today \(2026-06-15\)/,
    ],
    ['end-sessions of nobody', ['end-sessions', '77'], /No member with mobile number or token 77/],
    ['end-sessions of a name', ['end-sessions', 'Asha'], /Not a mobile number/],
    ['end-sessions of two members', ['end-sessions', '1', '2'], /at most one argument/],
  ];
  for (const [what, argv, message] of cases) {
    test(what, async (t) => {
      const { app, store } = await testApp(t);
      // Gives the group its one member, with token 1 and mobile 9123456780. The rows on bad win
      // dates need token 1 to exist so that the date is what fails, and the "already registered"
      // row needs that number taken.
      await memberToken(app);
      const before = await snapshot(store);
      const { output, exitCode } = await run(store, ...argv);
      assert.equal(exitCode, 1);
      assert.match(output, /^Error: /);
      assert.match(output, message);
      // A refusal must fit on one line, even when it quotes what was typed.
      assert.ok(!output.includes('\n'), `one line: ${output}`);
      // Matters most for the row with a good --name and a bad --channel: all options have to be
      // checked before the first one is saved, or the name would change although the command
      // reports an error.
      assert.equal(await snapshot(store), before);
    });
  }
});

describe('groups on the command line', () => {
  test('add-group, list-groups and invite; --group is needed once there are two', async (t) => {
    const { store } = await testStore(t);
    // Listing no groups is a normal result with exit code 0 and a hint, whereas show needs a group
    // to work on and fails.
    assert.deepEqual(await run(store, 'list-groups'), {
      output: 'No groups yet: add one with add-group SLUG --name TEXT',
      exitCode: 0,
    });
    assert.match((await run(store, 'show')).output, /^Error: There is no group yet/);
    assert.deepEqual(await run(store, 'add-group', 'lake', '--name', 'Lake Club'), {
      output: 'Added the group lake.',
      exitCode: 0,
    });
    // With one group, group commands need not name it.
    assert.equal((await run(store, ...MEMBER)).output, 'Added Kiran Rao with token 1.');
    // Added without --name, so list-groups prints "(not set)" for it. From here on the store has
    // two groups, and a group command without --group can no longer tell which one is meant.
    assert.equal((await run(store, 'add-group', 'hill')).exitCode, 0);
    const ambiguous = await run(store, 'list-members');
    // The groups are named in alphabetical order, hill before lake, although lake was added first.
    assert.deepEqual(ambiguous, {
      output: 'Error: There are 2 groups: name one with --group SLUG (the groups are hill, lake)',
      exitCode: 1,
    });
    // Only an invitation is stored: in the list below hill has 0 members and 1 invited.
    assert.equal(
      (await run(store, 'invite', '9000000009', '--group', 'hill')).output,
      'Invited 9000000009 to hill: their sign-up in the app joins this group.',
    );
    assert.deepEqual((await run(store, 'list-groups')).output.split('\n'), [
      'Group  Members  Invited  Winners  Name',
      'hill   0        1        0        (not set)',
      'lake   1        0        0        Lake Club',
    ]);
    assert.equal((await run(store, 'list-members', '--group', 'hill')).output, 'No members yet.');
    // Again 15 characters before each value: "Group:" plus 9 spaces and "Short name:" plus 4.
    assert.match(
      (await run(store, 'show', '--group', 'lake')).output,
      /^Group: {9}Lake Club\nShort name: {4}lake\n/,
    );
  });

  // The rows rely on the groups hill and lake and on Kiran Rao being a member of lake. Inviting
  // Kiran's number to hill is refused too, so membership in one group blocks an invitation from
  // another. publish-version acts on the whole deployment and not on one group, which is why
  // --group is an unknown option there.
  const refusals: [string, string[], RegExp][] = [
    [
      'an unknown group',
      ['list-members', '--group', 'sea'],
      /^Error: No group "sea": the groups are hill, lake$/,
    ],
    ['a taken short name', ['add-group', 'lake'], /already exists/],
    ['a short name with capitals', ['add-group', 'Lake'], /short name must be lowercase/],
    ['a short name with spaces', ['add-group', 'big lake'], /short name must be lowercase/],
    ['a group without its short name', ['add-group'], /add-group takes one argument/],
    ['inviting a member', ['invite', '9988776655', '--group', 'hill'], /already a member/],
    ['inviting what is no number', ['invite', '12345', '--group', 'hill'], /Not a mobile number/],
    [
      'a group option on a deployment command',
      ['publish-version', '2.0.1', 'https://x.example', '--group', 'lake'],
      /Unknown option --group/,
    ],
  ];
  for (const [what, argv, message] of refusals) {
    test(`${what} is refused and changes nothing`, async (t) => {
      const { store } = await testStore(t);
      await run(store, 'add-group', 'lake');
      // Has to run before hill is added: MEMBER names no group, which works only while lake is the
      // only one.
      await run(store, ...MEMBER);
      await run(store, 'add-group', 'hill');
      await run(store, 'invite', '9000000001', '--group', 'lake');
      const before = await snapshot(store);
      const { output, exitCode } = await run(store, ...argv);
      assert.equal(exitCode, 1);
      assert.match(output, message);
      assert.equal(await snapshot(store), before);
    });
  }

  test('an invitation held by another group is refused', async (t) => {
    const { store } = await testStore(t);
    await run(store, 'add-group', 'lake');
    await run(store, 'add-group', 'hill');
    assert.equal((await run(store, 'invite', '9000000001', '--group', 'lake')).exitCode, 0);
    // Repeating an invitation for the same group succeeds. Only a different group is turned away,
    // so a number is held by at most one group at a time.
    assert.equal((await run(store, 'invite', '9000000001', '--group', 'lake')).exitCode, 0);
    assert.deepEqual(await run(store, 'invite', '9000000001', '--group', 'hill'), {
      output: 'Error: This number is already invited to another group',
      exitCode: 1,
    });
  });
});

describe('add-admin', () => {
  // Leaves out --group on purpose, so that each test can append the group and further options.
  const ADMIN = ['add-admin', '--mobile', '9100000001', '--password', 'lake-admin-1'];

  // Groups lake (admin name Meena Iyer) and hill (no admin name); the admin list and log.
  async function groups(t: TestContext) {
    const { store } = await testStore(t);
    const lake = await store.addGroup({ slug: 'lake', adminName: 'Meena Iyer' });
    const hill = await store.addGroup({ slug: 'hill' });
    // Plays the part of snapshot for this command, reading what that one leaves out: the sign-ins
    // of the two numbers used here and the log of both groups. Reading both groups also catches a
    // write that lands in the wrong one.
    const state = async () =>
      JSON.stringify({
        admins: await Promise.all(
          ['9100000001', '9100000002'].map((mobile) => store.adminCredentials(mobile)),
        ),
        audit: await Promise.all(
          [lake, hill].map((group) => store.auditLog(group.id, { limit: 10 })),
        ),
      });
    return { store, lake, hill, state };
  }

  test('adds a console sign-in to the named group and logs it', async (t) => {
    const { store, lake, hill } = await groups(t);
    assert.deepEqual(await run(store, ...ADMIN, '--group', 'lake', '--name', 'Asha Rao'), {
      output:
        'Added 9100000001 as an admin of lake: they sign in to the console with this number and password.',
      exitCode: 0,
    });
    const admin = (await store.adminCredentials('9100000001'))!;
    // Of the hash only the part before the first $ is compared, as the scheme name is the part
    // known in advance; verifyPassword then checks the whole hash against the password. The id is
    // assigned by the store and is copied into the expected value.
    assert.deepEqual(
      { ...admin, passwordHash: admin.passwordHash.split('$')[0] },
      {
        id: admin.id,
        groupId: lake.id,
        name: 'Asha Rao',
        mobile: '9100000001',
        passwordHash: 'scrypt',
      },
    );
    assert.equal(await verifyPassword('lake-admin-1', admin.passwordHash), true);
    // The entry has adminId null because the command line acts without a signed-in admin; the new
    // admin's id is in the detail instead. The time is the fixed clock of run. The detail has no
    // password, and since it is compared as JSON text, the order of its keys counts.
    assert.deepEqual(await store.auditLog(lake.id, { limit: 10 }), [
      {
        id: (await store.auditLog(lake.id, { limit: 1 }))[0].id,
        groupId: lake.id,
        adminId: null,
        at: NOW.getTime(),
        action: 'admin.added',
        detail: JSON.stringify({ adminId: admin.id, name: 'Asha Rao', mobile: '9100000001' }),
      },
    ]);
    assert.deepEqual(await store.auditLog(hill.id, { limit: 10 }), []);
    // The admin is no member: the app's sign-in does not know the number.
    assert.equal(await store.credentials('9100000001'), undefined);
  });

  test('names the admin after the group’s admin name, else "Admin"', async (t) => {
    const { store } = await groups(t);
    assert.equal((await run(store, ...ADMIN, '--group', 'lake')).exitCode, 0);
    assert.equal(
      (
        await run(
          store,
          'add-admin',
          '--group',
          'hill',
          '--mobile',
          '9100000002',
          '--password',
          'hill-admin-1',
        )
      ).exitCode,
      0,
    );
    // Without --name the admin takes the group's admin name, which lake has. The group hill was
    // added without one, so the fixed word Admin is used.
    assert.equal((await store.adminCredentials('9100000001'))?.name, 'Meena Iyer');
    assert.equal((await store.adminCredentials('9100000002'))?.name, 'Admin');
  });

  // Here the whole message is compared, not a pattern. The lengths sit just outside the limits: 7
  // characters against a minimum of 8, 201 against 200, 101 against 100. The row for hill shows
  // that a number can be an admin only once across groups. The last row reuses the number that is
  // already taken and still expects the unknown option to be reported, so option names are checked
  // first.
  const refusals: [string, string[], string][] = [
    [
      'a short number',
      ['add-admin', '--group', 'lake', '--mobile', '91000', '--password', 'lake-admin-1'],
      'Error: An admin\'s mobile number must be exactly 10 digits, not "91000"',
    ],
    [
      'a short password',
      ['add-admin', '--group', 'lake', '--mobile', '9100000002', '--password', 'seven77'],
      "Error: An admin's password must be at least 8 characters",
    ],
    [
      'a long password',
      ['add-admin', '--group', 'lake', '--mobile', '9100000002', '--password', 'p'.repeat(201)],
      'Error: Password is too long (at most 200 characters)',
    ],
    [
      'an empty name',
      [
        'add-admin',
        '--group',
        'lake',
        '--mobile',
        '9100000002',
        '--password',
        'x'.repeat(8),
        '--name',
        ' ',
      ],
      'Error: Admin name must not be empty or only spaces',
    ],
    [
      'a long name',
      [
        'add-admin',
        '--group',
        'lake',
        '--mobile',
        '9100000002',
        '--password',
        'x'.repeat(8),
        '--name',
        'n'.repeat(101),
      ],
      'Error: Admin name is too long (at most 100 characters)',
    ],
    [
      'no password',
      ['add-admin', '--group', 'lake', '--mobile', '9100000002'],
      'Error: Missing --password',
    ],
    [
      'a number that is an admin already, in another group',
      ['add-admin', '--group', 'hill', '--mobile', '9100000001', '--password', 'x'.repeat(8)],
      'Error: This mobile number is already an admin',
    ],
    [
      'an unknown group',
      ['add-admin', '--group', 'sea', '--mobile', '9100000002', '--password', 'x'.repeat(8)],
      'Error: No group "sea": the groups are hill, lake',
    ],
    [
      'no group while there are two',
      ['add-admin', '--mobile', '9100000002', '--password', 'x'.repeat(8)],
      'Error: There are 2 groups: name one with --group SLUG (the groups are hill, lake)',
    ],
    [
      'an unknown option',
      [...ADMIN, '--group', 'lake', '--town', 'Pune'],
      'Error: Unknown option --town: add-admin takes --mobile, --password, --name and --group',
    ],
  ];
  for (const [what, argv, message] of refusals) {
    test(`${what} is refused in one sentence and writes nothing`, async (t) => {
      const { store, state } = await groups(t);
      // Takes the number 9100000001 in lake before the state is recorded. The row about an
      // existing admin needs it, and the other rows then also show that this admin stays as it
      // was.
      assert.equal((await run(store, ...ADMIN, '--group', 'lake')).exitCode, 0);
      const before = await state();
      assert.deepEqual(await run(store, ...argv), { output: message, exitCode: 1 });
      assert.equal(await state(), before);
    });
  }
});

describe('the admin command line as a program', () => {
  // Gives each test its own directory and deletes it with all contents when the test ends, whether
  // it passed or failed. Databases made by the child processes go with it.
  function folder(t: TestContext): string {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvo-admin-'));
    t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
    return dir;
  }

  // Starts the command line in a new Node process, with tsx loaded so that the TypeScript source
  // runs directly. Values passed in env come last in the spread and win over the inherited ones.
  // The child uses the real clock, not NOW, and shares nothing with the test except files. The
  // call blocks until the child ends.
  function admin(env: Record<string, string>, ...argv: string[]) {
    const result = spawnSync(
      process.execPath,
      ['--import', 'tsx', path.join(__dirname, 'admin', 'cli.ts'), ...argv],
      // A guard against a program that never ends, not a measure of its speed.
      { env: { ...process.env, INIT_CWD: '', ...env }, encoding: 'utf8', timeout: 60_000 },
    );
    // When the timeout is hit, spawnSync kills the child and the signal is set while the status is
    // null. Checking here gives a clear message instead of a puzzling exit code later.
    assert.equal(result.signal, null, 'the command ended by itself');
    return { code: result.status, stdout: result.stdout, stderr: result.stderr };
  }

  test('a database where no folder can be made is refused, at once', () => {
    // On Linux, /proc accepts no new folders, not even from root, so creating the parent of the
    // database must fail there. The message goes to stderr and names the folder and the variable
    // to change.
    const { code, stderr } = admin({ ORVO_DB: '/proc/nope/orvo.db' }, 'show');
    assert.equal(code, 1);
    assert.equal(
      stderr,
      'Error: Cannot create the folder /proc/nope for the database: that place does not accept new folders (ORVO_DB names the database file)\n',
    );
  });

  test('a file in the place of a folder, or a folder in the place of the file, is named', async (t) => {
    const dir = folder(t);
    fs.writeFileSync(path.join(dir, 'notes'), 'x');
    // In the first path the file notes is the direct parent of the database, in the second it is
    // one level higher. Both times the message must point at notes itself, not at the deepest
    // folder of the path.
    for (const db of ['notes/orvo.db', 'notes/deeper/orvo.db']) {
      const { code, stderr } = admin({ ORVO_DB: path.join(dir, db) }, 'show');
      assert.equal(code, 1);
      assert.match(stderr, /: \S+notes is a file, not a folder \(ORVO_DB/);
      // The system's error codes must be translated into the sentence above, not passed on to the
      // user.
      assert.doesNotMatch(stderr, /EEXIST|ENOTDIR/);
    }
    const asFolder = admin({ ORVO_DB: dir }, 'show');
    assert.equal(asFolder.code, 1);
    assert.match(asFolder.stderr, /it is a folder, not a file/);
    // The file standing in the way must be neither replaced nor emptied.
    assert.equal(fs.readFileSync(path.join(dir, 'notes'), 'utf8'), 'x');
  });

  test('a bad command line creates no folder and no database', async (t) => {
    const file = path.join(folder(t), 'new', 'orvo.db');
    for (const argv of [['frobnicate'], ['show', 'extra'], ['set-group', '--colour', 'red']]) {
      const { code, stderr } = admin({ ORVO_DB: file }, ...argv);
      assert.equal(code, 1);
      assert.match(stderr, /^Error: [^\n]+\n$/);
      // Arguments have to be checked before the database is opened, since opening makes missing
      // folders. The rounds share one path, so a folder left by any of them would be noticed here.
      assert.equal(fs.existsSync(path.dirname(file)), false);
    }
  });

  test('missing folders are made, and show prints the draw in the zone TZ names', async (t) => {
    const file = path.join(folder(t), 'a', 'b', 'orvo.db');
    // Node takes the zone of the child process from TZ, so the local time printed by show does not
    // depend on the machine running the test.
    const env = { ORVO_DB: file, TZ: 'Asia/Kolkata' };
    assert.equal(admin(env, 'add-group', 'main').stdout, 'Added the group main.\n');
    // The year 2099 keeps the draw in the future for the real clock. set-draw answers in the typed
    // offset, +00:00 for Z, while show converts to the zone of TZ: 14:00 plus 5:30 is 19:30. Each
    // call is its own process, so the value passes through the database file.
    const set = admin(env, 'set-draw', '2099-07-03T14:00Z');
    assert.equal(set.stdout, 'Next draw: 2099-07-03 14:00 +00:00 (2099-07-03T14:00:00.000Z)\n');
    const { code, stdout } = admin(env, 'show');
    assert.equal(code, 0);
    assert.ok(
      stdout.includes('\nNext draw:     2099-07-03 19:30 +05:30 (2099-07-03T14:00:00.000Z)\n'),
      stdout,
    );
  });
});

describe('verify-draw', () => {
  // A fixed seed makes the winner the same on each run, so the tests can compute the expected
  // result from the seed and the paid tokens.
  const SEED = '3a7bd3e2360a3d29eea436fcfb7e44c735d117c42d1c1835420b6b9942dd4f1b';

  // Tokens 1-4, of which 1, 2, 3 paid for June; the June draw run with the fixed seed.
  async function runDrawStore(t: TestContext) {
    const store = await groupStore(t);
    const group = (await store.groupBySlug('test'))!;
    await store.addMembers(
      group.id,
      [1, 2, 3, 4].map((i) => ({
        name: `Member ${i}`,
        mobile: `980000000${i}`,
        town: 'Udupi',
        address: 'Temple Street 4',
        passwordHash: null,
        createdAt: NOW.toISOString(),
      })),
    );
    const members = await store.listMembers(group.id);
    const act = { paid: true, adminId: null, at: NOW.getTime() };
    // Member 4 stays unpaid and so must be kept out of the draw, which leaves 1, 2 and 3 as the
    // list the tests expect.
    for (const member of members.slice(0, 3)) {
      await store.setContribution(group.id, member.id, '2026-06', act, () => null);
    }
    // The times follow the order a draw goes through: published two minutes before NOW, scheduled
    // one minute before, run at NOW. That is 10:28, 10:29 and 10:30, so the draw is already due
    // when runDraw is called.
    const scheduledAt = new Date(NOW.getTime() - 60_000).toISOString();
    const published = await store.publishDraw(
      group.id,
      {
        month: '2026-06',
        scheduledAt,
        timeZone: 'UTC',
        seed: SEED,
        commitment: await commitmentOf(SEED),
        adminId: null,
        at: NOW.getTime() - 120_000,
      },
      () => null,
    );
    // The rule is handed to the store as a function, the same drawWinner with which the tests work
    // out their expected winner.
    const drawn = await store.runDraw(
      group.id,
      published.id,
      { adminId: null, at: NOW.getTime(), winDate: '2026-06-15' },
      drawWinner,
      () => null,
    );
    return { store, drawn };
  }

  // Changes a row behind the store's back with plain SQL, as the store's own methods are not meant
  // to rewrite a finished draw. Statements are written with ? for SQLite; for Postgres each ?
  // becomes a numbered parameter, so "SET seed = ? WHERE id = ?" turns into "SET seed = $1 WHERE
  // id = $2". Every question mark is replaced, so a statement must not contain one inside a
  // literal.
  async function tamper(store: Store, sql: string, params: unknown[]) {
    if (store.kind === 'sqlite') {
      (store as SqliteStore).db.prepare(sql).run(...params);
    } else {
      let n = 0;
      await (store as PostgresStore).pool.query(
        sql.replace(/\?/g, () => `$${++n}`),
        params,
      );
    }
  }

  test('recomputes a draw from the store and says Verified', async (t) => {
    const { store, drawn } = await runDrawStore(t);
    // Worked out apart from the store, from the seed and the paid tokens alone. If the unpaid
    // token 4 had slipped into the stored list, the list hash and size printed below would differ.
    const expected = await drawWinner(SEED, [1, 2, 3]);
    assert.equal(drawn.winnerToken, expected.token);
    const { output, exitCode } = await run(store, 'verify-draw', String(drawn.id));
    assert.equal(exitCode, 0, output);
    assert.equal(
      output,
      [
        `Draw:       ${drawn.id} of test for 2026-06`,
        `Commitment: ${await commitmentOf(SEED)}`,
        `Seed:       ${SEED}`,
        `List hash:  ${expected.listHash}`,
        'List size:  3 tokens',
        `Winner:     token ${expected.token} (Member ${expected.token})`,
        `Rule:       ${RULE}`,
        'Verified',
      ].join('\n'),
    );
  });

  // Each row changes one stored column, so that one particular check has to notice it. The
  // function returns values in the order of the placeholders, the new value first and the id
  // second. The false winner is 2 if token 1 won and 1 otherwise: never the real winner, yet still
  // on the list. The false list adds token 4, one token per line as stored.
  const tampered: [string, string, (id: number, token: number) => unknown[], RegExp][] = [
    [
      'another winner',
      'UPDATE draws SET winner_token = ? WHERE id = ?',
      (id, token) => [token === 1 ? 2 : 1, id],
      /^- The winner differs: the rule picks token \d, not \d\.$/m,
    ],
    [
      'another seed',
      'UPDATE draws SET seed = ? WHERE id = ?',
      (id) => ['0'.repeat(64), id],
      /^- The seed does not match the commitment\.$/m,
    ],
    [
      'another list',
      'UPDATE draws SET list = ? WHERE id = ?',
      (id) => ['1\n2\n3\n4', id],
      /^- The list hash differs: the list hashes to [0-9a-f]{64}\.$/m,
    ],
  ];
  for (const [what, sql, params, problem] of tampered) {
    test(`${what} is found out, with exit code 1`, async (t) => {
      const { store, drawn } = await runDrawStore(t);
      await tamper(store, sql, params(drawn.id, drawn.winnerToken!));
      const { output, exitCode } = await run(store, 'verify-draw', String(drawn.id));
      assert.equal(exitCode, 1, output);
      assert.match(output, /\nNot verified:\n/);
      // The pattern looks for its own line anywhere in the output, because one change can upset
      // several checks at once: another list, for example, may also lead to another winner.
      assert.match(output, problem);
      assert.doesNotMatch(output, /^Verified$/m);
    });
  }

  test('a draw not run yet, an unknown id and a bad id are refused', async (t) => {
    const store = await groupStore(t);
    const group = (await store.groupBySlug('test'))!;
    // Published for 1 July, after NOW, and not run, so the store holds a seed that verify-draw
    // must not print.
    const published = await store.publishDraw(
      group.id,
      {
        month: '2026-07',
        scheduledAt: '2026-07-01T10:00:00.000Z',
        timeZone: 'UTC',
        seed: SEED,
        commitment: await commitmentOf(SEED),
        adminId: null,
        at: NOW.getTime(),
      },
      () => null,
    );
    const cases: [string, string][] = [
      [
        String(published.id),
        `Error: Draw ${published.id} has not been run yet: its seed is still secret`,
      ],
      ['999', 'Error: There is no draw 999'],
      ['abc', 'Error: A draw id is a whole number such as 12, not "abc"'],
    ];
    // The id doubles as the failure message, to tell which of the three cases went wrong.
    for (const [id, output] of cases) {
      assert.deepEqual(await run(store, 'verify-draw', id), { output, exitCode: 1 }, id);
    }
    // Withdrawn before its time: its seed was never used, so there is nothing to recompute.
    await store.voidDraw(
      group.id,
      published.id,
      { reason: 'Wrong time', adminId: null, at: NOW.getTime() },
      () => null,
    );
    // The reason given on withdrawal is repeated in the message, and the exit code is 1 as for a
    // failed check, because nothing was verified.
    assert.deepEqual(await run(store, 'verify-draw', String(published.id)), {
      output: `Error: Draw ${published.id} was withdrawn before it ran (Wrong time): it has no winner to verify`,
      exitCode: 1,
    });
  });
});
