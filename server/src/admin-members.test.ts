/*
 * Tests the admin console's member, settings, audit and dashboard routes, with the member app's
 * own routes used to see what each change does there. The groups of tests that use a store are
 * repeated for each store kind. Those tests first build two groups through `twoGroups`, on a clock
 * that stands still until a test advances it, then sign an admin in and send requests with that
 * session. After a change they look at the reply, at the stored or app-visible state, and often at
 * the audit entries through `changesLogged`. The second group is there to show that one group's
 * admin neither sees nor alters another's data.
 */
import assert from 'node:assert/strict';
import { describe, test, type TestContext } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { runAdminCommand } from './admin/cli';
import { ADMIN_MESSAGES } from './plugins/admin-auth';
import {
  changedFields,
  DEPLOYMENT_SETTING,
  newPassword,
  NO_SUCH_MEMBER,
} from './routes/admin-members';
import { MESSAGES } from './schemas/messages';
import { hashPassword } from './security';
import {
  auditReply,
  dashboardReply,
  errorReply,
  memberReply,
  membersReply,
  passwordReply,
  settingsReply,
  type SettingsBody,
} from './shared/admin-api';
import type { Store } from './store/types';
import {
  adminCall as call,
  adminSignedIn as signedIn,
  getWithToken,
  jsonOf,
  post,
  STORE_KINDS,
  type StoreKind,
  storeSql as sql,
  testApp,
  testClock,
} from './test-helpers';
import { monthIn } from './shared/zoned-time';

/**
 * The admins' numbers start with 91 and the seeded members' with 90, so neither set clashes with
 * the other or with the 912345678x numbers that tests add or invite.
 */
const LAKE = { mobile: '9100000001', password: 'lake-admin-1', name: 'Asha Lake' };
const HILL = { mobile: '9100000002', password: 'hill-admin-1', name: 'Ravi Hill' };
const MEMBER_PASSWORD = 'member-pass-1';
// 2026-06-15T12:00:00Z
const START = Date.UTC(2026, 5, 15, 12, 0, 0);

type Method = 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE';

/**
 * Goes through the real command-line entry point, so the admin is created with its password and an
 * `admin.added` audit entry just as on a deployment. The group named by `slug` must exist already.
 * The time passed is `START`, which is why the audit test finds that entry at offset 0.
 */
async function addAdmin(store: Store, slug: string, admin: typeof LAKE) {
  const result = await runAdminCommand(
    store,
    ['add-admin', '--group', slug, '--mobile', admin.mobile, '--password', admin.password],
    { now: new Date(START) },
  );
  // The command reports failure through its exit code, so without this check a failed setup would
  // surface later as a puzzling sign-in error. Its output becomes the assertion message.
  assert.equal(result.exitCode, 0, result.output);
  // The command line names the admin after the group's admin; give each its own name.
  await sql(store, 'UPDATE admins SET name = ? WHERE mobile = ?', [admin.name, admin.mobile]);
}

// Groups "lake" (Lake One, Lake Two) and "hill" (Hill One), each with its admin; every
// member's password is MEMBER_PASSWORD.
async function twoGroups(t: TestContext, kind: StoreKind) {
  // The app reads time only through this clock's `now`, so audit times and the current month stay
  // at `START` until a test calls `advance`.
  const clock = testClock(START);
  const test = await testApp(t, { kind, start: 'none', now: clock.now });
  const { store } = test;
  const lake = await store.addGroup({ slug: 'lake', lotteryName: 'Lake Club' });
  const hill = await store.addGroup({ slug: 'hill', lotteryName: 'Hill Club' });
  // Hashed once and shared by the three members, since password hashing is slow on purpose and the
  // tests only need all three to accept the same password.
  const passwordHash = await hashPassword(MEMBER_PASSWORD);
  const member = (name: string, mobile: string) => ({
    name,
    mobile,
    town: 'Pune',
    address: '1 Main Road',
    passwordHash,
    createdAt: '2026-06-15T12:00:00.000Z',
  });
  // The order of these calls fixes the token numbers, which are counted per group: Lake One gets
  // 1, Lake Two gets 2, and Hill One gets 1 again in its own group. The lookups by token below and
  // many expected replies rely on that.
  await store.addMember(lake.id, member('Lake One', '9000000001'));
  await store.addMember(lake.id, member('Lake Two', '9000000003'));
  await store.addMember(hill.id, member('Hill One', '9000000002'));
  await addAdmin(store, 'lake', LAKE);
  await addAdmin(store, 'hill', HILL);
  // Finds the id through the group and token number, because ids are assigned by the store and
  // tests must not assume their values. The `!` holds only for tokens seeded above.
  const idOf = async (groupId: number, tokenNo: number) =>
    (await store.findMember(groupId, { tokenNo }))!.id;
  return {
    ...test,
    clock,
    lake,
    hill,
    lakeOne: await idOf(lake.id, 1),
    lakeTwo: await idOf(lake.id, 2),
    hillOne: await idOf(hill.id, 1),
  };
}

/**
 * The sign-in route takes the mobile number in a field called `email`. The reply comes back
 * unchecked, so that tests can also use this to show a sign-in being refused.
 */
async function memberSignIn(app: FastifyInstance, mobile: string, password: string) {
  return post(app, '/auth/loginUser', { email: mobile, password });
}

/**
 * Signs in and insists on success, so the call is itself a check that the password works. Each
 * call starts another session: two calls for one member give two tokens, which the end-sessions
 * test counts.
 */
