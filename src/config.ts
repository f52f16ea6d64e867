/** The app's own version, compared with the published one at start-up. */
export const currentAppVersion = '2.0.0+1';

/** Where the local backend listens in development. */
export const DEV_API_BASE_URL = 'http://localhost:3000/api/v2';
export const DEFAULT_TERMS_URL = 'https://orvo-pellimo.example/terms';

// Plain http is only for a backend on this machine or the Android emulator's host.
const DEV_HTTP_HOSTS = new Set(['localhost', '[::1]', '::1', '10.0.2.2']);

function isDevHttpHost(hostname: string): boolean {
  return DEV_HTTP_HOSTS.has(hostname) || /^127(\.\d{1,3}){3}$/.test(hostname);
}

export type BaseUrlCheck = { ok: true; url: string } | { ok: false; error: string };

/** Checks a configured backend base URL: https, or http to a development host. */
export function checkBaseUrl(raw: string | undefined, isDev: boolean): BaseUrlCheck {
  const value = raw?.trim() || (isDev ? DEV_API_BASE_URL : '');
  if (!value) {
    return {
      ok: false,
      error: 'EXPO_PUBLIC_API_BASE_URL is not set; a release build must set it.',
    };
  }
  let parsed: URL;
  try {
    parsed = new URL(value);
  } catch {
    return { ok: false, error: `EXPO_PUBLIC_API_BASE_URL is not a valid URL: ${value}` };
  }
  const secure = parsed.protocol === 'https:';
  const devHttp = parsed.protocol === 'http:' && isDevHttpHost(parsed.hostname);
  if (!secure && !devHttp) {
    return {
      ok: false,
      error: `EXPO_PUBLIC_API_BASE_URL must use https (http only for localhost, 127.x.x.x, [::1] or 10.0.2.2): ${value}`,
    };
  }
  return { ok: true, url: value.replace(/\/+$/, '') };
}

/** The base URL check for this build, read once from the inlined setting. */
export const baseUrlCheck: BaseUrlCheck = checkBaseUrl(
  process.env.EXPO_PUBLIC_API_BASE_URL,
  typeof __DEV__ !== 'undefined' ? __DEV__ : process.env.NODE_ENV !== 'production',
);

/** The backend base URL, ending in "/api/v2"; empty when the setting was refused. */
export const apiBaseUrl: string = baseUrlCheck.ok ? baseUrlCheck.url : '';

/** The terms and conditions page. */
export const termsUrl: string = process.env.EXPO_PUBLIC_TERMS_URL?.trim() || DEFAULT_TERMS_URL;
