// npm run bench: the home screen at 100,000 participants against the plain
// FlatList way, the winners screen at 5,000 records, and the backend under load.
// Prints one line per figure and exits non-zero only when it could not measure.
// BENCH_REPS (default 5) sets the repetitions; BENCH_CANDIDATES=1 also measures
// the list components the app's own list was chosen against. BENCH_ONLY=robustness
// measures only the slow-client and kill -9 figures, BENCH_ONLY=workers only the
// throughput with several server processes, BENCH_ONLY=console only the admin console's
// members table (each printed, not saved).
import { mkdtempSync, readFileSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser } from 'playwright-core';

import { launchChromium } from '../e2e/browser';
import { serveStatic } from '../scripts/static-server.mjs';
import { startServer, type RunningServer } from '../server/src/main';
import { DEMO_GROUP } from '../server/src/seed';
import {
  participantsTiming,
  signIn,
  throughput,
  writeThroughput,
  type DurabilityLoad,
} from './lib/backend';
import {
  openVariant,
  runFloor,
  runList,
  runWinners,
  type FloorRun,
  type ListRun,
  type WinnersRun,
} from './lib/browser';
import { exportScripts, nativeBundleSize, webExport } from './lib/build';
import { bundleContributors, bundleSize, type Contributor } from './lib/bundle';
import {
  consoleBenchPage,
  measureConsoleTable,
  membersReplyBytes,
  reportConsoleTable,
  type ConsoleTableRun,
} from './lib/console';
import { Report } from './lib/report';
import { measureRobustness, reportRobustness } from './lib/robustness';
import { max, median, percentile, sum } from './lib/stats';
import { measureWorkers, reportWorkers } from './lib/workers';

/**
 * One level above bench, the root that the export, console page and phone bundle builders receive
 * and under which bench/out is written.
 */
const ROOT = join(__dirname, '..');
const REPS = Number(process.env.BENCH_REPS ?? 5);
// Number() turns text such as "abc" into NaN and "2.5" into 2.5; isInteger refuses both, and the
// lower bound refuses 0, which would leave the medians without a single run.
if (!Number.isInteger(REPS) || REPS < 1)
  throw new Error('BENCH_REPS must be a whole number, 1 or more');
const CANDIDATES = process.env.BENCH_CANDIDATES === '1';
/**
 * Trimmed, and a blank value counts as unset, so it leads to the full run instead of the error
 * below.
 */
const ONLY = process.env.BENCH_ONLY?.trim() || undefined;
if (ONLY !== undefined && !['robustness', 'workers', 'console'].includes(ONLY))
  throw new Error('BENCH_ONLY must be robustness, workers, console or unset');
// Builds of changed sources, the plain table's minutes and the server figures fit in this.
const TIME_LIMIT_MS = 25 * 60 * 1000;
// The normal export is built for a fixed address, so that it can be reused.
const EXPORT_API_URL = 'http://127.0.0.1:3000/api/v2';
const EXPORT_TERMS_URL = 'http://127.0.0.1:3000/terms';
// The web export's JavaScript may weigh at most this much, gzip.
const WEB_BUNDLE_BUDGET_KIB = 600;

/**
 * Both sizes and the contributors' sizes are in bytes; buildReport divides by 1024 for display.
 * The contributors are measured raw, so they compare with raw, not with gzip.
 */
type Bundle = { raw: number; gzip: number; top: Contributor[] };

/**
 * Progress goes to stderr, which leaves stdout with nothing but the finished report when it is
 * piped.
 */
const log = (line: string) => process.stderr.write(`[bench] ${line}\n`);

type Cleanup = () => Promise<unknown> | unknown;
/**
 * Used as a stack: whatever is pushed last is undone first. The temporary folder is pushed before
 * the servers whose databases lie in it, so it is removed after they have closed.
 */
const cleanups: Cleanup[] = [];

/**
 * Each entry is popped before it runs, so a second call, from a signal or the watchdog, never
 * repeats one. A failing entry is logged and the rest still run.
 */
