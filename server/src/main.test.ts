/*
 * Checks how the backend reads its settings and how it starts or refuses to start, on three
 * levels. The settings tests call optionsFromEnv with hand-made environments, a few tests call
 * startServer inside the test process, and the rest run main.ts as a child process to see its real
 * output and exit code. Tests that need a database file take a path in a fresh temporary folder
 * that is removed afterwards. The cases about unwritable files rest on file modes, so the child
 * must not run as root there.
 */
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { describe, test, type TestContext } from 'node:test';

import { DEFAULT_RATE_LIMIT } from './app';
import { openDatabase } from './db';
import { isLoopbackHost, optionsFromEnv, startServer } from './main';
import { defaultDbPath } from './paths';
import { DEMO_MEMBER } from './seed';

describe('settings from the environment', () => {
  test('without settings: loopback, port 3000, the repository database, demo data', () => {
    // An empty object replaces process.env, so variables set in the shell that runs the tests have
    // no effect here.
    const options = optionsFromEnv({});
    assert.equal(options.host, '127.0.0.1');
    assert.equal(options.port, 3000);
    assert.equal(options.dbPath, defaultDbPath);
    assert.equal(defaultDbPath, path.resolve(__dirname, '..', '..', '.data', 'orvo.db'));
    assert.equal(options.seed, 'demo');
    // Undefined leaves the choice to the app rather than fixing a value here.
    assert.equal(options.sessionTtlMs, undefined);
    assert.equal(options.corsOrigins, undefined);
    assert.deepEqual(options.rateLimit, DEFAULT_RATE_LIMIT);
    assert.equal(options.trustProxy, false);
  });

  test('each setting is read', () => {
    const options = optionsFromEnv({
      HOST: '0.0.0.0',
      PORT: '8080',
      ORVO_DB: 'data/x.db',
      INIT_CWD: '/srv/orvo',
      ORVO_SEED: 'none',
      ORVO_SESSION_TTL_DAYS: '2',
      ORVO_CORS_ORIGINS: 'https://a.example, http://localhost:*',
      ORVO_RATE_LIMIT: '5',
      ORVO_TRUST_PROXY: '10.0.0.1, loopback',
    });
    assert.equal(options.host, '0.0.0.0');
    assert.equal(options.port, 8080);
    // A relative ORVO_DB is resolved against INIT_CWD, the folder the command was started in:
    // /srv/orvo plus data/x.db.
    assert.equal(options.dbPath, '/srv/orvo/data/x.db');
    assert.equal(options.seed, 'none');
    // Days become milliseconds: 2 days are 172,800,000.
    assert.equal(options.sessionTtlMs, 2 * 24 * 60 * 60 * 1000);
    assert.deepEqual(options.corsOrigins, ['https://a.example', 'http://localhost:*']);
    // The setting gives only the number of requests; the window stays one minute.
    assert.deepEqual(options.rateLimit, { max: 5, timeWindowMs: 60_000 });
    assert.deepEqual(options.trustProxy, ['10.0.0.1', 'loopback']);
  });

  // Each row holds a label, an environment and the variable the error must name, so whoever starts
  // the server knows which one to correct. 70000 is above 65535, 'http' and 'many' parse to NaN,
  // and a session length of 0 fails because the number must be positive.
  const refused: [string, Record<string, string>, RegExp][] = [
    ['an unknown seed', { ORVO_SEED: 'lots' }, /ORVO_SEED/],
    ['a port out of range', { PORT: '70000' }, /PORT/],
    ['a port that is no number', { PORT: 'http' }, /PORT/],
    ['a session length of zero', { ORVO_SESSION_TTL_DAYS: '0' }, /ORVO_SESSION_TTL_DAYS/],
    ['a rate limit that is no number', { ORVO_RATE_LIMIT: 'many' }, /ORVO_RATE_LIMIT/],
    ['a proxy hop count', { ORVO_TRUST_PROXY: '1' }, /ORVO_TRUST_PROXY/],
  ];
  for (const [what, env, message] of refused) {
    test(`${what} is refused`, () => {
      assert.throws(() => optionsFromEnv(env), message);
    });
  }
});

