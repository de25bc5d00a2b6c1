/*
 * Exercises the composer tab from picking media to publishing, with the picker mocked, files,
 * thumbnails and picture scaling faked in memory, and the posts going to a scripted server. A test
 * queues a picker result, presses the way a person would, and then compares the request bodies as
 * strings and the screen that is left. `answer` is looked up at each request, so a test can change
 * the server's reply between two presses. The fakes keep shared state that `beforeEach` resets, so
 * files must be registered inside a test, not while its table is built. The later tests cover
 * progress, leaving the tab during a publish, and drafts that outlive the screen.
 */
import * as Haptics from 'expo-haptics';
import * as ImagePicker from 'expo-image-picker';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import {
  mediaFiles,
  reads,
  resetMediaFiles,
  thumbnailMaker,
  writtenFiles,
  type FakeFile,
} from '../core/testing/fakeMediaFiles';
import {
  manipulations,
  pictureSizes,
  resetManipulator,
} from '../core/testing/fakeImageManipulator';
import {
  held,
  json,
  startScriptedServer,
  unreachableBaseUrl,
  type ScriptedAnswer,
  type ScriptedServer,
} from '../core/testing/scriptedServer';
import { getToken, setToken } from '../core/device/storage';
import Create from '../screens/(tabs)/create';
import TabsLayout from '../screens/(tabs)/_layout';

// Jest hoists `jest.mock` above the imports, so a factory cannot rely on names imported here.
jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
}));
// This mock and the next resolve to the same module that is imported above. The composer's file
// reads and thumbnails therefore work on the very `mediaFiles` and `thumbnailMaker` that the tests
// fill in.
jest.mock('expo-file-system', () => jest.requireActual('../core/testing/fakeMediaFiles'));
jest.mock('expo-video-thumbnails', () => jest.requireActual('../core/testing/fakeMediaFiles'));

const gallery = ImagePicker.launchImageLibraryAsync as jest.Mock;
const camera = ImagePicker.launchCameraAsync as jest.Mock;
const impacts = Haptics.impactAsync as jest.Mock;
const notices = Haptics.notificationAsync as jest.Mock;

/**
 * Draws nothing. The other routes have to exist for the router to move to them, but their content
 * does not matter here.
 */
const Stub = () => null;

const VIDEO = 'file:///picked/clip.mp4';
const PHOTO = 'file:///picked/photo.jpg';

type Asset = {
  uri: string;
  type: 'image' | 'video';
  base64?: string | null;
  width?: number;
  height?: number;
};
const chosen = (asset: Asset) => ({ canceled: false, assets: [asset] });
/**
 * Passing `null` gives a picture without content. Passing `undefined` would bring the default
 * back.
 */
const picture = (base64: string | null = 'UElDVFVSRQ==') =>
  chosen({ uri: PHOTO, type: 'image', base64 });
/**
 * Registers the file in the fake and returns the picker result that points to it. Table rows wrap
 * the call in a function, because a file registered while the table is built would be gone after
 * the reset in `beforeEach`.
 */
const video = (file: Partial<FakeFile> = {}) => {
  // The spread comes last so that a row can also take a value away: `{ size: undefined }` replaces
  // the 1000.
  mediaFiles.set(VIDEO, { base64: 'VklERU8=', size: 1000, ...file });
  return chosen({ uri: VIDEO, type: 'video' });
};

let answer: () => ScriptedAnswer;
let server: ScriptedServer;

beforeEach(async () => {
  resetMediaFiles();
  resetManipulator();
  // `mockReset` also discards results queued with `mockResolvedValueOnce`, so one left unused
  // cannot leak into the next test. The haptic mocks below are cleared only of their calls and
  // keep their implementation.
  gallery.mockReset();
  camera.mockReset();
  impacts.mockClear();
  notices.mockClear();
  answer = () => json(201, { id: 1 });
  // The extra arrow reads `answer` at request time. Passing `answer` itself would pin the default
  // reply for the whole test.
  server = await startScriptedServer(() => answer());
});
afterEach(async () => {
  await server.stop();
});

