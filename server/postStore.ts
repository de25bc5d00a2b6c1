import type { Statement } from 'better-sqlite3';

import type { Db } from './db';
import { HttpError, POST_NOT_FOUND } from './errors';

export const POST_TYPES = ['feed', 'story'] as const;
export const MEDIA_TYPES = ['image', 'video', 'text'] as const;
export const STORY_LIFETIME_MS = 24 * 60 * 60 * 1000;

export type PostType = (typeof POST_TYPES)[number];
export type MediaType = (typeof MEDIA_TYPES)[number];
export type PostList = 'feed' | 'stories' | 'mine' | 'videos' | 'liked';

/** A post as the protocol sends it, its data URIs as texts (`M` string) or as stored bytes. */
interface PostFields<M> {
  id: number;
  type: PostType;
  author_username: string;
  author_avatar: M | null;
  media: M | null;
  media_type: MediaType;
  poster: M | null;
  caption: string;
  likes: number;
  is_liked: boolean;
  reported_by_me: boolean;
  created_at: string;
}

export type PostRecord = PostFields<string>;
/** A post whose data URIs are the stored bytes, written into an answer without a copy as text. */
export type WirePost = PostFields<Buffer>;

export interface NewPost {
  type: PostType;
  media_type: MediaType;
  media: string | null;
  poster: string | null;
  caption: string;
}

interface PostRow<M = string> {
  id: number;
  type: PostType;
  media_type: MediaType;
  media: M | null;
  poster: M | null;
  caption: string;
  created_at: number;
  author_username: string;
  author_avatar: M | null;
  likes: number;
  is_liked: number;
  reported_by_me: number;
}

/** Parameters of every read: who asks, the oldest story still shown, and the list bound. */
interface ReadParams {
  viewer: number | null;
  cutoff: number;
  limit: number;
}

// The statements below are put together once from these constant fragments; every value
// they use is a bound parameter.

/**
 * The members of a Post record, `is_liked` and `reported_by_me` for the account `@viewer`;
 * `media` says how each data URI column is read.
 */
const postColumns = (media: (column: string) => string) => `v.id, v.type, v.media_type,
  ${media('media')}, ${media('poster')}, v.caption, v.created_at,
  v.author_username, ${media('author_avatar')}, v.likes,
  EXISTS (SELECT 1 FROM likes l WHERE l.post_id = v.id AND l.account_id = @viewer) AS is_liked,
  EXISTS (SELECT 1 FROM reports r WHERE r.post_id = v.id AND r.account_id = @viewer) AS reported_by_me`;
const POST_COLUMNS = postColumns((column) => `v.${column}`);
const WIRE_COLUMNS = postColumns((column) => `CAST(v.${column} AS BLOB) AS ${column}`);
const SELECT_POSTS = `SELECT ${POST_COLUMNS} FROM post_rows v`;
/** Neither deleted nor removed, and a story younger than `@cutoff`. */
const LIVE = `v.deleted_at IS NULL AND v.removed_at IS NULL
  AND (v.type = 'feed' OR v.created_at > @cutoff)`;
const NEWEST_FIRST = 'ORDER BY v.created_at DESC, v.id DESC LIMIT @limit';

/** The five lists, selecting `columns` of the post rows `v`. */
function listQueries(columns: string): Record<PostList, string> {
  const from = `SELECT ${columns} FROM post_rows v`;
  return {
    feed: `${from} WHERE ${LIVE} AND v.type = 'feed' ${NEWEST_FIRST}`,
    stories: `${from} WHERE ${LIVE} AND v.type = 'story' ${NEWEST_FIRST}`,
    mine: `${from} WHERE ${LIVE} AND v.account_id = @viewer ${NEWEST_FIRST}`,
    videos: `${from} WHERE ${LIVE} AND v.type = 'feed' AND v.media_type = 'video' ${NEWEST_FIRST}`,
    // The latest like first: likes ids grow with time.
    liked: `SELECT ${columns}
      FROM likes mine JOIN post_rows v ON v.id = mine.post_id
      WHERE mine.account_id = @viewer AND ${LIVE}
      ORDER BY mine.id DESC
      LIMIT @limit`,
  };
}

function toRecord<M>(row: PostRow<M>): PostFields<M> {
  return {
    id: row.id,
    type: row.type,
    author_username: row.author_username,
    author_avatar: row.author_avatar,
    media: row.media,
    media_type: row.media_type,
    poster: row.poster,
    caption: row.caption,
    likes: row.likes,
    is_liked: row.is_liked === 1,
    reported_by_me: row.reported_by_me === 1,
    created_at: new Date(row.created_at).toISOString(),
  };
}

/**
 * Posts, likes and reports. A post is live while it is neither deleted nor removed and, for a
 * story, younger than 24 hours; only live posts are listed, shown, liked or reported.
 */
export class PostStore {
  private readonly lists: Record<PostList, Statement<ReadParams, PostRow>>;
  private readonly idLists: Record<PostList, Statement<ReadParams, { id: number }>>;
  private readonly liveOne;
  private readonly liveWireOne;
  private readonly keptOne;
  private readonly insert;
  private readonly ownerRow;
  private readonly markDeleted;
  private readonly dropLikes;
  private readonly findLike;
  private readonly addLike;
  private readonly removeLike;
  private readonly addReport;
  private readonly toggleTx;
  private readonly createdSince;

