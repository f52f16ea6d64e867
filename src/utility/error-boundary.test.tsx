/*
 * Drives `RestartBoundary` through a normal render, a failure, a failed restart and a successful
 * one. A small counter serves as the child: its count shows whether state was kept or lost, and a
 * module-level flag makes it throw on demand. The flag is reset and the console silenced before
 * each test.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { RestartBoundary } from './error-boundary';

/**
 * Read during render, so changing it has no effect until something renders `Counter` again.
 */
let failing = false;

function Counter() {
  const [count, setCount] = useState(0);
  if (failing) throw new Error('render failed');
  return (
    <Pressable accessibilityRole="button" onPress={() => setCount(count + 1)}>
      <Text>{`count ${count}`}</Text>
    </Pressable>
  );
}

let consoleError: jest.SpyInstance;

beforeEach(() => {
  failing = false;
  // React reports caught render errors here; the mock keeps them out of the test output and lets a
  // test assert that none occurred.
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => consoleError.mockRestore());

describe('RestartBoundary', () => {
  it('shows its children while they render', () => {
    render(
      <RestartBoundary>
        <Counter />
      </RestartBoundary>,
    );
    fireEvent.press(screen.getByText('count 0'));
    expect(screen.getByText('count 1')).toBeOnTheScreen();
    expect(consoleError).not.toHaveBeenCalled();
  });

  it('replaces a failed tree with a plain screen, and "Start Again" mounts it anew', () => {
    render(
      <RestartBoundary>
        <Counter />
      </RestartBoundary>,
    );
    fireEvent.press(screen.getByText('count 0'));
    // Set before the press, whose state update then renders the counter again and makes it throw.
    failing = true;
    fireEvent.press(screen.getByText('count 1'));

    expect(screen.getByRole('header', { name: 'Something went wrong' })).toBeOnTheScreen();
    expect(screen.queryByText(/count/)).toBeNull();

    // Failing again on the way back shows the same screen again.
    fireEvent.press(screen.getByRole('button', { name: 'Start Again' }));
    expect(screen.getByText('Something went wrong')).toBeOnTheScreen();

    failing = false;
    // The flag must be cleared first, because this press mounts the children at once.
    fireEvent.press(screen.getByRole('button', { name: 'Start Again' }));
    // A fresh tree: the counter's earlier state is gone.
    expect(screen.getByText('count 0')).toBeOnTheScreen();
    expect(screen.queryByText('Something went wrong')).toBeNull();
  });
});
