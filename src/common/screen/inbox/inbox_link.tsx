import { reportError } from '../../core/error_capture';
import { navigator } from '../../core/navigator';
import { registry } from '../../core/registry';

/**
 * Opens the inbox from the dashboard. Its controller is registered before the inbox page is
 * pushed, while the dashboard is the route being built, so it lives as long as that dashboard:
 * opening the inbox again shows the same messages without a request, and a new dashboard (after
 * a login or logout) starts with a new one.
 */
export function openInbox(): void {
  const shown = registry.building;
  Promise.all([import('./inbox_view'), import('./inbox_controller')])
    .then(([{ InboxView }, { InboxController }]) => {
      // The patient went elsewhere while the screen's code was on its way: nothing to open.
      if (registry.building !== shown) return;
      registry.put(new InboxController());
      void navigator.push(() => <InboxView />);
    })
    .catch((e) => reportError(e, 'inbox'));
}
