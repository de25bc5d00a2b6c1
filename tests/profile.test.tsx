/*
 * Runs the profile tab inside the real tab layout, with stub screens around it, a scripted HTTP
 * server behind it and a mocked image picker. Tests set the answers and picker results first, open
 * the profile, wait for the account to appear, and then act on the grid, the edit sheet or the
 * log-out button. Results are read from the screen, the recorded requests, the haptic mocks and
 * device storage. Because the answers table is consulted on every request, an entry changed after
 * the first load shapes the reload or the update that follows.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import * as Haptics from 'expo-haptics';
import { Image } from 'expo-image';
import * as ImagePicker from 'expo-image-picker';
import * as SecureStore from 'expo-secure-store';
import { router, Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';

import { KEYS, setModPin, setToken, storage } from '../core/device/storage';
import {
  json,
  held,
  routeKey,
  startScriptedServer,
  unreachableBaseUrl,
  type ScriptedAnswer,
  type ScriptedServer,
  type SeenRequest,
} from '../core/testing/scriptedServer';
import { addressOf, picturesIn, served } from '../core/testing/mediaByReference';
import type { Account, Post } from '../core/api/types';
import { samplePost } from '../core/testing/samplePost';
import TabsLayout from '../screens/(tabs)/_layout';
import Profile from '../screens/(tabs)/profile';

// Replaces the camera and gallery calls with plain mocks, so no device interface opens and each
// test decides what the user picked.
jest.mock('expo-image-picker', () => ({
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

const Stub = () => null;
/** The app's stack without its font gate, so screens pushed over the tabs leave them alive. */
const RootStack = () => <Stack screenOptions={{ headerShown: false }} />;
/**
 * Typed handles on the same mocks the screen calls; setting a result here is what its next press
 * receives.
 */
const camera = jest.mocked(ImagePicker.launchCameraAsync);
const gallery = jest.mocked(ImagePicker.launchImageLibraryAsync);

/**
 * The merge is shallow, so stats are replaced as a whole: account({ stats: { posts: 9 } }) carries
 * no likes at all.
 */
function account(change: Partial<Account> = {}): Account {
  return { username: 'nightowl', profile_picture: null, stats: { posts: 4, likes: 17 }, ...change };
}
/**
 * The author matches the default account, and each picture address contains its id, so the posts
 * stay distinguishable.
 */
const post = (id: number, change: Partial<Post> = {}) =>
  samplePost(id, {
    author_username: 'nightowl',
    media: `https://media.test/${id}.jpg`,
    media_type: 'image',
    ...change,
  });

/**
 * Handlers take the body first and the request second; those that build media by reference use the
 * second and ignore the first.
 */
let answers: Record<string, (body: string, request: SeenRequest) => ScriptedAnswer>;
let server: ScriptedServer;
beforeEach(async () => {
  // mockReset also removes the results given to the pickers, so a picture chosen in one test
  // cannot be returned in another. For the haptic mocks below, clearing the call history is
  // enough.
  camera.mockReset();
  gallery.mockReset();
  jest.mocked(Haptics.impactAsync).mockClear();
  jest.mocked(Haptics.notificationAsync).mockClear();
  answers = {
    'GET /auth/me': () => json(200, account()),
    'GET /posts/mine': () => json(200, [post(1), post(2, { type: 'story' })]),
  };
  server = await startScriptedServer((request) => {
    // The entry is looked up for every request, and a path without one gets a 404. PUT /auth/me
    // and the log-out have no default, so tests that expect them to succeed must add an answer.
    const answer = answers[routeKey(request)];
    return answer ? answer(request.body, request) : json(404, { detail: 'Not found' });
  });
});
afterEach(async () => {
  await server.stop();
});

let view: ReturnType<typeof renderRouter>;
/**
 * Mounts the stack with the tabs inside it. Screens such as liked and moderation are pushed over
 * the tabs, so the profile keeps its state underneath and reloads when it regains focus.
 */
function open() {
  view = renderRouter(
    {
      _layout: RootStack,
      '(tabs)/_layout': TabsLayout,
      '(tabs)/profile': Profile,
      '(tabs)/index': Stub,
      '(tabs)/watch': Stub,
      '(tabs)/create': Stub,
      liked: Stub,
      moderation: Stub,
      story: Stub,
      auth: Stub,
    },
    { initialUrl: '/profile' },
  );
  // The router's test renderer turns on fake timers; these requests go over real sockets.
  jest.useRealTimers();
}
/**
 * One account request stands for one profile load, since each load asks for the account and the
 * posts together.
 */
