/*
 * Renders `MediaView` and compares what it draws with what it asks of a fake video player. Fake
 * players land in the shared array `made`; a test renders a view, takes its player from there and
 * holds the player's flags and mocks against the play overlay, the upper poster and the mute
 * label. The array has to be emptied before each test, because `player()` insists on a single
 * entry. The last groups cover pictures, which make no player, and inline data URIs, which get one
 * once their file is ready.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable } from 'react-native';

import { MediaView } from './MediaView';

import { madePlayers as made } from '../../core/testing/fakeVideo';

// babel-jest lifts these calls above the imports, so `MediaView` loads with the fakes although it
// is imported earlier. A lifted factory can't use the file's imports, hence the `requireActual`
// inside it.
jest.mock('expo-file-system', () => jest.requireActual('../../core/testing/fakeFileSystem'));
jest.mock('expo-crypto', () => jest.requireActual('../../core/testing/fakeFileSystem'));

beforeEach(() => {
  // Emptied in place, since the fake keeps adding to this same array and an import can't be
  // reassigned.
  made.length = 0;
});

const VIDEO = 'https://media.test/clip.mp4';
const POSTER = 'https://media.test/clip.jpg';

/**
 * Inputs left out fall to the defaults of `MediaView`: active, muted, no tapToPlay. The spread
 * comes last, so a `poster` given here replaces `POSTER`.
 */
function showVideo(props: {
  active?: boolean;
  tapToPlay?: boolean;
  muted?: boolean;
  poster?: string;
}) {
  return render(<MediaView uri={VIDEO} type="video" height={300} poster={POSTER} {...props} />);
}

/**
 * The length check makes each use also a check that no second player was made.
 */
const player = () => {
  expect(made).toHaveLength(1);
  return made[0];
};
const overlay = () => screen.queryByTestId('video-play-overlay');
/**
 * Finds the poster drawn above the video surface. The one beneath it carries no test ID and stays,
 * so null here does not mean that no poster is drawn.
 */
const upperPoster = () => screen.queryByTestId('video-poster');

describe('the first showing', () => {
  // `tapToPlay` changes the first drawing but not the outcome. With true, true the `playing` flag
  // starts as false, then the first effect sees `active` and sets it; `render` returns after
  // effects have run, so the test sees true.
  test.each([
    // active, tapToPlay, plays at once
    [true, false, true],
    [true, true, true],
    [false, false, false],
    [false, true, false],
  ])(
    'active %s with tapToPlay %s: playing is %s after the first step',
    (active, tapToPlay, plays) => {
      showVideo({ active, tapToPlay });
      const p = player();
      expect(p.source).toEqual({ uri: VIDEO, useCaching: true });
      expect(p.loop).toBe(true);
      expect(p.muted).toBe(true);
      expect(p.playing).toBe(plays);
      expect(overlay() === null).toBe(plays);
      // The upper poster goes once playback has started, and not before.
      expect(upperPoster() === null).toBe(plays);
    },
  );

  test('the player is set up to play only when active at that moment', () => {
    showVideo({ active: true, tapToPlay: true });
    // No count is fixed: the setup callback asks for play, and the first effect asks again through
    // the playback object.
    expect(player().play).toHaveBeenCalled();
    expect(player().pause).not.toHaveBeenCalled();
  });

  test('an inactive first showing asks for a pause, not a play', () => {
    showVideo({ active: false });
    expect(player().play).not.toHaveBeenCalled();
    // The single pause comes from the first effect; the setup callback just skips its play.
    expect(player().pause).toHaveBeenCalledTimes(1);
  });

  test('the sound starts from the muted input', () => {
    showVideo({ muted: false });
    expect(player().muted).toBe(false);
    expect(screen.getByTestId('video-mute-toggle')).toHaveProp('accessibilityLabel', 'Sound on');
  });

  test('without a poster there are no poster layers', () => {
    render(<MediaView uri={VIDEO} type="video" height={300} active={false} />);
    expect(upperPoster()).toBeNull();
    // The overlay shows that the video has not started, so the missing poster can't be put down to
    // playback.
    expect(overlay()).not.toBeNull();
  });
});

