/*
 * Checks the PostgreSQL test helpers from the outside: rows read over a connection, process
 * entries in /proc, and what is left on disk after a stop. Most tests start or use a real server;
 * the ones about finding the tools and about a failed start use small shell scripts in place of
 * them. Tests that change process.env put the old values back in an after hook, because the
 * helpers read it when called and later tests share it. Behaviour at process exit is tested on a
 * child process, whose end the test can outlive and inspect.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import test, { type TestContext } from 'node:test';

import { Client } from 'pg';

import { findPgBin, startPgCluster, testDatabase } from './pg-cluster';

/**
 * Absolute, because the GUARDED script requires it from a temporary folder, where a relative path
 * would lead nowhere.
 */
const MODULE = path.join(__dirname, 'pg-cluster.ts');

/** A temporary folder the postgres user can read, removed after the test. */
function tempFolder(t: TestContext): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvo-pg-test-'));
  // mkdtempSync makes the folder with mode 0700, which would shut out the postgres user that
  // runAs() switches to when the tests run as root.
  fs.chmodSync(dir, 0o755);
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/**
 * Creates missing parent folders. The mode makes the script executable for other users too, but it
 * applies only when the file is new.
 */
function writeScript(file: string, body: string): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, `#!/bin/sh\n${body}\n`, { mode: 0o755 });
}

/** Whether a process runs (a zombie nobody reaped has ended). */
function running(pid: number): boolean {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The line reads "pid (name) state parent ...", and the name may itself hold spaces or
    // brackets, so fields are counted from the last ")". "42 (postgres) S 1" leaves "S 1", whose
    // first character is the state.
    return stat.slice(stat.lastIndexOf(')') + 2)[0] !== 'Z';
  } catch {
    // No stat file means no such process. Without /proc every pid would read as ended.
    return false;
  }
}

/** The server's main process and every process it started, from its data folder. */
function serverProcesses(dataDir: string): number[] {
  // The first line of postmaster.pid is the main process id. The file goes away with the server,
  // so this has to be called before stop().
  const postmaster = Number(
    fs.readFileSync(path.join(dataDir, 'postmaster.pid'), 'utf8').split('\n')[0],
  );
  const children = fs
    .readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .filter((name) => {
      // A process listed by readdirSync may end before its stat file is read; it is then simply
      // not a child.
      try {
        const stat = fs.readFileSync(`/proc/${name}/stat`, 'utf8');
        // After the cut, item 0 is the state and item 1 the parent's pid: "S 812 ..." gives 812.
        return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === postmaster;
      } catch {
        return false;
      }
    })
    .map(Number);
  return [postmaster, ...children];
}

/**
 * Opens a new connection for each call. connect() stands outside the try, so a refused port or a
 * missing database rejects with its own error code, which several tests match on.
 */
async function query<T extends object>(url: string, sql: string, values: unknown[] = []) {
  const client = new Client({ connectionString: url });
  await client.connect();
  try {
    return (await client.query<T>(sql, values)).rows;
  } finally {
    await client.end();
  }
}

