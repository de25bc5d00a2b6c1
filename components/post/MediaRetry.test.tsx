import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { View } from 'react-native';

import { MediaRetryKey } from '../../core/media/mediaRetry';
import { startScriptedServer, type ScriptedServer } from '../../core/testing/scriptedServer';
import { madePlayers } from '../../core/testing/fakeVideo';
import { restoreNodeFetch } from '../../testing/nodeFetch';
import { MediaView } from './MediaView';

// The image view's prefetch is the phone's picture fetch: a platform boundary, answered here.
const prefetch = jest.spyOn(Image, 'prefetch');
beforeEach(() => {
  prefetch.mockReset();
  madePlayers.length = 0;
});

const PICTURE = 'https://media.test/picture.jpg';
/** The image view's failure event, as the platform sends it. */
const failure = () => ({ nativeEvent: { error: 'HTTP 500' } });

/** Pictures of `uris` under a retry key the test moves. */
function pictures(uris: string[]) {
  const view = (key: number) => (
    <MediaRetryKey value={key}>
      <View>
        {uris.map((uri, index) => (
          <MediaView key={index} uri={uri} type="image" height={100} />
        ))}
      </View>
    </MediaRetryKey>
  );
  const shown = render(view(0));
  return { moveTo: (key: number) => shown.rerender(view(key)) };
}

const drawn = () => screen.getAllByTestId('media-picture');

test.each([
  // what the probe answers, whether the picture is made again
  [true, true],
  [false, false],
])(
  'a failed picture asks once the key moves on; a probe answering %s makes it anew: %s',
  async (answers, madeAgain) => {
    prefetch.mockResolvedValue(answers);
    const { moveTo } = pictures([PICTURE]);
    const first = drawn()[0];
    fireEvent(first, 'error', failure());
    // Under the same key nothing is asked: the server has not answered a load since.
    await act(async () => {});
    expect(prefetch).not.toHaveBeenCalled();

    moveTo(1);
    await waitFor(() => expect(prefetch).toHaveBeenCalledTimes(1));
    // Asked under an address of the retry's own, so no stalled request of the first is joined.
    expect(prefetch.mock.calls[0][0]).toMatch(/^https:\/\/media\.test\/picture\.jpg\?retry=\d+$/);
    await act(async () => {});
    expect(drawn()[0] !== first).toBe(madeAgain);
  },
);

test('a probe that failed is made again under the next key, not before', async () => {
  prefetch.mockResolvedValueOnce(false).mockResolvedValueOnce(true);
  const { moveTo } = pictures([PICTURE]);
  const first = drawn()[0];
  fireEvent(first, 'error', failure());
  moveTo(1);
  await waitFor(() => expect(prefetch).toHaveBeenCalledTimes(1));
  await act(async () => {});
  expect(prefetch).toHaveBeenCalledTimes(1);
  moveTo(2);
  await waitFor(() => expect(prefetch).toHaveBeenCalledTimes(2));
  await act(async () => {});
  expect(drawn()[0]).not.toBe(first);
});

test('three failed views of one address share one probe; another address has its own', async () => {
  let answer: (value: boolean) => void = () => {};
  prefetch.mockImplementation((uri) =>
    String(uri).startsWith(PICTURE)
      ? new Promise((resolve) => (answer = resolve))
      : Promise.resolve(true),
  );
  const other = 'https://media.test/other.jpg';
  const { moveTo } = pictures([PICTURE, PICTURE, PICTURE, other]);
  const before = drawn();
  for (const picture of before) fireEvent(picture, 'error', failure());
  moveTo(1);
  await waitFor(() => expect(prefetch).toHaveBeenCalledTimes(2));
  const asked = prefetch.mock.calls.map(([uri]) => String(uri).replace(/\?retry=\d+$/, ''));
  expect(asked.sort()).toEqual([other, PICTURE].sort());
  await act(async () => answer(true));
  const after = drawn();
  expect(after.every((picture, index) => picture !== before[index])).toBe(true);
});

describe('a picture whose answer does not come', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test.each([
    // what happened within the 30 s, whether the picture is asked for again later
    ['nothing', true],
    ['it loaded', false],
  ])('%s: asked for again under the next key: %s', async (happened, askedAgain) => {
    prefetch.mockResolvedValue(true);
    const { moveTo } = pictures([PICTURE]);
    if (happened === 'it loaded') fireEvent(drawn()[0], 'load', { nativeEvent: {} });
    act(() => jest.advanceTimersByTime(29_000));
    moveTo(1);
    await act(async () => {});
    // Not yet given up: a key moving on asks for nothing.
    expect(prefetch).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(6_000));
    moveTo(2);
    await act(async () => {});
    expect(prefetch).toHaveBeenCalledTimes(askedAgain ? 1 : 0);
  });
});

describe('a video against a real server', () => {
  let server: ScriptedServer;
  let status = 500;
  beforeEach(async () => {
    restoreNodeFetch();
    status = 500;
    server = await startScriptedServer(() => ({
      status,
      body: status === 206 ? 'x' : 'failing',
      headers: status === 206 ? { 'Content-Range': 'bytes 0-0/1000' } : undefined,
    }));
  });
  afterEach(() => server.stop());

  test('a video whose player failed gets a new player once its address answers again', async () => {
    const uri = `${server.origin}/clips/one.mp4`;
    const view = (key: number) => (
      <MediaRetryKey value={key}>
        <MediaView uri={uri} type="video" height={300} />
      </MediaRetryKey>
    );
    const shown = render(view(0));
    await waitFor(() => expect(madePlayers).toHaveLength(1));
    await act(async () => madePlayers[0].fail());

    // The server still fails: the probe is sent, and no new player is made.
    shown.rerender(view(1));
    await waitFor(() => expect(server.requests).toHaveLength(1));
    expect(server.requests[0].headers.range).toBe('bytes=0-0');
    await act(async () => {});
    expect(madePlayers).toHaveLength(1);

    status = 206;
    shown.rerender(view(2));
    await waitFor(() => expect(madePlayers).toHaveLength(2));
    expect(server.requests).toHaveLength(2);
    // The new player opens the address the probe found answering.
    expect(madePlayers[1].uri).toBe(`${uri}?retry=2`);
    expect(server.requests[1].url).toBe('/clips/one.mp4?retry=2');
  });
});
