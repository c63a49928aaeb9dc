/**
 * Failures of the API client. `message` is the text the error dialog shows; for
 * `BadRequestException` and `UnAuthorizedException` it is the raw response body.
 * Names are written out so crash reports stay readable after minification.
 */
export class AppExcetption extends Error {
  override name = 'AppExcetption';

  constructor(message: string) {
    super(message);
  }
}

/** No connection to the server, or an error status outside 400/401/403 (text from the message table). */
export class FetchDataException extends AppExcetption {
  override name = 'FetchDataException';

  /** `status`: the answer's status; absent when no answer came (no connection). */
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
  }
}

/** Status 400; `message` is the answer's "message" text, or "Tidak dapat diproses" without one. */
export class BadRequestException extends AppExcetption {
  override name = 'BadRequestException';
}

/** Status 401 or 403; `message` is the response body text. */
export class UnAuthorizedException extends AppExcetption {
  override name = 'UnAuthorizedException';
}

/**
 * Whether a request failed without a real answer of the backend: no connection, the time limit,
 * a server failure (5xx), or a page that is not the backend's (a captive portal's or a proxy's,
 * which the client cannot read as JSON). An answer such as 400, 401/403 or 404 is not.
 */
export function failedWithoutAnswer(error: unknown): boolean {
  if (error instanceof ApiNotRespondingException) return true;
  if (error instanceof FetchDataException) return error.status === undefined || error.status >= 500;
  return !(error instanceof AppExcetption);
}

/** No complete response within the client's time limit. */
export class ApiNotRespondingException extends AppExcetption {
  override name = 'ApiNotRespondingException';
}
