/*
 * Runs the shared store contract against PostgreSQL and adds tests for what is particular to it:
 * concurrent migrations, restricted roles, time zones, the cached participants reply, the members
 * revision and lock waits. Each test gets its own database from freshUrl, and openOn opens stores
 * on it; both register with cleanupOf, which closes stores before databases are dropped. The URL
 * remembered for each store lets a test open a second pool on the same database, standing in for
 * another server process with a cache of its own. SQLite serves as the reference for the exact
 * text of replies.
 */
import assert from 'node:assert/strict';
import { describe, test, type TestContext } from 'node:test';

import { Client, Pool } from 'pg';

import { testDatabase, withPgClient } from '../testing/pg-cluster';
import { storeContract } from './contract';
import { openPostgresStore, PostgresStore } from './postgres';
import { migratePostgres, PG_SCHEMA_VERSION } from './postgres-schema';
import { openSqliteStore } from './sqlite';
import { DuplicateMobileError, type NewMemberRow, type Store } from './types';

/**
 * Remembers which database a store was opened on, so a second store can join it. The weak keys let
 * finished stores be collected.
 */
const urls = new WeakMap<Store, string>();

/**
 * What one test has to undo: stores to close, then databases to drop.
 */
interface Cleanup {
  stores: Store[];
  drops: (() => unknown)[];
}
const cleanups = new WeakMap<TestContext, Cleanup>();

// After hooks run in the order they were added, so one hook closes the test's stores
// first and drops its databases after: a database with open connections cannot be dropped.
function cleanupOf(t: TestContext): Cleanup {
  let cleanup = cleanups.get(t);
  if (!cleanup) {
    const created: Cleanup = { stores: [], drops: [] };
    cleanups.set(t, created);
    // Registered once, on the first call for a test. The lists are read when the hook runs, so
    // stores and databases added later are covered as well. Some tests close a store themselves,
    // so close can be called here a second time on the same store.
    t.after(async () => {
      for (const store of created.stores.reverse()) await store.close();
      for (const drop of created.drops) await drop();
    });
    cleanup = created;
  }
  return cleanup;
}

// A new, empty database, dropped after the test.
function freshUrl(t: TestContext): Promise<string> {
  const { drops } = cleanupOf(t);
  return testDatabase({
    after: (drop: () => unknown) => void drops.push(drop),
  } as unknown as TestContext);
}

async function openOn(t: TestContext, url: string, max?: number): Promise<PostgresStore> {
  // The store is registered after the open succeeds, so a rejected open leaves nothing to close.
  const store = await openPostgresStore(url, { max });
  urls.set(store, url);
  cleanupOf(t).stores.push(store);
  return store;
}

// A store on a new database, dropped after the test.
async function openFresh(t: TestContext): Promise<PostgresStore> {
  return openOn(t, await freshUrl(t));
}

storeContract('PostgreSQL', openFresh, {
  // Another pool on the same database, as another server process holds it.
  openSecond: (t, first) => openOn(t, urls.get(first)!),
  // Writes to the table directly, past the store's own methods, so the store learns of the new
  // name from the database alone.
  async renameMember(store, memberId, name) {
    await (store as PostgresStore).pool.query('UPDATE members SET name = $1 WHERE id = $2', [
      name,
      memberId,
    ]);
  },
});

function row(name: string, mobile: string): NewMemberRow {
  return {
    name,
    mobile,
    town: 'Pune',
    address: '1 Main Road',
    passwordHash: null,
    createdAt: '2026-06-15T12:00:00.000Z',
  };
}

/**
 * Reads through a client of its own, so the answer does not depend on a store or its pool.
 */
async function versions(url: string): Promise<number[]> {
  return withPgClient(url, async (client) => {
    const { rows } = await client.query<{ version: number }>(
      'SELECT version FROM schema_migrations ORDER BY version',
    );
    return rows.map((r) => r.version);
  });
}

