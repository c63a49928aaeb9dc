import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from './db';

/** Only this hash of an access or reset token is stored; the token itself lives with its holder. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** A new random token (256 bits, URL-safe). */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Signed-in devices per patient: each sign-in beyond this ends the oldest one. */
export const TOKENS_PER_USER = 10;

function bearerToken(authorization: string | undefined): string | null {
  const m = /^Bearer\s+(\S+)\s*$/i.exec(authorization ?? '');
  return m ? m[1]! : null;
}

export class Tokens {
  private insert;
  private find;
  private purge;
  private keepNewest;
  private remove;

  constructor(
    db: Db,
    private ttlSeconds: number,
    private now: () => number,
  ) {
    this.insert = db.prepare('INSERT INTO access_tokens (user_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)');
    this.find = db.prepare('SELECT user_id FROM access_tokens WHERE token_hash = ? AND expires_at > ?');
    this.purge = db.prepare('DELETE FROM access_tokens WHERE expires_at <= ?');
    this.remove = db.prepare('DELETE FROM access_tokens WHERE token_hash = ?');
    this.keepNewest = db.prepare(
      'DELETE FROM access_tokens WHERE user_id = @user AND id NOT IN (SELECT id FROM access_tokens WHERE user_id = @user ORDER BY id DESC LIMIT @keep)',
    );
  }

  /** Issues an access token for the user; returns the token and its lifetime in seconds. */
  issue(userId: number): { token: string; expiresIn: number } {
    const token = newToken();
    const now = this.now();
    this.purge.run(now);
    this.insert.run(userId, hashToken(token), now, now + this.ttlSeconds * 1000);
    this.keepNewest.run({ user: userId, keep: TOKENS_PER_USER });
    return { token, expiresIn: this.ttlSeconds };
  }

  /** Ends the token the Authorization header carries (a sign-out); true when there was one to end. */
  revoke(authorization: string | undefined): boolean {
    const token = bearerToken(authorization);
    return token !== null && this.remove.run(hashToken(token)).changes > 0;
  }

  /** The user whose valid, unexpired token the Authorization header carries, if any. */
  userFor(authorization: string | undefined): number | null {
    const token = bearerToken(authorization);
    if (token === null) return null;
    const row = this.find.get(hashToken(token), this.now()) as { user_id: number } | undefined;
    return row ? row.user_id : null;
  }

  /** A preHandler that answers 401 unless the request carries a valid token. */
  guard() {
    return async (req: FastifyRequest, reply: FastifyReply) => {
      const userId = this.userFor(req.headers.authorization);
      if (userId === null) return reply.code(401).send({ message: 'Unauthenticated.' });
      req.userId = userId;
    };
  }
}
