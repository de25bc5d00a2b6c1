import { api } from './api';
import { prefetchFeed } from './feed';
import { clearToken, getToken, isAgeVerified } from './storage';

export type StartRoute = '/age-gate' | '/auth' | '/(tabs)';

/** Where a start leads: the gate, the sign-in, or the tabs once the server accepts the token. */
export async function decideStart(): Promise<StartRoute> {
  try {
    if (!(await isAgeVerified())) return '/age-gate';
    if (!(await getToken())) return '/auth';
    await api.me();
    // The tabs open on the feed: its lists are asked for now, not once it has been drawn.
    prefetchFeed();
    return '/(tabs)';
  } catch {
    // An unreachable server costs the remembered sign-in: a token we cannot check is dropped.
    await clearToken();
    return '/auth';
  }
}

let begun = false;
let early: Promise<StartRoute> | null = null;

/**
 * Begins the decision while the faces are still loading, so the account check does not wait
 * for them; the start-up screen takes the answer once it is drawn. Only the first call of a
 * run begins one.
 */
export function beginStart(): void {
  if (begun) return;
  begun = true;
  early = decideStart();
}

/** The decision begun early, or a new one when none is waiting; an early one is taken once. */
export function takeStartDecision(): Promise<StartRoute> {
  const decision = early ?? decideStart();
  early = null;
  return decision;
}