async function appToken(app: FastifyInstance, mobile: string, password = MEMBER_PASSWORD) {
  const reply = await memberSignIn(app, mobile, password);
  assert.equal(reply.statusCode, 200, reply.body);
  return (jsonOf(reply) as { token: string }).token;
}

/** The group's audit entries after the admins were added and signed in, oldest first. */
async function changesLogged(store: Store, groupId: number) {
  // The store returns the newest entries first, hence the final `reverse`. Entries whose action
  // starts with `admin.` are dropped wherever they stand, so a test that expects `[]` states that
  // no member or settings change was logged. `detail` is stored as JSON text and parsed here for
  // deep comparison.
  return (await store.auditLog(groupId, { limit: 100 }))
    .filter((entry) => !entry.action.startsWith('admin.'))
    .map((entry) => [entry.action, JSON.parse(entry.detail) as unknown])
    .reverse();
}

/**
 * Exactly the fields an edit sends, so it serves as a whole PATCH body. Each value differs from
 * what Lake One is seeded with, so a first edit changes all three. Adding `mobile` and `password`
 * turns it into a body for adding a member.
 */
const DETAILS = { name: 'Lake Uno', town: 'Nashik', address: '9 Hill Road' };

/**
 * A complete PUT body. The five fields that belong to the group all differ from a new group's
 * values, so a first save logs all five. `appVersion` and `appUrl` belong to the deployment, so a
 * test that expects this body to be accepted first stores the same two values with
 * `setAppSettings`.
 */
const SETTINGS: SettingsBody = {
  lotteryName: 'Lake Savings Club',
  notice: 'First line\nSecond line',
  telegramLink: 'tg://resolve?domain=lakeclub',
  timeZone: 'Asia/Kolkata',
  appVersion: '2.1.0',
  appUrl: 'https://example.org/app.apk',
  showCommitment: false,
};

describe('console helpers', () => {
  test('a reset password is 12 unambiguous letters and digits, different each time', () => {
    // A set drops duplicates, so a size of 50 means that all 50 generated passwords differ.
    const passwords = new Set(Array.from({ length: 50 }, () => newPassword()));
    assert.equal(passwords.size, 50);
    for (const password of passwords) {
      // The pattern leaves out I, L and O in both cases and the digits 0 and 1, which are easily
      // confused when read aloud or copied by hand. That leaves 23 + 23 letters and 8 digits.
      assert.match(password, /^[A-HJKMNP-Za-hjkmnp-z2-9]{12}$/);
    }
  });

  // `Date.UTC` counts months from 0, so 5 is June. 19:00 UTC on 30 June is 00:30 on 1 July in
  // Kolkata (+5:30), giving 2026-07. 03:00 UTC on 1 January 2027 is 22:00 on 31 December in New
  // York (−5:00), giving 2026-12, so the year has to follow the zone as well.
  const months: [string, number, string, string][] = [
    ['UTC', Date.UTC(2026, 5, 30, 23, 0), 'UTC', '2026-06'],
    ['a zone ahead, past its midnight', Date.UTC(2026, 5, 30, 19, 0), 'Asia/Kolkata', '2026-07'],
    [
      'a zone behind, before its midnight',
      Date.UTC(2027, 0, 1, 3, 0),
      'America/New_York',
      '2026-12',
    ],
  ];
  for (const [what, at, zone, month] of months) {
    test(`the current month in ${what}`, () => assert.equal(monthIn(at, zone), month));
  }

  test('changed fields are the ones that differ, as [before, after]', () => {
    // `a` is compared but equal, so it is left out of the result. With nothing changed the result
    // is an empty object, which matches the routes logging nothing for a save that alters nothing.
    assert.deepEqual(
      changedFields({ a: 1, b: 'x', c: true }, { a: 1, b: 'y', c: false }, ['a', 'b', 'c']),
      { b: ['x', 'y'], c: [true, false] },
    );
    assert.deepEqual(changedFields({ a: 1 }, { a: 1 }, ['a']), {});
  });
});

