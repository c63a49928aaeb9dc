/**
 * A tiny backend for controller tests in Node: a real HTTP server on a free port that answers
 * each path with a canned response and keeps every request it received. Controllers reach it
 * through the app's own client (the base URL setting points at it).
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, vi } from 'vitest';
import { navigator, type NamedRoute } from '../common/core/navigator';
import { registry } from '../common/core/registry';
import { KeyValueStore, setStorage } from '../common/core/store';
import { createTestServices, MemoryPersistence, type TestServices } from './doubles';
import { installServices } from '../platform/services';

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
  /** The "authorization" header as sent, if any. */
  authorization?: string;
  body: string;
}

export class TestBackend {
  readonly received: ReceivedRequest[] = [];
  private answers = new Map<string, CannedAnswer>();
  private held = new Map<string, Promise<CannedAnswer | null>>();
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
          authorization: req.headers.authorization,
          body: Buffer.concat(chunks).toString('utf8'),
        });
        const reply = (answer: CannedAnswer) => {
          res.writeHead(answer.status, { 'content-type': answer.contentType ?? 'application/json; charset=utf-8' });
          res.end(answer.body);
        };
        const held = this.held.get(path.replace(/\?.*$/, ''));
        // A held answer that is released with null never comes (a request left hanging).
        if (held) void held.then((a) => a && reply(a));
        else reply(this.answers.get(path) ?? { status: 404, body: '{"message":"Not Found"}' });
      });
    });
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    this.baseUrl = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/api/`;
  }

  /** Makes `path` answer with `answer` until it is changed. */
  answer(path: string, answer: CannedAnswer): void {
    this.answers.set(path, answer);
  }

  /**
   * Holds every request to `path` (query ignored) until the returned function is called with the
   * answer they all get; called with null, they never get one.
   */
  hold(path: string): (answer: CannedAnswer | null) => void {
    let release!: (answer: CannedAnswer | null) => void;
    this.held.set(path, new Promise((resolve) => (release = resolve)));
    return (answer) => {
      this.held.delete(path);
      release(answer);
    };
  }

  reset(): void {
    this.answers.clear();
    this.held.clear();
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

export interface ScreenTestSetup {
  /** The local backend of the test file; its answers and records are cleared before each test. */
  readonly backend: TestBackend;
  /** This test's doubles of the platform services. */
  services: TestServices;
  /** What this test's store has persisted. */
  persistence: MemoryPersistence;
  /** The navigation stack as labels (see `stackShape`). */
  shape(): string[];
}

/**
 * The set-up the account screens' controller tests share. For the whole file: a local backend
 * that the base URL setting points at. Before each test: fresh doubles, an empty store, an empty
 * registry and a navigator that knows `routes`, with the routes of `opened` pushed in order
 * (each given its moment to build, as the screen would be).
 */
export function screenTestSetup(routes: readonly NamedRoute[], opened: readonly string[]): ScreenTestSetup {
  const setup: ScreenTestSetup = {
    backend: new TestBackend(),
    services: createTestServices(),
    persistence: new MemoryPersistence(),
    shape: () => stackShape(navigator.stack.value),
  };
  beforeAll(async () => {
    await setup.backend.start();
    vi.stubEnv('VITE_API_BASE_URL', setup.backend.baseUrl);
  });
  afterAll(async () => {
    vi.unstubAllEnvs();
    await setup.backend.stop();
  });
  beforeEach(async () => {
    setup.backend.reset();
    setup.services = createTestServices();
    installServices(setup.services);
    setup.persistence = new MemoryPersistence();
    setStorage(new KeyValueStore(setup.persistence));
    registry.reset();
    navigator.reset();
    navigator.configure(routes);
    for (const name of opened) {
      // The promise of a push settles when the route leaves: not awaited.
      void navigator.pushNamed(name);
      await new Promise((r) => setTimeout(r, 0));
    }
  });
  return setup;
}
