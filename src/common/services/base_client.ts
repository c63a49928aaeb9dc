/**
 * The API client. Every request of the app goes through `BaseClient`: it sends form-encoded
 * requests to the backend, waits at most 20 seconds for the complete answer, decodes it and
 * turns transport failures and error statuses into the four exception kinds of
 * `app_exceptions.ts`, whose message is what the patient is shown.
 */
import { config } from '../../config';
import {
  ApiNotRespondingException,
  BadRequestException,
  FetchDataException,
  UnAuthorizedException,
} from './app_exceptions';
import { HttpConnectionError, sharedHttpClient, type HttpRequest, type HttpResponse } from './http_overrides';

/** Form fields in the order they are sent. A `Map` keeps even integer-like names in order. */
export type FormFields = Readonly<Record<string, string>> | ReadonlyMap<string, string>;

/** Request headers by name; callers pass only "Authorization". */
export type RequestHeaders = Readonly<Record<string, string>>;

/** The timer the time limit runs on; tests inject a controllable one. */
export interface RequestTimer {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface BaseClientOptions {
  /** Overrides `config.baseUrl` (tests point the client at a local server). */
  baseUrl?: string;
  timer?: RequestTimer;
}

export interface PostObjOptions {
  /**
   * Treat status 422 as a refusal: raise `FetchDataException` with the message-table text for
   * the body's "message" instead of returning the body. For calls that do not read the body
   * (login, registration, password reset) and would otherwise report a refusal as success.
   */
  refuse422?: boolean;
}

/** How long a request may take, from sending to the last byte of the answer. */
export const REQUEST_TIME_LIMIT_MS = 20_000;

export const NO_CONNECTION_TEXT = 'Tidak terhubung dengan jaringan internet';
export const NOT_RESPONDING_TEXT = 'Api not responded in time';
export const NOT_PROCESSABLE_TEXT = 'Tidak dapat diproses';

const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=utf-8';

const globalTimer: RequestTimer = {
  // Looked up at call time, so a test's fake timers on the globals are honoured too.
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

const utf8 = new TextDecoder();
const utf8Encoder = new TextEncoder();

/**
 * The patient-facing text for an error answer's "message" member (absent when the body had
 * none). Rows are tried from the top; a test that does not fit the message's shape fails.
 */
export function messageText(message: unknown): string {
  switch (message) {
    case 'Wrong username or password':
      return 'Username atau Password Salah';
    case 'user tidak ditemukan':
      return 'Email tidak ditemukan';
  }
  if (isJsonObject(message)) {
    const username = message['username'];
    const first = Array.isArray(username) && username.length > 0 ? username[0] : undefined;
    if (first === 'The selected username is invalid.') return 'Username tidak ditemukan';
    if (first === 'The username has already been taken.') return 'Username sudah digunakan';
  }
  switch (message) {
    case 'error get YesDok token':
      return 'Terjadi kesalahan silakan coba kembali';
    case 'NOT_FOUND':
      return 'Tidak dapat melakukan konsultasi, silakan tunggu beberapa saat.';
  }
  return NOT_PROCESSABLE_TEXT;
}

/** What a 400 answer shows: its "message" when that is a text with something in it. */
function badRequestText(message: unknown): string {
  return typeof message === 'string' && message.trim() !== '' ? message : NOT_PROCESSABLE_TEXT;
}

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Standard form encoding (UTF-8, spaces as "+"), fields in the caller's order. */
function formBody(fields: FormFields): Uint8Array<ArrayBuffer> {
  const params = new URLSearchParams();
  const entries = fields instanceof Map ? fields.entries() : Object.entries(fields);
  for (const [name, value] of entries) params.append(name, value);
  return utf8Encoder.encode(params.toString());
}

/**
 * Decodes the body with the charset the "content-type" header names. JSON is UTF-8, so UTF-8
 * is used when no charset is named or the named one is unknown.
 */
function decodeBody(response: HttpResponse): string {
  const contentType = response.headers['content-type'];
  const match = contentType === undefined ? null : /;\s*charset\s*=\s*"?([^";\s]+)/i.exec(contentType);
  if (match !== null) {
    let decoder: TextDecoder | null = null;
    try {
      decoder = new TextDecoder(match[1]);
    } catch {
      // RangeError: a charset the platform does not know; fall through to UTF-8.
    }
    if (decoder !== null) return decoder.decode(response.bytes);
  }
  return utf8.decode(response.bytes);
}

