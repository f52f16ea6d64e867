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
  'plugins',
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

/** A digest of the export's inputs (or the files and folders given) and its build settings. */
export function sourceHash(
  root: string,
  settings: Record<string, string>,
  inputs: readonly string[] = INPUTS,
): string {
  const files: string[] = [];
  for (const input of inputs) collect(root, input, files);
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

/** Runs a command; rejects with the end of its output when it fails. */
export function run(
  command: string,
  args: string[],
  cwd: string,
  env: NodeJS.ProcessEnv,
): Promise<void> {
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

// Only a build's own settings decide its bundle, whatever this shell has set.
function cleanEnv(extra: Record<string, string>): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1' };
  for (const key of Object.keys(env)) {
    if (/^(EXPO_PUBLIC_|EXPO_UNSTABLE_)/.test(key) || key === 'ORVO_BENCH_ENTRY') delete env[key];
  }
  return Object.assign(env, extra);
}

/**
 * Builds into `dir` unless it is there already. Each build goes to a folder of its own
 * first, so that runs at the same time do not meet half-way; the newest few of a kind are
 * kept.
 */
export async function buildOnce(
  dir: string,
  kind: string,
  build: (into: string) => Promise<void>,
): Promise<WebExport> {
  if (existsSync(dir)) return { dir, reused: true, seconds: 0 };
  mkdirSync(join(dir, '..'), { recursive: true });
  const building = `${dir}.building-${process.pid}`;
  const started = Date.now();
  try {
    await build(building);
    if (existsSync(dir)) rmSync(building, { recursive: true, force: true });
    else renameSync(building, dir);
  } catch (error) {
    rmSync(building, { recursive: true, force: true });
    throw error;
  }
  pruneExports(join(dir, '..'), kind, dir);
  return { dir, reused: false, seconds: (Date.now() - started) / 1000 };
}

/** `expo export` into `dir`, once for the same inputs (see buildOnce). */
function exportOnce(
  root: string,
  dir: string,
  kind: string,
  args: string[],
  env: NodeJS.ProcessEnv,
): Promise<WebExport> {
  return buildOnce(dir, kind, (into) =>
    run('npx', ['expo', 'export', ...args, '--output-dir', into], root, env),
  );
}

/**
 * The web export for these settings, in bench/out; reused when it was built
 * from the same sources and settings, built anew (with --clear) otherwise.
 */
export function webExport(
  root: string,
  kind: string,
  overrides: Record<string, string | undefined>,
): Promise<WebExport> {
  const settings = buildEnv(overrides);
  const dir = join(root, 'bench', 'out', `web-${kind}-${sourceHash(root, settings)}`);
  // Source maps tell which packages the bytes come from.
  const args = ['--platform', 'web', '--clear', '--source-maps'];
  return exportOnce(root, dir, `web-${kind}`, args, cleanEnv({ ...WEB_EXPORT_ENV, ...settings }));
}

// Keeps the newest few exports of a kind: another run may still be serving one.
function pruneExports(out: string, kind: string, keep: string) {
  const hourAgo = Date.now() - 60 * 60 * 1000;
  const old = readdirSync(out)
    .filter((name) => name.startsWith(`${kind}-`))
    .filter((name) => !name.includes('.building'))
    .filter((name) => join(out, name) !== keep)
    .map((name) => ({ path: join(out, name), mtime: statSync(join(out, name)).mtimeMs }))
    .sort((a, b) => b.mtime - a.mtime);
  old.forEach(({ path, mtime }, index) => {
    if (index >= 2 || mtime < hourAgo) rmSync(path, { recursive: true, force: true });
  });
}

/** The export's files whose names end in `suffix`. */
function exportFiles(dir: string, suffix: string): string[] {
  const files: string[] = [];
  const walk = (path: string) => {
    for (const name of readdirSync(path)) {
      const full = join(path, name);
      if (statSync(full).isDirectory()) walk(full);
      else if (name.endsWith(suffix)) files.push(full);
    }
  };
  walk(dir);
  return files.sort();
}

/** The export's JavaScript files. */
export function exportScripts(dir: string): string[] {
  return exportFiles(dir, '.js');
}

/**
 * The Hermes bytecode bundle of a phone platform: `expo export --platform`,
 * reused like the web exports while its inputs are unchanged. Answers its size.
 */
export async function nativeBundleSize(
  root: string,
  platform: 'android' | 'ios',
): Promise<{ bytes: number; reused: boolean }> {
  const dir = join(root, 'bench', 'out', `native-${platform}-${sourceHash(root, { platform })}`);
  const built = await exportOnce(
    root,
    dir,
    `native-${platform}`,
    ['--platform', platform],
    cleanEnv({}),
  );
  const bundles = exportFiles(dir, '.hbc');
  if (bundles.length === 0) throw new Error(`the ${platform} export holds no Hermes bundle`);
  return {
    bytes: bundles.reduce((sum, file) => sum + statSync(file).size, 0),
    reused: built.reused,
  };
}
