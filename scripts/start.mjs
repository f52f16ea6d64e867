#!/usr/bin/env node
// One command for the whole system on this machine: the backend with demo
// data (and its terms page) on 127.0.0.1:3000 and the app's web build served beside it.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { serveStatic } from './static-server.mjs';
import { WEB_EXPORT_ENV } from './web-export-env.mjs';

const root = new URL('..', import.meta.url).pathname;
const API_PORT = Number(process.env.PORT ?? 3000);
const WEB_PORT = Number(process.env.WEB_PORT ?? 8081);
const apiBaseUrl = process.env.EXPO_PUBLIC_API_BASE_URL ?? `http://localhost:${API_PORT}/api/v2`;
// The backend serves the group's terms page beside the API.
const termsUrl = process.env.EXPO_PUBLIC_TERMS_URL ?? new URL('/terms', apiBaseUrl).href;
const webDir = join(root, 'dist');

const children = [];
let stopping = false;

function start(command, args, env) {
  const child = spawn(command, args, {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: 'inherit',
  });
  children.push(child);
  return child;
}

function exited(child) {
  return new Promise((done) => child.on('close', (code) => done(code ?? 1)));
}

async function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  await Promise.all(children.map((child) => (child.exitCode === null ? exited(child) : null)));
  process.exit(code);
}

process.on('SIGINT', () => void stop(0));
process.on('SIGTERM', () => void stop(0));

const server = start('node', ['--import', 'tsx', 'server/src/main.ts'], {
  PORT: String(API_PORT),
  HOST: process.env.HOST ?? '127.0.0.1',
});
server.on('close', (code) => {
  if (!stopping) {
    console.error(`The backend stopped (exit ${code}).`);
    void stop(1);
  }
});

console.log(`Building the web app against ${apiBaseUrl} ...`);
const build = start(
  'npx',
  ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', webDir],
  {
    ...WEB_EXPORT_ENV,
    EXPO_PUBLIC_API_BASE_URL: apiBaseUrl,
    EXPO_PUBLIC_TERMS_URL: termsUrl,
    CI: '1',
  },
);
const buildCode = await exited(build);
children.splice(children.indexOf(build), 1);
if (buildCode !== 0) {
  console.error('The web build failed.');
  await stop(1);
}

const web = await serveStatic(webDir, { port: WEB_PORT, host: '127.0.0.1' });
console.log('');
console.log(`Orvo-Pellimo is running: open ${web.url.replace('127.0.0.1', 'localhost')}`);
console.log(`Backend: ${apiBaseUrl}`);
console.log(`Terms page: ${termsUrl}`);
console.log('Demo sign-in: mobile 9876543210, password demo1234');
console.log('Press Ctrl-C to stop.');
