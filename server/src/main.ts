import { BlockList, createServer, isIPv6, type AddressInfo } from 'node:net';

import type { FastifyInstance } from 'fastify';

import {
  API_PREFIX,
  buildApp,
  DAY_MS,
  DEFAULT_RATE_LIMIT,
  type LogStream,
  type RateLimitSettings,
} from './app';
import { DbFileError, isPristine, openDatabase, type Db, type SyncMode } from './db';
import { dbPathFromEnv } from './paths';
import { verifyPassword } from './security';
import { DEMO_MEMBER, seedDemo, seedLargeGroup } from './seed';
import { parseTrustProxy } from './settings';

/** What to put into a database that holds no group yet. */
export type SeedChoice = 'demo' | 'large' | 'none';

export interface ServerOptions {
  /** Default 3000; 0 picks a free port. */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
  /** Default ORVO_DB or <repo>/.data/orvo.db; ':memory:' for a throwaway database. */
  dbPath?: string;
  /** Seeds only a database without a group. Default 'demo' on a loopback host, else 'none'. */
  seed?: SeedChoice;
  sessionTtlMs?: number;
  corsOrigins?: readonly string[];
  rateLimit?: RateLimitSettings | false;
  /** The proxies whose X-Forwarded-For is believed; off by default. */
  trustProxy?: false | string[];
  /** Default FULL; NORMAL only lets the bench show what FULL costs. */
  synchronous?: SyncMode;
  /** Off by default; a level ('info', 'warn', ...) logs to stdout, or give a stream. */
  logger?: false | { level?: string; stream?: LogStream };
}

export interface RunningServer {
  /** The server's root, e.g. http://127.0.0.1:3000 */
  origin: string;
  /** The app's base URL: the root followed by /api/v2. */
  url: string;
  /** What the database got at start: a seed, or nothing. */
  seeded: SeedChoice;
  db: Db;
  app: FastifyInstance;
  /** Stops listening and closes the database. */
  close(): Promise<void>;
}

const loopback = new BlockList();
loopback.addSubnet('127.0.0.0', 8, 'ipv4');
loopback.addAddress('::1', 'ipv6');

/** Whether a listening host is reachable from this machine only. */
export function isLoopbackHost(host: string): boolean {
  const name = host
    .trim()
    .toLowerCase()
    .replace(/^\[(.*)\]$/, '$1');
  if (name === 'localhost') return true;
  try {
    return loopback.check(name, isIPv6(name) ? 'ipv6' : 'ipv4');
  } catch {
    // not an address, e.g. a host name: it may be reachable from anywhere
    return false;
  }
}

/** Demo data goes only where nobody else can reach it unless asked for. */
export function defaultSeed(host: string): SeedChoice {
  return isLoopbackHost(host) ? 'demo' : 'none';
}

function listenFailure(host: string, port: number, error: unknown): Error {
  const code = (error as NodeJS.ErrnoException).code;
  if (code === 'EADDRINUSE') {
    return new Error(
      `Port ${port} on ${host} is already in use: stop the server that holds it or set PORT to a free port.`,
    );
  }
  if (code === 'EACCES') {
    return new Error(
      `Port ${port} on ${host} needs privileges this user lacks: set PORT above 1023.`,
    );
  }
  if (code === 'EADDRNOTAVAIL' || code === 'ENOTFOUND' || code === 'EAI_AGAIN') {
    return new Error(`Cannot listen on ${host} (${code}): set HOST to an address of this machine.`);
  }
  return error as Error;
}

// Before any file is created or seeded: a second start on a taken port leaves nothing behind.
async function assertPortFree(host: string, port: number): Promise<void> {
  if (port === 0) return;
  const probe = createServer();
  await new Promise<void>((resolve, reject) => {
    probe.once('error', (error) => reject(listenFailure(host, port, error)));
    probe.listen({ host, port, exclusive: true }, () => resolve());
  });
  await new Promise<void>((resolve) => probe.close(() => resolve()));
}

/**
 * Checks that the port is free, opens the database, seeds it when it holds no group yet,
 * and starts listening.
 */
export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const host = options.host ?? '127.0.0.1';
  const port = options.port ?? 3000;
  await assertPortFree(host, port);
  const { db } = openDatabase(options.dbPath ?? dbPathFromEnv(), {
    synchronous: options.synchronous,
  });
  try {
    const seed = options.seed ?? defaultSeed(host);
    let seeded: SeedChoice = 'none';
    if (seed !== 'none' && isPristine(db)) {
      if (seed === 'large') seedLargeGroup(db);
      else seedDemo(db);
      seeded = seed;
    }
    const app = await buildApp({
      db,
      sessionTtlMs: options.sessionTtlMs,
      corsOrigins: options.corsOrigins,
      rateLimit: options.rateLimit,
      trustProxy: options.trustProxy,
      logger: options.logger ?? false,
    });
    app.addHook('onClose', async () => db.close());
    await app.listen({ port, host }).catch((error: unknown) => {
      throw listenFailure(host, port, error);
    });
    const address = app.server.address() as AddressInfo;
    const shown = address.family === 'IPv6' ? `[${address.address}]` : address.address;
    const origin = `http://${shown}:${address.port}`;
    return { origin, url: `${origin}${API_PREFIX}`, seeded, db, app, close: () => app.close() };
  } catch (error) {
    if (db.open) db.close();
    throw error;
  }
}

