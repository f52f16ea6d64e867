/*
 * Checks that groups sharing one store stay apart, from sign-up to what a signed-in member can
 * read. Admin commands write straight to the store while members act over HTTP through an app
 * built on that same store, so a test can switch between both sides. The main fixture builds two
 * filled groups and returns sign-in tokens, and the isolation test searches raw reply bodies for
 * the other group's texts. Those cases run once per store kind; the last block covers the open
 * group setting at start and on the terms page.
 */
import assert from 'node:assert/strict';
import { describe, test, type TestContext } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { runAdminCommand } from './admin/cli';
import { buildApp, MESSAGES, OpenGroupError } from './app';
import type { Store } from './store/types';
import {
  getWithToken,
  jsonOf,
  post,
  putUser,
  signUpBody,
  STORE_KINDS,
  testApp,
  testStore,
  type StoreKind,
} from './test-helpers';

/**
 * Months count from zero here, so this is 15 June 2026, 10:00 local time. As the clock of the
 * admin commands it keeps the fixed dates below on their sides of now: the win on 2026-05-15 is
 * past, the draw on 2026-07-01 ahead.
 */
const NOW = new Date(2026, 5, 15, 10, 0);

/**
 * Turns a non-zero exit code into a failed assertion that shows the command's output, so a broken
 * setup step stops the test there instead of leaving it to run on a half-built group.
 */
function admin(store: Store, ...argv: string[]) {
  return runAdminCommand(store, argv, { now: NOW }).then((result) => {
    assert.equal(result.exitCode, 0, result.output);
    return result.output;
  });
}

// Two groups with their own details, members and a winner each; nobody may join freely.
async function twoGroups(t: TestContext, kind: StoreKind) {
  const { store } = await testStore(t, kind);
  const groups = {
    lake: { name: 'Lake Club', admin: 'Asha Lake', mobile: '9811111111', notice: 'Lake notice' },
    hill: { name: 'Hill Circle', admin: 'Ravi Hill', mobile: '9822222222', notice: 'Hill notice' },
  };
  for (const [slug, g] of Object.entries(groups)) {
    await admin(store, 'add-group', slug, '--name', g.name, '--admin-name', g.admin);
    await admin(store, 'set-group', '--group', slug, '--admin-mobile', g.mobile);
    await admin(store, 'set-notice', '--group', slug, g.notice);
    // Only lake gets a draw time; hill's 'none' is what later comes back as a lotteryTime of null.
    await admin(store, 'set-draw', '--group', slug, slug === 'lake' ? '2026-07-01T19:00Z' : 'none');
  }
  const { app } = await testApp(t, { store, kind, start: 'none' });
  const members = {
    lake: [
      signUpBody({ name: 'Lena Lake', email: '9100000001' }),
      signUpBody({ name: 'Lal Lake', email: '9100000002' }),
    ],
    hill: [signUpBody({ name: 'Hema Hill', email: '9200000001', town: 'Shimla' })],
  };
  const tokens: Record<string, string> = {};
  for (const [slug, list] of Object.entries(members)) {
    // One sign-up at a time, because token numbers follow the order of joining within a group:
    // Lena gets 1 and Lal 2, while Hema gets 1 in hers. In parallel, the numbers expected below
    // would depend on timing.
    for (const body of list) {
      await admin(store, 'invite', '--group', slug, String(body.email));
      assert.equal((await post(app, '/signup', body)).statusCode, 200);
      const signIn = await post(app, '/auth/loginUser', {
        email: body.email,
        password: body.password,
      });
      // The email field carries the mobile number, so the tokens are keyed by number.
      tokens[String(body.email)] = signIn.json().token;
    }
    // Runs after the group's sign-ups so that token 1 has an owner: Lena wins in lake, Hema in
    // hill.
    await admin(store, 'record-winner', '--group', slug, '1', '--date', '2026-05-15');
  }
  return { app, store, groups, members, tokens };
}

// Every text of a group that must never reach a member of another group.
function textsOf(
  group: { name: string; admin: string; mobile: string; notice: string },
  members: Record<string, unknown>[],
) {
  // Towns are left out of this list; the isolation test checks a changed town by itself.
  return [
    group.name,
    group.admin,
    group.mobile,
    group.notice,
    ...members.flatMap((m) => [String(m.name), String(m.email)]),
  ];
}

