// The console's members table at 100,000 members beside a plain table of the same rows:
// first render after the data arrives, and keystroke to paint in the search.
import { join } from 'node:path';

import type { Browser } from 'playwright-core';

import { serveStatic } from '../../scripts/static-server.mjs';
import { DEMO_ADMIN } from '../../server/src/seed';
import { call, KEYSTROKES, pause, typeSequence, type Keystroke } from './browser';
import { buildOnce, run, sourceHash, type WebExport } from './build';
import type { Report } from './report';
import { median, percentile } from './stats';

/** What decides the benchmark page's bundle. */
const INPUTS = [
  'admin/src',
  'admin/bench',
  'admin/package.json',
  'server/src/shared',
  'bench/web/probe.ts',
  'package-lock.json',
];

export const CONSOLE_VARIANTS = ['console', 'plain'] as const;
export type ConsoleVariant = (typeof CONSOLE_VARIANTS)[number];

/** The app's name keystrokes, then a mobile number: each filters the 100,000 again. */
export const MEMBER_KEYSTROKES: readonly { key: string; query: string }[] = [
  ...KEYSTROKES.slice(0, 8),
  { key: '7', query: '7' },
  { key: '0', query: '70' },
  { key: '0', query: '700' },
  { key: '4', query: '7004' },
  { key: '2', query: '70042' },
];

const VIEWPORT = { width: 1280, height: 800 };

export type ConsoleTableRun = {
  variant: ConsoleVariant;
  firstRenderMs: number;
  /** From the request to the rows parsed and checked, as the console's client does it. */
  fetchMs: number;
  count: number;
  rowsInPage: number;
  keystrokes: Keystroke[];
};

/** The benchmark page's build, reused while its inputs are unchanged. */
export function consoleBenchPage(root: string): Promise<WebExport> {
  const dir = join(root, 'bench', 'out', `console-table-${sourceHash(root, {}, INPUTS)}`);
  return buildOnce(dir, 'console-table', (into) =>
    run(
      'npx',
      ['vite', 'build', '--config', 'admin/bench/vite.config.ts', '--outDir', into],
      root,
      { ...process.env, NODE_ENV: 'production' },
    ),
  );
}

/** The members reply of the demo admin's group, as the server sends it to the console. */
export async function membersReplyBytes(origin: string): Promise<Buffer> {
  const signIn = await fetch(`${origin}/api/admin/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ mobile: DEMO_ADMIN.mobile, password: DEMO_ADMIN.password }),
  });
  if (!signIn.ok) throw new Error(`admin sign-in answered ${signIn.status}`);
  const cookie = signIn.headers
    .getSetCookie()
    .map((line) => line.split(';')[0])
    .join('; ');
  const reply = await fetch(`${origin}/api/admin/members`, { headers: { cookie } });
  if (!reply.ok) throw new Error(`the members list answered ${reply.status}`);
  return Buffer.from(await reply.arrayBuffer());
}

/**
 * Runs each variant `reps` times on fresh pages (the plain table at most `plainReps`
 * times: it takes seconds per keystroke), alternating which goes first.
 */
export async function measureConsoleTable(
  browser: Browser,
  pageDir: string,
  members: Buffer,
  log: (line: string) => void,
  { reps, plainReps }: { reps: number; plainReps: number },
): Promise<ConsoleTableRun[]> {
  const server = (await serveStatic(pageDir, { port: 0, host: '127.0.0.1' })) as {
    url: string;
    close: () => Promise<void>;
  };
  const runs: ConsoleTableRun[] = [];
  try {
    for (let rep = 0; rep < reps; rep++) {
      const variants = CONSOLE_VARIANTS.filter((v) => v !== 'plain' || rep < plainReps);
      for (const variant of rep % 2 === 0 ? variants : [...variants].reverse()) {
        const measured = await runVariant(browser, server.url, variant, members);
        runs.push(measured);
        log(
          `rep ${rep + 1} members table ${variant}: first render ${measured.firstRenderMs.toFixed(1)} ms ` +
            `(${measured.rowsInPage} rows in the page), keystrokes ` +
            measured.keystrokes.map((k) => k.ms.toFixed(0)).join(' '),
        );
      }
    }
  } finally {
    await server.close();
  }
  return runs;
}

async function runVariant(
  browser: Browser,
  url: string,
  variant: ConsoleVariant,
  members: Buffer,
): Promise<ConsoleTableRun> {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1 });
  try {
    // The page asks only for the members; anything else is a fault of the benchmark.
    await context.route('**/api/admin/**', (route) =>
      new URL(route.request().url()).pathname === '/api/admin/members'
        ? route.fulfill({ status: 200, contentType: 'application/json', body: members })
        : route.fulfill({ status: 500, contentType: 'application/json', body: '{"msg":"bench"}' }),
    );
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(`${url}/?variant=${variant}`);
    await page.waitForFunction(
      () => (globalThis as { __bench?: { ready?: boolean } }).__bench?.ready === true,
    );
    await pause(500);
    const load = await call<Omit<ConsoleTableRun, 'variant' | 'keystrokes'>>(page, 'load');
    await pause(300);
    const keystrokes = await typeSequence(page, 'input[type="search"]', MEMBER_KEYSTROKES);
    if (errors.length > 0) throw new Error(`members table ${variant}: ${errors.join('; ')}`);
    return { variant, ...load, keystrokes };
  } finally {
    await context.close();
  }
}

/** The members-table figures, each beside the plain table's. */
export function reportConsoleTable(report: Report, runs: readonly ConsoleTableRun[]) {
  const of = (variant: ConsoleVariant) => runs.filter((run) => run.variant === variant);
  const keys = (variant: ConsoleVariant) =>
    of(variant).flatMap((run) => run.keystrokes.map((k) => k.ms));
  const first = (variant: ConsoleVariant) => of(variant).map((run) => run.firstRenderMs);
  const table = of('console');
  const plain = of('plain');
  const label = { baselineLabel: 'plain table' };
  report.figure(
    'console members table (100,000): first render, median',
    median(first('console')),
    'ms',
    {
      ...label,
      baseline: median(first('plain')),
      target: { atMost: 300 },
      note:
        `from the rows' arrival to their paint; p95 ${percentile(first('console'), 95).toFixed(1)} ms; ` +
        `${table[0]?.rowsInPage} rows in the page, the plain table ${plain[0]?.rowsInPage}; ` +
        `request to rows checked ${median(table.map((r) => r.fetchMs)).toFixed(0)} ms`,
    },
  );
  report.figure(
    'console members table: search keystroke to paint, median',
    median(keys('console')),
    'ms',
    {
      ...label,
      baseline: median(keys('plain')),
      target: { atMost: 50 },
    },
  );
  report.figure(
    'console members table: search keystroke to paint, p95',
    percentile(keys('console'), 95),
    'ms',
    {
      ...label,
      baseline: percentile(keys('plain'), 95),
      note:
        `${keys('console').length} keystrokes over ${table.length} pages, the plain table ` +
        `${keys('plain').length} over ${plain.length}; each figure ends two frames (16.7 ms each) ` +
        `after the rows changed`,
    },
  );
}
