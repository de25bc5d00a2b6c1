/*
 * Exercises the moderator's side of the API: checking the PIN, listing reported posts, deciding on
 * them and reading the log of decisions. Small wrappers send each request to the app of the
 * current harness, with the right PIN unless a test passes another. Reports fill the queue, a
 * decision closes them and adds an audit entry, and the tests read both lists back. Time moves
 * only when a test advances the harness clock, so report order, audit times and the PIN window can
 * be checked exactly.
 */
import type { AuditEntry, QueueEntry } from '../routes/moderation';
import type { PostRecord } from '../store/postStore';
import {
  call,
  harnessPerTest,
  HOUR,
  JPEG,
  like as likeOn,
  listIds,
  MOD_PIN,
  MP4,
  publish,
  report as reportOn,
  signUp,
} from './helpers';

// The audit log test publishes more than an account's hourly share.
const h = harnessPerTest({ limits: { postsPerHour: 1000 } });

const queue = (pin = MOD_PIN) =>
  call<QueueEntry[] & { detail?: string }>(
    h.app,
    'GET',
    `/api/moderation/queue?pin=${encodeURIComponent(pin)}`,
  );
const audit = (pin = MOD_PIN) =>
  call<AuditEntry[]>(h.app, 'GET', `/api/moderation/audit?pin=${encodeURIComponent(pin)}`);
/**
 * The PIN is typed unknown so that a test can send values that are not text.
 */
const verify = (pin: unknown) =>
  call(h.app, 'POST', '/api/moderation/verify-pin', { body: { pin } });
const report = (token: string, id: number, reason: string) => reportOn(h.app, token, id, reason);
const like = (token: string, id: number) => likeOn(h.app, token, id);
/**
 * The token and the PIN do different work: the token's account is named as moderator in the audit
 * log, while a wrong PIN is refused with 403 even when the token is valid.
 */
const resolve = (token: string, id: number, action: string, pin = MOD_PIN) =>
  call<{ ok?: boolean; detail?: string }>(h.app, 'POST', `/api/moderation/posts/${id}/resolve`, {
    token,
    body: { action, pin },
  });

describe('the PIN', () => {
  test('verify-pin accepts the PIN as text, leading zeros and all', async () => {
    expect(await verify(MOD_PIN)).toMatchObject({ status: 200, body: { ok: true } });
  });

  // A wrong text is an ordinary answer here, status 200 with ok false, whereas the queue, audit
  // and resolve routes turn a wrong PIN into a 403.
  test.each(['00420043', '420042', '0042004', '004200420', '', ' 00420042'])(
    'verify-pin answers ok false for %p',
    async (pin) => {
      expect(await verify(pin)).toMatchObject({ status: 200, body: { ok: false } });
    },
  );

  // A value of another type is a malformed request, so it gets 400 and must not be converted to
  // text first: the array would otherwise turn into its only element.
  test.each([420042, null, ['00420042']])(
    'verify-pin refuses %p, which is not a text',
    async (pin) => {
      expect(await verify(pin)).toMatchObject({
        status: 400,
        body: { detail: expect.stringContaining('pin') },
      });
    },
  );

  test.each([
    ['moderationQueue', () => queue('1234')],
    ['moderationAudit', () => audit('1234')],
    ['moderationQueue without a pin', () => call(h.app, 'GET', '/api/moderation/queue')],
    [
      'resolveReports',
      async () => {
        const token = await signUp(h.app, 'mod');
        const id = await publish(h.app, token);
        // The post needs an open report, since resolving one without reports answers 404 and would
        // hide the PIN check.
        await report(token, id, 'Other');
        const reply = await resolve(token, id, 'remove', '1234');
        // The refused removal must have changed nothing, so the post is still queued.
        expect((await queue()).body).toMatchObject([{ post_id: id }]);
        return reply;
      },
    ],
  ])('%s answers a wrong PIN with 403', async (_case, request) => {
    expect(await request()).toMatchObject({
      status: 403,
      body: { detail: 'Invalid moderator PIN' },
    });
  });

  test('after 10 wrong PINs in 10 minutes the address waits out the window, right PIN or not', async () => {
    // The three routes take turns, giving verify four wrong PINs and the other two three each. No
    // route reaches ten by itself, so the block that follows shows they share one count.
    const wrong = [() => verify('0000'), () => queue('0000'), () => audit('0000')];
    for (let attempt = 0; attempt < 10; attempt += 1) {
      await wrong[attempt % wrong.length]();
      h.clock.advance(1000);
    }
    for (const request of [() => verify(MOD_PIN), () => queue(), () => audit()]) {
      const reply = await request();
      expect(reply.status).toBe(429);
      expect(reply.body).toEqual({ detail: expect.stringMatching(/try again/i) });
    }
    // The wrong PINs came at seconds 0 to 9 and the loop left the clock at second 10. Adding 590
    // seconds makes it 600, exactly ten minutes after the first of them.
    h.clock.advance(590_000);
    expect(await verify(MOD_PIN)).toMatchObject({ status: 200, body: { ok: true } });
  });
});

