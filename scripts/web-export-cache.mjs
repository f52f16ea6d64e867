// Where `npm start` keeps its web exports: one folder per digest of the
// sources and the build settings, so that an unchanged tree starts at once.
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

import { sourceHash } from '../bench/lib/build.ts';
import { WEB_EXPORT_ENV } from './web-export-env.mjs';

/**
 * The environment the start-up export is built with: every EXPO_PUBLIC_* and
 * EXPO_UNSTABLE_* value of `env`, the export's own settings and the two URLs.
 * @param {NodeJS.ProcessEnv} env
 * @param {string} apiBaseUrl
 * @param {string} termsUrl
 * @returns {Record<string, string>}
 */
export function exportSettings(env, apiBaseUrl, termsUrl) {
  const settings = {};
  for (const [key, value] of Object.entries(env)) {
    if (/^EXPO_(PUBLIC|UNSTABLE)_/.test(key) && value !== undefined) settings[key] = value;
  }
  Object.assign(settings, WEB_EXPORT_ENV, {
    EXPO_PUBLIC_API_BASE_URL: apiBaseUrl,
    EXPO_PUBLIC_TERMS_URL: termsUrl,
  });
  // The digest reads the settings in order.
  return Object.fromEntries(Object.entries(settings).sort(([a], [b]) => (a < b ? -1 : 1)));
}

/**
 * The folder in `cacheDir` for an export of `root` with these settings.
 * @param {string} cacheDir
 * @param {string} root
 * @param {Record<string, string>} settings
 */
export function exportDir(cacheDir, root, settings) {
  return join(cacheDir, `web-${sourceHash(root, settings)}`);
}

// Everything in admin/ but what a build or an install leaves there.
const CONSOLE_OUTPUTS = new Set(['dist', 'node_modules', 'coverage']);

/**
 * The folder in `cacheDir` for a console build of `root`: keyed by admin/'s sources, the
 * shared modules the console bundles and the lock file.
 * @param {string} cacheDir
 * @param {string} root
 */
export function consoleBuildDir(cacheDir, root) {
  const admin = existsSync(join(root, 'admin')) ? readdirSync(join(root, 'admin')).sort() : [];
  const inputs = [
    ...admin.filter((name) => !CONSOLE_OUTPUTS.has(name)).map((name) => join('admin', name)),
    'server/src/shared',
    'package-lock.json',
  ];
  return join(cacheDir, `console-${sourceHash(root, {}, inputs)}`);
}
