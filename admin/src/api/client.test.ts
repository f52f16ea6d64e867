/*
 * Runs the admin client against a local test server and checks both sides of each exchange: what
 * the call resolves or rejects with, and which method, path, headers and body the server saw. Each
 * test gives the server a table of canned replies keyed by method and path, makes calls in order,
 * then inspects the recorded requests. Order matters because the client carries a CSRF token from
 * one call to the next: a session reply sets it, and signing out clears it. The failure tests map
 * replies to the refused, signed-out and network kinds.
 */
import { describe, expect, it } from 'vitest';
import { startTestServer, type Routes } from '../test/http-server';
import { ApiError, createAdminClient, type ApiFailure } from './client';

const SESSION = {
  admin: { name: 'Asha', mobile: '9876543210' },
  group: { slug: 'demo', lotteryName: 'Demo Lottery' },
  csrfToken: 'token-1',
};
const MEMBER = {
  id: 7,
  tokenNo: 1,
  name: 'Ravi',
  mobile: '9000000001',
  town: 'Pune',
  address: 'A',
};

/**
 * Gives each test its own server and a new client, so no CSRF token carries over from another
 * test. The server's fields are passed through, which is how tests reach the recorded requests in
 * `seen`.
 */
async function serve(routes: Routes) {
  const server = await startTestServer(routes);
  return { ...server, client: createAdminClient(server.origin) };
}

/**
 * Turns an expected rejection into its failure value. A promise that resolves becomes null here
 * and fails the ApiError assertion, so a call that wrongly succeeds cannot pass unnoticed.
 */
async function failureOf(promise: Promise<unknown>): Promise<ApiFailure> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiError);
  return (error as ApiError).failure;
}

describe('createAdminClient', () => {
  it('sends the session reply’s CSRF token on changes only, and forgets it on sign-out', async () => {
    const { client, seen } = await serve({
      'POST /api/admin/session': { status: 200, body: SESSION },
      'GET /api/admin/members': { status: 200, body: { members: [MEMBER] } },
      'POST /api/admin/invites': { status: 200, body: { msg: 'Invited' } },
      'DELETE /api/admin/session': { status: 200, body: { msg: 'Signed out' } },
    });
    expect(await client.signIn({ mobile: '9876543210', password: 'pw' })).toEqual(SESSION);
    expect(await client.members()).toEqual([MEMBER]);
    expect(await client.invite({ mobile: '9000000009' })).toBe('Invited');
    expect(await client.signOut()).toBe('Signed out');
    // Repeats the earlier invite after sign-out. Its missing header is what shows that the token
    // was dropped.
    await client.invite({ mobile: '9000000009' });

    // Sign-in is a POST yet carries no token, because the token only arrives in its reply. The GET
    // has none although the client already holds one.
    const csrf = seen.map((r) => [`${r.method} ${r.path}`, r.headers['x-csrf-token']]);
    expect(csrf).toEqual([
      ['POST /api/admin/session', undefined],
      ['GET /api/admin/members', undefined],
      ['POST /api/admin/invites', 'token-1'],
      ['DELETE /api/admin/session', 'token-1'],
      ['POST /api/admin/invites', undefined],
    ]);
    expect(seen[0]!.body).toEqual({ mobile: '9876543210', password: 'pw' });
    expect(seen[0]!.headers['content-type']).toBe('application/json');
  });

  // The token differs from the one in SESSION, so the header can only match if it came from this
  // reply.
  it('takes the token from the session it loads', async () => {
    const { client, seen } = await serve({
      'GET /api/admin/session': { status: 200, body: { ...SESSION, csrfToken: 'token-2' } },
      'POST /api/admin/invites': { status: 200, body: { msg: 'Invited' } },
    });
    expect(await client.getSession()).toEqual({ ...SESSION, csrfToken: 'token-2' });
    await client.invite({ mobile: '9000000009' });
    expect(seen[1]!.headers['x-csrf-token']).toBe('token-2');
  });

  // Both routes answer 401. getSession() catches the signed-out failure and returns null, since
  // having no session is a normal answer there, while members() lets it reject.
  it('answers a missing session with null and a lost one with signed-out', async () => {
    const { client } = await serve({
      'GET /api/admin/session': { status: 401, body: { msg: 'Not signed in' } },
      'GET /api/admin/members': { status: 401, body: { msg: 'Not signed in' } },
    });
    expect(await client.getSession()).toBeNull();
    expect(await failureOf(client.members())).toEqual({
      kind: 'signed-out',
      msg: 'Not signed in',
    });
  });

  // Statuses other than 401 become refusals when the error body can be read. A reply without
  // `fields` yields an empty object, so callers can look up a field's message without a null
  // check.
  it.each<[string, number, unknown, ApiFailure]>([
    [
      'a form refusal',
      400,
      { msg: 'Check the form', fields: { mobile: 'Mobile number must be exactly 10 digits' } },
      {
        kind: 'refused',
        status: 400,
        msg: 'Check the form',
        fields: { mobile: 'Mobile number must be exactly 10 digits' },
      },
    ],
    [
      'rate limiting',
      429,
      { msg: 'Too many attempts' },
      { kind: 'refused', status: 429, msg: 'Too many attempts', fields: {} },
    ],
    [
      'a CSRF refusal',
      403,
      { msg: 'Missing CSRF token' },
      { kind: 'refused', status: 403, msg: 'Missing CSRF token', fields: {} },
    ],
  ])('reports %s', async (_, status, body, failure) => {
    const { client } = await serve({ 'POST /api/admin/session': { status, body } });
    expect(await failureOf(client.signIn({ mobile: '9876543210', password: 'pw' }))).toEqual(
      failure,
    );
  });

  // A network failure also covers replies the client cannot use. A success status does not help if
  // the body fails its schema, and a 500 without `msg` ends here instead of as a refusal.
  it.each<[string, number, unknown]>([
    ['a body that is not JSON', 200, '<html>'],
    ['a reply of the wrong shape', 200, { members: [{ id: 'x' }] }],
    ['a refusal without msg', 500, { error: 'boom' }],
  ])('reports %s as a network failure', async (_, status, body) => {
    const { client } = await serve({ 'GET /api/admin/members': { status, body } });
    // Only the kind is compared, because the detail text differs between these cases.
    expect((await failureOf(client.members())).kind).toBe('network');
  });

  it('reports an unreachable server as a network failure', async () => {
    // Starting a server and closing it yields a real origin where nothing listens any more, so
    // fetch itself rejects.
    const { origin, close } = await startTestServer({});
    await close();
    const failure = await failureOf(createAdminClient(origin).members());
    expect(failure.kind).toBe('network');
  });
});

