import { plainStore } from './plainStore';
import { secureStore, type SecureKeyValueStore } from './secureStore';

/** A key-value store of texts; both the plain and the secure store have this shape. */
export type KeyValueStore = SecureKeyValueStore;

export abstract class StorageBase {
  /** The value for what the store returned: the fallback when nothing is stored, else its JSON. */
  protected retrieve<T>(stored: string | null | undefined, fallback: T): T {
    if (stored === null || stored === undefined) return fallback;
    return JSON.parse(stored) as T;
  }

  /** Reports a failed store operation. Values never reach the log: tokens and PINs are secrets. */
  protected warn(operation: string, key: string, error: unknown): void {
    try {
      const reason = error instanceof Error ? error.message : String(error);
      console.warn(`[storage] ${operation} failed for "${key}": ${reason}`);
    } catch {
      // A diagnostic must never become a failure of its own.
    }
  }
}

/** JSON values in the plain and the secure store. No operation ever throws. */
export class Storage extends StorageBase {
  constructor(
    private readonly plain: KeyValueStore = plainStore,
    private readonly secure: KeyValueStore = secureStore,
  ) {
    super();
  }

  getItem<T>(key: string, fallback: T): Promise<T> {
    return this.read(this.plain, 'getItem', key, fallback);
  }
  setItem(key: string, value: unknown): Promise<boolean> {
    return this.write(this.plain, 'setItem', key, value);
  }
  removeItem(key: string): Promise<boolean> {
    return this.remove(this.plain, 'removeItem', key);
  }
  secureGet<T>(key: string, fallback: T): Promise<T> {
    return this.read(this.secure, 'secureGet', key, fallback);
  }
  secureSet(key: string, value: unknown): Promise<boolean> {
    return this.write(this.secure, 'secureSet', key, value);
  }
  secureRemove(key: string): Promise<boolean> {
    return this.remove(this.secure, 'secureRemove', key);
  }

  private async read<T>(store: KeyValueStore, op: string, key: string, fallback: T): Promise<T> {
    try {
      return this.retrieve(await store.getItem(key), fallback);
    } catch (error) {
      this.warn(op, key, error);
      return fallback;
    }
  }

  private async write(store: KeyValueStore, op: string, key: string, value: unknown) {
    try {
      await store.setItem(key, JSON.stringify(value));
      return true;
    } catch (error) {
      this.warn(op, key, error);
      return false;
    }
  }

  private async remove(store: KeyValueStore, op: string, key: string) {
    try {
      await store.removeItem(key);
      return true;
    } catch (error) {
      this.warn(op, key, error);
      return false;
    }
  }
}

/** The one store of the run; making it touches no store, so it is made with the module. */
export const storage = new Storage();

export const KEYS = {
  token: 'em_token',
  ageVerified: 'em_age_verified',
  dob: 'em_dob',
  modPin: 'em_mod_pin',
} as const;

/** A stored value of the wrong type counts as nothing stored. */
function asText(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export async function getToken(): Promise<string> {
  return asText(await storage.secureGet<unknown>(KEYS.token, ''));
}
export async function setToken(token: string): Promise<void> {
  await storage.secureSet(KEYS.token, token);
}
export async function clearToken(): Promise<void> {
  await storage.secureRemove(KEYS.token);
}
export async function isAgeVerified(): Promise<boolean> {
  return (await storage.getItem(KEYS.ageVerified, false)) === true;
}
/** The flag first: a stop between the two writes leaves the pass remembered, the date not. */
export async function setAgeVerified(dateOfBirth: string): Promise<void> {
  await storage.setItem(KEYS.ageVerified, true);
  await storage.setItem(KEYS.dob, dateOfBirth);
}
export async function getModPin(): Promise<string> {
  return asText(await storage.secureGet<unknown>(KEYS.modPin, ''));
}
export async function setModPin(pin: string): Promise<void> {
  await storage.secureSet(KEYS.modPin, pin);
}
export async function clearModPin(): Promise<void> {
  await storage.secureRemove(KEYS.modPin);
}
