// The consultation page on an origin of its own. A real consultation page belongs to the video
// service's host, not to the clinic's, so the app frames a cross-origin page; the demo does the
// same by serving its consultation page (and the pictures it shows) from a second port. Requests
// there that pass the path check are handed to the main server's own request handling, so its
// hooks, headers and limits apply unchanged, with the real client address, and answers are
// streamed as on the main port.
import { createServer, type RequestListener, type Server, type ServerResponse } from 'node:http';
import { createServer as createTlsServer } from 'node:https';
import type { FastifyInstance } from 'fastify';
import { answerClientError, BASE_SECURITY_HEADERS } from './headers';
import { isPlainPath } from './http';

/** What the second origin serves: the consultation pages, their script and the pictures. */
const SERVED = /^\/(?:consultation\/[A-Za-z0-9_-]{1,64}(?:\.js)?|media\/[a-z]{2,20}\/[A-Za-z0-9_-]{1,120}\.[a-z0-9]{2,4})$/;

/**
 * The path of a request the second origin serves, or null. The path is checked as the main
 * server will route it: anything a client or router could resolve differently (dot segments,
 * percent-encoding, backslashes, doubled slashes) is refused, never forwarded.
 */
export function servedPath(url: string): string | null {
  const q = url.indexOf('?');
  const path = q < 0 ? url : url.slice(0, q);
  return isPlainPath(path) && SERVED.test(path) ? path : null;
}

function notFound(res: ServerResponse) {
  res.writeHead(404, { ...BASE_SECURITY_HEADERS, 'content-type': 'text/plain; charset=utf-8' });
  res.end('Tidak ditemukan');
}

/**
 * An HTTP(S) server that hands GET and HEAD requests for the consultation pages to `app()` and
 * answers everything else with 404. `app` is looked up per request, so the server may listen
 * before the main one is built (it needs to know this port first).
 */
export function consultationOrigin(app: () => FastifyInstance | undefined, tls?: { key: Buffer; cert: Buffer }): Server {
  // Slow clients are cut off as on the main server (app.ts): headers within 15 s, the whole
  // request (a GET) within 20 s, idle kept-alive connections after 10 s.
  const limits = { headersTimeout: 15_000, requestTimeout: 20_000, keepAliveTimeout: 10_000, connectionsCheckingInterval: 1000 };
  // With https on the main server, this origin speaks https too (the same certificate): the app
  // could not frame a plain-http page, nor give it the camera and microphone.
  const listener: RequestListener = (req, res) => {
    const main = app();
    if ((req.method !== 'GET' && req.method !== 'HEAD') || servedPath(req.url ?? '/') === null || !main) return notFound(res);
    // Cookies and credentials of the second origin are not the clinic's business.
    delete req.headers.cookie;
    delete req.headers.authorization;
    main.ready().then(
      () => main.routing(req, res),
      () => {
        res.writeHead(500, { ...BASE_SECURITY_HEADERS, 'content-type': 'text/plain; charset=utf-8' });
        res.end('Kesalahan server');
      },
    );
  };
  const server = tls ? createTlsServer({ ...limits, ...tls }, listener) : createServer(limits, listener);
  server.on('clientError', answerClientError);
  return server;
}
