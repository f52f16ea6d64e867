// Runs the backend's tests against one throwaway PostgreSQL server started for the whole
// run (handed to every test file as ORVO_TEST_PG_URL) and exits with the tests' code.
// Usage: node --import tsx scripts/test.mjs [--node-test-flag=value ...] [test files ...]
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';

import { startPgCluster, stopOnExit } from '../src/testing/pg-cluster.ts';

const serverRoot = new URL('..', import.meta.url).pathname;

/** Every *.test.ts under a folder, in a stable order. */
function testFiles(dir) {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.test.ts'))
    .map((entry) => relative(serverRoot, join(entry.parentPath ?? entry.path, entry.name)))
    .filter((file) => !file.split('/').includes('node_modules'))
    .sort();
}

const args = process.argv.slice(2);
const flags = args.filter((arg) => arg.startsWith('-'));
const named = args.filter((arg) => !arg.startsWith('-')).map((file) => resolve(file));
const files = named.length > 0 ? named : testFiles(join(serverRoot, 'src'));

let cluster;
try {
  cluster = await startPgCluster();
} catch (error) {
  console.error(`The backend tests need PostgreSQL. ${error.message}`);
  process.exit(1);
}
stopOnExit(cluster);

const child = spawn(
  process.execPath,
  ['--import', 'tsx', '--test', '--test-reporter=spec', '--test-concurrency=4', ...flags, ...files],
  {
    cwd: serverRoot,
    env: { ...process.env, ORVO_TEST_PG_URL: cluster.url },
    stdio: 'inherit',
  },
);
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    child.kill(signal);
    process.exit(1);
  });
}
const code = await new Promise((done) => child.on('close', (status) => done(status ?? 1)));
await cluster.stop();
process.exit(code);