async function cleanUp() {
  while (cleanups.length > 0) {
    try {
      await cleanups.pop()!();
    } catch (error) {
      log(`clean-up: ${(error as Error).message}`);
    }
  }
}

/**
 * Runs each list variant and the winners screen once per repetition, and the bare-field floor in
 * the first two. The runs are returned raw, since buildReport pools them and takes the medians
 * itself.
 */
async function measureBrowser(
  browser: Browser,
  harnessUrl: string,
  apiUrl: string,
  token: string,
): Promise<{ lists: ListRun[]; winners: WinnersRun[]; floor: FloorRun[] }> {
  const variants = ['baseline', 'app', ...(CANDIDATES ? ['flashlist', 'flatlist-tuned'] : [])];
  const lists: ListRun[] = [];
  const winners: WinnersRun[] = [];
  const floor: FloorRun[] = [];
  // Called anew for each measurement, so no run inherits the list, heap or search text of the one
  // before.
  const open = (variant: string) =>
    openVariant(browser, harnessUrl, { variant, api: apiUrl, token });
  // Opens a variant, runs the body on it and closes it whatever happens. A body that finishes is
  // still refused if errors were collected meanwhile, because timings from a broken page would
  // look like real figures.
  const checked = async <T>(
    variant: string,
    body: (page: Awaited<ReturnType<typeof open>>) => Promise<T>,
  ) => {
    const opened = await open(variant);
    try {
      const result = await body(opened);
      if (opened.errors.length > 0) throw new Error(`${variant}: ${opened.errors.join('; ')}`);
      return result;
    } finally {
      await opened.close();
    }
  };
  // With variants A and B the order is A B, B A, A B and so on, which spreads warm-up and drift
  // over both. The copy matters: reverse() works in place and would otherwise turn the shared
  // array round for later repetitions.
  for (let rep = 0; rep < REPS; rep++) {
    // Alternate which variant goes first.
    const order = rep % 2 === 0 ? variants : [...variants].reverse();
    for (const variant of order) {
      const run = await checked(variant, (opened) => runList(opened.page, variant));
      lists.push(run);
      log(
        `rep ${rep + 1} ${variant}: first paint ${run.firstPaintMs.toFixed(1)} ms, keystrokes ` +
          run.keystrokes.map((k) => k.ms.toFixed(0)).join(' '),
      );
    }
    const winnersRun = await checked('winners', (opened) => runWinners(opened.page));
    winners.push(winnersRun);
    log(`rep ${rep + 1} winners: split + first paint ${winnersRun.ms.toFixed(1)} ms`);
    // Two runs are enough for the floor, which carries no target; with BENCH_REPS=1 there is just
    // one.
    if (rep < 2) {
      const floorRun = await checked('floor', (opened) => runFloor(opened.page));
      floor.push(floorRun);
      log(
        `rep ${rep + 1} floor: keystrokes ${floorRun.keystrokes.map((k) => k.ms.toFixed(0)).join(' ')}`,
      );
    }
  }
  return { lists, winners, floor };
}

/**
 * Guards the figures and the shipped bundle alike: main stops if the normal export contains either
 * text. Both strings have to match what the harness really carries, or the check finds nothing to
 * object to.
 */
function bundleHasBenchCode(dir: string): boolean {
  // Texts that only the harness carries.
  return exportScripts(dir).some((file) => {
    const text = readFileSync(file, 'utf8');
    return text.includes('the expected rows never showed') || text.includes('__bench');
  });
}

/**
 * The BENCH_ONLY branches return before any export is built and write no files. The full run goes
 * through the builds, the browser, the backend and the bundle sizes one after another, so that the
 * loads do not disturb each other's timings. Each resource is put on the clean-up stack as soon as
 * it exists.
 */
