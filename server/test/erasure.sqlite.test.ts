import fs from 'node:fs';

import { JPEG_URI } from '../validate';
import { call, harnessPerTest, MOD_PIN, publish, report, signUp } from './helpers';

const h = harnessPerTest();

/** A picture whose base64 spells out `marker`, padded to `length` characters. */
const picture = (marker: string, length: number) =>
  JPEG_URI + marker + 'A'.repeat(length - marker.length);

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
    media: picture('DeletedSmallMarker', 800),
  });
  const removed = await publish(h.app, author, {
    media_type: 'image',
    media: picture('RemovedLargeMarker', 200_000),
  });
  await publish(h.app, author, {
    media_type: 'image',
    media: picture('KeptMarker', 800),
  });
  expect(stored()).toContain('DeletedSmallMarker');
  expect(stored()).toContain('RemovedLargeMarker');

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
  expect(left).not.toContain('DeletedSmallMarker');
  expect(left).not.toContain('RemovedLargeMarker');
  expect(left).toContain('KeptMarker');
});
