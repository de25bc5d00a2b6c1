import compress from '@fastify/compress';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import zlib from 'node:zlib';

import { registerAccountRoutes } from './routes/accounts';
import { limitKey, TrustedProxies } from './http/clientAddress';
import { ConnectionCap, serverFactory, type Tls } from './http/connections';
import type { AppContext } from './context';
import { isStorageFull } from './store/dbErrors';
import { HttpError } from './http/errors';
import { resolveLimits, SMALL_BODY_BYTES, type ServerLimits } from './rules/limits';
import { loggerOptions, OneLinePerRequest, type LoggerOptions } from './http/logging';
import { registerMediaRoutes } from './routes/media';
import { registerModerationRoutes } from './routes/moderation';
import { PostStore, STORY_LIFETIME_MS } from './store/postStore';
import { registerPostRoutes } from './routes/posts';
import {
  DEFAULT_ATTEMPT_LIMIT,
  FailureLimiter,
  NO_LIMIT,
  type AttemptLimit,
  type AttemptLimiter,
} from './rules/rateLimit';
import {
  API_HEADERS,
  clientError,
  frameworkError,
  isApiPath,
  MAX_JSON_DEPTH,
  nestsDeeperThan,
} from './http/security';
import { Sessions } from './rules/sessions';
import { WebApp } from './http/static';
import { openStore, type Store } from './store';
import type { AttemptScope } from './store/contract';

export const DEFAULT_FEED_LIMIT = 50;
export const MOD_PIN_FORMAT = /^[0-9]{4,8}$/;

export interface ServerOptions {
  /** The SQLite file; it and its folder are created when missing. Unused with `databaseUrl`. */
  dbPath?: string;
  /** A PostgreSQL connection URL: the data then lives in that database instead. */
  databaseUrl?: string | null;
  /** The moderator PIN: 4 to 8 decimal digits, kept as text. */
  modPin: string;
  /** Folder of the exported web app, served at "/" while it holds an index.html. */
  webDir?: string | null;
  /** Most posts in one list. */
  feedLimit?: number;
  /** The clock: story expiry, token lifetime, attempt windows and every `created_at`. */
  now?: () => Date;
  /** Request logging: false for none, true or options for one line per request. */
  logger?: boolean | LoggerOptions;
  /** Certificate and key in PEM: the server then speaks HTTPS. */
  tls?: Tls | null;
  /** Failed sign-ins, refused sign-ups and renames, and wrong PINs allowed per address and window. */
  attemptLimit?: AttemptLimit;
  /** Sizes, quotas, timeouts and caps; each one not given keeps its default. */
  limits?: Partial<ServerLimits>;
  /**
   * Addresses and CIDR ranges of the proxies in front: a request from one of them is taken to
   * come from the right-most `X-Forwarded-For` entry that is not one of them. None by default:
   * forwarded headers are then ignored.
   */
  trustProxy?: readonly string[];
  /**
   * False turns off the attempt limits (sign-ins, sign-ups, renames, PINs) and records no
   * attempt: for the seed command alone, which talks to its own instance and no client does.
   */
  attemptLimits?: boolean;
}

const HOUR_MS = 60 * 60 * 1000;
export const STORAGE_FULL_DETAIL =
  "The server's storage is full, so nothing was saved. Try again later.";
/** How often expired stories' media, and items nothing holds, are dropped from the store. */
const MEDIA_SWEEP_MS = 10 * 60 * 1000;

function sendError(reply: FastifyReply, error: HttpError): FastifyReply {
  return reply.code(error.statusCode).headers(error.headers).send({ detail: error.detail });
}

type AttemptLimiters = Pick<
  AppContext,
  'authAttempts' | 'signupAttempts' | 'pinAttempts' | 'pinBudget'
>;

/** The limits on attempts, kept in the store's attempts; none at all without a store. */
function attemptLimiters(
  store: Store | null,
  attemptLimit: AttemptLimit,
  limits: ServerLimits,
  now: () => Date,
): AttemptLimiters {
  if (!store) {
    return {
      authAttempts: NO_LIMIT,
      signupAttempts: NO_LIMIT,
      pinAttempts: NO_LIMIT,
      pinBudget: NO_LIMIT,
    };
  }
  const hourly = (maxFailures: number): AttemptLimit => ({ maxFailures, windowMs: HOUR_MS });
  const limiter = (scope: AttemptScope, limit: AttemptLimit): AttemptLimiter =>
    new FailureLimiter(store.attempts, scope, limit, now);
  return {
    authAttempts: limiter('auth', attemptLimit),
    signupAttempts: limiter('signup', hourly(limits.signupsPerHour)),
    pinAttempts: limiter('pin', attemptLimit),
    pinBudget: limiter('pin-all', hourly(limits.pinFailuresPerHour)),
  };
}