async function main() {
  const started = Date.now();
  const tmp = mkdtempSync(join(tmpdir(), 'orvo-bench-'));
  cleanups.push(() => rmSync(tmp, { recursive: true, force: true }));
  if (ONLY === 'robustness') {
    const report = new Report();
    reportRobustness(report, await measureRobustness(tmp, log));
    process.stdout.write(`Orvo-Pellimo benchmark, robustness only\n${report.text()}\n`);
    return;
  }
  if (ONLY === 'workers') {
    const report = new Report();
    reportWorkers(report, await measureWorkers(tmp, log));
    process.stdout.write(`Orvo-Pellimo benchmark, workers only\n${report.text()}\n`);
    return;
  }

  if (ONLY === 'console') {
    const report = new Report();
    // The console figure needs the large seed but neither the web exports nor a signed-in token,
    // so this branch starts just the server and a browser.
    const server = await largeServer(tmp);
    cleanups.push(() => server.close());
    const browser = await launchChromium();
    cleanups.push(() => browser.close());
    reportConsoleTable(report, await measureConsole(browser, server));
    process.stdout.write(`Orvo-Pellimo benchmark, console only\n${report.text()}\n`);
    return;
  }

  log('building or reusing the web exports');
  const appExport = await webExport(ROOT, 'app', {
    EXPO_PUBLIC_API_BASE_URL: EXPORT_API_URL,
    EXPO_PUBLIC_TERMS_URL: EXPORT_TERMS_URL,
  });
  // The same sources and addresses as the app export; ORVO_BENCH_ENTRY is the one setting that
  // differs. The address built in is not the one measured: openVariant is handed the running
  // server's URL.
  const benchExport = await webExport(ROOT, 'bench', {
    EXPO_PUBLIC_API_BASE_URL: EXPORT_API_URL,
    EXPO_PUBLIC_TERMS_URL: EXPORT_TERMS_URL,
    ORVO_BENCH_ENTRY: '1',
  });
  log(
    `exports: app ${appExport.reused ? 'reused' : `built in ${appExport.seconds.toFixed(0)} s`}, ` +
      `bench ${benchExport.reused ? 'reused' : `built in ${benchExport.seconds.toFixed(0)} s`}`,
  );
  // Checked before anything is measured, so a contaminated export fails the run early with exit
  // code 1.
  if (bundleHasBenchCode(appExport.dir)) throw new Error('the normal export carries bench code');

  const server = await largeServer(tmp);
  cleanups.push(() => server.close());
  const token = await signIn(server.url);

  // Port 0 lets the system choose a free port, so the address must be read from harness.url.
  const harness = (await serveStatic(benchExport.dir, { port: 0, host: '127.0.0.1' })) as {
    url: string;
    close: () => Promise<void>;
  };
  cleanups.push(() => harness.close());

  log('driving Chromium');
  // Without the first flag Chromium reports coarse, rounded heap sizes; the second exposes gc() to
  // the page. The heap growth figures need both.
  const browser = await launchChromium(['--enable-precise-memory-info', '--js-flags=--expose-gc']);
  cleanups.push(() => browser.close());
  const measured = await measureBrowser(browser, harness.url, server.url, token);
  // Closed here so that it does not compete with the console's browser for the processor. The
  // clean-up entry stays on the stack for the case where measuring throws before this point.
  await browser.close();
  // A browser of its own, without the heap instruments: the console is measured as it runs.
  const consoleBrowser = await launchChromium();
  cleanups.push(() => consoleBrowser.close());
  const consoleTable = await measureConsole(consoleBrowser, server);
  // No browser is left running when the backend figures start, as both share the machine's cores.
  await consoleBrowser.close();

  log('loading the backend');
  const participants = await participantsTiming(server.url, token);
  const load = await throughput(server.url, token, 5);
  log('loading writes with synchronous NORMAL and FULL');
  // The properties are evaluated in order, each awaited, so the NORMAL server has closed before
  // the FULL one starts. Each has its own database file in the temporary folder.
  const durability = {
    normal: await writesWith('NORMAL', join(tmp, 'normal.db'), 7_000_000_000),
    full: await writesWith('FULL', join(tmp, 'full.db'), 7_100_000_000),
  };
  const robustness = await measureRobustness(tmp, log);
  const workers = await measureWorkers(tmp, log);
  const bundle = {
    ...bundleSize(appExport.dir),
    top: bundleContributors(appExport.dir).slice(0, 5),
  };
  log('building or reusing the phone bundles');
  const phones = {
    android: await nativeBundleSize(ROOT, 'android'),
    ios: await nativeBundleSize(ROOT, 'ios'),
  };

  // buildReport adds the main figures, then the three calls below append their sections to the
  // same Report, so their order is the order of the printed text.
  const report = buildReport(measured, participants, load, durability, bundle, phones);
  reportConsoleTable(report, consoleTable);
  reportRobustness(report, robustness);
  reportWorkers(report, workers);
  // Taken after all the measuring, so it covers the builds and seeding too and not just the timed
  // parts.
  const seconds = (Date.now() - started) / 1000;
  const header =
    `Orvo-Pellimo benchmark: ${REPS} repetitions per variant, Chromium headless 390x844, ` +
    `${availableParallelism()} cores (nproc), ${seconds.toFixed(0)} s`;
  process.stdout.write(`${header}\n${report.text()}\n`);
  const out = join(ROOT, 'bench', 'out');
  // Both files are overwritten by each full run: the markdown holds the report, the JSON the
  // measurements behind it, from which other figures can be worked out later.
  mkdirSync(out, { recursive: true });
  writeFileSync(join(out, 'last-run.md'), `${header}\n\n${report.markdown()}\n`);
  writeFileSync(
    join(out, 'last-run.json'),
    JSON.stringify(
      {
        measured,
        consoleTable,
        participants,
        load,
        durability,
        robustness,
        workers,
        bundle,
        phones,
      },
      null,
      2,
    ),
  );
}