describe('the queue', () => {
  test('groups open reports by post, oldest open report first, each reason once', async () => {
    const author = await signUp(h.app, 'author');
    const [u1, u2, u3] = [
      await signUp(h.app, 'user1'),
      await signUp(h.app, 'user2'),
      await signUp(h.app, 'user3'),
    ];
    const a = await publish(h.app, author, { media_type: 'image', media: JPEG, caption: 'A' });
    const b = await publish(h.app, author, { caption: 'B' });
    const c = await publish(h.app, author, { caption: 'C' });
    const unreported = await publish(h.app, author);
    // With this like, the record of this post differs by reader: it shows is_liked true to user1
    // and false to the author.
    await like(u1, a);

    // Reports arrive one second apart, so each has its own time: B at 1, 3 and 4 seconds, A at 2,
    // C at 5. By oldest report the order is B, A, C, which is not the order of publishing.
    for (const [token, id, reason] of [
      [u1, b, 'Spam / scam'],
      [u1, a, 'Other'],
      [u2, b, 'Harassment'],
      [u3, b, 'Spam / scam'],
      [u2, c, 'Violence'],
    ] as const) {
      h.clock.advance(1000);
      await report(token, id, reason);
    }
    // Deleting a post leaves its report open. The entry for C therefore stays in the queue, but
    // without a post.
    await call(h.app, 'DELETE', `/api/posts/${c}`, { token: author });

    const entries = await queue();
    expect(entries.status).toBe(200);
    // B has three reports but two reasons, because the repeated one is listed once, in order of
    // first use.
    expect(entries.body).toEqual([
      {
        post_id: b,
        report_count: 3,
        reasons: ['Spam / scam', 'Harassment'],
        post: expect.any(Object),
      },
      { post_id: a, report_count: 1, reasons: ['Other'], post: expect.any(Object) },
      { post_id: c, report_count: 1, reasons: ['Violence'] },
    ]);
    // The author neither liked nor reported the post, so the queue must show it with both personal
    // flags false, yet with the like counted.
    const shown = (await call<PostRecord>(h.app, 'GET', `/api/posts/${a}`, { token: author })).body;
    expect(entries.body[1].post).toEqual(shown);
    expect(entries.body.map((entry) => entry.post_id)).not.toContain(unreported);
  });

  test('dismiss closes the reports and keeps the post; a new report reopens it', async () => {
    const author = await signUp(h.app, 'author');
    const [mod, u1, u2] = [
      await signUp(h.app, 'Mod'),
      await signUp(h.app, 'user1'),
      await signUp(h.app, 'user2'),
    ];
    const id = await publish(h.app, author);
    await report(u1, id, 'Harassment');
    await report(u2, id, 'Other');
    // The hour separates the reports from the decision: the audit entry must carry 13:00, when it
    // was resolved, and not 12:00, when it was reported.
    h.clock.advance(HOUR);

    expect(await resolve(mod, id, 'dismiss')).toMatchObject({ status: 200, body: { ok: true } });
    expect((await queue()).body).toEqual([]);
    expect(await listIds(h.app, u1, 'feed')).toEqual([id]);
    expect((await audit()).body).toEqual([
      {
        id: expect.any(Number),
        action: 'dismiss',
        post_id: id,
        post_handle: 'author',
        report_count: 2,
        reasons: ['Harassment', 'Other'],
        moderator: 'Mod',
        created_at: '2030-03-01T13:00:00.000Z',
      },
    ]);
    // Nothing is open any more, so a repeated decision finds no reports to close and answers 404.
    expect(await resolve(mod, id, 'dismiss')).toMatchObject({
      status: 404,
      body: { detail: expect.any(String) },
    });

    // Only the new report counts. The two dismissed ones stay closed and add neither to the count
    // nor to the reasons.
    await report(mod, id, 'Spam / scam');
    expect((await queue()).body).toMatchObject([
      { post_id: id, report_count: 1, reasons: ['Spam / scam'] },
    ]);
  });

  test.each([
    ['feed video', { media_type: 'video', media: MP4, poster: JPEG }],
    ['story', { type: 'story', media_type: 'image', media: JPEG }],
  ])('remove takes a %s off every list', async (_case, input) => {
    const author = await signUp(h.app, 'author');
    const [mod, fan] = [await signUp(h.app, 'mod'), await signUp(h.app, 'fan')];
    const id = await publish(h.app, author, input);
    // An identical post stays up as a control: the lists must lose the removed one alone.
    const kept = await publish(h.app, author, input);
    await like(fan, id);
    await like(fan, kept);
    await report(fan, id, 'Nudity / explicit');
    await report(mod, id, 'Underage');

    expect(await resolve(mod, id, 'remove')).toMatchObject({ status: 200, body: { ok: true } });
    // Both the author and a fan who liked the post are asked, since some lists depend on the
    // reader.
    for (const list of ['feed', 'stories', 'mine', 'videos', 'liked']) {
      for (const token of [author, fan]) {
        expect(await listIds(h.app, token, list)).not.toContain(id);
      }
    }
    expect(await listIds(h.app, fan, 'liked')).toEqual([kept]);
    expect((await call(h.app, 'GET', `/api/posts/${id}`, { token: author })).status).toBe(404);
    expect((await report(author, id, 'Other')).status).toBe(404);
    expect((await queue()).body).toEqual([]);
    expect((await audit()).body).toMatchObject([
      {
        action: 'remove',
        post_handle: 'author',
        report_count: 2,
        reasons: ['Nudity / explicit', 'Underage'],
        moderator: 'mod',
      },
    ]);
    // The author had two posts with one like each. Removal takes the post and its like out of the
    // totals, leaving one of each.
    expect((await call(h.app, 'GET', '/api/auth/me', { token: author })).body).toMatchObject({
      stats: { posts: 1, likes: 1 },
    });
  });

  // The first case uses the token to publish a real post; the second returns a fixed id and
  // ignores it.
  test.each([
    ['a post without reports', async (token: string) => publish(h.app, token)],
    ['a post that never existed', async () => 12345],
  ])('resolving %s answers 404', async (_case, makePost) => {
    const token = await signUp(h.app, 'mod');
    const id = await makePost(token);
    expect((await resolve(token, id, 'remove')).status).toBe(404);
    // A refused decision must leave no trace in the log.
    expect((await audit()).body).toEqual([]);
  });
});

test('the audit log lists the newest 200 decisions first', async () => {
  const token = await signUp(h.app, 'mod');
  const reporter = await signUp(h.app, 'reporter');
  const ids: number[] = [];
  // One decision more than the log returns, so the oldest must drop out. The clock moves before
  // each decision, giving every entry its own time.
  for (let n = 0; n < 201; n += 1) {
    const id = await publish(h.app, token);
    await report(reporter, id, 'Spam / scam');
    h.clock.advance(1000);
    await resolve(token, id, n % 2 === 0 ? 'dismiss' : 'remove');
    ids.push(id);
  }
  const log = (await audit()).body;
  expect(log).toHaveLength(200);
  // Skipping the first id leaves the 200 newest, and reversing them puts the latest first.
  expect(log.map((entry) => entry.post_id)).toEqual(ids.slice(1).reverse());
  // The last round has n = 200, which is even and so a dismissal. The clock has not moved since,
  // so its time is the current one.
  expect(log[0]).toMatchObject({
    action: 'dismiss',
    created_at: new Date(h.clock.ms).toISOString(),
  });
});
