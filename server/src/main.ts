// Starts the demo clinic backend with the built app: `npm start` (or `npx tsx server/src/main.ts`).
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import { dirname, join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app';
import { consultationOrigin } from './consultation_origin';
import { PATIENTS, VOUCHERS } from './seed_content';
import { isLoopbackHost, publicOriginOf, settingsFromEnv } from './settings';

/**
 * The settings are checked one by one before the database folder is touched or a port is opened,
 * so a wrong value stops the start with nothing changed on disk.
 */
const s = settingsFromEnv();
/**
 * Used only in the hints below. Port 0 (let the system choose) and NaN are both falsy, so the
 * example address then shows 8080.
 */
const examplePort = s.port || 8080;
/** Stops the start with one line that says what to change. */
function stop(line: string): never {
  console.error(line);
  process.exit(1);
}
// 0 passes and means any free port. The message quotes the environment's own text, because a value
// that failed to parse would no longer show what was typed.
if (!Number.isInteger(s.port) || s.port < 0 || s.port > 65535) stop(`PORT must be a port number, not "${process.env.PORT}"`);
if (s.publicBaseUrl !== undefined && publicOriginOf(s.publicBaseUrl) === null) {
  stop(`CLINIC_PUBLIC_URL must be an http or https address such as http://192.168.1.20:${examplePort}, not "${s.publicBaseUrl}"`);
}
// Links in answers (reset mails above all) come from the public address only; reachable from
// other machines, the server must be told which address those machines use.
if (!isLoopbackHost(s.host) && s.publicBaseUrl === undefined) {
  stop(`HOST=${s.host} opens the server to the network: set CLINIC_PUBLIC_URL to the address phones use, e.g. CLINIC_PUBLIC_URL=http://192.168.1.20:${examplePort}`);
}
// Unset is accepted; 0, negative numbers, fractions and NaN are refused.
if (s.authLimitPerMinute !== undefined && !(Number.isInteger(s.authLimitPerMinute) && s.authLimitPerMinute > 0)) {
  stop(`CLINIC_AUTH_LIMIT must be a whole number of requests per minute, not "${process.env.CLINIC_AUTH_LIMIT}"`);
}
// Two equal ports clash unless both are 0, where the system hands out a different free port to
// each listener.
if (!Number.isInteger(s.consultationPort) || s.consultationPort < 0 || s.consultationPort > 65535 || (s.consultationPort === s.port && s.port !== 0)) {
  stop(`CLINIC_CONSULTATION_PORT must be a free port number other than PORT, not "${s.consultationPort}"`);
}
if (s.consultationUrl !== undefined && publicOriginOf(s.consultationUrl) === null) {
  stop(`CLINIC_CONSULTATION_URL must be an http or https address, not "${s.consultationUrl}"`);
}

// An empty path counts as unset here, as it does in the condition that reads the files below.
if (Boolean(s.tlsKeyPath) !== Boolean(s.tlsCertPath)) stop('CLINIC_TLS_KEY and CLINIC_TLS_CERT go together: set both for https, or neither');
let tls: { key: Buffer; cert: Buffer } | undefined;
try {
  // Reading both files here, ahead of the deletion below, means a wrong path ends the start while
  // the old database still exists.
  tls = s.tlsKeyPath && s.tlsCertPath ? { key: readFileSync(s.tlsKeyPath), cert: readFileSync(s.tlsCertPath) } : undefined;
} catch (err) {
  stop(`Could not read the TLS key or certificate: ${(err as Error).message}`);
}
const scheme = tls ? 'https' : 'http';

mkdirSync(dirname(s.dbPath), { recursive: true });
if (s.freshDb) {
  // SQLite keeps its write-ahead log and shared memory in these side files, which belong to the
  // old database and must go with it. `force` lets missing files pass.
  for (const suffix of ['', '-wal', '-shm']) rmSync(s.dbPath + suffix, { force: true });
  rmSync(join(dirname(s.dbPath), 'uploads'), { recursive: true, force: true });
}

// The consultation page's own origin listens first: consultation links carry its port.
let app: FastifyInstance | undefined;
/**
 * `app` is still undefined here, since building it needs the port this listener gets. The function
 * passed in must therefore not be called until the assignment below.
 */
const consultation = consultationOrigin(() => app!, tls);
const consultationPort = await new Promise<number>((resolve) => {
  consultation.once('error', (err) => stop(`Could not start the consultation origin on ${s.host}:${s.consultationPort}: ${err.message}`));
  // Resolves with the port really bound, which differs from the setting when that is 0. A failed
  // listen never settles the promise; the error handler ends the process instead.
  consultation.listen(s.consultationPort, s.host, () => resolve((consultation.address() as { port: number }).port));
});

try {
  app = buildServer({
    dbPath: s.dbPath,
    clientSecret: s.clientSecret,
    testHooks: s.testHooks,
    staticDir: s.staticDir,
    publicBaseUrl: s.publicBaseUrl,
    consultationOrigin: { baseUrl: s.consultationUrl, port: consultationPort },
    tls,
    crashReportsSecret: s.crashReportsSecret,
    limits: s.authLimitPerMinute === undefined ? undefined : { perAddressPerMinute: s.authLimitPerMinute },
    logger: { level: process.env.LOG_LEVEL ?? 'info' },
  });
} catch (err) {
  // Only the first line of the error is shown, keeping the stop message to one line.
  stop((err as Error).message.split('\n')[0]!);
}

try {
  await app.listen({ port: s.port, host: s.host });
} catch (err) {
  console.error(`Could not start on ${s.host}:${s.port}: ${(err as Error).message}`);
  process.exit(1);
}

/**
 * Read after listening, so it is the real port even when the setting was 0.
 */
const port = (app.server.address() as { port: number }).port;
const lan = Object.values(networkInterfaces())
  .flat()
  .filter((i) => i && i.family === 'IPv4' && !i.internal)
  .map((i) => `${scheme}://${i!.address}:${port}`);
/**
 * Without a public address the host is a loopback one, as checked above, so localhost is right.
 */
const open = s.publicBaseUrl === undefined ? `${scheme}://localhost:${port}` : publicOriginOf(s.publicBaseUrl);
const consultationAt = s.consultationUrl === undefined ? Object.assign(new URL(open!), { port: String(consultationPort) }).origin : publicOriginOf(s.consultationUrl);
const lines = [
  '',
  'Klinik Larecta demo backend is running',
  `  open:      ${open}${isLoopbackHost(s.host) ? '   (this machine only)' : `   (listening on ${s.host}${lan.length ? `; this machine's network addresses: ${lan.join(', ')}` : ''})`}`,
  `  consultation page: ${consultationAt}  (its own origin, as a video service's page is)`,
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
    // This stops new consultation connections but is not waited for; the exit follows the main
    // server's close, with code 0 on success and 1 on failure.
    consultation.close();
    app!.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
