import Fastify, { type FastifyInstance } from 'fastify';

import adminAuthPlugin from './plugins/admin-auth';
import authPlugin from './plugins/auth';
import consolePlugin from './plugins/console';
import corsPlugin, { DEFAULT_CORS_ORIGINS } from './plugins/cors';
import errorsPlugin, { clientError, frameworkError, refuseExpectation } from './plugins/errors';
import jsonBodyPlugin from './plugins/json-body';
import rateLimitsPlugin, {
  DEFAULT_NUMBER_LIMIT,
  DEFAULT_RATE_LIMIT,
  type RateLimitSettings,
} from './plugins/rate-limits';
import securityHeadersPlugin from './plugins/security-headers';
import adminRoutes from './routes/admin';
import memberRoutes from './routes/member';
import { publicDrawRoutes } from './routes/admin-draws';
import publicRoutes, { termsRoutes } from './routes/public';
import { API_PREFIX } from './schemas/messages';
import { ADMIN_API_PREFIX, PUBLIC_DRAWS_PATH } from './shared/admin-api';
import type { Store } from './store/types';

export { API_PREFIX, MESSAGES, PASSWORD_PLACEHOLDER } from './schemas/messages';
export { DEFAULT_CORS_ORIGINS, originAllowed } from './plugins/cors';
export {
  DEFAULT_NUMBER_LIMIT,
  DEFAULT_RATE_LIMIT,
  type RateLimitSettings,
} from './plugins/rate-limits';

export const DAY_MS = 24 * 60 * 60 * 1000;
export const DEFAULT_SESSION_TTL_MS = 30 * DAY_MS;
// Expired sessions are remembered this long, to answer "Session expired" rather than denied.
const EXPIRED_SESSION_MEMORY_MS = 30 * DAY_MS;

/** How long a request may take to arrive, headers and body. */
export const DEFAULT_REQUEST_TIMEOUT_MS = 15_000;

/** Where log lines go: anything with a write(line) method. */
export interface LogStream {
  write(line: string): void;
}

export interface AppOptions {
  /** The open store; the caller closes it. */
  store: Store;
  /** The slug of the group any number may join; unset, only invited numbers sign up. */
  openGroup?: string;
  /** How long a session lasts. Default 30 days. */
  sessionTtlMs?: number;
  /** Allowed browser origins; an entry ending in ":*" allows any port, "*" any origin. */
  corsOrigins?: readonly string[];
  /** Limits per client address on sign-in and sign-up, or false for none (this one too). */
  rateLimit?: RateLimitSettings | false;
  /** Failed sign-ins per mobile number. Default 5 per quarter hour; off with `rateLimit: false`. */
  numberLimit?: RateLimitSettings;
  /** How long a request may take to arrive before its connection is closed. Default 15 s. */
  requestTimeoutMs?: number;
  /** Largest accepted request body in bytes. Default 16 KiB. */
  bodyLimit?: number;
  /** Off by default; true logs to stdout. */
  logger?: boolean | { level?: string; stream?: LogStream };
  /**
   * The proxies whose X-Forwarded-For gives the client address that limits count by, as
   * Fastify's trustProxy takes them (addresses, CIDR ranges, loopback...). Default none.
   */
  trustProxy?: false | string | readonly string[];
  /** The clock, in milliseconds since the epoch. */
  now?: () => number;
  /** The console's build, served at /admin/; default none, and no console routes. */
  consoleDir?: string;
}

/** Log paths whose values never reach a log line. */
export const REDACTED_LOG_PATHS = [
  'password',
  'token',
  '*.password',
  '*.token',
  '*.*.password',
  '*.*.token',
  'headers["x-auth-token"]',
  '*.headers["x-auth-token"]',
  'headers.authorization',
  '*.headers.authorization',
  'headers.cookie',
  '*.headers.cookie',
];