const loads = () => server.calls().filter((call) => call === 'GET /auth/me').length;
const handle = () => screen.getByTestId('profile-handle').props.children;
const cells = () => screen.queryAllByTestId(/^profile-post-\d+$/).map((c) => c.props.testID);
/** The value written above a statistic's label. */
function stat(label: string): number {
  // Climbs two levels from the label's text to the box that also holds the number. The helper
  // depends on that nesting, so an extra wrapper in the statistic would break it.
  const box = screen.getByText(label).parent!.parent!;
  return Number(within(box).getByText(/^\d+$/).props.children);
}
/**
 * Decodes the bodies of all PUT requests in order of arrival; an empty list means that nothing was
 * sent.
 */
const updates = () =>
  server.requests.filter((r) => r.method === 'PUT').map((r) => JSON.parse(r.body));
/**
 * The handle is not drawn while the first load runs, so handle() throws at first and waitFor
 * retries until the username is there.
 */
const loaded = () => waitFor(() => expect(handle()).toBe('nightowl'));

describe('loading', () => {
  test('a spinner alone until both answers are in; then the header and the grid', async () => {
    // Only the posts are held back. The account's answer is free to arrive, yet the spinner has to
    // stay until both are in.
    const mine = held(json(200, [post(1)]));
    answers['GET /posts/mine'] = () => mine.answer;
    open();
    await waitFor(() => expect(server.calls()).toContain('GET /posts/mine'));
    expect(screen.getByTestId('profile-loading')).toBeTruthy();
    expect(screen.queryByTestId('profile-handle')).toBeNull();
    mine.release();
    await loaded();
    expect(screen.getByText('ANONYMOUS IDENTITY')).toBeTruthy();
    expect(stat('POSTS')).toBe(4);
    expect(stat('LIKES')).toBe(17);
    expect(screen.getByText('// YOUR POSTS')).toBeTruthy();
    expect(cells()).toEqual(['profile-post-1']);
    // Both were asked for at once: the posts before the account's answer had been used.
    expect(server.calls().slice(0, 2).sort()).toEqual(['GET /auth/me', 'GET /posts/mine']);
  });

  // Account and posts are applied together or not at all, so a half-failed reload must leave the
  // previous pair on screen.
  test.each([
    ['the account fails', 'GET /auth/me', 500],
    ['the posts fail', 'GET /posts/mine', 503],
    ['the account is refused with 401', 'GET /auth/me', 401],
  ])('on a later load where %s, nothing of either answer is applied', async (_n, path, status) => {
    open();
    await loaded();
    // Both answers get visibly new content before the path under test is overridden. If the
    // successful half were applied, it would show as "renamed" or as post 9.
    answers['GET /auth/me'] = () => json(200, account({ username: 'renamed' }));
    answers['GET /posts/mine'] = () => json(200, [post(9)]);
    answers[path] = () => json(status, { detail: 'no' });
    // Opening another screen and going back is what makes the profile load a second time.
    fireEvent.press(screen.getByTestId('open-liked'));
    await waitFor(() => expect(view.getPathname()).toBe('/liked'));
    act(() => router.back());
    await waitFor(() => expect(loads()).toBe(2));
    // Two loads of two requests each make four, so both halves of the second load have reached the
    // server before the screen is checked.
    await waitFor(() => expect(server.calls()).toHaveLength(4));
    await act(async () => {});
    expect(handle()).toBe('nightowl');
    expect(cells()).toEqual(['profile-post-1', 'profile-post-2']);
    // Even a 401 from the account leaves the user on the profile; it does not lead to sign-in
    // here.
    expect(view.getPathname()).toBe('/profile');
  });

  test('a later load where both succeed replaces the account and the posts', async () => {
    open();
    await loaded();
    // The stats are null, and both numbers must then read 0 instead of keeping the old 4 and 17.
    answers['GET /auth/me'] = () => json(200, account({ username: 'renamed', stats: null }));
    answers['GET /posts/mine'] = () => json(200, []);
    fireEvent.press(screen.getByTestId('open-moderation'));
    await waitFor(() => expect(view.getPathname()).toBe('/moderation'));
    act(() => router.back());
    await waitFor(() => expect(handle()).toBe('renamed'));
    expect(stat('POSTS')).toBe(0);
    expect(stat('LIKES')).toBe(0);
    expect(screen.getByTestId('profile-empty')).toBeTruthy();
  });

  test('the first showing without a network: EM, --, 0, 0 and the empty block', async () => {
    // Set before opening, so the first load already fails and no earlier account exists to fall
    // back on.
    process.env.EXPO_PUBLIC_API_URL = await unreachableBaseUrl();
    open();
    await waitFor(() => expect(screen.queryByTestId('profile-loading')).toBeNull());
    expect(handle()).toBe('--');
    expect(within(screen.getByTestId('profile-avatar')).getByText('EM')).toBeTruthy();
    expect(stat('POSTS')).toBe(0);
    expect(stat('LIKES')).toBe(0);
    expect(within(screen.getByTestId('profile-empty')).getByText('NO ACTIVITY YET.')).toBeTruthy();
    fireEvent.press(screen.getByText('CREATE FIRST POST'));
    await waitFor(() => expect(view.getPathname()).toBe('/create'));
  });

  // Each row lists the letters and the picture addresses the avatar must show. They exclude each
  // other: either the first two letters of nightowl in capitals, NI, or one picture.
  test.each([
    ['a picture', 'data:image/jpeg;base64,AAAA', [], ['data:image/jpeg;base64,AAAA']],
    ['no picture', null, ['NI'], []],
    ['an empty picture', '', ['NI'], []],
  ])('an account with %s', async (_name, picture, letters, uris) => {
    answers['GET /auth/me'] = () => json(200, account({ profile_picture: picture }));
    open();
    await loaded();
    const avatar = within(screen.getByTestId('profile-avatar'));
    expect(avatar.queryAllByText(/^[A-Z]{2}$/).map((t) => t.props.children)).toEqual(letters);
    expect(avatar.UNSAFE_queryAllByType(Image).map((i) => i.props.source.uri)).toEqual(uris);
  });
});

