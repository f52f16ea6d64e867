// Builds the web export the browser tests drive, against their own backend port.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import { WEB_EXPORT_ENV } from '../scripts/web-export-env.mjs';
import { E2E_API_BASE_URL, E2E_TERMS_URL, E2E_WEB_DIR } from './config';

/**
 * Later keys win, so the test URLs replace the caller's own. --clear drops the bundler's cache and
 * with it URLs inlined earlier.
 */
const result = spawnSync(
  'npx',
  ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', E2E_WEB_DIR],
  {
    cwd: join(__dirname, '..'),
    stdio: 'inherit',
    env: {
      ...process.env,
      ...WEB_EXPORT_ENV,
      CI: '1',
      EXPO_PUBLIC_API_BASE_URL: E2E_API_BASE_URL,
      EXPO_PUBLIC_TERMS_URL: E2E_TERMS_URL,
    },
  },
);
if (result.status !== 0) {
  console.error('The web export for the browser tests failed.');
  // status is null when npx did not start or a signal killed it; that exits with 1.
  process.exit(result.status ?? 1);
}
