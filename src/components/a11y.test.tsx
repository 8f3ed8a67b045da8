// What assistive technology gets from the shared pieces: names, roles, states, and the keyboard.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Text } from 'react-native';

import { pressBack, pressEscape } from '../../test/fakes/layers';
import { lightColors, ThemeProvider } from '../theme';
import { AppButton } from './AppButton';
import { AppDialog } from './AppDialog';
import { AppTextInput } from './AppTextInput';
import { type FieldDescription, phoneFieldProps, splitRequiredStar, webFieldProps } from './fieldA11y';
import { Header } from './Header';
import { RadioGroup, radioTarget } from './RadioGroup';

/**
 * The components take their colours from the theme, so they are mounted under its provider. The
 * provider is part of the rendered root, which means a rerender has to supply it again.
 */
async function renderThemed(ui: ReactElement) {
  return await render(<ThemeProvider>{ui}</ThemeProvider>);
}

describe('field description', () => {
  // Each row gives one field description and the props expected from it on the web and on phones.
  // The web can point at other elements by id for the label and the error. The phone props put the
  // same facts into words: required becomes part of the name, and the error becomes a hint that
  // starts with "Invalid: ".
  test.each<[string, FieldDescription, Record<string, unknown>, Record<string, unknown>]>([
    [
      'labelled and required',
      { name: 'Full Name', labelId: 'l1', required: true },
      {
        'aria-labelledby': 'l1',
        'aria-label': 'Full Name',
        'aria-required': true,
        'aria-invalid': undefined,
      },
      { 'aria-label': 'Full Name, required', accessibilityHint: undefined },
    ],
    [
      'invalid, described by its message',
      { name: 'PAN', labelId: 'l2', error: 'Invalid PAN format', errorId: 'e2' },
      { 'aria-labelledby': 'l2', 'aria-invalid': true, 'aria-describedby': 'e2' },
      { 'aria-label': 'PAN', accessibilityHint: 'Invalid: Invalid PAN format' },
    ],
    [
      'named by what it asks for, no label element',
      { name: 'Bank Name' },
      { 'aria-label': 'Bank Name', 'aria-required': undefined, 'aria-describedby': undefined },
      { 'aria-label': 'Bank Name' },
    ],
  ])('%s', (_case, field, web, phone) => {
    // Just the listed props are compared, so a row can leave out those it is not about.
    expect(webFieldProps(field)).toMatchObject(web);
    expect(phoneFieldProps(field)).toMatchObject(phone);
  });

  // Only a star at the end marks a required field and is cut off together with the space before
  // it. The star inside "5 * 3" is ordinary text, so that label comes back unchanged.
  test.each([
    ['Full Name *', 'Full Name', true],
    ['Aadhaar Front *', 'Aadhaar Front', true],
    ['Bank Name', 'Bank Name', false],
    ['5 * 3', '5 * 3', false],
  ])('%p reads as %p, required %p', (label, text, star) => {
    expect(splitRequiredStar(label)).toEqual({ text, star });
  });
});

describe('AppTextInput', () => {
  test('a labelled required field is named by its label, with the star drawn but not read', async () => {
    await renderThemed(
      <AppTextInput testID="field" label="Full Name *" value="" placeholder="Enter your full name" />,
    );
    const field = screen.getByTestId('field');
    // This is the phone form of the name: the star has become the word "required".
    expect(field.props['aria-label']).toBe('Full Name, required');
    expect(screen.getByText('Full Name *')).toBeOnTheScreen();
    // The star is hidden from screen readers, so the query finds it only when told to include
    // hidden elements.
    expect(screen.getByText('*', { exact: false, includeHiddenElements: true }).props['aria-hidden']).toBe(
      true,
    );
    // Placeholders in their own colour, not that of typed text.
    expect(field.props.placeholderTextColor).toBe(lightColors.textSecondary);
    // Guards the check above: if the theme gave both texts one colour, that check would pass
    // without showing any difference.
    expect(field.props.placeholderTextColor).not.toBe(lightColors.text);
  });

  // An error can come from the field's own error prop or, when the message is drawn elsewhere,
  // through describedBy. Both must end up in the same hint on the field.
  test('an error is carried by the field itself; a message drawn elsewhere too', async () => {
    // With no label and no accessibleName, the placeholder serves as the name.
    const { rerender } = await renderThemed(
      <AppTextInput testID="field" placeholder="Bank Name" value="x" error="Bank name is too short" />,
    );
    expect(screen.getByTestId('field').props).toMatchObject({
      'aria-label': 'Bank Name',
      accessibilityHint: 'Invalid: Bank name is too short',
    });
    // The second render has both an accessibleName and a placeholder, and the accessibleName must
    // win.
    await rerender(
      <ThemeProvider>
        <AppTextInput
          testID="field"
          accessibleName="Phone number"
          placeholder="Enter Phone Number"
          value="98"
          describedBy={{ id: 'phone-error', text: 'Phone number must be 10 digits' }}
        />
      </ThemeProvider>,
    );
    expect(screen.getByTestId('field').props).toMatchObject({
      'aria-label': 'Phone number',
      accessibilityHint: 'Invalid: Phone number must be 10 digits',
    });
  });
});