async function everyReply(app: FastifyInstance, token: string): Promise<string> {
  const replies = await Promise.all(
    [
      '/auth/users-under-admin',
      '/auth/admin-info',
      '/auth/user',
      '/auth/admin-winners',
      '/app-settings',
    ].map((url) => getWithToken(app, url, token)),
  );
  // Without this check an error reply would pass the isolation test, since its body holds no text
  // of the other group either.
  for (const reply of replies) assert.equal(reply.statusCode, 200, reply.body);
  return replies.map((reply) => reply.body).join('\n');
}

// Registers the same cases for each store kind, so the stores are held to one behaviour.
for (const kind of STORE_KINDS) {
  describe(`several groups (${kind})`, () => {
    test('each member sees their own group only, on every endpoint', async (t) => {
      const { app, groups, members, tokens } = await twoGroups(t, kind);
      const lake = await everyReply(app, tokens['9100000001']);
      const hill = await everyReply(app, tokens['9200000001']);
      // A plain substring search over the joined bodies finds a leak in whatever field it turns
      // up, even one the exact comparisons below don't cover.
      for (const text of textsOf(groups.hill, members.hill))
        assert.ok(!lake.includes(text), `lake saw ${text}`);
      for (const text of textsOf(groups.lake, members.lake))
        assert.ok(!hill.includes(text), `hill saw ${text}`);

      // An exact comparison, so an extra field such as the mobile number would fail it too. Hema
      // has token 1 although Lena also has 1 in lake: numbering is per group.
      assert.deepEqual(
        jsonOf(await getWithToken(app, '/auth/users-under-admin', tokens['9200000001'])),
        {
          users: [{ name: 'Hema Hill', tokenID: 1 }],
        },
      );
      assert.deepEqual(
        jsonOf(await getWithToken(app, '/auth/users-under-admin', tokens['9100000002'])),
        {
          users: [
            { name: 'Lena Lake', tokenID: 1 },
            { name: 'Lal Lake', tokenID: 2 },
          ],
        },
      );
      assert.deepEqual(jsonOf(await getWithToken(app, '/auth/admin-info', tokens['9200000001'])), {
        lotteryName: 'Hill Circle',
        name: 'Ravi Hill',
        mobileNumber: '9822222222',
        telegramLink: '',
        description: 'Hill notice',
        lotteryTime: null,
      });
      // Asked with Lal's token, yet the winner is Lena: winners are shared within the group, and
      // hill's winner of the same date is absent.
      assert.deepEqual(
        jsonOf(await getWithToken(app, '/auth/admin-winners', tokens['9100000002'])),
        {
          winners: [{ winDate: '2026-05-15', user: { name: 'Lena Lake', tokenID: 1 } }],
        },
      );
      // A profile change stays with its member.
      assert.equal(
        (await putUser(app, tokens['9200000001'], { town: 'Manali', address: 'x' })).statusCode,
        200,
      );
      // Hema made the change, so her new town must not show up in anything Lena can read.
      assert.ok(!(await everyReply(app, tokens['9100000001'])).includes('Manali'));
    });

    test('a number nobody invited cannot sign up; an invitation is used once', async (t) => {
      // This app has no open group, so a number without an invitation has nowhere to go.
      const { app, store } = await twoGroups(t, kind);
      const stranger = signUpBody({ name: 'Sam Stranger', email: '9300000001' });
      const refused = await post(app, '/signup', stranger);
      assert.equal(refused.statusCode, 400);
      assert.deepEqual(jsonOf(refused), {
        msg: "This number has not been invited to a group. Ask your group's admin.",
      });
      assert.equal(
        MESSAGES.notInvited,
        "This number has not been invited to a group. Ask your group's admin.",
      );
      // The refused sign-up must leave no account behind, so signing in with the same password
      // fails as well.
      assert.equal(
        (await post(app, '/auth/loginUser', { email: '9300000001', password: stranger.password }))
          .statusCode,
        400,
      );

      await admin(store, 'invite', '--group', 'hill', '9300000001');
      // The very body refused above now passes, which shows that the invitation was all it lacked.
      assert.equal((await post(app, '/signup', stranger)).statusCode, 200);
      // The invitation is spent by now, but the answer is that the number is taken, not that it
      // lacks an invitation.
      const again = await post(app, '/signup', stranger);
      assert.deepEqual(jsonOf(again), { msg: MESSAGES.duplicateMobile });
      const hill = (await store.groupBySlug('hill'))!;
      assert.deepEqual(
        (await store.listMembers(hill.id)).map((m) => [m.tokenNo, m.name]),
        [
          [1, 'Hema Hill'],
          [2, 'Sam Stranger'],
        ],
      );
      // Both of hill's invitations, Hema's and Sam's, have been used, so none is left to count.
      assert.equal((await store.listGroups(0)).find((g) => g.slug === 'hill')?.invites, 0);
    });

    test('two sign-ups of one number at once: one account, the other told it is taken', async (t) => {
      const { app, store } = await testApp(t, { kind });
      const body = signUpBody({ email: '9500000001' });
      // The four requests differ only in name and start together, so they compete for one number.
      const replies = await Promise.all(
        Array.from({ length: 4 }, (_, i) => post(app, '/signup', { ...body, name: `Twin ${i}` })),
      );
      // Any of the four may win, hence the sort before comparing: one 200 and three 400s.
      assert.deepEqual(replies.map((reply) => reply.statusCode).sort(), [200, 400, 400, 400]);
      for (const reply of replies.filter((r) => r.statusCode === 400)) {
        assert.deepEqual(jsonOf(reply), { msg: MESSAGES.duplicateMobile });
      }
      const group = (await store.groupBySlug('test'))!;
      // The replies alone could hide a second row, so the store is asked as well.
      assert.equal((await store.listMembers(group.id)).length, 1);
    });

    test('the open group takes any number; an invitation still wins over it', async (t) => {
      const { store } = await twoGroups(t, kind);
      // A second app on the same store, this time with lake open; hill can still be joined only by
      // invitation.
      const { app } = await testApp(t, { store, kind, start: 'none', openGroup: 'lake' });
      assert.equal(
        (await post(app, '/signup', signUpBody({ email: '9400000001' }))).statusCode,
        200,
      );
      await admin(store, 'invite', '--group', 'hill', '9400000002');
      assert.equal(
        (await post(app, '/signup', signUpBody({ email: '9400000002' }))).statusCode,
        200,
      );
      const lake = (await store.groupBySlug('lake'))!;
      const hill = (await store.groupBySlug('hill'))!;
      // Token 3 follows Lena and Lal in lake. The invited number below gets 2 in hill, after Hema,
      // which proves it did not fall into the open group.
      assert.equal((await store.findMember(lake.id, { mobile: '9400000001' }))?.tokenNo, 3);
      assert.equal((await store.findMember(hill.id, { mobile: '9400000002' }))?.tokenNo, 2);
    });
  });
}

