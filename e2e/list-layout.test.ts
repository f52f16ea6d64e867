// The participant and winner lists as the browser lays them out, at several
// window sizes: cards keep their badges inside and a gap between them, a long
// token leaves the name its room, and on the winners screen only the list scrolls.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO_MEMBER } from '../server/src/seed';
import { newPhonePage, screenshot, startHarness, type Harness } from './harness';

/**
 * Has to be too long for the chip even in the 900 pixel window, as every size asserts that it is
 * clipped.
 */
const LONG_TOKEN = 'TKN-0123456789-ABCDEFGHIJ';
/**
 * Width and height pairs. The layout scales with the width against a 375 pixel design, so the list
 * goes both below and well above it.
 */
const WINDOWS: readonly [number, number][] = [
  [375, 812],
  [360, 640],
  [411, 891],
  [673, 841],
  [900, 700],
];
const ROUTE_TIMEOUT = 15_000;
// Rounding of fractional layout sizes.
const SLACK = 1;

/**
 * One page serves the whole file. Window size and current screen carry over from test to test, and
 * the winners tests start from the home screen the earlier ones leave open.
 */
let harness: Harness;
let page: Page;

/**
 * Edges in CSS pixels relative to the window, held as plain numbers so that they can be passed out
 * of page.evaluate().
 */
type Box = {
  top: number;
  bottom: number;
  left: number;
  right: number;
  width: number;
  height: number;
};

/**
 * The texts are in document order: index 0 is the initials, the same element as the circle, and
 * index 1 is the name in a participant row.
 */
type Row = {
  card: Box;
  circle: Box;
  texts: Box[];
  /** The token chip of a participant row; null in a winner row. */
  chip: (Box & { clipped: boolean }) | null;
};

/** The rows of a list on screen, top to bottom, with the boxes of what they hold. */
function rowsOnScreen(selector: string): Promise<Row[]> {
  // The callback runs in the browser and cannot see this module's variables, so the selector goes
  // in as an argument and only plain data comes back.
  return page.evaluate((sel) => {
    const box = (element: Element) => {
      const { top, bottom, left, right, width, height } = element.getBoundingClientRect();
      return { top, bottom, left, right, width, height };
    };
    // Elements that have text but no child elements; wrappers and textless icons drop out.
    const leaves = (element: Element) =>
      Array.from(element.querySelectorAll('*')).filter(
        (node) => node.children.length === 0 && (node.textContent ?? '') !== '',
      );
    // Rows wholly above or below the window are dropped, partly visible ones kept. Sorting by top
    // edge makes the next index the row directly beneath, which the gap check depends on.
    return Array.from(document.querySelectorAll(sel))
      .map((card) => {
        // The initials come first: the circle is the element that holds them.
        const circle = leaves(card)[0];
        // The chip's box is that of the text's parent, while clipping is read from the text
        // element itself: its content is wider than its visible width.
        const chipText = leaves(card).find((node) => node.textContent!.startsWith('Token '));
        const chip = chipText?.parentElement ?? null;
        return {
          card: box(card),
          circle: box(circle),
          texts: leaves(card).map(box),
          chip: chip
            ? { ...box(chip), clipped: chipText!.scrollWidth > chipText!.clientWidth }
            : null,
        };
      })
      .filter((row) => row.card.bottom > 0 && row.card.top < window.innerHeight)
      .sort((a, b) => a.card.top - b.card.top);
  }, selector);
}

/**
 * Expects rows sorted from top to bottom. At least two are required, otherwise no gap would be
 * measured at all.
 */