let view: ReturnType<typeof renderRouter>;
async function open() {
  view = renderRouter(
    {
      '(tabs)/_layout': TabsLayout,
      '(tabs)/index': Stub,
      '(tabs)/watch': Stub,
      '(tabs)/create': Create,
      '(tabs)/profile': Stub,
      auth: Stub,
    },
    { initialUrl: '/create' },
  );
  // The router's test renderer turns on fake timers; these requests go over real sockets.
  jest.useRealTimers();
  await screen.findByText('NEW POST');
}

/** Bodies of the createPost requests so far, as sent (the field order included). */
const sent = () =>
  server.requests.filter((r) => r.method === 'POST' && r.url === '/api/posts').map((r) => r.body);
/**
 * Gives `null` when the line is absent, so `toBeNull` means that no message is drawn at all.
 */
const message = () => screen.queryByTestId('create-error')?.props.children ?? null;
const caption = () => screen.getByTestId('caption-input').props.value;
/**
 * Returns a list instead of a single id, so that both types selected at once, or neither, fails
 * the comparison.
 */
const chosenType = () =>
  ['type-feed', 'type-story'].filter(
    (id) => screen.getByTestId(id).props.accessibilityState?.selected,
  );
const pickRowShows = () => screen.queryByTestId('pick-gallery') !== null;

/**
 * The result must be queued before the press, because the press is what calls the picker. The
 * async `act` lets the steps after the picker run.
 */
async function pickFromGallery(result: unknown) {
  gallery.mockResolvedValueOnce(result);
  await act(async () => fireEvent.press(screen.getByTestId('pick-gallery')));
}
function type(text: string) {
  fireEvent.changeText(screen.getByTestId('caption-input'), text);
}
/** Presses publish and waits for its end: the spinner gone, or the screen left behind. */
async function publish() {
  // Counted before the press, so an earlier publish in the same test is not taken for this one.
  const calls = sent().length;
  fireEvent.press(screen.getByTestId('publish-button'));
  // A form refused before any call has no spinner, so the wait ends without a request. For a
  // publish that leaves the composer, the new request and the changed path together mark the end.
  await waitFor(() => {
    // A screen left behind is frozen as it was, spinner and all, until it shows again.
    const left = sent().length > calls && view.getPathname() !== '/create';
    expect(left || screen.queryByTestId('publish-button-spinner') === null).toBe(true);
  });
}
/**
 * Overridden keys keep their place in the literal and `caption`, which is new, goes last. The
 * string therefore always reads type, media, media_type, poster, caption, and a body with another
 * field order does not match.
 */
const body = (fields: object) =>
  JSON.stringify({ type: 'feed', media: null, media_type: 'text', poster: null, ...fields });

test.each([
  [
    'a caption alone, trimmed',
    undefined,
    ' \n Hello there\t ',
    false,
    body({ caption: 'Hello there' }),
  ],
  [
    'a picture with an empty caption',
    picture,
    '',
    false,
    body({ media: 'data:image/jpeg;base64,UElDVFVSRQ==', media_type: 'image', caption: '' }),
  ],
  [
    'a video with its poster, as a story',
    () => video(),
    'clip',
    true,
    body({
      type: 'story',
      media: 'data:video/mp4;base64,VklERU8=',
      media_type: 'video',
      poster: 'data:image/jpeg;base64,VklERU8=-poster',
      caption: 'clip',
    }),
  ],
  [
    'a video without a poster',
    () => {
      // Set when the row runs, after `beforeEach`. The expected body then leaves `poster` at its
      // default `null`, so a missing still does not hold up the post.
      thumbnailMaker.fails = true;
      return video();
    },
    'no still',
    false,
    body({ media: 'data:video/mp4;base64,VklERU8=', media_type: 'video', caption: 'no still' }),
  ],
])(
  'publishing %s sends its five fields in order, then resets and shows the feed',
  async (_name, pick, text, asStory, expected) => {
    await open();
    if (pick) await pickFromGallery(pick());
    type(text);
    if (asStory) fireEvent.press(screen.getByTestId('type-story'));
    await publish();

    expect(sent()).toEqual([expected]);
    expect(notices).toHaveBeenCalledWith('success');
    expect(view.getPathname()).toBe('/');
    // Back on the tab: an empty composer with the feed chosen.
    fireEvent.press(screen.getByTestId('tab-create'));
    expect(pickRowShows()).toBe(true);
    expect(caption()).toBe('');
    expect(chosenType()).toEqual(['type-feed']);
  },
);

