import { Pool, types, type PoolClient, type QueryResultRow } from 'pg';

// The connection pool of the PostgreSQL store and the few ways it is used.

const INT8 = 20;

/** BIGINT ids, times and counts read as numbers: every one of them stays below 2^53. */
function readBigint(text: string): number {
  const value = Number(text);
  if (!Number.isSafeInteger(value)) throw new Error(`A stored number is out of range: ${text}`);
  return value;
}

const TYPES = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 && format !== 'binary'
      ? readBigint
      : types.getTypeParser(oid, format)) as typeof types.getTypeParser,
};

export type Query = <R extends QueryResultRow>(sql: string, params?: unknown[]) => Promise<R[]>;

export function querier(on: Pool | PoolClient): Query {
  return async <R extends QueryResultRow>(sql: string, params: unknown[] = []) =>
    (await on.query<R>(sql, params)).rows;
}

/** Runs `work` in one transaction on one connection of the pool; a failure rolls it back. */
export async function transaction<T>(pool: Pool, work: (query: Query) => Promise<T>): Promise<T> {
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    const result = await work(querier(client));
    await client.query('COMMIT');
    return result;
  } catch (error) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw error;
  } finally {
    client.release();
  }
}

/** Connections each server process keeps open at most. */
export const POOL_SIZE = 10;

/**
 * Longest wait for a connection, new or from the pool: a database that accepts the TCP
 * connection but never answers (a stopped host, a full backlog) fails the request instead of
 * holding it for good.
 */
const CONNECT_TIMEOUT_MS = 5_000;

export function openPool(url: string): Pool {
  const pool = new Pool({
    connectionString: url,
    max: POOL_SIZE,
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
    types: TYPES,
  });
  // A connection that drops while idle is replaced on the next checkout; without a listener
  // the pool's error event would end the process.
  pool.on('error', (error) => {
    console.error(`PostgreSQL connection lost: ${error.message}`);
  });
  return pool;
}
