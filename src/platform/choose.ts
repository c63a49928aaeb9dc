/**
 * Picks the set of platform services for where the app runs: the Capacitor plugins inside the
 * Android/iOS app, the browser's own services everywhere else (also the installed web app).
 * The plugins are a chunk of their own, so a browser never loads them. The medicine card's
 * sharing services are picked the same way in choose_sharing.ts, which loads with the card: here,
 * in the start-up script, they would cost every start bytes that only the card uses.
 */
import { detectPlatform } from './detect_platform';
import type { Services } from './services';
// In the entry: a request of its own would stand between the page and the splash screen.
import { createWebServices } from './services_web';

export interface ChosenServices {
  set: Services;
  /** The native shell's hooks (back button, leaving the app); null in a browser. */
  native: NativeShell | null;
}

export type NativeShell = (typeof import('./services_native'))['nativeShell'];

/**
 * The one place that picks a platform. `secrets` gives the tokens that crash reports must not
 * carry (read when a report is made, so it may name a store opened later).
 */
export async function platformServices(secrets: () => readonly string[] = () => [], platform = detectPlatform()): Promise<ChosenServices> {
  if (platform === 'android' || platform === 'ios') {
    const native = await import('./services_native');
    return { set: native.createNativeServices(platform, undefined, secrets), native: native.nativeShell };
  }
  return { set: createWebServices(secrets), native: null };
}
