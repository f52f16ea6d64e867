import type { Browser, Page } from 'playwright-core';

/** One keystroke's times: to the paint it should bring, and by Event Timing. */
export type Keystroke = { query: string; ms: number; eventTimingMs: number | null };

/** What one page of a list variant measured. */
export type ListRun = {
  variant: string;
  parseMs: number;
  bytes: number;
  count: number;
  firstPaintMs: number;
  keystrokes: Keystroke[];
  heapEmpty: number;
  heapShown: number;
  heapSearched: number;
  scroll: {
    frames: number;
    blankSamples: number;
    samples: number;
    longTasks: number[];
    longestFrameMs: number;
    distance: number;
  };
  jumpFrames: number;
  /** The token on the row shown at the centre after the jump. */
  jumpToken: number | null;
};

export type WinnersRun = {
  ms: number;
  fromMountMs: number;
  bytes: number;
  splitMs: number;
  count: number;
  thisMonth: number;
  previous: number;
};

export type FloorRun = { keystrokes: Keystroke[] };

/** The keys typed one at a time, each with the field's text after it. */
export const KEYSTROKES: readonly { key: string; query: string }[] = [
  { key: 'a', query: 'a' },
  { key: 'n', query: 'an' },
  { key: 'i', query: 'ani' },
  { key: 'l', query: 'anil' },
  { key: 'Backspace', query: 'ani' },
  { key: 'Backspace', query: 'an' },
  { key: 'Backspace', query: 'a' },
  { key: 'Backspace', query: '' },
  { key: 'r', query: 'r' },
  { key: 'a', query: 'ra' },
  { key: 'j', query: 'raj' },
];

export const VIEWPORT = { width: 390, height: 844 };
const FIELD = 'input[placeholder="Search Participants..."]';

type BenchMethods = Record<string, (...args: unknown[]) => unknown>;

/** Calls a method of the page's window.__bench and returns its (awaited) result. */
export function call<T>(page: Page, method: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    ([name, values]) =>
      (globalThis as unknown as { __bench: BenchMethods }).__bench[name as string](
        ...(values as unknown[]),
      ),
    [method, args] as const,
  ) as Promise<T>;
}

export const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

/**
 * JS heap in use after two forced full collections (--expose-gc and precise
 * memory info). They run in one task of their own, started from here: run
 * from the page's timers they left garbage alive for seconds. V8's "last
 * resort" kind also drops the caches a plain gc() keeps. The least of three
 * readings 200 ms apart.
 */
export async function settledHeap(page: Page): Promise<number> {
  let least = Infinity;
  for (let reading = 0; reading < 3; reading++) {
    await pause(200);
    const used = await page.evaluate(() => {
      const gc = (globalThis as unknown as { gc?: (options: object) => void }).gc;
      const memory = (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory;
      if (!gc || !memory) throw new Error('gc() or performance.memory is missing');
      const forced = { type: 'major', execution: 'sync', flavor: 'last-resort' };
      gc(forced);
      gc(forced);
      return memory.usedJSHeapSize;
    });
    least = Math.min(least, used);
  }
  return least;
}

/** A fresh context and page on the harness with one variant mounted. */
export async function openVariant(
  browser: Browser,
  harnessUrl: string,
  query: Record<string, string>,
): Promise<{ page: Page; close: () => Promise<void>; errors: string[] }> {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1 });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(`${harnessUrl}/?${new URLSearchParams(query)}`);
  await page.waitForFunction(
    () => (globalThis as unknown as { __bench?: { ready?: boolean } }).__bench?.ready === true,
    undefined,
    { timeout: 60_000 },
  );
  return { page, errors, close: () => context.close() };
}

/**
 * Types the keys into the field one at a time; for each, the time from its keydown to the
 * paint of what the page's `arm(query)` waits for, and its Event Timing duration.
 */
export async function typeSequence(
  page: Page,
  field = FIELD,
  keys: readonly { key: string; query: string }[] = KEYSTROKES,
): Promise<Keystroke[]> {
  const samples: { query: string; ms: number; keydownAt: number }[] = [];
  await page.focus(field);
  for (const { key, query } of keys) {
    await pause(250);
    await call(page, 'arm', query);
    await page.keyboard.press(key);
    const sample = await call<{ ms: number; keydownAt: number }>(page, 'result');
    samples.push({ query, ...sample });
  }
  // Event Timing entries arrive after the paint they measure.
  await pause(300);
  const durations = await call<(number | null)[]>(
    page,
    'eventTiming',
    samples.map((sample) => sample.keydownAt),
  );
  return samples.map((sample, i) => ({
    query: sample.query,
    ms: sample.ms,
    eventTimingMs: durations[i],
  }));
}

/** First paint, heap, the keystroke sequence, the fling and the jump on one page. */
export async function runList(page: Page, variant: string): Promise<ListRun> {
  // The page sheds start-up memory for a moment after it is ready.
  await pause(1000);
  const heapEmpty = await settledHeap(page);
  const load = await call<{ parseMs: number; bytes: number; count: number; firstPaintMs: number }>(
    page,
    'load',
  );
  await pause(300);
  const heapShown = await settledHeap(page);
  const keystrokes = await typeSequence(page);
  // Back to everybody (untimed) for the heap and the scrolling.
  for (let i = 0; i < 3; i++) await page.keyboard.press('Backspace');
  await pause(300);
  const heapSearched = await settledHeap(page);
  const scroll = await call<ListRun['scroll']>(page, 'fling', 10_000, 3);
  await pause(300);
  const jump = await call<{ frames: number | null; token: number | null }>(page, 'jumpToEnd');
  return {
    variant,
    ...load,
    keystrokes,
    heapEmpty,
    heapShown,
    heapSearched,
    scroll,
    jumpFrames: jump.frames ?? Infinity,
    jumpToken: jump.token,
  };
}

export async function runFloor(page: Page): Promise<FloorRun> {
  return { keystrokes: await typeSequence(page) };
}

export async function runWinners(page: Page): Promise<WinnersRun> {
  const paint = await call<{ ms: number; fromMountMs: number; bytes: number }>(page, 'firstPaint');
  await pause(300);
  const split = await call<{ ms: number; count: number; thisMonth: number; previous: number }>(
    page,
    'split',
  );
  return {
    ...paint,
    splitMs: split.ms,
    count: split.count,
    thisMonth: split.thisMonth,
    previous: split.previous,
  };
}
