/**
 * Local backends for browser tests, run in the test runner's Node process and driven from the
 * page through the runner's commands (see vitest.config.ts). Each backend is a real HTTP server on
 * a free loopback port that answers by path (or by path and query), may hold an answer back until
 * the test releases it, keeps every request it received and allows the page's origin (CORS).
 */
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface BackendAnswer {
  status?: number;
  /** Sent as JSON. */
  json?: unknown;
  /** Sent as it stands (instead of `json`). */
  body?: string;
  /** The answer waits until `backendRelease` is called with this name. */
  hold?: string;
}

export interface BackendRequest {
  method: string;
  /** Path and query after /api/. */
  url: string;
  authorization: string | null;
}

interface Backend {
  server: Server;
  answers: Map<string, BackendAnswer>;
  received: BackendRequest[];
  held: Map<string, Array<() => void>>;
}

const backends = new Map<number, Backend>();
let nextId = 1;

const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-headers': 'authorization, content-type',
  'access-control-allow-methods': 'GET, POST',
};

function send(res: ServerResponse, a: BackendAnswer) {
  // Like the clinic's backend: no answer is kept by the browser's cache.
  res.writeHead(a.status ?? 200, { ...CORS, 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' });
  res.end(a.body ?? JSON.stringify(a.json ?? {}));
}

async function start(): Promise<{ id: number; baseUrl: string }> {
  const b: Backend = { server: createServer(), answers: new Map(), received: [], held: new Map() };
  b.server.on('request', (req, res) => {
    if (req.method === 'OPTIONS') {
      res.writeHead(204, CORS);
      res.end();
      return;
    }
    req.resume();
    req.on('end', () => {
      const url = req.url!.replace(/^\/api\//, '');
      b.received.push({ method: req.method!, url, authorization: req.headers.authorization ?? null });
      const a = b.answers.get(url) ?? b.answers.get(url.replace(/\?.*$/, ''));
      if (!a) return send(res, { status: 404, json: { message: 'Not Found' } });
      if (a.hold === undefined) return send(res, a);
      const waiting = b.held.get(a.hold) ?? [];
      waiting.push(() => send(res, a));
      b.held.set(a.hold, waiting);
    });
  });
  await new Promise<void>((resolve) => b.server.listen(0, '127.0.0.1', resolve));
  const id = nextId++;
  backends.set(id, b);
  return { id, baseUrl: `http://127.0.0.1:${(b.server.address() as AddressInfo).port}/api/` };
}

function backend(id: number): Backend {
  const b = backends.get(id);
  if (!b) throw new Error(`no test backend ${id}`);
  return b;
}

/** The commands, by name; each receives the runner's context first. */
export const backendCommands = {
  backendStart: () => start(),
  /** `key` is a path ("member/inbox") or a path with its exact query. */
  backendAnswer: (_ctx: unknown, id: number, key: string, answer: BackendAnswer) => {
    backend(id).answers.set(key, answer);
  },
  /**
   * Waits until `count` requests are held back under `name` (at most 5 s: a request the page
   * has started may still be on its way), then sends their answers; returns how many there were.
   */
  backendRelease: async (_ctx: unknown, id: number, name: string, count = 1) => {
    const b = backend(id);
    const end = Date.now() + 5000;
    while ((b.held.get(name)?.length ?? 0) < count && Date.now() < end) await new Promise((r) => setTimeout(r, 10));
    const waiting = b.held.get(name) ?? [];
    b.held.delete(name);
    for (const go of waiting) go();
    return waiting.length;
  },
  /** Sends every held answer. */
  backendReleaseAll: (_ctx: unknown, id: number) => {
    const b = backend(id);
    for (const waiting of b.held.values()) for (const go of waiting) go();
    b.held.clear();
  },
  backendRequests: (_ctx: unknown, id: number): BackendRequest[] => backend(id).received,
  /** Sends every held answer, then forgets the answers and the requests received. */
  backendReset: (_ctx: unknown, id: number) => {
    const b = backend(id);
    for (const waiting of b.held.values()) for (const go of waiting) go();
    b.held.clear();
    b.answers.clear();
    b.received.length = 0;
  },
  backendStop: async (_ctx: unknown, id: number) => {
    const b = backends.get(id);
    if (!b) return;
    backends.delete(id);
    b.server.closeAllConnections();
    await new Promise((resolve) => b.server.close(resolve));
  },
};
