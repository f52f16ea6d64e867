/*
 * Registers the node:test cases a Store has to pass, whatever database is behind it. Every case
 * starts on a new database from `open`, directly or through twoGroups, so cases share no data and
 * may reuse the same mobile numbers. Within a case the order matters: the ids, token numbers and
 * counts asserted later follow from the writes before them. Where two processes matter, a second
 * store on the same database comes from `openSecond`. Times for sessions, invitations and counters
 * are small numbers passed in as arguments, so expiry is tested without waiting.
 */
import assert from 'node:assert/strict';
import { describe, it, type TestContext } from 'node:test';

import { INITIAL_APP_VERSION } from '../db';
import {
  DuplicateAdminMobileError,
  DuplicateMobileError,
  DuplicateSlugError,
  InviteRefusedError,
  NotInvitedError,
  type NewAdminRow,
  type NewMemberRow,
  type Store,
} from './types';

/** How the contract reaches a store's database besides the store under test. */
export interface ContractOptions {
  /**
   * A second store on the same database as `first`, as another server process holds it;
   * closed by the caller (through `t.after`).
   */
  openSecond: (t: TestContext, first: Store) => Promise<Store>;
  /** Renames a member behind the store's back, as SQL or the admin command line would. */
  renameMember: (store: Store, memberId: number, name: string) => Promise<void>;
}

const CREATED_AT = '2026-06-15T12:00:00.000Z';

/**
 * The hash is built from the number, so a case can tell whose credentials it got back: 9000000001
 * has hash-of-9000000001.
 */
function row(name: string, mobile: string): NewMemberRow {
  return {
    name,
    mobile,
    town: 'Pune',
    address: '1 Main Road',
    passwordHash: `hash-of-${mobile}`,
    createdAt: CREATED_AT,
  };
}

/**
 * The hash has a prefix of its own, so a member's hash returned for an admin would not match.
 */
function adminRow(groupId: number, name: string, mobile: string): NewAdminRow {
  return { groupId, name, mobile, passwordHash: `admin-hash-of-${mobile}`, createdAt: CREATED_AT };
}

/**
 * Pads a label to a 32-byte session key: "old" becomes those three letters and 29 dots. Labels
 * must be plain ASCII of at most 32 characters, since padEnd counts characters and does not cut
 * longer ones.
 */
function hash(label: string): Buffer {
  return Buffer.from(label.padEnd(32, '.'), 'utf8');
}

async function text(reply: Promise<Buffer>): Promise<string> {
  return (await reply).toString('utf8');
}

/**
 * Builds the expected reply as text. The comparison is by string, so the order of the keys counts:
 * name first, then tokenID.
 */
function users(...entries: [string, number][]): string {
  return JSON.stringify({ users: entries.map(([name, tokenID]) => ({ name, tokenID })) });
}

/**
 * The behaviour every Store must show, as node:test cases. `open` gives a store on a new,
 * empty, migrated database (no group) and closes it after the test through `t.after`.
 */