test('a started cluster serves parameterised queries on TCP and its socket, and stop() leaves nothing behind', async (t) => {
  const cluster = await startPgCluster();
  // Covers an assertion that fails before the explicit stop() below; after that stop, this call
  // returns at once.
  t.after(() => cluster.stop());

  assert.equal(cluster.host, '127.0.0.1');
  assert.equal(cluster.url, `postgres://postgres@127.0.0.1:${cluster.port}/postgres`);
  // The quote and the SQL in the third value must come back as plain text, since values travel
  // apart from the statement. The int casts make the sum an int4, which pg returns as a number, 42
  // and not "42".
  const [row] = await query<{ sum: number; name: string }>(
    cluster.url,
    'SELECT $1::int + $2::int AS sum, $3::text AS name',
    [40, 2, "O'Brien; DROP TABLE x"],
  );
  assert.deepEqual(row, { sum: 42, name: "O'Brien; DROP TABLE x" });

  // pg_settings shows what the running server uses, so this proves the lines appended to
  // postgresql.conf took effect. The values are text, hence '200'.
  const settings = await query<{ name: string; setting: string }>(
    cluster.url,
    'SELECT name, setting FROM pg_settings WHERE name = ANY($1) ORDER BY name',
    [['fsync', 'full_page_writes', 'listen_addresses', 'max_connections', 'synchronous_commit']],
  );
  assert.deepEqual(Object.fromEntries(settings.map((s) => [s.name, s.setting])), {
    fsync: 'off',
    full_page_writes: 'off',
    listen_addresses: '127.0.0.1',
    max_connections: '200',
    synchronous_commit: 'off',
  });

  const [{ data_directory: dataDir }] = await query<{ data_directory: string }>(
    cluster.url,
    'SHOW data_directory',
  );
  // The data folder sits inside the cluster's own folder, which also holds the socket and the log.
  const folder = path.dirname(dataDir);
  assert.ok(folder.startsWith(os.tmpdir()), `${folder} is not a temporary folder`);
  // An absolute path as host means a socket folder, encoded because of its slashes. The port is
  // still needed, as it is part of the socket file's name.
  const viaSocket = await query<{ db: string }>(
    `postgres://postgres@/postgres?host=${encodeURIComponent(folder)}&port=${cluster.port}`,
    'SELECT current_database() AS db',
  );
  assert.deepEqual(viaSocket, [{ db: 'postgres' }]);

  // Collected while the server runs: after stop() neither the pid file nor the parent links would
  // be there to find them by.
  const processes = serverProcesses(dataDir);
  assert.ok(processes.length > 1, 'the server runs with its helper processes');
  assert.ok(processes.every(running));

  await cluster.stop();
  // The second call must return on the `stopped` flag, without running pg_ctl in a folder that is
  // gone.
  await cluster.stop();
  assert.equal(fs.existsSync(folder), false, 'the cluster folder is removed');
  assert.deepEqual(processes.filter(running), [], 'no server process is left');
  await assert.rejects(query(cluster.url, 'SELECT 1'), { code: 'ECONNREFUSED' });
});

test('each testDatabase() is a separate empty database, dropped after its test even with a connection open', async (t) => {
  // Kept outside the subtest because the databases are dropped when it ends, and the checks on
  // that come afterwards.
  let urls: string[] = [];
  let lingering: Client | undefined;
  t.after(() => lingering?.end().catch(() => {}));

  // testDatabase() registers its drop on the context it is given. Passing `inner` makes the drop
  // run at the end of this subtest, while the outer test can still look.
  await t.test('two databases', async (inner) => {
    urls = [await testDatabase(inner), await testDatabase(inner)];
    assert.notEqual(urls[0], urls[1]);
    const shared = process.env.ORVO_TEST_PG_URL;
    if (shared) assert.equal(new URL(urls[0]).host, new URL(shared).host, 'on the shared server');
    for (const url of urls) {
      // Eight random bytes written as hex give 16 digits.
      assert.match(new URL(url).pathname, /^\/orvo_test_[0-9a-f]{16}$/);
      const tables = await query(url, "SELECT 1 FROM pg_tables WHERE schemaname = 'public'");
      assert.deepEqual(tables, [], 'a new database has no tables');
    }

    await query(urls[0], 'CREATE TABLE members (name text)');
    await query(urls[0], 'INSERT INTO members VALUES ($1)', ['Asha Verma']);
    assert.deepEqual(await query(urls[0], 'SELECT name FROM members'), [{ name: 'Asha Verma' }]);
    // 42P01 is PostgreSQL's code for an undefined table: what was created in the first database is
    // not in the second.
    await assert.rejects(query(urls[1], 'SELECT name FROM members'), { code: '42P01' });

    // Left open on purpose: the drop must end it.
    lingering = new Client({ connectionString: urls[0] });
    // When the forced drop cuts this idle connection, the client emits "error"; with no listener
    // that would be thrown as an uncaught exception.
    lingering.on('error', () => {});
    await lingering.connect();
  });

  assert.equal(urls.length, 2);
  for (const url of urls) {
    // 3D000 means the database does not exist, and it comes from connect(), before the SELECT is
    // sent.
    await assert.rejects(query(url, 'SELECT 1'), { code: '3D000' }, `${url} was not dropped`);
  }
  await assert.rejects(lingering!.query('SELECT 1'));
});

