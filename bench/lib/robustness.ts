import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { join } from 'node:path';

import {
  killNineRounds,
  startBackendProcess,
  type BackendProcess,
} from '../../server/src/testing/crash-writes';
import { signIn } from './backend';
import type { Report } from './report';
import { max, median } from './stats';

// The server's default request timeout: the bench cannot set another.
const REQUEST_TIMEOUT_S = 15;
// Every stalled client is closed within a second of the limit: Node's check for overdue
// requests (four times a second at this timeout) and the time to close a burst of them.
const CLOSED_WITHIN_S = REQUEST_TIMEOUT_S + 1;

export interface SlowClients {
  opened: number;
  /** Connections still open once all had sent their half body. */
  held: number;
  /** Of the stalled connections, those closed with a 408. */
  got408: number;
  /** Seconds from the last byte sent to the connection closing: shortest, median, longest. */
  shortestHeldS: number;
  medianHeldS: number;
  longestHeldS: number;
  baselineMs: number[];
  duringMs: number[];
  /** Requests during the stall that failed or answered other than 200. */
  failedDuring: number;
}

export interface Robustness {
  slow: SlowClients;
  killNine: { rounds: number; acknowledged: number; lost: number };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// One GET on a fresh connection; its milliseconds, or null when it failed.
function timedGet(url: string, token: string): Promise<number | null> {
  return new Promise((resolve) => {
    const started = process.hrtime.bigint();
    const req = request(
      url,
      { headers: { 'x-auth-token': token }, agent: false, timeout: 10_000 },
      (res) => {
        res.on('data', () => undefined);
        res.on('end', () =>
          resolve(res.statusCode === 200 ? Number(process.hrtime.bigint() - started) / 1e6 : null),
        );
        res.on('error', () => resolve(null));
      },
    );
    req.on('timeout', () => req.destroy());
    req.on('error', () => resolve(null));
    req.end();
  });
}

// Requests every few milliseconds until told to stop.
async function timedLoop(
  url: string,
  token: string,
  until: () => boolean,
): Promise<{ ms: number[]; failed: number }> {
  const ms: number[] = [];
  let failed = 0;
  while (!until()) {
    const took = await timedGet(url, token);
    if (took === null) failed++;
    else ms.push(took);
    await sleep(5);
  }
  return { ms, failed };
}

interface Stalled {
  socket: Socket;
  sentAt: number;
  closedAt: number | null;
  status: number | null;
}

// Headers and half of a sign-up body, then nothing.
function stall(port: number): Promise<Stalled> {
  const body = JSON.stringify({
    name: 'Slow Client',
    email: '9000000000',
    password: 'x'.repeat(40),
  });
  const half = body.slice(0, body.length >> 1);
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    const stalled: Stalled = { socket, sentAt: 0, closedAt: null, status: null };
    socket.once('error', (error) => {
      if (stalled.sentAt === 0) reject(error);
    });
    socket.on('data', (chunk: Buffer) => {
      stalled.status ??= Number(/^HTTP\/1\.1 (\d{3})/.exec(chunk.toString('latin1'))?.[1] ?? NaN);
    });
    socket.once('close', () => (stalled.closedAt = Date.now()));
    socket.once('connect', () => {
      socket.write(
        `POST /api/v2/signup HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n` +
          `Content-Length: ${body.length}\r\n\r\n${half}`,
        () => {
          stalled.sentAt = Date.now();
          resolve(stalled);
        },
      );
    });
  });
}

/**
 * Opens `connections` clients that send headers and half a body and stall, and times
 * admin-info meanwhile, beside the same requests before and after the stall.
 */
export async function slowClients(
  backend: BackendProcess,
  connections = 1100,
  baselineRequests = 200,
): Promise<SlowClients> {
  const token = await signIn(backend.url);
  const url = `${backend.url}/auth/admin-info`;
  const requests = (count: number) => {
    let sent = 0;
    return timedLoop(url, token, () => sent++ >= count);
  };
  await requests(100);
  const before = await requests(baselineRequests);
  const port = Number(new URL(backend.url).port);
  const stalled: Stalled[] = [];
  for (let i = 0; i < connections; i += 100) {
    const batch = Math.min(100, connections - i);
    stalled.push(...(await Promise.all(Array.from({ length: batch }, () => stall(port)))));
  }
  const held = stalled.filter((s) => s.closedAt === null).length;
  // Past the limit nothing stalled may be left; a few seconds more to see it is not.
  const deadline = Date.now() + (CLOSED_WITHIN_S + 5) * 1000;
  const during = await timedLoop(
    url,
    token,
    () => stalled.every((s) => s.closedAt !== null) || Date.now() > deadline,
  );
  for (const s of stalled) s.socket.destroy();
  const after = await requests(baselineRequests);
  const heldS = stalled.map((s) =>
    s.closedAt === null ? Number.POSITIVE_INFINITY : (s.closedAt - s.sentAt) / 1000,
  );
  return {
    opened: stalled.length,
    held,
    got408: stalled.filter((s) => s.status === 408).length,
    shortestHeldS: -max(heldS.map((x) => -x)),
    medianHeldS: median(heldS),
    longestHeldS: max(heldS),
    baselineMs: [...before.ms, ...after.ms],
    duringMs: during.ms,
    failedDuring: during.failed,
  };
}

/** Slow clients against a real backend process, then rounds of kill -9 during writes. */
export async function measureRobustness(
  tmp: string,
  log: (line: string) => void,
): Promise<Robustness> {
  log('slow clients: 1,100 stalled connections against a backend process');
  const backend = await startBackendProcess({ ORVO_DB: join(tmp, 'slow.db'), ORVO_SEED: 'demo' });
  let slow: SlowClients;
  try {
    slow = await slowClients(backend);
  } finally {
    await backend.stop('SIGTERM');
  }
  log('kill -9 during writes: 5 rounds');
  const rounds = await killNineRounds(join(tmp, 'crash.db'), 5);
  for (const line of rounds.lost) log(`lost: ${line}`);
  return {
    slow,
    killNine: {
      rounds: rounds.rounds,
      acknowledged: rounds.acknowledged,
      lost: rounds.lost.length,
    },
  };
}

/** The robustness figures, beside their baselines. */
export function reportRobustness(report: Report, { slow, killNine }: Robustness) {
  report.figure('slow clients: stalled connections held', slow.held, '', {
    note: `of ${slow.opened} opened, each with headers and half a body`,
  });
  report.figure('admin-info while they stall, median', median(slow.duringMs), 'ms', {
    baseline: median(slow.baselineMs),
    baselineLabel: 'without them',
    note: `${slow.duringMs.length} answered, ${slow.failedDuring} failed meanwhile`,
  });
  report.figure('slow clients: longest until closed', slow.longestHeldS, 's', {
    target: { atMost: CLOSED_WITHIN_S },
    note:
      `${slow.got408} of ${slow.opened} got 408; shortest ${slow.shortestHeldS.toFixed(1)} s, ` +
      `median ${slow.medianHeldS.toFixed(1)} s; request timeout ${REQUEST_TIMEOUT_S} s`,
  });
  report.figure('kill -9 during writes: acknowledged writes lost', killNine.lost, '', {
    target: { atMost: 0 },
    note:
      `${killNine.acknowledged} acknowledged sign-ups and updates over ${killNine.rounds} rounds; ` +
      'malformed requests: the fuzz in server/src/fuzz.test.ts prints its count',
  });
}
