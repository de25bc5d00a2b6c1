/*
 * Drives the phone's useVideoSource against an in-memory file system, checking the source it
 * returns and what was written. The module under test remembers its writes by digest for the whole
 * run, so the tests share that memory even though the fake files are emptied between them.
 */
import { act, renderHook } from '@testing-library/react-native';
import { createHash } from 'node:crypto';

import { files, writes } from '../testing/fakeFileSystem';
import { useVideoSource } from './videoSource';

// Jest lifts these calls above the imports, so videoSource loads with the fake already in place.
jest.mock('expo-file-system', () => jest.requireActual('../testing/fakeFileSystem'));
jest.mock('expo-crypto', () => jest.requireActual('../testing/fakeFileSystem'));

const BYTES = Buffer.from([0, 0, 0, 24, 102, 116, 121, 112, 255, 254]);
const INLINE = `data:video/mp4;base64,${BYTES.toString('base64')}`;
const sha = (text: string) => createHash('sha256').update(text).digest('hex');

beforeEach(() => {
  files.clear();
  writes.length = 0;
});

describe('on the phone', () => {
  test('a server address streams at once through the player cache and writes nothing', () => {
    const { result, rerender } = renderHook(() => useVideoSource('https://media.test/a.mp4'));
    const first = result.current;
    expect(first).toEqual({ uri: 'https://media.test/a.mp4', useCaching: true });
    // The same object on every drawing, or the player would be made anew each time.
    rerender({});
    expect(result.current).toBe(first);
    expect(writes).toEqual([]);
  });

  test('an inline video is written once to the cache under its digest, then played from there', async () => {
    const first = renderHook(() => useVideoSource(INLINE));
    expect(first.result.current).toBeNull();
    // An empty async act lets the digest and write promises settle and the resulting state reach
    // the hook.
    await act(async () => {});
    const expected = `file:///cache/video-${sha(INLINE)}.mp4`;
    expect(first.result.current).toBe(expected);
    expect(files.get(expected)).toBe(BYTES.toString('base64'));
    // Written beside its name and moved into place: no half file stays behind.
    expect([...files.keys()]).toEqual([expected]);

    // A new view starts from null again, but the digest is already known, so it receives the first
    // write's promise.
    const second = renderHook(() => useVideoSource(INLINE));
    await act(async () => {});
    expect(second.result.current).toBe(expected);
    expect(writes).toHaveLength(1);
  });

  test('a file left by an earlier run is used as it is', async () => {
    // The extra letter gives a digest not yet remembered; with INLINE itself the earlier promise
    // would answer and the file check would not run.
    const expected = `file:///cache/video-${sha(`${INLINE}A`)}.mp4`;
    files.set(expected, 'earlier');
    const { result } = renderHook(() => useVideoSource(`${INLINE}A`));
    await act(async () => {});
    expect(result.current).toBe(expected);
    expect(writes).toEqual([]);
  });
});