function numberFromEnv(name: string, value: string | undefined): number | undefined {
  if (value === undefined || value.trim() === '') return undefined;
  const parsed = Number(value);
  if (!Number.isFinite(parsed) || parsed <= 0) {
    throw new Error(`${name} must be a positive number, not ${JSON.stringify(value)}`);
  }
  return parsed;
}

/** Server settings from the environment (HOST, PORT, ORVO_*). */
export function optionsFromEnv(env: NodeJS.ProcessEnv = process.env): ServerOptions {
  const host = env.HOST?.trim() || '127.0.0.1';
  const seed = env.ORVO_SEED?.trim() || defaultSeed(host);
  if (seed !== 'demo' && seed !== 'large' && seed !== 'none') {
    throw new Error(`ORVO_SEED must be demo, large or none, not ${JSON.stringify(seed)}`);
  }
  const port = env.PORT?.trim() ? Number(env.PORT) : 3000;
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number, not ${JSON.stringify(env.PORT)}`);
  }
  const ttlDays = numberFromEnv('ORVO_SESSION_TTL_DAYS', env.ORVO_SESSION_TTL_DAYS);
  const perMinute = numberFromEnv('ORVO_RATE_LIMIT', env.ORVO_RATE_LIMIT);
  const origins = env.ORVO_CORS_ORIGINS?.split(',')
    .map((origin: string) => origin.trim())
    .filter(Boolean);
  return {
    port,
    host,
    dbPath: dbPathFromEnv(env),
    seed,
    sessionTtlMs: ttlDays === undefined ? undefined : ttlDays * DAY_MS,
    corsOrigins: origins && origins.length > 0 ? origins : undefined,
    rateLimit:
      perMinute === undefined
        ? DEFAULT_RATE_LIMIT
        : { max: Math.floor(perMinute), timeWindowMs: 60_000 },
    trustProxy: parseTrustProxy(env.ORVO_TRUST_PROXY),
    logger: { level: env.ORVO_LOG_LEVEL?.trim() || 'warn' },
  };
}

async function runMain() {
  const options = optionsFromEnv();
  const server = await startServer(options);
  const demo = server.db
    .prepare<[string], { hash: string | null }>(
      'SELECT password_hash AS hash FROM members WHERE mobile = ?',
    )
    .get(DEMO_MEMBER.mobile);
  const demoSignIn = demo !== undefined && (await verifyPassword(DEMO_MEMBER.password, demo.hash));
  const lines = [
    `Orvo-Pellimo backend: ${server.url}`,
    `Database: ${options.dbPath}${server.seeded === 'none' ? '' : ` (new, ${server.seeded} data seeded)`}`,
  ];
  if (demoSignIn) {
    lines.push(
      `Demo sign-in: mobile number ${DEMO_MEMBER.mobile}, password ${DEMO_MEMBER.password}`,
    );
  }
  if (demoSignIn && !isLoopbackHost(options.host ?? '')) {
    const rule = '!'.repeat(72);
    process.stderr.write(
      [
        rule,
        `WARNING: DEMO DATA ON A PUBLIC ADDRESS. This server listens on ${options.host}, and anyone who`,
        `reaches it can sign in as the demo member (${DEMO_MEMBER.mobile} / ${DEMO_MEMBER.password}).`,
        'For a real group, start on a new database without demo data (ORVO_SEED=none).',
        rule,
        '',
      ].join('\n'),
    );
  }
  process.stdout.write(`${lines.join('\n')}\n`);

  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    // Ctrl-C under a runner often brings a second signal: one stop is enough.
    if (stopping) return;
    stopping = true;
    process.stdout.write(`\n${signal}: stopping the backend\n`);
    setTimeout(() => process.exit(1), 5000).unref();
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        process.stderr.write(`Error while stopping: ${(error as Error).message}\n`);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

if (require.main === module) {
  runMain().catch((error: unknown) => {
    const { message } = error as Error;
    const shown =
      error instanceof DbFileError
        ? `${message.replace(/\.$/, '')} (set ORVO_DB to choose another file).`
        : message;
    process.stderr.write(`Error: ${shown}\n`);
    process.exit(1);
  });
}
