/*
 * Starts conflicting writes at the same moment and checks that each store settles them as if they
 * had run one after another. Each opener in `kinds` creates a new database, opens several stores
 * on it and hands both to closeThen, so a test just calls openMany and uses the stores. The tests
 * collect the outcome of every racing call first and then read the final state back, often through
 * another store than the one that wrote it. The same tests run for SQLite and for PostgreSQL.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test, type TestContext } from 'node:test';

import { testDatabase } from '../testing/pg-cluster';
import { openPostgresStore } from './postgres';
import { openSqliteStore } from './sqlite';
import { DuplicateMobileError, NotInvitedError, type NewMemberRow, type Store } from './types';

/** Opens `count` stores on one new database, as that many server processes hold it. */
type OpenMany = (t: TestContext, count: number) => Promise<Store[]>;

// One hook closes the stores and then removes the database: after hooks run in the order
// they were added, and a database with open connections cannot be dropped.
function closeThen(t: TestContext, stores: Store[], remove: () => unknown): void {
  t.after(async () => {
    for (const store of stores) await store.close();
    await remove();
  });
}

const kinds: [string, OpenMany][] = [
  [
    'SQLite',
    async (t, count) => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvo-race-'));
      const file = path.join(dir, 'orvo.db');
      const stores = Array.from({ length: count }, () => openSqliteStore(file));
      // Removing the whole directory also takes any journal files SQLite keeps beside the
      // database.
      closeThen(t, stores, () => fs.rmSync(dir, { recursive: true, force: true }));
      return stores;
    },
  ],
  [
    'PostgreSQL',
    async (t, count) => {
      const drops: (() => unknown)[] = [];
      // The drop waits for closeThen, which runs it after the stores are closed.
      const url = await testDatabase({
        // With the real `t`, testDatabase would add its drop before closeThen adds its hook, so
        // the drop would run first, while the pools are still connected. The cast holds as long as
        // testDatabase uses nothing of the context but `after`.
        after: (drop: () => unknown) => void drops.push(drop),
      } as unknown as TestContext);
      // Pools of several connections each: the writes below really run at once.
      const opened = await Promise.allSettled(
        Array.from({ length: count }, () => openPostgresStore(url, { max: 12 })),
      );
      const stores = opened.flatMap((r) => (r.status === 'fulfilled' ? [r.value] : []));
      closeThen(t, stores, async () => {
        for (const drop of drops) await drop();
      });
      // Thrown only after closeThen has its hook: when one opening fails, the stores that did open
      // are still closed and the database is still dropped.
      const failed = opened.find((r) => r.status === 'rejected');
      if (failed) throw failed.reason;
      return stores;
    },
  ],
];

/**
 * The hash comes from the name, not the number, so two rivals for one number carry different
 * hashes and a mixed row can be told from a whole one.
 */
function row(name: string, mobile: string): NewMemberRow {
  return {
    name,
    mobile,
    town: 'Pune',
    address: '1 Main Road',
    passwordHash: `hash-of-${name}`,
    createdAt: '2026-06-15T12:00:00.000Z',
  };
}

const mobile = (i: number) => String(9000000000 + i);
const upTo = (n: number) => Array.from({ length: n }, (_, i) => i + 1);
/**
 * Sorts a copy by value; the default sort compares as text and would put 10 before 2.
 */
const sorted = (values: number[]) => [...values].sort((x, y) => x - y);

