// Serves the built patient app: hashed files under /assets/ are cached for good, everything else
// (index.html, the service worker, the manifest) is revalidated, and unknown page paths fall back
// to index.html so that a reload on an app route still opens the app.
import { existsSync, readFileSync } from 'node:fs';
import { join, sep } from 'node:path';
import { Readable } from 'node:stream';
import { brotliCompressSync, constants, createBrotliCompress, createGzip, gzipSync } from 'node:zlib';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isPlainPath } from './http';

const NOT_APP = /^\/(api|__test|media|consultation|tracking|crash-reports)(\/|$)/i;

const META_POLICY = /<meta\s+http-equiv=["']Content-Security-Policy["']\s+content=(?:"([^"]*)"|'([^']*)')/i;

/**
 * The policy header of the app page: the build's own meta policy (so both always agree), plus
 * what a meta tag cannot say: no one frames the app.
 */
export function appPagePolicy(indexHtml: string): string {
  const m = META_POLICY.exec(indexHtml);
  const meta = (m?.[1] ?? m?.[2])?.trim().replace(/;\s*$/, '');
  return `${meta ?? "default-src 'self'; object-src 'none'; base-uri 'self'"}; frame-ancestors 'none'`;
}

/** Registers the app's files and the fallback on the root instance. */
export function registerWebApp(app: FastifyInstance, staticDir: string | undefined) {
  const hasApp = !!staticDir && existsSync(join(staticDir, 'index.html'));
  if (hasApp) {
    const policy = appPagePolicy(readFileSync(join(staticDir!, 'index.html'), 'utf8'));
    app.register(fastifyStatic, {
      root: staticDir!,
      prefix: '/',
      cacheControl: false,
      setHeaders(reply, filePath) {
        const immutable = filePath.includes(`${sep}assets${sep}`);
        reply.header('cache-control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache');
        if (filePath.endsWith('.html')) reply.header('content-security-policy', policy);
      },
    });
  }

  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0]!;
    // The app's own page paths are plain: a spelling that a router could read as another path
    // ("/%5f_test/…", "/x/../__test/…") is no page of the app either.
    const isPage = (req.method === 'GET' || req.method === 'HEAD') && isPlainPath(path) && !NOT_APP.test(path) && !/\.[A-Za-z0-9]+$/.test(path);
    if (hasApp && isPage) return reply.header('cache-control', 'no-cache').sendFile('index.html');
    return reply.code(404).send({ message: `Route ${req.method}:${path} not found`, error: 'Not Found', statusCode: 404 });
  });
}

const COMPRESSIBLE = /^(text\/|application\/(json|javascript|manifest\+json|xml)|image\/svg\+xml)/;

/**
 * Compresses text answers (the app's scripts and styles, pages, JSON) with brotli or gzip when the
 * client accepts it: patients are often on slow mobile data.
 */
export function addCompression(app: FastifyInstance) {
  app.addHook('onSend', async (req: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    if (req.method === 'HEAD' || reply.statusCode !== 200 || reply.getHeader('content-encoding')) return payload;
    const type = String(reply.getHeader('content-type') ?? '');
    if (!COMPRESSIBLE.test(type)) return payload;
    const accepted = String(req.headers['accept-encoding'] ?? '');
    const encoding = /\bbr\b/.test(accepted) ? 'br' : /\bgzip\b/.test(accepted) ? 'gzip' : null;
    if (!encoding) return payload;

    if (typeof payload === 'string' || Buffer.isBuffer(payload)) {
      const bytes = Buffer.isBuffer(payload) ? payload : Buffer.from(payload);
      if (bytes.length < 1024) return payload;
      reply.header('content-encoding', encoding).header('vary', 'accept-encoding');
      return encoding === 'br' ? brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } }) : gzipSync(bytes);
    }
    if (payload instanceof Readable) {
      reply.removeHeader('content-length');
      reply.header('content-encoding', encoding).header('vary', 'accept-encoding');
      const zip = encoding === 'br' ? createBrotliCompress({ params: { [constants.BROTLI_PARAM_QUALITY]: 5 } }) : createGzip();
      return payload.pipe(zip);
    }
    return payload;
  });
}
