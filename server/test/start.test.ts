// `npm start` as a newcomer runs it: loopback by default, and one clear line when a setting or the
// database stands in the way.
import { spawn } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, rmSync, writeSync } from 'node:fs';
import { createRequire } from 'node:module';
import { connect } from 'node:net';
import { networkInterfaces, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { server } from './helpers';

const root = fileURLToPath(new URL('../../', import.meta.url));
const tsx = createRequire(import.meta.url).resolve('tsx/cli');
const dir = mkdtempSync(join(tmpdir(), 'klinik-start-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** Starts server/src/main.ts with the given settings; `stop()` ends it. */
function start(env: Record<string, string>) {
  const child = spawn(process.execPath, [tsx, 'server/src/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: '0', CLINIC_STATIC_DIR: join(dir, 'no-app'), LOG_LEVEL: 'warn', HOST: '', CLINIC_PUBLIC_URL: '', ...env },
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (d) => (stdout += d));
  child.stderr.on('data', (d) => (stderr += d));
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  /** Resolves with the printed address once the server is up. */
  const opened = new Promise<string>((resolve, reject) => {
    child.stdout.on('data', () => {
      const m = /open: +(\S+)/.exec(stdout);
      if (m) resolve(m[1]!);
    });
    void exited.then(() => reject(new Error(`exited: ${stderr}`)));
  });
  opened.catch(() => {}); // awaited only where a start is expected
  return { exited, opened, output: () => ({ stdout, stderr }), stop: () => child.kill('SIGTERM') };
}

/** A copy of a fresh demo database that SQLite may only read (its header says so). */
async function readOnlyDatabase(): Promise<string> {
  const path = join(dir, 'read-only.sqlite');
  await server({ dbPath: path }).close();
  const fd = openSync(path, 'r+');
  // Byte 18 is the file format's write version; above 2 SQLite opens the file read-only.
  writeSync(fd, Buffer.from([3]), 0, 1, 18);
  closeSync(fd);
  return path;
}

describe('npm start', () => {
  it.each([
    ['HOST=0.0.0.0 without a public address', async () => ({ HOST: '0.0.0.0', CLINIC_DB: join(dir, 'a.sqlite') }), /^HOST=0\.0\.0\.0 opens the server to the network: set CLINIC_PUBLIC_URL/],
    ['a public address that is not http(s)', async () => ({ CLINIC_PUBLIC_URL: 'klinik.example', CLINIC_DB: join(dir, 'b.sqlite') }), /^CLINIC_PUBLIC_URL must be an http or https address/],
    ['a database it cannot write', async () => ({ CLINIC_DB: await readOnlyDatabase() }), /^The database .*read-only\.sqlite cannot be written \(attempt to write a readonly database\)/],
  ])('refuses to start with %s, in one line', { timeout: 30_000 }, async (_case, env, line) => {
    const run = start(await env());
    expect(await run.exited).toBe(1);
    const { stderr } = run.output();
    expect(stderr.trimEnd().split('\n')).toHaveLength(1);
    expect(stderr).toMatch(line);
  });

  it('listens on this machine only by default and prints its address', { timeout: 30_000 }, async () => {
    const run = start({ CLINIC_DB: join(dir, 'c.sqlite') });
    try {
      const address = await run.opened;
      expect(address).toMatch(/^http:\/\/localhost:\d+$/);
      const port = Number(new URL(address).port);
      const res = await fetch(`http://127.0.0.1:${port}/api/news-category/list?table=true`);
      expect(res.status).toBe(200);
      const reach = (host: string) =>
        new Promise<boolean>((resolve) => {
          const socket = connect(port, host);
          socket.on('connect', () => (socket.destroy(), resolve(true)));
          socket.on('error', () => resolve(false));
        });
      const outside = Object.values(networkInterfaces()).flat().filter((i) => i && i.family === 'IPv4' && !i.internal);
      for (const i of outside) expect(await reach(i!.address)).toBe(false);
    } finally {
      run.stop();
      await run.exited;
    }
  });
});
