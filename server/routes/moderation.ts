import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { AppContext } from '../context';
import { HttpError } from '../http/errors';
import { fitting, JSON_TYPE, jsonArrayStream, jsonBytes, ListBudget } from '../http/listBudget';
import { confirmForm, mediaFormOf, postAsSent, variesByPreference } from '../http/mediaPreference';
import type { PostRecord, PostStore } from '../store/postStore';
import { ACTIONS, type AuditEntry } from '../store/contract';
import { choice, parsePostId, readBody, requiredText } from '../rules/validate';

const AUDIT_LIMIT = 200;

export type { AuditEntry } from '../store/contract';

export interface QueueEntry {
  post_id: number;
  report_count: number;
  reasons: string[];
  post?: PostRecord;
}

/** The post without its media: enough for a moderator to see what it was and whose, and act. */
function withoutMedia(post: PostRecord): PostRecord {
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

/** Compares in constant time: both sides are hashed first, so their lengths do not show either. */
function samePin(given: string, expected: string): boolean {
  const hash = (text: string): Buffer => createHash('sha256').update(text, 'utf8').digest();
  return timingSafeEqual(hash(given), hash(expected));
}

/** The one address the budget of wrong PINs from all addresses is counted under. */
const EVERYONE = '*';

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
  const { store, pinAttempts, pinBudget, sessions } = ctx;
  /** Whether the warning about the spent budget went out since the budget last had room. */
  let budgetWarned = false;

  /**
   * A PIN check, counted as a wrong PIN from its start, both for the caller's address and in
   * the budget of all addresses, and taken back when the PIN is right: checks sent side by
   * side cannot outrun either limit.
   */
  async function pinAccepted(request: FastifyRequest, pin: string): Promise<boolean> {
    const attempt = await pinAttempts.begin(ctx.clientKey(request));
    let shared: { succeeded(): Promise<void> };
    try {
      shared = await pinBudget.begin(EVERYONE);
    } catch (error) {
      await attempt.succeeded();
      if (!budgetWarned) {
        budgetWarned = true;
        request.log.warn(
          'The hourly budget of wrong moderator PINs is spent: every PIN check is refused until it has room',
        );
      }
      throw error;
    }
    budgetWarned = false;
    const accepted = samePin(pin, ctx.modPin);
    if (accepted) await Promise.all([attempt.succeeded(), shared.succeeded()]);
    return accepted;
  }

  async function requirePin(request: FastifyRequest, pin: string): Promise<void> {
    if (!(await pinAccepted(request, pin))) throw new HttpError(403, 'Invalid moderator PIN');
  }

  function queryPin(request: FastifyRequest<PinQuery>): string {
    const { pin } = request.query;
    return typeof pin === 'string' ? pin : '';
  }

  app.post('/moderation/verify-pin', async (request) => {
    const pin = requiredText(readBody(request.body, ['pin']), 'pin');
    return { ok: await pinAccepted(request, pin) };
  });

  app.get<PinQuery>('/moderation/queue', async (request, reply) => {
    variesByPreference(reply);
    const form = mediaFormOf(request);
    await requirePin(request, queryPin(request));
    const budget = new ListBudget(ctx.limits.listBytes);
    const open = await store.moderation.queue(ctx.feedLimit);
    let index = 0;
    const body = jsonArrayStream(async () => {
      const entry = open[index++];
      if (!entry) return null;
      const post = await posts.kept(entry.post_id, form);
      // The oldest reports come first: what does not fit now waits for the next look.
      return fittingEntry(entry, post && postAsSent(post, form), budget);
    });
    confirmForm(reply, form);
    return reply.type(JSON_TYPE).send(body);
  });

  app.get<PinQuery>('/moderation/audit', async (request): Promise<AuditEntry[]> => {
    await requirePin(request, queryPin(request));
    const budget = new ListBudget(ctx.limits.listBytes);
    const entries: AuditEntry[] = [];
    for (const entry of await store.moderation.audit(AUDIT_LIMIT)) {
      if (!budget.take(jsonBytes(entry))) break;
      entries.push(entry);
    }
    return entries;
  });

  app.post<ResolveRoute>('/moderation/posts/:id/resolve', async (request) => {
    const account = await sessions.require(request);
    const body = readBody(request.body, ['action', 'pin']);
    const action = choice(body, 'action', ACTIONS);
    let media: string[] = [];
    const decide = async (): Promise<boolean> => {
      await requirePin(request, requiredText(body, 'pin'));
      const id = parsePostId(request.params.id);
      if (action === 'remove') media = await ctx.takedowns.mediaOfPost(id);
      return store.moderation.resolve(id, action, account.username, ctx.now().getTime());
    };
    // A removal must get through on a full disk, the PIN check's own record included.
    const resolved = await (action === 'remove' ? ctx.takedowns.run(decide) : decide());
    if (!resolved) throw new HttpError(404, 'No open reports for this post');
    ctx.takedowns.released(media);
    return { ok: true };
  });
}
