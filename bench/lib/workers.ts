// Read throughput of the real backend program with 1, 2 and 4 server processes, on SQLite
// and on a throwaway PostgreSQL server, each beside a bare Fastify cluster of the same size
// serving a reply of the same bytes, loaded by several autocannon processes at once.
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { join } from 'node:path';

import { Client } from 'pg';

import { seedDemo, seedLargeGroup } from '../../server/src/seed';
import { openStore, type StoreLocation } from '../../server/src/store/open';
import { startBackendProcess } from '../../server/src/testing/crash-writes';
import { startPgCluster } from '../../server/src/testing/pg-cluster';
import { loadTest, signIn, type LoadResult } from './backend';
import type { Report } from './report';

export const WORKER_COUNTS = [1, 2, 4] as const;
/** Members of the group whose users-under-admin reply is loaded. */
export const LARGE_MEMBERS = 10_000;
// Load generator processes and keep-alive connections each: four processes, so that the
// generator is not what saturates first (the bare cluster at 4 workers shows its ceiling).
const LOADERS = 4;
const CONNECTIONS_PER_LOADER = 16;
const SECONDS = 4;

type Endpoint = 'admin-info' | 'users-under-admin';
type StoreKind = 'sqlite' | 'postgres';

/** One measurement: the backend and the bare cluster at one worker count. */
export interface WorkersRow {
  store: StoreKind;
  endpoint: Endpoint;
  workers: number;
  backend: Load;
  bare: Load;
  /** Bytes of one reply. */
  bytes: number;
}

/** Requests per second summed over the load processes, and the worst p99 among them. */
export interface Load {
  perSecond: number;
  latencyP99: number;
  /** The server's processes (primary and workers): CPU use in cores while loaded. */
  serverCores: number;
  /** The whole machine's cores busy while loaded, of all it has (others' work included). */
  machineBusy: number;
  machineCores: number;
}

export interface WorkersFigures {
  rows: WorkersRow[];
  loaders: number;
  connections: number;
  seconds: number;
  /** The machine's 1-minute load average before and after: the cores are shared. */
  loadBefore: number;
  loadAfter: number;
}

// A cluster of bare Fastify workers on one port answering GET /bare with the given bytes,
// sent as the backend sends them (a Buffer for the participants, an object for admin-info).
const BARE_SCRIPT = `
const cluster = require('node:cluster');
const fs = require('node:fs');
const [fastifyPath, workers, bodyFile, asObject] = process.argv.slice(2);
if (cluster.isPrimary) {
  let listening = 0;
  cluster.on('listening', (_worker, address) => {
    if (++listening === Number(workers)) process.stdout.write('listening ' + address.port + '\\n');
  });
  for (let i = 0; i < Number(workers); i++) cluster.fork();
  process.on('SIGTERM', () => {
    for (const worker of Object.values(cluster.workers)) worker.process.kill('SIGTERM');
    cluster.on('exit', () => { if (Object.keys(cluster.workers).length === 0) process.exit(0); });
  });
} else {
  const app = require(fastifyPath)({ logger: false });
  const bytes = fs.readFileSync(bodyFile);
  const object = JSON.parse(bytes.toString('utf8'));
  app.get('/bare', async (_request, reply) =>
    asObject === '1' ? object : reply.type('application/json; charset=utf-8').send(bytes));
  app.listen({ port: 0, host: '127.0.0.1' });
  process.on('SIGTERM', () => app.close().then(() => process.exit(0)));
}
`;

interface Running {
  url: string;
  pid: number;
  stop(): Promise<void>;
}

function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

function startBare(dir: string, workers: number, body: Buffer, asObject: boolean) {
  const script = join(dir, 'bare-cluster.js');
  const bodyFile = join(dir, `bare-body-${body.length}.json`);
  writeFileSync(script, BARE_SCRIPT);
  writeFileSync(bodyFile, body);
  const child = spawn(
    process.execPath,
    [script, require.resolve('fastify'), String(workers), bodyFile, asObject ? '1' : '0'],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  return new Promise<Running>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const port = /listening (\d+)/.exec(out)?.[1];
      if (port)
        resolve({
          url: `http://127.0.0.1:${port}/bare`,
          pid: child.pid!,
          stop: () => stopChild(child),
        });
    });
    child.once('exit', (code) => reject(new Error(`the bare cluster ended (${code})`)));
  });
}

