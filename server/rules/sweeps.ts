import type { FastifyInstance } from 'fastify';

import type { Sessions } from './sessions';
import type { Store } from '../store';
import { STORY_LIFETIME_MS } from '../store/postStore';

const HOUR_MS = 60 * 60 * 1000;
/** How often expired stories' media, and items nothing holds, are dropped from the store. */
const MEDIA_SWEEP_MS = 10 * 60 * 1000;

/**
 * Runs `sweep` once the app is ready (a failure then fails the start), and every `everyMs`
 * after, until the app closes; a later failure is logged and the next round tries again.
 */
function repeatFromStart(
  app: FastifyInstance,
  name: string,
  everyMs: number,
  sweep: () => Promise<void>,
): void {
  let timer: NodeJS.Timeout | null = null;
  app.addHook('onReady', async () => {
    await sweep();
    // Node's timer (the app's typings know the browser's, a number): unref'd, it never holds
    // the process open.
    timer = setInterval(() => {
      sweep().catch((error: unknown) => app.log.error({ err: error }, `${name} failed`));
    }, everyMs) as unknown as NodeJS.Timeout;
    timer.unref();
  });
  app.addHook('preClose', async () => {
    if (timer) clearInterval(timer);
  });
}

/**
 * A story's media leave with its day, and expired sessions go, also of accounts that never
 * sign in again. Serving checks a story's age itself, so an expired item is never sent in
 * between.
 */
export function scheduleSweeps(
  app: FastifyInstance,
  store: Store,
  sessions: Sessions,
  now: () => Date,
): void {
  repeatFromStart(app, 'media sweep', MEDIA_SWEEP_MS, () =>
    store.media.sweep(now().getTime() - STORY_LIFETIME_MS),
  );
  repeatFromStart(app, 'session sweep', HOUR_MS, () => sessions.sweep());
}
