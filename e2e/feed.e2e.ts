/*
 * Tests the feed against a real server: order, playback, likes, reports, failures, refreshing,
 * memory and scrolling. A hook seeds one author's posts and a separate viewer, and most tests open
 * the feed as that viewer. The seeded posts are shared, so likes and reports stay on the server
 * for the tests that follow, and later tests add posts above the seeded ones. Tests that need an
 * empty feed, a stopped server or exact counts start a server of their own. Answers are held,
 * replaced or refused with page routes where timing or failure matters.
 */
import type { Locator, Page } from '@playwright/test';

import {
  apiCall,
  enterSignedIn,
  expect,
  shot,
  signUp,
  test,
  uniqueName,
  type TestServer,
} from './fixtures';
import { retainedPostLists, takeHeap } from '../testing/heapSnapshot';
import { answerInline, CLIP, PICTURE, POSTER } from './media';

/**
 * What the tests need to find the seeded posts: the ids build the test ids of the cards. The token
 * is the viewer's, so likes and reports come from someone other than the author.
 */
interface Seeded {
  viewerToken: string;
  author: string;
  picture: number;
  text: number;
  video: number;
  story: number;
}

/**
 * Returns the id given by the server, which the page uses in the card's test id.
 */
async function publish(server: TestServer, token: string, body: object): Promise<number> {
  const { id } = await apiCall<{ id: number }>(server, '/posts', { token, body });
  return id;
}

/** One author's posts, oldest first, so the video is the newest and stands at the top. */
async function seed(server: TestServer): Promise<Seeded> {
  const author = uniqueName('author');
  const authorToken = await signUp(server, author);
  const viewerToken = await signUp(server, uniqueName('viewer'));
  // The spread comes after `poster: null`, so a body with its own poster, as the video has,
  // replaces the default.
  const post = (body: object) => publish(server, authorToken, { poster: null, ...body });
  // Each post is awaited before the next is sent. Sent together, they could be stored in another
  // order and the order test would have no fixed answer.
  const text = await post({ type: 'feed', media: null, media_type: 'text', caption: 'Words only' });
  const picture = await post({
    type: 'feed',
    media: PICTURE,
    media_type: 'image',
    caption: 'A red and blue sky',
  });
  // Published between the picture and the video, so a story wrongly drawn as a card would show up
  // in the middle of the list.
  const story = await post({ type: 'story', media: PICTURE, media_type: 'image', caption: '' });
  const video = await post({
    type: 'feed',
    media: CLIP,
    media_type: 'video',
    poster: POSTER,
    caption: 'A moving pattern',
  });
  return { viewerToken, author, picture, text, video, story };
}

/**
 * Shared state: the like test changes the picture post and the report test the text post. The
 * refused report uses the picture because the text post is already reported by then.
 */
let seeded: Seeded;
test.beforeAll(async ({ server }) => {
  seeded = await seed(server);
});

/**
 * Waits for the header first and then for the loading text to go. The other way round, a page that
 * had drawn nothing yet would also count as not loading.
 */
async function openFeed(page: Page, token: string) {
  await enterSignedIn(page, token);
  await page.goto('/');
  await expect(page.getByTestId('feed-header')).toBeVisible();
  await expect(page.getByText('(loading feed)')).toHaveCount(0);
}

/**
 * Reads the first match once, without retrying, so it suits values that are settled when the feed
 * is open.
 */