describe('PostgreSQL store: migrations', () => {
  test('several processes starting together migrate once, and a reopen changes nothing', async (t) => {
    const url = await freshUrl(t);
    // Waits until all six opens have settled before any failure is thrown; with Promise.all a
    // store that opened late could miss the cleanup. Two connections per pool keep the total at
    // twelve at most.
    const opened = await Promise.allSettled(Array.from({ length: 6 }, () => openOn(t, url, 2)));
    const stores = opened.map((result) => {
      if (result.status === 'rejected') throw result.reason;
      return result.value;
    });
    // Each version appears exactly once, in order: a schema version of 3 would give 1, 2, 3.
    assert.deepEqual(
      await versions(url),
      Array.from({ length: PG_SCHEMA_VERSION }, (_, i) => i + 1),
    );
    await stores[0].addGroup({ slug: 'lake' });
    await openOn(t, url);
    assert.deepEqual(
      await versions(url),
      Array.from({ length: PG_SCHEMA_VERSION }, (_, i) => i + 1),
    );
    assert.equal((await stores[1].listGroups(0)).length, 1);
  });

  test('refuses a database newer than this code in one sentence', async (t) => {
    const url = await freshUrl(t);
    await (await openOn(t, url)).close();
    await withPgClient(url, (client) =>
      client.query('INSERT INTO schema_migrations (version) VALUES ($1)', [PG_SCHEMA_VERSION + 1]),
    );
    await assert.rejects(openPostgresStore(url), {
      message: `The database has schema version ${PG_SCHEMA_VERSION + 1}, newer than this server (${PG_SCHEMA_VERSION}).`,
    });
  });

  test('opens a migrated database as a role that may not create tables', async (t) => {
    const url = await freshUrl(t);
    await (await openOn(t, url)).close();
    // Roles are shared by the whole cluster, so the process id and the time keep parallel runs
    // from choosing the same name.
    const role = `orvo_app_${process.pid}_${Date.now()}`;
    await withPgClient(url, async (client) => {
      // Names of roles and databases cannot be sent as query parameters, so they are escaped and
      // put into the text.
      const name = client.escapeIdentifier(role);
      const db = client.escapeIdentifier(client.database!);
      await client.query(`CREATE ROLE ${name} LOGIN`);
      // Older PostgreSQL versions let every role create tables in the public schema. Without this
      // the role would keep that right and the test would prove nothing.
      await client.query(`REVOKE CREATE ON SCHEMA public FROM PUBLIC`);
      await client.query(`GRANT CONNECT ON DATABASE ${db} TO ${name}`);
      await client.query(
        `GRANT SELECT, INSERT, UPDATE, DELETE ON ALL TABLES IN SCHEMA public TO ${name}`,
      );
      // Table rights do not include drawing numbers from a sequence, which an insert may need for
      // its id.
      await client.query(`GRANT USAGE ON ALL SEQUENCES IN SCHEMA public TO ${name}`);
    });
    const asApp = new URL(url);
    asApp.username = role;
    const store = await openOn(t, asApp.toString());
    assert.equal((await store.addGroup({ slug: 'lake' })).slug, 'lake');
    await store.close();
    // A role lives in the cluster, not in the database that is dropped after the test.
    await withPgClient(url, async (client) => {
      const name = client.escapeIdentifier(role);
      // DROP ROLE fails while the role still holds grants; DROP OWNED BY removes those given in
      // this database and on the database itself.
      await client.query(`DROP OWNED BY ${name}`);
      await client.query(`DROP ROLE ${name}`);
    });
  });

  test('runs each migration in its own transaction: a failing one keeps those before it', async (t) => {
    const url = await freshUrl(t);
    // One connection serves both the migration and the later queries, so a failed transaction left
    // open on it would make the next query fail.
    const pool = new Pool({ connectionString: url, max: 1 });
    try {
      // The third step creates its table before it divides by zero, so the missing third_step
      // below shows a rollback and not a statement that never ran.
      const steps = [
        'CREATE TABLE first_step (x int)',
        'CREATE TABLE second_step (x int)',
        'CREATE TABLE third_step (x int); SELECT 1/0',
      ];
      await assert.rejects(migratePostgres(pool, steps), /division by zero/);
      assert.deepEqual(await versions(url), [1, 2]);
      const tables = await pool.query<{ name: string }>(
        "SELECT tablename AS name FROM pg_tables WHERE tablename LIKE '%\\_step' ORDER BY 1",
      );
      assert.deepEqual(
        tables.rows.map((r) => r.name),
        ['first_step', 'second_step'],
      );
      // Both steps are already recorded, so nothing runs; creating first_step a second time would
      // be an error.
      assert.equal(await migratePostgres(pool, steps.slice(0, 2)), 2);
    } finally {
      // This pool is not known to cleanupOf, so it is ended here, before the hook drops the
      // database.
      await pool.end();
    }
  });
});