describe('createAdminClient, the group’s changes', () => {
  it('calls each route with its method, body and CSRF token', async () => {
    const member = {
      id: 7,
      tokenNo: 1,
      name: 'Ravi',
      mobile: '9000000001',
      town: 'Pune',
      address: 'A',
    };
    const month = { month: '2027-01', members: [], paid: 0, unpaid: 0 };
    const draw = {
      id: 3,
      month: '2027-01',
      scheduledAt: '2027-01-05T13:30:00.000Z',
      timeZone: 'Asia/Kolkata',
      commitment: 'c'.repeat(64),
      status: 'published',
      publishedAt: 1,
      runAt: null,
      winner: null,
      voidReason: null,
    };
    const ok = (body: unknown) => ({ status: 200, body });
    // The audit key includes its query string, so the test also fixes the parameter order: action
    // first, then limit.
    const { client, seen } = await serve({
      'GET /api/admin/session': ok({ ...SESSION, csrfToken: 'token-9' }),
      'POST /api/admin/members': ok({ member }),
      'PATCH /api/admin/members/7': ok({ member }),
      'DELETE /api/admin/members/7': ok({ msg: 'Removed' }),
      'POST /api/admin/members/7/password': ok({ password: 'pw-123456789' }),
      'POST /api/admin/members/7/end-sessions': ok({ msg: 'Ended' }),
      'PUT /api/admin/contributions/2027-01/7': ok(month),
      'POST /api/admin/contributions/2027-01/mark-all-paid': ok(month),
      'GET /api/admin/contributions': ok(month),
      'GET /api/admin/audit?action=member.remove&limit=5': ok({ entries: [] }),
      'POST /api/admin/draws/3/run': ok(draw),
      'POST /api/admin/draws/3/void': ok({ ...draw, status: 'voided', voidReason: 'x' }),
    });
    // Must come first, as it supplies the token that the later changes are expected to send.
    await client.getSession();
    const details = { name: 'Ravi', town: 'Pune', address: 'A' };
    expect(
      await client.addMember({ ...details, mobile: '9000000001', password: '12345678' }),
    ).toEqual(member);
    expect(await client.updateMember(7, details)).toEqual(member);
    expect(await client.removeMember(7)).toBe('Removed');
    expect(await client.resetPassword(7)).toBe('pw-123456789');
    expect(await client.endSessions(7)).toBe('Ended');
    expect(await client.setContribution('2027-01', 7, true)).toEqual(month);
    expect(await client.markAllPaid('2027-01')).toEqual(month);
    expect(await client.contributions()).toEqual(month);
    expect(await client.audit({ action: 'member.remove', limit: 5 })).toEqual([]);
    // The canned run reply is the unchanged draw, so "published" shows that the reply is passed
    // through, not that a draw took place.
    expect((await client.runDraw(3)).status).toBe('published');
    expect((await client.voidDraw(3, { reason: 'x' })).voidReason).toBe('x');

    const changes = seen.filter((r) => r.method !== 'GET');
    // Nine of the twelve requests are changes. Mapping the same list to the token builds an
    // expected array of equal length, so one missing header fails the comparison.
    expect(changes.map((r) => r.headers['x-csrf-token'])).toEqual(changes.map(() => 'token-9'));
    // The client wraps the bare boolean in an object; the month and member id travel in the path.
    expect(seen.find((r) => r.method === 'PUT')!.body).toEqual({ paid: true });
    expect(seen.find((r) => r.method === 'PATCH')!.body).toEqual(details);
    expect(seen.filter((r) => r.method === 'GET').every((r) => !r.headers['x-csrf-token'])).toBe(
      true,
    );
  });

  // With no routes set up the call is refused, which is enough here: the point is the requested
  // path, where the public prefix replaces the admin one.
  it('reads a draw’s public record outside the admin prefix', async () => {
    const { client, seen } = await serve({});
    expect((await failureOf(client.drawRecord(4))).kind).toBe('refused');
    expect(seen.map((r) => r.path)).toEqual(['/api/public/draws/4']);
  });
});