describe('following active', () => {
  // The upper poster hangs on `started`, which nothing sets back to false; the overlay hangs on
  // `playing`, which follows each change.
  test('turning true plays, turning false pauses, and the poster does not come back', () => {
    const view = showVideo({ active: false, tapToPlay: true });
    const p = player();
    view.rerender(<MediaView uri={VIDEO} type="video" height={300} poster={POSTER} active />);
    expect(p.playing).toBe(true);
    expect(overlay()).toBeNull();
    expect(upperPoster()).toBeNull();

    view.rerender(
      <MediaView uri={VIDEO} type="video" height={300} poster={POSTER} active={false} />,
    );
    expect(p.playing).toBe(false);
    expect(overlay()).not.toBeNull();
    expect(upperPoster()).toBeNull();
    // Still the one player: a change of `active` makes none.
    expect(made).toHaveLength(1);
  });

  // `muted` is handed on as `initialMuted` and merely seeds the sound. `active` stays false in
  // both drawings, so the playback effect has no cause to run again.
  test('later changes of muted and tapToPlay change nothing', () => {
    const view = showVideo({ active: false, muted: true });
    view.rerender(
      <MediaView uri={VIDEO} type="video" height={300} active={false} muted={false} tapToPlay />,
    );
    expect(player().muted).toBe(true);
    expect(screen.getByTestId('video-mute-toggle')).toHaveProp('accessibilityLabel', 'Sound off');
  });
});

describe('presses', () => {
  test('a press asks the player: it pauses a playing video and resumes a paused one', () => {
    showVideo({ active: true });
    const p = player();
    fireEvent.press(screen.getByTestId('video-press-area'));
    expect(p.pause).toHaveBeenCalledTimes(1);
    expect(p.playing).toBe(false);
    expect(overlay()).not.toBeNull();

    fireEvent.press(screen.getByTestId('video-press-area'));
    expect(p.playing).toBe(true);
    expect(overlay()).toBeNull();
  });

  test('the press follows what the player says, not the view’s own flag', () => {
    showVideo({ active: true });
    const p = player();
    // The player stopped by itself (an interruption, say): a press plays again.
    p.playing = false;
    // Counted before the press, because the first showing has already called play.
    const plays = p.play.mock.calls.length;
    fireEvent.press(screen.getByTestId('video-press-area'));
    expect(p.play).toHaveBeenCalledTimes(plays + 1);
    expect(p.pause).not.toHaveBeenCalled();
  });

  // The step through active true matters: going from false to false would leave the effect's
  // inputs unchanged, and the pressed video would play on.
  test('a press while inactive starts the video and takes the poster away; active then overrides it', () => {
    const view = showVideo({ active: false, tapToPlay: true });
    const p = player();
    fireEvent.press(screen.getByTestId('video-press-area'));
    expect(p.playing).toBe(true);
    expect(upperPoster()).toBeNull();
    expect(overlay()).toBeNull();

    view.rerender(<MediaView uri={VIDEO} type="video" height={300} poster={POSTER} active />);
    view.rerender(
      <MediaView uri={VIDEO} type="video" height={300} poster={POSTER} active={false} />,
    );
    expect(p.playing).toBe(false);
  });

  test('a press on the video goes no further than the video', () => {
    const outer = jest.fn();
    render(
      <Pressable onPress={outer}>
        <MediaView uri={VIDEO} type="video" height={300} active={false} />
      </Pressable>,
    );
    // The event climbs from the overlay to the nearest press handler, the video's own press area,
    // and ends there.
    fireEvent.press(screen.getByTestId('video-play-overlay'));
    expect(player().playing).toBe(true);
    expect(outer).not.toHaveBeenCalled();
  });

  test('the mute control switches the sound of a paused video and leaves it paused', () => {
    showVideo({ active: false });
    const p = player();
    const toggle = screen.getByTestId('video-mute-toggle');
    fireEvent.press(toggle);
    expect(p.muted).toBe(false);
    expect(toggle).toHaveProp('accessibilityLabel', 'Sound on');
    fireEvent.press(toggle);
    expect(p.muted).toBe(true);
    expect(toggle).toHaveProp('accessibilityLabel', 'Sound off');
    expect(p.play).not.toHaveBeenCalled();
    expect(p.playing).toBe(false);
    expect(overlay()).not.toBeNull();
  });

  test('sound is per view', () => {
    render(
      <>
        <MediaView uri={VIDEO} type="video" height={300} active={false} />
        <MediaView uri={`${VIDEO}?b`} type="video" height={300} active={false} />
      </>,
    );
    fireEvent.press(screen.getAllByTestId('video-mute-toggle')[0]);
    // Players are listed in the order they were made, so index 0 belongs to the first view, whose
    // control was pressed.
    expect(made.map((p) => p.muted)).toEqual([false, true]);
  });
});

