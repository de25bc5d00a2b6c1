// In-memory stand-ins for expo-file-system's File/Paths and expo-crypto's digest, for tests
// that mock those native modules with
//   jest.mock('expo-file-system', () => require('<path>/core/testing/fakeFileSystem'));
//   jest.mock('expo-crypto', () => require('<path>/core/testing/fakeFileSystem'));
import { createHash } from 'node:crypto';

/** Content of every file written, by location. */
export const files = new Map<string, string>();
/** Every write, by location, in order. */
export const writes: string[] = [];

class Folder {
  constructor(readonly uri: string) {}
}

export const Paths = { cache: new Folder('file:///cache') };

export class File {
  uri: string;
  constructor(folder: Folder, name: string) {
    this.uri = `${folder.uri}/${name}`;
  }
  get exists() {
    return files.has(this.uri);
  }
  write(content: string) {
    writes.push(this.uri);
    files.set(this.uri, content);
  }
  delete() {
    files.delete(this.uri);
  }
  move(target: File) {
    files.set(target.uri, files.get(this.uri) ?? '');
    files.delete(this.uri);
    this.uri = target.uri;
  }
}

export const CryptoDigestAlgorithm = { SHA256: 'SHA-256' };

export async function digestStringAsync(_algorithm: string, data: string) {
  return createHash('sha256').update(data).digest('hex');
}
