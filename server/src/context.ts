import type { FastifyRequest } from 'fastify';
import type { Tokens } from './auth';
import type { Db } from './db';
import type { LimitOptions, UploadSlots } from './limits';
import type { Passwords } from './passwords';

/** What the route modules share: the database, the token store and the server's settings. */
export interface Ctx {
  db: Db;
  tokens: Tokens;
  passwords: Passwords;
  clientSecret: string;
  uploadDir: string;
  now: () => number;
  limits: LimitOptions;
  uploads: UploadSlots;
  /** The secret that lists the crash reports (GET /crash-reports); without it the list does not exist. */
  crashReportsSecret?: string;
  /**
   * Makes a path of this server absolute ("/media/x.svg" -> "http://localhost:8080/media/x.svg").
   * Links come from the configured public origin only, never from the request's Host header
   * (a forged Host would otherwise put the attacker's host into a mailed reset link).
   */
  link(req: FastifyRequest, path: string): string;
  /** The address of a consultation page (on the consultation page's own origin when there is one). */
  consultationLink(req: FastifyRequest, path: string): string;
  /** The public origin links point to, for comparisons (the document viewer) and HTML fragments. */
  origin(req: FastifyRequest): string;
}
