import { HttpError, POST_NOT_FOUND } from '../http/errors';
import type {
  CreateOutcome,
  MediaForm,
  NewPost,
  PostData,
  PostList,
  PostRecord,
  PostShare,
  View,
  WirePost,
} from './contract';

export {
  MEDIA_TYPES,
  POST_TYPES,
  type MediaForm,
  type MediaType,
  type NewPost,
  type PostList,
  type PostRecord,
  type PostType,
  type WirePost,
} from './contract';

export const STORY_LIFETIME_MS = 24 * 60 * 60 * 1000;

/**
 * Posts, likes and reports, with the server's clock and list bound. A post is live while it
 * is neither deleted nor removed and, for a story, younger than 24 hours; only live posts are
 * listed, shown, liked or reported.
 */
export class PostStore {
  constructor(
    private readonly data: PostData,
    private readonly now: () => Date,
    private readonly limit: number,
  ) {}

  private view<V extends number | null>(viewer: V): View & { viewer: V } {
    return { viewer, cutoff: this.now().getTime() - STORY_LIFETIME_MS };
  }

  /** A whole list at once: meant for media as keys, which keep every post small. */
  list(list: PostList, viewer: number, form: MediaForm): Promise<PostRecord[]> {
    return this.data.list(list, this.view(viewer), this.limit, form);
  }

  /** The ids of a list, in its order: the posts themselves are read one by one as they are sent. */
  listIds(list: PostList, viewer: number): Promise<number[]> {
    return this.data.listIds(list, this.view(viewer), this.limit);
  }

  /** As `live`, with the data URIs as bytes. */
  liveWire(id: number, viewer: number): Promise<WirePost | null> {
    return this.data.liveWire(id, this.view(viewer));
  }

  /** A live post as the viewer sees it, or null. */
  live(id: number, viewer: number | null, form: MediaForm): Promise<PostRecord | null> {
    return this.data.live(id, this.view(viewer), form);
  }

  /**
   * A post that is neither deleted nor removed, expired stories included (without their
   * media, which are gone), as nobody in particular sees it.
   */
  kept(id: number, form: MediaForm): Promise<PostRecord | null> {
    return this.data.kept(id, this.view(null).cutoff, form);
  }

  async requireLive(id: number, viewer: number, form: MediaForm): Promise<PostRecord> {
    const post = await this.live(id, viewer, form);
    if (!post) throw new HttpError(404, POST_NOT_FOUND);
    return post;
  }

  /** Publishes the post unless the author's share is used up. */
  create(author: number, post: NewPost, share: PostShare): Promise<CreateOutcome> {
    return this.data.create(author, post, this.now().getTime(), share);
  }

  /** Likes the post for the account, or takes the like back when there is one. */
  async toggleLike(id: number, account: number): Promise<void> {
    if (!(await this.data.toggleLike(id, this.view(account), this.now().getTime()))) {
      throw new HttpError(404, POST_NOT_FOUND);
    }
  }

  /** Files the account's report; a second report of the same post by the same account is a no-op. */
  async report(id: number, account: number, reason: string): Promise<void> {
    if (!(await this.data.report(id, this.view(account), reason, this.now().getTime()))) {
      throw new HttpError(404, POST_NOT_FOUND);
    }
  }

  /** Deletes the author's post: the media goes, the row stays for reports and the audit log. */
  async delete(id: number, account: number): Promise<void> {
    const outcome = await this.data.delete(id, account, this.now().getTime());
    if (outcome === 'missing') throw new HttpError(404, POST_NOT_FOUND);
    if (outcome === 'not-author') throw new HttpError(403, 'Only the author can delete this post');
  }
}
