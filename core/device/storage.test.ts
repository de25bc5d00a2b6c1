/*
 * Checks Storage and the routines built on it for two promises: values travel as JSON text, and a
 * failing store yields a fallback or false instead of a throw. Tests of the class pass in stores
 * of their own, in memory or broken. Those of the routines go through the module's shared
 * `storage`, and so through the mocked AsyncStorage and expo-secure-store.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  KEYS,
  Storage,
  getModPin,
  getToken,
  isAgeVerified,
  setAgeVerified,
  setToken,
  type KeyValueStore,
} from './storage';

/** A store whose every operation fails, as a locked keychain or a full disk would. */
const broken: KeyValueStore = {
  getItem: () => Promise.reject(new Error('store unavailable')),
  setItem: () => Promise.reject(new Error('store unavailable')),
  removeItem: () => Promise.reject(new Error('store unavailable')),
};

function memory(
  initial: Record<string, string> = {},
): KeyValueStore & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    getItem: async (key) => data.get(key) ?? null,
    setItem: async (key, value) => void data.set(key, value),
    removeItem: async (key) => void data.delete(key),
  };
}

let warn: jest.SpyInstance;
// Silences the diagnostics and records them, so tests can read what was logged.
beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => warn.mockRestore());

describe('reads', () => {
  test.each([
    ['a key never written', {}, 'fallback'],
    ['a key holding text that is not JSON', { k: 'not json' }, 'fallback'],
    ['a JSON string', { k: '"abc"' }, 'abc'],
  ])('%s', async (_case, initial, expected) => {
    // Both stores start with the same content, so one row checks the plain and the secure read.
    // `not json` makes JSON.parse throw, which ends in the fallback just as a missing key does.
    const store = new Storage(memory(initial), memory(initial));
    expect(await store.getItem('k', 'fallback')).toBe(expected);
    expect(await store.secureGet('k', 'fallback')).toBe(expected);
  });

  test('the routines read their defaults from empty stores', async () => {
    expect(await getToken()).toBe('');
    expect(await getModPin()).toBe('');
    expect(await isAgeVerified()).toBe(false);
  });

  test('values are kept as JSON text', async () => {
    await setToken('tok');
    // The mock's own map, read directly to see the stored text before it is parsed.
    const secure = jest.requireMock('expo-secure-store').__values as Map<string, string>;
    expect(secure.get(KEYS.token)).toBe('"tok"');
    expect(await getToken()).toBe('tok');
  });
});

describe('failures never throw', () => {
  test('reads yield the fallback, writes and removals false, each with a diagnostic', async () => {
    const store = new Storage(broken, broken);
    await expect(store.getItem('k', 7)).resolves.toBe(7);
    await expect(store.secureGet('k', '')).resolves.toBe('');
    await expect(store.setItem('k', 1)).resolves.toBe(false);
    await expect(store.secureSet('k', 'secret-token')).resolves.toBe(false);
    await expect(store.removeItem('k')).resolves.toBe(false);
    await expect(store.secureRemove('k')).resolves.toBe(false);
    // The message starts `[storage] getItem failed`, so its second word is the operation's name.
    expect(warn.mock.calls.map((call) => String(call[0]).split(' ')[1])).toEqual([
      'getItem',
      'secureGet',
      'setItem',
      'secureSet',
      'removeItem',
      'secureRemove',
    ]);
  });

  test('the diagnostic names the key but never the value', async () => {
    await new Storage(broken, broken).secureSet(KEYS.token, 'secret-token');
    const written = warn.mock.calls.flat().join(' ');
    expect(written).toContain(KEYS.token);
    expect(written).not.toContain('secret-token');
  });

  test('a failing store under a routine is silent', async () => {
    // Only the first write, the flag's, is made to fail; Storage turns it into false, which
    // `setAgeVerified` ignores, going on to the date.
    jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error('disk full'));
    await expect(setAgeVerified('1998-6-5')).resolves.toBeUndefined();
  });
});

test('setAgeVerified writes the flag first, then the date', async () => {
  const order: string[] = [];
  jest.mocked(AsyncStorage.setItem).mockImplementation(async (key, value) => {
    order.push(`${key}=${value}`);
  });
  await setAgeVerified('1998-6-5');
  // The boolean is written bare, the date with its JSON quotes.
  expect(order).toEqual(['em_age_verified=true', 'em_dob="1998-6-5"']);
});