describe('PostgreSQL store: what SQLite would answer', () => {
  // Names a member could type, and some that only a bug would send.
  const names = [
    'Plain',
    'Zoë "quoted" \\ back',
    'आशा वर्मा',
    'tab\tnew\nline\rcr\bbs\fff',
    'bell\u0007 esc\u001b unit\u001f del\u007f',
    'line\u2028para\u2029',
    'emoji 🎲 and </script>',
  ];

  test('the participants and winners replies match the SQLite store byte for byte', async (t) => {
    const pg = await openFresh(t);
    const sqlite = openSqliteStore(':memory:');
    t.after(() => sqlite.close());
    const ids: number[] = [];
    // Both stores get the same calls in the same order. Their group ids are kept apart in ids,
    // since the two databases number groups independently.
    for (const store of [pg, sqlite] as Store[]) {
      const { id } = await store.addGroup({ slug: 'lake' });
      ids.push(id);
      // The first half is built whole, the rest appended to the cached reply one by one.
      await store.addMembers(
        id,
        names.slice(0, 4).map((name, i) => row(name, `900000000${i}`)),
      );
      // Fills the cache with the first four names, so that the sign-ups that follow have a reply
      // to extend.
      await store.participantsJson(id);
      for (const [i, name] of names.slice(4).entries()) {
        await store.signUp(row(name, `900000001${i}`), id);
      }
      // The dates repeat every three tokens: 1, 4 and 7 share 1 June, 2 and 5 the 2nd, 3 and 6 the
      // 3rd. The stores therefore have to agree on the order within a day too.
      await store.recordWinners(
        id,
        names.map((_, i) => ({ tokenNo: i + 1, winDate: `2026-06-0${(i % 3) + 1}` })),
      );
    }
    const [p, s] = ids;
    const appended = (await pg.participantsJson(p)).toString('utf8');
    assert.equal(appended, (await sqlite.participantsJson(s)).toString('utf8'));
    assert.equal(await pg.winnersJson(p), await sqlite.winnersJson(s));
    // A new store starts with an empty cache and builds the list from the table, which must give
    // the same bytes as the appended reply.
    const rebuilt = await openOn(t, urls.get(pg)!);
    assert.equal((await rebuilt.participantsJson(p)).toString('utf8'), appended);
    assert.equal(JSON.parse(appended).users.length, names.length);

    // SQLite writes three replacement characters for a lone surrogate; the driver sends
    // one. What matters here is that the cached reply and a rebuild agree.
    const other = (await pg.addGroup({ slug: 'hill' })).id;
    // Caches the empty list first, so the next sign-up is appended to an empty reply.
    await pg.participantsJson(other);
    await pg.signUp(row('lone \ud800 surrogate', '9000000099'), other);
    assert.equal(
      (await pg.participantsJson(other)).toString('utf8'),
      (await rebuilt.participantsJson(other)).toString('utf8'),
    );
  });

  test('answers in UTC whatever time zone and date style the connections use', async (t) => {
    const url = await freshUrl(t);
    await withPgClient(url, async (client) => {
      const db = client.escapeIdentifier(client.database!);
      // Settings of a database apply to sessions started later, so they are changed before the
      // store opens its pool.
      await client.query(`ALTER DATABASE ${db} SET timezone = 'Pacific/Kiritimati'`);
      await client.query(`ALTER DATABASE ${db} SET datestyle = 'SQL, DMY'`);
    });
    const store = await openOn(t, url);
    // Makes sure the pool really runs in the odd zone; otherwise the assertions below would pass
    // without testing anything.
    const zone = await store.pool.query<{ zone: string }>('SELECT current_setting($1) AS zone', [
      'TimeZone',
    ]);
    assert.equal(zone.rows[0].zone, 'Pacific/Kiritimati');
    const { id } = await store.addGroup({ slug: 'lake' });
    // Kiritimati is 14 hours ahead of UTC, so this moment is already 12:30 on 2 July there. A
    // value read in local time would show the wrong day.
    await store.updateGroup(id, { lotteryTime: '2026-07-01T22:30:00.000Z' });
    assert.equal((await store.group(id))?.lotteryTime, '2026-07-01T22:30:00.000Z');
    await store.addMember(id, row('One', '9000000001'));
    await store.recordWinner(id, 1, '2026-07-01');
    assert.equal(
      await store.winnersJson(id),
      '{"winners":[{"winDate":"2026-07-01","user":{"name":"One","tokenID":1}}]}',
    );
    const stored = await store.pool.query<{ utc: string }>(
      `SELECT to_char(created_at AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS') AS utc FROM members`,
    );
    assert.equal(stored.rows[0].utc, '2026-06-15T12:00:00');
    const memberId = (await store.credentials('9000000001'))!.id;
    // Months count from 0, so this is the last millisecond of 1 July in UTC. Rounding to seconds
    // or shifting the zone would change the number that comes back.
    const expiresAt = Date.UTC(2026, 6, 1, 23, 59, 59, 999);
    await store.insertSession(Buffer.alloc(32, 1), memberId, expiresAt - 1000, expiresAt);
    assert.deepEqual(await store.session(Buffer.alloc(32, 1)), {
      memberId,
      groupId: id,
      expiresAt,
    });
    assert.deepEqual(await store.hit('k', 60_000, expiresAt), {
      count: 1,
      resetAt: expiresAt + 60_000,
    });
  });
});

