/*
 * Builds odd requests as data and sends them to a listening app, once per store kind. Body cases
 * bend a valid base body and go through inject; raw cases are bytes written to a TCP socket, so
 * that broken heads and paths arrive as written. The same check judges both sorts of reply, and
 * problems are collected and asserted at the end, so one run reports them together. One member is
 * shared by the whole run, which is why an accepted update is put back at once and the member is
 * read again last.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { test, type TestContext } from 'node:test';

import type { FastifyInstance } from 'fastify';

import {
  getWithToken,
  listeningApp,
  memberToken,
  post,
  putUser,
  parseRawReply,
  signUpBody,
  STORE_KINDS,
  type RawReply,
  type StoreKind,
} from './test-helpers';

// Malformed requests of every kind against every endpoint: each reply must be a fitting
// 4xx (or a 200 where the request is odd but valid) with a JSON {msg}, never a 5xx, and a
// refused request must change nothing.

const MEMBER = signUpBody({ email: '9000000001' });
/**
 * The member's place as signed up: the base body of an update, and the state a refused update must
 * leave behind.
 */
const PLACE = { town: MEMBER.town as string, address: MEMBER.address as string };

type Fields = Record<string, unknown>;
type Endpoint = 'sign-up' | 'sign-in' | 'update';

/**
 * The fields that get the per-field cases at each endpoint. `email` holds the mobile number, which
 * bodyCases marks for stricter treatment.
 */
const FIELDS: Record<Endpoint, string[]> = {
  'sign-up': ['name', 'email', 'password', 'address', 'town'],
  'sign-in': ['email', 'password'],
  update: ['town', 'address'],
};

/** A body: raw bytes or text with its content type, or a JSON value to send as JSON. */
interface BodyCase {
  kind: string;
  /**
   * A function receives the endpoint's valid base body, so a case can break one thing in an
   * otherwise good request; fixed text or bytes go unchanged to all three endpoints.
   */
  body: string | Buffer | ((base: Fields) => string | Buffer);
  /** Default application/json; null sends no content type. */
  type?: string | null;
  /** The request is odd but valid, so 200 fits as well as a 4xx. */
  mayPass?: boolean;
}

const json = (value: unknown) => JSON.stringify(value);
/**
 * The base is spread first, so the odd value replaces the valid one. This suits values
 * JSON.stringify can write; rawField and bytesInField serve those it cannot.
 */
const withField = (field: string, value: unknown) => (base: Fields) =>
  json({ ...base, [field]: value });
/**
 * Deletes from a copy, so the caller's base stays whole.
 */
const without = (field: string) => (base: Fields) => {
  const rest = { ...base };
  delete rest[field];
  return json(rest);
};
// The base body's JSON with one field's value replaced by raw JSON text.
const rawField = (field: string, rawValue: string) => (base: Fields) =>
  json({ ...base, [field]: '\u0000MARK' }).replace('"\\u0000MARK"', rawValue);
/**
 * Broken bytes cannot travel in a string, which would be encoded as valid UTF-8, so the JSON is
 * cut at the marker and the bytes are laid between the halves. For `town` and 0x4a, 0xff the value
 * is sent as a quote, J, the byte 0xFF and a quote. The base must not contain the marker text
 * itself, or the cut would fall in the wrong place.
 */
const bytesInField = (field: string, bytes: number[]) => (base: Fields) => {
  const [before, after] = json({ ...base, [field]: 'MARK' }).split('MARK');
  return Buffer.concat([Buffer.from(before), Buffer.from(bytes), Buffer.from(after)]);
};

/**
 * Well-formed JSON whose oddity is its depth, 5000 arrays here and 2000 objects below. Both texts
 * are much shorter than the 40,000 characters of padding in the body limit case, which tests size
 * instead.
 */
const deepArray = '['.repeat(5000) + ']'.repeat(5000);
const deepObject = '{"a":'.repeat(2000) + '1' + '}'.repeat(2000);

