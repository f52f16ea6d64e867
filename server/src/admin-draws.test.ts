/*
 * Drives the admin API for monthly contributions and draws, the public draw records and the member
 * app's view of them, over injected HTTP requests against a fresh app for each test. Each test
 * builds its own two groups, signs an admin in, and moves a fake clock by hand, because publishing
 * and running a draw both depend on the current time. The usual path is to mark members paid,
 * publish a draw, advance the clock past its time, run it, then compare the reply, the public
 * record, the winners list and the audit log. The suites are registered once per store kind, so
 * each backend must give the same results.
 */
import assert from 'node:assert/strict';
import { describe, test, type TestContext } from 'node:test';

import type { FastifyInstance, LightMyRequestResponse } from 'fastify';

import { ADMIN_MESSAGES } from './plugins/admin-auth';
import { DRAW_MESSAGES } from './routes/admin-draws';
import { hashPassword } from './security';
import {
  ADMIN_API_PREFIX,
  contributionsReply,
  drawRecordReply,
  drawsReply,
  drawSummary,
  PUBLIC_DRAWS_PATH,
  type DrawSummary,
} from './shared/admin-api';
import { commitmentOf, drawWinner, verifyDraw } from './shared/draw-rule';
import type { Store } from './store/types';
import {
  adminCall as call,
  type AdminSigned as Signed,
  adminSignedIn as signedIn,
  getWithToken,
  jsonOf,
  memberToken,
  STORE_KINDS,
  storeSql,
  testApp,
  testClock,
  type StoreKind,
  type TestAppOptions,
} from './test-helpers';

const DAY_MS = 24 * 60 * 60 * 1000;
const LAKE_ADMIN = { mobile: '9100000001', password: 'lake-admin-1' };
const HILL_ADMIN = { mobile: '9100000002', password: 'hill-admin-1' };
// A seed and list checked by hand: the list hash of "1\n2\n3\n5" is 21c85f61...; round 0's
// HMAC is 1 mod 4, so the winner is the second token, 2.
const SEED = '3a7bd3e2360a3d29eea436fcfb7e44c735d117c42d1c1835420b6b9942dd4f1b';

// Group "lake" (open; zone Asia/Kolkata) with members of tokens 1-6 and its admin, and group
// "hill" with one member and its admin. The clock starts 2026-06-15 12:00 UTC.
async function groups(t: TestContext, kind: StoreKind, options: TestAppOptions = {}) {
  const clock = testClock();
  // The options are spread last, so a test can add to or override these settings, as the proxy
  // test does with trustProxy. Inside this function the name test is the app under test, not the
  // runner's test function.
  const test = await testApp(t, {
    kind,
    start: 'none',
    now: clock.now,
    openGroup: 'lake',
    ...options,
  });
  const { store } = test;
  const lake = await store.addGroup({ slug: 'lake', lotteryName: 'Lake Club' });
  const hill = await store.addGroup({ slug: 'hill', lotteryName: 'Hill Club' });
  // The zone is set straight in the table before any request, because the group's current month
  // and the dates of wins are worked out in it.
  await storeSql(store, 'UPDATE groups SET time_zone = ? WHERE id = ?', ['Asia/Kolkata', lake.id]);
  // Token 1 signs in to the app.
  const member = await memberToken(test.app, { email: '9000000001', name: 'Lake One' });
  // The number is appended to nine digits, so only a single digit gives a ten-digit mobile: row(2)
  // has 9000000002.
  const row = (i: number) => ({
    name: `Lake ${i}`,
    mobile: `900000000${i}`,
    town: 'Pune',
    address: '1 Main Road',
    passwordHash: null,
    createdAt: '2026-06-15T12:00:00.000Z',
  });
  await store.addMembers(lake.id, [2, 3, 4, 5, 6].map(row));
  // The mobile is replaced because row(9) is used here only for its other columns; this member
  // belongs to hill and serves as the outsider in the tests.
  await store.addMember(hill.id, { ...row(9), name: 'Hill One', mobile: '9000000099' });
  // The annotation keeps each entry a pair; without it TypeScript would infer arrays of number or
  // admin, and the destructuring below would lose the types.
  const admins: [number, typeof LAKE_ADMIN][] = [
    [lake.id, LAKE_ADMIN],
    [hill.id, HILL_ADMIN],
  ];
  for (const [groupId, admin] of admins) {
    await store.addAdmin({
      groupId,
      name: 'Admin',
      mobile: admin.mobile,
      passwordHash: await hashPassword(admin.password),
      createdAt: '2026-06-15T12:00:00.000Z',
    });
  }
  // A snapshot taken at setup: members who join later are not in it, and idOf with an unknown
  // token throws on the missing member.
  const members = await store.listMembers(lake.id);
  const idOf = (tokenNo: number) => members.find((m) => m.tokenNo === tokenNo)!.id;
  return { ...test, clock, lake, hill, member, idOf };
}

