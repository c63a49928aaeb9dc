import type { Binding } from '../../core/navigator';
import { registry } from '../../core/registry';
import { SettingController } from '../setting/setting_controller';
import { DashboardController } from './dashboard_controller';

/** Registers the main screen's controllers: the dashboard's, then the settings tab's. */
export class DashboardBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(DashboardController, () => new DashboardController());
    registry.lazyPut(SettingController, () => new SettingController());
  }
}
