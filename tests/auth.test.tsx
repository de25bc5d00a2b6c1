import * as Haptics from 'expo-haptics';
import * as SecureStore from 'expo-secure-store';
import {
  act,
  fireEvent,
  renderRouter,
  screen,
  testRouter,
  waitFor,
} from 'expo-router/testing-library';
import { StyleSheet, Text, TextInput } from 'react-native';

import { getToken } from '../core/device/storage';
import {
  json,
  startScriptedServer,
  unreachableBaseUrl,
  type ScriptedServer,
} from '../core/testing/scriptedServer';
import Auth from '../screens/auth';
import { colors } from '../theme';

const notification = jest.mocked(Haptics.notificationAsync);
const secureSet = jest.mocked(SecureStore.setItemAsync);

let server: ScriptedServer;
let view: ReturnType<typeof renderRouter>;

beforeEach(async () => {
  notification.mockClear();
  secureSet.mockClear();
  server = await startScriptedServer(() => json(200, { token: 'tok-1' }));
});
afterEach(() => server.stop());

function open() {
  view = renderRouter(
    { auth: Auth, '(tabs)/index': () => <Text testID="tabs-home">tabs</Text> },
    { initialUrl: '/auth' },
  );
}

function fill(username: string, password: string) {
  fireEvent.changeText(screen.getByTestId('username-input'), username);
  fireEvent.changeText(screen.getByTestId('password-input'), password);
}

async function press() {
  await act(async () => {
    fireEvent.press(screen.getByTestId('auth-submit'));
  });
}

const errorText = () => screen.getByTestId('auth-error');

test.each([
  [
    'a two-character username with spaces around it',
    '  ab  ',
    '123',
    'USERNAME MUST BE AT LEAST 3 CHARACTERS.',
  ],
  ['an empty form', '', '', 'USERNAME MUST BE AT LEAST 3 CHARACTERS.'],
  ['a five-character password', 'ann', '12345', 'PASSWORD MUST BE AT LEAST 6 CHARACTERS.'],
])(
  '%s: the first failing rule speaks and nothing is sent',
  async (_name, username, password, message) => {
    open();
    fill(username, password);
    await press();
    expect(errorText()).toHaveTextContent(message);
    expect(server.requests).toHaveLength(0);
    expect(notification).not.toHaveBeenCalled();
    expect(view.getPathname()).toBe('/auth');
  },
);

test.each([
  ['login', '/auth/login', 'ENTER EMBERLUND'],
  ['signup', '/auth/signup', 'CREATE ACCOUNT'],
])(
  'in the %s mode the trimmed username and the untouched password go to %s',
  async (mode, path, label) => {
    open();
    if (mode === 'signup') fireEvent.press(screen.getByTestId('tab-signup'));
    expect(screen.getByText(label)).toBeTruthy();
    fill('  neon wolf\t', '      ');
    await press();

    await waitFor(() => expect(view.getPathname()).toBe('/'));
    expect(server.calls()).toEqual([`POST ${path}`]);
    expect(JSON.parse(server.requests[0].body)).toEqual({
      username: 'neon wolf',
      password: '      ',
    });
    expect(server.requests[0].headers.authorization).toBeUndefined();
    expect(await getToken()).toBe('tok-1');
    expect(notification).toHaveBeenCalledWith('success');
    expect(screen.getByTestId('tabs-home')).toBeTruthy();
    expect(testRouter.canGoBack()).toBe(false);
  },
);

test('the username input keeps the spaces it was typed with', async () => {
  server.setScript(() => json(401, { detail: 'Invalid username or password' }));
  open();
  fill('  ann  ', 'secret1');
  await press();
  await waitFor(() => expect(errorText()).toBeTruthy());
  expect(screen.getByTestId('username-input').props.value).toBe('  ann  ');
});

test.each([
  [
    'a refusal',
    json(401, { detail: 'Invalid username or password' }),
    'INVALID USERNAME OR PASSWORD',
  ],
  ['a conflict', json(409, { detail: 'Username already taken' }), 'USERNAME ALREADY TAKEN'],
  ['a reply without a detail', { status: 500, body: '' }, 'REQUEST FAILED (500)'],
  ['a success that is not JSON', { status: 200, body: '<html>' }, 'SOMETHING WENT WRONG'],
])(
  '%s shows its upper-cased detail and keeps the token store untouched',
  async (_name, answer, message) => {
    server.setScript(() => answer);
    open();
    fill('ann', 'secret1');
    await press();
    await waitFor(() => expect(errorText()).toHaveTextContent(message));
    expect(notification).toHaveBeenCalledWith('error');
    expect(secureSet).not.toHaveBeenCalled();
    expect(view.getPathname()).toBe('/auth');
    // Busy has ended: the person can press again.
    expect(screen.getByText('ENTER EMBERLUND')).toBeTruthy();
    expect(screen.getByTestId('username-input').props.value).toBe('ann');
  },
);

test('with no network the screen says SOMETHING WENT WRONG', async () => {
  process.env.EXPO_PUBLIC_API_URL = await unreachableBaseUrl();
  open();
  fill('ann', 'secret1');
  await press();
  await waitFor(() => expect(errorText()).toHaveTextContent('SOMETHING WENT WRONG'));
  expect(notification).toHaveBeenCalledWith('error');
  expect(await getToken()).toBe('');
});

