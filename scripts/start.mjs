#!/usr/bin/env node
// One command for the whole system on this machine: the backend with demo
// data (its terms page and the admin console) on 127.0.0.1:3000 and the app's web build
// served beside it.
// Runs under tsx (`node --import tsx`): the export's digest comes from the bench.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

import { DEMO_ADMIN, DEMO_GROUP } from '../server/src/seed.ts';
import { serveStatic } from './static-server.mjs';
import { consoleBuildDir, exportDir, exportSettings } from './web-export-cache.mjs';

const root = new URL('..', import.meta.url).pathname;
const API_PORT = Number(process.env.PORT ?? 3000);
const WEB_PORT = Number(process.env.WEB_PORT ?? 8081);
const apiBaseUrl = process.env.EXPO_PUBLIC_API_BASE_URL ?? `http://localhost:${API_PORT}/api/v2`;
// The backend serves the group's terms page beside the API.
const termsUrl = process.env.EXPO_PUBLIC_TERMS_URL ?? new URL('/terms', apiBaseUrl).href;
const cacheDir = process.env.ORVO_START_CACHE ?? join(root, '.expo', 'web-export');
const settings = exportSettings(process.env, apiBaseUrl, termsUrl);
const host = process.env.HOST ?? '127.0.0.1';
const consoleUrl = `http://${/^(0\.0\.0\.0|::|)$/.test(host) ? '127.0.0.1' : host}:${API_PORT}/admin/`;

/** @type {Set<import('node:child_process').ChildProcess>} */
const children = new Set();
let web = null;
let building = null;
let stopping = false;

function start(name, command, args, env) {
  // A group of its own, so that stopping it also stops what it started (npx starts expo).
  const child = spawn(command, args, {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: 'inherit',
    detached: true,
  });
  children.add(child);
  child.on('error', (error) => void stop(1, `Could not start the ${name} (${error.message}),`));
  return child;
}

function exited(child) {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve(child.exitCode);
  return new Promise((done) => child.once('exit', (code) => done(code)));
}

function groupAlive(pid) {
  try {
    process.kill(-pid, 0);
    return true;
  } catch {
    return false;
  }
}

function signalGroup(pid, signal) {
  try {
    process.kill(-pid, signal);
  } catch {
    // the group is gone
  }
}

/** Stops every group started here; SIGKILL for what still runs after 5 s. */
async function stopGroups() {
  const pids = [...children].map((child) => child.pid).filter((pid) => pid !== undefined);
  for (const pid of pids) signalGroup(pid, 'SIGTERM');
  const deadline = Date.now() + 5000;
  while (pids.some(groupAlive)) {
    if (Date.now() > deadline) for (const pid of pids) signalGroup(pid, 'SIGKILL');
    await new Promise((done) => setTimeout(done, 100));
  }
  await Promise.all([...children].map(exited));
}

/** Stops everything; `why` is the start of the one sentence that says why. */
async function stop(code, why) {
  if (stopping) return;
  stopping = true;
  if (why) console.error(`${why} so npm start stopped.`);
  await Promise.allSettled([web?.close(), stopGroups()]);
  if (building) rmSync(building, { recursive: true, force: true });
  process.exit(code);
}

process.on('SIGINT', () => void stop(0));
process.on('SIGTERM', () => void stop(0));

function describeExit(code, signal) {
  return signal ? `signal ${signal}` : `exit ${code}`;
}

/** Keeps the newest two builds of a kind: another start may still serve the one before. */
function pruneBuilds(kind, keep) {
  const hourAgo = Date.now() - 60 * 60 * 1000;
  const entries = readdirSync(cacheDir)
    .filter((name) => name.startsWith(`${kind}-`))
    .map((name) => ({
      name,
      path: join(cacheDir, name),
      mtime: statSync(join(cacheDir, name)).mtimeMs,
    }))
    .filter(({ path }) => path !== keep)
    .sort((a, b) => b.mtime - a.mtime);
  let kept = 0;
  for (const { name, path, mtime } of entries) {
    const partial = name.includes('.building-');
    if (partial ? mtime < hourAgo : ++kept > 1) rmSync(path, { recursive: true, force: true });
  }
}

