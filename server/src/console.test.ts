/*
 * Serves throwaway console builds and checks what each URL answers, which policy header it carries
 * and how the build's folder is chosen at start. Most tests pass a consoleDir folder to testApp
 * and use app.inject, which needs no open port. The path test listens on a real port to control
 * the exact request line, and the banner test spawns the whole program to read its output. Pages
 * are compared with the nonce tag cut out, as that part differs per reply. Temp folders are made
 * per test and removed through t.after, so no test sees another's files.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { describe, test, type TestContext } from 'node:test';

import { defaultConsoleDir, optionsFromEnv } from './main';
import { consolePolicy } from './plugins/console';
import { DEMO_ADMIN, DEMO_MEMBER } from './seed';
import { testApp } from './test-helpers';

/**
 * The two pages differ in title and body, so comparing a reply with one of them also shows which
 * file was served.
 */
const INDEX = '<!doctype html><html><head><title>console</title></head><body>index</body></html>';
const VERIFY = '<!doctype html><html><head><title>verify</title></head><body>verify</body></html>';
const SCRIPT = 'console.log("app");';

/** A console build in a temp folder: its two pages and one hashed asset. */
function consoleDir(t: TestContext, { verify = true } = {}): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvo-console-'));
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  fs.mkdirSync(path.join(dir, 'assets'));
  fs.writeFileSync(path.join(dir, 'index.html'), INDEX);
  // With verify false only this page is left out; index.html stays, because the app refuses to
  // start on a folder without it.
  if (verify) fs.writeFileSync(path.join(dir, 'verify.html'), VERIFY);
  fs.writeFileSync(path.join(dir, 'assets', 'app-abc123.js'), SCRIPT);
  fs.writeFileSync(path.join(dir, 'favicon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  return dir;
}

/**
 * Without the g flag, replace removes just the first match, so a page carrying the tag twice would
 * fail the comparison with its file.
 */
const NONCE_META = /<meta name="csp-nonce" content="([A-Za-z0-9+/=]+)">/;

/** The nonce of a page, after checking that its header carries that nonce in its policy. */
function pageNonce(reply: { headers: Record<string, unknown>; body: string }): string {
  // A page without the tag gives null here, then undefined, and the next assertion fails with the
  // whole body as its message.
  const nonce = NONCE_META.exec(reply.body)?.[1];
  assert.ok(nonce, reply.body);
  assert.equal(reply.headers['content-security-policy'], consolePolicy(nonce));
  return nonce;
}

describe('the console at /admin/', () => {
  test('/admin redirects to /admin/', async (t) => {
    const { app } = await testApp(t, { consoleDir: consoleDir(t) });
    const reply = await app.inject({ method: 'GET', url: '/admin' });
    assert.equal(reply.statusCode, 301);
    assert.equal(reply.headers.location, '/admin/');
  });

  // None of these paths names a file in the build: deep paths and a query string must all answer
  // with index.html, so that reloading a console screen works.
  for (const url of ['/admin/', '/admin/members', '/admin/members/12/edit', '/admin/?tab=x']) {
    test(`${url} is the console's page, never cached, with its own policy`, async (t) => {
      const { app } = await testApp(t, { consoleDir: consoleDir(t) });
      const reply = await app.inject({ method: 'GET', url });
      assert.equal(reply.statusCode, 200);
      assert.equal(reply.headers['content-type'], 'text/html; charset=utf-8');
      assert.equal(reply.headers['cache-control'], 'no-cache');
      assert.equal(
        reply.body.replace(NONCE_META, ''),
        INDEX,
        'the page is the file with one meta tag more',
      );
      // Cutting the tag out hides where it stood, so its place is checked apart: directly after
      // the head opens, ahead of the title.
      assert.match(reply.body, /^<!doctype html><html><head><meta name="csp-nonce" /);
      pageNonce(reply);
    });
  }

  test('the policy is strict, and each page gets a fresh nonce', async (t) => {
    const { app } = await testApp(t, { consoleDir: consoleDir(t) });
    // A set drops duplicates, so three replies from one app give size 3 only if no nonce was
    // repeated.
    const nonces = new Set<string>();
    for (let i = 0; i < 3; i += 1) {
      nonces.add(pageNonce(await app.inject({ method: 'GET', url: '/admin/members' })));
    }
    assert.equal(nonces.size, 3);
    // The policy is spelled out in full because pageNonce compares the header with consolePolicy's
    // own result and would accept any change made there.
    const [nonce] = nonces;
    assert.equal(
      consolePolicy(nonce),
      `default-src 'none'; script-src 'self'; style-src 'self' 'nonce-${nonce}'; connect-src 'self'; img-src 'self' data:; font-src 'self'; frame-ancestors 'none'; base-uri 'none'; form-action 'self'`,
    );
    // 16 bytes are 128 random bits, written as 24 base64 characters.
    assert.equal(Buffer.from(nonce, 'base64').length, 16);
  });

  test('hashed assets are cached for a year, other files revalidated', async (t) => {
    const { app } = await testApp(t, { consoleDir: consoleDir(t) });
    const script = await app.inject({ method: 'GET', url: '/admin/assets/app-abc123.js' });
    assert.equal(script.statusCode, 200);
    assert.equal(script.body, SCRIPT);
    assert.match(String(script.headers['content-type']), /^(application|text)\/javascript/);
    // 31536000 is 365 × 24 × 3600 seconds. Such long caching works only because changed content
    // gets a new hashed name; favicon.svg keeps its name, so it must be checked again on each use.
    assert.equal(script.headers['cache-control'], 'public, max-age=31536000, immutable');
    const icon = await app.inject({ method: 'GET', url: '/admin/favicon.svg' });
    assert.equal(icon.statusCode, 200);
    assert.equal(icon.headers['cache-control'], 'public, max-age=0, must-revalidate');
  });

  test('a missing asset is a JSON 404, not the page', async (t) => {
    const { app } = await testApp(t, { consoleDir: consoleDir(t) });
    // A page left open across a new build may ask for a script that is gone. Answering with
    // index.html, as /admin/members does, would hand the browser HTML where it expects JavaScript.
    const reply = await app.inject({ method: 'GET', url: '/admin/assets/app-old999.js' });
    assert.equal(reply.statusCode, 404);
    assert.deepEqual(reply.json(), { msg: 'Not found' });
  });

  test('/verify/:id is the verification page, with the same policy', async (t) => {
    const { app } = await testApp(t, { consoleDir: consoleDir(t) });
    const reply = await app.inject({ method: 'GET', url: '/verify/12' });
    assert.equal(reply.statusCode, 200);
    assert.equal(reply.headers['cache-control'], 'no-cache');
    assert.equal(reply.body.replace(NONCE_META, ''), VERIFY);
    pageNonce(reply);
  });

  test('without verify.html, /verify/:id is a JSON 404', async (t) => {
    const { app } = await testApp(t, { consoleDir: consoleDir(t, { verify: false }) });
    const reply = await app.inject({ method: 'GET', url: '/verify/12' });
    assert.equal(reply.statusCode, 404);
    assert.deepEqual(reply.json(), { msg: 'Not found' });
  });

  test('the API keeps its own policy beside the console', async (t) => {
    const { app } = await testApp(t, { consoleDir: consoleDir(t) });
    // The status is not checked: whatever these two paths answer, errors included, must carry the
    // API's policy and not the console's.
    for (const url of ['/api/admin/session', '/api/v2/nothing-here']) {
      const reply = await app.inject({ method: 'GET', url });
      assert.equal(
        reply.headers['content-security-policy'],
        "default-src 'none';base-uri 'none';form-action 'none';frame-ancestors 'none'",
        url,
      );
    }
  });

  test('without a console folder there are no console routes', async (t) => {
    const { app } = await testApp(t);
    for (const url of ['/admin', '/admin/', '/admin/members', '/verify/12']) {
      const reply = await app.inject({ method: 'GET', url });
      assert.equal(reply.statusCode, 404, url);
      assert.deepEqual(reply.json(), { msg: 'Not found' });
    }
  });

  test('a folder without index.html stops the app with a sentence', async (t) => {
    // Made by hand, since consoleDir always writes index.html; the folder exists but is empty.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvo-console-'));
    t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
    // Given a RegExp, assert.rejects tests the error's string form, "name: message", which is why
    // the pattern starts with the class name.
    await assert.rejects(
      testApp(t, { consoleDir: dir }),
      new RegExp(`^ConsoleDirError: The console folder ${dir} holds no index\\.html: `),
    );
  });
});

/** GET with the path sent exactly as written, past any client's normalising. */
function rawGet(port: number, rawPath: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    // The path option goes out unchanged, whereas parsing it as a URL would first turn /admin/../x
    // into /x and the server would never see the dots.
    const request = http.get({ host: '127.0.0.1', port, path: rawPath }, (response) => {
      let body = '';
      response.on('data', (chunk) => (body += chunk));
      // The type allows a missing status; 0 stands in for it and fails the comparison with 404.
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
    });
    request.on('error', reject);
  });
}

