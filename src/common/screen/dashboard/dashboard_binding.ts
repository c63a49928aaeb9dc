import type { Binding } from '../../core/navigator';

/** Registers the screen's controllers (none yet). */
export class DashboardBinding implements Binding {
  dependencies(): void {}
}
