import type { Transport } from './request-policy';

// Browsers honour `credentials: 'omit'` and `redirect: 'error'` in their own fetch.

/** The platform's fetch for backend requests. */
export const platformFetch: Transport = (url, init) => globalThis.fetch(url, init);
