/** The platforms the app knows of; only Android, iOS and the browser run it. */
export type AppPlatform = 'android' | 'ios' | 'macos' | 'linux' | 'windows' | 'web' | 'other';

/** Which platform the app runs on. */
export function detectPlatform(): AppPlatform {
  const cap = (globalThis as { Capacitor?: { getPlatform?: () => string } }).Capacitor;
  const p = cap?.getPlatform?.();
  if (p === 'android' || p === 'ios') return p;
  return typeof window !== 'undefined' ? 'web' : 'other';
}
