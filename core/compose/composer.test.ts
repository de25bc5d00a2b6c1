/*
 * Checks the composer's pure decisions, with no device or server: which form the media area takes,
 * what body a post is sent with, and what a failed publish says. The three media values below are
 * shared by the first two tables and stand for a picture, a video with a poster and a video
 * without one.
 */
import { ApiError, ResponseShapeError } from '../api/client';
import { MESSAGES, mediaForm, postBody, publishFailureMessage, type MediaRef } from './composer';

const picture: MediaRef = { uri: 'data:image/jpeg;base64,AA==', type: 'image', poster: null };
const clip: MediaRef = {
  uri: 'data:video/mp4;base64,AA==',
  type: 'video',
  poster: 'data:image/jpeg;base64,BB==',
};
/**
 * The state videoMedia leaves when the poster frame cannot be made: the video is still accepted,
 * but has nothing to show as a still.
 */
const bareClip: MediaRef = { ...clip, poster: null };

test.each([
  [null, false, 'pick'],
  [null, true, 'processing'],
  [picture, false, 'picture'],
  [clip, false, 'video'],
  [bareClip, false, 'placeholder'],
  // A video picked while another is processing cannot happen; media decides the form.
  [picture, true, 'picture'],
] as const)('media %j, processing %s: the %s form', (media, processing, form) => {
  expect(mediaForm(media, processing)).toBe(form);
});

// Blank text alone gives null, while the same blank beside a picture gives a body with an empty
// caption: only the two missing together stop a post.
test.each([
  ['nothing at all', null, '', 'feed', null],
  ['only white space', null, ' \n\t\r ', 'story', null],
  [
    'a caption alone',
    null,
    '  hi \n',
    'story',
    { type: 'story', media: null, media_type: 'text', poster: null, caption: 'hi' },
  ],
  [
    'a picture, blank caption',
    picture,
    '   ',
    'feed',
    { type: 'feed', media: picture.uri, media_type: 'image', poster: null, caption: '' },
  ],
  [
    'a video with its poster',
    clip,
    'x',
    'feed',
    { type: 'feed', media: clip.uri, media_type: 'video', poster: clip.poster, caption: 'x' },
  ],
  [
    'a picture never carries a poster',
    { ...picture, poster: 'data:image/jpeg;base64,CC==' },
    '',
    'feed',
    { type: 'feed', media: picture.uri, media_type: 'image', poster: null, caption: '' },
  ],
] as const)('the body for %s', (_name, media, caption, type, expected) => {
  const body = postBody(media, caption, type);
  expect(body).toEqual(expected);
  // toEqual ignores the order of keys, so the order, which JSON.stringify would follow, is checked
  // apart; a null body has none to check.
  if (body) expect(Object.keys(body)).toEqual(['type', 'media', 'media_type', 'poster', 'caption']);
});

// Only an ApiError's status selects a special outcome; errors of other classes fall through to the
// general message.
test.each([
  ['a 401', new ApiError(401, 'no'), null],
  ['a 413', new ApiError(413, 'Upload too large'), MESSAGES.tooLargeToSend],
  ['a 500', new ApiError(500, 'boom'), MESSAGES.publishFailed],
  ['a transport failure', new TypeError('fetch failed'), MESSAGES.publishFailed],
  ['an unreadable answer', new SyntaxError('Unexpected token'), MESSAGES.publishFailed],
  [
    'a wrong-shaped answer',
    new ResponseShapeError('/posts', 'not an object'),
    MESSAGES.publishFailed,
  ],
])('after %s', (_name, error, message) => {
  expect(publishFailureMessage(error)).toBe(message);
});
