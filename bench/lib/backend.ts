import { spawn } from 'node:child_process';
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';

import Fastify from 'fastify';

import { DEMO_MEMBER } from '../../server/src/seed';

/** One GET on a fresh connection, reading the whole body; milliseconds until the last byte. */
export function timedGet(url: string, headers: Record<string, string>): Promise<number> {
  return new Promise((resolve, reject) => {
    const started = process.hrtime.bigint();
    const req = request(url, { method: 'GET', headers, agent: false }, (res) => {
      if (res.statusCode !== 200) {
        res.resume();
        reject(new Error(`GET ${url} answered ${res.statusCode}`));
        return;
      }
      res.on('data', () => undefined);
      res.on('end', () => resolve(Number(process.hrtime.bigint() - started) / 1e6));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

async function postJson(url: string, body: object): Promise<Record<string, unknown>> {
  const reply = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json' },
    body: JSON.stringify(body),
  });
  const value = (await reply.json()) as Record<string, unknown>;
  if (reply.status !== 200) throw new Error(`POST ${url} answered ${reply.status}: ${value.msg}`);
  return value;
}

/** Signs the demo member in and returns the session token. */
export async function signIn(apiUrl: string): Promise<string> {
  const reply = await postJson(`${apiUrl}/auth/loginUser`, {
    email: DEMO_MEMBER.mobile,
    password: DEMO_MEMBER.password,
  });
  if (typeof reply.token !== 'string') throw new Error('sign-in gave no token');
  return reply.token;
}

export type ParticipantsTiming = { cachedMs: number[]; rebuiltMs: number[]; bytes: number };

/**
 * users-under-admin: sequential requests as the app makes them, and requests
 * right after a new member joined (the reply is built again then).
 */
export async function participantsTiming(
  apiUrl: string,
  token: string,
  { requests = 30, rebuilds = 5 } = {},
): Promise<ParticipantsTiming> {
  const url = `${apiUrl}/auth/users-under-admin`;
  const headers = { accept: 'application/json', 'x-auth-token': token };
  const probe = await fetch(url, { headers });
  const bytes = (await probe.arrayBuffer()).byteLength;
  for (let i = 0; i < 3; i++) await timedGet(url, headers);
  const cachedMs: number[] = [];
  for (let i = 0; i < requests; i++) cachedMs.push(await timedGet(url, headers));
  const rebuiltMs: number[] = [];
  for (let i = 0; i < rebuilds; i++) {
    await postJson(`${apiUrl}/signup`, {
      name: `Bench Joiner ${i}`,
      email: `80000000${String(i).padStart(2, '0')}`,
      password: 'bench-pass',
      address: 'Bench Road',
      town: 'Bench Town',
    });
    rebuiltMs.push(await timedGet(url, headers));
  }
  return { cachedMs, rebuiltMs, bytes };
}

// autocannon treats a worker thread as one of its own workers, so it runs in a child process.
// A body with MOBILE in it gets a new 10-digit number on every request (sign-ups need one).
const LOAD_SCRIPT = `
const autocannon = require(process.argv[1]);
const options = JSON.parse(process.argv[2]);
if (options.body && options.body.includes('MOBILE')) {
  let next = options.mobileFrom;
  const template = options.body;
  options.requests = [{ setupRequest: (request) => ({ ...request, body: template.replace('MOBILE', String(next++)) }) }];
}
autocannon(options).then(
  (result) => process.stdout.write(JSON.stringify({
    average: result.requests.average,
    total: result.requests.total,
    non2xx: result.non2xx,
    errors: result.errors,
    timeouts: result.timeouts,
    latencyP50: result.latency.p50,
    latencyP99: result.latency.p99,
  })),
  (error) => process.stdout.write(JSON.stringify({ error: String((error && error.message) || error) })),
);
`;

export type LoadResult = {
  average: number;
  total: number;
  non2xx: number;
  errors: number;
  timeouts: number;
  latencyP50: number;
  latencyP99: number;
};

/** autocannon in a child process, so that the server keeps this process to itself. */
export function loadTest(
  url: string,
  headers: Record<string, string>,
  {
    connections = 50,
    seconds = 5,
    method = 'GET',
    body,
    mobileFrom = 7000000000,
  }: {
    connections?: number;
    seconds?: number;
    method?: 'GET' | 'POST' | 'PUT';
    body?: string;
    mobileFrom?: number;
  } = {},
): Promise<LoadResult> {
  const options = {
    url,
    headers,
    connections,
    duration: seconds,
    pipelining: 1,
    method,
    body,
    mobileFrom,
  };
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['-e', LOAD_SCRIPT, require.resolve('autocannon'), JSON.stringify(options)],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('close', (code) => {
      let message: LoadResult & { error?: string };
      try {
        message = JSON.parse(output);
      } catch {
        reject(new Error(`autocannon ended (${code}) without a result`));
        return;
      }
      if (message.error) reject(new Error(`autocannon: ${message.error}`));
      else if (message.non2xx > 0 || message.errors > 0) {
        reject(
          new Error(`autocannon: ${message.non2xx} non-2xx replies, ${message.errors} errors`),
        );
      } else resolve(message);
    });
  });
}

/** A bare Fastify server with one route returning a constant object. */
export async function startBareFastify(): Promise<{ url: string; close: () => Promise<void> }> {
  const app = Fastify({ logger: false });
  const constant = {
    lotteryName: 'Golden Draw Club',
    name: 'Rajesh Kumar',
    mobileNumber: '9812345678',
    telegramLink: 'https://t.me/orvo_pellimo_demo',
    description: 'A constant reply.',
    lotteryTime: null,
  };
  app.get('/bare', async () => constant);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}/bare`, close: () => app.close() };
}

/** Requests per second: admin-info next to the bare route, each after a short warm-up. */
export async function throughput(apiUrl: string, token: string, seconds: number) {
  const bare = await startBareFastify();
  try {
    const adminInfo = `${apiUrl}/auth/admin-info`;
    const headers = { accept: 'application/json', 'x-auth-token': token };
    await loadTest(bare.url, {}, { seconds: 1 });
    const bareResult = await loadTest(bare.url, {}, { seconds });
    await loadTest(adminInfo, headers, { seconds: 1 });
    const adminResult = await loadTest(adminInfo, headers, { seconds });
    return { bare: bareResult, adminInfo: adminResult };
  } finally {
    await bare.close();
  }
}

export type DurabilityLoad = { put: LoadResult; signUp: LoadResult };

/**
 * PUT /auth/user and sign-up under load on a server of its own, each a write that is
 * acknowledged only once committed: the cost of syncing every commit shows here.
 */
export async function writeThroughput(
  apiUrl: string,
  seconds: number,
  mobileFrom: number,
): Promise<DurabilityLoad> {
  const token = await signIn(apiUrl);
  const json = { accept: 'application/json', 'content-type': 'application/json' };
  const putOptions = {
    method: 'PUT' as const,
    body: JSON.stringify({ town: 'Bench Town', address: 'Bench Road 1' }),
  };
  const userUrl = `${apiUrl}/auth/user`;
  const authed = { ...json, 'x-auth-token': token };
  await loadTest(userUrl, authed, { ...putOptions, seconds: 1 });
  const put = await loadTest(userUrl, authed, { ...putOptions, seconds });
  const signUpOptions = {
    method: 'POST' as const,
    body: JSON.stringify({
      name: 'Bench Writer',
      email: 'MOBILE',
      password: 'bench-pass',
      address: 'Bench Road',
      town: 'Bench Town',
    }),
  };
  const signUpUrl = `${apiUrl}/signup`;
  await loadTest(signUpUrl, json, { ...signUpOptions, seconds: 1, mobileFrom });
  const signUp = await loadTest(signUpUrl, json, {
    ...signUpOptions,
    seconds,
    mobileFrom: mobileFrom + 1_000_000,
  });
  return { put, signUp };
}
