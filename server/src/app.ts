import { createHash } from 'node:crypto';
import { accessSync, constants, existsSync, mkdirSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';

import helmet from '@fastify/helmet';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import { coded } from '@shared/messages';
import { createAdapter } from '@socket.io/redis-streams-adapter';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import type Redis from 'ioredis';
import { sql } from 'kysely';

import { SignInLimits } from './auth/otp';
import { createDevSmsSender, type SmsSender } from './auth/sms';
import { secretsEqual } from './auth/tokens';
import { HttpError, refusalBody, said, StartupError } from './base/errors';
import { logFailure, logRefusal, redactUrl } from './base/serverLog';
import { DEFAULT_LIMITS, type Limits } from './base/settings';
import { hasBadText } from './base/wellFormed';
import { type Db, openStore, redisAway, type Store, storeUnavailable } from './db';
import { LocationWriter, setOnline } from './drivers/driverState';
import { loadSigningKey, MAX_IMAGE_BYTES, removeOrphanUploads } from './drivers/uploads';
import { registerReplyLanguage } from './i18n/language';
import { registerMaps } from './maps';
import { batchPasser } from './orders/batches';
import { type OffersCtx, OfferTimers } from './orders/offers';
import { OrderListCache } from './orders/orders';
import { createExpoClient, type PushClient } from './push/expo';
import { createPhonePush, type PhonePush, type PhonePushOptions } from './push/phonePush';
import { type PushSettings } from './push/settings';
import { sharedPresence } from './realtime/presence';
import { createRealtime, type Realtime } from './realtime/realtime';
import { connectRedis } from './realtime/redis';
import { registerAccount } from './routes/account';
import { registerAdmin } from './routes/admin';
import { registerDriverApi } from './routes/driverApi';
import { registerMoney } from './routes/money';
import { registerSignInLinks } from './routes/signInLinks';
import { contentSecurityPolicy, serviceWorkerText, webCacheControl } from './routes/webPolicy';
import { WEB_SETTINGS_PATH, webSettings } from './webSettings';

/** The whole context, built here once; every part is handed it but names only what it needs. */
export interface Ctx {
  db: Db;
  store: Store;
  now: () => number;
  uploadsDir: string;
  sms: SmsSender;
  realtime: Realtime;
  /** Key for the signed image addresses handed to the app. */
  signingKey: Buffer;
  limits: Limits;
  signIn: SignInLimits;
  locations: LocationWriter;
  orderLists: OrderListCache;
  /** Timers of the offers this process made. */
  offers: OfferTimers;
  /** A batch's offer passed on as one. */
  batches?: OffersCtx['batches'];
  /** The driver's phones, through the push service; absent where no service is chosen. */
  phonePush?: PhonePush;
}

export interface ServerOptions {
  dataDir: string;
  adminToken: string;
  host?: string;
  port?: number;
  /** The web build to serve at "/"; skipped when it has no index.html. */
  webDir?: string;
  /** Print codes on the console (development only). */
  otpDevEcho?: boolean;
  logger?: boolean;
  /** The clock, for tests. */
  now?: () => number;
  smsSender?: SmsSender;
  limits?: Partial<Limits>;
  /** The web app's maps address (its connect-src too), served at run time with the two below. */
  mapsBaseUrl?: string;
  mapsApiKey?: string;
  placeholderImageUrl?: string;
  /** PostgreSQL instead of the SQLite file in DATA_DIR. */
  databaseUrl?: string;
  /** Redis shared by several processes: their sockets, presence and rate limits. */
  redisUrl?: string;
  /** Sentinels that name the Redis master (instead of redisUrl), and the master's name with them. */
  redisSentinels?: string;
  redisMasterName?: string;
  /** How long a socket counts as open in Redis without its process renewing it. */
  presenceTtlMs?: number;
  /** The key image links are signed with (default: one kept in DATA_DIR). */
  signingKey?: string;
  /** The push service for phones (default: none, the web's "/push" channel only). */
  push?: PushSettings;
  /** The phone push queue's limits and back-off, for tests. */
  pushQueue?: Omit<PhonePushOptions, 'client'>;
}

export interface RunningServer {
  url: string;
  port: number;
  app: FastifyInstance;
  db: Db;
  store: Store;
  ctx: Ctx;
  close(): Promise<void>;
}

/** Creates DATA_DIR (and its uploads folder) and proves it is writable before anything else. */
function prepareDataDir(dataDir: string): string {
  const uploadsDir = path.join(dataDir, 'uploads');
  try {
    mkdirSync(uploadsDir, { recursive: true, mode: 0o700 });
    accessSync(dataDir, constants.W_OK);
    accessSync(uploadsDir, constants.W_OK);
  } catch (error) {
    throw new StartupError(
      `DATA_DIR "${path.resolve(dataDir)}" is not writable (${(error as NodeJS.ErrnoException).code ?? 'error'}). ` +
        'Set DATA_DIR to a folder this user can write.',
    );
  }
  return uploadsDir;
}

const storeAway = (error: unknown) => (redisAway(error) ? 'Redis' : 'the database');

export async function createServer(options: ServerOptions): Promise<RunningServer> {
  if (!options.adminToken) throw new StartupError('An admin token is required.');
  const now = options.now ?? Date.now;
  const production = process.env.NODE_ENV === 'production';
  if (production && !options.smsSender?.isReal) {
    throw new StartupError('NODE_ENV is production but no real SMS sender is configured; refusing to start.');
  }
  // Checked before anything opens: a bad address is a refusal to start, not a broken page.
  const settings = webSettings(options, production);
  const uploadsDir = prepareDataDir(options.dataDir);
  const store = await openStore(
    options.databaseUrl
      ? { databaseUrl: options.databaseUrl }
      : { file: path.join(options.dataDir, 'trovik.sqlite') },
  );
  const { db } = store;
  if (store.kind === 'sqlite') await removeOrphanUploads(db, uploadsDir);
  let redis: Redis | undefined;
  try {
    redis = options.redisSentinels
      ? await connectRedis({
          sentinels: options.redisSentinels,
          masterName: options.redisMasterName || 'trovik',
        })
      : options.redisUrl
        ? await connectRedis(options.redisUrl)
        : undefined;
  } catch (error) {
    await store.close();
    throw error;
  }

  const app = Fastify({
    logger: options.logger
      ? {
          redact: ['req.headers.authorization', 'req.body'],
          level: 'info',
          // Signed image links are secrets until they expire: never log their query.
          serializers: {
            req: (req: { method: string; url: string; hostname?: string; ip?: string }) => ({
              method: req.method,
              url: redactUrl(req.url),
              hostname: req.hostname,
              remoteAddress: req.ip,
            }),
          },
        }
      : false,
    bodyLimit: 1_048_576,
    // Router-level refusals (too long a path or parameter, bad URL) keep the same error envelope,
    // and are logged like any other request.
    frameworkErrors: (error, request, reply) => {
      const status = error.statusCode ?? 400;
      logRefusal(request, status, error.message, Boolean(options.logger));
      (reply as unknown as FastifyReply).code(status).send({ success: false, message: error.message });
    },
  });

  // The app sends its JSON content type on every request, also on a POST without a body (accept):
  // an empty body is no body, not broken JSON. Anything else goes through Fastify's own parser.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (body === '') return done(null, undefined);
    // Every route takes an object: a list, a number or null is no request of ours.
    const objectsOnly = (error: Error | null, value?: unknown) => {
      if (error) return done(error);
      if (typeof value !== 'object' || value === null || Array.isArray(value))
        return done(new HttpError(400, coded('request.notAnObject')));
      done(null, value);
    };
    // Fastify's own parser answers through its callback; a rejection, were it to return one, too.
    Promise.resolve(parseJson(request, body as string, objectsOnly)).catch(done);
  });
  // Fastify reads text/plain bodies as strings by default, which no route takes: 415, as for any type
  // but JSON and multipart.
  app.removeContentTypeParser('text/plain');

  registerReplyLanguage(app);
  // One check for every route: a body, query or path with a lone surrogate half, NUL or another control
  // character is refused before any rule sees it (multipart fields get the same check as they are read).
  app.addHook('preValidation', async (request, reply) => {
    if (hasBadText(request.body) || hasBadText(request.query) || hasBadText(request.params)) {
      return reply.code(400).send({ success: false, ...said(coded('request.badText')) });
    }
  });

  // Answers of the driver and back-office APIs are one person's (document and bank numbers among them):
  // no cache, shared or the browser's own, keeps a copy. Answers that say otherwise (images) keep theirs.
  const personalPath = /^\/(api|admin)(\/|$)/;
  app.addHook('onSend', async (request, reply) => {
    if (personalPath.test(request.url) && !reply.hasHeader('cache-control'))
      reply.header('cache-control', 'no-store');
  });

  const ctx: Ctx = {
    db,
    store,
    now,
    uploadsDir,
    sms:
      options.smsSender ??
      createDevSmsSender({
        echo: options.otpDevEcho ?? false,
        now,
        shared: redis,
        keepMs: (options.limits?.otpTtlMs ?? DEFAULT_LIMITS.otpTtlMs) + 60_000,
      }),
    realtime: undefined as unknown as Ctx['realtime'],
    signingKey: loadSigningKey(options.dataDir, options.signingKey),
    limits: { ...DEFAULT_LIMITS, ...options.limits },
    signIn: undefined as unknown as Ctx['signIn'],
    locations: undefined as unknown as Ctx['locations'],
    orderLists: new OrderListCache(store),
    offers: undefined as unknown as Ctx['offers'],
  };
  ctx.offers = new OfferTimers(ctx);
  ctx.batches = batchPasser(ctx);
  const pushClient: PushClient | undefined =
    options.push?.provider === 'expo' ? createExpoClient(options.push) : undefined;
  if (pushClient) ctx.phonePush = createPhonePush(ctx, { ...options.pushQueue, client: pushClient });
  ctx.signIn = new SignInLimits(ctx);
  ctx.locations = new LocationWriter(ctx);
  ctx.realtime = await createRealtime(
    ctx,
    app.server,
    redis
      ? {
          adapter: createAdapter(redis, { blockTimeInMs: 1000 }),
          // A driver whose process died is offline once their sockets' entries expire.
          shared: sharedPresence(redis, {
            ttlMs: options.presenceTtlMs,
            onExpired: async (driverId) => {
              await setOnline(ctx, driverId, false);
              await ctx.offers.driverLeft(driverId);
            },
            onRevived: (driverId) => ctx.realtime.revived(driverId),
          }),
        }
      : {},
  );

  await ctx.offers.start();

  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    let status = error.statusCode ?? 500;
    let body: ReturnType<typeof refusalBody> =
      error instanceof HttpError ? refusalBody(error) : { message: error.message };
    const code = (error as FastifyError).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') body = said(coded('upload.tooLarge'));
    else if (code === 'FST_FILES_LIMIT') body = said(coded('upload.tooManyFiles'));
    else if (code === 'FST_ERR_CTP_INVALID_JSON_BODY' || code === 'FST_ERR_CTP_EMPTY_JSON_BODY') {
      body = said(coded('request.badJson'));
    } else if (code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') {
      status = 415;
      body = said(coded('request.unsupportedType'));
    }
    if (storeUnavailable(error)) {
      // A store is away for a moment (restarting, cut off): nothing was written, the app may try again.
      console.error(`✖ 503 ${request.method} ${redactUrl(request.url)}: ${storeAway(error)} is out of reach`);
      return reply.code(503).send({ success: false, ...said(coded('request.unavailable')) });
    }
    // A 5xx said on purpose (the SMS gateway refused) keeps its status and its words.
    if (error instanceof HttpError && status >= 500)
      return reply.code(status).send({ success: false, ...body });
    if (status >= 500) {
      // Logged whether or not the request log is on: a 5xx is always worth a line.
      logFailure(request, error, Boolean(options.logger));
      status = 500;
      body = said(coded('request.failed'));
    }
    return reply.code(status).send({ success: false, ...body });
  });

  const webDir = options.webDir ? path.resolve(options.webDir) : undefined;
  const serveWeb = webDir !== undefined && existsSync(path.join(webDir, 'index.html'));
  const pagePolicy = contentSecurityPolicy({
    webDir: serveWeb ? webDir : undefined,
    mapsBaseUrl: settings.mapsBaseUrl ?? undefined,
  });
  await app.register(helmet, {
    global: true,
    contentSecurityPolicy: { useDefaults: false, directives: pagePolicy },
    referrerPolicy: { policy: 'no-referrer' },
    xFrameOptions: { action: 'deny' },
  });

  await app.register(rateLimit, {
    global: false,
    // Counted in Redis when processes share it. Redis away: requests pass rather than fail (the
    // per-number sign-in limits are in the database and still hold).
    ...(redis ? { redis, skipOnError: true, nameSpace: 'trovik:rate:' } : {}),
    errorResponseBuilder: () => new HttpError(429, coded('request.tooMany')),
  });
  await app.register(multipart, {
    limits: { fileSize: MAX_IMAGE_BYTES, files: 3, fields: 20, fieldSize: 10_000, parts: 30 },
  });

  await registerMaps(app);
  await registerAdmin(app, ctx, options.adminToken);
  await registerDriverApi(app, ctx, (token) => secretsEqual(token, options.adminToken));
  await registerAccount(app, ctx, (token) => secretsEqual(token, options.adminToken));
  await registerMoney(app, ctx, (token) => secretsEqual(token, options.adminToken));
  await registerSignInLinks(app, ctx, { adminToken: options.adminToken, production });

  if (serveWeb && webDir) {
    // Read at each request (a build may replace it while the server runs); a few tens of KB.
    app.get('/sw.js', async (request, reply) => {
      let text: string;
      try {
        text = serviceWorkerText(await readFile(path.join(webDir, 'sw.js'), 'utf8'), pagePolicy);
      } catch {
        return reply.code(404).send({ success: false, ...said(coded('request.notFound')) });
      }
      const etag = `"${createHash('sha256').update(text).digest('base64url').slice(0, 27)}"`;
      reply.header('cache-control', 'no-cache').header('etag', etag);
      if (request.headers['if-none-match'] === etag) return reply.code(304).send();
      return reply.type('application/javascript; charset=utf-8').send(text);
    });
    await app.register(fastifyStatic, {
      root: webDir,
      wildcard: true,
      index: ['index.html'],
      // build-web.mjs leaves .br and .gz beside each file worth compressing.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, file) => {
        reply.header('cache-control', webCacheControl(file));
        // The same address answers br, gzip or plain by the request's accept-encoding.
        reply.header('vary', 'accept-encoding');
      },
    });
  }

  // Asked by the web app at start: never a driver's data, and no-cache so that a changed setting
  // reaches the next start.
  app.get(WEB_SETTINGS_PATH, async (_request, reply) =>
    reply.header('cache-control', 'no-cache').send(settings),
  );

  // Liveness, for the load balancer: this process answers. It reads nothing, so an outage of the
  // database keeps every process in the pool, each answering its own JSON 503 until the store is back.
  app.get('/healthz', async (_request, reply) =>
    reply.header('cache-control', 'no-store').send({ success: true }),
  );
  // Readiness: this process also reaches its database, and the Redis it shares with the others (503
  // with the usual message when it does not): the load balancer sends drivers elsewhere meanwhile.
  app.get('/readyz', async (_request, reply) => {
    await sql`SELECT 1`.execute(db);
    await redis?.ping();
    return reply.header('cache-control', 'no-store').send({ success: true });
  });

  const apiPath = /^\/(api|admin|maps|socket\.io|healthz|readyz)(\/|$)/;
  app.setNotFoundHandler((request, reply) => {
    // The web app routes on the client: any other page address gets index.html.
    if (serveWeb && request.method === 'GET' && !apiPath.test(request.url)) {
      return reply.sendFile('index.html');
    }
    return reply.code(404).send({ success: false, ...said(coded('request.notFound')) });
  });

  const host = options.host ?? '127.0.0.1';
  await app.listen({ host, port: options.port ?? 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : (options.port ?? 0);
  const shownHost = host.includes(':') ? `[${host}]` : host;

  let closing: Promise<void> | undefined;
  return {
    url: `http://${shownHost}:${port}`,
    port,
    app,
    db,
    store,
    ctx,
    close() {
      closing ??= (async () => {
        ctx.offers.close();
        await ctx.phonePush?.close();
        await ctx.realtime.close();
        await app.close();
        await ctx.locations.flushAll();
        await store.close();
        await redis?.quit().catch(() => redis?.disconnect());
      })();
      return closing;
    },
  };
}