/**
 * The backend client. Holds nothing per request; create one wherever a request is made.
 * All operations resolve with the response body text or reject with `FetchDataException`,
 * `BadRequestException`, `UnAuthorizedException` or `ApiNotRespondingException`; a success
 * body that is not a JSON object rejects with a plain parse or type error instead.
 */
export class BaseClient {
  private readonly baseUrl: string | undefined;
  private readonly timer: RequestTimer;

  constructor(options: BaseClientOptions = {}) {
    this.baseUrl = options.baseUrl;
    this.timer = options.timer ?? globalTimer;
  }

  /** GET base URL + `path` with the given headers. */
  get(path: string, headers: RequestHeaders): Promise<string> {
    return this.send({ method: 'GET', url: this.url(path), headers: { ...headers } }, false);
  }

  /** GET base URL + `path` without any header. */
  getOnlyURL(path: string): Promise<string> {
    return this.send({ method: 'GET', url: this.url(path), headers: {} }, false);
  }

  /** POST the form `body` to base URL + `path` with the given headers. */
  post(path: string, headers: RequestHeaders, body: FormFields): Promise<string> {
    const request: HttpRequest = {
      method: 'POST',
      url: this.url(path),
      headers: { ...headers, 'content-type': FORM_CONTENT_TYPE },
      body: formBody(body),
    };
    return this.send(request, false);
  }

  /**
   * POST the form `body` to base URL + `path` without authorization. Status 422 returns the
   * body unless `options.refuse422` is set (see `PostObjOptions`).
   */
  postObj(path: string, body: FormFields, options: PostObjOptions = {}): Promise<string> {
    const request: HttpRequest = {
      method: 'POST',
      url: this.url(path),
      headers: { 'content-type': FORM_CONTENT_TYPE },
      body: formBody(body),
    };
    return this.send(request, options.refuse422 === true);
  }

  /**
   * Maps a complete response to its body text or an exception.
   *
   * | status        | outcome                                                        |
   * |---------------|----------------------------------------------------------------|
   * | 200, 201      | the body text                                                  |
   * | 422           | the body text; with `refuse422` like "any other" below          |
   * | 400           | `BadRequestException` with the body's "message" when it is a   |
   * |               | text, otherwise "Tidak dapat diproses"                          |
   * | 401, 403      | `UnAuthorizedException` with the body text                     |
   * | any other     | `FetchDataException` with `messageText` of the body's "message" |
   *
   * An error status whose body is not a JSON object (a proxy's HTML page) gives
   * `FetchDataException` "Tidak dapat diproses", so the patient still gets an answer.
   */
  _processResponse(response: HttpResponse, refuse422 = false): string {
    const text = decodeBody(response);
    const status = response.status;
    if (status === 200 || status === 201 || (status === 422 && !refuse422)) {
      // A body that is not JSON fails with the parser's SyntaxError: none of the four kinds,
      // so the error dialog stays closed. Callers get the text and parse it themselves.
      const body: unknown = JSON.parse(text);
      if (!isJsonObject(body)) throw new TypeError('response body is not a JSON object');
      return text;
    }
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      throw new FetchDataException(NOT_PROCESSABLE_TEXT, status);
    }
    if (!isJsonObject(body)) throw new FetchDataException(NOT_PROCESSABLE_TEXT, status);
    // The patient reads this text in the error dialog: never the raw JSON of the answer.
    if (status === 400) throw new BadRequestException(badRequestText(body['message']));
    if (status === 401 || status === 403) throw new UnAuthorizedException(text);
    throw new FetchDataException(messageText(body['message']), status);
  }

  private url(path: string): string {
    return (this.baseUrl ?? config.baseUrl) + path;
  }

  private async send(request: HttpRequest, refuse422: boolean): Promise<string> {
    // The request is not aborted at the limit: it runs on, and the race, already settled,
    // drops its late outcome (its rejection counts as handled by the race).
    const exchange = sharedHttpClient().send(request);
    let handle: unknown;
    const limit = new Promise<never>((_, reject) => {
      handle = this.timer.setTimeout(
        () => reject(new ApiNotRespondingException(NOT_RESPONDING_TEXT)),
        REQUEST_TIME_LIMIT_MS,
      );
    });
    let response: HttpResponse;
    try {
      response = await Promise.race([exchange, limit]);
    } catch (error) {
      if (error instanceof HttpConnectionError) throw new FetchDataException(NO_CONNECTION_TEXT);
      throw error;
    } finally {
      this.timer.clearTimeout(handle);
    }
    return this._processResponse(response, refuse422);
  }
}