test('testDatabase() refuses an ORVO_TEST_PG_URL that is not a postgres:// URL', async (t) => {
  const saved = process.env.ORVO_TEST_PG_URL;
  // An unset variable has to be deleted, because assigning undefined to process.env stores the
  // text "undefined".
  t.after(() => {
    if (saved === undefined) delete process.env.ORVO_TEST_PG_URL;
    else process.env.ORVO_TEST_PG_URL = saved;
  });
  // The first value does not parse as a URL at all; the second parses but has the wrong protocol.
  for (const value of ['not a url', 'mysql://localhost/db']) {
    process.env.ORVO_TEST_PG_URL = value;
    await assert.rejects(testDatabase(t), /^Error: ORVO_TEST_PG_URL must be a postgres:\/\/ URL/);
  }
});

test('findPgBin() prefers ORVO_PG_BIN, then the newest installed version, then initdb on PATH', (t) => {
  const root = tempFolder(t);
  // Empty scripts are enough, since findPgBin() only looks whether the files exist and runs
  // neither.
  const tools = (dir: string) => {
    for (const tool of ['initdb', 'pg_ctl']) writeScript(path.join(dir, tool), 'exit 0');
    return dir;
  };
  const versions = path.join(root, 'versions');
  // Compared as text, 9.6 would rank above 15; compared by number, 15 is the newest here that has
  // the tools.
  for (const version of ['9.6', '15', '14']) tools(path.join(versions, version, 'bin'));
  fs.mkdirSync(path.join(versions, '16', 'bin'), { recursive: true }); // no tools in it
  const custom = tools(path.join(root, 'custom'));
  const onPath = tools(path.join(root, 'on-path'));
  const linkDir = path.join(root, 'links');
  fs.mkdirSync(linkDir);
  // Only initdb is linked, so the link's folder has no pg_ctl. The right answer is the folder the
  // link leads to.
  fs.symlinkSync(path.join(onPath, 'initdb'), path.join(linkDir, 'initdb'));
  const empty = path.join(root, 'none');
  fs.mkdirSync(empty);

  assert.equal(findPgBin({ ORVO_PG_BIN: custom }, versions), custom);
  assert.equal(findPgBin({ PATH: linkDir }, versions), path.join(versions, '15', 'bin'));
  // With no versions to choose from, the search walks PATH past the folder without initdb. The
  // expected path is resolved too, as the temporary folder may itself lie behind a link.
  assert.equal(findPgBin({ PATH: `${empty}:${linkDir}` }, empty), fs.realpathSync(onPath));
  // A wrong ORVO_PG_BIN is an error even though version 15 is there to fall back on.
  assert.throws(() => findPgBin({ ORVO_PG_BIN: empty }, versions), {
    message: `ORVO_PG_BIN must be the folder with PostgreSQL's initdb and pg_ctl; ${JSON.stringify(empty)} has none`,
  });
  assert.throws(() => findPgBin({ PATH: empty }, empty), {
    message:
      'PostgreSQL is not installed: apt-get install postgresql, or set ORVO_PG_BIN to the folder with initdb and pg_ctl',
  });
});

