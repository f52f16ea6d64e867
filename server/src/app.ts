import { STATUS_CODES, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';

import { openDatabase, type Db } from './db';
import {
  charCount,
  FIELD_LABELS,
  LIMITS,
  MIN_PASSWORD_LENGTH,
  MOBILE_PATTERN,
  strictBodyText,
  tooLong,
  wellFormedThroughout,
} from './fields';
import {
  FailureCounter,
  hashPassword,
  hashToken,
  looksLikeToken,
  newSessionToken,
  verifyPassword,
} from './security';
import { DuplicateMobileError, Store } from './store';
import { TERMS_HEADERS, TERMS_PATH, termsPage } from './terms';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in member, set by the token check of the authenticated routes. */
    memberId: number;
  }
}

/** The server path under which the app finds every endpoint. */
export const API_PREFIX = '/api/v2';

/** What the member record carries under "password": never the password or its hash. */
export const PASSWORD_PLACEHOLDER = '********';

/** Replies' "msg" texts that the app or its tests rely on. */
export const MESSAGES = {
  authorizationDenied: 'Authorization denied',
  sessionExpired: 'Session expired',
  internalError: 'Internal error',
  notFound: 'Not found',
  wrongCredentials: 'Wrong mobile number or password',
  duplicateMobile: 'This mobile number is already registered',
  signedUp: 'Account created successfully. Please sign in.',
  profileUpdated: 'Profile updated successfully',
  rateLimited: 'Too many attempts. Please wait a minute and try again.',
  tooLarge: 'The request is too large',
  notJson: 'The request must be JSON',
  badJson: 'The request body is not valid JSON',
  badText: 'The request body must be well-formed UTF-8 text',
  shortPassword: `Password must be at least ${MIN_PASSWORD_LENGTH} characters`,
  invalidRequest: 'Invalid request',
  tooSlow: 'The request took too long to arrive',
  headersTooLarge: 'The request headers are too large',
  expectationFailed: "The server cannot meet the request's Expect header",
} as const;

export const DAY_MS = 24 * 60 * 60 * 1000;
export const DEFAULT_SESSION_TTL_MS = 30 * DAY_MS;
// Expired sessions are remembered this long, to answer "Session expired" rather than denied.
const EXPIRED_SESSION_MEMORY_MS = 30 * DAY_MS;

/** Origins allowed by default: the web app served from this machine, on any port. */
export const DEFAULT_CORS_ORIGINS: readonly string[] = [
  'http://localhost:*',
  'http://127.0.0.1:*',
  'http://[::1]:*',
];

/** Attempts per client address on sign-in and on sign-up, each, per window. */
export interface RateLimitSettings {
  max: number;
  timeWindowMs: number;
}

export const DEFAULT_RATE_LIMIT: RateLimitSettings = { max: 10, timeWindowMs: 60_000 };

/** Failed sign-ins per mobile number, from any addresses, per window. */
export const DEFAULT_NUMBER_LIMIT: RateLimitSettings = { max: 5, timeWindowMs: 15 * 60_000 };

/** How long a request may take to arrive, headers and body. */
export const DEFAULT_REQUEST_TIMEOUT_MS = 15_000;

/** Where log lines go: anything with a write(line) method. */
export interface LogStream {
  write(line: string): void;
}