/** Body kinds that do not depend on a field. */
const WHOLE_BODIES: BodyCase[] = [
  { kind: 'not JSON: plain words', body: 'hello there' },
  { kind: 'not JSON: cut short', body: '{"email":"90' },
  { kind: 'not JSON: trailing comma', body: (b) => json(b).replace(/}$/, ',}') },
  { kind: 'not JSON: single quotes', body: "{'email':'9000000001'}" },
  { kind: 'not JSON: two values', body: (b) => `${json(b)}${json(b)}` },
  { kind: 'not JSON: NaN', body: '{"email":NaN}' },
  { kind: 'JSON array', body: '[]' },
  { kind: 'JSON array of the body', body: (b) => json([b]) },
  { kind: 'JSON number', body: '42' },
  { kind: 'JSON string', body: '"9000000001"' },
  { kind: 'JSON null', body: 'null' },
  { kind: 'JSON true', body: 'true' },
  { kind: 'empty object', body: '{}' },
  { kind: 'deep nesting: arrays', body: deepArray },
  { kind: 'deep nesting: objects', body: deepObject },
  { kind: 'huge number', body: '1e999999' },
  { kind: 'huge integer', body: '9'.repeat(5000) },
  { kind: 'over the body limit', body: (b) => json({ ...b, pad: 'x'.repeat(40_000) }) },
  {
    kind: 'extra fields',
    // The fields the endpoint asks for stay valid, so a 200 fits as well as a refusal.
    body: (b) => json({ ...b, id: 1, admin: true, tokenNo: 0 }),
    mayPass: true,
  },
  {
    kind: 'duplicate keys, last valid',
    // JSON.parse keeps the last of two equal keys, so the valid `email` or `town` of the base
    // overrides the bad one put in front. Where the base lacks the key, as sign-in lacks `town`,
    // the bad value is just an extra field.
    body: (b) => json(b).replace(/^{/, '{"email":"x","town":7,'),
    mayPass: true,
  },
  {
    kind: 'duplicate keys, last invalid',
    // Repeats the base's first key at the end with the value 7. An update then carries `town`
    // twice, and the number is the one that counts, so this case has to be refused.
    body: (b) => json(b).replace(/}$/, `,${json(Object.keys(b)[0])}:7}`),
  },
  {
    kind: '__proto__ key',
    // Spliced in as text, because `__proto__` in an object literal would set the prototype and
    // JSON.stringify would leave it out. The end of fuzz checks that a plain object has gained no
    // `polluted`.
    body: (b) => json(b).replace(/^{/, '{"__proto__":{"polluted":"yes"},'),
    mayPass: true,
  },
  {
    kind: 'constructor.prototype key',
    // The other road to Object.prototype: a careless deep merge would follow `constructor` and
    // then `prototype`.
    body: (b) => json(b).replace(/^{/, '{"constructor":{"prototype":{"polluted":"yes"}},'),
    mayPass: true,
  },
  { kind: 'empty body', body: '' },
  { kind: 'empty body, no content type', body: '', type: null },
  { kind: 'whitespace body', body: '  \r\n\t ' },
  { kind: 'body with BOM', body: (b) => `\uFEFF${json(b)}`, mayPass: true },
  { kind: 'text/plain', body: (b) => json(b), type: 'text/plain' },
  {
    kind: 'form-encoded',
    body: 'email=9000000001&password=x',
    type: 'application/x-www-form-urlencoded',
  },
  { kind: 'multipart', body: '--x\r\n\r\nhi\r\n--x--', type: 'multipart/form-data; boundary=x' },
  { kind: 'no content type', body: (b) => json(b), type: null },
  { kind: 'content type garbage', body: (b) => json(b), type: ';;;/=' },
  { kind: 'content type json-like', body: (b) => json(b), type: 'application/jsonx' },
  {
    kind: 'content type in capitals',
    // Media types are case-insensitive, so a 200 is fitting here.
    body: (b) => json(b),
    type: 'APPLICATION/JSON',
    mayPass: true,
  },
  {
    kind: 'charset utf8',
    body: (b) => json(b),
    type: 'application/json; charset=utf8',
    mayPass: true,
  },
  {
    kind: 'charset latin1 label',
    // Only the label says Latin-1; the body is a string and is sent as UTF-8.
    body: (b) => json(b),
    type: 'application/json; charset=iso-8859-1',
    mayPass: true,
  },
  {
    kind: 'charset utf-16 label, utf-16 bytes',
    // Label and bytes agree here, so the request may be accepted; parsedPlace then needs its
    // UTF-16 attempt to learn what an update carried. The same bytes without a label, further
    // down, must be refused.
    body: (b) => Buffer.from(json(b), 'utf16le'),
    type: 'application/json; charset=utf-16le',
    mayPass: true,
  },
  { kind: 'utf-16 bytes, no label', body: (b) => Buffer.from(json(b), 'utf16le') },
  {
    kind: 'charset unknown',
    body: (b) => json(b),
    type: 'application/json; charset=nonsense',
    mayPass: true,
  },
  { kind: 'invalid UTF-8 outside strings', body: Buffer.from([0x7b, 0xff, 0xfe, 0x7d]) },
];

/** Body kinds per field. */
function fieldBodies(field: string, mobileField: boolean): BodyCase[] {
  // A mobile number must be ten digits, so nothing odd passes there.
  const odd = !mobileField;
  // Only the empty text and the control characters may pass, and not in the mobile number. The
  // over-long texts exceed the largest limit among these fields, 500 for an address, and the emoji
  // do so even when counted in code points: 1000 of them, though 2000 UTF-16 units.
  return [
    { kind: `${field}: number`, body: withField(field, 9000000001) },
    { kind: `${field}: huge number`, body: rawField(field, '1e400') },
    { kind: `${field}: true`, body: withField(field, true) },
    { kind: `${field}: null`, body: withField(field, null) },
    { kind: `${field}: array`, body: withField(field, ['x']) },
    { kind: `${field}: object`, body: withField(field, { toString: 'x' }) },
    { kind: `${field}: deep nesting`, body: rawField(field, deepArray) },
    { kind: `${field}: missing`, body: without(field) },
    { kind: `${field}: over-long`, body: withField(field, 'x'.repeat(5000)) },
    { kind: `${field}: over-long in emoji`, body: withField(field, '😀'.repeat(1000)) },
    { kind: `${field}: empty`, body: withField(field, ''), mayPass: odd },
    {
      kind: `${field}: control characters`,
      body: withField(field, 'A\u0007\u001b[31m\u007f\u0085\u2028\r\nZ'),
      mayPass: odd,
    },
    { kind: `${field}: NUL character`, body: withField(field, 'A\u0000Z') },
    { kind: `${field}: lone high surrogate`, body: rawField(field, '"Jos\\ud800"') },
    { kind: `${field}: lone low surrogate`, body: rawField(field, '"\\udc00x"') },
    { kind: `${field}: reversed surrogates`, body: rawField(field, '"\\ude00\\ud83d"') },
    { kind: `${field}: byte 0xFF`, body: bytesInField(field, [0x4a, 0xff]) },
    { kind: `${field}: overlong "/"`, body: bytesInField(field, [0xc0, 0xaf]) },
    { kind: `${field}: surrogate as UTF-8 bytes`, body: bytesInField(field, [0xed, 0xa0, 0x80]) },
    { kind: `${field}: cut multibyte`, body: bytesInField(field, [0xe0, 0xa4]) },
    { kind: `${field}: latin-1 byte`, body: bytesInField(field, [0x4a, 0x6f, 0x73, 0xe9]) },
  ];
}

/**
 * Each field adds 21 cases to the whole-body ones, so sign-in with its two fields gets 42 more.
 */
function bodyCases(endpoint: Endpoint): BodyCase[] {
  return [...WHOLE_BODIES, ...FIELDS[endpoint].flatMap((f) => fieldBodies(f, f === 'email'))];
}

/**
 * Null and arrays are ruled out separately because typeof calls both 'object'. Text that does not
 * parse gives false instead of throwing, so a bad body becomes a line in the report and the run
 * goes on.
 */
const isMsgBody = (text: string) => {
  try {
    const value = JSON.parse(text) as unknown;
    return (
      typeof value === 'object' &&
      value !== null &&
      !Array.isArray(value) &&
      typeof (value as { msg?: unknown }).msg === 'string'
    );
  } catch {
    return false;
  }
};

/** What went wrong with a reply, or null when it fits. */
function fault(
  status: number,
  type: string | undefined,
  body: string,
  allowed: readonly number[],
  html = false,
): string | null {
  if (!allowed.includes(status)) return `status ${status}`;
  // A page served with 200 skips the JSON checks, but a refusal on the same route goes on to them
  // and must carry a JSON `msg`.
  if (status === 200 && html) return null;
  // Compared as a whole string, so a missing header or a missing charset counts as a fault too.
  if (type !== 'application/json; charset=utf-8') return `content type ${type}`;
  if (status === 200) {
    // A 200 body only has to parse; a `msg` is demanded of refusals alone.
    try {
      JSON.parse(body);
      return null;
    } catch {
      return 'a 200 that is not JSON';
    }
  }
  return isMsgBody(body) ? null : `body ${body.slice(0, 80)}`;
}

/**
 * Whatever is not listed, such as a 500 or a redirect, is reported as a fault.
 */
const REFUSED = [400, 401, 404, 405, 413, 415, 429];
// Faults found in the bytes before routing have statuses of their own.
const RAW_REFUSED = [...REFUSED, 408, 417, 431];

/**
 * `auth` tells whether a route needs a token, and rawCases uses it to decide where a 200 is
 * acceptable. A route gets its wrong-method and header cases only by being listed here.
 */
const ENDPOINTS = [
  { method: 'GET', path: '/api/v2/app-settings', auth: false },
  { method: 'POST', path: '/api/v2/auth/loginUser', auth: false },
  { method: 'POST', path: '/api/v2/signup', auth: false },
  { method: 'GET', path: '/api/v2/auth/users-under-admin', auth: true },
  { method: 'GET', path: '/api/v2/auth/admin-info', auth: true },
  { method: 'GET', path: '/api/v2/auth/user', auth: true },
  { method: 'PUT', path: '/api/v2/auth/user', auth: true },
  { method: 'GET', path: '/api/v2/auth/admin-winners', auth: true },
  { method: 'GET', path: '/terms', auth: false },
];

/**
 * The added blank line ends the head even when there is no body; without it the server would go on
 * waiting for headers.
 */
const crlf = (lines: string[], body = '') => `${lines.join('\r\n')}\r\n\r\n${body}`;

/** Raw requests: wrong methods, paths and headers. */
function rawCases(
  token: string,
): { kind: string; bytes: string | Buffer; allowed: number[]; html?: boolean }[] {
  const cases: { kind: string; bytes: string | Buffer; allowed: number[]; html?: boolean }[] = [];
  // `/api/v2/auth/user` is listed for both GET and PUT; the Set keeps its wrong methods from being
  // tried twice.
  const paths = [...new Set(ENDPOINTS.map((e) => e.path))];
  for (const path of paths) {
    const allowedMethods = ENDPOINTS.filter((e) => e.path === path).map((e) => e.method);
    for (const method of [
      'GET',
      'POST',
      'PUT',
      'DELETE',
      'PATCH',
      'OPTIONS',
      'TRACE',
      'PROPFIND',
      'BREW',
    ]) {
      // Methods the path serves are skipped, so those left must be refused. `/api/v2/auth/user`
      // drops GET and PUT and keeps seven of the nine.
      if (allowedMethods.includes(method)) continue;
      // The token is a good one, so a missing session cannot be what gets the request refused.
      cases.push({
        kind: `${method} ${path}`,
        bytes: crlf([
          `${method} ${path} HTTP/1.1`,
          'Host: x',
          `X-Auth-Token: ${token}`,
          'Content-Length: 0',
          'Connection: close',
        ]),
        allowed: RAW_REFUSED,
      });
    }
  }
  for (const endpoint of ENDPOINTS) {
    const { method, path, auth } = endpoint;
    const line = `${method} ${path} HTTP/1.1`;
    // Sign-up repeats the member who exists already. Sign-in and update share the other body,
    // whose town and address equal the stored ones, so an update that gets through leaves the
    // member's place as it was.
    const body =
      method === 'GET'
        ? ''
        : json(
            path === '/api/v2/signup' ? MEMBER : { email: MEMBER.email, ...PLACE, password: 'x' },
          );
    const length = `Content-Length: ${Buffer.byteLength(body)}`;
    const type = 'Content-Type: application/json';
    // Harmless oddities leave a public GET answering 200; the rest must be refused.
    const harmless = method === 'GET' && !auth ? [200, ...RAW_REFUSED] : RAW_REFUSED;
    const html = path === '/terms';
    // Each entry is a name, the lines of the head and, for the bad chunk alone, a body of its own.
    // The name is more than a label: the loop below reads it to choose the allowed statuses, so a
    // new name containing 'token' widens what a public route may answer.
    const headerCases: [string, string[], string?][] = [
      ['no Host', [line, 'Connection: close', type, length]],
      ['two Hosts', [line, 'Host: a', 'Host: b', 'Connection: close', type, length]],
      ['no token', [line, 'Host: x', 'Connection: close', type, length]],
      [
        'token of garbage',
        [line, 'Host: x', 'X-Auth-Token: %%%\'";--', 'Connection: close', type, length],
      ],
      [
        'token 8,000 long',
        [line, 'Host: x', `X-Auth-Token: ${'A'.repeat(8000)}`, 'Connection: close', type, length],
      ],
      [
        'two tokens',
        [
          line,
          'Host: x',
          `X-Auth-Token: ${token}`,
          `X-Auth-Token: ${token}`,
          'Connection: close',
          type,
          length,
        ],
      ],
      [
        'token of an ended session shape',
        [line, 'Host: x', `X-Auth-Token: ${'A'.repeat(43)}`, 'Connection: close', type, length],
      ],
      [
        'headers of 40 kB',
        [line, 'Host: x', `X-Pad: ${'p'.repeat(40_000)}`, 'Connection: close', type, length],
      ],
      ['header without colon', [line, 'Host: x', 'Nonsense', 'Connection: close', type, length]],
      ['folded header', [line, 'Host: x', 'X-A: a', ' folded', 'Connection: close', type, length]],
      [
        'length and chunked',
        [line, 'Host: x', 'Transfer-Encoding: chunked', 'Connection: close', type, length],
      ],
      ['negative length', [line, 'Host: x', 'Content-Length: -1', 'Connection: close', type]],
      ['length not a number', [line, 'Host: x', 'Content-Length: ten', 'Connection: close', type]],
      ['two lengths', [line, 'Host: x', length, 'Content-Length: 3', 'Connection: close', type]],
      [
        'bad chunk',
        [line, 'Host: x', 'Transfer-Encoding: chunked', 'Connection: close', type],
        'zz\r\n{}\r\n0\r\n\r\n',
      ],
      ['Expect nonsense', [line, 'Host: x', 'Expect: tea', 'Connection: close', type, length]],
      [
        'HTTP/2.0 line',
        [`${method} ${path} HTTP/2.0`, 'Host: x', 'Connection: close', type, length],
      ],
      ['no version', [`${method} ${path}`, 'Host: x', 'Connection: close']],
      ['NUL in header', [line, 'Host: x', 'X-A: a\u0000b', 'Connection: close', type, length]],
      [
        'bytes over 0x7F in token',
        [line, 'Host: x', 'X-Auth-Token: \u00ff\u00fe', 'Connection: close', type, length],
      ],
      [
        'origin not allowed',
        [line, 'Host: x', 'Origin: https://evil.example', 'Connection: close', type, length],
      ],
      [
        'preflight without origin',
        [
          `OPTIONS ${path} HTTP/1.1`,
          'Host: x',
          'Access-Control-Request-Method: PUT',
          'Connection: close',
        ],
      ],
    ];
    for (const [kind, lines, rawBody] of headerCases) {
      // Without a token an authenticated route refuses; a public one may answer.
      const publicOk =
        kind === 'origin not allowed' || kind.includes('token') || kind === 'two tokens';
      cases.push({
        kind: `${kind} on ${method} ${path}`,
        bytes: Buffer.from(crlf(lines, rawBody ?? body), 'latin1'),
        allowed:
          publicOk && !auth
            ? method === 'GET'
              ? [200, ...RAW_REFUSED]
              : [200, ...RAW_REFUSED]
            : harmless,
        html,
      });
    }
  }
  // These targets are written to the socket as they stand, whereas a client that builds URLs would
  // resolve `..` and drop the fragment first. They carry no token, so even a spelling that leads
  // to the profile route has to be refused.
  const odd = [
    '/api/v2/auth/user/',
    '/api/v2/AUTH/USER',
    '/api/v2/auth/user?x=%',
    '/api/v2/%',
    '/api/v2/%E0%A4%A',
    '/api/v2/..%2f..%2fetc%2fpasswd',
    '/api/v2/../../etc/passwd',
    '/api/v2/auth/user%00',
    '/api/v2/auth//user',
    '//api/v2/auth/user',
    '/api/v1/auth/user',
    '/',
    '*',
    'http://evil.example/api/v2/auth/user',
    `/api/v2/${'a'.repeat(8000)}`,
    '/api/v2/auth/user#frag',
    '/api/v2/auth/user;x=1',
    '/terms/../api/v2/auth/user',
  ];
  for (const path of odd) {
    // The name is cut to 60 characters, which keeps the path of 8,000 letters out of the report.
    cases.push({
      kind: `GET ${path.slice(0, 60)}`,
      bytes: crlf([`GET ${path} HTTP/1.1`, 'Host: x', 'Connection: close']),
      // A path that normalises to a real public route may answer it.
      allowed: RAW_REFUSED,
    });
  }
  return cases;
}

// Unlike a half-closed socket, this one waits for replies that take a password check.
function exchange(port: number, bytes: string | Buffer): Promise<RawReply> {
  // The reply counts as complete when the connection closes, which is why the raw cases carry
  // `Connection: close`; a new case without it could leave this promise pending. A socket error
  // rejects and so ends the run rather than becoming a line in the report.
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => socket.write(bytes));
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('error', reject);
    // The chunks are joined before decoding, so a character split between two of them survives.
    socket.on('close', () => resolve(parseRawReply(Buffer.concat(chunks).toString('utf8'))));
  });
}

