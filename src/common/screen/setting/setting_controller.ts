import { navigator } from '../../core/navigator';
import { registry } from '../../core/registry';
import { getStorage, type KeyValueStore } from '../../core/store';
import { Controller } from '../../core/controller';
import { DashboardController } from '../dashboard/dashboard_controller';
import { services, type ImagePicker } from '../../../platform/services';
import { forgetCachedData } from '../../../sw/bridge';

/**
 * The settings tab's actions: signing out here; the profile photo later. Registered lazily by the
 * dashboard's binding and created on first use.
 */
export class SettingController extends Controller {
  /** The dashboard's own controller while "/dashboard" is on the stack. */
  readonly dashboardController: DashboardController;
  readonly storage: KeyValueStore;
  /** Camera and gallery, for the profile photo. */
  readonly picker: ImagePicker;

  constructor() {
    super();
    // A second DashboardController is only a candidate: the registry keeps the dashboard's own
    // and drops this one without initialising it.
    this.dashboardController = registry.put(new DashboardController());
    this.storage = getStorage();
    this.picker = services.imagePicker;
  }

  /**
   * The version under the menu: the dashboard's copy, or, while the dashboard has not loaded
   * (it copies the version only once a network was reported), the one the splash screen stored.
   */
  get versionName(): string {
    return this.dashboardController.version ?? this.storage.readText('version') ?? '';
  }

  /**
   * Forgets the signed-in user and restarts at the splash screen. The token goes first, on its
   * own, so that even if the erase that follows never reaches the device nobody stays signed in;
   * then the store, then anything cached beyond the app's own files.
   * Nothing is sent to the backend. Completes once the store is empty and the splash screen has
   * been asked for (the navigator's promise lasts as long as the new route, so it is not awaited).
   */
  async logout(): Promise<void> {
    await this.storage.remove('token');
    await this.storage.erase();
    await forgetCachedData();
    void navigator.replaceAll('/');
  }
}