function assertRowsApart(rows: Row[], width: number, where: string) {
  assert.ok(rows.length >= 2, `${where}: rows on screen`);
  rows.forEach((row, i) => {
    // Compares top and bottom edges only; sideways overflow is not checked here.
    const inside = (inner: Box, what: string) =>
      assert.ok(
        inner.top >= row.card.top - SLACK && inner.bottom <= row.card.bottom + SLACK,
        `${where}: row ${i}'s ${what} spills out of its card`,
      );
    inside(row.circle, 'circle');
    assert.ok(
      Math.abs(row.circle.width - row.circle.height) <= SLACK,
      `${where}: row ${i}'s circle is squeezed to ${row.circle.width}x${row.circle.height}`,
    );
    row.texts.forEach((text, j) => inside(text, `text ${j}`));
    const next = rows[i + 1];
    if (next) {
      // The design gap of 10 pixels scales with the window, less the rounding slack: at least 9 at
      // width 375, 8.6 at 360 and 23 at 900. The last row has no neighbour and is skipped.
      assert.ok(
        next.card.top - row.card.bottom >= (10 * width) / 375 - SLACK,
        `${where}: no gap under row ${i}`,
      );
    }
  });
}

/** Sets the window size and waits until the rows have been laid out for it. */
async function resize(width: number, height: number, selector: string, designHeight: number) {
  await page.setViewportSize({ width, height });
  // The design height includes the 10 pixel gap. A participant row of 76 leaves a card of 66,
  // which is 158.4 pixels at width 900; a winner row of 80 leaves 70, or 67.2 at width 360.
  const card = ((designHeight - 10) * width) / 375;
  // The viewport call can return before the app has rendered for the new size. Polling the first
  // card's height keeps the measurements from seeing the old layout; a missing card just keeps the
  // wait going.
  await page.waitForFunction(
    ([sel, expected]) => {
      const first = document.querySelector(sel as string);
      return (
        first !== null && Math.abs(first.getBoundingClientRect().height - Number(expected)) < 1
      );
    },
    [selector, card] as const,
  );
}

// The init script and both routes are registered before the first navigation, so they already
// apply to the first document and its requests.
before(async () => {
  harness = await startHarness();
  page = await newPhonePage(harness.browser);
  // tsx names the helper functions inside page.evaluate() with a function of its own.
  await page.addInitScript('globalThis.__name = (fn) => fn;');
  // A participant with a long token, and enough earlier winners to scroll.
  await page.route('**/api/v2/auth/users-under-admin', async (route) => {
    // The real backend answers first; only the body is altered, and status and headers are carried
    // over from its response.
    const response = await route.fetch();
    const body = (await response.json()) as { users: { tokenID: unknown }[] };
    // The first user of the reply gets the token, and the participant test expects that user in
    // the top row.
    body.users[0].tokenID = LONG_TOKEN;
    await route.fulfill({ response, json: body });
  });
  await page.route('**/api/v2/auth/admin-winners', async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { winners: unknown[] };
    // Repeats the list eight times, so 3 winners would become 24. The right side is complete
    // before the assignment, so each copy is of the original list.
    body.winners = Array.from({ length: 8 }, () => body.winners).flat();
    await route.fulfill({ response, json: body });
  });

  await page.goto(harness.webUrl);
  await page.getByText('Fortune Awaits!').first().waitFor({ timeout: ROUTE_TIMEOUT });
  await page.getByRole('button', { name: 'Skip', exact: true }).click();
  await page.getByRole('button', { name: 'Next', exact: true }).click();
  await page.getByRole('textbox', { name: 'Mobile Number', exact: true }).fill(DEMO_MEMBER.mobile);
  await page.getByRole('textbox', { name: 'Password', exact: true }).fill(DEMO_MEMBER.password);
  await page.getByRole('checkbox').click();
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
  // Seeing the long token proves both the sign-in and that the altered reply reached the list.
  await page.getByText(`Token ${LONG_TOKEN}`).first().waitFor({ timeout: ROUTE_TIMEOUT });
});

after(async () => {
  await harness?.close();
});

const PARTICIPANT_CARD = '[data-testid="participant-row"] > div';

