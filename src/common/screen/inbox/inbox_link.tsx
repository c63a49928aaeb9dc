import { reportError } from '../../core/error_capture';
import { navigator } from '../../core/navigator';
import { registry } from '../../core/registry';
import { InboxController } from './inbox_controller';

/**
 * Opens the inbox from the dashboard. Its controller is registered at the tap, while the
 * dashboard is the route being built, so it lives as long as that dashboard: opening the inbox
 * again shows the same messages without a request, and a new dashboard (after a login or logout)
 * starts with a new one. The messages are requested while the page's code is still on its way.
 */
export function openInbox(): void {
  registry.put(new InboxController());
  // A second tap while the page loads or is open opens nothing (and the registry keeps the
  // controller registered by the first, so no second request either).
  navigator
    .pushWhenLoaded(() => import('./inbox_view').then(({ InboxView }) => () => <InboxView />))
    .catch((e) => reportError(e, 'inbox'));
}
