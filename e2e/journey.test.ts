/*
 * Walks one phone-sized browser page through the app against a demo backend: introduction,
 * sign-up, sign-in, the signed-in screens, logout, ended sessions, the version gate and the demo
 * member's sign-in. The harness and the page are shared by the whole file, so order matters: each
 * test starts on the screen the one before it left. Steps act through roles and visible text,
 * while the backend's store is used directly to read the draw time, end sessions and publish
 * versions. A step waits for a text of the next screen before acting on it, which keeps the run in
 * step with the app.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { endAllSessions, publishVersion } from '../server/src/admin/operations';
import { DEMO_GROUP, DEMO_MEMBER } from '../server/src/seed';
import { newPhonePage, screenshot, seriousViolations, startHarness, type Harness } from './harness';

/**
 * The later steps lean on these values: the home search types the first name in lower case, and
 * the profile must show this town before the test changes it.
 */
const NEW_MEMBER = {
  name: 'Kavita Joshi',
  mobile: '9000012345',
  password: 'kavita-pass 1',
  address: '7 Lake View Road',
  town: 'Udaipur',
};

// The splash screen waits four seconds before it routes.
const ROUTE_TIMEOUT = 15_000;

/**
 * Set in before(); still undefined in after() if the harness failed to start.
 */
let harness: Harness;
let page: Page;

/** A text field of the screen on top (screens below are hidden from the accessibility tree). */
function field(name: string) {
  // Without exact, a name matches as a substring: 'Password' would also find 'Confirm Password' on
  // the sign-up screen, and fill() rejects a locator with two matches.
  return page.getByRole('textbox', { name, exact: true });
}

/** A button of the screen on top. */
function button(name: string) {
  return page.getByRole('button', { name, exact: true });
}

async function waitForText(text: string | RegExp, timeout = ROUTE_TIMEOUT): Promise<void> {
  // A text may occur several times on a screen, and waitFor() rejects more than one match. first()
  // takes the earliest in document order, so that one has to become visible.
  await page.getByText(text).first().waitFor({ state: 'visible', timeout });
}

/** Once the page transition has finished: no serious accessibility faults, and a screenshot. */
async function checkScreen(screen: string, shot: string): Promise<void> {
  await page.waitForTimeout(600);
  // Comparing with an empty list, not a count, prints the violations themselves when this fails.
  assert.deepEqual(await seriousViolations(page), [], `accessibility violations on ${screen}`);
  await screenshot(page, shot);
}

/**
 * Needs the sign-in screen on top with its checkbox unticked, since the click toggles it. Returns
 * once the Home tab is there, so callers can go straight on to the shell.
 */
async function signIn(mobile: string, password: string): Promise<void> {
  await field('Mobile Number').fill(mobile);
  await field('Password').fill(password);
  await page.getByRole('checkbox').click();
  await button('Sign In').click();
  await page.getByRole('tab', { name: 'Home' }).waitFor({ timeout: ROUTE_TIMEOUT });
}

/** The draw time as the app shows it in the page's zone. */
function scheduleText(iso: string, timeZone: string): string {
  // Keys the formatted parts by type, so the template below sets order and punctuation instead of
  // the locale. An instant at 13:30 UTC in Asia/Kolkata gives hour 07, minute 00 and dayPeriod PM,
  // shown as "07:00 PM".
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-US', {
      timeZone,
      day: '2-digit',
      month: 'short',
      year: 'numeric',
      hour: '2-digit',
      minute: '2-digit',
      hour12: true,
    })
      .formatToParts(new Date(iso))
      .map((part) => [part.type, part.value]),
  );
  return `${parts.day} ${parts.month} ${parts.year}, ${parts.hour}:${parts.minute} ${parts.dayPeriod}`;
}

before(async () => {
  harness = await startHarness();
  page = await newPhonePage(harness.browser);
});

after(async () => {
  // The optional call keeps a failed start from being followed by a second error here.
  await harness?.close();
});

