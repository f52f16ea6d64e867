import fs from 'node:fs';

import Database from 'better-sqlite3';

import { prepareDbFolder } from './paths';

export type Db = Database.Database;

/** The app's own version; a new database publishes it, so no update is offered. */
export const INITIAL_APP_VERSION = '2.0.0+1';

/**
 * A group's short name made from its lottery name: lowercase ASCII letters and digits, any
 * run of other characters as one "-", trimmed, at most 40 characters; "main" when nothing is left.
 */
export function slugify(name: string): string {
  const slug = name
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 40)
    .replace(/-+$/, '');
  return slug === '' ? 'main' : slug;
}

// A migration that rebuilds tables runs with foreign keys off (SQLite ignores that pragma
// inside a transaction) and must leave `PRAGMA foreign_key_check` empty.
interface RebuildMigration {
  rebuild: (db: Db) => void;
}
type Migration = string | RebuildMigration;

// Version 1 held one group in group_info. Its row becomes group 1 unless it never held
// anything (a database only created, by this open or by an admin command).
const V1_HAS_GROUP = `
  SELECT EXISTS (SELECT 1 FROM members) OR EXISTS (SELECT 1 FROM winners) OR EXISTS (
    SELECT 1 FROM group_info WHERE id = 1 AND (
      lottery_name <> '' OR admin_name <> '' OR admin_mobile <> '' OR telegram_link <> ''
      OR notice <> '' OR lottery_time IS NOT NULL OR next_token_no <> 1 OR members_rev <> 0))`;

function toManyGroups(db: Db) {
  db.exec(`
    CREATE TABLE app_settings (
      id INTEGER PRIMARY KEY CHECK (id = 1),
      app_version TEXT NOT NULL,
      app_url TEXT NOT NULL
    );
    INSERT INTO app_settings (id, app_version, app_url) VALUES (1,
      COALESCE((SELECT app_version FROM group_info WHERE id = 1), '${INITIAL_APP_VERSION}'),
      COALESCE((SELECT app_url FROM group_info WHERE id = 1), ''));

    CREATE TABLE groups (
      id INTEGER PRIMARY KEY,
      slug TEXT NOT NULL UNIQUE,
      lottery_name TEXT NOT NULL DEFAULT '',
      admin_name TEXT NOT NULL DEFAULT '',
      admin_mobile TEXT NOT NULL DEFAULT '',
      telegram_link TEXT NOT NULL DEFAULT '',
      notice TEXT NOT NULL DEFAULT '',
      lottery_time TEXT,
      next_token_no INTEGER NOT NULL DEFAULT 1,
      members_rev INTEGER NOT NULL DEFAULT 0,
      created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
    );
  `);
  if (db.prepare(V1_HAS_GROUP).pluck().get() === 1) {
    const name = db.prepare('SELECT lottery_name FROM group_info WHERE id = 1').pluck().get();
    db.prepare(
      `INSERT INTO groups (id, slug, lottery_name, admin_name, admin_mobile, telegram_link,
                           notice, lottery_time, next_token_no, members_rev)
       SELECT 1, ?, lottery_name, admin_name, admin_mobile, telegram_link,
              notice, lottery_time, next_token_no, members_rev
       FROM group_info WHERE id = 1`,
    ).run(slugify(String(name)));
  }
  // Tokens become unique per group, which SQLite can only do by rebuilding the table.
  // Sessions keep pointing at "members" by name and, with foreign keys off, are not
  // cascaded away when the old table is dropped.
  db.exec(`
    CREATE TABLE members_v2 (
      id INTEGER PRIMARY KEY,
      group_id INTEGER NOT NULL REFERENCES groups (id),
      token_no INTEGER NOT NULL,
      name TEXT NOT NULL,
      mobile TEXT NOT NULL UNIQUE,
      town TEXT NOT NULL,
      address TEXT NOT NULL,
      password_hash TEXT,
      created_at TEXT NOT NULL,
      UNIQUE (group_id, token_no)
    );
    INSERT INTO members_v2 (id, group_id, token_no, name, mobile, town, address,
                            password_hash, created_at)
      SELECT id, 1, token_no, name, mobile, town, address, password_hash, created_at
      FROM members;

    CREATE TABLE winners_v2 (
      id INTEGER PRIMARY KEY,
      group_id INTEGER NOT NULL REFERENCES groups (id),
      member_id INTEGER REFERENCES members (id) ON DELETE SET NULL,
      name TEXT NOT NULL,
      token_no INTEGER NOT NULL,
      win_date TEXT NOT NULL
    );
    INSERT INTO winners_v2 (id, group_id, member_id, name, token_no, win_date)
      SELECT id, 1, member_id, name, token_no, win_date FROM winners;

    DROP TABLE winners;
    DROP TABLE members;
    DROP TABLE group_info;
    ALTER TABLE members_v2 RENAME TO members;
    ALTER TABLE winners_v2 RENAME TO winners;
    CREATE INDEX winners_by_group_date ON winners (group_id, win_date DESC, id DESC);
    CREATE INDEX winners_by_member ON winners (member_id);

    -- Each group's participants reply is cached per revision; these keep the revision
    -- honest for every writer, the admin command line in another process included.
    CREATE TRIGGER members_rev_insert AFTER INSERT ON members
      BEGIN UPDATE groups SET members_rev = members_rev + 1 WHERE id = NEW.group_id; END;
    CREATE TRIGGER members_rev_delete AFTER DELETE ON members
      BEGIN UPDATE groups SET members_rev = members_rev + 1 WHERE id = OLD.group_id; END;
    CREATE TRIGGER members_rev_update AFTER UPDATE OF name, token_no, group_id ON members
      BEGIN
        UPDATE groups SET members_rev = members_rev + 1 WHERE id IN (OLD.group_id, NEW.group_id);
      END;

    -- An invitation lets one number sign up into one group; it is used up by the sign-up.
    CREATE TABLE invites (
      mobile TEXT PRIMARY KEY,
      group_id INTEGER NOT NULL REFERENCES groups (id) ON DELETE CASCADE,
      invited_at INTEGER NOT NULL
    );
    CREATE INDEX invites_by_group ON invites (group_id);

    -- Counters every server process shares (sign-in limits).
    CREATE TABLE hits (
      key TEXT PRIMARY KEY,
      count INTEGER NOT NULL,
      reset_at INTEGER NOT NULL
    ) WITHOUT ROWID;
  `);
}

