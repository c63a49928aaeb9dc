// A certificate for the demo backend's https on a network address, made by `npm start` when asked
// (CLINIC_TLS_SELF_SIGNED=1 with an https CLINIC_PUBLIC_URL): a self-signed CA certificate for
// TLS servers with the address as its subject alternative name, as phones want it for a
// certificate the user installs. Kept outside the repository and reused while it is valid for
// that address for at least another week; otherwise a new one is made.
import { X509Certificate } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { homedir } from 'node:os';
import { join } from 'node:path';
import selfsigned from 'selfsigned';

const VALID_DAYS = 365;
const RENEW_BEFORE_MS = 7 * 24 * 60 * 60 * 1000;

/** The folder the certificates are kept in: CLINIC_TLS_DIR, or ~/.klinik-pasien-tls. */
export function certificateFolder(env) {
  return env.CLINIC_TLS_DIR || join(homedir(), '.klinik-pasien-tls');
}

/** Whether `certPem` is for `host` (an IP address or a name) and valid until at least `until`. */
function fits(certPem, host, until) {
  try {
    const cert = new X509Certificate(certPem);
    const covers = isIP(host) ? cert.checkIP(host) !== undefined : cert.checkHost(host) !== undefined;
    return covers && new Date(cert.validTo).getTime() > until;
  } catch {
    return false;
  }
}

/**
 * The key and certificate files for `host` in `folder`, made now unless a fitting pair is there.
 * Returns the two paths and whether they were made now.
 */
export async function certificateFor(host, folder, now = new Date()) {
  const name = host.replace(/[^A-Za-z0-9.-]/g, '_');
  const keyPath = join(folder, `${name}-key.pem`);
  const certPath = join(folder, `${name}-cert.pem`);
  if (existsSync(keyPath) && existsSync(certPath) && fits(readFileSync(certPath, 'utf8'), host, now.getTime() + RENEW_BEFORE_MS)) {
    return { keyPath, certPath, made: false };
  }
  const notAfter = new Date(now.getTime() + VALID_DAYS * 24 * 60 * 60 * 1000);
  const pems = await selfsigned.generate([{ name: 'commonName', value: host }], {
    keySize: 2048,
    algorithm: 'sha256',
    notBeforeDate: now,
    notAfterDate: notAfter,
    extensions: [
      { name: 'basicConstraints', cA: true, critical: true },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true, keyCertSign: true, critical: true },
      { name: 'extKeyUsage', serverAuth: true },
      { name: 'subjectAltName', altNames: [isIP(host) ? { type: 7, ip: host } : { type: 2, value: host }] },
    ],
  });
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  writeFileSync(keyPath, pems.private, { mode: 0o600 });
  chmodSync(keyPath, 0o600);
  writeFileSync(certPath, pems.cert);
  return { keyPath, certPath, made: true };
}

/**
 * The environment for the server with a self-signed certificate when CLINIC_TLS_SELF_SIGNED asks
 * for one: CLINIC_TLS_KEY and CLINIC_TLS_CERT set to a pair for the host of CLINIC_PUBLIC_URL.
 * Without the setting the environment is returned as it is; with it but without an https public
 * address, or beside CLINIC_TLS_KEY/CLINIC_TLS_CERT, the start stops with one line.
 */
export async function withSelfSignedTls(env, log = console.log) {
  if (!env.CLINIC_TLS_SELF_SIGNED || env.CLINIC_TLS_SELF_SIGNED === '0') return env;
  if (env.CLINIC_TLS_KEY || env.CLINIC_TLS_CERT) {
    throw new Error('CLINIC_TLS_SELF_SIGNED makes its own certificate: leave CLINIC_TLS_KEY and CLINIC_TLS_CERT unset, or drop CLINIC_TLS_SELF_SIGNED');
  }
  let url;
  try {
    url = new URL(env.CLINIC_PUBLIC_URL ?? '');
  } catch {
    url = null;
  }
  if (url === null || url.protocol !== 'https:') {
    throw new Error('CLINIC_TLS_SELF_SIGNED needs the https address phones use, e.g. CLINIC_PUBLIC_URL=https://192.168.1.20:8443');
  }
  const host = url.hostname.replace(/^\[(.*)\]$/, '$1');
  const { keyPath, certPath, made } = await certificateFor(host, certificateFolder(env));
  log(`[start] ${made ? 'made a certificate' : 'using the certificate'} for ${host}: ${certPath} (let the phone trust this file; see the README)`);
  return { ...env, CLINIC_TLS_KEY: keyPath, CLINIC_TLS_CERT: certPath };
}
