import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Haptics from 'expo-haptics';
import {
  act,
  fireEvent,
  renderRouter,
  screen,
  testRouter,
  waitFor,
} from 'expo-router/testing-library';

import { TextInput } from 'react-native';

import AgeGate from '../screens/age-gate';

const notification = jest.mocked(Haptics.notificationAsync);

beforeEach(() => notification.mockClear());

let view: ReturnType<typeof renderRouter>;
function open() {
  view = renderRouter({ 'age-gate': AgeGate, auth: () => null }, { initialUrl: '/age-gate' });
}
const pathname = () => view.getPathname();

function enter(month: string, day: string, year: string) {
  fireEvent.changeText(screen.getByTestId('dob-month'), month);
  fireEvent.changeText(screen.getByTestId('dob-day'), day);
  fireEvent.changeText(screen.getByTestId('dob-year'), year);
}

async function press() {
  await act(async () => {
    fireEvent.press(screen.getByTestId('age-confirm-button'));
  });
}

const INVALID = 'ENTER A VALID DATE OF BIRTH.';
const MINOR = 'ACCESS DENIED. MUST BE 18 OR OLDER.';
const recent = String(new Date().getFullYear() - 10);
const nextYear = String(new Date().getFullYear() + 1);

test.each([
  ['an empty month', '', '15', '1990', INVALID],
  ['an empty day', '06', '', '1990', INVALID],
  ['an empty year', '06', '15', '', INVALID],
  ['month 0', '0', '15', '1990', INVALID],
  ['month 00', '00', '15', '1990', INVALID],
  ['month 13', '13', '15', '1990', INVALID],
  ['day 00', '06', '00', '1990', INVALID],
  ['day 32', '06', '32', '1990', INVALID],
  ['year 0000', '06', '15', '0000', INVALID],
  ['year 1899', '06', '15', '1899', INVALID],
  ['a three-digit year', '06', '15', '199', INVALID],
  ['a ten-year-old', '06', '15', recent, MINOR],
  ['a year still to come', '01', '01', nextYear, MINOR],
])('%s is refused with its message and the error cue', async (_name, month, day, year, message) => {
  open();
  enter(month, day, year);
  await press();
  expect(screen.getByTestId('age-error')).toHaveTextContent(message);
  expect(notification).toHaveBeenCalledWith('error');
  expect(notification).not.toHaveBeenCalledWith('success');
  expect(pathname()).toBe('/age-gate');
  expect(await AsyncStorage.getItem('em_age_verified')).toBeNull();
  expect(await AsyncStorage.getItem('em_dob')).toBeNull();
});

test.each([
  ['06', '05', '1998', '"1998-6-5"'],
  ['12', '31', '1998', '"1998-12-31"'],
  ['1', '1', '1900', '"1900-1-1"'],
  ['02', '31', '1990', '"1990-2-31"'],
])('%s/%s/%s is let through, stored as %s, and leads to /auth', async (month, day, year, dob) => {
  open();
  enter(month, day, year);
  await press();
  await waitFor(() => expect(pathname()).toBe('/auth'));
  // Replaced, not pushed: there is no way back to the gate.
  expect(testRouter.canGoBack()).toBe(false);
  expect(notification).toHaveBeenCalledWith('success');
  expect(notification).not.toHaveBeenCalledWith('error');
  expect(await AsyncStorage.getItem('em_dob')).toBe(dob);
  expect(await AsyncStorage.getItem('em_age_verified')).toBe('true');
});

test('a field keeps only its digits, up to its cap', () => {
  open();
  fireEvent.changeText(screen.getByTestId('dob-month'), '12/31');
  fireEvent.changeText(screen.getByTestId('dob-day'), 'd 7x');
  fireEvent.changeText(screen.getByTestId('dob-year'), '1998-06');
  expect(screen.getByTestId('dob-month').props.value).toBe('12');
  expect(screen.getByTestId('dob-day').props.value).toBe('7');
  expect(screen.getByTestId('dob-year').props.value).toBe('1998');
  expect(screen.getByTestId('dob-year').props.maxLength).toBe(4);
  expect(screen.getByTestId('dob-month').props.keyboardType).toBe('number-pad');
});