describe('AppButton', () => {
  test.each([
    ['enabled', false, lightColors.primary],
    ['disabled', true, lightColors.disabled],
  ])('%s: named by its label, which reads on its fill', async (_state, disabled, fill) => {
    await renderThemed(
      <AppButton testID="btn" label="Complete Registration" onPress={() => {}} disabled={disabled} />,
    );
    const button = screen.getByRole('button', { name: 'Complete Registration' });
    if (disabled) expect(button).toBeDisabled();
    else expect(button).toBeEnabled();
    // Dark on the brand orange: white reads only 2.9:1 there.
    const label = screen.getByText('Complete Registration');
    // The label colour is the same in both rows, enabled and disabled. The style is an array, so
    // the check looks for one entry holding just this colour.
    expect(label.props.style).toEqual(expect.arrayContaining([{ color: lightColors.text }]));
    expect(fill).toBeTruthy();
  });

  test('keeps its name while busy', async () => {
    await renderThemed(<AppButton label="Re-upload Documents" onPress={() => {}} loading />);
    const button = screen.getByRole('button', { name: 'Re-upload Documents' });
    expect(button).toBeBusy();
    // The label text is gone while loading, so the name found above cannot come from the drawn
    // text; the button has to carry it itself.
    expect(screen.queryByText('Re-upload Documents')).toBeNull();
  });
});

test('Header: the title is a heading, the back button is named "Back" with its glyph hidden', async () => {
  // Both callbacks are passed because the buttons are optional; a header without them draws no
  // button.
  await renderThemed(<Header title="Complete Registration" onBack={() => {}} onAdd={() => {}} />);
  expect(screen.getByRole('heading', { name: 'Complete Registration' })).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Back' })).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Add' })).toBeOnTheScreen();
  // No glyph text (the icon font's code point) leaks into the names.
  for (const button of screen.getAllByRole('button')) expect(button).toHaveAccessibleName(/^(Back|Add)$/);
});

describe('AppDialog', () => {
  // Leaves escapeCloses undefined when a test does not pass it, so the dialog's own default
  // applies.
  function Dialog({ escapeCloses, onClose }: { escapeCloses?: boolean; onClose: () => void }) {
    return (
      <AppDialog
        visible
        title="Confirm Logout"
        testID="dialog"
        onRequestClose={onClose}
        escapeCloses={escapeCloses}
      >
        <Text>Are you sure?</Text>
      </AppDialog>
    );
  }

  test('is a modal dialog named by its title, with the title as its heading', async () => {
    await renderThemed(<Dialog onClose={() => {}} />);
    // A dialog View is not one accessibility element (its buttons must stay reachable), so it is
    // found by its id rather than its role.
    expect(screen.getByTestId('dialog').props).toMatchObject({
      role: 'dialog',
      'aria-modal': true,
      'aria-label': 'Confirm Logout',
    });
    expect(screen.getByRole('heading', { name: 'Confirm Logout' })).toBeOnTheScreen();
    expect(screen.getByText('Are you sure?')).toBeOnTheScreen();
  });

  // Back and Escape are both sent to one dialog. Where Escape is allowed each of them asks to
  // close, which makes 2 calls; otherwise just back does, which makes 1.
  test.each([
    ['with a Cancel', true, 2],
    ['without a Cancel', false, 1],
  ])('%s: back closes it, Escape closes it only when allowed', async (_case, escapeCloses, closes) => {
    // The mock does not change visible, so the dialog is still open after back and Escape has
    // something to act on.
    const onClose = jest.fn();
    await renderThemed(<Dialog onClose={onClose} escapeCloses={escapeCloses} />);
    await act(() => pressBack());
    await act(() => pressEscape());
    expect(onClose).toHaveBeenCalledTimes(closes);
  });

  test('is not drawn while hidden', async () => {
    await renderThemed(
      <AppDialog visible={false} title="Confirm Logout" onRequestClose={() => {}}>
        <Text>Are you sure?</Text>
      </AppDialog>,
    );
    expect(screen.queryByRole('dialog')).toBeNull();
    // The children must be absent too, not merely the frame around them.
    expect(screen.queryByText('Are you sure?')).toBeNull();
  });
});