const style = (page: Page, selector: string, property: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((el, name) => getComputedStyle(el).getPropertyValue(name), property);

/** The opacity an element is drawn with: its own times that of every element around it. */
const shownOpacity = (locator: Locator) =>
  locator.evaluate((el) => {
    let opacity = 1;
    // Computed opacity does not include what the parents do: a sheet at 1 inside a wrapper at 0.5
    // reports 1, while this product gives 0.5.
    for (let node: Element | null = el; node; node = node.parentElement) {
      opacity *= Number(getComputedStyle(node).opacity);
    }
    return opacity;
  });

test('the feed shows the posts in server order under the header and the story strip', async ({
  page,
}) => {
  await openFeed(page, seeded.viewerToken);
  const cards = page.locator('[data-testid^="post-card-"]');
  // Waits for the cards, since `evaluateAll` below takes whatever is there at that moment. Three
  // is right only while the seeded posts are the feed's only ones, so this test has to run before
  // those that publish more to the same server.
  await expect(cards).toHaveCount(3);
  // Newest first. The story has no card of its own here; it appears in the strip.
  expect(await cards.evaluateAll((els) => els.map((el) => el.getAttribute('data-testid')))).toEqual(
    [seeded.video, seeded.picture, seeded.text].map((id) => `post-card-${id}`),
  );
  await expect(page.getByTestId('add-story-button')).toBeVisible();
  await expect(page.getByTestId(`story-card-${seeded.story}`)).toContainText(seeded.author);
  await expect(page.getByTestId(`post-caption-${seeded.picture}`)).toHaveText('A red and blue sky');
  const pictureCard = page.getByTestId(`post-card-${seeded.picture}`);
  await expect(pictureCard.getByText('JUST NOW')).toBeVisible();
  await expect(pictureCard.getByText('// FEED')).toBeVisible();
  await expect(
    pictureCard.getByText(seeded.author.slice(0, 2).toUpperCase(), { exact: true }),
  ).toBeVisible();
  // A text post has no media block: its caption follows the header.
  await expect(page.getByTestId(`post-card-${seeded.text}`).locator('img')).toHaveCount(0);

  await page.evaluate(() => document.fonts.ready);
  expect(await style(page, '[data-testid="feed-screen"]', 'background-color')).toBe('rgb(5, 5, 5)');
  const usa = page.getByText('USA', { exact: true });
  expect(await usa.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(10, 36, 114)');
  const adult = page.getByText('18+', { exact: true });
  expect(await adult.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
    'rgb(255, 42, 0)',
  );
  expect(
    await page
      .getByText('EMBER', { exact: false })
      .first()
      .evaluate((el) => getComputedStyle(el).fontFamily),
  ).toContain('MontserratExtraBold');
  const storyCard = page.getByTestId(`story-card-${seeded.story}`);
  expect(await storyCard.evaluate((el) => getComputedStyle(el).borderTopColor)).toBe(
    'rgb(255, 42, 0)',
  );
  expect(await storyCard.evaluate((el) => getComputedStyle(el).borderRadius)).toBe('0px');
  await shot(page, 'feed');

  // The media block is 1.1 × the window width (390 → 429), and the header scrolls away.
  const box = await page
    .getByTestId(`post-card-${seeded.video}`)
    .getByTestId('video-press-area')
    .boundingBox();
  expect(box?.height).toBe(429);
  // Wheel events go to what lies under the pointer, so it is moved over the list first.
  await page.mouse.move(200, 600);
  await page.mouse.wheel(0, 500);
  await expect
    .poll(async () => (await page.getByTestId('feed-header').boundingBox())?.y ?? 0)
    .toBeLessThan(-100);
});

test('the first mostly visible video plays, muted', async ({ page }) => {
  await openFeed(page, seeded.viewerToken);
  const card = page.getByTestId(`post-card-${seeded.video}`);
  const video = card.locator('video');
  await expect(video).toHaveCount(1);
  // `paused` turns false as soon as playing is asked for, even with no data yet. A `currentTime`
  // above 0 shows that frames really advance.
  await expect
    .poll(() => video.evaluate((el: HTMLVideoElement) => !el.paused && el.currentTime > 0), {
      timeout: 15_000,
    })
    .toBe(true);
  // Browsers commonly refuse to start a video with sound before the user has acted, so automatic
  // playback depends on this.
  expect(await video.evaluate((el: HTMLVideoElement) => el.muted)).toBe(true);
  // Streamed from the server's address for it; inline media are tested beside the addresses.
  expect(await video.evaluate((el: HTMLVideoElement) => el.src)).toMatch(
    /^http:\/\/[^/]+\/api\/media\//,
  );
  await expect(card.getByTestId('video-play-overlay')).toHaveCount(0);
  await shot(page, 'feed-video');

  // A press pauses it and brings up the play overlay; the mute control leaves it paused.
  await card.getByTestId('video-press-area').click();
  await expect(card.getByTestId('video-play-overlay')).toBeVisible();
  expect(await video.evaluate((el: HTMLVideoElement) => el.paused)).toBe(true);
  // The second `paused` check shows that the press on the mute control stays with it. If it also
  // reached the press area, the video would start again.
  await card.getByTestId('video-mute-toggle').click();
  expect(await video.evaluate((el: HTMLVideoElement) => el.muted)).toBe(false);
  expect(await video.evaluate((el: HTMLVideoElement) => el.paused)).toBe(true);
});

test('media sent inline: the video that plays is made into a Blob of its data', async ({
  page,
}) => {
  // Set up before the feed opens, because the first load is the one that must bring inline media.
  await answerInline(page);
  await openFeed(page, seeded.viewerToken);
  const video = page.getByTestId(`post-card-${seeded.video}`).locator('video');
  await expect
    .poll(() => video.evaluate((el: HTMLVideoElement) => !el.paused && el.currentTime > 0), {
      timeout: 15_000,
    })
    .toBe(true);
  // A `blob:` source, where the previous test finds a server address for the same post.
  expect(await video.evaluate((el: HTMLVideoElement) => el.src)).toMatch(/^blob:/);
});

test('a like flips at once, before the server answers, and survives a reload', async ({ page }) => {
  await openFeed(page, seeded.viewerToken);
  const card = page.getByTestId(`post-card-${seeded.picture}`);
  // The count starts at 0 because the hook makes new posts and no earlier test likes this one.
  await expect(card.getByText('0', { exact: true })).toBeVisible();

  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(`**/api/posts/${seeded.picture}/like`, async (route) => {
    await held;
    await route.continue();
  });
  // Listening starts before the click, so the answer cannot slip past. It is awaited only after
  // `release`.
  const answered = page.waitForResponse(`**/api/posts/${seeded.picture}/like`);
  await page.getByTestId(`like-button-${seeded.picture}`).click();
  const count = card.getByText('1', { exact: true });
  // The request is still held at this point, so the 1 can come only from the page itself.
  await expect(count).toBeVisible();
  expect(await count.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(255, 42, 0)');
  release();
  // The answer must be in before the reload, which would otherwise cut off the request and could
  // lose the like.
  expect((await answered).status()).toBe(200);

  await page.reload();
  await expect(
    page.getByTestId(`post-card-${seeded.picture}`).getByText('1', { exact: true }),
  ).toBeVisible();
});

test('a report reaches the moderation queue, and the card then shows it as reported', async ({
  page,
  server,
}) => {
  await openFeed(page, seeded.viewerToken);
  await page.getByTestId(`report-button-${seeded.text}`).click();
  const sheet = page.getByTestId('report-sheet');
  await expect(sheet.getByText('REPORT POST')).toBeVisible();
  await expect(sheet.getByText('SPAM / SCAM')).toBeVisible();
  // The sheet fades in: wait until it and everything around it are drawn at full strength.
  await expect.poll(() => shownOpacity(sheet)).toBe(1);
  expect(await sheet.evaluate((el) => getComputedStyle(el).borderTopColor)).toBe('rgb(255, 42, 0)');
  expect(await sheet.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
    'rgb(22, 22, 22)',
  );
  const backdrop = page.getByRole('button', { name: 'Close' });
  expect(await backdrop.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
    'rgba(0, 0, 0, 0.7)',
  );
  await shot(page, 'feed-report-sheet');
  await page.getByTestId('report-reason-Spam / scam').click();
  await expect(sheet.getByText('REPORT SUBMITTED')).toBeVisible();
  // Nothing is pressed here: the sheet closes by itself after the confirmation.
  await expect(sheet).toHaveCount(0, { timeout: 5_000 });

  // Read straight from the API, which shows that the report was stored and not merely confirmed on
  // screen. The pin is encoded because it travels in the address.
  const queue = await apiCall<{ post_id: number; reasons: string[] }[]>(
    server,
    `/moderation/queue?pin=${encodeURIComponent(server.pin)}`,
  );
  // The list of reasons must match exactly, so one press may file one reason and no more.
  expect(queue).toContainEqual(
    expect.objectContaining({ post_id: seeded.text, reasons: ['Spam / scam'] }),
  );

  // The reload discards what the page held in memory, so the mark has to come back with the new
  // load.
  await page.reload();
  await expect(page.getByTestId(`report-button-${seeded.text}`)).toHaveAttribute(
    'aria-label',
    'Reported',
  );
  await page.getByTestId(`report-button-${seeded.text}`).click();
  await expect(page.getByTestId('report-sheet')).toHaveCount(0);
});

test('a report the server refuses says so and can be sent again', async ({ page }) => {
  await openFeed(page, seeded.viewerToken);
  // The handler reads this flag at each request, so changing it switches from refusing to passing
  // on without a new route.
  let refuse = true;
  await page.route(`**/api/posts/${seeded.picture}/report`, async (route) => {
    if (refuse) await route.fulfill({ status: 500, json: { detail: 'boom' } });
    else await route.continue();
  });
  await page.getByTestId(`report-button-${seeded.picture}`).click();
  await page.getByTestId('report-reason-Other').click();
  await expect(page.getByTestId('report-error')).toHaveText('REPORT FAILED. TRY AGAIN.');
  // The reasons are still offered after the failure, which is what makes a second try possible.
  await expect(page.getByTestId('report-reason-Harassment')).toBeVisible();
  refuse = false;
  await page.getByTestId('report-reason-Harassment').click();
  await expect(page.getByText('REPORT SUBMITTED')).toBeVisible();
  await expect(page.getByTestId('report-sheet')).toHaveCount(0, { timeout: 5_000 });
});

test('an empty server shows NO POSTS FOUND. with CREATE POST, which opens the composer', async ({
  page,
  freshServer,
}) => {
  const empty = await freshServer();
  const token = await signUp(empty, uniqueName('lonely'));
  await enterSignedIn(page, token);
  // The full address is needed, because a bare `/` would open the shared server.
  await page.goto(empty.url);
  await expect(page.getByTestId('feed-empty')).toContainText('NO POSTS FOUND.');
  await expect(page.getByTestId('empty-create')).toHaveText('CREATE POST');
  await expect(page.locator('[data-testid^="story-card-"]')).toHaveCount(0);
  await shot(page, 'feed-empty');
  await page.getByTestId('empty-create').click();
  await expect(page).toHaveURL(/\/create$/);
});

test('a stopped server shows FAILED TO LOAD. with RETRY, and a retry recovers', async ({
  page,
  freshServer,
}) => {
  const flaky = await freshServer();
  const token = await signUp(flaky, uniqueName('flaky'));
  await enterSignedIn(page, token);
  await page.goto(flaky.url);
  // The first load has to succeed, so that the failure seen later belongs to the stopped server
  // and not to the opening of the page.
  await expect(page.getByTestId('empty-create')).toBeVisible();
  await flaky.stop();
  // Coming back to the feed tab loads again, and that load cannot reach the server.
  await page.getByTestId('tab-profile').click();
  await page.getByTestId('tab-index').click();
  await expect(page.getByTestId('feed-empty')).toContainText('FAILED TO LOAD.');
  await expect(page.getByTestId('feed-retry')).toHaveText('RETRY');
  expect(await page.getByText('FAILED TO LOAD.').evaluate((el) => getComputedStyle(el).color)).toBe(
    'rgb(255, 26, 26)',
  );
  await shot(page, 'feed-failed');
  // The server is back before RETRY is pressed, and the account made earlier still works, so the
  // retry ends in an empty feed.
  await flaky.restart();
  await page.getByTestId('feed-retry').click();
  await expect(page.getByTestId('feed-empty')).toContainText('NO POSTS FOUND.');
});

test('a feed answer of the wrong shape shows FAILED TO LOAD., and a retry recovers', async ({
  page,
}) => {
  // Gathers uncaught exceptions from the page. The message on screen alone would not show that
  // drawing had thrown along the way.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  // The handler reads this at each request: a value is sent as the feed's answer, and null lets
  // the request through to the server.
  let body: unknown = { posts: 'nope' };
  await page.route('**/api/posts/feed', async (route) => {
    if (body === null) await route.continue();
    else await route.fulfill({ status: 200, json: body });
  });
  await openFeed(page, seeded.viewerToken);
  await expect(page.getByTestId('feed-empty')).toContainText('FAILED TO LOAD.');
  await expect(page.getByTestId('feed-retry')).toHaveText('RETRY');
  // A list whose records cannot be drawn: each is left out, so the feed is empty, not broken.
  body = [null, 'post', {}, { id: 'x', likes: 'many' }];
  await page.getByTestId('feed-retry').click();
  await expect(page.getByTestId('feed-empty')).toContainText('NO POSTS FOUND.');
  // From here the real answer comes through. Leaving the tab and returning starts the load that
  // shows the cards again.
  body = null;
  await page.getByTestId('tab-profile').click();
  await page.getByTestId('tab-index').click();
  await expect(page.locator('[data-testid^="post-card-"]').first()).toBeVisible();
  expect(errors).toEqual([]);
});

/**
 * Notes every touch listener that may cancel scrolling: one asked for as not passive, or one
 * on an element left at the default (only the window, the document and the body default to
 * passive). Such a listener makes the browser wait for the page's thread before it scrolls.
 * The test runner's own listeners are left out.
 */
const BLOCKING_LISTENERS = `(() => {
  const blocking = [];
  window.__blockingScrollListeners = blocking;
  const add = EventTarget.prototype.addEventListener;
  EventTarget.prototype.addEventListener = function (type, listener, options) {
    if (type === 'touchstart' || type === 'touchmove') {
      const passive = typeof options === 'object' && options !== null ? options.passive : undefined;
      const root = this === window || this === document || this === document.body;
      const runner = (new Error().stack || '').includes('InjectedScript');
      if (!runner && (passive === false || (passive === undefined && !root))) {
        blocking.push(type + ' on ' + (this.getAttribute?.('data-testid') || this.nodeName || 'window'));
      }
    }
    return add.call(this, type, listener, options);
  };
})();`;

test('pulling the list down from its top refreshes the feed', async ({ page, server }) => {
  // Must be in place before the page loads, since listeners added earlier would go unnoticed.
  await page.addInitScript({ content: BLOCKING_LISTENERS });
  await openFeed(page, seeded.viewerToken);
  await expect(page.locator('[data-testid^="post-card-"]').first()).toBeVisible();
  const fresh = await publish(server, seeded.viewerToken, {
    type: 'feed',
    media: null,
    media_type: 'text',
    poster: null,
    caption: 'Pulled in',
  });
  // The new post does not appear by itself, so its arrival after the pull is the work of the
  // refresh.
  await expect(page.getByTestId(`post-card-${fresh}`)).toHaveCount(0);

  // A drag needs separate start, move and end events with pauses under the test's control, so they
  // are sent over the DevTools protocol.
  const touch = await page.context().newCDPSession(page);
  // 195 is the middle of the 390-wide window.
  const at = (y: number) => [{ x: 195, y }];
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(200) });
  // Eleven moves of 20 take the finger from 200 to 420, a pull of 220. Moving in steps gives the
  // page a run of events, as a real finger does.
  for (let y = 220; y <= 420; y += 20) {
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) });
  }
  const indicator = page.getByTestId('pull-to-refresh');
  // Checked while the finger is still down; the load is expected once it lifts.
  await expect(indicator).toBeVisible();
  await shot(page, 'feed-pull-to-refresh');
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await expect(page.getByTestId(`post-card-${fresh}`)).toBeVisible();
  await expect(indicator).toHaveCount(0);

  // A short pull is not enough.
  const before = await page.evaluate(() => performance.getEntriesByType('resource').length);
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(200) });
  // 40 pixels, against 220 for the pull that refreshed.
  await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(240) });
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  // Something that must not happen cannot be waited for, so a load gets 300 ms in which to show
  // itself.
  await page.waitForTimeout(300);
  const feedLoads = await page.evaluate(
    (from) =>
      performance
        .getEntriesByType('resource')
        .slice(from)
        .filter((entry) => entry.name.endsWith('/api/posts/feed')).length,
    before,
  );
  expect(feedLoads).toBe(0);

  // A pull that starts below the top is a scroll: the list moves and nothing refreshes.
  await page.getByTestId('feed-screen').evaluate((list) => list.scrollBy(0, 300));
  await page.waitForTimeout(100);
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(200) });
  // From 300 down, a drag of 220 leaves the list at least 80 below its top, so no part of this
  // movement can become a pull.
  for (let y = 220; y <= 420; y += 20) {
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) });
  }
  // Looked at before the finger lifts, because lifting would hide an indicator that had wrongly
  // appeared.
  await expect(indicator).toHaveCount(0);
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });

  // No touch listener of the page holds the browser's scrolling back.
  expect(
    await page.evaluate(
      () =>
        (window as unknown as { __blockingScrollListeners: string[] }).__blockingScrollListeners,
    ),
  ).toEqual([]);
});

