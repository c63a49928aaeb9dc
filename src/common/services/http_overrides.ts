/**
 * The app's hook on HTTP client creation. Start-up installs one factory for the whole process;
 * the API client's shared transport is created through it at the first request and kept.
 */

/** One request as the transport sends it: nothing is added beyond these headers by our code. */
export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Readonly<Record<string, string>>;
  body?: Uint8Array<ArrayBuffer>;
}

/** A complete response: the body is read to the end before the response is handed out. */
export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Readonly<Record<string, string>>;
  bytes: Uint8Array;
}

/** Raised by a transport when no connection could be made or the connection broke. */
export class HttpConnectionError extends Error {
  constructor(cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause), { cause });
    this.name = 'HttpConnectionError';
  }
}

export interface HttpClient {
  /** Sends one request; rejects with `HttpConnectionError` on a transport failure. */
  send(request: HttpRequest): Promise<HttpResponse>;
}

/**
 * The platform's standard HTTP client, built on `fetch`. Certificates are validated the usual
 * way. It adds no headers of its own; `fetch` itself still sends its standard transport headers
 * (in browsers and Node that includes "accept: *\/*", which no code can remove).
 */
class FetchHttpClient implements HttpClient {
  async send(request: HttpRequest): Promise<HttpResponse> {
    // An unusable URL is a programming or configuration fault, not a network one: let its
    // TypeError pass before fetch could turn it into a "no connection" failure.
    const url = new URL(request.url);
    try {
      const response = await fetch(url, {
        method: request.method,
        headers: request.headers as Record<string, string>,
        body: request.body,
      });
      const bytes = new Uint8Array(await response.arrayBuffer());
      const headers: Record<string, string> = {};
      response.headers.forEach((value, name) => {
        headers[name] = value;
      });
      return { status: response.status, headers, bytes };
    } catch (error) {
      // fetch reports every network-level failure (refused, reset, no route, DNS) as a TypeError.
      if (error instanceof TypeError) throw new HttpConnectionError(error);
      throw error;
    }
  }
}

/** Creates the HTTP clients of the app. Subclasses (tests) may wrap what it creates. */
export class MyHttpOverrides {
  /** Returns the platform's standard HTTP client. */
  createHttpClient(): HttpClient {
    return new FetchHttpClient();
  }
}

let installed: MyHttpOverrides | null = null;
let shared: HttpClient | null = null;

/** Installs `overrides` as the process-wide factory of HTTP clients. */
export function installHttpOverrides(overrides: MyHttpOverrides): void {
  installed = overrides;
}

/**
 * The one HTTP client of the process, created at the first call through the installed factory
 * (a plain `MyHttpOverrides` when none was installed) and kept for the life of the process.
 */
export function sharedHttpClient(): HttpClient {
  if (shared === null) shared = (installed ?? new MyHttpOverrides()).createHttpClient();
  return shared;
}
