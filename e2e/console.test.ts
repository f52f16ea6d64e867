/*
 * Plays through a month of the demo group in two browser pages, the admin console on a desktop
 * viewport and the member app on a phone-sized one, both opened from one harness. A single test
 * runs the whole sequence, and later stages rest on earlier ones: the invited number signs up,
 * that member is marked paid, and the draw is published, awaited and run. The winner read from the
 * console is then looked for in the app and on the public page. The before hook fills the shared
 * variables, and along the way console pages are checked for accessibility faults.
 */
import assert from 'node:assert/strict';
import { copyFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, it } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO_ADMIN, DEMO_GROUP } from '../server/src/seed';
import { E2E_SCREENSHOT_DIR } from './config';
import { newPhonePage, seriousViolations, startHarness, type Harness } from './harness';

/**
 * Ties the two pages together: the console invites and searches by this number, and the name has
 * to come back in the table, the switch's label and the app's greeting.
 */
const INVITED = {
  name: 'Meera Nair',
  mobile: '9000054321',
  password: 'meera-pass 1',
  address: '12 Temple Street',
  town: 'Kochi',
};

// The member app's splash screen waits four seconds before it routes.
const ROUTE_TIMEOUT = 15_000;
// With E2E_DOCS_SHOTS=1 the console's screenshots also replace the README's.
const DOCS_DIR = join(__dirname, '..', 'docs');

let harness: Harness;
let admin: Page;
let member: Page;
let consoleUrl: string;

/** A screenshot of the console, and with E2E_DOCS_SHOTS=1 the README's copy. */
async function shoot(page: Page, name: string): Promise<void> {
  mkdirSync(E2E_SCREENSHOT_DIR, { recursive: true });
  const path = join(E2E_SCREENSHOT_DIR, `${name}.png`);
  await page.screenshot({ path });
  if (process.env.E2E_DOCS_SHOTS === '1') copyFileSync(path, join(DOCS_DIR, `${name}.png`));
}

/** No dialog left open or closing, then no serious accessibility faults. */
async function checkPage(page: Page, what: string): Promise<void> {
  await page.locator('[role="dialog"]').waitFor({ state: 'detached' });
  assert.deepEqual(await seriousViolations(page), [], `accessibility violations on ${what}`);
}

/** Opens a page of the console; the dashboard's heading is the group's name. */
async function open(pageName: string): Promise<void> {
  await admin
    .getByRole('navigation', { name: 'Pages' })
    .getByRole('link', { name: pageName })
    .click();
  const heading = pageName === 'Dashboard' ? DEMO_GROUP.lotteryName : pageName;
  await admin.getByRole('heading', { level: 1, name: heading }).waitFor();
}

/** Confirms the open dialog with its button of that name. */
async function confirm(name: string): Promise<void> {
  // Looked up inside the dialog because the button that opened it can carry the same name, as 'Run
  // draw' does. Waiting for the dialog to go keeps it from covering the next click.
  await admin.getByRole('dialog').getByRole('button', { name, exact: true }).click();
  await admin.locator('[role="dialog"]').waitFor({ state: 'detached' });
}

/** The next whole minute in `timeZone` at least 15 s ahead: its local text and its instant. */
function nextMinute(timeZone: string): { localTime: string; at: number } {
  // The 15 s leave time to fill in and publish the form. At 10:00:40 the sum is 10:00:55 and gives
  // 10:01:00; at 10:00:50 it is 10:01:05 and gives 10:02:00. The instant is thus 15 to 75 s ahead.
  const at = Math.ceil((Date.now() + 15_000) / 60_000) * 60_000;
  // Builds the text a datetime-local field takes, which has no zone of its own. h23 writes
  // midnight as 00, never 24: 18:30 UTC in Asia/Kolkata becomes the next day's date with T00:00.
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-CA', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    })
      .formatToParts(new Date(at))
      .map((part) => [part.type, part.value]),
  );
  return {
    localTime: `${parts.year}-${parts.month}-${parts.day}T${parts.hour}:${parts.minute}`,
    at,
  };
}