/**
 * The body is passed as the assertion message, so an unexpected refusal shows the server's reason.
 * The result is unknown on purpose: callers must parse it with a schema or cast it.
 */
function ok(reply: LightMyRequestResponse): unknown {
  assert.equal(reply.statusCode, 200, reply.body);
  return jsonOf(reply);
}

/**
 * A string must equal the whole message; a pattern is for messages of which only a part matters,
 * such as one that names a month.
 */
function refused(reply: LightMyRequestResponse, status: number, msg: string | RegExp) {
  assert.equal(reply.statusCode, status, reply.body);
  const body = jsonOf(reply) as { msg: string };
  if (typeof msg === 'string') assert.equal(body.msg, msg);
  else assert.match(body.msg, msg);
}

async function audits(store: Store, groupId: number, prefix: string) {
  // The store lists the newest entry first; reversing gives the order in which things happened,
  // which is how the tests write their expectations. Only the latest 100 entries are read, far
  // more than one test makes.
  return (await store.auditLog(groupId, { limit: 100 }))
    .filter((entry) => entry.action.startsWith(prefix))
    .reverse()
    .map((entry) => [entry.action, JSON.parse(entry.detail)]);
}

async function pay(app: FastifyInstance, signed: Signed, month: string, memberIds: number[]) {
  // The requests go one after another, so the audit entries and the paid marks follow the order of
  // the ids given.
  for (const id of memberIds) {
    ok(await call(app, 'PUT', `/contributions/${month}/${id}`, signed, { paid: true }));
  }
}

async function publish(app: FastifyInstance, signed: Signed, localTime: string) {
  // The strict schema rejects a key it does not know, so a reply that carried extra data such as
  // the seed would fail here in each test that publishes.
  return drawSummary
    .strict()
    .parse(ok(await call(app, 'POST', '/draws', signed, { localTime, timeZone: 'Asia/Kolkata' })));
}

async function runDraw(app: FastifyInstance, signed: Signed, id: number) {
  // Returns the raw reply, unlike publish, because the tests use it both for runs that succeed and
  // for runs that must be refused.
  return call(app, 'POST', `/draws/${id}/run`, signed);
}

/**
 * Reads the list through the member's route, so it shows what the app shows. Each win becomes a
 * pair of its date and the winner's token number, the newest first.
 */
async function winners(app: FastifyInstance, token: string) {
  const body = jsonOf(await getWithToken(app, '/auth/admin-winners', token)) as {
    winners: { winDate: string; user: { tokenID: number } }[];
  };
  return body.winners.map((w) => [w.winDate, w.user.tokenID]);
}

