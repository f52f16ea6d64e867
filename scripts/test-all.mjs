#!/usr/bin/env node
// Runs every check and test suite in turn and closes with one totals line,
// "N passed, N failed". Exits non-zero if anything failed.
import { spawn } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
} from 'node:fs';
import { Buffer } from 'node:buffer';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * Builds a list of steps, runs them one after another and adds up their results. Each step returns
 * an exit code with its output, and those that can read a report or summary add pass and fail
 * counts; the loop at the end counts the others as one pass or one failure. The bundle and browser
 * steps are appended after the fixed list, and the order matters, since the PostgreSQL journey
 * uses the export of the step before it. A failed step does not stop the later ones.
 */
const root = new URL('..', import.meta.url).pathname;
const out = join(root, '.jest');
mkdirSync(out, { recursive: true });

/**
 * Shows the output live and also keeps it, because the node:test counts are read from the text.
 */
function run(command, args, env = {}) {
  return new Promise((resolve) => {
    let output = '';
    const child = spawn(command, args, {
      cwd: root,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    for (const stream of [child.stdout, child.stderr]) {
      stream.on('data', (chunk) => {
        output += chunk;
        process.stdout.write(chunk);
      });
    }
    // close comes after both streams have ended, so the summary at the end of the output is
    // complete. The code is null when a signal killed the child, and that counts as 1.
    child.on('close', (code) => resolve({ code: code ?? 1, output }));
  });
}

/** Pass and fail counts from node:test's spec reporter summary. */
function nodeTestCounts(output) {
  // The line may start with one symbol and spaces: "ℹ pass 12" gives 12. A missing line gives 0,
  // so a run that broke before its summary shows no failure here and is caught by its exit code in
  // the final loop.
  const count = (label) => {
    const match = new RegExp(`^\\S*\\s*${label} (\\d+)$`, 'm').exec(output);
    return match ? Number(match[1]) : 0;
  };
  // Cancelled tests did not finish and have a line of their own in the summary, so they are added
  // to the failures.
  return { passed: count('pass'), failed: count('fail') + count('cancelled') };
}

const steps = [
  {
    name: 'typecheck',
    run: () => run('npm', ['run', '--silent', 'typecheck']),
  },
  { name: 'lint', run: () => run('npm', ['run', '--silent', 'lint']) },
  {
    name: 'app tests (jest)',
    run: async () => {
      const file = join(out, 'results.json');
      const result = await run('npx', ['jest', '--ci', '--json', `--outputFile=${file}`]);
      // Without a report there is nothing to count, so the step stands as one failure.
      if (!existsSync(file)) return { ...result, passed: 0, failed: 1 };
      const summary = JSON.parse(readFileSync(file, 'utf8'));
      // A suite that crashed while loading has no failed tests to show for it. Two failed tests
      // and one such suite give 3.
      const failedSuites = summary.numRuntimeErrorTestSuites ?? 0;
      return {
        ...result,
        passed: summary.numPassedTests,
        failed: summary.numFailedTests + failedSuites,
      };
    },
  },
  {
    name: 'script tests (node:test)',
    run: async () => {
      const result = await run('node', [
        '--import',
        'tsx',
        '--test',
        '--test-reporter=spec',
        'scripts/assets/draw.test.mjs',
        'scripts/static-server.test.mjs',
        'scripts/start.test.mjs',
      ]);
      return { ...result, ...nodeTestCounts(result.output) };
    },
  },
  {
    name: 'admin console tests (vitest)',
    run: async () => {
      const file = join(out, 'admin-results.json');
      // A report left by an earlier run would otherwise pass for this one's if vitest died before
      // writing.
      rmSync(file, { force: true });
      const result = await run('npm', [
        '--workspace',
        'admin',
        'test',
        '--',
        '--reporter=default',
        '--reporter=json',
        `--outputFile.json=${file}`,
      ]);
      if (!existsSync(file)) return { ...result, passed: 0, failed: 1 };
      const summary = JSON.parse(readFileSync(file, 'utf8'));
      // A file that fails to load has no failed test of its own.
      const brokenFiles = summary.testResults.filter(
        (entry) =>
          entry.status === 'failed' &&
          !entry.assertionResults.some((test) => test.status === 'failed'),
      ).length;
      return {
        ...result,
        passed: summary.numPassedTests,
        failed: summary.numFailedTests + brokenFiles,
      };
    },
  },
  {
    name: 'backend tests (node:test)',
    run: async () => {
      const result = await run('npm', ['--workspace', 'server', 'test']);
      return { ...result, ...nodeTestCounts(result.output) };
    },
  },
];

// Hermes bytecode files start with this magic number (little-endian 0x1F1903C103BC1FC6).
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

/** The Hermes bytecode bundles under an export folder. */
function hermesBundles(dir) {
  const found = [];
  const walk = (path) => {
    for (const name of readdirSync(path)) {
      const full = join(path, name);
      if (statSync(full).isDirectory()) walk(full);
      else if (name.endsWith('.hbc')) found.push(full);
    }
  };
  walk(dir);
  // Both the extension and the first eight bytes must fit. A file shorter than that yields a
  // shorter slice, which is not equal, so an empty or cut-off bundle is left out.
  return found.filter((file) => readFileSync(file).subarray(0, 8).equals(HERMES_MAGIC));
}

// The phone bundles: Metro and Hermes must compile the app for each platform.
for (const platform of ['android', 'ios']) {
  steps.push({
    name: `${platform} bundle (expo export, Hermes)`,
    run: async () => {
      // A new folder for each platform ensures that the bundles found come from this export.
      const dir = mkdtempSync(join(tmpdir(), `orvo-${platform}-`));
      try {
        const result = await run(
          'npx',
          ['expo', 'export', '--platform', platform, '--output-dir', dir],
          { CI: '1' },
        );
        if (result.code !== 0) return { ...result, passed: 0, failed: 1 };
        // Expo exiting with 0 is not enough: the step passes when at least one real bytecode file
        // is there, and counts as one pass however many there are. The search must happen before
        // finally deletes the folder.
        const bundles = hermesBundles(dir);
        if (bundles.length === 0)
          console.log(`No Hermes bytecode bundle in the ${platform} export.`);
        return {
          ...result,
          passed: bundles.length > 0 ? 1 : 0,
          failed: bundles.length > 0 ? 0 : 1,
        };
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  });
}

const e2eDir = join(root, 'e2e');
// Looks for test files directly in e2e; with none there, neither browser step is added.
if (existsSync(e2eDir) && readdirSync(e2eDir).some((f) => f.endsWith('.test.ts'))) {
  steps.push({
    name: 'browser tests (Chromium)',
    run: async () => {
      const result = await run('npm', ['run', '--silent', 'test:e2e']);
      return { ...result, ...nodeTestCounts(result.output) };
    },
  });
  // The same journey with the backend on PostgreSQL, on the export the step above built.
  steps.push({
    name: 'browser journey on PostgreSQL (Chromium)',
    run: async () => {
      const result = await run(
        process.execPath,
        ['--import', 'tsx', '--test', '--test-reporter=spec', 'e2e/journey.test.ts'],
        { E2E_STORE: 'postgres' },
      );
      return { ...result, ...nodeTestCounts(result.output) };
    },
  });
}

let passed = 0;
let failed = 0;
const failures = [];
for (const step of steps) {
  console.log(`\n=== ${step.name} ===`);
  const result = await step.run();
  // Tests for undefined rather than for a falsy value, so a suite that reports 0 passed is still
  // taken at its own counts. A step without counts, such as the typecheck, adds 1 to one side by
  // its exit code.
  const counted = result.passed !== undefined;
  const stepPassed = counted ? result.passed : result.code === 0 ? 1 : 0;
  let stepFailed = counted ? result.failed : result.code === 0 ? 0 : 1;
  // A suite that exits non-zero without a failing test still fails the run.
  if (result.code !== 0 && stepFailed === 0) stepFailed = 1;
  passed += stepPassed;
  failed += stepFailed;
  if (stepFailed > 0) failures.push(step.name);
}

console.log('');
if (failures.length > 0) console.log(`Failed: ${failures.join(', ')}`);
console.log(`${passed} passed, ${failed} failed`);
// Decided by the total alone, which is enough because the loop has turned each non-zero exit code
// into at least one failure.
process.exit(failed > 0 ? 1 : 0);
