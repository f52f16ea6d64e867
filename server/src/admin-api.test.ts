/*
 * Exercises the admin console's HTTP interface with injected requests, run once for each store
 * kind, then checks that databases written under an earlier schema can be upgraded with their rows
 * intact. Most console tests begin with twoGroups, which builds a fresh app over a store holding
 * two groups, each with one member and one admin, and a clock that the test moves by hand.
 * Requests carry the cookies and CSRF token of a signed-in admin, and the assertions compare the
 * reply, its cookies and the group's audit log. That setup already writes one admin.added entry
 * per group, so the expected logs start with it. The migration tests build the old database first
 * and close it before the current code opens it.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test, type TestContext } from 'node:test';

import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { Pool } from 'pg';

import { runAdminCommand } from './admin/cli';
import { migrate, openDatabase, SCHEMA_VERSION } from './db';
import { ADMIN_COOKIE, ADMIN_MESSAGES, CSRF_COOKIE } from './plugins/admin-auth';
import { MESSAGES } from './schemas/messages';
import { hashToken } from './security';
import { DEMO_ADMIN, DEMO_GROUP } from './seed';
import { ADMIN_API_PREFIX, CSRF_HEADER, membersReply, sessionReply } from './shared/admin-api';
import { openPostgresStore } from './store/postgres';
import { migratePostgres, PG_MIGRATIONS, PG_SCHEMA_VERSION } from './store/postgres-schema';
import { SqliteStore } from './store/sqlite';
import type { Store } from './store/types';
import {
  adminCall as call,
  type AdminSigned as Signed,
  adminSignedIn as signedIn,
  getWithToken,
  jsonOf,
  memberToken,
  post,
  signUpBody,
  STORE_KINDS,
  type StoreKind,
  testApp,
  type TestAppOptions,
  testClock,
} from './test-helpers';
import { testDatabase } from './testing/pg-cluster';

/**
 * The two passwords must differ, because one refusal case signs in with Lake's number and Hill's
 * password. The numbers must also stay apart from the members' 90000000xx numbers, which are
 * expected to open no console session.
 */
const LAKE = { mobile: '9100000001', password: 'lake-admin-1', name: 'Asha Lake' };
const HILL = { mobile: '9100000002', password: 'hill-admin-1', name: 'Ravi Hill' };
/**
 * Two hours, 7,200,000 ms. The app gets it as its session lifetime, and the cookie and expiry
 * assertions are derived from it, so changing it here keeps them in step.
 */
const TTL_MS = 2 * 60 * 60 * 1000;

/**
 * Creates the admin through the same command an operator would run rather than by writing to the
 * store. The group must exist already, since the command is given its slug. A successful run
 * leaves the admin.added entry that the audit assertions count on.
 */
async function addAdmin(store: Store, slug: string, admin: typeof LAKE, now: Date) {
  const result = await runAdminCommand(
    store,
    [
      'add-admin',
      '--group',
      slug,
      '--mobile',
      admin.mobile,
      '--password',
      admin.password,
      '--name',
      admin.name,
    ],
    { now },
  );
  // The command's output serves as the assertion message, so a failed setup shows the command's
  // own explanation instead of a bare exit code.
  assert.equal(result.exitCode, 0, result.output);
}

// Groups "lake" (with Lake One) and "hill" (with Hill One), each with its admin.
async function twoGroups(t: TestContext, kind: StoreKind, options: TestAppOptions = {}) {
  // The app reads its time from this clock, so a test that advances the returned clock also ages
  // the sessions the app has issued.
  const clock = testClock();
  // The options are spread last, so a test can override any default given here, such as the
  // session lifetime, or add rate limits and proxy trust.
  const test = await testApp(t, {
    kind,
    start: 'none',
    now: clock.now,
    sessionTtlMs: TTL_MS,
    ...options,
  });
  const { store } = test;
  const lake = await store.addGroup({ slug: 'lake', lotteryName: 'Lake Club' });
  const hill = await store.addGroup({ slug: 'hill', lotteryName: 'Hill Club' });
  const member = (name: string, mobile: string) => ({
    name,
    mobile,
    town: 'Pune',
    address: '1 Main Road',
    passwordHash: null,
    createdAt: '2026-06-15T12:00:00.000Z',
  });
  // Each group numbers its members separately, so Lake One and Hill One both get token number 1.
  // Neither has a password, as passwordHash is null.
  await store.addMember(lake.id, member('Lake One', '9000000001'));
  await store.addMember(hill.id, member('Hill One', '9000000002'));
  await addAdmin(store, 'lake', LAKE, new Date(clock.now()));
  await addAdmin(store, 'hill', HILL, new Date(clock.now()));
  return { ...test, clock, lake, hill };
}

