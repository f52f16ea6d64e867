// The backend as several processes on one port (ORVO_WORKERS), run as the real program on
// both stores: what one process counts or caches must hold for all of them.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import { request } from 'node:http';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test, type TestContext } from 'node:test';

import { MESSAGES } from './app';
import { DEMO_GROUP, DEMO_MEMBER } from './seed';
import { startBackendProcess, type BackendProcess } from './testing/crash-writes';
import { testDatabase } from './testing/pg-cluster';

/**
 * The repository folder above server, used as the working directory when the program is spawned.
 */
const ROOT = path.join(__dirname, '..', '..');
const MAIN = path.join(ROOT, 'server', 'src', 'main.ts');

/**
 * Holds the SQLite files of all tests here and goes once they have finished.
 */
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'orvo-workers-'));
after(() => fs.rmSync(tmp, { recursive: true, force: true }));

type Kind = 'sqlite' | 'postgres';

let files = 0;
/**
 * Gives each call a store of its own, so sign-in counts and joined members from one test cannot
 * reach the next. The PostgreSQL database is dropped after `t`; the SQLite files get a rising
 * number.
 */
async function storeEnv(kind: Kind, t: TestContext): Promise<Record<string, string>> {
  if (kind === 'postgres') return { ORVO_DATABASE_URL: await testDatabase(t) };
  return { ORVO_DB: path.join(tmp, `workers-${++files}.db`) };
}

interface Reply {
  status: number;
  body: Record<string, unknown>;
}