// Every suite below is registered once per store kind, with the kind in its title, so the stores
// are held to the same behaviour and a failure shows which one broke it.
for (const kind of STORE_KINDS) {
  describe(`console members (${kind})`, () => {
    test('adds a member by hand, who signs in on the app with the first password', async (t) => {
      const { app, store, lake } = await twoGroups(t, kind);
      const admin = await signedIn(app, LAKE);
      const body = { ...DETAILS, mobile: '9123456780', password: 'first-pass-1' };
      const reply = await call(app, 'POST', '/members', admin, body);
      assert.equal(reply.statusCode, 200, reply.body);
      const { member } = memberReply.parse(jsonOf(reply));
      // The id is chosen by the store, so it is overwritten with 0 before comparing. Token 3
      // follows from the two members the group already has.
      assert.deepEqual(
        { ...member, id: 0 },
        { id: 0, tokenNo: 3, mobile: '9123456780', ...DETAILS },
      );
      const token = await appToken(app, '9123456780', 'first-pass-1');
      const users = jsonOf(await getWithToken(app, '/auth/users-under-admin', token));
      assert.deepEqual((users as { users: unknown[] }).users.at(-1), {
        name: 'Lake Uno',
        tokenID: 3,
      });
      // The deep comparison also fixes what the entry leaves out: the first password must not
      // appear in the log.
      assert.deepEqual(await changesLogged(store, lake.id), [
        ['member.added', { name: 'Lake Uno', tokenNo: 3, mobile: '9123456780' }],
      ]);
    });

    test('a bad or taken new member is refused beside the field and nothing is saved', async (t) => {
      const { app, store, lake, hill } = await twoGroups(t, kind);
      // Gives the last case below its cause: this number is held by an open invitation of the hill
      // group, though it belongs to no member yet.
      await store.invite(hill.id, '9123456781', START);
      const admin = await signedIn(app, LAKE);
      const good = { ...DETAILS, mobile: '9123456780', password: 'first-pass-1' };
      // Each case spoils one field of an otherwise valid body, so the refusal can only come from
      // that field. The taken number, 9000000002, is Hill One's: a mobile number must be unique
      // across groups, not just within the admin's own.
      const cases: [string, unknown, string, string][] = [
        [
          'a short number',
          { ...good, mobile: '912' },
          'mobile',
          'Mobile number must be exactly 10 digits',
        ],
        ['a blank name', { ...good, name: '  ' }, 'name', 'Name must not be empty'],
        [
          'a short password',
          { ...good, password: 'short' },
          'password',
          'Password must be at least 8 characters',
        ],
        [
          'a member’s number',
          { ...good, mobile: '9000000002' },
          'mobile',
          'This mobile number is already registered',
        ],
        [
          'a number another group invited',
          { ...good, mobile: '9123456781' },
          'mobile',
          'This number is already invited to another group',
        ],
      ];
      for (const [what, body, field, message] of cases) {
        const reply = await call(app, 'POST', '/members', admin, body);
        assert.equal(reply.statusCode, 400, what);
        // The same text is expected twice: under the field, for showing beside the input, and as
        // the overall `msg`.
        const refusal = errorReply.parse(jsonOf(reply));
        assert.equal(refusal.fields?.[field], message, what);
        assert.equal(refusal.msg, message, what);
      }
      // Several fields are absent here, so the test asks only that `mobile` has some message and
      // does not fix the wording.
      const missing = await call(app, 'POST', '/members', admin, { name: 'X' });
      assert.equal(missing.statusCode, 400);
      assert.ok(errorReply.parse(jsonOf(missing)).fields?.mobile);
      assert.deepEqual(
        (await store.listMembers(lake.id)).map((member) => member.name),
        ['Lake One', 'Lake Two'],
      );
      // The other group's invitation stands.
      assert.equal((await store.listGroups(START)).find((g) => g.slug === 'hill')?.invites, 1);
      assert.deepEqual(await changesLogged(store, lake.id), []);
    });

    test('an edit shows in the member app and logs only what changed', async (t) => {
      const { app, store, lake, lakeOne } = await twoGroups(t, kind);
      const admin = await signedIn(app, LAKE);
      const token = await appToken(app, '9000000001');
      // Read once, so that a stale cached list would show.
      await getWithToken(app, '/auth/users-under-admin', token);
      const reply = await call(app, 'PATCH', `/members/${lakeOne}`, admin, DETAILS);
      assert.equal(reply.statusCode, 200, reply.body);
      assert.deepEqual(memberReply.parse(jsonOf(reply)).member, {
        id: lakeOne,
        tokenNo: 1,
        mobile: '9000000001',
        ...DETAILS,
      });
      const user = jsonOf(await getWithToken(app, '/auth/user', token)) as Record<string, string>;
      assert.deepEqual(
        [user.name, user.town, user.address],
        [DETAILS.name, DETAILS.town, DETAILS.address],
      );
      assert.deepEqual(jsonOf(await getWithToken(app, '/auth/users-under-admin', token)), {
        users: [
          { name: 'Lake Uno', tokenID: 1 },
          { name: 'Lake Two', tokenID: 2 },
        ],
      });
      // The same details again change nothing and log nothing.
      const again = await call(app, 'PATCH', `/members/${lakeOne}`, admin, DETAILS);
      assert.equal(again.statusCode, 200);
      // Sends the whole body again with one value put back. Only the town differs from what is
      // stored, so the second entry holds just `['Nashik', 'Pune']`.
      const town = await call(app, 'PATCH', `/members/${lakeOne}`, admin, {
        ...DETAILS,
        town: 'Pune',
      });
      assert.equal(town.statusCode, 200);
      // Three edits were accepted but two entries are expected, since the repeated one changed
      // nothing. `name` in the detail is the name after the edit, while the old one survives in
      // `changed`.
      assert.deepEqual(await changesLogged(store, lake.id), [
        [
          'member.edited',
          {
            name: 'Lake Uno',
            tokenNo: 1,
            changed: {
              name: ['Lake One', 'Lake Uno'],
              town: ['Pune', 'Nashik'],
              address: ['1 Main Road', '9 Hill Road'],
            },
          },
        ],
        ['member.edited', { name: 'Lake Uno', tokenNo: 1, changed: { town: ['Nashik', 'Pune'] } }],
      ]);
    });

    test('a bad edit is refused beside the field and changes nothing', async (t) => {
      const { app, store, lake, lakeOne } = await twoGroups(t, kind);
      const admin = await signedIn(app, LAKE);
      // 501 characters is one past the limit of 500. The last body lacks `town` and `address`,
      // which shows that an edit must carry all three fields and cannot be partial.
      const cases: [unknown, string, string][] = [
        [{ ...DETAILS, name: '' }, 'name', 'Name must not be empty'],
        [
          { ...DETAILS, address: 'x'.repeat(501) },
          'address',
          'Address is too long (at most 500 characters)',
        ],
        [{ name: 'Only' }, 'town', 'Invalid input: expected string, received undefined'],
      ];
      for (const [body, field, message] of cases) {
        const reply = await call(app, 'PATCH', `/members/${lakeOne}`, admin, body);
        assert.equal(reply.statusCode, 400, reply.body);
        const refusal = errorReply.parse(jsonOf(reply));
        assert.ok(refusal.fields?.[field], `${field}: ${reply.body}`);
        // For the missing town only the presence of a message is required, so that case does not
        // depend on the exact wording for an absent value.
        if (field !== 'town') assert.equal(refusal.fields?.[field], message);
      }
      assert.equal((await store.member(lakeOne))?.name, 'Lake One');
      assert.deepEqual(await changesLogged(store, lake.id), []);
    });

    test('removal ends the member’s app session and logs who it was', async (t) => {
      const { app, store, lake, lakeTwo } = await twoGroups(t, kind);
      const admin = await signedIn(app, LAKE);
      // The token must be taken before the removal, as it stands for an app that is still signed
      // in at that moment.
      const token = await appToken(app, '9000000003');
      const reply = await call(app, 'DELETE', `/members/${lakeTwo}`, admin);
      assert.deepEqual(
        [reply.statusCode, jsonOf(reply)],
        [200, { msg: 'Removed Lake Two (token 2)' }],
      );
      // A removed member's token gets `authorizationDenied`, whereas a token whose session was
      // ended gets `sessionExpired`, as the next two tests show. The app is told apart "no such
      // member" from "sign in again".
      const after = await getWithToken(app, '/auth/user', token);
      assert.deepEqual(
        [after.statusCode, jsonOf(after)],
        [401, { msg: MESSAGES.authorizationDenied }],
      );
      assert.equal((await memberSignIn(app, '9000000003', MEMBER_PASSWORD)).statusCode, 400);
      const listed = membersReply.parse(jsonOf(await call(app, 'GET', '/members', admin)));
      assert.deepEqual(
        listed.members.map((member) => member.tokenNo),
        [1],
      );
      // Removing twice gives the same 404 as an unknown id, and the log below still holds a single
      // entry.
      const again = await call(app, 'DELETE', `/members/${lakeTwo}`, admin);
      assert.deepEqual([again.statusCode, jsonOf(again)], [404, { msg: NO_SUCH_MEMBER }]);
      assert.deepEqual(await changesLogged(store, lake.id), [
        ['member.removed', { name: 'Lake Two', tokenNo: 2, mobile: '9000000003' }],
      ]);
    });

    test('the reset password signs in on the app; the old one and old sessions no longer work', async (t) => {
      const { app, store, lake, lakeOne } = await twoGroups(t, kind);
      const admin = await signedIn(app, LAKE);
      const token = await appToken(app, '9000000001');
      const reply = await call(app, 'POST', `/members/${lakeOne}/password`, admin);
      assert.equal(reply.statusCode, 200, reply.body);
      const { password } = passwordReply.parse(jsonOf(reply));
      assert.match(password, /^[A-Za-z2-9]{12}$/);
      // The token came from a sign-in with the old password. A reset must end such sessions too,
      // or a device that was already signed in would keep its access.
      const old = await getWithToken(app, '/auth/user', token);
      assert.deepEqual([old.statusCode, jsonOf(old)], [401, { msg: MESSAGES.sessionExpired }]);
      assert.equal((await memberSignIn(app, '9000000001', MEMBER_PASSWORD)).statusCode, 400);
      await appToken(app, '9000000001', password);
      // Only a hash may reach the store: the value has to carry the `scrypt$` prefix and must not
      // contain the plain password, which is shown once in the reply.
      const stored = (await store.credentials('9000000001'))?.passwordHash ?? '';
      assert.match(stored, /^scrypt\$/);
      assert.ok(!stored.includes(password));
      const logged = await changesLogged(store, lake.id);
      // `sessionsEnded` is 1 because one sign-in came before the reset. The refused sign-in and
      // the one with the new password came after it and do not count.
      assert.deepEqual(logged, [
        ['member.password-reset', { name: 'Lake One', tokenNo: 1, sessionsEnded: 1 }],
      ]);
      assert.ok(!JSON.stringify(logged).includes(password));
    });

    test('ending a member’s sessions signs the app out, and the member may sign in again', async (t) => {
      const { app, store, lake, lakeOne } = await twoGroups(t, kind);
      const admin = await signedIn(app, LAKE);
      const first = await appToken(app, '9000000001');
      const second = await appToken(app, '9000000001');
      // A session of a different member in the same group. It must still work afterwards, so
      // ending sessions has to go by member and not by group.
      const other = await appToken(app, '9000000003');
      const reply = await call(app, 'POST', `/members/${lakeOne}/end-sessions`, admin);
      assert.deepEqual(
        [reply.statusCode, jsonOf(reply)],
        [200, { msg: 'Ended 2 sessions of Lake One' }],
      );
      for (const token of [first, second]) {
        const after = await getWithToken(app, '/auth/user', token);
        assert.deepEqual(
          [after.statusCode, jsonOf(after)],
          [401, { msg: MESSAGES.sessionExpired }],
        );
      }
      assert.equal((await getWithToken(app, '/auth/user', other)).statusCode, 200);
      // The password is untouched by ending sessions, so the same one opens a new session at once.
      // This is the difference from a password reset.
      await appToken(app, '9000000001');
      assert.deepEqual(await changesLogged(store, lake.id), [
        ['member.sessions-ended', { name: 'Lake One', tokenNo: 1, sessionsEnded: 2 }],
      ]);
    });

    test('another group’s member id is missing like one that never was, and stays as it was', async (t) => {
      const { app, store, lake, hill, hillOne } = await twoGroups(t, kind);
      const admin = await signedIn(app, LAKE);
      const token = await appToken(app, '9000000002');
      // The first id is real but belongs to the hill group, and 999999 was never given out. The
      // rest are not usable ids: `1e3` would pass as 1000 under a loose number conversion, and
      // 99999999999 is beyond the 32-bit integer range. All must get the same 404, so the reply
      // does not reveal that an id exists elsewhere.
      for (const id of [String(hillOne), '999999', 'abc', '0', '1e3', '99999999999']) {
        // The PATCH carries a valid body, so its 404 must come from the id and not from a
        // complaint about the fields.
        const routes: [Method, string, unknown][] = [
          ['PATCH', `/members/${id}`, DETAILS],
          ['DELETE', `/members/${id}`, undefined],
          ['POST', `/members/${id}/password`, undefined],
          ['POST', `/members/${id}/end-sessions`, undefined],
        ];
        for (const [method, path, payload] of routes) {
          const reply = await call(app, method, path, admin, payload);
          assert.deepEqual(
            [reply.statusCode, jsonOf(reply)],
            [404, { msg: NO_SUCH_MEMBER }],
            `${method} ${path}`,
          );
        }
      }
      assert.deepEqual(await store.member(hillOne), {
        name: 'Hill One',
        mobile: '9000000002',
        town: 'Pune',
        address: '1 Main Road',
      });
      // The hill member's earlier token and password both still work, which shows that neither the
      // end-sessions nor the reset request took effect before being refused.
      assert.equal((await getWithToken(app, '/auth/user', token)).statusCode, 200);
      await appToken(app, '9000000002');
      assert.deepEqual(await changesLogged(store, lake.id), []);
      assert.deepEqual(await changesLogged(store, hill.id), []);
    });
  });

  describe(`console settings (${kind})`, () => {
    test('reads and saves the settings; the member app shows them; only changes are logged', async (t) => {
      const { app, store, lake } = await twoGroups(t, kind);
      const admin = await signedIn(app, LAKE);
      // `lotteryTime` is part of the settings reply but not of the body an admin saves. Setting it
      // here lets the test show that a save leaves it in place.
      await store.updateGroup(lake.id, { lotteryTime: '2026-07-01T13:30:00.000Z' });
      // The version is the deployment's: the console shows it and sends it back unchanged.
      await store.setAppSettings({ appVersion: SETTINGS.appVersion, appUrl: SETTINGS.appUrl });
      const before = await call(app, 'GET', '/settings', admin);
      assert.equal(before.statusCode, 200, before.body);
      const initial = settingsReply.parse(jsonOf(before));
      // Blanks the two deployment values, which were stored just above, so that the comparison is
      // about what a new group starts with.
      assert.deepEqual(
        { ...initial, appVersion: '', appUrl: '' },
        {
          lotteryName: 'Lake Club',
          notice: '',
          telegramLink: '',
          timeZone: 'UTC',
          appVersion: '',
          appUrl: '',
          showCommitment: true,
          lotteryTime: '2026-07-01T13:30:00.000Z',
        },
      );
      const saved = await call(app, 'PUT', '/settings', admin, SETTINGS);
      assert.equal(saved.statusCode, 200, saved.body);
      assert.deepEqual(settingsReply.parse(jsonOf(saved)), {
        ...SETTINGS,
        lotteryTime: '2026-07-01T13:30:00.000Z',
      });
      assert.deepEqual(
        settingsReply.parse(jsonOf(await call(app, 'GET', '/settings', admin))),
        settingsReply.parse(jsonOf(saved)),
      );
      // The app gets the same settings under its own names: the console's `notice` arrives there
      // as `description`.
      const token = await appToken(app, '9000000001');
      const info = jsonOf(await getWithToken(app, '/auth/admin-info', token)) as Record<
        string,
        unknown
      >;
      assert.deepEqual(
        [info.lotteryName, info.description, info.telegramLink, info.lotteryTime],
        [SETTINGS.lotteryName, SETTINGS.notice, SETTINGS.telegramLink, '2026-07-01T13:30:00.000Z'],
      );
      const appSettings = await app.inject({ method: 'GET', url: '/api/v2/app-settings' });
      assert.deepEqual(jsonOf(appSettings), { appVersion: '2.1.0', appUrl: SETTINGS.appUrl });
      // The other group keeps its own details.
      assert.equal(
        (await store.groupSettings((await store.groupBySlug('hill'))!.id))?.lotteryName,
        'Hill Club',
      );

      // The same body is sent twice. The first changes only the notice and is logged; the second
      // finds nothing to change, so the log ends with two entries for three saves.
      const again = await call(app, 'PUT', '/settings', admin, { ...SETTINGS, notice: 'One line' });
      assert.equal(again.statusCode, 200);
      assert.equal(
        (await call(app, 'PUT', '/settings', admin, { ...SETTINGS, notice: 'One line' }))
          .statusCode,
        200,
      );
      assert.deepEqual(await changesLogged(store, lake.id), [
        [
          'settings.changed',
          {
            lotteryName: ['Lake Club', SETTINGS.lotteryName],
            notice: ['', SETTINGS.notice],
            telegramLink: ['', SETTINGS.telegramLink],
            timeZone: ['UTC', 'Asia/Kolkata'],
            showCommitment: [true, false],
          },
        ],
        ['settings.changed', { notice: [SETTINGS.notice, 'One line'] }],
      ]);
    });

    test("a group's admin cannot change the app version or its link, which every group's members get", async (t) => {
      const { app, store } = await twoGroups(t, kind);
      const admin = await signedIn(app, LAKE);
      const current = settingsReply.parse(jsonOf(await call(app, 'GET', '/settings', admin)));
      // The settings reply has one field more than the body for saving, so `lotteryTime` is taken
      // out before the rest is sent back. Starting from the current values means that the single
      // changed field is the sole reason for the refusal.
      const { lotteryTime: _time, ...body } = current;
      for (const change of [{ appVersion: '9.9.9' }, { appUrl: 'https://evil.example/app.apk' }]) {
        const reply = await call(app, 'PUT', '/settings', admin, { ...body, ...change });
        assert.equal(reply.statusCode, 400);
        const refusal = jsonOf(reply) as { msg: string; fields: Record<string, string> };
        assert.equal(refusal.msg, DEPLOYMENT_SETTING);
        assert.deepEqual(Object.keys(refusal.fields), Object.keys(change));
      }
      // Read through the app's own public route, since a change here would reach the members of
      // every group.
      assert.deepEqual(jsonOf(await app.inject({ method: 'GET', url: '/api/v2/app-settings' })), {
        appVersion: current.appVersion,
        appUrl: current.appUrl,
      });
      assert.equal(
        (await store.namedAuditLog((await store.groupBySlug('lake'))!.id, { limit: 50 })).some(
          (e) => e.action === 'settings.changed',
        ),
        false,
      );
    });

    test('bad settings are refused beside the field and nothing is saved', async (t) => {
      const { app, store, lake } = await twoGroups(t, kind);
      const admin = await signedIn(app, LAKE);
      const cases: [Partial<Record<keyof SettingsBody, unknown>>, string, string][] = [
        [
          { telegramLink: 'http://t.me/x' },
          'telegramLink',
          'Channel link must start with https:// or tg://, or be empty',
        ],
        [
          { telegramLink: 'javascript:alert(1)' },
          'telegramLink',
          'Channel link must start with https:// or tg://, or be empty',
        ],
        [{ timeZone: 'Mars/Olympus' }, 'timeZone', 'Time zone must be one such as Asia/Kolkata'],
        [
          { appVersion: '2.1' },
          'appVersion',
          'App version must be three numbers, e.g. 2.0.1 or 2.0.1+5',
        ],
        [
          { appUrl: 'http://example.org' },
          'appUrl',
          'Update link must start with https://, or be empty',
        ],
        [{ lotteryName: '' }, 'lotteryName', 'Group name must not be empty'],
      ];
      const before = await store.groupSettings(lake.id);
      for (const [change, field, message] of cases) {
        const reply = await call(app, 'PUT', '/settings', admin, { ...SETTINGS, ...change });
        assert.equal(reply.statusCode, 400, reply.body);
        // Comparing the whole reply shows that the spoiled field is the only one reported.
        assert.deepEqual(errorReply.parse(jsonOf(reply)), {
          msg: message,
          fields: { [field]: message },
        });
      }
      // The flag must be a real boolean: the text `yes` is refused and not converted. It is kept
      // out of the table because no exact message is expected for it.
      const noFlag = await call(app, 'PUT', '/settings', admin, {
        ...SETTINGS,
        showCommitment: 'yes',
      });
      assert.equal(noFlag.statusCode, 400);
      assert.ok(errorReply.parse(jsonOf(noFlag)).fields?.showCommitment);
      assert.deepEqual(await store.groupSettings(lake.id), before);
      assert.deepEqual(await changesLogged(store, lake.id), []);
    });
  });

  describe(`console audit log and dashboard (${kind})`, () => {
    test('the audit log, newest first, with each admin’s name, filtered by action', async (t) => {
      const { app, store, clock, lake, lakeOne, lakeTwo } = await twoGroups(t, kind);
      const admin = await signedIn(app, LAKE);
      // One second passes before each event, so the times are 1000, 2000 and 3000 after `START`
      // and the order by time is beyond doubt.
      clock.advance(1000);
      await call(app, 'POST', `/members/${lakeOne}/end-sessions`, admin);
      clock.advance(1000);
      // Written straight to the store with no admin, so the listing has to give `adminName` as
      // null and still include the entry. `detail` goes in as JSON text and comes out of the route
      // as an object.
      await store.recordAudit({
        groupId: lake.id,
        adminId: null,
        at: clock.now(),
        action: 'member.invited',
        detail: '{"mobile":"9123456780"}',
      });
      clock.advance(1000);
      await call(app, 'POST', `/members/${lakeTwo}/end-sessions`, admin);
      const all = auditReply.parse(jsonOf(await call(app, 'GET', '/audit', admin)));
      assert.deepEqual(
        all.entries.map((entry) => [entry.at - START, entry.adminName, entry.action]),
        [
          [3000, LAKE.name, 'member.sessions-ended'],
          [2000, null, 'member.invited'],
          [1000, LAKE.name, 'member.sessions-ended'],
          [0, LAKE.name, 'admin.signed-in'],
          [0, null, 'admin.added'],
        ],
      );
      assert.deepEqual(all.entries[1].detail, { mobile: '9123456780' });
      // The limit applies to what is left after filtering. Two entries match the action and the
      // newer one, for Lake Two, is returned. It was logged even though no session was open, hence
      // `sessionsEnded: 0`.
      const ended = auditReply.parse(
        jsonOf(await call(app, 'GET', '/audit?action=member.sessions-ended&limit=1', admin)),
      );
      assert.deepEqual(
        ended.entries.map((entry) => entry.detail),
        [{ name: 'Lake Two', tokenNo: 2, sessionsEnded: 0 }],
      );
      // The other group's admin sees none of it.
      const hill = auditReply.parse(
        jsonOf(await call(app, 'GET', '/audit', await signedIn(app, HILL))),
      );
      assert.deepEqual(
        hill.entries.map((entry) => entry.action),
        ['admin.signed-in', 'admin.added'],
      );
      // 0 and 501 lie just outside the accepted range. A repeated parameter is parsed into a list
      // instead of one value, and must be refused like any other bad limit.
      for (const query of ['limit=0', 'limit=501', 'limit=ten', 'limit=1&limit=2']) {
        const reply = await call(app, 'GET', `/audit?${query}`, admin);
        assert.equal(reply.statusCode, 400, query);
        assert.ok(errorReply.parse(jsonOf(reply)).fields?.limit, query);
      }
    });

    test('the dashboard counts this month in the group’s zone', async (t) => {
      const { app, store, clock, lake, hill, lakeOne, lakeTwo, hillOne } = await twoGroups(t, kind);
      // 2026-06-30T20:00Z is already July in Kolkata.
      clock.advance(Date.UTC(2026, 5, 30, 20, 0) - START);
      const admin = await signedIn(app, LAKE);
      await store.setAppSettings({ appVersion: SETTINGS.appVersion, appUrl: SETTINGS.appUrl });
      // This save moves the lake group from UTC to Asia/Kolkata, where the clock now reads 01:30
      // on 1 July. The app settings had to be stored first, or the version in the body would count
      // as a change.
      const saved = await call(app, 'PUT', '/settings', admin, {
        ...SETTINGS,
        lotteryName: 'Lake Club',
      });
      assert.equal(saved.statusCode, 200, saved.body);
      // A third member who never pays, so the expected counts are 3 members, 2 paid and 1 unpaid.
      await call(app, 'POST', '/members', admin, {
        ...DETAILS,
        mobile: '9123456780',
        password: 'first-pass-1',
      });
      const paid = (memberId: number, groupId: number, month: string) =>
        sql(
          store,
          'INSERT INTO contributions (member_id, month, group_id, paid_at) VALUES (?, ?, ?, ?)',
          [memberId, month, groupId, START],
        );
      // Only the first two rows should count. The third is for the month before, and the fourth is
      // July but in the other group.
      await paid(lakeOne, lake.id, '2026-07');
      await paid(lakeTwo, lake.id, '2026-07');
      await paid(lakeOne, lake.id, '2026-06');
      await paid(hillOne, hill.id, '2026-07');
      // Inserts a draw row directly. A non-empty `extra` is the void reason and adds the two void
      // columns, their placeholders and their values together, so the three parts must be kept in
      // step.
      const draw = (groupId: number, month: string, at: string, extra = '') =>
        sql(
          store,
          `INSERT INTO draws (group_id, month, scheduled_at, time_zone, seed, commitment,
                              published_at${extra ? ', voided_at, void_reason' : ''})
           VALUES (?, ?, ?, 'Asia/Kolkata', ?, ?, ?${extra ? ', ?, ?' : ''})`,
          [
            groupId,
            month,
            at,
            'ab'.repeat(32),
            'cd'.repeat(32),
            START,
            ...(extra ? [START, extra] : []),
          ],
        );
      // The expected next draw is the one on 6 July. The one on 5 July is earlier but voided, the
      // August one was inserted first but is later, and the hill group's on 2 July belongs
      // elsewhere.
      await draw(lake.id, '2026-07', '2026-07-05T13:30:00.000Z', 'wrong time');
      await draw(lake.id, '2026-08', '2026-08-05T13:30:00.000Z');
      await draw(lake.id, '2026-07', '2026-07-06T13:30:00.000Z');
      await draw(hill.id, '2026-07', '2026-07-02T13:30:00.000Z');
      // The two dates lie on either side of the month's edge, so only token 1's win on 1 July may
      // be listed.
      await store.recordWinners(lake.id, [
        { tokenNo: 2, winDate: '2026-06-30' },
        { tokenNo: 1, winDate: '2026-07-01' },
      ]);
      await store.recordWinner(hill.id, 1, '2026-07-01');

      const reply = await call(app, 'GET', '/dashboard', admin);
      assert.equal(reply.statusCode, 200, reply.body);
      const body = dashboardReply.parse(jsonOf(reply));
      // The draw's id is set to 0 because the store assigns it, with a guard for a null draw.
      // `recent` is emptied here and compared separately below, by action and admin name.
      assert.deepEqual(
        { ...body, nextDraw: body.nextDraw && { ...body.nextDraw, id: 0 }, recent: [] },
        {
          group: { slug: 'lake', lotteryName: 'Lake Club' },
          members: 3,
          month: '2026-07',
          paid: 2,
          unpaid: 1,
          nextDraw: {
            id: 0,
            month: '2026-07',
            scheduledAt: '2026-07-06T13:30:00.000Z',
            timeZone: 'Asia/Kolkata',
            commitment: 'cd'.repeat(32),
            status: 'published',
            publishedAt: START,
            runAt: null,
            winner: null,
            voidReason: null,
          },
          winners: [{ tokenNo: 1, name: 'Lake One', winDate: '2026-07-01' }],
          recent: [],
        },
      );
      assert.deepEqual(
        body.recent.map((entry) => [entry.action, entry.adminName]),
        [
          ['member.added', LAKE.name],
          ['settings.changed', LAKE.name],
          ['admin.signed-in', LAKE.name],
          ['admin.added', null],
        ],
      );
      // At the same instant the hill group, still on UTC, is in June. Its July payment therefore
      // does not count, leaving 0 paid and 1 unpaid, while its next draw is shown although it
      // falls in the following month.
      const empty = dashboardReply.parse(
        jsonOf(await call(app, 'GET', '/dashboard', await signedIn(app, HILL))),
      );
      assert.deepEqual(
        [empty.month, empty.members, empty.paid, empty.unpaid, empty.nextDraw?.scheduledAt],
        ['2026-06', 1, 0, 1, '2026-07-02T13:30:00.000Z'],
      );
    });
  });

  describe(`console changes are saved whole with their audit entry (${kind})`, () => {
    test('a change whose audit entry fails leaves nothing behind', async (t) => {
      const { store, lake, lakeOne } = await twoGroups(t, kind);
      // Stands in for the callback that each audited store method takes as its last argument.
      // Throwing from it fails the audit step, and the change made in the same call must then be
      // undone.
      const fail = (): never => {
        throw new Error('audit failed');
      };
      // The password hash is read separately, through the credentials, so that an undone reset can
      // be told from one that was kept.
      const before = {
        members: await store.listMembers(lake.id),
        settings: await store.groupSettings(lake.id),
        hash: (await store.credentials('9000000001'))?.passwordHash,
      };
      const row = {
        ...DETAILS,
        mobile: '9123456780',
        passwordHash: null,
        createdAt: new Date(START).toISOString(),
      };
      // Wrapped in functions so that each attempt starts only when the loop reaches it, after the
      // one before has failed.
      const attempts: [string, () => Promise<unknown>][] = [
        ['add', () => store.addMemberAudited(lake.id, row, fail)],
        ['edit', () => store.editMember(lake.id, lakeOne, DETAILS, fail)],
        ['remove', () => store.removeMemberAudited(lake.id, lakeOne, fail)],
        ['reset', () => store.resetMemberPassword(lake.id, lakeOne, 'scrypt$x', START, fail)],
        ['settings', () => store.saveGroupSettings(lake.id, SETTINGS, fail)],
      ];
      for (const [what, attempt] of attempts) {
        // The pattern matters: a rejection for some other reason, such as a member not found,
        // would not show that the audit callback had been reached.
        await assert.rejects(attempt(), /audit failed/, what);
      }
      assert.deepEqual(
        {
          members: await store.listMembers(lake.id),
          settings: await store.groupSettings(lake.id),
          hash: (await store.credentials('9000000001'))?.passwordHash,
        },
        before,
      );
      assert.deepEqual(await changesLogged(store, lake.id), []);
    });
  });

  describe(`console member and settings routes need the session and CSRF (${kind})`, () => {
    test('without a cookie 401; a change without the CSRF token 403; nothing changes', async (t) => {
      const { app, store, lake, lakeOne } = await twoGroups(t, kind);
      const admin = await signedIn(app, LAKE);
      // The ids and bodies are valid, so a refusal can only be due to the missing session or
      // token.
      const routes: [Method, string, unknown][] = [
        ['GET', '/dashboard', undefined],
        ['GET', '/settings', undefined],
        ['GET', '/audit', undefined],
        ['POST', '/members', { ...DETAILS, mobile: '9123456780', password: 'first-pass-1' }],
        ['PATCH', `/members/${lakeOne}`, DETAILS],
        ['DELETE', `/members/${lakeOne}`, undefined],
        ['POST', `/members/${lakeOne}/password`, undefined],
        ['POST', `/members/${lakeOne}/end-sessions`, undefined],
        ['PUT', '/settings', SETTINGS],
      ];
      for (const [method, path, payload] of routes) {
        const anonymous = await call(app, method, path, undefined, payload);
        assert.deepEqual(
          [anonymous.statusCode, jsonOf(anonymous)],
          [401, { msg: ADMIN_MESSAGES.notSignedIn }],
          `${method} ${path}`,
        );
        // Even the refusal must carry `no-store`, so that no cache keeps a console reply.
        assert.equal(anonymous.headers['cache-control'], 'no-store');
        // Reading routes are done once they answer 200 with a session; the two checks below
        // concern requests that change something.
        if (method === 'GET') {
          assert.equal((await call(app, method, path, admin)).statusCode, 200, path);
          continue;
        }
        // Keeps the session cookies but leaves out the CSRF token, which is what a request sent
        // from another site would look like. The next call has a token that does not match, which
        // must be refused as well.
        const forged = await call(app, method, path, { cookies: admin.cookies }, payload);
        assert.deepEqual(
          [forged.statusCode, jsonOf(forged)],
          [403, { msg: ADMIN_MESSAGES.badCsrf }],
          `${method} ${path}`,
        );
        const wrong = await call(app, method, path, { ...admin, csrf: 'made-up' }, payload);
        assert.equal(wrong.statusCode, 403, `${method} ${path}`);
      }
      // Six changing routes were each refused three times, so the member, the list, the group name
      // and the log must all be as they were seeded.
      assert.deepEqual(await store.member(lakeOne), {
        name: 'Lake One',
        mobile: '9000000001',
        town: 'Pune',
        address: '1 Main Road',
      });
      assert.equal((await store.listMembers(lake.id)).length, 2);
      assert.equal((await store.groupSettings(lake.id))?.lotteryName, 'Lake Club');
      assert.deepEqual(await changesLogged(store, lake.id), []);
    });
  });
}