// Each entry moves the schema one version up; never edit an entry once released.
const migrations: readonly Migration[] = [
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
  { rebuild: toManyGroups },
  `
  -- Each group's admins sign in to the console with a mobile number and a password.
  CREATE TABLE admins (
    id INTEGER PRIMARY KEY,
    group_id INTEGER NOT NULL REFERENCES groups (id),
    name TEXT NOT NULL,
    mobile TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX admins_by_group ON admins (group_id);

  CREATE TABLE admin_sessions (
    token_hash BLOB PRIMARY KEY,
    admin_id INTEGER NOT NULL REFERENCES admins (id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX admin_sessions_by_admin ON admin_sessions (admin_id);
  CREATE INDEX admin_sessions_by_expiry ON admin_sessions (expires_at);

  -- Every admin action; an entry outlives its admin.
  CREATE TABLE audit (
    id INTEGER PRIMARY KEY,
    group_id INTEGER NOT NULL REFERENCES groups (id),
    admin_id INTEGER REFERENCES admins (id) ON DELETE SET NULL,
    at INTEGER NOT NULL,
    action TEXT NOT NULL,
    detail TEXT NOT NULL
  );
  CREATE INDEX audit_by_group ON audit (group_id, at DESC, id DESC);
  CREATE INDEX audit_by_group_action ON audit (group_id, action, at DESC, id DESC);
  CREATE INDEX audit_by_admin ON audit (admin_id);
  `,
  `
  -- The zone the admin gives draw times in, and whether members see the draw's commitment.
  ALTER TABLE groups ADD COLUMN time_zone TEXT NOT NULL DEFAULT 'UTC';
  ALTER TABLE groups ADD COLUMN show_commitment INTEGER NOT NULL DEFAULT 1;

  -- A member's contribution of a month (YYYY-MM): a row means paid.
  CREATE TABLE contributions (
    member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
    month TEXT NOT NULL,
    group_id INTEGER NOT NULL REFERENCES groups (id),
    paid_at INTEGER NOT NULL,
    admin_id INTEGER REFERENCES admins (id) ON DELETE SET NULL,
    PRIMARY KEY (member_id, month)
  ) WITHOUT ROWID;
  CREATE INDEX contributions_by_group ON contributions (group_id, month);

  -- A draw: published with the commitment to its secret seed, run once (the eligible list
  -- frozen, the winner recorded, the seed revealed), or voided with a reason; never deleted.
  CREATE TABLE draws (
    id INTEGER PRIMARY KEY,
    group_id INTEGER NOT NULL REFERENCES groups (id),
    month TEXT NOT NULL,
    scheduled_at TEXT NOT NULL,
    time_zone TEXT NOT NULL,
    seed TEXT NOT NULL,
    commitment TEXT NOT NULL,
    published_at INTEGER NOT NULL,
    published_by INTEGER REFERENCES admins (id) ON DELETE SET NULL,
    run_at INTEGER,
    run_by INTEGER REFERENCES admins (id) ON DELETE SET NULL,
    list TEXT,
    list_hash TEXT,
    winner_token INTEGER,
    winner_name TEXT,
    winner_id INTEGER REFERENCES winners (id) ON DELETE SET NULL,
    voided_at INTEGER,
    voided_by INTEGER REFERENCES admins (id) ON DELETE SET NULL,
    void_reason TEXT
  );
  CREATE INDEX draws_by_group ON draws (group_id, id DESC);
  -- A month has at most one draw that was run and stands.
  CREATE UNIQUE INDEX draws_run_once ON draws (group_id, month)
    WHERE run_at IS NOT NULL AND voided_at IS NULL;
  `,
];