test('a blank caption without media asks for one and sends nothing', async () => {
  await open();
  type('  \n\t ');
  await publish();
  expect(message()).toBe('ADD MEDIA OR A CAPTION.');
  expect(sent()).toEqual([]);
  expect(notices).not.toHaveBeenCalled();
  // Neither haptic fires: a refused empty form is silent, unlike a failed call, which gives the
  // error cue.
  expect(impacts).not.toHaveBeenCalled();
});

test('a 401 clears the token and replaces the tabs with the sign-in screen, without a message', async () => {
  await setToken('tok-1');
  answer = () => json(401, { detail: 'Not signed in' });
  await open();
  type('hello');
  fireEvent.press(screen.getByTestId('publish-button'));
  await waitFor(() => expect(view.getPathname()).toBe('/auth'));
  // Publishing clears the stored token on a 401. The feed's own load does not, as its tests show.
  expect(await getToken()).toBe('');
  expect(server.requests[0].headers.authorization).toBe('Bearer tok-1');
  expect(notices).not.toHaveBeenCalled();
});

// The server's own words are not shown: a 500 gets the general message and 413 has a message of
// its own. The last row has a success status, but a body that does not parse still counts as a
// failed publish.
test.each([
  [
    'the server fails',
    () => json(500, { detail: 'secret server words' }),
    'PUBLISH FAILED. TRY AGAIN.',
  ],
  [
    'the server refuses the size',
    () => json(413, { detail: 'Upload too large' }),
    'POST TOO LARGE TO SEND. PICK A SMALLER FILE.',
  ],
  ['the answer is not JSON', () => ({ status: 201, body: '<html>' }), 'PUBLISH FAILED. TRY AGAIN.'],
])(
  'when %s, everything stays and a second press sends the same body',
  async (_name, failing, text) => {
    answer = failing;
    await open();
    await pickFromGallery(video());
    type('keep me');
    // Media, caption and type all differ from their defaults by now, so a reset on failure would
    // be visible in each of them.
    fireEvent.press(screen.getByTestId('type-story'));
    await publish();

    expect(message()).toBe(text);
    expect(notices).toHaveBeenCalledWith('error');
    expect(screen.getByText('VIDEO')).toBeTruthy();
    expect(caption()).toBe('keep me');
    expect(chosenType()).toEqual(['type-story']);
    expect(view.getPathname()).toBe('/create');

    answer = () => json(201, { id: 2 });
    await publish();
    const [first, second] = sent();
    // Both bodies are strings, so `toBe` compares their full text: the retry sends the same media,
    // poster and field order.
    expect(second).toBe(first);
    expect(JSON.parse(first).media).toBe('data:video/mp4;base64,VklERU8=');
    expect(view.getPathname()).toBe('/');
  },
);

test('a dropped connection keeps everything for a retry', async () => {
  // `process.env` outlives the test. The `finally` puts the address back even when an expectation
  // throws.
  const previous = process.env.EXPO_PUBLIC_API_URL;
  process.env.EXPO_PUBLIC_API_URL = await unreachableBaseUrl();
  try {
    await open();
    await pickFromGallery(picture());
    type('offline');
    await publish();
    expect(message()).toBe('PUBLISH FAILED. TRY AGAIN.');
    expect(screen.getByLabelText('Picture to post')).toBeTruthy();
    expect(caption()).toBe('offline');
  } finally {
    process.env.EXPO_PUBLIC_API_URL = previous;
  }
});

