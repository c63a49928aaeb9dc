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
}

/** Status 400; `message` is the answer's "message" text, or "Tidak dapat diproses" without one. */
export class BadRequestException extends AppExcetption {
  override name = 'BadRequestException';
}

/** Status 401 or 403; `message` is the response body text. */
export class UnAuthorizedException extends AppExcetption {
  override name = 'UnAuthorizedException';
}

/** No complete response within the client's time limit. */
export class ApiNotRespondingException extends AppExcetption {
  override name = 'ApiNotRespondingException';
}