describe('PostgreSQL store: the cached participants reply', () => {
  // Counts how often the store runs the whole-list query.
  function countRebuilds(store: PostgresStore): { count: number } {
    const counter = { count: 0 };
    const pool = store.pool as unknown as { query: (...args: unknown[]) => unknown };
    const query = pool.query.bind(pool);
    // Replaces query on this one pool and passes each call on to the bound original. A rebuild is
    // recognised by string_agg in the SQL text, so the count depends on that word staying in the
    // query and on the query going through the pool.
    pool.query = (...args: unknown[]) => {
      if (String(args[0]).includes('string_agg')) counter.count += 1;
      return query(...args);
    };
    return counter;
  }

  test('a join of this process extends the cached reply; one of another process rebuilds it', async (t) => {
    const store = await openFresh(t);
    const other = await openOn(t, urls.get(store)!);
    const a = (await store.addGroup({ slug: 'lake' })).id;
    const b = (await store.addGroup({ slug: 'hill' })).id;
    await store.addMembers(a, [row('One', '9000000001'), row('Two', '9000000002')]);
    // Counting starts after the setup writes; the first read of each group then has no cached
    // reply and builds one, which makes two.
    const rebuilds = countRebuilds(store);
    await store.participantsJson(a);
    await store.participantsJson(b);
    assert.equal(rebuilds.count, 2);

    // Group a has entries and b has none, so both forms of appending are used, with a comma and
    // without. One join uses signUp and the other addMember, as both have to extend the cache.
    await store.signUp(row('Three', '9000000003'), a);
    await store.addMember(b, row('Uno', '9000000004'));
    await store.participantsJson(a);
    await store.participantsJson(b);
    assert.equal(rebuilds.count, 2, 'appended, not rebuilt');
    assert.equal(
      (await store.participantsJson(a)).toString('utf8'),
      '{"users":[{"name":"One","tokenID":1},{"name":"Two","tokenID":2},{"name":"Three","tokenID":3}]}',
    );

    // The other store raises the revision in the database while this store's cache stays at the
    // old one. The first read notices and rebuilds, the second finds the new reply, so the count
    // goes from 2 to 3.
    await other.signUp(row('Four', '9000000005'), a);
    await store.participantsJson(a);
    await store.participantsJson(a);
    assert.equal(rebuilds.count, 3, 'rebuilt once after the other process’s join');
    assert.equal(
      (await store.participantsJson(a)).toString('utf8'),
      (await other.participantsJson(a)).toString('utf8'),
    );
  });
});

