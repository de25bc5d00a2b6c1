/*
 * Checks in the browser how soon the feed's top picture is loaded and drawn. Both tests seed a
 * server of their own with three picture posts, so the feed holds nothing else, and find the top
 * card through ids kept newest first. The first test numbers the page's media requests and
 * compares them with the end of the top picture's download. The second loads the app through a
 * relay that stops the feed's answer after one post, and must release the rest before the other
 * cards can appear.
 */
import { apiCall, enterSignedIn, expect, shot, signUp, test, uniqueName } from './fixtures';
import { startHeldFeedRelay } from './heldFeedRelay';
import { distinctPictures } from './media';

/** Three picture posts, oldest first; gives a viewer's token and the posts' ids, newest first. */
async function seedPictures(server: Parameters<typeof signUp>[0]) {
  const author = await signUp(server, uniqueName('author'));
  const ids: number[] = [];
  for (const [index, media] of distinctPictures(3).entries()) {
    const { id } = await apiCall<{ id: number }>(server, '/posts', {
      token: author,
      body: { type: 'feed', media, media_type: 'image', poster: null, caption: `Picture ${index}` },
    });
    // Each post is awaited before the next, so posts created as 1, 2, 3 end up as 3, 2, 1 and
    // `ids[0]` is the newest.
    ids.unshift(id);
  }
  return { viewer: await signUp(server, uniqueName('viewer')), ids };
}

test('the picture in view is asked for first, with high priority; the others once it has come', async ({
  page,
  freshServer,
}) => {
  const server = await freshServer();
  const { viewer, ids } = await seedPictures(server);
  const asked: { path: string; at: number }[] = [];
  const ended = new Map<string, number>();
  // A counter shared by both listeners instead of wall time, so no two events get the same number.
  // With the top picture asked for at 1 and ended at 2, the next request gets 3 or more and
  // passes.
  let clock = 0;
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.startsWith('/api/media/')) asked.push({ path, at: (clock += 1) });
  });
  page.on('requestfinished', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.startsWith('/api/media/') && !ended.has(path)) ended.set(path, (clock += 1));
  });
  await enterSignedIn(page, viewer);
  await page.goto(`${server.url}/`);

  const first = page.getByTestId(`post-card-${ids[0]}`).locator('img');
  await expect(first).toHaveAttribute('fetchpriority', 'high');
  // The second card's picture lies below the list's edge: asked for later, at low priority.
  const second = page.getByTestId(`post-card-${ids[1]}`).locator('img');
  await expect(second).toHaveAttribute('fetchpriority', 'low');
  await expect.poll(() => asked.length).toBeGreaterThanOrEqual(2);

  const firstPath = new URL(await first.evaluate((img: HTMLImageElement) => img.src)).pathname;
  expect(asked[0].path).toBe(firstPath);
  // With no end recorded, Infinity makes the comparison below fail instead of letting an early
  // request pass.
  const firstEnded = ended.get(firstPath) ?? Infinity;
  for (const later of asked.slice(1).filter((each) => each.path !== firstPath)) {
    expect(later.at).toBeGreaterThan(firstEnded);
  }
});

test('against a server that sends media inline, the first card is drawn from the answer’s first bytes', async ({
  page,
  freshServer,
}) => {
  const server = await freshServer();
  const { viewer, ids } = await seedPictures(server);
  const relay = await startHeldFeedRelay(server.url);
  try {
    await enterSignedIn(page, viewer);
    await page.goto(`${relay.url}/`);
    const firstCard = page.getByTestId(`post-card-${ids[0]}`);
    await expect(firstCard).toBeVisible();
    await expect
      .poll(() =>
        firstCard
          .locator('img')
          .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
      )
      .toBe(true);
    // Drawn while the rest of the answer is still held back.
    expect(relay.firstPostSent()).toBe(true);
    await expect(page.getByTestId(/^post-card-/)).toHaveCount(1);
    await shot(page, 'feed-first-card-of-a-partial-answer');
    relay.releaseRest();
    await expect(page.getByTestId(`post-card-${ids[1]}`)).toBeVisible();
    await expect(page.getByTestId('feed-loading')).toHaveCount(0);
  } finally {
    // Closing also releases the held answer, so a failure before `releaseRest` leaves no response
    // waiting.
    await relay.close();
  }
});
