import compress from '@fastify/compress';
import Fastify, { type FastifyInstance } from 'fastify';
import zlib from 'node:zlib';

import { registerAccountRoutes } from './routes/accounts';
import { registerHealthRoutes } from './routes/health';
import { limitKey, TrustedProxies } from './http/clientAddress';
import { ConnectionCap, serverFactory, type Tls } from './http/connections';
import { openConnectionsOf } from './http/openConnections';
import type { AppContext } from './context';
import { answerErrors, sendError } from './http/errorAnswers';
import { HttpError } from './http/errors';
import { resolveLimits, SMALL_BODY_BYTES, type ServerLimits } from './rules/limits';
import {
  loggerOptions,
  OneLinePerRequest,
  rememberClientAddress,
  type LoggerOptions,
} from './http/logging';
import { registerMediaRoutes } from './routes/media';
import { registerModerationRoutes } from './routes/moderation';
import { PostStore } from './store/postStore';
import { registerPostRoutes } from './routes/posts';
import { attemptLimiters } from './rules/attemptLimiters';
import { DEFAULT_ATTEMPT_LIMIT, type AttemptLimit } from './rules/rateLimit';
import { API_HEADERS, clientError, frameworkError, isApiPath } from './http/security';
import { parseJsonBodies } from './http/bodies';
import { scheduleSweeps } from './rules/sweeps';
import { DEFAULT_MEDIA_MAX_AGE_S, mediaCacheControl } from './rules/mediaCache';
import { openTakedowns } from './rules/takedowns';
import { Sessions } from './rules/sessions';
import { WebApp } from './http/static';
import { openStore } from './store';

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
  /** How long caches may keep a media item, in seconds; a day by default. */
  mediaMaxAgeS?: number;
  /** Where the addresses of media that were taken down are posted, for a cache in front. */
  purgeUrl?: string | null;
  /**
   * Bytes kept free on the SQLite file's disk for deletions and removals (see `DiskReserve`);
   * none when not given.
   */
  diskReserveBytes?: number | null;
}

export { STORAGE_FULL_DETAIL } from './http/errorAnswers';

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
    serverFactory: serverFactory(limits, cap, options.tls ?? null),
    frameworkErrors: frameworkError,
    clientErrorHandler: clientError,
    // `request.ip`, and so the log and every limit, is the client's address.
    trustProxy: proxies.empty ? false : (address: string) => proxies.trusts(address),
  });
  // Idle HTTP/2 sessions would hold the close open; HTTP/1.1's idle connections the
  // framework closes itself.
  app.addHook('preClose', async () => openConnectionsOf(app.server)?.finishSessions());
  // Nothing is served before the schema is up to date; a store that cannot get there fails
  // the start.
  app.addHook('onReady', () => store.ready());
  // Closed after the answers under way went out: `close` waits for them first.
  app.addHook('onClose', () => store.close());

  const ctx: AppContext = {
    store,
    now,
    feedLimit,
    modPin: options.modPin,
    limits,
    clientKey: (request) => limitKey(request.ip),
    sessions: new Sessions(store.sessions, now),
    takedowns: openTakedowns(app, store, now, options),
    mediaCacheControl: mediaCacheControl(options.mediaMaxAgeS ?? DEFAULT_MEDIA_MAX_AGE_S),
    ...attemptLimiters(options.attemptLimits === false ? null : store, attemptLimit, limits, now),
  };
  scheduleSweeps(app, store, ctx.sessions, now);
  const posts = new PostStore(store.posts, now, feedLimit);
  const webApp = options.webDir ? new WebApp(options.webDir) : null;

  parseJsonBodies(app);
  answerErrors(app);

  app.addHook('onRequest', async (request, reply) => {
    rememberClientAddress(request);
    if (isApiPath(request.url)) reply.headers(API_HEADERS);
    cap.check(request, reply);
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
      registerHealthRoutes(api, ctx);
      registerAccountRoutes(api, ctx);
      registerPostRoutes(api, ctx, posts);
      registerModerationRoutes(api, ctx, posts);
      registerMediaRoutes(api, ctx);
    },
    { prefix: '/api' },
  );

  return app;
}
