import fs from 'node:fs';

import Database from 'better-sqlite3';

import { prepareDbFolder } from './paths';

export type Db = Database.Database;

/** The app's own version; a new database publishes it, so no update is offered. */
export const INITIAL_APP_VERSION = '2.0.0+1';

// Each entry moves the schema one version up; never edit an entry once released.
const migrations: readonly string[] = [
  `
  CREATE TABLE group_info (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    lottery_name TEXT NOT NULL DEFAULT '',
    admin_name TEXT NOT NULL DEFAULT '',
    admin_mobile TEXT NOT NULL DEFAULT '',
    telegram_link TEXT NOT NULL DEFAULT '',
    notice TEXT NOT NULL DEFAULT '',
    lottery_time TEXT,
    app_version TEXT NOT NULL DEFAULT '${INITIAL_APP_VERSION}',
    app_url TEXT NOT NULL DEFAULT '',
    next_token_no INTEGER NOT NULL DEFAULT 1,
    members_rev INTEGER NOT NULL DEFAULT 0
  );
  INSERT INTO group_info (id) VALUES (1);

  CREATE TABLE members (
    id INTEGER PRIMARY KEY,
    token_no INTEGER NOT NULL UNIQUE,
    name TEXT NOT NULL,
    mobile TEXT NOT NULL UNIQUE,
    town TEXT NOT NULL,
    address TEXT NOT NULL,
    password_hash TEXT,
    created_at TEXT NOT NULL
  );

  -- The participants reply is cached per revision; these keep the revision honest for
  -- every writer, the admin command line in another process included.
  CREATE TRIGGER members_rev_insert AFTER INSERT ON members
    BEGIN UPDATE group_info SET members_rev = members_rev + 1 WHERE id = 1; END;
  CREATE TRIGGER members_rev_delete AFTER DELETE ON members
    BEGIN UPDATE group_info SET members_rev = members_rev + 1 WHERE id = 1; END;
  CREATE TRIGGER members_rev_update AFTER UPDATE OF name, token_no ON members
    BEGIN UPDATE group_info SET members_rev = members_rev + 1 WHERE id = 1; END;

  -- Winners keep the name and token they won with, so history survives a removed member.
  CREATE TABLE winners (
    id INTEGER PRIMARY KEY,
    member_id INTEGER REFERENCES members (id) ON DELETE SET NULL,
    name TEXT NOT NULL,
    token_no INTEGER NOT NULL,
    win_date TEXT NOT NULL
  );
  CREATE INDEX winners_by_date ON winners (win_date DESC, id DESC);
  CREATE INDEX winners_by_member ON winners (member_id);

  CREATE TABLE sessions (
    token_hash BLOB PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX sessions_by_member ON sessions (member_id);
  CREATE INDEX sessions_by_expiry ON sessions (expires_at);
  `,
];

/** The schema version this code expects. */
export const SCHEMA_VERSION = migrations.length;

/** Brings the schema up to date; returns the version it found. */
export function migrate(db: Db): number {
  const found = db.pragma('user_version', { simple: true }) as number;
  if (found > SCHEMA_VERSION) {
    throw new Error(
      `The database has schema version ${found}, newer than this server (${SCHEMA_VERSION}).`,
    );
  }
  for (let version = found; version < SCHEMA_VERSION; version += 1) {
    db.transaction(() => {
      db.exec(migrations[version]);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
  return found;
}

/** An open database and whether this open created its schema. */
export interface OpenedDb {
  db: Db;
  created: boolean;
}

/** A database file that cannot be used, with one sentence naming the file and why. */
export class DbFileError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DbFileError';
  }
}

function sqliteCode(error: unknown): string {
  return String((error as { code?: unknown }).code ?? '');
}

// A new file gets owner-only permissions; SQLite gives its -wal and -shm files the same.
function createIfMissing(filename: string) {
  try {
    fs.closeSync(fs.openSync(filename, 'wx', 0o600));
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'EEXIST') return;
    const reason =
      code === 'EACCES' || code === 'EPERM'
        ? 'permission denied'
        : code === 'EROFS'
          ? 'the disk is read-only'
          : (code ?? String(error));
    throw new DbFileError(`Cannot create the database ${filename} (${reason}).`);
  }
}