export interface AppOptions {
  /** An open database; the caller closes it. */
  db?: Db;
  /** Or a database file to open; closed with the app. Ignored when `db` is given. */
  dbPath?: string;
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

/** Whether a browser origin matches one of the configured patterns. */
export function originAllowed(origin: string, patterns: readonly string[]): boolean {
  return patterns.some((pattern) => {
    if (pattern === '*') return true;
    if (pattern.endsWith(':*')) {
      const base = pattern.slice(0, -2);
      return (
        origin === base ||
        (origin.startsWith(`${base}:`) && /^\d+$/.test(origin.slice(base.length + 1)))
      );
    }
    return origin === pattern;
  });
}

function loggerConfig(logger: AppOptions['logger']) {
  if (!logger) return false;
  const settings = logger === true ? {} : logger;
  return {
    level: settings.level ?? 'info',
    ...(settings.stream ? { stream: settings.stream } : {}),
    redact: { paths: REDACTED_LOG_PATHS, censor: '[redacted]' },
  };
}

function validationMessage(error: FastifyError): string {
  const first = error.validation?.[0];
  if (!first) return MESSAGES.invalidRequest;
  const field = first.instancePath.split('/')[1] ?? '';
  const params = first.params as Record<string, unknown>;
  if (first.keyword === 'required') {
    const missing = String(params.missingProperty);
    return `${FIELD_LABELS[missing] ?? missing} is required`;
  }
  if (field === '') return 'The request body must be a JSON object';
  const label = FIELD_LABELS[field] ?? field;
  switch (first.keyword) {
    case 'type':
      return `${label} must be text`;
    case 'minLength':
      return `${label} must not be empty`;
    case 'maxLength':
      return tooLong(label, Number(params.limit));
    case 'pattern':
      return field === 'email' ? 'Mobile number must be exactly 10 digits' : `${label} is invalid`;
    default:
      return `${label} is invalid`;
  }
}

const BAD_TEXT = 'ORVO_BAD_TEXT';

function badTextError(): FastifyError {
  return Object.assign(new Error(MESSAGES.badText), {
    code: BAD_TEXT,
    statusCode: 400,
  }) as FastifyError;
}

function requestFault(error: FastifyError): string {
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return MESSAGES.tooLarge;
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return MESSAGES.notJson;
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return MESSAGES.badJson;
    case BAD_TEXT:
      return MESSAGES.badText;
    default:
      return MESSAGES.invalidRequest;
  }
}

const text = (maxLength: number, minLength = 0) => ({ type: 'string', minLength, maxLength });

const signInBody = {
  type: 'object',
  required: ['email', 'password'],
  properties: {
    email: { type: 'string', pattern: MOBILE_PATTERN },
    password: text(LIMITS.password, 1),
  },
} as const;

const signUpBody = {
  type: 'object',
  required: ['name', 'email', 'password', 'address', 'town'],
  properties: {
    name: text(LIMITS.name, 1),
    email: { type: 'string', pattern: MOBILE_PATTERN },
    password: text(LIMITS.password, 1),
    address: text(LIMITS.address, 1),
    town: text(LIMITS.town, 1),
  },
} as const;

// "password" comes back with the update but is ignored, so its form does not matter.
const updateBody = {
  type: 'object',
  required: ['town', 'address'],
  properties: { town: text(LIMITS.town), address: text(LIMITS.address) },
} as const;

const msgReply = {
  type: 'object',
  required: ['msg'],
  properties: { msg: { type: 'string' } },
} as const;

const strings = (...keys: string[]) =>
  Object.fromEntries(keys.map((key) => [key, { type: 'string' }]));

const replies = {
  appSettings: {
    type: 'object',
    required: ['appVersion', 'appUrl'],
    properties: strings('appVersion', 'appUrl'),
  },
  signIn: { type: 'object', required: ['token'], properties: strings('token') },
  adminInfo: {
    type: 'object',
    required: ['lotteryName', 'name', 'mobileNumber', 'telegramLink', 'description', 'lotteryTime'],
    properties: {
      ...strings('lotteryName', 'name', 'mobileNumber', 'telegramLink', 'description'),
      lotteryTime: { type: ['string', 'null'] },
    },
  },
  member: {
    type: 'object',
    required: ['name', 'email', 'password', 'town', 'address'],
    properties: strings('name', 'email', 'password', 'town', 'address'),
  },
} as const;

const JSON_TYPE = 'application/json; charset=utf-8';

function jsonBody(msg: string): string {
  return JSON.stringify({ msg });
}