test('paths that climb out of the console are refused', async (t) => {
  const dir = consoleDir(t);
  // Beside the console: what a climb would reach.
  const secret = path.join(path.dirname(dir), `${path.basename(dir)}-secret.txt`);
  // For a build in /tmp/orvo-console-Ab this is /tmp/orvo-console-Ab-secret.txt, exactly where ../
  // plus the name leads. It also begins with the build's own path, so a plain prefix comparison
  // would take it for a file inside.
  fs.writeFileSync(secret, 'secret');
  // The file lies outside the build folder, so removing that folder does not remove it.
  t.after(() => fs.rmSync(secret, { force: true }));
  const name = path.basename(secret);
  const { app } = await testApp(t, { consoleDir: dir });
  // Port 0 lets the system pick a free port, which can be read only once listen has finished.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  // The spellings cover plain dots, encoded dots and slashes, double encoding (%252e decodes to
  // %2e, and only then to a dot), backslashes and null bytes. The last one stays inside and names
  // a real asset, yet a dot segment alone is enough for a 404.
  const climbs = [
    '/admin/../../etc/passwd',
    `/admin/../${name}`,
    `/admin/assets/../../${name}`,
    `/admin/%2e%2e/${name}`,
    `/admin/%2E%2E/%2E%2E/etc/passwd`,
    `/admin/..%2f${name}`,
    `/admin/assets/..%2F..%2F${name}`,
    `/admin/%252e%252e/${name}`,
    `/admin/..%5c${name}`,
    `/admin/..\\${name}`,
    '/admin/assets/app-abc123.js%00.html',
    '/admin/%00',
    '/admin/..',
    '/admin/./assets/app-abc123.js',
  ];
  for (const climb of climbs) {
    const reply = await rawGet(port, climb);
    assert.equal(reply.status, 404, climb);
    // The exact body shows that neither the secret's text nor the console page was sent.
    assert.deepEqual(JSON.parse(reply.body), { msg: 'Not found' }, climb);
  }
});