// Clock ticks of CPU a process and its children (its workers) used, from /proc (Linux).
const TICKS_PER_SECOND = 100;
function treeTicks(pid: number): number {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    const own = Number(fields[11]) + Number(fields[12]);
    const children = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8')
      .split(' ')
      .filter(Boolean)
      .map(Number);
    return own + children.reduce((total, child) => total + treeTicks(child), 0);
  } catch {
    return 0;
  }
}

function machineTicks(): { busy: number; all: number; cores: number } {
  const lines = readFileSync('/proc/stat', 'utf8').split('\n');
  const [, ...values] = lines[0].trim().split(/\s+/).map(Number);
  const idle = values[3] + values[4];
  const all = values.slice(0, 8).reduce((a, b) => a + b, 0);
  return { busy: all - idle, all, cores: lines.filter((l) => /^cpu\d/.test(l)).length };
}

/** Several autocannon processes at once against one URL; their sum. */
async function load(
  url: string,
  headers: Record<string, string>,
  seconds: number,
  serverPid: number,
): Promise<Load> {
  const [serverBefore, machineBefore] = [treeTicks(serverPid), machineTicks()];
  const runs: LoadResult[] = await Promise.all(
    Array.from({ length: LOADERS }, () =>
      loadTest(url, headers, { connections: CONNECTIONS_PER_LOADER, seconds }),
    ),
  );
  const [serverAfter, machineAfter] = [treeTicks(serverPid), machineTicks()];
  const wall = (machineAfter.all - machineBefore.all) / machineAfter.cores;
  return {
    perSecond: runs.reduce((total, run) => total + run.total, 0) / seconds,
    latencyP99: Math.max(...runs.map((run) => run.latencyP99)),
    serverCores: (serverAfter - serverBefore) / TICKS_PER_SECOND / (wall / TICKS_PER_SECOND),
    machineBusy: (machineAfter.busy - machineBefore.busy) / wall,
    machineCores: machineAfter.cores,
  };
}

async function warmAndLoad(
  url: string,
  headers: Record<string, string>,
  serverPid: number,
): Promise<Load> {
  await load(url, headers, 1, serverPid);
  return load(url, headers, SECONDS, serverPid);
}

async function seeded(
  location: StoreLocation,
  seed: (store: Awaited<ReturnType<typeof openStore>>) => Promise<unknown>,
) {
  const store = await openStore(location);
  try {
    await seed(store);
  } finally {
    await store.close();
  }
}

type Place = Record<string, string>;

async function measureStore(
  kind: StoreKind,
  places: Record<Endpoint, Place>,
  dir: string,
  log: (line: string) => void,
): Promise<WorkersRow[]> {
  const rows: WorkersRow[] = [];
  for (const endpoint of ['admin-info', 'users-under-admin'] as const) {
    let token: string | undefined;
    for (const workers of WORKER_COUNTS) {
      const backend = await startBackendProcess({
        ...places[endpoint],
        ORVO_WORKERS: String(workers),
      });
      let bare: Running | undefined;
      try {
        token ??= await signIn(backend.url);
        const url = `${backend.url}/auth/${endpoint}`;
        const headers = { accept: 'application/json', 'x-auth-token': token };
        const reply = await fetch(url, { headers });
        if (reply.status !== 200) throw new Error(`${endpoint} answered ${reply.status}`);
        const body = Buffer.from(await reply.arrayBuffer());
        bare = await startBare(dir, workers, body, endpoint === 'admin-info');
        const backendLoad = await warmAndLoad(url, headers, backend.child.pid!);
        const bareLoad = await warmAndLoad(bare.url, {}, bare.pid);
        rows.push({
          store: kind,
          endpoint,
          workers,
          backend: backendLoad,
          bare: bareLoad,
          bytes: body.length,
        });
        log(
          `${kind} ${endpoint}, ${workers} worker(s): ${backendLoad.perSecond.toFixed(0)} req/s, ` +
            `server ${backendLoad.serverCores.toFixed(1)} cores, machine ${backendLoad.machineBusy.toFixed(1)} of ${backendLoad.machineCores} busy; ` +
            `bare ${bareLoad.perSecond.toFixed(0)} req/s, ${bareLoad.serverCores.toFixed(1)} cores`,
        );
      } finally {
        await bare?.stop();
        await backend.stop('SIGTERM');
      }
    }
  }
  return rows;
}

