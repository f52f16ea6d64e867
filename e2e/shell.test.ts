/*
 * Checks what surrounds the app's screens: the document's language and title, a quiet console,
 * fonts that stay loaded, and the terms page served by the backend. One backend and one browser
 * serve the whole file, but each test opens its own page in a new context and closes it at the
 * end, so sign-ins and storage do not carry over. Listeners and the head observer are attached
 * before the first navigation, because they cannot report what happened earlier. The test then
 * drives the page and compares what was collected with an empty list.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { ConsoleMessage, Page } from 'playwright-core';

import { DEMO_GROUP, DEMO_MEMBER } from '../server/src/seed';
import { newPhonePage, screenshot, startHarness, type Harness } from './harness';

// The splash screen waits four seconds before it routes.
const ROUTE_TIMEOUT = 15_000;

// Records, from before the app's first script, every style or link element that leaves the
// document's head. Plain source text: the test runner's transform must not touch it.
const HEAD_REMOVALS_SCRIPT = `
  window.__headRemovals = [];
  new MutationObserver((records) => {
    for (const record of records) {
      record.removedNodes.forEach((node) => {
        if (node.nodeName === 'STYLE' || node.nodeName === 'LINK') {
          window.__headRemovals.push(
            node.nodeName + '#' + (node.id || '') + ' ' + (node.textContent || '').slice(0, 80),
          );
        }
      });
    }
  }).observe(document, { childList: true, subtree: true });
  window.__headObserved = true;
`;

/**
 * Only the harness is shared; pages are passed to the helpers as arguments.
 */
let harness: Harness;

before(async () => {
  harness = await startHarness();
});

after(async () => {
  await harness?.close();
});

function button(page: Page, name: string) {
  return page.getByRole('button', { name, exact: true });
}

async function waitForText(page: Page, text: string): Promise<void> {
  await page.getByText(text).first().waitFor({ state: 'visible', timeout: ROUTE_TIMEOUT });
}

/** A first start up to the sign-in screen: splash, introduction, skipped to its end. */
async function startToSignIn(page: Page): Promise<void> {
  // Needs a page in a fresh context, as the introduction is expected to appear. Each click follows
  // a wait for its screen's text, and the sign-in screen is visible on return.
  await page.goto(harness.webUrl);
  await waitForText(page, 'Fortune Awaits!');
  await button(page, 'Skip').click();
  await waitForText(page, 'Governance Is Just a Tap Away!');
  await button(page, 'Next').click();
  await waitForText(page, 'Welcome Back!');
}

/**
 * Returns the removals since the current document began; a navigation would start a new list.
 */
async function headRemovals(page: Page): Promise<string[]> {
  const { observed, removals } = await page.evaluate(() => {
    const state = window as unknown as { __headObserved?: boolean; __headRemovals: string[] };
    return { observed: state.__headObserved === true, removals: state.__headRemovals };
  });
  // The flag is the last thing the injected script sets, so it proves that the observer was
  // running. Without this check an empty list could mean that nobody was watching.
  assert.ok(observed, 'the head is observed');
  return removals;
}

describe('the web document', () => {
  it('declares the app locale, en-US, and the app title', async () => {
    const page = await newPhonePage(harness.browser);
    await page.goto(harness.webUrl);
    assert.equal(await page.evaluate(() => document.documentElement.lang), 'en-US');
    assert.equal(await page.title(), 'Orvo-Pellimo');
    await page.context().close();
  });
});

describe('a normal start', () => {
  it('logs no warning and no error from the splash screen to sign-in', async () => {
    const page = await newPhonePage(harness.browser);
    const logged: string[] = [];
    page.on('console', (message: ConsoleMessage) => {
      if (message.type() === 'warning' || message.type() === 'error') {
        logged.push(`${message.type()}: ${message.text()}`);
      }
    });
    // Uncaught exceptions arrive as their own event, not as console messages, so both feed the
    // same list.
    page.on('pageerror', (error) => logged.push(`page error: ${error.message}`));
    await startToSignIn(page);
    // Comparing the list itself shows the logged messages when the test fails.
    assert.deepEqual(logged, []);
    await page.context().close();
  });
});

describe('fonts', () => {
  it('stay loaded from the first screen through sign-in to the shell', async () => {
    const page = await newPhonePage(harness.browser);
    // Runs in every new document of this page ahead of the document's own scripts.
    await page.addInitScript({ content: HEAD_REMOVALS_SCRIPT });
    await page.goto(harness.webUrl);
    await waitForText(page, 'Fortune Awaits!');
    // The app renders only once every font is in: from here on, none may be reloaded.
    const atStart = (await headRemovals(page)).length;

    await button(page, 'Skip').click();
    await button(page, 'Next').click();
    await waitForText(page, 'Welcome Back!');
    await page
      .getByRole('textbox', { name: 'Mobile Number', exact: true })
      .fill(DEMO_MEMBER.mobile);
    await page.getByRole('textbox', { name: 'Password', exact: true }).fill(DEMO_MEMBER.password);
    await page.getByRole('checkbox').click();
    await button(page, 'Sign In').click();
    await page.getByRole('tab', { name: 'Home' }).waitFor({ timeout: ROUTE_TIMEOUT });
    await waitForText(page, `Hi, ${DEMO_MEMBER.name}`);
    // The shell's icons, the Telegram button's included, have rendered by now.
    await page.getByRole('button', { name: 'Telegram', exact: true }).waitFor();
    await screenshot(page, 'shell-home-fonts');

    // Only removals after the first screen count. With 2 at the start and 3 now, slice(2) holds
    // the one new entry, and the failure prints it.
    assert.deepEqual((await headRemovals(page)).slice(atStart), []);
    // Every font face the app uses is still in place.
    const families = await page.evaluate(() =>
      [...document.fonts].filter((face) => face.status === 'loaded').map((face) => face.family),
    );
    // A face that is declared but not fetched is not 'loaded' and was filtered out above. The
    // browser may report a family name in quotes, so these are stripped before comparing.
    for (const family of ['Poppins_400Regular', 'material', 'material-community', 'FontAwesome']) {
      assert.ok(
        families.some((name) => name.replace(/"/g, '') === family),
        `${family} in ${families.join(', ')}`,
      );
    }
    await page.context().close();
  });
});

describe('the terms page', () => {
  it('shows the group name, styled, with nothing refused by its own policy', async () => {
    const page = await newPhonePage(harness.browser);
    const logged: string[] = [];
    // Collects messages of every type, not just warnings and errors. Chromium reports a style or
    // script refused by a content policy on the console, so a refusal would end up here.
    page.on('console', (message: ConsoleMessage) => logged.push(message.text()));
    // Goes to the backend's own origin, not the web export. goto() may resolve to null, hence the
    // optional access to the status.
    const reply = await page.goto(`${harness.backend.origin}/terms`);
    assert.equal(reply?.status(), 200);
    await page.getByRole('heading', { name: 'Terms and Conditions' }).waitFor();
    await page.getByText(DEMO_GROUP.lotteryName, { exact: true }).waitFor();
    // The inline style applies: the page is not in the browser's default serif.
    const font = await page.evaluate(() => getComputedStyle(document.body).fontFamily);
    // With the inline style refused, the computed family would be the browser's default and
    // system-ui would be missing from it.
    assert.match(font, /system-ui/);
    // Comes after the waits for the heading and the group name, so messages logged while the page
    // loaded are included.
    assert.deepEqual(logged, []);
    await screenshot(page, 'terms-page');
    await page.context().close();
  });
});
