/*
 * Pins the address mediaLocation gives for a media value and the address of the answer holding it,
 * with undefined where there is none to draw from.
 */
import { mediaLocation } from './mediaLocation';

/**
 * A value starting with a slash keeps only the origin of this address: '/api/media/k1' drops the
 * posts/feed path and the query.
 */
const ANSWER = 'https://ember.test/api/posts/feed?x=1';

test.each([
  // value, address of the answer, what the app draws from
  ['/api/media/k1', ANSWER, 'https://ember.test/api/media/k1'],
  ['/api/media/k1', 'http://10.0.2.2:8080/api/auth/me', 'http://10.0.2.2:8080/api/media/k1'],
  ['//cdn.test/k2', ANSWER, 'https://cdn.test/k2'],
  ['HTTPS://CDN.TEST/k3', ANSWER, 'https://cdn.test/k3'],
  ['/api/media/../auth/me', ANSWER, 'https://ember.test/api/auth/me'],
  ['https://cdn.test/k4', 'not an address', 'https://cdn.test/k4'],
  ['/api/media/k5', 'not an address', undefined],
  ['/api/media/k5', '', undefined],
  ['data:image/jpeg;base64,AAAA', '', 'data:image/jpeg;base64,AAAA'],
  ['ftp://cdn.test/k6', ANSWER, undefined],
  ['blob:https://ember.test/1', ANSWER, undefined],
  ['/api/media/k7\t', ANSWER, undefined],
])('%s answered from %s draws from %s', (value, answerUrl, drawn) => {
  expect(mediaLocation(value, answerUrl)).toBe(drawn);
});
