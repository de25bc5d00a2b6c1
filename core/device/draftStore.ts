import { File, Paths } from 'expo-file-system';

/*
 * Where the composer's unfinished post is kept between runs: on the phone, files among the
 * app's own documents, which the system does not clear as it does the cache. The browser
 * keeps it in IndexedDB (`draftStore.web.ts`). Like the key-value storage, no operation ever
 * throws: a read that fails finds nothing, a write or removal that fails says false.
 */

/**
 * The parts of a draft: its small texts, and its media and poster as the `data:` URIs they
 * are, each written only when the media changes.
 */
export type DraftSlot = 'text' | 'media' | 'poster';

export interface DraftStore {
  read(slot: DraftSlot): Promise<string | null>;
  write(slot: DraftSlot, value: string): Promise<boolean>;
  remove(slot: DraftSlot): Promise<boolean>;
}

const fileOf = (slot: DraftSlot) => new File(Paths.document, `draft-${slot}.txt`);

function warn(operation: string, slot: DraftSlot, error: unknown) {
  const reason = error instanceof Error ? error.message : String(error);
  console.warn(`[drafts] ${operation} failed for "${slot}": ${reason}`);
}

export const draftStore: DraftStore = {
  async read(slot) {
    try {
      const file = fileOf(slot);
      return file.exists ? await file.text() : null;
    } catch (error) {
      warn('read', slot, error);
      return null;
    }
  },
  async write(slot, value) {
    try {
      fileOf(slot).write(value);
      return true;
    } catch (error) {
      warn('write', slot, error);
      return false;
    }
  },
  async remove(slot) {
    try {
      const file = fileOf(slot);
      if (file.exists) file.delete();
      return true;
    } catch (error) {
      warn('remove', slot, error);
      return false;
    }
  },
};
