/**
 * Bytes as base64 text and fresh random bytes: the sealed store's keys and values travel as text,
 * because the native store keeps text only. A leaf: the platform adapters and the store's crypto
 * both use it, and neither imports the other for it.
 */

export function toBase64(bytes: Uint8Array): string {
  let text = '';
  // In slices: String.fromCharCode takes its arguments on the stack.
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

export function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

export const randomBytes = (n: number) => globalThis.crypto.getRandomValues(new Uint8Array(n));
