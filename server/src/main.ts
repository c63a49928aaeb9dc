// Starts the demo clinic backend with the built app: `npm start` (or `npx tsx server/src/main.ts`).
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import { dirname, join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app';
import { consultationOrigin } from './consultation_origin';
import { PATIENTS, VOUCHERS } from './seed_content';
import { settingsFromEnv } from './settings';

const s = settingsFromEnv();
if (!Number.isInteger(s.port) || s.port < 0 || s.port > 65535) {
  console.error(`PORT must be a port number, not "${process.env.PORT}"`);
  process.exit(1);
}
if (!Number.isInteger(s.consultationPort) || s.consultationPort < 0 || s.consultationPort > 65535 || (s.consultationPort === s.port && s.port !== 0)) {
  console.error(`CLINIC_CONSULTATION_PORT must be a free port number other than PORT, not "${s.consultationPort}"`);
  process.exit(1);
}

mkdirSync(dirname(s.dbPath), { recursive: true });
if (s.freshDb) {
  for (const suffix of ['', '-wal', '-shm']) rmSync(s.dbPath + suffix, { force: true });
  rmSync(join(dirname(s.dbPath), 'uploads'), { recursive: true, force: true });
}

// The consultation page's own origin listens first: consultation links carry its port.
let app: FastifyInstance | undefined;
const consultation = consultationOrigin(() => app!);
const consultationPort = await new Promise<number>((resolve) => {
  consultation.once('error', (err) => {
    console.error(`Could not start the consultation origin on ${s.host}:${s.consultationPort}: ${err.message}`);
    process.exit(1);
  });
  consultation.listen(s.consultationPort, s.host, () => resolve((consultation.address() as { port: number }).port));
});

app = buildServer({
  dbPath: s.dbPath,
  clientSecret: s.clientSecret,
  testHooks: s.testHooks,
  staticDir: s.staticDir,
  publicBaseUrl: s.publicBaseUrl,
  consultationOrigin: { baseUrl: s.consultationUrl, port: consultationPort },
  logger: { level: process.env.LOG_LEVEL ?? 'info' },
});

try {
  await app.listen({ port: s.port, host: s.host });
} catch (err) {
  console.error(`Could not start on ${s.host}:${s.port}: ${(err as Error).message}`);
  process.exit(1);
}

const port = (app.server.address() as { port: number }).port;
const lan = Object.values(networkInterfaces())
  .flat()
  .filter((i) => i && i.family === 'IPv4' && !i.internal)
  .map((i) => `http://${i!.address}:${port}`);
const lines = [
  '',
  'Klinik Larecta demo backend is running',
  `  open:      http://localhost:${port}${lan.length && s.host === '0.0.0.0' ? `   (on the network: ${lan.join(', ')})` : ''}`,
  `  consultation page: ${s.consultationUrl ?? `http://localhost:${consultationPort}`}  (its own origin, as a video service's page is)`,
  `  database:  ${s.dbPath}${s.freshDb ? ' (fresh)' : ''}`,
  existsSync(join(s.staticDir, 'index.html')) ? `  app:       ${s.staticDir}` : `  app:       not built (${s.staticDir} missing); API and pages only`,
  ...(s.testHooks ? ['  test hooks: ON under /__test/ (never use this setting outside tests)'] : []),
  '',
  '  demo patients (username / password):',
  ...PATIENTS.map((p) => `    ${p.username.padEnd(12)} / ${p.password.padEnd(12)} ${p.name}, yesdok_registration ${p.yesdok_registration}`),
  '',
  '  consultation vouchers:',
  ...VOUCHERS.map((v) => `    ${v.code.padEnd(12)} ${v.description}`),
  '',
];
console.log(lines.join('\n'));

// Ctrl+C reaches both this process and its starter; the first signal closes, repeats are ignored.
let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    consultation.close();
    app!.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