export function storeContract(
  name: string,
  open: (t: TestContext) => Promise<Store>,
  { openSecond, renameMember }: ContractOptions,
): void {
  // A store with groups "lake" and "hill" (ids a and b).
  async function twoGroups(t: TestContext) {
    const store = await open(t);
    const a = (await store.addGroup({ slug: 'lake', lotteryName: 'Lake Club' })).id;
    const b = (await store.addGroup({ slug: 'hill', lotteryName: 'Hill Club' })).id;
    return { store, a, b };
  }

  describe(`${name} store: groups and app settings`, () => {
    it('adds a group with empty details and finds it by id and slug', async (t) => {
      const store = await open(t);
      const added = await store.addGroup({ slug: 'lake', adminName: 'Asha' });
      // Details left out come back as empty strings, except lotteryTime, which is null. deepEqual
      // from the strict module also fails on a missing or an extra key.
      assert.deepEqual(added, {
        id: added.id,
        slug: 'lake',
        lotteryName: '',
        adminName: 'Asha',
        adminMobile: '',
        telegramLink: '',
        notice: '',
        lotteryTime: null,
      });
      assert.deepEqual(await store.group(added.id), added);
      assert.deepEqual(await store.groupBySlug('lake'), added);
      // The database holds one group, so the next id belongs to none. A lookup that finds nothing
      // gives undefined, not null and not an error.
      assert.equal(await store.group(added.id + 1), undefined);
      assert.equal(await store.groupBySlug('hill'), undefined);
    });

    it('refuses a taken slug and keeps the first group', async (t) => {
      const store = await open(t);
      await store.addGroup({ slug: 'lake', lotteryName: 'First' });
      await assert.rejects(store.addGroup({ slug: 'lake', lotteryName: 'Second' }), (error) => {
        // assert.rejects accepts the error only when this function returns true; the asserts
        // before that fail with a message of their own. The store has to turn the database's
        // refusal into this class.
        assert.ok(error instanceof DuplicateSlugError);
        assert.equal(error.message, 'A group named lake already exists');
        return true;
      });
      // The argument is the time against which sessions count as live. No session exists in this
      // case, so 0 will do.
      const groups = await store.listGroups(0);
      assert.deepEqual(
        groups.map((group) => [group.slug, group.lotteryName]),
        [['lake', 'First']],
      );
    });

    it('lists every group by slug with its counts', async (t) => {
      const store = await open(t);
      // Zeta is added before alpha, so a list ordered by id would come out the other way round.
      const z = (await store.addGroup({ slug: 'zeta' })).id;
      const a = (await store.addGroup({ slug: 'alpha' })).id;
      const first = await store.addMember(a, row('One', '9000000001'));
      const second = await store.addMember(a, row('Two', '9000000002'));
      await store.addMember(z, row('Three', '9000000003'));
      const one = (await store.credentials('9000000001'))!.id;
      await store.insertSession(hash('live'), one, 0, 2000);
      await store.insertSession(hash('expired'), one, 0, 500);
      // Winners are recorded by token number, not by member id; `second` is the 2 that addMember
      // returned.
      await store.recordWinner(a, second, '2026-06-01');
      await store.invite(a, '9000000009', 0);
      assert.deepEqual([first, second], [1, 2]);
      // At time 1000 the session ending at 2000 is live and the one ending at 500 is not, so alpha
      // shows one live session. Its next token is 3 after two members.
      const listed = await store.listGroups(1000);
      assert.deepEqual(
        listed.map((group) => ({
          slug: group.slug,
          members: group.members,
          winners: group.winners,
          liveSessions: group.liveSessions,
          nextTokenNo: group.nextTokenNo,
          invites: group.invites,
        })),
        [
          { slug: 'alpha', members: 2, winners: 1, liveSessions: 1, nextTokenNo: 3, invites: 1 },
          { slug: 'zeta', members: 1, winners: 0, liveSessions: 0, nextTokenNo: 2, invites: 0 },
        ],
      );
      assert.deepEqual(
        listed.map((group) => group.id),
        [a, z],
      );
    });

    it('updates only the given details, and says false for a missing group', async (t) => {
      const store = await open(t);
      const { id } = await store.addGroup({ slug: 'lake', lotteryName: 'Lake', notice: 'Hi' });
      assert.equal(
        await store.updateGroup(id, { adminName: 'Asha', lotteryTime: '2026-07-01T10:00:00Z' }),
        true,
      );
      assert.deepEqual(await store.group(id), {
        id,
        slug: 'lake',
        lotteryName: 'Lake',
        adminName: 'Asha',
        adminMobile: '',
        telegramLink: '',
        notice: 'Hi',
        lotteryTime: '2026-07-01T10:00:00Z',
      });
      // Null and the empty string are values to write, not signs of a detail left out. A store
      // that tested the changes for truthiness would keep the old time and notice here.
      assert.equal(await store.updateGroup(id, { lotteryTime: null, notice: '' }), true);
      const after = await store.group(id);
      assert.equal(after?.lotteryTime, null);
      assert.equal(after?.notice, '');
      assert.equal(after?.adminName, 'Asha');
      assert.equal(await store.updateGroup(id + 1, { notice: 'x' }), false);
      // A change without keys leaves no column to set, yet the answer must still say that the
      // group is missing.
      assert.equal(await store.updateGroup(id + 1, {}), false);
    });

    it('names the only group, and none when there are none or several', async (t) => {
      const store = await open(t);
      assert.equal(await store.onlyGroup(), undefined);
      const lake = await store.addGroup({ slug: 'lake' });
      assert.deepEqual(await store.onlyGroup(), lake);
      await store.addGroup({ slug: 'hill' });
      // Several groups give the same undefined as none, so a caller cannot tell the two apart by
      // this answer.
      assert.equal(await store.onlyGroup(), undefined);
    });

    it('keeps one app version and link for the deployment', async (t) => {
      const store = await open(t);
      // Settings can be read before anyone has set them: the version starts at the shared constant
      // and the link is empty.
      assert.deepEqual(await store.appSettings(), { appVersion: INITIAL_APP_VERSION, appUrl: '' });
      await store.setAppSettings({ appVersion: '2.1.0', appUrl: 'https://example.com/app' });
      assert.deepEqual(await store.appSettings(), {
        appVersion: '2.1.0',
        appUrl: 'https://example.com/app',
      });
    });

    // Each entry holds a label, whether the store still counts as pristine, and the write to try.
    // App settings, a bare group, a notice and a draw time do not end that state; a lottery name,
    // an admin name or a member does.
    const pristineCases: [string, boolean, (store: Store, group: number) => Promise<unknown>][] = [
      [
        'an empty group and app settings',
        true,
        (s) => s.setAppSettings({ appVersion: '3', appUrl: 'u' }),
      ],
      [
        'a notice and a draw time',
        true,
        (s, g) => s.updateGroup(g, { notice: 'n', lotteryTime: null }),
      ],
      ['a lottery name', false, (s, g) => s.updateGroup(g, { lotteryName: 'Lake' })],
      ['an admin name', false, (s, g) => s.updateGroup(g, { adminName: 'Asha' })],
      ['a member', false, (s, g) => s.addMember(g, row('One', '9000000001'))],
    ];
    for (const [what, pristine, write] of pristineCases) {
      it(`is ${pristine ? 'still' : 'no longer'} pristine after ${what}`, async (t) => {
        const store = await open(t);
        // Checked before the group is added as well, so a store that answers false from the start
        // cannot pass the "no longer" cases.
        assert.equal(await store.isPristine(), true);
        const { id } = await store.addGroup({ slug: 'lake' });
        await write(store, id);
        assert.equal(await store.isPristine(), pristine);
      });
    }
  });

  describe(`${name} store: groups are isolated`, () => {
    it('never answers with another group’s members, winners or sessions', async (t) => {
      const { store, a, b } = await twoGroups(t);
      await store.addMember(a, row('Asha', '9000000001'));
      await store.addMember(b, row('Chand', '9000000003'));
      // Bina joins after Chand but in the other group. With one counter for both groups she would
      // get token 3; the replies below expect 2.
      await store.addMember(a, row('Bina', '9000000002'));
      await store.recordWinner(a, 2, '2026-06-01');
      await store.recordWinner(b, 1, '2026-06-02');

      assert.equal(await text(store.participantsJson(a)), users(['Asha', 1], ['Bina', 2]));
      assert.equal(await text(store.participantsJson(b)), users(['Chand', 1]));
      assert.equal(
        await store.winnersJson(a),
        '{"winners":[{"winDate":"2026-06-01","user":{"name":"Bina","tokenID":2}}]}',
      );
      assert.equal(
        await store.winnersJson(b),
        '{"winners":[{"winDate":"2026-06-02","user":{"name":"Chand","tokenID":1}}]}',
      );
      assert.deepEqual(
        (await store.listMembers(a)).map((m) => [m.tokenNo, m.name, m.mobile]),
        [
          [1, 'Asha', '9000000001'],
          [2, 'Bina', '9000000002'],
        ],
      );
      assert.deepEqual(
        (await store.listMembers(b)).map((m) => m.name),
        ['Chand'],
      );

      const chand = (await store.credentials('9000000003'))!;
      assert.equal(chand.groupId, b);
      assert.equal((await store.credentials('9000000001'))!.groupId, a);
      assert.equal(await store.findMember(a, { mobile: '9000000003' }), undefined);
      // Token 1 exists in both groups, so a lookup by token number must also match the group.
      assert.equal((await store.findMember(a, { tokenNo: 1 }))?.name, 'Asha');
      assert.equal((await store.findMember(b, { tokenNo: 1 }))?.name, 'Chand');
      assert.equal(await store.findMember(b, { tokenNo: 2 }), undefined);
      // The result has no password hash; deepEqual would fail on the extra key if the store
      // returned one.
      assert.deepEqual(await store.findMember(b, { mobile: '9000000003' }), {
        id: chand.id,
        tokenNo: 1,
        name: 'Chand',
        mobile: '9000000003',
        town: 'Pune',
        address: '1 Main Road',
      });

      // Writes naming the wrong group change nothing.
      assert.equal(await store.recordWinner(b, 2, '2026-06-03'), false);
      // The id is that of a real member, but of group b. Removing by id alone would delete Chand.
      assert.equal(await store.removeMember(a, chand.id), false);
      assert.equal((await store.listMembers(b)).length, 1);

      await store.insertSession(hash('chand'), chand.id, 0, 5000);
      assert.deepEqual(await store.session(hash('chand')), {
        memberId: chand.id,
        groupId: b,
        expiresAt: 5000,
      });
      // The one session belongs to a member of b, so ending a's sessions counts 0 and leaves the
      // expiry at 5000 instead of moving it to 1000.
      assert.equal(await store.endSessions({ groupId: a }, 1000), 0);
      assert.equal((await store.session(hash('chand')))?.expiresAt, 5000);
    });

    it('numbers tokens 1, 2, 3 within each group and never reuses a removed one', async (t) => {
      const { store, a, b } = await twoGroups(t);
      const order: [number, string][] = [
        [a, '9000000001'],
        [b, '9000000002'],
        [a, '9000000003'],
        [b, '9000000004'],
        [a, '9000000005'],
      ];
      const tokens: number[] = [];
      for (const [group, mobile] of order) {
        tokens.push(await store.addMember(group, row(`M${mobile}`, mobile)));
      }
      // The joins alternate between the groups, and each group still counts on its own: a gets 1,
      // 2, 3 and b gets 1, 2.
      assert.deepEqual(tokens, [1, 1, 2, 2, 3]);
      const last = (await store.findMember(a, { tokenNo: 3 }))!;
      // Removes the highest token on purpose. A store that took the highest remaining token plus
      // one would hand out 3 again; the next member must get 4.
      assert.equal(await store.removeMember(a, last.id), true);
      assert.equal(await store.addMember(a, row('Next', '9000000006')), 4);
      const first = (await store.findMember(a, { tokenNo: 1 }))!;
      await store.removeMember(a, first.id);
      // Group a now holds tokens 2 and 4. Counting its members would give 3 next, but the batch
      // goes on with 5 and 6, in the order of its rows.
      assert.deepEqual(
        await store.addMembers(a, [row('P', '9000000007'), row('Q', '9000000008')]),
        [5, 6],
      );
      assert.equal(await store.addMember(b, row('B3', '9000000009')), 3);
      assert.deepEqual(
        (await store.listMembers(a)).map((m) => m.tokenNo),
        [2, 4, 5, 6],
      );
    });
  });

  describe(`${name} store: sign-up and invitations`, () => {
    it('joins the inviting group before the open group, and uses the invitation up', async (t) => {
      const { store, a, b } = await twoGroups(t);
      await store.invite(a, '9000000001', 1000);
      // Passes b as the open group although the invitation is from a: the invitation decides. Bina
      // below has none and so lands in b.
      assert.deepEqual(await store.signUp(row('Asha', '9000000001'), b), {
        groupId: a,
        tokenNo: 1,
      });
      assert.deepEqual(await store.signUp(row('Bina', '9000000002'), b), {
        groupId: b,
        tokenNo: 1,
      });
      const counts = Object.fromEntries(
        (await store.listGroups(0)).map((g) => [g.slug, [g.members, g.invites]]),
      );
      // Each pair is members, then invitations. The 0 for lake shows that the sign-up used the
      // invitation up in the same step that added the member.
      assert.deepEqual(counts, { lake: [1, 0], hill: [1, 0] });
      const asha = (await store.credentials('9000000001'))!;
      assert.equal(asha.passwordHash, 'hash-of-9000000001');
      assert.deepEqual(await store.member(asha.id), {
        name: 'Asha',
        mobile: '9000000001',
        town: 'Pune',
        address: '1 Main Road',
      });
    });

    type Attempt = (s: Store, g: { a: number; b: number }) => Promise<unknown>;
    // Each entry names the attempt, the error class it must fail with, and the call. The second
    // one shows the order of the checks: 9000000007 is already a member by then, but with no open
    // group and no invitation left the answer is NotInvitedError, not DuplicateMobileError.
    const refused: [string, typeof NotInvitedError | typeof DuplicateMobileError, Attempt][] = [
      [
        'without an invitation or open group',
        NotInvitedError,
        (s) => s.signUp(row('X', '9000000005'), null),
      ],
      [
        'of a number added by hand since its invitation (which that used up)',
        NotInvitedError,
        (s) => s.signUp(row('X', '9000000007'), null),
      ],
      [
        'of a number already registered',
        DuplicateMobileError,
        (s, g) => s.signUp(row('X', '9000000001'), g.b),
      ],
      [
        'of one number twice in one batch',
        DuplicateMobileError,
        (s, g) => s.addMembers(g.b, [row('P', '9000000008'), row('Q', '9000000008')]),
      ],
      [
        'by hand of a number of another group',
        DuplicateMobileError,
        (s, g) => s.addMember(g.b, row('X', '9000000001')),
      ],
    ];
    for (const [what, expected, attempt] of refused) {
      it(`refuses a sign-up ${what} and writes nothing`, async (t) => {
        const { store, a, b } = await twoGroups(t);
        await store.addMember(a, row('Asha', '9000000001'));
        await store.invite(b, '9000000007', 0);
        // Group b invited this number, yet group a adds it by hand. That uses up the invitation
        // although it came from another group, which sets up the second refused case.
        await store.addMember(a, row('Late', '9000000007'));
        // Takes in the group counts, the next token numbers and both member lists, so a refused
        // write that only moved a counter on would show as well.
        const state = async () =>
          JSON.stringify([
            await store.listGroups(0),
            await store.listMembers(a),
            await store.listMembers(b),
          ]);
        const before = await state();
        await assert.rejects(attempt(store, { a, b }), (error) => {
          assert.ok(error instanceof expected, String(error));
          return true;
        });
        assert.equal(await state(), before);
        assert.equal((await store.credentials('9000000001'))!.groupId, a);
        assert.equal(await store.credentials('9000000005'), undefined);
        // In the batch case the first row is valid by itself. Its number must be unknown
        // afterwards, so the rows of a batch are stored together or not at all.
        assert.equal(await store.credentials('9000000008'), undefined);
      });
    }

    it('lets one of two parallel sign-ups of a number win', async (t) => {
      const { store, b } = await twoGroups(t);
      const second = await openSecond(t, store);
      // Both calls start before either is awaited, each through its own store, so a check held in
      // one store's memory could not settle the race.
      const results = await Promise.allSettled([
        store.signUp(row('One', '9000000001'), b),
        second.signUp(row('Two', '9000000001'), b),
      ]);
      assert.equal(results.filter((r) => r.status === 'fulfilled').length, 1);
      const failure = results.find((r) => r.status === 'rejected');
      // The loser must get the store's own error class, not the raw error of the database. An open
      // group is given, so NotInvitedError cannot be the answer here.
      assert.ok(failure?.reason instanceof DuplicateMobileError);
      assert.equal((await store.listMembers(b)).length, 1);
    });

    // The middle value is the exact refusal message, or null where the invitation must be
    // accepted. A member is refused whichever group asks, while an invited number is refused just
    // to another group.
    const invites: [string, string | null, (s: Store, a: number, b: number) => Promise<void>][] = [
      [
        'a member of the group',
        'This number is already a member',
        (s, a) => s.invite(a, '9000000001', 5),
      ],
      [
        'a member of another group',
        'This number is already a member',
        (s, _a, b) => s.invite(b, '9000000001', 5),
      ],
      [
        'a number invited to another group',
        'This number is already invited to another group',
        (s, _a, b) => s.invite(b, '9000000002', 5),
      ],
      ['a number invited to the same group again', null, (s, a) => s.invite(a, '9000000002', 5)],
    ];
    for (const [what, refusal, attempt] of invites) {
      it(`${refusal === null ? 'renews' : 'refuses'} an invitation of ${what}`, async (t) => {
        const { store, a, b } = await twoGroups(t);
        await store.addMember(a, row('Asha', '9000000001'));
        await store.invite(a, '9000000002', 1);
        if (refusal === null) {
          await attempt(store, a, b);
        } else {
          await assert.rejects(attempt(store, a, b), (error) => {
            assert.ok(error instanceof InviteRefusedError);
            assert.equal(error.message, refusal);
            return true;
          });
        }
        // The counts are the same in all four cases: a refusal adds nothing, and a renewal
        // replaces the invitation instead of adding a second one.
        const counts = (await store.listGroups(0)).map((g) => [g.slug, g.invites]);
        assert.deepEqual(counts, [
          ['hill', 0],
          ['lake', 1],
        ]);
        // Without an open group, only an invitation lets this number in. Landing in a shows that
        // the first invitation survived the refusals and still names its group.
        assert.equal((await store.signUp(row('Bina', '9000000002'), null)).groupId, a);
      });
    }
  });

  describe(`${name} store: the participants reply`, () => {
    it('is exact JSON by token number, names escaped as JSON does', async (t) => {
      const { store, a, b } = await twoGroups(t);
      assert.equal(await text(store.participantsJson(a)), '{"users":[]}');
      // This sum is larger than either id, so no such group exists. The reply is an empty list,
      // the same as for a group without members.
      assert.equal(await text(store.participantsJson(a + b + 100)), '{"users":[]}');
      // The name holds one backslash and two quotes, which JSON must escape; the accented and
      // Devanagari letters stay as they are. The three members join by three different methods,
      // and each of them must show in the reply.
      await store.addMember(a, row('Zoë \\ "Q"', '9000000001'));
      await store.signUp(row('आशा वर्मा', '9000000002'), a);
      await store.addMembers(a, [row('Last', '9000000003')]);
      assert.equal(
        await text(store.participantsJson(a)),
        '{"users":[{"name":"Zoë \\\\ \\"Q\\"","tokenID":1},{"name":"आशा वर्मा","tokenID":2},' +
          '{"name":"Last","tokenID":3}]}',
      );
    });

    it('follows every write, this store’s and another process’s, byte for byte', async (t) => {
      const { store, a, b } = await twoGroups(t);
      const other = await openSecond(t, store);
      // Looks the member up when a step runs, not when the list of steps is built, because the
      // member does not exist yet at that point.
      const id = async (tokenNo: number) => (await store.findMember(a, { tokenNo }))!.id;
      let mobile = 9000000000;
      // Returns a function, so the number is raised and the sign-up sent when the step is reached.
      // The steps share the counter, so no number comes up twice.
      const join = (s: Store, group: number, name: string) => () =>
        s.signUp(row(name, String((mobile += 1))), group);
      // Group a's tokens run: First 1, Second 2, Third 3, Fourth 4, then 2 is removed, Fifth 5,
      // then 5 is removed, Sixth 6. The order is part of the test, since later steps look members
      // up by these tokens.
      const steps: [string, () => Promise<unknown>][] = [
        ['a sign-up', join(store, a, 'First')],
        ['a sign-up in the other process', join(other, a, 'Second')],
        ['a sign-up after it', join(store, a, 'Third')],
        ['a sign-up in another group', join(other, b, 'Elsewhere')],
        ['a sign-up after that', join(store, a, 'Fourth')],
        ['a removal in the middle', async () => other.removeMember(a, await id(2))],
        ['a sign-up after a removal', join(store, a, 'Fifth')],
        ['a removal of the last', async () => other.removeMember(a, await id(5))],
        ['a sign-up after the last was removed', join(store, a, 'Sixth')],
        ['a rename in the other process', async () => renameMember(other, await id(1), 'Renamed')],
        [
          'a rename in another group',
          async () => {
            const elsewhere = (await other.findMember(b, { tokenNo: 1 }))!;
            await renameMember(other, elsewhere.id, 'Moved on');
          },
        ],
      ];
      // Serves both replies once before the steps, so that a reply the store keeps is already
      // there to go out of date. Without this the first step would prove less.
      await store.participantsJson(a);
      await store.participantsJson(b);
      for (const [label, write] of steps) {
        await write();
        // A store opened just now has served no reply before, so its answer comes from the
        // database as it stands. The long-lived store must match it after each step, also when the
        // other process did the writing.
        const fresh = await openSecond(t, store);
        for (const group of [a, b]) {
          assert.equal(
            await text(store.participantsJson(group)),
            await text(fresh.participantsJson(group)),
            `${label}, group ${group}`,
          );
        }
        // Closed at once so that these stores do not pile up over the steps. They are also closed
        // through `t.after`, so close() gets called twice on them.
        await fresh.close();
      }
      assert.equal(
        await text(store.participantsJson(a)),
        users(['Renamed', 1], ['Third', 3], ['Fourth', 4], ['Sixth', 6]),
      );
      assert.equal(await text(store.participantsJson(b)), users(['Moved on', 1]));
    });
  });

  describe(`${name} store: winners`, () => {
    it('lists the newest win first, ties by the later record, and keeps a removed member’s win', async (t) => {
      const { store, a } = await twoGroups(t);
      await store.addMembers(a, [row('One', '9000000001'), row('Two', '9000000002')]);
      assert.equal(await store.winnersJson(a), '{"winners":[]}');
      // Token 9 belongs to no member. It is left out without failing the other two, and the result
      // is the number of wins recorded, here 2.
      assert.equal(
        await store.recordWinners(a, [
          { tokenNo: 1, winDate: '2026-06-01' },
          { tokenNo: 2, winDate: '2026-06-03' },
          { tokenNo: 9, winDate: '2026-06-04' },
        ]),
        2,
      );
      // A second win for token 1, on the same date as the win of token 2 but recorded later. This
      // makes the tie that the order below depends on.
      assert.equal(await store.recordWinner(a, 1, '2026-06-03'), true);
      assert.equal(await store.recordWinner(a, 3, '2026-06-05'), false);
      const one = (await store.findMember(a, { tokenNo: 1 }))!;
      assert.equal(await store.removeMember(a, one.id), true);
      const win = (winDate: string, name: string, tokenID: number) => ({
        winDate,
        user: { name, tokenID },
      });
      // Both wins of 2026-06-03 come before the one of 2026-06-01, and One's is first of the two
      // as the later record. One has been removed by now, yet the name and token number still
      // show.
      assert.equal(
        await store.winnersJson(a),
        JSON.stringify({
          winners: [
            win('2026-06-03', 'One', 1),
            win('2026-06-03', 'Two', 2),
            win('2026-06-01', 'One', 1),
          ],
        }),
      );
      // The count takes in the two wins of the removed member.
      assert.equal((await store.listGroups(0)).find((g) => g.id === a)?.winners, 3);
    });
  });

  describe(`${name} store: members and sessions`, () => {
    it('finds a session with its group, prunes expired ones, and drops a removed member’s', async (t) => {
      const { store, a } = await twoGroups(t);
      await store.addMembers(a, [row('One', '9000000001'), row('Two', '9000000002')]);
      const one = (await store.credentials('9000000001'))!.id;
      const two = (await store.credentials('9000000002'))!.id;
      await store.insertSession(hash('old'), one, 0, 100);
      await store.insertSession(hash('edge'), one, 0, 150);
      await store.insertSession(hash('new'), one, 0, 200);
      await store.insertSession(hash('two'), two, 0, 200);
      // The lookup takes no time, so it compares nothing with the clock: a session that has run
      // out is still returned until it is pruned. Callers have to check expiresAt themselves.
      assert.deepEqual(await store.session(hash('old')), {
        memberId: one,
        groupId: a,
        expiresAt: 100,
      });
      assert.equal(await store.session(hash('none')), undefined);
      // The same session with its group in one lookup, which follows a change of the group.
      await store.updateGroup(a, { lotteryName: 'Renamed', notice: 'Line 1\nLine 2' });
      // A group whose settings were never saved shows the commitment, uses UTC and has no draw.
      assert.deepEqual(await store.memberSession(hash('old')), {
        memberId: one,
        groupId: a,
        expiresAt: 100,
        group: {
          ...(await store.group(a)),
          drawNotice: { showCommitment: true, timeZone: 'UTC', draw: null },
        },
      });
      assert.equal((await store.memberSession(hash('old')))?.group.lotteryName, 'Renamed');
      assert.equal(await store.memberSession(hash('none')), undefined);
      // Pruning at 150 drops the session that ended at 100 and keeps the one ending exactly at
      // 150, so the limit itself is not included.
      await store.pruneSessions(150);
      assert.equal(await store.session(hash('old')), undefined);
      assert.equal((await store.session(hash('edge')))?.expiresAt, 150);
      assert.equal(await store.removeMember(a, two), true);
      assert.equal(await store.session(hash('two')), undefined);
      // The other member's session stays: removing Two must not touch the sessions of One.
      assert.equal((await store.session(hash('new')))?.memberId, one);
    });

    it('reads with the session whether the group shows the commitment, and its newest draw not voided', async (t) => {
      const { store, a, b } = await twoGroups(t);
      await store.addMember(a, row('One', '9000000001'));
      await store.insertSession(hash('one'), (await store.credentials('9000000001'))!.id, 0, 100);
      const drawNotice = async () => (await store.memberSession(hash('one')))!.group.drawNotice;
      // The commitment here is plain text made from the month, not computed from the seed, so
      // `entry` below can rebuild what the notice should hold. For 2026-07 it is "commitment of
      // 2026-07".
      const publish = (groupId: number, month: string) =>
        store.publishDraw(
          groupId,
          {
            month,
            scheduledAt: `${month}-20T10:00:00.000Z`,
            timeZone: 'UTC',
            seed: '5'.repeat(64),
            commitment: `commitment of ${month}`,
            adminId: null,
            at: 1,
          },
          () => null,
        );
      const june = await publish(a, '2026-06');
      const july = await publish(a, '2026-07');
      // Another group's newer draw is not this group's.
      await publish(b, '2026-08');
      const entry = (draw: { id: number; month: string }) => ({
        id: draw.id,
        month: draw.month,
        commitment: `commitment of ${draw.month}`,
      });
      assert.deepEqual(await drawNotice(), {
        showCommitment: true,
        timeZone: 'UTC',
        draw: entry(july),
      });
      // With July voided, the notice falls back to June, the newest draw still standing, and does
      // not go empty.
      await store.voidDraw(a, july.id, { reason: 'Wrong', adminId: null, at: 2 }, () => null);
      const settings = (await store.groupSettings(a))!;
      // Passes the whole settings with two of them changed, so the others are saved with the
      // values just read.
      await store.saveGroupSettings(
        a,
        { ...settings, showCommitment: false, timeZone: 'Asia/Kolkata' },
        () => null,
      );
      assert.deepEqual(await drawNotice(), {
        showCommitment: false,
        timeZone: 'Asia/Kolkata',
        draw: entry(june),
      });
      await store.voidDraw(a, june.id, { reason: 'Wrong', adminId: null, at: 3 }, () => null);
      // Once both draws are voided nothing is left to show. The draw of group b still stands, and
      // it must not fill the gap.
      assert.equal((await drawNotice())?.draw, null);
      // Everything else is the group as group() reads it.
      const { drawNotice: _notice, ...group } = (await store.memberSession(hash('one')))!.group;
      // The session lookup reads the group by a way of its own, so a detail added to group() has
      // to be added there as well or this fails.
      assert.deepEqual(group, await store.group(a));
    });

    // The scope is a function because the ids exist only once the case has added its members. The
    // last value lists the labels of the members whose live sessions must end.
    const scopes: [
      string,
      (ids: Record<string, number>) => { memberId: number } | { groupId: number } | 'all',
      string[],
    ][] = [
      ['one member', (ids) => ({ memberId: ids.a1 }), ['a1']],
      ['one group', (ids) => ({ groupId: ids.a }), ['a1', 'a2']],
      ['everyone', () => 'all', ['a1', 'a2', 'b1']],
    ];
    for (const [what, scope, ended] of scopes) {
      it(`ends the live sessions of ${what}`, async (t) => {
        const { store, a, b } = await twoGroups(t);
        await store.addMembers(a, [row('A1', '9000000001'), row('A2', '9000000002')]);
        await store.addMember(b, row('B1', '9000000003'));
        // Holds group ids and member ids under one set of labels, so a scope can pick either kind.
        const ids: Record<string, number> = { a, b };
        for (const [label, mobile] of [
          ['a1', '9000000001'],
          ['a2', '9000000002'],
          ['b1', '9000000003'],
        ]) {
          ids[label] = (await store.credentials(mobile))!.id;
          await store.insertSession(hash(`${label}-live`), ids[label], 0, 5000);
          await store.insertSession(hash(`${label}-expired`), ids[label], 0, 500);
        }
        // Counts just the sessions that were still live at 1000. Group a has four sessions, two of
        // them already over, so its answer is 2.
        assert.equal(await store.endSessions(scope(ids), 1000), ended.length);
        for (const label of ['a1', 'a2', 'b1']) {
          const live = await store.session(hash(`${label}-live`));
          // Ending a session moves its expiry to the given time and keeps the row, so it can still
          // be looked up and reads 1000.
          assert.equal(live?.expiresAt, ended.includes(label) ? 1000 : 5000, label);
          // A session that ended at 500 must stay at 500. Setting it to 1000 as well would make it
          // last longer than it did.
          assert.equal((await store.session(hash(`${label}-expired`)))?.expiresAt, 500, label);
        }
      });
    }

    it('changes a member’s place, and says false once the member is gone', async (t) => {
      const { store, a } = await twoGroups(t);
      await store.addMember(a, row('One', '9000000001'));
      const { id } = (await store.credentials('9000000001'))!;
      assert.equal(await store.updatePlace(id, 'Nagpur', '7 Lake View'), true);
      assert.deepEqual(await store.member(id), {
        name: 'One',
        mobile: '9000000001',
        town: 'Nagpur',
        address: '7 Lake View',
      });
      await store.removeMember(a, id);
      // The update matches no member and answers false. It must not throw, since a removal can
      // come between a caller's check and this write.
      assert.equal(await store.updatePlace(id, 'Pune', 'x'), false);
      assert.equal(await store.member(id), undefined);
      assert.equal(await store.credentials('9000000001'), undefined);
    });
  });

  describe(`${name} store: admins, their sessions and the audit log`, () => {
    it('adds admins of each group, finds them by number and id, and refuses a taken number', async (t) => {
      const { store, a, b } = await twoGroups(t);
      const asha = await store.addAdmin(adminRow(a, 'Asha', '9100000001'));
      const ravi = await store.addAdmin(adminRow(b, 'Ravi', '9100000002'));
      assert.notEqual(asha, ravi);
      // This lookup includes the password hash, while the one by id below leaves it out; deepEqual
      // holds both to exactly these fields.
      assert.deepEqual(await store.adminCredentials('9100000001'), {
        id: asha,
        groupId: a,
        name: 'Asha',
        mobile: '9100000001',
        passwordHash: 'admin-hash-of-9100000001',
      });
      assert.deepEqual(await store.admin(ravi), {
        id: ravi,
        groupId: b,
        name: 'Ravi',
        mobile: '9100000002',
      });
      assert.equal(await store.adminCredentials('9100000003'), undefined);
      assert.equal(await store.admin(ravi + asha + 100), undefined);
      // Unique across the deployment, whichever group asks.
      for (const group of [a, b]) {
        await assert.rejects(
          store.addAdmin(adminRow(group, 'Copy', '9100000001')),
          DuplicateAdminMobileError,
        );
      }
      assert.equal((await store.adminCredentials('9100000001'))?.name, 'Asha');
      // An admin's number is not a member's account, nor the reverse.
      assert.equal(await store.credentials('9100000001'), undefined);
    });

    it('finds an admin session with its group, ends one, prunes expired ones, and drops a removed admin’s', async (t) => {
      const { store, a, b } = await twoGroups(t);
      const asha = await store.addAdmin(adminRow(a, 'Asha', '9100000001'));
      const ravi = await store.addAdmin(adminRow(b, 'Ravi', '9100000002'));
      await store.addMember(a, row('One', '9000000001'));
      const member = (await store.credentials('9000000001'))!.id;
      // One session for a member beside four for two admins, so the steps below can show that each
      // ending, pruning and removal leaves the others alone.
      await store.insertSession(hash('member'), member, 0, 5000);
      await store.insertAdminSession(hash('asha-1'), asha, 0, 5000);
      await store.insertAdminSession(hash('asha-2'), asha, 0, 5000);
      await store.insertAdminSession(hash('asha-old'), asha, 0, 100);
      await store.insertAdminSession(hash('ravi'), ravi, 0, 5000);
      assert.deepEqual(await store.adminSession(hash('asha-1')), {
        adminId: asha,
        groupId: a,
        expiresAt: 5000,
      });
      assert.equal((await store.adminSession(hash('ravi')))?.groupId, b);
      // Member and admin sessions live apart.
      assert.equal(await store.adminSession(hash('member')), undefined);
      assert.equal(await store.session(hash('asha-1')), undefined);

      assert.equal(await store.endAdminSession(hash('asha-1')), true);
      // Ending an admin session removes it, so a second call finds nothing and says false. Member
      // sessions differ: endSessions keeps them and changes their expiry.
      assert.equal(await store.endAdminSession(hash('asha-1')), false);
      assert.equal(await store.adminSession(hash('asha-1')), undefined);
      assert.equal((await store.adminSession(hash('asha-2')))?.adminId, asha);

      // At 150 this takes the session that ended at 100; the one ending at 5000 stays.
      await store.pruneAdminSessions(150);
      assert.equal(await store.adminSession(hash('asha-old')), undefined);
      assert.equal((await store.adminSession(hash('asha-2')))?.expiresAt, 5000);

      assert.equal(await store.removeAdmin(asha), true);
      assert.equal(await store.removeAdmin(asha), false);
      // The session was still live until 5000, so it went with its admin and not by expiry.
      assert.equal(await store.adminSession(hash('asha-2')), undefined);
      assert.equal(await store.adminCredentials('9100000001'), undefined);
      assert.equal((await store.adminSession(hash('ravi')))?.adminId, ravi);
      assert.equal((await store.session(hash('member')))?.memberId, member);
      // The number is free again.
      assert.equal(typeof (await store.addAdmin(adminRow(b, 'New', '9100000001'))), 'number');
    });

    it('keeps each group’s audit log, newest first, by action and limit; entries outlive their admin', async (t) => {
      const { store, a, b } = await twoGroups(t);
      const asha = await store.addAdmin(adminRow(a, 'Asha', '9100000001'));
      const entries = [
        {
          groupId: a,
          adminId: null,
          at: 100,
          action: 'admin.added',
          detail: '{"mobile":"9100000001"}',
        },
        { groupId: a, adminId: asha, at: 200, action: 'admin.signed-in', detail: '{}' },
        { groupId: b, adminId: null, at: 250, action: 'admin.signed-in', detail: '{}' },
        {
          groupId: a,
          adminId: asha,
          at: 300,
          action: 'member.invited',
          detail: '{"mobile":"9000000009","note":"नमस्ते \\"x\\""}',
        },
        // Same time as the one before: the later entry comes first.
        { groupId: a, adminId: asha, at: 300, action: 'admin.signed-out', detail: '{}' },
      ];
      const ids: number[] = [];
      // Recorded one after another, not in parallel, so the ids and the order of recording follow
      // the array. The tie at time 300 is settled by that order.
      for (const entry of entries) ids.push(await store.recordAudit(entry));
      assert.equal(new Set(ids).size, entries.length);
      const withIds = entries.map((entry, i) => ({ id: ids[i], ...entry }));

      // Newest first: the two entries at 300 with the later one ahead, then 200 and 100. Entry 2
      // is missing because it belongs to group b.
      assert.deepEqual(await store.auditLog(a, { limit: 10 }), [
        withIds[4],
        withIds[3],
        withIds[1],
        withIds[0],
      ]);
      // The limit applies after sorting, so it keeps the newest entries and not the first ones
      // recorded.
      assert.deepEqual(await store.auditLog(a, { limit: 2 }), [withIds[4], withIds[3]]);
      // Group b has an entry with the same action at 250. The filter works within one group, so it
      // does not appear.
      assert.deepEqual(await store.auditLog(a, { action: 'admin.signed-in', limit: 10 }), [
        withIds[1],
      ]);
      assert.deepEqual(await store.auditLog(b, { limit: 10 }), [withIds[2]]);
      assert.deepEqual(await store.auditLog(a, { action: 'nothing', limit: 10 }), []);
      // The detail is stored and returned as text, which the comparison above matched character
      // for character. Parsing it shows that the quotes and the Devanagari letters mean what was
      // written.
      assert.equal(JSON.parse(withIds[3].detail).note, 'नमस्ते "x"');

      await store.removeAdmin(asha);
      // All four entries remain, with the admin's id now null; deleting them with the admin would
      // empty the log.
      assert.deepEqual(
        (await store.auditLog(a, { limit: 10 })).map((entry) => entry.adminId),
        [null, null, null, null],
      );
    });
  });

  describe(`${name} store: hit counters`, () => {
    it('counts within a window from the first hit and starts over once it ended', async (t) => {
      const store = await open(t);
      // A window runs from its first hit and does not include its end: the hit at 0 opens one
      // until 1000, and the hit at 1000 starts a new count until 2000. The hit at 1500 raises the
      // count but does not move the end. With no open window, peek gives count 0 and the time
      // asked as the reset.
      const steps: [string, 'hit' | 'peek' | 'clear', number, number, number][] = [
        // what, at, expected count, expected reset
        ['peek before any hit', 'peek', 0, 0, 0],
        ['first hit', 'hit', 0, 1, 1000],
        ['second hit', 'hit', 400, 2, 1000],
        ['peek in the window', 'peek', 999, 2, 1000],
        ['peek at its end', 'peek', 1000, 0, 1000],
        ['hit at its end', 'hit', 1000, 1, 2000],
        ['hit later', 'hit', 1500, 2, 2000],
        ['clear', 'clear', 1500, 0, 1500],
        ['hit after clearing', 'hit', 1600, 1, 2600],
      ];
      for (const [label, kind, at, count, resetAt] of steps) {
        // Clearing has no result to compare, so a clear step goes on to peek, at the same time,
        // and checks that.
        if (kind === 'clear') await store.clearHits('signin-number:1');
        const got =
          kind === 'hit'
            ? await store.hit('signin-number:1', 1000, at)
            : await store.peek('signin-number:1', at);
        assert.deepEqual(got, { count, resetAt }, label);
      }
      // Another key has no hits at all, so neither the counting nor the clearing spilled over.
      assert.equal((await store.peek('signin-number:2', 1600)).count, 0);
    });

    it('counts every hit once across processes and parallel callers', async (t) => {
      const store = await open(t);
      const other = await openSecond(t, store);
      // All 20 hits start before any is awaited, taking turns between the two stores. Reading the
      // count and writing it back as separate steps would let two callers get the same number.
      const counts = await Promise.all(
        Array.from({ length: 20 }, (_, i) => (i % 2 ? other : store).hit('ip:1', 60_000, 0)),
      );
      assert.deepEqual(
        counts.map((c) => c.count).sort((x, y) => x - y),
        Array.from({ length: 20 }, (_, i) => i + 1),
      );
      // Peeking a moment later finds the full 20, so it reads the shared count and adds nothing to
      // it.
      assert.deepEqual(await store.peek('ip:1', 1), { count: 20, resetAt: 60_000 });
    });
  });
}
