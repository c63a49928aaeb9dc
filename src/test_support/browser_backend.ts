/**
 * The page's side of the local test backends of browser_backend_commands.ts: a real HTTP server
 * per test file, started and steered through the test runner's commands.
 */
import { commands } from 'vitest/browser';
import type { BackendAnswer, BackendRequest } from './browser_backend_commands';

declare module 'vitest/browser' {
  interface BrowserCommands {
    backendStart: () => Promise<{ id: number; baseUrl: string }>;
    backendAnswer: (id: number, key: string, answer: BackendAnswer) => Promise<void>;
    backendRelease: (id: number, name: string, count?: number) => Promise<number>;
    backendReleaseAll: (id: number) => Promise<void>;
    backendRequests: (id: number) => Promise<BackendRequest[]>;
    backendReset: (id: number) => Promise<void>;
    backendStop: (id: number) => Promise<void>;
  }
}

export class BrowserBackend {
  private constructor(
    private readonly id: number,
    /** The base URL of the API, ending in "/api/". */
    readonly baseUrl: string,
  ) {}

  static async start(): Promise<BrowserBackend> {
    const { id, baseUrl } = await commands.backendStart();
    return new BrowserBackend(id, baseUrl);
  }

  /** Makes `key` (a path, or a path with its exact query) answer with `answer`. */
  answer(key: string, answer: BackendAnswer): Promise<void> {
    return commands.backendAnswer(this.id, key, answer);
  }

  /**
   * Waits until `count` requests (default 1) are held back under `name`, then sends their
   * answers; resolves with how many there were.
   */
  release(name: string, count = 1): Promise<number> {
    return commands.backendRelease(this.id, name, count);
  }

  /** Sends every held answer at once. */
  releaseAll(): Promise<void> {
    return commands.backendReleaseAll(this.id);
  }

  /** Every request received so far, in order. */
  requests(): Promise<BackendRequest[]> {
    return commands.backendRequests(this.id);
  }

  /** Sends every held answer, then forgets the answers and the requests received. */
  reset(): Promise<void> {
    return commands.backendReset(this.id);
  }

  stop(): Promise<void> {
    return commands.backendStop(this.id);
  }
}
