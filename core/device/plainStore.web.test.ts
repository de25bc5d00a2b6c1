/*
 * Runs Storage over the browser's plainStore with a Map standing in for the page's localStorage.
 * `pageStorage` can put it in place after the import because plainStore looks up
 * `window.localStorage` anew on each call.
 */
import { Storage } from './storage';
import { plainStore } from './plainStore.web';

/** The page's localStorage, as a browser gives it; `full` makes every write fail as a full one does. */
function pageStorage() {
  const values = new Map<string, string>();
  const page = {
    full: false,
    getItem: (key: string) => values.get(key) ?? null,
    setItem: (key: string, value: string) => {
      // Thrown synchronously, as a browser does; plainStore's async `setItem` turns it into the
      // rejection that Storage reports as false.
      if (page.full) throw new DOMException('quota exceeded', 'QuotaExceededError');
      values.set(key, value);
    },
    removeItem: (key: string) => void values.delete(key),
  };
  // Configurable, so that the next test can define the property again instead of getting a
  // TypeError.
  Object.defineProperty(window, 'localStorage', { value: page, configurable: true });
  return { page, values };
}

test('values go to the page under their own keys, as AsyncStorage keeps them there', async () => {
  const { values } = pageStorage();
  const storage = new Storage(plainStore);
  expect(await storage.setItem('emberlund.launches', { count: 3 })).toBe(true);
  expect(values.get('emberlund.launches')).toBe('{"count":3}');
  expect(await storage.getItem('emberlund.launches', null)).toEqual({ count: 3 });
  expect(await storage.removeItem('emberlund.launches')).toBe(true);
  expect(await storage.getItem('emberlund.launches', 'none')).toBe('none');
});

test('a page that refuses a write is a failed write, never a throw', async () => {
  const { page } = pageStorage();
  page.full = true;
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  expect(await new Storage(plainStore).setItem('emberlund.draft', 'x')).toBe(false);
  expect(warn).toHaveBeenCalled();
  warn.mockRestore();
});
