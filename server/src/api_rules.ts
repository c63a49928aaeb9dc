// The rules of the app's API under /api/: the bodies it takes and the answers no one may store.
// They are hooks and parsers of the API's own scope, so they hold for every route the router
// matched there, however the request spelt its path ("/%61pi/login" is "/api/login" here too).
import fastifyMultipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import { addFormParser } from './http';

/** The one request whose body is multipart; every other API body is a form. */
const UPLOAD_ROUTE = '/api/update-image';

/** Answers that carry patient data or a token: never stored by a browser or a proxy. */
const PRIVATE_ROUTE = /^\/api\/(member\/|login$)/;

/** Adds the API's parsers and hooks to its scope (the instance its routes are registered on). */
export function apiRules(api: FastifyInstance) {
  addFormParser(api);
  api.register(fastifyMultipart);

  api.addHook('onRequest', async (req, reply) => {
    const route = req.routeOptions.url ?? '';
    if (PRIVATE_ROUTE.test(route)) reply.header('cache-control', 'no-store');
    // The API takes form bodies only, as the app sends them; the photo upload alone is multipart.
    if (req.method === 'GET' || req.method === 'HEAD') return;
    const type = (req.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
    const expected = route === UPLOAD_ROUTE ? 'multipart/form-data' : 'application/x-www-form-urlencoded';
    if (type !== expected) return reply.code(415).send({ message: `Body harus dikirim sebagai ${expected}` });
  });
}
