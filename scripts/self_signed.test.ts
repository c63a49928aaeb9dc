/*
 * Checks that a certificate is made, reused and replaced as its host and remaining validity
 * demand, and that the settings are accepted or refused before one is made. The pairs are real
 * files in one temporary folder shared by the tests and removed after the last. File names come
 * from the host, so each test that makes pairs uses hosts of its own and finds none left by
 * another. The first test also serves https with its pair, to show that a client accepts it.
 */
import { readFileSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer, request } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { certificateFor, withSelfSignedTls } from './self_signed.mjs';

const folder = mkdtempSync(join(tmpdir(), 'klinik-tls-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));
const quiet = () => {};

/** Answers one https request with the pair and returns what a client that trusts `ca` got. */
async function handshake(key: string, cert: string, ca: string, servername?: string): Promise<string> {
  const server = createServer({ key, cert }, (_req, res) => res.end('ok'));
  // Port 0 lets the system pick a free port, which is known only once the server listens; hence
  // the wait before address() is read.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  try {
    // The await matters: returning the bare promise would run the finally block, and close the
    // server, before the request had connected.
    return await new Promise<string>((resolve, reject) => {
      const req = request({ host: '127.0.0.1', port: (server.address() as AddressInfo).port, ca, servername, path: '/' }, (res) => {
        let body = '';
        res.on('data', (c: Buffer) => (body += c.toString()));
        res.on('end', () => resolve(body));
      });
      req.on('error', reject);
      req.end();
    });
  } finally {
    server.close();
  }
}

describe('a self-signed certificate for npm start', () => {
  it('is made for the host of the https public address; a client that trusts it speaks https to the server', async () => {
    const lines: string[] = [];
    const env = await withSelfSignedTls({ CLINIC_TLS_SELF_SIGNED: '1', CLINIC_PUBLIC_URL: 'https://127.0.0.1:8443', CLINIC_TLS_DIR: folder, PORT: '8443' }, (l) => lines.push(l));
    expect(env).toMatchObject({ PORT: '8443', CLINIC_TLS_KEY: join(folder, '127.0.0.1-key.pem'), CLINIC_TLS_CERT: join(folder, '127.0.0.1-cert.pem') });
    expect(lines).toEqual([`[start] made a certificate for 127.0.0.1: ${join(folder, '127.0.0.1-cert.pem')} (let the phone trust this file; see the README)`]);
    // The mask drops the file type bits from the mode, leaving the permissions: the key is
    // readable and writable by its owner only.
    expect(statSync(env.CLINIC_TLS_KEY!).mode & 0o777).toBe(0o600);
    const key = readFileSync(env.CLINIC_TLS_KEY!, 'utf8');
    const cert = readFileSync(env.CLINIC_TLS_CERT!, 'utf8');
    // Being self-signed, the certificate is its own issuer, so it also serves as the client's CA.
    expect(await handshake(key, cert, cert)).toBe('ok');
    // Made for that address only: a client asking for another name refuses it.
    await expect(handshake(key, cert, cert, 'klinik.example')).rejects.toThrow(/altnames/);
  });

  it('is reused while it fits; another host, or one that runs out within a week, gets a new one', async () => {
    const first = await certificateFor('192.168.1.20', folder);
    const again = await certificateFor('192.168.1.20', folder);
    expect([first.made, again.made]).toEqual([true, false]);
    const pem = readFileSync(first.certPath, 'utf8');
    expect(readFileSync(again.certPath, 'utf8')).toBe(pem);
    const name = await certificateFor('klinik.local', folder);
    expect([name.made, name.certPath]).toEqual([true, join(folder, 'klinik.local-cert.pem')]);

    // Made 360 days ago for 365 days, the certificate has 5 days left, less than the 7 that reuse
    // requires, so the second call replaces it.
    const nearlyAYearAgo = new Date(Date.now() - 360 * 24 * 60 * 60 * 1000);
    const old = await certificateFor('10.0.0.7', folder, nearlyAYearAgo);
    const renewed = await certificateFor('10.0.0.7', folder);
    expect([old.made, renewed.made]).toEqual([true, true]);
  });

  it.each([
    { env: {}, error: null },
    { env: { CLINIC_TLS_SELF_SIGNED: '0', CLINIC_PUBLIC_URL: 'https://192.168.1.20:8443' }, error: null },
    {
      env: { CLINIC_TLS_SELF_SIGNED: '1', CLINIC_PUBLIC_URL: 'http://192.168.1.20:8080' },
      error: 'CLINIC_TLS_SELF_SIGNED needs the https address phones use, e.g. CLINIC_PUBLIC_URL=https://192.168.1.20:8443',
    },
    { env: { CLINIC_TLS_SELF_SIGNED: '1' }, error: 'CLINIC_TLS_SELF_SIGNED needs the https address phones use, e.g. CLINIC_PUBLIC_URL=https://192.168.1.20:8443' },
    {
      env: { CLINIC_TLS_SELF_SIGNED: '1', CLINIC_PUBLIC_URL: 'https://192.168.1.20:8443', CLINIC_TLS_CERT: '/x/cert.pem' },
      error: 'CLINIC_TLS_SELF_SIGNED makes its own certificate: leave CLINIC_TLS_KEY and CLINIC_TLS_CERT unset, or drop CLINIC_TLS_SELF_SIGNED',
    },
  ])('$env: $error', async ({ env, error }) => {
    const run = withSelfSignedTls({ ...env, CLINIC_TLS_DIR: folder }, quiet);
    // Without an error the environment comes back unchanged, with no key or certificate path
    // added; '0' counts as not asked for, even beside an https address.
    if (error === null) expect(await run).toEqual({ ...env, CLINIC_TLS_DIR: folder });
    else await expect(run).rejects.toThrow(error);
  });
});
