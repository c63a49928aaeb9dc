/**
 * Picks the medicine card's sharing services for where the app runs, on first use: the share
 * and filesystem plugins and full brightness inside the Android/iOS app; the browser's share
 * sheet (or a download) and no brightness control everywhere else. Tests install doubles.
 */
import type { SharingServices } from './services';
import { WebFileShare } from './share_web';

/**
 * The platform as the native shell's bridge names it (firebase_options' `detectPlatform` reads the
 * same). Asked here, not imported from there: an import from the start-up script into this chunk
 * would make that script export one more name, and so grow.
 */
function shellPlatform(): string | undefined {
  return (globalThis as { Capacitor?: { getPlatform?: () => string } }).Capacitor?.getPlatform?.();
}

let chosen: Promise<SharingServices> | null = null;

/** Puts `set` in place of the platform's services (tests); null picks again on next use. */
export function installSharing(set: SharingServices | null): void {
  chosen = set ? Promise.resolve(set) : null;
}

export function sharing(platform = shellPlatform()): Promise<SharingServices> {
  if (chosen) return chosen;
  if (platform === 'android' || platform === 'ios') {
    // The native services' chunk, which the packaged app has loaded at its start already.
    chosen = import('./services_native').then((m) => m.createNativeSharing(platform));
    chosen.catch(() => (chosen = null));
  } else {
    // A browser page cannot change the screen's brightness.
    chosen = Promise.resolve({ fileShare: new WebFileShare(), brightness: { full: async () => async () => {} } });
  }
  return chosen;
}