/**
 * Returns the raw reply without checking it, so refusals can be tested too. The body is unknown
 * because some cases send malformed ones, such as an empty array; the cast satisfies the type
 * checker and changes nothing at run time. Through extra a test sets the headers or the address
 * the request seems to come from.
 */
function signIn(
  app: FastifyInstance,
  body: unknown,
  extra: { headers?: Record<string, string>; remoteAddress?: string } = {},
) {
  return app.inject({
    method: 'POST',
    url: `${ADMIN_API_PREFIX}/session`,
    payload: body as object,
    ...extra,
  });
}

/**
 * The audit log comes back newest first, so it is reversed to let the tests list actions in the
 * order they happened. The limit of 100 is far above the few entries a test writes.
 */
async function actions(store: Store, groupId: number) {
  return (await store.auditLog(groupId, { limit: 100 })).map((entry) => entry.action).reverse();
}

for (const kind of STORE_KINDS) {
  describe(`console sign-in (${kind})`, () => {
    test('sets an httpOnly, SameSite=Strict session cookie and answers the session', async (t) => {
      const { app, store, lake } = await twoGroups(t, kind);
      const reply = await signIn(app, { mobile: LAKE.mobile, password: LAKE.password });
      assert.equal(reply.statusCode, 200, reply.body);
      assert.equal(reply.headers['cache-control'], 'no-store');
      const body = sessionReply.parse(jsonOf(reply));
      // The CSRF token can't be predicted, so it is blanked on both sides to compare the rest of
      // the body exactly, and its length is checked separately below.
      assert.deepEqual(
        { ...body, csrfToken: '' },
        {
          admin: { name: LAKE.name, mobile: LAKE.mobile },
          group: { slug: 'lake', lotteryName: 'Lake Club' },
          csrfToken: '',
        },
      );
      assert.ok(body.csrfToken.length > 20);
      const session = reply.cookies.find((cookie) => cookie.name === ADMIN_COOKIE);
      // The random value is replaced by its length, and everything else must match exactly, so an
      // extra attribute such as secure would fail here. The cookie's maxAge is in seconds, hence
      // 7,200,000 / 1000 = 7200. If the cookie is missing, the expression is undefined and the
      // assertion fails instead of throwing a TypeError.
      assert.deepEqual(session && { ...session, value: session.value.length }, {
        name: ADMIN_COOKIE,
        value: 43,
        maxAge: TTL_MS / 1000,
        path: '/',
        httpOnly: true,
        sameSite: 'Strict',
      });
      // Unlike the session cookie, this one has no maxAge, so a browser keeps it until its own
      // session ends, and its narrower path means it is sent to admin routes alone.
      const csrf = reply.cookies.find((cookie) => cookie.name === CSRF_COOKIE);
      assert.deepEqual(csrf && { ...csrf, value: '' }, {
        name: CSRF_COOKIE,
        value: '',
        path: ADMIN_API_PREFIX,
        httpOnly: true,
        sameSite: 'Strict',
      });
      // The store holds the token's hash, which finds the session.
      const held = await store.adminSession(hashToken(session!.value));
      assert.equal(held?.groupId, lake.id);
      // Date.UTC counts months from zero, so 5 is June. This is the test clock's starting moment,
      // 12:00 UTC, and the session must therefore end at 14:00.
      assert.equal(held?.expiresAt, Date.UTC(2026, 5, 15, 12, 0, 0) + TTL_MS);
      assert.deepEqual(await actions(store, lake.id), ['admin.added', 'admin.signed-in']);
    });

    const proxies: [string, TestAppOptions['trustProxy'], boolean][] = [
      ['a trusted https proxy', '127.0.0.1', true],
      ['an untrusted proxy', false, false],
    ];
    for (const [what, trustProxy, secure] of proxies) {
      test(`behind ${what} the cookies are ${secure ? '' : 'not '}Secure`, async (t) => {
        const { app } = await twoGroups(t, kind, { trustProxy });
        const reply = await signIn(
          app,
          { mobile: LAKE.mobile, password: LAKE.password },
          { headers: { 'x-forwarded-proto': 'https' } },
        );
        assert.equal(reply.statusCode, 200, reply.body);
        assert.deepEqual(
          reply.cookies.map((cookie) => [cookie.name, cookie.secure === true]),
          [
            [ADMIN_COOKIE, secure],
            [CSRF_COOKIE, secure],
          ],
        );
      });
    }

    test('a wrong password and an unknown number get the same refusal, bad fields their own', async (t) => {
      const { app, store, lake } = await twoGroups(t, kind);
      // One shared object for four cases: if the replies differed, a caller could learn which
      // numbers belong to admins.
      const generic = { msg: ADMIN_MESSAGES.wrongCredentials };
      const cases: [string, unknown, object][] = [
        ['a wrong password', { mobile: LAKE.mobile, password: 'wrong-pass' }, generic],
        ['an unknown number', { mobile: '9199999999', password: LAKE.password }, generic],
        ['another admin’s password', { mobile: LAKE.mobile, password: HILL.password }, generic],
        // A member's number with the member's own password is no admin.
        ['a member’s number', { mobile: '9000000001', password: LAKE.password }, generic],
        [
          'a short number',
          { mobile: '91000', password: LAKE.password },
          {
            msg: 'Mobile number must be exactly 10 digits',
            fields: { mobile: 'Mobile number must be exactly 10 digits' },
          },
        ],
        [
          'no password',
          { mobile: LAKE.mobile, password: '' },
          { msg: 'Password is required', fields: { password: 'Password is required' } },
        ],
        ['no object', [], { msg: ADMIN_MESSAGES.badBody }],
      ];
      for (const [what, body, expected] of cases) {
        const reply = await signIn(app, body);
        assert.equal(reply.statusCode, 400, what);
        assert.deepEqual(jsonOf(reply), expected, what);
        assert.equal(reply.cookies.length, 0, what);
      }
      // The payload is cut-off JSON sent as raw text, so it fails while being parsed and gets the
      // general bad-JSON message. The empty array above is valid JSON of the wrong shape and gets
      // the console's badBody message instead.
      const notJson = await app.inject({
        method: 'POST',
        url: `${ADMIN_API_PREFIX}/session`,
        headers: { 'content-type': 'application/json' },
        payload: '{"mobile":',
      });
      assert.deepEqual([notJson.statusCode, jsonOf(notJson)], [400, { msg: MESSAGES.badJson }]);
      // Refused sign-ins leave no audit entry, so the log still holds just the one from the setup.
      assert.deepEqual(await actions(store, lake.id), ['admin.added']);
    });

    test('limits failed sign-ins per number, from any address, until one succeeds', async (t) => {
      // The address limit is set out of reach at 100, so any 429 in this test comes from the
      // per-number limit of 3.
      const { app } = await twoGroups(t, kind, {
        rateLimit: { max: 100, timeWindowMs: 60_000 },
        numberLimit: { max: 3, timeWindowMs: 60_000 },
      });
      const wrong = { mobile: LAKE.mobile, password: 'wrong-pass' };
      const right = { mobile: LAKE.mobile, password: LAKE.password };
      for (let i = 0; i < 2; i++) assert.equal((await signIn(app, wrong)).statusCode, 400);
      // Success forgets the failures.
      assert.equal((await signIn(app, right)).statusCode, 200);
      // If the two earlier failures still counted, one more would fill the limit of 3 and the
      // second pass would already get 429. Each pass uses a different address, which shows that
      // the failures are counted against the number.
      for (let i = 0; i < 3; i++) {
        const reply = await signIn(app, wrong, { remoteAddress: `10.0.0.${i + 1}` });
        assert.equal(reply.statusCode, 400);
      }
      // With three failures counted, even the right password is refused, and from an address not
      // used before. Otherwise guessing could go on and the correct guess would still get through.
      for (const body of [wrong, right]) {
        const reply = await signIn(app, body, { remoteAddress: '10.0.0.9' });
        assert.deepEqual([reply.statusCode, jsonOf(reply)], [429, { msg: MESSAGES.rateLimited }]);
        assert.equal(reply.cookies.length, 0);
      }
      // Another admin's number has its own count.
      assert.equal(
        (await signIn(app, { mobile: HILL.mobile, password: HILL.password })).statusCode,
        200,
      );
    });

    test('limits sign-in attempts per address', async (t) => {
      const { app } = await twoGroups(t, kind, {
        rateLimit: { max: 2, timeWindowMs: 60_000 },
        numberLimit: { max: 100, timeWindowMs: 60_000 },
      });
      const right = { mobile: LAKE.mobile, password: LAKE.password };
      const from = (remoteAddress: string) => signIn(app, right, { remoteAddress });
      assert.equal((await from('10.0.0.1')).statusCode, 200);
      assert.equal((await from('10.0.0.1')).statusCode, 200);
      const limited = await from('10.0.0.1');
      assert.deepEqual([limited.statusCode, jsonOf(limited)], [429, { msg: MESSAGES.rateLimited }]);
      assert.equal(limited.cookies.length, 0);
      assert.equal((await from('10.0.0.2')).statusCode, 200);
    });

    test('the demo admin signs in to the demo group', async (t) => {
      const { app } = await testApp(t, { kind, start: 'demo' });
      const reply = await signIn(app, { mobile: DEMO_ADMIN.mobile, password: DEMO_ADMIN.password });
      assert.equal(reply.statusCode, 200, reply.body);
      const body = sessionReply.parse(jsonOf(reply));
      // The sign-in uses DEMO_ADMIN while the expected names come from DEMO_GROUP, so this also
      // checks that the two seed constants describe the same admin.
      assert.deepEqual(body.admin, { name: DEMO_GROUP.adminName, mobile: DEMO_GROUP.adminMobile });
      assert.deepEqual(body.group, { slug: DEMO_GROUP.slug, lotteryName: DEMO_GROUP.lotteryName });
    });
  });

  describe(`console session and CSRF (${kind})`, () => {
    test('reads the session, signs out, and the cookie no longer works', async (t) => {
      const { app, store, lake } = await twoGroups(t, kind);
      const signed = await signedIn(app, LAKE);
      const read = await call(app, 'GET', '/session', { cookies: signed.cookies });
      assert.equal(read.statusCode, 200, read.body);
      assert.equal(read.headers['cache-control'], 'no-store');
      const body = sessionReply.parse(jsonOf(read));
      assert.equal(body.admin.mobile, LAKE.mobile);
      // A token from this read works as well as the one from the sign-in.
      const out = await call(app, 'DELETE', '/session', { ...signed, csrf: body.csrfToken });
      assert.deepEqual([out.statusCode, jsonOf(out)], [200, { msg: ADMIN_MESSAGES.signedOut }]);
      const cleared = out.cookies.find((cookie) => cookie.name === ADMIN_COOKIE);
      // An empty value with an expiry that is not in the future tells a browser to drop the
      // cookie. The comparison uses the real clock, not the test clock.
      assert.equal(cleared?.value, '');
      assert.ok(cleared?.expires && cleared.expires.getTime() <= Date.now());
      // The old cookies are sent again on purpose, since a client may ignore the instruction to
      // clear them. The 401 shows that the session has ended on the server as well.
      for (const path of ['/session', '/members']) {
        const after = await call(app, 'GET', path, { cookies: signed.cookies });
        assert.deepEqual(
          [after.statusCode, jsonOf(after)],
          [401, { msg: ADMIN_MESSAGES.notSignedIn }],
          path,
        );
      }
      // A second sign-out is refused like any request without a session, and the log below shows
      // that it adds no second admin.signed-out entry.
      const again = await call(app, 'DELETE', '/session', signed);
      assert.equal(again.statusCode, 401);
      assert.deepEqual(await actions(store, lake.id), [
        'admin.added',
        'admin.signed-in',
        'admin.signed-out',
      ]);
    });

    test('an expired session is refused as expired', async (t) => {
      const { app, clock } = await twoGroups(t, kind);
      const signed = await signedIn(app, LAKE);
      // Checks both sides of the boundary: at 7,199,999 ms the session works, and at exactly
      // 7,200,000 ms it has expired. The successful request in between does not extend it. The
      // message differs from the one for a missing session, so the console can tell the two apart.
      clock.advance(TTL_MS - 1);
      assert.equal((await call(app, 'GET', '/members', signed)).statusCode, 200);
      clock.advance(1);
      const reply = await call(app, 'GET', '/members', signed);
      assert.deepEqual(
        [reply.statusCode, jsonOf(reply)],
        [401, { msg: ADMIN_MESSAGES.sessionExpired }],
      );
    });

    test('changes need the CSRF token of this browser’s secret: missing or wrong is 403', async (t) => {
      const { app, store, lake } = await twoGroups(t, kind);
      const signed = await signedIn(app, LAKE);
      // A second sign-in by the same admin has its own secret. Its token is well formed and
      // genuine but doesn't match the cookies in signed, which is what the fourth case needs.
      const other = await signedIn(app, LAKE);
      const cases: [string, Partial<Signed>][] = [
        ['no token', { cookies: signed.cookies }],
        ['an empty token', { ...signed, csrf: '' }],
        ['a made-up token', { ...signed, csrf: 'abc-def' }],
        ['the token of another secret', { ...signed, csrf: other.csrf }],
        [
          'no secret cookie',
          { cookies: { [ADMIN_COOKIE]: signed.cookies[ADMIN_COOKIE] }, csrf: signed.csrf },
        ],
      ];
      // Each bad request is tried on a change with a body and on the sign-out. Should a sign-out
      // slip through, the session would end and the following requests would get 401 instead of
      // 403.
      for (const [what, request] of cases) {
        for (const [method, path, payload] of [
          ['POST', '/invites', { mobile: '9000000005' }],
          ['DELETE', '/session', undefined],
        ] as const) {
          const reply = await call(app, method, path, request, payload);
          assert.deepEqual(
            [reply.statusCode, jsonOf(reply)],
            [403, { msg: ADMIN_MESSAGES.badCsrf }],
            `${what}: ${method} ${path}`,
          );
          assert.equal(reply.headers['cache-control'], 'no-store');
        }
      }
      // The two sign-ins are those of signed and other. No invitation or sign-out was recorded, so
      // the refused requests had no effect.
      assert.deepEqual(await actions(store, lake.id), [
        'admin.added',
        'admin.signed-in',
        'admin.signed-in',
      ]);
      // The same session with its matching token succeeds, which shows that the refusals above
      // came from the CSRF check and not from a broken session or body.
      const invited = await call(app, 'POST', '/invites', signed, { mobile: '9000000005' });
      assert.equal(invited.statusCode, 200, invited.body);
      assert.equal((await call(app, 'GET', '/session', signed)).statusCode, 200);
    });
  });

  describe(`console data belongs to the admin's group (${kind})`, () => {
    test('each admin lists only their own group’s members', async (t) => {
      const { app } = await twoGroups(t, kind);
      // No other origin may read a reply made with the admin's cookie.
      const crossOrigin = await app.inject({
        method: 'GET',
        url: `${ADMIN_API_PREFIX}/members`,
        headers: { origin: 'http://localhost:8081' },
        cookies: (await signedIn(app, LAKE)).cookies,
      });
      assert.equal(crossOrigin.statusCode, 200);
      // The request itself still gets 200, because cross-origin rules are enforced by the browser.
      // Without this header a browser won't let a page on another origin read a reply to a request
      // sent with cookies.
      assert.equal(crossOrigin.headers['access-control-allow-credentials'], undefined);
      const expected: [typeof LAKE, string][] = [
        [LAKE, 'Lake One'],
        [HILL, 'Hill One'],
      ];
      for (const [admin, name] of expected) {
        const reply = await call(app, 'GET', '/members', await signedIn(app, admin));
        assert.equal(reply.statusCode, 200, reply.body);
        assert.equal(reply.headers['cache-control'], 'no-store');
        const { members } = membersReply.parse(jsonOf(reply));
        // The id is assigned by the store, so it is dropped before comparing. The list must match
        // in full, so a member from the other group would fail it.
        assert.deepEqual(
          members.map(({ id: _id, ...rest }) => rest),
          [
            {
              tokenNo: 1,
              name,
              mobile: name === 'Lake One' ? '9000000001' : '9000000002',
              town: 'Pune',
              address: '1 Main Road',
            },
          ],
        );
      }
    });

    test('an invitation joins the inviting admin’s group at sign-up, never the other', async (t) => {
      const { app, store, lake, hill } = await twoGroups(t, kind);
      const lakeAdmin = await signedIn(app, LAKE);
      const hillAdmin = await signedIn(app, HILL);

      const invited = await call(app, 'POST', '/invites', lakeAdmin, { mobile: '9123456780' });
      assert.deepEqual([invited.statusCode, invited.headers['cache-control']], [200, 'no-store']);
      assert.match((jsonOf(invited) as { msg: string }).msg, /^Invited 9123456780/);
      // The other group's admin cannot take the number over into theirs.
      const taken = await call(app, 'POST', '/invites', hillAdmin, { mobile: '9123456780' });
      const refusal = 'This number is already invited to another group';
      assert.deepEqual(
        [taken.statusCode, jsonOf(taken)],
        [400, { msg: refusal, fields: { mobile: refusal } }],
      );
      const bad = await call(app, 'POST', '/invites', lakeAdmin, { mobile: '12' });
      const badMobile = 'Mobile number must be exactly 10 digits';
      assert.deepEqual(
        [bad.statusCode, jsonOf(bad)],
        [400, { msg: badMobile, fields: { mobile: badMobile } }],
      );

      // Signing up turns the pending invitation into a membership. The list seen by the new member
      // shows which group that was: lake, where Lake One holds token 1 and the newcomer gets 2.
      const token = await memberToken(app, { email: '9123456780' });
      const users = jsonOf(await getWithToken(app, '/auth/users-under-admin', token));
      assert.deepEqual(users, {
        users: [
          { name: 'Lake One', tokenID: 1 },
          { name: signUpBody().name, tokenID: 2 },
        ],
      });
      // The request names no group; the session alone decides whose members come back. Reducing
      // them to mobile numbers keeps the before and after comparisons short.
      const listed = async (signed: Signed) =>
        membersReply
          .parse(jsonOf(await call(app, 'GET', '/members', signed)))
          .members.map((member) => member.mobile);
      assert.deepEqual(await listed(lakeAdmin), ['9000000001', '9123456780']);
      assert.deepEqual(await listed(hillAdmin), ['9000000002']);
      // The hill admin's own invitation lands in hill, whatever cookies the lake admin holds.
      const hillInvite = await call(app, 'POST', '/invites', hillAdmin, { mobile: '9123456781' });
      assert.equal(hillInvite.statusCode, 200);
      await memberToken(app, { email: '9123456781' });
      assert.deepEqual(await listed(lakeAdmin), ['9000000001', '9123456780']);
      assert.deepEqual(await listed(hillAdmin), ['9000000002', '9123456781']);

      // A member now: refused with the reason beside the field.
      const again = await call(app, 'POST', '/invites', lakeAdmin, { mobile: '9123456780' });
      assert.equal(again.statusCode, 400);
      assert.deepEqual(jsonOf(again), {
        msg: 'This number is already a member',
        fields: { mobile: 'This number is already a member' },
      });

      // The log is newest first, so this takes the latest invitation entry. The clock hasn't moved
      // since the setup, which is why the expected time is its starting moment.
      const [entry] = await store.auditLog(lake.id, { action: 'member.invited', limit: 10 });
      const lakeAdminId = (await store.adminCredentials(LAKE.mobile))!.id;
      assert.deepEqual(
        { ...entry, id: 0 },
        {
          id: 0,
          groupId: lake.id,
          adminId: lakeAdminId,
          at: Date.UTC(2026, 5, 15, 12, 0, 0),
          action: 'member.invited',
          detail: '{"mobile":"9123456780"}',
        },
      );
      // Just one member.invited: hill's earlier attempt on the number held by lake was refused and
      // left no entry.
      assert.deepEqual(await actions(store, hill.id), [
        'admin.added',
        'admin.signed-in',
        'member.invited',
      ]);
    });

    test('a member’s token opens no admin route, and an admin’s cookie no member route', async (t) => {
      const { app, store, lake } = await twoGroups(t, kind);
      // Invites through the store directly, so the member exists without any admin having used the
      // console.
      await store.invite(lake.id, '9123456780', 0);
      const member = await memberToken(app, { email: '9123456780' });
      const admin = await signedIn(app, LAKE);
      const routes = [
        ['GET', '/session', undefined],
        ['DELETE', '/session', undefined],
        ['GET', '/members', undefined],
        ['POST', '/invites', { mobile: '9000000007' }],
      ] as const;
      // Three ways to present a member's token. The first two carry no CSRF token, yet the
      // changing routes must answer 401 rather than 403, so the session is checked before the CSRF
      // token. The index in the assertion message tells which way failed.
      const asMember = [
        { headers: { 'x-auth-token': member } },
        { headers: { authorization: `Bearer ${member}` } },
        // The member's token where the admin's belongs, with the admin's CSRF pair.
        {
          cookies: { ...admin.cookies, [ADMIN_COOKIE]: member },
          headers: { [CSRF_HEADER]: admin.csrf },
        },
      ];
      for (const [method, path, payload] of routes) {
        for (const [i, extra] of asMember.entries()) {
          const reply = await app.inject({
            method,
            url: `${ADMIN_API_PREFIX}${path}`,
            ...extra,
            ...(payload === undefined ? {} : { payload }),
          });
          assert.deepEqual(
            [reply.statusCode, jsonOf(reply)],
            [401, { msg: ADMIN_MESSAGES.notSignedIn }],
            `${method} ${path} (${i})`,
          );
        }
      }
      const adminToken = admin.cookies[ADMIN_COOKIE];
      for (const path of [
        '/auth/user',
        '/auth/users-under-admin',
        '/auth/admin-info',
        '/auth/admin-winners',
      ]) {
        // The admin's session is tried both as cookies and as the value of the header that member
        // routes read, so neither route of entry accepts it.
        for (const extra of [
          { cookies: admin.cookies },
          { headers: { 'x-auth-token': adminToken } },
        ]) {
          const reply = await app.inject({ method: 'GET', url: `/api/v2${path}`, ...extra });
          assert.deepEqual(
            [reply.statusCode, jsonOf(reply)],
            [401, { msg: MESSAGES.authorizationDenied }],
            path,
          );
        }
      }
      const put = await app.inject({
        method: 'PUT',
        url: '/api/v2/auth/user',
        cookies: admin.cookies,
        payload: { town: 'X', address: 'Y' },
      });
      assert.equal(put.statusCode, 401);
      // The member's sign-in is untouched by an admin's number and password.
      const asMemberSignIn = await post(app, '/auth/loginUser', {
        email: LAKE.mobile,
        password: LAKE.password,
      });
      assert.equal(asMemberSignIn.statusCode, 400);
    });
  });
}

