// `npm start`: builds the app when dist/ is missing or older than its sources, then starts the demo
// clinic backend (server/src/main.ts through tsx) with the built app and the API on one port.
// Settings come from the environment: PORT, HOST, CLINIC_DB, CLINIC_CLIENT_SECRET, CLINIC_FRESH_DB,
// CLINIC_CONSULTATION_PORT (the consultation page's own origin; PORT + 1000 unless set);
// CLINIC_TLS_SELF_SIGNED=1 makes (or reuses) a certificate for the host of an https
// CLINIC_PUBLIC_URL and serves https with it (scripts/self_signed.mjs).
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { withSelfSignedTls } from './self_signed.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));

/** The newest modification time of the files under `path` (a file or a folder). */
function newest(path) {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let latest = 0;
  for (const entry of readdirSync(path)) latest = Math.max(latest, newest(join(path, entry)));
  return latest;
}

/** Builds the app with Vite unless dist/index.html is newer than everything it is built from. */
export function buildIfNeeded() {
  const built = join(root, 'dist', 'index.html');
  const sources = ['src', 'public', 'index.html', 'vite.config.ts', 'package.json'].map((p) => newest(join(root, p)));
  if (existsSync(built) && statSync(built).mtimeMs >= Math.max(...sources)) {
    console.log('[start] dist/ is up to date');
    return;
  }
  console.log('[start] building the app (npx vite build)…');
  const r = spawnSync('npx', ['--no-install', 'vite', 'build'], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) {
    console.error('[start] the build failed; not starting the server');
    process.exit(r.status ?? 1);
  }
}

/**
 * Runs the server (`tsx server/src/main.ts`) with the given environment, passes Ctrl+C and SIGTERM
 * on, and exits with it. tsx is started through node itself rather than npx, because npx does not
 * pass signals on to what it runs and the server would outlive its starter.
 */
export function runServer(env, onExit = () => {}) {
  const tsx = createRequire(import.meta.url).resolve('tsx/cli');
  const child = spawn(process.execPath, [tsx, 'server/src/main.ts'], { cwd: root, stdio: 'inherit', env });
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.on(signal, () => {
      if (child.exitCode === null) child.kill(signal);
    });
  }
  child.on('exit', (code, signal) => {
    onExit();
    process.exit(code ?? (signal ? 0 : 1));
  });
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  buildIfNeeded();
  let env;
  try {
    env = await withSelfSignedTls(process.env);
  } catch (e) {
    console.error(e.message);
    process.exit(1);
  }
  runServer(env);
}