async function memberSignsUp(): Promise<void> {
  // Exact, because Playwright otherwise matches part of a name, and 'Password' would also find
  // 'Confirm Password'.
  const field = (name: string) => member.getByRole('textbox', { name, exact: true });
  const button = (name: string) => member.getByRole('button', { name, exact: true });
  await member.goto(harness.webUrl);
  await member.getByText('Fortune Awaits!').first().waitFor({ timeout: ROUTE_TIMEOUT });
  await button('Skip').click();
  await member.getByText('Governance Is Just a Tap Away!').first().waitFor();
  await button('Next').click();
  await member.getByText('Welcome Back!').first().waitFor({ timeout: ROUTE_TIMEOUT });
  await member.getByRole('link', { name: 'Create Account', exact: true }).click();
  await member.getByText('Join us to get started').first().waitFor();
  await field('Username').fill(INVITED.name);
  await field('Mobile Number').fill(INVITED.mobile);
  await field('Password').fill(INVITED.password);
  await field('Confirm Password').fill(INVITED.password);
  await field('Address').fill(INVITED.address);
  await field('Town').fill(INVITED.town);
  await member.getByRole('checkbox').click();
  await button('Sign Up').click();
  await member
    .getByText(/account created/i)
    .first()
    .waitFor();
  await member.getByText('Welcome Back!').first().waitFor({ timeout: ROUTE_TIMEOUT });
  await field('Mobile Number').fill(INVITED.mobile);
  await field('Password').fill(INVITED.password);
  await member.getByRole('checkbox').click();
  await button('Sign In').click();
  await member.getByText(`Hi, ${INVITED.name}`).first().waitFor({ timeout: ROUTE_TIMEOUT });
}

before(async () => {
  harness = await startHarness({ console: true });
  // The console and the verification page are reached from the backend's root, so the API path is
  // cut off, with or without a closing slash.
  consoleUrl = harness.backend.url.replace(/\/api\/v2\/?$/, '');
  const context = await harness.browser.newContext({
    viewport: { width: 1280, height: 800 },
    timezoneId: 'Asia/Kolkata',
    locale: 'en-US',
    // axe goes in as an inline script, which the console's policy refuses.
    bypassCSP: true,
  });
  admin = await context.newPage();
  admin.setDefaultTimeout(15_000);
  admin.on('pageerror', (error) =>
    console.error(`[console page error] ${error.stack ?? error.message}`),
  );
  member = await newPhonePage(harness.browser);
});

after(async () => {
  // harness is undefined when startHarness failed; the ?. keeps that error from being followed by
  // a second one here.
  await harness?.close();
});