/** The whole service as a Fastify instance, ready to `listen` or to `inject` into. */
export function buildServer(options: ServerOptions): FastifyInstance {
  if (!MOD_PIN_FORMAT.test(options.modPin)) {
    throw new Error('The moderator PIN must be 4 to 8 decimal digits');
  }
  const feedLimit = options.feedLimit ?? DEFAULT_FEED_LIMIT;
  if (!Number.isSafeInteger(feedLimit) || feedLimit < 1) {
    throw new Error('The feed limit must be a positive whole number');
  }
  const now = options.now ?? (() => new Date());
  const attemptLimit = options.attemptLimit ?? DEFAULT_ATTEMPT_LIMIT;
  const limits = resolveLimits(options.limits);
  const proxies = new TrustedProxies(options.trustProxy ?? []);
  const cap = new ConnectionCap(limits.connectionsPerAddress, proxies);

  const store = openStore({ databaseUrl: options.databaseUrl, dbPath: options.dbPath });
  const app = Fastify({
    // Routes that carry media raise it for themselves.
    bodyLimit: SMALL_BODY_BYTES,
    logger: loggerOptions(options.logger),
    logController: new OneLinePerRequest(),
    // Called only once connections arrive, when `app` is long made.
    serverFactory: serverFactory(limits, cap, options.tls ?? null, (stall) =>
      app.log.warn(stall, 'closed a connection whose answer stopped moving'),
    ),
    frameworkErrors: frameworkError,
    clientErrorHandler: clientError,
    // `request.ip`, and so the log and every limit, is the client's address.
    trustProxy: proxies.empty ? false : (address: string) => proxies.trusts(address),
  });
  // Nothing is served before the schema is up to date; a store that cannot get there fails
  // the start.
  app.addHook('onReady', () => store.ready());
  // A story's media leave with its day: at start, then every few minutes. Serving checks the
  // age itself, so an expired item is never sent in between.
  let sweeper: NodeJS.Timeout | null = null;
  const sweepMedia = (): Promise<void> => store.media.sweep(now().getTime() - STORY_LIFETIME_MS);
  app.addHook('onReady', async () => {
    await sweepMedia();
    // Node's timer (the app's typings know the browser's, a number): unref'd, it never holds
    // the process open.
    const timer = setInterval(() => {
      sweepMedia().catch((error: unknown) => app.log.error({ err: error }, 'media sweep failed'));
    }, MEDIA_SWEEP_MS) as unknown as NodeJS.Timeout;
    timer.unref();
    sweeper = timer;
  });
  // Closed after the answers under way went out: `close` waits for them first.
  app.addHook('onClose', async () => {
    if (sweeper) clearInterval(sweeper);
    await store.close();
  });

  const ctx: AppContext = {
    store,
    now,
    feedLimit,
    modPin: options.modPin,
    limits,
    clientKey: (request) => limitKey(request.ip),
    sessions: new Sessions(store.sessions, now),
    ...attemptLimiters(options.attemptLimits === false ? null : store, attemptLimit, limits, now),
  };
  // Expired sessions go at start and then hourly, also of accounts that never sign in again.
  let sessionSweeper: NodeJS.Timeout | null = null;
  const sweepSessions = (): void => {
    ctx.sessions
      .sweep()
      .catch((error: unknown) => app.log.error({ err: error }, 'session sweep failed'));
  };
  app.addHook('onReady', async () => {
    await ctx.sessions.sweep();
    sessionSweeper = setInterval(sweepSessions, HOUR_MS) as unknown as NodeJS.Timeout;
    // Not a reason to keep the process up.
    sessionSweeper.unref();
  });
  app.addHook('preClose', async () => {
    if (sessionSweeper) clearInterval(sessionSweeper);
  });
  const posts = new PostStore(store.posts, now, feedLimit);
  const webApp = options.webDir ? new WebApp(options.webDir) : null;

  // The client sends "Content-Type: application/json" on every request, with or without a body:
  // an empty body reads as no body.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    if (nestsDeeperThan(text, MAX_JSON_DEPTH)) {
      done(new HttpError(400, 'The request body is nested too deeply'), undefined);
      return;
    }
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new HttpError(400, 'The request body is not valid JSON'), undefined);
    }
  });

  app.addHook('onRequest', async (request, reply) => {
    if (isApiPath(request.url)) reply.headers(API_HEADERS);
    cap.check(request, reply);
  });

  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) return sendError(reply, error);
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      return sendError(reply, new HttpError(413, 'Upload too large'));
    }
    if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') {
      return sendError(reply, new HttpError(415, 'Send the request body as application/json'));
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500)
      return sendError(reply, new HttpError(status, error.message));
    request.log.error({ err: error }, 'request failed');
    // Nothing was stored; the client is told it is the server's room, not its request.
    if (isStorageFull(error)) {
      return sendError(reply, new HttpError(507, STORAGE_FULL_DETAIL));
    }
    return sendError(reply, new HttpError(500, 'Something went wrong. Try again later.'));
  });

  app.setNotFoundHandler(async (request, reply) => {
    const pathname = request.url.split('?')[0];
    const isRead = request.method === 'GET' || request.method === 'HEAD';
    if (webApp && isRead && !isApiPath(request.url) && (await webApp.send(pathname, reply))) {
      return reply;
    }
    return sendError(reply, new HttpError(404, 'Not found'));
  });

  app.register(
    async (api) => {
      // Answers carry pictures and videos as base64 text, which shrinks by about a third or more;
      // the fastest settings keep nearly all of that at a small part of the time of stronger ones.
      await api.register(compress, {
        encodings: ['br', 'gzip'],
        brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 1 } },
        zlibOptions: { level: 1 },
      });
      api.get('/health', async () => ({ ok: true }));
      registerAccountRoutes(api, ctx);
      registerPostRoutes(api, ctx, posts);
      registerModerationRoutes(api, ctx, posts);
      registerMediaRoutes(api, ctx);
    },
    { prefix: '/api' },
  );

  return app;
}
