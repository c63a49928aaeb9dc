// The crash-report collector of the web build: one JSON report per POST, listed for development.
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';

export default async function crashReportRoutes(app: FastifyInstance, ctx: Ctx) {
  const insert = ctx.db.prepare('INSERT INTO crash_reports (received_at, body) VALUES (?, ?)');
  const latest = ctx.db.prepare('SELECT id, received_at, body FROM crash_reports ORDER BY id DESC LIMIT 200');

  app.post('/crash-reports', { bodyLimit: 64 * 1024 }, async (req, reply) => {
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
    const id = Number(insert.run(new Date(ctx.now()).toISOString(), JSON.stringify(report)).lastInsertRowid);
    return reply.code(201).send({ status: true, id });
  });

  app.get('/crash-reports', async () => ({
    data: (latest.all() as Array<{ id: number; received_at: string; body: string }>).map((r) => ({
      id: r.id,
      received_at: r.received_at,
      report: JSON.parse(r.body),
    })),
  }));
}
