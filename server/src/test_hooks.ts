// Hooks for end-to-end tests under /__test/: injected faults per API path, the requests received,
// the outbox and the crash reports, and a reseed. Installed only when the server is started with
// test hooks on; otherwise none of this exists and /__test/ answers 404. Even then they answer
// requests from this machine only: to anyone else /__test/ does not exist either, however its
// path is spelt.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Ctx } from './context';
import { addJsonParser } from './http';

interface Fault {
  id: number;
  path: string;
  status?: number;
  body?: unknown;
  contentType?: string;
  delayMs?: number;
  /** How many more requests the fault applies to; unlimited when absent. */
  times?: number;
}

interface LoggedRequest {
  seq: number;
  time: string;
  method: string;
  url: string;
  headers: Record<string, string | string[] | undefined>;
  body: string | null;
  multipart?: Array<{ field: string; filename: string; contentType: string; bytes: number }>;
  status?: number;
}

const LOG_SIZE = 500;

/** "/api/member/profile?x" and "member/profile" name the same API path. */
export function apiPath(pathOrUrl: string): string {
  return pathOrUrl.split('?')[0]!.replace(/^\/+/, '').replace(/^api\//, '');
}

/** Headers as received, except that a bearer token is not repeated; "Bearer null" stays visible. */
function redact(headers: FastifyRequest['headers']): LoggedRequest['headers'] {
  const out: LoggedRequest['headers'] = { ...headers };
  const auth = headers.authorization;
  if (auth !== undefined && !/^Bearer\s+null$/i.test(auth) && auth.trim() !== '') {
    out.authorization = /^Bearer\s/i.test(auth) ? 'Bearer [redacted]' : '[redacted]';
  }
  return out;
}

declare module 'fastify' {
  interface FastifyRequest {
    testLog?: LoggedRequest;
  }
}

/** Whether a peer address belongs to this machine (IPv4 loopback, IPv6 loopback, IPv4 mapped into IPv6). */
export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  return address === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}

/** The hooks' part inside the API's scope: injected faults, keyed by the route the router matched. */
export interface TestHooks {
  faults(api: FastifyInstance): void;
}