it('runs a month from the console: invite, sign-up, contributions, draw and its proof', async () => {
  // Sign-in, then the dashboard.
  await admin.goto(`${consoleUrl}/admin/`);
  await admin.getByRole('textbox', { name: 'Mobile number' }).fill(DEMO_ADMIN.mobile);
  await admin.locator('input[autocomplete="current-password"]').fill(DEMO_ADMIN.password);
  await checkPage(admin, 'sign-in');
  await admin.getByRole('button', { name: 'Sign in' }).click();
  await admin.getByRole('heading', { level: 1, name: DEMO_GROUP.lotteryName }).waitFor();
  await checkPage(admin, 'the dashboard');

  // Members: invite the number.
  await open('Members');
  await admin.getByRole('textbox', { name: 'Invite a mobile number' }).fill(INVITED.mobile);
  await admin.getByRole('button', { name: 'Invite', exact: true }).click();
  await admin.getByRole('form', { name: 'Invite a member' }).getByRole('status').waitFor();
  await checkPage(admin, 'members');

  // The member signs up in the app; the table shows them, found by the number.
  await memberSignsUp();
  // Members has been open since before the sign-up, so the test leaves it and comes back before it
  // looks for the new row.
  await open('Dashboard');
  await open('Members');
  await admin.getByRole('searchbox', { name: 'Search members' }).fill(INVITED.mobile);
  await admin.getByRole('row').filter({ hasText: INVITED.name }).waitFor();
  await checkPage(admin, 'members, searched');
  await admin.getByRole('searchbox', { name: 'Search members' }).fill('');
  // \1 repeats the first number, so '1 of 12 members' does not match and '12 of 12 members' does:
  // the wait ends when the search filter is gone.
  await admin.getByText(/^(\d+) of \1 members$/).waitFor();
  await shoot(admin, 'console-members');

  // Contributions: the member paid, then everyone.
  await open('Contributions');
  const paidSwitch = admin.getByRole('switch', { name: `${INVITED.name} paid` });
  await admin.getByRole('searchbox', { name: 'Search members' }).fill(INVITED.mobile);
  // Mantine draws the track over its input: the keyboard toggles it as a user would.
  await paidSwitch.focus();
  await admin.keyboard.press('Space');
  // The function runs inside the page and cannot see this module's variables, hence the name
  // passed as an argument. It reads the live checked property, which follows the toggle.
  await admin.waitForFunction(
    (name) =>
      (document.querySelector(`input[aria-label="${name} paid"]`) as HTMLInputElement | null)
        ?.checked === true,
    INVITED.name,
  );
  await admin.getByRole('button', { name: 'Mark all paid' }).click();
  await confirm('Mark all paid');
  await admin.getByText(/· Unpaid: 0 ·/).waitFor();
  await checkPage(admin, 'contributions');

  // Draw: publish the next minute, run it once that time has come.
  await open('Draw');
  const group = await harness.backend.store.groupBySlug(DEMO_GROUP.slug);
  assert.ok(group);
  // The typed time has no offset, so it is worked out in the group's zone, or in UTC when none is
  // stored, and not in the browser's.
  const zone = (await harness.backend.store.groupTimeZone(group.id)) ?? 'UTC';
  const when = nextMinute(zone);
  await admin.locator('input[type="datetime-local"]').fill(when.localTime);
  await admin.getByRole('button', { name: 'Publish draw' }).click();
  await admin.getByRole('button', { name: 'Run draw' }).waitFor();
  // A reload stays on the page: the address names it.
  await admin.reload();
  await admin.getByRole('heading', { level: 1, name: 'Draw' }).waitFor();
  assert.equal(new URL(admin.url()).pathname, '/admin/draw');
  await admin.getByRole('button', { name: 'Run draw' }).waitFor();
  await checkPage(admin, 'draw, published');
  // Passes on the page's own clock. The wait can come to over a minute, more than the page's
  // default of 15 s, hence its own limit of 90 s.
  await admin.waitForFunction((at) => Date.now() >= at, when.at, {
    timeout: 90_000,
    polling: 250,
  });
  await admin.getByRole('button', { name: 'Run draw' }).click();
  await confirm('Run draw');
  const winnerLine = admin.getByText(/^Winner: .+ \(token \d+\)$/);
  await winnerLine.waitFor();
  // From 'Winner: Meera Nair (token 12)' this takes the name and '12' as text, both looked for on
  // other pages below. The empty first place skips the full match.
  const [, winnerName, winnerToken] = /^Winner: (.+) \(token (\d+)\)$/.exec(
    (await winnerLine.textContent()) ?? '',
  )!;
  const verifyHref = await admin
    .getByRole('link', { name: 'Verification page of this draw' })
    .getAttribute('href');
  assert.match(verifyHref ?? '', /^\/verify\/\d+$/);
  await checkPage(admin, 'draw, run');
  await shoot(admin, 'console-draw');

  await open('Dashboard');
  await admin.getByText(winnerName).first().waitFor();
  await checkPage(admin, 'the dashboard after the draw');
  await shoot(admin, 'console-dashboard');

  // The member's winners screen shows the winner.
  await member.getByRole('button', { name: 'Winners', exact: true }).click();
  await member.getByText('THIS MONTH CHAMPION').first().waitFor({ timeout: ROUTE_TIMEOUT });
  // Exact, so that token 1 is not found in 'Token: 12'.
  await member.getByText(`Token: ${winnerToken}`, { exact: true }).waitFor();
  await member.getByText(winnerName, { exact: true }).first().waitFor();

  // The public page recomputes the same winner.
  await admin.goto(`${consoleUrl}${verifyHref}`);
  await admin
    .getByText(`Verified: the seed matches its commitment and gives token ${winnerToken}`)
    .waitFor();
  await admin.getByText(`Token ${winnerToken}: ${winnerName}`).waitFor();
  await checkPage(admin, 'the verification page');
  await shoot(admin, 'console-verify');
});