describe('demo data by default only on loopback', () => {
  const hosts: [string, boolean][] = [
    ['127.0.0.1', true],
    ['127.8.0.1', true],
    ['localhost', true],
    ['::1', true],
    ['[::1]', true],
    ['::ffff:127.0.0.1', true],
    ['0.0.0.0', false],
    ['::', false],
    ['192.168.1.20', false],
    ['orvo.example.org', false],
  ];
  for (const [host, isLoopback] of hosts) {
    test(`HOST=${host} ${isLoopback ? 'seeds' : 'does not seed'} demo data unless asked`, () => {
      assert.equal(isLoopbackHost(host), isLoopback);
      assert.equal(optionsFromEnv({ HOST: host }).seed, isLoopback ? 'demo' : 'none');
      // An explicit choice wins over the default on a public host too.
      assert.equal(optionsFromEnv({ HOST: host, ORVO_SEED: 'demo' }).seed, 'demo');
    });
  }

  test('a server on a public address without a seed choice starts empty', async (t) => {
    // No seed is given, so startServer itself has to derive 'none' from the host; this doesn't
    // pass through optionsFromEnv. Port 0 picks a free port.
    const server = await startServer({ host: '0.0.0.0', port: 0, dbPath: tempDbPath(t) });
    t.after(() => server.close());
    assert.equal(server.seeded, 'none');
    assert.equal(await server.store.isPristine(), true);
    assert.deepEqual(await server.store.listGroups(0), []);
  });
});

function tempDbPath(t: TestContext): string {
  // A folder per test keeps the database and the files SQLite puts beside it apart from other
  // tests. Only the folder is made; the database file doesn't exist yet.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvo-main-'));
  t.after(() => {
    // Some tests leave the folder read-only.
    fs.chmodSync(dir, 0o700);
    fs.rmSync(dir, { recursive: true, force: true });
  });
  return path.join(dir, 'orvo.db');
}

test('a taken port stops the start before any database file is made', async (t) => {
  const holder = createServer();
  // Port 0 lets the system choose, and the number can be read only once the server listens. The
  // holder stays open so that the port is still taken during the start below.
  await new Promise<void>((resolve) => holder.listen({ port: 0, host: '127.0.0.1' }, resolve));
  t.after(() => holder.close());
  const { port } = holder.address() as AddressInfo;
  const file = tempDbPath(t);
  await assert.rejects(
    startServer({ host: '127.0.0.1', port, dbPath: file }),
    new RegExp(`^Error: Port ${port} on 127.0.0.1 is already in use`),
  );
  // Shows the order inside startServer: the port is probed before the store is opened, so a failed
  // second start leaves no file.
  assert.equal(fs.existsSync(file), false);
});

interface Run {
  /** Whether it printed its address and was stopped by the test. */
  started: boolean;
  /**
   * Null when a signal ended the process instead of an exit of its own.
   */
  code: number | null;
  stdout: string;
  stderr: string;
}

// Root writes to any file whatever its mode, so under root the program runs as nobody.
const asNobody = process.getuid?.() === 0 ? { uid: 65534, gid: 65534 } : {};

/** The backend program itself; stopped with SIGTERM once it prints its sign-in lines. */
function runBackend(env: Record<string, string>, user: object = {}): Promise<Run> {
  return new Promise((resolve, reject) => {
    // The child gets PATH, a free port and the caller's variables, nothing else, so ORVO_*
    // settings of the surrounding shell can't leak in. The caller's values are spread last and may
    // replace the defaults.
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, 'main.ts')], {
      env: { PATH: process.env.PATH, PORT: '0', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
      ...user,
    });
    let stdout = '';
    let stderr = '';
    let started = false;
    child.stdout.on('data', (chunk) => {
      stdout += chunk;
      // A chunk can end mid-line, so the whole text so far is searched. The banner goes out in one
      // write, after the warning on stderr if there is one, so stopping at this line cuts neither
      // off.
      if (!started && /^Database: /m.test(stdout)) {
        started = true;
        child.kill('SIGTERM');
      }
    });
    child.stderr.on('data', (chunk) => (stderr += chunk));
    child.on('error', reject);
    // Waits for 'close' rather than 'exit', because only then have both pipes ended and the
    // collected output is complete.
    child.on('close', (code) => resolve({ started, code, stdout, stderr }));
  });
}

