/*
 * Checks the wording of the moderation queue's cards and of the audit log's rows through tables of
 * inputs and expected texts. Small factories build a complete post, queue entry or audit entry,
 * and a row names just the fields it is about. Times are compared with values computed on the same
 * machine, so the results hold in whatever zone and locale the tests run.
 */
import {
  auditCountLine,
  auditModLine,
  auditTitle,
  filterPin,
  localDateTime,
  queueAuthor,
  queueCaption,
  queueCountText,
  queueReasonsLine,
  queueThumb,
  UNKNOWN_TIME,
} from './moderationTexts';
import type { AuditEntry, Post, QueueEntry } from '../api/types';

// The cut to eight applies to the digits kept, not to the typed characters: the pasted line holds
// ten digits, 0042133799, and its first eight remain.
test.each([
  ['digits alone', '0123', '0123'],
  ['dashes between them', '12-34-56', '123456'],
  ['spaces between them', ' 1 2 3 4 ', '1234'],
  ['letters among them', 'a1b2c3', '123'],
  ['more than eight digits', '0123456789', '01234567'],
  ['a pasted line with all of these', 'PIN: 0042-1337 99\n', '00421337'],
  ['full-width digits, which are not ASCII', '１２３', ''],
  ['nothing', '', ''],
])('the PIN input keeps of %s: %j gives %j', (_name, typed, kept) => {
  expect(filterPin(typed)).toBe(kept);
});

// Zero is where the two wordings part: the card adds its S from two on, while the log uses the
// plural for anything but exactly one.
test.each([
  [0, '0 REPORT', '0 reports'],
  [1, '1 REPORT', '1 report'],
  [2, '2 REPORTS', '2 reports'],
  [17, '17 REPORTS', '17 reports'],
])('a count of %d reads %j on a card and %j in the log', (count, card, log) => {
  expect(queueCountText(count)).toBe(card);
  expect(auditCountLine(count, [])).toBe(log);
});

// The card joins with a middle dot in capitals, the log with commas as reported. With no reasons
// the log drops its separator too, so no dangling dot follows the count.
test.each([
  [
    ['Spam / scam', 'Harassment'],
    2,
    'SPAM / SCAM · HARASSMENT',
    '2 reports · Spam / scam, Harassment',
  ],
  [['Other'], 1, 'OTHER', '1 report · Other'],
  [[], 3, '', '3 reports'],
])('reasons %j with %d reports: card %j, log %j', (reasons, count, card, log) => {
  expect(queueReasonsLine(reasons)).toBe(card);
  expect(auditCountLine(count, reasons)).toBe(log);
});

/**
 * The change is spread last, so it wins over the defaults, even when it sets a field to null or an
 * empty string.
 */
const post = (change: Partial<Post>): Post => ({
  id: 4,
  author_username: 'ada',
  media: null,
  media_type: 'text',
  caption: 'Hello',
  likes: 0,
  created_at: '2025-01-02T03:04:05.000Z',
  ...change,
});
/**
 * Called without an argument it leaves post undefined, the form a deleted post takes in the queue.
 */
const entry = (p?: Post): QueueEntry => ({ post_id: 4, report_count: 1, reasons: [], post: p });

// The columns after the entry are author, caption and thumbnail. Empty strings count as missing:
// an empty author reads DELETED while the caption still shows, and an empty picture address falls
// back to the document glyph.
test.each([
  ['a post that no longer exists', entry(), 'DELETED', '(no caption)', 'glyph:document-text'],
  [
    'a post without an author',
    entry(post({ author_username: '' })),
    'DELETED',
    'Hello',
    'glyph:document-text',
  ],
  ['a text post', entry(post({})), 'ada', 'Hello', 'glyph:document-text'],
  [
    'a post without a caption',
    entry(post({ caption: null })),
    'ada',
    '(no caption)',
    'glyph:document-text',
  ],
  [
    'a post with an empty caption',
    entry(post({ caption: '' })),
    'ada',
    '(no caption)',
    'glyph:document-text',
  ],
  [
    'a video post, never its poster',
    entry(
      post({
        media_type: 'video',
        media: 'data:video/mp4;base64,AA',
        poster: 'data:image/jpeg;base64,AA',
      }),
    ),
    'ada',
    'Hello',
    'glyph:play',
  ],
  [
    'a picture post',
    entry(post({ media_type: 'image', media: 'https://m.test/p.jpg' })),
    'ada',
    'Hello',
    'picture:https://m.test/p.jpg',
  ],
  [
    'a picture post without its picture',
    entry(post({ media_type: 'image', media: '' })),
    'ada',
    'Hello',
    'glyph:document-text',
  ],
])('a card for %s', (_name, e, author, caption, thumb) => {
  expect(queueAuthor(e)).toBe(author);
  expect(queueCaption(e)).toBe(caption);
  const t = queueThumb(e);
  // Flattens the two thumbnail shapes into one string, so that a table row can state either.
  expect(t.kind === 'picture' ? `picture:${t.uri}` : `glyph:${t.glyph}`).toBe(thumb);
});

const audit = (change: Partial<AuditEntry>): AuditEntry => ({
  id: 1,
  action: 'remove',
  post_handle: 'ada',
  report_count: 1,
  reasons: [],
  moderator: 'mo',
  created_at: '2025-01-02T03:04:05.000Z',
  ...change,
});

// Anything but "remove" takes the dismissal wording, and a missing, null or empty handle becomes a
// dash.
test.each([
  ['a removal', audit({}), 'REMOVED POST · ada'],
  ['a dismissal', audit({ action: 'dismiss' }), 'DISMISSED REPORTS · ada'],
  [
    'an action of another name, read as a dismissal',
    audit({ action: 'hide' }),
    'DISMISSED REPORTS · ada',
  ],
  ['a removal without a handle', audit({ post_handle: undefined }), 'REMOVED POST · —'],
  ['a removal with an empty handle', audit({ post_handle: '' }), 'REMOVED POST · —'],
  [
    'a dismissal with a null handle',
    audit({ action: 'dismiss', post_handle: null }),
    'DISMISSED REPORTS · —',
  ],
])('line 1 of %s', (_name, e, line) => {
  expect(auditTitle(e)).toBe(line);
});

test.each([
  ['a moderator', 'mo', 'MOD MO · '],
  ['no moderator', undefined, 'MOD UNKNOWN · '],
  ['an empty moderator', '', 'MOD UNKNOWN · '],
])('line 3 with %s', (_name, moderator, start) => {
  // An explicit undefined overrides the default moderator, so that row really tests an entry
  // without one.
  const e = audit({ moderator });
  expect(auditModLine(e)).toBe(`${start}${localDateTime(e.created_at)}`);
});

test('the decision time is the instant in local time; an unreadable one shows a dash', () => {
  const iso = '2025-01-02T03:04:05.000Z';
  // A fixed text here would pass in just one zone and locale.
  expect(localDateTime(iso)).toBe(new Date(Date.parse(iso)).toLocaleString());
  // Date.parse gives NaN for this text, which is turned into the dash before a Date is formatted.
  expect(localDateTime('yesterday-ish')).toBe(UNKNOWN_TIME);
});
