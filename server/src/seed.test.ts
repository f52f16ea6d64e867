/*
 * Checks what the two seeding functions put into a new database, mostly by signing in as the demo
 * member and reading the group through the API. The tests pass a fixed date wherever the expected
 * dates depend on it. Dates are built from local parts, so the expectations hold in any time zone,
 * and JavaScript months count from 0, so 5 is June.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { DEMO_GROUP, DEMO_MEMBER, localDate, seedDemo, seedLargeGroup } from './seed';
import { getWithToken, jsonOf, post, testApp, testStore } from './test-helpers';

type Winners = { winners: { winDate: string; user: { name: string; tokenID: number } }[] };

/**
 * Works only once a seed has created the demo member; the status check makes a failed sign-in fail
 * here and not later with a missing token.
 */
async function demoToken(app: Awaited<ReturnType<typeof testApp>>['app']): Promise<string> {
  const reply = await post(app, '/auth/loginUser', {
    email: DEMO_MEMBER.mobile,
    password: DEMO_MEMBER.password,
  });
  assert.equal(reply.statusCode, 200);
  return reply.json().token as string;
}

describe('demo data', () => {
  test('the demo member signs in and sees 60 participants with tokens 1 to 60', async (t) => {
    // The app starts without data because this test calls the seed itself to check the counts it
    // returns.
    const { app, store } = await testApp(t, { start: 'none', openGroup: DEMO_GROUP.slug });
    assert.deepEqual(await seedDemo(store, { now: new Date(2026, 5, 15) }), {
      groupId: 1,
      members: 60,
      winners: 6,
    });
    const token = await demoToken(app);
    const { users } = jsonOf(await getWithToken(app, '/auth/users-under-admin', token)) as {
      users: { name: string; tokenID: number }[];
    };
    // Compares the order as well as the set: participants must come back sorted by token, without
    // gaps.
    assert.deepEqual(
      users.map((user) => user.tokenID),
      Array.from({ length: 60 }, (_, i) => i + 1),
    );
    assert.deepEqual(users[0], { name: DEMO_MEMBER.name, tokenID: 1 });
    // A set of 60 names out of 60 users means no name is repeated.
    assert.equal(new Set(users.map((user) => user.name)).size, 60);
  });

  test('the group has its details and a draw a week ahead', async (t) => {
    // From 15 June at 09:00 the expected draw is 22 June at 19:00 local time: seven days on, at a
    // fixed hour and not at the hour of seeding.
    const { app } = await testApp(t, { start: 'demo', seedNow: new Date(2026, 5, 15, 9, 0) });
    const info = jsonOf(await getWithToken(app, '/auth/admin-info', await demoToken(app)));
    assert.deepEqual(info, {
      lotteryName: DEMO_GROUP.lotteryName,
      name: DEMO_GROUP.adminName,
      mobileNumber: DEMO_GROUP.adminMobile,
      telegramLink: DEMO_GROUP.telegramLink,
      description: DEMO_GROUP.notice,
      lotteryTime: new Date(2026, 5, 22, 19, 0).toISOString(),
    });
  });

  // Each case gives a title, the seeding date, the first winner's date and the months that follow,
  // newest first. January has to cross into the previous year. The last of March catches plain
  // month subtraction: 31 February does not exist and would roll over into March again.
  const months: [string, Date, string, string[]][] = [
    [
      'mid-year',
      new Date(2026, 5, 15),
      '2026-06-15',
      ['2026-05', '2026-04', '2026-03', '2026-02', '2026-01'],
    ],
    [
      'in January',
      new Date(2027, 0, 3),
      '2027-01-03',
      ['2026-12', '2026-11', '2026-10', '2026-09', '2026-08'],
    ],
    [
      'on the last of a month',
      new Date(2026, 2, 31),
      '2026-03-31',
      ['2026-02', '2026-01', '2025-12', '2025-11', '2025-10'],
    ],
  ];
  for (const [when, now, today, earlier] of months) {
    test(`seeded ${when}: one winner this month, then five earlier months`, async (t) => {
      const { app } = await testApp(t, { start: 'demo', seedNow: now });
      const { winners } = jsonOf(
        await getWithToken(app, '/auth/admin-winners', await demoToken(app)),
      ) as Winners;
      assert.equal(winners[0].winDate, today);
      // Only the year and month are compared, so the day of the earlier draws is left open.
      assert.deepEqual(
        winners.slice(1).map((winner) => winner.winDate.slice(0, 7)),
        earlier,
      );
    });
  }

  test('only a new database is seeded', async (t) => {
    const { store } = await testStore(t);
    // The first seed must succeed; both seeding functions then refuse, because a group is already
    // there.
    await seedDemo(store);
    await assert.rejects(seedDemo(store), /already holds a group/);
    await assert.rejects(seedLargeGroup(store, { members: 5 }), /already holds a group/);
  });
});

describe('large group', () => {
  test('members get tokens 1..N and the demo member can sign in', async (t) => {
    const { app, store } = await testApp(t, { start: 'none', openGroup: DEMO_GROUP.slug });
    const now = new Date(2026, 5, 15);
    assert.deepEqual(await seedLargeGroup(store, { members: 1_000, winners: 40, now }), {
      groupId: 1,
      members: 1_000,
      winners: 40,
    });
    const token = await demoToken(app);
    const { users } = jsonOf(await getWithToken(app, '/auth/users-under-admin', token)) as {
      users: { name: string; tokenID: number }[];
    };
    assert.equal(users.length, 1_000);
    assert.deepEqual(users[999].tokenID, 1_000);
    // Also checks that each generated name is exactly two words, with one whitespace character
    // between them.
    assert.ok(users.every((user, i) => user.tokenID === i + 1 && /^\S+ \S+$/.test(user.name)));
    const { winners } = jsonOf(await getWithToken(app, '/auth/admin-winners', token)) as Winners;
    assert.equal(winners.length, 40);
    assert.equal(winners[0].winDate, '2026-06-15');
    // Winners go back one day at a time, so number 40 is 39 days before 15 June. Day 15 - 39 = -24
    // of June is normalized by Date to 7 May.
    assert.equal(winners[39].winDate, localDate(new Date(2026, 5, 15 - 39)));
  });

  test('a sign-up after the large seed gets the next token', async (t) => {
    const { app, store } = await testApp(t, { start: 'none', openGroup: DEMO_GROUP.slug });
    // Zero winners is allowed, unlike zero members, which the last test expects to be refused.
    const { groupId } = await seedLargeGroup(store, { members: 50, winners: 0 });
    const reply = await post(app, '/signup', {
      name: 'New',
      email: '9111111111',
      password: 'password',
      address: 'a',
      town: 't',
    });
    assert.equal(reply.statusCode, 200);
    const member = await store.findMember(groupId, { mobile: '9111111111' });
    // The seed gave out tokens 1 to 50, so numbering must carry on from there and not restart.
    assert.equal(member?.tokenNo, 51);
  });

  test('impossible sizes are refused', async (t) => {
    const { store } = await testStore(t);
    // Each call gives one impossible value and leaves the other to its default, so the message
    // shows which check refused it.
    await assert.rejects(seedLargeGroup(store, { members: 0 }), /members must be/);
    await assert.rejects(seedLargeGroup(store, { winners: -1 }), /winners must be/);
  });
});
