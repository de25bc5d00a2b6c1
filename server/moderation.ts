/*
 * Answers a moderator's requests: checking the PIN, listing posts with open reports, reading the
 * audit log and settling a post's reports. Each route passes through `pinAccepted`, so all of them
 * share one attempt counter per address. Settling a post writes an audit row and stamps its id on
 * the open reports, which takes the post out of the queue and puts it in the log. Both lists are
 * bounded twice, by a row count in SQL and by a `ListBudget` in bytes.
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { AppContext } from './context';
import { HttpError } from './errors';
import { fitting, JSON_TYPE, jsonArrayStream, jsonBytes, ListBudget } from './listBudget';
import type { PostRecord, PostStore } from './postStore';
import { choice, parsePostId, readBody, requiredText } from './validate';

const AUDIT_LIMIT = 200;
const ACTIONS = ['dismiss', 'remove'] as const;
type Action = (typeof ACTIONS)[number];

export interface QueueEntry {
  post_id: number;
  report_count: number;
  reasons: string[];
  /**
   * Absent when the post has been deleted or removed; its open reports still queue and can still
   * be resolved.
   */
  post?: PostRecord;
}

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

interface OpenReportsRow {
  post_id: number;
  report_count: number;
  /**
   * JSON text as `json_group_array` builds it, turned into a list by `parseReasons`.
   */
  reasons: string;
}

interface AuditRow {
  id: number;
  action: Action;
  post_id: number;
  post_handle: string | null;
  report_count: number;
  reasons: string;
  moderator: string;
  created_at: number;
}

/** The post without its media: enough for a moderator to see what it was and whose, and act. */
function withoutMedia(post: PostRecord): PostRecord {
  // Works on a copy, so the record passed in keeps its media for the caller.
  return { ...post, media: null, poster: null, author_avatar: null };
}

/**
 * The JSON text of a queue entry that fits the budget: with its whole post when that fits, else
 * with the post stripped of its media; null when not even that fits.
 */
function fittingEntry(
  entry: QueueEntry,
  post: PostRecord | null,
  budget: ListBudget,
): string | null {
  return post
    ? fitting(budget, { ...entry, post }, { ...entry, post: withoutMedia(post) })
    : fitting(budget, entry);
}

/**
 * Drops anything that is not a string and yields an empty list for JSON that is no array;
 * malformed JSON still throws.
 */
function parseReasons(json: string): string[] {
  const value: unknown = JSON.parse(json);
  return Array.isArray(value)
    ? value.filter((item): item is string => typeof item === 'string')
    : [];
}

/** Compares in constant time: both sides are hashed first, so their lengths do not show either. */
function samePin(given: string, expected: string): boolean {
  // SHA-256 digests are 32 bytes for any input, which matters because `timingSafeEqual` throws
  // when the lengths differ.
  const hash = (text: string): Buffer => createHash('sha256').update(text, 'utf8').digest();
  return timingSafeEqual(hash(given), hash(expected));
}

interface PinQuery {
  Querystring: { pin?: string | string[] };
}

interface ResolveRoute {
  Params: { id: string };
}