describe('the console setting and the banner', () => {
  test('ORVO_CONSOLE_DIR names the build; a folder without index.html stops the start', (t) => {
    const dir = consoleDir(t);
    assert.equal(optionsFromEnv({ ORVO_CONSOLE_DIR: dir }).consoleDir, dir);
    // A relative value is resolved against INIT_CWD, where npm records the folder it was called
    // from, so the parent plus the base name gives dir again.
    assert.equal(
      optionsFromEnv({
        ORVO_CONSOLE_DIR: path.basename(dir),
        INIT_CWD: path.dirname(dir),
      }).consoleDir,
      dir,
    );
    // This folder exists but holds only the script, so the message must end by naming it.
    const empty = path.join(dir, 'assets');
    assert.throws(
      () => optionsFromEnv({ ORVO_CONSOLE_DIR: empty }),
      (error: Error) =>
        error.message.startsWith('ORVO_CONSOLE_DIR must be a folder') &&
        error.message.endsWith(`${empty} holds none`) &&
        !error.message.slice(0, -1).includes('. '),
    );
    assert.throws(() => optionsFromEnv({ ORVO_CONSOLE_DIR: path.join(dir, 'no-such') }), {
      message: /^ORVO_CONSOLE_DIR must be a folder/,
    });
  });

  test('unset, admin/dist is served when it holds a build', () => {
    // The result depends on whether the console has been built in this checkout; looking for
    // index.html here lets the test pass either way.
    const expected = fs.existsSync(path.join(defaultConsoleDir, 'index.html'))
      ? defaultConsoleDir
      : undefined;
    assert.equal(optionsFromEnv({}).consoleDir, expected);
    assert.equal(defaultConsoleDir, path.resolve(__dirname, '..', '..', 'admin', 'dist'));
  });

  /** The backend program with this console, stopped once its banner is out. */
  function banner(t: TestContext, env: Record<string, string>): Promise<string> {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvo-console-db-'));
    t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
    return new Promise((resolve, reject) => {
      // The child gets only PATH and the variables listed, so settings in the developer's shell
      // cannot change the banner. The caller's env comes last and wins over the defaults.
      const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, 'main.ts')], {
        env: { PATH: process.env.PATH, PORT: '0', ORVO_DB: path.join(dir, 'orvo.db'), ...env },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let stdout = '';
      let stderr = '';
      child.stdout.on('data', (chunk) => {
        stdout += chunk;
        // Output may arrive in pieces, so the text is collected, and the newline in the pattern
        // holds the signal back until the line is complete.
        if (/^Admin console: .*\n/m.test(stdout)) child.kill('SIGTERM');
      });
      child.stderr.on('data', (chunk) => (stderr += chunk));
      child.on('error', reject);
      // Close comes after both output streams have ended, unlike exit, so stdout is complete here.
      // A program that ended without a banner rejects with what it wrote to stderr.
      child.on('close', () =>
        /^Admin console: /m.test(stdout) ? resolve(stdout) : reject(new Error(stderr)),
      );
    });
  }

  test('the banner names the console and, while it signs in, the demo admin', async (t) => {
    const dir = consoleDir(t);
    const seeded = await banner(t, { ORVO_CONSOLE_DIR: dir });
    assert.match(
      seeded,
      new RegExp(
        `^Admin console: http://127\\.0\\.0\\.1:\\d+/admin/ \\(demo admin: mobile number ${DEMO_ADMIN.mobile}, password ${DEMO_ADMIN.password}\\)$`,
        'm',
      ),
    );
    assert.match(seeded, new RegExp(`^Demo sign-in: mobile number ${DEMO_MEMBER.mobile}`, 'm'));
    // Each banner call has a new database, so ORVO_SEED decides whether a demo admin exists. The
    // pattern ends right after /admin/, so printed credentials would fail it.
    const empty = await banner(t, { ORVO_CONSOLE_DIR: dir, ORVO_SEED: 'none' });
    assert.match(empty, /^Admin console: http:\/\/127\.0\.0\.1:\d+\/admin\/$/m);
  });
});
