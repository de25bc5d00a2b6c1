import type { FastifyInstance } from 'fastify';

import { openConnectionsOf } from '../http/openConnections';

/** After the grace, what the database's close may still take before the process gives up on it. */
const CLOSE_MARGIN_MS = 700;

/**
 * Stops the service within `graceMs`: no new connections, the requests under way may finish
 * meanwhile; once the grace is spent every connection still open (a reader that stopped
 * reading, an upload that stalled) is cut, and the database closes. Resolves true when all of
 * it closed in time, false when the database's close did not end within a short margin past
 * the grace.
 */
export async function stopWithin(app: FastifyInstance, graceMs: number): Promise<boolean> {
  let cutOff: NodeJS.Timeout | undefined;
  let givenUp: NodeJS.Timeout | undefined;
  const closed = app.close().then(() => true);
  const late = new Promise<false>((resolve) => {
    cutOff = setTimeout(() => {
      const cut = openConnectionsOf(app.server)?.destroyAll() ?? 0;
      if (cut > 0) {
        app.log.warn(
          `Emberlund server stopping: ${cut} connections still open after the grace, closed`,
        );
      }
      givenUp = setTimeout(() => resolve(false), CLOSE_MARGIN_MS) as unknown as NodeJS.Timeout;
    }, graceMs) as unknown as NodeJS.Timeout;
  });
  try {
    return await Promise.race([closed, late]);
  } finally {
    clearTimeout(cutOff);
    clearTimeout(givenUp);
  }
}
