import type { DraftSlot, DraftStore } from './draftStore';

export type { DraftSlot, DraftStore };

/*
 * The browser keeps the composer's draft in IndexedDB: its media run to megabytes, past what
 * the page's local storage takes, and a write there does not hold up the page. Each value is
 * kept as a Blob: a text put as it is would be copied whole into the script heap to be
 * cloned, megabytes at every pick, while a Blob takes the picked file's `data:` URI straight
 * from where the file reader left it. No operation ever throws; a browser without IndexedDB
 * (some private windows) keeps no draft.
 */

const DATABASE = 'emberlund';
const DRAFTS = 'drafts';

let opened: Promise<IDBDatabase> | null = null;

function database(): Promise<IDBDatabase> {
  opened ??= new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(DATABASE, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(DRAFTS);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB did not open'));
  });
  // A failed opening is tried again next time rather than kept.
  opened.catch(() => (opened = null));
  return opened;
}

/** Runs one request in a transaction of its own; resolves once the transaction is done. */
async function run<T>(
  mode: IDBTransactionMode,
  make: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const db = await database();
  return new Promise<T>((resolve, reject) => {
    const transaction = db.transaction(DRAFTS, mode);
    const request = make(transaction.objectStore(DRAFTS));
    transaction.oncomplete = () => resolve(request.result);
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB aborted'));
  });
}

function warn(operation: string, slot: DraftSlot, error: unknown) {
  const reason = error instanceof Error ? error.message : String(error);
  console.warn(`[drafts] ${operation} failed for "${slot}": ${reason}`);
}

export const draftStore: DraftStore = {
  async read(slot) {
    try {
      const value: unknown = await run('readonly', (store) => store.get(slot));
      if (value instanceof Blob) return await value.text();
      return typeof value === 'string' ? value : null;
    } catch (error) {
      warn('read', slot, error);
      return null;
    }
  },
  async write(slot, value) {
    try {
      const blob = new Blob([value], { type: 'text/plain' });
      await run('readwrite', (store) => store.put(blob, slot));
      return true;
    } catch (error) {
      warn('write', slot, error);
      return false;
    }
  },
  async remove(slot) {
    try {
      await run('readwrite', (store) => store.delete(slot));
      return true;
    } catch (error) {
      warn('remove', slot, error);
      return false;
    }
  },
};
