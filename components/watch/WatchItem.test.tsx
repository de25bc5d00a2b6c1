/*
 * Renders one watch page at a fixed size and checks its layers, its like control, its double tap
 * and its heart burst. Most tests go through `show`, then read the page back from the rendered
 * tree, the heart's animated style, or `madePlayers`, the list of fake video players. The clock is
 * faked, so animations and deferred callbacks move only when a test lets time pass; an assertion
 * made before that sees the state from before the work ran.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { getAnimatedStyle } from 'react-native-reanimated';

import { madePlayers } from '../../core/testing/fakeVideo';
import type { Post } from '../../core/api/types';
import { onDoubleTap, WatchItem } from './WatchItem';

/**
 * The media type is deliberately 'image': the page passes a fixed type of video to its media view,
 * so a player is expected all the same.
 */
const post = (change: Partial<Post> = {}): Post => ({
  id: 7,
  type: 'feed',
  author_username: 'nightowl',
  author_avatar: null,
  media: 'https://media.test/7.mp4',
  media_type: 'image',
  poster: 'https://media.test/7.jpg',
  caption: 'Fireworks over the lake',
  likes: 4,
  is_liked: false,
  reported_by_me: false,
  created_at: new Date().toISOString(),
  ...change,
});

/**
 * `??` replaces only a missing value, so an explicit `active: false` gets through. The callback is
 * handed back so that a test can count its calls.
 */
function show(change: Partial<Post> = {}, props: { active?: boolean; onLike?: jest.Mock } = {}) {
  const onLike = props.onLike ?? jest.fn();
  const view = render(
    <WatchItem
      post={post(change)}
      active={props.active ?? true}
      height={780}
      width={390}
      topInset={20}
      onLike={onLike}
    />,
  );
  return { onLike, view };
}

// The player list is shared by the whole module, so it is emptied in place before each test;
// otherwise `madePlayers[0]` would be a player from an earlier one. The fake clock must be in
// place before anything renders.
beforeEach(() => {
  madePlayers.length = 0;
  jest.useFakeTimers();
});
// Leftover timers run while the clock is still fake, so none reaches the next test. Only those
// already queued run, so a timer that sets itself again cannot loop here.
afterEach(() => {
  jest.runOnlyPendingTimers();
  jest.useRealTimers();
});

type Style = { opacity?: number; transform?: { scale: number }[] };
/**
 * Looks the element up afresh on each call, so each reading is of the present moment. The scale is
 * taken from the first transform entry and is undefined when there is no transform.
 */
const heart = () => {
  const style = getAnimatedStyle(
    // The heart is decoration, hidden from screen readers.
    screen.getByTestId('watch-heart', { includeHiddenElements: true }),
  ) as Style;
  return { opacity: style.opacity, scale: style.transform?.[0].scale };
};
const elapse = (ms: number) => act(() => jest.advanceTimersByTime(ms));

/** Two taps, as the recogniser reports them once it has seen both; the hand-over then runs. */
function doubleTap(id = 7) {
  fireGestureHandler(getByGestureTestId(`watch-doubletap-${id}`), [
    { state: State.BEGAN },
    { state: State.ACTIVE },
    { state: State.END },
  ]);
  elapse(0);
}

describe('the page', () => {
  test('a video page with sound, whatever the post’s media type says', () => {
    show();
    expect(screen.getByTestId('watch-item-7')).toHaveStyle({ width: 390, height: 780 });
    expect(madePlayers).toHaveLength(1);
    expect(madePlayers[0].uri).toBe('https://media.test/7.mp4');
    expect(madePlayers[0].muted).toBe(false);
    expect(madePlayers[0].playing).toBe(true);
    expect(screen.getByTestId('video-mute-toggle')).toHaveProp('accessibilityLabel', 'Sound on');
  });

  // `nearby` is left at its default of true, so the page still makes its player; `active` alone
  // decides that it does not play.
  test('an inactive page holds its video paused', () => {
    show({}, { active: false });
    expect(madePlayers[0].playing).toBe(false);
    expect(screen.getByTestId('video-play-overlay')).toBeTruthy();
  });

  test('the double-tap area starts 90 below the top and reaches the bottom, full width', () => {
    show();
    expect(screen.getByTestId('watch-doubletap-7')).toHaveStyle({
      position: 'absolute',
      top: 90,
      left: 0,
      right: 0,
      bottom: 0,
    });
  });

  test('the label sits below the top inset, and the author block shows name, initials and caption', () => {
    show();
    // The top of 28 is the inset of 20 given by `show` plus a spacing step of 8.
    expect(screen.getByText('WATCH')).toHaveStyle({ top: 28, left: 16, opacity: 0.9 });
    expect(screen.getByText('nightowl')).toBeTruthy();
    // The post has no avatar picture, so the first two letters of the name stand in for it.
    expect(screen.getByText('NI')).toBeTruthy();
    const caption = screen.getByTestId('watch-caption-7');
    expect(caption).toHaveTextContent('Fireworks over the lake');
    expect(caption).toHaveProp('numberOfLines', 3);
  });

  test('no caption, no caption line', () => {
    show({ caption: '' });
    expect(screen.queryByTestId('watch-caption-7')).toBeNull();
  });

  test('a post without media is a black page with every other layer, and likes as usual', () => {
    const { onLike } = show({ media: null });
    expect(madePlayers).toHaveLength(0);
    expect(screen.getByTestId('watch-item-7')).toHaveStyle({ backgroundColor: '#000000' });
    expect(screen.getByText('WATCH')).toBeTruthy();
    fireEvent.press(screen.getByTestId('watch-like-7'));
    expect(onLike).toHaveBeenCalledTimes(1);
  });

  test.each([
    [false, 'heart-outline', '#F2F2F2', 'Like'],
    [true, 'heart', '#FF2A00', 'Unlike'],
  ])(
    'the rail, liked %s: glyph %s in %s; every press goes to onLike',
    (liked, glyph, colour, label) => {
      const { onLike } = show({ is_liked: liked, likes: 12 });
      const control = screen.getByTestId('watch-like-7');
      const icon = within(control).UNSAFE_getByType(Ionicons);
      expect(icon.props).toEqual(expect.objectContaining({ name: glyph, color: colour, size: 34 }));
      expect(within(control).getByText('12')).toHaveStyle({ color: '#F2F2F2' });
      expect(control).toHaveProp('accessibilityLabel', label);
      fireEvent.press(control);
      fireEvent.press(control);
      // The page keeps no liked state of its own: both presses hand over the same post, with
      // `is_liked` as it was given. Flipping it is left to the owner of `onLike`.
      expect(onLike).toHaveBeenCalledTimes(2);
      expect(onLike).toHaveBeenCalledWith(expect.objectContaining({ id: 7, is_liked: liked }));
    },
  );
});

