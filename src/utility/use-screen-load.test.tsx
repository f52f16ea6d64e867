/*
 * Drives `useScreenLoad` with loads whose replies the test releases by hand, so it can look at the
 * state while a load is still waiting. Each started load records itself in `calls` and its pending
 * reply in `replies` at the same index, and reaches `applied` only if the screen is still shown
 * when the reply comes.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useScreenLoad } from './use-screen-load';

type Deferred = { promise: Promise<void>; resolve: () => void };
const deferred = (): Deferred => {
  // The promise executor runs synchronously, so this placeholder is replaced before the pair is
  // returned.
  let resolve = () => {};
  const promise = new Promise<void>((done) => (resolve = done));
  return { promise, resolve };
};

let calls: { label: string; stillShown: () => boolean }[];
let replies: Deferred[];
let applied: string[];

/** A load as a screen writes one: await the reply, then apply it only while shown. */
const loadFor = (label: string) => async (stillShown: () => boolean) => {
  // Recorded before the first wait, so a started load is visible at once, even while its reply is
  // pending.
  calls.push({ label, stillShown });
  const reply = deferred();
  replies.push(reply);
  await reply.promise;
  if (stillShown()) applied.push(label);
};

beforeEach(() => {
  calls = [];
  replies = [];
  applied = [];
});

describe('useScreenLoad', () => {
  it('loads once when shown, and again on a pull with the newest load', async () => {
    const { result, rerender } = renderHook(
      ({ label }: { label: string }) => useScreenLoad(loadFor(label)),
      {
        initialProps: { label: 'first' },
      },
    );
    expect(calls.map((call) => call.label)).toEqual(['first']);
    await act(async () => replies[0].resolve());
    expect(applied).toEqual(['first']);

    // The new render brings a new load function, which must not start by itself but must be the
    // one the next pull runs.
    rerender({ label: 'second' });
    expect(calls).toHaveLength(1);
    let pulled: Promise<void> | undefined;
    // A synchronous `act` leaves the reply pending, so the refreshing state can be seen before it
    // is released.
    act(() => {
      pulled = result.current.refreshControl.props.onRefresh?.() as Promise<void> | undefined;
    });
    expect(result.current.refreshControl.props.refreshing).toBe(true);
    expect(calls.map((call) => call.label)).toEqual(['first', 'second']);
    await act(async () => {
      replies[1].resolve();
      await pulled;
    });
    expect(result.current.refreshControl.props.refreshing).toBe(false);
    expect(applied).toEqual(['first', 'second']);
  });

  it('drops a reply that arrives after the screen has gone, and starts nothing then', async () => {
    const { result, unmount } = renderHook(() => useScreenLoad(loadFor('gone')));
    const { stillShown } = calls[0];
    expect(stillShown()).toBe(true);
    // Taken before unmounting, as a late caller would still hold it; its own `stillShown` test
    // must then stop it from loading.
    const { reload } = result.current;
    unmount();
    expect(stillShown()).toBe(false);
    await act(async () => replies[0].resolve());
    await reload();
    expect(calls).toHaveLength(1);
    expect(applied).toEqual([]);
  });

  it('starts the first-show work once, just before the first load, and not on a pull', async () => {
    let shownFirst: (() => boolean) | undefined;
    const order: string[] = [];
    const { result, unmount } = renderHook(() =>
      useScreenLoad(
        async (stillShown) => {
          order.push('load');
          await loadFor('load')(stillShown);
        },
        (stillShown) => {
          shownFirst = stillShown;
          order.push('first show');
        },
      ),
    );
    expect(order).toEqual(['first show', 'load']);
    expect(shownFirst?.()).toBe(true);

    await act(async () => {
      // `reload` runs synchronously up to the load's wait, so `replies` already holds both the
      // first load's reply and this one when the next line releases them.
      const pulled = result.current.reload();
      replies.forEach((reply) => reply.resolve());
      await pulled;
    });
    // The pull adds a second load but no second first-show entry.
    expect(order).toEqual(['first show', 'load', 'load']);
    unmount();
    expect(shownFirst?.()).toBe(false);
  });
});