/** The schema version this code expects. */
export const SCHEMA_VERSION = migrations.length;

function foreignKeyProblems(db: Db): string {
  const rows = db.pragma('foreign_key_check') as { table: string; parent: string }[];
  return rows
    .slice(0, 3)
    .map((row) => `${row.table} -> ${row.parent}`)
    .join(', ');
}

function userVersion(db: Db): number {
  return db.pragma('user_version', { simple: true }) as number;
}

// Each step is an IMMEDIATE transaction that checks the version again inside: processes
// starting together on an old file wait for each other and migrate it once.
function runMigration(db: Db, migration: Migration, version: number) {
  if (typeof migration === 'string') {
    db.transaction(() => {
      if (userVersion(db) >= version) return;
      db.exec(migration);
      db.pragma(`user_version = ${version}`);
    }).immediate();
    return;
  }
  const foreignKeys = db.pragma('foreign_keys', { simple: true }) as number;
  db.pragma('foreign_keys = OFF');
  try {
    db.transaction(() => {
      if (userVersion(db) >= version) return;
      migration.rebuild(db);
      const problems = foreignKeyProblems(db);
      if (problems !== '') {
        throw new Error(
          `The database cannot move to schema version ${version}: rows point at missing rows (${problems}).`,
        );
      }
      db.pragma(`user_version = ${version}`);
    }).immediate();
  } finally {
    db.pragma(`foreign_keys = ${foreignKeys ? 'ON' : 'OFF'}`);
  }
}

/**
 * Brings the schema up to `target` (the current version unless told: tests build older
 * databases); returns the version it found.
 */
export function migrate(db: Db, target: number = SCHEMA_VERSION): number {
  const found = userVersion(db);
  if (found > SCHEMA_VERSION) {
    throw new Error(
      `The database has schema version ${found}, newer than this server (${SCHEMA_VERSION}).`,
    );
  }
  for (let version = found; version < Math.min(target, SCHEMA_VERSION); version += 1) {
    runMigration(db, migrations[version], version + 1);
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
 * Whether the database holds nothing of a group yet: no members, no winners, no group with
 * a lottery or admin name. A database that only an admin command has opened still counts as new.
 */
export function isPristine(db: Db): boolean {
  return db.prepare(PRISTINE_SQL).pluck().get() === 1;
}

/** The query behind isPristine, 1 when pristine. */
export const PRISTINE_SQL = `
  SELECT NOT (EXISTS (SELECT 1 FROM members) OR EXISTS (SELECT 1 FROM winners)
              OR EXISTS (SELECT 1 FROM groups WHERE lottery_name <> '' OR admin_name <> ''))`;