describe('the backend program at start', () => {
  test('on loopback it seeds the demo member and prints the sign-in, without a warning', async (t) => {
    const file = tempDbPath(t);
    const run = await runBackend({ ORVO_DB: file });
    assert.equal(run.started, true, run.stderr);
    assert.match(run.stdout, /^Orvo-Pellimo backend: http:\/\/127\.0\.0\.1:\d+\/api\/v2$/m);
    assert.match(run.stdout, new RegExp(`^Database: ${file} \\(new, demo data seeded\\)$`, 'm'));
    assert.match(run.stdout, /^Demo sign-in: mobile number 9876543210, password demo1234$/m);
    assert.doesNotMatch(run.stderr, /WARNING/);
  });

  test('on a public address it seeds nothing unless asked', async (t) => {
    const run = await runBackend({ HOST: '0.0.0.0', ORVO_DB: tempDbPath(t) });
    assert.equal(run.started, true, run.stderr);
    assert.doesNotMatch(run.stdout, /seeded|Demo sign-in/);
    // Stricter than looking for the warning: any output on stderr, from Node as well, fails the
    // test.
    assert.equal(run.stderr, '');
  });

  test('on a public address with demo data it warns loudly', async (t) => {
    const run = await runBackend({ HOST: '0.0.0.0', ORVO_SEED: 'demo', ORVO_DB: tempDbPath(t) });
    assert.equal(run.started, true, run.stderr);
    assert.match(run.stderr, /WARNING: DEMO DATA ON A PUBLIC ADDRESS/);
    assert.match(run.stderr, new RegExp(`${DEMO_MEMBER.mobile} / ${DEMO_MEMBER.password}`));
  });

  // A database holding a group: nothing to seed, so a start writes nothing by itself.
  const GROUP =
    "INSERT INTO groups (slug, lottery_name, admin_name) VALUES ('lake', 'Lake Club', 'Asha')";
  // Each makes a database the program cannot write, as the user it runs as.
  const unwritable: [string, (file: string) => void][] = [
    [
      'a read-only database file',
      (file) => {
        // Written and closed properly first, so only the file's mode stands in the way. The folder
        // is then opened to everyone, since mkdtemp makes it private and the nobody user couldn't
        // even reach the file.
        const { db } = openDatabase(file);
        db.exec(GROUP);
        db.close();
        fs.chmodSync(file, 0o444);
        fs.chmodSync(path.dirname(file), 0o777);
      },
    ],
    [
      'a read-only folder after an unclean stop',
      (file) => {
        // The writer exits without closing: its -wal and -shm files stay behind.
        const code = `const { openDatabase } = require(${JSON.stringify(path.join(__dirname, 'db.ts'))});
          openDatabase(${JSON.stringify(file)}).db.exec(${JSON.stringify(GROUP)});
          process.exit(0);`;
        // Needs a process of its own: exiting without closing the database is what leaves the side
        // files, and the test process can't exit.
        const writer = spawnSync(process.execPath, ['--import', 'tsx', '-e', code], {
          stdio: 'inherit',
        });
        assert.equal(writer.status, 0);
        // Confirms the setup; without a leftover -wal file this would not be the unclean stop it
        // stands for.
        assert.ok(fs.existsSync(`${file}-wal`));
        for (const name of fs.readdirSync(path.dirname(file))) {
          fs.chmodSync(path.join(path.dirname(file), name), 0o444);
        }
        // Mode 0555 lets the other user enter and list the folder but create nothing in it.
        fs.chmodSync(path.dirname(file), 0o555);
      },
    ],
    ['a new file in a read-only folder', (file) => fs.chmodSync(path.dirname(file), 0o555)],
  ];
  for (const [what, make] of unwritable) {
    test(`${what} stops the start with a sentence naming the file`, async (t) => {
      const file = tempDbPath(t);
      make(file);
      const run = await runBackend({ ORVO_DB: file }, asNobody);
      assert.equal(run.started, false, run.stdout);
      // A clean refusal: exit code 1 and no banner at all, with the reason on stderr only.
      assert.equal(run.code, 1);
      assert.equal(run.stdout, '');
      assert.match(run.stderr, /^Error: (The database|Cannot create the database) /);
      assert.ok(run.stderr.includes(file), run.stderr);
      // Exactly one line, so a stack trace or a second message would fail here.
      assert.equal(run.stderr.trim().split('\n').length, 1, run.stderr);
    });
  }

  // A recursive mkdir spins for ever under /proc; the start must end with a sentence.
  test('a database folder that cannot be made stops the start', { timeout: 20_000 }, async () => {
    // Runs as the current user, since /proc refuses new folders to root as well. If the start
    // hung, the child would never close and the timeout above would end the test.
    const run = await runBackend({ ORVO_DB: '/proc/nope/orvo.db' });
    assert.equal(run.started, false, run.stdout);
    assert.equal(run.code, 1);
    assert.match(run.stderr, /Cannot create the folder \/proc\/nope for the database/);
  });
});
