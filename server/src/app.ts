// The demo clinic backend: the app's API under /api/, the pages the app shows, and the built app.
import { mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import fastifyMultipart from '@fastify/multipart';
import Fastify, { LogController, type FastifyInstance, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import { Tokens } from './auth';
import type { Ctx } from './context';
import { isEmpty, openDatabase } from './db';
import { absolute, originOf, parseForm } from './http';
import { apiAccountRoutes, resetPasswordPages } from './routes/account';
import { apiConsultationRoutes, consultationPages } from './routes/consultation';
import contentRoutes from './routes/content';
import crashReportRoutes from './routes/crash_reports';
import mediaRoutes from './routes/media';
import memberRoutes, { UPLOAD_NAME } from './routes/member';
import pageRoutes from './routes/pages';
import { resetDemoData, seedDemoData } from './seed';
import { installTestHooks } from './test_hooks';
import { addCompression, registerWebApp } from './web_app';

export interface ServerOptions {
  /** SQLite file, created and seeded when new; ":memory:" for tests. */
  dbPath: string;
  /** The OAuth client secret that the login request must carry (client id "2"). */
  clientSecret: string;
  /** Adds the /__test/ hooks; never on in a normal start. */
  testHooks?: boolean;
  /** The built app (dist/); without it only the API and the pages are served. */
  staticDir?: string;
  /** Public address to build links with, when the server sits behind a proxy; else the request's own. */
  publicBaseUrl?: string;
  /**
   * Where consultation links point: the origin that serves the consultation page on its own
   * (consultation_origin.ts). A full address, or a port on the same host as the link's request.
   * Links point to this server itself when neither is given.
   */
  consultationOrigin?: { baseUrl?: string; port?: number };
  /** Where uploaded profile photos are kept; default: "uploads" beside the database file. */
  uploadDir?: string;
  /** Lifetime of access tokens; 30 days unless set. */
  tokenTtlSeconds?: number;
  /** The clock, replaceable in tests. */
  now?: () => number;
  logger?: FastifyServerOptions['logger'];
}

const TOKEN_QUERY = /([?&]token=)[^&]*/g;
/** Addresses as logged: reset-password links carry a token, which is left out. */
const loggedUrl = (url: string) => url.replace(TOKEN_QUERY, '$1[redacted]');

/** One log line per answered request, without headers or bodies (they may carry tokens). */
class RequestLog extends LogController {
  override incomingRequest(): void {}
  override requestCompleted(error: Error | null | undefined, req: FastifyRequest, reply: FastifyReply): void {
    const line = { method: req.method, url: loggedUrl(req.url), status: reply.statusCode, ms: Math.round(reply.elapsedTime) };
    if (error) reply.log.error({ ...line, err: error }, 'request failed');
    else reply.log.info(line, 'request');
  }
}

function loggerOptions(logger: ServerOptions['logger']): FastifyServerOptions['logger'] {
  if (!logger) return false;
  return {
    ...(typeof logger === 'object' ? logger : {}),
    serializers: { req: (req: { method: string; url: string }) => ({ method: req.method, url: loggedUrl(req.url) }) },
  };
}

/** The origin of consultation links for a request (see `ServerOptions.consultationOrigin`). */
function consultationOriginOf(req: FastifyRequest, options: ServerOptions): string {
  const own = options.consultationOrigin;
  if (own?.baseUrl) return new URL(own.baseUrl).origin;
  const origin = originOf(req, options.publicBaseUrl);
  if (own?.port === undefined) return origin;
  const url = new URL(origin);
  url.port = String(own.port);
  return url.origin;
}

/** Builds the server (not yet listening). */
export function buildServer(options: ServerOptions): FastifyInstance {
  const app = Fastify({ logger: loggerOptions(options.logger), logController: new RequestLog(), trustProxy: false });
  const now = options.now ?? Date.now;

  const db = openDatabase(options.dbPath);
  if (isEmpty(db)) db.transaction(() => seedDemoData(db))();
  const uploadDir =
    options.uploadDir ?? (options.dbPath === ':memory:' ? mkdtempSync(join(tmpdir(), 'klinik-uploads-')) : join(dirname(options.dbPath), 'uploads'));
  mkdirSync(uploadDir, { recursive: true });

  const ctx: Ctx = {
    db,
    tokens: new Tokens(db, options.tokenTtlSeconds ?? 30 * 24 * 3600, now),
    clientSecret: options.clientSecret,
    uploadDir,
    now,
    link: (req, path) => absolute(req, options.publicBaseUrl, path),
    origin: (req) => originOf(req, options.publicBaseUrl),
    consultationLink: (req, path) => consultationOriginOf(req, options) + path,
  };
  app.addHook('onClose', async () => db.close());

  // Bodies are parsed by our own parsers so that the text as sent stays available (request log).
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (req, body, done) => {
    req.rawBody = body as string;
    done(null, parseForm(body as string));
  });
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    req.rawBody = body as string;
    if (body === '') return done(null, undefined);
    try {
      done(null, JSON.parse(body as string));
    } catch {
      done(Object.assign(new Error('Body is not valid JSON'), { statusCode: 400 }), undefined);
    }
  });
  app.addContentTypeParser('text/plain', { parseAs: 'string' }, (req, body, done) => {
    req.rawBody = body as string;
    done(null, body);
  });
  app.register(fastifyMultipart);

  // The API takes form bodies only, as the app sends them; the photo upload alone is multipart.
  app.addHook('onRequest', async (req, reply) => {
    if (!req.url.startsWith('/api/') || req.method === 'GET' || req.method === 'HEAD') return;
    const type = (req.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
    const expected = req.url.split('?')[0] === '/api/update-image' ? 'multipart/form-data' : 'application/x-www-form-urlencoded';
    if (type !== expected) {
      return reply.code(415).send({ message: `Body harus dikirim sebagai ${expected}` });
    }
  });

  if (options.testHooks) {
    installTestHooks(app, ctx, async () => {
      resetDemoData(db);
      for (const name of readdirSync(uploadDir)) if (UPLOAD_NAME.test(name)) rmSync(join(uploadDir, name), { force: true });
    });
  }

  addCompression(app);

  app.register(async (api) => {
    await apiAccountRoutes(api, ctx);
    await memberRoutes(api, ctx);
    await contentRoutes(api, ctx);
    await apiConsultationRoutes(api, ctx);
  }, { prefix: '/api' });
  app.register(async (pages) => {
    await resetPasswordPages(pages, ctx);
    await consultationPages(pages, ctx);
    await pageRoutes(pages, ctx);
    await mediaRoutes(pages, ctx);
    await crashReportRoutes(pages, ctx);
  });
  registerWebApp(app, options.staticDir);

  return app;
}
