/*
 * Renders the profile form with a signed-in store and with the read and the save replaced by
 * mocks, so that each test decides what the backend answers. `renderForm` mounts the screen and
 * lets the first read settle, which means a test has to arrange `load` before calling it. Timers
 * are fake throughout, so after a press that starts a request `advance(0)` lets its promises
 * finish before anything is expected.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { resetAlerts, shownAlerts } from '../../../test/fakes/alert';
import { renderWithProviders } from '../../../test/render';
import { ApiError } from '../../api/client';
import { getPersonalDetails, updatePersonalDetails } from '../../api/endpoints';
import { advance, sessionStore, withFakeTimersInEachTest } from '../shared/testing';
import { EditProfile } from './EditProfile';

const LOAD_FAILED = 'Could not load your profile. Please check your connection and try again.';
const REVIEW_NOTE =
  'Your name and mobile number are the ones you registered with. Changing them needs a new review.';

// Just these two calls are faked; the module's other exports stay real for whatever else the
// screen imports. Jest hoists this call above the imports, so the functions imported at the top
// are already the mocks.
jest.mock('../../api/endpoints', () => ({
  ...jest.requireActual('../../api/endpoints'),
  getPersonalDetails: jest.fn(),
  updatePersonalDetails: jest.fn(),
}));
const load = jest.mocked(getPersonalDetails);
const save = jest.mocked(updatePersonalDetails);

const registered = { fullName: 'Asha Rao', mobileNumber: '9123456780' };
const stored = { email: 'asha@example.in', dateOfBirth: '01/02/1990', gender: 'Female' };
/**
 * `null` stands for a driver who has saved no details yet. `registered` is present either way,
 * because the screen takes an answer without it for a failed load.
 */
const answer = (personal: typeof stored | null) => ({ success: true, data: { personal, registered } });

const field = (name: string) => screen.getByTestId(`edit-${name}`);
const saveButton = () => screen.getByRole('button', { name: 'Save Changes' });

async function renderForm() {
  await renderWithProviders(EditProfile, {
    store: sessionStore({ token: 't' }),
    initialRoute: 'EditProfile',
  });
  // Lets the mocked read settle. Without it the screen would still be in its loading phase, with
  // no fields to find.
  await advance(0);
}

