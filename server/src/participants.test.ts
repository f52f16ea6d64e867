/*
 * Checks that the list of members a store serves from its cache stays identical to one built from
 * the table. One test drives a store directly in memory and counts its whole-list queries. The
 * other sends sign-ups through the app while a second connection to the same database file adds,
 * removes and renames members, and after each write compares the app's reply with one from a newly
 * opened store.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { addMember, removeMember } from './admin';
import { openDatabase } from './db';
import { Store } from './store';
import { getWithToken, memberToken, post, signUpBody, testApp } from './test-helpers';

const MEMBER = { town: 'Pune', address: '1 Main Road', password: 'secret-pass-1' };

// A fresh connection builds the reply from the table alone, with no cache behind it.
function freshReply(file: string): string {
  const { db } = openDatabase(file);
  try {
    return new Store(db).participantsJson().toString('utf8');
  } finally {
    db.close();
  }
}

// Counts how often a store runs the whole-list query.
function countRebuilds(store: Store): { count: number } {
  const counter = { count: 0 };
  const stmt = (store as unknown as { participantsStmt: { get: () => unknown } }).participantsStmt;
  // Bound to its statement, because the replacement below calls it as a plain function and would
  // otherwise lose `this`.
  const get = stmt.get.bind(stmt);
  stmt.get = () => {
    counter.count += 1;
    return get();
  };
  return counter;
}

describe('the cached participants reply', () => {
  test('a sign-up extends the cached reply without running the whole-list query', (t) => {
    const { db } = openDatabase(':memory:');
    t.after(() => db.close());
    const store = new Store(db);
    const row = { mobile: '', town: 'Pune', address: '1 Main Road', passwordHash: null };
    const createdAt = new Date(0).toISOString();
    assert.equal(store.participantsJson().toString(), '{"users":[]}');
    // Counting starts after the first read, so the query that may fill the cache is not counted
    // and the expected total is 0.
    const rebuilds = countRebuilds(store);
    store.insertMember({ ...row, name: 'First', mobile: '9000000001', createdAt });
    assert.equal(store.participantsJson().toString(), '{"users":[{"name":"First","tokenID":1}]}');
    // The quotes in this name must come out escaped in the extended reply, just as JSON.stringify
    // would write them.
    store.insertMember({ ...row, name: 'Second "2"', mobile: '9000000002', createdAt });
    assert.equal(
      store.participantsJson().toString(),
      '{"users":[{"name":"First","tokenID":1},{"name":"Second \\"2\\"","tokenID":2}]}',
    );
    assert.equal(rebuilds.count, 0);
  });

  test('after every write, by the server or the admin command line, it equals a fresh build byte for byte', async (t) => {
    const { app, file } = await testApp(t);
    const token = await memberToken(app, { name: 'First', email: '9000000001' });
    // A connection of its own, so the app's store does not carry out these writes itself and has
    // to notice them in the database.
    const cli = openDatabase(file).db;
    t.after(() => cli.close());
    const reply = async () => {
      const got = await getWithToken(app, '/auth/users-under-admin', token);
      assert.equal(got.statusCode, 200);
      return got.body;
    };
    const steps: [string, () => unknown][] = [
      [
        'sign-up',
        () => post(app, '/signup', signUpBody({ name: 'Zoë \\ "Q"', email: '9000000002' })),
      ],
      [
        'sign-up in Devanagari',
        () => post(app, '/signup', signUpBody({ name: 'आशा वर्मा', email: '9000000003' })),
      ],
      ['admin add', () => addMember(cli, { ...MEMBER, name: 'Added', mobile: '9000000004' })],
      [
        'sign-up after an admin add',
        () => post(app, '/signup', signUpBody({ name: 'Later', email: '9000000005' })),
      ],
      ['admin remove in the middle', () => removeMember(cli, '2')],
      [
        'sign-up after a removal',
        () => post(app, '/signup', signUpBody({ name: 'After', email: '9000000006' })),
      ],
      ['admin remove of the last', () => removeMember(cli, '6')],
      [
        'sign-up after the last was removed',
        () => post(app, '/signup', signUpBody({ name: 'New', email: '9000000007' })),
      ],
      [
        'a rename outside the server',
        () => cli.prepare("UPDATE members SET name = 'Renamed' WHERE token_no = 1").run(),
      ],
    ];
    // Reads the list once before any write, so that even the first step meets a reply already
    // served.
    await reply();
    for (const [label, write] of steps) {
      await write();
      // The label names the step whose write left the two replies different.
      assert.equal(await reply(), freshReply(file), label);
    }
    const tokens = (JSON.parse(await reply()) as { users: { tokenID: number }[] }).users.map(
      (user) => user.tokenID,
    );
    // Sign-ups and the admin add took 1 to 7 in order; 2 and 6 were removed. The sign-up after 6
    // went got 7, so a removed last number is not given out again.
    assert.deepEqual(tokens, [1, 3, 4, 5, 7]);
  });
});
