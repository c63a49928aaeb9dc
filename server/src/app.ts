// The demo clinic backend: the app's API under /api/, the pages the app shows, and the built app.
import { mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import fastifyPlugin from 'fastify-plugin';
import Fastify, { LogController, type FastifyInstance, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import { apiRules } from './api_rules';
import { Tokens } from './auth';
import { loggedUrl } from './log';
import type { Ctx } from './context';
import { checkWritable, isEmpty, openDatabase } from './db';
import { answerClientError, BASE_SECURITY_HEADERS, registerSecurityHeaders } from './headers';
import { esc, page } from './html';
import { addFormParser, addJsonParser, addTextParser } from './http';
import { addBodyDeadlines, DEFAULT_LIMITS, Refusal, registerRateLimits, UploadSlots, type LimitOptions } from './limits';
import { Passwords } from './passwords';
import { apiAccountRoutes, confirmEmailPages, resetPasswordPages } from './routes/account';
import { apiConsultationRoutes, consultationPages } from './routes/consultation';
import contentRoutes from './routes/content';
import crashReportRoutes from './routes/crash_reports';
import mediaRoutes from './routes/media';
import memberRoutes, { TEMP_UPLOAD_PREFIX, UPLOAD_NAME } from './routes/member';
import pageRoutes from './routes/pages';
import { resetDemoData, seedDemoData } from './seed';
import { publicOriginOf } from './settings';
import { installTestHooks, type TestHooks } from './test_hooks';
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
const PAGE_PATH = /^\/(reset-password|confirm-email|viewer|tracking|privacy-policy|consultation)(\/|\?|$)/;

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
    // Pages a browser shows answer their refusals as pages: decided by the route the router matched.
    const route = req.routeOptions.url ?? '';
    if ((PAGE_PATH.test(route) && req.method === 'GET') || route === '/reset-password') {
      const html = page('Tidak Dapat Diproses', `<div class="card"><p>${esc(message)}</p></div>`);
      return reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(html);
    }
    return reply.send({ message });
  });

  // Helmet first: its headers then reach every answer, the early refusals below included.
  registerSecurityHeaders(app);
  registerRateLimits(app);

  // No body parser on the root: each scope below parses only the bodies its routes take, so a
  // body sent to another path (however it is spelt) is refused before anything reads it.
  app.removeAllContentTypeParsers();

  let testHooks: TestHooks | undefined;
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

      // The upload's longer deadline goes by the route the router matched, whatever the spelling.
      addBodyDeadlines(root, { formMs: timeouts.formBodyMs, uploadMs: timeouts.uploadBodyMs }, (req) => req.routeOptions.url === '/api/update-image');

      if (options.testHooks) {
        testHooks = installTestHooks(root, ctx, async () => {
          resetDemoData(db);
          for (const name of readdirSync(uploadDir)) if (UPLOAD_NAME.test(name)) rmSync(join(uploadDir, name), { force: true });
        });
      }
    }),
  );

  addCompression(app);

  // The rules of each scope are hooks and parsers of its own plugin: they hold for the routes the
  // router matched there, on the decoded path, so no spelling of a path walks past them.
  app.register(async (api) => {
    apiRules(api);
    testHooks?.faults(api);
    await apiAccountRoutes(api, ctx);
    await memberRoutes(api, ctx);
    await contentRoutes(api, ctx);
    await apiConsultationRoutes(api, ctx);
  }, { prefix: '/api' });
  app.register(async (pages) => {
    pages.register(async (reset) => {
      addFormParser(reset);
      await resetPasswordPages(reset, ctx);
    });
    await confirmEmailPages(pages, ctx);
    await consultationPages(pages, ctx);
    await pageRoutes(pages, ctx);
    await mediaRoutes(pages, ctx);
    pages.register(async (reports) => {
      addJsonParser(reports);
      addTextParser(reports);
      await crashReportRoutes(reports, ctx);
    });
  });
  registerWebApp(app, options.staticDir);

  return app;
}
