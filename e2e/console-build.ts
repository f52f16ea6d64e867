import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

/** Builds the admin console (its pages and assets) into `outDir`; throws when Vite fails. */
export function buildConsole(outDir: string): string {
  const result = spawnSync(
    'npm',
    ['--workspace', 'admin', 'run', 'build', '--', '--outDir', outDir, '--emptyOutDir'],
    { cwd: join(__dirname, '..'), encoding: 'utf8' },
  );
  if (result.status !== 0) {
    throw new Error(`The console build failed:\n${result.stdout}\n${result.stderr}`);
  }
  return outDir;
}