test('after reloads, only the newest post list stays reachable in the page', async ({
  page,
  freshServer,
}) => {
  // A server of its own makes the totals exact. On the shared one, posts from other tests would
  // alter the expected list lengths.
  const own = await freshServer();
  const authorToken = await signUp(own, uniqueName('author'));
  const viewerToken = await signUp(own, uniqueName('viewer'));
  let published = 0;
  // Publishes the next numbered post and returns its caption. As each caption is unique, seeing it
  // on the page proves that the newest load has been drawn.
  const another = async () => {
    published += 1;
    const caption = `Reload ${published}`;
    await publish(own, authorToken, {
      type: 'feed',
      media: null,
      media_type: 'text',
      poster: null,
      caption,
    });
    return caption;
  };
  for (let post = 0; post < 4; post += 1) await another();
  // The story gives the strip a list of its own, with a length of 1 that tells it apart from the
  // list of posts.
  await publish(own, authorToken, {
    type: 'story',
    media: PICTURE,
    media_type: 'image',
    poster: null,
    caption: '',
  });
  await enterSignedIn(page, viewerToken);
  await page.goto(own.url);
  await expect(page.getByText('Reload 4', { exact: true })).toBeVisible();

  // A pull to refresh, then a return to FEED, each bringing a post more (so one card more and
  // every record new), leave only the newest load's lists and records reachable.
  const cdp = await page.context().newCDPSession(page);
  // Published after the page has loaded, so it can be seen only once the pull has brought a new
  // answer. The text posts now number five.
  let newest = await another();
  const at = (y: number) => [{ x: 195, y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(200) });
  for (let y = 220; y <= 420; y += 20) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await expect(page.getByText(newest, { exact: true })).toBeVisible();
  // The sixth text post, brought in by the other way of reloading: leaving the tab and coming
  // back.
  newest = await another();
  await page.getByTestId('tab-profile').click();
  await page.getByTestId('tab-index').click();
  await expect(page.getByText(newest, { exact: true })).toBeVisible();
  // The draws that let go of the older list follow as transitions, after the new one shows.
  await page.waitForTimeout(300);

  // Taken when both reloads are done, so a list from an earlier load, of four or five posts, would
  // still be found if something held on to it.
  const held = retainedPostLists(await takeHeap(cdp));
  // Passed to the expectations as their message, so a failure names what keeps the surplus lists
  // or records alive.
  const holders = [
    ...held.lists.map((list) => `list of ${list.length}: ${list.path}`),
    ...held.loose.paths,
  ].join('\n');
  // The feed's six posts and the one story, each list once, and no record outside them.
  expect(held.lists.map((list) => list.length).sort(), holders).toEqual([1, 6]);
  // A single old record can stay reachable after its list is gone, so records outside the lists
  // are counted separately.
  expect(held.loose.count, holders).toBe(0);
});

