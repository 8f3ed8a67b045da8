import { fireEvent, screen } from '@testing-library/react-native';

import { resetAlerts, shownAlerts } from '../../../test/fakes/alert';
import { renderWithProviders } from '../../../test/render';
import { ApiError } from '../../api/client';
import { getPersonalDetails, updatePersonalDetails } from '../../api/endpoints';
import { advance, sessionStore, withFakeTimersInEachTest } from '../shared/testing';
import { EditProfile, SAMPLE_DETAILS } from './EditProfile';

jest.mock('../../api/endpoints', () => ({
  ...jest.requireActual('../../api/endpoints'),
  getPersonalDetails: jest.fn(),
  updatePersonalDetails: jest.fn(),
}));
const load = jest.mocked(getPersonalDetails);
const save = jest.mocked(updatePersonalDetails);

const stored = {
  fullName: 'Asha Rao',
  email: 'asha@example.in',
  phoneNumber: '9123456780',
  dateOfBirth: '01/02/1990',
  gender: 'Female',
};

const field = (name: string) => screen.getByTestId(`edit-${name}`);

async function renderForm() {
  await renderWithProviders(EditProfile, {
    store: sessionStore({ token: 't' }),
    initialRoute: 'EditProfile',
  });
  await advance(0);
}

withFakeTimersInEachTest();
beforeEach(() => {
  load.mockReset();
  save.mockReset();
  resetAlerts();
  jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

test.each([
  ['the stored values', { success: true, data: { personal: stored } }, stored],
  ['the samples when nothing is stored', { success: true, data: { personal: null } }, SAMPLE_DETAILS],
])('the form starts from %s', async (_name, answer, shown) => {
  load.mockResolvedValue(answer);
  await renderForm();
  for (const [name, value] of Object.entries(shown)) expect(field(name).props.value).toBe(value);
});

test('the samples also when the stored values cannot be read', async () => {
  load.mockRejectedValue(new ApiError(500, 'Network error. Please check your connection.', {}));
  await renderForm();
  expect(field('fullName').props.value).toBe(SAMPLE_DETAILS.fullName);
});

test('"Profile Updated" only after the backend stored the five fields', async () => {
  load.mockResolvedValue({ success: true, data: { personal: null } });
  let stored!: (value: { success: boolean }) => void;
  save.mockReturnValue(new Promise((resolve) => (stored = resolve)));
  await renderForm();
  await fireEvent.changeText(field('dateOfBirth'), '15/08/1992');
  await fireEvent.changeText(field('gender'), 'Male');
  await fireEvent.press(screen.getByTestId('save-profile'));
  await advance(0);
  expect(save).toHaveBeenCalledWith({ ...SAMPLE_DETAILS, dateOfBirth: '15/08/1992', gender: 'Male' });
  expect(shownAlerts).toEqual([]);

  stored({ success: true });
  await advance(0);
  expect(shownAlerts).toEqual([
    { title: 'Profile Updated', message: 'Your changes have been saved successfully.', buttons: ['OK'] },
  ]);
});

test('wrong e-mail, phone and date: messages under the fields, the first in a toast, nothing sent', async () => {
  load.mockResolvedValue({ success: true, data: { personal: stored } });
  await renderForm();
  await fireEvent.changeText(field('email'), 'asha@');
  await fireEvent.changeText(field('phoneNumber'), '12345');
  await fireEvent.changeText(field('dateOfBirth'), '31/02/1990');
  await fireEvent.press(screen.getByTestId('save-profile'));
  await advance(0);
  expect(screen.getByTestId('edit-email-error')).toHaveTextContent('Please enter a valid email address');
  expect(screen.getByTestId('edit-phoneNumber-error')).toHaveTextContent('Phone number must be 10 digits');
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
  load.mockResolvedValue({ success: true, data: { personal: stored } });
  save.mockRejectedValue(
    new ApiError(400, 'Please enter a valid email address', {
      success: false,
      errors: { email: 'Please enter a valid email address' },
    }),
  );
  await renderForm();
  await fireEvent.changeText(field('fullName'), 'Asha R.');
  await fireEvent.press(screen.getByTestId('save-profile'));
  await advance(0);
  expect(screen.getByText('Save Failed')).toBeOnTheScreen();
  expect(screen.getByTestId('edit-email-error')).toHaveTextContent('Please enter a valid email address');
  expect(field('fullName').props.value).toBe('Asha R.');
  expect(shownAlerts).toEqual([]);
});