describe('pictures', () => {
  // Whatever is not exactly "video" takes the picture branch, 'text' included. The picture has no
  // press handler, so the event climbs to the outer one.
  test.each(['image', 'text', 'gif'])(
    'type %s is a plain picture that takes no presses',
    (type) => {
      const outer = jest.fn();
      render(
        <Pressable onPress={outer}>
          <MediaView uri="https://media.test/a.jpg" type={type} height={200} />
        </Pressable>,
      );
      fireEvent.press(screen.getByTestId('media-picture'));
      expect(outer).toHaveBeenCalledTimes(1);
      expect(made).toHaveLength(0);
      expect(overlay()).toBeNull();
      expect(screen.queryByTestId('video-mute-toggle')).toBeNull();
    },
  );
});

describe('an inline video', () => {
  test('shows its ground and poster until the file is ready, then plays that file', async () => {
    render(
      <MediaView
        uri="data:video/mp4;base64,AAAA"
        type="video"
        height={300}
        poster={POSTER}
        active
      />,
    );
    expect(screen.getByTestId('video-pending')).toBeTruthy();
    expect(made).toHaveLength(0);
    // An empty async `act` lets the pending promises of the file's preparation finish and the view
    // draw again.
    await act(async () => {});
    expect(screen.queryByTestId('video-pending')).toBeNull();
    expect(player().source).toMatch(/^file:\/\/.*\.mp4$/);
    expect(player().playing).toBe(true);
  });

  test('one not about to play is not prepared: overlay and mute control show, and a press prepares and plays it with the sound chosen', async () => {
    render(
      <MediaView
        uri="data:video/mp4;base64,BBBB"
        type="video"
        height={300}
        tapToPlay
        active={false}
      />,
    );
    expect(screen.getByTestId('video-pending')).toBeTruthy();
    expect(overlay()).toBeTruthy();
    // No player exists yet, so the choice has to be kept outside it and handed over when one is
    // made; `muted` false further down proves that it was.
    fireEvent.press(screen.getByTestId('video-mute-toggle'));
    // Gives a preparation time to show itself: had the mute press started one, a player would be
    // found on the next line.
    await act(async () => {});
    expect(made).toHaveLength(0);
    expect(screen.getByTestId('video-pending')).toBeTruthy();
    fireEvent.press(screen.getByTestId('video-press-area'));
    // The overlay goes with the press itself, before there is a player to start.
    expect(overlay()).toBeNull();
    await act(async () => {});
    expect(screen.queryByTestId('video-pending')).toBeNull();
    expect(player().muted).toBe(false);
    expect(player().playing).toBe(true);
    expect(overlay()).toBeNull();
  });
});
