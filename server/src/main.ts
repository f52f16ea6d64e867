import cluster from 'node:cluster';
import { BlockList, createServer, isIPv6, type AddressInfo } from 'node:net';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import {
  API_PREFIX,
  buildApp,
  DAY_MS,
  DEFAULT_RATE_LIMIT,
  type LogStream,
  OpenGroupError,
  type RateLimitSettings,
} from './app';
import { DbFileError, type SyncMode } from './db';
import { dbPathFromEnv, repoRoot } from './paths';
import { CONSOLE_PATH, hasConsolePage } from './plugins/console';
import { verifyPassword } from './security';
import { DEMO_ADMIN, DEMO_MEMBER, seedDemo, seedLargeGroup } from './seed';
import { parseDatabaseUrl, parseOpenGroup, parseTrustProxy, parseWorkers } from './settings';
import { describeLocation, openStore } from './store/open';
import type { Store } from './store/types';

/** What to put into a database that holds no group yet. */
export type SeedChoice = 'demo' | 'large' | 'none';

export interface ServerOptions {
  /** Default 3000; 0 picks a free port. */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
  /** Default ORVO_DB or <repo>/.data/orvo.db; ':memory:' for a throwaway database. */
  dbPath?: string;
  /** A PostgreSQL URL; when given, dbPath and synchronous are ignored. */
  databaseUrl?: string;
  /** The slug of the group any number may join; the demo seed makes its group open. */
  openGroup?: string;
  /** Server processes on the one port (Node's cluster); 1 runs in this process. */
  workers?: number;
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
  /** The console's build, served at /admin/; none by default. */
  consoleDir?: string;
}

export interface RunningServer {
  /** The server's root, e.g. http://127.0.0.1:3000 */
  origin: string;
  /** The app's base URL: the root followed by /api/v2. */
  url: string;
  /** What the database got at start: a seed, or nothing. */
  seeded: SeedChoice;
  /** The open group, as told or as the demo seed made it. */
  openGroup: string | undefined;
  store: Store;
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

/** The store a server starts with, migrated, and seeded when it holds no group yet. */
async function prepareStore(options: ServerOptions, host: string) {
  const store = await openStore({
    databaseUrl: options.databaseUrl,
    dbPath: options.dbPath ?? dbPathFromEnv(),
    synchronous: options.synchronous,
  });
  try {
    const seed = options.seed ?? defaultSeed(host);
    let seeded: SeedChoice = 'none';
    if (seed !== 'none' && (await store.isPristine())) {
      if (seed === 'large') await seedLargeGroup(store);
      else await seedDemo(store);
      seeded = seed;
    }
    return { store, seeded, openGroup: options.openGroup };
  } catch (error) {
    await store.close();
    throw error;
  }
}

async function listenOn(
  store: Store,
  options: ServerOptions,
  host: string,
  port: number,
  openGroup: string | undefined,
) {
  const app = await buildApp({
    store,
    openGroup,
    sessionTtlMs: options.sessionTtlMs,
    corsOrigins: options.corsOrigins,
    rateLimit: options.rateLimit,
    trustProxy: options.trustProxy,
    logger: options.logger ?? false,
    consoleDir: options.consoleDir,
  });
  app.addHook('onClose', async () => store.close());
  try {
    await app.listen({ port, host }).catch((error: unknown) => {
      throw listenFailure(host, port, error);
    });
  } catch (error) {
    await app.close();
    throw error;
  }
  const address = app.server.address() as AddressInfo;
  const shown = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return { app, origin: `http://${shown}:${address.port}` };
}

/**
 * Checks that the port is free, opens the store, seeds it when it holds no group yet, and
 * starts listening in this process.
 */
export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const host = options.host ?? '127.0.0.1';
  const port = options.port ?? 3000;
  await assertPortFree(host, port);
  const { store, seeded, openGroup } = await prepareStore(options, host);
  const { app, origin } = await listenOn(store, options, host, port, openGroup);
  return {
    origin,
    url: `${origin}${API_PREFIX}`,
    seeded,
    openGroup,
    store,
    app,
    close: () => app.close(),
  };
}