// Rows of a database one schema version before the admin tables, written as SQL.
const EARLIER_ROWS = [
  "INSERT INTO groups (id, slug, lottery_name, next_token_no) VALUES (1, 'lake', 'Lake Club', 2)",
  `INSERT INTO members (id, group_id, token_no, name, mobile, town, address, password_hash, created_at)
   VALUES (1, 1, 1, 'Lake One', '9000000001', 'Pune', '1 Main Road', NULL, '2026-06-15T12:00:00.000Z')`,
  "INSERT INTO invites (mobile, group_id, invited_at) VALUES ('9000000009', 1, 5)",
];

/**
 * Shared by both database tests. It first reads the rows from EARLIER_ROWS back through the store,
 * then adds an admin, which shows that the upgraded schema can also store what the old one had no
 * tables for.
 */
async function afterMigration(store: Store) {
  const group = (await store.groupBySlug('lake'))!;
  assert.equal(group.lotteryName, 'Lake Club');
  assert.deepEqual(
    (await store.listMembers(group.id)).map((member) => [member.tokenNo, member.mobile]),
    [[1, '9000000001']],
  );
  // The one invitation is the row for 9000000009 from EARLIER_ROWS.
  assert.equal((await store.listGroups(0))[0].invites, 1);
  await addAdmin(store, 'lake', LAKE, new Date(0));
  assert.equal((await store.adminCredentials(LAKE.mobile))?.groupId, group.id);
  assert.deepEqual(await actions(store, group.id), ['admin.added']);
}