/**
 * Reads the two fields an update can change. The status is asserted here, so a token that stopped
 * working fails at once and is not mistaken for a changed member.
 */
async function profile(app: FastifyInstance, token: string) {
  const reply = await getWithToken(app, '/auth/user', token);
  assert.equal(reply.statusCode, 200, reply.body);
  const { town, address } = reply.json() as { town: string; address: string };
  return { town, address };
}

/** Sends every case, then checks the member; asserts that none misbehaved. */
async function fuzz(t: TestContext, kind: StoreKind) {
  const { app, port } = await listeningApp(t, { kind });
  const token = await memberToken(app, MEMBER);
  const misbehaved: string[] = [];
  let tried = 0;
  // Counts up with each sign-up case, so a base accepted in one case is not a duplicate in the
  // next. The numbers keep ten digits and stay clear of the shared member's.
  let nextMobile = 7000000000;

  for (const endpoint of ['sign-up', 'sign-in', 'update'] as const) {
    for (const c of bodyCases(endpoint)) {
      // The base is valid for its endpoint, with the right password at sign-in, so that a refusal
      // comes from what the case changed.
      const base: Fields =
        endpoint === 'sign-up'
          ? signUpBody({ email: String(nextMobile++) })
          : endpoint === 'sign-in'
            ? { email: MEMBER.email, password: MEMBER.password }
            : { ...PLACE };
      const payload = typeof c.body === 'function' ? c.body(base) : c.body;
      const headers: Record<string, string> = {};
      // Null and undefined differ here: null sends no header, undefined means JSON. The null test
      // must come first, since `??` alone would give both the default.
      if (c.type !== null) headers['content-type'] = c.type ?? 'application/json';
      if (endpoint === 'update') headers['x-auth-token'] = token;
      const url =
        endpoint === 'sign-up'
          ? '/api/v2/signup'
          : endpoint === 'sign-in'
            ? '/api/v2/auth/loginUser'
            : '/api/v2/auth/user';
      // inject passes the request to the app without a socket, which is enough for faults in the
      // body; a broken head needs exchange.
      const reply = await app.inject({
        method: endpoint === 'update' ? 'PUT' : 'POST',
        url,
        headers,
        payload,
      });
      tried++;
      const allowed = c.mayPass ? [200, ...REFUSED] : REFUSED;
      const problem = fault(
        reply.statusCode,
        reply.headers['content-type'] as string | undefined,
        reply.body,
        allowed,
      );
      if (problem) misbehaved.push(`${endpoint} / ${c.kind}: ${problem}`);
      if (endpoint === 'update') {
        // A refused update leaves the member as it was; an accepted one stores what it carried.
        const stored = await profile(app, token);
        // The payload is parsed again because a case may have changed the place: an accepted empty
        // `town` must be stored as empty.
        const expected = reply.statusCode === 200 ? parsedPlace(payload) : PLACE;
        if (stored.town !== expected.town || stored.address !== expected.address) {
          misbehaved.push(`update / ${c.kind}: stored ${json(stored)}`);
        }
        // Restores the place the next case is compared with; otherwise one accepted update would
        // make later refusals look like changes.
        if (reply.statusCode === 200)
          assert.equal((await putUser(app, token, PLACE)).statusCode, 200);
      }
    }
  }

  for (const c of rawCases(token)) {
    const reply = await exchange(port, c.bytes);
    tried++;
    // A status of 0 or NaN means no usable status line was read, so it is told apart before fault
    // would report it as a wrong status.
    const problem =
      reply.status === 0 || Number.isNaN(reply.status)
        ? 'no reply'
        : fault(reply.status, reply.headers['content-type'], reply.body, c.allowed, c.html);
    if (problem) misbehaved.push(`${c.kind}: ${problem}`);
  }

  t.diagnostic(`fuzz (${kind}): ${tried} requests, ${misbehaved.length} misbehaved`);
  // Comparing with an empty list makes a failure print each problem found.
  assert.deepEqual(misbehaved, []);
  assert.equal(({} as { polluted?: string }).polluted, undefined, 'Object.prototype polluted');

  // No profile is read after each raw case, so this is where a change made by one of them would
  // show. The first password must still sign in, and the new token must lead to the details given
  // at sign-up.
  const signIn = await post(app, '/auth/loginUser', {
    email: MEMBER.email,
    password: MEMBER.password,
  });
  assert.equal(signIn.statusCode, 200, signIn.body);
  const fresh = await getWithToken(app, '/auth/user', signIn.json().token as string);
  // The whole reply is compared, so an extra field fails as well, and the password has to come
  // back masked.
  assert.deepEqual(fresh.json(), {
    name: MEMBER.name,
    email: MEMBER.email,
    password: '********',
    ...PLACE,
  });
}

// Each store kind gets a test and an app of its own, so a failure names the store.
for (const kind of STORE_KINDS) {
  test(`malformed requests of every kind get a fitting 4xx with a JSON msg and change nothing (${kind})`, (t) =>
    fuzz(t, kind));
}

/**
 * Reads the place an accepted update carried, to compare with the stored one. A leading BOM is
 * removed because JSON.parse rejects it. A payload that parses in neither encoding throws and ends
 * the test.
 */
function parsedPlace(payload: string | Buffer): { town: unknown; address: unknown } {
  const decode = (encoding: 'utf8' | 'utf16le') =>
    JSON.parse(
      (Buffer.isBuffer(payload) ? payload.toString(encoding) : payload).replace(/^\uFEFF/, ''),
    ) as Fields;
  let value: Fields;
  try {
    value = decode('utf8');
  } catch {
    // Reached by UTF-16 bytes: read as UTF-8 they show a NUL after each ASCII character, which
    // JSON.parse refuses. For a string payload the encoding plays no part.
    value = decode('utf16le');
  }
  return { town: value.town, address: value.address };
}
