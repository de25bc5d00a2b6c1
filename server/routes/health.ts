import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../context';
import { unavailable } from '../http/unavailable';

/** Longest the readiness check waits for the database's answer. */
export const READY_TIMEOUT_MS = 1_000;

interface HealthQuery {
  Querystring: { ready?: string };
}

/**
 * Settles once the database answers `SELECT 1`, or rejects after `timeoutMs`: a database
 * that hangs is as unready as one that refuses.
 */
async function databaseAnswers(ctx: AppContext, timeoutMs: number): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<false>((resolve) => {
    timer = setTimeout(() => resolve(false), timeoutMs) as unknown as NodeJS.Timeout;
  });
  const answered = ctx.store.ping().then(
    () => true,
    () => false,
  );
  try {
    return await Promise.race([answered, late]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * `GET /api/health` is liveness: the process answers, and costs nothing. Readiness
 * (`/api/ready`, or `/api/health?ready=1`) asks the database too, so that a balancer sends no
 * traffic to a process whose database is away.
 */
export function registerHealthRoutes(app: FastifyInstance, ctx: AppContext): void {
  const ready = async (): Promise<{ ok: true }> => {
    if (!(await databaseAnswers(ctx, READY_TIMEOUT_MS))) throw unavailable();
    return { ok: true };
  };
  app.get<HealthQuery>('/health', async (request) =>
    request.query.ready === undefined ? { ok: true } : ready(),
  );
  app.get('/ready', ready);
}