test('while a publish is in flight the bar shows a spinner and a second press sends nothing', async () => {
  let release: () => void = () => {};
  // The server holds its answer until this promise resolves, which keeps the publish in flight for
  // as long as the checks need.
  const wait = new Promise<void>((resolve) => (release = resolve));
  answer = () => ({ ...json(201, { id: 1 }), wait });
  await open();
  type('once');
  fireEvent.press(screen.getByTestId('publish-button'));
  await waitFor(() => expect(screen.getByTestId('publish-button-spinner')).toBeTruthy());
  fireEvent.press(screen.getByTestId('publish-button'));
  expect(screen.getByTestId('publish-button').props.accessibilityState).toMatchObject({
    disabled: true,
  });
  release();
  await waitFor(() => expect(view.getPathname()).toBe('/'));
  // Counted after the publish has ended and the feed is showing, so the press made in between has
  // had its chance to send.
  expect(sent()).toHaveLength(1);
});

// The limit is inclusive: 5 × 1024 × 1024 = 5242880 bytes passes and one byte more does not. A
// size that is not reported counts as acceptable, and a file reported missing is still tried, so
// those two rows end with a video.
test.each([
  ['exactly 5242880 bytes is taken', { size: 5242880 }, 'video'],
  ['5242881 bytes is refused', { size: 5242881 }, 'too large'],
  ['a video with no reported size is taken', { size: undefined }, 'video'],
  ['a video reported missing is still read', { missing: true }, 'video'],
  ['failing file information', { infoFails: true }, 'failed'],
  ['a failing read', { readFails: true }, 'failed'],
] as const)('video steps: %s', async (_name, file, outcome) => {
  await open();
  type('my words');
  fireEvent.press(screen.getByTestId('type-story'));
  await pickFromGallery(video(file));

  if (outcome === 'video') {
    expect(screen.getByText('VIDEO')).toBeTruthy();
    // One still is made for the clip, from its very start. Comparing the whole list also rules out
    // a second attempt.
    expect(thumbnailMaker.calls).toEqual([{ uri: VIDEO, options: { time: 0, quality: 0.5 } }]);
    expect(message()).toBeNull();
  } else {
    expect(pickRowShows()).toBe(true);
    expect(message()).toBe(
      outcome === 'too large'
        ? 'VIDEO TOO LARGE (MAX 5MB / ~6S). TRIM AND RETRY.'
        : 'COULD NOT PROCESS VIDEO. TRY A SHORTER CLIP.',
    );
  }
  // An oversized file is never read, nor is a poster made for it.
  if (outcome === 'too large') expect(reads).toEqual([]);
  // Checked for every row: neither a taken nor a refused video may touch the words and the type
  // chosen before the pick.
  expect(caption()).toBe('my words');
  expect(chosenType()).toEqual(['type-story']);
});

test('a video whose poster cannot be made shows the placeholder, and remove brings the pick row back', async () => {
  thumbnailMaker.fails = true;
  await open();
  await pickFromGallery(video());
  expect(screen.getByText('VIDEO SELECTED')).toBeTruthy();
  // A string query matches the whole text, so `VIDEO` does not find `VIDEO SELECTED`.
  expect(screen.queryByText('VIDEO')).toBeNull();
  expect(message()).toBeNull();
  fireEvent.press(screen.getByTestId('remove-media'));
  expect(pickRowShows()).toBe(true);
});

test.each([
  ['a blank caption asks for one', '', null],
  ['a caption goes out as a text post', 'words first', body({ caption: 'words first' })],
])(
  'publishing while a video processes: %s; the video then lands in the composer',
  async (_name, text, expected) => {
    // Holds the file read open, which keeps the composer in its processing state while the publish
    // is tried.
    let finishRead: () => void = () => {};
    const hold = new Promise<void>((resolve) => (finishRead = resolve));
    await open();
    type(text);
    // Not awaited: the pick ends only once the read is let go.
    gallery.mockResolvedValueOnce(video({ hold }));
    fireEvent.press(screen.getByTestId('pick-gallery'));
    await screen.findByText('PROCESSING VIDEO…');
    // Both sources are gone while a video is processed, so a second pick cannot start on top of
    // the first.
    expect(screen.queryByTestId('pick-gallery')).toBeNull();
    expect(screen.queryByTestId('pick-camera')).toBeNull();

    await publish();
    if (expected) {
      // The unfinished video is not waited for: the body has `media: null` and the type `text`.
      expect(sent()).toEqual([expected]);
      expect(view.getPathname()).toBe('/');
      // A successful publish has moved to the feed, so the test returns to the composer before the
      // read is let go.
      fireEvent.press(screen.getByTestId('tab-create'));
    } else {
      expect(sent()).toEqual([]);
      expect(message()).toBe('ADD MEDIA OR A CAPTION.');
    }

    // The read ends after the publish has been dealt with. The video still belongs in the
    // composer, even where the successful post has just reset it.
    await act(async () => finishRead());
    await waitFor(() => expect(screen.getByText('VIDEO')).toBeTruthy());
    expect(caption()).toBe(expected ? '' : text);
  },
);

