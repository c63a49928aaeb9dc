// Password hashes: bcrypt, computed by a native library on libuv's worker threads so that a burst
// of sign-ins never stalls the event loop (every other request waits on it). Hashes made by
// bcryptjs ("$2a$", "$2b$") verify unchanged.
import { randomBytes } from 'node:crypto';
import bcrypt from 'bcrypt';

/** Work factor of new hashes (the demo patients' included). */
export const BCRYPT_ROUNDS = 10;

/**
 * Hashes at the same time, at most. They run on libuv's worker threads (four unless
 * UV_THREADPOOL_SIZE says otherwise), which file reads and compression use too; two stay free
 * for those, so pages and pictures keep coming during a burst of sign-ins.
 */
const PARALLEL_HASHES = Math.max(1, (Number(process.env.UV_THREADPOOL_SIZE) || 4) - 2);

export class Passwords {
  private running = 0;
  private waiting: Array<() => void> = [];
  private dummy: Promise<string> | null = null;

  /** A new hash of `password`. */
  hash(password: string): Promise<string> {
    return this.inTurn(() => bcrypt.hash(password, BCRYPT_ROUNDS));
  }

  /** Whether `password` matches the stored hash (a malformed hash matches nothing). */
  verify(password: string, stored: string): Promise<boolean> {
    return this.inTurn(() => bcrypt.compare(password, stored).catch(() => false));
  }

  /**
   * The check for a user name that does not exist: as costly as a real one (against a hash of a
   * random password), so the answer's timing does not tell which names exist. Always false.
   */
  async verifyNobody(password: string): Promise<false> {
    this.dummy ??= this.hash(randomBytes(24).toString('base64'));
    await this.verify(password, await this.dummy);
    return false;
  }

  private async inTurn<T>(work: () => Promise<T>): Promise<T> {
    // A finished hash hands its turn straight to the next one waiting.
    if (this.running < PARALLEL_HASHES) this.running++;
    else await new Promise<void>((resolve) => this.waiting.push(resolve));
    try {
      return await work();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}

const seedHashes = new Map<string, string>();

/**
 * The hash of a demo patient's password for seeding, made once per process: the test hooks reseed
 * often, and the seed runs inside one synchronous transaction.
 */
export function seedHash(password: string): string {
  let h = seedHashes.get(password);
  if (!h) seedHashes.set(password, (h = bcrypt.hashSync(password, BCRYPT_ROUNDS)));
  return h;
}