/**
 * The build in `dir`: reused when there, else made by `command` into a folder of its own
 * (named by the last argument) and moved into place.
 */
async function cachedBuild({ kind, dir, what, product, building: verb, command, args, env }) {
  const shown = relative(root, dir).startsWith('..') ? dir : relative(root, dir);
  if (existsSync(join(dir, 'index.html'))) {
    console.log(`Reusing the ${what} for these sources and settings (${shown}).`);
    return dir;
  }
  console.log(`${verb} (${shown}) ...`);
  mkdirSync(cacheDir, { recursive: true });
  building = `${dir}.building-${process.pid}`;
  const build = start(what, command, [...args, building], env);
  const code = await exited(build);
  if (stopping) return new Promise(() => {});
  // Metro may leave workers behind in the build's group.
  signalGroup(build.pid, 'SIGTERM');
  children.delete(build);
  if (code !== 0) {
    await stop(1, `The ${what} failed (${describeExit(code, build.signalCode)}),`);
  }
  // Another start may have finished the same build meanwhile, and may be serving it.
  if (existsSync(join(dir, 'index.html'))) rmSync(building, { recursive: true, force: true });
  else {
    rmSync(dir, { recursive: true, force: true });
    renameSync(building, dir);
  }
  building = null;
  pruneBuilds(kind, dir);
  console.log(`Built the ${product} into ${shown}.`);
  return dir;
}

/** The export for these sources and settings: reused when there, built otherwise. */
function webExport() {
  return cachedBuild({
    kind: 'web',
    dir: exportDir(cacheDir, root, settings),
    what: 'web build',
    product: 'web app',
    building: `Building the web app against ${apiBaseUrl}`,
    command: 'npx',
    args: ['expo', 'export', '--platform', 'web', '--clear', '--output-dir'],
    env: { ...settings, CI: '1' },
  });
}

/** The console for these sources, unless ORVO_CONSOLE_DIR names a build already. */
function consoleBuild() {
  if (process.env.ORVO_CONSOLE_DIR) return Promise.resolve(process.env.ORVO_CONSOLE_DIR);
  return cachedBuild({
    kind: 'console',
    dir: consoleBuildDir(cacheDir, root),
    what: 'console build',
    product: 'admin console',
    building: 'Building the admin console',
    command: 'npm',
    args: ['--workspace', 'admin', 'run', 'build', '--', '--emptyOutDir', '--outDir'],
    env: {},
  });
}

const seed = process.env.ORVO_SEED || 'demo';
// The backend serves the console's build: it comes first.
const consoleDir = await consoleBuild();
const backend = start('backend', process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  PORT: String(API_PORT),
  HOST: host,
  ORVO_CONSOLE_DIR: consoleDir,
  ORVO_SEED: seed,
  // The demo group takes any number, so the README's sign-up works without an invitation.
  ORVO_OPEN_GROUP: process.env.ORVO_OPEN_GROUP ?? (seed === 'demo' ? DEMO_GROUP.slug : ''),
});
backend.on('exit', (code, signal) => {
  if (!stopping) void stop(1, `The backend stopped (${describeExit(code, signal)}),`);
});

const webDir = await webExport();
try {
  web = await serveStatic(webDir, { port: WEB_PORT, host: '127.0.0.1' });
} catch (error) {
  await stop(
    1,
    `The web server could not listen on 127.0.0.1:${WEB_PORT} (${error.code ?? error.message}),`,
  );
}
console.log('');
console.log(`Orvo-Pellimo is running: open ${web.url.replace('127.0.0.1', 'localhost')}`);
console.log(`Backend: ${apiBaseUrl}`);
console.log(`Terms page: ${termsUrl}`);
console.log('Demo sign-in: mobile 9876543210, password demo1234');
console.log(`Admin console: ${consoleUrl}`);
console.log(`Demo admin sign-in: mobile ${DEMO_ADMIN.mobile}, password ${DEMO_ADMIN.password}`);
console.log('Press Ctrl-C to stop.');