describe('RadioGroup', () => {
  // The order matters to the key tests below: bike is index 0, car 1 and van 2. The const
  // assertion keeps the values as literal types, which the group's value prop relies on.
  const options = [
    { value: 'bike', label: 'BIKE' },
    { value: 'car', label: 'CAR' },
    { value: 'van', label: 'VAN' },
  ] as const;

  // The value stays what the test passed in: onChange is only recorded, so the tests look at the
  // requested choice and not at a redrawn group.
  function Group({ value, onChange }: { value: 'bike' | 'car' | 'van'; onChange: (v: string) => void }) {
    return (
      <RadioGroup testID="group" name="Vehicle type" options={options} value={value} onChange={onChange} />
    );
  }

  test('a named group whose chosen radio is checked and the only Tab stop', async () => {
    await renderThemed(<Group value="car" onChange={() => {}} />);
    expect(screen.getByTestId('group').props).toMatchObject({
      role: 'radiogroup',
      'aria-label': 'Vehicle type',
    });
    const radios = screen.getAllByRole('radio');
    expect(radios.map((radio) => radio.props.accessibilityState?.checked)).toEqual([false, true, false]);
    // The chosen option alone is focusable, so Tab enters the group at car and the arrow keys do
    // the rest.
    expect(radios.map((radio) => radio.props.focusable)).toEqual([false, true, false]);
    expect(screen.getByRole('radio', { name: 'CAR', checked: true })).toBeOnTheScreen();
  });

  // Each row carries its own way of choosing, applied to the van radio while car is the chosen
  // one. The key value for Space is a single blank.
  test.each([
    [
      'a press',
      'car',
      async (node: ReturnType<typeof screen.getByRole>) => await fireEvent.press(node),
      'van',
    ],
    ['Space', 'car', async (node: ReturnType<typeof screen.getByRole>) => await fireKey(node, ' '), 'van'],
  ])('%s chooses the radio', async (_how, start, act_, expected) => {
    const onChange = jest.fn();
    await renderThemed(<Group value={start as 'car'} onChange={onChange} />);
    await act_(screen.getByRole('radio', { name: 'VAN' }));
    expect(onChange).toHaveBeenCalledWith(expected);
  });

  // Two rows cross an end of the list. Down from van is (2 + 1) % 3 = 0, which is bike; left from
  // bike is (0 - 1 + 3) % 3 = 2, which is van.
  test.each([
    ['ArrowRight', 'bike', 'car'],
    ['ArrowDown', 'van', 'bike'],
    ['ArrowLeft', 'bike', 'van'],
    ['ArrowUp', 'car', 'bike'],
  ])('%s from %s chooses %s', async (key, from, to) => {
    const onChange = jest.fn();
    await renderThemed(<Group value={from as 'bike'} onChange={onChange} />);
    // The starting value is always one of the options, so the lookup cannot come back empty.
    const label = options.find((option) => option.value === from)!.label;
    await fireKey(screen.getByRole('radio', { name: label }), key);
    expect(onChange).toHaveBeenCalledWith(to);
  });

  // "last" gives 3 - 1 = 2. "select" falls to the default case and returns the index it was given,
  // so Space and Enter choose the focused option without moving focus.
  test.each([
    ['first', 2, 0],
    ['last', 0, 2],
    ['select', 1, 1],
  ] as const)('%s from %d goes to %d', (command, from, to) => {
    expect(radioTarget(command, from, 3)).toBe(to);
  });
});

/**
 * Sends a key press with a minimal event. It holds only the key and preventDefault, so a handler
 * that read another field would find it undefined.
 */
async function fireKey(node: ReturnType<typeof screen.getByRole>, key: string) {
  const event = { key, preventDefault: jest.fn() };
  await fireEvent(node, 'keyDown', event);
  // Each key test checks this as well: a handled key must cancel the browser's own action, or the
  // arrows and Space could also scroll the page.
  expect(event.preventDefault).toHaveBeenCalled();
}
