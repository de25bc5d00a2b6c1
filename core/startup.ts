import { api } from './api';
import { clearToken, getToken, isAgeVerified } from './storage';

export type StartRoute = '/age-gate' | '/auth' | '/(tabs)';

/** Where a start leads: the gate, the sign-in, or the tabs once the server accepts the token. */
export async function decideStart(): Promise<StartRoute> {
  try {
    if (!(await isAgeVerified())) return '/age-gate';
    if (!(await getToken())) return '/auth';
    await api.me();
    return '/(tabs)';
  } catch {
    // An unreachable server costs the remembered sign-in: a token we cannot check is dropped.
    await clearToken();
    return '/auth';
  }
}
