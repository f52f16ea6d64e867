/*
 * Renders `CustomButton` with one fixed look and checks its taps, layout and styles. Each test
 * mounts a fresh button through `renderButton`, then finds the pressable by its role and the drawn
 * box by its test id. The two are checked apart because the pressable sets the tap area while the
 * inner box carries the colours and rounding.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppColors } from './colors';
import { CustomButton } from './custom-button';
import { CustomText } from './text-styles';

/**
 * Returns the tap handler so that a test can count its calls; the default creates a new mock on
 * each call, so counts never carry over between tests.
 */
function renderButton(onTap = jest.fn()) {
  render(
    <CustomButton
      height={53}
      onTap={onTap}
      label="Next"
      labelStyle={CustomText.medium16(AppColors.coinColor)}
      backgroundColor={AppColors.whiteColor}
      borderRadius={20}
      borderColor={AppColors.amberColor}
      borderWidth={1.5}
    />,
  );
  return onTap;
}

describe('CustomButton', () => {
  // The targets are functions because `screen` holds nothing to query until the test body has
  // rendered the button.
  it.each([
    ['the box', () => screen.getByRole('button')],
    ['the label', () => screen.getByText('Next')],
  ])('a tap on %s runs the action every time', (_, target) => {
    const onTap = renderButton();
    // On the label, which has no press handler, the event climbs to the pressable around it.
    fireEvent.press(target());
    fireEvent.press(target());
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  it('is a full-width box with a centred label in the given look', () => {
    renderButton();
    expect(screen.getByRole('button')).toHaveStyle({ alignSelf: 'stretch', height: 53 });
    expect(screen.getByTestId('custom-button-face')).toHaveStyle({
      flex: 1,
      backgroundColor: AppColors.whiteColor,
      borderRadius: 20,
      borderColor: AppColors.amberColor,
      borderWidth: 1.5,
      alignItems: 'center',
      justifyContent: 'center',
    });
    expect(screen.getByText('Next')).toHaveStyle(CustomText.medium16(AppColors.coinColor));
  });

  it('takes taps on its whole box: the tap area itself is not rounded', () => {
    renderButton();
    // A rounded pressable drops its corners from the tap area on the web.
    const area = StyleSheet.flatten(screen.getByRole('button').props.style);
    expect(area.borderRadius).toBeUndefined();
    expect(area.overflow).not.toBe('hidden');
    expect(screen.getByRole('button')).toContainElement(screen.getByTestId('custom-button-face'));
  });

  it('looks the same while pressed', () => {
    renderButton();
    const button = screen.getByRole('button');
    // Captured before the press starts, since a style that depends on the pressed state would only
    // differ afterwards.
    const idle = button.props.style;
    fireEvent(button, 'pressIn');
    expect(screen.getByRole('button').props.style).toEqual(idle);
  });
});