test('while the call runs the button is busy, and a second press sends nothing', async () => {
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  server.setScript(() => ({ ...json(200, { token: 'tok-2' }), wait: held }));
  open();
  fill('ann', 'secret1');
  await press();
  await waitFor(() => expect(server.requests).toHaveLength(1));

  const button = screen.getByTestId('auth-submit');
  expect(screen.getByTestId('auth-submit-spinner')).toBeTruthy();
  expect(screen.queryByText('ENTER EMBERLUND')).toBeNull();
  expect(button).toBeDisabled();
  expect(StyleSheet.flatten(button.props.style).opacity).toBe(0.6);
  await press();
  await press();

  // The inputs stay usable during the call.
  fireEvent.changeText(screen.getByTestId('username-input'), 'bob');
  await act(async () => release());
  await waitFor(() => expect(view.getPathname()).toBe('/'));
  expect(server.requests).toHaveLength(1);
  expect(JSON.parse(server.requests[0].body).username).toBe('ann');
  expect(await getToken()).toBe('tok-2');
});

test('an error stays across a mode switch, as do the inputs and the visibility', async () => {
  server.setScript(() => json(401, { detail: 'Invalid username or password' }));
  open();
  expect(screen.getByText('WELCOME BACK, OUTLAW.')).toBeTruthy();
  fill('ann', 'secret1');
  fireEvent.press(screen.getByTestId('toggle-password'));
  await press();
  await waitFor(() => expect(errorText()).toHaveTextContent('INVALID USERNAME OR PASSWORD'));

  fireEvent.press(screen.getByTestId('tab-signup'));
  expect(screen.getByText('CLAIM YOUR ALIAS. STAY ANONYMOUS.')).toBeTruthy();
  expect(screen.getByText('CREATE ACCOUNT')).toBeTruthy();
  expect(errorText()).toHaveTextContent('INVALID USERNAME OR PASSWORD');
  expect(screen.getByTestId('username-input').props.value).toBe('ann');
  expect(screen.getByTestId('password-input').props.value).toBe('secret1');
  expect(screen.getByTestId('password-input').props.secureTextEntry).toBe(false);

  // The next press clears it: a validation failure now speaks instead.
  fireEvent.changeText(screen.getByTestId('password-input'), '123');
  await press();
  expect(errorText()).toHaveTextContent('PASSWORD MUST BE AT LEAST 6 CHARACTERS.');
  expect(server.requests).toHaveLength(1);
});

test('the visibility control flips the password between hidden and shown', () => {
  open();
  const input = () => screen.getByTestId('password-input');
  expect(input().props.secureTextEntry).toBe(true);
  expect(input().props.placeholder).toBe('••••••');
  fireEvent.press(screen.getByTestId('toggle-password'));
  expect(input().props.secureTextEntry).toBe(false);
  fireEvent.press(screen.getByTestId('toggle-password'));
  expect(input().props.secureTextEntry).toBe(true);
  // The press area reaches 10 beyond the glyph by layout, which the browser keeps too.
  expect(StyleSheet.flatten(screen.getByTestId('toggle-password').props.style)).toMatchObject({
    padding: 10,
    margin: -10,
  });
});

test('the highlighted half of the switch follows the mode', () => {
  open();
  const ground = (id: string) =>
    StyleSheet.flatten(screen.getByTestId(id).props.style).backgroundColor;
  expect([ground('tab-login'), ground('tab-signup')]).toEqual([
    colors.brand,
    colors.surfaceSecondary,
  ]);
  fireEvent.press(screen.getByTestId('tab-signup'));
  expect([ground('tab-login'), ground('tab-signup')]).toEqual([
    colors.surfaceSecondary,
    colors.brand,
  ]);
  expect(screen.getByTestId('username-input').props.autoCapitalize).toBe('none');
  expect(screen.getByTestId('username-input').props.autoCorrect).toBe(false);
  expect(screen.getByTestId('username-input').props.placeholder).toBe('e.g. NeonWolf');
});

test.each([
  ['login', 'POST /auth/login'],
  ['signup', 'POST /auth/signup'],
])(
  'in the %s mode the keyboard key passes from the username to the password, and submits there',
  async (mode, call) => {
    const focus = jest.mocked(TextInput.prototype.focus);
    focus.mockClear();
    open();
    fireEvent.press(screen.getByTestId(`tab-${mode}`));
    fill('  neon  ', 'secret123');
    fireEvent(screen.getByTestId('username-input'), 'submitEditing');
    expect(
      focus.mock.contexts.map((input) => (input as { props: { testID?: string } }).props.testID),
    ).toEqual(['password-input']);
    expect(server.calls()).toEqual([]);
    await act(async () => {
      fireEvent(screen.getByTestId('password-input'), 'submitEditing');
    });
    await waitFor(() => expect(view.getPathname()).toBe('/'));
    expect(server.calls()).toEqual([call]);
    expect(JSON.parse(server.requests[0].body)).toEqual({
      username: 'neon',
      password: 'secret123',
    });
  },
);

test('the keyboard key in the password checks the form as the button does', async () => {
  open();
  fill('ab', 'secret123');
  await act(async () => {
    fireEvent(screen.getByTestId('password-input'), 'submitEditing');
  });
  expect(errorText()).toHaveTextContent('USERNAME MUST BE AT LEAST 3 CHARACTERS.');
  expect(server.calls()).toEqual([]);
});