describe('the open group setting', () => {
  test('naming a group that does not exist stops the start with one sentence', async (t) => {
    const { store } = await testStore(t);
    // Building the app succeeds even with an unknown slug; the error comes only when the app is
    // made ready.
    const app = await buildApp({ store, openGroup: 'nowhere' });
    t.after(() => app.close());
    await assert.rejects(
      async () => app.ready(),
      (error: Error) => {
        assert.ok(error instanceof OpenGroupError);
        assert.match(
          error.message,
          /^ORVO_OPEN_GROUP names the group "nowhere", which does not exist/,
        );
        // assert.rejects accepts the error only if this function returns true.
        return true;
      },
    );
  });

  test('the terms page names the open group, else the only group, else the app', async (t) => {
    const { store } = await testStore(t);
    await admin(store, 'add-group', 'lake', '--name', 'Lake Club');
    // Each step builds a new app on the same store. With lake as the only group, its name is in
    // the title.
    const only = await testApp(t, { store, start: 'none' });
    assert.match((await only.app.inject({ url: '/terms' })).body, /· Lake Club<\/title>/);
    await admin(store, 'add-group', 'hill', '--name', 'Hill Circle');
    // With two groups and none of them open there is no single name to pick, so the title falls
    // back to the app's.
    const two = await testApp(t, { store, start: 'none' });
    assert.match((await two.app.inject({ url: '/terms' })).body, /· Orvo-Pellimo<\/title>/);
    const open = await testApp(t, { store, start: 'none', openGroup: 'hill' });
    assert.match((await open.app.inject({ url: '/terms' })).body, /· Hill Circle<\/title>/);
  });
});
