/**
 * The page's side of the service worker, put together after the page has loaded: the worker's
 * new versions offered through the "Versi baru tersedia" prompt (its code loaded only once one
 * waits), and the worker's cache forgotten at every sign-out.
 */
import { onSignOut } from '../common/services/sign_out';
import { applyUpdate, forgetCachedData, watchForUpdates } from './bridge';

export function startWorkerBridge(reg: ServiceWorkerRegistration): void {
  onSignOut(forgetCachedData);
  watchForUpdates(reg, () => import('./update_prompt').then((m) => m.showUpdatePrompt(applyUpdate)));
}