test('the mute control takes a tap just outside its square', async ({ page }) => {
  await openFeed(page, seeded.viewerToken);
  const card = page.getByTestId(`post-card-${seeded.video}`);
  const video = card.locator('video');
  // The video has to be playing first, or the last check could not tell whether the tap had
  // disturbed it.
  await expect
    .poll(() => video.evaluate((el: HTMLVideoElement) => !el.paused), { timeout: 15_000 })
    .toBe(true);
  // Measures the drawn square, the control's direct child, and not the control around it.
  const square = await card.getByTestId('video-mute-toggle').locator('> div').boundingBox();
  expect(square?.width).toBe(34);
  // 3 beyond the square's left edge and 3 below it: inside the 8 the control reaches.
  await page.mouse.click(square!.x - 3, square!.y + square!.height + 3);
  // Unmuted and still playing: the tap reached the mute control and not the press area, which
  // would have paused the video.
  expect(await video.evaluate((el: HTMLVideoElement) => el.muted)).toBe(false);
  expect(await video.evaluate((el: HTMLVideoElement) => el.paused)).toBe(false);
});

test('every picture has a text alternative: post pictures their caption, the rest none', async ({
  page,
}) => {
  await openFeed(page, seeded.viewerToken);
  await expect(page.getByTestId(`post-card-${seeded.picture}`).locator('img')).toHaveAttribute(
    'alt',
    'A red and blue sky',
  );
  // At least one picture must be there, since a page without pictures would pass the next check as
  // well.
  await expect(page.locator('img').first()).toBeAttached();
  // An empty `alt` is allowed here and marks a decorative picture; a missing one is not.
  await expect(page.locator('img:not([alt])')).toHaveCount(0);
});