describe('PostgreSQL store: the members revision', () => {
  async function rev(store: PostgresStore, id: number): Promise<number> {
    const { rows } = await store.pool.query<{ rev: string }>(
      'SELECT members_rev AS rev FROM groups WHERE id = $1',
      [id],
    );
    // The value arrives as a string and is converted so it can be compared with plain numbers.
    return Number(rows[0].rev);
  }

  test('moves with what the reply shows, once per statement, and not with a new town', async (t) => {
    const store = await openFresh(t);
    const a = (await store.addGroup({ slug: 'lake' })).id;
    const b = (await store.addGroup({ slug: 'hill' })).id;
    // Each step holds a label, the write, and the revisions of a and b expected after it. These
    // are running totals, so the steps depend on their order: three members in one statement bring
    // a to 1, and the move raises both groups because both lists change.
    const steps: [string, () => Promise<unknown>, number, number][] = [
      [
        'a batch of three',
        () =>
          store.addMembers(a, [
            row('P', '9000000001'),
            row('Q', '9000000002'),
            row('R', '9000000003'),
          ]),
        1,
        0,
      ],
      ['a join', () => store.addMember(a, row('S', '9000000004')), 2, 0],
      [
        'a new place',
        async () => store.updatePlace((await store.credentials('9000000001'))!.id, 'Goa', 'x'),
        2,
        0,
      ],
      [
        'a removal',
        async () => store.removeMember(a, (await store.credentials('9000000002'))!.id),
        3,
        0,
      ],
      [
        'a move to another group',
        () =>
          store.pool.query(
            "UPDATE members SET group_id = $1, token_no = 1 WHERE mobile = '9000000003'",
            [b],
          ),
        4,
        1,
      ],
      [
        'a rename to the same name',
        () => store.pool.query("UPDATE members SET name = 'P' WHERE mobile = '9000000001'"),
        4,
        1,
      ],
    ];
    for (const [label, write, revA, revB] of steps) {
      await write();
      assert.deepEqual([await rev(store, a), await rev(store, b)], [revA, revB], label);
    }
  });
});

describe('PostgreSQL store: sign-ups waiting on each other', () => {
  // Waits until `count` statements on the database wait for a lock.
  async function waitForLockWaits(url: string, count: number): Promise<void> {
    // Counts sessions of this database alone, so tests running elsewhere in the cluster do not
    // disturb it. The polling client itself waits for no lock.
    await withPgClient(url, async (client) => {
      for (;;) {
        const { rows } = await client.query<{ n: number }>(
          `SELECT count(*)::int AS n FROM pg_stat_activity
           WHERE datname = current_database() AND wait_event_type = 'Lock'`,
        );
        if (rows[0].n >= count) return;
        // Gives the event loop a turn between polls, so the sign-ups started in this process can
        // go on.
        await new Promise((resolve) => setImmediate(resolve));
      }
    });
  }

  // A bound instead of a hang, should a sign-up stop waiting where this expects it to.
  test(
    'the one that waited on an invitation the other used up is told the number is taken',
    { timeout: 60_000 },
    async (t) => {
      const url = await freshUrl(t);
      const [first, second] = [await openOn(t, url), await openOn(t, url)];
      const { id } = await first.addGroup({ slug: 'lake' });
      await first.invite(id, '9000000001', 0);
      // Holding the group row stops the first sign-up after it took the invitation; the
      // second then waits on that invitation.
      const holder = new Client({ connectionString: url });
      await holder.connect();
      let settled;
      try {
        await holder.query('BEGIN');
        // Keeps the group row locked until COMMIT.
        await holder.query('SELECT 1 FROM groups WHERE id = $1 FOR UPDATE', [id]);
        const one = first.signUp(row('One', '9000000001'), null);
        // The second sign-up starts once the first is known to be blocked, which fixes who holds
        // the invitation.
        await waitForLockWaits(url, 1);
        const two = second.signUp(row('Two', '9000000001'), null);
        // Attached before the next wait, so a rejection of either sign-up is already handled when
        // it happens.
        settled = Promise.allSettled([one, two]);
        await waitForLockWaits(url, 2);
        await holder.query('COMMIT');
      } finally {
        // Ending the connection also rolls back an open transaction, so a failure before COMMIT
        // still frees the waiting sign-ups.
        await holder.end();
      }
      const results = await settled;
      assert.deepEqual(results[0], { status: 'fulfilled', value: { groupId: id, tokenNo: 1 } });
      assert.equal(results[1].status, 'rejected');
      assert.ok((results[1] as PromiseRejectedResult).reason instanceof DuplicateMobileError);
      const [group] = await first.listGroups(0);
      // One member, no invitation left and 2 as the next token: the refused sign-up used up no
      // number.
      assert.deepEqual([group.members, group.invites, group.nextTokenNo], [1, 0, 2]);
    },
  );
});
