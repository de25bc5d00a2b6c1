import { api, ResponseShapeError } from './api';
import { clearToken, getToken, isAgeVerified } from './storage';

export type StartRoute = '/age-gate' | '/auth' | '/(tabs)';

/** Where a start leads: the gate, the sign-in, or the tabs once the server accepts the token. */
export async function decideStart(): Promise<StartRoute> {
  try {
    if (!(await isAgeVerified())) return '/age-gate';
    if (!(await getToken())) return '/auth';
    await acceptsToken();
    return '/(tabs)';
  } catch {
    // An unreachable server costs the remembered sign-in: a token we cannot check is dropped.
    await clearToken();
    return '/auth';
  }
}

/**
 * Whether the server takes the token. Only the success counts here, not the account: an
 * answer of an unexpected shape still says the token was accepted.
 */
async function acceptsToken(): Promise<void> {
  try {
    await api.me();
  } catch (error) {
    if (!(error instanceof ResponseShapeError)) throw error;
  }
}
