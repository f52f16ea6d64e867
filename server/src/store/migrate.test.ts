/*
 * Builds SQLite files at schema version 1 with plain SQL, opens them through openDatabase and
 * checks what the upgrade left behind. The usual path is tempFile, versionOne, fillAsVersionOne,
 * close, then openDatabase on the same path; the old handle is closed first, so the upgrade starts
 * from the file alone. Expected values go back to the rows fillAsVersionOne writes, so a change
 * there changes the assertions of several tests. Other cases cover nearly empty databases, six
 * processes racing for one file, a file with a dangling reference, and the slug rule on its own.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test, type TestContext } from 'node:test';

import Database from 'better-sqlite3';

import { migrate, openDatabase, SCHEMA_VERSION, slugify, type Db } from '../db';
import { SqliteStore } from './sqlite';

/**
 * Each test gets its own directory, not just its own file, so the files SQLite keeps beside a WAL
 * database and the go file of the race test are removed with it.
 */
function tempFile(t: TestContext): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvo-migrate-'));
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  return path.join(dir, 'orvo.db');
}

// A database at schema version 1, opened as the single-group server opened it.
function versionOne(file: string): Db {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  // Stopping at version 1 leaves the later steps for openDatabase to run.
  migrate(db, 1);
  return db;
}

/**
 * Fills 32 bytes by repeating the label, so the same label finds the same session again and
 * different letters never collide.
 */
const tokenHash = (label: string) => Buffer.alloc(32, label);

