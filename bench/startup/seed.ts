import type { TestServer } from '../../e2e/server';
import { distinctPictures } from './pictures';

/** A POST to the server's API as the app makes it; fails on any answer but a success. */
export async function call<T>(server: TestServer, path: string, body: unknown, token?: string) {
  const response = await fetch(`${server.url}/api${path}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${path} answered ${response.status}`);
  return (await response.json()) as T;
}

/**
 * One author's picture posts, each a distinct copy of `picture`, and a separate viewer whose
 * token the starts use; gives that token.
 */
export async function seedFeed(server: TestServer, posts: number, picture: string) {
  return seedPictures(server, distinctPictures(picture, posts));
}

/** One author's picture posts, one per data URI, oldest first; gives a separate viewer's token. */
export async function seedPictures(server: TestServer, pictures: string[]) {
  const author = await call<{ token: string }>(server, '/auth/signup', {
    username: 'benchauthor',
    password: 'secret123',
  });
  for (const [i, media] of pictures.entries()) {
    const post = { type: 'feed', media, media_type: 'image', poster: null };
    await call(server, '/posts', { ...post, caption: `Picture ${i + 1}` }, author.token);
  }
  const viewer = await call<{ token: string }>(server, '/auth/signup', {
    username: 'benchviewer',
    password: 'secret123',
  });
  return viewer.token;
}
