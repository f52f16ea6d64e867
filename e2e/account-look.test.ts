import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';
import sharp from 'sharp';

import { screenshot, seriousViolations, startHarness, type Harness } from './harness';

// The splash screen waits four seconds before it routes.
const ROUTE_TIMEOUT = 15_000;
// A tap that works shows its effect at once; a missed one never does.
const TAP_TIMEOUT = 5_000;

const PHONE_WIDTHS: [number, number][] = [
  [360, 640],
  [375, 812],
  [411, 891],
];

let harness: Harness;

before(async () => {
  harness = await startHarness();
});

after(async () => {
  await harness?.close();
});

/** A fresh first start of the app on a phone-sized page. */
async function openApp(width: number, height: number): Promise<Page> {
  const context = await harness.browser.newContext({
    viewport: { width, height },
    locale: 'en-US',
  });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`[page error] ${error.stack ?? error.message}`));
  await page.goto(harness.webUrl);
  await page.getByText('Fortune Awaits!').first().waitFor({ timeout: ROUTE_TIMEOUT });
  return page;
}

/** Through the introduction to the sign-in screen. */
async function openSignIn(width: number, height: number): Promise<Page> {
  const page = await openApp(width, height);
  await button(page, 'Skip').click();
  await page.getByText('Governance Is Just a Tap Away!').first().waitFor();
  await button(page, 'Next').click();
  await page.getByText('Welcome Back!').first().waitFor({ timeout: ROUTE_TIMEOUT });
  await slidIn(page, button(page, 'Sign In'));
  // Sizes are final once the fonts are in: Poppins, and the icon font for the phone, lock and eye.
  await page.evaluate(() => document.fonts.ready);
  await iconGlyphs(page, 3);
  return page;
}

function button(page: Page, name: string): Locator {
  return page.getByRole('button', { name, exact: true });
}

function field(page: Page, name: string): Locator {
  return page.getByRole('textbox', { name, exact: true });
}

/**
 * Waits until the page transition has brought the screen into place: it
 * slides in from the left, so a full-width element is then centred.
 */
async function slidIn(page: Page, fullWidth: Locator): Promise<void> {
  await fullWidth.waitFor();
  const handle = await fullWidth.elementHandle();
  await page.waitForFunction((element) => {
    const rect = element!.getBoundingClientRect();
    return Math.abs(rect.left + rect.width / 2 - window.innerWidth / 2) < 0.5;
  }, handle);
}

async function box(target: Locator) {
  const found = await target.boundingBox();
  assert.ok(found, 'the element is laid out');
  return found;
}

/** Clicks 1 px inside each named corner of the element's box. */
async function clickCorner(page: Page, target: Locator, corner: 'tl' | 'tr' | 'bl' | 'br') {
  const { x, y, width, height } = await box(target);
  const left = corner === 'tl' || corner === 'bl';
  const top = corner === 'tl' || corner === 'tr';
  await page.mouse.click(left ? x + 1 : x + width - 1, top ? y + 1 : y + height - 1);
}

/**
 * Waits until `count` icon glyphs are drawn (the icon font loads on its own
 * time), then tells for each whether it is hidden from assistive technology.
 */
async function iconGlyphs(page: Page, count: number) {
  const found = await page.waitForFunction((expected) => {
    const glyphs = [...document.querySelectorAll('div, span')].filter(
      (element) =>
        getComputedStyle(element).fontFamily.includes('material-community') &&
        (element.textContent ?? '') !== '',
    );
    if (glyphs.length < expected) return false;
    return glyphs.map((element) => ({
      glyph: element.textContent,
      hidden: element.closest('[aria-hidden="true"]') !== null,
    }));
  }, count);
  return (await found.jsonValue()) as { glyph: string | null; hidden: boolean }[];
}

describe('the password field', () => {
  for (const [width, height] of PHONE_WIDTHS) {
    it(`keeps its eye button inside the white box at ${width} px`, async () => {
      const page = await openSignIn(width, height);
      const eye = await box(button(page, 'Show password'));
      // The input's parent is the white raised box.
      const white = await box(field(page, 'Password').locator('xpath=..'));
      assert.ok(eye.x >= white.x, `eye starts at ${eye.x}, the box at ${white.x}`);
      assert.ok(
        eye.x + eye.width <= white.x + white.width,
        `eye ends at ${eye.x + eye.width}, the box at ${white.x + white.width}`,
      );
      assert.ok(eye.y >= white.y && eye.y + eye.height <= white.y + white.height);
      await button(page, 'Show password').click();
      await button(page, 'Hide password').waitFor({ timeout: TAP_TIMEOUT });
      await screenshot(page, `account-sign-in-${width}x${height}`);
      await page.context().close();
    });
  }
});