// Writes as the single-group server and its admin command line wrote.
function fillAsVersionOne(db: Db) {
  db.prepare(
    `UPDATE group_info SET lottery_name = ?, admin_name = 'Asha', admin_mobile = '9123456780',
       telegram_link = 'https://t.me/lake', notice = 'Draw on Sunday',
       lottery_time = '2026-07-05T10:00:00.000Z', app_version = '2.0.5+7',
       app_url = 'https://example.com/app' WHERE id = 1`,
  ).run('Lake Club 2026!');
  // RETURNING sees the row after the update, so one is subtracted to get the number just taken: a
  // counter at 1 becomes 2 and yields 1. After four members it stands at 5.
  const takeToken = db
    .prepare(
      'UPDATE group_info SET next_token_no = next_token_no + 1 WHERE id = 1 RETURNING next_token_no - 1',
    )
    .pluck();
  const insert = db.prepare(
    `INSERT INTO members (token_no, name, mobile, town, address, password_hash, created_at)
     VALUES (?, ?, ?, 'Pune', '1 Main Road', ?, ?)`,
  );
  for (const [index, name] of ['Asha', 'Bina', 'Chand', 'Dev'].entries()) {
    const created = new Date(Date.UTC(2026, 0, 1 + index)).toISOString();
    insert.run(takeToken.get(), name, `900000000${index + 1}`, `scrypt$hash-${name}`, created);
  }
  // The winner row copies the name and token, so it can still be shown once the member is gone.
  // The date binds first because its placeholder comes before the one in WHERE.
  const win = db.prepare(
    `INSERT INTO winners (member_id, name, token_no, win_date)
     SELECT id, name, token_no, ? FROM members WHERE token_no = ?`,
  );
  win.run('2026-05-01', 2);
  win.run('2026-06-01', 1);
  const session = db.prepare(
    'INSERT INTO sessions (token_hash, member_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  );
  // Member ids here equal the token numbers, as both count up from 1 in a new table. Session b
  // belongs to member 2, who is deleted below.
  session.run(tokenHash('a'), 1, 1000, 9_000_000_000_000);
  session.run(tokenHash('c'), 3, 1000, 9_000_000_000_000);
  session.run(tokenHash('b'), 2, 1000, 9_000_000_000_000);
  // The removed member's sessions go with it; the win stays.
  db.prepare('DELETE FROM members WHERE token_no = 2').run();
  // The last token was removed too: the next member must still get 5.
  db.prepare('DELETE FROM members WHERE token_no = 4').run();
}

/**
 * Turns schema and rows into one string, so two states can be compared with a single equality. The
 * underscore is escaped because LIKE would otherwise take it for any character; names starting
 * with "sqlite_" are SQLite's own and stay out.
 */
function dump(db: Db): string {
  const tables = db
    .prepare(
      "SELECT name, sql FROM sqlite_schema WHERE name NOT LIKE 'sqlite\\_%' ESCAPE '\\' ORDER BY name",
    )
    .all() as { name: string; sql: string | null }[];
  return JSON.stringify(
    tables.map(({ name, sql }) => [
      sql,
      sql?.startsWith('CREATE TABLE') ? db.prepare(`SELECT * FROM "${name}"`).raw().all() : null,
    ]),
  );
}

describe('migrating a single-group database', () => {
  test('keeps every member, token, session and winner, in group 1', async (t) => {
    const file = tempFile(t);
    const old = versionOne(file);
    fillAsVersionOne(old);
    // Read before the upgrade and compared with eight named columns after it, so a lost or altered
    // value in any of them fails the test.
    const oldMembers = old.prepare('SELECT * FROM members ORDER BY id').all();
    old.close();

    const { db, created } = openDatabase(file);
    t.after(() => db.close());
    assert.equal(created, false);
    assert.equal(db.pragma('user_version', { simple: true }), SCHEMA_VERSION);
    assert.equal(db.pragma('foreign_keys', { simple: true }), 1);
    assert.deepEqual(db.pragma('foreign_key_check'), []);
    assert.deepEqual(
      db
        .prepare(
          `SELECT id, token_no, name, mobile, town, address, password_hash, created_at
           FROM members WHERE group_id = 1 ORDER BY id`,
        )
        .all(),
      oldMembers,
    );

    const store = new SqliteStore(db);
    assert.deepEqual(await store.group(1), {
      id: 1,
      slug: 'lake-club-2026',
      lotteryName: 'Lake Club 2026!',
      adminName: 'Asha',
      adminMobile: '9123456780',
      telegramLink: 'https://t.me/lake',
      notice: 'Draw on Sunday',
      lotteryTime: '2026-07-05T10:00:00.000Z',
    });
    assert.deepEqual(await store.appSettings(), {
      appVersion: '2.0.5+7',
      appUrl: 'https://example.com/app',
    });
    assert.deepEqual(await store.session(tokenHash('a')), {
      memberId: 1,
      groupId: 1,
      expiresAt: 9_000_000_000_000,
    });
    assert.equal((await store.session(tokenHash('c')))?.memberId, 3);
    assert.equal(await store.session(tokenHash('b')), undefined);
    assert.equal((await store.credentials('9000000003'))?.passwordHash, 'scrypt$hash-Chand');
    // Newest win first, the reverse of the order they were written in. Bina is listed although her
    // member row is gone.
    assert.equal(
      await store.winnersJson(1),
      '{"winners":[{"winDate":"2026-06-01","user":{"name":"Asha","tokenID":1}},' +
        '{"winDate":"2026-05-01","user":{"name":"Bina","tokenID":2}}]}',
    );
    assert.equal(
      (await store.participantsJson(1)).toString(),
      '{"users":[{"name":"Asha","tokenID":1},{"name":"Chand","tokenID":3}]}',
    );
    // The highest token left is 3, so counting up from the members would give 4. The result 5
    // proves that the counter itself was carried over.
    assert.equal(
      await store.addMember(1, {
        name: 'Eka',
        mobile: '9000000009',
        town: 'Pune',
        address: '2 Main Road',
        passwordHash: null,
        createdAt: '2026-07-01T00:00:00.000Z',
      }),
      5,
    );
    assert.equal(
      (await store.participantsJson(1)).toString().endsWith(',{"name":"Eka","tokenID":5}]}'),
      true,
    );
  });

  test('a second open changes nothing', (t) => {
    const file = tempFile(t);
    const old = versionOne(file);
    fillAsVersionOne(old);
    old.close();
    openDatabase(file).db.close();
    // A plain read-only handle takes the snapshot, so taking it cannot run a migration or alter
    // the file.
    const probe = new Database(file, { readonly: true });
    const before = dump(probe);
    probe.close();
    const { db, created } = openDatabase(file);
    t.after(() => db.close());
    assert.equal(created, false);
    assert.equal(dump(db), before);
    assert.equal(db.pragma('user_version', { simple: true }), SCHEMA_VERSION);
  });

  // Each case holds the test title, the SQL run on the version 1 file (null for none) and the slug
  // expected afterwards (null for no group). In the last case a counter at 2 without members is
  // the trace of a token once given out.
  const leftovers: [string, string | null, string | null][] = [
    ['a database nobody wrote to has no group', null, null],
    ['a notice alone makes group "main"', "UPDATE group_info SET notice = 'Hello'", 'main'],
    [
      'a Devanagari name makes group "main"',
      "UPDATE group_info SET lottery_name = 'आशा लॉटरी'",
      'main',
    ],
    [
      'a removed last member keeps the group',
      'UPDATE group_info SET next_token_no = 2, members_rev = 2',
      'main',
    ],
  ];
  for (const [what, write, slug] of leftovers) {
    test(what, (t) => {
      const file = tempFile(t);
      const old = versionOne(file);
      if (write) old.exec(write);
      old.close();
      const { db } = openDatabase(file);
      t.after(() => db.close());
      assert.deepEqual(db.prepare('SELECT slug FROM groups').pluck().all(), slug ? [slug] : []);
    });
  }
});

// Each child says "ready", waits for the go file, then opens the database as a server start does.
function startWhenGo(file: string, go: string): { ready: Promise<void>; done: Promise<string> } {
  // The module is loaded before "ready" is printed, so uneven loading time stays out of the race.
  // The loop polls without sleeping to let all children start as close together as possible.
  // JSON.stringify turns the paths into valid string literals.
  const code = `const fs = require('node:fs');
    const { openDatabase } = require(${JSON.stringify(path.join(__dirname, '..', 'db.ts'))});
    process.stdout.write('ready\\n');
    while (!fs.existsSync(${JSON.stringify(go)})) {}
    openDatabase(${JSON.stringify(file)}).db.close();
    process.stdout.write('ok');`;
  const child = spawn(process.execPath, ['--import', 'tsx', '-e', code]);
  let out = '';
  let err = '';
  child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
  const ready = new Promise<void>((resolve) => {
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (out.startsWith('ready')) resolve();
    });
  });
  // Waits for close rather than exit, since output may still arrive after exit. It resolves with
  // an error line instead of rejecting, so the comparison with "ok" prints what went wrong in each
  // child.
  const done = new Promise<string>((resolve) => {
    child.on('close', () =>
      resolve(out.endsWith('ok') ? 'ok' : (err.split('\n').find((l) => /Error/.test(l)) ?? err)),
    );
  });
  return { ready, done };
}

