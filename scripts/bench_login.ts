// `npm run bench:login`: how the demo backend answers a cheap request while 100 sign-ins run.
// Starts the real server (server/src/main.ts) on a fresh database in a temporary folder, registers
// 100 patients, then sends their 100 logins at once and, meanwhile, the home page's news request
// over and over, one after another. Prints the news request's latency (p50, p99, max) without and
// with the logins running, and the logins' own figures. The per-address sign-in limit is raised
// for the run (CLINIC_AUTH_LIMIT), since all requests come from this one machine. BENCH_SERVER
// names another entry file to compare (for example an older version of server/src/main.ts).
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_CLIENT_SECRET } from '../server/src/settings';

const LOGINS = 100;
const CHEAP = '/api/news/list?filters[news_category_id]=&table=true&sort[id]=desc&filters[source]=LR';
const root = fileURLToPath(new URL('..', import.meta.url));

async function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => resolve(port));
    });
  });
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

function summary(ms: number[]): string {
  const s = [...ms].sort((a, b) => a - b);
  return `n=${s.length}  p50 ${percentile(s, 50).toFixed(1)} ms  p99 ${percentile(s, 99).toFixed(1)} ms  max ${s.at(-1)!.toFixed(1)} ms`;
}

const form = (fields: Record<string, string>) => ({
  method: 'POST',
  headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
  body: new URLSearchParams(fields).toString(),
});

async function timed(url: string, init?: RequestInit): Promise<{ ms: number; status: number }> {
  const started = performance.now();
  const res = await fetch(url, init);
  await res.arrayBuffer();
  return { ms: performance.now() - started, status: res.status };
}

const dir = mkdtempSync(join(tmpdir(), 'klinik-bench-'));
const port = await freePort();
const base = `http://127.0.0.1:${port}`;
const tsx = createRequire(import.meta.url).resolve('tsx/cli');
const child = spawn(process.execPath, [tsx, process.env.BENCH_SERVER ?? 'server/src/main.ts'], {
  cwd: root,
  stdio: ['ignore', 'pipe', 'inherit'],
  env: {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    CLINIC_DB: join(dir, 'clinic.sqlite'),
    CLINIC_FRESH_DB: '1',
    CLINIC_STATIC_DIR: join(dir, 'no-app'),
    CLINIC_AUTH_LIMIT: '10000',
    CLINIC_CONSULTATION_PORT: '0',
    LOG_LEVEL: 'warn',
  },
});
const stop = () => {
  child.kill('SIGTERM');
  rmSync(dir, { recursive: true, force: true });
};

try {
  await new Promise<void>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (d) => {
      out += d;
      if (out.includes('open:')) resolve();
    });
    child.on('exit', () => reject(new Error('the server did not start')));
  });

  const users = Array.from({ length: LOGINS }, (_, i) => ({ username: `pasien_uji_${String(i).padStart(3, '0')}`, password: 'Uji#Beban2026' }));
  for (const u of users) {
    const r = await timed(
      `${base}/api/member/register`,
      form({ level: '3', name: 'Pasien Uji', phone: '081200000000', username: u.username, password: u.password, password_confirmation: u.password, type: 'public', source: 'LR', voucher_code: '' }),
    );
    if (r.status !== 201) throw new Error(`registration answered ${r.status}`);
  }

  // Without load, after a warm-up.
  for (let i = 0; i < 20; i++) await timed(base + CHEAP);
  const idle: number[] = [];
  for (let i = 0; i < 300; i++) idle.push((await timed(base + CHEAP)).ms);

  // The logins all at once; the cheap request one after another until the last login is answered.
  const loaded: number[] = [];
  let running = true;
  const started = performance.now();
  const logins = Promise.all(
    users.map((u) =>
      timed(
        `${base}/api/login`,
        form({ grant_type: 'password', client_id: '2', client_secret: DEFAULT_CLIENT_SECRET, username: u.username, password: u.password, scope: '' }),
      ),
    ),
  ).finally(() => (running = false));
  const probe = (async () => {
    while (running) loaded.push((await timed(base + CHEAP)).ms);
  })();
  const results = await logins;
  const allMs = performance.now() - started;
  await probe;

  const refused = results.filter((r) => r.status !== 200).length;
  console.log(`node ${process.version}, ${LOGINS} logins (bcrypt cost 10) against server/src/main.ts\n`);
  console.log(`news request, no load:         ${summary(idle)}`);
  console.log(`news request, during logins:   ${summary(loaded)}`);
  console.log(`logins:                        ${summary(results.map((r) => r.ms))}`);
  console.log(`all ${LOGINS} logins answered in ${allMs.toFixed(0)} ms (${((LOGINS * 1000) / allMs).toFixed(1)} per second), ${refused} not 200`);
} finally {
  stop();
}