describe('the double tap', () => {
  test('its recogniser wants two taps, the second within 260 ms of the first', () => {
    show();
    const config = getByGestureTestId('watch-doubletap-7').config as Record<string, unknown>;
    expect(config).toEqual(expect.objectContaining({ numberOfTaps: 2, maxDelayMs: 260 }));
  });

  // The last column is the number of `onLike` calls expected: 1 for a post not yet liked, 0 for
  // one already liked.
  test.each([
    ['not liked: likes it and bursts', false, 1],
    ['liked: only the burst, never an unlike', true, 0],
  ])('%s', (_name, liked, likes) => {
    const { onLike } = show({ is_liked: liked });
    doubleTap();
    expect(onLike).toHaveBeenCalledTimes(likes);
    // Opacity is at full strength at once, while the spring has barely started, so the scale is
    // checked only for being a number until 100 ms have passed.
    expect(heart()).toEqual({ opacity: 1, scale: expect.any(Number) });
    elapse(100);
    expect(heart().scale).toBeGreaterThan(0);
  });

  test('a recogniser that fails (one tap, or a second too late) fires nothing', () => {
    const { onLike } = show();
    fireGestureHandler(getByGestureTestId('watch-doubletap-7'), [
      { state: State.BEGAN },
      { state: State.FAILED },
    ]);
    // Gives a callback fired by mistake the time to arrive; without this the checks below could
    // pass merely because nothing had run yet.
    elapse(0);
    expect(onLike).not.toHaveBeenCalled();
    expect(heart()).toEqual({ opacity: 0, scale: 0 });
  });

  test('onDoubleTap decides on the post it is given; the cue is the screen’s', () => {
    const onLike = jest.fn();
    const burst = jest.fn();
    // The liked post adds a burst but no like, and the other adds both, which gives one like and
    // two bursts.
    onDoubleTap(post({ is_liked: true }), onLike, burst);
    onDoubleTap(post({ is_liked: false }), onLike, burst);
    expect(onLike).toHaveBeenCalledTimes(1);
    expect(burst).toHaveBeenCalledTimes(2);
    expect(Haptics.impactAsync).not.toHaveBeenCalled();
  });
});

describe('the heart burst', () => {
  test('invisible at first', () => {
    show();
    expect(heart()).toEqual({ opacity: 0, scale: 0 });
  });

  test('springs past 1, holds its opacity 450 ms, has vanished at 800 ms, and settles at 1.15', () => {
    show({ is_liked: true });
    doubleTap();
    const scales: number[] = [];
    const opacities: number[] = [];
    // Time moves before each reading, so sample i is taken at (i + 1) × 50 ms: index 7 at 400 ms,
    // index 10 at 550 ms and index 15 at 800 ms.
    for (let t = 0; t < 800; t += 50) {
      elapse(50);
      // A missing value becomes NaN, which fails the comparisons below instead of slipping through
      // them.
      scales.push(heart().scale ?? NaN);
      opacities.push(heart().opacity ?? NaN);
    }
    // Damping 6 lets the spring overshoot before it comes back.
    expect(Math.max(...scales)).toBeGreaterThan(1.05);
    // Held at full strength for the first 450 ms (the first samples up to 400 ms)...
    expect(opacities.slice(0, 8)).toEqual(Array(8).fill(1));
    // ...then falling, and gone by 800 ms.
    expect(opacities[10]).toBeLessThan(1);
    expect(opacities[15]).toBe(0);
    // Long enough for the spring to come to rest. The heart stays scaled at 1.15, but with opacity
    // 0 nobody sees it.
    elapse(10_000);
    expect(heart()).toEqual({ opacity: 0, scale: 1.15 });
  });

  test('a second burst while the heart still shows starts again from 0 and full strength', () => {
    show({ is_liked: true });
    doubleTap();
    // 600 ms falls between the end of the hold at 450 ms and the end of the fade at 800 ms, so the
    // second burst interrupts a heart that is half gone.
    elapse(600);
    expect(heart().opacity).toBeLessThan(1);
    doubleTap();
    expect(heart()).toEqual({ opacity: 1, scale: expect.any(Number) });
    // A scale carried on from the first burst would be near 1.15 by now; below 0.5 shows that the
    // spring began again from 0.
    expect(heart().scale).toBeLessThan(0.5);
    // This is 1000 ms after the first burst, whose fade would have ended by then. Full opacity
    // proves that the second burst's own hold is in force.
    elapse(400);
    expect(heart().opacity).toBe(1);
  });
});
