// Slow and heavy clients over real sockets: trickled requests are cut off, idle connections
// closed, uploads streamed to disk with a bounded number at once.
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { setFlagsFromString } from 'node:v8';
import type { FastifyInstance } from 'fastify';
import { afterAll, describe, expect, it } from 'vitest';
import type { ServerOptions } from '../src/app';
import { SITI, login, server } from './helpers';

const dirs: string[] = [];
const apps: FastifyInstance[] = [];
afterAll(async () => {
  await Promise.all(apps.map((a) => a.close()));
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

async function listening(options: Partial<ServerOptions>): Promise<{ app: FastifyInstance; port: number; uploadDir: string }> {
  const uploadDir = mkdtempSync(join(tmpdir(), 'klinik-slow-'));
  dirs.push(uploadDir);
  const app = server({ uploadDir, ...options });
  apps.push(app);
  await app.listen({ host: '127.0.0.1', port: 0 });
  return { app, port: (app.server.address() as { port: number }).port, uploadDir };
}

/** Resolves with everything the server sent once it has closed the connection. */
function closed(socket: Socket): Promise<string> {
  let received = '';
  socket.on('data', (d) => (received += d.toString('latin1')));
  return new Promise((resolve) => socket.on('close', () => resolve(received)));
}

/** Writes one byte now and then until the connection is gone. */
function trickle(socket: Socket, byte: string, everyMs: number) {
  const timer = setInterval(() => {
    if (!socket.destroyed) socket.write(byte);
  }, everyMs);
  socket.on('close', () => clearInterval(timer));
}

/** Waits until `check` holds, looking again after each turn of the timers. */
async function until(check: () => boolean): Promise<void> {
  while (!check()) await new Promise((r) => setTimeout(r, 20));
}

describe('slow clients are cut off', () => {
  const timeouts = { headersMs: 400, formBodyMs: 400, keepAliveMs: 400 };

  it.each([
    [
      'headers trickled a byte at a time',
      (s: Socket) => {
        s.write('GET /api/news-category/list?table=true HTTP/1.1\r\nHost: localhost\r\nX-Slow: ');
        trickle(s, 'a', 100);
      },
      'HTTP/1.1 408',
    ],
    [
      'a form body trickled a byte at a time',
      (s: Socket) => {
        s.write('POST /api/login HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 200\r\n\r\ng');
        trickle(s, 'a', 100);
      },
      'HTTP/1.1 408',
    ],
    [
      'a kept-alive connection left idle',
      (s: Socket) => s.write('GET /api/news-category/list?table=true HTTP/1.1\r\nHost: localhost\r\nConnection: keep-alive\r\n\r\n'),
      'HTTP/1.1 200',
    ],
  ])('%s: the server closes the connection', { timeout: 20_000 }, async (_case, send, answer) => {
    const { port } = await listening({ timeouts });
    const socket = connect(port, '127.0.0.1');
    const done = closed(socket);
    send(socket);
    const received = await done;
    expect(received.startsWith(answer)).toBe(true);
  });

  it('a photo upload may take longer than a form', { timeout: 20_000 }, async () => {
    const { app, port } = await listening({ timeouts: { formBodyMs: 300, uploadBodyMs: 10_000 } });
    const upload = startUpload(port, await login(app, SITI), 3 * 64 * 1024);
    for (let i = 0; i < 3; i++) {
      await new Promise((r) => setTimeout(r, 400));
      await upload.write(64 * 1024);
    }
    upload.finish();
    expect((await upload.answer).status).toBe(200);
  });
});

const PNG_SIGNATURE = Buffer.from('89504e470d0a1a0a', 'hex');
const CHUNK = Buffer.alloc(64 * 1024);

/**
 * A photo upload over a real socket whose body is sent when the test says so: `write(n)` sends n
 * more bytes of the picture, `finish()` the rest and the closing boundary.
 */
function startUpload(port: number, token: string, pictureBytes: number) {
  const boundary = 'klinikBatas7MA4YWxk';
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="profile_image_file"; filename="foto.png"\r\nContent-Type: application/octet-stream\r\n\r\n`,
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  const req = request({
    host: '127.0.0.1',
    port,
    method: 'POST',
    path: '/api/update-image',
    headers: {
      'content-type': `multipart/form-data; boundary=${boundary}`,
      'content-length': head.length + PNG_SIGNATURE.length + pictureBytes + tail.length,
      authorization: `Bearer ${token}`,
    },
  });
  const answer = new Promise<{ status: number; body: string }>((resolve, reject) => {
    req.on('response', (res) => {
      let body = '';
      res.on('data', (d) => (body += d));
      res.on('end', () => resolve({ status: res.statusCode!, body }));
    });
    req.on('error', reject);
  });
  req.write(head);
  req.write(PNG_SIGNATURE);
  let sent = 0;
  const write = async (n: number) => {
    const end = Math.min(pictureBytes, sent + n);
    while (sent < end) {
      const piece = CHUNK.subarray(0, Math.min(CHUNK.length, end - sent));
      sent += piece.length;
      if (!req.write(piece)) await new Promise((r) => req.once('drain', r));
    }
  };
  return {
    write,
    answer,
    finish: () => {
      void write(pictureBytes).then(() => req.end(tail));
    },
  };
}

const partSizes = (dir: string) => readdirSync(dir).filter((n) => n.startsWith('.upload-')).map((n) => statSync(join(dir, n)).size);

describe('photo uploads', () => {
  it('5 parallel uploads of 15 MB are written to disk as they arrive, not held in memory', { timeout: 60_000 }, async () => {
    setFlagsFromString('--expose-gc');
    const gc = runInNewContext('gc') as () => void;
    const MB = 1024 * 1024;
    const { app, port, uploadDir } = await listening({ parallelUploads: 5 });
    const token = await login(app, SITI);
    gc();
    const before = process.memoryUsage().arrayBuffers;

    const uploads = Array.from({ length: 5 }, () => startUpload(port, token, 15 * MB));
    await Promise.all(uploads.map((u) => u.write(10 * MB)));
    // Two thirds of every upload are on the server's disk.
    await until(() => {
      const sizes = partSizes(uploadDir);
      return sizes.length === 5 && sizes.every((s) => s >= 10 * MB);
    });
    gc();
    const held = process.memoryUsage().arrayBuffers - before;
    // Held whole, they would take 50 MB by now. Streamed, a few MB stay in socket and stream
    // buffers; on a busy machine up to about 22 MB were seen before the disk caught up.
    expect(held).toBeLessThan(25 * MB);

    for (const u of uploads) u.finish();
    const answers = await Promise.all(uploads.map((u) => u.answer));
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200, 200, 200]);
    // Each upload replaced the one before: one photo is left, complete, and no part file.
    const left = readdirSync(uploadDir);
    expect(left).toHaveLength(1);
    expect(left[0]).toMatch(/^[a-f0-9]{32}\.png$/);
    expect(statSync(join(uploadDir, left[0]!)).size).toBe(PNG_SIGNATURE.length + 15 * MB);
  });

  it('beyond the parallel limit an upload is refused at once; the slots come back', { timeout: 30_000 }, async () => {
    const { app, port, uploadDir } = await listening({ parallelUploads: 2 });
    const token = await login(app, SITI);
    const running = [startUpload(port, token, 256 * 1024), startUpload(port, token, 256 * 1024)];
    await Promise.all(running.map((u) => u.write(64 * 1024)));
    await until(() => partSizes(uploadDir).length === 2);

    const third = startUpload(port, token, 1024);
    third.finish();
    expect(await third.answer).toEqual({ status: 503, body: '{"message":"Server sedang sibuk, coba lagi nanti"}' });

    for (const u of running) u.finish();
    expect((await Promise.all(running.map((u) => u.answer))).map((a) => a.status)).toEqual([200, 200]);
    const fourth = startUpload(port, token, 1024);
    fourth.finish();
    expect((await fourth.answer).status).toBe(200);
  });
});
