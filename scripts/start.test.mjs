// `npm start` as a real process: it stops everything it started when a part dies.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { consoleBuildDir, exportDir, exportSettings } from './web-export-cache.mjs';

const root = new URL('..', import.meta.url).pathname;

/** A port held by this process until `close`. */
async function occupy() {
  // Port 0 lets the system pick an unused port, so the number must be read from address() after
  // listening has begun.
  const server = createServer();
  await new Promise((done) => server.listen(0, '127.0.0.1', done));
  return { port: server.address().port, close: () => new Promise((done) => server.close(done)) };
}

async function freePort() {
  // Binding and letting go again yields a number that was bindable a moment ago; nothing reserves
  // it afterwards.
  const held = await occupy();
  await held.close();
  return held.port;
}

function canListen(port) {
  return new Promise((resolve) => {
    // The probe closes its own listener before it resolves true, so the check itself does not keep
    // the port from the next user.
    const server = createServer();
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });
}

/** Processes still alive that carry this mark in their environment. */
function marked(mark) {
  // The mark spreads by inheritance: start.mjs passes its own environment on to what it spawns, so
  // grandchildren such as expo under npx are found too. This process is not, because the mark is
  // set only in the env handed to the child. It needs Linux's /proc.
  const found = [];
  for (const pid of readdirSync('/proc').filter((name) => /^\d+$/.test(name))) {
    // A process can end between the listing and the read, and another user's environment may be
    // unreadable; either way the entry is skipped and the scan goes on.
    try {
      if (readFileSync(`/proc/${pid}/environ`, 'utf8').includes(`ORVO_START_MARK=${mark}`)) {
        found.push(pid);
      }
    } catch {
      // gone already
    }
  }
  return found;
}

