// In-page measurements: frames, rows in the DOM, keystrokes, scrolling, heap.
// Everything here runs in the benchmark bundle only.

export const ROW_SELECTOR = '[data-testid="participant-row"]';

/** Resolves in the next animation frame with the time inside the callback. */
export function nextFrame(): Promise<number> {
  return new Promise((done) => requestAnimationFrame(() => done(performance.now())));
}

export function sleep(ms: number): Promise<void> {
  return new Promise((done) => setTimeout(done, ms));
}

/**
 * Polls once per frame until `ready()` holds, then waits one more frame: the
 * time returned is taken in the second frame after the DOM showed the result,
 * when that result has been painted.
 */
export async function paintedWhen(ready: () => boolean, timeoutMs = 10_000): Promise<number> {
  const start = performance.now();
  for (;;) {
    await nextFrame();
    if (ready()) return nextFrame();
    if (performance.now() - start > timeoutMs) throw new Error('the expected rows never showed');
  }
}

/** Participant rows in the DOM, top to bottom on screen. */
export function rowsOnScreen(): { top: number; text: string }[] {
  const rows = Array.from(document.querySelectorAll<HTMLElement>(ROW_SELECTOR), (row) => ({
    top: row.getBoundingClientRect().top,
    text: row.textContent ?? '',
  }));
  return rows.sort((a, b) => a.top - b.top);
}

/** Whether the first rows on screen end with these token chips, in order. */
export function firstRowsShow(chips: readonly string[]): boolean {
  const rows = rowsOnScreen();
  if (rows.length < chips.length) return false;
  return chips.every((chip, i) => rows[i].text.endsWith(chip));
}

export function rowCount(): number {
  return document.querySelectorAll(ROW_SELECTOR).length;
}

/** The scrolling element that holds the participant rows. */
export function listScroller(): HTMLElement {
  let node = document.querySelector<HTMLElement>(ROW_SELECTOR)?.parentElement ?? null;
  while (node) {
    const overflow = getComputedStyle(node).overflowY;
    if ((overflow === 'auto' || overflow === 'scroll') && node.scrollHeight > node.clientHeight) {
      return node;
    }
    node = node.parentElement;
  }
  throw new Error('no scrolling list found');
}

/** The participant row under the centre of the element's visible box, or null. */
export function rowAtCentre(scroller: HTMLElement): Element | null {
  const box = scroller.getBoundingClientRect();
  const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
  return hit?.closest(ROW_SELECTOR) ?? null;
}

/** Event Timing entries of keyboard and input events, collected from page start. */
const eventEntries: PerformanceEventTiming[] = [];
try {
  new PerformanceObserver((list) => {
    eventEntries.push(...(list.getEntries() as PerformanceEventTiming[]));
  }).observe({ type: 'event', buffered: true, durationThreshold: 16 } as PerformanceObserverInit);
} catch {
  // Event Timing is missing: the cross-check reports nothing.
}

/**
 * The Event Timing duration of the interaction that began with the keydown at
 * `timeStamp` (largest over its events), or null when the API reported none:
 * it leaves out interactions under 16 ms.
 */
export function interactionDuration(timeStamp: number): number | null {
  const keydown = eventEntries.find(
    (entry) => entry.name === 'keydown' && Math.abs(entry.startTime - timeStamp) < 0.5,
  );
  if (!keydown) return null;
  const id = keydown.interactionId;
  let longest = keydown.duration;
  for (const entry of eventEntries) {
    if (id && entry.interactionId === id) longest = Math.max(longest, entry.duration);
  }
  return longest;
}

export type KeystrokeSample = { query: string; ms: number; keydownAt: number };

/**
 * Arms a one-shot keydown listener; the returned promise resolves with the
 * time from the keydown's timeStamp to the second frame after `ready()` holds.
 */
export function armKeystroke(
  ready: () => boolean,
  timeoutMs = 5000,
): Promise<{ ms: number; keydownAt: number }> {
  return new Promise((resolve, reject) => {
    window.addEventListener(
      'keydown',
      (event) => {
        const keydownAt = event.timeStamp;
        paintedWhen(ready, timeoutMs).then(
          (at) => resolve({ ms: at - keydownAt, keydownAt }),
          reject,
        );
      },
      { capture: true, once: true },
    );
  });
}

export type ScrollReport = {
  frames: number;
  blankSamples: number;
  samples: number;
  longTasks: number[];
  longestFrameMs: number;
  distance: number;
};

/**
 * Scrolls the list at `speed` px/s for `seconds`, one step per frame. One
 * frame after each step it checks for a row under the viewport centre.
 */
export async function fling(speed: number, seconds: number): Promise<ScrollReport> {
  const scroller = listScroller();
  scroller.scrollTop = 0;
  await nextFrame();
  await nextFrame();
  const longTasks: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longTasks.push(entry.duration);
  });
  observer.observe({ type: 'longtask' });
  let samples = 0;
  let blankSamples = 0;
  let frames = 0;
  let longestFrameMs = 0;
  const start = await nextFrame();
  let last = start;
  let stepped = false;
  while (last - start < seconds * 1000) {
    const now = await nextFrame();
    frames++;
    longestFrameMs = Math.max(longestFrameMs, now - last);
    if (stepped) {
      samples++;
      if (rowAtCentre(scroller) === null) blankSamples++;
    }
    scroller.scrollTop += (speed * (now - last)) / 1000;
    stepped = true;
    last = now;
  }
  await nextFrame();
  samples++;
  if (rowAtCentre(scroller) === null) blankSamples++;
  // Long tasks are reported after they end; give the last one time to arrive.
  await sleep(100);
  observer.disconnect();
  return {
    frames,
    blankSamples,
    samples,
    longTasks,
    longestFrameMs,
    distance: scroller.scrollTop,
  };
}

export type JumpReport = {
  /** Frames after the jump until a row shows at the centre; Infinity when none did. */
  frames: number;
  /** The token on the row at the centre then, or null (a list that grows as it renders ends early). */
  token: number | null;
};

/** Jumps to the end of the list; the frames until a row shows at the centre. */
export async function jumpToEnd(limit = 300): Promise<JumpReport> {
  const scroller = listScroller();
  await nextFrame();
  scroller.scrollTop = scroller.scrollHeight;
  for (let frame = 1; frame <= limit; frame++) {
    await nextFrame();
    const row = rowAtCentre(scroller);
    if (row) {
      const token = /Token (\d+)$/.exec(row.textContent ?? '');
      return { frames: frame, token: token ? Number(token[1]) : null };
    }
  }
  return { frames: Infinity, token: null };
}