  constructor(
    private readonly db: Db,
    private readonly now: () => Date,
    private readonly limit: number,
  ) {
    const prepareLists = <Row>(columns: string) => {
      const queries = listQueries(columns);
      const lists = {} as Record<PostList, Statement<ReadParams, Row>>;
      for (const list of Object.keys(queries) as PostList[]) {
        lists[list] = db.prepare<ReadParams, Row>(queries[list]);
      }
      return lists;
    };
    this.lists = prepareLists<PostRow>(POST_COLUMNS);
    // The same lists, reading no media.
    this.idLists = prepareLists<{ id: number }>('v.id');
    this.liveOne = db.prepare<ReadParams & { id: number }, PostRow>(
      `${SELECT_POSTS} WHERE v.id = @id AND ${LIVE}`,
    );
    this.liveWireOne = db.prepare<ReadParams & { id: number }, PostRow<Buffer>>(
      `SELECT ${WIRE_COLUMNS} FROM post_rows v WHERE v.id = @id AND ${LIVE}`,
    );
    this.keptOne = db.prepare<{ viewer: null; id: number }, PostRow>(
      `${SELECT_POSTS} WHERE v.id = @id AND v.deleted_at IS NULL AND v.removed_at IS NULL`,
    );
    this.insert = db.prepare<
      [number, string, string, string | null, string | null, string, number]
    >(
      `INSERT INTO posts (account_id, type, media_type, media, poster, caption, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    this.ownerRow = db.prepare<[number], { account_id: number }>(
      'SELECT account_id FROM posts WHERE id = ? AND deleted_at IS NULL AND removed_at IS NULL',
    );
    this.markDeleted = db.prepare<[number, number]>(
      `UPDATE posts SET deleted_at = ?, media = NULL, poster = NULL, caption = ''
       WHERE id = ?`,
    );
    this.dropLikes = db.prepare<[number]>('DELETE FROM likes WHERE post_id = ?');
    this.findLike = db.prepare<[number, number], { id: number }>(
      'SELECT id FROM likes WHERE post_id = ? AND account_id = ?',
    );
    this.addLike = db.prepare<[number, number, number]>(
      'INSERT INTO likes (post_id, account_id, created_at) VALUES (?, ?, ?)',
    );
    this.removeLike = db.prepare<[number]>('DELETE FROM likes WHERE id = ?');
    this.addReport = db.prepare<[number, number, string, number]>(
      `INSERT INTO reports (post_id, account_id, reason, created_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (post_id, account_id) DO NOTHING`,
    );
    this.createdSince = db.prepare<[number, number], { count: number; oldest: number | null }>(
      `SELECT COUNT(*) AS count, MIN(created_at) AS oldest FROM posts
       WHERE account_id = ? AND created_at > ?`,
    );
    this.toggleTx = db.transaction((postId: number, accountId: number): void => {
      this.requireLive(postId, accountId);
      const existing = this.findLike.get(postId, accountId);
      if (existing) this.removeLike.run(existing.id);
      else this.addLike.run(postId, accountId, this.now().getTime());
    });
  }

  private params(viewer: number | null): ReadParams {
    return { viewer, cutoff: this.now().getTime() - STORY_LIFETIME_MS, limit: this.limit };
  }

  list(list: PostList, viewer: number): PostRecord[] {
    return this.lists[list].all(this.params(viewer)).map(toRecord);
  }

  /** The ids of a list, in its order: the posts themselves are read one by one as they are sent. */
  listIds(list: PostList, viewer: number): number[] {
    return this.idLists[list].all(this.params(viewer)).map((row) => row.id);
  }

  /** How many posts the account created after `since` (deleted ones too), and the oldest time. */
  postsCreatedSince(account: number, since: number): { count: number; oldest: number | null } {
    return this.createdSince.get(account, since) ?? { count: 0, oldest: null };
  }

  /** A live post as the viewer sees it, or null. */
  live(id: number, viewer: number | null): PostRecord | null {
    const row = this.liveOne.get({ ...this.params(viewer), id });
    return row ? toRecord(row) : null;
  }

  /** As `live`, with the data URIs as their stored bytes. */
  liveWire(id: number, viewer: number): WirePost | null {
    const row = this.liveWireOne.get({ ...this.params(viewer), id });
    return row ? toRecord(row) : null;
  }

  /** A post that is neither deleted nor removed, expired stories included, as nobody in particular sees it. */
  kept(id: number): PostRecord | null {
    const row = this.keptOne.get({ viewer: null, id });
    return row ? toRecord(row) : null;
  }

  requireLive(id: number, viewer: number): PostRecord {
    const post = this.live(id, viewer);
    if (!post) throw new HttpError(404, POST_NOT_FOUND);
    return post;
  }

  create(author: number, post: NewPost): number {
    const result = this.insert.run(
      author,
      post.type,
      post.media_type,
      post.media,
      post.poster,
      post.caption,
      this.now().getTime(),
    );
    return Number(result.lastInsertRowid);
  }

  /** Likes the post for the account, or takes the like back when there is one. */
  toggleLike(id: number, account: number): void {
    this.toggleTx(id, account);
  }

  /** Files the account's report; a second report of the same post by the same account is a no-op. */
  report(id: number, account: number, reason: string): void {
    this.db.transaction(() => {
      this.requireLive(id, account);
      this.addReport.run(id, account, reason, this.now().getTime());
    })();
  }

  /** Deletes the author's post: the media goes, the row stays for reports and the audit log. */
  delete(id: number, account: number): void {
    this.db.transaction(() => {
      const row = this.ownerRow.get(id);
      if (!row) throw new HttpError(404, POST_NOT_FOUND);
      if (row.account_id !== account)
        throw new HttpError(403, 'Only the author can delete this post');
      this.markDeleted.run(this.now().getTime(), id);
      this.dropLikes.run(id);
    })();
  }
}