function numberFromEnv(name: string, value: string | undefined): number | undefined {
  if (value === undefined || value.trim() === '') return undefined;
  const parsed = Number(value);
  if (!Number.isFinite(parsed) || parsed <= 0) {
    throw new Error(`${name} must be a positive number, not ${JSON.stringify(value)}`);
  }
  return parsed;
}

/** Where the console's build is unless ORVO_CONSOLE_DIR says otherwise. */
export const defaultConsoleDir = path.join(repoRoot, 'admin', 'dist');

/**
 * The console's build from ORVO_CONSOLE_DIR (a relative path from the folder the command was
 * started in), else admin/dist when it holds a build, else none. Throws one sentence naming
 * the variable for a folder without the console's index.html.
 */
export function consoleDirFromEnv(env: NodeJS.ProcessEnv = process.env): string | undefined {
  const fromEnv = env.ORVO_CONSOLE_DIR?.trim();
  if (!fromEnv) return hasConsolePage(defaultConsoleDir) ? defaultConsoleDir : undefined;
  const dir = path.resolve(env.INIT_CWD ?? process.cwd(), fromEnv);
  if (!hasConsolePage(dir)) {
    throw new Error(
      `ORVO_CONSOLE_DIR must be a folder holding the console's build with its index.html (npm run build:admin makes one in admin/dist), and ${dir} holds none`,
    );
  }
  return dir;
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
    databaseUrl: parseDatabaseUrl(env.ORVO_DATABASE_URL),
    openGroup: parseOpenGroup(env.ORVO_OPEN_GROUP),
    workers: parseWorkers(env.ORVO_WORKERS),
    logger: { level: env.ORVO_LOG_LEVEL?.trim() || 'warn' },
    consoleDir: consoleDirFromEnv(env),
  };
}

// Whether the demo member can still sign in with the published password.
async function demoSignInWorks(store: Store): Promise<boolean> {
  const demo = await store.credentials(DEMO_MEMBER.mobile);
  return demo !== undefined && verifyPassword(DEMO_MEMBER.password, demo.passwordHash);
}

// Whether the demo admin can still sign in with the published password.
async function demoAdminSignInWorks(store: Store): Promise<boolean> {
  const admin = await store.adminCredentials(DEMO_ADMIN.mobile);
  return admin !== undefined && verifyPassword(DEMO_ADMIN.password, admin.passwordHash);
}

async function startBanner(options: ServerOptions, store: Store, url: string, seeded: SeedChoice) {
  const location = describeLocation({
    databaseUrl: options.databaseUrl,
    dbPath: options.dbPath ?? '',
  });
  const demoSignIn = await demoSignInWorks(store);
  const lines = [
    `Orvo-Pellimo backend: ${url}${(options.workers ?? 1) > 1 ? ` (${options.workers} processes)` : ''}`,
    `Database: ${location}${seeded === 'none' ? '' : ` (new, ${seeded} data seeded)`}`,
  ];
  if (options.openGroup) lines.push(`Open group: ${options.openGroup} (any number may sign up)`);
  if (demoSignIn) {
    lines.push(
      `Demo sign-in: mobile number ${DEMO_MEMBER.mobile}, password ${DEMO_MEMBER.password}`,
    );
  }
  if (options.consoleDir !== undefined) {
    const origin = url.slice(0, -API_PREFIX.length);
    const demoAdmin = (await demoAdminSignInWorks(store))
      ? ` (demo admin: mobile number ${DEMO_ADMIN.mobile}, password ${DEMO_ADMIN.password})`
      : '';
    lines.push(`Admin console: ${origin}${CONSOLE_PATH}${demoAdmin}`);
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
}

function onStopSignals(stop: (signal: NodeJS.Signals) => void) {
  let stopping = false;
  const once = (signal: NodeJS.Signals) => {
    // Ctrl-C under a runner often brings a second signal: one stop is enough.
    if (stopping) return;
    stopping = true;
    process.stdout.write(`\n${signal}: stopping the backend\n`);
    setTimeout(() => process.exit(1), 5000).unref();
    stop(signal);
  };
  process.on('SIGINT', once);
  process.on('SIGTERM', once);
}

async function runSingle(options: ServerOptions) {
  const server = await startServer(options);
  await startBanner(options, server.store, server.url, server.seeded);
  onStopSignals(() => {
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        process.stderr.write(`Error while stopping: ${(error as Error).message}\n`);
        process.exit(1);
      },
    );
  });
}