test('the message stays while typing, and a corrected date goes through at once', async () => {
  open();
  expect(screen.queryByTestId('age-error')).toBeNull();
  enter('06', '15', recent);
  await press();
  expect(screen.getByTestId('age-error')).toHaveTextContent(MINOR);

  fireEvent.changeText(screen.getByTestId('dob-year'), '199');
  expect(screen.getByTestId('age-error')).toHaveTextContent(MINOR);
  await press();
  expect(screen.getByTestId('age-error')).toHaveTextContent(INVALID);
  // The refused digits stayed in their fields.
  expect(screen.getByTestId('dob-month').props.value).toBe('06');

  fireEvent.changeText(screen.getByTestId('dob-year'), '1990');
  await press();
  await waitFor(() => expect(pathname()).toBe('/auth'));
  expect(await AsyncStorage.getItem('em_dob')).toBe('"1990-6-15"');
});

test('the gate shows its texts, marks and fields in order', () => {
  open();
  for (const text of [
    '// LAND OF THE FREE — 18+',
    'VERIFY',
    'AGE',
    'EMBERLUND IS AN ANONYMOUS, ALL-AMERICAN 18+ ZONE. CONFIRM YOUR DATE OF BIRTH TO ENTER.',
    'MM',
    'DD',
    'YYYY',
    'ENTER EMBERLUND',
  ]) {
    expect(screen.getByText(text)).toBeTruthy();
  }
  expect(screen.getByTestId('hero-square')).toBeTruthy();
  expect(screen.getByTestId('star-row')).toBeTruthy();
  expect(screen.getByTestId('flag-bar')).toBeTruthy();
  expect(screen.getByTestId('dob-month').props.placeholder).toBe('06');
  expect(screen.getByTestId('dob-day').props.placeholder).toBe('15');
  expect(screen.getByTestId('dob-year').props.placeholder).toBe('1998');
});

/** The fields given the focus so far, by automation identifier, in order. */
const focusedFields = () =>
  jest
    .mocked(TextInput.prototype.focus)
    .mock.contexts.map((input) => (input as { props: { testID?: string } }).props.testID);

test('two digits in the month or the day move the focus on; one digit, or a digit changed in a full field, does not', () => {
  jest.mocked(TextInput.prototype.focus).mockClear();
  open();
  fireEvent.changeText(screen.getByTestId('dob-month'), '0');
  expect(focusedFields()).toEqual([]);
  fireEvent.changeText(screen.getByTestId('dob-month'), '06');
  expect(focusedFields()).toEqual(['dob-day']);
  fireEvent.changeText(screen.getByTestId('dob-month'), '07');
  fireEvent.changeText(screen.getByTestId('dob-day'), '15');
  expect(focusedFields()).toEqual(['dob-day', 'dob-year']);
  fireEvent.changeText(screen.getByTestId('dob-year'), '1998');
  expect(focusedFields()).toEqual(['dob-day', 'dob-year']);
});

test('the keyboard key moves on from the month and the day, and submits from the year', async () => {
  jest.mocked(TextInput.prototype.focus).mockClear();
  open();
  enter('6', '5', '1998');
  fireEvent(screen.getByTestId('dob-month'), 'submitEditing');
  fireEvent(screen.getByTestId('dob-day'), 'submitEditing');
  expect(focusedFields()).toEqual(['dob-day', 'dob-year']);
  expect(pathname()).toBe('/age-gate');
  await act(async () => {
    fireEvent(screen.getByTestId('dob-year'), 'submitEditing');
  });
  await waitFor(() => expect(pathname()).toBe('/auth'));
  expect(await AsyncStorage.getItem('em_dob')).toBe('"1998-6-5"');
});

test('the keyboard key in the year refuses as the button does', async () => {
  open();
  enter('06', '15', recent);
  await act(async () => {
    fireEvent(screen.getByTestId('dob-year'), 'submitEditing');
  });
  expect(screen.getByTestId('age-error')).toHaveTextContent(MINOR);
  expect(pathname()).toBe('/age-gate');
});