// The long side is brought down to 1440 and the other follows in proportion. For 3024×4032 the
// factor is 1440 / 4032, about 0.357, which gives 1080×1440; for 6000×1500 it is 0.24, which gives
// 1440×360. At 1440 or below nothing is resized or saved again.
test.each([
  [
    'a 12-megapixel portrait photo',
    3024,
    4032,
    true,
    ['resize 1080×1440', 'save 0.6'],
    '1080x1440',
  ],
  ['a wide panorama', 6000, 1500, true, ['resize 1440×360', 'save 0.6'], '1440x360'],
  ['a picture exactly at the cap', 1440, 1080, true, [], null],
  ['a small picture, never scaled up', 600, 800, true, [], null],
  [
    'a large picture whose size the picker left out',
    4000,
    3000,
    false,
    ['resize 1440×1080', 'save 0.6'],
    '1440x1080',
  ],
])(
  'a picked picture: %s is sent no larger than 1440 on its long side',
  async (_name, width, height, sizeReported, steps, scaled) => {
    // The real size, as the manipulator fake knows it. It stays available when the picker reports
    // 0×0, which is how the last row leaves the size out.
    pictureSizes.set(PHOTO, { width, height });
    await open();
    const reported = sizeReported ? { width, height } : { width: 0, height: 0 };
    await pickFromGallery(
      chosen({ uri: PHOTO, type: 'image', base64: 'UElDVFVSRQ==', ...reported }),
    );
    await publish();
    // Load steps are left out of the comparison, because a picture may be loaded merely to learn
    // its size. What counts is the resizing and the saving.
    expect(manipulations.filter((step) => !step.startsWith('load'))).toEqual(steps);
    // The fake puts the new size at the end of the scaled content, so the sent text shows which
    // picture went out. An unscaled one must carry the picker's own content unchanged.
    expect(JSON.parse(sent()[0]).media).toBe(
      scaled ? `data:image/jpeg;base64,U0NBTEVE${scaled}` : 'data:image/jpeg;base64,UElDVFVSRQ==',
    );
  },
);

test('a picture without base64 content is read from its file and sent as a data URI', async () => {
  // The content differs from the default of `picture`, so the sent URI proves that it came from
  // the file.
  mediaFiles.set(PHOTO, { base64: 'RlJPTUZJTEU=' });
  await open();
  await pickFromGallery(picture(null));
  expect(screen.getByLabelText('Picture to post')).toBeTruthy();
  await publish();
  expect(JSON.parse(sent()[0]).media).toBe('data:image/jpeg;base64,RlJPTUZJTEU=');
});

test('a picture that can be read neither way is not picked, and says so', async () => {
  // The picker gives no content and the file read fails, which leaves no source to fall back on.
  mediaFiles.set(PHOTO, { base64: '', readFails: true });
  await open();
  type('still here');
  await pickFromGallery(picture(null));
  expect(pickRowShows()).toBe(true);
  expect(message()).toBe('COULD NOT READ PICTURE. TRY ANOTHER.');
  expect(caption()).toBe('still here');
});

