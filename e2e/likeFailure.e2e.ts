/*
 * Checks that a like which cannot reach the server is undone on the page and leaves no trace on
 * the server, and that the same button works once the network is back. Only the browser is cut
 * off: `apiCall` runs in the test process, outside the browser context, so it sets up the post and
 * reads the viewer's feed independently of the page.
 */
import { apiCall, enterSignedIn, expect, shot, signUp, test, uniqueName } from './fixtures';

test('a like sent offline returns at once to how it was, and the post is not liked on the server', async ({
  page,
  context,
  server,
}) => {
  const authorToken = await signUp(server, uniqueName('author'));
  const { id } = await apiCall<{ id: number }>(server, '/posts', {
    token: authorToken,
    body: { type: 'feed', media: null, media_type: 'text', poster: null, caption: 'Like me' },
  });
  const viewerToken = await signUp(server, uniqueName('viewer'));
  await enterSignedIn(page, viewerToken);
  await page.goto('/');
  const card = page.getByTestId(`post-card-${id}`);
  await expect(card.getByText('Like me')).toBeVisible();
  const like = page.getByTestId(`like-button-${id}`);
  await expect(like).toHaveAttribute('aria-label', 'Like');

  await context.setOffline(true);
  // Listens before the tap, because the request may fail before a later listener is in place.
  const failed = page.waitForEvent('requestfailed', (request) =>
    request.url().endsWith(`/api/posts/${id}/like`),
  );
  await like.click();
  await failed;
  // Back as before the tap well before any reload could have answered, which fails as well.
  await expect(like).toHaveAttribute('aria-label', 'Like', { timeout: 1_000 });
  await expect(card.getByText('0', { exact: true })).toBeVisible({ timeout: 1_000 });
  // Looks again after a second, so that a late change back to liked would be caught.
  await page.waitForTimeout(1_000);
  await expect(like).toHaveAttribute('aria-label', 'Like');
  await expect(card.getByText('0', { exact: true })).toBeVisible();
  await shot(page, 'like-offline-returned');

  await context.setOffline(false);
  // The worker's tests share this server, so the feed may hold other posts. If this one is absent,
  // `post` is undefined and the match below fails.
  const [post] = await apiCall<{ id: number; is_liked: boolean; likes: number }[]>(
    server,
    '/posts/feed',
    { token: viewerToken },
  ).then((posts) => posts.filter((entry) => entry.id === id));
  expect(post).toMatchObject({ is_liked: false, likes: 0 });

  // Online again, the same tap holds.
  await like.click();
  await expect(like).toHaveAttribute('aria-label', 'Unlike');
  await expect(card.getByText('1', { exact: true })).toBeVisible();
});