test('several processes starting at once on an old database migrate it once', async (t) => {
  const file = tempFile(t);
  const go = `${file}.go`;
  const old = versionOne(file);
  fillAsVersionOne(old);
  old.close();
  const children = Array.from({ length: 6 }, () => startWhenGo(file, go));
  await Promise.all(children.map((child) => child.ready));
  fs.writeFileSync(go, '');
  assert.deepEqual(
    await Promise.all(children.map((child) => child.done)),
    children.map(() => 'ok'),
  );
  const { db } = openDatabase(file);
  t.after(() => db.close());
  assert.equal(db.pragma('user_version', { simple: true }), SCHEMA_VERSION);
  assert.deepEqual(db.prepare('SELECT group_id, token_no FROM members ORDER BY id').raw().all(), [
    [1, 1],
    [1, 3],
  ]);
});

test('a database whose references are already broken is refused and left at version 1', (t) => {
  const file = tempFile(t);
  const old = versionOne(file);
  fillAsVersionOne(old);
  // With enforcement on, the insert for member 99, who does not exist, would be refused here
  // already.
  old.pragma('foreign_keys = OFF');
  old
    .prepare(
      'INSERT INTO sessions (token_hash, member_id, created_at, expires_at) VALUES (?, 99, 0, 1)',
    )
    .run(tokenHash('z'));
  const before = dump(old);
  old.close();
  assert.throws(
    () => openDatabase(file),
    /schema version 2: rows point at missing rows \(sessions -> members\)/,
  );
  // Going through openDatabase again would throw again, so the file is read directly. The same
  // version and the same dump mean the refused upgrade left nothing half done.
  const after = new Database(file, { readonly: true });
  t.after(() => after.close());
  assert.equal(after.pragma('user_version', { simple: true }), 1);
  assert.equal(dump(after), before);
});

test('a slug keeps lowercase ASCII letters and digits, one "-" for each run of anything else', () => {
  // The fifth name becomes 39 letters, "-" and "bcd"; cut to 40 characters it would end in "-",
  // which is dropped too, leaving 39. Names with nothing usable fall back to "main".
  const cases: [string, string][] = [
    ['Lake Club 2026!', 'lake-club-2026'],
    ['  --Zoë’s   DRAW--  ', 'zo-s-draw'],
    ['आशा लॉटरी', 'main'],
    ['', 'main'],
    ['a'.repeat(39) + ' bcd', 'a'.repeat(39)],
    ['x'.repeat(50), 'x'.repeat(40)],
  ];
  for (const [name, slug] of cases) assert.equal(slugify(name), slug, name);
});