test('scrolling down draws the cards further on and plays the video that comes into view; back at the top it stops', async ({
  page,
  server,
}) => {
  // A video under six newer pictures: nothing plays on the first screen.
  const authorToken = await signUp(server, uniqueName('scroller'));
  const post = (body: object) => publish(server, authorToken, { poster: null, ...body });
  // Published first, so the six pictures that follow stand above it. With media blocks 429 high,
  // six of them push it at least 2,574 down.
  const far = await post({
    type: 'feed',
    media: CLIP,
    media_type: 'video',
    poster: POSTER,
    caption: 'Far down',
  });
  for (let n = 0; n < 6; n += 1) {
    await post({ type: 'feed', media: PICTURE, media_type: 'image', caption: `Picture ${n}` });
  }
  await openFeed(page, seeded.viewerToken);
  const list = page.getByTestId('feed-screen');
  const card = page.getByTestId(`post-card-${far}`);
  // `evaluateAll` gives false when the card is not drawn at all, where `evaluate` would wait for a
  // video to appear. That matters at the end, when the card may have been dropped from the list.
  const playing = () =>
    card
      .locator('video')
      .evaluateAll((videos: HTMLVideoElement[]) => videos.some((el) => !el.paused));

  const height = page.viewportSize()!.height;
  // Small steps, as a finger moves it, until the video's card fills the upper half.
  for (let step = 0; step < 60; step += 1) {
    // The count is asked first, because `boundingBox` would wait for a card the list has not drawn
    // yet.
    const box = (await card.count()) > 0 ? await card.boundingBox() : null;
    // Stops when the card's top is above a quarter of the window: in a window 800 high, above 200.
    if (box && box.y < height / 4) break;
    await list.evaluate((el) => el.scrollBy(0, 120));
    // A short pause after each step gives the list time to draw the next cards. The loop ends
    // after 60 steps, or 7,200 pixels, so a card that does not come makes the test fail instead of
    // hang.
    await page.waitForTimeout(30);
  }
  await expect(card).toBeInViewport({ ratio: 0.5 });
  await expect.poll(playing, { timeout: 15_000 }).toBe(true);
  await shot(page, 'feed-scrolled');

  await list.evaluate((el) => el.scrollTo(0, 0));
  await expect(page.getByTestId('feed-header')).toBeInViewport();
  // Passes whether the video was paused or its card removed; either way nothing goes on playing
  // out of sight.
  await expect.poll(playing, { timeout: 5_000 }).toBe(false);
});
