// Stand-ins for expo-file-system's File (info and base64 reads, and the text files the app
// writes among its documents) and expo-video-thumbnails,
// for tests of the composer that mock those native modules with
//   jest.mock('expo-file-system', () => jest.requireActual('<path>/core/testing/fakeMediaFiles'));
//   jest.mock('expo-video-thumbnails', () => jest.requireActual('<path>/core/testing/fakeMediaFiles'));

export interface FakeFile {
  /** The file's bytes as base64, as a read returns them. */
  base64: string;
  /** The size the file system reports; undefined when it reports none. */
  size?: number;
  /** The file system says there is no such file (reads still go by `base64`/`readFails`). */
  missing?: boolean;
  infoFails?: boolean;
  readFails?: boolean;
  /** A read finishes only once this settles. */
  hold?: Promise<unknown>;
}

/** Files by location; a test fills it. */
export const mediaFiles = new Map<string, FakeFile>();
/** Every file read whole, by location, in order. */
export const reads: string[] = [];

export const thumbnailMaker = {
  fails: false,
  calls: [] as { uri: string; options: unknown }[],
};

/** Text files the app wrote, by location: they outlive a test's screens, as files do. */
export const writtenFiles = new Map<string, string>();

export function resetMediaFiles() {
  mediaFiles.clear();
  writtenFiles.clear();
  reads.length = 0;
  thumbnailMaker.fails = false;
  thumbnailMaker.calls.length = 0;
}

function lookUp(uri: string): FakeFile {
  const file = mediaFiles.get(uri);
  if (!file) throw new Error(`No file at ${uri}`);
  return file;
}

class Folder {
  constructor(readonly uri: string) {}
}

export const Paths = {
  document: new Folder('file:///documents'),
  cache: new Folder('file:///cache'),
};

export class File {
  readonly uri: string;
  constructor(...parts: (string | Folder)[]) {
    this.uri = parts.map((part) => (typeof part === 'string' ? part : part.uri)).join('/');
  }
  get exists() {
    return writtenFiles.has(this.uri) || mediaFiles.has(this.uri);
  }
  write(content: string) {
    writtenFiles.set(this.uri, content);
  }
  async text() {
    const content = writtenFiles.get(this.uri);
    if (content === undefined) throw new Error(`No file at ${this.uri}`);
    return content;
  }
  delete() {
    writtenFiles.delete(this.uri);
  }
  info() {
    const file = mediaFiles.get(this.uri);
    if (file?.infoFails) throw new Error('info failed');
    if (!file || file.missing) return { exists: false };
    return { exists: true, uri: this.uri, size: file.size };
  }
  async base64() {
    reads.push(this.uri);
    const file = lookUp(this.uri);
    if (file.hold) await file.hold;
    if (file.readFails) throw new Error('read failed');
    return file.base64;
  }
}

/** Writes a thumbnail beside the video, whose base64 is the video's own with "-poster". */
export async function getThumbnailAsync(uri: string, options: unknown) {
  thumbnailMaker.calls.push({ uri, options });
  if (thumbnailMaker.fails) throw new Error('thumbnail failed');
  const thumbnail = `${uri}.thumb.jpg`;
  mediaFiles.set(thumbnail, { base64: `${lookUp(uri).base64}-poster` });
  return { uri: thumbnail, width: 10, height: 10 };
}