// The limit is generous because the first test starts real builds.
describe('npm start', { timeout: 180_000 }, () => {
  let tmp;
  let cache;

  before(() => {
    tmp = mkdtempSync(join(tmpdir(), 'orvo-start-'));
    cache = join(tmp, 'cache');
  });

  after(() => rmSync(tmp, { recursive: true, force: true }));

  /** A console build in the cache, as a finished build would leave it. */
  function seedConsole() {
    // The folder name comes from the same function start.mjs calls, and an index.html in it is
    // what start.mjs takes as proof of a finished build.
    const dir = consoleBuildDir(cache, root);
    mkdirSync(dir, { recursive: true });
    writeFileSync(
      join(dir, 'index.html'),
      '<!doctype html><head></head><title>seeded console</title>',
    );
    return dir;
  }

  /** The env for a run on these ports; an export and a console for it are ready when `seeded`. */
  function envFor(apiPort, webPort, { seeded }) {
    // The API port is part of the export's settings, so runs on different ports get different
    // export folders in the shared cache.
    const apiBaseUrl = `http://localhost:${apiPort}/api/v2`;
    const env = {
      ...process.env,
      PORT: String(apiPort),
      WEB_PORT: String(webPort),
      ORVO_DB: join(tmp, `db-${apiPort}.db`),
      ORVO_START_CACHE: cache,
      ORVO_START_MARK: `${process.pid}-${apiPort}`,
      EXPO_PUBLIC_API_BASE_URL: apiBaseUrl,
      EXPO_PUBLIC_TERMS_URL: `http://localhost:${apiPort}/terms`,
    };
    if (seeded) {
      // These must be the arguments start.mjs will pass, taken from the finished env. If they
      // differed, the key would differ, the seeded page would be missed and a real export would
      // run.
      const settings = exportSettings(env, env.EXPO_PUBLIC_API_BASE_URL, env.EXPO_PUBLIC_TERMS_URL);
      const dir = exportDir(cache, root, settings);
      mkdirSync(dir, { recursive: true });
      writeFileSync(join(dir, 'index.html'), '<!doctype html><title>seeded</title>');
      seedConsole();
    }
    return env;
  }

  function run(env) {
    const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/start.mjs'], {
      cwd: root,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    const waiters = [];
    // Both streams go into one string, since the reasons for stopping are written to stderr and
    // the progress lines to stdout.
    for (const stream of [child.stdout, child.stderr]) {
      stream.on('data', (chunk) => {
        output += chunk;
        for (const waiter of waiters) waiter();
      });
    }
    const exited = new Promise((done) =>
      child.on('exit', (code, signal) => done({ code, signal, output })),
    );
    // Resolves with the output so far once the pattern matches. The whole text is tested on each
    // chunk, so a match may span chunks, and once at the start, so a line printed earlier still
    // counts. An exit before the match rejects with the output instead of hanging until the
    // timeout.
    const printed = (pattern) =>
      new Promise((resolve, reject) => {
        const check = () => pattern.test(output) && resolve(output);
        waiters.push(check);
        check();
        exited.then(() => reject(new Error(`npm start exited first:\n${output}`)));
      });
    return { child, exited, printed };
  }

  it('stops the web build and exits non-zero when the backend dies', async () => {
    // Holding the API port makes the backend fail to listen. Nothing is seeded, so the console is
    // really built first and the web export is started after the backend.
    const taken = await occupy();
    try {
      const env = envFor(taken.port, await freePort(), { seeded: false });
      const { exited } = run(env);
      const { code, output } = await exited;
      assert.notEqual(code, 0);
      assert.match(output, /The backend stopped .*, so npm start stopped\./);
      assert.deepEqual(marked(env.ORVO_START_MARK), []);
      // The cache folder does not exist if no build began. A folder with .building in its name is
      // one that stopping should have removed.
      const left = existsSync(cache) ? readdirSync(cache) : [];
      assert.deepEqual(
        left.filter((name) => name.includes('.building')),
        [],
      );
    } finally {
      await taken.close();
    }
  });

  it('stops the backend and exits non-zero when the web port is taken', async () => {
    const taken = await occupy();
    try {
      const apiPort = await freePort();
      // With both builds seeded the script goes straight from the backend to the web server, whose
      // port is the one held here.
      const env = envFor(apiPort, taken.port, { seeded: true });
      const { code, output } = await run(env).exited;
      assert.notEqual(code, 0);
      assert.match(output, /Reusing the web build/);
      assert.match(output, /The web server could not listen on .*, so npm start stopped\./);
      assert.deepEqual(marked(env.ORVO_START_MARK), []);
      assert.equal(await canListen(apiPort), true, 'the backend still holds its port');
    } finally {
      await taken.close();
    }
  });

  it('serves a reused export and stops both parts on Ctrl-C', async () => {
    const [apiPort, webPort] = [await freePort(), await freePort()];
    const env = envFor(apiPort, webPort, { seeded: true });
    const started = run(env);
    await started.printed(/Orvo-Pellimo is running/);
    // The running line appears once the web server listens, without waiting for the backend, so
    // the backend's own line is awaited before it is asked for a page.
    await started.printed(/Orvo-Pellimo backend:/);
    // No such file exists in the export; a path without an extension falls back to index.html.
    const page = await fetch(`http://127.0.0.1:${webPort}/groups`);
    assert.match(await page.text(), /seeded/);
    const health = await fetch(`http://127.0.0.1:${apiPort}/terms`);
    assert.equal(health.status, 200);
    started.child.kill('SIGINT');
    const { code } = await started.exited;
    // The SIGINT handler stops the groups and exits with 0, so a code is expected here rather than
    // a signal.
    assert.equal(code, 0);
    assert.deepEqual(marked(env.ORVO_START_MARK), []);
    assert.equal(await canListen(apiPort), true);
    assert.equal(await canListen(webPort), true);
  });

  it('reuses the cached console while its sources are unchanged, and serves it', async () => {
    const [apiPort, webPort] = [await freePort(), await freePort()];
    const env = envFor(apiPort, webPort, { seeded: true });
    const started = run(env);
    await started.printed(/Orvo-Pellimo backend:/);
    // [^] also matches line breaks, so the returned output holds the whole closing block, with the
    // console's address and sign-in lines checked below.
    const output = await started.printed(/Orvo-Pellimo is running[^]*Press Ctrl-C/);
    assert.match(output, /Reusing the console build for these sources and settings/);
    assert.doesNotMatch(output, /Building the admin console/);
    assert.match(
      output,
      new RegExp(`^Admin console: http://127\\.0\\.0\\.1:${apiPort}/admin/$`, 'm'),
    );
    assert.match(output, /^Demo admin sign-in: mobile \d{10}, password admin1234$/m);
    const page = await fetch(`http://127.0.0.1:${apiPort}/admin/members`);
    assert.equal(page.status, 200);
    assert.match(await page.text(), /seeded console/);
    started.child.kill('SIGINT');
    assert.equal((await started.exited).code, 0);
    assert.deepEqual(marked(env.ORVO_START_MARK), []);
  });

  it('keys the console by admin/ and the shared modules, not by its own output', () => {
    const tree = join(tmp, 'tree');
    const write = (file, text) => {
      mkdirSync(join(tree, file, '..'), { recursive: true });
      writeFileSync(join(tree, file), text);
    };
    write('admin/src/app.tsx', 'one');
    write('admin/index.html', '<div id="root"></div>');
    write('server/src/shared/admin-api.ts', 'schemas');
    // The key is computed anew on each call, so it reflects the files as they are at that moment.
    const key = () => consoleBuildDir(cache, tree);
    const first = key();
    assert.match(first, /console-[0-9a-f]{16}$/);
    assert.equal(key(), first);
    write('admin/dist/index.html', 'built');
    write('admin/node_modules/x/index.js', 'installed');
    write('admin/src/app.test.tsx', 'a test');
    assert.equal(key(), first, 'output, installs and tests leave the key alone');
    write('admin/src/app.tsx', 'two');
    const second = key();
    assert.notEqual(second, first);
    write('server/src/shared/admin-api.ts', 'other schemas');
    assert.notEqual(key(), second);
    write('admin/verify.html', '<div id="verify"></div>');
    assert.notEqual(key(), second);
  });

  it('keys the export by its settings', () => {
    const env = { EXPO_PUBLIC_EXTRA: 'a' };
    // The terms URL follows from the API URL here, so two keys differ by the API address or by the
    // extra variables. The first check passes a copy of env, because equal content must give an
    // equal key.
    const key = (e, api) => exportDir(cache, root, exportSettings(e, api, `${api}/terms`));
    assert.equal(key(env, 'http://a'), key({ ...env }, 'http://a'));
    assert.notEqual(key(env, 'http://a'), key(env, 'http://b'));
    assert.notEqual(key(env, 'http://a'), key({ EXPO_PUBLIC_EXTRA: 'b' }, 'http://a'));
    assert.notEqual(key(env, 'http://a'), key({ ...env, EXPO_UNSTABLE_X: '1' }, 'http://a'));
  });
});