withFakeTimersInEachTest();
beforeEach(() => {
  // A reset drops recorded calls and arranged answers alike, so "not called" speaks of the current
  // test alone and no answer carries over to the next.
  load.mockReset();
  save.mockReset();
  resetAlerts();
  jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

test("the form starts from the driver's own record; name and number are shown, not editable", async () => {
  load.mockResolvedValue(answer(stored));
  await renderForm();
  const identity = screen.getByTestId('registered-identity');
  for (const text of ['Asha Rao', '9123456780', REVIEW_NOTE])
    expect(within(identity).getByText(text)).toBeOnTheScreen();
  // The query form returns null for a missing element, where `getByRole` would throw before the
  // expectation ran.
  expect(screen.queryByRole('textbox', { name: 'Full Name' })).toBeNull();
  expect(screen.queryByRole('textbox', { name: 'Phone Number' })).toBeNull();
  expect(field('email').props.value).toBe('asha@example.in');
  expect(field('dateOfBirth').props.value).toBe('01/02/1990');
  expect(screen.getByRole('radio', { name: 'Female' })).toBeChecked();
  expect(saveButton()).toBeEnabled();
});

test('with nothing saved yet the fields are empty, never samples', async () => {
  load.mockResolvedValue(answer(null));
  await renderForm();
  expect(field('email').props.value).toBe('');
  expect(field('dateOfBirth').props.value).toBe('');
  for (const gender of ['Male', 'Female', 'Other'])
    expect(screen.getByRole('radio', { name: gender })).not.toBeChecked();
});

// Each row carries a function instead of a ready answer: the table is built before `beforeEach`
// runs, and its reset would wipe anything arranged that early.
test.each<[string, () => void]>([
  ['the read fails', () => load.mockRejectedValue(new ApiError(500, 'Failed to fetch', {}))],
  ['the answer is no success', () => load.mockResolvedValue({ success: false, message: 'Server busy' })],
  ['the answer lacks the record', () => load.mockResolvedValue({ success: true, data: {} })],
])('when %s: the error shows, Save stays disabled, and Try Again reads again', async (_n, arrange) => {
  arrange();
  await renderForm();
  expect(screen.getByRole('alert')).toHaveTextContent(LOAD_FAILED);
  expect(saveButton()).toBeDisabled();
  await fireEvent.press(saveButton());
  await advance(0);
  expect(save).not.toHaveBeenCalled();

  // Replaces the failing answer before the press, since Try Again starts a new read at once.
  load.mockResolvedValue(answer(stored));
  await fireEvent.press(screen.getByRole('button', { name: 'Try Again' }));
  await advance(0);
  expect(field('email').props.value).toBe('asha@example.in');
  expect(saveButton()).toBeEnabled();
});

test('gender is chosen from the list; "Profile Updated" only after the backend stored the fields', async () => {
  load.mockResolvedValue(answer(null));
  // Holds the promise's resolver, so the test can stop between sending the save and its answer.
  // The `!` is needed because TypeScript cannot tell that the executor assigns it at once.
  let confirm!: (value: { success: boolean }) => void;
  save.mockReturnValue(new Promise((resolve) => (confirm = resolve)));
  await renderForm();
  await fireEvent.changeText(field('dateOfBirth'), '15/08/1992');
  await fireEvent.press(screen.getByRole('radio', { name: 'Other' }));
  await fireEvent.press(saveButton());
  await advance(0);
  expect(save).toHaveBeenCalledWith({ email: '', dateOfBirth: '15/08/1992', gender: 'Other' });
  // The save is still pending here, so a success message at this point would be premature.
  expect(shownAlerts).toEqual([]);

  await confirm({ success: true });
  await advance(0);
  expect(shownAlerts).toEqual([
    { title: 'Profile Updated', message: 'Your changes have been saved successfully.', buttons: ['OK'] },
  ]);
});

test('wrong e-mail and date: messages under the fields, the first in a toast, nothing sent', async () => {
  load.mockResolvedValue(answer(stored));
  await renderForm();
  await fireEvent.changeText(field('email'), 'asha@');
  // Has the right shape, but February has no 31st: the check must look at the calendar and not
  // just the pattern.
  await fireEvent.changeText(field('dateOfBirth'), '31/02/1990');
  await fireEvent.press(saveButton());
  await advance(0);
  expect(screen.getByTestId('edit-email-error')).toHaveTextContent('Please enter a valid email address');
  expect(screen.getByTestId('edit-dateOfBirth-error')).toHaveTextContent(
    'Please enter a real date as DD/MM/YYYY',
  );
  expect(screen.getByText('Validation Error')).toBeOnTheScreen();
  expect(save).not.toHaveBeenCalled();

  // Fixing a field clears its message.
  await fireEvent.changeText(field('email'), 'asha@example.in');
  expect(screen.queryByTestId('edit-email-error')).toBeNull();
});

test('a failed save shows the error, keeps what was typed, and marks the fields the backend refused', async () => {
  load.mockResolvedValue(answer(stored));
  // The `errors` object is keyed by field name, which is how the screen finds the field to mark.
  save.mockRejectedValue(
    new ApiError(400, 'Please choose Male, Female or Other', {
      success: false,
      errors: { gender: 'Please choose Male, Female or Other' },
    }),
  );
  await renderForm();
  await fireEvent.changeText(field('email'), 'asha.rao@example.in');
  await fireEvent.press(saveButton());
  await advance(0);
  expect(screen.getByText('Save Failed')).toBeOnTheScreen();
  expect(screen.getByTestId('edit-gender-error')).toHaveTextContent('Please choose Male, Female or Other');
  // Differs from the stored address, so it proves that the failure did not put the old record back
  // into the form.
  expect(field('email').props.value).toBe('asha.rao@example.in');
  expect(shownAlerts).toEqual([]);
});
