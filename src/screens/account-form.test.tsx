import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { renderScreen, stackSettled, type RenderScreenOptions } from '../../test/render-screen';
import { termsUrl } from '../config';
import { filterFieldText, type FieldKeyboard } from './account-form';
import { SignInScreen } from './sign-in-screen';
import { SignUpScreen } from './sign-up-screen';

afterEach(() => {
  jest.restoreAllMocks();
  // The Linking functions are the preset's own mocks: spying keeps their call records.
  jest.clearAllMocks();
});

describe('filterFieldText', () => {
  it.each<[string, FieldKeyboard, number | undefined, string]>([
    ['abc12', 'phone', 10, '12'],
    ['98a76-54 3210x', 'phone', 10, '9876543210'],
    ['98765432101', 'phone', 10, '9876543210'],
    ['+91 ९८७६', 'phone', 10, '91'],
    [' pass word ', 'visiblePassword', undefined, ' pass word '],
    ['abc12', 'text', 3, 'abc'],
  ])('%j on the %s keyboard (limit %s) keeps %j', (text, keyboard, maxLength, kept) => {
    expect(filterFieldText(text, keyboard, maxLength)).toBe(kept);
  });
});

const FORMS: [string, RenderScreenOptions, string][] = [
  ['sign-in', { screens: { SignInScreen } }, 'By Signing in you agree to our '],
  [
    'sign-up',
    { screens: { SignUpScreen }, initialStack: ['SignInScreen', 'SignUpScreen'] },
    'By Signing up you agree to our ',
  ],
];

async function renderForm(options: RenderScreenOptions) {
  renderScreen(options);
  await stackSettled();
}

describe.each(FORMS)('the %s form', (_name, options, leadIn) => {
  it('takes at most ten digits in the mobile field, typed or pasted', async () => {
    await renderForm(options);
    const mobile = () => screen.getByPlaceholderText('Mobile Number');
    expect(mobile().props.keyboardType).toBe('phone-pad');
    // A native length limit would cut a pasted text before its digits are picked out.
    expect(mobile().props.maxLength).toBeUndefined();
    fireEvent.changeText(mobile(), 'abc');
    expect(mobile().props.value).toBe('');
    fireEvent.changeText(mobile(), '98a76-54 3210x');
    expect(mobile().props.value).toBe('9876543210');
    fireEvent.changeText(mobile(), '98765432101');
    expect(mobile().props.value).toBe('9876543210');
  });

  it('ticks the box only from the box itself', async () => {
    await renderForm(options);
    const box = screen.getByRole('checkbox', { name: `${leadIn}Terms and Conditions` });
    expect(box).not.toBeChecked();
    fireEvent.press(box);
    expect(box).toBeChecked();
    fireEvent.press(box);
    expect(box).not.toBeChecked();
  });

  it('opens the terms page from the link without ticking the box', async () => {
    const canOpen = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await renderForm(options);
    fireEvent.press(screen.getByText('Terms and Conditions'));
    await waitFor(() => expect(open).toHaveBeenCalledWith(termsUrl));
    expect(canOpen).toHaveBeenCalledWith(termsUrl);
    expect(screen.getByRole('checkbox')).not.toBeChecked();
  });

  it('does nothing on a tap on the rest of the text', async () => {
    const canOpen = jest.spyOn(Linking, 'canOpenURL');
    await renderForm(options);
    fireEvent.press(screen.getByText(`${leadIn}Terms and Conditions`));
    expect(canOpen).not.toHaveBeenCalled();
    expect(screen.getByRole('checkbox')).not.toBeChecked();
  });

  it('shows nothing when the terms page cannot be opened', async () => {
    const canOpen = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(false);
    const open = jest.spyOn(Linking, 'openURL');
    await renderForm(options);
    fireEvent.press(screen.getByText('Terms and Conditions'));
    await waitFor(() => expect(canOpen).toHaveBeenCalledWith(termsUrl));
    expect(open).not.toHaveBeenCalled();
    expect(screen.queryByTestId('toast')).toBeNull();
  });
});