describe('the grid', () => {
  // The handlers use the request to build their addresses, and each drawn picture must carry the
  // matching address together with the disk-backed cache policy.
  test('by reference, the picture and every picture cell draw from their addresses', async () => {
    answers['GET /auth/me'] = (_body, request) =>
      json(200, account({ profile_picture: served(request, 'me') }));
    answers['GET /posts/mine'] = (_body, request) =>
      json(200, [
        post(1, { media: served(request, 'p1') }),
        post(2, { type: 'story', media: served(request, 'p2') }),
        post(3, { media_type: 'video', media: served(request, 'v3', 'video/mp4') }),
      ]);
    open();
    await waitFor(() =>
      expect(cells()).toEqual(['profile-post-1', 'profile-post-2', 'profile-post-3']),
    );
    const kept = (key: string) => [{ uri: addressOf(key), cachePolicy: 'memory-disk' }];
    expect(picturesIn(within(screen.getByTestId('profile-avatar')))).toEqual(kept('me'));
    expect(picturesIn(within(screen.getByTestId('profile-post-1')))).toEqual(kept('p1'));
    expect(picturesIn(within(screen.getByTestId('profile-post-2')))).toEqual(kept('p2'));
    // A video cell shows its glyph, whatever form its media came in.
    expect(picturesIn(within(screen.getByTestId('profile-post-3')))).toEqual([]);
  });

  test('a story carries 24H and opens the viewer; a feed post leads to the feed tab', async () => {
    // Three kinds of cell: a story that is a video, a plain feed picture, and a post without
    // media, which gets the document glyph.
    answers['GET /posts/mine'] = () =>
      json(200, [post(3, { type: 'story', media_type: 'video' }), post(4), post(5, { media: '' })]);
    open();
    await waitFor(() =>
      expect(cells()).toEqual(['profile-post-3', 'profile-post-4', 'profile-post-5']),
    );
    const cell = (id: number) => within(screen.getByTestId(`profile-post-${id}`));
    expect(cell(3).getByText('24H')).toBeTruthy();
    expect(cell(4).queryByText('24H')).toBeNull();
    expect(cell(3).UNSAFE_getByType(Ionicons).props.name).toBe('play');
    expect(cell(5).UNSAFE_getByType(Ionicons).props.name).toBe('document-text');

    fireEvent.press(screen.getByTestId('profile-post-3'));
    await waitFor(() => expect(view.getPathname()).toBe('/story'));
    // The id arrives as the text '3', because route parameters are strings.
    expect(view.getSearchParams()).toEqual({ id: '3' });
    act(() => router.back());
    await waitFor(() => expect(view.getPathname()).toBe('/profile'));
    fireEvent.press(screen.getByTestId('profile-post-4'));
    await waitFor(() => expect(view.getPathname()).toBe('/'));
  });
});

