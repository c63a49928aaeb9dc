/**
 * Picks the set of platform services for where the app runs: the Capacitor plugins inside the
 * Android/iOS app, the browser's own services everywhere else (also the installed web app).
 * The plugins are a chunk of their own, so a browser never loads them.
 */
import { detectPlatform } from '../firebase_options';
import type { Services } from './services';
// In the entry: a request of its own would stand between the page and the splash screen.
import { createWebServices } from './web';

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
  return { set: createWebServices(), native: null };
}
