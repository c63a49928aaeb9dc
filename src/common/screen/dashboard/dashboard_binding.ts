import type { Binding } from '../../core/navigator';
import { registry } from '../../core/registry';
import { DashboardController } from './dashboard_controller';

/** Registers the main screen's controllers: the dashboard's, then the settings tab's. */
export class DashboardBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(DashboardController, () => new DashboardController());
    // TODO(settings tab): registry.lazyPut(SettingController, () => new SettingController());
    // once src/common/screen/setting/setting_controller.ts exists.
  }
}
