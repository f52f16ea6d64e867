// A real backend process killed with SIGKILL in the middle of writes, for the durability
// test and the bench: which acknowledged writes a restart on the same file still shows.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

import { DEMO_GROUP } from '../seed';

const ROOT = path.join(__dirname, '..', '..', '..');
const MAIN = path.join(ROOT, 'server', 'src', 'main.ts');

/** A backend started as `node --import tsx server/src/main.ts`. */
export interface BackendProcess {
  /** The base URL, ending in /api/v2. */
  url: string;
  child: ChildProcess;
  /** Sends the signal and waits until the process is gone. */
  stop(signal?: NodeJS.Signals): Promise<void>;
}

/**
 * Starts the backend on a free loopback port with the given environment added (ORVO_DB at
 * least) in one process, no seed and a rate limit that the load stays under, and waits for its start line.
 */
export function startBackendProcess(env: Record<string, string>): Promise<BackendProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    cwd: ROOT,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      ORVO_SEED: 'none',
      ORVO_RATE_LIMIT: '1000000',
      // The SQLite file of ORVO_DB in one process, whatever the caller's shell has set.
      ORVO_DATABASE_URL: '',
      ORVO_WORKERS: '',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async (signal: NodeJS.Signals = 'SIGTERM') => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    await exited;
  };
  return new Promise((resolve, reject) => {
    let out = '';
    let err = '';
    child.stderr!.on('data', (chunk: Buffer) => (err += chunk.toString()));
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const url = /backend: (http:\/\/\S+\/api\/v2)/.exec(out)?.[1];
      if (url) resolve({ url, child, stop });
    });
    child.once('exit', (code, signal) =>
      reject(new Error(`the backend ended (${code ?? signal}) before it listened: ${err.trim()}`)),
    );
  });
}

interface Place {
  town: string;
  address: string;
}

/** A member whose place is updated over and over. */
interface Updated {
  mobile: string;
  token: string;
  /** The last update that answered 200 (or the place a restart showed). */
  acked: Place;
  /** An update sent after it whose reply never came. */
  inFlight: Place | null;
}

/** What was written and acknowledged, across rounds on one database file. */
export interface Ledger {
  updated: Updated[];
  /** Sign-ups that answered 200. */
  signUps: { mobile: string; password: string }[];
  /** Writes that answered 200: sign-ups and updates. */
  acknowledged: number;
  nextMobile: number;
}

const PASSWORD = 'crash-pass-1';