describe('the edit sheet and saveName', () => {
  // Waits for the account first, because the draft is filled from the username when the sheet
  // opens.
  async function openSheet() {
    open();
    await loaded();
    fireEvent.press(screen.getByTestId('edit-profile'));
    await waitFor(() => expect(screen.getByTestId('edit-sheet')).toBeTruthy());
  }
  const input = () => screen.getByTestId('username-edit-input');

  test('opens with the username as the draft, and closes by its backdrop', async () => {
    await openSheet();
    expect(input().props.value).toBe('nightowl');
    expect(within(screen.getByTestId('edit-sheet')).getByText('EDIT PROFILE')).toBeTruthy();
    // The backdrop is reached by its accessible name, the same way a screen reader would find it.
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByTestId('edit-sheet')).toBeNull());
  });

  test('before any account arrived, it opens with an empty draft', async () => {
    process.env.EXPO_PUBLIC_API_URL = await unreachableBaseUrl();
    open();
    await waitFor(() => expect(handle()).toBe('--'));
    fireEvent.press(screen.getByTestId('edit-profile'));
    // With no account loaded the draft must be empty and not the "--" that the header shows in its
    // place.
    expect(input().props.value).toBe('');
  });

  // A null answer marks a draft stopped before any request. '  ab  ' has six characters but two
  // after trimming, so the minimum of three applies to the trimmed text. Server refusals show
  // their detail in capitals, or the status when there is none.
  test.each([
    ['two characters inside spaces', '  ab  ', 'MIN 3 CHARACTERS.', null],
    ['nothing but spaces', '      ', 'MIN 3 CHARACTERS.', null],
    [
      'a refusal with its detail',
      'taken1',
      'USERNAME ALREADY TAKEN',
      json(409, { detail: 'Username already taken' }),
    ],
    ['a refusal without detail', 'plain1', 'REQUEST FAILED (500)', json(500, {})],
    ['an answer of the wrong shape', 'shape1', 'FAILED', json(200, { name: 1 })],
  ])('%s: the message, the sheet and the draft stay', async (_name, draft, message, answer) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    if (answer) answers['PUT /auth/me'] = () => answer;
    await openSheet();
    fireEvent.changeText(input(), draft);
    await act(async () => fireEvent.press(screen.getByTestId('save-profile')));
    await waitFor(() => expect(screen.getByText(message)).toBeTruthy());
    expect(screen.getByText(message)).toHaveStyle({ color: '#FF1A1A' });
    expect(input().props.value).toBe(draft);
    expect(screen.getByTestId('edit-sheet')).toBeTruthy();
    // The request carries the trimmed name, while the input keeps the draft exactly as typed.
    expect(updates()).toEqual(answer ? [{ username: draft.trim() }] : []);
    expect(handle()).toBe('nightowl');
    warn.mockRestore();
  });

  test('no network: FAILED', async () => {
    await openSheet();
    // The address changes only after the sheet is open, so the profile has loaded normally and
    // only the save meets the missing network.
    process.env.EXPO_PUBLIC_API_URL = await unreachableBaseUrl();
    fireEvent.changeText(input(), 'newname');
    await act(async () => fireEvent.press(screen.getByTestId('save-profile')));
    await waitFor(() => expect(screen.getByText('FAILED')).toBeTruthy());
  });

  test('three characters inside spaces are sent trimmed; the sheet closes and the profile loads', async () => {
    // Holding the reply keeps the save in progress, so the spinner and the disabled button can be
    // checked.
    const rename = held(json(200, account({ username: 'abc' })));
    answers['PUT /auth/me'] = () => rename.answer;
    await openSheet();
    // The padding includes a non-breaking space and a tab, both of which trim() removes. What is
    // left, abc, is exactly the shortest name allowed.
    fireEvent.changeText(input(), ' \u00a0abc\t ');
    fireEvent.press(screen.getByTestId('save-profile'));
    await waitFor(() => expect(screen.getByTestId('save-profile-spinner')).toBeTruthy());
    expect(screen.getByTestId('save-profile')).toBeDisabled();
    // A second press while saving sends nothing more.
    fireEvent.press(screen.getByTestId('save-profile'));
    // Must be set before the rename is released, because the save is followed by a profile load.
    // The 9 posts come only from that load, not from the answer to the rename.
    answers['GET /auth/me'] = () => json(200, account({ username: 'abc', stats: { posts: 9 } }));
    rename.release();
    await waitFor(() => expect(updates()).toEqual([{ username: 'abc' }]));
    await waitFor(() => expect(screen.queryByTestId('edit-sheet')).toBeNull());
    expect(updates()).toEqual([{ username: 'abc' }]);
    expect(handle()).toBe('abc');
    await waitFor(() => expect(stat('POSTS')).toBe(9));
    // One load on opening and one after the save.
    expect(loads()).toBe(2);
    expect(Haptics.impactAsync).not.toHaveBeenCalled();
    expect(Haptics.notificationAsync).not.toHaveBeenCalled();
  });

  test('an error shown once is cleared when the sheet opens again', async () => {
    await openSheet();
    fireEvent.changeText(input(), 'ab');
    fireEvent.press(screen.getByTestId('save-profile'));
    expect(screen.getByText('MIN 3 CHARACTERS.')).toBeTruthy();
    // Closing and reopening must reset both parts of the sheet: the message disappears and the
    // draft returns to the current username.
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    fireEvent.press(screen.getByTestId('edit-profile'));
    expect(screen.queryByText('MIN 3 CHARACTERS.')).toBeNull();
    expect(input().props.value).toBe('nightowl');
  });
});