/**
 * admin-info (demo group) and users-under-admin (a group of LARGE_MEMBERS) with 1, 2 and 4
 * workers, on SQLite files in `dir` and on a PostgreSQL server started for the run.
 */
export async function measureWorkers(
  dir: string,
  log: (line: string) => void,
): Promise<WorkersFigures> {
  const loadBefore = loadavg()[0];
  const large = (store: Awaited<ReturnType<typeof openStore>>) =>
    seedLargeGroup(store, { members: LARGE_MEMBERS, winners: 100 });
  log(`workers: seeding SQLite (demo, ${LARGE_MEMBERS.toLocaleString('en')} members)`);
  const sqlite: Record<Endpoint, Place> = {
    'admin-info': { ORVO_DB: join(dir, 'workers-demo.db') },
    'users-under-admin': { ORVO_DB: join(dir, 'workers-large.db') },
  };
  await seeded({ dbPath: sqlite['admin-info'].ORVO_DB }, seedDemo);
  await seeded({ dbPath: sqlite['users-under-admin'].ORVO_DB }, large);
  const rows = await measureStore('sqlite', sqlite, dir, log);

  log('workers: starting a throwaway PostgreSQL server');
  const cluster = await startPgCluster();
  try {
    const urlOf = async (name: string) => {
      const client = new Client({ connectionString: cluster.url });
      await client.connect();
      try {
        await client.query(`CREATE DATABASE ${client.escapeIdentifier(name)}`);
      } finally {
        await client.end();
      }
      const url = new URL(cluster.url);
      url.pathname = `/${name}`;
      return url.toString();
    };
    const postgres: Record<Endpoint, Place> = {
      'admin-info': { ORVO_DATABASE_URL: await urlOf('bench_demo') },
      'users-under-admin': { ORVO_DATABASE_URL: await urlOf('bench_large') },
    };
    await seeded({ databaseUrl: postgres['admin-info'].ORVO_DATABASE_URL, dbPath: '' }, seedDemo);
    await seeded(
      { databaseUrl: postgres['users-under-admin'].ORVO_DATABASE_URL, dbPath: '' },
      large,
    );
    rows.push(...(await measureStore('postgres', postgres, dir, log)));
  } finally {
    await cluster.stop();
  }
  return {
    rows,
    loaders: LOADERS,
    connections: LOADERS * CONNECTIONS_PER_LOADER,
    seconds: SECONDS,
    loadBefore,
    loadAfter: loadavg()[0],
  };
}

/** One figure per store, endpoint and worker count, beside the bare cluster. */
export function reportWorkers(report: Report, figures: WorkersFigures) {
  const of = (store: StoreKind, endpoint: Endpoint, workers: number) =>
    figures.rows.find((r) => r.store === store && r.endpoint === endpoint && r.workers === workers);
  for (const row of figures.rows) {
    const one = of(row.store, row.endpoint, 1);
    const scale = one ? row.backend.perSecond / one.backend.perSecond : NaN;
    const target =
      row.store === 'postgres' && row.workers === 4 && one
        ? { atLeast: 3 * one.backend.perSecond }
        : undefined;
    report.figure(
      `${row.endpoint} on ${row.store}, ${row.workers} worker${row.workers === 1 ? '' : 's'}`,
      row.backend.perSecond,
      'req/s',
      {
        baseline: row.bare.perSecond,
        baselineLabel: 'bare Fastify cluster',
        target,
        note:
          `${scale.toFixed(2)}× of 1 worker (bare ${(row.bare.perSecond / (one?.bare.perSecond ?? NaN)).toFixed(2)}×); ` +
          `${(row.bytes / 1024).toFixed(1)} KiB reply; p99 ${row.backend.latencyP99} ms; ` +
          `server processes ${row.backend.serverCores.toFixed(1)} cores (bare ${row.bare.serverCores.toFixed(1)}), ` +
          `machine ${row.backend.machineBusy.toFixed(1)} of ${row.backend.machineCores} cores busy; ` +
          `${figures.loaders} autocannon processes × ${figures.connections / figures.loaders} keep-alive connections, ${figures.seconds} s` +
          (row.workers === 4 && row.endpoint === 'users-under-admin' && row.store === 'postgres'
            ? `; load average ${figures.loadBefore.toFixed(1)} before, ${figures.loadAfter.toFixed(1)} after`
            : ''),
      },
    );
  }
}