/** One request on a connection of its own, so that the cluster hands each to a worker. */
function send(
  url: string,
  method: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<Reply> {
  // Resolves for every status, leaving the caller to judge it, and rejects when the connection
  // fails.
  return new Promise((resolve, reject) => {
    // Without a body there is no content type either, and req.end() sends nothing.
    const text = body === undefined ? undefined : JSON.stringify(body);
    const req = request(
      url,
      {
        method,
        agent: false,
        headers: {
          connection: 'close',
          ...(text === undefined ? {} : { 'content-type': 'application/json' }),
          ...headers,
        },
      },
      (res) => {
        let data = '';
        // Decoding in the stream keeps a multi-byte character whole when it falls across two
        // chunks.
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (data += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(data) }));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(text);
  });
}

/** The backend with its workers, and the process ids its workers logged requests under. */
interface Cluster extends BackendProcess {
  /** Process ids of the first workers and of those that logged "Server listening" since. */
  listening: Set<number>;
  /** Process ids that logged an answered request, since the last clear(). */
  answered: Set<number>;
  /**
   * A function, because the text keeps growing after startWorkers() returns; a plain string would
   * be frozen at that moment.
   */
  stderr: () => string;
}

/**
 * Checks first and sleeps 20 ms after each miss, so a condition that already holds costs nothing.
 * It gives up after 20 seconds. If `done` itself rejects, for example on a failed assertion, the
 * wait ends with that error.
 */
async function until(what: string, done: () => boolean | Promise<boolean>) {
  const deadline = Date.now() + 20_000;
  while (!(await done())) {
    if (Date.now() > deadline) throw new Error(`gave up waiting: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

// The workers log each request at info level with their process id: that tells them apart
// from outside without touching a reply.
async function startWorkers(env: Record<string, string>, workers: number): Promise<Cluster> {
  // `env` is spread last, so a test can override the worker count or the log level.
  const backend = await startBackendProcess({
    ORVO_WORKERS: String(workers),
    ORVO_LOG_LEVEL: 'info',
    ...env,
  });
  const listening = new Set<number>();
  const answered = new Set<number>();
  let err = '';
  // A chunk can end in the middle of a log line. The unfinished end is kept here and put before
  // the next chunk, so {"pid":7, followed by "msg":"x"} and a newline is parsed once, as a whole.
  let partial = '';
  backend.child.stderr!.on('data', (chunk: Buffer) => (err += chunk.toString()));
  backend.child.stdout!.on('data', (chunk: Buffer) => {
    const lines = (partial + chunk.toString()).split('\n');
    partial = lines.pop() ?? '';
    for (const line of lines) {
      // Plain text such as the banner shares stdout with the JSON log lines and is skipped.
      if (!line.startsWith('{')) continue;
      const entry = JSON.parse(line) as { pid: number; msg?: string; res?: unknown };
      if (entry.msg?.startsWith('Server listening')) listening.add(entry.pid);
      // Only entries with `res` count. Being a set, it tells which workers answered, not how
      // often.
      if (entry.res !== undefined) answered.add(entry.pid);
    }
  });
  // The banner comes once every worker listens: the ones there now are the first workers.
  for (const pid of childPids(backend.child.pid!)) listening.add(pid);
  // The set merges pids from the log with those from /proc. A pid found both ways counts once, so
  // the size matches only if both sources name the same processes.
  assert.equal(listening.size, workers);
  return { ...backend, listening, answered, stderr: () => err };
}

/**
 * Reads the children of the main thread from /proc. The list ends with a space, and without the
 * filter the empty last item would become pid 0.
 */
function childPids(pid: number): number[] {
  const text = fs.readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8');
  return text.split(' ').filter(Boolean).map(Number);
}

/**
 * Signal 0 delivers nothing and only tests that the process exists. One that has ended but has not
 * been reaped by its parent still counts as alive.
 */
function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/**
 * Tries to bind the port itself. It resolves to true only after the probe has closed, so the probe
 * never holds the port when the caller goes on.
 */
function portFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen({ port, host: '127.0.0.1', exclusive: true }, () =>
      probe.close(() => resolve(true)),
    );
  });
}

/**
 * Names the demo group as the open group; the joiners below sign up without naming a group.
 */
const demo = { ORVO_SEED: 'demo', ORVO_OPEN_GROUP: DEMO_GROUP.slug };

/**
 * Sends all attempts at once, so the limits are tested against requests that overlap in different
 * workers. The full replies come back in the order of `i`, whatever order they arrived in.
 */
async function signInStatuses(
  url: string,
  attempts: number,
  body: (i: number) => unknown,
  headers: (i: number) => Record<string, string> = () => ({}),
) {
  const replies = await Promise.all(
    Array.from({ length: attempts }, (_, i) =>
      send(`${url}/auth/loginUser`, 'POST', body(i), headers(i)),
    ),
  );
  return replies;
}

for (const kind of ['sqlite', 'postgres'] as const) {
  describe(`several processes on ${kind}`, { concurrency: false }, () => {
    test('the banner comes once the port answers, with the port it listens on', async (t) => {
      // PORT 0: the workers share the one free port the first of them was given.
      const backend = await startBackendProcess({
        ...(await storeEnv(kind, t)),
        ...demo,
        ORVO_WORKERS: '2',
      });
      t.after(() => backend.stop());
      assert.doesNotMatch(backend.url, /:0\//);
      // Sent with no polling before it, so a url handed over before a worker listens would fail
      // here.
      const reply = await send(`${backend.url}/app-settings`, 'GET');
      assert.equal(reply.status, 200);
    });

    test('the per-address sign-in limit holds across workers, not once per worker', async (t) => {
      const workers = 3;
      // The test sends 5 * 3 * 4 = 60 attempts. One count for all workers lets 4 through; a count
      // in each worker could let through up to 12.
      const limit = 4;
      const backend = await startWorkers(
        { ...(await storeEnv(kind, t)), ...demo, ORVO_RATE_LIMIT: String(limit) },
        workers,
      );
      t.after(() => backend.stop());
      // Forgets workers seen during start-up, so that only later requests show who answered.
      backend.answered.clear();
      // Different numbers, so that only the address limit can refuse them.
      const replies = await signInStatuses(backend.url, 5 * workers * limit, (i) => ({
        email: `91000000${String(i).padStart(2, '0')}`,
        password: 'wrong-password',
      }));
      const allowed = replies.filter((reply) => reply.status !== 429);
      assert.equal(allowed.length, limit);
      // The 4 that pass the limit fail on the password with 400; the other 56 get 429.
      assert.ok(allowed.every((reply) => reply.status === 400));
      for (const reply of replies.filter((r) => r.status === 429)) {
        assert.deepEqual(reply.body, { msg: MESSAGES.rateLimited });
      }
      // Log lines come through a pipe and may arrive after the replies. If one worker had taken
      // every request, the limit would hold even without sharing, so at least two must show up.
      await until('the request logs', () => backend.answered.size > 1);
      assert.ok(backend.answered.size > 1, 'the requests went to more than one worker');
    });

    test('the per-number limit holds across workers and client addresses', async (t) => {
      const workers = 3;
      // With loopback trusted as a proxy, the x-forwarded-for header sets the client address. Each
      // guess then uses a new one, and the address limit of 3 is never reached.
      const backend = await startWorkers(
        {
          ...(await storeEnv(kind, t)),
          ...demo,
          ORVO_RATE_LIMIT: '3',
          ORVO_TRUST_PROXY: 'loopback',
        },
        workers,
      );
      t.after(() => backend.stop());
      backend.answered.clear();
      // Each guess from an address of its own: only the number's count can stop them.
      const guesses = await signInStatuses(
        backend.url,
        30,
        () => ({ email: DEMO_MEMBER.mobile, password: 'not-the-password' }),
        (i) => ({ 'x-forwarded-for': `203.0.113.${i + 1}` }),
      );
      // Replies finish in any order, so they are sorted before comparing. The default sort
      // compares text, which suits codes of three digits.
      const statuses = guesses.map((reply) => reply.status).sort();
      // Of 30 guesses exactly 5 reach the password check, a number separate from the
      // ORVO_RATE_LIMIT of 3 set above.
      assert.deepEqual(statuses, [...Array(5).fill(400), ...Array(25).fill(429)]);
      // The right password is refused too while the number's window lasts.
      const right = await send(
        `${backend.url}/auth/loginUser`,
        'POST',
        { email: DEMO_MEMBER.mobile, password: DEMO_MEMBER.password },
        { 'x-forwarded-for': '198.51.100.7' },
      );
      // This address has sent nothing before, so its own count cannot be the reason for the
      // refusal.
      assert.equal(right.status, 429);
      await until('the request logs', () => backend.answered.size > 1);
      assert.ok(backend.answered.size > 1, 'the requests went to more than one worker');
    });

    test('every worker lists a member who joined through any worker', async (t) => {
      const workers = 3;
      const backend = await startWorkers({ ...(await storeEnv(kind, t)), ...demo }, workers);
      t.after(() => backend.stop());
      const signedIn = await send(`${backend.url}/auth/loginUser`, 'POST', {
        email: DEMO_MEMBER.mobile,
        password: DEMO_MEMBER.password,
      });
      assert.equal(signedIn.status, 200);
      const auth = { 'x-auth-token': String(signedIn.body.token) };
      // Each call opens a new connection, so it may be answered by a different worker from the
      // last one.
      const names = async () => {
        const reply = await send(`${backend.url}/auth/users-under-admin`, 'GET', undefined, auth);
        assert.equal(reply.status, 200);
        return (reply.body.users as { name: string }[]).map((user) => user.name);
      };
      // Every worker builds its reply first, so each has something cached to invalidate.
      backend.answered.clear();
      await until('every worker answered', async () => {
        await names();
        return backend.answered.size === workers;
      });
      // The reads of one round fill the caches again, so each later join has fresh entries to make
      // stale.
      for (let round = 1; round <= 3; round++) {
        const name = `Joiner ${round}`;
        const joined = await send(`${backend.url}/signup`, 'POST', {
          name,
          email: `955500000${round}`,
          password: 'joiner-pass',
          address: 'Road',
          town: 'Town',
        });
        assert.equal(joined.status, 200);
        backend.answered.clear();
        // Twelve requests for three workers, enough to expect each of them to get some; the wait
        // after the loop confirms it.
        for (let i = 0; i < 4 * workers; i++) {
          const listed = await names();
          // There is no retry here: the very first read after the join must already include the
          // new member, so even a briefly stale cache fails.
          assert.equal(listed.at(-1), name, `request ${i + 1} after join ${round}`);
          // The list has 60 members before anyone joins, so the rounds expect 61, 62 and 63.
          assert.equal(listed.length, 60 + round);
        }
        // Without this, a worker with a stale list could go unnoticed by never being asked.
        await until('the request logs', () => backend.answered.size === workers);
      }
    });

    test('a killed worker is replaced and the port keeps answering; SIGTERM stops them all', async (t) => {
      const workers = 2;
      const backend = await startWorkers({ ...(await storeEnv(kind, t)), ...demo }, workers);
      t.after(() => backend.stop('SIGKILL'));
      // Either worker will do as the victim; the other one must live through the replacement.
      const [victim, survivor] = [...backend.listening];
      process.kill(victim, 'SIGKILL');
      // The dead worker's pid stays in the set, so the replacement brings the size from 2 to 3.
      await until('a new worker listening', () => backend.listening.size === workers + 1);
      for (let i = 0; i < 6; i++) {
        assert.equal((await send(`${backend.url}/app-settings`, 'GET')).status, 200);
      }
      // Replacing one worker must not restart the other.
      assert.equal(alive(survivor), true);
      assert.match(backend.stderr(), /stopped \(SIGKILL\); starting another/);
      const port = Number(new URL(backend.url).port);
      await backend.stop('SIGTERM');
      // Code 0 shows that the main process handled SIGTERM and ended by itself; a process killed
      // by the signal would have a null exit code.
      assert.equal(backend.child.exitCode, 0);
      // The set now covers the victim, the survivor and the replacement. Each is polled, since a
      // worker may take a moment to disappear.
      for (const pid of backend.listening) {
        await until(`worker ${pid} gone`, () => !alive(pid));
      }
      // Binding the port again shows that no process still holds it.
      assert.equal(await portFree(port), true);
    });
  });
}

describe('a bad setting with several processes', () => {
  test('an open group that does not exist stops the program with one sentence', async () => {
    // Spawned directly because this start is meant to fail, and the test needs the exit code and
    // the complete stderr.
    const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
      cwd: ROOT,
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: '0',
        ORVO_DATABASE_URL: '',
        ORVO_DB: path.join(tmp, 'bad-setting.db'),
        ORVO_SEED: 'demo',
        ORVO_WORKERS: '3',
        ORVO_OPEN_GROUP: 'no-such-group',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
    const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
    // A child ended by a signal would give null here, so 1 means the program chose to exit.
    assert.equal(code, 1);
    // Compared in full and not by pattern: a stack trace, or the same sentence repeated by each of
    // the three workers, would fail.
    assert.equal(
      err,
      'Error: ORVO_OPEN_GROUP names the group "no-such-group", which does not exist: add it with npm run admin -- add-group, or unset the variable.\n',
    );
    assert.doesNotMatch(out, /backend:/);
  });
});
