/**
 * The consultation page's address comes from the backend, so it is checked before the call screen
 * loads it: an https address, or plain http only for a page on this machine while the app itself
 * runs from this machine (development, the demo backend and the journeys).
 */
const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/** The address to load, or null when it may not be shown. */
export function allowedConsultationUrl(value: unknown): string | null {
  if (typeof value !== 'string' || value === '') return null;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return null;
  }
  if (url.protocol === 'https:') return url.href;
  const appOnLoopback = typeof location !== 'undefined' && LOOPBACK_HOSTS.has(location.hostname);
  return url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname) && appOnLoopback ? url.href : null;
}

/** Whether the page would share the app's origin (and so its storage) if it were framed as it is. */
export function isSameOriginWithApp(address: string): boolean {
  return typeof location !== 'undefined' && new URL(address).origin === location.origin;
}