export function registerModerationRoutes(
  app: FastifyInstance,
  ctx: AppContext,
  posts: PostStore,
): void {
  const { db, pinAttempts, sessions } = ctx;

  // Reasons are grouped per post first, so each appears once, in the order first reported.
  const queue = db.prepare<{ limit: number }, OpenReportsRow>(
    `SELECT post_id, SUM(n) AS report_count,
            json_group_array(reason ORDER BY first_id) AS reasons, MIN(first_id) AS first_id
     FROM (SELECT post_id, reason, COUNT(*) AS n, MIN(id) AS first_id
           FROM reports WHERE resolution_id IS NULL GROUP BY post_id, reason)
     GROUP BY post_id
     ORDER BY first_id
     LIMIT @limit`,
  );
  // Reports 4 spam, 6 abuse and 9 spam group into (spam, 2, first 4) and (abuse, 1, first 6),
  // giving a count of 3 and reasons ["spam","abuse"]. The outer GROUP BY makes a post with no open
  // reports yield no row, where a bare aggregate would yield one full of nulls.
  const openReports = db.prepare<{ post: number }, OpenReportsRow>(
    `SELECT post_id, SUM(n) AS report_count,
            json_group_array(reason ORDER BY first_id) AS reasons
     FROM (SELECT post_id, reason, COUNT(*) AS n, MIN(id) AS first_id
           FROM reports WHERE resolution_id IS NULL AND post_id = @post GROUP BY reason)
     GROUP BY post_id`,
  );
  // Has no filter on deleted or removed posts, so the author is still found for the audit after
  // the post is gone.
  const authorName = db.prepare<[number], { username: string }>(
    'SELECT a.username FROM posts p JOIN accounts a ON a.id = p.account_id WHERE p.id = ?',
  );
  const insertAudit = db.prepare<[Action, number, string | null, number, string, string, number]>(
    `INSERT INTO audit (action, post_id, post_handle, report_count, reasons, moderator, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  // The NULL test keeps reports settled earlier tied to their own audit row.
  const closeReports = db.prepare<[number, number]>(
    'UPDATE reports SET resolution_id = ? WHERE post_id = ? AND resolution_id IS NULL',
  );
  // A post that is already removed matches nothing and keeps its first removal time.
  const removePost = db.prepare<[number, number]>(
    `UPDATE posts SET removed_at = ?, media = NULL, poster = NULL
     WHERE id = ? AND removed_at IS NULL`,
  );
  const auditLog = db.prepare<[number], AuditRow>(
    `SELECT id, action, post_id, post_handle, report_count, reasons, moderator, created_at
     FROM audit ORDER BY created_at DESC, id DESC LIMIT ?`,
  );

  // One transaction, so an audit row cannot exist without its reports being closed. The open
  // reports are read first because closing them would empty the count and reasons being recorded.
  // Resolving the same post twice gives 404 the second time, unless new reports have come in.
  const resolve = db.transaction((postId: number, action: Action, moderator: string): void => {
    const open = openReports.get({ post: postId });
    if (!open) throw new HttpError(404, 'No open reports for this post');
    const at = ctx.now().getTime();
    const audit = insertAudit.run(
      action,
      postId,
      authorName.get(postId)?.username ?? null,
      open.report_count,
      open.reasons,
      moderator,
      at,
    );
    closeReports.run(Number(audit.lastInsertRowid), postId);
    if (action === 'remove') removePost.run(at, postId);
  });

  /** A PIN check that counts toward the attempt limit of the caller's address. */
  function pinAccepted(request: FastifyRequest, pin: string): boolean {
    // Comes before the comparison: if this throws, the PIN is not tested and no failure is added.
    pinAttempts.check(request.ip);
    const accepted = samePin(pin, ctx.modPin);
    if (!accepted) pinAttempts.fail(request.ip);
    return accepted;
  }

  function requirePin(request: FastifyRequest, pin: string): void {
    if (!pinAccepted(request, pin)) throw new HttpError(403, 'Invalid moderator PIN');
  }

  function queryPin(request: FastifyRequest<PinQuery>): string {
    const { pin } = request.query;
    // A missing or repeated `pin` becomes empty text and still goes through the counted check
    // instead of skipping it.
    return typeof pin === 'string' ? pin : '';
  }

  app.post('/moderation/verify-pin', async (request) => {
    const pin = requiredText(readBody(request.body, ['pin']), 'pin');
    // A wrong PIN is a normal answer with `ok: false` here, while the other routes turn it into a
    // 403.
    return { ok: pinAccepted(request, pin) };
  });

  app.get<PinQuery>('/moderation/queue', async (request, reply) => {
    requirePin(request, queryPin(request));
    const budget = new ListBudget(ctx.limits.listBytes);
    const rows = queue.all({ limit: ctx.feedLimit });
    let index = 0;
    // Each call reads the post of one row, so the query above stays free of media.
    const body = jsonArrayStream(() => {
      const row = rows[index++];
      if (!row) return null;
      const entry = {
        post_id: row.post_id,
        report_count: row.report_count,
        reasons: parseReasons(row.reasons),
      };
      // The oldest reports come first: what does not fit now waits for the next look.
      return fittingEntry(entry, posts.kept(row.post_id), budget);
    });
    return reply.type(JSON_TYPE).send(body);
  });

  app.get<PinQuery>('/moderation/audit', async (request): Promise<AuditEntry[]> => {
    requirePin(request, queryPin(request));
    const budget = new ListBudget(ctx.limits.listBytes);
    const entries: AuditEntry[] = [];
    for (const row of auditLog.iterate(AUDIT_LIMIT)) {
      const entry = {
        ...row,
        reasons: parseReasons(row.reasons),
        created_at: new Date(row.created_at).toISOString(),
      };
      // Stops at the first entry that does not fit, so the answer is an unbroken run of the newest
      // ones. With a limit of 100 bytes, 98 remain after the brackets; an entry of 60 leaves 38,
      // and a next one of 38 needs 39 with its comma and ends the list.
      if (!budget.take(jsonBytes(entry))) break;
      entries.push(entry);
    }
    return entries;
  });

  app.post<ResolveRoute>('/moderation/posts/:id/resolve', async (request) => {
    const account = sessions.require(request);
    const body = readBody(request.body, ['action', 'pin']);
    const action = choice(body, 'action', ACTIONS);
    // The action is read before the PIN is tested, so a body refused up to here costs no attempt.
    requirePin(request, requiredText(body, 'pin'));
    resolve(parsePostId(request.params.id), action, account.username);
    return { ok: true };
  });
}