describe('the mobile number field', () => {
  it('refuses a digit typed in the middle of a full number and filters a paste', async () => {
    const page = await openSignIn(375, 812);
    const mobile = field(page, 'Mobile Number');
    await mobile.fill('9876543210');
    await mobile.press('Home');
    for (let i = 0; i < 3; i++) await mobile.press('ArrowRight');
    await page.keyboard.type('5');
    assert.equal(await mobile.inputValue(), '9876543210');
    // The caret stays where the digit was refused: Backspace takes the third digit.
    assert.equal(await mobile.evaluate((input: HTMLInputElement) => input.selectionStart), 3);
    await mobile.press('Backspace');
    assert.equal(await mobile.inputValue(), '986543210');
    await page.keyboard.type('7');
    assert.equal(await mobile.inputValue(), '9876543210');
    await mobile.press('End');
    await page.keyboard.type('7');
    assert.equal(await mobile.inputValue(), '9876543210');

    await mobile.fill('');
    await page.keyboard.insertText('98a76-54 3210x');
    assert.equal(await mobile.inputValue(), '9876543210');
    await mobile.fill('12345');
    await mobile.press('End');
    await page.keyboard.insertText('98a76-54 3210x');
    assert.equal(await mobile.inputValue(), '1234598765');
    await page.context().close();
  });
});

describe('the account screens for screen readers', () => {
  it('hide the icon glyphs and have no serious accessibility fault', async () => {
    const page = await openSignIn(375, 812);
    await page.getByRole('checkbox').click();
    await page.getByRole('checkbox', { checked: true }).waitFor({ timeout: TAP_TIMEOUT });
    const signIn = await iconGlyphs(page, 4);
    // Phone, lock, eye and check mark.
    assert.equal(signIn.length, 4, JSON.stringify(signIn));
    assert.deepEqual(
      signIn.filter((icon) => !icon.hidden),
      [],
      'icon glyphs readable on sign-in',
    );
    assert.equal(await button(page, 'Show password').count(), 1);
    assert.deepEqual(await seriousViolations(page), [], 'accessibility violations on sign-in');

    await page.getByRole('link', { name: 'Create Account', exact: true }).click();
    await slidIn(page, button(page, 'Sign Up'));
    await page.getByRole('checkbox', { name: /Signing up/ }).click();
    const signUp = await iconGlyphs(page, 11);
    // The six field icons and the check mark, beside the sign-in screen's four below.
    assert.equal(signUp.length, 11, JSON.stringify(signUp));
    assert.deepEqual(
      signUp.filter((icon) => !icon.hidden),
      [],
      'icon glyphs readable on sign-up',
    );
    assert.deepEqual(await seriousViolations(page), [], 'accessibility violations on sign-up');
    await page.context().close();
  });
});

describe('taps on corners', () => {
  it('run the onboarding "Next" from each corner of its box', async () => {
    const page = await openApp(375, 812);
    const next = button(page, 'Next');
    await slidIn(page, next);
    await clickCorner(page, next, 'tl');
    await page.getByText('Your Money Companion!').first().waitFor({ timeout: TAP_TIMEOUT });
    await clickCorner(page, next, 'br');
    await page
      .getByText('Governance Is Just a Tap Away!')
      .first()
      .waitFor({ timeout: TAP_TIMEOUT });
    await clickCorner(page, next, 'tr');
    await page.getByText('Welcome Back!').first().waitFor({ timeout: TAP_TIMEOUT });
    await page.context().close();
  });

  it('run the gold button and tick the box from a corner on sign-in', async () => {
    const page = await openSignIn(375, 812);
    await clickCorner(page, page.getByRole('checkbox'), 'bl');
    await page.getByRole('checkbox', { checked: true }).waitFor({ timeout: TAP_TIMEOUT });
    await clickCorner(page, button(page, 'Sign In'), 'tl');
    await page.getByText('Please Enter Mobile Number').first().waitFor({ timeout: TAP_TIMEOUT });
    await page.context().close();
  });
});

describe('the account header', () => {
  for (const [width, height] of PHONE_WIDTHS) {
    it(`lets the coins fade out instead of ending on a hard edge at ${width} px`, async () => {
      const page = await openSignIn(width, height);
      const shot = await page.screenshot();
      const { data, info } = await sharp(shot).raw().toBuffer({ resolveWithObject: true });
      // The picture is half as high as it is wide; its last row of pixels is all but white.
      const row = Math.floor(width / 2) - 1;
      let darkest = 255;
      for (let x = 0; x < info.width; x++) {
        const at = (row * info.width + x) * info.channels;
        darkest = Math.min(darkest, data[at], data[at + 1], data[at + 2]);
      }
      assert.ok(darkest >= 235, `the picture's last row has a pixel of level ${darkest}`);
      await page.context().close();
    });
  }
});