describe('a database of the schema before admins', () => {
  test('SQLite moves to the current version and keeps its rows', async (t) => {
    // A real file is needed because the database is closed and opened again, and an in-memory one
    // would lose its rows at that point.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvo-admin-migrate-'));
    t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
    const file = path.join(dir, 'orvo.db');
    // The version before, as an older server left it.
    const old = new Database(file);
    old.pragma('foreign_keys = ON');
    // Version 2: groups, before admins.
    migrate(old, 2);
    // Confirms that the file really stands at the old version; otherwise the upgrade below might
    // have nothing to do and the test would prove little.
    assert.equal(old.pragma('user_version', { simple: true }), 2);
    // The group goes in first, since the member and the invitation both refer to group 1.
    for (const sql of EARLIER_ROWS) old.exec(sql);
    old.close();

    const { db } = openDatabase(file);
    t.after(() => db.close());
    assert.equal(db.pragma('user_version', { simple: true }), SCHEMA_VERSION);
    assert.deepEqual(db.pragma('foreign_key_check'), []);
    await afterMigration(new SqliteStore(db));
  });

  test('PostgreSQL moves to the current version and keeps its rows', async (t) => {
    const url = await testDatabase(t);
    const pool = new Pool({ connectionString: url, max: 1 });
    try {
      // Version 1: groups, before admins.
      await migratePostgresTo(pool, 1);
      for (const sql of EARLIER_ROWS) await pool.query(sql);
    } finally {
      // Ends the old connection even when a statement fails, and before the store opens the same
      // database and upgrades it.
      await pool.end();
    }
    const store = await openPostgresStore(url);
    t.after(() => store.close());
    const { rows } = await store.pool.query<{ version: number }>(
      'SELECT max(version) AS version FROM schema_migrations',
    );
    assert.equal(rows[0].version, PG_SCHEMA_VERSION);
    await afterMigration(store);
  });
});

/**
 * Applies the first migrations of the list, so version 1 means slice(0, 1), a single entry. This
 * relies on the list being in version order, starting at 1 without gaps.
 */
function migratePostgresTo(pool: Pool, version: number) {
  return migratePostgres(pool, PG_MIGRATIONS.slice(0, version));
}
