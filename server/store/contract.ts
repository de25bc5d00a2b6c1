import {
  MEDIA_TYPES,
  MODERATION_ACTIONS,
  POST_TYPES,
  type MediaType,
  type PostType,
} from '../../shared/protocol';
import type { MediaUpload } from '../rules/mediaItems';

/**
 * What the operations ask of the database, whichever database it is. Both stores keep the
 * same rules: times are milliseconds since the epoch handed in by the caller (the server's
 * clock, never the database's), and every write that reads before it writes is atomic
 * against other server processes on the same database.
 */

export { MEDIA_TYPES, POST_TYPES };
export const ACTIONS = MODERATION_ACTIONS;

export type { MediaType, PostType } from '../../shared/protocol';
export type Action = (typeof ACTIONS)[number];
export type PostList = 'feed' | 'stories' | 'mine' | 'videos' | 'liked';

/**
 * How a read gives the media of its records: as data URIs, rebuilt from the stored bytes, or as
 * the keys of the stored items, for which nothing of the bytes is read.
 */
export type MediaForm = 'uri' | 'key';

/**
 * A post as the protocol sends it, its media as texts (`M` string: data URIs or keys, by the
 * read's `MediaForm`) or as the bytes of its data URIs.
 */
export interface PostFields<M> {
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

/** A post as the protocol sends it. */
export type PostRecord = PostFields<string>;
/** A post whose data URIs are bytes, to be written into an answer without a copy as text. */
export type WirePost = PostFields<Buffer>;

export interface NewPost {
  type: PostType;
  media_type: MediaType;
  media: MediaUpload | null;
  poster: MediaUpload | null;
  caption: string;
}

/** An audit entry as the protocol sends it. */
export interface AuditEntry {
  id: number;
  action: Action;
  post_id: number;
  post_handle: string | null;
  report_count: number;
  reasons: string[];
  moderator: string;
  created_at: string;
}

/** The open reports of one post: how many, and each reason once, in the order first given. */
export interface OpenReports {
  post_id: number;
  report_count: number;
  reasons: string[];
}

/** What a sign-in compares against. */
export interface Credentials {
  id: number;
  username: string;
  password_hash: string;
}

/** The signed-in account, as the operations need it. */
export interface SessionAccount {
  id: number;
  username: string;
}

export interface AccountSummary {
  username: string;
  profile_picture: string | null;
  /** Live posts of the account. */
  posts: number;
  /** Likes its live posts received. */
  likes: number;
}

/**
 * Which posts are live: a post is live while it is neither deleted nor removed and, for a
 * story, created after `cutoff`. `viewer` decides `is_liked` and `reported_by_me`.
 */
export interface View {
  viewer: number | null;
  cutoff: number;
}

export interface AccountData {
  /** The account holding the username key, if any. */
  byKey(key: string): Promise<Credentials | null>;
  /** The new account's id, or null when the key is taken. */
  create(username: string, key: string, passwordHash: string, at: number): Promise<number | null>;
  summary(id: number, cutoff: number, form: MediaForm): Promise<AccountSummary | null>;
  /** False when another account holds the key. */
  rename(id: number, username: string, key: string): Promise<boolean>;
  /** The account's picture becomes the item; one that nothing holds any more leaves the store. */
  setPicture(id: number, picture: MediaUpload): Promise<void>;
}

export interface SessionData {
  /**
   * Keeps a token's digest; the account's expired tokens are dropped on the way, and so are
   * its oldest beyond the `keep` - 1 newest, in one step against other sign-ins of it.
   */
  add(digest: Buffer, account: number, at: number, expiresAt: number, keep: number): Promise<void>;
  /** The account of an unexpired token digest. */
  account(digest: Buffer, at: number): Promise<SessionAccount | null>;
  /** Ends the session of a token digest. */
  end(digest: Buffer): Promise<void>;
  /** Drops every session expired at `at`. */
  sweep(at: number): Promise<void>;
}

/** At most `max` posts of one author created after `since`. */
export interface PostShare {
  since: number;
  max: number;
}

/** A refusal tells how many posts fill the share and when the oldest of them was made. */
export type CreateOutcome =
  { created: true; id: number } | { created: false; count: number; oldest: number | null };

export type DeleteOutcome = 'deleted' | 'missing' | 'not-author';

export interface PostData {
  /** Newest first, at most `limit`; "liked" in the order the viewer liked them, latest first. */
  list(
    list: PostList,
    view: View & { viewer: number },
    limit: number,
    form: MediaForm,
  ): Promise<PostRecord[]>;
  /** The ids of `list`, in its order and bound: each post is read as it is sent. */
  listIds(list: PostList, view: View & { viewer: number }, limit: number): Promise<number[]>;
  live(id: number, view: View, form: MediaForm): Promise<PostRecord | null>;
  /** As `live`, with the data URIs as bytes. */
  liveWire(id: number, view: View): Promise<WirePost | null>;
  /**
   * Neither deleted nor removed, expired stories included, as nobody in particular sees it;
   * an expired story's media are gone.
   */
  kept(id: number, cutoff: number, form: MediaForm): Promise<PostRecord | null>;
  /**
   * Creates the post unless the author's share is used up, deciding in one step against other
   * requests and processes; the share counts deleted and removed posts too.
   */
  create(author: number, post: NewPost, at: number, share: PostShare): Promise<CreateOutcome>;
  /** Likes, or takes the like back; false when the post is not live. */
  toggleLike(id: number, view: View & { viewer: number }, at: number): Promise<boolean>;
  /** One report per account and post, ever; false when the post is not live. */
  report(id: number, view: View & { viewer: number }, reason: string, at: number): Promise<boolean>;
  /** Marks the post deleted and drops its media and likes; the row stays. */
  delete(id: number, account: number, at: number): Promise<DeleteOutcome>;
}

/** A stored item that a live post or an account holds. */
export interface HeldMedia {
  label: string;
  size: number;
}

/**
 * The stored pictures and videos. An item is held while a live post (as its media or poster)
 * or an account (as its picture) refers to it; an item nothing holds is never served, and
 * leaves the store with the write that lets it go, or at the next sweep.
 */
export interface MediaData {
  /** The item of the key while something live holds it. */
  find(key: string, cutoff: number): Promise<HeldMedia | null>;
  /** Its bytes `start` to `end` (both included), or all of them; null when no longer held. */
  read(
    key: string,
    cutoff: number,
    range: { start: number; end: number } | null,
  ): Promise<Buffer | null>;
  /** Lets go of the media of stories older than `cutoff`, and drops every item nothing holds. */
  sweep(cutoff: number): Promise<void>;
}

export interface ModerationData {
  /** Posts with open reports, the one with the oldest open report first. */
  queue(limit: number): Promise<OpenReports[]>;
  /** Closes the post's open reports with one audit entry; false when none is open. */
  resolve(postId: number, action: Action, moderator: string, at: number): Promise<boolean>;
  /** The newest entries first. */
  audit(limit: number): Promise<AuditEntry[]>;
}

export type AttemptScope = 'auth' | 'pin' | 'signup' | 'pin-all';

export type AttemptClaim = { granted: true; id: number } | { granted: false; oldest: number };

/**
 * Attempts per scope and client address (failed sign-ins and PINs, every sign-up), shared by
 * every process on the database.
 */
export interface AttemptData {
  /** Failures after `since`: how many, and when the oldest of them was. */
  recent(
    scope: AttemptScope,
    address: string,
    since: number,
  ): Promise<{ count: number; oldest: number | null }>;
  add(scope: AttemptScope, address: string, at: number): Promise<void>;
  /**
   * In one step: refused while `max` failures stand after `since`, else one failure is
   * recorded at `at`, to be taken back by `remove` with the id given.
   */
  claim(
    scope: AttemptScope,
    address: string,
    at: number,
    since: number,
    max: number,
  ): Promise<AttemptClaim>;
  remove(id: number): Promise<void>;
  /** Drops the scope's failures at or before `since`; each scope has a window of its own. */
  sweep(scope: AttemptScope, since: number): Promise<void>;
}

export interface Store {
  readonly accounts: AccountData;
  readonly sessions: SessionData;
  readonly posts: PostData;
  readonly moderation: ModerationData;
  readonly attempts: AttemptData;
  readonly media: MediaData;
  /** Brings the schema up to date; nothing else may run before it settles. */
  ready(): Promise<void>;
  /** The cheapest round trip to the database (`SELECT 1`): settles once it answers. */
  ping(): Promise<void>;
  /**
   * Gives the disk back what the store holds beyond need: SQLite's write-ahead log, folded
   * into the file and cut to nothing. Nothing to give on PostgreSQL, whose disk is not ours.
   */
  reclaim(): Promise<void>;
  close(): Promise<void>;
}
