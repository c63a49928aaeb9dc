// Limits that keep the server usable when someone leans on it: sign-in attempts by address and by
// user name, slow request bodies, parallel uploads.
import fastifyRateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';

/**
 * The answer to too many attempts. Status 400 with "message": the app shows a 400's "message" to
 * the patient (401/403 would show nothing, and 422 counts as a success there).
 */
export const TOO_MANY_TEXT = 'Terlalu banyak percobaan, coba lagi nanti';

/** An error whose status and short message may be shown to the client as they are. */
export class Refusal extends Error {
  constructor(
    readonly statusCode: number,
    readonly publicMessage: string,
  ) {
    super(publicMessage);
  }
}

export interface LimitOptions {
  /** Requests per minute and address to each sign-in route (login, register, forgot, reset). */
  perAddressPerMinute: number;
  /**
   * Failed attempts within the window before a lock: per user name (or e-mail address) and client
   * address for logins and reset mails, per name for registrations, per patient for new passwords
   * and data changes.
   */
  perNameFailures: number;
  /** Failed logins (or reset mails) per user name from all addresses together, against guessing from many. */
  perNameAllAddressesFailures: number;
  perNameWindowMs: number;
  /** Crash reports per minute and client address. */
  crashReportsPerMinute: number;
}

/** Generous: the project's own tests and journeys, all from one address, never come near it. */
export const DEFAULT_LIMITS: LimitOptions = {
  perAddressPerMinute: 100,
  perNameFailures: 10,
  perNameAllAddressesFailures: 100,
  perNameWindowMs: 15 * 60_000,
  crashReportsPerMinute: 20,
};

declare module 'fastify' {
  interface FastifyRequest {
    /** The user name (or e-mail address) whose attempts the per-name limiter counts. */
    attemptName?: string;
  }
}

/** Registers the rate limiter on the root instance; routes opt in with `perAddress(...)` in their options. */
export function registerRateLimits(app: FastifyInstance) {
  app.register(fastifyRateLimit, {
    global: false,
    errorResponseBuilder: () => new Refusal(400, TOO_MANY_TEXT),
  });
}

/** Route options that limit a sign-in route per client address. */
export function perAddress(limits: LimitOptions) {
  return { config: { rateLimit: { max: limits.perAddressPerMinute, timeWindow: 60_000 } } };
}

export interface AttemptCounter {
  /** Counts an attempt for `name`; false when the name is locked (too many within the window). */
  take(req: FastifyRequest, name: string): Promise<boolean>;
  /** Gives a successful attempt back: only failures lock a name. */
  giveBack(req: FastifyRequest, name: string): Promise<void>;
}

/**
 * Failed attempts per name (a user name, an e-mail address, a patient). An attempt is counted
 * before it is checked and given back when it succeeds, so parallel guesses cannot slip past the
 * count. Unknown names count like real ones: a lock tells nothing about who exists.
 *
 * With `perAddress`, the lock holds per name and client address: someone failing from elsewhere
 * does not lock the patient out, whose right password still signs in from their own phone. A much
 * larger count per name over all addresses together stops guessing spread over many addresses.
 */
export function attemptCounter(app: FastifyInstance, kind: string, limits: LimitOptions, options: { perAddress?: boolean } = {}): AttemptCounter {
  const byAddress = options.perAddress === true;
  const check = app.createRateLimit({
    max: limits.perNameFailures,
    timeWindow: limits.perNameWindowMs,
    keyGenerator: (req) => (byAddress ? `${kind}:${req.ip}:${req.attemptName ?? ''}` : `${kind}:${req.attemptName ?? ''}`),
  });
  const checkAll = byAddress
    ? app.createRateLimit({ max: limits.perNameAllAddressesFailures, timeWindow: limits.perNameWindowMs, keyGenerator: (req) => `${kind}:*:${req.attemptName ?? ''}` })
    : null;
  const keyed = (req: FastifyRequest, name: string) => {
    // User names have at most 50 characters: a longer text is cut, so no one fills the limiter's
    // memory with megabyte-long names.
    req.attemptName = name.slice(0, 100).toLowerCase();
    return req;
  };
  const allowed = (r: { isAllowed: true } | { isAllowed: false; isExceeded: boolean }) => r.isAllowed || !r.isExceeded;
  return {
    async take(req, name) {
      if (!allowed(await check(keyed(req, name)))) return false;
      if (checkAll && !allowed(await checkAll(keyed(req, name)))) {
        // Refused for the name as a whole: this address's count is not the one to blame.
        await check(keyed(req, name), { refund: true });
        return false;
      }
      return true;
    },
    async giveBack(req, name) {
      await check(keyed(req, name), { refund: true });
      if (checkAll) await checkAll(keyed(req, name), { refund: true });
    },
  };
}

export interface BodyDeadlines {
  /** Form and JSON bodies are small: the whole body within this time, or the connection is closed. */
  formMs: number;
  /** The photo upload (up to 20 MB over slow mobile data). */
  uploadMs: number;
}

/**
 * Closes the connection of a request whose body has not fully arrived within its deadline, so a
 * client trickling a byte now and then cannot hold a connection (and its memory) for minutes.
 */
export function addBodyDeadlines(app: FastifyInstance, deadlines: BodyDeadlines, isUpload: (req: FastifyRequest) => boolean) {
  app.addHook('onRequest', (req, reply, done) => {
    const raw = req.raw;
    const length = raw.headers['content-length'];
    const hasBody = raw.headers['transfer-encoding'] !== undefined || (length !== undefined && length !== '0');
    if (!hasBody || raw.complete) return done();
    const ms = isUpload(req) ? deadlines.uploadMs : deadlines.formMs;
    const timer = setTimeout(() => {
      if (raw.complete) return;
      req.log.info({ method: req.method, path: req.url.split('?')[0], ms }, 'request body too slow; connection closed');
      // As Node's own request time-out does: a 408, then the connection is gone.
      const socket = raw.socket;
      if (!socket || socket.destroyed) return;
      if (reply.raw.headersSent) socket.destroy();
      else socket.end('HTTP/1.1 408 Request Timeout\r\nConnection: close\r\nContent-Length: 0\r\n\r\n', () => socket.destroy());
    }, ms);
    const clear = () => clearTimeout(timer);
    raw.once('end', clear);
    raw.once('close', clear);
    reply.raw.once('close', clear);
    done();
  });
}

/** A count of uploads in progress; beyond its size, uploads are refused until one ends. */
export class UploadSlots {
  private used = 0;
  constructor(readonly size: number) {}

  /** Takes a slot; false when all are in use. */
  take(): boolean {
    if (this.used >= this.size) return false;
    this.used++;
    return true;
  }

  release(): void {
    this.used = Math.max(0, this.used - 1);
  }
}