async function send(
  url: string,
  method: string,
  body: unknown,
  token?: string,
): Promise<{ status: number; body: Record<string, unknown> }> {
  const reply = await fetch(url, {
    method,
    headers: {
      'content-type': 'application/json',
      ...(token === undefined ? {} : { 'x-auth-token': token }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: reply.status, body: (await reply.json()) as Record<string, unknown> };
}

function signUpBody(mobile: string) {
  return {
    name: `Crash ${mobile}`,
    email: mobile,
    password: PASSWORD,
    address: 'Start',
    town: 'Start',
  };
}

async function signUp(apiUrl: string, mobile: string): Promise<number> {
  const reply = await send(`${apiUrl}/signup`, 'POST', signUpBody(mobile));
  if (reply.status === 400 && /not been invited/.test(String(reply.body.msg))) {
    throw new Error(`sign-up needs an open group here: ${String(reply.body.msg)}`);
  }
  return reply.status;
}

async function signIn(apiUrl: string, mobile: string, password: string) {
  return send(`${apiUrl}/auth/loginUser`, 'POST', { email: mobile, password });
}

/** Signs up the members whose places the rounds update; their sign-ups count as writes. */
export async function newLedger(
  apiUrl: string,
  members = 6,
  mobileFrom = 6_000_000_000,
): Promise<Ledger> {
  const ledger: Ledger = { updated: [], signUps: [], acknowledged: 0, nextMobile: mobileFrom };
  for (let i = 0; i < members; i++) {
    const mobile = String(ledger.nextMobile++);
    const status = await signUp(apiUrl, mobile);
    if (status !== 200) throw new Error(`sign-up of ${mobile} answered ${status}`);
    ledger.signUps.push({ mobile, password: PASSWORD });
    ledger.acknowledged++;
    const signedIn = await signIn(apiUrl, mobile, PASSWORD);
    if (signedIn.status !== 200)
      throw new Error(`sign-in of ${mobile} answered ${signedIn.status}`);
    const place = { town: 'Start', address: 'Start' };
    ledger.updated.push({
      mobile,
      token: String(signedIn.body.token),
      acked: place,
      inFlight: null,
    });
  }
  return ledger;
}

/**
 * Runs parallel sign-ups and updates (one update at a time per member, so "the last
 * acknowledged" is well defined) and kills the process with SIGKILL as soon as this round
 * has `ackTarget` acknowledged writes, with requests still in flight.
 */
export async function writeUntilKilled(
  backend: BackendProcess,
  ledger: Ledger,
  { ackTarget = 80, signUpWorkers = 3, round = 0 } = {},
): Promise<{ acknowledged: number }> {
  let acknowledged = 0;
  let signUpsAcked = 0;
  let killed: Promise<void> | null = null;
  const acked = (signUpDone = false) => {
    acknowledged++;
    ledger.acknowledged++;
    if (signUpDone) signUpsAcked++;
    // A few sign-ups among the updates, so that both kinds are cut off.
    if (!killed && acknowledged >= ackTarget && signUpsAcked >= 2) {
      killed = backend.stop('SIGKILL');
    }
  };
  const updater = async (member: Updated) => {
    for (let seq = 1; !killed; seq++) {
      const place = { town: `Town ${round}-${seq}`, address: `${seq} Road, round ${round}` };
      member.inFlight = place;
      try {
        const reply = await send(`${backend.url}/auth/user`, 'PUT', place, member.token);
        if (reply.status !== 200)
          throw new Error(`update answered ${reply.status}: ${reply.body.msg}`);
      } catch (error) {
        if (killed) return;
        throw error;
      }
      member.acked = place;
      member.inFlight = null;
      acked();
    }
  };
  const signUpper = async () => {
    while (!killed) {
      const mobile = String(ledger.nextMobile++);
      let status: number;
      try {
        status = await signUp(backend.url, mobile);
      } catch (error) {
        if (killed) return;
        throw error;
      }
      if (status !== 200) throw new Error(`sign-up of ${mobile} answered ${status}`);
      ledger.signUps.push({ mobile, password: PASSWORD });
      acked(true);
    }
  };
  const workers = [
    ...ledger.updated.map(updater),
    ...Array.from({ length: signUpWorkers }, signUpper),
  ];
  try {
    await Promise.all(workers);
  } finally {
    if (!killed) await backend.stop('SIGKILL');
    await Promise.allSettled(workers);
  }
  await killed;
  return { acknowledged };
}

/**
 * Checks through HTTP that every acknowledged sign-up signs in and every member's place
 * is its last acknowledged one, or the update in flight at the kill. Returns the writes
 * lost, described; afterwards the ledger holds what the restart showed.
 */
export async function lostWrites(apiUrl: string, ledger: Ledger): Promise<string[]> {
  const lost: string[] = [];
  const pending = [...ledger.signUps];
  const checkSignIns = async () => {
    for (let next = pending.pop(); next; next = pending.pop()) {
      const reply = await signIn(apiUrl, next.mobile, next.password);
      if (reply.status !== 200)
        lost.push(`sign-up of ${next.mobile}: sign-in answered ${reply.status}`);
    }
  };
  await Promise.all(Array.from({ length: 4 }, checkSignIns));
  for (const member of ledger.updated) {
    const reply = await send(`${apiUrl}/auth/user`, 'GET', undefined, member.token);
    if (reply.status !== 200) {
      lost.push(`session of ${member.mobile}: answered ${reply.status}`);
      continue;
    }
    const shown = { town: String(reply.body.town), address: String(reply.body.address) };
    const same = (place: Place | null) =>
      place !== null && place.town === shown.town && place.address === shown.address;
    if (!same(member.acked) && !same(member.inFlight)) {
      lost.push(
        `update of ${member.mobile}: shows ${JSON.stringify(shown)}, acknowledged ${JSON.stringify(member.acked)}`,
      );
    }
    member.acked = shown;
    member.inFlight = null;
  }
  return lost;
}

/**
 * Rounds of writes, kill -9 and restart on one database file; the totals. The demo seed
 * gives the file a group on the first start, and naming it the open group lets any number
 * sign up on every start.
 */
export async function killNineRounds(
  dbFile: string,
  rounds: number,
): Promise<{ rounds: number; acknowledged: number; lost: string[] }> {
  const env = { ORVO_DB: dbFile, ORVO_SEED: 'demo', ORVO_OPEN_GROUP: DEMO_GROUP.slug };
  let backend = await startBackendProcess(env);
  const lost: string[] = [];
  try {
    const ledger = await newLedger(backend.url);
    for (let round = 1; round <= rounds; round++) {
      await writeUntilKilled(backend, ledger, { round, ackTarget: 60 + 20 * round });
      backend = await startBackendProcess(env);
      lost.push(...(await lostWrites(backend.url, ledger)));
    }
    return { rounds, acknowledged: ledger.acknowledged, lost };
  } finally {
    await backend.stop('SIGTERM');
  }
}
