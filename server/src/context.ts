import type { FastifyRequest } from 'fastify';
import type { Tokens } from './auth';
import type { Db } from './db';

/** What the route modules share: the database, the token store and the server's settings. */
export interface Ctx {
  db: Db;
  tokens: Tokens;
  clientSecret: string;
  uploadDir: string;
  now: () => number;
  /** Makes a path of this server absolute for the requester ("/media/x.svg" -> "http://host/media/x.svg"). */
  link(req: FastifyRequest, path: string): string;
  /** The address of a consultation page (on the consultation page's own origin when there is one). */
  consultationLink(req: FastifyRequest, path: string): string;
  /** The origin links point to, for comparisons (the document viewer) and HTML fragments. */
  origin(req: FastifyRequest): string;
}
