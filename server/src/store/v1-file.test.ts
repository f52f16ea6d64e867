import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import { DEMO_GROUP, DEMO_MEMBER } from '../seed';
import { getWithToken, jsonOf, post, testApp } from '../test-helpers';
import { openSqliteStore } from './sqlite';

// Made by the single-group server before groups existed: the demo seed of 2026-11-15, then a
// member's sign-up and sign-in, a published version, token 42 removed after winning, and a
// win of the new member. The session below was issued then and lasts 30 days.
const FIXTURE = path.join(__dirname, 'fixtures', 'v1-demo.db');
const SESSION = 'SK1skDfWWMdto-PMZXMw4vglJV6IXwTYEW3chyJJxgI';
const NEXT_DAY = Date.UTC(2026, 10, 16, 12, 0);

test('a database of the single-group server keeps every member, token, session and winner', async (t) => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvo-v1-'));
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  const file = path.join(dir, 'orvo.db');
  fs.copyFileSync(FIXTURE, file);
  const store = openSqliteStore(file);
  t.after(() => store.close());
  const { app } = await testApp(t, {
    store,
    start: 'none',
    openGroup: DEMO_GROUP.slug,
    now: () => NEXT_DAY,
  });

  // The member's session from before still works.
  assert.deepEqual(jsonOf(await getWithToken(app, '/auth/user', SESSION)), {
    name: 'Vera Old',
    email: '9555500001',
    password: '********',
    town: 'Pune',
    address: '1 Old Road',
  });
  const { users } = jsonOf(await getWithToken(app, '/auth/users-under-admin', SESSION)) as {
    users: { name: string; tokenID: number }[];
  };
  assert.deepEqual(
    users.map((user) => user.tokenID),
    Array.from({ length: 61 }, (_, i) => i + 1).filter((token) => token !== 42),
  );
  const { winners } = jsonOf(await getWithToken(app, '/auth/admin-winners', SESSION)) as {
    winners: { winDate: string; user: { name: string; tokenID: number } }[];
  };
  assert.equal(winners.length, 7);
  assert.deepEqual(winners[0], { winDate: '2026-11-15', user: { name: 'Vera Old', tokenID: 61 } });
  // The removed member's win stays under the name and token it was won with.
  assert.ok(winners.some((winner) => winner.user.tokenID === 42));
  const info = jsonOf(await getWithToken(app, '/auth/admin-info', SESSION)) as Record<
    string,
    unknown
  >;
  assert.equal(info.lotteryName, DEMO_GROUP.lotteryName);
  assert.equal(info.description, DEMO_GROUP.notice);
  assert.deepEqual(jsonOf(await app.inject({ url: '/api/v2/app-settings' })), {
    appVersion: '2.0.3',
    appUrl: 'https://example.com/orvo',
  });

  // Passwords still sign in, and a new member continues the numbering.
  const demo = await post(app, '/auth/loginUser', {
    email: DEMO_MEMBER.mobile,
    password: DEMO_MEMBER.password,
  });
  assert.equal(demo.statusCode, 200);
  const group = (await store.groupBySlug(DEMO_GROUP.slug))!;
  assert.equal((await store.listGroups(NEXT_DAY)).length, 1);
  await store.signUp(
    {
      name: 'Nia New',
      mobile: '9555500002',
      town: 'Goa',
      address: '2 New Road',
      passwordHash: null,
      createdAt: new Date(NEXT_DAY).toISOString(),
    },
    group.id,
  );
  assert.equal((await store.findMember(group.id, { mobile: '9555500002' }))?.tokenNo, 62);
});
