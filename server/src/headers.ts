// Security headers: helmet's defaults on every answer (nosniff, Referrer-Policy, …), a
// Content-Security-Policy on every HTML page, and no-store on patient data.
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

/** Answers that carry patient data or a token: never stored by a browser or a proxy. */
const PRIVATE_API = /^\/api\/(member\/|login(\?|$))/;

/** Adds the headers on the root instance (before the routes are registered). */
export function registerSecurityHeaders(app: FastifyInstance) {
  app.register(fastifyHelmet, {
    global: true,
    // Set per page below: HTML pages only (a policy on the PDF would stop the viewer framing it).
    contentSecurityPolicy: false,
    // frame-ancestors decides who may frame a page; X-Frame-Options would forbid the app's frames.
    xFrameOptions: false,
  });

  app.addHook('onRequest', async (req, reply) => {
    if (PRIVATE_API.test(req.url)) reply.header('cache-control', 'no-store');
  });

  // Every HTML answer without a policy of its own (reset pages, tracking page, refusals) gets the strict one.
  app.addHook('onSend', async (_req, reply, payload) => {
    if (!reply.hasHeader('content-security-policy') && /^text\/html/i.test(String(reply.getHeader('content-type') ?? ''))) {
      reply.header('content-security-policy', STRICT_PAGE_POLICY);
    }
    return payload;
  });
}