describe('changePhoto', () => {
  // Shapes a successful picker result. Leaving out base64 gives a picture that has a file address
  // but no content to upload.
  const picked = (base64?: string) => ({
    canceled: false as const,
    assets: [{ uri: 'file:///picked.jpg', width: 10, height: 10, base64 }],
  });
  async function openSheet() {
    open();
    await loaded();
    fireEvent.press(screen.getByTestId('edit-profile'));
  }

  test.each([
    ['the gallery', 'photo-gallery', gallery],
    ['the camera', 'photo-camera', camera],
  ])(
    'from %s: a square crop at 0.5 as base64, sent as JPEG; the sheet stays over the new picture',
    async (_n, button, picker) => {
      // The base64 text is fixed, so the body sent can be compared exactly, including the JPEG
      // data prefix that the screen puts in front of it.
      picker.mockResolvedValue(picked('QUJD'));
      answers['PUT /auth/me'] = () =>
        json(200, account({ profile_picture: 'data:image/jpeg;base64,QUJD' }));
      await openSheet();
      fireEvent.press(screen.getByTestId(button));
      // The account starts without a picture, so the avatar shows letters; one image inside it
      // means the server's answer has been applied.
      await waitFor(() =>
        expect(
          within(screen.getByTestId('profile-avatar')).UNSAFE_queryAllByType(Image),
        ).toHaveLength(1),
      );
      expect(picker).toHaveBeenCalledWith({
        mediaTypes: ['images'],
        quality: 0.5,
        base64: true,
        allowsEditing: true,
        aspect: [1, 1],
      });
      expect(updates()).toEqual([{ profile_picture: 'data:image/jpeg;base64,QUJD' }]);
      expect(screen.getByTestId('edit-sheet')).toBeTruthy();
      expect(Haptics.impactAsync).toHaveBeenCalledWith('light');
      // The success cue is awaited separately because it may come after the new picture has been
      // drawn.
      await waitFor(() => expect(Haptics.notificationAsync).toHaveBeenCalledWith('success'));
    },
  );

  test('the new picture, answered by reference, is drawn from its address', async () => {
    gallery.mockResolvedValue(picked('QUJD'));
    // The answer names the picture by address although the upload was inline, so the avatar must
    // follow the server's answer and not the data just sent.
    answers['PUT /auth/me'] = (_body, request) =>
      json(200, account({ profile_picture: served(request, 'new') }));
    await openSheet();
    fireEvent.press(screen.getByTestId('photo-gallery'));
    await waitFor(() =>
      expect(picturesIn(within(screen.getByTestId('profile-avatar')))).toEqual([
        { uri: addressOf('new'), cachePolicy: 'memory-disk' },
      ]),
    );
    // The upload itself stays inline.
    expect(updates()).toEqual([{ profile_picture: 'data:image/jpeg;base64,QUJD' }]);
  });

  // Three results without usable content: cancelled, a picture lacking base64, and an empty list
  // although the picker was not cancelled. None may lead to a request.
  test.each([
    ['cancelled', { canceled: true, assets: null }],
    ['without base64', picked(undefined)],
    ['with no pictures', { canceled: false, assets: [] }],
  ])('a picker %s: nothing but the Light cue', async (_name, result) => {
    gallery.mockResolvedValue(result as ImagePicker.ImagePickerResult);
    await openSheet();
    await act(async () => fireEvent.press(screen.getByTestId('photo-gallery')));
    await act(async () => {});
    expect(gallery).toHaveBeenCalledTimes(1);
    expect(updates()).toEqual([]);
    // The Light cue belongs to the press, so it is there even though nothing was picked.
    expect(Haptics.impactAsync).toHaveBeenCalledTimes(1);
    expect(Haptics.notificationAsync).not.toHaveBeenCalled();
    expect(screen.getByTestId('edit-sheet')).toBeTruthy();
  });

  test('while the picture goes out the sheet shows its share sent; once answered the bar goes', async () => {
    // Repeating four characters 20,000 times makes an upload of 80,000 characters, so there is a
    // sizeable body whose progress can be reported.
    gallery.mockResolvedValue(picked('QUJD'.repeat(20_000)));
    // Held so that the upload can reach 100 while the request is still open; without it the bar
    // could vanish before being read.
    const answer = held(json(200, account({ profile_picture: 'data:image/jpeg;base64,QUJD' })));
    answers['PUT /auth/me'] = () => answer.answer;
    await openSheet();
    fireEvent.press(screen.getByTestId('photo-gallery'));
    const bar = await screen.findByTestId('photo-progress');
    expect(bar.props.accessibilityRole).toBe('progressbar');
    // The whole body has gone out while the answer is held back.
    await waitFor(
      () =>
        expect(screen.getByTestId('photo-progress').props.accessibilityValue).toEqual({
          min: 0,
          max: 100,
          now: 100,
          text: '100 %',
        }),
      // Real HTTP on a busy machine: waited for as it happens, not within the default second.
      { timeout: 5_000 },
    );
    answer.release();
    // The bar goes when the answer arrives, not when the last byte is sent. The two waits of up to
    // five seconds are why this test has a limit of fifteen.
    await waitFor(() => expect(screen.queryByTestId('photo-progress')).toBeNull(), {
      timeout: 5_000,
    });
    expect(Haptics.notificationAsync).toHaveBeenCalledWith('success');
  }, 15_000);

  // The second row answers 200 with a body that is not JSON. Despite the status it must count as a
  // failed upload, since there is no account to apply.
  test.each<[string, () => ScriptedAnswer]>([
    ['refused', () => json(413, { detail: 'Too large' })],
    ['that gets no answer', () => ({ status: 200, body: 'not json' })],
  ])(
    'an upload %s says PICTURE NOT SAVED. TRY AGAIN. on the sheet; a picture that then goes through takes the line away',
    async (_name, failure) => {
      gallery.mockResolvedValue(picked('QUJD'));
      answers['PUT /auth/me'] = failure;
      await openSheet();
      await act(async () => fireEvent.press(screen.getByTestId('photo-gallery')));
      await screen.findByText('PICTURE NOT SAVED. TRY AGAIN.');
      // After a failure the bar is gone, the letters are still in the avatar, and no success cue
      // has been given.
      expect(screen.queryByTestId('photo-progress')).toBeNull();
      expect(within(screen.getByTestId('profile-avatar')).getByText('NI')).toBeTruthy();
      expect(Haptics.notificationAsync).not.toHaveBeenCalled();

      // The same button is pressed again with a working answer; the sheet must recover without
      // being closed and reopened.
      answers['PUT /auth/me'] = () =>
        json(200, account({ profile_picture: 'data:image/jpeg;base64,QUJD' }));
      await act(async () => fireEvent.press(screen.getByTestId('photo-gallery')));
      await waitFor(() => expect(Haptics.notificationAsync).toHaveBeenCalledWith('success'));
      expect(screen.queryByText('PICTURE NOT SAVED. TRY AGAIN.')).toBeNull();
    },
  );

  test('a picker that fails, or an upload refused: the picture stays, no cue but Light, no server words shown', async () => {
    // Only the gallery call is rejected. The camera below returns a picture, so the two presses
    // cover a failure before the upload and one during it.
    gallery.mockRejectedValueOnce(new Error('no camera roll'));
    answers['PUT /auth/me'] = () => json(413, { detail: 'Too large' });
    await openSheet();
    await act(async () => fireEvent.press(screen.getByTestId('photo-gallery')));
    camera.mockResolvedValue(picked('QUJD'));
    await act(async () => fireEvent.press(screen.getByTestId('photo-camera')));
    // Exactly one PUT: the failed picker sent nothing, and the camera's picture was sent and
    // refused.
    await waitFor(() => expect(updates()).toHaveLength(1));
    await act(async () => {});
    expect(Haptics.impactAsync).toHaveBeenCalledTimes(2);
    expect(Haptics.notificationAsync).not.toHaveBeenCalled();
    expect(within(screen.getByTestId('profile-avatar')).getByText('NI')).toBeTruthy();
    expect(screen.getByTestId('edit-sheet')).toBeTruthy();
    // The name field shows a refusal's detail in capitals, so the same form is looked for here; a
    // photo must not repeat the server's words.
    expect(screen.queryByText('TOO LARGE')).toBeNull();
  });
});