describe('the participant list', () => {
  for (const [width, height] of WINDOWS) {
    it(`at ${width}x${height} keeps badges apart and the name's room beside a long token`, async () => {
      await resize(width, height, PARTICIPANT_CARD, 76);
      const rows = await rowsOnScreen(PARTICIPANT_CARD);
      assertRowsApart(rows, width, `home ${width}x${height}`);

      // The list has not been scrolled, so the top row is the one with the replaced token.
      const [long] = rows;
      const [, title] = long.texts;
      assert.ok(title.width >= long.card.width / 3 - SLACK, 'the name keeps a third of the row');
      // A token that fitted would put no pressure on the name and leave the width check without
      // meaning.
      assert.ok(long.chip!.clipped, 'the long token ends in an ellipsis');
      assert.ok(title.right <= long.chip!.left, 'the chip does not cover the name');
      await screenshot(page, `layout-home-${width}x${height}`);
    });
  }

  it('shows no focus outline around the search field', async () => {
    await page.setViewportSize({ width: 375, height: 812 });
    const field = page.getByRole('textbox', { name: 'Search Participants...', exact: true });
    await field.focus();
    // Typing one letter and deleting it uses the field by keyboard and leaves the search empty, so
    // the list is unfiltered again.
    await page.keyboard.press('a');
    await page.keyboard.press('Backspace');
    // Focus is reported with the outline, since a field that had lost focus would show none
    // anyway.
    const outline = await field.evaluate((input) => {
      const style = getComputedStyle(input);
      return {
        focused: document.activeElement === input,
        style: style.outlineStyle,
        width: style.outlineWidth,
      };
    });
    assert.deepEqual(outline, { focused: true, style: 'none', width: '0px' });
  });
});

describe('the winners screen', () => {
  // The cards are the children of the region's inner container, two levels below the scrolling
  // element.
  const WINNER_CARD = '[role="region"][aria-label="Previous winners"] > div > div';

  before(async () => {
    await page.setViewportSize({ width: 375, height: 812 });
    await page.getByRole('button', { name: 'Winners', exact: true }).click();
    await page.getByText('Previous Winners').first().waitFor({ timeout: ROUTE_TIMEOUT });
    await page
      .getByText(/^Token ID: /)
      .first()
      .waitFor();
  });

  for (const [width, height] of WINDOWS) {
    it(`at ${width}x${height} keeps the rows apart`, async () => {
      await resize(width, height, WINNER_CARD, 80);
      assertRowsApart(await rowsOnScreen(WINNER_CARD), width, `winners ${width}x${height}`);
      await screenshot(page, `layout-winners-${width}x${height}`);
    });
  }

  it('scrolls only the list: the card and the heading stay', async () => {
    await resize(360, 640, WINNER_CARD, 80);
    const where = () =>
      page.evaluate(() => {
        // Wrappers around a single text have the same textContent as the text. The last match in
        // document order is the innermost, so its position is the one taken.
        const top = (text: string) =>
          Array.from(document.querySelectorAll('div'))
            .filter((node) => node.textContent === text)
            .pop()!
            .getBoundingClientRect().top;
        const list = document.querySelector('[role="region"][aria-label="Previous winners"]')!;
        const card = document.querySelector('[role="region"][aria-label="This month champion"]')!;
        return {
          card: top('THIS MONTH CHAMPION'),
          heading: top('Previous Winners'),
          cardArea: card.getBoundingClientRect().height,
          list: list.scrollTop,
          listScrolls: list.scrollHeight > list.clientHeight,
        };
      });
    const before = await where();
    // Without overflow the wheel would move nothing and the comparison below would pass for no
    // reason.
    assert.ok(before.listScrolls, 'the list overflows');
    // At most 40 percent of the 640 pixel window: 256 pixels, plus the slack.
    assert.ok(before.cardArea <= 0.4 * 640 + SLACK, 'the card area leaves the list its room');
    // Wheel events go to whatever is under the pointer. This point is centred in the 360 pixel
    // width and 40 pixels above the bottom edge, over the list.
    await page.mouse.move(180, 600);
    await page.mouse.wheel(0, 300);
    // The wheel call does not wait for the scroll to happen, so the second measurement has to.
    await page.waitForFunction(
      () => document.querySelector('[role="region"][aria-label="Previous winners"]')!.scrollTop > 0,
    );
    // Hides the imported after() hook within this test only.
    const after = await where();
    assert.equal(after.card, before.card);
    assert.equal(after.heading, before.heading);
    await screenshot(page, 'layout-winners-scrolled');
  });
});
