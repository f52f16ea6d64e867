import fs from 'node:fs';
import path from 'node:path';

/** The repository root (the folder above server/). */
export const repoRoot = path.resolve(__dirname, '..', '..');

/** Where the database lives unless ORVO_DB says otherwise. */
export const defaultDbPath = path.join(repoRoot, '.data', 'orvo.db');

/**
 * The database path from ORVO_DB. A relative path is taken from the folder the command was
 * started in: npm runs workspace scripts inside server/, but names that folder in INIT_CWD.
 */
export function dbPathFromEnv(env: NodeJS.ProcessEnv = process.env): string {
  const fromEnv = env.ORVO_DB?.trim();
  if (!fromEnv) return defaultDbPath;
  return path.resolve(env.INIT_CWD ?? process.cwd(), fromEnv);
}

/** A database path that cannot be used, with a sentence saying why. */
export class DbPathError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DbPathError';
  }
}

function reason(error: unknown): string {
  const code = (error as NodeJS.ErrnoException).code;
  if (code === 'EACCES' || code === 'EPERM') return 'permission denied';
  if (code === 'EROFS') return 'the disk is read-only';
  if (code === 'ENOSPC') return 'the disk is full';
  if (code === 'ENOENT') return 'that place does not accept new folders';
  return `the system refused it (${code ?? (error as Error).message})`;
}

/**
 * Makes sure the database file's folder exists, creating missing folders one at a time, and
 * that neither the folder nor the file is the wrong kind of entry. Throws DbPathError.
 */
export function prepareDbFolder(file: string): void {
  if (file === ':memory:') return;
  // fs.mkdirSync with `recursive` spins for ever on some paths (e.g. under /proc) and
  // reports a file in the way as EEXIST, so walk the folders by hand.
  const missing: string[] = [];
  let folder = path.dirname(path.resolve(file));
  for (;;) {
    let stats: fs.Stats | undefined;
    try {
      stats = fs.statSync(folder);
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code === 'ENOTDIR') {
        missing.unshift(folder);
        folder = path.dirname(folder);
        continue;
      }
      if (code !== 'ENOENT') {
        throw new DbPathError(`Cannot use the folder ${folder} for the database: ${reason(error)}`);
      }
    }
    if (stats) {
      if (!stats.isDirectory()) {
        throw new DbPathError(
          `Cannot put the database at ${file}: ${folder} is a file, not a folder`,
        );
      }
      break;
    }
    if (path.dirname(folder) === folder) break;
    missing.unshift(folder);
    folder = path.dirname(folder);
  }
  for (const dir of missing) {
    try {
      fs.mkdirSync(dir);
    } catch (error) {
      throw new DbPathError(`Cannot create the folder ${dir} for the database: ${reason(error)}`);
    }
  }
  try {
    if (fs.statSync(file).isDirectory()) {
      throw new DbPathError(`Cannot use ${file} as the database: it is a folder, not a file`);
    }
  } catch (error) {
    if (error instanceof DbPathError) throw error;
  }
}
