import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
} from 'node:fs';
import { join, relative } from 'node:path';

import { WEB_EXPORT_ENV } from '../../scripts/web-export-env.mjs';

/** Files and folders whose content decides what the web export holds. */
const INPUTS = [
  'src',
  'bench/web',
  'assets',
  'index.ts',
  'app.json',
  'package.json',
  'package-lock.json',
  'tsconfig.json',
  'babel.config.js',
  'scripts/web-export-env.mjs',
  'metro.config.js',
  '.env',
  '.env.local',
  '.env.production',
];

const SKIPPED = /(\.test\.tsx?$)|(^|\/)(node_modules|__snapshots__)(\/|$)/;

function collect(root: string, path: string, into: string[]) {
  const full = join(root, path);
  if (!existsSync(full)) return;
  if (statSync(full).isDirectory()) {
    for (const name of readdirSync(full).sort()) collect(root, join(path, name), into);
  } else if (!SKIPPED.test(path)) {
    into.push(path);
  }
}

/** A digest of the export's inputs and its build settings. */
export function sourceHash(root: string, settings: Record<string, string>): string {
  const files: string[] = [];
  for (const input of INPUTS) collect(root, input, files);
  const hash = createHash('sha256');
  hash.update(JSON.stringify(settings));
  for (const file of files) {
    hash.update(`\0${relative(root, join(root, file))}\0`);
    hash.update(readFileSync(join(root, file)));
  }
  return hash.digest('hex').slice(0, 16);
}

/** The EXPO_PUBLIC_* settings from this environment, with the build's own on top. */
function buildEnv(overrides: Record<string, string | undefined>): Record<string, string> {
  const settings: Record<string, string> = {};
  for (const [key, value] of Object.entries(process.env)) {
    if (key.startsWith('EXPO_PUBLIC_') && value !== undefined) settings[key] = value;
  }
  for (const [key, value] of Object.entries(overrides)) {
    if (value === undefined) delete settings[key];
    else settings[key] = value;
  }
  return settings;
}

function run(command: string, args: string[], cwd: string, env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolve, reject) => {
    let output = '';
    const child = spawn(command, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('close', (code) =>
      code === 0
        ? resolve()
        : reject(
            new Error(`${command} ${args.join(' ')} failed (${code}):\n${output.slice(-4000)}`),
          ),
    );
  });
}

export type WebExport = { dir: string; reused: boolean; seconds: number };

/**
 * The web export for these settings, in bench/out; reused when it was built
 * from the same sources and settings, built anew (with --clear) otherwise.
 */
export async function webExport(
  root: string,
  kind: string,
  overrides: Record<string, string | undefined>,
): Promise<WebExport> {
  const settings = buildEnv(overrides);
  const hash = sourceHash(root, settings);
  const out = join(root, 'bench', 'out');
  const dir = join(out, `web-${kind}-${hash}`);
  if (existsSync(join(dir, 'index.html'))) return { dir, reused: true, seconds: 0 };

  mkdirSync(out, { recursive: true });
  // A build of its own, so that runs at the same time do not meet half-way.
  const building = `${dir}.building-${process.pid}`;
  const env: NodeJS.ProcessEnv = { ...process.env, ...WEB_EXPORT_ENV, CI: '1' };
  for (const key of Object.keys(env)) if (key.startsWith('EXPO_PUBLIC_')) delete env[key];
  Object.assign(env, settings);
  const started = Date.now();
  try {
    await run(
      'npx',
      ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', building],
      root,
      env,
    );
    if (existsSync(dir)) rmSync(building, { recursive: true, force: true });
    else renameSync(building, dir);
  } catch (error) {
    rmSync(building, { recursive: true, force: true });
    throw error;
  }
  pruneExports(out, kind, dir);
  return { dir, reused: false, seconds: (Date.now() - started) / 1000 };
}

// Keeps the newest few exports of a kind: another run may still be serving one.
function pruneExports(out: string, kind: string, keep: string) {
  const hourAgo = Date.now() - 60 * 60 * 1000;
  const old = readdirSync(out)
    .filter((name) => name.startsWith(`web-${kind}-`) && !name.includes('.building'))
    .filter((name) => join(out, name) !== keep)
    .map((name) => ({ path: join(out, name), mtime: statSync(join(out, name)).mtimeMs }))
    .sort((a, b) => b.mtime - a.mtime);
  old.forEach(({ path, mtime }, index) => {
    if (index >= 2 || mtime < hourAgo) rmSync(path, { recursive: true, force: true });
  });
}

/** The export's JavaScript files. */
export function exportScripts(dir: string): string[] {
  const files: string[] = [];
  const walk = (path: string) => {
    for (const name of readdirSync(path)) {
      const full = join(path, name);
      if (statSync(full).isDirectory()) walk(full);
      else if (name.endsWith('.js')) files.push(full);
    }
  };
  walk(dir);
  return files.sort();
}
