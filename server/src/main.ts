// Starts the demo clinic backend with the built app: `npm start` (or `npx tsx server/src/main.ts`).
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import { dirname, join } from 'node:path';
import { buildServer } from './app';
import { PATIENTS, VOUCHERS } from './seed_content';
import { isLoopbackHost, publicOriginOf, settingsFromEnv } from './settings';

const s = settingsFromEnv();
const examplePort = s.port || 8080;
/** Stops the start with one line that says what to change. */
function stop(line: string): never {
  console.error(line);
  process.exit(1);
}
if (!Number.isInteger(s.port) || s.port < 0 || s.port > 65535) stop(`PORT must be a port number, not "${process.env.PORT}"`);
if (s.publicBaseUrl !== undefined && publicOriginOf(s.publicBaseUrl) === null) {
  stop(`CLINIC_PUBLIC_URL must be an http or https address such as http://192.168.1.20:${examplePort}, not "${s.publicBaseUrl}"`);
}
// Links in answers (reset mails above all) come from the public address only; reachable from
// other machines, the server must be told which address those machines use.
if (!isLoopbackHost(s.host) && s.publicBaseUrl === undefined) {
  stop(`HOST=${s.host} opens the server to the network: set CLINIC_PUBLIC_URL to the address phones use, e.g. CLINIC_PUBLIC_URL=http://192.168.1.20:${examplePort}`);
}
if (s.authLimitPerMinute !== undefined && !(Number.isInteger(s.authLimitPerMinute) && s.authLimitPerMinute > 0)) {
  stop(`CLINIC_AUTH_LIMIT must be a whole number of requests per minute, not "${process.env.CLINIC_AUTH_LIMIT}"`);
}

mkdirSync(dirname(s.dbPath), { recursive: true });
if (s.freshDb) {
  for (const suffix of ['', '-wal', '-shm']) rmSync(s.dbPath + suffix, { force: true });
  rmSync(join(dirname(s.dbPath), 'uploads'), { recursive: true, force: true });
}

let app: ReturnType<typeof buildServer>;
try {
  app = buildServer({
    dbPath: s.dbPath,
    clientSecret: s.clientSecret,
    testHooks: s.testHooks,
    staticDir: s.staticDir,
    publicBaseUrl: s.publicBaseUrl,
    crashReportsSecret: s.crashReportsSecret,
    limits: s.authLimitPerMinute === undefined ? undefined : { perAddressPerMinute: s.authLimitPerMinute },
    logger: { level: process.env.LOG_LEVEL ?? 'info' },
  });
} catch (err) {
  stop((err as Error).message.split('\n')[0]!);
}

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
const open = s.publicBaseUrl === undefined ? `http://localhost:${port}` : publicOriginOf(s.publicBaseUrl);
const lines = [
  '',
  'Klinik Larecta demo backend is running',
  `  open:      ${open}${isLoopbackHost(s.host) ? '   (this machine only)' : `   (listening on ${s.host}${lan.length ? `; this machine's network addresses: ${lan.join(', ')}` : ''})`}`,
  `  database:  ${s.dbPath}${s.freshDb ? ' (fresh)' : ''}`,
  existsSync(join(s.staticDir, 'index.html')) ? `  app:       ${s.staticDir}` : `  app:       not built (${s.staticDir} missing); API and pages only`,
  ...(s.testHooks ? ['  test hooks: ON under /__test/ for requests from this machine (never use this setting outside tests)'] : []),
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
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
