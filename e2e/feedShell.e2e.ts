/*
 * Checks the drawing of the feed that the page shows before the app's scripts run, and how the app
 * takes over from it. Most tests seed posts and sign a viewer in, and two hold the scripts back to
 * stop the page at the drawing, then let them go and compare what was seen, asked for or pressed.
 * Routes and request listeners are set before the page is opened, because they miss whatever was
 * sent earlier.
 */
import type { Page } from '@playwright/test';

import { apiCall, enterSignedIn, expect, shot, signUp, test, uniqueName } from './fixtures';
import { PICTURE } from './media';

interface Seeded {
  /**
   * The viewer is a different account from the author of the posts.
   */
  viewerToken: string;
  newest: number;
}

/** Two picture posts under a text post, and a story with a picture: the first screen's kinds. */
async function seed(server: Parameters<typeof signUp>[0]): Promise<Seeded> {
  const authorToken = await signUp(server, uniqueName('shellauthor'));
  const post = (body: object) =>
    apiCall<{ id: number }>(server, '/posts', { token: authorToken, body });
  // The posts are awaited one by one, which fixes their order; sent together, any of them could
  // end up the newest.
  await post({ type: 'story', media: PICTURE, media_type: 'image', caption: '' });
  await post({ type: 'feed', media: PICTURE, media_type: 'image', caption: 'Second picture' });
  await post({ type: 'feed', media: null, media_type: 'text', caption: 'Only words here' });
  const { id } = await post({
    type: 'feed',
    media: PICTURE,
    media_type: 'image',
    caption: 'The newest picture',
  });
  return { viewerToken: await signUp(server, uniqueName('shellviewer')), newest: id };
}

/** Holds the app's scripts until `release` is called: the page's own drawing is all there is. */
async function holdAppScripts(page: Page) {
  // Replaced by the promise's resolver as soon as the promise below is made, so the function
  // returned at the end is the real one.
  let release: () => void = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  // Requests made after the release pass without delay, since the promise stays resolved.
  await page.route('**/_expo/**', async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

/** Every picture of the page in the window loaded, and the faces in. */
async function picturesSettled(page: Page) {
  // Asked again until it holds. A broken image also counts as complete, so its natural width is
  // checked too. With no image in place the answer is true at once, which is why callers first
  // wait for a card.
  await page.waitForFunction(() =>
    Array.from(document.images)
      .filter((image) => {
        const place = image.getBoundingClientRect();
        // Leaves out images without height and those starting below the window, which may not load
        // until scrolled to and would keep this waiting.
        return place.height > 0 && place.top < window.innerHeight;
      })
      .every((image) => image.complete && image.naturalWidth > 0),
  );
  await page.evaluate(() => document.fonts.ready);
}

/** Share of the pixels whose colour differs by more than a little between two screenshots. */
async function differingShare(page: Page, first: Buffer, second: Buffer): Promise<number> {
  // The comparison runs in the page to use the browser's own PNG decoder and canvas. The
  // screenshots travel as base64 text, as raw buffers are no plain arguments for it.
  return page.evaluate(
    async ([a, b]) => {
      const pixels = async (base64: string) => {
        const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
        const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const context = canvas.getContext('2d');
        if (!context) throw new Error('No 2D canvas');
        context.drawImage(bitmap, 0, 0);
        return context.getImageData(0, 0, bitmap.width, bitmap.height).data;
      };
      const [x, y] = await Promise.all([pixels(a), pixels(b)]);
      // Images of different sizes cannot be compared pixel by pixel and count as wholly different.
      if (x.length !== y.length) return 1;
      let differing = 0;
      // Four values make up a pixel; the fourth, its opacity, is not compared.
      for (let i = 0; i < x.length; i += 4) {
        const step = Math.max(
          Math.abs(x[i] - y[i]),
          Math.abs(x[i + 1] - y[i + 1]),
          Math.abs(x[i + 2] - y[i + 2]),
        );
        // The largest difference among red, green and blue decides: 100, 100, 100 against 110,
        // 116, 100 gives 16 and is let pass, while 17 would count.
        if (step > 16) differing += 1;
      }
      return differing / (x.length / 4);
    },
    [first.toString('base64'), second.toString('base64')],
  );
}

test('a signed-in start draws the first screen before the app, and the app takes it over unchanged', async ({
  page,
  server,
}) => {
  const { viewerToken, newest } = await seed(server);
  await enterSignedIn(page, viewerToken);
  const media: string[] = [];
  // Listens through both phases, so a picture fetched by the drawing and again by the app is
  // listed twice.
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.startsWith('/api/media/')) media.push(path);
  });

  const release = await holdAppScripts(page);
  // Waits only until the page starts to arrive. The load event would wait for the scripts being
  // held, and they are released only further down.
  await page.goto('/', { waitUntil: 'commit' });
  const drawing = page.locator('#feed-shell');
  await expect(drawing.getByTestId(`post-card-${newest}`)).toBeVisible();
  await expect(drawing.locator('[data-t="Only words here"]')).toBeVisible();
  await picturesSettled(page);
  const early = await page.screenshot();
  await shot(page, 'feed-shell-early');

  release();
  await expect(page.getByTestId('feed-screen').getByTestId(`post-card-${newest}`)).toBeVisible();
  // The drawing must be gone before the second screenshot, or the comparison could be of the
  // drawing with itself.
  await expect(drawing).toHaveCount(0);
  await picturesSettled(page);
  const own = await page.screenshot();
  await shot(page, 'feed-shell-app');

  // Fewer than one pixel in 200 may differ.
  expect(await differingShare(page, early, own)).toBeLessThan(0.005);
  // The app drew its pictures from the ones the drawing had fetched.
  expect(media.length).toBeGreaterThan(0);
  // Equal sizes mean that no path was asked for twice. An empty list would pass too, hence the
  // check before it.
  expect(new Set(media).size).toBe(media.length);
});

