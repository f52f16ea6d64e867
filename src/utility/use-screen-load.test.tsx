import { act, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { ScrollView, Text } from 'react-native';

import { useScreenLoad, type ScreenLoad } from './use-screen-load';

type Deferred = { promise: Promise<void>; resolve: () => void };
const deferred = (): Deferred => {
  let resolve = () => {};
  const promise = new Promise<void>((done) => (resolve = done));
  return { promise, resolve };
};

let hook: ScreenLoad;
let calls: { label: string; stillShown: () => boolean }[];
let replies: Deferred[];

function Probe({ label }: { label: string }) {
  const [applied, setApplied] = useState('nothing');
  hook = useScreenLoad(async (stillShown) => {
    calls.push({ label, stillShown });
    const reply = deferred();
    replies.push(reply);
    await reply.promise;
    if (stillShown()) setApplied(`applied by ${label}`);
  });
  return (
    <ScrollView refreshControl={hook.refreshControl}>
      <Text>{applied}</Text>
    </ScrollView>
  );
}

beforeEach(() => {
  calls = [];
  replies = [];
});

describe('useScreenLoad', () => {
  it('loads once when shown, and again on a pull with the newest load', async () => {
    const { rerender } = render(<Probe label="first" />);
    expect(calls.map((call) => call.label)).toEqual(['first']);
    await act(async () => replies[0].resolve());
    expect(screen.getByText('applied by first')).toBeOnTheScreen();

    rerender(<Probe label="second" />);
    expect(calls).toHaveLength(1);
    let refreshed = false;
    act(() => {
      void hook.refreshControl.props.onRefresh?.();
    });
    expect(hook.refreshControl.props.refreshing).toBe(true);
    const pull = hook.reload().then(() => (refreshed = true));
    expect(calls.map((call) => call.label)).toEqual(['first', 'second', 'second']);
    await act(async () => replies.forEach((reply) => reply.resolve()));
    await pull;
    expect(refreshed).toBe(true);
    expect(hook.refreshControl.props.refreshing).toBe(false);
    expect(screen.getByText('applied by second')).toBeOnTheScreen();
  });

  it('drops a reply that arrives after the screen has gone, and starts nothing then', async () => {
    const { unmount } = render(<Probe label="gone" />);
    const { stillShown } = calls[0];
    expect(stillShown()).toBe(true);
    const reload = hook.reload;
    unmount();
    expect(stillShown()).toBe(false);
    await act(async () => replies[0].resolve());
    await reload();
    expect(calls).toHaveLength(1);
  });
});
