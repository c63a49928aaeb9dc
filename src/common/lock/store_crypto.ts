/**
 * The WebCrypto pieces of the sealed store: AES-GCM for the values, key wrapping for the data
 * key, PBKDF2 for the PIN and HKDF for a biometric secret. Bytes travel as base64 text, because
 * the native store keeps text only.
 */
import { fromBase64, randomBytes, toBase64 } from '../../platform/bytes';
import type { JsonValue } from '../../platform/json_value';
import type { WrappedDataKey } from '../../platform/services';

const subtle = () => globalThis.crypto.subtle;
const utf8 = new TextEncoder();

/** What a sealed value starts with; a value of an older release (plain JSON) never does. */
export const SEALED_PREFIX = 'sealed1.';

export function isSealed(value: JsonValue): value is string {
  return typeof value === 'string' && value.startsWith(SEALED_PREFIX);
}

/**
 * Encrypts one store value under the data key with a fresh IV. The key's name is authenticated
 * with it, so a sealed value moved to another key does not open.
 */
export async function seal(dataKey: CryptoKey, name: string, value: JsonValue): Promise<string> {
  const iv = randomBytes(12);
  const plain = utf8.encode(JSON.stringify(value));
  const cipher = await subtle().encrypt({ name: 'AES-GCM', iv, additionalData: utf8.encode(name) }, dataKey, plain);
  return `${SEALED_PREFIX}${toBase64(iv)}.${toBase64(new Uint8Array(cipher))}`;
}

/** Decrypts a sealed value; rejects when it was damaged or sealed under another key. */
export async function unseal(dataKey: CryptoKey, name: string, sealed: string): Promise<JsonValue> {
  const [iv, cipher] = sealed.slice(SEALED_PREFIX.length).split('.');
  if (!iv || !cipher) throw new Error('malformed sealed value');
  const plain = await subtle().decrypt({ name: 'AES-GCM', iv: fromBase64(iv), additionalData: utf8.encode(name) }, dataKey, fromBase64(cipher));
  return JSON.parse(new TextDecoder().decode(plain)) as JsonValue;
}

/** A new data key; extractable only so that it can be wrapped, the working copy is not. */
export function newDataKey(): Promise<CryptoKey> {
  return subtle().generateKey({ name: 'AES-GCM', length: 256 }, true, ['encrypt', 'decrypt']);
}

export async function wrapDataKey(dataKey: CryptoKey, by: CryptoKey): Promise<WrappedDataKey> {
  const iv = randomBytes(12);
  const wrapped = await subtle().wrapKey('raw', dataKey, by, { name: 'AES-GCM', iv });
  return { iv: toBase64(iv), wrapped: toBase64(new Uint8Array(wrapped)) };
}

/**
 * Opens a wrapped data key; rejects when the wrapping key is not the one it was wrapped by (a
 * wrong PIN). `extractable` only where it is wrapped again at once (a new PIN).
 */
export function unwrapDataKey(w: WrappedDataKey, by: CryptoKey, extractable = false): Promise<CryptoKey> {
  return subtle().unwrapKey('raw', fromBase64(w.wrapped), by, { name: 'AES-GCM', iv: fromBase64(w.iv) }, 'AES-GCM', extractable, [
    'encrypt',
    'decrypt',
  ]);
}

/** A wrapping key from 32 random bytes kept by the platform (native secure storage). */
export function wrappingKeyFromBytes(bytes: Uint8Array<ArrayBuffer>): Promise<CryptoKey> {
  return subtle().importKey('raw', bytes, 'AES-GCM', false, ['wrapKey', 'unwrapKey']);
}

/** The wrapping key of a PIN: PBKDF2-SHA-256 over the PIN with the installation's salt. */
export async function pinWrappingKey(pin: string, salt: Uint8Array<ArrayBuffer>, iterations: number): Promise<CryptoKey> {
  const base = await subtle().importKey('raw', utf8.encode(pin), 'PBKDF2', false, ['deriveKey']);
  return subtle().deriveKey({ name: 'PBKDF2', hash: 'SHA-256', salt, iterations }, base, { name: 'AES-GCM', length: 256 }, false, [
    'wrapKey',
    'unwrapKey',
  ]);
}

/** The wrapping key of a biometric secret (a WebAuthn PRF output or the platform's own bytes). */
export async function secretWrappingKey(secret: Uint8Array<ArrayBuffer>): Promise<CryptoKey> {
  const base = await subtle().importKey('raw', secret, 'HKDF', false, ['deriveKey']);
  return subtle().deriveKey(
    { name: 'HKDF', hash: 'SHA-256', salt: new Uint8Array(32), info: utf8.encode('app lock biometric') },
    base,
    { name: 'AES-GCM', length: 256 },
    false,
    ['wrapKey', 'unwrapKey'],
  );
}
