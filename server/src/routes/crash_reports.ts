// The crash-report collector of the web build: one JSON report per POST. Reports are kept for a
// limited time and number, and listed only to whoever holds the configured secret.
import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';

/** Reports older than this are deleted. */
export const CRASH_REPORT_DAYS = 14;
/** At most this many reports are kept; each new one beyond it pushes out the oldest. */
export const CRASH_REPORT_COUNT = 1000;

/** Reports nest a few levels (an error, its stack frames, a context object); deeper ones are refused. */
export const CRASH_REPORT_DEPTH = 20;

/** Whether `value` nests objects and arrays deeper than `limit`; walked without recursion. */
function nestedDeeperThan(value: unknown, limit: number): boolean {
  const stack: Array<[unknown, number]> = [[value, 1]];
  while (stack.length > 0) {
    const [item, depth] = stack.pop()!;
    if (item === null || typeof item !== 'object') continue;
    if (depth > limit) return true;
    for (const child of Object.values(item)) if (child !== null && typeof child === 'object') stack.push([child, depth + 1]);
  }
  return false;
}

function holdsSecret(authorization: string | undefined, secret: string): boolean {
  const m = /^Bearer\s+(\S+)\s*$/i.exec(authorization ?? '');
  if (!m) return false;
  const given = Buffer.from(m[1]!);
  const wanted = Buffer.from(secret);
  return given.length === wanted.length && timingSafeEqual(given, wanted);
}

export default async function crashReportRoutes(app: FastifyInstance, ctx: Ctx) {
  const insert = ctx.db.prepare('INSERT INTO crash_reports (received_at, body) VALUES (?, ?)');
  const dropOld = ctx.db.prepare('DELETE FROM crash_reports WHERE received_at < ?');
  const dropBeyond = ctx.db.prepare('DELETE FROM crash_reports WHERE id <= (SELECT id FROM crash_reports ORDER BY id DESC LIMIT 1 OFFSET ?)');
  const latest = ctx.db.prepare('SELECT id, received_at, body FROM crash_reports ORDER BY id DESC LIMIT 200');

  // Public writes are limited per address, so no one floods out the real reports.
  const limited = { config: { rateLimit: { max: ctx.limits.crashReportsPerMinute, timeWindow: 60_000 } } };
  app.post('/crash-reports', { bodyLimit: 64 * 1024, ...limited }, async (req, reply) => {
    let report: unknown = req.body;
    // Reports sent with navigator.sendBeacon arrive as text/plain.
    if (typeof report === 'string') {
      try {
        report = JSON.parse(report);
      } catch {
        report = undefined;
      }
    }
    if (!report || typeof report !== 'object' || Array.isArray(report)) {
      return reply.code(400).send({ message: 'A crash report is one JSON object' });
    }
    if (nestedDeeperThan(report, CRASH_REPORT_DEPTH)) return reply.code(400).send({ message: `A crash report nests at most ${CRASH_REPORT_DEPTH} levels` });
    const now = ctx.now();
    const id = ctx.db.transaction(() => {
      dropOld.run(new Date(now - CRASH_REPORT_DAYS * 86_400_000).toISOString());
      const inserted = Number(insert.run(new Date(now).toISOString(), JSON.stringify(report)).lastInsertRowid);
      dropBeyond.run(CRASH_REPORT_COUNT);
      return inserted;
    })();
    return reply.code(201).send({ status: true, id });
  });

  // Reports may hold what a patient's screen showed: the list is for the developer who set the
  // secret (CLINIC_CRASH_REPORTS_SECRET) only, and does not exist without one.
  app.get('/crash-reports', async (req, reply) => {
    const secret = ctx.crashReportsSecret;
    if (!secret) return reply.code(404).send({ message: 'Tidak ditemukan' });
    reply.header('cache-control', 'no-store');
    if (!holdsSecret(req.headers.authorization, secret)) return reply.code(401).send({ message: 'Unauthenticated.' });
    return {
      data: (latest.all() as Array<{ id: number; received_at: string; body: string }>).map((r) => ({
        id: r.id,
        received_at: r.received_at,
        report: JSON.parse(r.body),
      })),
    };
  });
}
