import { HttpError } from './errors';

export const UNAVAILABLE_DETAIL = 'The service is briefly unavailable. Try again in a moment.';

/** Seconds a client, or a balancer, is asked to wait before it asks again. */
export const UNAVAILABLE_RETRY_S = 5;

/** The answer while the database cannot be reached: 503, to be asked again shortly. */
export function unavailable(): HttpError {
  return new HttpError(503, UNAVAILABLE_DETAIL, { 'retry-after': String(UNAVAILABLE_RETRY_S) });
}
