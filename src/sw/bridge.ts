/** The page's side of the service worker (src/sw/service_worker.js). */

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