test('a press on the early drawing is held and made on the app once it is live', async ({
  page,
  server,
}) => {
  const { viewerToken, newest } = await seed(server);
  await enterSignedIn(page, viewerToken);
  const release = await holdAppScripts(page);
  await page.goto('/', { waitUntil: 'commit' });
  const early = page.locator('#feed-shell').getByTestId(`like-button-${newest}`);
  await expect(early).toBeVisible();
  // The scripts are still held, so no code of the app can have answered this press.
  await early.click();

  release();
  const like = page.getByTestId('feed-screen').getByTestId(`like-button-${newest}`);
  await expect(like).toHaveAttribute('aria-label', 'Unlike');
  // Asks the server, since the changed label shows only the page's side. A post missing from the
  // feed gives undefined, and the poll goes on.
  const liked = async () => {
    const feed = await apiCall<{ id: number; is_liked: boolean }[]>(server, '/posts/feed', {
      token: viewerToken,
    });
    return feed.find((post) => post.id === newest)?.is_liked;
  };
  await expect.poll(liked).toBe(true);
});

test('a start that the account check refuses shows no drawing of the feed', async ({ page }) => {
  // The browser has a token, so the start looks signed in until the account check turns it down.
  await enterSignedIn(page, 'not-a-real-token');
  await page.goto('/');
  await expect(page).toHaveURL(/\/auth$/);
  await expect(page.locator('#feed-shell')).toHaveCount(0);
});

test("a signed-in start asks for the first card's lists and drawing before the app's scripts, and a start on another path for none of them", async ({
  page,
  server,
}) => {
  const { viewerToken } = await seed(server);
  await enterSignedIn(page, viewerToken);
  const asked: string[] = [];
  // Keeps the paths in the order they were asked for, so a position in the list stands for time.
  page.on('request', (request) => asked.push(new URL(request.url()).pathname));
  const firstOf = (paths: string[], matches: (path: string) => boolean) => paths.findIndex(matches);

  await page.goto('/');
  await expect(page.getByTestId('feed-screen')).toBeVisible();
  const firstScript = firstOf(asked, (path) => path.includes('/_expo/static/js/web/entry-'));
  // An index of -1 would mean that no app script was seen, and the comparisons below would have
  // nothing to measure against.
  expect(firstScript).toBeGreaterThan(0);
  for (const path of ['/api/posts/feed', '/api/posts/stories', '/feed-shell.js']) {
    const at = asked.indexOf(path);
    // A path never asked for gives -1, which would pass the check below as being early; this one
    // rules that out.
    expect(at, `${path} asked before the app's scripts`).toBeGreaterThanOrEqual(0);
    expect(at, `${path} asked before the app's scripts`).toBeLessThan(firstScript);
  }

  // Emptied in place, because the listener goes on adding to this same array.
  asked.length = 0;
  await page.goto('/liked');
  await expect(page.getByTestId('liked-screen')).toBeVisible();
  // The page asks for no list of the feed (the app's own screens may, once they run).
  expect(asked).not.toContain('/feed-shell.js');
  const appScript = firstOf(asked, (path) => path.includes('/_expo/static/js/web/entry-'));
  // Only what came before the app's entry script counts as asked for by the page itself.
  expect(asked.slice(0, appScript)).not.toContain('/api/posts/feed');
  expect(asked.slice(0, appScript)).not.toContain('/api/posts/stories');
});
