import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { startServer, type RunningServer } from '../server/src/main';
import { DEMO_GROUP } from '../server/src/seed';
import { startPgCluster, type PgCluster } from '../server/src/testing/pg-cluster';
import { serveStatic } from '../scripts/static-server.mjs';
import { launchChromium } from './browser';
import { buildConsole } from './console-build';
import { E2E_API_PORT, E2E_SCREENSHOT_DIR, E2E_STORE, E2E_WEB_DIR, E2E_WEB_PORT } from './config';

export type Harness = {
  backend: RunningServer;
  webUrl: string;
  browser: Browser;
  close(): Promise<void>;
};

export type HarnessOptions = {
  /** Builds the admin console for this run and has the backend serve it at /admin/. */
  console?: boolean;
};

/**
 * A fresh demo backend (on a temporary SQLite file, or with E2E_STORE=postgres on a
 * throwaway PostgreSQL server), the web export, and Chromium.
 */
export async function startHarness(options: HarnessOptions = {}): Promise<Harness> {
  const dataDir = mkdtempSync(join(tmpdir(), 'orvo-e2e-'));
  let consoleDir: string | undefined;
  try {
    consoleDir = options.console ? buildConsole(join(dataDir, 'console')) : undefined;
  } catch (error) {
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  const pg: PgCluster | null = E2E_STORE === 'postgres' ? await startPgCluster() : null;
  const backend = await startServer({
    port: E2E_API_PORT,
    dbPath: join(dataDir, 'orvo.db'),
    databaseUrl: pg?.url,
    seed: 'demo',
    openGroup: DEMO_GROUP.slug,
    rateLimit: false,
    consoleDir,
  });
  const stopBackend = async () => {
    await backend.close();
    await pg?.stop();
  };
  const web = await serveStatic(E2E_WEB_DIR, { port: E2E_WEB_PORT });
  let browser: Browser;
  try {
    browser = await launchChromium();
  } catch (error) {
    // Without a browser the servers would keep the test process alive.
    await web.close();
    await stopBackend();
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  return {
    backend,
    webUrl: web.url,
    browser,
    async close() {
      await browser.close();
      await web.close();
      await stopBackend();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A page the size of the design canvas, in a fixed time zone. */
export async function newPhonePage(browser: Browser, timezoneId = 'Asia/Kolkata'): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    timezoneId,
    locale: 'en-US',
  });
  const page = await context.newPage();
  // Errors in the app show in the test output.
  page.on('pageerror', (error) => console.error(`[page error] ${error.stack ?? error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') console.error(`[console error] ${message.text()}`);
  });
  return page;
}

/** Saves a screenshot of the page under e2e/out/screens. */
export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(E2E_SCREENSHOT_DIR, { recursive: true });
  await page.screenshot({ path: join(E2E_SCREENSHOT_DIR, `${name}.png`) });
}

const axeSource = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

type AxeViolation = {
  id: string;
  impact: string | null;
  help: string;
  nodes: { html: string }[];
};

/**
 * Serious and critical accessibility violations on the page, colour contrast
 * excepted (the palette is fixed by design).
 */
export async function seriousViolations(page: Page): Promise<string[]> {
  await page.addScriptTag({ content: axeSource });
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (...args: unknown[]) => Promise<unknown> } })
      .axe;
    const result = (await axe.run(document, {
      rules: { 'color-contrast': { enabled: false } },
    })) as { violations: AxeViolation[] };
    return result.violations;
  });
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}): ${v.help}: ${v.nodes.map((n) => n.html).join(' | ')}`);
}