function loggerConfig(logger: AppOptions['logger']) {
  if (!logger) return false;
  const settings = logger === true ? {} : logger;
  return {
    level: settings.level ?? 'info',
    ...(settings.stream ? { stream: settings.stream } : {}),
    redact: { paths: REDACTED_LOG_PATHS, censor: '[redacted]' },
  };
}

/** An open group that the store does not hold. */
export class OpenGroupError extends Error {
  constructor(slug: string) {
    super(
      `ORVO_OPEN_GROUP names the group ${JSON.stringify(slug)}, which does not exist: add it with npm run admin -- add-group, or unset the variable.`,
    );
    this.name = 'OpenGroupError';
  }
}

/**
 * Builds the backend: the eight endpoints under /api/v2, the console's API under /api/admin,
 * the terms page, JSON errors, CORS, security headers, rate limits on sign-in and sign-up, and
 * redacted logs. Call `ready()` or `listen()` on it.
 */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { store } = options;
  const now = options.now ?? Date.now;
  const requestTimeout = options.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS;
  const trustProxy = options.trustProxy;

  const app = Fastify({
    logger: loggerConfig(options.logger),
    bodyLimit: options.bodyLimit ?? 16 * 1024,
    trustProxy: typeof trustProxy === 'object' ? [...trustProxy] : (trustProxy ?? false),
    requestTimeout,
    http: {
      requestTimeout,
      headersTimeout: Math.min(60_000, requestTimeout),
      // Node checks for overdue requests this often; its default of 30 s would double the limit,
      // and at once a second a burst of stalled clients was closed just past limit + 1 s.
      connectionsCheckingInterval: Math.max(50, Math.min(250, Math.floor(requestTimeout / 4))),
      // Refused by the errors plugin with the app's own reply instead of Node's bare 400.
      requireHostHeader: false,
    },
    clientErrorHandler: clientError,
    frameworkErrors: frameworkError,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
  });
  app.server.on('checkExpectation', refuseExpectation);

  let openGroupId: number | null = null;
  app.addHook('onReady', async () => {
    if (options.openGroup !== undefined) {
      const group = await store.groupBySlug(options.openGroup);
      if (!group) throw new OpenGroupError(options.openGroup);
      openGroupId = group.id;
    }
    // Build the largest replies up front rather than on the first member's request.
    const first = openGroupId ?? (await store.onlyGroup())?.id;
    if (first !== undefined) await store.participantsJson(first);
  });

  await app.register(errorsPlugin);
  await app.register(securityHeadersPlugin);
  await app.register(jsonBodyPlugin);
  await app.register(corsPlugin, { origins: options.corsOrigins ?? DEFAULT_CORS_ORIGINS });
  const perAddress = options.rateLimit === undefined ? DEFAULT_RATE_LIMIT : options.rateLimit;
  await app.register(rateLimitsPlugin, {
    store,
    now,
    perAddress,
    perNumber: options.numberLimit ?? DEFAULT_NUMBER_LIMIT,
  });
  await app.register(authPlugin, { store, now });

  const routeOptions = {
    store,
    now,
    sessionTtlMs: options.sessionTtlMs ?? DEFAULT_SESSION_TTL_MS,
    expiredSessionMemoryMs: EXPIRED_SESSION_MEMORY_MS,
    openGroupId: () => openGroupId,
  };
  await app.register(termsRoutes, routeOptions);
  await app.register(publicRoutes, { ...routeOptions, prefix: API_PREFIX });
  await app.register(memberRoutes, { store, now, prefix: API_PREFIX });
  await app.register(publicDrawRoutes, { store, prefix: PUBLIC_DRAWS_PATH });

  await app.register(adminAuthPlugin, { store, now });
  await app.register(adminRoutes, {
    store,
    now,
    sessionTtlMs: routeOptions.sessionTtlMs,
    prefix: ADMIN_API_PREFIX,
  });
  if (options.consoleDir !== undefined) {
    await app.register(consolePlugin, { dir: options.consoleDir });
  }
  return app;
}