test('both sources open the picker with the same options, after a light cue', async () => {
  await open();
  // Two shapes of an empty result: a cancel with `assets: null`, and a result that is not
  // cancelled but holds no asset. Both have to leave the pick row in place, and reading the first
  // asset without a check would throw on the `null`.
  gallery.mockResolvedValueOnce({ canceled: true, assets: null });
  await act(async () => fireEvent.press(screen.getByTestId('pick-gallery')));
  camera.mockResolvedValueOnce({ canceled: false, assets: [] });
  await act(async () => fireEvent.press(screen.getByTestId('pick-camera')));
  const options = {
    mediaTypes: ['images', 'videos'],
    quality: 0.6,
    base64: true,
    videoMaxDuration: 15,
    allowsEditing: true,
  };
  // `objectContaining` lets a source pass further options of its own; the listed ones must agree
  // for both.
  expect(gallery).toHaveBeenCalledWith(expect.objectContaining(options));
  expect(camera).toHaveBeenCalledWith(expect.objectContaining(options));
  expect(impacts).toHaveBeenCalledTimes(2);
  expect(impacts).toHaveBeenCalledWith('light');
  expect(pickRowShows()).toBe(true);
});

test('a picker that fails to open says so and changes nothing else; a cancel then clears the line', async () => {
  await open();
  type('draft');
  fireEvent.press(screen.getByTestId('type-story'));
  // The rejection takes the place of a result, so the composer has to catch it and turn it into a
  // message that names the camera.
  camera.mockRejectedValueOnce(new Error('Camera permission not granted'));
  await act(async () => fireEvent.press(screen.getByTestId('pick-camera')));
  expect(message()).toBe('COULD NOT OPEN THE CAMERA.');
  expect(caption()).toBe('draft');
  expect(chosenType()).toEqual(['type-story']);

  // Nothing is picked here, so it is the new attempt itself that clears the old message.
  await pickFromGallery({ canceled: true, assets: null });
  expect(message()).toBeNull();
});

test('removing the media keeps the message; typing and choosing keep it too', async () => {
  answer = () => json(500, {});
  await open();
  await pickFromGallery(picture());
  await publish();
  expect(message()).toBe('PUBLISH FAILED. TRY AGAIN.');
  // Picking the picture has already given a cue. With the record cleared, the last check covers
  // just the removal, the typing and the choice of type.
  impacts.mockClear();
  fireEvent.press(screen.getByTestId('remove-media'));
  type('more');
  fireEvent.press(screen.getByTestId('type-story'));
  expect(message()).toBe('PUBLISH FAILED. TRY AGAIN.');
  expect(pickRowShows()).toBe(true);
  expect(impacts).not.toHaveBeenCalled();
});

test('media, caption and choice survive leaving the tab and coming back', async () => {
  await open();
  await pickFromGallery(picture());
  type('half written');
  fireEvent.press(screen.getByTestId('type-story'));
  // Leaving by the tab bar is not a publish or a removal, so it must neither reset the composer
  // nor send anything.
  fireEvent.press(screen.getByTestId('tab-index'));
  expect(view.getPathname()).toBe('/');
  fireEvent.press(screen.getByTestId('tab-create'));
  expect(screen.getByLabelText('Picture to post')).toBeTruthy();
  expect(caption()).toBe('half written');
  expect(chosenType()).toEqual(['type-story']);
  expect(sent()).toEqual([]);
});

const progressValue = (testID: string) => screen.getByTestId(testID).props.accessibilityValue;

test('a publish shows its share sent, and runs on under a strip over the tab bar once the person leaves; its end moves no one', async () => {
  const answerHeld = held(json(201, { id: 1 }));
  answer = () => answerHeld.answer;
  await open();
  // The content is 8 × 20,000 = 160,000 characters, which gives the upload a body worth measuring.
  // The registered size stays at 1000, so the size limit does not come into play.
  await pickFromGallery(video({ base64: 'VklERU8='.repeat(20_000) }));
  type('while away');
  fireEvent.press(screen.getByTestId('publish-button'));
  const bar = await screen.findByTestId('publish-progress');
  expect(bar.props.accessibilityRole).toBe('progressbar');
  // The strip is for elsewhere: on the composer its own bar is enough.
  expect(screen.queryByTestId('publish-strip')).toBeNull();
  // The whole body goes out while the answer is held back.
  await waitFor(() => expect(progressValue('publish-progress').now).toBe(100));
  expect(screen.getByText('SENDING 100 %')).toBeTruthy();

  fireEvent.press(screen.getByTestId('tab-profile'));
  expect(view.getPathname()).toBe('/profile');
  // The strip on another tab carries the same progress as the composer's bar, now with its text
  // for screen readers.
  expect(progressValue('publish-strip')).toEqual({ min: 0, max: 100, now: 100, text: '100 %' });
  answerHeld.release();
  // Longer than the default wait of `waitFor`, to leave time for the released answer to arrive and
  // the strip to go.
  await waitFor(() => expect(screen.queryByTestId('publish-strip')).toBeNull(), { timeout: 5_000 });
  await waitFor(() => expect(notices).toHaveBeenCalledWith('success'));
  // With the composer in front, a success moves to the feed. Here the person has left it, so the
  // path must stay where they went.
  expect(view.getPathname()).toBe('/profile');

  // The composer was emptied behind the person's back, ready for the next post.
  fireEvent.press(screen.getByTestId('tab-create'));
  expect(pickRowShows()).toBe(true);
  expect(caption()).toBe('');
  expect(screen.queryByTestId('publish-progress')).toBeNull();
});