// Tables at schema version 0 belong to some other program: taking the file over would mix
// this group into it.
function refuseForeign(db: Db, filename: string) {
  if ((db.pragma('user_version', { simple: true }) as number) !== 0) return;
  const names = db
    .prepare("SELECT name FROM sqlite_schema WHERE name NOT LIKE 'sqlite\\_%' ESCAPE '\\'")
    .pluck()
    .all() as string[];
  if (names.length === 0) return;
  const shown = names.slice(0, 3).join(', ') + (names.length > 3 ? ', ...' : '');
  throw new DbFileError(
    `The file ${filename} is not an Orvo-Pellimo database: it holds tables of another program (${shown}).`,
  );
}

// BEGIN IMMEDIATE alone succeeds on a read-only WAL file, so the probe also rewrites a
// header field; ROLLBACK leaves the file as it was.
function probeWrite(db: Db, filename: string) {
  try {
    db.exec('BEGIN IMMEDIATE');
    try {
      const version = db.pragma('user_version', { simple: true }) as number;
      db.pragma(`user_version = ${version}`);
    } finally {
      db.exec('ROLLBACK');
    }
  } catch (error) {
    const code = sqliteCode(error);
    const reason = (error as Error).message;
    if (code.startsWith('SQLITE_BUSY')) {
      throw new DbFileError(
        `The database ${filename} is locked by another program (${reason}): stop it and start again.`,
      );
    }
    throw new DbFileError(
      `The database ${filename} cannot be written (${reason}): make the file, its folder and the disk writable for this user.`,
    );
  }
}

function openFailure(filename: string, error: unknown): Error {
  if (error instanceof DbFileError) return error;
  const code = sqliteCode(error);
  const reason = (error as Error).message;
  if (code === 'SQLITE_NOTADB') {
    return new DbFileError(`The file ${filename} is not an Orvo-Pellimo database (${reason}).`);
  }
  if (code.startsWith('SQLITE_')) {
    return new DbFileError(`Cannot open the database ${filename} (${reason}).`);
  }
  return error as Error;
}

/** How SQLite syncs commits: FULL survives a power cut; NORMAL only for measuring its cost. */
export type SyncMode = 'FULL' | 'NORMAL';

/**
 * Opens (creating if needed, owner-only) the SQLite file, in WAL mode with foreign keys on
 * and every commit synced (FULL unless told otherwise), and runs the migrations. Refuses,
 * with a DbFileError naming the file, a file that cannot be written and a file of another
 * program. Use ':memory:' for a throwaway database.
 */
export function openDatabase(
  filename: string,
  { synchronous = 'FULL' }: { synchronous?: SyncMode } = {},
): OpenedDb {
  if (filename !== ':memory:') {
    prepareDbFolder(filename);
    createIfMissing(filename);
  }
  let db: Db;
  try {
    db = new Database(filename);
  } catch (error) {
    throw openFailure(filename, error);
  }
  try {
    // The admin command line writes while the server runs: wait instead of failing.
    db.pragma('busy_timeout = 5000');
    refuseForeign(db, filename);
    probeWrite(db, filename);
    db.pragma('journal_mode = WAL');
    // NORMAL in WAL mode can lose the last acknowledged commits on a power cut.
    db.pragma(`synchronous = ${synchronous === 'NORMAL' ? 'NORMAL' : 'FULL'}`);
    db.pragma('foreign_keys = ON');
    const found = migrate(db);
    return { db, created: found === 0 };
  } catch (error) {
    db.close();
    throw openFailure(filename, error);
  }
}

/**
 * Whether the database holds nothing of a group yet: no members, no winners, no group
 * details. A database that only an admin command has opened still counts as new.
 */
export function isPristine(db: Db): boolean {
  const row = db
    .prepare(
      `SELECT
         (SELECT COUNT(*) FROM members) AS members,
         (SELECT COUNT(*) FROM winners) AS winners,
         lottery_name, admin_name
       FROM group_info WHERE id = 1`,
    )
    .get() as { members: number; winners: number; lottery_name: string; admin_name: string };
  return row.members === 0 && row.winners === 0 && row.lottery_name === '' && row.admin_name === '';
}
