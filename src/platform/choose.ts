/**
 * Picks the set of platform services for where the app runs: the Capacitor plugins inside the
 * Android/iOS app, the browser's own services everywhere else (also the installed web app).
 * Each set is its own chunk, so a browser never loads the plugins and a phone never the web set.
 */
import { detectPlatform } from '../firebase_options';
import type { Services } from './services';

export interface ChosenServices {
  set: Services;
  /** The native shell's hooks (back button, leaving the app); null in a browser. */
  native: typeof import('./native') | null;
}

export async function platformServices(platform = detectPlatform()): Promise<ChosenServices> {
  if (platform === 'android' || platform === 'ios') {
    const native = await import('./native');
    return { set: native.createNativeServices(platform), native };
  }
  const { createWebServices } = await import('./web');
  return { set: createWebServices(), native: null };
}
