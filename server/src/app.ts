// The demo clinic backend: the app's API under /api/, the pages the app shows, and the built app.
import { mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import fastifyMultipart from '@fastify/multipart';
import fastifyPlugin from 'fastify-plugin';
import Fastify, { LogController, type FastifyInstance, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import { Tokens } from './auth';
import type { Ctx } from './context';
import { checkWritable, isEmpty, openDatabase } from './db';
import { answerClientError, BASE_SECURITY_HEADERS, registerSecurityHeaders } from './headers';
import { esc, page } from './html';
import { parseForm } from './http';
import { addBodyDeadlines, DEFAULT_LIMITS, Refusal, registerRateLimits, UploadSlots, type LimitOptions } from './limits';
import { Passwords } from './passwords';
import { apiAccountRoutes, resetPasswordPages } from './routes/account';
import { apiConsultationRoutes, consultationPages } from './routes/consultation';
import contentRoutes from './routes/content';
import crashReportRoutes from './routes/crash_reports';
import mediaRoutes from './routes/media';
import memberRoutes, { TEMP_UPLOAD_PREFIX, UPLOAD_NAME } from './routes/member';
import pageRoutes from './routes/pages';
import { resetDemoData, seedDemoData } from './seed';
import { publicOriginOf } from './settings';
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
  /**
   * The public address every link in answers is built from (reset mails, pictures, pages); only
   * its origin counts. Default: http://localhost with the port listened on. Never the Host header.
   */
  publicBaseUrl?: string;
  /**
   * Where consultation links point: the origin that serves the consultation page on its own
   * (consultation_origin.ts). A full address, or a port on the public origin's host.
   * Links point to this server itself when neither is given.
   */
  consultationOrigin?: { baseUrl?: string; port?: number };
  /** Where uploaded profile photos are kept; default: "uploads" beside the database file. */
  uploadDir?: string;
  /** Lifetime of access tokens; 30 days unless set. */
  tokenTtlSeconds?: number;
  /** The secret that lists the crash reports; without it GET /crash-reports does not exist. */
  crashReportsSecret?: string;
  /** Sign-in limits (see limits.ts); the defaults are generous for one honest user. */
  limits?: Partial<LimitOptions>;
  timeouts?: Partial<Timeouts>;
  /** Photo uploads in progress at most; beyond it an upload is refused with 503. */
  parallelUploads?: number;
  /** The password hasher, replaceable in tests. */
  passwords?: Passwords;
  /** The clock, replaceable in tests. */
  now?: () => number;
  logger?: FastifyServerOptions['logger'];
  /** Serve https with this key and certificate (PEM) instead of plain http. */
  tls?: { key: Buffer; cert: Buffer };
}

export interface Timeouts {
  /** Until the request's headers are complete. */
  headersMs: number;
  /** Until a form (or JSON) body is complete. */
  formBodyMs: number;
  /** Until a photo upload's body is complete: 20 MB at 2.5 Mbit/s take 64 s. */
  uploadBodyMs: number;
  /** An idle kept-alive connection is closed after this. */
  keepAliveMs: number;
  /** A connection on which nothing moves at all is closed after this. */
  idleMs: number;
}

export const DEFAULT_TIMEOUTS: Timeouts = { headersMs: 15_000, formBodyMs: 10_000, uploadBodyMs: 120_000, keepAliveMs: 10_000, idleMs: 130_000 };

/** Uploads are written to disk as they arrive; this many at once bound the memory and disk traffic. */
export const DEFAULT_PARALLEL_UPLOADS = 4;

/** A Host header as RFC 9110 allows it: a name or address, an optional port. */
const HOST_HEADER = /^(?:\[[0-9A-Fa-f:.]+\]|[A-Za-z0-9](?:[A-Za-z0-9.-]*[A-Za-z0-9])?)(?::[0-9]{1,5})?$/;

/** Pages a browser shows: their refusals are pages too. */
const PAGE_PATH = /^\/(reset-password|viewer|tracking|privacy-policy|consultation)(\/|\?|$)/;

/** Short texts for refusals; what went wrong inside goes to the log only. */
function publicText(status: number): string {
  switch (status) {
    case 400:
      return 'Permintaan tidak valid';
    case 404:
      return 'Tidak ditemukan';
    case 408:
      return 'Waktu permintaan habis';
    case 413:
      return 'Data terlalu besar';
    case 415:
      return 'Jenis data tidak didukung';
  }
  return status < 500 ? 'Permintaan tidak dapat diproses' : 'Terjadi kesalahan pada server';
}

const TOKEN_QUERY = /([?&]token=)[^&]*/g;
/** The reset page, however its path is spelt ("/reset%2Dpassword" reaches it too). */
const RESET_PAGE = /^\/reset-password(\/|$)/i;

function decodedPath(url: string): string {
  const path = url.split('?')[0]!;
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}

/**
 * Addresses as logged: the reset page's query holds its token however it is spelt ("%74oken="),
 * so for that page only the path is logged; elsewhere a "token" parameter is cut.
 */
export const loggedUrl = (url: string) => (RESET_PAGE.test(decodedPath(url)) ? url.split('?')[0]! : url.replace(TOKEN_QUERY, '$1[redacted]'));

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

/** Builds the server (not yet listening). Throws when the database cannot be opened or written. */
export function buildServer(options: ServerOptions): FastifyInstance {
  const timeouts = { ...DEFAULT_TIMEOUTS, ...options.timeouts };
  const configuredOrigin = options.publicBaseUrl === undefined ? null : publicOriginOf(options.publicBaseUrl);
  if (options.publicBaseUrl !== undefined && configuredOrigin === null) {
    throw new Error(`CLINIC_PUBLIC_URL must be an http or https address, not "${options.publicBaseUrl}"`);
  }
  const app = Fastify({
    logger: loggerOptions(options.logger),
    logController: new RequestLog(),
    trustProxy: false,
    // Slow clients: headers, whole request, kept-alive and idle connections all end. Node checks
    // its own limits once a second (instead of every 30 s).
    http: { headersTimeout: timeouts.headersMs, connectionsCheckingInterval: 1000 },
    requestTimeout: Math.max(timeouts.uploadBodyMs, timeouts.formBodyMs) + 10_000,
    keepAliveTimeout: timeouts.keepAliveMs,
    connectionTimeout: timeouts.idleMs,
    // A URL Fastify cannot decode ("/media/lab/%ff") and a request Node cannot parse get the
    // server's own short 400 with the usual headers, never a text that echoes the request.
    frameworkErrors: (err, req, reply: FastifyReply) => {
      req.log.info({ method: req.method, url: loggedUrl(req.url), reason: err.message }, 'request refused');
      reply.headers(BASE_SECURITY_HEADERS);
      return reply.code(400).send({ message: publicText(400) });
    },
    clientErrorHandler: answerClientError,
    // With a key and certificate: https, with the same limits (Fastify types an https server apart;
    // the app treats both alike).
    ...((options.tls ? { https: { ...options.tls, headersTimeout: timeouts.headersMs, connectionsCheckingInterval: 1000 } } : {}) as object),
  });
  const now = options.now ?? Date.now;

  const db = openDatabase(options.dbPath);
  try {
    checkWritable(db, options.dbPath);
    if (isEmpty(db)) db.transaction(() => seedDemoData(db))();
  } catch (err) {
    db.close();
    throw err;
  }
  const uploadDir =
    options.uploadDir ?? (options.dbPath === ':memory:' ? mkdtempSync(join(tmpdir(), 'klinik-uploads-')) : join(dirname(options.dbPath), 'uploads'));
  mkdirSync(uploadDir, { recursive: true });
  // Uploads in progress when the server last stopped (a crash, kill -9) left their temporary files.
  for (const name of readdirSync(uploadDir)) if (name.startsWith(TEMP_UPLOAD_PREFIX)) rmSync(join(uploadDir, name), { force: true });

  // The address `npm start` prints, with the port actually listened on (a test may ask for port 0).
  const listeningOrigin = () => {
    const address = app.server.address();
    const scheme = options.tls ? 'https' : 'http';
    return new URL(typeof address === 'object' && address ? `${scheme}://localhost:${address.port}` : `${scheme}://localhost`).origin;
  };
  const publicOrigin = () => configuredOrigin ?? listeningOrigin();
  // Consultation links: the consultation page's own origin; given as a port, on the public origin's host.
  const consultationOrigin = () => {
    const own = options.consultationOrigin;
    if (own?.baseUrl) return new URL(own.baseUrl).origin;
    if (own?.port === undefined) return publicOrigin();
    const url = new URL(publicOrigin());
    url.port = String(own.port);
    return url.origin;
  };

  const ctx: Ctx = {
    db,
    tokens: new Tokens(db, options.tokenTtlSeconds ?? 30 * 24 * 3600, now),
    passwords: options.passwords ?? new Passwords(),
    clientSecret: options.clientSecret,
    uploadDir,
    now,
    limits: { ...DEFAULT_LIMITS, ...options.limits },
    uploads: new UploadSlots(options.parallelUploads ?? DEFAULT_PARALLEL_UPLOADS),
    crashReportsSecret: options.crashReportsSecret,
    link: (_req, path) => publicOrigin() + path,
    origin: () => publicOrigin(),
    consultationLink: (_req, path) => consultationOrigin() + path,
  };
  app.addHook('onClose', async () => db.close());

  // Refusals carry a short text; the internal message (a parser's, the database's) goes to the
  // log only.
  app.setErrorHandler((err: Error & { statusCode?: number }, req, reply) => {
    const status = typeof err.statusCode === 'number' && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500;
    const message = err instanceof Refusal ? err.publicMessage : publicText(status);
    const where = { method: req.method, url: loggedUrl(req.url), status };
    if (status >= 500) req.log.error({ ...where, err }, 'request failed');
    else if (!(err instanceof Refusal)) req.log.info({ ...where, reason: err.message }, 'request refused');
    reply.code(status);
    if ((PAGE_PATH.test(req.url) && req.method === 'GET') || req.url.startsWith('/reset-password')) {
      const html = page('Tidak Dapat Diproses', `<div class="card"><p>${esc(message)}</p></div>`);
      return reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(html);
    }
    return reply.send({ message });
  });

  // Helmet first: its headers then reach every answer, the early refusals below included.
  registerSecurityHeaders(app);
  registerRateLimits(app);

  // Bodies are parsed by our own parsers so that the text as sent stays available (request log).
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (req, body, done) => {
    req.rawBody = body as string;
    try {
      done(null, parseForm(body as string));
    } catch (err) {
      done(err as Error, undefined);
    }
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

  // Request checks on the root instance (fastify-plugin: its hooks belong to the instance it is
  // registered on). Plugins load in order after buildServer has run, so a hook added directly
  // would run before helmet's and an early answer from it would lack helmet's headers; the hooks
  // that may answer early are in this plugin, registered after helmet.
  app.register(
    fastifyPlugin(async (root) => {
      // The Host header decides nothing here, but a malformed one is refused as HTTP asks.
      root.addHook('onRequest', async (req, reply) => {
        const host = req.headers.host;
        if (host !== undefined && !HOST_HEADER.test(host)) return reply.code(400).send({ message: publicText(400) });
      });

      addBodyDeadlines(root, { formMs: timeouts.formBodyMs, uploadMs: timeouts.uploadBodyMs }, (req) => req.url.split('?')[0] === '/api/update-image');

      // The API takes form bodies only, as the app sends them; the photo upload alone is multipart.
      root.addHook('onRequest', async (req, reply) => {
        if (!req.url.startsWith('/api/') || req.method === 'GET' || req.method === 'HEAD') return;
        const type = (req.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
        const expected = req.url.split('?')[0] === '/api/update-image' ? 'multipart/form-data' : 'application/x-www-form-urlencoded';
        if (type !== expected) {
          return reply.code(415).send({ message: `Body harus dikirim sebagai ${expected}` });
        }
      });

      if (options.testHooks) {
        installTestHooks(root, ctx, async () => {
          resetDemoData(db);
          for (const name of readdirSync(uploadDir)) if (UPLOAD_NAME.test(name)) rmSync(join(uploadDir, name), { force: true });
        });
      }
    }),
  );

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
