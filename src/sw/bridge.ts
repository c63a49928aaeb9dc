/** The page's side of the service worker (src/sw/service_worker.js). */
import { reportError } from '../common/core/error_capture';

/** How long logout waits for the worker's answer before it goes on without it. */
const FORGET_WAIT_MS = 3000;

/**
 * Deletes whatever the app has cached beyond its own build files (at logout). Resolves once the
 * worker has done it; at once where no worker runs (development, the phone builds, tests).
 */
export async function forgetCachedData(): Promise<void> {
  const container = globalThis.navigator?.serviceWorker;
  if (!container) return;
  const worker = container.controller ?? (await container.getRegistration().catch(() => undefined))?.active;
  if (!worker) return;
  await new Promise<void>((resolve) => {
    const channel = new MessageChannel();
    const timer = setTimeout(resolve, FORGET_WAIT_MS);
    channel.port1.onmessage = () => {
      clearTimeout(timer);
      channel.port1.close();
      resolve();
    };
    worker.postMessage({ type: 'forget-cached-data' }, [channel.port2]);
  });
}

let registration: ServiceWorkerRegistration | null = null;

/**
 * Follows the app's worker registration for a new version. Once one has been installed and waits
 * for this one to end, `offer` is called once (the page shows the "Versi baru tersedia" prompt,
 * see updates.ts); without it the new version starts with the next start.
 */
export function watchForUpdates(reg: ServiceWorkerRegistration, offerUpdate: () => Promise<void>): void {
  registration = reg;
  const container = globalThis.navigator.serviceWorker;
  let offered = false;
  const offer = () => {
    if (offered || !reg.waiting || !container.controller) return;
    offered = true;
    offerUpdate().catch((e) => reportError(e, 'service-worker'));
  };
  offer();
  reg.addEventListener('updatefound', () => reg.installing?.addEventListener('statechange', offer));
  // An installed app may stay open for days: it looks for a new version whenever it comes back.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') reg.update().catch(() => {});
  });
}

/** Lets the waiting version take over and starts the app again on it (the patient asked for it). */
export function applyUpdate(): void {
  const waiting = registration?.waiting;
  if (!waiting) return;
  globalThis.navigator.serviceWorker.addEventListener('controllerchange', () => location.reload(), { once: true });
  waiting.postMessage({ type: 'skip-waiting' });
}
