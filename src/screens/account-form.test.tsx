/*
 * Tests the text-editing helpers of the account forms on plain strings, then runs one shared suite
 * against both the sign-in and the sign-up screen. The helper tests cover filtering, the length
 * limit and the caret position. The form tests drive the rendered screens through change and press
 * events, so they also prove that the mobile field, the terms box and the terms link are wired to
 * that logic. Linking is mocked where a link's outcome matters, and the mocks are reset after each
 * test.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Linking, StyleSheet } from 'react-native';

import { renderScreen, stackSettled, type RenderScreenOptions } from '../../test/render-screen';
import { termsUrl } from '../config';
import type { IconName } from '../ui/decorative-icon';
import {
  applyFieldEdit,
  caretAfterEdit,
  filterFieldText,
  type FieldKeyboard,
} from './account-form';
import { SignInScreen } from './sign-in-screen';
import { SignUpScreen } from './sign-up-screen';

afterEach(() => {
  jest.restoreAllMocks();
  // The Linking functions are the preset's own mocks: spying keeps their call records.
  jest.clearAllMocks();
});

describe('filterFieldText', () => {
  // Only ASCII digits survive the phone filter, so the Devanagari digits in the fourth case are
  // dropped along with the plus sign and the space. Password text keeps its outer spaces.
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

describe('applyFieldEdit', () => {
  // At the limit of ten, any insertion has no room. For `98756543210` the texts share 3 characters
  // at the start and 7 at the end, so room is 10 - 3 - 7 = 0 and the typed 5 is dropped. For the
  // paste cut to its room, 3 are shared at each end, which leaves 4: `12-34 56` filters to
  // `123456` and is cut to `1234`. In the repeated-digit case the start scan takes all five old
  // digits, and the end scan must not count them again.
  const FULL = '9876543210';
  // Each case: the text before, the text the input reports after the edit, and what the field keeps.
  it.each<[string, string, string, string]>([
    ['a digit at the start of a full field', FULL, `5${FULL}`, FULL],
    ['a digit in the middle of a full field', FULL, '98756543210', FULL],
    ['a digit at the end of a full field', FULL, `${FULL}5`, FULL],
    ['a paste in the middle of a full field', FULL, '987126543210', FULL],
    ['a digit in the middle of a short field', '98765', '987165', '987165'],
    ['a letter in the middle of a short field', '98765', '98a765', '98765'],
    ['a paste into an empty field', '', '98a76-54 3210x', FULL],
    ['a paste at the end of a half-full field', '12345', '1234598a76-54 3210x', '1234598765'],
    ['a paste at the start of a half-full field', '12345', '98a76-54 3210x12345', '9876512345'],
    ['a paste over a selection, cut to its room', FULL, '98712-34 56210', '9871234210'],
    ['a paste over a selection that fits', FULL, '9871111210', '9871111210'],
    ['a deletion in the middle', FULL, '987543210', '987543210'],
    ['a deletion at the end', FULL, '987654321', '987654321'],
    ['a clear', FULL, '', ''],
    ['a repeated digit', '99999', '999999', '999999'],
  ])('%s', (_case, previous, next, kept) => {
    expect(applyFieldEdit(previous, next, 'phone', 10)).toBe(kept);
  });

  // In the third case `a` and `b` stay around the insertion, which leaves room for one character,
  // so `XYZ` is cut to `X`.
  it.each<[string, string, FieldKeyboard, number | undefined, string]>([
    ['abc', 'abXc', 'text', undefined, 'abXc'],
    ['abc', 'abXc', 'text', 3, 'abc'],
    ['ab', 'aXYZb', 'text', 3, 'aXb'],
    [' pass', ' pa ss ', 'visiblePassword', undefined, ' pa ss '],
  ])('%j to %j on the %s keyboard (limit %s) keeps %j', (previous, next, keyboard, limit, kept) => {
    expect(applyFieldEdit(previous, next, keyboard, limit)).toBe(kept);
  });
});

describe('caretAfterEdit', () => {
  // The distance to the end of the text is what is preserved. In the first case the caret is 11 -
  // 4 = 7 from the end, so in the ten kept digits it lands at 10 - 7 = 3. In the paste case it is
  // 19 - 17 = 2 from the end, hence 8.
  it.each([
    ['a refused digit in the middle', '98756543210', 4, '9876543210', 3],
    ['a refused digit at the start', '59876543210', 1, '9876543210', 0],
    ['a paste cut short in the middle', '12398a76-54 3210x45', 17, '1239876545', 8],
    ['a refused letter at the end', '98765x', 6, '98765', 5],
  ])('%s', (_case, next, caret, kept, expected) => {
    expect(caretAfterEdit(next, caret, kept)).toBe(expected);
  });
});

// The character an icon draws, as the icon set maps it.
function glyph(name: IconName): string {
  // The glyph map may give a code point or the character itself; both end up as the text that the
  // queries search for.
  const code = MaterialCommunityIcons.glyphMap[name];
  return typeof code === 'number' ? String.fromCodePoint(code) : code;
}

/**
 * Each row holds the form's name, its render options, the text before the terms link, and the
 * icons on display once the box is ticked.
 */
