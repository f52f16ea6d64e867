import fs from 'node:fs';
import net, { type AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { TestContext } from 'node:test';

import type { FastifyInstance, LightMyRequestResponse } from 'fastify';

import { buildApp, type AppOptions } from './app';
import { openDatabase, type Db } from './db';
import { DEMO_GROUP, seedDemo } from './seed';
import { ADMIN_API_PREFIX, CSRF_HEADER } from './shared/admin-api';
import { openPostgresStore, type PostgresStore } from './store/postgres';
import { SqliteStore } from './store/sqlite';
import type { Store } from './store/types';
import { testDatabase } from './testing/pg-cluster';

/** A fresh database file in the system's temp folder, removed after the test. */
export function tempDb(t: TestContext): { db: Db; file: string } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvo-test-'));
  const file = path.join(dir, 'orvo.db');
  const { db } = openDatabase(file);
  t.after(() => {
    if (db.open) db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
  return { db, file };
}

/** A test clock that only moves when told to. */
export function testClock(start = Date.UTC(2026, 5, 15, 12, 0, 0)) {
  let current = start;
  return {
    now: () => current,
    advance(ms: number) {
      current += ms;
    },
  };
}

/** The two stores every server behaviour is tested on. */
export const STORE_KINDS = ['sqlite', 'postgres'] as const;
export type StoreKind = (typeof STORE_KINDS)[number];

/**
 * The store the route tests run on: SQLite, or PostgreSQL when ORVO_TEST_STORE says so (the
 * files under postgres/ run the same tests that way).
 */
export function defaultStoreKind(): StoreKind {
  return process.env.ORVO_TEST_STORE === 'postgres' ? 'postgres' : 'sqlite';
}

/** A fresh, empty store of the kind (a temporary SQLite file or PostgreSQL database), closed after the test. */
export async function testStore(
  t: TestContext,
  kind: StoreKind = defaultStoreKind(),
): Promise<{ store: Store; db?: Db; file?: string; url?: string }> {
  if (kind === 'postgres') {
    const url = await testDatabase(t);
    const store = await openPostgresStore(url);
    t.after(() => store.close());
    return { store, url };
  }
  const { db, file } = tempDb(t);
  return { store: new SqliteStore(db), db, file };
}

export interface TestApp {
  app: FastifyInstance;
  store: Store;
  /** The SQLite database, for the tests that look inside it; undefined on PostgreSQL. */
  db: Db;
  file: string;
  /** Every log line written so far. */
  logs: string[];
}

export interface TestAppOptions extends Partial<AppOptions> {
  kind?: StoreKind;
  /**
   * What the store starts with: by default an empty group "test" that any number may join;
   * 'demo' the demo group (open); 'none' no group at all.
   */
  start?: 'test' | 'demo' | 'none';
  /** The clock of the demo seed. */
  seedNow?: Date;
}

/** The app on a temporary store, logging at debug level into `logs`, no rate limit. */
export async function testApp(t: TestContext, options: TestAppOptions = {}): Promise<TestApp> {
  const { kind = defaultStoreKind(), start = 'test', seedNow, ...appOptions } = options;
  const { store, db, file } = options.store
    ? { store: options.store, db: undefined, file: undefined }
    : await testStore(t, kind);
  let openGroup: string | undefined;
  if (start === 'test' && !options.store) {
    await store.addGroup({ slug: 'test' });
    openGroup = 'test';
  } else if (start === 'demo') {
    await seedDemo(store, { now: seedNow });
    openGroup = DEMO_GROUP.slug;
  }
  const logs: string[] = [];
  const app = await buildApp({
    store,
    openGroup,
    rateLimit: false,
    logger: { level: 'debug', stream: { write: (line) => void logs.push(line) } },
    ...appOptions,
  });
  t.after(() => app.close());
  return { app, store, db: db as Db, file: file as string, logs };
}

/** A complete, valid sign-up body; override single fields. */
export function signUpBody(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    name: 'Asha Verma',
    email: '9123456780',
    password: 'secret-pass-1',
    address: '7 Lake View Road',
    town: 'Nagpur',
    ...overrides,
  };
}

export function post(app: FastifyInstance, url: string, payload: unknown) {
  return app.inject({ method: 'POST', url: `/api/v2${url}`, payload: payload as object });
}

export function getWithToken(app: FastifyInstance, url: string, token: string | undefined) {
  return app.inject({
    method: 'GET',
    url: `/api/v2${url}`,
    headers: token === undefined ? {} : { 'x-auth-token': token },
  });
}

export function putUser(app: FastifyInstance, token: string, payload: unknown) {
  return app.inject({
    method: 'PUT',
    url: '/api/v2/auth/user',
    headers: { 'x-auth-token': token },
    payload: payload as object,
  });
}

/** Signs up (body overrides as for signUpBody) and signs in; returns the token. */
export async function memberToken(
  app: FastifyInstance,
  overrides: Record<string, unknown> = {},
): Promise<string> {
  const body = signUpBody(overrides);
  const signUp = await post(app, '/signup', body);
  if (signUp.statusCode !== 200) throw new Error(`sign-up failed: ${signUp.body}`);
  const signIn = await post(app, '/auth/loginUser', { email: body.email, password: body.password });
  if (signIn.statusCode !== 200) throw new Error(`sign-in failed: ${signIn.body}`);
  return signIn.json().token as string;
}

/** The reply's JSON after checking that it is JSON in UTF-8. */
export function jsonOf(reply: LightMyRequestResponse): unknown {
  const type = reply.headers['content-type'];
  if (type !== 'application/json; charset=utf-8') {
    throw new Error(`content type ${String(type)} for ${reply.body}`);
  }
  return JSON.parse(reply.body);
}

/** The app listening on a free loopback port; closed after the test. */
export async function listeningApp(
  t: TestContext,
  options: TestAppOptions = {},
): Promise<TestApp & { port: number }> {
  const test = await testApp(t, options);
  await test.app.listen({ port: 0, host: '127.0.0.1' });
  return { ...test, port: (test.app.server.address() as AddressInfo).port };
}

export interface RawReply {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/** Parses the first HTTP/1.1 reply in what a server wrote to a socket. */
export function parseRawReply(text: string): RawReply {
  const split = text.indexOf('\r\n\r\n');
  const [statusLine, ...lines] = text.slice(0, split === -1 ? text.length : split).split('\r\n');
  const headers: Record<string, string> = {};
  for (const line of lines) {
    const colon = line.indexOf(':');
    headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  const rest = split === -1 ? '' : text.slice(split + 4);
  const length = Number(headers['content-length'] ?? rest.length);
  return { status: Number(statusLine.split(' ')[1]), headers, body: rest.slice(0, length) };
}

/** Writes raw bytes to the server and collects what it writes back until it closes. */
export function rawExchange(port: number, request: string | Buffer): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => socket.end(request));
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('error', reject);
    socket.on('close', () => resolve(parseRawReply(Buffer.concat(chunks).toString('utf8'))));
  });
}

