/*
 * Makes a throwaway certificate with openssl in a temporary directory while the module loads,
 * before any test runs. One test checks that the settings pass the two paths through and leave
 * them undefined when unset. The other reads the files back, starts the app and the consultation
 * origin with the same key pair and sends each a real https request.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { consultationOrigin } from '../src/consultation_origin';
import { settingsFromEnv } from '../src/settings';
import { server } from './helpers';

// A certificate made for this test alone, the way the README makes one for a phone on the network.
const dir = mkdtempSync(join(tmpdir(), 'klinik-tls-'));
const keyPath = join(dir, 'key.pem');
const certPath = join(dir, 'cert.pem');
/**
 * `spawnSync` does not throw when openssl is missing or fails, so the result is kept and its
 * status asserted in the test that needs the files.
 */
const made = spawnSync('openssl', [
  'req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1', '-subj', '/CN=localhost',
  '-addext', 'subjectAltName=DNS:localhost,IP:127.0.0.1', '-keyout', keyPath, '-out', certPath,
]);
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('https', () => {
  it('takes the key and certificate paths from the settings', () => {
    expect(settingsFromEnv({ CLINIC_TLS_KEY: keyPath, CLINIC_TLS_CERT: certPath })).toMatchObject({ tlsKeyPath: keyPath, tlsCertPath: certPath });
    expect(settingsFromEnv({})).toMatchObject({ tlsKeyPath: undefined, tlsCertPath: undefined });
  });

  /** One GET over https that trusts only the test's certificate. */
  function get(port: number, path: string, cert: Buffer) {
    return new Promise<{ status: number; peer: string }>((resolve, reject) => {
      // `ca` replaces the default roots, so a server showing another certificate makes the request
      // fail. The connection goes to the IP address, while the certificate is checked against
      // `servername`.
      const req = request({ host: '127.0.0.1', port, path, ca: cert, servername: 'localhost' }, (res) => {
        const peer = String((res.socket as import('node:tls').TLSSocket).getPeerCertificate().subject.CN);
        // The body has to be drained, otherwise `end` never fires and the promise stays open.
        res.resume();
        res.on('end', () => resolve({ status: res.statusCode ?? 0, peer }));
      });
      req.on('error', reject);
      req.end();
    });
  }

  it('serves the API, and the consultation page on its own origin, over https with the given certificate', async () => {
    expect(made.status).toBe(0);
    const tls = { key: readFileSync(keyPath), cert: readFileSync(certPath) };
    const app = server({ tls });
    const consultation = consultationOrigin(() => app, tls);
    // Port 0 lets the system pick a free port, so the real number is read from `address()`
    // afterwards.
    await app.listen({ port: 0, host: '127.0.0.1' });
    await new Promise<void>((resolve) => consultation.listen(0, '127.0.0.1', resolve));
    try {
      const { port } = app.server.address() as { port: number };
      expect(await get(port, '/api/banner/list', tls.cert)).toEqual({ status: 200, peer: 'localhost' });
      // An unknown consultation: answered by the app behind the second origin, over TLS too.
      const second = (consultation.address() as { port: number }).port;
      expect(await get(second, '/consultation/tidak-ada', tls.cert)).toEqual({ status: 404, peer: 'localhost' });
    } finally {
      // Both servers close even after a failed assertion, as an open listener would outlive the
      // test.
      await new Promise((resolve) => consultation.close(resolve));
      await app.close();
    }
  });
});
