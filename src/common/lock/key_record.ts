/**
 * The sealed store's key record: the data key wrapped by the device key (lock off), by the PIN's
 * key and a biometric secret (lock on), and the wrong-PIN count that goes with a PIN. Every way of
 * wrapping and opening the data key is here, so the store and the lock share one reading of it.
 */
import { fromBase64, randomBytes, toBase64 } from '../../platform/bytes';
import type { KeyRecord, KeyVault, WrappedDataKey } from '../../platform/services';
import { pinWrappingKey, secretWrappingKey, unwrapDataKey, wrapDataKey, wrappingKeyFromBytes } from './store_crypto';

const utf8 = new TextEncoder();

/** The device key as a wrapping key: the browser's CryptoKey as it is, native bytes imported. */
export function deviceWrappingKey(key: CryptoKey | string): Promise<CryptoKey> {
  return typeof key === 'string' ? wrappingKeyFromBytes(fromBase64(key)) : Promise.resolve(key);
}

/** The lock-off record: the data key wrapped by a new device key of the vault. */
export async function deviceRecord(vault: KeyVault, dataKey: CryptoKey): Promise<KeyRecord> {
  const key = await vault.newDeviceKey();
  return { device: { ...(await wrapDataKey(dataKey, await deviceWrappingKey(key))), key } };
}

/** Opens the data key of a lock-off record; rejects when the record is damaged or of another device. */
export async function openByDevice(record: KeyRecord, extractable = false): Promise<CryptoKey> {
  const device = record.device;
  if (!device) throw new Error('the lock is on');
  return unwrapDataKey(device, await deviceWrappingKey(device.key), extractable);
}

/** The data key wrapped by the PIN's key (a fresh salt), with the rounds kept beside it. */
export async function wrapByPin(dataKey: CryptoKey, pin: string, iterations: number): Promise<NonNullable<KeyRecord['pin']>> {
  const salt = randomBytes(16);
  return { ...(await wrapDataKey(dataKey, await pinWrappingKey(pin, salt, iterations))), salt: toBase64(salt), iterations };
}

/** Opens the data key with a PIN; rejects on a wrong PIN. The slow step (PBKDF2). */
export async function openByPin(record: KeyRecord, pin: string, extractable = false): Promise<CryptoKey> {
  const p = record.pin;
  if (!p) throw new Error('no PIN is set');
  return unwrapDataKey(p, await pinWrappingKey(pin, fromBase64(p.salt), p.iterations), extractable);
}

export async function wrapBySecret(dataKey: CryptoKey, secret: Uint8Array<ArrayBuffer>, ref: string): Promise<NonNullable<KeyRecord['biometric']>> {
  return { ...(await wrapDataKey(dataKey, await secretWrappingKey(secret))), ref };
}

/** Opens the data key with the biometric secret the platform handed out. */
export async function openBySecret(wrapped: WrappedDataKey, secret: Uint8Array<ArrayBuffer>): Promise<CryptoKey> {
  return unwrapDataKey(wrapped, await secretWrappingKey(secret));
}

/** The wrong-PIN count: wrong PINs in a row, and the length of the wait they started (0: none). */
export interface PinCount {
  failures: number;
  waitMs: number;
}

/** The key that authenticates the count: web a non-extractable HMAC key, native 32 bytes. */
function guardKey(key: CryptoKey | string): Promise<CryptoKey> {
  if (typeof key !== 'string') return Promise.resolve(key);
  return crypto.subtle.importKey('raw', fromBase64(key), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign', 'verify']);
}

/** What the count's tag covers: the count and this PIN's salt, so a count moved from another record does not pass. */
const countText = (record: KeyRecord, count: PinCount) => utf8.encode(`${record.pin?.salt ?? ''}.${count.failures}.${count.waitMs}`);

/** The record with `count` kept in it, tagged with the record's guard key (made with the first count). */
export async function withCount(vault: KeyVault, record: KeyRecord, count: PinCount): Promise<KeyRecord> {
  const guard = record.guard ?? (await vault.newGuardKey());
  const tag = await crypto.subtle.sign('HMAC', await guardKey(guard), countText(record, count));
  return { ...record, guard, count: { ...count, tag: toBase64(new Uint8Array(tag)) } };
}

/**
 * The record's wrong-PIN count; null when it was edited or damaged (its tag does not verify, or
 * it is missing where a PIN is set), which the lock treats as the limit reached.
 */
export async function readCount(record: KeyRecord): Promise<PinCount | null> {
  const c = record.count;
  if (!record.guard || !c || !Number.isSafeInteger(c.failures) || c.failures < 0 || !Number.isSafeInteger(c.waitMs) || c.waitMs < 0) return null;
  try {
    const ok = await crypto.subtle.verify('HMAC', await guardKey(record.guard), fromBase64(c.tag), countText(record, c));
    return ok ? { failures: c.failures, waitMs: c.waitMs } : null;
  } catch {
    return null;
  }
}