// Faults Node finds before a request exists (bad framing, headers too large, too slow).
function clientError(this: FastifyInstance, error: NodeJS.ErrnoException, socket: Socket) {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, msg] =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, MESSAGES.tooSlow]
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? [431, MESSAGES.headersTooLarge]
        : [400, MESSAGES.invalidRequest];
  this.log.debug({ err: error }, 'client error');
  if (socket.writable) {
    const body = jsonBody(msg);
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: ${JSON_TYPE}\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

function refuseExpectation(_request: unknown, response: ServerResponse) {
  const body = jsonBody(MESSAGES.expectationFailed);
  response.writeHead(417, { 'content-type': JSON_TYPE, 'content-length': Buffer.byteLength(body) });
  response.end(body);
}

/**
 * Builds the backend: the eight endpoints under /api/v2, the terms page, JSON errors, CORS,
 * rate limits on sign-in and sign-up, and redacted logs. Call `ready()` or `listen()` on it.
 */
export async function buildApp(options: AppOptions = {}): Promise<FastifyInstance> {
  const ownsDb = !options.db;
  const db = options.db ?? openDatabase(options.dbPath ?? ':memory:').db;
  const store = new Store(db);
  const now = options.now ?? Date.now;
  const sessionTtlMs = options.sessionTtlMs ?? DEFAULT_SESSION_TTL_MS;
  const corsOrigins = options.corsOrigins ?? DEFAULT_CORS_ORIGINS;
  const limits = options.rateLimit === undefined ? DEFAULT_RATE_LIMIT : options.rateLimit;
  const numberLimit = options.numberLimit ?? DEFAULT_NUMBER_LIMIT;
  const numberFailures = limits
    ? new FailureCounter(numberLimit.max, numberLimit.timeWindowMs, now)
    : null;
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
      // Node checks for overdue requests this often; its default of 30 s would double the limit.
      connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(requestTimeout / 4))),
      // Refused below with the app's own reply instead of Node's bare 400.
      requireHostHeader: false,
    },
    clientErrorHandler: clientError,
    // A path Fastify cannot decode, before any route is found.
    frameworkErrors: (_error, _request, reply) => {
      void (reply as FastifyReply).code(400).send({ msg: MESSAGES.invalidRequest });
    },
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
  });
  app.server.on('checkExpectation', refuseExpectation);

  // JSON bodies are decoded strictly: one malformed byte or lone surrogate refuses the body,
  // where the default parser would store U+FFFD or the surrogate.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    const text = strictBodyText(request.headers['content-type'], body as Buffer);
    if (text === null) return done(badTextError(), undefined);
    parseJson(request, text, (error, value) => {
      if (error) done(error, undefined);
      else if (!wellFormedThroughout(value)) done(badTextError(), undefined);
      else done(null, value);
    });
  });
  if (ownsDb) app.addHook('onClose', async () => db.close());
  // Build the largest reply once up front rather than on the first member's request.
  app.addHook('onReady', async () => void store.participantsJson());

  app.decorateRequest('memberId', 0);

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation) return reply.code(400).send({ msg: validationMessage(error) });
    const status = error.statusCode ?? 500;
    if (status === 429) return reply.code(429).send({ msg: MESSAGES.rateLimited });
    // The app shows a refusal's "msg" only for 400, so every fault of the request is a 400.
    if (status >= 400 && status < 500) return reply.code(400).send({ msg: requestFault(error) });
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ msg: MESSAGES.internalError });
  });

  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ msg: MESSAGES.notFound }));

  // Before CORS, which answers these in plain text.
  app.addHook('onRequest', async (request, reply) => {
    const { headers } = request;
    const noHost = request.raw.httpVersion === '1.1' && !headers.host;
    const notPreflight =
      request.method === 'OPTIONS' &&
      (!headers.origin || !headers['access-control-request-method']);
    if (noHost || notPreflight) return reply.code(400).send({ msg: MESSAGES.invalidRequest });
  });

  await app.register(cors, {
    origin: (origin, callback) => callback(null, !origin || originAllowed(origin, corsOrigins)),
    methods: ['GET', 'POST', 'PUT'],
    allowedHeaders: ['content-type', 'accept', 'x-auth-token'],
    maxAge: 600,
  });

  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: (_request, context) =>
      Object.assign(new Error(MESSAGES.rateLimited), { statusCode: context.statusCode }),
  });
  const limited = limits
    ? { rateLimit: { max: limits.max, timeWindow: limits.timeWindowMs } }
    : undefined;

  const deny = (reply: FastifyReply, msg: string) => reply.code(401).send({ msg });

  // The page the app's "Terms and Conditions" link opens.
  app.get(TERMS_PATH, (_request, reply) =>
    reply.headers(TERMS_HEADERS).send(termsPage(store.groupInfo().lotteryName)),
  );

  await app.register(
    async (api) => {
      api.get('/app-settings', { schema: { response: { 200: replies.appSettings } } }, () =>
        store.appSettings(),
      );

      api.post<{ Body: { email: string; password: string } }>(
        '/auth/loginUser',
        { config: limited, schema: { body: signInBody, response: { 200: replies.signIn } } },
        async (request, reply) => {
          const { email, password } = request.body;
          if (numberFailures?.blocked(email)) {
            return reply.code(429).send({ msg: MESSAGES.rateLimited });
          }
          // Counted before the slow check, so that guesses sent together cannot all pass.
          numberFailures?.fail(email);
          const account = store.credentials(email);
          const matches = await verifyPassword(password, account?.passwordHash ?? null);
          if (!account || !matches) return reply.code(400).send({ msg: MESSAGES.wrongCredentials });
          numberFailures?.clear(email);
          const token = newSessionToken();
          const issuedAt = now();
          store.pruneSessions(issuedAt - EXPIRED_SESSION_MEMORY_MS);
          store.insertSession(hashToken(token), account.id, issuedAt, issuedAt + sessionTtlMs);
          return { token };
        },
      );

      api.post<{
        Body: { name: string; email: string; password: string; address: string; town: string };
      }>(
        '/signup',
        { config: limited, schema: { body: signUpBody, response: { 200: msgReply } } },
        async (request, reply) => {
          const { name, email, password, address, town } = request.body;
          if (charCount(password) < MIN_PASSWORD_LENGTH) {
            return reply.code(400).send({ msg: MESSAGES.shortPassword });
          }
          const refuse = () => reply.code(400).send({ msg: MESSAGES.duplicateMobile });
          if (store.credentials(email)) return refuse();
          const passwordHash = await hashPassword(password);
          try {
            store.insertMember({
              name,
              mobile: email,
              town,
              address,
              passwordHash,
              createdAt: new Date(now()).toISOString(),
            });
          } catch (error) {
            if (error instanceof DuplicateMobileError) return refuse();
            throw error;
          }
          return { msg: MESSAGES.signedUp };
        },
      );

      // Everything below needs a live session.
      await api.register(async (member) => {
        member.addHook('onRequest', async (request, reply) => {
          const header = request.headers['x-auth-token'];
          const token = typeof header === 'string' ? header : '';
          if (!looksLikeToken(token)) return deny(reply, MESSAGES.authorizationDenied);
          const session = store.session(hashToken(token));
          if (!session) return deny(reply, MESSAGES.authorizationDenied);
          if (session.expiresAt <= now()) return deny(reply, MESSAGES.sessionExpired);
          request.memberId = session.memberId;
        });

        member.get('/auth/users-under-admin', (_request, reply) =>
          reply.type(JSON_TYPE).send(store.participantsJson()),
        );

        member.get('/auth/admin-info', { schema: { response: { 200: replies.adminInfo } } }, () => {
          const group = store.groupInfo();
          return {
            lotteryName: group.lotteryName,
            name: group.adminName,
            mobileNumber: group.adminMobile,
            telegramLink: group.telegramLink,
            description: group.notice,
            lotteryTime: group.lotteryTime,
          };
        });

        member.get(
          '/auth/user',
          { schema: { response: { 200: replies.member } } },
          (request, reply) => {
            const record = store.member(request.memberId);
            if (!record) return deny(reply, MESSAGES.authorizationDenied);
            return {
              name: record.name,
              email: record.mobile,
              password: PASSWORD_PLACEHOLDER,
              town: record.town,
              address: record.address,
            };
          },
        );

        member.put<{ Body: { town: string; address: string } }>(
          '/auth/user',
          { schema: { body: updateBody, response: { 200: msgReply } } },
          (request, reply) => {
            const { town, address } = request.body;
            if (!store.updatePlace(request.memberId, town, address)) {
              return deny(reply, MESSAGES.authorizationDenied);
            }
            return { msg: MESSAGES.profileUpdated };
          },
        );

        member.get('/auth/admin-winners', (_request, reply) =>
          reply.type(JSON_TYPE).send(store.winnersJson()),
        );
      });
    },
    { prefix: API_PREFIX },
  );

  return app;
}