export function installTestHooks(app: FastifyInstance, ctx: Ctx, reseed: () => Promise<void>): TestHooks {
  let faults: Fault[] = [];
  let nextFault = 1;
  let requests: LoggedRequest[] = [];
  let seq = 0;

  // Every request but the hooks' own goes into the request log.
  app.addHook('onRequest', async (req) => {
    if (req.routeOptions.url?.startsWith('/__test/')) return;
    const entry: LoggedRequest = { seq: ++seq, time: new Date().toISOString(), method: req.method, url: req.url, headers: redact(req.headers), body: null };
    req.testLog = entry;
    requests.push(entry);
    if (requests.length > LOG_SIZE) requests = requests.slice(-LOG_SIZE);
  });

  // After the body is read, so the request log holds it even when a fault answers instead of the route.
  app.addHook('preValidation', async (req) => {
    if (req.testLog) req.testLog.body = req.rawBody ?? null;
  });

  app.addHook('onResponse', async (req, reply) => {
    if (req.testLog) req.testLog.status = reply.statusCode;
  });

  // The hooks' routes in a scope of their own, whose first hook answers anyone but this machine as
  // if no such route existed. The router has decoded the path ("/%5f_test/outbox" lands here too).
  app.register(
    async (hooks) => {
      hooks.addHook('onRequest', async (req, reply) => {
        if (!isLoopbackAddress(req.socket.remoteAddress)) return reply.callNotFound();
      });
      addJsonParser(hooks);
      routes(hooks);
    },
    { prefix: '/__test' },
  );

  function routes(app: FastifyInstance) {
    app.post('/faults', async (req, reply) => {
      const b = (req.body ?? {}) as Record<string, unknown>;
      const problems: string[] = [];
      if (typeof b.path !== 'string' || apiPath(b.path) === '') problems.push('path: the API path, e.g. "member/profile"');
      if (b.status !== undefined && !(Number.isInteger(b.status) && (b.status as number) >= 100 && (b.status as number) <= 599)) problems.push('status: 100-599');
      if (b.delayMs !== undefined && !(Number.isInteger(b.delayMs) && (b.delayMs as number) >= 0 && (b.delayMs as number) <= 120_000)) problems.push('delayMs: 0-120000');
      if (b.times !== undefined && !(Number.isInteger(b.times) && (b.times as number) >= 1)) problems.push('times: 1 or more');
      if (b.contentType !== undefined && typeof b.contentType !== 'string') problems.push('contentType: a text');
      if (b.status === undefined && b.delayMs === undefined) problems.push('status or delayMs is needed');
      if (problems.length) return reply.code(400).send({ message: problems });
      const fault: Fault = {
        id: nextFault++,
        path: apiPath(b.path as string),
        status: b.status as number | undefined,
        body: b.body,
        contentType: b.contentType as string | undefined,
        delayMs: b.delayMs as number | undefined,
        times: b.times as number | undefined,
      };
      // The newest fault for a path replaces an older one.
      faults = [...faults.filter((f) => f.path !== fault.path), fault];
      return reply.code(201).send({ status: true, data: fault });
    });

    app.get('/faults', async () => ({ data: faults }));

    app.delete('/faults', async () => {
      faults = [];
      return { status: true };
    });

    app.get('/requests', async (req) => {
      const q = req.query as { path?: string; limit?: string };
      let list = requests;
      if (q.path) list = list.filter((r) => apiPath(r.url) === apiPath(q.path!) || r.url.split('?')[0] === q.path);
      const limit = Number(q.limit);
      if (Number.isInteger(limit) && limit > 0) list = list.slice(-limit);
      return { data: list };
    });

    app.delete('/requests', async () => {
      requests = [];
      return { status: true };
    });

    const outbox = ctx.db.prepare('SELECT id, to_address AS "to", subject, body, created_at FROM outbox ORDER BY id');
    app.get('/outbox', async () => ({ data: outbox.all() }));

    const crashes = ctx.db.prepare('SELECT id, received_at, body FROM crash_reports ORDER BY id');
    app.get('/crash-reports', async () => ({
      data: (crashes.all() as Array<{ id: number; received_at: string; body: string }>).map((c) => ({ id: c.id, received_at: c.received_at, report: JSON.parse(c.body) })),
    }));

    app.post('/reset', async () => {
      await reseed();
      faults = [];
      requests = [];
      return { status: true };
    });
  }

  return {
    faults(api) {
      api.addHook('preValidation', async (req, reply) => {
        const route = req.routeOptions.url;
        if (route === undefined) return;
        const path = apiPath(route);
        const fault = faults.find((f) => f.path === path);
        if (!fault) return;
        if (fault.times !== undefined && --fault.times <= 0) faults = faults.filter((f) => f !== fault);
        if (fault.delayMs) await new Promise((resolve) => setTimeout(resolve, fault.delayMs));
        if (fault.status === undefined) return; // a delay only: the request then goes on as usual
        const text = fault.body === undefined ? '' : typeof fault.body === 'string' ? fault.body : JSON.stringify(fault.body);
        // As bytes (UTF-8), so the content type goes out exactly as given, without an added charset.
        const body = Buffer.from(text, 'utf8');
        return reply
          .code(fault.status)
          .header('content-type', fault.contentType ?? 'application/json; charset=utf-8')
          .send(body);
      });
    },
  };
}

/** Lets the request log show what an upload carried (the raw multipart bytes are not kept). */
export function noteUploadPart(req: FastifyRequest, part: { fieldname: string; filename: string; mimetype: string }, bytes: number) {
  if (!req.testLog) return;
  (req.testLog.multipart ??= []).push({ field: part.fieldname, filename: part.filename, contentType: part.mimetype, bytes });
}