describe('a new member', () => {
  it('goes from the first start to the shell and back', async () => {
    await page.goto(harness.webUrl);
    // Taken straight after the load, while the splash screen is still waiting to route.
    await screenshot(page, '01-splash');

    // First start: the introduction.
    await waitForText('Fortune Awaits!');
    await checkScreen('onboarding', '02-onboarding');
    await button('Skip').click();
    await waitForText('Governance Is Just a Tap Away!');
    await button('Next').click();

    // Sign-up, with one validation message first.
    await waitForText('Welcome Back!');
    await checkScreen('sign-in', '03-sign-in');
    await page.getByRole('link', { name: 'Create Account', exact: true }).click();
    await waitForText('Join us to get started');
    // Pressed on the empty form, so the username message is the one expected. No splash delay is
    // involved, hence the shorter timeout.
    await button('Sign Up').click();
    await waitForText('Please Enter Username', 3_000);
    await field('Username').fill(NEW_MEMBER.name);
    await field('Mobile Number').fill(NEW_MEMBER.mobile);
    await field('Password').fill(NEW_MEMBER.password);
    await field('Confirm Password').fill(NEW_MEMBER.password);
    await field('Address').fill(NEW_MEMBER.address);
    await field('Town').fill(NEW_MEMBER.town);
    await page.getByRole('checkbox').click();
    await checkScreen('sign-up', '04-sign-up');
    await button('Sign Up').click();
    await waitForText(/account created/i, 5_000);

    // Back on sign-in: sign in as the new member.
    await waitForText('Welcome Back!');
    await signIn(NEW_MEMBER.mobile, NEW_MEMBER.password);

    // Home lists the group, the new member among them, and searches it.
    await waitForText('Hi, Kavita Joshi');
    await waitForText('Priya Sharma');
    await checkScreen('home', '05-home');
    const search = field('Search Participants...');
    await search.fill('kavita');
    await waitForText('Kavita Joshi');
    // A row removed from the document counts as hidden too. Clearing the search afterwards must
    // bring it back.
    await page.getByText('Priya Sharma').waitFor({ state: 'hidden' });
    await search.fill('');
    await waitForText('Priya Sharma');

    // Winners: this month's champion and earlier winners with dates.
    await button('Winners').click();
    await waitForText('THIS MONTH CHAMPION');
    await waitForText('Previous Winners');
    // Anchored at both ends: the element's whole text must be two digits, a three-letter month and
    // a four-digit year.
    await waitForText(/^\d{2} [A-Z][a-z]{2} \d{4}$/);
    // count() does not wait, so this check belongs after the waits for the champion and the
    // earlier winners.
    assert.equal(await page.getByText('Waiting for Draw...').count(), 0);
    await checkScreen('winners', '06-winners');
    await button('Back').click();

    // Info: the notice and the draw time in the page's zone.
    await page.getByRole('tab', { name: 'Info' }).click();
    await waitForText('Notice Board');
    await waitForText(DEMO_GROUP.notice);
    // The expected text is built from the stored draw time, so no fixed time has to be kept in
    // step with the seed.
    const group = await harness.backend.store.groupBySlug(DEMO_GROUP.slug);
    assert.ok(group?.lotteryTime, 'the demo group has a draw scheduled');
    // The zone must equal the default of newPhonePage(), which the page was opened with.
    await waitForText(scheduleText(group.lotteryTime, 'Asia/Kolkata'));
    await checkScreen('info', '07-info');

    // Profile: change the town, and a reload shows it.
    await page.getByRole('tab', { name: 'Profile' }).click();
    const town = page.getByLabel('Town', { exact: true });
    await town.waitFor({ timeout: ROUTE_TIMEOUT });
    assert.equal(await town.inputValue(), NEW_MEMBER.town);
    await town.fill('Jodhpur');
    await button('Update Profile').click();
    await waitForText('Profile updated successfully', 5_000);
    await checkScreen('profile', '08-profile');
    // The reload drops the page's script state, so the new town has to come from what was saved.
    await page.reload();
    await page.getByRole('tab', { name: 'Profile' }).click({ timeout: ROUTE_TIMEOUT });
    await page.getByLabel('Town', { exact: true }).waitFor();
    // Polls the value, because the input can be present before the profile has filled it.
    await page.waitForFunction(
      () =>
        (document.querySelector('input[aria-label="Town"]') as HTMLInputElement | null)?.value ===
        'Jodhpur',
    );

    // Logout, sign in again, and a restart stays signed in.
    await button('Logout').click();
    await waitForText('Are you sure you want to logout?');
    // With the dialog open, more than one button can be called Logout; last() picks the latest in
    // document order, the dialog's.
    await button('Logout').last().click();
    await waitForText('Welcome Back!');
    await signIn(NEW_MEMBER.mobile, NEW_MEMBER.password);
    await page.reload();
    await page.getByRole('tab', { name: 'Home' }).waitFor({ timeout: ROUTE_TIMEOUT });
    await waitForText('Hi, Kavita Joshi');
  });

  it('is signed out when the server ends the sessions', async () => {
    // Changes the store behind the page's back; the reload makes the app find out.
    await endAllSessions(harness.backend.store, 'all');
    await page.reload();
    await waitForText('Session expired. Please login again.');
    await waitForText('Welcome Back!');
  });
});

describe('the version gate', () => {
  it('stops on a newer version and lets an equal one through', async () => {
    await publishVersion(harness.backend.store, '2.0.1', 'https://example.org/orvo-pellimo');
    await page.reload();
    await waitForText('Update Available');
    await waitForText('Update Now');
    await screenshot(page, '09-update');
    // The gate goes no further: still on the dialog a while later.
    await page.waitForTimeout(1_500);
    // An absence has no event to wait for, so a fixed pause comes before this immediate count.
    assert.equal(await page.getByText('Welcome Back!').count(), 0);

    // Treated as equal to the running version: the +9 suffix must not make it newer. It also
    // reopens the way to sign-in for the test below.
    await publishVersion(harness.backend.store, '2.0.0+9', 'https://example.org/orvo-pellimo');
    await page.reload();
    await waitForText('Welcome Back!');
    assert.equal(await page.getByText('Update Available').count(), 0);
  });
});

// Relies on the version test having ended on the sign-in screen, with no session left.
it('signs the demo member in', async () => {
  await signIn(DEMO_MEMBER.mobile, DEMO_MEMBER.password);
  await waitForText('Hi, Priya Sharma');
});
