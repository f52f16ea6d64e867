import { act, render, screen } from '@testing-library/react-native';
import { Dimensions, Text } from 'react-native';

import { ScaleHost } from './main';
import { sp, useScreenSize } from './utility/scaling';

// The screens are not under test here.
jest.mock('./screens/registry', () => ({ screens: [] }));

function setWindow(width: number, height: number, fontScale = 1): void {
  act(() => {
    Dimensions.set({ window: { width, height, scale: 2, fontScale } });
  });
}

const renders = jest.fn();

function Probe() {
  const { width, height } = useScreenSize();
  renders();
  return <Text>{`${width}x${height} font ${sp(14).toFixed(3)}`}</Text>;
}

beforeEach(() => {
  renders.mockClear();
});

describe('ScaleHost', () => {
  it('provides the window size and rescales when it changes', () => {
    setWindow(411, 891);
    render(
      <ScaleHost>
        <Probe />
      </ScaleHost>,
    );
    expect(screen.getByText('411x891 font 15.344')).toBeOnTheScreen();
    setWindow(360, 640);
    expect(screen.getByText('360x640 font 13.440')).toBeOnTheScreen();
  });

  it('does not rebuild for a change that keeps width and height', () => {
    setWindow(375, 812);
    render(
      <ScaleHost>
        <Probe />
      </ScaleHost>,
    );
    setWindow(375, 812, 1.3);
    expect(renders).toHaveBeenCalledTimes(1);
  });

  it('shows nothing until the window has a size', () => {
    setWindow(0, 0);
    render(
      <ScaleHost>
        <Probe />
      </ScaleHost>,
    );
    expect(renders).not.toHaveBeenCalled();
    expect(screen.toJSON()).toMatchObject({ type: 'View', children: null });
  });
});