test('a publish that fails while the person is elsewhere keeps everything and says so on the composer', async () => {
  const answerHeld = held(json(500, { detail: 'down' }));
  answer = () => answerHeld.answer;
  await open();
  await pickFromGallery(picture());
  type('try later');
  fireEvent.press(screen.getByTestId('publish-button'));
  await screen.findByTestId('publish-progress');
  fireEvent.press(screen.getByTestId('tab-index'));
  answerHeld.release();
  await waitFor(() => expect(screen.queryByTestId('publish-strip')).toBeNull(), { timeout: 5_000 });
  // The error cue is the sign that the failure has been handled; the strip also goes after a
  // success, so its absence alone does not tell them apart.
  await waitFor(() => expect(notices).toHaveBeenCalledWith('error'));
  expect(view.getPathname()).toBe('/');

  fireEvent.press(screen.getByTestId('tab-create'));
  expect(message()).toBe('PUBLISH FAILED. TRY AGAIN.');
  expect(screen.getByLabelText('Picture to post')).toBeTruthy();
  expect(caption()).toBe('try later');
});

/** The composer's draft files on the device. */
const draftFiles = () => [...writtenFiles.keys()].filter((uri) => uri.includes('draft'));

test('a draft outlives the composer: a new one shows its media, caption and type, until the draft is published', async () => {
  await open();
  await pickFromGallery(picture());
  type('kept for later');
  fireEvent.press(screen.getByTestId('type-story'));
  // Unmounting throws away the screen's state. What the next composer shows must come from what
  // was written to the device.
  view.unmount();

  await open();
  // The draft is read after the screen is up, so its words have to be waited for.
  await waitFor(() => expect(caption()).toBe('kept for later'));
  expect(screen.getByLabelText('Picture to post')).toBeTruthy();
  expect(chosenType()).toEqual(['type-story']);

  // Removed media stays removed; the words stay.
  fireEvent.press(screen.getByTestId('remove-media'));
  // The unmount follows the removal directly, so the removal must be kept without any further
  // action by the person.
  view.unmount();
  await open();
  await waitFor(() => expect(caption()).toBe('kept for later'));
  expect(pickRowShows()).toBe(true);

  await publish();
  expect(JSON.parse(sent()[0])).toMatchObject({ type: 'story', caption: 'kept for later' });
  // The files may go a moment after the screen has changed, hence the wait. A draft left behind
  // would bring the published post back into the composer.
  await waitFor(() => expect(draftFiles()).toEqual([]));
});

test('a draft found on the device is shown, and each change to it is kept in its place', async () => {
  // The file name and the two JSON fields are what the composer looks for on the device. There is
  // no media in this draft, only words and a type.
  writtenFiles.set(
    'file:///documents/draft-text.txt',
    JSON.stringify({ caption: 'old words', postType: 'story' }),
  );
  await open();
  await waitFor(() => expect(caption()).toBe('old words'));
  type('new words');
  view.unmount();
  await open();
  await waitFor(() => expect(caption()).toBe('new words'));
  // Just the caption was edited, yet the type must come back too: a saved change may not drop the
  // rest of the draft.
  expect(chosenType()).toEqual(['type-story']);
});
