import { fromBase64, randomBytes, toBase64 } from './bytes';
import type { Biometrics } from './services';

type PrfOutputs = { enabled?: boolean; results?: { first?: BufferSource } };

const prfOf = (credential: PublicKeyCredential | null) =>
  (credential?.getClientExtensionResults() as { prf?: PrfOutputs } | undefined)?.prf;

const bytesOf = (source: BufferSource) =>
  new Uint8Array(source instanceof ArrayBuffer ? source : source.buffer.slice(source.byteOffset, source.byteOffset + source.byteLength));

/**
 * Fingerprint or face in a browser: a WebAuthn credential of the phone's own (platform)
 * authenticator, used with user verification, whose PRF extension gives a secret that exists only
 * once the fingerprint or face was checked. Offered only where the browser has a platform
 * authenticator and PRF; elsewhere the web app has the PIN alone.
 */
export class WebAuthnBiometrics implements Biometrics {
  async available(): Promise<boolean> {
    const pkc = window.PublicKeyCredential;
    if (!pkc?.isUserVerifyingPlatformAuthenticatorAvailable || !(await pkc.isUserVerifyingPlatformAuthenticatorAvailable().catch(() => false))) {
      return false;
    }
    const capabilities = await (pkc as { getClientCapabilities?: () => Promise<Record<string, boolean>> }).getClientCapabilities?.().catch(() => null);
    // Where the browser tells, it must know PRF; where it does not, setting up finds out.
    return capabilities?.['extension:prf'] !== false;
  }

  async enroll(): Promise<{ ref: string; secret: Uint8Array<ArrayBuffer> } | null> {
    const salt = randomBytes(32);
    let created: PublicKeyCredential | null;
    try {
      created = (await navigator.credentials.create({
        publicKey: {
          rp: { name: 'Kunci Aplikasi' },
          user: { id: randomBytes(16), name: 'Kunci Aplikasi', displayName: 'Kunci Aplikasi' },
          challenge: randomBytes(32),
          pubKeyCredParams: [
            { type: 'public-key', alg: -7 },
            { type: 'public-key', alg: -257 },
          ],
          authenticatorSelection: { authenticatorAttachment: 'platform', userVerification: 'required', residentKey: 'discouraged' },
          timeout: 60_000,
          extensions: { prf: { eval: { first: salt } } } as AuthenticationExtensionsClientInputs,
        },
      })) as PublicKeyCredential | null;
    } catch {
      return null;
    }
    const prf = prfOf(created);
    if (!created || !prf?.enabled) return null;
    const id = new Uint8Array(created.rawId);
    // Some authenticators answer the PRF already when the credential is made; others only when used.
    const secret = prf.results?.first ? bytesOf(prf.results.first) : await this.evaluate(id, salt);
    return secret ? { ref: `${toBase64(id)}.${toBase64(salt)}`, secret } : null;
  }

  unlock(ref: string): Promise<Uint8Array<ArrayBuffer> | null> {
    const [id, salt] = ref.split('.');
    return this.evaluate(fromBase64(id), fromBase64(salt));
  }

  private async evaluate(id: Uint8Array<ArrayBuffer>, salt: Uint8Array<ArrayBuffer>): Promise<Uint8Array<ArrayBuffer> | null> {
    try {
      const assertion = (await navigator.credentials.get({
        publicKey: {
          challenge: randomBytes(32),
          allowCredentials: [{ type: 'public-key', id }],
          userVerification: 'required',
          timeout: 60_000,
          extensions: { prf: { eval: { first: salt } } } as AuthenticationExtensionsClientInputs,
        },
      })) as PublicKeyCredential | null;
      const first = prfOf(assertion)?.results?.first;
      return first ? bytesOf(first) : null;
    } catch {
      return null;
    }
  }
}
