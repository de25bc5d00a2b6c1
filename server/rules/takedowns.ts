import type { FastifyInstance } from 'fastify';

import { DiskReserve } from './diskReserve';
import { MediaPurge } from './purge';
import type { Store } from '../store';
import { STORY_LIFETIME_MS } from '../store/postStore';

/**
 * What a take-down (an author's delete, a moderator's remove, a replaced profile picture)
 * owes beyond its write: it must get through on a full disk, and the media it let go of must
 * leave the caches in front, should the operator have named a purge hook.
 */
export class Takedowns {
  constructor(
    private readonly store: Store,
    private readonly now: () => Date,
    private readonly reserve: DiskReserve | null,
    private readonly purge: MediaPurge | null,
  ) {}

  /** Runs the take-down, with the disk's reserve to fall back on when the disk is full. */
  run<T>(work: () => Promise<T>): Promise<T> {
    return this.reserve ? this.reserve.runWithRoom(work, () => this.store.reclaim()) : work();
  }

  /** The keys of a post's media, read before it goes; none to read without a purge hook. */
  async mediaOfPost(id: number): Promise<string[]> {
    if (!this.purge) return [];
    const post = await this.store.posts.kept(id, this.cutoff(), 'key');
    return [post?.media, post?.poster].filter((key): key is string => Boolean(key));
  }

  /** The key of an account's picture, read before it is replaced. */
  async pictureOf(account: number): Promise<string[]> {
    if (!this.purge) return [];
    const summary = await this.store.accounts.summary(account, this.cutoff(), 'key');
    return summary?.profile_picture ? [summary.profile_picture] : [];
  }

  /**
   * Purges those of the keys that nothing holds any more (an item two posts share stays
   * served after one of them goes). Runs on its own: the answer of the take-down never
   * waits for it.
   */
  released(keys: readonly string[]): void {
    const purge = this.purge;
    if (!purge || keys.length === 0) return;
    void Promise.all(
      keys.map(async (key) => ((await this.store.media.find(key, this.cutoff())) ? null : key)),
    ).then(
      (gone) => purge.purge(gone.filter((key): key is string => key !== null)),
      // Had the store failed here, the removal itself went through; the items are simply
      // not reported.
      () => undefined,
    );
  }

  private cutoff(): number {
    return this.now().getTime() - STORY_LIFETIME_MS;
  }
}

/** Where a server keeps its data and whom it tells of take-downs. */
export interface TakedownSettings {
  dbPath?: string;
  databaseUrl?: string | null;
  diskReserveBytes?: number | null;
  purgeUrl?: string | null;
}

/**
 * The take-downs of a server: its disk reserve made once it is ready (SQLite only), and its
 * purge hook, both stopped when it closes.
 */
export function openTakedowns(
  app: FastifyInstance,
  store: Store,
  now: () => Date,
  where: TakedownSettings,
): Takedowns {
  const reserve =
    where.diskReserveBytes && !where.databaseUrl && where.dbPath
      ? DiskReserve.beside(where.dbPath, where.diskReserveBytes, (held) => {
          if (held) app.log.info('The disk has room again: the take-down reserve is back');
          else {
            app.log.warn(
              'The disk is full: the take-down reserve was let go for a deletion; it is made again once the disk has room',
            );
          }
        })
      : null;
  if (reserve) {
    app.addHook('onReady', async () => {
      if (!reserve.make()) {
        app.log.warn(`No room for the take-down reserve (${reserve.file}): the disk is full`);
      }
    });
    app.addHook('onClose', async () => reserve.stop());
  }
  const purge = where.purgeUrl ? new MediaPurge(where.purgeUrl, app.log) : null;
  if (purge) app.addHook('onClose', async () => purge.cancel());

  return new Takedowns(store, now, reserve, purge);
}
