/*
 * Drives WebPlayback with a scripted video element and a player whose `muted` is the element's
 * own, so a mute made through one shows in the other. `setUp` joins the three and attaches the
 * surface before anything is asked to play. Refusals come back as rejected promises, so the tests
 * that expect one await `settle` before they look at what was recorded.
 */
import { WebPlayback, type MediaElement } from './playback.web';

/** A page's video element whose `play()` answers as the test scripts it. */
function element(answers: (() => Promise<void>)[]) {
  const video = {
    muted: false,
    isConnected: true,
    src: 'blob:clip',
    plays: [] as boolean[],
    play: jest.fn(() => {
      // Records the sound state at each call, so [false, true] means a start with sound followed
      // by a muted one.
      video.plays.push(video.muted);
      // Scripted answers are used up in order; once none are left, a start succeeds.
      return (answers.shift() ?? (() => Promise.resolve()))();
    }),
    pause: jest.fn(),
    removeAttribute: jest.fn((name: string) => {
      if (name === 'src') video.src = '';
    }),
    load: jest.fn(),
  };
  return video;
}

function player(video: ReturnType<typeof element>) {
  return {
    play: jest.fn(),
    pause: jest.fn(),
    get muted() {
      return video.muted;
    },
    // WebPlayback mutes through the player but checks the element's `muted` before trying again;
    // kept apart, the two would let a refused muted start count as one with sound.
    set muted(value: boolean) {
      video.muted = value;
    },
  };
}

const refusal = (name: string) => () =>
  Promise.reject(Object.assign(new Error(`${name} from the browser`), { name }));

/** Lets the rejected promises of the browser reach their handlers. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function setUp(answers: (() => Promise<void>)[]) {
  const video = element(answers);
  const refused = jest.fn();
  const playback = new WebPlayback(player(video), refused);
  playback.attach({ nativeRef: { current: video as MediaElement } });
  return { video, refused, playback };
}

test('sound refused: the video plays again muted, and the view is told once', async () => {
  const { video, refused, playback } = setUp([refusal('NotAllowedError')]);
  playback.play();
  await settle();
  expect(video.plays).toEqual([false, true]);
  expect(video.muted).toBe(true);
  expect(refused).toHaveBeenCalledTimes(1);
});

test('sound allowed: one play, with sound, and nothing to tell', async () => {
  const { video, refused, playback } = setUp([]);
  playback.play();
  await settle();
  expect(video.plays).toEqual([false]);
  expect(refused).not.toHaveBeenCalled();
});

test.each([
  ['a start cut short by a pause', 'AbortError'],
  ['a source the browser cannot play', 'NotSupportedError'],
])('%s is caught and changes nothing', async (_name, name) => {
  const { video, refused, playback } = setUp([refusal(name)]);
  playback.play();
  await settle();
  expect(video.plays).toEqual([false]);
  expect(video.muted).toBe(false);
  expect(refused).not.toHaveBeenCalled();
});

test('a refusal that lands after a pause does not start the video again', async () => {
  const { video, refused, playback } = setUp([refusal('NotAllowedError')]);
  playback.play();
  // The pause moves the turn from 1 to 2 before the rejection is handled, so the refusal of turn 1
  // is dropped.
  playback.pause();
  await settle();
  expect(video.plays).toEqual([false]);
  expect(refused).not.toHaveBeenCalled();
});

// The second refusal finds the element already muted, which ends the retries after two starts.
test('refused even muted: no endless retries', async () => {
  const { video, refused, playback } = setUp([
    refusal('NotAllowedError'),
    refusal('NotAllowedError'),
  ]);
  playback.play();
  await settle();
  expect(video.plays).toEqual([false, true]);
  expect(refused).toHaveBeenCalledTimes(1);
});

test('before the surface is drawn, the request goes to the player', () => {
  const video = element([]);
  const made = player(video);
  new WebPlayback(made, jest.fn()).play();
  expect(made.play).toHaveBeenCalledTimes(1);
  expect(video.play).not.toHaveBeenCalled();
});

test('an element that has left the page lets go of its source; one still on it keeps it', () => {
  const { video, playback } = setUp([]);
  // Still connected, so `release` returns without touching the source.
  playback.release();
  expect(video.src).toBe('blob:clip');
  video.isConnected = false;
  // The surface's reference is cleared as it goes; the element is still known.
  playback.attach(null);
  playback.release();
  expect(video.pause).toHaveBeenCalled();
  expect(video.src).toBe('');
  expect(video.load).toHaveBeenCalledTimes(1);
});
