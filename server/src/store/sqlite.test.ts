/*
 * Runs the shared store contract against SQLite, then tests what this store adds to it: a
 * participants reply cached per group, and a file that several connections may write to. Stores
 * come from a helper that ties their life to the test, and a second connection to the same file
 * plays the part of another server. The cache tests compare exact JSON text, and the last test
 * starts child processes that sign members up at the same time.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { describe, test, type TestContext } from 'node:test';

import { storeContract } from './contract';
import { openSqliteStore, SqliteStore } from './sqlite';
import type { NewMemberRow, Store } from './types';

// A store on a new file in its own temp folder, closed and removed after the test.
async function openTemp(t: TestContext): Promise<SqliteStore> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvo-store-'));
  const store = openSqliteStore(path.join(dir, 'orvo.db'));
  t.after(async () => {
    await store.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
  return store;
}

// Another connection to the same file, as another server process holds it.
async function openSecond(t: TestContext, first: Store): Promise<Store> {
  const store = openSqliteStore((first as SqliteStore).db.name);
  t.after(() => store.close());
  return store;
}

storeContract('SQLite', openTemp, {
  openSecond,
  async renameMember(store, memberId, name) {
    (store as SqliteStore).db
      .prepare('UPDATE members SET name = ? WHERE id = ?')
      .run(name, memberId);
  },
});

function row(name: string, mobile: string): NewMemberRow {
  return { name, mobile, town: 'Pune', address: '1 Main Road', passwordHash: null, createdAt: '' };
}

// Counts how often the store runs the whole-list query.
function countRebuilds(store: SqliteStore): { count: number } {
  const counter = { count: 0 };
  // The statement is private to the store, so a cast reaches it. Only this statement object is
  // changed, and the real `get` is bound to it first because it needs its own statement as `this`.
  const stmt = (store as unknown as { participantsStmt: { get: (g: number) => unknown } })
    .participantsStmt;
  const get = stmt.get.bind(stmt);
  stmt.get = (groupId: number) => {
    counter.count += 1;
    return get(groupId);
  };
  return counter;
}

describe('SQLite store: the cached participants reply', () => {
  test('a join extends each group’s cached reply without running the whole-list query', async (t) => {
    const store = await openTemp(t);
    const a = (await store.addGroup({ slug: 'lake' })).id;
    const b = (await store.addGroup({ slug: 'hill' })).id;
    await store.addMembers(
      a,
      Array.from({ length: 2000 }, (_, i) => row(`M${i + 1}`, String(8000000000 + i))),
    );
    // addMembers does not extend the cache, so this read and the next build both groups' replies
    // before the counting starts.
    const bigBefore = (await store.participantsJson(a)).toString();
    assert.equal((await store.participantsJson(b)).toString(), '{"users":[]}');
    const rebuilds = countRebuilds(store);
    await store.signUp(row('Joiner "J"', '9000000001'), a);
    await store.signUp(row('First', '9000000002'), b);
    await store.addMember(b, row('Second', '9000000003'));
    // The 2000 members hold tokens 1 to 2000, so the joiner gets 2001. Cutting the last two
    // characters, `]}`, leaves the old list open for the new entry, whose quotes must arrive
    // escaped.
    assert.equal(
      (await store.participantsJson(a)).toString(),
      `${bigBefore.slice(0, -2)},{"name":"Joiner \\"J\\"","tokenID":2001}]}`,
    );
    assert.equal(
      (await store.participantsJson(b)).toString(),
      '{"users":[{"name":"First","tokenID":1},{"name":"Second","tokenID":2}]}',
    );
    assert.equal(rebuilds.count, 0);
  });

  test('a member moved to another group by SQL leaves both groups’ cached replies right', async (t) => {
    const store = await openTemp(t);
    const a = (await store.addGroup({ slug: 'lake' })).id;
    const b = (await store.addGroup({ slug: 'hill' })).id;
    await store.addMembers(a, [row('One', '9000000001'), row('Two', '9000000002')]);
    await store.addMember(b, row('Three', '9000000003'));
    await store.participantsJson(a);
    await store.participantsJson(b);
    const other = await openSecond(t, store);
    // This goes past the store's methods, so the first store can learn of the move only from the
    // groups' revisions. Token 2 is free in the second group, where Three holds 1.
    (other as SqliteStore).db
      .prepare("UPDATE members SET group_id = ?, token_no = 2 WHERE mobile = '9000000002'")
      .run(b);
    assert.equal(
      (await store.participantsJson(a)).toString(),
      '{"users":[{"name":"One","tokenID":1}]}',
    );
    assert.equal(
      (await store.participantsJson(b)).toString(),
      '{"users":[{"name":"Three","tokenID":1},{"name":"Two","tokenID":2}]}',
    );
  });
});

test('sign-ups from several processes at once all land, with tokens 1 to N in their group', async (t) => {
  const store = await openTemp(t);
  const group = (await store.addGroup({ slug: 'lake' })).id;
  await store.addGroup({ slug: 'hill' });
  const fixture = path.join(__dirname, 'sqlite-race.fixture.ts');
  const processes = 4;
  const each = 60;
  // The ranges start 1000 apart and each process uses 60 numbers, so no two processes sign up the
  // same one and a duplicate cannot hide a locking failure.
  const outputs = await Promise.all(
    Array.from({ length: processes }, (_, p) =>
      promisify(execFile)(process.execPath, [
        '--import',
        'tsx',
        fixture,
        store.db.name,
        String(group),
        String(9000000000 + p * 1000),
        String(each),
      ]),
    ),
  );
  // Each child prints its failures as a JSON array, so four empty arrays mean that no sign-up was
  // refused.
  assert.deepEqual(
    outputs.map((output) => JSON.parse(output.stdout) as string[]),
    Array.from({ length: processes }, () => []),
  );
  const tokens = (await store.listMembers(group)).map((member) => member.tokenNo);
  // The list comes ordered by token, so equality with 1 to 240 shows that no token was skipped or
  // given twice.
  assert.deepEqual(
    tokens,
    Array.from({ length: processes * each }, (_, i) => i + 1),
  );
  const reply = JSON.parse((await store.participantsJson(group)).toString()) as {
    users: unknown[];
  };
  assert.equal(reply.users.length, processes * each);
});