// The tests are registered once for each kind, with the kind in the suite's name to tell a failure
// in one store from a failure in another.
for (const kind of STORE_KINDS) {
  describe(`contributions (${kind})`, () => {
    test('list every member, toggle one at a time, mark all paid, with totals and audit', async (t) => {
      const { app, store, clock, lake, idOf } = await groups(t, kind);
      const lakeAdmin = await signedIn(app, LAKE_ADMIN);
      // 2026-06-30 20:00 UTC is already July in Asia/Kolkata.
      clock.advance(15 * DAY_MS + 8 * 60 * 60 * 1000);
      // No month is given, so the server picks the current one in the group's zone; working in UTC
      // would give 2026-06.
      const first = contributionsReply.parse(
        ok(await call(app, 'GET', '/contributions', lakeAdmin)),
      );
      assert.equal(first.month, '2026-07');
      // Members without any payment record are listed too, as unpaid and in token order.
      assert.deepEqual(
        first.members.map((m) => [m.tokenNo, m.paid]),
        [1, 2, 3, 4, 5, 6].map((token) => [token, false]),
      );
      assert.deepEqual([first.paid, first.unpaid], [0, 6]);

      const put = (tokenNo: number, paid: boolean) =>
        call(app, 'PUT', `/contributions/2026-07/${idOf(tokenNo)}`, lakeAdmin, { paid });
      // Twice the same is one change.
      for (let i = 0; i < 2; i++) {
        const reply = contributionsReply.parse(ok(await put(2, true)));
        assert.deepEqual([reply.paid, reply.unpaid], [1, 5]);
        assert.deepEqual(
          reply.members.filter((m) => m.paid).map((m) => m.name),
          ['Lake 2'],
        );
      }
      // Undoing the payment leaves nobody paid in July, and June below must be untouched, since
      // each month has its own marks.
      contributionsReply.parse(ok(await put(2, false)));
      const other = contributionsReply.parse(
        ok(await call(app, 'GET', '/contributions?month=2026-06', lakeAdmin)),
      );
      assert.equal(other.paid, 0);
      // Token 3 is paid before the bulk call, so that call has five of the six members left to
      // change. That is the count of 5 in the audit entry below.
      ok(await put(3, true));
      const all = contributionsReply.parse(
        ok(await call(app, 'POST', '/contributions/2026-07/mark-all-paid', lakeAdmin)),
      );
      assert.deepEqual([all.month, all.paid, all.unpaid], ['2026-07', 6, 0]);
      // Nothing left to mark: no entry.
      ok(await call(app, 'POST', '/contributions/2026-07/mark-all-paid', lakeAdmin));
      // Six changing calls leave four entries: the repeated payment of token 2 and the second bulk
      // call altered nothing, so they are not logged.
      assert.deepEqual(await audits(store, lake.id, 'contribution.'), [
        ['contribution.paid', { memberId: idOf(2), tokenNo: 2, month: '2026-07' }],
        ['contribution.unpaid', { memberId: idOf(2), tokenNo: 2, month: '2026-07' }],
        ['contribution.paid', { memberId: idOf(3), tokenNo: 3, month: '2026-07' }],
        ['contribution.all-paid', { month: '2026-07', count: 5 }],
      ]);
    });

    test('refuses a bad month, a bad body, and members of other groups', async (t) => {
      const { app, store, hill, idOf } = await groups(t, kind);
      const lakeAdmin = await signedIn(app, LAKE_ADMIN);
      const hillMember = (await store.listMembers(hill.id))[0].id;
      // Each reply is awaited while the array is built, so the requests run in the order listed
      // and the loop below only compares results.
      const cases: [string, LightMyRequestResponse, number, string][] = [
        [
          'a month 13',
          await call(app, 'GET', '/contributions?month=2026-13', lakeAdmin),
          400,
          DRAW_MESSAGES.badMonth,
        ],
        [
          'a month in the path',
          await call(app, 'POST', '/contributions/June/mark-all-paid', lakeAdmin),
          400,
          DRAW_MESSAGES.badMonth,
        ],
        [
          'paid as text',
          await call(app, 'PUT', `/contributions/2026-06/${idOf(1)}`, lakeAdmin, { paid: 'yes' }),
          400,
          'Invalid input: expected boolean, received string',
        ],
        [
          'another group’s member',
          await call(app, 'PUT', `/contributions/2026-06/${hillMember}`, lakeAdmin, { paid: true }),
          404,
          DRAW_MESSAGES.noMember,
        ],
        [
          'no such member',
          await call(app, 'PUT', '/contributions/2026-06/99999', lakeAdmin, { paid: true }),
          404,
          DRAW_MESSAGES.noMember,
        ],
      ];
      // The label is the assertion message, so a failure names the case instead of just two
      // differing numbers.
      for (const [what, reply, status, msg] of cases) {
        assert.equal(reply.statusCode, status, what);
        assert.equal((jsonOf(reply) as { msg: string }).msg, msg, what);
      }
      // The refused request named this member with paid set to true. Reading hill's own marks
      // proves that the 404 came without a write.
      assert.deepEqual(
        (await store.contributions(hill.id, '2026-06')).map((m) => m.paid),
        [false],
      );
    });
  });

  describe(`draws (${kind})`, () => {
    test('the rule picks from the paid members with the committed seed, and anyone can verify it', async (t) => {
      const { app, store, clock, lake, member, idOf } = await groups(t, kind);
      const lakeAdmin = await signedIn(app, LAKE_ADMIN);
      // Tokens 4 and 6 stay unpaid, which makes the list 1, 2, 3, 5: the one the fixed seed's
      // result was worked out for.
      await pay(app, lakeAdmin, '2026-06', [1, 2, 3, 5].map(idOf));
      const published = await publish(app, lakeAdmin, '2026-06-21T01:00');
      // The commitment differs from run to run, so only its length is compared: a SHA-256 hash in
      // hex has 64 characters. The id is copied from the reply for the same reason. 01:00 in
      // Kolkata is 19:30 UTC on the day before.
      assert.deepEqual(
        { ...published, commitment: published.commitment.length },
        {
          id: published.id,
          month: '2026-06',
          scheduledAt: '2026-06-20T19:30:00.000Z',
          timeZone: 'Asia/Kolkata',
          commitment: 64,
          status: 'published',
          publishedAt: clock.now(),
          runAt: null,
          winner: null,
          voidReason: null,
        },
      );
      // The member app shows the draw time.
      const info = jsonOf(await getWithToken(app, '/auth/admin-info', member)) as {
        lotteryTime: string;
      };
      assert.equal(info.lotteryTime, '2026-06-20T19:30:00.000Z');
      // The published record has the commitment, and no seed, list or hash; no cache keeps it.
      const before = await app.inject({
        method: 'GET',
        url: `${PUBLIC_DRAWS_PATH}/${published.id}`,
      });
      assert.equal(before.headers['cache-control'], 'no-store');
      const secret = drawRecordReply.parse(ok(before));
      assert.deepEqual([secret.seed, secret.tokens, secret.listHash], [null, null, null]);
      assert.equal(secret.commitment, published.commitment);
      assert.equal(secret.groupName, 'Lake Club');

      // The fixed seed, committed to as the server would have.
      const commitment = await commitmentOf(SEED);
      // Both columns have to change together: with only the seed replaced, it would no longer
      // match its commitment and verifyDraw would report a problem. The audit log keeps the first
      // commitment, as the check at the end expects.
      await storeSql(store, 'UPDATE draws SET seed = ?, commitment = ? WHERE id = ?', [
        SEED,
        commitment,
        published.id,
      ]);
      // The clock still stands at noon on the 15th, five days early. The refused attempt must also
      // leave the draw runnable, as the run below shows.
      refused(await runDraw(app, lakeAdmin, published.id), 400, /from its time on/);
      // Lands exactly on 19:30 UTC on the 20th, the scheduled instant, so this also shows that a
      // draw may run at its time and not only after it.
      clock.advance(5 * DAY_MS + 7.5 * 60 * 60 * 1000);
      const run = drawSummary.strict().parse(ok(await runDraw(app, lakeAdmin, published.id)));
      // The expected result is computed from the seed and the token list with the shared rule,
      // apart from the server's run, and then pinned to token 2.
      const expected = await drawWinner(SEED, [1, 2, 3, 5]);
      assert.equal(expected.token, 2);
      assert.deepEqual(run.winner, { tokenNo: 2, name: 'Lake 2' });
      assert.deepEqual([run.status, run.runAt], ['run', clock.now()]);

      const record = drawRecordReply.parse(
        ok(await app.inject({ method: 'GET', url: `${PUBLIC_DRAWS_PATH}/${published.id}` })),
      );
      assert.deepEqual(
        [record.seed, record.tokens, record.listHash],
        [SEED, [1, 2, 3, 5], expected.listHash],
      );
      // Uses nothing but fields of the public record, as an outsider would: the seed against the
      // commitment, then the list hash and the winner against the seed and the tokens.
      const verified = await verifyDraw({
        commitment: record.commitment,
        seed: record.seed!,
        tokens: record.tokens!,
        listHash: record.listHash!,
        winnerToken: record.winner!.tokenNo,
      });
      assert.deepEqual(verified.problems, []);
      // Dated in the draw's zone, where the run at 19:30 UTC on the 20th is 01:00 on the 21st.
      assert.deepEqual((await winners(app, member))[0], ['2026-06-21', 2]);
      // Running the draw clears the group's announced time, as no other draw is published.
      assert.equal((await store.group(lake.id))?.lotteryTime, null);
      assert.deepEqual(await audits(store, lake.id, 'draw.'), [
        [
          'draw.published',
          {
            id: published.id,
            scheduledAt: published.scheduledAt,
            commitment: published.commitment,
          },
        ],
        [
          'draw.run',
          { id: published.id, winnerToken: 2, listHash: expected.listHash, eligible: 4 },
        ],
      ]);
    });

    test('a month is drawn once; voiding keeps the draw, takes the win away and allows a redraw', async (t) => {
      const { app, store, clock, lake, member, idOf } = await groups(t, kind);
      const lakeAdmin = await signedIn(app, LAKE_ADMIN);
      // All six members are paid, so the winner depends on a seed the test does not fix.
      // Expectations about the winner below are therefore taken from the replies.
      ok(await call(app, 'POST', '/contributions/2026-06/mark-all-paid', lakeAdmin));
      const first = await publish(app, lakeAdmin, '2026-06-16T09:00');
      // The new time is another day of the same month, so it is the month and not the exact time
      // that may have only one draw.
      refused(
        await call(app, 'POST', '/draws', lakeAdmin, {
          localTime: '2026-06-25T09:00',
          timeZone: 'Asia/Kolkata',
        }),
        409,
        /2026-06 has a draw already/,
      );
      // Noon UTC on the 16th, after the scheduled 09:00 in Kolkata, which is 03:30 UTC.
      clock.advance(DAY_MS);
      const won = drawSummary.strict().parse(ok(await runDraw(app, lakeAdmin, first.id)));
      refused(await runDraw(app, lakeAdmin, first.id), 409, 'This draw was run already');
      const winsBefore = await winners(app, member);
      assert.deepEqual(winsBefore[0], ['2026-06-16', won.winner!.tokenNo]);

      // A reason of one space counts as empty, and the refused call leaves the draw valid for the
      // proper void that follows.
      refused(
        await call(app, 'POST', `/draws/${first.id}/void`, lakeAdmin, { reason: ' ' }),
        400,
        'Reason must not be empty',
      );
      const voided = drawSummary.strict().parse(
        ok(
          await call(app, 'POST', `/draws/${first.id}/void`, lakeAdmin, {
            reason: 'Wrong month',
          }),
        ),
      );
      // The voided draw still names its winner for the record; only the member app's list of wins
      // drops it.
      assert.deepEqual(
        [voided.status, voided.voidReason, voided.winner],
        ['voided', 'Wrong month', won.winner],
      );
      // Only the newest entry may go, so the rest of the earlier list has to remain as it was.
      assert.deepEqual(await winners(app, member), winsBefore.slice(1));
      refused(await runDraw(app, lakeAdmin, first.id), 409, 'This draw was voided');
      refused(
        await call(app, 'POST', `/draws/${first.id}/void`, lakeAdmin, { reason: 'again' }),
        409,
        'This draw is voided already',
      );

      // Drawn again: the voided winner takes part again.
      const second = await publish(app, lakeAdmin, '2026-06-16T18:00');
      clock.advance(DAY_MS);
      // Two presses at once run it once.
      const presses = await Promise.all([
        runDraw(app, lakeAdmin, second.id),
        runDraw(app, lakeAdmin, second.id),
      ]);
      assert.deepEqual(presses.map((reply) => reply.statusCode).sort(), [200, 409]);
      const redrawn = drawSummary
        .strict()
        .parse(jsonOf(presses.find((reply) => reply.statusCode === 200)!));
      // The draw was scheduled for the 16th but run at noon UTC on the 17th: a win is dated by its
      // run, not by its schedule.
      assert.deepEqual(await winners(app, member), [['2026-06-17', redrawn.winner!.tokenNo]]);
      const record = drawRecordReply.parse(
        ok(await app.inject({ method: 'GET', url: `${PUBLIC_DRAWS_PATH}/${second.id}` })),
      );
      assert.deepEqual(record.tokens, [1, 2, 3, 4, 5, 6]);
      // The raw list is checked first with the strict schema for each draw, which fails on an
      // extra key, and only then parsed as a whole reply.
      const rawList = ok(await call(app, 'GET', '/draws', lakeAdmin)) as { draws: unknown[] };
      // The console's list never carries a seed.
      for (const draw of rawList.draws) drawSummary.strict().parse(draw);
      const listed = drawsReply.parse(rawList);
      // The voided draw stays in the list, after the later one that replaced it.
      assert.deepEqual(
        listed.draws.map((d: DrawSummary) => [d.id, d.status]),
        [
          [second.id, 'run'],
          [first.id, 'voided'],
        ],
      );
      // July: June's winner sits out; only paid members take part.
      await pay(app, lakeAdmin, '2026-07', [1, 2, 3, 4].map(idOf));
      const july = await publish(app, lakeAdmin, '2026-07-01T10:00');
      clock.advance(20 * DAY_MS);
      ok(await runDraw(app, lakeAdmin, july.id));
      const julyRecord = drawRecordReply.parse(
        ok(await app.inject({ method: 'GET', url: `${PUBLIC_DRAWS_PATH}/${july.id}` })),
      );
      // The size of the list depends on June's winner: if it was 3, the tokens are 1, 2, 4; if it
      // was 5 or 6, all four remain, since that winner had not paid.
      assert.deepEqual(
        julyRecord.tokens,
        [1, 2, 3, 4].filter((token) => token !== redrawn.winner!.tokenNo),
      );
      // Entries are written only for voids that went through: the blank reason and the second
      // attempt leave none. The run flag tells a void after the draw from a withdrawal before it.
      assert.deepEqual(
        (await audits(store, lake.id, 'draw.voided')).map(([, detail]) => detail),
        [{ id: first.id, run: true, winnerToken: won.winner!.tokenNo, reason: 'Wrong month' }],
      );
    });

    test('a published draw is withdrawn before it runs: kept, its seed never shown, its month free again', async (t) => {
      const { app, store, clock, lake, member } = await groups(t, kind);
      const lakeAdmin = await signedIn(app, LAKE_ADMIN);
      ok(await call(app, 'POST', '/contributions/2026-06/mark-all-paid', lakeAdmin));
      const wrong = await publish(app, lakeAdmin, '2026-06-16T09:00');
      // Asks the server anew on each call, so the same helper can be used before and after a
      // change to see what the member app shows.
      const lotteryTime = async () =>
        (jsonOf(await getWithToken(app, '/auth/admin-info', member)) as { lotteryTime: unknown })
          .lotteryTime;
      assert.equal(await lotteryTime(), wrong.scheduledAt);
      const withdraw = (id: number, reason: string) =>
        call(app, 'POST', `/draws/${id}/void`, lakeAdmin, { reason });
      refused(await withdraw(wrong.id, ''), 400, 'Reason must not be empty');

      const withdrawn = drawSummary.strict().parse(ok(await withdraw(wrong.id, 'Wrong time')));
      // No run time and no winner: this is the difference from voiding a draw that has been run,
      // which keeps both.
      assert.deepEqual(
        [withdrawn.status, withdrawn.runAt, withdrawn.winner, withdrawn.voidReason],
        ['voided', null, null, 'Wrong time'],
      );
      // The members' app no longer shows the withdrawn time.
      assert.equal(await lotteryTime(), null);
      // Kept with its seed, which the public record never shows: it was never used.
      const stored = (await store.draw(wrong.id))!;
      assert.deepEqual([stored.seed.length, stored.tokens, stored.listHash], [64, null, null]);
      const reply = await app.inject({ method: 'GET', url: `${PUBLIC_DRAWS_PATH}/${wrong.id}` });
      const record = drawRecordReply.parse(ok(reply));
      assert.deepEqual(
        [record.status, record.runAt, record.seed, record.tokens, record.listHash],
        ['voided', null, null, null, null],
      );
      // Searches the raw text of the reply, so the seed would be found under any key, even one the
      // schema does not know.
      assert.ok(!reply.body.includes(stored.seed));

      // Now the draw's time has passed, so the refusal below can only come from its status and not
      // from its being too early.
      clock.advance(DAY_MS);
      refused(await runDraw(app, lakeAdmin, wrong.id), 409, 'This draw was voided');
      refused(await withdraw(wrong.id, 'again'), 409, 'This draw is voided already');
      // The month may be published again, and that draw runs.
      const right = await publish(app, lakeAdmin, '2026-06-17T09:00');
      assert.equal(await lotteryTime(), right.scheduledAt);
      clock.advance(DAY_MS);
      ok(await runDraw(app, lakeAdmin, right.id));
      // Withdrawing keeps the row, so the console still lists both draws of June, the valid one
      // first.
      assert.deepEqual(
        drawsReply
          .parse(ok(await call(app, 'GET', '/draws', lakeAdmin)))
          .draws.map((d) => [d.id, d.status]),
        [
          [right.id, 'run'],
          [wrong.id, 'voided'],
        ],
      );
      // Here run is false and the winner is null. The refused calls with an empty reason and on an
      // already voided draw add no entry.
      assert.deepEqual(
        (await audits(store, lake.id, 'draw.voided')).map(([, detail]) => detail),
        [{ id: wrong.id, run: false, winnerToken: null, reason: 'Wrong time' }],
      );
    });

    test('withdrawing a draw leaves the app the earliest draw time still published, or none', async (t) => {
      const { app, member } = await groups(t, kind);
      const lakeAdmin = await signedIn(app, LAKE_ADMIN);
      const lotteryTime = async () =>
        (jsonOf(await getWithToken(app, '/auth/admin-info', member)) as { lotteryTime: unknown })
          .lotteryTime;
      const withdraw = async (id: number) =>
        ok(await call(app, 'POST', `/draws/${id}/void`, lakeAdmin, { reason: 'Wrong day' }));
      // Three different months, because a month takes only one draw at a time. Each publication
      // replaces the time shown, so August's is the one in the app afterwards.
      const june = await publish(app, lakeAdmin, '2026-06-20T09:00');
      const july = await publish(app, lakeAdmin, '2026-07-20T09:00');
      const august = await publish(app, lakeAdmin, '2026-08-20T09:00');
      assert.equal(await lotteryTime(), august.scheduledAt);
      // Not the time the app shows: that stays.
      await withdraw(july.id);
      assert.equal(await lotteryTime(), august.scheduledAt);
      // Withdrawing the draw whose time is shown makes the app fall back to one still published.
      // July is gone by now, so June is what remains.
      await withdraw(august.id);
      assert.equal(await lotteryTime(), june.scheduledAt);
      await withdraw(june.id);
      assert.equal(await lotteryTime(), null);
    });

    test('the members’ notice ends with the current draw’s commitment while the admin shows it', async (t) => {
      const { app, store, clock, lake, member } = await groups(t, kind);
      const lakeAdmin = await signedIn(app, LAKE_ADMIN);
      const NOTICE = 'Pay by the 10th.\nThank you!';
      await store.updateGroup(lake.id, { notice: NOTICE });
      // The host header is set because the verification link in the notice is built from it, port
      // included. The token is a parameter so that the last check can use another member.
      const description = async (token = member) => {
        const reply = await app.inject({
          method: 'GET',
          url: '/api/v2/auth/admin-info',
          headers: { 'x-auth-token': token, host: 'lake.example:8080' },
        });
        return (ok(reply) as { description: string }).description;
      };
      // Rebuilds the expected text. A blank line separates the notice from the block, but an empty
      // notice gets no separator, so the text then starts with the word Draw.
      const withBlock = (notice: string, draw: DrawSummary, month: string) =>
        `${notice}${notice === '' ? '' : '\n\n'}Draw for ${month}: commitment (SHA-256) ${draw.commitment}\n` +
        `Anyone can check this draw at http://lake.example:8080/verify/${draw.id}`;
      const showCommitment = async (on: boolean) => {
        // The current settings are read and sent back with one field changed, so the notice and
        // the rest stay as they are. The draw time is left out of the body, being set by
        // publishing and not by this form.
        const settings = ok(await call(app, 'GET', '/settings', lakeAdmin)) as Record<
          string,
          unknown
        >;
        const { lotteryTime: _time, ...body } = settings;
        ok(await call(app, 'PUT', '/settings', lakeAdmin, { ...body, showCommitment: on }));
      };

      // No draw yet: the notice exactly as written.
      assert.equal(await description(), NOTICE);
      const june = await publish(app, lakeAdmin, '2026-06-20T09:00');
      assert.equal(await description(), withBlock(NOTICE, june, 'June 2026'));
      await showCommitment(false);
      assert.equal(await description(), NOTICE);
      await showCommitment(true);
      // Noon UTC on the 20th, past the scheduled 03:30 UTC, so the draw can be run.
      clock.advance(5 * DAY_MS);
      ok(await call(app, 'POST', '/contributions/2026-06/mark-all-paid', lakeAdmin));
      ok(await runDraw(app, lakeAdmin, june.id));
      // Running does not end the block: June's draw remains the current one, with the same
      // commitment, until it is voided or its month is over.
      assert.equal(await description(), withBlock(NOTICE, june, 'June 2026'));
      // A voided draw is no current draw.
      ok(await call(app, 'POST', `/draws/${june.id}/void`, lakeAdmin, { reason: 'Mistake' }));
      assert.equal(await description(), NOTICE);
      // A later month's draw is current; an empty notice gets the block alone.
      const july = await publish(app, lakeAdmin, '2026-07-05T10:00');
      assert.equal(await description(), withBlock(NOTICE, july, 'July 2026'));
      await store.updateGroup(lake.id, { notice: '' });
      assert.equal(await description(), withBlock('', july, 'July 2026'));
      await store.updateGroup(lake.id, { notice: NOTICE });
      // 2026-07-31 19:00 UTC is already August in the group's zone: July's draw is past.
      clock.advance(Date.UTC(2026, 6, 31, 19) - clock.now());
      // A member signs in afresh after the jump of some six weeks, so the check does not rest on
      // how long the first token lasts.
      assert.equal(await description(await memberTokenOf(app)), NOTICE);
    });

    test('behind a trusted proxy, the verification address is the one members reach', async (t) => {
      // Injected requests come from the loopback address, which trustProxy names here, so Fastify
      // takes the protocol and host from the forwarded headers.
      const { app, member } = await groups(t, kind, { trustProxy: '127.0.0.1' });
      const lakeAdmin = await signedIn(app, LAKE_ADMIN);
      const draw = await publish(app, lakeAdmin, '2026-06-20T09:00');
      const reply = await app.inject({
        method: 'GET',
        url: '/api/v2/auth/admin-info',
        headers: {
          'x-auth-token': member,
          'x-forwarded-proto': 'https',
          'x-forwarded-host': 'club.example',
        },
      });
      const { description } = ok(reply) as { description: string };
      // The link has to carry the forwarded protocol and host, not those of the request as it
      // reached the server, or members could not open it.
      assert.ok(description.endsWith(`at https://club.example/verify/${draw.id}`), description);
    });

    test('refuses draw times that are past, skipped by the clocks or no date, and a draw nobody paid for', async (t) => {
      const { app, clock } = await groups(t, kind);
      const lakeAdmin = await signedIn(app, LAKE_ADMIN);
      // The first time is 12:00 UTC, exactly the clock's present, so the present counts as past.
      // In the second, New York's clocks jump from 02:00 to 03:00 that night and 02:30 does not
      // occur. June has no 31st, and the fourth has a space where the T belongs.
      const cases: [string, string, string][] = [
        ['2026-06-15T17:30', 'Asia/Kolkata', DRAW_MESSAGES.inThePast],
        ['2027-03-14T02:30', 'America/New_York', DRAW_MESSAGES.doesNotExist],
        ['2026-06-31T10:00', 'Asia/Kolkata', DRAW_MESSAGES.notADate],
        ['2026-06-20 10:00', 'Asia/Kolkata', 'Draw time must be a date and a time'],
        ['2026-06-20T10:00', 'Mars/Olympus', 'Time zone must be one such as Asia/Kolkata'],
      ];
      for (const [localTime, timeZone, msg] of cases) {
        const reply = await call(app, 'POST', '/draws', lakeAdmin, { localTime, timeZone });
        assert.equal(reply.statusCode, 400, localTime);
        const body = jsonOf(reply) as { msg: string; fields: Record<string, string> };
        assert.equal(body.msg, msg, localTime);
        // The same message is also given under the field it concerns, which lets the form show it
        // beside the right input.
        assert.equal(Object.values(body.fields)[0], msg, localTime);
      }
      // One minute ahead is the future, and the draw cannot be run before it.
      const soon = await publish(app, lakeAdmin, '2026-06-15T17:31');
      // 17:31 in Kolkata is 12:01 UTC, 60,000 ms ahead. This stops one millisecond short, and the
      // next step reaches the exact time.
      clock.advance(59_999);
      refused(await runDraw(app, lakeAdmin, soon.id), 400, /from its time on/);
      clock.advance(1);
      // The message has changed, so the time check now passes and the empty list of paid members
      // is what stops the run.
      refused(await runDraw(app, lakeAdmin, soon.id), 400, /No member has paid for 2026-06/);
    });

    test('another group’s admin cannot see, run or void the draw', async (t) => {
      const { app, clock } = await groups(t, kind);
      const lakeAdmin = await signedIn(app, LAKE_ADMIN);
      const hillAdmin = await signedIn(app, HILL_ADMIN);
      ok(await call(app, 'POST', '/contributions/2026-06/mark-all-paid', lakeAdmin));
      const draw = await publish(app, lakeAdmin, '2026-06-16T09:00');
      clock.advance(DAY_MS);
      assert.deepEqual(ok(await call(app, 'GET', '/draws', hillAdmin)), { draws: [] });
      // The same 404 as for an id that does not exist, so the reply does not tell hill's admin
      // that the draw is there.
      refused(await runDraw(app, hillAdmin, draw.id), 404, DRAW_MESSAGES.noDraw);
      // Lake's own admin can still run it, which shows that the refused attempt changed nothing.
      ok(await runDraw(app, lakeAdmin, draw.id));
      refused(
        await call(app, 'POST', `/draws/${draw.id}/void`, hillAdmin, { reason: 'mine' }),
        404,
        DRAW_MESSAGES.noDraw,
      );
      // An unused id, text and zero all get the same answer as a missing draw, not a validation
      // error or a server failure.
      for (const path of ['/draws/99999/run', '/draws/abc/run', '/draws/0/run']) {
        refused(await call(app, 'POST', path, lakeAdmin), 404, DRAW_MESSAGES.noDraw);
      }
      // The public route needs no sign-in and has its own message. Number would read 1e3 as 1000,
      // yet it is refused like any other unknown id.
      for (const id of ['99999', 'abc', '1e3']) {
        const reply = await app.inject({ method: 'GET', url: `${PUBLIC_DRAWS_PATH}/${id}` });
        assert.deepEqual(
          [reply.statusCode, jsonOf(reply)],
          [404, { msg: DRAW_MESSAGES.unknownDraw }],
        );
      }
    });

    test('every change needs the admin cookie and the CSRF token; reads need the cookie', async (t) => {
      const { app, store, lake, idOf } = await groups(t, kind);
      const lakeAdmin = await signedIn(app, LAKE_ADMIN);
      // No draw exists in this test, so the paths with id 1 also show the order of checks: the
      // session and CSRF refusals come before the draw is looked up, which would give 404.
      const changes: ['POST' | 'PUT', string, unknown][] = [
        ['PUT', `/contributions/2026-06/${idOf(1)}`, { paid: true }],
        ['POST', '/contributions/2026-06/mark-all-paid', undefined],
        ['POST', '/draws', { localTime: '2026-06-20T10:00', timeZone: 'Asia/Kolkata' }],
        ['POST', '/draws/1/run', undefined],
        ['POST', '/draws/1/void', { reason: 'test' }],
      ];
      // Three attempts for each change: no cookie gives 401, the cookie without a CSRF token 403,
      // and the cookie with a wrong token 403 as well.
      for (const [method, path, payload] of changes) {
        refused(await call(app, method, path, {}, payload), 401, ADMIN_MESSAGES.notSignedIn);
        refused(
          await call(app, method, path, { cookies: lakeAdmin.cookies }, payload),
          403,
          ADMIN_MESSAGES.badCsrf,
        );
        refused(
          await call(app, method, path, { ...lakeAdmin, csrf: 'not-a-token' }, payload),
          403,
          ADMIN_MESSAGES.badCsrf,
        );
      }
      for (const path of ['/contributions', '/draws']) {
        refused(await call(app, 'GET', path), 401, ADMIN_MESSAGES.notSignedIn);
        // The cookie alone is enough to read. The reply must not be cached, since it holds the
        // group's data.
        const read = await call(app, 'GET', path, { cookies: lakeAdmin.cookies });
        assert.equal(read.statusCode, 200, path);
        assert.equal(read.headers['cache-control'], 'no-store', path);
      }
      // A member's token is no admin session.
      const memberToken = await memberTokenOf(app);
      const asMember = await app.inject({
        method: 'GET',
        url: `${ADMIN_API_PREFIX}/draws`,
        headers: { 'x-auth-token': memberToken },
      });
      refused(asMember, 401, ADMIN_MESSAGES.notSignedIn);
      // After all the refused calls the store has no draw and no paid mark, so none of them wrote
      // before it was turned away.
      assert.deepEqual(await store.listDraws(lake.id), []);
      assert.equal((await store.contributions(lake.id, '2026-06')).filter((m) => m.paid).length, 0);
    });
  });
}

async function memberTokenOf(app: FastifyInstance) {
  // This mobile belongs to nobody in the setup, so the sign-in adds a new member to the open
  // group, lake, and leaves tokens 1 to 6 alone.
  return memberToken(app, { email: '9000000077', name: 'Lake Seven' });
}
