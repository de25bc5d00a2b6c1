import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { AppContext } from './context';
import { HttpError } from './errors';
import type { PostRecord, PostStore } from './postStore';
import { ACTIONS, type AuditEntry } from './store/contract';
import { choice, parsePostId, readBody, requiredText } from './validate';

const AUDIT_LIMIT = 200;

export type { AuditEntry } from './store/contract';

export interface QueueEntry {
  post_id: number;
  report_count: number;
  reasons: string[];
  post?: PostRecord;
}

/** Compares in constant time: both sides are hashed first, so their lengths do not show either. */
function samePin(given: string, expected: string): boolean {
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
  const { store, pinAttempts, sessions } = ctx;

  /** A PIN check that counts toward the attempt limit of the caller's address. */
  async function pinAccepted(request: FastifyRequest, pin: string): Promise<boolean> {
    await pinAttempts.check(request.ip);
    const accepted = samePin(pin, ctx.modPin);
    if (!accepted) await pinAttempts.fail(request.ip);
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

  app.get<PinQuery>('/moderation/queue', async (request): Promise<QueueEntry[]> => {
    await requirePin(request, queryPin(request));
    const open = await store.moderation.queue(ctx.feedLimit);
    return Promise.all(
      open.map(async (entry): Promise<QueueEntry> => {
        const post = await posts.kept(entry.post_id);
        return post ? { ...entry, post } : entry;
      }),
    );
  });

  app.get<PinQuery>('/moderation/audit', async (request): Promise<AuditEntry[]> => {
    await requirePin(request, queryPin(request));
    return store.moderation.audit(AUDIT_LIMIT);
  });

  app.post<ResolveRoute>('/moderation/posts/:id/resolve', async (request) => {
    const account = await sessions.require(request);
    const body = readBody(request.body, ['action', 'pin']);
    const action = choice(body, 'action', ACTIONS);
    await requirePin(request, requiredText(body, 'pin'));
    const at = ctx.now().getTime();
    if (
      !(await store.moderation.resolve(
        parsePostId(request.params.id),
        action,
        account.username,
        at,
      ))
    ) {
      throw new HttpError(404, 'No open reports for this post');
    }
    return { ok: true };
  });
}
