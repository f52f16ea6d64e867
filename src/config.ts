/** The app's own version, compared with the published one at start-up. */
export const currentAppVersion = '2.0.0+1';

/** Where the local backend listens in development. */
export const DEV_API_BASE_URL = 'http://localhost:3000/api/v2';

// Plain http is only for a backend on this machine or the Android emulator's host.
const DEV_HTTP_HOSTS = new Set(['localhost', '[::1]', '::1', '10.0.2.2']);

function isDevHttpHost(hostname: string): boolean {
  return DEV_HTTP_HOSTS.has(hostname) || /^127(\.\d{1,3}){3}$/.test(hostname);
}

export type UrlCheck = { ok: true; url: string } | { ok: false; error: string };
export type BaseUrlCheck = UrlCheck;

/** Checks the value of the setting `name`: an https URL, or http to a development host. */
function checkUrl(name: string, value: string): UrlCheck {
  if (!value) {
    return { ok: false, error: `${name} is not set; a release build must set it.` };
  }
  let parsed: URL;
  try {
    parsed = new URL(value);
  } catch {
    return { ok: false, error: `${name} is not a valid URL: ${value}` };
  }
  const secure = parsed.protocol === 'https:';
  const devHttp = parsed.protocol === 'http:' && isDevHttpHost(parsed.hostname);
  if (!secure && !devHttp) {
    return {
      ok: false,
      error: `${name} must use https (http only for localhost, 127.x.x.x, [::1] or 10.0.2.2): ${value}`,
    };
  }
  return { ok: true, url: value };
}

/** Checks a configured backend base URL: https, or http to a development host. */
export function checkBaseUrl(raw: string | undefined, isDev: boolean): BaseUrlCheck {
  const check = checkUrl(
    'EXPO_PUBLIC_API_BASE_URL',
    raw?.trim() || (isDev ? DEV_API_BASE_URL : ''),
  );
  return check.ok ? { ok: true, url: check.url.replace(/\/+$/, '') } : check;
}

/**
 * Checks the configured terms page URL like the base URL. Unset, a development
 * build opens the "/terms" page of the backend at `apiBaseUrl` (the local one
 * when that is empty); a release build must set it.
 */
export function checkTermsUrl(
  raw: string | undefined,
  isDev: boolean,
  apiBaseUrl: string,
): UrlCheck {
  const devDefault = () => new URL('/terms', apiBaseUrl || DEV_API_BASE_URL).href;
  return checkUrl('EXPO_PUBLIC_TERMS_URL', raw?.trim() || (isDev ? devDefault() : ''));
}

const isDevBuild = typeof __DEV__ !== 'undefined' ? __DEV__ : process.env.NODE_ENV !== 'production';

/** The base URL check for this build, read once from the inlined setting. */
export const baseUrlCheck: BaseUrlCheck = checkBaseUrl(
  process.env.EXPO_PUBLIC_API_BASE_URL,
  isDevBuild,
);

/** The backend base URL, ending in "/api/v2"; empty when the setting was refused. */
export const apiBaseUrl: string = baseUrlCheck.ok ? baseUrlCheck.url : '';

/** The terms page check for this build, read once from the inlined setting. */
export const termsUrlCheck: UrlCheck = checkTermsUrl(
  process.env.EXPO_PUBLIC_TERMS_URL,
  isDevBuild,
  apiBaseUrl,
);

/** The terms and conditions page; empty when the setting was refused. */
export const termsUrl: string = termsUrlCheck.ok ? termsUrlCheck.url : '';

/** Why this build cannot start: one message per refused setting, none when all are usable. */
export const configErrors: readonly string[] = [baseUrlCheck, termsUrlCheck].flatMap((check) =>
  check.ok ? [] : [check.error],
);
