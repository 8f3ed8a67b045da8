/*
 * Exercises the Profile screen through what a driver sees and presses, with the profile fetch
 * replaced by a mock and storage and page language read through fakes. Tests choose the fetch's
 * answer first, then render, then advance fake timers so the pending promise settles and the
 * loading view gives way to the content. Dialogs are found by title, and their controls are
 * searched only inside them. The logout tests also read the route stack to see where the driver
 * ends up.
 */
import { type DriverRecord } from '@shared/types';
import { fireEvent, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import * as language from '../../../test/fakes/language';
import * as storage from '../../../test/fakes/storage';
import { drawnIcon, materialGlyph } from '../../../test/materialIcon';
import { renderWithProviders, seedStoredSession, stackRouteNames } from '../../../test/render';
import { ApiError } from '../../api/client';
import { getDriverProfile } from '../../api/endpoints';
import { LANGUAGE_KEY } from '../../services/language';
import { useTheme } from '../../theme';
import {
  advance,
  getDialog,
  held,
  queryDialog,
  sessionStore,
  withFakeTimersInEachTest,
} from '../shared/testing';
import { Profile } from './Profile';

jest.mock('../../api/endpoints', () => ({
  ...jest.requireActual('../../api/endpoints'),
  getDriverProfile: jest.fn(),
}));
/**
 * The same mock function under a type that knows getDriverProfile's signature, so its answers are
 * type-checked.
 */
const profile = jest.mocked(getDriverProfile);

/**
 * This record and the flat one below describe the same driver in two shapes. One table of expected
 * cards serves both, so a value changed in one must change in the other.
 */
const nested: DriverRecord = {
  full_name: 'Asha Rao',
  mobileNumber: '9876543210',
  status: { isVerified: true },
  vehicle: { type: 'bike', number: 'KA01AB1234' },
  documents: { aadhaar: { number: '123412345678' }, pan: { number: 'ABCDE1234F' } },
  bank: { accountNumber: '00012345678901', ifscCode: 'SBIN0001234', bankName: 'State Bank' },
};
const flat: DriverRecord = {
  full_name: 'Asha Rao',
  mobileNumber: '9876543210',
  isVerified: true,
  vehicleType: 'bike',
  vehicleNumber: 'KA01AB1234',
  aadhaarNumber: '123412345678',
  panCardNumber: 'ABCDE1234F',
  bankAccountNumber: '00012345678901',
  ifscCode: 'SBIN0001234',
  bankName: 'State Bank',
};

// Another screen of the same stack, to see the theme change everywhere.
function ThemeProbe() {
  // Prints the theme and background as one string, such as 'dark #121212', so a single assertion
  // covers both.
  const { theme, colors } = useTheme();
  return <Text testID="probe">{`${theme} ${colors.background}`}</Text>;
}

/**
 * The session copy defaults to null, so driver details on screen can then come only from the
 * mocked fetch. EditProfile is replaced by the probe, which makes the "Your profile" row a way to
 * reach another screen.
 */
async function renderProfile(driver: DriverRecord | null = null) {
  return await renderWithProviders(Profile, {
    store: sessionStore({ token: 't', driver }),
    initialRoute: 'Profile',
    extraScreens: { EditProfile: ThemeProbe },
  });
}

/**
 * A query returns null instead of throwing, so the helper also serves the checks that a card is
 * absent.
 */
const detail = (label: string) => screen.queryByTestId(`detail-${label}`);

withFakeTimersInEachTest();
beforeEach(() => {
  // Clears both recorded calls and set answers, so a call count covers one test and no answer
  // leaks into the next.
  profile.mockReset();
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

test.each([
  ['nested keys', nested],
  ['flat keys', flat],
])('a record with %s: the same cards, numbers masked', async (_name, driver) => {
  // The promise stays open until request.answer, which gives the test time to see the loading text
  // before the cards.
  const request = held<Awaited<ReturnType<typeof getDriverProfile>>>();
  profile.mockReturnValue(request.promise);
  await renderProfile();
  expect(screen.getByText('Loading profile...')).toBeOnTheScreen();
  await request.answer({ success: true, data: { driver } });
  expect(screen.getByText('Asha Rao')).toBeOnTheScreen();
  expect(screen.getByText('Verified')).toBeOnTheScreen();
  // The expected masks keep the first and last four digits of the Aadhaar number, the first and
  // last two characters of the PAN, and the last four digits of the account: '00012345678901'
  // becomes '****8901'.
  for (const [label, value] of [
    ['Vehicle Type', 'BIKE'],
    ['Vehicle Number', 'KA01AB1234'],
    ['Aadhaar Number', '1234 **** 5678'],
    ['PAN Number', 'AB****4F'],
    ['Bank Account', '****8901'],
    ['IFSC Code', 'SBIN0001234'],
    ['Bank Name', 'State Bank'],
  ]) {
    // The card's text is label and value run together. Each asterisk is escaped because the mask
    // would otherwise be read as a regex quantifier, and the closing $ rejects extra text after
    // the value.
    expect(detail(label!)).toHaveTextContent(new RegExp(`${label}${value!.replace(/\*/g, '\\*')}$`));
  }
  expect(screen.queryByText('123412345678')).toBeNull();
});

test('a failing fetch falls back to the session copy, then to the defaults', async () => {
  profile.mockRejectedValue(new ApiError(500, 'Something went wrong', {}));
  // Only `name` is set, not `full_name`, so this also covers the second name key. The name is
  // lower-case while the expected initial is upper-case.
  await renderProfile({ name: 'ravi', mobileNumber: undefined });
  await advance(0);
  expect(screen.getByText('ravi')).toBeOnTheScreen();
  expect(screen.getByText('R')).toBeOnTheScreen();
  expect(screen.getByTestId('profile-mobile')).toHaveTextContent('N/A');
  expect(screen.getByText('Pending Verification')).toBeOnTheScreen();
  // The vehicle type card stays with 'N/A', whereas the cards listed below disappear when their
  // value is missing.
  expect(detail('Vehicle Type')).toHaveTextContent(/N\/A$/);
  for (const hidden of [
    'Vehicle Number',
    'Aadhaar Number',
    'PAN Number',
    'Bank Account',
    'IFSC Code',
    'Bank Name',
  ]) {
    expect(detail(hidden)).toBeNull();
  }
});

test('an empty answer and no session copy: "Driver" and "D"', async () => {
  // The request succeeds but carries no driver, which is a different path from the rejected fetch
  // above.
  profile.mockResolvedValue({ success: true, data: {} });
  await renderProfile(null);
  await advance(0);
  expect(screen.getByText('Driver')).toBeOnTheScreen();
  expect(screen.getByText('D')).toBeOnTheScreen();
});

test('"Dark" switches the theme for every screen; reopening shows "Automatic" again while dark stays', async () => {
  profile.mockResolvedValue({ success: true, data: { driver: nested } });
  const view = await renderProfile();
  await advance(0);
  await fireEvent.press(screen.getByRole('button', { name: /^Appearance/ }));
  await fireEvent.press(within(getDialog('Appearance')).getByRole('radio', { name: 'Dark' }));
  expect(queryDialog('Appearance')).toBeNull();
  expect(screen.getByRole('button', { name: /^Appearance/ })).toHaveTextContent(/Dark$/);
  // The root's background is checked as well as the row text, because the row shows the screen's
  // own state while the background comes from the theme.
  expect(screen.getByTestId('screen-Profile')).toHaveStyle({ backgroundColor: '#121212' });

  await fireEvent.press(screen.getByRole('button', { name: /^Your profile/ }));
  expect(screen.getByTestId('probe')).toHaveTextContent('dark #121212');
  // Unmounting discards the component state that held 'Dark', so the next render shows what a
  // fresh screen starts with.
  await view.unmount();

  // A new showing of the profile starts from "Automatic"; the theme is not the screen's to reset.
  await renderProfile();
  await advance(0);
  expect(screen.getByRole('button', { name: /^Appearance/ })).toHaveTextContent(/Automatic$/);

  await fireEvent.press(screen.getByRole('button', { name: /^Appearance/ }));
  // The row already reads 'Automatic' here, yet pressing that option must still apply it.
  await fireEvent.press(within(getDialog('Appearance')).getByRole('radio', { name: 'Automatic' }));
  expect(screen.getByTestId('screen-Profile')).toHaveStyle({ backgroundColor: '#FFFFFF' });
});

test('the language row switches every screen at once, remembers the choice and tells the page', async () => {
  profile.mockResolvedValue({ success: true, data: { driver: nested } });
  await renderProfile();
  await advance(0);
  // The row is looked up again at each use, as its trailing text changes. Its bilingual label is
  // matched the same way in either language.
  const row = () => screen.getByRole('button', { name: /^Language \/ भाषा/ });
  expect(row()).toHaveTextContent(/English$/);

  await fireEvent.press(row());
  await fireEvent.press(within(getDialog('Language / भाषा')).getByRole('radio', { name: 'हिन्दी' }));
  // Choosing a language finishes asynchronously, so pending promises must settle before the text,
  // storage and page are checked.
  await advance(0);
  expect(queryDialog('Language / भाषा')).toBeNull();
  expect(row()).toHaveTextContent(/हिन्दी$/);
  expect(screen.getByRole('heading', { name: 'प्रोफ़ाइल' })).toBeOnTheScreen();
  // Storage keeps the short code 'hi', while the page is given the regional tag 'hi-IN'.
  expect(storage.contents()).toMatchObject({ [LANGUAGE_KEY]: 'hi' });
  expect(language.pageLanguage()).toBe('hi-IN');

  await fireEvent.press(row());
  const dialog = getDialog('Language / भाषा');
  expect(within(dialog).getByRole('radio', { name: 'हिन्दी' })).toBeChecked();
  await fireEvent.press(within(dialog).getByRole('radio', { name: 'English' }));
  await advance(0);
  expect(row()).toHaveTextContent(/English$/);
  expect(screen.getByRole('heading', { name: 'Profile' })).toBeOnTheScreen();
  expect(storage.contents()).toMatchObject({ [LANGUAGE_KEY]: 'en' });
  expect(language.pageLanguage()).toBe('en-IN');
  storage.reset();
});

test('veg mode, rating and the update dialog stay on this screen', async () => {
  profile.mockResolvedValue({ success: true, data: { driver: nested } });
  await renderProfile();
  await advance(0);
  await fireEvent.press(screen.getByRole('button', { name: /^Veg Mode/ }));
  // The switch is driven by its valueChange event rather than a press. The dialog stays open
  // afterwards, so it is closed separately.
  await fireEvent(within(getDialog('Veg Mode')).getByLabelText('Enable Veg Only Mode'), 'valueChange', true);
  await fireEvent.press(within(getDialog('Veg Mode')).getByRole('button', { name: 'Close' }));
  expect(screen.getByRole('button', { name: /^Veg Mode/ })).toHaveTextContent(/ON$/);

  expect(screen.getByRole('button', { name: /^Your Rating/ })).toHaveTextContent(/-- ★$/);
  await fireEvent.press(screen.getByRole('button', { name: /^Your Rating/ }));
  await fireEvent.press(within(getDialog('Your Rating')).getByRole('button', { name: '4 stars' }));
  expect(queryDialog('Your Rating')).toBeNull();
  expect(screen.getByRole('button', { name: /^Your Rating/ })).toHaveTextContent(/4 ★$/);
  await fireEvent.press(screen.getByRole('button', { name: /^Your Rating/ }));
  const stars = within(getDialog('Your Rating'));
  // With a rating of 4, star 4 is filled and star 5 is an outline, which pins both sides of the
  // boundary. The icons are aria-hidden, so the query has to include hidden elements.
  expect(drawnIcon(stars.getByTestId('star-4', { includeHiddenElements: true })).glyph).toBe(
    materialGlyph('star'),
  );
  expect(drawnIcon(stars.getByTestId('star-5', { includeHiddenElements: true })).glyph).toBe(
    materialGlyph('star-border'),
  );
  await fireEvent.press(stars.getByRole('button', { name: 'Close' }));

  await fireEvent.press(screen.getByRole('button', { name: /^App update available/ }));
  await fireEvent.press(within(getDialog('App Update')).getByRole('button', { name: 'Update Now' }));
  expect(queryDialog('App Update')).toBeNull();
  // One call in total shows that none of these dialogs fetched the profile again.
  expect(profile).toHaveBeenCalledTimes(1);
});

test('logout: a tap beside the dialog closes it; confirming leaves "Login" alone', async () => {
  // Puts a session into storage first, so the later check for empty storage proves that logout
  // removed something.
  seedStoredSession({ driver: nested });
  profile.mockResolvedValue({ success: true, data: { driver: nested } });
  await renderProfile();
  await advance(0);
  await fireEvent.press(screen.getByTestId('logout-button'));
  expect(within(getDialog('Confirm Logout')).getByText('Are you sure you want to logout?')).toBeOnTheScreen();
  await fireEvent.press(screen.getByTestId('logout-backdrop', { includeHiddenElements: true }));
  expect(queryDialog('Confirm Logout')).toBeNull();

  await fireEvent.press(screen.getByTestId('logout-button'));
  await fireEvent.press(screen.getByTestId('logout-confirm'));
  await advance(500);
  expect(storage.contents()).toEqual({});
  // The stack must hold Login alone, leaving no profile route to go back to.
  expect(stackRouteNames()).toEqual(['Login']);
});

test('a failed logout says so and keeps the driver on the profile', async () => {
  // Makes the storage removal fail, which is the step of logging out that this test needs to
  // break.
  storage.failOn('multiRemove');
  profile.mockResolvedValue({ success: true, data: { driver: nested } });
  await renderProfile();
  await advance(0);
  await fireEvent.press(screen.getByTestId('logout-button'));
  await fireEvent.press(screen.getByTestId('logout-confirm'));
  await advance(1000);
  expect(screen.getByText('Failed to logout. Please try again.')).toBeOnTheScreen();
  expect(stackRouteNames()).toEqual(['Profile']);
});