for (const [kind, openMany] of kinds) {
  describe(`${kind} store under parallel writers`, () => {
    test('two sign-ups of one number at once: one wins, the other is refused, nothing half-written', async (t) => {
      const [first, second] = await openMany(t, 2);
      const { id } = await first.addGroup({ slug: 'lake' });
      const invited = await first.addGroup({ slug: 'hill' });
      const numbers = 20;
      for (let i = 1; i <= numbers; i++) await first.invite(invited.id, mobile(100 + i), 0);

      // Each number twice at once, through two stores: joining the open group, and by
      // the one invitation.
      const races = upTo(numbers).flatMap((i) => [
        [first, second].map((store, s) => store.signUp(row(`open ${i} by ${s}`, mobile(i)), id)),
        [first, second].map((store, s) =>
          store.signUp(row(`invited ${i} by ${s}`, mobile(100 + i)), null),
        ),
      ]);
      // All 80 sign-ups have been called by now, as building `races` starts them. Settling pair by
      // pair keeps the order: even indexes are races for the open group, odd ones for an
      // invitation.
      const settled = await Promise.all(races.map((pair) => Promise.allSettled(pair)));

      for (const [index, pair] of settled.entries()) {
        const won = pair.filter((r) => r.status === 'fulfilled');
        const lost = pair.filter((r): r is PromiseRejectedResult => r.status === 'rejected');
        assert.equal(won.length, 1, `race ${index}`);
        // A sign-up that started after the winner's commit finds the invitation gone.
        const allowed =
          index % 2 === 0 ? [DuplicateMobileError] : [DuplicateMobileError, NotInvitedError];
        assert.ok(
          allowed.some((type) => lost[0].reason instanceof type),
          `race ${index}: ${String(lost[0].reason)}`,
        );
      }
      for (const [group, base] of [
        [id, 0],
        [invited.id, 100],
      ]) {
        // Not sorted here, so this also checks that members are listed by token number. Tokens 1
        // to 20 without a gap show that no loser used one up.
        const members = await first.listMembers(group);
        assert.deepEqual(
          members.map((m) => m.tokenNo),
          upTo(numbers),
        );
        // Which number got which token depends on the race, hence the sort. Number 9000000103 with
        // base 100 gives 3.
        assert.deepEqual(
          sorted(members.map((m) => Number(m.mobile) - 9000000000 - base)),
          upTo(numbers),
        );
        for (const member of members) {
          // The stored row is the winner's whole row, not a mix of the two.
          const credentials = (await second.credentials(member.mobile))!;
          assert.equal(credentials.passwordHash, `hash-of-${member.name}`);
          assert.equal(credentials.groupId, group);
        }
      }
      const summary = Object.fromEntries(
        (await second.listGroups(0)).map((g) => [g.slug, [g.members, g.nextTokenNo, g.invites]]),
      );
      assert.deepEqual(summary, {
        hill: [numbers, numbers + 1, 0],
        lake: [numbers, numbers + 1, 0],
      });
    });

    test('parallel joins number each group 1, 2, 3 without a gap or a repeat', async (t) => {
      const stores = await openMany(t, 3);
      const a = (await stores[0].addGroup({ slug: 'lake' })).id;
      const b = (await stores[0].addGroup({ slug: 'hill' })).id;
      // Each store serves group a's empty reply before the joins, so its later replies start from
      // an outdated one. Group b is first read at the end.
      await Promise.all(stores.map((store) => store.participantsJson(a)));

      const one = await Promise.all(
        upTo(50).map((i) => stores[i % 3].signUp(row(`A${i}`, mobile(i)), a)),
      );
      assert.deepEqual(sorted(one.map((j) => j.tokenNo)), upTo(50));

      const two = await Promise.all(
        upTo(60).map((i) => {
          const group = i % 2 ? a : b;
          return stores[i % 3].addMember(group, row(`B${i}`, mobile(100 + i)));
        }),
      );
      // The index starts at 0 but `i` started at 1: index 0 was i = 1, which is odd and went to
      // group a.
      const tokensOf = (odd: boolean) => two.filter((_, i) => (i + 1) % 2 === (odd ? 1 : 0));
      // Group a already gave out 1 to 50, so its 30 new members get 51 to 80.
      assert.deepEqual(
        sorted(tokensOf(true)),
        upTo(30).map((n) => n + 50),
      );
      assert.deepEqual(sorted(tokensOf(false)), upTo(30));

      // Every process's cached reply, appended to or rebuilt, is the whole list in order.
      for (const group of [a, b]) {
        const expected = (await stores[0].listMembers(group)).map((m) => ({
          name: m.name,
          tokenID: m.tokenNo,
        }));
        assert.deepEqual(
          expected.map((m) => m.tokenID),
          upTo(group === a ? 80 : 30),
        );
        for (const store of stores) {
          const reply = (await store.participantsJson(group)).toString('utf8');
          assert.equal(reply, JSON.stringify({ users: expected }), `group ${group}`);
        }
      }
    });

    test('a change of place racing the member’s removal never fails and leaves the member gone', async (t) => {
      const [first, second] = await openMany(t, 2);
      const { id } = await first.addGroup({ slug: 'lake' });
      const count = 30;
      await first.addMembers(
        id,
        upTo(count).map((i) => row(`M${i}`, mobile(i))),
      );
      const members = await first.listMembers(id);
      for (const [i, member] of members.entries()) {
        // Fills the 32 bytes with i + 1, which gives each of the 30 members a different session
        // key.
        await first.insertSession(Buffer.alloc(32, i + 1), member.id, 0, 10_000);
      }

      const outcomes = await Promise.all(
        members.map(async (member, i) => {
          // Half start the change first, half the removal.
          const update = () => first.updatePlace(member.id, `Town ${i}`, `Street ${i}`);
          const remove = () => second.removeMember(id, member.id);
          // Both branches yield [updated, removed]; the second one starts the removal first, so
          // its results are turned round.
          const [updated, removed] =
            i % 2
              ? await Promise.all([update(), remove()])
              : (await Promise.all([remove(), update()])).reverse();
          return { updated, removed };
        }),
      );

      for (const { updated, removed } of outcomes) {
        // Either answer is right, depending on which write came first; an error would already have
        // rejected the Promise.all above.
        assert.equal(typeof updated, 'boolean');
        assert.equal(removed, true);
      }
      assert.deepEqual(await second.listMembers(id), []);
      for (const [i, member] of members.entries()) {
        assert.equal(await first.member(member.id), undefined);
        assert.equal(await first.session(Buffer.alloc(32, i + 1)), undefined);
        assert.equal(await second.updatePlace(member.id, 'Later', 'x'), false);
      }
      assert.equal((await first.participantsJson(id)).toString('utf8'), '{"users":[]}');
    });

    test('parallel hits on one key count 1 to N exactly once each', async (t) => {
      const stores = await openMany(t, 3);
      const n = 60;
      const counts = await Promise.all(
        upTo(n).map((i) => stores[i % 3].hit('signin-number:9000000001', 60_000, 1000)),
      );
      assert.deepEqual(sorted(counts.map((c) => c.count)), upTo(n));
      assert.ok(counts.every((c) => c.resetAt === 61_000));
      // The window opened at 1000 and lasts 60,000, so it ends at 61,000. Looking at 2000 falls
      // inside it and adds no hit.
      assert.deepEqual(await stores[1].peek('signin-number:9000000001', 2000), {
        count: n,
        resetAt: 61_000,
      });
    });
  });
}
