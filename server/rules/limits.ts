/**
 * What one client, one account or one answer may take of the service. Sizes of media are
 * lengths of the whole data URI (ASCII, so characters and bytes are the same).
 */
export interface ServerLimits {
  /** Largest JSON answer of a list (the feed and the other post lists, the queue, the log). */
  listBytes: number;
  /** Posts (stories included, deleted ones too) one account may publish in any hour. */
  postsPerHour: number;
  /** Largest picture of a post. */
  pictureBytes: number;
  /** Largest poster frame of a video. */
  posterBytes: number;
  /** Largest video. */
  videoBytes: number;
  /** Largest profile picture: it travels with every post of its account. */
  avatarBytes: number;
  /** Sign-ups one address may make in an hour. */
  signupsPerHour: number;
  /** Longest time a whole request (headers and body) may take to arrive. */
  requestTimeoutMs: number;
  /** Longest time the request headers may take to arrive. */
  headersTimeoutMs: number;
  /** A connection that moves no byte either way for this long is closed: stalled uploads, and readers that stopped reading. */
  idleTimeoutMs: number;
  /** A connection whose answer gets no byte out for this long is closed: a reader that stopped or crawls. */
  sendStallMs: number;
  /** Open connections one address may hold. */
  connectionsPerAddress: number;
  /** Wrong moderator PINs from all addresses together in an hour, before every PIN check is refused. */
  pinFailuresPerHour: number;
}

const MIB = 1024 * 1024;

export const DEFAULT_LIMITS: ServerLimits = {
  // A phone decodes and keeps the whole answer: 32 MiB is a few dozen pictures inline.
  listBytes: 32 * MIB,
  postsPerHour: 30,
  // A picture at the composer's quality of 0.6 is a few megabytes; base64 grows it by a third.
  pictureBytes: 8 * MIB,
  // A first-frame thumbnail at quality 0.5.
  posterBytes: 1 * MIB,
  // The composer refuses videos over 5 MiB: 6.67 MiB in base64, with room for line breaks.
  videoBytes: 7 * MIB,
  // A square crop at quality 0.5.
  avatarBytes: 2 * MIB,
  signupsPerHour: 10,
  // A 9 MiB post over a slow uplink of 1 Mbit/s takes about 75 s.
  requestTimeoutMs: 120_000,
  headersTimeoutMs: 20_000,
  idleTimeoutMs: 30_000,
  // A phone on a poor link still takes some bytes every few seconds.
  sendStallMs: 30_000,
  // A browser opens up to six connections per origin; a few devices may share an address.
  connectionsPerAddress: 32,
  // A million six-digit PINs at 100 an hour take 570 years to go through; a moderator who
  // mistypes a few times a day never comes near it.
  pinFailuresPerHour: 100,
};

/** The most any request body that carries no media may take: credentials, a PIN, a reason. */
export const SMALL_BODY_BYTES = 4 * 1024;

/** Room for the members around the media of a body: caption, type, and JSON punctuation. */
const BODY_MARGIN = 16 * 1024;

/** Body limits per kind of route, from the media sizes. */
export function bodyLimits(limits: ServerLimits): { post: number; account: number; small: number } {
  return {
    post: Math.max(limits.pictureBytes, limits.videoBytes + limits.posterBytes) + BODY_MARGIN,
    account: limits.avatarBytes + BODY_MARGIN,
    small: SMALL_BODY_BYTES,
  };
}

/** The defaults with `given` over them; a value that cannot work throws. */
export function resolveLimits(given: Partial<ServerLimits> = {}): ServerLimits {
  const limits: ServerLimits = { ...DEFAULT_LIMITS, ...given };
  for (const [name, value] of Object.entries(limits)) {
    if (!Number.isSafeInteger(value) || value < 1) {
      throw new Error(`The limit ${name} must be a positive whole number`);
    }
  }
  if (limits.headersTimeoutMs > limits.requestTimeoutMs) {
    throw new Error('The headers timeout must not be longer than the request timeout');
  }
  return limits;
}
