/*
 * Checks what the server sends to browsers besides its JSON API: the built front end, some
 * standalone pages and the crash-report endpoint. A temporary directory is filled at load time and
 * handed to one shared server, which answers the first two suites and the refused reports; storing
 * and listing reports uses a second server with a list secret. The directory is removed only after
 * the shared server has closed.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { get, server } from './helpers';

// A stand-in for the built app: an index page and one hashed asset.
const dist = mkdtempSync(join(tmpdir(), 'klinik-dist-'));
mkdirSync(join(dist, 'assets'));
writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Klinik</title><div id="app"></div>');
// Over 4000 bytes of one repeated letter, so the body is long enough to be worth compressing.
writeFileSync(join(dist, 'assets', 'index-4f3a9c.js'), `console.log(${JSON.stringify('x'.repeat(4000))});`);
writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {});');

const app = server({ staticDir: dist });
afterAll(async () => {
  await app.close();
  rmSync(dist, { recursive: true, force: true });
});

describe('the built app', () => {
  it.each([
    ['/', 'no-cache', 'text/html'],
    ['/dashboard', 'no-cache', 'text/html'],
    ['/news/2', 'no-cache', 'text/html'],
    ['/sw.js', 'no-cache', 'javascript'],
    ['/assets/index-4f3a9c.js', 'public, max-age=31536000, immutable', 'javascript'],
  ])('GET %s answers with cache-control %s', async (url, cache, type) => {
    const res = await get(app, url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cache);
    expect(res.headers['content-type']).toContain(type);
  });

  // Unlike /news/2, a missing API path, picture or script must not fall back to the index page, or
  // the caller would take HTML for its data.
  it.each(['/api/tidak-ada', '/media/banner/tidak-ada.svg', '/assets/hilang.js', '/gambar.png'])('GET %s is a 404, not the app', async (url) => {
    const res = await get(app, url);
    expect(res.statusCode).toBe(404);
    expect(res.body).not.toContain('<div id="app">');
  });

  it('compresses scripts for clients that accept brotli', async () => {
    const res = await app.inject({ method: 'GET', url: '/assets/index-4f3a9c.js', headers: { 'accept-encoding': 'gzip, deflate, br' } });
    expect(res.headers['content-encoding']).toBe('br');
    // Decompressing the raw bytes proves that the body matches the header.
    expect(brotliDecompressSync(res.rawPayload).toString()).toContain('console.log');
  });
});

describe('outside pages', () => {
  it('the privacy policy is an Indonesian page without device access', async () => {
    const res = await get(app, '/privacy-policy');
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('<html lang="id">');
    expect(res.body).toContain('Kebijakan Privasi');
    expect(res.headers['permissions-policy']).toContain('camera=()');
  });

  // Port 80 is the default for http, so the first two rows name the same origin; port 8080 makes a
  // different one.
  it.each([
    ['an absolute address of this server', 'http://localhost/media/lab/hasil-lab-1.pdf', 200],
    ['the same address percent-encoded', encodeURIComponent('http://localhost:80/media/lab/hasil-lab-1.pdf'), 200],
    ['another origin', 'https://contoh.example/berkas.pdf', 400],
    ['this host on another port', 'http://localhost:8080/media/lab/hasil-lab-1.pdf', 400],
    ['a javascript address', 'javascript:alert(1)', 400],
    ['nothing', '', 400],
  ])('the document viewer with %s (%s) answers %i', async (_case, url, status) => {
    const res = await get(app, `/viewer?url=${url}`);
    expect(res.statusCode).toBe(status);
    if (status === 200) expect(res.body).toContain('<iframe src="http://localhost/media/lab/hasil-lab-1.pdf"');
    else expect(res.body).not.toContain('<iframe');
  });

  it('the placeholder picture is a 50 x 50 PNG', async () => {
    const res = await get(app, '/placeholder-50.png');
    expect(res.headers['content-type']).toBe('image/png');
    const png = res.rawPayload;
    expect(png.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))).toBe(true);
    // A PNG opens with 8 signature bytes, 4 for the chunk length and 4 for its type, so the width
    // sits at 16 and the height at 20.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([50, 50]);
  });
});

describe('crash-report collector', () => {
  it('stores one JSON report per POST and lists them to the holder of the list secret', async () => {
    const collector = server({ crashReportsSecret: 'daftar-laporan-rahasia' });
    const report = { message: 'TypeError: x is undefined', stack: 'at home_view', fatal: false, page: '/dashboard' };
    const res = await collector.inject({ method: 'POST', url: '/crash-reports', headers: { 'content-type': 'application/json' }, payload: JSON.stringify(report) });
    expect(res.statusCode).toBe(201);
    // Browsers send a string given to sendBeacon as text/plain, so JSON has to be accepted under
    // that type too.
    const beacon = await collector.inject({ method: 'POST', url: '/crash-reports', headers: { 'content-type': 'text/plain;charset=UTF-8' }, payload: JSON.stringify({ message: 'beacon' }) });
    expect(beacon.statusCode).toBe(201);
    const list = (await get(collector, '/crash-reports', 'daftar-laporan-rahasia')).json().data;
    // The list is newest first: the beacon was posted second.
    expect(list.map((r: { report: unknown }) => r.report)).toEqual([{ message: 'beacon' }, report]);
    await collector.close();
  });

  it.each([
    ['application/json', '[1,2]'],
    ['application/json', '{"message":'],
    ['text/plain', 'bukan json'],
  ])('refuses a %s body that is not one JSON object (%s)', async (type, payload) => {
    // The array is valid JSON but not an object, the second body is cut short, and the third is
    // not JSON.
    const res = await app.inject({ method: 'POST', url: '/crash-reports', headers: { 'content-type': type }, payload });
    expect(res.statusCode).toBe(400);
  });
});
