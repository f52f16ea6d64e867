import { isIP } from 'node:net';

import { isSlug } from './fields';
import { dbPathFromEnv } from './paths';

// Ranges that Fastify's trustProxy (proxy-addr) knows by name.
const NAMED_RANGES = new Set(['loopback', 'linklocal', 'uniquelocal']);

function isProxyAddress(entry: string): boolean {
  if (NAMED_RANGES.has(entry)) return true;
  const [address, prefix, ...rest] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  if (!/^\d{1,3}$/.test(prefix)) return false;
  return Number(prefix) <= (family === 4 ? 32 : 128);
}

/**
 * The proxies whose X-Forwarded-For is believed, from ORVO_TRUST_PROXY: off when unset,
 * blank or "false"; otherwise a comma-separated list of proxy addresses, CIDR ranges or
 * the names loopback, linklocal and uniquelocal. Throws one sentence naming the variable
 * for anything else, including "true" and hop counts, which would let any client choose
 * the address its limits are counted under.
 */
export function parseTrustProxy(text: string | undefined): false | string[] {
  const value = text?.trim() ?? '';
  if (value === '' || value === 'false') return false;
  if (value === 'true' || /^\d+$/.test(value)) {
    throw new Error(
      `ORVO_TRUST_PROXY must list the proxies' addresses (for example loopback or 10.0.0.5), not ${JSON.stringify(text)}, since true or a hop count would let any client pick the address it is limited by`,
    );
  }
  const entries = value.split(',').map((entry) => entry.trim());
  const bad = entries.find((entry) => !isProxyAddress(entry));
  if (bad !== undefined) {
    throw new Error(
      `ORVO_TRUST_PROXY must be a comma-separated list of proxy addresses, CIDR ranges or loopback, linklocal, uniquelocal; ${JSON.stringify(bad)} is none of these`,
    );
  }
  return entries;
}

/**
 * The PostgreSQL server from ORVO_DATABASE_URL: unset or blank for none (SQLite then);
 * otherwise a postgres:// or postgresql:// URL. Throws one sentence naming the variable,
 * which never repeats the URL, since it may hold a password.
 */
export function parseDatabaseUrl(text: string | undefined): string | undefined {
  const value = text?.trim() ?? '';
  if (value === '') return undefined;
  let url: URL | undefined;
  try {
    url = new URL(value);
  } catch {
    url = undefined;
  }
  if (!url || (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:')) {
    throw new Error(
      'ORVO_DATABASE_URL must be a PostgreSQL URL such as postgres://user:password@host:5432/orvo, or unset for the SQLite file in ORVO_DB',
    );
  }
  return value;
}

/** Where the data lives, from ORVO_DATABASE_URL, else ORVO_DB. */
export function storeLocationFromEnv(env: NodeJS.ProcessEnv = process.env) {
  return { databaseUrl: parseDatabaseUrl(env.ORVO_DATABASE_URL), dbPath: dbPathFromEnv(env) };
}

/** The group any number may join, from ORVO_OPEN_GROUP (a group's short name), or none. */
export function parseOpenGroup(text: string | undefined): string | undefined {
  const value = text?.trim() ?? '';
  if (value === '') return undefined;
  if (!isSlug(value)) {
    throw new Error(
      `ORVO_OPEN_GROUP must be a group's short name (lowercase letters, digits and dashes, as list-groups shows), not ${JSON.stringify(text)}`,
    );
  }
  return value;
}

/** How many server processes to run, from ORVO_WORKERS: 1 when unset, at most 64. */
export function parseWorkers(text: string | undefined): number {
  const value = text?.trim() ?? '';
  if (value === '') return 1;
  const count = Number(value);
  if (!/^\d+$/.test(value) || count < 1 || count > 64) {
    throw new Error(
      `ORVO_WORKERS must be a whole number of server processes from 1 to 64, not ${JSON.stringify(text)}`,
    );
  }
  return count;
}