/** Runs SQL with `?` placeholders on either store, for rows no route writes. */
export async function storeSql(store: Store, text: string, params: unknown[] = []) {
  if (store instanceof SqliteStore) {
    store.db.prepare(text).run(...params);
    return;
  }
  let n = 0;
  await (store as PostgresStore).pool.query(
    text.replace(/\?/g, () => `$${++n}`),
    params,
  );
}

/** What a signed-in admin's browser sends back: the cookies and the CSRF token. */
export interface AdminSigned {
  cookies: Record<string, string>;
  csrf?: string;
}

/** The cookies a reply sets, by name. */
export function cookiesOf(reply: LightMyRequestResponse): Record<string, string> {
  return Object.fromEntries(reply.cookies.map((cookie) => [cookie.name, cookie.value]));
}

/** Signs an admin in to the console's API; fails the test unless it succeeds. */
export async function adminSignedIn(
  app: FastifyInstance,
  admin: { mobile: string; password: string },
): Promise<AdminSigned & { csrf: string }> {
  const reply = await app.inject({
    method: 'POST',
    url: `${ADMIN_API_PREFIX}/session`,
    payload: { mobile: admin.mobile, password: admin.password },
  });
  if (reply.statusCode !== 200) throw new Error(`admin sign-in failed: ${reply.body}`);
  return { cookies: cookiesOf(reply), csrf: (jsonOf(reply) as { csrfToken: string }).csrfToken };
}

/** A request to the console's API as the signed-in admin (or as nobody). */
export function adminCall(
  app: FastifyInstance,
  method: 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE',
  path: string,
  signed: Partial<AdminSigned> | undefined = {},
  payload?: unknown,
) {
  return app.inject({
    method,
    url: `${ADMIN_API_PREFIX}${path}`,
    cookies: signed?.cookies ?? {},
    headers: signed?.csrf === undefined ? {} : { [CSRF_HEADER]: signed.csrf },
    ...(payload === undefined ? {} : { payload: payload as object }),
  });
}
