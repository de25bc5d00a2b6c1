import { act, renderHook } from '@testing-library/react-native';

import { dataUriBlob, useVideoSource as useWebVideoSource } from './videoSource.web';

const BYTES = Buffer.from([0, 0, 0, 24, 102, 116, 121, 112, 255, 254]);
const INLINE = `data:video/mp4;base64,${BYTES.toString('base64')}`;

describe('in the browser', () => {
  const made: string[] = [];
  const revoked: string[] = [];
  let blobs: Blob[] = [];
  beforeEach(() => {
    made.length = 0;
    revoked.length = 0;
    blobs = [];
    jest.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      blobs.push(blob as Blob);
      const url = `blob:test/${made.length}`;
      made.push(url);
      return url;
    });
    jest.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => {
      revoked.push(url);
    });
  });
  afterEach(() => jest.restoreAllMocks());

  test('an inline video becomes one Blob URL for the view, revoked when the view goes away', async () => {
    const view = renderHook(() => useWebVideoSource(INLINE));
    await act(async () => {});
    expect(view.result.current).toBe('blob:test/0');
    view.rerender({});
    await act(async () => {});
    expect(made).toEqual(['blob:test/0']);
    expect(blobs[0].type).toBe('video/mp4');
    expect(Buffer.from(await blobs[0].arrayBuffer())).toEqual(BYTES);
    expect(revoked).toEqual([]);
    view.unmount();
    expect(revoked).toEqual(['blob:test/0']);
  });

  test('a server address goes to the player as it is, once the view is on the page', () => {
    const drawn: unknown[] = [];
    renderHook(() => drawn.push(useWebVideoSource('https://media.test/a.mp4')));
    // A drawing that never reaches the page must not hand a video element its address.
    expect(drawn).toEqual([null, 'https://media.test/a.mp4']);
    expect(made).toEqual([]);
  });

  test.each([
    ['plain text data', 'data:text/plain,hello'],
    ['a web address', 'https://media.test/a.mp4'],
  ])('%s is no inline video', (_name, uri) => {
    expect(dataUriBlob(uri)).toBeNull();
  });

  test('unreadable base64 falls back to the inline text itself', async () => {
    const broken = 'data:video/mp4;base64,%%%';
    const { result } = renderHook(() => useWebVideoSource(broken));
    await act(async () => {});
    expect(result.current).toBe(broken);
    expect(made).toEqual([]);
  });
});
