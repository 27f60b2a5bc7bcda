import { randomUUID } from 'node:crypto';
import { existsSync } from 'node:fs';
import path from 'node:path';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { UserStore } from '../account/users.js';
import type { Catalogue } from '../catalogue/catalogue.js';
import type { Config } from '../config.js';
import type { Db } from '../db/database.js';
import { FeedbackStore } from '../feedback/feedback_store.js';
import type { GuideComposer } from '../guides/composer.js';
import { EditorialComposer } from '../guides/editorial_composer.js';
import { GuideService } from '../guides/guide_service.js';
import { ReadingLogStore } from '../reading_log/reading_log_store.js';
import { SavedGuidesStore } from '../saved_guides/saved_guides_store.js';
import { SearchIndex } from '../search/search_index.js';
import type { Services } from './context.js';
import { HttpError, isDatabaseUnavailable, MESSAGES } from './errors.js';
import { memoryRateLimitStore, RateLimiter, type RateLimitStore } from './rate_limiter.js';
import { accountRoutes } from './routes/account.js';
import { addBooksRoutes } from './routes/add_books.js';
import { feedbackRoutes } from './routes/feedback.js';
import { guideRoutes } from './routes/guides.js';
import { readingLogRoutes } from './routes/reading_log.js';
import { savedGuideRoutes } from './routes/saved_guides.js';
import { searchRoutes } from './routes/search.js';
import type { TokenVerifier } from './token_verifier.js';

export const DEFAULT_BODY_LIMIT = 64 * 1024;

export interface AppDeps {
  config: Config;
  db: Db;
  catalogue: Catalogue;
  verifier: TokenVerifier;
  /** Shared by instances when given (for example Redis); per process otherwise. */
  rateLimitStore?: RateLimitStore;
  /** Composers tried after the editorial catalogue, in order. */
  extraComposers?: GuideComposer[];
  /** Pino destination for tests that read the logs. */
  logStream?: NodeJS.WritableStream;
}

export interface BuiltApp {
  app: FastifyInstance;
  services: Services;
}

function bearer(header: string | undefined): string | undefined {
  if (header === undefined) return undefined;
  const m = /^Bearer ([A-Za-z0-9._~+/=-]{16,8192})$/u.exec(header.trim());
  return m?.[1];
}

export async function buildApp(deps: AppDeps): Promise<BuiltApp> {
  const { config, db, catalogue } = deps;
  const app = Fastify({
    logger: {
      level: config.logLevel,
      redact: {
        paths: ['req.headers.authorization', 'req.headers.cookie', 'headers.authorization'],
        censor: '[redacted]',
      },
      ...(deps.logStream ? { stream: deps.logStream } : {}),
    },
    bodyLimit: DEFAULT_BODY_LIMIT,
    genReqId: (req) => {
      const given = req.headers['x-request-id'];
      return typeof given === 'string' && /^[A-Za-z0-9-]{8,64}$/u.test(given) ? given : randomUUID();
    },
    trustProxy: config.trustProxy,
    return503OnClosing: false,
    forceCloseConnections: 'idle',
  });

  const search = new SearchIndex(catalogue);
  const users = new UserStore(db);
  const readingLog = new ReadingLogStore(db);
  const savedGuides = new SavedGuidesStore(db);
  const store = deps.rateLimitStore ?? memoryRateLimitStore();
  const composers = [new EditorialComposer(catalogue, search), ...(deps.extraComposers ?? [])];
  const services: Services = {
    config,
    db,
    catalogue,
    search,
    users,
    readingLog,
    savedGuides,
    feedback: new FeedbackStore(db),
    guides: new GuideService(db, composers, users, readingLog, savedGuides, config.quotaTimeZone),
    guideLimiter: new RateLimiter(store, config.guideRateLimitPerMinute),
  };
  const apiLimiter = new RateLimiter(store, config.rateLimitPerMinute);

  let closing = false;
  app.addHook('onClose', () => {
    closing = true;
  });

  app.addHook('onRequest', async (request, reply) => {
    reply.header('x-request-id', request.id);
    if (closing) throw new HttpError(503, MESSAGES.shuttingDown);
  });

  if (config.corsOrigins.length > 0) {
    await app.register(cors, {
      origin: config.corsOrigins,
      methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'],
    });
  }

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof HttpError) {
      return reply.code(error.statusCode).headers(error.headers).send({ detail: error.detail });
    }
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE')
      return reply.code(413).send({ detail: MESSAGES.tooLarge });
    if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE')
      return reply.code(415).send({ detail: MESSAGES.unsupportedMediaType });
    if (
      error.code === 'FST_ERR_CTP_EMPTY_JSON_BODY' ||
      (error instanceof SyntaxError && error.statusCode === 400)
    ) {
      return reply.code(400).send({ detail: MESSAGES.badJson });
    }
    if (error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500) {
      return reply
        .code(error.statusCode)
        .send({ detail: error.statusCode === 404 ? MESSAGES.notFoundRoute : MESSAGES.badJson });
    }
    if (isDatabaseUnavailable(error)) {
      request.log.warn({ err: { message: error.message, code: error.code } }, 'database unavailable');
      return reply.code(503).send({ detail: MESSAGES.unavailable });
    }
    request.log.error({ err: error }, 'unexpected error');
    return reply.code(500).send({ detail: MESSAGES.internal });
  });

  app.get('/healthz', async (_request, reply) => {
    try {
      await sql`select 1`.execute(db);
      return { status: 'ok' };
    } catch {
      return reply.code(503).send({ detail: MESSAGES.unavailable });
    }
  });

  await app.register(async (api) => {
    api.addHook('preHandler', async (request) => {
      const token = bearer(request.headers.authorization);
      if (token === undefined) throw new HttpError(401, MESSAGES.unauthorized);
      try {
        request.user = await deps.verifier.verify(token);
      } catch (error) {
        request.log.info({ reason: (error as { code?: string }).code ?? 'invalid' }, 'token refused');
        throw new HttpError(401, MESSAGES.unauthorized);
      }
      const verdict = await apiLimiter.allow([`api:uid:${request.user.uid}`]);
      if (!verdict.allowed)
        throw new HttpError(429, MESSAGES.rateLimited, { 'retry-after': String(verdict.retryAfterSeconds) });
      await users.ensure(request.user);
    });
    accountRoutes(api, services);
    searchRoutes(api, services);
    feedbackRoutes(api, services);
    guideRoutes(api, services);
    savedGuideRoutes(api, services);
    readingLogRoutes(api, services);
    addBooksRoutes(api, services);
  });

  const webDir = config.webDir;
  const webIndex = webDir === undefined ? undefined : path.join(webDir, 'index.html');
  if (webDir !== undefined && webIndex !== undefined && existsSync(webIndex)) {
    await app.register(fastifyStatic, { root: path.resolve(webDir), wildcard: false, index: ['index.html'] });
  }

  app.setNotFoundHandler((request, reply) => {
    const isApi = request.url.startsWith('/api/') || request.url === '/api';
    if (!isApi && request.method === 'GET' && webIndex !== undefined && existsSync(webIndex)) {
      // The web app routes on the client: every other page address loads it.
      return reply.type('text/html').sendFile('index.html');
    }
    return reply.code(404).send({ detail: MESSAGES.notFoundRoute });
  });

  return { app, services };
}
