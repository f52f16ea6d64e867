/** The HTTP client a backend request goes through: the platform's fetch. */
export type Transport = (url: string, init: RequestInit) => Promise<Response>;

/**
 * How every backend request is sent: with no cookies, neither sent nor kept,
 * and refusing redirects, so that the token and a sign-in body never travel on
 * to an origin that a redirect names. A refused redirect is a transport failure.
 */
export const REQUEST_POLICY = {
  credentials: 'omit',
  redirect: 'error',
} as const satisfies RequestInit;
