import { execFile, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import net, { type AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { TestContext } from 'node:test';

import { Client } from 'pg';

/** A throwaway PostgreSQL server in a temporary folder. */
export interface PgCluster {
  /** postgres://... to the cluster's maintenance database, user postgres, no password. */
  url: string;
  host: string;
  port: number;
  /** Stops the server at once and removes its folder; a second call does nothing. */
  stop(): Promise<void>;
}

const NOT_INSTALLED =
  'PostgreSQL is not installed: apt-get install postgresql, or set ORVO_PG_BIN to the folder with initdb and pg_ctl';

function hasTools(dir: string): boolean {
  return ['initdb', 'pg_ctl'].every((tool) => fs.existsSync(path.join(dir, tool)));
}

/** Major version first, so 15 comes after 9.6. */
function versionKey(name: string): number[] {
  return name.split('.').map((part) => Number(part) || 0);
}

function compareVersions(a: string, b: string): number {
  const [x, y] = [versionKey(a), versionKey(b)];
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const diff = (x[i] ?? 0) - (y[i] ?? 0);
    if (diff !== 0) return diff;
  }
  return 0;
}

/**
 * The folder holding initdb, pg_ctl and postgres: ORVO_PG_BIN when set, else the newest
 * version under /usr/lib/postgresql, else the folder of initdb on PATH.
 */
export function findPgBin(
  env: NodeJS.ProcessEnv = process.env,
  versionsRoot = '/usr/lib/postgresql',
): string {
  const configured = env.ORVO_PG_BIN?.trim();
  if (configured) {
    if (!hasTools(configured)) {
      throw new Error(
        `ORVO_PG_BIN must be the folder with PostgreSQL's initdb and pg_ctl; ${JSON.stringify(configured)} has none`,
      );
    }
    return configured;
  }
  const versions = fs.existsSync(versionsRoot)
    ? fs.readdirSync(versionsRoot).sort(compareVersions).reverse()
    : [];
  for (const version of versions) {
    const dir = path.join(versionsRoot, version, 'bin');
    if (hasTools(dir)) return dir;
  }
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    if (dir === '') continue;
    const initdb = path.join(dir, 'initdb');
    if (fs.existsSync(initdb)) return path.dirname(fs.realpathSync(initdb));
  }
  throw new Error(NOT_INSTALLED);
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

interface RunAs {
  /** The command and its arguments, prefixed to run as the postgres user when we are root. */
  wrap(command: string, args: string[]): [string, string[]];
  /** Hands a folder to the user the server runs as. */
  own(dir: string): void;
}

function idOf(flag: '-u' | '-g'): number {
  const result = spawnSync('id', [flag, 'postgres'], { encoding: 'utf8' });
  const id = Number(result.stdout.trim());
  if (result.status !== 0 || !Number.isInteger(id)) {
    throw new Error(
      'PostgreSQL refuses to run as root and there is no postgres user to run it as: apt-get install postgresql creates one',
    );
  }
  return id;
}

function runAs(): RunAs {
  if (process.getuid?.() !== 0) {
    return { wrap: (command, args) => [command, args], own: () => {} };
  }
  const uid = idOf('-u');
  const gid = idOf('-g');
  return {
    wrap: (command, args) => ['runuser', ['-u', 'postgres', '--', command, ...args]],
    own: (dir) => fs.chownSync(dir, uid, gid),
  };
}

function run(label: string, command: string, args: string[], cwd: string): Promise<void> {
  return new Promise((resolve, reject) => {
    execFile(command, args, { cwd, encoding: 'utf8' }, (error, stdout, stderr) => {
      if (!error) return resolve();
      const output = `${stdout}${stderr}`.trim();
      const how = error.code === undefined ? error.message : `exit code ${error.code}`;
      reject(new Error(`${label} failed (${how})${output ? `: ${output}` : ''}`));
    });
  });
}

function logTail(file: string, lines = 20): string {
  try {
    return fs.readFileSync(file, 'utf8').trimEnd().split('\n').slice(-lines).join('\n');
  } catch {
    return '(no server log)';
  }
}

/** A value for postgresql.conf, quoted. */
function confString(value: string): string {
  return `'${value.replace(/'/g, "''")}'`;
}

// Synchronous stops for the clusters stopOnExit() guards, keyed by cluster.
const syncStops = new WeakMap<PgCluster, () => void>();

/**
 * Starts a fresh PostgreSQL server for tests: a new temporary folder, trust authentication,
 * user postgres, listening on 127.0.0.1 at a free port and on a Unix socket in that folder,
 * tuned for speed over durability. Runs as the postgres user when this process is root.
 */
export async function startPgCluster(): Promise<PgCluster> {
  const bin = findPgBin();
  const as = runAs();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvo-pg-'));
  const data = path.join(dir, 'data');
  const log = path.join(dir, 'server.log');
  const pgCtl = path.join(bin, 'pg_ctl');
  const exec = (tool: string, args: string[]) => {
    const [command, full] = as.wrap(tool, args);
    return run(path.basename(tool), command, full, dir);
  };
  const stopArgs = ['stop', '-D', data, '-m', 'immediate', '-w', '-s'];

  try {
    fs.chmodSync(dir, 0o755);
    as.own(dir);
    await exec(path.join(bin, 'initdb'), [
      '-D',
      data,
      '-A',
      'trust',
      '-U',
      'postgres',
      '--no-sync',
      '-E',
      'UTF8',
      '--locale=C',
    ]).catch((error: Error) => {
      throw new Error(`initdb could not create a PostgreSQL cluster in ${data}: ${error.message}`);
    });
    const base = [
      "listen_addresses = '127.0.0.1'",
      `unix_socket_directories = ${confString(dir)}`,
      'fsync = off',
      'synchronous_commit = off',
      'full_page_writes = off',
      'max_connections = 200',
    ];
    const conf = path.join(data, 'postgresql.conf');
    const original = fs.readFileSync(conf, 'utf8');

    // Another process may take the free port before the server binds it: try a few.
    for (let attempt = 1; ; attempt++) {
      const port = await freePort();
      fs.writeFileSync(conf, `${original}\n${[...base, `port = ${port}`].join('\n')}\n`);
      try {
        await exec(pgCtl, ['start', '-D', data, '-l', log, '-w', '-t', '60', '-s']);
      } catch (error) {
        const tail = logTail(log);
        if (attempt < 3 && /could not bind|already in use/i.test(tail)) continue;
        throw new Error(
          `The test PostgreSQL server did not start (${(error as Error).message.split('\n')[0]}); the end of its log:\n${tail}`,
        );
      }

      const host = '127.0.0.1';
      let stopped = false;
      const cluster: PgCluster = {
        url: `postgres://postgres@${host}:${port}/postgres`,
        host,
        port,
        async stop() {
          if (stopped) return;
          stopped = true;
          await exec(pgCtl, stopArgs).catch(() => {});
          fs.rmSync(dir, { recursive: true, force: true });
        },
      };
      syncStops.set(cluster, () => {
        if (stopped) return;
        stopped = true;
        const [command, args] = as.wrap(pgCtl, stopArgs);
        spawnSync(command, args, { cwd: dir, stdio: 'ignore' });
        fs.rmSync(dir, { recursive: true, force: true });
      });
      return cluster;
    }
  } catch (error) {
    // A half-started server must not outlive the failure.
    if (fs.existsSync(path.join(data, 'postmaster.pid'))) {
      const [command, args] = as.wrap(pgCtl, stopArgs);
      spawnSync(command, args, { cwd: dir, stdio: 'ignore' });
    }
    fs.rmSync(dir, { recursive: true, force: true });
    throw error;
  }
}

const SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const;

/**
 * Stops the cluster when this process exits, even on a crash or an interrupting signal,
 * unless stop() ran first.
 */
export function stopOnExit(cluster: PgCluster): void {
  const stop = syncStops.get(cluster);
  if (!stop) return;
  process.once('exit', stop);
  // Stop, then let the signal do what it would have done without this listener.
  const onSignal = (signal: NodeJS.Signals) => {
    stop();
    for (const name of SIGNALS) process.removeListener(name, onSignal);
    process.kill(process.pid, signal);
  };
  for (const name of SIGNALS) process.on(name, onSignal);
}

let shared: Promise<string> | undefined;

// The maintenance database URL of the server tests share: ORVO_TEST_PG_URL when set,
// else a cluster this process starts on first use and stops when it exits.
function testServerUrl(env: NodeJS.ProcessEnv = process.env): Promise<string> {
  const configured = env.ORVO_TEST_PG_URL?.trim();
  if (configured) {
    const protocol = URL.canParse(configured) ? new URL(configured).protocol : '';
    if (protocol !== 'postgres:' && protocol !== 'postgresql:') {
      throw new Error(
        'ORVO_TEST_PG_URL must be a postgres:// URL to a maintenance database of a running PostgreSQL server',
      );
    }
    return Promise.resolve(configured);
  }
  shared ??= startPgCluster().then((cluster) => {
    stopOnExit(cluster);
    return cluster.url;
  });
  return shared;
}

/** Runs `work` with a connection of its own to the database at `url`, ended afterwards. */
export async function withPgClient<T>(
  url: string,
  work: (client: Client) => Promise<T>,
): Promise<T> {
  const client = new Client({ connectionString: url });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/**
 * A connection URL to a new, empty database on the test server, dropped after the test
 * (open connections to it are ended).
 */
export async function testDatabase(t: TestContext): Promise<string> {
  const server = await testServerUrl();
  const name = `orvo_test_${randomBytes(8).toString('hex')}`;
  await withPgClient(server, (client) =>
    client.query(`CREATE DATABASE ${client.escapeIdentifier(name)}`),
  );
  t.after(() =>
    withPgClient(server, (client) =>
      client.query(`DROP DATABASE IF EXISTS ${client.escapeIdentifier(name)} WITH (FORCE)`),
    ),
  );
  const url = new URL(server);
  url.pathname = `/${encodeURIComponent(name)}`;
  return url.toString();
}
