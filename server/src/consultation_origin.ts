// The consultation page on an origin of its own. A real consultation page belongs to the video
// service's host, not to the clinic's, so the app frames a cross-origin page; the demo does the
// same by serving its consultation page (and the pictures it shows) from a second port. Requests
// there are answered by the main server itself, so its hooks and headers apply unchanged.
import { createServer, type IncomingHttpHeaders, type RequestListener, type Server } from 'node:http';
import { createServer as createTlsServer } from 'node:https';
import type { FastifyInstance } from 'fastify';

/** What the second origin serves: the consultation pages, their script and their pictures. */
const SERVED = /^\/(consultation|media)\//;

/**
 * An HTTP(S) server that hands GET and HEAD requests for the consultation pages to `app()` and
 * answers everything else with 404. `app` is looked up per request, so the server may listen
 * before the main one is built (it needs to know this port first).
 */
export function consultationOrigin(app: () => FastifyInstance, tls?: { key: Buffer; cert: Buffer }): Server {
  // Slow clients are cut off as on the main server (app.ts): headers within 15 s, the whole
  // request (a GET) within 20 s, idle kept-alive connections after 10 s.
  const limits = { headersTimeout: 15_000, requestTimeout: 20_000, keepAliveTimeout: 10_000, connectionsCheckingInterval: 1000 };
  // With https on the main server, this origin speaks https too (the same certificate): the app
  // could not frame a plain-http page, nor give it the camera and microphone.
  const listener: RequestListener = (req, res) => {
    const url = req.url ?? '/';
    if ((req.method !== 'GET' && req.method !== 'HEAD') || !SERVED.test(url)) {
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8', 'x-content-type-options': 'nosniff' });
      res.end('Tidak ditemukan');
      return;
    }
    const headers: IncomingHttpHeaders = { ...req.headers };
    // Cookies and credentials of the second origin are not the clinic's business.
    delete headers.cookie;
    delete headers.authorization;
    app()
      .inject({ method: req.method, url, headers: headers as Record<string, string> })
      .then((answer) => {
        const out = { ...answer.headers };
        delete out['transfer-encoding'];
        res.writeHead(answer.statusCode, out as Record<string, string>);
        res.end(req.method === 'HEAD' ? undefined : answer.rawPayload);
      })
      .catch(() => {
        res.writeHead(500, { 'content-type': 'text/plain; charset=utf-8' });
        res.end('Kesalahan server');
      });
  };
  return tls ? createTlsServer({ ...limits, ...tls }, listener) : createServer(limits, listener);
}