/**
 * The caller must close the server it gets. The database lies in the caller's temporary folder and
 * goes with it. Rate limiting is off because the load would otherwise be turned away, and logging
 * because it would cost time in every request.
 */
async function largeServer(tmp: string): Promise<RunningServer> {
  log('seeding a temporary backend: 100,000 members, 5,000 winners');
  return startServer({
    port: 0,
    host: '127.0.0.1',
    dbPath: join(tmp, 'bench.db'),
    seed: 'large',
    openGroup: DEMO_GROUP.slug,
    rateLimit: false,
    logger: false,
  });
}

// The console's page against a plain table, with the members the server sends the console.
async function measureConsole(browser: Browser, server: RunningServer): Promise<ConsoleTableRun[]> {
  const page = await consoleBenchPage(ROOT);
  log(`console table page ${page.reused ? 'reused' : `built in ${page.seconds.toFixed(0)} s`}`);
  // The origin keeps scheme, host and port and drops any path, so the members are asked for from
  // the server's root and not below the API's path.
  const members = await membersReplyBytes(new URL(server.url).origin);
  log(`members table: ${(members.byteLength / 1e6).toFixed(2)} MB of members`);
  return measureConsoleTable(browser, page.dir, members, log, {
    reps: REPS,
    // The plain table takes minutes per page: one page of it shows the difference.
    plainReps: 1,
  });
}

// A small group on a server of its own, so both settings start from the same state.
async function writesWith(
  synchronous: 'FULL' | 'NORMAL',
  dbPath: string,
  mobileFrom: number,
): Promise<DurabilityLoad> {
  // Apart from the synchronous setting and the database path, both calls start the server with
  // identical options, so a difference in the figures can be put down to that setting.
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dbPath,
    seed: 'demo',
    openGroup: DEMO_GROUP.slug,
    rateLimit: false,
    logger: false,
    synchronous,
  });
  try {
    // The await is needed: returning the bare promise would run the finally block at once and
    // close the server under the load.
    return await writeThroughput(server.url, 5, mobileFrom);
  } finally {
    await server.close();
  }
}

