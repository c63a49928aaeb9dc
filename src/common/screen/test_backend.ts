/**
 * A tiny backend for controller tests in Node: a real HTTP server on a free port that answers
 * each path with a canned response and keeps every request it received. Controllers reach it
 * through the app's own client (the base URL setting points at it).
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface CannedAnswer {
  status: number;
  body: string;
  contentType?: string;
}

export interface ReceivedRequest {
  method: string;
  /** The path after /api/. */
  path: string;
  contentType: string | undefined;
  body: string;
}

export class TestBackend {
  readonly received: ReceivedRequest[] = [];
  private answers = new Map<string, CannedAnswer>();
  private server: Server | null = null;
  /** The base URL of the API, ending in "/api/". */
  baseUrl = '';

  async start(): Promise<void> {
    this.server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        const path = req.url!.replace(/^\/api\//, '');
        this.received.push({
          method: req.method!,
          path,
          contentType: req.headers['content-type'],
          body: Buffer.concat(chunks).toString('utf8'),
        });
        const answer = this.answers.get(path) ?? { status: 404, body: '{"message":"Not Found"}' };
        res.writeHead(answer.status, { 'content-type': answer.contentType ?? 'application/json; charset=utf-8' });
        res.end(answer.body);
      });
    });
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    this.baseUrl = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/api/`;
  }

  /** Makes `path` answer with `answer` until it is changed. */
  answer(path: string, answer: CannedAnswer): void {
    this.answers.set(path, answer);
  }

  reset(): void {
    this.answers.clear();
    this.received.length = 0;
  }

  async stop(): Promise<void> {
    const server = this.server;
    if (!server) return;
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }
}

/**
 * The navigation stack as labels: a named page by its name, an unnamed page as "page", a dialog
 * by its tag followed by the error dialog's text.
 */
export function stackShape(stack: readonly { kind: string; name?: string; options: { tag?: string; payload?: unknown } }[]): string[] {
  return stack.map((r) =>
    r.kind === 'page' ? (r.name ?? 'page') : `${r.options.tag}${r.options.payload ? `:${String(r.options.payload)}` : ''}`,
  );
}
