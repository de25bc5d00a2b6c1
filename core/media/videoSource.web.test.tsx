/*
 * Exercises the browser's useVideoSource with URL.createObjectURL and URL.revokeObjectURL replaced
 * by recorders, so the tests can count what is made and let go. The list of held videos lives in
 * the module and carries over from test to test. Each test therefore uses inline videos of its
 * own, and idle entries left by earlier tests still take up places in that list.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useVideoSource as useWebVideoSource } from './videoSource.web';

const BYTES = Buffer.from([0, 0, 0, 24, 102, 116, 121, 112, 255, 254]);
/** A distinct inline video per call: the made URLs outlive a test. */
let made = 0;
/**
 * The counter becomes an eleventh byte, so two calls never give the same text and no test finds
 * another's video already made.
 */
const inline = () => {
  made += 1;
  return `data:video/mp4;base64,${Buffer.concat([BYTES, Buffer.from([made])]).toString('base64')}`;
};
/**
 * Real time has to pass, because decoding hands the thread back through setTimeout after each
 * slice; flushing promises alone would not finish it.
 */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 20)));

/** Blob URLs are numbered across tests, as the made ones outlive each test. */
let serial = 0;

describe('in the browser', () => {
  const urls: string[] = [];
  const revoked: string[] = [];
  let blobs: Blob[] = [];
  beforeEach(() => {
    urls.length = 0;
    revoked.length = 0;
    blobs = [];
    // The Blob is kept as well as its URL, so a test can read back the decoded bytes.
    jest.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      blobs.push(blob as Blob);
      serial += 1;
      const url = `blob:test/${serial}`;
      urls.push(url);
      return url;
    });
    jest.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => {
      revoked.push(url);
    });
  });
  afterEach(() => jest.restoreAllMocks());

  test('an inline video becomes one Blob URL of its bytes, shared by every view of it', async () => {
    const uri = inline();
    const first = renderHook(() => useWebVideoSource(uri));
    // Mounted before the first decoding ends: both views share one pending promise, not just a
    // finished URL.
    const second = renderHook(() => useWebVideoSource(uri));
    await settle();
    expect(urls).toHaveLength(1);
    expect(first.result.current).toBe(urls[0]);
    expect(second.result.current).toBe(urls[0]);
    first.rerender({});
    await settle();
    expect(urls).toHaveLength(1);
    expect(blobs[0].type).toBe('video/mp4');
    expect(Buffer.from(await blobs[0].arrayBuffer())).toEqual(
      Buffer.concat([BYTES, Buffer.from([made])]),
    );
    // With both holds released the entry is idle, but it is within the two idle ones kept, so its
    // URL survives for the next view.
    first.unmount();
    second.unmount();
    // A view coming back finds it made.
    const again = renderHook(() => useWebVideoSource(uri));
    await settle();
    expect(again.result.current).toBe(urls[0]);
    expect(urls).toHaveLength(1);
    again.unmount();
  });

  test('nothing is made until the view is about to play, and it stays once made', async () => {
    const uri = inline();
    const view = renderHook(({ wanted }: { wanted: boolean }) => useWebVideoSource(uri, wanted), {
      initialProps: { wanted: false },
    });
    await settle();
    expect(view.result.current).toBeNull();
    expect(urls).toEqual([]);
    // Being wanted once is latched, so the later change back to false neither clears the source
    // nor releases the hold.
    view.rerender({ wanted: true });
    await settle();
    expect(view.result.current).toBe(urls[0]);
    view.rerender({ wanted: false });
    await settle();
    expect(view.result.current).toBe(urls[0]);
    view.unmount();
  });

  // Idle entries from earlier tests go first, being the least recently used. The third unmount
  // here then pushes out the first video and the fourth pushes out the second, leaving the last
  // two.
  test('of the videos no view shows any more, only the last two stay made', async () => {
    const uris = [inline(), inline(), inline(), inline()];
    for (const uri of uris) {
      const view = renderHook(() => useWebVideoSource(uri));
      await settle();
      view.unmount();
    }
    expect(urls).toHaveLength(4);
    // Revoking happens in a then on the entry's promise, so it lands after the unmount itself.
    await settle();
    expect(urls.map((url) => revoked.includes(url))).toEqual([true, true, false, false]);
  });

  // The shown video has one holder, so trim leaves it out of the idle ones although it is the
  // oldest of this test.
  test('a video still shown is never let go, however many others come and go', async () => {
    const kept = inline();
    const shown = renderHook(() => useWebVideoSource(kept));
    await settle();
    for (const uri of [inline(), inline(), inline(), inline()]) {
      const view = renderHook(() => useWebVideoSource(uri));
      await settle();
      view.unmount();
    }
    await settle();
    expect(revoked).not.toContain(urls[0]);
    shown.unmount();
  });

  test('a server address goes to the player as it is, once the view is on the page', () => {
    // Each drawing is recorded, since result.current would show just the last one and miss the
    // initial null.
    const drawn: unknown[] = [];
    renderHook(() => drawn.push(useWebVideoSource('https://media.test/a.mp4')));
    // A drawing that never reaches the page must not hand a video element its address.
    expect(drawn[0]).toBeNull();
    expect(drawn.length).toBeGreaterThan(1);
    expect(drawn.slice(1).every((source) => source === 'https://media.test/a.mp4')).toBe(true);
    expect(urls).toEqual([]);
  });

  test('a location that is not inline passes through and makes no Blob URL', () => {
    const { result } = renderHook(() => useWebVideoSource('https://media.test/a.mp4', false));
    expect(result.current).toBe('https://media.test/a.mp4');
    expect(urls).toEqual([]);
  });

  // Text that does not parse is returned unchanged, and a decoding that throws makes
  // useResolvedSource fall back to the inline text; both end at the same location without reaching
  // createObjectURL.
  test.each([
    ['plain text data', 'data:text/plain,hello'],
    ['unreadable base64', 'data:video/mp4;base64,%%%'],
  ])('%s goes to the player as the inline text itself', async (_name, uri) => {
    const { result } = renderHook(() => useWebVideoSource(uri));
    await settle();
    expect(result.current).toBe(uri);
    expect(urls).toEqual([]);
  });
});
