// The web export's server, on a real port in a temporary folder.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { serveStatic } from './static-server.mjs';

/**
 * Starts serveStatic on a small site built in a temporary folder and checks status, headers and
 * bytes over real HTTP. The site holds files inside the export, a secret beside it and symlinks to
 * both, so one layout covers caching, the page fallback, refusals and compression. The first suite
 * runs the server in this process; the second runs it in a child that may not read one of the
 * files. The page (2,841 bytes) and the script (11,000 bytes) are repetitive and large enough to
 * be worth compressing.
 */
const INDEX = `<!doctype html><html><body>${'<div>app</div>'.repeat(200)}</body></html>`;
const SCRIPT = `console.log("entry");\n`.repeat(500);
/**
 * The path lies under _expo/static, which is what earns the year-long cache header. It serves both
 * as a request target and, joined to the site folder, as a file path.
 */
const SCRIPT_PATH = '/_expo/static/js/web/entry-0123456789abcdef.js';
const SECRET = 'outside the export';

/** A GET with exactly this request target and these headers; the body as bytes. */
function get(url, target, headers = {}) {
  // node:http sends the target as given. fetch would resolve the ../ parts before sending and undo
  // compression, so neither could be tested with it.
  return new Promise((resolve, reject) => {
    const { hostname, port } = new URL(url);
    const req = request({ hostname, port, path: target, headers }, (res) => {
      const chunks = [];
      res.on('data', (chunk) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode, headers: res.headers, body: Buffer.concat(chunks) }),
      );
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

function makeSite() {
  const tmp = mkdtempSync(join(tmpdir(), 'orvo-static-'));
  // mkdtemp makes the folder private to its owner; the child running as another user must be able
  // to enter it.
  chmodSync(tmp, 0o755);
  const site = join(tmp, 'site');
  mkdirSync(join(site, '_expo/static/js/web'), { recursive: true });
  mkdirSync(join(tmp, 'outside'));
  writeFileSync(join(site, 'index.html'), INDEX);
  writeFileSync(join(site, SCRIPT_PATH), SCRIPT);
  writeFileSync(join(site, 'app.hbc'), Buffer.from([0xc6, 0x1f, 0xbc, 0x03]));
  writeFileSync(join(site, 'metadata.json'), '{"version":0}');
  writeFileSync(join(tmp, 'outside/secret.txt'), SECRET);
  // Two links lead out of the site, one to a file and one to a folder, and alias.json stays
  // inside. Together they show that the real location decides, not the fact of being a link.
  symlinkSync(join(tmp, 'outside/secret.txt'), join(site, 'leak.txt'));
  symlinkSync(join(tmp, 'outside'), join(site, 'leakdir'));
  symlinkSync(join(site, 'metadata.json'), join(site, 'alias.json'));
  return { tmp, site };
}

describe('serveStatic', () => {
  let tmp;
  let server;

  before(async () => {
    const made = makeSite();
    tmp = made.tmp;
    // Port 0 takes any free port; the tests read the real one from server.url.
    server = await serveStatic(made.site, { port: 0 });
  });

  after(async () => {
    // The server is undefined if before failed, and the folder still has to go.
    await server?.close();
    rmSync(tmp, { recursive: true, force: true });
  });

  it('listens on a free port when asked for port 0', () => {
    assert.match(server.url, /^http:\/\/127\.0\.0\.1:[1-9]\d*$/);
  });

  it('serves a hashed script with its type, cached for a year', async () => {
    const res = await get(server.url, SCRIPT_PATH);
    assert.equal(res.status, 200);
    assert.equal(res.body.toString(), SCRIPT);
    assert.match(res.headers['content-type'], /^(text|application)\/javascript/);
    assert.equal(res.headers['cache-control'], 'public, max-age=31536000, immutable');
    assert.equal(res.headers['x-content-type-options'], 'nosniff');
  });

  // /_expo/static is a real folder without an index.html and its path has no extension, so it gets
  // the app's page. The cache header follows the file sent, index.html, and so is no-cache
  // although the request names the hashed folder.
  for (const target of ['/', '/groups/42', '/index.html', '/_expo/static', '/_expo/static/']) {
    it(`answers ${target} with index.html, not cached`, async () => {
      const res = await get(server.url, target);
      assert.equal(res.status, 200);
      assert.equal(res.body.toString(), INDEX);
      assert.match(res.headers['content-type'], /^text\/html/);
      assert.equal(res.headers['cache-control'], 'no-cache');
      assert.equal(res.headers['x-content-type-options'], 'nosniff');
    });
  }

  it('serves other files uncached, unknown types as bytes, and symlinks inside the folder', async () => {
    const json = await get(server.url, '/metadata.json');
    assert.equal(json.status, 200);
    assert.equal(json.headers['cache-control'], 'no-cache');
    const alias = await get(server.url, '/alias.json');
    assert.equal(alias.status, 200);
    assert.equal(alias.body.toString(), '{"version":0}');
    const hbc = await get(server.url, '/app.hbc');
    assert.equal(hbc.status, 200);
    assert.equal(hbc.headers['content-type'], 'application/octet-stream');
    assert.equal(hbc.headers['x-content-type-options'], 'nosniff');
  });

  // An extension marks a request for a file. Answering it with the page and a 200 would hand a
  // browser HTML where it expects a script or an image.
  for (const target of ['/missing.js', '/_expo/static/js/web/entry-gone.js', '/logo.png']) {
    it(`answers a missing file ${target} with 404`, async () => {
      const res = await get(server.url, target);
      assert.equal(res.status, 404);
      assert.doesNotMatch(res.body.toString(), /<div>app<\/div>/);
    });
  }

  // The ../ appears plain, with encoded dots and with encoded slashes, as these may be decoded at
  // different stages; the last two go through the symlinks. Each target ends in .txt, so the page
  // fallback cannot answer it with 200.
  for (const target of [
    '/../outside/secret.txt',
    '/%2e%2e/outside/secret.txt',
    '/%2e%2e%2foutside%2fsecret.txt',
    '/_expo/..%2f..%2f..%2foutside/secret.txt',
    '/_expo/static/../../../outside/secret.txt',
    '/leak.txt',
    '/leakdir/secret.txt',
  ]) {
    it(`refuses ${target}, which leads outside the folder`, async () => {
      const res = await get(server.url, target);
      // The refusal may come from different layers with different codes, for instance 403 from the
      // real-path check or 404 from the not-found handler, so any 4xx passes.
      assert.ok(res.status >= 400 && res.status < 500, `status ${res.status}`);
      assert.ok(!res.body.toString().includes(SECRET), 'the outside file was served');
    });
  }

  for (const encoding of ['gzip', 'br']) {
    it(`compresses the script and the page with ${encoding} when asked`, async () => {
      // The second target takes the fallback, which sends the page from the not-found handler, so
      // compression is checked on that route as well.
      for (const [target, text] of [
        [SCRIPT_PATH, SCRIPT],
        ['/groups/42', INDEX],
      ]) {
        const res = await get(server.url, target, { 'accept-encoding': encoding });
        assert.equal(res.status, 200);
        assert.equal(res.headers['content-encoding'], encoding);
        // Without Vary, a shared cache could give a compressed body to a client that cannot read
        // it.
        assert.match(res.headers.vary ?? '', /accept-encoding/i);
        const plain = encoding === 'gzip' ? gunzipSync(res.body) : brotliDecompressSync(res.body);
        assert.equal(plain.toString(), text);
      }
    });
  }

  it('sends plain bytes to a client that asks for no compression', async () => {
    const res = await get(server.url, SCRIPT_PATH);
    assert.equal(res.headers['content-encoding'], undefined);
    assert.equal(res.body.toString(), SCRIPT);
  });
});

// Root reads every file whatever its mode, so under root the server runs as nobody.
describe('serveStatic with an unreadable file', () => {
  let tmp;
  let child;
  let url;

  before(async () => {
    const made = makeSite();
    tmp = made.tmp;
    writeFileSync(join(made.site, 'locked.js'), SCRIPT);
    chmodSync(join(made.site, 'locked.js'), 0o000);
    // Code given with -e has no file of its own to resolve a relative import from, so the module
    // is named by its full URL. JSON.stringify turns that URL and the site path into quoted
    // literals.
    const module = new URL('./static-server.mjs', import.meta.url).href;
    const code = `import(${JSON.stringify(module)}).then(async ({ serveStatic }) => {
      const web = await serveStatic(${JSON.stringify(made.site)}, { port: 0 });
      console.log(web.url);
    });`;
    // getuid does not exist on Windows, hence the optional call. Without root the child keeps the
    // current user, whom mode 000 already shuts out.
    const asNobody = process.getuid?.() === 0 ? { uid: 65534, gid: 65534 } : {};
    child = spawn(process.execPath, ['--input-type=module', '-e', code], {
      stdio: ['ignore', 'pipe', 'inherit'],
      ...asNobody,
    });
    // The pattern needs the line break, so an address cut off between two chunks is not taken. An
    // exit before that line rejects; one after it changes nothing.
    url = await new Promise((resolve, reject) => {
      let out = '';
      child.stdout.on('data', (chunk) => {
        out += chunk;
        const line = /^(http:\S+)\n/m.exec(out);
        if (line) resolve(line[1]);
      });
      child.on('exit', (code) => reject(new Error(`the server exited (${code})`)));
    });
  });

  after(() => {
    child?.kill();
    rmSync(tmp, { recursive: true, force: true });
  });

  it('answers 500 and keeps serving', async () => {
    const locked = await get(url, '/locked.js');
    // The failed read carries no 4xx status, so the error handler answers 500 with a fixed text
    // and the path stays in the server's log.
    assert.equal(locked.status, 500);
    assert.ok(!locked.body.toString().includes(tmp), 'the error names a local path');
    const next = await get(url, SCRIPT_PATH);
    assert.equal(next.status, 200);
    assert.equal(next.body.toString(), SCRIPT);
  });
});
