import { fetch as expoFetch } from 'expo/fetch';

import type { Transport } from './request-policy';

// React Native's own fetch (XMLHttpRequest underneath) ignores `redirect` and
// always uses the native cookie jar. Expo's native fetch honours both options:
// `credentials: 'omit'` turns cookie handling off for the request (iOS:
// httpShouldHandleCookies = false; Android: OkHttp's CookieJar.NO_COOKIES), and
// `redirect: 'error'` stops at the 3xx reply without following it and fails.

/** The platform's fetch for backend requests. */
export const platformFetch: Transport = (url, init) => expoFetch(url, init);
