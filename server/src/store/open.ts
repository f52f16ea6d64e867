import type { SyncMode } from '../db';
import { openPostgresStore } from './postgres';
import { openSqliteStore } from './sqlite';
import type { Store } from './types';

/** Where the data lives: a PostgreSQL server, else an SQLite file. */
export interface StoreLocation {
  /** postgres://... ; when set, the SQLite settings are ignored. */
  databaseUrl?: string;
  /** The SQLite file, or ':memory:'. */
  dbPath: string;
  /** SQLite only: FULL unless the bench measures NORMAL. */
  synchronous?: SyncMode;
}

/** Opens the store the settings name, migrated to this code's schema. */
export function openStore(location: StoreLocation): Promise<Store> {
  if (location.databaseUrl) return openPostgresStore(location.databaseUrl);
  return Promise.resolve(openSqliteStore(location.dbPath, { synchronous: location.synchronous }));
}

/** A safe text naming where a store lives, for messages: the URL without its password. */
export function describeLocation(location: StoreLocation): string {
  if (!location.databaseUrl) return location.dbPath;
  try {
    const url = new URL(location.databaseUrl);
    if (url.password) url.password = '***';
    return url.toString();
  } catch {
    return 'the PostgreSQL server in ORVO_DATABASE_URL';
  }
}
