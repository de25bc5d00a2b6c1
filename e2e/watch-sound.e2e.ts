import { findChrome } from './browser';
import { enterSignedIn, expect, test } from './fixtures';
import { expectPlaying, playState, recordPlays, seedVideos, videoOf, viewer } from './watchPages';

// Under the browser's own autoplay policy, without the switch the other browser tests run
// with, so that sound is refused until the person has interacted with the page. No trace
// either: recording one runs scripts in the page that the browser counts as interaction.
test.use({
  trace: 'off',
  launchOptions: {
    executablePath: findChrome(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  },
});

let author: string;
test.beforeAll(async ({ server }) => {
  author = await seedVideos(server);
});

test('straight onto WATCH, sound is refused: the first page plays muted and says so; one tap brings the sound', async ({
  page,
  server,
}) => {
  const { token, ids } = await viewer(server, author);
  const plays = await recordPlays(page);
  await enterSignedIn(page, token);
  await page.goto('/watch');
  // Nothing may look into the page until the first start has been answered (see recordPlays).
  await expect
    .poll(() => plays.slice(0, 2), { timeout: 20_000 })
    .toEqual(['play sound: NotAllowedError', 'play muted: ok']);
  const first = page.getByTestId(`watch-item-${ids[0]}`);
  const video = videoOf(page, ids[0]);
  await expectPlaying(video);
  expect((await playState(video)).muted).toBe(true);
  const mute = first.getByTestId('video-mute-toggle');
  await expect(mute).toHaveAttribute('aria-label', 'Sound off');

  await mute.click();
  await expect(mute).toHaveAttribute('aria-label', 'Sound on');
  const after = await playState(video);
  expect(after.muted).toBe(false);
  expect(after.paused).toBe(false);
});

test('after the person has touched the page, the first page plays with sound', async ({
  page,
  server,
}) => {
  const { token, ids } = await viewer(server, author);
  await enterSignedIn(page, token);
  await page.goto('/');
  await page.getByTestId('tab-watch').click();
  const video = videoOf(page, ids[0]);
  await expectPlaying(video);
  expect((await playState(video)).muted).toBe(false);
  await expect(
    page.getByTestId(`watch-item-${ids[0]}`).getByTestId('video-mute-toggle'),
  ).toHaveAttribute('aria-label', 'Sound on');
});