// Log-out must not depend on the reply. In the last row the answer is held and never released, so
// the screen can leave only if it does not wait for it.
test.each<[string, () => ScriptedAnswer]>([
  ['answers 204', () => ({ status: 204, body: '' })],
  ['fails', () => json(500, { detail: 'down' })],
  ['has not answered yet', () => held(json(204, {})).answer],
])('log-out asks the server to end the session, and leaves when it %s', async (_case, answer) => {
  // The token is stored before opening, so there is a session to end and a value to find in the
  // request's header.
  await setToken('tok-1');
  answers['POST /auth/logout'] = answer;
  open();
  await loaded();
  await act(async () => fireEvent.press(screen.getByTestId('logout-button')));
  await waitFor(() => expect(view.getPathname()).toBe('/auth'));
  expect(await storage.secureGet(KEYS.token, '')).toBe('');
  await waitFor(() => expect(server.calls()).toContain('POST /auth/logout'));
  const ending = server.requests.filter((r) => r.url === '/api/auth/logout');
  // Exactly one request, and it still carries the token. The header must therefore get the token
  // even though log-out also deletes it from storage.
  expect(ending.map((r) => r.headers.authorization)).toEqual(['Bearer tok-1']);
});

test('logging out removes only the token and replaces the tabs with sign-in', async () => {
  // Three values are stored so that the test can tell removing the token from wiping everything:
  // the moderator PIN and the age confirmation must still be there afterwards.
  await setToken('tok-1');
  await storage.setItem(KEYS.ageVerified, true);
  await setModPin('0042');
  open();
  await loaded();
  await act(async () => fireEvent.press(screen.getByTestId('logout-button')));
  await waitFor(() => expect(view.getPathname()).toBe('/auth'));
  expect(SecureStore.deleteItemAsync).toHaveBeenCalledWith(KEYS.token);
  expect(await storage.secureGet(KEYS.token, '')).toBe('');
  expect(await storage.secureGet(KEYS.modPin, '')).toBe('0042');
  expect(await storage.getItem(KEYS.ageVerified, false)).toBe(true);
  // Sign-in replaces the tabs instead of being pushed over them, so going back cannot return to
  // the profile of the ended session.
  expect(router.canGoBack()).toBe(false);
});
