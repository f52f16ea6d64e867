/*
 * Opens SQLite databases through openDatabase and checks what it leaves behind: settings, schema,
 * file modes, kept data, and foreign files untouched. Tests that need an earlier state open the
 * file, close it and open it again, so the second open works from what is on disk. The pristine
 * test needs no file and runs in memory.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import Database from 'better-sqlite3';

import { DbFileError, INITIAL_APP_VERSION, isPristine, openDatabase, SCHEMA_VERSION } from './db';

function tempFile(t: import('node:test').TestContext): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvo-db-'));
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  // The nested folder is not created here, so opening this path also shows that openDatabase makes
  // missing folders.
  return path.join(dir, 'nested', 'orvo.db');
}

test('a new file gets the folder, WAL mode, foreign keys and the current schema', (t) => {
  const file = tempFile(t);
  const { db, created } = openDatabase(file);
  t.after(() => db.close());
  assert.equal(created, true);
  assert.ok(fs.existsSync(file));
  assert.equal(db.pragma('journal_mode', { simple: true }), 'wal');
  assert.equal(db.pragma('foreign_keys', { simple: true }), 1);
  assert.equal(db.pragma('user_version', { simple: true }), SCHEMA_VERSION);
  // The first migration inserts one blank group_info row; the second turns it into a group only if
  // it ever held something, so a new file ends with none. The app settings are copied from it
  // either way.
  assert.equal(db.prepare('SELECT COUNT(*) FROM groups').pluck().get(), 0);
  assert.deepEqual(db.prepare('SELECT app_version, app_url FROM app_settings').all(), [
    { app_version: INITIAL_APP_VERSION, app_url: '' },
  ]);
});

// 2 is FULL: every commit reaches the disk before it is acknowledged.
test('every commit is synced to the disk (synchronous FULL), on a new file and on reopening', (t) => {
  const file = tempFile(t);
  // SQLite keeps synchronous per connection and not in the file, so each open has to set it again.
  openDatabase(file).db.close();
  const { db } = openDatabase(file);
  t.after(() => db.close());
  assert.equal(db.pragma('synchronous', { simple: true }), 2);
});

test('reopening keeps the data and runs no migration again', (t) => {
  const file = tempFile(t);
  const first = openDatabase(file).db;
  first.prepare("INSERT INTO groups (slug, notice) VALUES ('lake', 'kept')").run();
  first.close();
  const { db, created } = openDatabase(file);
  t.after(() => db.close());
  assert.equal(created, false);
  assert.equal(db.prepare('SELECT notice FROM groups').pluck().get(), 'kept');
});

test('a database from a newer server is refused', (t) => {
  const file = tempFile(t);
  const first = openDatabase(file).db;
  // One above the known version is enough for migrate to refuse, before any migration runs.
  first.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
  first.close();
  assert.throws(() => openDatabase(file), /newer than this server/);
});

test('a database is pristine until it holds a member, a winner or group details', (t) => {
  const { db } = openDatabase(':memory:');
  t.after(() => db.close());
  // Neither the app settings nor a group's slug and notice count as group details; only a lottery
  // or admin name does.
  db.prepare(
    "UPDATE app_settings SET app_version = '2.0.1', app_url = 'https://example.com'",
  ).run();
  db.prepare("INSERT INTO groups (slug, notice) VALUES ('lake', 'Hello')").run();
  assert.equal(isPristine(db), true);
  db.prepare("UPDATE groups SET lottery_name = 'Mine'").run();
  assert.equal(isPristine(db), false);
});

test('a new database file and its journal files are readable by their owner only', (t) => {
  const file = tempFile(t);
  const { db } = openDatabase(file);
  t.after(() => db.close());
  db.prepare("INSERT INTO groups (slug, notice) VALUES ('lake', 'private')").run();
  // The -wal and -shm files exist only while a connection is open, so the modes are read before
  // the database is closed.
  for (const name of [file, `${file}-wal`, `${file}-shm`]) {
    // The mask drops the file type bits: 0o100600 becomes 0o600.
    assert.equal(fs.statSync(name).mode & 0o777, 0o600, name);
  }
});

const foreignFiles: [string, (file: string) => void][] = [
  [
    'a SQLite file of another program',
    (file) => {
      // Opened with the library directly, so its user_version stays 0 while it holds a table,
      // which is how refuseForeign recognises it. The text file below fails earlier, when SQLite
      // cannot read its header.
      const other = new Database(file);
      other.exec("CREATE TABLE notes (body TEXT); INSERT INTO notes VALUES ('mine');");
      other.close();
    },
  ],
  [
    'a file that is no database',
    (file) => fs.writeFileSync(file, 'name,mobile\nAsha,9123456780\n'.repeat(40)),
  ],
];
for (const [what, make] of foreignFiles) {
  test(`${what} is refused by name and left as it was`, (t) => {
    const file = tempFile(t);
    fs.mkdirSync(path.dirname(file));
    make(file);
    const before = fs.readFileSync(file);
    assert.throws(
      () => openDatabase(file),
      (error: Error) =>
        error instanceof DbFileError &&
        error.message.includes(file) &&
        /not an Orvo-Pellimo database/.test(error.message),
    );
    // Switching to WAL mode rewrites header bytes, so this fails if openDatabase does that before
    // refusing the file.
    assert.deepEqual(fs.readFileSync(file), before);
    // No journal file may stay behind either.
    assert.deepEqual(fs.readdirSync(path.dirname(file)), ['orvo.db']);
  });
}