/**
 * Keeps the order of the repetitions and gives an empty array for a variant that was not run.
 */
function listsOf(runs: ListRun[], variant: string) {
  return runs.filter((run) => run.variant === variant);
}

/**
 * Turns the raw runs into figures, each with its baseline and target where there is one. Missing a
 * target throws nothing here, so the run still ends with exit code 0.
 */
function buildReport(
  measured: { lists: ListRun[]; winners: WinnersRun[]; floor: FloorRun[] },
  participants: Awaited<ReturnType<typeof participantsTiming>>,
  load: Awaited<ReturnType<typeof throughput>>,
  durability: { normal: DurabilityLoad; full: DurabilityLoad },
  bundle: Bundle,
  phones: Record<'android' | 'ios', { bytes: number }>,
): Report {
  const report = new Report();
  const variants = [...new Set(measured.lists.map((run) => run.variant))];
  // Pools the keystrokes of all repetitions into one list, so the median and p95 are taken over
  // single keystrokes and not over per-run medians.
  const keys = (variant: string) =>
    listsOf(measured.lists, variant).flatMap((run) => run.keystrokes.map((k) => k.ms));
  // A keystroke without an Event Timing entry counts as 16 ms, the API's lower limit, so the
  // median is an upper estimate for fast keystrokes.
  const eventTimings = (variant: string) =>
    listsOf(measured.lists, variant).flatMap((run) =>
      run.keystrokes.map((k) => k.eventTimingMs ?? 16),
    );
  const app = (pick: (run: ListRun) => number) => listsOf(measured.lists, 'app').map(pick);
  const base = (pick: (run: ListRun) => number) => listsOf(measured.lists, 'baseline').map(pick);
  // Heap gained since the empty page, as a multiple of the reply's size: from 20 MB to 50 MB with
  // a 10 MB reply gives (50 - 20) / 10 = 3, just within the target below.
  const growth = (run: ListRun, heap: number) => (heap - run.heapEmpty) / run.bytes;

  const appKeyMedian = median(keys('app'));
  const baseKeyMedian = median(keys('baseline'));
  report.figure('keystroke to paint, median', appKeyMedian, 'ms', {
    baseline: baseKeyMedian,
    target: { atMost: 20 },
  });
  report.figure('keystroke to paint, p95', percentile(keys('app'), 95), 'ms', {
    baseline: percentile(keys('baseline'), 95),
    target: { atMost: 40 },
  });
  // The ratio of the two medians, baseline on top: 80 ms against 16 ms gives 5x, which meets the
  // target of 4.
  report.figure('keystroke speed-up over baseline (median)', baseKeyMedian / appKeyMedian, 'x', {
    target: { atLeast: 4 },
  });
  report.figure('keystroke, Event Timing duration, median', median(eventTimings('app')), 'ms', {
    baseline: median(eventTimings('baseline')),
    note: 'cross-check; the API leaves out events under 16 ms, counted as 16',
  });
  const floorKeys = measured.floor.flatMap((run) => run.keystrokes.map((k) => k.ms));
  report.figure('keystroke to paint, bare text field (harness floor)', median(floorKeys), 'ms', {
    note: `p95 ${percentile(floorKeys, 95).toFixed(1)} ms: what the method measures when only a field changes`,
  });
  report.figure('first paint of 100,000, median', median(app((r) => r.firstPaintMs)), 'ms', {
    baseline: median(base((r) => r.firstPaintMs)),
    target: { atMost: 60 },
    note: `p95 ${percentile(
      app((r) => r.firstPaintMs),
      95,
    ).toFixed(1)} ms`,
  });
  report.figure(
    'JSON parse of the participants reply, median',
    median(app((r) => r.parseMs)),
    'ms',
    {
      baseline: median(base((r) => r.parseMs)),
      note: `${(median(app((r) => r.bytes)) / 1e6).toFixed(2)} MB, ${median(app((r) => r.count))} participants`,
    },
  );
  // One flat list over all runs. Its length is therefore a total for all repetitions, and a single
  // long task in one of them misses the target of 0.
  const longTasks = (runs: ListRun[]) => runs.flatMap((run) => run.scroll.longTasks);
  const appRuns = listsOf(measured.lists, 'app');
  const baseRuns = listsOf(measured.lists, 'baseline');
  report.figure(
    'scroll 10,000 px/s for 3 s: long tasks over 50 ms',
    longTasks(appRuns).length,
    '',
    {
      baseline: longTasks(baseRuns).length,
      target: { atMost: 0 },
      note: `longest ${fmtMs(max(longTasks(appRuns)))}, baseline longest ${fmtMs(max(longTasks(baseRuns)))}`,
    },
  );
  report.figure(
    'scroll 10,000 px/s for 3 s: blank samples',
    sum(appRuns.map((r) => r.scroll.blankSamples)),
    '',
    {
      baseline: sum(baseRuns.map((r) => r.scroll.blankSamples)),
      target: { atMost: 0 },
      note:
        `of ${sum(appRuns.map((r) => r.scroll.samples))} samples; longest frame ` +
        `${max(appRuns.map((r) => r.scroll.longestFrameMs)).toFixed(1)} ms; scrolled ` +
        `${median(appRuns.map((r) => r.scroll.distance)).toFixed(0)} px, the baseline ` +
        `${median(baseRuns.map((r) => r.scroll.distance)).toFixed(0)} px`,
    },
  );
  // The worst repetition counts here, not the median. A run that landed on no token enters the
  // note as NaN instead of a made-up number.
  report.figure(
    'jump to the end: frames until rows show (worst)',
    max(app((r) => r.jumpFrames)),
    'frames',
    {
      baseline: max(base((r) => r.jumpFrames)),
      target: { atMost: 2 },
      note:
        `landed on token ${median(app((r) => r.jumpToken ?? NaN))}; the baseline on token ` +
        `${median(base((r) => r.jumpToken ?? NaN))}, the end of what it had laid out`,
    },
  );
  report.figure(
    'heap growth / reply JSON size (list shown, names lower-cased), median',
    median(appRuns.map((r) => growth(r, r.heapSearched))),
    'x',
    {
      baseline: median(baseRuns.map((r) => growth(r, r.heapSearched))),
      target: { atMost: 3 },
      note: `right after first paint ${median(appRuns.map((r) => growth(r, r.heapShown))).toFixed(2)}x`,
    },
  );
  // Empty unless BENCH_CANDIDATES=1. The candidates are reported without baseline or target, as
  // they are there for comparison only.
  for (const variant of variants.filter((v) => v !== 'app' && v !== 'baseline')) {
    const runs = listsOf(measured.lists, variant);
    report.figure(`candidate ${variant}: keystroke median / p95`, median(keys(variant)), 'ms', {
      note:
        `p95 ${percentile(keys(variant), 95).toFixed(1)} ms, first paint ${median(runs.map((r) => r.firstPaintMs)).toFixed(1)} ms, ` +
        `blank ${sum(runs.map((r) => r.scroll.blankSamples))}, long tasks ${longTasks(runs).length}, ` +
        `jump ${max(runs.map((r) => r.jumpFrames))} frames`,
    });
  }
  const winners = measured.winners;
  report.figure(
    'winners (5,000): month split + first paint, median',
    median(winners.map((w) => w.ms)),
    'ms',
    {
      target: { atMost: 100 },
      note:
        `from the reply's bytes; p95 ${percentile(
          winners.map((w) => w.ms),
          95,
        ).toFixed(1)} ms, ` +
        `split alone ${median(winners.map((w) => w.splitMs)).toFixed(2)} ms ` +
        `(${winners[0]?.thisMonth} this month, ${winners[0]?.previous} earlier)`,
    },
  );
  report.figure(
    'users-under-admin (100,000), median per request',
    median(participants.cachedMs),
    'ms',
    {
      target: { atMost: 100 },
      note: `${(participants.bytes / 1e6).toFixed(2)} MB, p95 ${percentile(participants.cachedMs, 95).toFixed(1)} ms`,
    },
  );
  report.figure(
    'users-under-admin right after a member joined, median',
    median(participants.rebuiltMs),
    'ms',
    {
      target: { atMost: 20 },
      note: 'the cached reply gets the new member appended',
    },
  );
  report.figure('admin-info over 50 connections', load.adminInfo.average, 'req/s', {
    baseline: load.bare.average,
    baselineLabel: 'bare Fastify',
    target: { atLeast: 5000 },
    note: `p99 latency ${load.adminInfo.latencyP99} ms`,
  });
  // The second item is a key of DurabilityLoad; "as const" keeps it a literal type, so the lookups
  // below are type-checked.
  const writes = [
    ['PUT /auth/user', 'put'],
    ['sign-up', 'signUp'],
  ] as const;
  for (const [label, key] of writes) {
    const full = durability.full[key];
    const normal = durability.normal[key];
    // NORMAL serves as the baseline. The note gives the share lost to FULL: 600 against 1,000
    // req/s is (1 - 0.6) * 100 = 40% fewer. A FULL run that came out faster would show a negative
    // percentage.
    report.figure(`${label} over 50 connections, synchronous FULL`, full.average, 'req/s', {
      baseline: normal.average,
      baselineLabel: 'NORMAL',
      note:
        `${((1 - full.average / normal.average) * 100).toFixed(0)}% fewer than NORMAL; ` +
        `p99 latency ${full.latencyP99} ms (NORMAL ${normal.latencyP99} ms)`,
    });
  }
  const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;
  // The budget applies to the gzip size, while the parts in the note are raw sizes and will not
  // add up to the figure.
  report.figure('web export JavaScript, gzip', bundle.gzip / 1024, 'KiB', {
    target: { atMost: WEB_BUNDLE_BUDGET_KIB },
    note:
      `${kib(bundle.raw)} raw; largest (raw): ` +
      bundle.top.map((part) => `${part.name} ${kib(part.bytes)}`).join(', '),
  });
  for (const platform of ['android', 'ios'] as const) {
    report.figure(`${platform} bundle, Hermes bytecode`, phones[platform].bytes / 1024, 'KiB', {
      note: 'expo export, as shipped in the app',
    });
  }
  return report;
}