const FORMS: [string, RenderScreenOptions, string, IconName[]][] = [
  [
    'sign-in',
    { screens: { SignInScreen } },
    'By Signing in you agree to our ',
    ['cellphone', 'lock-outline', 'eye-off', 'check'],
  ],
  [
    'sign-up',
    { screens: { SignUpScreen }, initialStack: ['SignInScreen', 'SignUpScreen'] },
    'By Signing up you agree to our ',
    [
      'account-outline',
      'cellphone',
      'lock-outline',
      'lock-reset',
      'map-marker-outline',
      'city',
      'check',
    ],
  ],
];

async function renderForm(options: RenderScreenOptions) {
  renderScreen(options);
  await stackSettled();
}

describe.each(FORMS)('the %s form', (name, options, leadIn, icons) => {
  it('takes at most ten digits in the mobile field, typed or pasted', async () => {
    await renderForm(options);
    // A function, not a stored element, so that each read queries the tree as it is after the
    // latest change.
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

  it('a full mobile field refuses another digit wherever it is typed', async () => {
    await renderForm(options);
    const mobile = () => screen.getByPlaceholderText('Mobile Number');
    fireEvent.changeText(mobile(), '9876543210');
    // Each refusal leaves the same ten digits, so every pass starts from a full field: the extra 5
    // comes first, in the middle, then last.
    for (const typed of ['59876543210', '98756543210', '98765432105']) {
      fireEvent.changeText(mobile(), typed);
      expect(mobile().props.value).toBe('9876543210');
    }
    // A deletion frees room again, and the next digit lands where it was typed.
    fireEvent.changeText(mobile(), '987543210');
    // The nine digits left share 3 at the start and 6 at the end with the new text, so there is
    // room for exactly the typed 1.
    fireEvent.changeText(mobile(), '9871543210');
    expect(mobile().props.value).toBe('9871543210');
  });

  it('hides the decorative icons from screen readers', async () => {
    await renderForm(options);
    // The `check` icon is only rendered while the box is ticked, so the tick has to come before
    // the loop.
    fireEvent.press(screen.getByRole('checkbox'));
    for (const icon of icons) {
      // Finding the icon with hidden elements included proves it is rendered; without this, the
      // next check would also pass for a missing icon.
      expect(screen.getByText(glyph(icon), { includeHiddenElements: true })).toBeTruthy();
      expect(screen.queryByText(glyph(icon), { includeHiddenElements: false })).toBeNull();
    }
    if (name === 'sign-in') {
      // The eye icon itself is hidden, so its button needs a label of its own to be announced.
      expect(screen.getByRole('button', { name: 'Show password' })).toBeTruthy();
    }
  });

  it('keeps the corners of its action button and checkbox tappable', async () => {
    await renderForm(options);
    const action = screen.getByRole('button', { name: name === 'sign-in' ? 'Sign In' : 'Sign Up' });
    // A rounded pressable leaves its corners out of the tap area on the web.
    for (const pressable of [action, screen.getByRole('checkbox')]) {
      expect(StyleSheet.flatten(pressable.props.style).borderRadius).toBeUndefined();
    }
  });

  it('ticks the box only from the box itself', async () => {
    await renderForm(options);
    // The box contains no text, so its accessible name has to carry the whole terms line, link
    // words included.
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
    // The press handler starts `launchURL` without awaiting it, so the call may come only after
    // the press has returned.
    await waitFor(() => expect(open).toHaveBeenCalledWith(termsUrl));
    expect(canOpen).toHaveBeenCalledWith(termsUrl);
    expect(screen.getByRole('checkbox')).not.toBeChecked();
  });

  it('does nothing on a tap on the rest of the text', async () => {
    const canOpen = jest.spyOn(Linking, 'canOpenURL');
    await renderForm(options);
    // The full sentence matches the outer text, not the nested link. A press event looks for a
    // handler on that element and its ancestors, never on its children, so the link's handler must
    // stay silent.
    fireEvent.press(screen.getByText(`${leadIn}Terms and Conditions`));
    expect(canOpen).not.toHaveBeenCalled();
    expect(screen.getByRole('checkbox')).not.toBeChecked();
  });

  it('shows nothing when the terms page cannot be opened', async () => {
    const canOpen = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(false);
    const open = jest.spyOn(Linking, 'openURL');
    await renderForm(options);
    fireEvent.press(screen.getByText('Terms and Conditions'));
    // Waiting for the platform to be asked comes first: before that point, the two absence checks
    // below would pass without proving anything.
    await waitFor(() => expect(canOpen).toHaveBeenCalledWith(termsUrl));
    expect(open).not.toHaveBeenCalled();
    expect(screen.queryByTestId('toast')).toBeNull();
  });
});