function killAll(signal: NodeJS.Signals = 'SIGTERM') {
  for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill(signal);
}

function workerCount(): number {
  return Object.keys(cluster.workers ?? {}).length;
}

// The primary checks the port and the settings, migrates and seeds once, then forks the
// workers; they share the port through the cluster module and keep nothing in memory that
// another one needs. The banner comes once every worker listens. A worker that dies before
// it listens stops the program (a bad setting would only fail again); one that dies later
// is replaced.
async function runPrimary(options: ServerOptions) {
  const host = options.host ?? '127.0.0.1';
  const workers = options.workers ?? 1;
  await assertPortFree(host, options.port ?? 3000);
  const { store, seeded } = await prepareStore(options, host);
  try {
    if (options.openGroup !== undefined && !(await store.groupBySlug(options.openGroup))) {
      throw new OpenGroupError(options.openGroup);
    }
  } catch (error) {
    await store.close();
    throw error;
  }
  let stopping = false;
  let failure: string | undefined;
  const listening = new Set<number>();
  const stopWith = (message: string | undefined) => {
    if (stopping) return;
    stopping = true;
    failure = message;
    if (workerCount() === 0) finish();
    else killAll();
  };
  const finish = () => {
    if (failure !== undefined) process.stderr.write(`Error: ${failure}\n`);
    process.exit(failure === undefined ? 0 : 1);
  };
  let bannerShown = false;
  cluster.on('listening', (worker, address) => {
    listening.add(worker.id);
    if (bannerShown || listening.size < workers || stopping) return;
    bannerShown = true;
    const shownHost = host.includes(':') ? `[${host}]` : host;
    const url = `http://${shownHost}:${address.port}${API_PREFIX}`;
    startBanner(options, store, url, seeded)
      .finally(() => store.close())
      .catch((error: unknown) => stopWith((error as Error).message));
  });
  cluster.on('message', (_worker, message: unknown) => {
    const failed = (message as { failed?: unknown } | null)?.failed;
    if (typeof failed === 'string') stopWith(failed);
  });
  cluster.on('exit', (worker, code, signal) => {
    const wasListening = listening.delete(worker.id);
    if (stopping) {
      if (workerCount() === 0) finish();
      return;
    }
    const how = signal ?? `exit code ${code}`;
    if (!wasListening) {
      // Its own message, if it sent one, arrives before its channel closes.
      worker.process.once('close', () =>
        stopWith(`A server process stopped (${how}) before it could listen.`),
      );
      return;
    }
    process.stderr.write(`A server process stopped (${how}); starting another.\n`);
    cluster.fork({ ORVO_SEED: 'none' });
  });
  for (let i = 0; i < workers; i += 1) cluster.fork({ ORVO_SEED: 'none' });
  onStopSignals(() => stopWith(undefined));
}

async function runWorker(options: ServerOptions) {
  const host = options.host ?? '127.0.0.1';
  const port = options.port ?? 3000;
  try {
    const { store } = await prepareStore({ ...options, seed: 'none' }, host);
    const { app } = await listenOn(store, options, host, port, options.openGroup);
    let stopping = false;
    const stop = () => {
      if (stopping) return;
      stopping = true;
      setTimeout(() => process.exit(1), 5000).unref();
      void app.close().then(() => process.exit(0));
    };
    process.on('SIGTERM', stop);
    // The primary passes Ctrl-C on as SIGTERM; the terminal's own SIGINT is not for workers.
    process.on('SIGINT', () => undefined);
  } catch (error) {
    // Exits once the primary has the message, which it shows.
    if (process.send) process.send({ failed: (error as Error).message }, () => process.exit(1));
    else process.exit(1);
  }
}

async function runMain() {
  const options = optionsFromEnv();
  if (cluster.isWorker) return runWorker(options);
  if ((options.workers ?? 1) > 1) return runPrimary(options);
  return runSingle(options);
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
