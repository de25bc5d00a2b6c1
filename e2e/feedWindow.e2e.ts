/*
 * Publishes fourteen pictures as one user, then scrolls the feed as another, from the newest card
 * to the oldest and back. At each end the near card must be in the viewport and the far one gone
 * from the DOM, not merely out of sight. Both cards are found through the post ids, kept in
 * publishing order.
 */
import { apiCall, enterSignedIn, expect, shot, signUp, test, uniqueName } from './fixtures';
import { PICTURE } from './media';

test('a long feed draws the cards near the screen, lets go of those far behind and draws them again on the way back', async ({
  page,
  freshServer,
}) => {
  // The worker's server is shared, so posts from other tests could displace the first or last
  // card.
  const own = await freshServer();
  const authorToken = await signUp(own, uniqueName('author'));
  const viewerToken = await signUp(own, uniqueName('viewer'));
  const ids: number[] = [];
  for (let n = 0; n < 14; n += 1) {
    const body = {
      type: 'feed',
      media: PICTURE,
      media_type: 'image',
      poster: null,
      caption: `Picture ${n}`,
    };
    ids.push((await apiCall<{ id: number }>(own, '/posts', { token: authorToken, body })).id);
  }
  await enterSignedIn(page, viewerToken);
  await page.goto(own.url);
  // Newest first: the last published stands at the top, the first at the end.
  const top = page.getByTestId(`post-card-${ids[13]}`);
  const end = page.getByTestId(`post-card-${ids[0]}`);
  const cards = page.locator('[data-testid^="post-card-"]');
  await expect(top).toBeVisible();
  // A picture is decoded aside: a frame that first shows it does not wait for the decode.
  await expect(top.locator('img')).toHaveAttribute('decoding', 'async');

  const list = page.getByTestId('feed-screen');
  // At 300 pixels a step, 80 steps cover 24,000 at most; a longer list fails below.
  for (let step = 0; step < 80; step += 1) {
    const atEnd = await list.evaluate(
      (el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 1,
    );
    // The bottom edge alone does not end the loop: the oldest card must be drawn too.
    if (atEnd && (await end.count()) > 0) break;
    await list.evaluate((el) => el.scrollBy(0, 300));
    await page.waitForTimeout(40);
  }
  // The list ends with its last card: no room is left below it.
  await expect(end).toBeInViewport();
  await expect(page.getByText('Picture 0', { exact: true })).toBeVisible();
  const endBox = await end.boundingBox();
  const listBox = await list.boundingBox();
  // toBeInViewport passes on a partly shown card, so the bottom edges are compared as well.
  expect(Math.abs(endBox!.y + endBox!.height - (listBox!.y + listBox!.height))).toBeLessThan(2);
  await expect(top).toHaveCount(0);
  expect(await cards.count()).toBeLessThan(ids.length);
  await shot(page, 'feed-window-end');

  for (let step = 0; step < 80; step += 1) {
    if ((await list.evaluate((el) => el.scrollTop)) <= 0) break;
    await list.evaluate((el) => el.scrollBy(0, -300));
    await page.waitForTimeout(40);
  }
  await expect(top).toBeInViewport();
  await expect(page.getByTestId('feed-header')).toBeInViewport();
  await expect(end).toHaveCount(0);
});