test('a server that fails to start reports the end of its log and leaves no folder', async (t) => {
  const bin = tempFolder(t);
  // initdb that makes a data folder; pg_ctl that logs a failure the way the server does.
  writeScript(path.join(bin, 'initdb'), 'mkdir -p "$2" && : > "$2/postgresql.conf"');
  // Steps through the arguments to find the log file after -l. The message names no port conflict,
  // so startPgCluster() gives up on the first attempt.
  writeScript(
    path.join(bin, 'pg_ctl'),
    'while [ $# -gt 0 ]; do [ "$1" = -l ] && log=$2; shift; done\n' +
      'echo "FATAL:  could not map anonymous shared memory" >> "$log"; exit 1',
  );
  // A second folder, used as TMPDIR, so that whatever startPgCluster() leaves behind is the only
  // thing that can be in it.
  const tmp = tempFolder(t);
  const saved = { bin: process.env.ORVO_PG_BIN, tmp: process.env.TMPDIR };
  t.after(() => {
    for (const [key, value] of [
      ['ORVO_PG_BIN', saved.bin],
      ['TMPDIR', saved.tmp],
    ] as const) {
      if (value === undefined) delete process.env[key];
      else process.env[key] = value;
    }
  });
  process.env.ORVO_PG_BIN = bin;
  process.env.TMPDIR = tmp;

  await assert.rejects(startPgCluster(), (error: Error) => {
    assert.match(error.message, /^The test PostgreSQL server did not start/);
    // The $ requires the server's last log line to end the message.
    assert.match(error.message, /FATAL: {2}could not map anonymous shared memory$/);
    return true;
  });
  assert.deepEqual(fs.readdirSync(tmp), []);
});

// A process that starts a cluster, prints its data folder and server pid, then crashes
// (argv "crash") or waits to be killed.
const GUARDED = `const { startPgCluster, stopOnExit } = require(${JSON.stringify(MODULE)});
const { Client } = require(${JSON.stringify(require.resolve('pg'))});
startPgCluster().then(async (cluster) => {
  stopOnExit(cluster);
  const client = new Client({ connectionString: cluster.url });
  await client.connect();
  const { rows } = await client.query('SHOW data_directory');
  await client.end();
  const dataDir = rows[0].data_directory;
  const pid = require('node:fs').readFileSync(dataDir + '/postmaster.pid', 'utf8').split('\\n')[0];
  console.log(dataDir + '\\n' + pid);
  if (process.argv[2] === 'crash') throw new Error('crash');
  setInterval(() => {}, 1000);
});
`;

for (const ending of ['crash', 'SIGTERM', 'SIGINT'] as const) {
  test(`stopOnExit() stops the server when its process ends by ${ending}`, async (t) => {
    const script = path.join(tempFolder(t), 'guarded.ts');
    fs.writeFileSync(script, GUARDED);
    // `--import tsx` is resolved from the working directory, so cwd has to be a folder where that
    // package can be found.
    const child = spawn(process.execPath, ['--import', 'tsx', script, ending], {
      cwd: path.join(__dirname, '..', '..'),
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    t.after(() => child.kill('SIGKILL'));
    let stdout = '';
    let stderr = '';
    child.stderr.on('data', (chunk) => (stderr += chunk));
    // "close" comes after both output streams have ended, so stdout and stderr are complete once
    // this resolves.
    const closed = new Promise<[number | null, NodeJS.Signals | null]>((done) =>
      child.on('close', (code, signal) => done([code, signal])),
    );
    const printed = new Promise<void>((done) =>
      child.stdout.on('data', (chunk) => {
        stdout += chunk;
        // Two finished lines split into three parts, the last one empty. Fewer parts mean the pid
        // may still be cut short.
        if (stdout.split('\n').length > 2) done();
      }),
    );
    // A child that dies before printing ends the wait too, and the assertion below then shows its
    // output.
    await Promise.race([printed, closed]);
    if (ending !== 'crash') child.kill(ending);
    const [code, signal] = await closed;

    const [dataDir, pid] = stdout.trim().split('\n');
    assert.ok(dataDir && pid, stdout + stderr);
    if (ending === 'crash') {
      assert.match(stderr, /Error: crash/);
      assert.equal(code, 1);
    } else {
      // stopOnExit() removes its listeners and sends the signal again, so the child is reported as
      // ended by it and not by an exit code.
      assert.equal(signal, ending, 'the signal still ends the process');
    }
    // No waiting is needed: the child stops the server synchronously before it ends.
    assert.equal(running(Number(pid)), false, 'the server process is left running');
    assert.equal(fs.existsSync(path.dirname(dataDir)), false, 'the cluster folder is left');
  });
}
