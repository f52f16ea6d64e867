import { join } from 'node:path';

/** Fixed loopback ports: the web export inlines the backend URL at build time. */
export const E2E_API_PORT = Number(process.env.E2E_API_PORT ?? 3210);
export const E2E_WEB_PORT = Number(process.env.E2E_WEB_PORT ?? 3211);
export const E2E_API_BASE_URL = `http://127.0.0.1:${E2E_API_PORT}/api/v2`;
// The backend serves the terms page.
export const E2E_TERMS_URL = `http://127.0.0.1:${E2E_API_PORT}/terms`;

const root = join(__dirname, '..');
// Overridable so that two exports built side by side do not overwrite each other.
export const E2E_WEB_DIR = process.env.E2E_WEB_DIR ?? join(root, 'e2e', 'out', 'web');
export const E2E_SCREENSHOT_DIR =
  process.env.E2E_SCREENSHOT_DIR ?? join(root, 'e2e', 'out', 'screens');

/** The store behind the backend: the embedded SQLite file, or a PostgreSQL server the run starts. */
export const E2E_STORE: 'sqlite' | 'postgres' =
  process.env.E2E_STORE === 'postgres' ? 'postgres' : 'sqlite';
