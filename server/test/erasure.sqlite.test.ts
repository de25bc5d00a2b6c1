import fs from 'node:fs';

import { JPEG_URI } from '../rules/validate';
import { call, harnessPerTest, MOD_PIN, publish, report, signUp } from './helpers';

const h = harnessPerTest();

/**
 * A picture whose bytes begin with `marker` (a multiple of three characters long, so that its
 * base64 begins with the marker's own), padded with zeros to `bytes`.
 */
function picture(marker: string, bytes: number): string {
  const content = Buffer.alloc(bytes);
  content.write(marker, 'latin1');
  return JPEG_URI + content.toString('base64');
}

/** Whether the bytes hold the marker, as it was sent (base64) or decoded. */
function holds(bytes: string, marker: string): boolean {
  return bytes.includes(marker) || bytes.includes(Buffer.from(marker, 'latin1').toString('base64'));
}

/** The bytes of the file and its write-ahead log, as far as they exist. */
function stored(): string {
  const file = h.database.options.dbPath ?? '';
  return [file, `${file}-wal`]
    .filter((name) => fs.existsSync(name))
    .map((name) => fs.readFileSync(name).toString('latin1'))
    .join('');
}

test('media of deleted and removed posts leave the file', async () => {
  const author = await signUp(h.app, 'NeonWolf');
  const moderator = await signUp(h.app, 'RedRover');
  // One picture in its row's page, one large enough to spill into pages of its own.
  const deleted = await publish(h.app, author, {
    media_type: 'image',
    media: picture('DeletedSmallMarker', 600),
  });
  const removed = await publish(h.app, author, {
    media_type: 'image',
    media: picture('RemovedLargeMarker', 150_000),
  });
  await publish(h.app, author, {
    media_type: 'image',
    media: picture('KeptPictureMark', 600),
  });
  expect(holds(stored(), 'DeletedSmallMarker')).toBe(true);
  expect(holds(stored(), 'RemovedLargeMarker')).toBe(true);

  expect((await call(h.app, 'DELETE', `/api/posts/${deleted}`, { token: author })).status).toBe(
    200,
  );
  expect((await report(h.app, moderator, removed, 'Underage')).status).toBe(200);
  const decision = await call(h.app, 'POST', `/api/moderation/posts/${removed}/resolve`, {
    token: moderator,
    body: { action: 'remove', pin: MOD_PIN },
  });
  expect(decision.status).toBe(200);
  await h.app.close();

  const left = stored();
  expect(holds(left, 'DeletedSmallMarker')).toBe(false);
  expect(holds(left, 'RemovedLargeMarker')).toBe(false);
  expect(holds(left, 'KeptPictureMark')).toBe(true);
});
