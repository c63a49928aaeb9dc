// Security headers: helmet's defaults on every answer (nosniff, Referrer-Policy, …), a
// Content-Security-Policy on every HTML page (no-store on patient data is the API's own rule).
import fastifyHelmet from '@fastify/helmet';
import type { FastifyInstance, FastifyReply } from 'fastify';

/** Origins of the app's native builds (Android and iOS web views), which frame some pages. */
export const NATIVE_APP_ORIGINS = ['https://localhost', 'capacitor://localhost'];

/** The origins allowed to frame the pages the app shows in its web page screen. */
export function appOrigins(publicOrigin: string): string[] {
  return [...new Set([publicOrigin, ...NATIVE_APP_ORIGINS])];
}

/** A page of this server that no one frames, with no script and no outside content. */
export const STRICT_PAGE_POLICY =
  "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; form-action 'self'; base-uri 'none'; frame-ancestors 'none'";

/** A page the app frames (the privacy policy): no script, framed only by the app. */
export function framedPagePolicy(publicOrigin: string): string {
  return `default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; form-action 'none'; base-uri 'none'; frame-ancestors ${appOrigins(publicOrigin).join(' ')}`;
}

/** The document viewer: this server's PDFs in a frame of its own. */
export const VIEWER_POLICY =
  "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; frame-src 'self'; object-src 'self'; form-action 'none'; base-uri 'none'; frame-ancestors 'none'";

/**
 * The consultation page, framed by the app: its own script and pictures (it is served on an origin
 * of its own), the camera (a media stream, no URL).
 */
export function consultationPolicy(publicOrigin: string): string {
  return (
    `default-src 'none'; script-src 'self'; style-src 'unsafe-inline'; img-src 'self' data:; ` +
    `media-src 'self' blob: mediastream:; connect-src 'self'; form-action 'none'; base-uri 'none'; ` +
    `frame-ancestors ${appOrigins(publicOrigin).join(' ')}`
  );
}

export function setPolicy(reply: FastifyReply, policy: string): FastifyReply {
  return reply.header('content-security-policy', policy);
}

/** Pictures and files the app shows from its own origin, which may differ from this server's. */
export function shareAcrossOrigins(reply: FastifyReply): FastifyReply {
  return reply.header('cross-origin-resource-policy', 'cross-origin');
}

/**
 * The headers helmet adds to every answer (its defaults as registered below), for the few answers
 * written before any hook runs: a malformed URL, a request Node cannot parse.
 */
export const BASE_SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-resource-policy': 'same-origin',
  'origin-agent-cluster': '?1',
  'referrer-policy': 'no-referrer',
  'strict-transport-security': 'max-age=31536000; includeSubDomains',
  'x-content-type-options': 'nosniff',
  'x-dns-prefetch-control': 'off',
  'x-download-options': 'noopen',
  'x-permitted-cross-domain-policies': 'none',
  'x-xss-protection': '0',
};

/**
 * The short 400 for a request Node could not parse (a malformed Content-Length, a broken request
 * line), written straight to the socket: 408 for a client too slow with its request, 431 for
 * headers beyond the limit. Nothing of the request is echoed.
 */
export function answerClientError(err: NodeJS.ErrnoException, socket: import('node:stream').Duplex): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, reason, text] =
    err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, 'Request Timeout', 'Waktu permintaan habis']
      : err.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'Request Header Fields Too Large', 'Data terlalu besar']
        : [400, 'Bad Request', 'Permintaan tidak valid'];
  const body = JSON.stringify({ message: text });
  const headers = { ...BASE_SECURITY_HEADERS, 'content-type': 'application/json; charset=utf-8', 'content-length': String(Buffer.byteLength(body)), connection: 'close' };
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  socket.once('finish', () => socket.destroy());
  socket.end(`HTTP/1.1 ${status} ${reason}\r\n${Object.entries(headers).map(([k, v]) => `${k}: ${v}\r\n`).join('')}\r\n${body}`);
}

/** Adds the headers on the root instance (before the routes are registered). */
export function registerSecurityHeaders(app: FastifyInstance) {
  app.register(fastifyHelmet, {
    global: true,
    // Set per page below: HTML pages only (a policy on the PDF would stop the viewer framing it).
    contentSecurityPolicy: false,
    // frame-ancestors decides who may frame a page; X-Frame-Options would forbid the app's frames.
    xFrameOptions: false,
  });

  // Every HTML answer without a policy of its own (reset pages, tracking page, refusals) gets the strict one.
  app.addHook('onSend', async (_req, reply, payload) => {
    if (!reply.hasHeader('content-security-policy') && /^text\/html/i.test(String(reply.getHeader('content-type') ?? ''))) {
      reply.header('content-security-policy', STRICT_PAGE_POLICY);
    }
    return payload;
  });
}
