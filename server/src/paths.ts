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