/**
 * Infinity and NaN print as "none", which suits a maximum that had no long task to look at; 72.6
 * prints as "73 ms".
 */
function fmtMs(value: number): string {
  return Number.isFinite(value) ? `${value.toFixed(0)} ms` : 'none';
}

/**
 * Ends a run that hangs, with exit code 2 to tell it from a failed measurement, which exits with
 * 1. Servers and browsers are still closed first.
 */
const watchdog = setTimeout(() => {
  log(`over the limit of ${TIME_LIMIT_MS / 60_000} minutes: stopping`);
  void cleanUp().finally(() => process.exit(2));
}, TIME_LIMIT_MS);
// The timer alone does not keep the process alive, yet it fires as long as other work does.
watchdog.unref();

// Both signals exit with 130 after the clean-up. As the handler is registered once, a second
// signal of the same kind gets the default action and ends the process immediately.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void cleanUp().finally(() => process.exit(130));
  });
}

main().then(
  async () => {
    // The watchdog is cleared only after this, so a clean-up that hangs is still cut off.
    await cleanUp();
    clearTimeout(watchdog);
    process.exit(0);
  },
  async (error: unknown) => {
    // Written before the clean-up, so the reason is visible even if closing something hangs. A
    // thrown value without a stack is printed as it is.
    process.stderr.write(`bench: could not measure: ${(error as Error).stack ?? error}\n`);
    await cleanUp();
    process.exit(1);
  },
);
